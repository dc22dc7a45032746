/**
 * The texts of the live launch guard in the player status line: the preparing text in the 13
 * interface languages, and the three failure texts, French for the French interface and English
 * for every other language.
 */
import { state } from '../shell/state.ts';

export const PREPARING_TEXTS: Readonly<Record<string, string>> = {
  fr: 'Préparation…',
  en: 'Preparing…',
  ar: 'جارٍ التحضير…',
  he: 'בהכנה…',
  ru: 'Подготовка…',
  es: 'Preparando…',
  de: 'Wird vorbereitet…',
  it: 'Preparazione…',
  pt: 'A preparar…',
  id: 'Menyiapkan…',
  tr: 'Hazırlanıyor…',
  zh: '正在准备…',
  ja: '準備中…',
};

export type GuardFailure = 'connection' | 'download' | 'notFound';

const FAILURE_TEXTS: Readonly<Record<GuardFailure, { fr: string; en: string }>> = {
  connection: { fr: 'Préparation impossible : connexion à la playlist à vérifier.', en: 'Unable to prepare: check the playlist connection.' },
  download: { fr: 'Préparation impossible : téléchargement de la playlist à réessayer.', en: 'Unable to prepare: please retry the playlist download.' },
  notFound: { fr: 'Chaîne absente de la playlist actualisée.', en: 'Channel not found in the updated playlist.' },
};

export function preparingText(lang: string = state.lang): string {
  return Object.prototype.hasOwnProperty.call(PREPARING_TEXTS, lang) ? PREPARING_TEXTS[lang]! : PREPARING_TEXTS.en!;
}

export function failureText(failure: GuardFailure, lang: string = state.lang): string {
  const texts = FAILURE_TEXTS[failure];
  return lang === 'fr' ? texts.fr : texts.en;
}
