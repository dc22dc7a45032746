/**
 * The page core's simple search, in force on a page whose header has no search panel (the
 * presentation layer's header is taken away here before the page's scripts see it), with the
 * demonstration playlist connected through the relay: the joined lists filtered by substring,
 * missing catalogues loaded with "Loading…", a failed one reported as partial, and an empty
 * query that returns to live TV.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openConnected, routeRelay, submitLogin, withoutPreparation, type PageWindow } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

const provider = ownDemoProvider({ username: 'finder', password: 'secret' }, { live: 120, films: 150, series: 60 });

interface SimpleWindow extends PageWindow {
  quvoGlobalSearch475?: unknown;
  globalMode: boolean;
  globalItems: { name: string }[];
  refreshGlobalSearchItems(s: unknown): boolean;
  searchText(text: string): string;
}

/** A page without the header search panel: the header's search form loses its class as it is parsed. */
async function withoutPanel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const form = document.getElementById('globalSearchForm');
      if (!form) return;
      form.classList.remove('global-search');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** `background`: without the preparation screen, so that films and series still load after the connection. */
async function connect(page: Page, baseURL: string, background = false): Promise<void> {
  await withoutPanel(page);
  await openConnected(page, baseURL);
  if (background) await withoutPreparation(page);
  await submitLogin(page, provider.url, provider.account);
}

test('without a panel: no toggle, the field and the dictation button wait for a playlist', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await withoutPanel(page);
  await openConnected(page, baseURL);
  expect(await page.locator('.search-toggle').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as SimpleWindow).quvoGlobalSearch475)).toBeUndefined();
  await expect(page.locator('#globalSearch')).toBeVisible();
  await expect(page.locator('#globalSearch')).toBeDisabled();
  await expect(page.locator('#voiceSearch')).toBeDisabled();
  await submitLogin(page, provider.url, provider.account);
  await expect(page.locator('#globalSearch')).toBeEnabled();
  await expect(page.locator('#voiceSearch')).toBeEnabled();
  expect(errors).toEqual([]);
});

test('a query filters the joined lists by substring and loads the missing catalogues with "Loading…"', async ({ page, baseURL }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await routeRelay(page, async (body) => {
    if (body.kind === 'catalog' && body.library === 'films') await held;
    return false;
  });
  await connect(page, baseURL, true);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('live'));
  const term = await page.evaluate(() => {
    const w = window as unknown as SimpleWindow;
    return w.searchText((w.source!.catalogs.live as unknown as { name: string }[])[0]!.name).slice(0, 3);
  });
  await page.locator('#globalSearch').fill(term);
  await expect(page.locator('#catalogStatus')).toHaveText('Loading…');
  expect(await page.evaluate(() => (window as unknown as SimpleWindow).library)).toBe('search');
  release();
  await expect(page.locator('#catalogStatus')).toHaveText('');
  const shown = await page.evaluate(() => {
    const w = window as unknown as SimpleWindow;
    const lists = ['live', 'films', 'series'].map((kind) => (w.source!.catalogs[kind] ?? []) as unknown as { name: string }[]);
    return { loaded: lists.map((list) => list.length), joined: w.globalItems.length, count: Number(document.getElementById('count')!.textContent) };
  });
  expect(shown.loaded.every((length) => length > 0)).toBe(true);
  expect(shown.joined).toBe(shown.loaded.reduce((a, b) => a + b, 0));
  const expected = await page.evaluate((text) => {
    const w = window as unknown as SimpleWindow;
    return w.globalItems.filter((item) => w.searchText(item.name).includes(text)).length;
  }, term);
  expect(shown.count).toBe(expected);
  const titles = await page.locator('#channels .card .card-title').allTextContents();
  expect(titles.length).toBe(Math.min(72, expected));
  for (const title of await page.evaluate((names) => names.map((name) => (window as unknown as SimpleWindow).searchText(name)), titles)) expect(title).toContain(term);
});

test('a catalogue that fails makes the search partial; an empty query returns to live TV', async ({ page, baseURL }) => {
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog' || body.library !== 'series') return false;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Provider unavailable', code: 'PROVIDER_UNAVAILABLE' }) });
    return true;
  });
  await connect(page, baseURL, true);
  await page.locator('#globalSearch').fill('a');
  await expect(page.locator('#catalogStatus')).toHaveText('Partial search: some catalogs are unavailable.');
  expect(await page.locator('#channels .card').count()).toBeGreaterThan(0);
  await page.locator('#globalSearch').fill('');
  await page.locator('#globalSearch').press('Enter');
  await page.waitForFunction(() => (window as unknown as SimpleWindow).library === 'live');
  expect(await page.evaluate(() => (window as unknown as SimpleWindow).globalMode)).toBe(false);
});

test('refreshGlobalSearchItems rebuilds the joined list only when a list changed', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  const answers = await page.evaluate(async () => {
    const w = window as unknown as SimpleWindow;
    await w.catalog('films', w.source);
    const first = w.refreshGlobalSearchItems(w.source);
    const again = w.refreshGlobalSearchItems(w.source);
    const films = w.source!.catalogs.films!;
    films.push({ ...films[0]!, id: 'film-extra' });
    const grown = w.refreshGlobalSearchItems(w.source);
    const length = w.globalItems.length;
    return { first, again, grown, length, expected: ['live', 'films', 'series'].reduce((sum, kind) => sum + (w.source!.catalogs[kind]?.length ?? 0), 0) };
  });
  expect(answers).toMatchObject({ first: true, again: false, grown: true });
  expect(answers.length).toBe(answers.expected);
});
