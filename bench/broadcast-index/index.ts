/**
 * The broadcast index in headless Chromium against the built page served by the web host: a
 * generated live list of 100,000 channels indexed with the matching worker (`index-100k`) and
 * without it (`index-100k-local`), and an extension by 1,000 channels of a list of 10,000 and of
 * 100,000 entries (`extend-1000`). `index-100k-identities` indexes the same list in the worker
 * with the team identity component loaded, beside the same worker with the component taken out,
 * to show what identity tokens add. Each case prints its median time and the longest task on the
 * interface thread (long-task entries and a heartbeat).
 */
import type { Browser, Page } from '@playwright/test';
import { readSettings } from '../../hosts/web/settings.ts';
import { createWebHost, listen } from '../../hosts/web/server.ts';
import { generatedChannels, type GeneratedChannel } from '../channel-list.lib.ts';
import { builtPage, launchBenchBrowser, median, report, startTaskProbe, stopTaskProbe, type TaskMeasure } from '../harness.lib.ts';

const RUNS = 3;
const LIMITS = { index: 6_000, local: 10_000, extend: 200, longTask: 50 } as const;

interface Measure extends TaskMeasure {
  ms: number;
}

interface BenchWindow {
  broadcastIndex(list: object[]): Promise<unknown>;
  __benchLists: Record<string, object[]>;
}

async function openPage(browser: Browser, url: string, worker: boolean, identities = true): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (!identities) {
    // The built matching worker with its team identities removed once it has loaded: the
    // football words then go without identity tokens, as they did before the component.
    await page.route(/matching-worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\ndelete globalThis.QuvoFootballTeams;\n` });
    });
  }
  // tsx keeps function names with a helper that the functions sent to the page would miss.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  if (!worker) await page.addInitScript(() => { delete (window as unknown as { Worker?: unknown }).Worker; });
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { broadcastIndex?: unknown }).broadcastIndex === 'function');
  await page.evaluate(() => { (window as unknown as BenchWindow).__benchLists = {}; });
  return page;
}

/** Puts a list into the page under a name (in chunks: one message of 100,000 records is slow). */
async function putList(page: Page, name: string, channels: GeneratedChannel[]): Promise<void> {
  // Earlier lists and their indexes go first, so that no run pays for collecting them.
  await page.evaluate((key) => { (window as unknown as BenchWindow).__benchLists = { [key]: [] }; }, name);
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate(([key, chunk]) => { (window as unknown as BenchWindow).__benchLists[key as string].push(...(chunk as object[])); }, [name, channels.slice(i, i + 20_000)] as const);
  }
}

/** Runs `broadcastIndex` on a named list (after appending `grow` channels) and measures it. */
async function indexList(page: Page, name: string, grow: GeneratedChannel[] = []): Promise<Measure> {
  // The previous run's list and index are collected now, before anything is measured.
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  await page.evaluate(startTaskProbe);
  const ms = await page.evaluate(async ([key, more]) => {
    const quvo = window as unknown as BenchWindow;
    const list = quvo.__benchLists[key as string];
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = performance.now();
    list.push(...(more as object[]));
    await quvo.broadcastIndex(list);
    const took = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return took;
  }, [name, grow] as const);
  return { ms, ...(await page.evaluate(stopTaskProbe)) };
}

function reportCase(name: string, limit: number, measures: Measure[], extra: Record<string, unknown> = {}): void {
  const ours = Math.round(median(measures.map((m) => m.ms)));
  const longest = Math.round(Math.max(...measures.map((m) => m.longestTaskMs)));
  report({
    bench: 'broadcast-index', case: name, ours, reference: null, unit: 'ms',
    target: `≤ ${limit} ms, longest task ≤ ${LIMITS.longTask} ms`, met: ours <= limit && longest <= LIMITS.longTask,
    ...extra,
    longest_task_ms: longest,
    long_task_entries_ms: Math.round(Math.max(...measures.map((m) => m.longTaskEntryMs))),
    heartbeat_gap_ms: Math.round(Math.max(...measures.map((m) => m.heartbeatGapMs))),
    runs: measures.map((m) => Math.round(m.ms)),
  });
}

async function wholeList(browser: Browser, url: string, worker: boolean): Promise<void> {
  const page = await openPage(browser, url, worker);
  const channels = generatedChannels(100_000);
  await putList(page, 'warm', generatedChannels(10_000, 200_000));
  await indexList(page, 'warm');
  const measures: Measure[] = [];
  for (let run = 0; run < RUNS; run++) {
    await putList(page, `run${run}`, channels);
    measures.push(await indexList(page, `run${run}`));
  }
  reportCase(worker ? 'index-100k' : 'index-100k-local', worker ? LIMITS.index : LIMITS.local, measures, { entries: 100_000 });
  await page.context().close();
}

async function identitiesCase(browser: Browser, url: string): Promise<void> {
  const channels = generatedChannels(100_000);
  const measured: Record<'with' | 'without', Measure[]> = { with: [], without: [] };
  for (const identities of [true, false]) {
    const page = await openPage(browser, url, true, identities);
    await putList(page, 'warm', generatedChannels(10_000, 200_000));
    await indexList(page, 'warm');
    for (let run = 0; run < RUNS; run++) {
      await putList(page, `run${run}`, channels);
      measured[identities ? 'with' : 'without'].push(await indexList(page, `run${run}`));
    }
    await page.context().close();
  }
  const without = Math.round(median(measured.without.map((m) => m.ms)));
  reportCase('index-100k-identities', LIMITS.index, measured.with, {
    entries: 100_000, reference: without, reference_is: 'the same worker without the team identities', without_runs: measured.without.map((m) => Math.round(m.ms)),
  });
}

async function extension(browser: Browser, url: string, entries: number): Promise<void> {
  const page = await openPage(browser, url, true);
  const measures: Measure[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const name = `extend${run}`;
    await putList(page, name, generatedChannels(entries, run * 300_000));
    await indexList(page, name);
    const measure = await indexList(page, name, generatedChannels(1_000, run * 300_000 + entries));
    if (run > 0) measures.push(measure);
  }
  reportCase('extend-1000', LIMITS.extend, measures, { entries });
  await page.context().close();
}

await builtPage();
const settings = { ...readSettings([], {}), port: 0, demo: false };
const app = await createWebHost(settings);
const url = await listen(app, settings);
const browser = await launchBenchBrowser(['--js-flags=--expose-gc']);
try {
  await wholeList(browser, url, true);
  await wholeList(browser, url, false);
  await identitiesCase(browser, url);
  await extension(browser, url, 10_000);
  await extension(browser, url, 100_000);
} finally {
  await browser.close();
  await app.close();
}
