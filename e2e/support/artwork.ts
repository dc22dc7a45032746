/**
 * Shared steps of the artwork recovery browser tests: a French page connected to a demonstration
 * provider through the form, the grid grown to the whole catalogue, a card scrolled into view
 * until its tile settles, and reads of the relay requests and of the stored artwork cache.
 */
import { expect, type Page } from '@playwright/test';
import { imagePlace, type DemoFilm } from '../../demo-provider/catalog.ts';
import type { DemoProvider } from '../../demo-provider/server.ts';
import { seedConsent } from '../fixtures.ts';
import { growGrid, openLibrary } from './card-images.ts';
import { submitLogin, type RelayBody } from './connect-page.ts';

export const ACCOUNT = { username: 'viewer', password: 'secret' };
export const ARTWORK_CACHE_KEY = 'quvo-artwork-cache';

export interface TileRead {
  state: string | null;
  src: string | null;
  initials: string;
}

/** The page of `address` in French, the consent given once (a reload keeps what the page stored). */
export async function openFrench(page: Page, address: string): Promise<void> {
  await seedConsent(page, 'fr');
  await page.goto(address);
  await pageReady(page);
}

export async function pageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

/** Connects the provider through the form and opens the films (or live) view grown to every card. */
export async function connectLibrary(page: Page, provider: DemoProvider, kind: 'films' | 'live'): Promise<void> {
  await submitLogin(page, provider.url, ACCOUNT);
  // the guide's arrival redraws the live grid: let it come first
  if (kind === 'live') await page.waitForFunction(() => ['ready', 'stale', 'missing'].includes((window as unknown as { source: { guideState: string } }).source.guideState));
  await openLibrary(page, kind);
  await growGrid(page, 10_000);
}

const tileOf = (id: string) => `#channels .card[data-item-id="${id}"] .tile`;

export function readTile(page: Page, id: string): Promise<TileRead> {
  return page.locator(tileOf(id)).evaluate((tile) => ({
    state: tile.getAttribute('data-image-state'),
    src: tile.querySelector('img')?.getAttribute('src') ?? null,
    initials: Array.from(tile.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join(''),
  }));
}

/** Scrolls a card into view and waits until its tile is ready or failed. */
export async function settledTile(page: Page, id: string): Promise<TileRead> {
  const tile = page.locator(tileOf(id));
  await tile.scrollIntoViewIfNeeded();
  await expect(tile).toHaveAttribute('data-image-state', /^(ready|failed)$/, { timeout: 30_000 });
  return readTile(page, id);
}

/** The first films of the catalogue whose image is in the list, only in their details, or nowhere. */
export function filmsWhere(provider: DemoProvider, place: 'list' | 'details' | 'none', count = 1): DemoFilm[] {
  return [...provider.catalog.films()].filter((film) => imagePlace(film) === place).slice(0, count);
}

/** The relay's `film_info` requests for one provider film id. */
export function filmInfoRequests(sent: readonly RelayBody[], film: DemoFilm): RelayBody[] {
  return sent.filter((body) => body.kind === 'catalog' && body.library === 'film_info' && String(body.vodId) === String(film.streamId));
}

/**
 * The artwork key the page gives a film entry of the current playlist as the list delivered it.
 * The film's details later teach the entry what the list lacked (its original name, ids), which
 * changes its key; the artwork found before stays under the key of the listed entry, the one a
 * fresh list gives again after a reload.
 */
export function artworkKeyOf(page: Page, film: DemoFilm): Promise<string> {
  return page.evaluate((id) => {
    const w = window as unknown as { source: { catalogs: { films: Record<string, unknown>[] } }; artworkKey(item: unknown): string };
    const entry = w.source.catalogs.films.find((item) => item.id === id)!;
    const { originalName: _learned, imdbId: _imdb, ...listed } = entry;
    return w.artworkKey(listed);
  }, `film-${film.streamId}`);
}

/** The pairs of the stored artwork cache. */
export function storedArtwork(page: Page): Promise<[string, { expires: number; data: Record<string, unknown> }][]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), ARTWORK_CACHE_KEY);
}
