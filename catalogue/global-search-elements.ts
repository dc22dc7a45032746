/**
 * The elements the search panel adds to the page: its submit, clear and close buttons; the tab
 * list and the more-results button that live in the catalogue toolbar in use; the people section
 * before the grid. `labels` writes their texts in the interface language, `mount` puts the movable
 * parts in place.
 */
import { $, all, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { FILTERS, panelState, type SearchFilter } from './global-search-state.ts';
import { searchWord, type SearchTextName } from './search-texts.ts';

export const PANEL_ID = 'globalSearchPanel';
export const TOGGLE_CLASS = 'search-toggle';
export const PANEL_CLASS = 'search-long475';
export const SUBMIT_CLASS = 'search-submit475';
export const CLEAR_CLASS = 'search-clear475';
export const CLOSE_CLASS = 'search-close475';
export const TABS_CLASS = 'search-kinds475';
export const MORE_CLASS = 'search-more475';
export const PEOPLE_ID = 'searchActors475';
export const PEOPLE_CLASS = 'search-people475';
export const CAST_ROW_CLASS = 'cast-row459';
export const ACTOR_CLASS = 'actor-card459';
export const HEADER_OPEN_CLASS = 'search-open';
export const BODY_OPEN_CLASS = 'global-search-open475';

export interface PanelParts {
  panel: HTMLElement;
  field: HTMLInputElement;
  toggle: HTMLElement;
  submit: HTMLButtonElement;
  clear: HTMLButtonElement;
  close: HTMLButtonElement;
  tabs: HTMLElement;
  more: HTMLButtonElement;
  people: HTMLElement;
  heading: HTMLElement;
  row: HTMLElement;
}

let parts: PanelParts | null = null;

export function panelParts(): PanelParts | null {
  return parts;
}

/** For tests: forget the built parts. */
export function forgetPanelParts(): void {
  parts = null;
}

const FILTER_TEXT: Record<SearchFilter, SearchTextName> = { all: 'all', film: 'film', series: 'series', live: 'live', people: 'people' };

function button(className: string): HTMLButtonElement {
  const node = el('button', className);
  node.type = 'button';
  return node;
}

/** Builds the panel's parts once, when the page has the presentation layer's panel and toggle. */
export function buildPanel(): PanelParts | null {
  if (parts) return parts;
  const panel = $(PANEL_ID);
  const field = $<HTMLInputElement>('globalSearch');
  const toggle = document.querySelector<HTMLElement>(`.${TOGGLE_CLASS}`);
  if (!panel || !field || !toggle || !panel.contains(field)) return null;
  panel.classList.add(PANEL_CLASS);
  document.body.append(panel);
  // the panel writes the field's texts itself
  field.removeAttribute('data-i18n-placeholder');
  const submit = button(SUBMIT_CLASS);
  submit.type = 'submit';
  const clear = button(CLEAR_CLASS);
  const close = button(CLOSE_CLASS);
  close.textContent = '×';
  panel.append(submit, clear, close);

  const tabs = el('div', TABS_CLASS);
  tabs.setAttribute('role', 'tablist');
  for (const filter of FILTERS) {
    const tab = button('');
    tab.setAttribute('role', 'tab');
    tab.dataset.searchKind475 = filter;
    tab.setAttribute('aria-selected', filter === panelState.filter ? 'true' : 'false');
    tabs.append(tab);
  }
  const more = button(MORE_CLASS);
  more.hidden = true;

  const people = el('section', PEOPLE_CLASS);
  people.id = PEOPLE_ID;
  people.hidden = true;
  const heading = el('h3', '');
  const row = el('div', CAST_ROW_CLASS);
  people.append(heading, row);
  parts = { panel, field, toggle, submit, clear, close, tabs, more, people, heading, row };
  labels();
  return parts;
}

/** The tab of a filter. */
export function tabOf(filter: SearchFilter): HTMLElement | null {
  return parts?.tabs.querySelector<HTMLElement>(`[data-search-kind475="${filter}"]`) ?? null;
}

/** Writes every text of the panel in the interface language. */
export function labels(): void {
  if (!parts) return;
  const placeholder = searchWord('placeholder');
  parts.field.placeholder = placeholder;
  parts.field.setAttribute('aria-label', placeholder);
  parts.submit.textContent = t('search');
  parts.clear.textContent = searchWord('clear');
  const close = searchWord('close');
  parts.close.setAttribute('aria-label', close);
  parts.close.title = close;
  for (const filter of FILTERS) {
    const tab = tabOf(filter);
    if (tab) tab.textContent = searchWord(FILTER_TEXT[filter]);
  }
  parts.more.textContent = searchWord('more');
  parts.heading.textContent = searchWord('peopleHeading');
}

/** The catalogue toolbar in use: the shown one, else the first. */
function toolbar(): HTMLElement | null {
  const bars = all<HTMLElement>('.catalog-toolbar');
  return bars.find((bar) => !bar.hidden && bar.isConnected) ?? bars[0] ?? null;
}

/** Puts the tab list and the more button into the toolbar in use, the panel before it in the search view, and the people section before the grid. */
export function mount(): void {
  if (!parts) return;
  const bar = toolbar();
  if (bar) {
    for (const stale of all<HTMLElement>(`.${TABS_CLASS}, .${MORE_CLASS}`, bar)) {
      if (stale !== parts.tabs && stale !== parts.more) stale.remove();
    }
    if (parts.tabs.parentElement !== bar) bar.append(parts.tabs);
    if (parts.more.parentElement !== bar) bar.append(parts.more);
    if (state.library === 'search' && state.globalMode && bar.previousElementSibling !== parts.panel) bar.before(parts.panel);
  }
  const grid = $('channels');
  if (grid && grid.previousElementSibling !== parts.people) grid.before(parts.people);
  syncSearchParts();
}

/**
 * The tab list, the more-results button and the people row belong to the search view: they sit in
 * the toolbar the libraries share, so every other view hides them, and they show again when a
 * search is the view once more (the results painter then decides the more button and the row).
 */
export function syncSearchParts(): void {
  if (!parts) return;
  const searching = state.library === 'search';
  parts.tabs.hidden = !searching;
  if (!searching) {
    parts.more.hidden = true;
    parts.people.hidden = true;
  }
}

/** The panel shows. */
export function panelShown(): boolean {
  return !!parts && !parts.panel.hidden;
}

/** Body class, toggle state and texts after the panel showed or hid. */
export function updatePanelState(): void {
  if (!parts) return;
  const shown = !parts.panel.hidden;
  document.body.classList.toggle(BODY_OPEN_CLASS, shown);
  parts.toggle.setAttribute('aria-expanded', shown ? 'true' : 'false');
  $('header')?.classList.toggle(HEADER_OPEN_CLASS, shown);
  labels();
}
