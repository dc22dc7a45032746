/**
 * Starts the web host with its relay, stream proxy and fetch relay, and, unless switched off,
 * the demonstration provider beside it. Used by `npm start` and by the browser tests' set-up.
 */
import type { FastifyInstance } from 'fastify';
import { startDemoProvider, type DemoProvider } from '../../demo-provider/server.ts';
import { createLog, type Log } from './log.ts';
import { createRelay } from './relay.ts';
import { createWebHost, listen } from './server.ts';
import type { WebHostSettings } from './settings.ts';

export interface RunningHost {
  app: FastifyInstance;
  address: string;
  /** the demonstration provider's address, or null when it was not started */
  demoUrl: string | null;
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
  const relay = createRelay({ log, demo: settings.demo ? { username: settings.demoUsername, password: settings.demoPassword } : null });
  let app: FastifyInstance;
  let address: string;
  try {
    app = await createWebHost(settings, [relay.routes]);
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
    async close() {
      relay.close();
      await app.close();
      await demo?.close();
    },
  };
}
