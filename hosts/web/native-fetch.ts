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
 *
 * A body past the size bound is cut there (streamed, never held), 30 s without a word from the
 * remote side end the request (504 before the answer starts), and a read under the page's
 * backend origin goes to the host's backend reach address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FETCH_RELAY_HEADER, FETCH_RELAY_PATH, FETCH_RELAY_VALUE, UPSTREAM_TYPE_HEADER } from '../../common/fetch-relay.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { Log } from './log.ts';
import { fromThePage, singleHeader } from './request-checks.ts';
import { httpUrl, upstreamFailure, upstreamGet, type UpstreamGuard } from './upstream.ts';
import { backendNotReached, reachFor, type BackendReach } from './backend-reach.ts';
import { cutAt, lengthWithin } from './body-bound.ts';
import { DEFAULT_FETCH_MAX_BYTES } from './discovery-settings.ts';

/** Headers that make an answer inert data in the browser, whatever it holds. */
export const DATA_ONLY_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/octet-stream',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'content-disposition': 'attachment',
};

const PASSED_HEADERS = ['content-encoding', 'last-modified', 'etag'] as const;
/** How long the remote side may stay silent, before its answer and between two chunks. */
export const FETCH_SILENCE_MS = 30_000;

export interface NativeFetchOptions {
  log: Log;
  silenceMs?: number;
  maxBytes?: number;
  backend?: BackendReach;
  /** addresses the relay may not reach (this machine's own, for a host listening beyond loopback) */
  guard?: UpstreamGuard;
}

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export const fetchRefused = () => new RelayError(403, 'FETCH_REFUSED', 'This address answers requests of the page only.');

/** True for a request the page's own helper made. */
export function pageFetch(request: FastifyRequest): boolean {
  return singleHeader(request, FETCH_RELAY_HEADER.toLowerCase()) === FETCH_RELAY_VALUE && fromThePage(request);
}

export function nativeFetchRoutes(options: NativeFetchOptions) {
  const maxBytes = options.maxBytes ?? DEFAULT_FETCH_MAX_BYTES;
  return async (app: FastifyInstance) => {
    app.get(FETCH_RELAY_PATH, { exposeHeadRoute: false }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!pageFetch(request)) return fail(reply, fetchRefused());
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
        upstream = await upstreamGet(url, {
          signal: controller.signal, timeoutMs: options.silenceMs ?? FETCH_SILENCE_MS, headers: { accept: '*/*', 'accept-encoding': 'identity' }, guard: options.guard,
        });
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
      const length = lengthWithin(upstream.headers['content-length'], maxBytes);
      if (length) reply.header('content-length', length);
      reply.headers({ ...DATA_ONLY_HEADERS, 'cache-control': 'no-store' });
      const body = cutAt(upstream.body, maxBytes);
      body.once('error', () => reply.raw.destroy());
      return reply.send(body);
    });
  };
}
