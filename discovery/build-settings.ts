/**
 * The discovery settings fixed when the page is built (vite.config.ts): the backend origin, the
 * addresses of the public services the device discovery and title services read, the sites
 * of the audience publications, the SportScore site and the player photo hosts of the lineups. Without a build (unit tests) there is no backend and the public
 * services and publications keep their own addresses.
 */
import { audienceSites, type AudienceSites } from '../common/discovery/audience/sites.ts';
import { DEFAULT_TVMAZE_BASE, DEFAULT_YOUTUBE_BASE } from '../common/discovery/service.ts';
import { DEFAULT_WIKIDATA_QUERY_URL } from '../common/discovery/title-aliases.ts';
import { DEFAULT_METADATA_DESTINATIONS, type MetadataDestinations } from '../common/discovery/metadata-destinations.ts';
import { builtPlayerImageHosts, DEFAULT_SPORTSCORE_SITE, type PlayerImageHosts } from '../common/discovery/football-sites.ts';

declare const __QUVO_BACKEND_ORIGIN__: string | undefined;
declare const __QUVO_BACKEND_OWN_ORIGIN__: boolean | undefined;
declare const __QUVO_TVMAZE_URL__: string | undefined;
declare const __QUVO_YOUTUBE_URL__: string | undefined;
/** the entries of the audience site table the build changes, checked when it was built */
declare const __QUVO_AUDIENCE_SITES__: Record<string, unknown> | undefined;
declare const __QUVO_WIKIDATA_URL__: string | undefined;

/** The canonical backend origin, '' when the build has none. */
export const BACKEND_ORIGIN: string = typeof __QUVO_BACKEND_ORIGIN__ === 'string' ? __QUVO_BACKEND_ORIGIN__ : '';
/** The launcher's demonstration build: the backend is the origin the page was served from. */
export const BACKEND_OWN_ORIGIN: boolean = typeof __QUVO_BACKEND_OWN_ORIGIN__ === 'boolean' && __QUVO_BACKEND_OWN_ORIGIN__;

/** The origin backend requests go to: the build's, or in the demonstration build the page's own. */
export function backendOriginFor(pageAddress: string): string {
  if (!BACKEND_OWN_ORIGIN) return BACKEND_ORIGIN;
  try {
    const url = new URL(pageAddress);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}
export const TVMAZE_BASE: string = typeof __QUVO_TVMAZE_URL__ === 'string' && __QUVO_TVMAZE_URL__ ? __QUVO_TVMAZE_URL__ : DEFAULT_TVMAZE_BASE;
export const YOUTUBE_BASE: string = typeof __QUVO_YOUTUBE_URL__ === 'string' && __QUVO_YOUTUBE_URL__ ? __QUVO_YOUTUBE_URL__ : DEFAULT_YOUTUBE_BASE;
export const WIKIDATA_QUERY_URL: string = typeof __QUVO_WIKIDATA_URL__ === 'string' && __QUVO_WIKIDATA_URL__ ? __QUVO_WIKIDATA_URL__ : DEFAULT_WIKIDATA_QUERY_URL;

/** Read when asked, so a test can set the build's value first. */
export function audienceSitesOfBuild(): AudienceSites {
  return audienceSites(typeof __QUVO_AUDIENCE_SITES__ === 'object' && __QUVO_AUDIENCE_SITES__ !== null ? __QUVO_AUDIENCE_SITES__ : {});
}

declare const __QUVO_METADATA_DESTINATIONS__: Partial<MetadataDestinations> | undefined;

/** The public metadata worker's destinations as the build fixed them; the public services without a build. */
export function metadataDestinationsOfBuild(): MetadataDestinations {
  const built = typeof __QUVO_METADATA_DESTINATIONS__ === 'object' && __QUVO_METADATA_DESTINATIONS__ !== null ? __QUVO_METADATA_DESTINATIONS__ : {};
  return { ...DEFAULT_METADATA_DESTINATIONS, ...built, imageHosts: [...(built.imageHosts ?? DEFAULT_METADATA_DESTINATIONS.imageHosts)] as [string, string] };
}

declare const __QUVO_SPORTSCORE_SITE__: string | undefined;
declare const __QUVO_PLAYER_IMAGE_HOSTS__: unknown;

/**
 * The SportScore site address the data credits link (QUVO_SPORTSCORE_SITE); '' when the build set
 * it empty. Read when asked, so a test can set the build's value first.
 */
export function sportScoreSite(): string {
  return typeof __QUVO_SPORTSCORE_SITE__ === 'string' ? __QUVO_SPORTSCORE_SITE__ : DEFAULT_SPORTSCORE_SITE;
}

/** The host names of the three player photo forms (QUVO_PLAYER_IMAGE_HOSTS); all empty by default. */
export function playerImageHosts(): PlayerImageHosts {
  return builtPlayerImageHosts(typeof __QUVO_PLAYER_IMAGE_HOSTS__ === 'undefined' ? undefined : __QUVO_PLAYER_IMAGE_HOSTS__);
}
