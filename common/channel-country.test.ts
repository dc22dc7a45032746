/*
 * Checks the country, Swiss edition and language rules against small literal entries, so that a
 * changed table row or a reordered rule shows up as a failing case. The country rules are tested
 * through the uncached function, while the memo tests change one entry object between calls. The
 * language cases run from the strongest sign to the weakest: language field, name tag, playlist
 * edition, then channel country.
 */
import { describe, expect, it } from 'vitest';
import {
  broadcastLanguageEligible, broadcastOriginalName, broadcastVariantEvidence, channelCountry, channelCountryUncached,
  footballCountryPatterns378, primeChannelCountry,
} from './channel-country.ts';
import { COUNTRY_TAG_WORDS, LANGUAGE_ALIASES } from './channel-key-tables.ts';

type Entry = Record<string, unknown>;

describe('country and language tables', () => {
  it('hold the tag words of 16 countries and the alias lists of 13 languages', () => {
    // Order matters as well as content: the country patterns are tried in this sequence and the
    // first match wins.
    expect(COUNTRY_TAG_WORDS.map(([country]) => country)).toEqual(['FR', 'US', 'GB', 'CH', 'BE', 'SA', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'CN', 'JP']);
    expect(footballCountryPatterns378).toHaveLength(16);
    expect(LANGUAGE_ALIASES.map(([language]) => language)).toEqual(['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja']);
  });
});

describe('channelCountryUncached', () => {
  // Several rows pin precedence. "RTS 1" in group "FR| SPORT" stays CH because Swiss evidence is
  // read before any tag. "TV: beIN Sports 1" takes TR from its group, since TV is itself a country
  // code and would otherwise be returned. "Canal de las Estrellas" gives DE because the standalone
  // word "de" matches the German row, while "Italia" matches no listed word.
  it.each<[Entry, string]>([
    [{ name: 'FR: TF1' }, 'FR'],
    [{ name: '|AR| MBC 1' }, 'SA'],
    [{ name: 'UK: Sky Sports Main Event' }, 'GB'],
    [{ name: 'EN| CNN' }, 'US'],
    [{ name: 'HE: Kan 11' }, 'IL'],
    [{ name: 'TV: beIN Sports 1', group: 'TR| SPORTS' }, 'TR'],
    [{ name: 'AT&T: Fox', group: 'EN: USA' }, 'US'],
    [{ name: 'RTS 1' }, 'CH'],
    [{ name: 'RTS 1', group: 'FR| SPORT' }, 'CH'],
    [{ name: 'Canal 9', group: 'SPORT|SUISSE' }, 'CH'],
    [{ name: 'Teleclub', epgId: 'teleclub.ch' }, 'CH'],
    [{ name: 'Teleclub', epg_channel_id: 'TELECLUB.CH' }, 'CH'],
    [{ name: 'Sky Sport Austria 1' }, 'AT'],
    [{ name: 'VD: Vidio Sports', group: 'ID| VIDIO' }, 'ID'],
    [{ name: 'YES Sport 2' }, 'IL'],
    [{ name: 'Some Channel', country: 'na' }, ''],
    [{ name: 'Some Channel', country: 'France' }, 'FR'],
    [{ name: 'Some Channel', country: ' de ' }, 'DE'],
    [{ name: 'Some Channel', country: 'UK' }, 'GB'],
    [{ name: '[PT] Sport TV 1' }, 'PT'],
    [{ name: 'Sport TV', group: 'ES - Deportes' }, 'ES'],
    [{ name: 'Eurosport Switzerland' }, 'CH'],
    [{ name: 'RTL Belgique' }, 'BE'],
    [{ name: 'TSN Canada' }, 'CA'],
    [{ name: 'Rai 1 Italy' }, 'IT'],
    [{ name: 'Rai 1 Italia' }, ''],
    [{ name: 'Canal de las Estrellas' }, 'DE'],
    [{ name: 'Kanal', group: 'Türkiye' }, 'TR'],
    [{ name: '🇫🇷 TF1' }, 'FR'],
    [{ name: 'Mon TF1', quvoOriginalName: 'FR: TF1' }, 'FR'],
    [{ name: 'Arena Sport' }, ''],
  ])('%j gives "%s"', (entry, country) => {
    expect(channelCountryUncached(entry)).toBe(country);
  });

  it('reads entries that are not records as having no sign', () => {
    expect(channelCountryUncached(null)).toBe('');
    expect(channelCountryUncached('FR: TF1')).toBe('');
  });
});

describe('channelCountry memo', () => {
  // The type check must come before the memo, because a WeakMap refuses text or undefined as a
  // key. An array would be accepted as one, so it is turned away explicitly.
  it('gives the empty text for a value that is not a record', () => {
    expect(channelCountry(undefined)).toBe('');
    expect(channelCountry('FR: TF1')).toBe('');
    expect(channelCountry(['FR: TF1'])).toBe('');
  });

  it.each([
    ['name', 'UK: BBC One', 'GB'],
    ['quvoOriginalName', 'ES: La 1', 'ES'],
    ['group', 'DE| Sport', 'DE'],
    ['country', 'IT', 'IT'],
  ])('renews the country when %s changes', (field, value, country) => {
    // The same object has to be changed in place: the memo is keyed by identity, so a new object
    // would miss it and prove nothing. The first call also stores the empty country, which must
    // not outlive the change.
    const entry: Entry = { name: 'Channel' };
    expect(channelCountry(entry)).toBe('');
    entry[field] = value;
    expect(channelCountry(entry)).toBe(country);
  });

  it('keeps a primed country while the stamp fields stay', () => {
    const entry: Entry = { name: 'Channel' };
    // The rules give the empty text for "Channel", so PT can come from nowhere but the memo. The
    // new name then breaks the stamp and the country is computed afresh.
    primeChannelCountry(entry, 'PT');
    expect(channelCountry(entry)).toBe('PT');
    entry.name = 'FR: Channel';
    expect(channelCountry(entry)).toBe('FR');
  });
});

describe('broadcastVariantEvidence', () => {
  // A conflict needs "360" in the name and a guide id that has "sport" but no "360". "RTS3" and
  // "CHANNELS" show that a Swiss mark must match a listed number or stand as a whole word.
  it.each<[Entry, string, boolean]>([
    [{ name: 'Canal+ 360', epgId: 'CanalPlusSport.fr' }, '', true],
    [{ name: 'Canal+ 360', epgId: 'CanalPlus360.fr' }, '', false],
    [{ name: 'Canal+ Sport', epgId: 'CanalPlusSport.fr' }, '', false],
    [{ name: 'RSI La 2' }, 'CH', false],
    [{ name: 'RSI Rete Uno' }, 'CH', false],
    [{ name: 'SRF info' }, 'CH', false],
    [{ name: 'RTS3' }, '', false],
    [{ name: 'Channel', group: 'CH| Sport' }, 'CH', false],
    [{ name: 'Channel', group: 'Schweiz' }, 'CH', false],
    [{ name: 'Channel', group: 'CHANNELS' }, '', false],
    [{ name: 'Channel', epgId: 'sport.ch' }, 'CH', false],
  ])('%j: region "%s", conflict %s', (entry, region, numberConflict) => {
    expect(broadcastVariantEvidence(entry)).toEqual({ region, numberConflict });
  });

  it('reads the provider name of a renamed channel', () => {
    const entry = { name: 'Mine', quvoOriginalName: 'RTS 2' };
    expect(broadcastOriginalName(entry)).toBe('RTS 2');
    expect(broadcastVariantEvidence(entry).region).toBe('CH');
  });
});

describe('broadcastLanguageEligible', () => {
  it('follows an explicit language field whatever the name says', () => {
    const entry = { name: '[EN] Film', language: 'fr-FR' };
    expect(broadcastLanguageEligible(entry, 'fr', 'FR')).toBe(true);
    expect(broadcastLanguageEligible(entry, 'en', 'FR')).toBe(false);
    // The field is cut at the first "-" or "_" and looked up as an alias: "ger_DE" becomes "ger",
    // which stands for "de".
    expect(broadcastLanguageEligible({ name: 'Film', language: 'ger_DE' }, 'de', 'FR')).toBe(true);
  });

  it('ignores an unrecognised language value', () => {
    expect(broadcastLanguageEligible({ name: '[EN] Film', language: 'xx' }, 'en', 'FR')).toBe(true);
  });

  it.each([
    ['[EN] Film', 'en', true],
    ['[EN] Film', 'fr', false],
    ['(VFF) Film', 'fr', true],
    ['|ARA| Film', 'ar', true],
    ['Spanish: Película', 'es', true],
    ['ENG-Film', 'en', true],
    ['English Film', 'en', true],
    ['Película Española', 'es', false],
  ])('name %s fits %s: %s', (name, wanted, fits) => {
    // The selected country XX matches none of these entries, so the final country comparison
    // cannot turn a case true.
    expect(broadcastLanguageEligible({ name }, wanted, 'XX')).toBe(fits);
  });

  it('reads the provider name of a renamed entry', () => {
    expect(broadcastLanguageEligible({ name: 'My film', quvoOriginalName: '[DE] Film' }, 'de', 'FR')).toBe(true);
  });

  it('falls back to the playlist edition, then to the channel country', () => {
    expect(broadcastLanguageEligible({ name: 'Film', group: 'FILMS VF' }, 'fr', 'US')).toBe(true);
    expect(broadcastLanguageEligible({ name: 'Film', group: 'FILMS VF' }, 'en', 'FR')).toBe(false);
    // The last step compares the channel's country with the selected country, not with the wanted
    // language, so the same Spanish channel fits for ES and fails for FR.
    expect(broadcastLanguageEligible({ name: 'Canal Sol', country: 'ES' }, 'es', 'ES')).toBe(true);
    expect(broadcastLanguageEligible({ name: 'Canal Sol', country: 'ES' }, 'es', 'FR')).toBe(false);
    // Both the channel's country and the selected one are empty here; two empty texts must not
    // count as a match.
    expect(broadcastLanguageEligible({ name: 'Canal Sol' }, 'es', '')).toBe(false);
  });
});
