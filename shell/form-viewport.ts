/**
 * Forms and the on-screen keyboard: the visible height is kept in `--form-viewport-height`, and a
 * focused field (on a television also a button of a connection dialog) is kept in view. On a
 * television the connection dialogs scroll so that the focused control's label stays clear of
 * the dialog's head and edges.
 */
import type { Component } from './component.ts';
import { TV_CLASS } from './device.ts';
import { hasClass, updateFormViewport } from './layout-measures.ts';

export const CONNECTION_DIALOGS: readonly string[] = ['sourceDialog', 'libraryConnection'];
/** the label keeps this many pixels from the dialog's head and edges */
export const LABEL_MARGIN = 12;
/** scroll padding below the head */
export const HEAD_PADDING = 20;

function isField(node: Element | null): node is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return node instanceof HTMLInputElement || node instanceof HTMLSelectElement || node instanceof HTMLTextAreaElement;
}

function connectionDialog(node: Element): HTMLDialogElement | null {
  const dialog = node.closest('dialog');
  return dialog && CONNECTION_DIALOGS.includes(dialog.id) ? dialog : null;
}

/** The element a focus change concerns, or none. */
export function formTarget(node: Element | null, tv: boolean): HTMLElement | null {
  if (!node) return null;
  if (isField(node) && node.closest('dialog')) return node;
  if (tv && node instanceof HTMLButtonElement && connectionDialog(node)) return node;
  return null;
}

function labelOf(node: HTMLElement): HTMLElement {
  const labels = (node as HTMLInputElement).labels;
  return labels?.[0] ?? node.closest('label') ?? node;
}

/** Scrolls a television's connection dialog so the control's label stays clear of head and edges. */
export function placeInDialog(dialog: HTMLElement, node: HTMLElement): void {
  const head = dialog.querySelector<HTMLElement>('.dialog-head');
  if (head?.contains(node)) {
    dialog.scrollTop = 0;
    return;
  }
  const headHeight = head ? head.getBoundingClientRect().height : 0;
  dialog.style.scrollPaddingTop = `${Math.ceil(headHeight + HEAD_PADDING)}px`;
  const label = labelOf(node);
  label.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = dialog.getBoundingClientRect();
  const top = Math.max(box.top, head ? head.getBoundingClientRect().bottom : box.top) + LABEL_MARGIN;
  const target = label.getBoundingClientRect();
  if (target.top < top) dialog.scrollTop -= top - target.top;
  else if (target.bottom > box.bottom - LABEL_MARGIN) dialog.scrollTop += Math.min(target.bottom - (box.bottom - LABEL_MARGIN), target.top - top);
}

function keepInView(node: HTMLElement | null): void {
  if (!node) return;
  const tv = hasClass(TV_CLASS);
  requestAnimationFrame(() => {
    if (document.activeElement !== node || !node.isConnected) return;
    const dialog = tv ? connectionDialog(node) : null;
    if (!tv) node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    else if (dialog) placeInDialog(dialog, node);
  });
}

function onChange(): void {
  updateFormViewport();
  keepInView(formTarget(document.activeElement, hasClass(TV_CLASS)));
}

export const formViewportComponent: Component = {
  name: 'form-viewport',
  install() {
    document.addEventListener('focusin', (event) => {
      const node = event.target instanceof Element ? event.target : null;
      const counts = (isField(node) && !!node.closest('dialog')) || (node instanceof HTMLButtonElement && !!connectionDialog(node));
      if (counts) onChange();
    });
    window.addEventListener('resize', onChange);
    window.visualViewport?.addEventListener('resize', onChange);
    updateFormViewport();
  },
};
