/**
 * The catalogue grid `channels` (`render`, base layer): the entries of the current view after the
 * category filter and the library's search term, one page of cards at a time with a load-more
 * button. The cost of a drawing is the page it draws: besides counting the matches, no pass over
 * the whole catalogue happens here. On a television the cards are built a few per timer turn; a
 * newer drawing, view or playlist abandons an older build through its ticket.
 */
import { $, all, el } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { searchText } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { CARD_CLASS, WRAP_CLASS, cardStamp, catalogueCard, catalogueCards } from './cards.ts';
import { isTV, tvWork } from './tv.ts';

/** Cards of one page, and the step of load-more. */
export const CARDS_PER_PAGE = 72;
export const TV_CARDS_PER_PAGE = 24;
/** Cards a television builds per timer turn. */
export const TV_CARDS_PER_TURN = 6;
/** A background redraw on a TV waits until the remote has been quiet this long ... */
export const REDRAW_QUIET_MS = 450;
/** ... at most this long. */
export const REDRAW_MAX_WAIT_MS = 30_000;

declare module '../shell/operations.ts' {
  interface Operations {
    render(appendOnly?: unknown): void;
    renderGuestHint(): unknown;
    renderHomeRecent(): unknown;
    catalogSearch(item: CatalogItem): string;
    renderCatalogPreservingFocus(source: Source | null, token: number, refreshGroups?: boolean): void;
  }
}

export interface RenderInProgress {
  ticket: number;
  library: string;
}

declare global {
  interface Window {
    quvoRenderInProgress?: RenderInProgress | null;
    quvoLastCatalogKey?: string;
    quvoLastCatalogOwner?: Source | null;
    quvoQueuedCatalogRefresh?: (() => void) | null;
    quvoDeferredCatalogRefresh?: (() => void) | null;
    catalogRenderTicket?: number;
  }
}

interface GlobalSearch {
  matches?(entry: CatalogItem, term: string): boolean;
}

export function catalogPageSize(): number {
  return isTV() ? TV_CARDS_PER_PAGE : CARDS_PER_PAGE;
}

function nextTicket(): number {
  window.catalogRenderTicket = (window.catalogRenderTicket ?? 0) + 1;
  return window.catalogRenderTicket;
}

/** The entries of the current view that the term keeps (a full pass only when there is a term). */
function matching(entries: CatalogItem[], term: string): CatalogItem[] {
  if (!term) return entries;
  const global = state.globalMode ? published<GlobalSearch>('quvoGlobalSearch475') : undefined;
  if (global && typeof global.matches === 'function') return entries.filter((entry) => global.matches!(entry, term));
  // The search text operation is looked up once for the whole pass: a large catalogue is
  // filtered again on every key typed, and a lookup per entry cost as much as the test itself.
  const own = maybe('catalogSearch');
  if (!own) return entries.filter((entry) => searchText(entry.name ?? '').includes(term));
  return entries.filter((entry) => own(entry).includes(term));
}

function mountedCards(grid: HTMLElement): HTMLElement[] {
  return Array.from(grid.children).filter((node): node is HTMLElement => node instanceof HTMLElement && (node.classList.contains(CARD_CLASS) || node.classList.contains(WRAP_CLASS)));
}

function itemIdOf(node: Element): string {
  const card = node.classList.contains(CARD_CLASS) ? node : node.querySelector(`.${CARD_CLASS}`);
  return (card as HTMLElement | null)?.dataset.itemId ?? '';
}

function showsFirstEntries(mounted: HTMLElement[], entries: CatalogItem[]): boolean {
  if (mounted.length > entries.length) return false;
  return mounted.every((node, index) => itemIdOf(node) === String(entries[index]?.id ?? ''));
}

function hasValidCachedCard(item: CatalogItem, stamp: string): boolean {
  const hit = catalogueCards.get(item);
  return !!hit && hit.playlist === state.source && hit.stamp === stamp;
}

function queueRefresh(): void {
  if (window.quvoQueuedCatalogRefresh) return;
  const owner = state.source;
  const library = state.library;
  const generation = state.generation;
  const handler = () => {
    if (window.quvoRenderInProgress) return;
    window.removeEventListener('quvo-render-complete', handler);
    window.quvoQueuedCatalogRefresh = null;
    requestAnimationFrame(() => {
      if (state.source === owner && state.library === library && state.generation === generation) ops.render();
    });
  };
  window.quvoQueuedCatalogRefresh = handler;
  window.addEventListener('quvo-render-complete', handler);
}

const nextTurn = (work: () => void) => setTimeout(work, 0);

/** The base of `render`. Only a literal true means append-only (event objects are passed too). */
export function renderBase(appendOnly?: unknown): void {
  const grid = $('channels');
  if (!grid) return;
  if (!state.source && state.library !== 'home') {
    attempt('renderGuestHint');
    return;
  }
  if (state.library === 'home') {
    attempt('renderHomeRanks');
    attempt('renderHomeRecent');
    return;
  }
  const field = $<HTMLInputElement>(state.globalMode ? 'globalSearch' : 'search');
  const term = searchText(field?.value ?? '');
  const value = $<HTMLSelectElement>('group')?.value ?? '';
  const key = `${state.library}|${term}|${value}`;
  const tv = isTV();
  const media = state.library === 'films' || state.library === 'series';
  const sameGrid = key === window.quvoLastCatalogKey && state.source === window.quvoLastCatalogOwner;
  if (tv && media && window.quvoRenderInProgress?.library === state.library && sameGrid) {
    queueRefresh();
    return;
  }
  const pageSize = ops.catalogPageSize();
  if (key !== state.filterKey) {
    state.filterKey = key;
    state.visibleCount = pageSize;
  }
  const stable = tv && media && sameGrid;
  window.quvoLastCatalogKey = key;
  window.quvoLastCatalogOwner = state.source;

  const entries = matching(ops.filterCategory(ops.visibleItems(), value), term);
  const count = $('count');
  if (count) count.textContent = String(entries.length);

  let append = appendOnly === true;
  const mounted = mountedCards(grid);
  if (append && !showsFirstEntries(mounted, entries)) append = false;
  const start = append ? mounted.length : 0;
  if (!append && !stable) grid.replaceChildren();
  else for (const node of all('.automatic-more, .empty, .load-more', grid)) node.remove();

  const stamp = cardStamp();
  const wanted = entries.slice(start, Math.max(start, state.visibleCount));
  const ticket = nextTicket();
  const owner = state.source;
  const library = state.library;
  const generation = state.generation;
  const valid = () => window.catalogRenderTicket === ticket && state.source === owner && state.library === library && state.generation === generation;
  const build = (item: CatalogItem) => (item.kind === 'live' || item.kind === 'replay' ? ops.card(item) : catalogueCard(item, stamp));
  const abandon = () => {
    if (window.quvoRenderInProgress?.ticket === ticket) window.quvoRenderInProgress = null;
  };
  const finish = () => {
    if (!valid()) return;
    window.quvoRenderInProgress = null;
    if (entries.length > state.visibleCount) {
      const more = el('button', 'load-more', `+ ${Math.min(pageSize, entries.length - state.visibleCount)}`);
      more.type = 'button';
      more.addEventListener('click', () => {
        state.visibleCount += ops.catalogPageSize();
        ops.render(true);
      });
      grid.append(more);
    }
    if (entries.length === 0) grid.append(el('div', 'empty', t('empty')));
    emit('quvo-render-complete', { library, count: entries.length });
  };
  /** Builds the cards in turns of a few; `done` receives them once all are built. */
  const buildInTurns = (items: CatalogItem[], done: (nodes: HTMLElement[]) => void) => {
    const nodes: HTMLElement[] = [];
    let next = 0;
    const turn = () => {
      if (!valid()) {
        abandon();
        return;
      }
      const end = Math.min(items.length, next + TV_CARDS_PER_TURN);
      for (; next < end; next += 1) nodes.push(build(items[next] as CatalogItem));
      if (next < items.length) nextTurn(turn);
      else done(nodes);
    };
    nextTurn(turn);
  };

  if (stable && !append) {
    // Same view again: build the page off the grid, then move the mounted nodes into its order,
    // so focus, scroll position and loaded images stay.
    const commitInPlace = (nodes: HTMLElement[]) => {
      const focused = document.activeElement instanceof HTMLElement && grid.contains(document.activeElement) ? document.activeElement : null;
      const focusedId = focused ? itemIdOf(focused.closest(`.${WRAP_CLASS}, .${CARD_CLASS}`) ?? focused) : '';
      const panel = grid.closest<HTMLElement>('.cinema-scroll');
      const scroll = panel?.scrollTop ?? 0;
      nodes.forEach((node, index) => {
        if (grid.children[index] !== node) grid.insertBefore(node, grid.children[index] ?? null);
      });
      while (grid.children.length > nodes.length) grid.lastElementChild?.remove();
      if (focused && focusedId && document.activeElement !== focused && !grid.contains(document.activeElement)) {
        grid.querySelector<HTMLElement>(`.${CARD_CLASS}[data-item-id="${CSS.escape(focusedId)}"]`)?.focus({ preventScroll: true });
      }
      if (panel) panel.scrollTop = scroll;
      finish();
    };
    window.quvoRenderInProgress = { ticket, library };
    buildInTurns(wanted, commitInPlace);
    return;
  }
  if (tv && wanted.length > TV_CARDS_PER_TURN && wanted.some((item) => item.kind === 'live' || item.kind === 'replay' || !hasValidCachedCard(item, stamp))) {
    const first = document.createDocumentFragment();
    for (const item of wanted.slice(0, TV_CARDS_PER_TURN)) first.append(build(item));
    grid.append(first);
    window.quvoRenderInProgress = { ticket, library };
    buildInTurns(wanted.slice(TV_CARDS_PER_TURN), (nodes) => {
      const rest = document.createDocumentFragment();
      rest.append(...nodes);
      grid.append(rest);
      finish();
    });
    return;
  }
  window.quvoRenderInProgress = null;
  const fragment = document.createDocumentFragment();
  for (const item of wanted) fragment.append(build(item));
  grid.append(fragment);
  finish();
}

function focusCard(id: string): void {
  $('channels')?.querySelector<HTMLElement>(`.${CARD_CLASS}[data-item-id="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
}

/** Rebuilds the categories and redraws the grid of playlist `source` while view `token` is current, keeping the focused card. */
export function renderCatalogPreservingFocus(source: Source | null, token: number, refreshGroups = true): void {
  const work = tvWork();
  const media = state.library === 'films' || state.library === 'series';
  if (isTV() && media && !state.globalMode && source === state.source && work?.busy(REDRAW_QUIET_MS)) {
    if (window.quvoDeferredCatalogRefresh) return;
    const library = state.library;
    const generation = state.generation;
    const deferred = () => {
      window.quvoDeferredCatalogRefresh = null;
      if (state.source === source && state.generation === generation && state.library === library) renderCatalogPreservingFocus(source, token, refreshGroups);
    };
    window.quvoDeferredCatalogRefresh = deferred;
    work.defer(deferred, { quiet: REDRAW_QUIET_MS, maxWait: REDRAW_MAX_WAIT_MS, delay: REDRAW_QUIET_MS });
    return;
  }
  if (source !== state.source || token !== state.generation) return;
  const library = state.library;
  const generation = state.generation;
  const grid = $('channels');
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const card = focused && grid?.contains(focused) ? focused.closest<HTMLElement>(`.${CARD_CLASS}`) : null;
  const id = card?.dataset.itemId ?? '';
  let listener: (() => void) | null = null;
  if (id) {
    listener = () => {
      if (state.source !== source || state.generation !== generation || state.library !== library) return;
      if (document.querySelector('dialog[open]')) return;
      const now = document.activeElement;
      if (now === document.body || now === null || now === focused) focusCard(id);
    };
    window.addEventListener('quvo-render-complete', listener, { once: true });
  }
  try {
    if (refreshGroups) ops.updateGroups();
    ops.render();
  } catch (error) {
    if (listener) window.removeEventListener('quvo-render-complete', listener);
    throw error;
  }
}
