/** The arrangement editor's own texts; other languages read the English row. */
export interface ArrangementTexts {
  /**
   * Read out before the category name on the button that opens its channels.
   */
  channels: string;
  up: string;
  down: string;
}

/**
 * Keyed by the interface language. The `en` row has to stay, because arrangementText falls back to
 * it without a further check.
 */
export const ARRANGEMENT_TEXTS: Readonly<Record<string, ArrangementTexts>> = {
  fr: { channels: 'Chaînes', up: 'Déplacer vers le haut', down: 'Déplacer vers le bas' },
  en: { channels: 'Channels', up: 'Move up', down: 'Move down' },
  ar: { channels: 'القنوات', up: 'نقل إلى أعلى', down: 'نقل إلى أسفل' },
  he: { channels: 'ערוצים', up: 'הזזה למעלה', down: 'הזזה למטה' },
  ru: { channels: 'Каналы', up: 'Переместить вверх', down: 'Переместить вниз' },
  es: { channels: 'Canales', up: 'Mover arriba', down: 'Mover abajo' },
  de: { channels: 'Sender', up: 'Nach oben', down: 'Nach unten' },
  it: { channels: 'Canali', up: 'Sposta su', down: 'Sposta giù' },
  pt: { channels: 'Canais', up: 'Mover para cima', down: 'Mover para baixo' },
  id: { channels: 'Saluran', up: 'Pindahkan ke atas', down: 'Pindahkan ke bawah' },
  tr: { channels: 'Kanallar', up: 'Yukarı taşı', down: 'Aşağı taşı' },
  zh: { channels: '频道', up: '上移', down: '下移' },
  ja: { channels: 'チャンネル', up: '上へ移動', down: '下へ移動' },
};

/**
 * The fallback swaps the whole row, not a single text: a language without a row, such as `nl`,
 * gets "Move up" for `up`. An incomplete row would not be filled from English, which is why the
 * interface requires all its texts.
 */
export function arrangementText(lang: string, key: keyof ArrangementTexts): string {
  return (ARRANGEMENT_TEXTS[lang] ?? ARRANGEMENT_TEXTS.en!)[key];
}
