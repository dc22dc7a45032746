/**
 * Loading a playlist's live, films and series lists without waiting for whole lists: the first
 * page of each kind is asked once (single flight) through one page-wide queue, shown at once, and
 * the rest of the relay's cursor is read in the background, appended to the same array (so views
 * and indexes holding it see it grow), handed to title matching page by page, and redrawn at a
 * throttled pace. Every continuation re-checks the playlist's reload revision and membership.
 */
import { $, el } from '../shell/dom.ts';
import { define, ops } from '../shell/operations.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type CatalogKind, type Source } from '../shell/types.ts';
import { message, searchText } from '../shell/util.ts';
import { absoluteAddress } from './addresses.ts';
import { api, catalogPageItems } from './relay-client.ts';
import type { RelayReply } from './relay-types.ts';
import { markCut, showCutNotice } from './list-cut.ts';
import type { CatalogPaging } from './source.ts';
import {
  MATCHING_MAX_WAIT_MS, MATCHING_QUIET_MS, OPTIONAL_WORK, REDRAW_WORK,
  callMethod, callPublished, hasCached, isTV, matching, quiet, rankReady, storePageCheck, tvWork, whenQuiet,
} from './neighbours.ts';

/** At most this many first-page requests run at once, for the whole page. */
export const FIRST_PAGES_AT_ONCE = 2;
/** On a TV, films or series that are not on screen page slowly. */
export const TV_BACKGROUND_PAGE_WAIT_MS = 300;
export const TV_PAGE_WAIT_MS = 32;
/** Remote input this recent makes the next page wait for the scheduler's quiet turn. */
export const TV_RECENT_INPUT_MS = 180;
export const TV_BACKGROUND_REDRAW_MS = 3000;
export const TV_REDRAW_MS = 900;
export const REDRAW_MS = 250;

export type CatalogRequestKind = CatalogKind | 'replay' | 'favorites';

declare module '../shell/operations.ts' {
  interface Operations {
    /** the list of a kind of a playlist (default: the current one), its first page loaded when needed */
    catalog(kind: CatalogRequestKind | string, s?: Source | null): Promise<CatalogItem[]>;
    render(append?: boolean): unknown;
    updateGroups(): unknown;
    visibleItems(list: CatalogItem[]): CatalogItem[];
    filterCategory(list: CatalogItem[], group: string): CatalogItem[];
    renderHomeRanks(): unknown;
    renderHomeRecent(): unknown;
    /** draws the home TV audience row from a chart */
    renderAudience(chart: Source['audienceData']): unknown;
    refreshOpenDetailMatches(kind: CatalogKind): unknown;
    /** refreshes the global search results from the current lists and redraws them keeping focus */
    refreshGlobalSearch(): unknown;
  }
}

// `window.quvoRenderInProgress` (a chunked TV grid drawing is running) is declared by the grid.
function catalogKind(kind: string): CatalogKind | null {
  if (kind === 'replay' || kind === 'favorites' || kind === 'live') return 'live';
  return kind === 'films' || kind === 'series' ? kind : null;
}

/** The catalogue kind the current library view shows, if any. */
function viewKind(): CatalogKind | null {
  return catalogKind(state.library);
}

function revisionOf(s: Source): number {
  return s.catalogRevision ?? 0;
}

function isStaging(s: Source): boolean {
  return s.roomStaging413 === true;
}

/** A playlist's continuation is stale once it was reloaded or removed (a staging copy lives until cancelled). */
function stale(s: Source, revision: number): boolean {
  if (revisionOf(s) !== revision) return true;
  if (isStaging(s)) return s.roomCancelled413 === true;
  return !state.sources.includes(s);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function absoluteInPlace(items: CatalogItem[]): void {
  for (const item of items) if (item.url) item.url = absoluteAddress(item.url);
}

function closeCursor(cursor: unknown): void {
  if (typeof cursor === 'string' && cursor) api({ kind: 'catalog_close', cursor }).catch(() => undefined);
}

// ---- the first-page queue -----------------------------------------------------------------

interface Job {
  kind: CatalogKind;
  work: () => Promise<void>;
}

const queue: Job[] = [];
let runningJobs = 0;

function drainCatalogs(): void {
  while (runningJobs < FIRST_PAGES_AT_ONCE && queue.length > 0) {
    const job = queue.shift()!;
    runningJobs += 1;
    void job.work().finally(() => {
      runningJobs -= 1;
      drainCatalogs();
    });
  }
}

/** Queues one first-page request; the kind of the current library view goes to the front. */
export function scheduleCatalog(kind: CatalogKind, s: Source): Promise<RelayReply> {
  return new Promise<RelayReply>((resolve, reject) => {
    const job: Job = {
      kind,
      // The forced flag is read when the job starts, so a retry marked meanwhile is honoured.
      work: () => ops.sourceApi(kind, { progressive: true, force: s.catalogForce?.[kind] === true }, s).then(resolve, reject),
    };
    if (kind === viewKind()) queue.unshift(job);
    else queue.push(job);
    drainCatalogs();
  });
}

/** For tests: the queue is page-wide, so each test starts from an empty one. */
export function resetCatalogQueue(): void {
  queue.length = 0;
  runningJobs = 0;
}

// ---- loading a kind -----------------------------------------------------------------------

function firstPageItems(data: RelayReply): CatalogItem[] {
  if (!Array.isArray(data.items)) throw pageError(t('failed'));
  return data.items as CatalogItem[];
}

/** What a match would give has changed: the home chart rows draw again at their next render. */
function forgetHomeRows(): void {
  state.homeRendered = {};
}

/** Live paging or a late live list: the audience row held for home finds its channels again. */
function redrawAudience(s: Source): void {
  if (s === state.source && state.library === 'home' && s.audienceData) attempt('renderAudience', s.audienceData);
}

function afterMatching(s: Source, kind: CatalogKind, revision: number): void {
  if (stale(s, revision)) return;
  if (s.matchingPending) s.matchingPending[kind] = false;
  if (s !== state.source) return;
  forgetHomeRows();
  if (state.library === 'home') attempt('renderHomeRanks');
  callMethod('quvoCinema', 'refreshTopMatches', kind, s);
  if (state.library === kind) window.dispatchEvent(new CustomEvent('quvo-preview-entry'));
}

function prepareMatching(s: Source, kind: CatalogKind, list: CatalogItem[], revision: number): void {
  const engine = matching();
  if (!engine) return;
  (s.matchingPending ??= {})[kind] = true;
  const run = async () => {
    const scheduler = tvWork();
    if (scheduler) {
      if (rankReady(s, kind)) {
        afterMatching(s, kind, revision);
        return;
      }
      await scheduler.afterIdle(() => undefined, MATCHING_QUIET_MS, MATCHING_MAX_WAIT_MS);
    }
    if (stale(s, revision)) return;
    await engine.prepare(list);
  };
  const work = run().catch(() => undefined);
  (s.matchingRequests ??= {})[kind] = work;
  void work.then(() => {
    if (s.matchingRequests?.[kind] === work) afterMatching(s, kind, revision);
  });
}

function warmBroadcastIndex(s: Source): void {
  if (isStaging(s)) return;
  whenQuiet(() => {
    if (tvWork() && s !== state.source) return;
    callPublished('quvoPrepareBroadcastIndex', s);
  }, OPTIONAL_WORK);
}

async function loadFirstPage(s: Source, kind: CatalogKind, revision: number): Promise<CatalogItem[]> {
  let data = await scheduleCatalog(kind, s);
  if (revisionOf(s) !== revision) {
    closeCursor(data.cursor);
    return s.catalogs[kind] ?? [];
  }
  let items = firstPageItems(data);
  if (kind !== 'live' && items.length === 0 && s.catalogForce?.[kind] !== true) {
    // An empty films or series list is often a provider that had not finished; ask once more, forced.
    (s.catalogForce ??= {})[kind] = true;
    closeCursor(data.cursor);
    data = await ops.sourceApi(kind, { progressive: true, force: true }, s);
    items = firstPageItems(data);
  }
  if (revisionOf(s) !== revision) {
    closeCursor(data.cursor);
    return s.catalogs[kind] ?? [];
  }
  absoluteInPlace(items);
  s.catalogs[kind] = items;
  markCut(items, data);
  const emptyAt = (s.catalogEmptyAt ??= {});
  if (items.length === 0) emptyAt[kind] = Date.now();
  else delete emptyAt[kind];
  if (typeof data.cursor === 'string' && data.cursor && typeof data.nextPage === 'number' && data.nextPage >= 0) {
    continueCatalogPages(s, kind, data, revision);
  }
  if (s.catalogForce) delete s.catalogForce[kind];
  if (kind !== 'live' && !isStaging(s)) prepareMatching(s, kind, items, revision);
  if (kind === 'live') {
    s.livePending = false;
    warmBroadcastIndex(s);
  }
  if (s === state.source) attempt('refreshOpenDetailMatches', kind);
  return items;
}

/** The base layer of `catalog`. */
export function catalogBase(requested: CatalogRequestKind | string, s: Source | null = state.source): Promise<CatalogItem[]> {
  if (!s) return Promise.resolve([]);
  const revision = revisionOf(s);
  const kind = catalogKind(requested);
  if (!kind) return Promise.resolve([]);
  const held = s.catalogs[kind];
  if (held && !(kind === 'live' && s.livePending)) return Promise.resolve(held);
  const running = s.catalogRequests?.[kind];
  if (running) return running;
  const load = loadFirstPage(s, kind, revision);
  const requests = (s.catalogRequests ??= {});
  requests[kind] = load;
  const forget = () => {
    if (s.catalogRequests?.[kind] === load) delete s.catalogRequests[kind];
  };
  load.then(forget, forget);
  return load;
}

// ---- redraws during paging ----------------------------------------------------------------

let redrawWaiting = false;

function focusedCardId(): string {
  const active = document.activeElement;
  const card = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-item-id]') : null;
  return card?.dataset.itemId ?? '';
}

function visibleCount(list: CatalogItem[], group: string): number {
  const visibleItems = maybe('visibleItems');
  const filterCategory = maybe('filterCategory');
  let shown = visibleItems ? visibleItems(list) : list;
  if (filterCategory) shown = filterCategory(shown, group);
  const needle = searchText($<HTMLInputElement>('search')?.value ?? '').trim();
  if (!needle) return shown.length;
  let count = 0;
  for (const item of shown) if (searchText(item.name).includes(needle)) count += 1;
  return count;
}

function redrawLibrary(s: Source, kind: CatalogKind): void {
  const list = s.catalogs[kind];
  if (!list || s !== state.source || state.library !== kind) return;
  const focused = focusedCardId();
  const select = $<HTMLSelectElement>('group');
  const group = select?.value ?? '';
  state.channels = list;
  attempt('updateGroups');
  if (select && Array.from(select.options).some((option) => option.value === group)) select.value = group;
  const count = visibleCount(list, group);
  const counter = $('count');
  if (counter) counter.textContent = String(count);
  const grid = $('channels');
  if (grid && grid.childElementCount < Math.min(state.visibleCount, count)) {
    attempt('render', true);
    if (focused) grid.querySelector<HTMLElement>(`.card[data-item-id="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true });
  }
  callMethod('quvoWindowsCinema', 'tvLayout');
}

function drawPage(s: Source, kind: CatalogKind, revision: number): void {
  if (stale(s, revision) || window.quvoRenderInProgress) return;
  if (s === state.source && state.library === 'search' && state.globalMode) {
    attempt('refreshGlobalSearch');
    return;
  }
  if (s === state.source && kind === 'live') redrawAudience(s);
  if (s === state.source && kind !== 'live') {
    if (state.library === 'home') attempt('renderHomeRanks');
    else if (state.library === kind) callMethod('quvoCinema', 'refreshTopMatches', kind, s);
  }
  redrawLibrary(s, kind);
}

/** One throttled redraw of a paged kind; on a TV it waits for quiet, one waiting at a time. */
function redraw(s: Source, kind: CatalogKind, revision: number): void {
  if (stale(s, revision) || window.quvoRenderInProgress) return;
  if (!tvWork()) {
    drawPage(s, kind, revision);
    return;
  }
  if (redrawWaiting) return;
  redrawWaiting = true;
  whenQuiet(() => {
    redrawWaiting = false;
    drawPage(s, kind, revision);
  }, REDRAW_WORK);
}

function redrawThreshold(kind: CatalogKind): number {
  if (!isTV()) return REDRAW_MS;
  return kind === viewKind() ? TV_REDRAW_MS : TV_BACKGROUND_REDRAW_MS;
}

async function pageWait(s: Source, kind: CatalogKind): Promise<void> {
  if (isStaging(s)) return;
  if (!isTV()) {
    await wait(0);
    return;
  }
  const slow = kind !== 'live' && state.library !== kind;
  await wait(slow ? TV_BACKGROUND_PAGE_WAIT_MS : TV_PAGE_WAIT_MS);
  const scheduler = tvWork();
  if (scheduler?.busy(TV_RECENT_INPUT_MS)) await scheduler.yield();
}

// ---- background paging --------------------------------------------------------------------

function showPagingError(s: Source, kind: CatalogKind, record: CatalogPaging): void {
  if (s !== state.source || state.library !== kind) return;
  const status = $('catalogStatus');
  if (!status) return;
  const button = el('button', 'catalog-retry', t('retry'));
  button.type = 'button';
  button.addEventListener('click', () => {
    button.remove();
    record.retry();
  });
  status.replaceChildren(document.createTextNode(`${message(record.error)} `), button);
}

function finishPaging(s: Source, kind: CatalogKind, revision: number): void {
  if (s !== state.source) return;
  const finish = () => {
    if (s !== state.source || stale(s, revision)) return;
    forgetHomeRows();
    if (state.library === 'home') attempt('renderHomeRecent');
    callMethod('quvoCinema', 'refreshTopMatches', kind, s);
    callMethod('quvoWindowsCinema', 'renderPersonal');
    attempt('refreshOpenDetailMatches', kind);
  };
  whenQuiet(finish, REDRAW_WORK);
}

/** Reads the rest of a first-page answer's cursor in the background, appending to the same list. */
export function continueCatalogPages(s: Source, kind: CatalogKind, data: RelayReply, revision: number): void {
  const cursor = String(data.cursor);
  const list = s.catalogs[kind];
  if (!list) return;
  const record: CatalogPaging = {
    cursor,
    page: Number(data.nextPage),
    running: true,
    error: null,
    retry: () => {
      if (record.running) return;
      if (cursorGone(record.error)) {
        // the relay closed this cursor (idle, or to keep its memory): asking it again gets 410 forever
        if (s.catalogPaging?.[kind] === record) delete s.catalogPaging[kind];
        void reloadCatalogKind(kind, s).catch((error: unknown) => {
          if (s === state.source && state.library === kind) setStatusText(message(error));
        });
        return;
      }
      record.running = true;
      record.error = null;
      void loop();
    },
  };
  (s.catalogPaging ??= {})[kind] = record;
  // Starts at 0 so the first page that arrives redraws at once.
  let lastRedraw = 0;
  const loop = async (): Promise<void> => {
    try {
      while (record.page >= 0 && !stale(s, revision)) {
        await pageWait(s, kind);
        if (stale(s, revision)) break;
        const asked = record.page;
        const part = await api({ kind: 'catalog_page', cursor, page: asked });
        if (stale(s, revision) || s.roomCancelled413) break;
        const items = catalogPageItems(part, asked);
        await storePageCheck(s, kind, part, cursor);
        if (stale(s, revision)) break;
        const start = list.length;
        for (const item of items) list.push(item.url ? { ...item, url: absoluteAddress(item.url) } : item);
        if (kind !== 'live' && !isStaging(s)) appendMatching(s, kind, list, start, revision);
        // the category names grow with the list, so the first look at the library reads no more than the last page
        attempt('warmCategoryNames', list);
        record.page = part.nextPage as number;
        if (record.page < 0) markCut(list, part);
        const now = performance.now();
        if (now - lastRedraw > redrawThreshold(kind)) {
          lastRedraw = now;
          redraw(s, kind, revision);
        }
      }
    } catch (error) {
      record.error = error ?? pageError(t('failed'));
      showPagingError(s, kind, record);
    }
    record.running = false;
    redraw(s, kind, revision);
    if (s === state.source && !stale(s, revision)) showCutNotice();
    if (kind === 'live') callPublished('quvoFootballCatalogUpdated', s);
    const gone = stale(s, revision);
    if ((!record.error && record.page < 0) || gone) {
      closeCursor(cursor);
      if (s.catalogPaging?.[kind] === record) delete s.catalogPaging[kind];
    }
    if (!gone) finishPaging(s, kind, revision);
  };
  void loop();
}

function appendMatching(s: Source, kind: CatalogKind, list: CatalogItem[], start: number, revision: number): void {
  const engine = matching();
  if (!engine) return;
  (s.matchingPending ??= {})[kind] = true;
  const work = engine.append(list, start).catch(() => undefined);
  (s.matchingRequests ??= {})[kind] = work;
  void work.then(() => {
    if (s.matchingRequests?.[kind] !== work || stale(s, revision)) return;
    if (s.matchingPending) s.matchingPending[kind] = false;
  });
}

// ---- empty films and series ---------------------------------------------------------------

/** Marks the empty-list retry button, so it is offered once. */
export const EMPTY_RETRY_ATTRIBUTE = 'data-empty-retry';

/** True when a films or series list of a playlist with a session is loaded, empty, not paging and not served by the store. */
export function emptyCatalog375(kind: string, s: Source | null = state.source): boolean {
  if (!s || (kind !== 'films' && kind !== 'series')) return false;
  if (typeof s.session !== 'string' || !s.session) return false;
  const list = s.catalogs[kind];
  if (!Array.isArray(list) || list.length > 0) return false;
  if (s.catalogPaging?.[kind]?.running) return false;
  return !hasCached(s, kind);
}

/** True for the failure of a cursor the relay no longer holds. */
function cursorGone(error: unknown): boolean {
  const failure = error as { http?: unknown; code?: unknown } | null;
  return failure?.http === 410 || failure?.code === 'CURSOR_EXPIRED';
}

function setStatusText(text: string): void {
  const status = $('catalogStatus');
  if (status) status.textContent = text;
}

/**
 * Loads a kind of a playlist again from its first page, in place of the list held so far (the
 * view showing it is drawn again). `force` asks the relay to read the provider again.
 */
export function reloadCatalogKind(kind: CatalogKind, s: Source, force = false): Promise<CatalogItem[]> {
  const running = s.catalogRequests?.[kind];
  if (running) return running;
  if (force) (s.catalogForce ??= {})[kind] = true;
  s.catalogs[kind] = null;
  callMethod('quvoViewCache', 'clear', s);
  if (s === state.source && state.library === kind && maybe('switchLibrary')) {
    return Promise.resolve(attempt('switchLibrary', kind)).then(() => s.catalogRequests?.[kind] ?? s.catalogs[kind] ?? []);
  }
  return ops.catalog(kind, s);
}

/** Forces a fresh load of an empty films or series list. */
export function retryEmptyCatalog375(kind: string, s: Source | null = state.source): Promise<CatalogItem[]> {
  if (!s || (kind !== 'films' && kind !== 'series')) return Promise.resolve([]);
  return reloadCatalogKind(kind, s, true);
}

/** After each grid drawing: offers the retry of an empty films or series list, once. */
export function showEmptyCatalog375(): void {
  const s = state.source;
  const kind = state.library;
  const status = $('catalogStatus');
  if (!s || !status || !emptyCatalog375(kind, s)) return;
  if (status.querySelector(`.catalog-retry[${EMPTY_RETRY_ATTRIBUTE}]`)) return;
  const button = el('button', 'catalog-retry', t('retry'));
  button.type = 'button';
  button.setAttribute(EMPTY_RETRY_ATTRIBUTE, '');
  button.addEventListener('click', () => {
    button.disabled = true;
    retryEmptyCatalog375(kind, s).catch((error: unknown) => {
      if (state.source === s && state.library === kind) status.textContent = message(error);
    });
  });
  status.replaceChildren(document.createTextNode(`${t('playlistUnavailable')} `), button);
}

export function defineCatalog(): void {
  define('catalog', catalogBase);
}
