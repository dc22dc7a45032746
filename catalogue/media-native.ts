/**
 * The host-database form of the media library. Where the host catalogue database holds a
 * queryable copy of a playlist's films or series, the automatic categories come from its summary
 * and the grid pages them from the host: no in-memory index is built. A playlist with its own
 * arrangement of that kind (hidden items, item orders) stays in memory, since the host's pages
 * would not follow it.
 */
import { customArrangement } from '../shell/arrangement.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogueOf, catalogueStamp, isMediaKind, providerKey, type MediaEditionEntry, type MediaKind } from './media-entry.ts';
import { safely, storeClient, type MediaSummary } from './media-neighbours.ts';
import { catalogRevision } from './source-lists.ts';
import { isTV } from './tv.ts';

/** The summary's bucket keys while the host has sent none. */
export const DEFAULT_NATIVE_BUCKETS: readonly string[] = ['2026', '2025', '2020', '2000', '1990', '1980', 'other', 'kids'];

interface PublishedState {
  entries?: Partial<Record<string, { ready?: boolean } | undefined>>;
}

/** One `providers` and one `families` map per playlist and kind, shared by every language. */
interface SharedMaps {
  list: CatalogItem[];
  revision: number;
  providers: Map<string, CatalogItem>;
  families: Map<string, CatalogItem[]>;
}

interface NativeRecord {
  shared: Partial<Record<MediaKind, SharedMaps>>;
  entries: Record<MediaKind, Map<string, MediaEditionEntry>>;
  /** the running category-name request per kind */
  requests: Partial<Record<MediaKind, Promise<void>>>;
}

const nativeRecords = new WeakMap<Source, NativeRecord>();

function nativeRecord(source: Source): NativeRecord {
  let record = nativeRecords.get(source);
  if (!record) {
    record = { shared: {}, entries: { films: new Map(), series: new Map() }, requests: {} };
    nativeRecords.set(source, record);
  }
  return record;
}

/** Whether the host database answers for that playlist and kind. */
export function nativeApplies(source: Source, kind: string): boolean {
  if (!isMediaKind(kind)) return false;
  const store = storeClient();
  if (typeof store?.canQuery !== 'function') return false;
  if (!isTV()) {
    const published = (source as unknown as { roomCache413?: PublishedState }).roomCache413;
    if (published?.entries?.[kind]?.ready !== true) return false;
  }
  if (!safely(() => store.canQuery!(source, kind) === true, false)) return false;
  return !customArrangement(source, kind);
}

function sharedMaps(source: Source, kind: MediaKind): SharedMaps {
  const record = nativeRecord(source);
  const list = catalogueOf(source, kind);
  const revision = catalogRevision(source);
  let shared = record.shared[kind];
  if (!shared || shared.list !== list || shared.revision !== revision) {
    shared = { list, revision, providers: new Map(), families: new Map() };
    record.shared[kind] = shared;
  }
  return shared;
}

/** Asks the host for the category names once at a time; a failure is forgotten, so a later call asks again. */
function requestGroups(source: Source, kind: MediaKind): void {
  const record = nativeRecord(source);
  const store = storeClient();
  if (record.requests[kind] || typeof store?.groups419 !== 'function') return;
  const request = new Promise<string[] | null | undefined>((resolve) => resolve(store.groups419!(source, kind)))
    .then((names) => {
      // Only names that arrived rebuild the select: "not ready" would ask again at once.
      if (Array.isArray(names) && names.length && state.source === source && state.library === kind) attempt('updateGroups');
    })
    .catch(() => undefined)
    .finally(() => {
      if (record.requests[kind] === request) delete record.requests[kind];
    });
  record.requests[kind] = request;
}

function refresh(entry: MediaEditionEntry, summary: MediaSummary): void {
  entry.buckets = new Map((summary.buckets ?? []).map((key) => [String(key), []]));
  entry.groups = new Set((summary.groups ?? []).map(String));
  entry.nativeSummary411 = summary;
}

/** The host entry of a playlist, kind and language, refreshed from the host's summary. */
export function nativeEntry(source: Source, kind: MediaKind, language: string): MediaEditionEntry {
  const store = storeClient();
  const shared = sharedMaps(source, kind);
  const cached = safely(() => store?.cachedGroups419?.(source, kind), undefined);
  const names = Array.isArray(cached) ? cached : null;
  if (!names) requestGroups(source, kind);
  const answered = safely(() => store?.mediaState?.(source, kind, language), undefined);
  const summary: MediaSummary = answered && typeof answered === 'object'
    ? { ...answered, groups: Array.isArray(answered.groups) ? answered.groups : names ?? [] }
    : { buckets: [...DEFAULT_NATIVE_BUCKETS], groups: names ?? [] };
  const record = nativeRecord(source);
  const revision = catalogRevision(source);
  const existing = record.entries[kind].get(language);
  if (existing && existing.list === shared.list && existing.revision === revision) {
    refresh(existing, summary);
    return existing;
  }
  const entry: MediaEditionEntry = {
    owner: source,
    kind,
    language,
    list: shared.list,
    signature: catalogueStamp(source, shared.list),
    revision,
    common: null,
    promise: null,
    fallback: null,
    ready: false,
    partial: false,
    buckets: new Map(),
    providers: shared.providers,
    families: shared.families,
    groups: new Set(),
    filtered: new Map(),
    native411: true,
  };
  refresh(entry, summary);
  record.entries[kind].set(language, entry);
  return entry;
}

/** Records the rows the host sent under their provider ids, while the host form applies. */
export function registerNative411(owner: Source, kind: string, rows: unknown): void {
  if (!owner || !Array.isArray(rows) || !isMediaKind(kind) || !nativeApplies(owner, kind)) return;
  const entry = nativeEntry(owner, kind, state.lang);
  for (const row of rows) {
    if (row && typeof row === 'object') entry.providers.set(providerKey(row as CatalogItem), row as CatalogItem);
  }
}

/** Forgets the families loaded from the host (its store changed). */
export function invalidateNativeFamilies411(owner: Source, kind: string): void {
  if (!owner || !isMediaKind(kind)) return;
  nativeRecords.get(owner)?.shared[kind]?.families.clear();
}
