/**
 * The four launch messages in the 13 interface languages: 0 waiting for the provider session,
 * 1 any other failure, 2 the provider refused the account, 3 the player did not open.
 */
import { state } from '../shell/state.ts';

/**
 * The position carries the meaning, so a translation must keep the same order; a text moved from 1
 * to 2 would tell the user that the account was refused. The tuple type makes the compiler reject
 * a language with three or five texts.
 */
export type LaunchMessages = readonly [string, string, string, string];

/**
 * The en entry has to stay, because launchMessage falls back to it with a non-null assertion. A
 * new language also needs its key in the sorted list that the launch messages test compares.
 */
export const LAUNCH_MESSAGES: Readonly<Record<string, LaunchMessages>> = {
  en: ['Connecting to provider…', 'Provider unavailable. Please try again shortly.', 'The provider refused account access.', 'The player did not open. Please try again.'],
  fr: ['Connexion au fournisseur…', 'Fournisseur indisponible. Réessayez dans un instant.', 'Accès au compte refusé par le fournisseur.', 'Le lecteur ne s’est pas ouvert. Réessayez.'],
  ar: ['جارٍ الاتصال بالمزوّد…', 'المزوّد غير متاح. يُرجى المحاولة بعد قليل.', 'رفض المزوّد الوصول إلى الحساب.', 'لم يُفتح المشغّل. يُرجى المحاولة مرة أخرى.'],
  he: ['מתחבר לספק…', 'הספק אינו זמין. נסו שוב בעוד רגע.', 'הספק דחה את הגישה לחשבון.', 'הנגן לא נפתח. נסו שוב.'],
  ru: ['Подключение к провайдеру…', 'Провайдер недоступен. Повторите попытку чуть позже.', 'Провайдер отказал в доступе к учётной записи.', 'Плеер не открылся. Попробуйте ещё раз.'],
  es: ['Conectando con el proveedor…', 'Proveedor no disponible. Inténtalo de nuevo en un momento.', 'El proveedor ha denegado el acceso a la cuenta.', 'El reproductor no se abrió. Inténtalo de nuevo.'],
  de: ['Verbindung zum Anbieter…', 'Anbieter nicht erreichbar. Bitte gleich noch einmal versuchen.', 'Der Anbieter hat den Zugriff auf das Konto verweigert.', 'Der Player wurde nicht geöffnet. Bitte erneut versuchen.'],
  it: ['Connessione al fornitore…', 'Fornitore non disponibile. Riprova tra poco.', 'Il fornitore ha negato l’accesso all’account.', 'Il lettore non si è aperto. Riprova.'],
  pt: ['A ligar ao fornecedor…', 'Fornecedor indisponível. Tente novamente daqui a pouco.', 'O fornecedor recusou o acesso à conta.', 'O leitor não abriu. Tente novamente.'],
  id: ['Menghubungkan ke penyedia…', 'Penyedia tidak tersedia. Coba lagi sebentar lagi.', 'Penyedia menolak akses ke akun.', 'Pemutar tidak terbuka. Silakan coba lagi.'],
  tr: ['Sağlayıcıya bağlanılıyor…', 'Sağlayıcı kullanılamıyor. Lütfen birazdan tekrar deneyin.', 'Sağlayıcı hesap erişimini reddetti.', 'Oynatıcı açılmadı. Lütfen tekrar deneyin.'],
  zh: ['正在连接服务商…', '服务商暂不可用，请稍后再试。', '服务商拒绝访问该账户。', '播放器未能打开，请重试。'],
  ja: ['プロバイダーに接続しています…', 'プロバイダーを利用できません。しばらくしてからもう一度お試しください。', 'プロバイダーがアカウントへのアクセスを拒否しました。', 'プレーヤーが開きませんでした。もう一度お試しください。'],
};

/** The message in the interface language, else English. */
export function launchMessage(index: 0 | 1 | 2 | 3, lang: string = state.lang): string {
  // The own-property check matters because lang is a plain string: 'constructor' would otherwise
  // find the function inherited from Object.prototype, and index 0 of that is undefined instead of
  // a text. The match is exact, so 'FR' or 'fr-CA' reads English.
  const table = Object.prototype.hasOwnProperty.call(LAUNCH_MESSAGES, lang) ? LAUNCH_MESSAGES[lang]! : LAUNCH_MESSAGES.en!;
  // messageIndex yields 1 to 3, so 0 has to come from a caller that passes it itself.
  return table[index];
}
