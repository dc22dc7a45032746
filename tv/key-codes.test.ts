/*
 * Checks how a key name and the event's own code combine into one key code, and where the arrow
 * range ends.
 */
import { describe, expect, it } from 'vitest';
import { isArrow, keyCodeOf } from './key-codes.ts';

const key = (init: KeyboardEventInit & { keyCode?: number }) => {
  const event = new KeyboardEvent('keydown', init);
  // `keyCode` has no setter on events, so an own property is defined to shadow the inherited
  // getter.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  return event;
};

describe('key codes of the remote', () => {
  it.each([
    ['ArrowLeft', 0, 37],
    ['Left', 0, 37],
    ['ArrowUp', 0, 38],
    ['Up', 0, 38],
    ['ArrowRight', 0, 39],
    ['Right', 0, 39],
    ['ArrowDown', 0, 40],
    ['Down', 0, 40],
    ['Unidentified', 23, 23],
    ['Unidentified', 461, 461],
    ['Enter', 13, 13],
  ] as const)('%s with key code %i reads as %i', (name, code, expected) => {
    expect(keyCodeOf(key({ key: name, keyCode: code }))).toBe(expected);
  });

  it('the grid and detail listeners map only the Arrow names; a short name keeps the event code', () => {
    // With the short names left out, `Left` falls back to the event's code 0.
    expect(keyCodeOf(key({ key: 'Left', keyCode: 0 }), true)).toBe(0);
    expect(keyCodeOf(key({ key: 'ArrowLeft', keyCode: 0 }), true)).toBe(37);
  });

  it('only 37 to 40 are arrows', () => {
    // 36 and 41 are the nearest codes outside the range.
    expect([36, 37, 38, 39, 40, 41].map(isArrow)).toEqual([false, true, true, true, true, false]);
  });
});
