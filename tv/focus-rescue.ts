/**
 * Focus that falls to the page. A remote has no pointer: when the focused control disappears (a
 * dialog closes, the consent notice is answered, a screen gives way to the next one, the control
 * is hidden or removed), the browser leaves the focus on the page body and the next arrow has no
 * place to start from. On a television the focus is then put back where the user is: on the last
 * open dialog's first control, else on the current page's content (the navigation bar when the
 * page has none yet). A page still drawing is waited for, over a few frames and the next rendering,
 * for a bounded time; any focus given meanwhile (by the user or by the page) ends the wait.
 * A control that merely lost focus while it still shows (a blur) is left alone.
 */
import { onTelevision } from './device.ts';
import { disabled, firstCandidate, rendered } from './focus-candidates.ts';
import { contentTarget, navTarget } from './content-focus.ts';
import { focus } from './focus-placement.ts';
import { RESCUED_FOCUS } from '../shell/dom.ts';
import { ZONE_SELECTOR, withoutMemory } from './focus-zones.ts';

/** How long a page that is still drawing is waited for before giving up. */
export const RESCUE_WINDOW_MS = 2500;
/** Frames between two attempts while waiting. */
const RETRY_FRAMES = 6;

let deadline = 0;
let frame = 0;
let framesLeft = 0;
/** the lost control was in the header: the navigation bar is the nearest place to go back to */
let fromHeader = false;

function focusOnPage(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/** The last open dialog in page order (the one the user sees on top). */
function topDialog(): HTMLDialogElement | null {
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter(rendered);
  return open[open.length - 1] ?? null;
}

function target(): HTMLElement | null {
  const dialog = topDialog();
  if (dialog) return firstCandidate(dialog);
  if (fromHeader) return navTarget() ?? contentTarget();
  return contentTarget() ?? navTarget();
}

function stop(): void {
  deadline = 0;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
}

function attempt(): void {
  frame = 0;
  if (!deadline) return;
  if (!focusOnPage() || !onTelevision() || performance.now() > deadline) {
    stop();
    return;
  }
  if (framesLeft > 0) {
    framesLeft -= 1;
    frame = requestAnimationFrame(attempt);
    return;
  }
  const next = target();
  if (next) {
    // the page's own placement is no move of the remote: the panel's memory and the remote's anchor stay
    const anchor = window.quvoRemoteAnchor;
    withoutMemory(next.closest(ZONE_SELECTOR), () => focus(next));
    window.quvoRemoteAnchor = anchor;
    if (!focusOnPage()) {
      markRescued(document.activeElement);
      stop();
      return;
    }
  }
  framesLeft = RETRY_FRAMES;
  frame = requestAnimationFrame(attempt);
}

/** The control the page put the focus on; the mark leaves with the focus. */
function markRescued(node: Element | null): void {
  if (!(node instanceof HTMLElement)) return;
  node.dataset[RESCUED_FOCUS] = 'true';
  node.addEventListener('focusout', () => { delete node.dataset[RESCUED_FOCUS]; }, { once: true });
}

/** Starts (or restarts) the wait for a place to put the focus. */
export function rescueSoon(header = false): void {
  if (!onTelevision()) return;
  fromHeader = header;
  deadline = performance.now() + RESCUE_WINDOW_MS;
  framesLeft = 1;
  if (!frame) frame = requestAnimationFrame(attempt);
}

/** A control lost focus to nothing: rescue when it went away (removed, hidden, disabled, its dialog closed). */
function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget || !onTelevision()) return;
  const lost = event.target;
  if (!(lost instanceof Element)) return;
  // the check waits for the task to end: a removal or a closing dialog takes effect after the event
  queueMicrotask(() => {
    if (!lost.isConnected || !rendered(lost) || disabled(lost)) rescueSoon(lost.isConnected && !!lost.closest('header'));
  });
}

/** A dialog closed while the focus was on the page (a modal gives it back to what had it before). */
function onDialogClose(): void {
  if (!onTelevision()) return;
  queueMicrotask(() => {
    if (focusOnPage()) rescueSoon();
  });
}

/** A page that was still drawing when the wait began gets another look once it has drawn. */
function onRendered(): void {
  if (deadline && focusOnPage()) framesLeft = Math.min(framesLeft, 1);
}

export function installFocusRescue(doc: Document = document, win: Window = window): void {
  doc.addEventListener('focusout', onFocusOut, true);
  doc.addEventListener('close', onDialogClose, true);
  win.addEventListener('quvo-render-complete', onRendered);
}
