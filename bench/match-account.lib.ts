/**
 * The set-up of the match page benchmarks: the test build of the page (backend origin and public
 * guide sites under the stand-in's origin) served by the web host with its fetch relay, the
 * backend stand-in sending a generated French guide of realistic size (fr-guide.lib.ts) as the
 * share's FR file, and the demonstration provider whose match-day account lists its channels
 * among 100,000 generated live channels (`matchDayAmong`). Also the page steps they share: a
 * fresh profile connected to that account, a reload that restores it, the page's worker log
 * and a sampler of its heap.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server.ts';
import { MATCH_DAY_USER, matchDayFixtures, matchDayKickoff } from '../demo-provider/match-day.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { buildBackendPage, originServices, routeToStandIn } from '../e2e/support/backend.ts';
import { fillXtream } from '../e2e/support/connect-page.ts';
import { seedConsent } from '../e2e/fixtures.ts';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { startWebHost, type RunningHost } from '../hosts/web/start.ts';
import { frGuideFile } from './fr-guide.lib.ts';
import { TASK_PROBE_INIT } from './harness.lib.ts';

/** The account's live channels. */
export const LIVE = 100_000;
/** The path of the share's French file under the stand-in's public guides. */
export const BIG_GUIDE_PATH = 'epgshare01/epgshare01/epg_ripper_FR1.xml.gz';
/** What the big guide's address holds once it is put into the relay's query. */
export const BIG_GUIDE_MARK = 'epg_ripper_FR1';
const HEAP_SAMPLE_MS = 100;
const LOAD_TIMEOUT_MS = 180_000;

/** A worker the page started, as the init script keeps it. */
export interface WorkerRecord {
  name: string;
  /** the file address its load message named */
  file?: string;
  created: number;
  terminated: number;
}

interface AccountWindow {
  source: { catalogs?: { live?: unknown[] | null } } | null;
  view?: string;
  footballDeviceEpgChoices?: unknown;
  footballPreparedCatalog?: unknown;
}

/**
 * An init script keeping every worker the page starts (`__benchWorkers`), with when it was
 * started and terminated and the file its load message named; `__benchOnLoad` is told of each load.
 */
export const WORKER_INIT = `(() => {
  const Native = globalThis.Worker;
  if (!Native || globalThis.__benchWorkers) return;
  globalThis.__benchWorkers = [];
  globalThis.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      const record = { name: String((options && options.name) || url), created: performance.now(), terminated: 0 };
      globalThis.__benchWorkers.push(record);
      const terminate = this.terminate.bind(this);
      this.terminate = () => { if (!record.terminated) record.terminated = performance.now(); terminate(); };
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'load' && !record.file) {
          record.file = String(message.url);
          if (typeof globalThis.__benchOnLoad === 'function') globalThis.__benchOnLoad(record);
        }
        return post(message, transfer);
      };
    }
  };
})();`;

/** The served set-up: provider, stand-in with the big guide, web host with the test build. */
export interface MatchSetup {
  provider: DemoProvider;
  standIn: DemoBackend;
  host: RunningHost;
  dist: string;
  /** makes sure the big guide of the current kick-off is on disk (generated outside any measure) */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the set-up; with `keepBuildIn`, the build is made there and kept (for a profile's source maps). */
export async function serveMatchAccount(keepBuildIn = ''): Promise<MatchSetup> {
  const dist = keepBuildIn ? join(keepBuildIn, 'dist') : mkdtempSync(join(tmpdir(), 'quvo-bench-match-'));
  buildBackendPage(dist);
  const files = new Map<number, string>();
  const shows = (k: number) => {
    const { F, G } = matchDayFixtures(k + 900);
    return { F: `${F.competition} : ${F.teams[0]!.name} - ${F.teams[1]!.name}`, G: `${G.competition} : ${G.teams[0]!.name} - ${G.teams[1]!.name}` };
  };
  const ready = async () => {
    const k = matchDayKickoff(Math.floor(Date.now() / 1000));
    // this quarter hour's file and the next one's, so a run crossing the quarter finds its own
    for (const at of [k, k + 900]) if (!files.has(at)) files.set(at, await frGuideFile(at, LIVE, shows(at)));
  };
  await ready();
  const fileAt = (nowMs: number) => files.get(matchDayKickoff(Math.floor(nowMs / 1000))) ?? [...files.values()].at(-1)!;
  const provider = await startDemoProvider({ port: 0, live: LIVE, films: 100, series: 20, matchDayAmong: true });
  const standIn = await startDemoBackend({ port: 0, diskGuides: { [BIG_GUIDE_PATH]: fileAt } });
  const settings = { ...readSettings([], {}), port: 0, demo: false, distDir: dist };
  const host = await startWebHost({ ...settings, discovery: originServices(standIn.url) }, createLog(() => undefined));
  return {
    provider, standIn, host, dist, ready,
    async close() {
      await host.close();
      await standIn.close();
      await provider.close();
      if (!keepBuildIn) rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Waits for the whole live list and the search's published functions. */
async function liveListed(page: Page): Promise<void> {
  await page.waitForFunction((count) => {
    const w = window as unknown as AccountWindow;
    return (w.source?.catalogs?.live?.length ?? 0) >= count && typeof w.footballDeviceEpgChoices === 'function' && typeof w.footballPreparedCatalog === 'function';
  }, LIVE, { timeout: LOAD_TIMEOUT_MS, polling: 250 });
}

/** A fresh profile (nothing stored) in French with the match-day account connected through the form. */
export async function connectedProfile(setup: MatchSetup, browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await seedConsent(page, 'fr');
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript(WORKER_INIT);
  await routeToStandIn(context, setup.standIn.url);
  await page.goto(setup.host.address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await fillXtream(page, setup.provider.url, MATCH_DAY_USER, 'demo');
  // the consent notice was confirmed before, as the benchmarks' connections do
  await page.evaluate(() => { (window as unknown as { consentForConnection?: boolean }).consentForConnection = true; });
  await page.locator('#connect').click();
  await page.waitForFunction(() => (window as unknown as AccountWindow).source !== null && !document.body.classList.contains('preparing-playlist459'), undefined, { timeout: LOAD_TIMEOUT_MS, polling: 250 });
  await liveListed(page);
  return { context, page };
}

/** The same page reloaded: the playlist restored by the page, the guides in the device store. */
export async function reloadedProfile(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as AccountWindow).source !== null && (window as unknown as AccountWindow).view === 'catalog', undefined, { timeout: LOAD_TIMEOUT_MS, polling: 250 });
  await liveListed(page);
}

/** Samples the page's JavaScript heap through the DevTools protocol until stopped; gives the peak in MB. */
export function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak / 2 ** 20;
    },
  };
}
