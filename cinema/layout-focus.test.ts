import { describe, expect, it } from 'vitest';
import { focusOffset, type FocusInput } from './layout-focus.ts';
import { featureSize } from './layout-pass.ts';
import { stripPoster, stripSlot } from './layout-budgets.ts';
import { libraryTop } from './library-geometry.ts';

const panel = { top: 200, bottom: 1000, height: 800 };
const box = (top: number, height: number) => ({ top, bottom: top + height, height });
const input = (over: Partial<FocusInput>): FocusInput => ({ focus: box(300, 200), heading: box(260, 30), panel, offset: 500, personal: false, chart: false, lockedTop: null, ...over });

describe('focus placement', () => {
  it.each([
    ['a row inside the panel stays', input({}), 500],
    // Up from the first visible row onto a row lying wholly above: its card comes in 8 px below the top
    ['a row wholly above comes in 8 px below the top', input({ offset: 1500, focus: box(-300, 200), heading: box(-340, 30) }), 1500 - 300 - 208],
    ['a row below lands its heading 16 px under the top', input({ focus: box(1100, 200), heading: box(1060, 30) }), 500 + 1060 - 216],
    ['the lock of another row keeps its offset', input({ focus: box(1100, 200), heading: box(1060, 30), lockedTop: 123 }), 123],
    ['a personal row whose heading shows stays', input({ personal: true, focus: box(300, 200), heading: box(230, 30) }), 500],
    ['a personal row below goes 12 px under the top', input({ personal: true, focus: box(1100, 200), heading: box(1060, 30) }), 500 + 1060 - 212],
    ['a chart row that fits puts its heading 16 px down', input({ chart: true, focus: box(1100, 200), heading: box(1060, 30) }), 500 + 1060 - 216],
    ['never below 0', input({ offset: 10, focus: box(-300, 200), heading: box(-340, 30) }), 0],
  ])('%s', (_name, value, expected) => {
    expect(focusOffset(value)).toBeCloseTo(expected, 6);
  });

  it('a card taller than the panel less 16 px moves only when it lies wholly outside', () => {
    // partly visible: the heading rule alone applies (heading already inside: no move)
    expect(focusOffset(input({ focus: box(250, 795), heading: box(216, 30) }))).toBe(500);
    // wholly above: its top goes 8 px under the panel's top
    expect(focusOffset(input({ offset: 1500, focus: box(-900, 795), heading: box(-950, 30) }))).toBe(1500 - 900 - 208);
  });
});

describe('sizes', () => {
  it.each([[1080, 421.2], [540, 183.6], [400, 170], [2000, 490]])('feature panel at %i px: %f', (height, size) => {
    expect(featureSize(height)).toBeCloseTo(size, 3);
  });

  it.each([
    // width, gap, personal, slot
    [1800, 16, false, (1800 - 64) / 4.27],
    [1800, 16, true, (1800 - 80) / 6],
    [100, 16, true, 48],
  ])('strip %i wide, gap %i, personal %s: slot', (width, gap, personal, slot) => {
    expect(stripSlot(width, gap, personal)).toBeCloseTo(slot, 6);
  });

  it('the poster is the smaller of the strip budget and the visible room', () => {
    const tall = { viewportHeight: 1080, headerHeight: 80, preview: 367 };
    expect(stripPoster(1800, 16, tall)).toBeCloseTo(Math.min((1800 - 64) / 4.27 / 1.38, (1080 - 80 - 367 - 82) / 1.5), 6);
    expect(stripPoster(1800, 16, { viewportHeight: 400, headerHeight: 80, preview: 136 })).toBeCloseTo(Math.max(48, 400 - 80 - 136 - 114) / 1.5, 6);
  });

  it.each([
    // heading, card top, bottom, panel height → offset
    [[500, 540, 900], 800, 488],
    [[500, 540, 1320], 800, 528], // the cards win over the heading
    [[500, 540, 1400], 800, 532], // and the card's top is never nearer than 8 px
    [[5, 20, 300], 800, 0],
  ] as const)('library placement of %j in %i px', ([heading, top, bottom], height, expected) => {
    expect(libraryTop({ heading, top, bottom, height: bottom - top }, height)).toBe(expected);
  });
});
