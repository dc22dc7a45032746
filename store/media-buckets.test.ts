/*
 * Exercises the summary cache against an in-memory IndexedDB: what is kept, what is shared and
 * what an invalidation removes. A new factory and a new cache are made before each test, so
 * neither rows nor memory carry over. The tests tell a hit from a computation by counting calls of
 * a mock compute function, and look at stored rows through a connection of their own. A second
 * cache over the same factory plays the next launch, since it starts with empty memory but finds
 * the rows.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMediaBuckets, DATABASE_NAME, keyOf, STORE_NAME, type MediaBuckets } from './media-buckets.ts';

let factory: IDBFactory;
/**
 * Grows by 1 at each now() call, so no two rows share an updated time and the oldest row is
 * definite.
 */
let clock = 1_000;
let cache: MediaBuckets;

const films = { owner: 'k', kind: 'films', generation: 4, edition: 'en', hiddenGroups: [] as string[] };
const summary = (more: Record<string, unknown> = {}) => ({ ready: true, generation: 4, buckets: ['2020'], visibleBuckets: ['2020'], groups: ['Action'], ...more });

/**
 * The accessor runs when the cache first opens its database, so the default picks up the factory
 * that is current then.
 */
function make(indexed: () => IDBFactory | undefined = () => factory): MediaBuckets {
  return createMediaBuckets({ indexedDB: indexed, now: () => (clock += 1), journal: () => undefined });
}

async function rows(): Promise<{ key: string; family: string; updated: number }[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<{ key: string; family: string; updated: number }[]>((resolve) => {
    const request = db.transaction(STORE_NAME).objectStore(STORE_NAME).getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return all;
}

beforeEach(() => {
  factory = new IDBFactory();
  cache = make();
});

describe('quvoMediaBuckets489', () => {
  it('runs one computation for the same arguments asked twice at once, and answers the next launch from the database', async () => {
    const compute = vi.fn(async () => summary());
    const [first, second] = await Promise.all([cache.get(films, compute), cache.get({ ...films }, compute)]);
    expect(first).toEqual(summary());
    expect(second).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    // Same factory, new cache: memory is empty, so only the stored row can keep the mock below
    // from being called.
    const relaunched = make();
    const again = vi.fn(async () => summary({ groups: ['changed'] }));
    expect(await relaunched.get(films, again)).toEqual(summary());
    expect(again).not.toHaveBeenCalled();
  });

  it('keeps no summary that is not ready, lacks its lists or names another generation', async () => {
    // Each value fails complete() for another reason: not ready, one list missing, one list null,
    // and generation 5 where the arguments say 4.
    const cases = [summary({ ready: false }), summary({ buckets: undefined }), summary({ groups: null }), summary({ generation: 5 })];
    for (const value of cases) {
      factory = new IDBFactory();
      const fresh = make();
      expect(await fresh.get(films, async () => value)).toEqual(value);
      expect(await rows()).toEqual([]);
      const next = vi.fn(async () => summary());
      await fresh.get(films, next);
      expect(next, JSON.stringify(value)).toHaveBeenCalledTimes(1);
    }
  });

  it('hidden categories in another order or with repeats use the same key', () => {
    // Both lists come to ['a', 'b'] once repeats are dropped and the rest is sorted.
    expect(keyOf({ ...films, hiddenGroups: ['b', 'a', 'b'] })).toBe(keyOf({ ...films, hiddenGroups: ['a', 'b'] }));
    expect(keyOf({ ...films, hiddenGroups: ['a'] })).not.toBe(keyOf(films));
  });

  it('invalidating films removes that playlist\'s films summaries from memory and the database, and keeps its series ones', async () => {
    const series = { ...films, kind: 'series' };
    await cache.get(films, async () => summary());
    await cache.get(series, async () => summary());
    await cache.get({ ...films, owner: 'other' }, async () => summary());
    expect(cache.revision('k', 'films')).toBe(0);
    await cache.invalidate({ owner: 'k', kind: 'films' });
    expect(cache.revision('k', 'films')).toBe(1);
    expect(cache.revision('k', 'series')).toBe(0);
    expect((await rows()).map((row) => JSON.parse(row.family))).toEqual(expect.arrayContaining([['k', 'series'], ['other', 'films']]));
    // The two families matched above plus a length of 2 prove that no films row of 'k' is left.
    expect(await rows()).toHaveLength(2);
    const recompute = vi.fn(async () => summary());
    await cache.get(films, recompute);
    expect(recompute).toHaveBeenCalledTimes(1);
    const seriesAgain = vi.fn(async () => summary());
    await cache.get(series, seriesAgain);
    expect(seriesAgain).not.toHaveBeenCalled();
  });

  it('a summary computed while its family is invalidated is not kept', async () => {
    let release: (value: unknown) => void = () => undefined;
    const slow = cache.get(films, () => new Promise((resolve) => { release = resolve; }));
    await vi.waitFor(() => expect(release).not.toBeNull());
    // Gives the database read time to end, so that compute has been called and release holds the
    // real resolver. Released earlier, the placeholder would run and the slow call would never
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The epoch goes from 0 to 1 before invalidate returns, so the summary released next belongs
    // to an old epoch.
    const invalidated = cache.invalidate({ owner: 'k', kind: 'films' });
    release(summary());
    await Promise.all([slow, invalidated]);
    const next = vi.fn(async () => summary());
    await cache.get(films, next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('writing the 65th row drops the one with the oldest updated time', async () => {
    // Each generation has its own key. The last write counts 65 rows, 1 over the limit, and drops
    // the row of generation 1.
    for (let generation = 1; generation <= 65; generation += 1) await cache.get({ ...films, generation }, async () => summary({ generation }));
    const kept = await rows();
    expect(kept).toHaveLength(64);
    expect(kept.map((row) => row.key)).not.toContain(keyOf({ ...films, generation: 1 }));
    expect(kept.map((row) => row.key)).toContain(keyOf({ ...films, generation: 65 }));
  });

  it('without a database summaries are still computed and kept in memory; invalid arguments compute directly', async () => {
    // One accessor gives no factory and the other throws; both make the open resolve with null.
    for (const broken of [() => undefined, () => { throw new Error('blocked'); }]) {
      const memoryOnly = make(broken as () => IDBFactory | undefined);
      const compute = vi.fn(async () => summary());
      expect(await memoryOnly.get(films, compute)).toEqual(summary());
      expect(await memoryOnly.get(films, compute)).toEqual(summary());
      expect(compute).toHaveBeenCalledTimes(1);
    }
    const direct = vi.fn(async () => summary());
    await cache.get({ ...films, kind: 'live' }, direct);
    await cache.get({ ...films, kind: 'live' }, direct);
    expect(direct).toHaveBeenCalledTimes(2);
  });

  it('a database that never answers its open is given up after 1,500 ms', async () => {
    vi.useFakeTimers();
    try {
      const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
      const waiting = make(() => silent);
      const answer = waiting.get(films, async () => summary());
      // Fires the open timer. The write after the computation reuses the same null result, so it
      // adds no second wait.
      await vi.advanceTimersByTimeAsync(1_500);
      expect(await answer).toEqual(summary());
    } finally {
      vi.useRealTimers();
    }
  });
});
