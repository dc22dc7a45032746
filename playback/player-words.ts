/**
 * The in-page player controls' own wording, in the 13 interface languages. `words` holds the
 * button titles and the quality and seek texts, `extraWords` the slider, format, start-up and
 * stream quality texts; a language without a table reads English.
 */
import { state } from '../shell/state.ts';

/** Entries of `words` in use: 0–12 and 17. */
export type WordIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 17;
/**
 * Position in an `ExtraWords` row. Entry 4 is a prefix that ends in its own separator, so a value
 * can follow it directly: in English it is `Saved for the next launch: ` with the closing space.
 */
export type ExtraWordIndex = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * A record and not an array because the indexes have a gap: 13 to 16 have no text, and asking for
 * one of them does not compile.
 */
type Words = Readonly<Record<WordIndex, string>>;
/**
 * A tuple of fixed length, so a language with a missing or extra text does not compile.
 */
type ExtraWords = readonly [string, string, string, string, string, string];

/**
 * Turns a language's 13 texts into entries 0 to 12 by position and stores the refused-seek text
 * under 17. For English, `Back` lands at 0, `Resolutions pending` at 12 and `This stream cannot
 * seek` at 17.
 */
function table(list: readonly string[], seekRefused: string): Words {
  // The cast claims 13 texts without a check. A list one short would leave entry 12 undefined, and
  // a text left out in the middle would shift those after it to the wrong index.
  const [w0, w1, w2, w3, w4, w5, w6, w7, w8, w9, w10, w11, w12] = list as [string, string, string, string, string, string, string, string, string, string, string, string, string];
  return { 0: w0, 1: w1, 2: w2, 3: w3, 4: w4, 5: w5, 6: w6, 7: w7, 8: w8, 9: w9, 10: w10, 11: w11, 12: w12, 17: seekRefused };
}

/**
 * The order of the texts is the meaning of the index, so it has to match across languages: index 2
 * is `Back 10 seconds` in `en` and `10 Sekunden zurück` in `de`. A new text goes in at the same
 * place in every row, with its index added to `WordIndex` and `table`.
 */
export const words: Readonly<Record<string, Words>> = {
  fr: table(['Retour', 'Lecture / pause', 'Reculer de 10 secondes', 'Avancer de 10 secondes', 'Sous-titres', 'Langue audio', 'Format / zoom', 'Luminosité', 'Qualité', 'Réglages', 'Auto', 'Qualité unique du flux', 'Résolutions en attente'], 'Ce flux ne permet pas le déplacement'),
  en: table(['Back', 'Play / pause', 'Back 10 seconds', 'Forward 10 seconds', 'Subtitles', 'Audio language', 'Format / zoom', 'Brightness', 'Quality', 'Settings', 'Auto', 'Single stream quality', 'Resolutions pending'], 'This stream cannot seek'),
  ar: table(['رجوع', 'تشغيل / إيقاف مؤقت', 'الرجوع 10 ثوانٍ', 'التقدم 10 ثوانٍ', 'الترجمة', 'لغة الصوت', 'التنسيق / التكبير', 'السطوع', 'الجودة', 'الإعدادات', 'تلقائي', 'جودة البث الوحيدة', 'الدقات قيد الانتظار'], 'لا يسمح هذا البث بالتنقل'),
  he: table(['חזרה', 'הפעלה / השהיה', 'אחורה 10 שניות', 'קדימה 10 שניות', 'כתוביות', 'שפת שמע', 'פורמט / זום', 'בהירות', 'איכות', 'הגדרות', 'אוטומטי', 'איכות יחידה של השידור', 'הרזולוציות בהמתנה'], 'שידור זה אינו מאפשר דילוג'),
  ru: table(['Назад', 'Воспроизведение / пауза', 'Назад на 10 секунд', 'Вперёд на 10 секунд', 'Субтитры', 'Язык аудио', 'Формат / масштаб', 'Яркость', 'Качество', 'Настройки', 'Авто', 'Единственное качество потока', 'Разрешения ожидаются'], 'Этот поток не поддерживает перемотку'),
  es: table(['Atrás', 'Reproducir / pausa', 'Retroceder 10 segundos', 'Avanzar 10 segundos', 'Subtítulos', 'Idioma de audio', 'Formato / zoom', 'Brillo', 'Calidad', 'Ajustes', 'Auto', 'Calidad única del flujo', 'Resoluciones pendientes'], 'Este flujo no permite desplazarse'),
  de: table(['Zurück', 'Wiedergabe / Pause', '10 Sekunden zurück', '10 Sekunden vor', 'Untertitel', 'Audiosprache', 'Format / Zoom', 'Helligkeit', 'Qualität', 'Einstellungen', 'Auto', 'Einzige Streamqualität', 'Auflösungen ausstehend'], 'Dieser Stream erlaubt kein Springen'),
  it: table(['Indietro', 'Riproduci / pausa', 'Indietro di 10 secondi', 'Avanti di 10 secondi', 'Sottotitoli', 'Lingua audio', 'Formato / zoom', 'Luminosità', 'Qualità', 'Impostazioni', 'Auto', 'Qualità unica del flusso', 'Risoluzioni in attesa'], 'Questo flusso non consente lo spostamento'),
  pt: table(['Voltar', 'Reproduzir / pausa', 'Recuar 10 segundos', 'Avançar 10 segundos', 'Legendas', 'Idioma do áudio', 'Formato / zoom', 'Brilho', 'Qualidade', 'Definições', 'Auto', 'Qualidade única do fluxo', 'Resoluções pendentes'], 'Este fluxo não permite avançar ou recuar'),
  id: table(['Kembali', 'Putar / jeda', 'Mundur 10 detik', 'Maju 10 detik', 'Subtitel', 'Bahasa audio', 'Format / zoom', 'Kecerahan', 'Kualitas', 'Pengaturan', 'Otomatis', 'Kualitas tunggal siaran', 'Resolusi menunggu'], 'Siaran ini tidak bisa digeser'),
  tr: table(['Geri', 'Oynat / duraklat', '10 saniye geri', '10 saniye ileri', 'Altyazılar', 'Ses dili', 'Biçim / yakınlaştırma', 'Parlaklık', 'Kalite', 'Ayarlar', 'Otomatik', 'Yayının tek kalitesi', 'Çözünürlükler bekleniyor'], 'Bu yayında atlama yapılamaz'),
  zh: table(['返回', '播放 / 暂停', '后退 10 秒', '前进 10 秒', '字幕', '音频语言', '画面 / 缩放', '亮度', '画质', '设置', '自动', '该流唯一画质', '分辨率待定'], '此流无法跳转'),
  ja: table(['戻る', '再生 / 一時停止', '10 秒戻る', '10 秒進む', '字幕', '音声言語', '画面 / ズーム', '明るさ', '画質', '設定', '自動', 'この配信の唯一の画質', '解像度を確認中'], 'この配信はシークできません'),
};

/**
 * Rows are separate from `words`, so a language added to one table alone would show a mix of that
 * language and English. Entries 1 to 3 name the picture formats, from original through fill to
 * crop.
 */
export const extraWords: Readonly<Record<string, ExtraWords>> = {
  fr: ['Position de lecture', 'Original / Auto', 'Remplir l’écran', 'Recadrer', 'Enregistré pour la prochaine ouverture : ', 'Qualité du flux'],
  en: ['Playback position', 'Original / Auto', 'Fill screen', 'Crop', 'Saved for the next launch: ', 'Stream quality'],
  ar: ['موضع التشغيل', 'الأصلي / تلقائي', 'ملء الشاشة', 'اقتصاص', 'تم الحفظ للتشغيل القادم: ', 'جودة البث'],
  he: ['מיקום הניגון', 'מקורי / אוטומטי', 'מילוי המסך', 'חיתוך', 'נשמר לפתיחה הבאה: ', 'איכות השידור'],
  ru: ['Позиция воспроизведения', 'Оригинал / авто', 'Заполнить экран', 'Обрезать', 'Сохранено для следующего запуска: ', 'Качество потока'],
  es: ['Posición de reproducción', 'Original / Auto', 'Llenar la pantalla', 'Recortar', 'Guardado para el próximo inicio: ', 'Calidad del flujo'],
  de: ['Wiedergabeposition', 'Original / Auto', 'Bildschirm füllen', 'Zuschneiden', 'Für den nächsten Start gespeichert: ', 'Streamqualität'],
  it: ['Posizione di riproduzione', 'Originale / Auto', 'Riempi lo schermo', 'Ritaglia', 'Salvato per il prossimo avvio: ', 'Qualità del flusso'],
  pt: ['Posição de reprodução', 'Original / Auto', 'Preencher o ecrã', 'Recortar', 'Guardado para o próximo arranque: ', 'Qualidade do fluxo'],
  id: ['Posisi pemutaran', 'Asli / Otomatis', 'Penuhi layar', 'Potong', 'Disimpan untuk pembukaan berikutnya: ', 'Kualitas siaran'],
  tr: ['Oynatma konumu', 'Orijinal / Otomatik', 'Ekranı doldur', 'Kırp', 'Bir sonraki açılış için kaydedildi: ', 'Yayın kalitesi'],
  zh: ['播放位置', '原始 / 自动', '填满屏幕', '裁剪', '已保存，下次启动时使用：', '流画质'],
  ja: ['再生位置', 'オリジナル / 自動', '画面いっぱい', 'トリミング', '次回起動時に使用します：', '配信の画質'],
};

/**
 * The default is read at each call, so a call without `language` follows `state.lang` as it is
 * then; text already on the page changes when its caller asks again.
 */
export function word(index: WordIndex, language: string = state.lang): string {
  // The code has to match a key exactly: `pt` finds its row, while `pt-BR` has none and reads
  // English.
  return (words[language] ?? words.en!)[index];
}

export function extraWord(index: ExtraWordIndex, language: string = state.lang): string {
  // Falls back by whole row as `word` does, not text by text.
  return (extraWords[language] ?? extraWords.en!)[index];
}
