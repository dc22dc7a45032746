/**
 * Artwork of a film or series: the backend's `/api/artwork` first (a direct POST to the backend
 * origin), then, for a series, the TVmaze show search. Never an error: a miss answers {} and is
 * tried again after a minute.
 */
import type { DiscoveryCache } from './cache.ts';
import { readJSON } from './json-reader.ts';
import { countryCode, cut, normalizeText, safeImage } from './text.ts';
import { withTimeLimit, type DiscoveryTransport } from './transport.ts';
import { isRecord, type ArtworkRequest, type ArtworkResult } from './types.ts';

/**
 * One day, the life given to an answer that has a poster.
 */
export const ARTWORK_CACHE_MS = 86_400_000;
/** An answer without poster is asked again after this long. */
export const ARTWORK_MISS_CACHE_MS = 60_000;
/**
 * Bounds the backend attempt; the TVmaze search is not run under this limit.
 */
export const ARTWORK_TIMEOUT_MS = 4_000;
export const ARTWORK_NAME_LIMIT = 160;
export const PLOT_LIMIT = 8_192;
export const ARTWORK_CACHE_PREFIX = 'art:';
export const ARTWORK_PATH = '/api/artwork';
export const TVMAZE_SOURCE = 'TVmaze';

const IMDB_ID = /^tt\d{5,12}$/;
/**
 * The two digit guards refuse a year cut out of a longer number: "2019-05-01" gives 2019, "120195"
 * gives nothing.
 */
const YEAR = /(?<!\d)(19|20)\d{2}(?!\d)/;

export interface ArtworkDeps {
  cache: DiscoveryCache;
  transport: DiscoveryTransport;
  /** the backend's canonical origin, '' when the build has none */
  backendOrigin: string;
  /** the TVmaze API base, e.g. https://api.tvmaze.com */
  tvmazeBase: string;
}

/** The first year from 1900 to 2099 of a text, else the empty text. */
export function firstYear(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return YEAR.exec(text)?.[0] ?? '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The POST body of the direct artwork request. */
export function artworkBody(kind: 'film' | 'series', name: string, year: string, country: string, input: ArtworkRequest): Record<string, string> {
  const body: Record<string, string> = { type: kind, name, year, country };
  const language = text(input.language);
  // An absent language is left out of the body, while the cache key counts it as "en", so both
  // requests share one cached answer.
  if (language) body.language = language;
  const imdbId = text(input.imdbId);
  if (IMDB_ID.test(imdbId)) body.imdbId = imdbId;
  return body;
}

/**
 * Null stands for "nothing usable here" and sends the caller on to its next step; network and
 * parse failures reject instead, and `artwork` turns them into null as well.
 */
async function backendArtwork(deps: ArtworkDeps, body: Record<string, string>, imdbId: string): Promise<ArtworkResult | null> {
  if (!deps.backendOrigin) return null;
  // Request and body reading sit in one callback, so a slow body counts against the same four
  // seconds as the connection.
  const answer = await withTimeLimit(ARTWORK_TIMEOUT_MS, async (signal) => {
    const response = await deps.transport.postJSON(`${deps.backendOrigin}${ARTWORK_PATH}`, body, signal);
    if (response.status < 200 || response.status > 299) return null;
    const raw = await response.text();
    return raw === null ? null : (JSON.parse(raw) as unknown);
  });
  if (!isRecord(answer)) return null;
  const poster = safeImage(answer.poster);
  const theirs = text(answer.imdbId);
  // Ids are compared just when both sides have one: an answer without an id is accepted, but
  // tt1234567 against a requested tt7654321 is dropped as another title.
  if (!poster || (imdbId && theirs && theirs !== imdbId)) return null;
  return {
    poster,
    backdrop: safeImage(answer.backdrop),
    plot: cut(text(answer.plot), PLOT_LIMIT),
    language: answer.language as string,
    source: answer.source as string,
    sourceUrl: text(answer.sourceUrl) || deps.backendOrigin,
  };
}

interface TvmazeShow {
  name?: unknown;
  premiered?: unknown;
  url?: unknown;
  image?: { medium?: unknown } | null;
}

async function tvmazeArtwork(deps: ArtworkDeps, name: string, year: string): Promise<ArtworkResult> {
  // Trailing slashes are removed so that the path gets exactly one, and the name is encoded so
  // that "Tom & Jerry" stays a single `q` value.
  const url = `${deps.tvmazeBase.replace(/\/+$/, '')}/search/shows?${new URLSearchParams({ q: name }).toString()}`;
  const results = await readJSON(deps.transport, url);
  if (!Array.isArray(results)) return {};
  const wanted = normalizeText(name);
  // Names must be equal once normalized. With the year 2019, a premiere of "2019-04-14" passes and
  // "2020-01-05" does not; a show without a premiere date passes too, since nothing contradicts
  // it.
  const shows = results
    .map((result) => (isRecord(result) && isRecord(result.show) ? (result.show as TvmazeShow) : null))
    .filter((show): show is TvmazeShow => !!show && normalizeText(show.name) === wanted)
    .filter((show) => !year || typeof show.premiered !== 'string' || !show.premiered || show.premiered.startsWith(year));
  // Two shows left over are as useless as none: picking one could show the wrong series.
  if (shows.length !== 1) return {};
  const show = shows[0]!;
  return { poster: safeImage(isRecord(show.image) ? show.image.medium : undefined), source: TVMAZE_SOURCE, sourceUrl: text(show.url) };
}

export function artwork(input: ArtworkRequest, deps: ArtworkDeps): Promise<ArtworkResult> {
  const name = cut(text(input.name), ARTWORK_NAME_LIMIT);
  if (!name.trim()) return Promise.resolve({});
  const kind = input.type === 'series' ? 'series' : 'film';
  const country = countryCode(input.country);
  const year = firstYear(input.year);
  const imdbId = text(input.imdbId);
  // The key holds the inputs that can change the answer, so a request differing in year, country
  // or id is looked up separately.
  const key = [ARTWORK_CACHE_PREFIX + kind, country, normalizeText(name), year, text(input.language) || 'en', imdbId].join(':');
  // Picks the life by content: a result without poster gets the one-minute life, whatever other
  // fields it has.
  const lifeOf = (value: unknown, life: number) => (isRecord(value) && value.poster ? life : ARTWORK_MISS_CACHE_MS);
  return deps.cache.get(key, ARTWORK_CACHE_MS, async (): Promise<ArtworkResult> => {
    const found = await backendArtwork(deps, artworkBody(kind, name, year, country, input), imdbId).catch(() => null);
    if (found) return found;
    // Films stop here because the TVmaze search covers shows.
    if (kind !== 'series') return {};
    // A failed search becomes an empty result, which `lifeOf` then treats as a miss.
    return tvmazeArtwork(deps, name, year).catch(() => ({}));
  }, lifeOf);
}
