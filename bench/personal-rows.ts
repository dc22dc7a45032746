/**
 * `npm run bench -- personal-rows`: the personal rows with 200,000 films and 50,000 series in
 * headless Chromium, the demonstration provider behind the web host's relay, 300 progress records
 * seeded for the playlist. Cases:
 * - rows-fill-200k: from entering films to both rows painted (a resume card and 24 recent
 *   additions), and the longest interface-thread task meanwhile (the task probe), beside a
 *   reference that finds the same 24 newest entries by sorting a copy of the whole list in one
 *   task; target: no task of 50 ms or more while the rows fill;
 * - unchanged-render: the cost of the render a `renderPersonal` with an unchanged stamp runs (its
 *   animation frame callback); target under 1 ms.
 * The fill is measured cold once (the first entry after the catalogue arrived), then warm; the
 * unchanged render after a warm-up as the median of the runs. One JSON line per case. Builds the
 * page into dist/. `QUVO_BENCH_PROFILE=folder` writes a CPU profile of every fill there (run 0 is
 * the cold one), `QUVO_BENCH_TRACE=folder` a Chromium trace of every fill (its tasks, with the
 * JavaScript samples, layouts and collector pauses inside each).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { allFilmsLoaded, builtPage, demoBehindRelay, guarded, launchBenchBrowser, median, report, startTaskProbe, stopTaskProbe, submitXtreamLogin, TASK_PROBE_INIT } from './harness.lib.ts';

/** `QUVO_BENCH_FILMS` / `QUVO_BENCH_SERIES` make a smaller catalogue for a quick check of the bench itself */
const FILMS = Number(process.env.QUVO_BENCH_FILMS) || 200_000;
const SERIES = Number(process.env.QUVO_BENCH_SERIES) || 50_000;
const RECORDS = 300;
const WARM_UP = 2;
const RUNS = 7;
const ACCOUNT = { username: 'bench', password: 'bench' };
const LONG_TASK_MS = 50;
const UNCHANGED_TARGET_MS = 1;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';
const TRACE_DIR = process.env.QUVO_BENCH_TRACE ?? '';
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.cpu_profiler'];
const round = (value: number, places = 2): number => Number(value.toFixed(places));

await guarded('personal-rows', async () => {
  await builtPage();
  const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: SERIES });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(TASK_PROBE_INIT);
    await page.addInitScript(() => {
      localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'live' }));
      localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
    });
    await submitXtreamLogin(page, served.address, served.providerUrl, ACCOUNT);
    await allFilmsLoaded(page, FILMS, 600_000);
    // the playlist's preparation still runs once the lists arrived, and a library switch during it
    // is swallowed: entering films then would measure nothing
    await page.waitForFunction(() => (window as unknown as { quvoPlaylistPreparation459?: { isBlocking(): boolean } }).quvoPlaylistPreparation459?.isBlocking() !== true, undefined, { timeout: 600_000, polling: 100 });
    console.error('personal-rows: catalogue loaded');
    await page.evaluate(async (count) => {
      type Entry = Record<string, unknown>;
      const w = window as unknown as { source: { favKey: string; catalogs: { films: Entry[] } }; prefs: { progress?: Record<string, Record<string, Entry>> }; markPreferenceData(kind: string, key: string): void };
      const films = w.source.catalogs.films;
      const bucket: Record<string, Entry> = {};
      const now = Date.now();
      for (let i = 0; i < count; i += 1) {
        const item = films[Math.floor((i * films.length) / count)]!;
        bucket[`film:${item.providerId}`] = { kind: 'film', id: item.id, providerId: item.providerId, name: item.name, poster: '', group: item.group, seriesName: '', position: 60 + i, duration: 5400, completed: false, updatedAt: now - i };
      }
      (w.prefs.progress ??= {})[w.source.favKey] = bucket;
      w.markPreferenceData('progress', w.source.favKey);
    }, RECORDS);

    // the first entry into films after the catalogue arrived is the cold fill (later entries find
    // the scans done): one run, not a median; the warm entries are measured beside it
    const fills: number[] = [];
    const switches: number[] = [];
    const tasks: number[] = [];
    const probes: { longTaskEntryMs: number; heartbeatGapMs: number }[] = [];
    for (let run = 0; run < 1 + RUNS; run += 1) {
      await page.evaluate(async () => {
        await (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live');
      });
      const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      if (TRACE_DIR) await browser.startTracing(page, { path: join(TRACE_DIR, `personal-rows-${FILMS}-${run}.json`), categories: TRACE_CATEGORIES });
      await page.evaluate(startTaskProbe);
      const [ms, switched] = await page.evaluate(async () => {
        const w = window as unknown as { switchLibrary(kind: string): Promise<void> };
        const start = performance.now();
        await w.switchLibrary('films');
        // the switch settles in its own task: its time is that task's
        const switched = performance.now() - start;
        if ((window as unknown as { library: string }).library !== 'films') return [-1, switched];
        const painted = () => document.querySelector('section.resume-row .cinema-poster') !== null && document.querySelectorAll('section.saved-row .cinema-poster').length === 24;
        const limit = start + 60_000;
        while (!painted() && performance.now() < limit) await new Promise((resolve) => requestAnimationFrame(resolve));
        return [painted() ? performance.now() - start : -1, switched];
      });
      const probe = await page.evaluate(stopTaskProbe);
      if (TRACE_DIR) await browser.stopTracing();
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(PROFILE_DIR, `personal-rows-${FILMS}-${run}.cpuprofile`), JSON.stringify(profile));
        await cdp.detach();
      }
      fills.push(ms);
      switches.push(switched);
      tasks.push(probe.longestTaskMs);
      probes.push(probe);
    }
    console.error('personal-rows: rows filled');
    const reference = await page.evaluate((runs) => {
      const w = window as unknown as { source: { catalogs: { films: { added?: unknown }[] } } };
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const start = performance.now();
        const copy = w.source.catalogs.films.slice().sort((a, b) => Number(b.added) - Number(a.added));
        copy.length = 24;
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    }, RUNS);
    const longest = Math.max(...tasks);
    const filled = fills.every((ms) => ms >= 0);
    report({ bench: 'personal-rows', case: `rows-fill-${FILMS >= 1000 ? `${Math.round(FILMS / 1000)}k` : FILMS}`, ours: round(tasks[0]!), reference: round(reference), reference_is: `one sort of a copy of the ${FILMS} films (its single task)`, unit: 'ms longest task', target: `no task of ${LONG_TASK_MS} ms or more while the rows fill`, met: filled && longest < LONG_TASK_MS, cold_fill_ms: round(fills[0]!), warm_fill_ms: round(median(fills.slice(1))), longest_task_ms: round(longest), task_ms_by_run: tasks.map((ms) => round(ms)), cold_task_entry_ms: round(probes[0]!.longTaskEntryMs), cold_heartbeat_gap_ms: round(probes[0]!.heartbeatGapMs), cold_switch_ms: round(switches[0]!), warm_switch_ms: round(median(switches.slice(1))) });

    const unchanged = await page.evaluate(async ({ warmUp, runs }) => {
      const w = window as unknown as { quvoWindowsCinema: { renderPersonal(): void } };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 4; i += 1) await frame();
      const times: number[] = [];
      const native = window.requestAnimationFrame.bind(window);
      for (let run = 0; run < warmUp + runs; run += 1) {
        let spent = -1;
        // the render runs in the animation frame callback renderPersonal asks for: time that callback
        window.requestAnimationFrame = (callback) => native((stamp) => {
          const start = performance.now();
          callback(stamp);
          spent = performance.now() - start;
        });
        w.quvoWindowsCinema.renderPersonal();
        window.requestAnimationFrame = native;
        while (spent < 0) await frame();
        if (run >= warmUp) times.push(spent);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    }, { warmUp: WARM_UP, runs: RUNS });
    report({ bench: 'personal-rows', case: 'unchanged-render', ours: round(unchanged, 3), reference: null, unit: 'ms', target: `under ${UNCHANGED_TARGET_MS} ms`, met: unchanged < UNCHANGED_TARGET_MS });
  } finally {
    await browser.close();
    await served.close();
  }
});
