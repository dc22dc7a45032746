/*
 * Holds the queue to its two slots, its start order and its handling of failures, using the real
 * module state. Jobs that finish only when told let a test occupy both slots and see who starts
 * next; the shared array and counter are emptied before each test because they outlive it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enqueueImage, imageQueueState, imageTasks, resetImageQueue } from './image-queue.ts';
import { settle } from './poster-test-support.ts';

interface Held {
  release(value?: unknown): void;
  fail(): void;
}

beforeEach(() => resetImageQueue());

describe('the artwork recovery queue', () => {
  it('runs five recoveries two at a time, starting them in the order queued', async () => {
    const started: number[] = [];
    const held: Held[] = [];
    let most = 0;
    const results = [0, 1, 2, 3, 4].map((n) =>
      enqueueImage(() => new Promise((resolve, reject) => {
        started.push(n);
        // Sampled inside a running job, after `drainImages` has counted it, so the peak includes
        // the job itself.
        most = Math.max(most, imageQueueState.imageActive);
        held[n] = { release: (value = `r${n}`) => resolve(value), fail: () => reject(new Error('lookup failed')) };
      })),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    expect(imageTasks).toHaveLength(3);
    // Job 1 ends before job 0, so the freed slot goes to job 2 while job 0 still holds the other.
    held[1]!.release();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    held[0]!.release();
    held[2]!.release();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    held[3]!.release();
    held[4]!.release();
    expect(await Promise.all(results)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(most).toBeLessThanOrEqual(2);
    expect(imageQueueState.imageActive).toBe(0);
  });

  // The failing jobs take both slots, so the third starts only if a failure gives its slot back.
  it('resolves a job that throws or rejects with null and starts the next one', async () => {
    const order: string[] = [];
    const thrown = enqueueImage(() => {
      order.push('throws');
      throw new Error('bad item');
    });
    const rejected = enqueueImage(() => {
      order.push('rejects');
      return Promise.reject(new Error('offline'));
    });
    const next = enqueueImage(() => {
      order.push('next');
      return 'found';
    });
    expect(await thrown).toBeNull();
    expect(await rejected).toBeNull();
    expect(await next).toBe('found');
    expect(order).toEqual(['throws', 'rejects', 'next']);
  });
});
