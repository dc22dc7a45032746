/**
 * The public metadata of titles and people, and the messages between the page's metadata client
 * and the worker `people-data459`, one reply per message, matched by `id`. Both sides import this
 * file. The JSON text of a query, properties in the order written here with `language` last, is
 * the key of its answer in the worker's store and in the page's memory.
 */

export const PEOPLE_DATA_WORKER_NAME = 'people-data459';
/** the version query the worker script is requested with */
export const PEOPLE_DATA_VERSION = '475';
export const IMAGE_FAILURE_ACTION = 'imageFailure475';
export const IMAGE_FAILURE_ID_PREFIX = 'image-failure-';
/** the one error a failed query is answered with */
export const PUBLIC_METADATA_UNAVAILABLE = 'PUBLIC_METADATA_UNAVAILABLE';

export type TitleType = 'film' | 'series';

export interface TitleQuery {
  kind: 'title';
  type: TitleType;
  name: string;
  year: string;
  wikidataId: string;
  imdbId: string;
  tmdbId: string;
  language?: string;
}

export interface PersonQuery {
  kind: 'person';
  wikidataId: string;
  language?: string;
}

export interface RelatedQuery {
  kind: 'related';
  type: TitleType;
  wikidataId: string;
  imdbId: string;
  genre: string;
  language?: string;
}

export interface PortraitsQuery {
  kind: 'portraits';
  people: { id: string; file: string }[];
  language?: string;
}

export interface PeopleQuery {
  kind: 'people';
  name: string;
  language?: string;
}

export type MetadataQuery = TitleQuery | PersonQuery | RelatedQuery | PortraitsQuery | PeopleQuery;
export type MetadataKind = MetadataQuery['kind'];
export const METADATA_KINDS: readonly MetadataKind[] = ['title', 'person', 'related', 'portraits', 'people'];

/** One freely licensed Commons image. */
export interface LicensedPhoto {
  url: string;
  author: string;
  license: string;
  licenseUrl: string;
  sourceUrl: string;
  displayCrop: true;
}

export interface CastMember {
  id: string;
  name: string;
  file: string;
  sourceUrl: string;
  /** absent on the cast of a directly loaded title answer (asked for by a portraits query) */
  photo?: LicensedPhoto | null;
}

export interface PublicTitle {
  id: string;
  wikidataId: string;
  kind: TitleType;
  name: string;
  originalName: string;
  aliases: string[];
  imdbId: string;
  tmdbId: string;
  year: string;
  external: true;
  posterFile459?: string;
  poster?: string;
  posterCredit459?: LicensedPhoto;
  source: 'Wikidata';
  sourceUrl: string;
  genres459: string[];
  /** further fields a backend answer may carry */
  plot?: string;
  localizedPlot?: { language?: string; text?: string };
  backdrop?: string;
  hdBackdrop?: string;
  rating?: number;
}

export interface AnswerMarks {
  imageFailed475?: boolean;
  partial?: boolean;
}

export type TitleAnswer = AnswerMarks & ({ found: true; item: PublicTitle; actors: CastMember[] } | { found: false; actors: CastMember[]; item?: undefined });
export type TitlesAnswer = AnswerMarks & { items: PublicTitle[] };
export type PortraitsAnswer = AnswerMarks & { actors: { id: string; file: string; photo?: LicensedPhoto | null }[] };
export type PeopleAnswer = AnswerMarks & { actors: CastMember[] };
export type MetadataAnswer = TitleAnswer | TitlesAnswer | PortraitsAnswer | PeopleAnswer;

/** page → worker */
export interface MetadataJob {
  id: number | string;
  input: MetadataQuery;
  action?: typeof IMAGE_FAILURE_ACTION;
}

/** worker → page */
export type MetadataReply =
  | { id: number | string; ok: true; data: unknown }
  | { id: number | string; ok: false; error: typeof PUBLIC_METADATA_UNAVAILABLE };

/** The request key of a query: its JSON text with `language` as its last property. */
export function requestKey(query: MetadataQuery, language: string): string {
  const { language: _ignored, ...rest } = query as MetadataQuery & { language?: string };
  return JSON.stringify({ ...rest, language });
}
