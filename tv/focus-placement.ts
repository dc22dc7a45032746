/**
 * The focus operation of the remote: give a control focus without letting the page scroll, then
 * place it in its nearest scroll panel with 8 px margins by explicit scroll offsets. The platform's
 * scroll-into-view would move every scrolled ancestor and the page itself, and jumps in nested,
 * sticky and virtual layouts.
 *
 * One call measures the target, its slot, its row and its panel; it never walks the page. The row
 * geometry and the home layout, when present, place rows themselves; without them the horizontal
 * placement here is used.
 */
import { state } from '../shell/state.ts';
import { publishCataloguePlacement, publishLock, type VerticalFocus } from './focus-records.ts';
import { ZONE_SELECTOR, remember } from './focus-zones.ts';
import { homePlaced, moveNow, preparedMove, quietly, verticalHandOver } from './neighbours.ts';

/** Margin kept between a placed control and the edges of its panel or row. */
export const PLACEMENT_MARGIN = 8;
/** Slots whose tops are this close sit in one grid row. */
export const SAME_ROW_PX = 2;
/** Vertical changes this small are not made (they would only shake the panel). */
export const SCROLL_THRESHOLD_PX = 1;

export const ROW_SELECTOR = '.top-items, .football-items';
export const PLACEMENT_PANEL_SELECTOR = '.tv-channel-panel #channels, .tv-category-list, .replay-day-programmes, .tv-view-panel, .cinema-scroll, .management-groups, .management-content';
/** Controls here are never scrolled to. */
const HEADER_SELECTOR = '#nav, .topbar, header';
const GRID_ID = 'channels';

/** The child of `parent` that holds `node`, or null. */
export function childOf(parent: Element, node: Element): Element | null {
  let current: Element | null = node;
  while (current && current.parentElement !== parent) current = current.parentElement;
  return current;
}

/** A target's slot in a horizontal row: its poster slot, else the row's child that holds it. */
export function rowSlot(row: Element, target: Element): Element | null {
  const slot = target.closest('.tv-poster-slot');
  return slot && row.contains(slot) ? slot : childOf(row, target);
}

interface InnerBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The inside of a scroll panel (without borders and scroll bars), in viewport pixels. */
function innerBox(node: Element): InnerBox {
  const box = node.getBoundingClientRect();
  const top = box.top + node.clientTop;
  const left = box.left + node.clientLeft;
  return { top, bottom: top + node.clientHeight, left, right: left + node.clientWidth };
}

/** Keeps a box at least the margin inside a row's left and right edges. */
function keepInsideRow(row: Element, box: DOMRect, margin: number): void {
  const edges = innerBox(row);
  if (box.left < edges.left + margin) row.scrollLeft -= edges.left + margin - box.left;
  else if (box.right > edges.right - margin) row.scrollLeft += box.right - (edges.right - margin);
}

/** When the remote anchor was for the previous control in this panel, it now names the target. */
function carryAnchor(previous: Element | null, target: Element, panel: Element): void {
  const anchor = window.quvoRemoteAnchor;
  if (anchor && anchor.target === previous && anchor.panel === panel) window.quvoRemoteAnchor = { target, panel, top: anchor.top };
}

/** The top margin of a panel: 8 px, or below a sticky catalogue toolbar it holds. */
function topMargin(panel: Element): number {
  const toolbar = panel.querySelector('.catalog-toolbar');
  if (toolbar && getComputedStyle(toolbar).position === 'sticky') return toolbar.getBoundingClientRect().height + PLACEMENT_MARGIN;
  return PLACEMENT_MARGIN;
}

/** Vertical placement inside a panel, and the row's sideways margin when the target sits in one. */
function placeInPanel(panel: Element, target: HTMLElement, row: Element | null): void {
  if (target.classList.contains('cinema-poster') && target.closest(`#${GRID_ID}`)) publishCataloguePlacement(target, panel);
  const edges = innerBox(panel);
  const box = target.getBoundingClientRect();
  const upper = edges.top + topMargin(panel);
  const lower = edges.bottom - PLACEMENT_MARGIN;
  let change = 0;
  if (box.top < upper) change = box.top - upper;
  else if (box.bottom > lower) change = box.bottom - lower;
  let moved = 0;
  if (Math.abs(change) > SCROLL_THRESHOLD_PX) {
    const before = panel.scrollTop;
    panel.scrollTop = before + change;
    moved = panel.scrollTop - before;
  }
  window.quvoRemoteAnchor = { target, panel, top: box.top - moved - edges.top };
  if (row && panel.contains(row)) keepInsideRow(row, target.getBoundingClientRect(), PLACEMENT_MARGIN);
}

/** Sideways placement in a row without its measured geometry. */
function placeInRow(row: Element, target: HTMLElement): void {
  const slot = rowSlot(row, target);
  if (slot && slot === row.firstElementChild) {
    row.scrollLeft = 0;
    return;
  }
  const measured = slot?.classList.contains('tv-ranked-slot') ? slot : target;
  keepInsideRow(row, measured.getBoundingClientRect(), PLACEMENT_MARGIN);
}

interface GridRowMove {
  panel: Element;
  grid: Element;
  slot: Element;
  top: number;
}

/** A sideways move within one row of the catalogue grid, with the panel's vertical scroll noted. */
function gridRowMove(target: HTMLElement, previous: Element | null): GridRowMove | null {
  if (!previous || previous === target) return null;
  const grid = target.closest(`#${GRID_ID}`);
  const panel = grid?.closest('.cinema-scroll');
  if (!grid || !panel || !grid.contains(previous)) return null;
  const slot = childOf(grid, target);
  const before = childOf(grid, previous);
  if (!slot || !before) return null;
  if (Math.abs(slot.getBoundingClientRect().top - before.getBoundingClientRect().top) > SAME_ROW_PX) return null;
  return { panel, grid, slot, top: panel.scrollTop };
}

/**
 * Gives `target` focus and places it. Without a target nothing happens; a target that cannot take
 * focus still goes through the placement, and the previous element keeps focus.
 */
export function focus(target: Element | null | undefined): void {
  if (!(target instanceof HTMLElement)) return;
  const active = document.activeElement;
  const previous = active instanceof Element && active !== document.body && active !== document.documentElement ? active : null;
  const sideways = gridRowMove(target, previous);

  const row = target.closest(ROW_SELECTOR);
  const entering = !!row && !(previous && row.contains(previous));
  let preplaced = false;
  let record: VerticalFocus | null = null;
  if (row && entering) {
    const apply = preparedMove(row, target);
    if (apply) quietly(apply);
    else if (rowSlot(row, target) === row.firstElementChild) row.scrollLeft = 0;
    const homePanel = target.closest('.cinema-scroll');
    if (state.library === 'home' && homePanel) preplaced = homePlaced(homePanel, row, target);
    record = { target, row, left: row.scrollLeft, afterFocus: [], preplaced489: preplaced };
    window.quvoVerticalFocus484 = record;
  }
  target.closest('.football-section')?.classList.remove('tv-sports-other401');
  const prepared = row && !entering ? preparedMove(row, target) : false;

  try {
    target.focus({ preventScroll: true });
  } catch {
    // a control that refuses focus leaves it where it was; the placement below still runs
  } finally {
    delete window.quvoVerticalFocus484;
  }
  if (record) for (const callback of record.afterFocus) if (typeof callback === 'function') quietly(callback);

  const panel = target.closest(PLACEMENT_PANEL_SELECTOR);
  const zone = target.closest(ZONE_SELECTOR);
  if (zone) remember(zone, target);

  if (sideways && panel === sideways.panel) {
    if (panel.scrollTop !== sideways.top) panel.scrollTop = sideways.top;
    publishCataloguePlacement(target, panel);
    publishLock(panel, sideways.grid, sideways.top);
    const anchor = window.quvoRemoteAnchor;
    const top = anchor && anchor.panel === panel ? anchor.top : sideways.slot.getBoundingClientRect().top - panel.getBoundingClientRect().top;
    window.quvoRemoteAnchor = { target, panel, top };
    return;
  }
  if (row && !entering && panel && panel.contains(row)) {
    const placed = prepared ? quietly(prepared) === true : moveNow(row, target);
    if (!placed) placeInRow(row, target);
    carryAnchor(previous, target, panel);
    return;
  }
  if (preplaced) return;
  if (row && entering && panel && panel.contains(row) && verticalHandOver(panel, row, target)) return;
  if (panel) {
    placeInPanel(panel, target, row);
    return;
  }
  if (!target.closest(HEADER_SELECTOR)) target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
}
