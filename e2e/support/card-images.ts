/**
 * Shared steps of the card image browser tests: an account of the demonstration provider
 * connected through the form, the films view grown to a number of cards, and reads of the tiles
 * (their state, image and place on screen) and of the provider's image log.
 */
import type { Page } from '@playwright/test';
import type { DemoProvider } from '../../demo-provider/server.ts';
import { fillXtream, openConnected, waitForSource, type PageWindow } from './connect-page.ts';

export const ACCOUNT = { username: 'viewer', password: 'secret' };

export interface TileView {
  id: string;
  name: string;
  state: string | null;
  src: string | null;
  hasImage: boolean;
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  recoveredPoster: string | null;
}

export async function connect(page: Page, baseURL: string, provider: DemoProvider): Promise<void> {
  await openConnected(page, baseURL);
  await fillXtream(page, provider.url, ACCOUNT.username, ACCOUNT.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

export async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as PageWindow).switchLibrary(name);
    await drawn;
  }, kind);
}

/** Presses load-more (without scrolling to it) until the grid holds at least `count` cards. */
export async function growGrid(page: Page, count: number): Promise<number> {
  return page.evaluate(async (wanted) => {
    const cards = () => document.querySelectorAll('#channels .card').length;
    while (cards() < wanted) {
      const more = document.querySelector<HTMLButtonElement>('#channels .load-more');
      if (!more) break;
      const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
      more.click();
      await drawn;
    }
    return cards();
  }, count);
}

/** Every card tile of the grid with its state and its place relative to the viewport. */
export function tiles(page: Page): Promise<TileView[]> {
  return page.evaluate(() => {
    const films = (window as unknown as { source: { catalogs: Record<string, Array<{ id: string; recoveredPoster?: string }> | null> } }).source?.catalogs;
    const entries = new Map<string, { recoveredPoster?: string }>();
    for (const list of Object.values(films ?? {})) for (const entry of list ?? []) entries.set(entry.id, entry);
    return Array.from(document.querySelectorAll<HTMLElement>('#channels .card')).map((card) => {
      const tile = card.querySelector<HTMLElement>('.tile')!;
      const box = tile.getBoundingClientRect();
      const id = card.dataset.itemId ?? '';
      return {
        id,
        name: card.querySelector('.card-title')?.textContent ?? '',
        state: tile.getAttribute('data-image-state'),
        src: tile.querySelector('img')?.getAttribute('src') ?? null,
        hasImage: tile.classList.contains('has-image'),
        text: Array.from(tile.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join(''),
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
        recoveredPoster: entries.get(id)?.recoveredPoster ?? null,
      };
    });
  });
}

export const MARGIN = 120;

export function nearView(tile: TileView, height: number): boolean {
  return tile.bottom > -MARGIN && tile.top < height + MARGIN;
}

/** Waits until every tile within the observer's margin has settled ("ready" or "failed"). */
export async function settledInView(page: Page): Promise<void> {
  await page.waitForFunction((margin) => {
    const height = window.innerHeight;
    return Array.from(document.querySelectorAll<HTMLElement>('#channels .card .tile')).every((tile) => {
      const box = tile.getBoundingClientRect();
      if (box.bottom <= -margin || box.top >= height + margin) return true;
      const state = tile.getAttribute('data-image-state');
      return state === 'ready' || state === 'failed';
    });
  }, MARGIN, { timeout: 30_000 });
}

/** The provider path of a catalogue image address. */
export function pathOf(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

export function filmOf(provider: DemoProvider, id: string) {
  return provider.catalog.filmById(Number(id.replace(/^film-/, '')));
}

export function posterPaths(provider: DemoProvider): string[] {
  return provider.images.answered.map((answer) => answer.path).filter((path) => path.startsWith('/images/poster/'));
}

/** Waits until the provider has answered no image for `quietMs` and has none in flight. */
export async function providerQuiet(provider: DemoProvider, quietMs: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = provider.images.answered.length;
    if (now !== count || provider.images.inFlight > 0) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the provider kept answering images');
}
