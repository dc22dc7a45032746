/*
 * Checks `sorted` against the platform sort with an explicit tie rule, and checks that empty input
 * and work invalidated at a pause both give an empty list.
 */
import { expect, it } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import { sorted } from './media-sort.ts';
import { Slice } from './media-yield.ts';
import { countingPacing } from './media-test-page.ts';

const titles = (times: number[]): CatalogItem[] => times.map((added, index) => ({ kind: 'film', id: String(index), name: `t${index}`, added }));
const order = (list: CatalogItem[]) => list.map((item) => Number(item.id));

it('newest first; equal added times keep their input order', async () => {
  // Only 13 different times for 1,000 titles (0, 2, 4 … 12, 1, 3 …), so nearly every merge meets
  // ties.
  const times = Array.from({ length: 1_000 }, (_, index) => (index * 7919) % 13);
  const input = titles(times);
  const expected = [...input].sort((a, b) => (b.added ?? 0) - (a.added ?? 0) || Number(a.id) - Number(b.id));
  const result = await sorted(input, (item) => item.added ?? 0, new Slice(countingPacing(), () => true));
  expect(order(result)).toEqual(order(expected));
  expect(await sorted([], () => 0, new Slice(countingPacing(), () => true))).toEqual([]);
});

it('a sort whose work became invalid at a pause ends with an empty result', async () => {
  let valid = true;
  const pacing = countingPacing();
  const yieldOnce = pacing.yield;
  // The pause itself completes normally; validity drops just after it, so the sort has to notice
  // on resuming.
  pacing.yield = async (check, kind, phase) => {
    await yieldOnce(check, kind, phase);
    valid = false;
  };
  expect(await sorted(titles(Array.from({ length: 500 }, (_, i) => i)), (item) => item.added ?? 0, new Slice(pacing, () => valid))).toEqual([]);
});
