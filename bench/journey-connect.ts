/**
 * `npm run bench -- journey-connect`: a subscriber with 100,000 channels, 200,000 films and
 * 50,000 series connects through the source form in headless Chromium, against the web host's
 * relay and the demonstration provider at 2 MB/s with 50 ms latency, and waits behind the playlist
 * preparation screen, which stays up until every list is loaded. Measured from the click on
 * Connect and from the login answer (see journey.lib.ts for the marks):
 * - `journey-connect`: from the login answer to the first visible answer of the page (the
 *   screen's loading stage, or the first film card on a page without the screen); beside it the
 *   click to the screen's first paint, to its closing and to the first film card painted after;
 * - `journey-connect-prepared`: from the click to the screen closing, against the provider's own
 *   time for the three lists read directly one after another (target: at most a quarter more);
 * - `journey-connect-badge-KIND`: from a kind's list being complete to its badge turning ready;
 * - `journey-connect-longest-task`: the longest interface-thread task from the click to the last
 *   page (long-task entries; the longest heartbeat gap beside it).
 * At 2 MB/s the provider's live list (31 MB) takes longer than the relay waits for it during the
 * login, so the login answer defers it and the page pages it in. The same journey therefore runs
 * a second time against an unthrottled provider (50 ms latency still), whose login answer
 * carries the whole live list (about 32 MB of JSON): the case in which reading that answer counts
 * (`journey-connect-whole-login…`). Each is set beside the same journey with a small account
 * (1,000 channels, 1,000 films, 100 series). One warm-up, then the median of the runs (the worst
 * run for the longest task).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { guarded, median, report, round } from './harness.lib.ts';
import {
  ACCOUNT, connectThroughForm, journeyBrowser, journeyPage, journeyServers, LATENCY_MS, longestTask, RATE_2MB, readMarks,
  waitForAllCatalogues, type AccountSize, type Kind,
} from './journey.lib.ts';

const BENCH = 'journey-connect';
const LARGE: AccountSize = { live: 100_000, films: 200_000, series: 50_000 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 100 };
const KINDS: readonly Kind[] = ['live', 'films', 'series'];
const RUNS = Number(process.env.QUVO_BENCH_RUNS ?? 3);
/** `QUVO_BENCH_PROFILE=dir` writes a CPU profile of each measured journey there */
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
/** `QUVO_BENCH_TRACE=dir` a Chromium trace (tasks, layouts, collector pauses) of each measured journey */
const TRACE_DIR = process.env.QUVO_BENCH_TRACE ?? '';
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc'];
/** `QUVO_BENCH_SIZES=small` runs the small account only (a quick look at the long task) */
const SMALL_ONLY = process.env.QUVO_BENCH_SIZES === 'small';
let profiled = 0;
const TARGETS = { firstAnswer: 1_000, longestTask: 100, badge: 2_000, floorShare: 1.25 } as const;

interface Journey {
  clickToLoginMs: number;
  /** from the login answer to the first visible answer: the screen's loading stage, else the first card */
  firstAnswerMs: number;
  clickToPreparationMs: number | null;
  clickToClosedMs: number | null;
  clickToFirstCardMs: number;
  loginToFirstCardMs: number;
  closedToFirstCardMs: number | null;
  clickToLastPageMs: number;
  badgeMs: Partial<Record<Kind, number>>;
  longestTaskMs: number;
  heartbeatGapMs: number;
  longTasks: number;
  /** the longest tasks: where they began (ms after the login answer) and how long they took */
  longestAt: Array<[number, number]>;
  preparation: boolean;
  loginBytes: number;
}

async function journey(browser: Browser, address: string, server: string, size: AccountSize, profile = false): Promise<Journey> {
  const page = await journeyPage(browser, address, 'films');
  try {
    const cdp = profile && PROFILE_DIR ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const traced = profile && TRACE_DIR ? join(TRACE_DIR, `${BENCH}-${size.live}-${profiled++}.json`) : '';
    if (traced) await browser.startTracing(page, { path: traced, categories: TRACE_CATEGORIES });
    const loginBytes = new Promise<number>((resolve) => {
      page.on('response', (response) => {
        if (/"kind":"(xtream|resume)"/.test(response.request().postData() ?? '')) resolve(Number(response.headers()['content-length'] ?? 0));
      });
    });
    await connectThroughForm(page, server);
    await page.waitForFunction(() => (window as unknown as { __journey: { firstCardAt: number } }).__journey.firstCardAt > 0, undefined, { timeout: 300_000, polling: 250 });
    await waitForAllCatalogues(page, size);
    const lastPageAt = await page.evaluate(() => performance.now());
    if (traced) await browser.stopTracing();
    if (cdp) {
      const { profile: written } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${BENCH}-${size.live}-${profiled++}.cpuprofile`), JSON.stringify(written));
    }
    const marks = await readMarks(page);
    const preparation = marks.preparationAt > 0;
    const shown = preparation && marks.loadingAt > 0 ? marks.loadingAt : marks.firstCardAt;
    const during = marks.longTasks.filter((task) => task.start + task.duration >= marks.clickAt && task.start <= lastPageAt);
    const badgeMs: Partial<Record<Kind, number>> = {};
    for (const kind of KINDS) {
      const badge = marks.badges[kind];
      const complete = marks.completeAt[kind];
      if (badge && complete) badgeMs[kind] = Math.max(0, badge - complete);
    }
    return {
      clickToLoginMs: marks.loginAt - marks.clickAt,
      firstAnswerMs: shown - marks.loginAt,
      clickToPreparationMs: preparation ? marks.preparationAt - marks.clickAt : null,
      clickToClosedMs: marks.closedAt > 0 ? marks.closedAt - marks.clickAt : null,
      clickToFirstCardMs: marks.firstCardAt - marks.clickAt,
      loginToFirstCardMs: marks.firstCardAt - marks.loginAt,
      closedToFirstCardMs: marks.closedAt > 0 ? marks.firstCardAt - marks.closedAt : null,
      clickToLastPageMs: lastPageAt - marks.clickAt,
      badgeMs,
      longestTaskMs: longestTask(marks, marks.clickAt, lastPageAt),
      heartbeatGapMs: marks.heartbeatGapMs,
      longTasks: during.length,
      longestAt: [...during].sort((a, b) => b.duration - a.duration).slice(0, 5).map((task) => [Math.round(task.start - marks.loginAt), Math.round(task.duration)]),
      preparation,
      loginBytes: await Promise.race([loginBytes, new Promise<number>((resolve) => setTimeout(() => resolve(0), 1_000))]),
    };
  } finally {
    await page.context().close();
  }
}

/** The provider's own time for the three lists, read directly one after another. */
async function providerFloor(server: string): Promise<number> {
  const started = performance.now();
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    const response = await fetch(`${server}/player_api.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&action=${action}`);
    await response.arrayBuffer();
  }
  return performance.now() - started;
}

interface Measured {
  runs: Journey[];
  floorMs: number;
}

async function journeys(size: AccountSize, rate: number): Promise<Measured> {
  const servers = await journeyServers(size, { rate, latency: LATENCY_MS });
  try {
    const browser = await journeyBrowser();
    try {
      const floorMs = await providerFloor(servers.provider.url);
      await journey(browser, servers.address, servers.provider.url, size); // warm-up: the relay's, the provider's and the browser's code paths
      const runs: Journey[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await journey(browser, servers.address, servers.provider.url, size, true));
      return { runs, floorMs };
    } finally {
      await browser.close();
    }
  } finally {
    await servers.close();
  }
}

const med = (runs: Journey[], pick: (j: Journey) => number | null | undefined): number | null => {
  const values = runs.map(pick).filter((value): value is number => typeof value === 'number' && !Number.isNaN(value));
  return values.length ? Math.round(median(values)) : null;
};

function reportCase(name: string, large: Measured, small: Measured, rate: number): void {
  const measured = SMALL_ONLY ? SMALL : LARGE;
  const sizes = { channels: measured.live, films: measured.films, series: measured.series, rate_bytes_per_second: rate, latency_ms: LATENCY_MS, runs: RUNS };
  const reference = { reference_is: 'the same journey with 1k channels, 1k films and 100 series' };
  const firstAnswer = med(large.runs, (j) => j.firstAnswerMs)!;
  report({
    bench: BENCH, case: name, ours: firstAnswer, reference: med(small.runs, (j) => j.firstAnswerMs), ...reference,
    unit: 'ms from the login answer to the first visible answer', target: `≤ ${TARGETS.firstAnswer} ms`, met: firstAnswer <= TARGETS.firstAnswer,
    first_answer_is: large.runs[0]!.preparation ? 'the preparation screen\'s loading stage' : 'the first film card (no preparation screen)',
    login_answer_mb: round(large.runs[0]!.loginBytes / 2 ** 20),
    click_to_login_ms: med(large.runs, (j) => j.clickToLoginMs),
    click_to_preparation_ms: med(large.runs, (j) => j.clickToPreparationMs),
    click_to_screen_closed_ms: med(large.runs, (j) => j.clickToClosedMs),
    click_to_first_card_ms: med(large.runs, (j) => j.clickToFirstCardMs),
    login_to_first_card_ms: med(large.runs, (j) => j.loginToFirstCardMs),
    screen_closed_to_first_card_ms: med(large.runs, (j) => j.closedToFirstCardMs),
    click_to_last_page_ms: med(large.runs, (j) => j.clickToLastPageMs),
    ...sizes,
  });
  const closed = med(large.runs, (j) => j.clickToClosedMs);
  if (closed !== null) {
    const target = Math.round(large.floorMs * TARGETS.floorShare);
    report({
      bench: BENCH, case: `${name}-prepared`, ours: closed, reference: Math.round(large.floorMs), reference_is: 'the provider\'s own time for the three lists, read directly',
      unit: 'ms from the click to the preparation screen closing', target: `≤ ${TARGETS.floorShare} × the provider's time (${target} ms)`, met: closed <= target,
      ...sizes,
    });
    for (const kind of KINDS) {
      const badge = med(large.runs, (j) => j.badgeMs[kind]);
      report({
        bench: BENCH, case: `${name}-badge-${kind}`, ours: badge, reference: med(small.runs, (j) => j.badgeMs[kind]), ...reference,
        unit: `ms from the ${kind} list being complete to its badge turning ready`, target: `≤ ${TARGETS.badge} ms`, met: badge !== null && badge <= TARGETS.badge,
        ...sizes,
      });
    }
  }
  const longest = Math.round(Math.max(...large.runs.map((j) => j.longestTaskMs)));
  report({
    bench: BENCH, case: `${name}-longest-task`, ours: longest, reference: Math.round(Math.max(...small.runs.map((j) => j.longestTaskMs))), ...reference,
    unit: 'ms, longest task from the click to the last page (worst run; 0 = none of 50 ms)', target: `≤ ${TARGETS.longestTask} ms`, met: longest <= TARGETS.longestTask,
    heartbeat_gap_ms: Math.round(Math.max(...large.runs.map((j) => j.heartbeatGapMs))),
    long_tasks_per_run: large.runs.map((j) => j.longTasks), longest_after_login: large.runs.map((j) => j.longestAt),
    ...sizes,
  });
}

// `npm run bench -- journey-connect whole-login` runs the unthrottled journey only, `… throttled` the other
const only = process.argv[3];
if (only !== 'whole-login') {
  await guarded(BENCH, async () => {
    const small = await journeys(SMALL, RATE_2MB);
    const large = SMALL_ONLY ? small : await journeys(LARGE, RATE_2MB);
    reportCase('journey-connect', large, small, RATE_2MB);
  }, 'journey-connect');
}
if (only !== 'throttled') await guarded(BENCH, async () => {
  const small = await journeys(SMALL, 0);
  const large = SMALL_ONLY ? small : await journeys(LARGE, 0);
  reportCase('journey-connect-whole-login', large, small, 0);
}, 'journey-connect-whole-login');
