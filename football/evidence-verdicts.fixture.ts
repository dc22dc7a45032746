/**
 * The verdict table of the programme evidence rules: one programme, fixture and channel per case
 * with the verdict the rules must give. The unit tests check it on this thread and the browser
 * test posts it to a module worker that loads the rules by itself: both must answer alike.
 */
export const KICKOFF_TEXT = '2025-05-12T19:00:00.000Z';
export const KICKOFF = Date.parse(KICKOFF_TEXT) / 1000;

export interface VerdictCase {
  name: string;
  programme: unknown;
  fixture: unknown;
  channel?: unknown;
  verdict: { accepted: boolean; reason: string; confidence?: string };
}

const minutes = (n: number) => KICKOFF + n * 60;
/** A programme from `from` to `to` minutes around kick-off. */
export const programme = (from: number, to: number, title: string, description?: string) => ({ start: minutes(from), end: minutes(to), title, description });
export const fixture = (home: string, away: string, competition = 'Premier League', extra: Record<string, unknown> = {}) => ({
  id: 'fx-1', date: KICKOFF_TEXT, teams: [{ name: home }, { name: away }], competition, ...extra,
});

const AC = fixture('Arsenal', 'Chelsea');
const AC_TITLE = 'Arsenal v Chelsea';
const pass = (reason: string, confidence = 'both_teams') => ({ accepted: true, reason, confidence });
const refuse = (reason: string) => ({ accepted: false, reason });
const SKY_DE = { name: 'Sky Sport Bundesliga 3', country: 'DE' };
const BUNDESLIGA = fixture('Bayern', 'Dortmund', 'Bundesliga');
const UNKNOWN_PAIR = fixture('Barnet', 'Hartlepool United', 'League Two');
const FAR = programme(-600, -500, AC_TITLE);

export const VERDICT_CASES: readonly VerdictCase[] = [
  // the kick-off window
  { name: 'starts 151 minutes before kick-off', programme: programme(-151, 120, AC_TITLE), fixture: AC, verdict: refuse('time_window') },
  { name: 'starts 150 minutes before and ends 45 after', programme: programme(-150, 45, AC_TITLE), fixture: AC, verdict: pass('title_pair') },
  { name: 'starts 20 minutes after', programme: programme(20, 120, AC_TITLE), fixture: AC, verdict: pass('title_pair') },
  { name: 'starts 21 minutes after', programme: programme(21, 120, AC_TITLE), fixture: AC, verdict: refuse('time_window') },
  { name: 'ends 44 minutes after', programme: programme(-10, 44, AC_TITLE), fixture: AC, verdict: refuse('time_window') },
  { name: 'a three-hour block from 90 minutes before', programme: programme(-90, 90, AC_TITLE), fixture: AC, verdict: pass('title_pair') },
  { name: 'no start', programme: { end: minutes(100), title: AC_TITLE }, fixture: AC, verdict: refuse('time_window') },
  { name: 'an end written as text', programme: { start: minutes(-5), end: String(minutes(100)), title: AC_TITLE }, fixture: AC, verdict: refuse('time_window') },
  { name: 'no kick-off', programme: programme(-5, 100, AC_TITLE), fixture: { teams: ['Arsenal', 'Chelsea'] }, verdict: refuse('time_window') },
  { name: 'an unparsable kick-off', programme: programme(-5, 100, AC_TITLE), fixture: { date: 'tonight', teams: ['Arsenal', 'Chelsea'] }, verdict: refuse('time_window') },
  { name: 'kickoff_utc read without date', programme: programme(-5, 100, AC_TITLE), fixture: { kickoff_utc: KICKOFF_TEXT, teams: ['Arsenal', 'Chelsea'] }, verdict: pass('title_pair') },
  // markers
  { name: '"post match" in the description', programme: programme(-5, 100, AC_TITLE, 'Live, with the post match interviews'), fixture: AC, verdict: refuse('replay_or_preview') },
  { name: '"post" alone in the description', programme: programme(-5, 100, AC_TITLE, 'Post: the reactions'), fixture: AC, verdict: refuse('replay_or_preview') },
  { name: 'a replay title', programme: programme(-5, 100, 'Arsenal v Chelsea (Replay)'), fixture: AC, verdict: refuse('replay_or_preview') },
  { name: 'a women\'s marker on a men\'s fixture', programme: programme(-5, 100, 'Arsenal v Chelsea - Women'), fixture: AC, verdict: refuse('other_category') },
  { name: 'a women\'s marker on a women\'s fixture', programme: programme(-5, 100, 'Arsenal Women v Chelsea Women'), fixture: fixture('Arsenal Women', 'Chelsea Women', 'WSL'), verdict: pass('corroborated_title_pair') },
  { name: 'rugby in the first sentence', programme: programme(-5, 100, AC_TITLE, 'Rugby union from Twickenham. Football later.'), fixture: AC, verdict: refuse('other_sport') },
  { name: 'rugby in a later sentence', programme: programme(-5, 100, AC_TITLE, 'Live from the Emirates. Rugby later tonight.'), fixture: AC, verdict: pass('title_pair') },
  { name: '"show" in a title naming both teams', programme: programme(-5, 100, 'Arsenal v Chelsea Show'), fixture: AC, verdict: refuse('team_names_or_context') },
  { name: 'four clubs in the description, none in the title', programme: programme(-5, 100, 'Premier League Live', 'Arsenal v Chelsea and Barcelona v Real Madrid'), fixture: AC, verdict: refuse('team_names_or_context') },
  { name: 'both teams in the description only', programme: programme(-5, 100, 'Premier League Live', 'Arsenal v Chelsea from the Emirates.'), fixture: AC, verdict: pass('description_pair') },
  // excluded before any time test
  { name: 'group Radios', programme: FAR, fixture: AC, channel: { name: 'Sport 1', group: 'Radios' }, verdict: refuse('excluded_channel') },
  { name: 'Radio Marca', programme: FAR, fixture: AC, channel: { name: 'Radio Marca' }, verdict: refuse('excluded_channel') },
  { name: 'a British 5 Live', programme: FAR, fixture: AC, channel: { name: 'BBC 5 Live', country: 'GB' }, verdict: refuse('excluded_channel') },
  { name: '5 Live under UK:', programme: FAR, fixture: AC, channel: { name: 'UK: 5Live Sport' }, verdict: refuse('excluded_channel') },
  { name: 'a French 5 Live', programme: FAR, fixture: AC, channel: { name: '5 Live', country: 'FR' }, verdict: refuse('time_window') },
  { name: 'a name ending +1', programme: FAR, fixture: AC, channel: { name: 'Sky Sports Main Event +1' }, verdict: refuse('excluded_channel') },
  { name: 'timeshift', programme: FAR, fixture: AC, channel: { name: 'DAZN 1 Timeshift' }, verdict: refuse('excluded_channel') },
  { name: 'replay', programme: FAR, fixture: AC, channel: { name: 'Football Replay HD' }, verdict: refuse('excluded_channel') },
  { name: 'père noël', programme: FAR, fixture: AC, channel: { name: 'Père Noël TV' }, verdict: refuse('excluded_channel') },
  { name: 'pere noel joined, decomposed accents', programme: FAR, fixture: AC, channel: { name: 'Pe\u0300reNoe\u0308l' }, verdict: refuse('excluded_channel') },
  { name: 'pere noel without accents', programme: FAR, fixture: AC, channel: { name: 'PERE NOEL' }, verdict: refuse('excluded_channel') },
  { name: 'no programme', programme: null, fixture: AC, verdict: refuse('excluded_channel') },
  // the stadium channels
  { name: 'stadium channel, 10 minutes before', programme: programme(-10, 110, 'LIVE BL: Bayern'), fixture: BUNDESLIGA, channel: SKY_DE, verdict: pass('sky_stadium_live', 'one_home_team') },
  { name: 'stadium channel, 20 minutes before', programme: programme(-20, 110, 'LIVE BL: Bayern'), fixture: BUNDESLIGA, channel: SKY_DE, verdict: refuse('team_names_or_context') },
  { name: 'stadium channel, a 2. Bundesliga fixture', programme: programme(-10, 110, 'LIVE BL: Bayern'), fixture: fixture('Bayern', 'Dortmund', '2. Bundesliga'), channel: SKY_DE, verdict: refuse('team_names_or_context') },
  { name: 'stadium channel of AT', programme: programme(-10, 110, 'LIVE BL: Bayern'), fixture: BUNDESLIGA, channel: { ...SKY_DE, country: 'AT' }, verdict: refuse('team_names_or_context') },
  { name: 'stadium channel, both teams named', programme: programme(-10, 110, 'LIVE BL: Bayern - Dortmund'), fixture: BUNDESLIGA, channel: SKY_DE, verdict: pass('title_pair') },
  // the explicit pair
  { name: 'an explicit pair within 30 minutes', programme: programme(-10, 110, 'Barnett v Hartlepool United'), fixture: UNKNOWN_PAIR, verdict: pass('corroborated_title_pair') },
  { name: 'an explicit pair 40 minutes before', programme: programme(-40, 110, 'Barnett v Hartlepool United'), fixture: UNKNOWN_PAIR, verdict: refuse('team_names_or_context') },
  { name: 'an explicit pair behind labels', programme: programme(-10, 110, 'LIVE: Premier League: Barnett v Hartlepool United (live)'), fixture: UNKNOWN_PAIR, verdict: pass('corroborated_title_pair') },
  { name: 'an explicit pair in a second segment', programme: programme(-10, 110, 'Football tonight | Barnett v Hartlepool United'), fixture: UNKNOWN_PAIR, verdict: pass('corroborated_title_pair') },
  { name: 'a homonym title', programme: programme(-10, 110, 'Everton de Viña del Mar vs. Newcastle United'), fixture: fixture('Everton', 'Newcastle United'), verdict: refuse('homonym') },
  // odd input
  { name: 'a numeric title', programme: programme(-10, 110, 12345 as unknown as string), fixture: AC, verdict: refuse('team_names_or_context') },
  { name: 'a 10,000-character title', programme: programme(-10, 110, 'Arsenal '.repeat(1250)), fixture: AC, verdict: refuse('team_names_or_context') },
  { name: 'a channel that is not a record', programme: programme(-5, 100, AC_TITLE), fixture: AC, channel: 'Sky', verdict: pass('title_pair') },
];
