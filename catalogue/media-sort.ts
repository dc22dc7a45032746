/**
 * The order of the media library: newest added first, titles with equal added times in their
 * catalogue order. A bottom-up merge sort over positions, so it can give way between any two
 * outputs: a platform sort of 200,000 titles would hold the page for one long task.
 */
import type { CatalogItem } from '../shell/types.ts';
import type { Slice } from './media-yield.ts';

/** Titles read between two clock checks. */
export const SORT_READ_CHECK = 64;
/** Merge outputs between two clock checks. */
export const SORT_MERGE_CHECK = 64;
/** Titles copied out between two clock checks. */
export const SORT_COPY_CHECK = 128;

/**
 * The titles newest first (stable). `addedOf` gives a title's added time in ms. A sort whose work
 * became invalid at one of its pauses ends at once with an empty list.
 */
export async function sorted(titles: readonly CatalogItem[], addedOf: (title: CatalogItem) => number, slice: Slice): Promise<CatalogItem[]> {
  const count = titles.length;
  const added = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    added[i] = addedOf(titles[i] as CatalogItem);
    if ((i + 1) % SORT_READ_CHECK === 0 && slice.due() && !(await slice.give('sort-read'))) return [];
  }
  let from = new Int32Array(count);
  let to = new Int32Array(count);
  for (let i = 0; i < count; i += 1) from[i] = i;
  let outputs = 0;
  for (let width = 1; width < count; width *= 2) {
    for (let low = 0; low < count; low += 2 * width) {
      const middle = Math.min(low + width, count);
      const high = Math.min(low + 2 * width, count);
      let left = low;
      let right = middle;
      for (let out = low; out < high; out += 1) {
        // The left run holds the lower input positions: on equal times it goes first.
        if (left < middle && (right >= high || (added[from[left] as number] as number) >= (added[from[right] as number] as number))) {
          to[out] = from[left] as number;
          left += 1;
        } else {
          to[out] = from[right] as number;
          right += 1;
        }
        outputs += 1;
        if (outputs % SORT_MERGE_CHECK === 0 && slice.due() && !(await slice.give('sort-merge'))) return [];
      }
    }
    const swap = from;
    from = to;
    to = swap;
  }
  const result = new Array<CatalogItem>(count);
  for (let i = 0; i < count; i += 1) {
    result[i] = titles[from[i] as number] as CatalogItem;
    if ((i + 1) % SORT_COPY_CHECK === 0 && slice.due() && !(await slice.give('sort-copy'))) return [];
  }
  return result;
}
