/*
 * Pins the exact output of the name key by running rows of name, group and region through key()
 * and comparing whole strings. Later cases feed it values that are not text, then check raw() and
 * normalised(), which supply the provider's name and the mark-free text. Stored channel identities
 * contain these keys, so a changed expectation here means identities saved earlier stop matching.
 */
import { describe, expect, it } from 'vitest';
import { BRACKET_COUNTRY_TAGS, LEADING_LANGUAGE_CODES, PREFIX_WORDS, key, normalised, raw, regionalSuffixes } from './channel-name-key.ts';

describe('key tables', () => {
  it('hold 13 regional suffix rows, 18 bracketed tags, 30 prefix words and 17 language codes', () => {
    // toEqual on the keys pins their order as well as their membership. Regions are looked up by
    // these exact codes, so a region of "UK" would find no suffix row.
    expect(Object.keys(regionalSuffixes)).toEqual(['GB', 'IL', 'SA', 'FR', 'ES', 'DE', 'IT', 'PT', 'RU', 'TR', 'ID', 'CN', 'JP']);
    expect(regionalSuffixes.SA).toEqual(['AR', 'SA', 'KSA']);
    // This list holds SA and the language codes do not, hence 18 against 17: "[SA]" is removed at
    // the start, while "SA - " is not.
    expect(BRACKET_COUNTRY_TAGS).toHaveLength(18);
    expect(PREFIX_WORDS).toHaveLength(30);
    expect(LEADING_LANGUAGE_CODES).toHaveLength(17);
  });
});

describe('key', () => {
  it.each([
    // the written examples
    ['FR: TF1 HD', '', '', 'tf1'],
    ['TF1HD', '', '', 'tf1'],
    ['M6 HD+', '', '', 'm6'],
    ['Kanal D 1080p', '', '', 'kanald'],
    ['TV8 Full HD', '', '', 'tv8'],
    ['[UK] BBC One FHD', '', 'GB', 'bbcone'],
    ['BBC One UK', '', 'GB', 'bbcone'],
    ['BBC One UK', '', '', 'bbconeuk'],
    ['VIP: Canal Plus Sport 4K', '', '', 'canal+sport'],
    ['TR VIP: TRT 1', '', '', 'trt1'],
    ['sat: fr: TF1', '', '', 'tf1'],
    ['ES - La 1', '', '', 'la1'],
    ['MNC: RCTI', '', '', 'mncrcti'],
    ['V+: RCTI', '', '', 'rcti'],
    ['IL: Yes Sport 1', '', '', 'sport1'],
    ['Yes Movies Drama', '', 'IL', 'yesmoviesdrama'],
    ['Rai 1 (720p)', '', '', 'rai1'],
    ['Fox HD (Sat)', '', '', 'fox'],
    ['TRT 1 (PRIMEHOME)', '', '', 'trt1'],
    ['Россия 1 HD', '', '', 'россия1'],
    // a country tag in brackets or pipes at the start, each with its separator
    ['[FR] France 2 HD', '', '', 'france2'],
    ['(FR) - France 2', '', '', 'france2'],
    ['|FR| France 2 HD', '', '', 'france2'],
    ['|UK| BBC One', '', 'GB', 'bbcone'],
    ['[uk) — BBC One', '', 'GB', 'bbcone'],
    // three stacked prefixes go, a fourth stays
    ['vip: sat: fr: TF1', '', '', 'tf1'],
    ['ab: cd: ef: gh: TF1', '', '', 'ghtf1'],
    // a language code goes only before a dash set off by spaces
    ['DE – ZDF', '', '', 'zdf'],
    ['De Luxe Music', '', '', 'deluxemusic'],
    // the Israeli provider word goes with an Israeli sign, and stays before a title word
    ['Yes Sport 2', '', '', 'yessport2'],
    ['Yes Sport 2', 'IL| SPORT', '', 'sport2'],
    ['HOT 3', 'Hebrew', '', '3'],
    ['Partner  TV Sport', 'ISRAEL', '', 'sport'],
    ['HOT Cinema 1', '', 'IL', 'hotcinema1'],
    ['Yes KidZ', '', 'IL', 'yeskidz'],
    ['Hotel TV', '', 'IL', 'hoteltv'],
    // quality and feed tags, whole words or glued at the end
    ['TF1 F HD', '', '', 'tf1'],
    ['TF1 SD+', '', '', 'tf1'],
    ['Canal+ 4K HEVC', '', '', 'canal+'],
    ['Canalplus Cinema', '', '', 'canal+cinema'],
    ['Sky Sport (Kabel) 50fps', '', '', 'skysport'],
    ['ARD (Mobile)', '', '', 'ard'],
    ['Arte FULLHD', '', '', 'arte'],
    ['HDTV', '', '', 'hdtv'],
    // regional suffixes: only for their region, bare or bracketed, after a space
    ['Sport 5 [IL]', '', 'IL', 'sport5'],
    ['MBC 1 (KSA)', '', 'SA', 'mbc1'],
    ['MBC 1 KSA', '', 'FR', 'mbc1ksa'],
    ['RU', '', 'RU', 'ru'],
    // Turkish dotless i, accents, letters and digits of any script
    ['TRT Spor Yıldız', '', '', 'trtsporyildiz'],
    ['Télé Monte-Carlo', '', '', 'telemontecarlo'],
    ['优漫卡通', '', 'CN', '优漫卡通'],
    ['قناة ١', '', '', 'قناة١'],
  ])('%j in %j for %j gives %j', (name, group, region, expected) => {
    // Order of the steps decides many rows. "VIP: Canal Plus Sport 4K" loses "vip:", turns "canal
    // plus" into "canal+", loses "4k", then drops its spaces to give "canal+sport". "TF1HD" has no
    // word boundary before "hd", so only the end-of-text pattern removes it; "HDTV" matches
    // neither and stays whole.
    expect(key(name, group, region)).toBe(expected);
  });

  it('gives the empty key to a name of tags and punctuation only', () => {
    // The second argument of expect is the failure message, so a failing name in this loop
    // identifies itself.
    for (const name of ['HD', 'FR: HD', '[FR] 4K | FHD', ' - ', '', '(720p)']) expect(key(name), name).toBe('');
  });

  it('counts a missing or non-text name, group or region as the empty text', () => {
    expect(key(undefined)).toBe('');
    expect(key(null, null, null)).toBe('');
    expect(key(42 as unknown)).toBe('');
    // Only typeof "string" counts as text, so toString is not called and the object gives no name.
    expect(key({ toString: () => 'TF1' })).toBe('');
    // The object is not the text "IL", so the name is out of Israeli scope and "yes" stays.
    expect(key('Yes Sport 2', 5, { region: 'IL' })).toBe('yessport2');
    // An array is not joined into "GB"; without a region no suffix pattern applies and "uk" stays
    // in the key.
    expect(key('BBC One UK', '', ['GB'])).toBe('bbconeuk');
  });

  it('reads outside text as text only: pattern characters are ordinary characters', () => {
    // Only letters, decimal digits and "+" survive the last step, which leaves +, a, z, 2 and d in
    // their order.
    expect(key('(.*)+ [a-z]{2} \\d $^')).toBe('+az2d');
    expect(key('TF1', '.*', '.*')).toBe('tf1');
  });
});

describe('raw and normalised', () => {
  it.each([
    [{ name: 'TF1 HD', quvoOriginalName: 'FR: TF1 HD' }, 'FR: TF1 HD'],
    [{ name: 'Mon TF1', quvoOriginalName: '' }, 'Mon TF1'],
    [{ name: 'TF1' }, 'TF1'],
    [{ name: 7 }, ''],
    [{}, ''],
    [null, ''],
    ['TF1', ''],
    [42, ''],
  ])('raw of %j is %j', (item, expected) => {
    // An empty quvoOriginalName falls back to name, and a bare string has no fields to read, so it
    // is nameless too.
    expect(raw(item)).toBe(expected);
  });

  it('reads an item whose getter throws as nameless', () => {
    // Only name throws here; quvoOriginalName is read first and is simply absent, so the fallback
    // read is the one that must catch.
    const item = Object.defineProperty({}, 'name', { get() { throw new Error('gone'); } });
    expect(raw(item)).toBe('');
  });

  it('decomposes and drops every combining mark', () => {
    expect(normalised('Chérie 25 ᴴᴰ')).toBe('Cherie 25 HD');
    // The last letter decomposes into и plus a breve, and the breve is dropped. The Russian entry
    // in countryWords is spelled this way to match.
    expect(normalised('русский')).toBe('русскии');
    expect(normalised('ﬁ')).toBe('fi');
  });
});
