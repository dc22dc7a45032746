/**
 * Failures of an import into the Android stand-in's store host, and the import gate, in a real
 * browser: what the record says, what is retried and what the host receives.
 */
import type { Page } from '@playwright/test';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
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
