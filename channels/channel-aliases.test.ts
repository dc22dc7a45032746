/*
 * Pins down which keys `aliases` gives a channel name in a country, since two names count as the
 * same channel when they share a key. Some tests fix the keys of single names; others walk the
 * whole local and kids tables, so an edit to those tables or to the alias rows can fail here
 * without any change in code.
 */
import { describe, expect, it } from 'vitest';
import { aliases } from './channel-aliases.ts';
import { quvoKidsTVData, quvoLocalTVData, type ChannelListTable } from './channel-lists.ts';
import { key } from './channel-name-key.ts';

/** The later names of each list that share a key with an earlier name of the same list. */
function joins(table: ChannelListTable): string[] {
  // A name that joins is reported but its keys are not added to `rows`, so later names are
  // compared only with the first name of each group.
  const found: string[] = [];
  for (const [language, list] of Object.entries(table)) {
    const rows: { name: string; keys: string[] }[] = [];
    for (const name of list.channels) {
      const keys = aliases(name, list.country);
      const earlier = rows.find((row) => row.keys.some((k) => keys.includes(k)));
      if (earlier) found.push(`${language}: ${name} → ${earlier.name}`);
      else rows.push({ name, keys });
    }
  }
  return found;
}

describe('aliases', () => {
  it('of "Das Erste (ARD)" for DE begins with the name and its name alias row', () => {
    // Only the first three keys and their order are fixed; more may follow.
    expect(aliases('Das Erste (ARD)', 'DE').slice(0, 3)).toEqual(['dasersteard', 'daserste', 'ard']);
  });

  it('of "LCP / Public Sénat" for FR is the name and its two parts', () => {
    expect(aliases('LCP / Public Sénat', 'FR')).toEqual(['lcppublicsenat', 'lcp', 'publicsenat']);
  });

  it('gives a repeated alias one key', () => {
    const keys = aliases('20', 'IT');
    expect(keys).toEqual([...new Set(keys)]);
    // '20mediaset' must appear once even if several rows lead to it.
    expect(keys.filter((k) => k === '20mediaset')).toHaveLength(1);
    expect(keys.slice(0, 4)).toEqual(['20', '20mediaset', 'canale20', 'mediaset20']);
  });

  it('joins exactly the written pairs of one list, for the country of the list', () => {
    // The full list is compared, so a new alias that merges two channels of one list by accident
    // fails here, as does a lost pair.
    expect(joins(quvoLocalTVData)).toEqual([
      'fr: La Chaîne L\'Équipe → L\'Équipe',
      'es: Teledeporte (TDP) → Teledeporte',
      'en: Pick → Sky Mix',
    ]);
    expect(joins(quvoKidsTVData)).toEqual([
      'es: Canal Panda → Enfamilia',
      'en: Kix → Pop Max',
      'he: Arutz Zoom → Zoom',
      'pt: Boomerang → Cartoonito',
    ]);
  });

  it('finds a national row by a name whose country tag is bracketed or wrapped in pipes', () => {
    for (const name of ['[FR] France 2 HD', '|FR| France 2 HD', 'FR: France 2 FHD']) {
      // The incoming name goes through `key` and the list name through `aliases`; a match needs
      // the country tag and the quality mark to drop out of the first.
      expect(aliases('France 2', 'FR'), name).toContain(key(name, '', 'FR'));
    }
    // The tag says UK while the country code is GB, and the two must still meet.
    expect(aliases('BBC One', 'GB')).toContain(key('|UK| BBC One', '', 'GB'));
  });

  it('gives the Israeli number channels their bare numbers', () => {
    expect(aliases('Kan 11', 'IL')).toContain('11');
    expect(aliases('Keshet 12', 'IL')).toContain('12');
    expect(aliases('Makan 33', 'IL')).toContain('33');
    // The bare number belongs to the country: the same name under FR must not claim '12'.
    expect(aliases('Keshet 12', 'FR')).not.toContain('12');
  });

  it('is not changed by the leading space of an identity alias', () => {
    expect(key(' Fox TV', '', 'TR')).toBe(key('Fox TV', '', 'TR'));
    expect(aliases('FOX / NOW', 'TR')).toContain('foxtv');
  });

  it('reads the region\'s own rows only: "Gulli" joins "Gulli Girl" in RU alone', () => {
    // The same name is asked for two countries, so a row leaking out of its region shows up in the
    // second check.
    expect(aliases('Gulli Girl', 'RU')).toContain('gulli');
    expect(aliases('Gulli Girl', 'FR')).not.toContain('gulli');
  });

  it('gives the keys shared by channels of several countries to each of them', () => {
    const countries = new Map<string, Set<string>>();
    for (const table of [quvoLocalTVData, quvoKidsTVData]) {
      for (const list of Object.values(table)) {
        for (const name of list.channels) {
          // Collects the countries per key over both tables; a set counts a country once even when
          // several of its channels share the key.
          for (const k of aliases(name, list.country)) countries.set(k, (countries.get(k) ?? new Set()).add(list.country));
        }
      }
    }
    for (const shared of ['cartoonnetwork', 'disneychannel', 'nickelodeon', 'eurosport1', 'dazn1', 'beinsports1', 'gulli', 'tv8']) {
      // A key found nowhere counts as 0 and fails with its name as the message.
      expect(countries.get(shared)?.size ?? 0, shared).toBeGreaterThan(1);
    }
  });

  it('gives every list name at least one key but the table names nothing for a name of no list', () => {
    for (const table of [quvoLocalTVData, quvoKidsTVData]) {
      for (const list of Object.values(table)) {
        for (const name of list.channels) expect(aliases(name, list.country).length, name).toBeGreaterThan(0);
      }
    }
    // A name in no list still gets its own key, so it can match itself.
    expect(aliases('Some Channel', 'FR')).toEqual(['somechannel']);
    expect(aliases(undefined)).toEqual([]);
    // A name made only of a quality mark leaves nothing to match on, so callers must accept an
    // empty list.
    expect(aliases('HD', 'FR')).toEqual([]);
  });
});
