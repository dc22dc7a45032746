/**
 * `npm run bench -- public-guide-parse`: the public guide scan (football/complement-scan.ts) on a
 * generated guide of about 200 MB of XML (xmltv-guide.lib.ts sized up, every eighth channel a
 * sports channel, one title in twenty a football fixture, 2 % of the channels mapped), fed as
 * 64 KiB chunks the way the worker receives them:
 * - `scan-200mb-gzip`: the whole scan of the gzipped guide (plain, it is past the received-bytes
 *   bound), against the full guide path on the same file (fflate's gunzipSync, then
 *   playback/xmltv.ts, which holds the text whole);
 * - `scan-50mb-plain`: the scan of a quarter of it, against @iptv/xmltv's fastest documented path;
 * - `complete-copy-100k` (headless Chromium): the interface thread's copy of one `complete` message
 *   holding 100,000 kept programmes: the longest task the page spends copying one message of the
 *   answer, sent in parts of whole channels ahead of `complete` (target ≤ 50 ms), beside the same
 *   answer as one message.
 * One warm-up, then the median of several runs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { gunzipSync } from 'fflate';
import { scanGuideStream } from '../football/complement-scan.ts';
import { parseXMLTV } from '../playback/xmltv.ts';
import { generateGuide } from './xmltv-guide.lib.ts';
import { peerFastest } from './xmltv-peer.lib.ts';
import { guarded, launchBenchBrowser, median, report, round } from './harness.lib.ts';

const BENCH = 'public-guide-parse';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHANNELS = 10_000;
const PROGRAMMES = 600_000;
const RUNS = 3;
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;
/** The generated guide's first day: the scan's window is read from it. */
const GUIDE_NOW = Date.UTC(2024, 0, 6, 0, 0, 0);

/** The generated guide with sports channels and football titles. */
function sportsGuide(programmes: number, channels: number): string {
  return generateGuide(programmes, channels)
    .replace(/>Channel (\d+)</g, (all, c: string) => (Number(c) % 8 === 0 ? `>Sport ${c}<` : all))
    .replace(/>Programme (\d+)/g, (all, n: string) => (Number(n) % 20 === 0 ? `>Premier League: Home ${n} vs Away ${n}` : all));
}

async function* chunks(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
}

async function scan(bytes: Uint8Array, channels: number): Promise<{ ms: number; kept: number; unmapped: number }> {
  const started = performance.now();
  const guide = await scanGuideStream(chunks(bytes), {
    now: GUIDE_NOW,
    timeSource426: 'bench:guide',
    exchange: async (list) => {
      const mapping: Record<string, string[]> = Object.create(null);
      list.forEach((channel, index) => {
        if (index % 50 === 0) mapping[channel.id] = [String(index)];
      });
      return { mapping, allowedChannels428: list.map((channel) => channel.id) };
    },
  });
  void channels;
  return { ms: performance.now() - started, kept: guide.retained, unmapped: guide.unmappedProgrammes.length };
}

async function timed(run: () => Promise<number> | number, runs = RUNS): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await run());
  return median(times);
}

async function nodeCases(): Promise<void> {
  const xml = sportsGuide(PROGRAMMES, CHANNELS);
  const plain = new TextEncoder().encode(xml);
  const gzip = gzipSync(plain, { level: 6 });
  const sizeMb = round(plain.length / MB);
  let detail = { kept: 0, unmapped: 0 };
  // a plain file of this size is past the received-bytes bound: the 200 MB guide travels gzipped, as real ones do
  const oursGzip = await timed(async () => {
    const run = await scan(gzip, CHANNELS);
    detail = { kept: run.kept, unmapped: run.unmapped };
    return run.ms;
  });
  // the full guide path on the same file: the whole file opened at once, then decoded and parsed whole
  const fullParser = await timed(() => {
    const started = performance.now();
    parseXMLTV(new TextDecoder().decode(gunzipSync(gzip)));
    return performance.now() - started;
  }, 1);
  report({
    bench: BENCH, case: 'scan-200mb-gzip', ours: round(oursGzip), reference: round(fullParser), reference_is: 'fflate gunzipSync, then playback/xmltv.ts parseXMLTV of the whole text',
    unit: 'ms', target: 'ours ≤ the full guide path', met: oursGzip <= fullParser, xmlMb: sizeMb, gzipMb: round(gzip.length / MB),
    mbPerSecond: round(plain.length / MB / (oursGzip / 1000)), ...detail,
  });
  const quarter = sportsGuide(PROGRAMMES / 4, CHANNELS / 4);
  const quarterBytes = new TextEncoder().encode(quarter);
  const oursQuarter = await timed(async () => (await scan(quarterBytes, CHANNELS / 4)).ms);
  const quarterFull = await timed(() => {
    const started = performance.now();
    parseXMLTV(new TextDecoder().decode(quarterBytes));
    return performance.now() - started;
  }, 1);
  const peer = await timed(() => {
    const started = performance.now();
    peerFastest(new TextDecoder().decode(quarterBytes));
    return performance.now() - started;
  }, 1);
  report({
    bench: BENCH, case: 'scan-50mb-plain', ours: round(oursQuarter), reference: round(peer), reference_is: '@iptv/xmltv parseXmltv asDom + walk',
    unit: 'ms', target: 'ours ≤ @iptv/xmltv', met: oursQuarter <= peer, xmlMb: round(quarterBytes.length / MB), fullParserMs: round(quarterFull),
  });
}

/** In the browser: a worker posts `complete` with 100,000 programmes; the page times its copy. */
async function copyCase(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const bundle = await build({ stdin: { contents: "export { answerMessages } from './football/complement.messages.ts';", resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'iife', globalName: 'complementMessages', write: false, platform: 'browser', target: 'es2022' });
    const workerSource = `${bundle.outputFiles[0]!.text}\nconst answerMessages = complementMessages.answerMessages;`;
    const measure = (split: boolean) => page.evaluate(async ({ runs, workerSource, split }) => {
      const source = workerSource + `\nonmessage = () => {
        const programmes = Object.create(null);
        for (let i = 0; i < 100000; i++) {
          const id = 'ch' + (i % 200) + '.fr';
          (programmes[id] ??= []).push({ start: 1700000000 + i * 60, end: 1700003600 + i * 60, title: 'Premier League : Home ' + i + ' - Away ' + i,
            description: 'Football. Premier League, journée ' + (i % 38) + '. '.repeat(1) + 'Commentaires et analyse du match, avant-match et après-match.', quvoTimeSource426: 'XMLfr:xmltv_fr' });
        }
        const guide = { programmes, unmappedProgrammes: [], unmappedScanLimited: false, mapping: {}, channelCount: 200, programmeCount: 100000, retained: 100000, bytes: 0 };
        for (const message of (${split} ? answerMessages(guide) : [{ type: 'complete', guide }])) postMessage(message);
      };`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const measured: number[] = [];
      for (let run = 0; run < runs + 1; run += 1) {
        const worker = new Worker(url);
        // the longest single copy: one message's data, read (and so copied) in its own task
        measured.push(await new Promise<number>((resolve, reject) => {
          let longest = 0;
          worker.onerror = (event) => reject(new Error(event.message || 'the bench worker failed'));
          worker.onmessage = (event) => {
            const started = performance.now();
            const data = event.data as { type: string };
            longest = Math.max(longest, performance.now() - started);
            if (data.type === 'complete') resolve(longest);
          };
          worker.postMessage(null);
        }));
        worker.terminate();
      }
      return measured.slice(1);
    }, { runs: RUNS, workerSource, split });
    const ours = median(await measure(true));
    const whole = median(await measure(false));
    report({
      bench: BENCH, case: 'complete-copy-100k', ours: round(ours), reference: round(whole), reference_is: 'the same answer as one complete message',
      unit: 'ms', target: 'longest copy task ≤ 50 ms on the interface thread', met: ours <= 50,
    });
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.env.QUVO_BENCH_CASES !== 'copy') await guarded(BENCH, nodeCases, 'scan');
await guarded(BENCH, copyCase, 'complete-copy-100k');
