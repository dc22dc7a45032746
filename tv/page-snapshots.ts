/**
 * Page snapshots of the retained TV pages (`quvoViewCache`): leaving films, series or live takes a
 * small record of what the page shows (current list, category, search text, counts, top section,
 * featured title, scroll), and coming back within five minutes with nothing changed puts it back
 * in one step over the slot's still-mounted cards. A snapshot holds references and revision
 * stamps only, never copies of entries or user data: any change of catalogue or user data is a
 * miss and the normal library switch rebuilds the page.
 *
 * Resting on a header tab prepares the first cards of the neighbouring library in quiet moments.
 */
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { onTelevision } from './device.ts';
import { ownsSlot, slotKey } from './page-slots.ts';
import type { TVWork } from './tv-work.ts';

/**
 * A snapshot aged exactly this long still counts as valid; `restore` rejects it only once the age
 * is greater.
 */
export const SNAPSHOT_LIFETIME_MS = 300_000;
export const WARM_CARDS = 24;
/**
 * 24 cards in groups of 4 make at most six rounds, each with its own wait for quiet and its own
 * yield.
 */
export const WARM_GROUP = 4;
export const WARM_STEP_MS = 120;
export const WARM_QUIET_MS = 1000;
export const WARM_JOBS_PER_PLAYLIST = 6;
export const WARM_YIELD = { quiet: 180, maxWait: 1800 } as const;
export const REFRESH_TIMING = { quiet: 280, maxWait: 2000, delay: 250 } as const;
export const HEADER_WARM_TIMING = { quiet: 1000, maxWait: 3000, delay: 1000 } as const;
export const PLATFORMS = ['netflix', 'prime', 'max', 'canal', 'apple'] as const;
const RECENT_VALUE = '@quvo:recent';
const SNAPSHOT_KINDS: ReadonlySet<string> = new Set(['films', 'series', 'live']);

type SnapshotKind = 'films' | 'series' | 'live';

/**
 * The fields play two roles in `restore`: `context`, `recentSignature`, `catalog` and `at` decide
 * whether the record may be used at all, while the length, version, option signature and pending
 * flags only decide whether a refresh follows the hit.
 */
export interface PageSnapshot {
  matchingPending: boolean;
  recentSignature: number | null;
  context: string;
  /**
   * Held by reference and compared by identity, so a replaced array is a miss even when its
   * entries are equal.
   */
  catalog: readonly CatalogItem[] | null;
  catalogLength: number;
  catalogVersion: number;
  optionSignature: string | undefined;
  group: string;
  query: string;
  count: string;
  visibleCount: number;
  filterKey: string;
  topHidden: boolean;
  /**
   * True only when the top section carried `renderComplete` at capture; false makes the refresh
   * load the top section again instead of only matching it again.
   */
  topComplete: boolean;
  topTitle: string;
  topStatus: string;
  feature: CatalogItem | null;
  featureHidden: boolean;
  scroll: number;
  at: number;
}

export interface ViewCacheMetrics {
  hits: number;
  misses: number;
  warmedCards: number;
  captured: number;
}

interface CinemaPanel {
  feature?: HTMLElement | null;
  getFeatured?(): CatalogItem | null | undefined;
  setFeature?(item: CatalogItem): unknown;
  refreshTopMatches?(kind: string, source: Source | null): unknown;
}
interface ImageCache {
  retain?(view: string, urls: readonly string[]): void;
}
interface RoomCatalog {
  canQuery?(s: Source, kind: string): boolean;
}
interface GroupSelect extends HTMLSelectElement {
  quvoGroupSignature?: string;
}
interface MatchingState {
  matchingPending?: Partial<Record<string, boolean>>;
  catalogRevision?: number;
}

declare global {
  interface Window {
    groupOptionsSignature?: string;
    catalogRenderTicket?: number;
    quvoLastCatalogKey?: string;
    quvoLastCatalogOwner?: Source | null;
  }
}

/**
 * Keyed weakly by the playlist object, so its records can go when the playlist does; at most one
 * record per kind is kept.
 */
const snapshots = new WeakMap<Source, Map<SnapshotKind, PageSnapshot>>();
/**
 * The inner key is the kind plus the context stamp, so changed user data or a changed catalogue
 * revision allows a new warm.
 */
const warmJobs = new WeakMap<Source, Map<string, Promise<void>>>();
export const metrics: ViewCacheMetrics = { hits: 0, misses: 0, warmedCards: 0, captured: 0 };
let wallClock: () => number = () => Date.now();
let cancelPendingWarm: (() => void) | null = null;

/**
 * Only a synchronous throw is turned into undefined; a promise returned by the work is handed on
 * as it is.
 */
function quietly<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

function tvWork(): TVWork | undefined {
  return published<TVWork>('quvoTVWork');
}

function cinema(): CinemaPanel | undefined {
  return published<CinemaPanel>('quvoCinema');
}

function listOf(source: Source, kind: string): CatalogItem[] | null {
  const list = (source.catalogs as unknown as Record<string, unknown>)[kind];
  return Array.isArray(list) ? (list as CatalogItem[]) : null;
}

/**
 * Gives 0 when there is no list, no published version function or a failing one. Two zeros compare
 * equal, so an in-place change then shows only through the length.
 */
function listVersion(list: readonly CatalogItem[] | null): number {
  const version = published<(list: readonly unknown[]) => number>('catalogueVersion');
  if (!list || typeof version !== 'function') return 0;
  return quietly(() => version(list)) ?? 0;
}

function revision(source: Source): number {
  const value = (source as unknown as MatchingState).catalogRevision;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function matchingPending(source: Source, kind: string): boolean {
  return (source as unknown as MatchingState).matchingPending?.[kind] === true;
}

/** The context stamp of a playlist and kind: language, country, catalogue revision and the user data the page shows. */
export function contextStamp(source: Source, kind: string): string {
  // Live pages depend on favourites, the others on the watch-later list and on progress. A fixed 0
  // takes the progress place for live, so playback progress there never invalidates a live
  // snapshot.
  const live = kind === 'live';
  return [
    state.lang,
    state.country,
    revision(source),
    preferenceDataVersion('hidden', source),
    preferenceDataVersion('arrangement', source),
    preferenceDataVersion(live ? 'favorites' : 'watchLater', source),
    live ? 0 : preferenceDataVersion('progress', source),
  ].join('|');
}

function scrollPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.cinema-scroll');
}

/**
 * A poster partly inside the window counts; one still loading, broken (natural width 0) or laid
 * out with no size does not.
 */
function inView(image: HTMLImageElement): boolean {
  if (!image.complete || !image.naturalWidth) return false;
  const box = image.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth && box.width > 0 && box.height > 0;
}

/** Pins the loaded posters in view so the way back finds them decoded. */
function pinPosters(kind: string): void {
  const cache = published<ImageCache>('quvoImageCache466');
  if (typeof cache?.retain !== 'function') return;
  const urls: string[] = [];
  for (const root of [$('channels'), $('topSection')]) {
    if (!root) continue;
    for (const image of Array.from(root.querySelectorAll<HTMLImageElement>('.tile img, img'))) {
      const url = image.currentSrc || image.src;
      // The position test comes last because measuring an element can force a layout; empty and
      // repeated addresses are dropped before it.
      if (url && !urls.includes(url) && inView(image)) urls.push(url);
    }
  }
  if (urls.length) quietly(() => cache.retain!(kind, urls));
}

function snapshotsOf(source: Source): Map<SnapshotKind, PageSnapshot> {
  let map = snapshots.get(source);
  if (!map) {
    map = new Map();
    snapshots.set(source, map);
  }
  return map;
}

/** Captures the page now shown (TV, a playlist, films, series or live, outside the global search). */
export function capture(): void {
  // This reads the page through the real ids and `state.library`, so it must run before the
  // library switch, while the page being left still holds the active slot.
  const source = state.source;
  const kind = state.library;
  if (!onTelevision() || !source || state.globalMode || !SNAPSHOT_KINDS.has(kind)) return;
  if (kind !== 'live') pinPosters(kind);
  const catalog = listOf(source, kind);
  const group = $<GroupSelect>('group');
  const top = $('topSection');
  const panel = cinema();
  // A missing or failing panel yields null, and `restore` then leaves the featured title alone.
  const featured = typeof panel?.getFeatured === 'function' ? (quietly(() => panel.getFeatured!()) ?? null) : null;
  const featureNode = panel?.feature;
  // Missing elements fall back to neutral values: empty texts, hidden sections, scroll 0.
  // `recentSignature` is filled only while the recent category is selected, so a change of the
  // recent list does not spoil snapshots of other categories.
  const snapshot: PageSnapshot = {
    matchingPending: matchingPending(source, kind),
    recentSignature: group?.value === RECENT_VALUE ? preferenceDataVersion('recent', source) : null,
    context: contextStamp(source, kind),
    catalog,
    catalogLength: catalog?.length ?? 0,
    catalogVersion: listVersion(catalog),
    optionSignature: window.groupOptionsSignature,
    group: group?.value ?? '',
    query: $<HTMLInputElement>('search')?.value ?? '',
    count: $('count')?.textContent ?? '',
    visibleCount: state.visibleCount,
    filterKey: state.filterKey,
    topHidden: top ? top.hidden === true : true,
    topComplete: top?.dataset.renderComplete === 'true',
    topTitle: $('topTitle')?.textContent ?? '',
    topStatus: $('topStatus')?.textContent ?? '',
    feature: featured,
    featureHidden: featureNode instanceof HTMLElement ? featureNode.hidden === true : true,
    scroll: scrollPanel()?.scrollTop ?? 0,
    at: wallClock(),
  };
  // A second capture of the same kind replaces the first and restarts its lifetime.
  snapshotsOf(source).set(kind as SnapshotKind, snapshot);
  metrics.captured += 1;
}

/**
 * Returns the literal false so that `restore` can count and leave in one statement. Calls that do
 * not qualify, such as off television or for another kind, return before this and are not counted.
 */
function miss(): false {
  metrics.misses += 1;
  return false;
}

/**
 * Only direct children with a card class count, so other nodes in the grid cannot make it look
 * full.
 */
function gridCards(grid: HTMLElement): number {
  let count = 0;
  for (const child of Array.from(grid.children)) if (child.classList.contains('card') || child.classList.contains('card-wrap')) count += 1;
  return count;
}

/**
 * An empty category or 'all' stands for the whole list; a failing filter falls back to the length
 * of that list too.
 */
function entriesOfCategory(snapshot: PageSnapshot): number {
  const list = state.channels;
  if (!snapshot.group || snapshot.group === 'all') return list.length;
  const filtered = quietly(() => ops.filterCategory(ops.visibleItems(), snapshot.group));
  return Array.isArray(filtered) ? filtered.length : list.length;
}

function scheduleRefresh(kind: SnapshotKind, source: Source, snapshot: PageSnapshot): void {
  // The generation is remembered because the work runs later: if the playlist or generation has
  // moved on by then, it must not write into the page now shown.
  const generation = state.generation;
  const run = () => {
    if (state.source !== source || state.generation !== generation) return;
    quietly(() => ops.updateGroups());
    const group = $<HTMLSelectElement>('group');
    // Set again after `updateGroups`, since rebuilding the options can lose the selection.
    if (group) group.value = snapshot.group;
    if (kind === 'films' || kind === 'series') {
      // An unfinished top section is loaded in full; a finished one keeps its content and only has
      // its matches looked up again.
      if (!snapshot.topComplete) quietly(() => ops.loadTop(kind, generation));
      else {
        const panel = cinema();
        if (typeof panel?.refreshTopMatches === 'function') quietly(() => panel.refreshTopMatches!(kind, source));
      }
    }
    const room = published<RoomCatalog>('quvoRoomCatalog407');
    const queryable = typeof room?.canQuery === 'function' && quietly(() => room.canQuery!(source, kind)) === true;
    // The count is rewritten only without search text and when the room catalogue cannot answer
    // for this kind; a failing `canQuery` counts as unable.
    if (!snapshot.query && !queryable) {
      const count = $('count');
      if (count) count.textContent = String(entriesOfCategory(snapshot));
    }
  };
  const work = tvWork();
  if (work) work.defer(run, REFRESH_TIMING);
  else setTimeout(run, REFRESH_TIMING.delay);
}

/** Restores the snapshot of the kind for the current playlist; true when it did, false on any miss. */
export function restore(kind: string): boolean {
  const source = state.source;
  if (!onTelevision() || !source || !SNAPSHOT_KINDS.has(kind)) return false;
  const key = kind as SnapshotKind;
  // Without ownership the slot's cards belong to another playlist or were cleared, so there is
  // nothing mounted to put the record over.
  if (!ownsSlot(kind)) return miss();
  const snapshot = snapshots.get(source)?.get(key);
  if (!snapshot) return miss();
  if (snapshot.recentSignature !== null && snapshot.recentSignature !== preferenceDataVersion('recent', source)) return miss();
  if (snapshot.context !== contextStamp(source, kind)) return miss();
  const list = listOf(source, kind);
  // Identity is the test here. The same array grown in place, say from 1200 to 1250 entries,
  // passes and is dealt with by the refresh at the end.
  if (!list || snapshot.catalog !== list) return miss();
  if (wallClock() - snapshot.at > SNAPSHOT_LIFETIME_MS) return miss();
  // Every check lies above this point and every write to the page below it, so a miss leaves the
  // page untouched for the normal switch.
  metrics.hits += 1;

  // a chunked render still in flight stops at its next turn
  window.catalogRenderTicket = (window.catalogRenderTicket ?? 0) + 1;
  window.quvoRenderInProgress = null;
  state.channels = list;
  window.groupOptionsSignature = snapshot.optionSignature;
  const group = $<GroupSelect>('group');
  if (group) group.value = snapshot.group;
  const search = $<HTMLInputElement>('search');
  if (search) search.value = snapshot.query;
  state.visibleCount = snapshot.visibleCount;
  state.filterKey = snapshot.filterKey;
  // the grid's next render of this view is the same view again, so it keeps the mounted cards
  window.quvoLastCatalogKey = snapshot.filterKey;
  window.quvoLastCatalogOwner = source;
  const count = $('count');
  if (count) count.textContent = snapshot.count;
  const status = $('catalogStatus');
  if (status) status.textContent = '';
  const top = $('topSection');
  if (top) {
    top.hidden = snapshot.topHidden;
    if (snapshot.topComplete) top.dataset.renderComplete = 'true';
    else delete top.dataset.renderComplete;
  }
  const topTitle = $('topTitle');
  if (topTitle) topTitle.textContent = snapshot.topTitle;
  const topStatus = $('topStatus');
  if (topStatus) topStatus.textContent = snapshot.topStatus;
  const panel = cinema();
  if (snapshot.feature && typeof panel?.setFeature === 'function') {
    quietly(() => panel.setFeature!(snapshot.feature!));
    // Applied after `setFeature` so that the recorded visibility has the last word.
    if (panel.feature instanceof HTMLElement) panel.feature.hidden = snapshot.featureHidden;
  }

  const generation = state.generation;
  // Scrolling waits for the next frame, when the restored sections take part in the layout; an
  // earlier value could be cut to the old height.
  requestAnimationFrame(() => {
    if (state.source !== source || state.generation !== generation) return;
    const scroller = scrollPanel();
    if (scroller && scroller.scrollTop !== snapshot.scroll) scroller.scrollTop = snapshot.scroll;
    const grid = $('channels');
    // With a visible count of 60 and a list of 45, 45 cards are expected: 45 mounted cards are
    // kept, 40 cause a render.
    if (grid && gridCards(grid) < Math.min(snapshot.visibleCount, list.length)) quietly(() => ops.render(true));
  });

  // The select's own signature tells which options it really holds. Without one the comparison
  // falls back to the global value, which was set from the snapshot above and therefore reports no
  // change.
  const optionsChanged = ($<GroupSelect>('group')?.quvoGroupSignature ?? window.groupOptionsSignature) !== snapshot.optionSignature;
  // None of these undo the hit: the page is shown at once from the record and brought up to date
  // later.
  const changed =
    optionsChanged ||
    !snapshot.topComplete ||
    snapshot.matchingPending ||
    matchingPending(source, kind) ||
    list.length !== snapshot.catalogLength ||
    listVersion(list) !== snapshot.catalogVersion;
  if (changed) scheduleRefresh(key, source, snapshot);
  return true;
}

/** Drops that playlist's snapshots. */
export function clear(source: Source | null | undefined): void {
  // The next `restore` for this playlist is then a miss; warm jobs are kept separately and stay.
  if (source) snapshots.delete(source);
}

/**
 * Resolves true once the page is quiet and false once the playlist has changed. It checks again
 * every 120 ms with no upper limit, so callers must stop on false.
 */
function waitQuiet(source: Source): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (state.source !== source) {
        resolve(false);
        return;
      }
      const until = published<{ transitionUntil?: number }>('quvoPersistentPages')?.transitionUntil ?? 0;
      const work = tvWork();
      // `performance.now()` is the clock `openTransition` uses, so the two values compare
      // directly; the wall clock would not fit here.
      const held = performance.now() < until || (work ? work.busy(WARM_QUIET_MS) : false);
      if (held) setTimeout(check, WARM_STEP_MS);
      else resolve(true);
    };
    check();
  });
}

function yieldTurn(): Promise<void> {
  return new Promise((resolve) => {
    const work = tvWork();
    if (work) work.defer(resolve, WARM_YIELD);
    else setTimeout(resolve, 0);
  });
}

async function runWarm(kind: 'films' | 'series', source: Source): Promise<void> {
  const loaded = await ops.catalog(kind, source);
  // The playlist can change during any await, so it is tested again after each one before more
  // work is done for it.
  if (state.source !== source) return;
  const list = Array.isArray(loaded) ? (loaded as CatalogItem[]) : [];
  const card = published<(item: CatalogItem) => HTMLElement>('catalogueCard');
  const first = list.slice(0, WARM_CARDS);
  // A list of 10 entries gives groups of 4, 4 and 2; an empty list skips the loop and goes
  // straight to the charts.
  for (let start = 0; start < first.length; start += WARM_GROUP) {
    if (!(await waitQuiet(source))) return;
    if (typeof card === 'function') {
      for (const item of first.slice(start, start + WARM_GROUP)) {
        // The returned element is not mounted here; it only counts as warmed when the call gave
        // one, and a failing card does not stop the rest of its group.
        if (quietly(() => card(item))) metrics.warmedCards += 1;
      }
    }
    await yieldTurn();
    if (state.source !== source) return;
  }
  // Starting each call inside `then` turns a synchronous throw into a rejection, so `allSettled`
  // lets the other charts go on when one fails.
  await Promise.allSettled(PLATFORMS.map((platform) => Promise.resolve().then(() => ops.officialTop(kind, platform))));
}

/** Prepares the first cards of a library and then its five platform charts; gives the job. */
export async function warm(kind: string, playlist: Source | null | undefined): Promise<void> {
  if ((kind !== 'films' && kind !== 'series') || !playlist || state.source !== playlist) return;
  if (!(await waitQuiet(playlist))) return;
  // The stamp is taken after the wait, so the key describes the data as it is when the job starts.
  const key = `${kind}|${contextStamp(playlist, kind)}`;
  let jobs = warmJobs.get(playlist);
  if (!jobs) {
    jobs = new Map();
    warmJobs.set(playlist, jobs);
  }
  let job = jobs.get(key);
  // Finished jobs stay in the map, so a repeated call with the same stamp gets the same promise
  // and does no work twice.
  if (!job) {
    job = runWarm(kind, playlist).catch(() => undefined);
    jobs.set(key, job);
    // A Map keeps insertion order, so the first key is the oldest: adding a seventh job drops the
    // first one. Dropping only forgets a job and does not stop it.
    while (jobs.size > WARM_JOBS_PER_PLAYLIST) jobs.delete(jobs.keys().next().value as string);
  }
  return job;
}

/** Cancels the warm the header scheduled and has not started yet. */
export function cancelWarm(): void {
  cancelPendingWarm?.();
  cancelPendingWarm = null;
}

/**
 * Tabs not listed, such as live, have no neighbour to prepare.
 */
const HEADER_WARMS: Readonly<Record<string, string>> = { films: 'series', series: 'films', home: 'films' };

/** Focus resting on a header tab prepares the neighbouring library. */
export function onHeaderFocus(event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('nav [data-view]') : null;
  if (!target || !onTelevision() || !state.source) return;
  // Done before the neighbour is looked up, so moving on to a tab without one still cancels the
  // warm of the tab before.
  cancelWarm();
  const next = HEADER_WARMS[target.dataset.view ?? ''];
  const source = state.source;
  const work = tvWork();
  if (!work) return;
  cancelPendingWarm = work.defer(() => {
    // Cleared first, because from here on the job has started and `cancelWarm` must no longer act
    // on it.
    cancelPendingWarm = null;
    if (!next || state.source !== source) return;
    void warm(next, source).catch(() => undefined);
  }, HEADER_WARM_TIMING);
}

/**
 * Only looks the record up, without testing age or context. Kinds without a slot of their own read
 * the live record, and search finds none.
 */
export function snapshotOf(source: Source, kind: string): PageSnapshot | undefined {
  return snapshots.get(source)?.get(slotKey(kind) as SnapshotKind);
}

/** For tests: another wall clock, and fresh counters. */
export function resetPageSnapshots(clock: () => number = () => Date.now()): void {
  wallClock = clock;
  // Only the counters, the clock and the pending header warm are reset; stored snapshots and warm
  // jobs stay with their playlists.
  metrics.hits = metrics.misses = metrics.warmedCards = metrics.captured = 0;
  cancelWarm();
}
