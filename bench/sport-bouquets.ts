/**
 * The sport entry in headless Chromium against the built page served by the web host: `ensure` of
 * `quvoSportTV` for a playlist holding the 100,000 generated channels of channel-list.lib.ts, in
 * French (region FR) and Arabic (region SA with the pan-Arab codes). It measures the time until the
 * entry is ready and the longest task on the interface thread, side by side with one plain pass of
 * `regionOf` and the region's pattern over the same list (the least any sport scan must do), and
 * the alias-map build of each region (the first request for the region, on an empty playlist).
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { patternSources } from '../channels/sport-tables.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const RUNS = 3;
const CHANNELS = 100_000;
// no speed limit is set for this scan beyond its slices; these bounds keep it near the least a sport scan does
const TARGETS = { longTask: 50, ratio: 5, aliasMap: 50 } as const;
const CASES = [{ language: 'fr', region: 'FR' }, { language: 'ar', region: 'SA' }] as const;

interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __list: object[];
  quvoSportTV: { ensure(owner: object, language: string): { ready: boolean; rows: { candidates: unknown[] }[] } };
  quvoLocalTV: { regionOf(c: object): string };
}

interface EntryTimes {
  readyMs: number;
  longestTaskMs: number;
  rows: number;
  channels: number;
}

async function putList(page: Page, channels: readonly object[]): Promise<void> {
  await page.evaluate(() => { (window as unknown as BenchWindow).__list = []; });
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate((chunk) => { (window as unknown as BenchWindow).__list.push(...chunk); }, channels.slice(i, i + 20_000) as object[]);
  }
}

/** The first request of a region: the alias map is built, then an empty playlist is scanned. */
function aliasMapTime(page: Page, language: string): Promise<number> {
  return page.evaluate(async (code) => {
    const w = window as unknown as BenchWindow;
    const owner = { id: `alias-${code}`, favKey: `alias-${code}`, name: 'Bench', catalogs: { live: [], films: [], series: [] } };
    const start = performance.now();
    const entry = w.quvoSportTV.ensure(owner, code);
    while (!entry.ready) await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  }, language);
}

/** `ensure` of a fresh playlist holding the list, watched on fresh tasks until ready. */
function entryTimes(page: Page, language: string, run: number): Promise<EntryTimes> {
  return page.evaluate(async ([code, n]) => {
    const w = window as unknown as BenchWindow & { gc?: () => void };
    w.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const owner = { id: `bench-${code}-${n}`, favKey: `bench-${code}-${n}`, name: 'Bench', catalogs: { live: w.__list, films: [], series: [] } };
    const channel = new MessageChannel();
    const tick = () => new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    w.__quvoStartTaskProbe();
    const start = performance.now();
    const entry = w.quvoSportTV.ensure(owner, code as string);
    while (!entry.ready) await tick();
    const readyMs = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    return { readyMs, longestTaskMs, rows: entry.rows.length, channels: entry.rows.reduce((sum, row) => sum + row.candidates.length, 0) };
  }, [language, run] as const);
}

/** One plain pass of `regionOf` and the region's pattern over the list, in one task. */
function referenceTime(page: Page, region: string, source: string): Promise<number> {
  return page.evaluate(([code, text]) => {
    const w = window as unknown as BenchWindow;
    const pattern = new RegExp(text as string, 'i');
    const pan = new Set(['SA', 'AE', 'QA', 'BH', 'KW', 'OM', 'JO', 'LB', 'SY', 'PS', 'YE', 'SD', 'EG', 'DZ', 'MA', 'TN']);
    const start = performance.now();
    let kept = 0;
    for (const c of w.__list) {
      const r = w.quvoLocalTV.regionOf(c);
      if ((r === code || (code === 'SA' && pan.has(r))) && pattern.test((c as { name: string }).name)) kept += 1;
    }
    const ms = performance.now() - start;
    return kept >= 0 ? ms : -1;
  }, [region, source] as const);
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
    await page.waitForFunction(() => !!(window as unknown as { quvoSportTV?: unknown }).quvoSportTV && !!(window as unknown as { quvoLocalTV?: unknown }).quvoLocalTV);
    const aliasMs = new Map<string, number>();
    for (const { language, region } of CASES) aliasMs.set(region, await aliasMapTime(page, language));
    // warm-up: both code paths compiled
    await putList(page, generatedChannels(10_000));
    for (const { language, region } of CASES) {
      await entryTimes(page, language, -1);
      await referenceTime(page, region, patternSources[region]);
    }
    await putList(page, generatedChannels(CHANNELS));
    for (const { language, region } of CASES) {
      const ours: EntryTimes[] = [];
      const reference: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        ours.push(await entryTimes(page, language, run));
        reference.push(await referenceTime(page, region, patternSources[region]));
      }
      const readyMs = median(ours.map((entry) => entry.readyMs));
      const referenceMs = median(reference);
      const longestTask = Math.max(...ours.map((entry) => entry.longestTaskMs));
      const ratio = readyMs / referenceMs;
      const alias = aliasMs.get(region)!;
      report({
        bench: 'sport-bouquets', case: `sport-entry-100k-${language}`, ours: Math.round(readyMs), reference: round(referenceMs, 1), unit: 'ms',
        reference_is: 'one plain pass of regionOf and the region pattern over the same list, in one task',
        target: `longest task < ${TARGETS.longTask} ms, ready ≤ ${TARGETS.ratio}× the plain pass, alias map < ${TARGETS.aliasMap} ms`,
        met: longestTask < TARGETS.longTask && ratio <= TARGETS.ratio && alias < TARGETS.aliasMap,
        ours_ms: Math.round(readyMs), reference_ms: round(referenceMs, 1), ratio: round(ratio, 2), longest_task_ms: round(longestTask, 1),
        alias_map_ms: round(alias, 1), rows: ours[0]!.rows, sport_channels: ours[0]!.channels, runs: ours.map((entry) => Math.round(entry.readyMs)),
      });
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await guarded('sport-bouquets', main);
