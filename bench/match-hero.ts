/**
 * `npm run bench -- match-hero`: the TV match hero on the built page (Android stand-in as a TV at
 * 1920 × 1080, home), the rows drawn by `renderFootball` from the backend stand-in's own day
 * lists, beside the same page with every cache of the hero cleared before each of its frames (the
 * full measurement each time). Cases:
 * - score-update: 100 score updates of the shown match (day-banner.json, new clocks and scores):
 *   the hero's work per update and its layout reads (geometry reads inside the hero's frames);
 * - sideways-choice: 20 sideways moves along the live match row, each choice waiting until the
 *   banner shows the focused match (recorded, no target);
 * - right-held: Right held for 5 s along the live row of day-full-rows.json (24 live matches),
 *   a repeat every 40 ms through the key router: the longest gap between animation frames and
 *   the longest interface-thread task.
 * The hero's frame is timed by a build plugin that wraps it (the page's own code is unchanged);
 * a warm-up, then the median of several runs. `QUVO_BENCH_CASES=score,sideways,held` runs a subset;
 * `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each Right hold.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Plugin } from 'vite';
import type { FootballDayList } from '../common/discovery/types.ts';
import { guarded, holdKey, launchBenchBrowser, median, report, round, servedBuiltPage, stopTaskProbe } from './harness.lib.ts';
import { fullRowsList, openRowsPage } from './football-home.lib.ts';

const BENCH = 'match-hero';
const RUNS = 3;
const UPDATES = 100;
const WARM_UP = 5;
const CHOICES = 20;
const HOLD_MS = 5_000;
const UPDATE_LIMIT_MS = 2;
const GAP_LIMIT_MS = 25;
const TASK_LIMIT_MS = 16;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));

interface HeroFrame {
  ms: number;
  reads: number;
}

interface Probe {
  reference: boolean;
  reads: number;
  frames: HeroFrame[];
}

/**
 * Wraps the hero's frame: its time and the geometry reads made inside it, and, on the reference
 * page, every cache cleared first.
 */
const heroProbe: Plugin = {
  name: 'match-hero-probe',
  enforce: 'pre',
  transform(code, id) {
    if (!id.replace(/\\/g, '/').endsWith('/tv/match-hero.ts')) return null;
    const head = 'function layoutFrame(): void {';
    if (!code.includes(head)) throw new Error('match-hero: the frame to wrap is not found');
    return `${code.replace(head, 'function measuredFrame(): void {')}
function layoutFrame(): void {
  const probe = (globalThis as unknown as { __quvoHeroProbe: { reference: boolean; reads: number; frames: { ms: number; reads: number }[] } }).__quvoHeroProbe;
  if (!probe) return measuredFrame();
  if (probe.reference) resetMatchHero();
  const reads = probe.reads;
  const started = performance.now();
  measuredFrame();
  probe.frames.push({ ms: performance.now() - started, reads: probe.reads - reads });
}
`;
  },
};

/** Runs before the page: the probe and a count of the geometry reads. */
function installProbe(reference: boolean): void {
  const probe = { reference, reads: 0, frames: [] as { ms: number; reads: number }[] };
  (window as unknown as { __quvoHeroProbe: typeof probe }).__quvoHeroProbe = probe;
  for (const prototype of [Element.prototype, Range.prototype] as { getBoundingClientRect(): DOMRect }[]) {
    const plain = prototype.getBoundingClientRect;
    prototype.getBoundingClientRect = function counted(this: unknown) {
      probe.reads += 1;
      return plain.call(this);
    };
  }
}

const frames = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __quvoHeroProbe: Probe }).__quvoHeroProbe.frames.length);
const framesSince = (page: Page, from: number): Promise<HeroFrame[]> => page.evaluate((at) => (window as unknown as { __quvoHeroProbe: Probe }).__quvoHeroProbe.frames.slice(at), from);
const twoFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Until the home pacing no longer holds work back (its deferred frames have run), then two frames. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { quvoHomeTest420?: { busy(): boolean } }).quvoHomeTest420?.busy(), undefined, { timeout: 20_000, polling: 50 });
  await twoFrames(page);
  await twoFrames(page);
}

/** Draws a day list and waits until the banner shows `score` for its shown match. */
async function draw(page: Page, list: FootballDayList, score: string): Promise<void> {
  await page.evaluate((data) => (window as unknown as { renderFootball(list: unknown): unknown }).renderFootball(data), list as unknown as Record<string, unknown>);
  await page.waitForFunction((text) => document.querySelector('#homeMatchHero366 .match-banner-score366')?.textContent === text, score, { timeout: 20_000 });
  await page.waitForFunction(() => document.getElementById('homeMatchHero366')?.classList.contains('tv-match401'), undefined, { timeout: 20_000 });
  await twoFrames(page);
}

const shownScore = (list: FootballDayList): string => {
  const shown = list.items.find((fixture) => fixture.state === 'in')!;
  return `${shown.teams[0].score} – ${shown.teams[1].score}`;
};

interface Update {
  ms: number;
  reads: number;
  frames: number;
}

const sum = (list: HeroFrame[]): Update => ({ ms: list.reduce((total, frame) => total + frame.ms, 0), reads: list.reduce((total, frame) => total + frame.reads, 0), frames: list.length });

async function scoreUpdates(page: Page): Promise<Update[]> {
  const first = fullRowsList(0, 'day-banner.json');
  await draw(page, first, shownScore(first));
  const updates: Update[] = [];
  for (let i = 1; i <= WARM_UP + UPDATES; i += 1) {
    const list = fullRowsList(i, 'day-banner.json');
    const from = await frames(page);
    await draw(page, list, shownScore(list));
    if (i > WARM_UP) updates.push(sum(await framesSince(page, from)));
  }
  return updates;
}

const focusedMatch = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.football-card')?.dataset.matchId ?? '');
const shownMatch = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('#homeMatchHero366 > h2')?.dataset.matchId ?? '');

/** Focus on the first live card, the banner showing it. */
async function firstLiveFocused(page: Page, list: FootballDayList): Promise<void> {
  await draw(page, list, shownScore(list));
  await page.evaluate(() => document.querySelector<HTMLElement>('#footballLive .football-card')?.focus());
  await page.waitForFunction(() => {
    const card = document.activeElement as HTMLElement | null;
    return !!card?.matches('#footballLive .football-card') && document.querySelector<HTMLElement>('#homeMatchHero366 > h2')?.dataset.matchId === card.dataset.matchId;
  }, undefined, { timeout: 20_000 });
  await twoFrames(page);
}

async function sidewaysChoices(page: Page): Promise<Update[]> {
  const list = fullRowsList(0, 'day-banner.json');
  await firstLiveFocused(page, list);
  const live = list.items.filter((fixture) => fixture.state === 'in').length;
  const choices: Update[] = [];
  let at = 0;
  let step = 1;
  for (let i = 0; i < WARM_UP + CHOICES; i += 1) {
    if (at + step < 0 || at + step >= live) step = -step;
    at += step;
    const from = await frames(page);
    const before = await focusedMatch(page);
    await page.keyboard.press(step > 0 ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForFunction((previous) => {
      const id = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.football-card')?.dataset.matchId;
      return !!id && id !== previous && document.querySelector<HTMLElement>('#homeMatchHero366 > h2')?.dataset.matchId === id;
    }, before, { timeout: 20_000 });
    await settled(page);
    if (i >= WARM_UP) choices.push(sum(await framesSince(page, from)));
  }
  if ((await focusedMatch(page)) !== (await shownMatch(page))) throw new Error('the banner does not show the focused match');
  return choices;
}

interface Held {
  gapMs: number;
  taskMs: number;
  moves: number;
  heroFrames: number;
  heroMs: number;
}

let holds = 0;

async function rightHeld(page: Page): Promise<Held> {
  await firstLiveFocused(page, fullRowsList());
  const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const from = await frames(page);
  await page.evaluate(() => {
    const w = window as unknown as { __held: { gap: number; running: boolean; moves: number }; __quvoStartTaskProbe(): void };
    const held = { gap: 0, running: true, moves: 0 };
    w.__held = held;
    document.addEventListener('focusin', () => { held.moves += 1; });
    let last = performance.now();
    const frame = (now: number) => {
      held.gap = Math.max(held.gap, now - last);
      last = now;
      if (held.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    w.__quvoStartTaskProbe();
  });
  await holdKey(page, 'ArrowRight', 39, HOLD_MS);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR, `${BENCH}-right-held-${(holds += 1)}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
  const measured = await page.evaluate(() => {
    const w = window as unknown as { __held: { gap: number; running: boolean; moves: number } };
    w.__held.running = false;
    return { gapMs: w.__held.gap, moves: w.__held.moves };
  });
  const task = await page.evaluate(stopTaskProbe);
  const held = sum(await framesSince(page, from));
  return { ...measured, taskMs: task.longestTaskMs, heroFrames: held.frames, heroMs: held.ms };
}

async function runs<T>(address: string, reference: boolean, work: (page: Page) => Promise<T>): Promise<T[]> {
  const browser = await launchBenchBrowser();
  const out: T[] = [];
  try {
    // the first run warms the browser's caches and is left out
    for (let run = -1; run < RUNS; run += 1) {
      const page = await openRowsPage(browser, address, { television: true, before: async (fresh) => { await fresh.addInitScript(installProbe, reference); } });
      try {
        const result = await work(page);
        if (run >= 0) out.push(result);
      } finally {
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

const REFERENCE_IS = 'the same page with every cache of the hero cleared before each frame';

await guarded(BENCH, async () => {
  const served = await servedBuiltPage({ plugins: [heroProbe] });
  try {
    if (wanted('score-update')) {
      const ours = (await runs(served.address, false, scoreUpdates)).flat();
      const reference = (await runs(served.address, true, scoreUpdates)).flat();
      const oursMs = median(ours.map((u) => u.ms));
      const reads = Math.max(...ours.map((u) => u.reads));
      report({
        bench: BENCH, case: 'score-update', ours: round(oursMs, 3), reference: round(median(reference.map((u) => u.ms)), 3), reference_is: REFERENCE_IS, unit: 'ms of hero work per update (median)',
        target: `< ${UPDATE_LIMIT_MS} ms with at most one layout read`, met: oursMs < UPDATE_LIMIT_MS && reads <= 1,
        updates: ours.length, max_ms: round(Math.max(...ours.map((u) => u.ms)), 3), layout_reads_max: reads, layout_reads_median: median(ours.map((u) => u.reads)),
        reference_layout_reads_median: median(reference.map((u) => u.reads)), hero_frames_per_update: median(ours.map((u) => u.frames)),
      });
    }
    if (wanted('sideways-choice')) {
      const ours = (await runs(served.address, false, sidewaysChoices)).flat();
      const reference = (await runs(served.address, true, sidewaysChoices)).flat();
      report({
        bench: BENCH, case: 'sideways-choice', ours: round(median(ours.map((u) => u.ms)), 3), reference: round(median(reference.map((u) => u.ms)), 3), reference_is: REFERENCE_IS, unit: 'ms of hero work per choice (median)',
        target: null, met: null, choices: ours.length, max_ms: round(Math.max(...ours.map((u) => u.ms)), 3),
        layout_reads_median: median(ours.map((u) => u.reads)), reference_layout_reads_median: median(reference.map((u) => u.reads)),
      });
    }
    if (wanted('right-held')) {
      const ours = await runs(served.address, false, rightHeld);
      const reference = await runs(served.address, true, rightHeld);
      const gap = median(ours.map((h) => h.gapMs));
      const task = median(ours.map((h) => h.taskMs));
      report({
        bench: BENCH, case: 'right-held', ours: round(gap, 1), reference: round(median(reference.map((h) => h.gapMs)), 1), reference_is: REFERENCE_IS, unit: 'ms, longest gap between animation frames (median of runs)',
        target: `no frame gap over ${GAP_LIMIT_MS} ms, no task of ${TASK_LIMIT_MS} ms or more`, met: gap <= GAP_LIMIT_MS && task < TASK_LIMIT_MS,
        longest_task_ms: round(task, 1), reference_longest_task_ms: round(median(reference.map((h) => h.taskMs)), 1),
        moves: median(ours.map((h) => h.moves)), hero_frames_while_held: median(ours.map((h) => h.heroFrames)), hero_ms_while_held: round(median(ours.map((h) => h.heroMs)), 2),
        reference_hero_frames_while_held: median(reference.map((h) => h.heroFrames)),
      });
    }
  } finally {
    await served.close();
  }
});
