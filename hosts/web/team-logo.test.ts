import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { memoryLog } from './log.ts';
import { TEAM_LOGO_MAX_BYTES, teamLogoRoutes } from './team-logo.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const ORIGIN = 'https://logos.example.test';

function host(answer: (url: URL, init: RequestInit) => Promise<Response> | Response, origin = ORIGIN, timeoutMs = 8_000) {
  const seen: { url: string; init: RequestInit }[] = [];
  const log = memoryLog();
  const app = Fastify();
  const fetch = (async (url: URL, init: RequestInit) => {
    seen.push({ url: String(url), init });
    return answer(url, init);
  }) as unknown as typeof globalThis.fetch;
  void app.register(teamLogoRoutes({ origin, log, fetch, timeoutMs }));
  return { app, seen, log };
}
const ask = (app: ReturnType<typeof Fastify>, path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/api/team-logo?path=${encodeURIComponent(path)}`, headers });
const png = (body: Uint8Array = PNG) => new Response(body as unknown as BodyInit, { status: 200, headers: { 'content-type': 'image/png' } });

describe('GET /api/team-logo', () => {
  it('fetches a crest path from the logo origin without the caller\'s headers, caches it for a day', async () => {
    const { app, seen, log } = host(() => png());
    const reply = await ask(app, '/i/teamlogos/soccer/500/359.png', { cookie: 'session=secret', authorization: 'Bearer x' });
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'image/png', 'public, max-age=86400']);
    expect(reply.rawPayload.equals(PNG)).toBe(true);
    expect(seen.map((entry) => entry.url)).toEqual([`${ORIGIN}/i/teamlogos/soccer/500/359.png`]);
    expect(JSON.stringify(seen[0].init.headers)).not.toMatch(/cookie|authorization|secret/i);
    expect(seen[0].init.redirect).toBe('manual');
    await ask(app, '/i/teamlogos/soccer/500/359.png');
    expect(seen).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it.each([
    '/i/teamlogos/soccer/200/359.png', '/i/teamlogos/soccer/500/../../x.png', 'https://evil.example.test/i/teamlogos/soccer/500/1.png',
    '/i/teamlogos/soccer/500/1.png?x=1', '//evil.example.test/i/teamlogos/soccer/500/1.png', '',
  ])('refuses the path %j', async (path) => {
    const { app, seen } = host(() => png());
    const reply = await ask(app, path);
    expect([reply.statusCode, reply.json().code]).toEqual([400, 'TEAM_LOGO_PATH']);
    expect(seen).toEqual([]);
  });

  it.each([
    ['another type', () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }), 502, 'TEAM_LOGO_NOT_PNG'],
    ['more than 1 MB', () => png(new Uint8Array(TEAM_LOGO_MAX_BYTES + 1)), 502, 'TEAM_LOGO_TOO_LARGE'],
    ['a redirect elsewhere', () => new Response(null, { status: 302, headers: { location: 'https://evil.example.test/x.png' } }), 502, 'TEAM_LOGO_REDIRECT'],
    ['a missing crest', () => new Response('', { status: 404 }), 404, 'TEAM_LOGO_NOT_FOUND'],
    ['a server error', () => new Response('', { status: 500 }), 502, 'TEAM_LOGO_UPSTREAM'],
  ])('answers %s with %i', async (_name, answer, status, code) => {
    const { app } = host(answer);
    const reply = await ask(app, '/i/teamlogos/countries/500/eng.png');
    expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
  });

  it('follows a redirect within the logo origin', async () => {
    const { app, seen } = host((url) => (url.pathname.endsWith('old.png') ? new Response(null, { status: 301, headers: { location: '/i/teamlogos/soccer/500/new.png' } }) : png()));
    expect((await ask(app, '/i/teamlogos/soccer/500/old.png')).statusCode).toBe(200);
    expect(seen.map((entry) => new URL(entry.url).pathname)).toEqual(['/i/teamlogos/soccer/500/old.png', '/i/teamlogos/soccer/500/new.png']);
  });

  it('times out after its deadline with 504, and logs the path only', async () => {
    const { app, log } = host((_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))), ORIGIN, 50);
    const reply = await ask(app, '/i/teamlogos/soccer/500/7.png');
    expect([reply.statusCode, reply.json().code]).toEqual([504, 'TEAM_LOGO_TIMEOUT']);
    expect(log.lines.join('\n')).toContain('path=/i/teamlogos/soccer/500/7.png');
    expect(log.lines.join('\n')).not.toContain('logos.example.test');
  });

  it('sends one upstream request for simultaneous asks of one path', async () => {
    let release!: () => void;
    const { app, seen } = host(() => new Promise<Response>((resolve) => (release = () => resolve(png()))));
    const both = Promise.all([ask(app, '/i/teamlogos/soccer/500/9.png'), ask(app, '/i/teamlogos/soccer/500/9.png')]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect((await both).map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(seen).toHaveLength(1);
  });

  it('answers 404 without asking anyone when the logo origin is empty', async () => {
    const { app, seen } = host(() => png(), '');
    expect((await ask(app, '/i/teamlogos/soccer/500/1.png')).statusCode).toBe(404);
    expect(seen).toEqual([]);
  });
});
