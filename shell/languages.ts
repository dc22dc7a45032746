/** The 13 interface languages in the order every language list shows them, with their own names and flags. */
import { LANGUAGE_CODES, type LanguageCode } from './strings.ts';

export { LANGUAGE_CODES };

/** language code → the language's name written in that language */
export const LANGUAGES: Readonly<Record<LanguageCode, string>> = {
  fr: 'Français',
  en: 'English',
  ar: 'العربية',
  he: 'עברית',
  ru: 'Русский',
  es: 'Español',
  de: 'Deutsch',
  it: 'Italiano',
  pt: 'Português',
  id: 'Bahasa Indonesia',
  tr: 'Türkçe',
  zh: '中文',
  ja: '日本語',
};

/** The region whose flag stands for each language (English shows the flag of GB). */
export const FLAG_REGIONS: Readonly<Record<LanguageCode, string>> = {
  fr: 'FR', en: 'GB', ar: 'SA', he: 'IL', ru: 'RU', es: 'ES', de: 'DE',
  it: 'IT', pt: 'PT', id: 'ID', tr: 'TR', zh: 'CN', ja: 'JP',
};

/** The flag emoji of a two-letter region: its two regional indicator symbols. */
export function flagEmoji(region: string): string {
  const REGIONAL_INDICATOR_A = 0x1f1e6;
  return Array.from(region.toUpperCase(), (letter) => String.fromCodePoint(REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65)).join('');
}

/** language code → flag emoji */
export const FLAGS: Readonly<Record<LanguageCode, string>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, flagEmoji(FLAG_REGIONS[code])]),
) as Record<LanguageCode, string>;

export const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'he']);

/** The packaged flag picture of a language. */
export function flagImage(code: string): string {
  return `flags/${code}.svg`;
}

export function isLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** The default country of each interface language; `country` always follows the language. */
export const DEFAULT_COUNTRIES: Readonly<Record<string, string>> = {
  fr: 'FR', en: 'US', ar: 'SA', he: 'IL', ru: 'RU', es: 'ES', de: 'DE',
  it: 'IT', pt: 'PT', id: 'ID', tr: 'TR', zh: 'CN', ja: 'JP',
};

/** A language's name in that language, with an upper-case first letter (platform names first, then ours). */
export function languageOwnName(code: string): string {
  let name = '';
  try {
    name = new Intl.DisplayNames([code], { type: 'language' }).of(code) ?? '';
  } catch {
    name = '';
  }
  if (!name || name === code) name = isLanguage(code) ? LANGUAGES[code] : code;
  const first = name.charAt(0);
  let upper = first;
  try {
    upper = first.toLocaleUpperCase(code);
  } catch {
    upper = first.toUpperCase();
  }
  return upper + name.slice(1);
}
