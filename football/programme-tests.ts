/**
 * The small tests that decide, programme by programme and channel by channel, whether a live
 * channel of the playlist carries a fixture: the replay and category tests shared by the others,
 * the event-channel test over the broadcast index, the exact programme test (the evidence rules
 * plus the audit), the multi-match coverage test with its league classification, the conflict
 * test and the radio test. Each reads the published evidence rules and team identity service at
 * the call, so a page without them still answers (refusing what they would have proved).
 */
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { footballWords } from '../catalogue/football-words.ts';
import { broadcastOriginalName, channelCountry } from '../common/channel-country.ts';
import { prepare } from './team-names.ts';
import { fixtureCompetition, fixtureDay, fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { textOf } from './evidence-text.ts';
import { clubTokens, field, fixturePair, identityService } from './pair-evidence.ts';
import { EVIDENCE_END_AFTER, EVIDENCE_START_AFTER, EVIDENCE_START_BEFORE, type EpgRules } from './evidence-rules.ts';
import { footballChannelProgrammes } from './guide-lookup.ts';
import { AUDIT_WINDOW, footballAuditProgramme419 } from './programme-audit.ts';

/** The kick-off windows of the tests, in seconds from kick-off k. */
export const EXACT_START_BEFORE = EVIDENCE_START_BEFORE; // exact test (the evidence rules): start at k - 9,000 or later
export const EXACT_START_AFTER = EVIDENCE_START_AFTER; // … and at k + 1,200 or earlier
export const EXACT_END_AFTER = EVIDENCE_END_AFTER; // … and end at k + 2,700 or later
export const COVERAGE_START_AFTER = 900; // coverage and conflict: start at k + 900 or earlier, end after k
export const COVERAGE_MIN_DURATION = 3_600; // coverage: last at least an hour
export { AUDIT_WINDOW }; // audit: start within 21,600 s of k, before or after

/** The evidence rules of this global scope, when loaded. */
export function epgRules(): EpgRules | undefined {
  const rules = (globalThis as { QuvoEpgRules426?: unknown }).QuvoEpgRules426;
  return typeof rules === 'object' && rules !== null ? (rules as EpgRules) : undefined;
}

const MARKS = /\p{M}/gu;
/** Compatibility decomposition without the combining marks. */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '');
}

// ---- replay --------------------------------------------------------------------------------

/** Replay words of other scripts, found anywhere in the unfolded text. */
export const REPLAY_SCRIPT_WORDS: readonly string[] = ['обзор', 'повтор', 'лучшие моменты', 'ハイライト', 'ダイジェスト', '再放送', '録画', '集锦', '回放', '录像', 'ملخص', 'إعادة', 'اعادة'];
/** Replay words that must stand as whole words in the folded text (this test's own list, not the rules' noise words). */
export const REPLAY_WORDS: readonly string[] = [
  'highlight', 'highlights', 'replay', 'rediffusion', 'recorded', 'recorde', 'resumo', 'diferido', 'retransmissao', 'resume', 'wiederholung',
  'zusammenfassung', 'sintesi', 'replica',
];
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const REPLAY_SCRIPT = new RegExp(REPLAY_SCRIPT_WORDS.map(escape).join('|'), 'iu');
const REPLAY = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${REPLAY_WORDS.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');

/** Whether a text announces highlights, a replay or a recording. */
export function footballReplayTitle(text: unknown): boolean {
  const raw = textOf(text);
  if (raw === '') return false;
  return REPLAY_SCRIPT.test(raw) || REPLAY.test(fold(raw));
}

// ---- category ------------------------------------------------------------------------------

export interface FixtureCategory {
  youth: boolean;
  reserve: boolean;
  women: boolean;
  ages: string;
}

export const YOUTH_WORDS: readonly string[] = ['youth league', 'youth', 'uyl', 'juvenil', 'juveniles', 'junior', 'juniors', 'jeunes'];
export const WOMEN_WORDS: readonly string[] = [
  'women', "women's", 'womens', 'ladies', 'femmes', 'feminin', 'feminine', 'feminines', 'femenino', 'femeninos', 'femenina', 'femeninas',
  'femminile', 'frauen', 'damen',
];
const wholeWords = (words: readonly string[]) => new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words.map(escape).join('|')})(?![\\p{L}\\p{N}_])`, 'u');
const YOUTH = wholeWords(YOUTH_WORDS);
const WOMEN = wholeWords(WOMEN_WORDS);
const AGES = /(?<![\p{L}\p{N}_])(?:(?:u|under)[ -]?|moins de\s+)(\d+)(?![\p{L}\p{N}_])/gu;

/** The youth, reserve, women's and age-group marks of a text. */
export function footballFixtureCategory(text: unknown): FixtureCategory {
  const raw = textOf(text);
  const teams = identityService();
  const replaced = (teams?.replaceText ? textOf(teams.replaceText(raw)) : prepare(raw)).toLowerCase();
  const ages = new Set<number>();
  for (const match of replaced.matchAll(AGES)) {
    const age = Number(match[1]);
    if (age >= 10 && age <= 23) ages.add(age);
  }
  const reserve = (teams as { reserve?(text: unknown): unknown } | undefined)?.reserve;
  return {
    youth: YOUTH.test(replaced),
    reserve: typeof reserve === 'function' ? reserve.call(teams, raw) === true : false,
    women: WOMEN.test(replaced),
    ages: [...ages].sort((a, b) => a - b).map((age) => String(age).padStart(2, '0')).join(','),
  };
}

/** Whether a text is of the fixture's kind: senior men's, women's, youth, age group or reserve side alike. */
export function footballFixtureCategoryMatches(text: unknown, fixture: unknown): boolean {
  const names = fixtureTeamNames(fixture);
  const own = footballFixtureCategory(`${names[0]} ${names[1]} ${fixtureCompetition(fixture)}`);
  const theirs = footballFixtureCategory(text);
  return own.youth === theirs.youth && own.reserve === theirs.reserve && own.women === theirs.women && own.ages === theirs.ages;
}

// ---- event date ----------------------------------------------------------------------------

const YEAR_FIRST = /(?<![A-Za-z0-9_])(20\d\d)[-/.](\d\d)[-/.](\d\d)(?![A-Za-z0-9_])/;
const DAY_FIRST = /(?<![A-Za-z0-9_])(\d\d)[-/.](\d\d)[-/.](20\d\d)(?![A-Za-z0-9_])/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH = '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:tember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
const YEAR_AFTER = '(?:(?:,\\s*|\\s+)(20\\d\\d)(?![A-Za-z0-9_]))?';
const DAY_MONTH = new RegExp(`(?<![A-Za-z0-9_])(\\d{1,2})\\s+${MONTH}(?![A-Za-z0-9_])${YEAR_AFTER}`, 'i');
const MONTH_DAY = new RegExp(`(?<![A-Za-z0-9_])${MONTH}\\s+(\\d{1,2})(?![A-Za-z0-9_])${YEAR_AFTER}`, 'i');

function dayText(year: string, month: number, day: number): string {
  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const noon = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === text ? text : 'invalid';
}

/** The day a text announces (YYYY-MM-DD), "invalid" for a day the calendar lacks, undefined without a date. */
export function footballEventDate(text: unknown, defaultYear: unknown): string | undefined {
  const raw = textOf(text);
  if (raw === '') return undefined;
  let m = YEAR_FIRST.exec(raw);
  if (m) return dayText(m[1]!, Number(m[2]), Number(m[3]));
  m = DAY_FIRST.exec(raw);
  if (m) return dayText(m[3]!, Number(m[2]), Number(m[1]));
  const dayFirst = DAY_MONTH.exec(raw);
  const monthFirst = MONTH_DAY.exec(raw);
  if (!dayFirst && !monthFirst) return undefined;
  const month = MONTHS.indexOf((dayFirst ? dayFirst[2]! : monthFirst![1]!).slice(0, 3).toLowerCase()) + 1;
  const day = Number(dayFirst ? dayFirst[1] : monthFirst![2]);
  const year = dayFirst?.[3] ?? monthFirst?.[3] ?? textOf(defaultYear);
  if (!/^\d{4}$/.test(year)) return 'invalid';
  return dayText(year, month, day);
}

// ---- event channels ------------------------------------------------------------------------

/** The live channels whose own name announces the fixture, read from the rarest team word's posting. */
export function footballEventChoices<T extends object>(index: BroadcastIndex<T> | null | undefined, fixture: unknown): T[] {
  const pair = fixturePair(fixture);
  const words = index?.words;
  if (!pair || !(words instanceof Map)) return [];
  const home = footballWords(pair[0]);
  const away = footballWords(pair[1]);
  if (home.length === 0 || away.length === 0) return [];
  const postings: T[][] = [];
  for (const word of [...home, ...away]) {
    const posting = words.get(word);
    if (Array.isArray(posting) && posting.length > 0) postings.push(posting);
  }
  if (postings.length === 0) return [];
  // a stable sort: equal lengths keep the words' order, the home team's first
  const candidates = postings.reduce((shortest, posting) => (posting.length < shortest.length ? posting : shortest));
  const day = fixtureDay(fixture);
  const year = day.slice(0, 4);
  const wanted = [...home, ...away];
  const kept: T[] = [];
  for (const channel of candidates) {
    const name = broadcastOriginalName(channel);
    if (footballReplayTitle(name) || !footballFixtureCategoryMatches(name, fixture)) continue;
    const date = footballEventDate(name, year);
    if (date !== undefined && date !== day) continue;
    const own = new Set(footballWords(name, pair));
    if (wanted.every((word) => own.has(word))) kept.push(channel);
  }
  return kept;
}

// ---- exact programme test ------------------------------------------------------------------

/** Multi-match programmes: never the exact broadcast of one fixture. */
export const MULTI_MATCH_PATTERNS: readonly RegExp[] = [
  /multiplex/i, /multichampions/i, /multi\s*europa/i, /multieuropa/i, /konferenz/i, /diretta\s*gol/i, /multijogos/i, /multicast/i,
  /goals?\s*show/i, /ערוץ הקיבוץ/, /חגיגה אירופית/,
];
const MULTI_MATCH = new RegExp(MULTI_MATCH_PATTERNS.map((pattern) => pattern.source).join('|'), 'i');
/** Counted by the coverage test only: "tutti i gol" with "live" within ten characters after it. */
export const TUTTI_I_GOL_LIVE = /tutti i gol.{0,10}live/i;

const asRecord = (value: unknown): Record<string, unknown> | null => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null);

/** The exact verdict without the audit. */
export function footballProgrammeMatchesRaw419(programme: unknown, fixture: unknown, channel?: unknown): boolean {
  if (MULTI_MATCH.test(textOf(field(programme, 'title')))) return false;
  const rules = epgRules();
  return rules?.evidence(programme, fixture, asRecord(channel) ?? {})?.accepted === true;
}

/** Whether a programme is the live broadcast of the fixture; a playlist channel's verdict goes to the audit. */
export function footballProgrammeMatches(programme: unknown, fixture: unknown, channel?: unknown): boolean {
  const accepted = footballProgrammeMatchesRaw419(programme, fixture, channel);
  const record = asRecord(channel);
  if (record && record.quvoGuide422 !== true) {
    footballAuditProgramme419(programme, fixture, {
      accepted, channel: textOf(record.name), country: channelCountry(record), source: 'provider', mapped: true,
    });
  }
  return accepted;
}

// ---- multi-match coverage ------------------------------------------------------------------

const MAGAZINE_TITLE = /soir d['’]europe|football night|magazine|preview|vorbericht|d[eé]brief/i;
/** Other sports named in a coverage programme's text. */
export const COVERAGE_SPORT = /basketball|basket-ball|baloncesto|pallacanestro|volleyball|volley-ball|handball|rugby|hockey|tennis|כדורסל|כדורעף/i;

function numberOf(record: unknown, name: string): number {
  const value = field(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

/** Whether a programme is multi-match coverage of the fixture's competition around kick-off. */
export function footballProgrammeMultiplex(programme: unknown, fixture: unknown): boolean {
  const k = fixtureKickoff(fixture);
  const start = numberOf(programme, 'start');
  const end = numberOf(programme, 'end');
  if (!Number.isFinite(k) || Number.isNaN(start) || Number.isNaN(end)) return false;
  if (!(start <= k + COVERAGE_START_AFTER && end > k && end - start >= COVERAGE_MIN_DURATION)) return false;
  const title = textOf(field(programme, 'title'));
  const text = `${title} ${textOf(field(programme, 'description'))}`;
  if (footballReplayTitle(text) || !footballFixtureCategoryMatches(text, fixture)) return false;
  if (MAGAZINE_TITLE.test(title)) return false;
  if (!MULTI_MATCH.test(text) && !TUTTI_I_GOL_LIVE.test(text)) return false;
  if (COVERAGE_SPORT.test(text)) return false;
  const competition = fixtureCompetition(fixture);
  if (/champions league/i.test(competition)) return /champions|uefa\s*cl|ליגת האלופות/i.test(text);
  if (/europa league/i.test(competition)) {
    const teams = identityService();
    if (teams?.replaceText) {
      const found = clubTokens(teams.replaceText(text));
      const names = fixtureTeamNames(fixture);
      const keys = names.map((name) => (teams.key ? textOf(teams.key(name)) : ''));
      if (found.size >= 2 && !(keys[0] !== '' && keys[1] !== '' && found.has(keys[0]!) && found.has(keys[1]!))) return false;
    }
    return /europa|אירופית|(?<![A-Za-z0-9_])uel(?![A-Za-z0-9_])|uefa[^\n]*donnerstag/i.test(text);
  }
  if (/conference league/i.test(competition)) return /conference|conférence/i.test(text);
  const kind = footballLeagueKind(competition);
  return kind !== '' && kind === footballLeagueKind(text);
}

// ---- league kind ---------------------------------------------------------------------------

interface LeagueRule {
  kind: string;
  exactly?: readonly string[];
  contains: RegExp;
  unless: RegExp;
}

const folded = (word: string): string => escape(fold(word));
/** The league classification, tried in order; words are folded like the text they meet. */
export const LEAGUE_KINDS: readonly LeagueRule[] = [
  { kind: 'esp.1', exactly: ['esp.1', 'liga'], contains: /la\s*liga|liga espanola/i, unless: /hypermotion|segunda|liga portugal/i },
  { kind: 'ger.1', exactly: ['ger.1'], contains: /bundesliga/i, unless: /austri|2\.|second/i },
  {
    kind: 'fra.1',
    contains: new RegExp(`ligue\\s*1|liga francesa|ליגה צרפתית|${folded('法甲')}|${folded('リーグ')}.?${folded('アン')}`, 'i'),
    unless: /alger|algerie|tunisi/i,
  },
  {
    kind: 'eng.1',
    contains: new RegExp(`premier league|liga inggris|liga inglesa|ליגה אנגלית|${folded('英超')}|${folded('プレミア')}`, 'i'),
    unless: /russi|scott|singapor|egypt|saudi|ukrain/i,
  },
  {
    kind: 'ita.1',
    contains: new RegExp(`serie\\s*a|liga italiana|champ.{0,10}itali|ליגה איטלקית|${folded('意甲')}|${folded('セリエ')}`, 'i'),
    unless: /brasil|brazil|ecuador/i,
  },
];

/** "esp.1", "ger.1", "fra.1", "eng.1", "ita.1" or the empty text. */
export function footballLeagueKind(text: unknown): string {
  const value = fold(textOf(text));
  if (value === '') return '';
  const lower = value.trim().toLowerCase();
  for (const rule of LEAGUE_KINDS) {
    if ((rule.exactly?.includes(lower) || rule.contains.test(value)) && !rule.unless.test(value)) return rule.kind;
  }
  return '';
}

// ---- radio and conflict --------------------------------------------------------------------

const FALLBACK_RADIO = /(?<![A-Za-z0-9_])(?:radio|radios)(?![A-Za-z0-9_])|רדיו|راديو|радио|(?<![A-Za-z0-9_])talk\s*sport(?:\s*2)?(?![A-Za-z0-9_])/iu;

/** Whether a channel is a radio station: the evidence rules decide, else a smaller test of its name and group. */
export function footballRadio422(channel: unknown): boolean {
  const rules = epgRules();
  if (rules?.radio) return rules.radio(channel) === true;
  const c = asRecord(channel);
  if (!c) return false;
  if (c.radio === true || c.isRadio === true) return true;
  return FALLBACK_RADIO.test(`${textOf(c.name)} ${textOf(c.group)}`);
}

const MATCH_SEPARATOR = /\s(?:vs\.?|v\.?|-|–|—)\s/i;

/** Whether the channel's loaded guide shows another match at the fixture's kick-off. */
export function footballProgrammeConflict(channel: unknown, fixture: unknown, source: unknown): boolean {
  const k = fixtureKickoff(fixture);
  if (!Number.isFinite(k)) return false;
  for (const programme of footballChannelProgrammes(channel, source)) {
    const start = numberOf(programme, 'start');
    const end = numberOf(programme, 'end');
    if (!(start <= k + COVERAGE_START_AFTER && end > k)) continue;
    const title = textOf(field(programme, 'title'));
    if (!MATCH_SEPARATOR.test(title)) continue;
    if (footballProgrammeMatches(programme, fixture)) continue;
    if (footballWords(title).length >= 2) return true;
  }
  return false;
}
