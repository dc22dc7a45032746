/**
 * The arithmetic of the virtual catalogue grid: which rows are mounted around an index, how tall
 * the spacers standing in for the rest are, which page to forget, where a scroll offset lands and
 * what an arrow key does. State-free, so every case is a table in the tests.
 */

/** Rows of one page read. */
export const PAGE_ROWS = 50;
/** Pages a view keeps. */
export const PAGES_HELD = 4;
/** Views the table keeps. */
export const VIEWS_HELD = 10;
/** A scope of at most this many entries is read by its ids. */
export const SMALL_SCOPE = 400;
/** Row height assumed until one is measured, and the row gap when the grid has none. */
export const DEFAULT_ROW = 90;
export const DEFAULT_GAP = 8;
/** The least live window, in rows on each side of the index. */
export const LEAST_LIVE_ROWS = 8;
/** Scroll events are ignored this long after a key move. */
export const MOVE_QUIET_MS = 220;
/** Optional work is held back this long by a key move. */
export const KEY_PAUSE_MS = 240;
/** The grid's top lies this far below the toolbar after the first mount. */
export const TOOLBAR_GAP = 10;

export function pageStart(index: number): number {
  return Math.floor(Math.max(0, index) / PAGE_ROWS) * PAGE_ROWS;
}

/** The page starts overlapping [start, end). */
export function pagesOf(start: number, end: number): number[] {
  const pages: number[] = [];
  for (let page = pageStart(start); page < end; page += PAGE_ROWS) pages.push(page);
  return pages;
}

export interface Span {
  start: number;
  end: number;
}

/** Live: W = max(8, ceil(H / (R + gap)) + 2) rows each side of the index. */
export function liveWindow(index: number, total: number, panelHeight: number, rowHeight: number | null, gap: number): Span {
  const row = (rowHeight ?? DEFAULT_ROW) + gap;
  const w = Math.max(LEAST_LIVE_ROWS, Math.ceil(panelHeight / Math.max(1, row)) + 2);
  const start = Math.max(0, index - w);
  return { start, end: Math.min(total, start + 2 * w + 1) };
}

/** Films and series: the focused row with one row above and one below. */
export function mediaWindow(index: number, total: number, columns: number): Span {
  const cols = Math.max(1, columns);
  const start = Math.max(0, (Math.floor(index / cols) - 1) * cols);
  return { start, end: Math.min(total, start + 3 * cols) };
}

/** Heights of the spacers before and after the window (null where none is needed). */
export function spacerHeights(span: Span, total: number, columns: number, stride: number, gap: number): { before: number | null; after: number | null } {
  const cols = Math.max(1, columns);
  const before = span.start > 0 ? Math.max(0, Math.floor(span.start / cols) * stride - gap) : null;
  const after = span.end < total ? Math.max(0, (Math.ceil(total / cols) - Math.ceil(span.end / cols)) * stride - gap) : null;
  return { before, after };
}

/** The row stride before a row has been measured. */
export function assumedStride(rowHeight: number | null, live: boolean, viewportHeight: number, gap: number): number {
  const row = rowHeight ?? Math.max(70, live ? DEFAULT_ROW : 0.44 * viewportHeight);
  return row + gap;
}

/** With more than 4 pages held, the page to drop: the farthest from the focused page, never the one just read. */
export function pageToDrop(held: readonly number[], focusedPage: number, justRead: number): number | null {
  if (held.length <= PAGES_HELD) return null;
  let farthest: number | null = null;
  for (const page of held) {
    if (farthest === null || Math.abs(page - focusedPage) > Math.abs(farthest - focusedPage)) farthest = page;
  }
  return farthest === null || farthest === justRead ? null : farthest;
}

/** The index a scroll offset shows; null when the grid's top lies below the panel's top. */
export function scrollIndex(delta: number, rowHeight: number, columns: number, total: number): number | null {
  if (delta < 0) return null;
  const index = Math.floor(delta / (rowHeight + DEFAULT_GAP)) * Math.max(1, columns);
  return Math.max(0, Math.min(Math.max(0, total - 1), index));
}

/** The lower bound of a media count without a total: one more than the rows read while more exist. */
export function mediaLowerBound(known: number | null, offset: number, rows: number, hasMore: boolean): number {
  return Math.max(known ?? 0, hasMore ? offset + rows + 1 : offset + rows);
}

export type ArrowKey = 'ArrowLeft' | 'ArrowUp' | 'ArrowRight' | 'ArrowDown';

const LEGACY_KEYS: Record<number, ArrowKey> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

export function arrowOf(key: string, keyCode: number): ArrowKey | null {
  if (key === 'ArrowLeft' || key === 'ArrowUp' || key === 'ArrowRight' || key === 'ArrowDown') return key;
  return LEGACY_KEYS[keyCode] ?? null;
}

/** What an arrow key does in the grid: move to an index, hand focus to the inline player, consume the key, or pass it on. */
export type ArrowOutcome = { move: number } | { expand: true } | 'consume' | 'pass';

export interface ArrowContext {
  key: ArrowKey;
  live: boolean;
  rtl: boolean;
  index: number;
  columns: number;
  total: number;
  /** live: the inline player's expand control can take focus */
  expandShown: boolean;
}

export function arrowOutcome(c: ArrowContext): ArrowOutcome {
  const forward: ArrowKey = c.rtl ? 'ArrowLeft' : 'ArrowRight';
  const horizontal = c.key === 'ArrowLeft' || c.key === 'ArrowRight';
  if (c.live && c.key === forward) return c.expandShown ? { expand: true } : 'consume';
  if (c.live && horizontal) return 'pass';
  const cols = Math.max(1, c.columns);
  let step = c.key === 'ArrowDown' ? cols : c.key === 'ArrowUp' ? -cols : c.key === 'ArrowRight' ? 1 : -1;
  if (horizontal && c.rtl) step = -step;
  const next = c.index + step;
  if (horizontal) {
    const outside = cols === 1 || next < 0 || next >= c.total || Math.floor(next / cols) !== Math.floor(c.index / cols);
    if (outside) return !c.live && c.key !== forward ? 'pass' : 'consume';
    return { move: next };
  }
  if (next < 0 || next >= c.total) return 'pass';
  return { move: next };
}

/**
 * The position of an id in a list, tried first at the index the card or place already gives: a
 * redraw under a held remote (a new view of the same list) then costs nothing, where a search of
 * 200,000 entries would cost a long task.
 */
export function indexOfId(list: readonly { id?: unknown }[], id: string, hint: number | null | undefined): number {
  if (typeof hint === 'number' && hint >= 0 && hint < list.length && String(list[hint]?.id) === id) return hint;
  return list.findIndex((item) => String(item.id) === id);
}
