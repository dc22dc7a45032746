/**
 * `npm run bench -- first-preparation`: a subscriber with 100,000 live channels, 200,000 films and
 * 50,000 series, behind a provider that sends 2 MB/s and waits 50 ms before every answer, connects
 * with the Xtream Codes form in headless Chromium through the web host's relay and waits behind
 * the preparation screen. Cases:
 * - first-preparation: from the form's submission to the screen closing (its target is the
 *   provider's own transfer time of the three lists, measured directly, plus a quarter), with the
 *   login answer's time and the time of each kind;
 * - first-preparation-screen-paint: from the login answer to the first frame of the loading screen;
 * - first-preparation-badge-KIND: from the last page of a kind arriving to its badge turning ready;
 * - first-preparation-longest-task: the longest interface-thread task from the submission to the
 *   screen closing (the harness's task probe: long-task entries and a heartbeat of zero-delay timers).
 * One warm-up, then the median of the runs. Builds the page itself.
 */
import type { Browser } from '@playwright/test';
import { startDemoProvider } from '../demo-provider/server.ts';
import { launchBenchBrowser, median, servedBuiltPage, startTaskProbe, stopTaskProbe, submitXtream } from './harness.lib.ts';

const SIZES = { live: 100_000, films: 200_000, series: 50_000 } as const;
const RATE = 2_000_000;
const LATENCY_MS = 50;
const RUNS = 3;
const ACCOUNT = { username: 'bench', password: 'bench' };
const TARGETS = { paint: 1_000, badge: 2_000, longTask: 100, floorShare: 1.25 } as const;
const KINDS = ['live', 'films', 'series'] as const;
type Kind = (typeof KINDS)[number];

const provider = await startDemoProvider({ port: 0, ...ACCOUNT, ...SIZES, rate: RATE, latency: LATENCY_MS });
const served = await servedBuiltPage({ relay: true });

interface Run {
  totalMs: number;
  loginMs: number;
  paintMs: number;
  kindMs: Record<Kind, number>;
  badgeMs: Record<Kind, number>;
  /** the longest task from the submission to the screen closing: long-task entries and a heartbeat */
  longestTaskMs: number;
  longTaskEntryMs: number;
}

interface Recorded {
  submitAt: number;
  loginAt: number;
  loadingPaintAt: number;
  closedAt: number;
  badges: Partial<Record<Kind, number>>;
  responses: Array<{ kind: string; library: string; sentAt: number; doneAt: number }>;
}

/** In the page: when the form is submitted, each relay answer is read, the screen paints, each badge turns ready and the screen closes. */
function instrument(): void {
  const b: Recorded = { submitAt: 0, loginAt: 0, loadingPaintAt: 0, closedAt: 0, badges: {}, responses: [] };
  (window as unknown as { __bench: Recorded }).__bench = b;
  const consent = { version: 3, language: 'en', date: new Date().toISOString() };
  localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
  localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  const fetchBase = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const body = typeof init?.body === 'string' ? init.body : '';
    const kind = /"kind":"([a-z_]+)"/.exec(body)?.[1] ?? '';
    const library = /"library":"([a-z_]+)"/.exec(body)?.[1] ?? '';
    const sentAt = performance.now();
    const response = await fetchBase(input, init);
    if (!kind) return response;
    const read = response.text.bind(response);
    response.text = async () => {
      const text = await read();
      const doneAt = performance.now();
      b.responses.push({ kind, library, sentAt, doneAt });
      if (kind === 'xtream') b.loginAt = doneAt;
      return text;
    };
    return response;
  };
  document.addEventListener('DOMContentLoaded', () => {
    document.getElementById('sourceForm')?.addEventListener('submit', () => {
      if (!b.submitAt) b.submitAt = performance.now();
    }, true);
    new MutationObserver(() => {
      const screen = document.getElementById('playlistPreparation459') as HTMLDialogElement | null;
      if (!screen) return;
      if (!b.loadingPaintAt && screen.open && screen.querySelector('h2')?.textContent === 'Loading your playlist') {
        b.loadingPaintAt = -1;
        requestAnimationFrame(() => { b.loadingPaintAt = performance.now(); });
      }
      for (const badge of Array.from(screen.querySelectorAll<HTMLElement>('[data-kind][data-ready="true"]'))) {
        const kind = badge.dataset.kind as Kind;
        if (!b.badges[kind]) b.badges[kind] = performance.now();
      }
      if (b.loadingPaintAt && !screen.open && !b.closedAt) b.closedAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** When the last page of each kind arrived: live with the login, films and series with their last catalog page. */
function lastPages(recorded: Recorded): Record<Kind, number> {
  const sent = (library: string) => recorded.responses.find((r) => r.kind === 'catalog' && r.library === library)?.sentAt ?? Infinity;
  const filmsFrom = sent('films');
  const seriesFrom = sent('series');
  const latest = (from: number, to: number) => recorded.responses
    .filter((r) => (r.kind === 'catalog' || r.kind === 'catalog_page') && r.sentAt >= from && r.sentAt < to)
    .reduce((most, r) => Math.max(most, r.doneAt), 0);
  return {
    live: Math.max(recorded.loginAt, latest(0, filmsFrom)),
    films: latest(filmsFrom, seriesFrom),
    series: latest(seriesFrom, Infinity),
  };
}

async function run(browser: Browser): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(instrument);
    await page.goto(served.address);
    await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
    await page.evaluate(startTaskProbe);
    await submitXtream(page, provider.url, ACCOUNT);
    await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.closedAt > 0, undefined, { timeout: 300_000, polling: 500 });
    const tasks = await page.evaluate(stopTaskProbe);
    const recorded = await page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench);
    const last = lastPages(recorded);
    const badge = (kind: Kind) => recorded.badges[kind] ?? NaN;
    return {
      totalMs: recorded.closedAt - recorded.submitAt,
      loginMs: recorded.loginAt - recorded.submitAt,
      paintMs: recorded.loadingPaintAt - recorded.loginAt,
      kindMs: { live: badge('live') - recorded.loginAt, films: badge('films') - badge('live'), series: badge('series') - badge('films') },
      badgeMs: { live: badge('live') - last.live, films: badge('films') - last.films, series: badge('series') - last.series },
      longestTaskMs: tasks.longestTaskMs,
      longTaskEntryMs: tasks.longTaskEntryMs,
    };
  } finally {
    await context.close();
  }
}

/** The provider's own time for the three lists, read directly one after another at its rate. */
async function providerFloor(): Promise<number> {
  const started = performance.now();
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    const response = await fetch(`${provider.url}/player_api.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&action=${action}`);
    await response.arrayBuffer();
  }
  return performance.now() - started;
}

const whole = (value: number) => Math.round(value);
const line = (name: string, ours: number, target: number, extra: Record<string, unknown> = {}) => console.log(JSON.stringify({
  case: name, ours_ms: whole(ours), target, met: ours <= target, ...extra,
}));

const browser = await launchBenchBrowser();
try {
  const floor = await providerFloor();
  await run(browser); // warm-up: the relay's and the provider's code paths, the browser's caches
  const results: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await run(browser));
  const m = (pick: (r: Run) => number) => median(results.map(pick));
  const sizes = { channels: SIZES.live, films: SIZES.films, series: SIZES.series, rate_bytes_per_s: RATE, latency_ms: LATENCY_MS, runs: RUNS };
  line('first-preparation', m((r) => r.totalMs), whole(floor * TARGETS.floorShare), {
    login_answer_ms: whole(m((r) => r.loginMs)),
    kinds_ms: Object.fromEntries(KINDS.map((kind) => [kind, whole(m((r) => r.kindMs[kind]))])),
    longest_task_ms: whole(m((r) => r.longestTaskMs)),
    provider_floor_ms: whole(floor),
    ...sizes,
  });
  line('first-preparation-screen-paint', m((r) => r.paintMs), TARGETS.paint, sizes);
  for (const kind of KINDS) line(`first-preparation-badge-${kind}`, m((r) => r.badgeMs[kind]), TARGETS.badge, sizes);
  line('first-preparation-longest-task', m((r) => r.longestTaskMs), TARGETS.longTask, {
    ...sizes, long_task_entry_ms: whole(m((r) => r.longTaskEntryMs)), worst_run_ms: whole(Math.max(...results.map((r) => r.longestTaskMs))),
  });
} finally {
  await browser.close();
  await served.close();
  await provider.close();
}
