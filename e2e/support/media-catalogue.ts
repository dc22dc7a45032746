/**
 * Film and series catalogues for the media library's browser tests, made by the web host's own
 * item builder from records in the provider panel's shape, and put into the page as the current
 * playlist.
 */
import type { Page } from '@playwright/test';
import { filmItem, seriesItem, type CatalogItem } from '../../hosts/web/catalog-items.ts';
import type { JsonRecord } from '../../hosts/web/xtream-client.ts';

export { selectCategory } from '../catalogue.ts';

export const SESSION = 'media-session';

/** One title as a panel lists it: its category by name, its year and added time as the panel writes them. */
export interface PanelTitle {
  id: number;
  name: string;
  category: string;
  year?: number | string;
  /** seconds, as panels write it */
  added?: number;
  tmdb?: string;
  genre?: string;
}

function categories(titles: readonly PanelTitle[]): Map<string, string> {
  const names = [...new Set(titles.map((title) => title.category))];
  return new Map(names.map((name, index) => [String(index + 1), name]));
}

function record(title: PanelTitle, ids: Map<string, string>, idField: 'stream_id' | 'series_id'): JsonRecord {
  const categoryId = [...ids].find(([, name]) => name === title.category)?.[0] ?? '';
  const fields: JsonRecord = { [idField]: title.id, name: title.name, category_id: categoryId, container_extension: 'mp4' };
  if (title.year !== undefined) fields.year = String(title.year);
  if (title.added !== undefined) fields.added = String(title.added);
  if (title.added !== undefined) fields.last_modified = String(title.added);
  if (title.tmdb) fields.tmdb = title.tmdb;
  if (title.genre) fields.genre = title.genre;
  return fields;
}

export function panelFilms(titles: readonly PanelTitle[]): CatalogItem[] {
  const ids = categories(titles);
  return titles.map((title) => filmItem(record(title, ids, 'stream_id'), { session: SESSION, categories: ids, liveExt: 'ts' })!);
}

export function panelSeries(titles: readonly PanelTitle[]): CatalogItem[] {
  const ids = categories(titles);
  return titles.map((title) => seriesItem(record(title, ids, 'series_id'), { session: SESSION, categories: ids, liveExt: 'ts' })!);
}

export interface MediaPlaylist {
  films?: CatalogItem[];
  series?: CatalogItem[];
  live?: CatalogItem[];
  favKey?: string;
  hidden?: { films?: string[]; series?: string[] };
}

/** Makes a playlist with these catalogues the current one (through `useSource`). */
export async function installMediaPlaylist(page: Page, playlist: MediaPlaylist): Promise<void> {
  await page.evaluate((spec: MediaPlaylist) => {
    const favKey = spec.favKey ?? 'f'.repeat(64);
    const source = {
      id: favKey.slice(0, 8),
      favKey,
      name: `Media ${favKey.slice(0, 4)}`,
      reloadConfig: null,
      session: 'media-session',
      xmlURL: '',
      catalogs: { live: spec.live ?? [], films: spec.films ?? [], series: spec.series ?? [] },
      hidden: { live: new Set<string>(), films: new Set(spec.hidden?.films ?? []), series: new Set(spec.hidden?.series ?? []) },
      favorites: new Set(),
      watchLater: new Set(),
      recent: [],
      guide: new Map(),
      guideState: 'missing',
    };
    const w = window as unknown as { sources: unknown[]; useSource(s: unknown): void };
    w.sources = [...w.sources.filter((s) => (s as { favKey?: string }).favKey !== favKey), source];
    w.useSource(source);
  }, playlist as never);
}

/** Opens a library and waits for its drawing. */
export async function openMedia(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as { switchLibrary(k: string): Promise<void> }).switchLibrary(name);
    await drawn;
  }, kind);
}

/** Waits until the current entry of the library is completely built. */
export async function mediaReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entry = (window as unknown as { quvoMediaLibrary?: { ensure(): { ready?: boolean; partial?: boolean } | undefined } }).quvoMediaLibrary?.ensure();
    return !!entry?.ready && !entry.partial;
  });
}

/** The select's options as the tests read them. */
export function selectOptions(page: Page): Promise<{ value: string; text: string; hidden: boolean }[]> {
  return page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => {
    const option = node as HTMLOptionElement;
    return { value: option.value, text: option.text, hidden: option.hidden === true };
  }));
}

/** The names on the cards of the grid, in order. */
export function cardNames(page: Page): Promise<string[]> {
  return page.locator('#channels .card .card-title').allTextContents();
}
