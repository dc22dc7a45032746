import { describe, expect, it } from 'vitest';
import { createFootballTeams, footballTeams } from './team-identities.ts';
import type { PairResult } from './team-pairs.ts';

const teams = footballTeams();
const AC = ['Arsenal', 'Chelsea'];

describe('mentionsPair', () => {
  it.each([
    ['Arsenal v Chelsea', AC, true],
    ['Chelsea - Arsenal (Live)', AC, true],
    ['[COLOR red]Arsenal[/COLOR] v Chelsea', AC, true],
    ['Arsenal v Chelsea / Barcelona v Real Madrid', AC, false],
    ['Arsenal', AC, false],
    ['France v England', ['France', 'England'], false],
    ['Arsenal Women v Chelsea Women', ['Arsenal Women', 'Chelsea Women'], false],
    ['Arsenal v Forest Green Rovers', ['Arsenal', 'Forest Green Rovers'], true],
    ['France v Forest Green Rovers', ['France', 'Forest Green Rovers'], true],
    ['Arsenal v Bury', ['Arsenal', 'Bury'], false],
    ['Forest Green Rovers v Hartlepool United - Arsenal', ['Forest Green Rovers', 'Hartlepool United'], false],
    ['Forest Green Rovers v Hartlepool United', ['Forest Green Rovers', 'Hartlepool United'], true],
    ['Sporting - Benfica', ['Sporting CP', 'Benfica'], true],
    ['Arsenal v Chelsea', [{ name: 'Arsenal' }, { name: 'Chelsea' }], true],
  ])('%s for %j is %s', (text, pair, expected) => {
    expect(teams.mentionsPair(text, pair)).toBe(expected);
  });

  it.each([
    ['three teams', ['Arsenal', 'Chelsea', 'Barcelona']],
    ['one team', ['Arsenal']],
    ['not a list', 'Arsenal, Chelsea'],
    ['the same identity twice', ['Arsenal', 'ARS']],
    ['records without names', [{}, { name: 42 }]],
  ])('is false for %s', (_, pair) => {
    expect(teams.mentionsPair('Arsenal v Chelsea', pair)).toBe(false);
  });
});

const rounded = (result: PairResult) => ({ ...result, scores: result.scores.map((s) => +s.toFixed(3)), score: +result.score.toFixed(3), minScore: +result.minScore.toFixed(3) });

describe('matchTeams', () => {
  it('accepts the scoreboard codes in the other order by identity', () => {
    expect(teams.matchTeams(AC, ['CHE', 'ARS'])).toEqual({ scores: [1, 1], score: 1, minScore: 1, swapped: true, accepted: true, exact: true, reason: 'identity' });
  });

  it.each([
    [AC, ['Arsenal', 'Chelsea FC'], false, { accepted: true, exact: true, reason: 'identity' }],
    [AC, ['Arsenal', 'Barcelona'], false, { accepted: false, scores: [1, 0] }],
    [AC, ['Arsenal London', 'Chelsea'], false, { accepted: false, scores: [0, 1] }],
    [AC, ['Arsenal Women', 'Chelsea'], false, { accepted: false, scores: [0, 1] }],
    [['Forest Green Rovers', 'Hartlepool United'], ['Forest Green Rovrs', 'Hartlepool United'], false,
      { accepted: true, exact: false, reason: 'corroborated_spelling', scores: [0.947, 1], score: 0.974 }],
    [['Forest Green Rovers', 'Hartlepool United'], ['Forest Green Rovers', 'United Hartlepool'], false, { accepted: true, scores: [1, 1] }],
    [['Barnet', 'Hartlepool United'], ['Barnett', 'Hartlepool United'], false, { accepted: false, minScore: 0.857, score: 0.929 }],
    [['Barnet', 'Hartlepool United'], ['Barnett', 'Hartlepool United'], true, { accepted: true, minScore: 0.857, score: 0.929, reason: 'corroborated_spelling' }],
    [['Bolton', 'Hartlepool United'], ['Boltin', 'Hartlepool United'], true, { accepted: false, minScore: 0.833, reason: 'ambiguous_or_different_team' }],
    // the same names in both orders can never clearly beat each other
    [['Forest Green Rovers', 'Forest Green Rovers'], ['Forest Green Rovers', 'Forest Green Rovers'], true, { accepted: false, score: 1 }],
  ])('%j against %j (corroborated %s)', (expected, candidate, corroborated, outcome) => {
    expect(rounded(teams.matchTeams(expected, candidate, { corroborated }) as PairResult)).toMatchObject(outcome);
  });

  it('gives the exact spelling score for one edit in 19 characters', () => {
    const result = teams.matchTeams(['Forest Green Rovers', 'Hartlepool United'], ['Forest Green Rovrs', 'Hartlepool United']) as PairResult;
    expect(result.scores[0]).toBe(1 - 1 / 19);
  });

  it.each([
    [['Arsenal', 'Chelsea', 'Barcelona'], AC],
    [AC, ['Arsenal']],
    [AC, undefined],
    ['Arsenal v Chelsea', AC],
  ])('refuses %j against %j as an invalid pair', (expected, candidate) => {
    expect(teams.matchTeams(expected, candidate)).toEqual({ accepted: false, reason: 'invalid_pair' });
  });

  it('uses abbreviations of an alias owned by one identity, and only under corroboration', () => {
    const own = createFootballTeams([
      ['quvoclub1', ['manchester united', 'man utd']],
      ['quvoclub2', ['manchester city']],
      ['quvoclub3', ['hartlepool']],
      ['quvoclub4', ['real sociedad']],
      ['quvoclub5', ['real salt lake']],
    ]);
    // "mu" are the initials of quvoclub1 alone; "manchester" leads two identities' aliases
    expect(own.contextualSimilarity('quvoclub1', 'MU')).toBe(0.94);
    expect(own.contextualSimilarity('quvoclub1', 'Manchester')).toBe(0);
    expect(own.contextualSimilarity('quvoclub1', 'Man City')).toBe(0);
    expect(own.contextualSimilarity('quvoclub4', 'Real')).toBe(0);
    expect(own.contextualSimilarity('quvoclub5', 'Real Salt')).toBe(0.94);
    expect(own.contextualSimilarity('quvoclub5', 'RSL')).toBe(0.94);
    expect(own.contextualSimilarity('', 'RSL')).toBe(0);
    const expected = ['Manchester United', 'Hartlepool'];
    expect(own.matchTeams(expected, ['MU', 'Hartlepool'], { corroborated: true })).toMatchObject({ accepted: true, scores: [0.94, 1] });
    expect(own.matchTeams(expected, ['MU', 'Hartlepool'])).toMatchObject({ accepted: false, scores: [0, 1] });
    const fixture = { teams: ['Real Salt Lake', 'Hartlepool'], date: '2026-03-01T20:00:00Z' };
    expect(own.matchFixture(fixture, { teams: ['Hartlepool', 'RSL'], start: Date.parse('2026-03-01T20:10:00Z') / 1000 })).toMatchObject({ accepted: true, swapped: true });
    expect(own.matchFixture(fixture, { teams: ['Hartlepool', 'RSL'], date: '2026-03-01T23:00:00Z' })).toMatchObject({ accepted: false });
  });
});

describe('matchFixture', () => {
  const at = (iso: string, channels?: object[]) => ({ teams: AC, date: iso, channels });
  const channel = [{ country: 'FR', key: 'canalplusfoot' }];

  it.each([
    ['30 minutes apart', at('2026-05-01T19:00:00Z'), at('2026-05-01T19:30:00Z'), { accepted: true, timeValid: true, channelCorroborated: false }],
    ['31 minutes apart', at('2026-05-01T19:00:00Z'), at('2026-05-01T19:31:00Z'), { accepted: false, timeValid: false, channelCorroborated: false }],
    ['31 minutes apart on the same channel', at('2026-05-01T19:00:00Z', channel), at('2026-05-01T19:31:00Z', channel),
      { accepted: false, timeValid: false, channelCorroborated: true }],
    ['an unparsable kick-off', at('2026-05-01T19:00:00Z'), at('tomorrow evening'), { accepted: false, timeValid: false }],
    ['no kick-off', at('2026-05-01T19:00:00Z'), { teams: AC }, { accepted: false, timeValid: false }],
    ['a channel named instead of keyed', at('2026-05-01T19:00:00Z', [{ region: 'FR', name: 'Canal+ Foot' }]),
      at('2026-05-01T21:00:00Z', [{ country: 'FR', key: 'canal foot' }]), { channelCorroborated: true, timeValid: false }],
  ])('%s', (_, expected, candidate, outcome) => {
    expect(teams.matchFixture(expected, candidate)).toMatchObject(outcome);
  });

  it('answers records that are not fixtures', () => {
    expect(teams.matchFixture(undefined, 'x')).toEqual({ accepted: false, reason: 'invalid_pair', timeValid: false, channelCorroborated: false });
  });
});

describe('the derived indexes', () => {
  it('leave club noise out of initials and prefixes', () => {
    const own = createFootballTeams([['quvoclub7', ['fc red star belgrade']]]);
    expect([...own.initialOwners.keys()]).toEqual(['rsb']);
    expect([...own.shortOwners.keys()]).toEqual(['red star']);
  });

  it.each([
    ['kitten', 'sitting', 3, 3],
    ['kitten', 'sitting', 2, 3],
    ['kitten', 'sittin', 2, 2],
    ['kitten', 'sittin', 1, 2],
    ['abc', 'abcdef', 2, 3],
    ['bodø', 'bodo', 2, 1],
    ['', 'ab', 2, 2],
  ])('distance(%s, %s, %i) is %i', (a, b, limit, expected) => {
    expect(teams.distance(a, b, limit)).toBe(expected);
  });
});
