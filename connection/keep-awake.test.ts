/*
 * Drives `createKeepAwake` with a fake wake lock and, in the last case, a fake host bridge. The
 * cases flip plain variables that the `jobRuns` and `visible` callbacks read, then call `apply`,
 * which compares what is wanted now with what is held. Requests settle asynchronously, so a case
 * waits a turn before it looks at the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeepAwake } from './keep-awake.ts';

const g = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete g.QuvoCatalog407;
});

function lockDouble(refuse = false) {
  const log: string[] = [];
  // Shared by every lock this double hands out: a new request resets it, and `letGo` sets it
  // without a log entry, as when the platform drops the lock by itself.
  let released = false;
  const platform = {
    request: vi.fn(async () => {
      log.push('request');
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      released = false;
      return {
        get released() {
          return released;
        },
        release: async () => {
          released = true;
          log.push('release');
        },
      };
    }),
  };
  return { log, platform, letGo: () => { released = true; } };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the lock has been stored,
 * released or refused by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the screen on', () => {
  it('holds one lock while a job runs and lets it go when it stops', async () => {
    let runs = true;
    const { log, platform } = lockDouble();
    const awake = createKeepAwake({ jobRuns: () => runs, wakeLock: () => platform, visible: () => true });
    awake.apply();
    // Still before the lock arrives: the pending request must stop a second one. The `apply` after
    // the turn tests the other guard, the lock already held.
    awake.apply();
    await turn();
    awake.apply();
    expect(log).toEqual(['request']);
    runs = false;
    awake.apply();
    await turn();
    expect(log).toEqual(['request', 'release']);
  });

  it('lets a lock go at once when the job ended while it was coming, or the page is hidden', async () => {
    let runs = true;
    const { log, platform } = lockDouble();
    const awake = createKeepAwake({ jobRuns: () => runs, wakeLock: () => platform, visible: () => true });
    awake.apply();
    // Changed without another `apply`, so the release can only come from the check made when the
    // lock arrives.
    runs = false;
    await turn();
    await turn();
    expect(log).toEqual(['request', 'release']);
  });

  it('asks again after the platform let the lock go (the page came back)', async () => {
    let visible = true;
    const { log, platform, letGo } = lockDouble();
    const awake = createKeepAwake({ jobRuns: () => true, wakeLock: () => platform, visible: () => visible });
    awake.apply();
    await turn();
    visible = false;
    letGo();
    // Forgets the lock that was already let go; nothing is held afterwards, so the next `apply` is
    // free to ask again.
    awake.apply();
    visible = true;
    awake.apply();
    await turn();
    expect(log.filter((entry) => entry === 'request')).toHaveLength(2);
  });

  it('takes a refusal or a missing lock quietly', async () => {
    const { platform } = lockDouble(true);
    const awake = createKeepAwake({ jobRuns: () => true, wakeLock: () => platform, visible: () => true });
    awake.apply();
    await turn();
    awake.apply();
    await turn();
    // Two calls show that a refusal clears the pending mark; if it stayed set, the second `apply`
    // would return early.
    expect(platform.request).toHaveBeenCalledTimes(2);
    const none = createKeepAwake({ jobRuns: () => true, wakeLock: () => undefined, visible: () => true });
    expect(() => none.apply()).not.toThrow();
  });

  it('tells only the host bridge when it offers the preparation flag, and the lock when that call throws', async () => {
    const told: unknown[] = [];
    g.QuvoCatalog407 = { setPreparationAwake460: (on: unknown) => void told.push(on) };
    const { platform } = lockDouble();
    let runs = true;
    const awake = createKeepAwake({ jobRuns: () => runs, wakeLock: () => platform, visible: () => true });
    awake.apply();
    runs = false;
    awake.apply();
    // The job has ended, so this third `true` comes from the manual request alone. It stays on and
    // is also why the last `apply` below still wants the lock.
    awake.manual(true);
    expect(told).toEqual([true, false, true]);
    expect(platform.request).not.toHaveBeenCalled();
    g.QuvoCatalog407 = { setPreparationAwake460: () => { throw new Error('gone'); } };
    awake.apply();
    expect(platform.request).toHaveBeenCalledTimes(1);
  });
});
