/**
 * The texts of the playlist PIN, the access gate and the settings module's small dialogs, in the
 * 13 interface languages (English where a language has no text). The confirmation title and the
 * position error exist in French and English only: every other language reads the English one.
 */
import { state } from '../shell/state.ts';

export type GateTextKey = 'create' | 'verify' | 'bad' | 'wait' | 'blocked' | 'cancel' | 'save';

const TEXTS: Readonly<Record<GateTextKey, Readonly<Record<string, string>>>> = Object.freeze({
  create: {
    en: 'Create a PIN (4 to 8 digits)',
    fr: 'Créer un code PIN (4 à 8 chiffres)',
    es: 'Crear un PIN (de 4 a 8 dígitos)',
    de: 'PIN erstellen (4 bis 8 Ziffern)',
    it: 'Crea un PIN (da 4 a 8 cifre)',
    pt: 'Criar um PIN (4 a 8 dígitos)',
    he: 'יצירת קוד PIN (4 עד 8 ספרות)',
    ar: 'إنشاء رمز PIN (من 4 إلى 8 أرقام)',
    ru: 'Создайте PIN-код (от 4 до 8 цифр)',
    id: 'Buat PIN (4 hingga 8 digit)',
    tr: 'PIN oluşturun (4 ila 8 rakam)',
    zh: '创建 PIN 码（4 至 8 位数字）',
    ja: 'PIN を作成（4〜8 桁の数字）',
  },
  verify: {
    en: 'Enter this playlist’s PIN',
    fr: 'Saisissez le code PIN de cette playlist',
    es: 'Introduce el PIN de esta lista',
    de: 'PIN dieser Playlist eingeben',
    it: 'Inserisci il PIN di questa playlist',
    pt: 'Introduza o PIN desta lista',
    he: 'הזינו את קוד ה-PIN של רשימת ההשמעה',
    ar: 'أدخل رمز PIN لقائمة التشغيل هذه',
    ru: 'Введите PIN-код этого плейлиста',
    id: 'Masukkan PIN playlist ini',
    tr: 'Bu çalma listesinin PIN kodunu girin',
    zh: '输入此播放列表的 PIN 码',
    ja: 'このプレイリストの PIN を入力',
  },
  bad: {
    en: 'Incorrect PIN',
    fr: 'Code PIN incorrect',
    es: 'PIN incorrecto',
    de: 'Falsche PIN',
    it: 'PIN errato',
    pt: 'PIN incorreto',
    he: 'קוד PIN שגוי',
    ar: 'رمز PIN غير صحيح',
    ru: 'Неверный PIN-код',
    id: 'PIN salah',
    tr: 'Yanlış PIN',
    zh: 'PIN 码错误',
    ja: 'PIN が正しくありません',
  },
  wait: {
    en: 'Too many attempts. Try again in a minute.',
    fr: 'Trop de tentatives. Réessayez dans une minute.',
    es: 'Demasiados intentos. Vuelve a intentarlo dentro de un minuto.',
    de: 'Zu viele Versuche. Versuche es in einer Minute erneut.',
    it: 'Troppi tentativi. Riprova tra un minuto.',
    pt: 'Demasiadas tentativas. Tente novamente dentro de um minuto.',
    he: 'יותר מדי ניסיונות. נסו שוב בעוד דקה.',
    ar: 'محاولات كثيرة جدًا. حاول مرة أخرى بعد دقيقة.',
    ru: 'Слишком много попыток. Повторите через минуту.',
    id: 'Terlalu banyak percobaan. Coba lagi dalam satu menit.',
    tr: 'Çok fazla deneme. Bir dakika sonra yeniden deneyin.',
    zh: '尝试次数过多。请一分钟后再试。',
    ja: '試行回数が多すぎます。1 分後にもう一度お試しください。',
  },
  blocked: {
    en: 'This item is blocked. Unblock it in settings.',
    fr: 'Ce contenu est bloqué. Débloquez-le dans les paramètres.',
    es: 'Este contenido está bloqueado. Desbloquéalo en los ajustes.',
    de: 'Dieser Inhalt ist gesperrt. Entsperre ihn in den Einstellungen.',
    it: 'Questo contenuto è bloccato. Sbloccalo nelle impostazioni.',
    pt: 'Este conteúdo está bloqueado. Desbloqueie-o nas definições.',
    he: 'תוכן זה חסום. בטלו את החסימה בהגדרות.',
    ar: 'هذا المحتوى محظور. ألغِ حظره من الإعدادات.',
    ru: 'Этот контент заблокирован. Разблокируйте его в настройках.',
    id: 'Konten ini diblokir. Buka blokirnya di pengaturan.',
    tr: 'Bu içerik engellendi. Engeli ayarlardan kaldırın.',
    zh: '此内容已被屏蔽。请在设置中解除屏蔽。',
    ja: 'このコンテンツはブロックされています。設定でブロックを解除してください。',
  },
  cancel: {
    en: 'Cancel',
    fr: 'Annuler',
    es: 'Cancelar',
    de: 'Abbrechen',
    it: 'Annulla',
    pt: 'Cancelar',
    he: 'ביטול',
    ar: 'إلغاء',
    ru: 'Отмена',
    id: 'Batal',
    tr: 'İptal',
    zh: '取消',
    ja: 'キャンセル',
  },
  save: {
    en: 'Save',
    fr: 'Enregistrer',
    es: 'Guardar',
    de: 'Speichern',
    it: 'Salva',
    pt: 'Guardar',
    he: 'שמירה',
    ar: 'حفظ',
    ru: 'Сохранить',
    id: 'Simpan',
    tr: 'Kaydet',
    zh: '保存',
    ja: '保存',
  },
});

/** The text of a key in the interface language, else in English. */
export function gateText(key: GateTextKey, lang: string = state.lang): string {
  const table = TEXTS[key];
  return Object.prototype.hasOwnProperty.call(table, lang) ? table[lang]! : table.en!;
}

/** The title of the PIN confirmation (French and English only). */
export function confirmTitle(lang: string = state.lang): string {
  return lang === 'fr' ? 'Confirmez le code PIN' : 'Confirm PIN';
}

/** The position error for a highest position (French and English only). */
export function positionError(highest: number, lang: string = state.lang): string {
  return `${lang === 'fr' ? 'Choisissez une position de 1 à ' : 'Choose a position from 1 to '}${highest}`;
}

/** The notice's button reads the same in every language. */
export const NOTICE_OK = 'OK';
