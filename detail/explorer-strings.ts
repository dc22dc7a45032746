/** The explorer's own texts: the note of a row with no title left to show. */
export const EXPLORER_STRINGS: Record<string, Record<string, string>> = {
  fr: { noResults: 'Aucun titre à afficher' },
  en: { noResults: 'No titles to show' },
  es: { noResults: 'No hay títulos que mostrar' },
  de: { noResults: 'Keine Titel anzuzeigen' },
  it: { noResults: 'Nessun titolo da mostrare' },
  pt: { noResults: 'Sem títulos para mostrar' },
  he: { noResults: 'אין כותרים להצגה' },
  ar: { noResults: 'لا توجد عناوين لعرضها' },
  ru: { noResults: 'Нет названий для показа' },
  tr: { noResults: 'Gösterilecek başlık yok' },
  id: { noResults: 'Tidak ada judul untuk ditampilkan' },
  zh: { noResults: '没有可显示的影片' },
  ja: { noResults: '表示できる作品がありません' },
};
