/**
 * The web host's discovery settings: the backend reach address, the public services, the
 * audience publication sites (`--audience-sites` / QUVO_AUDIENCE_SITES, a JSON object of the
 * entries to change), the fetch relay's bound.
 */
import { parseAudienceSites, type AudienceSites } from '../../common/discovery/audience/sites.ts';
import { DEFAULT_TVMAZE_BASE, DEFAULT_YOUTUBE_BASE } from '../../common/discovery/service.ts';
import { DEFAULT_WIKIDATA_QUERY_URL } from '../../common/discovery/title-aliases.ts';
import { httpUrl } from './upstream.ts';

export interface DiscoverySettings {
  /** where backend requests go; undefined: the build's origin, '': no backend */
  backend: string | undefined;
  tvmazeUrl: string;
  youtubeUrl: string;
  /** where the TV audience charts are read */
  audienceSites: AudienceSites;
  /** Wikidata's query service, for the titles of a work in other languages */
  wikidataUrl?: string;
  /** the fetch relay cuts a body at this many bytes */
  fetchMaxBytes: number;
  /** where the team crests of the football rows are fetched (`--logo-origin` / QUVO_LOGO_ORIGIN); '' turns them
   * off; undefined: the logo host over https, or the backend stand-in `npm start` runs */
  logoOrigin?: string;
}

export const DEFAULT_FETCH_MAX_MIB = 256;
export const DEFAULT_FETCH_MAX_BYTES = DEFAULT_FETCH_MAX_MIB * 1024 * 1024;

function serviceUrl(text: string | undefined, fallback: string, name: string): string {
  if (text === undefined || text.trim() === '') return fallback;
  const url = httpUrl(text);
  if (!url) throw new Error(`invalid ${name} address: ${text}`);
  return url.href.replace(/\/+$/, '');
}

/** The logo origin as given: undefined when not given, the empty text to turn crests off. */
function logoOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (text.trim() === '') return '';
  const url = httpUrl(text);
  if (!url) throw new Error(`invalid logo origin: ${text}`);
  return url.origin;
}

/** The discovery settings but the fetch relay's bound, which settings.ts reads with the other sizes. */
export function readDiscoverySettings(flag: (name: string) => string | undefined, env: NodeJS.ProcessEnv): Omit<DiscoverySettings, 'fetchMaxBytes'> {
  return {
    backend: flag('backend') ?? env.QUVO_BACKEND,
    tvmazeUrl: serviceUrl(flag('tvmaze') ?? env.QUVO_TVMAZE, DEFAULT_TVMAZE_BASE, 'TVmaze'),
    youtubeUrl: serviceUrl(flag('youtube') ?? env.QUVO_YOUTUBE, DEFAULT_YOUTUBE_BASE, 'YouTube'),
    audienceSites: parseAudienceSites(flag('audience-sites') ?? env.QUVO_AUDIENCE_SITES),
    wikidataUrl: serviceUrl(flag('wikidata') ?? env.QUVO_WIKIDATA, DEFAULT_WIKIDATA_QUERY_URL, 'Wikidata'),
    logoOrigin: logoOrigin(flag('logo-origin') ?? env.QUVO_LOGO_ORIGIN),
  };
}
