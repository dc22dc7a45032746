/**
 * The interface string table: language code → key → text, and the lookup `t`.
 * The core table is registered first; feature packs add keys to every language they name.
 */
import { state } from './state.ts';

export const LANGUAGE_CODES = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export type StringMap = Record<string, string>;
export type StringTable = Record<string, StringMap>;

/** language → key → text; every language holds the same keys once the packs are merged */
export const STRINGS: StringTable = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, {}])) as StringTable;

/**
 * Adds a pack of keys to the table. A pack never replaces a key that is already there (the core
 * table wins), so the merge order decides nothing but which pack a key first came from.
 */
export function addStrings(pack: Partial<Record<string, StringMap>>): void {
  for (const [code, texts] of Object.entries(pack)) {
    if (!texts) continue;
    const target = (STRINGS[code] ??= {});
    for (const [key, text] of Object.entries(texts)) {
      if (!Object.prototype.hasOwnProperty.call(target, key)) target[key] = text;
    }
  }
}

/** The text of `key` in the current language, else English, else the key; empty texts count as missing. */
export function t(key: string): string {
  const own = STRINGS[state.lang]?.[key];
  if (own) return own;
  const english = STRINGS.en?.[key];
  if (english) return english;
  return key;
}

/** Fills every `{name}` placeholder with its value as plain text; a missing value gives ''. */
export function fill(text: string, values: Record<string, string | number | null | undefined> = {}): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}
