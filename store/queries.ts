/**
 * The query members of `quvoRoomCatalog407`: paged and searched reads of a published kind, id
 * lookups, the category and country lists, the live guide index and the regional row map, the
 * metadata update of a film or series and the revisions it leaves, and the records made from a
 * published head (`installPublished`, `adoptPublished`).
 *
 * Only valid published records are answered, and every read names the record's generation. The
 * caches live inside the record, so they die with it. A reply that is not `ready` (its generation
 * is no longer published) gives null where the member builds something; `page` and its kin pass
 * the reply on.
 */
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName } from '../common/channel-country.ts';
import { emit } from '../shell/events.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { failureCode } from './errors.ts';
import { forgetMediaStates } from './media-state.ts';
import { whole, type StoreHead } from './publication.ts';
import { isValidEntry, newEntry, ownerOf, rawEntry, revisionOf, setEntry, structureOf, validEntry, type StoreEntry } from './store-entry.ts';
import { storeWork } from './store-work.ts';

export const LOOKUP_CHUNK_IDS = 400;
export const PAGE_ROWS = 50;
export const GUIDE_INDEX_PAGES = 2_000;
/** A record holding more guide indexes than this empties its cache before adding one. */
export const GUIDE_INDEXES_HELD = 8;
export const REGIONAL_ROWS = 200;
export const REGIONAL_ROWS_SMALL = 50;
export const TOO_LARGE = 'CATALOG_RESPONSE_TOO_LARGE';

type Args = Record<string, unknown>;

export interface QueryReply {
  ready?: unknown;
  items?: unknown;
  hasMore?: unknown;
  total?: unknown;
  nextOffset?: unknown;
  [field: string]: unknown;
}

/** The live guide index of a country: channels by ChannelKey, and by provider id. */
export interface GuideIndex {
  keys: Map<string, CatalogItem[]>;
  ids: Map<string, CatalogItem>;
  words: Map<string, unknown>;
}

export interface RegionalRows {
  byId: Map<string, CatalogItem>;
  regions: Map<string, CatalogItem[]>;
}

/** The caches a published record carries for these reads. */
interface QueryCaches {
  countries?: Promise<string[] | null>;
  indexes?: Map<string, Promise<GuideIndex | null>>;
  regional412?: Map<string, Promise<RegionalRows | null>>;
  groups419?: string[] | null;
  groupJob435?: Promise<string[] | null> | null;
  mediaRevision411?: number;
  changedKeys419?: Map<string, number>;
}

function caches(entry: StoreEntry): QueryCaches {
  return entry as unknown as QueryCaches;
}

/** The kind's valid record when it is published. */
export function publishedRecord(s: Source | null | undefined, kind: CatalogKind): StoreEntry | null {
  const entry = s ? validEntry(s, kind) : null;
  return entry?.ready ? entry : null;
}

function reply(value: unknown): QueryReply {
  return value && typeof value === 'object' ? (value as QueryReply) : {};
}

function rows(value: unknown): CatalogItem[] {
  return Array.isArray(value) ? (value.filter((row) => row && typeof row === 'object') as CatalogItem[]) : [];
}

/** One read of a kind with the owner, kind and the valid record's generation before the caller's arguments. */
function readKind(action: string, s: Source, kind: CatalogKind, args: Args = {}): Promise<unknown> {
  const entry = s ? validEntry(s, kind) : null;
  const base: Args = { owner: ownerOf(s), kind };
  // without a valid record the transport fills the generation of the current playlist, if any
  if (entry?.ready) base.generation = entry.generation;
  return storeWork().request(action, { ...base, ...args });
}

export const page = (s: Source, kind: CatalogKind, args?: Args) => readKind('page', s, kind, args);
export const mediaPage = (s: Source, kind: CatalogKind, args?: Args) => readKind('mediaPage', s, kind, args);
export const mediaCount = (s: Source, kind: CatalogKind, args?: Args) => readKind('mediaCount', s, kind, args);
export const rankPage = (s: Source, kind: CatalogKind, args?: Args) => readKind('rankPage', s, kind, args);

/** The rows of those ids (400 ids a request, every page of each), in reply order; null when the record cannot answer. */
export async function lookupIds(s: Source, kind: CatalogKind, ids: readonly unknown[]): Promise<CatalogItem[] | null> {
  const entry = publishedRecord(s, kind);
  if (!entry || entry.duplicateIds) return null;
  const texts = (Array.isArray(ids) ? ids : []).map((id) => String(id));
  const found: CatalogItem[] = [];
  for (let start = 0; start < texts.length; start += LOOKUP_CHUNK_IDS) {
    const chunk = texts.slice(start, start + LOOKUP_CHUNK_IDS);
    for (let offset = 0; ; offset += PAGE_ROWS) {
      const answer = reply(await storeWork().request('page', {
        owner: ownerOf(s), kind, generation: entry.generation, allowedIds: chunk, text: '', after: -1, offset,
      }));
      if (!isValidEntry(s, kind, entry) || answer.ready !== true) return null;
      found.push(...rows(answer.items));
      if (answer.hasMore !== true) break;
    }
  }
  return found;
}

/** The category names of the kind, asked once per record (one request at a time); null when not ready. */
export function groups419(s: Source, kind: CatalogKind): Promise<string[] | null> {
  const entry = publishedRecord(s, kind);
  if (!entry) return Promise.resolve(null);
  const held = caches(entry);
  if (held.groups419 !== undefined) return Promise.resolve(held.groups419);
  if (held.groupJob435) return held.groupJob435;
  const job = storeWork().request('groups419', { owner: ownerOf(s), kind, generation: entry.generation }).then((value) => {
    const answer = reply(value);
    if (!isValidEntry(s, kind, entry)) return null;
    held.groups419 = answer.ready === true && Array.isArray(answer.groups) ? answer.groups.map(String) : null;
    return held.groups419;
  }).finally(() => {
    if (held.groupJob435 === job) held.groupJob435 = null;
  });
  held.groupJob435 = job;
  return job;
}

export function cachedGroups419(s: Source, kind: CatalogKind): string[] | null {
  const entry = publishedRecord(s, kind);
  const names = entry ? caches(entry).groups419 : undefined;
  return Array.isArray(names) ? names : null;
}

/** The country codes of the live channels, one request per record; failures give null. */
export function countries(s: Source): Promise<string[] | null> {
  const entry = publishedRecord(s, 'live');
  if (!entry) return Promise.resolve(null);
  const held = caches(entry);
  held.countries ??= storeWork().request('countries', { owner: ownerOf(s), generation: entry.generation }).then(
    (value) => {
      const answer = reply(value);
      return answer.ready === true && Array.isArray(answer.countries) ? answer.countries.map(String) : null;
    },
    () => null,
  );
  return held.countries;
}

function guideIds(s: Source): string[] {
  const guide = s.guide as unknown;
  if (guide instanceof Map) return [...guide.keys()].map(String).sort();
  if (guide && typeof guide === 'object') return Object.keys(guide).sort();
  return [];
}

/** The key of a row in a guide index: its provider id, else its id, as text. */
function rowKey(row: CatalogItem): string {
  const id = row.providerId;
  return id !== undefined && id !== null && String(id) !== '' ? String(id) : String(row.id ?? '');
}

async function buildGuideIndex(s: Source, entry: StoreEntry, region: string, known: string[]): Promise<GuideIndex | null> {
  const revision = revisionOf(s);
  const index: GuideIndex = { keys: new Map(), ids: new Map(), words: new Map() };
  let offset = 0;
  try {
    for (let pageNumber = 0; pageNumber < GUIDE_INDEX_PAGES; pageNumber += 1) {
      const answer = reply(await storeWork().request('guidePage', {
        owner: ownerOf(s), generation: entry.generation, country: region, offset, broadcasters: true, knownGuideKeys: known,
      }));
      if (!isValidEntry(s, 'live', entry) || revisionOf(s) !== revision || answer.ready !== true) return null;
      for (const row of rows(answer.items)) {
        const key = broadcastChannelKey(broadcastOriginalName(row), String(row.group ?? ''));
        const list = index.keys.get(key);
        if (list) list.push(row);
        else index.keys.set(key, [row]);
        index.ids.set(rowKey(row), row);
      }
      if (answer.hasMore !== true) break;
      offset = typeof answer.nextOffset === 'number' ? answer.nextOffset : offset + rows(answer.items).length;
    }
  } catch {
    return null;
  }
  return index;
}

/** The live guide index of a region for the Source's guide ids; built once per key, at most 9 held. */
export function guideIndex(s: Source, region: string): Promise<GuideIndex | null> {
  const entry = publishedRecord(s, 'live');
  if (!entry) return Promise.resolve(null);
  const known = guideIds(s);
  const key = `${region}|${known.join(',')}`;
  const held = caches(entry);
  const indexes = (held.indexes ??= new Map());
  const cached = indexes.get(key);
  if (cached) return cached;
  if (indexes.size > GUIDE_INDEXES_HELD) indexes.clear();
  const built = buildGuideIndex(s, entry, String(region), known);
  indexes.set(key, built);
  return built;
}

async function buildRegional(s: Source, entry: StoreEntry, region: string): Promise<RegionalRows | null> {
  const byId = new Map<string, CatalogItem>();
  const list: CatalogItem[] = [];
  let offset = 0;
  let limit = REGIONAL_ROWS;
  for (;;) {
    let answer: QueryReply;
    try {
      answer = reply(await storeWork().request('guidePage', {
        owner: ownerOf(s), generation: entry.generation, country: region, offset, limit424: limit, broadcasters: false,
      }));
    } catch (error) {
      // a page too large for the bridge is read again, and the rest, in smaller pages
      if (failureCode(error) === TOO_LARGE && limit === REGIONAL_ROWS) {
        limit = REGIONAL_ROWS_SMALL;
        continue;
      }
      return null;
    }
    if (!isValidEntry(s, 'live', entry) || answer.ready !== true) return null;
    const received = rows(answer.items);
    for (const row of received) {
      const id = String(row.id ?? '');
      if (byId.has(id)) continue;
      byId.set(id, row);
      list.push(row);
    }
    if (answer.hasMore !== true) break;
    const next = typeof answer.nextOffset === 'number' ? answer.nextOffset : offset + received.length;
    if (next <= offset) return null;
    offset = next;
  }
  return { byId, regions: new Map([[region, list]]) };
}

/** The live rows of a country by id, read once per record and country. */
export function regional(s: Source, region: string): Promise<RegionalRows | null> {
  const entry = publishedRecord(s, 'live');
  if (!entry || entry.duplicateIds) return Promise.resolve(null);
  const held = caches(entry);
  const maps = (held.regional412 ??= new Map());
  const key = String(region);
  let built = maps.get(key);
  if (!built) {
    built = buildRegional(s, entry, key);
    maps.set(key, built);
  }
  return built;
}

export function mediaRevision(s: Source, kind: CatalogKind): number {
  const entry = s ? validEntry(s, kind) : null;
  return entry ? caches(entry).mediaRevision411 ?? 0 : 0;
}

/** The latest metadata update that touched a title holding one of these keys; 0 when none did. */
export function queryRevision419(s: Source, kind: CatalogKind, keys: readonly unknown[]): number {
  const entry = s ? validEntry(s, kind) : null;
  const changed = entry ? caches(entry).changedKeys419 : undefined;
  if (!changed || !Array.isArray(keys)) return 0;
  let highest = 0;
  for (const key of keys) highest = Math.max(highest, changed.get(String(key)) ?? 0);
  return highest;
}

interface NameRules {
  names?(item: unknown): readonly string[];
}

interface RoomView {
  active?(): { nativeMedia?: boolean } | null;
}

/** Whether the virtual catalogue grid is showing store media (it redraws itself then). */
export function roomViewActive(): boolean {
  try {
    return published<RoomView>('quvoRoomView407')?.active?.()?.nativeMedia === true;
  } catch {
    return false;
  }
}

function detailShows(item: CatalogItem): boolean {
  const dialog = document.getElementById('detailDialog') as HTMLDialogElement | null;
  const shown = state.detailItem;
  if (!dialog?.open || !shown) return false;
  const id = String(item.id);
  return String(shown.id) === id || String((shown.available as CatalogItem | null | undefined)?.id ?? '') === id;
}

/** Replaces a film's or series' row with new metadata; a reply `updated` refreshes what shows it. */
export async function updateMedia(s: Source, item: CatalogItem, facts: Args = {}): Promise<unknown> {
  const kind: CatalogKind = item?.kind === 'series' ? 'series' : 'films';
  const entry = publishedRecord(s, kind);
  if (!entry || !item) return undefined;
  const names = [...(published<NameRules>('Matching')?.names?.(item) ?? [])].map(String);
  const { candidates: _candidates, available: _available, ...fields } = item as CatalogItem & { candidates?: unknown; available?: unknown };
  const row = { ...fields, ...facts, quvoMatchKeys412: names };
  const answer = reply(await storeWork().request('updateMedia', { owner: ownerOf(s), kind, generation: entry.generation, item: row }));
  if (answer.updated !== true) return answer;
  try {
    published<{ invalidateNativeFamilies411?(s: Source, kind: string): void }>('quvoMediaLibrary')?.invalidateNativeFamilies411?.(s, kind);
  } catch {
    // the media library's own cache
  }
  const held = caches(entry);
  held.mediaRevision411 = (held.mediaRevision411 ?? 0) + 1;
  const changed = (held.changedKeys419 ??= new Map());
  for (const key of names) changed.set(key, held.mediaRevision411);
  if (state.source === s && state.library === kind && !roomViewActive()) attempt('render');
  if (detailShows(item)) attempt('renderVersions', state.detailItem!);
  return answer;
}

/** A record for a kind opened from its published catalogue (its rows are restored afterwards); null unless published. */
export function installPublished(s: Source, kind: CatalogKind, status: StoreHead | null | undefined): StoreEntry | null {
  if (!s || !status || status.ready !== true) return null;
  const entry = newEntry(s, []);
  entry.structure = structureOf(entry.list);
  entry.count = whole(status.count);
  entry.duplicateIds = status.duplicateIds === true;
  entry.generation = status.generation;
  entry.rankReady = status.matchComplete === true;
  entry.matchOffset413 = whole(status.matchOffset);
  entry.ready = true;
  entry.bootstrap413 = true;
  setEntry(s, kind, entry);
  return entry;
}

/** Takes over the verified copy's published record of a kind. */
export function adoptPublished(s: Source, other: Source, kind: CatalogKind): void {
  const entry = other ? validEntry(other, kind) : null;
  if (!entry || !entry.ready) throw new Error('PUBLISHED_INDEX_MISSING');
  entry.revision = revisionOf(s);
  setEntry(s, kind, entry);
  forgetMediaStates(s);
  if (entry.rankPromise && !entry.rankReady) {
    void entry.rankPromise.then(() => {
      if (entry.rankReady && state.source === s && rawEntry(s, kind) === entry) emit('quvo-room-rank-ready412', { owner: s, kind });
    }, () => undefined);
  }
}
