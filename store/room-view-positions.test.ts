/*
 * Checks that positionIn finds an entry by the text of its id, giving the first match or -1, and
 * that repeated calls stay right after the same array has changed.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import { positionIn } from './room-view.ts';

function live(id: string | number, name = `Channel ${id}`): CatalogItem {
  return { kind: 'live', id, name } as CatalogItem;
}

describe('positions in a memory list', () => {
  const list = [live(7), live('a'), live(7, 'Duplicate'), live('b'), live('')];

  it.each([
    { id: '7', at: 0, why: 'a numeric id, as text, at its first position' },
    { id: 'b', at: 3, why: 'a later entry' },
    { id: '', at: 4, why: 'an empty id' },
    { id: 'missing', at: -1, why: 'an id the list lacks' },
  ])('$why', ({ id, at }) => {
    expect(positionIn(list, id)).toBe(at);
    // asked again, from the kept table
    expect(positionIn(list, id)).toBe(at);
  });

  it('follows a list that grows and an entry replaced in place', () => {
    // One array is changed between calls, so an answer remembered from its earlier length or
    // contents would fail the later expectations.
    const grown = [live(1), live(2)];
    expect(positionIn(grown, '3')).toBe(-1);
    grown.push(live(3));
    expect(positionIn(grown, '3')).toBe(2);
    grown[0] = live(9);
    expect(positionIn(grown, '1')).toBe(-1);
    expect(positionIn(grown, '9')).toBe(0);
  });
});
