/**
 * `npm run bench -- poster-loader`: 200 film cards in the catalogue grid's layout, filled by
 * QUVO's card tile loader (`posterImage`) and, side by side, by plain `<img loading="lazy">`
 * tiles, in headless Chromium against the web host and the demonstration provider (real PNG
 * posters, every image answer held `--image-delay` ms).
 *
 * Cases: `first-screen` (1280 × 800) and `first-screen-tv` (1920 × 1080, root class
 * `android-tv`), each with an image delay of 0 and 150 ms; `scroll-jump` (the first screen
 * loaded, then a jump to card 150). Each case reports, per side: the time from the grid's
 * insertion (or the jump) until every tile in the viewport shows its decoded image (or has given
 * up on a missing one), the most image answers in flight (the provider's gauge), the image
 * requests made (and how many of them were for cards never in view), and the longest task on the
 * interface thread while filling (long-task entries and a heartbeat). One warm-up, then the
 * median of the runs. No targets: `target` and `met` are null. Needs the built page (dist/).
 */
import { existsSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { createLog } from '../hosts/web/log.ts';
import { createRelay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { launchBenchBrowser, median, submitXtreamLogin, TASK_PROBE_INIT, type TaskMeasure } from './harness.lib.ts';

const CARDS = 200;
const FILMS = 240;
const JUMP_TO = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Requests still arriving this long after the screen is full are counted too (lazy prefetches). */
const SETTLE_MS = 400;
const ACCOUNT = { username: 'bench', password: 'bench' };

type Side = 'ours' | 'reference';

interface CaseSpec {
  name: string;
  width: number;
  height: number;
  tv: boolean;
  delay: number;
  jump: boolean;
}

interface Fill {
  ms: number;
  longestTaskMs: number;
  inView: string[];
  everInView: string[];
}

interface Measure {
  ms: number;
  inFlightMax: number;
  requests: number;
  wasted: number;
  longestTaskMs: number;
}

const CASES: CaseSpec[] = [
  { name: 'first-screen-delay0', width: 1280, height: 800, tv: false, delay: 0, jump: false },
  { name: 'first-screen-delay150', width: 1280, height: 800, tv: false, delay: 150, jump: false },
  { name: 'first-screen-tv-delay0', width: 1920, height: 1080, tv: true, delay: 0, jump: false },
  { name: 'first-screen-tv-delay150', width: 1920, height: 1080, tv: true, delay: 150, jump: false },
  { name: 'scroll-jump', width: 1280, height: 800, tv: false, delay: 150, jump: true },
];

const settings = readSettings([], {});
if (!existsSync(settings.distDir)) {
  console.error('The page is not built: run npx vite build first');
  process.exit(2);
}

const providers = new Map<number, DemoProvider>();
for (const delay of new Set(CASES.map((spec) => spec.delay))) {
  providers.set(delay, await startDemoProvider({ port: 0, ...ACCOUNT, live: 10, films: FILMS, series: 10, imageDelay: delay }));
}
const relay = createRelay({ log: createLog(() => undefined) });
const app = await createWebHost({ ...settings, port: 0 }, [relay.routes]);
const address = await listen(app, { host: '127.0.0.1', port: 0 });

function prepare(tv: boolean): void {
  localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en' }));
  localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  if (!tv) return;
  const mark = () => document.documentElement?.classList.add('android-tv');
  if (document.documentElement) mark();
  else new MutationObserver((_records, observer) => { if (document.documentElement) { mark(); observer.disconnect(); } }).observe(document, { childList: true });
}

/** Runs in the page: builds the grid, inserts it (and jumps), and waits until the screen is full. */
async function fill({ side, cards, jumpTo }: { side: Side; cards: number; jumpTo: number }): Promise<Fill> {
  interface Tile extends HTMLElement { _loadImage?: () => void }
  const w = window as unknown as {
    card(item: unknown): HTMLElement;
    source: { catalogs: { films: Array<{ poster?: string }> } };
    imageObserver?: IntersectionObserver;
    observedTiles?: Set<Element>;
  };
  const items = w.source.catalogs.films.slice(0, cards);
  const grid = document.createElement('div');
  grid.className = 'grid';
  grid.style.padding = '12px';
  for (const item of items) {
    const node = w.card(item);
    if (side === 'reference') {
      // the same card, its tile left to the browser's own lazy loading
      const tile = node.querySelector<Tile>('.tile')!;
      w.imageObserver?.unobserve(tile);
      w.observedTiles?.delete(tile);
      delete tile._loadImage;
      if (item.poster) {
        const image = document.createElement('img');
        image.alt = '';
        image.loading = 'lazy';
        image.decoding = 'async';
        image.src = item.poster;
        tile.append(image);
      }
    }
    grid.append(node);
  }
  const tiles = Array.from(grid.querySelectorAll<HTMLElement>('.tile'));
  const visible = (tile: HTMLElement) => {
    const box = tile.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
  };
  const settled = (tile: HTMLElement) => {
    if (side === 'ours') {
      const state = tile.getAttribute('data-image-state');
      return state === 'ready' || state === 'failed';
    }
    const image = tile.querySelector('img');
    return !image || image.complete;
  };
  const screenFull = async () => {
    for (;;) {
      const shown = tiles.filter(visible);
      shown.forEach((tile) => seen.add(tile));
      if (shown.every(settled)) {
        if (side === 'reference') await Promise.all(shown.map((tile) => tile.querySelector('img')?.decode().catch(() => undefined)));
        return;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };
  const seen = new Set<HTMLElement>();
  document.body.replaceChildren(grid);
  window.scrollTo(0, 0);
  if (jumpTo >= 0) {
    await screenFull();
    seen.clear();
  }
  const probe = window as unknown as { __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): TaskMeasure } };
  probe.__quvoStartTaskProbe();
  await (window as unknown as { __benchStart?: () => Promise<void> }).__benchStart?.();
  const start = performance.now();
  if (jumpTo >= 0) tiles[jumpTo]!.scrollIntoView({ block: 'start' });
  await screenFull();
  const ms = performance.now() - start;
  const { longestTaskMs } = probe.__quvoTaskProbe.stop();
  const id = (tile: HTMLElement) => tile.closest<HTMLElement>('.card')?.dataset.itemId ?? '';
  return { ms, longestTaskMs, inView: tiles.filter(visible).map(id), everInView: [...seen].map(id) };
}

async function run(browser: Browser, spec: CaseSpec, side: Side): Promise<Measure> {
  const provider = providers.get(spec.delay)!;
  const context = await browser.newContext({ viewport: { width: spec.width, height: spec.height } });
  const page = await context.newPage();
  try {
    await page.addInitScript(TASK_PROBE_INIT);
    await page.addInitScript(prepare, spec.tv);
    await submitXtreamLogin(page, address, provider.url, ACCOUNT);
    await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null, undefined, { timeout: 60_000 });
    const films = await page.evaluate(async () => {
      const w = window as unknown as { catalog(kind: string): Promise<unknown[]> };
      return (await w.catalog('films')).length;
    });
    if (films < CARDS) throw new Error(`only ${films} films loaded`);
    // the gauge and log start with the fill (after the first screen, for the jump)
    await page.exposeFunction('__benchStart', () => provider.images.reset());
    provider.images.reset();
    const result = await page.evaluate(fill, { side, cards: CARDS, jumpTo: spec.jump ? JUMP_TO : -1 });
    await page.waitForTimeout(SETTLE_MS);
    const answered = provider.images.answered.map((answer) => answer.path);
    const posters = new Map<string, string>();
    for (const film of provider.catalog.films()) if (film.poster) posters.set(film.poster, `film-${film.streamId}`);
    const everInView = new Set(result.everInView);
    return {
      ms: result.ms,
      inFlightMax: provider.images.maxInFlight,
      requests: answered.length,
      wasted: answered.filter((path) => !everInView.has(posters.get(path) ?? '')).length,
      longestTaskMs: result.longestTaskMs,
    };
  } finally {
    await context.close();
  }
}

const browser = await launchBenchBrowser();
try {
  for (const spec of CASES) {
    await run(browser, spec, 'ours');
    await run(browser, spec, 'reference');
    const measures: Record<Side, Measure[]> = { ours: [], reference: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const side of ['ours', 'reference'] as const) measures[side].push(await run(browser, spec, side));
    }
    const sum = (side: Side, pick: (m: Measure) => number) => Math.round(median(measures[side].map(pick)));
    const most = (side: Side, pick: (m: Measure) => number) => Math.round(Math.max(...measures[side].map(pick)));
    const ours = sum('ours', (m) => m.ms);
    const reference = sum('reference', (m) => m.ms);
    console.log(JSON.stringify({
      case: spec.name,
      ours_ms: ours,
      reference_ms: reference,
      ratio: reference > 0 ? Number((ours / reference).toFixed(2)) : null,
      ours_in_flight_max: most('ours', (m) => m.inFlightMax),
      reference_in_flight_max: most('reference', (m) => m.inFlightMax),
      ours_requests: sum('ours', (m) => m.requests),
      reference_requests: sum('reference', (m) => m.requests),
      ours_requests_never_in_view: sum('ours', (m) => m.wasted),
      reference_requests_never_in_view: sum('reference', (m) => m.wasted),
      ours_longest_task_ms: most('ours', (m) => m.longestTaskMs),
      reference_longest_task_ms: most('reference', (m) => m.longestTaskMs),
      image_delay_ms: spec.delay,
      viewport: `${spec.width}x${spec.height}`,
      runs: RUNS,
      target: null,
      met: null,
    }));
  }
} finally {
  await browser.close();
  relay.close();
  await app.close();
  for (const provider of providers.values()) await provider.close();
}
