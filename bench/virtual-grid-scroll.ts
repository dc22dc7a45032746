/**
 * `npm run bench -- virtual-grid-scroll`: a returning subscriber with 100,000 live channels on a
 * television (the built page on a web host in Android mode, the demonstration provider beside it,
 * the saved account at the host), live TV opened at start-up. One JSON line per case, each the
 * median of 3 runs after a warm-up; a run is a reload, 400 ArrowDown presses through the key router
 * from the first channel, then the grid scrolled to ten points across the list:
 *   scroll-100k-store           the playlist opens from its published catalogue: the virtual grid
 *                               reads store pages of 50 rows around the focus
 *   scroll-100k-memory          the same playlist, its live rows all restored into the page, with
 *                               an arrangement the store cannot serve (a hidden channel the
 *                               playlist no longer has): the virtual grid reads its pages from the
 *                               100,000 channels held in the page
 *   scroll-100k-ordinary-grid   the same moves with the catalogue bridge left out: the playlist
 *                               restores online and the ordinary grid draws the 100,000 channels
 * Presses come at a held remote's pace (one each 40 ms): sent back to back, hundreds a second,
 * they keep Chromium's scheduler on input alone, so timers and worker messages (the store's
 * replies among them) wait until the presses stop and the moves never leave the first page.
 * Each case reports the longest interface-thread task (long tasks of the performance timeline and
 * a timer heartbeat) and the longest gap between animation frames. Targets: no task of 50 ms or
 * more, no frame gap over 100 ms. Build the page first (`npx vite build`). With
 * QUVO_BENCH_PROFILE=folder, a CPU profile of the moves of every run is written there.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { Json } from './relay-list.lib.ts';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'virtual-grid-scroll';
const SIZES = { live: 100_000, films: 100, series: 10 };
const RUNS = 3;
const PRESSES = 400;
const SCROLL_POINTS = 10;
/** a held remote's repeat pace */
const PRESS_GAP_MS = 40;
const TASK_LIMIT_MS = 50;
const FRAME_GAP_LIMIT_MS = 100;
const READY_TIMEOUT_MS = 600_000;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';

type Mode = 'store' | 'memory' | 'ordinary';

interface Measure {
  task: TaskMeasure;
  /** where the long tasks came from: the entry's name (self, same-origin-*, cross-origin-*) and duration */
  sources: string[];
  frameGapMs: number;
  focused: number;
}

/** Waits until live TV shows its first channel card with the count of the whole list. */
async function liveShown(page: Page): Promise<void> {
  await page.waitForFunction((total) => {
    const w = window as unknown as { library?: string };
    const open = (id: string) => (document.getElementById(id) as HTMLDialogElement | null)?.open === true;
    return w.library === 'live' && !open('playlistPreparation459') && document.getElementById('count')?.textContent === String(total)
      && !!document.querySelector('#channels .card');
  }, SIZES.live, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

async function moves(page: Page): Promise<Measure> {
  await page.locator('#channels .card').first().focus();
  await page.evaluate(() => {
    const w = window as unknown as { __gap: { longest: number; running: boolean }; __sources: string[]; __quvoStartTaskProbe(): void };
    const gap = { longest: 0, running: true };
    w.__gap = gap;
    w.__sources = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) if (gap.running) w.__sources.push(`${entry.name}:${Math.round(entry.duration)}`);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      gap.longest = Math.max(gap.longest, now - last);
      last = now;
      if (gap.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    w.__quvoStartTaskProbe();
  });
  for (let press = 0; press < PRESSES; press += 1) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(PRESS_GAP_MS);
  }
  for (let point = 1; point <= SCROLL_POINTS; point += 1) {
    await page.evaluate((part) => {
      const grid = document.getElementById('channels')!;
      const panel = grid.closest<HTMLElement>('.tv-channel-panel') ?? grid;
      const scroller = panel.scrollHeight > panel.clientHeight ? panel : grid;
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * part;
    }, point / SCROLL_POINTS);
    // two frames for the scroll to be mapped and drawn, then past the key move's quiet time
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForTimeout(250);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __gap: { longest: number; running: boolean }; __sources: string[]; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__gap.running = false;
    const focused = Number((document.activeElement as HTMLElement | null)?.dataset?.roomIndex407 ?? -1);
    return { task: w.__quvoTaskProbe.stop(), frameGapMs: w.__gap.longest, focused, sources: w.__sources };
  });
}

/**
 * The memory path: every live row restored into the page (the restore a full view asks for), then
 * an arrangement hiding a channel the playlist no longer has, which the store cannot serve.
 */
async function memoryPath(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as {
      source: { favKey: string };
      prefs: { arrangement?: Record<string, unknown> };
      render(): void;
      quvoRoomStartup413: { cacheRows(s: unknown, kind: string, complete: boolean): Promise<unknown[]> | null };
    };
    await w.quvoRoomStartup413.cacheRows(w.source, 'live', true);
    w.prefs.arrangement = { ...(w.prefs.arrangement ?? {}), [w.source.favKey]: { hidden: ['a channel no longer in the playlist'], groups: {}, channels: [] } };
    w.render();
  });
  await page.waitForFunction((total) => {
    const view = (window as unknown as { quvoRoomView407?: { active(): { path: string; total: number | null } | null } }).quvoRoomView407?.active();
    return view?.path === 'memory' && view.total === total && document.getElementById('count')?.textContent === String(total)
      && !!document.querySelector('#channels .card');
  }, SIZES.live, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

async function runs(browser: Browser, address: string, account: Json, mode: Mode): Promise<Measure[]> {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 720 }, { language: 'en', catalog: mode !== 'ordinary', prefs: { startup: 'live' }, host: { isTelevision: true } });
  try {
    const cdp = PROFILE_DIR ? await context.newCDPSession(page) : null;
    if (cdp) await cdp.send('Profiler.enable');
    const run = async (label: string): Promise<Measure> => {
      await liveShown(page);
      if (mode === 'memory') await memoryPath(page);
      if (!cdp) return moves(page);
      await cdp.send('Profiler.start');
      const measure = await moves(page);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${mode}-${label}.cpuprofile`), JSON.stringify(profile));
      return measure;
    };
    await page.goto(address);
    await run('warm-up');
    const measured: Measure[] = [];
    for (let at = 1; at <= RUNS; at += 1) {
      await page.reload();
      measured.push(await run(String(at)));
    }
    return measured;
  } finally {
    await context.close();
  }
}

function line(name: string, ours: Measure[], reference: Measure[], referenceIs: string): void {
  const task = median(ours.map((run) => run.task.longestTaskMs));
  const gap = median(ours.map((run) => run.frameGapMs));
  report({
    bench: BENCH, case: name, ours: round(task), reference: round(median(reference.map((run) => run.task.longestTaskMs))),
    reference_is: referenceIs, unit: 'ms, the longest interface-thread task', runs: RUNS, live: SIZES.live, presses: PRESSES, scrollPoints: SCROLL_POINTS,
    longestFrameGapMs: round(gap), referenceFrameGapMs: round(median(reference.map((run) => run.frameGapMs))),
    longTaskEntryMs: round(median(ours.map((run) => run.task.longTaskEntryMs))),
    target: `no task >= ${TASK_LIMIT_MS} ms, no frame gap > ${FRAME_GAP_LIMIT_MS} ms`, met: task < TASK_LIMIT_MS && gap <= FRAME_GAP_LIMIT_MS,
    heartbeatGapMs: round(median(ours.map((run) => run.task.heartbeatGapMs))), longTaskSources: ours.map((run) => run.sources.slice(0, 6)),
    focusedAtEnd: ours.map((run) => run.focused),
    allTaskMs: ours.map((run) => round(run.task.longestTaskMs)), allFrameGapMs: ours.map((run) => round(run.frameGapMs)),
  });
}

await guarded(BENCH, () => withPublishedDemo('virtual-grid', SIZES, async ({ address, account, browser }) => {
  const store = await runs(browser, address, account, 'store');
  const memory = await runs(browser, address, account, 'memory');
  const ordinary = await runs(browser, address, account, 'ordinary');
  line('scroll-100k-store', store, memory, 'the same moves on the virtual grid over the 100,000 channels held in the page');
  line('scroll-100k-memory', memory, store, 'the same moves on the virtual grid over store pages');
  line('scroll-100k-ordinary-grid', ordinary, store, 'the same moves on the virtual grid over store pages');
}));
