/**
 * `npm run bench -- tv-visible-guide`: the paint of one hydration of the visible channels' guide on
 * a television. Set-up of `published-demo.lib.ts` (a returning subscriber on the Android stand-in
 * as a television at 1920x1080, the demonstration catalogue published in the store host), live TV
 * opened on the category nearest 2,000 channels. Each run reloads the page, enters the category,
 * focuses its first row and lets the guide hydrate once: measured are the longest paint of the
 * visible rows (the page's own `tv_guide_visible_paint495` span, the work of one animation frame)
 * and the longest interface-thread task from the entry until the paint settled. Reference, built
 * here: the same rows painted the plain way, every mounted row's box read to find the visible ones
 * (a linear scan) and every mounted row's guide line written. Target: the paint under 4 ms and no
 * task of 16 ms or more. `QUVO_BENCH_LIVE`, `QUVO_BENCH_FILMS`, `QUVO_BENCH_SERIES` make a smaller
 * catalogue for a quick check of the bench itself.
 */
import type { Page } from '@playwright/test';
import { accountPage, withPublishedDemo } from './published-demo.lib.ts';
import { guarded, median, report, round, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'tv-visible-guide';
const RUNS = 5;
const CATEGORY_SIZE = 2_000;
const PAINT_LIMIT_MS = 4;
const TASK_LIMIT_MS = 16;
/** how long a run waits for the hydration's paint once the first row has the focus */
const PAINT_WAIT_MS = 15_000;
/** the quiet time after the paint in which later tasks of the hydration still count */
const SETTLE_MS = 1_000;
const READY_TIMEOUT_MS = Number(process.env.QUVO_BENCH_READY_MS) || 900_000;
const SIZES = { live: Number(process.env.QUVO_BENCH_LIVE) || 100_000, films: Number(process.env.QUVO_BENCH_FILMS) || 200_000, series: Number(process.env.QUVO_BENCH_SERIES) || 50_000 };
const ROW = '.tv-channel-panel #channels .tv-channel-row';

interface Run {
  paintMs: number;
  paints: number;
  task: TaskMeasure;
  rows: number;
  referenceMs: number;
}

/** Records the guide's paint spans from page start, keeping any journal span hook the page has. */
function recordPaints(): void {
  const paints: number[] = [];
  const w = window as unknown as { __guidePaints: number[]; quvoTest416?: { span?(name: string, ms: number, fields?: unknown): void } };
  w.__guidePaints = paints;
  let own: typeof w.quvoTest416;
  const wrap = (value: typeof w.quvoTest416) => ({
    ...value,
    span(name: string, ms: number, fields?: unknown) {
      if (name === 'tv_guide_visible_paint495') paints.push(ms);
      value?.span?.(name, ms, fields);
    },
  });
  own = wrap(undefined);
  Object.defineProperty(window, 'quvoTest416', {
    configurable: true,
    get: () => own,
    set: (value) => {
      own = wrap(value);
    },
  });
}

/** The category nearest the wanted size among the panel's buttons (the first one when nothing is counted). */
async function chosenCategory(page: Page): Promise<{ value: string; size: number }> {
  return page.evaluate((wanted) => {
    const w = window as unknown as { source: { catalogs: { live: Array<{ group?: unknown }> | null } } };
    const counts = new Map<string, number>();
    for (const channel of w.source.catalogs.live ?? []) counts.set(String(channel.group ?? ''), (counts.get(String(channel.group ?? '')) ?? 0) + 1);
    // a button's count once the panel counted, else the playlist's own list (a category value is "group:" and the name)
    const sizeOf = (button: HTMLElement) => Number(button.querySelector('small')?.textContent) || counts.get((button.dataset.category ?? '').replace(/^group:/, '')) || 0;
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.tv-category[data-category]')).filter((button) => (button.dataset.category ?? '').startsWith('group:'));
    buttons.sort((a, b) => Math.abs(sizeOf(a) - wanted) - Math.abs(sizeOf(b) - wanted));
    return { value: buttons[0]?.dataset.category ?? '', size: buttons[0] ? sizeOf(buttons[0]) : 0 };
  }, CATEGORY_SIZE);
}

async function measure(page: Page): Promise<Run & { category: { value: string; size: number } }> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { source: unknown }).source != null, undefined, { timeout: READY_TIMEOUT_MS, polling: 250 });
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await page.waitForFunction((row) => (window as unknown as { library: string }).library === 'live' && !!document.querySelector(row), ROW, { timeout: READY_TIMEOUT_MS, polling: 250 });
  const category = await chosenCategory(page);
  if (!category.value) throw new Error('no live category to enter');
  await page.evaluate(() => {
    (window as unknown as { __guidePaints: number[] }).__guidePaints.length = 0;
    (window as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe();
  });
  await page.evaluate((wanted) => {
    Array.from(document.querySelectorAll<HTMLElement>('.tv-category[data-category]')).find((node) => node.dataset.category === wanted)?.click();
  }, category.value);
  await page.waitForFunction((row) => !!document.querySelector(row), ROW, { timeout: READY_TIMEOUT_MS, polling: 100 });
  await page.locator(ROW).first().focus();
  // the hydration's paint: a span once the provider's answers arrived, then a quiet second
  await page.waitForFunction(() => (window as unknown as { __guidePaints: number[] }).__guidePaints.length > 0, undefined, { timeout: PAINT_WAIT_MS, polling: 50 }).catch(() => undefined);
  await page.waitForTimeout(SETTLE_MS);
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __guidePaints: number[]; __quvoTaskProbe: { stop(): TaskMeasure } };
    return { paints: [...w.__guidePaints], task: w.__quvoTaskProbe.stop(), rows: document.querySelectorAll('.tv-channel-panel #channels .tv-channel-row').length };
  });
  // the reference: every mounted row's box read, every mounted row's line written (one frame's work)
  const referenceMs = await page.evaluate(() => new Promise<number>((done) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      const panel = document.querySelector('.tv-channel-panel')!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.tv-channel-panel #channels .tv-channel-row'));
      for (const row of rows) {
        const box = row.getBoundingClientRect();
        const shown = box.bottom > panel.top && box.top < panel.bottom && box.height > 0;
        const line = row.querySelector<HTMLElement>('.card-epg');
        // written whether it changed or not, and whether the row shows or not
        if (line) line.textContent = `${shown ? '' : ' '}${line.textContent ?? ''}`.trimStart();
      }
      done(performance.now() - started);
    });
  }));
  return { paintMs: figures.paints.length ? Math.max(...figures.paints) : -1, paints: figures.paints.length, task: figures.task, rows: figures.rows, referenceMs, category };
}

await guarded(BENCH, async () => {
  await withPublishedDemo(BENCH, SIZES, async ({ address, account, browser }) => {
    const { page, context } = await accountPage(browser, account, { width: 1920, height: 1080 }, { language: 'en', catalog: true, prefs: { startup: 'live' }, host: { isTelevision: true }, scripts: [recordPaints] });
    try {
      await page.goto(address);
      const runs: Array<Awaited<ReturnType<typeof measure>>> = [];
      // the first run is the warm-up
      for (let run = 0; run <= RUNS; run += 1) {
        const figures = await measure(page);
        if (run > 0) runs.push(figures);
      }
      const painted = runs.filter((run) => run.paintMs >= 0);
      const paint = painted.length ? median(painted.map((run) => run.paintMs)) : -1;
      const task = median(runs.map((run) => run.task.longestTaskMs));
      report({
        bench: BENCH,
        case: `hydration-paint-${runs[0]?.category.size ?? 0}`,
        ours: round(paint),
        reference: round(median(runs.map((run) => run.referenceMs))),
        reference_is: 'the visible rows found by reading every mounted row\'s box and every mounted row\'s guide line written, in one frame',
        unit: 'ms, the paint of one hydration',
        target: `the paint under ${PAINT_LIMIT_MS} ms and no task of ${TASK_LIMIT_MS} ms or more`,
        met: painted.length === runs.length && paint < PAINT_LIMIT_MS && task < TASK_LIMIT_MS,
        channels: SIZES.live,
        category: runs[0]?.category.value ?? '',
        categoryChannels: runs[0]?.category.size ?? 0,
        mountedRows: median(runs.map((run) => run.rows)),
        runsPainted: painted.length,
        paintsPerRun: median(runs.map((run) => run.paints)),
        longestTaskMs: round(task),
        longTaskEntryMs: round(median(runs.map((run) => run.task.longTaskEntryMs))),
      });
    } finally {
      await context.close();
    }
  });
});
