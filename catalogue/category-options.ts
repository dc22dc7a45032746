/**
 * The options of the category select `group` (`updateGroups`, base layer). Category names are
 * collected per visible list, extended over appended entries only, and sorted by the interface
 * language's collation only when names were added or the language changed. On a television a long
 * option list is built in slices so the remote never waits for it.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogueState } from './catalogue-state.ts';
import { ALL_VALUE, CONTINUE_VALUE, FAVORITES_VALUE, GROUP_PREFIX, RECENT_VALUE, WATCH_LATER_VALUE } from './category-filter.ts';
import { hiddenSet } from './source-lists.ts';
import { isTV, tvWork } from './tv.ts';

/** Above this many options a television builds the list in slices. */
export const TV_SLICED_OPTIONS = 96;
/** Options put in at once on a television before the slices. */
export const TV_FIRST_OPTIONS = 32;
/** At most this many options per slice ... */
export const TV_SLICE_OPTIONS = 32;
/** ... or this many milliseconds. */
export const TV_SLICE_MS = 2;
/** Each further slice waits for this much quiet of the remote, at most the second figure. */
export const TV_SLICE_QUIET_MS = 80;
export const TV_SLICE_MAX_WAIT_MS = 500;

declare module '../shell/operations.ts' {
  interface Operations {
    updateGroups(): void;
    /** extends a list's category names over its new entries, so the first select of a long list costs no full pass */
    warmCategoryNames(list: readonly CatalogItem[]): void;
    visibleItems(): CatalogItem[];
    categoryType(): string;
  }
}

/** The category select and the fields other components read on it. */
export interface GroupSelect extends HTMLSelectElement {
  quvoGroupSignature?: string;
  quvoGroupBuild?: number;
  quvoGroupsReady?: Promise<void>;
}

interface NameCache {
  names: string[];
  seen: Set<string>;
  scanned: number;
  structure: number;
  sorted: string[] | null;
  sortedLang: string;
  options: WeakMap<HTMLSelectElement, Map<string, HTMLOptionElement>>;
}

const nameCaches = new WeakMap<readonly CatalogItem[], NameCache>();
let buildToken = 0;

declare global {
  interface Window {
    groupOptionsSignature?: string;
  }
}

interface StoreGroups {
  cachedGroups419?(source: Source, kind: string): string[] | null | undefined;
}

function collator(lang: string): Intl.Collator {
  try {
    return new Intl.Collator(lang);
  } catch {
    return new Intl.Collator('en');
  }
}

/** The category names of a list in collation order, from its incremental cache. */
export function categoryNames(list: readonly CatalogItem[], lang: string = state.lang): { cache: NameCache; sorted: string[] } {
  const counters = catalogueState(list);
  let cache = nameCaches.get(list);
  if (!cache || cache.structure !== counters.structure || cache.scanned > list.length) {
    const options = cache?.options ?? new WeakMap();
    cache = { names: [], seen: new Set(), scanned: 0, structure: counters.structure, sorted: null, sortedLang: '', options };
    nameCaches.set(list, cache);
  }
  let added = false;
  for (let i = cache.scanned; i < list.length; i += 1) {
    const group = list[i]?.group;
    if (group === undefined || group === null || group === '') continue;
    const name = String(group);
    if (cache.seen.has(name)) continue;
    cache.seen.add(name);
    cache.names.push(name);
    added = true;
  }
  cache.scanned = list.length;
  if (!cache.sorted || added || cache.sortedLang !== lang) {
    cache.sorted = [...cache.names].sort(collator(lang).compare);
    cache.sortedLang = lang;
  }
  return { cache, sorted: cache.sorted };
}

/**
 * Takes in the entries a list gained since its names were last read. Called as pages arrive, so
 * that opening a library of 200,000 films does not read all their categories in one task.
 */
export function warmCategoryNames(list: readonly CatalogItem[]): void {
  categoryNames(list);
}

interface OptionRow {
  value: string;
  text: string;
  special: boolean;
}

/** The special rows of the library, in their fixed order. */
export function specialRows(library: string, globalMode: boolean): OptionRow[] {
  const rows: OptionRow[] = [{ value: ALL_VALUE, text: t('all'), special: true }];
  if (globalMode) return rows;
  if (library === 'live') rows.push({ value: FAVORITES_VALUE, text: `★ ${t('favorites')}`, special: true });
  if (library === 'films' || library === 'series') {
    rows.push({ value: CONTINUE_VALUE, text: t('continueWatching'), special: true });
    rows.push({ value: RECENT_VALUE, text: t('recent'), special: true });
    rows.push({ value: WATCH_LATER_VALUE, text: t('watchLater'), special: true });
  }
  return rows;
}

function storeOrder(kind: string): string[] | null {
  if (kind !== 'live' || state.globalMode || !state.source) return null;
  const store = published<StoreGroups>('quvoRoomCatalog407');
  if (typeof store?.cachedGroups419 !== 'function') return null;
  try {
    const names = store.cachedGroups419(state.source, 'live');
    if (!Array.isArray(names)) return null;
    const hidden = hiddenSet(state.source, 'live');
    return names.filter((name) => typeof name === 'string' && !(hidden && hidden.has(name)));
  } catch {
    return null;
  }
}

function optionFor(row: OptionRow, reuse: Map<string, HTMLOptionElement> | null): HTMLOptionElement {
  if (!row.special && reuse) {
    const kept = reuse.get(row.value);
    if (kept) {
      if (kept.textContent !== row.text) kept.textContent = row.text;
      return kept;
    }
  }
  const option = el('option', '', row.text);
  option.value = row.value;
  if (!row.special && reuse) reuse.set(row.value, option);
  return option;
}

function settle(select: GroupSelect): () => void {
  let done: () => void = () => undefined;
  select.quvoGroupsReady = new Promise<void>((resolve) => {
    done = resolve;
  });
  return done;
}

function selectValue(select: HTMLSelectElement, value: string, offered: (value: string) => boolean): void {
  select.value = offered(value) ? value : ALL_VALUE;
}

/** The base of `updateGroups`. */
export function updateGroupsBase(): void {
  const select = $<GroupSelect>('group');
  if (!select) return;
  const remembered = select.value;
  const rows = specialRows(state.library, state.globalMode);
  const list = ops.visibleItems();
  const kind = ops.categoryType();
  const { cache, sorted } = categoryNames(list);
  const names = storeOrder(kind) ?? sorted;
  for (const name of names) rows.push({ value: GROUP_PREFIX + name, text: name, special: false });

  const signature = JSON.stringify(rows.map((row) => [row.text, row.value]));
  // an option list someone else emptied or replaced is built again even with the same signature
  const inPlace = select.dataset.groupsComplete === 'false' || select.options.length === rows.length;
  if (signature === select.quvoGroupSignature && inPlace) {
    window.groupOptionsSignature = signature;
    selectValue(select, remembered, (value) => rows.some((row) => row.value === value));
    return;
  }
  select.quvoGroupSignature = signature;
  window.groupOptionsSignature = signature;
  buildToken += 1;
  const token = buildToken;
  select.quvoGroupBuild = token;
  let reuse = cache.options.get(select);
  if (!reuse) {
    reuse = new Map();
    cache.options.set(select, reuse);
  }
  const offered = new Set(rows.map((row) => row.value));

  if (isTV() && rows.length > TV_SLICED_OPTIONS) {
    const done = settle(select);
    const first = rows.filter((row, index) => row.special || index < TV_FIRST_OPTIONS || row.value === remembered);
    select.replaceChildren(...first.map((row) => optionFor(row, reuse)));
    selectValue(select, remembered, (value) => first.some((row) => row.value === value));
    select.dataset.groupsComplete = 'false';
    buildSlices(select, rows, reuse, token, done);
    return;
  }
  select.replaceChildren(...rows.map((row) => optionFor(row, reuse)));
  select.dataset.groupsComplete = 'true';
  select.quvoGroupsReady = Promise.resolve();
  selectValue(select, remembered, (value) => offered.has(value));
}

/** Builds the whole option list off the select in small slices, then swaps it in. */
function buildSlices(select: GroupSelect, rows: OptionRow[], reuse: Map<string, HTMLOptionElement>, token: number, done: () => void): void {
  const built: HTMLOptionElement[] = [];
  let next = 0;
  const step = () => {
    if (select.quvoGroupBuild !== token) {
      done();
      return;
    }
    const started = performance.now();
    let count = 0;
    while (next < rows.length && count < TV_SLICE_OPTIONS && performance.now() - started < TV_SLICE_MS) {
      built.push(optionFor(rows[next] as OptionRow, reuse));
      next += 1;
      count += 1;
    }
    if (next < rows.length) {
      const work = tvWork();
      if (work) work.defer(step, { quiet: TV_SLICE_QUIET_MS, maxWait: TV_SLICE_MAX_WAIT_MS });
      else setTimeout(step, 0);
      return;
    }
    const current = select.value;
    select.replaceChildren(...built);
    selectValue(select, current, (value) => rows.some((row) => row.value === value));
    select.dataset.groupsComplete = 'true';
    done();
    try {
      published<{ tvLayout?: () => void }>('quvoWindowsCinema')?.tvLayout?.();
    } catch {
      // the layout refresh is optional
    }
  };
  setTimeout(step, 0);
}

/** Empties the select and forgets its signature and build (a new playlist became current). */
export function resetGroups(): void {
  const select = $<GroupSelect>('group');
  if (!select) return;
  select.replaceChildren();
  select.quvoGroupSignature = undefined;
  select.quvoGroupBuild = undefined;
}
