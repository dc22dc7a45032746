/**
 * `npm run bench -- public-guide-parse`: the public guide scan on a generated guide of about
 * 200 MB of XML (xmltv-guide.lib.ts sized up, every eighth channel a sports channel, one title in
 * twenty a football fixture, 2 % of the channels mapped), written to disk plain and gzipped, and
 * a quarter of it (about 50 MB) for the memory comparison.
 *
 * - Ours, in Node: football/complement-scan.ts (the worker's scan module) over the file read from
 *   disk in 64 KiB chunks, in a child process of its own per file: the first scan under a thread
 *   sampling the resident size (its growth over the size before the scan, as xmltv.ts samples
 *   it; this scan is also the warm-up), then the median time to `complete` of several more.
 * - Peers on the same text, each in a child process of its own with a raised heap limit, one
 *   parse each under the same sampler: `parseXMLTV` (playback/xmltv.ts) and @iptv/xmltv's
 *   `parseXmltv` as published. A peer that runs out of memory or time prints its failure in the
 *   line instead of a figure. The peers build every programme while ours keeps only the mapped
 *   and football ones: the ratios show what streaming and filtering save, not a like-for-like parse.
 * - In headless Chromium: the built page's real worker reads the gzipped file through the web
 *   host's fetch relay from a file stand-in on this machine: time to `complete` and the longest
 *   interface-thread task meanwhile (the page answers the mapping and receives the parts).
 *
 * The plain 200 MB file is past the scan's received-bytes bound (80 MiB): the product stops it
 * there with COMPLEMENT_COMPRESSED_LIMIT, and the bench keeps that bound. Its line reports where
 * and when the scan stopped and the memory growth up to there, `met` false for the time target it
 * cannot reach; the gzipped line carries the whole 200 MB scan (inflation on top of the same
 * text work) under the same figures.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { COMPRESSED_LIMIT, scanGuideStream } from '../football/complement-scan.ts';
import { ComplementFailure } from '../football/complement.messages.ts';
import { generateGuide } from './xmltv-guide.lib.ts';
import { builtPage, guarded, launchBenchBrowser, median, PAGE_BUILT_ENV, report, round, servedBuiltPage, startTaskProbe, stopTaskProbe } from './harness.lib.ts';

const BENCH = 'public-guide-parse';
const CHANNELS = 10_000;
const PROGRAMMES = 600_000;
const RUNS = 3;
const BROWSER_RUNS = 3;
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;
const SAMPLE_EVERY_MS = 2;
/** The peers' raised heap limit, and how long one peer parse may take before it counts as failed. */
const PEER_HEAP_MB = 4096;
const PEER_TIMEOUT_MS = 150_000;
/** The generated guide's first day: the scan's window is read from it. */
const GUIDE_NOW = Date.UTC(2024, 0, 6, 0, 0, 0);
/** One channel in this many is mapped (2 %). */
const MAPPED_EVERY = 50;
const TARGET_SCAN_MS = 6_000;
const TARGET_GROWTH_MB = 128;
const TARGET_GROWTH_RATIO = 1.5;
const TARGET_TASK_MS = 50;
const TARGET_BROWSER_RATIO = 2;

/** The generated guide with sports channels and football titles. */
function sportsGuide(programmes: number, channels: number): string {
  return generateGuide(programmes, channels)
    .replace(/>Channel (\d+)</g, (all, c: string) => (Number(c) % 8 === 0 ? `>Sport ${c}<` : all))
    .replace(/>Programme (\d+)/g, (all, n: string) => (Number(n) % 20 === 0 ? `>Premier League: Home ${n} vs Away ${n}` : all));
}

// ------------------------------------------------------------------------------------------------
// Child processes: a resident-size sampler, our scan, one peer parse.

/** Starts a thread sampling the resident size; `stop` gives the peak since the start. */
async function sampler(): Promise<{ stop(): Promise<number> }> {
  const thread = new ThreadWorker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { const now = process.memoryUsage.rss(); if (now > peak) peak = now; }, ${SAMPLE_EVERY_MS});
     parentPort.on('message', () => { clearInterval(timer); const now = process.memoryUsage.rss(); parentPort.postMessage(Math.max(peak, now)); });`,
    { eval: true },
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  return {
    async stop() {
      const peak = await new Promise<number>((resolve) => {
        thread.once('message', resolve);
        thread.postMessage('stop');
      });
      await thread.terminate();
      return peak;
    },
  };
}

interface ScanRun {
  ms: number;
  /** the failure code, when a bound or the form stopped the file */
  stopped?: string;
  receivedMib: number;
  kept?: number;
  unmapped?: number;
  channels?: number;
  programmes?: number;
}

/** One scan of the file read from disk in chunks, as the worker scans a fetched body. */
async function scanFile(file: string): Promise<ScanRun> {
  let received = 0;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    for await (const chunk of createReadStream(file, { highWaterMark: CHUNK })) {
      received += (chunk as Buffer).length;
      yield chunk as Buffer;
    }
  }
  const started = performance.now();
  try {
    const guide = await scanGuideStream(chunks(), {
      now: GUIDE_NOW,
      timeSource426: 'bench:guide',
      exchange: async (list) => {
        const mapping: Record<string, string[]> = Object.create(null);
        list.forEach((channel, index) => {
          if (index % MAPPED_EVERY === 0) mapping[channel.id] = [String(index)];
        });
        return { mapping, allowedChannels428: list.map((channel) => channel.id) };
      },
    });
    return {
      ms: performance.now() - started, receivedMib: round(received / MB), kept: guide.retained, unmapped: guide.unmappedProgrammes.length,
      channels: guide.channelCount, programmes: guide.programmeCount,
    };
  } catch (error) {
    if (!(error instanceof ComplementFailure)) throw error;
    return { ms: performance.now() - started, stopped: error.code, receivedMib: round(received / MB) };
  }
}

/** Child: the first scan under the sampler (also the warm-up), then `runs` timed scans. */
async function scanChild(file: string, runs: number): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  const watch = await sampler();
  const before = process.memoryUsage.rss();
  const first = await scanFile(file);
  const peak = await watch.stop();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push((await scanFile(file)).ms);
  process.stdout.write(JSON.stringify({ ...first, growthMb: round((peak - before) / MB), medianMs: median(times), runs }));
}

type Peer = 'parseXMLTV' | 'parseXmltv';

/** Child: one peer parse of the whole text under the sampler. */
async function peerChild(peer: Peer, file: string): Promise<void> {
  const xml = readFileSync(file, 'utf8');
  const parse = peer === 'parseXMLTV'
    ? (await import('../playback/xmltv.ts')).parseXMLTV
    : (await import('@iptv/xmltv')).parseXmltv;
  (globalThis as { gc?: () => void }).gc?.();
  const watch = await sampler();
  const before = process.memoryUsage.rss();
  const started = performance.now();
  const result = parse(xml) as { guide?: Record<string, unknown[]>; programmes?: unknown[] };
  const ms = performance.now() - started;
  const peak = await watch.stop();
  let count = result.programmes?.length ?? 0;
  for (const id in result.guide ?? {}) count += result.guide![id]!.length;
  process.stdout.write(JSON.stringify({ ms: round(ms), growthMb: round((peak - before) / MB), programmes: count }));
}

// ------------------------------------------------------------------------------------------------
// The parent: the files, the children, the lines.

function child(args: string[], nodeFlags: string[], timeoutMs: number): { ok: true; value: Record<string, unknown> } | { ok: false; failure: string } {
  const run = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', ...nodeFlags, fileURLToPath(import.meta.url), ...args], {
    encoding: 'utf8', maxBuffer: 4 * MB, timeout: timeoutMs,
  });
  if (run.error && (run.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') return { ok: false, failure: `did not finish within ${timeoutMs / 1000} s` };
  if (run.status !== 0) {
    const stderr = run.stderr ?? '';
    if (/heap out of memory|Allocation failed/i.test(stderr)) return { ok: false, failure: `ran out of memory (heap limit ${PEER_HEAP_MB} MB)` };
    const last = stderr.trim().split('\n').filter(Boolean).slice(-1)[0] ?? '';
    return { ok: false, failure: `ended with ${run.signal ?? `code ${run.status}`}${last ? `: ${last.slice(0, 160)}` : ''}` };
  }
  return { ok: true, value: JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown> };
}

interface OursFigures extends ScanRun {
  growthMb: number;
  medianMs: number;
  runs: number;
}

function ours(file: string, runs = RUNS): OursFigures {
  const run = child(['--scan', file, String(runs)], [], 10 * 60_000);
  if (!run.ok) throw new Error(`the scan of ${file} ${run.failure}`);
  return run.value as unknown as OursFigures;
}

/** A peer's figures for a line: time and growth with their ratios to ours, or its failure. */
function peerFigures(peer: Peer, file: string, oursMs: number | null, oursMb: number): Record<string, unknown> {
  const key = peer === 'parseXMLTV' ? 'quvo_parseXMLTV' : 'iptv_xmltv_parseXmltv';
  const run = child(['--peer', peer, file], [`--max-old-space-size=${PEER_HEAP_MB}`], PEER_TIMEOUT_MS);
  if (!run.ok) return { [`${key}_failed`]: run.failure };
  const { ms, growthMb, programmes } = run.value as { ms: number; growthMb: number; programmes: number };
  return {
    [`${key}_ms`]: ms, [`${key}_peak_mb`]: growthMb, [`${key}_programmes`]: programmes,
    ...(oursMs === null ? {} : { [`${key}_time_ratio`]: round(oursMs / ms, 3) }),
    [`${key}_memory_ratio`]: growthMb > 0 ? round(oursMb / growthMb, 3) : null,
  };
}

function sizeMb(file: string): number {
  return round(statSync(file).size / MB);
}

interface Files {
  dir: string;
  plain200: string;
  gzip200: string;
  plain50: string;
  gzip50: string;
}

function writeFiles(): Files {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-bench-public-guide-'));
  const write = (name: string, programmes: number, channels: number) => {
    const bytes = Buffer.from(sportsGuide(programmes, channels), 'utf8');
    writeFileSync(join(dir, `${name}.xml`), bytes);
    writeFileSync(join(dir, `${name}.xml.gz`), gzipSync(bytes, { level: 6 }));
  };
  write('guide-200mb', PROGRAMMES, CHANNELS);
  write('guide-50mb', PROGRAMMES / 4, CHANNELS / 4);
  return { dir, plain200: join(dir, 'guide-200mb.xml'), gzip200: join(dir, 'guide-200mb.xml.gz'), plain50: join(dir, 'guide-50mb.xml'), gzip50: join(dir, 'guide-50mb.xml.gz') };
}

const keptOf = (run: ScanRun) => ({ kept: run.kept, unmapped: run.unmapped, channels: run.channels, programmes: run.programmes });

/** The Node lines; gives the gzipped 200 MB scan time the browser case is held to. */
function nodeCases(files: Files): number {
  const plain50 = ours(files.plain50);
  const gzip50 = ours(files.gzip50, 1);
  const gzip200 = ours(files.gzip200);
  // stops at the received-bytes bound: one timed run beside the sampled one is enough
  const plain200 = ours(files.plain200, 1);
  const peers200 = (oursMs: number | null, oursMb: number) => ({
    ...peerFigures('parseXMLTV', files.plain200, oursMs, oursMb),
    ...peerFigures('parseXmltv', files.plain200, oursMs, oursMb),
  });
  // the peers on the 200 MB text once: their figures go on both lines of that text
  const peerLine200 = peers200(gzip200.medianMs, gzip200.growthMb);
  const plainStopped = plain200.stopped !== undefined;
  const plainGrowthRatio = plain50.growthMb > 0 ? plain200.growthMb / plain50.growthMb : Infinity;
  const plainPeers = Object.fromEntries(Object.entries(peerLine200).filter(([key]) => !key.endsWith('_time_ratio')).map(([key, value]) => {
    if (!key.endsWith('_memory_ratio') || typeof value !== 'number') return [key, value];
    const peerMb = peerLine200[key.replace('_memory_ratio', '_peak_mb')] as number;
    return [key, round(plain200.growthMb / peerMb, 3)];
  }));
  report({
    bench: BENCH, case: 'scan-200mb-plain', ours: plainStopped ? null : round(plain200.medianMs), reference: null,
    reference_is: 'the peers below, on the same text', unit: 'ms',
    target: `time to complete ≤ ${TARGET_SCAN_MS} ms; peak growth ≤ ${TARGET_GROWTH_MB} MB and ≤ ${TARGET_GROWTH_RATIO}× the 50 MB plain run`,
    met: !plainStopped && plain200.medianMs <= TARGET_SCAN_MS && plain200.growthMb <= TARGET_GROWTH_MB && plainGrowthRatio <= TARGET_GROWTH_RATIO,
    ...(plainStopped ? {
      stopped_by: plain200.stopped, stopped_after_ms: round(plain200.medianMs), stopped_after_mib_received: plain200.receivedMib,
      bound_mib: COMPRESSED_LIMIT / MB,
      note: 'the scan keeps its received-bytes bound: a plain file past 80 MiB never completes; the time and memory figures here run up to that stop, and scan-200mb-gzip completes the same text',
    } : { ...keptOf(plain200) }),
    peak_mb: plain200.growthMb, peak_mb_50mb_plain: plain50.growthMb, growth_ratio_to_50mb: round(plainGrowthRatio, 2),
    xml_mb: sizeMb(files.plain200), ...plainPeers,
  });
  const gzipGrowthRatio = gzip50.growthMb > 0 ? gzip200.growthMb / gzip50.growthMb : Infinity;
  report({
    bench: BENCH, case: 'scan-200mb-gzip', ours: round(gzip200.medianMs), reference: null, reference_is: 'the peers below, on the same text (plain)', unit: 'ms',
    target: `the plain file's figures on the file that completes: ≤ ${TARGET_SCAN_MS} ms; peak growth ≤ ${TARGET_GROWTH_MB} MB and ≤ ${TARGET_GROWTH_RATIO}× the 50 MB gzip run`,
    met: gzip200.stopped === undefined && gzip200.medianMs <= TARGET_SCAN_MS && gzip200.growthMb <= TARGET_GROWTH_MB && gzipGrowthRatio <= TARGET_GROWTH_RATIO,
    ...(gzip200.stopped ? { stopped_by: gzip200.stopped } : {}),
    peak_mb: gzip200.growthMb, peak_mb_50mb_gzip: gzip50.growthMb, growth_ratio_to_50mb: round(gzipGrowthRatio, 2),
    xml_mb: sizeMb(files.plain200), gzip_mb: sizeMb(files.gzip200), xml_mb_per_second: round(sizeMb(files.plain200) / (gzip200.medianMs / 1000)),
    ...keptOf(gzip200), ...peerLine200, runs: gzip200.runs,
  });
  // records the figures the 200 MB memory target is read against: no target of its own
  console.log(JSON.stringify({
    bench: BENCH, case: 'scan-50mb-plain', ours: round(plain50.medianMs), reference: null, reference_is: 'the peers below, on the same text', unit: 'ms',
    target: null, met: null, peak_mb: plain50.growthMb, xml_mb: sizeMb(files.plain50), ...keptOf(plain50),
    ...peerFigures('parseXMLTV', files.plain50, plain50.medianMs, plain50.growthMb),
    ...peerFigures('parseXmltv', files.plain50, plain50.medianMs, plain50.growthMb),
    runs: plain50.runs,
  }));
  return gzip200.medianMs;
}

/** In Chromium: the built page's real worker reads the gzipped file through the fetch relay. */
async function browserCase(file: string, nodeMs: number | null): Promise<void> {
  const dist = await builtPage();
  // the page just built is the one served; its worker file is named in its assets
  process.env[PAGE_BUILT_ENV] = '1';
  const workerName = readdirSync(join(dist, 'assets')).find((name) => /^complement\.worker-[^/]*\.js$/.test(name));
  if (!workerName) throw new Error('the build has no public guide parser worker');
  // the file stand-in: the generated file from disk, sent as the stand-in sends its .gz files
  const standIn = createServer((request, response) => {
    if (request.url !== '/public-guides/bench/guide-200mb.xml.gz') {
      response.writeHead(404);
      return void response.end();
    }
    response.writeHead(200, { 'content-type': 'application/gzip', 'cache-control': 'no-store', 'content-length': statSync(file).size });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/public-guides/bench/guide-200mb.xml.gz`;
  const served = await servedBuiltPage({ relay: true });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(served.address);
    await page.waitForLoadState('load');
    const runs: Array<{ ms: number; longest: number; retained: number; parts: number }> = [];
    for (let run = 0; run <= BROWSER_RUNS; run += 1) {
      await page.evaluate(startTaskProbe);
      const outcome = await page.evaluate(({ script, url, now, every }) => new Promise<{ ms: number; retained: number; parts: number }>((resolve, reject) => {
        const worker = new Worker(script, { type: 'module', name: 'football-complement-worker' });
        const started = performance.now();
        let parts = 0;
        worker.onerror = (event) => reject(new Error(event.message || 'the worker failed'));
        worker.onmessage = (event: MessageEvent<{ type: string; channels?: Array<{ id: string }>; code?: string; guide?: { retained: number } }>) => {
          const data = event.data;
          if (data.type === 'channels') {
            const mapping: Record<string, string[]> = {};
            data.channels!.forEach((channel, index) => {
              if (index % every === 0) mapping[channel.id] = [String(index)];
            });
            worker.postMessage({ type: 'mapping', mapping, allowedChannels428: data.channels!.map((channel) => channel.id) });
          } else if (data.type === 'part') parts += 1;
          else if (data.type === 'complete') {
            worker.terminate();
            resolve({ ms: performance.now() - started, retained: data.guide!.retained, parts });
          } else if (data.type === 'error') {
            worker.terminate();
            reject(new Error(`the worker answered ${data.code}`));
          }
        };
        worker.postMessage({ type: 'load', url: `/native-fetch?url=${encodeURIComponent(url)}`, now, timeSource426: 'bench:guide' });
      }), { script: `/assets/${workerName}`, url: address, now: GUIDE_NOW, every: MAPPED_EVERY });
      const task = await page.evaluate(stopTaskProbe);
      runs.push({ ...outcome, longest: task.longestTaskMs });
    }
    const measured = runs.slice(1);
    const ms = median(measured.map((run) => run.ms));
    const longest = Math.max(...measured.map((run) => run.longest));
    const ratio = nodeMs ? ms / nodeMs : null;
    report({
      bench: BENCH, case: 'worker-200mb-gzip-chromium', ours: round(ms), reference: nodeMs === null ? null : round(nodeMs),
      reference_is: 'the Node scan of the same gzipped file (scan-200mb-gzip)', unit: 'ms',
      target: `longest interface-thread task ≤ ${TARGET_TASK_MS} ms; time to complete ≤ ${TARGET_BROWSER_RATIO}× the Node scan`,
      met: longest <= TARGET_TASK_MS && ratio !== null && ratio <= TARGET_BROWSER_RATIO,
      longest_task_ms: round(longest), ratio_to_node: ratio === null ? null : round(ratio, 2), kept: measured[0]!.retained, parts: measured[0]!.parts,
      gzip_mb: sizeMb(file), runs: BROWSER_RUNS,
    });
  } finally {
    await browser.close();
    await served.close();
    standIn.close();
  }
}

// ------------------------------------------------------------------------------------------------

const scanFlag = process.argv.indexOf('--scan');
const peerFlag = process.argv.indexOf('--peer');
if (scanFlag >= 0) {
  await scanChild(process.argv[scanFlag + 1]!, Number(process.argv[scanFlag + 2]));
} else if (peerFlag >= 0) {
  await peerChild(process.argv[peerFlag + 1] as Peer, process.argv[peerFlag + 2]!);
} else {
  const files = writeFiles();
  try {
    let nodeMs: number | null = null;
    await guarded(BENCH, async () => {
      nodeMs = nodeCases(files);
    }, 'scan');
    await guarded(BENCH, () => browserCase(files.gzip200, nodeMs), 'worker-200mb-gzip-chromium');
  } finally {
    rmSync(files.dir, { recursive: true, force: true });
  }
}
