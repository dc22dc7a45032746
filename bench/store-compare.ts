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

/** A staging copy of the same owner with a dated baseline downloads the films on the native source path. */
function nativeCopy(page: Page): Promise<{ headless: boolean; slots: number }> {
  return page.evaluate(async () => {
    type Client = { headless436(s: unknown, kind: string): boolean; headlessRows436(s: unknown, kind: string, rows: unknown[]): unknown[] };
    const w = window as unknown as {
      sources: Record<string, unknown>[]; source: unknown; __native: Record<string, unknown>; catalog(kind: string, s: unknown): Promise<unknown[]>; quvoRoomCatalog407: Client;
    };
    w.source = w.sources[0];
    const copy = {
      ...w.sources[0], id: 'bench-native', roomStaging413: true, roomLastVerified438: { films: Date.now() - 86_400_000 },
      catalogForce: { live: true, films: true, series: true }, catalogs: { live: null, films: null, series: null },
    };
    w.sources.push(copy);
    w.__native = copy;
    const rows = await w.catalog('films', copy);
    const slots = w.quvoRoomCatalog407.headlessRows436(copy, 'films', rows);
    return { headless: w.quvoRoomCatalog407.headless436(copy, 'films'), slots: slots.length };
  });
}

/** Compares the native copy's slots with what its owner publishes. */
async function nativeOnce(page: Page): Promise<CompareTimes> {
  await page.evaluate(startTaskProbe);
  const outcome = await page.evaluate(async () => {
    type Client = { probe(s: unknown, kind: string, list: unknown[]): Promise<{ identical?: boolean; applied?: boolean }> };
    const w = window as unknown as { __native: { catalogs: Record<string, unknown[]> }; quvoRoomCatalog407: Client };
    const started = performance.now();
    const plan = await w.quvoRoomCatalog407.probe(w.__native, 'films', w.__native.catalogs.films!);
    return { ms: performance.now() - started, identical: plan.identical === true, applied: plan.applied === true };
  });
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

    const line = (name: string, runs: CompareTimes[], what: string, holds: boolean) => {
      const ms = median(runs.map((entry) => entry.ms));
      const longest = Math.max(...runs.map((entry) => entry.longestTaskMs));
      report({
        bench: BENCH, case: name, ours: round(ms, 0), reference: round(importMs, 0), reference_is: 'a full import of the same 200,000 films (to publication)',
        unit: 'ms', target: `faster than the full import, longest task below ${TASK_TARGET_MS} ms, ${what}`,
        met: ms < importMs && longest < TASK_TARGET_MS && holds,
        runsMs: runs.map((entry) => round(entry.ms, 0)), longestTaskMs: round(longest), importRunsMs: imports.map((value) => round(value, 0)),
      });
    };
    const measured = async (once: (run: number) => Promise<CompareTimes>) => {
      await once(0);
      const runs: CompareTimes[] = [];
      for (let run = 1; run <= RUNS; run += 1) runs.push(await once(run));
      return runs;
    };
    const identical = await measured((run) => compareOnce(page, 0, run));
    line('compare-identical-200k', identical, 'identical', identical.every((entry) => entry.identical));
    // the same download taken in by the host itself: the page holds empty slots only
    const native = await nativeCopy(page);
    if (native.headless) {
      const runs = await measured(() => nativeOnce(page));
      line('native-identical-200k', runs, 'identical', runs.every((entry) => entry.identical));
    } else {
      report({
        bench: BENCH, case: 'native-identical-200k', ours: null, reference: round(importMs, 0), reference_is: 'a full import of the same 200,000 films',
        unit: 'ms', target: 'the native source path: the host hashes the rows of its own snapshot', met: false, note: 'the download did not stay with the host', slots: native.slots,
      });
    }
    let round0 = RUNS;
    const changed = await measured(() => compareOnce(page, CHANGES, (round0 += 1)));
    line('compare-100-changes-200k', changed, 'applied', changed.every((entry) => entry.applied));
  } finally {
    await bench.close();
  }
});
