/**
 * `npm run bench -- guide-calibration`, in headless Chromium on the built page:
 * - `calibrateAsync` of 130,000 guide rows (2,000 channels of 65 programmes, 1 % naming a fixture of
 *   the pool, one physical guide of four written an hour late) against a pool of 400 fixtures,
 *   through the calibration worker; its reference is the same calibration in page slices (the
 *   page's `Worker` removed for the call). Total time and the longest interface-thread task of each.
 * - `prepareDayGuide427` of a merged guide of 20,000 channels from four physical guides (a tenth of
 *   the ids in two of them, DAZN and beIN feed families in each) with 3 programmes a channel, over
 *   a catalogue of 2,000 rows: total time and the longest interface-thread task.
 * One warm-up, then the median of several runs; one JSON line per case.
 */
import type { Page } from '@playwright/test';
import { guarded, launchBenchBrowser, median, report, round, servedBuiltPage, startTaskProbe, stopTaskProbe } from './harness.lib.ts';

const BENCH = 'guide-calibration';
const RUNS = 3;
const TARGET_WORKER_MS = 3_000;
/**
 * Page slices may take at most twice the worker's time: with a worker median of 900 ms, the slices
 * pass up to 1,800 ms.
 */
const TARGET_SLICE_RATIO = 2;
const TARGET_DAY_MS = 3_000;
const TARGET_TASK_MS = 50;

interface Rules {
  calibrateAsync(rows: unknown[], matches: unknown[]): Promise<Record<string, unknown>>;
}
interface Feed {
  prepareDayGuide427(...args: unknown[]): Promise<{ dayProfiles427?: unknown }>;
}
/**
 * The bench fields carry data from one `evaluate` call to the next, so the big arrays are built in
 * the page and not sent for each run. `Worker` is optional so that `calibration` may delete it.
 */
interface BenchWindow {
  QuvoEpgRules426: Rules;
  QuvoEpgFeed424: Feed;
  benchRows?: unknown[];
  benchPool?: unknown[];
  benchGuide?: unknown;
  benchCatalogue?: unknown[];
  Worker?: unknown;
}

/** Runs in the page: the rows and the pool of the calibration cases, kept on the window. */
function makeCalibrationData(): void {
  // This function is sent to the page as source text, so it can't read the constants of this
  // module; its sizes are literals for that reason.
  const w = window as unknown as BenchWindow;
  const clubs = ['Arsenal', 'Chelsea', 'Liverpool', 'Everton', 'Tottenham', 'Fulham', 'Brentford', 'Brighton', 'Barcelona', 'Real Madrid',
    'Sevilla', 'Valencia', 'Villarreal', 'Celta Vigo', 'Juventus', 'Inter', 'Milan', 'Napoli', 'Roma', 'Lazio', 'Bayern', 'Dortmund',
    'Leverkusen', 'Stuttgart', 'Lyon', 'Lille', 'Marseille', 'Monaco', 'Nantes', 'Lens', 'Benfica', 'Porto'];
  // Months count from 0, so this is 12 May 2026, 12:00 UTC, in seconds. A fixed date gives the
  // same input whenever the bench runs.
  const base = Date.UTC(2026, 4, 12, 12, 0, 0) / 1000;
  const pool: { id: string; date: string; teams: { name: string }[] }[] = [];
  // Each home club meets the 31 others, so the pool reaches 400 during the thirteenth club. Both
  // loops test the length, as the inner one alone would end only its own club.
  for (let a = 0; a < clubs.length && pool.length < 400; a++) {
    for (let b = 0; b < clubs.length && pool.length < 400; b++) {
      if (a === b) continue;
      // Kick-offs cycle through 48 half-hour slots, from 12:00 to 11:30 the next day; fixture 50
      // falls in slot 2, at 13:00.
      const kickoff = base + (pool.length % 48) * 1_800;
      pool.push({ id: `bench:${pool.length}`, date: new Date(kickoff * 1000).toISOString(), teams: [{ name: clubs[a]! }, { name: clubs[b]! }] });
    }
  }
  const rows: unknown[] = [];
  for (let c = 0; c < 2_000; c++) {
    const source = `bench:guide${c % 4}`;
    const late = c % 4 === 0 ? 3_600 : 0;
    for (let p = 0; p < 65; p++) {
      const i = c * 65 + p;
      // The 65 slots of 40 minutes start a day before `base` and cover 43 h 20 min. Channels are
      // staggered by up to 30 minutes, and those of `bench:guide0` are shifted a further hour.
      const start = base - 24 * 3_600 + p * 2_400 + (c % 7) * 300 + late;
      let title = `Programme ${i}`;
      let end = start + 2_400;
      if (i % 100 === 0) {
        // As `i` is a multiple of 100 here, a pool of 400 gives index 0, 100, 200 or 300. Row 100
        // (channel 1, slot 35) names fixture 100, which kicks off at 14:00.
        const fixture = pool[i % pool.length]!;
        const kickoff = Date.parse(fixture.date) / 1000;
        title = `${fixture.teams[0]!.name} - ${fixture.teams[1]!.name}`;
        // A fixture row follows the kick-off, not its slot: it opens ten minutes before and lasts
        // two hours, 13:50 to 15:50 for row 100. A channel's rows are therefore not sorted by
        // start. The late guide adds its hour here too, which keeps its error the same on every
        // row.
        const from = kickoff - 600 + late;
        rows.push({ start: from, end: from + 7_200, title, description: 'Football', quvoTimeSource426: source, channel: `c${c}` });
        continue;
      }
      if (i % 10 === 0) title = `Magazine ${i}`;
      // Some ordinary rows, such as row 37, have no duration, so the input also holds programmes
      // that end when they start.
      if (i % 37 === 0) end = start;
      rows.push({ start, end, title, description: i % 3 === 0 ? `Une soirée ${i}.` : '', quvoTimeSource426: source, channel: `c${c}` });
    }
  }
  w.benchRows = rows;
  w.benchPool = pool;
}

/** Runs in the page: the merged guide and the catalogue of the day-guide case. */
function makeDayGuideData(): void {
  const w = window as unknown as BenchWindow;
  // 19:00 UTC is also the kick-off of the fixture in `dayGuide`; move both together, or the
  // programmes no longer surround the match.
  const base = Date.UTC(2026, 4, 12, 19, 0, 0) / 1000;
  const channels: { id: string; names: string[]; quvoTimeSource426: string }[] = [];
  const programmes: Record<string, unknown[]> = Object.create(null);
  const mapping: Record<string, string[]> = Object.create(null);
  const families = ['DAZN', 'DAZN 1', 'DAZN 2', 'DAZN 3', 'beIN Sports', 'beIN Sports 1', 'beIN Sports 2'];
  for (let g = 0; g < 4; g++) {
    const source = `bench:guide${g}`;
    for (let c = 0; c < 5_000; c++) {
      // The first 500 ids are common to guides 0 and 1, so 20,000 channel entries have 19,500
      // distinct ids.
      const shared = c < 500 && g < 2;
      const id = shared ? `shared${c}.fr` : `g${g}c${c}.fr`;
      const name = c < families.length ? families[c]! : `Chaîne ${g}-${c}`;
      channels.push({ id, names: [name], quvoTimeSource426: source });
      // A shared id collects six programmes, three from each guide at the same hours, told apart
      // by `quvoTimeSource426`; other ids get three.
      const list = (programmes[id] ??= []);
      for (let p = 0; p < 3; p++) {
        const start = base - 3_600 + p * 3_600;
        // The slots start at 18:00, 19:00 and 20:00. Just one title names two clubs: the 19:00
        // programme of `g3c2.fr`, a channel called DAZN 2.
        const title = c === 2 && g === 3 && p === 1 ? 'Lyon - Lille' : `Émission ${c} ${p}`;
        list.push({ start, end: start + 3_600, title, description: '', quvoTimeSource426: source });
      }
      // One channel in ten is mapped in advance, and the modulo keeps the target inside the 2,000
      // catalogue rows: channel 2,010 points to `r10`.
      if (c % 10 === 0) mapping[id] = [`r${c % 2_000}`];
    }
  }
  const catalogue = Array.from({ length: 2_000 }, (_, i) => ({
    id: `r${i}`, name: i < families.length ? `FR: ${families[i]}` : `FR: Chaîne ${i}`, group: 'FR| SPORTS', type: 'live', country: 'FR',
  }));
  w.benchGuide = { channels, programmes, mapping, links: Object.create(null), unmappedProgrammes: [], country: 'FR', sourceName: 'bench' };
  w.benchCatalogue = catalogue;
}

interface Run {
  ms: number;
  longestTaskMs: number;
  corrected?: number;
}

async function calibration(page: Page, withWorker: boolean): Promise<Run> {
  await page.evaluate(startTaskProbe);
  const run = await page.evaluate(async (worker) => {
    const w = window as unknown as BenchWindow;
    const saved = w.Worker;
    // Taking the constructor off the window makes `calibrateAsync` work in page slices. It is put
    // back after the timing, since later code in this page would otherwise find no `Worker`.
    if (!worker) delete w.Worker;
    const began = performance.now();
    const corrections = await w.QuvoEpgRules426.calibrateAsync(w.benchRows!, w.benchPool!);
    const ms = performance.now() - began;
    if (!worker) w.Worker = saved;
    // Only the number of corrections leaves the page, and the clock has stopped before the result
    // is sent back.
    return { ms, corrected: Object.keys(corrections).length };
  }, withWorker);
  const probe = await page.evaluate(stopTaskProbe);
  return { ...run, longestTaskMs: probe.longestTaskMs };
}

async function dayGuide(page: Page): Promise<Run> {
  await page.evaluate(startTaskProbe);
  const run = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    // The order matters: the country prefix is matched in capitals, so it goes before lowercasing,
    // and NFKD splits accents from their letters before the filter drops the marks. "FR: Chaîne
    // 12" becomes "chaine12"; without NFKD the "î" would be lost whole.
    const keyOf = (name: unknown) => String(name ?? '').replace(/^[A-Z]{2}\s*[:|]\s*/, '').normalize('NFKD').toLowerCase().replace(/[^a-z0-9]/g, '');
    const countryOf = (row: unknown) => String((row as { country?: unknown }).country ?? '');
    const fixture = { id: 'bench:f', date: '2026-05-12T19:00:00.000Z', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] };
    const began = performance.now();
    const guide = await w.QuvoEpgFeed424.prepareDayGuide427(w.benchGuide, fixture, w.benchCatalogue, keyOf, countryOf, 'FR', [fixture], () => false);
    return { ms: performance.now() - began, corrected: Object.keys((guide.dayProfiles427 ?? {}) as object).length };
  });
  const probe = await page.evaluate(stopTaskProbe);
  return { ...run, longestTaskMs: probe.longestTaskMs };
}

async function measured(page: Page, run: () => Promise<Run>): Promise<{ ms: number; longestTaskMs: number; runs: number[]; corrected: number | undefined }> {
  // The warm-up's result is dropped, so first-call costs stay out of the figures.
  await run();
  const runs: Run[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await run());
  // Time is the median but the longest task is the worst run: times of 900, 1,000 and 1,400 ms
  // give 1,000, while tasks of 12, 20 and 61 ms give 61 and miss the 50 ms target.
  return {
    ms: round(median(runs.map((r) => r.ms))), longestTaskMs: round(Math.max(...runs.map((r) => r.longestTaskMs))),
    runs: runs.map((r) => round(r.ms)), corrected: runs[0]?.corrected,
  };
}

await guarded(BENCH, async () => {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    // Functions given to `evaluate` run from their source text, so a `__name` helper they call
    // must exist in the page; this one returns the function unchanged. It is registered before
    // `goto` because init scripts apply to later navigations.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(served.address);
    await page.waitForFunction(() => {
      const w = window as unknown as Partial<BenchWindow>;
      return typeof w.QuvoEpgRules426?.calibrateAsync === 'function' && typeof w.QuvoEpgFeed424?.prepareDayGuide427 === 'function';
    });
    await page.evaluate(makeCalibrationData);
    const worker = await measured(page, () => calibration(page, true));
    const slices = await measured(page, () => calibration(page, false));
    report({
      bench: BENCH, case: 'calibrate-130k-rows-400-fixtures', ours: worker.ms, reference: slices.ms, reference_is: 'the same calibration in page slices',
      unit: 'ms', target: `worker ≤ ${TARGET_WORKER_MS} ms, page slices ≤ ${TARGET_SLICE_RATIO}× the worker, longest task ≤ ${TARGET_TASK_MS} ms in each`,
      met: worker.ms <= TARGET_WORKER_MS && slices.ms <= TARGET_SLICE_RATIO * worker.ms && worker.longestTaskMs <= TARGET_TASK_MS && slices.longestTaskMs <= TARGET_TASK_MS,
      longest_task_worker_ms: worker.longestTaskMs, longest_task_slices_ms: slices.longestTaskMs, corrected_sources: worker.corrected,
      runs_worker: worker.runs, runs_slices: slices.runs,
    });
    // The 130,000 rows are released first so that they don't weigh on the memory of the day-guide
    // case.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      delete w.benchRows;
      delete w.benchPool;
    });
    await page.evaluate(makeDayGuideData);
    const day = await measured(page, () => dayGuide(page));
    // Nothing is compared here, so `reference` is null. `physical_guides` is the number of entries
    // in `dayProfiles427`, or 0 when the guide has none.
    report({
      bench: BENCH, case: 'day-guide-20k-channels', ours: day.ms, reference: null, unit: 'ms',
      target: `≤ ${TARGET_DAY_MS} ms, longest task ≤ ${TARGET_TASK_MS} ms`, met: day.ms <= TARGET_DAY_MS && day.longestTaskMs <= TARGET_TASK_MS,
      longest_task_ms: day.longestTaskMs, physical_guides: day.corrected, runs: day.runs,
    });
  } finally {
    await browser.close();
    await served.close();
  }
});
