/**
 * The texts and key layouts of the TV library search: seven labels per language (the field label
 * for channels, films and series, then the Search, Space, Clear and Close keys) and one letter
 * layout per script. The table also holds Dutch, which is not an interface language and so is
 * never shown; a language without an entry reads English.
 */

export type SearchLabels = readonly [channels: string, films: string, series: string, search: string, space: string, clear: string, close: string];

export const SEARCH_LABELS: Readonly<Record<string, SearchLabels>> = {
  en: ['Search channels', 'Search movies', 'Search series', 'Search', 'Space', 'Clear', 'Close'],
  fr: ['Rechercher une chaîne', 'Rechercher un film', 'Rechercher une série', 'Rechercher', 'Espace', 'Effacer', 'Fermer'],
  ar: ['البحث عن قناة', 'البحث عن فيلم', 'البحث عن مسلسل', 'بحث', 'مسافة', 'مسح', 'إغلاق'],
  he: ['חיפוש ערוץ', 'חיפוש סרט', 'חיפוש סדרה', 'חיפוש', 'רווח', 'ניקוי', 'סגירה'],
  ru: ['Поиск каналов', 'Поиск фильмов', 'Поиск сериалов', 'Поиск', 'Пробел', 'Очистить', 'Закрыть'],
  es: ['Buscar canales', 'Buscar películas', 'Buscar series', 'Buscar', 'Espacio', 'Borrar', 'Cerrar'],
  de: ['Sender suchen', 'Filme suchen', 'Serien suchen', 'Suchen', 'Leerzeichen', 'Löschen', 'Schließen'],
  it: ['Cerca canali', 'Cerca film', 'Cerca serie', 'Cerca', 'Spazio', 'Cancella', 'Chiudi'],
  pt: ['Pesquisar canais', 'Pesquisar filmes', 'Pesquisar séries', 'Pesquisar', 'Espaço', 'Limpar', 'Fechar'],
  id: ['Cari saluran', 'Cari film', 'Cari serial', 'Cari', 'Spasi', 'Hapus', 'Tutup'],
  tr: ['Kanal ara', 'Film ara', 'Dizi ara', 'Ara', 'Boşluk', 'Temizle', 'Kapat'],
  zh: ['搜索频道', '搜索电影', '搜索剧集', '搜索', '空格', '清除', '关闭'],
  ja: ['チャンネルを検索', '映画を検索', 'シリーズを検索', '検索', 'スペース', 'クリア', '閉じる'],
  nl: ['Zenders zoeken', 'Films zoeken', 'Series zoeken', 'Zoeken', 'Spatie', 'Wissen', 'Sluiten'],
};

export function labelsFor(language: string): SearchLabels {
  return SEARCH_LABELS[language] ?? SEARCH_LABELS.en!;
}

export const LATIN_LAYOUT = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const DIGIT_LAYOUT = '0123456789-.:+@';

const LAYOUTS: Readonly<Record<string, string>> = {
  fr: 'AZERTYUIOPQSDFGHJKLMWXCVBN',
  he: 'אבגדהוזחטיכלמנסעפצקרשת',
  ar: 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي',
  // keyboard row order, without the hard sign and yo
  ru: 'ЙЦУКЕНГШЩЗХФЫВАПРОЛДЖЭЯЧСМИТЬБЮ',
  ja: 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん',
};

/** The letter layout of a language, one key per character. */
export function layoutFor(language: string): string {
  return LAYOUTS[language] ?? LATIN_LAYOUT;
}

/** A layout of another script than the Latin one (its keyboard offers the Latin letters too). */
export function isAlternate(layout: string): boolean {
  return /[^\x00-\x7f]/.test(layout);
}

/** The keys of a layout, whole code points. */
export function layoutKeys(layout: string): string[] {
  return Array.from(layout);
}
