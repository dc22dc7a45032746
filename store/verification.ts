/**
 * The background verification of a playlist served from its published catalogue: one run per
 * playlist, one playlist at a time (the verification lane), kind by kind through the staged copy:
 * download, compare with the published catalogue, and when it differs a differential update or a
 * full replacement, its index completed, the Source switched to it and the shown library redrawn.
 * Failures are kept per kind; a temporary one arms a measured automatic retry. Published as
 * `verify` and `verificationBusy446` of `quvoRoomStartup413`.
 */
import { attempt } from '../shell/seams.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { failureCode, storeError } from './errors.ts';
import {
  mark, pendingStatus, publishedState, readyEntry, setPaging, timerTurn, type KindState, type PublishedState, type VerificationStatus,
} from './published-state.ts';
import { cacheRows } from './row-restore.ts';
import { prepareVerification, refreshFailedKind435 } from './staging.ts';
import { clearRetry435 } from './startup.ts';
import { ownerOf, STORE_KINDS, type StoreEntry } from './store-entry.ts';
import { storeWork } from './store-work.ts';

/** Codes after which a failed run is retried by itself. */
export const temporaryVerification435: ReadonlySet<string> = new Set([
  'SNAPSHOT_UNAVAILABLE', 'PROBE_TIMEOUT', 'CATALOG_BUSY', 'CATALOG_TIMEOUT', 'ROOM_DATABASE_BUSY', 'EMPTY_CATALOGUE_RESPONSE',
  'SOURCE_HASH_UNAVAILABLE', 'INCOMPLETE_VERIFICATION', 'CATALOG_DOWNLOAD_TIMEOUT', 'SUSPICIOUS_CATALOGUE_SHRINK',
]);

/** Codes that end the whole run instead of failing one kind. */
export const STOPPING_CODES: ReadonlySet<string> = new Set([
  'CACHE_CANCELLED', 'VERIFICATION_PAUSED', 'VERIFICATION_OWNER_PAUSED446', 'ROOM_STORAGE_LOW', 'ROOM_STORAGE_FULL',
]);

/**
 * These two codes reach the status line under their own name; every other failure is shown as
 * VERIFICATION_FAILED.
 */
const STORAGE_CODES: ReadonlySet<string> = new Set(['ROOM_STORAGE_LOW', 'ROOM_STORAGE_FULL']);

/**
 * One minute, both the flat delay of ordinary temporary failures and the base that is doubled for
 * empty responses.
 */
export const RETRY_MS = 60_000;
export const EMPTY_RETRY_CAP_MS = 15 * 60_000;
export const SHRINK_RETRY_MS = 6 * 60 * 60_000;
/**
 * Used when a retry falls due while verification is blocked: the timer is armed again with this
 * short delay and no attempt is used up.
 */
export const BLOCKED_RETRY_MS = 5_000;
export const COUNTED_RETRIES = 2;
/**
 * Bounds the exponent in `retryDelay435` for codes that retry without a limit.
 */
export const MAX_ATTEMPT = 32;
export const BLOCKED_POLL_MS = 100;
/**
 * One index attempt goes with each pause, so an index gets three attempts and six seconds of
 * pauses in all.
 */
export const INDEX_PAUSES_MS: readonly number[] = [500, 1_500, 4_000];

/** The delay of an automatic retry of a temporary failure, by its attempt number (1 for the first). */
export function retryDelay435(code: string, attempt: number): number {
  if (code === 'SUSPICIOUS_CATALOGUE_SHRINK') return SHRINK_RETRY_MS;
  // Attempts 1 to 4 wait 1, 2, 4 and 8 minutes; attempt 5 would wait 16 and is cut to the cap of
  // 15, as is each later one.
  if (code === 'EMPTY_CATALOGUE_RESPONSE') return Math.min(EMPTY_RETRY_CAP_MS, RETRY_MS * 2 ** (attempt - 1));
  return RETRY_MS;
}

/** Whether a failure counts toward the two retries per kind. */
function limited(code: string): boolean {
  // These two codes have long delays of their own, so they may go on retrying while the others
  // stop after `COUNTED_RETRIES`.
  return code !== 'EMPTY_CATALOGUE_RESPONSE' && code !== 'SUSPICIOUS_CATALOGUE_SHRINK';
}

/**
 * The probe's answer steers the kind: `identical` ends it as verified, a `reason` of
 * SNAPSHOT_UNAVAILABLE fails it, and `deltaEligible` lets `update` try a differential update
 * before a full replacement.
 */
interface Plan {
  identical?: boolean;
  reason?: string;
  deltaEligible?: boolean;
  /**
   * When true, a failed differential update fails the kind instead of falling back to `mirror`.
   */
  delta432?: boolean;
  deltaChangedIds?: unknown;
  added?: unknown;
  modified?: unknown;
  removed?: unknown;
  [field: string]: unknown;
}

type Progress = (report: Record<string, unknown>) => void;

/** The members of the store client a run uses. */
interface VerifyClient {
  /**
   * The members are optional because `client` may return an empty object. A missing `probe` fails
   * the kind, since nothing else can establish that it is verified.
   */
  probe?(s: Source, kind: CatalogKind, rows: CatalogItem[], progress?: Progress): Promise<Plan>;
  deltaUpdate420?(s: Source, kind: CatalogKind, rows: CatalogItem[], plan: Plan, progress?: Progress): Promise<unknown>;
  mirror?(s: Source, kind: CatalogKind, rows: CatalogItem[], plan?: Plan | null): Promise<void>;
  publishedEntry?(s: Source, kind: CatalogKind): StoreEntry | null;
  resumePublished?(s: Source, kind: CatalogKind, entry?: StoreEntry | null): Promise<void>;
  installPublished?(s: Source, kind: CatalogKind, head: Record<string, unknown>): StoreEntry | null;
  adoptPublished?(s: Source, other: Source, kind: CatalogKind): void;
  headless436?(s: Source, kind: CatalogKind): boolean;
  completeEmpty451?(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean;
  importBlocked?(): boolean;
}

/**
 * `wait` answering false ends the run without an error, and `schedule` decides when a paused run
 * starts again. Without these members the run proceeds at once.
 */
interface Gate {
  wait?(s: Source): Promise<boolean>;
  schedule?(s: Source, work: () => Promise<unknown>): unknown;
  compactAfterCheck434?(s: Source): void;
}

interface StatusModel {
  update?(): unknown;
  paintProgress452?(): unknown;
}

/**
 * Looked up again on each call rather than held, so a client published later is picked up.
 */
function client(): VerifyClient {
  return published<VerifyClient>('quvoRoomCatalog407') ?? {};
}

function gate(): Gate | undefined {
  return published<Gate>('quvoRefresh421');
}

function repaint(progressOnly = false): void {
  const model = published<StatusModel>('quvoCatalogueState417');
  try {
    if (progressOnly) model?.paintProgress452?.();
    else model?.update?.();
  } catch {
    // the status line draws itself again later
  }
}

/**
 * Creates the status on first use and then returns that same object, which lets a run hold it
 * across awaits.
 */
function statusOf(copy: PublishedState): VerificationStatus {
  return (copy.verification420 ??= pendingStatus());
}

function setKind(copy: PublishedState, kind: CatalogKind, value: KindState): void {
  statusOf(copy).kinds[kind] = value;
  repaint();
}

/**
 * Has to be asked again after an await, because the playlist can be changed or cancelled in the
 * meantime.
 */
function current(s: Source, copy: PublishedState): boolean {
  return state.source === s && !copy.cancelled;
}

/** A stop of the run that is not a failure of the kind: the run ends without a verdict. */
class QuietStop extends Error {
  constructor() {
    super('QUIET_STOP');
  }
}

// ---- the lane ------------------------------------------------------------------------------

let laneTail: Promise<void> = Promise.resolve();
/**
 * Set only once a run's turn has come; a run still queued is marked by `verificationQueued446` on
 * its own state instead.
 */
let laneOwner: Source | null = null;

/** True while a run holds the verification lane. */
export function verificationBusy446(): boolean {
  return laneOwner !== null;
}

/** Runs `work` for `s` once every run before it in the lane has finished; a playlist no longer current gives its turn up. */
export async function exclusiveVerification446(s: Source, work: () => Promise<void>): Promise<void> {
  const copy = publishedState(s);
  if (!copy) return;
  copy.verificationQueued446 = true;
  // The old tail is read and the new one installed without an await between, so two callers can't
  // queue behind the same run.
  const before = laneTail;
  let release: () => void = () => undefined;
  laneTail = new Promise<void>((resolve) => {
    release = resolve;
  });
  try {
    await before;
    // Returning here still passes through `finally`, which marks an uncancelled, unfinished
    // playlist as paused and frees the lane for the next run.
    if (!current(s, copy)) return;
    copy.verificationQueued446 = false;
    copy.ownerPaused446 = false;
    laneOwner = s;
    await work();
  } finally {
    copy.verificationQueued446 = false;
    if (laneOwner === s) laneOwner = null;
    const status = statusOf(copy);
    // The playlist was left before its verification completed. Clearing `verification` matters
    // because `verify` would otherwise hand back this ended task instead of starting a new run.
    if (state.source !== s && !copy.cancelled && !status.complete) {
      copy.ownerPaused446 = true;
      copy.pausedOwner435 = true;
      copy.verification = null;
      status.fullRunning421 = false;
      status.deferred421 = true;
    }
    // Must happen on every path, failures included: the next run awaits this promise and would
    // otherwise wait forever. As it only ever resolves, one run's error can't reach the next.
    release();
  }
}

/** For tests: an empty lane. */
export function resetVerificationLane(): void {
  laneTail = Promise.resolve();
  laneOwner = null;
}

// ---- blocked -------------------------------------------------------------------------------

function otherDialogOpen(): boolean {
  // The settings dialog is left out, so verification goes on while it is open.
  return [...document.querySelectorAll('dialog[open]')].some((dialog) => dialog.id !== 'settingsDialog');
}

/** Imports blocked, or a dialog other than the settings open while no manual refresh or preparation runs. */
export function verificationBlocked(copy: PublishedState): boolean {
  let imports = false;
  try {
    imports = client().importBlocked?.() === true;
  } catch {
    // A client that throws counts as not importing, so a failing check can't hold the run up.
    imports = false;
  }
  // `manualBusy413` lifts only the dialog condition; a blocked import still blocks.
  return imports || (copy.manualBusy413 !== true && otherDialogOpen());
}

async function waitWhileBlocked(s: Source, copy: PublishedState): Promise<void> {
  // Also ends when the playlist is no longer current, so the caller must check `current`
  // afterwards before going on.
  while (current(s, copy) && verificationBlocked(copy)) await timerTurn(BLOCKED_POLL_MS);
}

// ---- one kind ------------------------------------------------------------------------------

async function record(action: 'verificationStart428' | 'verificationComplete421', s: Source, kind: CatalogKind): Promise<Record<string, unknown>> {
  const reply = await storeWork().request(action, { owner: ownerOf(s), kind });
  // A reply that is not an object becomes an empty one, which then fails the callers' test of
  // `recorded`.
  return reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
}

async function recordComplete(s: Source, copy: PublishedState, kind: CatalogKind): Promise<void> {
  const reply = await record('verificationComplete421', s, kind);
  // The store must confirm with a numeric time before anything in memory says verified; otherwise
  // the kind fails and stays out of `checked421`.
  if (reply.recorded !== true || typeof reply.verifiedAt !== 'number') throw storeError('VERIFICATION_STATE_NOT_SAVED');
  (copy.lastVerified421 ??= {})[kind] = reply.verifiedAt;
  setKind(copy, kind, 'ready');
  // Later runs on the same state skip the kinds in this set, so a retry repeats only what is still
  // unverified.
  (copy.checked421 ??= new Set()).add(kind);
  copy.kindErrors435?.delete(kind);
  statusOf(copy).progress432 = null;
  delete copy.verificationError;
}

/** Waits for the kind's download; the run stops for the other playlist as soon as this one is no longer current. */
async function download(s: Source, copy: PublishedState, kind: CatalogKind): Promise<CatalogItem[]> {
  const task = copy.fetchPromises?.[kind];
  if (!task) throw storeError('CACHE_CANCELLED');
  let settled = false;
  const done = task.finally(() => {
    settled = true;
  });
  const left = (async () => {
    // Watches for a change of playlist every `BLOCKED_POLL_MS` until the download settles. Leaving
    // ends only this wait; the download itself is not stopped here.
    while (!settled) {
      if (state.source !== s) throw storeError('VERIFICATION_OWNER_PAUSED446');
      await timerTurn(BLOCKED_POLL_MS);
    }
  })();
  left.catch(() => undefined);
  // The watcher can win only by throwing: when it ends normally it hands over to `done`, so the
  // result is still the download's rows or its error.
  const rows = await Promise.race([done, left.then(() => done)]);
  // The playlist may have changed between the last poll and the end of the download, so this is
  // checked once more.
  if (state.source !== s) throw storeError('VERIFICATION_OWNER_PAUSED446');
  return rows;
}

async function resumeIndex(staged: Source, kind: CatalogKind, entry: StoreEntry): Promise<void> {
  await client().resumePublished?.(staged, kind, entry);
}

/** The published kind's index completed before its check; still incomplete fails the kind. */
async function completePublishedIndex(s: Source, copy: PublishedState, kind: CatalogKind): Promise<void> {
  const entry = readyEntry(copy, kind);
  // Nothing to complete when the kind has no ready entry or its index is already finished.
  if (!entry || entry.rankReady) return;
  setKind(copy, kind, 'indexing');
  for (const pause of INDEX_PAUSES_MS) {
    if (copy.cancelled) throw new QuietStop();
    try {
      await client().resumePublished?.(s, kind, entry);
    } catch {
      // the next attempt tries again
    }
    if (entry.rankReady) return;
    // The pause follows the attempt, so an index that finishes a little late is still seen by the
    // next look at `rankReady`, the last one being after the loop.
    await timerTurn(pause);
  }
  if (!entry.rankReady) throw storeError('REPLACEMENT_KEYS_NOT_READY');
}

/** The replacement's index completed, else reconciled with the store's status. */
async function replacementIndex(copy: PublishedState, staged: Source, kind: CatalogKind, rows: CatalogItem[]): Promise<StoreEntry> {
  setKind(copy, kind, 'indexing');
  let entry = client().publishedEntry?.(staged, kind) ?? null;
  if (!entry?.ready) throw storeError('REPLACEMENT_NOT_PUBLISHED');
  // Index work already under way is awaited before any is resumed. Its failure is ignored because
  // the loop below tries again.
  if (entry.rankPromise) await entry.rankPromise.catch(() => undefined);
  for (const pause of INDEX_PAUSES_MS) {
    if (entry.rankReady) break;
    setKind(copy, kind, 'indexing');
    await timerTurn(pause);
    if (copy.cancelled) throw new QuietStop();
    try {
      await resumeIndex(staged, kind, entry);
    } catch {
      // reconciled below
    }
    // The entry is read again in case the client now holds another object for the kind; if it has
    // none, the previous one is kept.
    entry = client().publishedEntry?.(staged, kind) ?? entry;
  }
  if (entry.rankReady) return entry;
  const status = (await storeWork().request('status', { owner: ownerOf(staged), kind })) as Record<string, unknown> | null;
  if (copy.cancelled) throw new QuietStop();
  // The store's word is accepted only for this very replacement: ready, no import pending,
  // matching complete, the same generation and as many rows as were downloaded. Generations are
  // compared as text, so 7 and "7" agree.
  if (status && status.ready === true && status.importPending !== true && status.matchComplete === true
    && String(status.generation) === String(entry.generation) && Number(status.count) === rows.length) {
    mark('index-ready-reconciled');
    entry.rankReady = true;
    return entry;
  }
  throw storeError('REPLACEMENT_KEYS_NOT_READY');
}

/** The Source serves the replacement of the kind. */
function switchToReplacement(s: Source, copy: PublishedState, staged: Source, kind: CatalogKind, rows: CatalogItem[], entry: StoreEntry): boolean {
  const host = client();
  const headless = host.headless436?.(staged, kind) === true;
  // A headless replacement has no row list in memory: the catalogue is set to null, paging is
  // marked as running, and the entry is installed from the staged entry's count and generation.
  if (headless) {
    s.catalogs[kind] = null;
    setPaging(s, kind, { running: true, roomRestore413: true });
    const installed = host.installPublished?.(s, kind, {
      ready: true, count: entry.count, generation: entry.generation, duplicateIds: entry.duplicateIds, matchComplete: true, matchOffset: entry.count,
    });
    if (installed) copy.entries[kind] = installed;
  } else {
    s.catalogs[kind] = rows;
    setPaging(s, kind, { running: false });
    // Adoption comes before the lookup below, which asks for the entry under the live Source and
    // not the staged one.
    host.adoptPublished?.(s, staged, kind);
    const adopted = host.publishedEntry?.(s, kind);
    if (adopted) copy.entries[kind] = adopted;
  }
  return headless;
}

function shownKind(): string {
  return String(state.library ?? '');
}

/** The shown library follows the replacement, keeping focus, unless the settings page or another dialog is open. */
async function repaintShown(s: Source, kind: CatalogKind, rows: CatalogItem[], headless: boolean): Promise<void> {
  if (state.source !== s) return;
  if (shownKind() === 'home') attempt('renderHomeRanks');
  if (shownKind() !== kind) return;
  const shown = headless ? await (cacheRows(s, kind) ?? Promise.resolve(null)) : rows;
  // Reading the cached rows takes time, so playlist and library are checked again; without this,
  // rows of one library could be put into another.
  if (state.source !== s || shownKind() !== kind || !Array.isArray(shown)) return;
  // The rows are replaced even when a dialog is open; only the redrawing below is skipped.
  state.channels = shown;
  if (document.body.classList.contains('settings-page-open') || otherDialogOpen()) return;
  attempt('updateGroups');
  attempt('renderCatalogPreservingFocus', s, state.generation, false);
}

function counted(value: unknown): number {
  // Accepts a count or a list: 12 gives 12, a list of two ids gives 2, and NaN or a missing value
  // gives 0.
  return typeof value === 'number' && Number.isFinite(value) ? value : Array.isArray(value) ? value.length : 0;
}

async function update(s: Source, copy: PublishedState, staged: Source, kind: CatalogKind, rows: CatalogItem[], plan: Plan): Promise<void> {
  const status = statusOf(copy);
  setKind(copy, kind, 'updating');
  let applied = false;
  const host = client();
  if (plan.deltaEligible === true && typeof host.deltaUpdate420 === 'function') {
    status.deltaDescription421 = { added: counted(plan.added), modified: counted(plan.modified), removed: counted(plan.removed) };
    status.delta420 = { kind, done: 0, total: counted(plan.deltaChangedIds) };
    try {
      await host.deltaUpdate420(staged, kind, rows, plan, (report) => {
        // Each report replaces the previous one whole, so a total remains only if the report
        // carries it.
        status.delta420 = { kind, ...report };
        repaint(true);
      });
      applied = true;
    } catch (error) {
      if (failureCode(error) === 'CACHE_CANCELLED') throw new QuietStop();
      // Unless the plan forbids it, the error is dropped here, `applied` stays false and the full
      // replacement below takes over.
      if (plan.delta432 === true) throw error;
    } finally {
      status.delta420 = null;
      status.deltaDescription421 = null;
    }
  }
  if (!applied) await host.mirror?.(staged, kind, rows, plan);
  const entry = await replacementIndex(copy, staged, kind, rows);
  // The last check before the live Source is changed; a playlist left or cancelled by now keeps
  // its published catalogue.
  if (!current(s, copy)) throw new QuietStop();
  const headless = switchToReplacement(s, copy, staged, kind, rows, entry);
  await recordComplete(s, copy, kind);
  await repaintShown(s, kind, rows, headless);
  window.dispatchEvent(new CustomEvent('quvo-catalogue-published419', { detail: { owner: s, kind } }));
  mark(`published-${kind}`);
}

async function verifyKind(s: Source, copy: PublishedState, kind: CatalogKind): Promise<void> {
  const status = statusOf(copy);
  const staged = copy.staged;
  if (!staged) throw storeError('CACHE_CANCELLED');
  // The start is recorded once per kind for this state, so a retry goes straight to the download.
  if (!copy.startedKinds435?.has(kind)) {
    const started = await record('verificationStart428', s, kind);
    if (started.recorded !== true) throw storeError('VERIFICATION_STATE_NOT_SAVED');
    (copy.startedKinds435 ??= new Set()).add(kind);
  }
  status.activeKind = kind;
  status.error = null;
  setKind(copy, kind, 'downloading');
  if (copy.manualBusy413 !== true) await waitWhileBlocked(s, copy);
  if (!current(s, copy)) throw new QuietStop();
  await completePublishedIndex(s, copy, kind);
  const rows = await download(s, copy, kind);
  const published = readyEntry(copy, kind);
  // An empty download doesn't replace a filled catalogue unless `completeEmpty451` confirms it:
  // with 1200 published and 0 downloaded, the kind fails. With nothing published, the empty list
  // goes on to the comparison.
  if (rows.length === 0 && published && published.count > 0 && client().completeEmpty451?.(staged, kind, rows) !== true) {
    throw storeError('EMPTY_CATALOGUE_RESPONSE');
  }
  setKind(copy, kind, 'checking');
  const probe = client().probe;
  // without the comparison nothing can be called verified
  if (typeof probe !== 'function') throw storeError('UNSUPPORTED_ACTION');
  const plan = (await probe(staged, kind, rows, (report) => {
    status.progress432 = report;
    repaint(true);
  })) ?? {};
  if (plan.reason === 'SNAPSHOT_UNAVAILABLE') throw storeError('SNAPSHOT_UNAVAILABLE');
  if (plan.identical === true) {
    await recordComplete(s, copy, kind);
    mark(`unchanged-${kind}`);
    return;
  }
  await update(s, copy, staged, kind, rows, plan);
}

// ---- the run -------------------------------------------------------------------------------

async function passGate(s: Source): Promise<boolean> {
  const refresh = gate();
  if (typeof refresh?.wait !== 'function') return true;
  return refresh.wait(s);
}

async function run(s: Source, copy: PublishedState): Promise<void> {
  // A closed gate returns without a verdict, and the last step of `verify` then marks the run as
  // deferred.
  if (!(await passGate(s))) return;
  const status = statusOf(copy);
  status.fullRunning421 = true;
  status.deferred421 = false;
  copy.nextRetryAt421 = null;
  if (copy.staged) copy.staged.roomScheduled421 = copy.backgroundPolicy421 === true && copy.manualBusy413 !== true;
  copy.checked421 ??= new Set();
  copy.kindErrors435 ??= new Map();
  repaint();
  // A failing kind doesn't keep the others from being checked; the first error is held back and
  // thrown after the loop.
  let first: { kind: CatalogKind; error: unknown } | null = null;
  for (const kind of STORE_KINDS) {
    if (copy.checked421.has(kind)) continue;
    if (!(await passGate(s))) return;
    copy.verifyingKind419 = kind;
    try {
      await verifyKind(s, copy, kind);
    } catch (error) {
      if (error instanceof QuietStop) return;
      if (STOPPING_CODES.has(failureCode(error))) throw error;
      copy.kindErrors435.set(kind, error);
      setKind(copy, kind, 'error');
      status.progress432 = null;
      first ??= { kind, error };
    }
  }
  if (first) {
    // The loop has moved on to later kinds, so the failed one is put back: `handleFailure` and the
    // retry count both go by `verifyingKind419`.
    copy.verifyingKind419 = first.kind;
    status.activeKind = first.kind;
    throw first.error;
  }
  status.fullRunning421 = false;
  status.complete = true;
  status.activeKind = null;
  mark('verify-complete');
  repaint();
  try {
    gate()?.compactAfterCheck434?.(s);
  } catch {
    // compaction is upkeep only
  }
}

function pauseKind(copy: PublishedState): void {
  const kind = copy.verifyingKind419;
  if (kind) statusOf(copy).kinds[kind] = 'pending';
}

/** What a failed run leaves behind. */
function handleFailure(s: Source, copy: PublishedState, error: unknown): void {
  const status = statusOf(copy);
  status.fullRunning421 = false;
  const code = failureCode(error);
  if (code === 'VERIFICATION_OWNER_PAUSED446') {
    copy.verification = null;
    status.error = null;
    status.deferred421 = true;
    copy.ownerPaused446 = true;
    copy.pausedOwner435 = true;
    pauseKind(copy);
    // Restarting waits for a timer turn and happens only if the playlist is current again by then;
    // otherwise `pausedOwner435` stays set.
    void timerTurn().then(() => {
      if (current(s, copy) && copy.pausedOwner435) {
        copy.pausedOwner435 = false;
        void verify(s);
      }
    });
  } else if (code === 'VERIFICATION_PAUSED') {
    copy.verification = null;
    status.error = null;
    status.deferred421 = true;
    pauseKind(copy);
    void timerTurn().then(() => {
      const refresh = gate();
      if (!current(s, copy)) return;
      if (typeof refresh?.schedule === 'function') refresh.schedule(s, () => verify(s));
      else void verify(s);
    });
  } else {
    // `verification` is not cleared here, so until the retry clears it `verify` may return this
    // finished task.
    copy.verificationError = error;
    const storage = error && typeof error === 'object' ? (error as { storage432?: unknown }).storage432 : undefined;
    copy.storage432 = storage ?? null;
    status.complete = false;
    status.error = STORAGE_CODES.has(code) ? code : 'VERIFICATION_FAILED';
    if (copy.verifyingKind419) status.kinds[copy.verifyingKind419] = 'error';
    mark('verify-error');
    scheduleRetry435(s, error);
  }
  repaint();
}

/** Starts or joins the playlist's verification run; the task never fails. */
export function verify(s: Source): Promise<unknown> {
  prepareVerification(s);
  const copy = publishedState(s);
  if (!copy) return Promise.resolve();
  if (copy.verification) return copy.verification;
  clearRetry435(copy);
  const task = exclusiveVerification446(s, () => run(s, copy))
    .catch((error: unknown) => handleFailure(s, copy, error))
    .then(() => {
      const status = statusOf(copy);
      // Catches runs that ended quietly, neither complete, failed nor deferred, and clears the
      // task so that a later call can start afresh.
      if (!status.complete && !copy.verificationError && !status.deferred421) {
        status.fullRunning421 = false;
        status.deferred421 = true;
        copy.verification = null;
        copy.pausedOwner435 = true;
      }
    });
  copy.verification = task;
  return task;
}

// ---- automatic retry -----------------------------------------------------------------------

/** Arms the automatic retry of a failed run when its code is temporary. */
export function scheduleRetry435(s: Source, failure: unknown): void {
  const copy = publishedState(s);
  const code = failureCode(failure);
  if (!copy || copy.cancelled || !temporaryVerification435.has(code)) return;
  const kind = copy.verifyingKind419 ?? null;
  // Attempts are counted per kind: when a different kind fails first, its count starts again from
  // 0.
  if (kind !== copy.retryKind430) {
    copy.retryKind430 = kind;
    copy.retryAttempts419 = 0;
  }
  const count = copy.retryAttempts419 ?? 0;
  // With counts 0 and 1 a retry is armed; at 2 the function returns, so the third failure in a row
  // of the same kind arms none.
  if (limited(code) && count >= COUNTED_RETRIES) return;
  const attemptNumber = Math.min(MAX_ATTEMPT, count + 1);
  copy.retryAttempts419 = attemptNumber;
  const delay = retryDelay435(code, attemptNumber);
  clearRetry435(copy);
  // These values are taken after the old timer is cleared and identify the situation this retry
  // belongs to; `fire` gives up if one of them has changed.
  const epoch = copy.retryEpoch435;
  const staged = copy.staged;
  const manual = copy.manualGeneration428 ?? 0;
  const arm = (ms: number) => {
    copy.nextRetryAt421 = Date.now() + ms;
    copy.retryTimer435 = setTimeout(fire, ms);
  };
  const fire = () => {
    copy.retryTimer435 = null;
    if (copy.cancelled || state.source !== s || copy.staged !== staged || copy.retryEpoch435 !== epoch
      || (copy.manualGeneration428 ?? 0) !== manual || copy.verifyingKind419 !== kind || (kind && copy.checked421?.has(kind))) return;
    if (verificationBlocked(copy)) {
      arm(BLOCKED_RETRY_MS);
      return;
    }
    // Every kind still holding an error is refreshed, not just the first, because the new run will
    // check all of them again.
    const failed = copy.kindErrors435 ? [...copy.kindErrors435.keys()] : kind ? [kind] : [];
    for (const each of failed) refreshFailedKind435(s, each);
    // Without this, `verify` would join the failed run's settled task and nothing would be
    // retried.
    copy.verification = null;
    mark('verify-retry');
    void verify(s);
  };
  arm(delay);
}
