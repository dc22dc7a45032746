/**
 * The shortcut box of the live TV category column: the QUVO categories toggle, the national,
 * sport and children's buttons, the favourites button and the provider categories toggle, right
 * after the column's search field. `sync` draws it from the state and the entries at any time.
 */
import { $, el } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { focusRestoring } from '../playback/restore-focus.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { categoryPanels, panels } from './category-panels.ts';
import { localState, panelActive, type LocalTVState } from './local-tv-state.ts';
import { ensure, isSection, type Section, type ShortcutEntry } from './shortcut-entries.ts';
import { members, shortcutHidden, shortcutName, shortcutOrder } from './shortcut-members.ts';
import { ownText, SEARCH_LABELS, SHOW_ALL_LABELS } from './shortcut-texts.ts';

export const BOX_CLASS = 'local-tv-controls';
export const SHORTCUT_CLASS = 'local-tv-shortcut';
export const TOGGLE_CLASS = 'local-tv-toggle';
export const ACTIVE_CLASS = 'local-tv-active';
export const COLLAPSED_LIST_CLASS = 'local-tv-collapsed';
export const COLUMN_FOLDED_CLASS = 'tv-categories-collapsed';
/**
 * The category select's value for the favourites. `activate` and `fallBack` write it, and `sync`
 * compares with it to mark the favourites button as pressed.
 */
export const FAVORITES_VALUE = '@quvo:favorites';
/** The column search waits this long after the last input. */
export const SEARCH_DELAY_MS = 160;
const PENDING = '…';

type ButtonName = 'optimized' | 'shortcut' | 'kids' | 'sport' | 'favorites' | 'toggle';
/**
 * The main section's button is called `shortcut`; the other two carry their section's name. Code
 * that goes from a section to its button has to use this map, or main finds no button.
 */
const SECTION_BUTTON: Readonly<Record<Section, ButtonName>> = { main: 'shortcut', kids: 'kids', sport: 'sport' };

/**
 * Each member is optional and tested before its call, so the box can be drawn without this object:
 * the provider label has its own text, the favourites count becomes 0 and the bouquet painting is
 * left out.
 */
interface CatalogUX {
  text?(key: string, language?: string): string;
  favoriteCount?(): number;
  paintSport?(box: HTMLElement, button: HTMLButtonElement, state: LocalTVState, entry: ShortcutEntry | null): void;
}

interface ScopedSearch {
  enabled?: boolean | (() => boolean);
  input?(field: HTMLInputElement): void;
}

/**
 * The form in which `items` reads a sport entry's families. Only `bouquet` is used here, to narrow
 * the list to the chosen bouquet.
 */
interface SportRow {
  name: string;
  bouquet?: string;
  candidates: CatalogItem[];
}

/**
 * The one box of the page. It can outlive the column it was placed in, so readers go through
 * `controlsBox`, which answers null once the node is detached.
 */
let box: HTMLDivElement | null = null;
/**
 * Shared by `searchInput` and `submitSearch`, so that an immediate search can cancel the delayed
 * one.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;
let enteringFlag = false;

// ---- page elements ---------------------------------------------------------------------------

export function searchField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('.tv-category-search');
}

export function providerList(): HTMLElement | null {
  return searchField()?.closest('.tv-category-panel')?.querySelector<HTMLElement>('.tv-category-list') ?? null;
}

function groupSelect(): HTMLSelectElement | null {
  return $<HTMLSelectElement>('group');
}

function librarySearch(): HTMLInputElement | null {
  return $<HTMLInputElement>('search');
}

function catalogUX(): CatalogUX | undefined {
  return published<CatalogUX>('quvoCatalogUX');
}

export function controlsBox(): HTMLDivElement | null {
  return box && box.isConnected ? box : null;
}

export function boxButton(name: string): HTMLButtonElement | null {
  return controlsBox()?.querySelector<HTMLButtonElement>(`button[data-local-tv="${name}"]`) ?? null;
}

/** Shown: not hidden and laid out. */
export function shown(node: HTMLElement | null | undefined): node is HTMLElement {
  if (!node || !node.isConnected || node.hidden) return false;
  // An element with `display: none`, on itself or on an ancestor, has no client rectangles. This
  // also catches a button inside a hidden box or column, which the `hidden` test above misses.
  return node.getClientRects().length > 0;
}

/**
 * Casing follows the interface language: with "tr" the text "kids" becomes "KİDS". A malformed
 * language tag makes `toLocaleUpperCase` throw, and the plain conversion is used instead.
 */
function upper(text: string): string {
  try {
    return text.toLocaleUpperCase(state.lang);
  } catch {
    return text.toUpperCase();
  }
}

function settingsOpen(): boolean {
  return $<HTMLDialogElement>('settingsDialog')?.open === true;
}

export function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function cinema(): { openTVCategories?(): void; tvLayout?(): void } | undefined {
  return published('quvoWindowsCinema');
}

// ---- the published answers ------------------------------------------------------------------

export function currentSection(own: LocalTVState | null = localState()): Section {
  // A stored section that is missing or not recognised counts as main, so callers always get a
  // usable section.
  return own?.section && isSection(own.section) ? own.section : 'main';
}

/** The channels the grid lists for a section. */
export function items(section?: Section): CatalogItem[] {
  const own = localState();
  const chosen = section && isSection(section) ? section : currentSection(own);
  const list = members(chosen, state.source, state.lang).map((member) => member.item);
  // The bouquet narrows the sport section only. Without a chosen bouquet the whole member list is
  // returned.
  const bouquet = chosen === 'sport' ? own?.sportBouquet : undefined;
  if (!bouquet || !state.source) return list;
  const entry = ensure('sport', state.source, state.lang);
  // Families are looked up by the id as a string. A channel without a row, or any channel while
  // there is no entry, yields undefined, which differs from the chosen bouquet, and is left out.
  return list.filter((c) => (entry?.families.get(String(c.id)) as SportRow | undefined)?.bouquet === bouquet);
}

export function searchLabel(): string {
  return ownText(SEARCH_LABELS);
}

function searchTextActive(): boolean {
  // A published rule decides alone, and only an exact `true` counts. Otherwise the library search
  // field is read, where text made of spaces counts as empty.
  const rule = published<() => boolean>('searchIncludesHidden');
  if (typeof rule === 'function') return rule() === true;
  return (librarySearch()?.value ?? '').trim() !== '';
}

/** True when the grid shows a section. */
export function selected(): boolean {
  // Section mode can stay on while a search is typed. The grid then belongs to the search, so this
  // answers false until the text is gone.
  return panelActive() && localState()?.mode === true && !searchTextActive();
}

/** True when the panel is active and the provider list is closed. */
export function compact(): boolean {
  return panelActive() && localState()?.expanded === false;
}

export function entering(): boolean {
  return enteringFlag;
}

export function setEntering(value: boolean): void {
  enteringFlag = value;
}

/** The button that should take the focus in the column, or nothing. */
export function focusTarget(): HTMLButtonElement | null {
  // The first pass looks for a visible button that is pressed, the second takes the first visible
  // one in another order. With the favourites chosen the focus goes to their button; with an
  // ordinary provider category nothing is pressed and the provider toggle comes first.
  const pressedOrder: ButtonName[] = ['shortcut', 'sport', 'kids', 'favorites', 'toggle', 'optimized'];
  for (const name of pressedOrder) {
    const button = boxButton(name);
    if (shown(button) && button.getAttribute('aria-pressed') === 'true') return button;
  }
  for (const name of ['toggle', 'optimized', 'favorites', 'shortcut', 'sport', 'kids'] as ButtonName[]) {
    const button = boxButton(name);
    if (shown(button)) return button;
  }
  return null;
}

// ---- drawing ---------------------------------------------------------------------------------

function makeButton(name: ButtonName, classes: string[]): HTMLButtonElement {
  const button = el('button', classes.join(' '));
  button.type = 'button';
  // `boxButton` and `orderButtons` find the buttons by this attribute. It also tells them apart
  // from buttons that other components place in the box.
  button.dataset.localTv = name;
  if (name === 'optimized') button.dataset.categoryToggle459 = 'true';
  button.addEventListener('click', () => activate(name));
  return button;
}

function makeBox(field: HTMLInputElement): HTMLDivElement {
  const made = el('div', BOX_CLASS);
  made.dataset.optimizedOpen = 'false';
  made.append(
    makeButton('optimized', ['tv-category']),
    makeButton('shortcut', ['tv-category', SHORTCUT_CLASS]),
    makeButton('sport', ['tv-category', SHORTCUT_CLASS]),
    makeButton('kids', ['tv-category', SHORTCUT_CLASS]),
    makeButton('favorites', ['tv-category']),
    makeButton('toggle', ['tv-category', TOGGLE_CLASS]),
  );
  field.after(made);
  return made;
}

function setText(node: HTMLElement, text: string): void {
  // `sync` runs often, and assigning `textContent` replaces the child nodes even when the text is
  // the same. The comparison here, like those in the next two helpers, leaves an unchanged page
  // untouched.
  if (node.textContent !== text) node.textContent = text;
}

function setAttr(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function setFlag(node: Element, name: string, on: boolean): void {
  if (node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

/** The buttons in their order: optimised toggle, the sections in the stored order, favourites, provider toggle. */
function orderButtons(own: HTMLDivElement, order: readonly Section[]): void {
  // A stored order of kids, main, sport gives optimized, kids, shortcut, sport, favorites, toggle.
  const wanted: ButtonName[] = ['optimized', ...order.map((section) => SECTION_BUTTON[section]), 'favorites', 'toggle'];
  const buttons = wanted.map((name) => own.querySelector<HTMLButtonElement>(`:scope > button[data-local-tv="${name}"]`)).filter((button): button is HTMLButtonElement => !!button);
  const current = Array.from(own.querySelectorAll<HTMLButtonElement>(':scope > button[data-local-tv]'));
  // Nothing is moved when the order already fits. Moving a node takes it out of the page for a
  // moment, which would cost a focused button its focus.
  if (current.length === buttons.length && current.every((button, i) => button === buttons[i])) return;
  // other components' nodes (the bouquet box) follow the button they stand after
  for (const button of buttons) {
    // The followers are collected before the move, since the button's next sibling changes with
    // it. Appending each group to the end in turn leaves the box in the wanted order.
    const followers: Element[] = [];
    for (let next = button.nextElementSibling; next && !(next instanceof HTMLButtonElement && next.dataset.localTv); next = next.nextElementSibling) followers.push(next);
    own.append(button, ...followers);
  }
}

function wireField(field: HTMLInputElement): void {
  // `sync` comes here on each drawing in live or replay. The mark sits on the element itself, so a
  // field gets one listener and a newly built field is wired again.
  if (field.dataset.localTvWired === 'true') return;
  field.dataset.localTvWired = 'true';
  field.addEventListener('search', () => {
    if (!isTV() && (state.library === 'live' || state.library === 'replay')) submitSearch(field);
  });
}

/** A section button's count: every member of the section (all bouquets for sport), or "…" while it builds. */
function count(entry: ShortcutEntry | null, section: Section): string {
  return entry?.ready ? String(members(section, state.source, state.lang).length) : PENDING;
}

function providerText(): string {
  const ux = catalogUX();
  if (typeof ux?.text === 'function') {
    const text = ux.text('provider', state.lang);
    if (typeof text === 'string' && text !== '') return text;
  }
  return ownText(SHOW_ALL_LABELS);
}

function favoriteCount(): number {
  const ux = catalogUX();
  if (typeof ux?.favoriteCount !== 'function') return 0;
  // An answer that is not a finite number, such as NaN from a text, is shown as 0.
  const value = Number(ux.favoriteCount());
  return Number.isFinite(value) ? value : 0;
}

/** Section mode on a section the user hid falls back to main, else kids, else to the favourites. */
function fallBack(own: LocalTVState, owner: Source): void {
  // Changes the state during drawing, so `sync` has to call it before it reads the section. With
  // sport hidden the mode moves to main; with main hidden as well it moves to kids; with all three
  // hidden section mode ends.
  if (!own.mode || !shortcutHidden(currentSection(own), owner, state.lang)) return;
  if (!shortcutHidden('main', owner, state.lang)) own.section = 'main';
  else if (!shortcutHidden('kids', owner, state.lang)) own.section = 'kids';
  else {
    own.mode = false;
    own.section = 'main';
    const select = groupSelect();
    // Setting the value from code fires no change event, so no listener of the select runs in the
    // middle of the drawing.
    if (select) select.value = FAVORITES_VALUE;
  }
}

/** Draws the controls box; does nothing before the column's search field exists. */
export function sync(): void {
  const field = searchField();
  if (!field) return;
  const heading = field.closest('.tv-category-panel')?.querySelector('h2');
  if (heading) setText(heading as HTMLElement, t('categories'));
  if (state.library === 'live' || state.library === 'replay') {
    setAttr(field, 'placeholder', searchLabel());
    setAttr(field, 'aria-label', searchLabel());
    setAttr(field, 'enterkeyhint', 'search');
    wireField(field);
  }
  // When the column has been rebuilt, the old box no longer stands right after the current field.
  // It is removed and made anew, which keeps a single box on the page.
  if (!box || box.previousElementSibling !== field) {
    box?.remove();
    box = makeBox(field);
  }
  const owner = state.source;
  const own = localState();
  const order = shortcutOrder(owner, state.lang);
  orderButtons(box, order);
  const active = panelActive() && !!owner && !!own;
  box.hidden = !active;
  const list = providerList();
  // The folded class depends on the active panel as well. Leaving the panel therefore shows the
  // provider list again, even if the user had closed it.
  if (list) setFlag(list, COLLAPSED_LIST_CLASS, active && own?.expanded === false);
  // An inactive panel ends here, before any `ensure`, so drawing the column elsewhere does not ask
  // for shortcut entries.
  if (!active || !owner || !own) {
    document.body?.classList.remove(ACTIVE_CLASS);
    return;
  }
  const panelsRecord = panels(owner, 'live');
  box.dataset.optimizedOpen = panelsRecord.optimized ? 'true' : 'false';
  const optimized = boxButton('optimized')!;
  setText(optimized, categoryPanels.label(owner, 'live'));
  setAttr(optimized, 'aria-expanded', String(panelsRecord.optimized));
  setAttr(optimized, 'title', t('optimizedHint459'));
  // Must come before `currentSection`: the pressed marks and the body class below are taken from
  // the mode and section it may have replaced.
  fallBack(own, owner);
  const section = currentSection(own);
  const entries: Record<Section, ShortcutEntry | null> = {
    main: ensure('main', owner, state.lang),
    sport: ensure('sport', owner, state.lang),
    kids: ensure('kids', owner, state.lang),
  };
  for (const name of ['main', 'kids'] as const) {
    const button = boxButton(SECTION_BUTTON[name])!;
    button.hidden = shortcutHidden(name, owner, state.lang);
    const entry = entries[name];
    setText(button, `${upper(shortcutName(name, owner, state.lang))} (${count(entry, name)})`);
    setAttr(button, 'aria-pressed', String(own.mode && section === name));
    setAttr(button, 'aria-busy', String(!entry?.ready));
  }
  const sport = boxButton('sport')!;
  sport.hidden = shortcutHidden('sport', owner, state.lang);
  // Sport carries an arrow for its bouquets after the count, as in "SPORT (12) ▸" when closed. The
  // count remains that of the whole section, even with a bouquet chosen.
  setText(sport, `${upper(shortcutName('sport', owner, state.lang))} (${count(entries.sport, 'sport')}) ${own.sportExpanded ? '▾' : '▸'}`);
  setAttr(sport, 'aria-expanded', String(own.sportExpanded));
  setAttr(sport, 'aria-pressed', String(own.mode && section === 'sport'));
  setAttr(sport, 'aria-busy', String(!entries.sport?.ready));
  const favorites = boxButton('favorites')!;
  setText(favorites, `★ ${t('favorites')} (${favoriteCount()})`);
  // In section mode the favourites are not pressed, whatever value the select still holds.
  setAttr(favorites, 'aria-pressed', String(!own.mode && groupSelect()?.value === FAVORITES_VALUE));
  const toggle = boxButton('toggle')!;
  setText(toggle, `${providerText()} ${own.expanded ? '▾' : '▸'}`);
  setAttr(toggle, 'aria-expanded', String(own.expanded));
  const ux = catalogUX();
  if (typeof ux?.paintSport === 'function') {
    try {
      // Called once the sport button has its final text and attributes. An exception is caught, so
      // the body class below is still updated.
      ux.paintSport(box, sport, own, entries.sport);
    } catch {
      // the bouquet box is optional
    }
  }
  // This class stands for section mode and not merely for the visible panel: it goes when the user
  // picks the favourites, although the box stays.
  document.body?.classList.toggle(ACTIVE_CLASS, own.mode);
}

// ---- actions ---------------------------------------------------------------------------------

function emptyFields(): void {
  const select = groupSelect();
  if (select) select.value = '';
  const search = librarySearch();
  if (search) search.value = '';
  const field = searchField();
  if (field) field.value = '';
}

/** Entering live TV starts from every channel: the library search and the category select emptied. */
export function emptyFieldsOnEntry(): void {
  const select = groupSelect();
  if (select) select.value = '';
  const search = librarySearch();
  if (search) search.value = '';
}

/** Shows a section (`value` true) or leaves section mode. */
export function setMode(value: boolean, section: Section = 'main'): void {
  const owner = state.source;
  const own = localState();
  if (!owner || !own || !isSection(section)) return;
  // A hidden section cannot be entered, but leaving section mode is allowed even when the section
  // named is hidden.
  if (value && shortcutHidden(section, owner, state.lang)) return;
  own.mode = !!value;
  if (own.mode) {
    own.section = section;
    // Text left in the library search would make `selected` answer false, and the grid would not
    // count as showing the section just chosen.
    emptyFields();
  }
  state.filterKey = '';
  sync();
  attempt('render');
}

/** The provider category chosen when the list was folded, given back when it opens again. */
let foldedValue = '';

/**
 * A select given a value that none of its options has ends up with nothing selected, so callers
 * ask here before they assign.
 */
function offers(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((option) => option.value === value);
}

function toggleProvider(own: LocalTVState): void {
  const select = groupSelect() as (HTMLSelectElement & { quvoGroupsReady?: Promise<void> }) | null;
  const current = select?.value ?? '';
  const opening = !own.expanded;
  if (!opening) foldedValue = current;
  // If "News" was chosen when the list was folded and the select is empty on reopening, "News" is
  // wanted again. A choice made in the meantime, such as the favourites, is kept instead. The
  // value is read before `updateGroups`, which can change the options.
  const previous = opening && current === '' ? foldedValue : current;
  own.expanded = opening;
  categoryPanels.set('provider', own.expanded, state.source, 'live');
  attempt('updateGroups');
  if (select && offers(select, previous)) select.value = previous;
  else if (select && opening && select.quvoGroupsReady) {
    // a television fills a long list in slices: the choice comes back once it is complete
    const owner = state.source;
    // By the time the list is complete the user may have changed playlist, folded the list or
    // chosen something else. Each of these cancels the restoring.
    void select.quvoGroupsReady.then(() => {
      if (state.source === owner && localState()?.expanded && select.value === '' && offers(select, previous)) {
        select.value = previous;
        sync();
      }
    });
  }
  sync();
  cinema()?.tvLayout?.();
}

/** What pressing a box button does. */
export function activate(name: string): void {
  const own = localState();
  if (!own || !state.source) return;
  if (name === 'optimized') {
    const record = panels(state.source, 'live');
    categoryPanels.set('optimized', !record.optimized, state.source, 'live');
    sync();
  } else if (name === 'shortcut') setMode(true, 'main');
  else if (name === 'kids') setMode(true, 'kids');
  else if (name === 'sport') {
    // Pressing sport only opens or closes its bouquets. Section mode and the grid stay as they
    // were, unlike with main and kids.
    own.sportExpanded = !own.sportExpanded;
    sync();
  } else if (name === 'favorites') {
    // Section mode is switched off before the change event goes out, so listeners of the select
    // already see the new state.
    own.mode = false;
    const select = groupSelect();
    if (select) {
      select.value = FAVORITES_VALUE;
      // An assignment from code does not fire this event, so it is sent by hand. It bubbles to
      // reach listeners placed on an ancestor too.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    sync();
  } else if (name === 'toggle') toggleProvider(own);
}

// ---- search ----------------------------------------------------------------------------------

function scopedSearch(): ScopedSearch | undefined {
  // Answers the object only when it is enabled with an exact `true` and has an `input` method.
  // That is why `searchInput` can call the method without a further test.
  const scoped = published<ScopedSearch>('quvoScopedSearch');
  if (!scoped) return undefined;
  const enabled = typeof scoped.enabled === 'function' ? scoped.enabled() : scoped.enabled;
  return enabled === true && typeof scoped.input === 'function' ? scoped : undefined;
}

/** A change of the column's search field: the provider's channels are searched 160 ms after the last input. */
export function searchInput(field: HTMLInputElement): void {
  const scoped = scopedSearch();
  // A scoped search takes over completely: the text is not copied to the library field and no
  // delayed drawing is started here.
  if (scoped) {
    scoped.input!(field);
    return;
  }
  const search = librarySearch();
  if (search) search.value = field.value;
  if (searchTimer) clearTimeout(searchTimer);
  // The situation at the time of typing is kept and compared when the timer fires; a change of
  // playlist, library, generation or text drops the drawing. With inputs at 0 and 100 ms the first
  // timer is cleared and one drawing follows at about 260 ms.
  const owner = state.source;
  const library = state.library;
  const generation = state.generation;
  const value = field.value;
  searchTimer = setTimeout(() => {
    searchTimer = null;
    if (state.source === owner && state.library === library && state.generation === generation && librarySearch()?.value === value) attempt('render');
  }, SEARCH_DELAY_MS);
}

/** Enter in the column's field off TV, or its search event: search now and fold the column away. */
export function submitSearch(field: HTMLInputElement): void {
  // The delayed search is cancelled first, otherwise the same text would be drawn a second time
  // shortly after this one.
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  const search = librarySearch();
  if (search) search.value = field.value;
  field.blur();
  callHost('QuvoAndroid', 'hideKeyboard');
  document.body.classList.add(COLUMN_FOLDED_CLASS);
  attempt('render');
  // Folding the column changes the room left for the rest of the page without a real window
  // resize. The event lets code that listens for one lay itself out again.
  window.dispatchEvent(new Event('resize'));
}

// ---- entry completion ------------------------------------------------------------------------

function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

function focusQuietly(node: HTMLElement | null | undefined): void {
  if (node) focusRestoring(node);
}

/** Completes the entry into live TV: focus of the panel, the restart after a language change, the automatic selection. */
export function finishEntry(): void {
  // Leaving here keeps `entryFocusPending` and `restartTop` set, so a later call, once the dialogs
  // are closed, can still complete the entry.
  if (!panelActive() || dialogOpen() || settingsOpen()) return;
  const own = localState();
  if (!own) return;
  if (!own.mode) {
    if (own.entryFocusPending) {
      // The column is opened before the target is looked up, because `focusTarget` passes over
      // buttons that are not laid out.
      cinema()?.openTVCategories?.();
      if (isTV()) focusQuietly(focusTarget());
      own.entryFocusPending = false;
    }
    return;
  }
  const section = currentSection(own);
  const list = items(section);
  // An empty list leaves the flag set, so the restart waits for a call that finds channels. If
  // channel 7 plays and the list begins with 12, playback stops and the selection is cleared; if 7
  // is already first, it plays on.
  if (own.restartTop && list.length > 0) {
    own.restartTop = false;
    const playing = state.selected;
    if (playing && String(playing.id) !== String(list[0]!.id)) {
      attempt('stop');
      state.selected = null;
    }
  }
  if (own.entryFocusPending) {
    cinema()?.openTVCategories?.();
    if (isTV()) focusQuietly(boxButton(SECTION_BUTTON[section]));
    own.entryFocusPending = false;
  }
  const start = published<(items: CatalogItem[], flag: boolean) => void>('quvoStartLiveAuto');
  if (typeof start === 'function') {
    try {
      // Comes after the restart step, so the automatic start finds the old selection already
      // cleared. It is also called with an empty list.
      start(list, true);
    } catch {
      // the automatic live selection is optional
    }
  }
}

/** For tests. */
export function resetControls(): void {
  box?.remove();
  box = null;
  // A timer left running would otherwise draw into the next test.
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  enteringFlag = false;
  foldedValue = '';
}
