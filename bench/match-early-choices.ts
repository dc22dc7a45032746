/**
 * The match page's early evidence in headless Chromium against the built page served by the web
 * host, over the 100,000 generated channels of channel-list.lib.ts:
 * - `cached-choices`: `footballCachedChoices408` with 20,000 loaded guide lists (one channel in a
 *   hundred of them showing the fixture at kick-off, the rest other programmes): time to the
 *   first publication and to the end, and the longest task on the interface thread;
 * - `guide-index`: `footballPreparedGuideCatalog407` built locally (no host store) on a fresh list,
 *   beside `broadcastIndex` of the same list.
 * A warm-up run first; medians of the runs. `QUVO_BENCH_CHANNELS` and `QUVO_BENCH_GUIDES` give
 * smaller sizes, `QUVO_BENCH_CASES=cached-choices,guide-index` a subset.
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { generatedChannels } from './channel-list.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'match-early-choices';
const RUNS = 5;
/**
 * An unset or non-numeric value gives NaN, and both NaN and 0 are falsy, so each of these falls
 * back to the full size.
 */
const CHANNELS = Number(process.env.QUVO_BENCH_CHANNELS) || 100_000;
const GUIDES = Number(process.env.QUVO_BENCH_GUIDES) || 20_000;
/**
 * With the variable unset, splitting '' gives one empty word, which the filter drops. The
 * resulting empty list is what `wanted` reads as "run every case".
 */
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
/**
 * The two times are held against medians, the longest task against the worst run.
 */
const TARGETS = { firstMs: 300, endMs: 2_000, longTask: 50 } as const;

/**
 * The page's globals as this bench uses them. `__list` and `__guide` are put there by the bench
 * itself. The casts to this type check nothing at run time, so a global renamed in the page shows
 * up only as a failing call or wait.
 */
interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __list: object[];
  __guide: [string, object[]][];
  footballCachedChoices408(s: object, fixture: object, country: string, publish: (list: object[]) => void, cancelled?: () => boolean): Promise<object[]>;
  footballPreparedGuideCatalog407(s: object, country: string): Promise<{ keys: Map<string, object[]>; ids: Map<string, object> }>;
  broadcastIndex(list: object[]): Promise<{ ids: Map<string, object> }>;
}

const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);

/** The fixture at the last quarter hour, and its programme. */
function fixtureNow() {
  // Unix seconds rounded down to a multiple of 900: at 10:52:10 UTC the kick-off is 10:45:00. The
  // guide entries use these seconds directly, while the fixture's date needs them multiplied by
  // 1000.
  const kickoff = Math.floor(Date.now() / 1000 / 900) * 900;
  return {
    fixture: { id: 'bench:1', date: new Date(kickoff * 1000).toISOString(), teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: 'Premier League' },
    kickoff,
  };
}

/** Guide lists keyed by provider id: every fifth channel's, one in a hundred showing the fixture. */
function guideLists(channels: readonly { providerId: number }[], kickoff: number): [string, object[]][] {
  const lists: [string, object[]][] = [];
  // Stops at whichever runs out first. Indexes 1, 6, 11 … 99,996 give exactly 20,000 lists from
  // 100,000 channels, but 10,000 channels give only 2,000 whatever `GUIDES` says.
  for (let i = 1; i < channels.length && lists.length < GUIDES; i += 5) {
    // Counted before the push, so lists 0, 100, 200 … match, which are channel indexes 1, 501,
    // 1001 …; the full size has 200 of them.
    const match = lists.length % 100 === 0;
    // The key is made a string because a Map does not treat 12 and '12' as the same key. In both
    // variants the second programme covers the kick-off, so only its words tell a match from the
    // rest.
    lists.push([String(channels[i]!.providerId), [
      { start: kickoff - 3_600, end: kickoff - 900, title: 'Le journal', description: '' },
      match
        ? { start: kickoff - 900, end: kickoff + 7_200, title: 'Arsenal - Chelsea', description: 'Premier League' }
        : { start: kickoff - 900, end: kickoff + 7_200, title: `Magazine ${i}`, description: 'Documentaire' },
    ]]);
  }
  return lists;
}

async function putList(page: Page, channels: readonly object[]): Promise<void> {
  await page.evaluate(() => { (window as unknown as BenchWindow).__list = []; });
  // Sent in slices, five for 100,000 channels, because each one is serialised into the page and
  // then spread into `push` arguments, whose number the engine limits.
  for (let i = 0; i < channels.length; i += 20_000) {
    await page.evaluate((chunk) => { (window as unknown as BenchWindow).__list.push(...chunk); }, channels.slice(i, i + 20_000) as object[]);
  }
}

interface EarlyRun { firstMs: number; endMs: number; longestTaskMs: number; found: number }

/**
 * The callback runs inside the page and cannot see this module's variables, so the fixture travels
 * as its argument.
 */
function earlyRun(page: Page, fixture: object): Promise<EarlyRun> {
  return page.evaluate(async (match) => {
    const w = window as unknown as BenchWindow;
    // A new array and Map for each run, so nothing remembered against the previous run's
    // containers can shorten this one. The channel objects and programme lists inside them are
    // still shared between runs.
    const source = { id: 'bench', favKey: 'bench', catalogs: { live: w.__list.slice(), films: [], series: [] }, guide: new Map(w.__guide) };
    // Lets the task that made the copies end before the probe starts, so their cost is not counted
    // as a long task.
    await new Promise((resolve) => setTimeout(resolve, 50));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    // Stays -1 if nothing is ever published; later publications leave the first time untouched.
    let firstMs = -1;
    const list = await w.footballCachedChoices408(source, match, 'FR', () => {
      if (firstMs < 0) firstMs = performance.now() - start;
    }, () => false);
    const endMs = performance.now() - start;
    // `endMs` is already taken, so this wait does not lengthen it. It keeps the probe running
    // until the task that finished the search has ended.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    return { firstMs, endMs, longestTaskMs, found: list.length };
  }, fixture);
}

interface IndexRun { ms: number; referenceMs: number; longestTaskMs: number; size: number }

/** The local guide index of a fresh list, then `broadcastIndex` of another fresh copy. */
function indexRun(page: Page): Promise<IndexRun> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const list = w.__list.slice();
    await new Promise((resolve) => setTimeout(resolve, 50));
    w.__quvoStartTaskProbe();
    let start = performance.now();
    const index = await w.footballPreparedGuideCatalog407({ id: 'bench', favKey: 'bench', catalogs: { live: list, films: [], series: [] }, guide: new Map() }, 'FR');
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stopped before `broadcastIndex` runs, so the longest task belongs to the prepared index
    // alone.
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    // A second copy, so that an index kept for the first array cannot be handed back for the
    // reference.
    const other = w.__list.slice();
    start = performance.now();
    await w.broadcastIndex(other);
    const referenceMs = performance.now() - start;
    return { ms, referenceMs, longestTaskMs, size: index.ids.size };
  });
}

async function main(): Promise<void> {
  await builtPage();
  // Empty arguments and environment keep the caller's own settings out of the measurement. Port 0
  // lets the system pick a free port, so the address is known only once `listen` returns.
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  const app = await createWebHost(settings);
  const url = await listen(app, settings);
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    // Must come before `goto`: an init script applies only to documents loaded after it is added.
    await page.addInitScript(TASK_PROBE_INIT);
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as BenchWindow).footballCachedChoices408 === 'function' && typeof (window as unknown as BenchWindow).broadcastIndex === 'function');
    // Taken once and used for both the fixture and the guide. Computing it again could cross a
    // quarter hour and leave no programme at the fixture's kick-off.
    const { fixture, kickoff } = fixtureNow();
    const channels = generatedChannels(CHANNELS);
    await putList(page, channels);
    await page.evaluate((guide) => { (window as unknown as BenchWindow).__guide = guide; }, guideLists(channels, kickoff));

    if (wanted('cached-choices')) {
      await earlyRun(page, fixture);
      const runs: EarlyRun[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await earlyRun(page, fixture));
      // If most runs never publish, this median is -1, and the `firstMs >= 0` test keeps that from
      // passing as a very fast result.
      const firstMs = median(runs.map((r) => r.firstMs));
      const endMs = median(runs.map((r) => r.endMs));
      const longest = Math.max(...runs.map((r) => r.longestTaskMs));
      report({
        bench: BENCH, case: `cached-choices-${CHANNELS / 1000}k`, ours: Math.round(endMs), reference: null, unit: 'ms',
        target: `first publication ≤ ${TARGETS.firstMs} ms, end ≤ ${TARGETS.endMs} ms, longest task ≤ ${TARGETS.longTask} ms`,
        met: firstMs >= 0 && firstMs <= TARGETS.firstMs && endMs <= TARGETS.endMs && longest <= TARGETS.longTask,
        first_publication_ms: round(firstMs, 1), longest_task_ms: round(longest, 1), found: runs[0]!.found, channels: CHANNELS, guides: GUIDES,
        runs: runs.map((r) => Math.round(r.endMs)),
      });
    }

    if (wanted('guide-index')) {
      await indexRun(page);
      const runs: IndexRun[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await indexRun(page));
      const ms = median(runs.map((r) => r.ms));
      // Each run times both indexes one after the other in the same page, so the two medians
      // compare like with like.
      const reference = median(runs.map((r) => r.referenceMs));
      const longest = Math.max(...runs.map((r) => r.longestTaskMs));
      report({
        bench: BENCH, case: `guide-index-${CHANNELS / 1000}k`, ours: Math.round(ms), reference: Math.round(reference), unit: 'ms',
        reference_is: 'broadcastIndex of the same list',
        target: `≤ broadcastIndex of the same list, longest task ≤ ${TARGETS.longTask} ms`,
        met: ms <= reference && longest <= TARGETS.longTask && runs.every((r) => r.size > 0),
        longest_task_ms: round(longest, 1), indexed: runs[0]!.size, channels: CHANNELS, runs: runs.map((r) => Math.round(r.ms)),
      });
    }
  } finally {
    // Also reached when a case throws, so neither the browser nor the listening host outlives a
    // failed run.
    await browser.close();
    await app.close();
  }
}

await guarded(BENCH, main);
