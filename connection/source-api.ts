/**
 * Catalogue requests of one playlist. Detail answers (film and series details, episode lists)
 * are shared through the playlist's own cache, so opening the same title again within ten minutes
 * asks the provider nothing.
 */
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type Source } from '../shell/types.ts';
import { api } from './relay-client.ts';
import type { CatalogLibrary, CatalogRequest, RelayReply } from './relay-types.ts';

export const INFO_CACHE_LIFE_MS = 600_000;
/** The cache is trimmed from its oldest entry once it holds more than this many. */
export const INFO_CACHE_LIMIT = 300;

const CACHED_LIBRARIES = new Set<string>(['film_info', 'series_info', 'episodes']);

export interface InfoCacheEntry {
  /** creation, wall clock ms */
  time: number;
  answer: Promise<RelayReply>;
}

declare module '../shell/types.ts' {
  interface Source {
    /** detail answers of this playlist by session, library and arguments */
    infoCache?: Map<string, InfoCacheEntry>;
  }
}

export type SourceApiOptions = Record<string, unknown>;

declare module '../shell/operations.ts' {
  interface Operations {
    /** a catalogue request of one playlist; the store client, the media library and the journal wrap it */
    sourceApi(library: CatalogLibrary | string, options?: SourceApiOptions, s?: Source | null): Promise<RelayReply>;
  }
}

/** Sends a `catalog` request of `library` for a playlist (default: the current one). */
export function sourceApi(library: CatalogLibrary | string, options: SourceApiOptions = {}, s: Source | null = state.source): Promise<RelayReply> {
  if (!s || typeof s.session !== 'string' || !s.session) {
    // M3U playlists and media libraries have no provider session to ask with.
    return Promise.reject(pageError(t('m3uNotice')));
  }
  const session = s.session;
  // The request's own fields come first and cannot be overridden by the options.
  const request = { kind: 'catalog', session, library, ...options } as CatalogRequest;
  request.kind = 'catalog';
  request.session = session;
  request.library = library;
  if (!CACHED_LIBRARIES.has(library)) return api(request);

  const cache = (s.infoCache ??= new Map());
  const key = `${session}:${library}:${JSON.stringify(options)}`;
  const now = Date.now();
  const held = cache.get(key);
  if (held && now - held.time < INFO_CACHE_LIFE_MS) return held.answer;

  if (!held && cache.size > INFO_CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  const entry: InfoCacheEntry = { time: now, answer: api(request) };
  // An expired key is set again in place, so it keeps its original position in the trim order.
  cache.set(key, entry);
  entry.answer.catch(() => {
    if (cache.get(key) === entry) cache.delete(key);
  });
  return entry.answer;
}
