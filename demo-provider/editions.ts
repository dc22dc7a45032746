/**
 * Edition families of the demonstration catalogue: one film and one series listed several times,
 * once per dubbed edition and quality, as real panels list them. The editions share their title and
 * year (so they form one media family by name), carry no ids in the lists, and their detail
 * answers (`get_vod_info`, `get_series_info`) add the IMDb id of the work. They take the last
 * places of the film and series lists of catalogues big enough to hold them.
 */

export interface FilmEdition {
  /** the edition's language as its name tag writes it */
  tag: 'FR' | 'EN' | 'ES';
  quality: 'HD' | '4K';
  /** index into FILM_CATEGORY_NAMES */
  category: number;
}

export interface SeriesEdition {
  tag: 'FR' | 'EN' | 'ES';
  /** index into SERIES_CATEGORY_NAMES */
  category: number;
  /** episodes of each season */
  seasons: readonly number[];
}

/** The film family: made in English, listed in French (HD and 4K), English and Spanish. */
export const EDITION_FILM = {
  title: 'The Long Crossing',
  year: 2014,
  imdbId: 'tt7700001',
  editions: [
    { tag: 'FR', quality: 'HD', category: 0 },
    { tag: 'FR', quality: '4K', category: 3 },
    { tag: 'EN', quality: 'HD', category: 2 },
    { tag: 'ES', quality: 'HD', category: 7 },
  ] as readonly FilmEdition[],
} as const;

/** The series family: the Spanish edition lacks the second half of season 2. */
export const EDITION_SERIES = {
  title: 'Night Harbour',
  year: 2019,
  imdbId: 'tt7700002',
  editions: [
    { tag: 'FR', category: 0, seasons: [6, 8] },
    { tag: 'EN', category: 1, seasons: [6, 8] },
    { tag: 'ES', category: 5, seasons: [6, 3] },
  ] as readonly SeriesEdition[],
} as const;

/** Lists shorter than these hold no edition family (small test catalogues stay as they were). */
export const FILM_EDITIONS_FROM = 24;
export const SERIES_EDITIONS_FROM = 10;

/** The film edition at a place of a list of `count` films, if that place holds one. */
export function filmEditionAt(index: number, count: number): FilmEdition | undefined {
  if (count < FILM_EDITIONS_FROM) return undefined;
  return EDITION_FILM.editions[index - (count - EDITION_FILM.editions.length)];
}

export function seriesEditionAt(index: number, count: number): SeriesEdition | undefined {
  if (count < SERIES_EDITIONS_FROM) return undefined;
  return EDITION_SERIES.editions[index - (count - EDITION_SERIES.editions.length)];
}

export function filmEditionName(edition: FilmEdition): string {
  return `[${edition.tag}] ${EDITION_FILM.title} ${edition.quality}`;
}

export function seriesEditionName(edition: SeriesEdition): string {
  return `[${edition.tag}] ${EDITION_SERIES.title}`;
}
