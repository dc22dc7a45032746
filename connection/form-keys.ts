/**
 * Up and Down inside the two connection dialogs on a television: the remote walks the form's
 * controls in order (the password reveal buttons are skipped), and stops at either end.
 */
import { $, all } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { LIBRARY_DIALOG } from './library-dialog.ts';
import { isTV } from './neighbours.ts';

const FORM_DIALOGS = ['sourceDialog', LIBRARY_DIALOG];
const UP = new Set(['ArrowUp', 'Up']);
const DOWN = new Set(['ArrowDown', 'Down']);
const KEY_CODES: Readonly<Record<number, 'up' | 'down'>> = { 38: 'up', 40: 'down' };
export const FORM_KEYS: readonly string[] = ['ArrowUp', 'ArrowDown', 'Up', 'Down'];

function direction(event: KeyboardEvent): 'up' | 'down' | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (UP.has(event.key)) return 'up';
  if (DOWN.has(event.key)) return 'down';
  return KEY_CODES[event.keyCode] ?? null;
}

/** The dialog whose control has the focus, when it is one of the two forms (a modal on top holds the focus itself). */
function focusedForm(): HTMLDialogElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  for (const id of FORM_DIALOGS) {
    const dialog = $<HTMLDialogElement>(id);
    if (dialog?.open && dialog.matches(':modal') && dialog.contains(active)) return dialog;
  }
  return null;
}

function usable(control: HTMLElement, dialog: HTMLElement): boolean {
  if ((control as HTMLButtonElement).disabled) return false;
  if (control instanceof HTMLButtonElement && control.classList.contains('password-eye')) return false;
  if (control instanceof HTMLInputElement && control.type === 'hidden') return false;
  for (let node: HTMLElement | null = control; node && node !== dialog; node = node.parentElement) {
    if (node.hidden || node.inert) return false;
  }
  return control.getClientRects().length > 0;
}

/** The dialog's controls in document order. */
export function formControls(dialog: HTMLElement): HTMLElement[] {
  return all<HTMLElement>('button, input, select, textarea', dialog).filter((control) => usable(control, dialog));
}

function startingControl(active: HTMLElement): HTMLElement {
  if (active.classList.contains('password-eye')) {
    return active.closest('.password-field')?.querySelector<HTMLInputElement>('input') ?? active;
  }
  return active;
}

function onKey(event: KeyboardEvent): void {
  const step = direction(event);
  const dialog = step && focusedForm();
  if (!step || !dialog) return;
  const controls = formControls(dialog);
  const index = controls.indexOf(startingControl(document.activeElement as HTMLElement));
  if (index < 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  published<() => unknown>('quvoStopEditing')?.();
  // at either end the focus stays where it is
  controls[index + (step === 'down' ? 1 : -1)]?.focus({ preventScroll: true });
}

/** Registered in the capture phase through the key router, active only on a television. */
export function installFormKeys(): void {
  window.addEventListener('keydown', onKey, { capture: true, quvoKeys: FORM_KEYS, quvoWhen: () => isTV() });
}
