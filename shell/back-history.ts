/**
 * The back key's way through the library views: every view change on a playlist is recorded, and
 * back returns to the previous view of the current playlist with its category, search text,
 * number of cards, scroll position and focused card. When nothing is left the inner back layers
 * run (home, then leaving the application).
 */
import type { Component } from './component.ts';
import { $ } from './dom.ts';
import { isDefined, ops, wrap } from './operations.ts';
import { published } from './publish.ts';
import { state } from './state.ts';
import type { ViewHistoryEntry } from './types.ts';
import { searchText } from './util.ts';

/** The history never holds more entries than this, over all playlists. */
export const HISTORY_LIMIT = 20;

declare module './operations.ts' {
  interface Operations {
    quvoStopEditing(): boolean;
  }
}

interface ReturningDialog extends HTMLDialogElement {
  _returnSearch?: () => unknown;
}

export interface ViewEntry extends ViewHistoryEntry {
  source: string;
  library: string;
  group: string;
  query: string;
  count: number;
  x: number;
  y: number;
  focus?: string;
}

/** The live history: others copy it and put it back, so it is read from the window each time. */
export function viewHistory(): ViewHistoryEntry[] {
  if (!Array.isArray(window.androidViewHistory)) window.androidViewHistory = [];
  return window.androidViewHistory;
}

function focusedCard(): string | undefined {
  const active = document.activeElement;
  const card = active instanceof HTMLElement ? active.closest<HTMLElement>('#channels [data-item-id]') : null;
  return card?.dataset.itemId || undefined;
}

/** The view being left, as one history entry. */
export function currentView(): ViewEntry | null {
  const s = state.source;
  if (!s) return null;
  const entry: ViewEntry = {
    source: s.favKey,
    library: state.library,
    group: $<HTMLSelectElement>('group')?.value ?? '',
    query: $<HTMLInputElement>('search')?.value ?? '',
    count: state.visibleCount,
    x: window.scrollX,
    y: window.scrollY,
  };
  const focus = focusedCard();
  if (focus) entry.focus = focus;
  return entry;
}

export function record(target: string, initial: boolean): void {
  if (initial || window.androidRestoringView || target === state.library || target === 'settings') return;
  const entry = currentView();
  if (!entry) return;
  const history = viewHistory();
  history.push(entry);
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
}

function quietAfterPlayer(): boolean {
  const until = window.quvoPlayerReturnUntil;
  return typeof until === 'number' && performance.now() < until;
}

/** The latest entry of the current playlist; entries of other playlists met on the way are dropped. */
export function takeEntry(): ViewEntry | null {
  const key = state.source?.favKey;
  const history = viewHistory();
  while (history.length) {
    const entry = history.pop() as ViewEntry;
    if (key && entry?.source === key) return entry;
  }
  return null;
}

async function restore(entry: ViewEntry): Promise<void> {
  const s = state.source;
  window.androidRestoringView = true;
  let switching: unknown;
  try {
    switching = ops.switchLibrary(entry.library);
  } finally {
    window.androidRestoringView = false;
  }
  await switching;
  if (state.source !== s || state.library !== entry.library || entry.library === 'home') return;
  const group = $<HTMLSelectElement>('group');
  if (group) group.value = String(entry.group ?? '');
  const search = $<HTMLInputElement>('search');
  if (search) search.value = String(entry.query ?? '');
  state.filterKey = `${entry.library}|${searchText(String(entry.query ?? ''))}|${group?.value ?? ''}`;
  if (typeof entry.count === 'number' && entry.count > 0) state.visibleCount = entry.count;
  ops.render();
  requestAnimationFrame(() => {
    if (entry.focus) {
      const card = Array.from(document.querySelectorAll<HTMLElement>('#channels [data-item-id]')).find((node) => node.dataset.itemId === entry.focus);
      card?.focus({ preventScroll: true });
    }
    window.scrollTo(Number(entry.x) || 0, Number(entry.y) || 0);
  });
}

/** The history layer of the host's back key. */
export function historyBack(next: () => unknown): unknown {
  if (published<{ back?: () => boolean }>('quvoGlobalSearch475')?.back?.() === true) return undefined;
  if (quietAfterPlayer()) return undefined;
  if (isDefined('quvoStopEditing') && ops.quvoStopEditing() === true) return undefined;
  const open = document.querySelector<ReturningDialog>('dialog[open]');
  if (open) {
    if (typeof open._returnSearch === 'function') open._returnSearch();
    else open.close();
    return undefined;
  }
  const entry = takeEntry();
  if (!entry) return next();
  return restore(entry);
}

export const backHistoryComponent: Component = {
  name: 'back-history',
  ready() {
    viewHistory();
    if (isDefined('switchLibrary')) {
      wrap('switchLibrary', (next) => (library: string, initial?: boolean) => {
        record(library, initial === true);
        return next(library, initial);
      });
    }
    if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', (next) => () => historyBack(next));
  },
};
