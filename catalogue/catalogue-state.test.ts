/*
 * Checks that each counted list operation moves the two counters by the expected amounts, and that
 * the lists otherwise behave like plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { catalogueState, catalogueVersion, invalidateCatalogue } from './catalogue-state.ts';

describe('catalogue counters', () => {
  // Counters move per call, not per entry: pushing 7, 8 and 9 at once adds 1 to revision and,
  // being an append, 0 to structure.
  it.each([
    ['push', (list: number[]) => list.push(9), 1, 0],
    ['push of several', (list: number[]) => list.push(7, 8, 9), 1, 0],
    ['pop', (list: number[]) => list.pop(), 1, 1],
    ['shift', (list: number[]) => list.shift(), 1, 1],
    ['unshift', (list: number[]) => list.unshift(0), 1, 1],
    ['splice', (list: number[]) => list.splice(1, 1), 1, 1],
    ['sort', (list: number[]) => list.sort((a, b) => b - a), 1, 1],
    ['reverse', (list: number[]) => list.reverse(), 1, 1],
    ['fill', (list: number[]) => list.fill(0), 1, 1],
    ['copyWithin', (list: number[]) => list.copyWithin(0, 1), 1, 1],
    ['invalidateCatalogue', (list: number[]) => invalidateCatalogue(list), 1, 1],
  ])('%s moves revision by %i and structure by %i', (_name, change, revision, structure) => {
    const list = [3, 1, 2];
    // This first read also installs the counting methods, so it must come before the change; an
    // earlier push would go uncounted.
    expect(catalogueState(list)).toEqual({ revision: 0, structure: 0 });
    change(list);
    expect(catalogueState(list)).toEqual({ revision, structure });
  });

  it('the list operations still do their work, and counters are per list object', () => {
    const list = [3, 1, 2];
    const other = [3, 1, 2];
    catalogueState(list);
    expect(list.push(4)).toBe(4);
    expect(list.sort()).toBe(list);
    expect(list).toEqual([1, 2, 3, 4]);
    expect(catalogueVersion(list)).toBe(2);
    expect(catalogueVersion(other)).toBe(0);
    // The counting methods are non-enumerable own properties, so the keys are still just the
    // indexes.
    expect(Object.keys(list)).toEqual(['0', '1', '2', '3']);
  });

  it('a frozen list answers counters at 0', () => {
    const list = Object.freeze([1, 2]);
    // Redefining a method on a frozen list throws and is caught; the counters live in a WeakMap
    // outside the list.
    expect(catalogueState(list)).toEqual({ revision: 0, structure: 0 });
  });
});
