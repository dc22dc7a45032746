/**
 * Records shared by the whole page. Features that enrich a record add their optional fields by
 * declaration merging next to their own code:
 *   declare module '../shell/types.ts' { interface CatalogItem { quvoOriginalName?: string } }
 */

import type { CatalogueEntry, EntryKind } from '../common/catalogue-entry.ts';
import type { RankingChart } from '../common/discovery/charts.ts';

export type ItemKind = EntryKind | 'replay';
export type LibraryKind = 'home' | 'live' | 'films' | 'series' | 'replay' | 'favorites' | 'search';
export type CatalogKind = 'live' | 'films' | 'series';

/** An Xtream stream kept as its parts and rebuilt into a stream proxy address with the current session. */
export interface StreamRoute {
  folder: 'live' | 'movie' | 'series';
  item: string;
  ext: string;
}

/**
 * One catalogue entry, shared by reference between all views and indexes: the entry as the host
 * delivers it (`CatalogueEntry`, the shape the relay builds) with what the page adds.
 */
export interface CatalogItem extends Omit<CatalogueEntry, 'kind'> {
  kind: ItemKind;
  route?: StreamRoute;
  logo?: string;
  originalName?: string;
  aliases?: string[];
  language?: string;
  country?: string;
  seriesName?: string;
  /** the playlist match of an outside title */
  available?: CatalogItem | null;
}

/**
 * The rectangle of the inline native player, in page (CSS) pixels of the web view's viewport, as
 * the Android host reads it (inside the native play request and as JSON text): the box first,
 * then the viewport and scroll it was measured in, the clip edge and the corner radius. The hidden
 * form carries the box as zeros and the viewport only: the host must not show its surface.
 */
export interface VisiblePlayerBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
  scrollX: number;
  scrollY: number;
  /** the player is never drawn above this distance from the viewport's top */
  clipTop: number;
  borderRadius: number;
}

export type HiddenPlayerBounds = Pick<VisiblePlayerBounds, 'left' | 'top' | 'width' | 'height' | 'viewportWidth' | 'viewportHeight'>;

export type PlayerBounds = VisiblePlayerBounds | HiddenPlayerBounds;

/** What the inline player adds to a native play request: nothing, or `embedded` with its bounds. */
export interface InlinePreparation {
  embedded?: true;
  bounds?: PlayerBounds;
}

/** One programme of a guide, in Unix seconds. */
export interface Programme {
  title: string;
  description?: string;
  start: number;
  end: number;
  archive?: boolean;
}

export interface ReloadConfigXtream {
  type: 'xtream';
  server: string;
  username: string;
  /** empty when the password is a remembered one, which only the host holds */
  password: string;
  /** the remembered password's handle, which the host resolves into the login */
  passwordHandle?: string;
}
export interface ReloadConfigM3U { type: 'm3u'; url: string }
export interface ReloadConfigLibrary {
  type: 'plex' | 'smb' | 'http';
  name: string;
  url: string;
  username?: string;
  password?: string;
  /** the remembered password's (or Plex token's) handle, which the host resolves into the connection */
  passwordHandle?: string;
  domain?: string;
  path?: string;
}
export type ReloadConfig = ReloadConfigXtream | ReloadConfigM3U | ReloadConfigLibrary;

export type GuideState = 'idle' | 'loading' | 'ready' | 'stale' | 'missing';

export interface SourceCatalogs {
  live: CatalogItem[] | null;
  films: CatalogItem[] | null;
  series: CatalogItem[] | null;
}

/** One playlist (provider account) and everything loaded for it. */
export interface Source {
  id: string;
  favKey: string;
  name: string;
  reloadConfig: ReloadConfig | null;
  /** the provider session; null for M3U playlists and media libraries */
  session: string | null;
  librarySession?: string;
  xmlURL: string;
  livePending?: boolean;
  savedOnly?: boolean;
  catalogs: SourceCatalogs;
  /** hidden category names per kind */
  hidden?: Record<CatalogKind, Set<string>>;
  favorites?: Set<string>;
  watchLater?: Set<string>;
  /** recently viewed entries ({key, viewedAt}), newest first */
  recent?: unknown[];
  guide: Map<string, Programme[]>;
  logos?: Map<string, string>;
  guideState: GuideState;
  /** the TV audience chart last shown on home for this playlist */
  audienceData?: RankingChart | null;
}

export interface ConsentRecord {
  version: 3;
  language: string;
  date: string;
}

/** The one persisted record. Each subsystem owns its fields; unknown fields are kept as they are. */
export interface Preferences {
  language?: string;
  country?: string;
  consent?: ConsentRecord;
  theme?: number;
  paletteVersion?: number;
  startup?: string;
  favorites?: Record<string, unknown>;
  watchLater?: Record<string, unknown>;
  recent?: Record<string, unknown>;
  hiddenCategories?: Record<string, unknown>;
  epgRefresh?: Record<string, unknown>;
  matches?: Record<string, unknown>;
  progress?: Record<string, unknown>;
  arrangement?: Record<string, unknown>;
  categoryPanels459?: Record<string, unknown>;
  liveVariants?: Record<string, unknown>;
  previewAudio?: boolean;
  motionPreviews?: boolean;
  videoAspect?: string;
  [field: string]: unknown;
}

/** An error as the page carries it: an upper-case code and, from HTTP, the status. */
export interface PageError extends Error {
  code?: string;
  http?: number;
}

export function pageError(message: string, code?: string, http?: number): PageError {
  const error = new Error(message) as PageError;
  if (code) error.code = code;
  if (http) error.http = http;
  return error;
}

/** One entry of the back history of library views: the view's own fields (library, source, ...). */
export type ViewHistoryEntry = Record<string, unknown>;

declare global {
  interface Window {
    /** the back history of library views, kept by the back-key layer; others copy and restore it */
    androidViewHistory?: ViewHistoryEntry[];
    /** true while a view switch returns to an earlier view, so that it is not recorded */
    androidRestoringView?: boolean;
  }
}
