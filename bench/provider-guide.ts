/**
 * The provider guide for football in headless Chromium against the built page served by the web
 * host: `footballCatalogueView405` of the 100,000 generated channels of channel-list.lib.ts (time
 * to the view and the longest task on the interface thread, beside one plain pass that files the
 * same channels by id and country in one task), and `QuvoProviderEpg.normalizeAsync` of a table
 * answer of 2,000 listings with Base64 texts in the panel's zone (each run with times of its own,
 * so the wall-time memo does not answer for it), beside `normalize` of the same answer in one task.
 * A warm-up run first; medians of the runs.
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { panelTime, PANEL_TIMEZONE } from '../demo-provider/context.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'provider-guide';
const RUNS = 5;
const CHANNELS = 100_000;
const LISTINGS = 2_000;
const TARGETS = { viewMs: 1_500, normalizeMs: 100, longTask: 50 } as const;

interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __list: object[];
  __answers: unknown[];
  channelCountry(c: object): string;
  footballCatalogueView405(s: object): Promise<{ byId: Map<string, object>; regions: Map<string, object[]> }>;
  QuvoProviderEpg: { normalize(a: unknown, zone: string): unknown[]; normalizeAsync(a: unknown, zone: string): Promise<unknown[]> };
}

interface Timed {
  ms: number;
  longestTaskMs: number;
  size: number;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A table answer as the panel writes it: wall clock in its zone, Base64 texts, timestamps beside them. */
function tableAnswer(run: number): object {
  const from = Math.floor(Date.now() / 1000 / 900) * 900 + run * LISTINGS * 1800;
  return {
    epg_listings: Array.from({ length: LISTINGS }, (_v, i) => {
      const start = from + i * 1800;
      return {
        id: String(start), epg_id: '1', title: b64(`Premier League : Arsenal – Chelsea ${i}`), lang: 'fr',
        start: panelTime(start), end: panelTime(start + 1800), description: b64(`Match en direct, journée ${i % 38}`),
        channel_id: 'beINSports1.fr', start_timestamp: String(start), stop_timestamp: String(start + 1800), now_playing: 0, has_archive: 0,
      };
    }),
  };
}

async function putList(page: Page, channels: readonly object[]): Promise<void> {
  await page.evaluate(() => { (window as unknown as BenchWindow).__list = []; });
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate((chunk) => { (window as unknown as BenchWindow).__list.push(...chunk); }, channels.slice(i, i + 20_000) as object[]);
  }
}

/** The view of a fresh list holding the channels (a new list object: no record yet). */
function viewTime(page: Page): Promise<Timed> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow & { gc?: () => void };
    const list = w.__list.slice();
    w.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    const view = await w.footballCatalogueView405({ catalogs: { live: list, films: [], series: [] } });
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    return { ms, longestTaskMs, size: view.byId.size };
  });
}

function viewReference(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    const byId = new Map<string, object>();
    const regions = new Map<string, object[]>();
    for (const c of w.__list) {
      byId.set(String((c as { id: unknown }).id), c);
      const country = w.channelCountry(c);
      const list = regions.get(country);
      if (list) list.push(c);
      else regions.set(country, [c]);
    }
    return performance.now() - start + (byId.size > 0 ? 0 : -1);
  });
}

function normalizeTime(page: Page, run: number, sync: boolean): Promise<Timed> {
  return page.evaluate(async ([at, plain, zone]) => {
    const w = window as unknown as BenchWindow;
    const answer = w.__answers[at as number];
    w.__quvoStartTaskProbe();
    const start = performance.now();
    const list = plain ? w.QuvoProviderEpg.normalize(answer, zone as string) : await w.QuvoProviderEpg.normalizeAsync(answer, zone as string);
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    return { ms, longestTaskMs, size: list.length };
  }, [run, sync, PANEL_TIMEZONE] as const);
}

async function main(): Promise<void> {
  await builtPage();
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  const app = await createWebHost(settings);
  const url = await listen(app, settings);
  const browser = await launchBenchBrowser(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    await page.addInitScript(TASK_PROBE_INIT);
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as BenchWindow).footballCatalogueView405 === 'function' && !!(window as unknown as BenchWindow).QuvoProviderEpg);

    // the catalogue view: warm-up on 10,000, then the runs on 100,000
    await putList(page, generatedChannels(10_000));
    await viewTime(page);
    await viewReference(page);
    await putList(page, generatedChannels(CHANNELS));
    const views: Timed[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      views.push(await viewTime(page));
      plain.push(await viewReference(page));
    }
    const viewMs = median(views.map((v) => v.ms));
    const viewLongest = Math.max(...views.map((v) => v.longestTaskMs));
    report({
      bench: BENCH, case: 'catalogue-view-100k', ours: Math.round(viewMs), reference: round(median(plain), 1), unit: 'ms',
      reference_is: 'one plain pass filing the same channels by id and channelCountry, in one task',
      target: `view ≤ ${TARGETS.viewMs} ms, longest task ≤ ${TARGETS.longTask} ms`,
      met: viewMs <= TARGETS.viewMs && viewLongest <= TARGETS.longTask && views.every((v) => v.size > 0),
      longest_task_ms: round(viewLongest, 1), channels: CHANNELS, runs: views.map((v) => Math.round(v.ms)),
    });

    // normalisation: one answer per run (and one for the warm-up), each with times of its own
    const answers = Array.from({ length: RUNS * 2 + 1 }, (_v, run) => tableAnswer(run));
    await page.evaluate((list) => { (window as unknown as BenchWindow).__answers = list; }, answers);
    await normalizeTime(page, RUNS * 2, false);
    const slices: Timed[] = [];
    const whole: Timed[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      slices.push(await normalizeTime(page, run, false));
      whole.push(await normalizeTime(page, RUNS + run, true));
    }
    const normalizeMs = median(slices.map((s) => s.ms));
    const normalizeLongest = Math.max(...slices.map((s) => s.longestTaskMs));
    report({
      bench: BENCH, case: 'normalize-async-2000', ours: round(normalizeMs, 1), reference: round(median(whole.map((s) => s.ms)), 1), unit: 'ms',
      reference_is: 'normalize of an answer of the same size in one task',
      target: `normalizeAsync ≤ ${TARGETS.normalizeMs} ms, longest task ≤ ${TARGETS.longTask} ms`,
      met: normalizeMs <= TARGETS.normalizeMs && normalizeLongest <= TARGETS.longTask && slices.every((s) => s.size === LISTINGS),
      longest_task_ms: round(normalizeLongest, 1), listings: LISTINGS, zone: PANEL_TIMEZONE, runs: slices.map((s) => round(s.ms, 1)),
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

await guarded(BENCH, main);
