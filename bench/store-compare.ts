/**
 * `npm run bench -- store-compare`: a 200,000-film list downloaded again and compared with the
 * catalogue the Android stand-in's store host publishes, in headless Chromium against the built
 * page (Android mode) with the demonstration provider beside it. After a warm-up, the median of
 * 3, one JSON line per case, each beside a full import of the same list in the same run (what a
 * comparison must beat):
 *   compare-identical-200k    from `probe` to its result on an unchanged list, with the longest
 *                             interface-thread task meanwhile (the comparison order is built on the page)
 *   compare-100-changes-200k  the same with 100 renamed films, the replacement generation applied
 *   native-identical-200k     the same on the native source path, where the page holds no rows
 * Build the page first (`npx vite build`).
 */
import type { Page } from '@playwright/test';
import { guarded, median, report, round, startTaskProbe, stopTaskProbe } from './harness.lib.ts';
import { importOnce, requireBuiltPage, startStoreBench } from './store-films.lib.ts';

const BENCH = 'store-compare';
const FILMS = 200_000;
const RUNS = 3;
const CHANGES = 100;
const TASK_TARGET_MS = 50;

requireBuiltPage();

interface CompareTimes {
  ms: number;
  identical: boolean;
  applied: boolean;
  longestTaskMs: number;
}

/**
 * Compares the staging playlist's films (`changes` of them renamed first, a new set each run)
 * with what its owner publishes, and records an applied replacement.
 */
async function compareOnce(page: Page, changes: number, run: number): Promise<CompareTimes> {
  await page.evaluate(startTaskProbe);
  const outcome = await page.evaluate(async ({ count, round: at }) => {
    type Client = {
      probe(s: unknown, kind: string, list: unknown[]): Promise<{ identical?: boolean; applied?: boolean; reason?: string }>;
      deltaUpdate420(s: unknown, kind: string, list: unknown[], plan: unknown): Promise<unknown>;
    };
    const w = window as unknown as { sources: { favKey: string; catalogs: Record<string, { name: string }[]> }[]; source: unknown; quvoRoomCatalog407: Client };
    const s = w.sources[0]!;
    w.source = s;
    const list = s.catalogs.films!;
    for (let index = 0; index < count; index += 1) {
      const at0 = (at * count + index) * 997 % list.length;
      list[at0] = { ...list[at0]!, name: `${list[at0]!.name} · ${at}` };
    }
    const started = performance.now();
    const plan = await w.quvoRoomCatalog407.probe(s, 'films', list);
    if (plan.identical !== true) await w.quvoRoomCatalog407.deltaUpdate420(s, 'films', list, plan);
    return { ms: performance.now() - started, identical: plan.identical === true, applied: plan.applied === true };
  }, { count: changes, round: run });
  const tasks = await page.evaluate(stopTaskProbe);
  return { ...outcome, longestTaskMs: tasks.longestTaskMs };
}

await guarded(BENCH, async () => {
  const bench = await startStoreBench('compare', FILMS);
  const { page } = bench;
  try {
    // the reference: full imports of the same list under owners of their own
    await importOnce(page, 'bench-import-warm-up');
    const imports: number[] = [];
    for (let run = 0; run < RUNS; run += 1) imports.push((await importOnce(page, `bench-import-${run}`)).publishedMs);
    const importMs = median(imports);
    // the staging playlist's own owner is published once; its fresh download is what is compared
    await importOnce(page, 'bench-source');

    const cases: { name: string; changes: number }[] = [{ name: 'compare-identical-200k', changes: 0 }, { name: 'compare-100-changes-200k', changes: CHANGES }];
    let round0 = 0;
    for (const { name, changes } of cases) {
      await compareOnce(page, changes, (round0 += 1));
      const runs: CompareTimes[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await compareOnce(page, changes, (round0 += 1)));
      const ms = median(runs.map((entry) => entry.ms));
      const longest = Math.max(...runs.map((entry) => entry.longestTaskMs));
      const outcomeHolds = runs.every((entry) => (changes === 0 ? entry.identical : entry.applied));
      report({
        bench: BENCH, case: name, ours: round(ms, 0), reference: round(importMs, 0), reference_is: 'a full import of the same 200,000 films (to publication)',
        unit: 'ms', target: `faster than the full import, longest task below ${TASK_TARGET_MS} ms, ${changes === 0 ? 'identical' : 'applied'}`,
        met: ms < importMs && longest < TASK_TARGET_MS && outcomeHolds,
        runsMs: runs.map((entry) => round(entry.ms, 0)), longestTaskMs: round(longest), importRunsMs: imports.map((value) => round(value, 0)),
      });
    }
    report({
      bench: BENCH, case: 'native-identical-200k', ours: null, reference: round(importMs, 0), reference_is: 'a full import of the same 200,000 films',
      unit: 'ms', target: 'the native source path: the host hashes the rows of its own snapshot', met: false,
      note: 'not measured: the Android stand-in keeps no snapshots of provider downloads, so the native source path is never armed',
    });
  } finally {
    await bench.close();
  }
});
