/**
 * Shared steps of the card image browser tests: an account of the demonstration provider
 * connected through the form, the films view grown to a number of cards, and reads of the tiles
 * (their state, image and place on screen) and of the provider's image log.
 */
import type { Page } from '@playwright/test';
import type { DemoProvider } from '../../demo-provider/server.ts';
import { expect } from '../fixtures.ts';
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

/**
 * Where the grid's tiles can be seen, in viewport coordinates: `shownTop` to `shownBottom` is the
 * visible part of the pinned scroll panel that holds the grid (the window when no panel holds it);
 * `top` to `bottom` is that area widened by the observer's margin, within the widened viewport.
 */
export interface ViewBand {
  shownTop: number;
  shownBottom: number;
  top: number;
  bottom: number;
}

/** The band of the grid (read in the page; self-contained, so that it can be sent there). */
function bandInPage(margin: number): ViewBand {
  const height = window.innerHeight;
  const panel = document.getElementById('channels')?.closest('.cinema-scroll');
  const box = panel ? panel.getBoundingClientRect() : { top: 0, bottom: height };
  const shownTop = Math.max(0, box.top);
  const shownBottom = Math.min(height, box.bottom);
  return { shownTop, shownBottom, top: Math.max(-margin, box.top - margin), bottom: Math.min(height + margin, box.bottom + margin) };
}

export function viewBand(page: Page): Promise<ViewBand> {
  return page.evaluate(bandInPage, MARGIN);
}

export function nearView(tile: TileView, band: ViewBand): boolean {
  return tile.bottom > band.top && tile.top < band.bottom;
}

/** Tiles wholly inside the visible part of the panel (and of the window's width). */
export function wholeInView(tile: TileView, band: ViewBand, width: number): boolean {
  return tile.top >= band.shownTop && tile.bottom <= band.shownBottom && tile.left >= 0 && tile.right <= width;
}

/**
 * Scrolls the panel the user scrolls on films and series (the document itself does not scroll
 * there) to `top`, or by `by` pixels, at once, and waits for the frame that draws it.
 */
export async function scrollGrid(page: Page, to: { top: number } | { by: number }): Promise<void> {
  await page.evaluate(async (where) => {
    const panel = document.getElementById('channels')?.closest<HTMLElement>('.cinema-scroll');
    if (!panel) throw new Error('the grid is not in the pinned scroll panel');
    const top = 'top' in where ? where.top : panel.scrollTop + where.by;
    panel.scrollTo({ top, behavior: 'instant' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, to);
}

/** The panel's scroll range: how far its content can scroll. */
export function gridScrollRange(page: Page): Promise<number> {
  return page.evaluate(() => {
    const panel = document.getElementById('channels')?.closest<HTMLElement>('.cinema-scroll');
    return panel ? panel.scrollHeight - panel.clientHeight : 0;
  });
}

/** Waits until every tile within the observer's margin of where the grid is seen has settled ("ready" or "failed"). */
export async function settledInView(page: Page): Promise<void> {
  const band = await viewBand(page);
  await page.waitForFunction((near) => Array.from(document.querySelectorAll<HTMLElement>('#channels .card .tile')).every((tile) => {
    const box = tile.getBoundingClientRect();
    if (box.bottom <= near.top || box.top >= near.bottom) return true;
    const state = tile.getAttribute('data-image-state');
    return state === 'ready' || state === 'failed';
  }), band, { timeout: 30_000 });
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

/**
 * Where the grid starts in the pinned scroll panel: the films page shows its personal rows and
 * platform charts above the grid, so the grid begins below the panel's first screen.
 */
export function gridStart(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grid = document.getElementById('channels')!;
    const panel = grid.closest<HTMLElement>('.cinema-scroll');
    if (!panel) throw new Error('the grid is not in the pinned scroll panel');
    return Math.round(panel.scrollTop + grid.getBoundingClientRect().top - panel.getBoundingClientRect().top);
  });
}

/** Scrolls the panel at once so that the grid's first row is at its top edge, and stays there. */
export async function showGrid(page: Page): Promise<void> {
  // a grid still too short for the panel to bring its first row up grows as the panel reaches its
  // end (the automatic load-more), and the rows above it may still be drawn: scroll again until
  // the first row is found at the top one poll after the last scroll
  let scrolled = false;
  await expect.poll(async () => {
    const top = await gridStart(page);
    const at = await page.evaluate(() => document.getElementById('channels')!.closest<HTMLElement>('.cinema-scroll')!.scrollTop);
    if (scrolled && Math.abs(at - top) <= 1) return true;
    await scrollGrid(page, { top });
    scrolled = true;
    return false;
  }, { message: 'the grid\'s first row at the panel\'s top', timeout: 30_000 }).toBe(true);
}

/**
 * Records, from the page's start, the film ids of every card a personal row held: a row may warm
 * a card's poster as the neighbour of a seen one, then give the card up when it is redrawn, so
 * the rows' cards of the moment do not say which posters they asked for. Call before `connect`.
 */
export async function recordRowFilms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __rowFilmIds: Set<string> }).__rowFilmIds = seen;
    const note = (node: Node): void => {
      if (!(node instanceof Element)) return;
      const cards = node.closest('.personal-row') ? [node, ...node.querySelectorAll('*')] : [...node.querySelectorAll('.personal-row *')];
      for (const card of cards) if (card.matches('.cinema-poster') && (card as HTMLElement).dataset.itemId) seen.add((card as HTMLElement).dataset.itemId!);
    };
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The film ids of the personal rows' cards (their own posters, not the grid's): those they hold
 * now, and every one they held since `recordRowFilms`.
 */
export function rowFilmIds(page: Page): Promise<Set<string>> {
  return page.evaluate(() => {
    const cinema = (window as unknown as { quvoCinema?: { itemFor?(card: Element): { id?: unknown } | null | undefined } }).quvoCinema;
    const now = Array.from(document.querySelectorAll('.personal-row .cinema-poster')).map((card) => String(cinema?.itemFor?.(card)?.id ?? (card as HTMLElement).dataset.itemId ?? ''));
    return [...now, ...((window as unknown as { __rowFilmIds?: Set<string> }).__rowFilmIds ?? [])];
  }).then((ids) => new Set(ids));
}

/**
 * Records, from the page's start, every title the films and series feature panel presents: the
 * dwell preview paints the presented title's picture into the ambient backdrop with an image of
 * its own, beside the card tiles' loads. Call before `connect`.
 */
export async function recordFeatured(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __featuredIds: Set<string> }).__featuredIds = seen;
    const look = (): void => {
      const cinema = (window as unknown as { quvoCinema?: { getFeatured?(): { id?: unknown } | null } }).quvoCinema;
      try {
        const id = cinema?.getFeatured?.()?.id;
        if (id !== undefined && id !== null && id !== '') seen.add(String(id));
      } catch {
        // not built yet
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The ids of the titles the feature panel presented since the page started (`recordFeatured`). */
export function featuredIds(page: Page): Promise<Set<string>> {
  return page.evaluate(() => [...((window as unknown as { __featuredIds?: Set<string> }).__featuredIds ?? [])]).then((ids) => new Set(ids));
}

/** The provider paths of the pictures a film can be shown with: its listed poster and the one of its details. */
export function filmPicturePaths(provider: DemoProvider, id: string): string[] {
  const film = filmOf(provider, id);
  return film ? [film.poster, film.infoPoster].filter(Boolean).map((path) => pathOf(provider.url + path)) : [];
}
