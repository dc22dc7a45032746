/**
 * `npm run bench -- match-search`: the match channel search of the fixture F
 * (`footballDeviceEpgChoices` for FR, then the other countries) in headless Chromium on the test
 * build of the page, served by the web host with its fetch relay, beside the maker's backend
 * stand-in and the demonstration provider. The account is the match-day one with its channels
 * among 100,000 generated live channels (country prefixes, sports groups, numbered families, a
 * provider guide on the channels with a guide id, the sports ones among them); the stand-in
 * serves, beside its XMLfr fixture and small guides, a French guide of realistic size
 * (fr-guide.lib.ts: 20,000 channels, 500,000 programmes, gzip) as the share's FR file. Each case
 * calls the search once the page's event-name index of F is built (`footballPreparedCatalog`):
 * - `search-warm`: the page reloaded after a first search, every guide read back from the device
 *   store: time to the first publication with a choice, to the final list, longest
 *   interface-thread task;
 * - `search-cold`: a fresh browser profile, every public guide downloaded through the relay: the
 *   same figures;
 * - `search-cancel`: a fresh profile, the search cancelled during the big guide, 500 ms after its
 *   parser worker was given the file (the country's search reaches it seconds after the call, so
 *   500 ms after the call would fall before it): time from the abort to the settling, to the
 *   termination of every parser worker then running, and to the lease's return to 0.
 * Each line also gives the page's peak JavaScript heap during the search (sampled every 100 ms
 * through the DevTools protocol; recorded, no target). A warm-up pair first, then the median of
 * RUNS runs. QUVO_BENCH_RUNS sets RUNS, QUVO_BENCH_CASES=cold,warm,cancel a subset, and
 * QUVO_BENCH_PROFILE=dir writes a CPU profile of each measured search there.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server.ts';
import { MATCH_DAY_USER, matchDayFixtures, matchDayKickoff } from '../demo-provider/match-day.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { buildBackendPage, originServices, routeToStandIn } from '../e2e/support/backend.ts';
import { fillXtream } from '../e2e/support/connect-page.ts';
import { seedConsent } from '../e2e/fixtures.ts';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { startWebHost, type RunningHost } from '../hosts/web/start.ts';
import { frGuideFile, FR_GUIDE_CHANNELS, FR_GUIDE_PROGRAMMES } from './fr-guide.lib.ts';
import { guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'match-search';
const LIVE = 100_000;
const RUNS = Number(process.env.QUVO_BENCH_RUNS) || 3;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
/** The path of the share's French file under the stand-in's public guides. */
const BIG_GUIDE_PATH = 'epgshare01/epgshare01/epg_ripper_FR1.xml.gz';
const CANCEL_AFTER_MS = 500;
const SEARCH_TIMEOUT_MS = 120_000;
const HEAP_SAMPLE_MS = 100;
const TARGETS = {
  warm: { firstMs: 1_500, finalMs: 6_000, taskMs: 50 },
  cold: { firstMs: 2_500, finalMs: 25_000, taskMs: 50 },
  cancel: { settleMs: 200 },
} as const;

const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);

type Anything = Record<string, any>;

interface WorkerRecord {
  name: string;
  /** the file address its load message named */
  file?: string;
  created: number;
  terminated: number;
}

interface BenchWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __benchWorkers: WorkerRecord[];
  __benchRun?: Anything;
  __benchOnLoad?: (worker: WorkerRecord) => void;
  source: Anything | null;
  footballPreparedCatalog(source: unknown, fixture: unknown): Promise<unknown>;
  footballDeviceEpgChoices(...args: unknown[]): Promise<unknown[] & Anything>;
  quvoMatchEpg434?: { active: number };
}

/** An init script keeping every worker the page starts, with when it was started and terminated. */
const WORKER_INIT = `(() => {
  const Native = globalThis.Worker;
  if (!Native || globalThis.__benchWorkers) return;
  globalThis.__benchWorkers = [];
  globalThis.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      const record = { name: String((options && options.name) || url), created: performance.now(), terminated: 0 };
      globalThis.__benchWorkers.push(record);
      const terminate = this.terminate.bind(this);
      this.terminate = () => { if (!record.terminated) record.terminated = performance.now(); terminate(); };
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'load' && !record.file) {
          record.file = String(message.url);
          if (typeof globalThis.__benchOnLoad === 'function') globalThis.__benchOnLoad(record);
        }
        return post(message, transfer);
      };
    }
  };
})();`;

interface SearchRun {
  /** from the call to the first progress publication holding a choice (-1: none) */
  firstMs: number;
  /** from the call to the settling of the promise */
  finalMs: number;
  longestTaskMs: number;
  longTaskEntryMs: number;
  heartbeatGapMs: number;
  publications: number;
  choices: number;
  countries: string[];
  incomplete: boolean;
  lease: number;
  peakHeapMb: number;
  /** cancellation: from the abort to the settling, and to the last termination of a worker running at the abort */
  settleMs?: number;
  workerEndMs?: number;
  workersAtAbort?: number;
  workersLeft?: number;
  publishedAfterAbort?: number;
  /** the stand-in's guide files asked during the search */
  guidesAsked: number;
  /** cancellation: when the abort came and the big guide's read began (from the call), and the lease's return to 0 after the abort */
  abortAtMs?: number;
  bigLoadAtMs?: number;
  leaseFreeMs?: number;
}

/** The served set-up: provider, stand-in with the big guide, web host with the test build. */
interface Setup {
  provider: DemoProvider;
  standIn: DemoBackend;
  host: RunningHost;
  dist: string;
  /** makes sure the big guide of the current kick-off is on disk (generated outside any measure) */
  ready(): Promise<void>;
  close(): Promise<void>;
}

async function serve(): Promise<Setup> {
  // with profiles, the build stays beside them for its source maps
  const dist = PROFILE_DIR ? join(PROFILE_DIR, 'dist') : mkdtempSync(join(tmpdir(), 'quvo-bench-match-search-'));
  buildBackendPage(dist);
  const files = new Map<number, string>();
  const shows = (k: number) => {
    const { F, G } = matchDayFixtures(k + 900);
    return { F: `${F.competition} : ${F.teams[0]!.name} - ${F.teams[1]!.name}`, G: `${G.competition} : ${G.teams[0]!.name} - ${G.teams[1]!.name}` };
  };
  const ready = async () => {
    const k = matchDayKickoff(Math.floor(Date.now() / 1000));
    // this quarter hour's file and the next one's, so a run crossing the quarter finds its own
    for (const at of [k, k + 900]) if (!files.has(at)) files.set(at, await frGuideFile(at, LIVE, shows(at)));
  };
  await ready();
  const fileAt = (nowMs: number) => {
    const k = matchDayKickoff(Math.floor(nowMs / 1000));
    return files.get(k) ?? [...files.values()].at(-1)!;
  };
  const provider = await startDemoProvider({ port: 0, live: LIVE, films: 100, series: 20, matchDayAmong: true });
  const standIn = await startDemoBackend({ port: 0, diskGuides: { [BIG_GUIDE_PATH]: fileAt } });
  const settings = { ...readSettings([], {}), port: 0, demo: false, distDir: dist };
  const host = await startWebHost({ ...settings, discovery: originServices(standIn.url) }, createLog(() => undefined));
  return {
    provider, standIn, host, dist, ready,
    async close() {
      await host.close();
      await standIn.close();
      await provider.close();
      if (!PROFILE_DIR) rmSync(dist, { recursive: true, force: true });
    },
  };
}

async function openPage(setup: Setup, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await seedConsent(page, 'fr');
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript(WORKER_INIT);
  await routeToStandIn(context, setup.standIn.url);
  return page;
}

/** Waits for the whole live list and the search's published functions. */
async function liveListed(page: Page): Promise<void> {
  await page.waitForFunction((count) => {
    const w = window as unknown as BenchWindow;
    return (w.source?.catalogs?.live?.length ?? 0) >= count && typeof w.footballDeviceEpgChoices === 'function' && typeof w.footballPreparedCatalog === 'function';
  }, LIVE, { timeout: 180_000, polling: 250 });
}

/** A fresh profile with the match-day account connected through the form. */
async function connected(setup: Setup, browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await openPage(setup, context);
  await page.goto(setup.host.address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await fillXtream(page, setup.provider.url, MATCH_DAY_USER, 'demo');
  // the consent notice was confirmed before, as the benchmarks' connections do
  await page.evaluate(() => { (window as unknown as { consentForConnection?: boolean }).consentForConnection = true; });
  await page.locator('#connect').click();
  await page.waitForFunction(() => (window as unknown as BenchWindow).source !== null && !document.body.classList.contains('preparing-playlist459'), undefined, { timeout: 180_000, polling: 250 });
  await liveListed(page);
  return { context, page };
}

/** The same page reloaded: the playlist restored by the page, the guides in the device store. */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as BenchWindow).source !== null && (window as unknown as { view?: string }).view === 'catalog', undefined, { timeout: 180_000, polling: 250 });
  await liveListed(page);
}

/** Samples the page's heap until stopped; gives the peak in MB. */
function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak / 2 ** 20;
    },
  };
}

/** One search of F from the call, in the page; with `cancelAfterMs`, aborted that long after the call. */
async function search(setup: Setup, page: Page, label: string, cancelAfterMs = 0): Promise<SearchRun> {
  await setup.ready();
  const { F } = matchDayFixtures(Date.now() / 1000);
  // the event-name index, as the match page's warm-up builds it once the live list is there
  await page.evaluate(async (match) => {
    const w = window as unknown as BenchWindow;
    w.__benchRun = { index: await w.footballPreparedCatalog(w.source, match) };
  }, F);
  const logged = setup.standIn.hooks.log.length;
  const cdp = await page.context().newCDPSession(page);
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const heap = heapSampler(cdp);
  const started = Date.now();
  await page.evaluate(({ match, cancelAfter, bigGuide }) => {
    const w = window as unknown as BenchWindow;
    const run = w.__benchRun!;
    const controller = new AbortController();
    const cancelled = Object.assign(() => controller.signal.aborted, { signal422: controller.signal });
    Object.assign(run, { firstMs: -1, publications: 0, afterAbort: 0, abortAt: 0, done: false });
    w.__quvoStartTaskProbe();
    const start = performance.now();
    run.start = start;
    w.__benchOnLoad = undefined;
    if (cancelAfter > 0) {
      // aborted once the big guide's worker has been reading it for that long
      w.__benchOnLoad = (worker) => {
        if (!worker.file?.includes(bigGuide) || run.abortTimer) return;
        run.bigLoadAt = performance.now() - start;
        run.abortTimer = setTimeout(() => {
          run.abortAt = performance.now();
          controller.abort();
        }, cancelAfter);
      };
    }
    run.promise = w.footballDeviceEpgChoices(run.index, match, w.source, 'FR', (list: unknown[]) => {
      run.publications += 1;
      if (controller.signal.aborted) run.afterAbort += 1;
      if (list.length > 0 && run.firstMs < 0) run.firstMs = performance.now() - start;
    }, cancelled).then((list: unknown[] & Anything) => {
      run.settledAt = performance.now();
      run.result = {
        choices: list.length, incomplete: list.incomplete === true,
        countries: [...new Set((list.epgDiagnostics ?? []).map((d: Anything) => String(d.country ?? '')))].filter(Boolean),
      };
      run.task = w.__quvoTaskProbe.stop();
      run.done = true;
    }, (error: unknown) => {
      run.error = String(error);
      run.done = true;
    });
  }, { match: F, cancelAfter: cancelAfterMs, bigGuide: encodeURIComponent('epg_ripper_FR1') });
  await page.waitForFunction(() => (window as unknown as BenchWindow).__benchRun?.done === true, undefined, { timeout: SEARCH_TIMEOUT_MS, polling: 50 });
  if (cancelAfterMs > 0) {
    // the workers running at the abort terminated, and the lease back at 0, or counted as left
    await page.waitForFunction(() => {
      const w = window as unknown as BenchWindow;
      const run = w.__benchRun!;
      const ended = w.__benchWorkers.every((worker) => worker.created < run.start || worker.created > run.abortAt || worker.terminated > 0);
      if ((w.quvoMatchEpg434?.active ?? 0) === 0 && !run.leaseFreeAt) run.leaseFreeAt = performance.now();
      return ended && run.leaseFreeAt > 0;
    }, undefined, { timeout: 5_000, polling: 10 }).catch(() => undefined);
  }
  const peakHeapMb = await heap.stop();
  if (PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${BENCH}-${label}-${started}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  const out = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const run = w.__benchRun!;
    if (run.error) throw new Error(`the search failed: ${run.error}`);
    const running = w.__benchWorkers.filter((worker) => worker.created >= run.start && (!run.abortAt || worker.created <= run.abortAt));
    const atAbort = running.filter((worker) => !worker.terminated || worker.terminated >= run.abortAt);
    return {
      firstMs: run.firstMs as number, finalMs: (run.settledAt - run.start) as number, task: run.task as TaskMeasure,
      publications: run.publications as number, result: run.result as { choices: number; incomplete: boolean; countries: string[] },
      lease: w.quvoMatchEpg434?.active ?? 0, abortAt: run.abortAt ? run.abortAt - run.start : 0, bigLoadAt: (run.bigLoadAt ?? -1) as number,
      leaseFreeMs: run.leaseFreeAt && run.abortAt ? Math.max(0, run.leaseFreeAt - run.abortAt) : -1,
      settleMs: run.abortAt ? run.settledAt - run.abortAt : undefined,
      workerEndMs: atAbort.length ? Math.max(...atAbort.map((worker) => (worker.terminated || Infinity) - run.abortAt)) : 0,
      workersAtAbort: atAbort.length, workersLeft: atAbort.filter((worker) => !worker.terminated).length, afterAbort: run.afterAbort as number,
    };
  });
  const asked = setup.standIn.hooks.log.slice(logged).filter((entry) => entry.path.startsWith('/public-guides/'));
  return {
    firstMs: round(out.firstMs), finalMs: round(out.finalMs), longestTaskMs: round(out.task.longestTaskMs), longTaskEntryMs: round(out.task.longTaskEntryMs),
    heartbeatGapMs: round(out.task.heartbeatGapMs), publications: out.publications, choices: out.result.choices, countries: out.result.countries,
    incomplete: out.result.incomplete, lease: out.lease, peakHeapMb: round(peakHeapMb),
    guidesAsked: asked.length,
    ...(cancelAfterMs > 0 ? {
      settleMs: round(out.settleMs ?? -1), workerEndMs: Number.isFinite(out.workerEndMs) ? round(out.workerEndMs) : -1,
      workersAtAbort: out.workersAtAbort, workersLeft: out.workersLeft, publishedAfterAbort: out.afterAbort,
      abortAtMs: round(out.abortAt), bigLoadAtMs: round(out.bigLoadAt), leaseFreeMs: round(out.leaseFreeMs),
    } : {}),
  };
}

const medianOf = (runs: readonly SearchRun[], pick: (run: SearchRun) => number) => round(median(runs.map(pick)));
const maxOf = (runs: readonly SearchRun[], pick: (run: SearchRun) => number) => round(Math.max(...runs.map(pick)));

function reportSearch(name: 'warm' | 'cold', runs: SearchRun[]): void {
  const target = TARGETS[name];
  const firstMs = medianOf(runs, (run) => run.firstMs);
  const finalMs = medianOf(runs, (run) => run.finalMs);
  const longest = medianOf(runs, (run) => run.longestTaskMs);
  const met = runs.every((run) => run.firstMs >= 0) && firstMs <= target.firstMs && finalMs <= target.finalMs && longest <= target.taskMs;
  report({
    bench: BENCH, case: `search-${name}`, ours: finalMs, reference: null, unit: 'ms from the call to the final list',
    target: `first choice ≤ ${target.firstMs} ms, final list ≤ ${target.finalMs} ms, longest task ≤ ${target.taskMs} ms`, met,
    first_choice_ms: firstMs, final_ms: finalMs, longest_task_ms: longest, longest_task_max_ms: maxOf(runs, (run) => run.longestTaskMs),
    long_task_entry_ms: medianOf(runs, (run) => run.longTaskEntryMs), heartbeat_gap_ms: medianOf(runs, (run) => run.heartbeatGapMs),
    peak_heap_mb: medianOf(runs, (run) => run.peakHeapMb), peak_heap_max_mb: maxOf(runs, (run) => run.peakHeapMb),
    choices: runs[0]!.choices, countries: runs[0]!.countries.join(','), incomplete: runs.some((run) => run.incomplete), publications: runs[0]!.publications,
    guides_downloaded: runs[0]!.guidesAsked, lease_after: Math.max(...runs.map((run) => run.lease)),
    live: LIVE, guide_channels: FR_GUIDE_CHANNELS, guide_programmes: FR_GUIDE_PROGRAMMES,
    runs: runs.map((run) => ({ first: run.firstMs, final: run.finalMs, task: run.longestTaskMs, heap: run.peakHeapMb })),
  });
}

function reportCancel(runs: SearchRun[]): void {
  const settleMs = medianOf(runs, (run) => run.settleMs ?? -1);
  const workerEndMs = medianOf(runs, (run) => run.workerEndMs ?? -1);
  const met = settleMs >= 0 && settleMs <= TARGETS.cancel.settleMs
    && runs.every((run) => run.workersAtAbort! > 0 && run.workersLeft === 0 && run.publishedAfterAbort === 0 && run.leaseFreeMs! >= 0);
  report({
    bench: BENCH, case: 'search-cancel', ours: settleMs, reference: null, unit: 'ms from the abort to the settling',
    target: `settles ≤ ${TARGETS.cancel.settleMs} ms after the abort, the big guide's worker terminated, nothing published after it, the lease back at 0`, met,
    worker_terminated_ms: workerEndMs, workers_at_abort: runs[0]!.workersAtAbort, workers_left: Math.max(...runs.map((run) => run.workersLeft ?? 0)),
    published_after_abort: Math.max(...runs.map((run) => run.publishedAfterAbort ?? 0)), lease_free_ms: medianOf(runs, (run) => run.leaseFreeMs ?? -1),
    abort_at_ms: medianOf(runs, (run) => run.abortAtMs ?? -1), big_guide_read_at_ms: medianOf(runs, (run) => run.bigLoadAtMs ?? -1), cancel_after_ms: CANCEL_AFTER_MS,
    longest_task_ms: medianOf(runs, (run) => run.longestTaskMs), peak_heap_mb: medianOf(runs, (run) => run.peakHeapMb),
    runs: runs.map((run) => ({ settle: run.settleMs, worker: run.workerEndMs, atAbort: run.workersAtAbort, abortAt: run.abortAtMs, lease: run.leaseFreeMs, heap: run.peakHeapMb })),
  });
}

async function main(): Promise<void> {
  const setup = await serve();
  const browser = await launchBenchBrowser(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  try {
    const cold: SearchRun[] = [];
    const warm: SearchRun[] = [];
    if (wanted('cold') || wanted('warm')) {
      // the first pair warms the host, the stand-in and the browser up
      for (let run = 0; run <= RUNS; run += 1) {
        const { context, page } = await connected(setup, browser);
        try {
          const first = await search(setup, page, `cold-${run}`);
          if (run > 0) cold.push(first);
          if (wanted('warm')) {
            await reloaded(page);
            const second = await search(setup, page, `warm-${run}`);
            if (run > 0) warm.push(second);
          }
        } finally {
          await context.close();
        }
      }
      if (wanted('warm')) reportSearch('warm', warm);
      if (wanted('cold')) reportSearch('cold', cold);
    }
    if (wanted('cancel')) {
      const cancels: SearchRun[] = [];
      for (let run = 0; run <= RUNS; run += 1) {
        const { context, page } = await connected(setup, browser);
        try {
          const measured = await search(setup, page, `cancel-${run}`, CANCEL_AFTER_MS);
          if (run > 0) cancels.push(measured);
        } finally {
          await context.close();
        }
      }
      reportCancel(cancels);
    }
  } finally {
    await browser.close();
    await setup.close();
  }
}

await guarded(BENCH, main);
