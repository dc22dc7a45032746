import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footballTeams } from './team-identities.ts';
import { publishEpgRules } from './evidence-rules.ts';
import { AUDIT_SAMPLES, AUDIT_STAMPS, cleanAuditText, footballAuditProgramme419, footballProgrammeAudits419 } from './programme-audit.ts';
import { footballChannelProgrammes, footballGuideIdIndexes } from './guide-lookup.ts';
import { footballProgrammeConflict, footballProgrammeMatches, footballProgrammeMatchesRaw419, footballRadio422 } from './programme-tests.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { KICKOFF_TEXT, fixture, programme } from './evidence-verdicts.fixture.ts';
import type { Programme } from '../shell/types.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
beforeEach(() => {
  scope.QuvoFootballTeams = footballTeams();
  publishEpgRules(globalThis);
  footballProgrammeAudits419.clear();
});
afterEach(() => {
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
});

const AC = fixture('Arsenal', 'Chelsea');
const audit = () => footballProgrammeAudits419.get(`fx-1|${KICKOFF_TEXT}`)!;
const record = (p: unknown, info: Record<string, unknown>, fx: unknown = AC) => footballAuditProgramme419(p, fx, { source: 'provider', mapped: true, ...info });

describe('the programme audit', () => {
  it('keeps 24 samples, an accepted one replacing the first refused', () => {
    for (let i = 0; i < AUDIT_SAMPLES; i++) record(programme(-10 + i, 110, `Arsenal magazine ${i}`), { accepted: false, channel: `C${i}` });
    record(programme(30, 110, 'Arsenal magazine 25'), { accepted: false, channel: 'C25' });
    expect(audit().candidates).toHaveLength(24);
    expect(audit().candidates.map((s) => s.title)).not.toContain('Arsenal magazine 25');
    record(programme(-5, 110, 'Arsenal v Chelsea'), { accepted: true, channel: 'Sky' });
    expect(audit().candidates[0]).toMatchObject({ title: 'Arsenal v Chelsea', accepted: true, reason: 'accepted' });
    expect(audit().candidates.filter((s) => s.accepted)).toHaveLength(1);
    expect(audit().reasons).toMatchObject({ accepted: 1 });
  });

  it('ignores a 257th distinct programme and a stamp seen before', () => {
    for (let i = 0; i < AUDIT_STAMPS; i++) record(programme(-10, 110, `Arsenal ${i}`), { accepted: false, channel: 'C' });
    const counted = () => Object.values(audit().reasons).reduce((a, b) => a + b, 0);
    expect(counted()).toBe(256);
    record(programme(-10, 110, 'Arsenal 257'), { accepted: true, channel: 'C' });
    expect(counted()).toBe(256);
    expect(audit().seen.size).toBe(256);
  });

  it('never records a programme far from kick-off or a refused one without a team word, nor marks it seen', () => {
    record(programme(-420, -300, 'Arsenal v Chelsea'), { accepted: true, channel: 'Sky' });
    record(programme(-10, 110, 'Journal du sport'), { accepted: false, channel: 'Sky' });
    expect(audit().seen.size).toBe(0);
    expect(audit().candidates).toEqual([]);
    // a text sharing a four-character run of a team name is recorded
    record(programme(-10, 110, 'Les Gunners: ARSENAL TV'), { accepted: false, channel: 'Sky' });
    expect(audit().seen.size).toBe(1);
  });

  it.each([
    ['a radio station', { title: 'Arsenal v Chelsea' }, 'talkSPORT', 'radio'],
    ['a description listing several fixtures', { title: 'Arsenal tonight', description: 'Arsenal v Chelsea, Barcelona v Real Madrid' }, 'Sky', 'multiple_fixtures_in_description'],
    ['Serie A Live on Sportitalia', { title: ' Serie  A Live ' }, 'Sportitalia HD', 'generic_competition_programme'],
    ['anything else', { title: 'Arsenal v Chelsea Show' }, 'Sky', 'team_names_or_context'],
  ])('gives %s its reason', (_, texts, channel, reason) => {
    const fx = texts.title.includes('Serie') ? fixture('Juventus', 'Serie A Milan', 'Serie A') : AC;
    record({ ...programme(-10, 110, texts.title, (texts as { description?: string }).description) }, { accepted: false, channel }, fx);
    expect(audit().candidates[0]?.reason).toBe(reason);
  });

  it('marks an accepted programme of an unmapped channel', () => {
    record(programme(-10, 110, 'Arsenal v Chelsea'), { accepted: true, channel: 'Sky', mapped: false, candidates: [1, 2, 3, 4] });
    expect(audit().candidates[0]).toMatchObject({
      reason: 'channel_not_mapped', channelCandidates: [1, 2, 3],
      evidence: { confidence426: 'both_teams', titlePair: true, timeCorrectionHours426: 0, radio: false },
    });
  });

  it('cleans outside texts', () => {
    expect(cleanAuditText('Arsenal v Chelsea https://x.example/live?token=1 now')).toBe('Arsenal v Chelsea [lien retiré] now');
    expect(cleanAuditText('A\u0000B\nC')).toBe('A B C');
    expect([...cleanAuditText('é'.repeat(400))]).toHaveLength(180);
    record(programme(-10, 110, `Arsenal http://evil.example/a \u0007${'x'.repeat(300)}`), { accepted: false, channel: 'Sky\tOne', source: 'ftp://guide' });
    const sample = audit().candidates[0]!;
    expect(sample.title.startsWith('Arsenal [lien retiré]')).toBe(true);
    expect(sample.title.length).toBe(180);
    expect(sample.channel).toBe('Sky One');
    expect(sample.source).toBe('[lien retiré]');
  });

  it('keeps 12 fixtures, dropping the oldest', () => {
    for (let i = 0; i < 13; i++) footballAuditProgramme419(programme(-10, 110, 'Arsenal v Chelsea'), { ...AC, id: `f${i}` }, { accepted: true });
    expect(footballProgrammeAudits419.size).toBe(12);
    expect(footballProgrammeAudits419.has(`f0|${KICKOFF_TEXT}`)).toBe(false);
    footballAuditProgramme419(programme(-10, 110, 'Arsenal v Chelsea'), { teams: AC.teams, date: AC.date }, { accepted: true });
    footballAuditProgramme419(null, AC, { accepted: true });
    expect(footballProgrammeAudits419.size).toBe(12);
  });

  it('records only the exact test on a playlist channel, never the raw one nor a public guide channel', () => {
    const [channel] = relayNamedChannels(['UK: Sky Sports Premier League']);
    expect(footballProgrammeMatchesRaw419(programme(-10, 110, 'Arsenal v Chelsea'), AC, channel)).toBe(true);
    expect(footballProgrammeAudits419.size).toBe(0);
    expect(footballProgrammeMatches(programme(-10, 110, 'Arsenal v Chelsea'), AC, { name: 'Sky', country: 'GB', quvoGuide422: true })).toBe(true);
    expect(footballProgrammeMatches(programme(-10, 110, 'Arsenal v Chelsea'), AC)).toBe(true);
    expect(footballProgrammeAudits419.size).toBe(0);
    expect(footballProgrammeMatches(programme(-10, 110, 'Arsenal v Chelsea'), AC, channel)).toBe(true);
    expect(audit().candidates[0]).toMatchObject({ source: 'provider', reason: 'accepted', channel: 'UK: Sky Sports Premier League', country: 'GB' });
  });
});

describe('footballChannelProgrammes', () => {
  const list = (title: string): Programme[] => [{ title, start: 0, end: 1 }];
  it('finds the exact id, then the provider id, then the lowered id when only one list holds it', () => {
    const bbc = list('BBC');
    const source = { guide: new Map([[' bbc1.UK ', bbc], ['42', list('by provider id')]]) };
    expect(footballChannelProgrammes({ epgId: 'BBC1.uk' }, source)).toBe(bbc);
    expect(footballChannelProgrammes({ epgId: 'none', providerId: 42 }, source)[0]!.title).toBe('by provider id');
    const twice = { guide: new Map([['BBC1.UK', list('one')], ['bbc1.uk', list('two')]]) };
    expect(footballChannelProgrammes({ epgId: ' Bbc1.Uk' }, twice)).toEqual([]);
    expect(footballChannelProgrammes({ epgId: 'bbc1.uk' }, twice)[0]!.title).toBe('two');
  });

  it('builds one index per guide object, and a reloaded guide a fresh one', () => {
    const guide = new Map([['A.fr', list('a')]]);
    footballChannelProgrammes({ epgId: 'a.FR' }, { guide });
    const first = footballGuideIdIndexes.get(guide);
    guide.set('B.fr', list('b'));
    expect(footballChannelProgrammes({ epgId: 'b.fr' }, { guide })).toEqual([]);
    expect(footballGuideIdIndexes.get(guide)).toBe(first);
    const reloaded = new Map(guide);
    expect(footballChannelProgrammes({ epgId: 'b.fr' }, { guide: reloaded })[0]!.title).toBe('b');
  });

  it('finds nothing under ids of the object prototype, nor without a guide', () => {
    const source = { guide: new Map([['a', list('a')]]) };
    for (const epgId of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(footballChannelProgrammes({ epgId }, source)).toEqual([]);
    expect(footballChannelProgrammes({ epgId: 'a' }, {})).toEqual([]);
    expect(footballChannelProgrammes(null, source)).toEqual([]);
    expect(footballChannelProgrammes({ epgId: 'a' }, { guide: { a: list('a') } })).toEqual([]);
  });
});

describe('footballProgrammeConflict', () => {
  const other = fixture('Barcelona', 'Real Madrid', 'LaLiga');
  const source = (title: string, from: number) => ({ guide: new Map([['sky.uk', [programme(from, from + 110, title)]]]) });
  it.each([
    ['another match from 10 minutes before kick-off', 'Arsenal vs Chelsea', -10, true],
    ['another match 16 minutes after kick-off', 'Arsenal vs Chelsea', 16, false],
    ['a title without a separator', 'Football night', -10, false],
    ['the fixture itself', 'Barcelona vs Real Madrid', -10, false],
  ])('%s → %s', (_, title, from, expected) => {
    expect(footballProgrammeConflict({ epgId: 'sky.uk', name: 'Sky' }, other, source(title, from))).toBe(expected);
    expect(footballProgrammeAudits419.size).toBe(0);
  });
});

describe('footballRadio422', () => {
  it.each([
    [{ name: 'Talk Sport 2' }, true],
    [{ name: 'talksport' }, true],
    [{ name: 'Radio Sport' }, true],
    [{ name: 'Radiology Channel' }, false],
    [{ name: 'Sport', group: 'Радио' }, true],
    [{ name: 'Cadena SER' }, false],
    [undefined, false],
  ])('without the rules, %j → %s', (channel, expected) => {
    delete scope.QuvoEpgRules426;
    expect(footballRadio422(channel)).toBe(expected);
  });

  it('asks the rules when they are loaded', () => {
    expect(footballRadio422({ name: 'Cadena SER' })).toBe(true);
  });
});
