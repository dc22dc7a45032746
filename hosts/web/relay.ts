/**
 * The provider relay, `POST /.netlify/functions/relay`: one JSON request per exchange with the
 * user's provider, dispatched by `kind`. The account's credentials arrive once, with the login,
 * and stay here behind a session; the page gets sessions, cursors, catalogue entries and
 * same-origin stream addresses. Failures answer {error, code} with a fixed text per code.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  episodeItems, infoRecord, itemMakers, liveExtension, programmes, type CatalogItem, type Kind,
} from './catalog-items.ts';
import { Cursors, type ListSource, type Page } from './cursors.ts';
import { RelayError, relayErrors } from './errors.ts';
import { fetchGuide, guideReply, looksLikeGuide } from './guides.ts';
import { splitHeaderSuffix } from './header-suffix.ts';
import type { JsonValue } from './json-items.ts';
import type { Log } from './log.ts';
import { fetchPlaylist } from './m3u-fetch.ts';
import { nativeFetchRoutes } from './native-fetch.ts';
import { AddressSealer } from './sealed-address.ts';
import { Sessions, type Session } from './sessions.ts';
import { streamProxyRoutes } from './stream-proxy.ts';
import { httpUrl, UPSTREAM_TIMEOUT_MS } from './upstream.ts';
import {
  accountFor, isRecord, XtreamClient, type CategoryAction, type JsonRecord, type ListAction,
} from './xtream-client.ts';

export const RELAY_PATH = '/.netlify/functions/relay';
/** The page sends at most 100 addresses per `links` request; this leaves room without inviting abuse. */
export const MAX_LINKS = 1000;
export const MAX_LINK_CHARS = 8192;
/** How long a login that wants the live list waits for it before answering with the list deferred. */
export const LOGIN_LIST_WAIT_MS = 9_000;
/** Channels asked of `get_short_epg` when the panel has no full table for a channel. */
export const SHORT_EPG_LIMIT = 200;

const LIST_ACTIONS: Record<Kind, ListAction> = { live: 'get_live_streams', films: 'get_vod_streams', series: 'get_series' };
const CATEGORY_ACTIONS: Record<Kind, CategoryAction> = { live: 'get_live_categories', films: 'get_vod_categories', series: 'get_series_categories' };
const PROVIDER_ID = /^[A-Za-z0-9_-]{1,100}$/;

export interface DemoAccount {
  username: string;
  password: string;
}

export interface RelayOptions {
  log: Log;
  /** time allowed for a provider to answer (and for a login as a whole) */
  timeoutMs?: number;
  loginListWaitMs?: number;
  /** the demonstration account, which only the Xtream Codes method accepts */
  demo?: DemoAccount | null;
  sessions?: Sessions;
  cursors?: Cursors;
  sealer?: AddressSealer;
}

export interface Relay {
  sessions: Sessions;
  cursors: Cursors;
  sealer: AddressSealer;
  /** registers the relay, the stream proxy and the fetch relay on a web host */
  routes: (app: FastifyInstance) => Promise<void>;
  close(): void;
}

type Body = Record<string, JsonValue>;

/** An abort signal that fires with PROVIDER_TIMEOUT after `ms`. */
function deadline(ms: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(relayErrors.timeout()), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

function textField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_LINK_CHARS) throw relayErrors.invalidRequest(name);
  return value;
}

function providerId(body: Body, name: string): string {
  const raw = body[name];
  const value = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
  if (typeof value !== 'string' || !PROVIDER_ID.test(value)) throw relayErrors.invalidRequest(name);
  return value;
}

function seconds(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw relayErrors.invalidRequest(name);
  return Math.floor(value);
}

function credentialsOf(address: unknown): DemoAccount | null {
  const url = httpUrl(address);
  if (!url) return null;
  return { username: url.searchParams.get('username') ?? '', password: url.searchParams.get('password') ?? '' };
}

export function createRelay(options: RelayOptions): Relay {
  const { log } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const loginListWaitMs = options.loginListWaitMs ?? LOGIN_LIST_WAIT_MS;
  const cursors = options.cursors ?? new Cursors();
  const sessions = options.sessions ?? new Sessions(undefined, undefined, (id) => cursors.closeOwner(id));
  const sealer = options.sealer ?? new AddressSealer();
  const demo = options.demo ?? null;

  const isDemo = (username: unknown, password: unknown) => demo !== null && username === demo.username && password === demo.password;
  const clientOf = (session: Session) => new XtreamClient(session.account, { timeoutMs });
  const sessionOf = (body: Body): Session => {
    const session = sessions.get(body.session);
    if (!session) throw relayErrors.sessionExpired();
    return session;
  };

  /** A list of one kind, read from the provider, with its categories joined by id. */
  const listSource = (session: Session, kind: Kind): ListSource => {
    const client = clientOf(session);
    let categories: Promise<Map<string, string>> | null = null;
    const liveExt = liveExtension(session.login.outputFormats);
    return async (push, signal, skip) => {
      // small and shared by every retry; a failure leaves entries without category names
      categories ??= client.categories(CATEGORY_ACTIONS[kind]).catch(() => new Map<string, string>());
      const context = { session: session.id, categories: new Map<string, string>(), liveExt };
      const make = itemMakers[kind];
      const waiting: JsonRecord[] = [];
      let joined = false;
      let skipped = 0;
      const emit = (record: JsonRecord) => {
        const item = make(record, context);
        if (!item) return;
        if (skipped < skip) skipped += 1;
        else push(item);
      };
      void categories.then((names) => {
        context.categories = names;
        joined = true;
        for (const record of waiting.splice(0)) emit(record);
      });
      await client.streamList(LIST_ACTIONS[kind], (record) => {
        if (joined) emit(record);
        else waiting.push(record);
      }, signal);
      await categories;
    };
  };

  const loginReply = async (session: Session, deferCatalog: boolean, started: number) => {
    if (deferCatalog) return { session: session.id, channels: [], catalogDeferred: true };
    const wait = deadline(Math.max(0, Math.min(loginListWaitMs, timeoutMs - (Date.now() - started))));
    const channels: CatalogItem[] = [];
    try {
      await listSource(session, 'live')((item) => channels.push(item), wait.signal, 0);
      session.liveList = channels;
      return { session: session.id, channels, catalogDeferred: false };
    } catch {
      // a slow or failing live list does not fail the login: the page loads it with `catalog live`
      return { session: session.id, channels: [], catalogDeferred: true };
    } finally {
      wait.done();
    }
  };

  const login = async (body: Body) => {
    const started = Date.now();
    const account = accountFor(body.server, body.username, body.password);
    log.secret(account.username);
    log.secret(account.password);
    const bound = deadline(timeoutMs);
    try {
      const state = await new XtreamClient(account, { timeoutMs }).login(bound.signal);
      const session = sessions.create(account, state);
      log.info('provider login');
      return await loginReply(session, body.deferCatalog === true, started);
    } finally {
      bound.done();
    }
  };

  const resume = async (body: Body) => {
    const started = Date.now();
    const session = sessionOf(body);
    const bound = deadline(timeoutMs);
    try {
      session.login = await clientOf(session).login(bound.signal);
    } finally {
      bound.done();
    }
    return loginReply(session, body.deferCatalog === true, started);
  };

  const catalogList = async (session: Session, kind: Kind, force: boolean): Promise<Page & { cursor?: string; cached: boolean }> => {
    const kept = kind === 'live' && !force ? session.liveList : undefined;
    if (kept) {
      session.liveList = undefined;
      const page = await cursors.open(session.id, async (push, _signal, skip) => {
        for (let i = skip; i < kept.length; i += 1) push(kept[i]!);
      });
      return { ...page, cached: true };
    }
    session.liveList = undefined;
    return { ...(await cursors.open(session.id, listSource(session, kind))), cached: false };
  };

  const small = async <T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const bound = deadline(timeoutMs);
    try {
      return await work(bound.signal);
    } finally {
      bound.done();
    }
  };

  const catalog = async (body: Body): Promise<object> => {
    const session = sessionOf(body);
    const client = clientOf(session);
    const library = body.library;
    switch (library) {
      case 'live':
      case 'films':
      case 'series':
        return catalogList(session, library, body.force === true);
      case 'epg_xml': {
        try {
          const xml = await fetchGuide(client.xmltvUrl(), { timeoutMs });
          return looksLikeGuide(xml) ? { xml } : { onDemand: true };
        } catch (error) {
          // a panel without an XMLTV export still has its per-channel guide
          if (error instanceof RelayError && ['NOT_FOUND', 'PROVIDER_HTTP_ERROR', 'INVALID_PROVIDER_RESPONSE', 'AUTH_FAILED'].includes(error.code)) return { onDemand: true };
          throw error;
        }
      }
      case 'epg': {
        const streamId = providerId(body, 'streamId');
        return small(async (signal) => {
          let list = await client.call({ action: 'get_simple_data_table', stream_id: streamId }, signal)
            .then((answer) => programmes(answer, session.login.timeZone)).catch((error: unknown) => {
              if (error instanceof RelayError && error.code === 'PROVIDER_TIMEOUT') throw error;
              return [];
            });
          if (list.length === 0) {
            list = programmes(await client.call({ action: 'get_short_epg', stream_id: streamId, limit: String(SHORT_EPG_LIMIT) }, signal), session.login.timeZone);
          }
          return { programmes: list };
        });
      }
      case 'replay': {
        const streamId = providerId(body, 'streamId');
        const start = seconds(body, 'start');
        const end = seconds(body, 'end');
        if (!(end > start)) throw relayErrors.invalidRequest('end');
        return { url: sealer.proxyAddress(client.timeshiftUrl(streamId, start, end, session.login.timeZone)) };
      }
      case 'film_info': {
        const vodId = providerId(body, 'vodId');
        const answer = await small((signal) => client.call({ action: 'get_vod_info', vod_id: vodId }, signal));
        if (!isRecord(answer) || (!isRecord(answer.info) && !isRecord(answer.movie_data))) throw relayErrors.notFound();
        const info = isRecord(answer.info) ? answer.info : {};
        const subtitles = Array.isArray(info.subtitles) ? info.subtitles.filter(isRecord) : [];
        return { info: infoRecord(info), subtitles };
      }
      case 'series_info':
      case 'episodes': {
        const seriesId = providerId(body, 'seriesId');
        const answer = await small((signal) => client.call({ action: 'get_series_info', series_id: seriesId }, signal));
        if (!isRecord(answer) || (!isRecord(answer.info) && answer.episodes === undefined)) throw relayErrors.notFound();
        if (library === 'series_info') return { info: infoRecord(isRecord(answer.info) ? answer.info : {}) };
        return { items: episodeItems(answer, session.id, seriesId) };
      }
      default:
        throw relayErrors.invalidRequest('library');
    }
  };

  const handlers: Record<string, (body: Body) => Promise<object> | object> = {
    xtream: login,
    resume,
    m3u: async (body) => {
      const found = credentialsOf(body.url);
      if (found && isDemo(found.username, found.password)) throw relayErrors.demoMethod();
      if (!httpUrl(body.url)) throw relayErrors.invalidUrl();
      return small((signal) => fetchPlaylist(body.url, { signal, timeoutMs }));
    },
    links: (body) => {
      const urls = body.urls;
      if (!Array.isArray(urls) || urls.length > MAX_LINKS) throw relayErrors.invalidRequest('urls');
      return {
        urls: urls.map((address) => {
          // a playlist's `|` suffix names headers of that stream; they stay sealed with its address
          const line = typeof address === 'string' && address.length <= MAX_LINK_CHARS ? splitHeaderSuffix(address) : null;
          const url = line ? httpUrl(line.address) : null;
          if (!line || !url) throw relayErrors.invalidUrl();
          return sealer.proxyAddress(url.href, line.headers);
        }),
      };
    },
    xmltv: (body) => {
      if (!httpUrl(body.url)) throw relayErrors.invalidUrl();
      return guideReply(textField(body, 'url'), { timeoutMs });
    },
    catalog,
    catalog_page: async (body) => {
      const page = body.page;
      if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) throw relayErrors.invalidRequest('page');
      return cursors.page(body.cursor, undefined, page);
    },
    catalog_close: (body) => {
      cursors.close(body.cursor);
      return {};
    },
    library_connect: (body) => {
      if (isDemo(body.username, body.password)) throw relayErrors.demoMethod();
      throw relayErrors.unsupported();
    },
    library_browse: () => {
      throw relayErrors.unsupported();
    },
    tv_audience: () => {
      throw relayErrors.unsupported();
    },
  };

  const errorReply = (reply: FastifyReply, error: RelayError) =>
    reply.code(error.status).header('cache-control', 'no-store').send({ error: error.message, code: error.code });

  const routes = async (app: FastifyInstance) => {
    // one line per answered request: method, path without its query, status and time
    app.addHook('onResponse', async (request, reply) => {
      log.info('request', { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) });
    });
    await app.register(async (scope) => {
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof RelayError) return errorReply(reply, error);
        const code = error.code ?? '';
        if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
          return errorReply(reply, relayErrors.invalidJson());
        }
        if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return errorReply(reply, new RelayError(413, 'BODY_TOO_LARGE', 'The request is too large.'));
        if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return errorReply(reply, new RelayError(415, 'INVALID_CONTENT_TYPE', 'Send the request as JSON.'));
        log.error('relay failure', { kind: typeof (request.body as Body | undefined)?.kind === 'string' ? String((request.body as Body).kind) : '', error: error.name });
        return errorReply(reply, new RelayError(500, 'RELAY_FAILED', 'The relay failed.'));
      });
      scope.post(RELAY_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body;
        if (!isRecord(body)) throw relayErrors.invalidJson();
        const kind = typeof body.kind === 'string' ? body.kind : '';
        const handler = Object.hasOwn(handlers, kind) ? handlers[kind] : undefined;
        if (!handler) throw relayErrors.unknownKind();
        const started = Date.now();
        try {
          const answer = await handler(body);
          log.info('relay', { kind, library: typeof body.library === 'string' ? body.library : undefined, ms: Date.now() - started });
          return reply.header('cache-control', 'no-store').send(answer);
        } catch (error) {
          const failure = error instanceof RelayError ? error : null;
          log.warn('relay failed', { kind, library: typeof body.library === 'string' ? body.library : undefined, code: failure?.code ?? 'RELAY_FAILED' });
          throw error;
        }
      });
    });
    await app.register(streamProxyRoutes({ sessions, sealer, log, timeoutMs }));
    await app.register(nativeFetchRoutes({ log, timeoutMs }));
  };

  return { sessions, cursors, sealer, routes, close: () => cursors.stop() };
}
