/**
 * `cleanArtworkTitle(item)`: the title outside services can match, taken from a playlist title.
 * Playlists decorate names with language, quality and platform tags, years, country suffixes,
 * dubbing words and season numbers; artwork, trailer and metadata services know the bare title.
 */

/** Tags a playlist puts before a title, alone in brackets or joined by "-" or "_" before a separator. */
export const LEADING_TAGS = [
  'FR', 'EN', 'AR', 'HE', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'TR', 'ID', 'ZH', 'JA', 'CN', 'JP', 'US', 'UK', 'GB', 'GR', 'NL', 'PL',
  'SE', 'NO', 'DK', 'FI', 'RO', 'HU', 'CZ', 'SK', 'BR', 'MX', 'CA', '4K', '8K', 'HD', 'FHD', 'UHD', 'NF', 'NETFLIX', 'MAX', 'HBO',
  'AMZ', 'AMAZON', 'PRIME', 'DSNP', 'DISNEY', 'ATVP', 'MULTI', 'SUBS', 'DO',
] as const;

/** Country codes removed when they close the title in brackets. */
export const TRAILING_COUNTRIES = [
  'FR', 'EN', 'US', 'UK', 'GB', 'AR', 'HE', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'TR', 'ID', 'ZH', 'JA', 'CN', 'JP', 'GR', 'NL', 'PL',
  'SE', 'NO', 'DK', 'FI', 'RO', 'HU', 'CZ', 'SK', 'BR', 'MX', 'CA',
] as const;

/** Resolution and dubbing words removed wherever they stand as whole words. */
export const RELEASE_WORDS = ['HD', 'FHD', 'UHD', '4K', '8K', '1080p', '720p', '2160p', 'VF', 'VFF', 'VOSTFR', 'MULTI'] as const;

/** Leading tags removed at most this many times. */
export const LEADING_TAG_PASSES = 4;

// Longer alternatives first, so "FHD" is not read as a shorter tag followed by letters.
const alternatives = (words: readonly string[]) => [...words].sort((a, b) => b.length - a.length).join('|');
const TAG = `(?:${alternatives(LEADING_TAGS)})`;
const LEADING_TAG = new RegExp(`^\\s*(?:\\[${TAG}\\]\\s*|${TAG}(?:[-_]${TAG})*\\s*[-:|]\\s*)`, 'i');
const BRACKETED_YEAR = /\((?:19|20)\d{2}\)|\[(?:19|20)\d{2}\]/g;
const TRAILING_COUNTRY = new RegExp(`\\s*(?:\\((?:${alternatives(TRAILING_COUNTRIES)})\\)|\\[(?:${alternatives(TRAILING_COUNTRIES)})\\])\\s*$`, 'i');
const RELEASE_WORD = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives(RELEASE_WORDS)})(?![\\p{L}\\p{N}])`, 'giu');
const TRAILING_SEASON = /(?<![\p{L}\p{N}])(?:season|saison)\s*\d+\s*$/iu;
const WHITE_RUN = /\s{2,}/g;

export interface TitledItem {
  name?: unknown;
  originalName?: unknown;
  quvoOriginalName?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The title of an item for artwork, trailer and metadata lookups. */
export function cleanArtworkTitle(item: TitledItem | null | undefined): string {
  if (!item) return '';
  let title = text(item.originalName) || text(item.quvoOriginalName) || text(item.name);
  for (let pass = 0; pass < LEADING_TAG_PASSES; pass += 1) {
    const next = title.replace(LEADING_TAG, '');
    if (next === title) break;
    title = next;
  }
  title = title
    .replace(BRACKETED_YEAR, '')
    .replace(TRAILING_COUNTRY, '')
    .replace(RELEASE_WORD, '')
    .replace(TRAILING_SEASON, '');
  return title.replace(WHITE_RUN, ' ').trim();
}
