/**
 * Category values of the category choice `group` and the base filter `filterCategory`. The filter
 * of a provider category reads a per-list category index that grows with appended pages and is
 * rebuilt only when the list changes otherwise.
 */
import { state } from '../shell/state.ts';
import { favoriteId, mediaKey } from '../shell/util.ts';
import { maybe } from '../shell/seams.ts';
import type { CatalogItem } from '../shell/types.ts';
import { catalogueState } from './catalogue-state.ts';
import { favoriteSet, recentKeys, watchLaterSet } from './source-lists.ts';

/** The value that shows every entry. */
export const ALL_VALUE = '';
export const FAVORITES_VALUE = '@quvo:favorites';
export const CONTINUE_VALUE = '@quvo:continue';
export const RECENT_VALUE = '@quvo:recent';
export const WATCH_LATER_VALUE = '@quvo:watchlater';
/** the prefix of a provider category value */
export const GROUP_PREFIX = 'group:';

/** The fields of a watch progress record the filter reads. */
interface ProgressFields {
  position?: number;
  completed?: boolean;
  updatedAt?: number;
}

declare module '../shell/operations.ts' {
  interface Operations {
    filterCategory(list: CatalogItem[], value: string): CatalogItem[];
  }
}

interface CategoryIndex {
  groups: Map<string, CatalogItem[]>;
  scanned: number;
  structure: number;
}

const indexes = new WeakMap<readonly CatalogItem[], CategoryIndex>();
const EMPTY: readonly CatalogItem[] = Object.freeze([]);

/** The category index of a list, extended over entries appended since it was last read. */
export function categoryIndex(list: readonly CatalogItem[]): Map<string, CatalogItem[]> {
  const counters = catalogueState(list);
  let index = indexes.get(list);
  if (!index || index.structure !== counters.structure || index.scanned > list.length) {
    index = { groups: new Map(), scanned: 0, structure: counters.structure };
    indexes.set(list, index);
  }
  const { groups } = index;
  for (let i = index.scanned; i < list.length; i += 1) {
    const item = list[i];
    if (!item) continue;
    const key = GROUP_PREFIX + String(item.group ?? '');
    const members = groups.get(key);
    if (members) members.push(item);
    else groups.set(key, [item]);
  }
  index.scanned = list.length;
  return groups;
}

function progressOf(item: CatalogItem): ProgressFields | null {
  const lookup = maybe('progressFor');
  if (!lookup) return null;
  try {
    return (lookup(item) as ProgressFields | null | undefined) ?? null;
  } catch {
    return null;
  }
}

function unfinished(list: readonly CatalogItem[]): CatalogItem[] {
  const rows: { item: CatalogItem; at: number }[] = [];
  for (const item of list) {
    const record = progressOf(item);
    if (record && !record.completed && Number(record.position) > 0) rows.push({ item, at: Number(record.updatedAt) || 0 });
  }
  rows.sort((a, b) => b.at - a.at);
  return rows.map((row) => row.item);
}

function inRecentOrder(list: readonly CatalogItem[]): CatalogItem[] {
  const keys = recentKeys(state.source);
  if (keys.length === 0) return [];
  const position = new Map<string, number>();
  keys.forEach((key, index) => {
    if (!position.has(key)) position.set(key, index);
  });
  const rows: { item: CatalogItem; at: number }[] = [];
  for (const item of list) {
    const at = position.get(mediaKey(item));
    if (at !== undefined) rows.push({ item, at });
  }
  rows.sort((a, b) => a.at - b.at);
  return rows.map((row) => row.item);
}

/** The base filter: the entries of `list` that the category value selects. */
export function filterCategoryBase(list: CatalogItem[], value: string): CatalogItem[] {
  const choice = typeof value === 'string' ? value : '';
  if (choice === ALL_VALUE) return list;
  if (choice === CONTINUE_VALUE) return unfinished(list);
  if (choice === FAVORITES_VALUE) {
    const favorites = favoriteSet(state.source);
    return favorites && favorites.size ? list.filter((item) => favorites.has(favoriteId(item))) : [];
  }
  if (choice === WATCH_LATER_VALUE) {
    const saved = watchLaterSet(state.source);
    return saved && saved.size ? list.filter((item) => saved.has(mediaKey(item))) : [];
  }
  if (choice === RECENT_VALUE) return inRecentOrder(list);
  if (!choice.startsWith(GROUP_PREFIX)) return [];
  // Shared with the index: callers must not change it.
  return categoryIndex(list).get(choice) ?? (EMPTY as CatalogItem[]);
}
