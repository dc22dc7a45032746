/**
 * Starts the servers the browser tests talk to, on free loopback ports (the web host with its
 * relay, and the demonstration provider beside it), and hands their addresses to the test
 * workers through the environment: QUVO_BASE_URL and QUVO_DEMO_URL.
 */
import { readSettings } from '../hosts/web/settings.ts';
import { createLog } from '../hosts/web/log.ts';
import { launch } from '../scripts/launch.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = { ...readSettings([], {}), port: 0, demo: true, demoPort: 0 };
  // the relay's own log stays quiet unless asked for
  const launched = await launch(settings, createLog(process.env.QUVO_LOG ? undefined : () => undefined));
  process.env.QUVO_BASE_URL = launched.host.address;
  process.env.QUVO_DEMO_URL = launched.demoUrl ?? '';
  return async () => {
    await launched.close();
  };
}
