/**
 * The provider relay, `POST /.netlify/functions/relay`: one JSON request per exchange with the
 * user's provider, dispatched by `kind`. The account's credentials arrive once, with the login,
 * and stay here behind a session; the page gets sessions, cursors, catalogue entries and
 * same-origin stream addresses. Failures answer {error, code} with a fixed text per code.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import {
  blankRecord, episodeItems, infoRecord, itemMakers, liveExtension, programmes, subtitleEntries, type CatalogItem, type Kind, type StreamAddressForm,
} from './catalog-items.ts';
import { hostAudience, type HostAudience } from './audience.ts';
import { Cursors, type KeptList, type ListSource, type Page } from './cursors.ts';
import { RelayError, relayErrors } from './errors.ts';
import {
  GUIDE_STALL, GUIDE_TIMEOUT_MS, guideReplyStream, MAX_GUIDE_BYTES, MAX_GUIDE_DOWNLOADS, openGuide, stallWatch, TurnGate, type StallWatch,
} from './guides.ts';
import { splitHeaderSuffix, type StreamHeaders } from './header-suffix.ts';
import { fromThePage } from './request-checks.ts';
import type { JsonValue } from './json-items.ts';
import { knownValue, type Log } from './log.ts';
import { listReplyStream, LIST_REPLY_STREAM_FROM } from './list-reply.ts';
import { fetchPlaylist } from './m3u-fetch.ts';
import {
  CATCHUP_PATH, filledCatchup, ownAddress, playlistBase, sealPlaylistText, STREAM_PATH,
} from './playlist-seal.ts';
import { nativeFetchRoutes, type NativeFetchOptions } from './native-fetch.ts';
import { AddressSealer } from './sealed-address.ts';
import { Sessions, type Session } from './sessions.ts';
import { createMediaLibraries, type LibrarySessions } from './media-library.ts';
import type { CredentialStore } from './credential-store.ts';
import {
  credentialsKind, libraryScope, openedPlaylist, sealedPlaylistAddress, withPassword, xtreamScope,
} from './remembered-secrets.ts';
import { streamProxyRoutes } from './stream-proxy.ts';
import { httpUrl, UPSTREAM_TIMEOUT_MS, type UpstreamGuard } from './upstream.ts';
import {
  accountFor, isRecord, XtreamClient, type CategoryAction, type JsonRecord, type ListAction,
} from './xtream-client.ts';

export const RELAY_PATH = '/.netlify/functions/relay';
/** The page sends at most 100 addresses per `links` request; this leaves room without inviting abuse. */
export const MAX_LINKS = 1000;
export const MAX_LINK_CHARS = 8192;
/** How long a login that wants the live list waits for it before answering with the list deferred. */
export const LOGIN_LIST_WAIT_MS = 9_000;
/** A kept live list is handed to its cursor this many entries at a time, other requests served between. */
export const KEPT_HANDOVER_SLICE = 5000;
/** Channels asked of `get_short_epg` when the panel has no full table for a channel. */
export const SHORT_EPG_LIMIT = 200;

const LIST_ACTIONS: Record<Kind, ListAction> = { live: 'get_live_streams', films: 'get_vod_streams', series: 'get_series' };
const CATEGORY_ACTIONS: Record<Kind, CategoryAction> = { live: 'get_live_categories', films: 'get_vod_categories', series: 'get_series_categories' };
const PROVIDER_ID = /^[A-Za-z0-9_-]{1,100}$/;
/** The libraries of `catalog`, as the log may name them (anything else a request sends is `other`). */
const LIBRARIES: ReadonlySet<string> = new Set(['live', 'films', 'series', 'epg_xml', 'epg', 'replay', 'film_info', 'series_info', 'episodes']);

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
  /** a provider list longer than this is cut there (cursors made here, the login's live list) */
  maxListEntries?: number;
  /** estimated bytes all cursors together may hold */
  cursorMemoryBytes?: number;
  /** decoded size bound of a guide */
  maxGuideBytes?: number;
  /** overall deadline of one guide download */
  guideTimeoutMs?: number;
  /** a guide download receiving less than `bytes` in any `windowMs` is abandoned */
  guideStall?: { bytes: number; windowMs: number };
  /** the fetch relay's size bound, silence limit and backend reach */
  fetchRelay?: Omit<NativeFetchOptions, 'log'>;
  /** the stream addresses of Xtream entries: the web host's own (default), or the Android host's local proxy */
  streamAddresses?: StreamAddressForm;
  /** the TV audience charts; by default read from the public sites, without a snapshot */
  audience?: HostAudience;
  librarySessions?: LibrarySessions;
  /** the remembered connection's secrets (kind `credentials`); without it that kind is refused */
  credentials?: CredentialStore | null;
  /** upstreams the fetch relay and the media libraries may not reach (a host listening beyond loopback) */
  upstreamGuard?: UpstreamGuard;
}

export interface Relay {
  sessions: Sessions;
  librarySessions: LibrarySessions;
  cursors: Cursors;
  sealer: AddressSealer;
  /** registers the relay, the stream proxy and the fetch relay on a web host */
  routes: (app: FastifyInstance) => Promise<void>;
  /** registers the stream proxy alone (the Android host's local stream proxy) */
  streamRoutes: (app: FastifyInstance) => Promise<void>;
  close(): void;
}

type Body = Record<string, JsonValue>;

/** What a handler knows of its request besides the body. */
interface RequestContext {
  /** aborts when the page's request goes away before its reply is written */
  closed: AbortSignal;
  /** the page's origin, such as http://127.0.0.1:8080: sealed addresses are made absolute on it */
  origin: string;
}

/** The origin the page was opened on: its own `Origin` (checked to name this host), else the Host. */
function pageOrigin(request: FastifyRequest): string {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && /^https?:\/\/[^/]+$/i.test(origin)) return origin.toLowerCase();
  return `http://${String(request.headers.host ?? 'localhost').toLowerCase()}`;
}

/** A reply whose JSON text is written as it is made (a guide). */
class StreamedReply {
  constructor(readonly stream: Readable) {}
}

/** A login answer with its live list: a long list is written in slices (list-reply.ts). */
function loginAnswer(session: string, channels: CatalogItem[], truncated: boolean): object {
  const reply = truncated ? { session, channels, catalogDeferred: false, truncated } : { session, channels, catalogDeferred: false };
  return channels.length >= LIST_REPLY_STREAM_FROM ? new StreamedReply(listReplyStream(reply, 'channels')) : reply;
}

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
  const cursors = options.cursors ?? new Cursors({ log, maxEntries: options.maxListEntries, memoryBytes: options.cursorMemoryBytes });
  const maxListEntries = cursors.maxEntries;
  const sessions = options.sessions ?? new Sessions(undefined, undefined, (id) => cursors.closeOwner(id));
  const sealer = options.sealer ?? new AddressSealer();
  const demo = options.demo ?? null;
  const addresses = options.streamAddresses ?? 'web';
  const audience = options.audience ?? hostAudience();
  const guard = options.upstreamGuard;
  const libraries = createMediaLibraries({ log, sessions: options.librarySessions, timeoutMs, guard });
  const rememberedSecrets = credentialsKind(options.credentials, sealer, log);

  const guideTimeoutMs = options.guideTimeoutMs ?? GUIDE_TIMEOUT_MS;
  const maxGuideBytes = options.maxGuideBytes ?? MAX_GUIDE_BYTES;
  const guideStall = options.guideStall ?? GUIDE_STALL;
  const guideTurns = new TurnGate(MAX_GUIDE_DOWNLOADS);

  /**
   * A guide download: it waits its turn, then streams the guide into the reply, all within the
   * guide deadline. `notAGuide` answers a body without a `<tv` element.
   */
  const streamedGuide = async (address: string, context: RequestContext, notAGuide: () => object, headers: StreamHeaders = {}): Promise<object> => {
    const bound = deadline(guideTimeoutMs);
    let stall: StallWatch | null = null;
    let release: (() => void) | null = null;
    let handedOver = false;
    try {
      release = await guideTurns.acquire(AbortSignal.any([bound.signal, context.closed]));
      // the download's progress is watched from its turn on: waiting for a turn is no stall
      stall = stallWatch(guideStall);
      const signal = AbortSignal.any([bound.signal, context.closed, stall.signal]);
      const guide = await openGuide(address, { signal, timeoutMs, limit: maxGuideBytes, headers: { ...headers }, received: stall.received });
      if (!guide) return notAGuide();
      const finish = release;
      const watch = stall;
      const stream = guideReplyStream(guide, signal, (failure) => {
        finish();
        bound.done();
        watch.stop();
        if (failure) log.warn('guide failed after its reply began', { code: failure.code });
      }, maxGuideBytes);
      handedOver = true;
      return new StreamedReply(stream);
    } finally {
      if (!handedOver) {
        release?.();
        bound.done();
        stall?.stop();
      }
    }
  };

  /**
   * The page's address for one `links` address: a same-origin stream address as it is (the
   * playlist reached the page sealed), a filled same-origin catch-up template as the stream of the
   * provider's template filled the same way, any other address sealed (its `|` suffix names
   * headers of that stream, sealed with it).
   */
  const linkFor = (address: unknown, origin: string): string => {
    if (typeof address !== 'string' || address.length > MAX_LINK_CHARS) throw relayErrors.invalidUrl();
    const own = ownAddress(address, origin);
    if (own?.pathname === STREAM_PATH && own.searchParams.has('token')) return own.pathname + own.search;
    const line = own?.pathname === CATCHUP_PATH ? filledCatchup(own, (token) => sealer.openTemplate(token)) : splitHeaderSuffix(address);
    if (!line) throw relayErrors.invalidToken();
    const url = httpUrl(line.address);
    if (!url) throw relayErrors.invalidUrl();
    return sealer.proxyAddress(url.href, line.headers);
  };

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
    return async (push, signal, skip, room) => {
      // small and shared by every retry; a failure leaves entries without category names
      categories ??= client.categories(CATEGORY_ACTIONS[kind]).catch(() => new Map<string, string>());
      const context = { session: session.id, categories: new Map<string, string>(), liveExt, addresses };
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
      }, signal, room);
      await categories;
    };
  };

  /**
   * The whole live list, read from the provider within `waitMs`. A list answered at once obeys the
   * same entry bound as a cursor's: it is cut there and says `truncated`. With `kept`, the entries
   * are also kept for the page's first `catalog live`, inside the cursors' memory budget.
   */
  const wholeLiveList = async (session: Session, waitMs: number, kept?: KeptList): Promise<{ channels: CatalogItem[]; truncated: boolean }> => {
    const wait = deadline(Math.max(0, waitMs));
    const channels: CatalogItem[] = [];
    const reading = new AbortController();
    const signal = AbortSignal.any([wait.signal, reading.signal]);
    let truncated = false;
    const push = (item: CatalogItem) => {
      if (channels.length < maxListEntries) {
        channels.push(item);
        kept?.push(item);
      } else if (!truncated) {
        truncated = true;
        log.warn('list cut at the entry bound', { list: 'live', entries: maxListEntries });
        reading.abort();
      }
    };
    try {
      await listSource(session, 'live')(push, signal, 0, () => null).catch((error: unknown) => {
        if (truncated) return;
        // the wait ran out: the provider is slower than the page may wait
        if (wait.signal.aborted) throw relayErrors.timeout();
        throw error;
      });
      kept?.end(truncated);
      return { channels, truncated };
    } catch (error) {
      kept?.drop();
      throw error;
    } finally {
      wait.done();
    }
  };

  const loginReply = async (session: Session, deferCatalog: boolean, started: number) => {
    if (deferCatalog) return { session: session.id, channels: [], catalogDeferred: true };
    try {
      const waitMs = Math.min(loginListWaitMs, timeoutMs - (Date.now() - started));
      const { channels, truncated } = await wholeLiveList(session, waitMs, cursors.keep(session.id));
      return loginAnswer(session.id, channels, truncated);
    } catch {
      // a slow or failing live list does not fail the login: the page loads it with `catalog live`
      return { session: session.id, channels: [], catalogDeferred: true };
    }
  };

  /**
   * A reload (`force` without `deferCatalog`): the page has no deferred path and no cursor drain
   * for it, so the answer is the whole live list read afresh, or a failure (the page keeps its
   * old lists); a provider too slow for the login bound fails with PROVIDER_TIMEOUT.
   */
  const reloadReply = async (session: Session, started: number) => {
    const { channels, truncated } = await wholeLiveList(session, timeoutMs - (Date.now() - started));
    return loginAnswer(session.id, channels, truncated);
  };

  const login = async (sent: Body) => {
    const started = Date.now();
    // a remembered connection sends its password's handle: the secret joins the request here
    const body = withPassword(sent, options.credentials, xtreamScope(sent.server, sent.username), log);
    const account = accountFor(body.server, body.username, body.password);
    log.secret(account.username);
    log.secret(account.password);
    const bound = deadline(timeoutMs);
    try {
      const state = await new XtreamClient(account, { timeoutMs }).login(bound.signal);
      const session = sessions.create(account, state);
      log.info('provider login');
      if (body.force === true && body.deferCatalog !== true) return await reloadReply(session, started);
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
    // the live list read with the login, unless the budget let it go meanwhile
    const kept = kind === 'live' && !force ? cursors.takeKept(session.id) : null;
    cursors.dropKept(session.id);
    if (kept) {
      let rest: CatalogItem[] | null = kept.items;
      const page = await cursors.open(session.id, async (push, signal, skip) => {
        const items = rest ?? [];
        // the cursor holds (and counts) what it is handed: the kept copy is not kept beyond it
        rest = null;
        for (let i = skip; i < items.length && !signal.aborted; i += 1) {
          push(items[i]!);
          // hundreds of thousands of entries handed over in one go would stall every other request
          if ((i + 1) % KEPT_HANDOVER_SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
        }
        return { truncated: kept.truncated };
      }, kind);
      return { ...page, cached: true };
    }
    return { ...(await cursors.open(session.id, listSource(session, kind), kind)), cached: false };
  };

  const small = async <T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const bound = deadline(timeoutMs);
    try {
      return await work(bound.signal);
    } finally {
      bound.done();
    }
  };

  const catalog = async (body: Body, context: RequestContext): Promise<object> => {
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
          return await streamedGuide(client.xmltvUrl(), context, () => ({ onDemand: true }));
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
        return { info: infoRecord(info), subtitles: subtitleEntries(info.subtitles) };
      }
      case 'series_info':
      case 'episodes': {
        const seriesId = providerId(body, 'seriesId');
        const answer = await small((signal) => client.call({ action: 'get_series_info', series_id: seriesId }, signal));
        if (!isRecord(answer) || (!isRecord(answer.info) && answer.episodes === undefined)) throw relayErrors.notFound();
        // an unknown series comes back as a blank record without episodes: it is a missing title
        if (blankRecord(answer.info) && episodeItems(answer, session.id, seriesId, addresses).length === 0) throw relayErrors.notFound();
        if (library === 'series_info') return { info: infoRecord(isRecord(answer.info) ? answer.info : {}) };
        return { items: episodeItems(answer, session.id, seriesId, addresses) };
      }
      default:
        throw relayErrors.invalidRequest('library');
    }
  };

  const handlers: Record<string, (body: Body, context: RequestContext) => Promise<object> | object> = {
    xtream: login,
    resume,
    m3u: async (body, context) => {
      // after connecting, the page reloads through the sealed form of the address it typed
      const opened = openedPlaylist(sealer, body.url, context.origin);
      if (opened && !opened.address) throw relayErrors.invalidToken();
      const address = opened ? opened.address! : body.url;
      const found = credentialsOf(address);
      if (found && isDemo(found.username, found.password)) throw relayErrors.demoMethod();
      if (!httpUrl(address)) throw relayErrors.invalidUrl();
      return small(async (signal) => {
        const { playlist, base } = await fetchPlaylist(address, { signal, timeoutMs });
        // the playlist's addresses carry the account's credentials: the page gets sealed ones
        const sealed = sealPlaylistText(playlist, {
          origin: context.origin,
          base,
          stream: (address, headers) => sealer.proxyAddress(address, headers),
          template: (template) => sealer.sealTemplate(template),
        });
        return { playlist: sealed, base: playlistBase(base), sealed: sealedPlaylistAddress(sealer, context.origin, String(address)) };
      });
    },
    links: (body, context) => {
      const urls = body.urls;
      if (!Array.isArray(urls) || urls.length > MAX_LINKS) throw relayErrors.invalidRequest('urls');
      return { urls: urls.map((address) => linkFor(address, context.origin)) };
    },
    xmltv: (body, context) => {
      const address = textField(body, 'url');
      // a playlist's guide address arrives sealed, as the playlist reached the page
      const own = ownAddress(address, context.origin);
      const target = own && own.pathname === STREAM_PATH ? sealer.open(own.searchParams.get('token')) : { address, headers: {} };
      if (!target) throw relayErrors.invalidToken();
      if (!httpUrl(target.address)) throw relayErrors.invalidUrl();
      return streamedGuide(target.address, context, () => {
        throw relayErrors.xmltvInvalid();
      }, target.headers);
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
    library_connect: (sent) => {
      const body = withPassword(sent, options.credentials, libraryScope(sent.type, sent.url, sent.username), log);
      if (isDemo(body.username, body.password)) throw relayErrors.demoMethod();
      return libraries.connect(body);
    },
    library_browse: (body) => libraries.browse(body),
    // the remembered connection's secrets: the page keeps handles, the host the secrets
    credentials: (body, context) => rememberedSecrets(body, context.origin),
    // read from the configured publication sites only: nothing of the request names an address
    tv_audience: (body) => audience.answer(body),
  };

  const errorReply = (reply: FastifyReply, error: RelayError) =>
    reply.code(error.status).header('cache-control', 'no-store').send({ error: error.message, code: error.code });

  const kinds: ReadonlySet<string> = new Set(Object.keys(handlers));
  /** `kind` and `library` as the log writes them: a request chooses them, so only known values pass. */
  const logged = (body: Body | undefined) => ({
    kind: knownValue(body?.kind, kinds) ?? 'other',
    library: knownValue(body?.library, LIBRARIES),
  });

  const libraryFile = (session: unknown, item: unknown) => libraries.sessions.file(session, item);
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
        log.error('relay failure', { kind: logged(isRecord(request.body) ? request.body : undefined).kind, error: error.name });
        return errorReply(reply, new RelayError(500, 'RELAY_FAILED', 'The relay failed.'));
      });
      // behind the JSON-only rule (a form cannot send JSON), a second wall: another site's request
      scope.addHook('onRequest', async (request, reply) => {
        if (!fromThePage(request)) return errorReply(reply, relayErrors.crossSite());
        return undefined;
      });
      scope.post(RELAY_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body;
        if (!isRecord(body)) throw relayErrors.invalidJson();
        const kind = typeof body.kind === 'string' ? body.kind : '';
        const handler = Object.hasOwn(handlers, kind) ? handlers[kind] : undefined;
        if (!handler) throw relayErrors.unknownKind();
        const started = Date.now();
        const closing = new AbortController();
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) closing.abort();
        });
        try {
          const answer = await handler(body, { closed: closing.signal, origin: pageOrigin(request) });
          log.info('relay', { ...logged(body), ms: Date.now() - started });
          reply.header('cache-control', 'no-store');
          if (answer instanceof StreamedReply) return reply.type('application/json; charset=utf-8').send(answer.stream);
          return reply.send(answer);
        } catch (error) {
          const failure = error instanceof RelayError ? error : null;
          log.warn('relay failed', { ...logged(body), code: failure?.code ?? 'RELAY_FAILED' });
          throw error;
        }
      });
    });
    await app.register(streamProxyRoutes({ sessions, sealer, log, timeoutMs, libraryFile, libraryGuard: guard }));
    await app.register(nativeFetchRoutes({ log, ...options.fetchRelay, guard }));
  };
  const streamRoutes = async (app: FastifyInstance) => {
    await app.register(streamProxyRoutes({ sessions, sealer, log, timeoutMs, libraryFile, libraryGuard: guard }));
  };

  return { sessions, librarySessions: libraries.sessions, cursors, sealer, routes, streamRoutes, close: () => cursors.stop() };
}
