import { beforeAll, describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import { addStrings, LANGUAGE_CODES, t } from '../shell/strings.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { EXPLORER_STRINGS } from './explorer-strings.ts';

/** The texts of the Cast and Recommended rows and the actor page, in this column order. */
const KEYS = ['actors459', 'related459', 'actorTitles459', 'metadataUnavailable459', 'portraitDisplay459', 'loading', 'noSynopsis', 'prepareRetry459', 'detailBack459', 'noResults'] as const;

const TEXTS: Record<string, readonly string[]> = {
  fr: ['Acteurs', 'Recommandé', 'Films et séries', 'Informations indisponibles pour le moment.', 'Photo recadrée pour l’affichage', 'Chargement…', 'Synopsis non fourni', 'Réessayer', 'Retour', 'Aucun titre à afficher'],
  en: ['Cast', 'Recommended', 'Movies and series', 'Information is currently unavailable.', 'Photo cropped for display', 'Loading…', 'No synopsis supplied', 'Try again', 'Back', 'No titles to show'],
  es: ['Reparto', 'Recomendado', 'Películas y series', 'Información no disponible por el momento.', 'Foto recortada para mostrarla', 'Cargando…', 'Sin sinopsis disponible', 'Reintentar', 'Volver', 'No hay títulos que mostrar'],
  de: ['Besetzung', 'Empfohlen', 'Filme und Serien', 'Informationen sind derzeit nicht verfügbar.', 'Foto für die Anzeige zugeschnitten', 'Wird geladen…', 'Keine Inhaltsangabe verfügbar', 'Erneut versuchen', 'Zurück', 'Keine Titel anzuzeigen'],
  it: ['Attori', 'Consigliati', 'Film e serie', 'Informazioni momentaneamente non disponibili.', 'Foto ritagliata per la visualizzazione', 'Caricamento…', 'Trama non fornita', 'Riprova', 'Indietro', 'Nessun titolo da mostrare'],
  pt: ['Elenco', 'Recomendado', 'Filmes e séries', 'Informações indisponíveis de momento.', 'Foto recortada para apresentação', 'A carregar…', 'Sinopse não fornecida', 'Tentar novamente', 'Voltar', 'Sem títulos para mostrar'],
  he: ['שחקנים', 'מומלצים', 'סרטים וסדרות', 'המידע אינו זמין כרגע.', 'התמונה נחתכה לצורכי תצוגה', 'טוען…', 'לא סופק תקציר', 'ניסיון נוסף', 'חזרה', 'אין כותרים להצגה'],
  ar: ['الممثلون', 'موصى به', 'أفلام ومسلسلات', 'المعلومات غير متاحة حاليًا.', 'تم اقتصاص الصورة للعرض', 'جارٍ التحميل…', 'لم يُقدَّم ملخص', 'إعادة المحاولة', 'رجوع', 'لا توجد عناوين لعرضها'],
  ru: ['Актёры', 'Рекомендуем', 'Фильмы и сериалы', 'Информация временно недоступна.', 'Фото обрезано для отображения', 'Загрузка…', 'Описание не предоставлено', 'Повторить', 'Назад', 'Нет названий для показа'],
  tr: ['Oyuncular', 'Önerilenler', 'Filmler ve diziler', 'Bilgiler şu anda kullanılamıyor.', 'Fotoğraf gösterim için kırpıldı', 'Yükleniyor…', 'Özet sağlanmadı', 'Tekrar dene', 'Geri', 'Gösterilecek başlık yok'],
  id: ['Pemeran', 'Direkomendasikan', 'Film dan serial', 'Informasi belum tersedia saat ini.', 'Foto dipotong untuk tampilan', 'Memuat…', 'Sinopsis tidak tersedia', 'Coba lagi', 'Kembali', 'Tidak ada judul untuk ditampilkan'],
  zh: ['演员', '推荐', '电影和剧集', '信息暂时不可用。', '照片已裁剪以供显示', '加载中…', '暂无剧情简介', '重试', '返回', '没有可显示的影片'],
  ja: ['出演者', 'おすすめ', '映画とシリーズ', '現在、情報を取得できません。', '表示用に写真をトリミング', '読み込み中…', 'あらすじがありません', '再試行', '戻る', '表示できる作品がありません'],
};

describe('the detail explorer texts', () => {
  beforeAll(() => {
    registerCoreStrings();
    mergeFeaturePacks();
    addStrings(EXPLORER_STRINGS);
  });

  it('covers every interface language', () => {
    expect(Object.keys(TEXTS).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each([...LANGUAGE_CODES])('%s', (code) => {
    state.lang = code;
    expect(KEYS.map((key) => t(key))).toEqual(TEXTS[code]);
  });
});
