// @vitest-environment node
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createWebHost } from '../web/server.ts';
import { memoryLog } from '../web/log.ts';
import { readSettings } from '../web/settings.ts';
import {
  externalPlayers, findProgram, loggedAddress, OPEN_PLAYER_PATH, PLAYERS_PATH, type ExternalPlayersService, type ProgramSearch,
} from './external-players.ts';

/**
 * A folder standing in for this machine's PATH: "vlc" and "mpv" are real programs that write the
 * arguments they were started with next to themselves; "broken" names an interpreter that does
 * not exist, so it is found but cannot start.
 */
const bin = mkdtempSync(join(tmpdir(), 'quvo-players-'));
/**
 * The mode is set by a separate chmod because the process umask can strip bits from a mode given
 * at creation. The default 0o755 makes the file executable, which the lookup on PATH requires.
 */
function program(name: string, text: string, mode = 0o755): void {
  writeFileSync(join(bin, name), text);
  chmodSync(join(bin, name), mode);
}
/**
 * The script's own path names the output, so vlc writes vlc.args and mpv writes mpv.args in the
 * same folder. slice(2) drops the interpreter and the script path, leaving just the arguments the
 * launcher passed.
 */
const RECORDER = "#!/usr/bin/env node\nrequire('fs').writeFileSync(__filename + '.args', JSON.stringify(process.argv.slice(2)));\n";
program('vlc', RECORDER);
program('mpv', RECORDER);
program('broken', '#!/nonexistent/quvo-interpreter\n');
/**
 * The search sees this one folder, so players really installed on the machine cannot change the
 * results, and mpc-hc stays missing because no such file is created.
 */
const SEARCH: ProgramSearch = { path: bin, platform: 'linux' };
/**
 * Throws while the program has not yet written its file or has written half of it, so callers
 * retry it inside vi.waitFor.
 */
const startedWith = (name: string): unknown => JSON.parse(readFileSync(join(bin, `${name}.args`), 'utf8'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

const HOST = '127.0.0.1:8080';
const OWN = `http://${HOST}`;
/**
 * The query holds a session value on purpose: the logging test looks for it in the log lines.
 */
const STREAM = 'http://127.0.0.1:8080/stream?session=abc&folder=live&item=6&ext=m3u8';

let service: ExternalPlayersService;
let plain: FastifyInstance;
let windows: FastifyInstance;
/**
 * Shared by the main service and the one with the broken player, so its lines pile up across tests
 * and assertions search the joined text rather than an exact list.
 */
const log = memoryLog();

// Both hosts start from the same settings; just one gets the windows switch and the player routes.
// The plain one shows that the paths do not exist without them.
beforeAll(async () => {
  const settings = { ...readSettings([], {}), distDir: '/nonexistent-quvo-dist' };
  service = externalPlayers({ log, search: SEARCH });
  windows = await createWebHost({ ...settings, windows: true }, [service.routes]);
  plain = await createWebHost(settings);
});
afterAll(async () => {
  await windows.close();
  await plain.close();
});

/**
 * A string body goes out untouched, so a test can send broken JSON or a form; anything else is
 * serialised. The given headers are spread last and replace the defaults, for example a foreign
 * origin in place of the host's own.
 */
function open(body: unknown, headers: Record<string, string> = {}) {
  return windows.inject({
    method: 'POST', url: OPEN_PLAYER_PATH,
    headers: { host: HOST, 'content-type': 'application/json', origin: OWN, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

// Skipped on Windows because the programs made above depend on a #! line and on execute permission
// bits.
describe.skipIf(process.platform === 'win32')('the Windows host stand-in\'s external players', () => {
  it('lists as installed the players whose program is on PATH (vlc and mpv here, not mpc-hc), each with an https site', async () => {
    const reply = await windows.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } });
    expect(reply.statusCode).toBe(200);
    const { players } = reply.json() as { players: { id: string; installed: boolean; site: string }[] };
    expect(players.map(({ id, installed }) => [id, installed])).toEqual([['vlc', true], ['mpv', true], ['mpc-hc', false]]);
    for (const player of players) expect(new URL(player.site).protocol).toBe('https:');
  });

  it('starts the program found on PATH with the address as one argument, no shell, and answers 204', async () => {
    // The launch list grows over the whole run, so the test notes its length first and compares
    // what was added after it.
    const before = service.launcher.launches.length;
    // Spaces, quotes, a semicolon and two forms of command substitution would split or run if a
    // shell read this text. In that case `touch pwned` would leave a file in the working
    // directory, which is checked at the end.
    const odd = 'http://example.test/live/a b;c&d="e"\'f.m3u8?x=1&y=2$(touch pwned)`id`';
    const reply = await open({ player: 'vlc', url: odd, position: 12.5 });
    expect(reply.statusCode).toBe(204);
    // The launched address is the parsed form, not the typed one: its spaces become %20. The `--`
    // before it ends the options, so the address cannot be taken for one.
    expect(service.launcher.launches.slice(before)).toEqual([[join(bin, 'vlc'), '--start-time=12.5', '--', new URL(odd).href]]);
    // The reply does not wait for the program to finish, so its output file may appear after the
    // 204. Polling covers first the file's existence, then its complete content.
    await vi.waitFor(() => expect(existsSync(join(bin, 'vlc.args'))).toBe(true));
    await vi.waitFor(() => expect(startedWith('vlc')).toEqual(['--start-time=12.5', '--', new URL(odd).href]));
    expect(existsSync('pwned')).toBe(false);
    const same = await open({ player: 'mpv', url: STREAM, position: 0 }, { origin: '' });
    // An empty Origin header does not count as a missing one: the request is refused although its
    // player, address and position are all valid.
    expect(same.statusCode).toBe(403);
    // no Origin header at all is a same-origin request too
    const noOrigin = await windows.inject({ method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify({ player: 'mpv', url: STREAM, position: 3 }) });
    expect(noOrigin.statusCode).toBe(204);
    // The position becomes each player's own option: 3 gives --start=3 for mpv, where vlc above
    // got --start-time=12.5.
    expect(service.launcher.launches.at(-1)).toEqual([join(bin, 'mpv'), '--start=3', '--', STREAM]);
    await vi.waitFor(() => expect(startedWith('mpv')).toEqual(['--start=3', '--', STREAM]));
  });

  it('on a machine without the players lists none installed and opens nothing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'quvo-no-players-'));
    const bare = externalPlayers({ search: { path: empty, platform: 'linux' } });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent-quvo-dist', windows: true }, [bare.routes]);
    try {
      const list = (await app.inject({ method: 'GET', url: PLAYERS_PATH, headers: { host: HOST } })).json() as { players: { installed: boolean }[] };
      expect(list.players.map((player) => player.installed)).toEqual([false, false, false]);
      const reply = await app.inject({
        method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json', origin: OWN },
        payload: JSON.stringify({ player: 'vlc', url: STREAM, position: 0 }),
      });
      // A known player that is not installed gets the same code as an id that does not exist.
      expect([reply.statusCode, (reply.json() as { code: string }).code]).toEqual([400, 'UNKNOWN_PLAYER']);
      expect(bare.launcher.launches).toEqual([]);
    } finally {
      await app.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('answers a failure when the program is found but does not start', async () => {
    // The file exists and is executable, so the lookup succeeds and the failure comes from
    // starting it. That is why the answer is 502 here and not the 400 of a player that was not
    // found.
    const failing = externalPlayers({ log, search: SEARCH, players: [{ id: 'broken', name: 'Broken', site: 'https://example.test/', program: 'broken', startOption: (s) => `--start=${s}` }] });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent-quvo-dist', windows: true }, [failing.routes]);
    try {
      const reply = await app.inject({
        method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json', origin: OWN },
        payload: JSON.stringify({ player: 'broken', url: STREAM, position: 0 }),
      });
      expect([reply.statusCode, (reply.json() as { code: string }).code]).toEqual([502, 'PLAYER_NOT_STARTED']);
      expect(log.lines.join('\n')).toContain('external player did not start player=broken');
    } finally {
      await app.close();
    }
  });

  // Each row gives a name, body, headers, status and error code. Empty headers mean the defaults
  // of open(), a matching origin and a JSON content type, so the named fault is the one thing
  // wrong with the request.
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
    // Counting before and after shows that a refusal comes before any launch, whatever earlier
    // tests have started.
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
    // The log also holds the lines of earlier tests that opened the same address, so this covers
    // those launches too.
    expect(lines).not.toContain('session=abc');
  });

  it('holds the nth list answer back as configured', async () => {
    // The delays go by request order: the first list request takes the entry of 300 and the second
    // finds none. The second therefore wins the race although it was sent later.
    const delayed = externalPlayers({ listDelays: [300], search: SEARCH });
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
    // The body is an empty object and no Origin is sent, yet the answer is 404 and not a 400 for
    // bad fields, which shows that the route itself is absent.
    expect((await plain.inject({ method: 'POST', url: OPEN_PLAYER_PATH, headers: { host: HOST, 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(404);
  });
});

describe.skipIf(process.platform === 'win32')('finding a player\'s program', () => {
  // Built in the describe body and not in beforeAll, because the table below already uses these
  // paths while the tests are being collected.
  const other = mkdtempSync(join(tmpdir(), 'quvo-path-'));
  // A folder usually carries execute bits as well, so a check of permissions alone would take it
  // for the program.
  mkdirSync(join(other, 'vlc'));
  writeFileSync(join(other, 'mpv'), 'not a program');
  chmodSync(join(other, 'mpv'), 0o644);
  writeFileSync(join(other, 'vlc.exe'), '');
  writeFileSync(join(other, 'mpv.cmd'), '');
  afterAll(() => rmSync(other, { recursive: true, force: true }));

  // In the first row the folder named vlc comes earlier on PATH, so the search must pass over it
  // and go on to the next entry. The win32 rows run on other systems too, since the platform is a
  // parameter; there mpv.cmd is ignored and just an .exe counts.
  it.each<[string, string, ProgramSearch, string | null]>([
    ['an executable file on PATH', 'vlc', { path: `${other}:${bin}`, platform: 'linux' }, join(bin, 'vlc')],
    ['not a folder of that name, nor a file that is not executable', 'mpv', { path: other, platform: 'linux' }, null],
    ['not in a relative PATH entry', 'vlc', { path: `.:bin:${other}`, platform: 'linux' }, null],
    ['nothing on an empty PATH', 'vlc', { path: '', platform: 'linux' }, null],
    ['no name holding a folder', '../vlc', { path: bin, platform: 'linux' }, null],
    ['on Windows the .exe, in a quoted PATH entry', 'vlc', { path: `"${other}"`, platform: 'win32' }, join(other, 'vlc.exe')],
    ['on Windows never a command script', 'mpv', { path: other, platform: 'win32' }, null],
  ])('finds %s', (_name, name, search, found) => {
    expect(findProgram(name, search)).toBe(found);
  });
});

describe('the web host switch', () => {
  it.each([
    [['--windows'], {}, true],
    [[], { QUVO_WINDOWS: '1' }, true],
    [[], { QUVO_WINDOWS: '0' }, false],
    [[], {}, false],
  ])('%j %j gives %s', (argv, env, on) => {
    // The value "0" must switch the mode off, although a non-empty string is truthy in JavaScript.
    expect(readSettings(argv, env).windows).toBe(on);
  });
});
