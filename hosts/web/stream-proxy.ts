/**
 * The stream proxy, `/stream` on the page's origin. Xtream entries name their stream by session,
 * folder, item and extension; the proxy finds the account behind the session and fetches the
 * provider's stream path. Any other upstream address (M3U entries, archive addresses, HLS
 * segments, keys and variant playlists) travels as a sealed token. Media bytes pass through with
 * backpressure and Range requests; HLS playlists are rewritten so that everything they name comes
 * back through the proxy. When the player goes away, the upstream request is aborted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPSTREAM_TYPE_HEADER } from '../../common/fetch-relay.ts';
import { isStreamExt, isStreamItem, type Folder } from './catalog-items.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { StreamHeaders } from './header-suffix.ts';
import type { Log } from './log.ts';
import type { AddressSealer } from './sealed-address.ts';
import type { Sessions } from './sessions.ts';
import type { LibraryFile } from './media-library.ts';
import { DATA_ONLY_HEADERS } from './native-fetch.ts';
import { readText } from './text-body.ts';
import { httpUrl, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS } from './upstream.ts';
import { XtreamClient } from './xtream-client.ts';

export const MAX_PLAYLIST_TEXT = 8 * 1024 * 1024;
const FOLDERS: readonly Folder[] = ['live', 'movie', 'series'];
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'] as const;
const HLS_TYPES = /mpegurl/i;
const PASSED_TYPES = new Set([
  'application/dash+xml', 'text/vtt', 'application/x-subrip', 'text/srt', 'application/srt', 'text/x-srt',
  'application/ttml+xml', 'application/ttaf+xml',
]);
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
}

/**
 * Rewrites every address of an HLS playlist (entries and URI attributes) into sealed proxy
 * addresses. An address that is not http(s) once resolved (file:, data:, gopher: ...) is dropped,
 * the segment line or the URI attribute with it: the player must never be pointed at it.
 */
export function rewritePlaylist(text: string, base: string, seal: (address: string) => string): string {
  const resolve = (value: string): string | null => {
    try {
      const url = httpUrl(new URL(value, base).href);
      return url ? seal(url.href) : null;
    } catch {
      return null;
    }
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

/**
 * Upstream types a player reads as they are: audio, video, HLS and DASH playlists, subtitles and
 * images (SVG excepted: it is a document that can run script). Anything else is passed as inert
 * data, so a provider's HTML or JSON page never becomes a document of this origin.
 */
export function playableType(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (/^(audio|video)\//.test(type)) return true;
  if (type.startsWith('image/')) return !type.includes('svg');
  return HLS_TYPES.test(type) || PASSED_TYPES.has(type);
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

function fail(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ error: error.message, code: error.code });
}

export function streamProxyRoutes(options: StreamProxyOptions) {
  const { sessions, sealer, log } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;

  const target = (query: Record<string, unknown>): Wanted => {
    if (query.library !== undefined) {
      const file = options.libraryFile?.(query.library, query.item);
      if (!file) throw relayErrors.sessionExpired();
      return { address: file.address, ext: extensionOf(file.address), headers: {}, privateHeaders: file.headers, privateOrigin: file.origin };
    }
    if (query.token !== undefined) {
      const sealed = sealer.open(query.token);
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
    app.get('/stream', { exposeHeadRoute: false }, async (request: FastifyRequest, reply: FastifyReply) => {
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
          signal: controller.signal, headers: { ...open, ...privateHeaders }, timeoutMs, bodyTimeoutMs: 0,
          // a library's credentials go to its own origin only, also after a redirect
          redirect: (next) => (next.origin === wanted.privateOrigin ? { ...open, ...privateHeaders } : open),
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
        const rewritten = rewritePlaylist(text, upstream.url, (address) => sealer.proxyAddress(address, wanted.headers));
        return reply.code(200).type('application/vnd.apple.mpegurl').header('cache-control', 'no-store').send(rewritten);
      }
      reply.code(status);
      for (const name of PASSED_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') reply.header(name, value);
      }
      if (!contentType) reply.header('content-type', CONTENT_TYPES[wanted.ext] ?? 'application/octet-stream');
      else if (!playableType(contentType)) reply.headers({ ...DATA_ONLY_HEADERS, [UPSTREAM_TYPE_HEADER]: contentType });
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
      upstream.body.once('error', () => reply.raw.destroy());
      return reply.send(upstream.body);
    });
  };
}
