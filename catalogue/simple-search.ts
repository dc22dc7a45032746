/**
 * The page core's simple global search, in force where the header has no search panel: the
 * playlist's live, films and series lists joined into the global results, filtered by the grid
 * with the substring of the field's search form, missing catalogues loaded while "Loading…" shows.
 */
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { ALL_VALUE } from './category-filter.ts';
import { catalogueState } from './catalogue-state.ts';
import { SEARCH_KINDS } from './global-search-state.ts';
import { dialogOpen, endTextEntry, enterSearchView, firstResultCard, searchField } from './search-view.ts';

/** Typing searches this long after the last key in the simple search. */
export const SIMPLE_SEARCH_DELAY_MS = 180;

declare module '../shell/operations.ts' {
  interface Operations {
    /** true when it rebuilt the global results from the playlist's catalogues */
    refreshGlobalSearchItems(s?: Source | null): boolean;
  }
}

interface Joined {
  lists: (CatalogItem[] | null)[];
  lengths: number[];
  revisions: number[];
  items: CatalogItem[];
}

const joined = new WeakMap<Source, Joined>();

function listsOf(s: Source): (CatalogItem[] | null)[] {
  return SEARCH_KINDS.map((kind) => (Array.isArray(s.catalogs[kind]) ? s.catalogs[kind] : null));
}

/** The base of `refreshGlobalSearchItems`: the joined list, rebuilt only when a list, its length or its revision changed. */
export function refreshGlobalSearchItemsBase(s: Source | null = state.source): boolean {
  if (!s) return false;
  const lists = listsOf(s);
  const lengths = lists.map((list) => list?.length ?? -1);
  const revisions = lists.map((list) => (list ? catalogueState(list).revision : -1));
  const kept = joined.get(s);
  const same = !!kept && lists.every((list, index) => kept.lists[index] === list && kept.lengths[index] === lengths[index] && kept.revisions[index] === revisions[index]);
  if (same) {
    if (s === state.source) state.globalItems = kept.items;
    return false;
  }
  const items = ([] as CatalogItem[]).concat(...lists.filter((list): list is CatalogItem[] => list !== null));
  joined.set(s, { lists, lengths, revisions, items });
  if (s === state.source) state.globalItems = items;
  return true;
}

function setStatus(text: string): void {
  const status = $('catalogStatus');
  if (status) status.textContent = text;
}

function drawResults(): void {
  const group = $<HTMLSelectElement>('group');
  if (group) group.value = ALL_VALUE;
  ops.render();
}

/** The simple `searchEverywhere`: an empty query returns to live TV. */
export async function searchEverywhereSimple(): Promise<void> {
  const s = state.source;
  const query = (searchField()?.value ?? '').trim();
  if (!s) return;
  if (!query) {
    await ops.switchLibrary('live');
    return;
  }
  const token = enterSearchView();
  ops.refreshGlobalSearchItems(s);
  drawResults();
  const missing = SEARCH_KINDS.filter((kind: CatalogKind) => s.catalogs[kind] === null);
  if (missing.length === 0) {
    setStatus('');
    return;
  }
  setStatus(t('loading'));
  const settled = await Promise.allSettled(missing.map((kind) => ops.catalog(kind, s)));
  if (state.generation !== token || state.source !== s || state.library !== 'search') return;
  ops.refreshGlobalSearchItems(s);
  drawResults();
  setStatus(settled.some((result) => result.status === 'rejected') ? t('searchPartial') : '');
}

function openDialogId(): string {
  return document.querySelector('dialog[open]')?.id ?? '';
}

/** The simple `scheduleGlobalSearch`: dropped when the playlist, the text, the view, the library or the open dialog changed. */
export function scheduleGlobalSearchSimple(delay: number = SIMPLE_SEARCH_DELAY_MS): void {
  if (state.searchTimer) clearTimeout(state.searchTimer);
  const s = state.source;
  const text = searchField()?.value ?? '';
  const { view, library } = state;
  const dialog = openDialogId();
  state.searchTimer = setTimeout(() => {
    state.searchTimer = null;
    if (state.source !== s || (searchField()?.value ?? '') !== text || state.view !== view || state.library !== library || openDialogId() !== dialog) return;
    void ops.searchEverywhere();
  }, delay);
}

/** The simple `submitGlobalSearch`: ends text entry, closes the panel, searches at once and focuses the first result. */
export async function submitGlobalSearchSimple(): Promise<void> {
  if (state.searchTimer) clearTimeout(state.searchTimer);
  state.searchTimer = null;
  endTextEntry();
  try {
    published<() => unknown>('quvoCloseGlobalSearch')?.();
  } catch {
    // the panel is optional
  }
  await ops.searchEverywhere();
  if (state.library === 'search' && !dialogOpen()) firstResultCard()?.focus({ preventScroll: true });
}

/** After a catalogue page arrived in the search view: the global results refreshed and redrawn keeping focus. */
export function refreshGlobalSearch(): void {
  const s = state.source;
  if (!s || state.library !== 'search' || !state.globalMode) return;
  if (ops.refreshGlobalSearchItems(s)) ops.renderCatalogPreservingFocus(s, state.generation, false);
}
