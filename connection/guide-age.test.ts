/*
 * Exercises the guide age check with a fixed clock and a replaced `loadFullGuide` operation that
 * only notes playlist ids. The tests put playlists into the shared `state`, run the check directly
 * or through its timer and page events, then read `loads` to see which guides were asked for.
 * Operations, state and the list are renewed before each test, and the watcher is stopped after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { checkGuideAges, GUIDE_CHECK_MS, stopGuideAges, watchGuideAges } from './guide-age.ts';

const NOW = Date.UTC(2026, 2, 10, 12);
const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * The defaults carry neither a refresh nor an attempt time, so a bare playlist counts as never
 * refreshed and is due.
 */
function playlist(id: string, fields: Partial<Source> = {}): Source {
  return { id, favKey: id, name: id, reloadConfig: null, session: 's', xmlURL: '', catalogs: { live: [], films: [], series: [] }, guide: new Map(), guideState: 'ready', ...fields };
}

let loads: string[];

beforeEach(() => {
  resetOperations();
  resetState();
  loads = [];
  define('loadFullGuide', (s: Source) => void loads.push(s.id));
});

afterEach(() => {
  // The watcher's timer lives in the module, so one left running would make the next
  // `watchGuideAges` return at once. It is stopped while the fake clock that created it is still
  // installed.
  stopGuideAges();
  vi.useRealTimers();
});

describe('checkGuideAges', () => {
  // The rows sit on the limits, which are inclusive: exactly 3 days (259,200,000 ms) is old
  // enough, and an attempt exactly 5 minutes old no longer blocks, while one of 4 minutes (240,000
  // ms) does.
  it.each([
    ['refreshed 2 days ago', { guideRefreshedAt: NOW - 2 * DAY }, false],
    ['refreshed 3 days ago', { guideRefreshedAt: NOW - 3 * DAY }, true],
    ['never refreshed', {}, true],
    ['refreshed 3 days ago, load tried 4 minutes ago', { guideRefreshedAt: NOW - 3 * DAY, guideAttemptAt: NOW - 4 * MINUTE }, false],
    ['refreshed 3 days ago, load tried 5 minutes ago', { guideRefreshedAt: NOW - 3 * DAY, guideAttemptAt: NOW - 5 * MINUTE }, true],
    ['a saved playlist not yet connected', { savedOnly: true }, false],
  ] as const)('%s: loads the full guide = %s', (_name, fields, loaded) => {
    state.sources = [playlist('a', fields)];
    checkGuideAges(NOW);
    expect(loads).toEqual(loaded ? ['a'] : []);
  });

  it('looks at every playlist of the list, not only the current one', () => {
    state.sources = [playlist('a', { guideRefreshedAt: NOW }), playlist('b', { guideRefreshedAt: NOW - 4 * DAY }), playlist('c')];
    state.source = state.sources[0]!;
    // `a` has age 0 and is skipped although it is the current source; `b` is 4 days old and `c`
    // has no time, hence 2.
    expect(checkGuideAges(NOW)).toBe(2);
    expect(loads).toEqual(['b', 'c']);
  });
});

describe('watchGuideAges', () => {
  it('checks every minute, when the page becomes visible and when the window gains focus', () => {
    vi.useFakeTimers({ now: NOW });
    state.sources = [playlist('a', { guideRefreshedAt: NOW - 3 * DAY })];
    watchGuideAges();
    // Starting the watcher does not check at once: nothing has loaded at 59,999 ms, and the next
    // millisecond brings the first load.
    vi.advanceTimersByTime(GUIDE_CHECK_MS - 1);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['a']);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    // the stand-in load records no attempt, so each occasion asks again
    expect(loads).toEqual(['a', 'a', 'a']);
  });
});
