/**
 * Matching benchmark: `prepare` of 200,000 film entries (with the worker, without priority, and
 * computed on the page) and 1,000 `resolve` calls, in headless Chromium against the built page
 * served by the web host. Prints one JSON line per case: the median of several runs after a
 * warm-up, the longest task on the interface thread and the heap growth.
 */
import type { Browser, Page } from '@playwright/test';
import { readSettings } from '../../hosts/web/settings.ts';
import { createWebHost, listen } from '../../hosts/web/server.ts';
import { generateFilms } from '../../e2e/support/matching-titles.ts';
import { builtPage, launchBenchBrowser, median, report } from '../harness.lib.ts';

/**
 * The limits below feed only the `met` flag and the target text; a missed limit does not stop the
 * remaining cases.
 */
const ENTRIES = 200_000;
const OUTSIDE = 1_000;
const RUNS = 3;
const PREPARE_WORKER_LIMIT_MS = 6_000;
const PREPARE_LOCAL_LIMIT_MS = 8_000;
const LONGEST_TASK_LIMIT_MS = 50;
const HEAP_LIMIT_MB = 200;
const RESOLVE_TOTAL_LIMIT_MS = 250;
const RESOLVE_P99_LIMIT_MS = 2;

/**
 * One measured pass. `medianMs` and `p99Ms` are filled in by `resolveRun` alone, so readers of a
 * prepare run must expect them to be undefined.
 */
interface Run {
  ms: number;
  longestTaskMs: number;
  heapMb: number;
  medianMs?: number;
  p99Ms?: number;
}

/**
 * Keeps one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/** Installs the long-task observer and a heartbeat that records the largest gap between two turns. */
async function startWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { watch: { longest: number; gap: number; last: number; running: boolean; observer?: PerformanceObserver } };
    // Each call makes its own object, and `beat` closes over it. Replacing `window.watch`
    // therefore does not end an earlier heartbeat; only `stopWatch` on that object does, so the
    // two calls must be paired.
    const watch = { longest: 0, gap: 0, last: performance.now(), running: true, observer: undefined as PerformanceObserver | undefined };
    scope.watch = watch;
    try {
      watch.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
      });
      // With `buffered: false`, tasks that ended before this point, such as parsing the list, stay
      // out of the figure.
      watch.observer.observe({ type: 'longtask', buffered: false });
    } catch { /* no long-task timeline */ }
    const beat = () => {
      if (!watch.running) return;
      const now = performance.now();
      // A blocked thread delays the next turn, so the gap covers the blocking time plus the normal
      // timer delay. It also shows stalls under 50 ms, which the long-task timeline does not list.
      watch.gap = Math.max(watch.gap, now - watch.last);
      watch.last = now;
      setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
  });
}

async function stopWatch(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watch = (window as unknown as { watch: { longest: number; gap: number; running: boolean; observer?: PerformanceObserver } }).watch;
    watch.running = false;
    watch.observer?.disconnect();
    // Taking the larger value still gives a result where the long-task observer could not be
    // installed and `longest` stayed 0.
    return Math.max(watch.longest, watch.gap);
  });
}

/**
 * Collects garbage first, where `gc` is exposed, so the reading covers live objects rather than
 * leftovers. Without `performance.memory` it returns 0, and a difference of two readings is then 0
 * as well.
 */
async function heapMb(page: Page): Promise<number> {
  return page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return memory ? memory.usedJSHeapSize / 1_048_576 : 0;
  });
}

async function freshList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { catalogueText: string; list: unknown[] | null };
    // Dropping the old list before parsing lets it be collected, so two full catalogues need not
    // be held at once. Parsing again gives every run new object identities.
    scope.list = null;
    scope.list = JSON.parse(scope.catalogueText);
  });
}

/**
 * Measures one `prepare`. The list is parsed before the first heap reading and is still held at
 * the second, so the difference reflects what was kept beyond it; it can be negative if other
 * memory was freed.
 */
async function preparedRun(page: Page, priority: boolean): Promise<Run> {
  await freshList(page);
  const before = await heapMb(page);
  await startWatch(page);
  const ms = await page.evaluate(async (withPriority) => {
    const list = (window as unknown as { list: unknown[] }).list;
    // The clock runs inside the page, which keeps the round trip between Node and the browser out
    // of `ms`.
    const started = performance.now();
    await window.Matching!.prepare(list, { priority: withPriority });
    return performance.now() - started;
  }, priority);
  const longestTaskMs = await stopWatch(page);
  const after = await heapMb(page);
  return { ms, longestTaskMs, heapMb: after - before };
}

async function resolveRun(page: Page): Promise<Run> {
  await freshList(page);
  // Preparation finishes before the watch starts, so neither its time nor its tasks count towards
  // the resolve figures.
  await page.evaluate(() => window.Matching!.prepare((window as unknown as { list: unknown[] }).list, { priority: true }));
  await startWatch(page);
  const times = await page.evaluate(async () => {
    const scope = window as unknown as { list: unknown[]; outside: unknown[] };
    const durations: number[] = [];
    for (const title of scope.outside) {
      // each call in its own task
      await new Promise((resolve) => setTimeout(resolve, 0));
      const started = performance.now();
      window.Matching!.resolve(title, scope.list, undefined, 'fr');
      durations.push(performance.now() - started);
    }
    return durations;
  });
  const longestTaskMs = await stopWatch(page);
  // With 1,000 times, the median is index 500 and p99 is index ceil(990) - 1 = 989, the 990th
  // smallest. `ms` is the sum of the single calls, without the timer waits between them.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    ms: times.reduce((sum, value) => sum + value, 0),
    longestTaskMs,
    heapMb: 0,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p99Ms: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)],
  };
}

async function openPage(browser: Browser, address: string, catalogueText: string, outside: unknown[], withoutWorker: boolean): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // tsx names the functions it compiles; the page needs the helper those names call
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Init scripts run before the page's own scripts, so `Worker` is already undefined when they
  // load. Added after `goto`, this would come too late for that load.
  if (withoutWorker) await page.addInitScript(() => { (window as unknown as { Worker?: unknown }).Worker = undefined; });
  await page.goto(address);
  await page.waitForFunction(() => typeof window.Matching?.prepare === 'function');
  await page.evaluate(([text, titles]) => {
    const scope = window as unknown as { catalogueText: string; outside: unknown[] };
    // The catalogue stays as text on the page so that `freshList` can parse it for each run
    // without sending it again.
    scope.catalogueText = text as string;
    scope.outside = titles as unknown[];
  }, [catalogueText, outside] as const);
  return page;
}

function reportCase(name: string, runs: Run[], limitMs: number, extra: Record<string, number> = {}): void {
  const ours = Math.round(median(runs.map((r) => r.ms)));
  const longest = round(median(runs.map((r) => r.longestTaskMs)));
  // The name's prefix picks the third condition: heap growth for prepare cases, p99 for the
  // others. Comparisons use rounded medians, so 250.4 ms counts as 250 and meets a limit of 250.
  const prepare = name.startsWith('prepare');
  const heap = Math.round(median(runs.map((r) => r.heapMb)));
  const p99 = extra.p99_ms;
  report({
    bench: 'matching', case: name, ours, reference: null, unit: 'ms',
    target: `≤ ${limitMs} ms, longest task ≤ ${LONGEST_TASK_LIMIT_MS} ms${prepare ? `, heap ≤ ${HEAP_LIMIT_MB} MB` : `, p99 ≤ ${RESOLVE_P99_LIMIT_MS} ms`}`,
    met: ours <= limitMs && longest <= LONGEST_TASK_LIMIT_MS && (prepare ? heap <= HEAP_LIMIT_MB : p99 === undefined || p99 <= RESOLVE_P99_LIMIT_MS),
    longest_task_ms: longest,
    ...(prepare ? { heap_mb: heap } : {}),
    ...extra,
    runs: runs.length,
  });
}

await builtPage();
/**
 * Port 0 lets the system pick a free port, which is why the pages use the address returned by
 * `listen`.
 */
const settings = { ...readSettings([], {}), port: 0, demo: false };
const app = await createWebHost(settings);
const address = await listen(app, settings);
/**
 * The flags expose `gc` to the page, make the heap readings precise and keep the heartbeat's
 * timers from being slowed in a background page.
 */
const browser = await launchBenchBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info', '--disable-background-timer-throttling']);

try {
  const { entries, outside } = generateFilms(ENTRIES, OUTSIDE, 2026);
  const catalogueText = JSON.stringify(entries);
  const cases: [string, boolean, boolean, number][] = [
    ['prepare-200k-priority', true, false, PREPARE_WORKER_LIMIT_MS],
    ['prepare-200k', false, false, PREPARE_WORKER_LIMIT_MS],
    ['prepare-200k-local', false, true, PREPARE_LOCAL_LIMIT_MS],
  ];
  // An optional case name. Without it all cases run; a name that matches none reports nothing.
  const only = process.argv[3];
  for (const [name, priority, withoutWorker, limit] of cases) {
    if (only && only !== name) continue;
    // Each case gets its own browser context, so page state from one case does not carry over to
    // the next.
    const page = await openPage(browser, address, catalogueText, outside, withoutWorker);
    await preparedRun(page, priority); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await preparedRun(page, priority));
    reportCase(name, runs, limit);
    await page.context().close();
  }
  if (!only || only === 'resolve-1000') {
    const page = await openPage(browser, address, catalogueText, outside, false);
    await resolveRun(page); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await resolveRun(page));
    // Scaling by 100 around `round` keeps three decimals: 0.12345 becomes 12.345, then 12.3, then
    // 0.123. The p99 is the median of the runs' own p99 values, not one taken over all calls
    // together.
    reportCase('resolve-1000', runs, RESOLVE_TOTAL_LIMIT_MS, {
      median_ms: round(median(runs.map((r) => r.medianMs ?? 0)) * 100) / 100,
      p99_ms: round(median(runs.map((r) => r.p99Ms ?? 0)) * 100) / 100,
      p99_limit_ms: RESOLVE_P99_LIMIT_MS,
    });
    await page.context().close();
  }
} finally {
  // Runs after a failed case too, so neither the browser nor the server is left open to keep the
  // process alive.
  await browser.close();
  await app.close();
}
