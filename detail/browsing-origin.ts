/**
 * The browsing origin of the detail page: where the page was opened from (playlist, library,
 * category, search text, the focused card, the feature panel, the window's and every row's and
 * panel's scroll), taken when a film or series opens over a closed dialog, and put back exactly
 * when the page closes.
 */
import { $, all } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { captureFeature, restoreFeature } from './neighbours.ts';

/** The scrollers whose positions an origin keeps. */
export const SCROLLERS = '.cinema-scroll, .top-items, .tv-category-list, .tv-movie-category-list';
const PANEL_CLASS = 'cinema-scroll';
const ROW_CLASS = 'top-items';

export interface ScrollPosition {
  node: Element;
  x: number;
  y: number;
}

export interface BrowsingOrigin {
  owner: Source | null;
  library: string;
  group: string;
  query: string;
  focus: HTMLElement | null;
  focusId: string;
  feature459: unknown;
  x: number;
  y: number;
  positions: ScrollPosition[];
  /** the page has actually been shown for this origin */
  opened469: boolean;
}

function fieldValue(id: string): string {
  const node = $<HTMLInputElement | HTMLSelectElement>(id);
  return node ? node.value : '';
}

export function takeOrigin(focus: Element | null): BrowsingOrigin {
  const element = focus instanceof HTMLElement ? focus : null;
  return {
    owner: state.source,
    library: state.library,
    group: fieldValue('group'),
    query: fieldValue('search'),
    focus: element,
    focusId: element?.dataset.itemId ?? '',
    feature459: captureFeature(),
    x: window.scrollX,
    y: window.scrollY,
    positions: all(SCROLLERS).filter((node) => node.isConnected).map((node) => ({ node, x: node.scrollLeft, y: node.scrollTop })),
    opened469: false,
  };
}

/** The origin's card: the element itself while it is in the page, else a card of the grid or top rows with its item id. */
export function originTarget(origin: BrowsingOrigin): HTMLElement | null {
  if (origin.focus?.isConnected) return origin.focus;
  if (!origin.focusId) return null;
  const selector = `.card[data-item-id="${CSS.escape(origin.focusId)}"]`;
  return $('channels')?.querySelector<HTMLElement>(selector) ?? $('topSection')?.querySelector<HTMLElement>(selector) ?? null;
}

/** The lock that keeps a top row's panel at its saved scroll while focus stays in that row. */
function lockRow(origin: BrowsingOrigin, element: HTMLElement): void {
  const row = element.closest(`.${ROW_CLASS}`);
  const panel = row?.closest(`.${PANEL_CLASS}`);
  if (!row || !panel) return;
  const saved = origin.positions.find((position) => position.node === panel);
  if (!saved) return;
  const lock = { panel, row, top: saved.y, source: state.source, library: state.library, restored461: true };
  window.quvoPosterHorizontalLock = lock;
}

function scrollWindow(x: number, y: number): void {
  try {
    window.scrollTo({ left: x, top: y, behavior: 'instant' });
  } catch {
    // nothing to scroll
  }
}

/** Puts the origin's screen back; nothing for another playlist or library. */
export function restoreOrigin(origin: BrowsingOrigin | null): void {
  if (!origin || state.source !== origin.owner || state.library !== origin.library) return;
  const element = originTarget(origin);
  const previous = window.quvoRestoringPlaybackFocus;
  window.quvoRestoringPlaybackFocus = true;
  try {
    restoreFeature(origin.feature459);
    if (element) {
      lockRow(origin, element);
      try {
        element.focus({ preventScroll: true });
      } catch {
        // an element that refuses focus is skipped
      }
    }
    for (const { node, x, y } of origin.positions) {
      if (!node.isConnected) continue;
      node.scrollLeft = x;
      node.scrollTop = y;
    }
    scrollWindow(origin.x, origin.y);
  } finally {
    window.quvoRestoringPlaybackFocus = previous;
  }
}
