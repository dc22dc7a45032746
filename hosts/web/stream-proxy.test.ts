// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import { FIXTURE_HTML_PAGE, INERT_DATA_HEADERS, startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { answerType, mediaType, rewritePlaylist, STREAM_ANSWER_HEADERS } from './stream-proxy.ts';
import { startLocalStreamProxy } from './local-stream-proxy.ts';
import { createWebHost, listen } from './server.ts';
import { readSettings } from './settings.ts';

let provider: Fixture;
let app: FastifyInstance;
let relay: Relay;
let session: string;
const host = { host: 'localhost' };

beforeAll(async () => {
  provider = await startFixtureProvider({ filmBytes: 50_000 });
  relay = createRelay({ log: memoryLog(), timeoutMs: 2_000 });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
  const login = await app.inject({
    method: 'POST', url: RELAY_PATH, headers: host,
    payload: { kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: true },
  });
  session = login.json<{ session: string }>().session;
});

afterAll(async () => {
  relay.close();
  await app.close();
  await provider.close();
});

const stream = (query: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/stream?${query}`, headers: { ...host, ...headers } });

describe('/stream', () => {
  it('passes a live MPEG-TS stream through', async () => {
    const response = await stream(`session=${session}&folder=live&item=1&ext=ts`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp2t');
    expect(response.rawPayload.length).toBe(50 * 64 * 188);
    expect(response.rawPayload[188 * 3]).toBe(0x47);
  });

  it('rewrites an HLS playlist so its key and segments come through the proxy', async () => {
    const response = await stream(`session=${session}&folder=live&item=7&ext=m3u8`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('mpegurl');
    const lines = response.body.split('\n');
    expect(response.body).not.toMatch(/user|pass|127\.0\.0\.1|seg0|key\.bin/);
    const key = /URI="(\/stream\?token=[\w-]+)"/.exec(response.body)?.[1];
    const segments = lines.filter((line) => line.startsWith('/stream?token='));
    expect(key).toBeTruthy();
    expect(segments).toHaveLength(2);
    // the relative segment resolves against the address the provider redirected to
    const segment = await app.inject({ method: 'GET', url: segments[0]!, headers: host });
    expect(segment.statusCode).toBe(200);
    expect(segment.rawPayload.length).toBe(376);
    const keyBytes = await app.inject({ method: 'GET', url: key!, headers: host });
    expect([...keyBytes.rawPayload]).toEqual(Array(16).fill(7));
  });

  it('names a refreshed playlist\'s entries by the same addresses, which keep working', async () => {
    const first = await stream(`session=${session}&folder=live&item=7&ext=m3u8`);
    const again = await stream(`session=${session}&folder=live&item=7&ext=m3u8`);
    expect(again.body).toBe(first.body);
    const segment = again.body.split('\n').find((line) => line.startsWith('/stream?token='))!;
    for (let i = 0; i < 2; i += 1) expect((await app.inject({ method: 'GET', url: segment, headers: host })).rawPayload.length).toBe(376);
  });

  it('serves a film with working Range requests', async () => {
    const whole = await stream(`session=${session}&folder=movie&item=1000&ext=mp4`);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(50_000);
    const part = await stream(`session=${session}&folder=movie&item=1000&ext=mp4`, { range: 'bytes=1000-1999' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 1000-1999/50000');
    expect(part.rawPayload.length).toBe(1000);
    expect([...part.rawPayload.subarray(0, 3)]).toEqual([1000 % 251, 1001 % 251, 1002 % 251]);
    const beyond = await stream(`session=${session}&folder=movie&item=1000&ext=mp4`, { range: 'bytes=90000-' });
    expect(beyond.statusCode).toBe(416);
  });

  it.each([
    ['an unknown session', 'session=00000000-0000-4000-8000-000000000000&folder=live&item=1&ext=ts', 401, 'SESSION_EXPIRED'],
    ['a folder outside the three', () => `session=${session}&folder=timeshift&item=1&ext=ts`, 400, 'INVALID_REQUEST'],
    ['an item with a dot', () => `session=${session}&folder=live&item=1.2&ext=ts`, 400, 'INVALID_REQUEST'],
    ['a forged token', 'token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 403, 'INVALID_TOKEN'],
  ])('refuses %s', async (_name, query, status, code) => {
    const response = await stream(typeof query === 'function' ? query() : query);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });

  it('passes a provider HTML page as inert data, naming its type for the probe', async () => {
    const response = await stream(`token=${relay.sealer.seal(`${provider.url}/page.html`)}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(FIXTURE_HTML_PAGE);
    expect(response.headers).toMatchObject({ ...INERT_DATA_HEADERS, 'x-upstream-content-type': 'text/html' });
    const media = await stream(`session=${session}&folder=movie&item=1000&ext=mp4`);
    expect(media.headers['content-type']).toBe('video/mp4');
    expect(media.headers['x-upstream-content-type']).toBeUndefined();
  });

  it('answers a provider that refuses the stream without naming it', async () => {
    const token = relay.sealer.seal(`${provider.url}/live/user/wrong/1.ts`);
    const response = await stream(`token=${token}`);
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain('127.0.0.1');
  });

  it('stops reading the provider when the player goes away', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      upstreamClosed = resolve;
    });
    const endless = Fastify();
    endless.get('/live.ts', (request, reply) => {
      const timer = setInterval(() => reply.raw.write(Buffer.alloc(188 * 100, 0x47)), 5);
      request.raw.on('close', () => {
        clearInterval(timer);
        upstreamClosed();
      });
      reply.raw.writeHead(200, { 'content-type': 'video/mp2t' });
    });
    await endless.listen({ host: '127.0.0.1', port: 0 });
    const hostApp = await createWebHost({ ...readSettings([], {}), port: 0, distDir: '/nonexistent' }, [relay.routes]);
    const address = await listen(hostApp, { host: '127.0.0.1', port: 0 });
    try {
      const port = (endless.server.address() as { port: number }).port;
      const token = relay.sealer.seal(`http://127.0.0.1:${port}/live.ts`);
      await new Promise<void>((resolve, reject) => {
        const client = httpRequest(`${address}/stream?token=${token}`, (response) => {
          response.once('data', () => {
            client.destroy();
            resolve();
          });
        });
        client.on('error', (error) => (client.destroyed ? resolve() : reject(error)));
        client.end();
      });
      await closed;
    } finally {
      await hostApp.close();
      await endless.close();
    }
  });
});

describe('headers named by a playlist address', () => {
  interface Seen { path: string; agent?: string; referer?: string }
  let upstream: FastifyInstance;
  let base: string;
  const seen: Seen[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    upstream.addHook('onRequest', async (request) => {
      seen.push({ path: request.url, agent: request.headers['user-agent'], referer: request.headers.referer });
    });
    upstream.get('/live/playlist.m3u8', (_request, reply) => {
      reply.type('application/vnd.apple.mpegurl').send('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg0.ts\n');
    });
    upstream.get('/live/seg0.ts', (_request, reply) => reply.type('video/mp2t').send(Buffer.alloc(188, 0x47)));
    upstream.get('/live/key.bin', (_request, reply) => reply.send(Buffer.alloc(16, 1)));
    upstream.get('/plain.ts', (_request, reply) => reply.type('video/mp2t').send(Buffer.alloc(188, 0x47)));
    await upstream.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(upstream.server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await upstream.close();
  });

  const seal = async (urls: string[]) => {
    const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: host, payload: { kind: 'links', urls } });
    expect(response.statusCode).toBe(200);
    // the headers travel inside the sealed token only
    const sealed = response.json<{ urls: string[] }>().urls;
    // a random token can spell any short word, so only what lies outside the tokens is read
    for (const address of sealed) expect(address.replace(/token=[^&]*/, 'token=')).not.toMatch(/RTP|referer|127\.0\.0\.1/i);
    return sealed;
  };

  it('sends them on the stream and on every address its playlist names, never the suffix itself', async () => {
    seen.length = 0;
    const [address] = await seal([`${base}/live/playlist.m3u8|user-agent=RTP Play/2.0&Referer=https://rtp.example/`]);
    const playlist = await app.inject({ method: 'GET', url: address!, headers: { ...host, 'user-agent': 'Chromium' } });
    expect(playlist.statusCode).toBe(200);
    const key = /URI="([^"]+)"/.exec(playlist.body)![1]!;
    const segment = playlist.body.split('\n').find((line) => line.startsWith('/stream?token='))!;
    expect((await app.inject({ method: 'GET', url: segment, headers: host })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: key, headers: host })).statusCode).toBe(200);
    expect(seen).toEqual([
      { path: '/live/playlist.m3u8', agent: 'RTP Play/2.0', referer: 'https://rtp.example/' },
      { path: '/live/seg0.ts', agent: 'RTP Play/2.0', referer: 'https://rtp.example/' },
      { path: '/live/key.bin', agent: 'RTP Play/2.0', referer: 'https://rtp.example/' },
    ]);
  });

  it.each([
    ['no suffix', ''],
    ['a suffix without pairs', '|'],
    ['a value with a line break', '|user-agent=A%0AX-Evil: 1'],
  ])('keeps the player agent and sends no referrer for %s', async (_name, suffix) => {
    seen.length = 0;
    const [address] = await seal([`${base}/plain.ts${suffix}`]);
    const response = await app.inject({ method: 'GET', url: address!, headers: { ...host, 'user-agent': 'Chromium' } });
    expect(response.statusCode).toBe(200);
    expect(seen).toEqual([{ path: '/plain.ts', agent: 'Chromium', referer: undefined }]);
  });

  it('refuses a suffixed address whose part before the bar is not http(s)', async () => {
    const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: host, payload: { kind: 'links', urls: ['ftp://x/a.ts|user-agent=A'] } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'INVALID_URL' });
  });
});

describe('rewritePlaylist', () => {
  it('seals entries and URI attributes, resolving relative addresses, and drops non-http entries', () => {
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n#EXT-X-MEDIA:TYPE=AUDIO,URI="../audio.m3u8"\nftp://x/y.ts\n';
    const out = rewritePlaylist(text, 'http://cdn.example/a/b/master.m3u8', (address) => `<${address}>`);
    expect(out.split('\n')).toEqual([
      '#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=1', '<http://cdn.example/a/b/low/index.m3u8>',
      '#EXT-X-MEDIA:TYPE=AUDIO,URI="<http://cdn.example/a/audio.m3u8>"', '',
    ]);
  });

  it.each([
    ['file:///etc/passwd'],
    ['data:application/octet-stream;base64,AAAA'],
    ['gopher://x.example/1'],
    ['javascript:alert(1)'],
  ])('drops the URI attribute and the segment line %s instead of keeping them as written', (address) => {
    const text = `#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="${address}",IV=0x1\n#EXT-X-MAP:URI="${address}"\n#EXTINF:2,\n${address}\n#EXTINF:2,\nseg.ts\n`;
    const out = rewritePlaylist(text, 'http://cdn.example/live/index.m3u8', (url) => `<${url}>`);
    expect(out).not.toContain(address.slice(0, 6));
    expect(out.split('\n')).toEqual([
      '#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,IV=0x1', '#EXT-X-MAP:', '#EXTINF:2,', '#EXTINF:2,', '<http://cdn.example/live/seg.ts>', '',
    ]);
  });
});

describe('upstream types', () => {
  it.each([
    ['video/mp2t', 'video/mp2t'], ['Video/MP4', 'video/mp4'], [' audio/aac ', 'audio/aac'],
    ['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4'], ['video/mp2t;', 'video/mp2t'],
    ['text/html; charset=utf-8', 'text/html'], ['a/b; q="x\\"y"', 'a/b'],
    ['video/mp4, text/html', null], ['video/mp4,text/javascript', null], ['video/', null], ['video', null], ['/mp4', null],
    ['video/mp4; charset', null], ['video/mp4; q="open', null], ['video/mp4 text/html', null], ['video/mp4; a=b c', null], ['', null],
  ])('%j reads as %j', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });

  it.each([
    ['video/mp2t', false, 'video/mp2t', undefined], ['audio/x-matroska', false, 'audio/x-matroska', undefined],
    ['application/vnd.apple.mpegurl', false, 'application/vnd.apple.mpegurl', undefined],
    ['application/x-mpegURL; charset=utf-8', false, 'application/x-mpegurl', undefined],
    ['application/dash+xml', false, 'application/dash+xml', undefined],
    ['application/octet-stream', false, 'application/octet-stream', undefined],
    ['text/vtt; charset=utf-8', true, 'text/vtt', undefined],
    ['text/vtt', false, 'application/octet-stream', 'text/vtt'],
    ['application/x-subrip', true, 'application/octet-stream', 'application/x-subrip'],
    ['image/png', false, 'application/octet-stream', 'image/png'],
    ['image/svg+xml', false, 'application/octet-stream', 'image/svg+xml'],
    ['text/html', true, 'application/octet-stream', 'text/html'],
    ['application/javascript', false, 'application/octet-stream', 'application/javascript'],
    ['text/xml', false, 'application/octet-stream', 'text/xml'],
    ['video/mp4, text/html', false, 'application/octet-stream', undefined],
    ['text/vtt, text/html', true, 'application/octet-stream', undefined],
  ])('%s (to a subtitle track: %s) is answered as %s, naming %s', (header, subtitles, type, named) => {
    expect(answerType(header, subtitles)).toEqual(named ? { type, named } : { type });
  });
});

describe('a provider whose types would make a stream a document', () => {
  let upstream: FastifyInstance;
  let base: string;
  const FILM = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    upstream = Fastify();
    upstream.get('/typed', (request, reply) => {
      const type = String((request.query as Record<string, string>).type);
      reply.raw.writeHead(200, { 'content-type': type, 'content-length': FILM.length });
      reply.raw.end(FILM);
    });
    upstream.get('/two-types', (_request, reply) => {
      reply.raw.writeHead(200, [['content-type', 'video/mp4'], ['content-type', 'text/html'], ['content-length', String(FILM.length)]]);
      reply.raw.end(FILM);
    });
    upstream.get('/sub.vtt', (_request, reply) => reply.type('text/vtt').send('WEBVTT\n'));
    upstream.get('/gone', (_request, reply) => reply.code(500).send());
    await upstream.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(upstream.server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await upstream.close();
  });

  const get = (address: string, headers: Record<string, string> = {}) => stream(`token=${relay.sealer.seal(address)}`, headers);

  it.each([
    ['video/mp4, text/html'], ['video/mp4, text/javascript'], ['video/mp4;text/html'], ['text/html'], ['text/javascript'], ['image/svg+xml'],
  ])('answers %s as sandboxed inert bytes, the body unchanged', async (type) => {
    const response = await get(`${base}/typed?type=${encodeURIComponent(type)}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ ...STREAM_ANSWER_HEADERS, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
    expect(response.rawPayload.equals(FILM)).toBe(true);
    // only a type read with certainty is named for the probe
    expect(response.headers['x-upstream-content-type']).toBe(type.includes(',') || type.includes(';') ? undefined : type);
  });

  it('does not read two Content-Type headers as one of them', async () => {
    const response = await get(`${base}/two-types`);
    expect(response.headers['content-type']).toBe('application/octet-stream');
  });

  it('answers WebVTT as text/vtt to a subtitle track only', async () => {
    expect((await get(`${base}/sub.vtt`, { 'sec-fetch-dest': 'track' })).headers['content-type']).toBe('text/vtt');
    for (const destination of ['document', 'script', 'empty']) {
      expect((await get(`${base}/sub.vtt`, { 'sec-fetch-dest': destination })).headers['content-type']).toBe('application/octet-stream');
    }
  });

  it('puts the sandbox on every answer: media, playlists, refusals and failures', async () => {
    const answers = await Promise.all([
      stream(`session=${session}&folder=movie&item=1000&ext=mp4`),
      stream(`session=${session}&folder=live&item=7&ext=m3u8`),
      stream(`session=${session}&folder=movie&item=1000&ext=mp4`, { range: 'bytes=90000-' }),
      stream('token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'),
      stream(`session=${session}&folder=timeshift&item=1&ext=ts`),
      get(`${base}/gone`),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 416, 403, 400, 502]);
    for (const answer of answers) expect(answer.headers).toMatchObject(STREAM_ANSWER_HEADERS);
  });

  it('does the same on the Android mode\'s local stream proxy, open to the page on another port of loopback', async () => {
    const proxy = await startLocalStreamProxy(0, relay.streamRoutes, memoryLog());
    try {
      const token = relay.sealer.seal(`${base}/typed?type=${encodeURIComponent('video/mp4, text/html')}`);
      for (const path of [`/stream?token=${token}`, '/stream?token=forged', '/elsewhere']) {
        const response = await fetch(`${proxy.address}${path}`);
        await response.arrayBuffer();
        expect(Object.fromEntries(response.headers)).toMatchObject({ ...STREAM_ANSWER_HEADERS, 'cross-origin-resource-policy': 'same-site' });
        if (path.includes(token)) expect(response.headers.get('content-type')).toBe('application/octet-stream');
      }
    } finally {
      await proxy.close();
    }
  });
});
