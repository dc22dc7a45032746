import { describe, expect, it } from 'vitest';
import { bestIndex, score } from './geometric-fallback.ts';

const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const origin = { x: 100, y: 100 };

describe('geometric score', () => {
  it.each([
    ['Down, straight below', DOWN, { x: 100, y: 300 }, 200],
    ['Down, off to the side', DOWN, { x: 160, y: 200 }, 100 + 4 * 60],
    ['Up', UP, { x: 90, y: 40 }, 60 + 4 * 10],
    ['Left', LEFT, { x: 20, y: 110 }, 80 + 4 * 10],
    ['Right', RIGHT, { x: 130, y: 100 }, 30],
  ] as const)('%s', (_name, code, centre, expected) => {
    expect(score(origin, centre, code)).toBe(expected);
  });

  it('a candidate 1 px ahead or less, or behind, is left out', () => {
    expect(score(origin, { x: 101, y: 100 }, RIGHT)).toBeNull();
    expect(score(origin, { x: 100.5, y: 100 }, RIGHT)).toBeNull();
    expect(score(origin, { x: 50, y: 100 }, RIGHT)).toBeNull();
    expect(score(origin, { x: 101.5, y: 100 }, RIGHT)).toBe(1.5);
  });

  it('the lowest score wins; of equal scores the first in page order', () => {
    const centres = [{ x: 160, y: 200 }, { x: 100, y: 300 }, { x: 100, y: 300 }];
    expect(bestIndex(origin, centres, DOWN)).toBe(1);
    expect(bestIndex(origin, [{ x: 140, y: 200 }, { x: 60, y: 200 }], DOWN)).toBe(0);
  });

  it('without a candidate ahead there is no winner', () => {
    expect(bestIndex(origin, [{ x: 100, y: 100.5 }, { x: 100, y: 20 }], DOWN)).toBe(-1);
  });
});
