/**
 * `npm run bench -- football-rows`: the home football rows over the stand-in's 36 upcoming and 24
 * live fixtures on the built page, each case beside a reference that rebuilds every card (the
 * card reuse emptied before the same render). Warm-up, then the median of several runs. Cases:
 * - first-render: both rows from empty (60 cards, 12 + 24 of them placed by the first batches);
 * - refresh-unchanged: the same list again (the quick path: no card touched);
 * - refresh-clocks: new clocks and scores, the same fixtures (cards updated in place);
 * - tv-first-render, tv-refresh-clocks: the same on the Android stand-in as a TV, where the rows
 *   are filled in slices of at most 4 cards or 2 ms; the longest slice is reported.
 * Each case reports the longest interface-thread task. `QUVO_BENCH_CASES=word,…` runs a subset.
 */
import type { Browser, Page } from '@playwright/test';
import { guarded, launchBenchBrowser, median, report, round, servedBuiltPage, stopTaskProbe } from './harness.lib.ts';
import { clearRows, fullRowsList, openRowsPage, showRows, timedRender } from './football-home.lib.ts';

const BENCH = 'football-rows';
const RUNS = 7;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));
const TASK_LIMIT_MS = 50;
const SLICE_MS = 2;

interface Sample {
  ms: number;
  referenceMs: number;
  taskMs: number;
  slices: number[];
  /** the render call itself: on a TV it places the first slice of both rows */
  callMs: number;
  cardsTouched: number;
}

/** Until the pictures of the last render are in and painted, so that a measure sees only its own work. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const stats = (window as unknown as { quvoStadiums414?: { stats(): { active: number; queued: number } } }).quvoStadiums414?.stats();
    return !stats || (stats.active === 0 && stats.queued === 0);
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))));
}

const startProbe = (page: Page) => page.evaluate(() => (window as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe());

async function run(page: Page, name: string, index: number): Promise<Sample> {
  const kind = name.replace(/^tv-/, '');
  // ours
  if (kind === 'first-render') await clearRows(page);
  else {
    await clearRows(page);
    await timedRender(page, fullRowsList(index));
  }
  await quiet(page);
  await startProbe(page);
  const ours = await timedRender(page, kind === 'refresh-clocks' ? fullRowsList(index + 1) : fullRowsList(index));
  const task = await page.evaluate(stopTaskProbe);
  // the reference: every card built again for the same render
  await clearRows(page);
  if (kind !== 'first-render') await timedRender(page, fullRowsList(index));
  await clearRows(page);
  const reference = await timedRender(page, kind === 'refresh-clocks' ? fullRowsList(index + 1) : fullRowsList(index));
  return { ms: ours.totalMs, referenceMs: reference.totalMs, taskMs: task.longestTaskMs, slices: ours.slices, callMs: ours.callMs, cardsTouched: ours.cardsTouched };
}

async function measure(browser: Browser, address: string, name: string): Promise<Sample[]> {
  const page = await openRowsPage(browser, address, { television: name.startsWith('tv-') });
  await showRows(page);
  const samples: Sample[] = [];
  for (let index = -1; index < RUNS; index += 1) {
    const sample = await run(page, name, index + 2);
    if (index >= 0) samples.push(sample);
  }
  await page.context().close();
  return samples;
}

const CASES = ['first-render', 'refresh-unchanged', 'refresh-clocks', 'tv-first-render', 'tv-refresh-clocks'];

await guarded(BENCH, async () => {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser();
  try {
    for (const name of CASES.filter(wanted)) {
      const samples = await measure(browser, served.address, name);
      const ours = median(samples.map((s) => s.ms));
      const reference = median(samples.map((s) => s.referenceMs));
      const longest = Math.max(...samples.map((s) => s.taskMs));
      const longestSlice = Math.max(...samples.flatMap((s) => s.slices));
      const cards = 36 + 24;
      const perCard = reference / cards;
      const touched = Math.max(...samples.map((s) => s.cardsTouched));
      let target: string;
      let met: boolean;
      if (name === 'first-render') {
        target = '≤ 150 ms, longest task ≤ 50 ms';
        met = ours <= 150 && longest <= TASK_LIMIT_MS;
      } else if (name === 'refresh-unchanged') {
        target = '≤ 2 ms touching no card, longest task ≤ 50 ms';
        met = ours <= 2 && touched === 0 && longest <= TASK_LIMIT_MS;
      } else if (name === 'refresh-clocks') {
        target = '≤ 0.25 × rebuild, longest task ≤ 50 ms';
        met = ours <= 0.25 * reference && longest <= TASK_LIMIT_MS;
      } else {
        target = `no slice over ${SLICE_MS} ms by more than one card, longest task ≤ 50 ms${name === 'tv-refresh-clocks' ? ', ≤ 0.25 × rebuild' : ''}`;
        met = longestSlice <= SLICE_MS + perCard && longest <= TASK_LIMIT_MS && (name !== 'tv-refresh-clocks' || ours <= 0.25 * reference);
      }
      report({
        bench: BENCH,
        case: name,
        ours: round(ours, 2),
        reference: round(reference, 2),
        reference_is: 'the same render rebuilding every card',
        unit: 'ms',
        target,
        met,
        longest_task_ms: round(longest, 1),
        ...(name.startsWith('tv-') ? { longest_slice_ms: round(longestSlice, 2), first_call_ms: round(median(samples.map((s) => s.callMs)), 2), card_ms: round(perCard, 2) } : {}),
        cards_touched: touched,
      });
    }
  } finally {
    await browser.close();
    await served.close();
  }
});
