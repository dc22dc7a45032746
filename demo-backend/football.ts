/**
 * The stand-in's football day list: a fixed set of matches placed relative to the stand-in's
 * clock and moved to the requested local day, so that whatever day and zone a test runs in, the
 * list holds matches about to start, live, finished and tomorrow's.
 */
import type { FootballDayList, FootballFixture, FootballGoal, FootballTeam } from '../common/discovery/types.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Competition {
  name: string;
  slug: string;
}

export const COMPETITIONS = {
  premierLeague: { name: 'Premier League', slug: 'eng.1' },
  laLiga: { name: 'LaLiga', slug: 'esp.1' },
  championsLeague: { name: 'UEFA Champions League', slug: 'uefa.champions' },
  ligue1: { name: 'Ligue 1', slug: 'fra.1' },
  serieA: { name: 'Serie A', slug: 'ita.1' },
  nations: { name: 'International Friendly', slug: 'fifa.friendly' },
} as const satisfies Record<string, Competition>;

interface Plan {
  /** kick-off relative to now */
  offset: number;
  state: FootballFixture['state'];
  clock?: string;
  home: [string, string];
  away: [string, string];
  score?: [number, number];
  goals?: FootballGoal[];
  competition: Competition;
  major?: boolean;
  /** national sides: their logos live under /countries/ */
  nations?: boolean;
}

const PLANS: readonly Plan[] = [
  { offset: 10 * MINUTE, state: 'pre', home: ['Arsenal', 'Arsenal'], away: ['Chelsea', 'Chelsea'], competition: COMPETITIONS.premierLeague },
  { offset: 2 * HOUR, state: 'pre', home: ['Real Madrid', 'Real Madrid'], away: ['Atletico Madrid', 'Atlético'], competition: COMPETITIONS.laLiga },
  { offset: DAY, state: 'pre', home: ['Paris Saint-Germain', 'PSG'], away: ['Olympique de Marseille', 'Marseille'], competition: COMPETITIONS.ligue1 },
  {
    offset: -67 * MINUTE - 15 * MINUTE, state: 'in', clock: '67', home: ['Bayern Munich', 'Bayern'], away: ['Inter Milan', 'Inter'], score: [2, 1],
    goals: [{ side: 'home', player: 'H. Kane', minute: '12', ownGoal: false }, { side: 'away', player: 'L. Martinez', minute: '38', ownGoal: false }, { side: 'home', player: 'B. Pavard', minute: '55', ownGoal: true }],
    competition: COMPETITIONS.championsLeague, major: true,
  },
  {
    offset: -47 * MINUTE, state: 'in', clock: "45+2'", home: ['Manchester City', 'Man City'], away: ['Liverpool', 'Liverpool'], score: [0, 1],
    goals: [{ side: 'away', player: 'M. Salah', minute: '21', ownGoal: false }], competition: COMPETITIONS.premierLeague, major: true,
  },
  { offset: -55 * MINUTE, state: 'in', clock: 'half time', home: ['AC Milan', 'Milan'], away: ['Juventus', 'Juventus'], score: [1, 1],
    goals: [{ side: 'home', player: 'R. Leao', minute: '9', ownGoal: false }, { side: 'away', player: 'D. Vlahovic', minute: '30', ownGoal: false }], competition: COMPETITIONS.serieA },
  { offset: -3 * HOUR, state: 'post', home: ['France', 'France'], away: ['Brazil', 'Brazil'], score: [3, 2],
    goals: [{ side: 'home', player: 'K. Mbappe', minute: '44', ownGoal: false }], competition: COMPETITIONS.nations, nations: true },
];

function slug(name: string): string {
  return name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** The local calendar day of an instant in a time zone, "YYYY-MM-DD". */
export function localDay(instant: number, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY;
}

export interface DayListRequest {
  date: string;
  zone: string;
  country: string;
  /** the stand-in's clock */
  now: number;
  /** the https origin team logos and fixture pages are written under */
  publicOrigin: string;
}

function team(origin: string, [name, shortName]: [string, string], score: number | undefined, nation: boolean): FootballTeam {
  const logo = `${origin}/${nation ? 'countries' : 'teams'}/${slug(name)}.png`;
  return score === undefined ? { name, shortName, logo } : { name, shortName, logo, score };
}

export function dayList(request: DayListRequest): FootballDayList {
  const shift = (dayNumber(request.date) - dayNumber(localDay(request.now, request.zone))) * DAY;
  const items = PLANS.map((plan, index): FootballFixture => {
    const id = `sportscore:${7001 + index}`;
    const fixture: FootballFixture = {
      id,
      date: new Date(request.now + shift + plan.offset).toISOString(),
      state: plan.state,
      teams: [team(request.publicOrigin, plan.home, plan.score?.[0], !!plan.nations), team(request.publicOrigin, plan.away, plan.score?.[1], !!plan.nations)],
      competition: plan.competition.name,
      competitionSlug: plan.competition.slug,
      goals: plan.goals ?? [],
      sourceUrl: `${request.publicOrigin}/matches/${7001 + index}`,
    };
    if (plan.clock) fixture.clock = plan.clock;
    if (plan.major) fixture.majorCompetition = true;
    return fixture;
  });
  return { items, updatedAt: new Date(request.now).toISOString() };
}
