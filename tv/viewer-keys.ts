/**
 * The live viewer mover (window capture): the arrows inside the viewer panel of the TV shell on
 * the live, replay and favourites pages. The viewer's controls form rows (the player's action bar,
 * its timeline, the screen, each guide heading, day strip and programme); Up and Down move between
 * rows and come back to the control last used in a row, Left and Right move within a row and, past
 * its start, back to the channel list.
 */
import { state } from '../shell/state.ts';
import { anyDialogOpen, candidates, hasBodyClass, insideHidden, isRightToLeft, primary } from './focus-candidates.ts';
import { PLACEMENT_MARGIN, focus } from './focus-placement.ts';
import { recalled } from './focus-zones.ts';
import { SETTINGS_OPEN_CLASS, navFocus } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { DOWN, LEFT, RIGHT, UP, isArrow, keyCodeOf } from './key-codes.ts';
import { liveGuideTook, revealPlayer } from './neighbours.ts';
import { VIEWER_GATE_MS, dropOrRecord } from './repeat-gate.ts';

export const VIEWER_LIBRARIES: ReadonlySet<string> = new Set(['live', 'replay', 'favorites']);
/** Down from the last row scrolls the viewer by this share of its height ... */
export const VIEWER_PAGE_SHARE = 0.6;
/** ... and at least this much. */
export const VIEWER_PAGE_MIN_PX = 100;
/** The screen and the control must fit in the viewer with this much to spare. */
const SCREEN_SPARE_PX = 16;
/** A control of the action bar keeps this margin inside the bar. */
const ACTION_BAR_MARGIN = 6;

const MENU = '.modern-menu';
const ROW_KEY = '.modern-buttons, .modern-timeline';
const GUIDE_ROW_KEY = '.section-heading, .replay-days, .programme';

interface ViewerRow {
  key: Element;
  controls: HTMLElement[];
}

/** Per row key element, the last control focused in that row. */
const rowMemory = new WeakMap<Element, WeakRef<HTMLElement>>();

function rowKeyOf(control: HTMLElement): Element {
  return control.closest(ROW_KEY) ?? control.closest('#screen') ?? control.closest(GUIDE_ROW_KEY) ?? control;
}

export function viewerRows(viewer: Element): ViewerRow[] {
  const rows: ViewerRow[] = [];
  const byKey = new Map<Element, ViewerRow>();
  for (const control of candidates(viewer)) {
    if (control.closest(`${MENU}, #playerOptions`)) continue;
    const key = rowKeyOf(control);
    let row = byKey.get(key);
    if (!row) {
      row = { key, controls: [] };
      byKey.set(key, row);
      rows.push(row);
    }
    row.controls.push(control);
  }
  return rows;
}

/** Scrolls a scroller so a box keeps a margin inside it, along one axis. */
function keepInside(scroller: Element, box: DOMRect, margin: number, horizontal: boolean): void {
  const edges = scroller.getBoundingClientRect();
  const start = (horizontal ? edges.left + scroller.clientLeft : edges.top + scroller.clientTop) + margin;
  const end = (horizontal ? edges.left + scroller.clientLeft + scroller.clientWidth : edges.top + scroller.clientTop + scroller.clientHeight) - margin;
  const low = horizontal ? box.left : box.top;
  const high = horizontal ? box.right : box.bottom;
  let change = 0;
  if (low < start) change = low - start;
  else if (high > end) change = high - end;
  if (change === 0) return;
  if (horizontal) scroller.scrollLeft += change;
  else scroller.scrollTop += change;
}

/** The viewer's own placement after each focus. */
function viewerFocus(viewer: HTMLElement, control: HTMLElement): void {
  focus(control);
  if (control.closest('.replay-day-programmes')) {
    keepInside(viewer, control.getBoundingClientRect(), PLACEMENT_MARGIN, false);
    return;
  }
  const screen = viewer.querySelector<HTMLElement>('#screen');
  if (screen && (screen.contains(control) || control.matches('.tv-inline-expand'))) {
    const screenBox = screen.getBoundingClientRect();
    const controlBox = control.getBoundingClientRect();
    const span = Math.max(screenBox.bottom, controlBox.bottom) - Math.min(screenBox.top, controlBox.top);
    if (span + SCREEN_SPARE_PX <= viewer.clientHeight) {
      const viewerTop = viewer.getBoundingClientRect().top + viewer.clientTop;
      viewer.scrollTop += screenBox.top - (viewerTop + PLACEMENT_MARGIN);
    }
    return;
  }
  const bar = control.closest('.modern-buttons');
  if (bar) keepInside(bar, control.getBoundingClientRect(), ACTION_BAR_MARGIN, true);
}

function textEntryKeeps(focused: HTMLElement, code: number): boolean {
  if (focused instanceof HTMLSelectElement || focused instanceof HTMLTextAreaElement) return true;
  if (!(focused instanceof HTMLInputElement)) return false;
  return focused.type !== 'range' || code === LEFT || code === RIGHT;
}

function menuMove(menu: Element, focused: HTMLElement, code: number): void {
  if (code !== UP && code !== DOWN) return;
  const items = candidates(menu);
  const index = items.indexOf(focused);
  const next = items[Math.min(items.length - 1, Math.max(0, index + (code === UP ? -1 : 1)))];
  if (next && next !== focused) focus(next);
}

function remembered(row: ViewerRow): HTMLElement {
  const control = rowMemory.get(row.key)?.deref();
  return control && row.controls.includes(control) ? control : row.controls[0]!;
}

export function liveViewerKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || !onTelevision() || !VIEWER_LIBRARIES.has(state.library)) return;
  if (hasBodyClass(SETTINGS_OPEN_CLASS) || anyDialogOpen()) return;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const viewer = focused?.closest<HTMLElement>('.tv-view-panel');
  const code = keyCodeOf(event);
  if (!focused || !viewer || insideHidden(viewer) || !isArrow(code) || event.ctrlKey || event.altKey || event.metaKey) return;
  if (liveGuideTook(event)) return;
  if (textEntryKeeps(focused, code)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (dropOrRecord(event, code, VIEWER_GATE_MS)) return;
  const menu = focused.closest(MENU);
  if (menu) {
    menuMove(menu, focused, code);
    return;
  }
  revealPlayer();
  const rows = viewerRows(viewer);
  const index = rows.findIndex((row) => row.controls.includes(focused));
  if (index < 0) {
    const first = rows[0]?.controls[0];
    if (first) viewerFocus(viewer, first);
    return;
  }
  const row = rows[index]!;
  rowMemory.set(row.key, new WeakRef(focused));
  if (code === UP || code === DOWN) {
    const next = rows[index + (code === UP ? -1 : 1)];
    if (next) viewerFocus(viewer, remembered(next));
    else if (code === UP) {
      viewer.scrollTop = 0;
      navFocus();
    } else viewer.scrollBy({ top: Math.max(VIEWER_PAGE_MIN_PX, viewer.clientHeight * VIEWER_PAGE_SHARE), behavior: 'instant' });
    return;
  }
  let step = code === RIGHT ? 1 : -1;
  if (isRightToLeft(row.key)) step = -step;
  const next = row.controls[row.controls.indexOf(focused) + step];
  if (next) viewerFocus(viewer, next);
  else if (step < 0) {
    const panel = document.querySelector('.tv-channel-panel');
    focus(recalled(panel) ?? primary(panel, '.tv-channel-row'));
  }
}
