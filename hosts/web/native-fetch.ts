/**
 * The fetch relay, `GET /native-fetch?url=…`: fetches a public address for the page and hands
 * back the remote status and body unchanged (compressed files stay compressed). Nothing of the
 * caller's request is forwarded. Only http and https, with the same redirect checks and
 * time-outs as every other outgoing request.
 *
 * What comes back is data for the page's scripts, never a document of this origin: it is typed
 * `application/octet-stream` (the upstream's own type travels in `X-Upstream-Content-Type`),
 * never sniffed, sandboxed and offered as a download, so an HTML page or a script fetched through
 * here can neither run as the page nor be installed as its service worker. And it answers only
 * the page's own requests: those carry `X-Quvo-Fetch: 1`, which a link, a form or another site's
 * page cannot send without the browser asking first (and this host never says yes).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FETCH_RELAY_HEADER, FETCH_RELAY_PATH, FETCH_RELAY_VALUE, UPSTREAM_TYPE_HEADER } from '../../common/fetch-relay.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { Log } from './log.ts';
import { fromThePage, singleHeader } from './request-checks.ts';
import { httpUrl, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS } from './upstream.ts';

/** Headers that make an answer inert data in the browser, whatever it holds. */
export const DATA_ONLY_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/octet-stream',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'content-disposition': 'attachment',
};

const PASSED_HEADERS = ['content-length', 'content-encoding', 'last-modified', 'etag'] as const;

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export const fetchRefused = () => new RelayError(403, 'FETCH_REFUSED', 'This address answers requests of the page only.');

/** True for a request the page's own helper made. */
export function pageFetch(request: FastifyRequest): boolean {
  return singleHeader(request, FETCH_RELAY_HEADER.toLowerCase()) === FETCH_RELAY_VALUE && fromThePage(request);
}

export function nativeFetchRoutes(options: { log: Log; timeoutMs?: number }) {
  return async (app: FastifyInstance) => {
    app.get(FETCH_RELAY_PATH, { exposeHeadRoute: false }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!pageFetch(request)) return fail(reply, fetchRefused());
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
      const type = upstream.headers['content-type'];
      if (typeof type === 'string' && type) reply.header(UPSTREAM_TYPE_HEADER, type);
      reply.headers({ ...DATA_ONLY_HEADERS, 'cache-control': 'no-store' });
      upstream.body.once('error', () => reply.raw.destroy());
      return reply.send(upstream.body);
    });
  };
}
