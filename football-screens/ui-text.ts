/**
 * The football screens' own interface texts, by language, with a lookup that falls back to
 * English and fills a "{name}" placeholder. The versions list of the detail page reads its
 * "hidden in your categories" mark here too, so a channel and a film hidden by the same rule say
 * it in the same words.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export type FootballTextKey = 'hidden';

export const FOOTBALL_UI_TEXT: Readonly<Record<string, Readonly<Record<FootballTextKey, string>>>> = {
  fr: { hidden: 'Masquée dans vos catégories' },
  en: { hidden: 'Hidden in your categories' },
  ar: { hidden: 'مخفية في فئاتك' },
  he: { hidden: 'מוסתר בקטגוריות שלך' },
  ru: { hidden: 'Скрыт в ваших категориях' },
  es: { hidden: 'Oculto en tus categorías' },
  de: { hidden: 'In deinen Kategorien ausgeblendet' },
  it: { hidden: 'Nascosto nelle tue categorie' },
  pt: { hidden: 'Oculto nas suas categorias' },
  id: { hidden: 'Disembunyikan di kategori Anda' },
  tr: { hidden: 'Kategorilerinizde gizli' },
  zh: { hidden: '已在分类中隐藏' },
  ja: { hidden: 'カテゴリーで非表示' },
};

declare global {
  interface Window {
    footballUiText?: typeof footballUiText;
  }
}

/** The text of `key` in `language` (English when that language has no table), '' for an unknown key. */
export function footballUiText(key: string, language: string = state.lang, name = ''): string {
  const table = FOOTBALL_UI_TEXT[language] ?? FOOTBALL_UI_TEXT.en!;
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key as FootballTextKey] : '';
  return text.replace('{name}', () => name);
}

export const footballUiTextComponent: Component = {
  name: 'football-ui-text',
  install() {
    publish('footballUiText', footballUiText);
  },
};
