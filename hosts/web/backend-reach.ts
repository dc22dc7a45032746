/**
 * Where the web host sends its own requests to the maker's backend. The page's backend origin is
 * fixed by its build (the `apiBase` of the built `backend-config.json`); the host's reach address
 * (`--backend` / QUVO_BACKEND) says where requests under that origin really go: the origin itself
 * in production, a loopback stand-in in tests. An empty reach address means no backend at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACKEND_CONFIG_FILE, BACKEND_NOT_CONFIGURED, parseBackendOrigin } from '../../common/discovery/backend-origin.ts';
import { METADATA_CONFIG_FILE, readMetadataConfig } from '../../common/discovery/metadata-destinations.ts';
import { RelayError } from './errors.ts';

export interface BackendReach {
  /** the build's canonical backend origin, '' when the page has none */
  origin: string;
  /** where requests under the origin go, null when the host sends none */
  reach: URL | null;
  /**
   * the launcher's demonstration build: the page asks the backend paths of this host, which
   * forwards them to the reach address (the origin is then the reach's own)
   */
  ownOrigin?: boolean;
}

/** A backend request of a host that sends none. */
export const backendNotReached = () => new RelayError(503, BACKEND_NOT_CONFIGURED, 'No backend is configured.');

function builtConfig(distDir: string): { apiBase?: unknown; ownOrigin?: unknown } {
  try {
    const config: unknown = JSON.parse(readFileSync(join(distDir, BACKEND_CONFIG_FILE), 'utf8'));
    return config && typeof config === 'object' ? config : {};
  } catch {
    return {};
  }
}

function originOf({ apiBase }: { apiBase?: unknown }): string {
  try {
    return typeof apiBase === 'string' ? parseBackendOrigin(apiBase) : '';
  } catch {
    return '';
  }
}

/** The backend origin the built page in `distDir` was made for ('' without one, or unreadable). */
export function builtBackendOrigin(distDir: string): string {
  return originOf(builtConfig(distDir));
}

/**
 * The origins the built page's metadata worker connects to (the Wikidata site, its query service,
 * the Commons site), as the build wrote them beside the page; none when the file is missing.
 */
export function builtMetadataOrigins(distDir: string): string[] {
  try {
    return readMetadataConfig(JSON.parse(readFileSync(join(distDir, METADATA_CONFIG_FILE), 'utf8')));
  } catch {
    return [];
  }
}

/** A reach address: an http or https origin, nothing else. */
export function parseReach(text: string): URL | null {
  const value = text.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`invalid backend address: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`the backend address must be an http or https origin: ${text}`);
  }
  return url;
}

/** The reach of a host serving `distDir`; `setting` undefined means the build's origin itself. */
export function backendReach(distDir: string, setting: string | undefined): BackendReach {
  const config = builtConfig(distDir);
  if (config.ownOrigin === true) {
    // only a reach address the host was given: the demonstration build names no backend itself
    const reach = setting === undefined ? null : parseReach(setting);
    return { origin: reach?.origin ?? '', reach, ownOrigin: true };
  }
  const origin = originOf(config);
  if (!origin) return { origin: '', reach: null };
  return { origin, reach: setting === undefined ? new URL(origin) : parseReach(setting) };
}

/**
 * The address a request for `url` really goes to: under the backend origin, the same path and
 * query at the reach address; null when the host has no reach; any other address unchanged.
 */
export function reachFor(backend: BackendReach, url: URL): URL | null {
  if (!backend.origin || url.origin !== backend.origin) return url;
  if (!backend.reach) return null;
  return new URL(`${url.pathname}${url.search}`, backend.reach);
}
