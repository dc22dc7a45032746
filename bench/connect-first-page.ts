/**
 * `npm run bench -- connect-first-page`: a subscriber with 200,000 films and 100,000 channels
 * connects in headless Chromium through the web host's relay. Two cases per run:
 * - films-first-page-200k: from the login answer reaching the page to the first films cards on
 *   screen (the films library is the startup view, so connecting opens it directly): the first
 *   card of the catalogue grid in #channels;
 * - longest-task-while-paging-200k: the longest main-thread task (performance timeline long
 *   tasks) from that moment until the last films page is appended.
 * Long tasks are those of 50 ms or more (the timeline reports no shorter ones), so 0 means none.
 * One warm-up, then the median of the runs; one JSON line per case. Needs a built page (dist/).
 */
import { existsSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { startDemoProvider } from '../demo-provider/server.ts';
import { createLog } from '../hosts/web/log.ts';
import { createRelay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { launchBenchBrowser, median, submitXtreamLogin } from './harness.lib.ts';

const FILMS = 200_000;
const CHANNELS = 100_000;
const RUNS = 3;
const FIRST_PAGE_LIMIT_MS = 2000;
const LONG_TASK_LIMIT_MS = 200;
const ACCOUNT = { username: 'bench', password: 'bench' };

const settings = readSettings([], {});
if (!existsSync(settings.distDir)) {
  console.error('The page is not built: run npx vite build first');
  process.exit(2);
}
const provider = await startDemoProvider({ port: 0, ...ACCOUNT, live: CHANNELS, films: FILMS, series: 100 });
const relay = createRelay({ log: createLog(() => undefined) });
const app = await createWebHost({ ...settings, port: 0 }, [relay.routes]);
const address = await listen(app, { host: '127.0.0.1', port: 0 });

interface RunResult {
  firstPageMs: number;
  longestTaskMs: number;
  /** the longest task between the login answer and the first page (reading the channel list), for reference */
  longestBeforeMs: number;
  films: number;
}

/** Marks, in the page, when the login answer arrives and when the first card is drawn. */
function instrument(): void {
  const w = window as unknown as { __bench: { loginAt: number; firstCardAt: number; longTasks: Array<{ start: number; duration: number }> } };
  w.__bench = { loginAt: 0, firstCardAt: 0, longTasks: [] };
  localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'films' }));
  localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetchBase = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBase(input, init);
    if (typeof init?.body === 'string' && init.body.includes('"kind":"xtream"')) w.__bench.loginAt = performance.now();
    return response;
  };
  document.addEventListener('DOMContentLoaded', () => {
    const grid = document.getElementById('channels');
    if (!grid) return;
    new MutationObserver((_records, observer) => {
      if (grid.querySelector('.card') && w.__bench.loginAt > 0) {
        w.__bench.firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(grid, { childList: true });
  });
}

async function run(browser: Browser): Promise<RunResult> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await submitXtreamLogin(page, address, provider.url, ACCOUNT);
    await page.waitForFunction(() => (window as unknown as { __bench: { firstCardAt: number } }).__bench.firstCardAt > 0, undefined, { timeout: 60_000 });
    await page.waitForFunction((total) => {
      const s = (window as unknown as { source: { catalogs: { films: unknown[] | null }; catalogPaging?: { films?: unknown } } | null }).source;
      return !!s && s.catalogs.films?.length === total && !s.catalogPaging?.films;
    }, FILMS, { timeout: 240_000, polling: 250 });
    return await page.evaluate(() => {
      const w = window as unknown as { __bench: { loginAt: number; firstCardAt: number; longTasks: Array<{ start: number; duration: number }> }; source: { catalogs: { films: unknown[] } } };
      const { loginAt, firstCardAt, longTasks } = w.__bench;
      const during = longTasks.filter((task) => task.start + task.duration >= firstCardAt);
      const before = longTasks.filter((task) => task.start >= loginAt && task.start + task.duration < firstCardAt);
      return {
        longestBeforeMs: before.reduce((most, task) => Math.max(most, task.duration), 0),
        firstPageMs: firstCardAt - loginAt,
        longestTaskMs: during.reduce((most, task) => Math.max(most, task.duration), 0),
        films: w.source.catalogs.films.length,
      };
    });
  } finally {
    await context.close();
  }
}

const line = (name: string, ours: number, limit: number, extra: Record<string, unknown>) => console.log(JSON.stringify({
  case: name, ours_ms: Math.round(ours), limit_ms: limit, ratio: Number((ours / limit).toFixed(2)), ...extra,
}));

const browser = await launchBenchBrowser();
try {
  await run(browser); // warm-up: the relay's and the provider's code paths, the browser's caches
  const results: RunResult[] = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await run(browser));
  const extra = { films: FILMS, channels: CHANNELS, runs: RUNS };
  line('films-first-page-200k', median(results.map((r) => r.firstPageMs)), FIRST_PAGE_LIMIT_MS, { ...extra, longest_task_before_ms: Math.round(median(results.map((r) => r.longestBeforeMs))) });
  line('longest-task-while-paging-200k', median(results.map((r) => r.longestTaskMs)), LONG_TASK_LIMIT_MS, extra);
} finally {
  await browser.close();
  relay.close();
  await app.close();
  await provider.close();
}
