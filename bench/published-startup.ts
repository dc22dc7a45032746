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
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { launch } from '../scripts/launch.ts';
import { useAndroidHost } from '../e2e/android.ts';
import { publishDemo, type Json } from './relay-list.lib.ts';
import { guarded, launchBenchBrowser, median, report, round, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'published-startup';
const SIZES = { live: 100_000, films: 200_000, series: 5_000 };
const RUNS = 3;
const FIRST_CARD_TIMEOUT_MS = 600_000;
/** The playlist opens from the store at once: its first film card within this time of the navigation. */
const STORE_TARGET_MS = 2_000;

if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  console.error('the page is not built: run `npx vite build` first');
  process.exit(2);
}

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
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page does not have
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(TASK_PROBE_INIT);
    await page.addInitScript(instrument);
    const consent = { version: 3, language: 'fr', date: '2026-01-01T00:00:00.000Z' };
    await page.addInitScript((value) => localStorage.setItem('quvo-consent-v3', JSON.stringify(value)), consent);
    await useAndroidHost(page, {
      catalog,
      preferences: JSON.stringify({ language: 'fr', consent, startup: 'films' }),
      account: JSON.stringify(account),
      playlists: { inventory: JSON.stringify({ version: 1, activeKey: '', accounts: [account] }) },
    });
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

await guarded(BENCH, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvo-bench-startup-'));
  const settings = { ...readSettings([], {}), port: 0, demo: true, demoPort: 0, android: 'phone' as const, androidInject: false, streamProxyPort: 0, dataDir };
  const launched = await launch(settings, createLog(() => undefined), { demoSizes: SIZES });
  const browser = await launchBenchBrowser();
  try {
    const address = launched.host.address;
    const server = launched.demoUrl!;
    const account = { type: 'xtream', server, username: 'demo', password: 'demo', name: 'Demo', xmlURL: '', favKey: '', session: null };
    // the catalogue the page would have published on an earlier run
    await publishDemo(address, server, launched.host.android!.catalog);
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
  } finally {
    await browser.close();
    await launched.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
