/**
 * The discovery service: one router over the football day list, artwork and trailers, with one
 * shared cache. It holds no page state and touches no DOM: the page, the discovery worker and the
 * web host each make one with their own transport and settings.
 */
import { artwork } from './artwork.ts';
import { DiscoveryCache } from './cache.ts';
import { footballDayList } from './football.ts';
import { lazyBroadcasts, quvoLoadBroadcasts, quvoTmdbArtwork, type Broadcasts, type TmdbArtwork } from './stubs.ts';
import { trailer } from './trailer.ts';
import type { DiscoveryTransport } from './transport.ts';
import { isRecord, type ArtworkRequest, type DiscoveryError, type FootballRequest, type TrailerRequest } from './types.ts';

export const UNKNOWN_REQUEST = 'Requête inconnue';
export const DEFAULT_TVMAZE_BASE = 'https://api.tvmaze.com';
export const DEFAULT_YOUTUBE_BASE = 'https://www.youtube.com';

/** The title language service, when it is loaded. */
export interface TitleAliases {
  localizedTitles(input: unknown): unknown;
}

export interface DiscoveryServiceOptions {
  transport: DiscoveryTransport;
  /** builds a backend address (`QuvoBackend.url` on the device) */
  backendUrl(path: string): Promise<string>;
  /** the backend's canonical origin for the direct artwork request, '' when none */
  backendOrigin: string;
  tvmazeBase?: string;
  youtubeBase?: string;
  now?: () => number;
  titles?: () => TitleAliases | undefined;
  tmdbArtwork?: TmdbArtwork;
  broadcasts?: Broadcasts;
}

export interface DiscoveryService {
  discovery(input: unknown): Promise<unknown>;
  readonly cache: DiscoveryCache;
}

/** "FOOTBALL_" and the error's name in upper case, Latin letters and "_" only. */
function footballFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const failure = error as DiscoveryError;
  if (!failure.code) failure.code = `FOOTBALL_${failure.name.replace(/[^A-Za-z_]/g, '').toUpperCase()}`;
  return failure;
}

export function createDiscoveryService(options: DiscoveryServiceOptions): DiscoveryService {
  const cache = new DiscoveryCache(options.now);
  const tmdbArtwork = options.tmdbArtwork ?? quvoTmdbArtwork;
  const broadcasts = options.broadcasts ?? lazyBroadcasts(quvoLoadBroadcasts);
  const transport = options.transport;
  const artworkDeps = { cache, transport, backendOrigin: options.backendOrigin, tvmazeBase: options.tvmazeBase ?? DEFAULT_TVMAZE_BASE };
  const trailerDeps = { cache, transport, youtubeBase: options.youtubeBase ?? DEFAULT_YOUTUBE_BASE };

  async function discovery(input: unknown): Promise<unknown> {
    const request = isRecord(input) ? input : {};
    const kind = request.kind;
    if (request.tmdbKey && (kind === 'artwork' || kind === 'tmdb_test')) {
      if (kind === 'tmdb_test') return tmdbArtwork(request);
      try {
        return await tmdbArtwork(request);
      } catch {
        // the hook is optional: the backend and TVmaze still answer
      }
    }
    switch (kind) {
      case 'title_aliases': {
        const titles = options.titles?.();
        return titles ? titles.localizedTitles(request) : { aliases: [] };
      }
      case 'broadcasts':
        return broadcasts.broadcasts(request);
      case 'football':
        return footballDayList(request as FootballRequest, { cache, transport, backendUrl: options.backendUrl }).catch((error: unknown) => {
          throw footballFailure(error);
        });
      case 'artwork':
        return artwork(request as ArtworkRequest, artworkDeps);
      case 'trailer':
        return trailer(request as TrailerRequest, trailerDeps);
      default:
        throw new Error(UNKNOWN_REQUEST);
    }
  }

  return { discovery, cache };
}
