/**
 * `npm run bench -- live-first-page`: switching to live TV with 100k channels against 1k channels,
 * in headless Chromium on the built page. The time is from the call of `switchLibrary('live')` to
 * the grid's `quvo-render-complete` with its layout done (the first page drawn), measured for
 * both sizes in the same run, alternating, after a warm-up; the figure is the median.
 *
 * The warm figures (`n1k_ms`, `n100k_ms`, `ratio`) are repeated openings of the same loaded list,
 * whose derived category indexes are then kept; the cold ones (`cold_*`) are the very first opening
 * of each list, which pays the one scan of its category names.
 */
import { launchBenchBrowser, median, openConsentedPage, report, servedBuiltPage } from './harness.lib.ts';

const SIZES = [1_000, 100_000] as const;
const CATEGORIES = 400;
const WARM_UP = 3;
const RUNS = 15;
/** The first page of a live list is one page of cards: 100 times the channels may cost at most half as much again. */
const TARGET_FACTOR = 1.5;

const round = (value: number, places = 2): number => Number(value.toFixed(places));

const served = await servedBuiltPage();
const { address } = served;
const browser = await launchBenchBrowser();
try {
  const page = await openConsentedPage(browser, address);
  const result = await page.evaluate(async ({ sizes, categories, warmUp, runs }) => {
    type Item = { kind: string; id: string; providerId: string; name: string; group: string; epgId: string; archive: boolean };
    const w = window as unknown as { source: unknown; sources: unknown[]; switchLibrary(kind: string): Promise<void> };
    const sources = new Map<number, unknown>();
    for (const size of sizes) {
      const live: Item[] = [];
      for (let i = 0; i < size; i++) {
        live.push({ kind: 'live', id: String(i + 1), providerId: String(i + 1), name: `Chaîne ${i + 1} HD`, group: `Bouquet ${(i * 7919) % categories}`, epgId: `ch${i}.fr`, archive: i % 3 === 0 });
      }
      sources.set(size, { id: `bench-${size}`, favKey: String(size).padStart(64, '0'), name: `Bench ${size}`, reloadConfig: null, session: 's', xmlURL: '', catalogs: { live, films: [], series: [] }, hidden: { live: new Set(), films: new Set(), series: new Set() }, favorites: new Set(), watchLater: new Set(), recent: [], guide: new Map(), guideState: 'missing' });
    }
    const grid = document.getElementById('channels') as HTMLElement;
    const openLive = async (size: number): Promise<number> => {
      const source = sources.get(size);
      w.sources = [source];
      w.source = source;
      await w.switchLibrary('home');
      await new Promise((resolve) => setTimeout(resolve, 20));
      const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
      const start = performance.now();
      await w.switchLibrary('live');
      await drawn;
      void grid.offsetHeight;
      const ms = performance.now() - start;
      if (grid.querySelectorAll('.card').length !== 72) throw new Error('the first page is not 72 cards');
      return ms;
    };
    const cold: Record<number, number> = {};
    for (const size of sizes) cold[size] = await openLive(size);
    const times: Record<number, number[]> = Object.fromEntries(sizes.map((size) => [size, []]));
    for (let run = 0; run < warmUp + runs; run++) {
      for (const size of run % 2 ? [...sizes].reverse() : sizes) {
        const ms = await openLive(size);
        if (run >= warmUp) times[size]!.push(ms);
      }
    }
    return { cold, times };
  }, { sizes: [...SIZES], categories: CATEGORIES, warmUp: WARM_UP, runs: RUNS });
  const small = median(result.times[SIZES[0]]!);
  const large = median(result.times[SIZES[1]]!);
  report({
    bench: 'live-first-page', case: 'live-first-page', ours: round(large), reference: round(small), reference_is: 'the same with 1k channels',
    unit: 'ms from switchLibrary(\'live\') to the first page drawn', target: `≤ ${TARGET_FACTOR} × the 1k figure`, met: large <= TARGET_FACTOR * small,
    ratio: round(large / small),
    cold_n1k_ms: round(result.cold[SIZES[0]]!),
    cold_n100k_ms: round(result.cold[SIZES[1]]!),
    categories: CATEGORIES,
    runs: RUNS,
  });
} finally {
  await browser.close();
  await served.close();
}
