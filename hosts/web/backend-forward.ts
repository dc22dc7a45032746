/**
 * The backend paths of the launcher's demonstration build. That page asks the maker's backend
 * paths of its own origin (an ordinary browser then reaches them with nothing set up), and this
 * host forwards each to its reach address, the backend stand-in the launcher started beside it:
 * the same path and query, a JSON body for the POSTs, the stand-in's status and JSON answer.
 * Only these paths go out, only to the one configured address; without a reach address they
 * answer that no backend is configured, as the page expects of a build without one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { request as send } from 'undici';
import { BACKEND_NOT_CONFIGURED } from '../../common/discovery/backend-origin.ts';
import { LINEUPS_PATH } from '../../common/discovery/lineups.ts';
import type { BackendReach } from './backend-reach.ts';
import type { Log } from './log.ts';
import { fromThePage } from './request-checks.ts';

/** The backend paths the page asks itself, by method. */
export const FORWARDED_BACKEND_PATHS: readonly { method: 'GET' | 'POST'; path: string }[] = [
  { method: 'GET', path: '/api/rankings' },
  { method: 'GET', path: '/api/football' },
  { method: 'POST', path: '/api/artwork' },
  { method: 'POST', path: '/api/original-language' },
  { method: 'POST', path: LINEUPS_PATH },
];
/** a backend request is a few fields */
export const FORWARD_BODY_LIMIT = 64 * 1024;
/** the longest answer passed back (a chart or a day of matches is far smaller) */
export const FORWARD_ANSWER_LIMIT = 4 * 1024 * 1024;
const FORWARD_TIMEOUT_MS = 35_000;

export interface BackendForwardOptions {
  backend: BackendReach;
  log: Log;
}

const failure = (reply: FastifyReply, status: number, code: string, error: string) =>
  reply.code(status).type('application/json').header('cache-control', 'no-store').send({ error, code });

async function bounded(body: AsyncIterable<Buffer | Uint8Array>, limit: number): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of body) {
    size += part.byteLength;
    if (size > limit) return null;
    parts.push(Buffer.from(part));
  }
  return Buffer.concat(parts);
}

export function backendForwardRoutes(options: BackendForwardOptions) {
  const { backend, log } = options;
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORWARD_BODY_LIMIT }, (_request, body, done) => done(null, body));
      for (const { method, path } of FORWARDED_BACKEND_PATHS) {
        scope.route({
          method,
          url: path,
          handler: async (request: FastifyRequest, reply: FastifyReply) => {
            if (!fromThePage(request)) return failure(reply, 403, 'CROSS_SITE', 'Requests from other sites are refused.');
            if (!backend.reach) return failure(reply, 503, BACKEND_NOT_CONFIGURED, 'No backend is configured.');
            const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
            const target = new URL(`${path}${query}`, backend.reach);
            const body = Buffer.isBuffer(request.body) ? request.body : undefined;
            try {
              const answer = await send(target, {
                method,
                headers: { accept: 'application/json', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
                body: method === 'POST' ? body ?? '' : undefined,
                headersTimeout: FORWARD_TIMEOUT_MS,
                bodyTimeout: FORWARD_TIMEOUT_MS,
              });
              const text = await bounded(answer.body, FORWARD_ANSWER_LIMIT);
              if (text === null) return failure(reply, 502, 'RESPONSE_TOO_LARGE', 'The backend answer is too large.');
              const type = String(answer.headers['content-type'] ?? 'application/json');
              return reply.code(answer.statusCode).type(type).header('cache-control', 'no-store').send(text);
            } catch {
              log.warn('backend not reached', { path });
              return failure(reply, 502, 'BACKEND_UNREACHABLE', 'The backend could not be reached.');
            }
          },
        });
      }
    });
  };
}
