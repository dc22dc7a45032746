/**
 * The stand-in's original-language answers (`/api/original-language`) and the Wikidata query
 * answers of its titles (`/wikidata/sparql`). A title is known by its IMDb id, else by its folded
 * name and year; every other title is `unknown`. Waits (202), refusals (429) and outages (503)
 * are scripted per test through the test hooks.
 */
import { normalizeText as fold } from '../common/discovery/text.ts';
import { EDITION_FILM, EDITION_SERIES } from '../demo-provider/editions.ts';
import { metadataSparql } from './public-metadata.ts';

export interface OriginalLanguageAnswer {
  state: 'confirmed' | 'unknown';
  originalLanguage?: string;
  originalLanguages?: string[];
  sourceUrl?: string;
}

export interface KnownTitle {
  imdbId?: string;
  name: string;
  year: string;
  codes: string[];
  sourceUrl: string;
  /** its titles in other languages, as Wikidata labels them */
  labels: { value: string; lang: string }[];
}

/** The titles whose first language the stand-in confirms. */
export const KNOWN_TITLES: readonly KnownTitle[] = [
  {
    imdbId: EDITION_FILM.imdbId, name: EDITION_FILM.title, year: String(EDITION_FILM.year), codes: ['en'],
    sourceUrl: 'https://www.wikidata.org/wiki/Q7700001',
    labels: [{ value: EDITION_FILM.title, lang: 'en' }, { value: 'La Longue Traversée', lang: 'fr' }, { value: 'La larga travesía', lang: 'es' }],
  },
  {
    imdbId: EDITION_SERIES.imdbId, name: EDITION_SERIES.title, year: String(EDITION_SERIES.year), codes: ['en'],
    sourceUrl: 'https://www.tvmaze.com/shows/77002/night-harbour',
    labels: [{ value: EDITION_SERIES.title, lang: 'en' }, { value: 'Le Port de la nuit', lang: 'fr' }],
  },
  {
    name: 'Le Grand Voyage', year: '2004', codes: ['fr', 'ar'], sourceUrl: 'https://www.wikidata.org/wiki/Q3222830',
    labels: [{ value: 'Le Grand Voyage', lang: 'fr' }, { value: 'The Great Journey', lang: 'en' }],
  },
];

function found(identity: Record<string, unknown>): KnownTitle | undefined {
  const imdb = typeof identity.imdbId === 'string' ? identity.imdbId : '';
  if (imdb) return KNOWN_TITLES.find((title) => title.imdbId === imdb);
  return KNOWN_TITLES.find((title) => fold(title.name) === fold(identity.name) && title.year === identity.year);
}

/** The answer for an identity the page sent. */
export function originalLanguageAnswer(identity: Record<string, unknown>): OriginalLanguageAnswer {
  const title = found(identity);
  if (!title) return { state: 'unknown' };
  return { state: 'confirmed', originalLanguage: title.codes[0], originalLanguages: [...title.codes], sourceUrl: title.sourceUrl };
}

/** Whether a body is an identity as the title language service sends it. */
export function validIdentity(body: Record<string, unknown> | null): body is Record<string, unknown> {
  if (!body || (body.type !== 'film' && body.type !== 'series')) return false;
  return ['imdbId', 'tmdbId', 'year', 'name'].every((field) => typeof body[field] === 'string');
}

/** The name and year a query selects works by, as the title service writes them, or nothing. */
function namedWork(query: string): { name: string; year: string } | undefined {
  const name = /VALUES \?name \{ "((?:[^"\\]|\\.)*)"@/.exec(query)?.[1];
  const year = /YEAR\(\?date\) = (\d{4})/.exec(query)?.[1];
  return name !== undefined && year ? { name: name.replace(/\\(.)/g, '$1'), year } : undefined;
}

/** A query service answer: the labels of the title the query selects by IMDb id, else of every title of its name and year. */
export function wikidataAnswer(query: string): { head: { vars: string[] }; results: { bindings: unknown[] } } {
  // the metadata worker's item queries
  const items = metadataSparql(query);
  if (items) return items;
  const imdb = /wdt:P345\s+"(tt\d+)"/.exec(query)?.[1];
  if (imdb) {
    const title = KNOWN_TITLES.find((known) => known.imdbId === imdb);
    const bindings = (title?.labels ?? []).map((label) => ({ label: { type: 'literal', value: label.value, 'xml:lang': label.lang } }));
    return { head: { vars: ['label'] }, results: { bindings } };
  }
  const work = namedWork(query);
  const titles = work ? KNOWN_TITLES.filter((known) => fold(known.name) === fold(work.name) && known.year === work.year) : [];
  const bindings = titles.flatMap((title, index) => title.labels.map((label) => ({
    item: { type: 'uri', value: `http://www.wikidata.org/entity/Q${/Q(\d+)/.exec(title.sourceUrl)?.[1] ?? String(9_000_000 + index)}` },
    label: { type: 'literal', value: label.value, 'xml:lang': label.lang },
  })));
  return { head: { vars: ['item', 'label'] }, results: { bindings } };
}
