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
 * A warm-up, then the median of the runs; one JSON line per case. Builds the page into dist/.
 */
import { allFilmsLoaded, builtPage, demoBehindRelay, guarded, launchBenchBrowser, median, report, startTaskProbe, stopTaskProbe, submitXtreamLogin, TASK_PROBE_INIT } from './harness.lib.ts';

const FILMS = 200_000;
const SERIES = 50_000;
const RECORDS = 300;
const WARM_UP = 2;
const RUNS = 7;
const ACCOUNT = { username: 'bench', password: 'bench' };
const LONG_TASK_MS = 50;
const UNCHANGED_TARGET_MS = 1;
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

    const fills: number[] = [];
    const tasks: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      // a fresh list object makes every scan start again, as a reload does
      await page.evaluate(async () => {
        const w = window as unknown as { source: { catalogs: { films: unknown[] } }; switchLibrary(kind: string): Promise<void> };
        w.source.catalogs.films = w.source.catalogs.films.slice();
        await w.switchLibrary('live');
      });
      await page.evaluate(startTaskProbe);
      const ms = await page.evaluate(async () => {
        const w = window as unknown as { switchLibrary(kind: string): Promise<void> };
        const start = performance.now();
        await w.switchLibrary('films');
        const painted = () => (document.querySelector('section.resume-row .cinema-poster') !== null) && document.querySelectorAll('section.saved-row .cinema-poster').length === 24;
        while (!painted()) await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - start;
      });
      const probe = await page.evaluate(stopTaskProbe);
      if (run >= WARM_UP) {
        fills.push(ms);
        tasks.push(probe.longestTaskMs);
      }
    }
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
    report({ bench: 'personal-rows', case: 'rows-fill-200k', ours: round(median(tasks)), reference: round(reference), reference_is: 'one sort of a copy of the 200k films (its single task)', unit: 'ms longest task', target: `no task of ${LONG_TASK_MS} ms or more while the rows fill`, met: longest < LONG_TASK_MS, fill_ms: round(median(fills)), longest_task_ms: round(longest) });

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
