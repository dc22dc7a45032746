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
 * - layout-films-down: Down held through the films grid while its window of cards and spacers
 *   remounts: the layout passes run (only skips are expected) beside the frames and tasks;
 * - layout-home-down-right: Down held through the home rows, then Right held along the row it
 *   reached (a chart row): the layout passes run;
 * - previews-films-down: Down held through the films grid: the backdrop swaps and the host's
 *   `playPreview` requests while held (none expected), and after the release the time from the
 *   last focus to the first request (no sooner than 1,080 ms).
 * - slots-films-grid-down: Down held through the films grid with the poster slots and the focus
 *   zoom on: every card the grid mounts is queued for preparation, every focus leaves a growth
 *   origin on the card that zooms;
 * - slots-home-rows-right: Right held along the home film chart row with its numerals (the
 *   page's own chart cards, ranked 1 to 10, when the host has no chart to give): the reads
 *   counted are those inside the row;
 * - poster-cards-films-down: Down held through the films grid, every mounted card a poster card;
 *   also counted: the feature panel's focus choices while the key moves (its 500 ms focus choice
 *   must never fire) and mounted cards that are not poster cards (none);
 * - live-down-all: Down held from the first row of the whole channel list on live TV, then 20 s of
 *   rest; also counted: the relay `epg` requests while held (none) and in the rest (at most 34: one
 *   hydration of 16 rows and the playing channel, each with at most one variant's guide);
 * - live-down-category-return: the same inside the largest category, then back to the categories
 *   and into that category again: the row focused at the release must have the focus again;
 * - column-down: Down held through the open category column (the films in 2,000 categories):
 *   one move per 130 ms gate at most;
 * - scoped-search-films: two letters typed on the on-screen keyboard of the films page with the
 *   arrows and OK, then the time from the last key to the grid showing its matches (within 400 ms,
 *   its 160 ms pause included) and the longest task meanwhile.
 * The grid rows cases show the media library's whole list (the category select's empty value), the
 * store's media path whose rows are keyed by the cards' store index and the column count.
 * The key goes down, repeats every 40 ms (a held remote's pace) through the key router for 10 s,
 * and goes up. Measured while it is held: the longest gap between animation frames, the longest
 * interface-thread task, the focus moves and the geometry reads of the grid's entries (offsets and
 * rectangles of grid children). Reference: the same case on a 1,000-film catalogue.
 * `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured hold; `QUVO_BENCH_CASES=down,right`
 * runs a subset.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, holdKey, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'tv-held-remote';
const RUNS = 3;
const HOLD_MS = 10_000;
/** the grid listener's repeat gate: one move per 110 ms of a held key at most */
const GRID_GATE_MS = 110;
const FRAME_GAP_LIMIT_MS = 25;
const TASK_LIMIT_MS = 16;
const SCALE_LIMIT = 1.25;
const READY_TIMEOUT_MS = Number(process.env.QUVO_BENCH_READY_MS) || 900_000;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const LARGE = { live: Number(process.env.QUVO_BENCH_LIVE) || 100_000, films: Number(process.env.QUVO_BENCH_FILMS) || 200_000, series: Number(process.env.QUVO_BENCH_SERIES) || 50_000, filmCategories: 2_000 };
const SMALL: typeof LARGE = { live: 1_000, films: 1_000, series: 100, filmCategories: 2_000 };
/** the quiet time after a live hold, in which the visible guide hydrates once */
const REST_MS = 20_000;
const EPG_REST_LIMIT = 34;

interface Case {
  name: string;
  key: 'ArrowDown' | 'ArrowRight';
  code: number;
  /** the page the hold starts on: the films grid unless said */
  start?: 'films' | 'home' | 'home-row' | 'column';
  /** a key held first, for `ms`, before `key` is held for the whole hold time */
  before?: { key: 'ArrowDown'; code: number; ms: number };
  /** more to count: the layout passes, or the backdrop swaps and the host's preview requests */
  counts?: 'layout' | 'previews' | 'origins';
  /** live TV's channel rows in place of the films grid */
  live?: boolean;
  /** the films grid shows the store's media path (rows keyed by the store index) */
  mediaPath?: boolean;
}
const CASES: Case[] = [
  { name: 'grid-rows-films-down', key: 'ArrowDown', code: 40, mediaPath: true },
  { name: 'grid-rows-films-right', key: 'ArrowRight', code: 39, mediaPath: true },
  { name: 'layout-films-down', key: 'ArrowDown', code: 40, counts: 'layout' },
  { name: 'layout-home-down-right', key: 'ArrowRight', code: 39, start: 'home', before: { key: 'ArrowDown', code: 40, ms: 2_000 }, counts: 'layout' },
  { name: 'previews-films-down', key: 'ArrowDown', code: 40, counts: 'previews' },
  { name: 'slots-films-grid-down', key: 'ArrowDown', code: 40, counts: 'origins' },
  { name: 'slots-home-rows-right', key: 'ArrowRight', code: 39, start: 'home-row', counts: 'origins' },
  { name: 'poster-cards-films-down', key: 'ArrowDown', code: 40 },
  { name: 'live-down-all', key: 'ArrowDown', code: 40, live: true },
  { name: 'live-down-category-return', key: 'ArrowDown', code: 40, live: true },
  // Down held through the open category column
  { name: 'column-down', key: 'ArrowDown', code: 40, start: 'column' },
  // two letters on the on-screen keyboard, then the time from the last key to the grid's matches
  { name: 'scoped-search-films', key: 'ArrowDown', code: 40 },
];
/** the category column's gate: one move per 130 ms of a held key at most */
const COLUMN_GATE_MS = 130;
/** the search's matches are shown within this long of the last key (its 160 ms pause included) */
const SEARCH_LIMIT_MS = 400;
const SEARCH_TASK_LIMIT_MS = 50;
/** the home chart row of the home-row case, where its hold starts and its reads are counted */
const HOME_ROW = '#homeFilms';
/** The grid rows' source file, as the build's source maps name it. */
const GRID_ROWS_SOURCE = 'tv/grid-rows.ts';
const LIVE_ROW = '.tv-channel-panel #channels .tv-channel-row';
/** the dwell before a television preview is asked for */
const PREVIEW_DWELL_MS = 1_080;
/** how long the release is followed for the first preview request */
const PREVIEW_WAIT_MS = 5_000;
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));

interface Hold {
  store: boolean;
  frameGapMs: number;
  task: TaskMeasure;
  moves: number;
  reads: number;
  writes: number;
  /** layout passes run and requests skipped while held */
  passes: number;
  skipped: number;
  /** backdrop pictures swapped and host preview requests while held */
  swaps: number;
  previews: number;
  /** from the last focus move to the first preview request after the release (-1: none came) */
  firstPreviewMs: number;
  /** where the focus ended */
  row: string;
  /** focused posters whose zooming element had no growth origin */
  withoutOrigin: number;
  /** scoped-search-films: from the last key to the grid showing its matches */
  matchesMs?: number;
  /** the feature panel's focus choices (a rested focus presenting its poster) while the key was held */
  presentations: number;
  /** cards mounted while held, and those of them without the poster card class */
  mounted: number;
  bare: number;
  /** relay `epg` requests while held and in the rest after it */
  epgHeld: number;
  epgRest: number;
  /** after the return into the category: whether the row of the release has the focus again */
  restored: boolean | null;
  /** the reads by the source file of their caller */
  readers: Record<string, number>;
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
  const counts = { reads: 0, writes: 0, swaps: 0, on: false, scope: '', sites: {} as Record<string, number> };
  (window as unknown as { __rowCounts: typeof counts }).__rowCounts = counts;
  // a case may count inside another row instead (its scope), the row itself included
  const inGrid = (node: unknown) => node instanceof Element && (counts.scope ? !!node.closest(counts.scope) : node.parentElement?.id === 'channels');
  // the caller's frame (url:line:column of the built page), the third line of a short stack
  const read = () => {
    counts.reads += 1;
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 3;
    const line = (new Error().stack ?? '').split('\n')[3] ?? '';
    Error.stackTraceLimit = limit;
    const site = /(https?:[^\s)]+:\d+:\d+)\)?\s*$/.exec(line)?.[1] ?? 'unknown';
    counts.sites[site] = (counts.sites[site] ?? 0) + 1;
  };
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (counts.on && inGrid(this)) read();
    return rect.call(this);
  };
  const top = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      if (counts.on && inGrid(this)) read();
      return top.get!.call(this);
    },
  });
  new MutationObserver((records) => {
    if (!counts.on) return;
    for (const record of records) if (record.attributeName === 'class' && inGrid(record.target)) counts.writes += 1;
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
  // a backdrop swap: a new picture put into the window backdrop, or its picture's address changed
  const inBackdrop = (node: unknown) => node instanceof Element && !!node.closest('.window-backdrop');
  new MutationObserver((records) => {
    if (!counts.on) return;
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement && inBackdrop(record.target)) counts.swaps += 1;
      if (record.type === 'childList' && inBackdrop(record.target)) for (const node of record.addedNodes) if (node instanceof HTMLImageElement) counts.swaps += 1;
    }
  }).observe(document, { childList: true, attributes: true, subtree: true, attributeFilter: ['src'] });
  // the search's last key: the on-screen keyboard takes its keys at the window's capture and stops
  // them there, so only a listener added before the page's own (here, before any page script) sees them
  window.addEventListener('keydown', () => {
    const search = (window as unknown as { __search?: { running: boolean; lastKey: number } }).__search;
    if (search?.running) search.lastKey = performance.now();
  }, { capture: true });
}

/** What the page shows, for a wait that timed out. */
function pageState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { library?: string; source?: unknown; quvoRoomView407?: { active(): { path?: string; nativeMedia?: boolean; total?: number | null; group?: string } | null } };
    let view: unknown = null;
    try {
      const shown = w.quvoRoomView407?.active() ?? null;
      view = shown && { path: shown.path, nativeMedia: shown.nativeMedia, total: shown.total, group: shown.group };
    } catch (error) {
      view = String(error);
    }
    return JSON.stringify({
      library: w.library, source: w.source != null, view, group: (document.getElementById('group') as HTMLSelectElement | null)?.value,
      count: document.getElementById('count')?.textContent, cards: document.querySelectorAll('#channels .card').length,
      indexed: document.querySelectorAll('#channels .card[data-room-index407]').length,
      dialogs: Array.from(document.querySelectorAll('dialog[open]')).map((node) => node.id),
    });
  }).catch((error: unknown) => `unreadable: ${String(error)}`);
}

/** Waits for a step of the start; a time-out names the step and what the page showed. */
async function step(page: Page, what: string, wait: () => Promise<unknown>): Promise<void> {
  try {
    await wait();
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}; the page showed ${await pageState(page)}`);
  }
}

async function filmsShown(page: Page, test: Case): Promise<void> {
  await step(page, 'the playlist', () => page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 }));
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  await step(page, 'the films cards', () => page.waitForFunction(() => (window as unknown as { library: string }).library === 'films' && !!document.querySelector('#channels .card'), undefined, { timeout: READY_TIMEOUT_MS, polling: 250 }));
  if (!test.mediaPath) return;
  // the select's options and value may be put back once more after a reload (the category
  // memory, a late options rebuild): the empty value is chosen again until the store path shows
  const chosen = () => page.waitForFunction(() => {
    const view = (window as unknown as { quvoRoomView407?: { active(): { nativeMedia?: boolean } | null } }).quvoRoomView407?.active();
    return view?.nativeMedia === true && !!document.querySelector('#channels .card[data-room-index407]');
  }, undefined, { timeout: 5_000, polling: 250 }).then(() => true, () => false);
  const started = Date.now();
  await step(page, 'the store media path', async () => {
    for (;;) {
      await page.evaluate(() => {
        const group = document.getElementById('group') as HTMLSelectElement;
        group.value = '';
        group.dispatchEvent(new Event('change', { bubbles: true }));
      });
      if (await chosen()) return;
      if (Date.now() - started > READY_TIMEOUT_MS) throw new Error(`not shown within ${READY_TIMEOUT_MS} ms`);
    }
  });
}

const maps = new Map<string, SourceMapConsumer | null>();
const DIST_ASSETS = fileURLToPath(new URL('../dist/assets/', import.meta.url));

/** The source file of a built page's url:line:column, through the build's source map. */
function sourceOf(site: string): string {
  const match = /^(.*):(\d+):(\d+)$/.exec(site);
  if (!match) return site;
  const file = basename(new URL(match[1]!).pathname);
  if (!maps.has(file)) {
    const path = join(DIST_ASSETS, `${file}.map`);
    maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap) : null);
  }
  const map = maps.get(file);
  const source = map?.originalPositionFor({ line: Number(match[2]), column: Number(match[3]) - 1 }).source;
  return source ? source.replace(/^(\.\.\/)+/, '') : file;
}

function readersOf(sites: Record<string, number>): Record<string, number> {
  const readers: Record<string, number> = {};
  for (const [site, count] of Object.entries(sites)) {
    const source = sourceOf(site);
    readers[source] = (readers[source] ?? 0) + count;
  }
  return readers;
}


/**
 * Home with poster rows under its banner. The published demonstration has no chart service behind
 * it, so when home drew no poster row the benchmark puts in two chart rows of 40 cards, made by the
 * page's own card builder from the first films (or copies of the films grid's cards).
 */
async function homeShown(page: Page): Promise<void> {
  await filmsShown(page, { name: 'films', key: 'ArrowDown', code: 40 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
  await page.waitForFunction(() => (window as unknown as { library: string }).library === 'home' && !!document.querySelector('#homeDashboard > .cinema-scroll'), undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await page.evaluate(() => {
    const panel = document.querySelector('#homeDashboard > .cinema-scroll');
    if (!panel || panel.querySelector('.home-section .top-items .card')) return;
    const w = window as unknown as { source?: { catalogs?: { films?: unknown[] | null } }; card?(item: unknown): HTMLElement };
    const films = w.source?.catalogs?.films;
    const grid = Array.from(document.querySelectorAll('#channels > *')).filter((node) => node.querySelector('.card') || node.classList.contains('card'));
    const cards = (): Element[] => (Array.isArray(films) && films.length && w.card ? films.slice(0, 40).map((item) => w.card!(item)) : grid.slice(0, 40).map((node) => node.cloneNode(true) as Element));
    for (const title of ['Top 10 · Films', 'Top 10 · Series']) {
      const section = document.createElement('section');
      section.className = 'home-section';
      const heading = document.createElement('h3');
      heading.textContent = title;
      const strip = document.createElement('div');
      strip.className = 'top-items';
      strip.append(...cards());
      section.append(heading, strip);
      panel.append(section);
    }
  });
  // the rows' arrival asks for a layout pass of its own: the hold starts once the queue is at rest
  await page.evaluate(() => new Promise<void>((done) => {
    const queue = (window as unknown as { quvoCinemaLayout508?: { stats(): { measures: number; pending: boolean } } }).quvoCinemaLayout508;
    const started = performance.now();
    let last = -1;
    let since = started;
    const look = (now: number) => {
      const seen = queue?.stats();
      if (!seen || now - started > 5_000) return done();
      if (seen.pending || seen.measures !== last) {
        last = seen.measures;
        since = now;
      }
      if (now - since > 500) return done();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));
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

/** Opens the column on its first choice, where the column-down case holds its key. */
async function columnStart(page: Page): Promise<void> {
  await page.locator('#channels .card').first().focus();
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
  await page.locator('.tv-movie-categories .tv-category').first().focus();
}

type HoldFigures = Omit<Hold, 'store' | 'epgHeld' | 'epgRest' | 'restored' | 'readers'> & { sites: Record<string, number> };

async function hold(page: Page, test: Case): Promise<HoldFigures> {
  const home = test.start === 'home';
  const homeRow = test.start === 'home-row';
  const column = test.start === 'column';
  if (home) await page.evaluate(() => (document.querySelector<HTMLElement>('#nav [data-view="home"]') ?? document.querySelector<HTMLElement>('#nav button'))?.focus());
  else if (column) await columnStart(page);
  else await page.locator(homeRow ? `${HOME_ROW} .cinema-poster` : test.live ? LIVE_ROW : '#channels .card').first().focus();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(({ scope, counted }) => {
    type Stats = { measures: number; skipped: number };
    const w = window as unknown as {
      __hold: { gap: number; running: boolean; moves: number; lastFocus: number; layout: Stats | null; previewTimes: number[]; withoutOrigin: number; presentations: number; mounted: number; bare: number };
      __rowCounts: { on: boolean; reads: number; writes: number; swaps: number; scope: string; sites: Record<string, number> };
      __quvoStartTaskProbe(): void;
      quvoCinema?: { setFeature?: (...args: unknown[]) => unknown; getFeatured?(): unknown; capture459?(): { pinnedSelection?: { item?: unknown } | null } | null };
      quvoCinemaLayout508?: { stats(): Stats };
      QuvoAndroid?: { playPreview?: (...args: unknown[]) => unknown; __benchWrapped?: boolean };
    };
    const stats = w.quvoCinemaLayout508?.stats();
    const state = { gap: 0, running: true, moves: 0, lastFocus: performance.now(), layout: stats ? { measures: stats.measures, skipped: stats.skipped } : null, previewTimes: [] as number[], withoutOrigin: 0, presentations: 0, mounted: 0, bare: 0 };
    w.__hold = state;
    w.__rowCounts.scope = counted;
    // a move is a change of the focused card (a remounted window focusing the same card again is none)
    const identity = (node: Element | null) => {
      const card = node?.closest<HTMLElement>('.card, .cinema-poster, .tv-category');
      return card && card.closest(scope) ? (card.dataset.roomIndex407 ?? card.dataset.itemId ?? card.dataset.category ?? '') : '';
    };
    let focused = identity(document.activeElement);
    // bubble phase: after the zoom's capture listener has set the origin
    document.addEventListener('focusin', (event) => {
      if (!state.running || !(event.target instanceof HTMLElement) || !event.target.closest(scope)) return;
      const next = identity(event.target);
      if (!next || next !== focused) state.moves += 1;
      if (next) focused = next;
      state.lastFocus = performance.now();
      const card = event.target;
      if (!card.matches('.cinema-poster')) return;
      const zoom = card.parentElement?.classList.contains('card-wrap') ? card.parentElement : card;
      if (!zoom.style.transformOrigin) state.withoutOrigin += 1;
    });
    // the panel's own presentations go through the published member; the focus choice is the one
    // that comes with a new pin of the title it presents (a refresh presents the pinned or shown
    // title again, or picks anew once the shown one left the mounted cards: neither is the choice)
    const cinema = w.quvoCinema;
    const present = cinema?.setFeature;
    let pin = cinema?.capture459?.()?.pinnedSelection ?? null;
    if (cinema && typeof present === 'function') {
      cinema.setFeature = function (this: unknown, ...args: unknown[]) {
        const now = cinema.capture459?.()?.pinnedSelection ?? null;
        if (state.running && now && now !== pin && args[0] && now.item === args[0]) state.presentations += 1;
        pin = now;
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
    // the host's preview requests, timed (the stand-in records them without a time)
    const bridge = w.QuvoAndroid;
    if (bridge && typeof bridge.playPreview === 'function' && !bridge.__benchWrapped) {
      const original = bridge.playPreview.bind(bridge);
      bridge.playPreview = (...args: unknown[]) => {
        (window as unknown as { __hold: { previewTimes: number[] } }).__hold.previewTimes.push(performance.now());
        return original(...args);
      };
      bridge.__benchWrapped = true;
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
    w.__rowCounts.swaps = 0;
    w.__rowCounts.sites = {};
    w.__rowCounts.on = true;
    w.__quvoStartTaskProbe();
  }, { scope: home ? '#homeDashboard' : homeRow ? HOME_ROW : column ? '#channels, .tv-movie-categories' : '#channels', counted: homeRow ? HOME_ROW : '' });
  if (test.before) await holdKey(page, test.before.key, test.before.code, test.before.ms);
  await holdKey(page, test.key, test.code, HOLD_MS);
  const held = await page.evaluate(() => {
    type Stats = { measures: number; skipped: number };
    const w = window as unknown as {
      __hold: { gap: number; running: boolean; moves: number; lastFocus: number; layout: Stats | null; previewTimes: number[]; released: number; withoutOrigin: number; presentations: number; mounted: number; bare: number };
      __rowCounts: { on: boolean; reads: number; writes: number; swaps: number; sites: Record<string, number> };
      __quvoTaskProbe: { stop(): TaskMeasure };
      quvoCinemaLayout508?: { stats(): Stats };
    };
    w.__hold.running = false;
    w.__hold.released = performance.now();
    w.__rowCounts.on = false;
    const now = w.quvoCinemaLayout508?.stats();
    const before = w.__hold.layout;
    const focused = document.activeElement;
    const row = focused?.closest('[id]');
    return {
      frameGapMs: w.__hold.gap,
      task: w.__quvoTaskProbe.stop(),
      moves: w.__hold.moves,
      reads: w.__rowCounts.reads,
      writes: w.__rowCounts.writes,
      passes: now && before ? now.measures - before.measures : -1,
      skipped: now && before ? now.skipped - before.skipped : -1,
      swaps: w.__rowCounts.swaps,
      previews: w.__hold.previewTimes.length,
      withoutOrigin: w.__hold.withoutOrigin,
      presentations: w.__hold.presentations,
      mounted: w.__hold.mounted,
      bare: w.__hold.bare,
      sites: w.__rowCounts.sites,
      row: row ? `#${row.id}` : '',
    };
  });
  let firstPreviewMs = -1;
  if (test.counts === 'previews') {
    // the dwell after the release: the first request, timed from the last focus move
    firstPreviewMs = await page.evaluate((wait) => new Promise<number>((done) => {
      const hold = (window as unknown as { __hold: { lastFocus: number; previewTimes: number[]; released: number } }).__hold;
      const started = performance.now();
      const look = () => {
        const after = hold.previewTimes.find((time) => time >= hold.released);
        if (after !== undefined) done(after - hold.lastFocus);
        else if (performance.now() - started > wait) done(-1);
        else setTimeout(look, 20);
      };
      look();
    }), PREVIEW_WAIT_MS);
  }
  return { ...held, firstPreviewMs };
}

/** Two letters on the on-screen keyboard of the films page (arrows and OK through the key router), then the wait for the matches. */
async function search(page: Page): Promise<HoldFigures> {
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
  if (!shown) console.error(`scoped-search-films: no matches shown; query "${await page.locator('#search').inputValue().catch(() => '?')}", keyboard open: ${await page.locator('aside.scoped-keyboard:visible').count()}; the page showed ${await pageState(page)}`);
  return page.evaluate(() => {
    const w = window as unknown as { __search: { gap: number; running: boolean; lastKey: number; shown: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__search.running = false;
    return { frameGapMs: w.__search.gap, task: w.__quvoTaskProbe.stop(), moves: 0, reads: 0, writes: 0, passes: -1, skipped: -1, swaps: 0, previews: 0, firstPreviewMs: -1, row: '', withoutOrigin: 0, presentations: 0, mounted: 0, bare: 0, sites: {}, matchesMs: w.__search.shown > 0 ? w.__search.shown - w.__search.lastKey : Infinity };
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
          if (test.start === 'home') await homeShown(page);
          else if (test.start === 'home-row') await homeRowShown(page);
          const category = test.live ? await liveShown(page, test) : null;
          if (!test.live && !test.start?.startsWith('home')) await filmsShown(page, test);
          const cdp = PROFILE_DIR && run > 0 ? await context.newCDPSession(page) : null;
          if (cdp) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          // the search shows the whole library, so its grid is looked at once the matches show
          let store = test.name === 'scoped-search-films' ? false : await storeGrid(page);
          epg.held = 0;
          epg.rest = 0;
          epg.phase = test.live ? 'held' : 'off';
          const held = test.name === 'scoped-search-films' ? await search(page) : await hold(page, test);
          if (test.name === 'scoped-search-films') store = await storeGrid(page);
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
          const { sites, ...rest } = held;
          const figures: Hold = { ...rest, store, epgHeld: epg.held, epgRest: epg.rest, restored, readers: readersOf(sites) };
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
    const column = test.start === 'column';
    const admitted = column ? Math.floor(HOLD_MS / COLUMN_GATE_MS) : gridAdmitted;
    const right = test.key === 'ArrowRight';
    // a row along the grid ends after a few cards: moves there stop at its edge; the column's
    // held Down moves once per gate and never more (its list ends after its choices)
    const movesMet = right ? true : column ? moves <= admitted + 1 : moves >= admitted * 0.9;
    // the grid rows' own reads (the focus engine places every move and reads its card too)
    const ownReads = median(ours.map((run) => run.readers[GRID_ROWS_SOURCE] ?? 0));
    const quiet = right ? (test.name.startsWith('grid-rows-') ? ownReads === 0 : reads === 0) && writes === 0 : true;
    const presentations = Math.max(...ours.map((run) => run.presentations));
    const bare = Math.max(...ours.map((run) => run.bare));
    const epgHeld = Math.max(...ours.map((run) => run.epgHeld));
    const epgRest = Math.max(...ours.map((run) => run.epgRest));
    const restored = ours.every((run) => run.restored !== false);
    const own = test.name === 'poster-cards-films-down'
      ? { met: presentations === 0 && bare === 0, target: ', no focus choice of the feature panel and no card without the poster class while the key moves' }
      : test.live
        ? { met: epgHeld === 0 && epgRest <= EPG_REST_LIMIT && restored, target: `, no relay epg request while held and at most ${EPG_REST_LIMIT} in the ${REST_MS / 1000} s rest${test.name === 'live-down-category-return' ? ', the row of the release focused again after the return' : ''}` }
        : { met: true, target: '' };
    const passes = median(ours.map((run) => run.passes));
    const swaps = median(ours.map((run) => run.swaps));
    const previews = median(ours.map((run) => run.previews));
    const firstPreview = median(ours.map((run) => run.firstPreviewMs));
    // the layout cases run no pass while held; the preview cases swap nothing and ask nothing then
    const withoutOrigin = Math.max(0, ...ours.map((run) => run.withoutOrigin));
    const layoutMet = test.counts !== 'layout' || passes === 0;
    const origins = test.counts !== 'origins' || withoutOrigin === 0;
    const previewsMet = test.counts !== 'previews' || (swaps === 0 && previews === 0 && firstPreview >= PREVIEW_DWELL_MS);
    const more = test.counts === 'layout' ? ', no layout pass while held (only counted skips)' : test.counts === 'previews' ? `, no backdrop swap and no playPreview while held, the first playPreview no sooner than ${PREVIEW_DWELL_MS} ms after the last focus` : test.counts === 'origins' ? ', every focused poster with a growth origin' : '';
    report({
      bench: BENCH,
      case: test.name,
      ours: round(task),
      reference: round(refTask),
      reference_is: test.live ? `the same hold on a ${SMALL.live.toLocaleString('en')}-channel account` : `the same hold on a ${SMALL.films.toLocaleString('en')}-film catalogue`,
      unit: 'ms, the longest interface-thread task',
      target: `no frame gap over ${FRAME_GAP_LIMIT_MS} ms, no task of ${TASK_LIMIT_MS} ms or more, ${test.start === 'home' ? 'a move per admitted press until the row ends' : `a move for every press the ${column ? COLUMN_GATE_MS : GRID_GATE_MS} ms gate admits`}, no measurement inside a row${more}, within ${SCALE_LIMIT}x of the small catalogue${own.target}`,
      met: gap <= FRAME_GAP_LIMIT_MS && task < TASK_LIMIT_MS && movesMet && quiet && layoutMet && previewsMet && origins && own.met && task <= Math.max(refTask * SCALE_LIMIT, refTask + 1) && gap <= Math.max(refGap * SCALE_LIMIT, refGap + 1),
      ...(test.counts === 'layout' ? { layoutPasses: passes, layoutSkipped: median(ours.map((run) => run.skipped)), referenceLayoutPasses: median(reference.map((run) => run.passes)) } : {}),
      ...(test.counts === 'previews' ? { backdropSwaps: swaps, playPreviewCalls: previews, firstPlayPreviewMs: round(firstPreview), referenceFirstPlayPreviewMs: round(median(reference.map((run) => run.firstPreviewMs))) } : {}),
      ...(test.start === 'home' ? { focusEndedIn: ours[ours.length - 1]?.row ?? '' } : {}),
      ...(test.counts === 'origins' ? { focusesWithoutOrigin: withoutOrigin } : {}),
      ...(test.name === 'poster-cards-films-down' ? { featureFocusChoices: presentations, cardsMounted: median(ours.map((run) => run.mounted)), cardsWithoutPosterClass: bare } : {}),
      ...(test.live ? { epgWhileHeld: epgHeld, epgInRest: epgRest, referenceEpgInRest: Math.max(...reference.map((run) => run.epgRest)) } : {}),
      ...(test.name === 'live-down-category-return' ? { rowRestored: restored } : {}),
      films: LARGE.films,
      channels: LARGE.live,
      storeGrid: ours.every((run) => run.store),
      longestFrameGapMs: round(gap),
      referenceFrameGapMs: round(refGap),
      focusMoves: moves,
      admittedPresses: admitted,
      geometryReads: reads,
      ...(test.name.startsWith('grid-rows-') ? { gridRowsReads: ownReads } : {}),
      readersOfFirstRun: ours[0]?.readers ?? {},
      hiddenRowWrites: writes,
      referenceGeometryReads: median(reference.map((run) => run.reads)),
      longTaskEntryMs: round(median(ours.map((run) => run.task.longTaskEntryMs))),
    });
  }
});
