/**
 * The text forms in which team names are compared: `norm` (the one normal form of every alias and
 * every text read), `prepare` (norm plus the channel-tag, age-group and women's-side rules), and
 * the pieces the pair comparison needs (`cleanTeam`, `category`, the bounded edit distance).
 * Pure functions of their input; nothing here knows the identity table.
 */
import { isAscii } from '../common/text-cache.ts';

/** The text of a value: texts as they are, numbers written out, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

// Every combining mark goes except the kana voiced and semi-voiced marks: the table stores
// "バ" as "ハ" plus U+3099, so the mark must survive for the two to meet.
const LETTER_SWAPS: Record<string, string> = { ß: 'ss', ı: 'i', ё: 'е', أ: 'ا', إ: 'ا', آ: 'ا', ة: 'ه', ى: 'ي' };
// Joiners inside a word: "Newell's" is one word, "newells".
const JOINERS_SET = new Set(['\u0640', "'", '\u2019', '`', '\u05F3', '\u30FB']);

const ASCII_JOINERS = /['`]/g;
const ASCII_NOT_WORD_RUN = /[^a-z0-9]+/g;

/** The normal form of a name or text: every alias of the table is stored in exactly this form. */
export function norm(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  // Most names and titles are plain ASCII: nothing there decomposes, swaps or counts as a mark.
  if (isAscii(text)) return text.toLowerCase().replace(ASCII_JOINERS, '').replace(ASCII_NOT_WORD_RUN, ' ').trim();
  // One pass over the decomposed lower-case text. Lower-casing before the marks go changes
  // nothing: the only mark it makes (the dot of "İ") is a mark that goes.
  const folded = text.normalize('NFKD').toLowerCase();
  let out = '';
  let gap = false;
  for (let i = 0; i < folded.length; i++) {
    const code = folded.charCodeAt(i);
    let char: string;
    let kind: number;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < folded.length) {
      char = folded.slice(i, i + 2);
      i++;
      kind = charKind(char);
    } else {
      kind = UNIT_KINDS[code]!;
      char = folded[i]!;
      if (kind === 0) UNIT_KINDS[code] = kind = charKind(char);
    }
    if (kind === DROP) continue;
    if (kind === GAP) {
      gap = out !== '';
      continue;
    }
    if (gap) out += ' ';
    gap = false;
    out += kind === KEEP ? char : LETTER_SWAPS[char]!;
  }
  return out;
}

const KEEP = 1;
const GAP = 2;
const DROP = 3;
const SWAPPED = 4;
// What the normal form does with each BMP code unit, learnt on first sight (0: not yet known).
const UNIT_KINDS = new Uint8Array(0x10000);
const KINDS = new Map<string, number>();
const IS_MARK = /^\p{M}$/u;
const IS_WORD = /^[\p{L}\p{N}\u3099\u309A]$/u;

/** What the normal form does with one character of the decomposed lower-case text. */
function charKind(char: string): number {
  let kind = KINDS.get(char);
  if (kind !== undefined) return kind;
  if (char === '\u3099' || char === '\u309A') kind = KEEP;
  else if (IS_MARK.test(char) || JOINERS_SET.has(char)) kind = DROP;
  else if (char in LETTER_SWAPS) kind = SWAPPED;
  else kind = IS_WORD.test(char) ? KEEP : GAP;
  KINDS.set(char, kind);
  return kind;
}

// A channel's country or package tag in front of a name ("FR: ", "VIP | "); four-letter words
// such as "Bein" are names, not tags.
const LEADING_TAG = /^\s*(?:vip|prime|gold|sat|[A-Za-z]{2,3})\s*[:|]\s*/i;
const AGE_GROUP = /(?<![\p{L}\p{N}])(?:under|moins\s+de|u)[\s-]*(\d\d)(?![\p{L}\p{N}])/giu;
// Cheap first looks: the full rules only run on texts that could hold what they rewrite.
const AGE_HINT = /[ur][\s-]*\d\d|moins/i;
const WOMEN_HINT = /wom|lad|fem|fra|dam|kad|жен|נשים|سيدات|نساء/;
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
  let text = textOf(value);
  if (text === '') return '';
  if (text.includes(':') || text.includes('|')) text = text.replace(LEADING_TAG, '');
  if (AGE_HINT.test(text)) text = text.replace(AGE_GROUP, ' u$1 ');
  if (text.includes('女')) text = text.replace(CHINESE_WOMEN, ' women ');
  text = norm(text);
  if (text.includes('vs')) text = text.replace(CJK_VS, '$1 vs ');
  return WOMEN_HINT.test(text) ? text.replace(WOMEN_WORDS, 'women') : text;
}

// Leading and trailing club words differ: "ssc" and "as" only lead, "sk" only trails.
const CLUB_WORD_ENDS = /^(?:fc|ac|afc|cf|sc|fk|cd|ssc|as|ud|sd|ub|rc|ca)\s+|\s+(?:fc|ac|afc|cf|sc|fk|cd|sk|ud|sd|ub|rc|ca)$/g;

/** A team name for spelling comparison: short Spanish forms written out, one club word each end off. */
export function cleanTeam(name: unknown): string {
  return cleanPrepared(prepare(name));
}

/** `cleanTeam` of a name already passed through `prepare`. */
export function cleanPrepared(prepared: string): string {
  let text = prepared;
  if (text.startsWith('at')) text = text.replace(/^atl?\s+/, 'atletico ');
  if (text.startsWith('r')) text = text.replace(/^r\s+/, 'real ');
  if (text.includes(' ')) text = text.replace(CLUB_WORD_ENDS, '');
  // prepared texts hold single spaces and no space at either end; removing an end word keeps that
  return text;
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

/** The prepared text ends with a space and "b", "ii", "reserve" or "reserves". */
export function endsWithReserve(text: string): boolean {
  return text.endsWith(' b') || text.endsWith(' ii') || text.endsWith(' reserve') || text.endsWith(' reserves');
}

export function category(name: unknown): TeamCategory {
  return categoryOfPrepared(prepare(name));
}

/** `category` of a name already passed through `prepare`. */
export function categoryOfPrepared(text: string): TeamCategory {
  return {
    age: text.includes('u') ? (CATEGORY_AGE.exec(text)?.[1] ?? '') : '',
    women: text.includes('women') && CATEGORY_WOMEN.test(text),
    reserve: endsWithReserve(text) || text === 'b' || text === 'ii' || text === 'reserve' || text === 'reserves',
  };
}

export function sameCategory(a: TeamCategory, b: TeamCategory): boolean {
  return a.age === b.age && a.women === b.women && a.reserve === b.reserve;
}

const SURROGATE = /[\ud800-\udfff]/;
let previousRow = new Int32Array(64);
let currentRow = new Int32Array(64);

/**
 * The Levenshtein distance over Unicode characters, given up as limit + 1 as soon as it must
 * exceed the limit (lengths too far apart, or a whole row above it).
 */
export function distance(a: string, b: string, limit = 2): number {
  // Code units are characters unless a surrogate pair is present; then compare code points.
  if (SURROGATE.test(a) || SURROGATE.test(b)) {
    const x = Array.from(a, (char) => char.codePointAt(0)!);
    const y = Array.from(b, (char) => char.codePointAt(0)!);
    return boundedDistance(x.length, y.length, (i) => x[i]!, (j) => y[j]!, limit);
  }
  return boundedDistance(a.length, b.length, (i) => a.charCodeAt(i), (j) => b.charCodeAt(j), limit);
}

function boundedDistance(lx: number, ly: number, xAt: (i: number) => number, yAt: (j: number) => number, limit: number): number {
  if (Math.abs(lx - ly) > limit) return limit + 1;
  if (previousRow.length <= ly) {
    previousRow = new Int32Array(ly + 1);
    currentRow = new Int32Array(ly + 1);
  }
  let previous = previousRow;
  let current = currentRow;
  for (let j = 0; j <= ly; j++) previous[j] = j;
  for (let i = 1; i <= lx; i++) {
    current[0] = i;
    let rowMin = i;
    const xi = xAt(i - 1);
    for (let j = 1; j <= ly; j++) {
      let value = previous[j - 1]! + (xi === yAt(j - 1) ? 0 : 1);
      const up = previous[j]! + 1;
      const left = current[j - 1]! + 1;
      if (up < value) value = up;
      if (left < value) value = left;
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[ly]!;
}

/** Length in Unicode characters. */
export function charLength(text: string): number {
  if (!SURROGATE.test(text)) return text.length;
  let n = 0;
  for (const _ of text) n++;
  return n;
}
