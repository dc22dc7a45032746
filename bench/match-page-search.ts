/**
 * `npm run bench -- match-page-search`: the match page's channel list, from the press on F's home
 * card, in headless Chromium on the test build with the set-up of the match search benchmark
 * (match-account.lib.ts: the match-day account among 100,000 live channels, the stand-in's big
 * French guide), the day list of the match-day fixtures, the event-name index of F built first:
 * - `open-warm`: the page reloaded after a first opening, the guides read back from the device
 *   store: first channel button drawn, final list drawn (its guide refresh button), longest
 *   interface-thread task;
 * - `open-cold`: a fresh profile, every public guide downloaded: the same figures;
 * - `reopen`: the page closed once its final list is drawn and F pressed again: the retained list
 *   drawn;
 * - `burst`: the producers replaced by a scripted one that publishes 20 growing lists of up to 200
 *   of the account's channels within 150 ms, a channel button focused after the first: repaints
 *   of the list (each one emptying it), the longest task meanwhile (the bound of each repaint),
 *   and whether the focused button is the same channel's afterwards.
 * "Drawn" is the animation frame after the mutation that put the buttons in. A warm-up, then the
 * median of RUNS runs; each open line also gives the page's peak heap. QUVO_BENCH_RUNS,
 * QUVO_BENCH_CASES=cold,warm,reopen,burst and QUVO_BENCH_PROFILE=dir (a CPU profile of each opening
 * and burst, the build in dir/dist).
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { guarded, launchBenchBrowser, median, report, round, type TaskMeasure } from './harness.lib.ts';
import { connectedProfile, heapSampler, LIVE, reloadedProfile, serveMatchAccount, type MatchSetup } from './match-account.lib.ts';

const BENCH = 'match-page-search';
const RUNS = Number(process.env.QUVO_BENCH_RUNS) || 3;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';
const DAY_LIST = 'day-match-day.json';
const OPEN_TIMEOUT_MS = 120_000;
const BURST = { lists: 20, withinMs: 150, largest: 200 } as const;
const TARGETS = {
  warm: { firstMs: 1_500, finalMs: 6_000, taskMs: 50 },
  cold: { firstMs: 2_500, finalMs: 25_000, taskMs: 50 },
  reopenMs: 300,
  burst: { repaints: 2, repaintMs: 30 },
} as const;

const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);

type Anything = Record<string, any>;

interface PageWindow {
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): TaskMeasure };
  __benchOpen?: Anything;
  source: Anything | null;
  switchLibrary(kind: string): Promise<void>;
  footballPreparedCatalog(source: unknown, fixture: unknown): Promise<unknown>;
}

interface OpenRun {
  /** from the press to the first channel button drawn (-1: none) */
  firstMs: number;
  /** from the press to the final list drawn (-1: not reached) */
  finalMs: number;
  longestTaskMs: number;
  buttons: number;
  peakHeapMb: number;
}

/** The day list of the match-day fixtures, then home with F's card shown and the index of F built. */
async function onHome(setup: MatchSetup, page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await page.locator(F_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
  const { F } = matchDayFixtures(Date.now() / 1000);
  await page.evaluate(async (match) => {
    const w = window as unknown as PageWindow;
    await w.footballPreparedCatalog(w.source, match);
  }, F);
}

async function chooseDayList(setup: MatchSetup): Promise<void> {
  const answer = await fetch(`${setup.standIn.url}/__test/football`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list: DAY_LIST }) });
  if (answer.status !== 200) throw new Error(`the stand-in refused the day list ${DAY_LIST}: ${answer.status}`);
}

/** Presses F's card in the page and measures until the final list is drawn. */
async function open(setup: MatchSetup, page: Page, label: string): Promise<OpenRun> {
  await setup.ready();
  const cdp = await page.context().newCDPSession(page);
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const heap = heapSampler(cdp);
  await page.evaluate((card) => {
    const w = window as unknown as PageWindow;
    const list = document.getElementById('footballChannels')!;
    const run: Anything = { firstMs: -1, finalMs: -1, done: false };
    w.__benchOpen = run;
    const drawn = (field: 'firstMs' | 'finalMs') => requestAnimationFrame(() => {
      if (run[field] < 0) run[field] = performance.now() - run.start;
      if (field === 'finalMs') run.done = true;
    });
    run.observer = new MutationObserver(() => {
      if (run.firstMs < 0 && !run.firstSeen && list.querySelector('[data-item-id]')) {
        run.firstSeen = true;
        drawn('firstMs');
      }
      if (!run.finalSeen && list.querySelector('[data-football-epg-refresh]')) {
        run.finalSeen = true;
        drawn('finalMs');
      }
    });
    run.observer.observe(list, { childList: true, subtree: true });
    w.__quvoStartTaskProbe();
    run.start = performance.now();
    (document.querySelector(card) as HTMLElement).click();
  }, F_CARD);
  await page.waitForFunction(() => (window as unknown as PageWindow).__benchOpen?.done === true, undefined, { timeout: OPEN_TIMEOUT_MS, polling: 50 });
  const peakHeapMb = await heap.stop();
  if (PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${BENCH}-${label}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  const out = await page.evaluate(() => {
    const run = (window as unknown as PageWindow).__benchOpen!;
    run.observer.disconnect();
    const task = (window as unknown as PageWindow).__quvoTaskProbe.stop();
    return { firstMs: run.firstMs as number, finalMs: run.finalMs as number, longestTaskMs: task.longestTaskMs, buttons: document.querySelectorAll('#footballChannels [data-item-id]').length };
  });
  return { ...out, firstMs: round(out.firstMs), finalMs: round(out.finalMs), longestTaskMs: round(out.longestTaskMs), peakHeapMb: round(peakHeapMb) };
}

/** Closes the match page and waits for its search's lease to be free. */
async function closeMatch(page: Page): Promise<void> {
  await page.evaluate(() => (document.getElementById('footballDialog') as HTMLDialogElement | null)?.querySelector<HTMLElement>('.close')?.click());
  await page.waitForFunction(() => !(document.getElementById('footballDialog') as HTMLDialogElement).open && ((window as unknown as Anything).quvoMatchEpg434?.active ?? 0) === 0, undefined, { timeout: 30_000 });
}

/** F pressed again once the page is closed: the retained list drawn. */
async function reopen(page: Page): Promise<number> {
  await closeMatch(page);
  return page.evaluate((card) => new Promise<number>((resolve) => {
    const list = document.getElementById('footballChannels')!;
    let start = 0;
    const observer = new MutationObserver(() => {
      if (!list.querySelector('[data-item-id]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(list, { childList: true, subtree: true });
    start = performance.now();
    (document.querySelector(card) as HTMLElement).click();
  }), F_CARD);
}

interface BurstRun {
  repaints: number;
  longestTaskMs: number;
  focusKept: boolean;
  buttons: number;
}

/** The scripted producer's burst on an open page, a button of the first list focused. */
async function burst(page: Page): Promise<BurstRun> {
  const { F } = matchDayFixtures(Date.now() / 1000);
  await page.evaluate((match) => {
    const w = window as unknown as Anything;
    const never = () => new Promise(() => undefined);
    w.__benchScript = { publish: null };
    w.footballReadAnswer428 = async () => [];
    w.footballSaveAnswer428 = async () => undefined;
    w.footballCachedChoices408 = async () => [];
    w.footballPreparedGuideCatalog407 = async () => ({});
    w.footballDeviceEpgChoices = (_i: unknown, _f: unknown, _s: unknown, _c: unknown, publish: (list: unknown[]) => void) => {
      w.__benchScript.publish = publish;
      return never();
    };
    w.QuvoPpv427 = { find: async () => [] };
    w.footballPreparedCatalog = async () => ({ keys: new Map(), ids: new Map() });
    // another fixture id, so that no list retained for F answers first
    void w.openFootballMatch({ ...match, id: `${match.id}-burst-${Date.now()}` });
  }, F);
  await page.waitForFunction(() => typeof (window as unknown as Anything).__benchScript.publish === 'function', undefined, { timeout: 30_000 });
  const sports = await page.evaluate((largest) => {
    const live = (window as unknown as PageWindow).source!.catalogs.live as Anything[];
    const ids: string[] = [];
    for (const item of live) {
      if (/SPORT/i.test(String(item.name)) && /^FR/i.test(String(item.name))) ids.push(String(item.id));
      if (ids.length >= largest) break;
    }
    return ids;
  }, BURST.largest);
  if (sports.length < BURST.largest) throw new Error(`only ${sports.length} French sports channels for the burst`);
  // the first list at once, a button of it focused
  await page.evaluate((ids) => {
    const w = window as unknown as Anything;
    const byId = new Map((w.source.catalogs.live as Anything[]).map((item) => [String(item.id), item]));
    w.__benchBatch = (count: number) => Object.assign(ids.slice(0, count).map((id: string) => ({ ...byId.get(id), quvoEpgSource: 'XML TV Fr' })), { multiplex: new Set(), bouquetStations: [] });
    w.__benchScript.publish(w.__benchBatch(10));
  }, sports);
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-item-id]'), undefined, { timeout: 30_000 });
  const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const measured = await page.evaluate(({ lists, withinMs, largest }) => new Promise<BurstRun>((resolve) => {
    const w = window as unknown as Anything;
    const list = document.getElementById('footballChannels') as HTMLElement & { replaceChildren(...nodes: (Node | string)[]): void };
    const focused = list.querySelector<HTMLElement>('button[data-item-id]')!;
    focused.focus();
    const focusedId = focused.dataset.itemId;
    let repaints = 0;
    const own = list.replaceChildren.bind(list);
    list.replaceChildren = (...nodes: (Node | string)[]) => {
      repaints += 1;
      own(...nodes);
    };
    w.__quvoStartTaskProbe();
    const step = withinMs / lists;
    for (let i = 1; i <= lists; i += 1) {
      setTimeout(() => w.__benchScript.publish(w.__benchBatch(Math.round((largest * i) / lists))), Math.round(step * (i - 1)));
    }
    // the page draws a burst's newest list 150 ms after its first: well past it, the list has settled
    setTimeout(() => {
      const task = w.__quvoTaskProbe.stop() as TaskMeasure;
      list.replaceChildren = own;
      const active = document.activeElement as HTMLElement | null;
      resolve({ repaints, longestTaskMs: Math.round(task.longestTaskMs * 10) / 10, focusKept: active?.dataset.itemId === focusedId, buttons: list.querySelectorAll('[data-item-id]').length });
    }, withinMs + 600);
  }), BURST);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${BENCH}-burst-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
  return measured;
}

const medianOf = (runs: readonly OpenRun[], pick: (run: OpenRun) => number) => round(median(runs.map(pick)));

function reportOpen(name: 'warm' | 'cold', runs: OpenRun[]): void {
  const target = TARGETS[name];
  const firstMs = medianOf(runs, (run) => run.firstMs);
  const finalMs = medianOf(runs, (run) => run.finalMs);
  const longest = medianOf(runs, (run) => run.longestTaskMs);
  report({
    bench: BENCH, case: `open-${name}`, ours: finalMs, reference: null, unit: 'ms from the press to the final list drawn',
    target: `first button ≤ ${target.firstMs} ms, final list ≤ ${target.finalMs} ms, longest task ≤ ${target.taskMs} ms`,
    met: runs.every((run) => run.firstMs >= 0 && run.finalMs >= 0) && firstMs <= target.firstMs && finalMs <= target.finalMs && longest <= target.taskMs,
    first_button_ms: firstMs, final_ms: finalMs, longest_task_ms: longest, longest_task_max_ms: round(Math.max(...runs.map((run) => run.longestTaskMs))),
    peak_heap_mb: medianOf(runs, (run) => run.peakHeapMb), buttons: runs[0]!.buttons, live: LIVE,
    runs: runs.map((run) => ({ first: run.firstMs, final: run.finalMs, task: run.longestTaskMs, heap: run.peakHeapMb })),
  });
}

async function main(): Promise<void> {
  const setup = await serveMatchAccount(PROFILE_DIR);
  const browser = await launchBenchBrowser(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  try {
    await chooseDayList(setup);
    const cold: OpenRun[] = [];
    const warm: OpenRun[] = [];
    const reopens: number[] = [];
    const bursts: BurstRun[] = [];
    // the first profile warms the host, the stand-in and the browser up
    for (let run = 0; run <= RUNS; run += 1) {
      const { context, page } = await connectedProfile(setup, browser);
      try {
        await onHome(setup, page);
        const first = await open(setup, page, `cold-${run}`);
        if (run > 0) cold.push(first);
        if (wanted('warm') || wanted('reopen')) {
          await closeMatch(page);
          await reloadedProfile(page);
          await onHome(setup, page);
          const second = await open(setup, page, `warm-${run}`);
          if (run > 0) warm.push(second);
          const again = await reopen(page);
          if (run > 0) reopens.push(round(again));
        }
        if (wanted('burst')) {
          await closeMatch(page);
          const measured = await burst(page);
          if (run > 0) bursts.push(measured);
        }
      } finally {
        await context.close();
      }
    }
    if (wanted('warm')) reportOpen('warm', warm);
    if (wanted('cold')) reportOpen('cold', cold);
    if (wanted('reopen')) {
      const ms = round(median(reopens));
      report({
        bench: BENCH, case: 'reopen', ours: ms, reference: null, unit: 'ms from the press to the retained list drawn',
        target: `≤ ${TARGETS.reopenMs} ms`, met: reopens.every((value) => value >= 0) && ms <= TARGETS.reopenMs, runs: reopens,
      });
    }
    if (wanted('burst')) {
      const repaints = Math.max(...bursts.map((run) => run.repaints));
      const longest = round(Math.max(...bursts.map((run) => run.longestTaskMs)));
      report({
        bench: BENCH, case: 'burst', ours: repaints, reference: null, unit: 'repaints of the list (emptied and refilled)',
        target: `≤ ${TARGETS.burst.repaints} repaints, each ≤ ${TARGETS.burst.repaintMs} ms, the focused button kept`,
        met: repaints <= TARGETS.burst.repaints && longest <= TARGETS.burst.repaintMs && bursts.every((run) => run.focusKept),
        longest_task_ms: longest, focus_kept: bursts.every((run) => run.focusKept), buttons: bursts[0]!.buttons,
        lists: BURST.lists, within_ms: BURST.withinMs, largest: BURST.largest, runs: bursts,
      });
    }
  } finally {
    await browser.close();
    await setup.close();
  }
}

await guarded(BENCH, main);
