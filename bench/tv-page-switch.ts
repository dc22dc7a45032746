/**
 * `npm run bench -- tv-page-switch`: films → series → films by the header tabs on the Android
 * stand-in as a television at 1920x1080, the demonstration provider with 200,000 films and 50,000
 * series behind the web host's relay. Measured on the way back to films: the time from the press
 * of the films tab to the first grid card painted with its image, the image requests made and the
 * longest task. Ours: the retained pages; reference: the same page with `quvoPersistentPages.enabled`
 * forced false, so films is rebuilt by the normal switch. A warm-up, then the median of the runs.
 * `QUVO_BENCH_FILMS` / `QUVO_BENCH_SERIES` make the catalogue smaller for a quick check.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { TASK_PROBE_INIT, builtPage, demoBehindRelay, guarded, launchBenchBrowser, median, report, round, submitXtreamLogin } from './harness.lib.ts';

const BENCH = 'tv-page-switch';
const FILMS = Number(process.env.QUVO_BENCH_FILMS) || 200_000;
const SERIES = Number(process.env.QUVO_BENCH_SERIES) || 50_000;
const WARM_UP = 2;
const RUNS = 7;
const ACCOUNT = { username: 'bench', password: 'bench' };
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));
/** The way back to a retained page: under 100 ms, no image request, no task of 50 ms or more. */
const RETURN_TARGET_MS = 100;
const LONG_TASK_MS = 50;

interface Return {
  ms: number;
  images: number;
  longestTask: number;
}

/** Forces the retained pages off as the page publishes them: the reference rebuild. */
const FORCE_OFF = `(() => {
  let held;
  Object.defineProperty(window, 'quvoPersistentPages', {
    configurable: true,
    get: () => held,
    set: (value) => { held = value && new Proxy(value, { get: (target, key) => key === 'enabled' ? false : Reflect.get(target, key) }); },
  });
})();`;

async function openPage(browser: Browser, address: string, providerUrl: string, retained: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript(() => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = { isTelevision: true };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'films' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await page.addInitScript({ path: STAND_IN });
  if (!retained) await page.addInitScript(FORCE_OFF);
  await submitXtreamLogin(page, address, providerUrl, ACCOUNT);
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source !== null, undefined, { timeout: 120_000 });
  await page.evaluate(async () => {
    const w = window as unknown as { catalog(kind: string): Promise<unknown> };
    await Promise.all(['films', 'series'].map((kind) => w.catalog(kind)));
  });
  await page.waitForFunction(({ films, series }) => {
    const s = (window as unknown as { source: { catalogs: Record<string, unknown[] | null>; catalogPaging?: Record<string, { running?: boolean } | undefined> } | null }).source;
    return !!s && s.catalogs.films?.length === films && s.catalogs.series?.length === series && !s.catalogPaging?.films?.running && !s.catalogPaging?.series?.running;
  }, { films: FILMS, series: SERIES }, { timeout: 600_000, polling: 250 });
  return page;
}

/** One films → series → films by the header tabs; the figures of the way back. */
function roundTrip(page: Page): Promise<Return> {
  return page.evaluate(async () => {
    const w = window as unknown as { __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): { longestTaskMs: number } }; quvoTVWork?: { busy(q?: number): boolean } };
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const tab = (view: string) => document.querySelector<HTMLElement>(`nav [data-view="${view}"]`)!;
    const painted = () => {
      const image = document.querySelector<HTMLImageElement>('#channels .card .tile img');
      return !!image && image.complete && image.naturalWidth > 0;
    };
    const settle = async () => {
      for (let i = 0; i < 600 && !painted(); i += 1) await frame();
      // the page's own follow-up work (charts, previews) is done before the next press
      await new Promise((resolve) => setTimeout(resolve, 1200));
    };
    tab('films').click();
    await settle();
    tab('series').click();
    await settle();
    const images: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if ((entry as PerformanceResourceTiming).initiatorType === 'img') images.push(entry.name);
    });
    observer.observe({ type: 'resource' });
    w.__quvoStartTaskProbe();
    const start = performance.now();
    tab('films').click();
    let at = start;
    for (let i = 0; i < 600; i += 1) {
      await frame();
      // the frame's own time stamp may lie before the press: the moment the callback ran counts
      at = performance.now();
      if (painted()) break;
    }
    const ms = Math.max(0, at - start);
    const tasks = w.__quvoTaskProbe.stop();
    for (const entry of observer.takeRecords()) if ((entry as PerformanceResourceTiming).initiatorType === 'img') images.push(entry.name);
    observer.disconnect();
    return { ms, images: images.length, longestTask: tasks.longestTaskMs };
  });
}

async function measure(page: Page): Promise<{ ms: number; images: number; longestTask: number }> {
  const runs: Return[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const figures = await roundTrip(page);
    if (run >= WARM_UP) runs.push(figures);
  }
  return {
    ms: median(runs.map((run) => run.ms)),
    images: Math.max(...runs.map((run) => run.images)),
    longestTask: median(runs.map((run) => run.longestTask)),
  };
}

await guarded(BENCH, async () => {
  await builtPage();
  const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: SERIES });
  const browser = await launchBenchBrowser();
  try {
    const ours = await measure(await openPage(browser, served.address, served.providerUrl, true));
    const reference = await measure(await openPage(browser, served.address, served.providerUrl, false));
    report({
      bench: BENCH,
      case: `films-return-${FILMS}`,
      ours: round(ours.ms),
      reference: round(reference.ms),
      reference_is: 'the same page with the retained pages forced off (the normal rebuild)',
      unit: 'ms',
      target: `the return to films under ${RETURN_TARGET_MS} ms, no image request, no task of ${LONG_TASK_MS} ms or more`,
      met: ours.ms < RETURN_TARGET_MS && ours.images === 0 && ours.longestTask < LONG_TASK_MS,
      image_requests: ours.images,
      reference_image_requests: reference.images,
      longest_task_ms: round(ours.longestTask),
      reference_longest_task_ms: round(reference.longestTask),
      films: FILMS,
      series: SERIES,
    });
  } finally {
    await browser.close();
    await served.close();
  }
});
