/**
 * The repeat gates of the remote, shared by the general mover and the screen listeners. On top of
 * the router's one replay per frame, a held key moves focus at most once per gate interval; on the
 * navigation bar the first step is followed by a pause before the held key moves on.
 *
 * State: the key codes held down (added by a move, removed at the key's release, cleared when the
 * window loses focus), the code and time of the last move, and when the current press began.
 */
import { keyCodeOf } from './key-codes.ts';

/** Gate of the general mover. */
export const GENERAL_GATE_MS = 120;
/** Gate on the navigation bar, after the pause below. */
export const NAV_GATE_MS = 180;
/** A held key on the navigation bar waits this long after its first step. */
export const NAV_PAUSE_MS = 450;
/** Gate of the live viewer mover. */
export const VIEWER_GATE_MS = 120;
/** Gate of the films and series grid and the match dialog. */
export const GRID_GATE_MS = 110;

export interface GateState {
  held: Set<number>;
  lastCode: number;
  lastTime: number;
  pressStart: number;
}

export const gateState: GateState = { held: new Set(), lastCode: 0, lastTime: Number.NEGATIVE_INFINITY, pressStart: Number.NEGATIVE_INFINITY };

export function resetGate(): void {
  gateState.held.clear();
  gateState.lastCode = 0;
  gateState.lastTime = Number.NEGATIVE_INFINITY;
  gateState.pressStart = Number.NEGATIVE_INFINITY;
}

/** The key is still held from the last move. */
export function samePress(code: number): boolean {
  return gateState.held.has(code) && gateState.lastCode === code;
}

/** A repeat (or the same held press) of the last move's key, less than `interval` after it. */
export function tooSoon(event: KeyboardEvent, code: number, interval: number, now: number): boolean {
  return (event.repeat || gateState.held.has(code)) && code === gateState.lastCode && now - gateState.lastTime < interval;
}

export function recordMove(code: number, now: number): void {
  if (!samePress(code)) gateState.pressStart = now;
  gateState.held.add(code);
  gateState.lastCode = code;
  gateState.lastTime = now;
}

/** The gate of a screen listener: true when the press is dropped, else the move is recorded. */
export function dropOrRecord(event: KeyboardEvent, code: number, interval: number, now: number = performance.now()): boolean {
  if (tooSoon(event, code, interval, now)) return true;
  recordMove(code, now);
  return false;
}

/**
 * The general mover's gate: a new press notes its start; on the navigation bar the same press is
 * ignored for the pause after it began; a repeat within the interval is ignored. True when dropped.
 */
export function generalGate(event: KeyboardEvent, code: number, onNavigation: boolean, now: number = performance.now()): boolean {
  const same = samePress(code);
  if (!same) gateState.pressStart = now;
  if (onNavigation && same && now - gateState.pressStart < NAV_PAUSE_MS) return true;
  if ((event.repeat || same) && code === gateState.lastCode && now - gateState.lastTime < (onNavigation ? NAV_GATE_MS : GENERAL_GATE_MS)) return true;
  recordMove(code, now);
  return false;
}

/** The code a release frees: its key code, or its arrow's code when the key code is 0. */
export function releasedCode(event: KeyboardEvent): number {
  return event.keyCode ? event.keyCode : keyCodeOf(event);
}

export function installGateRelease(doc: Document = document, win: Window = window): void {
  doc.addEventListener('keyup', (event) => {
    gateState.held.delete(releasedCode(event));
  }, { capture: true, passive: true });
  win.addEventListener('blur', () => gateState.held.clear(), { passive: true });
}
