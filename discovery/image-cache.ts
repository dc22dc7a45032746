/**
 * The decoded image cache `quvoImageCache466`: recently shown posters, portraits and backdrops
 * stay decoded in memory, so a rebuilt view, a reopened detail page or a redrawn card shows its
 * picture at once instead of fetching and decoding it again. It also bounds the downloads running
 * at once, and lets prefetches ("warm" loads) give way to the images the user is waiting for.
 *
 * The map's order is the recency order (a hit moves its row to the newest end). Trimming removes
 * from the oldest end, pinned rows only when unpinned ones are not enough, and pending rows never,
 * so a trim always ends. The cache never hands out its own element: a row's promise resolves
 * with a copy and `peek` answers a new copy, each sharing the decoded picture with the kept
 * element; callers insert a copy of what they get.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { pageError } from '../shell/types.ts';
import { createImage, settleImage, webImageAddress } from './image-load.ts';

export const IMAGE_CACHE_MAX_ROWS = 64;
export const IMAGE_CACHE_MAX_PIXELS = 12_000_000;
/** The pixel limit of a device that reports less than `LOW_MEMORY_GB` of memory. */
export const IMAGE_CACHE_LOW_MEMORY_PIXELS = 6_000_000;
export const LOW_MEMORY_GB = 2;
export const IMAGE_LOADS_AT_ONCE = 4;
export const IMAGE_LOAD_LIMIT_MS = 25_000;
/** A failed address answers its failure this long before it is tried again. */
export const IMAGE_FAILURE_MEMORY_MS = 20_000;
/** Warm loads are refused once this many tasks wait. */
export const WARM_QUEUE_LIMIT = 24;
export const PINNED_VIEWS = 2;
export const PINNED_PER_VIEW = 16;

export const IMAGE_URL = 'IMAGE_URL';
export const IMAGE_WARM_BUDGET = 'IMAGE_WARM_BUDGET';
export const IMAGE_UNAVAILABLE = 'IMAGE_UNAVAILABLE';

export interface ImageLoadOptions {
  priority?: string;
}

export interface ImageCacheStats {
  entries: number;
  pixels: number;
  active: number;
  queued: number;
  maxImages: number;
  maxPixels: number;
}

export interface ImageCache {
  load(url: string, options?: ImageLoadOptions): Promise<HTMLImageElement>;
  peek(url: string): HTMLImageElement | null;
  retain(view: string, urls: readonly string[]): void;
  stats(): ImageCacheStats;
}

declare global {
  interface Window {
    quvoImageCache466?: ImageCache;
  }
}

const NORMAL = 1;
const WARM = 0;

interface Task {
  priority: number;
  work: () => Promise<void>;
}

interface Row {
  state: 'pending' | 'ready' | 'failed';
  pixels: number;
  at: number;
  promise: Promise<HTMLImageElement>;
  task: Task | null;
  image: HTMLImageElement | null;
}

/** The pixel limit for the memory the device reports; a device that reports none counts as large. */
export function pixelLimit(deviceMemory: unknown = (globalThis.navigator as { deviceMemory?: unknown } | undefined)?.deviceMemory): number {
  return typeof deviceMemory === 'number' && deviceMemory < LOW_MEMORY_GB ? IMAGE_CACHE_LOW_MEMORY_PIXELS : IMAGE_CACHE_MAX_PIXELS;
}

function failure(code: string): Error {
  return pageError(code, code);
}

function copyOf(image: HTMLImageElement): HTMLImageElement {
  return image.cloneNode(false) as HTMLImageElement;
}

export function createImageCache(maxPixels: number = pixelLimit()): ImageCache {
  const rows = new Map<string, Row>();
  const queue: Task[] = [];
  const views = new Map<string, Set<string>>();
  let active = 0;
  let pixels = 0;

  const touch = (key: string, row: Row) => {
    rows.delete(key);
    rows.set(key, row);
  };

  const pinned = (key: string) => {
    for (const set of views.values()) if (set.has(key)) return true;
    return false;
  };

  const over = () => rows.size > IMAGE_CACHE_MAX_ROWS || pixels > maxPixels;

  const remove = (key: string, row: Row) => {
    rows.delete(key);
    if (row.state === 'ready') pixels -= row.pixels;
  };

  const trim = () => {
    for (const keepPinned of [true, false]) {
      for (const [key, row] of [...rows]) {
        if (!over()) return;
        if (row.state === 'pending' || (keepPinned && pinned(key))) continue;
        remove(key, row);
      }
    }
  };

  const pump = () => {
    // Stable: equal priorities keep their arrival order.
    queue.sort((a, b) => b.priority - a.priority);
    while (active < IMAGE_LOADS_AT_ONCE && queue.length > 0) {
      const task = queue.shift()!;
      active += 1;
      void task.work().finally(() => {
        active -= 1;
        pump();
      });
    }
  };

  const start = (key: string, priority: number): Row => {
    let resolve!: (image: HTMLImageElement) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<HTMLImageElement>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    // A recent failure is answered to later callers; nobody need be listening when it happens.
    promise.catch(() => undefined);
    const row: Row = { state: 'pending', pixels: 0, at: Date.now(), promise, task: null, image: null };
    const task: Task = {
      priority,
      work: async () => {
        row.task = null;
        const image = createImage();
        const outcome = await settleImage(image, key, IMAGE_LOAD_LIMIT_MS);
        row.at = Date.now();
        const width = image.naturalWidth;
        if (outcome === 'load' && width > 0) {
          row.state = 'ready';
          row.image = image;
          row.pixels = width * image.naturalHeight;
          pixels += row.pixels;
          resolve(copyOf(image));
        } else {
          row.state = 'failed';
          reject(failure(IMAGE_UNAVAILABLE));
        }
        trim();
      },
    };
    row.task = task;
    queue.push(task);
    rows.set(key, row);
    return row;
  };

  return {
    load(url, options = {}) {
      const key = webImageAddress(url);
      if (!key) return Promise.reject(failure(IMAGE_URL));
      const normal = options.priority !== 'warm';
      const row = rows.get(key);
      if (row && (row.state !== 'failed' || Date.now() - row.at < IMAGE_FAILURE_MEMORY_MS)) {
        touch(key, row);
        if (normal && row.task && row.task.priority === WARM) row.task.priority = NORMAL;
        return row.promise;
      }
      if (row) remove(key, row);
      if (!normal && queue.length >= WARM_QUEUE_LIMIT) return Promise.reject(failure(IMAGE_WARM_BUDGET));
      const created = start(key, normal ? NORMAL : WARM);
      pump();
      return created.promise;
    },

    peek(url) {
      const key = webImageAddress(url);
      const row = key ? rows.get(key) : undefined;
      if (!row || row.state !== 'ready' || !row.image) return null;
      touch(key, row);
      return copyOf(row.image);
    },

    retain(view, urls) {
      const list = Array.isArray(urls) ? urls.slice(0, PINNED_PER_VIEW) : [];
      const keys = new Set(list.map((url) => webImageAddress(url)).filter(Boolean));
      // Map.set on a known view keeps its place: only new views count as newest.
      views.set(String(view), keys);
      while (views.size > PINNED_VIEWS) views.delete(views.keys().next().value as string);
      trim();
    },

    stats() {
      return { entries: rows.size, pixels, active, queued: queue.length, maxImages: IMAGE_CACHE_MAX_ROWS, maxPixels };
    },
  };
}

export const imageCacheComponent: Component = {
  name: 'image-cache466',
  install() {
    publish('quvoImageCache466', createImageCache());
  },
};
