/**
 * Title normalisation and name keys. The keys are stored with catalogue rows in the host database
 * and compared with keys computed later, on the page or in the matching worker, so these rules are
 * a stored format: change them and stored rows stop matching. Plain module, no page dependency.
 */
import { strip } from './language-tags.ts';
import { asText, isAscii } from './text-cache.ts';

/** Words that name a language in a title's tags. */
export const LANGUAGE_WORDS = [
  'fr', 'en', 'eng', 'english', 'french', 'france', 'francais', 'hebrew', 'heb', 'russian', 'spanish',
  'german', 'italian', 'portuguese', 'indonesian', 'turkish', 'chinese', 'japanese', 'il', 'vf', 'vff',
  'vfi', 'vostfr', 'multi', 'arabic', 'ar', 'he', 'ru', 'rus', 'es', 'spa', 'de', 'ger', 'it', 'ita',
  'pt', 'por', 'tr', 'tur', 'id', 'zh', 'cn', 'ja', 'jp',
] as const;
/** Codes read as a tag when more text follows them; "it" is left out. */
export const SHORT_LANGUAGE_CODES = [
  'fr', 'vf', 'vff', 'en', 'eng', 'ar', 'he', 'heb', 'ru', 'rus', 'es', 'spa', 'de', 'ger', 'pt', 'por',
  'tr', 'tur', 'id', 'zh', 'cn', 'ja', 'jp',
] as const;
/** Streaming platform words (as pattern sources). */
export const PLATFORM_WORDS = [
  'a\\+', 'atv', 'appletv', 'amz', 'amazon', 'netflix', 'nfx', 'nf', 'prime', 'disney\\+?', 'hbo', 'apple\\s*tv\\+?',
] as const;
/** Platform words that make a leading separator part of a platform tag. */
export const PLATFORM_AFTER_SEPARATOR = [
  'netflix', 'nfx', 'nf', 'prime', 'amz', 'amazon', 'atv', 'appletv', 'disney', 'hbo', 'apple', 'a\\+',
] as const;
export const SEPARATORS = ['-', '–', '—', ':', '|', '•', '·'] as const;
export const FIRST_QUALITY_WORDS = ['hd', 'fhd', 'uhd', '4k', '1080p', '720p', '2160p', 'hevc', 'hdr'] as const;
/** Quality words that may stand before a leading platform tag. */
export const PLATFORM_QUALITY_WORDS = ['4k', 'uhd', 'fhd', 'hd'] as const;
/** Release words removed near the end (as pattern sources). */
export const LAST_RELEASE_WORDS = [
  'hd', 'fhd', 'uhd', '4k', '1080p', '720p', '2160p', 'hdr10', 'hdr', 'hevc', 'h[ .]?264', 'h[ .]?265',
  'blu[- ]?ray', 'web[- ]?dl', 'bdrip', 'vostfr', 'vff', 'vf', 'multi',
] as const;
export const SEASON_WORDS = ['season', 'saison', 'temporada', 'staffel', 'stagione', 'sezon', 'сезон', 'الموسم', 'עונה'] as const;
/** Country tags removed at the end of a title. */
export const TRAILING_COUNTRIES = [
  'gb', 'uk', 'us', 'usa', 'fr', 'de', 'es', 'it', 'ca', 'ch', 'be', 'au', 'nl', 'se', 'no', 'dk', 'fi', 'br', 'mx', 'kr', 'in',
] as const;
export const LIMITED_SERIES_WORDS = ['limited series', 'miniseries', 'mini serie'] as const;
/** Passes of leading tag removal. */
export const PREFIX_PASSES = 8;
/** The largest TMDB number a key carries (2^53 − 1). */
export const TMDB_MAX = Number.MAX_SAFE_INTEGER;

const alt = (words: readonly string[]) => words.join('|');
const SEP = '[-–—:|•·]';
const WHOLE_BEFORE = '(?<![A-Za-z0-9_])';
const WHOLE_AFTER = '(?![A-Za-z0-9_])';
const LANG = alt(LANGUAGE_WORDS);
const PLATFORM = alt(PLATFORM_WORDS);

const COMBINING = /[\u0300-\u036f]/g;
const LEADING_FLAG = /^[\u{1F1E6}-\u{1F1FF}]{2}\s*/u;
const LEADING_PLATFORM_TAG = new RegExp(`^(?:\\s*(?:${alt(PLATFORM_QUALITY_WORDS)})\\s*[-:]?\\s*)?(?:${PLATFORM})\\s*[-:|]\\s*`, 'i');
const FIRST_QUALITY = new RegExp(`${WHOLE_BEFORE}(?:${alt(FIRST_QUALITY_WORDS)})${WHOLE_AFTER}`, 'gi');
const EMPTY_BRACKETS = /\[\s*\]/g;
const LANGUAGE_PREFIX = new RegExp(
  '^\\s*(?:' +
    `(?:${alt(SHORT_LANGUAGE_CODES)})\\s+(?=\\S)` +
    `|\\[(?:${LANG}|4k|fhd|uhd|hd|netflix|prime)\\]` +
    `|\\((?:${LANG})\\)` +
    `|\\|(?:${LANG})\\|\\s*` +
    `|(?:${LANG})\\s*${SEP}\\s*` +
  ')',
  'i',
);
const SEPARATOR_BEFORE_PLATFORM = new RegExp(`^\\s*${SEP}\\s*(?=(?:${alt(PLATFORM_AFTER_SEPARATOR)})${WHOLE_AFTER})`, 'i');
const PLATFORM_PREFIX = new RegExp(`^\\s*(?:${PLATFORM})\\s*[-:|]\\s*`, 'i');
const TRAILING_LANGUAGE = new RegExp(`\\s*(?:\\[(?:${LANG})\\]|\\((?:${LANG})\\)|\\|(?:${LANG})\\|)\\s*$`, 'i');
const TRAILING_COUNTRY = new RegExp(`\\s*[[(](?:${alt(TRAILING_COUNTRIES)})[\\])]\\s*$`, 'i');
const BRACKETED_YEAR = /[[(]\s*(?:19|20)\d\d\s*[\])]/g;
const SEASON_MARKER = new RegExp(`(?:\\s*[:–—-]\\s*)?(?:${alt(SEASON_WORDS)})\\s*\\d+\\s*$`, 'iu');
const LIMITED_SERIES = new RegExp(`\\s*:\\s*(?:${alt(LIMITED_SERIES_WORDS)})\\s*$`, 'i');
const LAST_RELEASE = new RegExp(`${WHOLE_BEFORE}(?:${alt(LAST_RELEASE_WORDS)})${WHOLE_AFTER}`, 'gi');
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;

/** The last character of a text that is not white space (as `\s` and `trimEnd` read it), or the empty text. */
function lastVisible(text: string): string {
  const end = text.trimEnd();
  return end.length === 0 ? '' : end[end.length - 1];
}

/** The normalised name of a text: letters and digits only, in lower case, without tags. */
export function normalizeUncached(value: unknown): string {
  let text = strip(asText(value));
  // An ASCII text has no marks, ligatures or flag to fold; `strip` gave it in lower case already.
  if (!isAscii(text)) {
    text = text.normalize('NFKD').replace(COMBINING, '').toLowerCase()
      .replace(/œ/g, 'oe').replace(/æ/g, 'ae').replace(/ß/g, 'ss')
      .replace(LEADING_FLAG, '');
  }
  text = text.replace(LEADING_PLATFORM_TAG, '');
  text = text.replace(FIRST_QUALITY, '');
  if (text.includes('[')) text = text.replace(EMPTY_BRACKETS, '');
  text = text.trim();
  for (let pass = 0; pass < PREFIX_PASSES; pass++) {
    const next = text.replace(LANGUAGE_PREFIX, '').replace(SEPARATOR_BEFORE_PLATFORM, '').replace(PLATFORM_PREFIX, '');
    if (next === text) break;
    text = next;
  }
  text = text.replace(FIRST_QUALITY, '').trim();
  // The end patterns below are not anchored at their start, so each one is tried at every
  // position of the text; a character each of them needs is looked for first.
  let last = lastVisible(text);
  if (last === ']' || last === ')' || last === '|') {
    text = text.replace(TRAILING_LANGUAGE, '');
    last = lastVisible(text);
    if (last === ']' || last === ')') text = text.replace(TRAILING_COUNTRY, '');
  }
  if (text.includes('[') || text.includes('(')) text = text.replace(BRACKETED_YEAR, '');
  last = lastVisible(text);
  if (last >= '0' && last <= '9') text = text.replace(SEASON_MARKER, '');
  if (text.includes(':')) text = text.replace(LIMITED_SERIES, '');
  text = text.replace(LAST_RELEASE, '');
  return text.replace(NOT_LETTER_OR_DIGIT, '');
}

/** The fields of a title that its name keys come from. */
export interface NameFields {
  name?: unknown;
  originalName?: unknown;
  aliases?: unknown;
  imdbId?: unknown;
  tmdbId?: unknown;
}

function read(title: unknown, key: string): unknown {
  if (!title || typeof title !== 'object') return undefined;
  try {
    return (title as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

const IMDB = /^tt\d+$/i;
const DIGITS = /^\d+$/;

/** "@imdb:" and the lower-case IMDb id, or the empty text. */
export function imdbKey(title: unknown): string {
  const id = asText(read(title, 'imdbId'));
  return IMDB.test(id) ? `@imdb:${id.toLowerCase()}` : '';
}

/** "@tmdb:" and the TMDB number without leading zeros, or the empty text. */
export function tmdbKey(title: unknown): string {
  const id = asText(read(title, 'tmdbId'));
  if (!DIGITS.test(id)) return '';
  const value = Number(id);
  return value > 0 && value <= TMDB_MAX ? `@tmdb:${String(value)}` : '';
}

/** The name keys of a title computed afresh: IMDb key, TMDB key, then the normalised names. */
export function uncachedNames(title: unknown, normalize: (text: string) => string = normalizeUncached): string[] {
  const keys: string[] = [];
  const seenKeys = new Set<string>();
  const add = (key: string) => {
    if (!seenKeys.has(key)) {
      seenKeys.add(key);
      keys.push(key);
    }
  };
  const imdb = imdbKey(title);
  if (imdb) add(imdb);
  const tmdb = tmdbKey(title);
  if (tmdb) add(tmdb);
  const sources: unknown[] = [read(title, 'name'), read(title, 'originalName')];
  const aliases = read(title, 'aliases');
  if (Array.isArray(aliases)) sources.push(...aliases);
  const seenTexts = new Set<string>();
  for (const source of sources) {
    const text = asText(source);
    if (text === '' || seenTexts.has(text)) continue;
    seenTexts.add(text);
    add(normalize(text));
  }
  return keys;
}

/** Two titles are incompatible only when both carry an IMDb key, or both a TMDB key, that differ. */
export function compatibleIdentity(a: unknown, b: unknown): boolean {
  const imdbA = imdbKey(a);
  const imdbB = imdbKey(b);
  if (imdbA && imdbB && imdbA !== imdbB) return false;
  const tmdbA = tmdbKey(a);
  const tmdbB = tmdbKey(b);
  return !(tmdbA && tmdbB && tmdbA !== tmdbB);
}

const YEAR_RUN = /(?:19|20)\d\d/;
const YEAR_IN_BRACKETS = /[[(]((?:19|20)\d\d)[\])]/;

/** The release year of a title: from its `year` field, else a bracketed year in its name; or empty. */
export function releaseYear(title: unknown): string {
  const field = YEAR_RUN.exec(asText(read(title, 'year')));
  if (field) return field[0];
  const named = YEAR_IN_BRACKETS.exec(asText(read(title, 'name')));
  return named ? named[1] : '';
}

/** The copy of a title's name fields sent to the worker: texts only, so any value can be posted. */
export function nameFields(title: unknown): { name: string; originalName: string; aliases: string[]; imdbId: string; tmdbId: string } {
  const aliases = read(title, 'aliases');
  return {
    name: asText(read(title, 'name')),
    originalName: asText(read(title, 'originalName')),
    aliases: Array.isArray(aliases) ? aliases.map(asText) : [],
    imdbId: asText(read(title, 'imdbId')),
    tmdbId: asText(read(title, 'tmdbId')),
  };
}
