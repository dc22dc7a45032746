/**
 * `npm run bench -- journey-connect`: a subscriber with 100,000 channels and 200,000 films
 * connects through the source form in headless Chromium, against the web host's relay and the
 * demonstration provider at 2 MB/s with 50 ms latency. Measured from the click on Connect and from
 * the login answer: the first paint of the playlist preparation screen (when the page has one) and
 * the first film card painted once the screen and the source dialog are closed; and the longest
 * interface-thread task from the click until the last page of the lists is in.
 *
 * At 2 MB/s the provider's live list (31 MB) takes longer than the relay waits for it during the
 * login, so the login answer defers it and the page pages it in. The second account size runs the
 * same journey against an unthrottled provider (50 ms latency still), where the login answer
 * carries the whole live list (about 32 MB of JSON): the case in which reading that answer counts.
 * Each is set beside the same journey with a small account (1,000 channels and 1,000 films).
 * One warm-up, then the median of the runs.
 */
import type { Browser } from '@playwright/test';
import { guarded, median, report, round } from './harness.lib.ts';
import {
  connectThroughForm, journeyBrowser, journeyPage, journeyServers, LATENCY_MS, longestTask, RATE_2MB, readMarks,
  waitForAllCatalogues, type AccountSize,
} from './journey.lib.ts';

const BENCH = 'journey-connect';
const LARGE: AccountSize = { live: 100_000, films: 200_000, series: 100 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 100 };
const RUNS = 3;
const FIRST_ANSWER_TARGET_MS = 1_000;
const LONGEST_TASK_TARGET_MS = 100;

interface Journey {
  clickToLoginMs: number;
  /** from the login answer to the first visible answer: the preparation screen's change, else the first card */
  firstAnswerMs: number;
  clickToPreparationMs: number | null;
  loginToPreparationMs: number | null;
  clickToFirstCardMs: number;
  loginToFirstCardMs: number;
  clickToLastPageMs: number;
  longestTaskMs: number;
  longTasks: number;
  /** where the longest tasks began, in ms after the login answer (for reading the figure) */
  longestAt: Array<[number, number]>;
  preparation: boolean;
  loginBytes: number;
}

async function journey(browser: Browser, address: string, server: string, size: AccountSize): Promise<Journey> {
  const page = await journeyPage(browser, address, 'films');
  try {
    const loginBytes = new Promise<number>((resolve) => {
      page.on('response', (response) => {
        const body = response.request().postData() ?? '';
        if (/"kind":"(xtream|resume)"/.test(body)) resolve(Number(response.headers()['content-length'] ?? 0));
      });
    });
    await connectThroughForm(page, server);
    await page.waitForFunction(() => (window as unknown as { __journey: { firstCardAt: number } }).__journey.firstCardAt > 0, undefined, { timeout: 120_000 });
    await waitForAllCatalogues(page, size);
    const lastPageAt = await page.evaluate(() => performance.now());
    const marks = await readMarks(page);
    const preparation = marks.preparationAt > 0;
    const shown = preparation && marks.preparationAfterLoginAt > 0 ? marks.preparationAfterLoginAt : marks.firstCardAt;
    const during = marks.longTasks.filter((task) => task.start + task.duration >= marks.clickAt && task.start <= lastPageAt);
    return {
      clickToLoginMs: marks.loginAt - marks.clickAt,
      firstAnswerMs: shown - marks.loginAt,
      clickToPreparationMs: preparation ? marks.preparationAt - marks.clickAt : null,
      loginToPreparationMs: preparation && marks.preparationAfterLoginAt > 0 ? marks.preparationAfterLoginAt - marks.loginAt : null,
      clickToFirstCardMs: marks.firstCardAt - marks.clickAt,
      loginToFirstCardMs: marks.firstCardAt - marks.loginAt,
      clickToLastPageMs: lastPageAt - marks.clickAt,
      longestTaskMs: longestTask(marks, marks.clickAt, lastPageAt),
      longTasks: during.length,
      longestAt: [...during].sort((a, b) => b.duration - a.duration).slice(0, 5).map((task) => [Math.round(task.start - marks.loginAt), Math.round(task.duration)]),
      preparation,
      loginBytes: await Promise.race([loginBytes, new Promise<number>((resolve) => setTimeout(() => resolve(0), 1000))]),
    };
  } finally {
    await page.context().close();
  }
}

async function journeys(size: AccountSize, rate: number, runs: number): Promise<Journey[]> {
  const servers = await journeyServers(size, { rate, latency: LATENCY_MS });
  const browser = await journeyBrowser();
  try {
    await journey(browser, servers.address, servers.provider.url, size); // warm-up: the relay's, the provider's and the browser's code paths
    const results: Journey[] = [];
    for (let run = 0; run < runs; run += 1) results.push(await journey(browser, servers.address, servers.provider.url, size));
    return results;
  } finally {
    await browser.close();
    await servers.close();
  }
}

const med = (runs: Journey[], pick: (j: Journey) => number | null): number | null => {
  const values = runs.map(pick).filter((value): value is number => value !== null);
  return values.length ? Math.round(median(values)) : null;
};

function reportCase(name: string, large: Journey[], small: Journey[], rate: number): void {
  const details = {
    channels: LARGE.live, films: LARGE.films, rate_bytes_per_second: rate, latency_ms: LATENCY_MS, runs: large.length,
    preparation_screen: large[0]!.preparation ? 'shown' : 'absent (the first card after the source dialog closes)',
    login_answer_mb: round(large[0]!.loginBytes / 2 ** 20),
    click_to_login_ms: med(large, (j) => j.clickToLoginMs),
    click_to_preparation_ms: med(large, (j) => j.clickToPreparationMs),
    login_to_preparation_ms: med(large, (j) => j.loginToPreparationMs),
    click_to_first_card_ms: med(large, (j) => j.clickToFirstCardMs),
    login_to_first_card_ms: med(large, (j) => j.loginToFirstCardMs),
    click_to_last_page_ms: med(large, (j) => j.clickToLastPageMs),
  };
  const firstAnswer = med(large, (j) => j.firstAnswerMs)!;
  report({
    bench: BENCH, case: name, ours: firstAnswer, reference: med(small, (j) => j.firstAnswerMs), reference_is: 'the same journey with 1k channels and 1k films',
    unit: 'ms from the login answer to the first visible answer', target: `≤ ${FIRST_ANSWER_TARGET_MS} ms`, met: firstAnswer <= FIRST_ANSWER_TARGET_MS,
    ...details,
  });
  const longest = Math.round(Math.max(...large.map((j) => j.longestTaskMs)));
  report({
    bench: BENCH, case: `${name}-longest-task`, ours: longest, reference: Math.round(Math.max(...small.map((j) => j.longestTaskMs))),
    reference_is: 'the same journey with 1k channels and 1k films', unit: 'ms, longest task from the click to the last page (worst run)',
    target: `≤ ${LONGEST_TASK_TARGET_MS} ms`, met: longest <= LONGEST_TASK_TARGET_MS,
    long_tasks_per_run: large.map((j) => j.longTasks), longest_after_login: large.map((j) => j.longestAt),
    channels: LARGE.live, films: LARGE.films, rate_bytes_per_second: rate, latency_ms: LATENCY_MS, runs: large.length,
  });
}

await guarded(BENCH, async () => {
  if (!process.argv.includes('--whole-login-only')) {
    const small = await journeys(SMALL, RATE_2MB, RUNS);
    const large = await journeys(LARGE, RATE_2MB, RUNS);
    reportCase('journey-connect', large, small, RATE_2MB);
  }
  const smallFast = await journeys(SMALL, 0, RUNS);
  const largeFast = await journeys(LARGE, 0, RUNS);
  reportCase('journey-connect-whole-login', largeFast, smallFast, 0);
});
