/**
 * `npm run bench -- live-categories`: the category panel of the live TV shell in headless Chromium,
 * the demonstration provider behind the web host's relay. Cases:
 * - live-categories-100k: the web build with 100,000 channels in 2,000 categories: from the switch
 *   to live TV with the panel opened until every category button shows its count, and the longest
 *   interface-thread task while the panel builds and counts, from the first frame after the switch
 *   (long-task entries and a heartbeat of zero-delay timers; target under 50 ms); the longest task
 *   of the library switch and its first frame (the catalogue's own drawing of the live page, where
 *   the panel's first 2 ms slice runs) is recorded beside it;
 * - tv-categories-350: on the TV stand-in (1920×1080), 348 provider categories (350 choices with
 *   "All" and the favourites): the first 100 built in slices, then the three "+" presses up to all
 *   350, with the longest task meanwhile.
 * Before each run the catalogue's version is raised and the panel emptied, so every run counts and
 * builds from nothing; the runs start once the page's own background work after loading has calmed
 * (no long task for a while). A warm-up, then the median of the runs; one JSON line per case. Needs
 * a built page (dist/).
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { TASK_PROBE_INIT, demoBehindRelay, launchBenchBrowser, median, submitXtreamLogin } from './harness.lib.ts';

const LIVE = 100_000;
const CATEGORIES = 2_000;
const TV_LIVE = 700;
const TV_CATEGORIES = 348;
const WARM_UP = 2;
const RUNS = 7;
const LONGEST_TASK_TARGET_MS = 50;
const ACCOUNT = { username: 'bench', password: 'bench' };
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

const round = (value: number, places = 1): number => Number(value.toFixed(places));

interface Run {
  paintedMs: number;
  longestTaskMs: number;
  switchTaskMs: number;
  buttons: number;
  counted: number;
}

interface TVRun {
  firstHundredMs: number;
  allMs: number;
  longestTaskMs: number;
  buttons: number;
}

async function prepare(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript(() => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'home' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
}

/** Waits until the playlist's whole live list is loaded and its paging is over. */
async function liveLoaded(page: Page, total: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null, undefined, { timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { catalog(kind: string): Promise<unknown> }).catalog('live'));
  await page.waitForFunction((count) => {
    const s = (window as unknown as { source: { catalogs: { live: unknown[] | null }; catalogPaging?: { live?: { running?: boolean } } } | null }).source;
    return !!s && s.catalogs.live?.length === count && !s.catalogPaging?.live?.running;
  }, total, { timeout: 300_000, polling: 250 });
  // library switches wait while the preparation screen of a new playlist is up
  await page.waitForFunction(() => !document.body.classList.contains('preparing-playlist459'), undefined, { timeout: 300_000, polling: 250 });
}

/**
 * Waits until the page's own background work after loading (title matching, channel indexes, the
 * other pages of the catalogues) has calmed down: no long task for `quietMs`, within a bound.
 */
async function quiet(page: Page, quietMs = 3_000, boundMs = 120_000): Promise<void> {
  await page.evaluate(async ({ still, bound }) => {
    let last = performance.now();
    const observer = new PerformanceObserver(() => { last = performance.now(); });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    while (performance.now() - last < still && performance.now() - start < bound) await new Promise((resolve) => setTimeout(resolve, 250));
    observer.disconnect();
  }, { still: quietMs, bound: boundMs });
}

/** Frames a run waits at most for what it measures (a minute at 60 Hz). */
const MAX_FRAMES = 3600;

/** What the runs use of the page (types only: the runs are sent to the page as text). */
interface BenchWindow {
  source: { catalogs: { live: unknown[] } };
  switchLibrary(kind: string): Promise<void>;
  invalidateCatalogue(list: unknown[]): void;
  quvoWindowsCinema: { openTVCategories(): void };
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): { longestTaskMs: number } };
}

/** In the page: one run of the web case. */
async function webRun(page: Page): Promise<Run> {
  return page.evaluate(async (maxFrames) => {
    const w = window as unknown as BenchWindow;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await w.switchLibrary('films');
    await frame();
    w.invalidateCatalogue(w.source.catalogs.live);
    document.querySelector('.tv-category-list')!.replaceChildren();
    // the emptied list's own layout settles before the measure
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // the library switch and its first frame (the catalogue's own drawing) are measured apart
    w.__quvoStartTaskProbe();
    const start = performance.now();
    await w.switchLibrary('live');
    await frame();
    const switchTaskMs = w.__quvoTaskProbe.stop().longestTaskMs;
    w.__quvoStartTaskProbe();
    w.quvoWindowsCinema.openTVCategories();
    const counted = () => {
      const buttons = Array.from(document.querySelectorAll('.tv-category-list .tv-category[data-category^="group:"]'));
      return buttons.length > 0 && buttons.every((button) => button.querySelector('small'));
    };
    for (let waited = 0; !counted(); waited += 1) {
      if (waited > maxFrames) throw new Error('the counts were never painted');
      await frame();
    }
    const paintedMs = performance.now() - start;
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    const all = document.querySelectorAll('.tv-category-list .tv-category');
    const sum = Array.from(document.querySelectorAll('.tv-category-list small')).reduce((total, node) => total + Number(node.textContent), 0);
    return { paintedMs, longestTaskMs, switchTaskMs, buttons: all.length, counted: sum };
  }, MAX_FRAMES);
}

/** In the page: one run of the TV case. */
async function tvRun(page: Page): Promise<TVRun> {
  return page.evaluate(async (maxFrames) => {
    const w = window as unknown as BenchWindow;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector<HTMLElement>('.tv-category-list')!;
    const complete = async () => {
      await frame();
      for (let waited = 0; list.dataset.renderComplete !== 'true'; waited += 1) {
        if (waited > maxFrames) throw new Error('the category panel was never complete');
        await frame();
      }
    };
    w.invalidateCatalogue(w.source.catalogs.live);
    list.replaceChildren();
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    w.quvoWindowsCinema.openTVCategories();
    await complete();
    const firstHundredMs = performance.now() - start;
    for (let press = 0; press < 3; press += 1) {
      list.querySelector<HTMLButtonElement>('.load-more')!.click();
      await complete();
    }
    const allMs = performance.now() - start;
    const { longestTaskMs } = w.__quvoTaskProbe.stop();
    return { firstHundredMs, allMs, longestTaskMs, buttons: list.querySelectorAll('.tv-category').length };
  }, MAX_FRAMES);
}

const web = await demoBehindRelay({ ...ACCOUNT, live: LIVE, films: 20, series: 5, liveCategories: CATEGORIES });
const browser = await launchBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await prepare(page);
  await submitXtreamLogin(page, web.address, web.providerUrl, ACCOUNT);
  await liveLoaded(page, LIVE);
  await quiet(page);
  const runs: Run[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    await quiet(page, 1_000, 10_000);
    const figures = await webRun(page);
    if (run >= WARM_UP) runs.push(figures);
  }
  const longest = median(runs.map((run) => run.longestTaskMs));
  console.log(JSON.stringify({
    bench: 'live-categories',
    case: 'live-categories-100k',
    unit: 'ms',
    counts_painted_ms: round(median(runs.map((run) => run.paintedMs))),
    longest_task_ms: round(longest),
    worst_longest_task_ms: round(Math.max(...runs.map((run) => run.longestTaskMs))),
    switch_longest_task_ms: round(median(runs.map((run) => run.switchTaskMs))),
    buttons: runs[0]!.buttons,
    channels_counted: runs[0]!.counted,
    target: `longest task < ${LONGEST_TASK_TARGET_MS} ms`,
    met: longest < LONGEST_TASK_TARGET_MS,
    runs: RUNS,
  }));
  await page.close();
} finally {
  await browser.close();
  await web.close();
}

const tv = await demoBehindRelay({ ...ACCOUNT, live: TV_LIVE, films: 20, series: 5, liveCategories: TV_CATEGORIES });
const tvBrowser = await launchBenchBrowser();
try {
  const page = await tvBrowser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript((config) => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = config;
  }, { isTelevision: true });
  await page.addInitScript({ path: STAND_IN });
  await prepare(page);
  await submitXtreamLogin(page, tv.address, tv.providerUrl, ACCOUNT);
  await liveLoaded(page, TV_LIVE);
  await page.evaluate(async () => {
    await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live');
  });
  // a television fills a long category select in slices: every choice is there first
  await page.waitForFunction((choices) => {
    const select = document.getElementById('group') as HTMLSelectElement | null;
    return !!select && select.dataset.groupsComplete === 'true' && select.options.length === choices;
  }, TV_CATEGORIES + 2, { timeout: 60_000, polling: 100 });
  await quiet(page);
  const runs: TVRun[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    await quiet(page, 1_000, 10_000);
    const figures = await tvRun(page);
    if (run >= WARM_UP) runs.push(figures);
  }
  const longest = median(runs.map((run) => run.longestTaskMs));
  console.log(JSON.stringify({
    bench: 'live-categories',
    case: 'tv-categories-350',
    unit: 'ms',
    first_100_ms: round(median(runs.map((run) => run.firstHundredMs))),
    all_350_ms: round(median(runs.map((run) => run.allMs))),
    longest_task_ms: round(longest),
    buttons: runs[0]!.buttons,
    target: `longest task < ${LONGEST_TASK_TARGET_MS} ms`,
    met: longest < LONGEST_TASK_TARGET_MS,
    runs: RUNS,
  }));
} finally {
  await tvBrowser.close();
  await tv.close();
}
