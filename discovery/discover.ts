/**
 * `discover(payload)`, the page's discovery client: artwork from the maker's backend, every other
 * kind from the page's own host (`/api/discovery`, web and Windows builds) or from the discovery
 * worker (Android host). Failures reject with `t('discoveryUnavailable')` and the server's code;
 * artwork and trailer callers treat any failure as an empty answer.
 */
import { BROADCASTS_ANSWER, isRecord, type ArtworkResult, type DiscoveryRequest } from '../common/discovery/types.ts';
import { hasBridge } from '../shell/host.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError } from '../shell/types.ts';
import type { QuvoBackend } from './backend.ts';
import type { NativeDiscovery } from './native-discovery.ts';
import { discoveryTimeLimit } from './native-discovery.ts';

export const DISCOVERY_PATH = '/api/discovery';
export const ARTWORK_REQUEST_TIMEOUT_MS = 12_000;
export const SERIES_FALLBACK_TIMEOUT_MS = 8_000;

export interface DiscoverDeps {
  backend: QuvoBackend;
  nativeDiscovery: NativeDiscovery;
}

export type Discover = (payload: DiscoveryRequest) => Promise<unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

async function bodyCode(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as unknown;
    return isRecord(body) && typeof body.code === 'string' && body.code ? body.code : undefined;
  } catch {
    return undefined;
  }
}

async function refused(response: Response): Promise<Error> {
  return pageError(t('discoveryUnavailable'), await bodyCode(response), response.status);
}

/** Thrown where a request's time ran out, as the platform names its own time-outs. */
function timeUp(): DOMException {
  return new DOMException('The operation timed out.', 'TimeoutError');
}

/**
 * A JSON POST and the reading of its answer, bounded in time together; when the time runs out
 * the request is aborted and `read` fails with a TimeoutError.
 */
async function timedPost<T>(address: string, body: unknown, timeoutMs: number, credentials: RequestCredentials, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeUp()), timeoutMs);
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials,
      signal: controller.signal,
    });
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POST to the page's own host. Bounded like a worker request (35 s for football, 25 s for the
 * rest): a host that stalls must not leave a lookup pending for ever.
 */
export async function hostDiscovery(payload: DiscoveryRequest, timeoutMs = discoveryTimeLimit(payload.kind)): Promise<unknown> {
  try {
    return await timedPost(DISCOVERY_PATH, payload, timeoutMs, 'same-origin', async (response) => {
      if (!response.ok) throw await refused(response);
      return response.json() as Promise<unknown>;
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') throw pageError(t('discoveryUnavailable'), 'DISCOVERY_TIMEOUT');
    if (error instanceof SyntaxError) throw pageError(t('discoveryUnavailable'), 'DISCOVERY_JSON');
    throw error;
  }
}

async function seriesFallback(payload: DiscoveryRequest, deps: DiscoverDeps): Promise<unknown> {
  if (hasBridge('QuvoAndroid')) return deps.nativeDiscovery(payload);
  return timedPost(DISCOVERY_PATH, payload, SERIES_FALLBACK_TIMEOUT_MS, 'same-origin', (response) => (response.ok ? response.json() : Promise.resolve({})));
}

async function artwork(payload: DiscoveryRequest, deps: DiscoverDeps): Promise<ArtworkResult> {
  const address = await deps.backend.url('/api/artwork');
  const series = payload.type === 'series';
  const body = {
    type: series ? 'series' : 'film',
    name: text(payload.name),
    year: text(payload.year),
    tmdbId: text(payload.tmdbId),
    imdbId: text(payload.imdbId),
    language: text(payload.language) || state.lang,
  };
  const primary = await timedPost(address, body, ARTWORK_REQUEST_TIMEOUT_MS, 'omit', async (response) => {
    if (!response.ok) throw await refused(response);
    return (await response.json()) as ArtworkResult;
  });
  if (!series || (isRecord(primary) && primary.poster)) return primary;
  const second = await seriesFallback(payload, deps).catch(() => null);
  return isRecord(second) && second.poster ? { ...primary, ...second } : primary;
}

export function createDiscover(deps: DiscoverDeps): Discover {
  return async (payload) => {
    const kind = isRecord(payload) ? payload.kind : undefined;
    if (kind === 'broadcasts') return { ...BROADCASTS_ANSWER, channels: [], sources: [] };
    if (kind === 'artwork') return artwork(payload, deps);
    if (hasBridge('QuvoAndroid')) return deps.nativeDiscovery(payload);
    return hostDiscovery(payload);
  };
}
