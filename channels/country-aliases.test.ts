/*
 * Checks the alias tables against fixed numbers and written rows: the merged table per country,
 * the merge that builds it, and the table of names that hold in every country. The counts are
 * literals here, while the row names and the full rows come from a fixture, so an accidental edit
 * of a table shows as a differing count, key or row. The tables are built and frozen once at
 * module load, so the tests share them without a reset.
 */
import { describe, expect, it } from 'vitest';
import { listNamesOf } from './channel-lists.ts';
import { countryAliases, countryAliasesOf, extra, extraAliasesOf, mergeAliases, verifiedAliases } from './country-aliases.ts';
import { COUNTRY_ALIAS_ROW_NAMES, TELLING_MERGED_ROWS, WRITTEN_EXTRA } from './written-tables.fixture.ts';

/**
 * The values add up to 309, the total stated below, so a new row needs its country's count, the
 * total and the fixture's row names changed together.
 */
const ROWS_PER_COUNTRY = { GB: 19, DE: 15, ES: 19, IT: 14, PT: 14, RU: 52, SA: 29, JP: 34, CN: 49, FR: 4, IL: 26, TR: 17, ID: 17 };
/**
 * Names are counted with repeats: the Italian "20" row counts as four although one of its names
 * stands there twice.
 */
const NAMES_PER_COUNTRY = { GB: 20, DE: 25, ES: 33, IT: 18, PT: 16, RU: 81, SA: 58, JP: 56, CN: 112, FR: 6, IL: 61, TR: 19, ID: 20 };

/** countries, rows and names of a table */
function size(table: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>) {
  // One array per row, so the length counts rows and flattening once more counts names, repeats
  // included.
  const rows = Object.values(table).flatMap((byName) => Object.values(byName));
  return { countries: Object.keys(table).length, rows: rows.length, names: rows.flat().length };
}

describe('merged country alias table', () => {
  it('has 309 rows over 13 countries, with exactly the written row names', () => {
    // Comparing the country codes first catches a country that has no count above, which the loop
    // would pass over.
    expect(Object.keys(countryAliases).sort()).toEqual(Object.keys(ROWS_PER_COUNTRY).sort());
    let total = 0;
    for (const [country, count] of Object.entries(ROWS_PER_COUNTRY)) {
      const names = Object.keys(countryAliases[country]);
      expect(names, country).toHaveLength(count);
      // The length alone would let a renamed row pass. The fixture's list is copied because sort
      // works in place.
      expect([...names].sort(), country).toEqual([...COUNTRY_ALIAS_ROW_NAMES[country]].sort());
      total += names.length;
    }
    expect(total).toBe(309);
  });

  it('holds 525 names, as many per country as the table has, and no empty row', () => {
    for (const [country, count] of Object.entries(NAMES_PER_COUNTRY)) {
      const rows = Object.entries(countryAliases[country]);
      expect(rows.flatMap(([, names]) => names), country).toHaveLength(count);
      // An empty row adds nothing to the country's total, so it has to be looked for row by row.
      for (const [name, names] of rows) expect(names.length, `${country} ${name}`).toBeGreaterThan(0);
    }
    expect(size(countryAliases)).toEqual({ countries: 13, rows: 309, names: 525 });
  });

  it('is the base table (210 rows, 303 names) with the verified additions (176 rows, 222 names) appended', () => {
    expect(size(verifiedAliases)).toEqual({ countries: 12, rows: 176, names: 222 });
    // France has base rows only, hence 12 countries here against 13 in the merged table.
    expect(verifiedAliases.FR).toBeUndefined();
    let shared = 0;
    for (const [country, rows] of Object.entries(verifiedAliases)) {
      for (const [name, names] of Object.entries(rows)) {
        const merged = countryAliasesOf(country, name);
        // the verified names close the merged row
        expect(merged.slice(merged.length - names.length), `${country} ${name}`).toEqual(names);
        // A merged row longer than its verified part starts with base names; one of equal length
        // comes from the additions alone.
        if (merged.length > names.length) shared += 1;
      }
    }
    // 210 base rows and 176 verified rows make 309 merged rows: 77 rows have names in both
    expect(shared).toBe(77);
  });

  it('keys every row by a list name of its country', () => {
    for (const [country, rows] of Object.entries(countryAliases)) {
      const names = listNamesOf(country);
      // Rows are looked up by exact name, so a key spelt differently from the list would not be
      // found through its list name.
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
    // Inherited object members must not pass for a country or a row, which a plain index read
    // would allow.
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
    // The three cases of the merge: a row in both tables, a new row in a known country, and a new
    // country.
    const additions = { GB: { 'Channel 4': ['Channel Four', 'CH4'], 'Dave': ['U&Dave'] }, FR: { TF1: ['TF 1'] } };
    expect(mergeAliases(base, additions)).toEqual({
      GB: { 'Channel 4': ['CH4', 'Channel Four', 'CH4'], 'Dave': ['U&Dave'] },
      FR: { TF1: ['TF 1'] },
    });
    expect(base).toEqual({ GB: { 'Channel 4': ['CH4'] } });
  });

  it('treats names that are also object members as plain names', () => {
    // A merge that did not test for own keys would find the inherited constructor function in the
    // new row object and throw on spreading it.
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
