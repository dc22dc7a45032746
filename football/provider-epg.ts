/**
 * `QuvoProviderEpg`: the programme guide of one live stream, asked of the user's own Xtream Codes
 * provider (`player_api.php`) through the host's fetch relay and read in the provider's own time
 * zone. The player's programme list, the TV guide and the football search share it, so one
 * stream's guide is asked once per playlist while its answer is fresh.
 *
 * The provider address carries the user name and password in its query (the provider's own
 * interface): it goes to the fetch relay and nowhere else. It is never kept, logged or put in an
 * error; every failure here is one of the fixed codes below.
 */
import { nativeFetch } from '../shell/native-fetch.ts';
import { nextTurn } from '../shell/turns.ts';
import type { Programme, Source } from '../shell/types.ts';

export const MATCH_CANCELLED = 'MATCH_CANCELLED';
export const PROVIDER_CONFIG_UNAVAILABLE = 'PROVIDER_CONFIG_UNAVAILABLE';
export const PROVIDER_EPG_UNAVAILABLE = 'PROVIDER_EPG_UNAVAILABLE';
export const PROVIDER_EPG_TOO_LARGE = 'PROVIDER_EPG_TOO_LARGE';

/** One provider read gives up after this long. */
export const READ_TIMEOUT_MS = 8_000;
/** Longest body read, in characters. */
export const MAX_BODY_CHARS = 4_000_000;
/** A record is reused this long while it runs and after an empty answer. */
export const RUNNING_MS = 120_000;
/** … this long after programmes. */
export const PROGRAMMES_MS = 1_800_000;
/** … and this long after a failure. */
export const FAILURE_MS = 30_000;
/** Listings asked of the short guide. */
export const SHORT_GUIDE_LIMIT = 30;
/** Converted wall times kept. */
export const WALL_MEMO_LIMIT = 8_192;
/** Zone formatters kept. */
export const FORMATTER_LIMIT = 16;
/** Normalisation looks at the clock after this many listings… */
export const NORMALIZE_STEP = 4;
/** … and pauses when this many ms passed since its last pause. */
export const NORMALIZE_SLICE_MS = 3;

export interface ProviderError extends Error {
  code: string;
}

export function providerError(code: string): ProviderError {
  const error = new Error(code) as ProviderError;
  error.code = code;
  return error;
}

export interface ProviderGuideAnswer {
  programmes: Programme[];
}

/** A guide request record, one per stream and playlist. */
export interface GuideRecord<T = ProviderGuideAnswer> {
  signal: AbortSignal | undefined;
  complete: boolean;
  until: number;
  promise: Promise<T>;
}

/** Whether a record may serve another caller now. */
export function reusable(record: GuideRecord<unknown> | undefined, now: number): record is GuideRecord<unknown> {
  return !!record && record.until > now && (!record.signal?.aborted || record.complete);
}

interface PlaylistState {
  zone: Promise<string | undefined> | null;
  records: Map<string, GuideRecord>;
}

/** Clock and pause, replaceable by tests. */
export const providerPacing = {
  now: (): number => Date.now(),
  monotonic: (): number => performance.now(),
  turn: nextTurn,
};

const states = new WeakMap<object, PlaylistState>();

function stateOf(source: Source): PlaylistState {
  let held = states.get(source);
  if (!held) {
    held = { zone: null, records: new Map() };
    states.set(source, held);
  }
  return held;
}

/** The playlist's records, for diagnostics and tests (read only). */
export function providerGuideRecords(source: Source): ReadonlyMap<string, GuideRecord> | undefined {
  return states.get(source)?.records;
}

// ---- the provider address ------------------------------------------------------------------

const PROVIDER_SCRIPT = /\/(?:player_api|get)\.php\/?$/;

function credentialsOf(source: Source | null | undefined): { server: string; username: string; password: string } | null {
  const config = source?.reloadConfig as { type?: unknown; server?: unknown; username?: unknown; password?: unknown } | null | undefined;
  if (!config || config.type !== 'xtream') return null;
  const { server, username, password } = config;
  if (typeof server !== 'string' || typeof username !== 'string' || typeof password !== 'string') return null;
  if (server.trim() === '' || username === '' || password === '') return null;
  return { server: server.trim(), username, password };
}

/**
 * The playlist's `player_api.php` address with the extra query parameters in order, or null when
 * the playlist has no Xtream login or its server is not an http or https address (an unparsable
 * one included).
 */
export function providerAddress(source: Source | null | undefined, extra: readonly (readonly [string, string])[] = []): string | null {
  const login = credentialsOf(source);
  if (!login) return null;
  let url: URL;
  try {
    url = new URL(login.server);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname.replace(PROVIDER_SCRIPT, '').replace(/\/$/, '');
  url.pathname = `${path}/player_api.php`;
  url.hash = '';
  const query = new URLSearchParams([['username', login.username], ['password', login.password], ...extra.map(([name, value]) => [name, value] as [string, string])]);
  url.search = query.toString();
  return url.href;
}

/** Whether the playlist's guide can be asked of the provider itself. */
export function hasProviderAddress(source: Source | null | undefined): boolean {
  return providerAddress(source) !== null;
}

// ---- one read ------------------------------------------------------------------------------

/** One GET of the provider through the fetch relay, read as JSON. */
export async function providerRead(source: Source, extra: readonly (readonly [string, string])[], signal?: AbortSignal): Promise<unknown> {
  if (signal?.aborted) throw providerError(MATCH_CANCELLED);
  const address = providerAddress(source, extra);
  if (address === null) throw providerError(PROVIDER_CONFIG_UNAVAILABLE);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    let body: string;
    try {
      const response = await nativeFetch(address, { signal: controller.signal, cache: 'no-store' });
      if (!response.ok) throw providerError(PROVIDER_EPG_UNAVAILABLE);
      body = await response.text();
    } catch (error) {
      if ((error as ProviderError).code) throw error;
      // A network failure or the time-out: the browser's own error is not passed on, so no
      // message here can ever carry the address.
      throw providerError(signal?.aborted ? MATCH_CANCELLED : PROVIDER_EPG_UNAVAILABLE);
    }
    if (body.length > MAX_BODY_CHARS) throw providerError(PROVIDER_EPG_TOO_LARGE);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw providerError(PROVIDER_EPG_UNAVAILABLE);
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

// ---- time zone and wall time ---------------------------------------------------------------

const formatters = new Map<string, Intl.DateTimeFormat>();
const wallMemo = new Map<string, number>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const held = formatters.get(zone);
  if (held) return held;
  let made: Intl.DateTimeFormat;
  try {
    made = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
  } catch {
    return null;
  }
  if (formatters.size >= FORMATTER_LIMIT) {
    const oldest = formatters.keys().next();
    if (!oldest.done) formatters.delete(oldest.value);
  }
  formatters.set(zone, made);
  return made;
}

/** Whether the platform's time zone database knows the zone. */
export function acceptedZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && formatterFor(zone) !== null;
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function readingOf(formatter: Intl.DateTimeFormat, instant: number): number {
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) if (part.type !== 'literal') fields[part.type] = Number(part.value);
  return Date.UTC(fields.year!, fields.month! - 1, fields.day!, fields.hour! % 24, fields.minute!, fields.second!);
}

/** A provider's wall-clock text in a named zone as Unix seconds; NaN when the text or the zone cannot be used. */
export function wallTime(text: unknown, zone: unknown): number {
  if (typeof text !== 'string' || typeof zone !== 'string' || zone === '') return NaN;
  const match = WALL_TEXT.exec(text);
  if (!match) return NaN;
  const memoKey = `${zone}|${text}`;
  const memo = wallMemo.get(memoKey);
  if (memo !== undefined) return memo;
  const formatter = formatterFor(zone);
  if (!formatter) return NaN;
  const [, year, month, day, hour, minute, second] = match;
  const target = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second ?? 0));
  let estimate = target;
  // A wall time inside a daylight-saving gap has no instant: the third round's estimate stands.
  for (let round = 0; round < 3; round++) {
    const difference = target - readingOf(formatter, estimate);
    if (difference === 0) break;
    estimate += difference;
  }
  const seconds = estimate / 1000;
  if (wallMemo.size >= WALL_MEMO_LIMIT) {
    const oldest = wallMemo.keys().next();
    if (!oldest.done) wallMemo.delete(oldest.value);
  }
  wallMemo.set(memoKey, seconds);
  return seconds;
}

/** The memo and formatter counts, for tests. */
export function wallTimeCaches(): { memo: number; formatters: number } {
  return { memo: wallMemo.size, formatters: formatters.size };
}

// ---- normalisation -------------------------------------------------------------------------

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8');

/** Base64 of UTF-8 decoded (invalid sequences become U+FFFD); a value that is not Base64 stays as it is. */
export function decodeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text === '' || !BASE64.test(text)) return text;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

function timestamp(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function field(value: unknown, name: string): unknown {
  if (!value || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function listingsOf(answer: unknown): readonly unknown[] {
  const listings = field(answer, 'epg_listings');
  return Array.isArray(listings) ? listings : [];
}

function programmeOf(listing: unknown, zone: string | undefined): Programme | null {
  let start = wallTime(field(listing, 'start'), zone);
  if (Number.isNaN(start)) start = timestamp(field(listing, 'start_timestamp'));
  const endText = field(listing, 'end') !== undefined ? field(listing, 'end') : field(listing, 'stop');
  let end = wallTime(endText, zone);
  if (Number.isNaN(end)) end = timestamp(field(listing, 'stop_timestamp'));
  if (!(start > 0) || !(end > start)) return null;
  return { title: decodeText(field(listing, 'title')), description: decodeText(field(listing, 'description')), start, end };
}

/** The programmes of a provider guide answer, its wall-clock texts read in the zone. */
export function normalize(answer: unknown, zone?: string): Programme[] {
  const out: Programme[] = [];
  for (const listing of listingsOf(answer)) {
    const programme = programmeOf(listing, zone);
    if (programme) out.push(programme);
  }
  return out;
}

/** `normalize` in slices: after every fourth listing it pauses when 3 ms passed since the last pause. */
export async function normalizeAsync(answer: unknown, zone?: string): Promise<Programme[]> {
  const out: Programme[] = [];
  const listings = listingsOf(answer);
  let last = providerPacing.monotonic();
  for (let i = 0; i < listings.length; i++) {
    const programme = programmeOf(listings[i], zone);
    if (programme) out.push(programme);
    if ((i + 1) % NORMALIZE_STEP === 0 && providerPacing.monotonic() - last >= NORMALIZE_SLICE_MS) {
      await providerPacing.turn();
      last = providerPacing.monotonic();
    }
  }
  return out;
}

// ---- the guide of one stream ---------------------------------------------------------------

/** The provider's time zone, asked once per playlist (failures too) until `clear`. */
function zoneOf(source: Source): Promise<string | undefined> {
  const held = stateOf(source);
  if (!held.zone) {
    held.zone = providerRead(source, []).then(
      (answer) => {
        const zone = field(field(answer, 'server_info'), 'timezone');
        return acceptedZone(zone) ? zone : undefined;
      },
      () => undefined,
    );
  }
  return held.zone;
}

async function guideWork(source: Source, streamId: string, signal: AbortSignal | undefined, record: GuideRecord): Promise<ProviderGuideAnswer> {
  const zone = await zoneOf(source);
  const short: [string, string][] = [['action', 'get_short_epg'], ['stream_id', streamId], ['limit', String(SHORT_GUIDE_LIMIT)]];
  let answer: unknown;
  try {
    answer = await providerRead(source, [['action', 'get_simple_data_table'], ['stream_id', streamId]], signal);
  } catch {
    if (signal?.aborted) throw providerError(MATCH_CANCELLED);
    answer = await providerRead(source, short, signal);
  }
  let programmes = await normalizeAsync(answer, zone);
  if (programmes.length === 0) {
    try {
      programmes = await normalizeAsync(await providerRead(source, short, signal), zone);
    } catch {
      // the second short guide is a last try: its failure leaves the empty list
    }
  }
  record.until = providerPacing.now() + (programmes.length > 0 ? PROGRAMMES_MS : RUNNING_MS);
  record.complete = true;
  return { programmes };
}

/** The guide of one stream: the provider's own when the playlist has an Xtream login, else the fallback's. */
export function get<T = unknown>(source: Source, streamId: string | number, fallback: () => Promise<T>, signal?: AbortSignal): Promise<ProviderGuideAnswer | T> {
  if (signal?.aborted) return Promise.reject(providerError(MATCH_CANCELLED));
  if (!hasProviderAddress(source)) return Promise.resolve().then(fallback);
  const key = String(streamId);
  const { records } = stateOf(source);
  const held = records.get(key);
  if (reusable(held, providerPacing.now())) return held.promise;
  const record = { signal, complete: false, until: providerPacing.now() + RUNNING_MS } as GuideRecord;
  record.promise = Promise.resolve()
    .then(() => guideWork(source, key, signal, record))
    .catch((error: unknown) => {
      if (signal?.aborted) {
        if (stateOf(source).records.get(key) === record) stateOf(source).records.delete(key);
        throw providerError(MATCH_CANCELLED);
      }
      record.until = providerPacing.now() + FAILURE_MS;
      throw error;
    });
  // A caller that drops the promise must not leave an unhandled rejection behind.
  record.promise.catch(() => undefined);
  records.set(key, record);
  return record.promise;
}

/** Forgets the playlist's guide records and its time zone: the next request starts afresh. */
export function clear(source: Source): void {
  states.delete(source);
}

/** The published object. */
export const QuvoProviderEpg = { get, normalize, normalizeAsync, wallTime, clear };
