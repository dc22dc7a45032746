/**
 * The journal export's own two texts (the share button's idle label after an export, and the
 * label once the host opened its sharing), in the 13 interface languages, English as fallback.
 */
import { state } from '../shell/state.ts';

export type JournalTextKey = 'share' | 'shared';

export const JOURNAL_TEXTS: Readonly<Record<string, Readonly<Record<JournalTextKey, string>>>> = {
  en: { share: 'Share journal', shared: 'Sharing opened' },
  fr: { share: 'Partager le journal', shared: 'Partage ouvert' },
  ar: { share: 'مشاركة السجل', shared: 'تم فتح المشاركة' },
  he: { share: 'שיתוף היומן', shared: 'השיתוף נפתח' },
  ru: { share: 'Поделиться журналом', shared: 'Меню «Поделиться» открыто' },
  es: { share: 'Compartir el registro', shared: 'Compartir abierto' },
  de: { share: 'Protokoll teilen', shared: 'Teilen geöffnet' },
  it: { share: 'Condividi il registro', shared: 'Condivisione aperta' },
  pt: { share: 'Partilhar o registo', shared: 'Partilha aberta' },
  id: { share: 'Bagikan jurnal', shared: 'Berbagi dibuka' },
  tr: { share: 'Günlüğü paylaş', shared: 'Paylaşım açıldı' },
  zh: { share: '分享日志', shared: '已打开分享' },
  ja: { share: 'ログを共有', shared: '共有を開きました' },
};

/** The text in the current interface language, else English. */
export function journalText(key: JournalTextKey): string {
  let language = '';
  try {
    language = document.documentElement.getAttribute('lang') || '';
  } catch {
    language = '';
  }
  const table = JOURNAL_TEXTS[language] ?? JOURNAL_TEXTS[state.lang] ?? JOURNAL_TEXTS.en!;
  return table[key] || JOURNAL_TEXTS.en![key];
}
