/**
 * `npm run bench -- store-import`: a 200,000-film list imported into the Android stand-in's store
 * host and published, then indexed, in headless Chromium against the built page on a web host in
 * Android mode, with the demonstration provider beside it. After a warm-up, the median of 3
 * imports (each under an owner of its own, so nothing is adopted), one JSON line per case:
 *   import-publish-200k   from the `mirror` call to `quvo-catalogue-published419`, in rows per
 *                         second, beside the floor: a plain better-sqlite3 insert of the same rows'
 *                         JSON texts in one transaction into a fresh file
 *   match-index-200k      from the `mirror` call on to `quvo-room-rank-ready412`, in rows per second
 *   host-event-loop       the web host's longest event-loop delay during the imports
 *                         (`monitorEventLoopDelay`), beside its value at rest: the relay and a
 *                         playing stream share that process
 *   page-longest-task     the longest interface-thread task during the imports
 * `QUVO_BENCH_PROFILE=dir` writes CPU profiles of the first measured import there: the page's
 * (`store-import-page.cpuprofile`) and the web host's main thread (`store-import-host.cpuprofile`).
 * Build the page first (`npx vite build`).
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { guarded, median, report, round, startTaskProbe, stopTaskProbe } from './harness.lib.ts';
import { importOnce, requireBuiltPage, startStoreBench, type ImportTimes } from './store-films.lib.ts';

const BENCH = 'store-import';
const FILMS = 200_000;
const RUNS = 3;
const REST_MS = 3_000;
/** The import builds, encodes and sends every row over the bridge: a tenth of a bare insert's rate is the floor we hold it to. */
const IMPORT_SHARE_OF_FLOOR = 0.1;
/** The match index follows at no less than this rate (200,000 films indexed within a minute of the call). */
const INDEX_RATE_TARGET = FILMS / 60;
/** A playing stream's relay must keep flowing: the host's event loop is never held this long. */
const EVENT_LOOP_TARGET_MS = 100;
/** The long-task threshold. */
const TASK_TARGET_MS = 50;

const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';

requireBuiltPage();

type RunTimes = ImportTimes;

/** The floor: the same rows' JSON texts inserted in one transaction into a fresh file. */
function plainInsertMs(storeFile: string, owner: string, folder: string): number {
  const source = new Database(storeFile, { readonly: true, fileMustExist: true });
  const texts = (source.prepare('SELECT r.json AS json FROM rows r JOIN catalogs c ON c.generation = r.generation WHERE c.owner = ? AND c.kind = ? ORDER BY r.ordinal')
    .all(owner, 'films') as { json: string }[]).map((row) => row.json);
  source.close();
  if (texts.length !== FILMS) throw new Error(`the store holds ${texts.length} rows, not ${FILMS}`);
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const file = join(folder, `plain-${run}.sqlite`);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE rows (ordinal INTEGER PRIMARY KEY, json TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO rows (ordinal, json) VALUES (?, ?)');
    const started = performance.now();
    db.transaction(() => {
      for (let index = 0; index < texts.length; index += 1) insert.run(index, texts[index]);
    })();
    const elapsed = performance.now() - started;
    db.close();
    // the first run warms up
    if (run > 0) times.push(elapsed);
  }
  return median(times);
}

/** CPU profiles of the page (through the browser's protocol) and of this process, where the web host runs. */
async function startProfiles(page: Page): Promise<{ stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const host = new Session();
  host.connect();
  await host.post('Profiler.enable');
  await host.post('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${BENCH}-page.cpuprofile`), JSON.stringify(profile));
      await cdp.detach();
      const own = await host.post('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `${BENCH}-host.cpuprofile`), JSON.stringify(own.profile));
      host.disconnect();
    },
  };
}

await guarded(BENCH, async () => {
  const bench = await startStoreBench('import', FILMS);
  const { page, launched, dataDir } = bench;
  try {
    const rest = monitorEventLoopDelay({ resolution: 10 });
    rest.enable();
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    rest.disable();

    // warm-up
    await importOnce(page, 'bench-warm-up');
    const busy = monitorEventLoopDelay({ resolution: 10 });
    const runs: RunTimes[] = [];
    const tasks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const profiles = run === 0 && PROFILE_DIR ? await startProfiles(page) : null;
      await page.evaluate(startTaskProbe);
      busy.enable();
      runs.push(await importOnce(page, `bench-run-${run}`));
      busy.disable();
      if (profiles) await profiles.stop();
      tasks.push((await page.evaluate(stopTaskProbe)).longestTaskMs);
    }
    const floorMs = plainInsertMs(launched.host.android!.catalog.databaseFile, runs[0]!.owner, dataDir);
    const floorRate = FILMS / (floorMs / 1000);
    const publishRate = FILMS / (median(runs.map((run) => run.publishedMs)) / 1000);
    const indexRate = FILMS / (median(runs.map((run) => run.rankReadyMs)) / 1000);
    report({
      bench: BENCH, case: 'import-publish-200k', ours: round(publishRate, 0), reference: round(floorRate, 0),
      reference_is: 'plain better-sqlite3 insert of the same JSON texts in one transaction', unit: 'rows/s',
      target: `at least ${IMPORT_SHARE_OF_FLOOR * 100}% of the plain insert's rate`, met: publishRate >= floorRate * IMPORT_SHARE_OF_FLOOR,
      publishMs: runs.map((run) => round(run.publishedMs, 0)), plainInsertMs: round(floorMs, 0),
    });
    report({
      bench: BENCH, case: 'match-index-200k', ours: round(indexRate, 0), reference: round(publishRate, 0), reference_is: 'the publication alone',
      unit: 'rows/s', target: `at least ${round(INDEX_RATE_TARGET, 0)} rows/s from the mirror call to the index`, met: indexRate >= INDEX_RATE_TARGET,
      rankReadyMs: runs.map((run) => round(run.rankReadyMs, 0)),
    });
    const busyMax = busy.max / 1e6;
    report({
      bench: BENCH, case: 'host-event-loop', ours: round(busyMax), reference: round(rest.max / 1e6), reference_is: 'the same at rest',
      unit: 'ms longest delay', target: `below ${EVENT_LOOP_TARGET_MS} ms during the imports`, met: busyMax < EVENT_LOOP_TARGET_MS,
      p99Ms: round(busy.percentile(99) / 1e6), restP99Ms: round(rest.percentile(99) / 1e6),
    });
    const longest = Math.max(...tasks);
    report({
      bench: BENCH, case: 'page-longest-task', ours: round(longest), reference: null, unit: 'ms', target: `below ${TASK_TARGET_MS} ms during the imports`,
      met: longest < TASK_TARGET_MS, perRunMs: tasks.map((value) => round(value)),
    });
  } finally {
    await bench.close();
  }
});
