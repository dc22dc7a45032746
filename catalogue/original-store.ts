/**
 * The original-language cache: one record per title key (the language a title was first made
 * in, a miss, or a failure to wait out), 300 records in insertion order, stored after every lookup
 * under the local key `quvo-original-languages-v5` so that answers survive restarts. Records of
 * the older keys (v4, v3) are read once when v5 holds nothing; those keys are never written.
 */
import { normalize } from '../shell/normalize.ts';
import type { CatalogItem } from '../shell/types.ts';
import { idText, year } from './media-rules.ts';
import { originalCodes as fieldCodes } from './playlist-language.ts';

export const ORIGINAL_LANGUAGES_KEY = 'quvo-original-languages-v5';
export const OLDER_ORIGINAL_KEYS = ['quvo-original-languages-v4', 'quvo-original-languages-v3'] as const;
export const ORIGINAL_CACHE_LIMIT = 300;
/** A found language is kept until 31 December 9999, 23:59:59 UTC. */
export const FOUND_EXPIRES = 253_402_300_799_000;
/** A lookup answered without a language is not asked again for an hour. */
export const MISS_LIFE_MS = 3_600_000;

export interface OriginalLanguageRecord {
  /** the first code, '' when none was found */
  code: string;
  /** each two or three lower-case letters a to z */
  codes: string[];
  /** ms since the epoch */
  expires: number;
  /** the public record the answer came from, kept only with a code */
  sourceUrl: string;
}

const CODE = /^[a-z]{2,3}$/;
const cache = new Map<string, OriginalLanguageRecord>();

/** The cache key of a title: its ids when it has any, else its kind, normalised name and year. */
export function originalKey(title: CatalogItem): string {
  const kind = String(title.kind);
  const imdb = idText(title.imdbId).toLowerCase();
  const tmdb = idText(title.tmdbId);
  if (imdb && tmdb) return `${kind}:imdb:${imdb}|tmdb:${tmdb}`;
  if (imdb) return `imdb:${imdb}`;
  if (tmdb) return `${kind}:tmdb:${tmdb}`;
  return `${kind}|${normalize(title.originalName || title.name)}|${year(title)}`;
}

/** The record of a key while it lasts. */
export function unexpiredRecord(key: string, now = Date.now()): OriginalLanguageRecord | undefined {
  const record = cache.get(key);
  return record && record.expires > now ? record : undefined;
}

/** A record's codes: its list when it has one, else its one code. */
export function recordCodes(record: OriginalLanguageRecord): string[] {
  return record.codes.length ? [...record.codes] : record.code ? [record.code] : [];
}

function write(storage: Storage | null): void {
  try {
    storage?.setItem(ORIGINAL_LANGUAGES_KEY, JSON.stringify([...cache]));
  } catch {
    // quota or no storage: the records of this run stay in memory
  }
}

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Records a key (a key recorded again keeps its place), drops the oldest beyond 300, and stores the cache. */
export function recordOriginal(key: string, record: OriginalLanguageRecord, storage: Storage | null = localStore()): void {
  cache.set(key, record);
  while (cache.size > ORIGINAL_CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (oldest.done) break;
    cache.delete(oldest.value);
  }
  write(storage);
}

type Pair = [string, OriginalLanguageRecord];

/** The pairs of a stored text that can be taken; reading stops at the first malformed pair. */
function storedPairs(text: string | null, now: number, withCodeOnly: boolean): Pair[] | null {
  if (!text) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const pairs: Pair[] = [];
  for (const pair of list) {
    if (!Array.isArray(pair) || pair.length !== 2 || !pair[1] || typeof pair[1] !== 'object' || Array.isArray(pair[1])) break;
    const [key, stored] = pair as [unknown, Record<string, unknown>];
    const expires = Number(stored.expires);
    if (typeof key !== 'string' || !(expires > now)) continue;
    const code = stored.code;
    const hasCode = code !== undefined && code !== null && code !== '';
    if (!hasCode) {
      if (!withCodeOnly) pairs.push([key, { code: '', codes: [], expires, sourceUrl: '' }]);
      continue;
    }
    if (typeof code !== 'string' || !CODE.test(code)) continue;
    const codes = fieldCodes({ originalLanguages: [code, ...(Array.isArray(stored.codes) ? stored.codes : [])] }).filter((value) => CODE.test(value));
    if (!codes.length) continue;
    pairs.push([key, { code: codes[0]!, codes, expires, sourceUrl: typeof stored.sourceUrl === 'string' ? stored.sourceUrl : '' }]);
  }
  return pairs;
}

function read(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Reads the store at installation: v5, else (missing or empty) v4, else v3, records with a code only. */
export function readOriginalStore(storage: Storage | null = localStore(), now = Date.now()): void {
  cache.clear();
  if (!storage) return;
  let pairs = storedPairs(read(storage, ORIGINAL_LANGUAGES_KEY), now, false);
  if (!pairs?.length) {
    for (const older of OLDER_ORIGINAL_KEYS) {
      pairs = storedPairs(read(storage, older), now, true);
      if (pairs?.length) break;
    }
  }
  for (const [key, record] of pairs ?? []) {
    cache.delete(key);
    cache.set(key, record);
  }
  while (cache.size > ORIGINAL_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

/** The keys in their order (tests and diagnostics). */
export function originalCacheKeys(): string[] {
  return [...cache.keys()];
}

/** For tests. */
export function clearOriginalStore(): void {
  cache.clear();
}
