/**
 * The staged copy of a playlist served from its published catalogue, its provider connection
 * (`authPromise`) and its downloads: a shallow copy of the Source with its own id and empty
 * catalogues, which logs into the provider without touching the published rows; each kind's
 * download through it starts when it is first read and is shared by every reader. Published as
 * `prepareConnection443` and `refreshKind435` of `quvoRoomStartup413`.
 */
import { ops } from '../shell/operations.ts';
import { adoptStagedSession } from '../connection/playlist-inventory.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { randomId } from '../shell/util.ts';
import { storeError } from './errors.ts';
import { mark, pendingStatus, publishedState, timerTurn, type PublishedState } from './published-state.ts';
import { completeEmpty451, completeProvider451, STORE_KINDS } from './store-entry.ts';

export const PAGING_LOOK_MS = 100;

interface Connector {
  connect?(staged: Source, state?: PublishedState | null): Promise<void>;
}

interface HostDownloads {
  headlessRows436?(s: Source, kind: CatalogKind, rows: CatalogItem[]): CatalogItem[] | null | undefined;
  hasDeltaCheckpoint432?(s: Source, kind: CatalogKind): boolean;
}

interface OptionalWork {
  optional?(work: () => unknown): Promise<unknown>;
}

interface GatedWork {
  optional?(s: Source, work: () => unknown): Promise<unknown>;
}

function cancelled(): Error {
  return storeError('CACHE_CANCELLED');
}

/** The copy: shares the playlist's identity and personal lists, owns everything a connection and a download write. */
export function stagedCopy(s: Source, state: PublishedState): Source {
  const copy: Source = {
    ...s,
    id: randomId(),
    roomCache413: null,
    roomStaging413: true,
    roomCancelled413: false,
    roomLastVerified438: state.lastVerified421,
    savedOnly: true,
    session: null,
    catalogForce: { live: true, films: true, series: true },
    catalogs: { live: null, films: null, series: null },
    catalogPaging: {},
    catalogRequests: {},
    matchingPending: {},
    guide: new Map(),
    logos: new Map(),
  };
  delete copy.savedConnection;
  return copy;
}

/** Optional work: behind the verification gate when present, else the input-priority scheduler's, else at once. */
function optional(s: Source, work: () => unknown): void {
  const gate = published<GatedWork>('quvoRefresh421');
  const lane = published<OptionalWork>('quvoTVWork');
  const run = () => {
    try {
      const result = work();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // optional work: its failure changes nothing
    }
  };
  if (typeof gate?.optional === 'function') void gate.optional(s, run).catch(() => undefined);
  else if (typeof lane?.optional === 'function') void lane.optional(run).catch(() => undefined);
  else run();
}

function connection(s: Source, state: PublishedState, staged: Source, reuse: boolean): Promise<void> {
  const login = reuse
    ? Promise.resolve().then(() => {
      staged.session = s.session;
      staged.librarySession = s.librarySession;
      staged.savedOnly = false;
    })
    : (() => {
      const launch = published<Connector>('quvoPlaybackLaunch443');
      if (typeof launch?.connect === 'function') return launch.connect(staged, state);
      const connectSaved = published<(source: Source) => Promise<void>>('quvoConnectSavedSource413');
      return typeof connectSaved === 'function' ? connectSaved(staged) : Promise.reject(storeError('SESSION_NOT_AVAILABLE'));
    })();
  return login.then(() => {
    if (state.cancelled) throw cancelled();
    adoptStagedSession(s, staged);
    if (!reuse) optional(s, () => attempt('loadFullGuide', s));
  });
}

/** Prepares the staged copy, its connection and its downloads, once per PublishedState. */
export function prepareVerification(s: Source, reusePublished447 = false): void {
  const state = publishedState(s);
  if (!state) return;
  state.lastVerified421 ??= {};
  state.verification420 ??= pendingStatus();
  if (state.authPromise) return;
  mark('verify-start');
  const staged = stagedCopy(s, state);
  state.staged = staged;
  state.verifiedRows = {};
  state.fetchPromises = {};
  const task = connection(s, state, staged, reusePublished447 === true);
  // every reader sees the failure; none is left unobserved
  task.catch(() => undefined);
  state.authPromise = task;
  for (const kind of STORE_KINDS) installFetch435(s, kind);
}

async function download(s: Source, state: PublishedState, staged: Source, kind: CatalogKind): Promise<CatalogItem[]> {
  const check = () => {
    if (state.cancelled || state.staged !== staged) throw cancelled();
  };
  await state.authPromise;
  check();
  const loaded: unknown = await ops.catalog(kind, staged);
  check();
  const held = staged.catalogs[kind];
  let rows: CatalogItem[] = Array.isArray(held) ? held : Array.isArray(loaded) ? (loaded as CatalogItem[]) : [];
  const host = published<HostDownloads>('quvoRoomCatalog407');
  if (typeof host?.headlessRows436 === 'function') {
    const placeholder = host.headlessRows436(staged, kind, rows);
    if (Array.isArray(placeholder)) {
      rows = placeholder;
      staged.catalogs[kind] = placeholder;
    }
  }
  while (staged.catalogPaging?.[kind]?.running) {
    await timerTurn(PAGING_LOOK_MS);
    check();
  }
  const grown = staged.catalogs[kind];
  if (Array.isArray(grown)) rows = grown;
  if (staged.catalogPaging?.[kind]?.error || !completeProvider451(staged, kind, rows)) throw storeError('INCOMPLETE_VERIFICATION');
  const entry = state.entries[kind];
  if (rows.length === 0 && entry?.ready && entry.count > 0 && !completeEmpty451(staged, kind, rows)) throw storeError('EMPTY_CATALOGUE_RESPONSE');
  (state.verifiedRows ??= {})[kind] = rows;
  return rows;
}

/** The kind's download through the staged copy, started by its first reader and kept for every later one. */
export function installFetch435(s: Source, kind: CatalogKind): void {
  const state = publishedState(s);
  const staged = state?.staged;
  if (!state || !staged) return;
  let task: Promise<CatalogItem[]> | null = null;
  Object.defineProperty((state.fetchPromises ??= {}), kind, {
    configurable: true,
    enumerable: true,
    get: () => {
      if (!task) {
        task = download(s, state, staged, kind);
        task.catch(() => undefined);
      }
      return task;
    },
  });
}

/** Forgets a kind's download so that its next reader downloads it again. */
export function refreshFailedKind435(s: Source, kind: CatalogKind): void {
  const state = publishedState(s);
  const staged = state?.staged;
  if (!state || !staged || !STORE_KINDS.includes(kind)) return;
  if (state.checked421?.has(kind)) return;
  if (state.ownerPaused446 && state.verifiedRows?.[kind]) return;
  const host = published<HostDownloads>('quvoRoomCatalog407');
  if (typeof host?.hasDeltaCheckpoint432 === 'function' && host.hasDeltaCheckpoint432(staged, kind)) return;
  (staged.catalogForce ??= {})[kind] = true;
  staged.catalogs[kind] = null;
  (staged.catalogPaging ??= {})[kind] = { running: false } as never;
  if (staged.catalogRequests) delete staged.catalogRequests[kind];
  if (state.verifiedRows) delete state.verifiedRows[kind];
  installFetch435(s, kind);
}
