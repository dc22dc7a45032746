/**
 * The demonstration IPTV provider: an Xtream Codes panel in miniature (player_api.php, get.php,
 * xmltv.php and the stream paths) over a generated catalogue and the committed media files. It
 * backs the demonstration account of `npm start` and the end-to-end tests, and, with large
 * sizes and a bandwidth limit, the benchmarks.
 *
 * Refusals, as panels give them: player_api.php answers wrong credentials with HTTP 200 and
 * {"user_info":{"auth":0}}; get.php, xmltv.php and every stream path answer 401 with an empty
 * body. Unknown streams are 404.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCatalog, DEFAULT_SEED, type DemoCatalog } from './catalog.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { accountContext, createImageGauge, originOf, type AuthStyle, type ImageGauge, type ImageSpan, type ProviderContext } from './context.ts';
import { imageAt } from './images.ts';
import { CLIP_FILM_INDEXES } from './backdrops.ts';
import { m3uLines } from './m3u-export.ts';
import { handlePlayerApi, requestParams } from './player-api.ts';
import { acceptsGzip, batched, send, sendStatus } from './respond.ts';
import { multiLevel, serveCatchupPlaylist, serveCatchupTs, serveFilm, serveLivePlaylist, serveLiveSegment, serveLiveTs, STREAM_LEVELS } from './streams.ts';
import { xmltvParts } from './xmltv-export.ts';
import { serveLibrary } from './library.ts';

export type { DemoCatalog } from './catalog.ts';

export const DEFAULT_DEMO_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PORT = 8081;
export const DEFAULT_DEMO_USERNAME = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo';

export interface DemoProviderOptions {
  host?: string;
  port?: number;
  username?: string;
  password?: string;
  live?: number;
  films?: number;
  series?: number;
  programmes?: number;
  /** bytes per second for every answer and stream, 0 = unthrottled */
  rate?: number;
  /** milliseconds every answer waits before its first byte, as a distant provider's do; 0 = none */
  latency?: number;
  archiveDays?: number;
  /** exactly this many live categories, with deterministic names (0: the country and theme categories) */
  liveCategories?: number;
  /** exactly this many film categories, with deterministic names (0: the named film categories) */
  filmCategories?: number;
  /** false: every channel stands alone, without quality variants (default true) */
  variants?: boolean;
  /** how the login writes `auth` (panels differ): 1 (default), "1" or true */
  authStyle?: AuthStyle;
  seed?: number;
  /** holds every image answer this many milliseconds */
  imageDelay?: number;
  /** the match-day account lists its channels among the demonstration live list and guide, not alone */
  matchDayAmong?: boolean;
}

export interface DemoProvider {
  url: string;
  close(): Promise<void>;
  catalog: DemoCatalog;
  /** image answers in flight and the image paths answered */
  images: ImageGauge;
  /** test hooks: a player_api.php action fails with an HTTP status until healed */
  hooks: ProviderHooks;
}

export interface ProviderHooks {
  /** the action (such as get_vod_streams) answers `status` (default 500) from now on */
  fail(action: string, status?: number): void;
  /** the action answers this JSON body from now on, as another panel would */
  answer(action: string, body: unknown): void;
  /** the action answers normally again; without an action, every action does */
  heal(action?: string): void;
  /** the lists show this catalogue revision from now on (0: the catalogue as drawn) */
  revise(revision: number): void;
  /** the catalogue has these counts from now on, at the same revision */
  resize(counts: Partial<Record<'live' | 'films' | 'series', number>>): void;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** "YYYY-MM-DD:HH-MM" (panel form, UTC here), ISO date and time, or Unix seconds; NaN otherwise. */
export function timeshiftStart(text: string): number {
  if (/^\d{9,11}$/.test(text)) return Number(text);
  const panel = /^(\d{4})-(\d{2})-(\d{2})[:T ](\d{2})[-:](\d{2})(?:[-:](\d{2}))?$/.exec(text);
  if (!panel) return NaN;
  const [, y, mo, d, h, mi, s] = panel;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)) / 1000;
}

const SPAN_LIMIT = 20_000;

/** An image answer, held `imageDelayMs` first, counted in flight until its response ends. */
async function serveImage(context: ProviderContext, request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
  const gauge = context.images;
  gauge.inFlight += 1;
  gauge.maxInFlight = Math.max(gauge.maxInFlight, gauge.inFlight);
  const span: ImageSpan = { path, start: performance.now() };
  gauge.spans.push(span);
  // a provider that runs for long (npm start) keeps only the recent finished requests
  if (gauge.spans.length > SPAN_LIMIT) gauge.spans = gauge.spans.slice(-SPAN_LIMIT / 2).concat(gauge.spans.slice(0, -SPAN_LIMIT / 2).filter((kept) => kept.end === undefined));
  let counted = true;
  const done = () => {
    if (!counted) return;
    counted = false;
    gauge.inFlight -= 1;
    span.end = performance.now();
  };
  response.once('close', done);
  try {
    if (context.imageDelayMs > 0) await sleep(context.imageDelayMs);
    if (response.destroyed) return;
    const image = imageAt(context.catalog, path);
    gauge.answered.push({ path, status: image ? 200 : 404 });
    if (!image) return await sendStatus(request, response, 404);
    return await send(request, response, image.body, { type: image.type, rate: context.rate, headers: { 'Cache-Control': 'max-age=86400' } });
  } finally {
    if (response.writableEnded) done();
  }
}

async function route(provider: ProviderContext, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // the image and library answers are the same for every account
  let context = provider;
  const url = new URL(request.url ?? '/', 'http://provider.invalid');
  const path = url.pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD' && !(request.method === 'POST' && path === '/player_api.php')) {
    return sendStatus(request, response, 405);
  }
  const origin = originOf(context, request);

  if (path === '/player_api.php') return handlePlayerApi(context, request, response, await requestParams(request, url));

  if (path === '/get.php') {
    const q = url.searchParams;
    const account = accountContext(provider, q.get('username'), q.get('password'));
    if (!account) return sendStatus(request, response, 401);
    context = account;
    const lines = m3uLines(context.catalog, {
      origin, username: context.username, password: context.password,
      plus: q.get('type') === 'm3u_plus', output: q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts',
    });
    return send(request, response, batched(lines), {
      type: 'audio/x-mpegurl; charset=utf-8', rate: context.rate,
      headers: { 'Content-Disposition': 'attachment; filename="playlist.m3u"' },
    });
  }

  if (path === '/xmltv.php') {
    const q = url.searchParams;
    const account = accountContext(provider, q.get('username'), q.get('password'));
    if (!account) return sendStatus(request, response, 401);
    context = account;
    const parts = batched(xmltvParts(context.catalog, origin, context.now()));
    if (q.get('gzip') === '1') {
      return send(request, response, parts, {
        type: 'application/gzip', rate: context.rate, gzip: 'file',
        headers: { 'Content-Disposition': 'attachment; filename="xmltv.xml.gz"' },
      });
    }
    return send(request, response, parts, { type: 'application/xml; charset=utf-8', rate: context.rate, gzip: acceptsGzip(request) ? 'encoding' : undefined });
  }

  if (path === '/streaming/timeshift.php') {
    const q = url.searchParams;
    const account = accountContext(provider, q.get('username'), q.get('password'));
    if (!account) return sendStatus(request, response, 401);
    context = account;
    const channel = context.catalog.channelById(Number(q.get('stream')));
    if (!channel?.archive || Number.isNaN(timeshiftStart(q.get('start') ?? ''))) return sendStatus(request, response, 404);
    return serveCatchupTs(context, request, response);
  }

  if (path.startsWith('/images/') || path.startsWith('/t/p/')) return serveImage(context, request, response, path);

  const library = serveLibrary(context, request, response, url);
  if (library) return library;

  const segments = path.split('/').slice(1).map(decodeSegment);
  if (segments.some((segment) => segment === undefined)) return sendStatus(request, response, 400);
  const parts = segments as string[];
  const [kind] = parts;
  // the short live form of old exports: /user/pass/id
  const streamPath = parts.length === 3 && !['live', 'movie', 'series', 'hls', 'timeshift'].includes(kind!) ? ['live', ...parts] : parts;
  const [section, user, pass] = streamPath;
  if (!section || !['live', 'movie', 'series', 'hls', 'timeshift'].includes(section)) return sendStatus(request, response, 404);
  const account = accountContext(provider, user, pass);
  if (!account) return sendStatus(request, response, 401);
  context = account;
  const { catalog } = context;
  const last = streamPath[streamPath.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const id = Number(dot < 0 ? last : last.slice(0, dot));
  const extension = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  const segmentBase = (streamId: number) => `/hls/${encodeURIComponent(context.username)}/${encodeURIComponent(context.password)}/${streamId}`;

  switch (section) {
    case 'live': {
      if (streamPath.length !== 4 || !catalog.channelById(id)) return sendStatus(request, response, 404);
      if (extension === 'm3u8') return serveLivePlaylist(context, request, response, segmentBase(id), multiLevel(id));
      if (extension === 'ts' || extension === '') return serveLiveTs(context, request, response);
      return sendStatus(request, response, 404);
    }
    case 'hls': {
      const streamId = Number(streamPath[3]);
      // a level of a multi-level channel: /hls/user/pass/id/level-N.m3u8
      const level = /^level-(\d+)\.m3u8$/.exec(last);
      if (level) {
        if (streamPath.length !== 5 || !multiLevel(streamId) || !catalog.channelById(streamId) || Number(level[1]) >= STREAM_LEVELS.length) return sendStatus(request, response, 404);
        return serveLivePlaylist(context, request, response, segmentBase(streamId));
      }
      if (streamPath.length !== 5 || extension !== 'ts' || !catalog.channelById(streamId)) return sendStatus(request, response, 404);
      return serveLiveSegment(context, request, response, id);
    }
    case 'movie':
      if (streamPath.length !== 4 || !catalog.filmById(id)) return sendStatus(request, response, 404);
      return serveFilm(context, request, response, CLIP_FILM_INDEXES.has(catalog.filmById(id)!.index));
    case 'series':
      if (streamPath.length !== 4 || !catalog.episodeById(id)) return sendStatus(request, response, 404);
      return serveFilm(context, request, response);
    case 'timeshift': {
      // /timeshift/user/pass/minutes/start/id.ts
      const minutes = Number(streamPath[3]);
      const channel = catalog.channelById(id);
      if (streamPath.length !== 6 || !channel?.archive || !(minutes > 0) || Number.isNaN(timeshiftStart(streamPath[4] ?? ''))) {
        return sendStatus(request, response, 404);
      }
      if (extension === 'm3u8') return serveCatchupPlaylist(context, request, response, segmentBase(id));
      return serveCatchupTs(context, request, response);
    }
    default:
      return sendStatus(request, response, 404);
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Answers every request `latency` ms after it came in (at once for 0). */
export function withLatency(latency: number, handler: Handler): Handler {
  if (!(latency > 0)) return handler;
  return (request, response) => {
    const timer = setTimeout(() => handler(request, response), latency);
    // a client that leaves meanwhile gets nothing
    response.once('close', () => clearTimeout(timer));
  };
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const host = options.host ?? DEFAULT_DEMO_HOST;
  const catalog = createCatalog({
    live: options.live, films: options.films, series: options.series,
    programmes: options.programmes, archiveDays: options.archiveDays, liveCategories: options.liveCategories, filmCategories: options.filmCategories, variants: options.variants, seed: options.seed ?? DEFAULT_SEED,
  });
  let port = options.port ?? DEFAULT_DEMO_PORT;
  const context: ProviderContext = {
    catalog,
    username: options.username ?? DEFAULT_DEMO_USERNAME,
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    rate: Math.max(0, options.rate ?? 0),
    authStyle: options.authStyle ?? 'number',
    host,
    port: () => port,
    now: () => Math.floor(Date.now() / 1000),
    startedAt: Date.now(),
    imageDelayMs: Math.max(0, options.imageDelay ?? 0),
    images: createImageGauge(),
    failing: new Map(),
    answering: new Map(),
    matchDayAmong: options.matchDayAmong === true,
  };
  const server = createServer(withLatency(Math.max(0, options.latency ?? 0), (request, response) => {
    route(context, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    get catalog() {
      return context.catalog;
    },
    images: context.images,
    hooks: {
      fail: (action, status = 500) => void context.failing.set(action, status),
      answer: (action, body) => void context.answering.set(action, body),
      heal: (action) => {
        if (action === undefined) {
          context.failing.clear();
          context.answering.clear();
        } else {
          context.failing.delete(action);
          context.answering.delete(action);
        }
      },
      revise: (revision) => {
        context.catalog.revision = Math.max(0, Math.floor(revision));
      },
      resize: (counts) => {
        const { revision, sizes } = context.catalog;
        context.catalog = createCatalog({ ...sizes, ...counts });
        context.catalog.revision = revision;
      },
    },
    close: () => new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    }),
  };
}
