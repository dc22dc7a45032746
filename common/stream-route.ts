/**
 * The local stream proxy's address rule, shared by the page and the hosts: on the Android host
 * the streams of an Xtream Codes playlist play through `http://127.0.0.1:<port>/stream` with the
 * query fields `session`, `folder`, `item`, `ext`, and the session-free part of such an address
 * (its route) is what catalogue rows keep. The Android host's proxy listens on 8380; the
 * stand-in's listens where `--stream-proxy-port` says, and its entries name that port, so both
 * sides take the port as an argument.
 */

export const STREAM_PROXY_HOST = '127.0.0.1';
/** The Android host's own port, and the stand-in's unless configured otherwise. */
export const DEFAULT_STREAM_PROXY_PORT = 8380;
export const STREAM_PROXY_PATH = '/stream';

const FOLDERS = new Set<string>(['live', 'movie', 'series']);
const ROUTE_ITEM = /^[A-Za-z0-9_-]{1,100}$/;
const ROUTE_EXT = /^[A-Za-z0-9]{1,12}$/;

/** The session-free part of a proxy address. */
export interface StreamRouteParts {
  folder: 'live' | 'movie' | 'series';
  item: string;
  ext: string;
}

/** A configured proxy port when it is one (1–65535), else the Android host's own. */
export function streamProxyPort(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65_535 ? value : DEFAULT_STREAM_PROXY_PORT;
}

/** `http://127.0.0.1:<port>`. */
export function streamProxyOrigin(port: number = DEFAULT_STREAM_PROXY_PORT): string {
  return `http://${STREAM_PROXY_HOST}:${streamProxyPort(port)}`;
}

export function validRoute(route: { folder?: unknown; item?: unknown; ext?: unknown } | null | undefined): route is StreamRouteParts {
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

function parse(address: unknown, base: string | undefined): URL | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** A stream address read against `base`: its URL, its parts, and whether it is a `/stream` address. */
export function readStreamAddress(address: unknown, base?: string): { url: URL; parts: StreamAddress; proxy: boolean } | null {
  const url = parse(address, base);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  const head = { origin: url.origin, query: url.search };
  if (url.pathname === STREAM_PROXY_PATH) {
    const folder = url.searchParams.get('folder');
    const item = url.searchParams.get('item');
    const ext = url.searchParams.get('ext');
    if (!folder || !item || !ext) return null;
    return { url, proxy: true, parts: { ...head, folder, item, ext, session: url.searchParams.get('session') } };
  }
  const match = PROVIDER_PATH.exec(url.pathname);
  if (!match) return null;
  return { url, proxy: false, parts: { ...head, folder: match[1]!, item: match[2]!, ext: match[3]!, session: null } };
}

/** Query text that every reader takes as it is written: no escapes, no "+" for a space, no fragment. */
const PLAIN_QUERY = /^[A-Za-z0-9_.~=&-]*$/;

/**
 * The route of an address written the way the proxy's own addresses are (its origin, `/stream?`,
 * then a query without escapes), read without the URL parser, which cost an import tens of
 * microseconds a row; undefined for any other address, which the URL parser then reads.
 */
function plainRoute(address: string, port: number): StreamRouteParts | null | undefined {
  const origin = streamProxyOrigin(port);
  // the URL parser drops a scheme's default port from the origin, which the plain reading would keep
  if (origin.endsWith(':80')) return undefined;
  const prefix = `${origin}${STREAM_PROXY_PATH}?`;
  if (!address.startsWith(prefix)) return undefined;
  const query = address.slice(prefix.length);
  if (!PLAIN_QUERY.test(query)) return undefined;
  const fields = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    // the first field of a name is the one read, as `URLSearchParams.get` reads it
    if (!fields.has(name)) fields.set(name, equals < 0 ? '' : pair.slice(equals + 1));
  }
  const found = { folder: fields.get('folder'), item: fields.get('item'), ext: fields.get('ext') };
  if (!found.folder || !found.item || !found.ext) return null;
  return validRoute(found) ? { folder: found.folder, item: found.item, ext: found.ext } : null;
}

/**
 * The route of a local stream proxy address on that port, or null. `base` (or the function that
 * gives it, asked only when needed) resolves a relative address.
 */
export function streamRouteAt(address: unknown, port: number, base?: string | (() => string | undefined)): StreamRouteParts | null {
  if (typeof address === 'string') {
    const plain = plainRoute(address, port);
    if (plain !== undefined) return plain;
  }
  const read = readStreamAddress(address, typeof base === 'function' ? base() : base);
  if (!read || !read.proxy || read.url.origin !== streamProxyOrigin(port)) return null;
  const { folder, item, ext } = read.parts;
  const found = { folder, item, ext };
  return validRoute(found) ? found : null;
}

/** The local stream proxy address on that port of a route with a session. */
export function streamProxyAddressAt(port: number, session: string, route: StreamRouteParts): string {
  const query = new URLSearchParams();
  query.set('session', session);
  query.set('folder', route.folder);
  query.set('item', route.item);
  query.set('ext', route.ext);
  return `${streamProxyOrigin(port)}${STREAM_PROXY_PATH}?${query.toString()}`;
}
