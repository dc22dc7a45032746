/**
 * Starts the web host with its relay, stream proxy and fetch relay, and, unless switched off,
 * the demonstration provider beside it. Used by `npm start` and by the browser tests' set-up.
 */
import type { FastifyInstance } from 'fastify';
import { startDemoProvider, type DemoProvider } from '../../demo-provider/server.ts';
import { accessKeyFor, openAddresses } from './access-key.ts';
import { createLog, type Log } from './log.ts';
import { createRelay } from './relay.ts';
import { createWebHost, listen } from './server.ts';
import type { WebHostSettings } from './settings.ts';

export interface RunningHost {
  app: FastifyInstance;
  address: string;
  /** the demonstration provider's address, or null when it was not started */
  demoUrl: string | null;
  /** the key every request needs (listening beyond loopback), else null */
  accessKey: string | null;
  /** the addresses to open the page with, the key included when one is needed */
  openWith: string[];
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
  const relay = createRelay({
    log,
    demo: settings.demo ? { username: settings.demoUsername, password: settings.demoPassword } : null,
    maxListEntries: settings.maxListEntries,
    cursorMemoryBytes: settings.cursorMemoryBytes,
    maxGuideBytes: settings.maxGuideBytes,
    guideTimeoutMs: settings.guideTimeoutMs,
  });
  const accessKey = accessKeyFor(settings.host, settings.accessKey);
  let app: FastifyInstance;
  let address: string;
  try {
    app = await createWebHost(settings, [relay.routes], { accessKey });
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
    accessKey,
    openWith: openAddresses(address, accessKey ? settings.allowedHosts : [], accessKey),
    async close() {
      relay.close();
      await app.close();
      await demo?.close();
    },
  };
}
