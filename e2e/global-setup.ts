/**
 * Starts the servers the browser tests talk to, on free loopback ports (the web host with its
 * relay, and the demonstration provider beside it), and hands their addresses to the test
 * workers through the environment: QUVO_BASE_URL and QUVO_DEMO_URL. It also builds the page a
 * second time, with the test backend origin (e2e/support/backend.ts), and starts a stand-in of the
 * maker's backend for the default host's public services, so no test reaches the outside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoBackend } from '../demo-backend/server.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { createLog } from '../hosts/web/log.ts';
import { launch } from '../scripts/launch.ts';
import { buildBackendPage, standInServices } from './support/backend.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildBackendPage();
  const backend = await startDemoBackend({ port: 0 });
  // the default build has no backend origin: the host reaches none
  // a fresh data folder per run: the remembered connections' credential store of the tests
  const dataDir = mkdtempSync(join(tmpdir(), 'quvo-e2e-data-'));
  const settings = { ...readSettings([], {}), port: 0, demo: true, demoPort: 0, dataDir, discovery: standInServices(backend, '') };
  // the relay's own log stays quiet unless asked for
  const launched = await launch(settings, createLog(process.env.QUVO_LOG ? undefined : () => undefined));
  process.env.QUVO_BASE_URL = launched.host.address;
  process.env.QUVO_DEMO_URL = launched.demoUrl ?? '';
  return async () => {
    await launched.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
