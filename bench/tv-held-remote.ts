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
 * - column-down: Down held through the open category column (the films in 2,000 categories):
 *   one move per 130 ms gate at most;
 * - scoped-search-films: two letters typed on the on-screen keyboard of the films page with the
 *   arrows and OK, then the time from the last key to the grid showing its matches (within 400 ms,
 *   its 160 ms pause included) and the longest task meanwhile.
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
const LARGE = { live: Number(process.env.QUVO_BENCH_LIVE) || 100_000, films: Number(process.env.QUVO_BENCH_FILMS) || 200_000, series: Number(process.env.QUVO_BENCH_SERIES) || 50_000, filmCategories: 2_000 };
const SMALL: typeof LARGE = { live: 200, films: 1_000, series: 100, filmCategories: 0 };

interface Case {
  name: string;
  key: 'ArrowDown' | 'ArrowRight';
  code: number;
}
const CASES: Case[] = [
  { name: 'grid-rows-films-down', key: 'ArrowDown', code: 40 },
  { name: 'grid-rows-films-right', key: 'ArrowRight', code: 39 },
  // Down held through the open category column
  { name: 'column-down', key: 'ArrowDown', code: 40 },
  // two letters on the on-screen keyboard, then the time from the last key to the grid's matches
  { name: 'scoped-search-films', key: 'ArrowDown', code: 40 },
];
/** the category column's gate: one move per 130 ms of a held key at most */
const COLUMN_GATE_MS = 130;
/** the search's matches are shown within this long of the last key (its 160 ms pause included) */
const SEARCH_LIMIT_MS = 400;
const SEARCH_TASK_LIMIT_MS = 50;
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));

interface Hold {
  store: boolean;
  frameGapMs: number;
  task: TaskMeasure;
  moves: number;
  reads: number;
  writes: number;
  /** scoped-search-films: from the last key to the grid showing its matches */
  matchesMs?: number;
}

/** Counts the geometry reads of grid entries and the class writes of the hidden rows, from page start. */
function instrument(): void {
  const counts = { reads: 0, writes: 0, on: false };
  (window as unknown as { __rowCounts: typeof counts }).__rowCounts = counts;
  const inGrid = (node: unknown) => node instanceof Element && node.parentElement?.id === 'channels';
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

/** Whether the films grid is the virtual grid over store pages (reported beside the figures). */
function storeGrid(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { quvoRoomView407?: { active(): { nativeMedia?: boolean } | null } }).quvoRoomView407?.active()?.nativeMedia === true);
}

/** Opens the column on its first choice, where the column-down case holds its key. */
async function columnStart(page: Page): Promise<void> {
  await page.locator('#channels .card').first().focus();
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
  await page.locator('.tv-movie-categories .tv-category').first().focus();
}

async function hold(page: Page, test: Case): Promise<Omit<Hold, 'store'>> {
  if (test.name === 'column-down') await columnStart(page);
  else await page.locator('#channels .card').first().focus();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() => {
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number }; __rowCounts: { on: boolean; reads: number; writes: number }; __quvoStartTaskProbe(): void };
    const state = { gap: 0, running: true, moves: 0 };
    w.__hold = state;
    document.addEventListener('focusin', (event) => {
      if (state.running && event.target instanceof Element && event.target.closest('#channels, .tv-movie-categories')) state.moves += 1;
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
  });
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
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number }; __rowCounts: { on: boolean; reads: number; writes: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__hold.running = false;
    w.__rowCounts.on = false;
    return { frameGapMs: w.__hold.gap, task: w.__quvoTaskProbe.stop(), moves: w.__hold.moves, reads: w.__rowCounts.reads, writes: w.__rowCounts.writes };
  });
}

/** Two letters on the on-screen keyboard of the films page (arrows and OK through the key router), then the wait for the matches. */
async function search(page: Page): Promise<Omit<Hold, 'store'>> {
  await page.locator('#channels .card').first().focus();
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
  await page.locator('.tv-movie-categories .tv-movie-search').focus();
  const cdp = await page.context().newCDPSession(page);
  const press = async (key: string, code: number) => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  };
  await press('Enter', 13);
  await page.locator('aside.scoped-keyboard .scoped-key').first().waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __search: { gap: number; running: boolean; lastKey: number; shown: number }; __quvoStartTaskProbe(): void };
    const state = { gap: 0, running: true, lastKey: 0, shown: 0 };
    w.__search = state;
    window.addEventListener('keydown', () => { if (state.running) state.lastKey = performance.now(); }, { capture: true });
    const before = document.querySelector<HTMLElement>('#channels .card')?.dataset.itemId ?? '';
    const countBefore = document.getElementById('count')?.textContent ?? '';
    const matching = () => {
      const query = (document.getElementById('search') as HTMLInputElement | null)?.value ?? '';
      if (query.length !== 2) return false;
      const first = document.querySelector<HTMLElement>('#channels .card');
      // poster cards may carry their name only in their label
      const text = `${first?.textContent ?? ''} ${first?.getAttribute('aria-label') ?? ''} ${first?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''} ${first?.querySelector('img')?.alt ?? ''}`.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
      const changed = first?.dataset.itemId !== before || (document.getElementById('count')?.textContent ?? '') !== countBefore;
      return !!first && changed && (text.includes(query) || text.trim() === '');
    };
    window.addEventListener('quvo-render-complete', () => { if (state.running && state.lastKey && !state.shown && matching()) state.shown = performance.now(); });
    // the store's virtual grid may draw its matches without a completed render of its own: looked at every frame too
    const look = () => {
      if (!state.running) return;
      if (state.lastKey && !state.shown && matching()) state.shown = performance.now();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    let last = performance.now();
    const frame = (now: number) => {
      state.gap = Math.max(state.gap, now - last);
      last = now;
      if (state.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    w.__quvoStartTaskProbe();
  });
  // the first key is A; N is two rows down and one to the right on the Latin layout (six columns)
  await press('Enter', 13);
  await press('ArrowDown', 40);
  await press('ArrowDown', 40);
  await press('ArrowRight', 39);
  await press('Enter', 13);
  await cdp.detach();
  const shown = await page.waitForFunction(() => (window as unknown as { __search: { shown: number } }).__search.shown > 0, undefined, { timeout: 30_000, polling: 20 }).then(() => true, () => false);
  if (!shown) console.error(`scoped-search-films: no matches shown; query "${await page.locator('#search').inputValue().catch(() => '?')}", keyboard open: ${await page.locator('aside.scoped-keyboard:visible').count()}`);
  return page.evaluate(() => {
    const w = window as unknown as { __search: { gap: number; running: boolean; lastKey: number; shown: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__search.running = false;
    return { frameGapMs: w.__search.gap, task: w.__quvoTaskProbe.stop(), moves: 0, reads: 0, writes: 0, matchesMs: w.__search.shown > 0 ? w.__search.shown - w.__search.lastKey : Infinity };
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
          await filmsShown(page);
          const cdp = PROFILE_DIR && run > 0 ? await context.newCDPSession(page) : null;
          if (cdp) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          const store = await storeGrid(page);
          const figures = { ...(test.name === 'scoped-search-films' ? await search(page) : await hold(page, test)), store };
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
  const gridAdmitted = Math.floor(HOLD_MS / GRID_GATE_MS);
  for (const test of CASES) {
    const ours = large.get(test.name);
    const reference = small.get(test.name);
    if (!ours || !reference) continue;
    if (test.name === 'scoped-search-films') {
      const matches = median(ours.map((run) => run.matchesMs ?? Infinity));
      const refMatches = median(reference.map((run) => run.matchesMs ?? Infinity));
      const searchTask = median(ours.map((run) => run.task.longestTaskMs));
      report({
        bench: BENCH,
        case: test.name,
        ours: round(matches),
        reference: round(refMatches),
        reference_is: `the same search on a ${SMALL.films.toLocaleString('en')}-film catalogue`,
        unit: 'ms from the last key to the grid showing its matches',
        target: `within ${SEARCH_LIMIT_MS} ms (the 160 ms pause included), no task of ${SEARCH_TASK_LIMIT_MS} ms or more, within ${SCALE_LIMIT}x of the small catalogue`,
        met: matches <= SEARCH_LIMIT_MS && searchTask < SEARCH_TASK_LIMIT_MS && matches <= Math.max(refMatches * SCALE_LIMIT, refMatches + 1),
        films: LARGE.films,
        storeGrid: ours.every((run) => run.store),
        longestTaskMs: round(searchTask),
        referenceLongestTaskMs: round(median(reference.map((run) => run.task.longestTaskMs))),
        longestFrameGapMs: round(median(ours.map((run) => run.frameGapMs))),
      });
      continue;
    }
    const task = median(ours.map((run) => run.task.longestTaskMs));
    const gap = median(ours.map((run) => run.frameGapMs));
    const refTask = median(reference.map((run) => run.task.longestTaskMs));
    const refGap = median(reference.map((run) => run.frameGapMs));
    const moves = median(ours.map((run) => run.moves));
    const reads = median(ours.map((run) => run.reads));
    const writes = median(ours.map((run) => run.writes));
    const column = test.name === 'column-down';
    const admitted = column ? Math.floor(HOLD_MS / COLUMN_GATE_MS) : gridAdmitted;
    const right = test.key === 'ArrowRight';
    // a row along the grid ends after a few cards: moves there stop at its edge
    // the column's held Down moves once per gate and never more (its list ends after its choices)
    const movesMet = right ? true : column ? moves <= admitted + 1 : moves >= admitted * 0.9;
    const quiet = right ? reads === 0 && writes === 0 : true;
    report({
      bench: BENCH,
      case: test.name,
      ours: round(task),
      reference: round(refTask),
      reference_is: `the same hold on a ${SMALL.films.toLocaleString('en')}-film catalogue`,
      unit: 'ms, the longest interface-thread task',
      target: `no frame gap over ${FRAME_GAP_LIMIT_MS} ms, no task of ${TASK_LIMIT_MS} ms or more, a move for every press the ${column ? COLUMN_GATE_MS : GRID_GATE_MS} ms gate admits, no measurement inside a row, within ${SCALE_LIMIT}x of the small catalogue`,
      met: gap <= FRAME_GAP_LIMIT_MS && task < TASK_LIMIT_MS && movesMet && quiet && task <= Math.max(refTask * SCALE_LIMIT, refTask + 1) && gap <= Math.max(refGap * SCALE_LIMIT, refGap + 1),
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
    });
  }
});
