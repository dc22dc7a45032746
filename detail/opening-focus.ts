/**
 * The opening focus of the detail page: the dialog takes the focus when a title opens, and the
 * primary control takes it as soon as it is shown, enabled and laid out, unless the user acted
 * first (a key, a touch, a click, the wheel, a focus move) or another opening took over.
 */
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { detailDialog } from './item-fields.ts';
import { primaryControl } from './primary-action.ts';

interface FocusRequest {
  owner: Source | null;
  item: CatalogItem;
  serial: number;
  generation: number;
  input: number;
}

export const focus = {
  focusRequest473: null as FocusRequest | null,
  userInput467: 0,
  openSerial467: 0,
};

const USER_INPUTS = ['keydown', 'pointerdown', 'touchstart', 'wheel'] as const;

function request(item: CatalogItem, generation: number): FocusRequest {
  return { owner: state.source, item, serial: focus.openSerial467, generation, input: focus.userInput467 };
}

function focusDialog(dialog: HTMLDialogElement): void {
  dialog.tabIndex = -1;
  dialog.scrollTop = 0;
  dialog.focus({ preventScroll: true });
}

function coveredByOverlay(): boolean {
  return !!document.querySelector('dialog.tv-trailer-dialog[open], dialog#actorDialog459[open]');
}

function usable(control: HTMLButtonElement | null): control is HTMLButtonElement {
  return !!control && !control.disabled && !control.closest('[hidden]') && control.getClientRects().length > 0;
}

/** Tries to give the pending request's focus to the primary control; true when it has the focus now. */
export function fulfilFocus(): boolean {
  const pending = focus.focusRequest473;
  if (!pending) return false;
  const dialog = detailDialog();
  const stale = !dialog?.open || state.source !== pending.owner || state.detailItem !== pending.item
    || focus.openSerial467 !== pending.serial || state.detailGeneration !== pending.generation || focus.userInput467 !== pending.input;
  if (stale) {
    focus.focusRequest473 = null;
    return false;
  }
  if (coveredByOverlay()) return false;
  const control = primaryControl(pending.item);
  if (!usable(control)) return false;
  focus.focusRequest473 = null;
  dialog.scrollTop = 0;
  control.focus({ preventScroll: true });
  return document.activeElement === control;
}

/** A title has just been shown: the dialog takes the focus, and a paint follows that tries the control. */
export function detailOpened(item: CatalogItem, generation: number, paint: () => void): void {
  focus.openSerial467 += 1;
  focus.focusRequest473 = null;
  const dialog = detailDialog();
  if (!dialog?.open || state.detailItem !== item || state.detailGeneration !== generation) return;
  const made = request(item, generation);
  focus.focusRequest473 = made;
  focusDialog(dialog);
  queueMicrotask(() => {
    if (focus.focusRequest473 === made) paint();
  });
}

/** Gives the focus back to the primary control (after a trailer or the explorer's way back). */
export function focusPrimary(): boolean {
  const dialog = detailDialog();
  const item = state.detailItem;
  if (!dialog?.open || !item) return false;
  focus.focusRequest473 = request(item, state.detailGeneration);
  if (fulfilFocus()) return true;
  focusDialog(dialog);
  return false;
}

export function dropFocusRequest(): void {
  focus.focusRequest473 = null;
}

/** The user's own input inside the dialog ends a pending request, and so does a focus move elsewhere. */
export function installFocusWatch(dialog: HTMLDialogElement): void {
  for (const type of USER_INPUTS) {
    dialog.addEventListener(type, () => {
      focus.userInput467 += 1;
      focus.focusRequest473 = null;
    }, { capture: true, passive: type !== 'keydown' });
  }
  dialog.addEventListener('focusin', (event) => {
    const pending = focus.focusRequest473;
    if (!pending) return;
    const target = event.target;
    if (target === dialog || target === primaryControl(pending.item)) return;
    focus.focusRequest473 = null;
    focus.userInput467 += 1;
  });
}
