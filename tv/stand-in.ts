/**
 * Stand-in for the category column of the TV remote interface, until that subsystem arrives: a
 * column at the inline-start edge with a search field (class `tv-movie-search`) and one choice per
 * shown option of the category select, opened by `quvoOpenCategories` in films and series and
 * closed by `quvoCloseCategories`. A choice applies its category; the media library's two panel
 * rows open and close their panels. Outside films and series the opener inside it (the picker
 * dialog) still serves, since the live TV layout's own category panel is not on the page yet.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { define, exposeOperation, isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

export const COLUMN_CLASS = 'tv-movie-categories';
export const COLUMN_SEARCH_CLASS = 'tv-movie-search';
export const COLUMN_LIST_CLASS = 'tv-movie-category-list';
export const CHOICE_CLASS = 'tv-category';
export const COLUMN_OPEN_CLASS = 'movie-categories-open';
/**
 * This value and the next stand for panel switches of the media library: choose flips a panel for
 * them and does not set the select.
 */
const OPTIMIZED_VALUE = '@quvo:optimized';
const EXPAND_VALUE = '@quvo:expand';

declare module '../shell/operations.ts' {
  interface Operations {
    quvoCloseCategories(options?: { restoreFocus?: boolean }): void;
  }
}

declare global {
  interface Window {
    /** true only while the column applies a category */
    quvoCategoryNavigation?: boolean;
  }
}

interface PanelToggles {
  toggle?(): void;
  toggleOptimized459?(): void;
  isExpanded?(): boolean;
  optimizedExpanded459?(): boolean;
}

interface ScopedSearch {
  label?: string | (() => string);
  input?(field: HTMLInputElement): void;
}

/**
 * What was focused and selected when the column opened. closeColumn returns the focus to that
 * element just when source, library, category and search text are still the same.
 */
interface Origin {
  focus: HTMLElement | null;
  source: unknown;
  library: string;
  value: string;
  search: string;
}

let column: HTMLElement | null = null;
let field: HTMLInputElement | null = null;
let list: HTMLElement | null = null;
let signature = '';
let origin: Origin | null = null;

const groupSelect = () => $<HTMLSelectElement & { quvoGroupsReady?: Promise<void> }>('group');
const searchField = () => $<HTMLInputElement>('search');
const inMedia = () => state.library === 'films' || state.library === 'series';
const isShown = () => !!column && !column.hidden;

function toggles(): PanelToggles | undefined {
  return published<PanelToggles>('quvoMediaLibrary');
}

/**
 * A missing library or method, or one that throws, reads as collapsed.
 */
function expanded(value: string): boolean {
  const media = toggles();
  try {
    return value === OPTIMIZED_VALUE ? media?.optimizedExpanded459?.() === true : media?.isExpanded?.() === true;
  } catch {
    return false;
  }
}

function isToggle(value: string): boolean {
  return value === OPTIMIZED_VALUE || value === EXPAND_VALUE;
}

function refreshMarks(): void {
  const select = groupSelect();
  for (const choice of Array.from(list?.children ?? []) as HTMLElement[]) {
    const value = choice.dataset.movieCategory ?? '';
    choice.setAttribute('aria-pressed', select?.value === value ? 'true' : 'false');
    if (isToggle(value)) choice.setAttribute('aria-expanded', expanded(value) ? 'true' : 'false');
  }
}

function rebuild(): void {
  const select = groupSelect();
  if (!select || !list) return;
  const shown = Array.from(select.options).filter((option) => !option.hidden);
  // In films, one option with value a and text Action gives films~a|Action. Hiding or renaming an
  // option changes this text and causes a redraw, while an unchanged list returns early and keeps
  // its buttons.
  const next = [state.library, ...shown.map((option) => `${option.value}|${option.text}`)].join('~');
  if (next === signature) return;
  signature = next;
  // Replacing the buttons drops the focus and can change the scroll position, so both are noted
  // before and put back after; the focused choice is found again by its value.
  const focused = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement.dataset.movieCategory : undefined;
  const scroll = list.scrollTop;
  list.replaceChildren(...shown.map((option) => {
    const choice = el('button', CHOICE_CLASS, option.text);
    choice.type = 'button';
    choice.dataset.movieCategory = option.value;
    if (isToggle(option.value)) choice.dataset.categoryToggle459 = 'true';
    choice.addEventListener('click', () => choose(choice.dataset.movieCategory ?? ''));
    return choice;
  }));
  list.scrollTop = scroll;
  if (focused !== undefined) list.querySelector<HTMLElement>(`[data-movie-category="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true });
}

function choose(value: string): void {
  const select = groupSelect();
  if (!select) return;
  // A switch flips its panel and redraws, because the options shown may differ afterwards; no
  // change event is sent from here.
  if (isToggle(value)) {
    const media = toggles();
    const flip = value === OPTIMIZED_VALUE ? media?.toggleOptimized459 : media?.toggle;
    if (typeof flip === 'function') flip.call(media);
    rebuild();
    refreshMarks();
    return;
  }
  if (select.value !== value) {
    select.value = value;
    // Setting the value from script fires no change event, so one is dispatched. Its listeners run
    // synchronously inside the try, which is why they see the flag, and the finally clears it even
    // if the dispatch fails.
    window.quvoCategoryNavigation = true;
    try {
      select.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      window.quvoCategoryNavigation = false;
    }
  }
  refreshMarks();
}

/**
 * Rules out elements on which a focus call would have no effect because they are detached, hidden
 * or inert.
 */
function usable(node: HTMLElement | null): node is HTMLElement {
  return !!node && node.isConnected && !node.closest('[hidden], [inert]');
}

function closeColumn(options: { restoreFocus?: boolean } = {}): void {
  if (!column || column.hidden) return;
  column.hidden = true;
  document.body.classList.remove(COLUMN_OPEN_CLASS);
  // Sent after the attribute and the class have changed, so listeners measure the page without the
  // column.
  window.dispatchEvent(new Event('resize'));
  if (!options.restoreFocus) return;
  const back = origin;
  // If anything changed since the opening, the old element may belong to another list, so the
  // focus goes to the first card, or to the picker when no card can take it.
  const same = !!back && back.source === state.source && back.library === state.library && back.value === (groupSelect()?.value ?? '') && back.search === (searchField()?.value ?? '');
  if (same && usable(back!.focus)) {
    back!.focus.focus({ preventScroll: true });
    return;
  }
  const card = $('channels')?.querySelector<HTMLElement>('.card') ?? null;
  const target = usable(card) ? card : $('catalogGroupPicker');
  if (usable(target)) target.focus({ preventScroll: true });
}

async function openColumn(): Promise<void> {
  // A second call while the column is shown closes it, so one key can serve for both.
  if (isShown()) {
    closeColumn({ restoreFocus: true });
    return;
  }
  const select = groupSelect();
  if (!select || !column || !field) return;
  const source = state.source;
  const library = state.library;
  // Recorded before the wait below, since the focus can move while the groups load.
  origin = {
    focus: document.activeElement instanceof HTMLElement ? document.activeElement : null,
    source,
    library,
    value: select.value,
    search: searchField()?.value ?? '',
  };
  await (select.quvoGroupsReady ?? Promise.resolve());
  // The source or library may have changed during the wait; the column then stays closed instead
  // of listing the groups of another view.
  if (state.source !== source || state.library !== library) return;
  rebuild();
  refreshMarks();
  field.value = searchField()?.value ?? '';
  const scoped = published<ScopedSearch>('quvoScopedSearch');
  const label = typeof scoped?.label === 'function' ? scoped.label() : scoped?.label;
  field.placeholder = label || t('search');
  // The list is filled before the column is shown, and the focus comes after showing, because a
  // hidden element cannot take it.
  column.hidden = false;
  document.body.classList.add(COLUMN_OPEN_CLASS);
  window.dispatchEvent(new Event('resize'));
  const choices = Array.from(list?.children ?? []) as HTMLElement[];
  // Starts on the selected category. A switch value, or a value without a choice, leads to the
  // first entry instead.
  const current = choices.find((choice) => choice.dataset.movieCategory === select.value && !isToggle(select.value)) ?? choices[0];
  current?.focus({ preventScroll: true });
  current?.scrollIntoView?.({ block: 'nearest' });
}

function buildColumn(): void {
  if (column) return;
  column = el('aside', COLUMN_CLASS);
  column.hidden = true;
  const heading = el('h2', '', t('categories'));
  // keyed, so every translation of the page relabels it
  heading.dataset.i18n = 'categories';
  field = el('input', COLUMN_SEARCH_CLASS);
  field.type = 'search';
  field.autocomplete = 'off';
  // The listener keeps its own reference, because the module variable can become null later.
  const own = field;
  // By default the field's input goes to the local search, where there is one.
  own.addEventListener('input', () => published<ScopedSearch>('quvoScopedSearch')?.input?.(own));
  list = el('div', COLUMN_LIST_CLASS);
  column.append(heading, field, list);
  column.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    closeColumn({ restoreFocus: true });
  });
  document.body.append(column);
  const select = groupSelect();
  if (select) {
    new MutationObserver(() => {
      // Forgetting the last drawing makes a replaced option list be drawn anew: at once if the
      // column is shown, otherwise at the next opening.
      signature = '';
      if (isShown()) {
        rebuild();
        refreshMarks();
      }
    }).observe(select, { childList: true });
    select.addEventListener('change', refreshMarks);
  }
  // Leaving films and series, or opening the settings page, closes the column.
  window.addEventListener('quvo-render-complete', () => {
    // No focus is restored on this path, because the view the column was opened from is no longer
    // the current one.
    if (isShown() && (!inMedia() || document.body.classList.contains('settings-page-open'))) closeColumn();
  });
  // the settings page opens without a rendering of the catalogue: its class is what tells
  new MutationObserver(() => {
    if (isShown() && document.body.classList.contains('settings-page-open')) closeColumn();
  }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

/** Resets the module (tests). */
export function resetColumnStandIn(): void {
  column?.remove();
  column = null;
  field = null;
  list = null;
  signature = '';
  origin = null;
}

export const tvCategoriesStandIn: Component = {
  name: 'tv-categories-stand-in',
  ready() {
    // Without the group select there is nothing to list, so neither the column nor the operations
    // are set up.
    if (!groupSelect()) return;
    buildColumn();
    define('quvoCloseCategories', closeColumn);
    exposeOperation('quvoCloseCategories');
    // Closing is available even where no opener exists; only the wrapping below needs one.
    if (!isDefined('quvoOpenCategories')) return;
    // The library is looked up at each call, so the same wrapper keeps working after a switch
    // between live channels, films and series.
    wrap('quvoOpenCategories', (next) => (...args: unknown[]) => (inMedia() ? openColumn() : next(...args)));
  },
};

