/**
 * The title language service in a real browser (`QuvoTitles.originalLanguage` of the page), on
 * the page's clock, against the stand-in of the maker's backend; and the same service of a build
 * without a backend origin.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openWithBackend } from './support/discovery-page.ts';
import { seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';

const backend = ownBackend('test');
const PATH = '/api/original-language';
const UNAVAILABLE = 'Original-language service temporarily unavailable';

interface Outcome {
  value?: Record<string, unknown>;
  failed?: { message: string; retryAfterMs: number };
}

interface Sent {
  /** the page clock when the request left */
  at: number;
  body: Record<string, unknown>;
}

/** Records, in the page, each request to the service with the page clock's time. */
async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const w = window as unknown as { __sent: Sent[] };
    w.__sent = [];
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).endsWith(path)) w.__sent.push({ at: Date.now(), body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown> });
      return original(input, init);
    };
  }, PATH);
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

/** Records, in the page, the delay of every timer it sets (on the page clock, installed before). */
async function recordTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __timers: number[] };
    w.__timers = [];
    const set = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      w.__timers.push(Number(delay) || 0);
      return set(handler, delay, ...rest);
    }) as typeof window.setTimeout;
  });
}

const timersOf = (page: Page, delay: number) => page.evaluate((ms) => (window as unknown as { __timers: number[] }).__timers.filter((value) => value === ms).length, delay);

/** Waits until the page has set `count` more timers of `delay` ms than `before` (the waits between two requests). */
async function waitsSet(page: Page, delay: number, before: number, count: number): Promise<void> {
  await expect.poll(() => timersOf(page, delay)).toBe(before + count);
}

/** Starts a lookup in the page; its outcome is read with `outcome`. */
async function start(page: Page, input: Record<string, unknown>, slot = 'a'): Promise<void> {
  await page.evaluate(([request, name]) => {
    const w = window as unknown as { __outcomes?: Record<string, Outcome>; QuvoTitles: { originalLanguage(i: unknown): Promise<Record<string, unknown>> } };
    const outcomes = (w.__outcomes ??= {});
    w.QuvoTitles.originalLanguage(request).then(
      (value) => (outcomes[name] = { value }),
      (error: { message: string; retryAfterMs: number }) => (outcomes[name] = { failed: { message: error.message, retryAfterMs: error.retryAfterMs } }),
    );
  }, [input, slot] as const);
}

async function outcome(page: Page, slot = 'a'): Promise<Outcome> {
  await page.waitForFunction((name) => !!(window as unknown as { __outcomes?: Record<string, unknown> }).__outcomes?.[name], slot);
  return page.evaluate((name) => (window as unknown as { __outcomes: Record<string, Outcome> }).__outcomes[name]!, slot);
}

async function requestsMade(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await sent(page)).length).toBe(count);
  await expect.poll(() => backend.log().filter((entry) => entry.path === PATH).length).toBe(count);
}

const lookup = async (page: Page, input: Record<string, unknown>, slot = 'a') => {
  await start(page, input, slot);
  return outcome(page, slot);
};

test.describe('the title language service, on the page clock', () => {
  test.beforeEach(async ({ page }) => {
    await recordRequests(page);
    await page.clock.install();
    await recordTimers(page);
    await openWithBackend(page, backend, 'en');
    // from here the page's time moves only when a test runs it on
    await page.clock.pauseAt(Date.now() + 60_000);
  });

  test('a title without ids and without a year sends nothing; two lookups of one IMDb id send one request', async ({ page }) => {
    const errors = pageErrors(page);
    expect(await lookup(page, { type: 'film', name: 'Only a name' }, 'unaskable')).toEqual({ value: {} });
    expect(await sent(page)).toEqual([]);
    await start(page, { type: 'film', imdbId: 'tt7700001', name: 'The Long Crossing', lang: 'en' }, 'a');
    await start(page, { type: 'film', imdbId: 'tt7700001', name: 'La Longue Traversée', lang: 'fr' }, 'b');
    const expected = { value: { originalLanguage: 'en', originalLanguages: ['en'], sourceUrl: 'https://www.wikidata.org/wiki/Q7700001' } };
    expect(await outcome(page, 'a')).toEqual(expected);
    expect(await outcome(page, 'b')).toEqual(expected);
    await requestsMade(page, 1);
    expect((await sent(page))[0]!.body).toEqual({ type: 'film', imdbId: 'tt7700001', tmdbId: '', year: '', name: 'The Long Crossing' });
    expect(errors).toEqual([]);
  });

  test('a name is sent with its blanks collapsed and cut to 160 characters', async ({ page }) => {
    const name = `  The   Long\n\tCrossing ${'x'.repeat(200)}`;
    await lookup(page, { type: 'series', name, year: ' 2014 ' });
    const body = (await sent(page))[0]!.body;
    expect(body).toEqual({ type: 'series', imdbId: '', tmdbId: '', year: '2014', name: `The Long Crossing ${'x'.repeat(200)}`.slice(0, 160) });
  });

  test('a 202 suggesting 500 ms is asked again after 1,000 ms; one suggesting 30,000 ms fails at once', async ({ page }) => {
    backend.fail(PATH, { sequence: [{ status: 202, body: { retryAfterMs: 500 } }] });
    const before = await timersOf(page, 1_000);
    await start(page, { imdbId: 'tt7700001' });
    await requestsMade(page, 1);
    await waitsSet(page, 1_000, before, 1);
    await page.clock.runFor(1_000);
    expect(await outcome(page)).toMatchObject({ value: { originalLanguage: 'en' } });
    const [first, second] = await sent(page);
    expect(second!.at - first!.at).toBe(1_000);

    backend.fail(PATH, { sequence: [{ status: 202, body: { retryAfterMs: 30_000 } }] });
    expect(await lookup(page, { imdbId: 'tt0000002' }, 'late')).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
    await requestsMade(page, 3);
  });

  test('a backend answering 202 every time is asked seven times, then the lookup fails', async ({ page }) => {
    backend.fail(PATH, { always: { status: 202, body: { retryAfterMs: 1_234 } } });
    const before = await timersOf(page, 1_234);
    await start(page, { tmdbId: '603' });
    for (let asked = 1; asked <= 7; asked += 1) {
      await requestsMade(page, asked);
      await waitsSet(page, 1_234, before, asked);
      await page.clock.runFor(1_234);
    }
    expect(await outcome(page)).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
    await page.clock.runFor(5_000);
    expect(await sent(page)).toHaveLength(7);
  });

  test('a confirmed answer from a search page, an http address or with eleven codes fails; ["fr", "fr", "en"] answers fr and [fr, en]', async ({ page }) => {
    const confirmed = (sourceUrl: string, codes: string[]) => ({ status: 200, body: { state: 'confirmed', originalLanguage: codes[0], originalLanguages: codes, sourceUrl } });
    backend.fail(PATH, {
      sequence: [
        confirmed('https://www.wikidata.org/w/index.php?search=Matrix', ['en']),
        confirmed('http://www.wikidata.org/wiki/Q83495', ['en']),
        confirmed('https://www.wikidata.org/wiki/Q83495', ['aa', 'ab', 'ae', 'af', 'ak', 'am', 'an', 'ar', 'as', 'av', 'ay']),
        confirmed('https://www.wikidata.org/wiki/Q83495', ['fr', 'fr', 'en']),
      ],
    });
    for (const [slot, id] of [['search', 'tt1'], ['http', 'tt2'], ['eleven', 'tt3']]) {
      expect(await lookup(page, { imdbId: id }, slot)).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
    }
    expect(await lookup(page, { imdbId: 'tt4' }, 'twice')).toEqual({ value: { originalLanguage: 'fr', originalLanguages: ['fr', 'en'], sourceUrl: 'https://www.wikidata.org/wiki/Q83495' } });
  });

  test('after a 503 every lookup fails for 60 s without a request', async ({ page }) => {
    backend.fail(PATH, { sequence: [{ status: 503, body: { code: 'DOWN' } }] });
    expect(await lookup(page, { imdbId: 'tt7700001' }, 'down')).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
    await page.clock.runFor(59_000);
    expect(await lookup(page, { imdbId: 'tt7700002', type: 'series' }, 'paused')).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
    expect(await sent(page)).toHaveLength(1);
    await page.clock.runFor(1_000);
    expect(await lookup(page, { imdbId: 'tt7700002', type: 'series' }, 'again')).toMatchObject({ value: { originalLanguage: 'en', sourceUrl: 'https://www.tvmaze.com/shows/77002/night-harbour' } });
  });
});

test('without a backend origin in the build every lookup fails, and no request leaves', async ({ page, baseURL }) => {
  await recordRequests(page);
  await seedConsent(page, 'en');
  await page.goto(baseURL);
  await pageLoaded(page);
  expect(await lookup(page, { imdbId: 'tt7700001' })).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
  expect(await lookup(page, { imdbId: 'tt7700002' }, 'b')).toEqual({ failed: { message: UNAVAILABLE, retryAfterMs: 60_000 } });
  expect(await sent(page)).toEqual([]);
});
