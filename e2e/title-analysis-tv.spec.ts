/**
 * Poster title analysis on a television (the Android stand-in), with the page clock under the
 * test's control: a film's poster, drawn at test time in one of the packaged faces and served at
 * a TMDB-like https address with cross-origin permission, is read by the real reader worker once
 * the remote has rested; the cached style then sets the title heading. Input stops a run; a host
 * that refuses, a weak device, an open dialog or a poster that is not http(s) start nothing.
 */
import { test, expect } from './fixtures.ts';
import { useAndroidHost, type AndroidHostConfig } from './android.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { settledTile } from './support/artwork.ts';
import { holdLibrary, loadCatalogue, type DetailWindow, type Entry } from './support/detail-page.ts';
import type { Page } from '@playwright/test';

const POSTER = 'https://image.tmdb.org/t/p/w342/quvo-harbor-test.jpg';
const TITLE = 'HARBOR';
const CACHE_KEY = 'quvo-title-analysis-v1';

interface AnalysisWindow extends DetailWindow {
  quvoTitleAnalysis?: { get(item: unknown): Record<string, unknown> | null; active: boolean; cacheSize(): number };
  __workers: string[];
  __titleFilm: Entry;
}

/** Draws the poster in the page: dark, the title in white in the Quvo Geometric face at 700, a tagline and a credits block. */
async function drawPoster(page: Page): Promise<Buffer> {
  const data = await page.evaluate(async (title) => {
    await document.fonts.load('700 64px "Quvo Geometric"');
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#14181f';
    context.fillRect(0, 0, 600, 900);
    context.textAlign = 'center';
    context.fillStyle = '#ffffff';
    context.font = '700 64px "Quvo Geometric"';
    context.fillText(title, 300, 300);
    context.fillStyle = '#9aa4b0';
    context.font = 'italic 400 24px serif';
    context.fillText('Every light has a keeper', 300, 380);
    context.font = '400 13px sans-serif';
    for (let line = 0; line < 4; line += 1) context.fillText('DIRECTED BY A. KEEPER  MUSIC BY B. TIDE  PRODUCED BY C. SHORE', 300, 800 + line * 18);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, TITLE);
  return Buffer.from(data, 'base64');
}

async function servePoster(page: Page, body: Buffer | null, crossOrigin = true): Promise<void> {
  await page.context().route('https://image.tmdb.org/t/p/**', (route) => route.fulfill({
    status: body ? 200 : 404,
    contentType: 'image/png',
    // another origin's permission: the route would otherwise answer a cross-origin request for the page
    headers: { 'access-control-allow-origin': crossOrigin ? '*' : 'https://elsewhere.example' },
    body: body ?? '',
  }));
}

/**
 * The provider's details would give the film the test takes over its own poster and original name
 * (another analysis key). They are held from the start: the feature panel and the previews ask the
 * presented title's details as soon as the films open, the page keeps an answer for later askers
 * (the detail page), and an answer let through before the hold would reach the film at any later
 * moment, during the reading too.
 */
function holdDetails(page: Page): Promise<() => void> {
  return holdLibrary(page, 'film_info');
}

/** A television page, its clock installed (running until a test pauses it), its worker constructions counted, the provider details held, the films catalogue loaded; gives the release of the details. */
async function televisionPage(page: Page, baseURL: string, config: AndroidHostConfig = {}, initScript?: () => void, panel = false): Promise<() => void> {
  await useAndroidHost(page, { isTelevision: true, ...config });
  await page.addInitScript(() => {
    const workers: string[] = [];
    (window as unknown as { __workers: string[] }).__workers = workers;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(address: string | URL, options?: WorkerOptions) {
        workers.push(String(address));
        super(address, options);
      }
    };
  });
  if (initScript) await page.addInitScript(initScript);
  await page.clock.install();
  const release = await holdDetails(page);
  await connectDemo(page, baseURL);
  // the films feature panel asks the analysis for the title it presents, and a request for another
  // poster replaces a waiting one: unless a test reads both headings, the panel presents nothing
  if (!panel) await page.evaluate(() => {
    const cinema = (window as unknown as { quvoCinema?: { setFeature?: unknown } }).quvoCinema;
    if (cinema) cinema.setFeature = () => undefined;
  });
  await openLibrary(page, 'films');
  await loadCatalogue(page, 'films');
  await page.waitForFunction(() => typeof (window as unknown as AnalysisWindow).quvoTitleAnalysis?.get === 'function');
  return release;
}

/**
 * The first film of the catalogue, renamed to the poster's title, with the test poster and no ids.
 * Its card's tile writes the poster it ends up showing onto the film (`recoveredPoster`, which
 * outranks `poster` in the analysis key), so the film is taken over only once that tile settled.
 */
async function titleFilm(page: Page, poster = POSTER): Promise<void> {
  const id = (await page.locator('#channels .card').first().getAttribute('data-item-id'))!;
  await settledTile(page, id);
  await page.evaluate(({ title, address, wanted }) => {
    const w = window as unknown as AnalysisWindow;
    const film = w.source!.catalogs.films!.find((item) => item.id === wanted)!;
    for (const field of ['tmdb', 'tmdbId', 'imdb', 'imdbId', 'recoveredPoster', 'available']) delete film[field];
    Object.assign(film, { name: title, poster: address });
    w.__titleFilm = film;
  }, { title: TITLE, address: poster, wanted: id });
}

async function openPage(page: Page): Promise<void> {
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#detailDialog')).toBeVisible();
}

async function openAndClose(page: Page, title = TITLE): Promise<void> {
  await openPage(page);
  await expect(page.locator('#detailTitle')).toHaveText(title);
  await page.keyboard.press('Escape');
  await expect(page.locator('#detailDialog')).toBeHidden();
}

function workers(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as AnalysisWindow).__workers.filter((address) => address.includes('title-reader')));
}

function cache(page: Page): Promise<Record<string, { at: number; style: Record<string, unknown> | null; retryAfter?: number }>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), CACHE_KEY);
}

/** Lets the page clock run in small steps while the real worker reads, until the cache has a record. */
async function runUntilRecorded(page: Page): Promise<void> {
  await expect.poll(async () => {
    await page.clock.runFor(10);
    return Object.keys(await cache(page)).length;
  }, { timeout: 60_000, intervals: [50] }).toBeGreaterThan(0);
}

test('a poster read after the remote rested styles the title heading, and the style is kept for the next opening', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  // the feature panel presents the same film once the focus rests on its card again after the
  // page closed: its heading asks for the same poster, and the page's heading keeps the result
  await televisionPage(page, baseURL, {}, undefined, true);
  await servePoster(page, await drawPoster(page));
  await titleFilm(page);
  // the page clock moves only when the test moves it: the rest and the reader's watchdog are not
  // shortened by the time a loaded machine takes between two steps of the test
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  await openAndClose(page);
  await expect(page.locator('#detailTitle')).not.toHaveAttribute('data-title-style');
  // not before the remote has rested 6,200 ms
  await page.clock.runFor(6_000);
  expect(await workers(page)).toEqual([]);
  await page.clock.runFor(600);
  await expect.poll(() => workers(page)).toHaveLength(1);
  expect((await workers(page))[0]).toMatch(/\/title-reader\/reader\.js$/);
  await runUntilRecorded(page);

  const records = await cache(page);
  const keys = Object.keys(records);
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^4:[0-9a-f]{1,8}$/);
  const style = records[keys[0]!]!.style!;
  expect(style).toMatchObject({ family: 'geometric', italic: false, uppercase: true, spacing: '0em' });
  const channels = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(String(style.color))!.slice(1).map((hex) => parseInt(hex, 16));
  for (const channel of channels) expect(channel).toBeGreaterThanOrEqual(245);
  expect(Number(style.ocrConfidence)).toBeGreaterThanOrEqual(88);
  // the item the detail page showed, as it handed it to the title styles
  expect(await page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.get((document.getElementById('detailTitle') as HTMLElement & { quvoTitleItem: unknown }).quvoTitleItem))).toEqual(style);
  await expect(page.locator('#detailTitle')).toHaveAttribute('data-title-style', 'automatic-poster');

  // the next opening finds it at once
  await openPage(page);
  await expect(page.locator('#detailTitle')).toHaveAttribute('data-title-style', 'automatic-poster');
  await expect(page.locator('#detailTitle')).toHaveCSS('font-family', '"Quvo Geometric", sans-serif');
});

test('a key press during the run terminates the reader and stores nothing; the next request reads again', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await televisionPage(page, baseURL);
  await servePoster(page, await drawPoster(page));
  await titleFilm(page);
  await openAndClose(page);
  await page.clock.runFor(6_600);
  await expect.poll(() => workers(page)).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.active)).toBe(true);
  await page.keyboard.press('ArrowDown');
  expect(await page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.active)).toBe(false);
  // long enough for a reading that was not stopped to have finished
  await page.clock.runFor(500);
  expect(await cache(page)).toEqual({});
  // the grid shows only the row holding the focus, and the key took it a row down: the remote
  // brings it back (the row shows in the next frame) before the page is opened again
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => {
    await page.clock.runFor(20);
    return page.locator('#channels .card').first().evaluate((card) => getComputedStyle(card.closest('#channels > *') ?? card).opacity);
  }).toBe('1');
  // the next request (the page opened again) reads again
  await openAndClose(page);
  await page.clock.runFor(6_600);
  await expect.poll(() => workers(page)).toHaveLength(2);
  await runUntilRecorded(page);
  expect(Object.values(await cache(page))[0]!.style).not.toBeNull();
});

test('a poster without cross-origin permission stores a failure for five minutes', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await televisionPage(page, baseURL);
  await servePoster(page, await drawPoster(page), false);
  await titleFilm(page);
  await openAndClose(page);
  await page.clock.runFor(6_600);
  await runUntilRecorded(page);
  const record = Object.values(await cache(page))[0]!;
  expect(record).toMatchObject({ style: null, retryAfter: 300_000 });
  expect(await workers(page)).toEqual([]);
  // within five minutes the poster is not tried again; after them it is
  await openAndClose(page);
  await page.clock.runFor(6_600);
  expect(await page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.active)).toBe(false);
  await page.clock.runFor(300_000);
  await openAndClose(page);
  const before = (await cache(page))[Object.keys(await cache(page))[0]!]!.at;
  await expect.poll(async () => {
    await page.clock.runFor(100);
    return Object.values(await cache(page))[0]!.at;
  }, { timeout: 30_000 }).toBeGreaterThan(before);
});

const NOTHING_STARTS: Array<[string, AndroidHostConfig, (() => void) | undefined, string]> = [
  ['the host answers false', { canAnalyzeTitle: false }, undefined, POSTER],
  ['the host throws', { throwing: ['canAnalyzeTitle'] }, undefined, POSTER],
  ['the device reports 2 GB', {}, () => Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 2, configurable: true }), POSTER],
  ['the device reports 2 processors', {}, () => Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => 2, configurable: true }), POSTER],
  ['the poster is a data address', {}, undefined, 'data:image/png;base64,iVBORw0KGgo='],
];

for (const [label, config, init, poster] of NOTHING_STARTS) {
  test(`nothing starts when ${label}`, async ({ page, baseURL }) => {
    await televisionPage(page, baseURL, config, init);
    await servePoster(page, null);
    await titleFilm(page, poster);
    await openAndClose(page);
    await page.clock.runFor(20_000);
    expect(await workers(page)).toEqual([]);
    expect(await cache(page)).toEqual({});
  });
}

test('nothing starts while a dialog is open', async ({ page, baseURL }) => {
  await televisionPage(page, baseURL);
  await servePoster(page, null);
  await titleFilm(page);
  await openPage(page);
  // the detail page asks for its own heading's poster; while it is open nothing runs
  await page.clock.runFor(20_000);
  expect(await workers(page)).toEqual([]);
});

test('a poster whose lines do not carry the title stores a record without style, and is not read again for a day', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await televisionPage(page, baseURL);
  await servePoster(page, await drawPoster(page));
  await titleFilm(page);
  await page.evaluate(() => {
    (window as unknown as AnalysisWindow).__titleFilm.name = 'Lighthouse Keepers';
  });
  await openAndClose(page, 'Lighthouse Keepers');
  await page.clock.runFor(6_600);
  await runUntilRecorded(page);
  expect(Object.values(await cache(page))).toEqual([{ at: expect.any(Number), style: null }]);
  expect(await page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.get((document.getElementById('detailTitle') as HTMLElement & { quvoTitleItem: unknown }).quvoTitleItem))).toBeNull();
  await openAndClose(page, 'Lighthouse Keepers');
  await page.clock.runFor(20_000);
  expect(await workers(page)).toHaveLength(1);
});

test('nothing starts off television', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const workers: string[] = [];
    (window as unknown as { __workers: string[] }).__workers = workers;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(address: string | URL, options?: WorkerOptions) {
        workers.push(String(address));
        super(address, options);
      }
    };
  });
  await page.clock.install();
  await holdDetails(page);
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await loadCatalogue(page, 'films');
  await page.waitForFunction(() => typeof (window as unknown as AnalysisWindow).quvoTitleAnalysis?.get === 'function');
  await servePoster(page, null);
  await titleFilm(page);
  await openAndClose(page);
  await page.clock.runFor(20_000);
  expect(await workers(page)).toEqual([]);
  expect(await cache(page)).toEqual({});
});

test('a result that arrives after a change of library is cached and not applied', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await televisionPage(page, baseURL);
  await servePoster(page, await drawPoster(page));
  await titleFilm(page);
  await openAndClose(page);
  await page.clock.runFor(6_600);
  await expect.poll(() => page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.active)).toBe(true);
  // a change made by the page itself (no input, which would stop the run)
  await page.evaluate(() => {
    void (window as unknown as AnalysisWindow).switchLibrary('live');
  });
  await runUntilRecorded(page);
  expect(Object.values(await cache(page))[0]!.style).toMatchObject({ family: 'geometric' });
  await expect(page.locator('#detailTitle')).not.toHaveAttribute('data-title-style');
});

test('details that arrive during the reading give the film another key: the result stays under the key read, and the heading is read again under its new one', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const release = await televisionPage(page, baseURL);
  await servePoster(page, await drawPoster(page));
  await titleFilm(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  await openAndClose(page);
  await page.clock.runFor(6_600);
  await expect.poll(() => page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.active)).toBe(true);
  // the detail page's request for the details goes on: they teach the film its original name.
  // The estimation yields to the page clock, which stands still here, so the run cannot end first
  release();
  await page.waitForFunction(() => typeof (window as unknown as AnalysisWindow).__titleFilm.originalName === 'string');
  await runUntilRecorded(page);
  const first = Object.keys(await cache(page));
  expect(first).toHaveLength(1);
  expect((await cache(page))[first[0]!]!.style).toMatchObject({ family: 'geometric' });
  const headingStyle = () => page.evaluate(() => (window as unknown as AnalysisWindow).quvoTitleAnalysis!.get((document.getElementById('detailTitle') as HTMLElement & { quvoTitleItem: unknown }).quvoTitleItem));
  expect(await headingStyle()).toBeNull();
  await expect(page.locator('#detailTitle')).not.toHaveAttribute('data-title-style');
  // the heading still shows the film, now under another key: its poster is read again after the rest
  await page.clock.runFor(6_600);
  await expect.poll(() => workers(page)).toHaveLength(2);
  await expect.poll(async () => {
    await page.clock.runFor(10);
    return Object.keys(await cache(page)).length;
  }, { timeout: 60_000, intervals: [50] }).toBe(2);
  expect(await headingStyle()).toMatchObject({ family: 'geometric' });
  await expect(page.locator('#detailTitle')).toHaveAttribute('data-title-style', 'automatic-poster');
});
