/**
 * Stream routes. On the Android host the streams of an Xtream Codes playlist play through the
 * host's local stream proxy, whose addresses name the provider session instead of credentials.
 * A session changes at every login, so the page keeps the session-free part of such an address
 * (the route) and rebuilds the address with the current session when an item is played.
 */
import {
  readStreamAddress, STREAM_PROXY_PATH, streamProxyAddressAt, streamProxyOrigin, streamProxyPort, streamRouteAt, validRoute, type StreamAddress,
} from '../common/stream-route.ts';
import type { CatalogItem, Source, StreamRoute } from '../shell/types.ts';

export type { StreamAddress } from '../common/stream-route.ts';

const FILM_PROVIDER_ID = /^[0-9]{1,30}$/;
const FILM_EXT = /^[A-Za-z0-9]{1,8}$/;

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the item belongs to an Xtream Codes playlist */
    quvoXtream416?: boolean;
    /** its stream route, or null when its address is not a local stream proxy address */
    quvoRoute416?: StreamRoute | null;
  }
}

export interface StreamMetadata {
  quvoXtream416?: true;
  quvoRoute416?: StreamRoute | null;
}

function isXtream(s: Source | null | undefined): boolean {
  return !!s && !!s.reloadConfig && s.reloadConfig.type === 'xtream';
}

function pageBase(): string | undefined {
  try {
    return globalThis.location?.href;
  } catch {
    return undefined;
  }
}

/**
 * The port of the host's local stream proxy: the Android host's 8380, or the one the stand-in's
 * configuration names (`--stream-proxy-port`), so rebuilt addresses reach the proxy that listens.
 */
export function hostStreamProxyPort(): number {
  const config = (globalThis as { __quvoAndroidConfig?: { streamProxyPort?: unknown } }).__quvoAndroidConfig;
  return streamProxyPort(config?.streamProxyPort);
}

/** The origin of the host's local stream proxy. */
export function hostStreamProxyOrigin(): string {
  return streamProxyOrigin(hostStreamProxyPort());
}

/**
 * The parts of a stream address resolved against the page: a proxy address (`/stream` with its
 * `folder`, `item`, `ext` and `session` fields) or a provider path; null for anything else.
 */
export function route(address: unknown): StreamAddress | null {
  return readStreamAddress(address, pageBase())?.parts ?? null;
}

/** The route of a local stream proxy address, or null. */
export function streamRoute(address: unknown): StreamRoute | null {
  return streamRouteAt(address, hostStreamProxyPort(), pageBase);
}

/** The local stream proxy address of a route with a session. */
export function streamProxyAddress(session: string, route: StreamRoute): string {
  return streamProxyAddressAt(hostStreamProxyPort(), session, route);
}

/** What an item of an Xtream Codes playlist stores with itself; an empty record for other playlists. */
export function quvoStreamMetadata416(s: Source | null | undefined, c: CatalogItem): StreamMetadata {
  if (!isXtream(s)) return {};
  return { quvoXtream416: true, quvoRoute416: streamRoute(c?.url) };
}

/** A copy of a film that plays the proxy address offered by its details, or the film unchanged. */
export function quvoFilmInfoLink462(s: Source | null | undefined, c: CatalogItem, data: unknown): CatalogItem {
  if (!c || c.kind !== 'film' || !s || typeof s.session !== 'string' || !s.session) return c;
  const offered = data && typeof data === 'object' ? (data as { playbackUrl462?: unknown }).playbackUrl462 : undefined;
  if (typeof offered !== 'string' || !offered) return c;
  let url: URL;
  try {
    url = new URL(offered);
  } catch {
    return c;
  }
  const providerId = c.providerId === undefined || c.providerId === null ? '' : String(c.providerId);
  const ext = url.searchParams.get('ext') ?? '';
  const accepted = url.origin === hostStreamProxyOrigin()
    && url.pathname === STREAM_PROXY_PATH
    // An address of an earlier login would not play with the current session.
    && url.searchParams.get('session') === s.session
    && url.searchParams.get('folder') === 'movie'
    && FILM_PROVIDER_ID.test(providerId)
    && url.searchParams.get('item') === providerId
    && FILM_EXT.test(ext);
  if (!accepted) return c;
  return { ...c, url: offered, quvoXtream416: true, quvoRoute416: { folder: 'movie', item: providerId, ext } };
}

/**
 * A copy of an item with its proxy address rebuilt for the playlist's current session; a copy
 * without address when that cannot be done; the item itself when it has no route or the playlist
 * is not Xtream Codes.
 */
export function quvoResolveStream416(s: Source | null | undefined, c: CatalogItem): CatalogItem {
  if (!c || !isXtream(s) || !c.quvoRoute416) return c;
  const route = c.quvoRoute416;
  const session = s?.session;
  if (typeof session !== 'string' || !session || !validRoute(route)) return { ...c, url: '' };
  return { ...c, url: streamProxyAddress(session, route) };
}
