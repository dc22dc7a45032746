/**
 * The match-day scenario of the demonstration provider: a second account (`match`, the
 * demonstration password) whose live list is a handful of French broadcaster channels, one of
 * which shows a fixture of the day in its provider guide. Plain data and functions of the clock,
 * no I/O: the provider, the maker's backend stand-in and the tests compute the same kick-off
 * seconds apart, since it is the last quarter hour at least 15 minutes before now.
 */
import type { FootballFixture } from '../common/discovery/types.ts';

/** The match-day account's user name; its password is the demonstration one. */
export const MATCH_DAY_USER = 'match';

const QUARTER = 900;
const MINUTE = 60;

/** The kick-off of the day's live fixtures, in Unix seconds. */
export function matchDayKickoff(nowSeconds: number): number {
  return Math.floor((nowSeconds - QUARTER) / QUARTER) * QUARTER;
}

function iso(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');
}

function fixture(id: string, home: string, away: string, competition: string, slug: string, state: FootballFixture['state'], kickoff: number): FootballFixture {
  return {
    id, date: iso(kickoff), kickoff_utc: iso(kickoff), state, teams: [{ name: home }, { name: away }],
    competition, competitionSlug: slug, ...(state === 'in' ? { clock: "15'" } : {}),
  };
}

/** F, G and H: two fixtures at the kick-off, one finished two and a half hours before it. */
export function matchDayFixtures(nowSeconds: number): { F: FootballFixture; G: FootballFixture; H: FootballFixture } {
  const k = matchDayKickoff(nowSeconds);
  return {
    F: fixture('sportscore:9001', 'Arsenal', 'Chelsea', 'Premier League', 'eng.1', 'in', k),
    G: fixture('sportscore:9002', 'Barcelona', 'Real Madrid', 'LaLiga', 'esp.1', 'in', k),
    H: fixture('sportscore:9003', 'Celta Vigo', 'Villarreal', 'LaLiga', 'esp.1', 'post', k - 150 * MINUTE),
  };
}

export interface MatchDayCategory {
  id: string;
  name: string;
}

export const MATCH_DAY_CATEGORIES: readonly MatchDayCategory[] = [
  { id: '901', name: 'FR| SPORTS' },
  { id: '902', name: 'UK| SPORTS' },
  { id: '903', name: 'FR | RADIOS' },
  { id: '904', name: 'PPV | EVENTS' },
];

export interface MatchDayChannel {
  /** L1 … L11 */
  label: string;
  streamId: number;
  name: string;
  categoryId: string;
  /** guide id, empty for none */
  epgId: string;
}

/** The first stream id of the match-day channels, far from the demonstration ones. */
export const MATCH_DAY_FIRST_STREAM = 90_001;

function dayText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/** The live channels of the match-day account, in list order. */
export function matchDayChannels(nowSeconds: number): MatchDayChannel[] {
  const named: [string, string, string][] = [
    ['FR: CANAL+ FOOT HD', '901', 'CanalPlusFoot.fr'],
    ['FR: CANAL+ SPORT 360', '901', ''],
    // listed under its guide id, as xmltv.php names it: the full guide load links it
    ['FR: beIN SPORTS 1 HD', '901', 'beINSports1.fr'],
    ['FR: RMC SPORT 1', '901', ''],
    ['FR: DAZN 1', '901', ''],
    ['FR: DAZN 2', '901', ''],
    ['FR: DAZN', '901', ''],
    ['UK: Sky Sports Premier League', '902', 'SkySportsPL.uk'],
    ['FR: Radio Foot', '903', ''],
    [`PPV 3: Arsenal vs Chelsea ${dayText(matchDayKickoff(nowSeconds))}`, '904', ''],
    // another fixture's event channel in the same pay-per-view category: a scan of F leaves it
    [`PPV 5: Barcelona vs Real Madrid ${dayText(matchDayKickoff(nowSeconds))}`, '904', ''],
  ];
  return named.map(([name, categoryId, epgId], index) => ({ label: `L${index + 1}`, streamId: MATCH_DAY_FIRST_STREAM + index, name, categoryId, epgId }));
}

export interface MatchDayProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** The beIN SPORTS 1 channel (L3) carries F; the guide id it is listed under in xmltv.php. */
export const MATCH_DAY_GUIDE_CHANNEL = { streamId: MATCH_DAY_FIRST_STREAM + 2, epgId: 'beINSports1.fr' } as const;

/** A match-day channel's guide: only L3 has one, the fixture F from 15 minutes before kick-off to two hours after. */
export function matchDayProgrammes(streamId: number, nowSeconds: number): MatchDayProgramme[] {
  if (streamId !== MATCH_DAY_GUIDE_CHANNEL.streamId) return [];
  const k = matchDayKickoff(nowSeconds);
  return [{ start: k - 15 * MINUTE, stop: k + 120 * MINUTE, title: 'Arsenal - Chelsea', description: 'Premier League' }];
}
