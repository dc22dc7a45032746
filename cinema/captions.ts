/**
 * The poster cards' own captions (home banner, match headings, trailer dialog, missing poster),
 * in the 13 interface languages; a language without an entry reads English. The index is the
 * caption's place in each row.
 */
import { state } from '../shell/state.ts';

export const Caption = {
  bannerTitle: 0,
  bannerLine: 1,
  liveMatches: 2,
  upcomingMatches: 3,
  localTime: 4,
  trailer: 5,
  closePreview: 6,
  openOnYouTube: 7,
  posterUnavailable: 8,
} as const;
export type Caption = (typeof Caption)[keyof typeof Caption];

export const CAPTIONS: Readonly<Record<string, readonly string[]>> = {
  en: ['Your evening, on the big screen.', 'Your channels, your films, your series.', 'LIVE MATCHES', 'UPCOMING MATCHES', 'Local time', 'Trailer', 'Close preview', 'Open on YouTube', 'Poster unavailable'],
  fr: ['Votre soirée, en grand.', 'Vos chaînes, vos films, vos séries.', 'En direct maintenant', 'MATCHS À VENIR', 'Heure locale', 'Bande-annonce', 'Fermer l’aperçu', 'Ouvrir sur YouTube', 'Affiche indisponible'],
  ar: ['أمسيتك على الشاشة الكبيرة.', 'قنواتك وأفلامك ومسلسلاتك.', 'مباريات مباشرة', 'المباريات القادمة', 'التوقيت المحلي', 'الإعلان', 'إغلاق المعاينة', 'فتح على YouTube', 'الملصق غير متاح'],
  he: ['הערב שלך, על המסך הגדול.', 'הערוצים, הסרטים והסדרות שלך.', 'משחקים בשידור חי', 'משחקים קרובים', 'שעון מקומי', 'טריילר', 'סגירת התצוגה המקדימה', 'פתיחה ב-YouTube', 'הפוסטר אינו זמין'],
  ru: ['Ваш вечер на большом экране.', 'Ваши каналы, фильмы и сериалы.', 'МАТЧИ В ПРЯМОМ ЭФИРЕ', 'ПРЕДСТОЯЩИЕ МАТЧИ', 'Местное время', 'Трейлер', 'Закрыть превью', 'Открыть на YouTube', 'Постер недоступен'],
  es: ['Tu noche, en la gran pantalla.', 'Tus canales, tus películas, tus series.', 'PARTIDOS EN DIRECTO', 'PRÓXIMOS PARTIDOS', 'Hora local', 'Tráiler', 'Cerrar la vista previa', 'Abrir en YouTube', 'Póster no disponible'],
  de: ['Dein Abend auf der großen Leinwand.', 'Deine Sender, deine Filme, deine Serien.', 'LIVE-SPIELE', 'KOMMENDE SPIELE', 'Ortszeit', 'Trailer', 'Vorschau schließen', 'Auf YouTube öffnen', 'Poster nicht verfügbar'],
  it: ['La tua serata, sul grande schermo.', 'I tuoi canali, i tuoi film, le tue serie.', 'PARTITE IN DIRETTA', 'PROSSIME PARTITE', 'Ora locale', 'Trailer', 'Chiudi l’anteprima', 'Apri su YouTube', 'Locandina non disponibile'],
  pt: ['A sua noite, no grande ecrã.', 'Os seus canais, os seus filmes, as suas séries.', 'JOGOS EM DIRETO', 'PRÓXIMOS JOGOS', 'Hora local', 'Trailer', 'Fechar a pré-visualização', 'Abrir no YouTube', 'Cartaz indisponível'],
  id: ['Malam Anda, di layar lebar.', 'Saluran, film, dan serial Anda.', 'PERTANDINGAN LANGSUNG', 'PERTANDINGAN MENDATANG', 'Waktu setempat', 'Trailer', 'Tutup pratinjau', 'Buka di YouTube', 'Poster tidak tersedia'],
  tr: ['Akşamınız büyük ekranda.', 'Kanallarınız, filmleriniz, dizileriniz.', 'CANLI MAÇLAR', 'YAKLAŞAN MAÇLAR', 'Yerel saat', 'Fragman', 'Önizlemeyi kapat', 'YouTube’da aç', 'Afiş kullanılamıyor'],
  zh: ['你的夜晚，大屏呈现。', '你的频道、电影和剧集。', '正在直播的比赛', '即将开始的比赛', '当地时间', '预告片', '关闭预览', '在 YouTube 上打开', '海报不可用'],
  ja: ['あなたの夜を大画面で。', 'あなたのチャンネル、映画、シリーズ。', 'ライブ中の試合', '今後の試合', '現地時間', '予告編', 'プレビューを閉じる', 'YouTube で開く', 'ポスターがありません'],
};

/** A caption in `language` (the interface language by default), else English. */
export function caption(index: Caption, language: string = state.lang): string {
  const row = Object.prototype.hasOwnProperty.call(CAPTIONS, language) ? CAPTIONS[language] : undefined;
  return row?.[index] ?? CAPTIONS.en![index]!;
}
