/**
 * The stand-in's artwork answers (`/api/artwork`) and TVmaze show search results, one fixture per
 * case the page and the discovery service must handle. Titles are looked up by their folded name.
 */
import { normalizeText as fold } from '../common/discovery/text.ts';
import type { ArtworkResult } from '../common/discovery/types.ts';

/** The titles the fixtures answer for, by the case each one shows. */
export const ARTWORK_TITLES = {
  filmWithPoster: 'Le Grand Voyage',
  filmWithoutPoster: 'Sans Affiche',
  seriesOnTvmaze: 'Les Veilleurs',
  backdropOnly: 'Horizon Large',
  otherImdbId: 'Double Identite',
  httpPoster: 'Affiche Ancienne',
  longPlot: 'Longue Histoire',
  seriesTwinNames: 'Twin Harbour',
  seriesOtherYear: 'Nord Sud',
  seriesHttpImage: 'Vieille Image',
} as const;

export const FILM_WITH_POSTER_IMDB = 'tt0100001';
export const OTHER_IMDB_ID = 'tt0999999';
export const LONG_PLOT_LENGTH = 10_000;

/** The backend's artwork record for a title, {} when it knows none. */
export function artworkAnswer(name: unknown, origin: string): ArtworkResult {
  const image = (file: string) => `${origin}/images/${file}`;
  switch (fold(name)) {
    case fold(ARTWORK_TITLES.filmWithPoster):
      return {
        poster: image('grand-voyage.jpg'), backdrop: image('grand-voyage-wide.jpg'), plot: 'Deux amis traversent le continent à vélo.',
        language: 'fr', tmdbId: '424242', imdbId: FILM_WITH_POSTER_IMDB, source: 'QUVO Backend', sourceUrl: `${origin}/titles/grand-voyage`, rating: 78,
      };
    case fold(ARTWORK_TITLES.backdropOnly):
      return { backdrop: image('horizon-wide.jpg'), plot: 'Un phare, une tempête.', language: 'fr', source: 'QUVO Backend' };
    case fold(ARTWORK_TITLES.otherImdbId):
      return { poster: image('double.jpg'), imdbId: OTHER_IMDB_ID, source: 'QUVO Backend' };
    case fold(ARTWORK_TITLES.httpPoster):
      return { poster: 'http://images.quvo.test/old.jpg', source: 'QUVO Backend' };
    case fold(ARTWORK_TITLES.longPlot):
      return { poster: image('longue.jpg'), plot: 'a'.repeat(LONG_PLOT_LENGTH), language: 'fr' };
    default:
      // a film without poster, a series without poster (TVmaze knows it) and every other title
      return {};
  }
}

export interface TvmazeShow {
  id: number;
  name: string;
  premiered: string | null;
  url: string;
  image: { medium: string; original: string } | null;
}

export interface TvmazeResult {
  score: number;
  show: TvmazeShow;
}

function show(id: number, name: string, premiered: string | null, image: string | null): TvmazeResult {
  return {
    score: 0.9,
    show: { id, name, premiered, url: `https://www.tvmaze.com/shows/${id}/${fold(name)}`, image: image ? { medium: image, original: image } : null },
  };
}

/** TVmaze's show search for a query, [] for any query the fixtures do not know. */
export function tvmazeSearch(query: unknown): TvmazeResult[] {
  switch (fold(query)) {
    case fold(ARTWORK_TITLES.seriesOnTvmaze):
      return [
        show(301, 'Les Veilleurs de Nuit', '2011-03-01', 'https://static.tvmaze.test/301.jpg'),
        show(302, 'Les Veilleurs', '2019-09-12', 'https://static.tvmaze.test/302.jpg'),
      ];
    case fold(ARTWORK_TITLES.seriesTwinNames):
      return [show(401, 'Twin Harbour', '2016-01-01', 'https://static.tvmaze.test/401.jpg'), show(402, 'Twin-Harbour', '2021-05-05', 'https://static.tvmaze.test/402.jpg')];
    case fold(ARTWORK_TITLES.seriesOtherYear):
      return [show(501, 'Nord Sud', '2005-02-02', 'https://static.tvmaze.test/501.jpg')];
    case fold(ARTWORK_TITLES.seriesHttpImage):
      return [show(601, 'Vieille Image', '2010-10-10', 'http://static.tvmaze.test/601.jpg')];
    default:
      return [];
  }
}

/** What the stand-in answers for a title a test named (`POST /__test/artwork`). */
export type KnownArtworkKind = 'full' | 'backdrop' | 'tmdb' | 'frenchPlot' | 'otherLanguage';

/** The French synopsis the `frenchPlot` answer gives, whatever language was asked. */
export function frenchSynopsis(name: string): string {
  return PLOTS.fr!(name);
}

/** The English synopsis the `otherLanguage` answer gives, whatever language was asked. */
export function englishSynopsis(name: string): string {
  return PLOTS.en!(name);
}

export interface KnownArtworkTitle {
  name: string;
  answer?: KnownArtworkKind;
}

/** The plot of a named title in the language asked, English where the table has none. */
const PLOTS: Readonly<Record<string, (name: string) => string>> = {
  fr: (name) => `Résumé en français de « ${name} ».`,
  en: (name) => `English synopsis of “${name}”.`,
  de: (name) => `Deutsche Inhaltsangabe von „${name}“.`,
  es: (name) => `Sinopsis en español de «${name}».`,
  it: (name) => `Trama in italiano di «${name}».`,
  pt: (name) => `Sinopse em português de «${name}».`,
};

function slugOf(name: string): string {
  return name.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'title';
}

/** A stable TMDB-like id of a name. */
function idOf(name: string): string {
  let hash = 7;
  for (const char of fold(name)) hash = (hash * 31 + char.charCodeAt(0)) % 900_000;
  return String(100_000 + hash);
}

/** The artwork record of a title a test named, with images the stand-in serves itself under /images/. */
export function knownArtwork(kind: KnownArtworkKind, name: string, language: unknown, origin: string): ArtworkResult {
  // the synopsis cases: a plot alone, in French, or in a language that may not be the one asked
  if (kind === 'frenchPlot') return { plot: frenchSynopsis(name), language: 'fr', source: 'QUVO Backend' };
  if (kind === 'otherLanguage') return { plot: englishSynopsis(name), language: 'en', source: 'QUVO Backend' };
  const slug = slugOf(name);
  const asked = typeof language === 'string' ? language : '';
  const plotLanguage = PLOTS[asked] ? asked : 'en';
  const record: ArtworkResult = {
    poster: `${origin}/images/art/${slug}-poster.png`,
    backdrop: `${origin}/images/art/${slug}-backdrop.png`,
    plot: PLOTS[plotLanguage]!(name),
    language: plotLanguage,
    tmdbId: idOf(name),
    source: kind === 'tmdb' ? 'TMDB' : 'QUVO Backend',
    sourceUrl: `${origin}/titles/${slug}`,
  };
  if (kind === 'backdrop') delete record.poster;
  return record;
}
