/**
 * The live launch guard (`quvoPlayback420`). A live channel of a playlist restored from its
 * published catalogue carries a stream route instead of an address of this run's provider
 * session. Before it plays, the guard waits for the session, finds a stream reference the
 * provider stands behind (the route stored in the host database, rebuilt with the current session
 * and checked part by part, else the channel's row in the fresh download), plays it, corrects the
 * stored route when the provider's row names another stream, and falls back once to the
 * downloaded row when the launch throws or the host's player does not come up.
 *
 * Answers false whenever nothing plays, so callers (zapping among them) never take a channel that
 * did not start for one that did.
 */
import { liveRoute } from '../common/catalog-protocol.ts';
import { hostStreamProxyOrigin, route, type StreamAddress } from '../connection/stream-routes.ts';
import { $, setHidden } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { journalEvent } from '../shell/journal.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source, StreamRoute } from '../shell/types.ts';
import { failureText, preparingText, type GuardFailure } from './live-guard-texts.ts';

export const CONNECTING_POLL_MS = 100;
export const DOWNLOAD_POLL_MS = 150;
export const LOOKUP_LIMIT_MS = 1_500;
export const FALLBACK_ROWS_WAIT_MS = 5_000;
export const OBSERVER_ROUNDS = 20;
export const OBSERVER_ROUND_MS = 1_000;
export const SCAN_YIELD_ROWS = 256;
export const SCAN_SLICE_MS = 3;
/** the host player's state once it is ready */
export const PLAYER_READY = 3;
export const FAILED_ANSWERS_FOR_FALLBACK = 2;
export const ABSENT_ANSWERS_FOR_FALLBACK = 4;
export const SETTINGS_OPEN_CLASS = 'settings-page-open';
export const DIAGNOSTIC_OWNER = 'diagnostic416';

const EXTENSION = /^[A-Za-z0-9]{1,12}$/;
const FOLDERS: ReadonlySet<string> = new Set(['live', 'movie', 'series']);

/** What the guard reads of a playlist's PublishedState. */
export interface GuardState {
  authPromise?: Promise<unknown> | null;
  entries?: Partial<Record<string, { ready?: boolean } | undefined>>;
  fetchPromises?: Partial<Record<string, Promise<unknown>>>;
  verifiedRows?: Partial<Record<string, unknown>>;
  staged?: Source | null;
  cancelled?: boolean;
}

export interface StreamComparison {
  referenceReady: boolean;
  reconstructedValid: boolean;
  routeMatchesItem: boolean;
  sameFolder: boolean | null;
  sameItem: boolean | null;
  sameExtension: boolean | null;
  sameOrigin: boolean | null;
  sameSession: boolean | null;
  sameQuery: boolean | null;
}

export type InnerPlay = (this: unknown, item: CatalogItem, ...rest: unknown[]) => unknown;

export interface LiveGuard {
  start(s: Source, c: CatalogItem, publishedState: GuardState, play: InnerPlay, receiver: unknown, args: readonly unknown[]): Promise<unknown>;
  compare(reconstructed: CatalogItem | null | undefined, reference: CatalogItem | null | undefined): StreamComparison;
  readonly reconstructionPlaybackEnabled: true;
}

export interface RoomPlayback {
  enabled: boolean;
}

interface StoreClient {
  request(action: string, args: Record<string, unknown>): Promise<unknown>;
  lookupIds?(s: Source, kind: 'live', ids: readonly unknown[]): Promise<CatalogItem[] | null>;
}

interface LocalTV {
  preferredVariant?(c: CatalogItem): CatalogItem | null | undefined;
}

type ResolveStream = (s: Source | null | undefined, c: CatalogItem) => CatalogItem;

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the launch guard built this item: the variant layer leaves it as it is */
    quvoPlaylistPrepared420?: boolean;
    /** a stored-route reference: the database row rebuilt with the current session */
    quvoRoomReference439?: boolean;
  }
}

declare global {
  interface Window {
    quvoPlayback420?: LiveGuard;
    quvoRoomPlayback439?: RoomPlayback;
    quvoAutomaticVariantSelection?: boolean;
    quvoExplicitLiveVariant?: boolean;
  }
}

/** While false, the stored route is never tried: every launch takes the download path. */
export const roomPlayback: RoomPlayback = { enabled: true };

let launchGeneration = 0;

/** For tests: the launch generation. */
export function currentLaunchGeneration(): number {
  return launchGeneration;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const journal = journalEvent;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value of an identity that counts as present: not empty, not zero. */
function present(value: unknown): string {
  const found = text(value).trim();
  return found === '' || found === '0' ? '' : found;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The item's provider id, else its route's item, else the stream number of its address, else its id. */
export function itemIdentity(c: CatalogItem): string {
  return present(c.providerId) || present(c.quvoRoute416?.item) || present(route(c.url)?.item) || present(c.id);
}

function storeClient(): StoreClient | undefined {
  if (!hasBridge('QuvoAndroid')) return undefined;
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return client && typeof client.request === 'function' ? (client as StoreClient) : undefined;
}

function lookupClient(): StoreClient | undefined {
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return client && typeof client.lookupIds === 'function' ? (client as StoreClient) : undefined;
}

function resolver(): ResolveStream | undefined {
  const resolve = published<ResolveStream>('quvoResolveStream416');
  return typeof resolve === 'function' ? resolve : undefined;
}

export function compare(reconstructed: CatalogItem | null | undefined, reference: CatalogItem | null | undefined): StreamComparison {
  const rebuilt = route(reconstructed?.url);
  const wanted = route(reference?.url);
  const own = reconstructed?.quvoRoute416;
  const providerId = text(reconstructed?.providerId);
  const same = (part: keyof StreamAddress): boolean | null => (wanted ? !!rebuilt && rebuilt[part] === wanted[part] : null);
  return {
    referenceReady: !!wanted,
    reconstructedValid: !!rebuilt && FOLDERS.has(rebuilt.folder.toLowerCase()) && /^\d+$/.test(rebuilt.item) && EXTENSION.test(rebuilt.ext),
    routeMatchesItem: !!rebuilt && (!own || rebuilt.item === text(own.item)) && (providerId === '' || rebuilt.item === providerId),
    sameFolder: same('folder'),
    sameItem: same('item'),
    sameExtension: same('ext'),
    sameOrigin: same('origin'),
    sameSession: same('session'),
    sameQuery: same('query'),
  };
}

// ---- the row index of each downloaded list

interface RowIndex {
  position: number;
  rows: Map<string, CatalogItem>;
}

const indexes = new WeakMap<object, RowIndex>();

/** For tests: the scan position reached in a list. */
export function scanPosition(rows: readonly unknown[]): number {
  return indexes.get(rows)?.position ?? 0;
}

function playsAs(row: CatalogItem, wanted: string): boolean {
  const parsed = route(row.url);
  return !!parsed && parsed.item === wanted && parsed.folder.toLowerCase() === 'live';
}

/**
 * The row of the channel in a list: from the list's index when it was scanned before, else by
 * scanning on from where the last lookup stopped, yielding to the page every 256 rows once 3 ms
 * have gone by.
 */
export async function findRow(rows: readonly unknown[], c: CatalogItem): Promise<CatalogItem | null> {
  const wanted = itemIdentity(c);
  if (!wanted) return null;
  let index = indexes.get(rows);
  if (!index) {
    index = { position: 0, rows: new Map() };
    indexes.set(rows, index);
  }
  const known = index.rows.get(wanted);
  if (known && playsAs(known, wanted)) return known;
  let slice = performance.now();
  while (index.position < rows.length) {
    const row = rows[index.position];
    index.position += 1;
    if (isRecord(row)) {
      const item = row as unknown as CatalogItem;
      const identity = itemIdentity(item);
      if (identity) index.rows.set(identity, item);
      if (identity === wanted && playsAs(item, wanted)) return item;
    }
    if (index.position % SCAN_YIELD_ROWS === 0 && performance.now() - slice > SCAN_SLICE_MS) {
      await wait(0);
      slice = performance.now();
    }
  }
  return null;
}

/** The job's value when it settles within `ms`, else undefined; a failure also gives undefined. */
function within<T>(job: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([job.catch(() => undefined), limit]).finally(() => clearTimeout(timer));
}

function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** The channel's row in the downloaded (or loaded so far) live list; with `mayWait`, waits up to 5 s for the download. */
async function downloadedReference(s: Source, copy: GuardState, c: CatalogItem, handed: unknown[] | null, mayWait: boolean): Promise<CatalogItem | null> {
  let rows: unknown = Array.isArray(handed) ? handed : listOf(copy.verifiedRows?.live) ?? listOf(copy.staged?.catalogs?.live);
  if (!rows && mayWait) {
    const download = copy.fetchPromises?.live;
    if (download) {
      const loaded = await within(download, FALLBACK_ROWS_WAIT_MS);
      rows = listOf(loaded);
    }
  }
  // the playlist's current list only serves a launch without any download: while one runs, its
  // rows are the ones the provider stands behind, never the published rows of an earlier run
  if (!rows && !copy.fetchPromises?.live) rows = s.catalogs?.live;
  if (!Array.isArray(rows)) return null;
  return findRow(rows, c);
}

// ---- one guarded launch

class Launch {
  readonly generation: number;
  private readonly library = state.library;
  private readonly version = state.playVersion;
  private readonly settingsOpen = settingsPageOpen();
  private fallbackUsed = false;
  private played: CatalogItem | null = null;

  constructor(
    private readonly s: Source,
    private readonly c: CatalogItem,
    private readonly copy: GuardState,
    private readonly play: InnerPlay,
    private readonly receiver: unknown,
    private readonly args: readonly unknown[],
  ) {
    launchGeneration += 1;
    this.generation = launchGeneration;
  }

  preparationValid(): boolean {
    return this.generation === launchGeneration && state.source === this.s && state.library === this.library
      && state.playVersion === this.version && settingsPageOpen() === this.settingsOpen && this.copy.cancelled !== true;
  }

  launchValid(): boolean {
    return this.generation === launchGeneration && state.source === this.s && !!state.selected && text(state.selected.id) === text(this.c.id);
  }

  // ---- the status line

  show(value: string): void {
    const line = $('playerStatus');
    if (line) {
      if (line.textContent !== value) line.textContent = value;
      line.dataset.preparing420 = String(this.generation);
    }
    setHidden($('playerArea'), false);
  }

  /** Ends this launch's text, unless a later launch wrote the line since. */
  finish(value: string): void {
    const line = $('playerStatus');
    if (!line || line.dataset.preparing420 !== String(this.generation)) return;
    line.textContent = value;
    delete line.dataset.preparing420;
  }

  fail(failure: GuardFailure): null {
    journal('playback_preparation', { stage: failure, generation: this.generation });
    this.finish(failureText(failure));
    return null;
  }

  // ---- references

  async storedReference(): Promise<CatalogItem | null> {
    const s = this.s;
    const client = lookupClient();
    const resolve = resolver();
    if (!roomPlayback.enabled || s.reloadConfig?.type !== 'xtream' || this.copy.entries?.live?.ready !== true || !s.session || !client || !resolve) return null;
    try {
      const id = text(this.c.id);
      const answer = await within(Promise.resolve(client.lookupIds!(s, 'live', [id])), LOOKUP_LIMIT_MS);
      if (!this.preparationValid() || !Array.isArray(answer)) return null;
      const row = answer.find((entry): entry is CatalogItem => isRecord(entry) && entry.kind === 'live' && text(entry.id) === id);
      const stored = row?.quvoRoute416;
      if (!row || !stored || !liveRoute(stored)) return null;
      const item = text(stored.item);
      if (text(row.providerId) !== '' && text(row.providerId) !== item) return null;
      if (text(this.c.providerId) !== '' && text(this.c.providerId) !== item) return null;
      const storedRoute: StreamRoute = { folder: 'live', item, ext: text(stored.ext) };
      const rebuilt = resolve(s, { ...row, ...this.c, quvoRoute416: storedRoute });
      const parsed = route(rebuilt?.url);
      if (!parsed || parsed.origin !== hostStreamProxyOrigin() || parsed.session !== s.session || parsed.folder !== 'live'
        || parsed.item !== item || parsed.ext !== storedRoute.ext) return null;
      journal('stream_resolved', { generation: this.generation, stored: true });
      return { ...rebuilt, quvoRoomReference439: true };
    } catch {
      return null;
    }
  }

  /** Shows the preparing text and waits for a reference; none when nothing can play. */
  async prepare(): Promise<CatalogItem | null> {
    this.show(preparingText());
    journal('playback_preparation', { stage: 'start', generation: this.generation });
    const connection = new WeakMap<Promise<unknown>, 'pending' | 'connected' | 'failed'>();
    let storedTried = false;
    let download: { rows: unknown[] | null; finished: boolean; failed: boolean } | null = null;
    while (this.preparationValid()) {
      const auth = this.copy.authPromise;
      if (auth) {
        if (!connection.has(auth)) {
          connection.set(auth, 'pending');
          auth.then(() => connection.set(auth, 'connected'), () => connection.set(auth, 'failed'));
          // a connection already settled is seen on this pass, not 100 ms later
          await Promise.resolve();
          await Promise.resolve();
          if (!this.preparationValid()) break;
        }
        const settled = connection.get(auth);
        if (settled === 'failed') return this.fail('connection');
        if (settled === 'pending') {
          await wait(CONNECTING_POLL_MS);
          continue;
        }
      }
      if (!storedTried) {
        storedTried = true;
        const stored = await this.storedReference();
        if (!this.preparationValid()) break;
        if (stored) return stored;
      }
      if (!download) {
        const started = { rows: null as unknown[] | null, finished: false, failed: false };
        download = started;
        const task = this.copy.fetchPromises?.live;
        if (task) {
          task.then((rows) => {
            started.rows = Array.isArray(rows) ? rows : null;
            started.finished = true;
          }, () => {
            started.failed = true;
          });
        } else {
          started.finished = true;
        }
      }
      const handed = download.rows;
      const finished = download.finished;
      const found = await downloadedReference(this.s, this.copy, this.c, handed, false);
      if (!this.preparationValid()) break;
      if (found) {
        journal('stream_resolved', { generation: this.generation, stored: false });
        return found;
      }
      if (download.failed) return this.fail('download');
      // not found only once the finished download's own rows were searched
      if (finished) return this.fail('notFound');
      if (!download.finished) await wait(DOWNLOAD_POLL_MS);
    }
    journal('playback_preparation', { stage: 'dropped', generation: this.generation });
    this.finish('');
    return null;
  }

  // ---- launch, fallback and observer

  async fallback(reason: string): Promise<{ made: boolean; result?: unknown }> {
    if (this.fallbackUsed || !this.launchValid() || !this.played) return { made: false };
    this.fallbackUsed = true;
    const row = await downloadedReference(this.s, this.copy, this.c, null, true);
    if (!this.launchValid() || !row || typeof row.url !== 'string' || !row.url) {
      journal('playback_fallback', { reason, made: false });
      return { made: false };
    }
    journal('playback_fallback', { reason, made: true });
    const result = await this.play.call(this.receiver, { ...this.played, url: row.url }, ...this.args);
    return { made: true, result };
  }

  async observe(store: StoreClient): Promise<void> {
    let failures = 0;
    let absent = 0;
    try {
      for (let round = 1; round <= OBSERVER_ROUNDS; round += 1) {
        await wait(OBSERVER_ROUND_MS);
        if (!this.launchValid()) return;
        let answer: unknown;
        try {
          answer = await store.request('playerState420', { owner: DIAGNOSTIC_OWNER });
        } catch {
          return;
        }
        if (!isRecord(answer) || answer.unavailable === true) return;
        if (round === 1) journal('playback_initial_state', { state: answer.state, present: answer.present, failed: answer.failed, errorCode: answer.errorCode });
        if (answer.failed === true) {
          failures += 1;
          if (failures >= FAILED_ANSWERS_FOR_FALLBACK) {
            await this.fallback('NATIVE_ERROR');
            return;
          }
          continue;
        }
        failures = 0;
        if (answer.state === PLAYER_READY) return;
        if (answer.present === false) {
          absent += 1;
          if (absent >= ABSENT_ANSWERS_FOR_FALLBACK) {
            await this.fallback('NATIVE_PLAYER_NOT_CREATED');
            return;
          }
        } else {
          absent = 0;
        }
      }
    } catch (error) {
      journal('playback_observation_error', { code: error instanceof Error && /^[A-Z_]{1,80}$/.test(error.message) ? error.message : 'OBSERVER_FAILED' });
    }
  }

  async run(): Promise<unknown> {
    const c = this.c;
    const reference = await this.prepare();
    if (!reference || !this.preparationValid()) return false;
    const resolve = resolver();
    const reconstructed = c.quvoRoute416 && resolve ? resolve(this.s, c) : c;
    journal('stream_comparison', { ...compare(reconstructed, reference), generation: this.generation });
    const store = storeClient();
    if (store) {
      try {
        const answer = await store.request('compareStream420', { owner: DIAGNOSTIC_OWNER, reconstructed: text(reconstructed?.url), reference: text(reference.url) });
        journal('native_stream_comparison', isRecord(answer) ? { accepted: answer.reconstructionAccepted, unavailable: answer.unavailable } : {});
      } catch {
        journal('native_stream_comparison', { failed: true });
      }
    }
    if (!this.preparationValid()) {
      this.finish('');
      return false;
    }
    this.finish('');
    const parsed = route(reference.url);
    const parsedRoute = parsed ? { folder: parsed.folder.toLowerCase() as StreamRoute['folder'], item: parsed.item, ext: parsed.ext } : null;
    const played: CatalogItem = { ...c, url: text(reference.url), quvoPlaylistPrepared420: true, quvoRoute416: parsedRoute ?? c.quvoRoute416 };
    this.played = played;
    const own = c.quvoRoute416;
    const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
    if (own && parsedRoute && typeof client?.request === 'function' && this.s.favKey
      && (own.folder !== parsedRoute.folder || text(own.item) !== parsedRoute.item || text(own.ext) !== parsedRoute.ext)) {
      const generation = this.generation;
      void Promise.resolve()
        .then(() => client.request!('updateRoute420', { owner: this.s.favKey, kind: 'live', id: text(c.id), route: parsedRoute }))
        .then(() => journal('stream_route_corrected', { generation, ok: true }), () => journal('stream_route_corrected', { generation, ok: false }));
    }
    let result: unknown;
    try {
      result = await this.play.call(this.receiver, played, ...this.args);
    } catch (error) {
      const fallback = await this.fallback('JS_LAUNCH_FAILED');
      if (!fallback.made) throw error;
      result = fallback.result;
    }
    if (store) void this.observe(store);
    return result;
  }
}

function settingsPageOpen(): boolean {
  return document.body?.classList.contains(SETTINGS_OPEN_CLASS) === true;
}

function preferred(c: CatalogItem): CatalogItem {
  if (window.quvoAutomaticVariantSelection === true || window.quvoExplicitLiveVariant === true) return c;
  try {
    const variant = published<LocalTV>('quvoLocalTV')?.preferredVariant?.(c);
    return variant && variant.kind === 'live' ? variant : c;
  } catch {
    return c;
  }
}

/**
 * A guarded launch: other kinds go to the inner play unchanged; a live channel answers false when
 * nothing played, else what the inner play answered; it throws when the launch failed and the
 * fallback could not be made.
 */
export function start(s: Source, c: CatalogItem, copy: GuardState, play: InnerPlay, receiver: unknown, args: readonly unknown[]): Promise<unknown> {
  if (c?.kind !== 'live') return Promise.resolve().then(() => play.call(receiver, c, ...args));
  return new Launch(s, preferred(c), copy, play, receiver, args).run();
}

export const liveGuard: LiveGuard = { start, compare, reconstructionPlaybackEnabled: true };
