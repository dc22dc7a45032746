/**
 * The global search panel: one search over the whole current playlist (live channels, films,
 * series, and people from public metadata), shown as the library `search` with kind tabs, a
 * people row, a more-results button and a status line. Opening the panel remembers the view it
 * came from; closing with restore, and the second back key, return there.
 *
 * Every continuation checks that its SearchContext is still valid (current, same playlist and
 * view token, search view, same field text) and drops its work silently otherwise.
 */
import { $, all } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { isTV } from './tv.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { searchText } from '../shell/util.ts';
import type { Source } from '../shell/types.ts';
import { buildPanel, mount, panelParts, panelShown, updatePanelState } from './global-search-elements.ts';
import { paint } from './global-search-paint.ts';
import { findPeople } from './global-search-people.ts';
import { mergeRows, readPage } from './global-search-reading.ts';
import { createContext, fieldText, isValid, newIntent, panelState, SEARCH_KINDS, type SearchContext, type SearchFilter } from './global-search-state.ts';
import { tokens } from './search-match.ts';
import { dialogOpen, endTextEntry, enterSearchView, firstResultCard, searchField } from './search-view.ts';

/** Typing searches this long after the last key. */
export const TYPING_DELAY_MS = 220;
/** The people search starts this long after a search. */
export const PEOPLE_DELAY_MS = 450;
export const ACTIVE_NAV_SELECTOR = '#nav .active, #nav [aria-current="page"]';

interface PersistentPages {
  enabled?: boolean;
  captureCurrent?(): unknown;
  activateSlot?(kind: string): unknown;
}

interface Journal {
  event?(name: string, fields?: Record<string, unknown>): unknown;
}

declare global {
  interface Window {
  }
}

function journal(phase: string): void {
  try {
    published<Journal>('quvoTest416')?.event?.('search_keyboard508', { phase });
  } catch {
    // the journal is optional
  }
}

function callPages(method: 'captureCurrent' | 'activateSlot', ...args: string[]): void {
  const pages = published<PersistentPages>('quvoPersistentPages');
  // the page slots exist only while the retained pages are on (a television): elsewhere the one
  // toolbar and grid serve every page, search included
  if (pages?.enabled !== true) return;
  const fn = pages[method] as ((...a: string[]) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.apply(pages, args);
  } catch {
    // the retained TV pages are optional
  }
}

function activeNavButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(ACTIVE_NAV_SELECTOR);
}

function cancelSearch(): void {
  if (panelState.searchTimer) clearTimeout(panelState.searchTimer);
  panelState.searchTimer = null;
}

function cancelPeople(): void {
  if (panelState.peopleTimer) clearTimeout(panelState.peopleTimer);
  panelState.peopleTimer = null;
}

function renderComplete(): void {
  emit('quvo-render-complete', { library: state.library, count: state.globalItems.length });
}

/** Starts the people search of the context (after its delay, or at once). */
export function schedulePeople(context: SearchContext, delay = PEOPLE_DELAY_MS): void {
  cancelPeople();
  const run = () => {
    panelState.peopleTimer = null;
    void findPeople(context, () => paint(context), renderComplete);
  };
  if (delay <= 0) run();
  else panelState.peopleTimer = setTimeout(run, delay);
}

let pendingPaint = 0;

/** Paints at the next frame, once however many kinds arrive before it. */
function paintSoon(context: SearchContext): void {
  if (pendingPaint) return;
  pendingPaint = requestAnimationFrame(() => {
    pendingPaint = 0;
    paint(context);
  });
}

function paintNow(context: SearchContext): void {
  if (pendingPaint) cancelAnimationFrame(pendingPaint);
  pendingPaint = 0;
  paint(context);
}

/** Reads one page of every kind that may have more, merging as the kinds arrive. */
export async function load(context: SearchContext): Promise<void> {
  const kinds = SEARCH_KINDS.filter((kind) => context.more[kind]);
  context.loading = true;
  paintNow(context);
  await Promise.all(kinds.map(async (kind) => {
    try {
      const rows = await readPage(context, kind);
      if (!isValid(context)) return;
      // kinds that arrive together are drawn once
      if (mergeRows(context, rows)) paintSoon(context);
    } catch {
      if (!isValid(context)) return;
      context.errors = true;
      context.more[kind] = false;
    }
  }));
  if (!isValid(context)) return;
  context.loading = false;
  context.hasMore = SEARCH_KINDS.some((kind) => context.more[kind]);
  paintNow(context);
}

let lastLoad: Promise<void> = Promise.resolve();

/** The panel's `searchEverywhere`: one search for the field's text in the current playlist. */
export function searchEverywhere(): Promise<void> {
  const owner = state.source;
  if (!owner) return Promise.resolve();
  const query = fieldText();
  if (state.library !== 'search') {
    callPages('captureCurrent');
    callPages('activateSlot', 'search');
  }
  const generation = enterSearchView();
  const context = createContext(owner, generation, query, tokens(query));
  panelState.context = context;
  cancelPeople();
  if (!query) {
    paint(context);
    lastLoad = Promise.resolve();
    return lastLoad;
  }
  schedulePeople(context);
  lastLoad = load(context);
  return lastLoad;
}

/** The panel's `scheduleGlobalSearch`: searches after `delay` when the playlist and text are unchanged and the panel shows. */
export function scheduleGlobalSearch(delay: number = TYPING_DELAY_MS): void {
  cancelSearch();
  const owner = state.source;
  const text = searchField()?.value ?? '';
  const run = () => {
    panelState.searchTimer = null;
    if (state.source !== owner || (searchField()?.value ?? '') !== text || !panelShown()) return;
    void ops.searchEverywhere();
  };
  if (delay <= 0) run();
  else panelState.searchTimer = setTimeout(run, delay);
}

/** Focuses the first result card, else the first actor; false when there is neither. */
function focusFirstResult(): boolean {
  const target = firstResultCard() ?? panelParts()?.row.querySelector<HTMLElement>('button') ?? null;
  if (!target) return false;
  target.focus({ preventScroll: true });
  return true;
}

/** The panel's `submitGlobalSearch`: ends text entry, searches at once, then moves focus to the first result once. */
export function submitGlobalSearch(): Promise<void> {
  panelState.keyboard += 1;
  const intent = newIntent();
  cancelSearch();
  endTextEntry();
  journal('sent');
  const search = ops.searchEverywhere() as Promise<void> | undefined;
  const context = panelState.context;
  let done = false;
  const attemptFocus = (): void => {
    if (done) return;
    if (intent !== panelState.intent || panelState.context !== context || !isValid(context) || dialogOpen()) {
      done = true;
      return;
    }
    if (focusFirstResult()) done = true;
  };
  requestAnimationFrame(attemptFocus);
  return Promise.resolve(search).then(attemptFocus, attemptFocus);
}

function stopLivePlayback(): void {
  const selected = state.selected;
  const native = (window as unknown as { quvoNativeItem?: { c?: { kind?: unknown } } | null }).quvoNativeItem?.c;
  const live = (kind: unknown) => kind === 'live' || kind === 'replay';
  if (!(selected && live(selected.kind)) && !(native && live(native.kind))) return;
  attempt('stop');
  state.selected = null;
  (window as unknown as { quvoNativeItem?: unknown }).quvoNativeItem = null;
}

interface SettingsPage {
  open?: boolean;
  close?(options?: { restoreFocus?: boolean; refresh?: boolean }): unknown;
}

function closeDialogsAndSettings(): void {
  for (const dialog of all<HTMLDialogElement>('dialog[open]')) dialog.close();
  const settings = $('settingsDialog') as (HTMLElement & SettingsPage) | null;
  if (settings && !(settings instanceof HTMLDialogElement) && settings.open && typeof settings.close === 'function') {
    settings.close({ restoreFocus: false, refresh: false });
  }
}

function fieldHiddenOrInert(field: HTMLElement): boolean {
  return !!field.closest('[hidden], [inert]');
}

/** On a TV, opens the on-screen keyboard of the field at the next frame when nothing changed meanwhile. */
function openKeyboardOnTV(intent: number): void {
  if (!isTV()) return;
  const ticket = ++panelState.keyboard;
  requestAnimationFrame(() => {
    const field = searchField();
    if (!field || ticket !== panelState.keyboard || intent !== panelState.intent || !panelShown() || state.library !== 'search') return;
    const focused = document.activeElement;
    if ((focused !== field && focused !== document.body) || fieldHiddenOrInert(field) || dialogOpen()) return;
    field.focus({ preventScroll: true });
    journal('open');
    // a press is what starts text entry on a television
    field.click();
  });
}

function originOf(source: Source): void {
  const group = $<HTMLSelectElement>('group');
  const focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  panelState.origin = {
    source,
    library: state.library,
    group: group?.value ?? '',
    query: $<HTMLInputElement>('search')?.value ?? '',
    visibleCount: state.visibleCount,
    history: Array.isArray(window.androidViewHistory) ? [...window.androidViewHistory] : [],
    focus: focused,
  };
}

/** Opens the panel (the toggle's press). */
export function open(): void {
  const source = state.source;
  if (!source) {
    attempt('openConnectionChoices');
    return;
  }
  const parts = panelParts();
  if (!parts) return;
  if (state.library !== 'search') originOf(source);
  closeDialogsAndSettings();
  stopLivePlayback();
  parts.panel.hidden = false;
  parts.field.disabled = false;
  updatePanelState();
  if (!isValid(panelState.context)) void ops.searchEverywhere();
  else mount();
  const intent = panelState.intent;
  parts.field.focus({ preventScroll: true });
  openKeyboardOnTV(intent);
}

function focusAfterClose(): void {
  const last = panelState.lastResult;
  const target = (last?.isConnected ? last : null) ?? firstResultCard() ?? activeNavButton();
  target?.focus({ preventScroll: true });
}

async function restoreOrigin(): Promise<void> {
  panelState.restoring = true;
  try {
    panelState.context = null;
    const origin = panelState.origin && panelState.origin.source === state.source ? panelState.origin : null;
    const library = origin?.library ?? 'home';
    const source = state.source;
    window.androidRestoringView = true;
    let switched: unknown;
    try {
      switched = ops.switchLibrary(library);
    } finally {
      window.androidRestoringView = false;
    }
    await switched;
    if (!origin || state.source !== source || state.library !== library) {
      (activeNavButton() ?? panelParts()?.toggle)?.focus({ preventScroll: true });
      return;
    }
    window.androidViewHistory = [...origin.history];
    if (library !== 'home') {
      const group = $<HTMLSelectElement>('group');
      if (group) group.value = origin.group;
      const search = $<HTMLInputElement>('search');
      if (search) search.value = origin.query;
      state.filterKey = `${library}|${searchText(origin.query)}|${group?.value ?? origin.group}`;
      state.visibleCount = origin.visibleCount;
      ops.render();
    }
    const target = (origin.focus?.isConnected ? origin.focus : null) ?? activeNavButton() ?? panelParts()?.toggle ?? null;
    target?.focus({ preventScroll: true });
  } finally {
    panelState.restoring = false;
  }
}

/** Closes the panel; with `restore` in the search view, returns to the view the search came from. */
export function close(restore = true): Promise<void> {
  const parts = panelParts();
  panelState.keyboard += 1;
  newIntent();
  if (parts) parts.panel.hidden = true;
  cancelSearch();
  if (restore) cancelPeople();
  endTextEntry(true);
  updatePanelState();
  if (restore && state.library === 'search' && !panelState.restoring) return restoreOrigin();
  focusAfterClose();
  return Promise.resolve();
}

/** The back key: true when the search handled it. */
export function back(): boolean {
  if (panelState.restoring) return true;
  if (dialogOpen() || state.library !== 'search') return false;
  void close(!panelShown());
  return true;
}

/** Chooses a tab: repaints, and for `people` starts the people search at once. */
export function chooseFilter(filter: SearchFilter): void {
  panelState.filter = filter;
  const context = panelState.context;
  if (!isValid(context)) return;
  paint(context);
  if (filter === 'people') schedulePeople(context, 0);
}

/** The more-results button: the next page of every kind that may have more. */
export function loadMore(): void {
  const context = panelState.context;
  if (!isValid(context) || context.loading || !context.hasMore) return;
  void load(context);
}

/** The clear button: empties the field, searches at once and focuses the field. */
export function clearField(): void {
  const field = searchField();
  if (!field) return;
  field.value = '';
  cancelSearch();
  void ops.searchEverywhere();
  field.focus({ preventScroll: true });
}

/** The SearchContext of the current search, while it is valid. */
export function current(): SearchContext | null {
  return isValid(panelState.context) ? panelState.context : null;
}

/** The wrap of `refreshGlobalSearchItems`: the panel's own results stay while its context is valid for that playlist. */
export function keepsResults(s: Source | null | undefined): boolean {
  const context = panelState.context;
  return isValid(context) && context.owner === (s ?? state.source);
}

/** A newly published catalogue of the searched playlist searches again at once. */
export function onCataloguePublished(owner: unknown): void {
  const context = panelState.context;
  if (!context || owner !== context.owner || owner !== state.source || state.library !== 'search') return;
  scheduleGlobalSearch(0);
}

/** The promise of the latest load (tests, and the first focus move after a submission). */
export function latestLoad(): Promise<void> {
  return lastLoad;
}

export function setUpPanel(): boolean {
  return buildPanel() !== null;
}
