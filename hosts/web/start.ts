/**
 * Starts the web host with its relay, stream proxy, fetch relay and discovery path. The
 * demonstration account's login is a setting of the relay (it answers DEMO_METHOD to that login
 * through other methods); the demonstration provider itself is started beside the host by the
 * launcher, not here. In Android mode the Android host stand-in's catalogue store host runs
 * beside the relay (android-mode.ts).
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogFaults } from '../android/catalog-host/faults.ts';
import { accessKeyFor, openAddresses } from './access-key.ts';
import { startAndroidMode, type AndroidMode } from './android-mode.ts';
import { hostAudience } from './audience.ts';
import { backendReach, builtMetadataOrigins, type BackendReach } from './backend-reach.ts';
import { backendForwardRoutes } from './backend-forward.ts';
import { discoveryRoutes } from './discovery-route.ts';
import { DEFAULT_LOGO_ORIGIN, teamLogoRoutes } from './team-logo.ts';
import { createLog, type Log } from './log.ts';
import { guardFor } from './machine-addresses.ts';
import { startLocalStreamProxy, type LocalStreamProxy } from './local-stream-proxy.ts';
import { createRelay } from './relay.ts';
import { CredentialStore, secureDataFolder } from './credential-store.ts';
import { hostPageRoutes } from './host-page.ts';
import { acceptedHostNames, createWebHost, listen, type RoutePlugin } from './server.ts';
import type { WebHostSettings } from './settings.ts';
import { externalPlayers, type ExternalPlayersService } from '../windows/external-players.ts';

export interface RunningHost {
  app: FastifyInstance;
  address: string;
  /** the key every request needs (listening beyond loopback), else null */
  accessKey: string | null;
  /** the addresses to open the page with, the key included when one is needed */
  openWith: string[];
  /** the built page's backend origin and where the host sends backend requests */
  backend: BackendReach;
  /** the Android host stand-in, in Android mode; else null */
  android: AndroidMode | null;
  close(): Promise<void>;
}

export interface StartOptions {
  /** fault injection of the Android stand-in's store host, for tests only */
  catalogFaults?: CatalogFaults;
  /** Windows mode: the external player service to serve (tests hold its launcher); one of its own by default */
  windowsPlayers?: ExternalPlayersService;
  /** where the launcher's demonstration provider answers (its port may be chosen at start) */
  demoUrl?: string;
}

export async function startWebHost(settings: WebHostSettings, log: Log = createLog(), options: StartOptions = {}): Promise<RunningHost> {
  const backend = backendReach(settings.distDir, settings.discovery.backend);
  // a folder made by an earlier version, or whose modes were changed since, is made private again
  secureDataFolder(settings.dataDir, log);
  const demoUrl = options.demoUrl ?? (settings.demo ? `http://${settings.demoHost}:${settings.demoPort}` : '');
  const relay = createRelay({
    log,
    demo: settings.demo ? { username: settings.demoUsername, password: settings.demoPassword } : null,
    maxListEntries: settings.maxListEntries,
    cursorMemoryBytes: settings.cursorMemoryBytes,
    maxGuideBytes: settings.maxGuideBytes,
    guideTimeoutMs: settings.guideTimeoutMs,
    fetchRelay: { backend, maxBytes: settings.discovery.fetchMaxBytes },
    // Android mode: entries name the port the local stream proxy listens on
    streamAddresses: settings.android ? { proxyPort: settings.streamProxyPort } : 'web',
    credentials: new CredentialStore(settings.dataDir),
    // beyond loopback, other devices do not read this machine's own services through the host
    upstreamGuard: guardFor(settings.host, [demoUrl, backend.reach?.origin ?? '']),
    // one chart cache per host, seeded from the snapshot of the page folder it serves
    audience: hostAudience({ sites: settings.discovery.audienceSites, backend, distDir: settings.distDir }),
  });
  const discovery = discoveryRoutes({ log, backend, settings: settings.discovery });
  const accessKey = accessKeyFor(settings.host, settings.accessKey);
  let android: AndroidMode | null = null;
  let streamProxy: LocalStreamProxy | null = null;
  let app: FastifyInstance;
  let address: string;
  try {
    if (settings.android) android = await startAndroidMode({ settings, device: settings.android, relay, log, faults: options.catalogFaults });
    const plugins: RoutePlugin[] = [relay.routes, discovery, teamLogoRoutes({ origin: settings.discovery.logoOrigin ?? DEFAULT_LOGO_ORIGIN, log })];
    // the demonstration build asks the backend paths of this host
    if (backend.ownOrigin) plugins.push(backendForwardRoutes({ backend, log }));
    if (android) plugins.push(android.routes);
    // Android mode serves its own page; otherwise the page carries the host's additions
    else plugins.push(hostPageRoutes(settings));
    // Windows mode: the Windows host stand-in's external player paths (404 without it)
    if (settings.windows) plugins.push((options.windowsPlayers ?? externalPlayers({ log })).routes);
    // the page and its workers may connect to the backend origin (the browser's own requests) and
    // the metadata worker to the public services the build names
    app = await createWebHost(settings, plugins, { accessKey, connectOrigins: pageConnectOrigins(backend, settings.distDir) });
    android?.attach(app.server, acceptedHostNames(settings), accessKey);
    address = await listen(app, settings);
    if (android && settings.streamProxyPort > 0) streamProxy = await startLocalStreamProxy(settings.streamProxyPort, relay.streamRoutes, log);
  } catch (error) {
    relay.close();
    await android?.close();
    await streamProxy?.close();
    throw error;
  }
  return {
    app,
    address,
    accessKey,
    openWith: openAddresses(address, accessKey ? settings.allowedHosts : [], accessKey),
    backend,
    android,
    async close() {
      relay.close();
      await android?.close();
      await streamProxy?.close();
      await app.close();
    },
  };
}

/** The origins besides its own that the built page may connect to, each once. */
export function pageConnectOrigins(backend: BackendReach, distDir: string): string[] {
  const origins = backend.origin && !backend.ownOrigin ? [backend.origin] : [];
  return [...new Set([...origins, ...builtMetadataOrigins(distDir)])];
}

/** What the host prints at start: where it listens and, beyond loopback, the addresses with its key. */
export function startLines(host: RunningHost): string[] {
  const lines = [`QUVO web host listening on ${host.address}`];
  if (host.android) lines.push(`Android host stand-in: catalogue store in ${host.android.storeDir}`);
  if (host.accessKey) {
    // beyond loopback every request needs the key: these addresses carry it
    lines.push('Other devices open it with its access key (keep this address private):');
    for (const address of host.openWith) lines.push(`  ${address}`);
  }
  return lines;
}
