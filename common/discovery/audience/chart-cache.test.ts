/*
 * Checks the chart cache's timing and its `saved` mark by driving `cachedRanking` under a fake
 * clock. A test builds a cache with its own snapshot loader, then passes in a refresh that either
 * settles by itself or is held until the test releases it. Holding it exposes what callers get
 * while a refresh is still running. The clock is then moved to one millisecond before a limit and
 * onto it, and the number of refresh calls shows whether the entry had become due. Chart names
 * such as "Snapshot", "Fresh" and "Fallback" tell which source answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankingChart } from '../charts.ts';
import { createChartCache, FRESH_MS, RETRY_MS, UNAVAILABLE_MS } from './chart-cache.ts';

const KEY = 'audience:FR';
const chart = (name: string, extra: Partial<RankingChart> = {}): RankingChart => ({ items: [{ name, rank: 1, kind: 'live', value: 20, metric: 'share' }], source: 'Test', ...extra });
const snapshot = (entries: Record<string, RankingChart>) => async () => ({ version: 1, entries });

/** A refresh whose answers the test releases one by one. */
function heldRefresh() {
  // Holds the settle functions in call order, so `pending[0]` releases the first refresh and
  // `pending[1]` the second.
  const pending: { resolve(value: RankingChart): void; reject(error: Error): void }[] = [];
  const refresh = vi.fn(() => new Promise<RankingChart>((resolve, reject) => pending.push({ resolve, reject })));
  return { refresh, pending };
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, which keeps the
 * later limit checks exact to the millisecond.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Must run before a cache is created: `createChartCache` picks up `Date.now` at that moment, so a
// cache built earlier would keep the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cachedRanking', () => {
  it('reads the snapshot on the first call of the run only, even when it cannot be read', async () => {
    const loadSnapshot = vi.fn(async () => {
      throw new SyntaxError('not JSON');
    });
    const { cachedRanking } = createChartCache({ loadSnapshot });
    const { refresh } = heldRefresh();
    // The fallbacks let these calls finish although the held refreshes are not released. Both
    // calls start together and share one loading promise.
    await Promise.all([cachedRanking(KEY, refresh, chart('fallback')), cachedRanking('audience:DE', refresh, chart('fallback'))]);
    // The failed load was turned into an empty snapshot and its promise is kept, so this later
    // call does not load again.
    await cachedRanking(KEY, refresh, chart('fallback'));
    expect(loadSnapshot).toHaveBeenCalledTimes(1);
  });

  it('answers a snapshot entry at once, marked saved, and refreshes it once; the fresh chart then serves 4 hours', async () => {
    const { cachedRanking } = createChartCache({ loadSnapshot: snapshot({ [KEY]: chart('Snapshot') }) });
    const { refresh, pending } = heldRefresh();
    // Snapshot entries start with a due time of 0, so the very first read answers the copy and
    // starts a refresh.
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Snapshot' }], saved: true });
    // a second caller meanwhile gets the copy without a second refresh
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Snapshot' }], saved: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(chart('Fresh'));
    // Lets the cache store the released chart before the next read; without it that read could
    // still find the snapshot copy.
    await flush();
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: false });
    // The chart is due at 14,400,000 ms after storing. At 14,399,999 it still serves; one
    // millisecond later the due time is no longer greater than now, and a refresh starts.
    vi.advanceTimersByTime(FRESH_MS - 1);
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: false });
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: true });
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('makes a due entry due again in 5 minutes while its refresh runs, and keeps it, marked saved, when the refresh fails', async () => {
    const { cachedRanking } = createChartCache({ loadSnapshot: snapshot({}) });
    const { refresh, pending } = heldRefresh();
    // Not awaited yet: with neither entry nor fallback the call waits for the refresh, which is
    // released two lines below. The flush first lets the cache reach that refresh, so that
    // `pending[0]` exists.
    const first = cachedRanking(KEY, refresh);
    await flush();
    pending[0]!.resolve(chart('Fresh'));
    expect(await first).toMatchObject({ saved: false });
    vi.advanceTimersByTime(FRESH_MS);
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: true });
    // The retry time was set when this refresh started, and the clock has not moved since, so the
    // entry is due 300,000 ms from here.
    pending[1]!.reject(new Error('site down'));
    await flush();
    vi.advanceTimersByTime(RETRY_MS - 1);
    // The entry is not due here, so the mark comes from the stored entry: the failure itself must
    // have changed it to saved.
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: true });
    expect(refresh).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Fresh' }], saved: true });
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('waits for the refresh without an entry; a failure answers the unavailable chart and keeps nothing, so the next call asks again', async () => {
    const { cachedRanking, keys } = createChartCache({ loadSnapshot: snapshot({}) });
    const refresh = vi.fn(async (): Promise<RankingChart> => {
      throw new Error('unreachable');
    });
    expect(await cachedRanking(KEY, refresh)).toEqual({ items: [], unavailable: true, reason: 'source_unavailable', saved: false });
    expect(keys()).toEqual([]);
    await cachedRanking(KEY, refresh);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('serves an unavailable result for 30 minutes', async () => {
    const { cachedRanking } = createChartCache({ loadSnapshot: snapshot({}) });
    // This refresh succeeds with an unavailable chart, which is stored with its own life, unlike a
    // refresh that throws.
    const refresh = vi.fn(async (): Promise<RankingChart> => ({ items: [], unavailable: true, reason: 'source_unavailable' }));
    await cachedRanking(KEY, refresh);
    vi.advanceTimersByTime(UNAVAILABLE_MS - 1);
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ unavailable: true, saved: false });
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await cachedRanking(KEY, refresh);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('answers the fallback at once without an entry, and the refresh\'s result afterwards', async () => {
    const { cachedRanking } = createChartCache({ loadSnapshot: snapshot({}) });
    const { refresh, pending } = heldRefresh();
    const fallback = chart('Fallback');
    // `toBe` checks identity: the fallback is handed back as the caller's own object, neither
    // copied nor given a `saved` mark.
    expect(await cachedRanking(KEY, refresh, fallback)).toBe(fallback);
    pending[0]!.resolve(chart('Fresh'));
    await flush();
    expect(await cachedRanking(KEY, refresh, fallback)).toMatchObject({ items: [{ name: 'Fresh' }], saved: false });
  });

  it('gives copies: a caller that changes its answer changes nothing kept', async () => {
    const { cachedRanking } = createChartCache({ loadSnapshot: snapshot({ [KEY]: chart('Snapshot') }) });
    const { refresh } = heldRefresh();
    const answer = await cachedRanking(KEY, refresh);
    // Changes a nested item on purpose, since a shallow copy would still share it with the kept
    // entry.
    answer.items[0]!.name = 'Changed';
    expect(await cachedRanking(KEY, refresh)).toMatchObject({ items: [{ name: 'Snapshot' }] });
  });

  it('takes only charts from the snapshot, and only a version 1 file', async () => {
    // One malformed entry is dropped by itself and does not cost the file its good ones.
    const odd = createChartCache({ loadSnapshot: async () => ({ version: 1, entries: { [KEY]: { items: 'none' }, 'audience:DE': chart('Kept') } }) });
    expect(await odd.cachedRanking('audience:DE', heldRefresh().refresh)).toMatchObject({ items: [{ name: 'Kept' }], saved: true });
    expect(odd.keys()).toEqual(['audience:DE']);
    // Here the chart is well formed, so the version alone makes the cache ignore the file and
    // answer the fallback.
    const other = createChartCache({ loadSnapshot: async () => ({ version: 2, entries: { [KEY]: chart('Other') } }) });
    expect(await other.cachedRanking(KEY, heldRefresh().refresh, chart('Fallback'))).toMatchObject({ items: [{ name: 'Fallback' }] });
  });
});
