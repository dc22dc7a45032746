/**
 * The media library's own texts, in the 13 interface languages (English for a language without a
 * row): the automatic category labels, the provider panel's text when the catalogue texts are
 * missing, the search placeholders of the films and series category column, and the texts of the
 * editions and their original language.
 */
import { state } from '../shell/state.ts';

/**
 * The keys of this interface are the only names mediaText accepts. All twelve are required
 * strings, so a row of MEDIA_TEXTS that lacks one does not type-check; a new text therefore needs
 * a value in every language at once.
 */
export interface MediaTexts {
  /**
   * Films and series have a label each because the whole phrase changes with the noun: Italian has
   * 'Film per bambini' but 'Serie per bambini', German the compounds 'Kinderfilme' and
   * 'Kinderserien'. A shared word for kids could not be joined to a library name.
   */
  kidsFilms: string;
  kidsSeries: string;
  /**
   * The decade labels are finished texts, not patterns for a number. English writes the century
   * ('1990s'), French puts the noun first ('Années 90') and Japanese adds a suffix ('90年代'), so no
   * single template would cover the rows.
   */
  nineties: string;
  eighties: string;
  /**
   * This label carries no range of years; a caller has to decide for itself which years fall under
   * it.
   */
  otherYears: string;
  /** the provider panel's label when the catalogue texts are not on the page */
  showAllCategories: string;
  /**
   * Each placeholder is a complete phrase because word order differs: French begins with the verb
   * ('Rechercher un film'), German ends with it ('Film suchen').
   */
  searchFilms: string;
  searchSeries: string;
  /** the status line of the versions list and the edition labels */
  originalLanguage: string;
  /** the editions button of the player */
  versions: string;
  /**
   * fillStatus shows this text when a title has no language codes but an unexpired record exists,
   * meaning that an answer came without a language. With no record at all it shows the loading
   * text instead, so the two must stay distinguishable.
   */
  languageUnspecified: string;
  /** the hint after an original language the playlist's names only suggest */
  playlistIndication: string;
}

/**
 * Rows are found by exact language code, so a code such as 'pt-BR' would not reach the 'pt' row
 * and would read English. The 'en' row must stay complete, since mediaText falls back to it both
 * for a missing row and for an empty text. Texts carry no punctuation of their own at the joins:
 * fillStatus adds the ' : ' after originalLanguage and the separator before playlistIndication.
 */
export const MEDIA_TEXTS: Readonly<Record<string, MediaTexts>> = {
  fr: { kidsFilms: 'Films enfants', kidsSeries: 'Séries enfants', nineties: 'Années 90', eighties: 'Années 80', otherYears: 'Autres années', showAllCategories: 'Afficher toutes les catégories', searchFilms: 'Rechercher un film', searchSeries: 'Rechercher une série', originalLanguage: 'Langue originale', versions: 'Versions', languageUnspecified: 'Langue non précisée', playlistIndication: 'indication playlist' },
  en: { kidsFilms: 'Kids movies', kidsSeries: 'Kids series', nineties: '1990s', eighties: '1980s', otherYears: 'Other years', showAllCategories: 'Show all categories', searchFilms: 'Search movies', searchSeries: 'Search series', originalLanguage: 'Original language', versions: 'Versions', languageUnspecified: 'Language unspecified', playlistIndication: 'playlist indication' },
  ar: { kidsFilms: 'أفلام الأطفال', kidsSeries: 'مسلسلات الأطفال', nineties: 'التسعينيات', eighties: 'الثمانينيات', otherYears: 'سنوات أخرى', showAllCategories: 'عرض جميع الفئات', searchFilms: 'البحث عن فيلم', searchSeries: 'البحث عن مسلسل', originalLanguage: 'اللغة الأصلية', versions: 'النسخ', languageUnspecified: 'اللغة غير محددة', playlistIndication: 'حسب قائمة التشغيل' },
  he: { kidsFilms: 'סרטי ילדים', kidsSeries: 'סדרות ילדים', nineties: 'שנות ה־90', eighties: 'שנות ה־80', otherYears: 'שנים אחרות', showAllCategories: 'הצגת כל הקטגוריות', searchFilms: 'חיפוש סרט', searchSeries: 'חיפוש סדרה', originalLanguage: 'שפת מקור', versions: 'גרסאות', languageUnspecified: 'שפה לא צוינה', playlistIndication: 'לפי רשימת ההשמעה' },
  ru: { kidsFilms: 'Детские фильмы', kidsSeries: 'Детские сериалы', nineties: '90-е годы', eighties: '80-е годы', otherYears: 'Другие годы', showAllCategories: 'Показать все категории', searchFilms: 'Поиск фильма', searchSeries: 'Поиск сериала', originalLanguage: 'Язык оригинала', versions: 'Версии', languageUnspecified: 'Язык не указан', playlistIndication: 'по данным плейлиста' },
  es: { kidsFilms: 'Películas infantiles', kidsSeries: 'Series infantiles', nineties: 'Años 90', eighties: 'Años 80', otherYears: 'Otros años', showAllCategories: 'Mostrar todas las categorías', searchFilms: 'Buscar una película', searchSeries: 'Buscar una serie', originalLanguage: 'Idioma original', versions: 'Versiones', languageUnspecified: 'Idioma no indicado', playlistIndication: 'indicación de la lista' },
  de: { kidsFilms: 'Kinderfilme', kidsSeries: 'Kinderserien', nineties: '90er Jahre', eighties: '80er Jahre', otherYears: 'Andere Jahre', showAllCategories: 'Alle Kategorien anzeigen', searchFilms: 'Film suchen', searchSeries: 'Serie suchen', originalLanguage: 'Originalsprache', versions: 'Versionen', languageUnspecified: 'Sprache nicht angegeben', playlistIndication: 'Angabe der Playlist' },
  it: { kidsFilms: 'Film per bambini', kidsSeries: 'Serie per bambini', nineties: 'Anni 90', eighties: 'Anni 80', otherYears: 'Altri anni', showAllCategories: 'Mostra tutte le categorie', searchFilms: 'Cerca un film', searchSeries: 'Cerca una serie', originalLanguage: 'Lingua originale', versions: 'Versioni', languageUnspecified: 'Lingua non indicata', playlistIndication: 'indicazione playlist' },
  pt: { kidsFilms: 'Filmes infantis', kidsSeries: 'Séries infantis', nineties: 'Anos 90', eighties: 'Anos 80', otherYears: 'Outros anos', showAllCategories: 'Mostrar todas as categorias', searchFilms: 'Pesquisar um filme', searchSeries: 'Pesquisar uma série', originalLanguage: 'Idioma original', versions: 'Versões', languageUnspecified: 'Idioma não indicado', playlistIndication: 'indicação da lista' },
  id: { kidsFilms: 'Film anak', kidsSeries: 'Serial anak', nineties: 'Tahun 90-an', eighties: 'Tahun 80-an', otherYears: 'Tahun lainnya', showAllCategories: 'Tampilkan semua kategori', searchFilms: 'Cari film', searchSeries: 'Cari serial', originalLanguage: 'Bahasa asli', versions: 'Versi', languageUnspecified: 'Bahasa tidak disebutkan', playlistIndication: 'petunjuk daftar putar' },
  tr: { kidsFilms: 'Çocuk filmleri', kidsSeries: 'Çocuk dizileri', nineties: '90’lar', eighties: '80’ler', otherYears: 'Diğer yıllar', showAllCategories: 'Tüm kategorileri göster', searchFilms: 'Film ara', searchSeries: 'Dizi ara', originalLanguage: 'Orijinal dil', versions: 'Sürümler', languageUnspecified: 'Dil belirtilmemiş', playlistIndication: 'oynatma listesi bilgisi' },
  zh: { kidsFilms: '儿童电影', kidsSeries: '儿童剧集', nineties: '90年代', eighties: '80年代', otherYears: '其他年份', showAllCategories: '显示所有分类', searchFilms: '搜索电影', searchSeries: '搜索剧集', originalLanguage: '原始语言', versions: '版本', languageUnspecified: '未注明语言', playlistIndication: '播放列表提示' },
  ja: { kidsFilms: '子供向け映画', kidsSeries: '子供向けシリーズ', nineties: '90年代', eighties: '80年代', otherYears: 'その他の年代', showAllCategories: 'すべてのカテゴリーを表示', searchFilms: '映画を検索', searchSeries: 'シリーズを検索', originalLanguage: '原語', versions: 'バージョン', languageUnspecified: '言語不明', playlistIndication: 'プレイリストの情報' },
};

/** A text of the media library in the interface language, else English. */
export function mediaText(key: keyof MediaTexts, language: string = state.lang): string {
  // There are two fallbacks here: ?? replaces a missing row, and || replaces an empty text inside
  // a row that exists. For 'versions', 'tr' gives 'Sürümler', while 'nl' has no row and gives the
  // English 'Versions'. The default language is read from state at each call, so a language change
  // reaches the next call but not text already drawn.
  return (MEDIA_TEXTS[language] ?? MEDIA_TEXTS.en)![key] || MEDIA_TEXTS.en![key];
}
