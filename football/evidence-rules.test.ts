/*
 * Runs the evidence rules on a table of programme and fixture cases, then checks the steps behind
 * them one by one: reading a title as a pair of names, the radio and excluded-channel tests, and
 * publishing the rules object. The rules look up the team identity service on the global scope at
 * each call, so every test starts with it set there and the hook afterwards removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { footballTeams } from './team-identities.ts';
import { createEpgRules, evidence, excludedChannel, explicitNames, publishEpgRules, radio } from './evidence-rules.ts';
import { VERDICT_CASES, fixture, programme } from './evidence-verdicts.fixture.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
beforeEach(() => { scope.QuvoFootballTeams = footballTeams(); });
afterEach(() => {
  delete scope.QuvoFootballTeams;
  vi.restoreAllMocks();
});

describe('evidence', () => {
  it.each(VERDICT_CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const verdict = c.channel === undefined ? evidence(c.programme, c.fixture) : evidence(c.programme, c.fixture, c.channel);
    expect(verdict).toEqual(c.verdict);
  });

  it('does not ask the fixture matcher about a homonym title', () => {
    // The spy sees the rules' calls only if this is the same object the setup hook put on the
    // scope; the positive expectation below shows that it is.
    const teams = footballTeams();
    const matchFixture = vi.spyOn(teams, 'matchFixture');
    const verdict = evidence(programme(-10, 110, 'Everton de Viña del Mar vs. Newcastle United'), fixture('Everton', 'Newcastle United'));
    expect(verdict.reason).toBe('homonym');
    expect(matchFixture).not.toHaveBeenCalled();
    // The spelling "Barnett" is not enough for the plain title pair, so the verdict reaches the
    // matcher, with the programme's own start ten minutes before the 19:00 kick-off.
    evidence(programme(-10, 110, 'Barnett v Hartlepool United'), fixture('Barnet', 'Hartlepool United'));
    expect(matchFixture).toHaveBeenCalledWith(
      { teams: [{ name: 'Barnet' }, { name: 'Hartlepool United' }], start: '2025-05-12T19:00:00.000Z', channels: [] },
      { teams: ['Barnett', 'Hartlepool United'], start: '2025-05-12T18:50:00.000Z', channels: [] },
    );
  });

  it('without the identity service proves no explicit pair and withdraws no pair', () => {
    // With no service the explicit pair is refused at once, and the description's club count stays
    // 0.
    delete scope.QuvoFootballTeams;
    expect(evidence(programme(-10, 110, 'Barnett v Hartlepool United'), fixture('Barnet', 'Hartlepool United')).reason).toBe('team_names_or_context');
    expect(evidence(programme(-10, 110, 'Arsenal v Chelsea, then Barcelona'), fixture('Arsenal', 'Chelsea')).reason).toBe('title_pair');
    expect(evidence(programme(-10, 110, 'ARS v CHE'), fixture('Arsenal', 'Chelsea')).accepted).toBe(false);
  });
});

describe('the explicit pair', () => {
  it.each([
    ['LIVE: Premier League: A v B (live)', ['A', 'B']],
    ['Football - En direct: A vs. B', ['A', 'B']],
    ['A – B (En Direct)', ['A', 'B']],
    ['Ligue 1: A contre B', ['A', 'B']],
    ['A x B', ['A', 'B']],
    ['A v B v C', null],
    ['A-B', null],
    ['A v ', null],
    [`${'A'.repeat(161)} v B`, null],
  ])('%s → %j', (segment, names) => {
    // Three parts give null, as does a separator without whitespace on both sides: "A v " loses
    // its last space to trimming and no longer splits.
    expect(explicitNames(segment)).toEqual(names);
  });
});

describe('radio and excluded channels', () => {
  it.each([
    [{ name: 'talkSPORT 2' }, true],
    [{ name: 'Talk Sport' }, true],
    [{ name: 'BBC R5L' }, true],
    [{ name: 'Cadena SER' }, true],
    [{ name: 'Ràdio Catalunya' }, true],
    [{ name: 'Радио Спорт' }, true],
    [{ name: 'News', isRadio: true }, true],
    [{ name: 'Radiology Channel' }, false],
    [{ name: 'Sport FM' }, true],
    [{ name: 'FMTV' }, false],
    [{ name: '5 Live', group: 'GB | Sport' }, true],
    [{ name: 'Channel 5 Live' }, false],
    [null, false],
    ['Radio', false],
  ])('%j is radio: %s', (channel, expected) => {
    // "5 Live" needs a British country or group, and a bare string is not a channel record.
    expect(radio(channel)).toBe(expected);
  });

  it.each([
    [{ name: 'Sky Sports +2 HD' }, true],
    [{ name: 'Sky Sports +2' }, true],
    [{ name: 'Sport +24' }, false],
    [{ name: 'Canal+ 1' }, false],
    [{ name: 'Replays of the week' }, false],
    [{ name: 'Noël Sports' }, false],
    [{}, false],
  ])('%j is excluded: %s', (channel, expected) => {
    // The shift must end the word: "+2 HD" matches, while in "+24" another digit follows.
    expect(excludedChannel(channel)).toBe(expected);
  });
});

describe('QuvoEpgRules426', () => {
  it('publishes its operations in their order on the scope given', () => {
    const target: Record<string, unknown> = {};
    publishEpgRules(target);
    // Array equality is order-sensitive, so reordering the operations fails here.
    expect(Object.keys(target.QuvoEpgRules426 as object)).toEqual(['norm', 'aliases', 'pairEvidence', 'evidence', 'radio', 'excludedChannel', 'calibrate', 'calibrateAsync', 'corrected', 'prepareGuide']);
    expect(Object.keys(createEpgRules())).toEqual(Object.keys(target.QuvoEpgRules426 as object));
  });
});
