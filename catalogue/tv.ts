/** The television checks and the input-priority scheduler as the views use them. */
import { published } from '../shell/publish.ts';

export const TV_CLASS = 'android-tv';

export interface TVDeferOptions {
  quiet?: number;
  maxWait?: number;
  delay?: number;
}

/** The part of the published scheduler `quvoTVWork` the views call. */
export interface TVWorkLike {
  defer(work: () => unknown, options?: TVDeferOptions): () => void;
  busy(quiet?: number): boolean;
  pause(ms?: number): void;
}

export function isTV(): boolean {
  return document.documentElement.classList.contains(TV_CLASS);
}

/** The scheduler when it is on the page and complete enough to use. */
export function tvWork(): TVWorkLike | undefined {
  const work = published<Partial<TVWorkLike>>('quvoTVWork');
  return work && typeof work.defer === 'function' && typeof work.busy === 'function' && typeof work.pause === 'function' ? (work as TVWorkLike) : undefined;
}
