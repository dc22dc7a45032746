/**
 * `npm run bench -- category-column`: the category column of films on the TV stand-in (1920x1080),
 * the demonstration provider behind the web host's relay with its films in 2,000 categories.
 * Measured for each opening: the time from `quvoOpenCategories()` to the current choice focused,
 * and the longest interface-thread task meanwhile (long-task entries and a heartbeat of zero-delay
 * timers). Cases:
 * - category-column-first: the first opening after the option list changed (the list is built);
 * - category-column-again: a second opening with the option list unchanged; its reference, in the
 *   same run, is an opening whose list is forced to rebuild (an option added and removed, which
 *   makes the column forget its signature), as a column that rebuilds at every opening would.
 * A warm-up, then the median of the runs; one JSON line per case. Needs a built page (dist/).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { TASK_PROBE_INIT, demoBehindRelay, guarded, launchBenchBrowser, median, report, round, submitXtreamLogin, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'category-column';
const FILMS = Number(process.env.QUVO_BENCH_FILMS) || 20_000;
const CATEGORIES = Number(process.env.QUVO_BENCH_CATEGORIES) || 2_000;
const WARM_UP = 1;
const RUNS = 5;
const AGAIN_TARGET_MS = 16;
const FIRST_TASK_LIMIT_MS = 50;
const ACCOUNT = { username: 'bench', password: 'bench' };
/** `QUVO_BENCH_PROFILE=dir` writes a CPU profile of the second opening */
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const STAND_IN = fileURLToPath(new URL('../hosts/android/stand-in.js', import.meta.url));

interface Opening {
  ms: number;
  task: TaskMeasure;
  choices: number;
}

/** In the page: opens the column (forcing a rebuild when asked), measures, closes it again. */
async function opening(page: Page, rebuild: boolean): Promise<Opening> {
  return page.evaluate(async (forced) => {
    const w = window as unknown as { quvoOpenCategories(): Promise<void>; quvoCloseCategories(): void; __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): TaskMeasure } };
    const select = document.getElementById('group') as HTMLSelectElement;
    if (forced) {
      // a changed option list: the column forgets its signature (its observer runs before the opening)
      const extra = document.createElement('option');
      select.append(extra);
      extra.remove();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    (document.querySelector('#channels .card') as HTMLElement | null)?.focus();
    w.__quvoStartTaskProbe();
    const started = performance.now();
    await w.quvoOpenCategories();
    const ms = performance.now() - started;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const task = w.__quvoTaskProbe.stop();
    const focused = document.activeElement instanceof HTMLElement && document.activeElement.matches('.tv-movie-categories .tv-category');
    const choices = document.querySelectorAll('.tv-movie-categories .tv-category').length;
    w.quvoCloseCategories();
    if (!focused) throw new Error('the current choice was not focused');
    return { ms, task, choices };
  }, rebuild);
}

async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

await guarded(BENCH, async () => {
  const demo = await demoBehindRelay({ ...ACCOUNT, live: 50, films: FILMS, series: 10, filmCategories: CATEGORIES });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript((config) => {
      (window as unknown as { __quvoAndroidConfig: unknown }).__quvoAndroidConfig = config;
    }, { isTelevision: true });
    await page.addInitScript({ path: STAND_IN });
    await page.addInitScript(TASK_PROBE_INIT);
    await page.addInitScript(() => {
      const consent = { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' };
      localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
      // films at start-up: a switch made before the first view opens would be undone by it
      localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent, startup: 'films' }));
    });
    await submitXtreamLogin(page, demo.address, demo.providerUrl, ACCOUNT);
    await page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: 120_000 });
    await page.evaluate(() => (window as unknown as { catalog(kind: string): Promise<unknown> }).catalog('films'));
    await page.waitForFunction(() => (window as unknown as { library: string }).library === 'films', undefined, { timeout: 120_000 });
    // the select complete and settled: the same option count for two seconds
    if (process.env.QUVO_BENCH_TRACE === 'wait') {
      for (let i = 0; i < 12; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5_000));
        console.error(JSON.stringify(await page.evaluate(() => {
          const select = document.getElementById('group') as HTMLSelectElement | null;
          const w = window as unknown as { library: string; source: { catalogs: { films: unknown[] | null } } | null };
          return { library: w.library, films: w.source?.catalogs.films?.length ?? null, complete: select?.dataset.groupsComplete, options: select?.options.length, cards: document.querySelectorAll('#channels .card').length };
        })));
      }
    }
    await page.waitForFunction(() => {
      const w = window as unknown as { __settle?: { count: number; since: number } };
      const select = document.getElementById('group') as HTMLSelectElement | null;
      if (!select || select.dataset.groupsComplete === 'false' || !document.querySelector('#channels .card')) return false;
      const count = select.options.length;
      const now = performance.now();
      if (!w.__settle || w.__settle.count !== count) w.__settle = { count, since: now };
      return now - w.__settle.since > 2_000;
    }, undefined, { timeout: 300_000, polling: 250 });
    if (process.env.QUVO_BENCH_TRACE) {
      console.error(JSON.stringify(await page.evaluate(() => {
        const t0 = performance.now();
        window.dispatchEvent(new Event('resize'));
        const t1 = performance.now();
        document.body.classList.add('movie-categories-open');
        void document.body.offsetHeight;
        const t2 = performance.now();
        document.body.classList.remove('movie-categories-open');
        void document.body.offsetHeight;
        const column = document.querySelector<HTMLElement>('.tv-movie-categories')!;
        const t3 = performance.now();
        column.hidden = false;
        void column.querySelector<HTMLElement>('.tv-category')?.getBoundingClientRect();
        const t4 = performance.now();
        column.hidden = true;
        return { resizeMs: t1 - t0, classMs: t2 - t1, columnLayoutMs: t4 - t3 };
      })));
    }
    const first: Opening[] = [];
    const again: Opening[] = [];
    const rebuilt: Opening[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      await quiet(page);
      const a = await opening(page, true);
      await quiet(page);
      const cdp = PROFILE_DIR && run === WARM_UP ? await page.context().newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const b = await opening(page, false);
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(PROFILE_DIR, 'category-column-again.cpuprofile'), JSON.stringify(profile));
        await cdp.detach();
      }
      await quiet(page);
      const c = await opening(page, true);
      if (run < WARM_UP) continue;
      first.push(a);
      again.push(b);
      rebuilt.push(c);
    }
    const firstMs = median(first.map((run) => run.ms));
    const firstTask = median(first.map((run) => run.task.longestTaskMs));
    const againMs = median(again.map((run) => run.ms));
    const rebuiltMs = median(rebuilt.map((run) => run.ms));
    report({
      bench: BENCH,
      case: 'category-column-first',
      ours: round(firstMs),
      reference: round(rebuiltMs),
      reference_is: 'an opening whose list is rebuilt, in the same run',
      unit: 'ms from the opener to the current choice focused',
      target: `no task of ${FIRST_TASK_LIMIT_MS} ms or more`,
      met: firstTask < FIRST_TASK_LIMIT_MS,
      longestTaskMs: round(firstTask),
      choices: first[0]?.choices ?? 0,
      options: await page.evaluate(() => (document.getElementById('group') as HTMLSelectElement).options.length),
      categories: CATEGORIES,
      films: FILMS,
    });
    report({
      bench: BENCH,
      case: 'category-column-again',
      ours: round(againMs),
      reference: round(rebuiltMs),
      reference_is: 'an opening whose list is rebuilt, in the same run',
      unit: 'ms from the opener to the current choice focused',
      target: `under ${AGAIN_TARGET_MS} ms with the option list unchanged`,
      met: againMs < AGAIN_TARGET_MS,
      longestTaskMs: round(median(again.map((run) => run.task.longestTaskMs))),
      choices: again[0]?.choices ?? 0,
    });
    await page.close();
  } finally {
    await browser.close();
    await demo.close();
  }
});
