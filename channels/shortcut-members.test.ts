import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { preferenceDataVersion, resetPreferenceState } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { quvoSettingsObject as settingsStandInObject } from '../settings/arrangement.component.ts';
import { cfg as config } from '../settings/arrangement-record.ts';
import { ensure, setEntrySurroundings } from './shortcut-entries.ts';
import {
  addMember, hideMember, memberHidden, members, moveMember, moveShortcut, removeMember, setEditListener, setShortcutPreference,
  shortcutHidden, shortcutName, shortcutOrder, shortcutPrefs,
} from './shortcut-members.ts';
import { testSource } from './shortcut-test-page.ts';

const channel = (id: number, name: string): CatalogItem => relayChannel({ stream_id: id, name });

let owner: Source;
let list: CatalogItem[];
const edits: string[] = [];

async function ready(section: 'main' | 'kids' = 'main', language = 'fr'): Promise<void> {
  ensure(section, owner, language);
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

const keys = (includeHidden = false) => members('main', owner, 'fr', includeHidden).map((member) => member.key);

beforeEach(async () => {
  resetState();
  resetPreferenceState();
  localStorage.clear();
  edits.length = 0;
  publish('quvoSettings', settingsStandInObject);
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0 });
  setEditListener((_owner, kind) => edits.push(kind));
  list = [channel(1, 'TF1 HD'), channel(2, 'M6 HD'), channel(3, 'C8'), channel(4, 'W9'), channel(1234, 'Ma chaîne locale'), channel(5, 'TF1 FHD')];
  owner = testSource(list);
  state.source = owner;
  await ready();
});

afterEach(() => {
  delete (window as { quvoSettings?: unknown }).quvoSettings;
  setEditListener(() => undefined);
});

describe('members', () => {
  it('the rows\' best channels in list order; removed, hidden and added members as stored', () => {
    expect(keys()).toEqual(['family:TF1', 'family:M6', 'family:C8', 'family:W9']);
    expect(members('main', owner, 'fr')[0]!.item.name).toBe('TF1 HD');
    setShortcutPreference(owner, 'fr', 'main', { excluded: ['family:C8'], hiddenMembers: ['family:M6'], added: ['1234'] });
    expect(keys()).toEqual(['family:TF1', 'family:W9', 'channel:1234']);
    expect(keys(true)).toEqual(['family:TF1', 'family:M6', 'family:W9', 'channel:1234']);
    setShortcutPreference(owner, 'fr', 'main', { order: ['channel:1234', 'family:W9'] });
    expect(keys()).toEqual(['channel:1234', 'family:W9', 'family:TF1']);
  });

  it('an edit stores in the Arrangement, marks it changed and saves at once', () => {
    setShortcutPreference(owner, 'fr', 'main', { name: 'Mes chaînes' });
    const stored = JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}');
    expect(stored.arrangement[owner.favKey].localShortcuts.fr.main).toEqual({ name: 'Mes chaînes' });
    expect(preferenceDataVersion('arrangement', owner.favKey)).toBe(1);
    expect(shortcutName('main', owner, 'fr')).toBe('Mes chaînes');
    expect(edits).toEqual(['preference']);
  });

  it('addMember of a hidden member\'s channel shows that member and adds nothing', () => {
    hideMember(owner, 'fr', 'main', 'family:TF1', true);
    expect(memberHidden(owner, 'fr', 'main', 'family:TF1')).toBe(true);
    addMember(owner, 'fr', 'main', list[5]!);
    expect(memberHidden(owner, 'fr', 'main', 'family:TF1')).toBe(false);
    expect(shortcutPrefs(owner, 'fr').main).toEqual({ hiddenMembers: [] });
  });

  it('addMember of another channel adds it once; of a removed row brings the row back; of a stranger does nothing', () => {
    addMember(owner, 'fr', 'main', list[4]!);
    addMember(owner, 'fr', 'main', list[4]!);
    expect(keys().at(-1)).toBe('channel:1234');
    expect((shortcutPrefs(owner, 'fr').main as { added: string[] }).added).toEqual(['1234']);
    removeMember(owner, 'fr', 'main', 'channel:1234');
    expect(keys()).not.toContain('channel:1234');
    removeMember(owner, 'fr', 'main', 'family:C8');
    addMember(owner, 'fr', 'main', list[2]!);
    expect(keys()).toContain('family:C8');
    const before = JSON.stringify(state.prefs.arrangement);
    addMember(owner, 'fr', 'main', channel(99, 'Ailleurs'));
    expect(JSON.stringify(state.prefs.arrangement)).toBe(before);
  });

  it('moveMember: the first by -1 does nothing; a move stores every token, hidden ones too', () => {
    hideMember(owner, 'fr', 'main', 'family:C8', true);
    const before = JSON.stringify(state.prefs.arrangement);
    moveMember(owner, 'fr', 'main', 'family:TF1', -1);
    moveMember(owner, 'fr', 'main', 'family:W9', 1);
    expect(JSON.stringify(state.prefs.arrangement)).toBe(before);
    moveMember(owner, 'fr', 'main', 'family:TF1', 1);
    expect((shortcutPrefs(owner, 'fr').main as { order: string[] }).order).toEqual(['family:M6', 'family:TF1', 'family:C8', 'family:W9']);
  });

  it('the entry not ready: no members', () => {
    const other = testSource([channel(1, 'TF1')]);
    expect(members('main', other, 'fr')).toEqual([]);
    expect(members('main', null, 'fr')).toEqual([]);
  });
});

describe('sections', () => {
  it.each([
    [undefined, ['main', 'sport', 'kids']],
    [['kids'], ['kids', 'main', 'sport']],
    [['sport', 'recent', 7, 'sport', 'main'], ['sport', 'main', 'kids']],
    ['kids', ['main', 'sport', 'kids']],
  ])('stored order %j gives %j', (stored, order) => {
    config(owner).localShortcutOrder = { fr: stored };
    expect(shortcutOrder(owner, 'fr')).toEqual(order);
  });

  it('moveShortcut swaps with the neighbour and stores the whole order; past either end nothing', () => {
    moveShortcut(owner, 'fr', 'main', -1);
    moveShortcut(owner, 'fr', 'kids', 1);
    expect(config(owner).localShortcutOrder).toBeUndefined();
    moveShortcut(owner, 'fr', 'kids', -1);
    expect(config(owner).localShortcutOrder).toEqual({ fr: ['main', 'kids', 'sport'] });
    expect(edits).toEqual(['order']);
  });

  it('names: the user\'s, else the list\'s, else SPORT', () => {
    expect([shortcutName('main', owner, 'fr'), shortcutName('kids', owner, 'fr'), shortcutName('sport', owner, 'fr'), shortcutName('other', owner, 'fr')]).toEqual(['TNT', 'CHAÎNES ENFANTS', 'SPORT', '']);
    expect(shortcutName('main', owner, 'en')).toBe('Freeview');
    setShortcutPreference(owner, 'fr', 'kids', { name: '<img src=x onerror=alert(1)>', hidden: true });
    expect(shortcutName('kids', owner, 'fr')).toBe('<img src=x onerror=alert(1)>');
    expect(shortcutHidden('kids', owner, 'fr')).toBe(true);
  });
});

describe('bad input', () => {
  it('without owner or with another section every edit does nothing', () => {
    const save = vi.spyOn(Storage.prototype, 'setItem');
    setShortcutPreference(null, 'fr', 'main', { hidden: true });
    setShortcutPreference(owner, 'fr', 'recent', { hidden: true });
    moveShortcut(null, 'fr', 'main', 1);
    hideMember(null, 'fr', 'main', 'family:TF1', true);
    removeMember(owner, 'fr', 'films', 'family:TF1');
    moveMember(owner, 'fr', 'other', 'family:TF1', 1);
    expect(save).not.toHaveBeenCalled();
    expect(shortcutPrefs(null, 'fr')).toEqual({});
    save.mockRestore();
  });

  it('stored choices of the wrong shape read as absent; the next edit writes a sound record and keeps the rest', () => {
    const record = config(owner);
    record.localShortcuts = 'broken';
    record.groups = { live: ['News'] };
    expect(shortcutPrefs(owner, 'fr')).toEqual({});
    expect(keys()).toHaveLength(4);
    record.localShortcuts = { fr: { main: { order: 'family:W9', excluded: [3, 'family:C8'], hiddenMembers: null, added: [{}] } } };
    expect(keys()).toEqual(['family:TF1', 'family:M6', 'family:W9']);
    record.localShortcuts = { fr: 'x' };
    hideMember(owner, 'fr', 'main', 'family:M6', true);
    expect(record.localShortcuts).toEqual({ fr: { main: { hiddenMembers: ['family:M6'] } } });
    expect(record.groups).toEqual({ live: ['News'] });
  });

  it('tokens of channels the playlist no longer has stay stored and match nothing', () => {
    setShortcutPreference(owner, 'fr', 'main', { added: ['777'], order: ['channel:777', 'family:Gone'] });
    expect(keys()).toEqual(['family:TF1', 'family:M6', 'family:C8', 'family:W9']);
    expect((shortcutPrefs(owner, 'fr').main as { added: string[] }).added).toEqual(['777']);
  });
});

describe('reading the stored choices', () => {
  it('creates no Arrangement for a playlist that has none; the first edit does', () => {
    delete state.prefs.arrangement;
    expect(shortcutPrefs(owner, 'fr')).toEqual({});
    expect(shortcutOrder(owner, 'fr')).toHaveLength(3);
    members('main', owner, 'fr');
    expect(state.prefs.arrangement).toBeUndefined();
    setShortcutPreference(owner, 'fr', 'main', { hidden: true });
    expect(shortcutHidden('main', owner, 'fr')).toBe(true);
    expect(state.prefs.arrangement).toBeDefined();
  });
});
