/**
 * `npm run bench -- grid-scroll`: with 200,000 films connected through the form, the films grid
 * grown to 2,000 cards by pressing its load-more tile, then scrolled from top to bottom by wheel
 * steps; beside the same over 1,000 films grown to all 1,000 cards. Measured in the page: each
 * press from the click to the painted frame after the grid's `quvo-render-complete`, and during
 * the scroll the frame intervals (requestAnimationFrame), long animation frames and long tasks.
 * Target: no frame over 50 ms at 200k films.
 */
import type { Page } from '@playwright/test';
import { guarded, median, report, round } from './harness.lib.ts';
import { bothSizes, LATENCY_MS, onConnectedPage, type AccountSize } from './journey.lib.ts';

const BENCH = 'grid-scroll';
const LARGE: AccountSize = { live: 1_000, films: 200_000, series: 10 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 10 };
const CARDS: Record<number, number> = { [LARGE.films]: 2_000, [SMALL.films]: 1_000 };
const WHEEL_STEP_PX = 600;
const MAX_WHEEL_STEPS = 2_000;
const FRAME_LIMIT_MS = 50;

interface Scroll {
  scroller: string;
  pressMs: number[];
  cards: number;
  framesOver: number;
  longestFrameMs: number;
  longAnimationFrames: number;
  longestTaskMs: number;
  steps: number;
}

/** Presses the load-more tile until the grid holds `cards` cards (or has no more); the time of each press. */
async function grow(page: Page, cards: number): Promise<number[]> {
  const times: number[] = [];
  for (;;) {
    const count = await page.locator('#channels .card').count();
    if (count >= cards || (await page.locator('#channels .load-more').count()) === 0) return times;
    await page.evaluate(() => {
      const w = window as unknown as { __press: { at: number; done: number } };
      w.__press = { at: 0, done: 0 };
      document.addEventListener('click', (event) => {
        if ((event.target as Element).closest('.load-more')) w.__press.at = performance.now();
      }, { capture: true, once: true });
      window.addEventListener('quvo-render-complete', () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { w.__press.done = performance.now(); };
        channel.port2.postMessage(0);
      }), { once: true });
    });
    await page.locator('#channels .load-more').click();
    await page.waitForFunction(() => (window as unknown as { __press: { done: number } }).__press.done > 0);
    times.push(await page.evaluate(() => { const p = (window as unknown as { __press: { at: number; done: number } }).__press; return p.done - p.at; }));
  }
}

function startRecording(): void {
  const w = window as unknown as { __scroll: { frames: number[]; loaf: number[]; tasks: number[]; running: boolean } };
  const record = { frames: [] as number[], loaf: [] as number[], tasks: [] as number[], running: true };
  w.__scroll = record;
  let last = performance.now();
  const frame = (now: number) => {
    record.frames.push(now - last);
    last = now;
    if (record.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  for (const [type, into] of [['long-animation-frame', record.loaf], ['longtask', record.tasks]] as const) {
    try {
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) into.push(entry.duration); }).observe({ type });
    } catch { /* this timeline is missing */ }
  }
}

/** Finds what scrolls the grid (a panel of the page, else the document), scrolls it to the top and names it. */
function topOfScroller(): string {
  const grid = document.getElementById('channels')!;
  let node: HTMLElement | null = grid.parentElement;
  for (; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) break;
  }
  const scroller = node && node !== document.body ? node : (document.scrollingElement as HTMLElement);
  (window as unknown as { __scroller: HTMLElement }).__scroller = scroller;
  scroller.scrollTop = 0;
  return scroller === document.scrollingElement ? 'document' : `${scroller.tagName.toLowerCase()}.${scroller.className}`;
}

async function scroll(page: Page): Promise<Omit<Scroll, 'pressMs' | 'cards'> & { scroller: string }> {
  const scroller = await page.evaluate(topOfScroller);
  await page.waitForTimeout(500);
  // the wheel goes where the grid is
  const box = await page.locator('#channels').boundingBox();
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, Math.min(viewport.height - 10, Math.max(10, (box?.y ?? 0) + 200)));
  await page.evaluate(startRecording);
  let steps = 0;
  for (; steps < MAX_WHEEL_STEPS; steps += 1) {
    const atEnd = await page.evaluate(() => {
      const element = (window as unknown as { __scroller: HTMLElement }).__scroller;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    if (atEnd) break;
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const record = await page.evaluate(() => {
    const r = (window as unknown as { __scroll: { frames: number[]; loaf: number[]; tasks: number[]; running: boolean } }).__scroll;
    r.running = false;
    return r;
  });
  // the first interval runs from the set-up to the first frame
  const frames = record.frames.slice(1);
  return {
    framesOver: frames.filter((ms) => ms > FRAME_LIMIT_MS).length,
    longestFrameMs: Math.max(0, ...frames),
    longAnimationFrames: record.loaf.length,
    longestTaskMs: Math.max(0, ...record.tasks),
    steps,
    scroller,
  };
}

async function scrollOf(page: Page, size: AccountSize): Promise<Scroll> {
  const pressMs = await grow(page, CARDS[size.films]!);
  const cards = await page.locator('#channels .card').count();
  return { pressMs, cards, ...(await scroll(page)) };
}

await guarded(BENCH, async () => {
  const { small, large } = await bothSizes(SMALL, LARGE, { latency: LATENCY_MS }, onConnectedPage('films', scrollOf));
  report({
    bench: BENCH, case: 'grid-scroll', ours: round(large.longestFrameMs), reference: round(small.longestFrameMs),
    reference_is: `the same over ${SMALL.films} films grown to ${small.cards} cards`, unit: 'ms, longest frame while scrolling',
    target: `no frame over ${FRAME_LIMIT_MS} ms`, met: large.framesOver === 0 && large.steps > 0,
    frames_over_50ms: large.framesOver, reference_frames_over_50ms: small.framesOver,
    long_animation_frames: large.longAnimationFrames, longest_task_ms: round(large.longestTaskMs), reference_longest_task_ms: round(small.longestTaskMs),
    cards: large.cards, films: LARGE.films, presses: large.pressMs.length, wheel_steps: large.steps, scroller: large.scroller,
    press_median_ms: round(median(large.pressMs)), press_worst_ms: round(Math.max(...large.pressMs)),
    reference_press_median_ms: round(median(small.pressMs)), reference_press_worst_ms: round(Math.max(...small.pressMs)),
    press_ms: large.pressMs.map((ms) => Math.round(ms)),
  });
});
