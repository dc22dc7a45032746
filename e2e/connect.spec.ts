/**
 * Connecting a playlist in a real browser against the web host's relay and the demonstration
 * provider: the Source of an Xtream Codes login, M3U playlists sealed through `links`, the
 * get.php fallback, and films loading page by page with retries, empty-list notices and reloads.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import {
  connectPaging, fillM3U, fillXtream, filmsLength, openConnected, readSource, relayLog, routeRelay, sha256, waitForSource, withoutPreparation, type PageWindow,
} from './support/connect-page.ts';

const VIEWER = { username: 'viewer', password: 'secret' };
/** More films than one relay page (2,000), so the list arrives in three pages. */
const FILMS = 5000;
const CHANNELS = 250;

let provider: DemoProvider;
/** A provider with live channels only, as an M3U playlist has them. */
let channelsOnly: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, films: FILMS, live: CHANNELS });
  channelsOnly = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, films: 0, series: 0, live: CHANNELS });
});

test.afterAll(async () => {
  await provider?.close();
  await channelsOnly?.close();
});

function demoURL(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set');
  return url;
}

function playlistAddress(from: DemoProvider = provider): string {
  return `${from.url}/get.php?username=${VIEWER.username}&password=${VIEWER.password}&type=m3u_plus&output=ts`;
}

test('the demonstration login creates one current Source and opens the startup view; two clicks make one login', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.locator('#connect').dblclick();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');

  expect(sent.filter((body) => body.kind === 'xtream')).toHaveLength(1);
  const s = await readSource(page);
  expect(s?.favKey).toBe(sha256(`${new URL(demoURL()).origin}|demo`));
  expect(s?.session).toMatch(/\S/);
  expect(s?.live).toBeGreaterThan(0);
  // the preparation screen loaded the films before the startup view opened
  expect(s?.films).toBeGreaterThan(0);
  expect(s?.reloadConfig).toEqual({ type: 'xtream', server: demoURL(), username: 'demo', password: 'demo' });
  const page_ = await page.evaluate(() => ({ count: (window as unknown as PageWindow).sources.length, library: (window as unknown as PageWindow).library }));
  expect(page_).toEqual({ count: 1, library: 'home' });
  await expect(page.locator('#sourceDialog')).not.toBeVisible();
  await expect(page.locator('#homeDashboard')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an M3U address gives a live-only Source whose addresses the web host hands over sealed', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await fillM3U(page, playlistAddress(channelsOnly));
  await page.click('#connect');
  await waitForSource(page);

  // the playlist arrives with its addresses sealed already: nothing is sent through links
  expect(sent.filter((body) => body.kind === 'links')).toEqual([]);
  const s = await readSource(page);
  // the typed address with its account stays with the host: the playlist reloads through its sealed form
  expect(s).toMatchObject({ session: null, live: CHANNELS, films: 0, series: 0, reloadConfig: { type: 'm3u', url: expect.stringMatching(/^http:\/\/[^/]+\/stream\?playlist=[\w-]+$/) } });
  expect(s?.favKey).toBe(sha256(playlistAddress(channelsOnly)));
  // every entry now plays through the web host's own stream proxy
  const origin = new URL(baseURL).origin;
  expect(s?.liveUrls.every((url) => url.startsWith(`${origin}/`))).toBe(true);
  expect(s?.liveUrls.some((url) => url.includes(channelsOnly.url))).toBe(false);
  expect(errors).toEqual([]);
});

test('a get.php address whose m3u read fails connects as Xtream Codes and keeps the playlist favKey', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'm3u') return false;
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'playlist too large', code: 'PROVIDER_HTTP_ERROR' }) });
    return true;
  });
  await fillM3U(page, playlistAddress());
  await page.click('#connect');
  await waitForSource(page);

  expect(sent.map((body) => body.kind).filter((kind) => kind !== 'tv_audience').slice(0, 2)).toEqual(['m3u', 'xtream']);
  const login = sent.find((body) => body.kind === 'xtream');
  expect(login).toMatchObject({ server: provider.url, username: VIEWER.username });
  const s = await readSource(page);
  expect(s?.favKey).toBe(sha256(playlistAddress()));
  expect(s?.reloadConfig).toEqual({ type: 'xtream', server: provider.url, ...VIEWER });
  expect(s?.session).toMatch(/\S/);
  expect(s?.films).toBe(FILMS);
  expect(sent.some((body) => body.kind === 'links')).toBe(false);
});

/** Connects the viewer account with its films paging in the background (see withoutPreparation). */
async function connectViewer(page: import('@playwright/test').Page, baseURL: string): Promise<void> {
  await connectPaging(page, baseURL, provider.url, VIEWER);
}

/** Holds every page of the films cursor until `release` is called with its number. */
function holdPages(page: import('@playwright/test').Page) {
  const waiting = new Map<number, () => void>();
  const asked: number[] = [];
  const ready = routeRelay(page, async (body) => {
    if (body.kind !== 'catalog_page') return false;
    asked.push(body.page ?? -1);
    await new Promise<void>((resolve) => waiting.set(body.page ?? -1, resolve));
    return false;
  });
  return {
    ready,
    asked,
    async release(pageNumber: number) {
      await expect.poll(() => waiting.has(pageNumber)).toBe(true);
      waiting.get(pageNumber)!();
      waiting.delete(pageNumber);
    },
  };
}

test('films appear with their first page and grow page by page; two catalog calls make one request', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  const pages = holdPages(page);
  await pages.ready;
  await connectViewer(page, baseURL);

  const same = await page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const [a, b] = await Promise.all([w.catalog('films'), w.catalog('films')]);
    return a === b;
  });
  expect(same).toBe(true);
  expect(sent.filter((body) => body.kind === 'catalog' && body.library === 'films')).toHaveLength(1);
  expect(await filmsLength(page)).toBe(2000);

  await page.click('#nav [data-view="films"]');
  await expect(page.locator('#channels .card')).toHaveCount(72);
  await expect(page.locator('#count')).toHaveText('2000');
  await pages.release(1);
  await expect(page.locator('#count')).toHaveText('4000');
  expect(await filmsLength(page)).toBe(4000);
  await pages.release(2);
  await expect(page.locator('#count')).toHaveText(String(FILMS));
  expect(pages.asked).toEqual([1, 2]);
  // the list is complete: its cursor is closed and the paging record gone
  await expect.poll(() => sent.filter((body) => body.kind === 'catalog_close').length).toBe(1);
  expect(await page.evaluate(() => (window as unknown as PageWindow).source?.catalogPaging?.films)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('a paging error shows its message and a Retry that asks the same page on the same cursor', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  let failed = false;
  // the home screen starts the films' paging; the page fails once the films view shows
  let filmsShown = () => undefined as void;
  const shown = new Promise<void>((resolve) => { filmsShown = resolve; });
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog_page' || body.page !== 1 || failed) return false;
    failed = true;
    await shown;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Provider unreachable', code: 'PROVIDER_UNREACHABLE' }) });
    return true;
  });
  await connectViewer(page, baseURL);
  await page.click('#nav [data-view="films"]');
  await page.waitForFunction(() => (window as unknown as PageWindow).library === 'films');
  filmsShown();
  const retry = page.locator('#catalogStatus button.catalog-retry');
  await expect(retry).toHaveText('Retry');
  await expect(page.locator('#catalogStatus')).toContainText('Something went wrong (HTTP 502)');
  expect(await filmsLength(page)).toBe(2000);
  expect(sent.some((body) => body.kind === 'catalog_close')).toBe(false);

  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(page.locator('#count')).toHaveText(String(FILMS));
  const asked = sent.filter((body) => body.kind === 'catalog_page').map((body) => [body.cursor, body.page]);
  expect(asked[0]).toEqual(asked[1]);
  expect(asked.map(([, n]) => n)).toEqual([1, 1, 2]);
});

test('an empty films list is asked again once with force, then offers one retry that forces again', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog' || body.library !== 'films') return false;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [], nextPage: -1 }) });
    return true;
  });
  await connectViewer(page, baseURL);
  await page.click('#nav [data-view="films"]');
  const notice = page.locator('#catalogStatus');
  await expect(notice).toContainText('Not available in my playlist.');
  await expect(notice.locator('button.catalog-retry')).toHaveCount(1);
  const films = () => sent.filter((body) => body.kind === 'catalog' && body.library === 'films').map((body) => body.force);
  expect(films()).toEqual([false, true]);
  // another drawing of the same empty view does not add a second button
  await page.click('#nav [data-view="films"]');
  await expect(notice.locator('button.catalog-retry')).toHaveCount(1);

  await notice.locator('button.catalog-retry').click();
  await expect.poll(films).toEqual([false, true, true]);
  await expect(notice.locator('button.catalog-retry')).toHaveCount(1);
});

for (const change of ['reload', 'removal'] as const) {
  test(`a ${change} of the playlist during paging appends nothing more and closes the old cursor`, async ({ page, baseURL }) => {
    const sent = relayLog(page);
    const pages = holdPages(page);
    await pages.ready;
    await connectViewer(page, baseURL);
    await page.click('#nav [data-view="films"]');
    await expect(page.locator('#count')).toHaveText('2000');
    const cursor = await page.evaluate(() => (window as unknown as PageWindow).source?.catalogPaging?.films?.cursor);
    expect(cursor).toBeTruthy();

    await page.evaluate((how) => {
      const w = window as unknown as PageWindow & { __oldFilms?: unknown[] };
      const s = w.source!;
      w.__oldFilms = s.catalogs.films!;
      if (how === 'reload') {
        // what a playlist reload does to the lists
        s.catalogRevision = (s.catalogRevision ?? 0) + 1;
        s.catalogs.films = null;
      } else {
        w.sources.splice(w.sources.indexOf(s), 1);
      }
    }, change);
    await pages.release(1);
    await expect.poll(() => sent.filter((body) => body.kind === 'catalog_close').map((body) => body.cursor)).toEqual([cursor]);
    const after = await page.evaluate(() => {
      const w = window as unknown as PageWindow & { __oldFilms?: unknown[] };
      return { old: w.__oldFilms?.length, now: w.source?.catalogs.films?.length ?? null };
    });
    // a reload starts a new list; a removed playlist keeps its list as it was
    expect(after).toEqual({ old: 2000, now: change === 'reload' ? null : 2000 });
    expect(pages.asked).toEqual([1]);
  });
}

test('at most two first pages run at once, and the current library first page jumps the queue', async ({ page, baseURL }) => {
  const held: Array<{ library?: string; release: () => void }> = [];
  await routeRelay(page, async (body) => {
    if (body.kind !== 'catalog' || (body.library !== 'films' && body.library !== 'series')) return false;
    await new Promise<void>((resolve) => held.push({ library: body.library, release: resolve }));
    return false;
  });
  await connectViewer(page, baseURL);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { library: string };
    const first = w.source!;
    // a second playlist of the same account, as a user with two saved playlists has
    const second = { ...first, id: 'second', catalogs: { live: first.catalogs.live, films: null, series: null }, catalogRequests: {} };
    w.sources.push(second);
    w.library = 'home';
    void w.catalog('films', first);
    void w.catalog('series', first);
    void w.catalog('films', second);
  });
  await expect.poll(() => held.length).toBe(2);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { library: string };
    w.library = 'series';
    void w.catalog('series', w.sources[1]);
  });
  // both slots are taken: nothing more starts until one answer is in
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(held.map((job) => job.library)).toEqual(['films', 'series']);
  held[0]!.release();
  await expect.poll(() => held.length).toBe(3);
  // the second playlist's series (the library on screen) went before its films, queued earlier
  expect(held[2]!.library).toBe('series');
  held[1]!.release();
  await expect.poll(() => held.length).toBe(4);
  expect(held[3]!.library).toBe('films');
  for (const job of held) job.release();
});
