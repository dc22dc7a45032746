/**
 * Readers of the football fixture record (`FootballFixture`) and of the day list. Stored answers,
 * guides and callers hand in anything, so every reader takes `unknown`, answers a value of a fixed
 * type for any input, and never writes into the record it reads.
 */
import type { FootballDayList, FootballFixture } from '../common/discovery/types.ts';
import { isRecord } from '../common/discovery/types.ts';
import { teamName } from './team-pairs.ts';

export type { FootballDayList, FootballFixture, FootballGoal, FootballTeam } from '../common/discovery/types.ts';
export { teamName } from './team-pairs.ts';

const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

function instantSeconds(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) / 1000 : NaN;
}

/** The fixture's id as text: ids are compared as texts, a number included ("" when absent). */
export function fixtureId(fixture: unknown): string {
  const id = field(fixture, 'id');
  return typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/** The kick-off in Unix seconds: `date`, else `kickoff_utc`; NaN when neither parses. */
export function fixtureKickoff(fixture: unknown): number {
  const date = instantSeconds(field(fixture, 'date'));
  return Number.isNaN(date) ? instantSeconds(field(fixture, 'kickoff_utc')) : date;
}

/** The calendar day as the backend wrote it: the first ten characters of `date` ("" without one). */
export function fixtureDay(fixture: unknown): string {
  const date = field(fixture, 'date');
  return typeof date === 'string' ? date.slice(0, 10) : '';
}

/** The two team names, home side first; a missing team or name is the empty text. */
export function fixtureTeamNames(fixture: unknown): [string, string] {
  const teams = field(fixture, 'teams');
  const list = Array.isArray(teams) ? teams : [];
  return [teamName(list[0]), teamName(list[1])];
}

/** The competition's English name, the field every competition test reads ("" without one). */
export function fixtureCompetition(fixture: unknown): string {
  const competition = field(fixture, 'competition');
  return typeof competition === 'string' ? competition : '';
}

/** The fixtures of a day list: its `items` that are records, in their order (the list itself is not changed). */
export function dayListItems(list: unknown): FootballFixture[] {
  const items = field(list, 'items');
  return Array.isArray(items) ? (items.filter(isRecord) as FootballFixture[]) : [];
}

/** The day list's `updatedAt` text ("" without one). */
export function dayListUpdatedAt(list: unknown): string {
  const updatedAt = field(list, 'updatedAt');
  return typeof updatedAt === 'string' ? updatedAt : '';
}

export type { FootballDayList as DayList };
