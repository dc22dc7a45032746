/**
 * Failures of an import into the Android stand-in's store host, and the import gate, in a real
 * browser: what the record says, what is retried and what the host receives.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { CUT_FIELD_CHARS, MAX_ROW_CHARS } from '../common/store-row.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { RELAY } from './support/connect-page.ts';
import { connectDemo, KEY_A } from './support/native-host.ts';

interface FaultWindow {
  source: unknown;
  catalog(kind: string): Promise<unknown>;
  quvoRoomCatalog407: {
    progress417(s: unknown, kind: string): { failed: boolean; preparing: boolean; ready: boolean; storage432: unknown };
    publishedEntry(s: unknown, kind: string): { failed: boolean; failure: string; retryCount: number; ready: boolean } | null;
  };
}

function sent(run: AndroidHostRun, action: string, kind: string): number {
  return run.catalog.arrivals.list().filter((entry) => entry.action === action && entry.kind === kind).length;
}

async function connected(page: Page, run: AndroidHostRun): Promise<void> {
  await openStorePage(page);
  await handshakeDone(run);
  await connectDemo(page, [KEY_A], { server: run.demoUrl, username: 'demo', password: 'demo' });
}

function progress(page: Page, kind: string) {
  return page.evaluate((k) => {
    const w = window as unknown as FaultWindow;
    return w.quvoRoomCatalog407.progress417(w.source, k);
  }, kind);
}

test('a full store fails the import with its figures and is not retried', async ({ page, androidHost }) => {
  const storage432 = { freeBytes: 1_000, estimatedRequiredFreeBytes: 50_000_000 };
  androidHost.faults.action('append', { error: 'ROOM_STORAGE_FULL', errorData: { storage432 } });
  await connected(page, androidHost);
  await page.evaluate(() => void (window as unknown as FaultWindow).catalog('films'));
  await expect.poll(async () => (await progress(page, 'films')).failed, { timeout: 20_000 }).toBe(true);
  expect((await progress(page, 'films')).storage432).toEqual(storage432);
  const begins = sent(androidHost, 'begin', 'films');
  // the first retry would come after 1 s
  await page.waitForTimeout(2_500);
  expect(sent(androidHost, 'begin', 'films')).toBe(begins);
});

test('a forbidden full rewrite leaves the kind neither failed nor preparing', async ({ page, androidHost }) => {
  androidHost.faults.action('begin', { error: 'FULL_REWRITE_FORBIDDEN', times: 1 });
  await connected(page, androidHost);
  await page.evaluate(() => void (window as unknown as FaultWindow).catalog('films'));
  await expect.poll(() => sent(androidHost, 'begin', 'films'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(async () => {
    const state = await progress(page, 'films');
    return { failed: state.failed, preparing: state.preparing };
  }).toEqual({ failed: false, preparing: false });
});

test('a host failure is retried after 1, 3 and 9 s of the page clock, then stays failed', async ({ page, androidHost }) => {
  await page.clock.install();
  androidHost.faults.action('append', { error: 'CATALOG_ROW_TOO_LARGE' });
  await connected(page, androidHost);
  await page.evaluate(() => void (window as unknown as FaultWindow).catalog('series'));
  await expect.poll(() => sent(androidHost, 'append', 'series'), { timeout: 20_000 }).toBe(1);
  for (const [waitMs, appends] of [[1_000, 2], [3_000, 3], [9_000, 4]] as const) {
    await expect.poll(async () => (await progress(page, 'series')).failed).toBe(true);
    await page.clock.runFor(waitMs - 100);
    expect(sent(androidHost, 'append', 'series')).toBe(appends - 1);
    await page.clock.runFor(200);
    await expect.poll(() => sent(androidHost, 'append', 'series'), { timeout: 20_000 }).toBe(appends);
  }
  await expect.poll(async () => (await progress(page, 'series')).failed).toBe(true);
  await page.clock.runFor(30_000);
  expect(sent(androidHost, 'append', 'series')).toBe(4);
});

test('the page hidden with the host player idle sends no append until it is shown again', async ({ page, androidHost }) => {
  await connected(page, androidHost);
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.evaluate(() => void (window as unknown as FaultWindow).catalog('films'));
  await expect.poll(() => sent(androidHost, 'begin', 'films'), { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(2_000);
  expect(sent(androidHost, 'append', 'films')).toBe(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => sent(androidHost, 'append', 'films'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await progress(page, 'films')).ready, { timeout: 20_000 }).toBe(true);
});

test('a film whose title passes the row limit is stored cut to fit, counted, and the rest of the films is published', async ({ page, androidHost }) => {
  // a title alone larger than a store row may be
  const HUGE = MAX_ROW_CHARS + 100_000;
  let enlarged = '';
  await page.route(`**${RELAY}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { kind?: string; library?: string };
    if (enlarged || body.kind !== 'catalog' || body.library !== 'films') return route.continue();
    const reply = await route.fetch();
    const data = JSON.parse(await reply.text()) as { items?: { id: string; name: string }[] };
    const film = data.items?.[1];
    if (!film) return route.fulfill({ response: reply });
    // one provider title of megabytes, as a hostile or broken panel sends it
    film.name = `${film.name} ${'Ω'.repeat(HUGE)}`;
    enlarged = film.id;
    return route.fulfill({ response: reply, body: JSON.stringify(data) });
  });
  await connected(page, androidHost);
  await page.evaluate(() => void (window as unknown as FaultWindow).catalog('films'));
  await expect.poll(async () => (await progress(page, 'films')).ready, { timeout: 30_000 }).toBe(true);
  const entry = await page.evaluate(() => {
    const w = window as unknown as FaultWindow;
    const published = w.quvoRoomCatalog407.publishedEntry(w.source, 'films') as unknown as { failed: boolean; count: number; rowsCut: number; list: unknown[] };
    return { failed: published.failed, count: published.count, rowsCut: published.rowsCut, listed: published.list.length };
  });
  expect(enlarged).not.toBe('');
  expect(entry).toEqual({ failed: false, count: entry.listed, rowsCut: 1, listed: entry.listed });
  expect(entry.count).toBeGreaterThan(1);
  const db = new Database(join(androidHost.dataDir, 'android-host', 'catalog.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const stored = db.prepare("SELECT r.name FROM rows r JOIN catalogs c ON c.generation = r.generation WHERE c.kind = 'films' AND r.id = ?").pluck().get(enlarged) as string;
    expect(stored.length).toBe(CUT_FIELD_CHARS);
  } finally {
    db.close();
  }
  expect(await page.evaluate(() => (window as unknown as FaultWindow).quvoRoomCatalog407.progress417((window as unknown as FaultWindow).source, 'films').failed)).toBe(false);
});
