/**
 * `npm run bench -- virtual-grid-scroll`: a returning subscriber with 100,000 live channels on a
 * television (the built page on a web host in Android mode, the demonstration provider beside it,
 * the saved account at the host), live TV opened at start-up. One JSON line per case, each the
 * median of 3 runs after a warm-up; a run is a reload, 400 ArrowDown presses through the key router
 * from the first channel, then the grid scrolled to ten points across the list:
 *   scroll-100k-store           the playlist opens from its published catalogue: the virtual grid
 *                               reads store pages of 50 rows around the focus
 *   scroll-100k-ordinary-grid   the same moves with the catalogue bridge left out: the playlist
 *                               restores online, the 100,000 channels are held in the page and the
 *                               ordinary grid draws them (the grid as it is without the store)
 * Each reports the longest interface-thread task (long tasks of the performance timeline and a
 * timer heartbeat) and the longest gap between animation frames. Targets: no task of 50 ms or more,
 * no frame gap over 100 ms. Build the page first (`npx vite build`).
 */
import type { Browser, Page } from '@playwright/test';
import type { Json } from './relay-list.lib.ts';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'virtual-grid-scroll';
const SIZES = { live: 100_000, films: 100, series: 10 };
const RUNS = 3;
const PRESSES = 400;
const SCROLL_POINTS = 10;
const TASK_LIMIT_MS = 50;
const FRAME_GAP_LIMIT_MS = 100;
const READY_TIMEOUT_MS = 600_000;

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
  for (let press = 0; press < PRESSES; press += 1) await page.keyboard.press('ArrowDown');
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

async function runs(browser: Browser, address: string, account: Json, catalog: boolean): Promise<Measure[]> {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 720 }, { language: 'en', catalog, prefs: { startup: 'live' }, host: { isTelevision: true } });
  try {
    await page.goto(address);
    await liveShown(page);
    await moves(page);
    const measured: Measure[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      await liveShown(page);
      measured.push(await moves(page));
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
  const store = await runs(browser, address, account, true);
  const ordinary = await runs(browser, address, account, false);
  line('scroll-100k-store', store, ordinary, 'the same moves on the ordinary grid over the 100,000 channels held in the page');
  line('scroll-100k-ordinary-grid', ordinary, store, 'the same moves on the virtual grid over store pages');
}));
