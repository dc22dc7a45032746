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
 * - poster-cards-films-down: Down held through the films grid, every mounted card a poster card;
 *   also counted: the feature panel's presentations while the key moves (its 500 ms focus choice
 *   must never fire) and mounted cards that are not poster cards (none);
 * - live-down-all: Down held from the first row of the whole channel list on live TV, then 20 s of
 *   rest; also counted: the relay `epg` requests while held (none) and in the rest (at most 34: one
 *   hydration of 16 rows and the playing channel, each with at most one variant's guide);
 * - live-down-category-return: the same inside the largest category, then back to the categories
 *   and into that category again: the row focused at the release must have the focus again.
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
const SMALL = { live: 1_000, films: 1_000, series: 100 };
/** the quiet time after a live hold, in which the visible guide hydrates once */
const REST_MS = 20_000;
const EPG_REST_LIMIT = 34;

interface Case {
  name: string;
  key: 'ArrowDown' | 'ArrowRight';
  code: number;
  /** live TV's channel rows in place of the films grid */
  live?: boolean;
}
const CASES: Case[] = [
  { name: 'grid-rows-films-down', key: 'ArrowDown', code: 40 },
  { name: 'grid-rows-films-right', key: 'ArrowRight', code: 39 },
  { name: 'poster-cards-films-down', key: 'ArrowDown', code: 40 },
  { name: 'live-down-all', key: 'ArrowDown', code: 40, live: true },
  { name: 'live-down-category-return', key: 'ArrowDown', code: 40, live: true },
];
const LIVE_ROW = '.tv-channel-panel #channels .tv-channel-row';
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));

interface Hold {
  store: boolean;
  frameGapMs: number;
  task: TaskMeasure;
  moves: number;
  reads: number;
  writes: number;
  /** the feature panel's presentations while the key was held */
  presentations: number;
  /** cards mounted while held, and those of them without the poster card class */
  mounted: number;
  bare: number;
  /** relay `epg` requests while held and in the rest after it */
  epgHeld: number;
  epgRest: number;
  /** after the return into the category: whether the row of the release has the focus again */
  restored: boolean | null;
}

/** The relay's `epg` requests of a page, counted by phase. */
interface EpgCount { phase: 'off' | 'held' | 'rest'; held: number; rest: number; kinds: Map<string, number> }

function countEpg(page: Page): EpgCount {
  const count: EpgCount = { phase: 'off', held: 0, rest: 0, kinds: new Map() };
  page.on('request', (request) => {
    if (count.phase === 'off' || request.resourceType() === 'image') return;
    let library: unknown;
    try {
      library = request.method() === 'POST' ? (request.postDataJSON() as { library?: unknown } | null)?.library : undefined;
    } catch {
      library = undefined;
    }
    // the provider's guide is read through the relay (library `epg`) or, by the provider guide
    // reader, through the fetch relay (`/native-fetch?url=` of the provider's guide action)
    const address = new URL(request.url());
    const fetched = address.pathname === '/native-fetch' ? address.searchParams.get('url') ?? '' : '';
    const guide = library === 'epg' || /[?&]action=(get_short_epg|get_simple_data_table)(&|$)/.test(fetched);
    // every request of the phases, by path and relay library (what the page asked while held and resting)
    const kind = `${count.phase} ${address.pathname}${library ? ` ${String(library)}` : ''}${fetched ? ` ${new URL(fetched, 'http://x').searchParams.get('action') ?? new URL(fetched, 'http://x').pathname}` : ''}`;
    count.kinds.set(kind, (count.kinds.get(kind) ?? 0) + 1);
    if (!guide) return;
    if (count.phase === 'held') count.held += 1;
    else count.rest += 1;
  });
  return count;
}

/** Live TV shown; for the category case its largest category entered. Answers that category's value. */
async function liveShown(page: Page, test: Case): Promise<string | null> {
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await page.waitForFunction((row) => (window as unknown as { library: string }).library === 'live' && !!document.querySelector(row), LIVE_ROW, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await guideSettled(page);
  if (test.name !== 'live-down-category-return') return null;
  const value = await page.evaluate(() => {
    const w = window as unknown as { source: { catalogs: { live: Array<{ group?: unknown }> | null } } };
    const counts = new Map<string, number>();
    for (const channel of w.source.catalogs.live ?? []) counts.set(String(channel.group ?? ''), (counts.get(String(channel.group ?? '')) ?? 0) + 1);
    // a button's count once the panel counted, else the playlist's own list (a category value is "group:" and the name)
    const sizeOf = (button: HTMLElement) => Number(button.querySelector('small')?.textContent) || counts.get((button.dataset.category ?? '').replace(/^group:/, '')) || 0;
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.tv-category[data-category]')).filter((button) => (button.dataset.category ?? '').startsWith('group:'));
    // the largest category the panel offers
    buttons.sort((a, b) => sizeOf(b) - sizeOf(a));
    return buttons[0]?.dataset.category ?? null;
  });
  if (!value) throw new Error('no live category to enter');
  await enterCategory(page, value);
  return value;
}

async function enterCategory(page: Page, value: string): Promise<void> {
  await page.evaluate((wanted) => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('.tv-category[data-category]')).find((node) => node.dataset.category === wanted);
    button?.click();
  }, value);
  await page.waitForFunction((row) => !!document.querySelector(row), LIVE_ROW, { timeout: READY_TIMEOUT_MS, polling: 100 });
  await guideSettled(page);
}

/** The guide of the rows on screen hydrated: the requests of an entry are not the hold's. */
async function guideSettled(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { quvoGuide402?: { hydrate(): Promise<void> } }).quvoGuide402?.hydrate());
}

/** Back to the categories, then into the category again: true once the row focused at the release has the focus again. */
async function categoryReturn(page: Page, value: string): Promise<boolean> {
  const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.tv-channel-row')?.dataset.itemId ?? '');
  await page.evaluate(() => (window as unknown as { quvoAndroidBack(): void }).quvoAndroidBack());
  await page.waitForFunction(() => !document.body.classList.contains('tv-categories-collapsed'), undefined, { timeout: 10_000, polling: 50 });
  await enterCategory(page, value);
  try {
    await page.waitForFunction((id) => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.tv-channel-row')?.dataset.itemId === id, focused, { timeout: 10_000, polling: 50 });
    return focused !== '';
  } catch {
    return false;
  }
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

type HoldFigures = Omit<Hold, 'store' | 'epgHeld' | 'epgRest' | 'restored'>;

async function hold(page: Page, test: Case): Promise<HoldFigures> {
  await page.locator(test.live ? LIVE_ROW : '#channels .card').first().focus();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() => {
    type Counts = { gap: number; running: boolean; moves: number; presentations: number; mounted: number; bare: number };
    const w = window as unknown as { __hold: Counts; __rowCounts: { on: boolean; reads: number; writes: number }; __quvoStartTaskProbe(): void; quvoCinema?: { setFeature?: (...args: unknown[]) => unknown } };
    const state: Counts = { gap: 0, running: true, moves: 0, presentations: 0, mounted: 0, bare: 0 };
    w.__hold = state;
    document.addEventListener('focusin', (event) => {
      if (state.running && event.target instanceof Element && event.target.closest('#channels')) state.moves += 1;
    });
    // the panel's own presentations go through the published member
    const cinema = w.quvoCinema;
    const present = cinema?.setFeature;
    if (cinema && typeof present === 'function') {
      cinema.setFeature = function (this: unknown, ...args: unknown[]) {
        if (state.running) state.presentations += 1;
        return present.apply(this, args);
      };
    }
    const grid = document.getElementById('channels');
    if (grid) {
      new MutationObserver((records) => {
        if (!state.running) return;
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof Element)) continue;
            const cards = node.matches('.card') ? [node] : Array.from(node.querySelectorAll('.card'));
            for (const card of cards) {
              state.mounted += 1;
              if (!card.classList.contains('cinema-poster') && !card.classList.contains('tv-channel-row')) state.bare += 1;
            }
          }
        }
      }).observe(grid, { childList: true, subtree: true });
    }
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
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number; presentations: number; mounted: number; bare: number }; __rowCounts: { on: boolean; reads: number; writes: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__hold.running = false;
    w.__rowCounts.on = false;
    const counts = w.__hold;
    return { frameGapMs: counts.gap, task: w.__quvoTaskProbe.stop(), moves: counts.moves, reads: w.__rowCounts.reads, writes: w.__rowCounts.writes, presentations: counts.presentations, mounted: counts.mounted, bare: counts.bare };
  });
}

async function holds(sizes: typeof LARGE, label: string): Promise<Map<string, Hold[]>> {
  const results = new Map<string, Hold[]>();
  await withPublishedDemo(`tv-held-remote-${label}`, sizes, async ({ address, account, browser }) => {
    const { page, context } = await accountPage(browser, account, { width: 1920, height: 1080 }, { language: 'en', catalog: true, prefs: { startup: 'films' }, host: { isTelevision: true }, scripts: [instrument] });
    const epg = countEpg(page);
    try {
      await page.goto(address);
      for (const test of CASES) {
        if (!wanted(test.name)) continue;
        const measured: Hold[] = [];
        for (let run = 0; run <= RUNS; run += 1) {
          await page.reload();
          const category = test.live ? await liveShown(page, test) : (await filmsShown(page), null);
          const cdp = PROFILE_DIR && run > 0 ? await context.newCDPSession(page) : null;
          if (cdp) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          const store = await storeGrid(page);
          epg.held = 0;
          epg.rest = 0;
          epg.phase = test.live ? 'held' : 'off';
          const held = await hold(page, test);
          if (cdp) {
            const { profile } = await cdp.send('Profiler.stop');
            writeFileSync(join(PROFILE_DIR, `${test.name}-${label}-${run}.cpuprofile`), JSON.stringify(profile));
          }
          let restored: boolean | null = null;
          if (test.live) {
            // the visible guide hydrates once the remote rests
            epg.phase = 'rest';
            await page.waitForTimeout(REST_MS);
            epg.phase = 'off';
            if (category) restored = await categoryReturn(page, category);
          }
          const figures: Hold = { ...held, store, epgHeld: epg.held, epgRest: epg.rest, restored };
          if (test.live && process.env.QUVO_BENCH_REQUESTS) console.error(`${test.name} ${label} ${run}:`, JSON.stringify(Object.fromEntries(epg.kinds)));
          epg.kinds.clear();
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
    const presentations = Math.max(...ours.map((run) => run.presentations));
    const bare = Math.max(...ours.map((run) => run.bare));
    const epgHeld = Math.max(...ours.map((run) => run.epgHeld));
    const epgRest = Math.max(...ours.map((run) => run.epgRest));
    const restored = ours.every((run) => run.restored !== false);
    const own = test.name === 'poster-cards-films-down'
      ? { met: presentations === 0 && bare === 0, target: ', no feature presentation and no card without the poster class while the key moves' }
      : test.live
        ? { met: epgHeld === 0 && epgRest <= EPG_REST_LIMIT && restored, target: `, no relay epg request while held and at most ${EPG_REST_LIMIT} in the ${REST_MS / 1000} s rest${test.name === 'live-down-category-return' ? ', the row of the release focused again after the return' : ''}` }
        : { met: true, target: '' };
    const gate = test.live ? 'key router\'s repeat gates' : `${GRID_GATE_MS} ms gate`;
    report({
      bench: BENCH,
      case: test.name,
      ours: round(task),
      reference: round(refTask),
      reference_is: test.live ? `the same hold on a ${SMALL.live.toLocaleString('en')}-channel account` : `the same hold on a ${SMALL.films.toLocaleString('en')}-film catalogue`,
      unit: 'ms, the longest interface-thread task',
      target: `no frame gap over ${FRAME_GAP_LIMIT_MS} ms, no task of ${TASK_LIMIT_MS} ms or more, a move for every press the ${gate} admit${test.live ? '' : 's'}, no measurement inside a row, within ${SCALE_LIMIT}x of the small catalogue${own.target}`,
      met: gap <= FRAME_GAP_LIMIT_MS && task < TASK_LIMIT_MS && movesMet && quiet && own.met && task <= Math.max(refTask * SCALE_LIMIT, refTask + 1) && gap <= Math.max(refGap * SCALE_LIMIT, refGap + 1),
      films: LARGE.films,
      channels: LARGE.live,
      storeGrid: ours.every((run) => run.store),
      longestFrameGapMs: round(gap),
      referenceFrameGapMs: round(refGap),
      focusMoves: moves,
      admittedPresses: admitted,
      geometryReads: reads,
      hiddenRowWrites: writes,
      referenceGeometryReads: median(reference.map((run) => run.reads)),
      longTaskEntryMs: round(median(ours.map((run) => run.task.longTaskEntryMs))),
      ...(test.name === 'poster-cards-films-down' ? { featurePresentations: presentations, cardsMounted: median(ours.map((run) => run.mounted)), cardsWithoutPosterClass: bare } : {}),
      ...(test.live ? { epgWhileHeld: epgHeld, epgInRest: epgRest, referenceEpgInRest: Math.max(...reference.map((run) => run.epgRest)) } : {}),
      ...(test.name === 'live-down-category-return' ? { rowRestored: restored } : {}),
    });
  }
});
