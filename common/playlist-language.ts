/**
 * Playlist language detection: the language behind a tag or field, the edition language of a
 * playlist entry, a name without its leading language and platform tags, and the language a title
 * was first made in. Plain module without page dependencies: the page and the matching worker both
 * load it, and the edition language is stored with catalogue rows, so the rules are fixed.
 */
import { asText } from './text-cache.ts';
import {
  ALIASES, DIRECTION_MARKS, LANGUAGE_TAGS, LEADING_FLAG, TAG_PATTERN, escapePattern, foldUncached, norm, strip, withoutFlag,
} from './language-tags.ts';

/** Country hints after a year in a name: tag to language. */
export const COUNTRY_LANGUAGES: Readonly<Record<string, string>> = {
  EN: 'en', HE: 'he', ZH: 'zh', JA: 'ja', ENG: 'en', HEB: 'he', ARA: 'ar', FRA: 'fr', FRE: 'fr',
  DEU: 'de', GER: 'de', SPA: 'es', ITA: 'it', POR: 'pt', RUS: 'ru', TUR: 'tr', JPN: 'ja', ZHO: 'zh',
  CHI: 'zh', US: 'en', USA: 'en', GB: 'en', UK: 'en', AU: 'en', NZ: 'en', FR: 'fr', DE: 'de',
  AT: 'de', ES: 'es', IT: 'it', PT: 'pt', BR: 'pt', IL: 'he', RU: 'ru', TR: 'tr', ID: 'id', CN: 'zh',
  TW: 'zh', JP: 'ja', KR: 'ko', NL: 'nl', SE: 'sv', DK: 'da', NO: 'no', FI: 'fi', PL: 'pl',
};

/** Codes read as a tag when they close a name in brackets (*Title (VFF)*). */
export const TRAILING_CODES = ['fr', 'en', 'es', 'it', 'de', 'pt', 'he', 'ar', 'ru', 'tr', 'id', 'zh', 'ja', 'vf', 'vff'] as const;
/** Entry fields that carry the language an entry plays in, in order of preference. */
export const LANGUAGE_FIELDS = ['audioLanguage', 'audio_language', 'language', 'lang'] as const;
/** Title fields that carry the language a title was first made in, in reading order. */
export const ORIGINAL_LANGUAGE_FIELDS = [
  'originalLanguage', 'original_language', 'originalLanguageCode', 'original_language_code',
  'original_lang', 'originalLanguageName', 'originalLanguages', 'original_languages',
] as const;

const GROUP_PATTERNS: ReadonlyArray<readonly [string, RegExp]> = LANGUAGE_TAGS.map(([code, words]) => [
  code,
  new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.map((w) => escapePattern(foldUncached(w))).sort((a, b) => b.length - a.length).join('|')})(?![\\p{L}\\p{N}])`, 'iu'),
]);

const TRAILING_TAG = new RegExp(`[\\[(](${TRAILING_CODES.join('|')})[\\])]\\s*$`, 'i');
const MULTI_WORD = /(?<![A-Za-z0-9_])multi(?![A-Za-z0-9_])/i;
const LOCALE_FORM = /^([a-z]{2,3})[-_](?:[a-z]{2}|[a-z]{4})(?:[-_][a-z]{2})?$/;
const TWO_LETTERS = /^[a-z]{2}$/;
const THREE_LETTERS = /^[a-z]{3}$/i;

/**
 * Every pattern `edition` runs. A pattern is compiled by its first two runs (the second compiles
 * it to machine code), and the language words' patterns, whole words in any script and case,
 * take over a millisecond each, over 20 ms in all: the page compiles them ahead one at a time
 * (`compilePattern`) while it is idle, so that the first title read does not pay for all of them.
 */
export const EDITION_PATTERNS: readonly RegExp[] = [
  ...GROUP_PATTERNS.map(([, pattern]) => pattern), TAG_PATTERN, LEADING_FLAG, TRAILING_TAG, MULTI_WORD, LOCALE_FORM, TWO_LETTERS,
];

/** A text held in two bytes a character (one above U+00FF): a pattern is compiled apart for such texts. */
const TWO_BYTE_TEXT = '\u0100';

/**
 * Compiles a pattern for its next run, on texts of one byte a character and of two (folded
 * names with accents stay in two): two runs on each; a global one's position stays at 0.
 */
export function compilePattern(pattern: RegExp): void {
  for (const text of ['', '', TWO_BYTE_TEXT, TWO_BYTE_TEXT]) {
    pattern.lastIndex = 0;
    pattern.test(text);
  }
  pattern.lastIndex = 0;
}

const LABEL = /(?:^|[[(|])\s*(?:vo|original(?:[ _-]language)?|langue originale)\s*[:=–-]\s*([^\])|]+)[\])|]?/iu;
const COUNTRY_HINT = /[[(](?:19|20)\d\d[\])][\s\S]*[[(]\s*([a-z]{2,3})\s*[\])]\s*(?:[-–—:|][^[\]()]*)?$/i;

/** The language code behind a tag or field, or the empty text. */
export function code(value: unknown): string {
  // Most titles leave their language fields out: an empty value names no language.
  if (value === undefined || value === null || value === '') return '';
  const folded = norm(value);
  if (folded === 'uk') return 'uk';
  const alias = ALIASES.get(folded);
  if (alias) return alias;
  const locale = LOCALE_FORM.exec(folded);
  if (locale) {
    const first = locale[1];
    return ALIASES.get(first) ?? (first.length === 2 ? first : '');
  }
  return TWO_LETTERS.test(folded) ? folded : '';
}

type Fields = Record<string, unknown>;

function field(entry: Fields, name: string): unknown {
  try {
    return entry[name];
  } catch {
    return undefined;
  }
}

function entryName(entry: Fields): string {
  const own = asText(field(entry, 'quvoOriginalName'));
  return own !== '' ? own : asText(field(entry, 'name'));
}

interface EditionMemo {
  signature: string;
  edition: string;
}

const editionMemo = new WeakMap<object, EditionMemo>();

function editionUncached(entry: Fields, name: string, group: string): string {
  for (const key of LANGUAGE_FIELDS) {
    const language = code(field(entry, key));
    if (language) return language;
  }
  const folded = withoutFlag(norm(name));
  const tag = TAG_PATTERN.exec(folded);
  if (tag) {
    const word = (tag[1] ?? tag[2] ?? tag[3] ?? '').toLowerCase();
    const language = ALIASES.get(word) ?? code(word);
    if (language) return language;
  }
  const foldedGroup = norm(group);
  let only = '';
  let count = 0;
  for (const [language, pattern] of GROUP_PATTERNS) {
    if (pattern.test(foldedGroup)) {
      only = language;
      count++;
      if (count > 1) break;
    }
  }
  if (count === 1) return only;
  const trailing = TRAILING_TAG.exec(folded);
  if (trailing) {
    const language = code(trailing[1]);
    if (language) return language;
  }
  if (MULTI_WORD.test(`${folded} ${foldedGroup}`)) return 'multi';
  return '';
}

/** The language an entry's edition plays in, "multi", or the empty text. */
export function edition(entry: unknown): string {
  if (!entry || typeof entry !== 'object') return '';
  const fields = entry as Fields;
  const name = entryName(fields);
  const group = asText(field(fields, 'group'));
  const signature = [name, group, ...LANGUAGE_FIELDS.map((key) => asText(field(fields, key)))].join('\u0000');
  const memo = editionMemo.get(entry);
  if (memo && memo.signature === signature) return memo.edition;
  const answer = editionUncached(fields, name, group);
  editionMemo.set(entry, { signature, edition: answer });
  return answer;
}

function addOriginal(value: unknown, codes: string[]): void {
  if (Array.isArray(value)) {
    for (const element of value) addOriginal(element, codes);
    return;
  }
  if (value && typeof value === 'object') {
    const record = value as Fields;
    for (const key of ['iso_639_1', 'iso_639_3', 'code']) {
      const part = field(record, key);
      if (part !== undefined && part !== null && part !== '') {
        addOriginal(part, codes);
        return;
      }
    }
    return;
  }
  if (typeof value !== 'string') return;
  const text = value.trim();
  if (text.startsWith('[')) {
    let parsed: unknown;
    let ok = false;
    try {
      parsed = JSON.parse(text);
      ok = true;
    } catch {
      // not JSON: read as plain text below
    }
    if (ok) {
      addOriginal(parsed, codes);
      return;
    }
  }
  if (/[,/;|]/.test(text)) {
    for (const part of text.split(/[,/;|]/)) addOriginal(part, codes);
    return;
  }
  let language = code(text);
  if (!language && THREE_LETTERS.test(text)) language = text.toLowerCase();
  if (language && language !== 'und' && !codes.includes(language)) codes.push(language);
}

/** The language codes of a title's metadata fields, in order, each once. */
export function originalCodes(title: unknown): string[] {
  const codes: string[] = [];
  if (!title || typeof title !== 'object') return codes;
  for (const key of ORIGINAL_LANGUAGE_FIELDS) addOriginal(field(title as Fields, key), codes);
  return codes;
}

/** The first metadata language of a title, or the empty text. */
export function explicitOriginal(title: unknown): string {
  return originalCodes(title)[0] ?? '';
}

export interface OriginRecord {
  code: string;
  confirmed: boolean;
  source: 'metadata' | 'playlist-language' | 'playlist-country';
  codes?: string[];
  country?: string;
}

/** The language a title was first made in, with its evidence, or null. */
export function origin(title: unknown): OriginRecord | null {
  if (!title || typeof title !== 'object') return null;
  const codes = originalCodes(title);
  if (codes.length) return { code: codes[0], confirmed: true, source: 'metadata', codes };
  const name = entryName(title as Fields).normalize('NFKC').replace(DIRECTION_MARKS, '');
  const label = LABEL.exec(name);
  if (label) {
    const language = code(label[1]);
    if (language) return { code: language, confirmed: true, source: 'playlist-language' };
  }
  const hint = COUNTRY_HINT.exec(name);
  if (hint) {
    const country = hint[1].toUpperCase();
    const language = COUNTRY_LANGUAGES[country];
    if (language) return { code: language, confirmed: false, source: 'playlist-country', country };
  }
  return null;
}

export interface PlaylistLanguage {
  norm(value: unknown): string;
  code(value: unknown): string;
  edition(entry: unknown): string;
  strip(value: unknown): string;
  origin(title: unknown): OriginRecord | null;
  originalCodes(title: unknown): string[];
  explicitOriginal(title: unknown): string;
}

export const QuvoPlaylistLanguage: PlaylistLanguage = Object.freeze({ norm, code, edition, strip, origin, originalCodes, explicitOriginal });

declare global {
  // eslint-disable-next-line no-var
  var QuvoPlaylistLanguage: PlaylistLanguage | undefined;
}

/** Publishes the component on the global object of the page or of a worker. */
export function publishPlaylistLanguage(scope: typeof globalThis = globalThis): PlaylistLanguage {
  scope.QuvoPlaylistLanguage = QuvoPlaylistLanguage;
  return QuvoPlaylistLanguage;
}
