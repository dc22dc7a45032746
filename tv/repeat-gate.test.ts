/*
 * Drives the repeat gates with synthetic key events and hand-fed times, so the results do not
 * depend on a real clock. The gates return true for a dropped press and share one module-level
 * state, which is reset before each test. They identify the key by the code passed in and take
 * just the repeat flag from the event.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dropOrRecord, gateState, generalGate, releasedCode, resetGate } from './repeat-gate.ts';

const RIGHT = 39;
const DOWN = 40;
const down = (repeat = false) => new KeyboardEvent('keydown', { key: 'ArrowRight', repeat });

/** The times at which a key held from 0 (a repeat every `every` ms until `until`) moves. */
function heldMoves(gate: (event: KeyboardEvent, now: number) => boolean, every: number, until: number): number[] {
  const moves: number[] = [];
  for (let now = 0; now <= until; now += every) if (!gate(down(now > 0), now)) moves.push(now);
  return moves;
}

describe('repeat gates', () => {
  beforeEach(() => resetGate());

  it('the navigation bar: one step, a 450 ms pause, then at most one step per 180 ms', () => {
    // At 440 the pause still holds (440 < 450); at 450 both the pause and the 180 ms interval have
    // passed, and later steps come 180 ms apart.
    const moves = heldMoves((event, now) => generalGate(event, RIGHT, true, now), 10, 1_000);
    expect(moves).toEqual([0, 450, 630, 810, 990]);
  });

  it('elsewhere: at most one move per 120 ms', () => {
    expect(heldMoves((event, now) => generalGate(event, RIGHT, false, now), 10, 500)).toEqual([0, 120, 240, 360, 480]);
  });

  it('a screen listener drops a repeat within its interval and records the rest', () => {
    // Ticks come every 20 ms, so the first one past the 110 ms interval is at 120.
    expect(heldMoves((event, now) => dropOrRecord(event, DOWN, 110, now), 20, 400)).toEqual([0, 120, 240, 360]);
    expect(gateState.lastCode).toBe(DOWN);
    expect(gateState.held.has(DOWN)).toBe(true);
  });

  it('a new press after the release moves at once; a held code counts as the same press', () => {
    expect(generalGate(down(), RIGHT, false, 0)).toBe(false);
    // still held, not flagged as a repeat: the same press
    expect(generalGate(down(), RIGHT, false, 50)).toBe(true);
    gateState.held.delete(RIGHT);
    // This is 60 ms after the recorded move, yet it passes, since the code is neither held nor
    // flagged as a repeat.
    expect(generalGate(down(), RIGHT, false, 60)).toBe(false);
  });

  it('another key is a new press, gated on its own', () => {
    expect(generalGate(down(), RIGHT, false, 0)).toBe(false);
    expect(generalGate(new KeyboardEvent('keydown', { key: 'ArrowDown' }), DOWN, false, 10)).toBe(false);
  });

  it('a release frees its key code, or the arrow of its name when the code is 0', () => {
    const withCode = new KeyboardEvent('keyup', { key: 'Unidentified' });
    // The key name alone leaves keyCode at 0, so the code is defined on the event itself.
    Object.defineProperty(withCode, 'keyCode', { value: 23 });
    expect(releasedCode(withCode)).toBe(23);
    expect(releasedCode(new KeyboardEvent('keyup', { key: 'ArrowDown' }))).toBe(DOWN);
  });
});
