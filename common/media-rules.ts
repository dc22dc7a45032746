/**
 * The media facts of a film or series: its release year, the time it was added to the playlist,
 * its media family (the editions of one title) and the automatic categories it belongs to. The
 * facts are also sent with every film and series row to the host catalogue database, which pages
 * the automatic categories from them, so these rules are a stored format.
 */
import { normalize } from './normalize.ts';
import { isAscii } from './text-cache.ts';

/** What the rules read of a film or series: the page's entries and the host's rows alike. */
export interface MediaTitle {
  kind?: unknown;
  name?: unknown;
  originalName?: unknown;
  group?: unknown;
  tmdbId?: unknown;
  imdbId?: unknown;
  genre?: unknown;
  genres?: unknown;
  genre_ids?: unknown;
  genreIds?: unknown;
}

/** The fields that give the release year, in the order they are read. */
export const YEAR_FIELDS = ['year', 'releaseDate', 'release_date', 'first_air_date'] as const;
/** The fields that give the added time, in the order they are read. */
export const ADDED_FIELDS = ['added', 'addedAt', 'lastModified', 'last_modified'] as const;
/** Numbers below this are seconds; from it on, milliseconds. */
export const SECONDS_LIMIT = 100_000_000_000;
/** The first year that is a bucket of its own. */
export const FIRST_OWN_YEAR = 2025;
/** TMDB genre ids of Family and Kids. */
export const KIDS_GENRE_IDS: readonly number[] = [10751, 10762];
export const KIDS_BUCKET = 'kids';
export const OTHER_BUCKET = 'other';
/** The year bands below the years of their own: lowest year of the band, and its key. */
export const YEAR_BANDS: ReadonlyArray<readonly [number, string]> = [
  [2020, '2020'],
  [2000, '2000'],
  [1990, '1990'],
  [1980, '1980'],
];
/** Words that rule a title out of the kids category, wherever they stand. */
export const NOT_KIDS_WORDS = ['adult', 'erotic', 'horror', 'horreur', '18+', 'hentai'] as const;
/** Whole words that make a kids title; "детск" begins a Russian word. */
export const KIDS_WORDS = [
  'kids', 'children', 'enfant', 'enfants', 'jeunesse', 'famille', 'family', 'familial', 'infantile', 'infantiles',
  'bambini', 'kinder', 'cocuk', 'anak', 'ילדים', 'أطفال', 'اطفال', '少儿', '儿童', '子供',
] as const;
export const KIDS_WORD_STARTS = ['детск'] as const;

const FIELD_YEAR = /(?:18|19|20)\d{2}/;
const NAME_YEAR = /[([]((?:18|19|20)\d{2})[)\]]/;
const DIGITS = /^\d+$/;
const DIGIT_RUNS = /\d+/g;

/** Decomposed, without combining marks, lower case. */
export function fold(text: string): string {
  // An ASCII text is its own decomposition and holds no mark: only its case changes.
  if (isAscii(text)) return text.toLowerCase();
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const NOT_KIDS = new RegExp(NOT_KIDS_WORDS.map((word) => escape(fold(word))).join('|'));
const KIDS = new RegExp(
  `(?<![a-z])(?:${[...new Set(KIDS_WORDS.map(fold))].map(escape).join('|')})(?![a-z])|(?<![a-z])(?:${KIDS_WORD_STARTS.map(escape).join('|')})`,
);

type Fields = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** The release year of a title, 0 when it has none. */
export function year(title: MediaTitle): number {
  const fields = title as unknown as Fields;
  for (const field of YEAR_FIELDS) {
    const value = fields[field];
    if (!present(value)) continue;
    // The first field with a value decides; a value without a year sends us to the name.
    const match = FIELD_YEAR.exec(String(value));
    if (match) return Number(match[0]);
    break;
  }
  const named = NAME_YEAR.exec(String(title.name ?? ''));
  return named ? Number(named[1]) : 0;
}

/** The added time of a title in ms, 0 when it has none. */
export function addedTime(title: MediaTitle): number {
  const fields = title as unknown as Fields;
  for (const field of ADDED_FIELDS) {
    const value = fields[field];
    if (!present(value)) continue;
    // Panels write the seconds as text as often as a number.
    const text = typeof value === 'string' ? value.trim() : '';
    const number = typeof value === 'number' ? value : DIGITS.test(text) ? Number(text) : Number.NaN;
    if (Number.isFinite(number)) return number > 0 ? (number < SECONDS_LIMIT ? number * 1000 : number) : 0;
    if (typeof value === 'string') {
      const parsed = Date.parse(text);
      return Number.isFinite(parsed) ? parsed : 0;
    }
    return 0;
  }
  return 0;
}

/** The year-band key of a year (0: no year). */
export function yearBucket(value: number): string {
  if (value >= FIRST_OWN_YEAR) return String(value);
  for (const [from, key] of YEAR_BANDS) if (value >= from) return key;
  return OTHER_BUCKET;
}

function genreNames(value: unknown): string[] {
  if (Array.isArray(value)) {
    const names: string[] = [];
    for (const entry of value) {
      if (typeof entry === 'string') names.push(entry);
      else if (entry && typeof entry === 'object' && typeof (entry as { name?: unknown }).name === 'string') names.push((entry as { name: string }).name);
    }
    return names;
  }
  return typeof value === 'string' ? [value] : [];
}

function genreIds(title: MediaTitle): number[] {
  const value = present(title.genre_ids) ? title.genre_ids : title.genreIds;
  if (Array.isArray(value)) return value.map((entry) => Number(entry)).filter((id) => Number.isFinite(id));
  if (typeof value === 'string') return (value.match(DIGIT_RUNS) ?? []).map(Number);
  if (typeof value === 'number') return [value];
  return [];
}

/** Whether a title is a kids title. */
export function isKids(title: MediaTitle): boolean {
  const parts = [typeof title.genre === 'string' ? title.genre : '', ...genreNames(title.genres), String(title.group ?? '')];
  const text = fold(parts.join(' '));
  if (NOT_KIDS.test(text)) return false;
  if (genreIds(title).some((id) => KIDS_GENRE_IDS.includes(id))) return true;
  return KIDS.test(text);
}

/** The automatic categories of a title: "kids" when it is one, then its year band. */
export function bucketKeys(title: MediaTitle): string[] {
  const band = yearBucket(year(title));
  return isKids(title) ? [KIDS_BUCKET, band] : [band];
}

/** An id as text; '' for none (panels write 0 for "no id"). */
export function idText(value: unknown): string {
  if (!present(value)) return '';
  const text = String(value).trim();
  // Panels write 0 for "no id".
  return text === '0' ? '' : text;
}

interface FamilyMemo {
  kind: unknown;
  name: unknown;
  originalName: unknown;
  year: number;
  tmdb: string;
  imdb: string;
  key: string;
}

const familyMemo = new WeakMap<object, FamilyMemo>();

/** The media family of a title: kind, "|", then its TMDB id, IMDb id or normalised name and year. */
export function familyKey(title: MediaTitle): string {
  const tmdb = idText(title.tmdbId);
  const imdb = idText(title.imdbId).toLowerCase();
  const released = year(title);
  const memo = familyMemo.get(title);
  if (memo && memo.kind === title.kind && memo.name === title.name && memo.originalName === title.originalName
    && memo.year === released && memo.tmdb === tmdb && memo.imdb === imdb) return memo.key;
  const identity = tmdb ? `tmdb:${tmdb}` : imdb ? `imdb:${imdb}` : `${normalize(title.originalName || title.name)}|${released}`;
  const key = `${title.kind}|${identity}`;
  familyMemo.set(title, { kind: title.kind, name: title.name, originalName: title.originalName, year: released, tmdb, imdb, key });
  return key;
}

/** The media facts sent with a film or series row to the host catalogue database. */
export interface MediaFacts {
  quvoAddedAt411: number;
  quvoYearBucket411: string;
  quvoKids411: boolean;
  quvoFamilyKey411: string;
}

export function catalogFacts411(title: MediaTitle): MediaFacts {
  return {
    quvoAddedAt411: addedTime(title),
    quvoYearBucket411: yearBucket(year(title)),
    quvoKids411: isKids(title),
    quvoFamilyKey411: familyKey(title),
  };
}
