/**
 * The published start-up: a saved playlist opens at once from what the host store last
 * published, before the provider is asked anything. The restore rebuilds the Source from the
 * saved account, attaches its PublishedState with a bootstrap entry per published kind, makes it
 * current and opens the startup view; two animation frames later the staged copy logs in (and the
 * verification starts when its module is on the page). Also the promotion of a playlist connected
 * online, the index resume, the recent live rows, and the layers on `useSource` and on sign-out.
 */
import { showHeaderText } from '../connection/header-status.ts';
import { PREPARING_FALLBACK, PREPARING_KEY } from '../connection/use-source.ts';
import { $, setHidden } from '../shell/dom.ts';
import { quvoT421 } from '../shell/messages.ts';
import { ops, wrap, isDefined } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { startupView } from '../shell/startup.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, ReloadConfig, Source } from '../shell/types.ts';
import { mediaKey, randomId, sourceFingerprint } from '../shell/util.ts';
import { storeError } from './errors.ts';
import { installPublished } from './queries.ts';
import { cacheRows } from './row-restore.ts';
import {
  journal, journalCode, mark, newPublishedState, publishedState, raiseRestoreEpoch, readyEntry, readyStatus, restoreEpoch, setPaging,
  timerTurn, twoFrames, type PublishedState,
} from './published-state.ts';
import { prepareVerification } from './staging.ts';
import { ownerOf, STORE_KINDS, type StoreEntry } from './store-entry.ts';
import { hasStoreWork, storeWork } from './store-work.ts';
import type { StoreHead } from './publication.ts';

/**
 * Pauses between attempts to finish one kind's index; the length of this list is also the number
 * of attempts, so adding a pause adds an attempt.
 */
export const INDEX_RESUME_PAUSES_MS: readonly number[] = [500, 1_500, 4_000];
/**
 * Upper bound on the live ids sent in one request for recent rows.
 */
export const RECENT_LIVE_IDS = 50;
const LIVE_PREFIX = 'live:';

/** A saved account as the host keeps it: the reconnection settings plus name, guide address, favKey and session. */
export type SavedAccount = Record<string, unknown> & { type?: unknown };

interface Refresh {
  start?(s: Source, work: () => Promise<unknown>): unknown;
}

interface Verifier {
  verify?(s: Source): Promise<unknown>;
}

/**
 * Turns anything that is not a string into '', so absent and malformed account fields take the
 * same fallbacks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads one playlist's value from a preference keyed by favKey; a missing field, an array or an
 * unknown key gives undefined. The own-property test keeps a key such as "constructor" from
 * finding an inherited member.
 */
function perPlaylist(field: unknown, favKey: string): unknown {
  if (!field || typeof field !== 'object' || Array.isArray(field)) return undefined;
  return Object.hasOwn(field, favKey) ? (field as Record<string, unknown>)[favKey] : undefined;
}

/**
 * Duplicates collapse and non-string entries are dropped; a value that is not an array gives an
 * empty set, so callers need no null check.
 */
function textSet(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
}

/** The playlist key of a saved account: its favKey, else the digest of its identity; an unparsable Xtream server fails. */
export async function playlistKey(saved: SavedAccount): Promise<string> {
  const favKey = text(saved.favKey);
  if (favKey) return favKey;
  const type = text(saved.type);
  if (type === 'xtream') {
    let origin: string;
    try {
      origin = new URL(text(saved.server)).origin;
    } catch {
      throw storeError('INVALID_SERVER_ADDRESS');
    }
    // URL schemes without a real origin do not throw but yield the string 'null', which would
    // otherwise give unrelated servers the same key.
    if (!origin || origin === 'null') throw storeError('INVALID_SERVER_ADDRESS');
    // Only the origin and the user name count, so a different path, a trailing slash or an
    // explicit default port in the saved server leads to the same key. Changing this text would
    // detach existing preferences and stored catalogues from their playlist.
    return sourceFingerprint(`${origin}|${text(saved.username)}`);
  }
  if (type === 'm3u') return sourceFingerprint(text(saved.url));
  // Absent fields stay as empty parts, so each part keeps its position: type 'x' with only a path
  // 'p' gives "x|||p".
  return sourceFingerprint([type, text(saved.server) || text(saved.url), text(saved.username), text(saved.path)].join('|'));
}

/** The Source of a saved account, not connected: its lists from the Preferences under its key. */
export function sourceFrom(saved: SavedAccount, favKey: string): Source {
  const prefs = state.prefs;
  const hidden = perPlaylist(prefs.hiddenCategories, favKey) as Record<string, unknown> | undefined;
  const recent = perPlaylist(prefs.recent, favKey);
  // Each call makes a new id while favKey stays the same, so lookups across restores have to go by
  // favKey. The catalogs start as null and are filled later, kind by kind, from the store.
  return {
    id: randomId(),
    favKey,
    name: text(saved.name) || text(saved.type).toUpperCase(),
    reloadConfig: { ...saved } as unknown as ReloadConfig,
    savedOnly: true,
    livePending: false,
    session: null,
    catalogRevision: 0,
    catalogs: { live: null, films: null, series: null },
    catalogPaging: {},
    hidden: { live: textSet(hidden?.live), films: textSet(hidden?.films), series: textSet(hidden?.series) },
    favorites: textSet(perPlaylist(prefs.favorites, favKey)),
    watchLater: textSet(perPlaylist(prefs.watchLater, favKey)),
    recent: Array.isArray(recent) ? recent : [],
    xmlURL: text(saved.xmlURL),
    guide: new Map(),
    logos: new Map(),
    guideState: 'idle',
  };
}

/**
 * True when a kind can be shown with nothing left to do: published, no import pending, and
 * matching complete. An empty kind has nothing to match, so count 0 passes without matchComplete.
 */
function warm(head: StoreHead): boolean {
  return head.ready === true && head.importPending !== true && (head.matchComplete === true || head.count === 0);
}

function closeDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
}

function hideHeaderLine(): void {
  const line = $('headerStatus');
  if (!line) return;
  delete line.dataset.i18n;
  line.replaceChildren();
  setHidden(line, true);
}

function showPreparing(): void {
  // A lookup that returns nothing or just echoes the key counts as untranslated, so the fallback
  // text is shown rather than a raw key.
  const value = quvoT421(PREPARING_KEY);
  showHeaderText(value && value !== PREPARING_KEY ? value : PREPARING_FALLBACK);
}

/** Starts the verification: through the quick check when its module is here, else directly, else not at all. */
function startVerification(s: Source, direct: boolean): void {
  const verifier = published<Verifier>('quvoRoomStartup413');
  const verify = typeof verifier?.verify === 'function' ? () => verifier.verify!(s) : null;
  const refresh = published<Refresh>('quvoRefresh421');
  try {
    // `direct` matters only when no refresh module offers start; then false means that nothing is
    // started. With the module present, start still runs when there is no verifier, given work
    // that resolves at once. Rejections are swallowed on both paths, so callers need not wait or
    // catch.
    if (typeof refresh?.start === 'function') {
      const result = refresh.start(s, verify ?? (() => Promise.resolve()));
      if (result instanceof Promise) result.catch(() => undefined);
    } else if (direct && verify) {
      verify().catch(() => undefined);
    }
  } catch {
    // the verification reports its own failures
  }
}

function verificationFor(s: Source, direct: boolean): void {
  prepareVerification(s);
  startVerification(s, direct);
}

async function switchToStartup(): Promise<void> {
  await ops.switchLibrary(startupView(), true);
}

/**
 * Brings back a playlist that already has a live PublishedState instead of building a second
 * Source for the same key. Here the switch is awaited, so a failing view makes the whole restore
 * report false.
 */
async function reuse(s: Source, copy: PublishedState): Promise<boolean> {
  await ops.useSource(s);
  closeDialogs();
  await switchToStartup();
  // A full verification already under way is left alone; preparing again would start a second one
  // beside it.
  if (copy.verification420?.fullRunning421 !== true) {
    prepareVerification(s);
    startVerification(s, false);
  }
  return true;
}

async function restoreInner(saved: SavedAccount): Promise<boolean> {
  if (!hasStoreWork() || !published('quvoRoomCatalog407') || typeof published('quvoConnectSavedSource413') !== 'function') {
    mark('room-bridge-missing');
    return false;
  }
  // The epoch is raised and the current source noted before the first await, so that everything
  // after a wait can tell whether another restore, a sign-out or a source change came in between.
  const epoch = raiseRestoreEpoch();
  const kept = state.source;
  mark('cache-heads-start');
  const key = await playlistKey(saved);
  const existing = state.sources.find((s) => s.favKey === key && publishedState(s) && !publishedState(s)!.cancelled);
  if (existing) return reuse(existing, publishedState(existing)!);
  // All kinds are asked at once, and the answers keep the order of STORE_KINDS, which the index
  // lookup below depends on. An answer that is not an object becomes {}, which reads as not ready.
  const heads = await Promise.all(STORE_KINDS.map(async (kind) => {
    const answer = await storeWork().request('status', { owner: key, kind });
    return (answer && typeof answer === 'object' ? answer : {}) as StoreHead;
  }));
  // Something newer has taken over, so nothing is installed. The result is true because this is
  // not a failure, and false would tell the caller that the restore did not work.
  if (restoreEpoch() !== epoch || state.source !== kept) return true;
  // One published kind is enough to go on; only when none is ready does the caller get false, with
  // the preparing text left in the header.
  if (!heads.some((head) => head.ready === true)) {
    mark('no-published-cache');
    showPreparing();
    return false;
  }
  const s = sourceFrom(saved, key);
  // A single kind that is unpublished or still being matched makes this false for the whole
  // playlist.
  const copy = newPublishedState(heads.every(warm));
  s.roomCache413 = copy;
  STORE_KINDS.forEach((kind, index) => {
    const head = heads[index]!;
    if (head.ready !== true) return;
    const entry = installPublished(s, kind, head);
    // A kind that could not be installed gets no entry and no paging state, and the others still
    // open.
    if (!entry) return;
    copy.entries[kind] = entry;
    setPaging(s, kind, { running: true, roomRestore413: true });
  });
  // Sign-out and the search for an existing copy both walk state.sources, so the new Source has to
  // be listed there to be cancelled or reused.
  state.sources.push(s);
  await ops.useSource(s);
  mark('cached-source-selected');
  // The index resume runs in a later task and the recent rows are not awaited, so neither delays
  // the first display nor makes the restore fail.
  setTimeout(() => void resumeStoredIndexes421(s), 0);
  restoreRecent419(s).catch(() => undefined);
  closeDialogs();
  hideHeaderLine();
  // Starting from a resolved promise turns even a synchronous throw into a rejection, which is
  // swallowed below. The restore therefore returns true without waiting for the view, and the mark
  // is set whether or not the view opened.
  const view = Promise.resolve().then(switchToStartup);
  view.catch(() => undefined).finally(() => {
    void twoFrames().then(() => mark('cached-display-opportunity'));
  });
  void twoFrames().then(() => {
    // A sign-out or a newer restore may arrive during the two frames, so both the epoch and the
    // cancelled flag are checked again before any login work.
    if (restoreEpoch() === epoch && !copy.cancelled) verificationFor(s, true);
  });
  return true;
}

/** Opens a saved playlist from its published catalogue; never fails (false on any failure). */
export async function quvoTryRoomRestore413(saved: unknown): Promise<boolean> {
  try {
    return await restoreInner(saved && typeof saved === 'object' ? (saved as SavedAccount) : {});
  } catch (error) {
    mark('cache-restore-error');
    journal('startup_cache_error', { code: journalCode(error, 'RESTORE_FAILED') });
    return false;
  }
}

// ---- promotion -----------------------------------------------------------------------------

function indexedEntry(s: Source, kind: CatalogKind, entry: StoreEntry | undefined): entry is StoreEntry {
  // Paging that is still running means the list is still being filled, so such a kind blocks the
  // promotion even if its entry looks finished.
  return !!entry && entry.ready && entry.rankReady && !entry.nativePending447 && s.catalogPaging?.[kind]?.running !== true;
}

/** A playlist connected online, its three kinds published and indexed, gets its PublishedState. */
export function promotePublished447(s: Source, records: readonly (StoreEntry | null | undefined)[]): boolean {
  if (typeof published('quvoConnectSavedSource413') !== 'function' || !s || publishedState(s) || state.source !== s) return false;
  const entries = Array.isArray(records) ? records : [];
  // Records are matched to kinds by position, so callers must pass them in STORE_KINDS order.
  // Every kind is checked before the first write, so a refused promotion leaves the Source
  // untouched.
  if (!STORE_KINDS.every((kind, index) => indexedEntry(s, kind, entries[index] ?? undefined))) return false;
  const copy = newPublishedState(true);
  copy.verification420 = readyStatus();
  copy.lastVerified421 = {};
  STORE_KINDS.forEach((kind, index) => {
    let entry = entries[index]!;
    copy.lastVerified421![kind] = entry.verifiedAt447 || 0;
    const list = s.catalogs[kind];
    // A list in memory is kept only if its length equals the published count. With a count of
    // 1,200, a null list or one of 1,199 rows is replaced by the store-backed form, while a full
    // list of 1,200 stays.
    if (!Array.isArray(list) || list.length !== entry.count) {
      s.catalogs[kind] = null;
      setPaging(s, kind, { running: true, roomRestore413: true });
      // The head is built from the entry itself; since its ranks are ready, matchOffset equals
      // count, meaning that no row is left to match. If the install gives nothing, the original
      // entry is kept.
      entry = installPublished(s, kind, {
        ready: true, count: entry.count, generation: entry.generation, duplicateIds: entry.duplicateIds, matchComplete: entry.rankReady, matchOffset: entry.count,
      }) ?? entry;
    }
    copy.entries[kind] = entry;
  });
  s.roomCache413 = copy;
  const records429 = STORE_KINDS.map((kind) => entries[STORE_KINDS.indexOf(kind)]?.verificationPromise429 ?? Promise.resolve());
  // Waits for the verifications already attached to the records, and a missing one counts as done.
  // allSettled lets a failed one through too; by then the user may have switched playlists, hence
  // the check on the current source.
  void Promise.allSettled(records429).then(() => {
    if (state.source !== s || copy.cancelled) return;
    prepareVerification(s, true);
    startVerification(s, false);
  });
  return true;
}

// ---- index resume and recent live rows -----------------------------------------------------

interface IndexClient {
  resumePublished?(s: Source, kind: CatalogKind, entry?: StoreEntry | null): Promise<void>;
}

async function resumeKind(s: Source, copy: PublishedState, kind: CatalogKind, entry: StoreEntry): Promise<void> {
  const client = published<IndexClient>('quvoRoomCatalog407');
  if (typeof client?.resumePublished !== 'function') return;
  // Attempts are followed by pauses of 500, 1,500 and 4,000 ms, the last one included, so a kind
  // that never finishes holds back the next by 6,000 ms plus the attempts themselves. A failed
  // attempt is journalled and counts like an unfinished one.
  for (let attempt = 0; attempt < INDEX_RESUME_PAUSES_MS.length; attempt += 1) {
    if (entry.rankReady || copy.cancelled) return;
    try {
      await client.resumePublished(s, kind, entry);
    } catch (error) {
      journal('room-index-resume421', { kind, code: journalCode(error, 'INDEX_RESUME_FAILED') });
    }
    if (entry.rankReady || copy.cancelled) return;
    await timerTurn(INDEX_RESUME_PAUSES_MS[attempt]);
  }
}

/** Resumes the unfinished match indexes of the published kinds, once per PublishedState. */
export function resumeStoredIndexes421(s: Source): Promise<void> {
  const copy = publishedState(s);
  if (!copy) return Promise.resolve();
  // The promise is kept after it settles, so later callers get the same finished run and not a new
  // one.
  if (copy.indexRecovery421) return copy.indexRecovery421;
  copy.indexRecovery421 = (async () => {
    // The kinds run one after another, and each entry is looked up only when its turn comes.
    for (const kind of STORE_KINDS) {
      const entry = readyEntry(copy, kind);
      if (entry && !entry.rankReady) await resumeKind(s, copy, kind, entry);
    }
  })();
  return copy.indexRecovery421;
}

function repaintPersonal(): void {
  const cinema = published<{ renderPersonal?(): unknown }>('quvoWindowsCinema');
  try {
    cinema?.renderPersonal?.();
  } catch {
    // the personal rows draw themselves again later
  }
}

function recentLiveKeys(s: Source): string[] {
  const keys: string[] = [];
  // Entries may be plain keys or objects with a key. Only live keys count towards the limit, so
  // films and series in between do not use it up, and the list order is preserved.
  for (const entry of s.recent ?? []) {
    const key = entry && typeof entry === 'object' ? (entry as { key?: unknown }).key : entry;
    if (typeof key === 'string' && key.startsWith(LIVE_PREFIX)) keys.push(key);
    if (keys.length === RECENT_LIVE_IDS) break;
  }
  return keys;
}

/** The live rows of the recent list, read from the store. */
export async function restoreRecent419(s: Source): Promise<void> {
  const copy = publishedState(s);
  const entry = readyEntry(copy, 'live');
  if (!copy || !entry) return;
  const keys = recentLiveKeys(s);
  if (!keys.length) return;
  // The store takes bare ids, so 'live:42' is sent as '42'. The generation ties the request to the
  // publication this entry describes.
  const answer = (await storeWork().request('personalPage419', {
    owner: ownerOf(s), kind: 'live', generation: entry.generation, ids: keys.map((key) => key.slice(LIVE_PREFIX.length)),
  })) as { ready?: unknown; items?: unknown } | null;
  if (answer?.ready !== true || copy.cancelled) return;
  const rows = Array.isArray(answer.items) ? (answer.items as CatalogItem[]) : [];
  // The kind is added only to compute the key, and the row itself is stored unchanged. The keys
  // need the same form as those in the recent list, because the check for missing rows below
  // compares the two.
  s.roomRecentLive419 = new Map(rows.map((row) => [mediaKey({ ...row, kind: 'live' }), row]));
  s.roomPersonalRevision419 = (s.roomPersonalRevision419 ?? 0) + 1;
  repaintPersonal();
  const type = (s.reloadConfig as { type?: unknown } | null)?.type;
  // For an m3u playlist, a single recent key without a row triggers a further row load and, if
  // that succeeds, a second repaint. Its failure is ignored, since the rows found so far are
  // already drawn.
  if (type === 'm3u' && keys.some((key) => !s.roomRecentLive419!.has(key))) {
    cacheRows(s, 'live', true)?.then(repaintPersonal, () => undefined);
  }
}

// ---- layers --------------------------------------------------------------------------------

/** Cancels the pending automatic retry of a playlist's verification. */
export function clearRetry435(copy: PublishedState): void {
  if (copy.retryTimer435) clearTimeout(copy.retryTimer435);
  copy.retryTimer435 = null;
  copy.nextRetryAt421 = null;
  // Raised even when no timer was pending, so work that noted the earlier number can tell that the
  // retry was cancelled.
  copy.retryEpoch435 = (copy.retryEpoch435 ?? 0) + 1;
}

export function installStartupLayers(): void {
  wrap('useSource', (next) => (s: Source) => {
    const result = next(s);
    const copy = publishedState(s);
    if (copy?.pausedOwner435) {
      // Cleared before the wait, so a second useSource call in the meantime does not start the
      // verification twice.
      copy.pausedOwner435 = false;
      // Errors are swallowed only on this side chain; the caller still receives the original
      // result with its rejection. The verification waits for the switch to settle and is skipped
      // if another playlist has become current.
      void Promise.resolve(result).catch(() => undefined).then(() => {
        if (state.source === s && !copy.cancelled) verificationFor(s, false);
      });
    }
    return result;
  });
  // Tested once, at install time, so the sign-out operation has to be defined before this function
  // runs.
  if (isDefined('quvoDisconnect')) {
    wrap('quvoDisconnect', (next) => (...args: unknown[]) => {
      // Stops a restore still waiting for its heads, whose Source is not yet in state.sources and
      // would be missed by the loop below.
      raiseRestoreEpoch();
      for (const s of state.sources) {
        const copy = publishedState(s);
        if (!copy) continue;
        clearRetry435(copy);
        // The flag is what the pending steps check after their waits: verification start, index
        // resume and recent rows all stop on it. It is set for every playlist before the actual
        // sign-out runs.
        copy.cancelled = true;
        if (copy.staged) copy.staged.roomCancelled413 = true;
      }
      return (next as (...inner: unknown[]) => unknown)(...args);
    });
  }
}
