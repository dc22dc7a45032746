/**
 * Channel identity keys (`ChannelKey`): one compact key per channel that agrees across playlists,
 * guides, logo tables and broadcaster lists. Stored with live rows in the host database and
 * computed again by the matching worker, so every rule here is a stored format. Plain module: the
 * page and the worker both import it.
 */
import { normalize } from './normalize.ts';
import { GenerationCache, asText, isAscii } from './text-cache.ts';
import {
  BRACKET_TAG_EXTRAS, CHANNEL_QUALITY_SUFFIXES, COUNTRY_CODES, DAZN_SUFFIXES, FEED_WORDS, FINAL_KEYS,
  ISRAELI_OPERATORS, OPERATOR_TAGS, PREFIX_PASSES, PREFIX_WORDS, QUALITY_WORDS, TRAILING_KEY_COUNTRIES,
} from './channel-key-tables.ts';

/** Pairs the key memo remembers; the oldest goes first. */
export const BROADCAST_KEY_MEMO_LIMIT = 8192;

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const alt = (words: readonly string[]) => words.map(escape).join('|');
const WB = '(?<![A-Za-z0-9_])';
const WA = '(?![A-Za-z0-9_])';
/** A channel number: digits, the first of them 1 to 9. */
const NUM = '[1-9]\\d*';

// Text clean-up
const UNDERSCORE = /_/g;
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;
const DASHES = /[\u2010-\u2015\u2212]/g;
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const LEADING_FLAG = /^([\u{1F1E6}-\u{1F1FF}])([\u{1F1E6}-\u{1F1FF}])\s*/u;
const SPACES = /\s+/g;
/** White space in an ASCII text that is not one single space: what `SPACES` would change. */
const UNEVEN_SPACE = /[\t\n\v\f\r]| \s/;
const REGIONAL_A = 0x1f1e6;

function latinDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

function flagLetter(symbol: string): string {
  return String.fromCharCode(65 + (symbol.codePointAt(0)! - REGIONAL_A));
}

/** The cleaned text: compatibility form, no invisible marks, plain dashes and digits, single spaces. */
export function broadcastChannelFormat(text: unknown): string {
  const value = asText(text);
  // An ASCII text has nothing for the Unicode steps to change.
  if (isAscii(value)) {
    const spaced = value.includes('_') ? value.replace(UNDERSCORE, ' ') : value;
    return (UNEVEN_SPACE.test(spaced) ? spaced.replace(SPACES, ' ') : spaced).trim();
  }
  return value
    .normalize('NFKC')
    .replace(UNDERSCORE, ' ')
    .replace(INVISIBLE, '')
    .replace(DASHES, '-')
    .replace(ARABIC_DIGITS, latinDigit)
    .replace(LEADING_FLAG, (_all, first: string, second: string) => `${flagLetter(first)}${flagLetter(second)}: `)
    .replace(SPACES, ' ')
    .trim();
}

// Channel family forms
const ALIAS_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/^movistar(?:plus){2,}(\d*)$/, 'movistarplus$1'],
  [/^btv(\d*)$/, 'benficatv$1'],
  [/^wowowシネマ(?:jp)?$/, 'wowowcinema'],
  [/^wowow(?:プライム|フライム)(?:jp)?$/, 'wowowprime'],
  [/^wowow(?:ライブ|ライフ)(?:jp)?$/, 'wowowlive'],
  [/^dazn(?:portugal|usa|unitedstates|deutschland|germany|italia|italy)$/, 'dazn'],
  [new RegExp(`^(?:mlaligadecampeones|mligadecampeones|mligacampeones|mpluslaligadecampeones|mplusligadecampeones|movistarligadecampeones)(${NUM})?$`), 'mligadecampeones$1'],
  [new RegExp(`^tabiispor(?:ts|t)?(${NUM})?$`), 'tabiisport$1'],
  [new RegExp(`^skysportcanale(${NUM})$`), 'skysport$1'],
  [new RegExp(`^beinsprts(${NUM})$`), 'beinsports$1'],
  [new RegExp(`^beinsportsarabia(${NUM})$`), 'beinsports$1'],
  [new RegExp(`^dazneleven(${NUM})$`), 'dazn$1'],
  [new RegExp(`^dazn(${NUM})portugal$`), 'dazn$1'],
  [new RegExp(`^beinsports(${NUM})indonesia$`), 'beinsports$1'],
  [/^wowow(live|prime|cinema)primehome$/, 'wowow$1'],
];
/** The literal start of an anchored rule: a key that does not start with it cannot match. */
function literalStart(pattern: RegExp): string {
  return /^\^([^\\()[\]{}|?*+.$^]*)/.exec(pattern.source)?.[1] ?? '';
}
const ALIAS_STARTS = ALIAS_RULES.map(([pattern]) => literalStart(pattern));
const OPERATORS = alt(ISRAELI_OPERATORS);
const SPORT_FIVE_FAMILY = new RegExp(`^(?:${OPERATORS})(?:sports?)?5`);
const LEADING_OPERATOR = new RegExp(`^(?:${OPERATORS})`);
const FIVE_SUFFIX = /^(?:sports?)?5(plus|live|stars|gold)$/;
const FIVE_SPORT = /^5sports?$/;

/** The canonical key of a folded channel name (the known channel families). */
export function broadcastChannelAlias(key: unknown, israeliScope = false): string {
  let text = asText(key).toLowerCase().replace(/ı/g, 'i');
  for (let rule = 0; rule < ALIAS_RULES.length; rule++) {
    if (!text.startsWith(ALIAS_STARTS[rule])) continue;
    const [pattern, replacement] = ALIAS_RULES[rule];
    text = text.replace(pattern, replacement);
  }
  if (israeliScope || SPORT_FIVE_FAMILY.test(text)) {
    text = text.replace(LEADING_OPERATOR, '').replace(FIVE_SUFFIX, '5$1').replace(FIVE_SPORT, 'sport5');
  }
  return text;
}

// The normalisation behind the folded name; the worker passes its own cached form of the same rules.
let keyNormalize: (text: string) => string = normalize;

/** Sets the title normalisation the keys use (the worker's cache of the same rules). */
export function useKeyNormalization(fn: (text: string) => string): void {
  keyNormalize = fn;
}

/** A channel's folded name: the title normalisation without one trailing quality word. */
export function channelKeyName(text: unknown): string {
  const name = keyNormalize(asText(text));
  for (const word of CHANNEL_QUALITY_SUFFIXES) {
    if (name.endsWith(word)) return name.slice(0, name.length - word.length);
  }
  return name;
}

// Key pipeline
const VIDIO_PREFIX = /^VD\s*:\s*/i;
const VIDIO_GROUP = new RegExp(`${WB}(?:ID|INDONESIA)${WA}.*${WB}VIDIO${WA}`, 'is');
const PLUS_WORD = /plus\s*\+|\+\s*plus/gi;
const PLUS_RUN = /(?:\+\s*){2,}/g;
const OPERATOR_TAG = new RegExp(`^\\s*(?:${alt(OPERATOR_TAGS)})\\s*:\\s*`, 'i');
const ISRAELI_MARK = /(?:^|\|)\s*IL\s*[:|]/i;
const ISRAELI_GROUP = new RegExp(`${WB}(?:hebrew|israel)${WA}`, 'i');
// The tag lists are long: a tag is read by its shape and then looked up, which gives the same
// matches as one alternation of every code, at a fraction of the cost per key.
const COUNTRY_TAG = /^\s*([A-Za-z]{2})\s*[:|]\s*/;
const COUNTRY_TAG_CODES = new Set(COUNTRY_CODES);
const MARKS = /\p{M}/gu;
const BRACKET_TAG = /^\s*[[(]([A-Za-z]{2,5})[\])]\s*[-:|]?\s*/;
const BRACKET_TAG_CODES = new Set<string>([...COUNTRY_CODES, ...BRACKET_TAG_EXTRAS]);
const PREFIX_WORD = /^\s*([A-Za-z&]+)(?:\s*[-:|]\s*|\s+)/;
const PREFIX_WORD_SET = new Set<string>(PREFIX_WORDS);

/** The text without its leading tag when the tag's word is one of the listed ones. */
function withoutListedTag(text: string, pattern: RegExp, listed: ReadonlySet<string>): string {
  const tag = pattern.exec(text);
  return tag && listed.has(tag[1].toUpperCase()) ? text.slice(tag[0].length) : text;
}
const YES_SPORT = /^\s*YES\s*[-:|]?\s*(?=(?:SPORTS?|ספורט)\s*[1-5])/i;
const BK_TAG = /\s*[[(]\s*BK\s*[\])]\s*$/i;
const MO_TAG = /\(M\d+\s+O\d+\)\s*$/i;
const FEED_TAG = new RegExp(`^\\s*(?:${alt(FEED_WORDS)})\\s*:\\s*`, 'i');
const QUALITY = new RegExp(`${WB}(?:${QUALITY_WORDS.join('|')})${WA}`, 'gi');
const PLUS = /\+/g;
const DAZN_SUFFIX = new RegExp(`^(\\s*(?:SKY\\s+)?DAZN\\s*${NUM}\\s*)\\(\\s*(?:${DAZN_SUFFIXES.join('|')})\\s*\\)\\s*$`, 'i');
const GROUP_PLUS = /\+/g;

const LALIGA = new RegExp(`^(?:mplus|movistar)laliga(${NUM})?$`);
const SKY_DAZN = new RegExp(`^skydazn(${NUM})$`);
const LIGUE_PLUS = /^ligue([2-9]\d*)plus$/;

/** The key without one trailing country word (the first listed that ends it). */
function withoutTrailingCountry(key: string): string {
  for (const word of TRAILING_KEY_COUNTRIES) if (key.endsWith(word)) return key.slice(0, key.length - word.length);
  return key;
}
const CYTAVISION = new RegExp(`^cytavisionsport(${NUM})$`);
const SUPERSPORT = new RegExp(`^supersport(${NUM})digitalb$`);
const LIGUE_LIVE = new RegExp(`^ligue1plus(?:live)?(${NUM})$`);
const HEBREW_SPORT = /^ספורט([1-5])$/;
const SPORTS_NUMBER = /^sports([1-5])$/;
const ISRAELI_ONE = new RegExp(`^(?:${OPERATORS})?one([12])?(?:sport)?$`);
const FINAL = new Map(FINAL_KEYS);

function closesWithBracket(text: string): boolean {
  const last = text.trimEnd().at(-1);
  return last === ')' || last === ']';
}

/** Whether the name and group mark the Israeli channel families. */
export function israeliScope(name: string, group: string): boolean {
  return ISRAELI_MARK.test(`${name}|${group}`) || ISRAELI_GROUP.test(group);
}

// A playlist has a few hundred categories for many thousand channels, and its lists are not always
// in category order: the clean-up of the recent categories is kept (bounded, as every text cache).
const cleanGroups = new GenerationCache<string>(512);

/** `broadcastChannelFormat` of a category name, through the memo of recent categories. */
export function broadcastGroupFormat(group: string): string {
  const hit = cleanGroups.get(group);
  if (hit !== undefined) return hit;
  const clean = broadcastChannelFormat(group);
  cleanGroups.set(group, clean);
  return clean;
}

/** The `ChannelKey` of a channel name and its category, computed every time. */
export function broadcastChannelKeyUncached(nameValue: unknown, groupValue: unknown = ''): string {
  let name = asText(nameValue);
  const rawGroup = asText(groupValue);
  if (VIDIO_PREFIX.test(name) && VIDIO_GROUP.test(rawGroup)) name = name.replace(VIDIO_PREFIX, '');
  name = broadcastChannelFormat(name);
  // Most names hold no "+" and no ":": the patterns that need one are not tried on them.
  if (name.includes('+')) name = name.replace(PLUS_WORD, ' + ').replace(PLUS_RUN, ' + ');
  if (name.includes(':')) name = name.replace(OPERATOR_TAG, '');
  const group = broadcastGroupFormat(rawGroup);
  const israeli = israeliScope(name, group);
  name = withoutListedTag(name, COUNTRY_TAG, COUNTRY_TAG_CODES);
  name = (isAscii(name) ? name : name.normalize('NFKD').replace(MARKS, '')).trim();
  for (let pass = 0; pass < PREFIX_PASSES; pass++) {
    const bracketless = withoutListedTag(name, BRACKET_TAG, BRACKET_TAG_CODES);
    const next = withoutListedTag(bracketless, PREFIX_WORD, PREFIX_WORD_SET).replace(YES_SPORT, '');
    if (next === name) break;
    name = next;
  }
  // Both end tags close with a bracket: most names have none to look at.
  if (closesWithBracket(name)) name = name.replace(BK_TAG, '').replace(MO_TAG, '');
  if (name.includes(':')) name = name.replace(FEED_TAG, '');
  name = name.replace(QUALITY, '');
  if (name.includes('+')) name = name.replace(PLUS, ' plus ');
  if (closesWithBracket(name)) name = name.replace(DAZN_SUFFIX, '$1');
  let key = broadcastChannelAlias(channelKeyName(name), israeli);
  // The family fixes match whole keys that open with a fixed word: a key opening otherwise is left as it is.
  if (key.startsWith('m')) key = key.replace(LALIGA, 'mlaliga$1');
  if (key.startsWith('skydazn')) key = key.replace(SKY_DAZN, 'dazn$1');
  if (key.startsWith('ligue') && LIGUE_PLUS.test(key) && channelKeyName(group.replace(GROUP_PLUS, ' plus ')).includes('ligue1plus')) {
    key = key.replace(LIGUE_PLUS, 'ligue1plus$1');
  }
  key = withoutTrailingCountry(key);
  if (key.startsWith('cytavisionsport')) key = key.replace(CYTAVISION, 'cytavisionsports$1');
  if (key.startsWith('supersport')) key = key.replace(SUPERSPORT, 'supersport$1');
  if (key.startsWith('ligue1plus')) key = key.replace(LIGUE_LIVE, 'ligue1plus$1');
  if (key.startsWith('ספורט')) key = key.replace(HEBREW_SPORT, 'sport$1');
  if (key.startsWith('sports')) key = key.replace(SPORTS_NUMBER, 'sport$1');
  if (israeli) key = key.replace(ISRAELI_ONE, (_all, digit: string | undefined) => `one${digit ?? '1'}`);
  return FINAL.get(key) ?? key;
}

/** The memo of keys by (name, group), oldest first. */
export const broadcastKeyCache = new Map<string, string>();

/** Pairs in each of the two generations behind the memo: a large catalogue's pairs fit in them. */
export const BROADCAST_KEY_STORE_GENERATION = 131072;

/**
 * Keys by category, then by name, in two generations of at most `limit` pairs each. Looking a pair
 * up reads the two texts the channel already holds, whose hashes the engine keeps, instead of
 * joining them into a new text that must be hashed on every call.
 */
class PairStore {
  private current = new Map<string, Map<string, string>>();
  private previous = new Map<string, Map<string, string>>();
  private count = 0;

  constructor(private readonly limit: number) {}

  get(name: string, group: string): string | undefined {
    return this.current.get(group)?.get(name) ?? this.previous.get(group)?.get(name);
  }

  set(name: string, group: string, key: string): void {
    if (this.count >= this.limit) {
      this.previous = this.current;
      this.current = new Map();
      this.count = 0;
    }
    let names = this.current.get(group);
    if (!names) this.current.set(group, (names = new Map()));
    if (!names.has(name)) this.count += 1;
    names.set(name, key);
  }
}

// A search runs over a whole catalogue (100,000 channels and more), far past the memo: every pair's
// key is kept here, so a pair's key is computed once per catalogue pass instead of on every pass.
const keyStore = new PairStore(BROADCAST_KEY_STORE_GENERATION);

/** An exact encoding of the pair: the name's length keeps "a" + "bc" apart from "ab" + "c". */
function memoKey(name: string, group: string): string {
  return `${name.length}:${name}${group}`;
}

/** The `ChannelKey` of a channel name and its category, memoised (the pair store, then 8,192 recent pairs, oldest dropped). */
export function broadcastChannelKey(nameValue: unknown, groupValue: unknown = ''): string {
  const name = asText(nameValue);
  const group = asText(groupValue);
  const stored = keyStore.get(name, group);
  if (stored !== undefined) return stored;
  const memo = memoKey(name, group);
  const hit = broadcastKeyCache.get(memo);
  if (hit !== undefined) return hit;
  const key = broadcastChannelKeyUncached(name, group);
  keyStore.set(name, group, key);
  if (broadcastKeyCache.size >= BROADCAST_KEY_MEMO_LIMIT) {
    const oldest = broadcastKeyCache.keys().next();
    if (!oldest.done) broadcastKeyCache.delete(oldest.value);
  }
  broadcastKeyCache.set(memo, key);
  return key;
}
