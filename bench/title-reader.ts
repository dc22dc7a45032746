/**
 * `npm run bench -- title-reader`: the poster title reader in headless Chromium, its built
 * `title-reader/` files served by the web host. Each case draws a poster in the page, starts a
 * fresh reader worker (one thread, both models loaded in the run, as the analysis does) and
 * reads it; then the page estimates the title line's style (the estimation module bundled into
 * the page). One warm-up, then the median of 5.
 *
 * Cases: `poster-title` (600 × 900, a title and a tagline), `poster-credits` (600 × 900 with a
 * credits block: 18 regions read), `poster-small` (300 × 450). Each line: the worker's whole
 * reading (`ours_ms`) beside the analysis's 6,500 ms watchdog (`limit_ms`), its phases, the words
 * read, the estimation's time on the page, the longest interface-thread task while it all ran,
 * and the bytes the worker fetched. Target: every case within 6,500 ms, no interface task over
 * 50 ms.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { guarded, launchBenchBrowser, median, openConsentedPage, report, round, servedBuiltPage, startTaskProbe, type TaskMeasure } from './harness.lib.ts';

const BENCH = 'title-reader';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIMIT_MS = 6_500;
const LONG_TASK_MS = 50;

interface CaseSpec {
  name: string;
  width: number;
  height: number;
  credits: boolean;
}

const CASES: CaseSpec[] = [
  { name: 'poster-title', width: 600, height: 900, credits: false },
  { name: 'poster-credits', width: 600, height: 900, credits: true },
  { name: 'poster-small', width: 300, height: 450, credits: false },
];

interface Run {
  total: number;
  det_load_ms: number;
  det_ms: number;
  rec_load_ms: number;
  rec_ms: number;
  bytes: number;
  words: number;
  estimate_ms: number;
  task: TaskMeasure;
  error?: string;
}

/** The estimation module as a script of the page (`window.__titleEstimation`). */
async function estimationScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../detail/title-estimation.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: '__titleEstimation',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser();
  try {
    const page = await openConsentedPage(browser, served.address);
    // evaluated rather than added as a script: the page's policy refuses inline scripts
    await page.evaluate(`${await estimationScript()}\n;globalThis.__titleEstimation = __titleEstimation;`);
    await page.evaluate('globalThis.__quvoStartTaskProbe = ' + startTaskProbe.toString());
    for (const spec of CASES) {
      const runs: Run[] = [];
      for (let index = 0; index <= RUNS; index += 1) {
        const run = await page.evaluate(async ({ spec: c }) => {
          type Estimation = {
            analysisEpoch: { value: number };
            matchWord(words: unknown[], item: unknown): { bbox: unknown } | null;
            styleFor(canvas: HTMLCanvasElement, word: unknown, epoch: number): Promise<unknown>;
          };
          const estimation = (window as unknown as { __titleEstimation: Estimation }).__titleEstimation;
          await document.fonts.load('700 64px "Quvo Serif"');
          const canvas = document.createElement('canvas');
          canvas.width = c.width;
          canvas.height = c.height;
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          const scale = c.width / 600;
          context.fillStyle = '#12161c';
          context.fillRect(0, 0, c.width, c.height);
          context.textAlign = 'center';
          context.fillStyle = '#f4f1ea';
          context.font = `700 ${Math.round(64 * scale)}px "Quvo Serif"`;
          context.fillText('HARBOR', c.width / 2, 300 * scale);
          context.fillStyle = '#a0a8b4';
          context.font = `italic 400 ${Math.round(24 * scale)}px serif`;
          context.fillText('Every light has a keeper', c.width / 2, 370 * scale);
          if (c.credits) {
            // two columns of nine lines, far enough apart to be eighteen regions
            context.font = '400 14px sans-serif';
            for (let line = 0; line < 18; line += 1) context.fillText(`PRODUCED BY KEEPER ${line + 1}`, line < 9 ? 160 : 440, 520 + (line % 9) * 40);
          }
          (window as unknown as { __quvoStartTaskProbe(): void }).__quvoStartTaskProbe();
          const started = performance.now();
          const worker = new Worker(new URL('title-reader/reader.js', document.baseURI), { type: 'module' });
          const bitmap = await createImageBitmap(canvas);
          const reply = await new Promise<{ words?: unknown[]; error?: string; timings?: Record<string, number> }>((resolve) => {
            worker.addEventListener('message', (event) => resolve(event.data), { once: true });
            worker.addEventListener('error', (event) => resolve({ error: event.message }), { once: true });
            worker.postMessage({ bitmap, timings: true }, [bitmap]);
          });
          const total = performance.now() - started;
          worker.terminate();
          const words = reply.words ?? [];
          const estimateStart = performance.now();
          const word = estimation.matchWord(words, { name: 'Harbor' });
          if (word) await estimation.styleFor(canvas, word, estimation.analysisEpoch.value);
          const estimate = performance.now() - estimateStart;
          const task = (window as unknown as { __quvoTaskProbe: { stop(): unknown } }).__quvoTaskProbe.stop();
          return { total, ...(reply.timings ?? {}), words: words.length, estimate_ms: estimate, task, error: reply.error, matched: !!word };
        }, { spec }) as unknown as Run;
        if (run.error) throw new Error(`${spec.name}: ${run.error}`);
        // the first run warms the browser's caches and compilers
        if (index > 0) runs.push(run);
      }
      const pick = (field: keyof Omit<Run, 'task' | 'error'>) => round(median(runs.map((run) => Number(run[field]))), 0);
      const ours = pick('total');
      const longest = round(median(runs.map((run) => run.task.longestTaskMs)), 0);
      report({
        bench: BENCH,
        case: spec.name,
        ours,
        reference: LIMIT_MS,
        reference_is: 'the analysis watchdog',
        unit: 'ms',
        target: 'the whole reading within 6,500 ms; no interface task over 50 ms',
        met: ours <= LIMIT_MS && longest <= LONG_TASK_MS,
        ours_ms: ours,
        limit_ms: LIMIT_MS,
        ratio: round(ours / LIMIT_MS, 2),
        det_load_ms: pick('det_load_ms'),
        det_ms: pick('det_ms'),
        rec_load_ms: pick('rec_load_ms'),
        rec_ms: pick('rec_ms'),
        words: pick('words'),
        estimate_ms: pick('estimate_ms'),
        page_longest_task_ms: longest,
        bytes: pick('bytes'),
        target_ms: LIMIT_MS,
      });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await guarded(BENCH, main);
