/**
 * The web host and the demonstration provider side by side, as `npm start`, the browser tests and
 * the benchmarks run them. The provider answers at the demonstration address of the web host's
 * settings, with the demonstration login the relay knows; with `--no-demo` only the host starts.
 * `npm start` also asks for the backend stand-in on 127.0.0.1 at the demonstration backend port:
 * unless the host was given a backend address of its own, the host then sends its backend
 * requests there (the demonstration build's page asks them of the host, which forwards them).
 */
import { startDemoBackend, type DemoBackend } from '../demo-backend/server.ts';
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
  /** the backend stand-in's address, or null when it was not started */
  demoBackendUrl: string | null;
  close(): Promise<void>;
}

export interface LaunchOptions extends StartOptions {
  /** the demonstration catalogue's sizes and quality variants (tests and benchmarks); its defaults otherwise */
  demoSizes?: Pick<DemoProviderOptions, 'live' | 'films' | 'series' | 'variants' | 'filmCategories'>;
  /** also start the backend stand-in beside the provider (`npm start`) */
  demoBackend?: boolean;
}

export async function launch(settings: WebHostSettings, log: Log = createLog(), options: LaunchOptions = {}): Promise<Launched> {
  let demo: DemoProvider | null = null;
  if (settings.demo) {
    demo = await startDemoProvider({
      host: settings.demoHost, port: settings.demoPort, username: settings.demoUsername, password: settings.demoPassword,
      ...options.demoSizes,
    });
  }
  let backend: DemoBackend | null = null;
  let host: RunningHost;
  try {
    let hostSettings = settings;
    if (settings.demo && options.demoBackend) {
      backend = await startDemoBackend({ host: '127.0.0.1', port: settings.demoBackendPort });
      // the browser loads its images from the stand-in itself
      backend.usePublicOrigin(backend.url);
      if (settings.discovery.backend === undefined) hostSettings = { ...settings, discovery: { ...settings.discovery, backend: backend.url } };
      // and the team crests of its day list from the stand-in's logo paths
      if (settings.discovery.logoOrigin === undefined) hostSettings = { ...hostSettings, discovery: { ...hostSettings.discovery, logoOrigin: backend.url } };
    }
    host = await startWebHost(hostSettings, log, { ...options, ...(demo ? { demoUrl: demo.url } : {}) });
  } catch (error) {
    await backend?.close();
    await demo?.close();
    throw error;
  }
  return {
    host,
    demoUrl: demo?.url ?? null,
    demoHooks: demo?.hooks ?? null,
    demoBackendUrl: backend?.url ?? null,
    async close() {
      await host.close();
      await backend?.close();
      await demo?.close();
    },
  };
}
