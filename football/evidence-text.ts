/**
 * The text forms the programme evidence rules compare: `norm` (lower-case letters and digits in
 * words separated by single spaces, the same for every script a guide writes) and `strip` (`norm`
 * without the club abbreviations), with the word-list matchers built on them. This normalisation is
 * the rules' own, not the team identity service's: guides and the supplied table are read the same
 * way on the page and in the calibration worker.
 */
import { SIGLES } from './supplied-teams.ts';

const COLOUR_TAG = /\[\/?color[^\]]*\]/gi;
// every combining mark but the kana sound marks, which tell カ from ガ after decomposition
const MARKS = /(?![\u3099\u309a])\p{M}/gu;
const UNIFY: Readonly<Record<string, string>> = { 'ß': 'ss', 'ı': 'i', 'ё': 'е', 'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ة': 'ه', 'ى': 'ي' };
const UNIFIED = /[ßıёأإآةى]/g;
// deleted so that the letters around them join: tatweel, apostrophes, backtick, geresh, katakana middle dot
const DELETED = /[\u0640'’`\u05f3\u30fb]/g;
const NOT_WORD = /[^\p{L}\p{N}\u3099\u309a]+/gu;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** Any value as a text: absent and non-text values count as the empty text (numbers as written). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Colour tags of provider titles ([COLOR red]…[/COLOR]) become spaces. */
export function withoutColourTags(text: string): string {
  return text.includes('[') ? text.replace(COLOUR_TAG, ' ') : text;
}

/** The normalised text of any value; an absent value gives the empty text. */
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const ASCII_DELETED = /['`]/g;
const ASCII_NOT_WORD = /[^a-z0-9]+/g;

export function norm(value: unknown): string {
  let text = withoutColourTags(textOf(value));
  if (text === '') return '';
  // plain ASCII (most guide titles) neither decomposes nor holds a letter to unify
  if (ASCII_ONLY.test(text)) return text.toLowerCase().replace(ASCII_DELETED, '').replace(ASCII_NOT_WORD, ' ').trim();
  text = text.normalize('NFKD').replace(MARKS, '').toLowerCase();
  text = text.replace(UNIFIED, (c) => UNIFY[c] ?? c).replace(DELETED, '');
  return text.replace(NOT_WORD, ' ').trim();
}

const SIGLE_SET = new Set(SIGLES);

/** `norm`, then every word that is a club abbreviation dropped. */
export function strip(value: unknown): string {
  const text = norm(value);
  if (text === '') return '';
  return text.split(' ').filter((word) => !SIGLE_SET.has(word)).join(' ');
}

/** Whether a text holds a Han, Hiragana or Katakana character. */
export function hasCjk(text: string): boolean {
  return CJK.test(text);
}

/** Characters, counted by code point. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Neither preceded nor followed by an ASCII letter, digit or underscore. */
export const WORD_BEFORE = '(?<![A-Za-z0-9_])';
export const WORD_AFTER = '(?![A-Za-z0-9_])';
const LATIN = /[a-z0-9]/;

/**
 * One matcher for a word list over normalised text: a listed word holding a Latin letter or a digit
 * must stand as a whole word, a word of another script matches anywhere. `prefixes` match words
 * that begin with them. The listed words are compared in their normalised form.
 */
export function wordMatcher(words: readonly string[], prefixes: readonly string[] = []): RegExp {
  const parts: string[] = [];
  for (const word of words) {
    const n = norm(word);
    if (n === '') continue;
    parts.push(LATIN.test(n) ? `${WORD_BEFORE}${escape(n)}${WORD_AFTER}` : escape(n));
  }
  for (const prefix of prefixes) parts.push(`${WORD_BEFORE}${escape(norm(prefix))}`);
  return new RegExp(parts.join('|'), 'u');
}

/** One matcher for words found anywhere, inside longer words too. */
export function anywhereMatcher(words: readonly string[]): RegExp {
  return new RegExp(words.map((word) => escape(norm(word))).join('|'), 'u');
}
