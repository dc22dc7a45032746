/**
 * The media fact rules live in common/, where the store host reads them too; this path stays for
 * the page's importers and declares the entry fields the rules read.
 */
export * from '../common/media-rules.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    genre?: string;
    /** a list of texts, a list of records with `name`, or one text */
    genres?: unknown;
    /** TMDB genre ids: a list, or a text of digit runs */
    genre_ids?: unknown;
    genreIds?: unknown;
    releaseDate?: string;
    release_date?: string;
    first_air_date?: string;
    addedAt?: number | string;
    lastModified?: number | string;
    last_modified?: number | string;
  }
}
