/**
 * `npm run bench -- published-startup`: a returning subscriber with 100,000 channels and 200,000
 * films reloads the page, startup view films, in headless Chromium inside the Android stand-in
 * (the built page on a web host in Android mode, the demonstration provider beside it, the saved
 * account at the host). One JSON line per case, each the median of 3 reloads after a warm-up:
 *   films-first-page-from-store-200k  from the navigation start of the reload to the first film
 *                                     card on screen, the playlist opening from its published
 *                                     catalogue in the store host
 *   films-first-page-from-relay-200k  the same reload with the catalogue bridge left out: the saved
 *                                     playlist restores online, prepares and pages films through
 *                                     the relay
 * Both report the longest interface-thread task until the first card. The catalogue is published
 * beforehand from Node through the host's own actions, from the lists the relay answers for the
 * account. Build the page first (`npx vite build`).
 */
import type { Browser, Page } from '@playwright/test';
import type { Json } from './relay-list.lib.ts';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'published-startup';
const SIZES = { live: 100_000, films: 200_000, series: 5_000 };
const RUNS = 3;
const FIRST_CARD_TIMEOUT_MS = 600_000;
/** The playlist opens from the store at once: its first film card within this time of the navigation. */
const STORE_TARGET_MS = 2_000;

/** Runs in the page before its own scripts: marks the first frame painted with a film card in the grid. */
function instrument(): void {
  const w = window as unknown as { __firstCard: number; __taskAtCard: TaskMeasure | null; __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): TaskMeasure } };
  w.__firstCard = 0;
  w.__taskAtCard = null;
  w.__quvoStartTaskProbe();
  document.addEventListener('DOMContentLoaded', () => {
    const grid = document.getElementById('channels');
    if (!grid) return;
    const open = (id: string) => (document.getElementById(id) as HTMLDialogElement | null)?.open === true;
    const watch = new MutationObserver(() => {
      const library = (window as unknown as { library?: string }).library;
      if (library !== 'films' || open('sourceDialog') || open('playlistPreparation459') || grid.hidden || !grid.querySelector('.card')) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__firstCard = performance.now();
          w.__taskAtCard = w.__quvoTaskProbe.stop();
        };
        channel.port2.postMessage(0);
      });
    });
    watch.observe(grid, { childList: true, subtree: true });
  });
}

interface Run {
  ms: number;
  task: TaskMeasure;
}

async function firstCard(page: Page): Promise<Run> {
  await page.waitForFunction(() => (window as unknown as { __firstCard: number }).__firstCard > 0, undefined, { timeout: FIRST_CARD_TIMEOUT_MS, polling: 100 });
  return page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __taskAtCard: TaskMeasure };
    return { ms: w.__firstCard, task: w.__taskAtCard };
  });
}

/** A warm-up load, then RUNS reloads, each timed from its navigation start. */
async function reloads(browser: Browser, address: string, account: Json, catalog: boolean): Promise<Run[]> {
  const { page, context } = await accountPage(browser, account, { width: 1280, height: 800 }, { language: 'fr', catalog, prefs: { startup: 'films' }, scripts: [instrument] });
  try {
    await page.goto(address);
    await firstCard(page);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      runs.push(await firstCard(page));
    }
    return runs;
  } finally {
    await context.close();
  }
}

await guarded(BENCH, () => withPublishedDemo('startup', SIZES, async ({ address, account, browser }) => {
  const store = await reloads(browser, address, account, true);
  const relay = await reloads(browser, address, account, false);
  const storeMs = median(store.map((run) => run.ms));
  const relayMs = median(relay.map((run) => run.ms));
  const common = { unit: 'ms from navigation start to the first film card', runs: RUNS, live: SIZES.live, films: SIZES.films, series: SIZES.series };
  report({
    bench: BENCH, case: 'films-first-page-from-store-200k', ours: round(storeMs), reference: round(relayMs),
    reference_is: 'the same reload restoring online through the relay', ...common,
    target: `< ${STORE_TARGET_MS} ms`, met: storeMs < STORE_TARGET_MS, speedUp: round(relayMs / Math.max(storeMs, 1)),
    longestTaskMs: round(median(store.map((run) => run.task.longestTaskMs))), allMs: store.map((run) => round(run.ms)),
  });
  report({
    bench: BENCH, case: 'films-first-page-from-relay-200k', ours: round(relayMs), reference: round(storeMs),
    reference_is: 'the same reload opening from the published catalogue', ...common, target: 'the reference for the store path', met: true,
    longestTaskMs: round(median(relay.map((run) => run.task.longestTaskMs))), allMs: relay.map((run) => round(run.ms)),
  });
}));
