/**
 * `npm run bench -- row-virtualiser`: long poster rows on a television in headless Chromium (the
 * Android host stand-in, 1920x1080, the demonstration provider behind the web host's relay). The
 * films page gets 50 platform rows of 40 posters, built with the page's own card operation from
 * the playlist's films (the first ten of each row ranked), with the poster preparation and the
 * focus zoom running. Then 40 Right presses along the first row and 50 Down presses through the
 * rows, one each 150 ms, from the browser's input. Measured while they run: the longest gap
 * between animation frames and the longest interface-thread task (the task probe); at the end the
 * attached cards of those rows. Ours is the page with the virtualiser; the reference the same rows
 * marked as still being filled, which the virtualiser leaves whole (side by side, same page).
 * A warm-up round, then the median of the runs. Needs a built page (dist/).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { demoBehindRelay, guarded, launchBenchBrowser, median, report, round, startTaskProbe, stopTaskProbe, submitXtreamLogin, allFilmsLoaded, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'row-virtualiser';
const ROWS = 50;
const PER_ROW = 40;
const RANKED = 10;
const RIGHT_PRESSES = 40;
const DOWN_PRESSES = 50;
const PRESS_GAP_MS = 150;
const RUNS = 3;
const FILMS = 2_000;
const FRAME_TARGET_MS = 25;
const TASK_TARGET_MS = 16;
/** at most this share of the reference's attached cards */
const ATTACHED_SHARE = 0.2;
const ACCOUNT = { username: 'bench', password: 'bench' };
/** a folder for a CPU profile of each measured run (read to find where long tasks come from) */
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

interface Run {
  frameGapMs: number;
  task: TaskMeasure;
  attached: number;
  moves: number;
}

async function openPage(browser: Browser, address: string, providerUrl: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = { isTelevision: true };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'films' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await page.addInitScript({ path: STAND_IN });
  await submitXtreamLogin(page, address, providerUrl, ACCOUNT);
  await allFilmsLoaded(page, FILMS, 120_000);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  return page;
}

/** Puts the rows into the films page: real cards from the playlist's films; `whole` marks them as filling. */
function injectRows(page: Page, whole: boolean): Promise<void> {
  return page.evaluate(async ({ rows, perRow, ranked, keepWhole }) => {
    const w = window as unknown as { source: { catalogs: { films: Array<Record<string, unknown>> } }; card(item: unknown): HTMLElement };
    document.getElementById('benchRows')?.remove();
    const holder = document.createElement('section');
    holder.id = 'benchRows';
    holder.style.cssText = 'position:relative';
    const films = w.source.catalogs.films;
    for (let r = 0; r < rows; r++) {
      const section = document.createElement('section');
      section.className = 'platform-row';
      const heading = document.createElement('h3');
      heading.textContent = `Row ${r + 1}`;
      const row = document.createElement('div');
      row.className = 'top-items';
      row.style.cssText = 'display:flex;overflow-x:auto;overflow-y:hidden';
      if (keepWhole) row.dataset.renderComplete = 'false';
      for (let i = 0; i < perRow; i++) {
        const item = { ...films[(r * perRow + i) % films.length]!, rank: i < ranked ? i + 1 : undefined };
        row.append(w.card(item));
      }
      section.append(heading, row);
      holder.append(section);
    }
    const grid = document.getElementById('channels');
    (grid?.parentElement ?? document.querySelector('main')!).insertBefore(holder, grid ?? null);
    document.dispatchEvent(new Event('scroll'));
    for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, { rows: ROWS, perRow: PER_ROW, ranked: RANKED, keepWhole: whole });
}

async function measure(page: Page, whole: boolean, label = ''): Promise<Run> {
  const cdp = PROFILE_DIR && label ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  try {
    return await measured(page, whole);
  } finally {
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${BENCH}-${label}.cpuprofile`), JSON.stringify(profile));
      await cdp.detach();
    }
  }
}

async function measured(page: Page, whole: boolean): Promise<Run> {
  await injectRows(page, whole);
  await page.evaluate(() => {
    const first = document.querySelector<HTMLElement>('#benchRows .top-items .card')!;
    window.quvoFocusCatalogue482?.(first) ?? first.focus();
    const w = window as unknown as { __gap: number; __last: number; __framing: boolean; __moves: number };
    w.__gap = 0;
    w.__moves = 0;
    w.__framing = true;
    w.__last = performance.now();
    const frame = (now: number) => {
      w.__gap = Math.max(w.__gap, now - w.__last);
      w.__last = now;
      if (w.__framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener('focusin', () => { w.__moves += 1; }, true);
  });
  await page.evaluate(startTaskProbe);
  for (const [key, count] of [['ArrowRight', RIGHT_PRESSES], ['ArrowDown', DOWN_PRESSES]] as const) {
    for (let i = 0; i < count; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(PRESS_GAP_MS);
    }
  }
  const task = await page.evaluate(stopTaskProbe);
  return page.evaluate((measured) => {
    const w = window as unknown as { __gap: number; __framing: boolean; __moves: number };
    w.__framing = false;
    const attached = document.querySelectorAll('#benchRows .top-items > :not(.home-slot419)').length;
    return { frameGapMs: w.__gap, task: measured, attached, moves: w.__moves };
  }, task);
}

await guarded(BENCH, async () => {
  const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: 50 });
  const browser = await launchBenchBrowser();
  try {
    const page = await openPage(browser, served.address, served.providerUrl);
    const ours: Run[] = [];
    const reference: Run[] = [];
    // warm-up, then alternating runs so a drift of the machine's load falls on both
    await measure(page, false);
    for (let i = 0; i < RUNS; i++) {
      ours.push(await measure(page, false, `ours-${i + 1}`));
      reference.push(await measure(page, true, `reference-${i + 1}`));
    }
    const pick = (runs: Run[], figure: (run: Run) => number) => round(median(runs.map(figure)));
    const frameOurs = pick(ours, (run) => run.frameGapMs);
    const frameRef = pick(reference, (run) => run.frameGapMs);
    const taskOurs = pick(ours, (run) => run.task.longestTaskMs);
    const taskRef = pick(reference, (run) => run.task.longestTaskMs);
    const attachedOurs = pick(ours, (run) => run.attached);
    const attachedRef = pick(reference, (run) => run.attached);
    const moves = pick(ours, (run) => run.moves);
    const same = { reference_is: 'the same rows with the virtualiser switched off', runs: RUNS, rows: ROWS, per_row: PER_ROW, presses: RIGHT_PRESSES + DOWN_PRESSES, focus_moves: moves };
    report({ bench: BENCH, case: 'longest-frame-gap', ours: frameOurs, reference: frameRef, unit: 'ms', target: `no frame gap over ${FRAME_TARGET_MS} ms`, met: frameOurs <= FRAME_TARGET_MS, ...same });
    report({ bench: BENCH, case: 'longest-task', ours: taskOurs, reference: taskRef, unit: 'ms', target: `no task of ${TASK_TARGET_MS} ms or more`, met: taskOurs < TASK_TARGET_MS, ...same });
    report({ bench: BENCH, case: 'attached-cards', ours: attachedOurs, reference: attachedRef, unit: 'cards', target: `at most ${ATTACHED_SHARE * 100}% of the reference's`, met: attachedOurs <= ATTACHED_SHARE * attachedRef, ...same });
  } finally {
    await browser.close();
    await served.close();
  }
});
