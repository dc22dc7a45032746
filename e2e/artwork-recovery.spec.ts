/**
 * Artwork recovery in the real browser: the page built with the test backend origin (its requests
 * routed to the backend stand-in), a demonstration provider connected through the form in French.
 * A film listed without poster shows the poster of its provider details, a film only the backend
 * knows shows the backend's poster and brings its French plot, and after a reload both come from
 * the artwork cache without any lookup. Live channels without logo take theirs from the channel
 * logo index, kept in the matching worker or, without one, built by the page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { posterPng } from '../demo-provider/poster-png.ts';
import { knownArtwork } from '../demo-backend/artwork.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { relayLog, waitForRestoredSource } from './support/connect-page.ts';
import { growGrid, openLibrary } from './support/card-images.ts';
import {
  ACCOUNT, artworkKeyOf, connectLibrary, filmInfoRequests, filmsWhere, openFrench, pageReady, settledTile, storedArtwork,
} from './support/artwork.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 60, films: 120, series: 10 });
});

test.afterAll(async () => {
  await provider?.close();
});

async function openFrenchRouted(page: Page): Promise<void> {
  await backend.route(page);
  await openFrench(page, backend.baseURL);
}

test('films in French: the provider details poster, the backend poster and its French plot, then both from the cache after a reload', async ({ page }) => {
  const errors = pageErrors(page);
  const [fromDetails] = filmsWhere(provider, 'details');
  const [unknownToProvider] = filmsWhere(provider, 'none');
  const title = cleanArtworkTitle({ name: unknownToProvider!.name });
  backend.standIn.hooks.knowArtwork([{ name: title }]);
  const expected = knownArtwork('full', title, 'fr', TEST_BACKEND_ORIGIN);
  const sent = relayLog(page);
  await openFrenchRouted(page);
  await connectLibrary(page, provider, 'films');

  expect(await settledTile(page, `film-${fromDetails!.streamId}`)).toMatchObject({ state: 'ready', src: provider.url + fromDetails!.infoPoster });
  expect(await settledTile(page, `film-${unknownToProvider!.streamId}`)).toMatchObject({ state: 'ready', src: expected.poster });
  expect(filmInfoRequests(sent, fromDetails!)).toHaveLength(1);
  // the provider was asked first for the other film too, and knew no poster
  expect(filmInfoRequests(sent, unknownToProvider!)).toHaveLength(1);
  expect(backend.log().filter((entry) => entry.path === '/api/artwork' && entry.title === title)).toHaveLength(1);

  await page.locator(`#channels .card[data-item-id="film-${unknownToProvider!.streamId}"]`).click();
  await expect(page.locator('#detailPlot')).toHaveText(expected.plot!);
  await page.keyboard.press('Escape');

  // the two pairs are stored in the order they were found
  const keys = [await artworkKeyOf(page, fromDetails!), await artworkKeyOf(page, unknownToProvider!)];
  const ours = async () => (await storedArtwork(page)).filter(([key]) => keys.includes(key));
  await expect.poll(async () => (await ours()).length).toBe(2);
  const inMemory = await page.evaluate((wanted) => [...(window as unknown as { artworkCache: Map<string, unknown> }).artworkCache.keys()].filter((key) => wanted.includes(key)), keys);
  expect((await ours()).map(([key]) => key)).toEqual(inMemory);
  expect(Object.fromEntries(await ours())).toEqual({
    [keys[0]!]: { expires: expect.any(Number), data: { poster: provider.url + fromDetails!.infoPoster, backdrop: provider.url + fromDetails!.infoPoster, source: 'Playlist' } },
    [keys[1]!]: { expires: expect.any(Number), data: expected },
  });

  sent.length = 0;
  backend.standIn.hooks.log.length = 0;
  await page.reload();
  await pageReady(page);
  await waitForRestoredSource(page);
  await openLibrary(page, 'films');
  await growGrid(page, 10_000);
  expect(await settledTile(page, `film-${fromDetails!.streamId}`)).toMatchObject({ state: 'ready', src: provider.url + fromDetails!.infoPoster });
  expect(await settledTile(page, `film-${unknownToProvider!.streamId}`)).toMatchObject({ state: 'ready', src: expected.poster });
  expect([...filmInfoRequests(sent, fromDetails!), ...filmInfoRequests(sent, unknownToProvider!)]).toEqual([]);
  expect(backend.log().filter((entry) => entry.path === '/api/artwork' && entry.title === title)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Index rows: a few hundred of other channels, and the rows that name the two channels under test. */
function logoIndex(byName: { name: string }, byGuide: { epgId: string }): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < 300; i += 1) rows.push([`Fixture Channel ${i}`, i % 3 ? 'FR' : 'DE', `https://logos.quvo.test/fixture-${i}.png`, [`Fixture ${i} HD`], `FixtureChannel${i}.${i % 3 ? 'fr' : 'de'}`]);
  rows.splice(120, 0, [byName.name, 'FR', 'https://logos.quvo.test/by-name.png', [], 'ByName.fr']);
  rows.splice(240, 0, ['Another Name Entirely', 'FR', 'https://logos.quvo.test/by-guide.png', [], byGuide.epgId]);
  return rows;
}

async function serveLogoIndex(context: BrowserContext, rows: unknown[]): Promise<{ reads: () => number }> {
  let reads = 0;
  await context.route('**/channel-artwork.json', (route) => {
    reads += 1;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) });
  });
  await context.route('https://logos.quvo.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: posterPng(new URL(route.request().url()).pathname) }));
  return { reads: () => reads };
}

for (const worker of ['worker', 'page'] as const) {
  test(`live channels without logo show their index logo, the index kept by the ${worker}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    if (worker === 'page') {
      await page.addInitScript(() => {
        // the matching worker cannot start: the page builds the logo index itself
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(url: string | URL, options?: WorkerOptions) {
            if (options?.name === 'matching-worker') throw new Error('no matching worker here');
            super(url, options);
          }
        };
      });
    }
    const bare = [...provider.catalog.channels()].filter((channel) => !channel.logo);
    const byName = bare.find((channel) => !channel.epgId) ?? bare[0]!;
    const byGuide = bare.find((channel) => channel.epgId && channel.family !== byName.family)!;
    const served = await serveLogoIndex(context, logoIndex(byName, byGuide));
    await openFrenchRouted(page);
    await connectLibrary(page, provider, 'live');
    const packaged = await page.evaluate((names) => names.map((name) => {
      const w = window as unknown as { channelLogoKey(item: unknown): string; localChannelLogos: Record<string, string> };
      return !!w.localChannelLogos[w.channelLogoKey({ kind: 'live', name })];
    }), [byName.name, byGuide.name]);
    expect(packaged).toEqual([false, false]);

    expect(await settledTile(page, `live-${byName.streamId}`)).toMatchObject({ state: 'ready', src: 'https://logos.quvo.test/by-name.png' });
    expect(await settledTile(page, `live-${byGuide.streamId}`)).toMatchObject({ state: 'ready', src: 'https://logos.quvo.test/by-guide.png' });
    expect(await page.evaluate(() => (window as unknown as { quvoChannelLogos: { where(): Promise<string> } }).quvoChannelLogos.where())).toBe(worker);
    expect(served.reads()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
}
