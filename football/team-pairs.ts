/**
 * Whether a text, or a pair of names, denotes the two teams of a fixture. Conservative by
 * construction: two names with different identities score 0 however alike they look,
 * abbreviations derived from the table count only when the caller has corroboration and are never
 * written into texts, and a pair must clearly beat the same names in the opposite order.
 */
import {
  category, categoryOfPrepared, charLength, cleanPrepared, cleanTeam, distance, norm, prepare, sameCategory, textOf, type TeamCategory,
} from './team-names.ts';
import type { TeamIdentities } from './team-identities.ts';

export interface PairResult {
  scores: [number, number];
  score: number;
  minScore: number;
  swapped: boolean;
  accepted: boolean;
  exact: boolean;
  reason: 'identity' | 'corroborated_spelling' | 'ambiguous_or_different_team';
}

export interface InvalidPair {
  accepted: false;
  reason: 'invalid_pair';
}

export type FixtureResult = (PairResult | InvalidPair) & { timeValid: boolean; channelCorroborated: boolean };

export interface PairMatching {
  clubNoise: ReadonlySet<string>;
  initialOwners: ReadonlyMap<string, ReadonlySet<string>>;
  shortOwners: ReadonlyMap<string, ReadonlySet<string>>;
  mentionsPair(text: unknown, teams: unknown): boolean;
  category: typeof category;
  cleanTeam: typeof cleanTeam;
  distance: typeof distance;
  contextualSimilarity(wanted: string, candidate: unknown): number;
  teamSimilarity(expected: unknown, candidate: unknown, context?: unknown, corroborated?: boolean): number;
  matchTeams(expected: unknown, candidate: unknown, options?: { corroborated?: boolean }): PairResult | InvalidPair;
  matchFixture(expected: unknown, candidate: unknown): FixtureResult;
}

export const CLUB_NOISE: ReadonlySet<string> = new Set(['fc', 'cf', 'ac', 'afc', 'sc', 'fk', 'sk', 'cd', 'ssc', 'as', 'kv', 'ksv']);

/** A team reference's name: a text, or a record's `name`; anything else is the empty text. */
export function teamName(reference: unknown): string {
  if (typeof reference === 'string') return reference;
  if (typeof reference === 'object' && reference !== null && !Array.isArray(reference)) return textOf((reference as { name?: unknown }).name);
  return '';
}

const COLOUR_TAG = /\[\/?COLOR[^\]]*\]/gi;
const CLUB_TOKEN = /quvoclub[a-z0-9]+/g;

/** The distinct club identities of a replaced text; national identities are never collected. */
export function clubIdentities(replaced: string): Set<string> {
  return new Set(replaced.match(CLUB_TOKEN) ?? []);
}

/** A cleaned name as the spelling comparison reads it. */
interface Spelled {
  text: string;
  /** its words sorted, joined: two names with the same words in any order have the same */
  words: string;
  length: number;
}

function spelled(text: string): Spelled {
  return { text, words: text.includes(' ') ? text.split(' ').sort().join(' ') : text, length: charLength(text) };
}

/** A name's spelling record, made only when a comparison gets as far as spelling. */
function spellingOf(name: { cleaned: string; spelled?: Spelled }): Spelled {
  return (name.spelled ??= spelled(name.cleaned));
}

/** The spelling score of two non-empty cleaned names: 1 for the same words, else by edit distance; -1 when too short to judge. */
function spellingScore(x: Spelled, y: Spelled): number {
  if (x.words === y.words) return 1;
  if (Math.min(x.length, y.length) < 6) return -1;
  const longest = Math.max(x.length, y.length);
  const limit = longest >= 12 ? 2 : 1;
  if (Math.abs(x.length - y.length) > limit) return -1;
  const d = distance(x.text, y.text, limit);
  return d <= limit ? 1 - d / longest : -1;
}

function addOwner(index: Map<string, Set<string>>, text: string, identity: string): void {
  const owners = index.get(text);
  if (owners) owners.add(identity);
  else index.set(text, new Set([identity]));
}

function ownedBy(index: ReadonlyMap<string, ReadonlySet<string>>, text: string, identity: string): boolean {
  const owners = index.get(text);
  return !!owners && owners.size === 1 && owners.has(identity);
}

/** A kick-off in Unix seconds: a number as seconds, a text parsed as a date-time; NaN otherwise. */
function kickoffSeconds(record: Record<string, unknown>): number {
  const value = record.start ?? record.date;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value) / 1000;
  return NaN;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function channelKeys(record: Record<string, unknown>): string[] {
  const channels = Array.isArray(record.channels) ? record.channels : [];
  return channels.map((channel) => {
    const c = asRecord(channel);
    const country = textOf(c.country) || textOf(c.region);
    return `${country}|${textOf(c.key) || norm(c.name)}`;
  });
}

export function pairMatching(teams: TeamIdentities): PairMatching {
  const initialOwners = new Map<string, Set<string>>();
  const shortOwners = new Map<string, Set<string>>();
  const cleanedAliases = new Map<string, Spelled[]>();
  for (const [identity, aliases] of teams.aliasIndex) {
    cleanedAliases.set(identity, aliases.map((alias) => spelled(cleanTeam(alias))));
    for (const alias of aliases) {
      const words = prepare(alias).split(' ').filter((word) => word !== '' && !CLUB_NOISE.has(word));
      if (words.length >= 2) {
        const initials = words.map((word) => String.fromCodePoint(word.codePointAt(0)!)).join('');
        const n = charLength(initials);
        if (n >= 2 && n <= 5) addOwner(initialOwners, initials, identity);
      }
      for (let n = 1; n < words.length; n++) {
        const prefix = words.slice(0, n).join(' ');
        if (charLength(prefix) >= 5) addOwner(shortOwners, prefix, identity);
      }
    }
  }

  function mentionsPair(text: unknown, list: unknown): boolean {
    if (!Array.isArray(list) || list.length !== 2) return false;
    const names = list.map(teamName);
    const wanted = names.map((name) => teams.key(name, names));
    if (wanted[0] !== '' && wanted[0] === wanted[1]) return false;
    const replaced = teams.replaceText(textOf(text).replace(COLOUR_TAG, ' '), names);
    const found = clubIdentities(replaced);
    if (wanted[0] !== '' && wanted[1] !== '') return found.size === 2 && found.has(wanted[0]) && found.has(wanted[1]);
    for (const identity of found) if (!wanted.includes(identity)) return false;
    const padded = ` ${replaced} `;
    return names.every((name, i) => {
      const term = wanted[i] || prepare(name);
      return charLength(term) >= 5 && padded.includes(` ${term} `);
    });
  }

  /** What the comparison reads of one name, each computed once per comparison. */
  interface Name {
    prepared: string;
    category: TeamCategory;
    cleaned: string;
    spelled?: Spelled;
    /** key with the comparison's context */
    key: string;
    /** key without context, computed when asked */
    freeKey?: string;
  }

  function nameOf(name: unknown, context: unknown): Name {
    const prepared = prepare(name);
    const cleaned = cleanPrepared(prepared);
    const free = teams.keyOfPrepared(prepared);
    // The context changes a key only by the Sporting rule, for a name that is "sporting" with its suffixes.
    const key = prepared.startsWith('sporting') ? teams.keyOfPrepared(prepared, context) : free;
    return { prepared, category: categoryOfPrepared(prepared), cleaned, key, freeKey: free };
  }

  function abbreviationScore(wanted: string, candidate: Name): number {
    if (!wanted) return 0;
    const own = (candidate.freeKey ??= teams.keyOfPrepared(candidate.prepared));
    if (own !== '' && own !== wanted) return 0;
    const joined = candidate.cleaned.replace(/\s+/g, '');
    const n = charLength(joined);
    if (n >= 2 && n <= 5 && ownedBy(initialOwners, joined, wanted)) return 0.94;
    if (ownedBy(shortOwners, candidate.cleaned, wanted)) return 0.94;
    return 0;
  }

  function contextualSimilarity(wanted: string, candidate: unknown): number {
    return abbreviationScore(wanted, nameOf(candidate, undefined));
  }

  function similarity(expected: Name, candidate: Name, corroborated: boolean): number {
    if (!sameCategory(expected.category, candidate.category)) return 0;
    const wanted = expected.key;
    const found = candidate.key;
    if (wanted !== '' && found !== '') return wanted === found ? 1 : 0;
    const a = expected.cleaned;
    const b = candidate.cleaned;
    if (a === '' || b === '') return 0;
    if (a === b) return 1;
    // Step through the aliases of the known side (cleaned) against the other name, or the two names alone.
    let best = corroborated ? abbreviationScore(wanted, candidate) : 0;
    const known = wanted !== '' ? cleanedAliases.get(wanted) : found !== '' ? cleanedAliases.get(found) : undefined;
    if (!known) {
      const score = spellingScore(spellingOf(expected), spellingOf(candidate));
      return score > best ? score : best;
    }
    const other = spellingOf(wanted !== '' ? candidate : expected);
    for (const alias of known) {
      if (alias.text === '') continue;
      const score = spellingScore(alias, other);
      if (score === 1 && alias.words === other.words) return 1;
      if (score > best) best = score;
    }
    return best;
  }

  function teamSimilarity(expected: unknown, candidate: unknown, context?: unknown, corroborated = false): number {
    return similarity(nameOf(expected, context), nameOf(candidate, context), corroborated);
  }

  function assignment(expected: Name[], candidate: Name[], swapped: boolean, corroborated: boolean) {
    const other = swapped ? [candidate[1]!, candidate[0]!] : candidate;
    const scores: [number, number] = [similarity(expected[0]!, other[0]!, corroborated), similarity(expected[1]!, other[1]!, corroborated)];
    return { scores, score: (scores[0] + scores[1]) / 2, minScore: Math.min(scores[0], scores[1]), swapped };
  }

  function matchTeams(expected: unknown, candidate: unknown, options?: { corroborated?: boolean }): PairResult | InvalidPair {
    if (!Array.isArray(expected) || !Array.isArray(candidate) || expected.length !== 2 || candidate.length !== 2) {
      return { accepted: false, reason: 'invalid_pair' };
    }
    const corroborated = options?.corroborated === true;
    const context = expected.map(teamName);
    const ours = context.map((name) => nameOf(name, context));
    const theirs = candidate.map((reference) => nameOf(teamName(reference), context));
    const straight = assignment(ours, theirs, false, corroborated);
    const swapped = assignment(ours, theirs, true, corroborated);
    const [first, second] = swapped.score > straight.score ? [swapped, straight] : [straight, swapped];
    const threshold = corroborated ? 0.9 : 0.94;
    const accepted = first.minScore >= 0.84 && first.score >= threshold && first.score >= second.score + 0.1;
    const exact = first.minScore === 1;
    return {
      scores: first.scores,
      score: first.score,
      minScore: first.minScore,
      swapped: first.swapped,
      accepted,
      exact,
      reason: accepted ? (exact ? 'identity' : 'corroborated_spelling') : 'ambiguous_or_different_team',
    };
  }

  function matchFixture(expected: unknown, candidate: unknown): FixtureResult {
    const ours = asRecord(expected);
    const theirs = asRecord(candidate);
    const a = kickoffSeconds(ours);
    const b = kickoffSeconds(theirs);
    const timeValid = Number.isFinite(a) && Number.isFinite(b) && Math.abs(a - b) <= 30 * 60;
    const expectedKeys = new Set(channelKeys(ours));
    const channelCorroborated = channelKeys(theirs).some((key) => expectedKeys.has(key));
    const result = matchTeams(ours.teams, theirs.teams, { corroborated: timeValid || channelCorroborated });
    return { ...result, accepted: result.accepted && timeValid, timeValid, channelCorroborated } as FixtureResult;
  }

  return {
    clubNoise: CLUB_NOISE,
    initialOwners,
    shortOwners,
    mentionsPair,
    category,
    cleanTeam,
    distance,
    contextualSimilarity,
    teamSimilarity,
    matchTeams,
    matchFixture,
  };
}
