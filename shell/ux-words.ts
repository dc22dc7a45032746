/**
 * The numbered texts of the search panel and of the match page in the eleven languages other
 * than French and English (those two screens keep their own French and English arrays).
 */
import type { Component } from '../shell/component.ts';
import { publish } from './publish.ts';
import type { MatchWords, SearchWords } from './strings/bundle.ts';
import { BUNDLES } from './strings/languages/index.ts';

export const UX_WORD_LANGUAGES = ['es', 'de', 'it', 'pt', 'tr', 'id', 'ru', 'ar', 'he', 'zh', 'ja'] as const;

export interface UxWords475 {
  search: Readonly<Record<string, SearchWords>>;
  match: Readonly<Record<string, MatchWords>>;
}

declare global {
  interface Window {
    quvoUxWords475?: UxWords475;
  }
}

function words(): UxWords475 {
  const search: Record<string, SearchWords> = {};
  const match: Record<string, MatchWords> = {};
  for (const code of UX_WORD_LANGUAGES) {
    const ux = BUNDLES[code].ux;
    if (!ux) continue;
    search[code] = ux.search;
    match[code] = ux.match;
  }
  return { search, match };
}

export const quvoUxWords475: UxWords475 = words();

/**
 * How the two screens read a slot: the record's array of the language when it has one, else the
 * screen's own array of that language, else its own English array. The choice is per array.
 */
export function uxWord(record: UxWords475 | undefined, part: keyof UxWords475, language: string, own: Readonly<Record<string, readonly string[]>>, slot: number): string {
  const list = record?.[part]?.[language] ?? own[language] ?? own.en ?? [];
  return list[slot] ?? '';
}

export const uxWordsComponent: Component = {
  name: 'ux-i18n475',
  install() {
    publish('quvoUxWords475', quvoUxWords475);
  },
};
