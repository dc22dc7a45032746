/**
 * The category column's search field in films and series: its placeholder names the library
 * ("Search movies", "Search series"), and off TV it searches the library directly: typing fills
 * the library search field and draws the grid once the typing pauses, Enter closes the column.
 */
import { $ } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { mediaActive } from './media-entry.ts';
import { mediaText } from './media-texts.ts';
import { isTV } from './tv.ts';

/** The column's search field (built by the category column). */
export const COLUMN_SEARCH_SELECTOR = '.tv-movie-search';
/** The grid draws this long after the last input. */
export const COLUMN_SEARCH_DELAY_MS = 160;

function columnField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(COLUMN_SEARCH_SELECTOR);
}

/** Layer of `quvoOpenCategories`: once the column is open, its field names the library searched. */
export function placeholderLayer(next: (...args: unknown[]) => Promise<unknown>): (...args: unknown[]) => Promise<unknown> {
  return async (...args) => {
    const result = await next(...args);
    const field = columnField();
    if (field && mediaActive()) field.placeholder = mediaText(state.library === 'series' ? 'searchSeries' : 'searchFilms');
    return result;
  };
}

/** Off TV: the field's input searches the library (in place of the column's own handling), Enter closes the column. */
export function installColumnSearch(): void {
  const field = columnField();
  if (!field || isTV()) return;
  field.enterKeyHint = 'search';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const owner = field.parentElement ?? field;
  owner.addEventListener('input', (event) => {
    if (event.target !== field) return;
    // The column's own handler (the local search) never sees these inputs.
    event.stopPropagation();
    if (!mediaActive()) return;
    const text = field.value;
    if (text.trim() !== '') {
      const group = $<HTMLSelectElement>('group');
      if (group) group.value = '';
      state.filterKey = '';
    }
    const search = $<HTMLInputElement>('search');
    if (search) search.value = text;
    if (timer) clearTimeout(timer);
    const source = state.source;
    const library = state.library;
    timer = setTimeout(() => {
      timer = null;
      if (state.source === source && state.library === library && $<HTMLInputElement>('search')?.value === text) ops.render();
    }, COLUMN_SEARCH_DELAY_MS);
  }, { capture: true });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    if (timer) clearTimeout(timer);
    timer = null;
    field.blur();
    callHost('QuvoAndroid', 'hideKeyboard');
    attempt('quvoCloseCategories');
    ops.render();
  });
}
