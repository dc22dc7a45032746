/**
 * `npm run bench -- filter-typing`: six characters typed one by one into the films view's search
 * field with 200,000 films connected through the form; for each key, the time from the key press
 * to the frame painted after the grid redrew (`quvo-render-complete`), in the page. The median and
 * the worst of the six, beside the same with 1,000 films. Target: median ≤ 100 ms at 200k films.
 */
import type { Page } from '@playwright/test';
import { guarded, median, report, round } from './harness.lib.ts';
import { bothSizes, LATENCY_MS, onConnectedPage, type AccountSize } from './journey.lib.ts';

const BENCH = 'filter-typing';
const LARGE: AccountSize = { live: 1_000, films: 200_000, series: 10 };
const SMALL: AccountSize = { live: 1_000, films: 1_000, series: 10 };
const TYPED = 6;
const TARGET_MS = 100;

/** Marks, for the next key, its press and the painted frame after the grid's next drawing. */
function armKey(): void {
  const w = window as unknown as { __key: { at: number; drawn: number } };
  w.__key = { at: 0, drawn: 0 };
  // a character off the keyboard arrives as text input alone, without a key event
  const pressed = () => { if (!w.__key.at) w.__key.at = performance.now(); };
  document.addEventListener('keydown', pressed, { capture: true, once: true });
  document.addEventListener('beforeinput', pressed, { capture: true, once: true });
  window.addEventListener('quvo-render-complete', () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { w.__key.drawn = performance.now(); };
    channel.port2.postMessage(0);
  }), { once: true });
}

async function typeTerm(page: Page): Promise<{ times: number[]; term: string; shown: number }> {
  // a word of a film's own title, so every step narrows a real list
  const term = await page.evaluate((length) => {
    const films = (window as unknown as { source: { catalogs: { films: Array<{ name: string }> } } }).source.catalogs.films;
    const word = films[Math.floor(films.length / 2)]!.name.split(/\s+/).find((part) => part.length >= length) ?? films[0]!.name;
    return word.slice(0, length).toLowerCase();
  }, TYPED);
  await page.locator('#search').focus();
  const times: number[] = [];
  for (const key of term) {
    await page.evaluate(armKey);
    await page.keyboard.type(key);
    await page.waitForFunction(() => (window as unknown as { __key: { drawn: number } }).__key.drawn > 0, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => { const k = (window as unknown as { __key: { at: number; drawn: number } }).__key; return k.drawn - k.at; }));
  }
  const shown = Number(await page.locator('#count').textContent());
  return { times, term, shown };
}

await guarded(BENCH, async () => {
  const { small, large } = await bothSizes(SMALL, LARGE, { latency: LATENCY_MS }, onConnectedPage('films', typeTerm));
  const ours = median(large.times);
  report({
    bench: BENCH, case: 'filter-typing', ours: round(ours), reference: round(median(small.times)), reference_is: `the same with ${SMALL.films} films`,
    unit: 'ms from a key to the redrawn grid (median of six keys)', target: `median ≤ ${TARGET_MS} ms`, met: ours <= TARGET_MS,
    worst_ms: round(Math.max(...large.times)), reference_worst_ms: round(Math.max(...small.times)),
    per_key_ms: large.times.map((ms) => Math.round(ms)), term_length: large.term.length, films: LARGE.films, films_shown: large.shown,
  });
});
