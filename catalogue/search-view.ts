/**
 * What the simple search and the search panel share: entering the search view (the library
 * `search` in global mode, the toolbar and grid shown, the view title), ending text entry in the
 * header field, and a few page checks.
 */
import { $, setHidden } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { nextGeneration, state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { gate } from '../shell/view.ts';
import { libraryTitleKey } from './library-views.ts';

export const SEARCH_LIBRARY = 'search';

export function searchField(): HTMLInputElement | null {
  return $<HTMLInputElement>('globalSearch');
}

/** Enters global mode with the library `search` and a new view token, which it returns. */
export function enterSearchView(): number {
  const token = nextGeneration();
  state.globalMode = true;
  state.library = SEARCH_LIBRARY;
  state.globalItems = [];
  state.filterKey = '';
  setHidden($('homeDashboard'), true);
  setHidden($('topSection'), true);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), false);
  setHidden($('channels'), false);
  const search = $<HTMLInputElement>('search');
  if (search) search.value = '';
  gate('catalog');
  document.body.dataset.windowView = SEARCH_LIBRARY;
  const title = $('libraryTitle');
  if (title) title.textContent = t(libraryTitleKey(SEARCH_LIBRARY));
  return token;
}

/** Ends TV text entry of the field, or else (or also, with `hideKeyboard`) hides the host keyboard, and leaves the field. */
export function endTextEntry(hideKeyboard = false): void {
  const stop = published<() => unknown>('quvoStopEditing');
  let ended = false;
  if (typeof stop === 'function') {
    try {
      ended = stop() === true;
    } catch {
      ended = false;
    }
  }
  if (!ended || hideKeyboard) callHost('QuvoAndroid', 'hideKeyboard');
  searchField()?.blur();
}

export function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export function firstResultCard(): HTMLElement | null {
  return $('channels')?.querySelector<HTMLElement>('.card') ?? null;
}
