import { describe, expect, it } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { idRecord, type ChannelLink, type ComplementGuide, type GuideChannel, type GuideProgramme } from './complement-record.ts';
import {
  channelMap, channelMapAsync, corroboratedChannelName, diagnose, diagnoseAsync, editions, editionsAsync421, guideChannelInRegion,
  guideRegionalLabel, mappingCandidates421, prefixCountry421,
} from './guide-mapping.ts';

const keyOf = broadcastChannelKey;
const countryOf = channelCountry;
const row = (id: string, name: string, group: string, epgId = '') => ({ id, name, group, epgId });
const channel = (id: string, names: string[], guide = 'share:DE1'): GuideChannel => ({ id, names, quvoTimeSource426: guide });

function mapped(channels: GuideChannel[], rows: unknown[], region: string) {
  const links = idRecord<ChannelLink>();
  const mapping = channelMap(channels, rows, keyOf, countryOf, region, links);
  return { mapping: { ...mapping }, links: { ...links } };
}

describe('regional labels', () => {
  it.each([
    ['beIN_SPORTS3_ENGLISH_Digital_Mono_EN', 'SA', 'beIN Sports EN 3'],
    ['logos-_beIN_SPORTS_XTRA_02_DIGITAL_Mono', 'SA', 'beIN Sports XTRA 2'],
    ['RUSSIA Матч Футбол 1 FHD 50', 'RU', 'Match Football 1 HD'],
    ['beIN_SPORTS3_ENGLISH_Digital_Mono_EN', 'FR', 'beIN_SPORTS3_ENGLISH_Digital_Mono_EN'],
  ])('%s in %s is "%s"', (name, region, label) => {
    expect(guideRegionalLabel(name, region)).toBe(label);
  });
});

describe('the mapping', () => {
  it('maps «DAZN1.DE» named «DAZN 1DE» by name onto «DE: DAZN 1 HD», which has no guide id', () => {
    const { mapping, links } = mapped([channel('DAZN1.DE', ['DAZN 1DE'])], [row('r1', 'DE: DAZN 1 HD', 'DE| SPORT')], 'DE');
    expect(mapping).toEqual({ 'DAZN1.DE': ['r1'] });
    expect(links['DAZN1.DE']).toEqual({ method: 'name', epgNames: ['DAZN 1DE'] });
  });

  const dazn = [row('a', 'DE: DAZN', 'DE| SPORT'), row('b', 'DE: DAZN 1', 'DE| SPORT'), row('c', 'DE: DAZN 2', 'DE| SPORT')];
  it.each([
    ['with "DAZN 2" in the same guide', [channel('x', ['DAZN', 'DAZN 1']), channel('y', ['DAZN 2'])], ['a', 'b'], 'unnumbered-as-1-from-same-guide'],
    ['without it', [channel('x', ['DAZN', 'DAZN 1'])], undefined, 'generic-bouquet-no-numbered-in-same-guide'],
    ['with "DAZN 2" only in another file', [channel('x', ['DAZN', 'DAZN 1']), channel('y', ['DAZN 2'], 'share:DE2')], undefined, 'generic-bouquet-no-numbered-in-same-guide'],
  ])('an unnumbered feed %s', (_name, channels, ids, method) => {
    const { mapping, links } = mapped(channels, dazn, 'DE');
    expect(mapping.x).toEqual(ids);
    expect(links.x?.method).toBe(method);
  });

  it('tests a channel of a country tag only in that country, one of no country everywhere', () => {
    expect(guideChannelInRegion({ id: 'skysport.de', names: ['Sky Sport'] }, 'IT')).toBe(false);
    expect(guideChannelInRegion({ id: 'skysport.de', names: ['Sky Sport'] }, 'DE')).toBe(true);
    expect(guideChannelInRegion({ id: 'x.uk', names: ['Sky'] }, 'GB')).toBe(true);
    expect(guideChannelInRegion({ id: 'x.it', names: ['DE: Sky'] }, 'IT')).toBe(false);
    for (const region of ['FR', 'IT', 'GB']) expect(guideChannelInRegion({ id: 'skysport', names: ['Sky Sport'] }, region)).toBe(true);
    const { mapping } = mapped([channel('skysport.de', ['Sky Sport 1'])], [row('i', 'IT: Sky Sport 1', 'IT| SPORT')], 'IT');
    expect(mapping).toEqual({});
  });

  it.each([
    ['skysportbundesliga1', 'skysportbundesliga10', false],
    ['beinsportsxtra', 'beinsportxtra', true],
    ['eurosport', 'eurosprt', false],
    ['canalplusfoot', 'canalplussport', false],
    ['skysportpremierleague', 'skysportspremierleagu', true],
  ])('%s and %s near-identical: %s', (a, b, same) => {
    expect(corroboratedChannelName(a, b)).toBe(same);
  });

  it('maps "Paramount+" alone to nothing, the same channel with another name as usual', () => {
    const rows = [row('p', 'IT: Paramount+', 'IT| CINEMA')];
    expect(mapped([channel('pp', ['Paramount+'])], rows, 'IT').mapping).toEqual({});
  });

  it('orders its maps with whole-number ids first, and maps ids such as "__proto__" like any other', () => {
    const rows = [row('1', 'FR: TF1', 'FR| TV'), row('2', 'FR: M6', 'FR| TV'), row('3', 'FR: Arte', 'FR| TV'), row('4', 'FR: France 2', 'FR| TV'), row('5', 'FR: W9', 'FR| TV')];
    const channels = [channel('10', ['TF1']), channel('9', ['M6']), channel('b', ['Arte']), channel('a', ['France 2']), channel('__proto__', ['W9'])];
    const { mapping } = mapped(channels, rows, 'FR');
    expect(Object.keys(mapping)).toEqual(['9', '10', 'b', 'a', '__proto__']);
    expect(mapping['__proto__']).toEqual(['5']);
  });

  it('stops with COMPLEMENT_CANCELLED once the caller is cancelled', async () => {
    let calls = 0;
    const cancelled = () => ++calls > 3;
    const rows = Array.from({ length: 1000 }, (_, i) => row(String(i), `FR: Channel ${i}`, 'FR| TV'));
    await expect(channelMapAsync([channel('x', ['Channel 1'])], rows, keyOf, countryOf, 'FR', null, cancelled)).rejects.toMatchObject({ code: 'COMPLEMENT_CANCELLED' });
    await expect(editionsAsync421({ country: 'FR', programmes: idRecord(), mapping: idRecord() }, () => true)).rejects.toMatchObject({ code: 'COMPLEMENT_CANCELLED' });
  });
});

const NOW = Date.now() / 1000;
const programme = (title: string, from: number, to: number, extra: Partial<GuideProgramme> = {}): GuideProgramme => ({
  title, description: '', start: Math.round(NOW + from * 60), end: Math.round(NOW + to * 60), ...extra,
});

describe('the edition pass', () => {
  it('keeps for a playlist channel the guide channel with more programmes to come; the other becomes an alternative', () => {
    const guide: ComplementGuide = {
      country: 'FR', channelCount: 2, mapping: Object.assign(idRecord<string[]>(), { one: ['L1'], two: ['L1', 'L2'] }),
      programmes: Object.assign(idRecord<GuideProgramme[]>(), {
        one: [programme('A', -60, -30), programme('B', 0, 60)],
        two: [programme('C', 0, 60), programme('D', 60, 120), programme('D', 60, 120)],
      }),
    };
    const result = editions(guide);
    expect({ ...result.mapping }).toEqual({ two: ['L1', 'L2'] });
    expect(result.programmes.two!.map((p) => p.title)).toEqual(['C', 'D']);
    expect({ ...result.alternativeProgrammes }).toEqual({ one: guide.programmes.one });
    expect({ ...result.alternativeMappings }).toEqual({ one: ['L1'] });
    expect(result.statistics).toEqual({ playlistMatched: 2, epgChannels: 2 });
    // a second pass over the result keeps its alternatives
    expect(Object.keys(editions(result).alternativeProgrammes!)).toEqual(['one']);
  });

  it('on equal counts keeps the later last start', () => {
    const guide: ComplementGuide = {
      country: 'FR', mapping: Object.assign(idRecord<string[]>(), { one: ['L1'], two: ['L1'] }),
      programmes: Object.assign(idRecord<GuideProgramme[]>(), { one: [programme('A', 0, 60)], two: [programme('B', 30, 90)] }),
    };
    expect(Object.keys(editions(guide).mapping)).toEqual(['two']);
  });
});

describe('the diagnosis', () => {
  const test = (p: unknown) => String((p as GuideProgramme).title).includes('Arsenal');
  const fixture = { id: 'f', date: '2026-01-01' };

  it.each([
    ['an accepted programme on a mapped channel', { mapping: { m: ['L1'] }, programmes: { m: [programme('Arsenal - Chelsea', 0, 90)] } }, 'ok', [['m', ['L1']]]],
    ['only on an unmapped channel', { unmappedProgrammes: [programme('Arsenal v Chelsea', 0, 90, { channel: 'u' })] }, 'mapping_failed', [['u', []]]],
    ['none accepted, the unmapped list cut', { unmappedScanLimited: true, unmappedProgrammes: [programme('NBA', 0, 90, { channel: 'u' })] }, 'scan_incomplete', []],
    ['none accepted in an unavailable answer', { unavailable: true }, 'epg_unavailable', []],
    ['none accepted', {}, 'epg_absent', []],
  ])('%s', async (_name, fields, status, hits) => {
    const guide = { country: 'GB', sourceName: 'epgshare01', programmes: idRecord(), mapping: idRecord(), ...fields } as ComplementGuide;
    const seen = await diagnoseAsync(guide, fixture, test, { audit: null });
    expect(seen.status).toBe(status);
    expect(seen.hits.map((hit) => [hit.epgId, hit.playlistIds])).toEqual(hits);
    expect(diagnose(guide, fixture, test).status).toBe(status);
  });

  it('gives one hit per channel, with its last hit, reports every programme to the audit, and answers the cancelled diagnosis', async () => {
    const guide = {
      country: 'GB', sourceName: 'epgshare01', mapping: { m: ['L8'] },
      channels: [{ id: 'm', names: ['<b>Sky</b> Sports'] }, { id: 'u', names: ['UK: Arsenal TV'] }],
      programmes: { m: [programme('Arsenal - Chelsea', 0, 90), programme('Arsenal v Chelsea (replay)', 90, 180), programme('News', 180, 200)] },
      unmappedProgrammes: [programme('Arsenal - Chelsea', 0, 90, { channel: 'u' })],
    } as unknown as ComplementGuide;
    const reports: Record<string, unknown>[] = [];
    const rows = [row('L9', 'UK: Arsenal TV http://x.example/path HD', 'UK| SPORTS'), row('L10', 'UK: Arsenal TV HD', 'UK| SPORTS')];
    const seen = await diagnoseAsync(guide, fixture, test, { audit: (_p, _f, info) => reports.push(info), catalogue: rows, keyOf, countryOf });
    expect(seen.hits).toEqual([
      { epgId: 'm', names: ['<b>Sky</b> Sports'], title: 'Arsenal v Chelsea (replay)', playlistIds: ['L8'] },
      { epgId: 'u', names: ['UK: Arsenal TV'], title: 'Arsenal - Chelsea', playlistIds: [] },
    ]);
    expect(reports.map((r) => [r.accepted, r.mapped, r.country])).toEqual([[true, true, 'GB'], [true, true, 'GB'], [false, true, 'GB'], [true, false, 'GB']]);
    const candidates = reports[3]!.candidates as { name: string; score: number }[];
    expect(candidates.map((c) => c.name)).toEqual(['UK: Arsenal TV HD', 'UK: Arsenal TV [lien retiré] HD']);
    expect(candidates[0]!.score).toBe(1);
    expect(await diagnoseAsync(guide, fixture, test, { cancelled: () => true })).toEqual({ country: 'GB', status: 'cancelled', hits: [], cancelled: true });
  });
});

describe('mapping candidates and country tags', () => {
  it('scores playlist channels of the region, addresses removed, cut to 140 characters, the best three', async () => {
    const long = `UK: Sky Sports ${'x'.repeat(200)}`;
    const rows = [
      row('1', 'UK: Sky Sports Main Event', 'UK| SPORTS'), row('2', 'UK: Sky Sports', 'UK| SPORTS'), row('3', 'FR: Sky Sports', 'FR| SPORTS'),
      row('4', long, 'UK| SPORTS'), row('5', 'UK: Sky Sports 2', 'UK| SPORTS'), row('6', 'UK: Sky Sports Main', 'UK| SPORTS'),
    ];
    const found = await mappingCandidates421(['Sky Sports Main Event'], rows, keyOf, 'GB', countryOf);
    expect(found.map((c) => c.name)).toEqual(['UK: Sky Sports Main Event', 'UK: Sky Sports Main', 'UK: Sky Sports']);
    expect(found[0]!.score).toBe(1);
    const cut = await mappingCandidates421([long], rows, keyOf, 'GB', countryOf);
    expect([...cut[0]!.name].length).toBe(140);
  });

  it.each([
    ['UK: Sky', '', 'GB'], ['|AR| beIN', '', 'SA'], ['fr · Canal', '', 'FR'], ['Canal+', 'FR', 'FR'], ['XX: Canal', '', ''],
  ])('%s gives %s', (name, fallback, code) => {
    expect(prefixCountry421(name, fallback || undefined)).toBe(code);
  });
});
