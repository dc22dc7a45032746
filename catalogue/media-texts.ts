/**
 * The media library's own texts, in the 13 interface languages (English for a language without a
 * row): the automatic category labels, the provider panel's text when the catalogue texts are
 * missing, and the search placeholders of the films and series category column.
 */
import { state } from '../shell/state.ts';

export interface MediaTexts {
  kidsFilms: string;
  kidsSeries: string;
  nineties: string;
  eighties: string;
  otherYears: string;
  /** the provider panel's label when the catalogue texts are not on the page */
  showAllCategories: string;
  searchFilms: string;
  searchSeries: string;
}

export const MEDIA_TEXTS: Readonly<Record<string, MediaTexts>> = {
  fr: { kidsFilms: 'Films enfants', kidsSeries: 'Séries enfants', nineties: 'Années 90', eighties: 'Années 80', otherYears: 'Autres années', showAllCategories: 'Afficher toutes les catégories', searchFilms: 'Rechercher un film', searchSeries: 'Rechercher une série' },
  en: { kidsFilms: 'Kids movies', kidsSeries: 'Kids series', nineties: '1990s', eighties: '1980s', otherYears: 'Other years', showAllCategories: 'Show all categories', searchFilms: 'Search movies', searchSeries: 'Search series' },
  ar: { kidsFilms: 'أفلام الأطفال', kidsSeries: 'مسلسلات الأطفال', nineties: 'التسعينيات', eighties: 'الثمانينيات', otherYears: 'سنوات أخرى', showAllCategories: 'عرض جميع الفئات', searchFilms: 'البحث عن فيلم', searchSeries: 'البحث عن مسلسل' },
  he: { kidsFilms: 'סרטי ילדים', kidsSeries: 'סדרות ילדים', nineties: 'שנות ה־90', eighties: 'שנות ה־80', otherYears: 'שנים אחרות', showAllCategories: 'הצגת כל הקטגוריות', searchFilms: 'חיפוש סרט', searchSeries: 'חיפוש סדרה' },
  ru: { kidsFilms: 'Детские фильмы', kidsSeries: 'Детские сериалы', nineties: '90-е годы', eighties: '80-е годы', otherYears: 'Другие годы', showAllCategories: 'Показать все категории', searchFilms: 'Поиск фильма', searchSeries: 'Поиск сериала' },
  es: { kidsFilms: 'Películas infantiles', kidsSeries: 'Series infantiles', nineties: 'Años 90', eighties: 'Años 80', otherYears: 'Otros años', showAllCategories: 'Mostrar todas las categorías', searchFilms: 'Buscar una película', searchSeries: 'Buscar una serie' },
  de: { kidsFilms: 'Kinderfilme', kidsSeries: 'Kinderserien', nineties: '90er Jahre', eighties: '80er Jahre', otherYears: 'Andere Jahre', showAllCategories: 'Alle Kategorien anzeigen', searchFilms: 'Film suchen', searchSeries: 'Serie suchen' },
  it: { kidsFilms: 'Film per bambini', kidsSeries: 'Serie per bambini', nineties: 'Anni 90', eighties: 'Anni 80', otherYears: 'Altri anni', showAllCategories: 'Mostra tutte le categorie', searchFilms: 'Cerca un film', searchSeries: 'Cerca una serie' },
  pt: { kidsFilms: 'Filmes infantis', kidsSeries: 'Séries infantis', nineties: 'Anos 90', eighties: 'Anos 80', otherYears: 'Outros anos', showAllCategories: 'Mostrar todas as categorias', searchFilms: 'Pesquisar um filme', searchSeries: 'Pesquisar uma série' },
  id: { kidsFilms: 'Film anak', kidsSeries: 'Serial anak', nineties: 'Tahun 90-an', eighties: 'Tahun 80-an', otherYears: 'Tahun lainnya', showAllCategories: 'Tampilkan semua kategori', searchFilms: 'Cari film', searchSeries: 'Cari serial' },
  tr: { kidsFilms: 'Çocuk filmleri', kidsSeries: 'Çocuk dizileri', nineties: '90’lar', eighties: '80’ler', otherYears: 'Diğer yıllar', showAllCategories: 'Tüm kategorileri göster', searchFilms: 'Film ara', searchSeries: 'Dizi ara' },
  zh: { kidsFilms: '儿童电影', kidsSeries: '儿童剧集', nineties: '90年代', eighties: '80年代', otherYears: '其他年份', showAllCategories: '显示所有分类', searchFilms: '搜索电影', searchSeries: '搜索剧集' },
  ja: { kidsFilms: '子供向け映画', kidsSeries: '子供向けシリーズ', nineties: '90年代', eighties: '80年代', otherYears: 'その他の年代', showAllCategories: 'すべてのカテゴリーを表示', searchFilms: '映画を検索', searchSeries: 'シリーズを検索' },
};

/** A text of the media library in the interface language, else English. */
export function mediaText(key: keyof MediaTexts, language: string = state.lang): string {
  return (MEDIA_TEXTS[language] ?? MEDIA_TEXTS.en)![key] || MEDIA_TEXTS.en![key];
}
