import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomePacing, paceHomeRanks, HOME_BUSY_MS, type HomePacingService } from './home-pacing.ts';
import { define, ops, resetOperations } from '../shell/operations.ts';

let home = true;

function service(): HomePacingService {
  return createHomePacing({ now: () => Date.now(), isHome: () => home });
}

const arrow = (key = 'ArrowRight') => new KeyboardEvent('keydown', { key, repeat: true });

describe('home pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    home = true;
    resetOperations();
  });
  afterEach(() => vi.useRealTimers());

  it('stays busy until 500 ms after the last arrow on home, repeats included', () => {
    const s = service();
    expect(s.pacing.busy()).toBe(false);
    for (let i = 0; i < 10; i += 1) {
      s.observe(arrow());
      vi.advanceTimersByTime(40);
    }
    expect(s.pacing.busy()).toBe(true);
    vi.advanceTimersByTime(HOME_BUSY_MS - 41);
    expect(s.pacing.busy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.pacing.busy()).toBe(false);
  });

  it('ignores other keys and arrows off the home screen, and leaving home ends the busy state', () => {
    const s = service();
    s.observe(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(s.pacing.busy()).toBe(false);
    home = false;
    s.observe(arrow());
    home = true;
    expect(s.pacing.busy()).toBe(false);
    s.observe(arrow());
    expect(s.pacing.busy()).toBe(true);
    home = false;
    expect(s.pacing.busy()).toBe(false);
  });

  it('runs the new work and every older pending one when defer is called outside a busy time', () => {
    const s = service();
    const runs: string[] = [];
    s.observe(arrow());
    s.pacing.defer('a', () => runs.push('a'));
    s.pacing.defer('b', () => runs.push('b'));
    expect(s.pacing.metrics()).toEqual({ pendingUpdates: 2, navigationBusy: true });
    home = false;
    s.pacing.defer('c', () => runs.push('c'));
    expect(runs).toEqual(['a', 'b', 'c']);
    expect(s.pacing.metrics()).toEqual({ pendingUpdates: 0, navigationBusy: false });
  });

  it('replaces a pending work under the same key, keeping its first position, and flushes once the arrows rest', () => {
    const s = service();
    const runs: string[] = [];
    s.observe(arrow());
    s.pacing.defer('first', () => runs.push('first-1'));
    s.pacing.defer('second', () => runs.push('second'));
    s.pacing.defer('first', () => runs.push('first-2'));
    vi.advanceTimersByTime(300);
    s.observe(arrow());
    vi.advanceTimersByTime(HOME_BUSY_MS);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(runs).toEqual(['first-2', 'second']);
  });

  it('keeps running the other works when one fails, and reports the failure later', () => {
    const s = service();
    const runs: string[] = [];
    s.observe(arrow());
    s.pacing.defer('bad', () => {
      throw new Error('home update failed');
    });
    s.pacing.defer('good', () => runs.push('good'));
    expect(() => vi.advanceTimersByTime(510)).toThrow('home update failed');
    expect(runs).toEqual(['good']);
  });

  it('holds home for the first layout once the document is parsed', () => {
    const s = service();
    s.holdFor(900);
    const runs: string[] = [];
    s.pacing.defer('hero_geometry', () => runs.push('hero'));
    vi.advanceTimersByTime(899);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(2);
    expect(runs).toEqual(['hero']);
  });

  it('folds top-10 renders made while home is busy into one with the last arguments', () => {
    const calls: unknown[][] = [];
    define('renderHomeRanks', (...args: unknown[]) => {
      calls.push(args);
      return 'drawn';
    });
    const s = service();
    expect(paceHomeRanks(s.pacing)).toBe(true);
    s.observe(arrow());
    expect(ops.renderHomeRanks(1)).toBeUndefined();
    vi.advanceTimersByTime(100);
    s.observe(arrow());
    ops.renderHomeRanks(2);
    ops.renderHomeRanks(3);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(HOME_BUSY_MS + 10);
    expect(calls).toEqual([[3]]);
    home = false;
    s.observe(arrow());
    expect(ops.renderHomeRanks(4)).toBe('drawn');
    expect(calls).toEqual([[3], [4]]);
  });

  it('leaves the top-10 renderer alone when the home dashboard has none', () => {
    expect(paceHomeRanks(service().pacing)).toBe(false);
  });
});
