// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LIBRARY_PASSWORD, LIBRARY_USER, listingPage, PLEX_FILM_COUNT, PLEX_TOKEN, type ListingStyle } from '../../demo-provider/library.ts';
import { startDemoProvider, type DemoProvider } from '../../demo-provider/server.ts';
import { indexEntries, isDirectoryIndex } from './directory-index.ts';
import { memoryLog } from './log.ts';
import { LibrarySessions, pathSegments } from './media-library.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

type Reply = { status: number; body: Record<string, unknown>; text: string };

let provider: DemoProvider;
let app: FastifyInstance;
let relay: Relay;
let odd: Server;
let oddUrl = '';
const log = memoryLog();
const texts: string[] = [];
let now = 1_000_000;

async function post(payload: unknown): Promise<Reply> {
  const response = await app.inject({
    method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(payload),
  });
  texts.push(response.body);
  return { status: response.statusCode, body: response.json() as Record<string, unknown>, text: response.body };
}

const folder = (extra: Record<string, unknown> = {}) => post({ kind: 'library_connect', type: 'http', name: '', url: `${provider.url}/files/`, username: '', password: '', domain: '', ...extra });
const plex = (extra: Record<string, unknown> = {}) => post({ kind: 'library_connect', type: 'plex', name: '', url: `${provider.url}/plex`, username: '', password: PLEX_TOKEN, domain: '', ...extra });

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, live: 2, films: 2, series: 1 });
  // a server with a redirect out of the folder, one of another scheme, a huge page and a plain page
  odd = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === '/lib/away/') response.writeHead(302, { location: '/elsewhere/' }).end();
    else if (path === '/lib/ftp/') response.writeHead(302, { location: 'ftp://127.0.0.1/x/' }).end();
    else if (path === '/lib/loop/') response.writeHead(302, { location: '/lib/loop/' }).end();
    else if (path === '/lib/big/') response.writeHead(200, { 'content-type': 'text/html' }).end(`<title>Index of /</title>${'x'.repeat(5 * 1024 * 1024)}`);
    else if (path === '/lib/page/') response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body><p>Welcome</p></body></html>');
    else if (path === '/lib/') response.writeHead(200, { 'content-type': 'text/html' }).end(listingPage('nginx', '/lib/', ['away', 'ftp', 'loop', 'big', 'page'], []));
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/lib/`;
  relay = createRelay({ log, timeoutMs: 3_000, demo: { username: 'demo', password: 'demo' }, librarySessions: new LibrarySessions(60_000, () => now) });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
});

afterAll(async () => {
  relay.close();
  await app.close();
  await provider.close();
  await new Promise((resolve) => odd.close(resolve));
});

describe('directory index pages', () => {
  it.each<ListingStyle>(['apache', 'nginx', 'simple'])('reads the %s listing: direct children only, names decoded', (style) => {
    const base = new URL('http://h/films/');
    const html = listingPage(style, '/films/', ['Action', '<b>x<b> & y'], ['A b.mp4', 'n.txt']);
    expect(isDirectoryIndex(html)).toBe(true);
    const entries = indexEntries(`${html}<a href="/other/">o</a><a href="http://else/films/z/">z</a><a href="sub/deeper/">d</a>`, base);
    expect(entries.map((e) => [e.name, e.folder])).toEqual([['Action', true], ['<b>x<b> & y', true], ['A b.mp4', false], ['n.txt', false]]);
  });

  it('takes a page without listing marks as no directory index', () => {
    expect(isDirectoryIndex('<html><body><a href="/login">Log in</a></body></html>')).toBe(false);
  });

  it.each(['/a/../b', '..', '/x/..', 'http://evil/', '//evil/x', '\\\\share', '/a\\b'])('refuses the path %s', (path) => {
    expect(() => pathSegments(path)).toThrow(expect.objectContaining({ code: 'INVALID_PATH' }));
  });
});

describe('HTTP folder', () => {
  it('lists the top folder, then a sub-folder, with films by extension and opaque stream addresses', async () => {
    const top = await folder();
    expect(top.status).toBe(200);
    expect(top.body.path).toBe('');
    expect(top.body.directories).toEqual([
      { name: 'Films', path: '/Films' }, { name: 'Empty', path: '/Empty' }, { name: '<img src=x onerror=alert(1)> & Co', path: '/<img src=x onerror=alert(1)> & Co' },
    ]);
    expect((top.body.items as { name: string }[]).map((i) => i.name)).toEqual(['Intro clip']);
    const action = await post({ kind: 'library_browse', session: top.body.session, path: '/Films/Action' });
    expect(action.body.path).toBe('/Films/Action');
    const items = action.body.items as { name: string; url: string; kind: string }[];
    expect(items.map((i) => i.name)).toEqual(['Night Run', 'Big Chase (2020)']);
    expect(items[0]!.kind).toBe('film');
    expect(items[0]!.url).toMatch(/^\/stream\?library=[0-9a-f-]{36}&item=[A-Za-z0-9_-]+$/);
    expect(action.text).not.toContain(provider.url);
    const empty = await post({ kind: 'library_browse', session: top.body.session, path: '/Empty' });
    expect(empty.body).toMatchObject({ items: [], directories: [] });
  });

  it('serves a film through the stream proxy with Range', async () => {
    const top = await folder();
    const url = (top.body.items as { url: string }[])[0]!.url;
    const ranged = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.rawPayload.length).toBe(100);
  });

  it('sends basic authentication when a user name is given, and refuses a wrong password with 401', async () => {
    const good = await folder({ url: `${provider.url}/private/Films/`, username: LIBRARY_USER, password: LIBRARY_PASSWORD });
    expect(good.status).toBe(200);
    expect((good.body.directories as { name: string }[]).map((d) => d.name)).toEqual(['Action', 'Drama']);
    const film = (good.body.items as { url: string }[])[0]!.url;
    expect((await app.inject({ method: 'GET', url: film, headers: { range: 'bytes=0-9' } })).statusCode).toBe(206);
    const bad = await folder({ url: `${provider.url}/private/`, username: LIBRARY_USER, password: 'wrong-one' });
    expect(bad.status).toBe(401);
    const none = await folder({ url: `${provider.url}/private/` });
    expect(none.status).toBe(401);
  });

  it.each([
    ['the path with ..', { path: '/Films/../..' }, 400, 'INVALID_PATH'],
    ['an address of another scheme', { url: 'ftp://127.0.0.1/films/' }, 400, 'INVALID_FORMAT'],
    ['an address that does not parse', { url: 'not an address' }, 400, 'INVALID_URL'],
    ['the demonstration credentials', { username: 'demo', password: 'demo' }, 400, 'DEMO_METHOD'],
    ['an SMB share', { type: 'smb', url: 'smb://127.0.0.1/films' }, 400, 'UNSUPPORTED_METHOD'],
  ])('answers %s with its code', async (_what, extra, status, code) => {
    const reply = await folder(extra);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('refuses browse paths outside the root before fetching, and unknown or expired sessions', async () => {
    const top = await folder();
    for (const path of ['/../files', 'http://127.0.0.1/', '/a/..']) {
      const reply = await post({ kind: 'library_browse', session: top.body.session, path });
      expect([reply.status, reply.body.code]).toEqual([400, 'INVALID_PATH']);
    }
    const unknown = await post({ kind: 'library_browse', session: '00000000-0000-4000-8000-000000000000', path: '' });
    expect([unknown.status, unknown.body.code]).toEqual([401, 'SESSION_EXPIRED']);
    now += 61_000;
    const expired = await post({ kind: 'library_browse', session: top.body.session, path: '' });
    expect([expired.status, expired.body.code]).toEqual([401, 'SESSION_EXPIRED']);
  });

  it('answers unreachable servers, redirects out of the root, other schemes, loops, huge and plain pages cleanly', async () => {
    const closed = await folder({ url: 'http://127.0.0.1:9/films/' });
    expect([closed.status, closed.body.code]).toEqual([502, 'CONNECTION_FAILED']);
    const top = await folder({ url: oddUrl });
    const browse = (path: string) => post({ kind: 'library_browse', session: top.body.session, path });
    expect((await browse('/away')).body.code).toBe('REDIRECT_REFUSED');
    expect((await browse('/ftp')).body.code).toBe('INVALID_PROVIDER_RESPONSE');
    expect((await browse('/loop')).body.code).toBe('TOO_MANY_REDIRECTS');
    expect(await browse('/big').then((r) => [r.status, r.body.code])).toEqual([422, 'UNSUPPORTED_FORMAT']);
    expect(await browse('/page').then((r) => [r.status, r.body.code])).toEqual([422, 'UNSUPPORTED_FORMAT']);
  });
});

describe('Plex', () => {
  it('lists the film sections as folders and a section in pages, with title, year, plot and added time', async () => {
    const top = await plex();
    expect(top.status).toBe(200);
    expect(top.body.directories).toEqual([{ name: 'Films', path: '/1' }, { name: 'Documentaires', path: '/2' }, { name: 'Vide', path: '/4' }]);
    const films = await post({ kind: 'library_browse', session: top.body.session, path: '/1' });
    const items = films.body.items as Record<string, unknown>[];
    expect(items).toHaveLength(PLEX_FILM_COUNT);
    expect(items[0]).toMatchObject({ kind: 'film', name: '<b>Bold</b> Title', year: 1990, plot: 'Summary of film 1.', added: 1_700_000_000 });
    expect(String(items[0]!.url)).toMatch(/^\/stream\?library=/);
    const played = await app.inject({ method: 'GET', url: String(items[1]!.url), headers: { range: 'bytes=10-19' } });
    expect(played.statusCode).toBe(206);
  });

  it('refuses a wrong token with 401 and a path below a section', async () => {
    expect((await plex({ password: 'nope-token' })).status).toBe(401);
    const top = await plex();
    expect((await post({ kind: 'library_browse', session: top.body.session, path: '/1/2' })).body.code).toBe('INVALID_PATH');
  });
});

describe('secrets', () => {
  it('never puts the token, the password or file addresses in replies or the log', () => {
    const all = texts.join('\n') + log.lines.join('\n');
    for (const secret of [PLEX_TOKEN, LIBRARY_PASSWORD, '/library/parts/', '/private/Films/Action']) expect(all).not.toContain(secret);
  });
});
