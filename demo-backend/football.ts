/**
 * The stand-in's football day lists: fixed sets of matches placed relative to the stand-in's
 * clock and moved to the requested local day, so that whatever day and zone a test runs in, the
 * list holds matches about to start, live and finished. Besides the default list, named sets a
 * test chooses (`/__test/football`) hold every label case, many fixtures, none, the competition
 * filter's cases and a match that kicks off between two answers. Crests are named on the logo
 * host's 500-pixel paths, which the stand-in answers itself (crests.ts).
 */
import type { FootballDayList, FootballFixture, FootballGoal, FootballTeam } from '../common/discovery/types.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { matchDayFixtures } from '../demo-provider/match-day.ts';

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

/** One side: its name, short name and logo ("/…" a path of the logo host, "" none, else as written). */
type Side = [name: string, shortName: string, logo?: string];

interface Plan {
  /** kick-off relative to now */
  offset: number;
  state: FootballFixture['state'];
  clock?: string;
  home: Side;
  away: Side;
  score?: [number, number];
  goals?: FootballGoal[];
  competition: Competition;
  major?: boolean;
  /** a fixture the day list sends without id */
  noId?: boolean;
  /** the id of a fixture of the match-day scenario (else one of the list's own) */
  id?: string;
}

/** The host the day list names crests under (the page sends its 500-pixel crests through its own host). */
export const LOGO_HOST = 'https://a.espncdn.com';
const soccer = (n: number) => `/i/teamlogos/soccer/500/${n}.png`;
const country = (code: string) => `/i/teamlogos/countries/500/${code}.png`;

/** The default list, of today around the clock: one live, one starting within the hour, two later today, one finished. */
const DEFAULT_PLANS: readonly Plan[] = [
  { offset: 2 * HOUR, state: 'pre', home: ['Real Madrid', 'Real Madrid', soccer(86)], away: ['Atletico Madrid', 'Atlético', soccer(1068)], competition: COMPETITIONS.laLiga },
  { offset: 4 * HOUR, state: 'pre', home: ['Paris Saint-Germain', 'PSG', soccer(160)], away: ['Olympique de Marseille', 'Marseille', soccer(176)], competition: COMPETITIONS.ligue1 },
  {
    offset: -67 * MINUTE - 15 * MINUTE, state: 'in', clock: '67', home: ['Bayern Munich', 'Bayern', soccer(132)], away: ['Inter Milan', 'Inter', soccer(110)], score: [2, 1],
    goals: [{ side: 'home', player: 'H. Kane', minute: '12', ownGoal: false }, { side: 'away', player: 'L. Martinez', minute: '38', ownGoal: false }, { side: 'home', player: 'B. Pavard', minute: '55', ownGoal: true }],
    competition: COMPETITIONS.championsLeague, major: true,
  },
  { offset: -3 * HOUR, state: 'post', home: ['France', 'France', country('fra')], away: ['Brazil', 'Brazil', country('bra')], score: [3, 2],
    goals: [{ side: 'home', player: 'K. Mbappe', minute: '44', ownGoal: false }], competition: COMPETITIONS.nations },
];

/**
 * The match-day fixtures F, G and H at the scenario's kick-off, so that the day list the page
 * calibrates public guides with holds the fixtures the match-day account's guides show. They
 * replace the list's own Arsenal v Chelsea: two fixtures with both teams alike would each be
 * proven by the other's programme.
 */
function matchDayPlans(now: number): Plan[] {
  const { F, G, H } = matchDayFixtures(now / 1000);
  const sides: Record<string, Side> = {
    Arsenal: ['Arsenal', 'Arsenal', soccer(359)], Chelsea: ['Chelsea', 'Chelsea', soccer(363)],
    Barcelona: ['Barcelona', 'Barcelona', soccer(83)], 'Real Madrid': ['Real Madrid', 'Real Madrid', soccer(86)],
    'Celta Vigo': ['Celta Vigo', 'Celta', soccer(85)], Villarreal: ['Villarreal', 'Villarreal', soccer(102)],
  };
  const competitions: Record<string, Competition> = { 'eng.1': COMPETITIONS.premierLeague, 'esp.1': COMPETITIONS.laLiga };
  return [F, G, H].map((fixture): Plan => {
    const offset = Date.parse(fixture.date) - now;
    const [home, away] = fixture.teams.map((side) => sides[side.name]!) as [Side, Side];
    const minutes = Math.max(1, Math.floor(-offset / MINUTE));
    return {
      id: String(fixture.id), offset, state: fixture.state, home, away, competition: competitions[String(fixture.competitionSlug)]!,
      ...(fixture.state === 'in' ? { clock: String(minutes), score: [0, 0] as [number, number] } : {}),
      ...(fixture.state === 'post' ? { score: [1, 1] as [number, number] } : {}),
    };
  });
}

const live = (clock: string, offset: number, home: Side, away: Side, competition: Competition = COMPETITIONS.premierLeague): Plan => ({ offset, state: 'in', clock, home, away, score: [1, 0], competition });

/** Every label case of the cards: national sides, logo kinds, the overdue kick-offs, every clock form. */
const LABEL_PLANS: readonly Plan[] = [
  { offset: -4 * MINUTE, state: 'pre', home: ['England', 'ENG', country('eng')], away: ['Scotland', 'SCO', country('sco')], competition: COMPETITIONS.nations },
  { offset: -6 * MINUTE, state: 'pre', home: ['Wales', 'WAL', country('wal')], away: ['Northern Ireland', 'NIR', country('nir')], competition: COMPETITIONS.nations },
  { offset: 30 * MINUTE, state: 'pre', home: ['Czechia', 'CZE', country('cze')], away: ['Nacional', 'Nacional', '/i/teamlogos/countries/500/nacional.png'], competition: COMPETITIONS.nations },
  { offset: 40 * MINUTE, state: 'pre', home: ['Scotland', 'SCO', ''], away: ['<img src=x onerror=alert(1)>', '<b>Bold</b>', soccer(404)], competition: COMPETITIONS.premierLeague, noId: true },
  { offset: 50 * MINUTE, state: 'pre', home: ['Brighton', 'Brighton', '/i/teamlogos/soccer/200/331.png'], away: ['Fulham', 'Fulham', 'https://crests.quvo.test/fulham.png'], competition: COMPETITIONS.premierLeague },
  { offset: 55 * MINUTE, state: 'pre', home: ['Everton', 'Everton', 'crests/everton.png'], away: ['Wolves', 'Wolves', soccer(380)], competition: COMPETITIONS.premierLeague },
  { offset: DAY, state: 'pre', home: ['Tomorrow Town', 'Tomorrow', soccer(900)], away: ['Later City', 'Later', soccer(901)], competition: COMPETITIONS.premierLeague },
  { offset: -DAY, state: 'pre', home: ['Yesterday United', 'Yesterday', soccer(902)], away: ['Before Rovers', 'Before', soccer(903)], competition: COMPETITIONS.premierLeague },
  live("67'", -80 * MINUTE, ['Arsenal', 'Arsenal', soccer(359)], ['Chelsea', 'Chelsea', soccer(363)]),
  live('45+2’', -50 * MINUTE, ['Liverpool', 'Liverpool', soccer(364)], ['Everton', 'Everton', soccer(368)]),
  live('HALF-TIME', -55 * MINUTE, ['Leeds', 'Leeds', soccer(357)], ['Burnley', 'Burnley', soccer(379)]),
  live('HT', -56 * MINUTE, ['Brentford', 'Brentford', soccer(337)], ['Wolves', 'Wolves', soccer(380)]),
  live('Penalties', -140 * MINUTE, ['Newcastle', 'Newcastle', soccer(361)], ['Sunderland', 'Sunderland', soccer(366)]),
  live('', -20 * MINUTE, ['Aston Villa', 'Villa', soccer(362)], ['West Ham', 'West Ham', soccer(371)]),
  { offset: -3 * HOUR, state: 'post', home: ['France', 'France', country('fra')], away: ['Brazil', 'Brazil', country('bra')], score: [3, 2], competition: COMPETITIONS.nations },
];

const MANY_PLANS: readonly Plan[] = [
  ...Array.from({ length: 30 }, (_, i): Plan => ({ offset: 20 * MINUTE + i * 5 * MINUTE, state: 'pre', home: [`Home ${i + 1}`, `Home ${i + 1}`, soccer(1000 + i)], away: [`Away ${i + 1}`, `Away ${i + 1}`, soccer(2000 + i)], competition: COMPETITIONS.premierLeague })),
  ...Array.from({ length: 3 }, (_, i): Plan => live(`${60 + i}'`, -70 * MINUTE, [`Live Home ${i + 1}`, `Live Home ${i + 1}`, soccer(3000 + i)], [`Live Away ${i + 1}`, `Live Away ${i + 1}`, soccer(4000 + i)])),
];

const REFUSED = { women: { name: "Women's Super League", slug: 'eng.w.1' }, eredivisie: { name: 'Eredivisie', slug: 'ned.1' } } as const satisfies Record<string, Competition>;

const FILTER_PLANS: readonly Plan[] = [
  { offset: 30 * MINUTE, state: 'pre', home: ['Arsenal Women', 'Arsenal W', soccer(5001)], away: ['Chelsea Women', 'Chelsea W', soccer(5002)], competition: REFUSED.women },
  { offset: 40 * MINUTE, state: 'pre', home: ['Ajax', 'Ajax', soccer(139)], away: ['PSV', 'PSV', soccer(148)], competition: REFUSED.eredivisie },
  { offset: 50 * MINUTE, state: 'pre', home: ['Arsenal', 'Arsenal', soccer(359)], away: ['Chelsea', 'Chelsea', soccer(363)], competition: COMPETITIONS.premierLeague },
  { ...live("70'", -80 * MINUTE, ['Bayern Munich', 'Bayern', soccer(132)], ['Inter Milan', 'Inter', soccer(110)], COMPETITIONS.championsLeague), major: true },
  live("30'", -35 * MINUTE, ['AC Milan', 'Milan', soccer(103)], ['Juventus', 'Juventus', soccer(111)], COMPETITIONS.serieA),
];

/** The scripted sequence: the first answer has the match upcoming, every later one has it under way. */
const TURNS_LIVE_BEFORE: readonly Plan[] = [
  { offset: 2 * MINUTE, state: 'pre', home: ['Arsenal', 'Arsenal', soccer(359)], away: ['Chelsea', 'Chelsea', soccer(363)], competition: COMPETITIONS.premierLeague },
  { offset: 90 * MINUTE, state: 'pre', home: ['Real Madrid', 'Real Madrid', soccer(86)], away: ['Atletico Madrid', 'Atlético', soccer(1068)], competition: COMPETITIONS.laLiga },
];
const TURNS_LIVE_AFTER: readonly Plan[] = [{ ...TURNS_LIVE_BEFORE[0]!, state: 'in', clock: "1'", score: [0, 0] }, TURNS_LIVE_BEFORE[1]!];

/** The packaged stadium manifest's teams (read as a file: the stand-in runs under plain Node too). */
const manifestAddress = new URL('../football-screens/stadium-manifest.json', import.meta.url);
// a test environment that serves the modules over http names them by their path from the checkout
const stadiumManifest = JSON.parse(readFileSync(manifestAddress.protocol === 'file:' ? manifestAddress : join(process.cwd(), decodeURIComponent(manifestAddress.pathname)), 'utf8')) as { teams: { key: string; name: string; logo?: string }[] };

/** A club's crest address as the packaged stadium manifest names it. */
function manifestLogo(key: string): string {
  return stadiumManifest.teams.find((team) => team.key === key)?.logo ?? '';
}

/**
 * The stadium pictures' cases: home sides of the manifest named in several ways, a crest that
 * names a club by its address alone (another query string), a home side the manifest does not
 * know against one it knows, one home side twice, and a live match with long names that wrap on
 * a phone and three scorers per side, one an own goal.
 */
const STADIUM_PLANS: readonly Plan[] = [
  {
    offset: -50 * MINUTE, state: 'in', clock: "50'", home: ['Borussia Mönchengladbach', 'Borussia Mönchengladbach', soccer(268)], away: ['Wolverhampton Wanderers Football Club', 'Wolverhampton Wanderers Football Club', soccer(380)], score: [3, 3],
    goals: [
      { side: 'home', player: 'F. Honorat', minute: '4', ownGoal: false }, { side: 'away', player: 'M. Cunha', minute: '9', ownGoal: false },
      { side: 'home', player: 'T. Kleindienst', minute: '21', ownGoal: false }, { side: 'away', player: 'J. Strand Larsen', minute: '30', ownGoal: false },
      { side: 'home', player: '<b>N. Elvedi</b>', minute: '38', ownGoal: true }, { side: 'away', player: 'R. Aït-Nouri', minute: '44', ownGoal: false },
    ],
    competition: COMPETITIONS.championsLeague, major: true,
  },
  { offset: 30 * MINUTE, state: 'pre', home: ['Paris Saint-Germain', 'Paris Saint-Germain', soccer(160)], away: ['Olympique de Marseille', 'Marseille', soccer(176)], competition: COMPETITIONS.ligue1 },
  { offset: 40 * MINUTE, state: 'pre', home: ['Tomorrow Town', 'Tomorrow Town', ''], away: ['Arsenal', 'Arsenal', soccer(359)], competition: COMPETITIONS.premierLeague },
  { offset: 60 * MINUTE, state: 'pre', home: ['Angleterre', 'Angleterre', ''], away: ['Scotland', 'Scotland', ''], competition: COMPETITIONS.nations },
  { offset: 90 * MINUTE, state: 'pre', home: ['Türkiye', 'Türkiye', ''], away: ['Italy', 'Italy', ''], competition: COMPETITIONS.nations },
  { offset: 120 * MINUTE, state: 'pre', home: ['Los Celestes', 'Los Celestes', `${manifestLogo('club:rc-celta')}?size=200`], away: ['Getafe', 'Getafe', ''], competition: COMPETITIONS.laLiga },
  { offset: 180 * MINUTE, state: 'pre', home: ['Paris Saint-Germain', 'Paris Saint-Germain', soccer(160)], away: ['Lyon', 'Lyon', soccer(167)], competition: COMPETITIONS.ligue1 },
];

/**
 * The home match banner's cases: a live match whose home side scored twice by one player (the
 * second an own goal), a live match with two scorers on one side, one whose scorer list is longer
 * than the television banner holds, one with goals on one side only, and a side without crest.
 */
const BANNER_PLANS: readonly Plan[] = [
  {
    offset: -85 * MINUTE, state: 'in', clock: "81'", home: ['Bayern Munich', 'Bayern', soccer(132)], away: ['Inter Milan', 'Inter', soccer(110)], score: [2, 1],
    goals: [{ side: 'home', player: 'H. Kane', minute: '12', ownGoal: false }, { side: 'away', player: 'L. Martinez', minute: '38', ownGoal: false }, { side: 'home', player: 'H. Kane', minute: '80', ownGoal: true }],
    competition: COMPETITIONS.championsLeague, major: true,
  },
  {
    offset: -60 * MINUTE, state: 'in', clock: "55'", home: ['Liverpool', 'Liverpool', soccer(364)], away: ['Everton', 'Everton', soccer(368)], score: [2, 0],
    goals: [{ side: 'home', player: 'M. Salah', minute: '9', ownGoal: false }, { side: 'home', player: 'D. Szoboszlai', minute: '41', ownGoal: false }],
    competition: COMPETITIONS.premierLeague, major: true,
  },
  {
    offset: -95 * MINUTE, state: 'in', clock: "88'", home: ['Barcelona', 'Barcelona', soccer(83)], away: ['Sevilla', 'Sevilla', soccer(243)], score: [7, 1],
    goals: [
      ...['R. Lewandowski', 'Raphinha', 'L. Yamal', 'P. Gavi', 'Pedri', 'F. Torres', 'D. Olmo'].map((player, i): FootballGoal => ({ side: 'home', player, minute: String(5 + i * 11), ownGoal: false })),
      { side: 'away', player: 'I. Romero', minute: '60', ownGoal: false },
    ],
    competition: COMPETITIONS.laLiga, major: true,
  },
  {
    offset: -30 * MINUTE, state: 'in', clock: "25'", home: ['AC Milan', 'Milan', soccer(103)], away: ['Juventus', 'Juventus', soccer(111)], score: [0, 1],
    goals: [{ side: 'away', player: 'D. Vlahovic', minute: '19', ownGoal: false }],
    competition: COMPETITIONS.serieA, major: true,
  },
  { offset: 40 * MINUTE, state: 'pre', home: ['Crestless Rovers', 'Crestless', ''], away: ['Arsenal', 'Arsenal', soccer(359)], competition: COMPETITIONS.premierLeague },
  { offset: 2 * HOUR, state: 'pre', home: ['Real Madrid', 'Real Madrid', soccer(86)], away: ['Atletico Madrid', 'Atlético', soccer(1068)], competition: COMPETITIONS.laLiga },
];

/**
 * Before kick-off: the match-day teams' fixture 20 minutes before it (its channels already open)
 * and another 2 hours before it (still locked), both with the data service's own ids.
 */
const KICKOFF_PLANS: readonly Plan[] = [
  { id: 'sportscore:9101', offset: 20 * MINUTE, state: 'pre', home: ['Arsenal', 'Arsenal', soccer(359)], away: ['Chelsea', 'Chelsea', soccer(363)], competition: COMPETITIONS.premierLeague },
  { id: 'sportscore:9102', offset: 2 * HOUR, state: 'pre', home: ['Barcelona', 'Barcelona', soccer(83)], away: ['Real Madrid', 'Real Madrid', soccer(86)], competition: COMPETITIONS.laLiga },
];

/**
 * The lineups' cases: a live fixture with official lineups and photos, one 20 minutes before
 * kick-off with probable ones, one 2 hours before it and one finished (neither asked for), one of
 * another data service (never asked for), and live fixtures whose lineups have no formation, an
 * unreadable one, no goalkeeper and seven midfielders. Their answers are lineups/<id>.json.
 */
const LINEUP_PLANS: readonly Plan[] = [
  { id: 'sportscore:9201', offset: -30 * MINUTE, state: 'in', clock: "30'", home: ['Arsenal', 'Arsenal', soccer(359)], away: ['Chelsea', 'Chelsea', soccer(363)], score: [1, 0], competition: COMPETITIONS.premierLeague },
  { id: 'sportscore:9202', offset: 20 * MINUTE, state: 'pre', home: ['Barcelona', 'Barcelona', soccer(83)], away: ['Real Madrid', 'Real Madrid', soccer(86)], competition: COMPETITIONS.laLiga },
  { id: 'sportscore:9203', offset: 2 * HOUR, state: 'pre', home: ['Lyon', 'Lyon', soccer(167)], away: ['Nice', 'Nice', soccer(2502)], competition: COMPETITIONS.ligue1 },
  { id: 'sportscore:9204', offset: -3 * HOUR, state: 'post', home: ['Sevilla', 'Sevilla', soccer(243)], away: ['Real Betis', 'Betis', soccer(244)], score: [2, 2], competition: COMPETITIONS.laLiga },
  { id: 'kickoff:9205', offset: -40 * MINUTE, state: 'in', clock: "40'", home: ['Porto', 'Porto', soccer(437)], away: ['Benfica', 'Benfica', soccer(1929)], score: [0, 0], competition: COMPETITIONS.championsLeague },
  { id: 'sportscore:9206', offset: -20 * MINUTE, state: 'in', clock: "20'", home: ['Ajax', 'Ajax', soccer(139)], away: ['PSV', 'PSV', soccer(148)], score: [0, 1], competition: COMPETITIONS.championsLeague },
  { id: 'sportscore:9207', offset: -10 * MINUTE, state: 'in', clock: "10'", home: ['Celtic', 'Celtic', soccer(256)], away: ['Rangers', 'Rangers', soccer(257)], score: [0, 0], competition: COMPETITIONS.championsLeague },
];

/** Home sides of the manifest for the larger lists, in the manifest's order. */
const manifestNames = stadiumManifest.teams.map((team) => team.name);

/** The rows at full size: 36 upcoming and 24 live fixtures, home and away sides from the manifest. */
const FULL_ROWS_PLANS: readonly Plan[] = [
  ...Array.from({ length: 36 }, (_, i): Plan => {
    const home = manifestNames[i % manifestNames.length]!;
    const away = manifestNames[(i + 80) % manifestNames.length]!;
    return { offset: 15 * MINUTE + i * 4 * MINUTE, state: 'pre', home: [home, home, soccer(1000 + i)], away: [away, away, soccer(2000 + i)], competition: COMPETITIONS.premierLeague };
  }),
  ...Array.from({ length: 24 }, (_, i): Plan => {
    const home = manifestNames[(i + 36) % manifestNames.length]!;
    const away = manifestNames[(i + 120) % manifestNames.length]!;
    return { ...live(`${20 + i}'`, -(20 + i) * MINUTE, [home, home, soccer(3000 + i)], [away, away, soccer(4000 + i)]), goals: [{ side: 'home', player: `Scorer ${i + 1}`, minute: String(10 + i), ownGoal: false }] };
  }),
];

/** The day lists a test may choose (`/__test/football` {list}); `default` is the one of `npm start`. */
export const DAY_LISTS = ['default', 'day-labels.json', 'day-many.json', 'day-empty.json', 'day-filter.json', 'day-turns-live.json', 'day-stadiums.json', 'day-full-rows.json', 'day-banner.json', 'day-kickoff.json', 'day-match-day.json', 'day-lineups.json'] as const;
export type DayListName = (typeof DAY_LISTS)[number];

function plansOf(list: DayListName, answered: number, now: number): readonly Plan[] {
  switch (list) {
    case 'day-labels.json': return LABEL_PLANS;
    case 'day-many.json': return MANY_PLANS;
    case 'day-empty.json': return [];
    case 'day-filter.json': return FILTER_PLANS;
    case 'day-turns-live.json': return answered === 0 ? TURNS_LIVE_BEFORE : TURNS_LIVE_AFTER;
    case 'day-stadiums.json': return STADIUM_PLANS;
    case 'day-full-rows.json': return FULL_ROWS_PLANS;
    case 'day-banner.json': return BANNER_PLANS;
    case 'day-kickoff.json': return KICKOFF_PLANS;
    case 'day-lineups.json': return LINEUP_PLANS;
    // the match-day fixtures alone: the default list's major live match would hide them from the live row
    case 'day-match-day.json': return matchDayPlans(now);
    default: return DEFAULT_PLANS;
  }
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
  /** the https origin fixture pages are written under */
  publicOrigin: string;
  /** the plan set (default: the default list) and how many answers it gave before this one */
  list?: DayListName;
  answered?: number;
}

function team([name, shortName, written = '']: Side, score: number | undefined): FootballTeam {
  const out: FootballTeam = { name, shortName };
  if (written) out.logo = written.startsWith('/') ? `${LOGO_HOST}${written}` : written;
  if (score !== undefined) out.score = score;
  return out;
}

export function dayList(request: DayListRequest): FootballDayList {
  const shift = (dayNumber(request.date) - dayNumber(localDay(request.now, request.zone))) * DAY;
  const name = request.list ?? 'default';
  const plans = name === 'default' ? [...DEFAULT_PLANS, ...matchDayPlans(request.now)] : plansOf(name, request.answered ?? 0, request.now);
  const items = plans.map((plan, index): FootballFixture => {
    const fixture: FootballFixture = {
      id: plan.id ?? `sportscore:${7001 + index}`,
      date: new Date(request.now + shift + plan.offset).toISOString(),
      state: plan.state,
      teams: [team(plan.home, plan.score?.[0]), team(plan.away, plan.score?.[1])],
      competition: plan.competition.name,
      competitionSlug: plan.competition.slug,
      goals: plan.goals ?? [],
      sourceUrl: `${request.publicOrigin}/matches/${7001 + index}`,
    };
    if (plan.noId) delete (fixture as Partial<FootballFixture>).id;
    if (plan.clock) fixture.clock = plan.clock;
    if (plan.major) fixture.majorCompetition = true;
    return fixture;
  });
  return { items, updatedAt: new Date(request.now).toISOString() };
}
