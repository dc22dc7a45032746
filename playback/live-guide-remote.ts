/**
 * The remote's up and down keys in the now and upcoming view on a television: down from the player
 * goes into the upcoming list, up and down move within it, and up from its first entry goes back to
 * the inline player's full-screen button with the player's screen just below the panel's top.
 * Any key it does not move for is left untouched for the other handlers.
 */
import { $ } from '../shell/dom.ts';
import { TV_CLASS } from '../shell/device.ts';
import { state } from '../shell/state.ts';
import { entries, liveGuideParts } from './live-guide.ts';

/** the player's screen stands this far below the view panel's top after going up to the full-screen button */
export const SCREEN_GAP_PX = 8;
/** a target in the list stays at least this far inside the list's visible area */
export const LIST_MARGIN_PX = 4;
const EXPAND_SELECTOR = '.tv-inline-expand';
const VIEW_PANEL_SELECTOR = '.tv-view-panel';
const UP_CODE = 38;
const DOWN_CODE = 40;

let dialogs: HTMLCollectionOf<HTMLDialogElement> | null = null;

/** A live collection: asking a page of thousands of cards for `dialog[open]` at every key would walk all of it. */
function dialogOpen(): boolean {
  dialogs ??= document.getElementsByTagName('dialog');
  for (let i = 0; i < dialogs.length; i += 1) if (dialogs[i]!.open) return true;
  return false;
}

function direction(event: KeyboardEvent): 'up' | 'down' | null {
  if (event.key === 'ArrowUp') return 'up';
  if (event.key === 'ArrowDown') return 'down';
  if (event.key && event.key !== 'Unidentified') return null;
  if (event.keyCode === UP_CODE) return 'up';
  if (event.keyCode === DOWN_CODE) return 'down';
  return null;
}

/** Scrolls the TV view panel so the player's screen stands `SCREEN_GAP_PX` below its top (never above 0). */
function screenBelowPanelTop(target: HTMLElement): void {
  const panel = target.closest<HTMLElement>(VIEW_PANEL_SELECTOR) ?? document.querySelector<HTMLElement>(VIEW_PANEL_SELECTOR);
  const screen = $('screen');
  if (!panel || !screen) return;
  const offset = screen.getBoundingClientRect().top - panel.getBoundingClientRect().top - SCREEN_GAP_PX;
  panel.scrollTop = Math.max(0, panel.scrollTop + offset);
}

/** Keeps the target at least `LIST_MARGIN_PX` inside the list's visible area, above and below. */
function keepInsideList(list: HTMLElement, target: HTMLElement): void {
  const box = list.getBoundingClientRect();
  const item = target.getBoundingClientRect();
  if (item.top < box.top + LIST_MARGIN_PX) list.scrollTop -= box.top + LIST_MARGIN_PX - item.top;
  else if (item.bottom > box.bottom - LIST_MARGIN_PX) list.scrollTop += item.bottom - (box.bottom - LIST_MARGIN_PX);
}

function recordAnchor(target: HTMLElement): void {
  const panel = target.closest<HTMLElement>(VIEW_PANEL_SELECTOR);
  if (!panel) return;
  window.quvoRemoteAnchor = { target, panel, top: target.getBoundingClientRect().top - panel.getBoundingClientRect().top };
}

/** Handles the key when it moves the focus for the view; answers whether it did. */
export function liveGuideRemote(event: KeyboardEvent): boolean {
  const view = liveGuideParts();
  if (!view || !document.documentElement.classList.contains(TV_CLASS)) return false;
  if (state.library !== 'live' || view.view.hidden || !view.view.isConnected || dialogOpen()) return false;
  const way = direction(event);
  if (!way) return false;
  const list = entries(view.rows);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const index = active ? list.indexOf(active as HTMLButtonElement) : -1;
  let target: HTMLElement | null = null;
  let toExpand = false;
  if (index >= 0) {
    if (way === 'down') target = list[index + 1] ?? list[index]!;
    else if (index > 0) target = list[index - 1]!;
    else {
      target = document.querySelector<HTMLElement>(EXPAND_SELECTOR);
      toExpand = true;
    }
  } else if (way === 'down' && active) {
    const area = $('playerArea');
    const guide = $('guidePanel');
    if (area?.contains(active) && !guide?.contains(active)) target = list[0] ?? null;
  }
  if (!target) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  target.focus({ preventScroll: true });
  if (toExpand) screenBelowPanelTop(target);
  else if (list.includes(target as HTMLButtonElement)) {
    if (index < 0) view.upcoming.scrollIntoView({ block: 'nearest', behavior: 'instant' });
    keepInsideList(view.rows, target);
  } else target.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  recordAnchor(target);
  return true;
}

/** The capturing window key listener, through the key router. */
export function installLiveGuideKeys(win: Window = window): void {
  win.addEventListener('keydown', (event) => void liveGuideRemote(event), { capture: true, quvoKeys: ['ArrowUp', 'ArrowDown'] });
}
