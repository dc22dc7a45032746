/**
 * Poster slots of the TV poster rows: every poster card of a horizontal row sits in a fixed slot
 * (`tv-poster-slot`), ranked posters get a large outlined numeral beside them, posters with watch
 * progress a compact caption and live channels of the continue-watching row a wider slot. Work is
 * queued and done once per animation frame, so adding cards never measures on the spot.
 */
import { onTelevision } from './device.ts';
import { published } from '../shell/publish.ts';

export const SLOT_CLASS = 'tv-poster-slot';
export const RANKED_SLOT_CLASS = 'tv-ranked-slot';
export const RANK_CLASS = 'tv-rank';
export const DOUBLE_CLASS = 'rank-double';
export const PROGRESS_CLASS = 'tv-progress-poster';
export const LIVE_SLOT_CLASS = 'tv-live-slot';
const POSTER = 'cinema-poster';
const ROW = 'top-items';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** the numeral's drawing: its initial view box and where its digits stand */
export const NUMERAL_VIEW = '0 0 220 300';
const TEXT_X = 4;
const TEXT_Y = 275;
const FONT_SIZE = 330;
const MEASURE_FONT = 'normal 700 330px Arial';
const VIEW_MARGIN = 3;
/** how far the double numeral starts before its slot, in poster widths */
const DOUBLE_SHIFT = 0.3;
/** elements added inside `main` that are worth preparing again */
const QUEUED = '.cinema-poster, .card-wrap, .top-items, .platform-row, .personal-row, .home-section, #channels';

interface GlyphBox { x: number; y: number; width: number; height: number }

interface HomeRowBox { focusOrigin?: number }
interface HomeRows { get(row: Element): { boxes?: Map<Element, HomeRowBox> } | null | undefined }

const prepared = new WeakSet<Element>();
const glyphBoxes = new Map<number, GlyphBox>();
let context: CanvasRenderingContext2D | null | undefined;
const queued = new Set<Element>();
let frame = 0;

/** The rank a text names, when it is a whole number from 1 to 10. */
export function rankNumber(text: string | null | undefined): number | null {
  const value = Number(String(text ?? '').trim());
  return Number.isInteger(value) && value >= 1 && value <= 10 && String(text ?? '').trim() !== '' ? value : null;
}

/** The numeral span of rank `n`: a drawing of one outlined text element, built as SVG elements. */
export function buildNumeral(n: number, doc: Document = document): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = n === 10 ? `${RANK_CLASS} ${DOUBLE_CLASS}` : RANK_CLASS;
  span.setAttribute('aria-hidden', 'true');
  span.dataset.rank = String(n);
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', NUMERAL_VIEW);
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('focusable', 'false');
  const text = doc.createElementNS(SVG_NS, 'text');
  const attributes: Record<string, string> = {
    x: String(TEXT_X), y: String(TEXT_Y), 'font-size': String(FONT_SIZE), 'font-family': 'Arial, sans-serif',
    'font-weight': '700', 'font-style': 'normal', 'stroke-linejoin': 'round', 'stroke-linecap': 'round',
    fill: '#080b10', stroke: '#b8bec8', 'stroke-width': '4', 'paint-order': 'stroke',
  };
  for (const [name, value] of Object.entries(attributes)) text.setAttribute(name, value);
  text.textContent = String(n);
  svg.append(text);
  span.append(svg);
  return span;
}

function measuringContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

/**
 * The glyph box of `n` in the drawing's units: every digit shares the ascent and descent of
 * "0123456789", so all numerals come out at one digit height whatever their width.
 */
export function glyphBox(n: number, text: SVGTextElement | null, ctx: CanvasRenderingContext2D | null = measuringContext()): GlyphBox | null {
  const cached = glyphBoxes.get(n);
  if (cached) return cached;
  let box: GlyphBox | null = null;
  if (ctx) {
    ctx.font = MEASURE_FONT;
    const all = ctx.measureText('0123456789');
    const own = ctx.measureText(String(n));
    const ascent = all.actualBoundingBoxAscent;
    const descent = all.actualBoundingBoxDescent;
    const left = own.actualBoundingBoxLeft;
    const right = own.actualBoundingBoxRight;
    if ([ascent, descent, left, right].every((value) => typeof value === 'number' && Number.isFinite(value))) {
      box = { x: TEXT_X - left, y: TEXT_Y - ascent, width: left + right, height: ascent + descent };
    }
  }
  if (!box && text && typeof text.getBBox === 'function') {
    try {
      const own = text.getBBox();
      box = { x: own.x, y: own.y, width: own.width, height: own.height };
    } catch {
      box = null;
    }
  }
  if (box && box.width > 0 && box.height > 0) {
    glyphBoxes.set(n, box);
    return box;
  }
  return null;
}

const fitting = new Map<HTMLElement, number>();
let fontsReady: Promise<unknown> | null = null;
let fitFrame = 0;

/** Fits the waiting numerals' view boxes to their digits with a small margin, all in one frame. */
function fitWaiting(): void {
  fitFrame = 0;
  const waiting = Array.from(fitting);
  fitting.clear();
  for (const [span, n] of waiting) {
    const text = span.querySelector<SVGTextElement>('text');
    const svg = span.querySelector('svg');
    if (!text || !svg || !span.isConnected) continue;
    const box = glyphBox(n, text);
    if (!box) continue;
    svg.setAttribute('viewBox', `${box.x - VIEW_MARGIN} ${box.y - VIEW_MARGIN} ${box.width + 2 * VIEW_MARGIN} ${box.height + 2 * VIEW_MARGIN}`);
  }
}

/**
 * Fits the numeral once the fonts are in. The fonts' ready promise is read once: reading it makes
 * the browser bring its font state up to date, which costs a style pass for each numeral otherwise.
 */
function fitNumeral(span: HTMLElement, n: number): void {
  fitting.set(span, n);
  if (!fontsReady) {
    const fonts = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
    fontsReady = fonts?.ready ?? Promise.resolve();
  }
  // fonts that never report ready keep the initial view box
  void fontsReady.then(() => {
    if (!fitFrame && fitting.size) fitFrame = requestAnimationFrame(fitWaiting);
  }, () => undefined);
}

const COMPACT: ReadonlyArray<readonly [selector: string | null, styles: Record<string, string>]> = [
  [null, { 'row-gap': '1px', padding: '0' }],
  ['.card-title', { padding: '0', height: '2.4em', 'min-height': '2.4em', 'max-height': '2.4em', 'line-height': '1.2' }],
  ['.resume-meta', { margin: '0', padding: '0', 'font-size': '11px', 'line-height': '12px' }],
  ['.cinema-progress', { margin: '0', padding: '0', height: '3px', 'min-height': '3px', 'line-height': '0' }],
];

/** The compact caption of a resume poster: important inline styles, so no sheet undoes them. */
function compact(poster: HTMLElement): void {
  for (const [selector, styles] of COMPACT) {
    const node = selector ? poster.querySelector<HTMLElement>(selector) : poster;
    if (!node) continue;
    for (const [name, value] of Object.entries(styles)) node.style.setProperty(name, value, 'important');
  }
}

function slotOf(poster: HTMLElement): HTMLElement | null {
  const parent = poster.parentElement;
  return parent?.classList.contains('card-wrap') ? parent : null;
}

type Mover = { moveBefore?(node: Node, child: Node | null): void };

/**
 * Puts the poster into its new slot, in its place. A plain move takes the poster out of the page
 * for a moment, which drops the focus to the body: a focused poster keeps it (moved in place where
 * the browser can, else focused again without scrolling).
 */
function wrapInSlot(poster: HTMLElement, slot: HTMLElement): void {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && poster.contains(active) ? active : null;
  poster.before(slot);
  const move = (slot as Mover).moveBefore;
  let moved = false;
  if (typeof move === 'function') {
    try {
      move.call(slot, poster, null);
      moved = true;
    } catch {
      moved = false;
    }
  }
  if (!moved) slot.append(poster);
  if (focused && focused.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true });
}

function preparePoster(poster: HTMLElement): void {
  if (prepared.has(poster)) return;
  const progress = !!poster.querySelector('.cinema-progress');
  poster.classList.toggle(PROGRESS_CLASS, progress);
  if (progress && !poster.classList.contains('ranked-poster')) compact(poster);
  // a poster outside a row is looked at again next time
  const row = poster.closest(`.${ROW}`);
  if (!row) return;
  prepared.add(poster);
  let slot = slotOf(poster);
  if (!slot) {
    slot = document.createElement('div');
    slot.className = 'card-wrap';
    wrapInSlot(poster, slot);
  }
  slot.classList.add(SLOT_CLASS);
  const tile = poster.querySelector<HTMLElement>('.tile');
  if (tile?.style.maxHeight) tile.style.removeProperty('max-height');
  const rank = poster.querySelector('.rank');
  slot.classList.toggle(RANKED_SLOT_CLASS, !!rank);
  if (!rank || slot.querySelector(`:scope > .${RANK_CLASS}`)) return;
  const n = rankNumber(rank.textContent);
  if (n === null) return;
  const numeral = buildNumeral(n);
  slot.prepend(numeral);
  fitNumeral(numeral, n);
}

/** Prepares the posters at or inside `root`. */
export function preparePosters(root: Element): void {
  for (const row of [root.closest('.resume-row'), ...root.querySelectorAll('.resume-row')]) {
    if (!row) continue;
    for (const items of row.querySelectorAll(`.${ROW}`)) {
      for (const child of items.children) {
        if (!child.classList.contains(POSTER) && !child.querySelector(`.${POSTER}`)) child.classList.add(LIVE_SLOT_CLASS);
      }
    }
  }
  const posters = root.classList.contains(POSTER) ? [root as HTMLElement] : Array.from(root.querySelectorAll<HTMLElement>(`.${POSTER}`));
  for (const poster of posters) preparePoster(poster);
}

function flush(): void {
  frame = 0;
  const list = Array.from(queued);
  queued.clear();
  for (const node of list) if (node.isConnected) preparePosters(node);
}

export function queuePreparation(node: Element): void {
  queued.add(node);
  if (!frame) frame = requestAnimationFrame(flush);
}

/** Where the numeral shrinks around: the point its slot zooms around, in the numeral's coordinates. */
export function placeNumeralOrigin(event: FocusEvent): void {
  if (!onTelevision()) return;
  const target = event.target instanceof Element ? event.target : null;
  const slot = target?.closest(`.${SLOT_CLASS}`);
  const numeral = slot?.querySelector<HTMLElement>(`:scope > .${RANK_CLASS}`);
  if (!slot || !numeral) return;
  const poster = slot.querySelector(`.${POSTER}`);
  const row = slot.closest(`.${ROW}`);
  const box = row && poster ? published<HomeRows>('quvoHomeRows422')?.get(row)?.boxes?.get(poster) : undefined;
  if (box && typeof box.focusOrigin === 'number') {
    let x = box.focusOrigin;
    if (numeral.classList.contains(DOUBLE_CLASS)) {
      const width = parseFloat(getComputedStyle(slot).getPropertyValue('--tv-poster-width')) || 0;
      x += DOUBLE_SHIFT * width;
    }
    numeral.style.transformOrigin = `${x}px 50%`;
    return;
  }
  const [ox, oy] = getComputedStyle(slot).transformOrigin.split(' ').map((value) => parseFloat(value) || 0);
  numeral.style.transformOrigin = `${(ox ?? 0) - numeral.offsetLeft}px ${(oy ?? 0) - numeral.offsetTop}px`;
}

let observer: MutationObserver | null = null;

/** Prepares `main` at once, then every relevant element added inside it, and `main` again on resize. */
export function startPosterSlots(): void {
  if (observer) return;
  const main = document.querySelector('main');
  if (!main) return;
  if (onTelevision()) queuePreparation(main);
  observer = new MutationObserver((records) => {
    if (!onTelevision()) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // preparation looks through the whole element, so one entry covers what it holds
        if (node.matches(QUEUED) || node.querySelector(QUEUED)) queuePreparation(node);
      }
    }
  });
  observer.observe(main, { childList: true, subtree: true });
  window.addEventListener('resize', () => {
    if (onTelevision() && main.isConnected) queuePreparation(main);
  });
}

/** For tests: forget the cached glyph boxes and the measuring context. */
export function resetNumeralCache(): void {
  glyphBoxes.clear();
  context = undefined;
  fontsReady = null;
}
