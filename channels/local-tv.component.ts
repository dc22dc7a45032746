/**
 * The live TV shortcuts component: the category panels object at load; once the document is
 * parsed its layers and listeners, the `quvoLocalTV` object and a first drawing of the box.
 * The alias tables are merged when their module loads, before anything reads them.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { key, raw } from './channel-name-key.ts';
import { quality, score } from './channel-quality.ts';
import { regionOf } from './channel-region.ts';
import { categoryPanels } from './category-panels.ts';
import { localState, panelActive, type LocalTVState } from './local-tv-state.ts';
import {
  compact, entering, finishEntry, focusTarget, items, searchInput, searchLabel, selected, setMode, sync,
} from './shortcut-controls.ts';
import { ensure, setEntrySurroundings, type Section, type ShortcutEntry } from './shortcut-entries.ts';
import { installShortcutLayers, installShortcutListeners } from './shortcut-layers.ts';
import {
  addMember, hideMember, memberHidden, members, moveMember, moveShortcut, removeMember, setEditListener, setShortcutPreference,
  shortcutHidden, shortcutName, shortcutOrder, shortcutPrefs, type SectionChoices, type ShortcutMember,
} from './shortcut-members.ts';
import { quvoSelectLiveQuality } from './live-quality.ts';
import { qualityLabel } from './shortcut-texts.ts';
import { peekVariants419, preferredVariant, qualityEntries, rememberVariant, variants, type QualityEntry } from './variant-families.ts';
import './local-tv.css';

/**
 * Callers may leave out section, owner and language, or pass undefined where the argument comes
 * first. Undefined then stands for the playlist and language shown at the moment of the call. A
 * null owner is not replaced and reaches the underlying function as null.
 */
export interface LocalTV {
  state(): LocalTVState | null;
  regionOf: typeof regionOf;
  key: typeof key;
  score: typeof score;
  raw: typeof raw;
  quality: typeof quality;
  ensure(section?: Section, owner?: Source | null, language?: string): ShortcutEntry | null;
  members(section?: Section, owner?: Source | null, language?: string, includeHidden?: boolean): ShortcutMember[];
  shortcutPrefs(owner?: Source | null, language?: string): Record<string, unknown>;
  shortcutHidden(section: string, owner?: Source | null, language?: string): boolean;
  shortcutName(section: string, owner?: Source | null, language?: string): string;
  shortcutOrder(owner?: Source | null, language?: string): Section[];
  setShortcutPreference(owner: Source | null | undefined, language: string | undefined, section: string, patch: SectionChoices): void;
  moveShortcut(owner: Source | null | undefined, language: string | undefined, section: string, delta: number): void;
  addMember(owner: Source | null | undefined, language: string | undefined, section: string, item: CatalogItem): void;
  removeMember(owner: Source | null | undefined, language: string | undefined, section: string, token: string): void;
  hideMember(owner: Source | null | undefined, language: string | undefined, section: string, token: string, hidden: boolean): void;
  memberHidden(owner: Source | null | undefined, language: string | undefined, section: string, token: string): boolean;
  moveMember(owner: Source | null | undefined, language: string | undefined, section: string, token: string, delta: number): void;
  sync(): void;
  setMode(value: boolean, section?: Section): void;
  items(section?: Section): CatalogItem[];
  searchInput(field: HTMLInputElement): void;
  searchLabel(): string;
  focusTarget(): HTMLButtonElement | null;
  entering(): boolean;
  selected(): boolean;
  compact(): boolean;
  variants(c: CatalogItem): CatalogItem[];
  peekVariants419(c: CatalogItem): CatalogItem[];
  qualityEntries(c: CatalogItem): QualityEntry[];
  qualityLabel(): string;
  rememberVariant(c: CatalogItem): void;
  preferredVariant(c: CatalogItem): CatalogItem;
}

declare global {
  interface Window {
    quvoLocalTV?: LocalTV;
  }
}

/**
 * Only `target` is read here: `entryPublished` compares it by identity with the playlist whose
 * entry was completed.
 */
interface Settings {
  readonly target?: Source | null;
}

interface RoomStartup {
  ensureLiveRegion419?(owner: Source, country: string): unknown;
}

/**
 * Only undefined is replaced. `ownerOf(null)` stays null even while a playlist is shown, so a
 * caller can ask explicitly for "no playlist".
 */
const ownerOf = (owner: Source | null | undefined): Source | null => (owner === undefined ? state.source : owner);
/**
 * Unlike `ownerOf`, a null coming from untyped code falls back to the current language too. An
 * empty string is passed on as it is.
 */
const languageOf = (language: string | undefined): string => language ?? state.lang;

/**
 * The wrappers resolve owner and language inside each call and not when the object is built. One
 * published object therefore keeps following `state.source` and `state.lang` through later
 * switches.
 */
export const localTV: LocalTV = {
  state: () => localState(),
  regionOf,
  key,
  score,
  raw,
  quality,
  // Without a section this one follows the section stored in the local state and takes main only
  // when there is none. `members` and `setMode` below go straight to main.
  ensure: (section, owner, language) => ensure(section ?? localState()?.section ?? 'main', ownerOf(owner), languageOf(language)),
  members: (section = 'main', owner, language, includeHidden = false) => members(section, ownerOf(owner), languageOf(language), includeHidden),
  shortcutPrefs: (owner, language) => shortcutPrefs(ownerOf(owner), languageOf(language)),
  shortcutHidden: (section, owner, language) => shortcutHidden(section, ownerOf(owner), languageOf(language)),
  shortcutName: (section, owner, language) => shortcutName(section, ownerOf(owner), languageOf(language)),
  shortcutOrder: (owner, language) => shortcutOrder(ownerOf(owner), languageOf(language)),
  setShortcutPreference: (owner, language, section, patch) => setShortcutPreference(ownerOf(owner), languageOf(language), section, patch),
  moveShortcut: (owner, language, section, delta) => moveShortcut(ownerOf(owner), languageOf(language), section, delta),
  addMember: (owner, language, section, item) => addMember(ownerOf(owner), languageOf(language), section, item),
  removeMember: (owner, language, section, token) => removeMember(ownerOf(owner), languageOf(language), section, token),
  hideMember: (owner, language, section, token, hidden) => hideMember(ownerOf(owner), languageOf(language), section, token, hidden),
  memberHidden: (owner, language, section, token) => memberHidden(ownerOf(owner), languageOf(language), section, token),
  moveMember: (owner, language, section, token, delta) => moveMember(ownerOf(owner), languageOf(language), section, token, delta),
  sync,
  setMode: (value, section = 'main') => setMode(value, section),
  items,
  searchInput,
  searchLabel,
  focusTarget,
  entering,
  selected,
  compact,
  variants,
  peekVariants419,
  qualityEntries,
  qualityLabel,
  rememberVariant,
  preferredVariant,
};

function settingsOpen(): boolean {
  return $<HTMLDialogElement>('settingsDialog')?.open === true;
}

/** A published entry reaches the screen while its playlist and language are shown. */
function entryPublished(owner: Source, language: string): void {
  // An entry may be completed after the user has moved to another playlist or language, so both
  // are compared with the current state before the box is redrawn.
  if (owner === state.source && language === state.lang && panelActive()) {
    sync();
    // the grid is drawn again only when it shows a section: a provider category's grid keeps its
    // cards (and the focused one) while the counts in the box fill in
    if (localState()?.mode) {
      // The grid is drawn before `finishEntry`, which may move the focus, stop the playing channel
      // and hand the section's list to the automatic start.
      attempt('render');
      finishEntry();
    }
  }
  // This test is separate from the one above because the settings can be aimed at a playlist other
  // than the one shown. Their rows are then redrawn while the box stays as it is.
  if (published<Settings>('quvoSettings')?.target === owner && language === state.lang) {
    const settings = published<{ draw?(): void }>('quvoShortcutSettings');
    if (typeof settings?.draw === 'function') settings.draw();
  }
}

/**
 * Runs after an edit of the shortcuts. An edit of a playlist that is not shown needs no redraw
 * here and returns at once.
 */
function edited(owner: Source, kind: 'preference' | 'order'): void {
  if (owner !== state.source) return;
  const own = localState();
  // After a preference edit the next `finishEntry` puts the focus into the column again. An edit
  // of the order leaves the focus flag alone.
  if (kind === 'preference' && own) own.entryFocusPending = true;
  state.filterKey = '';
  sync();
  // While the settings dialog is open only the box is refreshed; the grid behind it is not drawn
  // on each edit.
  if (!settingsOpen()) attempt('render');
}

/**
 * Countries already requested, per playlist object. A country stays in its set while the request
 * runs and after a failure, and leaves it after a success. The weak keys let a dropped playlist be
 * collected together with its set.
 */
const asked = new WeakMap<Source, Set<string>>();

/**
 * Accepts a Set, a Map, an array or a plain object. For an object the key alone counts, so `{ de:
 * false }` holds "de". Null, undefined and other primitives hold nothing.
 */
function scopesHold(scopes: unknown, country: string): boolean {
  if (scopes instanceof Set || scopes instanceof Map) return scopes.has(country);
  if (Array.isArray(scopes)) return scopes.includes(country);
  return !!scopes && typeof scopes === 'object' && country in scopes;
}

/** A playlist opened from its published start-up catalogue asks the store for the country's rows first. */
export function regionalRows(owner: Source, country: string): void {
  const room = (owner as { roomCache413?: { entries?: { live?: { bootstrap413?: unknown; localScopes419?: unknown } } } | null }).roomCache413;
  const live = room?.entries?.live;
  // Two cases need no request: the live rows did not come from the start-up catalogue, or the
  // country is already among the scopes held.
  if (!live?.bootstrap413 || scopesHold(live.localScopes419, country)) return;
  const startup = published<RoomStartup>('quvoRoomStartup413');
  if (typeof startup?.ensureLiveRegion419 !== 'function') return;
  let pending = asked.get(owner);
  if (!pending) asked.set(owner, (pending = new Set()));
  if (pending.has(country)) return;
  // The mark is set before the request starts, so repeated calls for the same country while it
  // runs stop at the check above.
  pending.add(country);
  // Calling the store inside `then` turns an exception it throws directly into a rejection, which
  // the `catch` at the end takes. The caller of `regionalRows` never sees either.
  void Promise.resolve()
    .then(() => startup.ensureLiveRegion419!(owner, country))
    .then(() => {
      pending!.delete(country);
      // The user may have changed playlist or library during the read. The result then causes no
      // drawing, although the country has already been released for a later request.
      if (state.source === owner && state.library === 'live') {
        sync();
        if (localState()?.mode) attempt('render');
      }
    })
    // a failing regional read leaves the shortcut to the channels in memory (and is not asked again)
    .catch(() => undefined);
}

export const localTVComponent: Component = {
  name: 'local-tv',
  install() {
    publish('quvoCategoryPanels459', categoryPanels);
  },
  ready() {
    // The callbacks and layers are in place before the `sync` at the end, because that first
    // drawing already calls `ensure` for the three sections when the live panel is active.
    setEntrySurroundings({ published: entryPublished, region: regionalRows });
    setEditListener(edited);
    installShortcutLayers();
    installShortcutListeners();
    // a thin forwarder: the host's player and the failover call it on window
    publish('quvoSelectLiveQuality', (...args: Parameters<typeof quvoSelectLiveQuality>) => quvoSelectLiveQuality(...args));
    publish('quvoLocalTV', localTV);
    sync();
  },
};
