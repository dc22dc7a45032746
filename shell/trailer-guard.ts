/**
 * While a trailer plays in its dialog, back and its equivalent keys stop the trailer and do
 * nothing else: the key listener goes ahead of the page's key handlers, the back layer is the last
 * of the document-ready layers of the host's back key.
 */
import type { Component } from './component.ts';
import { isDefined, wrap } from './operations.ts';
import { published } from './publish.ts';

export const TRAILER_DIALOG_CLASS = 'tv-trailer-dialog';
export const BACK_KEYS: readonly string[] = ['Escape', 'BrowserBack', 'GoBack'];
/** key codes of remotes' back keys */
export const BACK_KEY_CODES: readonly number[] = [4, 461];

export function trailerOpen(): boolean {
  const node = document.querySelector(`.${TRAILER_DIALOG_CLASS}`);
  if (!node) return false;
  return node instanceof HTMLDialogElement ? node.open : true;
}

/** Stops the trailer through the cinema layer; without it the dialog itself closes and goes. */
export function stopTrailer(): void {
  const cinema = published<{ stopTrailer?: () => unknown }>('quvoCinema');
  if (typeof cinema?.stopTrailer === 'function') {
    try {
      cinema.stopTrailer();
    } catch {
      // the key is still consumed
    }
    return;
  }
  for (const node of document.querySelectorAll<HTMLElement>(`.${TRAILER_DIALOG_CLASS}`)) {
    if (node instanceof HTMLDialogElement && node.open) node.close();
    node.remove();
  }
}

export function isBackKey(event: KeyboardEvent): boolean {
  return BACK_KEYS.includes(event.key) || BACK_KEY_CODES.includes(event.keyCode);
}

function guardKey(event: KeyboardEvent): void {
  if (!isBackKey(event) || !trailerOpen()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  stopTrailer();
}

/** The key listener: installed when the component loads, ahead of the page's other handlers. */
export const trailerKeysComponent: Component = {
  name: 'trailer-keys',
  install() {
    window.addEventListener('keydown', guardKey, { capture: true });
  },
};

/** The host's back key: with a trailer open it stops the trailer and ends there. */
export const trailerBackComponent: Component = {
  name: 'trailer-back',
  ready() {
    if (!isDefined('quvoAndroidBack')) return;
    wrap('quvoAndroidBack', (next) => () => {
      if (!trailerOpen()) return next();
      stopTrailer();
      return undefined;
    });
  },
};
