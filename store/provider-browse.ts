/**
 * Provider category browsing: while a connected Xtream playlist's films or series are still being
 * imported into the host store (the kind is "cold"), the films and series libraries are browsed by
 * the provider's own categories, read by the store host through the provider session. Published as
 * `quvoProviderBrowse435`; its `catalog` layer answers a cold kind at once with the list there is
 * (or one stable placeholder list) and loads the provider catalogue in the background.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { wrap } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { hasHostMethod } from '../shell/host.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { absolute, message } from '../shell/util.ts';
import { isStaging } from './publication.ts';
import { revisionOf } from './store-entry.ts';

export type BrowseKind = 'films' | 'series';
export interface ProviderCategory { id: string; name: string }

/**
 * One request's outcome for one kind. The promise settles without rejecting, since a failure is
 * stored in error, so a waiter must check error after awaiting it.
 */
export interface CategoryEntry {
  revision: number;
  categories: ProviderCategory[];
  byName: Map<string, string>;
  promise: Promise<void>;
  error: unknown;
}

/**
 * Items can be fewer than the host sent, while total and hasMore are the host's own figures, so an
 * empty items list does not mean the end of the category.
 */
export interface ProviderPage {
  ready: boolean;
  items: CatalogItem[];
  total: number;
  hasMore: boolean;
}

export interface ProviderBrowse435 {
  cold(s: Source, kind: string): boolean;
  state(s: Source, kind: BrowseKind): CategoryEntry;
  groups(s: Source, kind: string): string[];
  context(s: Source, kind: string, value: string): { id: string; key: string } | null;
  page(s: Source, kind: BrowseKind, value: string, offset: number, text?: string): Promise<ProviderPage>;
  empty(s: Source, kind: string): CatalogItem[];
}

interface StoreClient {
  request?(action: string, args?: Record<string, unknown>): Promise<unknown>;
  canQuery?(s: Source, kind: CatalogKind): boolean;
  publishedEntry?(s: Source, kind: CatalogKind): { ready?: unknown } | null;
}

/**
 * Marks a select value as a category: "group:News" stands for the category named News.
 */
const GROUP_PREFIX = 'group:';
const PAGING_CHECK_MS = 200;

/**
 * Keyed weakly by playlist, so remembered categories do not keep a dropped Source alive; films and
 * series are held separately.
 */
const entries = new WeakMap<Source, Partial<Record<BrowseKind, CategoryEntry>>>();
const placeholders = new WeakMap<Source, Partial<Record<BrowseKind, CatalogItem[]>>>();
const loads = new WeakMap<Source, Partial<Record<BrowseKind, { revision: number; promise: Promise<void>; error: unknown }>>>();

const store = () => published<StoreClient>('quvoRoomCatalog407');
const isBrowseKind = (kind: unknown): kind is BrowseKind => kind === 'films' || kind === 'series';

function storeError(code: string): Error {
  const error = new Error(code) as Error & { code: string };
  error.code = code;
  return error;
}

/**
 * A missing store client gives a rejected promise rather than a throw, and a reply that is not an
 * object becomes an empty record, so callers can read fields without checking.
 */
function request(action: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const send = store()?.request;
  if (typeof send !== 'function') return Promise.reject(storeError('ROOM_NOT_READY'));
  return send(action, args).then((reply) => (reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}));
}

export function cold(s: Source, kind: string): boolean {
  const client = store();
  if (!client || !s || s.reloadConfig?.type !== 'xtream' || isStaging(s) || !isBrowseKind(kind)) return false;
  try {
    // a kind already published in the store (a restored playlist still reading its rows back) is
    // served by the store's own paths
    if (client.publishedEntry?.(s, kind)?.ready === true) return false;
    // Only an exact true ends the cold state; a client without canQuery leaves the kind cold.
    return client.canQuery?.(s, kind) !== true;
  } catch {
    return true;
  }
}

/** Rebuilds the category select, shows the kind's list and redraws, when the playlist and library are on screen. */
function refreshView(s: Source, kind: BrowseKind): void {
  // Answers arrive late, so a playlist or library left in the meantime must not redraw the screen.
  if (state.source !== s || state.library !== kind) return;
  attempt('updateGroups');
  const list = s.catalogs?.[kind];
  // Compared by identity: this swaps the placeholder for the real list once there is one, and
  // without a list the channels on screen stay.
  if (Array.isArray(list) && list !== state.channels) state.channels = list;
  attempt('renderCatalogPreservingFocus', s, state.generation, false);
}

async function requestCategories(s: Source, kind: BrowseKind, entry: CategoryEntry): Promise<void> {
  // Connecting comes first because the session is read only afterwards, when the request is built,
  // so one set while connecting is the one sent.
  if (s.savedOnly) {
    const connect = published<(source: Source) => Promise<void>>('quvoConnectSavedSource413');
    if (typeof connect === 'function') await connect(s);
  }
  // Ends without an error: the entry keeps its empty categories, and a page asked of it fails as
  // CATEGORY_NOT_AVAILABLE.
  if (s.roomCancelled413 === true) return;
  const reply = await request('providerCategories435', { owner: s.favKey, kind, session: s.session ?? '' });
  // the answer of a replaced entry or of a cancelled playlist is dropped
  if (entries.get(s)?.[kind] !== entry || (s as { roomCancelled413?: boolean }).roomCancelled413 === true) return;
  const categories: ProviderCategory[] = [];
  for (const value of Array.isArray(reply.categories) ? reply.categories : []) {
    const record = value as Partial<ProviderCategory> | null;
    if (record && typeof record.name === 'string' && (typeof record.id === 'string' || typeof record.id === 'number')) {
      // Ids are kept as text, so a numeric 12 becomes "12" in lookups and keys.
      categories.push({ id: String(record.id), name: record.name });
    }
  }
  // Duplicates stay in this list but not in the map: two "News" categories with ids 5 and 9 are
  // both listed, and both lead to 9.
  entry.categories = categories;
  // a later category of the same name is the one found by name
  entry.byName = new Map(categories.map((category) => [category.name, category.id]));
  refreshView(s, kind);
}

/**
 * Answers at once, possibly with an entry still empty, and starts the request on the first call.
 * The same entry serves until the playlist's revision changes, even after a failure, so repeated
 * calls send nothing more.
 */
export function categoryState(s: Source, kind: BrowseKind): CategoryEntry {
  const revision = revisionOf(s);
  let own = entries.get(s);
  if (!own) entries.set(s, (own = {}));
  const present = own[kind];
  if (present && present.revision === revision) return present;
  const entry: CategoryEntry = { revision, categories: [], byName: new Map(), promise: Promise.resolve(), error: undefined };
  // Stored before the request starts, so a call made during that start finds this entry instead of
  // sending a second request.
  own[kind] = entry;
  entry.promise = requestCategories(s, kind, entry).catch((error: unknown) => {
    entry.error = error;
  });
  return entry;
}

/**
 * Gives the names known so far. The first call usually returns none but starts the load, whose
 * answer refreshes the view.
 */
export function groups(s: Source, kind: string): string[] {
  if (!cold(s, kind)) return [];
  return categoryState(s, kind as BrowseKind).categories.map((category) => category.name);
}

/**
 * With News mapped to 9, "group:News" on films of a playlist with favKey "abc" gives id "9" and
 * key "abc|films|9". Null also covers categories that have not arrived yet.
 */
export function context(s: Source, kind: string, value: string): { id: string; key: string } | null {
  if (!cold(s, kind) || typeof value !== 'string' || !value.startsWith(GROUP_PREFIX)) return null;
  const id = categoryState(s, kind as BrowseKind).byName.get(value.slice(GROUP_PREFIX.length));
  return id === undefined ? null : { id, key: [s.favKey, kind, id].join('|') };
}

/**
 * Only an exact true hides an item; when the settings are absent or throw, it stays visible.
 */
function hiddenBySettings(item: CatalogItem, s: Source): boolean {
  const settings = published<{ isHidden?(item: CatalogItem, source: Source | null): unknown }>('quvoSettings');
  try {
    return typeof settings?.isHidden === 'function' && settings.isHidden(item, s) === true;
  } catch {
    return false;
  }
}

export async function page(s: Source, kind: BrowseKind, value: string, offset: number, text = ''): Promise<ProviderPage> {
  const entry = categoryState(s, kind);
  await entry.promise;
  if (entry.error !== undefined) throw entry.error;
  // Looked up again after the wait: if the kind was published or the revision changed meanwhile,
  // the old category no longer resolves and the page is refused.
  const found = context(s, kind, value);
  if (!found) throw storeError('CATEGORY_NOT_AVAILABLE');
  const name = value.slice(GROUP_PREFIX.length);
  // A category hidden by name is answered as a finished empty page, without asking the host.
  if (s.hidden?.[kind]?.has?.(name)) return { ready: true, items: [], total: 0, hasMore: false };
  const reply = await request('providerCategory435', { owner: s.favKey, kind, session: s.session ?? '', categoryId: found.id, offset, text });
  const items: CatalogItem[] = [];
  for (const item of Array.isArray(reply.items) ? (reply.items as CatalogItem[]) : []) {
    if (!item || typeof item !== 'object' || hiddenBySettings(item, s)) continue;
    // The item is copied before its address is made absolute, leaving the host's reply unchanged.
    items.push(typeof item.url === 'string' && item.url ? { ...item, url: absolute(item.url) } : item);
  }
  // The reply is spread first so that the checked fields override its raw ones; a total that is
  // not a number becomes 0.
  return { ...reply, ready: reply.ready === true, items, total: Number(reply.total) || 0, hasMore: reply.hasMore === true };
}

/**
 * The same array comes back for each playlist and kind, so callers must not add to it. A kind
 * other than films or series shares the films one.
 */
export function empty(s: Source, kind: string): CatalogItem[] {
  const key = (isBrowseKind(kind) ? kind : 'films') as BrowseKind;
  let own = placeholders.get(s);
  if (!own) placeholders.set(s, (own = {}));
  return (own[key] ??= []);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function backgroundLoad(next: (kind: string, s?: Source | null) => Promise<CatalogItem[]>, kind: BrowseKind, s: Source): void {
  const revision = revisionOf(s);
  let own = loads.get(s);
  if (!own) loads.set(s, (own = {}));
  // One load per revision, whether it is running, finished or failed.
  if (own[kind]?.revision === revision) return;
  const job = { revision, promise: Promise.resolve(), error: undefined as unknown };
  own[kind] = job;
  job.promise = (async () => {
    await next(kind, s);
    // The inner catalog can resolve while later pages still run, so the redraw waits for them.
    // Paging that ends after 450 ms is noticed at the 600 ms check; cancelling also ends the wait.
    while ((s.catalogPaging?.[kind] as { running?: boolean } | undefined)?.running && s.roomCancelled413 !== true) await pause(PAGING_CHECK_MS);
    refreshView(s, kind);
  })().catch((error: unknown) => {
    job.error = error;
    // The caller already has its list, so a failure can only show in the status line, and only
    // while this library is on screen.
    if (state.source === s && state.library === kind) {
      const status = $('catalogStatus');
      if (status) status.textContent = message(error);
    }
  });
}

/** The `catalog` layer: a cold kind of the current playlist answers at once; the provider catalogue loads behind. */
export function catalogLayer(next: (kind: string, s?: Source | null) => Promise<CatalogItem[]>) {
  return (kind: string, s?: Source | null): Promise<CatalogItem[]> => {
    const source = s ?? state.source;
    if (!source || source !== state.source || !cold(source, kind)) return next(kind, s);
    const browseKind = kind as BrowseKind;
    categoryState(source, browseKind);
    backgroundLoad(next, browseKind, source);
    // Read after the load has started, because the inner catalog runs up to its first wait at once
    // and a list it sets there is already returned.
    const list = source.catalogs?.[browseKind];
    return Promise.resolve(Array.isArray(list) ? list : empty(source, browseKind));
  };
}

/**
 * The state member here is categoryState, not the imported shell state.
 */
export const providerBrowse435: ProviderBrowse435 = { cold, state: categoryState, groups, context, page, empty };

/** Published at load where the host's catalogue store exists; the `catalog` layer once the document is parsed. */
export const providerBrowseComponent: Component = {
  name: 'provider-browse435',
  install() {
    if (!hasHostMethod('QuvoCatalog407', 'request')) return;
    publish('quvoProviderBrowse435', providerBrowse435);
  },
  ready() {
    if (!hasHostMethod('QuvoCatalog407', 'request')) return;
    wrap('catalog', catalogLayer as never);
  },
};
