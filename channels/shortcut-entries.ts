/**
 * The shortcut entries of a playlist: one per language and section, each with one row per list
 * channel and the playlist channels that match it, best variant first. Entries and the country
 * index hang on the Source without keeping it alive and are dropped together when its live list
 * changes (the list object, its length, its catalogue version or the playlist's reload counter).
 */
import { published } from '../shell/publish.ts';
import { heldRemoteTurn, nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { aliases } from './channel-aliases.ts';
import { kidsList, nationalList, type ChannelList } from './channel-lists.ts';
import { score } from './channel-quality.ts';
import { buildIndex, emptyIndex, type BuildHooks, type CountryIndex } from './country-index.ts';
import { allowedRegions, allowUnknown } from './shortcut-regions.ts';

export type Section = 'main' | 'kids' | 'sport';
export const SECTIONS: readonly Section[] = Object.freeze(['main', 'sport', 'kids']);

export interface ShortcutRow {
  name: string;
  candidates: CatalogItem[];
}

export interface ShortcutEntry {
  list: readonly CatalogItem[];
  length: number;
  version?: number;
  revision: number;
  rows: ShortcutRow[];
  ready: boolean;
  partial?: boolean;
  /** channel id as text → its row */
  families: Map<string, ShortcutRow>;
  definition: ChannelList | { country: string };
}

/** A national or children's entry with what its completion needs. */
interface TableEntry extends ShortcutEntry {
  version: number;
  partial: boolean;
  definition: ChannelList;
  /** alias key → row, keys in the order they were first mapped */
  aliasIndex: Map<string, ShortcutRow>;
  /** the rows as made from the list, before any is published */
  shape: ShortcutRow[];
}

interface Fingerprint {
  list: readonly CatalogItem[];
  length: number;
  version: number;
  revision: number;
}

interface OwnerCache extends Fingerprint {
  index: CountryIndex | null;
  entries: Map<string, ShortcutEntry>;
}

interface SportTV {
  ensure?(owner: Source, language: string): ShortcutEntry | null | undefined;
}

/** What a published entry asks of the screen (set by the shortcut component). */
export interface EntryListener {
  (owner: Source, language: string, entry: ShortcutEntry): void;
}

interface Surroundings {
  now(): number;
  turn(): Promise<void>;
  tv(): boolean;
  version(list: readonly CatalogItem[]): number;
  published: EntryListener;
  /** the regional rows of a published start-up catalogue, asked before the first build */
  region(owner: Source, country: string): void;
}

const EMPTY_LIST: readonly CatalogItem[] = Object.freeze([]) as readonly CatalogItem[];
/**
 * The cache rides on the Source under a private symbol: it lives and goes with the Source and
 * never keeps it alive. (Held as a weak map's value, a 100,000-channel index would be marked in
 * the collector's final pause, a long task of its own.)
 */
const CACHE = Symbol('quvoShortcutCache');

const caches = {
  get(owner: Source): OwnerCache | undefined {
    return (owner as unknown as Record<symbol, OwnerCache | undefined>)[CACHE];
  },
  set(owner: Source, cache: OwnerCache): void {
    Object.defineProperty(owner, CACHE, { value: cache, configurable: true, writable: true, enumerable: false });
  },
};

const surroundings: Surroundings = {
  now: () => performance.now(),
  // the index pass over the whole live list waits while the remote is held
  turn: heldRemoteTurn(nextTurn),
  tv: () => document.documentElement.classList.contains('android-tv'),
  version: (list) => {
    const read = published<(list: readonly CatalogItem[]) => number>('catalogueVersion');
    const value = typeof read === 'function' ? read(list) : 0;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  },
  published: () => undefined,
  region: () => undefined,
};

/** The component and the tests set what differs from the page's defaults. */
export function setEntrySurroundings(patch: Partial<Surroundings>): void {
  Object.assign(surroundings, patch);
}

export function isSection(value: unknown): value is Section {
  return value === 'main' || value === 'kids' || value === 'sport';
}

export function liveList(owner: Source): readonly CatalogItem[] {
  const list = owner.catalogs?.live;
  return Array.isArray(list) ? list : EMPTY_LIST;
}

/** The playlist's catalogue revision, 0 when it has none. */
export function revisionOf(owner: Source): number {
  const value = (owner as { catalogRevision?: unknown }).catalogRevision;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function fingerprint(owner: Source): Fingerprint {
  const list = liveList(owner);
  return { list, length: list.length, version: surroundings.version(list), revision: revisionOf(owner) };
}

function sameFingerprint(a: Fingerprint, b: Fingerprint): boolean {
  return a.list === b.list && a.length === b.length && a.version === b.version && a.revision === b.revision;
}

/** The owner's cache, emptied when its live list changed since the last call. */
function cacheOf(owner: Source): OwnerCache {
  const now = fingerprint(owner);
  let cache = caches.get(owner);
  if (!cache || !sameFingerprint(cache, now)) {
    cache = { ...now, index: null, entries: new Map() };
    caches.set(owner, cache);
  }
  return cache;
}

/** The definition of a national or children's section in a language. */
export function definitionOf(section: Section, language: string): ChannelList | undefined {
  if (section === 'main') return nationalList(language);
  if (section === 'kids') return kidsList(language);
  return undefined;
}

/** The owner's country index when it is ready and built from the current live list. */
export function readyIndex(owner: Source): CountryIndex | null {
  const cache = caches.get(owner);
  if (!cache || !sameFingerprint(cache, fingerprint(owner))) return null;
  return cache.index?.ready ? cache.index : null;
}

/** A section's entry of the current list when it is built and ready; never starts a build. */
export function readyEntry(section: Section, owner: Source, language: string): ShortcutEntry | null {
  const cache = caches.get(owner);
  if (!cache || !sameFingerprint(cache, fingerprint(owner))) return null;
  const entry = cache.entries.get(`${language}|${section}`);
  return entry?.ready ? entry : null;
}

/** The owner's country index of the current list, ready or not (the members read `byId`). */
export function currentIndex(owner: Source): CountryIndex | null {
  const cache = caches.get(owner);
  if (!cache || !sameFingerprint(cache, fingerprint(owner))) return null;
  return cache.index;
}

function emptySport(owner: Source, language: string): ShortcutEntry {
  const list = liveList(owner);
  return { list, length: list.length, revision: revisionOf(owner), rows: [], ready: false, families: new Map(), definition: { country: language } };
}

/** The entry of a section, returned at once and possibly not ready; null without owner or table row. */
export function ensure(section: Section, owner: Source | null, language: string): ShortcutEntry | null {
  if (!owner) return null;
  if (section === 'sport') {
    const sport = published<SportTV>('quvoSportTV');
    if (typeof sport?.ensure === 'function') return sport.ensure(owner, language) ?? null;
    return emptySport(owner, language);
  }
  const definition = definitionOf(section, language);
  if (!definition) return null;
  surroundings.region(owner, definition.country);
  const cache = cacheOf(owner);
  const entryKey = `${language}|${section}`;
  const kept = cache.entries.get(entryKey);
  if (kept) return kept;
  const entry = makeEntry(cache, definition);
  cache.entries.set(entryKey, entry);
  // the entry that starts the build is the one that may show partial rows
  cache.index ??= startIndex(owner, cache, entry, language);
  const index = cache.index;
  void index.promise.then(() => complete(owner, cache, index, entry, entryKey, language));
  return entry;
}

function makeEntry(cache: OwnerCache, definition: ChannelList): TableEntry {
  const aliasIndex = new Map<string, ShortcutRow>();
  const shape: ShortcutRow[] = [];
  for (const name of definition.channels) {
    const keys = aliases(name, definition.country);
    let row: ShortcutRow | undefined;
    for (const alias of keys) {
      row = aliasIndex.get(alias);
      if (row) break;
    }
    if (!row) {
      row = { name, candidates: [] };
      shape.push(row);
    }
    for (const alias of keys) if (!aliasIndex.has(alias)) aliasIndex.set(alias, row);
  }
  return {
    list: cache.list, length: cache.length, version: cache.version, revision: cache.revision,
    rows: [], ready: false, partial: false, families: new Map(), definition, aliasIndex, shape,
  };
}

function startIndex(owner: Source, cache: OwnerCache, starter: TableEntry, language: string): CountryIndex {
  const index = emptyIndex(cache.list, cache.version, cache.revision);
  let partialDone = false;
  const hooks: BuildHooks = {
    now: () => surroundings.now(),
    turn: () => surroundings.turn(),
    tv: () => surroundings.tv(),
    alive: () => caches.get(owner) === cache && cache.index === index,
    current: () => caches.get(owner) === cache && cache.index === index && sameFingerprint(cache, fingerprint(owner)),
    partial: () => {
      if (partialDone || starter.partial || starter.ready) return;
      const rows = collect(index, starter);
      if (!rows.some((row) => row.candidates.length > 0)) return;
      partialDone = true;
      publishRows(starter, rows, true);
      surroundings.published(owner, language, starter);
    },
  };
  index.promise = buildIndex(index, hooks).catch(() => undefined);
  return index;
}

/** Fresh rows with the channels the index holds for each alias key (the completion rule). */
function collect(index: CountryIndex, entry: TableEntry): ShortcutRow[] {
  const rows = new Map<ShortcutRow, ShortcutRow>();
  for (const row of entry.shape) rows.set(row, { name: row.name, candidates: [] });
  const held = new Map<ShortcutRow, Set<CatalogItem>>();
  const families = new Map<string, ShortcutRow>();
  const country = entry.definition.country;
  for (const [alias, shapeRow] of entry.aliasIndex) {
    const row = rows.get(shapeRow)!;
    let seen = held.get(row);
    if (!seen) {
      seen = new Set();
      held.set(row, seen);
    }
    const take = (channels: readonly CatalogItem[] | undefined) => {
      for (const c of channels ?? []) {
        if (seen!.has(c)) continue;
        seen!.add(c);
        row.candidates.push(c);
        families.set(String(c.id), row);
      }
    };
    for (const region of allowedRegions(country, row.name)) take(index.named.get(region)?.get(alias));
    if (!index.ambiguous.has(alias) && allowUnknown(alias)) take(index.named.get('')?.get(alias));
  }
  const out = [...rows.values()];
  for (const row of out) sortByScore(row.candidates);
  familiesOf.set(out, families);
  return out;
}

const familiesOf = new WeakMap<ShortcutRow[], Map<string, ShortcutRow>>();

/** Ascending score; equal scores keep their order. */
export function sortByScore(list: CatalogItem[]): void {
  const scored = list.map((c, at) => ({ c, at, score: score(c) }));
  scored.sort((a, b) => a.score - b.score || a.at - b.at);
  for (let i = 0; i < scored.length; i += 1) list[i] = scored[i]!.c;
}

function publishRows(entry: TableEntry, rows: ShortcutRow[], partial: boolean): void {
  entry.rows = rows;
  entry.families = familiesOf.get(rows) ?? new Map();
  entry.ready = true;
  entry.partial = partial;
}

function complete(owner: Source, cache: OwnerCache, index: CountryIndex, entry: TableEntry, entryKey: string, language: string): void {
  if (caches.get(owner) !== cache || cache.index !== index || !index.ready || cache.entries.get(entryKey) !== entry) return;
  if (!sameFingerprint(cache, fingerprint(owner))) return;
  if (entry.ready && !entry.partial) return;
  publishRows(entry, collect(index, entry), false);
  surroundings.published(owner, language, entry);
}

/** For tests: the owner's cache facts. */
export function cacheFacts(owner: Source): { index: CountryIndex | null; entries: number } | null {
  const cache = caches.get(owner);
  return cache ? { index: cache.index, entries: cache.entries.size } : null;
}
