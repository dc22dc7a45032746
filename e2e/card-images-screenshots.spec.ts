/**
 * Screenshot check of the films view (1440 × 1000, the demonstration account on a provider of
 * 240 films): once the visible tiles are ready, the screen with the grid scrolled to its
 * top, the middle and the bottom is attached to the report, and the centre pixel of every card
 * fully in view has the main colour the provider drew for that film: not the initials' plate, not
 * a neighbour's poster.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type DemoProvider } from '../demo-provider/server.ts';
import { filmPosterColours } from '../demo-provider/images.ts';
import { fillXtream, openConnected, waitForSource, type PageWindow } from './support/connect-page.ts';
import { filmOf, gridScrollRange, gridStart, growGrid, openLibrary, scrollGrid, settledInView, tiles, viewBand, wholeInView, type TileView } from './support/card-images.ts';
import type { Page } from '@playwright/test';

/** Screenshots are sRGB without colour management here; allow for rounding in the scaler. */
const TOLERANCE = 6;
let provider: DemoProvider;

// wide enough for the header's tools on one row, both sign-out buttons of the web build included
// tall enough that the panel under the feature zone shows two whole rows of the grid at each place
test.use({ viewport: { width: 1440, height: 1000 }, deviceScaleFactor: 1 });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD, live: 20, films: 240, series: 10 });
});

test.afterAll(async () => {
  await provider?.close();
});

/** The colours at the given points of a PNG screenshot, read back through a canvas of the page. */
function pixels(page: Page, png: Buffer, points: Array<[number, number]>): Promise<number[][]> {
  return page.evaluate(async ({ data, at }) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(image, 0, 0);
    return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
  }, { data: png.toString('base64'), at: points });
}

function near(actual: number[], expected: readonly number[]): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]!) <= TOLERANCE);
}

function grey(actual: number[]): boolean {
  return Math.max(...actual) - Math.min(...actual) <= TOLERANCE;
}

test('every card fully in view shows its own poster colour at its centre, at the top, the middle and the bottom', async ({ page, baseURL }, testInfo) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  await fillXtream(page, provider.url, DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
  await openLibrary(page, 'films');
  expect(await growGrid(page, 200)).toBeGreaterThanOrEqual(200);

  let posters = 0;
  let initials = 0;
  // the films page scrolls in its pinned panel under the feature zone, not as a document
  const end = await gridScrollRange(page);
  // the personal rows and charts come before the grid: its top is where it starts in the panel
  const start = await gridStart(page);
  expect(end - start).toBeGreaterThan(800);
  for (const place of ['top', 'middle', 'bottom'] as const) {
    await scrollGrid(page, { top: place === 'top' ? start : place === 'middle' ? Math.round((start + end) / 2) : end });
    await settledInView(page);
    // the images are in place; let the frame that paints them pass
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shot = await page.screenshot();
    await testInfo.attach(`films-${place}`, { body: shot, contentType: 'image/png' });
    // only the panel's visible part shows tiles; above it the feature zone covers them
    const band = await viewBand(page);
    const inView = (await tiles(page)).filter((tile) => wholeInView(tile, band, page.viewportSize()!.width));
    expect(inView.length, place).toBeGreaterThan(6);
    const centres = await pixels(page, shot, inView.map((tile) => [Math.round((tile.left + tile.right) / 2), Math.round((tile.top + tile.bottom) / 2)]));
    inView.forEach((tile: TileView, index) => {
      const film = filmOf(provider, tile.id)!;
      const colour = centres[index]!;
      // a film listed without poster shows the one of its details, found by artwork recovery
      if (film.infoPoster && !film.posterBroken) {
        posters += 1;
        expect(near(colour, filmPosterColours(film).main), `${place} ${tile.id} ${colour}`).toBe(true);
      } else {
        initials += 1;
        expect(tile.state, tile.id).toBe('failed');
        expect(tile.text.length, tile.id).toBeGreaterThan(0);
        expect(grey(colour), `${place} ${tile.id} ${colour}`).toBe(true);
      }
    });
  }
  expect(posters).toBeGreaterThan(20);
  expect(initials).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
