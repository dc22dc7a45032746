/**
 * The preview sound switch's own label table (it never goes through `t`): entry 0 is the setting's
 * label, which outside French is also the speaker button's accessible name; entry 1 is the
 * setting's hint. It lives with the strings because both the switch and the cinema layer's button
 * refresh read it. A language without an entry speaks English.
 */
import type { LanguageCode } from '../strings.ts';

export type PreviewSoundLabels = readonly [label: string, hint: string];

export const PREVIEW_SOUND_LABELS: Readonly<Record<LanguageCode, PreviewSoundLabels>> = {
  fr: ['Son des aperçus en fond', 'Activer ou couper uniquement le son des aperçus.'],
  en: ['Background trailer sound', 'Only preview audio is affected.'],
  ar: ['صوت المقاطع الدعائية في الخلفية', 'يؤثر فقط على صوت المعاينات.'],
  he: ['צליל הטריילרים ברקע', 'משפיע רק על צליל התצוגות המקדימות.'],
  ru: ['Звук фоновых трейлеров', 'Влияет только на звук превью.'],
  es: ['Sonido de los avances de fondo', 'Solo afecta al sonido de las vistas previas.'],
  de: ['Ton der Trailer im Hintergrund', 'Betrifft nur den Ton der Vorschauen.'],
  it: ['Audio dei trailer in sottofondo', 'Riguarda solo l’audio delle anteprime.'],
  pt: ['Som dos trailers em fundo', 'Afeta apenas o som das pré-visualizações.'],
  id: ['Suara trailer latar', 'Hanya memengaruhi suara pratinjau.'],
  tr: ['Arka plan fragman sesi', 'Yalnızca önizleme sesini etkiler.'],
  zh: ['背景预告片声音', '仅影响预览的声音。'],
  ja: ['背景の予告編の音声', 'プレビューの音声のみに影響します。'],
};

/** Entry `index` of the table in the language `lang`, English when the language has none. */
export function previewSoundLabel(index: 0 | 1, lang: string): string {
  const row = (PREVIEW_SOUND_LABELS as Record<string, PreviewSoundLabels | undefined>)[lang] ?? PREVIEW_SOUND_LABELS.en;
  return row[index];
}
