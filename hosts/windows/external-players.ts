/**
 * The Windows host's external players, as the desktop host serves them on the page's own origin:
 * GET /api/players lists the players it knows; POST /api/open-player opens the playing stream in
 * one of them. This stand-in knows a configurable list and hands each accepted request's argument
 * vector (the program, its start-position option, "--", the address as one argument) to a
 * launcher that records it. It never starts a process and never goes through a shell.
 *
 * Only a same-origin JSON request is accepted, for an installed player, an absolute http(s)
 * address and a finite position of 0 or more; every refusal records nothing.
 */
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
  program: string;
  startOption(position: number): string;
}

export interface KnownPlayer extends ExternalPlayer, PlayerProgram {}

export const DEFAULT_PLAYERS: readonly KnownPlayer[] = [
  { id: 'vlc', name: 'VLC', installed: true, site: 'https://www.videolan.org/vlc/', program: 'vlc.exe', startOption: (s) => `--start-time=${s}` },
  { id: 'mpv', name: 'mpv', installed: true, site: 'https://mpv.io/installation/', program: 'mpv.exe', startOption: (s) => `--start=${s}` },
  { id: 'mpc-hc', name: 'MPC-HC', installed: false, site: 'https://github.com/clsid2/mpc-hc/releases', program: 'mpc-hc64.exe', startOption: (s) => `/startpos=${s}` },
];

/** The stand-in's launcher: it keeps every argument vector it is given. */
export interface RecordingLauncher {
  readonly launches: string[][];
  launch(argv: readonly string[]): void;
}

export function recordingLauncher(): RecordingLauncher {
  const launches: string[][] = [];
  return { launches, launch: (argv) => void launches.push([...argv]) };
}

export interface PlayersLog {
  info(message: string, fields?: Record<string, string | number | boolean | undefined>): void;
}

export interface ExternalPlayersOptions {
  players?: readonly KnownPlayer[];
  launcher?: RecordingLauncher;
  /** the delay of the nth list answer, in ms (tests hold the first back) */
  listDelays?: readonly number[];
  log?: PlayersLog;
}

export interface ExternalPlayersService {
  readonly launcher: RecordingLauncher;
  routes(app: FastifyInstance): Promise<void>;
}

export class PlayerRequestError extends Error {
  constructor(readonly status: number, readonly code: string) {
    super(code);
  }
}

/** The argument vector of one open: the address stays one argument whatever it holds. */
export function argumentVector(player: PlayerProgram, url: string, position: number): string[] {
  return [player.program, player.startOption(position), '--', url];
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
export function readOpenRequest(request: OpenRequest, players: readonly KnownPlayer[]): { player: KnownPlayer; url: string; position: number; argv: string[] } {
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
  const player = players.find((entry) => entry.id === fields.player && entry.installed);
  if (!player) throw new PlayerRequestError(400, 'UNKNOWN_PLAYER');
  const url = webAddress(fields.url);
  if (!url) throw new PlayerRequestError(400, 'INVALID_URL');
  const position = fields.position;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) throw new PlayerRequestError(400, 'INVALID_POSITION');
  return { player, url, position, argv: argumentVector(player, url, position) };
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function externalPlayers(options: ExternalPlayersOptions = {}): ExternalPlayersService {
  const players = options.players ?? DEFAULT_PLAYERS;
  const launcher = options.launcher ?? recordingLauncher();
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
          players: players.map(({ id, name, installed, site }) => ({ id, name, installed, site })),
        });
      });
      scope.post(OPEN_PLAYER_PATH, async (request, reply: FastifyReply) => {
        try {
          const open = readOpenRequest({
            contentType: request.headers['content-type'],
            origin: typeof request.headers.origin === 'string' ? request.headers.origin : undefined,
            ownOrigin: ownOrigin(request),
            body: typeof request.body === 'string' ? request.body : '',
          }, players);
          launcher.launch(open.argv);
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
