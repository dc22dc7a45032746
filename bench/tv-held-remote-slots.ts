/**
 * `npm run bench -- tv-held-remote-slots`: a held remote on a television (the Android stand-in as a TV at
 * 1920x1080, a returning subscriber whose playlist is published in the store host, every component
 * on). The key goes down, repeats every 40 ms through the key router for 10 s and goes up; while it
 * is held: the longest gap between animation frames, the longest interface-thread task (the task
 * probe) and the focus moves made. Each case runs on the demonstration provider with 100,000
 * channels, 200,000 films and 50,000 series (ours) and on a 1,000-film catalogue (the reference).
 * Cases (the TV issues add theirs here):
 * - `slots-films-grid-down`: Down held through the films grid (the virtual grid over store pages);
 *   every focus must leave a growth origin on the card that zooms.
 * - `slots-home-rows-right`: Right held along the home film chart row with its numerals.
 * `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured hold. Needs a built page (dist/).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import type { Json } from './relay-list.lib.ts';

const BENCH = 'tv-held-remote-slots';
const HOLD_MS = 10_000;
const REPEAT_MS = 40;
const RUNS = 3;
const FRAME_TARGET_MS = 25;
const TASK_TARGET_MS = 16;
const RATIO_TARGET = 1.25;
const READY_TIMEOUT_MS = 600_000;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const CATALOGUES = [
  { name: '200k', sizes: { live: 100_000, films: 200_000, series: 50_000 } },
  { name: '1k', sizes: { live: 1_000, films: 1_000, series: 50 } },
] as const;

interface Hold {
  frameGapMs: number;
  task: TaskMeasure;
  moves: number;
  presses: number;
  withoutOrigin: number;
}

interface Case {
  name: string;
  /** puts the page where the hold starts and focuses its first card */
  prepare(page: Page): Promise<void>;
  key: { key: string; code: number };
}

const CASES: Case[] = [
  {
    name: 'slots-films-grid-down',
    key: { key: 'ArrowDown', code: 40 },
    async prepare(page) {
      await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
      await page.waitForFunction(() => !!document.querySelector('#channels .card'), undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
      await page.evaluate(() => window.quvoFocusCatalogue482!(document.querySelector('#channels .card')!));
    },
  },
  {
    name: 'slots-home-rows-right',
    key: { key: 'ArrowRight', code: 39 },
    async prepare(page) {
      await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('home'));
      await page.waitForFunction(() => document.querySelectorAll('#homeFilms > .tv-poster-slot > .tv-rank').length > 0, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
      await page.evaluate(() => window.quvoFocusCatalogue482!(document.querySelector('#homeFilms .cinema-poster')!));
    },
  },
];

/** Holds the key: down, a repeat every 40 ms for 10 s, up, as raw key events of the browser's input. */
async function holdKey(page: Page, cdp: CDPSession, key: { key: string; code: number }): Promise<number> {
  const base = { key: key.key, code: key.key, windowsVirtualKeyCode: key.code, nativeVirtualKeyCode: key.code };
  let presses = 0;
  const start = Date.now();
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, autoRepeat: false });
  presses += 1;
  while (Date.now() - start < HOLD_MS) {
    await page.waitForTimeout(REPEAT_MS);
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, autoRepeat: true });
    presses += 1;
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  return presses;
}

async function measureHold(page: Page, cdp: CDPSession, testCase: Case, label: string): Promise<Hold> {
  await testCase.prepare(page);
  await page.evaluate(() => {
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number; withoutOrigin: number }; __quvoStartTaskProbe(): void };
    const hold = { gap: 0, running: true, moves: 0, withoutOrigin: 0 };
    w.__hold = hold;
    let last = performance.now();
    const frame = (now: number) => {
      hold.gap = Math.max(hold.gap, now - last);
      last = now;
      if (hold.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // bubble phase: after the zoom's capture listener has set the origin
    document.addEventListener('focusin', (event) => {
      if (!hold.running) return;
      hold.moves += 1;
      const card = event.target instanceof HTMLElement ? event.target : null;
      if (!card?.matches('.cinema-poster')) return;
      const zoom = card.parentElement?.classList.contains('card-wrap') ? card.parentElement : card;
      // a vertical move without cached boxes keeps the origin the card had: count only cards never given one
      if (!zoom.style.transformOrigin) hold.withoutOrigin += 1;
    });
    w.__quvoStartTaskProbe();
  });
  if (PROFILE_DIR) await cdp.send('Profiler.start');
  const presses = await holdKey(page, cdp, testCase.key);
  if (PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR, `${testCase.name}-${label}.cpuprofile`), JSON.stringify(profile));
  }
  const measured = await page.evaluate(() => {
    const w = window as unknown as { __hold: { gap: number; running: boolean; moves: number; withoutOrigin: number }; __quvoTaskProbe: { stop(): TaskMeasure } };
    w.__hold.running = false;
    return { frameGapMs: w.__hold.gap, task: w.__quvoTaskProbe.stop(), moves: w.__hold.moves, withoutOrigin: w.__hold.withoutOrigin };
  });
  return { ...measured, presses };
}

async function catalogueRuns(address: string, account: Json, browser: import('@playwright/test').Browser): Promise<Map<string, Hold[]>> {
  const { page, context } = await accountPage(browser, account, { width: 1920, height: 1080 }, { language: 'en', catalog: true, prefs: { startup: 'home' }, host: { isTelevision: true } });
  const results = new Map<string, Hold[]>();
  try {
    const cdp = await context.newCDPSession(page);
    if (PROFILE_DIR) await cdp.send('Profiler.enable');
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
    for (const testCase of CASES) {
      await measureHold(page, cdp, testCase, 'warm-up');
      const holds: Hold[] = [];
      for (let run = 1; run <= RUNS; run += 1) holds.push(await measureHold(page, cdp, testCase, String(run)));
      results.set(testCase.name, holds);
    }
  } finally {
    await context.close();
  }
  return results;
}

await guarded(BENCH, async () => {
  const figures = new Map<string, Map<string, Hold[]>>();
  for (const catalogue of CATALOGUES) {
    await withPublishedDemo(`${BENCH}-${catalogue.name}`, catalogue.sizes, async ({ address, account, browser }) => {
      figures.set(catalogue.name, await catalogueRuns(address, account, browser));
    });
  }
  for (const testCase of CASES) {
    const ours = figures.get('200k')?.get(testCase.name) ?? [];
    const reference = figures.get('1k')?.get(testCase.name) ?? [];
    const of = (holds: Hold[], pick: (hold: Hold) => number) => round(median(holds.map(pick)));
    const task = of(ours, (hold) => hold.task.longestTaskMs);
    const gap = of(ours, (hold) => hold.frameGapMs);
    const refTask = of(reference, (hold) => hold.task.longestTaskMs);
    const refGap = of(reference, (hold) => hold.frameGapMs);
    const withoutOrigin = Math.max(0, ...ours.map((hold) => hold.withoutOrigin));
    const within = task <= RATIO_TARGET * Math.max(refTask, 1) && gap <= RATIO_TARGET * Math.max(refGap, 1);
    report({
      bench: BENCH, case: testCase.name, ours: task, reference: refTask, reference_is: 'the same case on a 1,000-film catalogue',
      unit: 'ms, the longest interface-thread task while the key is held',
      target: `no frame gap over ${FRAME_TARGET_MS} ms, no task of ${TASK_TARGET_MS} ms or more, within ${RATIO_TARGET} x the 1,000-film figures, a growth origin on every focus`,
      met: gap <= FRAME_TARGET_MS && task < TASK_TARGET_MS && within && withoutOrigin === 0,
      longestFrameGapMs: gap, referenceFrameGapMs: refGap,
      focusMoves: ours.map((hold) => hold.moves), referenceFocusMoves: reference.map((hold) => hold.moves), presses: ours.map((hold) => hold.presses),
      focusesWithoutOrigin: withoutOrigin, longTaskEntryMs: of(ours, (hold) => hold.task.longTaskEntryMs), runs: RUNS,
    });
  }
});
