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
 * QUVO_BENCH_PROFILE=dir writes a CPU profile of each measured search there, the build it ran
 * (with its source maps) in dir/dist.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { FR_GUIDE_CHANNELS, FR_GUIDE_PROGRAMMES } from './fr-guide.lib.ts';
import { guarded, launchBenchBrowser, median, report, round, type TaskMeasure } from './harness.lib.ts';
import { BIG_GUIDE_MARK, connectedProfile, heapSampler, LIVE, reloadedProfile, serveMatchAccount, type MatchSetup, type WorkerRecord } from './match-account.lib.ts';

const BENCH = 'match-search';
const RUNS = Number(process.env.QUVO_BENCH_RUNS) || 3;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const CANCEL_AFTER_MS = 500;
const SEARCH_TIMEOUT_MS = 120_000;
const TARGETS = {
  warm: { firstMs: 1_500, finalMs: 6_000, taskMs: 50 },
  cold: { firstMs: 2_500, finalMs: 25_000, taskMs: 50 },
  cancel: { settleMs: 200 },
} as const;

const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);

type Anything = Record<string, any>;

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

/** One search of F from the call, in the page; with `cancelAfterMs`, aborted that long after the call. */
async function search(setup: MatchSetup, page: Page, label: string, cancelAfterMs = 0): Promise<SearchRun> {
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
  }, { match: F, cancelAfter: cancelAfterMs, bigGuide: BIG_GUIDE_MARK });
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
  const setup = await serveMatchAccount(PROFILE_DIR);
  const browser = await launchBenchBrowser(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  try {
    const cold: SearchRun[] = [];
    const warm: SearchRun[] = [];
    if (wanted('cold') || wanted('warm')) {
      // the first pair warms the host, the stand-in and the browser up
      for (let run = 0; run <= RUNS; run += 1) {
        const { context, page } = await connectedProfile(setup, browser);
        try {
          const first = await search(setup, page, `cold-${run}`);
          if (run > 0) cold.push(first);
          if (wanted('warm')) {
            await reloadedProfile(page);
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
        const { context, page } = await connectedProfile(setup, browser);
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
