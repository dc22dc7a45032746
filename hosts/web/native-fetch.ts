/**
 * The fetch relay, `GET /native-fetch?url=…`: fetches a public address for the page and hands
 * back the remote status and body unchanged (compressed files stay compressed). Nothing of the
 * caller's request is forwarded. Only http and https, with the same redirect checks and
 * time-outs as every other outgoing request; a request another site makes the browser send is
 * refused. A body past the size bound is cut there, 30 s without a word from the remote side end
 * the request (504 before the answer starts), and a read under the page's backend origin goes to
 * the host's backend reach address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RelayError, relayErrors } from './errors.ts';
import type { Log } from './log.ts';
import { httpUrl, upstreamFailure, upstreamGet } from './upstream.ts';
import { backendNotReached, reachFor, type BackendReach } from './backend-reach.ts';
import { cutAt, lengthWithin } from './body-bound.ts';
import { DEFAULT_FETCH_MAX_BYTES } from './discovery-settings.ts';

const PASSED_HEADERS = ['content-type', 'content-encoding', 'last-modified', 'etag'] as const;
/** How long the remote side may stay silent, before its answer and between two chunks. */
export const FETCH_SILENCE_MS = 30_000;

export interface NativeFetchOptions {
  log: Log;
  silenceMs?: number;
  maxBytes?: number;
  backend?: BackendReach;
}

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export function nativeFetchRoutes(options: NativeFetchOptions) {
  const maxBytes = options.maxBytes ?? DEFAULT_FETCH_MAX_BYTES;
  return async (app: FastifyInstance) => {
    app.get('/native-fetch', { exposeHeadRoute: false }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.headers['sec-fetch-site'] === 'cross-site') {
        return fail(reply, new RelayError(403, 'CROSS_SITE', 'Requests from other sites are refused.'));
      }
      const asked = httpUrl((request.query as Record<string, unknown>).url);
      if (!asked) return fail(reply, relayErrors.invalidUrl());
      const url = options.backend ? reachFor(options.backend, asked) : asked;
      if (!url) return fail(reply, backendNotReached());
      const controller = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) controller.abort();
      });
      let upstream;
      try {
        // identity: the body is passed on as the file is, so a .gz guide arrives as .gz bytes
        upstream = await upstreamGet(url, { signal: controller.signal, timeoutMs: options.silenceMs ?? FETCH_SILENCE_MS, headers: { accept: '*/*', 'accept-encoding': 'identity' } });
      } catch (error) {
        const failure = upstreamFailure(error, controller.signal);
        options.log.warn('fetch relay failed', { code: failure.code });
        return fail(reply, failure);
      }
      reply.code(upstream.status);
      for (const name of PASSED_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') reply.header(name, value);
      }
      const length = lengthWithin(upstream.headers['content-length'], maxBytes);
      if (length) reply.header('content-length', length);
      reply.header('cache-control', 'no-store');
      const body = cutAt(upstream.body, maxBytes);
      body.once('error', () => reply.raw.destroy());
      return reply.send(body);
    });
  };
}
