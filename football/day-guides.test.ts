import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { xmlfrGuide } from '../demo-backend/public-guides.ts';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem } from '../shell/types.ts';
import { footballTeams } from './team-identities.ts';
import { createEpgRules } from './evidence-rules.ts';
import { GENERIC_BOUQUET, UNNUMBERED_AS_ONE, day427, epgStation, epgStationFamilies, epgStationIn, otherMatch427, prepareDayGuide427, type DayGuide } from './day-guides.ts';
import { XMLFR_SOURCE, mergedTurkishGuide, scannedGuide } from './public-guide.fixture.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const { F, G, H } = matchDayFixtures(NOW);
const K = Date.parse(F.date) / 1000;
const FIXTURES = [F, G, H];
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
/** The match-day channels as the relay builds them; L1 … L11 by label. */
const live: CatalogItem[] = matchDayChannels(NOW).map((channel) => liveItem({ stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId, epg_channel_id: channel.epgId }, { session: 's', categories, liveExt: 'ts' })!);
const L = (n: number) => String(live[n - 1]!.id);
const fr = live.filter((row) => channelCountry(row) === 'FR');

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
beforeEach(() => {
  scope.QuvoFootballTeams = footballTeams();
  scope.QuvoEpgRules426 = createEpgRules();
});
afterEach(() => {
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
});

/** The XMLfr file for K with DAZN 2's match replaced, read by the scan; the inventory mapped the bare DAZN to "FR: DAZN" alone. */
const xmlfr = (dazn2Title = 'Barcelona - Real Madrid') =>
  scannedGuide(xmlfrGuide(K).replace('Barcelona - Real Madrid', dazn2Title), {
    timeSource: XMLFR_SOURCE, sourceName: 'XMLfr', country: 'FR', mapping: { 'CanalPlusFoot.fr': [L(1)], 'DAZN.fr': [L(7)] }, now: K * 1000,
  });
const dayGuide = (guide: DayGuide, cancelled?: () => boolean) => prepareDayGuide427(guide, F, fr, broadcastChannelKey, channelCountry, 'FR', FIXTURES, cancelled);

describe('day427', () => {
  it.each([
    ['ES', '2026-05-11'], ['GB', '2026-05-10'], ['JP', '2026-05-11'], ['US', '2026-05-10'], ['XX', '2026-05-10'],
  ])('22:30 UTC on 10 May 2026 in %s is %s', (country, day) => {
    expect(day427(Date.parse('2026-05-10T22:30:00Z') / 1000, country)).toBe(day);
  });
  it('is empty for a time that is not finite', () => {
    expect([day427(NaN, 'FR'), day427(Infinity, 'FR'), day427('1', 'FR')]).toEqual(['', '', '']);
  });
});

describe('otherMatch427', () => {
  const context = { name: 'DAZN 2', country: 'FR', quvoGuide422: true };
  const at = (title: string, from = 0, to = 120, description = '') => ({ start: K + from * 60, end: K + to * 60, title, description, quvoTimeSource426: XMLFR_SOURCE });
  it.each([
    ['a known fixture of the day', at('Barcelona - Real Madrid'), FIXTURES, true],
    ['shorter than 45 minutes', at('Barcelona - Real Madrid', 0, 44), FIXTURES, false],
    ['another sport', at('NBA : Lakers / Celtics', 0, 120, 'Basket-ball.'), FIXTURES, false],
    ['boxing', at('Boxe : Usyk - Fury', 0, 120, 'Boxing'), FIXTURES, false],
    ['a UFC card', at('UFC 300 : Pereira vs Hill'), FIXTURES, false],
    ['a replay', at('Barcelona - Real Madrid (rediffusion)'), FIXTURES, false],
    ['a magazine', at('Premier League Show'), FIXTURES, false],
    ['naming both searched teams', at('Arsenal - Chelsea'), FIXTURES, false],
    ['on another day in the zone', at('Barcelona - Real Madrid', 24 * 60, 24 * 60 + 120), FIXTURES, false],
    ['an unlisted match with a football word', at('Ligue 1: Lyon - Lille'), [F], true],
    ['an unlisted match of two clubs', at('Lyon - Lille'), [F], true],
    ['two clubs without a separator', at('Lyon Lille'), [F], false],
    ['a separator without clubs or football', at('Concert - Live'), [F], false],
  ] as const)('%s', (_, programme, fixtures, expected) => {
    expect(otherMatch427(programme, F, context, fixtures, 'FR')).toBe(expected);
  });
  it('is false without the evidence rules', () => {
    delete scope.QuvoEpgRules426;
    expect(otherMatch427(at('Barcelona - Real Madrid'), F, context, FIXTURES, 'FR')).toBe(false);
  });
});

describe('prepareDayGuide427', () => {
  it('maps the bare DAZN feed to DAZN and DAZN 1 when DAZN 2 shows another match that day', async () => {
    const guide = await xmlfr();
    const day = await dayGuide(guide);
    expect(day.mapping['DAZN.fr']).toEqual([L(5), L(7)]);
    expect(day.links!['DAZN.fr']).toEqual({ method: UNNUMBERED_AS_ONE, epgNames: ['DAZN'], day427: day427(K, 'FR') });
    expect([...day.dayProfiles427![XMLFR_SOURCE]!]).toEqual(['dazn']);
    expect(day.programmes['DAZN.fr']!.map((p) => p.title)).toEqual(['Arsenal v Chelsea']);
    expect(epgStation({ name: 'DAZN' }, fr, broadcastChannelKey, channelCountry, 'FR', [], day.dayProfiles427![XMLFR_SOURCE])).toBeNull();
  });

  it('leaves the bare feed unmapped as a bouquet when DAZN 2 shows only a magazine, and the proven feed gives the DAZN group', async () => {
    const day = await dayGuide(await xmlfr('Premier League Show'));
    expect(day.mapping['DAZN.fr']).toBeUndefined();
    expect(day.links!['DAZN.fr']).toEqual({ method: GENERIC_BOUQUET, epgNames: ['DAZN'], day427: day427(K, 'FR') });
    const group = epgStation({ name: 'DAZN' }, fr, broadcastChannelKey, channelCountry, 'FR', [], day.dayProfiles427![XMLFR_SOURCE]);
    expect(group).toMatchObject({
      name: 'DAZN', country: 'FR', configuredBouquet: true, bouquetId: '421:dazn', playlistIds: [L(5), L(6), L(7)],
      confidence421: 'broadcast', provenance: 'matched_epg_programme',
    });
    expect(group!.members421.map((row) => String(row.id))).toEqual([L(5), L(6), L(7)]);
    expect(epgStation({ name: 'DAZN 2' }, fr, broadcastChannelKey, channelCountry, 'FR')).toBeNull();
    expect(epgStation({ name: 'Canal+ Foot' }, fr, broadcastChannelKey, channelCountry, 'FR')).toBeNull();
  });

  it('never resolves the bare feed by a numbered-feed programme stamped with another physical guide', async () => {
    const guide = await xmlfr();
    const guideWithForeign: DayGuide = {
      ...guide,
      unmappedProgrammes: guide.unmappedProgrammes!.map((p) => (p.channel === 'DAZN2.fr' ? { ...p, quvoTimeSource426: 'XMLfr:other' } : p)),
    };
    expect((await dayGuide(guideWithForeign)).links!['DAZN.fr']!.method).toBe(GENERIC_BOUQUET);
  });

  it('scopes the beinsports1.tr of the merged TR1 and TR3 files, each with its own programmes, and drops an unstamped one', async () => {
    const merged = await mergedTurkishGuide(K, { 'beinsports1.tr': ['1'] }, true);
    const day = await prepareDayGuide427(merged, F, [], broadcastChannelKey, channelCountry, 'TR', FIXTURES);
    expect(day.channels!.map((c) => [c.id, c.originalEpgId427])).toEqual([
      ['epgshare01:TR1::beinsports1.tr', 'beinsports1.tr'], ['epgshare01:TR3::beinsports1.tr', 'beinsports1.tr'],
    ]);
    expect(Object.fromEntries(Object.entries(day.programmes).map(([id, list]) => [id, list.map((p) => p.title)]))).toEqual({
      'epgshare01:TR1::beinsports1.tr': ['Galatasaray - Fenerbahce'], 'epgshare01:TR3::beinsports1.tr': ['Besiktas - Trabzonspor'],
    });
    expect(day.mapping['beinsports1.tr']).toBeUndefined();
    expect(Object.keys(day.dayProfiles427!)).toEqual(['epgshare01:TR1', 'epgshare01:TR3']);
  });

  it('returns the guide as scoped without the day rule when cancelled, and a guide without channels as it is', async () => {
    const guide = await xmlfr();
    const cancelled = await dayGuide(guide, () => true);
    expect(cancelled).toBe(guide);
    const merged = await mergedTurkishGuide(K, { 'beinsports1.tr': ['1'] });
    const scoped = await prepareDayGuide427(merged, F, [], broadcastChannelKey, channelCountry, 'TR', FIXTURES, () => true);
    expect(scoped.channels!.map((c) => c.id)).toEqual(['epgshare01:TR1::beinsports1.tr', 'epgshare01:TR3::beinsports1.tr']);
    expect(scoped.dayProfiles427).toBeUndefined();
    const bare = { ...guide, channels: [] };
    expect(await dayGuide(bare)).toBe(bare);
  });
});

describe('epgStationIn', () => {
  const names = ['DAZN', 'DAZN 2', 'Canal+ Foot', 'beIN Sports', 'Canal+', 'RMC Sport', 'Sky Sports', ''];
  it.each([['FR', []], ['FR', ['dazn']], ['GB', []]] as const)('answers as epgStation over the %s families (profile %j)', async (country, profile) => {
    let paced = 0;
    const families = await epgStationFamilies(live, broadcastChannelKey, channelCountry, country, () => { paced += 1; });
    expect(paced).toBe(live.length);
    let asked = 0;
    const given = () => { asked += 1; return families; };
    for (const name of names) {
      const expected = epgStation({ name }, live, broadcastChannelKey, channelCountry, country, [], new Set(profile));
      expect(await epgStationIn({ name }, given, broadcastChannelKey, country, new Set(profile))).toEqual(expected);
    }
    expect(asked).toBeGreaterThan(0);
    expect(asked).toBeLessThan(names.length);
  });

  it('gives the DAZN group with its members in catalogue order', async () => {
    const families = await epgStationFamilies(live, broadcastChannelKey, channelCountry, 'FR', () => undefined);
    const group = await epgStationIn({ name: 'DAZN' }, () => families, broadcastChannelKey, 'FR');
    expect(group!.playlistIds).toEqual([L(5), L(6), L(7)]);
  });

  it('stops building when stopped', async () => {
    let rows = 0;
    const families = await epgStationFamilies(live, broadcastChannelKey, channelCountry, 'FR', () => { rows += 1; }, () => rows >= 1);
    expect(rows).toBe(1);
    expect([...families.values()].flat().length).toBeLessThanOrEqual(1);
  });
});
