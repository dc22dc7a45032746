/**
 * Home row geometry and the football row moves. For each home poster strip and the two football
 * rows this keeps the boxes of the cards measured at rest (the focus zoom taken back out), warms
 * that cache in slices of at most 8 ms per animation frame, and gives the horizontal scroll for a
 * target card from the cache: a sideways move costs one focus change and at most one scroll write,
 * with no layout read in the key event.
 */
import type { Component } from '../shell/component.ts';
import { state } from '../shell/state.ts';
import { publish, published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import { isDefined, wrap } from '../shell/operations.ts';

export interface CardBox {
  left: number;
  width: number;
  top: number;
  height: number;
  focusOrigin?: number;
}

export interface RowRecord {
  items: HTMLElement[];
  boxes: Map<Element, CardBox>;
  rtl: boolean;
  width: number;
  limit: number;
  /** the row's scroll offset, followed by its scroll events so moves never read it */
  offset: number;
  [derived: string]: unknown;
}

export interface RepeatCounters {
  received: number;
  dispatched: number;
  coalesced: number;
  maxWaitMs: number;
}

export interface HomeRows422 {
  get(row: Element): RowRecord | undefined;
  warm(row: Element): void;
  move(row: Element, target: Element, prepare?: boolean): boolean | (() => boolean);
  vertical(panel: Element, row: Element, target: Element): boolean;
  stats(): { observedRows: number; detachedRows: number; pendingRows: number };
}

declare global {
  interface Window {
    quvoMatchRepeat419?: () => RepeatCounters;
    quvoSportsHorizontalUntil405?: number;
    quvoSportsHorizontal402?: boolean;
  }
}

declare module '../shell/events.ts' {
  interface PageEvents {
    /** the home football rows were rendered */
    'quvo-football-layout420': null;
  }
}

export const ROW_SELECTOR = '#footballLive, #footballToday, #homeDashboard .top-items';
const ITEM_SELECTOR = 'button.card, button.football-card, button.cinema-poster';
export const SLICE_MS = 8;

interface Layout {
  place?(panel: Element, row: Element, target: Element): boolean;
}
interface Library {
  place?(panel: Element, row: Element, target: Element): boolean;
}

/** The scale, translation and origin of an element's computed transform (scale 1 when unreadable). */
export function transformOf(element: Element, width: number, height: number): { scale: number; tx: number; ty: number; ox: number; oy: number } {
  let scale = 1;
  let tx = 0;
  let ty = 0;
  let ox = width / 2;
  let oy = height / 2;
  try {
    const style = getComputedStyle(element);
    const match = /^matrix\(([^)]+)\)$/.exec(style.transform || '');
    if (match) {
      const values = match[1].split(',').map((value) => parseFloat(value));
      if (values.length === 6 && values.every(Number.isFinite) && values[0] > 0) {
        scale = values[0];
        tx = values[4];
        ty = values[5];
      }
    }
    const origin = (style.transformOrigin || '').split(' ').map((value) => parseFloat(value));
    if (Number.isFinite(origin[0])) ox = origin[0];
    if (Number.isFinite(origin[1])) oy = origin[1];
  } catch {
    // unreadable: at rest
  }
  return { scale, tx, ty, ox, oy };
}

function hiddenInside(element: Element): boolean {
  return !!element.closest('[hidden]');
}

export interface HomeRowsDeps {
  now(): number;
  frame(work: () => void): void;
}

export function createHomeRows(deps: HomeRowsDeps = { now: () => performance.now(), frame: (work) => void requestAnimationFrame(work) }) {
  const records = new Map<Element, RowRecord>();
  const watched = new Map<Element, { size: string; children: MutationObserver; scroll: () => void }>();
  const pending = new Set<Element>();
  let framePending = false;
  let sizes: ResizeObserver | null = null;

  function warmCondition(): boolean {
    return state.library === 'home' && document.body?.classList.contains('settings-page-open') !== true;
  }

  function forget(row: Element): void {
    const watch = watched.get(row);
    if (watch) {
      watch.children.disconnect();
      sizes?.unobserve(row);
      row.removeEventListener('scroll', watch.scroll);
      watched.delete(row);
    }
    pending.delete(row);
    records.delete(row);
  }

  function prune(): void {
    for (const row of [...Array.from(watched.keys()), ...Array.from(pending), ...Array.from(records.keys())]) if (!row.isConnected) forget(row);
  }

  function watch(row: Element): void {
    if (watched.has(row)) return;
    if (!sizes && typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const entryWatch = watched.get(entry.target);
          if (!entryWatch) continue;
          const text = `${entry.contentRect.width}|${entry.contentRect.height}`;
          const first = entryWatch.size === '';
          const changed = entryWatch.size !== text;
          entryWatch.size = text;
          if (changed && !first) warm(entry.target);
        }
      });
    }
    const children = new MutationObserver(() => warm(row));
    children.observe(row, { childList: true });
    const scroll = () => {
      const record = records.get(row);
      if (record) record.offset = (row as HTMLElement).scrollLeft;
    };
    row.addEventListener('scroll', scroll, { passive: true });
    watched.set(row, { size: '', children, scroll });
    sizes?.observe(row);
  }

  function measure(row: HTMLElement): RowRecord | undefined {
    const width = row.clientWidth;
    if (!width) return undefined;
    const offset = row.scrollLeft;
    const bounds = row.getBoundingClientRect();
    const rtl = getComputedStyle(row).direction === 'rtl';
    const items = Array.from(row.querySelectorAll<HTMLButtonElement>(ITEM_SELECTOR)).filter((item) => !item.disabled && !hiddenInside(item));
    const boxes = new Map<Element, CardBox>();
    for (const item of items) {
      const slot = item.closest('.tv-poster-slot') ?? item;
      const r = slot.getBoundingClientRect();
      const t = transformOf(slot, r.width, r.height);
      // the origin is in the slot's unscaled box: scaled sizes carry it back
      const unscaledWidth = r.width / t.scale;
      const unscaledHeight = r.height / t.scale;
      const ox = Number.isFinite(t.ox) ? t.ox : unscaledWidth / 2;
      const oy = Number.isFinite(t.oy) ? t.oy : unscaledHeight / 2;
      const left = offset + r.left - bounds.left - ox * (1 - t.scale) - t.tx;
      const top = r.top - bounds.top - oy * (1 - t.scale) - t.ty;
      const box: CardBox = { left, top, width: unscaledWidth, height: unscaledHeight };
      if (slot !== item && slot.classList.contains('tv-poster-slot')) {
        const card = item.getBoundingClientRect();
        const tile = item.querySelector('.tile');
        const cardLeft = (card.left - r.left) / t.scale;
        box.focusOrigin = tile ? cardLeft + tile.getBoundingClientRect().width / t.scale / 2 : unscaledWidth / 2;
      }
      boxes.set(item, box);
    }
    const record: RowRecord = { items, boxes, rtl, width, limit: Math.max(0, row.scrollWidth - width), offset };
    records.set(row, record);
    watch(row);
    return record;
  }

  function runFrame(): void {
    framePending = false;
    if (!warmCondition()) {
      pending.clear();
      return;
    }
    const start = deps.now();
    for (const row of Array.from(pending)) {
      if (deps.now() - start >= SLICE_MS) break;
      pending.delete(row);
      if (!row.isConnected || hiddenInside(row) || !(row instanceof HTMLElement)) continue;
      if (!records.has(row)) measure(row);
    }
    if (pending.size > 0) requestFrame();
  }

  function requestFrame(): void {
    if (framePending) return;
    framePending = true;
    deps.frame(runFrame);
  }

  function warm(row: Element): void {
    if (!row.isConnected) {
      prune();
      return;
    }
    records.delete(row);
    if (!warmCondition() || !row.closest('#homeDashboard')) return;
    pending.add(row);
    requestFrame();
  }

  function warmAll(again = false): void {
    prune();
    if (!document.documentElement.classList.contains('android-tv') || !warmCondition()) return;
    for (const row of Array.from(document.querySelectorAll(ROW_SELECTOR))) if (again || !records.has(row)) warm(row);
  }

  function destination(row: Element, record: RowRecord, target: Element, box: CardBox): number {
    const current = record.offset;
    let next = current;
    const slot = target.closest('.tv-poster-slot');
    if (slot && row.firstElementChild === slot) next = 0;
    else if (box.left < current + 14) next = box.left - 14;
    else if (box.left + 1.08 * box.width > current + record.width - 14) next = box.left + 1.08 * box.width - record.width + 14;
    return record.rtl ? Math.min(0, Math.max(-record.limit, next)) : Math.max(0, Math.min(record.limit, next));
  }

  function move(row: Element, target: Element, prepare?: boolean): boolean | (() => boolean) {
    const record = records.get(row);
    const box = record?.boxes.get(target);
    if (!record || !box) return false;
    const next = destination(row, record, target, box);
    const apply = () => {
      if (next !== record.offset) {
        (row as HTMLElement).scrollLeft = next;
        record.offset = next;
      }
      return true;
    };
    return prepare === true ? apply : apply();
  }

  function vertical(panel: Element, row: Element, target: Element): boolean {
    if (!panel || !row?.contains(target)) return false;
    window.quvoPosterHorizontalLock = null;
    window.quvoRemoteAnchor = null;
    if (state.library === 'home' && published<Layout>('quvoHomeLayout489')?.place?.(panel, row, target) === true) return true;
    if (state.library === 'films' || state.library === 'series') return published<Library>('quvoLibraryLayout507')?.place?.(panel, row, target) === true;
    // The layout pass places only rows of a cinema panel; any other row stays with the caller's
    // own placement, or it would never be placed at all.
    const view: string = state.library;
    if ((view !== 'home' && view !== 'films' && view !== 'series') || !panel.classList.contains('cinema-scroll') || !target.closest('.platform-row, .personal-row, .home-section')) return false;
    published<(reason?: string) => unknown>('quvoUpdateHeader')?.();
    return true;
  }

  function stats() {
    let detached = 0;
    for (const row of Array.from(watched.keys())) if (!row.isConnected) detached += 1;
    return { observedRows: watched.size, detachedRows: detached, pendingRows: pending.size };
  }

  const api: HomeRows422 = { get: (row) => records.get(row), warm, move, vertical, stats };
  return { api, warm, warmAll, prune, measure, records };
}

export const homeRows = createHomeRows();

// Left and Right on the football rows.

const counters: RepeatCounters = { received: 0, dispatched: 0, coalesced: 0, maxWaitMs: 0 };
let repeated: { key: string; at: number } | null = null;

function arrow(event: KeyboardEvent): 'ArrowLeft' | 'ArrowRight' | null {
  if (event.key === 'ArrowLeft' || event.keyCode === 37) return 'ArrowLeft';
  if (event.key === 'ArrowRight' || event.keyCode === 39) return 'ArrowRight';
  return null;
}

function focusedMatch(): { card: HTMLElement; row: HTMLElement } | null {
  const card = document.activeElement;
  if (!(card instanceof HTMLElement) || !card.matches('.football-card')) return null;
  const row = card.closest<HTMLElement>('.football-items');
  // only the home football rows are measured here; any other match row keeps the focus engine's moves
  return row && row.matches(ROW_SELECTOR) ? { card, row } : null;
}

function span(name: string, start: number): void {
  try {
    const journal = published<{ span?(category: string, name: string, start: number, end: number): unknown }>('quvoTest416');
    journal?.span?.('navigation', name, start, performance.now());
  } catch {
    // diagnostics only
  }
}

export function onMatchKey(event: KeyboardEvent): void {
  if (!document.documentElement.classList.contains('android-tv') || state.library !== 'home') return;
  if (document.querySelector('dialog[open]') || document.body?.classList.contains('settings-page-open')) return;
  const key = arrow(event);
  const focus = focusedMatch();
  if (!key || !focus) return;
  if (event.repeat && !event.quvoCoalesced419) {
    counters.received += 1;
    if (repeated) counters.coalesced += 1;
    const first = repeated === null;
    repeated = { key, at: repeated?.at ?? performance.now() };
    event.preventDefault();
    event.stopImmediatePropagation();
    if (first) {
      requestAnimationFrame(() => {
        const held = repeated;
        repeated = null;
        if (!held) return;
        counters.maxWaitMs = Math.max(counters.maxWaitMs, performance.now() - held.at);
        const again = focusedMatch();
        if (!again) return;
        const synthetic = new KeyboardEvent('keydown', { key: held.key, bubbles: true, cancelable: true });
        synthetic.quvoCoalesced419 = true;
        counters.dispatched += 1;
        again.card.dispatchEvent(synthetic);
      });
    }
    return;
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  const started = performance.now();
  const { card, row } = focus;
  const record = homeRows.api.get(row);
  const forward = key === 'ArrowRight';
  if (!record || !record.items.includes(card)) {
    const rtl = record?.rtl ?? getComputedStyle(row).direction === 'rtl';
    const next = forward !== rtl ? card.nextElementSibling : card.previousElementSibling;
    if (next instanceof HTMLElement && next.matches('.football-card')) next.focus({ preventScroll: true });
    homeRows.warm(row);
    journalEvent('home_navigation_cache_miss', { row: row.id });
    return;
  }
  const step = (forward ? 1 : -1) * (record.rtl ? -1 : 1);
  const index = record.items.indexOf(card) + step;
  if (index >= record.items.length) {
    const more = row.querySelector<HTMLElement>('.load-more');
    if (!more) return;
    more.click();
    // the press goes on to the first match the button added, when it added one at once
    const added = card.nextElementSibling;
    if (added instanceof HTMLElement && added !== more && added.matches('.football-card') && !record.items.includes(added)) added.focus({ preventScroll: true });
    homeRows.warm(row);
    return;
  }
  if (index < 0) return;
  const target = record.items[index];
  window.quvoSportsHorizontalUntil405 = Date.now() + 700;
  const scroll = homeRows.api.move(row, target, true);
  target.focus({ preventScroll: true });
  if (typeof scroll === 'function') scroll();
  span('match_horizontal_cached_geometry', started);
}

function wrapRenderFootball(): void {
  if (!isDefined('renderFootball')) return;
  type Render = (...args: unknown[]) => unknown;
  (wrap as unknown as (name: string, layer: (next: Render) => Render) => void)('renderFootball', (next) => (...args) => {
    const result = next(...args);
    window.dispatchEvent(new Event('quvo-football-layout420'));
    homeRows.warmAll();
    return result;
  });
}

export const homeRowsComponent: Component = {
  name: 'home-rows422',
  install() {
    publish('quvoHomeRows422', homeRows.api);
    publish('quvoMatchRepeat419', () => ({ ...counters }));
    window.quvoSportsHorizontal402 = true;
    window.quvoSportsHorizontalUntil405 = 0;
    window.addEventListener('keydown', onMatchKey, { capture: true, quvoKeys: ['ArrowLeft', 'ArrowRight', 'Left', 'Right'], quvoWhen: () => state.library === 'home' });
  },
  ready() {
    wrapRenderFootball();
    const main = document.querySelector('main');
    if (main) {
      new MutationObserver((records) => {
        homeRows.prune();
        const rows = new Set<Element>();
        for (const record of records) {
          if (record.target instanceof Element && record.target.matches(ROW_SELECTOR)) rows.add(record.target);
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof Element)) continue;
            if (node.matches(ROW_SELECTOR)) rows.add(node);
            if (node.matches('.cinema-sports, .cinema-scroll, .home-section, .platform-row')) for (const inner of Array.from(node.querySelectorAll('.top-items, .football-items'))) rows.add(inner);
          }
        }
        for (const row of rows) homeRows.warm(row);
      }).observe(main, { childList: true, subtree: true });
    }
    window.addEventListener('quvo-render-complete', () => homeRows.warmAll());
    window.addEventListener('resize', () => homeRows.warmAll(true));
    new MutationObserver(() => homeRows.warmAll(true)).observe(document.documentElement, { attributes: true, attributeFilter: ['lang', 'dir'] });
    document.fonts?.addEventListener?.('loadingdone', () => homeRows.warmAll(true));
    void document.fonts?.ready?.then(() => homeRows.warmAll(true));
    homeRows.warmAll();
  },
};
