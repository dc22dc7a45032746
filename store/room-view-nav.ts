/**
 * Moving through the virtual catalogue grid: the remote's arrow keys (one index per press, the
 * window mounted as it goes), scroll positions mapped to the index they show (at most once per
 * animation frame), the remembered place of every list, and the zap scope the native player steps
 * through without the list in memory.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  cachedState, columnsOf, dialogOpen, fallback, grid, indexOfCard, isCurrent, loadPage, onTV, panelOf, rememberCard, rowAt, settingsOpen,
  show, type RoomViewState,
} from './room-view.ts';
import { KEY_PAUSE_MS, arrowOf, arrowOutcome, pageStart, scrollIndex } from './room-window.ts';

/** A private copy of a live view, stepping from the channel being played. */
export interface ZapScope extends RoomViewState {
  adjacent451(id: string, delta: number): Promise<CatalogItem | null>;
}

function cardOf(target: EventTarget | null): HTMLElement | null {
  const node = grid();
  if (!node || !(target instanceof Element) || !node.contains(target)) return null;
  return target.closest<HTMLElement>('.card');
}

function expandControl(): HTMLElement | null {
  const control = document.querySelector<HTMLElement>('.tv-inline-expand');
  if (!control || (control as HTMLButtonElement).disabled) return null;
  if (control.getClientRects().length === 0) return null;
  const area = document.getElementById('playerArea');
  if (area && (area.hidden || area.classList.contains('hidden'))) return null;
  return control;
}

function pause(): void {
  const work = published<{ pause?(ms?: number): void }>('quvoTVWork');
  try {
    work?.pause?.(KEY_PAUSE_MS);
  } catch {
    // optional work goes on
  }
}

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The arrow key handler (window, capture phase). */
export function onArrowKey(event: KeyboardEvent): void {
  if (!onTV() || dialogOpen() || settingsOpen() || document.body.classList.contains('movie-categories-open')) return;
  const card = cardOf(document.activeElement);
  const index = indexOfCard(card);
  const v = cachedState();
  if (!card || index === null || !v) return;
  const key = arrowOf(event.key, event.keyCode);
  if (!key) return;
  const node = grid()!;
  const outcome = arrowOutcome({
    key, live: v.kind === 'live', rtl: getComputedStyle(node).direction === 'rtl', index, columns: columnsOf(v), total: v.total ?? 0,
    expandShown: v.kind === 'live' && expandControl() !== null,
  });
  if (outcome === 'pass') return;
  consume(event);
  if (outcome === 'consume') return;
  if ('expand' in outcome) {
    const control = expandControl()!;
    control.focus({ preventScroll: true });
    control.scrollIntoView({ block: 'nearest' });
    return;
  }
  pause();
  show(v, outcome.move, true).catch(() => fallback(v, null));
}

let framePending = false;

function scrolledPanel(target: EventTarget | null, node: HTMLElement): 'grid' | 'panel' | 'document' | null {
  const panel = panelOf(node);
  if (target === node) return 'grid';
  if (panel && target === panel) return 'panel';
  if (!panel && !onTV() && (target === document || target === document.scrollingElement || target === document.documentElement || target === document.body)) return 'document';
  return null;
}

/** Scrolling mounts the window of the row the panel shows. */
export function onScrollMount(event: Event): void {
  const v = cachedState();
  const node = grid();
  if (!v || !node || performance.now() < v.movingUntil || framePending) return;
  const which = scrolledPanel(event.target, node);
  if (!which) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    if (!isCurrent(v) || v.rowHeight === null) return;
    let delta: number;
    if (which === 'grid') delta = node.scrollTop;
    else {
      const panel = panelOf(node);
      const top = which === 'document' || !panel ? 0 : panel.getBoundingClientRect().top;
      delta = top - node.getBoundingClientRect().top + node.scrollTop;
    }
    // the index is an estimate from the tallest row measured so far, which drifts from where the
    // spacers put the mounted rows (some twenty rows at a thousand down): a list the mounted rows
    // still fill needs no other window, and moving the focus to the estimated row would take it
    // off the row shown
    if (which === 'grid' && mountedRowsFill(node)) return;
    const index = scrollIndex(delta, v.rowHeight, v.columns ?? 1, v.total ?? 0);
    if (index === null || (index >= v.start && index < v.end)) return;
    show(v, index, onTV()).catch(() => fallback(v, null));
  });
}

/** True when the mounted cards cover the whole visible box of the grid. */
function mountedRowsFill(node: HTMLElement): boolean {
  const cards = node.querySelectorAll<HTMLElement>('.card[data-room-index407]');
  const first = cards[0];
  const last = cards[cards.length - 1];
  if (!first || !last) return false;
  const box = node.getBoundingClientRect();
  return first.getBoundingClientRect().top <= box.top && last.getBoundingClientRect().bottom >= box.bottom;
}

function remember(v: RoomViewState, card: HTMLElement, index: number): void {
  const node = grid();
  if (node) rememberCard(v, node, card, index);
}

/** Focus entering an indexed card: the view's index and its remembered place follow it. */
export function onCardFocus(event: FocusEvent): void {
  const card = cardOf(event.target);
  const index = indexOfCard(card);
  const v = cachedState();
  if (!card || index === null || !v) return;
  v.index = index;
  remember(v, card, index);
}

/** Scrolling with an indexed card focused remembers the place. */
export function onScrollRemember(event: Event): void {
  const node = grid();
  const v = cachedState();
  if (!node || !v) return;
  if (event.target !== node && event.target !== panelOf(node)) return;
  const card = cardOf(document.activeElement);
  const index = indexOfCard(card);
  if (card && index !== null) remember(v, card, index);
}

/** Remembers the focused card of `#channels` (indexed or not) at the view's index. */
export function rememberPosition462(): void {
  const v = cachedState();
  const card = cardOf(document.activeElement);
  if (v && card) remember(v, card, v.index);
}

/** The live row of that id among the shown grid's held pages. */
export function channel452(id: unknown): CatalogItem | null {
  const v = cachedState();
  if (!v || v.kind !== 'live') return null;
  const wanted = String(id);
  for (const rows of v.pages.values()) {
    const found = rows.find((row) => String(row.id) === wanted);
    if (found) return found;
  }
  return null;
}

function findHeld(v: RoomViewState, id: string): number | null {
  for (const [start, rows] of v.pages) {
    const at = rows.findIndex((row) => String(row.id) === id);
    if (at >= 0) return start + at;
  }
  return null;
}

/** The zap scope of a live entry of the shown grid, pinned to the generation published now. */
export function captureZap451(item: CatalogItem | null | undefined): ZapScope | null {
  const v = cachedState();
  if (!v || v.kind !== 'live' || !item) return null;
  const index = findHeld(v, String(item.id));
  if (index === null) return null;
  const start = pageStart(index);
  const entry = (() => {
    try {
      return published<{ publishedEntry?(s: Source, kind: 'live'): { generation?: unknown } | null }>('quvoRoomCatalog407')?.publishedEntry?.(v.owner, 'live') ?? null;
    } catch {
      return null;
    }
  })();
  const scope = {
    ...v,
    index,
    pages: new Map([[start, v.pages.get(start)!]]),
    loading: new Map(),
    nodes: new Map(),
  } as ZapScope;
  // memory scopes read their own list; store scopes read the generation published at launch
  if (!v.memory) scope.generation451 = entry?.generation;
  scope.adjacent451 = (id, delta) => adjacent(scope, id, delta);
  return scope;
}

async function adjacent(scope: ZapScope, id: string, delta: number): Promise<CatalogItem | null> {
  const owner = scope.owner;
  if (state.source !== owner) return null;
  const wanted = String(id);
  if (String(rowAt(scope, scope.index)?.id ?? '') !== wanted) {
    const found = findHeld(scope, wanted);
    if (found === null) return null;
    scope.index = found;
  }
  const next = delta > 0 ? scope.index + 1 : scope.index - 1;
  if (next < 0 || scope.total === null || next >= scope.total) return null;
  const previousIndex = scope.index;
  scope.index = next;
  try {
    await loadPage(scope, pageStart(next));
  } catch (error) {
    scope.index = previousIndex;
    throw error;
  }
  if (state.source !== owner) return null;
  return rowAt(scope, next) ?? null;
}

/** Installs the key, focus and scroll listeners (once, at load). */
export function installNavigation(): void {
  window.addEventListener('keydown', onArrowKey, true);
  document.addEventListener('focusin', onCardFocus, true);
  document.addEventListener('scroll', onScrollMount, true);
  document.addEventListener('scroll', onScrollRemember, { capture: true, passive: true });
}
