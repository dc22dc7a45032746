/**
 * `npm run bench -- journal-responsiveness`: the journal's own responsiveness figures against the
 * browser's entries of the same run, in headless Chromium with the journal on, connected through
 * the form to a small demonstration account. On the home screen and on the films grid, key presses
 * whose handler costs about 2, 20, 60 and 150 ms (a window key listener of the benchmark that
 * works that long, then moves the focus to the next card; on home a row of match cards the
 * benchmark lays in, the demonstration having no matches): the key records' first frame
 * opportunity and paint against the Event Timing entry of the same keydown (its `duration`, and
 * `processingEnd` − `startTime`). Induced long tasks and slow frames: the journal's pauses (count
 * of 50 ms or more, longest, total) against the `longtask` and `long-animation-frame` entries, and
 * its lag and slow-frame counters. The measuring's own cost on a key press that moves the focus
 * to the next card and nothing more (journal off side by side). Fitting a 3 MB journal document to 1.92 MB with the page's ring (time, passes, longest
 * task), and that an export leaves the recorder's lists as they were. Medians after a warm-up.
 */
import type { Browser, Page } from '@playwright/test';
import { guarded, median, report, round, stopTaskProbe, TASK_PROBE_INIT } from './harness.lib.ts';
import { connectedPage, journeyBrowser, journeyServers, type AccountSize } from './journey.lib.ts';

const BENCH = 'journal-responsiveness';
const SIZE: AccountSize = { live: 200, films: 2_000, series: 10 };
const HANDLER_COSTS_MS = [2, 20, 60, 150];
const WARM_UP = 2;
const RUNS = 7;
const FRAME_MS = 17;
const ADDED_LIMIT = 0.10;
const TASK_LIMIT_MS = 100;
const LONG_TASKS_MS = [60, 120, 250, 49];
const SLOW_FRAMES = 5;
const SLOW_FRAME_MS = 80;
const FIT_BYTES = 3_000_000;
const step = (text: string) => process.stderr.write(`${BENCH}: ${text}\n`);

interface BenchWindow {
  switchLibrary(kind: string): Promise<void>;
  quvoJournalOptIn439: { setEnabled(value: boolean): Promise<void> };
  quvoTest416?: { snapshot(raw?: boolean): Record<string, unknown> & { navigation: Record<string, unknown>[]; pauses: Record<string, unknown>[]; events: unknown[]; summary: Record<string, number> } };
  JournalRing426: new () => { fit<T extends object>(doc: T, maximum?: number): T };
  __bench: { cost: number; keys: PerformanceEventTiming[]; longtasks: PerformanceEntry[]; loafs: PerformanceEntry[] };
}

/** In the page: the reference observers and the benchmark's own costly key listener. */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  w.__bench = { cost: 0, keys: [], longtasks: [], loafs: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.name === 'keydown') w.__bench.keys.push(entry);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => w.__bench.longtasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => w.__bench.loafs.push(...list.getEntries())).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frames on this browser
  }
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const until = performance.now() + w.__bench.cost;
    while (performance.now() < until) { /* the handler's work */ }
    const cards = [...document.querySelectorAll<HTMLElement>('#homeDashboard .football-card, #channels .card')].filter((card) => card.getClientRects().length > 0);
    const at = cards.indexOf(document.activeElement as HTMLElement);
    const next = cards[(at + (event.key === 'ArrowRight' ? 1 : cards.length - 1)) % cards.length];
    event.preventDefault();
    event.stopImmediatePropagation();
    next?.focus({ preventScroll: true });
  }, true);
}

const frames = (page: Page, count = 3) => page.evaluate((n) => new Promise<void>((resolve) => {
  let left = n;
  const tick = () => (--left <= 0 ? setTimeout(resolve, 30) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
}), count);

async function focusFirstCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const card = [...document.querySelectorAll<HTMLElement>('#homeDashboard .football-card, #channels .card')].find((item) => item.getClientRects().length > 0);
    card?.focus({ preventScroll: true });
  });
}

interface KeyFigures {
  paintMs: number;
  firstFrameMs: number;
  eventDurationMs: number;
  processingMs: number;
}

/** One press per run, each read back from the journal's last key record and the browser's last keydown entry. */
async function pressCase(page: Page, cost: number): Promise<KeyFigures> {
  await page.evaluate((ms) => {
    (window as unknown as BenchWindow).__bench.cost = ms;
  }, cost);
  await focusFirstCard(page);
  const runs: KeyFigures[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const before = await page.evaluate(() => (window as unknown as BenchWindow).__bench.keys.length);
    await page.keyboard.press(i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    await frames(page);
    await page.waitForFunction((count) => (window as unknown as BenchWindow).__bench.keys.length > count, before, { timeout: 5_000 }).catch(() => undefined);
    const figures = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const records = w.quvoTest416!.snapshot(true).navigation;
      const last = records[records.length - 1] ?? {};
      const entry = w.__bench.keys[w.__bench.keys.length - 1];
      return {
        paintMs: Number(last.paintMs ?? NaN),
        firstFrameMs: Number(last.firstFrameOpportunityMs ?? NaN),
        eventDurationMs: entry ? entry.duration : NaN,
        processingMs: entry ? entry.processingEnd - entry.startTime : NaN,
      };
    });
    if (i >= WARM_UP) runs.push(figures);
  }
  await page.evaluate(() => {
    (window as unknown as BenchWindow).__bench.cost = 0;
  });
  const pick = (field: keyof KeyFigures) => median(runs.map((run) => run[field]).filter(Number.isFinite));
  return { paintMs: pick('paintMs'), firstFrameMs: pick('firstFrameMs'), eventDurationMs: pick('eventDurationMs'), processingMs: pick('processingMs') };
}

function reportKeys(view: string, cost: number, figures: KeyFigures): void {
  const gap = Math.abs(figures.paintMs - figures.eventDurationMs);
  report({
    bench: BENCH, case: `key-${cost}ms-handler-${view}`, ours: round(figures.paintMs), reference: round(figures.eventDurationMs), reference_is: 'the Event Timing entry of the same keydown (duration)',
    unit: 'ms, median', target: `journal paint within one frame (${FRAME_MS} ms) of the Event Timing duration`, met: gap <= FRAME_MS,
    journal_paint_ms: round(figures.paintMs), journal_first_frame_ms: round(figures.firstFrameMs), event_timing_ms: round(figures.eventDurationMs),
    event_processing_ms: round(figures.processingMs), ratio: figures.eventDurationMs > 0 ? round(figures.paintMs / figures.eventDurationMs, 2) : null,
  });
}

/** Long tasks and slow frames made on purpose; the journal's pauses beside the browser's entries. */
async function pauseCase(page: Page): Promise<void> {
  const start = await page.evaluate(() => performance.now());
  const before = await page.evaluate(() => (window as unknown as BenchWindow).quvoTest416!.snapshot(true).summary);
  for (const ms of LONG_TASKS_MS) {
    await page.evaluate((cost) => new Promise<void>((resolve) => setTimeout(() => {
      const until = performance.now() + cost;
      while (performance.now() < until) { /* a long task */ }
      setTimeout(resolve, 50);
    }, 0)), ms);
  }
  await page.evaluate(({ count, cost }) => new Promise<void>((resolve) => {
    let left = count;
    const frame = () => {
      const until = performance.now() + cost;
      while (performance.now() < until) { /* a slow frame */ }
      if (--left > 0) requestAnimationFrame(frame);
      else setTimeout(resolve, 100);
    };
    requestAnimationFrame(frame);
  }), { count: SLOW_FRAMES, cost: SLOW_FRAME_MS });
  await frames(page, 5);
  const figures = await page.evaluate((from) => {
    const w = window as unknown as BenchWindow;
    const doc = w.quvoTest416!.snapshot(true);
    const boot = performance.now() - Number(doc.elapsedMs);
    const mine = doc.pauses.filter((pause) => Number(pause.atMs) + boot >= from - 1);
    const kinds = (kind: string) => mine.filter((pause) => pause.kind === kind).map((pause) => Number(pause.durationMs));
    const browser = (list: PerformanceEntry[]) => list.filter((entry) => entry.startTime >= from - 1 && entry.duration >= 50).map((entry) => entry.duration);
    return { journalTasks: kinds('longtask'), journalFrames: kinds('loaf'), browserTasks: browser(w.__bench.longtasks), browserFrames: browser(w.__bench.loafs), summary: doc.summary };
  }, start);
  const sum = (list: number[]) => list.reduce((total, value) => total + value, 0);
  for (const [name, ours, theirs] of [['longtask', figures.journalTasks, figures.browserTasks], ['long-animation-frame', figures.journalFrames, figures.browserFrames]] as const) {
    report({
      bench: BENCH, case: `pauses-${name}`, ours: ours.length, reference: theirs.length, reference_is: `the browser's ${name} entries of 50 ms or more in the same run`,
      unit: 'pauses', target: 'the same count', met: ours.length === theirs.length,
      journal_longest_ms: round(Math.max(0, ...ours)), browser_longest_ms: round(Math.max(0, ...theirs)), journal_total_ms: round(sum(ours)), browser_total_ms: round(sum(theirs)),
    });
  }
  report({
    bench: BENCH, case: 'lag-and-slow-frames', ours: figures.summary.slowFrames - before.slowFrames, reference: SLOW_FRAMES, reference_is: 'slow frames made on purpose (80 ms each)',
    unit: 'slow frames', target: 'at least the frames made slow', met: figures.summary.slowFrames - before.slowFrames >= SLOW_FRAMES,
    lag_max_ms: round(figures.summary.lagMaxMs), timer_samples: figures.summary.timerSamples - before.timerSamples, frame_samples: figures.summary.frameSamples - before.frameSamples,
  });
}

/** Presses per timed batch: one press takes well under the clock's resolution. */
const BATCH = 40;

/** The synchronous dispatch of a key press with nothing costly behind it (the journal's own share). */
async function dispatchMs(page: Page): Promise<number> {
  await focusFirstCard(page);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP * 3 + RUNS * 3; i += 1) {
    const ms = await page.evaluate((count) => {
      const start = performance.now();
      for (let n = 0; n < count; n += 1) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent('keydown', { key: n % 2 === 0 ? 'ArrowRight' : 'ArrowLeft', bubbles: true, cancelable: true }));
      }
      return (performance.now() - start) / count;
    }, BATCH);
    if (i >= WARM_UP * 3) times.push(ms);
    await frames(page, 2);
  }
  return median(times);
}

async function fitCase(page: Page): Promise<void> {
  await page.evaluate(TASK_PROBE_INIT);
  const result = await page.evaluate((bytes) => {
    const w = window as unknown as BenchWindow;
    const journal = w.quvoTest416!;
    const counts = () => {
      const raw = journal.snapshot(true);
      return [raw.events.length, raw.navigation.length, raw.pauses.length];
    };
    const before = counts();
    // an export of the recorder (fitted), then a 3 MB document made of its records
    journal.snapshot();
    const after = counts();
    const doc = journal.snapshot(true);
    const filler = { type: 'catalogue_state', atMs: 0, kind: 'films', phase: 'ready', note: 'x'.repeat(400) };
    const events: Record<string, unknown>[] = [];
    let size = JSON.stringify(doc).length;
    for (let i = 0; size < bytes; i += 1) {
      const made = { ...filler, atMs: i };
      events.push(made);
      size += JSON.stringify(made).length + 1;
    }
    (doc as Record<string, unknown>).events = events;
    const startedBytes = new TextEncoder().encode(JSON.stringify(doc)).length;
    (globalThis as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe();
    let passes = 0;
    const ring = new w.JournalRing426();
    const original = JSON.stringify;
    JSON.stringify = ((value: unknown, ...rest: unknown[]) => {
      if (value === doc) passes += 1;
      return (original as (...args: unknown[]) => string)(value, ...rest);
    }) as typeof JSON.stringify;
    const start = performance.now();
    try {
      ring.fit(doc);
    } finally {
      JSON.stringify = original;
    }
    const fitMs = performance.now() - start;
    const finalBytes = new TextEncoder().encode(JSON.stringify(doc)).length;
    return { before, after, startedBytes, finalBytes, fitMs, passes };
  }, FIT_BYTES);
  await frames(page, 2);
  const tasks = await page.evaluate(stopTaskProbe);
  const unchanged = result.before.every((value, index) => value === result.after[index]);
  report({
    bench: BENCH, case: 'fit-3mb-journal', ours: round(tasks.longestTaskMs), reference: null, unit: 'ms, longest task',
    target: `no task over ${TASK_LIMIT_MS} ms; the recorder's lists as they were`, met: tasks.longestTaskMs <= TASK_LIMIT_MS && unchanged && result.finalBytes <= 1_920_000,
    fit_ms: round(result.fitMs), passes: result.passes, started_bytes: result.startedBytes, final_bytes: result.finalBytes,
    lists_before: result.before, lists_after_export: result.after,
  });
}

async function run(browser: Browser): Promise<void> {
  const servers = await journeyServers(SIZE, {});
  try {
    step('connecting');
    const page = await connectedPage(browser, servers, SIZE);
    await page.evaluate(instrument);
    await page.evaluate((kind) => (window as unknown as BenchWindow).switchLibrary(kind), 'home');
    // home's match row, as the football rows lay it out (a fixture: the demonstration has no matches)
    await page.evaluate(() => {
      const panel = document.querySelector('#homeDashboard .cinema-scroll') ?? document.getElementById('homeDashboard');
      const row = document.createElement('div');
      row.className = 'football-items';
      for (let i = 0; i < 8; i += 1) {
        const card = document.createElement('button');
        card.className = 'football-card';
        card.textContent = `match ${i + 1}`;
        row.append(card);
      }
      panel?.prepend(row);
    });
    await page.locator('#homeDashboard .football-card').first().waitFor({ timeout: 60_000 });
    const offMs = await dispatchMs(page);
    await page.evaluate(() => (window as unknown as BenchWindow).quvoJournalOptIn439.setEnabled(true));
    await page.waitForFunction(() => !!(window as unknown as BenchWindow).quvoTest416);
    // the recorder's start-up (its database, the previous session) settles before the presses
    await page.waitForTimeout(2_000);
    const onMs = await dispatchMs(page);
    const ratio = offMs > 0 ? onMs / offMs : 1;
    report({
      bench: BENCH, case: 'key-press-measuring-cost', ours: round(onMs, 3), reference: round(offMs, 3), reference_is: 'the same press with the journal off',
      unit: 'ms, median', target: `under ${ADDED_LIMIT * 100} % added`, met: ratio < 1 + ADDED_LIMIT, ratio: round(ratio, 2),
    });
    step('home keys');
    for (const cost of HANDLER_COSTS_MS) reportKeys('home', cost, await pressCase(page, cost));
    step('pauses');
    await pauseCase(page);
    step('films keys');
    await page.evaluate((kind) => (window as unknown as BenchWindow).switchLibrary(kind), 'films');
    await page.locator('#channels .card').first().waitFor({ timeout: 60_000 });
    for (const cost of HANDLER_COSTS_MS) reportKeys('films', cost, await pressCase(page, cost));
    step('fit');
    await fitCase(page);
    await page.context().close();
  } finally {
    await servers.close();
  }
}

await guarded(BENCH, async () => {
  const browser = await journeyBrowser();
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
});
