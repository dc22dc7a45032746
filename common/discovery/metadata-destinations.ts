/**
 * Where the public metadata worker reads titles and people: the Wikidata site (action API and
 * entity documents), its query service, the Commons site, the two Wikimedia image hosts the
 * licence check accepts, and the maker's web site named in the `Api-User-Agent` header. They are
 * build settings: the page build reads them from the environment (a wrong value fails the
 * build), bakes them into the worker, and writes the connection origins beside the page, where
 * the web host reads them for the page's security policy.
 */
import { DEFAULT_WIKIDATA_QUERY_URL } from './title-aliases.ts';

export const DEFAULT_WIKIDATA_SITE = 'https://www.wikidata.org';
export const DEFAULT_COMMONS_SITE = 'https://commons.wikimedia.org';
export const DEFAULT_UPLOAD_HOST = 'upload.wikimedia.org';
export const DEFAULT_THUMBNAIL_HOST = 'thumbs.wikimedia.org';
export const DEFAULT_MAKER_SITE = 'https://quvo.app';
/** The file the page build writes beside the page for the web host. */
export const METADATA_CONFIG_FILE = 'public-metadata.json';

export interface MetadataDestinations {
  /** the Wikidata site: `/w/api.php` and `/wiki/Special:EntityData/` below it */
  wikidataSite: string;
  /** the query service's address (the one setting the title-alias reader shares) */
  wikidataQuery: string;
  /** the Commons site: `/w/api.php` and the file pages `/wiki/File:` below it */
  commonsSite: string;
  /** the host names of the Wikimedia upload and thumbnail servers */
  imageHosts: [string, string];
  /** the maker's web site, named in `Api-User-Agent` */
  makerSite: string;
}

export const DEFAULT_METADATA_DESTINATIONS: Readonly<MetadataDestinations> = Object.freeze({
  wikidataSite: DEFAULT_WIKIDATA_SITE,
  wikidataQuery: DEFAULT_WIKIDATA_QUERY_URL,
  commonsSite: DEFAULT_COMMONS_SITE,
  imageHosts: [DEFAULT_UPLOAD_HOST, DEFAULT_THUMBNAIL_HOST] as [string, string],
  makerSite: DEFAULT_MAKER_SITE,
});

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** An http(s) address without user, query or fragment, written without its trailing slash; '' stays ''. */
export function parseServiceAddress(name: string, text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must be an http or https address without user, query or fragment: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

export function parseHostName(name: string, text: string | undefined): string {
  const value = text?.trim().toLowerCase() ?? '';
  if (!value) return '';
  if (!HOST_NAME.test(value)) throw new Error(`${name} must be a host name: ${value}`);
  return value;
}

/** The destinations of a build from its environment; unset ones keep the public services. */
export function metadataDestinations(env: Readonly<Record<string, string | undefined>>): MetadataDestinations {
  const d = DEFAULT_METADATA_DESTINATIONS;
  return {
    wikidataSite: parseServiceAddress('QUVO_WIKIDATA_SITE', env.QUVO_WIKIDATA_SITE) || d.wikidataSite,
    wikidataQuery: parseServiceAddress('QUVO_WIKIDATA_URL', env.QUVO_WIKIDATA_URL) || d.wikidataQuery,
    commonsSite: parseServiceAddress('QUVO_COMMONS_SITE', env.QUVO_COMMONS_SITE) || d.commonsSite,
    imageHosts: [
      parseHostName('QUVO_WIKIMEDIA_UPLOAD_HOST', env.QUVO_WIKIMEDIA_UPLOAD_HOST) || d.imageHosts[0],
      parseHostName('QUVO_WIKIMEDIA_THUMBNAIL_HOST', env.QUVO_WIKIMEDIA_THUMBNAIL_HOST) || d.imageHosts[1],
    ],
    makerSite: parseServiceAddress('QUVO_MAKER_SITE', env.QUVO_MAKER_SITE) || d.makerSite,
  };
}

/** The origins the worker connects to (images are no connections): distinct, in this order. */
export function metadataConnectOrigins(destinations: MetadataDestinations): string[] {
  const origins = [destinations.wikidataSite, destinations.wikidataQuery, destinations.commonsSite].map((address) => new URL(address).origin);
  return [...new Set(origins)];
}

/** What the build writes beside the page for the web host. */
export interface MetadataConfig {
  connectOrigins: string[];
}

export function metadataConfig(destinations: MetadataDestinations): MetadataConfig {
  return { connectOrigins: metadataConnectOrigins(destinations) };
}

/** The origins of a packaged configuration: only http(s) origins, anything else dropped. */
export function readMetadataConfig(value: unknown): string[] {
  const list = value && typeof value === 'object' ? (value as { connectOrigins?: unknown }).connectOrigins : undefined;
  if (!Array.isArray(list)) return [];
  const origins: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    try {
      const url = new URL(entry);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === entry && !origins.includes(entry)) origins.push(entry);
    } catch {
      // not an address
    }
  }
  return origins;
}
