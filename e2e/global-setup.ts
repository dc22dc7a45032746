/**
 * Starts the servers the browser tests talk to, on free loopback ports, and hands their
 * addresses to the test workers through the environment.
 */
import { readSettings } from '../hosts/web/settings.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = { ...readSettings([], {}), port: 0, demo: false };
  const app = await createWebHost(settings);
  const address = await listen(app, settings);
  process.env.QUVO_BASE_URL = address;
  return async () => {
    await app.close();
  };
}
