import { describe, expect, it } from 'vitest';
import { visualOrder } from './header-order.ts';

/** A stand-in control named by its label, at a box of the header. */
function at(label: string, index: number, left: number, top: number, height = 40) {
  const node = { label } as unknown as HTMLElement;
  return { node, index, left, top, bottom: top + height };
}

const labels = (nodes: HTMLElement[]) => nodes.map((node) => (node as unknown as { label: string }).label);

describe('the header in visual order', () => {
  it.each([
    ['one line: by the left edge, whatever the page order', [at('b', 0, 200, 10), at('a', 1, 10, 12), at('c', 2, 400, 8, 58)], ['a', 'b', 'c']],
    ['a wrapped header: the first line, then the second, each from the left', [
      at('home', 0, 10, 10), at('live', 1, 120, 10), at('search', 2, 10, 80), at('language', 3, 60, 72, 58), at('films', 4, 230, 10), at('settings', 5, 200, 80),
    ], ['home', 'live', 'films', 'search', 'language', 'settings']],
    ['a taller control on the first line stays on it', [at('nav', 0, 100, 20, 46), at('flag', 1, 300, 10, 58), at('tool', 2, 10, 90)], ['nav', 'flag', 'tool']],
    ['equal left edges keep the page order', [at('x', 0, 50, 10), at('y', 1, 50, 10)], ['x', 'y']],
  ])('%s', (_name, placed, expected) => {
    expect(labels(visualOrder(placed))).toEqual(expected);
  });
});
