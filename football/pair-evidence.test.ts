import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footballTeams } from './team-identities.ts';
import { aliases, internationalFixture, pairEvidence } from './pair-evidence.ts';
import { norm, strip } from './evidence-text.ts';
import { GENERIC, HOMONYMS, SIGLES, SUPPLIED_TEAMS } from './supplied-teams.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown };
beforeEach(() => { scope.QuvoFootballTeams = footballTeams(); });
afterEach(() => { delete scope.QuvoFootballTeams; });

const fixture = (home: unknown, away: unknown, competition = 'Premier League') => ({ date: '2025-05-12T19:00:00Z', teams: [{ name: home }, { name: away }], competition });

describe('the supplied team table', () => {
  it('holds its rows, national sides and lists as written', () => {
    expect(SUPPLIED_TEAMS).toHaveLength(343);
    expect(SUPPLIED_TEAMS.filter((row) => row.key.startsWith('Sélection ')).length).toBe(96);
    expect(SUPPLIED_TEAMS[0]).toMatchObject({ key: 'Arsenal', league: 'Premier League' });
    expect(SUPPLIED_TEAMS[342]).toMatchObject({ key: 'Sélection New Zealand', league: 'Sélection' });
    expect(SUPPLIED_TEAMS.find((row) => row.key === 'AE Prat')).toEqual({ key: 'AE Prat', league: 'Segunda Federación', aliases: ['ae prat', 'el prat', 'prat'] });
    expect(new Set(SUPPLIED_TEAMS.map((row) => row.key)).size).toBe(343);
    expect([SIGLES.length, GENERIC.length, HOMONYMS.length]).toEqual([37, 43, 14]);
  });
});

describe('norm and strip', () => {
  it.each([
    ['[COLOR red]Bayern[/COLOR]  München!', 'bayern munchen'],
    ["Newell's Old Boys", 'newells old boys'],
    ["מנצ'סטר יונייטד", 'מנצסטר יונייטד'],
    ['マンチェスター・ユナイテッド', 'マンチェスターユナイテット\u3099'],
    ['Straße Ölfeld', 'strasse olfeld'],
    ['Ёлка', 'елка'],
    ['بـاريس إف سي', 'باريس اف سي'],
    ['ﾊﾟﾘ', 'ハ\u309aリ'],
    [42, '42'],
    [undefined, ''],
    ['  ¡!  ', ''],
  ])('%j → %j', (input, expected) => {
    expect(norm(input)).toBe(expected);
  });

  it('drops the club abbreviations only as whole words', () => {
    expect(strip('RCD Espanyol de Barcelona')).toBe('espanyol de barcelona');
    expect(strip('FC Barcelona 1899')).toBe('barcelona 1899');
    expect(strip('Ascoli')).toBe('ascoli');
  });
});

describe('aliases', () => {
  it.each([
    ['RCD Espanyol de Barcelona', false, 'Espanyol'],
    ['Deportivo Alavés', false, 'Alaves'],
    ['Sporting', false, 'Sporting CP'],
    ['France', true, 'Sélection France'],
    ['France', false, null],
    ['Atletico Calatayud', false, null],
    ['Atlético', false, 'Atletico'],
    ['!!!', false, null],
  ])('%s (international %s) resolves to %s', (name, international, row) => {
    expect(aliases(name, international).entry?.name ?? null).toBe(row);
  });

  it('gives generic-only names the row\'s aliases and unknown names their distinctive words', () => {
    expect(aliases('Paris FC').terms).not.toContain('paris');
    expect(aliases('Paris FC').terms).toContain('paris fc');
    expect(aliases('France').terms).toEqual(['france']);
    expect(aliases('France', true).terms).toEqual(expect.arrayContaining(['france', 'frankreich', 'les bleus', 'フランス', 'franca']));
    expect(aliases('Atletico Calatayud').terms).toEqual(['atletico calatayud', 'calatayud']);
    expect(aliases('Bayern Munich II').terms).toEqual(['bayern munich ii']);
    expect(aliases('!!!').terms).toEqual([]);
  });

  it('falls back by identity key to the first club row holding that identity, only with the identity service', () => {
    // the identity service knows "ARS" as Arsenal; the supplied table does not
    expect(aliases('ARS').entry?.name).toBe('Arsenal');
    expect(aliases('ARS').terms.slice(0, 2)).toEqual(['ars', 'arsenal']);
    expect(aliases('ARS').terms).toEqual(expect.arrayContaining(['arsenal fc', 'アーセナル']));
    delete scope.QuvoFootballTeams;
    expect(aliases('ARS', true).entry).toBeNull();
  });

  it('counts the club world cup and the qualifiers as international, a league not', () => {
    expect(['FIFA Club World Cup', 'UEFA Nations League', 'Euro 2028', 'Coupe d’Afrique des Nations', 'WC Qualification'].map((c) => internationalFixture({ competition: c }))).toEqual([true, true, true, true, true]);
    expect(['Ligue 1', 'Europa League', 'Neuropa'].map((c) => internationalFixture({ competition: c }))).toEqual([false, false, false]);
  });
});

describe('pairEvidence', () => {
  it.each([
    ['Paris FC does not stand for Paris Saint-Germain', fixture('Paris FC', 'Lens', 'Ligue 1'), 'Paris Saint-Germain vs Lens', { both: false, home: false, away: true }],
    ['France in a club competition is the word france only', fixture('France', 'Spain', 'Ligue 1'), 'Les Bleus v Spain', { both: false, home: false, away: true }],
    ['France in the Nations League is every name of the row', fixture('France', 'Spain', 'UEFA Nations League'), 'Les Bleus v Spain', { both: true }],
    ['a namesake club is refused', fixture('Everton', 'Newcastle United'), 'Everton de Viña del Mar vs. Newcastle United', { both: false, homonym: true }],
    ['Inter Miami is not Inter', fixture('Inter', 'Arsenal'), 'Inter Miami v Arsenal', { both: false, homonym: true }],
    ['Inter itself is', fixture('Inter', 'Arsenal'), 'Inter v Arsenal', { both: true, homonym: false }],
    ['real racing club is Racing Santander itself', fixture('Racing Santander', 'Zaragoza', 'Segunda'), 'Real Racing Club v Zaragoza', { homonym: false, away: true }],
    ['racing club alone is the Argentinian club', fixture('Racing Santander', 'Zaragoza', 'Segunda'), 'Racing Club v Zaragoza', { both: false, homonym: true }],
    ['a reserve side is not its first team', fixture('Bayern Munich II', 'Koln', '3. Liga'), 'Bayern Munich v Köln', { home: false, away: true, both: false }],
    ['two names at one place are not both', fixture('Red Star', 'Crvena Zvezda', 'Friendly'), 'Red Star Belgrade', { both: false, home: true, away: true }],
    ['Japanese names are found without spaces', fixture('Man United', 'Paris FC'), 'マンチェスター・ユナイテッド vs パリFC', { both: true }],
    ['…written together too', fixture('Man United', 'Paris FC'), 'マンチェスターユナイテッドvsパリFC', { both: true }],
    ['a third club withdraws the pair', fixture('Arsenal', 'Chelsea'), 'Arsenal v Chelsea, then Barcelona', { both: false, home: true, away: true }],
    ['the women\'s sides of two known clubs are withdrawn', fixture('Arsenal Women', 'Chelsea Women', 'WSL'), 'Arsenal Women v Chelsea Women', { both: false, home: true, away: true }],
    ['one row for both proves nothing', fixture('Man United', 'Manchester United'), 'Man United v Manchester United', { both: false, home: false, away: false }],
    ['a name of nothing is never found', fixture('!!!', 'Arsenal'), '!!! v Arsenal', { both: false, home: false, away: true }],
  ])('%s', (_, fx, text, expected) => {
    expect(pairEvidence(text, fx)).toMatchObject(expected);
  });

  it('without the identity service keeps the third club and confirms nothing by identity', () => {
    delete scope.QuvoFootballTeams;
    expect(pairEvidence('Arsenal v Chelsea, then Barcelona', fixture('Arsenal', 'Chelsea')).both).toBe(true);
  });

  it('confirms by identity a pair the table cannot place apart', () => {
    // the identity service knows "ARS" and "CHE"; the table rows hold neither
    expect(pairEvidence('ARS - CHE', fixture('Arsenal', 'Chelsea')).both).toBe(true);
    delete scope.QuvoFootballTeams;
    expect(pairEvidence('ARS - CHE', fixture('Arsenal', 'Chelsea')).both).toBe(false);
  });

  it.each([
    ['no teams', {}],
    ['one team', { teams: ['Arsenal'] }],
    ['three teams', { teams: ['Arsenal', 'Chelsea', 'Everton'] }],
    ['not a record', 'Arsenal v Chelsea'],
  ])('answers all false for a fixture with %s, without a homonym field', (_, fx) => {
    expect(pairEvidence('Arsenal v Chelsea', fx)).toEqual({ both: false, home: false, away: false });
  });

  it('answers a fixture tested again, then changed in place, as it answers a fresh copy of it', () => {
    const kept = fixture('Everton', 'Newcastle United');
    const texts = ['Everton v Newcastle United', 'Everton de Viña del Mar vs. Newcastle United', 'Les Bleus v Spain', 'Inter Miami v Arsenal', 'Inter v Arsenal'];
    const changes: [string, (fx: ReturnType<typeof fixture>) => void][] = [
      ['unchanged', () => undefined],
      ['the names', (fx) => { fx.teams = [{ name: 'Inter' }, { name: 'Arsenal' }]; }],
      ['one name', (fx) => { fx.teams[0] = { name: 'France' }; fx.teams[1] = { name: 'Spain' }; }],
      ['the competition', (fx) => { fx.competition = 'UEFA Nations League'; }],
    ];
    for (const [, change] of changes) {
      change(kept);
      const fresh = fixture(kept.teams[0]!.name, kept.teams[1]!.name, kept.competition);
      for (const text of texts) expect(pairEvidence(text, kept)).toEqual(pairEvidence(text, fresh));
    }
    expect(pairEvidence('Les Bleus v Spain', kept).both).toBe(true);
    // another identity service is read at the next call
    delete scope.QuvoFootballTeams;
    expect(pairEvidence('ARS - CHE', Object.assign(kept, { teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }] })).both).toBe(false);
    scope.QuvoFootballTeams = footballTeams();
    expect(pairEvidence('ARS - CHE', kept).both).toBe(true);
  });

  it('takes any text without failing', () => {
    for (const text of [undefined, null, '', 12345, 'x'.repeat(10_000), { title: 'Arsenal' }]) {
      expect(pairEvidence(text, fixture('Arsenal', 'Chelsea')).both).toBe(false);
    }
    expect(pairEvidence(`${'Arsenal v Chelsea '.repeat(600)}`, fixture('Arsenal', 'Chelsea')).both).toBe(true);
  });
});
