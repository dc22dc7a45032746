/**
 * `npm run bench -- backdrop-info`: a provider's title information reply of 3.9 MB (just under the
 * 4,000,000 characters the backdrop accepts) read into backdrop addresses, in headless Chromium on
 * the built page served by the web host.
 *
 * The reply is the demonstration provider's own `get_series_info` answer of one series, its season
 * list and episodes repeated (renumbered seasons) until the text reaches the size. Ours: the page's
 * path, a fresh module worker of the built `background-info504-worker` per reading (as
 * `readBackdropMetadata504` makes one per call), the text posted to it and its answer awaited.
 * Reference: the same text parsed with `JSON.parse` on the page and read by the same field reader
 * (`backdropFields504`, bundled into the page). Each line: the time to the addresses and the
 * longest interface-thread task of each (the harness's task probe), after one warm-up, the median
 * of 5 (`BENCH_RUNS`). Target: no interface-thread task of 16 ms or more on our path.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { guarded, launchBenchBrowser, median, openConsentedPage, report, round, servedBuiltPage, startTaskProbe, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'backdrop-info';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_CHARS = 3_900_000;
const TASK_LIMIT_MS = 16;

interface Run {
  ms: number;
  task: TaskMeasure;
  urls: string[];
  error?: string;
}

/** The field reader as a script of the page (`window.__backdropFields`). */
async function fieldsScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../cinema/backdrop-fields.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: '__backdropFields',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

/** The demonstration provider's series information, grown to about `TARGET_CHARS` characters. */
async function largeReply(): Promise<string> {
  const { startDemoProvider } = await import('../demo-provider/server.ts');
  const account = { username: 'bench', password: 'backdrop' };
  const provider = await startDemoProvider({ port: 0, ...account, live: 10, films: 10, series: 10 });
  try {
    const base = `${provider.url.replace(/\/$/, '')}/player_api.php?username=${account.username}&password=${account.password}`;
    const series = await (await fetch(`${base}&action=get_series`)).json() as { series_id: number | string }[];
    // the first series with a season list and episodes of its own
    for (const entry of series) {
      const reply = await (await fetch(`${base}&action=get_series_info&series_id=${entry.series_id}`)).json() as {
        seasons: Record<string, unknown>[];
        info: Record<string, unknown>;
        episodes: Record<string, Record<string, unknown>[]>;
      };
      const first = Object.values(reply.episodes)[0];
      if (!reply.seasons.length || !first?.length) continue;
      const episodes: Record<string, Record<string, unknown>[]> = {};
      const seasons: Record<string, unknown>[] = [];
      const model = reply.seasons[0]!;
      let season = 0;
      let size = JSON.stringify(reply).length;
      while (size < TARGET_CHARS) {
        season += 1;
        const list = first.map((episode, index) => ({ ...episode, id: `${season}${String(index + 1).padStart(3, '0')}`, season, info: { ...(episode.info as object), season: String(season) } }));
        episodes[String(season)] = list;
        seasons.push({ ...model, id: Number(model.id) * 1000 + season, name: `Season ${season}`, season_number: season, episode_count: list.length });
        size += JSON.stringify(list).length + JSON.stringify(seasons.at(-1)).length + 8;
      }
      // the last season taken off until the text is within the size
      let text = JSON.stringify({ seasons, info: reply.info, episodes });
      while (text.length > TARGET_CHARS && season > 1) {
        delete episodes[String(season)];
        seasons.pop();
        season -= 1;
        text = JSON.stringify({ seasons, info: reply.info, episodes });
      }
      return text;
    }
    throw new Error('the demonstration provider gave no series with episodes');
  } finally {
    await provider.close();
  }
}

async function main(): Promise<void> {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser();
  try {
    const text = await largeReply();
    const page = await openConsentedPage(browser, served.address);
    // the worker's file name carries the build's fingerprint: read from the page's own script
    const worker = await page.evaluate(async () => {
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src);
      for (const address of scripts) {
        const body = await (await fetch(address)).text();
        // named relative to the script that makes it
        const found = /background-info504-worker-[\w-]+\.js/.exec(body)?.[0];
        if (found) return new URL(found, address).href;
      }
      return '';
    });
    if (!worker) throw new Error('the built page has no backdrop information worker');
    // evaluated rather than added as a script: the page's policy refuses inline scripts
    await page.evaluate(`${await fieldsScript()}\n;globalThis.__backdropFields = __backdropFields;`);
    await page.evaluate('globalThis.__quvoStartTaskProbe = ' + startTaskProbe.toString());
    await page.evaluate((value) => { (window as unknown as { __reply: string }).__reply = value; }, text);

    const viaWorker = (): Promise<Run> => page.evaluate(async (path) => {
      const w = window as unknown as { __reply: string; __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): TaskMeasure } };
      w.__quvoStartTaskProbe();
      const started = performance.now();
      const reader = new Worker(path, { type: 'module' });
      const answer = await new Promise<{ urls?: string[]; error?: string }>((resolve) => {
        reader.onmessage = (event) => resolve(event.data);
        reader.onerror = (event) => resolve({ error: event.message || 'worker error' });
        reader.postMessage({ text: w.__reply });
      });
      const ms = performance.now() - started;
      reader.terminate();
      // the probe's heartbeat needs a turn after the answer to see the task that carried it
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { ms, task: w.__quvoTaskProbe.stop(), urls: answer.urls ?? [], error: answer.error };
    }, worker);

    const onPage = (): Promise<Run> => page.evaluate(async () => {
      const w = window as unknown as { __reply: string; __backdropFields: { backdropFields504(value: unknown): string[] }; __quvoStartTaskProbe(): void; __quvoTaskProbe: { stop(): TaskMeasure } };
      w.__quvoStartTaskProbe();
      // a turn first, so that the heartbeat is running when the parse blocks the thread
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      const urls = w.__backdropFields.backdropFields504(JSON.parse(w.__reply));
      const ms = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { ms, task: w.__quvoTaskProbe.stop(), urls };
    });

    const ours: Run[] = [];
    const reference: Run[] = [];
    for (let index = 0; index <= RUNS; index += 1) {
      const a = await viaWorker();
      if (a.error) throw new Error(`worker: ${a.error}`);
      const b = await onPage();
      // the first pair warms the browser's caches and compilers
      if (index > 0) {
        ours.push(a);
        reference.push(b);
      }
    }
    const same = ours.every((run) => JSON.stringify(run.urls) === JSON.stringify(reference[0]!.urls)) && reference[0]!.urls.length > 0;
    const time = (runs: Run[]) => round(median(runs.map((run) => run.ms)), 1);
    const task = (runs: Run[]) => round(median(runs.map((run) => run.task.longestTaskMs)), 1);
    const worst = (runs: Run[]) => round(Math.max(...runs.map((run) => run.task.longestTaskMs)), 1);
    const longest = task(ours);
    report({
      bench: BENCH,
      case: 'reply-3.9mb-longest-task',
      ours: longest,
      reference: task(reference),
      reference_is: 'JSON.parse and the field reader on the page',
      unit: 'ms',
      target: 'no interface-thread task of 16 ms or more on our path',
      met: worst(ours) < TASK_LIMIT_MS && same,
      worst_task_ms: worst(ours),
      reference_worst_task_ms: worst(reference),
      long_task_entry_ms: round(median(ours.map((run) => run.task.longTaskEntryMs)), 1),
      reference_long_task_entry_ms: round(median(reference.map((run) => run.task.longTaskEntryMs)), 1),
      reply_chars: text.length,
      addresses: reference[0]!.urls.length,
      same_addresses: same,
      runs: ours.length,
    });
    report({
      bench: BENCH,
      case: 'reply-3.9mb-to-addresses',
      ours: time(ours),
      reference: time(reference),
      reference_is: 'JSON.parse and the field reader on the page',
      unit: 'ms',
      target: null,
      met: null,
      note: 'ours includes starting the worker and copying the text to it',
      reply_chars: text.length,
      runs: ours.length,
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

await guarded(BENCH, main);
