/**
 * `npm run bench -- tv-focus`: the TV focus engine in headless Chromium, the page made a television
 * by the Android host stand-in, the demonstration provider behind the web host's relay. One run:
 * - grid-sideways / grid-vertical: the time from an arrow key press to the focus event of the card
 *   it moves to, in a films grid of 50 mounted cards and of 5,000 (the ratio of the two must stay
 *   at most 1.5: one focus call measures its target, slot, row and panel, never the whole page);
 * - geometric-fallback-2000: the same time when the geometric search decides, on a page with
 *   2,000 candidates (recorded).
 * The key press comes from the browser's input. Figures per case: from the moment the key press
 * reaches the page's first listener to the focus event (the target's figure); the same up to the
 * moment the engine's focus call begins (the page's own work: the movers and the focus operation's
 * measures); and from the key event's time stamp (the browser's input pipeline included, noisy on a
 * busy machine). Chromium's own focus call grows with the number of elements on the page, which
 * the second figure leaves out.
 * The two grid sizes are measured in alternating blocks, so a drift of the machine's load falls on
 * both; a warm-up per block, then the median of all runs. One JSON line per case. Needs a built
 * page (dist/).
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { allFilmsLoaded, demoBehindRelay, launchBenchBrowser, median, submitXtreamLogin } from './harness.lib.ts';

const FILMS = 6_000;
const SIZES = [50, 5_000] as const;
const FALLBACK_CANDIDATES = 2_000;
const WARM_UP = 5;
const RUNS = 31;
const BLOCKS = 3;
const RATIO_TARGET = 1.5;
const ACCOUNT = { username: 'bench', password: 'bench' };
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

const round = (value: number, places = 3): number => Number(value.toFixed(places));

const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: 50 });
const address = served.address;
const browser = await launchBenchBrowser();

/**
 * The measure of one key press, its time stamp to the next focus event. Installed before the page's
 * scripts, so its key listener comes before every listener of the page (a mover that takes a key
 * stops it for every later one).
 */
async function armMeasure(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __stampAt: number; __pageAt: number; __callAt: number; __took: Array<[number, number, number]> };
    w.__took = [];
    window.addEventListener('keydown', (event) => {
      w.__stampAt = event.timeStamp;
      w.__pageAt = performance.now();
      w.__callAt = 0;
    }, { capture: true });
    const nativeFocus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function focus(this: HTMLElement, options?: FocusOptions) {
      if (!w.__callAt) w.__callAt = performance.now();
      return nativeFocus.call(this, options);
    };
    document.addEventListener('focusin', () => {
      const now = performance.now();
      w.__took.push([now - w.__stampAt, now - w.__pageAt, (w.__callAt || now) - w.__pageAt]);
    }, true);
  });
}

/** Presses the keys in turn; per press [time stamp to focus event, page to focus event, page to the focus call]. */
async function timedPresses(page: Page, keys: readonly string[], runs: number): Promise<Array<[number, number, number]>> {
  await page.evaluate(() => { (window as unknown as { __took: unknown[] }).__took = []; });
  for (let run = 0; run < runs; run += 1) {
    await page.keyboard.press(keys[run % keys.length]!);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  return page.evaluate(() => (window as unknown as { __took: Array<[number, number, number]> }).__took);
}

/** Mounts `count` film cards in the grid and focuses one in its middle. */
async function mountGrid(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    const w = window as unknown as { visibleCount: number; render(): void; quvoFocusCatalogue482(target: Element): void };
    const mounted = () => document.querySelectorAll('#channels .card').length;
    const started = performance.now();
    // a drawing still running is finished first (the page queues the new one behind it)
    while (mounted() !== total) {
      if (performance.now() - started > 120_000) throw new Error(`mounted ${mounted()} cards, wanted ${total}`);
      if (!(window as unknown as { quvoRenderInProgress?: unknown }).quvoRenderInProgress) {
        w.visibleCount = total;
        w.render();
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const cards = document.querySelectorAll('#channels .card');
    w.quvoFocusCatalogue482(cards[Math.floor(total / 2) + 3]!);
  }, count);
}

try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = { isTelevision: true };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'films' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await page.addInitScript({ path: STAND_IN });
  await armMeasure(page);
  // an isolated page gets a fine clock (a plain one counts in steps of 0.1 ms, as coarse as the figures)
  await page.route((url) => url.origin === new URL(address).origin && (url.pathname === '/' || url.pathname.endsWith('.html')), async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' } });
  });
  await submitXtreamLogin(page, address, served.providerUrl, ACCOUNT);
  // every film page loaded and the paging over
  await allFilmsLoaded(page, FILMS, 120_000);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  const isolated = await page.evaluate(() => globalThis.crossOriginIsolated === true);

  const MOVES = [['sideways', ['ArrowRight', 'ArrowLeft']], ['vertical', ['ArrowDown', 'ArrowUp']]] as const;
  const samples = new Map<string, Array<[number, number, number]>>();
  for (let block = 0; block < BLOCKS; block += 1) {
    for (const size of SIZES) {
      await mountGrid(page, size);
      for (const [name, keys] of MOVES) {
        await timedPresses(page, keys, WARM_UP);
        const key = `${name}|${size}`;
        samples.set(key, [...(samples.get(key) ?? []), ...(await timedPresses(page, keys, RUNS))]);
      }
    }
  }
  const figure = (name: string, size: number, which: 0 | 1 | 2) => median((samples.get(`${name}|${size}`) ?? []).map((entry) => entry[which]));
  const ratioOf = (small: number, large: number) => round(large / Math.max(small, 0.05), 2);
  for (const [name] of MOVES) {
    const [small, large] = SIZES.map((size) => figure(name, size, 1)) as [number, number];
    const [ownSmall, ownLarge] = SIZES.map((size) => figure(name, size, 2)) as [number, number];
    const [stampSmall, stampLarge] = SIZES.map((size) => figure(name, size, 0)) as [number, number];
    const ratio = ratioOf(small, large);
    const ownRatio = ratioOf(ownSmall, ownLarge);
    console.log(JSON.stringify({
      bench: 'tv-focus', case: `grid-${name}`,
      ms_50: round(small), ms_5000: round(large), ratio,
      target: `ratio <= ${RATIO_TARGET}`, met: ratio <= RATIO_TARGET, runs: RUNS * BLOCKS, fine_clock: isolated,
    }));
    console.log(JSON.stringify({
      bench: 'tv-focus', case: `grid-${name}-before-engine-focus`,
      ms_50: round(ownSmall), ms_5000: round(ownLarge), ratio: ownRatio,
      stamp_ms_50: round(stampSmall), stamp_ms_5000: round(stampLarge), stamp_ratio: ratioOf(stampSmall, stampLarge),
      target: `ratio <= ${RATIO_TARGET}`, met: ownRatio <= RATIO_TARGET, runs: RUNS * BLOCKS,
    }));
  }

  // the geometric search over 2,000 candidates (no ordered mover knows these buttons)
  await page.evaluate(async (count) => {
    await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live');
    const holder = document.createElement('div');
    holder.setAttribute('style', 'position:fixed;inset:0;z-index:60;display:grid;grid-template-columns:repeat(50,36px);gap:2px;background:#000');
    for (let i = 0; i < count; i += 1) {
      const button = document.createElement('button');
      button.textContent = String(i);
      button.setAttribute('style', 'width:36px;height:20px;padding:0;font-size:8px');
      holder.append(button);
    }
    document.body.append(holder);
    (window as unknown as { quvoFocusCatalogue482(target: Element): void }).quvoFocusCatalogue482(holder.children[20 * 50 + 25]!);
  }, FALLBACK_CANDIDATES);
  await timedPresses(page, ['ArrowDown', 'ArrowUp'], WARM_UP);
  const fallback = median((await timedPresses(page, ['ArrowDown', 'ArrowUp'], RUNS)).map((entry) => entry[1]));
  const candidates = await page.evaluate(() => document.querySelectorAll('button, a[href], summary, input, select').length);
  console.log(JSON.stringify({ bench: 'tv-focus', case: 'geometric-fallback-2000', ms: round(fallback), candidates, target: null, met: null, runs: RUNS }));
} finally {
  await browser.close();
  await served.close();
}
