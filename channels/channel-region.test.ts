/*
 * Checks which region a channel item gets from its known country, its provider marker, or country
 * words in its name and group. Each row passes through the whole decision in regionOf, so the rows
 * also fix which source wins when several are present.
 */
import { describe, expect, it } from 'vitest';
import { countryWords, regionOf } from './channel-region.ts';

describe('regionOf', () => {
  it.each([
    // provider markers, when no country is known
    [{ name: 'KSA: MBC 1' }, 'SA'],
    [{ name: 'MEO: RTP1' }, 'PT'],
    [{ name: ' meo : Sport TV 1' }, 'PT'],
    [{ name: 'MEO: XYZ: RTP1' }, ''],
    [{ name: 'MNC: RCTI' }, 'ID'],
    [{ name: 'V+: RCTI' }, 'ID'],
    [{ name: 'VD: Vidio' }, 'ID'],
    [{ name: 'JOYN: ZDF' }, 'DE'],
    [{ name: 'OSN: Movies' }, 'SA'],
    // the bare "TV:" marker and the Israeli providers
    [{ name: 'TV: YES Sport 2' }, 'IL'],
    [{ name: 'TV: ISRAEL 24' }, 'IL'],
    [{ name: 'TV: Cartoon' }, 'TV'],
    [{ name: 'HOT Cinema 1' }, 'IL'],
    [{ name: 'Partner TV Sport' }, 'IL'],
    [{ name: 'HOTEL TV' }, ''],
    // country words of the name and the group, in normalised lower case
    [{ name: 'Первый канал', group: 'Россия' }, 'RU'],
    [{ name: 'Кино', group: 'Русский' }, 'RU'],
    [{ name: 'Kan 11', group: 'ערוצים בעברית' }, 'IL'],
    [{ name: 'MBC 1', group: 'قنوات عربي' }, 'SA'],
    [{ name: 'CCTV-1', group: '中国' }, 'CN'],
    [{ name: 'NHK', group: '日本' }, 'JP'],
    // a known country wins over every marker and word
    [{ name: 'MNC: RCTI', country: 'MY' }, 'MY'],
    [{ name: 'KSA: MBC 1', group: 'FR| ARABE' }, 'FR'],
    [{ name: 'FR: TF1', group: 'Россия' }, 'FR'],
    [{ name: 'TF1' }, ''],
  ])('%j is in region %j', (item, region) => {
    // "MEO: XYZ: RTP1" gets no region because the text after the marker starts with another short
    // prefix. "KSA: MBC 1" in an FR group stays FR because the KSA marker is read only when no
    // country is known.
    expect(regionOf(item)).toBe(region);
  });

  it('tests the country words in table order', () => {
    expect(countryWords.map(([region]) => region)).toEqual(['IL', 'SA', 'RU', 'CN', 'JP']);
    // The group text is normalised before the comparison, so an entry spelled with й could never
    // match.
    expect(countryWords[2][1]).toContain('русскии');
    // Both an Israeli and a Chinese word are present; the earlier row wins.
    expect(regionOf({ name: 'X', group: 'ישראל 中国' })).toBe('IL');
  });

  it('reads the provider\'s name, not the user\'s', () => {
    expect(regionOf({ name: 'Mon MBC', quvoOriginalName: 'KSA: MBC 1' })).toBe('SA');
  });

  it('counts only ASCII letters, digits and underscore as word characters', () => {
    expect(regionOf({ name: 'TV: \u017FISRAEL' })).toBe('IL');
    expect(regionOf({ name: 'TV: ISRAELI' })).toBe('TV');
  });

  it.each([[undefined], [null], ['KSA: MBC 1'], [42], [true]])('gives the empty text for %j', (item) => {
    expect(regionOf(item)).toBe('');
  });
});
