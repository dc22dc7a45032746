/*
 * Paints the bouquet box into a real DOM from a small playlist and reads back its buttons. The
 * setup publishes the settings, the sport section and a local TV object under their global names,
 * because the painter finds its partners there. The sport entry is built asynchronously, so a test
 * that swaps the playlist must call `entry()` and `settle()` before `paint()`. Playlist, language
 * and local state are shared module state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreferenceState } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { quvoSettingsObject as settingsStandInObject } from '../settings/arrangement.component.ts';
import { localState, resetLocalState } from './local-tv-state.ts';
import { ensure as ensureSection, setEntrySurroundings } from './shortcut-entries.ts';
import { addMember, hideMember, members } from './shortcut-members.ts';
import { settleMicrotasks, sportChannel, testSource } from './shortcut-test-page.ts';
import { sportTV } from './sport.component.ts';
import { setSportSurroundings, type SportEntry } from './sport-entries.ts';
import { paintSport, resetSportPaint } from './sport-paint.ts';

const channel = sportChannel;
const settle = () => settleMicrotasks();

let owner: Source;
let setMode: ReturnType<typeof vi.fn>;
let controls: HTMLDivElement;
let sport: HTMLButtonElement;

/**
 * Reads the owner and language at call time, so after a switch the same helper asks for the entry
 * of the new pair.
 */
const entry = () => sportTV.ensure(owner, state.lang) as SportEntry;
const paint = () => paintSport(controls, sport, localState()!, entry());
const box = () => document.querySelector<HTMLDivElement>('.sport-bouquets365');
/**
 * Gives an empty list while no box exists, so the helpers built on it do not throw before the
 * first paint.
 */
const buttons = () => Array.from(box()?.querySelectorAll<HTMLButtonElement>('button') ?? []);
const texts = () => buttons().map((button) => button.textContent);

beforeEach(async () => {
  resetState();
  resetPreferenceState();
  resetLocalState();
  localStorage.clear();
  // A clock fixed at 0 and a turn that resolves at once let the entries finish within microtasks,
  // without timers.
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0 });
  setSportSurroundings({ now: () => 0, turn: async () => undefined });
  publish('quvoSettings', settingsStandInObject);
  publish('quvoSportTV', sportTV);
  // The mock only records calls. Nothing repaints or changes the mode after a click, so tests that
  // need another mode set it on the local state themselves.
  setMode = vi.fn();
  publish('quvoLocalTV', {
    members: (section: 'sport', who: Source | null, language: string) => members(section, who, language),
    state: localState,
    setMode,
  });
  // Seven channels make five sport rows: the HD and FHD feeds of RMC SPORT 1 share one row, and
  // France 24 does not enter.
  owner = testSource([
    channel('FR: RMC SPORT 1 HD', '1'), channel('FR: RMC SPORT 1 FHD', '1'), channel('FR: BEIN SPORTS 1', '1'), channel('FR: PSG vs OM', '1'),
    channel('FR: RMC SPORT 2', '1'), channel('FR: INFOSPORT+', '1'), channel('FR: France 24', '4'),
  ]);
  state.source = owner;
  state.lang = 'fr';
  state.library = 'live';
  ensureSection('main', owner, 'fr');
  entry();
  // The rows are filled in after `ensure` returns, and painting before this would count an
  // unfinished entry.
  await settle();
  controls = document.createElement('div');
  sport = document.createElement('button');
  // The second button gives SPORT a neighbour, so the box has to be put between the two and not
  // merely at the end.
  controls.append(sport, document.createElement('button'));
  document.body.append(controls);
  // While this is false the painter hides the box and draws no buttons.
  localState()!.sportExpanded = true;
});

afterEach(() => {
  // The painter keeps its box in a module variable, so without this reset the next test would
  // begin with the old box and its signature.
  resetSportPaint();
  controls.remove();
  for (const name of ['quvoSettings', 'quvoSportTV', 'quvoLocalTV']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('the bouquet box', () => {
  it('stands right after the SPORT button with one button per bouquet in the order of the members', () => {
    paint();
    expect(sport.nextElementSibling).toBe(box());
    expect(box()!.dataset.sportBouquets).toBe('true');
    expect(entry().rows.map((row) => row.bouquet)).toEqual(['@events', 'Autres chaînes sport', 'beIN SPORTS', 'RMC Sport', 'RMC Sport']);
    // RMC Sport counts 2 for its two rows, not 3 for its three channels.
    expect(texts()).toEqual(['Matchs et événements (1)', 'Autres chaînes sport (1)', 'beIN SPORTS (1)', 'RMC Sport (2)']);
    expect(buttons().map((button) => [button.className, button.dataset.sportBouquet, button.getAttribute('aria-pressed')])).toEqual([
      ['tv-category sport-bouquet365', '@events', 'false'], ['tv-category sport-bouquet365', 'Autres chaînes sport', 'false'],
      ['tv-category sport-bouquet365', 'beIN SPORTS', 'false'], ['tv-category sport-bouquet365', 'RMC Sport', 'false'],
    ]);
  });

  it('in English the two own bouquets read from the catalogue texts', async () => {
    owner = testSource([channel('US: PPV 1 NFL'), channel('US: SPORT STAK'), channel('US: ESPN 2')]);
    state.source = owner;
    state.lang = 'en';
    localState()!.sportExpanded = true;
    entry();
    await settle();
    paint();
    // the order is the bouquets' own names in the language's collation ("Autres…" before "ESPN")
    expect(texts()).toEqual(['Matches and events (1)', 'Other sports channels (1)', 'ESPN (1)']);
  });

  it('is hidden while the SPORT box is closed or the SPORT button is hidden', () => {
    paint();
    localState()!.sportExpanded = false;
    paint();
    expect(box()!.hidden).toBe(true);
    localState()!.sportExpanded = true;
    sport.hidden = true;
    paint();
    // Either condition hides the box alone: here it is still expanded and only the button is
    // hidden.
    expect(box()!.hidden).toBe(true);
    sport.hidden = false;
    paint();
    expect(box()!.hidden).toBe(false);
    // moved back after the button when something else was put between them
    sport.after(document.createElement('span'));
    paint();
    // Nothing shown has changed, yet the box moves, because its place is checked before the
    // signature is compared.
    expect(sport.nextElementSibling).toBe(box());
  });

  it('a hidden member is not counted; a channel added by hand counts in the section but in no bouquet', () => {
    const infos = owner.catalogs.live!.find((c) => c.name === 'FR: France 24')!;
    // France 24 matches no sport row, so it is a member under a channel key and not a family key.
    addMember(owner, 'fr', 'sport', infos);
    hideMember(owner, 'fr', 'sport', 'family:beinsports1|FR', true);
    expect(members('sport', owner, 'fr').map((member) => member.key)).toEqual([
      'family:psgvsom|FR', 'family:infosport+|FR', 'family:rmcsport1|FR', 'family:rmcsport2|FR', `channel:${infos.providerId}`,
    ]);
    paint();
    // Five members are listed but only four are counted: the hand-added channel has no row in the
    // entry's families to take a bouquet from.
    expect(texts()).toEqual(['Matchs et événements (1)', 'Autres chaînes sport (1)', 'RMC Sport (2)']);
  });

  it('stored tokens of identities the playlist no longer has match nothing', () => {
    // The order names eurosport1 first, which this playlist lacks, so rmcsport2 moves to the
    // front. Its bouquet then leads the box and still counts both RMC rows.
    settingsStandInObject.config!(owner).localShortcuts = { fr: { sport: { order: ['family:eurosport1|FR', 'family:rmcsport2|FR'], hiddenMembers: ['family:dazn1|FR'] } } };
    expect(members('sport', owner, 'fr').map((member) => member.key)[0]).toBe('family:rmcsport2|FR');
    paint();
    expect(texts()[0]).toBe('RMC Sport (2)');
  });

  it('is redrawn only when what it shows changed; a redraw keeps the focused bouquet and the scroll', () => {
    paint();
    const first = buttons();
    paint();
    expect(buttons()).toEqual(first);
    // Identity matters here, since `toEqual` would also accept new buttons that look the same.
    expect(buttons()[0]).toBe(first[0]);
    buttons()[2]!.focus();
    box()!.scrollTop = 0;
    const own = localState()!;
    own.mode = true;
    own.section = 'sport';
    own.sportBouquet = 'beIN SPORTS';
    paint();
    // Mode, section and chosen bouquet are part of the signature, so changing them rebuilds the
    // buttons although the counts are the same.
    expect(buttons()[0]).not.toBe(first[0]);
    expect(buttons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    // The focused button was destroyed by the redraw. Focus is on its successor, found by the
    // bouquet name in its data attribute.
    expect((document.activeElement as HTMLElement).dataset.sportBouquet).toBe('beIN SPORTS');
    // a provider category leaves the section: the button is no longer pressed
    own.mode = false;
    paint();
    // `sportBouquet` still holds beIN SPORTS, but a button is pressed only while the mode is on as
    // well.
    expect(buttons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false']);
  });

  it('choosing a bouquet sets it and shows the sport section; a button drawn before a playlist or language switch does nothing', () => {
    paint();
    buttons()[3]!.click();
    expect(localState()!.sportBouquet).toBe('RMC Sport');
    expect(setMode.mock.calls).toEqual([[true, 'sport']]);
    // No repaint follows, so this button keeps the playlist and language it was drawn with.
    const stale = buttons()[2]!;
    state.lang = 'en';
    stale.click();
    // Restoring the language leaves the playlist as the only difference, so each guard is tested
    // by itself.
    state.lang = 'fr';
    state.source = testSource([]);
    stale.click();
    expect(setMode).toHaveBeenCalledTimes(1);
  });

  it('labels taken from raw names are shown as text, never as markup', async () => {
    owner = testSource([channel('FR: <img src=x onerror=alert(1)> vs OM')]);
    state.source = owner;
    localState()!.sportExpanded = true;
    entry();
    await settle();
    paint();
    // The "vs" makes this an event channel, so the label is the catalogue text plus the count and
    // the raw name does not appear in it.
    expect(texts()).toEqual(['Matchs et événements (1)']);
    expect(box()!.querySelector('img')).toBeNull();
  });
});
