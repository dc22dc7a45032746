import { describe, expect, it } from 'vitest';
import { allowedPhoto, type LineupSet } from '../common/discovery/lineups.ts';
import { dayList } from '../demo-backend/football.ts';
import { lineupAnswer, PLAYER_HOSTS } from '../demo-backend/lineups.ts';
import { acceptedLineups, askable, carryPortraits, inLineupWindow, lineupRequest, lineupSignature, PortraitMemory, type LineupFixture } from './lineup-rules.ts';

const NOW = Date.parse('2026-06-01T18:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const at = (offset: number) => new Date(NOW + offset).toISOString();

/** The stand-in's lineups day at NOW, by id. */
function lineupsDay(): Map<string, LineupFixture> {
  const list = dayList({ date: '2026-06-01', zone: 'UTC', country: 'FR', now: NOW, publicOrigin: 'https://backend.quvo.test', list: 'day-lineups.json' });
  return new Map(list.items.map((item) => [String(item.id), item as LineupFixture]));
}

describe('the lineup request', () => {
  it('holds exactly the id as text, the address, the kick-off and the two team names in order', () => {
    const fixture = lineupsDay().get('sportscore:9201')!;
    const body = JSON.parse(JSON.stringify(lineupRequest(fixture))) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id', 'sourceUrl', 'date', 'teams']);
    expect(body).toEqual({ id: 'sportscore:9201', sourceUrl: fixture.sourceUrl, date: fixture.date, teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
    expect(lineupRequest({ ...fixture, id: 42 as never }).id).toBe('42');
  });

  it.each([
    ['sportscore:9201', true], ['kickoff:9205', false], [7001, false], ['SPORTSCORE:1', false],
  ])('asks for %s: %s', (id, expected) => {
    expect(askable({ id: id as string })).toBe(expected);
  });
});

describe('the lineup window', () => {
  it.each([
    ['live', 'in', at(-50 * MIN), true],
    ['live without date', 'in', '', true],
    ['20 minutes before', 'pre', at(20 * MIN), true],
    ['exactly 30 minutes before', 'pre', at(30 * MIN), true],
    ['31 minutes before', 'pre', at(31 * MIN), false],
    ['kick-off passed, not yet live', 'pre', at(-5 * MIN), true],
    ['2 hours before', 'pre', at(2 * HOUR), false],
    ['unreadable date', 'pre', 'soon', false],
    ['finished', 'post', at(-3 * HOUR), false],
  ])('%s', (_, state, date, expected) => {
    expect(inLineupWindow({ state: state as LineupFixture['state'], date }, NOW)).toBe(expected);
  });

  it('holds the stand-in day: live and 20 minutes in, 2 hours and finished out', () => {
    const day = lineupsDay();
    expect(['sportscore:9201', 'sportscore:9202', 'sportscore:9203', 'sportscore:9204'].map((id) => inLineupWindow(day.get(id), NOW))).toEqual([true, true, false, false]);
  });
});

describe('acceptance', () => {
  const fixture = (kickoff: number, state: LineupFixture['state'] = 'in'): LineupFixture => ({ id: 'sportscore:9201', date: at(kickoff), state, teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] });
  const set = (more: Partial<LineupSet> = {}): LineupSet => ({ ...lineupAnswer('sportscore:9201', NOW).lineups!, ...more });

  it.each([
    ['official verified 2 h ago, kick-off 9 h ago', fixture(-9 * HOUR), set({ verifiedAt: at(-2 * HOUR) }), false],
    ['official verified 1 min ago, kick-off 9 h ago', fixture(-9 * HOUR), set({ verifiedAt: at(-MIN) }), true],
    ['official verified 2 h ago, kick-off 1 h ago', fixture(-HOUR), set({ verifiedAt: at(-2 * HOUR) }), true],
    ['official verified 2 h ago, 20 min before kick-off', fixture(20 * MIN, 'pre'), set({ verifiedAt: at(-2 * HOUR) }), true],
    ['probable 13 h old', fixture(-HOUR), set({ status: 'probable', verifiedAt: at(-13 * HOUR) }), false],
    ['probable 11 h old', fixture(-HOUR), set({ status: 'probable', verifiedAt: at(-11 * HOUR) }), true],
    ['confirmed 30 s ahead', fixture(-HOUR), set({ verifiedAt: at(30_000) }), true],
    ['confirmed 2 min ahead', fixture(-HOUR), set({ verifiedAt: at(2 * MIN) }), false],
    ['no verifiedAt', fixture(-HOUR), set({ verifiedAt: undefined as never }), false],
    ['unreadable verifiedAt', fixture(-HOUR), set({ verifiedAt: 'yesterday' }), false],
    ['unknown source', fixture(-HOUR), set({ source: 'ScoreFeed' }), false],
    ['each known source', fixture(-HOUR), set({ source: 'KickoffAPI' }), true],
    ['three teams', fixture(-HOUR), set({ teams: [...set().teams, set().teams[0]!] }), false],
    ['another matchId', fixture(-HOUR), set({ matchId: 'sportscore:9202' }), false],
    ['an unknown status', fixture(-HOUR), set({ status: 'rumoured' }), false],
    ['outside the window', fixture(2 * HOUR, 'pre'), set(), false],
    ['finished', fixture(-3 * HOUR, 'post'), set(), false],
    ['no set', fixture(-HOUR), null, false],
  ])('%s', (_, match, lineups, expected) => {
    expect(acceptedLineups(match, lineups, NOW)).toBe(expected);
  });

  it('accepts the stand-in file resolved at the same clock', () => {
    const day = lineupsDay();
    expect(acceptedLineups(day.get('sportscore:9201')!, lineupAnswer('sportscore:9201', NOW).lineups, NOW)).toBe(true);
    expect(acceptedLineups(day.get('sportscore:9201')!, lineupAnswer('sportscore:9201', NOW - 10 * MIN).lineups, NOW)).toBe(true);
  });
});

describe('photo carry-over', () => {
  const first = () => lineupAnswer('sportscore:9201', NOW).lineups!;
  const withoutPhotos = (set: LineupSet, change: (player: LineupSet['teams'][number]['starters'][number], team: number) => object = () => ({})): LineupSet => ({
    ...set,
    teams: set.teams.map((team, index) => ({ ...team, starters: team.starters.map((player) => ({ ...player, photo: '', ...change(player, index) })) })),
  });
  const photos = (set: LineupSet) => set.teams.map((team) => team.starters.map((player) => player.photo));

  it('fills a later answer lacking photos from the earlier one for the same name, number and id', () => {
    const memory = new PortraitMemory();
    const earlier = carryPortraits(memory, 'sportscore:9201', first(), PLAYER_HOSTS, 'en');
    const later = carryPortraits(memory, 'sportscore:9201', withoutPhotos(first()), PLAYER_HOSTS, 'en');
    const trusted = (photo: string | undefined) => (allowedPhoto(photo, PLAYER_HOSTS) ? photo : '');
    expect(photos(later)).toEqual(photos(earlier).map((team) => team.map(trusted)));
    expect(photos(later).flat().filter(Boolean).length).toBeGreaterThan(10);
  });

  it.each([
    ['another number', (player: { number?: unknown }) => ({ number: Number(player.number) + 50 })],
    ['the number as text', (player: { number?: unknown }) => ({ number: String(player.number) })],
    ['another provider id', () => ({ providerPlayerId: 'other' })],
    ['another name', (player: { name: string }) => ({ name: `${player.name} Jr` })],
  ])('keeps no photo for %s', (_, change) => {
    const memory = new PortraitMemory();
    carryPortraits(memory, 'sportscore:9201', first(), PLAYER_HOSTS, 'en');
    const later = carryPortraits(memory, 'sportscore:9201', withoutPhotos(first(), change as never), PLAYER_HOSTS, 'en');
    expect(photos(later).flat().filter(Boolean)).toEqual([]);
  });

  it('matches names after NFC, trimming and lower case, and providers ids as text or absent', () => {
    const memory = new PortraitMemory();
    carryPortraits(memory, 'sportscore:9201', first(), PLAYER_HOSTS, 'en');
    const later = carryPortraits(memory, 'sportscore:9201', withoutPhotos(first(), (player, team) => ({
      name: ` ${player.name.toUpperCase()} `, providerPlayerId: team === 0 ? String(player.providerPlayerId) : undefined,
    })), PLAYER_HOSTS, 'en');
    expect(photos(later).flat().filter(Boolean).length).toBe(photos(carryPortraits(new PortraitMemory(), 'x', first(), PLAYER_HOSTS, 'en')).flat().filter((photo) => allowedPhoto(photo, PLAYER_HOSTS)).length);
  });

  it('leaves a team alone when its name is not found exactly once, and another fixture alone', () => {
    const memory = new PortraitMemory();
    carryPortraits(memory, 'sportscore:9201', first(), PLAYER_HOSTS, 'en');
    const renamed = withoutPhotos(first());
    renamed.teams[0] = { ...renamed.teams[0]!, name: 'Arsenal FC' };
    expect(photos(carryPortraits(memory, 'sportscore:9201', renamed, PLAYER_HOSTS, 'en'))[0]!.filter(Boolean)).toEqual([]);
    expect(photos(carryPortraits(memory, 'sportscore:9999', withoutPhotos(first()), PLAYER_HOSTS, 'en')).flat().filter(Boolean)).toEqual([]);
  });

  it('remembers the last 8 fixtures, a stored one becoming the newest', () => {
    const memory = new PortraitMemory();
    for (let n = 1; n <= 8; n += 1) carryPortraits(memory, `f${n}`, first(), PLAYER_HOSTS, 'en');
    carryPortraits(memory, 'f1', first(), PLAYER_HOSTS, 'en');
    carryPortraits(memory, 'f9', first(), PLAYER_HOSTS, 'en');
    expect(memory.ids()).toEqual(['f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f1', 'f9']);
  });
});

describe('the render signature', () => {
  it('changes with the language, the window, the set and a team logo, and not otherwise', () => {
    const fixture = lineupsDay().get('sportscore:9201')!;
    const set = lineupAnswer('sportscore:9201', NOW).lineups!;
    const name = (team: { name?: string }) => String(team?.name ?? '');
    const base = lineupSignature(fixture, 'en', true, set, name);
    expect(lineupSignature({ ...fixture }, 'en', true, { ...set }, name)).toBe(base);
    expect(lineupSignature(fixture, 'fr', true, set, name)).not.toBe(base);
    expect(lineupSignature(fixture, 'en', true, null, name)).not.toBe(base);
    expect(lineupSignature(fixture, 'en', true, { ...set, status: 'probable' }, name)).not.toBe(base);
    expect(lineupSignature({ ...fixture, teams: [{ ...fixture.teams[0], logo: 'https://x.test/a.png' }, fixture.teams[1]] }, 'en', true, set, name)).not.toBe(base);
    expect(lineupSignature(fixture, 'en', false, null, name)).not.toBe(lineupSignature(fixture, 'en', true, null, name));
  });
});
