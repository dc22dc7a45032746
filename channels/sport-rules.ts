/**
 * The name rules of the sport bouquets: which regions count for an interface language, which
 * raw names never enter, which are match and event channels, the sport words, the fallback
 * brand of a name the identity table does not know, and the labels of bouquets and of the five
 * catalogue texts. Plain functions of text; no name is ever compiled into a pattern.
 */
import { state } from '../shell/state.ts';
import { WORD_END, WORD_START } from './channel-name-key.ts';
import { isOwnKey } from './constant-tables.ts';
import type { SportRegion } from './sport-identities.ts';
import { bouquetPosition, bouquetTranslations, bouquetTranslationsOf, sportWords, words, type SportWordKey } from './sport-tables.ts';

/** The bouquet of match and event channels. */
export const EVENTS_BOUQUET = '@events';
/** The bouquet of a sport channel no brand claims. */
export const OTHER_BOUQUET = 'Autres chaînes sport';

/** With the sport region SA, channels of these regions count too. */
export const PAN_ARAB_REGIONS: ReadonlySet<string> = new Set([
  'SA', 'AE', 'QA', 'BH', 'KW', 'OM', 'JO', 'LB', 'SY', 'PS', 'YE', 'SD', 'EG', 'DZ', 'MA', 'TN',
]);

/** Whether a channel of region r counts for the sport region. */
export function inSportRegion(r: string, region: SportRegion | string): boolean {
  return r !== '' && (r === region || (region === 'SA' && PAN_ARAB_REGIONS.has(r)));
}

// ASCII word boundaries, as everywhere in the channel rules; no pattern here takes the `u` flag.
const B = WORD_START;
const A = WORD_END;

/** Raw names that never enter a bouquet, whatever the table or the patterns say. */
const EXCLUSIONS: readonly RegExp[] = [
  /###/,
  /^24\/7\s*[:|]/i,
  /MGM\+ MARQUEE/i,
  new RegExp(`${B}(?:RADYO|RADIO)${A}`, 'i'),
  /BEIN[\s\S]*(?:MOVIES|FILMS|SERIES|ENFANTS|BABY|DRAMA|CARTOON|JEEM|BARAEM)/i,
  /ALRABIAA (?!SPORT)/i,
];

export function excludedName(name: string): boolean {
  return EXCLUSIONS.some((rule) => rule.test(name));
}

/** PPV, VS or "VS.", "NEXT |" or "LIVE |" at the start of a word, an "@", or a date written dddd-dd-dd. */
const EVENT_NAME = new RegExp(`${B}(?:PPV|VS|NEXT\\s*\\||LIVE\\s*\\|)|@|\\d{4}-\\d{2}-\\d{2}`, 'i');

export function eventName(name: string): boolean {
  return EVENT_NAME.test(name);
}

/**
 * The sport words, matched inside longer words too. Two mix scripts on purpose, as providers
 * write them: "golф" ends in a Cyrillic ef, and "сeтaнтa" has a Latin e and a among Cyrillic с, т, н.
 */
export const SPORT_WORDS: readonly string[] = Object.freeze([
  'sport', 'espn', 'bein', 'dazn', 'golf', 'gol\u0444', 'гольф', 'матч', 'футбол', 'сетка',
  '\u0441e\u0442a\u043d\u0442a', 'ספורט', '体育', 'スポーツ', 'calcio', 'futebol', 'futbol', 'football',
  'ligue\\s*1', 'laliga', 'tivibu', 'tabii', 'exxen', 'eurosport', 'nba', 'nfl', 'nhl', 'mlb', 'ufc', 'tennis',
  'cricket', 'racing', 'motogp', 'equidia', 'automoto', 'al.?kass', 'thamanya',
]);

const SPORT_WORD = new RegExp(SPORT_WORDS.join('|'), 'i');

/** Whether a text names a sport. */
export function sportsName(text: string): boolean {
  return SPORT_WORD.test(text);
}

/** The fallback brands in their order; the first whose test holds for the raw name gives the bouquet. */
export const FALLBACK_BOUQUETS: ReadonlyArray<readonly [bouquet: string, test: RegExp]> = Object.freeze([
  ['Liga de Campeones', /liga[\s\S]*campeon|lcampeon/i],
  ['LaLiga / Hypermotion', /laliga|la liga|hypermotion|smartbank/i],
  ['Movistar Deportes', /deportes/i],
  ['Movistar Golf', /movistar[\s\S]*golf|mgolf|m\.golf/i],
  ['Ligue 1+', /ligue\s*1\s*\+/i],
  ['Golf / Multisports', /golf|multisport/i],
  ['NBA / WNBA', new RegExp(`${B}W?NBA${A}`, 'i')],
  ['NFL', new RegExp(`${B}NFL${A}`, 'i')],
  ['NHL', new RegExp(`${B}NHL${A}`, 'i')],
  ['MLB', new RegExp(`${B}MLB${A}`, 'i')],
  ['beIN SPORTS', /be.?in|بي.?ان/i],
  ['DAZN', /dazn/i],
  ['CANAL+ Sport', /canal|c\+/i],
  ['Eurosport', /euro\s*sport/i],
  ['RMC Sport', /rmc/i],
  ['Sky Sport', /sky\s*(?:sport|calcio)/i],
  ['ESPN', /espn/i],
  ['Fox Sports', /fox/i],
  ['NBC Sports', /nbc/i],
  ['CBS Sports', /cbs/i],
  ['Sport TV', /sport\s*tv/i],
  ['ONE', /^ONE(?:\s*[12])?$/i],
  // not "Sport 5 / Sport 6", the identity table's bouquet of the same channels
  ['Sport 5', /sport\s*[56]/i],
  ['Sport 1–4', /sport\s*[1-4]$/i],
  ['S Sport', new RegExp(`${B}s\\s*sport`, 'i')],
  ['TRT Spor', /trt/i],
  ['tabii Sport', /tabii/i],
  ['Exxen Sport', /exxen/i],
  ['J Sports', /j.?s\s*sport/i],
] as const);

/** The bouquet of a raw name the identity table does not know. */
export function fallbackBouquet(name: string): string {
  for (const [bouquet, test] of FALLBACK_BOUQUETS) if (test.test(name)) return bouquet;
  return OTHER_BOUQUET;
}

/** The shown name of a bouquet: French and the untranslated brands as they are; else the language's translation, else English. */
export function bouquetLabel(name: string, language: string = state.lang): string {
  const position = bouquetPosition(name);
  if (language === 'fr' || position < 0) return name;
  return (bouquetTranslationsOf(language) ?? bouquetTranslations.en)[position] ?? name;
}

/** One of the five catalogue texts in a language (English for a missing language); an unknown key is itself. */
export function catalogText(key: string, language: string = state.lang): string {
  const own = sportWords(language) ?? words.en;
  return isOwnKey(own, key) ? own[key as SportWordKey] : key;
}
