/**
 * The Windows host's external players, as the desktop host serves them on the page's own origin:
 * GET /api/players lists the players it knows; POST /api/open-player opens the playing stream in
 * one of them. A player counts as installed only when its program is found on this machine's
 * PATH, asked at every list and every open, so the list says what an open would find. An
 * accepted open starts that program file directly (never through a shell) with its
 * start-position option, "--" and the address as one argument, and answers success only once the
 * process has started; a player that is not found or does not start answers a failure, so the
 * page says it could not open.
 *
 * Only a same-origin JSON request is accepted, for an installed player, an absolute http(s)
 * address and a finite position of 0 or more; every refusal starts nothing.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const PLAYERS_PATH = '/api/players';
export const OPEN_PLAYER_PATH = '/api/open-player';
/** an open request is a few hundred bytes; anything far larger is no such request */
export const OPEN_PLAYER_BODY_LIMIT = 64 * 1024;

/** One player of the list, as the page receives it. */
export interface ExternalPlayer {
  id: string;
  name: string;
  installed: boolean;
  site: string;
}

/** How the host starts a player: its program and how it is told where to start. */
export interface PlayerProgram {
  /** the program's file name without extension, looked for on PATH ("vlc" finds vlc.exe on Windows) */
  program: string;
  startOption(position: number): string;
}

export interface KnownPlayer extends Omit<ExternalPlayer, 'installed'>, PlayerProgram {}

export const DEFAULT_PLAYERS: readonly KnownPlayer[] = [
  { id: 'vlc', name: 'VLC', site: 'https://www.videolan.org/vlc/', program: 'vlc', startOption: (s) => `--start-time=${s}` },
  { id: 'mpv', name: 'mpv', site: 'https://mpv.io/installation/', program: 'mpv', startOption: (s) => `--start=${s}` },
  { id: 'mpc-hc', name: 'MPC-HC', site: 'https://github.com/clsid2/mpc-hc/releases', program: 'mpc-hc64', startOption: (s) => `/startpos=${s}` },
];

/** Where a player's program is looked for: the PATH value and the platform whose file names apply. */
export interface ProgramSearch {
  path: string;
  platform: NodeJS.Platform;
}

function thisMachine(): ProgramSearch {
  return { path: process.env.PATH ?? process.env.Path ?? '', platform: process.platform };
}

function runnable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program's file on PATH, or null. Only a program file counts: on Windows the ".exe" (a
 * ".cmd" or ".bat" would run through the command shell), elsewhere an executable file of that
 * name. Relative PATH entries are skipped, so the working folder never supplies a program.
 */
export function findProgram(program: string, search: ProgramSearch = thisMachine()): string | null {
  if (!program || /[\\/]/.test(program)) return null;
  const separator = search.platform === 'win32' ? ';' : delimiter;
  const name = search.platform === 'win32' ? `${program}.exe` : program;
  for (const folder of search.path.split(separator)) {
    const dir = folder.trim().replace(/^"(.*)"$/, '$1');
    if (!dir || !isAbsolute(dir)) continue;
    const file = join(dir, name);
    if (runnable(file, search.platform)) return file;
  }
  return null;
}

/** Starts one argument vector: its first entry is the program file, the rest its arguments. */
export interface PlayerLauncher {
  /** every argument vector handed over, for the log and for tests */
  readonly launches: string[][];
  /** settles once the process started; fails when it could not */
  launch(argv: readonly string[]): Promise<void>;
}

/** Starts the program file itself, no shell, detached from the host so it outlives a restart. */
export function processLauncher(): PlayerLauncher {
  const launches: string[][] = [];
  return {
    launches,
    launch: (argv) => new Promise<void>((resolve, reject) => {
      launches.push([...argv]);
      const child = spawn(argv[0]!, argv.slice(1), { shell: false, detached: true, stdio: 'ignore', windowsHide: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    }),
  };
}

/** A launcher that starts nothing and keeps every argument vector (for tests of the routes). */
export function recordingLauncher(): PlayerLauncher {
  const launches: string[][] = [];
  return { launches, launch: async (argv) => void launches.push([...argv]) };
}

export interface PlayersLog {
  info(message: string, fields?: Record<string, string | number | boolean | undefined>): void;
}

export interface ExternalPlayersOptions {
  players?: readonly KnownPlayer[];
  launcher?: PlayerLauncher;
  /** where programs are looked for; this machine's PATH unless given */
  search?: ProgramSearch;
  /** the delay of the nth list answer, in ms (tests hold the first back) */
  listDelays?: readonly number[];
  log?: PlayersLog;
}

export interface ExternalPlayersService {
  readonly launcher: PlayerLauncher;
  routes(app: FastifyInstance): Promise<void>;
}

export class PlayerRequestError extends Error {
  constructor(readonly status: number, readonly code: string) {
    super(code);
  }
}

/** The argument vector of one open: the address stays one argument whatever it holds. */
export function argumentVector(file: string, player: PlayerProgram, url: string, position: number): string[] {
  return [file, player.startOption(position), '--', url];
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The address as the log may show it: no query, no fragment, no credentials. */
export function loggedAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '';
  }
}

export interface OpenRequest {
  contentType: string | undefined;
  origin: string | undefined;
  ownOrigin: string;
  body: string;
}

/** Checks one open request and answers the argument vector to launch. */
export function readOpenRequest(request: OpenRequest, players: readonly KnownPlayer[], search: ProgramSearch = thisMachine()): { player: KnownPlayer; url: string; position: number; argv: string[] } {
  if (request.origin !== undefined && request.origin !== request.ownOrigin) throw new PlayerRequestError(403, 'FORBIDDEN_ORIGIN');
  const type = (request.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new PlayerRequestError(400, 'INVALID_JSON');
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    throw new PlayerRequestError(400, 'INVALID_JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new PlayerRequestError(400, 'INVALID_JSON');
  const fields = body as Record<string, unknown>;
  const player = players.find((entry) => entry.id === fields.player);
  const file = player ? findProgram(player.program, search) : null;
  if (!player || !file) throw new PlayerRequestError(400, 'UNKNOWN_PLAYER');
  const url = webAddress(fields.url);
  if (!url) throw new PlayerRequestError(400, 'INVALID_URL');
  const position = fields.position;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) throw new PlayerRequestError(400, 'INVALID_POSITION');
  return { player, url, position, argv: argumentVector(file, player, url, position) };
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function externalPlayers(options: ExternalPlayersOptions = {}): ExternalPlayersService {
  const players = options.players ?? DEFAULT_PLAYERS;
  const launcher = options.launcher ?? processLauncher();
  const search = () => options.search ?? thisMachine();
  let lists = 0;
  const routes = async (app: FastifyInstance): Promise<void> => {
    // its own scope: the open path reads every body as text and judges the type itself
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: OPEN_PLAYER_BODY_LIMIT }, (_request, body, done) => done(null, body));
      scope.get(PLAYERS_PATH, async (_request, reply: FastifyReply) => {
        const delay = options.listDelays?.[lists] ?? 0;
        lists += 1;
        if (delay > 0) await sleep(delay);
        return reply.header('cache-control', 'no-store').send({
          players: players.map(({ id, name, site, program }) => ({ id, name, installed: findProgram(program, search()) !== null, site })),
        });
      });
      scope.post(OPEN_PLAYER_PATH, async (request, reply: FastifyReply) => {
        try {
          const open = readOpenRequest({
            contentType: request.headers['content-type'],
            origin: typeof request.headers.origin === 'string' ? request.headers.origin : undefined,
            ownOrigin: ownOrigin(request),
            body: typeof request.body === 'string' ? request.body : '',
          }, players, search());
          try {
            await launcher.launch(open.argv);
          } catch (error) {
            const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'UNKNOWN';
            options.log?.info('external player did not start', { player: open.player.id, reason: code });
            throw new PlayerRequestError(502, 'PLAYER_NOT_STARTED');
          }
          options.log?.info('external player opened', { player: open.player.id, address: loggedAddress(open.url) });
          return reply.code(204).send();
        } catch (error) {
          if (error instanceof PlayerRequestError) return reply.code(error.status).send({ error: error.code, code: error.code });
          throw error;
        }
      });
    });
  };
  return { launcher, routes };
}
