import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelCountry } from '../common/channel-country.ts';
import { xmlfrGuide, xmltvTime } from '../demo-backend/public-guides.ts';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { setCalibrationWorkerMaker } from './calibration.ts';
import { broadcastChoiceList, type BroadcastChoiceList } from './choice-records.ts';
import { markerAnswer, type ComplementGuide } from './complement-record.ts';
import { createEpgRules } from './evidence-rules.ts';
import { footballTeams } from './team-identities.ts';
import type { Cancelled, PreparedChoices } from './prepared-stations.ts';
import { XMLFR_SOURCE, scannedGuide, xmlfrComplementGuide } from './public-guide.fixture.ts';
import { footballRegionalEpgChoicesImpl434, fixturePool, PROVIDER_LABEL, regionalDeps } from './regional-search.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const { F, G, H } = matchDayFixtures(NOW);
const K = Date.parse(F.date) / 1000;
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
/** The match-day channels as the relay builds them; L1 … L11 by label. */
const live: CatalogItem[] = matchDayChannels(NOW).map((channel) => liveItem({ stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId, epg_channel_id: channel.epgId }, { session: 's', categories, liveExt: 'ts' })!);
const L = (n: number) => String(live[n - 1]!.id);
const index = {} as BroadcastIndex<CatalogItem>;
const never: Cancelled = Object.assign(() => false, {});
const sourceWith = (guide = new Map<string, unknown[]>()) => ({ id: 'p', guide, catalogs: { live } }) as unknown as Source;

/** The inventory's mapping of the XMLfr channels onto the match-day channels. */
const MAPPING = { 'CanalPlusFoot.fr': [L(1)], 'CanalPlusSport360.fr': [L(2)], 'DAZN.fr': [L(7)], 'DAZN2.fr': [L(6)] };
const xmlfr = (options: Parameters<typeof xmlfrComplementGuide>[1] = {}) =>
  xmlfrComplementGuide(K, { mapping: MAPPING, ...options }).then((guide) => ({ ...guide, sourceLabel: 'XML TV Fr' }) as ComplementGuide);

/** No prepared answer (the default build has no backend). */
const noAnswer = (): PreparedChoices => Object.assign(broadcastChoiceList(), {
  incomplete: true, fallbackLocal: true, stale: false, diagnostic: { source: 'Sites · guides publics préparés', status: 'epg_unavailable' as const, hits: [] },
});

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown; footballData?: unknown };
const saved = { ...regionalDeps };
let asked: Record<string, unknown>[] = [];
function setup(guides: ComplementGuide[], prepared: () => PreparedChoices = noAnswer) {
  asked = [];
  regionalDeps.sites = () => ({ prepare: async () => null, choices: async () => prepared() }) as never;
  regionalDeps.store = () => undefined;
  regionalDeps.catalogueView = async () => {
    const regions = new Map<string, CatalogItem[]>();
    for (const row of live) {
      const code = channelCountry(row);
      regions.set(code, [...(regions.get(code) ?? []), row]);
    }
    return { byId: new Map(live.map((row) => [String(row.id), row])), regions };
  };
  regionalDeps.complement = () => ({
    async *guides(options: Record<string, unknown>) {
      asked.push(options);
      for (const guide of guides) yield guide;
    },
  });
}
beforeEach(() => {
  setCalibrationWorkerMaker(null);
  scope.QuvoFootballTeams = footballTeams();
  scope.QuvoEpgRules426 = createEpgRules();
  scope.footballData = { items: [G, H, { ...F, competition: 'old' }] };
});
afterEach(() => {
  Object.assign(regionalDeps, saved);
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
  delete scope.footballData;
});

const search = (options: { source?: Source; provider?: boolean; progress?: (list: BroadcastChoiceList) => void; cancelled?: Cancelled } = {}) =>
  footballRegionalEpgChoicesImpl434(index, F, options.source ?? sourceWith(), 'FR', options.progress ?? null, options.provider ?? false, options.cancelled ?? never, {});
const summary = (list: BroadcastChoiceList) => list.map((choice) => [choice.id, choice.quvoEpgSource, choice.quvoFootballMultiplex, choice.quvoEpgMainFeed425 ?? null]);

const BASE = [
  [L(1), 'XML TV Fr', false, null],
  [L(2), 'XML TV Fr', true, null],
  [L(7), 'XML TV Fr', false, 'dazn'],
  [L(5), 'XML TV Fr', false, 'dazn'],
];

describe('one country', () => {
  it('finds the exact, multi-match and main-feed channels of the XMLfr guide, the provider\'s record first', async () => {
    setup([await xmlfr()]);
    const list = await search();
    expect(summary(list)).toEqual(expect.arrayContaining(BASE));
    expect(list.map((choice) => choice.id)).not.toContain(L(6));
    expect(list).toHaveLength(4);
    expect(list.every((choice) => choice.country === 'FR')).toBe(true);
    expect(list.epgDiagnostics.map((record) => [record.source, record.status])).toEqual([
      [PROVIDER_LABEL, 'not_identified'], ['Sites · guides publics préparés', 'epg_unavailable'], ['XML TV Fr', 'ok'],
    ]);
    // no prepared answer: every source is read, and the list is incomplete
    expect(asked[0]!.sourceNames).toBeUndefined();
    expect(list.incomplete).toBe(true);
    expect(list.complement).toBe(true);
  });

  it('reads only the aggregator when the backend prepared the country\'s guides', async () => {
    setup([], () => Object.assign(noAnswer(), { incomplete: false, fallbackLocal: false }));
    const list = await search();
    expect(asked[0]!.sourceNames).toEqual(['iptv-epg']);
    expect(asked[0]!.country).toBe('FR');
    expect(list.incomplete).toBe(false);
  });

  it.each([
    ['unavailable', { unavailable: true }, true],
    ['to be retried later', { retryLater: true }, true],
    ['stale', { stale: true }, true],
    ['not serving the country', { unsupported: true }, false],
  ])('a guide %s marks the list incomplete: %s', async (_, markers, incomplete) => {
    setup([await xmlfr(), markerAnswer('FR', { sourceName: 'epgshare01', ...markers })], () => Object.assign(noAnswer(), { incomplete: false }));
    const list = await search();
    expect(list.incomplete).toBe(incomplete);
    expect(list).toHaveLength(4);
  });

  it('gives the same list for a guide written two hours late', async () => {
    setup([await xmlfr({ lateHours: 2 })]);
    expect(summary(await search())).toEqual(expect.arrayContaining(BASE));
  });

  it('offers the DAZN group, and no DAZN choice, when DAZN 2 shows a magazine', async () => {
    const guide = await scannedGuide(xmlfrGuide(K).replace('Barcelona - Real Madrid', 'Premier League Show'), {
      timeSource: XMLFR_SOURCE, sourceName: 'XMLfr', country: 'FR', mapping: MAPPING, now: K * 1000,
    });
    setup([{ ...guide, sourceLabel: 'XML TV Fr' }]);
    const list = await search();
    expect(list.bouquetStations.map((station) => [station.name, station.playlistIds])).toEqual([['DAZN', [L(5), L(6), L(7)]]]);
    expect(list.map((choice) => choice.id)).toEqual([L(1), L(2)]);
  });

  it('never adds a radio or another country\'s channel, nor one whose own programme at kick-off is another pairing', async () => {
    setup([await xmlfr({ mapping: { ...MAPPING, 'CanalPlusFoot.fr': [L(1), L(9), L(8), L(4)] } })]);
    const own = sourceWith(new Map([['CanalPlusFoot.fr', [{ start: K - 600, end: K + 5400, title: 'Everton - Fulham' }]]]));
    const list = await search({ source: own });
    const ids = list.map((choice) => choice.id);
    expect(ids).toContain(L(4));
    expect(ids).not.toContain(L(1));
    expect(ids).not.toContain(L(8));
    expect(ids).not.toContain(L(9));
  });

  it('skips an alternative-only mapping whose primary guide channel shows another pairing', async () => {
    // Canal+ Foot proves F through alternative mappings only; RMC SPORT 1 (L4) is mapped first of all to DAZN 2, showing another match
    const guide = await xmlfr({ alternative: ['CanalPlusFoot.fr'], mapping: { 'CanalPlusFoot.fr': [L(1)], 'DAZN2.fr': [L(4)], 'DAZN.fr': [L(7)] } });
    const mapping = { ...guide.mapping };
    delete mapping['CanalPlusFoot.fr'];
    setup([{ ...guide, mapping, alternativeMappings: { 'CanalPlusFoot.fr': [L(4), L(1)] } }]);
    const ids = (await search()).map((choice) => choice.id);
    expect(ids).toContain(L(1));
    expect(ids).not.toContain(L(4));
  });

  it('lets the provider\'s verdict replace the guides\' both ways, relabelling a listed choice in its place', async () => {
    setup([await xmlfr()]);
    regionalDeps.providerChoices = async (_i, _f, _s, _c, progress) => {
      const early = Object.assign([live[2]!], { multiplex: new Set<string>() });
      progress(early);
      await new Promise((resolve) => setTimeout(resolve, 30));
      // L1 is only multi-match coverage for the provider, L2 exact
      return Object.assign([live[2]!, live[0]!, live[1]!], { multiplex: new Set([L(1)]) });
    };
    const list = await search({ provider: true });
    expect(list[0]!.id).toBe(L(3));
    const byId = new Map(list.map((choice) => [choice.id, choice]));
    expect(byId.get(L(1))!.quvoEpgSource).toBe(PROVIDER_LABEL);
    expect(byId.get(L(1))!.quvoFootballMultiplex).toBe(true);
    expect(byId.get(L(2))!.quvoFootballMultiplex).toBe(false);
    expect(list.epgDiagnostics[0]).toEqual({ source: PROVIDER_LABEL, status: 'ok', hits: [
      { name: live[2]!.name, playlistIds: [L(3)] }, { name: live[0]!.name, playlistIds: [L(1)] }, { name: live[1]!.name, playlistIds: [L(2)] },
    ] });
  });

  it('keeps exact a channel proven by one guide and only covered by a later one', async () => {
    const first = await xmlfr();
    const later = await xmlfr({ mapping: { 'CanalPlusSport360.fr': [L(1)] } });
    setup([first, { ...later, sourceLabel: 'Autre' }]);
    const list = await search();
    const l1 = list.find((choice) => choice.id === L(1))!;
    expect([l1.quvoEpgSource, l1.quvoFootballMultiplex]).toEqual(['XML TV Fr', false]);
  });

  it('throttles the many additions of a guide to one publication, the end of the guide carrying them all', async () => {
    regionalDeps.clock = () => 0;
    setup([await xmlfr()]);
    const lengths: number[] = [];
    const list = await search({ progress: (published) => lengths.push(published.length) });
    // the prepared stations, the first addition, the end of the guide, the provider's answer
    expect(lengths.filter((n, i) => n > 0 && n !== lengths[i - 1]!)).toEqual([1, 4]);
    expect(lengths.at(-1)).toBe(list.length);
  });

  it('returns at once when cancelled after the prepared stations, and publishes nothing', async () => {
    setup([await xmlfr()]);
    let calls = 0;
    const list = await search({ cancelled: Object.assign(() => true, {}), progress: () => (calls += 1) });
    expect([list.length, calls]).toEqual([0, 0]);
  });

  it('proves nothing for a fixture without two teams', async () => {
    setup([await xmlfr()]);
    const list = await footballRegionalEpgChoicesImpl434(index, { ...F, teams: [] }, sourceWith(), 'FR', null, false, never, {});
    expect(list.filter((choice) => !choice.quvoFootballMultiplex)).toEqual([]);
  });

  it('pools the day list\'s fixtures with this one, each id once', () => {
    expect(fixturePool(F).map((fixture) => [(fixture as { id: string }).id, (fixture as { competition: string }).competition])).toEqual([
      [G.id, G.competition], [H.id, H.competition], [F.id, F.competition],
    ]);
    delete scope.footballData;
    expect(fixturePool(F)).toEqual([F]);
  });
});

describe('the home-team rule', () => {
  const bundesliga = { ...F, id: 'bl-1', teams: [{ name: 'Bayern' }, { name: 'Dortmund' }], competition: 'Bundesliga' };
  const sky = liveItem({ stream_id: 95_001, name: 'DE: Sky Sport Bundesliga 3', category_id: '905', epg_channel_id: '' }, { session: 's', categories: new Map([['905', 'DE| SPORTS']]), liveExt: 'ts' })!;
  const germanGuide = (titles: string[]) => {
    const programmes = titles.map((title, n) => `  <programme start="${xmltvTime(K - 600 + n * 60)}" stop="${xmltvTime(K + 6600)}" channel="SkyBL3.de"><title>${title}</title></programme>\n`).join('');
    return scannedGuide(`<?xml version="1.0"?>\n<tv>\n  <channel id="SkyBL3.de"><display-name>Sky Sport Bundesliga 3</display-name></channel>\n${programmes}</tv>\n`, {
      timeSource: 'test:de', sourceName: 'test', country: 'DE', mapping: { 'SkyBL3.de': [String(sky.id)] }, now: K * 1000,
    });
  };
  it.each([
    ['every hit rests on the home team alone', ['LIVE BL: Bayern'], 'one_home_team'],
    ['one hit names both teams', ['LIVE BL: Bayern', 'Bayern - Dortmund'], undefined],
  ])('%s: the confidence mark follows', async (_, titles, confidence) => {
    setup([{ ...(await germanGuide(titles)), sourceLabel: 'Test DE' }]);
    regionalDeps.catalogueView = async () => ({ byId: new Map([[String(sky.id), sky]]), regions: new Map([['DE', [sky]]]) });
    const list = await footballRegionalEpgChoicesImpl434(index, bundesliga, sourceWith(), 'DE', null, false, never, {});
    expect(list.map((choice) => [choice.id, choice.quvoEpgConfidence426])).toEqual([[String(sky.id), confidence]]);
  });
});
