/**
 * Reading one page of results per kind: from the host catalogue store when the playlist's
 * published catalogue of that kind is ready (its own index answers pages of 50), else by scanning
 * the loaded catalogue in its order, in slices, up to 50 matches. Merging keeps one result per
 * kind and id and leaves out entries that require access.
 */
import { hasBridge } from '../shell/host.ts';
import { nextTurn } from '../shell/turns.ts';
import { published } from '../shell/publish.ts';
import { pageError, type CatalogItem, type CatalogKind, type Source } from '../shell/types.ts';
import { matchesTokens, longestToken, searchTextReader } from './search-match.ts';
import { hiddenSet } from './source-lists.ts';
import { isValid, type SearchContext } from './global-search-state.ts';

/** Results per kind and page. */
export const PAGE_LIMIT = 50;
/** A scan looks at the clock every this many entries ... */
export const SCAN_CHECK_EVERY = 32;
/** ... and gives way to the page once this long has passed since its last pause. */
export const SCAN_SLICE_MS = 3;
export const INDEX_UNAVAILABLE = 'SEARCH_INDEX_UNAVAILABLE';

export interface StorePageReply {
  ready?: unknown;
  items?: unknown;
  hasMore?: unknown;
}

export interface StorePageQuery {
  text: string;
  offset: number;
  after: number;
  limit: number;
  hiddenGroups: string[];
}

interface StoreClient {
  page(source: Source, kind: CatalogKind, query: StorePageQuery): Promise<StorePageReply>;
}

interface StoreStartup {
  hasCached(source: Source, kind: CatalogKind): boolean;
}

interface AccessGate {
  requiresAccess?(item: CatalogItem): boolean;
}

interface PagingRecord {
  running?: boolean;
}

function storeClient(): StoreClient | undefined {
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return typeof client?.page === 'function' ? (client as StoreClient) : undefined;
}

/** The store answers this kind: the host catalogue bridge exists and the published catalogue of the kind is ready. */
export function servedByStore(source: Source, kind: CatalogKind): boolean {
  if (!hasBridge('QuvoCatalog407') || !storeClient()) return false;
  const startup = published<Partial<StoreStartup>>('quvoRoomStartup413');
  try {
    return typeof startup?.hasCached === 'function' && startup.hasCached(source, kind) === true;
  } catch {
    return false;
  }
}

function hiddenGroups(source: Source, kind: CatalogKind): string[] {
  return [...(hiddenSet(source, kind) ?? [])];
}

function isEntry(value: unknown): value is CatalogItem {
  return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id !== 'undefined';
}

async function readStorePage(context: SearchContext, kind: CatalogKind): Promise<CatalogItem[]> {
  const client = storeClient();
  if (!client) throw pageError(INDEX_UNAVAILABLE, INDEX_UNAVAILABLE);
  const reply = await client.page(context.owner, kind, {
    text: longestToken(context.query),
    offset: context.offsets[kind],
    after: -1,
    limit: PAGE_LIMIT,
    hiddenGroups: hiddenGroups(context.owner, kind),
  });
  if (!reply || reply.ready !== true) throw pageError(INDEX_UNAVAILABLE, INDEX_UNAVAILABLE);
  const rows = Array.isArray(reply.items) ? reply.items : [];
  context.offsets[kind] += rows.length;
  context.more[kind] = reply.hasMore === true;
  // the store matched one token; every token must match
  return rows.filter((row): row is CatalogItem => isEntry(row) && matchesTokens(row, context.tokens));
}

function pagingRunning(source: Source, kind: CatalogKind): boolean {
  const paging = (source as unknown as { catalogPaging?: Partial<Record<CatalogKind, PagingRecord>> }).catalogPaging;
  return paging?.[kind]?.running === true;
}

async function scanKind(context: SearchContext, kind: CatalogKind): Promise<CatalogItem[]> {
  context.more[kind] = false;
  const list = context.owner.catalogs[kind];
  if (!Array.isArray(list) || pagingRunning(context.owner, kind)) context.errors = true;
  if (!Array.isArray(list)) return [];
  const hidden = hiddenSet(context.owner, kind);
  const skip = hidden && hidden.size ? hidden : null;
  const { tokens } = context;
  const reader = searchTextReader();
  const found: CatalogItem[] = [];
  let pausedAt = performance.now();
  for (let i = 0; i < list.length && found.length < PAGE_LIMIT; i += 1) {
    if (i % SCAN_CHECK_EVERY === 0 && performance.now() - pausedAt >= SCAN_SLICE_MS) {
      // A fresh task without the 4 ms clamp of chained timers, which would more than double a
      // whole scan of a big playlist made of 3 ms slices.
      await nextTurn();
      if (!isValid(context)) return [];
      pausedAt = performance.now();
    }
    const item = list[i];
    if (!item || (skip && skip.has(String(item.group ?? '')))) continue;
    if (matchesTokens(item, tokens, reader)) found.push(item);
  }
  return found;
}

/** One page of a kind: the store's when it serves the kind, else a scan of the loaded catalogue. */
export function readPage(context: SearchContext, kind: CatalogKind): Promise<CatalogItem[]> {
  return servedByStore(context.owner, kind) ? readStorePage(context, kind) : scanKind(context, kind);
}

function requiresAccess(item: CatalogItem): boolean {
  const settings = published<AccessGate>('quvoSettings');
  if (typeof settings?.requiresAccess !== 'function') return false;
  try {
    return settings.requiresAccess(item.available ?? item) === true;
  } catch {
    // a gate that cannot answer keeps the entry out: it may be protected
    return true;
  }
}

/** Appends the rows that are new (kind and id) and do not require access; true when any was added. */
export function mergeRows(context: SearchContext, rows: readonly CatalogItem[]): boolean {
  let added = false;
  for (const row of rows) {
    const key = `${row.kind}\u0000${String(row.id)}`;
    if (context.seen.has(key)) continue;
    context.seen.add(key);
    if (requiresAccess(row)) continue;
    context.items.push(row);
    added = true;
  }
  return added;
}
