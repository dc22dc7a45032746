/**
 * Starts the web host with its relay, stream proxy and fetch relay. The demonstration account's
 * login is a setting of the relay (it answers DEMO_METHOD to that login through other methods);
 * the demonstration provider itself is started beside the host by the launcher, not here.
 */
import type { FastifyInstance } from 'fastify';
import { createLog, type Log } from './log.ts';
import { createRelay } from './relay.ts';
import { createWebHost, listen } from './server.ts';
import type { WebHostSettings } from './settings.ts';

export interface RunningHost {
  app: FastifyInstance;
  address: string;
  close(): Promise<void>;
}

export async function startWebHost(settings: WebHostSettings, log: Log = createLog()): Promise<RunningHost> {
  const relay = createRelay({ log, demo: settings.demo ? { username: settings.demoUsername, password: settings.demoPassword } : null });
  let app: FastifyInstance;
  let address: string;
  try {
    app = await createWebHost(settings, [relay.routes]);
    address = await listen(app, settings);
  } catch (error) {
    relay.close();
    throw error;
  }
  return {
    app,
    address,
    async close() {
      relay.close();
      await app.close();
    },
  };
}
