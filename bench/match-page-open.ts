/**
 * `npm run bench -- match-page-open`: the match page in headless Chromium on the test build with
 * the set-up of the match search benchmarks (match-account.lib.ts: the match-day account among
 * 100,000 live channels), the day list of the match-day fixtures, the event-name index of F built:
 * - `press-to-page`: from the press on F's home card to the frame that shows the page with its
 *   header (the search runs on behind it);
 * - `manual-word`, `manual-rare-word`, `manual-number`, `manual-title`: the manual channel search
 *   over the 100,000 channels, the text typed one key every 60 ms: from the end of the typing
 *   pause to the frame after the result list is drawn, and the longest interface-thread task from
 *   the first key to that frame; beside it, one plain pass of the same word over every channel's
 *   normalised name in one task (`reference`);
 * - `return`: a channel launched from the page (live TV opens and plays), then the player's
 *   return: from the call to the frame that shows the page with its scroll and the launching
 *   channel focused.
 * A warm-up, then the median of RUNS runs. QUVO_BENCH_RUNS, QUVO_BENCH_CASES=press,manual,return.
 */
import type { Page } from '@playwright/test';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { guarded, launchBenchBrowser, median, report, round, type TaskMeasure } from './harness.lib.ts';
import { connectedProfile, LIVE, serveMatchAccount, type MatchSetup } from './match-account.lib.ts';

const BENCH = 'match-page-open';
const RUNS = Number(process.env.QUVO_BENCH_RUNS) || 5;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';
const DAY_LIST = 'day-match-day.json';
const WAIT_MS = 120_000;
/** the page's typing pause before a search */
const TYPING_PAUSE_MS = 180;
const KEY_GAP_MS = 60;
const TARGETS = { pressMs: 100, searchMs: 300, taskMs: 50, returnMs: 200 } as const;
const QUERIES = [
  { name: 'manual-word', text: 'sport' },
  { name: 'manual-rare-word', text: 'radio' },
  { name: 'manual-number', text: 'DAZN 1' },
  { name: 'manual-title', text: 'Arsenal – Chelsea' },
] as const;

const wanted = (name: string) => ONLY.length === 0 || ONLY.some((word) => name.includes(word));

type Anything = Record<string, any>;

async function chooseDayList(setup: MatchSetup): Promise<void> {
  const answer = await fetch(`${setup.standIn.url}/__test/football`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list: DAY_LIST }) });
  if (answer.status !== 200) throw new Error(`the stand-in refused the day list ${DAY_LIST}: ${answer.status}`);
}

/** Home with F's card shown and the index of F built. */
async function onHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('home'));
  await page.locator(F_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
  const { F } = matchDayFixtures(Date.now() / 1000);
  await page.evaluate(async (match) => {
    const w = window as unknown as Anything;
    await w.footballPreparedCatalog(w.source, match);
  }, F);
}

/** Closes the match page and waits for its search's lease to be free. */
async function closeMatch(page: Page): Promise<void> {
  await page.evaluate(() => (document.getElementById('footballDialog') as HTMLDialogElement | null)?.close());
  await page.waitForFunction(() => !(document.getElementById('footballDialog') as HTMLDialogElement).open && ((window as unknown as Anything).quvoMatchEpg434?.active ?? 0) === 0, undefined, { timeout: 30_000 });
}

/** The press on F's card to the frame showing the page with its header. */
function press(page: Page): Promise<number> {
  return page.evaluate((card) => new Promise<number>((resolve) => {
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
    const title = document.getElementById('footballMatchTitle')!;
    const start = performance.now();
    const check = () => {
      if (dialog.open && title.textContent) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    (document.querySelector(card) as HTMLElement).click();
    requestAnimationFrame(check);
  }), F_CARD);
}

/** The page of F open, its search ended. */
async function openF(page: Page): Promise<void> {
  await page.locator(F_CARD).first().click();
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh]'), undefined, { timeout: WAIT_MS, polling: 100 });
}

interface SearchRun {
  ms: number;
  longestTaskMs: number;
  results: number;
}

/** Types `text` into the open manual search and measures the drawing of its results. */
function typeAndDraw(page: Page, text: string): Promise<SearchRun> {
  return page.evaluate(({ value, gap, pause }) => new Promise<SearchRun>((resolve) => {
    const w = window as unknown as Anything;
    const field = document.querySelector<HTMLInputElement>('#footballChannels input[type="search"]')!;
    const results = document.querySelector<HTMLElement>('#footballChannels [data-manual-results]')!;
    let lastKey = 0;
    let emptied = false;
    const observer = new MutationObserver(() => {
      if (!lastKey) return;
      if (!results.childElementCount) {
        emptied = true;
        return;
      }
      if (!emptied) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const drawnAt = performance.now();
        const task = w.__quvoTaskProbe.stop() as { longestTaskMs: number };
        resolve({ ms: drawnAt - (lastKey + pause), longestTaskMs: task.longestTaskMs, results: results.querySelectorAll('button').length });
      });
    });
    observer.observe(results, { childList: true });
    w.__quvoStartTaskProbe();
    field.focus();
    const keys = [...value].map((_, at) => value.slice(0, at + 1));
    keys.forEach((typed, at) => setTimeout(() => {
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      if (at === keys.length - 1) {
        lastKey = performance.now();
        emptied = false;
      }
    }, at * gap));
  }), { value: text, gap: KEY_GAP_MS, pause: TYPING_PAUSE_MS });
}

/** One pass of the word over every channel's normalised name, in one task. */
function plainPass(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => {
    const w = window as unknown as Anything;
    const normalize = w.Matching.normalize as (text: unknown) => string;
    const term = normalize(value);
    const start = performance.now();
    let found = 0;
    for (const channel of w.source.catalogs.live as Anything[]) if (normalize(channel.name).includes(term)) found += 1;
    return performance.now() - start + found * 0;
  }, text);
}

/** A channel launched from the open page, then the player's return to it. */
async function launchAndReturn(page: Page): Promise<{ ms: number; focused: boolean }> {
  const id = await page.evaluate(() => {
    const button = document.querySelector<HTMLButtonElement>('#footballChannels > button[data-item-id]')!;
    button.focus({ preventScroll: true });
    button.click();
    return button.dataset.itemId!;
  });
  await page.waitForFunction((wanted) => {
    const w = window as unknown as Anything;
    const video = document.querySelector('video');
    return String(w.selected?.id ?? '') === wanted && w.library === 'live' && w.quvoFootballLaunching === false && !!video && video.readyState >= 2;
  }, id, { timeout: WAIT_MS, polling: 100 });
  return page.evaluate((wanted) => new Promise<{ ms: number; focused: boolean }>((resolve) => {
    const w = window as unknown as Anything;
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
    const start = performance.now();
    void w.quvoReturnFromPlayer().then(() => requestAnimationFrame(() => {
      const active = document.activeElement as HTMLElement | null;
      resolve({ ms: performance.now() - start, focused: dialog.open && active?.dataset.itemId === wanted && w.quvoFootballReturn === null });
    }));
  }), id);
}

async function main(): Promise<void> {
  const setup = await serveMatchAccount();
  const browser = await launchBenchBrowser(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  try {
    await chooseDayList(setup);
    const { context, page } = await connectedProfile(setup, browser);
    try {
      await onHome(page);
      if (wanted('press')) {
        const presses: number[] = [];
        for (let run = 0; run <= RUNS; run += 1) {
          const ms = await press(page);
          if (run > 0) presses.push(round(ms));
          await closeMatch(page);
        }
        const ms = round(median(presses));
        report({
          bench: BENCH, case: 'press-to-page', ours: ms, reference: null, unit: 'ms from the press on the card to the page shown with its header',
          target: `≤ ${TARGETS.pressMs} ms`, met: ms <= TARGETS.pressMs, live: LIVE, runs: presses,
        });
      }
      if (wanted('manual')) {
        await openF(page);
        await page.locator('#footballChannels > [data-manual-football-search]').click();
        await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-manual-results] > *'), undefined, { timeout: WAIT_MS });
        for (const query of QUERIES) {
          if (!wanted(query.name)) continue;
          const runs: SearchRun[] = [];
          const plain: number[] = [];
          for (let run = 0; run <= RUNS; run += 1) {
            // another text first, so that each run searches the query anew
            await typeAndDraw(page, 'zz');
            const measured = await typeAndDraw(page, query.text);
            if (run > 0) runs.push({ ...measured, ms: round(measured.ms), longestTaskMs: round(measured.longestTaskMs) });
            if (run > 0) plain.push(round(await plainPass(page, query.text)));
          }
          const ms = round(median(runs.map((run) => run.ms)));
          const task = round(Math.max(...runs.map((run) => run.longestTaskMs)));
          report({
            bench: BENCH, case: query.name, ours: ms, reference: round(median(plain)), unit: 'ms from the typing pause to the results drawn (reference: one plain pass of the word over every name, one task)',
            target: `≤ ${TARGETS.searchMs} ms, longest task ≤ ${TARGETS.taskMs} ms`, met: ms <= TARGETS.searchMs && task <= TARGETS.taskMs,
            longest_task_ms: task, results: runs[0]!.results, text: query.text, live: LIVE, runs: runs.map((run) => ({ ms: run.ms, task: run.longestTaskMs })),
          });
        }
        await closeMatch(page);
      }
      if (wanted('return')) {
        const returns: number[] = [];
        let focused = true;
        for (let run = 0; run <= RUNS; run += 1) {
          await onHome(page);
          await openF(page);
          const measured = await launchAndReturn(page);
          focused &&= measured.focused;
          if (run > 0) returns.push(round(measured.ms));
          await closeMatch(page);
        }
        const ms = round(median(returns));
        report({
          bench: BENCH, case: 'return', ours: ms, reference: null, unit: 'ms from the player\'s return to the page shown with its scroll and focus',
          target: `≤ ${TARGETS.returnMs} ms, the launching channel focused`, met: ms <= TARGETS.returnMs && focused, focused, live: LIVE, runs: returns,
        });
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await setup.close();
  }
}

await guarded(BENCH, main);
