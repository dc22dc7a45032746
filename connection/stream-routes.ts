/**
 * Stream routes. On the Android host the streams of an Xtream Codes playlist play through the
 * host's local stream proxy, whose addresses name the provider session instead of credentials.
 * A session changes at every login, so the page keeps the session-free part of such an address
 * (the route) and rebuilds the address with the current session when an item is played.
 */
import type { CatalogItem, Source, StreamRoute } from '../shell/types.ts';

export const STREAM_PROXY_HOST = '127.0.0.1';
export const STREAM_PROXY_PORT = '8380';
export const STREAM_PROXY_ORIGIN = `http://${STREAM_PROXY_HOST}:${STREAM_PROXY_PORT}`;
export const STREAM_PROXY_PATH = '/stream';

const FOLDERS = new Set<string>(['live', 'movie', 'series']);
const ROUTE_ITEM = /^[A-Za-z0-9_-]{1,100}$/;
const ROUTE_EXT = /^[A-Za-z0-9]{1,12}$/;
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

function parse(address: unknown): URL | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    return new URL(address, pageBase());
  } catch {
    return null;
  }
}

function validRoute(route: { folder?: unknown; item?: unknown; ext?: unknown } | null | undefined): route is StreamRoute {
  return !!route
    && typeof route.folder === 'string' && FOLDERS.has(route.folder)
    && typeof route.item === 'string' && ROUTE_ITEM.test(route.item)
    && typeof route.ext === 'string' && ROUTE_EXT.test(route.ext);
}

/** The parts of a stream address: a local stream proxy address or a provider stream path. */
export interface StreamAddress {
  /** scheme, host and port */
  origin: string;
  /** `live`, `movie` or `series`, as written */
  folder: string;
  /** the stream number, as text */
  item: string;
  /** the container extension, as written */
  ext: string;
  /** the session of a stream proxy address; null for a provider path */
  session: string | null;
  /** the whole query with its leading "?", or "" */
  query: string;
}

/** `/live|movie|series/<user>/<password>/<digits>.<ext>` at the end of a provider's stream path */
const PROVIDER_PATH = /\/(live|movie|series)\/[^/]+\/[^/]+\/(\d+)\.([A-Za-z0-9]+)$/i;

function readAddress(address: unknown): { url: URL; parts: StreamAddress; proxy: boolean } | null {
  const url = parse(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  const base = { origin: url.origin, query: url.search };
  if (url.pathname === STREAM_PROXY_PATH) {
    const folder = url.searchParams.get('folder');
    const item = url.searchParams.get('item');
    const ext = url.searchParams.get('ext');
    if (!folder || !item || !ext) return null;
    return { url, proxy: true, parts: { ...base, folder, item, ext, session: url.searchParams.get('session') } };
  }
  const match = PROVIDER_PATH.exec(url.pathname);
  if (!match) return null;
  return { url, proxy: false, parts: { ...base, folder: match[1]!, item: match[2]!, ext: match[3]!, session: null } };
}

/**
 * The parts of a stream address resolved against the page: a proxy address (`/stream` with its
 * `folder`, `item`, `ext` and `session` fields) or a provider path; null for anything else.
 */
export function route(address: unknown): StreamAddress | null {
  return readAddress(address)?.parts ?? null;
}

/** The route of a local stream proxy address, or null. */
export function streamRoute(address: unknown): StreamRoute | null {
  const read = readAddress(address);
  if (!read || !read.proxy || read.url.hostname !== STREAM_PROXY_HOST || read.url.port !== STREAM_PROXY_PORT) return null;
  const { folder, item, ext } = read.parts;
  const found = { folder, item, ext };
  return validRoute(found) ? (found as StreamRoute) : null;
}

/** The local stream proxy address of a route with a session. */
export function streamProxyAddress(session: string, route: StreamRoute): string {
  const query = new URLSearchParams();
  query.set('session', session);
  query.set('folder', route.folder);
  query.set('item', route.item);
  query.set('ext', route.ext);
  return `${STREAM_PROXY_ORIGIN}${STREAM_PROXY_PATH}?${query.toString()}`;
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
  const accepted = url.origin === STREAM_PROXY_ORIGIN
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
