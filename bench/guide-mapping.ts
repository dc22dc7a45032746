/**
 * `npm run bench -- guide-mapping`: the public guide mapping and the guide read on the built page
 * in headless Chromium, one JSON line per case (a warm-up, then the median of the runs):
 *
 * - `channelMapAsync` of 5,000 and 20,000 guide channels onto 100,000 live rows: total time and
 *   the longest interface-thread task, beside `channelMap` in one pass on the same input (the
 *   floor the slices add to);
 * - the edition pass (`editionsAsync421`) over 100,000 programmes, beside `editions`;
 * - `get` of a stored 100,000-programme guide after a page reload: time to the answer and the
 *   longest task (the stored record is written in the page, then the page is reloaded so that
 *   nothing of it is in memory).
 *
 * The rows and channels are generated: French rows "FR: Channel N HD" in a few groups, a third of
 * them with a guide id, and guide channels that name every fifth row, some by a misspelt name, some
 * feed families, some of no row. QUVO_BENCH_ROWS and QUVO_BENCH_CHANNELS shrink the sizes.
 */
import { guarded, launchBenchBrowser, median, openConsentedPage, report, round, servedBuiltPage, startTaskProbe, stopTaskProbe } from './harness.lib.ts';
import { catalogueSignature, guideKey, localCatalogue } from '../football/complement-store.ts';
import { channelCountry } from '../common/channel-country.ts';

const BENCH = 'guide-mapping';
const ROWS = Number(process.env.QUVO_BENCH_ROWS) || 100_000;
const CHANNEL_SIZES = (process.env.QUVO_BENCH_CHANNELS ?? '5000,20000').split(',').map(Number).filter((n) => n > 0);
const PROGRAMMES = Number(process.env.QUVO_BENCH_PROGRAMMES) || 100_000;
const RUNS = 3;
const TARGET_TASK_MS = 50;
const TARGETS: Record<number, number> = { 5000: 2_000, 20000: 5_000 };

/** The two parts of the longest-task measure: long-task entries and the heartbeat's longest gap. */
const parts = (runs: Measure[]) => ({
  long_task_entry_ms: round(Math.max(...runs.map((m) => m.entry ?? 0))), heartbeat_gap_ms: round(Math.max(...runs.map((m) => m.gap ?? 0))),
});

interface Row { id: string; name: string; group: string; epgId?: string }

function rows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `live-${i}`, name: i % 97 === 0 ? `FR: DAZN ${1 + (i % 5)}` : `FR: Channel ${i} HD`, group: `FR| GROUP ${i % 40}`,
    ...(i % 3 === 0 ? { epgId: `Channel${i}.fr` } : {}),
  }));
}

function channels(count: number): { id: string; names: string[]; quvoTimeSource426: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const row = i * 5;
    const name = i % 10 === 0 ? `Chanel ${row}` : i % 7 === 0 ? `Nobody ${i}` : `Channel ${row}`;
    return { id: i % 11 === 0 ? `DAZN${1 + (i % 5)}.fr` : `Channel${row}.fr`, names: [name], quvoTimeSource426: `bench:${i % 4}` };
  });
}

interface Measure { ms: number; longest: number; mapped: number; entry?: number; gap?: number }

await guarded(BENCH, async () => {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser();
  try {
    const page = await openConsentedPage(browser, served.address, 'en');
    await page.waitForFunction(() => typeof (window as unknown as { QuvoComplementEpg?: { get?: unknown } }).QuvoComplementEpg?.get === 'function');
    const live = rows(ROWS);
    await page.evaluate((list) => { (window as unknown as { __rows: unknown }).__rows = list; }, live);

    for (const size of CHANNEL_SIZES) {
      await page.evaluate((list) => { (window as unknown as { __channels: unknown }).__channels = list; }, channels(size));
      const sliced: Measure[] = [];
      const whole: number[] = [];
      for (let run = 0; run <= RUNS; run += 1) {
        await page.evaluate(startTaskProbe);
        const outcome = await page.evaluate(async () => {
          const w = window as unknown as Record<string, any>;
          const started = performance.now();
          const mapping = await w.QuvoComplementEpg.channelMapAsync(w.__channels, w.__rows, w.broadcastChannelKey, w.channelCountry, 'FR', null, () => false);
          return { ms: performance.now() - started, mapped: Object.keys(mapping).length };
        });
        const task = await page.evaluate(stopTaskProbe);
        const floor = await page.evaluate(() => {
          const w = window as unknown as Record<string, any>;
          const started = performance.now();
          w.QuvoComplementEpg.channelMap(w.__channels, w.__rows, w.broadcastChannelKey, w.channelCountry, 'FR', null);
          return performance.now() - started;
        });
        if (run === 0) continue;
        sliced.push({ ...outcome, longest: task.longestTaskMs, entry: task.longTaskEntryMs, gap: task.heartbeatGapMs });
        whole.push(floor);
      }
      const ms = median(sliced.map((m) => m.ms));
      const longest = Math.max(...sliced.map((m) => m.longest));
      const target = TARGETS[size] ?? TARGETS[20000]!;
      report({
        bench: BENCH, case: `channel-map-${size}-onto-${ROWS}`, ours: round(ms), reference: round(median(whole)),
        reference_is: 'channelMap in one pass on the same input (the floor)', unit: 'ms',
        target: `total ≤ ${target} ms; longest interface-thread task ≤ ${TARGET_TASK_MS} ms`,
        met: ms <= target && longest <= TARGET_TASK_MS, longest_task_ms: round(longest), ...parts(sliced), mapped: sliced[0]!.mapped, runs: RUNS,
      });
    }

    // the edition pass: 1,000 mapped channels of 100 programmes, two channels per playlist id
    const editionRuns: Measure[] = [];
    const editionFloor: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await page.evaluate((count) => {
        const w = window as unknown as Record<string, any>;
        const now = Math.floor(Date.now() / 1000);
        const programmes: Record<string, unknown[]> = Object.create(null);
        const mapping: Record<string, string[]> = Object.create(null);
        const perChannel = 100;
        for (let c = 0; c < count / perChannel; c += 1) {
          mapping[`ch${c}`] = [`live-${Math.floor(c / 2)}`];
          programmes[`ch${c}`] = Array.from({ length: perChannel }, (_, p) => ({ start: now + (p - 10) * 1800, end: now + (p - 9) * 1800, title: `Programme ${p}`, description: '' }));
        }
        w.__guide = { country: 'FR', programmes, mapping, channelCount: count / perChannel };
      }, PROGRAMMES);
      await page.evaluate(startTaskProbe);
      const ms = await page.evaluate(async () => {
        const w = window as unknown as Record<string, any>;
        const started = performance.now();
        await w.QuvoComplementEpg.editionsAsync421(w.__guide, () => false);
        return performance.now() - started;
      });
      const task = await page.evaluate(stopTaskProbe);
      const floor = await page.evaluate(() => {
        const w = window as unknown as Record<string, any>;
        const started = performance.now();
        w.QuvoComplementEpg.editions(w.__guide);
        return performance.now() - started;
      });
      if (run === 0) continue;
      editionRuns.push({ ms, longest: task.longestTaskMs, mapped: 0, entry: task.longTaskEntryMs, gap: task.heartbeatGapMs });
      editionFloor.push(floor);
    }
    const editionLongest = Math.max(...editionRuns.map((m) => m.longest));
    report({
      bench: BENCH, case: `edition-pass-${PROGRAMMES}`, ours: round(median(editionRuns.map((m) => m.ms))), reference: round(median(editionFloor)),
      reference_is: 'editions in one pass (the floor)', unit: 'ms', target: `longest interface-thread task ≤ ${TARGET_TASK_MS} ms`,
      met: editionLongest <= TARGET_TASK_MS, longest_task_ms: round(editionLongest), ...parts(editionRuns), runs: RUNS,
    });

    // a stored guide read after a reload: the record is written under the key `get` computes
    const local = await localCatalogue(live, 'FR', channelCountry);
    const key = guideKey(false, 'XMLfr', 'FR', catalogueSignature(local));
    const reads: Measure[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await page.evaluate(async ({ key, count }) => {
        const now = Math.floor(Date.now() / 1000);
        const programmes: Record<string, unknown[]> = {};
        const mapping: Record<string, string[]> = {};
        const channels: unknown[] = [];
        const perChannel = 100;
        for (let c = 0; c < count / perChannel; c += 1) {
          channels.push({ id: `ch${c}`, names: [`Channel ${c}`], quvoTimeSource426: 'XMLfr:xmltv_fr' });
          mapping[`ch${c}`] = [`live-${c}`];
          programmes[`ch${c}`] = Array.from({ length: perChannel }, (_, p) => ({ start: now + (p - 10) * 1800, end: now + (p - 9) * 1800, title: `Programme ${p} of channel ${c}`, description: 'A description of some length for the programme.', quvoTimeSource426: 'XMLfr:xmltv_fr' }));
        }
        // an older revision: the first read re-binds it and writes it back as the page stores guides
        const guide = { country: 'FR', programmes, mapping, channels, links: {}, channelCount: channels.length, resolverRevision: 425, fetchedAt: Date.now(), sourceName: 'XMLfr' };
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quvo-complement-epg-v1', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('guides');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('guides', 'readwrite');
            tx.objectStore('guides').put(guide, key);
            tx.oncomplete = () => { open.result.close(); resolve(); };
            tx.onerror = () => reject(tx.error);
          };
        });
      }, { key, count: PROGRAMMES });
      const ready = () => page.waitForFunction(() => typeof (window as unknown as { QuvoComplementEpg?: { get?: unknown } }).QuvoComplementEpg?.get === 'function');
      await page.reload();
      await ready();
      await page.evaluate((list) => { (window as unknown as { __rows: unknown }).__rows = list; }, live);
      await page.evaluate(async (key) => {
        const w = window as unknown as Record<string, any>;
        await w.QuvoComplementEpg.get({ country: 'FR', catalogue: w.__rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry, sourceName: 'XMLfr' });
        // the write-back is not awaited by the read: wait for the record of revision 426
        for (;;) {
          const revision = await new Promise<number>((resolve) => {
            const open = indexedDB.open('quvo-complement-epg-v1', 1);
            open.onsuccess = () => {
              const read = open.result.transaction('guides').objectStore('guides').get(key);
              read.onsuccess = () => { open.result.close(); resolve(Number(read.result?.resolverRevision ?? 0)); };
            };
          });
          if (revision === 426) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }, key);
      await page.reload();
      await ready();
      await page.evaluate((list) => { (window as unknown as { __rows: unknown }).__rows = list; }, live);
      await page.evaluate(startTaskProbe);
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as Record<string, any>;
        const started = performance.now();
        const guide = await w.QuvoComplementEpg.get({ country: 'FR', catalogue: w.__rows, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry, sourceName: 'XMLfr' });
        return { ms: performance.now() - started, mapped: Object.keys(guide.programmes).length };
      });
      const task = await page.evaluate(stopTaskProbe);
      if (run === 0) continue;
      reads.push({ ...outcome, longest: task.longestTaskMs, entry: task.longTaskEntryMs, gap: task.heartbeatGapMs });
    }
    const readLongest = Math.max(...reads.map((m) => m.longest));
    report({
      bench: BENCH, case: `stored-guide-read-${PROGRAMMES}-after-reload`, ours: round(median(reads.map((m) => m.ms))), reference: null,
      unit: 'ms', target: `longest interface-thread task ≤ ${TARGET_TASK_MS} ms`,
      met: readLongest <= TARGET_TASK_MS && reads.every((m) => m.mapped > 0), longest_task_ms: round(readLongest), ...parts(reads), channels_answered: reads[0]!.mapped, runs: RUNS,
    });
  } finally {
    await browser.close();
    await served.close();
  }
});
