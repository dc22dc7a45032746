/**
 * Launch admission: one launch at a time per playlist. Repeated requests for the same thing join
 * the running launch (and, for 900 ms after it settled, its result); a playlist opened from its
 * published catalogue waits for its provider session first; every failure becomes one of four
 * messages. On Android the hand-off to the host's player repairs the film and episode addresses
 * with the current session and watches until the host's player is really ready.
 */
import { $, setHidden } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { type Operations } from '../shell/operations.ts';
import { adoptStagedSession } from '../connection/playlist-inventory.ts';
import { published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { pageError, type CatalogItem, type Source } from '../shell/types.ts';
import { launchMessage } from './launch-messages.ts';
import { messageIndex, reason, type Reason } from './launch-reason.ts';

/** a settled launch of the same key still answers repeated presses for this long */
export const JOIN_WINDOW_MS = 900;
/** the wait for a published playlist's provider session */
export const SESSION_WAIT_MS = 20_000;
export const CONNECT_ATTEMPTS = 4;
/** waits before the second, third and fourth attempt */
export const CONNECT_RETRY_WAITS_MS = [750, 1_750, 3_000] as const;
/** no attempt starts once the connection has run this long */
export const CONNECT_GIVE_UP_MS = 15_000;
export const READINESS_POLL_MS = 200;
export const READINESS_POLLS = 100;
/** "no player" replies before the payload is sent once more */
export const NO_PLAYER_RESEND_AFTER = 10;
/** the host player's state once it is ready */
export const PLAYER_READY_STATE = 3;
export const PLAYBACK_ERROR_MARK = 'playbackError443';
export const JOURNAL_EVENT = 'playback_launch443';

/** What the launch reads of a playlist's published state. */
export interface PublishedStateView {
  authPromise?: Promise<unknown> | null;
  staged?: Source | null;
  cancelled?: boolean;
  playbackConnection443?: Promise<unknown> | null;
}

/** Source fields of the published catalogue and the saved connection that the launch reads. */
interface LaunchSource {
  roomCache413?: PublishedStateView | null;
  roomCancelled413?: boolean;
  /** the running saved connection of a staged copy */
  savedConnection?: unknown;
}

type Playlist = Source & LaunchSource;

interface Flight {
  key: string;
  pending: boolean;
  finished: number;
  promise: Promise<unknown>;
}

interface StoreClient {
  request(action: string, args: Record<string, unknown>): Promise<unknown>;
}

type SavedConnection = (s: Source) => Promise<unknown> | unknown;
type ResolveStream = (s: Source | null | undefined, c: CatalogItem) => CatalogItem;
type FilmInfoLink = (s: Source | null | undefined, c: CatalogItem, data: unknown) => CatalogItem;

export interface PlaybackLaunch {
  enabled: boolean;
  native(c: CatalogItem, payload: string): Promise<false | undefined>;
  ensure(s: Source): Promise<void>;
  ensureForMatch451(s: Source): Promise<void>;
  connect(staged: Source, published?: PublishedStateView | null): Promise<void>;
  reason(error: unknown): Reason;
}

declare global {
  interface Window {
    quvoPlaybackLaunch443?: PlaybackLaunch;
  }
}

const flights = new WeakMap<Source, Flight>();
const connections = new WeakMap<Source, Promise<void>>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function failure(code: string, text: string = code): Error {
  return pageError(text, code);
}

/** The page's monotonic clock: a wall clock set back must not stretch the join window. */
function monotonic(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function journal(stage: string, fields: Record<string, unknown> = {}): void {
  journalEvent(JOURNAL_EVENT, { stage, ...fields });
}

/** Races a job against a timer that fails with CONNECTION_TIMEOUT; the job itself goes on. */
export function bounded<T>(job: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(failure('CONNECTION_TIMEOUT')), ms);
  });
  return Promise.race([job, timeout]).finally(() => clearTimeout(timer));
}

function xtream(s: Source): boolean {
  return s.reloadConfig?.type === 'xtream';
}

function openDialogId(): string {
  return document.querySelector('dialog[open]')?.id ?? '';
}

function storeClient(): StoreClient | undefined {
  const client = published<Partial<StoreClient>>('quvoRoomCatalog407');
  return client && typeof client.request === 'function' ? (client as StoreClient) : undefined;
}

/** Shows launch message i while s is still the current playlist; failures also go to the header. */
function showMessage(s: Source, index: 0 | 1 | 2 | 3): void {
  if (state.source !== s) return;
  const text = launchMessage(index);
  const line = $('playerStatus');
  if (line) line.textContent = text;
  setHidden($('playerArea'), false);
  if (index === 0) return;
  const header = $('headerStatus');
  if (!header) return;
  header.textContent = text;
  header.classList.add(PLAYBACK_ERROR_MARK);
  setHidden(header, false);
}

function clearHeaderError(): void {
  const header = $('headerStatus');
  if (!header?.classList.contains(PLAYBACK_ERROR_MARK)) return;
  header.classList.remove(PLAYBACK_ERROR_MARK);
  setHidden(header, true);
}

/** Connects a staged copy of a playlist: up to four attempts, a refused account stops at once. */
export function connect(staged: Source, publishedState?: PublishedStateView | null): Promise<void> {
  const running = connections.get(staged);
  if (running) return running;
  const copy = staged as Playlist;
  const job = (async () => {
    const began = monotonic();
    let last: unknown;
    for (let attempt = 1; attempt <= CONNECT_ATTEMPTS; attempt += 1) {
      if (publishedState?.cancelled || copy.roomCancelled413) throw failure('CACHE_CANCELLED');
      if (attempt > 1) await wait(CONNECT_RETRY_WAITS_MS[attempt - 2]!);
      try {
        const connectSaved = published<SavedConnection>('quvoConnectSavedSource413');
        if (typeof connectSaved !== 'function') throw failure('SESSION_NOT_AVAILABLE');
        await connectSaved(copy);
        if (xtream(copy) && !copy.session) {
          delete copy.savedConnection;
          copy.savedOnly = true;
          throw failure('SESSION_NOT_AVAILABLE');
        }
        journal('connected', { attempt });
        return;
      } catch (error) {
        last = error;
        const { code } = reason(error);
        journal('connect_failed', { attempt, code });
        if (code === 'AUTH_REFUSED' || code === 'ACCOUNT_BLOCKED') break;
        if (monotonic() - began >= CONNECT_GIVE_UP_MS) break;
      }
    }
    throw last ?? failure('CONNECTION_FAILED');
  })();
  connections.set(staged, job);
  const forget = () => {
    if (connections.get(staged) === job) connections.delete(staged);
  };
  job.then(forget, forget);
  return job;
}

/** Waits until a playlist served from its published catalogue has its provider session. */
export async function ensure(s: Source): Promise<void> {
  const playlist = s as Playlist;
  const publishedState = playlist.roomCache413;
  if (!publishedState) return;
  if (!publishedState.authPromise && !s.session) {
    try {
      published<{ prepareConnection443?: (s: Source) => unknown }>('quvoRoomStartup413')?.prepareConnection443?.(s);
    } catch {
      // no first connection: the second one below starts instead
    }
  }
  try {
    await publishedState.authPromise;
    if (xtream(s) && !s.session) throw failure('SESSION_NOT_AVAILABLE');
    return;
  } catch (error) {
    if (publishedState.cancelled) throw error;
  }
  if (publishedState.playbackConnection443) {
    await publishedState.playbackConnection443;
    return;
  }
  const staged = publishedState.staged as Playlist | null | undefined;
  if (!staged) throw failure('SESSION_NOT_AVAILABLE');
  staged.savedOnly = true;
  staged.session = '';
  delete staged.savedConnection;
  const job = (async () => {
    await connect(staged, publishedState);
    if (publishedState.cancelled) throw failure('CACHE_CANCELLED');
    adoptStagedSession(s, staged);
  })();
  // observed here, so a failure nobody waits for is never unhandled
  job.catch(() => undefined);
  publishedState.authPromise = job;
  publishedState.playbackConnection443 = job;
  try {
    await job;
  } finally {
    if (publishedState.playbackConnection443 === job) publishedState.playbackConnection443 = null;
  }
}

export function ensureForMatch451(s: Source): Promise<void> {
  return bounded(ensure(s), SESSION_WAIT_MS);
}

const DIGITS = /^\d{1,30}$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

function withUrl(payload: string, url: string): string {
  const record = JSON.parse(payload) as Record<string, unknown>;
  record.url = url;
  return JSON.stringify(record);
}

/** Hands a PlayerPayload to the host's player and watches until it is ready. */
export async function native(c: CatalogItem, payload: string): Promise<false | undefined> {
  const s = state.source;
  const current = () => state.source === s && !!state.selected && String(state.selected.id) === String(c.id);
  let item = c;
  let text = payload;
  const media = item.kind === 'film' || item.kind === 'episode';
  // 1. a film without a route may get its address from its details
  if (item.kind === 'film' && !item.quvoRoute416 && s?.session && DIGITS.test(String(item.providerId ?? ''))) {
    try {
      const sourceApi = maybe('sourceApi');
      if (sourceApi) {
        const reply: unknown = await sourceApi('film_info', { vodId: item.providerId }, s);
        if (!current()) return false;
        if (isRecord(reply) && reply.playbackUrl462) {
          const link = published<FilmInfoLink>('quvoFilmInfoLink462');
          const linked = typeof link === 'function' ? link(s, item, reply) : item;
          if (linked && linked !== item && linked.url) {
            item = linked;
            text = withUrl(text, linked.url);
          }
        }
      }
    } catch {
      // the film keeps the address it had
    }
  }
  // 2. a routed film or episode is rebuilt with the current session
  if (media && s && xtream(s) && item.quvoRoute416) {
    const route = item.quvoRoute416;
    const folder = item.kind === 'film' ? 'movie' : 'series';
    const routeItem = String(route.item ?? '');
    const ownId = item.providerId === undefined || item.providerId === null || item.providerId === '' ? null : String(item.providerId);
    const valid = route.folder === folder && DIGITS.test(routeItem) && (ownId === null || ownId === routeItem) && EXTENSION.test(String(route.ext ?? '')) && !!s.session;
    const rebuild = published<ResolveStream>('quvoResolveStream416');
    const rebuilt = valid && typeof rebuild === 'function' ? rebuild(s, item).url : '';
    if (!rebuilt) throw failure('SESSION_UNAVAILABLE', 'CURRENT_SESSION_REQUIRED');
    text = withUrl(text, rebuilt);
  }
  const store = storeClient();
  // 3. the host checks the address
  if (media && store) {
    const url = (JSON.parse(text) as { url?: unknown }).url;
    const address = typeof url === 'string' ? url : '';
    let check: unknown;
    try {
      check = await store.request('compareStream420', { owner: 'diagnostic416', reconstructed: address, reference: address });
    } catch {
      check = undefined;
    }
    if (isRecord(check) && !check.unavailable && check.reconstructionAccepted === false) throw failure('NATIVE_LINK_REJECTED');
  }
  // 4. dispatch
  if (!current()) return false;
  callHost('QuvoAndroid', 'playPlayer', text);
  journal('dispatched');
  if (!store) return undefined;
  // 6. readiness
  let absent = 0;
  let resent = false;
  for (let poll = 0; poll < READINESS_POLLS; poll += 1) {
    await wait(READINESS_POLL_MS);
    if (!current()) return false;
    let reply: unknown;
    try {
      reply = await store.request('playerState420', { owner: 'diagnostic416', expectedId: String(c.id) });
    } catch {
      return undefined;
    }
    if (!current()) return false;
    if (!isRecord(reply) || reply.unavailable || typeof reply.matching !== 'boolean') return undefined;
    if (reply.present && reply.matching && reply.state === PLAYER_READY_STATE) {
      journal('ready', { poll });
      return undefined;
    }
    if (reply.failed) throw failure('NATIVE_PLAYER_ERROR');
    if (!reply.present) {
      absent += 1;
      if (absent >= NO_PLAYER_RESEND_AFTER && !resent) {
        resent = true;
        absent = 0;
        callHost('QuvoAndroid', 'playPlayer', text);
        journal('resent', { poll });
      }
    }
  }
  throw failure('NATIVE_PLAYER_NOT_READY');
}

export const playbackLaunch: PlaybackLaunch = { enabled: true, native, ensure, ensureForMatch451, connect, reason };

/** The admission layer of `play`. */
export function admissionLayer(next: Operations['play']): Operations['play'] {
  return function admitted(this: unknown, c: CatalogItem, ...rest: [number?]) {
    const s = state.source;
    if (!s || !playbackLaunch.enabled) return next.call(this, c, ...rest);
    const library = state.library;
    const dialogId = openDialogId();
    // a seek inside a replay keeps the replay's id: its place in the programme tells it from a repeated press
    const seek = c?.kind === 'replay' ? `|${c.replayOffset ?? 0}|${rest[0] ?? 0}` : '';
    const key = `${c?.kind}|${c?.id}|${library}|${dialogId}${seek}`;
    const held = flights.get(s);
    if (held && held.key === key && (held.pending || monotonic() - held.finished < JOIN_WINDOW_MS)) {
      journal('joined');
      return held.promise;
    }
    const flight: Flight = { key, pending: true, finished: 0, promise: Promise.resolve() };
    flights.set(s, flight);
    const playlist = s as Playlist;
    const receiver = this;
    flight.promise = (async () => {
      try {
        clearHeaderError();
        if (playlist.roomCache413) {
          showMessage(s, 0);
          await bounded(ensure(s), SESSION_WAIT_MS);
        }
        const dropped = state.source !== s || !!playlist.roomCache413?.cancelled || state.library !== library
          || openDialogId() !== dialogId || flights.get(s) !== flight;
        if (dropped) {
          journal('dropped');
          return false;
        }
        return await next.call(receiver, c, ...rest);
      } catch (error) {
        const why = reason(error);
        journal('failed', { code: why.code });
        showMessage(s, messageIndex(why));
        return false;
      } finally {
        flight.pending = false;
        flight.finished = monotonic();
      }
    })();
    return flight.promise;
  };
}
