/**
 * What every benchmark shares: the median of its runs, the headless Chromium it drives, the built
 * page, the steps and probes of the page, and the one form of its output lines. Every line says
 * which benchmark and case it is, our figure, the figure it is read against (a peer, a smaller
 * account, the direct path), the target and whether the target is met, so that
 * `npm run bench -- all` can put them in one table.
 */
import type { Browser, Page } from '@playwright/test';
import { typeInto } from '../e2e/support/connect-page.ts';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The mean of the values once the highest and lowest tenth are left out. For times near the page
 * clock's resolution (a tenth of a millisecond, with jitter, in a page that is not cross-origin
 * isolated), where a median can only fall on a step of the clock.
 */
export function trimmedMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / Math.max(1, kept.length);
}

export const round = (value: number, places = 1): number => Number(value.toFixed(places));

/** One output line of a benchmark. */
export interface BenchLine {
  bench: string;
  case: string;
  /** our figure, in `unit` (null when the case could not be measured) */
  ours: number | null;
  /** what our figure is read against, in the same unit, or null when there is nothing to set beside it */
  reference: number | null;
  /** what `reference` is: a peer package, the same case at 1k, the direct path, ... */
  reference_is?: string;
  unit: string;
  /** the target, in words a reader checks the figures against */
  target: string | null;
  /** null where there is no target: the figures are only recorded */
  met: boolean | null;
  [detail: string]: unknown;
}

/** Prints one line. */
export function report(line: BenchLine): void {
  console.log(JSON.stringify(line));
}

/** The line of a benchmark that could not run: its browser, provider or page failed to start. */
export function reportError(bench: string, reason: unknown, name = 'error'): void {
  const text = reason instanceof Error ? reason.message : String(reason);
  console.log(JSON.stringify({ bench, case: name, error: text.split('\n')[0]!.slice(0, 300), ours: null, reference: null, unit: '', target: '', met: false }));
}

/**
 * Runs a benchmark's main work; a failure (a browser or server that does not start, a page that
 * does not answer) becomes one `error` line rather than a stack trace, and the process ends with 0
 * so that a run of all benchmarks goes on.
 */
export async function guarded(bench: string, main: () => Promise<void>, name = 'error'): Promise<void> {
  try {
    await main();
  } catch (error) {
    if (isTimeout(error)) reportTimeout(bench, error, name === 'error' ? 'timed-out' : name);
    else reportError(bench, error, name);
  }
}

/** Whether a failure is a wait that ran out (Playwright's `TimeoutError`, or our own deadline). */
export function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || /\btimed? ?out\b|Timeout \d+ms exceeded/i.test(error.message));
}

/**
 * A wait that ran out is a figure, not a failure of the benchmark: the case took longer than its
 * time-out allows, so its target is missed.
 */
export function reportTimeout(bench: string, reason: unknown, name: string): void {
  const text = reason instanceof Error ? reason.message : String(reason);
  const ms = /(\d+)\s*ms/.exec(text)?.[1];
  report({ bench, case: name, ours: ms ? Number(ms) : null, reference: null, unit: 'ms (time-out reached)', target: 'finishes within its time-out', met: false, timedOut: text.split('\n')[0]!.slice(0, 200) });
}

/** Chromium from PATH (or QUVO_CHROMIUM), headless, with the benchmark's extra flags. */
export async function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../scripts/chromium-path.ts');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', ...extraArgs] });
}

/** A held remote's pace: a repeat every 40 ms. */
export const REPEAT_MS = 40;

/** Holds one key through the key router's listener: its press, a repeat every `repeatMs`, the release. */
export async function holdKey(page: Page, key: string, code: number, ms: number, repeatMs = REPEAT_MS): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const started = Date.now();
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  while (Date.now() - started < ms) {
    await new Promise((resolve) => setTimeout(resolve, repeatMs));
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...event });
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  await cdp.detach();
}

/** Set by `npm run bench -- all` once it has built the page into dist/, so that no benchmark builds it again. */
export const PAGE_BUILT_ENV = 'QUVO_BENCH_PAGE_BUILT';

/** The built page in dist/: built now unless a run of all benchmarks already did. */
export async function builtPage(): Promise<string> {
  const { fileURLToPath } = await import('node:url');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (process.env[PAGE_BUILT_ENV] !== '1') {
    const { build } = await import('vite');
    await build({ configFile: `${root}/vite.config.ts`, logLevel: 'error' });
  }
  return dist;
}

export interface ServedPage {
  /** the web host's address, serving a fresh build of the page */
  address: string;
  close(): Promise<void>;
}

/** Opens the loaded page's Xtream Codes form, fills in the account and submits it. */
export async function submitXtream(page: Page, server: string, account: { username: string; password: string }): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  // a television's fields take their text through the on-screen entry, as the browser tests type it
  await typeInto(page, '#server', server);
  await typeInto(page, '#username', account.username);
  await typeInto(page, '#password', account.password);
  // the consent notice was confirmed earlier in this run, so the measure starts at the connection
  await page.evaluate(() => { (window as unknown as { consentForConnection?: boolean }).consentForConnection = true; });
  await page.click('#connect');
}

export interface ServeOptions {
  /** also answer the provider relay path, as `npm start` does */
  relay?: boolean;
  /** build plugins (a benchmark's reference build swaps a module of the page) */
  plugins?: import('vite').PluginOption[];
}

/**
 * Builds the page into a scratch folder and serves it with the web host on a free port; in a run
 * of all benchmarks, serves the page that run built.
 */
export async function servedBuiltPage(options: ServeOptions = {}): Promise<ServedPage> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { build } = await import('vite');
  const { readSettings } = await import('../hosts/web/settings.ts');
  const { createWebHost, listen } = await import('../hosts/web/server.ts');
  const root = fileURLToPath(new URL('..', import.meta.url));
  // a build with plugins of its own is never the one the run built
  const prebuilt = process.env[PAGE_BUILT_ENV] === '1' && !options.plugins?.length;
  const outDir = prebuilt ? fileURLToPath(new URL('../dist', import.meta.url)) : mkdtempSync(join(tmpdir(), 'quvo-bench-page-'));
  if (!prebuilt) await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', plugins: options.plugins ?? [], build: { outDir, emptyOutDir: true, sourcemap: false } });
  const settings = { ...readSettings([], {}), port: 0, demo: false, distDir: outDir };
  const { createRelay } = await import('../hosts/web/relay.ts');
  const { createLog } = await import('../hosts/web/log.ts');
  const relay = options.relay ? createRelay({ log: createLog(() => undefined) }) : null;
  const app = await createWebHost(settings, relay ? [relay.routes] : []);
  const address = await listen(app, settings);
  return {
    address,
    async close() {
      relay?.close();
      await app.close();
      if (!prebuilt) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Opens the page at `address` and submits an Xtream Codes login through the source form. */
export async function submitXtreamLogin(page: Page, address: string, server: string, account: { username: string; password: string }): Promise<void> {
  await page.goto(address);
  await submitXtream(page, server, account);
}

/** The longest task on the interface thread while a probe ran. */
export interface TaskMeasure {
  longestTaskMs: number;
  /** the longest long-task entry (0 when none: no task took 50 ms) */
  longTaskEntryMs: number;
  /** the longest gap between two heartbeats, less the timer's own clamp */
  heartbeatGapMs: number;
}

interface TaskProbeWindow {
  __quvoTaskProbe?: { stop(): TaskMeasure };
}

/**
 * Runs in the page (`page.evaluate(startTaskProbe)`): watches long-task entries and a heartbeat of
 * zero-delay timers until `stopTaskProbe`. Self-contained, since it is sent to the page as text.
 */
export function startTaskProbe(): void {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestGap = 0;
  let last = performance.now();
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  (window as unknown as TaskProbeWindow).__quvoTaskProbe = {
    stop() {
      beating = false;
      // entries not yet delivered to the callback, and the task still running since the last beat
      for (const entry of observer.takeRecords()) tasks.push(entry.duration);
      longestGap = Math.max(longestGap, performance.now() - last);
      observer.disconnect();
      // A heartbeat gap counts the task that delayed it plus the timer's own clamp of up to 4 ms.
      const heartbeatGapMs = Math.max(0, longestGap - 4);
      const longTaskEntryMs = Math.max(0, ...tasks);
      return { longestTaskMs: Math.max(heartbeatGapMs, longTaskEntryMs), longTaskEntryMs, heartbeatGapMs };
    },
  };
}

/**
 * An init script that lets code already running in the page start the probe itself
 * (`__quvoStartTaskProbe()`, then `__quvoTaskProbe.stop()`), for a measure that begins mid-way.
 */
export const TASK_PROBE_INIT = `globalThis.__name = (fn) => fn; globalThis.__quvoStartTaskProbe = ${startTaskProbe.toString()};`;

/** Runs in the page: ends the probe that `startTaskProbe` began and gives its measure. */
export function stopTaskProbe(): TaskMeasure {
  const probe = (window as unknown as TaskProbeWindow).__quvoTaskProbe;
  if (!probe) throw new Error('no task probe is running');
  return probe.stop();
}

/** A page of the served build with the consent given in that language, once every component has loaded. */
export async function openConsentedPage(browser: Browser, address: string, language = 'fr'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript((lang) => {
    const consent = { version: 3, language: lang, date: '2026-01-01T00:00:00.000Z' };
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent }));
  }, language);
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  return page;
}

export interface DemoBehindRelay {
  /** the web host's address, serving the built page (dist/) with its relay */
  address: string;
  /** the demonstration provider's address */
  providerUrl: string;
  close(): Promise<void>;
}

export interface DemoCatalogue {
  username: string;
  password: string;
  live: number;
  films: number;
  series: number;
  /** exactly this many live categories, with deterministic names */
  liveCategories?: number;
  /** exactly this many film categories, with deterministic names */
  filmCategories?: number;
}

/**
 * The built page served by the web host with its relay, and a demonstration provider of the given
 * size beside it. Ends the process when the page is not built.
 */
export async function demoBehindRelay(catalogue: DemoCatalogue): Promise<DemoBehindRelay> {
  const { existsSync } = await import('node:fs');
  const { startDemoProvider } = await import('../demo-provider/server.ts');
  const { createLog } = await import('../hosts/web/log.ts');
  const { createRelay } = await import('../hosts/web/relay.ts');
  const { createWebHost, listen } = await import('../hosts/web/server.ts');
  const { readSettings } = await import('../hosts/web/settings.ts');
  const settings = readSettings([], {});
  if (!existsSync(settings.distDir)) {
    console.error('The page is not built: run npx vite build first');
    process.exit(2);
  }
  const provider = await startDemoProvider({ port: 0, ...catalogue });
  const relay = createRelay({ log: createLog(() => undefined) });
  const app = await createWebHost({ ...settings, port: 0 }, [relay.routes]);
  const address = await listen(app, { host: '127.0.0.1', port: 0 });
  return {
    address,
    providerUrl: provider.url,
    async close() {
      relay.close();
      await app.close();
      await provider.close();
    },
  };
}

/** Waits until the page has a playlist and all `total` of its films are loaded, the paging over. */
export async function allFilmsLoaded(page: Page, total: number, timeout: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null, undefined, { timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { catalog(kind: string): Promise<unknown> }).catalog('films'));
  await page.waitForFunction((count) => {
    const s = (window as unknown as { source: { catalogs: { films: unknown[] | null }; catalogPaging?: { films?: { running?: boolean } } } | null }).source;
    return !!s && s.catalogs.films?.length === count && !s.catalogPaging?.films?.running;
  }, total, { timeout, polling: 250 });
}
