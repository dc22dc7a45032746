/**
 * A client of the Xtream Codes panel API (`player_api.php`, `xmltv.php` and the stream paths).
 * Real panels differ in small ways, so every field is read leniently: numbers may come as text,
 * `auth` as 1, "1" or true, lists as arrays or as objects keyed by id, and any field may be
 * missing. Nothing here knows about the page: it returns provider records; `catalog-items.ts`
 * turns them into catalogue entries.
 */
import { StringDecoder } from 'node:string_decoder';
import { relayErrors, RelayError } from './errors.ts';
import { JsonItemSplitter, JsonListError, type JsonValue } from './json-items.ts';
import { httpUrl, readBody, upstreamFailure, upstreamOk, type UpstreamOptions } from './upstream.ts';

/** Login and detail answers are small; a bigger one is not what we asked for. */
export const MAX_SMALL_ANSWER_BYTES = 16 * 1024 * 1024;

export type JsonRecord = { [key: string]: JsonValue };

export interface XtreamAccount {
  /** the panel's base address without a trailing slash (scheme, host, port and any path prefix) */
  base: string;
  username: string;
  password: string;
}

export interface XtreamLogin {
  status: string;
  expiresAt: number | null;
  /** the panel's time zone name (e.g. Europe/Paris), used for timeshift addresses */
  timeZone: string;
  outputFormats: string[];
}

export type ListAction = 'get_live_streams' | 'get_vod_streams' | 'get_series';
export type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function truthy(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * The panel's base address from what the user typed: the page sends it as typed, possibly with
 * a trailing slash or the API file name.
 */
export function accountFor(server: unknown, username: unknown, password: unknown): XtreamAccount {
  const url = httpUrl(server);
  if (!url) throw relayErrors.invalidUrl();
  if (typeof username !== 'string' || typeof password !== 'string' || !username.trim() || !password) {
    throw new RelayError(400, 'MISSING_CONNECTION_FIELDS', 'User name and password are required.');
  }
  let path = url.pathname.replace(/\/(player_api|get|xmltv|panel_api)\.php$/i, '').replace(/\/+$/, '');
  if (path === '/') path = '';
  return { base: `${url.protocol}//${url.host}${path}`, username: username.trim(), password };
}

export class XtreamClient {
  constructor(readonly account: XtreamAccount, private readonly options: { timeoutMs?: number } = {}) {}

  apiUrl(params: Record<string, string> = {}): string {
    const query = new URLSearchParams({ username: this.account.username, password: this.account.password, ...params });
    return `${this.account.base}/player_api.php?${query}`;
  }

  xmltvUrl(): string {
    const query = new URLSearchParams({ username: this.account.username, password: this.account.password });
    return `${this.account.base}/xmltv.php?${query}`;
  }

  streamUrl(folder: 'live' | 'movie' | 'series', item: string, ext: string): string {
    const { base, username, password } = this.account;
    return `${base}/${folder}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${encodeURIComponent(item)}.${ext}`;
  }

  /**
   * The archive address of a stretch of a channel: the panel wants the start in its own local
   * time, to the minute, and the length in minutes.
   */
  timeshiftUrl(streamId: string, start: number, end: number, timeZone: string): string {
    const minutes = Math.max(1, Math.ceil((end - start) / 60));
    const { base, username, password } = this.account;
    return `${base}/timeshift/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${minutes}/${panelTime(start, timeZone)}/${encodeURIComponent(streamId)}.ts`;
  }

  private upstream(signal?: AbortSignal): UpstreamOptions {
    return { signal, timeoutMs: this.options.timeoutMs, headers: { accept: 'application/json, */*' } };
  }

  /** A small JSON answer of the API, parsed whole. */
  async call(params: Record<string, string>, signal?: AbortSignal): Promise<JsonValue> {
    const answer = await upstreamOk(this.apiUrl(params), this.upstream(signal));
    const body = await readBody(answer.body, MAX_SMALL_ANSWER_BYTES, signal);
    const source = body.toString('utf8').replace(/^\uFEFF/, '').trim();
    if (source === '') return null;
    try {
      return JSON.parse(source) as JsonValue;
    } catch {
      throw relayErrors.invalidResponse();
    }
  }

  async login(signal?: AbortSignal): Promise<XtreamLogin> {
    let answer: JsonValue;
    try {
      answer = await this.call({}, signal);
    } catch (error) {
      // no player API at this address (a web page, a wrong path): the address is wrong, not the login
      if (error instanceof RelayError && error.code === 'NOT_FOUND') throw relayErrors.invalidResponse();
      throw error;
    }
    // Panels answer wrong credentials with 401/403, an empty body, [] or {"user_info":{"auth":0}}.
    if (!isRecord(answer) || !isRecord(answer.user_info)) throw relayErrors.authFailed();
    const user = answer.user_info;
    if (!truthy(user.auth)) throw relayErrors.authFailed();
    const status = text(user.status) || 'Active';
    const expiry = num(user.exp_date);
    const expiresAt = expiry && expiry > 0 ? expiry : null;
    if (/expired/i.test(status) || (expiresAt !== null && expiresAt * 1000 < Date.now())) throw relayErrors.accountExpired();
    if (!/^active$/i.test(status)) throw relayErrors.accountInactive();
    const server = isRecord(answer.server_info) ? answer.server_info : {};
    const formats = Array.isArray(user.allowed_output_formats) ? user.allowed_output_formats.map(text).filter(Boolean) : [];
    return { status, expiresAt, timeZone: validTimeZone(text(server.timezone)), outputFormats: formats };
  }

  /** category id → name; a failure leaves the lists without category names rather than failing them */
  async categories(action: CategoryAction, signal?: AbortSignal): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    const answer = await this.call({ action }, signal);
    const list = Array.isArray(answer) ? answer : isRecord(answer) ? Object.values(answer) : [];
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const id = text(entry.category_id);
      if (id) names.set(id, text(entry.category_name));
    }
    return names;
  }

  /**
   * Streams one of the big lists: `onItem` sees every record as soon as it has arrived. Resolves
   * when the list is complete; fails on a transport failure or a cut or malformed list. Between
   * two chunks it awaits `room()` when that gives a promise: the body is not read meanwhile, so
   * the provider's connection is held back rather than the list piling up here.
   */
  async streamList(
    action: ListAction,
    onItem: (item: JsonRecord) => void,
    signal?: AbortSignal,
    room: () => Promise<void> | null = () => null,
  ): Promise<void> {
    const answer = await upstreamOk(this.apiUrl({ action }), this.upstream(signal));
    const decoder = new StringDecoder('utf8');
    const splitter = new JsonItemSplitter((value) => {
      if (isRecord(value)) onItem(value);
    });
    try {
      for await (const chunk of answer.body) {
        splitter.write(decoder.write(chunk as Buffer));
        const wait = room();
        if (wait) await wait;
        signal?.throwIfAborted();
      }
      splitter.write(decoder.end());
      splitter.end();
    } catch (error) {
      answer.body.destroy();
      if (error instanceof JsonListError) throw relayErrors.invalidResponse();
      throw upstreamFailure(error, signal);
    }
  }
}

/** A time zone the platform knows, else UTC (panels sometimes send an empty or made-up name). */
export function validTimeZone(name: string): string {
  if (!name) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return 'UTC';
  }
}

/** Unix seconds as the panel's local "YYYY-MM-DD:HH-MM". */
export function panelTime(seconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}:${get('hour')}-${get('minute')}`;
}

/** Seconds of a panel's local "YYYY-MM-DD HH:MM:SS" text. */
export function panelSeconds(value: string, timeZone: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)) / 1000;
  // The zone's offset at that instant (read twice so a change of offset near the instant is met).
  const offset = (at: number) => {
    const shown = panelTime(at, timeZone).match(/^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/)!;
    return Date.UTC(Number(shown[1]), Number(shown[2]) - 1, Number(shown[3]), Number(shown[4]), Number(shown[5])) / 1000 - Math.floor(at / 60) * 60;
  };
  const first = asUtc - offset(asUtc);
  return asUtc - offset(first);
}

/** Guide titles and descriptions come base64-encoded from most panels, plain from some. */
export function maybeBase64(value: unknown): string {
  const raw = text(value);
  if (!raw || raw.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(raw)) return raw;
  const decoded = Buffer.from(raw, 'base64');
  const result = decoded.toString('utf8');
  // Not valid UTF-8 (replacement characters) or control bytes: it was plain text after all.
  if (result.includes('\uFFFD') || /[\u0000-\u0008\u000E-\u001F]/.test(result)) return raw;
  return result;
}
