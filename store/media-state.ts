/**
 * Media states: the automatic categories (media buckets) and category names of a published films
 * or series catalogue, per Source under a media key (kind, language, reload revision and the
 * hidden categories). A state is reused while it was made for the same record and the same
 * summary cache revision; a new one keeps the previous summary showing while it loads. The host
 * is asked only while the current playlist writes, verifies and indexes nothing, through the
 * summary cache (`quvoMediaBuckets489`) where there is one.
 */
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogKind, Source } from '../shell/types.ts';
import { isValidEntry, ownerOf, rawEntry, revisionOf, STORE_KINDS, validEntry, type StoreEntry } from './store-entry.ts';
import { storeWork } from './store-work.ts';

export const AGGREGATION_WAIT_MS = 1_000;

export interface MediaState {
  ready: boolean;
  buckets: string[];
  visibleBuckets: string[];
  groups: string[];
  /** the summary cache revision it was made for */
  cacheRevision: number;
  loading: boolean;
  entry: StoreEntry;
}

export interface SummaryArgs {
  owner: string;
  kind: 'films' | 'series';
  generation: unknown;
  edition: string;
  hiddenGroups: string[];
}

interface SummaryCache {
  get(args: SummaryArgs, compute: () => Promise<unknown>, options?: { force?: boolean }): Promise<unknown>;
  revision(owner: string, kind: string): number;
}

interface Deps {
  /** a write is in flight or one is queued */
  writing(): boolean;
}

const states = new WeakMap<Source, Map<string, MediaState>>();
let deps: Deps = { writing: () => false };

export function setMediaStateDeps(value: Deps): void {
  deps = value;
}

export function forgetMediaStates(s: Source): void {
  states.delete(s);
}

/** The hidden category names of a kind of the playlist. */
export function hiddenGroupsOf(s: Source, kind: CatalogKind): string[] {
  // a Set, or a list in a record restored from an older save
  const hidden = (s.hidden as unknown as Record<string, unknown> | undefined)?.[kind];
  const names = hidden instanceof Set ? [...hidden] : Array.isArray(hidden) ? hidden : [];
  return names.filter((name): name is string => typeof name === 'string');
}

export function mediaKey(s: Source, kind: CatalogKind, language: string): string {
  const hidden = hiddenGroupsOf(s, kind);
  return [kind, language, revisionOf(s), hidden.length, hidden.join('|'), preferenceDataVersion('hidden', s)].join('|');
}

function summaryCache(): SummaryCache | null {
  const cache = published<Partial<SummaryCache>>('quvoMediaBuckets489');
  return cache && typeof cache.get === 'function' && typeof cache.revision === 'function' ? (cache as SummaryCache) : null;
}

interface VerificationStatus {
  fullRunning421?: unknown;
}

/** A Source's record of a kind that is still being made: not failed, and not published or indexing. */
function unfinished(s: Source): boolean {
  return STORE_KINDS.some((kind) => {
    const entry = rawEntry(s, kind);
    return !!entry && !entry.failed && (!entry.ready || (!!entry.rankPromise && !entry.rankReady && !entry.rankFailed));
  });
}

/** Summaries wait while the current playlist is another one, writes, verifies or still imports or indexes. */
export function aggregationBlocked(s: Source): boolean {
  const current = state.source;
  if (!current || ownerOf(current) !== ownerOf(s)) return true;
  if (deps.writing()) return true;
  const first = state.sources.find((other) => ownerOf(other) === ownerOf(s)) ?? s;
  const verification = (first as unknown as { roomVerification421?: VerificationStatus }).roomVerification421;
  if (verification?.fullRunning421 === true) return true;
  return unfinished(first);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

interface BucketsReply {
  ready?: unknown;
  buckets?: unknown;
  visibleBuckets?: unknown;
  groups?: unknown;
}

async function compute(s: Source, kind: 'films' | 'series', language: string, entry: StoreEntry, key: string, current: MediaState, previous: MediaState | undefined): Promise<void> {
  const work = storeWork();
  const map = states.get(s);
  const stillOurs = () => states.get(s) === map && map?.get(key) === current;
  try {
    while (aggregationBlocked(s)) {
      await work.sleep(AGGREGATION_WAIT_MS);
      if (!isValidEntry(s, kind, entry) || s.roomCancelled413 === true) {
        if (stillOurs() && !current.ready) map!.delete(key);
        current.loading = false;
        return;
      }
    }
    const args: SummaryArgs = { owner: ownerOf(s), kind, generation: entry.generation, edition: language, hiddenGroups: hiddenGroupsOf(s, kind) };
    const ask = () => work.request('mediaBuckets', { ...args });
    const cache = summaryCache();
    const answer = ((cache ? await cache.get(args, ask) : await ask()) ?? {}) as BucketsReply;
    current.loading = false;
    if (!stillOurs() || !isValidEntry(s, kind, entry)) return;
    if (answer.ready !== true) {
      if (!current.ready) map!.delete(key);
      return;
    }
    current.buckets = texts(answer.buckets);
    current.visibleBuckets = Array.isArray(answer.visibleBuckets) ? texts(answer.visibleBuckets) : current.buckets;
    current.groups = texts(answer.groups);
    current.cacheRevision = cache ? cache.revision(args.owner, kind) : 0;
    current.ready = true;
    refreshShown(s, kind, language);
  } catch {
    current.loading = false;
    if (!stillOurs()) return;
    if (previous?.ready) map!.set(key, previous);
    else map!.delete(key);
  }
}

/** The categories and the grid are rebuilt when the kind shows in that language outside the virtual grid's store media. */
function refreshShown(s: Source, kind: CatalogKind, language: string): void {
  if (state.source !== s || state.library !== kind || language !== state.lang) return;
  const view = published<{ active?(): { nativeMedia?: boolean } | null }>('quvoRoomView407');
  try {
    if (view?.active?.()?.nativeMedia === true) return;
  } catch {
    // no virtual grid: the ordinary one is rebuilt
  }
  attempt('updateGroups');
  attempt('render');
}

/** The media state of a published films or series kind when it carries a summary, else null (still loading). */
export function mediaState(s: Source, kind: CatalogKind, language: string): MediaState | null {
  if (!s || (kind !== 'films' && kind !== 'series')) return null;
  const entry = validEntry(s, kind);
  if (!entry?.ready) return null;
  let map = states.get(s);
  if (!map) {
    map = new Map();
    states.set(s, map);
  }
  const key = mediaKey(s, kind, language);
  const cache = summaryCache();
  const cacheRevision = cache ? cache.revision(ownerOf(s), kind) : 0;
  const held = map.get(key);
  if (held && held.entry === entry && held.cacheRevision === cacheRevision && (held.loading || held.ready)) return held.ready ? held : null;
  const current: MediaState = {
    ready: held?.ready ?? false,
    buckets: held?.buckets ?? [],
    visibleBuckets: held?.visibleBuckets ?? [],
    groups: held?.groups ?? [],
    cacheRevision,
    loading: true,
    entry,
  };
  map.set(key, current);
  void compute(s, kind, language, entry, key, current, held);
  return current.ready ? current : null;
}

