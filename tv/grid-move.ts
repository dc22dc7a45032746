/**
 * Moves in the catalogue grid by its columns: one item sideways in reading order, one row up or
 * down; backward from the first column into the category column; out of the first row up to the
 * search, the category picker, the feature panel or the rows above; out of the last row through
 * the grid's load-more.
 */
import { $, all } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { hasBodyClass, primary } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { activeNavCard, visibleFeatureButton } from './content-focus.ts';
import { cachedColumns, readColumns } from './grid-columns.ts';
import { DOWN, LEFT, RIGHT, UP, isVertical } from './key-codes.ts';
import { openCategories } from './neighbours.ts';
import { lastPosterRowCard } from './row-items.ts';

export const CATEGORIES_OPEN_CLASS = 'movie-categories-open';
export const SCOPED_FILTERING_CLASS = 'scoped-filtering';

function cardOf(child: Element): HTMLElement | null {
  if (child.classList.contains('card')) return child as HTMLElement;
  const first = child.firstElementChild;
  if (first?.classList.contains('card')) return first as HTMLElement;
  return child.querySelector<HTMLElement>('.card');
}

interface ItemCache {
  items: HTMLElement[];
  stale: boolean;
  observer: MutationObserver;
}

/**
 * The items of each grid, built once per change of its children: walking thousands of mounted
 * cards at every key press would cost more than the move itself.
 */
const itemCaches = new WeakMap<Element, ItemCache>();

function buildItems(grid: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (let child = grid.firstElementChild; child; child = child.nextElementSibling) {
    const card = cardOf(child);
    if (card) items.push(card);
  }
  return items;
}

function cacheOf(grid: Element): ItemCache {
  let cache = itemCaches.get(grid);
  if (!cache) {
    const entry: ItemCache = { items: [], stale: true, observer: new MutationObserver(() => { entry.stale = true; }) };
    entry.observer.observe(grid, { childList: true });
    itemCaches.set(grid, entry);
    cache = entry;
  }
  // changes of the children made in this task are not delivered yet: take them now
  if (cache.observer.takeRecords().length > 0) cache.stale = true;
  if (cache.stale) {
    cache.items = buildItems(grid);
    cache.stale = false;
  }
  return cache;
}

/** The grid's cards in order: each child when it is a card, else the card inside it; children without one are left out. */
export function gridItems(grid: Element): HTMLElement[] {
  return cacheOf(grid).items;
}

/** The index of a card among the grid's items (a card the cached list does not know rebuilds it). */
export function gridIndex(grid: Element, card: HTMLElement): { items: HTMLElement[]; index: number } {
  const cache = cacheOf(grid);
  let index = cache.items.indexOf(card);
  if (index < 0) {
    cache.items = buildItems(grid);
    index = cache.items.indexOf(card);
  }
  return { items: cache.items, index };
}

/** A move target still in the grid, else the same position after the list was rebuilt (a card replaced inside its wrapper is no change of the grid's children). */
function liveItem(grid: Element, items: HTMLElement[], index: number): HTMLElement | undefined {
  const item = items[index];
  if (!item || (item.isConnected && grid.contains(item))) return item;
  const cache = cacheOf(grid);
  cache.items = buildItems(grid);
  return cache.items[index];
}

function mediaPage(): boolean {
  return state.library === 'films' || state.library === 'series';
}

/** Backward from the first column: into the open category column, else open it. */
function intoCategories(): void {
  if (hasBodyClass(CATEGORIES_OPEN_CLASS)) {
    focus(document.querySelector<HTMLElement>('.tv-movie-search, .tv-movie-category-list .tv-category'));
    return;
  }
  openCategories();
}

function upFromFirstRow(grid: Element): void {
  if (hasBodyClass(SCOPED_FILTERING_CLASS)) {
    focus(primary(document, '#clearCatalogSearch463') ?? primary(document, '#catalogGroupPicker') ?? activeNavCard());
    return;
  }
  if (mediaPage() && $<HTMLSelectElement>('group')?.value) {
    const target = primary(document, '#catalogGroupPicker') ?? visibleFeatureButton();
    if (target) focus(target);
    return;
  }
  focus(lastPosterRowCard(grid.closest('.cinema-scroll')) ?? activeNavCard());
}

/** Down from the last row: load more, then the item one row down in the grown grid, or its last. */
function downThroughLoadMore(grid: Element, index: number, columns: number): void {
  const more = all<HTMLElement>('.load-more', grid)[0];
  if (!more) return;
  more.click();
  const grown = gridItems(grid);
  focus(grown[index + columns] ?? grown[grown.length - 1]);
}

export function gridMove(focused: HTMLElement, code: number): boolean {
  const card = focused.closest<HTMLElement>('.card');
  const grid = card?.closest('#channels');
  if (!card || !grid) return false;
  const layout = isVertical(code) ? cachedColumns(grid) : readColumns(grid);
  if (layout.columns === 0) return false;
  const { items, index } = gridIndex(grid, card);
  if (index < 0) return false;
  const { columns } = layout;
  const column = index % columns;
  const backward = layout.rtl ? RIGHT : LEFT;
  if (code === LEFT || code === RIGHT) {
    if (code === backward && column === 0) {
      intoCategories();
      return true;
    }
    if (code !== backward && column === columns - 1) return true;
    // reading order: backward is the previous item, forward the next, in either direction
    const next = liveItem(grid, items, index + (code === backward ? -1 : 1));
    if (next) focus(next);
    return true;
  }
  if (code === UP) {
    if (index < columns) upFromFirstRow(grid);
    else focus(liveItem(grid, items, index - columns));
    return true;
  }
  if (code === DOWN) {
    const below = liveItem(grid, items, index + columns);
    if (below) focus(below);
    else downThroughLoadMore(grid, index, columns);
    return true;
  }
  return false;
}
