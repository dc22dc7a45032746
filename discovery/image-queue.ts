/**
 * The artwork recovery queue: at most two lookups run at once (each may ask the provider and the
 * backend), the others wait strictly in the order they came. A job that fails resolves with null,
 * so one bad lookup never holds up the ones behind it.
 */

export const IMAGE_JOBS_AT_ONCE = 2;

export interface ImageTask {
  job(): unknown;
  resolve(value: unknown): void;
}

/** Waiting tasks, oldest first. */
export const imageTasks: ImageTask[] = [];
export const imageQueueState = { imageActive: 0 };

/** Starts waiting tasks while fewer than two run; each starts on a later turn of the page. */
export function drainImages(): void {
  while (imageQueueState.imageActive < IMAGE_JOBS_AT_ONCE && imageTasks.length > 0) {
    const task = imageTasks.shift()!;
    imageQueueState.imageActive += 1;
    void Promise.resolve()
      .then(() => task.job())
      .then((value) => value, () => null)
      .then((value) => {
        task.resolve(value);
        imageQueueState.imageActive -= 1;
        drainImages();
      });
  }
}

/** Queues a recovery job: a promise of its result, or of null when it failed. */
export function enqueueImage<T>(job: () => T | Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    imageTasks.push({ job, resolve: resolve as (value: unknown) => void });
    drainImages();
  });
}

/** Empties the queue (tests). */
export function resetImageQueue(): void {
  imageTasks.length = 0;
  imageQueueState.imageActive = 0;
}
