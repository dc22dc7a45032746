import { describe, expect, it } from 'vitest';
import { channelGuideSource, idRecord, markerAnswer, physicalGuideId, programmeGuideSource } from './complement-record.ts';

describe('the public guide record', () => {
  it.each([
    ['epgshare01', 'https://epgshare01.online/epgshare01/epg_ripper_FR1.xml.gz', 'epgshare01:FR1'],
    ['iptv-epg', 'https://iptv-epg.org/files/epg-fr.xml.gz', 'iptv-epg:epg-fr'],
    ['XMLfr', 'https://xmltvfr.fr/xmltv/xmltv_fr.xml.gz', 'XMLfr:xmltv_fr'],
    ['DAZN', 'https://i.mjh.nz/DAZN/dazn.xml?token=a1b2', 'DAZN:dazn'],
    ['Pello', 'https://example.test/guides/?token=a1b2', 'Pello'],
    ['NOS', 'https://example.test/download', 'NOS'],
    ['NOS', 'https://example.test/guide.xml.zip', 'NOS'],
  ])('%s of %s is %s', (source, address, id) => {
    expect(physicalGuideId(source, address)).toBe(id);
  });

  it('counts unstamped data as legacy channels and single-guide programmes', () => {
    expect(channelGuideSource({})).toBe('legacy');
    expect(channelGuideSource({ quvoTimeSource426: 'XMLfr:xmltv_fr' })).toBe('XMLfr:xmltv_fr');
    expect(programmeGuideSource({ quvoTimeSource426: '' })).toBe('single-guide');
  });

  it('keeps whole-number ids first in rising order and "__proto__" as an ordinary key', () => {
    const map = idRecord<string[]>();
    for (const id of ['b.fr', '20', '__proto__', '3', 'a.fr']) map[id] = [id];
    expect(Object.keys(map)).toEqual(['3', '20', 'b.fr', '__proto__', 'a.fr']);
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(map.__proto__).toEqual(['__proto__']);
    expect(JSON.parse(JSON.stringify(map))).toHaveProperty(['__proto__']);
  });

  it('makes marker answers with empty maps and the country', () => {
    const answer = markerAnswer('FR', { unavailable: true, sourceName: 'XMLfr', errorCode: 'COMPLEMENT_HTTP_ERROR' });
    expect(answer).toMatchObject({ country: 'FR', unavailable: true, sourceName: 'XMLfr', errorCode: 'COMPLEMENT_HTTP_ERROR' });
    expect(Object.keys(answer.programmes)).toEqual([]);
    expect(Object.keys(answer.mapping)).toEqual([]);
  });
});
