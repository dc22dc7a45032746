/*
 * Checks the two channel list tables and the functions that read them. One table of expected rows,
 * a row per language, drives the checks on order, country, shortcut name and size, and is used
 * again for the lookups by code. Further tests cover bad language codes, frozen data, and the
 * merging of both lists into one set of names per country.
 */
import { describe, expect, it } from 'vitest';
import { channelList, kidsList, listNamesOf, nationalList, quvoKidsTVData, quvoLocalTVData } from './channel-lists.ts';

// language, country, national shortcut name, national count, children's shortcut name
const ROWS: ReadonlyArray<readonly [string, string, string, number, string]> = [
  ['fr', 'FR', 'TNT', 52, 'CHAÎNES ENFANTS'],
  ['es', 'ES', 'TDT', 46, 'CANALES INFANTILES'],
  ['en', 'GB', 'Freeview', 53, 'KIDS CHANNELS'],
  ['he', 'IL', 'עידן פלוס', 26, 'ערוצי ילדים'],
  ['de', 'DE', 'DVB-T2 HD', 45, 'KINDERSENDER'],
  ['it', 'IT', 'Digitale Terrestre', 61, 'CANALI PER BAMBINI'],
  ['pt', 'PT', 'TDT', 29, 'CANAIS INFANTIS'],
  ['ru', 'RU', 'РТРС', 38, 'ДЕТСКИЕ КАНАЛЫ'],
  ['tr', 'TR', 'Türksat', 48, 'ÇOCUK KANALLARI'],
  ['ar', 'SA', 'SBA Digital', 25, 'قنوات الأطفال'],
  ['id', 'ID', 'TV Digital', 40, 'SALURAN ANAK'],
  ['zh', 'CN', 'DTMB', 48, '少儿频道'],
  ['ja', 'JP', '地デジ', 35, 'キッズチャンネル'],
];

describe('national and children\'s lists', () => {
  it('have the 13 rows of the table, in its order', () => {
    // Object.keys follows the order in which the languages are written in the literal, so moving a
    // row fails here even if its content is unchanged.
    expect(Object.keys(quvoLocalTVData)).toEqual(ROWS.map(([language]) => language));
    expect(Object.keys(quvoKidsTVData)).toEqual(ROWS.map(([language]) => language));
  });

  it.each(ROWS)('%s: country %s, "%s" with %i names, "%s" with 15', (language, country, name, count, kidsName) => {
    const national = nationalList(language)!;
    const kids = kidsList(language)!;
    expect(national).toMatchObject({ country, name });
    expect(national.channels).toHaveLength(count);
    expect(kids).toMatchObject({ country, name: kidsName });
    expect(kids.channels).toHaveLength(15);
    // A repeated name would shrink the set below the list's length, so equal sizes prove the names
    // distinct within the list.
    expect(new Set(national.channels).size).toBe(count);
    expect(new Set(kids.channels).size).toBe(15);
  });

  it('hold 546 national and 195 children\'s names', () => {
    const total = (table: typeof quvoLocalTVData) => Object.values(table).reduce((sum, list) => sum + list.channels.length, 0);
    // The total is the sum of the national counts in ROWS; the children's total is 13 lists of 15,
    // or 195. Adding a channel means changing both its row and the sum.
    expect(total(quvoLocalTVData)).toBe(546);
    expect(total(quvoKidsTVData)).toBe(195);
  });

  it('keep the names and order as written', () => {
    expect(quvoLocalTVData.fr.channels.slice(0, 4)).toEqual(['TF1', 'France 2', 'France 3', 'Canal+']);
    expect(quvoLocalTVData.fr.channels.at(-1)).toBe('TV5 Monde');
    expect(quvoLocalTVData.en.channels.at(-1)).toBe('Sky Cinema Animation');
    expect(quvoLocalTVData.fr.channels).toContain("L'Équipe");
    expect(quvoKidsTVData.zh.channels).toContain('优漫卡通');
    expect(quvoKidsTVData.ja.channels.at(-1)).toBe('BabyFirst');
    // a channel may stand in both lists of a language
    expect(quvoLocalTVData.fr.channels).toContain('Gulli');
    expect(quvoKidsTVData.fr.channels[0]).toBe('Gulli');
  });

  it('are constant', () => {
    expect(Object.isFrozen(quvoLocalTVData.fr.channels)).toBe(true);
    // The cast removes readonly for the compiler only; push on a frozen array throws a TypeError
    // at run time.
    expect(() => (quvoKidsTVData.fr.channels as string[]).push('X')).toThrow();
  });
});

describe('lookup by language', () => {
  // "FR" fails because codes are lower case. "constructor", "__proto__" and "toString" are names
  // that ordinary objects inherit, so an unguarded property read would return something for them.
  it.each([['xx'], ['FR'], [''], [undefined], [null], [42], ['constructor'], ['__proto__'], ['toString']])(
    '%s finds no row', (code) => {
      expect(channelList(quvoLocalTVData, code)).toBeUndefined();
      expect(nationalList(code)).toBeUndefined();
      expect(kidsList(code)).toBeUndefined();
    });

  it('finds the row of each of the 13 codes', () => {
    for (const [language, country] of ROWS) expect(channelList(quvoKidsTVData, language)?.country).toBe(country);
  });
});

describe('listNamesOf', () => {
  it('gives the national names, then the children\'s names not already listed', () => {
    const names = listNamesOf('FR');
    expect(names).toHaveLength(52 + 15 - 1); // "Gulli" stands in both
    expect(names.slice(0, 52)).toEqual(quvoLocalTVData.fr.channels);
    // "Gulli" opens the children's list but keeps its national position, so the names after the
    // first 52 begin with "France 4 / Okoo" and end with "J-One".
    expect(names.at(-1)).toBe('J-One');
  });

  it('is empty for a country without lists', () => {
    expect(listNamesOf('US')).toEqual([]);
    // The argument is a country code compared exactly, so the language code "fr" matches no list.
    expect(listNamesOf('fr')).toEqual([]);
  });
});
