/**
 * `npm run bench -- tv-guide`: the guide of the visible channels on a television (headless
 * Chromium, the Android host stand-in at 1920×1080, the demonstration provider behind the web
 * host's relay). One case, visible-paint: the time of one paint of the rows on screen (the span
 * the page reports to the journal), with 50 channel rows mounted and with 1,000. The visible rows
 * are found by a binary search and at most 16 are painted, so the ratio of the two must stay at
 * most 1.5. Warm-up passes, then the median of the runs. Needs a built page (dist/).
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { demoBehindRelay, launchBenchBrowser, median, submitXtreamLogin } from './harness.lib.ts';

const LIVE = 1_200;
const SIZES = [50, 1_000] as const;
const WARM_UP = 5;
const RUNS = 31;
const RATIO_TARGET = 1.5;
const ACCOUNT = { username: 'bench', password: 'bench' };
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

const round = (value: number, places = 3): number => Number(value.toFixed(places));

const served = await demoBehindRelay({ ...ACCOUNT, live: LIVE, films: 20, series: 5 });
const browser = await launchBenchBrowser();

/** Mounts `count` channel rows in the live list. */
async function mountRows(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    const w = window as unknown as { visibleCount: number; render(): void; quvoRenderInProgress?: unknown };
    const mounted = () => document.querySelectorAll('#channels .tv-channel-row').length;
    const started = performance.now();
    while (mounted() !== total) {
      if (performance.now() - started > 120_000) throw new Error(`mounted ${mounted()} rows, wanted ${total}`);
      if (!w.quvoRenderInProgress) {
        w.visibleCount = total;
        w.render();
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // the middle of the list on screen
    const rows = document.querySelectorAll<HTMLElement>('#channels .tv-channel-row');
    rows[Math.floor(total / 2)]!.scrollIntoView({ block: 'center' });
  }, count);
}

/** One hydration and the frame of its paint; answers the paint's span. */
async function paints(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __spans: number[]; quvoGuide402: { hydrate(): Promise<void> } };
    w.__spans = [];
    for (let i = 0; i < count; i += 1) {
      await w.quvoGuide402.hydrate();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return w.__spans;
  }, runs);
}

try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = { isTelevision: true };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await page.addInitScript({ path: STAND_IN });
  await submitXtreamLogin(page, served.address, served.providerUrl, ACCOUNT);
  await page.waitForFunction((total) => ((window as unknown as { source?: { catalogs: { live?: unknown[] | null } } }).source?.catalogs.live?.length ?? 0) >= total, LIVE, { timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { view?: string }).view === 'catalog', undefined, { timeout: 120_000 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await page.waitForFunction(() => document.querySelector('#channels .tv-channel-row') !== null, undefined, { timeout: 120_000 });
  // the journal's span hook, as the recorder offers it
  await page.evaluate(() => {
    const w = window as unknown as { __spans: number[]; quvoTest416: unknown };
    w.__spans = [];
    w.quvoTest416 = { event: () => undefined, span: (name: string, ms: number) => { if (name === 'tv_guide_visible_paint495') w.__spans.push(ms); } };
  });
  const figures: number[] = [];
  for (const size of SIZES) {
    await mountRows(page, size);
    await paints(page, WARM_UP);
    figures.push(median(await paints(page, RUNS)));
  }
  const [small, large] = figures as [number, number];
  const ratio = round(large / Math.max(small, 0.05), 2);
  console.log(JSON.stringify({
    bench: 'tv-guide', case: 'visible-paint', ms_50: round(small), ms_1000: round(large), ratio,
    target: `ratio <= ${RATIO_TARGET}`, met: ratio <= RATIO_TARGET, runs: RUNS,
  }));
} finally {
  await browser.close();
  await served.close();
}
