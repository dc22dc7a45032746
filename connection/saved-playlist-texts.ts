/**
 * The texts of saved playlists in the 13 interface languages (English when a language has none):
 * the failure of an activation, the caption of the remembered connection in the source form and
 * the sign-out label.
 */
import { state } from '../shell/state.ts';

/**
 * The texts one language has to supply; `keyof` this type is also what `savedPlaylistText` accepts
 * as key, so a field added here must be filled in for each language of the table below.
 */
export interface SavedPlaylistTexts {
  activationFailure: string;
  rememberCaption: string;
  signOut: string;
}

/**
 * Keyed by the codes that `state.lang` is compared with, exactly as written. The key type is plain
 * `string`, so the compiler reports neither a missing language nor a mistyped code; such a
 * language just shows English. The `en` entry has to stay, because the fallback reads it without a
 * check.
 */
export const SAVED_PLAYLIST_TEXTS: Readonly<Record<string, SavedPlaylistTexts>> = {
  fr: { activationFailure: 'Impossible de restaurer cette playlist. Réessayez.', rememberCaption: 'Mémoriser ma connexion sur cet appareil (chiffrée)', signOut: 'Déconnexion' },
  en: { activationFailure: 'Unable to restore this playlist. Please try again.', rememberCaption: 'Remember my connection on this device (encrypted)', signOut: 'Sign out' },
  es: { activationFailure: 'No se puede restaurar esta lista. Inténtalo de nuevo.', rememberCaption: 'Recordar mi conexión en este dispositivo (cifrada)', signOut: 'Cerrar sesión' },
  de: { activationFailure: 'Diese Wiedergabeliste kann nicht wiederhergestellt werden. Bitte erneut versuchen.', rememberCaption: 'Verbindung auf diesem Gerät speichern (verschlüsselt)', signOut: 'Abmelden' },
  it: { activationFailure: 'Impossibile ripristinare questa playlist. Riprova.', rememberCaption: 'Ricorda la connessione su questo dispositivo (cifrata)', signOut: 'Disconnetti' },
  pt: { activationFailure: 'Não foi possível restaurar esta lista. Tente novamente.', rememberCaption: 'Guardar ligação neste dispositivo (encriptada)', signOut: 'Terminar sessão' },
  he: { activationFailure: 'לא ניתן לשחזר את רשימת ההשמעה. נסו שוב.', rememberCaption: 'שמירת החיבור במכשיר זה (מוצפן)', signOut: 'התנתקות' },
  ar: { activationFailure: 'تعذّر استعادة قائمة التشغيل. حاول مرة أخرى.', rememberCaption: 'حفظ اتصالي على هذا الجهاز (مشفّر)', signOut: 'تسجيل الخروج' },
  ru: { activationFailure: 'Не удалось восстановить плейлист. Повторите попытку.', rememberCaption: 'Сохранить подключение на устройстве (зашифровано)', signOut: 'Выйти' },
  tr: { activationFailure: 'Bu oynatma listesi geri yüklenemedi. Tekrar deneyin.', rememberCaption: 'Bu cihazda bağlantımı hatırla (şifreli)', signOut: 'Çıkış yap' },
  id: { activationFailure: 'Playlist tidak dapat dipulihkan. Coba lagi.', rememberCaption: 'Simpan koneksi di perangkat ini (terenkripsi)', signOut: 'Keluar' },
  zh: { activationFailure: '无法恢复此播放列表，请重试。', rememberCaption: '在此设备上保存连接（加密）', signOut: '退出登录' },
  ja: { activationFailure: 'プレイリストを復元できません。もう一度お試しください。', rememberCaption: 'この端末に接続情報を保存（暗号化）', signOut: 'ログアウト' },
};

/** The text in the interface language, English when that language has none. */
export function savedPlaylistText(key: keyof SavedPlaylistTexts, language: string = state.lang): string {
  // The own-key test comes first because indexing an unknown language gives undefined, and reading
  // `[key]` from that would throw. With 'pt' the Portuguese text is returned; 'pt-BR' is no key of
  // the table, so the left side is '' and `||` moves on to English. A text left empty in a known
  // language falls back the same way.
  return (Object.hasOwn(SAVED_PLAYLIST_TEXTS, language) ? SAVED_PLAYLIST_TEXTS[language]![key] : '') || SAVED_PLAYLIST_TEXTS.en![key];
}
