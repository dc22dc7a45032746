/**
 * The state-free rules of the match lineups: which fixtures are in their lineup window, the
 * request body, which received sets may be drawn, the photo carry-over between two answers, and
 * the signature that decides whether the lineups area is drawn again.
 */
import { allowedPhoto, LINEUP_SOURCES, type LineupPlayer, type LineupRequest, type LineupSet, type LineupTeam, type PlayerImageHosts } from '../common/discovery/lineups.ts';
import type { FootballFixture } from '../common/discovery/types.ts';

/** Lineups are asked for from this long before kick-off. */
export const LINEUP_WINDOW_MS = 1_800_000;
/** An answer confirmed at most this far in the future is still believed. */
export const FUTURE_TOLERANCE_MS = 60_000;
/** An official set is fresh for this long after its confirmation … */
export const OFFICIAL_FRESH_MS = 180_000;
/** … and in any case until this long after kick-off. */
export const OFFICIAL_AFTER_KICKOFF_MS = 28_800_000;
/** A probable set is believed for this long. */
export const PROBABLE_FRESH_MS = 43_200_000;
/** The portrait memory keeps the sets of this many fixtures. */
export const PORTRAIT_FIXTURES = 8;
/** The id prefix of the fixtures of the SportScore day list, the only ones asked for. */
export const SPORTSCORE_PREFIX = 'sportscore:';

export type LineupFixture = Pick<FootballFixture, 'id' | 'date' | 'state' | 'teams' | 'sourceUrl'> & { lineups?: LineupSet | null; [member: string]: unknown };

function instant(value: unknown): number {
  return typeof value === 'string' && value ? Date.parse(value) : Number.NaN;
}

/** Live, or at most 30 minutes before kick-off (a kick-off already passed included); never finished. */
export function inLineupWindow(fixture: Pick<LineupFixture, 'state' | 'date'> | null | undefined, now: number): boolean {
  if (!fixture) return false;
  if (fixture.state === 'in') return true;
  if (fixture.state !== 'pre') return false;
  const kickoff = instant(fixture.date);
  return !Number.isNaN(kickoff) && kickoff - now <= LINEUP_WINDOW_MS;
}

/** Whether the fixture may be asked for at all: a fixture of the SportScore day list. */
export function askable(fixture: Pick<LineupFixture, 'id'> | null | undefined): boolean {
  return !!fixture && fixture.id !== undefined && fixture.id !== null && String(fixture.id).startsWith(SPORTSCORE_PREFIX);
}

/** The request body: exactly the fixture's id as text, its address, its kick-off and its two team names. */
export function lineupRequest(fixture: LineupFixture): LineupRequest {
  const teams = Array.isArray(fixture.teams) ? fixture.teams : [];
  return {
    id: String(fixture.id),
    sourceUrl: fixture.sourceUrl,
    date: fixture.date,
    teams: [{ name: teams[0]?.name }, { name: teams[1]?.name }],
  };
}

/** Whether a received set may be drawn for the fixture now (its source, fixture, age and status). */
export function acceptedLineups(fixture: LineupFixture, set: unknown, now: number): set is LineupSet {
  if (!inLineupWindow(fixture, now) || !set || typeof set !== 'object') return false;
  const lineups = set as Partial<LineupSet>;
  if (!(LINEUP_SOURCES as readonly unknown[]).includes(lineups.source)) return false;
  if (lineups.matchId !== String(fixture.id)) return false;
  if (!Array.isArray(lineups.teams) || lineups.teams.length !== 2) return false;
  const verified = instant(lineups.verifiedAt);
  if (Number.isNaN(verified)) return false;
  const age = now - verified;
  if (age < -FUTURE_TOLERANCE_MS) return false;
  if (lineups.status === 'official') {
    const kickoff = instant(fixture.date);
    return age < OFFICIAL_FRESH_MS || (!Number.isNaN(kickoff) && now < kickoff + OFFICIAL_AFTER_KICKOFF_MS);
  }
  if (lineups.status === 'probable') return age < PROBABLE_FRESH_MS;
  return false;
}

/** A name as two answers are compared by: NFC, trimmed, lower-cased in the language's rules. */
export function nameKey(name: unknown, locale: string): string {
  const text = typeof name === 'string' ? name.normalize('NFC').trim() : '';
  try {
    return text.toLocaleLowerCase(locale);
  } catch {
    return text.toLowerCase();
  }
}

const absent = (value: unknown) => value === undefined || value === null;

function sameNumber(a: LineupPlayer['number'], b: LineupPlayer['number']): boolean {
  return absent(a) ? absent(b) : a === b;
}

function sameProviderId(a: LineupPlayer['providerPlayerId'], b: LineupPlayer['providerPlayerId']): boolean {
  return absent(a) || absent(b) || String(a) === String(b);
}

/** The last accepted sets of the last fixtures, newest last. */
export class PortraitMemory {
  private readonly sets = new Map<string, LineupSet>();
  constructor(private readonly limit = PORTRAIT_FIXTURES) {}
  get(id: string): LineupSet | undefined {
    return this.sets.get(id);
  }
  store(id: string, set: LineupSet): void {
    this.sets.delete(id);
    this.sets.set(id, set);
    while (this.sets.size > this.limit) this.sets.delete(this.sets.keys().next().value!);
  }
  ids(): string[] {
    return [...this.sets.keys()];
  }
}

function carriedTeam(team: LineupTeam, previous: readonly LineupTeam[], hosts: PlayerImageHosts, locale: string): LineupTeam {
  const key = nameKey(team?.name, locale);
  const matches = previous.filter((old) => nameKey(old?.name, locale) === key);
  if (matches.length !== 1 || !Array.isArray(team?.starters)) return team;
  const before = Array.isArray(matches[0]!.starters) ? matches[0]!.starters : [];
  const starters = team.starters.map((player) => {
    if (!player || allowedPhoto(player.photo, hosts)) return player;
    const name = nameKey(player.name, locale);
    const fits = before.filter((old) => old && nameKey(old.name, locale) === name && sameNumber(player.number, old.number)
      && sameProviderId(player.providerPlayerId, old.providerPlayerId) && allowedPhoto(old.photo, hosts));
    return fits.length === 1 ? { ...player, photo: fits[0]!.photo } : player;
  });
  return { ...team, starters };
}

/**
 * Photo carry-over: a starter without a trusted photo takes the one the same player (same name,
 * number and provider id) had in the fixture's previous accepted set. The result becomes the
 * fixture's newest entry of the memory.
 */
export function carryPortraits(memory: PortraitMemory, id: string, set: LineupSet, hosts: PlayerImageHosts, locale: string): LineupSet {
  const previous = memory.get(id);
  const teams = previous && Array.isArray(previous.teams) ? set.teams.map((team) => carriedTeam(team, previous.teams, hosts, locale)) : set.teams;
  const result: LineupSet = teams === set.teams ? set : { ...set, teams };
  memory.store(id, result);
  return result;
}

/** What the lineups area shows, as text: equal signatures leave the area as it is. */
export function lineupSignature(fixture: LineupFixture, language: string, inWindow: boolean, accepted: LineupSet | null, teamName: (team: LineupFixture['teams'][number]) => string): string {
  const teams = Array.isArray(fixture.teams) ? fixture.teams : [];
  return JSON.stringify([
    String(fixture.id ?? ''), language, inWindow,
    accepted ? [accepted.source, accepted.status, accepted.teams, teams.map((team) => [teamName(team), team?.logo ?? null])] : null,
  ]);
}
