/**
 * What the user-level journeys share: the demonstration provider with a given account size,
 * bandwidth and latency, the web host with its relay serving the built page, a browser page with
 * the consent given and the journey's marks, and the connection through the source form.
 *
 * The marks are taken in the page (`performance.now()`):
 * - `clickAt`: the click on Connect;
 * - `loginAt`: the login answer reaching the page (its response headers);
 * - `preparationAt`: the first frame painted with the playlist preparation screen
 *   (`#playlistPreparation459`) open; `loadingAt`: the first frame of its loading stage (its
 *   title "Loading your playlist", shown once the login is in); `closedAt`: when it closed;
 * - `badges`: when each kind's badge on the screen turned ready;
 * - `completeAt`: when each kind's list was complete (loaded, no longer paging);
 * - `firstCardAt`: the first frame painted with a card in the grid once the source dialog and
 *   the preparation screen are closed;
 * - `longTasks`: every long task (50 ms or more; the timeline reports no shorter ones), and
 *   `heartbeatGapMs`, the longest gap between two zero-delay timers from the click on.
 * "Painted" is the turn after the frame's animation callbacks, which follows the frame's paint.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createLog } from '../hosts/web/log.ts';
import { createRelay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { builtPage, launchBenchBrowser } from './harness.lib.ts';

export const ACCOUNT = { username: 'bench', password: 'bench' };
/** A provider at 2 MB/s, the bandwidth the connect and paging targets are set for. */
export const RATE_2MB = 2 * 1024 * 1024;
export const LATENCY_MS = 50;

export interface AccountSize {
  live: number;
  films: number;
  series: number;
}

export interface RunningProvider {
  url: string;
  close(): Promise<void>;
}

export interface JourneyServers {
  provider: RunningProvider;
  /** the web host's address */
  address: string;
  close(): Promise<void>;
}

const PROVIDER_START_MS = 120_000;

/**
 * The demonstration provider in a process of its own, as a remote provider would be: its work
 * (lists of 100,000 entries, guides) does not compete with the web host's.
 */
export function providerProcess(size: AccountSize, options: { rate?: number; latency?: number }): Promise<RunningProvider> {
  const main = fileURLToPath(new URL('../demo-provider/main.ts', import.meta.url));
  const args = ['--import', 'tsx', main, '--port', '0', '--host', '127.0.0.1', '--user', ACCOUNT.username, '--password', ACCOUNT.password,
    '--live', String(size.live), '--films', String(size.films), '--series', String(size.series),
    '--rate', String(options.rate ?? 0), '--latency', String(options.latency ?? 0)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the demonstration provider did not start')), PROVIDER_START_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.stderr.on('data', (data: Buffer) => { output += data.toString(); });
    child.once('exit', (code) => fail(new Error(`the demonstration provider ended (${code}): ${output.trim().split('\n')[0] ?? ''}`)));
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url,
        close: () => new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill();
        }),
      });
    });
  });
}

/** The demonstration provider and the web host with its relay, on free loopback ports. */
export async function journeyServers(size: AccountSize, options: { rate?: number; latency?: number } = {}): Promise<JourneyServers> {
  const distDir = await builtPage();
  const provider = await providerProcess(size, options);
  const relay = createRelay({ log: createLog(() => undefined) });
  try {
    const app = await createWebHost({ ...readSettings([], {}), port: 0, demo: false, distDir }, [relay.routes]);
    const address = await listen(app, { host: '127.0.0.1', port: 0 });
    return {
      provider,
      address,
      async close() {
        relay.close();
        await app.close();
        await provider.close();
      },
    };
  } catch (error) {
    relay.close();
    await provider.close();
    throw error;
  }
}

/** Browser flags of the journeys: a collection on demand and precise heap figures. */
export const JOURNEY_BROWSER_FLAGS = ['--js-flags=--expose-gc', '--enable-precise-memory-info', '--autoplay-policy=no-user-gesture-required'];

export function journeyBrowser(): Promise<Browser> {
  return launchBenchBrowser(JOURNEY_BROWSER_FLAGS);
}

export type Kind = 'live' | 'films' | 'series';

export interface JourneyMarks {
  clickAt: number;
  loginAt: number;
  preparationAt: number;
  loadingAt: number;
  closedAt: number;
  firstCardAt: number;
  badges: Partial<Record<Kind, number>>;
  completeAt: Partial<Record<Kind, number>>;
  longTasks: Array<{ start: number; duration: number }>;
  heartbeatGapMs: number;
}

/** Runs in the page before its scripts: consent, preferences and the marks. */
function instrument(startup: string): void {
  const marks: JourneyMarks = {
    clickAt: 0, loginAt: 0, preparationAt: 0, loadingAt: 0, closedAt: 0, firstCardAt: 0, badges: {}, completeAt: {}, longTasks: [], heartbeatGapMs: 0,
  };
  (window as unknown as { __journey: JourneyMarks }).__journey = marks;
  const consent = { version: 3, language: 'en', date: new Date().toISOString() };
  localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup, consent }));
  localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (mark: (at: number) => void) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => mark(performance.now());
    channel.port2.postMessage(0);
  });
  const fetchBase = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBase(input, init);
    if (typeof init?.body === 'string' && /"kind":"(xtream|resume)"/.test(init.body) && !marks.loginAt) marks.loginAt = performance.now();
    return response;
  };
  let last = 0;
  const beat = () => {
    const now = performance.now();
    // the timer's own clamp of up to 4 ms is no part of a gap
    if (last) marks.heartbeatGapMs = Math.max(marks.heartbeatGapMs, now - last - 4);
    last = now;
    setTimeout(beat, 0);
  };
  const watchLists = () => {
    const s = (window as unknown as { source: { catalogs: Record<Kind, unknown[] | null>; catalogPaging?: Partial<Record<Kind, unknown>>; catalogRequests?: Partial<Record<Kind, unknown>> } | null }).source;
    for (const kind of ['live', 'films', 'series'] as const) {
      if (!s || marks.completeAt[kind] || !Array.isArray(s.catalogs[kind]) || s.catalogPaging?.[kind] || s.catalogRequests?.[kind]) continue;
      marks.completeAt[kind] = performance.now();
    }
    setTimeout(watchLists, 10);
  };
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('#connect') || marks.clickAt) return;
    marks.clickAt = performance.now();
    setTimeout(beat, 0);
    setTimeout(watchLists, 10);
  }, true);
  document.addEventListener('DOMContentLoaded', () => {
    const opened = (id: string) => (document.getElementById(id) as HTMLDialogElement | null)?.open === true;
    new MutationObserver(() => {
      const screen = document.getElementById('playlistPreparation459') as HTMLDialogElement | null;
      if (!screen) return;
      if (screen.open && !marks.preparationAt) {
        marks.preparationAt = -1;
        afterPaint((at) => { marks.preparationAt = at; });
      }
      if (screen.open && !marks.loadingAt && document.getElementById('preparationTitle459')?.textContent === 'Loading your playlist') {
        marks.loadingAt = -1;
        afterPaint((at) => { marks.loadingAt = at; });
      }
      for (const badge of Array.from(screen.querySelectorAll<HTMLElement>('[data-kind][data-ready="true"]'))) {
        const kind = badge.dataset.kind as Kind;
        if (!marks.badges[kind]) marks.badges[kind] = performance.now();
      }
      if (marks.loadingAt && !screen.open && !marks.closedAt) marks.closedAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const grid = document.getElementById('channels');
    if (!grid) return;
    const watchCards = new MutationObserver(() => {
      if (!marks.loginAt || opened('sourceDialog') || opened('playlistPreparation459') || !grid.querySelector('.card')) return;
      watchCards.disconnect();
      afterPaint((at) => { marks.firstCardAt = at; });
    });
    watchCards.observe(grid, { childList: true, subtree: true });
  });
}

/** A fresh page on the web host with the consent given, the marks installed and the page started. */
export async function journeyPage(browser: Browser, address: string, startup = 'films'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(instrument, startup);
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  return page;
}

/** Fills the Xtream Codes form with the account and clicks Connect. */
export async function connectThroughForm(page: Page, server: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  await page.fill('#server', server);
  await page.fill('#username', ACCOUNT.username);
  await page.fill('#password', ACCOUNT.password);
  // the consent notice was confirmed earlier in this run, so the measure starts at the connection
  await page.evaluate(() => { (window as unknown as { consentForConnection?: boolean }).consentForConnection = true; });
  await page.click('#connect');
}

/**
 * Waits until the live and films lists of the current playlist are complete, and every other list
 * the page has begun to load, with no kind still paging.
 */
export async function waitForAllCatalogues(page: Page, size: AccountSize, timeout = 300_000): Promise<void> {
  await page.waitForFunction((expected) => {
    const s = (window as unknown as { source: { catalogs: Record<string, unknown[] | null>; catalogPaging?: Record<string, unknown>; livePending?: boolean } | null }).source;
    if (!s || s.livePending || !s.catalogs.live || !s.catalogs.films) return false;
    const paging = s.catalogPaging ?? {};
    return (['live', 'films', 'series'] as const).every((kind) => {
      const list = s.catalogs[kind];
      return list === null || (list.length === expected[kind] && !paging[kind]);
    });
  }, size, { timeout, polling: 250 });
}

export function readMarks(page: Page): Promise<JourneyMarks> {
  return page.evaluate(() => (window as unknown as { __journey: JourneyMarks }).__journey);
}

/** The longest task that began or ended inside [from, to]; 0 when none took 50 ms. */
export function longestTask(marks: JourneyMarks, from: number, to: number): number {
  return marks.longTasks
    .filter((task) => task.start + task.duration >= from && task.start <= to)
    .reduce((most, task) => Math.max(most, task.duration), 0);
}

/** A page connected through the form to an account, every list loaded, the startup view open. */
export async function connectedPage(browser: Browser, servers: JourneyServers, size: AccountSize, startup = 'films'): Promise<Page> {
  const page = await journeyPage(browser, servers.address, startup);
  await connectThroughForm(page, servers.provider.url);
  await page.waitForFunction(() => (window as unknown as { __journey: JourneyMarks }).__journey.firstCardAt > 0, undefined, { timeout: 120_000 });
  await waitForAllCatalogues(page, size);
  // the last page's redraw and the work after it settle before anything is measured
  await page.waitForTimeout(1_000);
  return page;
}

/** A measure of a connected page (see `connectedPage`), which it closes afterwards. */
export function onConnectedPage<T>(startup: string, measure: (page: Page, size: AccountSize) => Promise<T>) {
  return async (servers: JourneyServers, browser: Browser, size: AccountSize): Promise<T> => {
    const page = await connectedPage(browser, servers, size, startup);
    try {
      return await measure(page, size);
    } finally {
      await page.context().close();
    }
  };
}

/** Runs `measure` with a small and a large account, each on servers and a browser of its own. */
export async function bothSizes<T>(small: AccountSize, large: AccountSize, options: { rate?: number; latency?: number }, measure: (servers: JourneyServers, browser: Browser, size: AccountSize) => Promise<T>): Promise<{ small: T; large: T }> {
  const run = async (size: AccountSize): Promise<T> => {
    const servers = await journeyServers(size, options);
    try {
      const browser = await journeyBrowser();
      try {
        return await measure(servers, browser, size);
      } finally {
        await browser.close();
      }
    } finally {
      await servers.close();
    }
  };
  return { small: await run(small), large: await run(large) };
}
