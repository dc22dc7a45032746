/**
 * Folding of playlist text and the removal of leading language and platform tags: the text rules
 * under the title normalisation, which the page (its utilities and the catalogue) and the
 * matching worker all apply. Plain module without page state. The playlist language detection
 * reads the same tables.
 */
import { GenerationCache, asText, isAscii } from './text-cache.ts';

/** The 24 languages and the words that name them in playlists. */
export const LANGUAGE_TAGS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['fr', ['fr', 'fra', 'fre', 'vf', 'vff', 'vfi', 'french', 'francais', 'france']],
  ['en', ['en', 'eng', 'english', 'anglais', 'us', 'usa', 'uk', 'gb']],
  ['he', ['he', 'heb', 'iw', 'il', 'hebrew', 'hebreu', 'israel', 'עברית', 'בעברית', 'ישראל', 'ישראלי']],
  ['ar', ['ar', 'ara', 'arabic', 'arabe', 'العربية', 'عربي', 'عربى', 'بالعربية']],
  ['ru', ['ru', 'rus', 'russian', 'russkiy', 'русскии', 'русскии язык', 'русские', 'россия']],
  ['es', ['es', 'spa', 'spanish', 'espanol', 'espana']],
  ['de', ['de', 'deu', 'ger', 'german', 'deutsch', 'deutschland']],
  ['it', ['it', 'ita', 'italian', 'italiano', 'italia']],
  ['pt', ['pt', 'por', 'portuguese', 'portugues', 'portugal']],
  ['tr', ['tr', 'tur', 'turkish', 'turkce', 'turkiye']],
  ['id', ['id', 'ind', 'indonesian', 'indonesia', 'bahasa indonesia']],
  ['zh', ['zh', 'zho', 'chi', 'cmn', 'cn', 'chinese', '中文', '汉语', '漢語', '普通话', '普通話', '中国', '中國']],
  ['ja', ['ja', 'jpn', 'jp', 'japanese', '日本語', '日本']],
  ['ko', ['ko', 'kor', 'korean', '한국어']],
  ['hi', ['hi', 'hin', 'hindi', 'हिन्दी']],
  ['fa', ['fa', 'fas', 'per', 'persian', 'فارسی']],
  ['nl', ['nl', 'nld', 'dut', 'dutch', 'nederlands']],
  ['sv', ['sv', 'swe', 'swedish']],
  ['da', ['da', 'dan', 'danish']],
  ['no', ['no', 'nor', 'nb', 'nob', 'norwegian']],
  ['fi', ['fi', 'fin', 'finnish']],
  ['pl', ['pl', 'pol', 'polish']],
  ['uk', ['ukr', 'ukrainian', 'украінська']],
  ['th', ['th', 'tha', 'thai', 'ไทย']],
];

/** Codes that count as a tag when they open a name followed by more text (*DE Film*). */
export const LEADING_CODES = ['fr', 'en', 'he', 'ar', 'ru', 'es', 'de', 'it', 'pt', 'tr', 'id', 'zh', 'ja', 'vf', 'vff'] as const;
/** Platform words of a leading platform tag. */
export const STRIP_PLATFORMS = ['nf', 'nfx', 'netflix', 'prime', 'amz', 'amazon', 'hbo', 'max', 'atv', 'apple\\s*tv', 'disney\\+?'] as const;
/** Quality words that may stand before a platform tag. */
export const STRIP_QUALITIES = ['4k', '8k', 'fhd', 'uhd', 'hd'] as const;
export const FOLDING_GENERATION = 1024;
/** Passes of tag removal in `strip`. */
export const STRIP_PASSES = 6;

/** Marks of writing direction, which carry no letter. */
export const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const MARKS = /\p{M}/gu;
export const LEADING_FLAG = /^[\u{1F1E6}-\u{1F1FF}]{2}\s*/u;

const foldCache = new GenerationCache<string>(FOLDING_GENERATION);

/** Folded text without the cache. */
export function foldUncached(text: string): string {
  if (isAscii(text)) return text.toLowerCase().trim();
  return text.normalize('NFKD').replace(MARKS, '').replace(DIRECTION_MARKS, '').toLowerCase().trim();
}

/** Folded text: compatibility decomposition, marks and direction marks removed, lower case, trimmed. */
export function norm(value: unknown): string {
  const text = asText(value);
  const hit = foldCache.get(text);
  if (hit !== undefined) return hit;
  const folded = foldUncached(text);
  foldCache.set(text, folded);
  return folded;
}

/** Texts held by the folding cache (both generations). */
export function foldingCacheSize(): number {
  return foldCache.size;
}

/** A word as a literal part of a pattern. */
export function escapePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every folded word of the tag table to its language. */
export const ALIASES: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [code, words] of LANGUAGE_TAGS) for (const word of words) map.set(foldUncached(word), code);
  return map;
})();

// Longest first, so that the longest word that fits is taken.
const ALIAS_ALTERNATION = [...ALIASES.keys()].sort((a, b) => b.length - a.length || (a < b ? -1 : 1)).map(escapePattern).join('|');
const TAG_SEPARATORS = '[:|–—-]';

/** A language tag at the start of a folded name; the captured word names the language. */
export const TAG_PATTERN = new RegExp(
  '^\\s*(?:' +
    `[\\[(|]\\s*(${ALIAS_ALTERNATION})\\s*[\\])|]\\s*${TAG_SEPARATORS}?` +
    `|(${ALIAS_ALTERNATION})\\s*${TAG_SEPARATORS}` +
    `|(${LEADING_CODES.join('|')})\\s+(?=\\S)` +
  ')\\s*',
  'iu',
);

const PLATFORM_TAG = new RegExp(
  `^\\s*(?:(?:${STRIP_QUALITIES.join('|')})\\s*[-:]?\\s*)?(?:${STRIP_PLATFORMS.join('|')})\\s*[-:|]\\s*`,
  'iu',
);

/** A folded name without its leading flag emoji. */
export function withoutFlag(folded: string): string {
  return folded.replace(LEADING_FLAG, '');
}

/** The folded name without a leading flag, language tags and platform tags. */
export function strip(value: unknown): string {
  let text = withoutFlag(norm(value));
  for (let pass = 0; pass < STRIP_PASSES; pass++) {
    const next = text.replace(TAG_PATTERN, '').replace(PLATFORM_TAG, '');
    if (next === text) break;
    text = next;
  }
  return text;
}
