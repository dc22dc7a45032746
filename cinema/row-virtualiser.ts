/**
 * The row virtualiser `quvoHomeVirtual419`: long horizontal poster rows keep every card as a
 * logical member, but only the cards near the visible strip or near the focus stay attached; each
 * other card waits in a pool while an invisible placeholder of exactly its size holds its place,
 * so the row's width, scroll range and the positions of the attached cards never change. Home rows
 * are never handled (their geometry is measured elsewhere) and on TV short rows stay whole.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { on } from '../shell/events.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { onTelevision } from '../tv/device.ts';

export const ROW_SELECTOR = '#footballLive, #footballToday, #homeFilms, #homeSeries, #homeTv, .platform-row .top-items';
const CARD_CLASSES = ['football-card', 'card', 'card-wrap', 'cinema-poster'];
export const SLOT_CLASS = 'home-slot419';
/** a row within this many pixels of the viewport counts as near */
export const NEAR_MARGIN = 250;
/** on TV, rows of at most this many cards stay whole */
export const TV_WHOLE_ROW = 12;
/** cards on each side of the focus that always stay attached */
export const FOCUS_REACH = 2;
/** the reach beyond the strip when the first card has no width */
const DEFAULT_PAD = 400;

export interface VirtualItem {
  node: HTMLElement;
  slot: HTMLSpanElement;
  left: number;
  width: number;
  height: number;
}

/** Where a row stood when last measured: near the viewport vertically, its offset and visible width. */
interface RowView {
  near: boolean;
  offset: number;
  visible: number;
}

interface RowState {
  row: HTMLElement;
  items: VirtualItem[];
  width: number;
  /** the last measurement, which a focus inside the row renders from without reading layout */
  view?: RowView;
}

export interface VirtualStats {
  mounted: number;
  pooled: number;
  createdSlots: number;
}

export interface HomeVirtual {
  items(row: Element): HTMLElement[];
  ensure(node: Element): void;
  geometry(row: Element): Map<HTMLElement, { left: number; width: number }> | undefined;
  stats(): VirtualStats;
  unmount(row: Element): void;
}

declare global {
  interface Window {
    quvoHomeVirtual419?: HomeVirtual;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** Draws the home football rows (defined by the football rows, when present). */
    renderFootball(...args: unknown[]): unknown;
  }
}

const states = new Map<HTMLElement, RowState>();
const counters: VirtualStats = { mounted: 0, pooled: 0, createdSlots: 0 };
let frame = 0;

function isCard(node: Element): node is HTMLElement {
  return node instanceof HTMLElement && CARD_CLASSES.some((name) => node.classList.contains(name));
}

function currentCards(row: Element): HTMLElement[] {
  return Array.from(row.children).filter(isCard);
}

function filling(row: HTMLElement): boolean {
  return row.dataset.renderComplete === 'false';
}

/** The two scales and the x translation of a computed transform; 1, 1, 0 when it cannot be read. */
export function transformParts(transform: string): { sx: number; sy: number; tx: number } {
  if (!transform || transform === 'none') return { sx: 1, sy: 1, tx: 0 };
  try {
    const matrix = new DOMMatrixReadOnly(transform);
    const sx = Math.hypot(matrix.a, matrix.b);
    const sy = Math.hypot(matrix.c, matrix.d);
    if (!(sx > 0) || !(sy > 0)) return { sx: 1, sy: 1, tx: 0 };
    return { sx, sy, tx: Number.isFinite(matrix.e) ? matrix.e : 0 };
  } catch {
    return { sx: 1, sy: 1, tx: 0 };
  }
}

function placeholder(style: CSSStyleDeclaration, width: number, height: number): HTMLSpanElement {
  const slot = document.createElement('span');
  slot.className = SLOT_CLASS;
  slot.setAttribute('aria-hidden', 'true');
  const css = slot.style;
  css.display = 'block';
  css.flex = '0 0 auto';
  css.width = css.minWidth = css.maxWidth = `${width}px`;
  css.height = `${height}px`;
  css.boxSizing = 'border-box';
  css.pointerEvents = 'none';
  css.visibility = 'hidden';
  css.marginTop = style.marginTop;
  css.marginRight = style.marginRight;
  css.marginBottom = style.marginBottom;
  css.marginLeft = style.marginLeft;
  counters.createdSlots += 1;
  return slot;
}

/** Captures a row's cards with their resting boxes, or refuses it (no state). */
function capture(row: HTMLElement): RowState | null {
  if (row.closest('#homeDashboard') || !row.isConnected || filling(row)) return null;
  const cards = currentCards(row);
  if (!cards.length) return null;
  if (onTelevision() && cards.length <= TV_WHOLE_ROW) return null;
  if (row.clientWidth === 0) return null;
  const rowBox = row.getBoundingClientRect();
  const offset = row.scrollLeft;
  const reads = cards.map((node) => {
    const style = getComputedStyle(node);
    return { node, style, box: node.getBoundingClientRect(), transform: style.transform, origin: style.transformOrigin };
  });
  const items: VirtualItem[] = reads.map(({ node, style, box, transform, origin }) => {
    const { sx, sy, tx } = transformParts(transform);
    const width = box.width / sx;
    const height = box.height / sy;
    const parsed = parseFloat(origin);
    const originX = Number.isFinite(parsed) ? parsed : width / 2;
    const left = offset + box.left - rowBox.left - originX * (1 - sx) - tx;
    return { node, slot: placeholder(style, width, height), left, width, height };
  });
  const rowState = { row, items, width: row.clientWidth };
  states.set(row, rowState);
  return rowState;
}

function forget(row: HTMLElement): void {
  if (!onTelevision() && row.closest('.platform-row')) unmount(row);
  states.delete(row);
}

function focusIndex(items: VirtualItem[]): number {
  const focused = document.activeElement;
  if (!focused) return -1;
  return items.findIndex((item) => item.node === focused || item.node.contains(focused));
}

function swapIn(item: VirtualItem): void {
  if (item.slot.parentNode) item.slot.replaceWith(item.node);
}

function swapOut(row: HTMLElement, item: VirtualItem): void {
  if (item.node.parentNode === row) item.node.replaceWith(item.slot);
}

/** Reads where the row stands now (layout reads only, so a pass reads every row before writing). */
function measureRow(rowState: RowState): RowView {
  const { row } = rowState;
  const box = row.getBoundingClientRect();
  const view = { near: box.bottom >= -NEAR_MARGIN && box.top <= innerHeight + NEAR_MARGIN, offset: row.scrollLeft, visible: row.clientWidth };
  rowState.view = view;
  return view;
}

/** Whether the row can be rendered now: still in the page (else forgotten) and not being filled. */
function renderable(rowState: RowState): boolean {
  if (!rowState.row.isConnected) {
    forget(rowState.row);
    return false;
  }
  return !filling(rowState.row);
}

/**
 * Attaches the cards near the strip or the focus and pools the others, from the row's view (its
 * last measurement when none is given: the focus path reads no layout).
 */
function render(rowState: RowState, view: RowView | undefined = rowState.view): void {
  const { row, items } = rowState;
  if (!renderable(rowState)) return;
  const { near, offset: o, visible } = view ?? measureRow(rowState);
  const c = focusIndex(items);
  const pad = items[0]?.width ? 2 * items[0].width : DEFAULT_PAD;
  items.forEach((item, i) => {
    const keep = i === 0 || (c >= 0 && Math.abs(i - c) <= FOCUS_REACH)
      || (near && item.left - o + item.width >= -pad && item.left - o <= visible + pad);
    if (keep) swapIn(item);
    else swapOut(row, item);
  });
}

function recount(): void {
  let mounted = 0;
  let pooled = 0;
  for (const [row, rowState] of Array.from(states)) {
    if (!row.isConnected) {
      forget(row);
      continue;
    }
    for (const item of rowState.items) {
      if (item.node.parentNode === row) mounted += 1;
      else pooled += 1;
    }
  }
  counters.mounted = mounted;
  counters.pooled = pooled;
}

/**
 * Whether the row still holds exactly the captured cards (each as itself or its placeholder): a
 * row filled or redrawn after its capture is captured again, so no new card is left out.
 */
function current(rowState: RowState): boolean {
  const children = rowState.row.children;
  if (children.length !== rowState.items.length) return false;
  return rowState.items.every((item, i) => children[i] === item.node || children[i] === item.slot);
}

/**
 * One pass over the rows, in phases so layout is computed once: rows redrawn since their capture
 * are put back whole (writes), new rows are captured and every row measured (reads), then the
 * cards are swapped (writes).
 */
function pass(): void {
  frame = 0;
  if (state.library === 'home') return;
  const rows = Array.from(document.querySelectorAll<HTMLElement>(ROW_SELECTOR));
  for (const row of rows) {
    const rowState = states.get(row);
    if (rowState && !current(rowState) && !filling(row)) unmount(row);
  }
  const measured: Array<[RowState, RowView]> = [];
  for (const row of rows) {
    const rowState = states.get(row) ?? capture(row);
    if (rowState && renderable(rowState)) measured.push([rowState, measureRow(rowState)]);
  }
  for (const [rowState, view] of measured) render(rowState, view);
  recount();
}

/** Asks for one pass on the next frame (never on home). */
export function schedule(): void {
  if (state.library === 'home' || frame) return;
  frame = requestAnimationFrame(pass);
}

/** Puts every pooled card of the row back and drops its state. */
export function unmount(row: Element): void {
  const rowState = states.get(row as HTMLElement);
  if (!rowState) return;
  for (const item of rowState.items) swapIn(item);
  states.delete(row as HTMLElement);
  recount();
}

function unmountAll(): void {
  for (const row of document.querySelectorAll(ROW_SELECTOR)) unmount(row);
  for (const row of Array.from(states.keys())) unmount(row);
  schedule();
}

function ensure(node: Element): void {
  for (const rowState of states.values()) {
    const index = rowState.items.findIndex((item) => item.node === node || item.node.contains(node) || item.slot === node);
    if (index < 0) continue;
    const from = Math.max(0, index - FOCUS_REACH);
    const to = Math.min(rowState.items.length - 1, index + FOCUS_REACH);
    for (let i = from; i <= to; i++) swapIn(rowState.items[i]!);
    recount();
    return;
  }
}

export const homeVirtual: HomeVirtual = {
  items(row) {
    const rowState = states.get(row as HTMLElement);
    return rowState ? rowState.items.map((item) => item.node) : currentCards(row);
  },
  ensure,
  geometry(row) {
    const rowState = states.get(row as HTMLElement);
    if (!rowState) return undefined;
    return new Map(rowState.items.map((item) => [item.node, { left: item.left, width: item.width }]));
  },
  stats: () => ({ ...counters }),
  unmount,
};

function onFocusIn(event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>(ROW_SELECTOR);
  if (!row || row.closest('#homeDashboard')) return;
  const rowState = states.get(row);
  if (rowState) {
    render(rowState);
    recount();
  } else schedule();
}

function onClick(event: MouseEvent): void {
  const more = event.target instanceof Element ? event.target.closest('.load-more') : null;
  const row = more?.closest(ROW_SELECTOR);
  if (row) unmount(row);
}

/** The decorator of a row-drawing operation: draw, then ask for a pass. */
function decorate(name: 'renderFootball' | 'renderHomeRanks'): void {
  if (!isDefined(name)) return;
  wrap(name, (next) => (...args: unknown[]) => {
    const result = next(...args);
    schedule();
    return result;
  });
}

export const rowVirtualiserComponent: Component = {
  name: 'row-virtualiser419',
  install() {
    publish('quvoHomeVirtual419', homeVirtual);
  },
  ready() {
    decorate('renderFootball');
    decorate('renderHomeRanks');
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('click', onClick, true);
    window.addEventListener('resize', unmountAll);
    on('quvo-theme-change', unmountAll);
    on('quvo-render-complete', schedule);
    const fonts = (document as Document & { fonts?: EventTarget }).fonts;
    fonts?.addEventListener?.('loadingdone', unmountAll);
    schedule();
  },
};
