/**
 * The component of the personal lists: defines `toggleFavorite`, `toggleWatchLater`,
 * `syncWatchLater477`, `refreshWatchLater`, `rememberViewed` and `saveLists`, each also on the
 * page under its name.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { refreshWatchLater, rememberViewed, saveLists, syncWatchLater477, toggleFavorite, toggleWatchLater } from './personal-lists.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** updates the detail page's watch-later button for its entry (default: the open detail page's) */
    refreshWatchLater(item?: CatalogItem | null): unknown;
    saveLists(): unknown;
  }
}

export function installPersonalLists(): void {
  define('toggleFavorite', toggleFavorite);
  define('toggleWatchLater', toggleWatchLater);
  define('syncWatchLater477', syncWatchLater477);
  define('refreshWatchLater', refreshWatchLater);
  define('rememberViewed', rememberViewed);
  define('saveLists', saveLists);
  for (const name of ['toggleFavorite', 'toggleWatchLater', 'syncWatchLater477', 'refreshWatchLater', 'rememberViewed', 'saveLists'] as const) {
    exposeOperation(name);
  }
}

export const personalListsComponent: Component = {
  name: 'personal-lists',
  install: installPersonalLists,
};
