/**
 * The country a live channel belongs to, the Swiss edition evidence of a channel, and whether an
 * entry fits a wanted language. The channel country is stored with every live row in the host
 * database, so its rules are a stored format shared by the page and the matching worker.
 */
import { broadcastChannelFormat, broadcastGroupFormat } from './channel-key.ts';
import {
  CODE_COUNTRIES, COUNTRY_CODES, COUNTRY_FIELD_NAMES, COUNTRY_TAG_WORDS, LANGUAGE_ALIASES, LANGUAGE_LIKE_CODES,
  PROVIDER_PREFIXES,
} from './channel-key-tables.ts';
import { edition } from './playlist-language.ts';
import { asText, isAscii } from './text-cache.ts';
import { languagePriority } from './variant-priority.ts';

export interface VariantEvidence {
  /** "CH" or the empty text */
  region: string;
  /** a Canal+ 360 channel that carries the guide of a numbered Canal+ Sport channel */
  numberConflict: boolean;
}

type Fields = Record<string, unknown>;

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const alt = (words: readonly string[]) => words.map(escape).join('|');
const WB = '(?<![A-Za-z0-9_])';
const WA = '(?![A-Za-z0-9_])';
const MARKS = /\p{M}/gu;

function field(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object') return undefined;
  try {
    return (entry as Fields)[key];
  } catch {
    return undefined;
  }
}

function text(entry: unknown, key: string): string {
  return asText(field(entry, key));
}

/** The provider's name of an entry: `quvoOriginalName` when present, else `name`. */
export function broadcastOriginalName(entry: unknown): string {
  const own = text(entry, 'quvoOriginalName');
  return own !== '' ? own : text(entry, 'name');
}

function guideId(entry: unknown): string {
  const id = text(entry, 'epgId');
  return id !== '' ? id : text(entry, 'epg_channel_id');
}

function folded(value: string): string {
  if (isAscii(value)) return value;
  return value.normalize('NFKD').replace(MARKS, '');
}

/** A code read from a tag, through the language-like mapping. */
function countryOfCode(code: string): string {
  const upper = code.toUpperCase();
  return CODE_COUNTRIES[upper] ?? upper;
}

// Variant evidence
const SWISS_NAME = new RegExp(`${WB}(?:RTS\\s*[12]|RSI\\s*(?:LA\\s*[12]|RETE)|SRF\\s*(?:1|2|ZWEI|INFO))${WA}`, 'i');
const SWISS_GROUP = /(?:^|[|: ])(?:CH|SUISSE|SWITZERLAND|SCHWEIZ)(?=$|[|: ])/i;
const SWISS_GUIDE = /\.ch$/i;
const CANAL_360 = /canal.*360/is;
const CANAL_SPORT = /canal.*sport/is;

/** The Swiss edition evidence of a channel and the Canal+ guide number conflict. */
export function broadcastVariantEvidence(entry: unknown): VariantEvidence {
  const name = broadcastOriginalName(entry);
  const group = text(entry, 'group');
  const guide = guideId(entry);
  const swiss = SWISS_NAME.test(name) || SWISS_GROUP.test(group) || SWISS_GUIDE.test(guide);
  const numberConflict = CANAL_360.test(name) && CANAL_SPORT.test(guide) && !guide.includes('360');
  return { region: swiss ? 'CH' : '', numberConflict };
}

// Channel country
const TAG_CODES = alt([...COUNTRY_CODES, ...LANGUAGE_LIKE_CODES]);
const SKY_AUSTRIA = new RegExp(`${WB}sky\\s*sport\\s*austria${WA}`, 'i');
const PROVIDER_PREFIX = new RegExp(`^(?:${alt(PROVIDER_PREFIXES)})\\s*:`, 'i');
const GROUP_LETTERS = /^\s*([A-Za-z]{2})\s*[|:]/;
const VIDIO_PREFIX = /^VD\s*:/i;
const VIDIO_GROUP = new RegExp(`${WB}(?:ID|INDONESIA)${WA}.*${WB}VIDIO${WA}`, 'is');
const NAME_MARKER = new RegExp(`(?:^|\\|)\\s*(${TAG_CODES})\\s*[:|]`, 'i');
const YES_SPORT = /^YES\s*[-:|]?\s*(?:SPORTS?|ספורט)\s*[1-5](?![A-Za-z0-9_])/i;
const TWO_LETTERS = /^[A-Z]{2}$/;
const LEADING_CODE = new RegExp(`^\\s*[[(]?(${TAG_CODES})(?:[\\])]|\\s*[:|•-]|\\s+\\(|$)`, 'i');
const SWISS_WORD = new RegExp(`${WB}(?:Switzerland|Suisse)${WA}`, 'i');
const BELGIAN_WORD = new RegExp(`${WB}(?:Belgium|Belgique)${WA}`, 'i');
const CANADIAN_WORD = new RegExp(`${WB}Canada${WA}`, 'i');

/** Country tag patterns, built once: a word with no Unicode letter directly before or after it. */
export const footballCountryPatterns378: ReadonlyArray<readonly [string, RegExp]> = COUNTRY_TAG_WORDS.map(
  ([country, words]) => [country, new RegExp(`(?<!\\p{L})(?:${alt(words)})(?!\\p{L})`, 'u')] as const,
);

/** The country a live channel belongs to (upper-case code), or the empty text. */
export function channelCountryUncached(entry: unknown): string {
  const evidence = broadcastVariantEvidence(entry);
  if (evidence.region) return evidence.region;
  const providerName = broadcastOriginalName(entry);
  const rawGroup = text(entry, 'group');
  if (SKY_AUSTRIA.test(providerName)) return 'AT';
  if (PROVIDER_PREFIX.test(providerName)) {
    const letters = GROUP_LETTERS.exec(rawGroup);
    if (letters) return countryOfCode(letters[1]);
  }
  if (VIDIO_PREFIX.test(providerName) && VIDIO_GROUP.test(rawGroup)) return 'ID';
  const own = text(entry, 'quvoOriginalName');
  const name = broadcastChannelFormat(own !== '' && own !== text(entry, 'name') ? own : text(entry, 'name'));
  const group = broadcastGroupFormat(rawGroup);
  const marker = NAME_MARKER.exec(name);
  if (marker) return countryOfCode(marker[1]);
  if (YES_SPORT.test(name)) return 'IL';
  const country = text(entry, 'country').trim().toUpperCase();
  // "UK" is two letters but no country code: its name row (GB) wins over the two-letter rule.
  const named = COUNTRY_FIELD_NAMES[country];
  if (named) return named;
  if (TWO_LETTERS.test(country) && country !== 'NA') return country;
  for (const source of [name, group]) {
    const code = LEADING_CODE.exec(folded(source));
    if (code) return countryOfCode(code[1]);
  }
  if (SWISS_WORD.test(name)) return 'CH';
  if (BELGIAN_WORD.test(name)) return 'BE';
  if (CANADIAN_WORD.test(name)) return 'CA';
  const words = folded(`${name} ${group}`).toLowerCase();
  for (const [code, pattern] of footballCountryPatterns378) {
    if (pattern.test(words)) return code;
  }
  return '';
}

/** The stamp fields an entry had when its country was computed, and that country. */
interface CountryMemo {
  name: string;
  original: string;
  group: string;
  field: string;
  country: string;
}

const countryMemo = new WeakMap<object, CountryMemo>();

function countryStamp(entry: object, country: string): CountryMemo {
  return { name: text(entry, 'name'), original: text(entry, 'quvoOriginalName'), group: text(entry, 'group'), field: text(entry, 'country'), country };
}

/** The channel country of an entry, remembered per entry object until one of its stamp fields changes. */
export function channelCountry(entry: unknown): string {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return '';
  // the fields are compared one by one: no stamp text is built for a row that has not changed
  const memo = countryMemo.get(entry);
  if (memo && memo.name === text(entry, 'name') && memo.original === text(entry, 'quvoOriginalName')
    && memo.group === text(entry, 'group') && memo.field === text(entry, 'country')) return memo.country;
  const country = channelCountryUncached(entry);
  countryMemo.set(entry, countryStamp(entry, country));
  return country;
}

/** Fills the memo with a country delivered by the host database with the entry's row. */
export function primeChannelCountry(entry: object, country: string): void {
  countryMemo.set(entry, countryStamp(entry, country));
}

// Language fit
const ALIAS_LANGUAGE = new Map<string, string>();
for (const [language, words] of LANGUAGE_ALIASES) for (const word of words) if (!ALIAS_LANGUAGE.has(word)) ALIAS_LANGUAGE.set(word, language);
const ALIAS_CODES = new Set(LANGUAGE_ALIASES.map(([language]) => language));
let namePatterns: ReadonlyArray<readonly [string, RegExp]> | null = null;

/** Start-of-name tag patterns, one per alias word in list order; built on first use and kept. */
function languageNamePatterns(): ReadonlyArray<readonly [string, RegExp]> {
  if (!namePatterns) {
    namePatterns = LANGUAGE_ALIASES.flatMap(([language, words]) =>
      words.map((word) => [language, new RegExp(`^[[(|]?${escape(word)}[\\])|\\s:-]`)] as const));
  }
  return namePatterns;
}

/** Whether an entry (a channel, a film or a series) fits the wanted language. */
export function broadcastLanguageEligible(entry: unknown, wanted: unknown, selectedCountry: unknown = ''): boolean {
  const language = asText(wanted).toLowerCase();
  const explicit = text(entry, 'language').toLowerCase().split(/[-_]/)[0];
  const listed = ALIAS_LANGUAGE.get(explicit);
  if (listed) return listed === language;
  const own = text(entry, 'quvoOriginalName');
  const name = folded(own !== '' && own !== text(entry, 'name') ? own : text(entry, 'name')).toLowerCase();
  for (const [tagged, pattern] of languageNamePatterns()) {
    if (pattern.test(name)) return tagged === language;
  }
  if (languagePriority(entry, language) === 0) return true;
  if (ALIAS_CODES.has(edition(entry))) return false;
  const country = channelCountry(entry);
  return country !== '' && country === asText(selectedCountry).toUpperCase();
}

const COUNTRY_TAG = /^\s*\|?(FR|ES|IT|DE|PT|UK|GB|TR|SA|AR|AE|US|JP|ID|CN|IL)\s*[|:·-]/i;

/** The country of a leading country tag of a channel name ("FR | EVENTS", "UK: ..."; UK read as GB, AR as SA), else the fallback. */
export function prefixCountry421(name: unknown, fallback = ''): string {
  const tag = COUNTRY_TAG.exec(typeof name === 'string' ? name : '');
  if (!tag) return fallback;
  const code = tag[1]!.toUpperCase();
  return code === 'UK' ? 'GB' : code === 'AR' ? 'SA' : code;
}
