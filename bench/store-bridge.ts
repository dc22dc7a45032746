/**
 * `npm run bench -- store-bridge`: the catalogue store bridge in headless Chromium against the
 * built page on a web host in Android mode (the stand-in injected as `npm start -- --android`
 * does). Two cases, one JSON line each, after a warm-up:
 *   status-round-trip   median and p99 of 1,000 sequential `quvoRoomCatalog407.request('status')`
 *                       calls (page → shim → socket → store host → reader thread and back),
 *                       beside 1,000 plain relay POSTs to the same host from the same page
 *   append-encode-1.8M  the longest interface-thread task while one append of 1,800,000
 *                       characters of rows is sent, with the encoder worker beside serialising in
 *                       the page (median of the runs)
 * Build the page first (`npx vite build`).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { startWebHost } from '../hosts/web/start.ts';
import { launchBenchBrowser, median, openConsentedPage, startTaskProbe, stopTaskProbe } from './harness.lib.ts';

const CALLS = 1_000;
const WARM_UP_CALLS = 100;
const APPEND_CHARS = 1_800_000;
const APPEND_RUNS = 5;
/** The round trip through the bridge should cost no more than a plain relay POST to the same host. */
const ROUND_TRIP_TARGET = 'median at most the relay POST median';
/** No task on the interface thread should reach the long-task threshold while an append is sent. */
const LONGEST_TASK_TARGET_MS = 50;

if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  console.error('the page is not built: run `npx vite build` first');
  process.exit(2);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

const round = (value: number) => Number(value.toFixed(3));

/** Times `count` sequential calls in the page, after `warmUp` untimed ones. */
function timeCalls(page: Page, mode: 'store' | 'relay', count: number, warmUp: number): Promise<number[]> {
  return page.evaluate(async ({ way, n, warm }) => {
    type Client = { request(action: string, args: Record<string, unknown>): Promise<unknown> };
    const client = (window as unknown as { quvoRoomCatalog407: Client }).quvoRoomCatalog407;
    const once = way === 'store'
      ? () => client.request('status', { owner: 'bench', kind: 'live' })
      : () => fetch('/.netlify/functions/relay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'catalog_close', cursor: 'none' }) }).then((response) => response.json());
    for (let index = 0; index < warm; index += 1) await once();
    const times: number[] = [];
    for (let index = 0; index < n; index += 1) {
      const started = performance.now();
      await once();
      times.push(performance.now() - started);
    }
    return times;
  }, { way: mode, n: count, warm: warmUp });
}

/** Sends one append of about `chars` characters of rows; answers the longest interface-thread task meanwhile. */
async function timeAppend(page: Page, chars: number, encoder: boolean): Promise<{ longestTaskMs: number; sentChars: number; totalMs: number }> {
  await page.evaluate(({ size, withEncoder }) => {
    const w = window as unknown as Record<string, unknown>;
    const saved = (w.__benchEncoder ??= w.quvoEncodeCatalog417) as unknown;
    if (withEncoder) w.quvoEncodeCatalog417 = saved;
    else delete w.quvoEncodeCatalog417;
    const row = (index: number) => ({
      id: `films:${index}`, providerId: String(index), kind: 'film', name: `Benchmark film number ${index} (2024)`, group: 'Films | Drama',
      url: `/stream?session=00000000-0000-4000-8000-000000000000&folder=movie&item=${index}&ext=mp4`, logo: `http://images.example/poster/${index}.jpg`,
      quvoEdition407: 'fr', quvoMatchKeys436: [`benchmarkfilmnumber${index}`],
    });
    const items: unknown[] = [];
    let length = 0;
    while (length < size) {
      const next = row(items.length);
      length += JSON.stringify(next).length + 1;
      items.push(next);
    }
    w.__benchItems = items;
    w.__benchChars = length;
  }, { size: chars, withEncoder: encoder });
  await page.evaluate(startTaskProbe);
  const totalMs = await page.evaluate(async () => {
    const w = window as unknown as { __benchItems: unknown[]; quvoRoomCatalog407: { request(action: string, args: Record<string, unknown>): Promise<unknown> } };
    const started = performance.now();
    await w.quvoRoomCatalog407.request('append', { owner: 'bench', kind: 'films', token: 'bench', offset: 0, items: w.__benchItems }).catch(() => undefined);
    return performance.now() - started;
  });
  // a short quiet moment so the probe sees the task that ended with the reply
  await page.waitForTimeout(50);
  const measure = await page.evaluate(stopTaskProbe);
  const sentChars = await page.evaluate(() => (window as unknown as { __benchChars: number }).__benchChars);
  return { longestTaskMs: measure.longestTaskMs, sentChars, totalMs };
}

const dataDir = mkdtempSync(join(tmpdir(), 'quvo-bench-store-'));
const host = await startWebHost({ ...readSettings([], {}), port: 0, demo: false, android: 'phone', androidInject: true, streamProxyPort: 0, dataDir }, createLog(() => undefined));
const browser = await launchBenchBrowser();
try {
  const page = await openConsentedPage(browser, host.address, 'en');
  await page.waitForFunction(() => typeof (window as unknown as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407 === 'object');
  // the write lane sends only the current playlist's writes
  await page.evaluate(() => {
    (window as unknown as { source: unknown }).source = { id: 'bench', favKey: 'bench', name: 'Bench', catalogs: { live: null, films: null, series: null }, guide: new Map() };
  });

  const store = await timeCalls(page, 'store', CALLS, WARM_UP_CALLS);
  const relay = await timeCalls(page, 'relay', CALLS, WARM_UP_CALLS);
  const storeMedian = median(store);
  const relayMedian = median(relay);
  console.log(JSON.stringify({
    bench: 'store-bridge', case: 'status-round-trip', calls: CALLS,
    medianMs: round(storeMedian), p99Ms: round(percentile(store, 0.99)),
    relayPostMedianMs: round(relayMedian), relayPostP99Ms: round(percentile(relay, 0.99)),
    target: ROUND_TRIP_TARGET, met: storeMedian <= relayMedian,
  }));

  const runs: Record<'encoder' | 'page', { longestTaskMs: number; totalMs: number }[]> = { encoder: [], page: [] };
  let sentChars = 0;
  for (const way of ['encoder', 'page'] as const) {
    await timeAppend(page, APPEND_CHARS, way === 'encoder');
    for (let run = 0; run < APPEND_RUNS; run += 1) {
      const result = await timeAppend(page, APPEND_CHARS, way === 'encoder');
      sentChars = result.sentChars;
      runs[way].push(result);
    }
  }
  const longest = (way: 'encoder' | 'page') => median(runs[way].map((run) => run.longestTaskMs));
  const total = (way: 'encoder' | 'page') => median(runs[way].map((run) => run.totalMs));
  console.log(JSON.stringify({
    bench: 'store-bridge', case: 'append-encode-1.8M', chars: sentChars, runs: APPEND_RUNS,
    encoderLongestTaskMs: round(longest('encoder')), pageLongestTaskMs: round(longest('page')),
    encoderSendMs: round(total('encoder')), pageSendMs: round(total('page')),
    targetMs: LONGEST_TASK_TARGET_MS, met: longest('encoder') < LONGEST_TASK_TARGET_MS,
  }));
} finally {
  await browser.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
}
