/*
 * Checks in a real browser that calibrateAsync returns the same hour corrections as the
 * synchronous calibrate, both with a worker and on a page that has no Worker at all. The guide
 * rows are built in the test process, then compare sends them into the page and runs both
 * functions there on the same input. The scripts that record or remove Worker have to be added
 * before open navigates, since an init script only acts on later page loads. What they record
 * lives on window and adds up across calls within one test.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { guideRows, xmlfrComplementGuide } from '../football/public-guide.fixture.ts';
import type { CalibrationRow } from '../football/calibration.messages.ts';

/**
 * In seconds, as Date.parse gives milliseconds; K below is converted the same way.
 */
const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const { F, G, H } = matchDayFixtures(NOW);
const K = Date.parse(F.date) / 1000;
/**
 * Has to equal the name the page gives its worker, because every count of workers made or ended
 * filters on it.
 */
const WORKER_NAME = 'football-calibration-worker426';

interface Rules {
  calibrate(rows: unknown[], matches: unknown): Record<string, { hours: number }>;
  calibrateAsync(rows: unknown[], matches: unknown): Promise<Record<string, { hours: number }>>;
}
interface Recorded {
  workersMade: { url: string; name: unknown }[];
  workersEnded: unknown[];
}

/** The rows of the XMLfr file written 2 hours late, as the prepared guide builds them. */
async function lateRows(): Promise<CalibrationRow[]> {
  return guideRows(await xmlfrComplementGuide(K, { lateHours: 2, mapping: { 'CanalPlusFoot.fr': ['90001'], 'DAZN.fr': ['90007'], 'DAZN2.fr': ['90006'] } }));
}

/** Records every worker the page creates and every one it terminates, before the page's own code runs. */
async function recordWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.workersMade = [];
    w.workersEnded = [];
    const Native = window.Worker;
    // Extending the native class keeps real workers running, so the page behaves as usual while it
    // is being recorded.
    window.Worker = class extends Native {
      private readonly recordedName: unknown;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // A Worker object does not expose the name it was created with, so it is kept here for
        // terminate to report.
        this.recordedName = options?.name ?? null;
        w.workersMade.push({ url: String(url), name: this.recordedName });
      }
      override terminate() {
        w.workersEnded.push(this.recordedName);
        super.terminate();
      }
    };
  });
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as { QuvoEpgRules426?: Rules }).QuvoEpgRules426?.calibrateAsync === 'function');
}

/**
 * The callback runs inside the page and cannot see this file's variables, so rows, matches and the
 * worker name travel as arguments. Where recordWorkers was not installed, the missing arrays count
 * as 0.
 */
const compare = (page: Page, rows: CalibrationRow[]) => page.evaluate(async ({ rows, pool, workerName }) => {
  const rules = (window as unknown as { QuvoEpgRules426: Rules }).QuvoEpgRules426;
  const recorded = window as unknown as Partial<Recorded>;
  const before = recorded.workersMade?.length ?? 0;
  const made = rules.calibrateAsync(rows, pool);
  // Read before the await, so it counts only workers created synchronously by this call.
  const startedNow = (recorded.workersMade?.length ?? 0) - before;
  const asynchronous = await made;
  // the call has settled: its worker is ended by now
  const ended = (recorded.workersEnded ?? []).filter((name) => name === workerName).length;
  return { asynchronous, onPage: rules.calibrate(rows, pool), startedNow, ended };
}, { rows, pool: [F, G, H], workerName: WORKER_NAME });

test('the calibration worker answers the page\'s own corrections for the late XMLfr rows, one worker ended per call', async ({ page }) => {
  const errors = pageErrors(page);
  await recordWorkers(page);
  await open(page);
  const rows = await lateRows();
  const first = await compare(page, rows);
  // Pins the actual value, 2 hours for rows written 2 hours late; comparing the two results alone
  // would also pass if both were empty.
  expect(first.onPage['XMLfr:xmltv_fr']?.hours).toBe(2);
  expect(first.asynchronous).toEqual(first.onPage);
  expect(first.startedNow).toBe(1);
  const second = await compare(page, rows);
  expect(second.asynchronous).toEqual(first.onPage);
  const recorded = await page.evaluate(() => {
    const w = window as unknown as Recorded;
    return { made: w.workersMade, ended: w.workersEnded };
  });
  const calibration = recorded.made.filter((made) => made.name === WORKER_NAME);
  // Two calls make two workers: none is kept for reuse.
  expect(calibration).toHaveLength(2);
  expect(calibration[0]!.url).toMatch(/calibration\.worker[^/]*\.js$/);
  expect(recorded.ended.filter((name) => name === WORKER_NAME)).toHaveLength(2);
  // The ended count is a running total for the page, hence 1 after the first call and 2 after the
  // second.
  expect([first.ended, second.ended]).toEqual([1, 2]);
  await expect.poll(() => page.workers().filter((worker) => /calibration\.worker/.test(worker.url())).length).toBe(0);
  expect(errors).toEqual([]);
});

test('without workers the same corrections come from page slices', async ({ page }) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    // Takes the constructor away before the page's scripts run, so they find no Worker from the
    // start.
    delete (window as unknown as { Worker?: unknown }).Worker;
  });
  await open(page);
  const result = await compare(page, await lateRows());
  expect(await page.evaluate(() => typeof (window as unknown as { Worker?: unknown }).Worker)).toBe('undefined');
  expect(result.onPage['XMLfr:xmltv_fr']?.hours).toBe(2);
  expect(result.asynchronous).toEqual(result.onPage);
  expect(page.workers().filter((worker) => /calibration\.worker/.test(worker.url()))).toHaveLength(0);
  expect(errors).toEqual([]);
});
