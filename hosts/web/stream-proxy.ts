/**
 * The stream proxy, `/stream` on the page's origin. Xtream entries name their stream by session,
 * folder, item and extension; the proxy finds the account behind the session and fetches the
 * provider's stream path. Any other upstream address (M3U entries, archive addresses, HLS
 * segments, keys and variant playlists) travels as a sealed token. Media bytes pass through with
 * backpressure and Range requests; HLS playlists are rewritten so that everything they name comes
 * back through the proxy. When the player goes away, the upstream request is aborted.
 *
 * No answer of it is ever a document or a script of the page's origin: each carries one type this
 * host read with certainty from an allow-list (anything else goes as inert bytes), and every
 * answer, failures included, is sandboxed, never sniffed and kept from other sites.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPSTREAM_TYPE_HEADER } from '../../common/fetch-relay.ts';
import { isStreamExt, isStreamItem, type Folder } from './catalog-items.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { StreamHeaders } from './header-suffix.ts';
import type { Log } from './log.ts';
import type { AddressSealer, SealedTarget } from './sealed-address.ts';
import type { Sessions } from './sessions.ts';
import type { LibraryFile } from './media-library.ts';
import { DATA_ONLY_HEADERS } from './native-fetch.ts';
import { readText } from './text-body.ts';
import { MAX_ADDRESS_CHARS, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS, type UpstreamGuard } from './upstream.ts';
import { XtreamClient } from './xtream-client.ts';

export const MAX_PLAYLIST_TEXT = 8 * 1024 * 1024;
/**
 * Tokens opened and playlist entries sealed, remembered: a film's Range requests repeat its token,
 * and a live playlist names mostly the same segments at every refresh, every few seconds. Only
 * short ones are kept, so the bound holds the memory too.
 */
export const REMEMBERED_TOKENS = 4096;
export const REMEMBERED_ENTRIES = 16_384;
const REMEMBERED_CHARS = 1024;
const FOLDERS: readonly Folder[] = ['live', 'movie', 'series'];
const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'] as const;
const HLS_TYPES = /mpegurl/i;
/** Types passed as they are besides audio and video: the HLS and DASH playlists and raw bytes. */
const PASSED_TYPES = new Set([
  'application/vnd.apple.mpegurl', 'application/x-mpegurl', 'application/mpegurl', 'application/dash+xml', 'application/octet-stream',
]);
const SUBTITLE_TYPE = 'text/vtt';
const DATA_TYPE = 'application/octet-stream';
const STREAM_HIGH_WATER = 1024 * 1024;

/**
 * Headers of every `/stream` answer, whatever it holds: even a document opened from one (a tab
 * opened on the player's address) is sandboxed, runs nothing and loads nothing, the browser never
 * guesses another type, and no other site may embed it.
 */
export const STREAM_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};
const CONTENT_TYPES: Record<string, string> = {
  ts: 'video/mp2t', m3u8: 'application/vnd.apple.mpegurl', mp4: 'video/mp4', m4v: 'video/mp4', mkv: 'video/x-matroska',
  webm: 'video/webm', avi: 'video/x-msvideo', mov: 'video/quicktime', aac: 'audio/aac', mp3: 'audio/mpeg',
};

/** What one `/stream` request fetches. */
interface Wanted {
  address: string;
  ext: string;
  headers: StreamHeaders;
  /** a library file's credentials, sent to its own origin only */
  privateHeaders?: Record<string, string>;
  privateOrigin?: string;
}

export interface StreamProxyOptions {
  sessions: Sessions;
  sealer: AddressSealer;
  log: Log;
  timeoutMs?: number;
  /** the media libraries' files, by library session and item id */
  libraryFile?: (session: unknown, item: unknown) => LibraryFile | null;
  /** addresses a library file's stream may not reach, as the library's own reads may not */
  libraryGuard?: UpstreamGuard;
}

/**
 * Rewrites every address of an HLS playlist (entries and URI attributes) into sealed proxy
 * addresses. An address that is not http(s) once resolved (file:, data:, gopher: ...) is dropped,
 * the segment line or the URI attribute with it: the player must never be pointed at it.
 */
export function rewritePlaylist(text: string, base: string, seal: (address: string) => string): string {
  const resolve = (value: string): string | null => {
    let url: URL;
    try {
      url = new URL(value, base);
    } catch {
      return null;
    }
    // what httpUrl accepts, without parsing the address a second time
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.href.length <= MAX_ADDRESS_CHARS ? seal(url.href) : null;
  };
  const lines: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') lines.push(line);
    else if (trimmed.startsWith('#')) {
      lines.push(line.replace(/(,?)URI="([^"]*)"/g, (_whole, comma: string, value: string) => {
        const sealed = resolve(value);
        return sealed ? `${comma}URI="${sealed}"` : '';
      }));
    } else {
      const sealed = resolve(trimmed);
      if (sealed) lines.push(sealed);
    }
  }
  return lines.join('\n');
}

// RFC 9110 tokens, and the quoted strings parameters may take
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})$`);
const QUOTED = String.raw`"(?:[\t\x20\x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t\x20-\x7e\x80-\xff])*"`;
const PARAMETER = new RegExp(`^${TOKEN}=(?:${TOKEN}|${QUOTED})$`);

/**
 * The upstream `Content-Type` read as one media type: its `type/subtype` lower-cased, or null when
 * the header is not exactly one well-formed type (a list such as "video/mp4, text/html", a missing
 * subtype, parameters that do not parse). Browsers read such headers their own way, for instance
 * the last type of a list, so a type this host cannot read with certainty is no type at all.
 */
export function mediaType(header: string): string | null {
  const parts = splitParameters(header);
  if (!parts) return null;
  const [essence, ...parameters] = parts;
  const match = MEDIA_TYPE.exec(essence!);
  // an empty parameter ("video/mp2t;") is allowed, as the grammar allows it
  if (!match || !parameters.every((parameter) => parameter === '' || PARAMETER.test(parameter))) return null;
  return `${match[1]}/${match[2]}`.toLowerCase();
}

/** The header cut at the semicolons outside quoted strings, each part trimmed; null for a broken quote. */
function splitParameters(header: string): string[] | null {
  const parts: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < header.length; i += 1) {
    const char = header[i];
    if (quoted) {
      if (char === '\\') i += 1;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      parts.push(header.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (quoted) return null;
  parts.push(header.slice(start).trim());
  return parts;
}

/** What one `/stream` answer is typed as, and the upstream's own type when that is not passed. */
export interface AnswerType {
  type: string;
  /** the upstream's type, named for the page's probe when the body goes as inert data */
  named?: string;
}

/**
 * The one type a `/stream` answer carries: audio, video, the HLS and DASH playlist types and raw
 * bytes as they are; WebVTT only to a subtitle track element (`subtitles`), the one place the
 * page reads it as text. Anything else, an unreadable type included, is inert data; a type that
 * did parse is named so the probe can tell a provider's HTML page from a stream.
 */
export function answerType(contentType: string, subtitles: boolean): AnswerType {
  const type = mediaType(contentType);
  if (!type) return { type: DATA_TYPE };
  if (/^(audio|video)\//.test(type) || PASSED_TYPES.has(type)) return { type };
  if (type === SUBTITLE_TYPE && subtitles) return { type };
  return { type: DATA_TYPE, named: type };
}

function isPlaylist(contentType: string, address: string): boolean {
  if (HLS_TYPES.test(contentType)) return true;
  try {
    return /\.m3u8?$/i.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

function extensionOf(address: string): string {
  try {
    return /\.([a-z0-9]{1,5})$/i.exec(new URL(address).pathname)?.[1]?.toLowerCase() ?? '';
  } catch {
    return '';
  }
}

/** Sets a key of an insertion-ordered cache, forgetting the oldest past its bound. */
function remember<V>(cache: Map<string, V>, key: string, value: V, bound: number): V {
  if (cache.size >= bound) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
  return value;
}

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export function streamProxyRoutes(options: StreamProxyOptions) {
  const { sessions, sealer, log } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const opened = new Map<string, SealedTarget>();
  const sealedEntries = new Map<string, string>();

  const open = (token: unknown): SealedTarget | null => {
    const known = typeof token === 'string' ? opened.get(token) : undefined;
    if (known) return known;
    const target = sealer.open(token);
    if (target && typeof token === 'string' && token.length <= REMEMBERED_CHARS) remember(opened, token, target, REMEMBERED_TOKENS);
    return target;
  };

  /** The proxy address of a playlist entry; the same entry with the same headers keeps its address. */
  const entryAddress = (address: string, headers: StreamHeaders, headersKey: string): string => {
    if (address.length > REMEMBERED_CHARS) return sealer.proxyAddress(address, headers);
    const key = `${headersKey}\n${address}`;
    return sealedEntries.get(key) ?? remember(sealedEntries, key, sealer.proxyAddress(address, headers), REMEMBERED_ENTRIES);
  };

  const target = (query: Record<string, unknown>): Wanted => {
    if (query.library !== undefined) {
      const file = options.libraryFile?.(query.library, query.item);
      if (!file) throw relayErrors.sessionExpired();
      return { address: file.address, ext: extensionOf(file.address), headers: {}, privateHeaders: file.headers, privateOrigin: file.origin };
    }
    if (query.token !== undefined) {
      const sealed = open(query.token);
      if (!sealed) throw relayErrors.invalidToken();
      return { address: sealed.address, ext: extensionOf(sealed.address), headers: sealed.headers ?? {} };
    }
    const session = sessions.get(query.session);
    if (!session) throw relayErrors.sessionExpired();
    const folder = query.folder as Folder;
    const item = typeof query.item === 'string' ? query.item : '';
    const ext = typeof query.ext === 'string' ? query.ext.toLowerCase() : '';
    if (!FOLDERS.includes(folder) || !isStreamItem(item) || !isStreamExt(ext)) {
      throw relayErrors.invalidRequest('stream address');
    }
    return { address: new XtreamClient(session.account).streamUrl(folder, item, ext), ext, headers: {} };
  };

  return async (app: FastifyInstance) => {
    // no automatic HEAD: it would open a live stream only to throw its bytes away
    app.get('/stream', {
      exposeHeadRoute: false,
      // set first, so that every answer of the route carries them, failures included
      onRequest: async (_request, reply) => {
        reply.headers(STREAM_ANSWER_HEADERS);
      },
    }, async (request: FastifyRequest, reply: FastifyReply) => {
      let wanted: Wanted;
      try {
        wanted = target(request.query as Record<string, unknown>);
      } catch (error) {
        return fail(reply, error as RelayError);
      }
      const controller = new AbortController();
      const stop = () => {
        if (!reply.raw.writableFinished) controller.abort();
      };
      reply.raw.once('close', stop);
      const headers: Record<string, string> = { accept: '*/*' };
      // the player's own agent, as if it fetched the stream itself (some panels only serve players)
      const agent = request.headers['user-agent'];
      if (typeof agent === 'string' && agent.length <= 512) headers['user-agent'] = agent;
      const range = request.headers.range;
      if (typeof range === 'string' && /^bytes=[\d,\s-]+$/.test(range)) headers.range = range;
      // the agent and referrer the playlist named for this stream win over the player's
      Object.assign(headers, wanted.headers);
      const open = { ...headers };
      const privateHeaders = wanted.privateHeaders ?? {};
      let upstream;
      try {
        upstream = await upstreamGet(wanted.address, {
          signal: controller.signal, headers: { ...open, ...privateHeaders }, timeoutMs, bodyTimeoutMs: 0, highWaterMark: STREAM_HIGH_WATER,
          // a library's credentials go to its own origin only, also after a redirect
          redirect: (next) => (next.origin === wanted.privateOrigin ? { ...open, ...privateHeaders } : open),
          guard: wanted.privateOrigin !== undefined ? options.libraryGuard : undefined,
        });
      } catch (error) {
        const failure = upstreamFailure(error, controller.signal);
        log.warn('stream failed', { code: failure.code });
        return fail(reply, failure);
      }
      const status = upstream.status;
      if (status < 200 || status > 299) {
        upstream.body.destroy();
        if (status === 416) return reply.code(416).header('content-range', String(upstream.headers['content-range'] ?? '')).send();
        const failure = status === 404 ? relayErrors.notFound()
          : status === 401 || status === 403 ? new RelayError(403, 'STREAM_REFUSED', 'The provider refused this stream.')
            : relayErrors.providerHttp(status);
        log.warn('stream refused by provider', { status });
        return fail(reply, failure);
      }
      const contentType = String(upstream.headers['content-type'] ?? '');
      if (wanted.ext === 'm3u8' || isPlaylist(contentType, upstream.url)) {
        let text: string;
        try {
          text = await readText(upstream.body, MAX_PLAYLIST_TEXT, controller.signal);
        } catch (error) {
          return fail(reply, upstreamFailure(error, controller.signal));
        }
        if (!/^\uFEFF?\s*#EXTM3U/.test(text)) return fail(reply, relayErrors.invalidResponse());
        // segments, keys and variants of a stream that needs its headers need them too
        const headersKey = JSON.stringify(wanted.headers);
        const rewritten = rewritePlaylist(text, upstream.url, (address) => entryAddress(address, wanted.headers, headersKey));
        return reply.code(200).type('application/vnd.apple.mpegurl').header('cache-control', 'no-store').send(rewritten);
      }
      reply.code(status);
      for (const name of PASSED_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') reply.header(name, value);
      }
      if (!contentType) reply.header('content-type', CONTENT_TYPES[wanted.ext] ?? DATA_TYPE);
      else {
        // a subtitle track element asks with this destination; the player's other reads do not
        const answer = answerType(contentType, request.headers['sec-fetch-dest'] === 'track');
        if (answer.type !== DATA_TYPE) reply.header('content-type', answer.type);
        else reply.headers(answer.named ? { ...DATA_ONLY_HEADERS, [UPSTREAM_TYPE_HEADER]: answer.named } : DATA_ONLY_HEADERS);
      }
      reply.header('cache-control', 'no-store');
      upstream.body.once('error', () => reply.raw.destroy());
      return reply.send(upstream.body);
    });
  };
}
