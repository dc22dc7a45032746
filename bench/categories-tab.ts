/**
 * `npm run bench -- categories-tab`: the settings page's Categories tab in headless Chromium, the
 * demonstration provider (100,000 channels, 200,000 films) behind the web host's relay. Cases,
 * each from the user's press until both lists (categories and the chosen category's items) are
 * drawn, with the longest interface-thread task meanwhile:
 * - channels-100k-open / channels-100k-open-warm: pressing the tab with the live kind, with the
 *   list's memos dropped (the catalogue's version raised) or kept;
 * - films-200k-open / films-200k-open-warm: switching the kind to films, likewise;
 * - films-200k-rename: renaming one film category, from the dialog's Save.
 * Each run starts once the page's own background work has calmed (no long task for a second). A
 * warm-up, then the median of the runs; one JSON line per case (`QUVO_BENCH_CASES=a,b` runs a
 * subset). Target: under 1,000 ms, no task over 200 ms. Needs a built page (dist/).
 */
import type { Page } from '@playwright/test';
import { TASK_PROBE_INIT, allFilmsLoaded, demoBehindRelay, guarded, launchBenchBrowser, median, round, submitXtreamLogin } from './harness.lib.ts';

const BENCH = 'categories-tab';
const LIVE = 100_000;
const FILMS = 200_000;
const WARM_UP = 1;
const RUNS = 5;
const LIMIT_MS = 1_000;
const TASK_LIMIT_MS = 200;
const ACCOUNT = { username: 'bench', password: 'bench' };
const MAX_FRAMES = 3600;

interface Run {
  ms: number;
  longestTaskMs: number;
}

interface BenchWindow {
  source: { catalogs: Record<string, unknown[]> };
  switchLibrary(kind: string): Promise<void>;
  catalog(kind: string): Promise<unknown[]>;
  invalidateCatalogue(list: unknown[]): void;
  __quvoStartTaskProbe(): void;
  __quvoTaskProbe: { stop(): { longestTaskMs: number } };
}

/**
 * Waits until the page's own background work (title matching, indexes, the other pages of the
 * catalogues) has calmed down: no long task for `quietMs`, within a bound.
 */
async function quiet(page: Page, quietMs = 1_000, boundMs = 30_000): Promise<void> {
  await page.evaluate(async ({ still, bound }) => {
    let last = performance.now();
    const observer = new PerformanceObserver(() => { last = performance.now(); });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    while (performance.now() - last < still && performance.now() - start < bound) await new Promise((resolve) => setTimeout(resolve, 250));
    observer.disconnect();
  }, { still: quietMs, bound: boundMs });
}

/** Cases to run (`QUVO_BENCH_CASES=films-200k-rename,…`), all without it. */
const CASES = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const wanted = (name: string) => CASES.length === 0 || CASES.includes(name);

async function prepare(page: Page): Promise<void> {
  await page.addInitScript(TASK_PROBE_INIT);
  await page.addInitScript(() => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'home' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
}

/** In the page: presses the tab (or a kind button) and waits until both lists are drawn. */
function openRun(page: Page, kind: 'live' | 'films', cold: boolean): Promise<Run> {
  return page.evaluate(async ({ kind, cold, maxFrames }) => {
    const w = window as unknown as BenchWindow;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settings = document.getElementById('settingsDialog') as HTMLElement & { open: boolean; show(): void };
    if (!settings.open) (window as unknown as { openSettings(): void }).openSettings();
    // start from another tab and another kind, so the press draws everything again
    document.querySelector<HTMLElement>('#settingsDialog .settings-tabs [data-settings="playlists"]')!.click();
    const select = document.getElementById('categoryLibrary') as HTMLSelectElement;
    select.value = kind === 'live' ? 'live' : 'series';
    if (cold) w.invalidateCatalogue(w.source.catalogs[kind]!);
    document.getElementById('categoryRows')!.replaceChildren();
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    if (kind === 'live') document.querySelector<HTMLElement>('#settingsDialog .settings-tabs [data-settings="categories"]')!.click();
    else {
      document.querySelector<HTMLElement>('#settingsDialog .settings-tabs [data-settings="categories"]')!.click();
      await frame();
      document.querySelector<HTMLElement>('nav.management-types [data-manage-type="films"]')!.click();
    }
    const drawn = () => select.value === kind && document.getElementById('categoryStatus')!.textContent === ''
      && !!document.querySelector('#categoryRows .management-groups .group-row') && !!document.querySelector('#categoryRows .management-content .content-row');
    for (let waited = 0; !drawn(); waited += 1) {
      if (waited > maxFrames) throw new Error('the lists were never drawn');
      await frame();
    }
    await frame();
    const ms = performance.now() - start;
    return { ms, longestTaskMs: w.__quvoTaskProbe.stop().longestTaskMs };
  }, { kind, cold, maxFrames: MAX_FRAMES });
}

/** In the page: renames the first film category (its name then back) and waits for the redraw. */
async function renameRun(page: Page, run: number): Promise<Run> {
  const row = page.locator('#categoryRows .group-row').first();
  await row.locator('[data-manage-action="rename"]').click();
  const field = page.locator('dialog.settings-input-dialog input');
  await field.fill(`Renamed ${run}`);
  return page.evaluate(async ({ name, maxFrames }) => {
    const w = window as unknown as BenchWindow;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    w.__quvoStartTaskProbe();
    const start = performance.now();
    document.querySelector<HTMLElement>('dialog.settings-input-dialog button[type="submit"]')!.click();
    const drawn = () => !document.querySelector('dialog.settings-input-dialog')
      && Array.from(document.querySelectorAll<HTMLElement>('#categoryRows .group-row')).some((node) => node.dataset.manageRow === `group:${name}`)
      && !!document.querySelector('#categoryRows .content-row');
    for (let waited = 0; !drawn(); waited += 1) {
      if (waited > maxFrames) throw new Error('the renamed category was never drawn');
      await frame();
    }
    await frame();
    return { ms: performance.now() - start, longestTaskMs: w.__quvoTaskProbe.stop().longestTaskMs };
  }, { name: `Renamed ${run}`, maxFrames: MAX_FRAMES });
}

function line(name: string, runs: readonly Run[]): void {
  const ms = median(runs.map((run) => run.ms));
  const longest = median(runs.map((run) => run.longestTaskMs));
  console.log(JSON.stringify({
    bench: BENCH,
    case: name,
    ours: round(ms),
    reference: LIMIT_MS,
    reference_is: 'the limit',
    unit: 'ms',
    ours_ms: round(ms),
    limit_ms: LIMIT_MS,
    ratio: round(ms / LIMIT_MS, 2),
    longest_task_ms: round(longest),
    worst_longest_task_ms: round(Math.max(...runs.map((run) => run.longestTaskMs))),
    target: `< ${LIMIT_MS} ms, no task over ${TASK_LIMIT_MS} ms`,
    met: ms < LIMIT_MS && longest <= TASK_LIMIT_MS,
    runs: runs.length,
  }));
}

async function repeat(page: Page, work: (run: number) => Promise<Run>): Promise<Run[]> {
  const runs: Run[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    await quiet(page);
    const figures = await work(run);
    if (run >= WARM_UP) runs.push(figures);
  }
  return runs;
}

await guarded(BENCH, async () => {
  const web = await demoBehindRelay({ ...ACCOUNT, live: LIVE, films: FILMS, series: 5 });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await prepare(page);
    await submitXtreamLogin(page, web.address, web.providerUrl, ACCOUNT);
    await allFilmsLoaded(page, FILMS, 600_000);
    await page.waitForFunction((count) => (window as unknown as BenchWindow).source.catalogs.live?.length === count, LIVE, { timeout: 600_000, polling: 250 });
    await page.waitForFunction(() => !document.body.classList.contains('preparing-playlist459'), undefined, { timeout: 300_000, polling: 250 });
    await quiet(page, 3_000, 120_000);
    if (wanted('channels-100k-open')) line('channels-100k-open', await repeat(page, () => openRun(page, 'live', true)));
    if (wanted('channels-100k-open-warm')) line('channels-100k-open-warm', await repeat(page, () => openRun(page, 'live', false)));
    if (wanted('films-200k-open')) line('films-200k-open', await repeat(page, () => openRun(page, 'films', true)));
    if (wanted('films-200k-open-warm')) line('films-200k-open-warm', await repeat(page, () => openRun(page, 'films', false)));
    if (wanted('films-200k-rename')) {
      // the rename works on the films: the tab shows them first
      await openRun(page, 'films', false);
      line('films-200k-rename', await repeat(page, (run) => renameRun(page, run)));
    }
    await page.close();
  } finally {
    await browser.close();
    await web.close();
  }
});
