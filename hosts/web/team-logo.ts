/**
 * `GET /api/team-logo?path=`: the team crests of the football rows, fetched from the logo origin
 * (a setting) for the page. Not a relay: only a crest path of the logo host's one pattern is
 * asked, with no header or cookie of the caller, without following a redirect to another origin,
 * and only a small PNG answer is passed on. One upstream request per path is in flight; answers
 * are kept in a bounded memory cache and the page may keep them for a day. The log names the path only.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Log } from './log.ts';

export const TEAM_LOGO_ROUTE = '/api/team-logo';
export const TEAM_LOGO_PATH = /^\/i\/teamlogos\/(soccer|countries)\/500\/[A-Za-z0-9_-]+\.png$/i;
export const DEFAULT_LOGO_ORIGIN = 'https://a.espncdn.com';
export const TEAM_LOGO_TIMEOUT_MS = 8_000;
export const TEAM_LOGO_MAX_BYTES = 1024 * 1024;
export const TEAM_LOGO_CACHE_BYTES = 32 * 1024 * 1024;
export const TEAM_LOGO_CACHE_ENTRIES = 512;
export const TEAM_LOGO_MAX_AGE_S = 86_400;
const MAX_REDIRECTS = 3;

export interface TeamLogoOptions {
  /** where crests are asked; the empty text turns the route off (404) */
  origin: string;
  log: Log;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

class LogoFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

async function readBounded(response: Response): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > TEAM_LOGO_MAX_BYTES) throw new LogoFailure(502, 'TEAM_LOGO_TOO_LARGE');
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > TEAM_LOGO_MAX_BYTES) {
      await reader.cancel().catch(() => {});
      throw new LogoFailure(502, 'TEAM_LOGO_TOO_LARGE');
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

export function teamLogoRoutes(options: TeamLogoOptions) {
  const origin = options.origin ? new URL(options.origin).origin : '';
  const timeoutMs = options.timeoutMs ?? TEAM_LOGO_TIMEOUT_MS;
  const get = options.fetch ?? fetch;
  const cache = new Map<string, Buffer>();
  let cached = 0;
  const inFlight = new Map<string, Promise<Buffer>>();

  const remember = (path: string, body: Buffer): void => {
    if (body.byteLength > TEAM_LOGO_CACHE_BYTES) return;
    cache.set(path, body);
    cached += body.byteLength;
    while (cache.size > TEAM_LOGO_CACHE_ENTRIES || cached > TEAM_LOGO_CACHE_BYTES) {
      const [oldest, held] = cache.entries().next().value as [string, Buffer];
      cache.delete(oldest);
      cached -= held.byteLength;
    }
  };

  const upstream = async (path: string): Promise<Buffer> => {
    const signal = AbortSignal.timeout(timeoutMs);
    let address = new URL(path, origin);
    try {
      for (let hop = 0; ; hop += 1) {
        const response = await get(address, { method: 'GET', redirect: 'manual', signal, credentials: 'omit', headers: { accept: 'image/png' } });
        if (response.status >= 300 && response.status < 400) {
          await response.body?.cancel().catch(() => {});
          const next = response.headers.get('location');
          const target = next ? new URL(next, address) : null;
          // a crest moved within the logo origin is followed; anywhere else is not ours to fetch
          if (!target || target.origin !== origin || hop >= MAX_REDIRECTS) throw new LogoFailure(502, 'TEAM_LOGO_REDIRECT');
          address = target;
          continue;
        }
        if (response.status === 404) {
          await response.body?.cancel().catch(() => {});
          throw new LogoFailure(404, 'TEAM_LOGO_NOT_FOUND');
        }
        if (!response.ok) {
          await response.body?.cancel().catch(() => {});
          throw new LogoFailure(502, 'TEAM_LOGO_UPSTREAM');
        }
        const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== 'image/png') {
          await response.body?.cancel().catch(() => {});
          throw new LogoFailure(502, 'TEAM_LOGO_NOT_PNG');
        }
        return await readBounded(response);
      }
    } catch (error) {
      if (error instanceof LogoFailure) throw error;
      if (signal.aborted) throw new LogoFailure(504, 'TEAM_LOGO_TIMEOUT');
      throw new LogoFailure(502, 'TEAM_LOGO_UPSTREAM');
    }
  };

  const png = (reply: FastifyReply, body: Buffer) =>
    reply.code(200).type('image/png').header('cache-control', `public, max-age=${TEAM_LOGO_MAX_AGE_S}`).header('x-content-type-options', 'nosniff').send(body);
  const refuse = (reply: FastifyReply, status: number, code: string) => reply.code(status).type('application/json').header('cache-control', 'no-store').send({ error: 'The team logo cannot be served.', code });

  return async (app: FastifyInstance) => {
    app.get(TEAM_LOGO_ROUTE, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const path = typeof query.path === 'string' ? query.path : '';
      if (!TEAM_LOGO_PATH.test(path)) return refuse(reply, 400, 'TEAM_LOGO_PATH');
      if (!origin) return refuse(reply, 404, 'TEAM_LOGO_OFF');
      const held = cache.get(path);
      if (held) return png(reply, held);
      let running = inFlight.get(path);
      if (!running) {
        running = upstream(path).finally(() => inFlight.delete(path));
        inFlight.set(path, running);
        running.then((body) => remember(path, body), () => {});
      }
      try {
        return png(reply, await running);
      } catch (error) {
        const failure = error instanceof LogoFailure ? error : new LogoFailure(502, 'TEAM_LOGO_UPSTREAM');
        if (failure.status !== 404) options.log.warn('team logo failed', { path, code: failure.code });
        return refuse(reply, failure.status, failure.code);
      }
    });
  };
}
