/**
 * `npm run bench -- stadium-cards`: the home football rows with the stadium pictures' binder and,
 * side by side, the same rows without it (the renderer taken away before the page starts), over
 * the stand-in's 36 upcoming and 24 live fixtures on the built page at 1280 × 800. Warm-up, then
 * the median of several runs. Cases:
 * - rows-first-render: the rows' own render (the call), then the time until the visible pictures
 *   are painted (reported beside it, not in the ratio);
 * - rows-refresh-same-teams: a list with new clocks and scores and the same teams: the binder
 *   meets the teams it bound and writes nothing (style writes counted);
 * - rows-scroll: today's row scrolled sideways to its end, one step a frame, pictures loading as
 *   cards come near.
 * Each case reports the longest interface-thread task and the renderer's `maxActive`.
 * `QUVO_BENCH_CASES=first,refresh,scroll` runs a subset.
 */
import type { Page } from '@playwright/test';
import { guarded, launchBenchBrowser, median, report, round, servedBuiltPage, stopTaskProbe } from './harness.lib.ts';
import { clearRows, fullRowsList, openRowsPage, showRows, timedRender } from './football-home.lib.ts';

const BENCH = 'stadium-cards';
const RUNS = 5;
const ONLY = (process.env.QUVO_BENCH_CASES ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const wanted = (name: string) => !ONLY.length || ONLY.some((word) => name.includes(word));
const TASK_LIMIT_MS = 50;

const startProbe = (page: Page) => page.evaluate(() => (window as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe());
const maxActive = (page: Page) => page.evaluate(() => (window as unknown as { quvoStadiums414?: { stats(): { maxActive: number } } }).quvoStadiums414?.stats().maxActive ?? 0);

/** Until every card in the viewport whose home side has a picture shows it (none without the binder). */
function picturesPainted(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    const binder = (window as unknown as { quvoStadiums414?: { resolve(team: unknown): unknown } }).quvoStadiums414;
    const data = (window as unknown as { footballData: { items: { id: string; teams: unknown[] }[] } }).footballData;
    const pending = () => Array.from(document.querySelectorAll<HTMLElement>('#footballToday .football-card, #footballLive .football-card')).filter((card) => {
      const r = card.getBoundingClientRect();
      const clip = card.parentElement!.getBoundingClientRect();
      if (r.right <= Math.max(0, clip.left) || r.left >= Math.min(innerWidth, clip.right) || r.bottom <= 0 || r.top >= innerHeight) return false;
      const fixture = data.items.find((item) => String(item.id) === card.dataset.matchId);
      return binder && binder.resolve(fixture?.teams?.[0]) && !card.style.getPropertyValue('background-image');
    }).length;
    while (pending() && performance.now() - started < 20_000) await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  });
}

interface Sample {
  ms: number;
  extraMs: number;
  taskMs: number;
  writes: number;
  maxActive: number;
}

async function firstRender(page: Page): Promise<Sample> {
  await clearRows(page);
  await startProbe(page);
  const render = await timedRender(page, fullRowsList());
  await showRows(page);
  const painted = await picturesPainted(page);
  const task = await page.evaluate(stopTaskProbe);
  return { ms: render.totalMs, extraMs: painted, taskMs: task.longestTaskMs, writes: render.styleWrites, maxActive: await maxActive(page) };
}

async function refreshSameTeams(page: Page, run: number): Promise<Sample> {
  await startProbe(page);
  const render = await timedRender(page, fullRowsList(run + 1));
  const task = await page.evaluate(stopTaskProbe);
  return { ms: render.totalMs, extraMs: 0, taskMs: task.longestTaskMs, writes: render.styleWrites, maxActive: await maxActive(page) };
}

async function rowScroll(page: Page): Promise<Sample> {
  await page.evaluate(() => { document.getElementById('footballToday')!.scrollLeft = 0; });
  await startProbe(page);
  const ms = await page.evaluate(async () => {
    const row = document.getElementById('footballToday')!;
    const started = performance.now();
    const end = row.scrollWidth - row.clientWidth;
    for (let at = 0; at <= end; at += 120) {
      row.scrollLeft = at;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - started;
  });
  const task = await page.evaluate(stopTaskProbe);
  return { ms, extraMs: 0, taskMs: task.longestTaskMs, writes: 0, maxActive: await maxActive(page) };
}

async function measure(address: string, withoutStadiums: boolean, name: string): Promise<Sample[]> {
  const browser = await launchBenchBrowser();
  try {
    const samples: Sample[] = [];
    for (let run = -1; run < RUNS; run += 1) {
      // a fresh page per run: the image cache of the renderer starts empty, the browser's stays warm
      const page = await openRowsPage(browser, address, { withoutStadiums });
      await showRows(page);
      let sample: Sample;
      if (name === 'rows-first-render') sample = await firstRender(page);
      else {
        await timedRender(page, fullRowsList());
        await showRows(page);
        await picturesPainted(page);
        sample = name === 'rows-refresh-same-teams' ? await refreshSameTeams(page, run + 1) : await rowScroll(page);
      }
      if (run >= 0) samples.push(sample);
      await page.context().close();
    }
    return samples;
  } finally {
    await browser.close();
  }
}

const CASES = ['rows-first-render', 'rows-refresh-same-teams', 'rows-scroll'];

await guarded(BENCH, async () => {
  const served = await servedBuiltPage();
  try {
    for (const name of CASES.filter(wanted)) {
      const ours = await measure(served.address, false, name);
      const reference = await measure(served.address, true, name);
      const withMs = median(ours.map((s) => s.ms));
      const withoutMs = median(reference.map((s) => s.ms));
      const longest = Math.max(...ours.map((s) => s.taskMs));
      const active = Math.max(...ours.map((s) => s.maxActive));
      const writes = Math.max(...ours.map((s) => s.writes));
      let target: string;
      let met: boolean;
      if (name === 'rows-first-render') {
        target = '≤ 1.2 × the render without the binder, max_active ≤ 2, longest task ≤ 50 ms';
        met = withMs <= 1.2 * withoutMs && active <= 2 && longest <= TASK_LIMIT_MS;
      } else if (name === 'rows-refresh-same-teams') {
        target = 'no style write, ≤ reference + 2 ms, max_active ≤ 2, longest task ≤ 50 ms';
        met = writes === 0 && withMs <= withoutMs + 2 && active <= 2 && longest <= TASK_LIMIT_MS;
      } else {
        target = 'max_active ≤ 2, longest task ≤ 50 ms';
        met = active <= 2 && longest <= TASK_LIMIT_MS;
      }
      report({
        bench: BENCH,
        case: name,
        ours: round(withMs, 2),
        reference: round(withoutMs, 2),
        reference_is: 'the same rows without the binder',
        unit: 'ms',
        target,
        met,
        with_ms: round(withMs, 2),
        without_ms: round(withoutMs, 2),
        ratio: withoutMs > 0 ? round(withMs / withoutMs, 2) : null,
        longest_task_ms: round(longest, 1),
        reference_longest_task_ms: round(Math.max(...reference.map((s) => s.taskMs)), 1),
        max_active: active,
        style_writes: writes,
        ...(name === 'rows-first-render' ? { pictures_painted_ms: round(median(ours.map((s) => s.extraMs)), 1) } : {}),
      });
    }
  } finally {
    await served.close();
  }
});
