/**
 * `npm run bench -- stream-throughput`: the web host's `/stream` proxy against the same upstream
 * reached directly, over loopback, the upstream and the web host each in a process of their own
 * as they would run beside a browser. Three cases:
 * - throughput: a 200 MB film downloaded 7 times each way (the median), with the web host's
 *   resident memory sampled every few milliseconds during the proxied transfers (peak against the
 *   idle host) and its CPU time per 100 MB;
 * - range: ten seeks into a 1 GB film (Range requests at ten offsets), time to the first byte;
 * - hls: a 1,000-segment playlist fetched (through the proxy: rewritten so that every segment
 *   comes back through it) and its first 100 segments of 1 MB fetched one after another.
 * One warm-up each; one JSON line per case.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createLog } from '../hosts/web/log.ts';
import { createRelay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { guarded, median, report, round } from './harness.lib.ts';

const BENCH = 'stream-throughput';
const MB = 2 ** 20;
const FILM_BYTES = 200 * MB;
const SEEK_FILM_BYTES = 1024 * MB;
const RUNS = 7;
const SEEKS = 10;
const SEGMENTS = 1_000;
const SEGMENTS_FETCHED = 100;
const SEGMENT_BYTES = 1 * MB;
const HLS_RUNS = 3;
const TARGET_RATIO = 0.8;
const MEMORY_LIMIT_MB = 64;
const FIRST_BYTE_ALLOWANCE_MS = 20;
const SAMPLE_EVERY_MS = 5;
const CHUNK = 256 * 1024;
const PROFILE_DIR = process.env.QUVO_BENCH_PROFILE ?? '';

/** What the children tell the bench. */
interface Message {
  upstream?: string;
  film?: string;
  seekFilm?: string;
  playlist?: string;
  rssMB?: number;
  peakMB?: number;
  cpuMs?: number;
}
type Command = 'sample' | 'stop' | 'cpu';

const role = process.argv.find((arg) => arg.startsWith('--role='))?.slice(7);
// the resident size alone: the full memoryUsage() walks the heap's spaces, every 5 ms on the loop it measures
const rssMB = () => process.memoryUsage.rss() / MB;

// ------------------------------------------------------------------------------------------------
// The upstream: films of a given size from one repeated block, with Range, and an HLS playlist.

function sendBytes(response: import('node:http').ServerResponse, block: Buffer, count: number): void {
  let left = count;
  const pump = () => {
    while (left > 0) {
      const size = Math.min(CHUNK, left);
      left -= size;
      if (!response.write(size === CHUNK ? block : block.subarray(0, size))) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

async function runUpstream(): Promise<void> {
  const block = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i += 1) block[i] = i % 251;
  const playlist = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let i = 0; i < SEGMENTS; i += 1) playlist.push('#EXTINF:6.000,', `segment-${i}.ts`);
  playlist.push('#EXT-X-ENDLIST', '');
  const playlistText = playlist.join('\n');
  const upstream = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://upstream.invalid').pathname;
    if (path === '/hls/list.m3u8') {
      response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': Buffer.byteLength(playlistText) });
      response.end(playlistText);
      return;
    }
    if (path.startsWith('/hls/segment-')) {
      response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(SEGMENT_BYTES) });
      sendBytes(response, block, SEGMENT_BYTES);
      return;
    }
    const size = path === '/seek.mp4' ? SEEK_FILM_BYTES : FILM_BYTES;
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] ? Number(range[2]) : size - 1;
    response.writeHead(range ? 206 : 200, {
      'content-type': 'video/mp4', 'content-length': String(end - start + 1), 'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    sendBytes(response, block, end - start + 1);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  process.send!({ upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}` } satisfies Message);
}

// ------------------------------------------------------------------------------------------------
// The web host, which samples its own memory on request.

async function runHost(upstream: string): Promise<void> {
  const relay = createRelay({ log: createLog(() => undefined) });
  const app = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [relay.routes]);
  const address = await listen(app, { host: '127.0.0.1', port: 0 });
  // a normal exit, so that a CPU profile asked for is written
  process.once('SIGTERM', () => process.exit(0));
  let peak = 0;
  let sampler: NodeJS.Timeout | undefined;
  process.on('message', (command: Command) => {
    if (command === 'sample') {
      peak = rssMB();
      sampler = setInterval(() => { peak = Math.max(peak, rssMB()); }, SAMPLE_EVERY_MS);
      process.send!({ rssMB: rssMB() } satisfies Message);
    } else if (command === 'stop') {
      clearInterval(sampler);
      process.send!({ peakMB: Math.max(peak, rssMB()), rssMB: rssMB() } satisfies Message);
    } else {
      const { user, system } = process.cpuUsage();
      process.send!({ cpuMs: (user + system) / 1000 } satisfies Message);
    }
  });
  process.send!({
    film: `${address}${relay.sealer.proxyAddress(`${upstream}/film.mp4`)}`,
    seekFilm: `${address}${relay.sealer.proxyAddress(`${upstream}/seek.mp4`)}`,
    playlist: `${address}${relay.sealer.proxyAddress(`${upstream}/hls/list.m3u8`)}`,
    rssMB: rssMB(),
  } satisfies Message);
}

// ------------------------------------------------------------------------------------------------
// The bench.

function start(args: string[]): Promise<{ child: ChildProcess; first: Message }> {
  // `QUVO_BENCH_PROFILE=dir` writes a CPU profile of the web host's process there
  const profile = PROFILE_DIR && args[0] === '--role=host' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx', ...profile] });
  return new Promise((resolve, reject) => {
    child.once('message', (first) => resolve({ child, first: first as Message }));
    child.once('exit', (code) => reject(new Error(`the ${args[0]?.slice(7)} process ended (${code}) before it was ready`)));
  });
}

function ask(child: ChildProcess, command: Command): Promise<Message> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Message));
    child.send(command);
  });
}

/** Milliseconds to read the whole body; checks its size. */
async function download(url: string, bytes: number): Promise<number> {
  const begin = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.length;
  }
  if (read !== bytes) throw new Error(`${url} gave ${read} of ${bytes} bytes`);
  return performance.now() - begin;
}

/** Milliseconds to the first body byte of a Range request from `offset`; the rest is not read. */
async function firstByte(url: string, offset: number): Promise<number> {
  const begin = performance.now();
  const response = await fetch(url, { headers: { range: `bytes=${offset}-` } });
  if (response.status !== 206) throw new Error(`a seek to ${offset} was answered ${response.status}`);
  const reader = response.body!.getReader();
  await reader.read();
  const ms = performance.now() - begin;
  await reader.cancel();
  return ms;
}

/** The playlist fetched and its first segments read one after another: total, and the playlist alone. */
async function hlsRun(playlistUrl: string): Promise<{ totalMs: number; playlistMs: number }> {
  const begin = performance.now();
  const text = await (await fetch(playlistUrl)).text();
  const playlistMs = performance.now() - begin;
  const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
  if (segments.length !== SEGMENTS) throw new Error(`the playlist named ${segments.length} of ${SEGMENTS} segments`);
  for (const segment of segments.slice(0, SEGMENTS_FETCHED)) await download(new URL(segment, playlistUrl).href, SEGMENT_BYTES);
  return { totalMs: performance.now() - begin, playlistMs };
}

const MBps = (bytes: number, ms: number) => round(bytes / MB / (ms / 1000));

async function runBench(): Promise<void> {
  const upstream = await start(['--role=upstream']);
  let host: Awaited<ReturnType<typeof start>> | undefined;
  try {
    const base = upstream.first.upstream!;
    host = await start(['--role=host', `--upstream=${base}`]);
    const { film, seekFilm, playlist } = host.first;
    const idleMB = host.first.rssMB!;
    const direct = { film: `${base}/film.mp4`, seekFilm: `${base}/seek.mp4`, playlist: `${base}/hls/list.m3u8` };

    // throughput, memory and CPU
    await download(direct.film, FILM_BYTES);
    await download(film!, FILM_BYTES);
    const directTimes: number[] = [];
    const proxyTimes: number[] = [];
    await ask(host.child, 'sample');
    const cpuBefore = (await ask(host.child, 'cpu')).cpuMs!;
    for (let run = 0; run < RUNS; run += 1) {
      directTimes.push(await download(direct.film, FILM_BYTES));
      proxyTimes.push(await download(film!, FILM_BYTES));
    }
    const cpuMs = (await ask(host.child, 'cpu')).cpuMs! - cpuBefore;
    const { peakMB } = await ask(host.child, 'stop');
    const directMBps = MBps(FILM_BYTES, median(directTimes));
    const proxyMBps = MBps(FILM_BYTES, median(proxyTimes));
    const ratio = proxyMBps / directMBps;
    const aboveIdle = peakMB! - idleMB;
    report({
      bench: BENCH, case: 'throughput', ours: proxyMBps, reference: directMBps, reference_is: 'the same upstream read directly', unit: 'MB/s',
      target: `≥ ${TARGET_RATIO} of direct, host peak ≤ ${MEMORY_LIMIT_MB} MB above idle`, met: ratio >= TARGET_RATIO && aboveIdle <= MEMORY_LIMIT_MB,
      ratio: round(ratio, 3), bytes: FILM_BYTES, runs: RUNS,
      host_idle_mb: round(idleMB), host_peak_mb: round(peakMB!), host_peak_above_idle_mb: round(aboveIdle),
      // the direct runs cost the host nothing, so its CPU time is the proxied runs'
      host_cpu_ms_per_100mb: round(cpuMs / ((RUNS * FILM_BYTES) / (100 * MB))),
    });

    // seeks
    const offsets = Array.from({ length: SEEKS }, (_, i) => Math.floor(((i + 0.5) * SEEK_FILM_BYTES) / SEEKS));
    await firstByte(direct.seekFilm, 0);
    await firstByte(seekFilm!, 0);
    const directSeeks: number[] = [];
    const proxySeeks: number[] = [];
    for (const offset of offsets) {
      directSeeks.push(await firstByte(direct.seekFilm, offset));
      proxySeeks.push(await firstByte(seekFilm!, offset));
    }
    const seekOurs = median(proxySeeks);
    const seekDirect = median(directSeeks);
    report({
      bench: BENCH, case: 'range-first-byte', ours: round(seekOurs, 2), reference: round(seekDirect, 2), reference_is: 'the same seek read directly', unit: 'ms to the first byte (median of the seeks)',
      target: `the proxy adds ≤ ${FIRST_BYTE_ALLOWANCE_MS} ms`, met: seekOurs - seekDirect <= FIRST_BYTE_ALLOWANCE_MS,
      seeks: SEEKS, film_bytes: SEEK_FILM_BYTES, worst_ms: round(Math.max(...proxySeeks), 2), direct_worst_ms: round(Math.max(...directSeeks), 2),
    });

    // HLS
    await hlsRun(direct.playlist);
    await hlsRun(playlist!);
    const directHls: Array<{ totalMs: number; playlistMs: number }> = [];
    const proxyHls: Array<{ totalMs: number; playlistMs: number }> = [];
    for (let run = 0; run < HLS_RUNS; run += 1) {
      directHls.push(await hlsRun(direct.playlist));
      proxyHls.push(await hlsRun(playlist!));
    }
    const hlsOurs = median(proxyHls.map((run) => run.totalMs));
    const hlsDirect = median(directHls.map((run) => run.totalMs));
    report({
      bench: BENCH, case: 'hls', ours: round(hlsOurs), reference: round(hlsDirect), reference_is: 'the same playlist and segments read directly',
      unit: `ms for the playlist and ${SEGMENTS_FETCHED} segments`, target: `≥ ${TARGET_RATIO} of direct`, met: hlsDirect / hlsOurs >= TARGET_RATIO,
      ratio: round(hlsDirect / hlsOurs, 3), segments: SEGMENTS, segment_bytes: SEGMENT_BYTES, runs: HLS_RUNS,
      playlist_ms: round(median(proxyHls.map((run) => run.playlistMs)), 2), direct_playlist_ms: round(median(directHls.map((run) => run.playlistMs)), 2),
    });
  } finally {
    host?.child.kill();
    upstream.child.kill();
  }
}

if (role === 'upstream') await runUpstream();
else if (role === 'host') await runHost(process.argv.find((arg) => arg.startsWith('--upstream='))!.slice(11));
else await guarded(BENCH, runBench);
