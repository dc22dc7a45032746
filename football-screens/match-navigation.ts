/**
 * The remote's arrows on the match page (`quvoMatchNavigation475`): the back control, the channel
 * column's controls in document order and the data credit link after the last of them. The start
 * arrow (Left, Right in right-to-left documents) goes back to the back control; inside a
 * collapsible group Left and Right are left to the key router, which opens and closes the group.
 * The TV key router asks this first while the match page is the dialog in front.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import {
  backControl, channelColumn, channelList, controlsOf, creditLink, focusQuietly, matchPageObject, pageShown, usable, versionsDialog,
} from './match-page-parts.ts';

import { DOWN, LEFT, RIGHT, UP } from '../tv/key-codes.ts';

export { DOWN, LEFT, RIGHT, UP };

export type MatchNavigation = (event: KeyboardEvent, code: number) => boolean;

declare global {
  interface Window {
    quvoMatchNavigation475?: MatchNavigation;
  }
}

/** Input types that take text (the others are pressed, not typed into). */
const PRESSED_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function typingInto(node: Element | null): boolean {
  if (!(node instanceof HTMLElement)) return false;
  if (node instanceof HTMLTextAreaElement) return true;
  if (node instanceof HTMLInputElement) return !PRESSED_INPUTS.has(node.type);
  return node.isContentEditable || node.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

function rightToLeft(): boolean {
  const root = document.documentElement;
  return root.dir === 'rtl' || getComputedStyle(root).direction === 'rtl';
}

/** The channel controls: buttons and summaries of the column (the more-channels control too). */
export function channelControls(): HTMLElement[] {
  return controlsOf(channelColumn());
}

/** Scrolls the channel list just enough to show a control inside it, without animation. */
function revealInList(target: HTMLElement): void {
  const list = channelList();
  if (!list || !list.contains(target)) return;
  const box = list.getBoundingClientRect();
  const top = box.top + list.clientTop;
  const bottom = top + list.clientHeight;
  const place = target.getBoundingClientRect();
  if (place.top < top) list.scrollTop -= top - place.top;
  else if (place.bottom > bottom) list.scrollTop += Math.min(place.bottom - bottom, place.top - top);
}

function cancelPendingInitial(): void {
  const page = matchPageObject();
  if (typeof page?.cancelInitial !== 'function') return;
  try {
    page.cancelInitial();
  } catch {
    // the page's own key listener clears it as well
  }
}

/** Where the focus goes for a key, `null` for a key left unhandled, the focused element itself to stay. */
function destination(focused: HTMLElement, code: number): HTMLElement | null {
  const start = rightToLeft() ? RIGHT : LEFT;
  const end = start === LEFT ? RIGHT : LEFT;
  const back = backControl();
  const column = channelColumn();
  const credit = creditLink();
  if (credit && (focused === credit || credit.contains(focused))) {
    return channelControls().at(-1) ?? back;
  }
  if (back && focused === back) {
    const controls = channelControls();
    if (code === DOWN) return controls[0] ?? column ?? focused;
    if (code === end) return controls[0] ?? focused;
    return focused;
  }
  if (!column || !column.contains(focused)) return null;
  const group = focused.closest('details');
  if ((code === LEFT || code === RIGHT) && group && column.contains(group)) return null;
  if (code === start) return back ?? focused;
  if (code === end) return focused;
  const controls = channelControls();
  const index = controls.indexOf(focused);
  if (code === UP) return index > 0 ? controls[index - 1]! : back ?? focused;
  // Down: from the column itself (or anything of it that is no control) to the first control
  if (index < 0) return controls[0] ?? focused;
  if (index < controls.length - 1) return controls[index + 1]!;
  return credit && usable(credit) ? credit : focused;
}

/** The match page's arrow handling; true when the key was handled (and then consumed). */
export function quvoMatchNavigation475(event: KeyboardEvent, code: number): boolean {
  const arrow = code >= LEFT && code <= DOWN;
  if (!pageShown()) return false;
  if (arrow) cancelPendingInitial();
  if (!arrow || versionsDialog()?.open === true) return false;
  if (event.altKey || event.ctrlKey) return false;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!focused || typingInto(focused)) return false;
  const target = destination(focused, code);
  if (!target) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (target !== focused) {
    focusQuietly(target);
    revealInList(target);
  }
  return true;
}

export const matchNavigationComponent: Component = {
  name: 'match-navigation',
  install() {
    publish('quvoMatchNavigation475', quvoMatchNavigation475);
  },
};
