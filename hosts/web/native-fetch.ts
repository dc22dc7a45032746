/**
 * The fetch relay, `GET /native-fetch?url=…`: fetches a public address for the page and hands
 * back the remote status and body unchanged (compressed files stay compressed). Nothing of the
 * caller's request is forwarded. Only http and https, with the same redirect checks and
 * time-outs as every other outgoing request; a request another site makes the browser send is
 * refused.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RelayError, relayErrors } from './errors.ts';
import type { Log } from './log.ts';
import { httpUrl, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS } from './upstream.ts';

const PASSED_HEADERS = ['content-type', 'content-length', 'content-encoding', 'last-modified', 'etag'] as const;

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export function nativeFetchRoutes(options: { log: Log; timeoutMs?: number }) {
  return async (app: FastifyInstance) => {
    app.get('/native-fetch', { exposeHeadRoute: false }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.headers['sec-fetch-site'] === 'cross-site') {
        return fail(reply, new RelayError(403, 'CROSS_SITE', 'Requests from other sites are refused.'));
      }
      const url = httpUrl((request.query as Record<string, unknown>).url);
      if (!url) return fail(reply, relayErrors.invalidUrl());
      const controller = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) controller.abort();
      });
      let upstream;
      try {
        // identity: the body is passed on as the file is, so a .gz guide arrives as .gz bytes
        upstream = await upstreamGet(url, { signal: controller.signal, timeoutMs: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS, headers: { accept: '*/*', 'accept-encoding': 'identity' } });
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
      reply.header('cache-control', 'no-store');
      upstream.body.once('error', () => reply.raw.destroy());
      return reply.send(upstream.body);
    });
  };
}
