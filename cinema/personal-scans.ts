/**
 * The personal rows' scans over catalogue lists, in slices of 3 ms so that no catalogue, however
 * large, is read in one task: the 24 newest additions (kept sorted by bisection, never a sorted
 * copy of the list) and the items that have watch progress. Each scan's state lives with its
 * list and starts again when the list or what it depends on changed; a scan that finds its
 * playlist, language or country replaced stops quietly.
 */
import { catalogueState } from '../catalogue/catalogue-state.ts';
import { broadcastLanguageEligible } from '../common/channel-country.ts';
import { qualityPriority } from '../common/variant-priority.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { positionKey } from '../shell/util.ts';

export const RECENT_LIMIT = 24;
export const SLICE_MS = 3;
/** a scan that changed its best list tells the rows at most this often, and when it ends */
export const NOTIFY_MS = 600;
/** the scans read the clock every this many items */
const CLOCK_EVERY = 16;
/** a resume scan of a list this short runs its first slice in the caller's task */
const SHORT_LIST = 256;
const TV_SLICE_WORK = { quiet: 180, maxWait: 2_000, delay: 0 } as const;

interface TVWorkLike {
  defer(work: () => unknown, options?: { quiet?: number; maxWait?: number; delay?: number }): () => void;
}

interface RecentState {
  key: string;
  read: number;
  best: CatalogItem[];
  pending: boolean;
  notified: number;
  /** the best list changed since the rows were last told */
  unsent: boolean;
  source: Source | null;
  lang: string;
  country: string;
}

interface ResumeState {
  signature: string;
  structure: number;
  read: number;
  found: CatalogItem[];
  pending: boolean;
  source: Source | null;
}

const recentStates = new WeakMap<readonly CatalogItem[], RecentState>();
const resumeStates = new WeakMap<readonly CatalogItem[], ResumeState>();
let dataRevision = 0;
let notify: () => void = () => undefined;

/** The rows' own data revision, raised whenever a scan pass finishes something new. */
export function scanRevision(): number {
  return dataRevision;
}

/** What a finished pass asks for: a render of the rows. */
export function onScanChange(listener: () => void): void {
  notify = listener;
}

function changed(): void {
  dataRevision += 1;
  notify();
}

function tv(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function later(work: () => void): void {
  const scheduler = published<TVWorkLike>('quvoTVWork');
  if (tv() && typeof scheduler?.defer === 'function') scheduler.defer(work, TV_SLICE_WORK);
  else setTimeout(work, 0);
}

/** The provider's time of addition as a number (0 when missing). */
export function addedTime(item: CatalogItem): number {
  const value = Number((item as { added?: unknown }).added);
  return Number.isFinite(value) ? value : 0;
}

/** Newer first; equal times by better quality (lower first). */
export function newerFirst(a: CatalogItem, b: CatalogItem): number {
  return addedTime(b) - addedTime(a) || qualityPriority(a) - qualityPriority(b);
}

/** Inserts after the entries it ties with (bisection) and keeps at most `limit`. */
export function insertBest(best: CatalogItem[], item: CatalogItem, limit = RECENT_LIMIT): boolean {
  if (best.length >= limit && newerFirst(item, best[best.length - 1]!) >= 0) return false;
  let low = 0;
  let high = best.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (newerFirst(best[middle]!, item) <= 0) low = middle + 1;
    else high = middle;
  }
  best.splice(low, 0, item);
  if (best.length > limit) best.length = limit;
  return true;
}

function arrangementKey(source: Source | null): string {
  const arrangement = (source as unknown as { arrangement?: unknown } | null)?.arrangement;
  try {
    return JSON.stringify(arrangement ?? null) ?? '';
  } catch {
    return '';
  }
}

/** The newest entries of a list found so far (the live array, at most 24); the scan goes on in the background. */
export function recentAdditions(list: readonly CatalogItem[], hidden: ReadonlySet<string>): CatalogItem[] {
  const counters = catalogueState(list);
  const key = JSON.stringify([state.lang, state.country, counters.structure, (state.source as unknown as { catalogRevision?: number } | null)?.catalogRevision ?? 0, [...hidden], arrangementKey(state.source)]);
  let scan = recentStates.get(list);
  if (!scan || scan.key !== key || scan.read > list.length || scan.source !== state.source) {
    scan = { key, read: 0, best: [], pending: false, notified: 0, unsent: false, source: state.source, lang: state.lang, country: state.country };
    recentStates.set(list, scan);
  }
  const own = scan;
  const slice = (): void => {
    own.pending = false;
    if (recentStates.get(list) !== own || own.source !== state.source || own.lang !== state.lang || own.country !== state.country) return;
    const end = performance.now() + SLICE_MS;
    let taken = 0;
    while (own.read < list.length) {
      // the clock is read before the entry, whatever the entry turns out to be: a list whose
      // entries are mostly skipped (another language, hidden, live) must not run in one task
      if (++taken % CLOCK_EVERY === 0 && performance.now() >= end) break;
      const item = list[own.read++]!;
      if (item.kind === 'live' || item.kind === 'replay' || addedTime(item) <= 0 || hidden.has(String(item.group ?? ''))) continue;
      if (own.best.length >= RECENT_LIMIT && newerFirst(item, own.best[own.best.length - 1]!) >= 0) continue;
      if (broadcastLanguageEligible(item, state.lang, state.country) && insertBest(own.best, item)) own.unsent = true;
      // the language test reads the entry's channel country, whose patterns take up to a tenth
      // of a millisecond an entry: the clock is read after every such test
      if (performance.now() >= end) break;
    }
    const done = own.read >= list.length;
    // a change found by an earlier slice is told at the latest when the scan ends, even when the
    // last slices found nothing new
    if (own.unsent && (done || performance.now() - own.notified >= NOTIFY_MS)) {
      own.notified = performance.now();
      own.unsent = false;
      changed();
    }
    if (!done) {
      own.pending = true;
      later(slice);
    }
  };
  if (own.read < list.length && !own.pending) {
    if (own.read === 0) slice();
    else {
      own.pending = true;
      later(slice);
    }
  }
  return own.best;
}

interface SeriesRecord {
  seriesProviderId?: string | number;
}

/** The items of a list that have progress, found so far (the live array); the scan goes on in the background. */
export function resumeEntries(list: readonly CatalogItem[], progressKeys: readonly string[], series: ReadonlyMap<string, SeriesRecord>): CatalogItem[] {
  if (!progressKeys.length && !series.size) return [];
  const wanted = new Set<string>([...progressKeys.map((key) => `p:${key}`), ...[...series.keys()].map((id) => `s:${id}`)]);
  const signature = [...wanted].sort().join('\n');
  const structure = catalogueState(list).structure;
  let scan = resumeStates.get(list);
  if (!scan || scan.signature !== signature || scan.structure !== structure || scan.read > list.length || scan.source !== state.source) {
    scan = { signature, structure, read: 0, found: [], pending: false, source: state.source };
    resumeStates.set(list, scan);
  }
  const own = scan;
  const slice = (): void => {
    own.pending = false;
    if (resumeStates.get(list) !== own || own.source !== state.source) return;
    const end = performance.now() + SLICE_MS;
    while (own.read < list.length) {
      const item = list[own.read++]!;
      const identity = item.kind === 'series' ? `s:${item.providerId ?? ''}` : `p:${positionKey(item)}`;
      if (wanted.has(identity)) own.found.push(item);
      if (own.read % CLOCK_EVERY === 0 && performance.now() >= end) break;
    }
    if (own.read < list.length) {
      own.pending = true;
      setTimeout(slice, 0);
    } else changed();
  };
  if (own.read < list.length && !own.pending) {
    if (own.read === 0 && list.length <= SHORT_LIST) slice();
    else {
      own.pending = true;
      setTimeout(slice, 0);
    }
  }
  return own.found;
}

/** For tests. */
export function resetScans(): void {
  dataRevision = 0;
  notify = () => undefined;
}
