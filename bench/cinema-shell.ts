/**
 * `npm run bench -- cinema-shell`: the cinema shell with 200,000 films in headless Chromium, the
 * demonstration provider behind the web host's relay. One run, three cases:
 * - films-return-200k: `switchLibrary('films')` after `switchLibrary('live')` with nothing
 *   changed, from the call to the switch settled and its grid drawn;
 * - visible-memo-200k: the time in `visibleItems` on a memo hit against the first computation
 *   of the same view (a newly hidden category each run, so every layer below computes again);
 * - pinning-pass: one pinning pass with every node in place, and one that pins the films page
 *   from nothing, with 200,000 films loaded against 1,000.
 * A warm-up, then the median of the runs; one JSON line per case. Builds the page into dist/.
 */
import { allFilmsLoaded, builtPage, demoBehindRelay, launchBenchBrowser, median, report, submitXtreamLogin } from './harness.lib.ts';

const FILMS = 200_000;
const SMALL = 1_000;
const WARM_UP = 3;
const RUNS = 11;
const ACCOUNT = { username: 'bench', password: 'bench' };
/** Opening films again should cost its one grid page, not a pass over the catalogue. */
const RETURN_TARGET_MS = 150;
/** A memo hit is one text key. */
const MEMO_HIT_TARGET_MS = 1;
/** A pinning pass moves page nodes only: its cost must not grow with the catalogue. */
const PASS_TARGET_MS = 2;
const PASS_RATIO_TARGET = 2;

const round = (value: number, places = 3): number => Number(value.toFixed(places));

await builtPage();
const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: 100 });
const address = served.address;
const browser = await launchBenchBrowser();

interface Figures {
  returns: number[];
  hits: number[];
  misses: number[];
  passLarge: number[];
  passSmall: number[];
  pinLarge: number[];
  pinSmall: number[];
  sameList: boolean;
  films: number;
}

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'live' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await submitXtreamLogin(page, address, served.providerUrl, ACCOUNT);
  // every film page loaded and the paging over
  await allFilmsLoaded(page, FILMS, 300_000);

  const figures = await page.evaluate(async ({ warmUp, runs, small }) => {
    type Item = { group?: string; [field: string]: unknown };
    type Source = { favKey: string; catalogs: { films: Item[] }; hidden?: { films: Set<string> }; [field: string]: unknown };
    const w = window as unknown as {
      source: Source;
      sources: Source[];
      switchLibrary(kind: string): Promise<void>;
      visibleItems(): unknown[];
      library: string;
      quvoWindowsCinema: { cinemaLayout(): void };
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const large = w.source;
    const drawn = () => new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    const openFilms = async (): Promise<number> => {
      await w.switchLibrary('live');
      await frame();
      const painted = drawn();
      const start = performance.now();
      await w.switchLibrary('films');
      await painted;
      return performance.now() - start;
    };
    const returns: number[] = [];
    for (let run = 0; run < warmUp + runs; run += 1) {
      const ms = await openFilms();
      if (run >= warmUp) returns.push(ms);
    }
    // the memo: a newly hidden category makes every layer compute; the same view again is a hit
    const groups = [...new Set(large.catalogs.films.slice(0, 5000).map((item) => String(item.group ?? '')))];
    const hits: number[] = [];
    const misses: number[] = [];
    let sameList = true;
    for (let run = 0; run < warmUp + runs; run += 1) {
      large.hidden!.films.clear();
      large.hidden!.films.add(groups[run % groups.length]!);
      let start = performance.now();
      const first = w.visibleItems();
      const miss = performance.now() - start;
      start = performance.now();
      const again = w.visibleItems();
      const hit = performance.now() - start;
      sameList &&= first === again;
      if (run >= warmUp) {
        misses.push(miss);
        hits.push(hit);
      }
    }
    large.hidden!.films.clear();
    // the pinning pass: in place, and from nothing, with the large and a small films list
    const smallSource: Source = { ...large, favKey: 'b'.repeat(64), catalogs: { ...large.catalogs, films: large.catalogs.films.slice(0, small) } };
    const passes = async (source: Source) => {
      w.sources = [source];
      w.source = source;
      await w.switchLibrary('films');
      await frame();
      const inPlace: number[] = [];
      const pins: number[] = [];
      for (let run = 0; run < warmUp + runs; run += 1) {
        let start = performance.now();
        w.quvoWindowsCinema.cinemaLayout();
        const still = performance.now() - start;
        w.library = 'live';
        w.quvoWindowsCinema.cinemaLayout();
        w.library = 'films';
        start = performance.now();
        w.quvoWindowsCinema.cinemaLayout();
        const pin = performance.now() - start;
        if (!document.body.classList.contains('pinned-cinema')) throw new Error('the films page is not pinned');
        if (run >= warmUp) {
          inPlace.push(still);
          pins.push(pin);
        }
        await frame();
      }
      return { inPlace, pins };
    };
    const largePasses = await passes(large);
    const smallPasses = await passes(smallSource);
    return {
      returns, hits, misses, sameList,
      passLarge: largePasses.inPlace, pinLarge: largePasses.pins,
      passSmall: smallPasses.inPlace, pinSmall: smallPasses.pins,
      films: large.catalogs.films.length,
    };
  }, { warmUp: WARM_UP, runs: RUNS, small: SMALL }) as Figures;

  const returnMs = median(figures.returns);
  report({
    bench: 'cinema-shell', case: 'films-return-200k', ours: round(returnMs, 1), reference: null, unit: 'ms',
    target: `≤ ${RETURN_TARGET_MS} ms`, met: returnMs <= RETURN_TARGET_MS, films: figures.films, runs: RUNS,
  });
  const hit = median(figures.hits);
  const miss = median(figures.misses);
  report({
    bench: 'cinema-shell', case: 'visible-memo-200k', ours: round(hit), reference: round(miss, 1), reference_is: 'the first computation of the same view', unit: 'ms',
    target: `hit ≤ ${MEMO_HIT_TARGET_MS} ms, same list`, met: hit <= MEMO_HIT_TARGET_MS && figures.sameList, same_list: figures.sameList, runs: RUNS,
  });
  const passLarge = median(figures.passLarge);
  const passSmall = median(figures.passSmall);
  const pinLarge = median(figures.pinLarge);
  const pinSmall = median(figures.pinSmall);
  const ratio = pinLarge / Math.max(pinSmall, 0.001);
  report({
    bench: 'cinema-shell', case: 'pinning-pass', ours: round(pinLarge), reference: round(pinSmall), reference_is: 'the same pass with 1k films', unit: 'ms',
    in_place_200k_ms: round(passLarge), in_place_1k_ms: round(passSmall),
    pin_200k_ms: round(pinLarge), pin_1k_ms: round(pinSmall), ratio: round(ratio, 2),
    target: `≤ ${PASS_TARGET_MS} ms, 200k/1k ≤ ${PASS_RATIO_TARGET}`,
    met: Math.max(passLarge, pinLarge) <= PASS_TARGET_MS && (pinLarge <= PASS_TARGET_MS / 4 || ratio <= PASS_RATIO_TARGET),
    runs: RUNS,
  });
} finally {
  await browser.close();
  await served.close();
}
