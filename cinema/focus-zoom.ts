/**
 * The TV poster focus zoom: a focused poster or match card grows in place. Rows get paint room
 * (inner spacing grows by what their margins lose, so no box moves and a zoomed card is not cut
 * by its row's scroll area) and each focus sets the point the card grows from, so a card at the
 * edge of the visible strip grows inwards. The zoom itself is in the style sheets.
 */
import { onTelevision } from '../tv/device.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const MOTION_CLASS = 'tv-motion-row';
const ROWS = '.top-items, .football-items';
/** elements whose addition never brings a new row */
const NOT_ROWS = '.tile, img, .card, .card-wrap, .tv-poster-slot, .cinema-poster, .football-card';
const CARDS = '.cinema-poster, .football-card';
/** the catalogue grid, whose card wrappers do not zoom */
const GRID = '#channels';
export const MOTION_PROPERTIES = ['--motion-pt', '--motion-pb', '--motion-mt', '--motion-mb'] as const;
/** a row scrolled by less than this is at its start */
const AT_START = 0.5;
const ZOOM_PAGES = new Set(['home', 'films', 'series']);

interface RowBox { left: number; width: number; focusOrigin?: number }
interface RowGeometry { boxes?: Map<Element, RowBox>; width?: number }
interface HomeRows { get(row: Element): RowGeometry | null | undefined }
interface VerticalMove { target: Element; row: Element; left: number }

const registered = new WeakSet<Element>();
const preparedRows = new WeakSet<Element>();
const pending = new Set<Element>();
let frame = 0;
let intersections: IntersectionObserver | null = null;

function inHiddenPart(node: Element): boolean {
  return !!node.closest('[hidden]');
}

/** Gives the pending rows their paint room: every value read first, then all written. */
export function prepareRows(rows: Iterable<Element>): void {
  const reads: Array<[HTMLElement, string[]]> = [];
  for (const row of rows) {
    if (!(row instanceof HTMLElement) || preparedRows.has(row) || !row.isConnected || inHiddenPart(row)) continue;
    const style = getComputedStyle(row);
    if (style.display === 'none') continue;
    reads.push([row, [style.paddingTop, style.paddingBottom, style.marginTop, style.marginBottom]]);
  }
  for (const [row, values] of reads) {
    MOTION_PROPERTIES.forEach((name, index) => row.style.setProperty(name, values[index] || '0px'));
    row.classList.add(MOTION_CLASS);
    preparedRows.add(row);
  }
}

function flushPending(): void {
  frame = 0;
  const rows = Array.from(pending);
  pending.clear();
  prepareRows(rows);
}

function queueRow(row: Element): void {
  if (preparedRows.has(row)) return;
  pending.add(row);
  if (!frame) frame = requestAnimationFrame(flushPending);
}

function register(row: Element): void {
  if (registered.has(row)) return;
  registered.add(row);
  intersections?.observe(row);
}

function registerWithin(node: Element): void {
  if (node.matches(ROWS)) register(node);
  for (const row of node.querySelectorAll(ROWS)) register(row);
}

/** The edge rule: "0%" at the strip's leading edge, "100%" at its far edge, else "50%". */
export function edgeOrigin(left: number, width: number, strip: number): string {
  const room = 0.06 * width + 6;
  if (left < room) return '0%';
  if (strip - left - width < room) return '100%';
  return '50%';
}

function rowGeometry(row: Element | null): RowGeometry | null {
  if (!row) return null;
  try {
    return published<HomeRows>('quvoHomeRows422')?.get(row) ?? null;
  } catch {
    return null;
  }
}

function originFromBox(zoom: HTMLElement, box: RowBox, left: number, strip: number): void {
  const horizontal = typeof box.focusOrigin === 'number' ? `${box.focusOrigin}px` : edgeOrigin(left, box.width, strip);
  zoom.style.transformOrigin = `${horizontal} 50%`;
}

function onFocus(event: FocusEvent): void {
  if (!onTelevision() || !ZOOM_PAGES.has(state.library)) return;
  const card = event.target instanceof HTMLElement ? event.target : null;
  if (!card || !card.matches(CARDS) || document.activeElement !== card) return;
  const wrap = card.parentElement?.classList.contains('card-wrap') ? card.parentElement : null;
  const zoom = wrap ?? card;
  const row = card.closest<HTMLElement>(ROWS);
  const move = window.quvoVerticalFocus484 as VerticalMove | undefined;
  if (move && move.target === card) {
    // a vertical move: cached boxes only, so the new focus styles are not forced here
    if (!preparedRows.has(move.row)) queueRow(move.row);
    const geometry = rowGeometry(move.row);
    const box = geometry?.boxes?.get(card);
    if (box) originFromBox(zoom, box, box.left - move.left, geometry?.width ?? 0);
    return;
  }
  if (row && !preparedRows.has(row)) prepareRows([row, ...pending]);
  if (row && wrap && row.firstElementChild === wrap && Math.abs(row.scrollLeft) > AT_START) row.scrollLeft = 0;
  const geometry = rowGeometry(row);
  const box = geometry?.boxes?.get(card);
  if (row && box) {
    originFromBox(zoom, box, box.left - row.scrollLeft, geometry?.width ?? row.clientWidth);
    return;
  }
  // the catalogue grid's card wrappers never zoom: an origin there would change nothing, and
  // measuring it would force a layout on every move along a grid row
  if (!row && zoom.closest(GRID)) return;
  const zoomBox = zoom.getBoundingClientRect();
  const area = row ?? card.closest('.cinema-scroll');
  const areaBox = area?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  let horizontal = edgeOrigin(zoomBox.left - areaBox.left, zoomBox.width, areaBox.width);
  const vertical = row ? '50%' : edgeOrigin(zoomBox.top - areaBox.top, zoomBox.height, areaBox.height);
  // a ranked slot also holds the numeral, so it grows from its poster's centre, not its own
  if (wrap?.classList.contains('tv-ranked-slot')) {
    const tile = card.querySelector<HTMLElement>('.tile');
    horizontal = tile ? `${card.offsetLeft + tile.offsetWidth / 2}px` : `${wrap.offsetWidth / 2}px`;
  }
  zoom.style.transformOrigin = `${horizontal} ${vertical}`;
}

let started = false;

/** Registers the rows of `main` and the focus listener; TV only, on home, films and series. */
export function startFocusZoom(): void {
  if (started || !onTelevision()) return;
  const main = document.querySelector('main');
  if (!main) return;
  started = true;
  if (typeof IntersectionObserver === 'function') {
    intersections = new IntersectionObserver((entries) => {
      for (const entry of entries) if (entry.isIntersecting && !preparedRows.has(entry.target)) queueRow(entry.target);
    });
  }
  registerWithin(main);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element && !node.matches(NOT_ROWS)) registerWithin(node);
    }
  }).observe(main, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus, true);
}

export function isPrepared(row: Element): boolean {
  return preparedRows.has(row);
}
