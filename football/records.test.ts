import { describe, expect, it } from 'vitest';
import { dayListItems, dayListUpdatedAt, fixtureCompetition, fixtureDay, fixtureId, fixtureKickoff, fixtureTeamNames, teamName } from './fixture.ts';
import {
  addChoice, broadcastChoice, broadcastChoiceList, broadcasterIdentity, guideBouquetStation, markMultiplex, preparedBouquetStation, publishChoices,
} from './choice-records.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import type { CatalogItem } from '../shell/types.ts';
import { dayList } from '../demo-backend/football.ts';

const live = (id: string | number, name: string): CatalogItem => ({ kind: 'live', id: id as string, name, group: 'Sport' });

describe('fixture readers', () => {
  const kickoff = Date.parse('2026-05-01T19:00:00Z') / 1000;
  it.each([
    ['date', { id: 12, date: '2026-05-01T19:00:00Z' }, '12', kickoff, '2026-05-01'],
    ['kickoff_utc only', { id: 'sportscore:9', kickoff_utc: '2026-05-01T19:00:00Z' }, 'sportscore:9', kickoff, ''],
    ['a malformed date with kickoff_utc', { date: 'soon', kickoff_utc: '2026-05-01T19:00:00Z' }, '', kickoff, 'soon'],
    ['neither', { id: null }, '', NaN, ''],
    ['not a record', 'Arsenal v Chelsea', '', NaN, ''],
  ])('reads %s', (_, fixture, id, seconds, day) => {
    const before = JSON.stringify(fixture);
    expect(fixtureId(fixture)).toBe(id);
    expect(fixtureKickoff(fixture)).toBe(seconds);
    expect(fixtureDay(fixture)).toBe(day);
    expect(JSON.stringify(fixture)).toBe(before);
  });

  it('reads team names from texts and records, missing ones as the empty text', () => {
    expect(fixtureTeamNames({ teams: [{ name: 'Arsenal', shortName: 'ARS' }, 'Chelsea'] })).toEqual(['Arsenal', 'Chelsea']);
    expect(fixtureTeamNames({ teams: [{ shortName: 'ARS' }] })).toEqual(['', '']);
    expect(fixtureTeamNames({})).toEqual(['', '']);
    expect([teamName({ name: 7 }), teamName(null), teamName(['Arsenal'])]).toEqual(['7', '', '']);
  });

  it('reads the day list the backend sends, members passed through untouched', () => {
    const now = Date.parse('2026-05-01T08:00:00Z');
    const backend = dayList({ date: '2026-05-01', zone: 'UTC', country: 'FR', now, publicOrigin: 'http://127.0.0.1' });
    const list = { ...backend, items: [...backend.items, 'junk'] };
    const before = JSON.stringify(list);
    const items = dayListItems(list);
    expect(items.length).toBe(backend.items.length);
    const first = items[0] as FootballFixture;
    expect(fixtureDay(first)).toBe(first.date.slice(0, 10));
    expect(fixtureKickoff(first)).toBe(Date.parse(first.date) / 1000);
    expect(fixtureTeamNames(first).every((name) => name !== '')).toBe(true);
    expect(fixtureCompetition(first)).toBe(first.competition);
    expect(dayListUpdatedAt(list)).toBe(backend.updatedAt);
    expect(JSON.stringify(list)).toBe(before);
    expect([dayListItems(undefined), dayListUpdatedAt({ updatedAt: 3 })]).toEqual([[], '']);
  });
});

describe('choice records', () => {
  it('copies a frozen catalogue item and leaves it untouched', () => {
    const item = Object.freeze(live('live-1', 'Canal+ Foot'));
    const choice = broadcastChoice(item, { quvoEpgSource: 'EPG fournisseur', country: 'FR' });
    expect(choice).toMatchObject({ id: 'live-1', name: 'Canal+ Foot', quvoEpgSource: 'EPG fournisseur', country: 'FR' });
    expect(choice).not.toBe(item);
    expect(item).toEqual(live('live-1', 'Canal+ Foot'));
  });

  it('holds one choice per id text, at the place first found', () => {
    const list = broadcastChoiceList();
    addChoice(list, broadcastChoice(live(7, 'A'), { quvoEpgSource: 'PPV' }));
    addChoice(list, broadcastChoice(live('8', 'B')));
    const again = addChoice(list, broadcastChoice(live('7', 'A again')));
    expect(list.map((choice) => [choice.id, choice.name])).toEqual([[7, 'A'], ['8', 'B']]);
    expect(again.quvoEpgSource).toBe('PPV');
    expect([list.complement, list.incomplete, list.bouquetStations, list.epgDiagnostics]).toEqual([true, false, [], []]);
  });

  it('re-stamps the multiplex flag on every choice at each publication', () => {
    const list = broadcastChoiceList();
    for (const id of ['1', '2', '3']) addChoice(list, broadcastChoice(live(id, id)));
    markMultiplex(list, 1);
    markMultiplex(list, '2');
    expect(publishChoices(list).map((choice) => choice.quvoFootballMultiplex)).toEqual([true, true, false]);
    markMultiplex(list, '1', false);
    expect(publishChoices(list).map((choice) => choice.quvoFootballMultiplex)).toEqual([false, true, false]);
  });

  it('names bouquet stations by the broadcaster identity or the family key', () => {
    const members = [live('live-3', 'Canal+ Sport'), live(4, 'Canal+ Sport 360')];
    expect(guideBouquetStation('CANAL+ Sport', 'FR', members)).toEqual({
      name: 'CANAL+ Sport', country: 'FR', configuredBouquet: true, bouquetId: '421:canalsport', members421: members,
      playlistIds: ['live-3', '4'], confidence421: 'broadcast', provenance: 'matched_epg_programme',
    });
    expect(preparedBouquetStation('beIN Sports', 'FR', 'bein', members).bouquetId).toBe('sites:bein');
  });

  it.each([
    ['CANAL+ Sport', 'canalsport'],
    ['Télé Foot', 'telefoot'],
    ['DAZN 1 Bar', 'dazn1bar'],
    ['Ελληνικά Σπορ', 'ελληνικασπορ'],
    [undefined, ''],
  ])('broadcaster identity of %s is %s', (name, identity) => {
    expect(broadcasterIdentity(name)).toBe(identity);
  });
});
