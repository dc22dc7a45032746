/**
 * Which controls can take the remote's focus: enabled buttons, links with an address, disclosure
 * summaries, enabled inputs and selects, outside hidden and inert parts of the page, and with a
 * layout box. The favourite and watch-later toggles of a card are candidates, but the geometric
 * search and the header order leave them out: the card's own menu key reaches them.
 */

export const CANDIDATE_SELECTOR = 'button:not(:disabled), a[href], summary, input:not(:disabled), select:not(:disabled)';
export const TOGGLE_SELECTOR = '.favorite-toggle, .watch-later-toggle';

/** Inside (or itself) an element marked `hidden` or `inert`. */
export function concealed(node: Element): boolean {
  return node.closest('[hidden], [inert]') !== null;
}

/** Inside (or itself) an element marked `hidden`. */
export function insideHidden(node: Element): boolean {
  return node.closest('[hidden]') !== null;
}

/**
 * Has at least one layout box that is shown. The content of a closed disclosure group keeps its
 * boxes in Chromium (the group skips it instead of removing it), so a skipped subtree counts as
 * having none.
 */
export function rendered(node: Element): boolean {
  if (node.getClientRects().length === 0) return false;
  return typeof node.checkVisibility !== 'function' || node.checkVisibility();
}

export function disabled(node: Element): boolean {
  return (node as HTMLButtonElement).disabled === true;
}

/** The candidates of a scope, in document order. */
export function candidates(scope: ParentNode | null | undefined): HTMLElement[] {
  if (!scope) return [];
  return Array.from(scope.querySelectorAll<HTMLElement>(CANDIDATE_SELECTOR)).filter((node) => !concealed(node) && rendered(node));
}

/** The first candidate of a scope (without measuring the others). */
export function firstCandidate(scope: ParentNode | null | undefined): HTMLElement | null {
  if (!scope) return null;
  for (const node of Array.from(scope.querySelectorAll<HTMLElement>(CANDIDATE_SELECTOR))) if (!concealed(node) && rendered(node)) return node;
  return null;
}

/** The first element of the scope matching the selector that is enabled, not concealed and rendered. */
export function primary(scope: ParentNode | null | undefined, selector: string): HTMLElement | null {
  if (!scope) return null;
  for (const node of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
    if (!disabled(node) && !concealed(node) && rendered(node)) return node;
  }
  return null;
}

/** An element that is there to be focused: enabled, not concealed, rendered. */
export function usable(node: Element | null | undefined): node is HTMLElement {
  return node instanceof HTMLElement && !disabled(node) && !concealed(node) && rendered(node);
}

/**
 * The page's dialogs, as the live collection the engine keeps: asking a page of thousands of cards
 * for `dialog[open]` at every key press would walk all of it.
 */
let dialogs: HTMLCollectionOf<HTMLDialogElement> | null = null;

function allDialogs(): HTMLCollectionOf<HTMLDialogElement> {
  dialogs ??= document.getElementsByTagName('dialog');
  return dialogs;
}

/** Open dialogs in page order. */
export function openDialogs(): HTMLDialogElement[] {
  return Array.from(allDialogs()).filter((dialog) => dialog.open);
}

export function lastOpenDialog(): HTMLDialogElement | null {
  const open = openDialogs();
  return open[open.length - 1] ?? null;
}

export function anyDialogOpen(): boolean {
  const list = allDialogs();
  for (let i = 0; i < list.length; i += 1) if (list[i]!.open) return true;
  return false;
}

export function hasBodyClass(name: string): boolean {
  return document.body?.classList.contains(name) ?? false;
}

export function isRightToLeft(node: Element): boolean {
  return getComputedStyle(node).direction === 'rtl';
}
