/**
 * The Android host's local stream proxy, in Android mode: the same stream proxy as the web
 * host's `/stream`, on 127.0.0.1 at its own port (8380 by default), because the Android host's
 * entries name their streams there. Loopback only: its addresses carry the provider session.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Log } from './log.ts';
import { STREAM_ANSWER_HEADERS } from './stream-proxy.ts';

export const LOOPBACK = '127.0.0.1';

export interface LocalStreamProxy {
  address: string;
  close(): Promise<void>;
}

/** Starts the proxy on 127.0.0.1:port with the relay's stream routes. */
export async function startLocalStreamProxy(port: number, routes: (app: FastifyInstance) => Promise<void>, log: Log): Promise<LocalStreamProxy> {
  const app = Fastify({ logger: false, bodyLimit: 1024 });
  app.addHook('onRequest', async (request, reply) => {
    const host = String(request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    // another page's or host's request (DNS rebinding) is not served
    if (host !== LOOPBACK && host !== 'localhost') return reply.code(421).type('application/json').send({ error: 'Unknown host', code: 'HOST_REFUSED' });
    return undefined;
  });
  // whatever it answers (its refusals too) is never a document that runs; the page that plays from
  // here is another port of this loopback address, the same site but not the same origin
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers({ ...STREAM_ANSWER_HEADERS, 'cross-origin-resource-policy': 'same-site' });
    return payload;
  });
  await routes(app);
  const address = await app.listen({ host: LOOPBACK, port });
  log.info('local stream proxy listening', { address });
  return { address, close: () => app.close() };
}
