// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';
import { Cursors } from './cursors.ts';
import { startLocalStreamProxy } from './local-stream-proxy.ts';

type Reply = { status: number; body: Record<string, unknown> };

let provider: Fixture;
let app: FastifyInstance;
let relay: Relay;
const log = memoryLog();
const replies: string[] = [];

async function post(payload: unknown, raw?: string): Promise<Reply> {
  const response = await app.inject({
    method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
    payload: raw ?? JSON.stringify(payload),
  });
  replies.push(`${JSON.stringify(response.headers)}\n${response.body}`);
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

async function login(extra: Record<string, unknown> = {}): Promise<Reply> {
  return post({ kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: true, ...extra });
}

beforeAll(async () => {
  provider = await startFixtureProvider({ live: 7, films: 25, series: 3 });
  relay = createRelay({ log, timeoutMs: 2_000, cursors: new Cursors({ pageSize: 10 }), demo: { username: 'demo', password: 'demo' } });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
});

afterAll(async () => {
  relay.close();
  await app.close();
  await provider.close();
});

describe('login', () => {
  it('answers a session and defers the live list when asked', async () => {
    const { status, body } = await login();
    expect(status).toBe(200);
    expect(body.session).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(body).toMatchObject({ channels: [], catalogDeferred: true });
  });

  it('answers the live list with the login otherwise, joined to its categories', async () => {
    const { body } = await login({ deferCatalog: false });
    const channels = body.channels as Record<string, unknown>[];
    expect(body.catalogDeferred).toBe(false);
    expect(channels).toHaveLength(7);
    expect(channels[0]).toMatchObject({ id: 'live-1', kind: 'live', name: 'Channel 0', group: 'News', providerId: '1', epgId: 'ch0.fx' });
    expect(channels[1]).toMatchObject({ group: 'Sport', archive: true, archiveDays: 3 });
    expect(String(channels[0]!.url)).toBe(`/stream?session=${body.session}&folder=live&item=1&ext=ts`);
    // the list read with the login is answered to the first live request, from memory
    const first = await post({ kind: 'catalog', session: body.session, library: 'live', progressive: true });
    expect(first.body).toMatchObject({ cached: true });
    expect((first.body.items as unknown[]).length).toBe(7);
  });

  it('answers the login with the live list deferred when the list is slower than the wait', async () => {
    const slow = await startFixtureProvider({ live: 500, rate: 2_000 });
    const impatient = createRelay({ log, timeoutMs: 2_000, loginListWaitMs: 300 });
    const host = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [impatient.routes]);
    try {
      const response = await host.inject({
        method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' },
        payload: { kind: 'xtream', server: slow.url, username: 'user', password: 'pass', deferCatalog: false },
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ channels: [], catalogDeferred: true });
    } finally {
      impatient.close();
      await host.close();
      await slow.close();
    }
  });

  it('answers a reload (force, no deferCatalog) with the whole live list read afresh, however long the login wait', async () => {
    const slow = await startFixtureProvider({ live: 500, rate: 40_000 });
    const impatient = createRelay({ log, timeoutMs: 8_000, loginListWaitMs: 100 });
    const host = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [impatient.routes]);
    const send = (payload: object) => host.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload });
    try {
      const login = { kind: 'xtream', server: slow.url, username: 'user', password: 'pass' };
      // a plain login gives up waiting for the slow list
      expect((await send({ ...login, deferCatalog: false })).json()).toMatchObject({ channels: [], catalogDeferred: true });
      const requestsBefore = slow.requests.filter((path) => path.includes('get_live_streams')).length;
      const reload = await send({ ...login, force: true });
      expect(reload.statusCode).toBe(200);
      const body = reload.json() as Record<string, unknown>;
      expect(body.catalogDeferred).toBe(false);
      expect(body.channels as unknown[]).toHaveLength(500);
      expect(body).not.toHaveProperty('truncated');
      // read from the provider again, not from what an earlier login kept
      expect(slow.requests.filter((path) => path.includes('get_live_streams')).length).toBe(requestsBefore + 1);
    } finally {
      impatient.close();
      await host.close();
      await slow.close();
    }
  });

  it('fails a reload with PROVIDER_TIMEOUT when the live list is slower than the bound', async () => {
    const slow = await startFixtureProvider({ live: 500, rate: 2_000 });
    const hurried = createRelay({ log, timeoutMs: 1_000 });
    const host = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [hurried.routes]);
    try {
      const response = await host.inject({
        method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' },
        payload: { kind: 'xtream', server: slow.url, username: 'user', password: 'pass', force: true },
      });
      expect(response.statusCode).toBe(504);
      expect(response.json()).toMatchObject({ code: 'PROVIDER_TIMEOUT' });
    } finally {
      hurried.close();
      await host.close();
      await slow.close();
    }
  });

  it('resumes a known session and refuses an unknown one', async () => {
    const { body } = await login();
    const resumed = await post({ kind: 'resume', session: body.session, deferCatalog: true });
    expect(resumed.status).toBe(200);
    expect(resumed.body.session).toBe(body.session);
    const unknown = await post({ kind: 'resume', session: '00000000-0000-4000-8000-000000000000' });
    expect(unknown).toMatchObject({ status: 401, body: { code: 'SESSION_EXPIRED' } });
  });

  it.each([
    ['a wrong password', { password: 'nope' }, 401, 'AUTH_FAILED'],
    ['a server that is not http(s)', { server: 'ftp://example.org' }, 400, 'INVALID_URL'],
    ['an unreachable server', { server: 'http://127.0.0.1:1' }, 502, 'CONNECTION_FAILED'],
    ['a missing user name', { username: '' }, 400, 'MISSING_CONNECTION_FIELDS'],
  ])('refuses %s', async (_name, extra, status, code) => {
    const reply = await login(extra);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(typeof reply.body.error).toBe('string');
  });

  it('answers PROVIDER_TIMEOUT when the provider is slower than the bound', async () => {
    const slow = await startFixtureProvider({ loginDelayMs: 4_000 });
    try {
      const reply = await post({ kind: 'xtream', server: slow.url, username: 'user', password: 'pass', deferCatalog: true });
      expect(reply).toMatchObject({ status: 504, body: { code: 'PROVIDER_TIMEOUT' } });
    } finally {
      await slow.close();
    }
  });

  it('answers a clean error when the panel sends an HTML page', async () => {
    const html = await startFixtureProvider({ html: true });
    try {
      const reply = await post({ kind: 'xtream', server: html.url, username: 'user', password: 'pass', deferCatalog: true });
      expect(reply).toMatchObject({ status: 502, body: { code: 'INVALID_PROVIDER_RESPONSE' } });
    } finally {
      await html.close();
    }
  });
});

describe('request checks', () => {
  it.each([
    ['malformed JSON', undefined, '{"kind": "xtream",', 400, 'INVALID_JSON'],
    ['an empty body', undefined, '', 400, 'INVALID_JSON'],
    ['a JSON array', [], undefined, 400, 'INVALID_JSON'],
    ['an unknown kind', { kind: 'format_disk' }, undefined, 400, 'UNKNOWN_KIND'],
    ['an inherited property as kind', { kind: 'constructor' }, undefined, 400, 'UNKNOWN_KIND'],
    ['an unknown cursor', { kind: 'catalog_page', cursor: 'nope', page: 1 }, undefined, 410, 'CURSOR_EXPIRED'],
    ['an unknown session', { kind: 'catalog', session: '00000000-0000-4000-8000-000000000000', library: 'films' }, undefined, 401, 'SESSION_EXPIRED'],
    ['an SMB library', { kind: 'library_connect', type: 'smb', url: 'smb://nas.local/films', username: 'a', password: 'b' }, undefined, 400, 'UNSUPPORTED_METHOD'],
    ['the demo account through a media library', { kind: 'library_connect', type: 'http', url: 'http://x.local', username: 'demo', password: 'demo' }, undefined, 400, 'DEMO_METHOD'],
    ['the demo account through M3U', { kind: 'm3u', url: 'http://127.0.0.1:8081/get.php?username=demo&password=demo' }, undefined, 400, 'DEMO_METHOD'],
    ['a links entry that is not http(s)', { kind: 'links', urls: ['javascript:alert(1)'] }, undefined, 400, 'INVALID_URL'],
  ])('answers %s with its code', async (_name, payload, raw, status, code) => {
    const reply = await post(payload, raw);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });

  it('logs a request-chosen library or kind with a line break and ESC as one line, as other', async () => {
    const before = log.lines.length;
    await post({ kind: 'catalog', session: '00000000-0000-4000-8000-000000000000', library: 'films\n2024-01-01T00:00:00.000Z info forged\u001b[2J' });
    await post({ kind: 'format\r\ndisk\u001b[2J' });
    const written = log.lines.slice(before);
    for (const line of written) expect(line).not.toMatch(/[\u0000-\u001f]|forged|format/);
    expect(written.filter((line) => line.includes('relay failed'))).toEqual([expect.stringContaining('kind=catalog library=other code=SESSION_EXPIRED')]);
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another origin of the same site', { 'sec-fetch-site': 'same-site' }],
    ['two fetch metadata headers', { 'sec-fetch-site': ['same-origin', 'cross-site'] }],
    ['another origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses a request made by %s', async (_name, headers) => {
    const response = await app.inject({
      method: 'POST', url: RELAY_PATH, headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ kind: 'links', urls: [] }),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Requests from other sites are refused.', code: 'CROSS_SITE' });
  });

  it('answers the page itself, with or without fetch metadata', async () => {
    for (const headers of [{ 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:8080' }, { origin: 'http://127.0.0.1:8080' }, {}]) {
      const response = await app.inject({
        method: 'POST', url: RELAY_PATH, headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ kind: 'links', urls: [] }),
      });
      expect(response.statusCode).toBe(200);
    }
  });

  it('refuses a foreign Host header', async () => {
    const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'evil.example', 'content-type': 'application/json' }, payload: '{}' });
    expect(response.statusCode).toBe(421);
  });

  it('refuses a body over the size bound', async () => {
    const reply = await post(undefined, JSON.stringify({ kind: 'links', urls: ['x'.repeat(2 * 1024 * 1024)] }));
    expect(reply).toMatchObject({ status: 413, body: { code: 'BODY_TOO_LARGE' } });
  });
});

describe('catalogue paging', () => {
  it('pages a film list through its cursor and frees it at the end', async () => {
    const session = (await login()).body.session;
    const first = await post({ kind: 'catalog', session, library: 'films', progressive: true });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ nextPage: 1, cached: false });
    const cursor = first.body.cursor as string;
    expect(cursor).toBeTruthy();
    const items = [...(first.body.items as Record<string, unknown>[])];
    expect(items[0]).toMatchObject({ id: 'film-1000', kind: 'film', group: 'Action', providerId: '1000', rating: 7.5, year: 2000, added: 1_700_000_000 });
    expect(String(items[0]!.url)).toBe(`/stream?session=${session}&folder=movie&item=1000&ext=mp4`);
    let page = first.body.nextPage as number;
    let total: unknown;
    while (page >= 0) {
      const next = await post({ kind: 'catalog_page', cursor, page });
      expect(next.status).toBe(200);
      items.push(...(next.body.items as Record<string, unknown>[]));
      expect((next.body.nextPage as number) === -1 || (next.body.nextPage as number) > page).toBe(true);
      if (next.body.nextPage === -1) total = next.body.total;
      // a page asked again (its answer lost) gives the same entries
      if (page === 1) {
        const again = await post({ kind: 'catalog_page', cursor, page });
        expect(again.body.items).toEqual(next.body.items);
      }
      page = next.body.nextPage as number;
    }
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 25 }, (_, i) => `film-${1000 + i}`));
    expect(total).toBe(25);
    expect((await post({ kind: 'catalog_close', cursor })).status).toBe(200);
    expect((await post({ kind: 'catalog_page', cursor, page: 1 })).status).toBe(410);
  });

  it('answers a short list in one page without a cursor', async () => {
    const session = (await login()).body.session;
    const { body } = await post({ kind: 'catalog', session, library: 'series', progressive: true });
    expect(body.nextPage).toBe(-1);
    expect(body.cursor).toBeUndefined();
    expect(body.items).toEqual([
      expect.objectContaining({ id: 'series-500', kind: 'series', group: 'Shows', providerId: '500', year: 2019, backdrop: 'http://img.example/b.jpg' }),
      expect.objectContaining({ id: 'series-501' }),
      expect.objectContaining({ id: 'series-502' }),
    ]);
  });

  it.each([
    ['a cut film list', { truncateFilms: true }],
    ['a film list that is an HTML page', { htmlFilms: true }],
  ])('fails cleanly on %s', async (_name, quirk) => {
    const cut = await startFixtureProvider({ films: 3, ...quirk });
    try {
      const session = (await post({ kind: 'xtream', server: cut.url, username: 'user', password: 'pass', deferCatalog: true })).body.session;
      const reply = await post({ kind: 'catalog', session, library: 'films', progressive: true });
      expect(reply).toMatchObject({ status: 502, body: { code: 'INVALID_PROVIDER_RESPONSE' } });
      expect(relay.cursors.size).toBe(0);
    } finally {
      await cut.close();
    }
  });
});

describe('details, guide and replay', () => {
  let session: unknown;
  beforeAll(async () => {
    session = (await login()).body.session;
  });

  it('answers film details', async () => {
    const { body } = await post({ kind: 'catalog', session, library: 'film_info', vodId: '1003' });
    expect(body.info).toMatchObject({ plot: 'A film plot', poster: 'http://img.example/p.jpg', year: 2021, rating: 6.8, duration_secs: 5400, durationSeconds: 5400, tmdbId: '42', originalName: 'Original' });
    expect(body.subtitles).toEqual([]);
    expect((await post({ kind: 'catalog', session, library: 'film_info', vodId: '404' })).status).toBe(404);
  });

  it('reads subtitles a panel lists by language name as entries with those names', async () => {
    const { body } = await post({ kind: 'catalog', session, library: 'film_info', vodId: '1004' });
    expect(body.subtitles).toEqual([{ label: 'English' }, { label: 'Spanish' }, { label: 'French' }]);
  });

  it.each(['series_info', 'episodes'])('answers %s of a series the panel does not have (a blank record) as a missing title', async (library) => {
    const reply = await post({ kind: 'catalog', session, library, seriesId: '404' });
    expect(reply).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  it('answers series details and the episodes in season order', async () => {
    const info = await post({ kind: 'catalog', session, library: 'series_info', seriesId: 500 });
    // the panel's run time is in minutes: 37 minutes
    expect(info.body.info).toMatchObject({ plot: 'Series plot', year: 2019, rating: 8.1, duration_secs: 2220, durationSeconds: 2220 });
    const { body } = await post({ kind: 'catalog', session, library: 'episodes', seriesId: '500' });
    expect(body.items).toEqual([
      expect.objectContaining({ id: 'episode-9000', providerId: '9000', season: 1, number: 1, url: `/stream?session=${session}&folder=series&item=9000&ext=mkv`, poster: 'http://img.example/e.jpg' }),
      expect.objectContaining({ id: 'episode-9001', season: 2, number: 1, plot: 'p' }),
    ]);
  });

  it('answers a channel guide with decoded titles and panel-local times', async () => {
    const { body } = await post({ kind: 'catalog', session, library: 'epg', streamId: '1' });
    const list = body.programmes as Record<string, unknown>[];
    // 12:00 in Paris on 5 January is 11:00 UTC
    expect(list[0]).toEqual({ title: 'Journal de 20h', description: 'Les nouvelles — édition', start: Date.UTC(2024, 0, 5, 11) / 1000, end: Date.UTC(2024, 0, 5, 11, 30) / 1000 });
    expect(list[1]).toMatchObject({ title: 'Maintenant', description: '' });
    expect(list[1]!.archive).toBeUndefined();
  });

  it('answers the whole guide from a multi-member gzip export', async () => {
    const { body } = await post({ kind: 'catalog', session, library: 'epg_xml' });
    expect(body.xml).toMatch(/^<\?xml.*<tv>.*<programme channel="ch0.fx".*<\/tv>$/s);
  });

  it('answers a replay address that plays the archive through the proxy', async () => {
    const start = Date.UTC(2024, 6, 1, 18, 0) / 1000;
    const { body } = await post({ kind: 'catalog', session, library: 'replay', streamId: '2', start, end: start + 5400 });
    expect(String(body.url)).toMatch(/^\/stream\?token=[\w-]+$/);
    expect(JSON.stringify(body)).not.toContain('pass');
    const played = await app.inject({ method: 'GET', url: String(body.url), headers: { host: 'localhost' } });
    expect(played.statusCode).toBe(200);
    // 18:00 UTC is 20:00 in Paris in July; 90 minutes
    expect(provider.requests).toContain('/timeshift/user/pass/90/2024-07-01:20-00/2.ts');
  });
});

describe('playlists and guides by address', () => {
  it('answers an M3U playlist with its addresses sealed on the page origin and a base without credentials', async () => {
    const url = `${provider.url}/get.php?username=user&password=pass&type=m3u_plus`;
    const { status, body } = await post({ kind: 'm3u', url });
    expect(status).toBe(200);
    const lines = String(body.playlist).split('\n');
    expect(lines[0]).toMatch(/^#EXTM3U x-tvg-url="http:\/\/127\.0\.0\.1:8080\/stream\?token=[\w-]+"$/);
    expect(lines[2]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/stream\?token=[\w-]+$/);
    expect(lines[1]).toMatch(/catchup="append" catchup-source="http:\/\/127\.0\.0\.1:8080\/catchup\?token=[\w-]+&start=\$\{start\}&end=\$\{end\}&now=\$\{now\}",Channel 0$/);
    expect(String(body.playlist)).not.toMatch(/pass|user/);
    expect(body.base).toBe(`${provider.url}/get.php`);
  });

  it('plays a sealed playlist address, its | suffix sent as the stream\'s user agent', async () => {
    const { body } = await post({ kind: 'm3u', url: `${provider.url}/get.php?username=user&password=pass` });
    const address = new URL(String(body.playlist).split('\n')[4]!);
    const before = provider.requests.length;
    const played = await app.inject({ method: 'GET', url: address.pathname + address.search, headers: { host: '127.0.0.1:8080' } });
    expect(played.statusCode).toBe(200);
    expect(provider.requests.slice(before)).toEqual(['/live/user/pass/2.ts']);
  });

  it('replays a sealed catch-up template through links: the host fills and appends the provider template', async () => {
    const { body } = await post({ kind: 'm3u', url: `${provider.url}/get.php?username=user&password=pass` });
    const lines = String(body.playlist).split('\n');
    const templates = [lines[1]!, lines[3]!].map((line) => /catchup-source="([^"]+)"/.exec(line)![1]!);
    // filled as the page fills it
    const filled = templates.map((template) => template.replace('${start}', '1704484800').replace('${end}', '1704490200').replace('${now}', '1704500000'));
    const { status, body: linked } = await post({ kind: 'links', urls: filled });
    expect(status).toBe(200);
    const before = provider.requests.length;
    for (const address of linked.urls as string[]) {
      expect(address).toMatch(/^\/stream\?token=[\w-]+$/);
      await app.inject({ method: 'GET', url: address, headers: { host: '127.0.0.1:8080' } });
    }
    expect(provider.requests.slice(before)).toEqual([
      '/live/user/pass/1.ts?utc=1704484800&lutc=1704500000',
      '/timeshift/user/pass/5400/2024-01-05T20:00:00/2.ts',
    ]);
  });

  it('hands back same-origin stream addresses as they are, and refuses a catch-up template it did not seal', async () => {
    const own = 'http://127.0.0.1:8080/stream?token=abc';
    expect((await post({ kind: 'links', urls: [own] })).body).toEqual({ urls: ['/stream?token=abc'] });
    const forged = await post({ kind: 'links', urls: ['http://127.0.0.1:8080/catchup?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA&start=1&end=2&now=3'] });
    expect(forged).toMatchObject({ status: 403, body: { code: 'INVALID_TOKEN' } });
    // the same path on another origin is just another address
    const other = await post({ kind: 'links', urls: ['http://127.0.0.1:9/catchup?token=x'] });
    expect((other.body.urls as string[])[0]).toMatch(/^\/stream\?token=/);
  });

  it('answers the sealed guide address of a playlist', async () => {
    const { body } = await post({ kind: 'm3u', url: `${provider.url}/get.php?username=user&password=pass` });
    const guide = /x-tvg-url="([^"]+)"/.exec(String(body.playlist))![1]!;
    const { status, body: xml } = await post({ kind: 'xmltv', url: guide });
    expect(status).toBe(200);
    expect(String(xml.xml)).toContain('<tv>');
    expect(await post({ kind: 'xmltv', url: 'http://127.0.0.1:8080/stream?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })).toMatchObject({ status: 403, body: { code: 'INVALID_TOKEN' } });
  });

  it('refuses a body that is not a playlist', async () => {
    expect(await post({ kind: 'm3u', url: `${provider.url}/plain.txt` })).toMatchObject({ status: 422, body: { code: 'M3U_INVALID' } });
  });

  it('seals N addresses into N same-origin proxy addresses', async () => {
    const urls = [`${provider.url}/live/user/pass/1.ts`, `${provider.url}/movie/user/pass/1000.mp4`, 'https://cdn.example/x.m3u8'];
    const { body } = await post({ kind: 'links', urls });
    const sealed = body.urls as string[];
    expect(sealed).toHaveLength(3);
    for (const address of sealed) expect(address).toMatch(/^\/stream\?token=[\w-]+$/);
    expect(sealed.join()).not.toMatch(/user|pass|127\.0\.0\.1|cdn/);
    const played = await app.inject({ method: 'GET', url: sealed[0]!, headers: { host: 'localhost' } });
    expect(played.statusCode).toBe(200);
    expect(played.rawPayload[0]).toBe(0x47);
  });

  it('answers an XMLTV address', async () => {
    const { body } = await post({ kind: 'xmltv', url: `${provider.url}/xmltv.php?username=user&password=pass` });
    expect(String(body.xml)).toContain('<tv>');
  });
});

describe('secrets', () => {
  it('never puts the credentials in a reply or a log line', () => {
    expect(replies.length).toBeGreaterThan(20);
    expect(log.lines.length).toBeGreaterThan(20);
    const all = [...replies, ...log.lines].join('\n');
    expect(all).not.toMatch(/password=pass|\/user\/pass\/|"pass"|user:pass@/);
    for (const line of log.lines) expect(line).not.toMatch(/\bpass\b|\buser\b|127\.0\.0\.1:\d+\/live/);
  });
});

describe('Android mode addresses', () => {
  it('names the configured stream proxy port in entries, where that proxy serves them', async () => {
    const proxy = await startLocalStreamProxy(0, async () => undefined, log);
    const proxyPort = Number(new URL(proxy.address).port);
    await proxy.close();
    const android = createRelay({ log, timeoutMs: 2_000, streamAddresses: { proxyPort } });
    const host = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [android.routes]);
    const listening = await startLocalStreamProxy(proxyPort, android.streamRoutes, log);
    try {
      const call = async (payload: unknown) => (await host.inject({
        method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(payload),
      })).json() as Record<string, unknown>;
      const logged = await call({ kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: false });
      const session = String(logged.session);
      expect((logged.channels as Record<string, unknown>[])[0]!.url).toBe(`http://127.0.0.1:${proxyPort}/stream?session=${session}&folder=live&item=1&ext=ts`);
      const films = await call({ kind: 'catalog', session, library: 'films', progressive: true });
      const address = String((films.items as Record<string, unknown>[])[0]!.url);
      expect(address).toBe(`http://127.0.0.1:${proxyPort}/stream?session=${session}&folder=movie&item=1000&ext=mp4`);
      const served = await fetch(address);
      expect(served.status).toBe(200);
      await served.body?.cancel();
    } finally {
      await listening.close();
      android.close();
      await host.close();
    }
  });

  it('names the local stream proxy in live, film and episode addresses, which serves them on loopback only', async () => {
    const android = createRelay({ log, timeoutMs: 2_000, streamAddresses: 'android' });
    const host = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [android.routes]);
    const proxy = await startLocalStreamProxy(0, android.streamRoutes, log);
    try {
      const call = async (payload: unknown) => (await host.inject({
        method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(payload),
      })).json() as Record<string, unknown>;
      const logged = await call({ kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: false });
      const session = String(logged.session);
      const channels = logged.channels as Record<string, unknown>[];
      expect(channels[0]!.url).toBe(`http://127.0.0.1:8380/stream?session=${session}&folder=live&item=1&ext=ts`);
      const films = await call({ kind: 'catalog', session, library: 'films', progressive: true });
      expect(String((films.items as Record<string, unknown>[])[0]!.url)).toBe(`http://127.0.0.1:8380/stream?session=${session}&folder=movie&item=1000&ext=mp4`);
      const port = new URL(proxy.address).port;
      const query = `session=${session}&folder=movie&item=1000&ext=mp4`;
      const served = await fetch(`http://127.0.0.1:${port}/stream?${query}`);
      expect(served.status).toBe(200);
      await served.body?.cancel();
      // a page elsewhere that rebinds a name to loopback is refused
      const rebound = await new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path: `/stream?${query}`, headers: { host: 'attacker.example' } }, (answer) => {
          answer.resume();
          resolve(answer.statusCode ?? 0);
        }).on('error', reject).end();
      });
      expect(rebound).toBe(421);
    } finally {
      await proxy.close();
      android.close();
      await host.close();
    }
  });
});
