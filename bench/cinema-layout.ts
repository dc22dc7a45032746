/**
 * `npm run bench -- cinema-layout`: the cinema layout queue on the TV stand-in at 1920×1080 in
 * headless Chromium, the demonstration provider behind the web host's relay. Two cases:
 * - cinema-layout: the films page with 50 platform rows of 40 posters put in by the benchmark; 40
 *   Right presses along a row and 50 Down presses through the rows at 150 ms intervals; the longest
 *   gap between animation frames, the longest interface-thread task and the passes run and skipped,
 *   beside a reference run in the same process whose every request is forced and whose budgets are
 *   recomputed each pass (the skip rule off);
 * - home-row-moves: 60 Right presses along a home match row of 60 cards, the time from the key to
 *   the focus event with the cached boxes, beside the same with the whole row measured at each key.
 * A warm-up, then the median of the runs. Needs a built page (dist/).
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { TASK_PROBE_INIT, builtPage, demoBehindRelay, launchBenchBrowser, median, report, submitXtreamLogin } from './harness.lib.ts';

const ACCOUNT = { username: 'bench', password: 'bench' };
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));
const RUNS = 3;
const FRAME_GAP_TARGET_MS = 25;
const TASK_TARGET_MS = 16;
const round = (value: number, places = 1): number => Number(value.toFixed(places));

await builtPage();
const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: 1_000, series: 50 });
const browser = await launchBenchBrowser();

interface LayoutWindow {
  switchLibrary(kind: string): Promise<void>;
  quvoCinemaLayout508: { stats(): { measures: number; skipped: number } };
  quvoFocusCatalogue482(target: Element): void;
  __gaps: number[];
  __gapWatch: boolean;
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): { longestTaskMs: number } };
}

async function tvPage(b: Browser, reference: boolean, startup: string): Promise<Page> {
  const page = await b.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript((ref) => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = { isTelevision: true };
    if (ref) (window as unknown as { quvoLayoutReference508: boolean }).quvoLayoutReference508 = true;
  }, reference);
  await page.addInitScript((start) => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: start }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  }, startup);
  await page.addInitScript({ path: STAND_IN });
  await submitXtreamLogin(page, served.address, served.providerUrl, ACCOUNT);
  await page.waitForFunction(() => (window as unknown as { view?: string }).view === 'catalog', undefined, { timeout: 120_000 });
  return page;
}

/** Starts watching animation-frame gaps and the task probe. */
const startWatch = (page: Page) => page.evaluate(() => {
  const w = window as unknown as LayoutWindow;
  w.__gaps = [];
  w.__gapWatch = true;
  let last = performance.now();
  const tick = (now: number) => {
    w.__gaps.push(now - last);
    last = now;
    if (w.__gapWatch) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__quvoStartTaskProbe();
});
const stopWatch = (page: Page) => page.evaluate(() => {
  const w = window as unknown as LayoutWindow;
  w.__gapWatch = false;
  return { gap: Math.max(0, ...w.__gaps.slice(1)), task: w.__quvoTaskProbe.stop().longestTaskMs };
});

async function layoutRun(reference: boolean) {
  const page = await tvPage(browser, reference, 'films');
  await page.evaluate(async () => {
    const w = window as unknown as LayoutWindow;
    await w.switchLibrary('films');
    const rows = document.getElementById('platformRows')!;
    const html: string[] = [];
    for (let row = 0; row < 50; row += 1) {
      const cards = Array.from({ length: 40 }, (_, index) => `<div class="card-wrap tv-poster-slot"><button class="card cinema-poster" data-bench="${row}-${index}"><span class="tile"></span>${index}</button></div>`).join('');
      html.push(`<section class="platform-row"><h2>Row ${row}</h2><div class="top-items">${cards}</div></section>`);
    }
    rows.insertAdjacentHTML('beforeend', html.join(''));
    await new Promise((resolve) => setTimeout(resolve, 500));
    w.quvoFocusCatalogue482(document.querySelector('[data-bench="0-0"]')!);
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  const before = await page.evaluate(() => (window as unknown as LayoutWindow).quvoCinemaLayout508.stats());
  await startWatch(page);
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(150);
  }
  for (let press = 0; press < 50; press += 1) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
  }
  const watched = await stopWatch(page);
  const after = await page.evaluate(() => (window as unknown as LayoutWindow).quvoCinemaLayout508.stats());
  await page.close();
  return { ...watched, passes: after.measures - before.measures, skipped: after.skipped - before.skipped };
}

async function movesRun(measureEachKey: boolean): Promise<number[]> {
  const page = await tvPage(browser, false, 'home');
  const took = await page.evaluate(async (measure) => {
    const w = window as unknown as LayoutWindow;
    await w.switchLibrary('home');
    let panel = document.querySelector('#homeDashboard > .cinema-scroll');
    for (let wait = 0; !panel && wait < 100; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      panel = document.querySelector('#homeDashboard > .cinema-scroll');
    }
    if (!panel) throw new Error('the home panel did not show');
    const section = document.createElement('section');
    section.className = 'home-section football-section';
    section.innerHTML = `<h2>Bench</h2><div id="footballLive" class="football-items" style="display:flex;overflow-x:auto;gap:12px">${Array.from({ length: 60 }, (_, i) => `<button class="football-card" style="flex:none;width:280px;height:150px">${i}</button>`).join('')}</div>`;
    const existing = document.getElementById('footballLive');
    if (existing) existing.id = 'footballLiveOld';
    panel.prepend(section);
    const row = section.querySelector('#footballLive')!;
    await new Promise((resolve) => setTimeout(resolve, 600));
    const cards = Array.from(row.querySelectorAll<HTMLElement>('.football-card'));
    cards[0].focus();
    const times: number[] = [];
    let start = 0;
    document.addEventListener('focusin', () => { if (start) times.push(performance.now() - start); start = 0; }, true);
    for (let press = 0; press < 60; press += 1) {
      // the key router stops the key at the match row's own entry: the time starts at the dispatch
      start = performance.now();
      // the reference: the whole row measured with the key, as a move without cached boxes does
      if (measure) {
        row.scrollLeft += 0;
        for (const card of cards) card.getBoundingClientRect();
      }
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true, cancelable: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return times;
  }, measureEachKey);
  await page.close();
  return took;
}

/** `QUVO_BENCH_CASES=home-row-moves` runs one case only. */
const cases = (process.env.QUVO_BENCH_CASES ?? 'cinema-layout,home-row-moves').split(',');

try {
  if (cases.includes('cinema-layout')) {
  await layoutRun(false); // warm-up
  type Figures = Awaited<ReturnType<typeof layoutRun>>;
  const ours: Figures[] = [];
  const reference: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    ours.push(await layoutRun(false));
    reference.push(await layoutRun(true));
  }
  const pick = (list: typeof ours, field: 'gap' | 'task' | 'passes' | 'skipped') => median(list.map((entry) => entry[field]));
  const gap = pick(ours, 'gap');
  const task = pick(ours, 'task');
  const passes = pick(ours, 'passes');
  report({
    bench: 'cinema-layout', case: 'cinema-layout', ours: round(gap), reference: round(pick(reference, 'gap')), reference_is: 'every request forced, budgets each pass',
    unit: 'ms (longest frame gap)', target: `no pass while the keys move the focus, frame gap ≤ ${FRAME_GAP_TARGET_MS} ms, task < ${TASK_TARGET_MS} ms`,
    met: passes === 0 && gap <= FRAME_GAP_TARGET_MS && task < TASK_TARGET_MS,
    longest_task_ms: round(task), reference_longest_task_ms: round(pick(reference, 'task')),
    passes, skipped: pick(ours, 'skipped'), reference_passes: pick(reference, 'passes'), runs: RUNS,
  });
  }
  if (cases.includes('home-row-moves')) {
  await movesRun(false); // warm-up
  const cached = median(await movesRun(false));
  const measured = median(await movesRun(true));
  report({
    bench: 'cinema-layout', case: 'home-row-moves', ours: round(cached, 3), reference: round(measured, 3), reference_is: 'the row measured at each key',
    unit: 'ms (key to focus)', target: 'under half the reference', met: cached < measured / 2,
  });
  }
} finally {
  await browser.close();
  await served.close?.();
}
