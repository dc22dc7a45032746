/** The live shortcut panel's own texts, 13 languages each, English for a missing language. */
import { state } from '../shell/state.ts';

/** The placeholder of the category column's search field in live TV and replay. */
export const SEARCH_LABELS: Readonly<Record<string, string>> = Object.freeze({
  en: 'Search channels',
  fr: 'Rechercher une chaîne',
  ar: 'ابحث عن قناة',
  he: 'חיפוש ערוצים',
  ru: 'Поиск каналов',
  es: 'Buscar canales',
  de: 'Sender suchen',
  it: 'Cerca canali',
  pt: 'Pesquisar canais',
  id: 'Cari saluran',
  tr: 'Kanal ara',
  zh: '搜索频道',
  ja: 'チャンネルを検索',
});

/** The provider toggle's text while the catalogue texts are missing. */
export const SHOW_ALL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  en: 'Show all categories',
  fr: 'Afficher toutes les catégories',
  ar: 'عرض كل الفئات',
  he: 'הצגת כל הקטגוריות',
  ru: 'Показать все категории',
  es: 'Mostrar todas las categorías',
  de: 'Alle Kategorien anzeigen',
  it: 'Mostra tutte le categorie',
  pt: 'Mostrar todas as categorias',
  id: 'Tampilkan semua kategori',
  tr: 'Tüm kategorileri göster',
  zh: '显示全部分类',
  ja: 'すべてのカテゴリを表示',
});

/** The title of a live channel's quality choice. */
export const QUALITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  en: 'Channel versions',
  fr: 'Versions de la chaîne',
  ar: 'إصدارات القناة',
  he: 'גרסאות הערוץ',
  ru: 'Версии канала',
  es: 'Versiones del canal',
  de: 'Senderversionen',
  it: 'Versioni del canale',
  pt: 'Versões do canal',
  id: 'Versi saluran',
  tr: 'Kanal sürümleri',
  zh: '频道版本',
  ja: 'チャンネルのバージョン',
});

export function ownText(table: Readonly<Record<string, string>>, language: string = state.lang): string {
  return Object.prototype.hasOwnProperty.call(table, language) ? table[language]! : table.en!;
}

export function qualityLabel(): string {
  return ownText(QUALITY_LABELS);
}
