/**
 * `npm run bench -- tv-held-remote`: a held remote over the virtual rows of a television, shared by
 * the television work (each adds its cases). Set-up of `published-demo.lib.ts`: a returning
 * subscriber on the Android stand-in as a television at 1920x1080, the demonstration provider's
 * catalogue published in the store host, so the films grid is the virtual grid over store pages.
 *
 * Cases:
 * - grid-rows-films-down: Down held from the first films card; each new row is revealed and the
 *   previous one hidden while the window remounts under the held key;
 * - grid-rows-films-right: Right held along one row: nothing measured, nothing written;
 * - slots-films-grid-down: Down held through the films grid with the poster slots and the focus
 *   zoom on: every card the grid mounts is queued for preparation, every focus leaves a growth
 *   origin on the card that zooms;
 * - slots-home-rows-right: Right held along the home film chart row with its numerals (the
 *   page's own chart cards, ranked 1 to 10, when the host has no chart to give): the reads
 *   counted are those inside the row.
 * The key goes down, repeats every 40 ms (a held remote's pace) through the key router for 10 s,
 * and goes up. Measured while it is held: the longest gap between animation frames, the longest
 * interface-thread task, the focus moves and the geometry reads of the grid's entries (offsets and
 * rectangles of grid children). Reference: the same case on a 1,000-film catalogue.
 * `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured hold; `QUVO_BENCH_CASES=down,right`
 * runs a subset.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'tv-held-remote';
const RUNS = 3;
const HOLD_MS = 10_000;
const REPEAT_MS = 40;
/** the grid listener's repeat gate: one move per 110 ms of a held key at most */
const GRID_GATE_MS = 110;
const FRAME_GAP_LIMIT_MS = 25;
const TASK_LIMIT_MS = 16;
const SCALE_LIMIT = 1.25;
const READY_TIMEOUT_MS = Number(process.env.QUVO_BENCH_READY_MS) || 900_000;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const LARGE = { live: Number(process.env.QUVO_BENCH_LIVE) || 100_000, films: Number(process.env.QUVO_BENCH_FILMS) || 200_000, series: Number(process.env.QUVO_BENCH_SERIES) || 50_000 };
const SMALL = { live: 200, films: 1_000, series: 100 };

interface Case {
  name: string;
  key: 'ArrowDown' | 'ArrowRight';
  code: number;
}
const CASES: Case[] = [
  { name: 'grid-rows-films-down', key: 'ArrowDown', code: 40 },
  { name: 'grid-rows-films-right', key: 'ArrowRight', code: 39 },
  { name: 'slots-films-grid-down', key: 'ArrowDown', code: 40 },
  { name: 'slots-home-rows-right', key: 'ArrowRight', code: 39 },
];
/** the home chart row of the home case, where its hold starts and its reads are counted */
const HOME_ROW = '#homeFilms';
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));

interface Hold {
  store: boolean;
  frameGapMs: number;
  task: TaskMeasure;
  moves: number;
  reads: number;
  writes: number;
  /** focused posters whose zooming element had no growth origin */
  withoutOrigin: number;
}

/** Counts the geometry reads of grid entries and the class writes of the hidden rows, from page start. */
function instrument(): void {
  const counts = { reads: 0, writes: 0, on: false, scope: '' };
  (window as unknown as { __rowCounts: typeof counts }).__rowCounts = counts;
  // a case may count inside another row instead (its scope), the row itself included
  const inGrid = (node: unknown) => node instanceof Element && (counts.scope ? !!node.closest(counts.scope) : node.parentElement?.id === 'channels');
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (counts.on && inGrid(this)) counts.reads += 1;
    return rect.call(this);
  };
  const top = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      if (counts.on && inGrid(this)) counts.reads += 1;
      return top.get!.call(this);
    },
  });
  new MutationObserver((records) => {
    if (!counts.on) return;
    for (const record of records) if (record.attributeName === 'class' && inGrid(record.target)) counts.writes += 1;
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
}

async function filmsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  await page.waitForFunction(() => (window as unknown as { library: string }).library === 'films' && !!document.querySelector('#channels .card'), undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

/** Home with its film chart row drawn with numerals: the chart's own cards, else the page's cards of the first ten films ranked 1 to 10. */
async function homeRowShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  const ranked = `${HOME_ROW} > .tv-poster-slot > .tv-rank`;
  const drawn = await page.waitForFunction((query) => document.querySelectorAll(query).length >= 10, ranked, { timeout: 20_000, polling: 250 }).then(() => true, () => false);
  if (!drawn) {
    await page.evaluate((id) => {
      const w = window as unknown as { source: { catalogs: { films: Array<Record<string, unknown>> } }; card(item: unknown): HTMLElement };
      const row = document.querySelector<HTMLElement>(id)!;
      for (let node: HTMLElement | null = row; node; node = node.parentElement) node.hidden = false;
      row.replaceChildren(...w.source.catalogs.films.slice(0, 10).map((film, i) => w.card({ ...film, rank: i + 1 })));
    }, HOME_ROW);
  }
  await page.waitForFunction((query) => document.querySelectorAll(query).length >= 10, ranked, { timeout: READY_TIMEOUT_MS, polling: 250 });
}

/**
 * Whether the films grid is the virtual grid over store pages (reported beside the figures). The
 * television opens films on "all" of the provider's categories, which the store serves through
 * its plain page reads (path `room`), not its media pages (`media-room`, a media bucket or
 * edition): both read store pages, only the memory and provider paths do not.
 */
function storeGrid(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const path = (window as unknown as { quvoRoomView407?: { active(): { path?: string } | null } }).quvoRoomView407?.active()?.path;
    return path === 'room' || path === 'media-room';
  });
}

async function hold(page: Page, test: Case): Promise<Omit<Hold, 'store'>> {
  const home = test.name === 'slots-home-rows-right';
  const area = home ? HOME_ROW : '#channels';
  await page.locator(home ? `${HOME_ROW} .cinema-poster` : '#channels .card').first().focus();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(({ area, scope }) => {
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number; withoutOrigin: number }; __rowCounts: { on: boolean; reads: number; writes: number; scope: string }; __quvoStartTaskProbe(): void };
    const state = { gap: 0, running: true, moves: 0, withoutOrigin: 0 };
    w.__hold = state;
    w.__rowCounts.scope = scope;
    // bubble phase: after the zoom's capture listener has set the origin
    document.addEventListener('focusin', (event) => {
      if (!state.running || !(event.target instanceof HTMLElement) || !event.target.closest(area)) return;
      state.moves += 1;
      const card = event.target;
      if (!card.matches('.cinema-poster')) return;
      const zoom = card.parentElement?.classList.contains('card-wrap') ? card.parentElement : card;
      if (!zoom.style.transformOrigin) state.withoutOrigin += 1;
    });
    let last = performance.now();
    const frame = (now: number) => {
      state.gap = Math.max(state.gap, now - last);
      last = now;
      if (state.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    w.__rowCounts.reads = 0;
    w.__rowCounts.writes = 0;
    w.__rowCounts.on = true;
    w.__quvoStartTaskProbe();
  }, { area, scope: home ? HOME_ROW : '' });
  const cdp = await page.context().newCDPSession(page);
  const key = { key: test.key, code: test.key, windowsVirtualKeyCode: test.code, nativeVirtualKeyCode: test.code };
  const started = Date.now();
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  while (Date.now() - started < HOLD_MS) {
    await new Promise((resolve) => setTimeout(resolve, REPEAT_MS));
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...key });
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await cdp.detach();
  return page.evaluate(() => {
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number; withoutOrigin: number }; __rowCounts: { on: boolean; reads: number; writes: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__hold.running = false;
    w.__rowCounts.on = false;
    return { frameGapMs: w.__hold.gap, task: w.__quvoTaskProbe.stop(), moves: w.__hold.moves, reads: w.__rowCounts.reads, writes: w.__rowCounts.writes, withoutOrigin: w.__hold.withoutOrigin };
  });
}

async function holds(sizes: typeof LARGE, label: string): Promise<Map<string, Hold[]>> {
  const results = new Map<string, Hold[]>();
  await withPublishedDemo(`tv-held-remote-${label}`, sizes, async ({ address, account, browser }) => {
    const { page, context } = await accountPage(browser, account, { width: 1920, height: 1080 }, { language: 'en', catalog: true, prefs: { startup: 'films' }, host: { isTelevision: true }, scripts: [instrument] });
    try {
      await page.goto(address);
      for (const test of CASES) {
        if (!wanted(test.name)) continue;
        const measured: Hold[] = [];
        for (let run = 0; run <= RUNS; run += 1) {
          await page.reload();
          if (test.name === 'slots-home-rows-right') await homeRowShown(page);
          else await filmsShown(page);
          const cdp = PROFILE_DIR && run > 0 ? await context.newCDPSession(page) : null;
          if (cdp) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          const store = await storeGrid(page);
          const figures = { ...(await hold(page, test)), store };
          if (cdp) {
            const { profile } = await cdp.send('Profiler.stop');
            writeFileSync(join(PROFILE_DIR, `${test.name}-${label}-${run}.cpuprofile`), JSON.stringify(profile));
          }
          // the first hold is the warm-up
          if (run > 0) measured.push(figures);
        }
        results.set(test.name, measured);
      }
    } finally {
      await context.close();
    }
  });
  return results;
}

await guarded(BENCH, async () => {
  const large = await holds(LARGE, 'large');
  const small = await holds(SMALL, 'small');
  const admitted = Math.floor(HOLD_MS / GRID_GATE_MS);
  for (const test of CASES) {
    const ours = large.get(test.name);
    const reference = small.get(test.name);
    if (!ours || !reference) continue;
    const task = median(ours.map((run) => run.task.longestTaskMs));
    const gap = median(ours.map((run) => run.frameGapMs));
    const refTask = median(reference.map((run) => run.task.longestTaskMs));
    const refGap = median(reference.map((run) => run.frameGapMs));
    const moves = median(ours.map((run) => run.moves));
    const reads = median(ours.map((run) => run.reads));
    const writes = median(ours.map((run) => run.writes));
    const right = test.key === 'ArrowRight';
    // a row along the grid ends after a few cards: moves there stop at its edge
    const movesMet = right ? true : moves >= admitted * 0.9;
    const quiet = right ? reads === 0 && writes === 0 : true;
    const withoutOrigin = Math.max(0, ...ours.map((run) => run.withoutOrigin));
    const origins = test.name.startsWith('slots-') ? withoutOrigin === 0 : true;
    report({
      bench: BENCH,
      case: test.name,
      ours: round(task),
      reference: round(refTask),
      reference_is: `the same hold on a ${SMALL.films.toLocaleString('en')}-film catalogue`,
      unit: 'ms, the longest interface-thread task',
      target: `no frame gap over ${FRAME_GAP_LIMIT_MS} ms, no task of ${TASK_LIMIT_MS} ms or more, a move for every press the ${GRID_GATE_MS} ms gate admits, no measurement inside a row, within ${SCALE_LIMIT}x of the small catalogue`,
      met: gap <= FRAME_GAP_LIMIT_MS && task < TASK_LIMIT_MS && movesMet && quiet && origins && task <= Math.max(refTask * SCALE_LIMIT, refTask + 1) && gap <= Math.max(refGap * SCALE_LIMIT, refGap + 1),
      films: LARGE.films,
      storeGrid: ours.every((run) => run.store),
      longestFrameGapMs: round(gap),
      referenceFrameGapMs: round(refGap),
      focusMoves: moves,
      admittedPresses: admitted,
      geometryReads: reads,
      hiddenRowWrites: writes,
      referenceGeometryReads: median(reference.map((run) => run.reads)),
      longTaskEntryMs: round(median(ours.map((run) => run.task.longTaskEntryMs))),
      ...(test.name.startsWith('slots-') ? { focusesWithoutOrigin: withoutOrigin } : {}),
    });
  }
});
