/**
 * The category column of films and series, on every host: a column at the inline-start edge with a
 * search field and one choice per shown option of the category select. Moving inside it never
 * changes the category; OK, the forward arrow or a pointer click applies one. Opening remembers
 * where the user stood (focused control, the scroll panel's offset, a poster row's offset), so
 * that leaving without a choice puts focus and scroll back exactly. On a television a second,
 * independent piece remembers the last focused card of each category and gives it the focus back
 * when a re-render of the grid lost it.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { define, exposeOperation, isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen } from './focus-candidates.ts';

export const COLUMN_CLASS = 'tv-movie-categories';
export const COLUMN_SEARCH_CLASS = 'tv-movie-search';
export const COLUMN_LIST_CLASS = 'tv-movie-category-list';
export const CHOICE_CLASS = 'tv-category';
export const COLUMN_OPEN_CLASS = 'movie-categories-open';
const OPTIMIZED_VALUE = '@quvo:optimized';
const EXPAND_VALUE = '@quvo:expand';
const SETTINGS_OPEN_CLASS = 'settings-page-open';
/** a held key moves at most one choice per this long */
export const KEY_GATE_MS = 130;
const GRID_TOP_GAP_PX = 8;
const PANEL = '.cinema-scroll';
const ROW = '.top-items, .football-items';

declare module '../shell/operations.ts' {
  interface Operations {
    quvoCloseCategories(options?: { restoreFocus?: boolean }): void;
  }
}

declare global {
  interface Window {
    /** true only while the column applies a category (during the change event it sends) */
    quvoCategoryNavigation?: boolean;
    /** the monotonic time of the last key the column handled */
    quvoCategoryKeyAt?: number;
  }
}

type GroupSelect = HTMLSelectElement & { quvoGroupsReady?: Promise<unknown> };

interface PanelToggles {
  toggle?(): void;
  toggleOptimized459?(): void;
  isExpanded?(): boolean;
  optimizedExpanded459?(): boolean;
}

interface ScopedSearch {
  label?(): string;
}

/** Where the user stood when the column opened. */
interface ReturnPosition {
  focus: HTMLElement | null;
  source: unknown;
  library: string;
  value: string;
  search: string;
  panel: HTMLElement | null;
  panelTop: number;
  row: HTMLElement | null;
  rowLeft: number;
}

interface CardMemory {
  key: string;
  id: string;
  index: number;
  scroll: number;
}

let column: HTMLElement | null = null;
let field: HTMLInputElement | null = null;
let list: HTMLElement | null = null;
let signature = '';
let position: ReturnPosition | null = null;
/** bumped by each opening, so a superseded opening that still waits gives up */
let opening = 0;
let keeperFrame = 0;
/** the library switch under way, if any */
let switching: Promise<unknown> | null = null;
const cards = new Map<string, CardMemory>();

const groupSelect = () => $<GroupSelect>('group');
const searchField = () => $<HTMLInputElement>('search');
const inMedia = () => state.library === 'films' || state.library === 'series';
const isShown = () => !!column && !column.hidden;
const settingsOpen = () => document.body.classList.contains(SETTINGS_OPEN_CLASS);

function toggles(): PanelToggles | undefined {
  return published<PanelToggles>('quvoMediaLibrary');
}

function isToggle(value: string): boolean {
  return value === OPTIMIZED_VALUE || value === EXPAND_VALUE;
}

function expanded(value: string): boolean {
  const media = toggles();
  try {
    return value === OPTIMIZED_VALUE ? media?.optimizedExpanded459?.() === true : media?.isExpanded?.() === true;
  } catch {
    return false;
  }
}

/** The choices of one value (a lookup by attribute, not a walk over thousands of choices). */
function choicesOf(value: string): HTMLElement[] {
  return list ? Array.from(list.querySelectorAll<HTMLElement>(`:scope > [data-movie-category="${CSS.escape(value)}"]`)) : [];
}

function mark(choice: HTMLElement, name: string, on: boolean): void {
  const text = on ? 'true' : 'false';
  // written only when it changes: a list of thousands of choices is refreshed on every page change
  if (choice.getAttribute(name) !== text) choice.setAttribute(name, text);
}

/**
 * Every choice carries `aria-pressed`, true exactly for the select's value: only the choices
 * marked pressed and those of the value can need a change.
 */
function refreshMarks(): void {
  if (!list) return;
  const value = groupSelect()?.value;
  for (const choice of list.querySelectorAll<HTMLElement>(':scope > [aria-pressed="true"]')) {
    if (choice.dataset.movieCategory !== value) mark(choice, 'aria-pressed', false);
  }
  if (value !== undefined) for (const choice of choicesOf(value)) mark(choice, 'aria-pressed', true);
  for (const choice of list.querySelectorAll<HTMLElement>(':scope > [data-category-toggle459]')) {
    mark(choice, 'aria-expanded', expanded(choice.dataset.movieCategory ?? ''));
  }
}

function listSignature(select: HTMLSelectElement): string {
  return [state.library, ...Array.from(select.options, (option) => `${option.value}|${option.text}`)].join('~');
}

/** Any change inside the select since the last build (options, their texts, values, hidden marks). */
let optionsTouched = true;
/** the library the list was last built for */
let builtLibrary = '';
/** the category select watched: the active page's own, which the retained TV pages swap */
let watchedSelect: HTMLSelectElement | null = null;
let listWatch: MutationObserver | null = null;
let optionWatch: MutationObserver | null = null;

function optionListChanged(): void {
  signature = '';
  if (isShown()) {
    rebuild();
    refreshMarks();
  }
}

/** Watches the current category select (again when the page put another one in its place). */
function watchSelect(): void {
  const select = groupSelect();
  if (!select || select === watchedSelect) return;
  listWatch ??= new MutationObserver(optionListChanged);
  optionWatch ??= new MutationObserver(() => {
    optionsTouched = true;
  });
  listWatch.disconnect();
  optionWatch.disconnect();
  watchedSelect?.removeEventListener('change', refreshMarks);
  watchedSelect = select;
  optionsTouched = true;
  listWatch.observe(select, { childList: true });
  optionWatch.observe(select, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['value', 'hidden'] });
  select.addEventListener('change', refreshMarks);
}

/** The list was built from the options as they stand: their signature cannot differ from the last one. */
function builtFromCurrentOptions(): boolean {
  watchSelect();
  if (optionWatch && optionWatch.takeRecords().length > 0) optionsTouched = true;
  return !optionsTouched && signature !== '' && builtLibrary === state.library;
}

/** No change of the options since a filling of the list began, the same select and library. */
function unchangedSince(select: HTMLSelectElement, library: string): boolean {
  if (optionWatch && optionWatch.takeRecords().length > 0) optionsTouched = true;
  return !optionsTouched && groupSelect() === select && state.library === library;
}

/** Records the signature of a finished build. */
function recordBuild(next: string): void {
  signature = next;
  optionsTouched = false;
  builtLibrary = state.library;
  optionWatch?.takeRecords();
}

function choiceFor(option: HTMLOptionElement, value: string): HTMLElement {
  const choice = el('button', CHOICE_CLASS, option.text);
  choice.type = 'button';
  choice.dataset.movieCategory = option.value;
  if (isToggle(option.value)) {
    choice.dataset.categoryToggle459 = 'true';
    choice.setAttribute('aria-expanded', expanded(option.value) ? 'true' : 'false');
  }
  choice.setAttribute('aria-pressed', option.value === value ? 'true' : 'false');
  return choice;
}

/** Choices made per task when an opening builds a long list: each slice stays far below a long task. */
const SLICE = 250;
/** while on, the closed column's contents are laid out (it stays invisible) */
const FILLING_CLASS = 'filling';

/**
 * The opening's rebuild. A long list goes into the still closed column one slice per task, each
 * slice laid out in its own task, so that no task lays out thousands of choices and the opening
 * that follows lays out none. An opening superseded meanwhile stops; when the options changed
 * meanwhile the list is built at once.
 */
async function rebuildForOpening(ticket: number): Promise<void> {
  const select = groupSelect();
  if (!select || !list || !column || builtFromCurrentOptions()) return;
  const next = listSignature(select);
  if (next === signature) return;
  if (select.options.length <= SLICE || isShown()) {
    rebuild();
    return;
  }
  const options = Array.from(select.options).filter((option) => !option.hidden);
  const value = select.value;
  const library = state.library;
  // from the first slice on the list matches no signature, until it is complete
  signature = '';
  optionWatch?.takeRecords();
  optionsTouched = false;
  for (let at = 0; at < options.length; at += SLICE) {
    if (at > 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (ticket !== opening || !list || !column) return;
      if (!unchangedSince(select, library) || isShown()) {
        rebuild();
        return;
      }
    }
    const slice = options.slice(at, at + SLICE).map((option) => choiceFor(option, value));
    if (at === 0) list.replaceChildren(...slice);
    else list.append(...slice);
    column.classList.add(FILLING_CLASS);
    // the slice is laid out here, in its own task
    void list.scrollHeight;
    column.classList.remove(FILLING_CLASS);
  }
  recordBuild(next);
}

/** Rebuilds the list when the options changed since the last build. */
export function rebuild(): void {
  const select = groupSelect();
  if (!select || !list || builtFromCurrentOptions()) return;
  const next = listSignature(select);
  if (next === signature) return;
  recordBuild(next);
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && list.contains(active) ? active.dataset.movieCategory : undefined;
  const scroll = list.scrollTop;
  const value = select.value;
  const built: HTMLElement[] = [];
  for (const option of Array.from(select.options)) {
    if (!option.hidden) built.push(choiceFor(option, value));
  }
  list.replaceChildren(...built);
  list.scrollTop = scroll;
  if (focused !== undefined) built.find((choice) => choice.dataset.movieCategory === focused)?.focus({ preventScroll: true });
}

/** Focuses a choice without moving the page, then scrolls the list by the least amount that shows it. */
function place(choice: HTMLElement): void {
  choice.focus({ preventScroll: true });
  if (!list) return;
  const box = choice.getBoundingClientRect();
  const frame = list.getBoundingClientRect();
  if (box.top < frame.top) list.scrollTop -= frame.top - box.top;
  else if (box.bottom > frame.bottom) list.scrollTop += box.bottom - frame.bottom;
}

function gridPanel(): HTMLElement | null {
  return $('channels')?.closest<HTMLElement>(PANEL) ?? null;
}

/** The grid's top lands 8 px below its panel's top, or below the panel's toolbar when it is sticky. */
function bringGridToTop(): void {
  requestAnimationFrame(() => {
    const grid = $('channels');
    const panel = gridPanel();
    if (!grid || !panel) return;
    const toolbar = panel.querySelector<HTMLElement>('.catalog-toolbar');
    const sticky = !!toolbar && getComputedStyle(toolbar).position === 'sticky';
    panel.scrollTop += grid.getBoundingClientRect().top - panel.getBoundingClientRect().top - (sticky ? toolbar.offsetHeight : 0) - GRID_TOP_GAP_PX;
  });
}

/** Applies a choice (pointer click or key rule); answers whether it was a panel toggle. */
export function choose(value: string): boolean {
  const select = groupSelect();
  if (!select) return false;
  if (isToggle(value)) {
    const media = toggles();
    const flip = value === OPTIMIZED_VALUE ? media?.toggleOptimized459 : media?.toggle;
    if (typeof flip === 'function') flip.call(media);
    rebuild();
    refreshMarks();
    return true;
  }
  if (select.value !== value) {
    select.value = value;
    window.quvoCategoryNavigation = true;
    try {
      select.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      // a failing change listener must not leave the page thinking the column is still choosing
      window.quvoCategoryNavigation = false;
    }
  }
  refreshMarks();
  bringGridToTop();
  return false;
}

function usable(node: HTMLElement | null | undefined): node is HTMLElement {
  return !!node && node.isConnected && !node.closest('[hidden], [inert]');
}

function stillCurrent(back: ReturnPosition): boolean {
  return back.source === state.source && back.library === state.library && back.value === (groupSelect()?.value ?? '') && back.search === (searchField()?.value ?? '');
}

function putBack(back: ReturnPosition): void {
  const origin = back.focus!;
  origin.focus({ preventScroll: true });
  const panel = back.panel;
  if (!panel?.isConnected) return;
  panel.scrollTop = back.panelTop;
  const row = back.row?.isConnected ? back.row : null;
  if (row) row.scrollLeft = back.rowLeft;
  window.quvoRemoteAnchor = { target: origin, panel, top: origin.getBoundingClientRect().top - panel.getBoundingClientRect().top };
  if (row) window.quvoPosterHorizontalLock = { panel, row, top: panel.scrollTop, source: state.source, library: state.library };
}

/** Puts focus and scroll back where the column was opened; false when that position no longer applies. */
function restorePosition(): boolean {
  const back = position;
  if (!back || !stillCurrent(back) || !usable(back.focus)) return false;
  putBack(back);
  // the layout passes of the next frames may still move things: the same placement once more
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (document.activeElement === back.focus && stillCurrent(back)) putBack(back);
  }));
  return true;
}

function firstCardOrPicker(): HTMLElement | null {
  const card = $('channels')?.querySelector<HTMLElement>('.card') ?? null;
  if (usable(card)) return card;
  const picker = $('catalogGroupPicker');
  return usable(picker) ? picker : null;
}

export function closeColumn(options: { restoreFocus?: boolean } = {}): void {
  if (!column || column.hidden) return;
  column.hidden = true;
  document.body.classList.remove(COLUMN_OPEN_CLASS);
  stopKeeper();
  window.dispatchEvent(new Event('resize'));
  if (!options.restoreFocus) return;
  if (restorePosition()) return;
  firstCardOrPicker()?.focus({ preventScroll: true });
}

function recordPosition(select: HTMLSelectElement): ReturnPosition {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const panel = active?.closest<HTMLElement>(PANEL) ?? null;
  const row = active?.closest<HTMLElement>(ROW) ?? null;
  return {
    focus: active,
    source: state.source,
    library: state.library,
    value: select.value,
    search: searchField()?.value ?? '',
    panel,
    panelTop: panel?.scrollTop ?? 0,
    row,
    rowLeft: row?.scrollLeft ?? 0,
  };
}

export async function openColumn(): Promise<void> {
  if (!inMedia()) return;
  if (isShown()) {
    closeColumn({ restoreFocus: true });
    return;
  }
  const select = groupSelect();
  if (!select || !column || !field) return;
  watchSelect();
  const ticket = ++opening;
  const source = state.source;
  const library = state.library;
  position = recordPosition(select);
  // right after a library switch the select still holds the last library's options until the
  // switch has drawn: wait for it, then for the sliced option build it may have started
  if (switching) await switching;
  await (groupSelect()?.quvoGroupsReady ?? Promise.resolve());
  if (ticket !== opening || state.source !== source || state.library !== library || isShown()) return;
  await rebuildForOpening(ticket);
  if (ticket !== opening || state.source !== source || state.library !== library || isShown()) return;
  refreshMarks();
  field.value = searchField()?.value ?? '';
  const scoped = published<ScopedSearch>('quvoScopedSearch');
  let label = '';
  try {
    label = typeof scoped?.label === 'function' ? scoped.label() : '';
  } catch {
    label = '';
  }
  field.placeholder = label || t('search');
  column.hidden = false;
  document.body.classList.add(COLUMN_OPEN_CLASS);
  startKeeper();
  window.dispatchEvent(new Event('resize'));
  const current = choicesOf(select.value)[0] ?? (list?.firstElementChild as HTMLElement | null);
  if (current) place(current);
}

// ---- keeping the column in step ----------------------------------------------------------------

let bodyObserver: MutationObserver | null = null;

function keep(): void {
  keeperFrame = 0;
  if (!isShown()) return;
  if (!inMedia() || settingsOpen()) closeColumn();
  else refreshMarks();
}

function scheduleKeep(): void {
  if (keeperFrame || !isShown()) return;
  keeperFrame = requestAnimationFrame(keep);
}

function startKeeper(): void {
  bodyObserver ??= new MutationObserver(scheduleKeep);
  bodyObserver.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

function stopKeeper(): void {
  bodyObserver?.disconnect();
  if (keeperFrame) cancelAnimationFrame(keeperFrame);
  keeperFrame = 0;
}

// ---- keys --------------------------------------------------------------------------------------

const KEY_BY_CODE: Record<number, string> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown', 13: 'Enter', 23: 'Enter', 111: 'Escape', 4: 'Escape' };
const HANDLED = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'Escape']);

function keyName(event: KeyboardEvent): string {
  return KEY_BY_CODE[event.keyCode] ?? event.key;
}

function rightToLeft(): boolean {
  const node = column ?? document.documentElement;
  return getComputedStyle(node).direction === 'rtl';
}

/** Document capture, every host: the column's own keys while a choice has the focus. */
export function columnKey(event: KeyboardEvent): void {
  const choice = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`.${CHOICE_CLASS}[data-movie-category]`) : null;
  if (!choice || !list?.contains(choice)) return;
  const key = keyName(event);
  if (!HANDLED.has(key)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const now = performance.now();
  if (event.repeat && window.quvoCategoryKeyAt !== undefined && now - window.quvoCategoryKeyAt < KEY_GATE_MS) return;
  window.quvoCategoryKeyAt = now;
  const rtl = rightToLeft();
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const value = choice.dataset.movieCategory ?? '';
  if (key === 'ArrowDown') {
    const next = choice.nextElementSibling as HTMLElement | null;
    if (next) place(next);
    return;
  }
  if (key === 'ArrowUp') {
    const previous = choice.previousElementSibling as HTMLElement | null;
    if (previous) {
      place(previous);
      return;
    }
    closeColumn();
    document.querySelector<HTMLElement>('#nav .nav-card.active')?.focus({ preventScroll: true });
    return;
  }
  if (key === 'Escape') {
    closeColumn({ restoreFocus: true });
    return;
  }
  if (key === forward && value === (groupSelect()?.value ?? '') && !isToggle(value)) {
    closeColumn({ restoreFocus: true });
    return;
  }
  if (key === 'Enter' || key === forward) {
    if (choose(value)) return;
    closeColumn();
    firstCardOrPicker()?.focus({ preventScroll: true });
  }
  // the backward arrow keeps the focus on the choice
}

// ---- the back key ------------------------------------------------------------------------------

function backLayer(next: () => unknown): () => unknown {
  return () => {
    if (isShown()) {
      closeColumn({ restoreFocus: true });
      return undefined;
    }
    return next();
  };
}

// ---- per-category card memory (TV) -------------------------------------------------------------

function memoryKey(): string | null {
  if (!onTelevision() || !state.source || !inMedia() || state.globalMode) return null;
  const value = groupSelect()?.value ?? '';
  if (!value) return null;
  return [state.source.favKey || state.source.id, state.library, value].join('|');
}

function gridCards(): HTMLElement[] {
  return Array.from($('channels')?.querySelectorAll<HTMLElement>('.card') ?? []);
}

function onCardFocus(event: FocusEvent): void {
  const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.card') : null;
  if (!card || !card.closest('#channels')) return;
  const key = memoryKey();
  if (!key) return;
  const panel = card.closest<HTMLElement>(PANEL);
  const entry: CardMemory = { key, id: card.dataset.itemId ?? '', index: gridCards().indexOf(card), scroll: panel?.scrollTop ?? 0 };
  cards.set(key, entry);
  // the focus engine places the card right after the focus: keep the offset it chose
  requestAnimationFrame(() => {
    if (document.activeElement === card && memoryKey() === key) entry.scroll = card.closest<HTMLElement>(PANEL)?.scrollTop ?? 0;
  });
}

function onPanelScroll(event: Event): void {
  const panel = event.target;
  const active = document.activeElement;
  if (!(panel instanceof HTMLElement) || !(active instanceof HTMLElement) || !active.matches('#channels .card')) return;
  if (active.closest(PANEL) !== panel) return;
  const key = memoryKey();
  const entry = key ? cards.get(key) : undefined;
  if (entry && entry.id === (active.dataset.itemId ?? '')) entry.scroll = panel.scrollTop;
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !active.isConnected;
}

function onRenderComplete(): void {
  if (anyDialogOpen() || isShown() || !focusLost()) return;
  const key = memoryKey();
  const entry = key ? cards.get(key) : undefined;
  if (!entry) return;
  const all = gridCards();
  if (all.length === 0) return;
  const card = (entry.id ? all.find((node) => node.dataset.itemId === entry.id) : undefined) ?? all[Math.min(entry.index, all.length - 1)] ?? all[all.length - 1]!;
  card.focus({ preventScroll: true });
  const panel = card.closest<HTMLElement>(PANEL);
  if (panel) panel.scrollTop = entry.scroll;
}

/** For tests: what the card memory holds. */
export function cardMemory(): CardMemory[] {
  return Array.from(cards.values());
}

// ---- building ----------------------------------------------------------------------------------

function buildColumn(): void {
  if (column) return;
  column = el('aside', COLUMN_CLASS);
  column.hidden = true;
  const heading = el('h2', '', t('categories'));
  // keyed, so every translation of the page relabels it
  heading.dataset.i18n = 'categories';
  field = el('input', COLUMN_SEARCH_CLASS);
  field.type = 'search';
  field.autocomplete = 'off';
  const own = field;
  // the local search takes the field's input where there is one (the media library takes it off TV)
  own.addEventListener('input', () => published<{ input?(field: HTMLInputElement): void }>('quvoScopedSearch')?.input?.(own));
  own.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing) return;
    event.preventDefault();
    closeColumn({ restoreFocus: true });
  });
  list = el('div', COLUMN_LIST_CLASS);
  list.addEventListener('click', (event) => {
    const choice = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`.${CHOICE_CLASS}`) : null;
    if (choice && list?.contains(choice)) choose(choice.dataset.movieCategory ?? '');
  });
  column.append(heading, field, list);
  document.body.append(column);
  watchSelect();
  // the settings page opens without any change of the body's children: its class tells
  new MutationObserver(() => {
    if (isShown() && settingsOpen()) closeColumn();
  }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

/** Resets the module (tests). */
export function resetCategoryColumn(): void {
  column?.remove();
  column = null;
  field = null;
  list = null;
  signature = '';
  listWatch?.disconnect();
  optionWatch?.disconnect();
  watchedSelect?.removeEventListener('change', refreshMarks);
  watchedSelect = null;
  optionsTouched = true;
  builtLibrary = '';
  position = null;
  opening = 0;
  switching = null;
  stopKeeper();
  cards.clear();
}

export function installCategoryColumn(): void {
  if (!groupSelect()) return;
  buildColumn();
  define('quvoCloseCategories', closeColumn);
  exposeOperation('quvoCloseCategories');
  if (isDefined('quvoOpenCategories')) wrap('quvoOpenCategories', () => () => openColumn());
  if (isDefined('switchLibrary')) {
    wrap('switchLibrary', (next) => ((...args: Parameters<typeof next>) => {
      const result = next(...args);
      const running = Promise.resolve(result).catch(() => undefined);
      switching = running;
      void running.then(() => {
        if (switching === running) switching = null;
      });
      return result;
    }) as typeof next);
  }
  // no key filter: the remote's back codes (4, 111) carry no key name the router knows
  document.addEventListener('keydown', columnKey, { capture: true });
  document.addEventListener('focusin', onCardFocus);
  document.addEventListener('scroll', onPanelScroll, { capture: true, passive: true });
  window.addEventListener('quvo-render-complete', onRenderComplete);
  // one task later, so the layer lies outside every document-ready one and inside the local search's
  setTimeout(() => {
    if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', backLayer as never, 'tv-category-column@back');
  }, 0);
}

export const categoryColumnComponent: Component = {
  name: 'tv-category-column',
  ready: installCategoryColumn,
};
