/**
 * The component of the library views: installs the base layers of `switchLibrary`,
 * `visibleItems`, `allVisibleCatalogItems`, `updateGroups`, `filterCategory`, `categoryType`, `render` and `card`, and
 * publishes the page functions other components call. It loads before every component that wraps
 * these operations.
 */
import type { Component } from '../shell/component.ts';
import type { CatalogItem } from '../shell/types.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { registerCache } from '../shell/caches.ts';
import { catalogueState, catalogueVersion, invalidateCatalogue } from './catalogue-state.ts';
import { filterCategoryBase } from './category-filter.ts';
import { updateGroupsBase, warmCategoryNames } from './category-options.ts';
import { allVisibleCatalogItems, categoryTypeBase, normalizeTitle, searchIncludesHidden, switchLibraryBase, visibleItemsBase } from './library-views.ts';
import { catalogPageSize, renderBase, renderCatalogPreservingFocus } from './catalogue-grid.ts';
import { cardBase, catalogueCard, catalogueCards, publishCardCache } from './cards.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** announces a change of a catalogue list made without its list operations (a rename in place) */
    invalidateCatalogue(items: readonly unknown[]): void;
    /** live, films and series of the current playlist as the views may show them (the settings module takes its hidden items out) */
    allVisibleCatalogItems(): CatalogItem[];
  }
}

export function installCatalogueViews(): void {
  define('switchLibrary', switchLibraryBase);
  define('visibleItems', visibleItemsBase);
  define('updateGroups', updateGroupsBase);
  define('warmCategoryNames', warmCategoryNames);
  define('filterCategory', filterCategoryBase);
  define('categoryType', categoryTypeBase);
  define('render', renderBase);
  define('card', cardBase);
  define('catalogPageSize', catalogPageSize);
  define('renderCatalogPreservingFocus', renderCatalogPreservingFocus);
  define('invalidateCatalogue', invalidateCatalogue);
  define('allVisibleCatalogItems', allVisibleCatalogItems);
  for (const name of ['switchLibrary', 'visibleItems', 'updateGroups', 'filterCategory', 'categoryType', 'render', 'card', 'catalogPageSize', 'renderCatalogPreservingFocus', 'invalidateCatalogue', 'allVisibleCatalogItems'] as const) {
    exposeOperation(name);
  }
  const functions: Record<string, unknown> = { catalogueState, catalogueVersion, searchIncludesHidden, normalizeTitle, catalogueCard };
  for (const [name, fn] of Object.entries(functions)) publish(name, fn as object);
  publishCardCache();
  registerCache('catalogueCards', () => catalogueCards.clear());
}

export const catalogueViewsComponent: Component = {
  name: 'catalogue-views',
  install: installCatalogueViews,
};
