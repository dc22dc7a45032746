/**
 * `npm run bench -- xmltv`: the guide parser against @iptv/xmltv on generated guides of 100k and
 * 500k programmes, then the whole `parseGuide` round trip (text to the epg-worker and the guide
 * back) for the 500k guide in headless Chromium on the built page.
 *
 * Times: one warm-up, then the median of several runs, the two parsers alternating in one process.
 * Peak memory: each parser parses once in a child process of its own while a thread samples the
 * resident size; the figure is the growth over the size before the parse (the text already held).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { parseXmltv } from '@iptv/xmltv';
import { parseXMLTV } from '../playback/xmltv.ts';
import { generateGuide } from './xmltv-guide.lib.ts';
import { launchBenchBrowser, median, servedBuiltPage } from './harness.lib.ts';

const SIZES = [100_000, 500_000];
const CHANNELS = 1_000;
const RUNS: Record<number, number> = { 100_000: 7, 500_000: 3 };
const WORKER_RUNS = 3;
const MB = 1024 * 1024;
const SAMPLE_EVERY_MS = 2;

type Parser = 'ours' | 'peer';

function parseWith(parser: Parser, xml: string): number {
  if (parser === 'ours') {
    const { guide } = parseXMLTV(xml);
    let count = 0;
    for (const id in guide) count += guide[id].length;
    return count;
  }
  return parseXmltv(xml).programmes?.length ?? 0;
}


const round = (value: number, places = 1): number => Number(value.toFixed(places));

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

function timeCase(programmes: number, dir: string): { ours: number } {
  const xml = generateGuide(programmes, CHANNELS);
  const file = join(dir, `guide-${programmes}.xml`);
  writeFileSync(file, xml);
  // Warm-up, and a check that both read the same number of programmes.
  const oursCount = parseWith('ours', xml);
  const peerCount = parseWith('peer', xml);
  if (oursCount !== programmes || peerCount !== programmes) {
    throw new Error(`programme counts differ: ours ${oursCount}, peer ${peerCount}, expected ${programmes}`);
  }
  const ours: number[] = [];
  const peer: number[] = [];
  for (let run = 0; run < RUNS[programmes]; run++) {
    let start = performance.now();
    parseWith('ours', xml);
    ours.push(performance.now() - start);
    start = performance.now();
    parseWith('peer', xml);
    peer.push(performance.now() - start);
  }
  const oursMs = median(ours);
  const peerMs = median(peer);
  console.log(JSON.stringify({
    case: `xmltv-${programmes / 1000}k`,
    ours_ms: round(oursMs),
    peer_ms: round(peerMs),
    ratio: round(oursMs / peerMs, 3),
    peak_mb: memoryOf('ours', file),
    peer_peak_mb: memoryOf('peer', file),
    text_mb: round(xml.length / MB),
    ours_ms_per_100k: round((oursMs / programmes) * 100_000),
    peer_ms_per_100k: round((peerMs / programmes) * 100_000),
  }));
  return { ours: oursMs };
}

// ------------------------------------------------------------------------------------------------
// Browser case: the built page's parseGuide, worker and copies included.

async function workerCase(programmes: number, oursInNode: number): Promise<void> {
  const served = await servedBuiltPage();
  const { address } = served;
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.waitForFunction(() => window.quvoGuideParser !== undefined);
    // The generator's own source, built in the page so the text does not cross the test channel.
    await page.evaluate(`(() => { const __name = (f) => f; globalThis.benchGuide = (${generateGuide.toString()})(${programmes}, ${CHANNELS}); })()`);
    const times = await page.evaluate(async (runs) => {
      const text = (globalThis as unknown as { benchGuide: string }).benchGuide;
      const parser = window.quvoGuideParser!;
      const out: { ms: number; count: number }[] = [];
      for (let run = 0; run <= runs; run++) {
        const start = performance.now();
        const reply = await parser.parseGuide(text);
        const ms = performance.now() - start;
        let count = 0;
        for (const id in reply.guide) count += reply.guide[id].length;
        out.push({ ms, count });
      }
      return out;
    }, WORKER_RUNS);
    if (times.some((t) => t.count !== programmes)) throw new Error('the worker returned a different programme count');
    const roundTrip = median(times.slice(1).map((t) => t.ms));
    console.log(JSON.stringify({
      case: `xmltv-worker-${programmes / 1000}k`,
      roundtrip_ms: round(roundTrip),
      node_parse_ms: round(oursInNode),
      copy_and_worker_ms: round(roundTrip - oursInNode),
      runs: WORKER_RUNS,
    }));
  } finally {
    await browser.close();
    await served.close();
  }
}

// ------------------------------------------------------------------------------------------------

const memoryFlag = process.argv.indexOf('--memory');
if (memoryFlag >= 0) {
  await measureMemory(process.argv[memoryFlag + 1] as Parser, process.argv[memoryFlag + 2]);
} else {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-bench-xmltv-'));
  try {
    let largest = 0;
    for (const programmes of SIZES) largest = timeCase(programmes, dir).ours;
    await workerCase(SIZES[SIZES.length - 1], largest);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
