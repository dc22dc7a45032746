/**
 * The services of other subsystems that connecting and catalogue loading call. Each is optional:
 * the caller asks here, gets undefined while the owner is not on the page, and goes on without it.
 * Every call swallows what the owner throws, because a failing optional service must not break a
 * connection or a paging loop.
 */
import { published } from '../shell/publish.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import type { TVWork } from '../tv/tv-work.ts';

/** Quiet time, delay and longest wait of optional work on a TV. */
export const OPTIONAL_WORK = { quiet: 300, delay: 160, maxWait: 1800 } as const;
/** Quiet time, delay and longest wait of a redraw or a finishing step on a TV. */
export const REDRAW_WORK = { quiet: 280, delay: 120, maxWait: 1800 } as const;
/** Matching of a loaded list waits for this much quiet on a TV, at most this long. */
export const MATCHING_QUIET_MS = 3000;
export const MATCHING_MAX_WAIT_MS = 15_000;

export function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

/** The input-priority scheduler when it is on the page and the page is a TV. */
export function tvWork(): TVWork | undefined {
  if (!isTV()) return undefined;
  const work = published<Partial<TVWork>>('quvoTVWork');
  return work && typeof work.defer === 'function' && typeof work.busy === 'function' ? (work as TVWork) : undefined;
}

/** Runs work after the TV remote has been quiet (given timings), or at once elsewhere. */
export function whenQuiet(work: () => void, timing: { quiet: number; delay: number; maxWait: number }): void {
  const scheduler = tvWork();
  if (!scheduler) {
    work();
    return;
  }
  scheduler.defer(work, timing);
}

/** Resolves after the remote has been quiet (given timings) on a TV, at once elsewhere. */
export function quiet(timing: { quiet: number; delay: number; maxWait: number }): Promise<void> {
  return new Promise((resolve) => whenQuiet(resolve, timing));
}

function call<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

interface MatchingLike {
  prepare(list: CatalogItem[], options?: { priority?: boolean }): Promise<void>;
  append(list: CatalogItem[], start?: number): Promise<void>;
}

export function matching(): MatchingLike | undefined {
  const engine = published<Partial<MatchingLike>>('Matching');
  return engine && typeof engine.prepare === 'function' && typeof engine.append === 'function' ? (engine as MatchingLike) : undefined;
}

interface StoreClient {
  rankReady?(source: Source, kind: CatalogKind): boolean;
  providerPage452?(source: Source, kind: CatalogKind, page: unknown, cursor: string): unknown;
}

/** True when the host catalogue store already holds the title index of that kind. */
export function rankReady(source: Source, kind: CatalogKind): boolean {
  const store = published<StoreClient>('quvoRoomCatalog407');
  return typeof store?.rankReady === 'function' && call(() => store.rankReady!(source, kind)) === true;
}

/** The store's check of a raw page; its failure stops the paging loop. */
export async function storePageCheck(source: Source, kind: CatalogKind, page: unknown, cursor: string): Promise<void> {
  const store = published<StoreClient>('quvoRoomCatalog407');
  if (typeof store?.providerPage452 === 'function') await store.providerPage452(source, kind, page, cursor);
}

/** True when the playlist is served from its published catalogue and that kind is ready there. */
export function hasCached(source: Source, kind: CatalogKind): boolean {
  const startup = published<{ hasCached?(source: Source, kind: CatalogKind): boolean }>('quvoRoomStartup413');
  return typeof startup?.hasCached === 'function' && call(() => startup.hasCached!(source, kind)) === true;
}

/** Calls a published page function by name when it exists. */
export function callPublished(name: string, ...args: unknown[]): void {
  const fn = published<unknown>(name);
  if (typeof fn !== 'function') return;
  call(() => {
    const result = (fn as (...a: unknown[]) => unknown)(...args);
    if (result instanceof Promise) result.catch(() => undefined);
  });
}

/** Calls a method of a published object when both exist. */
export function callMethod(object: string, method: string, ...args: unknown[]): void {
  const target = published<Record<string, unknown>>(object);
  const fn = target?.[method];
  if (typeof fn !== 'function') return;
  call(() => {
    const result = (fn as (...a: unknown[]) => unknown).apply(target, args);
    if (result instanceof Promise) result.catch(() => undefined);
  });
}

interface Journal {
  event?(name: string, fields?: Record<string, unknown>): void;
}

/** Reports a named event to the diagnostic journal (which keeps it only while the user has it on). */
export function journalEvent(name: string, fields: Record<string, unknown> = {}): void {
  const journal = published<Journal>('quvoTest416');
  if (typeof journal?.event !== 'function') return;
  call(() => journal.event!(name, fields));
}
