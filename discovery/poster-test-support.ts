/**
 * Test support for the card tile loader: animation frames the test runs by hand, and a
 * visibility observer the test drives (happy-dom's never reports anything).
 */
import { vi } from 'vitest';
import { resetPosterQueue } from './poster-queue.ts';

export interface Frames {
  pending(): number;
  /** runs the callbacks asked for so far (those they ask for wait for the next run) */
  run(): void;
}

export interface FakeObserverControl {
  watched(): Element[];
  /** reports `target` within the margin of the viewport */
  see(target: Element): void;
  margin(): string;
  /** the margin around the scrolling panels between a tile and the viewport */
  scrollMargin(): string;
}

export function manualFrames(): Frames {
  let next = 1;
  let queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = next++;
    queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue.delete(id);
  });
  return {
    pending: () => queue.size,
    run() {
      const now = queue;
      queue = new Map();
      for (const callback of now.values()) callback(performance.now());
    },
  };
}

export function fakeObserver(): FakeObserverControl {
  let instance: { callback: IntersectionObserverCallback; targets: Set<Element>; options?: IntersectionObserverInit } | null = null;
  class FakeIntersectionObserver {
    readonly targets = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
      instance = this;
    }
    observe(target: Element) { this.targets.add(target); }
    unobserve(target: Element) { this.targets.delete(target); }
    disconnect() { this.targets.clear(); }
    takeRecords() { return []; }
  }
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  return {
    watched: () => [...(instance?.targets ?? [])],
    see(target) {
      if (!instance || !instance.targets.has(target)) return;
      instance.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], instance as unknown as IntersectionObserver);
    },
    margin: () => instance?.options?.rootMargin ?? '',
    scrollMargin: () => instance?.options?.scrollMargin ?? '',
  };
}

/** A fresh queue with hand-run frames and a driven observer. */
export function posterHarness(): { frames: Frames; observer: FakeObserverControl } {
  resetPosterQueue();
  const frames = manualFrames();
  const observer = fakeObserver();
  return { frames, observer };
}

export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
