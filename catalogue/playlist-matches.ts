/**
 * Chart titles against the playlist (`quvoRoomHome412`, `quvoPlaylistMatches458`): titles asked
 * about within 24 ms (or between `begin` and `end`) go into one run, which computes their name
 * keys, reads in one store request every playlist row whose match keys meet them (or, without the
 * host store, takes the list in memory), prepares the matching engine on those rows alone and
 * resolves each title against them. A run takes at most 120 titles and 5,000 keys and ends within
 * 5 s of its oldest question; its result is dropped when the playlist or its catalogue changed
 * meanwhile. Failures never reach the screen: they settle the titles with a status the views show.
 * Installed on every host; once the document is parsed it answers `ensureMatchingReady` for
 * chart titles. Without the host store, while the list of a kind is still loading, the chart rows'
 * own rule answers (`pending`) and a caller that needs an answer waits for the list, as it did
 * before this component.
 */
import { broadcastChannelKey } from '../common/channel-key.ts';
import { BROADCAST_KEY_PREFIX } from '../common/store-row.ts';
import type { Component } from '../shell/component.ts';
import { on } from '../shell/events.ts';
import { hasHostMethod } from '../shell/host.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { entryHidden } from './broadcast-hidden.ts';
import type { BroadcastIndex } from './broadcast-index.ts';
import { broadcastIndex } from './channel-identity.ts';
import type { MatchingEngine } from './matching.ts';
import type { ManualPicks } from './title-index.ts';

export const GATHER_MS = 24;
export const DEADLINE_MS = 5_000;
/**
 * Tested as "more than", so a run of 120 goes ahead and one of 121 settles as unavailable before
 * names are computed or the store is read.
 */
export const MAX_TITLES = 120;
/**
 * Counts distinct keys over the whole run, so names shared by several titles count once.
 */
export const MAX_KEYS = 5_000;
export const MAX_BROADCAST_KEYS = 100;
export const JOURNAL_EVENT = 'tops_check458';

type TitleKind = 'films' | 'series';
/**
 * A row starts as pending and leaves that state once, when a run settles it. The last three states
 * are failures that a retry clears.
 */
export type RowStatus = 'pending' | 'ready' | 'unavailable' | 'catalogue_loading' | 'cancelled';
/**
 * The step a run is waiting on; when a deadline cuts the run off, the journal's end event tells
 * where it was.
 */
type Stage = 'names_worker' | 'room_queue_or_read' | 'matching_index';

/**
 * One asked title, kept after it settles so that later questions with the same identity are
 * answered from it. Its promise is resolved even on failure, with an empty list; callers must read
 * the status to tell a failure from an empty result.
 */
export interface LookupRow {
  id: string;
  /**
   * The object last asked with, which may differ from the one that created the row.
   */
  c: CatalogItem;
  status: RowStatus;
  list: CatalogItem[];
  keys: string[];
  done: Promise<CatalogItem[]>;
  settle(list: CatalogItem[]): void;
  /**
   * On the performance.now() scale, not the epoch; the run's deadline is worked out from it.
   */
  started: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface LookupRun {
  id: number;
  st: LookupState;
  titles: LookupRow[];
  started: number;
  roomRequests: number;
  done: boolean;
  deadline: ReturnType<typeof setTimeout> | null;
  waitingStage: Stage | '';
  prepareMs: number;
  roomMs: number;
  indexMs: number;
}

/**
 * Gathering state for one Source, kind and catalogue version. The titles map holds settled and
 * waiting rows alike, while pending holds those no run has taken yet. At most one run is active
 * and at most one gathering timer is set.
 */
export interface LookupState {
  s: Source;
  kind: TitleKind;
  version: string;
  titles: Map<string, LookupRow>;
  pending: Map<string, LookupRow>;
  /**
   * The number of open holds; while it is above zero no run starts, though the rows' own deadlines
   * still count down.
   */
  depth: number;
  timer: ReturnType<typeof setTimeout> | null;
  active: LookupRun | null;
}

/**
 * Each method is optional, so callers test for it and treat its absence as not ready or not
 * available.
 */
interface StoreClient {
  publishedEntry?(s: Source, kind: CatalogKind): { ready?: boolean } | null;
  rankReady?(s: Source, kind: CatalogKind): boolean;
  rankStamp?(s: Source, kind: CatalogKind): string;
  rankPage?(s: Source, kind: CatalogKind, args: Record<string, unknown>): Promise<unknown>;
}

interface RankReply {
  ready?: unknown;
  items?: unknown;
  hasMore?: unknown;
  batch458?: unknown;
}

/** A failure whose message is its reason. */
class RunFailure extends Error {}

/**
 * Keyed weakly by the Source, so dropping a playlist lets its lookup states go too. The same map
 * is published as the cache.
 */
const states = new WeakMap<Source, Map<TitleKind, LookupState>>();
let serial = 0;

function now(): number {
  // This clock does not jump when the system time is changed, which would upset the deadlines.
  return performance.now();
}

function matching(): MatchingEngine | undefined {
  const engine = published<Partial<MatchingEngine>>('Matching');
  return engine && typeof engine.resolve === 'function' && typeof engine.names === 'function' ? (engine as MatchingEngine) : undefined;
}

function store(): StoreClient | undefined {
  return published<StoreClient>('quvoRoomCatalog407');
}

/** The host offers its catalogue store. */
function hostStore(): boolean {
  return hasHostMethod('QuvoCatalog407', 'request');
}

/**
 * Normalises mixed field values: 1988 becomes "1988", a padded string is trimmed, and null, NaN or
 * an object becomes an empty string, which callers treat as absent.
 */
function text(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Failures are swallowed here because finish still has to refresh the views and schedule the
 * waiting titles after it journals.
 */
function journal(fields: Record<string, unknown>): void {
  try {
    published<{ event?(name: string, fields?: Record<string, unknown>): void }>('quvoTest416')?.event?.(JOURNAL_EVENT, fields);
  } catch {
    // the journal is diagnostics only
  }
}

/**
 * Anything other than "series", a missing kind included, counts as films.
 */
export function kindOf(title: { kind?: unknown }): TitleKind {
  return title?.kind === 'series' ? 'series' : 'films';
}

/** The playlist's manual choices (TitleKey to provider id); a map of the wrong shape counts as none. */
function manualPicks(s: Source): Record<string, unknown> | undefined {
  const matches = state.prefs.matches as Record<string, unknown> | undefined;
  // The own-property test keeps a favKey such as "constructor" from picking up something inherited
  // from Object.
  const picks = matches && typeof matches === 'object' && Object.prototype.hasOwnProperty.call(matches, s.favKey) ? matches[s.favKey] : undefined;
  return picks && typeof picks === 'object' && !Array.isArray(picks) ? (picks as Record<string, unknown>) : undefined;
}

/**
 * Gives an empty string when there is no engine, no map or no pick for the title's key, so callers
 * need one test only.
 */
function manualPick(s: Source, title: CatalogItem): string {
  const engine = matching();
  const picks = manualPicks(s);
  if (!engine || !picks) return '';
  const key = engine.key(title);
  return Object.prototype.hasOwnProperty.call(picks, key) ? text(picks[key]) : '';
}

/** A title's identity: its own kind, its id (IMDb, TMDB, else its names), its year and the manual pick. */
export function identityOf(title: CatalogItem, s: Source): string {
  const imdb = text(title.imdbId);
  const tmdb = text(title.tmdbId);
  const aliases = Array.isArray(title.aliases) ? title.aliases : [];
  // The first id present wins, so two titles with the same IMDb id agree on this part even if
  // their names differ. Without ids, the original name (else the name) and the aliases stand in.
  const id = imdb ? `imdb:${imdb}` : tmdb ? `tmdb:${tmdb}` : JSON.stringify([title.originalName || title.name, aliases]);
  // Encoding the parts as JSON keeps their borders, so text cannot slide from one field into the
  // next. Since the manual pick is included, changing it gives the title a new identity and with
  // it a new row.
  return JSON.stringify([title.kind ?? '', id, text(title.year), manualPick(s, title)]);
}

/**
 * Joins the catalogue revision and the store's own stamp: revision 3 with rank "7|0" gives
 * "3|7|0". A change in either makes held results outdated. If the store throws, its part is empty
 * and the revision still counts.
 */
function stamp(s: Source, kind: TitleKind): string {
  let rank = '';
  try {
    rank = text(store()?.rankStamp?.(s, kind));
  } catch {
    rank = '';
  }
  return `${s.catalogRevision ?? 0}|${rank}`;
}

/** The lookup state of a Source and kind; a changed stamp replaces it (its active run is cancelled). */
export function stateOf(s: Source, kind: TitleKind): LookupState {
  let map = states.get(s);
  if (!map) {
    map = new Map();
    states.set(s, map);
  }
  const version = stamp(s, kind);
  const held = map.get(kind);
  // The comparison happens on each access, so no event is needed to notice a reloaded catalogue:
  // the next question finds a different version.
  if (held && held.version === version) return held;
  const made: LookupState = { s, kind, version, titles: new Map(), pending: new Map(), depth: 0, timer: null, active: null };
  // The new state goes into the map before the old run is finished, so finish finds that its state
  // is no longer the current one and settles the rows as cancelled. Rows still pending in the old
  // state are settled later by its own timers, as cancelled too.
  map.set(kind, made);
  if (held) {
    if (held.timer !== null) clearTimeout(held.timer);
    if (held.active) finish(held.active, 'cancelled', 'catalogue_changed');
  }
  return made;
}

/** The kind cannot be looked up yet. */
export function loading(s: Source | null | undefined, kind: CatalogKind | string): boolean {
  // No playlist counts as loading, so callers do not go on to read from it.
  if (!s) return true;
  const own = kind === 'series' ? 'series' : kind === 'live' ? 'live' : 'films';
  if (hostStore()) {
    const client = store();
    try {
      // Published and rank-ready must both be exactly true; a missing client or method gives
      // undefined and so reads as loading, as does an exception.
      return !(client?.publishedEntry?.(s, own)?.ready === true && client.rankReady?.(s, own) === true);
    } catch {
      return true;
    }
  }
  // An array alone is not enough: while paging is running the list may be partial, and a missing
  // title would look like no match.
  return !Array.isArray(s.catalogs?.[own]) || s.catalogPaging?.[own]?.running === true;
}

function refreshViews(st: LookupState): void {
  // A state that has been replaced, or belongs to another playlist, must not redraw what is now on
  // screen.
  if (state.source !== st.s || stamp(st.s, st.kind) !== st.version) return;
  if (state.library === 'home') {
    delete state.homeRendered[st.kind];
    attempt('renderHomeRanks');
  }
  if (state.library === st.kind) {
    try {
      published<{ refreshTopMatches?(kind: string, s: Source): unknown }>('quvoCinema')?.refreshTopMatches?.(st.kind, st.s);
    } catch {
      // the platform rows are the presentation layer's
    }
  }
  if (isDefined('refreshOpenDetailMatches')) attempt('refreshOpenDetailMatches', st.kind);
}

/**
 * Durations are whole milliseconds. A run that never reached a named stage reports
 * rankings_not_complete as its waiting stage.
 */
function endFields(run: LookupRun, status: string): Record<string, unknown> {
  return {
    phase: 'end', run: run.id, kind: run.st.kind, titleCount: run.titles.length, waitCause: '', durationMs: Math.round(now() - run.started),
    state: status, waitingStage: run.waitingStage || 'rankings_not_complete', roomRequests: run.roomRequests,
    prepareMs: run.prepareMs, roomMs: run.roomMs, indexMs: run.indexMs,
  };
}

/** Settles a run's rows (only the first finish counts). */
function finish(run: LookupRun, status: RowStatus, reason: string, rows?: CatalogItem[]): void {
  // The run itself, its deadline, a row's deadline and a changed catalogue can all arrive here.
  // The flag lets the first one win and makes the others do nothing.
  if (run.done) return;
  run.done = true;
  if (run.deadline !== null) clearTimeout(run.deadline);
  const st = run.st;
  if (st.active === run) st.active = null;
  // The result counts only if the playlist is still the current one, its stamp is unchanged and
  // this state is still the one in the map. Otherwise the rows are cancelled with empty lists,
  // whatever status was passed.
  const valid = state.source === st.s && stamp(st.s, st.kind) === st.version && states.get(st.s)?.get(st.kind) === st;
  for (const row of run.titles) {
    if (row.timer !== null) clearTimeout(row.timer);
    row.timer = null;
    row.status = valid ? status : 'cancelled';
    // All rows of a run share the same candidate array; picking a title's own match from it is
    // left to resolve. Changing the array for one title would change it for the others.
    row.list = valid && rows ? rows : [];
    row.settle(row.list);
  }
  journal({ ...endFields(run, valid ? status : 'cancelled'), reason: valid ? reason : 'catalogue_changed' });
  if (valid) refreshViews(st);
  // Titles asked while this run was active could not start a timer, so they are scheduled now;
  // without this they would sit until their own deadline.
  if (st.pending.size) schedule(st);
}

/**
 * Creates and journals a run but does not make it the active one; that is left to runLookup, and a
 * run made for expired rows never becomes active.
 */
function newRun(st: LookupState, rows: LookupRow[], waitCause: string): LookupRun {
  serial += 1;
  const run: LookupRun = {
    id: serial, st, titles: rows, started: now(), roomRequests: 0, done: false, deadline: null, waitingStage: '', prepareMs: 0, roomMs: 0, indexMs: 0,
  };
  journal({ phase: 'start', run: run.id, kind: st.kind, titleCount: rows.length, waitCause });
  return run;
}

function takePending(st: LookupState): LookupRow[] {
  // Copied before the map is cleared, so the run owns its rows and titles asked from here on
  // belong to the next run.
  const rows = [...st.pending.values()];
  st.pending.clear();
  return rows;
}

function schedule(st: LookupState): void {
  // A timer already set is left alone, not restarted: with titles asked at 0 ms and 20 ms, both go
  // into the run at 24 ms, and a steady flow of questions cannot postpone it.
  if (st.depth > 0 || st.active || st.timer !== null || st.pending.size === 0) return;
  st.timer = setTimeout(() => {
    st.timer = null;
    void runLookup(st);
  }, GATHER_MS);
}

function failureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Only messages shaped like a code pass through, such as TOPS_KEY_LIMIT. Free text such as
  // "Failed to fetch" is journaled as local_lookup_failed.
  return /^[A-Z0-9_]{2,80}$/.test(message) ? message : 'local_lookup_failed';
}

interface NameInput {
  name: unknown;
  originalName: unknown;
  aliases: unknown;
  imdbId: unknown;
  tmdbId: unknown;
}

/**
 * Gets the keys for all titles from the engine's background call, then checks each list. If the
 * call fails, or answers two lists for three rows, the rows without a proper list get their keys
 * computed directly. The result has one list per row, in row order.
 */
async function nameKeys(engine: MatchingEngine, rows: readonly LookupRow[]): Promise<(readonly string[])[]> {
  const inputs: NameInput[] = rows.map(({ c }) => ({ name: c.name, originalName: c.originalName, aliases: c.aliases, imdbId: c.imdbId, tmdbId: c.tmdbId }));
  let answered: unknown;
  try {
    answered = await engine.background('names', inputs);
  } catch {
    answered = undefined;
  }
  const lists = Array.isArray(answered) ? answered : [];
  return rows.map((row, index) => {
    const given = lists[index];
    return Array.isArray(given) && given.every((key) => typeof key === 'string') ? (given as string[]) : engine.names(row.c);
  });
}

/** One lookup run of a state's pending titles. */
async function runLookup(st: LookupState): Promise<void> {
  // Checked again although schedule did so, because lookup and flush call this directly and a hold
  // may have begun since.
  if (st.depth > 0 || st.active || st.pending.size === 0) return;
  // The rows are taken before the limit and loading tests, so a run refused by either still
  // settles its titles.
  const run = newRun(st, takePending(st), 'local_index');
  st.active = run;
  const { s, kind } = st;
  if (run.titles.length > MAX_TITLES) return finish(run, 'unavailable', 'title_limit');
  if (loading(s, kind)) return finish(run, 'catalogue_loading', 'catalogue_loading');
  const oldest = Math.min(...run.titles.map((row) => row.started));
  // Counts from the oldest question, not from now: if it was asked at 1,000 and the run starts at
  // 1,024, 4,976 ms remain. The floor of 1 ms covers a time already past.
  run.deadline = setTimeout(() => finish(run, 'unavailable', 'deadline_5s'), Math.max(1, oldest + DEADLINE_MS - now()));
  try {
    const engine = matching();
    if (!engine) throw new RunFailure('local_lookup_failed');
    run.waitingStage = 'names_worker';
    const namesStarted = now();
    const lists = await nameKeys(engine, run.titles);
    // The deadline or a catalogue change may have finished the run during the wait. Its rows are
    // already settled, so the work stops here.
    if (run.done) return;
    const keys = new Set<string>();
    const manuals = new Set<string>();
    run.titles.forEach((row, index) => {
      row.keys = [...lists[index]!];
      // Hands the engine the keys already computed for this title object, under the same order of
      // rows as the lists.
      engine.primeNames458(row.c, row.keys);
      for (const key of row.keys) keys.add(key);
      // Manual picks travel with the keys so that the request also names entries whose titles
      // share no key with the chart title.
      const pick = manualPick(s, row.c);
      if (pick) manuals.add(pick);
    });
    run.prepareMs = Math.round(now() - namesStarted);
    if (keys.size > MAX_KEYS) throw new RunFailure('TOPS_KEY_LIMIT');
    let candidates: unknown;
    if (hostStore()) {
      run.waitingStage = 'room_queue_or_read';
      run.roomRequests = 1;
      const roomStarted = now();
      const client = store();
      if (typeof client?.rankPage !== 'function') throw new RunFailure('CATALOG_BRIDGE_UNAVAILABLE');
      const answer = ((await client.rankPage(s, kind, { batch458: true, keys: [...keys], manuals458: [...manuals] })) ?? {}) as RankReply;
      run.roomMs = Math.round(now() - roomStarted);
      if (run.done) return;
      // A store that is not ready is told apart from a failure: callers then see the loading
      // message instead of the unavailable one.
      if (answer.ready === false) return finish(run, 'catalogue_loading', 'catalogue_loading');
      // A reply that did not honour the batch flag, or that has more rows, is refused, because
      // titles matched against a partial list could wrongly appear to be missing from the
      // playlist.
      if (answer.batch458 !== true || answer.hasMore === true) throw new RunFailure('TOPS_BATCH_UNSUPPORTED');
      candidates = answer.items;
    } else {
      candidates = s.catalogs?.[kind];
    }
    if (!Array.isArray(candidates)) throw new RunFailure('TOPS_INVALID_RESPONSE');
    run.waitingStage = 'matching_index';
    const indexStarted = now();
    // Awaited before the rows turn ready, so resolve does not meet candidates the engine has yet
    // to prepare. If the deadline fires meanwhile, the finish below has no effect.
    await engine.prepare(candidates as CatalogItem[], { priority: true });
    run.indexMs = Math.round(now() - indexStarted);
    finish(run, 'ready', 'none', candidates as CatalogItem[]);
  } catch (error) {
    finish(run, 'unavailable', failureReason(error));
  }
}

/** A row's deadline: no title waits longer than 5 s, even while a hold is never released. */
function rowDeadline(st: LookupState, row: LookupRow): void {
  row.timer = null;
  // Guards against a timer that fires for a row already settled.
  if (row.status !== 'pending') return;
  // A run cannot settle a single row, so when this title is in the active run the whole run ends
  // as unavailable.
  if (st.active?.titles.includes(row)) {
    finish(st.active, 'unavailable', 'deadline_5s');
    return;
  }
  // Everything still pending is settled together, younger titles included. The row itself is added
  // if it was no longer in the map, so its promise is resolved in either case.
  const rows = takePending(st);
  if (!rows.includes(row)) rows.push(row);
  const run = newRun(st, rows, 'rankings_not_complete');
  finish(run, 'unavailable', 'rankings_not_complete');
}

function register(title: CatalogItem, s: Source): { st: LookupState; row: LookupRow } {
  const st = stateOf(s, kindOf(title));
  const id = identityOf(title, s);
  const known = st.titles.get(id);
  if (known) {
    // A known row is returned whatever its status: a failed title stays failed until a retry
    // removes its row. Only the title object is replaced.
    known.c = title;
    return { st, row: known };
  }
  let settle: (list: CatalogItem[]) => void = () => undefined;
  // The executor runs at once, so the real resolver is in place before the row is built with it.
  const done = new Promise<CatalogItem[]>((resolve) => {
    settle = resolve;
  });
  const row: LookupRow = { id, c: title, status: 'pending', list: [], keys: [], done, settle, started: now(), timer: null };
  row.timer = setTimeout(() => rowDeadline(st, row), DEADLINE_MS);
  st.titles.set(id, row);
  // The row must be pending before schedule is called, which does nothing for an empty map.
  st.pending.set(id, row);
  schedule(st);
  return { st, row };
}

/**
 * The matched entry's posters come before the chart title's, and within each the recovered one
 * comes first; blank values are passed over.
 */
function poster(item: CatalogItem | null, title: CatalogItem): string {
  return text(item?.recoveredPoster) || text(item?.poster) || text(title.recoveredPoster) || text(title.poster);
}

/** `resolve(title)`: the title with its playlist match, at once; null without a playlist or for a title not from a chart. */
export function resolve(title: CatalogItem | null | undefined): CatalogItem | null {
  const s = state.source;
  if (!s || !title || title.external !== true) return null;
  const kind = kindOf(title);
  // without the host store a loading list keeps the chart rows' own rule (pending until it is there)
  if (!hostStore() && loading(s, kind)) return null;
  const engine = matching();
  let item: CatalogItem | null = null;
  let candidates: CatalogItem[] = [];
  let status: string = 'catalogue_loading';
  if (!loading(s, kind)) {
    const { row } = register(title, s);
    // On a first question this is pending, and the call returns without waiting; the refresh after
    // the run makes the views ask again.
    status = row.status;
    if (row.status === 'ready' && engine) {
      // The match is worked out on each call from the row's candidates, so the current manual
      // picks and language apply without another run.
      const answer = engine.resolve<CatalogItem>(title, row.list, manualPicks(s) as ManualPicks, state.lang);
      item = answer.item;
      candidates = answer.candidates;
      status = answer.status;
    }
  }
  // Keeps the chart's year through repeated calls: for a title of 1987 matched to an entry of
  // 1988, the result has year "1988" and ownYear "1987". Passing that result in again still keeps
  // "1987".
  const ownYear = title.ownYear !== undefined ? text(title.ownYear) : text(title.year);
  // The title passed in is not changed; a copy carries the match. The length test before every
  // matters, because every is true for an empty list and a title without candidates would count as
  // hidden.
  return {
    ...title,
    matchSourceKey: s.favKey,
    matchRevision: s.catalogRevision ?? 0,
    candidates,
    hiddenMatch: candidates.length > 0 && candidates.every((entry) => entryHidden(entry, kind, s)),
    available: item,
    matchStatus: item ? 'matched' : status,
    poster: poster(item, title),
    fallbackPoster: title.fallbackPoster !== undefined ? text(title.fallbackPoster) : text(title.poster),
    plot: text(item?.plot) || text(title.plot),
    year: text(item?.year) || ownYear,
    ownYear,
  };
}

/** `lookup(title, s)`: the candidate rows once the title's run is over. */
export async function lookup(title: CatalogItem | null | undefined, s: Source | null = state.source): Promise<CatalogItem[] | null> {
  if (!s || !title || title.external !== true) return null;
  const kind = kindOf(title);
  if (loading(s, kind)) throw new Error(t('playlistLoading458'));
  const { st, row } = register(title, s);
  if (row.status === 'pending') {
    // A caller that waits does not sit out the 24 ms: the timer is dropped and the run starts now,
    // taking along whatever was gathered.
    if (st.timer !== null) {
      clearTimeout(st.timer);
      st.timer = null;
    }
    // Under a hold, or while another run is active, the title stays pending and the wait below
    // ends with a later run or with the row's deadline.
    if (st.depth === 0) void runLookup(st);
    // This promise is not rejected on failure, so the outcome is read from the status afterwards.
    await row.done;
  }
  if (row.status === 'catalogue_loading') throw new Error(t('playlistLoading458'));
  if (row.status !== 'ready') throw new Error(t('playlistLookupUnavailable458'));
  // The run may have primed another object of the same identity, so the caller's own object gets
  // the keys too, computed afresh if the row has none.
  matching()?.primeNames458(title, row.keys.length ? row.keys : matching()!.names(title));
  return row.list;
}

/**
 * Ready rows are left out because their result can be reused, and pending ones because a caller
 * may be waiting on their promise.
 */
const RETRIED: ReadonlySet<RowStatus> = new Set(['unavailable', 'cancelled', 'catalogue_loading']);

export function retryTitle(title: CatalogItem, s: Source | null = state.source): void {
  if (!s || !title) return;
  const st = stateOf(s, kindOf(title));
  const id = identityOf(title, s);
  const row = st.titles.get(id);
  // Only forgets the failed row; the next resolve or lookup registers the title afresh and so gets
  // a new run.
  if (row && RETRIED.has(row.status)) st.titles.delete(id);
}

export function begin(s: Source | null | undefined, kind: CatalogKind | string): LookupState | null {
  if (!s) return null;
  const st = stateOf(s, kind === 'series' ? 'series' : 'films');
  // Holds nest, so each needs its own end on the returned state. A gathering timer already set is
  // stopped, while its titles stay pending for the run after the hold.
  st.depth += 1;
  if (st.timer !== null) {
    clearTimeout(st.timer);
    st.timer = null;
  }
  return st;
}

export function end(st: LookupState | null | undefined): void {
  if (!st) return;
  // Kept from going below zero, so a surplus end cannot cancel out a later begin. With an outer
  // hold still open, the schedule call does nothing.
  st.depth = Math.max(0, st.depth - 1);
  schedule(st);
}

export function retry(s: Source | null | undefined, kind: CatalogKind | string): void {
  if (!s) return;
  const st = stateOf(s, kind === 'series' ? 'series' : 'films');
  for (const [id, row] of st.titles) if (RETRIED.has(row.status)) st.titles.delete(id);
  // Asks the views to redraw; when they resolve their titles again, the removed ones are
  // registered as new.
  refreshViews(st);
}

export function flush(): void {
  const s = state.source;
  const map = s ? states.get(s) : undefined;
  if (!map) return;
  for (const st of map.values()) {
    // A held or busy state is skipped; its pending titles run when the hold ends or the active run
    // finishes.
    if (st.depth > 0 || st.active) continue;
    if (st.timer !== null) {
      clearTimeout(st.timer);
      st.timer = null;
    }
    void runLookup(st);
  }
}

/** The live channels whose broadcast keys meet the chart entries' names and aliases; null when the store cannot say. */
export async function broadcast(s: Source, items: readonly { name?: unknown; aliases?: unknown }[]): Promise<BroadcastIndex<CatalogItem> | null> {
  const client = store();
  if (!s || typeof client?.rankPage !== 'function' || client.rankReady?.(s, 'live') !== true) return null;
  const keys = new Set<string>();
  for (const item of items ?? []) {
    const names = [item?.name, ...(Array.isArray(item?.aliases) ? item.aliases : [])];
    // Blank names are skipped, and names with the same channel key collapse into one, so the limit
    // below applies to distinct keys and not to names.
    for (const name of names) if (text(name)) keys.add(BROADCAST_KEY_PREFIX + broadcastChannelKey(name));
  }
  if (keys.size > MAX_BROADCAST_KEYS) return null;
  const rows: CatalogItem[] = [];
  // Reads offsets 0, 50, 100 and so on until a reply does not say there is more. If one page is
  // not ready, the pages already read are dropped and the answer is null, not a partial index.
  for (let offset = 0; ; offset += 50) {
    const answer = ((await client.rankPage(s, 'live', { keys: [...keys], offset })) ?? {}) as RankReply;
    if (answer.ready !== true) return null;
    if (Array.isArray(answer.items)) rows.push(...(answer.items as CatalogItem[]));
    if (answer.hasMore !== true) break;
  }
  return (await broadcastIndex(rows)) as BroadcastIndex<CatalogItem>;
}

export interface RoomHome {
  resolve: typeof resolve;
  lookup: typeof lookup;
  retryTitle: typeof retryTitle;
  broadcast: typeof broadcast;
  /**
   * The live map itself, not a copy, so a holder sees states as they change.
   */
  cache: WeakMap<Source, Map<TitleKind, LookupState>>;
}

export interface PlaylistMatches {
  begin: typeof begin;
  end: typeof end;
  retry: typeof retry;
  loading: typeof loading;
  flush: typeof flush;
}

declare global {
  interface Window {
    quvoRoomHome412?: RoomHome;
    quvoPlaylistMatches458?: PlaylistMatches;
  }
}

function ownerIsCurrent(owner: unknown): boolean {
  const s = state.source;
  if (!s) return false;
  // Events may name their owner by the Source object or by a string, which is compared with the
  // favKey, or with the id when there is no favKey.
  return owner === s || (typeof owner === 'string' && owner === String(s.favKey || s.id || ''));
}

export const playlistMatchesComponent: Component = {
  name: 'playlist-matches458',
  install() {
    publish<RoomHome>('quvoRoomHome412', { resolve, lookup, retryTitle, broadcast, cache: states });
    publish<PlaylistMatches>('quvoPlaylistMatches458', { begin, end, retry, loading, flush });
    const retried = (detail: { owner: unknown; kind: CatalogKind }) => {
      // News about another playlist is ignored. For the current one, failed rows are forgotten and
      // the views ask again, now that the store can answer.
      if (ownerIsCurrent(detail?.owner)) retry(state.source, detail.kind);
    };
    on('quvo-room-rank-ready412', retried);
    on('quvo-catalogue-published419', retried);
  },
  ready() {
    // Done in ready, not install, because the operation has to be defined before it can be
    // wrapped.
    if (!isDefined('ensureMatchingReady')) return;
    wrap('ensureMatchingReady', (next) => async (title, source) => {
      const s = source ?? state.source;
      const chart = !!title && (title as CatalogItem).external === true;
      // without the host store a caller that needs an answer now waits for the list to load, as before
      if (chart && (hostStore() || !loading(s, kindOf(title as CatalogItem)))) return (await lookup(title as CatalogItem, s)) ?? [];
      return next(title, source);
    });
    // the alias reaches the operation as it stands, so the layers put outside this one run too
    (window as unknown as Record<string, unknown>).quvoEnsureMatching = (item: CatalogItem, source?: Source | null) => ops.ensureMatchingReady(item, source);
  },
};
