/**
 * The provider's name of a live channel and its name key: one compact key for every way providers
 * write one channel ("FR: TF1 HD", "TF1HD", "[UK] BBC One FHD"), with or without provider prefix,
 * country tag or quality tag. Channel identities (region "|" key) compare channels within a playlist:
 * shortcut members, remembered variants and zapping rest on them, so the steps below are a stored
 * format. The rules keep no state; every pattern is compiled once, here.
 *
 * A word boundary is ASCII: letters, digits and underscore are word characters and every other
 * character (letters of other scripts included) separates. Patterns therefore spell their
 * boundaries as explicit ASCII classes over lower-case text: `\b` with the `i` and `u` flags would
 * also count U+017F and U+212A as word characters.
 */
import { isAscii } from '../common/text-cache.ts';

/** Tags removed from the end of a key for a region. */
export const regionalSuffixes: Readonly<Record<string, readonly string[]>> = {
  GB: ['UK', 'GB', 'EN'],
  IL: ['IL', 'HE'],
  SA: ['AR', 'SA', 'KSA'],
  FR: ['FR'],
  ES: ['ES'],
  DE: ['DE'],
  IT: ['IT'],
  PT: ['PT'],
  RU: ['RU'],
  TR: ['TR'],
  ID: ['ID'],
  CN: ['CN', 'ZH'],
  JP: ['JP', 'JA'],
};

/** Country tags removed in brackets (or pipes) at the very start of a name. */
export const BRACKET_COUNTRY_TAGS = [
  'FR', 'ES', 'UK', 'GB', 'IL', 'HE', 'DE', 'IT', 'PT', 'RU', 'TR', 'AR', 'SA', 'ID', 'CN', 'ZH', 'JP', 'JA',
] as const;

/** Prefix words removed before ":" or "|" at the start, besides any word of two or three letters. */
export const PREFIX_WORDS = [
  'vip', 'prime', 'gold', 'sat', 'tr vip', 'france', 'french', 'spain', 'espana', 'espagne', 'israel', 'hebrew',
  'italia', 'italy', 'italie', 'germany', 'deutschland', 'german', 'portugal', 'russia', 'russie', 'russian',
  'turkey', 'turkiye', 'indonesia', 'china', 'chinese', 'japan', 'japon', 'arabic',
] as const;

/** Language codes removed at the start when a dash set off by spaces follows them ("ES - La 1"). */
export const LEADING_LANGUAGE_CODES = [
  'fr', 'es', 'uk', 'gb', 'il', 'de', 'it', 'pt', 'ru', 'tr', 'ar', 'id', 'cn', 'zh', 'jp', 'ja', 'he',
] as const;

/** Stacked prefixes removed at most. */
const PREFIX_PASSES = 3;

/** ASCII word boundaries: no word character before, no word character after. */
export const WORD_START = '(?<![A-Za-z0-9_])';
export const WORD_END = '(?![A-Za-z0-9_])';
const B = WORD_START;
const A = WORD_END;

/** A pattern alternative of literal words. */
export const alternatives = (words: readonly string[]) => words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

const bracketTags = alternatives(BRACKET_COUNTRY_TAGS);
const COMBINING_MARKS = /[\p{Mn}\p{Mc}\p{Me}]/gu;
// Either bracket on either side; a tag wrapped in pipes ("|FR| France 2") is written the same way.
const LEADING_TAG = new RegExp(`^\\s*(?:[[(](?:${bracketTags})[\\])]|\\|(?:${bracketTags})\\|)\\s*(?:[:|\\u2013\\u2014-]\\s*)?`, 'i');
const DOTLESS_I = /ı/g;
const VIDIO_PREFIX = /^\s*v\+\s*[:|]\s*/;
const MNC_PREFIX = /^\s*mnc\s*[:|]\s*/;
const SPACED_FHD = new RegExp(`${B}f\\s+hd${A}`, 'g');
const QUALITY_PLUS = new RegExp(`${B}(?:fhd|uhd|hd|sd)\\s*\\+`, 'g');
const PREFIX = new RegExp(`^\\s*(?:[a-z]{2,3}|${alternatives(PREFIX_WORDS)})\\s*[:|]\\s*`);
const LANGUAGE_CODE = new RegExp(`^\\s*(?:${alternatives(LEADING_LANGUAGE_CODES)})\\s+[-\\u2013]\\s+`);
const CANAL_PLUS = new RegExp(`${B}canal\\s*plus${A}`, 'g');
const ISRAELI_TAG = /(?:^|\|)\s*il\s*[:|]/i;
const ISRAELI_WORD = /israel|hebrew/i;
// The provider word stays when a title word follows it ("Yes Movies Drama", "HOT Cinema 1").
const ISRAELI_PROVIDER = new RegExp(`^\\s*(?:yes|hot|partner\\s*tv)${A}(?!\\s*(?:movies|cinema|israeli|kids|kidz)${A})\\s*`);
const PRIMEHOME = /\(primehome\)/g;
const FEED_PART = /\([^()]*(?:720|1080|web|sat|kabel|mobile)[^()]*\)/g;
const TAG_WORDS = new RegExp(
  `${B}(?:full\\s*hd|fhd|uhd|hd|sd|raw|hevc|h265|vip|lq|web|kabel|mobile|4k|8k|720p|1080p|2160p|3840p|50fps)${A}`, 'g');
const FINAL_TAG = /(?:fullhd|fhd|uhd|hd|sd|raw|4k|8k)\s*$/;
const REGIONAL_SUFFIX: ReadonlyMap<string, RegExp> = new Map(Object.entries(regionalSuffixes).map(([region, tags]) => {
  const tag = alternatives(tags.map((t) => t.toLowerCase()));
  return [region, new RegExp(`\\s+(?:${tag}|[[(](?:${tag})[\\])])\\s*$`)];
}));
const NOT_KEPT = /[^\p{L}\p{Nd}+]/gu;

/** Text of a value that may be anything: a missing or non-text value is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A field of something that may not be a record; a throwing getter reads as nothing. */
export function fieldOf(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object') return undefined;
  try {
    return (entry as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** Compatibility decomposition with every combining mark removed. */
export function normalised(text: string): string {
  // An ASCII text is its own decomposition and carries no mark.
  if (isAscii(text)) return text;
  return text.normalize('NFKD').replace(COMBINING_MARKS, '');
}

/** The provider's own name of a channel: `quvoOriginalName` (set when the user renamed it), else `name`. */
export function raw(c: unknown): string {
  const original = textOf(fieldOf(c, 'quvoOriginalName'));
  return original !== '' ? original : textOf(fieldOf(c, 'name'));
}

/** Whether the Israeli provider words lead the name away ("IL: Yes Sport 1"). */
function israeliScope(name: string, group: string, region: string): boolean {
  if (region === 'IL') return true;
  const joined = `${name}|${group}`;
  return ISRAELI_TAG.test(joined) || ISRAELI_WORD.test(joined);
}

/** The name key of a channel name in a group and a region; possibly empty. */
export function key(name: unknown, group: unknown = '', region: unknown = ''): string {
  const given = textOf(name);
  const groupText = textOf(group);
  const regionText = textOf(region);
  let text = given.replace(LEADING_TAG, '');
  text = normalised(text).toLowerCase().replace(DOTLESS_I, 'i');
  text = text.replace(VIDIO_PREFIX, '').replace(MNC_PREFIX, 'mnc ');
  // Patterns that are tried at every position run only where a character they need is present.
  if (text.includes('hd')) text = text.replace(SPACED_FHD, 'fhd');
  if (text.includes('+')) text = text.replace(QUALITY_PLUS, '');
  for (let pass = 0; pass < PREFIX_PASSES; pass++) {
    const stripped = text.replace(PREFIX, '');
    if (stripped === text) break;
    text = stripped;
  }
  text = text.replace(LANGUAGE_CODE, '');
  if (text.includes('canal')) text = text.replace(CANAL_PLUS, 'canal+');
  if (israeliScope(given, groupText, regionText)) text = text.replace(ISRAELI_PROVIDER, '');
  if (text.includes('(')) text = text.replace(PRIMEHOME, '').replace(FEED_PART, '');
  text = text.replace(TAG_WORDS, '');
  // Every final tag ends in "d", "w" or "k".
  const end = text.trimEnd();
  const last = end.length === 0 ? '' : end[end.length - 1];
  if (last === 'd' || last === 'w' || last === 'k') text = text.replace(FINAL_TAG, '');
  const suffix = REGIONAL_SUFFIX.get(regionText);
  if (suffix) text = text.replace(suffix, '');
  return text.replace(NOT_KEPT, '');
}
