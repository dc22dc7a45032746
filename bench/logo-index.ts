/**
 * `npm run bench -- logo-index`: the channel logo index in headless Chromium against the built
 * page, over a generated table of 30,000 rows (about the size of the packaged index, 2.9 MB).
 *
 * Cases: `worker-load` (the rows handed to the matching worker until it confirms it holds the
 * index), `page-build` (the matching worker cannot start: the page builds the index in slices;
 * total time and longest task) beside `page-build-one-pass` (the same index built in one task,
 * the peer), and `lookup-1000` (1,000 channel lookups, one per call as the tiles make them, in the
 * worker and on the page side by side). One warm-up, then the median of the runs; one JSON line
 * per case. The page build's target is a longest task under 50 ms (no long task); the other cases
 * have none.
 */
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, median, servedBuiltPage, startTaskProbe, stopTaskProbe, type TaskMeasure } from './harness.lib.ts';

const ROWS = 30_000;
const LOOKUPS = 1_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG_TASK_MS = 50;

const REGIONS = ['FR', 'DE', 'GB', 'IT', 'ES', 'PT', 'NL', 'BE', 'CH', 'AT', 'PL', 'TR', 'US', 'CA', 'BR', 'MX', 'AR', 'SE', 'NO', 'DK'];
const FIRST = ['Canal', 'Nord', 'Sud', 'Rivage', 'Atlas', 'Prisme', 'Horizon', 'Zenith', 'Delta', 'Vertigo', 'Orbite', 'Planète', 'Cosmo', 'Luna', 'Terra'];
const SECOND = ['Sport', 'News', 'Cinéma', 'Kids', 'Music', 'Docs', 'Life', 'Max', 'Plus', 'Premium', 'Series', 'Action', 'Family', 'Info', 'Live'];

type Row = [string, string, string, string[], string];

/** The generated table: names in families with numbers, a region each, an alias for one row in three. */
function table(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < ROWS; i += 1) {
    const region = REGIONS[i % REGIONS.length]!;
    const name = `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]} ${1 + Math.floor(i / 225)}`;
    const compact = name.normalize('NFD').replace(/[^A-Za-z0-9]/g, '');
    rows.push([name, region, `https://logos.quvo.example/${region.toLowerCase()}/${compact.toLowerCase()}-${i}.png`, i % 3 === 0 ? [`${name} HD`] : [], `${compact}.${region.toLowerCase()}`]);
  }
  return rows;
}

interface LogoClientLike {
  load(rows: unknown[]): Promise<string>;
  lookup(queries: unknown[]): Promise<string[]>;
  constructor: new (background: (type: string, items: unknown[]) => Promise<unknown>, options: { now(): number; pause?(): Promise<void> }) => LogoClientLike;
}

interface BenchWindow {
  quvoChannelLogos: LogoClientLike;
  broadcastChannelKey(name: string, group?: string): string;
  __benchRows: unknown[];
  __benchQueries: unknown[];
}

interface Timed extends TaskMeasure {
  ms: number;
}

async function openPage(browser: Browser, address: string, worker: boolean, rows: Row[]): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  if (!worker) {
    await page.addInitScript(() => {
      // the matching worker cannot start: every logo index is the page's own
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          if (options?.name === 'matching-worker') throw new Error('no matching worker');
          super(url, options);
        }
      };
    });
  }
  await page.goto(address);
  await page.waitForFunction(() => typeof (window as unknown as Partial<BenchWindow>).quvoChannelLogos?.load === 'function');
  await page.evaluate(() => { (window as unknown as BenchWindow).__benchRows = []; });
  for (let i = 0; i < rows.length; i += 5_000) {
    await page.evaluate((chunk) => { (window as unknown as BenchWindow).__benchRows.push(...chunk); }, rows.slice(i, i + 5_000));
  }
  // the channels looked up: names of the table (exact keys), extended names (known starts) and unknown ones
  await page.evaluate((count) => {
    const w = window as unknown as BenchWindow;
    const rowsHeld = w.__benchRows as Row[];
    w.__benchQueries = Array.from({ length: count }, (_, i) => {
      const row = rowsHeld[(i * 29) % rowsHeld.length]!;
      const name = i % 4 === 0 ? `${row[0]} Extra` : i % 4 === 1 ? `Unknown Channel ${i}` : row[0];
      return { key: w.broadcastChannelKey(name, ''), epgKey: i % 5 === 0 ? w.broadcastChannelKey(row[4], '') : '', region: i % 3 === 0 ? 'FR' : row[1] };
    });
  }, LOOKUPS);
  return page;
}

/** Loads the table into the page's logo client (`onePass`: a client that never pauses) and measures it. */
async function load(page: Page, onePass = false): Promise<Timed> {
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  await page.evaluate(startTaskProbe);
  const ms = await page.evaluate(async (whole) => {
    const w = window as unknown as BenchWindow;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const client = whole ? new w.quvoChannelLogos.constructor(() => Promise.resolve(undefined), { now: () => 0 }) : w.quvoChannelLogos;
    const start = performance.now();
    await client.load(w.__benchRows);
    const took = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return took;
  }, onePass);
  return { ms, ...(await page.evaluate(stopTaskProbe)) };
}

/** 1,000 lookups of one channel each, all at once as the tiles of a live list ask, on a fresh index. */
async function lookups(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).quvoChannelLogos.load((window as unknown as BenchWindow).__benchRows));
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    await Promise.all(w.__benchQueries.map((query) => w.quvoChannelLogos.lookup([query])));
    return performance.now() - start;
  });
}

async function repeat<T>(work: () => Promise<T>): Promise<T[]> {
  await work();
  const results: T[] = [];
  for (let run = 0; run < RUNS; run += 1) results.push(await work());
  return results;
}

const round = (value: number) => Math.round(value * 10) / 10;
const medianOf = (values: Timed[], pick: (t: Timed) => number) => round(median(values.map(pick)));
const longest = (values: Timed[]) => round(Math.max(...values.map((t) => t.longestTaskMs)));

const rows = table();
const bytes = Buffer.byteLength(JSON.stringify(rows));
const served = await servedBuiltPage();
const browser = await launchBenchBrowser(['--js-flags=--expose-gc']);
try {
  const withWorker = await openPage(browser, served.address, true, rows);
  const workerLoads = await repeat(() => load(withWorker));
  console.log(JSON.stringify({
    case: 'worker-load', rows: ROWS, bytes, ours_ms: medianOf(workerLoads, (t) => t.ms), reference_ms: null,
    ours_longest_task_ms: longest(workerLoads), runs: workerLoads.map((t) => round(t.ms)), target: null, met: null,
  }));
  const workerLookups = await repeat(() => lookups(withWorker));

  const onPage = await openPage(browser, served.address, false, rows);
  const sliced = await repeat(() => load(onPage));
  const whole = await repeat(() => load(onPage, true));
  const slicedLongest = longest(sliced);
  console.log(JSON.stringify({
    case: 'page-build', rows: ROWS, ours_ms: medianOf(sliced, (t) => t.ms), one_pass_ms: medianOf(whole, (t) => t.ms), reference_ms: medianOf(whole, (t) => t.ms),
    ours_longest_task_ms: slicedLongest, one_pass_longest_task_ms: longest(whole), runs: sliced.map((t) => round(t.ms)),
    target: `longest task < ${LONG_TASK_MS} ms`, met: slicedLongest < LONG_TASK_MS,
  }));
  console.log(JSON.stringify({
    case: 'page-build-one-pass', rows: ROWS, ours_ms: medianOf(whole, (t) => t.ms), reference_ms: null, ours_longest_task_ms: longest(whole),
    runs: whole.map((t) => round(t.ms)), target: null, met: null,
  }));
  const pageLookups = await repeat(() => lookups(onPage));
  const workerMs = round(median(workerLookups));
  const pageMs = round(median(pageLookups));
  console.log(JSON.stringify({
    case: 'lookup-1000', lookups: LOOKUPS, worker_ms: workerMs, page_ms: pageMs, ours_ms: workerMs, reference_ms: pageMs,
    worker_runs: workerLookups.map(round), page_runs: pageLookups.map(round), target: null, met: null,
  }));
} finally {
  await browser.close();
  await served.close();
}
