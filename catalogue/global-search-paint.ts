/**
 * Painting the search view for the current context: the grid with the results of the chosen tab,
 * the panel parts in place, the people row, the tabs, the more-results button and the status line;
 * focus that the redraw took away comes back to the same result or actor.
 */
import { $, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { ALL_VALUE } from './category-filter.ts';
import { CARD_CLASS } from './cards.ts';
import { ACTOR_CLASS, mount, panelParts, tabOf } from './global-search-elements.ts';
import { drawPeople } from './global-search-people.ts';
import { FILTERS, isValid, panelState, type SearchContext, type SearchFilter } from './global-search-state.ts';
import { searchWord } from './search-texts.ts';

function isLive(item: CatalogItem): boolean {
  return item.kind === 'live' || item.kind === 'replay';
}

/** The held results the filter shows. */
export function shownResults(context: SearchContext, filter: SearchFilter = panelState.filter): CatalogItem[] {
  if (filter === 'people') return [];
  if (filter === 'all') return context.items;
  if (filter === 'live') return context.items.filter(isLive);
  return context.items.filter((item) => item.kind === filter);
}

/** The status line for a context: the empty-field hint, searching, partial, no results, or nothing. */
export function statusText(context: SearchContext, results: readonly CatalogItem[], filter: SearchFilter = panelState.filter): string {
  if (!context.query) return searchWord('emptyQuery');
  const peopleShown = filter === 'all' || filter === 'people' ? context.people.length : 0;
  if (context.loading || (context.peopleLoading && (filter === 'people' || results.length === 0))) return searchWord('searching');
  // a failed people search reads as partial only where no title results show
  if (context.errors || (context.peopleError && results.length === 0)) return searchWord('partial');
  if (results.length === 0 && peopleShown === 0) return searchWord('noResults');
  return '';
}

interface Noted {
  itemId: string;
  actorId: string;
  focused: Element | null;
  scroll: number;
}

function note(): Noted {
  const focused = document.activeElement;
  const grid = $('channels');
  const card = focused instanceof HTMLElement && grid?.contains(focused) ? focused.closest<HTMLElement>(`.${CARD_CLASS}`) : null;
  const actor = focused instanceof HTMLElement ? focused.closest<HTMLElement>(`.${ACTOR_CLASS}`) : null;
  const panel = grid?.closest<HTMLElement>('.cinema-scroll');
  return { itemId: card?.dataset.itemId ?? '', actorId: actor?.dataset.actor459 ?? '', focused, scroll: panel?.scrollTop ?? 0 };
}

function restoreFocus(noted: Noted): void {
  if (noted.focused && noted.focused.isConnected) return;
  if (!noted.itemId && !noted.actorId) return;
  const grid = $('channels');
  const row = panelParts()?.row;
  const target = (noted.itemId && grid?.querySelector<HTMLElement>(`.${CARD_CLASS}[data-item-id="${CSS.escape(noted.itemId)}"]`))
    || (noted.actorId && row?.querySelector<HTMLElement>(`.${ACTOR_CLASS}[data-actor459="${CSS.escape(noted.actorId)}"]`))
    || (noted.itemId ? grid?.querySelector<HTMLElement>(`.${CARD_CLASS}`) : row?.querySelector<HTMLElement>(`.${ACTOR_CLASS}`));
  target?.focus({ preventScroll: true });
  const panel = grid?.closest<HTMLElement>('.cinema-scroll');
  if (panel) panel.scrollTop = noted.scroll;
}

/** Paints the search view; only for the current, valid context. */
export function paint(context: SearchContext | null = panelState.context): void {
  if (!isValid(context)) return;
  const parts = panelParts();
  const noted = note();
  const filter = panelState.filter;
  const results = shownResults(context, filter);
  state.globalItems = results;
  state.filterKey = '';
  const group = $<HTMLSelectElement>('group');
  if (group) group.value = ALL_VALUE;
  ops.render();
  mount();
  drawPeople(context);
  setHidden($('channels'), filter === 'people');
  for (const each of FILTERS) tabOf(each)?.setAttribute('aria-selected', each === filter ? 'true' : 'false');
  if (parts) {
    parts.more.hidden = !context.hasMore || filter === 'people' || context.loading;
    parts.more.disabled = context.loading;
  }
  const status = $('catalogStatus');
  if (status) status.textContent = statusText(context, results, filter);
  restoreFocus(noted);
}
