/*
 * Runs `quvoReplayLatest` over a table of small programme lists, each row giving the title
 * expected to win or null for no winner. A fixed current time is passed in, so the boundary cases
 * are exact to the second; a last test covers the default clock and a missing list.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { quvoReplayLatest } from './replay-latest.ts';

const NOW = 1_800_000_000;
const DAY = 86_400;
const channel = (archiveDays?: number): CatalogItem => ({ kind: 'live', id: '1', name: 'One', archive: true, archiveDays });
/**
 * The `archive` key is left out unless given, since an unmarked programme counts and an explicit
 * false does not.
 */
const p = (title: string, start: number, end: number, archive?: boolean): Programme => ({ title, start, end, ...(archive === undefined ? {} : { archive }) });

describe('quvoReplayLatest', () => {
  // The 7-day window opens at `NOW` - 604800. A start at that second counts; one second earlier
  // does not, even though that programme ends inside the window. A later programme replaces the
  // current best on a strictly greater end, so the first of equal ends stays.
  it.each<[string, Programme[], CatalogItem, string | null]>([
    ['ending exactly now counts', [p('a', NOW - 3600, NOW - 1800), p('b', NOW - 1800, NOW)], channel(), 'b'],
    ['on air does not count', [p('a', NOW - 3600, NOW - 1800), p('b', NOW - 1800, NOW + 1)], channel(), 'a'],
    ['started one second before the 7-day window', [p('old', NOW - 7 * DAY - 1, NOW - 7 * DAY + 3600)], channel(), null],
    ['started exactly at the window start', [p('edge', NOW - 7 * DAY, NOW - 7 * DAY + 3600)], channel(), 'edge'],
    ['marked archive false never counts', [p('a', NOW - 7200, NOW - 3600), p('b', NOW - 3600, NOW - 60, false)], channel(), 'a'],
    ['archiveDays 0 is 7', [p('six', NOW - 6 * DAY, NOW - 6 * DAY + 60)], channel(0), 'six'],
    ['a 2-day window', [p('three', NOW - 3 * DAY, NOW - 3 * DAY + 60)], channel(2), null],
    ['latest end wins, not list order', [p('late', NOW - 600, NOW - 60), p('early', NOW - 7200, NOW - 3600)], channel(), 'late'],
    ['equal ends: the first in the list', [p('first', NOW - 600, NOW - 60), p('second', NOW - 300, NOW - 60)], channel(), 'first'],
    ['end not after start', [p('empty', NOW - 600, NOW - 600), p('reverse', NOW - 60, NOW - 600)], channel(), null],
    ['non-finite times', [p('nan', Number.NaN, NOW - 60), p('inf', NOW - 60, Number.POSITIVE_INFINITY)], channel(), null],
    ['an empty list', [], channel(), null],
  ])('%s', (_case, list, c, expected) => {
    expect(quvoReplayLatest(list, c, NOW)?.title ?? null).toBe(expected);
  });

  it('takes the current time by default and answers null for a missing list', () => {
    // The end lies a minute back, so the slightly later clock reading inside the function cannot
    // change the result.
    const now = Date.now() / 1000;
    expect(quvoReplayLatest([p('x', now - 120, now - 60)], channel())?.title).toBe('x');
    expect(quvoReplayLatest(undefined, channel())).toBeNull();
  });
});
