/**
 * Starts the web host with its relay, stream proxy, fetch relay and discovery path, and, unless
 * switched off, the demonstration provider beside it. Used by `npm start` and by the browser
 * tests' set-up.
 */
import type { FastifyInstance } from 'fastify';
import { startDemoProvider, type DemoProvider } from '../../demo-provider/server.ts';
import { backendReach, type BackendReach } from './backend-reach.ts';
import { discoveryRoutes } from './discovery-route.ts';
import { createLog, type Log } from './log.ts';
import { createRelay } from './relay.ts';
import { createWebHost, listen } from './server.ts';
import type { WebHostSettings } from './settings.ts';

export interface RunningHost {
  app: FastifyInstance;
  address: string;
  /** the demonstration provider's address, or null when it was not started */
  demoUrl: string | null;
  /** the built page's backend origin and where the host sends backend requests */
  backend: BackendReach;
  close(): Promise<void>;
}

async function startDemo(settings: WebHostSettings): Promise<DemoProvider | null> {
  if (!settings.demo) return null;
  return startDemoProvider({
    host: settings.demoHost, port: settings.demoPort, username: settings.demoUsername, password: settings.demoPassword,
  });
}

export async function startWebHost(settings: WebHostSettings, log: Log = createLog()): Promise<RunningHost> {
  const demo = await startDemo(settings);
  const backend = backendReach(settings.distDir, settings.discovery.backend);
  const relay = createRelay({
    log,
    demo: settings.demo ? { username: settings.demoUsername, password: settings.demoPassword } : null,
    fetchRelay: { backend, maxBytes: settings.discovery.fetchMaxBytes },
  });
  const discovery = discoveryRoutes({ log, backend, settings: settings.discovery });
  let app: FastifyInstance;
  let address: string;
  try {
    app = await createWebHost(settings, [relay.routes, discovery]);
    address = await listen(app, settings);
  } catch (error) {
    relay.close();
    await demo?.close();
    throw error;
  }
  return {
    app,
    address,
    demoUrl: demo?.url ?? null,
    backend,
    async close() {
      relay.close();
      await app.close();
      await demo?.close();
    },
  };
}
