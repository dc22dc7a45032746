/**
 * The Arrangement of a playlist (the Preferences map `arrangement`, keyed by `favKey`): the item
 * key that addresses an entry, the normalisation every reader and writer goes through (`cfg`),
 * the renames applied in place to catalogue lists (`applyNames`), the stored orders (`ordered`,
 * `groupedOrder`), the items hidden one by one (`itemHidden`) and the save after a change
 * (`persist`). The functions here are the bodies of the settings module's layers; the layers
 * themselves are put on by settings/arrangement.component.ts.
 *
 * Category names are arbitrary provider texts, so every map keyed by a category name is a
 * dictionary without a prototype: "constructor" or "__proto__" is then an ordinary key, and
 * reading such a record can never reach `Object.prototype`. Such dictionaries serialise as plain
 * JSON objects, so the stored form (and the store's identity seed, which digests `names` and
 * `groupAliases`) does not change.
 */
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { arrangementKey, present, type ArrangementRecord } from '../shell/arrangement.ts';
import { attempt } from '../shell/seams.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { catalogRevision, hiddenSet } from '../catalogue/source-lists.ts';
import { catalogueVersion } from '../catalogue/catalogue-state.ts';
import { searchIncludesHidden } from '../catalogue/library-views.ts';

export type { ArrangementRecord };
export type KindFamily = 'live' | 'series' | 'films';
export const KIND_FAMILIES: readonly KindFamily[] = ['live', 'films', 'series'];
/** The maps every normalised record carries (besides `hidden`, `groups`, `channels`). */
const RECORD_MAPS = ['groups', 'itemHidden', 'blocked', 'protected', 'names', 'itemOrder', 'groupItemOrder', 'groupAliases'] as const;
/** The maps whose per-kind entries are keyed by category names. */
const CATEGORY_MAPS = ['groupAliases', 'groupItemOrder'] as const;
const BODY_OPEN_CLASS = 'settings-page-open';

export type Dictionary<T = unknown> = Record<string, T>;

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the provider's name of an entry the user renamed (set at the first rename) */
    quvoOriginalName?: string;
    /** the provider's category of an entry whose category the user renamed (set once) */
    quvoOriginalGroup?: string;
  }
}

declare global {
  interface Window {
    /** the search texts of catalogue items, when the catalogue search keeps them */
    normalizedSearchCache?: { delete(item: object): unknown };
  }
}

export function isRecord(value: unknown): value is Dictionary {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A dictionary without a prototype holding the own entries of `value` (none when it is not a map). */
export function dictionary<T = unknown>(value: unknown): Dictionary<T> {
  const out = Object.create(null) as Dictionary<T>;
  if (!isRecord(value)) return out;
  for (const key of Object.keys(value)) out[key] = value[key] as T;
  return out;
}

/** The own entry of a map, never one of its prototype's members. */
export function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function hasEntries(map: unknown): boolean {
  if (Array.isArray(map)) return map.length > 0;
  return isRecord(map) && Object.keys(map).length > 0;
}

/** The kind family of an entry: live for channels and replays, series for series and episodes, else films. */
export function kindFamily(c: CatalogItem): KindFamily {
  if (c.kind === 'live' || c.kind === 'replay') return 'live';
  if (c.kind === 'series' || c.kind === 'episode') return 'series';
  return 'films';
}

/** The raw key: an episode's series provider id, else the provider id, else the id; as text. */
export function rawKey(c: CatalogItem): string {
  if (c.kind === 'episode') return String(c.seriesProviderId ?? '');
  return present(c.providerId) ? String(c.providerId) : String(c.id ?? '');
}

/** The item key: kind family, a colon and the raw key (a replay shares its channel's, an episode its series'). */
export function itemKey(c: CatalogItem): string {
  return `${kindFamily(c)}:${rawKey(c)}`;
}

/** The playlist entry a chart title stands for (its `available` match), else the item itself. */
export function entryOf(c: CatalogItem): CatalogItem {
  return c.available && typeof c.available === 'object' ? c.available : c;
}

/** The stored record of a playlist, when it has one; never creates or repairs anything. */
export function storedRecord(s: Source | null | undefined): ArrangementRecord | undefined {
  if (!s) return undefined;
  const all = state.prefs.arrangement;
  if (!isRecord(all)) return undefined;
  const record = own(all, s.favKey);
  return isRecord(record) ? (record as ArrangementRecord) : undefined;
}

/**
 * The normalised record of a playlist (the "guest" record without one): created as {hidden,
 * groups, channels} when missing, then every missing or misshapen map made empty; the category
 * maps of each kind family become dictionaries without a prototype. The live record is returned:
 * callers change it in place and save. Nothing is written here.
 */
export function cfg(s: Source | null | undefined = state.source): ArrangementRecord {
  const prefs = state.prefs as unknown as Dictionary;
  if (!isRecord(prefs.arrangement)) prefs.arrangement = {};
  const all = prefs.arrangement as Dictionary;
  const key = arrangementKey(s);
  let record = own(all, key);
  if (!isRecord(record)) {
    record = { hidden: [], groups: {}, channels: [] };
    all[key] = record;
  }
  const fields = record as ArrangementRecord;
  if (!Array.isArray(fields.hidden)) fields.hidden = [];
  if (!Array.isArray(fields.channels)) fields.channels = [];
  for (const name of RECORD_MAPS) if (!isRecord(fields[name])) fields[name] = {};
  for (const name of CATEGORY_MAPS) {
    const perKind = fields[name] as Dictionary;
    for (const kind of KIND_FAMILIES) {
      const map = perKind[kind];
      if (!isRecord(map) || Object.getPrototypeOf(map) !== null) perKind[kind] = dictionary(map);
    }
  }
  return fields;
}

/** Whether item `c` is hidden one by one in playlist `s` (never creates a record). */
export function itemHidden(c: CatalogItem | null | undefined, s: Source | null | undefined = state.source): boolean {
  if (!c || typeof c !== 'object') return false;
  const record = storedRecord(s);
  if (!record) return false;
  if (own(record.itemHidden, itemKey(c)) === true) return true;
  if (kindFamily(c) !== 'live' || !Array.isArray(record.hidden) || record.hidden.length === 0) return false;
  return legacySet(record.hidden).has(rawKey(c));
}

const legacySets = new WeakMap<readonly unknown[], ReadonlySet<string>>();

/** The legacy hidden list as a set, built once per list. */
function legacySet(list: readonly unknown[]): ReadonlySet<string> {
  let set = legacySets.get(list);
  if (!set) {
    set = new Set(list.map((entry) => String(entry)));
    legacySets.set(list, set);
  }
  return set;
}

/**
 * Stable reordering by a key list: listed items first by the (last) position of their key, the
 * others after them in their existing order. The list itself when no key is given.
 */
export function ordered<T>(items: readonly T[], keys: readonly unknown[], id: (item: T) => string): T[] {
  if (!Array.isArray(keys) || keys.length === 0) return items as T[];
  const rank = new Map<string, number>();
  keys.forEach((key, index) => rank.set(String(key), index));
  const listed: { item: T; at: number; index: number }[] = [];
  const rest: T[] = [];
  items.forEach((item, index) => {
    const at = rank.get(id(item));
    if (at === undefined) rest.push(item);
    else listed.push({ item, at, index });
  });
  if (listed.length === 0) return items as T[];
  listed.sort((a, b) => a.at - b.at || a.index - b.index);
  return [...listed.map((entry) => entry.item), ...rest];
}

/**
 * The order inside categories: each category with a stored order keeps the slots it occupies in
 * the whole list, only its members change places among them. The list itself without orders.
 */
export function groupedOrder(items: readonly CatalogItem[], orders: unknown): CatalogItem[] {
  if (!isRecord(orders)) return items as CatalogItem[];
  const members = new Map<string, CatalogItem[]>();
  for (const item of items) {
    const group = String(item.group ?? '');
    let list = members.get(group);
    if (!list) {
      const keys = own(orders, group);
      if (!Array.isArray(keys) || keys.length === 0) continue;
      list = [];
      members.set(group, list);
    }
    list.push(item);
  }
  if (members.size === 0) return items as CatalogItem[];
  const queues = new Map<string, { list: CatalogItem[]; next: number }>();
  for (const [group, list] of members) queues.set(group, { list: ordered(list, own(orders, group) as unknown[], rawKey), next: 0 });
  let changed = false;
  const result = items.map((item) => {
    const queue = queues.get(String(item.group ?? ''));
    if (!queue) return item;
    const placed = queue.list[queue.next++]!;
    if (placed !== item) changed = true;
    return placed;
  });
  return changed ? result : (items as CatalogItem[]);
}

interface NamesMemo {
  source: Source;
  signature: string;
  revision: number;
  count: number;
  edited: boolean;
}

const namesMemo = new WeakMap<readonly CatalogItem[], NamesMemo>();
let namesVisits = 0;

/** How many items `applyNames` has visited since the page loaded (for the tests of its memo). */
export function namesVisited(): number {
  return namesVisits;
}

function dropSearchText(item: CatalogItem): void {
  try {
    window.normalizedSearchCache?.delete(item);
  } catch {
    // an optional cache: nothing to drop
  }
}

/**
 * Applies the playlist's renames to a catalogue list in place and returns the same list: items and
 * categories the user renamed show the user's texts (the provider's stay in `quvoOriginalName`
 * and `quvoOriginalGroup`); a removed rename gives the provider's name back. A list that only grew
 * since the last pass has only its new items visited.
 */
export function applyNames<T extends readonly CatalogItem[]>(s: Source | null | undefined, items: T): T {
  if (!s || !Array.isArray(items)) return items;
  const record = cfg(s);
  const names = record.names as Dictionary;
  const aliases = record.groupAliases as Dictionary<Dictionary>;
  const signature = JSON.stringify([names, aliases]);
  const revision = catalogRevision(s);
  const memo = namesMemo.get(items);
  const same = !!memo && memo.source === s && memo.signature === signature && memo.revision === revision;
  if (same && memo.count === items.length) return items;
  const start = same && memo.count < items.length ? memo.count : 0;
  const present = hasEntries(names) || KIND_FAMILIES.some((kind) => hasEntries(aliases[kind]));
  let changed = false;
  if (present || memo?.edited) {
    // a pass visits every item of lists of 200 000 films: a map without entries is not looked in
    // (no item name is built for it), and the alias maps, made prototype-free by `cfg`, are read
    // directly
    const withNames = hasEntries(names);
    const aliasMaps: Partial<Record<KindFamily, Dictionary>> = {};
    for (const kind of KIND_FAMILIES) if (hasEntries(aliases[kind])) aliasMaps[kind] = aliases[kind];
    for (let index = start; index < items.length; index += 1) {
      const item = items[index];
      if (!item || typeof item !== 'object') continue;
      namesVisits += 1;
      const family = kindFamily(item);
      const provider = typeof item.quvoOriginalGroup === 'string' ? item.quvoOriginalGroup : item.group;
      const familyAliases = aliasMaps[family];
      const alias = !familyAliases || provider === undefined || provider === null ? undefined : familyAliases[String(provider)];
      if (typeof alias === 'string') {
        if (item.quvoOriginalGroup === undefined) item.quvoOriginalGroup = String(provider);
        if (item.group !== alias) {
          item.group = alias;
          changed = true;
        }
      }
      const name = withNames ? own(names, itemKey(item)) : undefined;
      if (typeof name === 'string' && name !== '') {
        if (item.quvoOriginalName === undefined) item.quvoOriginalName = String(item.name ?? '');
        if (item.name !== name) {
          item.name = name;
          dropSearchText(item);
          changed = true;
        }
      } else if (typeof item.quvoOriginalName === 'string' && item.quvoOriginalName !== item.name) {
        item.name = item.quvoOriginalName;
        dropSearchText(item);
        changed = true;
      }
    }
  }
  if (changed) attempt('invalidateCatalogue', items);
  namesMemo.set(items, { source: s, signature, revision, count: items.length, edited: present });
  return items;
}

/** Renames in every catalogue list the Source holds already (lists not loaded yet are skipped). */
export function applyLoadedNames(s: Source | null | undefined): void {
  const catalogs = s?.catalogs as unknown as Dictionary | undefined;
  if (!s || !isRecord(catalogs)) return;
  for (const list of Object.values(catalogs)) if (Array.isArray(list)) applyNames(s, list as CatalogItem[]);
}

interface VisibleMemo {
  source: Source;
  key: string;
  length: number;
  result: CatalogItem[];
}

const visibleMemo = new WeakMap<readonly CatalogItem[], VisibleMemo>();

function familyOfLibrary(library: string): KindFamily | null {
  return library === 'live' || library === 'films' || library === 'series' ? library : null;
}

/**
 * The `visibleItems` layer's body: without items hidden one by one and in the stored orders of
 * the current library. A search term shows everything; a playlist without arrangement, or whose
 * arrangement changes nothing, passes the same list through.
 */
export function arrangedVisible(list: CatalogItem[]): CatalogItem[] {
  const s = state.source;
  if (!s || !Array.isArray(list) || searchIncludesHidden()) return list;
  const record = storedRecord(s);
  if (!record) return list;
  const library = state.library;
  const family = familyOfLibrary(library);
  const itemOrder = family === 'films' || family === 'series' ? own(record.itemOrder, family) : undefined;
  const groupOrders = family ? own(record.groupItemOrder, family) : undefined;
  const hiding = hasEntries(record.hidden) || hasEntries(record.itemHidden);
  if (!hiding && !hasEntries(itemOrder) && !hasEntries(groupOrders)) return list;
  const key = JSON.stringify([library, catalogueVersion(list), catalogRevision(s), record.hidden, record.itemHidden, itemOrder ?? null, groupOrders ?? null]);
  const memo = visibleMemo.get(list);
  if (memo && memo.source === s && memo.key === key && memo.length === list.length) return memo.result;
  let result = list;
  if (hiding) {
    const kept = list.filter((item) => !itemHidden(item, s));
    if (kept.length !== list.length) result = kept;
  }
  if (Array.isArray(itemOrder)) result = ordered(result, itemOrder, rawKey);
  result = groupedOrder(result, groupOrders);
  visibleMemo.set(list, { source: s, key, length: list.length, result });
  return result;
}

/** Whether a card of this item gives way to an empty placeholder in the current view. */
export function cardHidden(c: CatalogItem | null | undefined): boolean {
  const s = state.source;
  if (!s || !c || typeof c !== 'object' || c.external === true) return false;
  const entry = entryOf(c);
  // the cheap tests of the item first: most cards are of items nothing hides
  const hidden = itemHidden(entry, s) || hiddenSet(s, kindFamily(entry))?.has(String(entry.group ?? '')) === true;
  if (!hidden || searchIncludesHidden()) return false;
  return !(entry.kind === 'live' && shortcutSelected());
}

function shortcutSelected(): boolean {
  try {
    return window.quvoLocalTV?.selected?.() === true;
  } catch {
    return false;
  }
}

/** The empty element that takes a hidden item's place, so the row keeps its structure. */
export function hiddenPlaceholder(): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = 'arranged-hidden';
  placeholder.hidden = true;
  return placeholder;
}

/** The `allVisibleCatalogItems` layer's body: the previous result without the items hidden one by one. */
export function withoutHiddenItems(list: CatalogItem[]): CatalogItem[] {
  const s = state.source;
  const record = storedRecord(s);
  if (!s || !record || (!hasEntries(record.hidden) && !hasEntries(record.itemHidden))) return list;
  return list.filter((item) => !itemHidden(item, s));
}

function settingsOpen(): boolean {
  return document.body?.classList.contains(BODY_OPEN_CLASS) === true;
}

/**
 * Saves after a change of a playlist's arrangement: both revisions go up, the playlist's hidden
 * categories are copied from its Source, the Preferences are written at once, and the current
 * playlist's views follow (while the settings page is open they follow when it closes).
 */
export function persist(s: Source | null | undefined): void {
  if (!s) return;
  markPreferenceData('hidden', s.favKey);
  markPreferenceData('arrangement', s.favKey);
  const prefs = state.prefs as unknown as Dictionary;
  if (!isRecord(prefs.hiddenCategories)) prefs.hiddenCategories = {};
  const copy: Dictionary<string[]> = {};
  for (const kind of KIND_FAMILIES) {
    const set = hiddenSet(s, kind);
    copy[kind] = set ? [...set] : [];
  }
  (prefs.hiddenCategories as Dictionary)[s.favKey] = copy;
  savePrefs();
  if (s !== state.source) return;
  state.homeRendered = {};
  state.filterKey = '';
  if (settingsOpen()) return;
  attempt('updateGroups');
  if (state.view === 'catalog') attempt('render');
}

/** Sets an item's `itemHidden` entry to the truth of `value` and saves. */
export function setItemHidden(item: CatalogItem, source: Source | null | undefined, value: unknown): void {
  const owner = source ?? state.source;
  if (!owner || !item || typeof item !== 'object') return;
  (cfg(owner).itemHidden as Dictionary)[itemKey(entryOf(item))] = !!value;
  persist(owner);
}

/** A non-empty name becomes the item's rename, an empty one removes it; applied to its loaded list and saved. */
export function renameItem(item: CatalogItem, source: Source | null | undefined, value: unknown): void {
  const owner = source ?? state.source;
  if (!owner || !item || typeof item !== 'object') return;
  const names = cfg(owner).names as Dictionary;
  const key = itemKey(item);
  const text = typeof value === 'string' ? value.trim() : '';
  if (text) names[key] = text;
  else delete names[key];
  const list = (owner.catalogs as unknown as Dictionary | undefined)?.[kindFamily(item)];
  const loaded = Array.isArray(list) ? (list as CatalogItem[]) : [];
  if (!loaded.includes(item)) applyNames(owner, [item]);
  applyNames(owner, loaded);
  persist(owner);
}

/** Whether a playlist's record blocks or protects the item (through `available`). */
export function gated(c: CatalogItem | null | undefined, s: Source | null | undefined = state.source): { blocked: boolean; protected: boolean; key: string } | null {
  if (!s || !c || typeof c !== 'object') return null;
  const key = itemKey(entryOf(c));
  const record = storedRecord(s);
  return { key, blocked: own(record?.blocked, key) === true, protected: own(record?.protected, key) === true };
}

/** True for a blocked or protected item of the current playlist; false without one. */
export function requiresAccess(c: CatalogItem | null | undefined): boolean {
  const found = gated(c, state.source);
  return !!found && (found.blocked || found.protected);
}
