/**
 * Overflow hints of the TV poster and match rows: a small arrow at the visible end of a row that
 * continues past it. Rows are measured together and then updated, once per frame; the hint never
 * takes focus or changes the row.
 */
import { published } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { onTelevision } from './device.ts';

export const HINT_CLASS = 'carousel-edge368';
export const HOLDER_CLASS = 'has-carousel-cue368';
const ROWS = '.top-items, .football-items';
const CARDS = '.football-card, .card, .card-wrap';
/** scroll left below this counts as the end of the row */
const END_ROOM = 6;
/** a last card this far inside the visible end is fully shown */
const LAST_INSIDE = 4;
const EDGE_GAP = 8;
const MIN_ITEMS = 3;

interface HintGeometry { inset: number; top: number }
/**
 * `hint368` is written here onto the record the row geometry hands out, so the hint's position is
 * kept with that record.
 */
interface RowGeometry { items?: unknown[]; rtl?: boolean; limit?: number; hint368?: HintGeometry }
interface HomeRows { get(row: Element): RowGeometry | null | undefined }

const hints = new Map<HTMLElement, HTMLSpanElement>();
/**
 * A set, so a row that scrolls several times before the next frame is measured once.
 */
const queued = new Set<HTMLElement>();
let frame = 0;
let sizes: ResizeObserver | null = null;

interface Reading { row: HTMLElement; hint: HTMLSpanElement; show: boolean; arrow?: string; inset?: number; top?: number; remove?: boolean }

/**
 * A missing provider, a missing record and a throw all answer null, which sends `measure` to the
 * DOM instead.
 */
function rowGeometry(row: Element): RowGeometry | null {
  try {
    return published<HomeRows>('quvoHomeRows422')?.get(row) ?? null;
  } catch {
    return null;
  }
}

/** Where the hint stands: its end inset from the holder and its centre line. */
function position(row: HTMLElement, holder: HTMLElement, rtl: boolean): HintGeometry {
  const rowBox = row.getBoundingClientRect();
  const holderBox = holder.getBoundingClientRect();
  const panel = row.closest('.cinema-scroll')?.getBoundingClientRect();
  // The visible part of the row is cut by the window and by the scrolling panel. Left to right,
  // with the holder and row ending at 1000 and the panel at 960, the inset is 40 + 8 = 48. A row
  // reaching 20 past its holder would give -12, so the outer maximum keeps it at 8.
  const visibleLeft = Math.max(rowBox.left, 0, panel?.left ?? 0);
  const visibleRight = Math.min(rowBox.right, innerWidth, panel?.right ?? innerWidth);
  const inset = Math.max(EDGE_GAP, (rtl ? visibleLeft - holderBox.left : holderBox.right - visibleRight) + EDGE_GAP);
  const cards = Array.from(row.querySelectorAll<HTMLElement>(`:scope > :is(${CARDS})`)).slice(0, 2);
  // Centres on the taller of the first two cards, not on the whole row: cards of 240 and 200 in a
  // row 300 high put the hint 120 below the row's top. Without cards the row's own height is used.
  const first = Math.max(0, ...cards.map((card) => card.offsetHeight));
  const height = first > 0 ? Math.min(rowBox.height, first) : rowBox.height;
  return { inset, top: rowBox.top - holderBox.top + height / 2 };
}

/**
 * Only reads layout and leaves the hint's element alone; `write` applies the answer.
 */
function measure(row: HTMLElement, hint: HTMLSpanElement): Reading {
  if (!row.isConnected) return { row, hint, show: false, remove: true };
  const holder = row.parentElement!;
  const rtl = getComputedStyle(row).direction === 'rtl';
  const arrow = rtl ? '‹' : '›';
  const geometry = rowGeometry(row);
  // In a right-to-left row `scrollLeft` runs from zero into negative values, so the distance
  // scrolled is its absolute value.
  const offset = Math.abs(row.scrollLeft);
  if (geometry) {
    if ((geometry.items?.length ?? 0) < MIN_ITEMS || (geometry.limit ?? 0) - offset < END_ROOM) return { row, hint, show: false };
    // Computed once per geometry record and reused on later scrolls, which spares the box
    // measurements.
    geometry.hint368 ??= position(row, holder, !!geometry.rtl);
    return { row, hint, show: true, arrow: geometry.rtl ? '‹' : '›', ...geometry.hint368 };
  }
  const cards = row.querySelectorAll<HTMLElement>(`:scope > :is(${CARDS})`);
  if (row.closest('[hidden]') || cards.length < MIN_ITEMS || row.clientWidth === 0) return { row, hint, show: false };
  if (row.scrollWidth - row.clientWidth - offset < END_ROOM) return { row, hint, show: false };
  const last = cards[cards.length - 1]!.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  // Room between the last card and the row's visible end. A card ending at 890 in a row ending at
  // 900 gives 10, so no hint; one ending at 950 gives -50 and the hint shows.
  const inside = rtl ? last.left - box.left : box.right - last.right;
  if (inside >= LAST_INSIDE) return { row, hint, show: false };
  return { row, hint, show: true, arrow, ...position(row, holder, rtl) };
}

function write(reading: Reading): void {
  const { row, hint } = reading;
  if (reading.remove) {
    hint.remove();
    hints.delete(row);
    sizes?.unobserve(row);
    return;
  }
  // `hidden` and `show` are opposites, so equal values mean the hint is in the wrong state. The
  // comparisons below likewise write only what differs.
  if (hint.hidden === reading.show) hint.hidden = !reading.show;
  if (!reading.show) return;
  const title = t('next');
  if (hint.textContent !== reading.arrow) hint.textContent = reading.arrow ?? '›';
  if (hint.title !== title) hint.title = title;
  const rtl = reading.arrow === '‹';
  const inset = `${Math.round(reading.inset ?? EDGE_GAP)}px`;
  const top = `${Math.round(reading.top ?? 0)}px`;
  // The side not in use is emptied, so a row that changes direction does not keep both insets.
  const left = rtl ? inset : '';
  const right = rtl ? '' : inset;
  if (hint.style.left !== left) hint.style.left = left;
  if (hint.style.right !== right) hint.style.right = right;
  if (hint.style.top !== top) hint.style.top = top;
}

function flush(): void {
  // Cleared before the work, so a row queued from now on requests a new frame.
  frame = 0;
  const rows = Array.from(queued);
  queued.clear();
  const readings = rows.flatMap((row) => {
    const hint = hints.get(row);
    return hint ? [measure(row, hint)] : [];
  });
  // Writing starts only after the last row is measured; mixing the two could force a new layout
  // for each row.
  for (const reading of readings) write(reading);
}

function queue(row: HTMLElement): void {
  queued.add(row);
  if (!frame) frame = requestAnimationFrame(flush);
}

function onRowScroll(event: Event): void {
  if (event.currentTarget instanceof HTMLElement) queue(event.currentTarget);
}

/**
 * Safe to repeat for a known row: the `hints` entry prevents a second span and listener. The hint
 * goes into the row's parent, so it does not scroll with the cards.
 */
function adopt(row: HTMLElement): void {
  if (hints.has(row) || !row.parentElement) return;
  const hint = document.createElement('span');
  hint.className = HINT_CLASS;
  hint.setAttribute('aria-hidden', 'true');
  hint.hidden = true;
  row.parentElement.append(hint);
  row.parentElement.classList.add(HOLDER_CLASS);
  hints.set(row, hint);
  row.addEventListener('scroll', onRowScroll, { passive: true });
  sizes?.observe(row);
  queue(row);
}

/** Collects the rows of `main`; the hints of rows that left the page go. */
export function collectRows(): void {
  const main = document.querySelector('main');
  if (!main || !onTelevision()) return;
  for (const row of main.querySelectorAll<HTMLElement>(ROWS)) adopt(row);
  // Rows that left are only queued here; `measure` marks them for removal and `write` drops the
  // hint, the map entry and the size observation.
  for (const row of hints.keys()) if (!row.isConnected) queue(row);
}

function holdsRow(node: Node): boolean {
  return node instanceof Element && (node.matches(ROWS) || !!node.querySelector(ROWS));
}

function bringsOrTakesRows(record: MutationRecord): boolean {
  // Removed rows matter only while some hint exists to be taken away.
  return Array.from(record.addedNodes).some(holdsRow) || (hints.size > 0 && Array.from(record.removedNodes).some(holdsRow));
}

let started = false;

export function startOverflowHints(): void {
  if (started) return;
  const main = document.querySelector('main');
  if (!main) return;
  // Set only once `main` is found, so a call made too early can be repeated later.
  started = true;
  if (typeof ResizeObserver === 'function') {
    sizes = new ResizeObserver((entries) => {
      for (const entry of entries) if (entry.target instanceof HTMLElement) queue(entry.target);
    });
  }
  // Runs after the size observer is created, because `adopt` registers each row with it.
  collectRows();
  let pending = false;
  new MutationObserver((records) => {
    // off a television nothing is collected; on one, only a row arriving or leaving is worth a
    // collection, so filling a card or swapping cards asks for no frame
    if (pending || !onTelevision() || !records.some(bringsOrTakesRows)) return;
    // Further mutations before the next frame share this one collection.
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      collectRows();
    });
  }).observe(main, { childList: true, subtree: true });
}
