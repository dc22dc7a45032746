/*
 * Checks the scoring of spatial on plain rectangles instead of page elements: each table row names
 * an arrow, the candidate boxes and the index expected from one shared starting box. The function
 * compares doubled centres, that is sums of opposite edges.
 */
import { describe, expect, it } from 'vitest';
import { spatial, type Box } from './settings-routing.ts';

const box = (left: number, top: number, width = 100, height = 40): Box => ({ left, top, right: left + width, bottom: top + height });

describe('the spatial choice of the settings page', () => {
  // Its edge sums are 300 across and 240 down, so in the first case the costs are 120 + 0.35 * 100
  // = 155 against 200, and index 0 wins.
  const from = box(100, 100);
  it.each([
    // [what, arrow, candidates, expected index]
    ['Down takes the nearest row below, by |dy| + 0.35 |dx| on doubled centres', 'ArrowDown', [box(150, 160), box(100, 200)], 0],
    ['Down prefers the one straight below when the other is far across', 'ArrowDown', [box(900, 150), box(100, 200)], 1],
    ['Up ignores what lies below', 'ArrowUp', [box(100, 200), box(100, 40)], 1],
    ['a candidate overlapping more than 0.35 of the smaller height is on the row: not Up or Down', 'ArrowDown', [box(300, 115)], -1],
    ['an overlap of at most 0.35 counts as another row', 'ArrowDown', [box(100, 126)], 0],
    ['Left and Right stay on the row, nearest centre first', 'ArrowRight', [box(500, 100), box(250, 105), box(200, 300)], 1],
    ['Left goes towards smaller x', 'ArrowLeft', [box(250, 100), box(0, 100)], 1],
    ['a centre within 2 doubled units is not beyond', 'ArrowRight', [box(101, 100)], -1],
    ['equal costs keep document order', 'ArrowDown', [box(0, 200), box(200, 200)], 0],
  ] as const)('%s', (_what, arrow, candidates, expected) => {
    expect(spatial(from, arrow, candidates)).toBe(expected);
  });
});
