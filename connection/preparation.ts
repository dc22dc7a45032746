/**
 * The first preparation of a playlist (`quvoPlaylistPreparation459`): from the submitted form
 * until live TV, films and series are loaded and stored (or prepared for title matching), one job
 * behind the full-screen preparation screen, which the user may leave at any time. A job's run
 * re-checks after every wait that it is still the current job of the current playlist, and ends
 * silently once it is not.
 */
import { callMethod, journalEvent, matching } from './neighbours.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { startupView } from '../shell/startup.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { gate } from '../shell/view.ts';
import { connectionCategory479, connectionFailure479 } from './connection-failure.ts';
import { createKeepAwake } from './keep-awake.ts';
import {
  PREPARATION_KINDS, applyStoreStatus, createJob, journalCode, type PreparationJob, type PreparationOptions,
} from './preparation-job.ts';
import { buildScreen, closeScreen, focusAction, openScreen, paintScreen, resetScreen, screen, type ScreenHint } from './preparation-screen.ts';
import {
  kindStatus, kindsWithErrors, publishedState, storeClient, storeStartup, verificationBudget, type PublishedState, type StoreClient,
} from './preparation-store.ts';

/** The store's progress is read this often while a job runs. */
export const POLL_MS = 750;
/** A kind whose pages are still arriving is looked at again this often. */
export const PAGING_CHECK_MS = 80;
export const PREPARING_CLASS = 'preparing-playlist459';
export const JOURNAL_EVENT = 'initial_preparation459';

interface MethodCheck {
  suggest?(from: string): { target?: unknown } | null;
  change?(target: string, from: string): void;
}

let current: PreparationJob | null = null;

const keepAwake = createKeepAwake({ jobRuns: () => !!current && !current.error && !current.done });

/** Thrown inside a run once its job is no longer valid; the run then ends without a word. */
const STALE = Symbol('stale preparation');

export function currentJob(): PreparationJob | null {
  return current;
}

function methods(): MethodCheck | undefined {
  return published<MethodCheck>('quvoConnectionMethods479');
}

function hintOf(job: PreparationJob): ScreenHint | null {
  if (!job.error || !job.method) return null;
  try {
    const hint = methods()?.suggest?.(job.method);
    return hint && typeof hint.target === 'string' ? { target: hint.target } : null;
  } catch {
    return null;
  }
}

function paint(job: PreparationJob): void {
  if (job === current) paintScreen(job, hintOf(job));
}

function duration(job: PreparationJob): number {
  return Math.round(performance.now() - job.started);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// ---- the screen's actions -----------------------------------------------------------------

function retry(): void {
  const job = current;
  if (!job?.error) return;
  if (job.owner) {
    void work(job);
    return;
  }
  finish(job, false);
  if (job.onRetry) job.onRetry();
  else {
    const form = document.getElementById('sourceForm') as HTMLFormElement | null;
    form?.requestSubmit();
  }
}

function moveTo(target: string | null): void {
  const job = current;
  if (!job?.method || !target) return;
  const from = job.method;
  cancel();
  methods()?.change?.(target, from);
}

const actions = {
  retry,
  back: () => cancel(),
  tryXtream: () => moveTo('xtream'),
  useDetected: () => {
    const job = current;
    const hint = job?.method ? methods()?.suggest?.(job.method) : null;
    moveTo(hint && typeof hint.target === 'string' ? hint.target : null);
  },
};

function ensureScreen(): void {
  if (screen()) return;
  const dialog = buildScreen(actions, () => cancel());
  // Closed by someone else (a component closing every dialog) while the job is still current:
  // the user is no longer shown it, so it ends. The event comes a task later, by when a new job
  // may have opened the screen again.
  dialog.addEventListener('close', () => {
    if (current && !dialog.open) cancel();
  });
}

function finish(job: PreparationJob, value: boolean): void {
  if (current === job) current = null;
  closeScreen();
  if (!current) document.body.classList.remove(PREPARING_CLASS);
  keepAwake.apply();
  job.settle(value);
}

// ---- the job --------------------------------------------------------------------------------

/** Opens the screen in its connection phase; a job already current is returned unchanged. */
export function begin(options: PreparationOptions = {}): PreparationJob {
  if (current) return current;
  ensureScreen();
  const job = createJob(options, state.source, performance.now());
  current = job;
  keepAwake.apply();
  document.body.classList.add(PREPARING_CLASS);
  paint(job);
  openScreen();
  focusAction('back');
  return job;
}

/** Prepares `s` in the current job (begun when there is none); resolves true once it is ready. */
export function run(s: Source): Promise<boolean> {
  const job = current ?? begin();
  job.owner = s;
  void work(job);
  return job.result;
}

/** The connection phase failed: the failure view, with Retry. */
export function connectFailed(error: unknown): void {
  const job = current;
  if (!job || job.owner) return;
  job.error = true;
  job.errorKey = connectionCategory479(error);
  keepAwake.apply();
  paint(job);
  focusAction('retry');
}

/** The connection phase handed over without a preparation (a media library's folders follow). */
export function connectionReady(): void {
  const job = current;
  if (!job || job.owner || job.error) return;
  finish(job, true);
}

/** True while a job is current and blocks `s` (any playlist when none is given). */
export function isBlocking(s?: Source | null): boolean {
  const job = current;
  if (!job) return false;
  return !s || !job.owner || job.owner === s;
}

export function preparationState(): null | {
  kind: CatalogKind | null; parts: Record<CatalogKind, number>; stage: string; error: boolean; errorKey: string | null; method: string | null;
} {
  const job = current;
  if (!job) return null;
  return { kind: job.kind, parts: { ...job.parts }, stage: job.stage, error: job.error, errorKey: job.errorKey, method: job.method };
}

/** Leaves the current job: back to the previous playlist (or none), then the caller's own Back. */
export function cancel(): void {
  const job = current;
  if (!job) return;
  job.cancelled = true;
  const owner = job.owner;
  if (owner) {
    owner.roomCancelled413 = true;
    const publishedCopy = publishedState(owner);
    if (publishedCopy) {
      publishedCopy.cancelled = true;
      if (publishedCopy.staged) publishedCopy.staged.roomCancelled413 = true;
    }
  }
  published<() => void>('quvoCancelSourceConnection')?.();
  finish(job, false);
  if (owner ? state.source === owner : !state.source) {
    const previous = job.previous;
    if (previous && previous !== owner) {
      void Promise.resolve(ops.useSource(previous)).then(() => ops.switchLibrary(startupView(), true)).catch(() => undefined);
    } else {
      state.source = null;
      state.channels = [];
      nextGeneration();
      gate('start');
    }
  }
  try {
    job.onBack?.();
  } finally {
    journalEvent(JOURNAL_EVENT, { stage: 'cancelled', durationMs: duration(job) });
  }
}

/** The manual refresh of a stored playlist keeps the screen awake outside a job. */
export function manual(on: boolean): void {
  keepAwake.manual(on === true);
}

/** The keep-awake state again (the page's visibility changed). */
export function applyKeepAwake(): void {
  keepAwake.apply();
}

// ---- a run ----------------------------------------------------------------------------------

function valid(job: PreparationJob, s: Source): boolean {
  return job === current && !job.cancelled && state.source === s && s.roomCancelled413 !== true;
}

function fail(job: PreparationJob, error: unknown): void {
  job.error = true;
  job.errorKey = connectionCategory479(error);
  keepAwake.apply();
  paint(job);
  focusAction('retry');
  journalEvent(JOURNAL_EVENT, { stage: 'failed', durationMs: duration(job), code: journalCode(error) });
}

function startPoll(job: PreparationJob, s: Source, publishedPath: boolean): () => void {
  if (!storeClient()) return () => undefined;
  let busy = false;
  const tick = async () => {
    const client = storeClient();
    if (busy || !client) return;
    busy = true;
    try {
      const statuses = await Promise.all(PREPARATION_KINDS.map((kind) => kindStatus(client, s, kind).catch(() => null)));
      if (job !== current || job.cancelled) return;
      const verification = publishedState(s)?.verification420?.kinds;
      PREPARATION_KINDS.forEach((kind, index) => {
        if (!publishedPath && kind !== job.kind) return;
        let identity = null;
        try {
          identity = client.progress417?.(s, kind) ?? null;
        } catch {
          // no identity progress to show
        }
        applyStoreStatus(job, kind, statuses[index], verification?.[kind] === 'ready', identity);
      });
      paint(job);
    } catch {
      // a poll that fails shows nothing new; the next one tries again
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void tick(), POLL_MS);
  return () => clearInterval(timer);
}

function errorCode(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const fields = error as { code?: unknown; message?: unknown };
  const code = typeof fields.code === 'string' ? fields.code : typeof fields.message === 'string' ? fields.message : '';
  return /^[A-Z][A-Z0-9_]{2,60}$/.test(code) ? code : '';
}

async function publishedPath(job: PreparationJob, s: Source, copy: PublishedState, check: () => void): Promise<void> {
  job.kind = null;
  job.stage = 'prepareIndex459';
  paint(job);
  const verify = storeStartup()?.verify;
  if (typeof verify === 'function') await verify.call(storeStartup(), s);
  check();
  if (copy.verification420?.complete !== true) {
    throw connectionFailure479(errorCode(copy.verificationError) || 'PREPARATION_INCOMPLETE');
  }
  for (const kind of PREPARATION_KINDS) job.parts[kind] = 100;
}

async function storeKind(job: PreparationJob, s: Source, kind: CatalogKind, rows: CatalogItem[], client: StoreClient, check: () => void): Promise<void> {
  if (typeof client.mirror === 'function') await client.mirror(s, kind, rows);
  check();
  const entry = client.publishedEntry?.(s, kind);
  if (entry?.failed) throw connectionFailure479(entry.failure || 'LOCAL_PREPARATION_FAILED');
  if (!entry?.ready) throw connectionFailure479('CATALOGUE_NOT_PUBLISHED');
  job.stage = 'prepareIndex459';
  paint(job);
  if (entry.rankPromise) await entry.rankPromise;
  check();
  // its outcome is read from the entry's flag below
  if (entry.verificationPromise429) await entry.verificationPromise429.catch(() => undefined);
  check();
  const status = await kindStatus(client, s, kind);
  check();
  const count = Number(status?.count) || 0;
  if (!status || status.ready !== true || status.importPending === true || (status.matchComplete === false && count > 0)) {
    throw connectionFailure479('CATALOGUE_INDEX_INCOMPLETE');
  }
  if (entry.verificationError429 === true) throw connectionFailure479('FINGERPRINT_CHECK_INCOMPLETE');
}

/** Once the pages of `kind` are all in, starts loading the kind after it unless it is loaded or loading. */
function askNext(s: Source, kind: CatalogKind): void {
  const paging = s.catalogPaging?.[kind];
  if (paging?.running || paging?.error || !Array.isArray(s.catalogs[kind])) return;
  const next = PREPARATION_KINDS[PREPARATION_KINDS.indexOf(kind) + 1];
  if (!next || Array.isArray(s.catalogs[next]) || s.catalogRequests?.[next]) return;
  Promise.resolve(ops.catalog(next, s)).catch(() => undefined);
}

async function freshPath(job: PreparationJob, s: Source, check: () => void): Promise<void> {
  // the store imports these rows in place of an earlier publication of the same playlist
  s.roomStaging413 = true;
  for (const kind of PREPARATION_KINDS) {
    job.kind = kind;
    job.stage = 'prepareDownload459';
    job.count = null;
    job.total = null;
    paint(job);
    const loaded: unknown = await ops.catalog(kind, s);
    check();
    const first = s.catalogRequests?.[kind];
    if (first) await first;
    check();
    // Without the host store the rows are prepared for matching while the pages arrive (the index
    // grows with the list), so that little is left once the last page is in.
    const client = storeClient();
    const early = client ? undefined : matching();
    // a job that caught up with the list ends; the next look starts one for the pages since
    const keepUp = () => {
      const arriving = s.catalogs[kind];
      if (early && Array.isArray(arriving)) early.prepare(arriving, { priority: true }).catch(() => undefined);
    };
    keepUp();
    // a Retry goes on from the page that failed, on the same cursor
    const stopped = s.catalogPaging?.[kind];
    if (stopped && !stopped.running && stopped.error) stopped.retry();
    // Without the host store the next kind is asked for once this one's pages are all in: its
    // pages then arrive while this kind's index is finished, instead of after it (each kind is
    // still taken up in order; the next look joins the same load by its single flight).
    if (!client) askNext(s, kind);
    while (s.catalogPaging?.[kind]?.running) {
      await sleep(PAGING_CHECK_MS);
      check();
      keepUp();
      if (!client) askNext(s, kind);
    }
    const paging = s.catalogPaging?.[kind];
    if (paging?.error) throw paging.error;
    const held = s.catalogs[kind];
    const rows: unknown = Array.isArray(held) ? held : loaded;
    if (!Array.isArray(rows)) throw connectionFailure479('INVALID_CATALOGUE');
    job.stage = 'prepareStore459';
    paint(job);
    if (client) {
      await storeKind(job, s, kind, rows as CatalogItem[], client, check);
    } else {
      await matching()?.prepare(rows as CatalogItem[], { priority: true });
      check();
    }
    job.parts[kind] = 100;
    paint(job);
  }
}

async function work(job: PreparationJob): Promise<void> {
  const s = job.owner;
  if (!s || job.running || job !== current) return;
  job.running = true;
  job.error = false;
  job.errorKey = null;
  keepAwake.apply();
  job.attempt += 1;
  const stagingBefore = s.roomStaging413;
  const copy = publishedState(s);
  const busyBefore = copy?.manualBusy413;
  let stopPoll = () => undefined as void;
  const check = () => {
    if (!valid(job, s)) throw STALE;
  };
  try {
    check();
    paint(job);
    journalEvent(JOURNAL_EVENT, { stage: 'start' });
    if (copy && job.attempt > 1) {
      const startup = storeStartup();
      for (const kind of kindsWithErrors(copy)) startup?.refreshKind435?.(s, kind);
      copy.verification = null;
      copy.verificationError = null;
    }
    callMethod('quvoWindowsCinema', 'stopAuto', true);
    verificationBudget(true);
    if (copy) copy.manualBusy413 = true;
    stopPoll = startPoll(job, s, !!copy);
    if (copy) await publishedPath(job, s, copy, check);
    else await freshPath(job, s, check);
    check();
    job.done = true;
    paint(job);
    await nextFrame();
    check();
    s.initialPrepared459 = true;
    journalEvent(JOURNAL_EVENT, { stage: 'complete', durationMs: duration(job), kinds: [...PREPARATION_KINDS] });
    finish(job, true);
  } catch (error) {
    if (error !== STALE && valid(job, s)) fail(job, error);
  } finally {
    stopPoll();
    s.roomStaging413 = stagingBefore;
    if (copy) copy.manualBusy413 = busyBefore;
    job.running = false;
    verificationBudget(false);
  }
}

/** For tests: no job, and the screen built again on next use. */
export function resetPreparation(): void {
  current = null;
  resetScreen();
}
