/**
 * The web host and the demonstration provider side by side, as `npm start`, the browser tests and
 * the benchmarks run them. The provider answers at the demonstration address of the web host's
 * settings, with the demonstration login the relay knows; with `--no-demo` only the host starts.
 */
import { startDemoProvider, type DemoProvider, type DemoProviderOptions, type ProviderHooks } from '../demo-provider/server.ts';
import { createLog, type Log } from '../hosts/web/log.ts';
import type { WebHostSettings } from '../hosts/web/settings.ts';
import { startWebHost, type RunningHost, type StartOptions } from '../hosts/web/start.ts';

export interface Launched {
  host: RunningHost;
  /** the demonstration provider's address, or null when it was not started */
  demoUrl: string | null;
  /** the demonstration provider's test controls, or null when it was not started */
  demoHooks: ProviderHooks | null;
  close(): Promise<void>;
}

export interface LaunchOptions extends StartOptions {
  /** the demonstration catalogue's sizes and quality variants (tests and benchmarks); its defaults otherwise */
  demoSizes?: Pick<DemoProviderOptions, 'live' | 'films' | 'series' | 'variants'>;
}

export async function launch(settings: WebHostSettings, log: Log = createLog(), options: LaunchOptions = {}): Promise<Launched> {
  let demo: DemoProvider | null = null;
  if (settings.demo) {
    demo = await startDemoProvider({
      host: settings.demoHost, port: settings.demoPort, username: settings.demoUsername, password: settings.demoPassword,
      ...options.demoSizes,
    });
  }
  let host: RunningHost;
  try {
    host = await startWebHost(settings, log, { ...options, ...(demo ? { demoUrl: demo.url } : {}) });
  } catch (error) {
    await demo?.close();
    throw error;
  }
  return {
    host,
    demoUrl: demo?.url ?? null,
    demoHooks: demo?.hooks ?? null,
    async close() {
      await host.close();
      await demo?.close();
    },
  };
}
