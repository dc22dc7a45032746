/**
 * `npm run bench -- virtual-grid-scroll`: a returning subscriber with 100,000 live channels, then
 * one with 200,000 films, on a television (the built page on a web host in Android mode, the
 * demonstration provider beside it, the saved account at the host), the library opened at
 * start-up. One JSON line per case, each the median of 3 runs after a warm-up; a run is a reload,
 * 400 ArrowDown presses through the key router from the first card, then the grid scrolled to ten
 * points across the list:
 *   scroll-100k-store           the playlist opens from its published catalogue: the virtual grid
 *                               reads store pages of 50 rows around the focus
 *   scroll-100k-memory          the same playlist, its live rows all restored into the page, with
 *                               an arrangement the store cannot serve (a hidden channel the
 *                               playlist no longer has): the virtual grid reads its pages from the
 *                               100,000 channels held in the page
 *   scroll-100k-ordinary-grid   the same moves with the catalogue bridge left out: the playlist
 *                               restores online and the ordinary grid draws the 100,000 channels
 *   scroll-200k-films-*         the same three paths over 200,000 films (the store path reads the
 *                               store's media pages; an ArrowDown moves one row of posters)
 * Presses come at a held remote's pace (one each 40 ms): sent back to back, hundreds a second,
 * they keep Chromium's scheduler on input alone, so timers and worker messages (the store's
 * replies among them) wait until the presses stop and the moves never leave the first page.
 * Each case reports the longest interface-thread task (long tasks of the performance timeline and
 * a timer heartbeat) and the longest gap between animation frames. Targets: no task of 50 ms or
 * more, no frame gap of 50 ms or more. Build the page first (`npx vite build`). With
 * QUVO_BENCH_PROFILE=folder, a CPU profile of the moves of every run is written there; with
 * QUVO_BENCH_CASES=word,word only the cases whose names contain one of the words run.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { Json } from './relay-list.lib.ts';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'virtual-grid-scroll';
const RUNS = 3;
const PRESSES = 400;
const SCROLL_POINTS = 10;
/** a held remote's repeat pace */
const PRESS_GAP_MS = 40;
const TASK_LIMIT_MS = 50;
const FRAME_GAP_LIMIT_MS = 50;
const READY_TIMEOUT_MS = 600_000;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);

type Mode = 'store' | 'memory' | 'ordinary';
type Library = 'live' | 'films';

/** One catalogue the cases move through: the library opened at start-up and its size. */
interface Catalogue {
  library: Library;
  /** the cases' name part: scroll-NAME-store ... */
  name: string;
  sizes: { live: number; films: number; series: number };
  total: number;
}

const CATALOGUES: Catalogue[] = [
  { library: 'live', name: '100k', sizes: { live: 100_000, films: 100, series: 10 }, total: 100_000 },
  { library: 'films', name: '200k-films', sizes: { live: 100, films: 200_000, series: 10 }, total: 200_000 },
];
const MODES: { mode: Mode; suffix: string }[] = [{ mode: 'store', suffix: 'store' }, { mode: 'memory', suffix: 'memory' }, { mode: 'ordinary', suffix: 'ordinary-grid' }];

function caseName(catalogue: Catalogue, suffix: string): string {
  return `scroll-${catalogue.name}-${suffix}`;
}

function wanted(name: string): boolean {
  return ONLY.length === 0 || ONLY.some((word) => name.includes(word));
}

interface Measure {
  task: TaskMeasure;
  /** where the long tasks came from: the entry's name (self, same-origin-*, cross-origin-*) and duration */
  sources: string[];
  frameGapMs: number;
  focused: number;
  /** the worst heartbeat and frame gaps [from, to] in page time, and the page time of the profile mark */
  windows: { mark: number; beats: number[][]; frames: number[][] };
}

/**
 * Waits until the library shows its first card with the count of the whole list (the store's
 * media path shows a lower bound, "≥" and a number, until its exact count arrives).
 */
async function libraryShown(page: Page, catalogue: Catalogue): Promise<void> {
  await page.waitForFunction(({ library, total }) => {
    const w = window as unknown as { library?: string };
    const open = (id: string) => (document.getElementById(id) as HTMLDialogElement | null)?.open === true;
    const count = document.getElementById('count')?.textContent ?? '';
    const counted = count === String(total) || (library !== 'live' && /^≥\d+$/.test(count));
    return w.library === library && !open('playlistPreparation459') && counted && !!document.querySelector('#channels .card');
  }, { library: catalogue.library, total: catalogue.total }, { timeout: READY_TIMEOUT_MS, polling: 250 });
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
    // the worst gaps, so a profile can be read at the times they happened
    const worst = { beats: [] as number[][], frames: [] as number[][], mark: 0 };
    (w as unknown as { __worst: typeof worst }).__worst = worst;
    const keep = (list: number[][], from: number, to: number) => {
      list.push([from, to]);
      list.sort((a, b) => (b[1]! - b[0]!) - (a[1]! - a[0]!));
      list.length = Math.min(list.length, 6);
    };
    // a named stretch of work the profile shows, to set its clock against the page's (made from
    // text, since the bench's compiler leaves the functions it sends to the page without names)
    const quvoProfileMark = (0, eval)('(function quvoProfileMark(record) { record.mark = performance.now(); while (performance.now() - record.mark < 3); })') as (record: typeof worst) => void;
    quvoProfileMark(worst);
    let beat = performance.now();
    const heartbeat = () => {
      const now = performance.now();
      if (now - beat > 20) keep(worst.beats, beat, now);
      beat = now;
      if (gap.running) setTimeout(heartbeat, 0);
    };
    setTimeout(heartbeat, 0);
    let last = performance.now();
    const frame = (now: number) => {
      gap.longest = Math.max(gap.longest, now - last);
      if (now - last > 20) keep(worst.frames, last, now);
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
      const panel = grid.closest<HTMLElement>('.tv-channel-panel, .cinema-scroll') ?? grid;
      const scrolls = (node: Element) => node.scrollHeight > node.clientHeight;
      const scroller = scrolls(panel) ? panel : scrolls(grid) ? grid : document.scrollingElement ?? grid;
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
    const windows = (window as unknown as { __worst: { mark: number; beats: number[][]; frames: number[][] } }).__worst;
    return { task: w.__quvoTaskProbe.stop(), frameGapMs: w.__gap.longest, focused, sources: w.__sources, windows };
  });
}

/**
 * The memory path: every live row restored into the page (the restore a full view asks for), then
 * an arrangement hiding a channel the playlist no longer has, which the store cannot serve.
 */
async function memoryPath(page: Page, catalogue: Catalogue): Promise<void> {
  await page.evaluate(async (library) => {
    const w = window as unknown as {
      source: { favKey: string };
      prefs: { arrangement?: Record<string, unknown> };
      render(): void;
      quvoRoomStartup413: { cacheRows(s: unknown, kind: string, complete: boolean): Promise<unknown[]> | null };
    };
    await w.quvoRoomStartup413.cacheRows(w.source, library, true);
    w.prefs.arrangement = { ...(w.prefs.arrangement ?? {}), [w.source.favKey]: { hidden: ['a channel no longer in the playlist'], groups: {}, channels: [] } };
    w.render();
  }, catalogue.library);
  await page.waitForFunction((total) => {
    const view = (window as unknown as { quvoRoomView407?: { active(): { path: string; total: number | null } | null } }).quvoRoomView407?.active();
    return view?.path === 'memory' && view.total === total && document.getElementById('count')?.textContent === String(total)
      && !!document.querySelector('#channels .card');
  }, catalogue.total, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

async function runs(browser: Browser, address: string, account: Json, catalogue: Catalogue, mode: Mode): Promise<Measure[]> {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 720 }, { language: 'en', catalog: mode !== 'ordinary', prefs: { startup: catalogue.library }, host: { isTelevision: true } });
  try {
    const cdp = PROFILE_DIR ? await context.newCDPSession(page) : null;
    if (cdp) await cdp.send('Profiler.enable');
    const run = async (label: string): Promise<Measure> => {
      await libraryShown(page, catalogue);
      if (mode === 'memory') await memoryPath(page, catalogue);
      if (!cdp) return moves(page);
      await cdp.send('Profiler.start');
      const measure = await moves(page);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${catalogue.name}-${mode}-${label}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(PROFILE_DIR, `${catalogue.name}-${mode}-${label}.windows.json`), JSON.stringify(measure.windows));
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

function line(name: string, catalogue: Catalogue, ours: Measure[], reference: Measure[], referenceIs: string): void {
  const task = median(ours.map((run) => run.task.longestTaskMs));
  const gap = median(ours.map((run) => run.frameGapMs));
  report({
    bench: BENCH, case: name, ours: round(task), reference: round(median(reference.map((run) => run.task.longestTaskMs))),
    reference_is: referenceIs, unit: 'ms, the longest interface-thread task', runs: RUNS, [catalogue.library]: catalogue.total, presses: PRESSES, scrollPoints: SCROLL_POINTS,
    longestFrameGapMs: round(gap), referenceFrameGapMs: round(median(reference.map((run) => run.frameGapMs))),
    longTaskEntryMs: round(median(ours.map((run) => run.task.longTaskEntryMs))),
    target: `no task >= ${TASK_LIMIT_MS} ms, no frame gap >= ${FRAME_GAP_LIMIT_MS} ms`, met: task < TASK_LIMIT_MS && gap < FRAME_GAP_LIMIT_MS,
    heartbeatGapMs: round(median(ours.map((run) => run.task.heartbeatGapMs))), longTaskSources: ours.map((run) => run.sources.slice(0, 6)),
    focusedAtEnd: ours.map((run) => run.focused),
    allTaskMs: ours.map((run) => round(run.task.longestTaskMs)), allFrameGapMs: ours.map((run) => round(run.frameGapMs)),
  });
}

/** The three paths over one catalogue; each line has the store path (or, for the store path, the memory path) beside it. */
async function catalogueCases(catalogue: Catalogue): Promise<void> {
  const names = MODES.map(({ suffix }) => caseName(catalogue, suffix));
  if (!names.some(wanted)) return;
  await withPublishedDemo(`virtual-grid-${catalogue.name}`, catalogue.sizes, async ({ address, account, browser }) => {
    const measured = new Map<Mode, Measure[]>();
    // the reference of every case runs too, so a filtered run still has its reference beside it
    const needed = new Set<Mode>();
    MODES.forEach(({ mode }, at) => {
      if (!wanted(names[at]!)) return;
      needed.add(mode);
      needed.add(mode === 'store' ? 'memory' : 'store');
    });
    for (const { mode } of MODES) if (needed.has(mode)) measured.set(mode, await runs(browser, address, account, catalogue, mode));
    const what = catalogue.library === 'live' ? `the ${catalogue.total.toLocaleString('en')} channels` : `the ${catalogue.total.toLocaleString('en')} films`;
    const storeIs = `the same moves on the virtual grid over store pages`;
    for (const [at, { mode }] of MODES.entries()) {
      if (!wanted(names[at]!)) continue;
      const reference = mode === 'store' ? 'memory' : 'store';
      line(names[at]!, catalogue, measured.get(mode)!, measured.get(reference)!, mode === 'store' ? `the same moves on the virtual grid over ${what} held in the page` : storeIs);
    }
  });
}

await guarded(BENCH, async () => {
  for (const catalogue of CATALOGUES) await catalogueCases(catalogue);
});
