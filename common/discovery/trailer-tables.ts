/**
 * The trailer tables by interface language: the words added to a title to search for its trailer,
 * the official channels whose videos are accepted, and the pattern a video title must match.
 * Latin and Cyrillic letters are compared without regard to case.
 */

export const TRAILER_WORDS: Readonly<Record<string, string>> = {
  fr: 'bande annonce officielle',
  en: 'official trailer',
  ar: 'الإعلان الرسمي',
  he: 'טריילר רשמי',
  ru: 'официальный трейлер',
  es: 'tráiler oficial',
  de: 'offizieller trailer',
  it: 'trailer ufficiale',
  pt: 'trailer oficial',
  id: 'trailer resmi',
  tr: 'resmi fragman',
  zh: '官方预告',
  ja: '公式予告',
};

export const OFFICIAL_CHANNELS: Readonly<Record<string, readonly string[]>> = {
  fr: ['Netflix France', 'Warner Bros. France', 'Sony Pictures FR', 'Universal Pictures France', 'Paramount Pictures France', 'Disney FR', 'Disney France', '20th Century Studios FR', 'STUDIOCANAL France', 'Pathé', 'Gaumont'],
  en: ['Netflix', 'Prime Video', 'HBO Max', 'Apple TV', 'Warner Bros.', 'Warner Bros. Pictures', 'Sony Pictures Entertainment', 'Universal Pictures', 'Paramount Pictures', 'Walt Disney Studios', '20th Century Studios', 'A24', 'Lionsgate Movies'],
  es: ['Netflix España', 'Netflix Latinoamérica', 'Warner Bros. Pictures España', 'Sony Pictures España', 'Universal Pictures España'],
  de: ['Netflix Deutschland, Österreich und Schweiz', 'Netflix Deutschland', 'Warner Bros. DE', 'Universal Pictures Germany', 'Sony Pictures DE'],
  it: ['Netflix Italia', 'Warner Bros. Italia', 'Universal Pictures International Italy', 'Sony Pictures Italia'],
  pt: ['Netflix Brasil', 'Warner Bros. Pictures Brasil', 'Universal Pictures Brasil', 'Sony Pictures Brasil'],
  ar: ['Netflix MENA'],
  he: ['Netflix Israel'],
  ru: ['Netflix Россия', 'Universal Pictures Russia'],
  tr: ['Netflix Türkiye', 'Warner Bros. Türkiye'],
  id: ['Netflix Indonesia', 'Warner Bros. Indonesia'],
  zh: ['Netflix Asia', 'Netflix Taiwan', '華納兄弟台灣'],
  ja: ['Netflix Japan', 'ワーナー ブラザース 公式チャンネル', 'ソニー・ピクチャーズ 公式チャンネル'],
};

export const TRAILER_PATTERNS: Readonly<Record<string, RegExp>> = {
  fr: /bande[ -]?annonce|trailer.*(?:vf|français)/isu,
  en: /official trailer/iu,
  es: /(?:tráiler|trailer).*oficial/isu,
  de: /offiziell.*trailer|trailer.*deutsch/isu,
  it: /trailer.*ufficiale/isu,
  pt: /trailer.*oficial/isu,
  ar: /الإعلان الرسمي|اعلان رسمي/u,
  he: /טריילר רשמי/u,
  ru: /официальный.*трейлер|трейлер.*официальный/isu,
  tr: /resmi.*fragman|fragman.*resmi/isu,
  id: /trailer.*resmi/isu,
  zh: /官方.*(?:预告|預告)/su,
  ja: /予告/u,
};

/** The language of a trailer request: the input's when the channel table has it, else French. */
export function trailerLanguage(value: unknown): string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(OFFICIAL_CHANNELS, value) ? value : 'fr';
}
