/**
 * `npm run bench -- host-memory`: provider answers that would exhaust the web host, each against
 * a web host in a process of its own (with its default settings), whose resident memory is
 * sampled every 100 ms:
 * - `films-3m`: a panel listing 3,000,000 films; the first page, the host idle while nobody
 *   pages, then paged to the end (cut at the 2,000,000-entry bound);
 * - `films-endless`: a film list that never ends, the same way;
 * - `guides-6x250mb`: six gzip guides of 250 MB decoded, asked at once;
 * - `guide-drip`: a guide that drips one byte every 5 s, abandoned as stalled (PROVIDER_TIMEOUT);
 * - `live-logins-3x780k`: three logins to a panel of 780,000 channels, each answered with its live
 *   list whole, then the host idle while no page asks for them, then each list asked for.
 * A health request (`GET /`) every 250 ms meanwhile. Target: host RSS under 1.5 GiB, health
 * answers under 100 ms. One JSON line per case. `--case NAME` runs one case.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

/**
 * In units of 2^20 bytes, as rss() reports them: 1.5 GiB is 1.5 × 1024 = 1536. The comparison is
 * strict, so a peak of exactly 1536 misses the target.
 */
const RSS_TARGET_MB = 1536;
const HEALTH_TARGET_MS = 100;
const IDLE_MS = 5_000;
/**
 * Decimal megabytes of decoded XML, not of the gzip that is sent; the output divides by 1e6 to
 * print 250.
 */
const GUIDE_BYTES = 250 * 1000 * 1000;
const GUIDES = 6;
const DRIP_MS = 5_000;
const LOGIN_CHANNELS = 780_000;
const LOGINS = 3;

/**
 * One shape for the messages of both child roles, hence the optional fields: the first message
 * carries addresses, later ones answer ask() with either memory figures (host) or the count of
 * closed drips (upstream).
 */
type Message = { address?: string; films3m?: string; endless?: string; live780k?: string; guides?: string; rssMB?: number; peakMB?: number; closed?: number };
/**
 * The prefix `--role=` is 7 characters long. A run without it has an undefined role and acts as
 * the parent that forks the other two.
 */
const role = process.argv.find((arg) => arg.startsWith('--role='))?.slice(7);
const only = process.argv.includes('--case') ? process.argv[process.argv.indexOf('--case') + 1] : undefined;
const rss = () => Math.round(process.memoryUsage().rss / 2 ** 20);

/** A guide of about `bytes` of XML, gzip-compressed once, of programmes as real guides write them. */
async function gzipGuide(bytes: number): Promise<Buffer> {
  const gzip = createGzip({ level: 6 });
  const parts: Buffer[] = [];
  // Attached before the first write: reading the output is what lets the stream drain and reach
  // its end.
  gzip.on('data', (chunk: Buffer) => parts.push(chunk));
  const done = new Promise<void>((resolve) => gzip.on('end', resolve));
  gzip.write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  let written = 0;
  let i = 0;
  const day = Date.UTC(2026, 0, 1) / 1000;
  // XMLTV's compact time: 2026-01-01T00:30:00.000Z loses its dashes, colons and T, and the first
  // 14 characters left are 20260101003000.
  const stamp = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  // Counts bytes before compression and checks once per batch of 2000 programmes, so the guide
  // overshoots `bytes` by less than one batch.
  while (written < bytes) {
    const lines: string[] = [];
    for (let n = 0; n < 2000; n += 1, i += 1) {
      const channel = `ch${i % 5000}.bench`;
      // 5000 channels share each half-hour slot before the next slot begins. For i = 12345 the
      // channel is ch2345 and the start is day + 2 × 1800, so 01:00.
      const start = day + (Math.floor(i / 5000) * 1800);
      lines.push(`  <programme start="${stamp(start)} +0000" stop="${stamp(start + 1800)} +0000" channel="${channel}">\n`
        + `    <title lang="fr">Programme ${i} — épisode ${(i * 7919) % 1000}</title>\n`
        + `    <desc lang="fr">Résumé ${(i * 104729) % 99991} de l'émission ${i % 977}, avec "invités" &amp; reportages.</desc>\n`
        + `    <category lang="fr">Catégorie ${i % 37}</category>\n  </programme>\n`);
    }
    const text = lines.join('');
    written += Buffer.byteLength(text);
    // Waits whenever the gzip buffer is full; otherwise the uncompressed text would pile up in
    // this process faster than it is compressed.
    if (!gzip.write(text)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end('</tv>\n');
  // The last compressed chunks arrive after end() is called, so joining the parts before this
  // would cut the guide short.
  await done;
  return Buffer.concat(parts);
}

/**
 * The provider side, in its own process so that the lists and the guide it holds do not count in
 * the host's resident memory. The costly fixtures, the 780,000 channels and the compressed guide,
 * are prepared only when their case will run.
 */
async function runUpstream(): Promise<void> {
  const { startFixtureProvider } = await import('../hosts/web/fixture-provider.ts');
  const films3m = await startFixtureProvider({ films: 3_000_000, live: 10 });
  const endless = await startFixtureProvider({ films: Infinity, live: 10 });
  const live780k = only === undefined || only === 'live-logins-3x780k' ? await startFixtureProvider({ live: LOGIN_CHANNELS, films: 10 }) : null;
  const guide = only === undefined || only === 'guides-6x250mb' ? await gzipGuide(GUIDE_BYTES) : Buffer.alloc(0);
  let closed = 0;
  // Sends a space every DRIP_MS and does not end the response itself, so the exchange stops only
  // when the connection closes. That close also stops the timer and raises the count dripCase
  // reads.
  const drip = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/xml' });
    const timer = setInterval(() => response.write(' '), DRIP_MS);
    response.once('close', () => {
      clearInterval(timer);
      closed += 1;
    });
  };
  // Any path other than /drip.xml gets the same ready-made buffer, so simultaneous requests cost
  // no further compression here.
  const guides = createServer((request, response) => {
    if (request.url === '/drip.xml') return drip(response);
    response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': String(guide.length) }).end(guide);
  });
  await new Promise<void>((resolve) => guides.listen(0, '127.0.0.1', resolve));
  // Answers whatever is asked with the current count. It is registered before the first message
  // goes out, because the parent may ask as soon as it has that message.
  process.on('message', () => process.send!({ closed } satisfies Message));
  process.send!({
    films3m: films3m.url, endless: endless.url, live780k: live780k?.url, guides: `http://127.0.0.1:${(guides.address() as AddressInfo).port}`,
  } satisfies Message);
}

/**
 * The process being measured: it runs just the relay and web host, and answers the parent's
 * questions about its memory. The limits passed to the relay come from the settings, so what is
 * measured is how those bounds hold.
 */
async function runHost(): Promise<void> {
  const { createLog } = await import('../hosts/web/log.ts');
  const { createRelay } = await import('../hosts/web/relay.ts');
  const { createWebHost, listen } = await import('../hosts/web/server.ts');
  const { readSettings } = await import('../hosts/web/settings.ts');
  const settings = { ...readSettings([], process.env), port: 0, distDir: '/nonexistent' };
  const relay = createRelay({
    log: createLog(() => undefined), maxListEntries: settings.maxListEntries, cursorMemoryBytes: settings.cursorMemoryBytes,
    maxGuideBytes: settings.maxGuideBytes, guideTimeoutMs: settings.guideTimeoutMs, timeoutMs: 30_000,
  });
  const app = await createWebHost(settings, [relay.routes]);
  const address = await listen(app, { host: '127.0.0.1', port: 0 });
  let peak = rss();
  // unref() keeps the sampling timer from holding the process open by itself.
  setInterval(() => {
    peak = Math.max(peak, rss());
  }, 100).unref();
  process.on('message', (message) => {
    const now = rss();
    // The current reading is included because memory may have risen since the last 100 ms sample.
    process.send!({ rssMB: now, peakMB: Math.max(peak, now) } satisfies Message);
    // Done after the reply, so a reset still reports the period it ends. With a peak of 900 and
    // 400 in use now, it answers 900 and the next period starts from 400.
    if (message === 'reset') peak = now;
  });
  process.send!({ address, rssMB: rss() } satisfies Message);
}

/**
 * Forks this same file under another role and resolves with its first message, which the child
 * sends once its servers listen. The heap limit of 4096 MB lies well above the 1536 MB target, so
 * a host that misses the target can still report by how much.
 */
function start(args: string[]): Promise<{ child: ChildProcess; first: Message }> {
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx', '--max-old-space-size=4096'] });
  return new Promise((resolve) => child.once('message', (first) => resolve({ child, first: first as Message })));
}

/**
 * Messages carry no identifier: the next one from the child is taken as the answer. Two questions
 * to the same child must therefore not overlap.
 */
function ask(child: ChildProcess, what = 'rss'): Promise<Message> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Message));
    child.send(what);
  });
}

/** POSTs to the relay; the reply is counted and its last bytes kept, never held whole. */
function relay(address: string, payload: object): Promise<{ status: number; bytes: number; head: string; tail: string; json: () => Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const client = httpRequest(`${address}/.netlify/functions/relay`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (response) => {
      const kept: Buffer[] = [];
      let bytes = 0;
      let tail = '';
      let head = '';
      response.on('data', (chunk: Buffer) => {
        // latin1 maps one byte to one character, so a chunk that ends inside a UTF-8 sequence does
        // no harm. Each chunk adds at most 200 characters while the head is shorter than 200, so
        // it stays under 400.
        if (head.length < 200) head += chunk.toString('latin1', 0, 200);
        bytes += chunk.length;
        // Past 16 MiB in total, chunks are counted but dropped. json() is thus only for replies
        // below that size; larger ones are judged by `bytes`, `head` and `tail`.
        if (bytes <= 16 * 1024 * 1024) kept.push(chunk);
        tail = (tail + chunk.toString('latin1')).slice(-200);
      });
      // Parsing waits until json() is called, so a caller that needs only the size or the ends of
      // a reply does not pay for it.
      response.on('end', () => resolve({
        status: response.statusCode ?? 0, bytes, head, tail, json: () => JSON.parse(Buffer.concat(kept).toString('utf8')) as Record<string, unknown>,
      }));
      response.on('error', reject);
    });
    client.on('error', reject);
    client.end(JSON.stringify(payload));
  });
}

/** Health requests every 250 ms until stopped: the longest answer time. */
function healthWatch(address: string): { stop(): number } {
  let longest = 0;
  let running = true;
  const loop = async () => {
    while (running) {
      const begin = performance.now();
      // A failed request is swallowed, but the time it took still counts below. The next request
      // starts 250 ms after this one settles, so they do not overlap.
      await fetch(`${address}/`).then((response) => response.arrayBuffer()).catch(() => undefined);
      longest = Math.max(longest, performance.now() - begin);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  // Left running in the background while the case does its work; stop() ends it.
  void loop();
  return {
    stop() {
      running = false;
      return Math.round(longest);
    },
  };
}

/**
 * Measures one film list in three stages: first page, idle, paging to the end. The host is shared
 * between cases, so the reset comes first to drop the peak of the case before.
 */
async function listCase(name: string, host: ChildProcess, address: string, server: string): Promise<void> {
  await ask(host, 'reset');
  const health = healthWatch(address);
  const login = (await relay(address, { kind: 'xtream', server, username: 'user', password: 'pass', deferCatalog: true })).json();
  const asked = performance.now();
  const first = (await relay(address, { kind: 'catalog', session: login.session, library: 'films', progressive: true })).json();
  const firstPageMs = Math.round(performance.now() - asked);
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const idle = await ask(host);
  const pagingBegan = performance.now();
  let entries = (first.items as unknown[]).length;
  let page = first as { nextPage: number; truncated?: boolean; total?: number };
  // A negative nextPage marks the end. A reply without the field ends the loop too, since
  // undefined >= 0 is false. The cursor stays that of the first page throughout.
  while (page.nextPage >= 0) {
    const answer = await relay(address, { kind: 'catalog_page', cursor: first.cursor, page: page.nextPage });
    page = answer.json() as typeof page;
    entries += ((page as unknown as { items?: unknown[] }).items ?? []).length;
  }
  const pagingMs = Math.round(performance.now() - pagingBegan);
  await relay(address, { kind: 'catalog_close', cursor: first.cursor });
  const after = await ask(host);
  const healthMaxMs = health.stop();
  // Both readings are needed: ask() reports the higher of the sampled peak and the current value,
  // but does not store the latter. With a sampled peak of 800 and 820 in use, the idle answer is
  // 820 while the stored peak stays 800.
  const peakMB = Math.max(idle.peakMB!, after.peakMB!);
  console.log(JSON.stringify({
    bench: 'host-memory', case: name, firstPageMs, idleRssMB: idle.rssMB, entries, truncated: page.truncated === true, pagingMs,
    peakRssMB: peakMB, healthMaxMs, target: `RSS < ${RSS_TARGET_MB} MB, health < ${HEALTH_TARGET_MS} ms`,
    met: peakMB < RSS_TARGET_MB && healthMaxMs < HEALTH_TARGET_MS,
  }));
}

/** Logins answered with their whole live list, held until the page asks: within the same bound. */
async function loginsCase(host: ChildProcess, address: string, server: string): Promise<void> {
  await ask(host, 'reset');
  const health = healthWatch(address);
  const sessions: unknown[] = [];
  const replyMB: number[] = [];
  const began = performance.now();
  for (let i = 0; i < LOGINS; i += 1) {
    const reply = await relay(address, { kind: 'xtream', server, username: 'user', password: 'pass', deferCatalog: false });
    // The session is taken from the first characters of the reply, which spares parsing a whole
    // channel list. If it is not found there, undefined is stored and `met` becomes false at the
    // end.
    sessions.push(/"session":"([0-9a-f-]{36})"/.exec(reply.head)?.[1]);
    replyMB.push(Math.round(reply.bytes / 1e6));
  }
  const loginsMs = Math.round(performance.now() - began);
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const idle = await ask(host);
  const cached: boolean[] = [];
  let entries = 0;
  // Asked only after the idle wait, so the host has had to keep the sessions' lists in the
  // meantime. Whether each came from memory is recorded, but does not decide `met`; `entries`
  // counts first pages only.
  for (const session of sessions) {
    const first = (await relay(address, { kind: 'catalog', session, library: 'live', progressive: true })).json() as { cached?: boolean; cursor?: string; total?: number; items: unknown[] };
    cached.push(first.cached === true);
    entries += first.items.length;
    if (first.cursor) await relay(address, { kind: 'catalog_close', cursor: first.cursor });
  }
  const after = await ask(host);
  const healthMaxMs = health.stop();
  const peakMB = Math.max(idle.peakMB!, after.peakMB!);
  console.log(JSON.stringify({
    bench: 'host-memory', case: 'live-logins-3x780k', logins: LOGINS, channels: LOGIN_CHANNELS, replyMB, loginsMs,
    idleRssMB: idle.rssMB, answeredFromMemory: cached, firstPageEntries: entries,
    peakRssMB: peakMB, healthMaxMs, target: `RSS < ${RSS_TARGET_MB} MB, health < ${HEALTH_TARGET_MS} ms`,
    met: peakMB < RSS_TARGET_MB && healthMaxMs < HEALTH_TARGET_MS && sessions.every(Boolean),
  }));
}

async function guidesCase(host: ChildProcess, address: string, guides: string): Promise<void> {
  await ask(host, 'reset');
  const health = healthWatch(address);
  const began = performance.now();
  // Sent together so that the guides compete for memory at the same time. One connection error
  // rejects the whole case.
  const replies = await Promise.all(Array.from({ length: GUIDES }, () => relay(address, { kind: 'xmltv', url: `${guides}/guide.xml.gz` })));
  const ms = Math.round(performance.now() - began);
  const after = await ask(host);
  const healthMaxMs = health.stop();
  // The guide travels inside a JSON string, where its final newline is a backslash and an n. A
  // reply ending in those characters, a quote and a brace therefore carried the guide to its last
  // line.
  const answered = replies.filter((reply) => reply.status === 200 && reply.tail.endsWith('</tv>\\n"}')).length;
  console.log(JSON.stringify({
    bench: 'host-memory', case: 'guides-6x250mb', guides: GUIDES, decodedMB: GUIDE_BYTES / 1e6, answered, replyMB: Math.round(replies[0]!.bytes / 1e6), ms,
    peakRssMB: after.peakMB, healthMaxMs, target: `all answered, RSS < ${RSS_TARGET_MB} MB`,
    met: answered === GUIDES && after.peakMB! < RSS_TARGET_MB,
  }));
}

async function dripCase(upstream: ChildProcess, address: string, guides: string): Promise<void> {
  // The upstream's count only grows, so the value before the request is what the later one is
  // compared with.
  const before = (await ask(upstream)).closed!;
  const began = performance.now();
  const reply = await relay(address, { kind: 'xmltv', url: `${guides}/drip.xml` });
  const ms = Math.round(performance.now() - began);
  // Gives the closing of the provider connection time to reach the other process before the count
  // is read again.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const closed = (await ask(upstream)).closed! > before;
  const code = String(reply.json().code ?? '');
  console.log(JSON.stringify({
    bench: 'host-memory', case: 'guide-drip', dripEveryMs: DRIP_MS, status: reply.status, code, ms, upstreamClosed: closed,
    target: 'PROVIDER_TIMEOUT once stalled, upstream socket closed', met: code === 'PROVIDER_TIMEOUT' && closed,
  }));
}

async function runBench(): Promise<void> {
  // Waits for the upstream first, whose preparation can be long, and passes the case on so that it
  // prepares only what is needed.
  const upstream = await start(['--role=upstream', ...(only ? ['--case', only] : [])]);
  const host = await start(['--role=host']);
  const address = host.first.address!;
  const want = (name: string) => only === undefined || only === name;
  try {
    // Cases run one after another because they share the host, its peak and its message channel.
    // The live780k address exists under the same condition as its case, so the assertion there
    // holds.
    if (want('films-3m')) await listCase('films-3m', host.child, address, upstream.first.films3m!);
    if (want('films-endless')) await listCase('films-endless', host.child, address, upstream.first.endless!);
    if (want('guides-6x250mb')) await guidesCase(host.child, address, upstream.first.guides!);
    if (want('live-logins-3x780k')) await loginsCase(host.child, address, upstream.first.live780k!);
    if (want('guide-drip')) await dripCase(upstream.child, address, upstream.first.guides!);
  } finally {
    // Both children listen on servers and would go on running, so they are killed even when a case
    // throws.
    host.child.kill();
    upstream.child.kill();
  }
}

if (role === 'upstream') await runUpstream();
else if (role === 'host') await runHost();
else await runBench();
