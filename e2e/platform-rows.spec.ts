/**
 * The platform chart rows of the films and series views in a real browser: the demonstration
 * account connected through the form, the charts of the backend stand-in (written from the same
 * demonstration catalogue), the page's clock under the test's control where the five-minute reuse
 * matters, and doubles of the lookup batch and the mounted television pages where a test says so.
 */
import type { Page } from '@playwright/test';
import { demoFixtureRoles } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { chartRequests, connectDemo, holdCharts, homeChartsDrawn, openHome, type HomeWindow } from './support/home-page.ts';

const backend = ownBackend('test');
const roles = demoFixtureRoles().movie!;
const ORDER = ['netflix', 'prime', 'max', 'canal', 'apple'];

interface RowCard {
  name: string;
  matchStatus: string;
  available: string | null;
}

async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate((library) => (window as unknown as HomeWindow).switchLibrary(library), kind);
}

async function rowsBuilt(page: Page): Promise<void> {
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'true');
}

async function connectedFilms(page: Page, options: { clock?: boolean; language?: string } = {}): Promise<void> {
  if (options.clock) await page.clock.install();
  await openHome(page, backend, options.language ?? 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  await openLibrary(page, 'films');
  await rowsBuilt(page);
}

/** The matched titles behind the cards of one platform's row. */
function rowCards(page: Page, platform: string): Promise<RowCard[]> {
  return page.evaluate((key) => {
    const row = document.querySelector(`#platformRows [data-ranking-platform="${key}"] > .top-items`);
    return Array.from(row?.children ?? []).map((node) => {
      const c = (node as HTMLElement & { quvoRankTitle?: { name: string; matchStatus: string; available?: { id: string } | null } }).quvoRankTitle;
      return { name: c?.name ?? '', matchStatus: c?.matchStatus ?? '', available: c?.available?.id ?? null };
    });
  }, platform);
}

/** Marks every row section, so a later test can tell kept nodes from rebuilt ones. */
function markRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll<HTMLElement>('#platformRows > .platform-row');
    for (const row of rows) row.dataset.seen = '1';
    return rows.length;
  });
}

test('films in English: the section heading and notice, five rows in platform order filled as their charts come, each card with its match', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  // Prime Video's chart is held back: its row reads Loading… and the section is not complete
  const release = await holdCharts(page, (query) => query.get('platform') === 'prime');
  await openLibrary(page, 'films');
  await expect(page.locator('#topTitle')).toHaveText('Top 10 · United States');
  await expect(page.locator('#topStatus')).toHaveText('Published country rankings: each list shows its source, date and measurement type.');
  const rows = page.locator('#platformRows > section.platform-row');
  await expect(rows).toHaveCount(5);
  expect(await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-ranking-platform')))).toEqual(ORDER);
  expect(await rows.locator(':scope > h3').allTextContents()).toEqual([
    'Top 10 Netflix · United States',
    'Top 10 Amazon Prime Video · United States',
    'Top 10 Max · United States',
    'QUVO selection Canal+ · United States',
    'Top 10 Apple TV+ · United States',
  ]);
  const prime = page.locator('[data-ranking-platform="prime"]');
  await expect(prime.locator(':scope > .small')).toHaveText('Loading…');
  await expect(page.locator('[data-ranking-platform="apple"] .top-items > *')).toHaveCount(10);
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'false');
  release();
  await rowsBuilt(page);
  await expect(prime.locator('.top-items > *')).toHaveCount(10);
  await expect(prime.locator(':scope > .small')).not.toHaveText('Loading…');
  await expect(page.locator('#topItems')).toBeEmpty();

  await expect.poll(async () => (await rowCards(page, 'netflix')).find((card) => card.name === roles.exact.title)?.matchStatus, { timeout: 50_000 }).toBe('matched');
  const cards = await rowCards(page, 'netflix');
  expect(cards.find((card) => card.name === roles.exact.title)!.available).toMatch(/^film-/);
  expect(cards.find((card) => card.name === 'Paper Lanterns')).toMatchObject({ matchStatus: 'not_found', available: null });
  // the rows leave no source link and name no source
  await expect(page.locator('#platformRows .ranking-source')).toHaveCount(0);
  for (const status of await rows.locator(':scope > .small').allTextContents()) expect(status.startsWith(' · ') || status.includes('Netflix')).toBe(false);

  await openLibrary(page, 'series');
  await rowsBuilt(page);
  expect(chartRequests(backend).filter((entry) => entry.startsWith('tv:US:')).sort()).toEqual(ORDER.map((platform) => `tv:US:${platform}:en`).sort());
  expect(errors).toEqual([]);
});

for (const [language, canal, netflix] of [
  ['fr', 'Sélection QUVO Canal+ · France', 'Top 10 Netflix · France'],
  ['de', 'QUVO-Auswahl Canal+ · Deutschland', 'Top 10 Netflix · Deutschland'],
] as const) {
  test(`in ${language} the Canal+ row is the QUVO selection, in the interface language`, async ({ page }) => {
    await connectedFilms(page, { language });
    await expect(page.locator('[data-ranking-platform="canal"] > h3')).toHaveText(canal);
    await expect(page.locator('[data-ranking-platform="netflix"] > h3')).toHaveText(netflix);
  });
}

test('the rows are kept five minutes for unchanged data; watch later, time and a full store build them again', async ({ page }) => {
  await connectedFilms(page, { clock: true });
  expect(await markRows(page)).toBe(5);
  await openLibrary(page, 'live');
  await openLibrary(page, 'films');
  await expect(page.locator('#platformRows > [data-seen]')).toHaveCount(5);

  // a title added to watch later changes the row key
  await openLibrary(page, 'live');
  await page.evaluate(() => {
    const w = window as unknown as { source: { catalogs: { films: unknown[] } }; toggleWatchLater(item: unknown): unknown };
    w.toggleWatchLater(w.source.catalogs.films[0]);
  });
  await openLibrary(page, 'films');
  await expect(page.locator('#platformRows > .platform-row')).toHaveCount(5);
  await expect(page.locator('#platformRows > [data-seen]')).toHaveCount(0);
  await rowsBuilt(page);

  // five minutes later the rows are built again
  expect(await markRows(page)).toBe(5);
  await openLibrary(page, 'live');
  await page.clock.fastForward(5 * 60_000 + 1_000);
  await openLibrary(page, 'films');
  await expect(page.locator('#platformRows > [data-seen]')).toHaveCount(0);
  await rowsBuilt(page);

  // nine keys stored: the next build empties the store, then keeps its own rows
  await page.evaluate(() => {
    const w = window as unknown as { source: object; topDOMCache: WeakMap<object, Map<string, unknown>> };
    w.topDOMCache.get(w.source)!.clear();
    for (let i = 0; i < 9; i += 1) w.topDOMCache.get(w.source)!.set(`other|${i}`, { at: Date.now(), nodes: [] });
  });
  await openLibrary(page, 'live');
  await openLibrary(page, 'films');
  await rowsBuilt(page);
  const kept = await page.evaluate(() => {
    const w = window as unknown as { source: object; topDOMCache: WeakMap<object, Map<string, unknown>> };
    return [...w.topDOMCache.get(w.source)!.keys()];
  });
  expect(kept).toHaveLength(1);
  expect(kept[0]).toMatch(/^films\|en\|US\|/);
});

test('a failing Max chart shows its error under the Max heading only', async ({ page }) => {
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  backend.standIn.hooks.platformRankings.set('max', 'server-error');
  await openLibrary(page, 'films');
  await rowsBuilt(page);
  const max = page.locator('[data-ranking-platform="max"]');
  // a failed chart request says so in the interface language
  await expect(max.locator(':scope > .small')).toHaveText('Ranking unavailable for this country or source temporarily inaccessible.');
  await expect(max.locator('.top-items > *')).toHaveCount(0);
  await expect(max).toBeVisible();
  for (const platform of ['netflix', 'prime', 'canal', 'apple']) await expect(page.locator(`[data-ranking-platform="${platform}"] .top-items > *`)).toHaveCount(10);
});

test('the lookup batch is held open across the whole build, also when a row fails; a new generation appends nothing', async ({ page }) => {
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  backend.standIn.hooks.platformRankings.set('apple', 'server-error');
  await page.evaluate(() => {
    const w = window as unknown as { quvoBatchLog: string[]; quvoPlaylistMatches458: unknown; officialMatched: unknown };
    w.quvoBatchLog = [];
    w.quvoPlaylistMatches458 = {
      begin: (_source: unknown, kind: string) => {
        w.quvoBatchLog.push(`begin:${kind}`);
        return { kind };
      },
      end: (batch: { kind: string }) => {
        w.quvoBatchLog.push(`end:${batch.kind}:${document.querySelectorAll('#platformRows .top-items > *').length}`);
      },
    };
  });
  await openLibrary(page, 'films');
  await rowsBuilt(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoBatchLog: string[] }).quvoBatchLog)).toEqual(['begin:films', 'end:films:40']);

  // a build overtaken by a new generation leaves its rows empty
  const release = await holdCharts(page, (query) => query.get('type') === 'tv');
  await openLibrary(page, 'series');
  await expect(page.locator('#platformRows > .platform-row')).toHaveCount(5);
  await page.evaluate(() => {
    (window as unknown as { generation: number }).generation += 1;
  });
  release();
  await expect.poll(() => chartRequests(backend).filter((entry) => entry.startsWith('tv:')).length).toBe(5);
  await page.waitForTimeout(300);
  // the Netflix series chart was still held from home: its row filled before the new generation
  await expect(page.locator('#platformRows > :not([data-ranking-platform="netflix"]) .top-items > *')).toHaveCount(0);
  await expect(page.locator('#topSection')).toHaveAttribute('data-render-complete', 'false');
});

test('television: the rows after Netflix stay hidden until their charts arrive, and with mounted pages start after the transition', async ({ page }) => {
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  const release = await holdCharts(page, (query) => query.get('platform') !== 'netflix');
  await page.evaluate(() => document.documentElement.classList.add('android-tv'));
  await openLibrary(page, 'films');
  const netflix = page.locator('[data-ranking-platform="netflix"]');
  await expect(netflix.locator('.top-items > *')).toHaveCount(10);
  await expect(netflix).not.toHaveAttribute('hidden');
  for (const platform of ['prime', 'max', 'canal', 'apple']) await expect(page.locator(`[data-ranking-platform="${platform}"]`)).toHaveAttribute('hidden', '');
  release();
  for (const platform of ['prime', 'max', 'canal', 'apple']) await expect(page.locator(`[data-ranking-platform="${platform}"]`)).not.toHaveAttribute('hidden');

  // mounted pages whose transition ends 500 ms after the series view opens: the rows after the first
  // ask for their charts after it (the Netflix series chart is still held from home)
  await page.evaluate(() => {
    const w = window as unknown as { quvoPersistentPages: unknown; quvoAsked: { platform: string; at: number }[]; quvoTransitionEnd: number };
    w.quvoAsked = [];
    w.quvoPersistentPages = { enabled: true, transitionUntil: 0 };
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname === '/api/rankings') w.quvoAsked.push({ platform: url.searchParams.get('platform') ?? '', at: performance.now() });
      return original(input, init);
    };
  });
  await page.evaluate(async () => {
    const w = window as unknown as HomeWindow & { quvoPersistentPages: { transitionUntil: number }; quvoTransitionEnd: number };
    w.quvoTransitionEnd = performance.now() + 500;
    w.quvoPersistentPages.transitionUntil = w.quvoTransitionEnd;
    await w.switchLibrary('series');
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoAsked: unknown[] }).quvoAsked.length)).toBe(4);
  const asked = await page.evaluate(() => {
    const w = window as unknown as { quvoAsked: { platform: string; at: number }[]; quvoTransitionEnd: number };
    return w.quvoAsked.map((entry) => ({ platform: entry.platform, after: entry.at >= w.quvoTransitionEnd }));
  });
  expect(asked.map((entry) => entry.platform).sort()).toEqual(['apple', 'canal', 'max', 'prime']);
  expect(asked.every((entry) => entry.after)).toBe(true);
  // the films page keeps its own mounted rows: the series page's are those under the live id
  await expect(page.locator('#platformRows [data-ranking-platform="netflix"] .top-items > *')).toHaveCount(10);
});
