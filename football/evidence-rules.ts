/**
 * The programme evidence rules (`QuvoEpgRules426`): the one rule that decides whether a guide
 * programme shown on a channel is the live broadcast of a fixture, with a reason code for every
 * refusal, and the radio-station and excluded-channel tests of the channel lists. Pure functions of
 * their arguments, the word lists and the supplied team table; the team identity service is looked
 * up at each call. The module imports nothing of the page, so the calibration worker loads it and
 * the identity service unchanged and publishes its own copy.
 */
import { fixtureKickoff, fixtureTeamNames } from './fixture.ts';
import { WORD_AFTER, WORD_BEFORE, anywhereMatcher, norm, textOf, withoutColourTags, wordMatcher } from './evidence-text.ts';
import {
  CATEGORY_WORDS, FIXTURE_SIDE_MARKERS, NOISE, NOT_MATCH, NOT_MATCH_PREFIXES, PAIR_LABELS, PAIR_LIVE_SUFFIXES, PAIR_NAME_LIMIT,
  PAIR_SEPARATORS, RADIO_SCRIPT_WORDS, RADIO_WORDS, SPORT_WORDS,
} from './evidence-words.ts';
import { EVIDENCE_END_AFTER, EVIDENCE_START_AFTER, EVIDENCE_START_BEFORE } from './evidence-words.ts';
import { calibrate, calibrateAsync, corrected, prepareGuide, type CorrectionsMap } from './calibration.ts';
import type { ComplementGuide, GuideProgramme } from './complement-record.ts';
import { aliases, clubTokens, field, identityService, pairEvidence, type PairFinding, type TeamTerms } from './pair-evidence.ts';

export type EvidenceReason =
  | 'excluded_channel' | 'time_window' | 'replay_or_preview' | 'other_category' | 'other_sport' | 'title_pair'
  | 'corroborated_title_pair' | 'description_pair' | 'sky_stadium_live' | 'homonym' | 'team_names_or_context';

export interface EvidenceVerdict {
  accepted: boolean;
  reason: EvidenceReason;
  confidence?: 'both_teams' | 'one_home_team';
}

export interface EpgRules {
  norm(value: unknown): string;
  aliases(name: unknown, international?: boolean): TeamTerms;
  pairEvidence(text: unknown, fixture: unknown): PairFinding;
  evidence(programme: unknown, fixture: unknown, channel?: unknown): EvidenceVerdict;
  radio(channel: unknown): boolean;
  excludedChannel(channel: unknown): boolean;
  calibrate(rows: readonly unknown[], matches: unknown): CorrectionsMap;
  calibrateAsync(rows: readonly unknown[], matches: unknown, cancelled?: () => boolean): Promise<CorrectionsMap>;
  corrected<T extends GuideProgramme>(programme: T, corrections: CorrectionsMap): T;
  prepareGuide<T extends ComplementGuide | null | undefined>(guide: T, matches: unknown, cancelled?: () => boolean): Promise<T>;
}

/** The kick-off window of the rules, in seconds from kick-off (the calibration tests shifts against it too). */
export { EVIDENCE_END_AFTER, EVIDENCE_START_AFTER, EVIDENCE_START_BEFORE } from './evidence-words.ts';
/** The stadium channels' programmes start between these bounds around kick-off. */
export const STADIUM_START_BEFORE = 900;
export const STADIUM_START_AFTER = 600;

const NOISE_WORDS = wordMatcher(NOISE);
const NOT_MATCH_WORDS = wordMatcher(NOT_MATCH, NOT_MATCH_PREFIXES);
const CATEGORY = wordMatcher(CATEGORY_WORDS);
const SPORT = anywhereMatcher(SPORT_WORDS);
const FIRST_SENTENCE = /[.;\r\n]/;

/** A Bundesliga fixture of the first division (not "2.", "2 " or "second"). */
export const competitionPattern = /^(?![\s\S]*(?:2\.|2 |second))[\s\S]*bundesliga/i;
const STADIUM_CHANNEL = /sky\s*sport\s*bundesliga/i;
const BL_OR_BUNDESLIGA = new RegExp(`${WORD_BEFORE}bl${WORD_AFTER}|bundesliga`, 'i');
const LIVE_WORD = new RegExp(`${WORD_BEFORE}live${WORD_AFTER}`, 'i');

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const RADIO_NAME = new RegExp(
  [
    ...RADIO_WORDS.map((word) => `${WORD_BEFORE}${escape(word).replace(/ /g, '\\s+')}${WORD_AFTER}`),
    `${WORD_BEFORE}talk\\s*sport(?:\\s*2)?${WORD_AFTER}`,
    `${WORD_BEFORE}bbc\\s*r\\s*5\\s*l${WORD_AFTER}`,
    ...RADIO_SCRIPT_WORDS.map(escape),
  ].join('|'),
  'iu',
);
const BRITISH_GROUP = /^\s*(?:uk|gb)\s*[:|]/i;
const FIVE_LIVE = new RegExp(`${WORD_BEFORE}5\\s*live${WORD_AFTER}`, 'i');
const FATHER_CHRISTMAS = /p[eè]re\s*no[eë]l/i;
const SHIFTED_NAME = new RegExp(`${WORD_BEFORE}(?:timeshift|replay)${WORD_AFTER}|\\+[12](?=\\s|$)`, 'i');
const MARKS = /\p{M}/gu;

/** Whether a channel is a radio station. */
export function radio(channel: unknown): boolean {
  if (typeof channel !== 'object' || channel === null) return false;
  const c = channel as Record<string, unknown>;
  if (c.radio === true || c.isRadio === true) return true;
  const name = textOf(c.name);
  const group = textOf(c.group);
  if (RADIO_NAME.test(`${name} ${group}`)) return true;
  const british = textOf(c.country) === 'GB' || BRITISH_GROUP.test(`${group} ${name}`);
  return british && FIVE_LIVE.test(name);
}

/** Whether a channel never counts as a match broadcaster: radio, Father Christmas, time-shifted copies. */
export function excludedChannel(channel: unknown): boolean {
  if (radio(channel)) return true;
  const name = textOf(field(channel, 'name'));
  if (name === '') return false;
  return FATHER_CHRISTMAS.test(name.normalize('NFC')) || FATHER_CHRISTMAS.test(name.normalize('NFKD').replace(MARKS, '')) || SHIFTED_NAME.test(name);
}

// ---- the explicit title pair --------------------------------------------------------------

const SEGMENT = /\s\|\s/;
const LEADING_LABELS = new RegExp(`^(?:(?:${PAIR_LABELS.map((label) => escape(label).replace(/ /g, '\\s+')).join('|')})\\s*[:–-]\\s*)+`, 'i');
const LEADING_COLON_LABEL = /^[^:]{1,100}:\s*/;
const TRAILING_LIVE = new RegExp(`\\s*\\((?:${PAIR_LIVE_SUFFIXES.map((word) => escape(word).replace(/ /g, '\\s+')).join('|')})\\)$`, 'i');
const SEPARATOR = new RegExp(`\\s(?:${[...PAIR_SEPARATORS].sort((a, b) => b.length - a.length).map(escape).join('|')})\\s`, 'i');

/** The two names of a title segment written as an explicit pair ("LIVE: Premier League: A v B (live)" → A, B), or null. */
export function explicitNames(segment: string): [string, string] | null {
  let rest = segment.trim().replace(LEADING_LABELS, '');
  rest = rest.replace(LEADING_COLON_LABEL, '');
  rest = rest.trim().replace(TRAILING_LIVE, '').trim();
  const parts = rest.split(SEPARATOR);
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((part) => part.trim()) as [string, string];
  if (a === '' || b === '' || [...a].length > PAIR_NAME_LIMIT || [...b].length > PAIR_NAME_LIMIT) return null;
  return [a, b];
}

/** Whether a title is an explicit pair of names that the identity service's fixture matcher accepts. */
export function explicitTitlePair450(title: unknown, fixture: unknown, start: number): boolean {
  const teams = identityService();
  if (!teams?.matchFixture) return false;
  const text = withoutColourTags(textOf(title));
  if (text.trim() === '' || !Number.isFinite(start)) return false;
  const expected = { teams: field(fixture, 'teams'), start: field(fixture, 'date') ?? field(fixture, 'kickoff_utc'), channels: [] };
  const startText = new Date(start * 1000).toISOString();
  for (const segment of text.split(SEGMENT)) {
    const names = explicitNames(segment);
    if (!names) continue;
    const result = teams.matchFixture(expected, { teams: names, start: startText, channels: [] });
    if (result?.accepted === true) return true;
  }
  return false;
}

// ---- evidence -----------------------------------------------------------------------------

const refused = (reason: EvidenceReason): EvidenceVerdict => ({ accepted: false, reason });

function firstSentence(text: string): string {
  const at = text.search(FIRST_SENTENCE);
  return at < 0 ? text : text.slice(0, at);
}

function numberField(record: unknown, name: string): number {
  const value = field(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

/** The verdict of the rules on one programme for one fixture, on one channel. */
export function evidence(programme: unknown, fixture: unknown, channel: unknown = {}): EvidenceVerdict {
  if (typeof programme !== 'object' || programme === null || excludedChannel(channel)) return refused('excluded_channel');
  const kickoff = fixtureKickoff(fixture);
  const start = numberField(programme, 'start');
  const end = numberField(programme, 'end');
  if (!Number.isFinite(kickoff) || Number.isNaN(start) || Number.isNaN(end)) return refused('time_window');
  if (start < kickoff - EVIDENCE_START_BEFORE || start > kickoff + EVIDENCE_START_AFTER || end < kickoff + EVIDENCE_END_AFTER) return refused('time_window');
  const rawTitle = textOf(field(programme, 'title'));
  const rawDescription = textOf(field(programme, 'description'));
  const title = norm(rawTitle);
  const description = norm(rawDescription);
  if (NOISE_WORDS.test(title) || NOISE_WORDS.test(description)) return refused('replay_or_preview');
  const names = fixtureTeamNames(fixture);
  const sides = `${names[0]} ${names[1]}`.toLowerCase();
  if (CATEGORY.test(`${title} ${description}`) && !FIXTURE_SIDE_MARKERS.some((marker) => sides.includes(marker))) return refused('other_category');
  if (SPORT.test(norm(`${rawTitle} ${firstSentence(rawDescription)}`))) return refused('other_sport');
  const talk = NOT_MATCH_WORDS.test(title);
  const titlePair = pairEvidence(rawTitle, fixture);
  if (titlePair.both && !talk) return { accepted: true, reason: 'title_pair', confidence: 'both_teams' };
  if (titlePair.homonym !== true && !talk && explicitTitlePair450(rawTitle, fixture, start)) {
    return { accepted: true, reason: 'corroborated_title_pair', confidence: 'both_teams' };
  }
  const fullPair = pairEvidence(`${rawTitle} ${rawDescription}`, fixture);
  if (fullPair.both && !talk) {
    const teams = identityService();
    const clubs = teams?.replaceText && rawDescription !== '' ? clubTokens(teams.replaceText(rawDescription, names)).size : 0;
    if (clubs <= 2) return { accepted: true, reason: 'description_pair', confidence: 'both_teams' };
  }
  const c = typeof channel === 'object' && channel !== null ? (channel as Record<string, unknown>) : {};
  if (
    textOf(c.country).toUpperCase() === 'DE'
    && STADIUM_CHANNEL.test(textOf(c.name))
    && competitionPattern.test(textOf(field(fixture, 'competition')))
    && BL_OR_BUNDESLIGA.test(`${rawTitle} ${rawDescription}`)
    && LIVE_WORD.test(rawTitle)
    && !talk && !NOT_MATCH_WORDS.test(description)
    && fullPair.home && !fullPair.away && fullPair.homonym !== true
    && start >= kickoff - STADIUM_START_BEFORE && start <= kickoff + STADIUM_START_AFTER
  ) {
    return { accepted: true, reason: 'sky_stadium_live', confidence: 'one_home_team' };
  }
  return refused(fullPair.homonym === true ? 'homonym' : 'team_names_or_context');
}

/** The rules' object, its operations in their published order. */
export function createEpgRules(): EpgRules {
  return { norm, aliases, pairEvidence, evidence, radio, excludedChannel, calibrate, calibrateAsync, corrected, prepareGuide };
}

/** Sets the rules on a global scope (the page's or a worker's); touches nothing else. */
export function publishEpgRules(scope: object = globalThis): EpgRules {
  const rules = createEpgRules();
  (scope as { QuvoEpgRules426?: unknown }).QuvoEpgRules426 = rules;
  return rules;
}
