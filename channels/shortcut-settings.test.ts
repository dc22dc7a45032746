import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetPreferenceState } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogSearch } from '../football-screens/page-utilities.ts';
import { quvoSettingsObject as settingsStandInObject } from '../settings/arrangement.component.ts';
import { localTV } from './local-tv.component.ts';
import { openAddDialog, openDialog, search, setSearchSurroundings } from './shortcut-add-dialog.ts';
import { setEntrySurroundings } from './shortcut-entries.ts';
import { act, cleanName, draw, editor, resetShortcutSettings } from './shortcut-settings.ts';
import { handleKey432 } from './shortcut-settings-keys.ts';
import { testSource } from './shortcut-test-page.ts';

const settle = async (rounds = 60) => {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
};

let owner: Source;

function page(): void {
  document.body.innerHTML = `
    <dialog id="settingsDialog"><section id="setting-categories">
      <select id="categoryLibrary"><option value="live">TV</option><option value="films">Films</option></select>
      <div id="categoryRows"><div class="category-row"><button id="firstCategory">Visible</button></div></div>
    </section></dialog>`;
  document.querySelector<HTMLDialogElement>('#settingsDialog')!.showModal();
}

/** A playlist whose national group holds the table's channels it has, plus `added` channels of its own. */
async function playlist(added: number, extra: CatalogItem[] = []): Promise<CatalogItem[]> {
  const own = Array.from({ length: added }, (_, at) => relayChannel({ stream_id: 1000 + at, name: `Ma locale ${at + 1}` }));
  owner = testSource([relayChannel({ stream_id: 1, name: 'TF1 HD' }), relayChannel({ stream_id: 2, name: 'M6 HD' }), ...extra, ...own]);
  state.source = owner;
  state.prefs.arrangement = { [owner.favKey]: { localShortcuts: { fr: { main: { added: own.map((c) => String(c.providerId)) } } } } };
  localTV.ensure('main', owner, 'fr');
  await settle();
  return own;
}

const section = () => document.getElementById('localShortcutSettings')!;
const rows = () => Array.from(section().querySelectorAll<HTMLElement>('.shortcut-channel-row'));
const groupButton = (group: string, action: string) => section().querySelector<HTMLButtonElement>(`[data-shortcut-row="${group}"] [data-shortcut-action="${action}"]`)!;
const panelButton = (action: string) => section().querySelector<HTMLButtonElement>(`.shortcut-channel-panel > [data-shortcut-action="${action}"]`);
const prepared = () => ({ owner, language: 'fr' });

function key(target: Element, name: string, keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  Object.defineProperty(event, 'target', { value: target });
  handleKey432(event);
  return event;
}

registerCoreStrings();

beforeEach(async () => {
  resetState();
  resetPreferenceState();
  resetOperations();
  resetShortcutSettings();
  state.lang = 'fr';
  document.documentElement.dir = 'ltr';
  define('catalogSearch', catalogSearch);
  publish('quvoSettings', settingsStandInObject);
  publish('quvoLocalTV', localTV);
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0, published: () => draw() });
  setSearchSurroundings({ now: () => 0, wait: () => Promise.resolve() });
  page();
});

afterEach(() => {
  openDialog()?.dialog.close();
  delete (window as { quvoSettings?: unknown }).quvoSettings;
  delete (window as { quvoLocalTV?: unknown }).quvoLocalTV;
  setEntrySurroundings({ published: () => undefined });
});

describe('the TV groups section', () => {
  it('stands right before the category rows with its heading and the three groups in their order', async () => {
    await playlist(0);
    draw();
    expect(section().nextElementSibling?.id).toBe('categoryRows');
    expect(section().hidden).toBe(false);
    expect(section().querySelector('h3')!.textContent).toBe('Groupes TV');
    expect(Array.from(section().querySelectorAll<HTMLElement>('.shortcut-setting-row'), (row) => row.dataset.shortcutRow)).toEqual(['main', 'sport', 'kids']);
    expect(Array.from(section().querySelectorAll('[data-shortcut-row="main"] button'), (node) => [node.textContent, node.getAttribute('aria-label')])).toEqual([
      ['Visible', 'Visible · TNT'], ['Renommer', 'Renommer · TNT'], ['↑', 'Déplacer vers le haut · TNT'], ['↓', 'Déplacer vers le bas · TNT'], ['Chaînes', 'Chaînes · TNT'],
    ]);
    expect(groupButton('main', 'up').disabled).toBe(true);
    expect(groupButton('kids', 'down').disabled).toBe(true);
    expect(groupButton('sport', 'up').disabled || groupButton('sport', 'down').disabled).toBe(false);
    act('down', 'main', '', prepared());
    expect(Array.from(section().querySelectorAll<HTMLElement>('.shortcut-setting-row'), (row) => row.dataset.shortcutRow)).toEqual(['sport', 'main', 'kids']);
  });

  it('a stored name of the wrong type shows the default name; names with markup show as text', async () => {
    await playlist(0);
    const stored = (state.prefs.arrangement as Record<string, { localShortcuts: { fr: Record<string, unknown> } }>)[owner.favKey]!.localShortcuts.fr;
    stored.kids = { name: 42 };
    stored.sport = { name: '<i>Foot</i>' };
    draw();
    expect(Array.from(section().querySelectorAll('.shortcut-setting-name'), (node) => node.textContent)).toEqual(['TNT', '<I>FOOT</I>', 'CHAÎNES ENFANTS']);
    expect(section().querySelector('i')).toBeNull();
  });

  it('is hidden with the library on films, while the settings are closed and without a playlist', async () => {
    await playlist(0);
    draw();
    document.querySelector<HTMLSelectElement>('#categoryLibrary')!.value = 'films';
    draw();
    expect(section().hidden).toBe(true);
    document.querySelector<HTMLSelectElement>('#categoryLibrary')!.value = 'live';
    draw();
    expect(section().hidden).toBe(false);
    document.querySelector<HTMLDialogElement>('#settingsDialog')!.close();
    draw();
    expect(section().hidden).toBe(true);
  });

  it('an open group of 95 shows 40 rows and "+ 40", then 80 and "+ 15", then all 95 without more', async () => {
    await playlist(93);
    draw();
    act('members', 'main', '', prepared());
    expect(groupButton('main', 'members').textContent).toBe('Masquer la liste');
    expect(groupButton('main', 'members').getAttribute('aria-expanded')).toBe('true');
    expect(section().querySelector('[data-shortcut-row="main"]')!.classList.contains('shortcut-open-row432')).toBe(true);
    expect(document.activeElement).toBe(panelButton('add'));
    expect(panelButton('add')!.textContent).toBe('+ Ajouter une chaîne');
    expect([rows().length, panelButton('more')?.textContent]).toEqual([40, '+ 40']);
    panelButton('more')!.click();
    expect([rows().length, panelButton('more')?.textContent]).toEqual([80, '+ 15']);
    expect(document.activeElement?.closest<HTMLElement>('.shortcut-channel-row')).toBe(rows()[40]);
    panelButton('more')!.click();
    expect([rows().length, panelButton('more')]).toEqual([95, null]);
    const first = rows()[0]!;
    const last = rows()[94]!;
    expect(first.querySelector<HTMLButtonElement>('[data-shortcut-action="item-up"]')!.disabled).toBe(true);
    expect(last.querySelector<HTMLButtonElement>('[data-shortcut-action="item-down"]')!.disabled).toBe(true);
    expect(first.querySelector('[data-shortcut-action="remove"]')!.getAttribute('aria-label')).toBe('Retirer de cette catégorie · TF1 HD');
    act('members', 'main', '', prepared());
    expect(rows()).toHaveLength(0);
    expect(groupButton('main', 'members').textContent).toBe('Chaînes');
  });

  it('while the group is still being built the open panel shows the loading text and the add button only, then fills in', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    setEntrySurroundings({ turn: () => held });
    owner = testSource([relayChannel({ stream_id: 1, name: 'TF1 HD' })]);
    state.source = owner;
    draw();
    act('members', 'main', '', prepared());
    const panel = section().querySelector('.shortcut-channel-panel')!;
    expect(Array.from(panel.children, (node) => node.textContent)).toEqual(['+ Ajouter une chaîne', 'Chargement…']);
    release();
    await settle(200);
    expect(rows().map((row) => row.querySelector('.shortcut-channel-name')!.textContent)).toEqual(['TF1 HD']);
  });

  it('hides, reorders and removes channels; a hidden one stays listed, marked hidden', async () => {
    await playlist(2);
    draw();
    act('members', 'main', '', prepared());
    const tokens = () => rows().map((row) => row.dataset.shortcutMember);
    const [tf1, m6] = tokens();
    rows()[0]!.querySelector<HTMLButtonElement>('[data-shortcut-action="item-visibility"]')!.click();
    expect(rows()[0]!.querySelector('[data-shortcut-action="item-visibility"]')!.textContent).toBe('Masqué');
    expect(localTV.members('main', owner, 'fr').map((member) => member.key)).not.toContain(tf1);
    rows()[0]!.querySelector<HTMLButtonElement>('[data-shortcut-action="item-down"]')!.click();
    expect(tokens().slice(0, 2)).toEqual([m6, tf1]);
    rows()[0]!.querySelector<HTMLButtonElement>('[data-shortcut-action="remove"]')!.click();
    expect(tokens()).not.toContain(m6);
    expect(tokens()).toHaveLength(3);
  });

  it('an action prepared for another playlist or language, after the settings closed or with films chosen does nothing', async () => {
    await playlist(0);
    draw();
    const other = testSource([]);
    const before = JSON.stringify(state.prefs.arrangement);
    act('visibility', 'main', '', { owner: other, language: 'fr' });
    act('visibility', 'main', '', { owner, language: 'en' });
    document.querySelector<HTMLSelectElement>('#categoryLibrary')!.value = 'films';
    act('visibility', 'main', '', prepared());
    document.querySelector<HTMLSelectElement>('#categoryLibrary')!.value = 'live';
    document.querySelector<HTMLDialogElement>('#settingsDialog')!.close();
    act('visibility', 'main', '', prepared());
    expect(JSON.stringify(state.prefs.arrangement)).toBe(before);
    document.querySelector<HTMLDialogElement>('#settingsDialog')!.showModal();
    act('visibility', 'main', '', prepared());
    expect(localTV.shortcutHidden('main', owner, 'fr')).toBe(true);
    draw();
    expect([groupButton('main', 'visibility').textContent, groupButton('main', 'visibility').getAttribute('aria-pressed')]).toEqual(['Masqué', 'false']);
  });
});

describe('renaming', () => {
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.settings-input-dialog')!;
  async function answer(text: string | null): Promise<void> {
    await settle(5);
    if (text === null) dialog().close();
    else {
      dialog().querySelector('input')!.value = text;
      dialog().querySelector('form')!.requestSubmit();
    }
    await settle(20);
  }

  it('a group takes the trimmed name cut to 160; cancel and an empty name change nothing', async () => {
    await playlist(0);
    draw();
    const stored = () => (state.prefs.arrangement as Record<string, { localShortcuts: { fr: { main: { name?: string } } } }>)[owner.favKey]!.localShortcuts.fr.main.name;
    void act('rename', 'main', '', prepared());
    await settle(5);
    expect(dialog().querySelector('input')!.value).toBe('TNT');
    await answer(null);
    expect(stored()).toBeUndefined();
    void act('rename', 'main', '', prepared());
    await answer('  Ma TNT ');
    expect(stored()).toBe('Ma TNT');
    expect(groupButton('main', 'rename').getAttribute('aria-label')).toBe('Renommer · MA TNT');
    expect(cleanName('x'.repeat(200))).toHaveLength(160);
    expect(cleanName('   ')).toBe('');
    expect(cleanName(null)).toBe('');
  });

  it('a channel is renamed in the whole playlist', async () => {
    await playlist(1);
    draw();
    act('members', 'main', '', prepared());
    const token = rows()[0]!.dataset.shortcutMember!;
    void act('item-rename', 'main', token, prepared());
    await answer('<b>Ma Une</b>');
    expect(owner.catalogs.live![0]!.name).toBe('<b>Ma Une</b>');
    expect(rows()[0]!.querySelector('.shortcut-channel-name')!.textContent).toBe('<b>Ma Une</b>');
    expect(section().querySelector('b')).toBeNull();
  });
});

describe('the add dialog', () => {
  it('opens with focus in its field and lists the first 60 channels; a result joins the group and closes it', async () => {
    await playlist(0, Array.from({ length: 70 }, (_, at) => relayChannel({ stream_id: 500 + at, name: `Canal ${at}` })));
    draw();
    act('members', 'main', '', prepared());
    panelButton('add')!.click();
    const open = openDialog()!;
    expect(document.activeElement).toBe(open.field);
    // the back key closes the first open dialog of the page: the add dialog stands before the settings
    expect(document.querySelector('dialog[open]')).toBe(open.dialog);
    expect(open.dialog.querySelector('.dialog-head h2')!.textContent).toBe('Ajouter une chaîne');
    expect(open.field.placeholder).toBe('Rechercher une chaîne');
    await settle();
    const results = () => Array.from(open.results.querySelectorAll('button'), (node) => node.textContent);
    expect(results()).toHaveLength(60);
    expect(results()[0]).toBe('TF1 HD');
    open.field.value = 'canal 69';
    expect((await search(open))?.map((c) => c.name)).toEqual(['Canal 69']);
    open.results.querySelector('button')!.click();
    expect(openDialog()).toBeNull();
    expect(document.querySelector('.shortcut-add-dialog')).toBeNull();
    expect(rows().map((row) => row.querySelector('.shortcut-channel-name')!.textContent)).toEqual(['TF1 HD', 'M6 HD', 'Canal 69']);
  });

  it('a query that matches nothing shows the empty text; an overtaken search or a closed dialog leaves no result', async () => {
    await playlist(0, Array.from({ length: 70 }, (_, at) => relayChannel({ stream_id: 500 + at, name: `Canal ${at}` })));
    draw();
    const open = openAddDialog(prepared(), 'main')!;
    await settle();
    open.field.value = 'zzz';
    await search(open);
    expect(open.results.textContent).toBe('Aucun contenu');
    let turns: (() => void)[] = [];
    setSearchSurroundings({ now: (() => { let t = 0; return () => (t += 5); })(), wait: () => new Promise<void>((resolve) => turns.push(resolve)) });
    open.field.value = '';
    const older = search(open);
    const newer = search(open);
    for (let i = 0; i < 5 && turns.length; i += 1) {
      const pending = turns;
      turns = [];
      pending.forEach((resolve) => resolve());
      await settle(5);
    }
    await expect(older).resolves.toBeNull();
    expect((await newer)?.length).toBe(60);
    const listed = open.results.innerHTML;
    open.field.value = 'tf1';
    const closing = search(open);
    open.dialog.close();
    turns.forEach((resolve) => resolve());
    await expect(closing).resolves.toBeNull();
    expect(open.results.innerHTML).toBe(listed);
    expect(document.querySelector('.shortcut-add-dialog')).toBeNull();
  });
});

describe('keys', () => {
  it('walk the rows keeping the action, move within a row, leave downwards to the category rows and click with Enter', async () => {
    await playlist(1);
    draw();
    const visibility = groupButton('main', 'visibility');
    key(visibility, 'ArrowDown', 40);
    expect(document.activeElement).toBe(groupButton('sport', 'visibility'));
    key(document.activeElement!, 'ArrowUp', 38);
    expect(document.activeElement).toBe(visibility);
    // beyond the first row, with no way out upwards, the focus stays and the key is taken
    const up = key(visibility, 'ArrowUp', 38);
    expect([up.defaultPrevented, document.activeElement]).toEqual([true, visibility]);
    key(visibility, 'ArrowRight', 39);
    expect(document.activeElement).toBe(groupButton('main', 'rename'));
    key(groupButton('main', 'members'), 'Enter', 13);
    expect(document.activeElement).toBe(panelButton('add'));
    key(panelButton('add')!, 'ArrowDown', 40);
    expect(document.activeElement).toBe(rows()[0]!.querySelector('[data-shortcut-action="item-visibility"]'));
    key(document.activeElement!, 'ArrowLeft', 37);
    expect(document.activeElement).toBe(groupButton('main', 'members'));
    key(groupButton('kids', 'down'), 'ArrowDown', 40);
    expect(document.activeElement?.id).toBe('firstCategory');
  });

  it('right to left, ArrowRight on a channel row\'s first button goes back to the group\'s channels button', async () => {
    await playlist(1);
    draw();
    act('members', 'main', '', prepared());
    document.documentElement.dir = 'rtl';
    const first = rows()[0]!.querySelector<HTMLButtonElement>('button')!;
    key(first, 'ArrowLeft', 37);
    expect(document.activeElement).toBe(rows()[0]!.querySelectorAll('button')[1]);
    key(first, 'ArrowRight', 39);
    expect(document.activeElement).toBe(groupButton('main', 'members'));
  });
});
