// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createWebHost } from '../web/server.ts';
import { memoryLog } from '../web/log.ts';
import { readSettings } from '../web/settings.ts';
import { externalPlayers, loggedAddress, OPEN_PLAYER_PATH, PLAYERS_PATH, type ExternalPlayersService } from './external-players.ts';

const HOST = '127.0.0.1:8080';
const OWN = `http://${HOST}`;
const STREAM = 'http://127.0.0.1:8080/stream?session=abc&folder=live&item=6&ext=m3u8';

let service: ExternalPlayersService;
let plain: FastifyInstance;
let windows: FastifyInstance;
const log = memoryLog();

beforeAll(async () => {
  const settings = { ...readSettings([], {}), distDir: '/nonexistent-quvo-dist' };
  service = externalPlayers({ log });
  windows = await createWebHost({ ...settings, windows: true }, [service.routes]);
  plain = await createWebHost(settings);
});
afterAll(async () => {
  await windows.close();
  await plain.close();
});

function open(body: unknown, headers: Record<string, string> = {}) {
  return windows.inject({
    method: 'POST', url: OPEN_PLAYER_PATH,
    headers: { host: HOST, 'content-type': 'application/json', origin: OWN, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('the Windows host stand-in\'s external players', () => {
  it('lists vlc and mpv installed and mpc-hc not, each with an https site', async () => {
    const reply = await windows.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } });
    expect(reply.statusCode).toBe(200);
    const { players } = reply.json() as { players: { id: string; installed: boolean; site: string }[] };
    expect(players.map(({ id, installed }) => [id, installed])).toEqual([['vlc', true], ['mpv', true], ['mpc-hc', false]]);
    for (const player of players) expect(new URL(player.site).protocol).toBe('https:');
  });

  it('records one argument vector for an accepted open, the address as one argument, and answers 204', async () => {
    const before = service.launcher.launches.length;
    const odd = 'http://example.test/live/a b;c&d="e"\'f.m3u8?x=1&y=2';
    const reply = await open({ player: 'vlc', url: odd, position: 12.5 });
    expect(reply.statusCode).toBe(204);
    expect(service.launcher.launches.slice(before)).toEqual([['vlc.exe', '--start-time=12.5', '--', new URL(odd).href]]);
    const same = await open({ player: 'mpv', url: STREAM, position: 0 }, { origin: '' });
    expect(same.statusCode).toBe(403);
    // no Origin header at all is a same-origin request too
    const noOrigin = await windows.inject({ method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify({ player: 'mpv', url: STREAM, position: 3 }) });
    expect(noOrigin.statusCode).toBe(204);
    expect(service.launcher.launches.at(-1)).toEqual(['mpv.exe', '--start=3', '--', STREAM]);
  });

  it.each([
    ['a cross-origin request', { player: 'vlc', url: STREAM, position: 1 }, { origin: 'http://evil.test' }, 403, 'FORBIDDEN_ORIGIN'],
    ['a form body', 'player=vlc', { 'content-type': 'application/x-www-form-urlencoded' }, 400, 'INVALID_JSON'],
    ['a text body holding JSON', JSON.stringify({ player: 'vlc', url: STREAM, position: 1 }), { 'content-type': 'text/plain' }, 400, 'INVALID_JSON'],
    ['broken JSON', '{"player":', {}, 400, 'INVALID_JSON'],
    ['a JSON array', '[1]', {}, 400, 'INVALID_JSON'],
    ['an unknown player', { player: 'winamp', url: STREAM, position: 1 }, {}, 400, 'UNKNOWN_PLAYER'],
    ['a player not installed', { player: 'mpc-hc', url: STREAM, position: 1 }, {}, 400, 'UNKNOWN_PLAYER'],
    ['a file address', { player: 'vlc', url: 'file:///C:/Windows/System32/calc.exe', position: 1 }, {}, 400, 'INVALID_URL'],
    ['a javascript address', { player: 'vlc', url: 'javascript:alert(1)', position: 1 }, {}, 400, 'INVALID_URL'],
    ['a relative address', { player: 'vlc', url: '/stream?x=1', position: 1 }, {}, 400, 'INVALID_URL'],
    ['a negative position', { player: 'vlc', url: STREAM, position: -1 }, {}, 400, 'INVALID_POSITION'],
    ['a position as text', { player: 'vlc', url: STREAM, position: '10' }, {}, 400, 'INVALID_POSITION'],
    ['no position', { player: 'vlc', url: STREAM }, {}, 400, 'INVALID_POSITION'],
  ])('refuses %s and records nothing', async (_name, body, headers, status, code) => {
    const before = service.launcher.launches.length;
    const reply = await open(body, headers as Record<string, string>);
    expect(reply.statusCode).toBe(status);
    expect((reply.json() as { code: string }).code).toBe(code);
    expect(service.launcher.launches.length).toBe(before);
  });

  it('logs the opened address without its query', async () => {
    await open({ player: 'vlc', url: STREAM, position: 1 });
    expect(loggedAddress(STREAM)).toBe('http://127.0.0.1:8080/stream');
    const lines = log.lines.join('\n');
    expect(lines).toContain('external player opened player=vlc');
    expect(lines).not.toContain('session=abc');
  });

  it('holds the nth list answer back as configured', async () => {
    const delayed = externalPlayers({ listDelays: [300] });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent-quvo-dist', windows: true }, [delayed.routes]);
    try {
      const first = app.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } }).then(() => 'first');
      const second = app.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } }).then(() => 'second');
      expect(await Promise.race([first, second])).toBe('second');
    } finally {
      await app.close();
    }
  });

  it('is not there on the plain web host', async () => {
    expect((await plain.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } })).statusCode).toBe(404);
    expect((await plain.inject({ method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(404);
  });
});

describe('the web host switch', () => {
  it.each([
    [['--windows'], {}, true],
    [[], { QUVO_WINDOWS: '1' }, true],
    [[], { QUVO_WINDOWS: '0' }, false],
    [[], {}, false],
  ])('%j %j gives %s', (argv, env, on) => {
    expect(readSettings(argv, env).windows).toBe(on);
  });
});
