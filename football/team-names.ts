/**
 * The text forms in which team names are compared: `norm` (the one normal form of every alias and
 * every text read), `prepare` (norm plus the channel-tag, age-group and women's-side rules), and
 * the pieces the pair comparison needs (`cleanTeam`, `category`, the bounded edit distance).
 * Pure functions of their input; nothing here knows the identity table.
 */

/** The text of a value: texts as they are, numbers written out, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

// Every combining mark goes except the kana voiced and semi-voiced marks: the table stores
// "バ" as "ハ" plus U+3099, so the mark must survive for the two to meet.
const MARKS = /(?![\u3099\u309A])\p{M}/gu;
const LETTER_SWAPS: Record<string, string> = { ß: 'ss', ı: 'i', ё: 'е', أ: 'ا', إ: 'ا', آ: 'ا', ة: 'ه', ى: 'ي' };
const SWAP = /[ßıёأإآةى]/g;
// Joiners inside a word: "Newell's" is one word, "newells".
const JOINERS = /[\u0640'\u2019`\u05F3\u30FB]/g;
const NOT_WORD_RUN = /[^\p{L}\p{N}\u3099\u309A]+/gu;

/** The normal form of a name or text: every alias of the table is stored in exactly this form. */
export function norm(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SWAP, (letter) => LETTER_SWAPS[letter] ?? letter)
    .replace(JOINERS, '')
    .replace(NOT_WORD_RUN, ' ')
    .trim();
}

// A channel's country or package tag in front of a name ("FR: ", "VIP | "); four-letter words
// such as "Bein" are names, not tags.
const LEADING_TAG = /^\s*(?:vip|prime|gold|sat|[A-Za-z]{2,3})\s*[:|]\s*/i;
const AGE_GROUP = /(?<![\p{L}\p{N}])(?:under|moins\s+de|u)[ -]*(\d\d)(?![\p{L}\p{N}])/giu;
const CHINESE_WOMEN = /女[子足](?=\s|$)/gu;
const CJK_VS = /([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}])vs(?=[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}])/gu;
const WOMEN_WORDS = new RegExp(
  '(?<![\\p{L}\\p{N}])(?:' +
    [
      'women', 'womens', 'ladies', 'femmes', 'feminin', 'feminine', 'feminines', 'femenino', 'femenina', 'femeninos',
      'femeninas', 'femminile', 'frauen', 'damen', 'feminino', 'kadinla', 'kadinlar', 'женщины', 'נשים', 'سيدات', 'نساء',
    ].join('|') +
    ')(?![\\p{L}\\p{N}])',
  'gu',
);

/** A name or text as this component reads it: tag, age groups and women's sides in one form. */
export function prepare(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const marked = text
    .replace(LEADING_TAG, '')
    .replace(AGE_GROUP, ' u$1 ')
    .replace(CHINESE_WOMEN, ' women ');
  return norm(marked).replace(CJK_VS, '$1 vs ').replace(WOMEN_WORDS, 'women');
}

// Leading and trailing club words differ: "ssc" and "as" only lead, "sk" only trails.
const CLUB_WORD_ENDS = /^(?:fc|ac|afc|cf|sc|fk|cd|ssc|as|ud|sd|ub|rc|ca)\s+|\s+(?:fc|ac|afc|cf|sc|fk|cd|sk|ud|sd|ub|rc|ca)$/g;

/** A team name for spelling comparison: short Spanish forms written out, one club word each end off. */
export function cleanTeam(name: unknown): string {
  return prepare(name)
    .replace(/^atl?\s+/, 'atletico ')
    .replace(/^r\s+/, 'real ')
    .replace(CLUB_WORD_ENDS, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The kind of side a name denotes; two names of different kinds never match. */
export interface TeamCategory {
  /** the two digits of the age group, or "" */
  age: string;
  women: boolean;
  reserve: boolean;
}

const CATEGORY_AGE = /(?<![\p{L}\p{N}])u\s*(\d\d)(?![\p{L}\p{N}])/u;
const CATEGORY_WOMEN = /(?:^|\s)women(?:\s|$)/;
const CATEGORY_RESERVE = /(?:^|\s)(?:b|ii|reserve|reserves)$/;

export function category(name: unknown): TeamCategory {
  const text = prepare(name);
  return { age: CATEGORY_AGE.exec(text)?.[1] ?? '', women: CATEGORY_WOMEN.test(text), reserve: CATEGORY_RESERVE.test(text) };
}

export function sameCategory(a: TeamCategory, b: TeamCategory): boolean {
  return a.age === b.age && a.women === b.women && a.reserve === b.reserve;
}

/**
 * The Levenshtein distance over Unicode characters, given up as limit + 1 as soon as it must
 * exceed the limit (lengths too far apart, or a whole row above it).
 */
export function distance(a: string, b: string, limit = 2): number {
  const x = Array.from(a);
  const y = Array.from(b);
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  let previous = new Array<number>(y.length + 1);
  let current = new Array<number>(y.length + 1);
  for (let j = 0; j <= y.length; j++) previous[j] = j;
  for (let i = 1; i <= x.length; i++) {
    current[0] = i;
    let rowMin = current[0];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      const value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    [previous, current] = [current, previous];
  }
  return previous[y.length];
}

/** Length in Unicode characters. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
