/**
 * The maker's backend has one fixed origin, a build setting. Nothing at run time can move it: a
 * base address the host offers, or the `apiBase` of the packaged `backend-config.json`, can only
 * confirm that origin. Every backend address is built here, as the canonical origin followed by a
 * path under "/api/".
 */
import { discoveryError, isRecord, type DiscoveryError } from './types.ts';

export const BACKEND_PATH_PREFIX = '/api/';
export const BACKEND_CONFIG_FILE = 'backend-config.json';
export const BACKEND_CONFIG_SCHEMA = 1;
/** The code of every backend call of a build that has no backend origin. */
export const BACKEND_NOT_CONFIGURED = 'BACKEND_NOT_CONFIGURED';
export const INVALID_BACKEND_PATH = 'Invalid backend path';
export const INVALID_BACKEND_CONFIGURATION = 'Invalid backend configuration';
export const MISSING_BACKEND_CONFIGURATION = 'Missing backend configuration';

/** The packaged `backend-config.json`; the page reads only `apiBase`. */
export interface BackendConfig {
  schema: typeof BACKEND_CONFIG_SCHEMA;
  apiBase: string;
  /** written for the packaging, read by nothing */
  configUrl: string;
  /**
   * true only in the launcher's demonstration build: the backend paths are asked of the page's
   * own origin, whose web host forwards them to the backend stand-in (read by the web host)
   */
  ownOrigin?: true;
}

function parsed(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // a bare "?" or "#" leaves no query or fragment on the parsed address, but was still written
  if (!text || text.includes('?') || text.includes('#')) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An https base with nothing but a host: no user, password, query, fragment or path, port 443 or none. */
function bareHttpsBase(url: URL): boolean {
  return url.protocol === 'https:' && !!url.hostname && !url.username && !url.password && url.pathname === '/' && url.port === '';
}

/**
 * The canonical origin of the build setting ('' when none is set). Throws for anything that is not
 * an https origin with a host name and the default port, so a wrong setting fails the build.
 */
export function parseBackendOrigin(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  const url = parsed(text);
  if (!url || !bareHttpsBase(url)) throw new Error(`The backend origin must be https://host (port 443, no path): ${text}`);
  return url.origin;
}

/** True when `value` is a base address of exactly this origin. */
export function confirmsOrigin(value: unknown, origin: string): boolean {
  if (!origin) return false;
  const url = parsed(value);
  return !!url && bareHttpsBase(url) && url.origin === origin;
}

/** The packaged configuration a build writes for its origin. */
export function backendConfig(origin: string): BackendConfig {
  return { schema: BACKEND_CONFIG_SCHEMA, apiBase: origin, configUrl: origin ? `${origin}/${BACKEND_CONFIG_FILE}` : '' };
}

/** The packaged configuration of the demonstration build, whose backend is the page's own origin. */
export function ownOriginBackendConfig(): BackendConfig {
  return { schema: BACKEND_CONFIG_SCHEMA, apiBase: '', configUrl: '', ownOrigin: true };
}

/**
 * The backend addresses of the demonstration build: the origin the page was served from (its
 * web host forwards the backend paths), so nothing to confirm and nothing at run time to move it.
 */
export function ownOriginBackend(origin: string, unavailableText: () => string): BackendAddress {
  return {
    async url(path: string): Promise<string> {
      if (typeof path !== 'string' || !path.startsWith(BACKEND_PATH_PREFIX)) throw new Error(INVALID_BACKEND_PATH);
      if (!origin) throw notConfigured(unavailableText());
      return origin + path;
    },
  };
}

export interface ConfigAnswer {
  ok: boolean;
  json(): Promise<unknown>;
}

export interface BackendAddressOptions {
  /** the canonical origin of the build, '' when the build has none */
  origin: string;
  /** the host's base address (the bridge on the page, the page's base in the worker); may throw */
  hostBase(): unknown;
  /** reads the packaged configuration; called at most once */
  readConfig(): Promise<ConfigAnswer>;
  /** the text of the "not configured" failure, in the page's language where there is one */
  unavailableText(): string;
}

export interface BackendAddress {
  url(path: string): Promise<string>;
}

type ConfigOutcome = { apiBase: unknown } | { missing: true };

export function notConfigured(text: string): DiscoveryError {
  return discoveryError(text, BACKEND_NOT_CONFIGURED);
}

export function createBackendAddress(options: BackendAddressOptions): BackendAddress {
  let config: Promise<ConfigOutcome> | null = null;
  const readOnce = (): Promise<ConfigOutcome> => {
    // the first outcome, a failure included, stands for the whole run
    config ??= options.readConfig().then(
      async (answer): Promise<ConfigOutcome> => {
        if (!answer.ok) return { missing: true };
        const body = await answer.json().catch(() => null);
        return { apiBase: isRecord(body) ? body.apiBase : undefined };
      },
      (): ConfigOutcome => ({ missing: true }),
    );
    return config;
  };
  return {
    async url(path: string): Promise<string> {
      if (typeof path !== 'string' || !path.startsWith(BACKEND_PATH_PREFIX)) throw new Error(INVALID_BACKEND_PATH);
      const origin = options.origin;
      if (!origin) throw notConfigured(options.unavailableText());
      let base: unknown;
      try {
        base = options.hostBase();
      } catch {
        base = undefined;
      }
      if (typeof base === 'string' && base !== '' && confirmsOrigin(base, origin)) return origin + path;
      const outcome = await readOnce();
      if ('missing' in outcome) throw new Error(MISSING_BACKEND_CONFIGURATION);
      if (!confirmsOrigin(outcome.apiBase, origin)) throw new Error(INVALID_BACKEND_CONFIGURATION);
      return origin + path;
    },
  };
}
