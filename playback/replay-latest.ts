/** The latest programme of a channel that can still be replayed, which the replay view starts by itself. */
import type { CatalogItem, Programme } from '../shell/types.ts';

export const SECONDS_PER_DAY = 86_400;
/** the archive window of a channel that names none (or 0) */
export const DEFAULT_ARCHIVE_DAYS = 7;

/** A channel's archive window in days: its `archiveDays`, or 7 when absent, 0 or not a positive number. */
export function archiveDays(c: Pick<CatalogItem, 'archiveDays'> | null | undefined): number {
  const days = Number(c?.archiveDays);
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_ARCHIVE_DAYS;
}

/** The start of the archive window in Unix seconds. */
export function archiveCutoff(c: Pick<CatalogItem, 'archiveDays'> | null | undefined, now: number): number {
  return now - archiveDays(c) * SECONDS_PER_DAY;
}

/** Ended by now, started inside the window and not marked as impossible to replay. */
export function isReplayable(p: Programme, now: number, cutoff: number): boolean {
  return p.end <= now && p.start >= cutoff && p.archive !== false;
}

/**
 * Among the programmes with finite times, end after start, ended by now, started inside the
 * archive window and not marked `archive` false: the one with the latest end (the first of equal
 * ends). Null when there is none.
 */
export function quvoReplayLatest(list: readonly Programme[] | null | undefined, c: CatalogItem, now: number = Date.now() / 1000): Programme | null {
  if (!Array.isArray(list)) return null;
  const cutoff = archiveCutoff(c, now);
  let latest: Programme | null = null;
  for (const p of list) {
    if (!p || !Number.isFinite(p.start) || !Number.isFinite(p.end) || !(p.end > p.start)) continue;
    if (!isReplayable(p, now, cutoff)) continue;
    if (!latest || p.end > latest.end) latest = p;
  }
  return latest;
}
