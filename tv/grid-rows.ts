/**
 * Catalogue grid rows on a television: the films and series grid shows only the row of posters
 * that holds the focus; the other rows keep their place in the layout but are transparent and
 * ignore the pointer. The row geometry is measured once per layout and kept until the layout
 * really changes (a render, a resize, a new size of the top section, cards added or removed):
 * scrolling does not change the offsets it is based on, so ordinary key presses measure nothing.
 * All work of a change is batched into one animation frame.
 */
import './grid-rows.css';
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { onTelevision } from './device.ts';

export const HIDDEN_ROW_CLASS = 'catalogue-hidden-row405';
/** Room left between the focused poster and the panel's edge after a row change. */
export const ROW_MARGIN_PX = 8;
/** Entries whose keys lie this close belong to the same row (sub-pixel offsets of one row). */
const ROW_KEY_SLACK = 2;
const STORE_ROW_STEP = 10;

interface RoomState {
  nativeMedia?: boolean;
  columns?: number | null;
  key?: string;
  start?: number;
  end?: number;
}
interface RoomView {
  active?(): RoomState | null;
}

interface Geometry {
  grid: HTMLElement;
  width: number;
  positions: Map<HTMLElement, number>;
  groups: Map<number, HTMLElement[]>;
  visible: number | null;
  fresh: boolean;
}

let geometry: Geometry | null = null;
let lastGrid: HTMLElement | null = null;
let lastRow: number | null = null;
/** The last update saw the focus on a poster of the grid (a row taken by default is no focused row). */
let lastFocused = false;
let lastMarker = '';
let frame = 0;
let watcher: MutationObserver | null = null;
let watched: HTMLElement | null = null;
/**
 * The focus operation's placement record as it stood at the last layout change: that placement was
 * made in a layout that is gone (rows filled in above the grid, a render), so it no longer keeps the
 * focused poster in view and the update places the poster itself.
 */
let outdatedPlacement: unknown = null;

function isEntry(node: Element): node is HTMLElement {
  return node instanceof HTMLElement && (node.classList.contains('card') || node.classList.contains('card-wrap')) && !!node.querySelector('.tile');
}

function mediaPage(): boolean {
  return onTelevision() && !state.globalMode && (state.library === 'films' || state.library === 'series');
}

function storeState(): RoomState | null {
  const view = published<RoomView>('quvoRoomView407');
  if (typeof view?.active !== 'function') return null;
  try {
    const shown = view.active();
    return shown && shown.nativeMedia === true ? shown : null;
  } catch {
    return null;
  }
}

function cardOf(entry: HTMLElement): HTMLElement {
  return entry.classList.contains('card') ? entry : (entry.querySelector<HTMLElement>('.card') ?? entry);
}

function storeIndex(entry: HTMLElement): number | null {
  const raw = cardOf(entry).dataset.roomIndex407;
  if (raw === undefined || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

function columnsOf(store: RoomState): number {
  const columns = store.columns;
  return typeof columns === 'number' && columns >= 1 ? Math.floor(columns) : 1;
}

function rowKey(entry: HTMLElement, store: RoomState | null): number {
  const index = store ? storeIndex(entry) : null;
  if (store && index !== null) return Math.floor(index / columnsOf(store)) * STORE_ROW_STEP;
  return entry.offsetTop;
}

function measure(grid: HTMLElement): Geometry {
  const store = storeState();
  const positions = new Map<HTMLElement, number>();
  const groups = new Map<number, HTMLElement[]>();
  // every key is read before any class changes, so one layout serves them all
  for (const child of Array.from(grid.children)) {
    if (!isEntry(child)) continue;
    const key = rowKey(child, store);
    positions.set(child, key);
    const group = groups.get(key);
    if (group) group.push(child);
    else groups.set(key, [child]);
  }
  return { grid, width: grid.clientWidth, positions, groups, visible: null, fresh: true };
}

function forget(): void {
  outdatedPlacement = window.quvoCataloguePlacement482 ?? null;
  geometry = null;
  lastRow = null;
  lastFocused = false;
  lastMarker = '';
}

function watch(grid: HTMLElement): void {
  if (watched === grid) return;
  watcher?.disconnect();
  watched = grid;
  watcher = new MutationObserver(() => invalidate());
  watcher.observe(grid, { childList: true });
}

/** Forgets the geometry and the last row, then schedules an update. */
export function invalidate(): void {
  forget();
  schedule();
}

export function schedule(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    update();
  });
}

function focusedEntry(grid: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active) || active === grid) return null;
  let node: HTMLElement | null = active;
  while (node && node.parentElement !== grid) node = node.parentElement;
  return node && isEntry(node) ? node : null;
}

function rowToShow(groups: Map<number, HTMLElement[]>, focused: number): number | null {
  for (const key of groups.keys()) if (Math.abs(key - focused) <= ROW_KEY_SLACK) return key;
  return null;
}

function alreadyPlaced(target: Element, panel: Element): boolean {
  const record = window.quvoCataloguePlacement482;
  return !!record && record !== outdatedPlacement && record.target === target && record.panel === panel && record.source === state.source && record.library === state.library;
}

function showRow(record: Geometry, show: number | null, focusedKey: number): void {
  if (show === record.visible) return;
  if (record.fresh || record.visible === null) {
    for (const [entry, key] of record.positions) entry.classList.toggle(HIDDEN_ROW_CLASS, Math.abs(key - focusedKey) > ROW_KEY_SLACK);
  } else {
    for (const entry of record.groups.get(record.visible) ?? []) entry.classList.add(HIDDEN_ROW_CLASS);
    if (show !== null) for (const entry of record.groups.get(show) ?? []) entry.classList.remove(HIDDEN_ROW_CLASS);
  }
  record.visible = show;
  record.fresh = false;
}

/** The update of one frame. */
export function update(): void {
  if (!mediaPage()) return;
  const grid = $('channels');
  const panel = grid?.closest<HTMLElement>('.cinema-scroll');
  if (!grid || !panel) return;
  watchTop();
  if (grid.offsetParent === null && grid.getClientRects().length === 0) return;
  if (!geometry || geometry.grid !== grid || geometry.width !== grid.clientWidth) {
    watch(grid);
    geometry = measure(grid);
  }
  const record = geometry;
  const entry = focusedEntry(grid);
  let focusedKey: number | null;
  if (entry) focusedKey = record.positions.get(entry) ?? null;
  else focusedKey = lastGrid === grid ? lastRow : null;
  if (focusedKey === null) focusedKey = record.groups.keys().next().value ?? null;
  if (focusedKey === null) return;
  const show = rowToShow(record.groups, focusedKey);

  let offset: number | null = null;
  const target = document.activeElement;
  if (entry && target instanceof HTMLElement && !alreadyPlaced(target, panel)) {
    const panelBox = panel.getBoundingClientRect();
    const box = entry.getBoundingClientRect();
    const outside = box.bottom > panelBox.bottom - ROW_MARGIN_PX || box.top < panelBox.top + ROW_MARGIN_PX;
    if (focusedKey !== lastRow || outside) {
      let delta = 0;
      if (box.bottom > panelBox.bottom - ROW_MARGIN_PX) delta = box.bottom - panelBox.bottom + ROW_MARGIN_PX;
      else if (box.top < panelBox.top + ROW_MARGIN_PX) delta = box.top - panelBox.top - ROW_MARGIN_PX;
      offset = Math.max(0, panel.scrollTop + delta);
    }
  }
  showRow(record, show, focusedKey);
  if (offset !== null && target instanceof HTMLElement) {
    if (Math.abs(panel.scrollTop - offset) >= 1) panel.scrollTop = offset;
    window.quvoPosterHorizontalLock = { panel, row: grid, top: panel.scrollTop, source: state.source, library: state.library };
    window.quvoRemoteAnchor = { target, panel, top: target.getBoundingClientRect().top - panel.getBoundingClientRect().top };
  }
  lastGrid = grid;
  lastRow = focusedKey;
  lastFocused = !!entry;
}

function marker(card: HTMLElement, store: RoomState): string {
  const index = storeIndex(card);
  const row = index === null ? '' : String(Math.floor(index / columnsOf(store)));
  return [store.key ?? '', store.start ?? '', store.end ?? '', row].join('|');
}

function onFocus(event: FocusEvent): void {
  if (!mediaPage()) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const grid = $('channels');
  if (!grid || !grid.contains(target) || target === grid) return;
  const store = storeState();
  if (store) {
    const card = target.closest<HTMLElement>('[data-room-index407]');
    if (!card || !grid.contains(card)) return;
    const next = marker(card, store);
    if (next === lastMarker) return;
    lastMarker = next;
    schedule();
    return;
  }
  lastMarker = '';
  let entry: HTMLElement | null = target;
  while (entry && entry.parentElement !== grid) entry = entry.parentElement;
  if (!entry || !isEntry(entry)) return;
  if (geometry && geometry.grid === grid && lastGrid === grid && lastFocused && lastRow !== null && geometry.positions.get(entry) === lastRow) return;
  schedule();
}

let topWatcher: ResizeObserver | null = null;
let watchedTop: HTMLElement | null = null;

/** Watches the size of the top section now on the page (each retained page has its own). */
function watchTop(): void {
  const top = $('topSection');
  if (!top || top === watchedTop || typeof ResizeObserver !== 'function') return;
  topWatcher?.disconnect();
  watchedTop = top;
  let first = true;
  topWatcher = new ResizeObserver(() => {
    // the first report is the observer's own start, not a change
    if (first) {
      first = false;
      return;
    }
    invalidate();
  });
  topWatcher.observe(top);
}

/** Listens for what changes the rows; one update once the document is parsed. */
export function startGridRows(): void {
  window.addEventListener('quvo-render-complete', invalidate);
  window.addEventListener('resize', invalidate);
  document.addEventListener('focusin', onFocus);
  watchTop();
  schedule();
}

/** For tests: forget the records and the watchers. */
export function resetGridRows(): void {
  forget();
  outdatedPlacement = null;
  lastGrid = null;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  watcher?.disconnect();
  watcher = null;
  watched = null;
  topWatcher?.disconnect();
  topWatcher = null;
  watchedTop = null;
}

export const gridRowsComponent: Component = {
  name: 'tv-grid-rows',
  ready() {
    startGridRows();
  },
};
