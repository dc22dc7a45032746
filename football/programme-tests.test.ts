import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footballTeams } from './team-identities.ts';
import { publishEpgRules } from './evidence-rules.ts';
import { createBroadcastIndexer } from '../catalogue/broadcast-index.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import {
  footballEventChoices, footballEventDate, footballFixtureCategory, footballFixtureCategoryMatches, footballLeagueKind,
  footballProgrammeConflict, footballProgrammeMatches, footballProgrammeMatchesRaw419, footballProgrammeMultiplex, footballRadio422,
  footballReplayTitle,
} from './programme-tests.ts';
import { footballChannelProgrammes } from './guide-lookup.ts';
import { fixture, programme } from './evidence-verdicts.fixture.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
beforeEach(() => {
  scope.QuvoFootballTeams = footballTeams();
  publishEpgRules(globalThis);
});
afterEach(() => {
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
});

const AC = fixture('Arsenal', 'Chelsea');

describe('footballReplayTitle', () => {
  it.each([
    ['Highlights: Arsenal v Chelsea', true],
    ['Résumé du match', true],
    ['Replays of the week', false],
    ['Arsenal v Chelsea (Replay)', true],
    ['Обзор матча', true],
    ['إعادة المباراة', true],
    ['Wiederholung', true],
    ['Arsenal v Chelsea', false],
    ['Post match', false],
    [undefined, false],
  ])('%s → %s', (text, expected) => {
    expect(footballReplayTitle(text)).toBe(expected);
  });
});

describe('footballFixtureCategory', () => {
  it.each([
    ['Arsenal U21 v Chelsea U21', { youth: false, women: false, reserve: false, ages: '21' }],
    ['France moins de 19 ans', { ages: '19' }],
    ['England Under-17 v Spain U 23', { ages: '17,23' }],
    ['U9 and U24', { ages: '' }],
    ['Arsenal Women v Chelsea Women', { women: true, ages: '' }],
    ['UEFA Youth League', { youth: true }],
    ['Celta B v Villarreal', { reserve: true }],
    ['Arsenal v Chelsea', { youth: false, women: false, reserve: false, ages: '' }],
  ])('%s', (text, expected) => {
    expect(footballFixtureCategory(text)).toMatchObject(expected);
  });

  it('matches a text only to a fixture of the same kind', () => {
    expect(footballFixtureCategoryMatches('Arsenal v Chelsea', AC)).toBe(true);
    expect(footballFixtureCategoryMatches('Arsenal Women v Chelsea Women', AC)).toBe(false);
    expect(footballFixtureCategoryMatches('Arsenal Women v Chelsea Women', fixture('Arsenal Women', 'Chelsea Women', 'WSL'))).toBe(true);
    expect(footballFixtureCategoryMatches('Arsenal v Chelsea', fixture('Arsenal', 'Chelsea', 'U21 Premier League'))).toBe(false);
  });
});

describe('footballEventDate', () => {
  it.each([
    ['PPV 3: Arsenal vs Chelsea 12.05.2025', '2024', '2025-05-12'],
    ['2025/05/12 Arsenal', '2024', '2025-05-12'],
    ['31.02.2025', '2025', 'invalid'],
    ['2025-13-01', '2025', 'invalid'],
    ['Arsenal vs Chelsea', '2025', undefined],
    ['Arsenal v Chelsea 12 May', '2025', '2025-05-12'],
    ['Arsenal v Chelsea May 3, 2026', '2025', '2026-05-03'],
    ['3 may … June 4 2027', '2025', '2027-05-03'],
    ['30 Feb', '2025', 'invalid'],
    ['Channel 1998.01.01', '2025', undefined],
    [12345, '2025', undefined],
  ])('%s (default %s) → %s', (text, year, expected) => {
    expect(footballEventDate(text, year)).toBe(expected);
  });
});

describe('footballEventChoices', () => {
  const names = [
    'PPV 3: Arsenal vs Chelsea 12.05.2025', 'PPV 4: Arsenal vs Chelsea 31.02.2025', 'PPV 5: Arsenal vs Chelsea', 'Arsenal v Chelsea (Replay)',
    'Arsenal Women v Chelsea Women', 'Arsenal U21 v Chelsea U21', 'Arsenal TV', 'Chelsea TV 1', 'Chelsea TV 2',
  ];
  async function index() {
    const indexer = createBroadcastIndexer({ background: async () => undefined, now: () => 0, turn: async () => {} });
    const list = relayNamedChannels(names);
    return { list, index: await indexer.broadcastIndex(list) };
  }

  it('keeps the live event channels of the fixture\'s day, themselves, in the rarest posting\'s order', async () => {
    const { list, index: built } = await index();
    const chosen = footballEventChoices(built, AC);
    expect(chosen.map((channel) => channel.name)).toEqual(['PPV 3: Arsenal vs Chelsea 12.05.2025', 'PPV 5: Arsenal vs Chelsea']);
    expect(chosen[0]).toBe(list[0]);
    expect(footballEventChoices(built, { ...AC, date: '2025-05-13T19:00:00Z' }).map((channel) => channel.name)).toEqual(['PPV 5: Arsenal vs Chelsea']);
  });

  it('has no choice for a fixture without exactly two teams with words, or without an index', async () => {
    const { index: built } = await index();
    expect(footballEventChoices(built, { date: AC.date, teams: ['Arsenal'] })).toEqual([]);
    expect(footballEventChoices(built, { date: AC.date, teams: ['Arsenal', '!!'] })).toEqual([]);
    expect(footballEventChoices(built, { date: AC.date, teams: ['Arsenal', 'Chelsea', 'Everton'] })).toEqual([]);
    expect(footballEventChoices(null, AC)).toEqual([]);
  });
});

describe('the exact test and the multi-match coverage', () => {
  const LIGUE_1 = fixture('PSG', 'Lens', 'Ligue 1');
  it.each([
    ['Multiplex Ligue 1', LIGUE_1, -10, 110, true],
    ['Multiplex Ligue 1', fixture('Arsenal', 'Chelsea'), -10, 110, false],
    ['Multiplex Ligue 1', LIGUE_1, -10, 49, false],
    ['Multiplex Ligue 1', LIGUE_1, 16, 110, false],
    ['Multiplex Ligue 1 (rediffusion)', LIGUE_1, -10, 110, false],
    ['Multiplex Ligue 1 - basketball', LIGUE_1, -10, 110, false],
    ['Multiplex Ligue 1 féminine', LIGUE_1, -10, 110, false],
    ['Tutti i gol live - Serie A', fixture('Juventus', 'Milan', 'Serie A'), -10, 110, true],
    ['Tutti i gol - Serie A', fixture('Juventus', 'Milan', 'Serie A'), -10, 110, false],
    ['Multi Europa: Barcelona, Real Madrid', fixture('Arsenal', 'Chelsea', 'UEFA Europa League'), -10, 110, false],
    ['Multi Europa: Arsenal, Chelsea, Barcelona', fixture('Arsenal', 'Chelsea', 'UEFA Europa League'), -10, 110, true],
    ['Multieuropa', fixture('Arsenal', 'Chelsea', 'UEFA Europa League'), -10, 110, true],
    ['Konferenz UEFA CL', fixture('Arsenal', 'Chelsea', 'UEFA Champions League'), -10, 110, true],
    ['Football night: Multiplex', LIGUE_1, -10, 110, false],
  ])('%s is coverage: %s', (title, fx, from, to, expected) => {
    expect(footballProgrammeMultiplex(programme(from, to, title), fx)).toBe(expected);
  });

  it('vetoes multi-match titles in the exact test, but not "tutti i gol live"', () => {
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'PSG v Lens'), fixture('PSG', 'Lens', 'Ligue 1'))).toBe(true);
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'Multiplex: PSG v Lens'), fixture('PSG', 'Lens', 'Ligue 1'))).toBe(false);
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'Goals Show: Arsenal v Chelsea'), AC)).toBe(false);
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'Tutti i gol live: Arsenal v Chelsea'), AC)).toBe(true);
    delete scope.QuvoEpgRules426;
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'Arsenal v Chelsea'), AC)).toBe(false);
  });
});

describe('footballLeagueKind', () => {
  it.each([
    ['Premier League', 'eng.1'],
    ['Russian Premier League', ''],
    ['2. Bundesliga', ''],
    ['Bundesliga', 'ger.1'],
    ['LaLiga', 'esp.1'],
    ['liga', 'esp.1'],
    ['LaLiga Hypermotion', ''],
    ['プレミアリーグ', 'eng.1'],
    ['リーグ・アン', 'fra.1'],
    ['Ligue 1 McDonald\'s', 'fra.1'],
    ['Ligue 1 Algérie', ''],
    ['Serie A', 'ita.1'],
    ['Campeonato Brasileiro Série A', ''],
    ['Championnat d\'Italie', 'ita.1'],
    ['', ''],
  ])('%s → %j', (text, kind) => {
    expect(footballLeagueKind(text)).toBe(kind);
  });
});

describe('odd input anywhere', () => {
  const LONG = 'Arsenal v Chelsea '.repeat(556);
  const JUNK: unknown[] = [undefined, null, '', 0, 12345, NaN, LONG, [], {}, { title: 7, description: {}, start: '1', end: null }];
  it('never throws and proves nothing', () => {
    for (const a of JUNK) {
      for (const b of JUNK) {
        expect(footballReplayTitle(a)).toBeTypeOf('boolean');
        expect(footballFixtureCategory(a)).toBeTypeOf('object');
        expect(footballFixtureCategoryMatches(a, b)).toBeTypeOf('boolean');
        expect(footballEventDate(a, b) ?? '').toBeTypeOf('string');
        expect(footballEventChoices(a as never, b)).toEqual([]);
        expect(footballProgrammeMatches(a, b, a)).toBe(false);
        expect(footballProgrammeMultiplex(a, b)).toBe(false);
        expect(footballLeagueKind(a)).toBeTypeOf('string');
        expect(footballChannelProgrammes(a, b)).toEqual([]);
        expect(footballProgrammeConflict(a, b, a)).toBe(false);
        expect(footballRadio422(a)).toBe(false);
      }
    }
  });

  it('fails every window for a programme whose times are not numbers', () => {
    const p = { title: 'Arsenal v Chelsea', start: String(programme(-5, 100, '').start), end: programme(-5, 100, '').end };
    expect(footballProgrammeMatchesRaw419(p, AC)).toBe(false);
    expect(footballProgrammeMultiplex({ ...p, title: 'Multiplex Premier League' }, AC)).toBe(false);
  });
});
