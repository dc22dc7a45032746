/*
 * Runs the heartbeat schedule on fake timers that start at 0, with a fixed random draw and a fake
 * host and probe on globalThis. Each test loads a fresh copy of the module, moves the clock and
 * compares the recorded heartbeats and probe flushes. The sample returned by the fake probe can be
 * swapped between ticks, which is how a healthy or lagging page is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerformanceSample } from './performance-probe.ts';

const g = globalThis as unknown as Record<string, unknown>;
const HEALTHY: PerformanceSample = { readyMs: 1, timerSamples: 30, lagMaxMs: 5, frameSamples: 0, slowFrames: 0, longTasks: 0, longTaskMaxMs: 0, errors: 0 };
/**
 * Sits exactly on the lag bound of badSample: 10 timer samples and 2,000 ms.
 */
const LAGGING: PerformanceSample = { ...HEALTHY, timerSamples: 10, lagMaxMs: 2_000 };

/** Loads a fresh operations component over a fake host and a fake probe whose samples the test sets. */
async function load(random: number) {
  // The installed flag lives in the module, so without a reset the second test's install would
  // return early.
  vi.resetModules();
  vi.spyOn(Math, 'random').mockReturnValue(random);
  const heartbeats: [string, boolean][] = [];
  let next: PerformanceSample = HEALTHY;
  const flushes: number[] = [];
  g.QuvoOperations = {
    // Installed and released build are both 5, so no update dialog opens in these tests.
    getInfo: () => JSON.stringify({ installId: 'a', versionCode: 5, release: { enabled: true, versionCode: 5 } }),
    heartbeat: (device: string, visible: boolean) => void heartbeats.push([device, visible]),
  };
  g.quvoPerformance = {
    start: () => undefined,
    flush: () => {
      flushes.push(Date.now());
      return next;
    },
  };
  const { installOperations } = await import('./operations.ts');
  installOperations();
  return { heartbeats, flushes, setSample: (sample: PerformanceSample) => (next = sample) };
}

describe('heartbeat schedule', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    // The start at 8 s needs a stored consent; any value counts, since it is only compared with
    // null.
    localStorage.setItem('quvo-consent-v3', '{"version":3}');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete g.QuvoOperations;
    delete g.quvoPerformance;
    localStorage.clear();
  });

  it.each([
    ['earliest draw', 0, 55_000, 14],
    ['latest draw', 0.999999, 60_000, 15],
  ])('%s: the start at 8 s beats once, the first tick follows after the drawn delay, the regular beat after 14 to 16 min', async (_name, random, firstTick, regularTicks) => {
    // With a draw of 0 the regular beat is due at 8,000 + 840,000 = 848,000 ms. Ticks fall at
    // 63,000 plus multiples of 60,000, so 843,000 is too early and 903,000 beats, 14 intervals
    // after the first tick. The latest draw makes it due at 968,000, which the 15th interval after
    // 68,000 hits exactly.
    const page = await load(random);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(page.heartbeats).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.heartbeats).toEqual([['phone', true]]);
    expect(page.flushes).toEqual([8_000]);
    await vi.advanceTimersByTimeAsync(firstTick - 1);
    expect(page.flushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.flushes.at(-1)).toBe(8_000 + firstTick);
    // every 60 s after; no heartbeat until the regular one is due
    await vi.advanceTimersByTimeAsync((regularTicks - 1) * 60_000);
    expect(page.heartbeats).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.heartbeats).toHaveLength(2);
    const regularAt = page.flushes.at(-1)! - 8_000;
    expect(regularAt).toBeGreaterThanOrEqual(840_000);
    expect(regularAt - 60_000).toBeLessThan(960_000);
  });

  it('a bad tick beats, the next healthy tick beats too, the one after does not', async () => {
    const page = await load(0.5);
    // A draw of 0.5 puts the first tick at 8,000 + 57,500 = 65,500 ms, so each later 60 s step
    // contains exactly one tick.
    await vi.advanceTimersByTimeAsync(8_000 + 60_000);
    const ticked = page.flushes.length;
    expect(page.heartbeats).toHaveLength(1);
    page.setSample(LAGGING);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.heartbeats).toHaveLength(2);
    page.setSample(HEALTHY);
    await vi.advanceTimersByTimeAsync(60_000);
    // This beat comes from the remembered bad tick, not from the current sample.
    expect(page.heartbeats).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.heartbeats).toHaveLength(3);
    expect(page.flushes.length - ticked).toBe(3);
  });

  it('nothing at all without the bridge', async () => {
    vi.resetModules();
    const added = vi.spyOn(document, 'addEventListener');
    const { installOperations } = await import('./operations.ts');
    installOperations();
    expect(added).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
