/**
 * The provider relay request layer. Every provider exchange of the page goes through `api`:
 *
 *   api                   time bound and cancellation of connection requests
 *   quvoSourceRequest375  the failure reporter (when published), see failure-reporter.ts
 *   apiUnreported375      resume substitution, audience routing on Android, the HTTP exchange,
 *                         and on Android the drain of paged answers
 */
import { hasBridge } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type PageError, type Source } from '../shell/types.ts';
import { connectionFailure479, markTransportFailure } from './connection-failure.ts';
import { readReplyBody, warmReplyReader, type ReadReply } from './reply-reader.ts';
import {
  RELAY_PATH,
  type ApiOptions,
  type PageAnswer,
  type RelayReply,
  type RelayRequest,
  type RelayRoundTrip,
} from './relay-types.ts';

/** One connection attempt may wait this long, so a silent provider releases the waiting screen within 15 s. */
export const CONNECTION_BOUND_MS = 14_500;

const CONNECTION_KINDS = new Set<string>(['xtream', 'resume', 'm3u', 'library_connect', 'library_browse']);
const REPLAY_LIBRARIES = new Set<string>(['epg', 'replay']);
/** Answers that carry a whole list (a login's live channels, a playlist's text): the reply worker is started as they are asked. */
const LARGE_ANSWER_KINDS = new Set<string>(['xtream', 'resume', 'm3u']);
/** A guide answer's text, which only the guide worker reads: it may come as its UTF-8 bytes. */
const GUIDE_TEXT = ['xml'] as const;

/** The members of this request's answer that may come as bytes (see reply-reader.ts). */
export function textMembersOf(payload: RelayRequest): readonly string[] | undefined {
  const guide = payload.kind === 'xmltv' || (payload.kind === 'catalog' && payload.library === 'epg_xml');
  return guide ? GUIDE_TEXT : undefined;
}

type SourceReporter = (payload: RelayRequest, base: RelayRoundTrip) => Promise<RelayReply>;
type NativeDiscovery = (payload: RelayRequest) => Promise<unknown>;

interface PlaylistPreparation {
  isBlocking?(source?: Source | null): boolean;
}

/** The account a pending resume session was saved for. */
export interface ResumeAccount {
  /** the origin of its server address (the address itself when it is none) */
  origin: string;
  username: string;
}

declare global {
  interface Window {
    /** a saved provider session the next login of its account resumes instead of sending credentials */
    quvoResumeSession?: string | null;
    /** the account `quvoResumeSession` belongs to */
    quvoResumeAccount?: ResumeAccount | null;
  }
}

/** The origin of a server address, or the text itself when it is no address. */
export function serverOrigin(server: string): string {
  try {
    return new URL(server).origin;
  } catch {
    return server;
  }
}

/** Arms one resume of `session` for the login of that account (and no other). */
export function setResumeSession(session: string, account: ResumeAccount): void {
  window.quvoResumeSession = session;
  window.quvoResumeAccount = { origin: account.origin, username: account.username };
}

export function forgetResumeSession(): void {
  window.quvoResumeSession = null;
  window.quvoResumeAccount = null;
}

function preparationBlocks(): boolean {
  try {
    const preparation = published<PlaylistPreparation>('quvoPlaylistPreparation459');
    return typeof preparation?.isBlocking === 'function' && preparation.isBlocking(state.source) === true;
  } catch {
    return false;
  }
}

/** True for requests that carry the connection time bound. */
export function isBoundedRequest(payload: RelayRequest): boolean {
  if (CONNECTION_KINDS.has(payload.kind)) return true;
  if ((payload.kind === 'catalog' || payload.kind === 'catalog_page') && preparationBlocks()) return true;
  return payload.kind === 'catalog' && REPLAY_LIBRARIES.has(payload.library) && state.library === 'replay';
}

function throughReporter(payload: RelayRequest, signal: AbortSignal | undefined): Promise<RelayReply> {
  const base: RelayRoundTrip = (request) => apiUnreported375(request, { signal });
  const reporter = published<SourceReporter>('quvoSourceRequest375');
  if (typeof reporter !== 'function') return base(payload);
  return Promise.resolve().then(() => reporter(payload, base));
}

/** Sends one relay request; connection requests are bounded and cancellable (see isBoundedRequest). */
export function api(payload: RelayRequest, options: ApiOptions = {}): Promise<RelayReply> {
  const { signal } = options;
  if (!isBoundedRequest(payload)) return throughReporter(payload, signal);
  const now = performance.now();
  const deadline = typeof options.deadline === 'number' && !Number.isNaN(options.deadline) ? options.deadline : now + CONNECTION_BOUND_MS;
  const remaining = Math.max(0, Math.min(CONNECTION_BOUND_MS, deadline - now));
  // A passed deadline wins over an aborted signal: the attempt has run out of time either way.
  if (remaining === 0) return Promise.reject(connectionFailure479('CONNECTION_TIMEOUT'));
  if (signal?.aborted) return Promise.reject(connectionFailure479('CONNECTION_CANCELLED'));
  return new Promise<RelayReply>((resolve, reject) => {
    const inner = new AbortController();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => settle(() => {
      inner.abort();
      reject(connectionFailure479('CONNECTION_CANCELLED'));
    });
    const timer = setTimeout(() => settle(() => {
      inner.abort();
      reject(connectionFailure479('CONNECTION_TIMEOUT'));
    }), remaining);
    signal?.addEventListener('abort', onAbort);
    throughReporter(payload, inner.signal).then(
      (reply) => settle(() => resolve(reply)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/** The pending resume session when it was saved for the account of this login, else empty. */
function resumeSessionFor(login: { server?: unknown; username?: unknown }): string {
  try {
    const pending = (globalThis as { quvoResumeSession?: unknown }).quvoResumeSession;
    const account = (globalThis as { quvoResumeAccount?: Partial<ResumeAccount> | null }).quvoResumeAccount;
    if (typeof pending !== 'string' || !pending || !account) return '';
    const server = typeof login.server === 'string' ? login.server : '';
    return account.origin === serverOrigin(server) && account.username === login.username ? pending : '';
  } catch {
    return '';
  }
}

function transportError(cause: unknown, signal: AbortSignal | undefined): PageError {
  const aborted = signal?.aborted === true || (cause as { name?: unknown } | null)?.name === 'AbortError';
  const error = pageError(t('failed'));
  if (aborted) error.name = 'AbortError';
  return markTransportFailure(error, aborted ? 'aborted' : 'network');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The HTTP POST to the relay path, with its replies and failures decoded. A large answer is
 * parsed off the interface thread (reply-reader.ts), to the same value.
 */
async function relayExchange(payload: RelayRequest, signal: AbortSignal | undefined): Promise<RelayReply> {
  let response: Response;
  let read: ReadReply;
  if (LARGE_ANSWER_KINDS.has(payload.kind)) warmReplyReader();
  try {
    response = await fetch(RELAY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      signal,
    });
    read = await readReplyBody(response, signal, textMembersOf(payload));
  } catch (cause) {
    throw transportError(cause, signal);
  }
  if (!read.ok) throw pageError(t('failed'), 'INVALID_JSON', response.status);
  const reply = read.value;
  if (response.status < 200 || response.status > 299) throw relayFailure(isRecord(reply) ? reply : {}, response.status);
  if (!isRecord(reply)) throw pageError(t('failed'), 'INVALID_JSON', response.status);
  // A reply written as it was made (a guide) cannot change its status once begun: a failure
  // after that comes as a `failure` record at its end, and fails the request as an error reply would.
  if (isRecord(reply.failure)) {
    const status = reply.failure.status;
    throw relayFailure(reply.failure, typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 502);
  }
  return reply as RelayReply;
}

/** The failure an error reply (or a streamed reply's `failure` record) describes. */
function relayFailure(record: Record<string, unknown>, status: number): PageError {
  const text = typeof record.error === 'string' && record.error ? record.error : t('failed');
  const code = typeof record.code === 'string' && record.code ? record.code : undefined;
  return pageError(text, code, status);
}

/**
 * A `links` answer must give one text per address sent, in order; anything else would write
 * wrong addresses over the playlist's entries, so it fails the request instead.
 */
function checkLinks(payload: RelayRequest, reply: RelayReply): void {
  if (payload.kind !== 'links') return;
  const urls = reply.urls;
  const sent = Array.isArray(payload.urls) ? payload.urls.length : 0;
  if (!Array.isArray(urls) || urls.length !== sent || !urls.every((url) => typeof url === 'string')) {
    throw pageError(t('failed'), 'INVALID_RESPONSE');
  }
}

/** Accepts one page of a paged answer and returns its items, or fails with the text `failed`. */
export function catalogPageItems(part: unknown, page: number): CatalogItem[] {
  if (!isRecord(part)) throw pageError(t('failed'));
  const { items, nextPage } = part;
  const valid = Array.isArray(items)
    && items.every(isRecord)
    && typeof nextPage === 'number'
    && Number.isInteger(nextPage)
    && nextPage >= -1
    && (nextPage < 0 || nextPage > page);
  if (!valid) throw pageError(t('failed'));
  return (part as PageAnswer).items;
}

function turn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function drains(payload: RelayRequest, reply: RelayReply): boolean {
  if (payload.kind === 'catalog_page' || !hasBridge('QuvoAndroid')) return false;
  if ((payload as { progressive?: unknown }).progressive) return false;
  return typeof reply.cursor === 'string' && reply.cursor !== '' && Number.isInteger(reply.nextPage);
}

/** On Android a paged answer is collected whole before the caller sees it; the cursor is always closed. */
async function drainPages(payload: RelayRequest, reply: RelayReply, signal: AbortSignal | undefined): Promise<RelayReply> {
  const key = payload.kind === 'xtream' || payload.kind === 'resume' ? 'channels' : 'items';
  const cursor = reply.cursor as string;
  const list: unknown[] = Array.isArray(reply[key]) ? (reply[key] as unknown[]) : [];
  let page = reply.nextPage as number;
  try {
    while (page >= 0) {
      const part = await api({ kind: 'catalog_page', cursor, page }, { signal });
      const items = catalogPageItems(part, page);
      for (let i = 0; i < items.length; i += 1) list.push(items[i]);
      page = part.nextPage as number;
      // the caller sees one answer: a list cut at the host's bound still says so
      if (page < 0 && part.truncated === true) Object.assign(reply, { truncated: true, total: part.total });
      if (page >= 0) await turn();
    }
  } finally {
    await api({ kind: 'catalog_close', cursor }).catch(() => undefined);
  }
  reply[key] = list;
  delete reply.cursor;
  delete reply.nextPage;
  return reply;
}

/** The round trip below the failure reporter. */
export async function apiUnreported375(payload: RelayRequest, options: Pick<ApiOptions, 'signal'> = {}): Promise<RelayReply> {
  let sent = payload;
  if (payload.kind === 'xtream') {
    const pending = resumeSessionFor(payload);
    if (pending) {
      // Used once: the login's credentials are not sent, the saved session is resumed. A login of
      // another account never inherits it.
      forgetResumeSession();
      sent = { kind: 'resume', session: pending, deferCatalog: payload.deferCatalog };
    }
  }
  if (sent.kind === 'tv_audience' && hasBridge('QuvoAndroid')) {
    const discovery = published<NativeDiscovery>('nativeDiscovery');
    if (typeof discovery !== 'function') throw pageError(t('discoveryUnavailable'), 'DISCOVERY_WORKER_START');
    return (await discovery(sent)) as RelayReply;
  }
  const reply = await relayExchange(sent, options.signal);
  checkLinks(sent, reply);
  if (drains(sent, reply)) return drainPages(sent, reply, options.signal);
  return reply;
}
