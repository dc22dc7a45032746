/**
 * `npm run bench -- journey-live`: from a cold page load (consent given) through connecting the
 * playlist with the source form to the first live frame of the first channel pressed in the live
 * grid, in headless Chromium against the web host and the demonstration provider answering with
 * 50 ms latency. The first frame is the first `requestVideoFrameCallback` or the first time the
 * video's `currentTime` is past 0. With 100,000 channels beside the same with 1,000 (target: at
 * most 1.5 times the 1k figure). One warm-up, then the median of the runs.
 */
import type { Browser, Page } from '@playwright/test';
import { guarded, median, report, round } from './harness.lib.ts';
import { bothSizes, connectThroughForm, journeyPage, LATENCY_MS, readMarks, type AccountSize, type JourneyServers } from './journey.lib.ts';

const BENCH = 'journey-live';
const LARGE: AccountSize = { live: 100_000, films: 1_000, series: 10 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 10 };
const RUNS = 3;
const TARGET_FACTOR = 1.5;
const FRAME_TIMEOUT_MS = 60_000;

interface Run {
  /** navigation start to the first frame */
  frameMs: number;
  readyMs: number;
  firstCardMs: number;
  pressToFrameMs: number;
}

/** Marks the first frame of the in-page player from now on. */
function watchFirstFrame(): void {
  const w = window as unknown as { __frameAt: number };
  w.__frameAt = 0;
  const video = document.getElementById('video') as HTMLVideoElement;
  const mark = () => { if (!w.__frameAt) w.__frameAt = performance.now(); };
  const callback = () => video.requestVideoFrameCallback?.(mark);
  callback();
  video.addEventListener('loadstart', callback);
  const poll = () => {
    if (video.currentTime > 0) mark();
    if (!w.__frameAt) requestAnimationFrame(poll);
  };
  poll();
}

async function run(browser: Browser, servers: JourneyServers): Promise<Run> {
  const page: Page = await journeyPage(browser, servers.address, 'live');
  try {
    const readyMs = await page.evaluate(() => performance.now());
    await connectThroughForm(page, servers.provider.url);
    await page.waitForFunction(() => (window as unknown as { __journey: { firstCardAt: number } }).__journey.firstCardAt > 0, undefined, { timeout: 120_000 });
    const firstCardMs = (await readMarks(page)).firstCardAt;
    await page.evaluate(watchFirstFrame);
    const pressAt = await page.evaluate(() => performance.now());
    await page.locator('#channels .card').first().click();
    await page.waitForFunction(() => (window as unknown as { __frameAt: number }).__frameAt > 0, undefined, { timeout: FRAME_TIMEOUT_MS });
    const frameMs = await page.evaluate(() => (window as unknown as { __frameAt: number }).__frameAt);
    return { frameMs, readyMs, firstCardMs, pressToFrameMs: frameMs - pressAt };
  } finally {
    await page.context().close();
  }
}

async function journeys(servers: JourneyServers, browser: Browser): Promise<Run[]> {
  await run(browser, servers); // warm-up
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run(browser, servers));
  return runs;
}

await guarded(BENCH, async () => {
  const { small, large } = await bothSizes(SMALL, LARGE, { latency: LATENCY_MS }, (servers, browser) => journeys(servers, browser));
  const med = (runs: Run[], pick: (r: Run) => number) => round(median(runs.map(pick)));
  const ours = med(large, (r) => r.frameMs);
  const reference = med(small, (r) => r.frameMs);
  report({
    bench: BENCH, case: 'journey-live', ours, reference, reference_is: 'the same journey with 1k channels', unit: 'ms from the page load to the first live frame',
    target: `≤ ${TARGET_FACTOR} × the 1k figure`, met: ours <= TARGET_FACTOR * reference,
    factor: round(ours / reference, 2), channels: LARGE.live, latency_ms: LATENCY_MS, runs: RUNS,
    page_ready_ms: med(large, (r) => r.readyMs), first_card_ms: med(large, (r) => r.firstCardMs), press_to_frame_ms: med(large, (r) => r.pressToFrameMs),
    reference_first_card_ms: med(small, (r) => r.firstCardMs), reference_press_to_frame_ms: med(small, (r) => r.pressToFrameMs),
  });
});
