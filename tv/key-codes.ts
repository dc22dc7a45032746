/**
 * Key codes of the remote as the focus engine reads them. Remotes send arrows under their modern
 * names, some under the older short names, and their centre and back keys only as key codes.
 */

export const LEFT = 37;
export const UP = 38;
export const RIGHT = 39;
export const DOWN = 40;
/** the remote's centre (OK) key */
export const OK_CODE = 23;
/** the back key of some remotes */
export const BACK_CODE = 461;
/** A keyboard's Escape and Backspace: the back key of remotes that send keyboard keys, and of a desktop's keyboard standing in for a remote */
export const ESCAPE_CODE = 27;
export const BACKSPACE_CODE = 8;

const ARROW_NAMES: Readonly<Record<string, number>> = { ArrowLeft: LEFT, ArrowUp: UP, ArrowRight: RIGHT, ArrowDown: DOWN };
const SHORT_NAMES: Readonly<Record<string, number>> = { Left: LEFT, Up: UP, Right: RIGHT, Down: DOWN };

/**
 * The key code of a key press: the arrow names (and, unless `arrowNamesOnly`, the short names)
 * give their arrow's code, anything else the event's own key code.
 */
export function keyCodeOf(event: KeyboardEvent, arrowNamesOnly = false): number {
  const key = typeof event.key === 'string' ? event.key : '';
  const named = ARROW_NAMES[key] ?? (arrowNamesOnly ? undefined : SHORT_NAMES[key]);
  if (named !== undefined) return named;
  return typeof event.keyCode === 'number' ? event.keyCode : 0;
}

export function isArrow(code: number): boolean {
  return code >= LEFT && code <= DOWN;
}

export function isVertical(code: number): boolean {
  return code === UP || code === DOWN;
}

/** Arrows with Control or Alt belong to the browser and the system. */
export function withControlOrAlt(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.altKey;
}

/** The key names the arrow listeners are registered for (the key codes 37 to 40 match them too). */
export const ARROW_KEY_NAMES: readonly string[] = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'Left', 'Up', 'Right', 'Down'];
/** The arrows and the OK key under the names remotes use. */
export const ARROW_AND_OK_NAMES: readonly string[] = [...ARROW_KEY_NAMES, 'Enter', 'DPAD_CENTER'];
