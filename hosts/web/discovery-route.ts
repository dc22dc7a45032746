/**
 * `POST /api/discovery`: the page's discovery requests on the web build, answered by the same
 * discovery service the Android host runs in its worker, with direct requests. The host talks
 * only to its configured destinations (the backend reach address, TVmaze, YouTube); nothing of
 * the request names an address. Failures answer a status and {error, code}.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BACKEND_NOT_CONFIGURED, createBackendAddress, ownOriginBackend } from '../../common/discovery/backend-origin.ts';
import { INVALID_DATE } from '../../common/discovery/football.ts';
import { createDiscoveryService, type DiscoveryService } from '../../common/discovery/service.ts';
import { createTitles } from '../../common/discovery/titles.ts';
import { isRecord } from '../../common/discovery/types.ts';
import type { BackendReach } from './backend-reach.ts';
import { hostTransport } from './discovery-transport.ts';
import type { DiscoverySettings } from './discovery-settings.ts';
import { RelayError } from './errors.ts';
import type { Log } from './log.ts';
import { fromThePage } from './request-checks.ts';

export const DISCOVERY_PATH = '/api/discovery';
/** A discovery request is a handful of short fields. */
export const DISCOVERY_BODY_LIMIT = 16 * 1024;
/** The kinds the page sends to its host; `broadcasts` it answers itself. */
export const HOST_KINDS: ReadonlySet<string> = new Set(['football', 'artwork', 'trailer', 'title_aliases']);

export interface DiscoveryRouteOptions {
  log: Log;
  backend: BackendReach;
  settings: Pick<DiscoverySettings, 'tvmazeUrl' | 'youtubeUrl' | 'wikidataUrl' | 'fetchMaxBytes'>;
  /** a service of the test's own; by default one over direct requests */
  service?: DiscoveryService;
}

const refusals = {
  method: () => new RelayError(405, 'METHOD_NOT_ALLOWED', 'Send discovery requests by POST.'),
  crossSite: () => new RelayError(403, 'CROSS_SITE', 'Requests from other sites are refused.'),
  json: () => new RelayError(400, 'INVALID_JSON', 'The request is not valid JSON.'),
  tooLarge: () => new RelayError(413, 'BODY_TOO_LARGE', 'The request is too large.'),
  mediaType: () => new RelayError(415, 'INVALID_CONTENT_TYPE', 'Send the request as JSON.'),
  kind: () => new RelayError(400, 'DISCOVERY_UNKNOWN_KIND', 'Unknown discovery request.'),
};

/** The status of a failure of the service, by its code. */
export function failureStatus(code: string, message: string): number {
  if (code === 'FOOTBALL_TIMEOUT') return 504;
  if (code === BACKEND_NOT_CONFIGURED) return 503;
  if (message === INVALID_DATE) return 400;
  return 502;
}

export function hostDiscoveryService(options: Omit<DiscoveryRouteOptions, 'log' | 'service'>): DiscoveryService {
  const { backend, settings } = options;
  const origin = backend.reach ? backend.origin : '';
  // the demonstration build's backend is the stand-in the host reaches directly (plain http on loopback)
  const address = backend.ownOrigin ? ownOriginBackend(origin, () => 'No backend is configured.') : createBackendAddress({
    origin,
    // the host serves one build: its origin needs no confirming
    hostBase: () => origin,
    readConfig: () => Promise.reject(new Error('not read on the host')),
    unavailableText: () => 'No backend is configured.',
  });
  const transport = hostTransport(backend, settings.fetchMaxBytes);
  const backendUrl = (path: string) => address.url(path);
  // the same title service the page and the discovery worker publish as QuvoTitles
  const titles = createTitles({ transport, backendUrl, wikidataUrl: settings.wikidataUrl });
  return createDiscoveryService({
    transport,
    backendUrl,
    backendOrigin: origin,
    tvmazeBase: settings.tvmazeUrl,
    youtubeBase: settings.youtubeUrl,
    titles: () => titles,
  });
}

const send = (reply: FastifyReply, status: number, body: unknown) => reply.code(status).type('application/json').header('cache-control', 'no-store').send(body);

export function discoveryRoutes(options: DiscoveryRouteOptions) {
  const service = options.service ?? hostDiscoveryService(options);
  return async (app: FastifyInstance) => {
    await app.register(async (scope) => {
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        const code = error.code ?? '';
        const refusal = error instanceof RelayError ? error
          : code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? refusals.tooLarge()
            : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? refusals.mediaType()
              : code.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError ? refusals.json()
                : new RelayError(500, 'DISCOVERY_FAILED', 'Discovery failed.');
        return send(reply, refusal.status, { error: refusal.message, code: refusal.code });
      });
      // method, origin and content type are checked before any body is read
      scope.addHook('onRequest', async (request: FastifyRequest) => {
        if (request.method !== 'POST') throw refusals.method();
        if (!fromThePage(request)) throw refusals.crossSite();
        if (!/^application\/json\s*(;|$)/i.test(String(request.headers['content-type'] ?? ''))) throw refusals.mediaType();
      });
      scope.route({ method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], url: DISCOVERY_PATH, handler: async () => undefined });
      scope.post(DISCOVERY_PATH, { bodyLimit: DISCOVERY_BODY_LIMIT }, async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body;
        if (!isRecord(body)) throw refusals.json();
        const kind = typeof body.kind === 'string' && HOST_KINDS.has(body.kind) ? body.kind : '';
        if (!kind) throw refusals.kind();
        try {
          return send(reply, 200, await service.discovery(body));
        } catch (error) {
          const failure = error as { code?: unknown; message?: unknown };
          const code = typeof failure.code === 'string' && failure.code ? failure.code : 'DISCOVERY_FAILED';
          const message = typeof failure.message === 'string' ? failure.message : '';
          options.log.warn('discovery failed', { kind, code });
          // the service's texts are fixed; none carries an address or a provider's word
          return send(reply, failureStatus(code, message), { error: message, code });
        }
      });
    });
  };
}
