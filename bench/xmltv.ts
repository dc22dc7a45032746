/**
 * `npm run bench -- xmltv`: the guide parser against @iptv/xmltv on generated guides of 100k and
 * 500k programmes, in one Node process: ours (`parseXMLTV`) against the package's fastest
 * documented path (`parseXmltv(xml, { asDom: true })` and a walk to the very output ours gives,
 * see xmltv-peer.lib.ts), and beside it the package's default call. Before timing, both outputs
 * are compared field for field on 1,000 programmes taken across the guide. Target: ours ≤ 0.25 of
 * the fastest path's time.
 *
 * Times: one warm-up, then the median of several runs, the parsers taking turns in one process.
 * Peak memory: each parser parses once in a child process of its own while a thread samples the
 * resident size; the figure is the growth over the size before the parse (the text already held).
 *
 * The browser case, in headless Chromium on the built page: the whole `parseGuide` round trip
 * (the text to the guide worker and the guide back) against the same guide parsed on the page
 * itself, with the longest interface-thread task of each.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { build } from 'esbuild';
import { parseXMLTV } from '../playback/xmltv.ts';
import { generateGuide } from './xmltv-guide.lib.ts';
import { differences, peerDefault, peerFastest } from './xmltv-peer.lib.ts';
import { guarded, launchBenchBrowser, median, report, round, servedBuiltPage } from './harness.lib.ts';

const BENCH = 'xmltv';
const SIZES = [100_000, 500_000];
const CHANNELS = 1_000;
const RUNS: Record<number, number> = { 100_000: 7, 500_000: 3 };
const WORKER_RUNS = 3;
const SAMPLE = 1_000;
const TARGET_RATIO = 0.25;
const MB = 1024 * 1024;
const SAMPLE_EVERY_MS = 2;

type Parser = 'ours' | 'peer' | 'peer-default';

function parseWith(parser: Parser, xml: string): number {
  if (parser === 'peer-default') return peerDefault(xml);
  const { guide } = parser === 'ours' ? parseXMLTV(xml) : peerFastest(xml);
  let count = 0;
  for (const id in guide) count += guide[id]!.length;
  return count;
}

// ------------------------------------------------------------------------------------------------
// Child process: one parse under a memory sampler.

async function measureMemory(parser: Parser, file: string): Promise<void> {
  const xml = readFileSync(file, 'utf8');
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const sampler = new ThreadWorker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { const now = process.memoryUsage.rss(); if (now > peak) peak = now; }, ${SAMPLE_EVERY_MS});
     parentPort.on('message', () => { clearInterval(timer); const now = process.memoryUsage.rss(); parentPort.postMessage(Math.max(peak, now)); });`,
    { eval: true },
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = process.memoryUsage.rss();
  const count = parseWith(parser, xml);
  const peak = await new Promise<number>((resolve) => {
    sampler.once('message', resolve);
    sampler.postMessage('stop');
  });
  await sampler.terminate();
  process.stdout.write(JSON.stringify({ peak_mb: round((peak - before) / MB), count }));
}

function memoryOf(parser: Parser, file: string): number {
  const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), '--memory', parser, file], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`memory run of ${parser} failed: ${child.stderr}`);
  return (JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as { peak_mb: number }).peak_mb;
}

// ------------------------------------------------------------------------------------------------
// Node cases.

function timeCase(programmes: number, dir: string): void {
  const xml = generateGuide(programmes, CHANNELS);
  const file = join(dir, `guide-${programmes}.xml`);
  writeFileSync(file, xml);
  // Warm-up, and the check that both paths read the same programmes.
  const differ = differences(parseXMLTV(xml), peerFastest(xml), SAMPLE);
  const defaultCount = parseWith('peer-default', xml);
  const times: Record<Parser, number[]> = { ours: [], peer: [], 'peer-default': [] };
  for (let run = 0; run < RUNS[programmes]!; run++) {
    for (const parser of ['ours', 'peer', 'peer-default'] as const) {
      const start = performance.now();
      parseWith(parser, xml);
      times[parser].push(performance.now() - start);
    }
  }
  const oursMs = median(times.ours);
  const peerMs = median(times.peer);
  const defaultMs = median(times['peer-default']);
  const ratio = oursMs / peerMs;
  report({
    bench: BENCH, case: `xmltv-${programmes / 1000}k`, ours: round(oursMs), reference: round(peerMs),
    reference_is: '@iptv/xmltv asDom with a walk to the same output', unit: 'ms',
    target: `≤ ${TARGET_RATIO} of the fastest path, same output on ${SAMPLE} programmes`, met: ratio <= TARGET_RATIO && differ.length === 0,
    ratio: round(ratio, 3), agree: differ.length === 0, ...(differ.length ? { differences: differ } : {}), sample: SAMPLE,
    peer_default_ms: round(defaultMs), ratio_to_default: round(oursMs / defaultMs, 3), peer_default_programmes: defaultCount,
    peak_mb: memoryOf('ours', file), peer_peak_mb: memoryOf('peer', file), peer_default_peak_mb: memoryOf('peer-default', file),
    text_mb: round(xml.length / MB), runs: RUNS[programmes],
  });
}

// ------------------------------------------------------------------------------------------------
// Browser case: the built page's parseGuide (worker and copies) against the same parse on the page.

async function onPageParser(): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../playback/xmltv.ts', import.meta.url))],
    bundle: true, format: 'iife', globalName: 'benchXmltv', write: false, target: 'es2022',
  });
  return bundle.outputFiles[0]!.text;
}

async function workerCase(programmes: number): Promise<void> {
  const served = await servedBuiltPage();
  const browser = await launchBenchBrowser().catch(async (error: unknown) => {
    await served.close();
    throw error;
  });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(served.address);
    await page.waitForFunction(() => window.quvoGuideParser !== undefined);
    // run through the debugging channel: the page's policy allows no inline script tag
    await page.evaluate(`${await onPageParser()}\nglobalThis.benchXmltv = benchXmltv;`);
    // The generator's own source, run in the page so the text does not cross the test channel.
    await page.evaluate(`(() => { const __name = (f) => f; globalThis.benchGuide = (${generateGuide.toString()})(${programmes}, ${CHANNELS}); })()`);
    const runs = await page.evaluate(async (count) => {
      const text = (globalThis as unknown as { benchGuide: string }).benchGuide;
      const local = (globalThis as unknown as { benchXmltv: { parseXMLTV(xml: string): { guide: Record<string, unknown[]> } } }).benchXmltv;
      const parser = window.quvoGuideParser!;
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const programmesOf = (guide: Record<string, unknown[]>) => Object.values(guide).reduce((sum, list) => sum + list.length, 0);
      const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
      const out: Array<{ worker: number; workerTask: number; page: number; pageTask: number; counts: [number, number] }> = [];
      for (let run = 0; run <= count; run++) {
        await settle();
        longest = 0;
        let start = performance.now();
        const reply = await parser.parseGuide(text);
        const worker = performance.now() - start;
        await settle();
        const workerTask = longest;
        longest = 0;
        start = performance.now();
        const here = local.parseXMLTV(text);
        const onPage = performance.now() - start;
        await settle();
        out.push({ worker, workerTask, page: onPage, pageTask: longest, counts: [programmesOf(reply.guide), programmesOf(here.guide)] });
      }
      observer.disconnect();
      return out;
    }, WORKER_RUNS);
    if (runs.some((run) => run.counts[0] !== programmes || run.counts[1] !== programmes)) throw new Error('the worker or the page read a different programme count');
    const measured = runs.slice(1);
    const roundTrip = median(measured.map((run) => run.worker));
    const onPage = median(measured.map((run) => run.page));
    const workerTask = Math.max(...measured.map((run) => run.workerTask));
    report({
      bench: BENCH, case: `xmltv-worker-${programmes / 1000}k`, ours: round(roundTrip), reference: round(onPage),
      reference_is: 'the same guide parsed on the page, in Chromium', unit: 'ms',
      // the worker keeps the interface free: what it may cost is the copies, never a long task of the parse's size
      target: 'longest interface task of the round trip ≤ 100 ms', met: workerTask <= 100,
      longest_task_ms: round(workerTask), on_page_longest_task_ms: round(Math.max(...measured.map((run) => run.pageTask))),
      copy_and_worker_ms: round(roundTrip - onPage), runs: WORKER_RUNS,
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

// ------------------------------------------------------------------------------------------------

const memoryFlag = process.argv.indexOf('--memory');
if (memoryFlag >= 0) {
  await measureMemory(process.argv[memoryFlag + 1] as Parser, process.argv[memoryFlag + 2]!);
} else {
  // `npm run bench -- xmltv node` or `… xmltv worker` runs one side only
  const only = process.argv[3];
  if (only !== 'worker') await guarded(BENCH, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvo-bench-xmltv-'));
    try {
      for (const programmes of SIZES) timeCase(programmes, dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 'xmltv-node');
  if (only !== 'node') await guarded(BENCH, () => workerCase(SIZES[SIZES.length - 1]!), `xmltv-worker-${SIZES[SIZES.length - 1]! / 1000}k`);
}
