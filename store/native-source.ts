/**
 * The native source path: the layer over the provider catalogue request (`sourceApi`) that, for
 * a staging copy of an Xtream playlist, asks the host to take the provider's rows in by itself
 * and fingerprint them, so the page never holds a large list to compare it. It bounds every wait
 * of that path, records the facts of each provider download, captures the host's snapshot of the
 * download, and falls back to the ordinary download whenever the host is slow or unable. Also the
 * way back from a native download that cannot be compared (`compatibleSource442`).
 *
 * Time bounds never stop the request behind them: a late answer is ignored, and the matching
 * cancel (`sourceHashesCancel438`, never awaited) tells the host to stop.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { setNativeWayBack, type Checkpoint } from './compare.ts';
import { failureCode, storeError } from './errors.ts';
import { isStaging, publishedStateOf } from './publication.ts';
import { factsOf, isStoreKind, ownerOf, setFacts, validEntry, type ProviderFacts } from './store-entry.ts';
import { isXtream } from './store-rows.ts';
import { storeWork } from './store-work.ts';

export const FAST_DEADLINE_MS = 45_000;
export const DOWNLOAD_LIMIT_MS = 300_000;
export const ARM_WAIT_MS = 10_000;
export const MEDIA_WAIT_MS = 30_000;
export const STALL_MS = 30_000;
export const POLL_MS = 500;
export const CAPTURE_ONLY_MS = 10;
export const CAPTURE_TRIES = 3;
export const CAPTURE_BUSY_STEP_MS = 50;
export const PAGING_LOOK_MS = 25;
export const PROGRESS_JOURNAL_MS = 10_000;
export const NativeEvents = {
  fallback: 'room-native-fallback438',
  rearmed: 'room-native-rearm439',
  wayBack: 'room-native-way-back442',
  growth: 'room-native-growth441',
} as const;

const NATIVE_TIMEOUTS: ReadonlySet<string> = new Set([
  'HEADLESS_ARM_TIMEOUT', 'HEADLESS_FIRST_REPLY_TIMEOUT', 'HEADLESS_CAPTURE_TIMEOUT', 'HEADLESS_READY_TIMEOUT',
]);
const PASSED_ON: ReadonlySet<string> = new Set(['CACHE_CANCELLED', 'INCOMPLETE_VERIFICATION', 'EMPTY_CATALOGUE_RESPONSE']);

interface Switch {
  enabled?: unknown;
}

declare global {
  interface Window {
    quvoNativeMedia439?: Switch;
  }
}

/** The given-up pairs (owner "|" kind) and the film and series pairs that wait only for a baseline. */
export const sourceFallback436 = new Set<string>();
export const missingBaselineMedia439 = new Set<string>();

type Reply = Record<string, unknown>;
type Inner = (library: string, options?: Record<string, unknown>, s?: Source | null) => Promise<Reply>;

const pairOf = (s: Source, kind: CatalogKind) => `${ownerOf(s)}|${kind}`;
const isMedia = (kind: CatalogKind) => kind === 'films' || kind === 'series';

function switchOn(name: 'quvoNativeMedia439' | 'quvoNativeMedia441'): boolean {
  return published<Switch>(name)?.enabled === true;
}

function now(): number {
  return storeWork().now();
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Waits for the promise, failing with `code` after `ms` (never less than 0) without stopping it. */
export function timeBound<T>(promise: Promise<T>, ms: number, code: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(storeError(code)), Math.max(0, ms));
    promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    }, (error: unknown) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function journal(name: string, fields: Record<string, unknown>): void {
  storeWork().journal(name, fields);
}

function cancelled(s: Source): boolean {
  return s.roomCancelled413 === true;
}

function sendCancel(s: Source, kind: CatalogKind, attempt: string): void {
  storeWork().request('sourceHashesCancel438', { owner: ownerOf(s), session: s.session ?? '', kind, attempt438: attempt }).catch(() => undefined);
}

function parentOf(s: Source): Source | null {
  const current = state.source;
  return current && ownerOf(current) === ownerOf(s) ? current : null;
}

/** The kind's last full verification time from the verification copy or the current playlist of the owner; 0 when none. */
export function datedBaseline(s: Source, kind: CatalogKind): number {
  const own = (s as { roomLastVerified438?: unknown }).roomLastVerified438;
  const ownTime = typeof own === 'number' ? own : own && typeof own === 'object' ? (own as Record<string, unknown>)[kind] : 0;
  if (typeof ownTime === 'number' && ownTime > 0) return ownTime;
  const parent = parentOf(s);
  const parentTime = parent ? publishedStateOf(parent)?.lastVerified421?.[kind] : 0;
  return typeof parentTime === 'number' && parentTime > 0 ? parentTime : 0;
}

/** Abandons the native path of a pair for the page's life (films and series: until a baseline exists, when that was the reason). */
export function fallback438(s: Source, kind: CatalogKind, attempt: string, reason: string, media = false): void {
  const pair = pairOf(s, kind);
  sourceFallback436.add(pair);
  if (isMedia(kind)) {
    if (reason === 'NO_DATED_BASELINE') missingBaselineMedia439.add(pair);
    else missingBaselineMedia439.delete(pair);
  }
  sendCancel(s, kind, attempt);
  journal(NativeEvents.fallback, { kind, reason, limitMs: media && NATIVE_TIMEOUTS.has(reason) ? MEDIA_WAIT_MS : FAST_DEADLINE_MS });
}

interface VerificationStatus {
  fullRunning421?: unknown;
  progress432?: unknown;
}

/** Download progress of a verification copy, shown by the status model while its full verification runs. */
export function downloadProgress452(s: Source, kind: CatalogKind, count: number): void {
  const parent = parentOf(s);
  if (!parent) return;
  const verification = (parent as { roomVerification421?: VerificationStatus }).roomVerification421;
  if (verification?.fullRunning421 !== true || publishedStateOf(parent)?.staged !== s) return;
  const entryCount = publishedStateOf(parent)?.entries?.[kind]?.count ?? 0;
  verification.progress432 = { kind, phase: 'download', done: count, total: Math.max(count, factsOf(s, kind)?.total ?? 0, entryCount) };
  try {
    published<{ paintProgress452?: () => unknown }>('quvoCatalogueState417')?.paintProgress452?.();
  } catch {
    // the status model repaints at its next look
  }
}

interface HostStatus {
  building?: unknown;
  failed?: unknown;
  headless?: unknown;
  count?: unknown;
}

async function statusOnce(s: Source, kind: CatalogKind, cursor: string, left: number): Promise<HostStatus> {
  const reply = await timeBound(storeWork().request('sourceStatus436', { owner: ownerOf(s), kind, cursor }), left, 'HEADLESS_READY_TIMEOUT');
  const status = (reply && typeof reply === 'object' ? reply : {}) as HostStatus;
  if (status.failed === true) throw storeError('INCOMPLETE_VERIFICATION');
  return status;
}

/**
 * Asks the host's status until its capture is no longer building; `grown` sees each building
 * status and answers the deadline from then on.
 */
async function waitReady(s: Source, kind: CatalogKind, cursor: string, deadline: number, grown: (status: HostStatus) => number): Promise<HostStatus> {
  const work = storeWork();
  let until = deadline;
  for (;;) {
    if (cancelled(s)) throw storeError('CACHE_CANCELLED');
    const left = until - now();
    if (left <= 0) throw storeError('HEADLESS_READY_TIMEOUT');
    const status = await statusOnce(s, kind, cursor, left);
    if (status.building !== true) return status;
    until = grown(status);
    await work.sleep(Math.max(1, Math.min(POLL_MS, until - now())));
  }
}

/** Waits until the host's capture is no longer building, at most until the deadline. */
export function sourceReady436(s: Source, kind: CatalogKind, cursor: string, deadline: number): Promise<HostStatus> {
  return waitReady(s, kind, cursor, deadline, () => deadline);
}

/** As the deadline wait, but the deadline moves 30 s ahead at every growth of the host's row count. */
export function sourceReadyMedia441(s: Source, kind: CatalogKind, cursor: string): Promise<HostStatus> {
  let deadline = now() + STALL_MS;
  let seen = -1;
  let journalled = -Infinity;
  return waitReady(s, kind, cursor, deadline, (status) => {
    const count = status.count;
    if (typeof count === 'number' && Number.isSafeInteger(count) && count > seen) {
      seen = count;
      deadline = now() + STALL_MS;
      downloadProgress452(s, kind, count);
      if (now() - journalled >= PROGRESS_JOURNAL_MS) {
        journalled = now();
        journal(NativeEvents.growth, { kind, count });
      }
    }
    return deadline;
  });
}

/** `capture417` up to three times; only CATALOG_BUSY is tried again, after 50 ms times the try. */
async function capture(s: Source, kind: CatalogKind, cursor: string, facts: ProviderFacts, bound: number | null): Promise<string | null> {
  const work = storeWork();
  for (let attempt = 1; attempt <= CAPTURE_TRIES; attempt += 1) {
    try {
      const request = work.request('capture417', { owner: ownerOf(s), kind, cursor });
      await (bound === null ? request : timeBound(request, bound - now(), 'HEADLESS_CAPTURE_TIMEOUT'));
      facts.captureError419 = null;
      return null;
    } catch (error) {
      const code = failureCode(error);
      facts.captureError419 = /^[A-Z][A-Z0-9_]+$/.test(code) ? code : 'SNAPSHOT_UNAVAILABLE';
      if (code !== 'CATALOG_BUSY' || attempt === CAPTURE_TRIES) return facts.captureError419 as string;
      await work.sleep(CAPTURE_BUSY_STEP_MS * attempt);
    }
  }
  return facts.captureError419 as string;
}

function closeLate(download: Promise<Reply>): void {
  download.then((late) => {
    const cursor = late && typeof late === 'object' ? late.cursor : undefined;
    const api = published<(payload: Reply) => Promise<unknown>>('api');
    if (typeof cursor === 'string' && cursor && typeof api === 'function') api({ kind: 'catalog_close', cursor }).catch(() => undefined);
  }, () => undefined);
}

/** The native source layer over the provider catalogue request. */
export function nativeSourceLayer(next: Inner): Inner {
  return async (library, options, given) => {
    const s = given ?? state.source;
    if (!s || !isStoreKind(library)) return next(library, options, given);
    const kind: CatalogKind = library;
    const pair = pairOf(s, kind);
    const candidate = isStaging(s) && isXtream(s);
    const attempt = candidate ? randomId() : '';
    const media = candidate && switchOn('quvoNativeMedia441');
    let deadline = now() + FAST_DEADLINE_MS;
    const baseline = candidate ? datedBaseline(s, kind) : 0;
    if (candidate && isMedia(kind) && switchOn('quvoNativeMedia439') && baseline > 0 && missingBaselineMedia439.has(pair)) {
      missingBaselineMedia439.delete(pair);
      sourceFallback436.delete(pair);
      journal(NativeEvents.rearmed, { kind });
    }
    let armed = false;
    if (candidate && !sourceFallback436.has(pair)) {
      if (baseline <= 0) {
        fallback438(s, kind, attempt, 'NO_DATED_BASELINE', media);
      } else {
        const wait = media ? MEDIA_WAIT_MS : Math.min(ARM_WAIT_MS, deadline - now());
        try {
          const reply = await timeBound(storeWork().request('sourceHashesStart436', { owner: ownerOf(s), kind, session: s.session ?? '', attempt438: attempt }), wait, 'HEADLESS_ARM_TIMEOUT');
          armed = !!reply && typeof reply === 'object' && (reply as { armed?: unknown }).armed === true;
        } catch (error) {
          if (cancelled(s)) throw storeError('CACHE_CANCELLED');
          fallback438(s, kind, attempt, failureCode(error) === 'HEADLESS_ARM_TIMEOUT' ? 'HEADLESS_ARM_TIMEOUT' : 'NATIVE_PATH_UNAVAILABLE', media);
        }
      }
    }
    if (media) deadline = now() + MEDIA_WAIT_MS;
    if (candidate && !armed) {
      const captureOnly = randomId();
      const start = storeWork().request('sourceHashesStart436', { owner: ownerOf(s), kind, session: s.session ?? '', attempt438: captureOnly, captureOnly451: true });
      timeBound(start, CAPTURE_ONLY_MS, 'CAPTURE_IDENTITY_DEFERRED451').catch(() => sendCancel(s, kind, captureOnly));
    }
    const started = now();
    const download = Promise.resolve().then(() => next(library, options, given));
    let reply: Reply;
    try {
      if (armed) {
        try {
          reply = await timeBound(download, deadline - now(), 'HEADLESS_FIRST_REPLY_TIMEOUT');
        } catch (error) {
          if (failureCode(error) !== 'HEADLESS_FIRST_REPLY_TIMEOUT') throw error;
          fallback438(s, kind, attempt, 'HEADLESS_FIRST_REPLY_TIMEOUT', media);
          armed = false;
          reply = await timeBound(download, started + DOWNLOAD_LIMIT_MS - now(), 'CATALOG_DOWNLOAD_TIMEOUT');
        }
      } else if (candidate) {
        reply = await timeBound(download, DOWNLOAD_LIMIT_MS, 'CATALOG_DOWNLOAD_TIMEOUT');
      } else {
        reply = await download;
      }
    } catch (error) {
      if (failureCode(error) === 'CATALOG_DOWNLOAD_TIMEOUT') {
        if (!sourceFallback436.has(pair) || armed) fallback438(s, kind, attempt, 'CATALOG_DOWNLOAD_TIMEOUT', media);
        closeLate(download);
      }
      throw error;
    }
    if (cancelled(s)) throw storeError('CACHE_CANCELLED');
    if (media) deadline = now() + MEDIA_WAIT_MS;
    if (!reply || typeof reply !== 'object') return reply;
    const cached = reply.cached === true;
    const cursor = typeof reply.cursor === 'string' ? reply.cursor : '';
    const total = typeof reply.total === 'number' && Number.isSafeInteger(reply.total) && reply.total >= 0 ? reply.total : null;
    const facts: ProviderFacts = {
      sourceHashesRequested436: armed,
      sourceAttempt442: attempt,
      providerReply442: armed ? reply : null,
      cached,
      total,
      cursor,
      freshProviderRead429: cached ? null : { at: Date.now(), cursor },
    };
    const previous = factsOf(s, kind);
    if (previous?.captureError419 !== undefined) facts.captureError419 = previous.captureError419;
    setFacts(s, kind, facts);
    const parent = parentOf(s);
    const unpublished = !validEntry(s, kind)?.ready && !(parent && publishedStateOf(parent)?.entries?.[kind]?.ready);
    if (cursor && (candidate || armed || unpublished)) {
      const failure = await capture(s, kind, cursor, facts, armed ? deadline : null);
      if (failure === 'HEADLESS_CAPTURE_TIMEOUT' && armed) {
        fallback438(s, kind, attempt, failure, media);
        armed = false;
        facts.sourceHashesRequested436 = false;
        facts.providerReply442 = null;
      }
    }
    if (armed && !cached && cursor) {
      try {
        const status = media ? await sourceReadyMedia441(s, kind, cursor) : await sourceReady436(s, kind, cursor, deadline);
        if (status.headless === true) {
          const count = typeof status.count === 'number' && Number.isSafeInteger(status.count) && status.count >= 0 ? status.count : 0;
          facts.headless436 = true;
          facts.total = count;
          return { ...reply, items: [], cursor: null, nextPage: -1, total: count };
        }
      } catch (error) {
        const code = failureCode(error);
        if (PASSED_ON.has(code)) throw error;
        fallback438(s, kind, attempt, code === 'HEADLESS_READY_TIMEOUT' ? code : 'NATIVE_PATH_UNAVAILABLE', media);
        facts.sourceHashesRequested436 = false;
        facts.providerReply442 = null;
      }
    }
    return reply;
  };
}

type ContinuePages = (s: Source, kind: CatalogKind, data: Reply, revision: number) => void;

/** The way back from a native download that cannot be compared: the list is refilled the ordinary way. */
export async function compatibleSource442(s: Source, kind: CatalogKind, list: CatalogItem[], facts: ProviderFacts): Promise<void> {
  const work = storeWork();
  const kept = facts.providerReply442 as Reply | null | undefined;
  if (!kept || !Array.isArray(kept.items) || !facts.cursor || kept.cursor !== facts.cursor) throw storeError('SNAPSHOT_UNAVAILABLE');
  const check = () => {
    if (cancelled(s) || s.catalogs?.[kind] !== list) throw storeError('CACHE_CANCELLED');
  };
  const point = facts.streaming432 as Checkpoint | null | undefined;
  if (point?.token) {
    try {
      await work.request('deltaAbort432', { owner: ownerOf(s), kind, token: point.token });
    } catch (error) {
      if (failureCode(error) !== 'STALE_DELTA_JOB') throw error;
    }
    check();
  }
  sourceFallback436.add(pairOf(s, kind));
  sendCancel(s, kind, typeof facts.sourceAttempt442 === 'string' ? facts.sourceAttempt442 : '');
  facts.streaming432 = null;
  facts.headless436 = false;
  facts.sourceHashesRequested436 = false;
  journal(NativeEvents.wayBack, { kind });
  const absolute = published<(url: string) => string>('absolute');
  list.length = 0;
  for (const item of kept.items as CatalogItem[]) {
    list.push(typeof item?.url === 'string' && item.url && typeof absolute === 'function' ? { ...item, url: absolute(item.url) } : item);
  }
  const paging = s.catalogPaging?.[kind];
  if (paging) paging.running = false;
  const more = published<ContinuePages>('continueCatalogPages');
  if (typeof kept.nextPage === 'number' && kept.nextPage >= 0 && typeof more === 'function') {
    more(s, kind, { ...kept, total: facts.total }, s.catalogRevision ?? 0);
  }
  while (s.catalogPaging?.[kind]?.running === true) {
    await work.sleep(PAGING_LOOK_MS);
    check();
  }
  if (s.catalogPaging?.[kind]?.error || (typeof facts.total === 'number' && list.length !== facts.total)) throw storeError('INCOMPLETE_VERIFICATION');
  facts.providerReply442 = null;
}

/** Publishes the switches and hands the way back to the comparison. */
export function installNativeSource(): void {
  const page = window as unknown as Record<string, unknown>;
  page.quvoNativeMedia439 = { enabled: true };
  page.quvoNativeMedia441 = { enabled: true };
  setNativeWayBack({ compatibleSource442 });
}
