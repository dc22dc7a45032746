/**
 * The web build's server: serves the built page and, through route plugins, the provider relay,
 * the stream proxy and the fetch relay. It listens on 127.0.0.1 unless told otherwise and answers
 * only Host headers it knows, so a web page elsewhere cannot reach it through DNS rebinding.
 * Listening beyond loopback, it also wants its access key (access-key.ts). No path of it may
 * become a service worker, and every answer carries the page's security headers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { accessKeyFor, requireAccessKey } from './access-key.ts';
import { builtPagePolicy, COMMON_HEADERS } from './page-headers.ts';
import type { WebHostSettings } from './settings.ts';

export type RoutePlugin = (app: FastifyInstance, settings: WebHostSettings) => void | Promise<void>;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '::1'];

/** The host name of a Host header, without its port, lower-cased. */
export function hostName(header: string | undefined): string {
  if (!header) return '';
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end < 0 ? value : value.slice(0, end + 1);
  }
  const colon = value.lastIndexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

export function acceptedHostNames(settings: Pick<WebHostSettings, 'host' | 'allowedHosts'>): Set<string> {
  const names = new Set<string>([...LOOPBACK_NAMES, ...settings.allowedHosts]);
  if (settings.host && settings.host !== '0.0.0.0' && settings.host !== '::') names.add(settings.host.toLowerCase());
  return names;
}

export interface WebHostOptions {
  /** the key requests need; by default one is made when the host listens beyond loopback */
  accessKey?: string | null;
  /** origins besides its own the page may connect to (the maker's backend) */
  connectOrigins?: readonly string[];
}

export async function createWebHost(
  settings: WebHostSettings,
  plugins: readonly RoutePlugin[] = [],
  options: WebHostOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // closing the host ends every connection: a page left open keeps a live stream or a held
    // request going, which would otherwise hold the close for as long as the page stays
    forceCloseConnections: true,
  });
  const names = acceptedHostNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (!names.has(hostName(request.headers.host))) {
      return reply.code(421).type('application/json').send({ error: 'Unknown host', code: 'HOST_REFUSED' });
    }
    // the page registers no service worker: nothing served here may become one
    if (request.headers['service-worker'] !== undefined) {
      return reply.code(403).type('application/json').send({ error: 'Service workers are refused.', code: 'SERVICE_WORKER_REFUSED' });
    }
    return undefined;
  });
  const accessKey = options.accessKey !== undefined ? options.accessKey : accessKeyFor(settings.host, settings.accessKey);
  if (accessKey) app.addHook('onRequest', requireAccessKey(accessKey));
  const pagePolicy = builtPagePolicy(settings.distDir, options.connectOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    // answers that set their own policy (the fetch relay's sandbox) keep it
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', pagePolicy());
    return payload;
  });
  for (const plugin of plugins) await plugin(app, settings);
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, index: ['index.html'], cacheControl: false, dotfiles: 'deny' });
  } else {
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain').send('The page is not built yet: run npm run build'));
  }
  return app;
}

/** Starts the server and returns its address, e.g. http://127.0.0.1:8080. */
export async function listen(app: FastifyInstance, settings: Pick<WebHostSettings, 'host' | 'port'>): Promise<string> {
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${shown}:${port}`;
}
