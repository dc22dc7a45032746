/*
 * Drives the decoded image cache with scripted images in place of real downloads, so a test
 * decides when a request succeeds, fails or stays open. Requests are observed through
 * `images.requests`, and the cache's state through `stats` and `peek`. The groups cover single
 * loads, the order of the queue, and which rows leave when the row or pixel limit is passed. The
 * image script is shared by the tests, so it is installed before each one and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createImageCache, imageCacheComponent, pixelLimit, IMAGE_CACHE_LOW_MEMORY_PIXELS, IMAGE_CACHE_MAX_PIXELS, IMAGE_CACHE_MAX_ROWS,
  IMAGE_LOADS_AT_ONCE, IMAGE_LOAD_LIMIT_MS, WARM_QUEUE_LIMIT,
} from './image-cache.ts';
import { scriptImages, type ScriptedImages } from './scripted-images.ts';

const at = (n: number) => `https://img.example/p/${n}.png`;
let images: ScriptedImages;

/**
 * Lets chained promise callbacks run without a timer. Ten turns leave room for several chained
 * steps between a call to the cache and the request it makes.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Turns a rejection into its error code as a plain value, and a success into `ok`, so either
 * outcome can be compared with `toBe`.
 */
function code(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(() => 'ok', (error: { code?: string }) => error.code);
}

afterEach(() => {
  images?.restore();
  vi.useRealTimers();
});

describe('decoded image cache: loads', () => {
  beforeEach(() => {
    images = scriptImages();
  });

  it('answers the same promise for an address already pending and downloads it once', async () => {
    const cache = createImageCache();
    const first = cache.load(at(1));
    const second = cache.load(at(1));
    // Compares identity: the second caller must get the very same promise, not just an equal
    // result.
    expect(second).toBe(first);
    await flush();
    expect(images.requests).toEqual([at(1)]);
    images.succeed(at(1), 300, 450);
    const image = await first;
    expect(image.getAttribute('src')).toBe(at(1));
    await flush();
    expect(cache.stats()).toMatchObject({ entries: 1, pixels: 300 * 450, active: 0, queued: 0 });
  });

  it('resolves relative addresses against the page and refuses every scheme but http and https', async () => {
    const cache = createImageCache();
    // The last two entries have no forbidden scheme but cannot be used as an address either; they
    // must fail with the same code.
    for (const bad of ['data:image/png;base64,AAAA', 'javascript:alert(1)', 'blob:https://x/1', 'ftp://host/p.png', 'http://[bad', '']) {
      expect(await code(cache.load(bad))).toBe('IMAGE_URL');
    }
    void cache.load('/poster.png');
    await flush();
    expect(images.requests).toEqual([new URL('/poster.png', location.href).href]);
  });

  it('fails an image of width 0, and a load error, with IMAGE_UNAVAILABLE', async () => {
    const cache = createImageCache();
    const empty = cache.load(at(1));
    const broken = cache.load(at(2));
    await flush();
    images.succeed(at(1), 0, 0);
    images.fail(at(2));
    expect(await code(empty)).toBe('IMAGE_UNAVAILABLE');
    expect(await code(broken)).toBe('IMAGE_UNAVAILABLE');
    // A failed load must not add to the pixel count that the trim works from.
    expect(cache.stats().pixels).toBe(0);
  });

  it('ignores a decoding error after the load', async () => {
    // The script from `beforeEach` is taken down first, so that two scripts are not stacked on
    // each other.
    images.restore();
    images = scriptImages(() => 'decode-error');
    const cache = createImageCache();
    await expect(cache.load(at(1))).resolves.toBeTruthy();
  });

  it('remembers a failure for 20 s, then downloads again; a load past 25 s fails', async () => {
    vi.useFakeTimers();
    const cache = createImageCache();
    const slow = cache.load(at(1));
    await vi.advanceTimersByTimeAsync(IMAGE_LOAD_LIMIT_MS - 1);
    expect(cache.stats().active).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await code(slow)).toBe('IMAGE_UNAVAILABLE');
    expect(images.waiting(at(1))).toEqual([]);

    // Time runs from the failure at 25 s. At 35 s it is 10 s old and still answered from memory,
    // with no second request; at 50 s it is 25 s old, past the 20 s, and the address is requested
    // again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await code(cache.load(at(1)))).toBe('IMAGE_UNAVAILABLE');
    expect(images.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    const again = cache.load(at(1));
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run while the timers
    // are fake.
    await vi.advanceTimersByTimeAsync(0);
    expect(images.requests).toHaveLength(2);
    images.succeed(at(1));
    await expect(again).resolves.toBeTruthy();
  });
});

describe('decoded image cache: the queue', () => {
  beforeEach(() => {
    images = scriptImages();
  });

  it('runs at most four loads, normal ones before warm ones, and refuses warm loads from 24 queued', async () => {
    const cache = createImageCache();
    const warm = [1, 2, 3].map((n) => cache.load(at(n), { priority: 'warm' }));
    // Adds 4 + 24 - 3 = 25 normal loads to the 3 warm ones. Of these 28, four run and 24 wait,
    // which is exactly where warm loads start to be refused.
    for (let n = 10; n < 10 + IMAGE_LOADS_AT_ONCE + WARM_QUEUE_LIMIT - 3; n += 1) void cache.load(at(n));
    await flush();
    // the three warm loads started first (they were alone); the rest waits
    expect(cache.stats()).toMatchObject({ active: IMAGE_LOADS_AT_ONCE, queued: WARM_QUEUE_LIMIT });
    expect(images.requests).toEqual([at(1), at(2), at(3), at(10)]);
    expect(await code(cache.load(at(99), { priority: 'warm' }))).toBe('IMAGE_WARM_BUDGET');
    const normal = cache.load(at(98));
    // The waiting limit applies to warm loads only: a normal one still joins as the 25th.
    expect(cache.stats().queued).toBe(WARM_QUEUE_LIMIT + 1);
    void warm;
    void normal;
  });

  it('starts normal tasks before warm ones, and a normal request moves a queued warm load ahead', async () => {
    const cache = createImageCache();
    for (let n = 1; n <= 4; n += 1) void cache.load(at(n));
    void cache.load(at(5), { priority: 'warm' });
    void cache.load(at(6), { priority: 'warm' });
    void cache.load(at(7));
    // Asking again without the warm priority moves 6 behind 7 among the normal loads, while 5
    // stays warm and goes last.
    void cache.load(at(6));
    await flush();
    expect(images.requests).toEqual([at(1), at(2), at(3), at(4)]);
    // Frees three of the four slots, enough for all three waiting loads; with number 4 still open,
    // the active count returns to four.
    for (let n = 1; n <= 3; n += 1) images.succeed(at(n));
    await flush();
    expect(images.requests.slice(4)).toEqual([at(7), at(6), at(5)]);
    expect(cache.stats().active).toBe(IMAGE_LOADS_AT_ONCE);
  });
});

describe('decoded image cache: limits, pins and peek', () => {
  beforeEach(() => {
    // A big image counts 2,000,000 pixels and any other 10,000. Even 65 small ones come to only
    // 650,000, so tests with small images meet the row limit and never the pixel limit.
    images = scriptImages((url) => (url.includes('/big/') ? { width: 2000, height: 1000 } : { width: 100, height: 100 }));
  });

  // With the default kind the addresses equal those of `at(n)`, so a test can fill by number and
  // peek by `at`.
  async function fill(cache: ReturnType<typeof createImageCache>, numbers: number[], kind = 'p'): Promise<void> {
    await Promise.all(numbers.map((n) => cache.load(`https://img.example/${kind}/${n}.png`)));
  }

  it('removes the least recently used unpinned row at the 65th ready image; peek counts as a use', async () => {
    const cache = createImageCache();
    await fill(cache, Array.from({ length: IMAGE_CACHE_MAX_ROWS }, (_, i) => i));
    // After this use row 0 is no longer the oldest, and the pin protects row 1. The 65th image
    // therefore pushes out row 2.
    expect(cache.peek(at(0))).not.toBeNull();
    cache.retain('home', [at(1)]);
    await fill(cache, [64]);
    expect(cache.stats().entries).toBe(IMAGE_CACHE_MAX_ROWS);
    expect(cache.peek(at(0))).not.toBeNull();
    expect(cache.peek(at(1))).not.toBeNull();
    expect(cache.peek(at(2))).toBeNull();
  });

  it('trims by pixels at the limit of the device memory', async () => {
    expect(pixelLimit(1)).toBe(IMAGE_CACHE_LOW_MEMORY_PIXELS);
    expect(pixelLimit(2)).toBe(IMAGE_CACHE_MAX_PIXELS);
    expect(pixelLimit(undefined)).toBe(IMAGE_CACHE_MAX_PIXELS);
    const small = createImageCache(IMAGE_CACHE_LOW_MEMORY_PIXELS);
    // Three big images make 6,000,000 pixels and fit; the fourth would make 8,000,000, so the
    // first one loaded goes.
    await fill(small, [1, 2, 3, 4], 'big');
    expect(small.stats()).toMatchObject({ entries: 3, pixels: 6_000_000, maxPixels: IMAGE_CACHE_LOW_MEMORY_PIXELS });
    expect(small.peek('https://img.example/big/1.png')).toBeNull();
    const large = createImageCache(IMAGE_CACHE_MAX_PIXELS);
    await fill(large, [1, 2, 3, 4], 'big');
    expect(large.stats().entries).toBe(4);
  });

  it('removes pinned rows too, oldest first, when every held row is pinned; never a pending one', async () => {
    const cache = createImageCache(IMAGE_CACHE_LOW_MEMORY_PIXELS);
    const big = (n: number) => `https://img.example/big/${n}.png`;
    images.restore();
    // Only number 9 is held open; the others answer at once, which gives one pending row among
    // ready ones.
    images = scriptImages((url) => (url.endsWith('/9.png') ? 'hold' : { width: 2000, height: 1000 }));
    await fill(cache, [1, 2, 3], 'big');
    cache.retain('a', [big(1), big(2)]);
    // Number 4 is pinned before it is loaded, so when it arrives every ready row is pinned and the
    // trim has to take a pinned one, starting with 1.
    cache.retain('b', [big(3), big(4)]);
    const pending = cache.load(big(9));
    await flush();
    await fill(cache, [4], 'big');
    expect(cache.peek(big(1))).toBeNull();
    expect(cache.peek(big(2))).not.toBeNull();
    expect(cache.peek(big(9))).toBeNull();
    // The four entries are 2, 3 and 4 plus the pending 9, which has no pixels yet.
    expect(cache.stats()).toMatchObject({ entries: 4, pixels: 6_000_000 });
    images.succeed(big(9), 2000, 1000);
    await pending;
    expect(cache.stats().pixels).toBeLessThanOrEqual(IMAGE_CACHE_LOW_MEMORY_PIXELS);
  });

  it('keeps pending rows even when they alone pass the row limit, and the trim ends', async () => {
    images.restore();
    images = scriptImages(() => 'hold');
    const cache = createImageCache();
    for (let n = 0; n < IMAGE_CACHE_MAX_ROWS + 6; n += 1) void cache.load(at(n));
    // With 70 pending rows and none that may be removed, the trim has to stop although the count
    // stays above the limit.
    cache.retain('v', []);
    expect(cache.stats().entries).toBe(IMAGE_CACHE_MAX_ROWS + 6);
    expect(cache.peek(at(0))).toBeNull();
  });

  it('pins the first 16 addresses per view; a third view drops the oldest-added one, a known view keeps its place', async () => {
    const cache = createImageCache();
    const list = Array.from({ length: 80 }, (_, i) => i);
    await fill(cache, list.slice(0, IMAGE_CACHE_MAX_ROWS));
    cache.retain('a', list.slice(0, 20).map(at));
    cache.retain('b', list.slice(20, 22).map(at));
    // Retaining `a` again must not make it newer than `b`. If it did, `c` would displace `b`, and
    // row 0 would stay pinned and survive the two loads below.
    cache.retain('a', list.slice(0, 20).map(at));
    cache.retain('c', list.slice(22, 24).map(at));
    // "a" was added first and stays oldest although it was retained again: it is dropped
    await fill(cache, list.slice(IMAGE_CACHE_MAX_ROWS, IMAGE_CACHE_MAX_ROWS + 2));
    expect(cache.peek(at(0))).toBeNull();
    expect(cache.peek(at(20))).not.toBeNull();
    expect(cache.peek(at(22))).not.toBeNull();
  });

  it('pins no more than 16 addresses of a view', async () => {
    const cache = createImageCache();
    const list = Array.from({ length: 80 }, (_, i) => i);
    await fill(cache, list.slice(0, IMAGE_CACHE_MAX_ROWS));
    cache.retain('a', list.slice(0, 20).map(at));
    // Rows 0 to 15 are pinned, so the 65th image removes row 16, the oldest without a pin,
    // although it was in the retained list.
    await fill(cache, [70]);
    expect(cache.peek(at(15))).not.toBeNull();
    expect(cache.peek(at(16))).toBeNull();
  });

  it('answers null to peek while pending, then copies that are never its own element', async () => {
    const cache = createImageCache();
    images.restore();
    images = scriptImages();
    const loading = cache.load(at(1));
    expect(cache.peek(at(1))).toBeNull();
    await flush();
    images.succeed(at(1));
    const loaded = await loading;
    const a = cache.peek(at(1));
    const b = cache.peek(at(1));
    expect(a).not.toBeNull();
    // Each peek gives a separate element, so placing one copy in the page cannot move another copy
    // or the element the load returned.
    expect(a).not.toBe(b);
    expect(a).not.toBe(loaded);
    expect(a!.alt).toBe('');
    expect(a!.getAttribute('src')).toBe(at(1));
  });

  it('is published when its component loads, with the limits in its stats', () => {
    imageCacheComponent.install?.();
    expect(window.quvoImageCache466?.stats()).toMatchObject({ entries: 0, maxImages: IMAGE_CACHE_MAX_ROWS, maxPixels: IMAGE_CACHE_MAX_PIXELS });
    // The published cache sits on the shared `window`, so it is removed by hand here; the common
    // cleanup does not cover it.
    delete window.quvoImageCache466;
  });
});
