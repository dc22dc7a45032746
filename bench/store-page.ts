/**
 * `npm run bench -- store-page`: paged reads of a published catalogue of 200,000 films from the
 * Android stand-in's store host, in headless Chromium against the built page on a web host in
 * Android mode. The films are published through the host's own actions (as an import leaves
 * them), the page installs the published record, and each case times `quvoRoomCatalog407.page`
 * from the call to its reply (median of several runs after a warm-up), beside the floor: the same
 * read run directly on the same database file with better-sqlite3 in Node. One JSON line per case:
 *   page-offset-0                      the first 50 rows
 *   page-offset-150000                 50 rows from row 150,000
 *   page-offset-150000-search          50 rows from the 150,000th match of " (" (every film; a short
 *                                      term, so the folded names are scanned)
 *   page-offset-50000-search-trigram   50 rows from the 50,000th match of "(20" (about half the
 *                                      films; through the trigram index)
 * A deep page must cost about what a first page costs. A filtered page starts where the host knows
 * the previous page of the same filter ended; `coldMs` is the first read of a case, before the host
 * knew any position of its filter (a search jumping straight to row 150,000 scans the matches
 * before it once). Build the page first (`npx vite build`).
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { queryReadOps } from '../hosts/android/catalog-host/query-ops.ts';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { registerSearchFunctions } from '../hosts/android/catalog-host/row-search.ts';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { startWebHost } from '../hosts/web/start.ts';
import { guarded, launchBenchBrowser, median, openConsentedPage, report, round } from './harness.lib.ts';
import { benchFilms } from './media-films.lib.ts';

const BENCH = 'store-page';
const FILMS = 200_000;
const RUNS = 9;
const WARM_UP = 3;
const OWNER = 'bench-store-page';
/** A deep page may cost at most this many times the first page, plus a small fixed allowance. */
const DEEP_FACTOR = 2;
const DEEP_ALLOWANCE_MS = 5;

if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  console.error('the page is not built: run `npx vite build` first');
  process.exit(2);
}

interface Case {
  name: string;
  args: Record<string, unknown>;
}

const CASES: Case[] = [
  { name: 'page-offset-0', args: { offset: 0 } },
  { name: 'page-offset-150000', args: { offset: 150_000 } },
  { name: 'page-offset-150000-search', args: { offset: 150_000, text: ' (' } },
  { name: 'page-offset-50000-search-trigram', args: { offset: 50_000, text: '(20' } },
];

function timePage(page: Page, args: Record<string, unknown>): Promise<{ times: number[]; coldMs: number; rows: number; firstId: string }> {
  return page.evaluate(async ({ values, runs, warm }) => {
    type Client = { page(s: unknown, kind: string, args: Record<string, unknown>): Promise<{ items: { id: string }[] }> };
    const w = window as unknown as { source: unknown; quvoRoomCatalog407: Client };
    let last: { items: { id: string }[] } = { items: [] };
    const coldStart = performance.now();
    await w.quvoRoomCatalog407.page(w.source, 'films', values);
    const coldMs = performance.now() - coldStart;
    for (let index = 1; index < warm; index += 1) await w.quvoRoomCatalog407.page(w.source, 'films', values);
    const times: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      const started = performance.now();
      last = await w.quvoRoomCatalog407.page(w.source, 'films', values);
      times.push(performance.now() - started);
    }
    return { times, coldMs, rows: last.items.length, firstId: last.items[0]?.id ?? '' };
  }, { values: args, runs: RUNS, warm: WARM_UP });
}

function floorMs(file: string, generation: number, args: Record<string, unknown>): { ms: number; firstId: string } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  registerSearchFunctions(db);
  const full = { owner: OWNER, kind: 'films', generation, ...args };
  let firstId = '';
  for (let index = 0; index < WARM_UP; index += 1) queryReadOps.page!(db, full);
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const started = performance.now();
    const reply = queryReadOps.page!(db, full) as { items: { id: string }[] };
    times.push(performance.now() - started);
    firstId = reply.items[0]?.id ?? '';
  }
  db.close();
  return { ms: median(times), firstId };
}

await guarded(BENCH, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvo-bench-page-'));
  const host = await startWebHost({ ...readSettings([], {}), port: 0, demo: false, android: 'phone', androidInject: true, streamProxyPort: 0, dataDir }, createLog(() => undefined));
  const browser = await launchBenchBrowser();
  try {
    const catalog = host.android!.catalog;
    const client = nodeStoreClient(catalog);
    const generation = await publishEntries(client, OWNER, 'films', benchFilms(FILMS));
    client.close();
    const page = await openConsentedPage(browser, host.address, 'en');
    await page.waitForFunction(() => typeof (window as unknown as { quvoRoomCatalog407?: { page?: unknown } }).quvoRoomCatalog407?.page === 'function');
    // a playlist opened from its published films, as the published start-up opens it
    await page.evaluate(async (owner) => {
      type Client = { request(action: string, args: unknown): Promise<unknown>; installPublished(s: unknown, kind: string, status: unknown): unknown };
      const w = window as unknown as { source: unknown; sources: unknown[]; quvoRoomCatalog407: Client };
      const s = { id: owner, favKey: owner, name: 'Bench', catalogs: { live: null, films: null, series: null }, guide: new Map() };
      w.sources = [s];
      w.source = s;
      const status = await w.quvoRoomCatalog407.request('status', { owner, kind: 'films' });
      w.quvoRoomCatalog407.installPublished(s, 'films', status);
    }, OWNER);
    const firstPage: number[] = [];
    for (const { name, args } of CASES) {
      const ours = await timePage(page, args);
      const floor = floorMs(catalog.databaseFile, generation, args);
      if (ours.rows !== 50 || ours.firstId !== floor.firstId) throw new Error(`${name}: the page read ${ours.rows} rows from ${ours.firstId}, the floor from ${floor.firstId}`);
      const oursMs = median(ours.times);
      if (name === 'page-offset-0') firstPage.push(oursMs, floor.ms);
      const deep = name !== 'page-offset-0';
      const limit = firstPage[0]! * DEEP_FACTOR + DEEP_ALLOWANCE_MS;
      report({
        bench: BENCH, case: name, ours: round(oursMs, 2), reference: round(floor.ms, 2),
        reference_is: 'the same read on the same file with better-sqlite3 in Node', unit: 'ms median',
        ratio: round(oursMs / Math.max(floor.ms, 0.001), 1),
        target: deep ? `at most ${DEEP_FACTOR}x the first page + ${DEEP_ALLOWANCE_MS} ms (${round(limit, 1)} ms)` : 'the reference for the deep pages',
        met: deep ? oursMs <= limit : true,
        coldMs: round(ours.coldMs, 2), p90Ms: round([...ours.times].sort((a, b) => a - b)[Math.floor(RUNS * 0.9)]!, 2), films: FILMS,
      });
    }
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
