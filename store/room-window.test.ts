/*
 * Pins the grid arithmetic of room-window.ts with tables of literal inputs and expected results,
 * grouped by concern: mounted spans, spacer heights, page dropping, scroll offsets, arrow keys and
 * id lookup. The functions under test are pure, so the cases share no mutable state and can run in
 * any order. Spans are half-open throughout: the start is mounted, the end is not.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowOutcome, indexOfId, liveWindow, mediaLowerBound, mediaWindow, pageToDrop, pagesOf, scrollIndex, spacerHeights, arrowOf, type ArrowContext,
} from './room-window.ts';

describe('the mounted window', () => {
  // The end is counted from the clamped start, so index 0 still gets its full 19 rows. At index
  // 4,999 the start is 4,990 and the end is cut at the total, which leaves 10. A null row height
  // is taken as 90.
  it.each([
    // index, total, panel height, row height, gap → [start, end)
    [0, 5_000, 600, null, 8, 0, 19], // ceil(600 / 98) + 2 = 9 rows each side: 2 x 9 + 1 rows
    [2_500, 5_000, 600, null, 8, 2_491, 2_510],
    [4_999, 5_000, 600, null, 8, 4_990, 5_000],
    [100, 5_000, 300, 120, 8, 92, 109], // ceil(300 / 128) + 2 = 5 → the least, 8
    [3, 5, 1_080, 60, 8, 0, 5],
  ])('live at %i of %i (panel %i, row %s, gap %i): [%i, %i)', (index, total, height, row, gap, start, end) => {
    expect(liveWindow(index, total, height, row, gap)).toEqual({ start, end });
  });

  // Index 13 in 6 columns lies in row 2, so the span starts at row 1, index 6, and runs 3 x 6
  // entries to 24. For index 199 the start is 192 and 192 + 18 = 210 is cut to 200.
  it.each([
    // index, total, columns → [start, end): the focused row, one above and one below
    [0, 200, 6, 0, 18],
    [5, 200, 6, 0, 18],
    [13, 200, 6, 6, 24],
    [199, 200, 6, 192, 200], // the last row has no row below
    [7, 8, 1, 6, 8],
  ])('films at %i of %i in %i columns: [%i, %i)', (index, total, columns, start, end) => {
    expect(mediaWindow(index, total, columns)).toEqual({ start, end });
  });

  // The end is exclusive: [49, 51) reaches index 50 and so needs a second page, while an end of 50
  // would not.
  it('the pages a window overlaps', () => {
    expect(pagesOf(2_491, 2_510)).toEqual([2_450, 2_500]);
    expect(pagesOf(0, 17)).toEqual([0]);
    expect(pagesOf(49, 51)).toEqual([0, 50]);
  });
});

describe('spacers', () => {
  // In the film case 200 entries make ceil(200 / 6) = 34 rows and the window ends after row 4, so
  // 30 rows follow it. Null, not 0, is expected where the window touches an edge of the list,
  // which includes an empty list.
  it.each([
    // window, total, columns, stride, gap → before, after
    [{ start: 0, end: 17 }, 5_000, 1, 98, 8, null, (5_000 - 17) * 98 - 8],
    [{ start: 2_491, end: 2_510 }, 5_000, 1, 98, 8, 2_491 * 98 - 8, (5_000 - 2_510) * 98 - 8],
    [{ start: 4_990, end: 5_000 }, 5_000, 1, 98, 8, 4_990 * 98 - 8, null],
    [{ start: 6, end: 24 }, 200, 6, 300, 8, 300 - 8, (34 - 4) * 300 - 8],
    [{ start: 0, end: 0 }, 0, 1, 98, 8, null, null],
  ])('%o of %i in %i columns', (span, total, columns, stride, gap, before, after) => {
    expect(spacerHeights(span, total, columns, stride, gap)).toEqual({ before, after });
  });

  // The sum counts 2,491 + 19 + 2,490 = 5,000 strides. If it did not hold, the scroll height would
  // change as the window moves and the visible rows would jump.
  it('the spacers and the window are as tall as the whole list', () => {
    const span = { start: 2_491, end: 2_510 };
    const { before, after } = spacerHeights(span, 5_000, 1, 98, 8);
    // each spacer stands for its rows with their gaps, less the gap it sits beside
    expect(before! + 8 + (span.end - span.start) * 98 + after! + 8).toBe(5_000 * 98);
  });
});

describe('pages held', () => {
  // When the farthest page is the one just read, the answer is null and five pages stay held; the
  // next farthest is not dropped in its place. In the last case page 1,000 is 150 away from the
  // focus and page 1,200 only 50, so 1,000 goes.
  it.each([
    [[0, 50, 100, 150], 0, 150, null], // four held: nothing dropped
    [[0, 50, 100, 150, 200], 0, 200, null], // the farthest is the page just read
    [[0, 50, 100, 150, 200], 200, 0, null],
    [[0, 50, 100, 150, 200], 100, 200, 0], // equally far: the first met
    [[100, 150, 200, 250, 0], 200, 0, null],
    [[1_000, 1_050, 1_100, 1_150, 950], 1_150, 950, null],
    [[1_000, 1_050, 1_100, 1_150, 1_200], 1_150, 1_200, 1_000],
  ])('held %o, focus on page %i, just read %i: drops %s', (held, focus, read, dropped) => {
    expect(pageToDrop(held, focus, read)).toBe(dropped);
  });
});

describe('scroll offsets and counts', () => {
  // The stride is the row height plus 8, so 98 x 2,500 + 40 is still inside row 2,500. With 6
  // columns the result is the first index of the row: floor(934 / 308) = 3, times 6 is 18. Offsets
  // past the end stop at the last index.
  it.each([
    [-1, 90, 1, 5_000, null],
    [0, 90, 1, 5_000, 0],
    [98 * 2_500 + 40, 90, 1, 5_000, 2_500],
    [10_000_000, 90, 1, 5_000, 4_999],
    [308 * 3 + 10, 300, 6, 200, 18],
  ])('delta %i, row %i, %i columns, total %i → %s', (delta, row, columns, total, index) => {
    expect(scrollIndex(delta, row, columns, total)).toBe(index);
  });

  // The bound never falls below what is already known: rereading the first page gives 51, but a
  // known 120 stands.
  it('a media count without a total is a lower bound', () => {
    expect(mediaLowerBound(null, 0, 50, true)).toBe(51);
    expect(mediaLowerBound(51, 50, 50, true)).toBe(101);
    expect(mediaLowerBound(120, 0, 50, true)).toBe(120);
    expect(mediaLowerBound(null, 0, 12, false)).toBe(12);
  });
});

describe('arrow keys', () => {
  // The base is a film grid of 6 columns, so each live case has to set both live and columns
  // itself. Index 199 sits in the second column of the last row, which makes a move to the right
  // fail on the total and not on the row's edge.
  const base: ArrowContext = { key: 'ArrowDown', live: false, rtl: false, index: 0, columns: 6, total: 200, expandShown: false };
  it.each<[string, Partial<ArrowContext>, ReturnType<typeof arrowOutcome>]>([
    ['live down', { live: true, columns: 1, index: 10 }, { move: 11 }],
    ['live up on the first row passes on', { live: true, columns: 1, key: 'ArrowUp' }, 'pass'],
    ['live down on the last row passes on', { live: true, columns: 1, index: 199 }, 'pass'],
    ['live forward with the inline player', { live: true, columns: 1, key: 'ArrowRight', expandShown: true }, { expand: true }],
    ['live forward without it is consumed', { live: true, columns: 1, key: 'ArrowRight' }, 'consume'],
    ['live backward passes on', { live: true, columns: 1, key: 'ArrowLeft' }, 'pass'],
    ['live right-to-left: ArrowLeft is forward', { live: true, columns: 1, key: 'ArrowLeft', rtl: true }, 'consume'],
    ['live right-to-left: ArrowRight passes on', { live: true, columns: 1, key: 'ArrowRight', rtl: true }, 'pass'],
    ['film down one row', { index: 3 }, { move: 9 }],
    ['film up from the first row passes on', { key: 'ArrowUp', index: 3 }, 'pass'],
    ['film right inside the row', { key: 'ArrowRight', index: 3 }, { move: 4 }],
    ['film right in the last column is consumed', { key: 'ArrowRight', index: 5 }, 'consume'],
    ['film left in the first column passes on', { key: 'ArrowLeft', index: 6 }, 'pass'],
    ['film right past the end is consumed', { key: 'ArrowRight', index: 199, total: 200 }, 'consume'],
    ['film right-to-left: ArrowLeft moves to the next index', { key: 'ArrowLeft', index: 3, rtl: true }, { move: 4 }],
    ['film right-to-left: ArrowRight in the first column passes on', { key: 'ArrowRight', index: 0, rtl: true }, 'pass'],
    ['film right-to-left: ArrowLeft in the last column is consumed', { key: 'ArrowLeft', index: 5, rtl: true }, 'consume'],
    ['one column: sideways forward is consumed', { key: 'ArrowRight', columns: 1, index: 3 }, 'consume'],
  ])('%s', (_name, change, outcome) => {
    expect(arrowOutcome({ ...base, ...change })).toEqual(outcome);
  });

  // The key name is empty here, so only the numeric code can decide; a code outside the four
  // arrows gives null.
  it('legacy key codes', () => {
    expect([37, 38, 39, 40].map((code) => arrowOf('', code))).toEqual(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);
    expect(arrowOf('Enter', 13)).toBeNull();
  });
});

describe('the position of a focused id', () => {
  // The entries cover the awkward ids: a number, a duplicate at 0 and 3, and an object with no id
  // at all.
  const list = [{ id: 'a' }, { id: 7 }, { id: 'b' }, { id: 'a' }, {}];
  it.each([
    // id, hint → index
    ['b', 2, 2],
    ['b', 0, 2], // a hint on another entry: the list is searched
    ['a', 3, 3], // a duplicate id: the hinted one, not the first
    ['a', null, 0],
    ['7', 1, 1], // numeric ids compare as their text
    ['b', 99, 2], // a hint past the end
    ['b', -1, 2],
    ['z', 2, -1],
    ['undefined', 4, 4], // an entry without an id is found by its text as before
  ] as const)('%s with hint %s → %i', (id, hint, index) => {
    expect(indexOfId(list, id, hint)).toBe(index);
  });
});
