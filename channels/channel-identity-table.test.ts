/*
 * Checks the built identity table against fixed totals and hand-written expectations. Most checks
 * flatten the table into country, name and row records. These are compared with the list names,
 * with the id rule, and with the fixture's written ids and aliases. A last group looks names up in
 * the opposite direction, from guide id to list names. The table is built once on import and only
 * read here, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { listNamesOf } from './channel-lists.ts';
import { identityIdOf, identityRow, namesWithId, quvoLocalTVIdentityData } from './channel-identity-table.ts';
import { TELLING_IDENTITY_ROWS, WRITTEN_ID_EXCEPTIONS } from './written-tables.fixture.ts';

/**
 * Each count is the country's distinct list names less its rowless ones: FR has 52 + 15 - 1 = 66
 * names, 16 without a row, so 50. A changed list or rowless entry needs a new count here and a new
 * total of 459.
 */
const ROWS_PER_COUNTRY = { FR: 50, ES: 39, IL: 30, DE: 50, IT: 65, PT: 33, RU: 47, TR: 50, SA: 13, ID: 33, CN: 21, JP: 28 };
const ALIASES_PER_COUNTRY = { FR: 81, ES: 61, IL: 39, DE: 84, IT: 114, PT: 38, RU: 106, TR: 64, SA: 21, ID: 35, CN: 40, JP: 58 };

/**
 * Rows come in the table's own key order. JavaScript puts integer-like keys first, so the Italian
 * channel "20" precedes "Rai 1" whatever its place in the list.
 */
const allRows = () => Object.entries(quvoLocalTVIdentityData)
  .flatMap(([country, rows]) => Object.entries(rows).map(([name, row]) => ({ country, name, row })));

describe('identity table', () => {
  it('has 459 rows over 12 countries and none for GB', () => {
    expect(Object.keys(quvoLocalTVIdentityData).sort()).toEqual(Object.keys(ROWS_PER_COUNTRY).sort());
    for (const [country, count] of Object.entries(ROWS_PER_COUNTRY)) {
      expect(Object.keys(quvoLocalTVIdentityData[country]), country).toHaveLength(count);
    }
    expect(allRows()).toHaveLength(459);
    expect(quvoLocalTVIdentityData.GB).toBeUndefined();
    expect(identityRow('GB', 'BBC One')).toBeUndefined();
  });

  it('keys every country\'s rows by its list names, less the names without a row', () => {
    for (const country of Object.keys(ROWS_PER_COUNTRY)) {
      const names = listNamesOf(country);
      // A misspelt key would never match a list channel, so membership is tested for each key and
      // the message names the one that failed.
      for (const name of Object.keys(quvoLocalTVIdentityData[country])) expect(names, `${country} ${name}`).toContain(name);
    }
    // a few of the names without a row
    for (const [country, name] of [['FR', 'France 3'], ['FR', 'LCP / Public Sénat'], ['ES', 'Canal Panda'], ['IL', 'Arutz Zoom'],
      ['DE', 'Disney Junior'], ['IT', 'TgPadova'], ['PT', 'Eurochannel'], ['RU', 'Bumaga TV'], ['TR', 'Smart Çocuk'],
      ['SA', 'Baraem'], ['ID', 'Baby TV'], ['CN', '优漫卡通'], ['JP', 'BabyFirst']]) {
      expect(identityRow(country, name), `${country} ${name}`).toBeUndefined();
    }
  });

  it('holds 741 aliases, as many per country as the table has', () => {
    for (const [country, count] of Object.entries(ALIASES_PER_COUNTRY)) {
      const aliases = Object.values(quvoLocalTVIdentityData[country]).flatMap((row) => row.aliases);
      expect(aliases, country).toHaveLength(count);
      // Trimming applies only to this check: " Fox TV" passes with its leading space, while an
      // alias of spaces alone fails.
      for (const alias of aliases) expect(alias.trim(), country).not.toBe('');
    }
    expect(allRows().flatMap(({ row }) => row.aliases)).toHaveLength(741);
  });

  it('gives every row one id of the form name "." lower-case country', () => {
    for (const { country, name, row } of allRows()) {
      expect(row.ids, `${country} ${name}`).toHaveLength(1);
      // The doubled backslash leaves an escaped dot in the pattern, so for FR an id must be ASCII
      // letters or digits followed by ".fr".
      expect(row.ids[0]).toMatch(new RegExp(`^[A-Za-z0-9]+\\.${country.toLowerCase()}$`));
    }
  });

  it('derives 364 ids by rule; the other 95 are exactly the written ones', () => {
    const exceptions = allRows().filter(({ country, name, row }) => row.ids[0] !== identityIdOf(name, country));
    expect(exceptions).toHaveLength(95);
    // arrayContaining ignores order and extra items, so the two length checks of 95 are what turn
    // this into a full match, given that the fixture repeats no entry.
    expect(exceptions.map(({ country, name, row }) => [country, name, row.ids[0]]))
      .toEqual(expect.arrayContaining(WRITTEN_ID_EXCEPTIONS.map((entry) => [...entry])));
    expect(WRITTEN_ID_EXCEPTIONS).toHaveLength(95);
  });

  // The rule needs no table row, so a GB name works too. "CCTV-5+" first becomes "CCTV-5Plus",
  // then loses its hyphen and gains ".cn".
  it.each([
    ['TF1 Séries Films', 'FR', 'TF1SeriesFilms.fr'],
    ['TF1', 'FR', 'TF1.fr'],
    ['Canal+', 'FR', 'CanalPlus.fr'],
    ['Ciné+ Émotion', 'FR', 'CinePlusEmotion.fr'],
    ['Rai 1', 'IT', 'Rai1.it'],
    ['Sky Cinema Sci-Fi & Horror', 'GB', 'SkyCinemaSciFiAndHorror.gb'],
    ['TRT Çocuk', 'TR', 'TRTCocuk.tr'],
    ['CCTV-5+', 'CN', 'CCTV5Plus.cn'],
  ])('the rule gives %s in %s the id %s', (name, country, id) => {
    expect(identityIdOf(name, country)).toBe(id);
  });

  it('serves two list names with exactly seven ids, each with the names written', () => {
    const byId = new Map<string, string[]>();
    // Names gather under their id in table order, national before children's, which fixes the
    // order inside each expected pair. Seven pairs among 459 rows leave 452 distinct ids.
    for (const { name, row } of allRows()) byId.set(row.ids[0], [...(byId.get(row.ids[0]) ?? []), name]);
    const shared = [...byId].filter(([, names]) => names.length > 1);
    expect(Object.fromEntries(shared)).toEqual({
      'France4.fr': ['France 4 / Culturebox', 'France 4 / Okoo'],
      'Teledeporte.es': ['Teledeporte', 'Teledeporte (TDP)'],
      'RTLSuper.de': ['Super RTL', 'Super RTL / Toggo'],
      'DisneyChannel.de': ['Disney Channel', 'Disney Channel Germany'],
      'Cartoonito.it': ['Cartonito', 'Cartoonito'],
      'Cartoonito.pt': ['Cartoonito', 'Boomerang'],
      'CCTV14.cn': ['CCTV-14', 'CCTV-14 Kids'],
    });
  });

  it('reads the telling alias rows as written', () => {
    for (const [country, name, aliases] of TELLING_IDENTITY_ROWS) {
      expect(identityRow(country, name)?.aliases, `${country} ${name}`).toEqual(aliases);
    }
    expect(identityRow('TR', 'FOX / NOW')?.aliases).toContain(' Fox TV');
    // An empty written alias list still counts as an entry, because ?? passes over only null and
    // undefined; the row therefore has no aliases and takes its id from the rule.
    expect(identityRow('PT', 'Eurosport 1')).toEqual({ ids: ['Eurosport1.pt'], aliases: [] });
  });

  it('is constant', () => {
    expect(Object.isFrozen(identityRow('FR', 'TF1')!.aliases)).toBe(true);
  });
});

describe('namesWithId', () => {
  it.each([
    ['DE', 'kika.de', ['KiKa']],
    ['DE', 'KIKA.DE', ['KiKa']],
    ['FR', 'france4.fr', ['France 4 / Culturebox', 'France 4 / Okoo']],
    ['CN', 'cctv14.cn', ['CCTV-14', 'CCTV-14 Kids']],
    ['FR', 'kika.de', []],
    ['GB', 'bbcone.gb', []],
    ['FR', '', []],
    ['FR', undefined, []],
  ])('%s %s gives %j', (country, id, names) => {
    // "kika.de" finds nothing in FR because the lookup key includes the country. An empty or
    // undefined id returns before the lookup.
    expect(namesWithId(country, id)).toEqual(names);
  });
});
