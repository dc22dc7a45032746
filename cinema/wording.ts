/**
 * The cinema layer's own wording, in the 13 interface languages; a language without an entry reads
 * English. Controls of the layer name their text with `data-cinema-text` (text) or
 * `data-cinema-placeholder` (placeholder and accessible label), and `translateControls` writes
 * them in the current language after every translation.
 */
import { all } from '../shell/dom.ts';
import { state } from '../shell/state.ts';

export type CinemaWord = 'videoFormat' | 'animatedPreviews' | 'categories' | 'searchCategories' | 'chooseChannel' | 'seeAll';

type Wording = Record<CinemaWord, string>;

export const CINEMA_WORDING: Readonly<Record<string, Wording>> = {
  fr: { videoFormat: 'Format vidéo', animatedPreviews: 'Aperçus animés', categories: 'Catégories', searchCategories: 'Rechercher une catégorie', chooseChannel: 'Choisir une chaîne', seeAll: 'Voir tout' },
  en: { videoFormat: 'Video format', animatedPreviews: 'Animated previews', categories: 'Categories', searchCategories: 'Search categories', chooseChannel: 'Choose a channel', seeAll: 'See all' },
  ar: { videoFormat: 'تنسيق الفيديو', animatedPreviews: 'معاينات متحركة', categories: 'الفئات', searchCategories: 'البحث عن فئة', chooseChannel: 'اختر قناة', seeAll: 'عرض الكل' },
  he: { videoFormat: 'פורמט וידאו', animatedPreviews: 'תצוגות מקדימות מונפשות', categories: 'קטגוריות', searchCategories: 'חיפוש קטגוריה', chooseChannel: 'בחרו ערוץ', seeAll: 'הצג הכול' },
  ru: { videoFormat: 'Формат видео', animatedPreviews: 'Анимированные превью', categories: 'Категории', searchCategories: 'Поиск категории', chooseChannel: 'Выберите канал', seeAll: 'Смотреть все' },
  es: { videoFormat: 'Formato de vídeo', animatedPreviews: 'Vistas previas animadas', categories: 'Categorías', searchCategories: 'Buscar una categoría', chooseChannel: 'Elige un canal', seeAll: 'Ver todo' },
  de: { videoFormat: 'Videoformat', animatedPreviews: 'Animierte Vorschauen', categories: 'Kategorien', searchCategories: 'Kategorie suchen', chooseChannel: 'Sender auswählen', seeAll: 'Alle anzeigen' },
  it: { videoFormat: 'Formato video', animatedPreviews: 'Anteprime animate', categories: 'Categorie', searchCategories: 'Cerca una categoria', chooseChannel: 'Scegli un canale', seeAll: 'Vedi tutto' },
  pt: { videoFormat: 'Formato de vídeo', animatedPreviews: 'Pré-visualizações animadas', categories: 'Categorias', searchCategories: 'Pesquisar uma categoria', chooseChannel: 'Escolha um canal', seeAll: 'Ver tudo' },
  id: { videoFormat: 'Format video', animatedPreviews: 'Pratinjau animasi', categories: 'Kategori', searchCategories: 'Cari kategori', chooseChannel: 'Pilih saluran', seeAll: 'Lihat semua' },
  tr: { videoFormat: 'Video biçimi', animatedPreviews: 'Hareketli önizlemeler', categories: 'Kategoriler', searchCategories: 'Kategori ara', chooseChannel: 'Bir kanal seçin', seeAll: 'Tümünü gör' },
  zh: { videoFormat: '视频格式', animatedPreviews: '动态预览', categories: '分类', searchCategories: '搜索分类', chooseChannel: '选择频道', seeAll: '查看全部' },
  ja: { videoFormat: '動画フォーマット', animatedPreviews: 'アニメーションプレビュー', categories: 'カテゴリー', searchCategories: 'カテゴリーを検索', chooseChannel: 'チャンネルを選択', seeAll: 'すべて表示' },
};

function isWord(key: string): key is CinemaWord {
  return Object.prototype.hasOwnProperty.call(CINEMA_WORDING.en, key);
}

/** The text of a cinema word in `language` (the interface language by default), else English. */
export function cinemaText(key: CinemaWord, language: string = state.lang): string {
  const table = Object.prototype.hasOwnProperty.call(CINEMA_WORDING, language) ? CINEMA_WORDING[language] : undefined;
  return table?.[key] ?? CINEMA_WORDING.en![key];
}

/** Writes the cinema texts of the marked controls in the current language (only where they differ). */
export function translateControls(root: ParentNode = document): void {
  for (const node of all<HTMLElement>('[data-cinema-text]', root)) {
    const key = node.dataset.cinemaText ?? '';
    if (!isWord(key)) continue;
    const text = cinemaText(key);
    if (node.textContent !== text) node.textContent = text;
  }
  for (const node of all<HTMLElement>('[data-cinema-placeholder]', root)) {
    const key = node.dataset.cinemaPlaceholder ?? '';
    if (!isWord(key)) continue;
    const text = cinemaText(key);
    if (node.getAttribute('placeholder') !== text) node.setAttribute('placeholder', text);
    if (node.getAttribute('aria-label') !== text) node.setAttribute('aria-label', text);
  }
}
