/**
 * The official trailer of a title: the YouTube results page of the title and the language's
 * trailer words, read for a verified video of an official channel. Never an error: anything
 * else answers the results page itself, for the user to search from.
 */
import type { DiscoveryCache } from './cache.ts';
import { chooseVideo, initialData } from './results-page.ts';
import { countryCode, cut, normalizeText } from './text.ts';
import { TRAILER_WORDS, trailerLanguage } from './trailer-tables.ts';
import { withTimeLimit, type DiscoveryTransport } from './transport.ts';
import type { TrailerRequest, TrailerResult } from './types.ts';

export const TRAILER_CACHE_MS = 86_400_000;
export const TRAILER_TIMEOUT_MS = 8_000;
/** A results page is read as text up to this many characters, and no further. */
export const RESULTS_PAGE_LIMIT = 8_000_000;
export const TRAILER_NAME_LIMIT = 160;
export const TRAILER_CACHE_PREFIX = 'trailer:';

export interface TrailerDeps {
  cache: DiscoveryCache;
  transport: DiscoveryTransport;
  /** the YouTube base, e.g. https://www.youtube.com */
  youtubeBase: string;
}

function base(deps: TrailerDeps): string {
  return deps.youtubeBase.replace(/\/+$/, '');
}

/** The results page of a title's trailer search: the answer when no official video is found. */
export function searchFallback(deps: TrailerDeps, name: string, language: string): TrailerResult & { verified: false } {
  const query = new URLSearchParams([['search_query', `${name} ${TRAILER_WORDS[language]}`], ['hl', language]]);
  return { url: `${base(deps)}/results?${query.toString()}`, verified: false };
}

async function lookUp(input: TrailerRequest, deps: TrailerDeps, name: string, language: string): Promise<TrailerResult> {
  const fallback = searchFallback(deps, name, language);
  const address = `${fallback.url}&${new URLSearchParams({ gl: countryCode(input.country) }).toString()}`;
  let page: string | null;
  try {
    page = await withTimeLimit(TRAILER_TIMEOUT_MS, async (signal) => {
      const response = await deps.transport.get(address, signal);
      if (response.status < 200 || response.status > 299) return null;
      return response.text(RESULTS_PAGE_LIMIT);
    });
  } catch {
    return fallback;
  }
  if (page === null) return fallback;
  const video = chooseVideo(initialData(page), name, language);
  if (!video) return fallback;
  return { url: `${base(deps)}/watch?${new URLSearchParams({ v: video.videoId }).toString()}`, verified: true, title: video.title, publisher: video.publisher, language };
}

export function trailer(input: TrailerRequest, deps: TrailerDeps): Promise<TrailerResult> {
  const language = trailerLanguage(input.language);
  const name = cut(typeof input.name === 'string' ? input.name : '', TRAILER_NAME_LIMIT);
  if (!name.trim()) return Promise.resolve(searchFallback(deps, name, language));
  return deps.cache.get(`${TRAILER_CACHE_PREFIX}${language}:${normalizeText(name)}`, TRAILER_CACHE_MS, () => lookUp(input, deps, name, language));
}
