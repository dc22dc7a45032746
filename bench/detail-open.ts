/**
 * `npm run bench -- detail-open`: from the press of a grid card to the first frame that paints the
 * detail page with its artwork (the frame after the element marked with `elementtiming` holds the
 * decoded image in the open dialog), in headless Chromium against the web host and the demonstration
 * account. Side by side with the plain detail dialog the page had before (title, synopsis and
 * poster: bench/detail-stand-in.fixture.ts, built into a reference page in place of the detail
 * components). Cases:
 * - film, series: a card whose poster the grid already shows;
 * - film-cold: the same with an artwork address not loaded before.
 * A warm-up, then the median of 7 presses, each on another card. `episodes_ms` (series, ours only)
 * is the time from the press to the frame that paints the first episode card. No target: the
 * figures are reported. One JSON line per case.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { guarded, launchBenchBrowser, median, report, servedBuiltPage, submitXtream, type ServedPage } from './harness.lib.ts';

const WARM_UP = 2;
const RUNS = 7;
const WARM_UP_AND_RUNS = WARM_UP + RUNS;
const ACCOUNT = { username: 'bench', password: 'bench' };
const CATALOGUE = { live: 20, films: 200, series: 60 };
/** A press whose artwork never paints counts as this long (and is reported as missed). */
const PAINT_WAIT_MS = 8_000;

type CaseName = 'film' | 'series' | 'film-cold';
const CASES: readonly { name: CaseName; library: 'films' | 'series'; cold: boolean }[] = [
  { name: 'film', library: 'films', cold: false },
  { name: 'series', library: 'series', cold: false },
  { name: 'film-cold', library: 'films', cold: true },
];

interface Press {
  paintMs: number | null;
  episodesMs: number | null;
}

const fixture = fileURLToPath(new URL('./detail-stand-in.fixture.ts', import.meta.url));

/** Builds the reference page: the detail components are the plain dialog of before. */
const standInPlugin: Plugin = {
  name: 'detail-open-reference',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === '../detail/component.ts' && importer?.replace(/\\/g, '/').endsWith('/app/components.ts')) return fixture;
    return null;
  },
};

/** Runs in the page: presses card `index` of the grid and measures until the artwork is painted. */
async function pressCard({ index, cold, waitMs }: { index: number; cold: boolean; waitMs: number }): Promise<Press> {
  type Item = { id: string; poster?: string; backdrop?: string };
  const w = window as unknown as { source: { catalogs: Record<string, Item[] | null> }; library: string };
  const withPoster = () => Array.from(document.querySelectorAll<HTMLElement>('#channels .card')).filter((card) => card.querySelector('.has-image'))[index];
  // a redrawn grid shows its posters again a moment later
  const deadline = performance.now() + waitMs;
  while (!withPoster() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  const card = withPoster();
  if (!card) throw new Error(`no card ${index} with a poster`);
  card.scrollIntoView({ block: 'center' });
  if (cold) {
    const list = w.source.catalogs[w.library === 'series' ? 'series' : 'films'] ?? [];
    const item = list.find((entry) => entry.id === card.dataset.itemId);
    const stamp = `cold=${Date.now()}-${index}`;
    if (item?.poster) item.poster = `${item.poster}${item.poster.includes('?') ? '&' : '?'}${stamp}`;
    if (item?.backdrop) item.backdrop = `${item.backdrop}${item.backdrop.includes('?') ? '&' : '?'}${stamp}`;
  }
  let episodes: Promise<number | null> = Promise.resolve(null);
  const list = document.getElementById('episodes');
  const start = performance.now();
  if (list && w.library === 'series' && document.getElementById('detailEpisodePlay459')) {
    episodes = new Promise((resolve) => {
      const give = () => requestAnimationFrame(() => resolve(performance.now() - start));
      const observer = new MutationObserver(() => {
        if (!list.querySelector('.episode-card459')) return;
        observer.disconnect();
        give();
      });
      observer.observe(list, { childList: true, subtree: true });
      setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, waitMs);
    });
  }
  // the first frame after the artwork element holds a decoded image in the open dialog (the
  // page's open fade paints its first frame transparent, which Element Timing does not report)
  const painted = new Promise<number | null>((resolve) => {
    const check = () => {
      const art = document.querySelector<HTMLImageElement>('dialog[open] img[elementtiming="detail-art"]');
      if (art && art.complete && art.naturalWidth > 0) {
        requestAnimationFrame(() => resolve(performance.now() - start));
        return;
      }
      if (performance.now() - start > waitMs) resolve(null);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  card.click();
  const [paintMs, episodesMs] = await Promise.all([painted, episodes]);
  const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
  if (dialog.open) dialog.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { paintMs, episodesMs };
}

async function connect(page: Page, address: string, providerUrl: string): Promise<void> {
  await page.goto(address);
  await submitXtream(page, providerUrl, ACCOUNT);
  await page.waitForFunction(() => {
    const w = window as unknown as { source: unknown; view: string };
    return w.source !== null && w.view === 'catalog' && !document.body.classList.contains('preparing-playlist459');
  }, undefined, { timeout: 60_000 });
}

/** Opens a library and waits until the grid's posters have settled. */
async function openLibrary(page: Page, library: string): Promise<void> {
  await page.evaluate(async (name) => {
    await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary(name);
  }, library);
  // the films and series pages show their rows above the grid: the user scrolls down to it first
  await page.waitForFunction(() => !!document.querySelector('#channels .card'), undefined, { timeout: 60_000 });
  await page.evaluate(() => document.querySelector('#channels .card')!.scrollIntoView({ block: 'start' }));
  await page.waitForFunction(() => (count: number) => document.querySelectorAll('#channels .card .has-image').length >= count, WARM_UP_AND_RUNS, { timeout: 60_000 });
}

async function measure(served: ServedPage, providerUrl: string, ours: boolean): Promise<Record<CaseName, { paint: number[]; episodes: number[]; missed: number }>> {
  const browser = await launchBenchBrowser();
  const results = {} as Record<CaseName, { paint: number[]; episodes: number[]; missed: number }>;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(() => {
      const consent = { version: 3, language: 'en', date: new Date().toISOString() };
      localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
      localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent, startup: 'live' }));
    });
    await connect(page, served.address, providerUrl);
    for (const spec of CASES) {
      await openLibrary(page, spec.library);
      const paint: number[] = [];
      const episodes: number[] = [];
      let missed = 0;
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        const press = await page.evaluate(pressCard, { index: run, cold: spec.cold, waitMs: PAINT_WAIT_MS });
        if (run < WARM_UP) continue;
        if (press.paintMs === null) missed += 1;
        paint.push(press.paintMs ?? PAINT_WAIT_MS);
        if (ours && press.episodesMs !== null) episodes.push(press.episodesMs);
      }
      results[spec.name] = { paint, episodes, missed };
    }
  } finally {
    await browser.close();
  }
  return results;
}

const round = (value: number): number => Number(value.toFixed(1));

const { startDemoProvider } = await import('../demo-provider/server.ts');
await guarded('detail-open', async () => {
  const provider = await startDemoProvider({ port: 0, ...ACCOUNT, ...CATALOGUE });
  const oursPage = await servedBuiltPage({ relay: true });
  const referencePage = await servedBuiltPage({ relay: true, plugins: [standInPlugin] });
  try {
    const ours = await measure(oursPage, provider.url, true);
    const reference = await measure(referencePage, provider.url, false);
    for (const spec of CASES) {
      const oursMs = median(ours[spec.name].paint);
      const standinMs = median(reference[spec.name].paint);
      const episodes = ours[spec.name].episodes;
      report({
        bench: 'detail-open',
        case: spec.name,
        ours: round(oursMs),
        reference: round(standinMs),
        reference_is: 'the plain detail dialog (title, synopsis, poster)',
        unit: 'ms from the press to the painted artwork',
        ratio: standinMs > 0 ? Number((oursMs / standinMs).toFixed(2)) : null,
        episodes_ms: spec.library === 'series' && episodes.length ? round(median(episodes)) : null,
        target: null,
        met: null,
        runs: RUNS,
        missed: ours[spec.name].missed + reference[spec.name].missed,
      });
    }
  } finally {
    await oursPage.close();
    await referencePage.close();
    await provider.close();
  }
});
