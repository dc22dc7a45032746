/**
 * The title language service: in which language a film or series was first made, as the maker's
 * backend confirms it with a public record (a Wikidata item or a TVmaze show page). It never
 * guesses, keeps no answers (the caller has its own store), shares the requests in flight and
 * backs off for a minute when the backend is unwell. The page, the discovery worker and the web
 * host each make one with their own transport.
 */
import { cut } from './text.ts';
import { withTimeLimit, type DiscoveryTransport } from './transport.ts';
import { isRecord } from './types.ts';

export const ORIGINAL_LANGUAGE_PATH = '/api/original-language';
export const ORIGINAL_LANGUAGE_UNAVAILABLE = 'Original-language service temporarily unavailable';
export const ORIGINAL_LANGUAGE_CODE = 'ORIGINAL_LANGUAGE_UNAVAILABLE';
/** One lookup asks for at most this long, and at most this many times. */
export const LOOKUP_DEADLINE_MS = 25_000;
export const MAX_REQUESTS = 7;
/** After a transport failure, a 429 or a 5xx answer no request is sent for this long. */
export const PAUSE_MS = 60_000;
/** The retry delay a failure carries, held between these. */
export const MIN_RETRY_MS = 60_000;
export const MAX_RETRY_MS = 3_600_000;
/** The wait after a 202: its own suggestion (3 s without one), held between these. */
export const DEFAULT_WAIT_MS = 3_000;
export const MIN_WAIT_MS = 1_000;
export const MAX_WAIT_MS = 3_600_000;
/** Each request's time limit: the time left, held between these. */
export const MIN_REQUEST_MS = 100;
export const MAX_REQUEST_MS = 8_000;
export const NAME_LIMIT = 160;
/** At most this many codes make a confirmed answer. */
export const MAX_CODES = 10;
/** `originalLanguages` asks for this many inputs at most. */
export const BATCH_LIMIT = 10;

/** What the caller knows of a title. */
export interface TitleInput {
  type?: unknown;
  name?: unknown;
  year?: unknown;
  imdbId?: unknown;
  tmdbId?: unknown;
  /** the interface language; never sent */
  lang?: unknown;
}

/** The identity sent to the backend, its members in this order. */
export interface TitleIdentity {
  type: 'film' | 'series';
  imdbId: string;
  tmdbId: string;
  year: string;
  name: string;
}

/** A confirmed answer, or {} when the language is not known. */
export interface OriginalLanguageResult {
  originalLanguage?: string;
  originalLanguages?: string[];
  sourceUrl?: string;
}

/** The one failure of a lookup: the caller may ask again after `retryAfterMs`. */
export class OriginalLanguageUnavailable extends Error {
  readonly code = ORIGINAL_LANGUAGE_CODE;
  constructor(readonly retryAfterMs: number) {
    super(ORIGINAL_LANGUAGE_UNAVAILABLE);
    this.name = 'OriginalLanguageUnavailable';
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const failure = (retryAfterMs = MIN_RETRY_MS) => new OriginalLanguageUnavailable(clamp(retryAfterMs, MIN_RETRY_MS, MAX_RETRY_MS));
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** The identity of an input as the backend receives it. */
export function titleIdentity(input: TitleInput): TitleIdentity {
  const imdb = text(input?.imdbId).toLowerCase();
  const tmdb = text(input?.tmdbId);
  const year = text(input?.year);
  const name = typeof input?.name === 'string' ? input.name : '';
  return {
    type: input?.type === 'series' ? 'series' : 'film',
    imdbId: /^tt\d{1,12}$/.test(imdb) ? imdb : '',
    tmdbId: /^[1-9]\d{0,9}$/.test(tmdb) ? tmdb : '',
    year: /^(?:19|20)\d\d$/.test(year) ? year : '',
    name: cut(name.replace(/\s+/g, ' ').trim(), NAME_LIMIT),
  };
}

/** Whether the backend can be asked about an identity: an id, or a name and a year. */
export function askable(identity: TitleIdentity): boolean {
  return !!(identity.imdbId || identity.tmdbId || (identity.name && identity.year));
}

/** Requests with equal keys are one request; the name counts only when no id is known. */
export function requestKey(identity: TitleIdentity): string {
  const parts = [identity.type, identity.imdbId, identity.tmdbId, identity.year];
  if (!identity.imdbId && !identity.tmdbId) parts.push(identity.name);
  return JSON.stringify(parts);
}

function httpsAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const WIKIDATA_HOSTS = new Set(['www.wikidata.org', 'wikidata.org']);
const TVMAZE_HOSTS = new Set(['www.tvmaze.com', 'tvmaze.com']);

/** An https Wikidata item page or TVmaze show page, possibly followed by a further path. */
export function evidenceAddress(value: unknown): boolean {
  const url = httpsAddress(value);
  if (!url) return false;
  if (WIKIDATA_HOSTS.has(url.hostname)) return /^\/wiki\/Q\d+(?:\/.*)?$/.test(url.pathname);
  if (TVMAZE_HOSTS.has(url.hostname)) return /^\/shows\/\d+(?:\/.*)?$/.test(url.pathname);
  return false;
}

/** The distinct codes of two or three lower-case letters of a list (else of the one code). */
export function answerCodes(body: Record<string, unknown>): string[] {
  const values = Array.isArray(body.originalLanguages) ? body.originalLanguages : [body.originalLanguage];
  const codes: string[] = [];
  for (const value of values) {
    if (typeof value === 'string' && /^[a-z]{2,3}$/.test(value) && !codes.includes(value)) codes.push(value);
  }
  return codes;
}

export interface TitleLanguageOptions {
  transport: DiscoveryTransport;
  /** builds a backend address (`QuvoBackend.url`) */
  backendUrl(path: string): Promise<string>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export interface TitleLanguage {
  originalLanguage(input: TitleInput): Promise<OriginalLanguageResult>;
  /** the media library calls this before it prefetches chart titles; nothing to prime here */
  primeOriginalLanguages(inputs?: unknown): Promise<void>;
  /** the first ten inputs at once, their results in order, a failed one as {} */
  originalLanguages(inputs: unknown): Promise<OriginalLanguageResult[]>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function parseBody(raw: string | null): Record<string, unknown> {
  if (!raw) return {};
  try {
    const value = JSON.parse(raw) as unknown;
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function createTitleLanguage(options: TitleLanguageOptions): TitleLanguage {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? wait;
  const inFlight = new Map<string, Promise<OriginalLanguageResult>>();
  let pausedUntil = 0;

  const pause = () => {
    pausedUntil = now() + PAUSE_MS;
  };

  async function ask(identity: TitleIdentity): Promise<OriginalLanguageResult> {
    const deadline = now() + LOOKUP_DEADLINE_MS;
    let sent = 0;
    while (sent < MAX_REQUESTS && now() < deadline) {
      sent += 1;
      let status = 0;
      let body: Record<string, unknown>;
      try {
        const address = await options.backendUrl(ORIGINAL_LANGUAGE_PATH);
        const limit = clamp(deadline - now(), MIN_REQUEST_MS, MAX_REQUEST_MS);
        body = await withTimeLimit(limit, async (signal) => {
          const response = await options.transport.postJSON(address, identity, signal);
          status = response.status;
          return parseBody(await response.text());
        });
      } catch {
        pause();
        throw failure();
      }
      if (status === 202) {
        const suggested = Number(body.retryAfterMs);
        const delay = clamp(Number.isFinite(suggested) && suggested ? suggested : DEFAULT_WAIT_MS, MIN_WAIT_MS, MAX_WAIT_MS);
        // a wait that would outlast the lookup fails now, without pausing the service
        if (now() + delay >= deadline) throw failure(delay);
        await sleep(delay);
        continue;
      }
      if (status < 200 || status > 299) {
        if (status === 429 || status >= 500) pause();
        throw failure();
      }
      const codes = answerCodes(body);
      if (body.state === 'confirmed' && codes.length >= 1 && codes.length <= MAX_CODES && evidenceAddress(body.sourceUrl)) {
        return { originalLanguage: codes[0], originalLanguages: codes, sourceUrl: body.sourceUrl as string };
      }
      if (body.state === 'unknown') return {};
      throw failure();
    }
    throw failure();
  }

  function originalLanguage(input: TitleInput): Promise<OriginalLanguageResult> {
    const identity = titleIdentity(input);
    if (!askable(identity)) return Promise.resolve({});
    const key = requestKey(identity);
    const running = inFlight.get(key);
    if (running) return running;
    const remaining = pausedUntil - now();
    if (remaining > 0) return Promise.reject(failure(remaining));
    const job = ask(identity).finally(() => {
      if (inFlight.get(key) === job) inFlight.delete(key);
    });
    inFlight.set(key, job);
    return job;
  }

  return {
    originalLanguage,
    primeOriginalLanguages: () => Promise.resolve(),
    originalLanguages(inputs) {
      const list = Array.isArray(inputs) ? inputs.slice(0, BATCH_LIMIT) : [];
      return Promise.all(list.map((input) => originalLanguage(input as TitleInput).catch((): OriginalLanguageResult => ({}))));
    },
  };
}
