/**
 * The web build's server: serves the built page and, through route plugins, the provider relay,
 * the stream proxy and the fetch relay. It listens on 127.0.0.1 unless told otherwise and answers
 * only Host headers it knows, so a web page elsewhere cannot reach it through DNS rebinding.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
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

export async function createWebHost(settings: WebHostSettings, plugins: readonly RoutePlugin[] = []): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
  });
  const names = acceptedHostNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (!names.has(hostName(request.headers.host))) {
      return reply.code(421).type('application/json').send({ error: 'Unknown host', code: 'HOST_REFUSED' });
    }
    return undefined;
  });
  for (const plugin of plugins) await plugin(app, settings);
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, index: ['index.html'], cacheControl: false });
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
