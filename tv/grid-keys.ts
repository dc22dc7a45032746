/**
 * The films and series grid listener (window capture): arrows on a card of the catalogue grid are
 * consumed, gated, and moved by the grid mover, before any later listener can guess from the
 * layout. The edge guard and the virtual grid's own keys come before it.
 */
import { state } from '../shell/state.ts';
import { anyDialogOpen, hasBodyClass } from './focus-candidates.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { gridMove } from './grid-move.ts';
import { isArrow, keyCodeOf } from './key-codes.ts';
import { GRID_GATE_MS, dropOrRecord } from './repeat-gate.ts';

export function mediaGridKey(event: KeyboardEvent): void {
  if (!onTelevision() || (state.library !== 'films' && state.library !== 'series')) return;
  if (anyDialogOpen() || hasBodyClass(SETTINGS_OPEN_CLASS)) return;
  const code = keyCodeOf(event, true);
  const focused = document.activeElement;
  if (!isArrow(code) || !(focused instanceof HTMLElement) || !focused.closest('#channels .card')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (dropOrRecord(event, code, GRID_GATE_MS)) return;
  gridMove(focused, code);
}
