/**
 * `npm run bench -- global-search`: the global search panel in headless Chromium on the built
 * page, over a playlist of 100,000 live channels, 200,000 films and 50,000 series. The time runs
 * from the last key (Enter in the search field) to the painted results (the frame after the last
 * drawing of the search, laid out and painted in its own rendering step), for a query that
 * matches early entries (`scan-early-match`) and for one that matches nothing, so every kind is
 * scanned to its end (`scan-no-match`). The longest task on the interface thread is taken from
 * long-task entries and a heartbeat. The figures are the median of warm runs; `cold_ms` is the
 * first run, which also reads every entry's search form.
 * `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured search.
 *
 * No search package does this job (fuzzy matchers rank approximate matches; this is an all-tokens
 * substring filter over three live catalogues), so the baseline filters the same lists with the
 * same predicate (`matches` of the published search) in one unsliced pass, keeping 50 matches per
 * kind like the search does: the ratio is the cost of the slicing and of the painting.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBenchBrowser, median, openConsentedPage, report, servedBuiltPage, startTaskProbe, stopTaskProbe, type TaskMeasure } from './harness.lib.ts';

const SIZES = { live: 100_000, films: 200_000, series: 50_000 } as const;
const WARM_UP = 2;
const RUNS = 7;
/** `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured search there */
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const TARGETS = { wholeScanMs: 1_500, ratio: 2, longTaskMs: 50 } as const;
// The whole scan runs first: its first run (`cold_ms`) also reads every entry's search form once.
const CASES = [
  { name: 'scan-no-match', query: 'zqxv harbour' },
  { name: 'scan-early-match', query: 'harbour 2' },
] as const;

interface Probe extends TaskMeasure {
  ms: number;
  results: number;
}

interface Painted {
  ms: number;
  results: number;
}

interface BenchWindow {
  quvoGlobalSearch475: {
    open(): void;
    current(): { query: string; loading: boolean; items: unknown[] } | null;
    matches(entry: unknown, query: string): boolean;
  };
  source: { catalogs: Record<string, object[]> } | null;
  sources: unknown[];
  switchLibrary(kind: string): Promise<void>;
  __painted: Promise<Painted>;
  quvoMediaLibrary?: { ensure(kind: string, language: string): { ready: boolean; partial: boolean } | undefined };
}

const round = (value: number): number => Math.round(value);

/** Builds the playlist in the page (generating it there: sending 350,000 records is slow) and opens the panel. */
async function preparePage(page: Page): Promise<void> {
  await page.evaluate(async (sizes) => {
    const w = window as unknown as BenchWindow;
    const first = ['The Last', 'Silent', 'Midnight', 'Broken', 'Hidden', 'Golden', 'Night', 'Endless', 'Lost', 'Wild', 'Crimson', 'Frozen'];
    const second = ['Harbour', 'Frontier', 'Signal', 'Kingdom', 'Runner', 'Garden', 'Horizon', 'Witness', 'Voyage', 'Empire', 'Storm', 'Letter'];
    const groups = ['EN | MOVIES', 'FR | FILMS', 'VOD - ACTION', '4K | UHD', 'KIDS', 'DOCS'];
    // The shapes hostile providers send: names of thousands of characters, entries without a
    // category and ids given twice.
    const long = 'Très Long Titre Avec Beaucoup De Mots Et De Balises '.repeat(60);
    const entry = (kind: string, folder: string, index: number) => {
      let name = kind === 'live'
        ? `${first[index % 12]} ${second[(index * 7) % 12]} TV ${index % 10} HD`
        : `${first[index % 12]} ${second[(index * 5) % 12]} ${index % 9} (${1970 + (index % 55)})`;
      if (index % 1013 === 7) name = `${long}${name}`;
      const number = index % 499 === 3 ? index : index + 1;
      const group = index % 985 === 0 ? '' : groups[index % groups.length];
      return { id: `${kind}-${number}`, kind, name, group, providerId: String(number), url: `/stream?session=s&folder=${folder}&item=${number}&ext=ts` };
    };
    const make = (kind: string, folder: string, count: number) => Array.from({ length: count }, (_, index) => entry(kind, folder, index));
    const source = {
      id: 'bench', favKey: 'b'.repeat(64), name: 'Bench', reloadConfig: null, session: 's', xmlURL: '',
      catalogs: { live: make('live', 'live', sizes.live), films: make('film', 'movie', sizes.films), series: make('series', 'series', sizes.series) },
      hidden: { live: new Set(), films: new Set(), series: new Set() },
      favorites: new Set(), watchLater: new Set(), recent: [], guide: new Map(), logos: new Map(), guideState: 'missing',
    };
    w.sources = [source];
    w.source = source as unknown as BenchWindow['source'];
    await w.switchLibrary('films');
    w.quvoGlobalSearch475.open();
  }, SIZES);
  // Opening the films builds their automatic categories in the background; the searches are
  // measured once that build has ended, as the plain loop they are compared with runs alone.
  await page.waitForFunction(() => {
    const entry = (window as unknown as BenchWindow).quvoMediaLibrary?.ensure('films', 'en');
    return !entry || (entry.ready && !entry.partial);
  }, null, { timeout: 120_000, polling: 100 });
}

/** Arms the timing of one search: from the Enter key to the layout of its last drawing. */
async function armProbe(page: Page, query: string): Promise<void> {
  await page.evaluate(startTaskProbe);
  await page.evaluate((text) => {
    const w = window as unknown as BenchWindow;
    const field = document.getElementById('globalSearch') as HTMLInputElement;
    field.value = text;
    field.focus();
    w.__painted = new Promise<Painted>((resolve) => {
      let keyAt = 0;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Enter') keyAt = performance.now();
      };
      window.addEventListener('keydown', onKey, { capture: true });
      const onPainted = () => {
        const context = w.quvoGlobalSearch475.current();
        if (!keyAt || !context || context.query !== text || context.loading) return;
        window.removeEventListener('quvo-render-complete', onPainted);
        window.removeEventListener('keydown', onKey, { capture: true });
        // Painted once the next frame has laid out and painted the drawing: a message posted from
        // its animation frame callback runs right after that frame. Reading the layout here
        // instead would move the frame's layout into the drawing's own task.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const ms = performance.now() - keyAt;
            channel.port1.close();
            // the tasks right after the drawing count too
            setTimeout(() => resolve({ ms, results: context.items.length }), 50);
          };
          channel.port2.postMessage(null);
        });
      };
      window.addEventListener('quvo-render-complete', onPainted);
    });
  }, query);
}

async function searchOnce(page: Page, query: string): Promise<Probe> {
  await armProbe(page, query);
  await page.keyboard.press('Enter');
  const painted = await page.evaluate(() => (window as unknown as BenchWindow).__painted);
  return { ...painted, ...(await page.evaluate(stopTaskProbe)) };
}

/** The same predicate in one pass over the same lists, 50 matches per kind. */
function baseline(page: Page, query: string): Promise<number> {
  return page.evaluate((text) => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    let found = 0;
    for (const kind of ['live', 'films', 'series']) {
      let kept = 0;
      for (const entry of w.source!.catalogs[kind]!) {
        if (kept === 50) break;
        if (w.quvoGlobalSearch475.matches(entry, text)) kept += 1;
      }
      found += kept;
    }
    const ms = performance.now() - start;
    if (found < 0) throw new Error('unreachable');
    return ms;
  }, query);
}

const served = await servedBuiltPage();
const browser = await launchBenchBrowser();
try {
  const page = await openConsentedPage(browser, served.address, 'en');
  await preparePage(page);
  for (const { name, query } of CASES) {
    let cold: Probe | null = null;
    for (let run = 0; run < WARM_UP; run++) {
      const probe = await searchOnce(page, query);
      cold ??= probe;
      await baseline(page, query);
    }
    const ours: Probe[] = [];
    const base: number[] = [];
    const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
    for (let run = 0; run < RUNS; run++) {
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      ours.push(await searchOnce(page, query));
      if (cdp) writeFileSync(join(PROFILE_DIR, `${name}-${run}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
      base.push(await baseline(page, query));
    }
    await cdp?.detach();
    const oursMs = median(ours.map((probe) => probe.ms));
    const baselineMs = median(base);
    const ratio = oursMs / baselineMs;
    const longest = Math.max(...ours.map((probe) => probe.longestTaskMs));
    const whole = name === 'scan-no-match';
    report({
      bench: 'global-search', case: name, ours: round(oursMs), reference: round(baselineMs), reference_is: 'a plain loop over the lists with the same match', unit: 'ms',
      query,
      entries: SIZES.live + SIZES.films + SIZES.series,
      results: ours[0]!.results,
      ours_ms: round(oursMs),
      baseline_ms: round(baselineMs),
      ratio: Number(ratio.toFixed(2)),
      longest_task_ms: round(longest),
      long_task_entries_ms: round(Math.max(...ours.map((probe) => probe.longTaskEntryMs))),
      heartbeat_gap_ms: round(Math.max(...ours.map((probe) => probe.heartbeatGapMs))),
      cold_ms: round(cold!.ms),
      cold_longest_task_ms: round(cold!.longestTaskMs),
      cold_long_task_entries_ms: round(cold!.longTaskEntryMs),
      target: whole ? `≤ ${TARGETS.wholeScanMs} ms, ≤ ${TARGETS.ratio}x baseline, longest task < ${TARGETS.longTaskMs} ms` : `longest task < ${TARGETS.longTaskMs} ms`,
      met: (whole ? oursMs <= TARGETS.wholeScanMs && ratio <= TARGETS.ratio : true) && longest < TARGETS.longTaskMs,
      runs: ours.map((probe) => round(probe.ms)),
    });
  }
} finally {
  await browser.close();
  await served.close();
}
