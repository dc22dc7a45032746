/**
 * The stream proxy, `/stream` on the page's origin. Xtream entries name their stream by session,
 * folder, item and extension; the proxy finds the account behind the session and fetches the
 * provider's stream path. Any other upstream address (M3U entries, archive addresses, HLS
 * segments, keys and variant playlists) travels as a sealed token. Media bytes pass through with
 * backpressure and Range requests; HLS playlists are rewritten so that everything they name comes
 * back through the proxy. When the player goes away, the upstream request is aborted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStreamExt, isStreamItem, type Folder } from './catalog-items.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { StreamHeaders } from './header-suffix.ts';
import type { Log } from './log.ts';
import type { AddressSealer } from './sealed-address.ts';
import type { Sessions } from './sessions.ts';
import { readText } from './text-body.ts';
import { httpUrl, upstreamFailure, upstreamGet, UPSTREAM_TIMEOUT_MS } from './upstream.ts';
import { XtreamClient } from './xtream-client.ts';

export const MAX_PLAYLIST_TEXT = 8 * 1024 * 1024;
const FOLDERS: readonly Folder[] = ['live', 'movie', 'series'];
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'] as const;
const HLS_TYPES = /mpegurl/i;
const CONTENT_TYPES: Record<string, string> = {
  ts: 'video/mp2t', m3u8: 'application/vnd.apple.mpegurl', mp4: 'video/mp4', m4v: 'video/mp4', mkv: 'video/x-matroska',
  webm: 'video/webm', avi: 'video/x-msvideo', mov: 'video/quicktime', aac: 'audio/aac', mp3: 'audio/mpeg',
};

/** What one `/stream` request fetches. */
interface Wanted {
  address: string;
  ext: string;
  headers: StreamHeaders;
}

export interface StreamProxyOptions {
  sessions: Sessions;
  sealer: AddressSealer;
  log: Log;
  timeoutMs?: number;
}

/** Rewrites every address of an HLS playlist (entries and URI attributes) into sealed proxy addresses. */
export function rewritePlaylist(text: string, base: string, seal: (address: string) => string): string {
  const resolve = (value: string): string | null => {
    try {
      const url = httpUrl(new URL(value, base).href);
      return url ? seal(url.href) : null;
    } catch {
      return null;
    }
  };
  return text.split(/\r?\n/).map((line) => {
    const trimmed = line.trim();
    if (trimmed === '') return line;
    if (trimmed.startsWith('#')) {
      return line.replace(/URI="([^"]*)"/g, (whole, value: string) => {
        const sealed = resolve(value);
        return sealed ? `URI="${sealed}"` : whole;
      });
    }
    return resolve(trimmed) ?? '#';
  }).join('\n');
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
    if (query.token !== undefined) {
      const sealed = sealer.open(query.token);
      if (!sealed) throw new RelayError(403, 'INVALID_TOKEN', 'This stream address is not valid.');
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
      let upstream;
      try {
        upstream = await upstreamGet(wanted.address, { signal: controller.signal, headers, timeoutMs, bodyTimeoutMs: 0 });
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
      if (!upstream.headers['content-type']) reply.header('content-type', CONTENT_TYPES[wanted.ext] ?? 'application/octet-stream');
      reply.header('cache-control', 'no-store');
      upstream.body.once('error', () => reply.raw.destroy());
      return reply.send(upstream.body);
    });
  };
}
