/**
 * Quality variant families in headless Chromium against the built page served by the web host,
 * on the 100,000 generated channels of bench/channel-list.lib.ts (numbered families under several
 * quality tags).
 * - `family-grouping-100k`: the country index build that groups the families (on the interface
 *   thread, in its slices) until `variants` answers every channel's family: time, longest task and
 *   heap growth, beside one plain pass grouping the same list by broadcast channel key and channel
 *   country into a Map of arrays.
 * - `preferred-100k`: `preferredVariant` and `qualityEntries` of every channel once the index is
 *   ready, with 200 remembered variants: the total of one pass, and the p99 per channel (each
 *   channel timed over a few repetitions, as the page clock is too coarse for one call).
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const RUNS = 3;
const CHANNELS = 100_000;
const REMEMBERED = 200;
/** Each channel's two calls are repeated this many times for its own time. */
const REPEATS = 8;
const TARGETS = { p99Ms: 0.1 } as const;

interface Grouping {
  oursMs: number;
  plainMs: number;
  longestTaskMs: number;
  heapMb: number;
  plainHeapMb: number;
  families: number;
  answered: number;
}

interface Preferred {
  totalMs: number;
  p99Ms: number;
  remembered: number;
}

interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __list: object[];
  __owner?: object;
  gc?: () => void;
  source: object | null;
  lang: string;
  prefs: Record<string, unknown>;
  broadcastChannelKeyUncached(name: unknown, group?: unknown): string;
  channelCountryUncached(entry: unknown): string;
  quvoLocalTV: {
    ensure(section: string, owner?: object, language?: string): { ready: boolean; partial?: boolean } | null;
    variants(c: object): object[];
    preferredVariant(c: object): object;
    qualityEntries(c: object): unknown[];
    regionOf(c: object): string;
    key(name: unknown, group?: unknown, region?: unknown): string;
    raw(c: object): string;
  };
}

async function putList(page: Page, channels: readonly object[]): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__list = [];
    w.source = null;
    delete w.__owner;
    w.gc?.();
  });
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate((chunk) => { (window as unknown as BenchWindow).__list.push(...(chunk as object[])); }, channels.slice(i, i + 20_000));
  }
}

function grouping(page: Page, run: string): Promise<Grouping> {
  return page.evaluate(async (name) => {
    const w = window as unknown as BenchWindow;
    const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    const list = w.__list;
    // the plain reference: one pass into a Map of arrays
    w.gc?.();
    await settle();
    let before = memory();
    let start = performance.now();
    const plain = new Map<string, object[]>();
    for (const c of list) {
      const record = c as { name?: string; group?: string };
      const key = `${w.channelCountryUncached(c)}|${w.broadcastChannelKeyUncached(record.name ?? '', record.group ?? '')}`;
      const bucket = plain.get(key);
      if (bucket) bucket.push(c);
      else plain.set(key, [c]);
    }
    const plainMs = performance.now() - start;
    w.gc?.();
    const plainHeapMb = (memory() - before) / 1_048_576;
    plain.clear();
    w.gc?.();
    await settle();
    // ours: a fresh playlist current in French; the index builds in its slices
    const owner = { id: `bench-${name}`, favKey: `bench-${name}`, name: 'Bench', catalogs: { live: list, films: [], series: [] }, guide: new Map(), guideState: 'idle' };
    w.lang = 'fr';
    before = memory();
    const channel = new MessageChannel();
    const tick = () => new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    w.__quvoStartTaskProbe();
    start = performance.now();
    w.source = owner;
    const entry = w.quvoLocalTV.ensure('main', owner, 'fr')!;
    while (!(entry.ready && !entry.partial)) await tick();
    const oursMs = performance.now() - start;
    await settle();
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    w.gc?.();
    const heapMb = (memory() - before) / 1_048_576;
    // every channel's family is answered and holds the channel
    const lists = new Set<object[]>();
    let answered = 0;
    for (const c of list) {
      const family = w.quvoLocalTV.variants(c);
      if (family.includes(c)) answered += 1;
      if (family.length > 1) lists.add(family);
    }
    w.__owner = owner;
    return { oursMs, plainMs, longestTaskMs, heapMb, plainHeapMb, families: lists.size, answered };
  }, run);
}

function preferred(page: Page, remembered: number, repeats: number): Promise<Preferred> {
  return page.evaluate(({ count, reps }) => {
    const w = window as unknown as BenchWindow & { __owner: { favKey: string } };
    const local = w.quvoLocalTV;
    const list = w.__list;
    // 200 remembered variants: the second member of the first families met
    const own: Record<string, string> = {};
    for (const c of list) {
      if (Object.keys(own).length >= count) break;
      const family = local.variants(c);
      if (family.length < 2 || family[0] !== c) continue;
      const region = local.regionOf(c);
      own[`${region}|${local.key(local.raw(c), (c as { group?: string }).group ?? '', region)}`] = String((family[1] as { id: string }).id);
    }
    w.prefs.liveVariants = { [w.__owner.favKey]: own };
    let start = performance.now();
    for (const c of list) {
      local.preferredVariant(c);
      local.qualityEntries(c);
    }
    const totalMs = performance.now() - start;
    const times = new Float64Array(list.length);
    for (let i = 0; i < list.length; i += 1) {
      const c = list[i]!;
      start = performance.now();
      for (let r = 0; r < reps; r += 1) {
        local.preferredVariant(c);
        local.qualityEntries(c);
      }
      times[i] = (performance.now() - start) / reps;
    }
    times.sort();
    return { totalMs, p99Ms: times[Math.floor(times.length * 0.99)]!, remembered: Object.keys(own).length };
  }, { count: remembered, reps: repeats });
}

async function main(): Promise<void> {
  await builtPage();
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  const app = await createWebHost(settings);
  const url = await listen(app, settings);
  const browser = await launchBenchBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const page = await browser.newPage();
    await page.addInitScript(TASK_PROBE_INIT);
    await page.goto(url);
    await page.waitForFunction(() => {
      const w = window as unknown as Partial<BenchWindow>;
      return typeof w.quvoLocalTV?.variants === 'function' && typeof w.broadcastChannelKeyUncached === 'function';
    });
    // warm-up: the rules' patterns and both code paths compiled
    await putList(page, generatedChannels(10_000));
    await grouping(page, 'warm');
    await preferred(page, REMEMBERED, 1);
    const channels = generatedChannels(CHANNELS);
    const groups: Grouping[] = [];
    const picks: Preferred[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await putList(page, channels);
      groups.push(await grouping(page, `run${run}`));
      picks.push(await preferred(page, REMEMBERED, REPEATS));
    }
    const oursMs = median(groups.map((entry) => entry.oursMs));
    const plainMs = median(groups.map((entry) => entry.plainMs));
    // no target of its own: the figures stand beside the plain grouping
    console.log(JSON.stringify({
      bench: 'variant-families', case: 'family-grouping-100k', ours: Math.round(oursMs), reference: Math.round(plainMs),
      reference_is: 'one plain pass grouping by broadcast channel key and channel country into a Map of arrays, same list', unit: 'ms',
      target: null, met: null,
      ours_ms: Math.round(oursMs), plain_grouping_ms: Math.round(plainMs), reference_ms: Math.round(plainMs), ratio: round(oursMs / plainMs, 2),
      longest_task_ms: Math.round(Math.max(...groups.map((entry) => entry.longestTaskMs))),
      heap_mb: round(median(groups.map((entry) => entry.heapMb)), 1), plain_heap_mb: round(median(groups.map((entry) => entry.plainHeapMb)), 1),
      families: groups[0]!.families, answered: groups[0]!.answered, channels: CHANNELS,
      runs: groups.map((entry) => Math.round(entry.oursMs)),
    }));
    const p99 = median(picks.map((entry) => entry.p99Ms));
    report({
      bench: 'variant-families', case: 'preferred-100k', ours: round(p99, 4), reference: null, unit: 'ms per channel (p99)',
      target: `p99 < ${TARGETS.p99Ms} ms per channel`, met: p99 < TARGETS.p99Ms,
      ours_ms: round(median(picks.map((entry) => entry.totalMs)), 1), p99_ms: round(p99, 4), reference_ms: null, remembered: picks[0]!.remembered,
      repeats: REPEATS, runs: picks.map((entry) => round(entry.p99Ms, 4)),
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

await guarded('variant-families', main);
