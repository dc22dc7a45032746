/**
 * What the page sends to the provider relay and what it reads in the answers. The relay answers
 * plain JSON; only the fields named here are relied on, so a reply stays an open record and each
 * caller validates the fields it reads.
 */
import type { CatalogItem, ReloadConfigLibrary } from '../shell/types.ts';

/** The one path on the page's own origin behind which the host talks to the provider. */
export const RELAY_PATH = '/.netlify/functions/relay';

export type CatalogLibrary =
  | 'live'
  | 'films'
  | 'series'
  | 'epg_xml'
  | 'epg'
  | 'replay'
  | 'film_info'
  | 'series_info'
  | 'episodes';

export interface XtreamRequest {
  kind: 'xtream';
  server: string;
  username: string;
  password: string;
  /** a remembered password's handle, sent in its place */
  passwordHandle?: string;
  deferCatalog?: boolean;
  force?: boolean;
}
export interface ResumeRequest { kind: 'resume'; session: string; deferCatalog?: boolean }
export interface M3URequest { kind: 'm3u'; url: string }
export interface LinksRequest { kind: 'links'; urls: string[] }
export interface XmltvRequest { kind: 'xmltv'; url: string }
export interface CatalogRequest {
  kind: 'catalog';
  session: string;
  library: CatalogLibrary | string;
  progressive?: boolean;
  force?: boolean;
  streamId?: string | number;
  start?: number;
  end?: number;
  vodId?: string | number;
  seriesId?: string | number;
  [field: string]: unknown;
}
export interface CatalogPageRequest { kind: 'catalog_page'; cursor: string; page: number }
export interface CatalogCloseRequest { kind: 'catalog_close'; cursor: string }
/** A media library connection carries the library's reconnection settings. */
export interface LibraryConnectRequest extends ReloadConfigLibrary {
  kind: 'library_connect';
  [field: string]: unknown;
}
export interface LibraryBrowseRequest { kind: 'library_browse'; session: string; path: string }
export interface TvAudienceRequest { kind: 'tv_audience'; country: string }

export type RelayRequest =
  | XtreamRequest
  | ResumeRequest
  | M3URequest
  | LinksRequest
  | XmltvRequest
  | CatalogRequest
  | CatalogPageRequest
  | CatalogCloseRequest
  | LibraryConnectRequest
  | LibraryBrowseRequest
  | TvAudienceRequest;

export type RelayKind = RelayRequest['kind'];

/**
 * A relay answer. The fields are those some caller reads; they arrive unchecked from the wire,
 * so every reader tests their types before use.
 */
export interface RelayReply {
  session?: unknown;
  channels?: unknown;
  catalogDeferred?: unknown;
  playlist?: unknown;
  base?: unknown;
  /** `m3u`: the host's sealed form of the playlist address, for reloads */
  sealed?: unknown;
  urls?: unknown;
  /** a guide's text: a string, or its UTF-8 bytes when read off the interface thread (reply-reader.ts) */
  xml?: unknown;
  onDemand?: unknown;
  items?: unknown;
  cursor?: unknown;
  nextPage?: unknown;
  total?: unknown;
  /** the list was longer than the host's entry bound and ends here */
  truncated?: unknown;
  cached?: unknown;
  programmes?: unknown;
  url?: unknown;
  info?: unknown;
  subtitles?: unknown;
  playbackUrl462?: unknown;
  directories?: unknown;
  path?: unknown;
  error?: unknown;
  code?: unknown;
  [field: string]: unknown;
}

/** A page answer of a paged catalogue, once `catalogPageItems` has accepted it. */
export interface PageAnswer extends RelayReply {
  items: CatalogItem[];
  nextPage: number;
}

export interface ApiOptions {
  /** cancels the request (for bounded requests the failure is CONNECTION_CANCELLED) */
  signal?: AbortSignal;
  /** an instant on the monotonic clock (performance.now(), ms) shared by one connection attempt */
  deadline?: number;
}

/** The round trip below the failure reporter. */
export type RelayRoundTrip = (payload: RelayRequest) => Promise<RelayReply>;
