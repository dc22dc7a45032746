import { describe, expect, it } from 'vitest';
import { listNamesOf } from './channel-lists.ts';
import { countryAliases, countryAliasesOf, extra, extraAliasesOf, mergeAliases, verifiedAliases } from './country-aliases.ts';
import { COUNTRY_ALIAS_ROW_NAMES, TELLING_MERGED_ROWS, WRITTEN_EXTRA } from './written-tables.fixture.ts';

const ROWS_PER_COUNTRY = { GB: 19, DE: 15, ES: 19, IT: 14, PT: 14, RU: 52, SA: 29, JP: 34, CN: 49, FR: 4, IL: 26, TR: 17, ID: 17 };

describe('merged country alias table', () => {
  it('has 309 rows over 13 countries, with exactly the written row names', () => {
    expect(Object.keys(countryAliases).sort()).toEqual(Object.keys(ROWS_PER_COUNTRY).sort());
    let total = 0;
    for (const [country, count] of Object.entries(ROWS_PER_COUNTRY)) {
      const names = Object.keys(countryAliases[country]);
      expect(names, country).toHaveLength(count);
      expect([...names].sort(), country).toEqual([...COUNTRY_ALIAS_ROW_NAMES[country]].sort());
      total += names.length;
    }
    expect(total).toBe(309);
  });

  it('keys every row by a list name of its country', () => {
    for (const [country, rows] of Object.entries(countryAliases)) {
      const names = listNamesOf(country);
      for (const name of Object.keys(rows)) expect(names, `${country} ${name}`).toContain(name);
    }
  });

  it('reads the telling rows as written, base names first', () => {
    for (const [country, name, names] of TELLING_MERGED_ROWS) {
      expect(countryAliasesOf(country, name), `${country} ${name}`).toEqual(names);
    }
  });

  it('keeps the repeat of the Italian "20" row: its second "20 Mediaset" is a verified addition', () => {
    expect(countryAliasesOf('IT', '20')).toEqual(['20 Mediaset', 'Canale 20', '20 Mediaset', 'Mediaset 20']);
    expect(verifiedAliases.IT['20'][0]).toBe('20 Mediaset');
  });

  it('gives nothing for an unknown country or name', () => {
    expect(countryAliasesOf('US', 'Channel 4')).toEqual([]);
    expect(countryAliasesOf('GB', 'BBC One')).toEqual([]);
    expect(countryAliasesOf('GB', 'constructor')).toEqual([]);
    expect(countryAliasesOf('hasOwnProperty', 'x')).toEqual([]);
  });

  it('is constant', () => {
    expect(Object.isFrozen(countryAliases.GB)).toBe(true);
    expect(Object.isFrozen(countryAliasesOf('GB', 'Channel 4'))).toBe(true);
  });
});

describe('mergeAliases', () => {
  it('appends a verified row to its base row and creates missing countries and rows', () => {
    const base = { GB: { 'Channel 4': ['CH4'] } };
    const additions = { GB: { 'Channel 4': ['Channel Four', 'CH4'], 'Dave': ['U&Dave'] }, FR: { TF1: ['TF 1'] } };
    expect(mergeAliases(base, additions)).toEqual({
      GB: { 'Channel 4': ['CH4', 'Channel Four', 'CH4'], 'Dave': ['U&Dave'] },
      FR: { TF1: ['TF 1'] },
    });
    expect(base).toEqual({ GB: { 'Channel 4': ['CH4'] } });
  });

  it('treats names that are also object members as plain names', () => {
    expect(mergeAliases({}, { GB: { constructor: ['a'], toString: ['b'] } })).toEqual({ GB: { constructor: ['a'], toString: ['b'] } });
  });
});

describe('name alias table', () => {
  it('has the 26 written rows, in full', () => {
    expect(Object.entries(extra)).toEqual(WRITTEN_EXTRA.map(([name, names]) => [name, [...names]]));
    expect(Object.keys(extra)).toHaveLength(26);
    expect(extraAliasesOf('Das Erste (ARD)')).toEqual(['Das Erste', 'ARD']);
    expect(extraAliasesOf('TF1')).toEqual([]);
    expect(extraAliasesOf('__proto__')).toEqual([]);
  });
});
