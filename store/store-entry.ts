/**
 * The client's records of what the host store holds: per Source (held weakly, so the records die
 * with it) a StoreEntry per kind and the facts of the kind's last provider download. A record is
 * handed to callers only while it is valid: it still describes the Source's current list, at the
 * same reload revision and list structure. Also the provider download predicates and the
 * StoreProgress of a kind.
 */
import type { StorageShortage } from '../common/catalog-wire.ts';
import { StoreCodes } from '../common/catalog-protocol.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { storeError } from './errors.ts';

export const STORE_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];
/** Failure texts keep only A to Z and "_", at most this many. */
export const FAILURE_CHARS = 80;

/** The client's record of one playlist kind in the host database. */
export interface StoreEntry {
  list: CatalogItem[];
  revision: number;
  structure: number;
  ready: boolean;
  count: number;
  generation: unknown;
  duplicateIds: boolean;
  rankReady: boolean;
  rankPromise: Promise<void> | null;
  rankFailed: boolean;
  rankFailure: string;
  matchOffset413: number;
  promise: Promise<void> | null;
  failed: boolean;
  failure: string;
  failedAt: number;
  retryCount: number;
  preparing418: boolean;
  identityDone424: number;
  identityTotal424: number;
  storage432: StorageShortage | null;
  repair432: unknown;
  rebuild451: boolean;
  fullRowsFallback431: boolean;
  verificationPromise429: Promise<void> | null;
  verificationError429: boolean;
  verifiedAt447: number;
  publishedRead447: boolean;
  nativePending447: boolean;
  bootstrap413: boolean;
  presentationOnly419: boolean;
  /** query caches of the reads that come with them */
  [cache: string]: unknown;
}

/** The facts of the last provider download of a kind. */
export interface ProviderFacts {
  cached: boolean;
  total: number | null;
  cursor: string;
  freshProviderRead429: { at: number; cursor: string } | null;
  fullRowsFallback431?: boolean;
  headless436?: boolean;
  /** the cursor of a download whose host copy turned out unlike the page's list */
  snapshotRefused436?: string;
  [field: string]: unknown;
}

/** The StoreProgress of a kind. */
export interface StoreProgress {
  preparedCount: number;
  prepareTotal: number;
  storage432: StorageShortage | null;
  preparing: boolean;
  expected: number | null;
  failed: boolean;
  indexFailed: boolean;
  ready: boolean;
  rankReady: boolean;
}

const records = new WeakMap<Source, Map<CatalogKind, StoreEntry>>();
const facts = new WeakMap<Source, Map<CatalogKind, ProviderFacts>>();

/** The store owner of a playlist: its favKey, else its id, as text. */
export function ownerOf(s: Source | null | undefined): string {
  if (!s) return '';
  return String(s.favKey || s.id || '');
}

export function isStoreKind(kind: unknown): kind is CatalogKind {
  return kind === 'live' || kind === 'films' || kind === 'series';
}

export function revisionOf(s: Source): number {
  return s.catalogRevision ?? 0;
}

/** The list's structure counter (`catalogueState` of the library views; grows on every change but appending). */
export function structureOf(list: readonly unknown[] | null | undefined): number {
  if (!Array.isArray(list)) return 0;
  const counters = published<(items: readonly unknown[]) => { structure?: unknown }>('catalogueState');
  const structure = typeof counters === 'function' ? counters(list).structure : 0;
  return typeof structure === 'number' ? structure : 0;
}

/** A new record of a list, not published. */
export function newEntry(s: Source, list: CatalogItem[], retryCount = 0): StoreEntry {
  return {
    list,
    revision: revisionOf(s),
    structure: structureOf(list),
    ready: false,
    count: 0,
    generation: null,
    duplicateIds: false,
    rankReady: false,
    rankPromise: null,
    rankFailed: false,
    rankFailure: '',
    matchOffset413: 0,
    promise: null,
    failed: false,
    failure: '',
    failedAt: 0,
    retryCount,
    preparing418: false,
    identityDone424: 0,
    identityTotal424: 0,
    storage432: null,
    repair432: null,
    rebuild451: false,
    fullRowsFallback431: false,
    verificationPromise429: null,
    verificationError429: false,
    verifiedAt447: 0,
    publishedRead447: false,
    nativePending447: false,
    bootstrap413: false,
    presentationOnly419: false,
  };
}

/** The kind's record, valid or not. */
export function rawEntry(s: Source, kind: CatalogKind): StoreEntry | null {
  return records.get(s)?.get(kind) ?? null;
}

export function setEntry(s: Source, kind: CatalogKind, entry: StoreEntry): void {
  let map = records.get(s);
  if (!map) {
    map = new Map();
    records.set(s, map);
  }
  map.set(kind, entry);
}

export function forgetEntry(s: Source, kind: CatalogKind): void {
  records.get(s)?.delete(kind);
}

/** Forgets every record and every download fact of a Source. */
export function forgetSource(s: Source): void {
  records.delete(s);
  facts.delete(s);
}

/** Valid: the record still describes the Source's current list, revision and structure. */
export function isValidEntry(s: Source, kind: CatalogKind, entry: StoreEntry | null | undefined): entry is StoreEntry {
  if (!entry || records.get(s)?.get(kind) !== entry) return false;
  const current = s.catalogs?.[kind] ?? null;
  const sameList = entry.list === current || (entry.bootstrap413 && current === null);
  return sameList && entry.revision === revisionOf(s) && entry.structure === structureOf(entry.list);
}

/** The kind's valid record, or null. */
export function validEntry(s: Source, kind: CatalogKind): StoreEntry | null {
  const entry = rawEntry(s, kind);
  return isValidEntry(s, kind, entry) ? entry : null;
}

export function factsOf(s: Source, kind: CatalogKind): ProviderFacts | null {
  return facts.get(s)?.get(kind) ?? null;
}

export function setFacts(s: Source, kind: CatalogKind, value: ProviderFacts): void {
  let map = facts.get(s);
  if (!map) {
    map = new Map();
    facts.set(s, map);
  }
  map.set(kind, value);
}

/** The kind's facts, created as a cached download without fresh read when there are none. */
export function ensureFacts(s: Source, kind: CatalogKind): ProviderFacts {
  const held = factsOf(s, kind);
  if (held) return held;
  const made: ProviderFacts = { cached: true, total: null, cursor: '', freshProviderRead429: null };
  setFacts(s, kind, made);
  return made;
}

/** The failure text of a record: only A to Z and "_", at most 80 characters. */
export function failureText(error: unknown, fallback = ''): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  const kept = (typeof message === 'string' ? message : '').replace(/[^A-Z_]/g, '').slice(0, FAILURE_CHARS);
  return kept || fallback;
}

function wholeTotal(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function pagingIdle(s: Source, kind: CatalogKind): boolean {
  const paging = s.catalogPaging?.[kind];
  return !paging || (!paging.running && !paging.error);
}

export function isPaging(s: Source, kind: CatalogKind): boolean {
  return s.catalogPaging?.[kind]?.running === true;
}

export function pagingFailed(s: Source, kind: CatalogKind): boolean {
  const paging = s.catalogPaging?.[kind];
  return !!paging && !paging.running && !!paging.error;
}

/** The download is complete: paging idle without error, and the announced total (if any) is the list's length. */
export function completeProvider451(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean {
  if (!pagingIdle(s, kind)) return false;
  const total = factsOf(s, kind)?.total;
  if (total === null || total === undefined) return true;
  return wholeTotal(total) && total === list.length;
}

/** The provider really has no rows: a fresh download of total 0, an empty list, and complete. */
export function completeEmpty451(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean {
  const held = factsOf(s, kind);
  return !!held && held.cached === false && held.total === 0 && list.length === 0 && completeProvider451(s, kind, list);
}

/** Fresh rows are at hand: a complete, fresh, not empty download that is still the Source's list. */
export function freshRowsAvailable(s: Source, kind: CatalogKind, list: readonly unknown[]): boolean {
  const held = factsOf(s, kind);
  return !!held && held.cached === false && !!held.freshProviderRead429 && s.catalogs?.[kind] === list
    && pagingIdle(s, kind) && list.length > 0 && completeProvider451(s, kind, list);
}

/** One page of a cursor read by the paging loop: its total is checked and, at the last page, kept. */
export function providerPage452(s: Source, kind: CatalogKind, part: unknown, cursor: unknown): void {
  const held = factsOf(s, kind);
  if (!held || held.cursor !== String(cursor)) return;
  const page = part && typeof part === 'object' ? (part as { total?: unknown; nextPage?: unknown }) : {};
  if (page.total === undefined || page.total === null) return;
  if (!wholeTotal(page.total)) throw storeError('INCOMPLETE_VERIFICATION');
  if (page.nextPage === -1) held.total = page.total;
}

/** The kind's StoreProgress, from its record (valid or not) and its facts. */
export function progress417(s: Source, kind: CatalogKind): StoreProgress {
  const entry = rawEntry(s, kind);
  const total = factsOf(s, kind)?.total;
  const list = s.catalogs?.[kind];
  return {
    preparedCount: entry?.identityDone424 ?? 0,
    prepareTotal: entry?.identityTotal424 ?? 0,
    storage432: entry?.storage432 ?? null,
    preparing: !!entry?.preparing418 && !entry.failed,
    expected: wholeTotal(total) ? total : Array.isArray(list) ? list.length : null,
    failed: entry?.failed === true,
    indexFailed: entry?.rankFailed === true,
    ready: entry?.ready === true,
    rankReady: entry?.rankReady === true,
  };
}

/** A cancelled Source's store work ends. */
export function cancelledError(): Error {
  return storeError(StoreCodes.cancelled);
}
