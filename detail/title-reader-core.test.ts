import { describe, expect, it } from 'vitest';
import { decodeSteps, detectionSize, dictionaryClasses, findRegions, lineWidth, mapBox, planes, wordOf } from './title-reader-core.ts';

describe('detection size', () => {
  it.each<[number, number, number, number]>([
    [600, 900, 512, 768],
    [500, 750, 512, 736],
    [20, 20, 32, 32],
    [900, 600, 768, 512],
    [1000, 48, 768, 32],
  ])('%i × %i is detected at %i × %i', (width, height, w, h) => {
    expect(detectionSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('planes', () => {
  it('puts blue, green and red in that order, each (c ÷ 255 − 0.5) × 2; the grey fill becomes 1/255', () => {
    const out = planes([255, 0, 128, 255, 0x80, 0x80, 0x80, 255], 2, 1);
    const grey = 1 / 255;
    const expected = [(128 / 255 - 0.5) * 2, grey, -1, grey, 1, grey];
    Array.from(out).forEach((value, index) => expect(value, String(index)).toBeCloseTo(expected[index]!, 5));
  });
});

/** A map of the given size with rectangles of probability filled in. */
function map(width: number, height: number, boxes: Array<[number, number, number, number, number]>): Float32Array {
  const out = new Float32Array(width * height);
  for (const [x, y, w, h, p] of boxes) {
    for (let row = y; row < y + h; row += 1) for (let column = x; column < x + w; column += 1) out[row * width + column] = p;
  }
  return out;
}

describe('regions', () => {
  it('drops a region 6 high and keeps one 7 × 8 with mean 0.5, padded by 2.66', () => {
    const regions = findRegions(map(100, 100, [[10, 10, 30, 6, 0.9], [50, 50, 8, 7, 0.5]]), 100, 100);
    expect(regions).toHaveLength(1);
    const region = regions[0]!;
    expect(region.area).toBe(56);
    expect(region.x0).toBeCloseTo(50 - 2.66, 6);
    expect(region.y0).toBeCloseTo(50 - 2.66, 6);
    expect(region.x1).toBeCloseTo(58 + 2.66, 6);
    expect(region.y1).toBeCloseTo(57 + 2.66, 6);
  });

  it.each<[string, Array<[number, number, number, number, number]>, number]>([
    ['a region taller than 0.32 of the map', [[10, 10, 20, 33, 0.9]], 0],
    ['a region just at 0.32 of the map', [[10, 10, 20, 32, 0.9]], 1],
    ['a faint region (mean below 0.5)', [[10, 10, 20, 10, 0.45]], 0],
    ['a region 7 wide', [[10, 10, 7, 10, 0.9]], 0],
    ['pixels below 0.3 start nothing', [[10, 10, 20, 10, 0.29]], 0],
  ])('%s', (_label, boxes, count) => {
    expect(findRegions(map(100, 100, boxes), 100, 100)).toHaveLength(count);
  });

  it('joins diagonal neighbours into one region', () => {
    const width = 40;
    const out = new Float32Array(width * 40);
    for (let step = 0; step < 10; step += 1) out[(10 + step) * width + 10 + step] = 0.9;
    const regions = findRegions(out, width, 40);
    expect(regions).toHaveLength(1);
    expect(regions[0]!.area).toBe(100);
  });

  it('keeps the 18 largest of twenty qualifying regions, equal areas in scanning order', () => {
    const boxes: Array<[number, number, number, number, number]> = [];
    for (let index = 0; index < 20; index += 1) boxes.push([2, 2 + index * 14, 10 + index, 8, 0.9]);
    const regions = findRegions(map(64, 300, boxes), 64, 300);
    expect(regions).toHaveLength(18);
    expect(regions.map((region) => region.area)).toEqual(Array.from({ length: 18 }, (_, index) => (29 - index) * 8));
  });

  it('maps a box to image pixels, left and top down, right and bottom up', () => {
    expect(mapBox({ x0: 10.5, y0: 20.2, x1: 100.1, y1: 40.9 }, 512, 768, 600, 900)).toEqual({ x0: 12, y0: 23, x1: 118, y1: 48 });
  });
});

describe('recogniser lines', () => {
  it.each<[number, number, number, number]>([
    [200, 20, 480, 480],
    [100, 50, 96, 320],
    [2000, 40, 640, 640],
  ])('a crop of %i × %i is read in %i columns of a line %i wide', (width, height, columns, line) => {
    expect(lineWidth(width, height)).toEqual({ columns, width: line });
  });
});

describe('greedy CTC', () => {
  const classes = dictionaryClasses('A\r\nB\nC\n\n');
  /** scores of one step each: the class named gets 0.9, the others 0.1 */
  function steps(list: number[]): Float32Array {
    const out = new Float32Array(list.length * 6);
    list.forEach((cls, step) => {
      for (let c = 0; c < 6; c += 1) out[step * 6 + c] = c === cls ? 0.9 : 0.01;
    });
    return out;
  }

  it('has the blank, the dictionary\'s lines and a space', () => {
    expect(classes).toEqual(['', 'A', 'B', 'C', ' ']);
  });

  it.each<[string, number[], string]>([
    ['blank, A, A, blank, A', [0, 1, 1, 0, 1], 'AA'],
    ['A, B, B, C', [1, 2, 2, 3], 'ABC'],
    ['a class beyond the dictionary', [1, 5, 2], 'AB'],
    ['the space class', [1, 4, 2], 'A B'],
  ])('%s', (_label, list, text) => {
    expect(decodeSteps(steps(list), list.length, 6, classes).text).toBe(text);
  });

  it('takes the lowest class on ties and averages the counted scores', () => {
    const scores = new Float32Array([0.2, 0.4, 0.4, 0, 0, 0, 0.1, 0.1, 0.8, 0, 0, 0]);
    const reading = decodeSteps(scores, 2, 6, classes);
    expect(reading.text).toBe('AB');
    expect(wordOf(reading, { x0: 0, y0: 0, x1: 1, y1: 1 })!.confidence).toBeCloseTo(60, 4);
    expect(wordOf({ text: '  ', sum: 1, count: 1 }, { x0: 0, y0: 0, x1: 1, y1: 1 })).toBeNull();
  });
});
