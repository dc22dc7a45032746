import { beforeAll, describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import { LANGUAGE_CODES, t } from '../shell/strings.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';

/** The detail page's texts in every interface language, in this column order. */
const KEYS = ['detailReadMore467', 'detailReadLess467', 'detailWatched467', 'detailProgress467', 'resume', 'detailVersions467', 'detailTrailer467', 'detailBack459', 'seasonCount458', 'noSynopsis', 'episode', 'play', 'loading'] as const;

const TEXTS: Record<(typeof LANGUAGE_CODES)[number], readonly string[]> = {
  fr: ['Lire la suite', 'Réduire', 'Déjà vu', '{position} sur {duration}', 'Reprendre', 'Versions', 'Bande-annonce', 'Retour', '{count} saisons', 'Synopsis non fourni', 'Épisode', 'Regarder', 'Chargement…'],
  en: ['Read more', 'Show less', 'Watched', '{position} of {duration}', 'Resume', 'Versions', 'Trailer', 'Back', '{count} seasons', 'No synopsis supplied', 'Episode', 'Watch', 'Loading…'],
  ar: ['قراءة المزيد', 'عرض أقل', 'تمت المشاهدة', '{position} من {duration}', 'متابعة', 'النسخ', 'الإعلان الترويجي', 'رجوع', '{count} مواسم', 'لم يُقدَّم ملخص', 'الحلقة', 'مشاهدة', 'جارٍ التحميل…'],
  he: ['קריאה נוספת', 'הצגת פחות', 'נצפה', '{position} מתוך {duration}', 'המשך צפייה', 'גרסאות', 'טריילר', 'חזרה', '{count} עונות', 'לא סופק תקציר', 'פרק', 'צפייה', 'טוען…'],
  ru: ['Читать дальше', 'Свернуть', 'Просмотрено', '{position} из {duration}', 'Продолжить', 'Версии', 'Трейлер', 'Назад', '{count} сезонов', 'Описание не предоставлено', 'Серия', 'Смотреть', 'Загрузка…'],
  es: ['Leer más', 'Mostrar menos', 'Visto', '{position} de {duration}', 'Reanudar', 'Versiones', 'Tráiler', 'Volver', '{count} temporadas', 'Sin sinopsis disponible', 'Episodio', 'Ver', 'Cargando…'],
  de: ['Mehr lesen', 'Weniger anzeigen', 'Gesehen', '{position} von {duration}', 'Fortsetzen', 'Versionen', 'Trailer', 'Zurück', '{count} Staffeln', 'Keine Inhaltsangabe verfügbar', 'Folge', 'Ansehen', 'Wird geladen…'],
  it: ['Leggi di più', 'Mostra meno', 'Visto', '{position} su {duration}', 'Riprendi', 'Versioni', 'Trailer', 'Indietro', '{count} stagioni', 'Trama non fornita', 'Episodio', 'Guarda', 'Caricamento…'],
  pt: ['Ler mais', 'Mostrar menos', 'Visto', '{position} de {duration}', 'Retomar', 'Versões', 'Trailer', 'Voltar', '{count} temporadas', 'Sinopse não fornecida', 'Episódio', 'Ver', 'A carregar…'],
  id: ['Baca selengkapnya', 'Tampilkan lebih sedikit', 'Sudah ditonton', '{position} dari {duration}', 'Lanjutkan', 'Versi', 'Cuplikan', 'Kembali', '{count} musim', 'Sinopsis tidak tersedia', 'Episode', 'Tonton', 'Memuat…'],
  tr: ['Devamını oku', 'Daha az göster', 'İzlendi', '{duration} sürenin {position} kadarı', 'Devam et', 'Sürümler', 'Fragman', 'Geri', '{count} sezon', 'Özet sağlanmadı', 'Bölüm', 'İzle', 'Yükleniyor…'],
  zh: ['展开简介', '收起', '已看过', '已看 {position}，共 {duration}', '继续播放', '版本', '预告片', '返回', '共 {count} 季', '暂无剧情简介', '集', '播放', '加载中…'],
  ja: ['続きを読む', '閉じる', '視聴済み', '{duration} 中 {position}', '続きから再生', 'バージョン', '予告編', '戻る', '全{count}シーズン', 'あらすじがありません', 'エピソード', '再生', '読み込み中…'],
};

describe('the detail page texts', () => {
  beforeAll(() => {
    registerCoreStrings();
    mergeFeaturePacks();
  });

  it.each([...LANGUAGE_CODES])('%s', (code) => {
    state.lang = code;
    expect(KEYS.map((key) => t(key))).toEqual(TEXTS[code]);
  });
});
