/**
 * Shared steps of the detail page browser tests: the catalogue entries the page holds, the relay's
 * detail answers held back until a test lets them go, and typed reads of the page.
 */
import type { Page, Route } from '@playwright/test';
import { routeRelay } from './connect-page.ts';

export interface Entry {
  id: string;
  kind: string;
  name: string;
  providerId?: string;
  poster?: string;
  year?: string | number;
  rating?: string | number;
  genre?: string;
  season?: string | number;
  number?: string | number;
  duration?: string;
  plot?: string;
  seriesProviderId?: string;
  [field: string]: unknown;
}

export interface DetailWindow {
  source: { favKey: string; catalogs: Record<string, Entry[] | null> } | null;
  episodeList: Entry[];
  selected: Entry | null;
  detailItem: Entry | null;
  prefs: { progress?: Record<string, Record<string, Record<string, unknown>>> };
  switchLibrary(library: string): Promise<void>;
  catalog(kind: string): Promise<Entry[]>;
  stop(): void;
  setLanguage(code: string): void;
}

/** The catalogue entry the page holds for a card's item id. */
export function entry(page: Page, kind: 'films' | 'series', id: string): Promise<Entry> {
  return page.evaluate(({ list, wanted }) => {
    const found = (window as unknown as DetailWindow).source?.catalogs[list]?.find((item) => item.id === wanted);
    if (!found) throw new Error(`no ${list} entry ${wanted}`);
    return JSON.parse(JSON.stringify(found)) as Entry;
  }, { list: kind, wanted: id });
}

/** Loads a catalogue fully (the grid may show its first page only). */
export async function loadCatalogue(page: Page, kind: 'films' | 'series'): Promise<void> {
  await page.evaluate((name) => (window as unknown as DetailWindow).catalog(name).then(() => undefined), kind);
}

/** Holds every relay request of one library until the returned function is called. */
export async function holdLibrary(page: Page, library: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await routeRelay(page, async (body, route: Route) => {
    if (body.library !== library) return false;
    await released;
    await route.continue().catch(() => undefined);
    return true;
  });
  return release;
}

export function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return video.readyState >= 1 ? video.currentTime : -1;
  });
}

export function selected(page: Page): Promise<Entry | null> {
  return page.evaluate(() => {
    const item = (window as unknown as DetailWindow).selected;
    return item ? (JSON.parse(JSON.stringify(item)) as Entry) : null;
  });
}

/** The episodes of the shown series in one season, in list order. */
export function seasonEpisodes(page: Page, season: number): Promise<Entry[]> {
  return page.evaluate((wanted) => JSON.parse(JSON.stringify((window as unknown as DetailWindow).episodeList.filter((item) => Number(item.season) === wanted))) as Entry[], season);
}

/** The id of the focused element, else its item id or season, else its tag. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return 'body';
    if (node.id) return `#${node.id}`;
    if (node.dataset.itemId) return node.dataset.itemId;
    if (node.dataset.season459) return `season ${node.dataset.season459}`;
    if (node.dataset.episodeIndex459) return `episode ${node.dataset.episodeIndex459}`;
    return node.tagName.toLowerCase();
  });
}
