/**
 * The device chart cache `cachedRanking(key, refresh, fallback)`: charts by key for the run, in
 * memory only (a new worker or host run starts again from the packaged snapshot). A fresh chart
 * serves 4 hours, an unavailable one 30 minutes; after that the kept copy is answered at once,
 * marked `saved`, while one refresh per key runs in the background.
 */
import { readChart, SOURCE_UNAVAILABLE, unavailableChart, type RankingChart } from '../charts.ts';
import { isRecord } from '../types.ts';

export const SNAPSHOT_FILE = 'rankings-snapshot.json';
export const FRESH_MS = 14_400_000;
export const UNAVAILABLE_MS = 1_800_000;
/** A due entry is made due again this much later while its refresh runs. */
export const RETRY_MS = 300_000;

interface Entry {
  value: RankingChart;
  /** time after which it is refreshed */
  next: number;
  /** a snapshot entry or a kept copy */
  saved: boolean;
}

export type CachedRanking = (key: string, refresh: () => Promise<RankingChart>, fallback?: RankingChart) => Promise<RankingChart>;

export interface ChartCacheOptions {
  /** reads and parses the packaged snapshot; a failure counts as an empty one */
  loadSnapshot(): Promise<unknown>;
  now?: () => number;
}

export interface ChartCache {
  cachedRanking: CachedRanking;
  /** the keys held (for tests) */
  keys(): string[];
}

function copy(value: RankingChart, saved: boolean): RankingChart {
  return { ...(structuredClone(value) as RankingChart), saved };
}

/** The entries of a snapshot file ({version 1, entries}); anything else is empty. */
export function snapshotEntries(file: unknown): Map<string, RankingChart> {
  const entries = new Map<string, RankingChart>();
  if (!isRecord(file) || file.version !== 1 || !isRecord(file.entries)) return entries;
  for (const [key, value] of Object.entries(file.entries)) {
    const chart = readChart(value);
    if (chart) entries.set(key, chart);
  }
  return entries;
}

export function createChartCache(options: ChartCacheOptions): ChartCache {
  const now = options.now ?? Date.now;
  const entries = new Map<string, Entry>();
  const refreshing = new Map<string, Promise<RankingChart>>();
  let snapshot: Promise<void> | null = null;

  const loadSnapshot = () => {
    snapshot ??= Promise.resolve()
      .then(() => options.loadSnapshot())
      .then(snapshotEntries, () => new Map<string, RankingChart>())
      .then((found) => {
        for (const [key, value] of found) if (!entries.has(key)) entries.set(key, { value, next: 0, saved: true });
      });
    return snapshot;
  };

  function startRefresh(key: string, refresh: () => Promise<RankingChart>): Promise<RankingChart> {
    const running = Promise.resolve()
      .then(refresh)
      .then(
        (value) => {
          const life = value.unavailable ? UNAVAILABLE_MS : FRESH_MS;
          entries.set(key, { value, next: now() + life, saved: false });
          return copy(value, false);
        },
        () => {
          // the old entry stays, due again after the retry delay, and is now a kept copy
          const kept = entries.get(key);
          if (!kept) return { ...unavailableChart(SOURCE_UNAVAILABLE), saved: false };
          kept.saved = true;
          return copy(kept.value, true);
        },
      )
      .finally(() => refreshing.delete(key));
    refreshing.set(key, running);
    return running;
  }

  async function cachedRanking(key: string, refresh: () => Promise<RankingChart>, fallback?: RankingChart): Promise<RankingChart> {
    await loadSnapshot();
    const entry = entries.get(key);
    if (entry && entry.next > now()) return copy(entry.value, entry.saved);
    let running = refreshing.get(key);
    if (!running) {
      if (entry) entry.next = now() + RETRY_MS;
      running = startRefresh(key, refresh);
    }
    if (entry) return copy(entry.value, true);
    if (fallback !== undefined) return fallback;
    return running;
  }

  return { cachedRanking, keys: () => [...entries.keys()] };
}
