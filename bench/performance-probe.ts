/**
 * The performance probe against the browser's own entries, in headless Chromium with the Android
 * stand-in's operations bridge. A scripted run (long tasks of 120, 260, 400 and 900 ms, a 3 s timer
 * stall with key presses made during it, bursts of 80 ms frames, a page error) is measured by the
 * probe and, in the same run, by the browser: `longtask` entries of 250 ms or more, Event Timing
 * entries of the key presses, long-animation-frame entries. Then the probe's own cost: its script
 * time in a CPU profile of a 31 s run with nothing else to do (one frame window at the start and
 * one at 30 s). One JSON line per case, medians of several runs.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { guarded, launchBenchBrowser, median, report, round } from './harness.lib.ts';

const BENCH = 'performance-probe';
const RUNS = 3;
const LONG_TASKS_MS = [120, 260, 400, 900];
const STALL_MS = 3_000;
const SLOW_FRAMES = 8;
const SLOW_FRAME_MS = 80;
const KEY_PRESSES = 3;
/** the probe's lag timer period */
const LAG_PERIOD_MS = 2_000;
const IDLE_MS = 31_000;
const PROBE_URL = 'quvo-probe.js';
/** the probe's longest long task may differ from the browser's by this much */
const LONGEST_WITHIN_MS = 5;
/** the probe's share of the interface thread must stay under this */
const COST_SHARE = 0.01;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./performance-probe.lib.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
});
const probeScript = `${bundle.outputFiles[0]!.text}\n//# sourceURL=${PROBE_URL}`;
const standIn = readFileSync(fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url)), 'utf8');

interface Sample {
  timerSamples: number;
  lagMaxMs: number;
  frameSamples: number;
  slowFrames: number;
  longTasks: number;
  longTaskMaxMs: number;
  errors: number;
}

interface BrowserFigures {
  longTasks: number[];
  keyDelays: number[];
  keyDurations: number[];
  longFrames: number;
  loafSupported: boolean;
}

/** A blank page with the stand-in's operations bridge, the browser's reference observers and the probe, started. */
async function probePage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><title>probe</title><input id="field" autofocus>');
  // functions handed to the page were compiled by tsx, which names them through __name
  await page.addScriptTag({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addScriptTag({ content: `window.__quvoAndroidConfig = { releaseInfo: { installId: "bench", versionCode: 1 }, performanceContext: { foreground: true, epoch: 1 } };\n${standIn}` });
  await page.evaluate(() => {
    const seen = { longTasks: [] as number[], keyDelays: [] as number[], keyDurations: [] as number[], longFrames: 0, loafSupported: false };
    (window as unknown as { __benchSeen: typeof seen }).__benchSeen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration >= 250) seen.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.name !== 'keydown') continue;
        seen.keyDelays.push(entry.processingStart - entry.startTime);
        seen.keyDurations.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    seen.loafSupported = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    if (seen.loafSupported) {
      new PerformanceObserver((list) => {
        seen.longFrames += list.getEntries().length;
      }).observe({ type: 'long-animation-frame' });
    }
  });
  await page.addScriptTag({ content: probeScript });
  await page.evaluate(() => {
    (window as unknown as { quvoBenchProbe: () => void }).quvoBenchProbe();
    (window as unknown as { quvoPerformance: { start(): void } }).quvoPerformance.start();
  });
}

const busy = (ms: number) => `(() => { const end = performance.now() + ${ms}; while (performance.now() < end); })()`;

async function scriptedRun(page: Page): Promise<{ probe: Sample; browser: BrowserFigures }> {
  await probePage(page);
  // the probe's first frame window is open now: bursts of slow frames inside it
  await page.evaluate(({ frames, ms }) => new Promise<void>((resolve) => {
    let left = frames;
    const step = () => {
      const end = performance.now() + ms;
      while (performance.now() < end);
      left -= 1;
      if (left > 0) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  }), { frames: SLOW_FRAMES, ms: SLOW_FRAME_MS });
  for (const ms of LONG_TASKS_MS) {
    await page.evaluate(`new Promise((resolve) => setTimeout(() => { ${busy(ms)}; setTimeout(resolve, 50); }, 0))`);
  }
  // let the lag timer take a baseline, then stall it while keys are pressed
  await page.waitForTimeout(2_200);
  await page.evaluate(`setTimeout(() => ${busy(STALL_MS)}, 0)`);
  await page.waitForTimeout(200);
  for (let i = 0; i < KEY_PRESSES; i += 1) void page.keyboard.press('a');
  await page.waitForTimeout(STALL_MS + 2_500);
  await page.evaluate(() => void setTimeout(() => { throw new Error('bench page error'); }, 0));
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const probe = (window as unknown as { quvoPerformance: { flush(): Sample } }).quvoPerformance.flush();
    return { probe, browser: (window as unknown as { __benchSeen: BrowserFigures }).__benchSeen };
  });
}

async function idleCost(page: Page): Promise<{ probeMs: number; runMs: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.setContent('<!doctype html><title>probe</title>');
  await session.send('Profiler.start');
  const started = Date.now();
  await probePage(page);
  await page.waitForTimeout(IDLE_MS);
  const { profile } = await session.send('Profiler.stop');
  const runMs = Date.now() - started;
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const timeDeltas = profile.timeDeltas ?? [];
  let probeUs = 0;
  (profile.samples ?? []).forEach((id, index) => {
    if (byNode.get(id)?.callFrame.url === PROBE_URL) probeUs += timeDeltas[index] ?? 0;
  });
  return { probeMs: probeUs / 1000, runMs };
}

await guarded(BENCH, async () => {
const browser = await launchBenchBrowser();
try {
  const runs: { probe: Sample; browser: BrowserFigures }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const page = await browser.newPage();
    runs.push(await scriptedRun(page));
    await page.close();
  }
  const med = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const maxOf = (values: number[]) => (values.length ? Math.max(...values) : 0);

  const probeCount = med((run) => run.probe.longTasks);
  const browserCount = med((run) => run.browser.longTasks.length);
  const probeMax = med((run) => run.probe.longTaskMaxMs);
  const browserMax = med((run) => maxOf(run.browser.longTasks));
  report({
    bench: BENCH, case: 'long-tasks', ours: probeCount, reference: browserCount, reference_is: 'the browser\'s longtask entries of 250 ms or more', unit: 'long tasks',
    target: `count equal to the browser's, longest within ${LONGEST_WITHIN_MS} ms`, met: probeCount === browserCount && Math.abs(probeMax - browserMax) <= LONGEST_WITHIN_MS,
    probe_count: probeCount, browser_count: browserCount, probe_max_ms: probeMax, browser_max_ms: round(browserMax), ratio: browserCount ? round(probeCount / browserCount, 2) : null,
  });

  const lag = med((run) => run.probe.lagMaxMs);
  const keyDelay = med((run) => maxOf(run.browser.keyDelays));
  const keyDuration = med((run) => maxOf(run.browser.keyDurations));
  report({
    bench: BENCH, case: 'timer-lag', ours: lag, reference: round(keyDelay), reference_is: 'the longest input delay of the key presses made during the stall (Event Timing)', unit: 'ms',
    // the 2 s timer meets the stall at any phase: its lateness lies between the stall less one period and the stall
    target: `the probe's lag between ${STALL_MS - LAG_PERIOD_MS} and ${STALL_MS + 50} ms (the stall less up to one timer period), keys delayed by the same stall`,
    met: keyDelay > 0 && lag >= STALL_MS - LAG_PERIOD_MS && lag <= STALL_MS + 50,
    probe_lag_max_ms: lag, browser_input_delay_ms: round(keyDelay), browser_event_duration_ms: round(keyDuration), stall_ms: STALL_MS, timer_samples: med((run) => run.probe.timerSamples),
  });

  const slow = med((run) => run.probe.slowFrames);
  const longFrames = med((run) => run.browser.longFrames);
  const loaf = runs.every((run) => run.browser.loafSupported);
  report({
    bench: BENCH, case: 'slow-frames', ours: slow, reference: loaf ? longFrames : null, reference_is: 'the browser\'s long-animation-frame entries over the whole run (the probe looks at 1 s in 30)', unit: 'frames',
    target: `the probe sees the ${SLOW_FRAMES} frames of ${SLOW_FRAME_MS} ms inside its window`, met: slow >= SLOW_FRAMES - 1,
    probe_slow_frames: slow, probe_frame_samples: med((run) => run.probe.frameSamples), browser_long_animation_frames: loaf ? longFrames : null,
  });

  const errors = med((run) => run.probe.errors);
  report({ bench: BENCH, case: 'errors', ours: errors, reference: 1, reference_is: 'the one page error thrown', unit: 'errors', target: 'one error counted', met: errors === 1 });

  const page = await browser.newPage();
  const cost = await idleCost(page);
  await page.close();
  const share = cost.probeMs / cost.runMs;
  report({
    bench: BENCH, case: 'probe-cost', ours: round((cost.probeMs * 60_000) / cost.runMs, 2), reference: 600, reference_is: '1 % of one minute of the interface thread', unit: 'ms of script per minute',
    target: `under ${COST_SHARE * 100} % of the thread`, met: share < COST_SHARE, share_percent: round(share * 100, 3), profiled_ms: cost.runMs, probe_script_ms: round(cost.probeMs, 2),
  });
} finally {
  await browser.close();
}
});
