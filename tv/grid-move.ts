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

/** The grid's cards in order: each child when it is a card, else the card inside it. */
export function gridItems(grid: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const child of Array.from(grid.children)) {
    const card = child.classList.contains('card') ? child : child.querySelector('.card');
    if (card instanceof HTMLElement) items.push(card);
  }
  return items;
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
  const items = gridItems(grid);
  const index = items.indexOf(card);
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
    const next = items[index + (code === backward ? -1 : 1)];
    if (next) focus(next);
    return true;
  }
  if (code === UP) {
    if (index < columns) upFromFirstRow(grid);
    else focus(items[index - columns]);
    return true;
  }
  if (code === DOWN) {
    const below = items[index + columns];
    if (below) focus(below);
    else downThroughLoadMore(grid, index, columns);
    return true;
  }
  return false;
}
