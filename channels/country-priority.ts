/**
 * The country priority of a provider category name: 0 when the name carries one of the words that
 * name the interface language's country, else 1. Provider categories of the user's own country
 * come first by it.
 */
import { state } from '../shell/state.ts';

/** The words that name each interface language's country in a category name. */
export const COUNTRY_WORDS: Readonly<Record<string, readonly string[]>> = {
  fr: ['FR', 'FRANCE', 'FRENCH', 'FRANCAIS'],
  en: ['US', 'USA', 'UK', 'GB', 'EN', 'ENGLISH'],
  es: ['ES', 'ESPANA', 'SPANISH'],
  de: ['DE', 'GERMAN', 'DEUTSCH'],
  it: ['IT', 'ITALIA', 'ITALIAN'],
  pt: ['PT', 'PORTUGAL', 'PORTUGUES'],
  he: ['IL', 'HE', 'ISRAEL', 'HEBREW'],
  ar: ['AR', 'SA', 'ARABIC'],
  ru: ['RU', 'RUSSIA', 'RUSSIAN'],
  tr: ['TR', 'TURKEY', 'TURKISH'],
  id: ['ID', 'INDONESIA'],
  zh: ['CN', 'CH', 'CHINA', 'CHINESE'],
  ja: ['JP', 'JA', 'JAPAN'],
};

const patterns = new Map<string, RegExp>();

function countryPattern(language: string): RegExp | null {
  const words = Object.hasOwn(COUNTRY_WORDS, language) ? COUNTRY_WORDS[language] : undefined;
  if (!words) return null;
  let pattern = patterns.get(language);
  if (!pattern) {
    // only the letters A to Z join a word: digits, punctuation, spaces and other scripts separate
    pattern = new RegExp(`(?<![A-Z])(?:${words.join('|')})(?![A-Z])`);
    patterns.set(language, pattern);
  }
  return pattern;
}

/**
 * 0 when the category name names the language's country as a whole word, else 1: the name is
 * decomposed (NFKD), its combining marks dropped and upper-cased first, so "Français" reads FRANCAIS.
 */
export function groupPriority(name: string, language: string = state.lang): number {
  const pattern = countryPattern(language);
  if (!pattern) return 1;
  const folded = String(name ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
  return pattern.test(folded) ? 0 : 1;
}
