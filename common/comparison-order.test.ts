/*
 * Checks the merge sort of list positions by id and the line-feed text built from that order. Most
 * sorts run on a clock that stands still, so no pause interferes; two tests move the clock to
 * force pauses and to let one fail. Results are compared as id and position together, which makes
 * stability visible.
 */
import { describe, expect, it } from 'vitest';
import { compareIds, comparisonOrder, providerIds451 } from './comparison-order.ts';

const pacing = { now: () => 0, pause: () => Promise.resolve() };
const rows = (...ids: string[]) => ids.map((id, index) => ({ id, name: `row ${index}` }));

async function sortedIds(list: { id: string }[]): Promise<string[]> {
  // The position after the @ tells equal ids apart: 7@0 before 7@2 shows that list order was kept.
  return [...(await comparisonOrder(list, pacing))].map((ordinal) => `${list[ordinal]!.id}@${ordinal}`);
}

describe('comparison order', () => {
  it.each([
    { ids: ['b', 'a', 'ab'], order: ['a@1', 'ab@2', 'b@0'] },
    { ids: ['7', 'x', '7'], order: ['7@0', '7@2', 'x@1'] },
    { ids: ['\u{1F600}x', '\uFFFDy'], order: ['\uFFFDy@1', '\u{1F600}x@0'] },
    { ids: ['', 'a', ''], order: ['@0', '@2', 'a@1'] },
  ])('sorts $ids by code point, stable', async ({ ids, order }) => {
    expect(await sortedIds(rows(...ids))).toEqual(order);
  });

  it('matches a plain code point sort on a large shuffled list, equal ids in list order', async () => {
    // At most 2 × 1,237 different ids fill 5,000 rows, so ties are certain. The two endings sort
    // differently by UTF-16 unit than by code point.
    const list = Array.from({ length: 5_000 }, (_, index) => ({ id: String((index * 7919) % 1_237) + (index % 3 === 0 ? '\u{1F600}' : '\uE000') }));
    const order = await comparisonOrder(list, pacing);
    const expected = list.map((row, index) => ({ row, index })).sort((a, b) => compareIds(a.row.id, b.row.id) || a.index - b.index).map((entry) => entry.index);
    expect([...order]).toEqual(expected);
  });

  it('pauses while sorting when 3 ms have passed', async () => {
    let clock = 0;
    let pauses = 0;
    // Each reading adds 1 ms, so the third check after a reading kept in last finds 3 ms gone.
    await comparisonOrder(rows(...Array.from({ length: 10_000 }, (_, i) => String(10_000 - i))), { now: () => (clock += 1), pause: async () => { pauses += 1; } });
    expect(pauses).toBeGreaterThan(0);
  });

  it('stops when a pause finds the comparison invalid', async () => {
    // At 10 ms per reading the very first check pauses, and the rejection leaves through the
    // awaited sort.
    const run = comparisonOrder(rows(...Array.from({ length: 5_000 }, (_, i) => String(i))), { now: (() => { let t = 0; return () => (t += 10); })(), pause: () => Promise.reject(new Error('CACHE_CANCELLED')) });
    await expect(run).rejects.toThrow('CACHE_CANCELLED');
  });
});

describe('provider id text', () => {
  it.each([
    { ids: ['a', 'b'], text: 'a\nb\n' },
    { ids: [], text: '' },
    { ids: ['a\nb'], text: null },
    { ids: ['x'.repeat(2_600_000)], text: null },
    { ids: ['x'.repeat(2_599_999)], text: `${'x'.repeat(2_599_999)}\n` },
  ])('of $ids.length ids', async ({ ids, text }) => {
    const list = rows(...ids);
    // The keys 0, 1, 2… serve as the order, so the text follows the list. Each id costs its length
    // plus one line feed: 2,599,999 characters just fit the limit of 2,600,000.
    expect(await providerIds451(list, Uint32Array.from(list.keys()))).toBe(text);
  });
});
