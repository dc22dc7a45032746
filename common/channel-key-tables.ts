/**
 * The tables behind channel identity keys and the channel country. Keys and countries are stored
 * with host database rows and compared with values computed in later runs and in the matching
 * worker, so these lists are part of a stored format: edit a row and stored rows stop matching.
 */

/** Every ISO 3166-1 alpha-2 code, then XK (Kosovo), which providers use as a country tag. */
export const COUNTRY_CODES: readonly string[] = [
  'AD', 'AE', 'AF', 'AG', 'AI', 'AL', 'AM', 'AO', 'AQ', 'AR', 'AS', 'AT', 'AU', 'AW', 'AX', 'AZ',
  'BA', 'BB', 'BD', 'BE', 'BF', 'BG', 'BH', 'BI', 'BJ', 'BL', 'BM', 'BN', 'BO', 'BQ', 'BR', 'BS',
  'BT', 'BV', 'BW', 'BY', 'BZ', 'CA', 'CC', 'CD', 'CF', 'CG', 'CH', 'CI', 'CK', 'CL', 'CM', 'CN',
  'CO', 'CR', 'CU', 'CV', 'CW', 'CX', 'CY', 'CZ', 'DE', 'DJ', 'DK', 'DM', 'DO', 'DZ', 'EC', 'EE',
  'EG', 'EH', 'ER', 'ES', 'ET', 'FI', 'FJ', 'FK', 'FM', 'FO', 'FR', 'GA', 'GB', 'GD', 'GE', 'GF',
  'GG', 'GH', 'GI', 'GL', 'GM', 'GN', 'GP', 'GQ', 'GR', 'GS', 'GT', 'GU', 'GW', 'GY', 'HK', 'HM',
  'HN', 'HR', 'HT', 'HU', 'ID', 'IE', 'IL', 'IM', 'IN', 'IO', 'IQ', 'IR', 'IS', 'IT', 'JE', 'JM',
  'JO', 'JP', 'KE', 'KG', 'KH', 'KI', 'KM', 'KN', 'KP', 'KR', 'KW', 'KY', 'KZ', 'LA', 'LB', 'LC',
  'LI', 'LK', 'LR', 'LS', 'LT', 'LU', 'LV', 'LY', 'MA', 'MC', 'MD', 'ME', 'MF', 'MG', 'MH', 'MK',
  'ML', 'MM', 'MN', 'MO', 'MP', 'MQ', 'MR', 'MS', 'MT', 'MU', 'MV', 'MW', 'MX', 'MY', 'MZ', 'NA',
  'NC', 'NE', 'NF', 'NG', 'NI', 'NL', 'NO', 'NP', 'NR', 'NU', 'NZ', 'OM', 'PA', 'PE', 'PF', 'PG',
  'PH', 'PK', 'PL', 'PM', 'PN', 'PR', 'PS', 'PT', 'PW', 'PY', 'QA', 'RE', 'RO', 'RS', 'RU', 'RW',
  'SA', 'SB', 'SC', 'SD', 'SE', 'SG', 'SH', 'SI', 'SJ', 'SK', 'SL', 'SM', 'SN', 'SO', 'SR', 'SS',
  'ST', 'SV', 'SX', 'SY', 'SZ', 'TC', 'TD', 'TF', 'TG', 'TH', 'TJ', 'TK', 'TL', 'TM', 'TN', 'TO',
  'TR', 'TT', 'TV', 'TW', 'TZ', 'UA', 'UG', 'UM', 'US', 'UY', 'UZ', 'VA', 'VC', 'VE', 'VG', 'VI',
  'VN', 'VU', 'WF', 'WS', 'YE', 'YT', 'ZA', 'ZM', 'ZW',
  'XK',
];

/** Operator tags of which one may lead a channel name. */
export const OPERATOR_TAGS = ['MEO', 'NOS', 'VODAFONE', 'ORANGE', 'SFR', 'BOUYGUES', 'TELIA', 'TIVIBU', 'DIGITURK'] as const;

/** Bracketed tags besides the country codes that a leading "[..]" or "(..)" may hold. */
export const BRACKET_TAG_EXTRAS = ['EN', 'UK', 'ZH', 'JA', 'HE', 'ESP', 'GER', 'ISR', 'XKA', 'VIP', 'PRIME'] as const;

/** Provider, country and language words removed from the front of a name (prefix passes). */
export const PREFIX_WORDS = [
  'PRIME', 'VIP', 'GO', 'VO', 'RK', 'AT&T', 'SKYGO', 'TV', 'GR', 'ZA', 'IN', 'KR', 'RO', 'HU', 'CZ', 'SK',
  'HR', 'RS', 'BG', 'UA', 'IS', 'SA', 'AE', 'QA', 'KW', 'BH', 'OM', 'EG', 'MA', 'DZ', 'TN', 'JO', 'LB',
  'IQ', 'SY', 'YE', 'PS', 'AU', 'NZ', 'IE', 'CA', 'BR', 'MX', 'AR', 'CL', 'CO', 'PE', 'UY', 'PY', 'BO',
  'EC', 'VE', 'CR', 'TW', 'AT', 'SE', 'NO', 'FI', 'DK', 'NL', 'PL', 'CH', 'BE', 'UK', 'US', 'USA', 'ESP',
  'GER', 'IL', 'ISR', 'ISRAEL', 'HE', 'HEB', 'FR', 'EN', 'RU', 'RUS', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR',
  'CN', 'ZH', 'JP', 'JA',
] as const;

/** Passes of the prefix removal; a pass that changes nothing ends them early. */
export const PREFIX_PASSES = 8;

/** Leading feed words removed when a colon follows them. */
export const FEED_WORDS = ['SAT', 'GOLD', 'SKY', 'EXYU'] as const;

/** Quality and format words removed wherever they stand as whole words (as pattern sources). */
export const QUALITY_WORDS = [
  '(?:VIP|RAW|FULL|HD)(?:\\s*(?:VIP|RAW|FULL|HD))*', 'FHD', 'UHD', 'HD', 'SD', '720P', '1080P', '2160P',
  '3840P', '4K', '8K', 'HEVC', 'H[ .]?264', 'H[ .]?265', '50FPS', '60FPS',
] as const;

/** DAZN delivery suffixes in parentheses (as pattern sources). */
export const DAZN_SUFFIXES = ['MOBILE', 'WEB(?:\\s*\\d{3,4}P?)?', 'KABEL', 'SAT'] as const;

/** Trailing quality words of a folded channel name, longest first so "fullhd" goes as a whole. */
export const CHANNEL_QUALITY_SUFFIXES = ['fullhd', 'fhd', 'uhd', 'hd', '4k'] as const;

/** Country and language words removed from the end of a key. */
export const TRAILING_KEY_COUNTRIES = [
  'switzerland', 'suisse', 'belgium', 'belgique', 'germany', 'deutschland', 'spain', 'espana', 'canada',
  'france', 'japan', 'bulgaria',
] as const;

/** Leading operator words of the Israeli channel families. */
export const ISRAELI_OPERATORS = ['yes', 'hot', 'partnertv', 'freetv'] as const;

/** The last fix of a key: a key equal to a left-hand entry becomes the right-hand one. */
export const FINAL_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['onesport', 'one1'],
  ['rtsdeux', 'rts2'],
  ['rtsun', 'rts1'],
  ['rtsune', 'rts1'],
  ['srfzwei', 'srf2'],
  ['srfeins', 'srf1'],
  ['newworldtvsport1', 'newworldtv1'],
  ['newworldsport1', 'newworldtv1'],
  ['newworldsports1', 'newworldtv1'],
  ['nwsport1', 'newworldtv1'],
  ['skysportuno', 'skysport1'],
  ['mncsoccerchannel', 'soccerchannel'],
  ['tvela1', 'la1'],
  ['sports5', 'sport5'],
  ['5sport', 'sport5'],
  ['5sports', 'sport5'],
  ['lequipelive', 'lequipelivefoot'],
  ['lequipelivetv', 'lequipelivefoot'],
];

/** Language-like codes read as countries wherever a code is taken from a tag. */
export const LANGUAGE_LIKE_CODES = ['EN', 'UK', 'ZH', 'JA', 'HE'] as const;

/** Codes that stand for another country when read from a tag. */
export const CODE_COUNTRIES: Readonly<Record<string, string>> = {
  EN: 'US',
  AR: 'SA',
  ZH: 'CN',
  JA: 'JP',
  HE: 'IL',
  UK: 'GB',
};

/** Country names of the `country` field and the code each stands for. */
export const COUNTRY_FIELD_NAMES: Readonly<Record<string, string>> = {
  FRANCE: 'FR',
  FRENCH: 'FR',
  GERMANY: 'DE',
  GERMAN: 'DE',
  SPAIN: 'ES',
  ITALY: 'IT',
  BELGIUM: 'BE',
  SWITZERLAND: 'CH',
  USA: 'US',
  UK: 'GB',
};

/** Provider prefixes after which a country group names the channel's country. */
export const PROVIDER_PREFIXES = ['TV', 'GO', 'VO', 'PRIME', 'RK', 'SKYGO', 'AT&T'] as const;

/** Country tag words, country by country in the order they are tried. */
export const COUNTRY_TAG_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['FR', ['fr', 'france', 'french', 'francais']],
  ['US', ['us', 'usa', 'united states', 'en', 'eng', 'english']],
  ['GB', ['uk', 'gb', 'united kingdom']],
  ['CH', ['ch', 'switzerland', 'suisse']],
  ['BE', ['be', 'belgium', 'belgique']],
  ['SA', ['sa', 'ar', 'saudi', 'arabic']],
  ['IL', ['il', 'he', 'heb', 'israel', 'hebrew', 'ישראל']],
  ['RU', ['ru', 'rus', 'russia', 'russian']],
  ['ES', ['es', 'esp', 'spa', 'spain', 'spanish']],
  ['DE', ['de', 'ger', 'germany', 'german']],
  ['IT', ['it', 'ita', 'italy', 'italian']],
  ['PT', ['pt', 'por', 'portugal', 'portuguese']],
  ['ID', ['id', 'ind', 'indonesia']],
  ['TR', ['tr', 'tur', 'turkey', 'turkiye', 'turkish']],
  ['CN', ['cn', 'zh', 'china', 'chinese']],
  ['JP', ['jp', 'ja', 'japan', 'japanese']],
];

/** Language alias lists, in the order a name tag is tried. */
export const LANGUAGE_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['fr', ['fr', 'fra', 'fre', 'french', 'francais', 'vf', 'vff']],
  ['en', ['en', 'eng', 'english']],
  ['ar', ['ar', 'ara', 'arabic']],
  ['he', ['he', 'heb', 'hebrew']],
  ['ru', ['ru', 'rus', 'russian']],
  ['es', ['es', 'esp', 'spa', 'spanish']],
  ['de', ['de', 'ger', 'deu', 'german']],
  ['it', ['it', 'ita', 'italian']],
  ['pt', ['pt', 'por', 'portuguese']],
  ['id', ['id', 'ind', 'indonesian']],
  ['tr', ['tr', 'tur', 'turkish']],
  ['zh', ['zh', 'chi', 'zho', 'chinese']],
  ['ja', ['ja', 'jpn', 'japanese']],
];
