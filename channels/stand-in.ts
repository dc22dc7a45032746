/**
 * Stand-in for the country-first categories of the channel shortcuts subsystem, until they arrive:
 * the catalogue texts and country priority of category names (`quvoCatalogUX`), published only
 * when no object of that name is on the page.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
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

/** The catalogue texts, per key and language (English for a language without one). */
export const CATALOG_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  provider: {
    fr: 'Catégories de mon fournisseur',
    en: 'My provider’s categories',
    ar: 'فئات مزوّد الخدمة',
    he: 'הקטגוריות של הספק שלי',
    ru: 'Категории моего провайдера',
    es: 'Categorías de mi proveedor',
    de: 'Kategorien meines Anbieters',
    it: 'Categorie del mio provider',
    pt: 'Categorias do meu fornecedor',
    id: 'Kategori penyedia saya',
    tr: 'Sağlayıcımın kategorileri',
    zh: '我的提供商分类',
    ja: 'プロバイダーのカテゴリ',
  },
};

const patterns = new Map<string, RegExp>();

function countryPattern(language: string): RegExp | null {
  const words = COUNTRY_WORDS[language];
  if (!words) return null;
  let pattern = patterns.get(language);
  if (!pattern) {
    pattern = new RegExp(`(?<![A-Za-z0-9_])(?:${words.join('|')})(?![A-Za-z0-9_])`);
    patterns.set(language, pattern);
  }
  return pattern;
}

/** 0 when the category name names the language's country as a whole word, else 1. */
export function groupPriority(name: string, language: string = state.lang): number {
  const pattern = countryPattern(language);
  if (!pattern) return 1;
  const folded = String(name ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
  return pattern.test(folded) ? 0 : 1;
}

export function catalogText(key: string, language: string = state.lang): string {
  const texts = CATALOG_TEXTS[key];
  return texts?.[language] || texts?.en || key;
}

export const channelsStandIn: Component = {
  name: 'channels-stand-in',
  install() {
    if (!published('quvoCatalogUX')) publish('quvoCatalogUX', { groupPriority, text: catalogText });
  },
};
