/** Test support: animation frames run only when the test says so. */
import { vi } from 'vitest';

export interface Frames {
  /** runs the frames queued so far (not those they queue) */
  run(): void;
  /** runs frames until none is queued, at most `limit` rounds */
  flush(limit?: number): void;
  pending(): number;
}

export function controlFrames(): Frames {
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.push(callback);
    return queue.length;
  });
  const run = () => {
    const now = queue;
    queue = [];
    for (const callback of now) callback(performance.now());
  };
  return {
    run,
    flush(limit = 10) {
      for (let round = 0; round < limit && queue.length; round += 1) run();
    },
    pending: () => queue.length,
  };
}

/** Lets pending promise continuations run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
