/**
 * The global search component. When it loads it defines the page core's simple search
 * (`searchEverywhere`, `submitGlobalSearch`, `scheduleGlobalSearch`, `refreshGlobalSearchItems`,
 * `refreshGlobalSearch`) and voice search, and registers the search view's page-wide listeners
 * ahead of the shell's field wiring, so that an Enter key takes its focus intent before the
 * submission takes its own. When the document is parsed and the presentation layer has made the
 * header search form a panel with its toggle, the panel replaces the first three operations, wraps
 * `refreshGlobalSearchItems` and publishes `quvoGlobalSearch475` and `quvoCloseGlobalSearch`.
 * Without the panel nothing more is installed and the simple search stays.
 */
import type { Component } from '../shell/component.ts';
import { on } from '../shell/events.ts';
import { define, exposeOperation, isDefined, replace, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { $ } from '../shell/dom.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { labels, mount, panelParts, syncSearchParts } from './global-search-elements.ts';
import { installSearchViewListeners } from './global-search-keys.ts';
import { shownResults, statusText } from './global-search-paint.ts';
import { back, chooseFilter, clearField, close, current, keepsResults, loadMore, onCataloguePublished, open, scheduleGlobalSearch, searchEverywhere, setUpPanel, submitGlobalSearch } from './global-search.ts';
import { isValid, panelState, type SearchContext, type SearchFilter } from './global-search-state.ts';
import { matches } from './search-match.ts';
import { refreshGlobalSearch, refreshGlobalSearchItemsBase, scheduleGlobalSearchSimple, searchEverywhereSimple, submitGlobalSearchSimple } from './simple-search.ts';
import { voiceSearch } from './voice-search.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';

declare module '../shell/events.ts' {
  interface PageEvents {
    /** a playlist kind was published in the host catalogue database */
    'quvo-catalogue-published419': { owner: Source; kind: CatalogKind };
  }
}

export interface GlobalSearch {
  open(): void;
  close(restore?: boolean): Promise<void>;
  back(): boolean;
  run(): unknown;
  current(): SearchContext | null;
  labels(): void;
  matches(entry: CatalogItem, query: string): boolean;
}

declare global {
  interface Window {
    quvoGlobalSearch475?: GlobalSearch;
  }
}

const SIMPLE_OPERATIONS = ['searchEverywhere', 'submitGlobalSearch', 'scheduleGlobalSearch', 'refreshGlobalSearchItems', 'refreshGlobalSearch', 'voiceSearch'] as const;

export function installSimpleSearch(): void {
  define('searchEverywhere', searchEverywhereSimple);
  define('submitGlobalSearch', submitGlobalSearchSimple);
  define('scheduleGlobalSearch', scheduleGlobalSearchSimple);
  define('refreshGlobalSearchItems', refreshGlobalSearchItemsBase);
  define('refreshGlobalSearch', refreshGlobalSearch);
  define('voiceSearch', voiceSearch);
  for (const name of SIMPLE_OPERATIONS) exposeOperation(name);
  installSearchViewListeners();
}

/** Texts again, and the status line of a valid search, in the interface language. */
function relabel(): void {
  labels();
  const context = panelState.context;
  if (!isValid(context)) return;
  const status = $('catalogStatus');
  if (status) status.textContent = statusText(context, shownResults(context));
}

function wirePanel(): void {
  const parts = panelParts();
  if (!parts) return;
  parts.toggle.addEventListener('click', () => open());
  parts.clear.addEventListener('click', () => clearField());
  parts.close.addEventListener('click', () => void close(false));
  parts.more.addEventListener('click', () => loadMore());
  parts.tabs.addEventListener('click', (event) => {
    const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[data-search-kind475]') : null;
    if (tab) chooseFilter(tab.dataset.searchKind475 as SearchFilter);
  });
  on('quvo-render-complete', () => {
    if (!isValid(panelState.context)) {
      syncSearchParts();
      return;
    }
    mount();
    // the search's own status line says what the results are (none, searching, partial): the
    // grid's "No content" beside it would be a second, contradicting status
    if (state.library === 'search') $('channels')?.querySelector(':scope > .empty')?.remove();
  });
  on('quvo-catalogue-published419', (detail) => onCataloguePublished(detail?.owner));
}

/** Takes the header panel over; false (nothing installed) when the page has none. */
export function installSearchPanel(): boolean {
  if (!setUpPanel()) return false;
  replace('searchEverywhere', searchEverywhere);
  replace('submitGlobalSearch', submitGlobalSearch);
  replace('scheduleGlobalSearch', scheduleGlobalSearch);
  wrap('refreshGlobalSearchItems', (next) => (s) => (keepsResults(s) ? false : next(s)));
  if (isDefined('translate')) {
    wrap('translate', (next) => () => {
      const result = next();
      relabel();
      return result;
    });
  }
  // a view change takes the search's own parts with it (a later search brings them back)
  wrap('switchLibrary', (next) => (...args) => {
    const result = next(...args);
    syncSearchParts();
    void Promise.resolve(result).then(syncSearchParts, () => undefined);
    return result;
  });
  const searchObject: GlobalSearch = { open, close, back, run: () => ops.searchEverywhere(), current, labels: relabel, matches };
  publish('quvoGlobalSearch475', searchObject);
  publish('quvoCloseGlobalSearch', close);
  wirePanel();
  return true;
}

export const globalSearchComponent: Component = {
  name: 'global-search475',
  install: installSimpleSearch,
  ready() {
    installSearchPanel();
  },
};
