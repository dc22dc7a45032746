/**
 * `npm run bench -- stream-throughput`: a 100 MB film from a local upstream, downloaded through
 * the web host's `/stream` proxy and directly from the same upstream, over loopback. The upstream
 * and the web host each run in a process of their own, as they would beside a browser. Reports
 * the throughput of each, their ratio (target ≥ 0.8) and the web host's resident memory before
 * and after (the proxy streams with backpressure, so memory must not grow with the file).
 * One warm-up each, then the median of the runs; one JSON line per case.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createLog } from '../hosts/web/log.ts';
import { createRelay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { median } from './harness.lib.ts';

const FILE_BYTES = 100 * 1024 * 1024;
const RUNS = 5;
const TARGET_RATIO = 0.8;
const CHUNK = 256 * 1024;

type Message = { address?: string; rssMB?: number };
const role = process.argv.find((arg) => arg.startsWith('--role='))?.slice(7);
const rss = () => Math.round(process.memoryUsage().rss / 2 ** 20);

async function runUpstream(): Promise<void> {
  // a film of FILE_BYTES generated from one repeated chunk, with Range support
  const block = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i += 1) block[i] = i % 251;
  const upstream = createServer((request, response) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] ? Number(range[2]) : FILE_BYTES - 1;
    response.writeHead(range ? 206 : 200, {
      'content-type': 'video/mp4', 'content-length': String(end - start + 1), 'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${FILE_BYTES}` } : {}),
    });
    let left = end - start + 1;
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
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  process.send!({ address: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/film.mp4` } satisfies Message);
}

async function runHost(upstreamUrl: string): Promise<void> {
  const relay = createRelay({ log: createLog(() => undefined) });
  const app = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [relay.routes]);
  const address = await listen(app, { host: '127.0.0.1', port: 0 });
  process.on('message', () => process.send!({ rssMB: rss() } satisfies Message));
  process.send!({ address: `${address}${relay.sealer.proxyAddress(upstreamUrl)}`, rssMB: rss() } satisfies Message);
}

function start(args: string[]): Promise<{ child: ChildProcess; first: Message }> {
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => child.once('message', (first) => resolve({ child, first: first as Message })));
}

function ask(child: ChildProcess): Promise<Message> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Message));
    child.send('rss');
  });
}

async function download(url: string): Promise<number> {
  const begin = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  if (bytes !== FILE_BYTES) throw new Error(`got ${bytes} bytes`);
  return performance.now() - begin;
}

const mbps = (ms: number) => Number(((FILE_BYTES / 2 ** 20) / (ms / 1000)).toFixed(1));

async function runBench(): Promise<void> {
  const upstream = await start(['--role=upstream']);
  const upstreamUrl = upstream.first.address!;
  const host = await start(['--role=host', `--upstream=${upstreamUrl}`]);
  const proxied = host.first.address!;
  try {
    const rssBefore = host.first.rssMB;
    await download(upstreamUrl);
    await download(proxied);
    const direct: number[] = [];
    const viaProxy: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      direct.push(await download(upstreamUrl));
      viaProxy.push(await download(proxied));
    }
    const rssAfter = (await ask(host.child)).rssMB;
    const directMs = median(direct);
    const proxyMs = median(viaProxy);
    console.log(JSON.stringify({ bench: 'stream-throughput', case: 'direct', bytes: FILE_BYTES, runs: RUNS, medianMs: Math.round(directMs), MBps: mbps(directMs) }));
    console.log(JSON.stringify({ bench: 'stream-throughput', case: 'proxy', bytes: FILE_BYTES, runs: RUNS, medianMs: Math.round(proxyMs), MBps: mbps(proxyMs) }));
    const ratio = directMs / proxyMs;
    console.log(JSON.stringify({
      bench: 'stream-throughput', case: 'ratio', ratio: Number(ratio.toFixed(3)), targetRatio: TARGET_RATIO, met: ratio >= TARGET_RATIO,
      hostRssBeforeMB: rssBefore, hostRssAfterMB: rssAfter,
    }));
  } finally {
    host.child.kill();
    upstream.child.kill();
  }
}

if (role === 'upstream') await runUpstream();
else if (role === 'host') await runHost(process.argv.find((arg) => arg.startsWith('--upstream='))!.slice(11));
else await runBench();
