/**
 * A playlist for the search tests, made of the entries the relay itself builds from panel
 * records (hosts/web/catalog-items.ts), put into the page as its current playlist.
 */
import type { Page } from '@playwright/test';
import { itemMakers, type CatalogItem, type Kind } from '../../hosts/web/catalog-items.ts';

export interface PanelRecord {
  id: number;
  name: string;
  /** the category name (each distinct name gets a category id) */
  category: string;
}

export interface PlaylistRecords {
  live?: PanelRecord[];
  films?: PanelRecord[];
  series?: PanelRecord[];
  hidden?: { live?: string[]; films?: string[]; series?: string[] };
  favKey?: string;
}

export const SESSION = 'search-session';

/** The page entries of panel records of one kind, as the relay makes them. */
export function entries(kind: Kind, records: readonly PanelRecord[]): CatalogItem[] {
  const names = [...new Set(records.map((record) => record.category))];
  const categories = new Map(names.map((name, index) => [String(index + 1), name]));
  const ids = new Map(names.map((name, index) => [name, String(index + 1)]));
  const idField = kind === 'series' ? 'series_id' : 'stream_id';
  return records
    .map((record) => itemMakers[kind]({ [idField]: String(record.id), name: record.name, category_id: ids.get(record.category) ?? '' }, { session: SESSION, categories, liveExt: 'ts' }))
    .filter((item): item is CatalogItem => item !== null);
}

/** Numbered panel records: `Name 1`, `Name 2` ... in turn over the categories. */
export function numbered(prefix: string, count: number, categories: readonly string[], first = 1): PanelRecord[] {
  return Array.from({ length: count }, (_, index) => ({ id: first + index, name: `${prefix} ${first + index}`, category: categories[index % categories.length]! }));
}

/** Makes a playlist of these records the current one (the lists are the relay's entries). */
export async function installSearchPlaylist(page: Page, records: PlaylistRecords): Promise<void> {
  // plain records on the way into the page
  const catalogs: Record<string, CatalogItem[]> = {
    live: entries('live', records.live ?? []),
    films: entries('films', records.films ?? []),
    series: entries('series', records.series ?? []),
  };
  await page.evaluate(({ lists, hidden, favKey }) => {
    const source = {
      id: 'search',
      favKey,
      name: 'Search',
      reloadConfig: null,
      session: 'search-session',
      xmlURL: '',
      catalogs: lists,
      hidden: { live: new Set(hidden?.live ?? []), films: new Set(hidden?.films ?? []), series: new Set(hidden?.series ?? []) },
      favorites: new Set(),
      watchLater: new Set(),
      recent: [],
      guide: new Map(),
      logos: new Map(),
      guideState: 'missing',
    };
    const w = window as unknown as { sources: unknown[]; source: unknown; gate(view: string): void };
    w.sources = [source];
    w.source = source;
    w.gate('catalog');
  }, { lists: catalogs, hidden: records.hidden, favKey: records.favKey ?? 'e'.repeat(64) });
}

/** Opens the page in a language with the consent given and waits for every component. */
export async function openSearchPage(page: Page, language = 'en'): Promise<void> {
  await page.addInitScript((lang) => {
    const consent = { version: 3, language: lang, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, language);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

export interface SearchWindow {
  quvoGlobalSearch475: {
    open(): void;
    close(restore?: boolean): Promise<void>;
    back(): boolean;
    run(): Promise<void>;
    current(): { query: string; items: { kind: string; id: string; name: string }[]; loading: boolean; errors: boolean; hasMore: boolean; people: unknown[] } | null;
    matches(entry: unknown, query: string): boolean;
  };
  switchLibrary(kind: string): Promise<void>;
  searchEverywhere(): Promise<void>;
  library: string;
  globalMode: boolean;
  visibleCount: number;
  source: { catalogs: Record<string, unknown[] | null> } | null;
}

/** The names of the result cards in the grid, in order. */
export function resultNames(page: Page): Promise<string[]> {
  return page.locator('#channels .card .card-title').allTextContents();
}

/** Types a query into the open panel and waits until its search has settled. */
export async function search(page: Page, query: string): Promise<void> {
  await page.locator('#globalSearch').fill(query);
  await page.waitForFunction((text) => {
    const context = (window as unknown as SearchWindow).quvoGlobalSearch475.current();
    return context !== null && context.query === text.trim() && !context.loading;
  }, query);
}
