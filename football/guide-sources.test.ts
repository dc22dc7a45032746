import { describe, expect, it } from 'vitest';
import { DEFAULT_GUIDE_SITES, guideSites, standInGuideSites } from './guide-addresses.ts';
import { GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, guideSourceRecords, guideSources, prioritySources } from './guide-sources.ts';

const sources = guideSources(GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, guideSites());
const channel = (id: string, ...names: string[]) => ({ id, names });

describe('the public guide sources', () => {
  it('keeps the 16 records in table order with their file names', () => {
    expect(GUIDE_SOURCE_RECORDS.map((record) => record.id)).toEqual([
      'XMLfr', 'dobleM', 'NOS', 'MENA-bein', 'MENA-turkey', 'MENA-starz', 'MENA-shahid', 'MENA-tabii', 'Israel', 'China', 'DAZN', 'Pello',
      'provided421-tr-epg-turkish', 'provided421-id-okrav', 'PelloUK421', 'provided421-uk-dunex',
    ]);
    expect(GUIDE_SOURCE_RECORDS.map((record) => record.urls[0]!.split('/').pop())).toEqual([
      'xmltv_fr.xml.gz', 'EPG_dobleM.xml.gz', 'guide.xml', 'bein_sports_qatar_epg.xml', 'bein_sports_turkey_epg.xml', 'starzplay_epg.xml',
      'shahid_sports_epg.xml', 'tabii_spor_1_10_epg.xml', 'israel_epg.xml', 'epg.xml.gz', 'dazn.xml', 'epg.xml.gz', 'index.xml', 'indonesia.xml',
      'epg.xml.gz', 'guide.xml.gz',
    ]);
    expect(GUIDE_SOURCE_RECORDS.find((record) => record.id === 'Pello')).not.toHaveProperty('enabled');
  });

  it('lists the sources of a country, the built-ins first and the disabled records never', () => {
    expect(sources.sourceList('RU')).toEqual(['epgshare01', 'iptv-epg']);
    expect(sources.supports('epgshare01', 'RU')).toBe(false);
    expect(sources.supports('iptv-epg', 'RU')).toBe(true);
    expect(sources.sourceList('GB')).toEqual(['epgshare01', 'iptv-epg', 'dobleM', 'PelloUK421']);
    expect(sources.supports('iptv-epg', 'GB')).toBe(false);
    expect(sources.supports('epgshare01', 'GB')).toBe(true);
    expect(sources.sourceList('ID')).toEqual(['epgshare01', 'iptv-epg']);
  });

  it('computes the 14 countries in order: CN only by its record, SA only by the share and the MENA records', () => {
    expect(sources.available).toEqual(['FR', 'US', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'JP', 'SA', 'GB', 'CN']);
    const withoutChina = guideSources(GUIDE_SOURCE_RECORDS.filter((record) => record.id !== 'China'), PROVIDED_SHARE_CODES, guideSites());
    expect(withoutChina.available).not.toContain('CN');
    const withoutMena = guideSources(GUIDE_SOURCE_RECORDS.filter((record) => !record.id.startsWith('MENA-')), PROVIDED_SHARE_CODES, guideSites());
    expect(withoutMena.available).toContain('SA');
  });

  it('gives the files of a source for a region: the share codes in order, each once', () => {
    const base = DEFAULT_GUIDE_SITES.epgshare01.base;
    expect(sources.fileAddresses('epgshare01', 'SA')).toEqual(['SA2', 'BEIN1', 'AE1'].map((code) => `${base}/epgshare01/epg_ripper_${code}.xml.gz`));
    expect(sources.fileAddresses('epgshare01', 'TR').map((url) => url.split('_').pop())).toEqual(['TR1.xml.gz', 'TR3.xml.gz', 'SSPORTPLUS1.xml.gz']);
    expect(sources.fileAddresses('epgshare01', 'JP').map((url) => url.split('_').pop())).toEqual(['JP1.xml.gz', 'JP2.xml.gz']);
    expect(sources.fileAddresses('epgshare01', 'GB').map((url) => url.split('_').pop())).toEqual(['UK1.xml.gz']);
    expect(sources.fileAddresses('iptv-epg', 'FR')).toEqual([`${DEFAULT_GUIDE_SITES['iptv-epg'].base}/files/epg-fr.xml.gz`]);
    expect(sources.fileAddresses('whatever', 'DE')).toEqual([`${DEFAULT_GUIDE_SITES['iptv-epg'].base}/files/epg-de.xml.gz`]);
  });

  it('names the sources: a record, the share, and the aggregator for any other id', () => {
    expect(sources.sourceInfo('epgshare01')).toEqual({ name: 'EPGSHARE01', page: DEFAULT_GUIDE_SITES.epgshare01.page });
    expect(sources.sourceInfo('dobleM').name).toBe('EPG dobleM');
    const aggregator = { name: DEFAULT_GUIDE_SITES['iptv-epg'].name, page: DEFAULT_GUIDE_SITES['iptv-epg'].page };
    expect(sources.sourceInfo('no-such-source')).toEqual(aggregator);
    // a disabled record is no record
    expect(sources.sourceInfo('provided421-uk-dunex')).toEqual(aggregator);
  });

  it.each([
    ['dobleM', 'GB', [channel('a', 'UK: Sky Sports Premier League')], ['a']],
    ['dobleM', 'ES', [channel('a', 'ES| M+ LaLiga'), channel('b', 'M+ LaLiga'), channel('c', 'GB: Sky Sports Main Event'), channel('d', 'UK: Sky Sports F1')], ['a', 'b', 'c']],
    ['dobleM', 'FR', [channel('a', ' |FR - Canal+ Foot'), channel('b', 'UK: Sky')], ['a']],
    ['dobleM', 'ES', [channel('a', 'DAZN LaLiga en español'), channel('b', 'Sky Sports 2'), channel('c', 'Movistar Deportes'), channel('d', 'Copa del Rey'), channel('e', 'ESPN 2'), channel('f', 'Replay'), channel('g', 'Canal ñ'), channel('h', 'Roi Sports'), channel('i', 'Sky Sports Main')], ['d', 'i']],
    ['DAZN', 'DE', [channel('DAZN1DE', 'DAZN 1'), channel('DAZNLALIGA', 'DAZN LaLiga'), channel('DAZN2IT', 'DAZN 2')], ['DAZN1DE']],
    ['DAZN', 'ES', [channel('DAZN1DE', 'DAZN 1'), channel('DAZNLALIGA', 'DAZN LaLiga')], ['DAZNLALIGA']],
    ['Pello', 'US', [channel('ESPN.us', 'ESPN'), channel('Sky.uk', 'Sky'), channel('FOX.US', 'FOX')], ['ESPN.us', 'FOX.US']],
    ['PelloUK421', 'GB', [channel('ESPN.us', 'ESPN'), channel('Sky.uk', 'Sky Sports Main Event'), channel('x', 'NBC Sports'), channel('y', 'TNT Sports 1'), channel('z', 'Kayo 1', 'x')], ['Sky.uk', 'y']],
    ['XMLfr', 'FR', [channel('CanalPlusFoot.fr', 'Canal+ Foot')], ['CanalPlusFoot.fr']],
  ])('%s keeps the right channels for %s', (source, region, channels, kept) => {
    expect(sources.regionalChannels(channels, source, region).map((entry) => entry.id)).toEqual(kept);
  });

  it('sets the country of each channel only where a country rule applies', () => {
    expect(sources.regionalChannels([channel('a', 'M+ LaLiga')], 'dobleM', 'ES')[0]).toEqual({ id: 'a', names: ['M+ LaLiga'], country: 'ES' });
    expect(sources.regionalChannels([channel('a', 'Canal+')], 'XMLfr', 'FR')[0]).toEqual({ id: 'a', names: ['Canal+'] });
  });

  it('orders a country\'s sources: warm first, then the preferred list\'s rank, then as given', () => {
    expect(prioritySources('FR', ['epgshare01', 'iptv-epg', 'XMLfr', 'dobleM'])).toEqual(['XMLfr', 'epgshare01', 'iptv-epg', 'dobleM']);
    expect(prioritySources('SA', ['epgshare01', 'iptv-epg', 'MENA-bein', 'MENA-starz', 'MENA-shahid'])).toEqual(['MENA-bein', 'MENA-shahid', 'MENA-starz', 'epgshare01', 'iptv-epg']);
    expect(prioritySources('DE', ['epgshare01', 'iptv-epg', 'dobleM', 'DAZN'], (name) => name === 'dobleM')).toEqual(['dobleM', 'epgshare01', 'DAZN', 'iptv-epg']);
    expect(prioritySources('BR', ['b', 'a', 'c'], (name) => name === 'c')).toEqual(['c', 'b', 'a']);
  });
});

describe('the public guide address table', () => {
  it('puts every source of the test build under /public-guides/<source id> keeping the fixed file names and paths', () => {
    const sites = guideSites(standInGuideSites('https://backend.quvo.test'));
    const test = guideSources(guideSourceRecords(sites), PROVIDED_SHARE_CODES, sites);
    expect(test.fileAddresses('XMLfr', 'FR')).toEqual(['https://backend.quvo.test/public-guides/XMLfr/xmltv_fr.xml.gz']);
    expect(test.fileAddresses('iptv-epg', 'FR')).toEqual(['https://backend.quvo.test/public-guides/iptv-epg/files/epg-fr.xml.gz']);
    expect(test.fileAddresses('epgshare01', 'FR')).toEqual(['https://backend.quvo.test/public-guides/epgshare01/epgshare01/epg_ripper_FR1.xml.gz']);
    // the pages stay the public ones
    expect(test.sourceInfo('XMLfr').page).toBe(DEFAULT_GUIDE_SITES.XMLfr.page);
  });

  it.each([
    [[], 'an object'],
    [{ nowhere: { base: 'https://x.test' } }, 'unknown source'],
    [{ XMLfr: { base: 'ftp://x.test' } }, 'http or https'],
    [{ XMLfr: { page: 'https://user:secret@x.test/' } }, 'without credentials'],
    [{ XMLfr: { name: 'x' } }, 'unknown entry'],
  ])('refuses a wrong table %j', (value, message) => {
    expect(() => guideSites(value)).toThrow(message);
  });
});
