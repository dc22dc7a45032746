/**
 * The detail explorer's artwork queue: the art and synopsis completions of the related cards run
 * two at a time, served from the front; a waiting job of an older scope or another playlist fails
 * with "CANCELLED" before it starts, and stopping the queue fails every waiting job and drops the
 * cards' visibility watchers (running jobs finish; their results meet the callers' scope checks).
 */
import type { Source } from '../shell/types.ts';

export const CANCELLED = 'CANCELLED';
export const RUNNING_JOBS = 2;

interface Job {
  scope: number;
  playlist: Source | null;
  work: () => Promise<unknown> | unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface ArtworkQueue {
  artworkTask463<T>(scope: number, playlist: Source | null, work: () => Promise<T> | T): Promise<T>;
  /** watches a node once: `show` runs the first time it comes within `margin` px of the root's view */
  watch(node: Element, root: Element | null, margin: number, show: () => void): void;
  stop(): void;
  readonly waiting: number;
  readonly running: number;
}

/** `current()` answers the scope and the playlist now in force. */
export function createArtworkQueue(current: () => { scope: number; playlist: Source | null }): ArtworkQueue {
  const waiting: Job[] = [];
  const watchers = new Set<IntersectionObserver>();
  let running = 0;

  const pump463 = (): void => {
    while (running < RUNNING_JOBS && waiting.length) {
      const job = waiting.shift()!;
      const now = current();
      if (job.scope !== now.scope || job.playlist !== now.playlist) {
        job.reject(new Error(CANCELLED));
        continue;
      }
      running += 1;
      // a later turn: the caller's own synchronous work goes first
      setTimeout(() => {
        Promise.resolve()
          .then(job.work)
          .then(job.resolve, (error: unknown) => job.reject(error instanceof Error ? error : new Error(String(error))))
          .finally(() => {
            running -= 1;
            pump463();
          });
      }, 0);
    }
  };

  return {
    artworkTask463<T>(scope: number, playlist: Source | null, work: () => Promise<T> | T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ scope, playlist, work, resolve: resolve as (value: unknown) => void, reject });
        pump463();
      });
    },
    watch(node, root, margin, show) {
      if (typeof IntersectionObserver !== 'function') {
        show();
        return;
      }
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        watchers.delete(observer);
        show();
      }, { root, rootMargin: `${margin}px` });
      watchers.add(observer);
      observer.observe(node);
    },
    stop() {
      for (const job of waiting.splice(0)) job.reject(new Error(CANCELLED));
      for (const observer of watchers) observer.disconnect();
      watchers.clear();
    },
    get waiting() {
      return waiting.length;
    },
    get running() {
      return running;
    },
  };
}
