/**
 * The user's arrangement applied to the library views: hidden live channels leave live TV,
 * replay, favourites and the global search (until a search term is typed), live channels follow
 * the user's order, and the category select follows the user's category order per kind. Both are
 * layers right outside the views' base layers.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { arrangementKey, channelKey, textList, type ArrangementRecord } from '../shell/arrangement.ts';
import type { CatalogItem } from '../shell/types.ts';
import { GROUP_PREFIX } from './category-filter.ts';
import { searchIncludesHidden } from './library-views.ts';

const HIDING_LIBRARIES = new Set(['live', 'replay', 'favorites', 'search']);
const ORDERED_LIBRARIES = new Set(['live', 'replay', 'favorites']);

export interface QuvoPreview {
  config(): ArrangementRecord;
  ordered<T>(items: readonly T[], keys: readonly string[], keyOf: (item: T) => string): T[];
  channelKey(c: CatalogItem): string;
}

declare global {
  interface Window {
    quvoPreview?: QuvoPreview;
  }
}

/**
 * The current playlist's arrangement, created empty the first time it is asked for; through the
 * settings module's normalisation when it is on the page, so both read the same record.
 */
export function config(): ArrangementRecord {
  const settings = (window as { quvoSettings?: { config?(owner?: unknown): ArrangementRecord } }).quvoSettings;
  if (typeof settings?.config === 'function') return settings.config(state.source);
  const all = (state.prefs.arrangement ??= {}) as Record<string, unknown>;
  const key = arrangementKey(state.source);
  let record = all[key] as ArrangementRecord | undefined;
  if (!record || typeof record !== 'object') {
    record = { hidden: [], groups: {}, channels: [] };
    all[key] = record;
  }
  return record;
}

/** The current playlist's arrangement when it has one; never creates it. */
function existing(): ArrangementRecord | undefined {
  const record = (state.prefs.arrangement as Record<string, unknown> | undefined)?.[arrangementKey(state.source)];
  return record && typeof record === 'object' ? (record as ArrangementRecord) : undefined;
}

/**
 * The items in the user's order: listed ones first by their (last) position in `keys`, then the
 * others as they were. The list itself when nothing is listed.
 */
export function ordered<T>(items: readonly T[], keys: readonly string[], keyOf: (item: T) => string): T[] {
  if (!keys.length) return items as T[];
  const position = new Map<string, number>();
  keys.forEach((key, index) => position.set(key, index));
  const listed: { item: T; at: number; index: number }[] = [];
  const rest: T[] = [];
  items.forEach((item, index) => {
    const at = position.get(keyOf(item));
    if (at === undefined) rest.push(item);
    else listed.push({ item, at, index });
  });
  if (!listed.length) return items as T[];
  listed.sort((a, b) => a.at - b.at || a.index - b.index);
  return [...listed.map((entry) => entry.item), ...rest];
}

function isLive(item: CatalogItem): boolean {
  return item.kind === 'live' || item.kind === 'replay';
}

/** The layer of `visibleItems`. */
export function arrangedItems(list: CatalogItem[]): CatalogItem[] {
  const record = existing();
  if (!record) return list;
  const hidden = textList(record.hidden);
  let result = list;
  if (hidden.length && !searchIncludesHidden() && HIDING_LIBRARIES.has(state.library)) {
    const set = new Set(hidden);
    const kept = list.filter((item) => !isLive(item) || !set.has(channelKey(item)));
    if (kept.length !== list.length) result = kept;
  }
  if (!ORDERED_LIBRARIES.has(state.library)) return result;
  return ordered(result, textList(record.channels), channelKey);
}

/** The layer of `updateGroups`: the category options in the user's order of their kind. */
export function arrangeGroups(): void {
  if (!state.source) return;
  const select = $<HTMLSelectElement>('group');
  const record = existing();
  if (!select || !record) return;
  const groups = record.groups && typeof record.groups === 'object' ? (record.groups as Record<string, unknown>) : {};
  const names = textList(groups[ops.categoryType()]);
  if (!names.length) return;
  const options = Array.from(select.options);
  const special = options.filter((option) => !option.value.startsWith(GROUP_PREFIX));
  const categories = options.filter((option) => option.value.startsWith(GROUP_PREFIX));
  const wanted = [...special, ...ordered(categories, names, (option) => option.text)];
  if (wanted.every((option, index) => options[index] === option)) return;
  const value = select.value;
  select.append(...wanted);
  select.value = value;
}

export const quvoPreview: QuvoPreview = { config, ordered, channelKey };

export const arrangementViewsComponent: Component = {
  name: 'arrangement-views',
  install() {
    publish('quvoPreview', quvoPreview);
    if (isDefined('visibleItems')) wrap('visibleItems', (next) => () => arrangedItems(next()));
    if (isDefined('updateGroups')) {
      wrap('updateGroups', (next) => () => {
        const result = next();
        arrangeGroups();
        return result;
      });
    }
  },
};
