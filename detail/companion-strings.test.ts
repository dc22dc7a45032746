import { beforeAll, describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import { LANGUAGE_CODES, t } from '../shell/strings.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';

/** The edition picker's, the trailer link's and the season choice's texts, in this column order. */
const KEYS = ['chooseVersion', 'prepareCancel459', 'preferredLanguage', 'originalEdition462', 'trailer', 'season', 'failed', 'trailerSearch', 'providerTrailer', 'chooseSeason458', 'close'] as const;

const TEXTS: Record<(typeof LANGUAGE_CODES)[number], readonly string[]> = {
  fr: ['Choisir une version', 'Annuler', 'Langue de l’application', 'Version originale', 'Bande-annonce YouTube', 'Saison', 'Une erreur est survenue', 'Chercher la bande-annonce sur YouTube', 'Bande-annonce YouTube du fournisseur', 'Choisir une saison', 'Fermer'],
  en: ['Choose an edition', 'Cancel', 'App language', 'Original version', 'YouTube trailer', 'Season', 'Something went wrong', 'Find the trailer on YouTube', 'Provider’s YouTube trailer', 'Choose a season', 'Close'],
  es: ['Elegir versión', 'Cancelar', 'Idioma de la aplicación', 'Versión original', 'Tráiler en YouTube', 'Temporada', 'Se ha producido un error', 'Buscar el tráiler en YouTube', 'Tráiler YouTube del proveedor', 'Elegir temporada', 'Cerrar'],
  it: ['Scegli una versione', 'Annulla', 'Lingua dell’app', 'Versione originale', 'Trailer YouTube', 'Stagione', 'Si è verificato un errore', 'Cerca il trailer su YouTube', 'Trailer YouTube del fornitore', 'Scegli una stagione', 'Chiudi'],
  de: ['Version auswählen', 'Abbrechen', 'App-Sprache', 'Originalfassung', 'YouTube-Trailer', 'Staffel', 'Ein Fehler ist aufgetreten', 'Trailer auf YouTube suchen', 'YouTube-Trailer des Anbieters', 'Staffel auswählen', 'Schließen'],
  pt: ['Escolher uma versão', 'Cancelar', 'Idioma da aplicação', 'Versão original', 'Trailer no YouTube', 'Temporada', 'Ocorreu um erro', 'Procurar o trailer no YouTube', 'Trailer YouTube do fornecedor', 'Escolher uma temporada', 'Fechar'],
  id: ['Pilih versi', 'Batal', 'Bahasa aplikasi', 'Versi asli', 'Trailer YouTube', 'Musim', 'Terjadi kesalahan', 'Cari trailer di YouTube', 'Trailer YouTube dari penyedia', 'Pilih musim', 'Tutup'],
  tr: ['Sürüm seç', 'İptal', 'Uygulama dili', 'Orijinal sürüm', 'YouTube fragmanı', 'Sezon', 'Bir hata oluştu', 'YouTube’da fragman ara', 'Sağlayıcının YouTube fragmanı', 'Sezon seç', 'Kapat'],
  ru: ['Выбрать версию', 'Отмена', 'Язык приложения', 'Оригинальная версия', 'Трейлер на YouTube', 'Сезон', 'Произошла ошибка', 'Найти трейлер на YouTube', 'Трейлер YouTube от провайдера', 'Выбрать сезон', 'Закрыть'],
  ar: ['اختر نسخة', 'إلغاء', 'لغة التطبيق', 'النسخة الأصلية', 'الإعلان على YouTube', 'الموسم', 'حدث خطأ', 'ابحث عن الإعلان على YouTube', 'إعلان YouTube من المزود', 'اختيار الموسم', 'إغلاق'],
  he: ['בחירת גרסה', 'ביטול', 'שפת האפליקציה', 'גרסת מקור', 'טריילר ב־YouTube', 'עונה', 'אירעה שגיאה', 'חיפוש הטריילר ב־YouTube', 'טריילר YouTube מהספק', 'בחירת עונה', 'סגירה'],
  zh: ['选择版本', '取消', '应用语言', '原始版本', 'YouTube 预告片', '季', '发生错误', '在 YouTube 搜索预告片', '提供商的 YouTube 预告片', '选择季', '关闭'],
  ja: ['バージョンを選択', 'キャンセル', 'アプリの言語', 'オリジナル版', 'YouTube予告編', 'シーズン', 'エラーが発生しました', 'YouTubeで予告編を検索', '提供元のYouTube予告編', 'シーズンを選択', '閉じる'],
};

describe('the edition, trailer and season texts', () => {
  beforeAll(() => {
    registerCoreStrings();
    mergeFeaturePacks();
  });

  it.each([...LANGUAGE_CODES])('%s', (code) => {
    state.lang = code;
    expect(KEYS.map((key) => t(key))).toEqual(TEXTS[code]);
  });
});
