/**
 * Android mode of the web host (`--android[=phone|tablet|tv]`): the Android host stand-in beside
 * the relay, in the same process. Its catalogue store host keeps its database under the data
 * folder's `android-host/` and is reached through the bridge socket. With injection on (`npm
 * start -- --android`), the stand-in's scripts are served under `/__android/` and put at the top
 * of the served page's head, the configuration first as a served script (the page policy admits
 * no inline script but the hashed start-up one). The shim's socket worker is served in Android
 * mode in any case (tests inject the shim themselves, but its socket runs in that worker).
 * Without Android mode none of this exists: no socket path, `/__android/` answers 404, and
 * better-sqlite3 is never loaded.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogHost } from '../android/catalog-host/index.ts';
import type { CatalogFaults } from '../android/catalog-host/faults.ts';
import { JOURNAL_FILE_TYPE, JOURNAL_PATH } from '../android/catalog-host/journal-drop.ts';
import { SAVED_PATH, SavedStore, savedStoreRoutes } from '../android/saved-store.ts';
import type { Log } from './log.ts';
import type { Relay } from './relay.ts';
import type { RoutePlugin } from './server.ts';
import type { AndroidDevice, WebHostSettings } from './settings.ts';

export const ANDROID_PREFIX = '/__android/';
const ANDROID_DIR = fileURLToPath(new URL('../android/', import.meta.url));
/** The stand-in's page scripts, in the order the page runs them (after the configuration). */
const SHIM_SCRIPTS = ['stand-in.js', 'catalog-bridge.js'] as const;
/** The worker that holds the shim's socket. */
const SOCKET_WORKER = 'catalog-bridge-worker.js';

export interface AndroidMode {
  catalog: CatalogHost;
  /** the store's folder */
  storeDir: string;
  routes: RoutePlugin;
  /** serves the bridge socket on the listening server */
  attach(server: Server, acceptedNames: ReadonlySet<string>, accessKey: string | null): void;
  close(): Promise<void>;
}

export interface AndroidModeOptions {
  settings: Pick<WebHostSettings, 'dataDir' | 'distDir' | 'androidInject'> & Partial<Pick<WebHostSettings, 'verifyEveryHours' | 'streamProxyPort'>>;
  device: AndroidDevice;
  relay: Pick<Relay, 'sessions' | 'cursors'>;
  log: Log;
  faults?: CatalogFaults;
}

/**
 * The configuration script: the device class, the catalogue store, the port of the local stream
 * proxy (when it listens) and, when the host keeps them, where the saved playlists are kept. It
 * names the store's address only, never what it holds: a script can be run by any site.
 */
export function configScript(device: AndroidDevice, streamProxyPort = 0, savedStore = false): string {
  const config: Record<string, unknown> = { isTelevision: device === 'tv', isTablet: device === 'tablet', catalog: true };
  if (streamProxyPort > 0) config.streamProxyPort = streamProxyPort;
  if (savedStore) config.savedStore = SAVED_PATH;
  return `window.__quvoAndroidConfig = ${JSON.stringify(config)};\n`;
}

/** The built page with the stand-in's scripts first in its head. */
export function injectedPage(html: string): string {
  const tags = ['config.js', ...SHIM_SCRIPTS].map((name) => `<script src="${ANDROID_PREFIX}${name}"></script>`).join('');
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n  ${tags}${html.slice(at)}`;
}

function serveScript(app: FastifyInstance, name: string): void {
  app.get(`${ANDROID_PREFIX}${name}`, async (_request, reply) => reply
    .type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(readFileSync(join(ANDROID_DIR, name), 'utf8')));
}

function shimRoutes(options: AndroidModeOptions, storeDir: string, catalog: CatalogHost): RoutePlugin {
  const { settings, device } = options;
  return async (app: FastifyInstance) => {
    serveScript(app, SOCKET_WORKER);
    // the transfer address of the last exported diagnostic journal (its id is the only key to it)
    app.get<{ Params: { file: string } }>(`${JOURNAL_PATH}:file`, async (request, reply) => {
      const text = catalog.journals.read(String(request.params.file));
      if (text === null) return reply.code(404).type('text/plain').send('Not found');
      return reply.type(JOURNAL_FILE_TYPE).header('cache-control', 'no-store')
        .header('content-disposition', 'attachment; filename="QUVO-journal-426.json"').send(text);
    });
    if (!settings.androidInject) return;
    // the stand-in keeps the saved playlists under android-host/, as the host keeps them on the device
    await app.register(savedStoreRoutes(new SavedStore(storeDir), options.log));
    app.get(`${ANDROID_PREFIX}config.js`, async (_request, reply) => reply
      .type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(configScript(device, settings.streamProxyPort ?? 0, true)));
    for (const name of SHIM_SCRIPTS) serveScript(app, name);
    const page = async (_request: unknown, reply: import('fastify').FastifyReply) => {
      let html: string;
      try {
        html = readFileSync(join(settings.distDir, 'index.html'), 'utf8');
      } catch {
        return reply.code(503).type('text/plain').send('The page is not built yet: run npm run build');
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(injectedPage(html));
    };
    app.get('/', page);
    app.get('/index.html', page);
  };
}

/** Starts the stand-in's store host (loading the native SQLite module only now). */
export async function startAndroidMode(options: AndroidModeOptions): Promise<AndroidMode> {
  const { createCatalogHost, catalogStoreDir } = await import('../android/catalog-host/index.ts');
  const { attachBridgeSocket } = await import('../android/catalog-host/bridge-socket.ts');
  const storeDir = catalogStoreDir(options.settings.dataDir);
  let acceptedNames: ReadonlySet<string> = new Set();
  const catalog = createCatalogHost({
    dataDir: storeDir,
    relay: options.relay,
    log: options.log,
    faults: options.faults,
    verifyEveryMs: (options.settings.verifyEveryHours ?? 24) * 60 * 60 * 1000,
    streamProxyPort: options.settings.streamProxyPort,
    ownHost: (host) => {
      const colon = host.lastIndexOf(':');
      return acceptedNames.has((colon > 0 && !host.endsWith(']') ? host.slice(0, colon) : host).toLowerCase());
    },
  });
  let socket: { close(): void } | null = null;
  // One connection's fault must not end the process that also holds the relay and the streams:
  // a rejection nobody handled is logged (its kind only, never a request's content) and the host
  // serves on.
  const onRejection = (reason: unknown) => {
    options.log.error('android host: unhandled rejection', { kind: reason instanceof Error ? reason.name : typeof reason });
  };
  process.on('unhandledRejection', onRejection);
  return {
    catalog,
    storeDir,
    routes: shimRoutes(options, storeDir, catalog),
    attach(server, names, accessKey) {
      acceptedNames = names;
      const own = () => {
        const bound = server.address();
        if (bound && typeof bound === 'object') catalog.journals.base = `http://127.0.0.1:${bound.port}`;
      };
      if (server.listening) own();
      else server.once('listening', own);
      socket = attachBridgeSocket(server, catalog, { acceptedNames: names, accessKey, log: options.log });
    },
    async close() {
      process.off('unhandledRejection', onRejection);
      socket?.close();
      await catalog.close();
    },
  };
}
