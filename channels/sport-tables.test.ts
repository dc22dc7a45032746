/*
 * Pins the constant tables of the sport bouquets and the lookups over them. The tables are joined
 * only by region code, language code or list position, so the tests compare key sets, list lengths
 * and wording to catch an entry that was added, dropped or moved on one side. The lookups are then
 * tried with known keys and with keys outside the tables, which give undefined, -1 or the US
 * region. Nothing here writes to the shared constants, so the tests can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import {
  bouquetKeys, bouquetPosition, bouquetTranslations, bouquetTranslationsOf, patternSources, patterns, regions, sportPattern,
  sportRegion, sportWords, words,
} from './sport-tables.ts';

describe('sport-name patterns', () => {
  it('has 13 case-insensitive patterns that compile from their written text', () => {
    expect(Object.keys(patterns)).toEqual(['FR', 'US', 'SA', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'CN', 'JP']);
    for (const [region, pattern] of Object.entries(patterns)) {
      // Exactly `i`: without `g` or `y`, `test()` carries no `lastIndex` from one call to the
      // next, so a shared RegExp gives the same answer each time.
      expect(pattern.flags, region).toBe('i');
      // Compared through a second RegExp because `source` may escape characters such as `/` and so
      // differ from the written text.
      expect(pattern.source, region).toBe(new RegExp(patternSources[region as keyof typeof patternSources]).source);
    }
    expect(patternSources.CN).toBe('CCTV\\s*5|SPORT|体育|五星|MIGU|IQIYI');
    expect(patternSources.IL).toBe('SPORT\\s*\\d|SPORT5|EUROSPORT|^ONE(?:\\s*[12])?$|^ONE EDGE$|^ONE2$|^ONE 1 SPORT$|^ONE 2 SPORT$');
  });

  // Several rows sit on a pattern's edge. `CAN\b` accepts "canal+ can", where the name ends after
  // CAN, but not "CANAL+ CANAL", where an A follows; `NBA\b` rejects "NBALEAGUE" in the same way.
  // The ONE alternatives of IL are anchored at both ends, so "one 2" passes and "ONE 3" fails.
  it.each([
    ['FR', 'Canal+ Sport 360', true],
    ['FR', 'canal+ can', true],
    ['FR', 'CANAL+ CANAL', false],
    ['FR', "L'Équipe Live", true],
    ['FR', "l'équipe", true],
    ['RU', 'матч! премьер', true],
    ['IL', 'one 2', true],
    ['IL', 'ONE 3', false],
    ['US', 'NBA TV', true],
    ['US', 'NBALEAGUE', false],
    ['ES', 'barça tv', true],
    ['CN', 'CCTV 5+', true],
    ['JP', 'J SPORTS 1', true],
    ['DE', 'TF1', false],
  ])('%s matches %j: %s', (region, name, matched) => {
    expect(sportPattern(region)!.test(name)).toBe(matched);
  });

  it('finds no pattern for a region without one', () => {
    expect(sportPattern('GB')).toBeUndefined();
    expect(sportPattern(undefined)).toBeUndefined();
    // A plain index would return the inherited `toString` function here; the own-key check turns
    // it into undefined.
    expect(sportPattern('toString')).toBeUndefined();
  });
});

describe('sport regions', () => {
  it('gives each of the 13 languages its region, English US', () => {
    // Only membership counts, so both sides are sorted; the spread copies LANGUAGE_CODES because
    // `sort()` reorders its array in place.
    expect(Object.keys(regions).sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(regions).toMatchObject({ fr: 'FR', en: 'US', ar: 'SA', he: 'IL', zh: 'CN', ja: 'JP' });
    expect(sportRegion('en')).toBe('US');
    expect(sportRegion('it')).toBe('IT');
  });

  // `__proto__` is the case a `??` fallback would miss, since indexing with it yields the
  // prototype object.
  it.each([['xx'], [''], [undefined], ['__proto__']])('uses US for %j', (language) => {
    expect(sportRegion(language)).toBe('US');
  });
});

describe('bouquet translations', () => {
  it('has 14 French bouquet names and 12 lists of 14, English as written', () => {
    expect(bouquetKeys).toHaveLength(14);
    expect(bouquetKeys[0]).toBe('Autres chaînes sport');
    expect(bouquetKeys[11]).toBe('Bundesliga — entrées fournisseur');
    // `fr` is absent because the keys are themselves the French names.
    expect(Object.keys(bouquetTranslations).sort()).toEqual(['ar', 'de', 'en', 'es', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
    for (const [language, list] of Object.entries(bouquetTranslations)) {
      expect(list, language).toHaveLength(14);
      for (const text of list) expect(text.trim(), language).not.toBe('');
    }
    expect(bouquetTranslations.en).toEqual([
      'Other sports channels', 'Motorsports', 'Outdoors', 'Combat sports', 'Club channels', 'College sports',
      'Regional sports', 'Tennis / Padel / Pickleball', 'Cricket', 'Golf / Multisports', 'Horse racing / Fishing',
      'Bundesliga — provider entries', 'Helbiz — provider entries', 'Infinity — events',
    ]);
  });

  it('finds a name\'s position and a language\'s list', () => {
    expect(bouquetPosition('Hippisme / Pêche')).toBe(10);
    expect(bouquetPosition('beIN SPORTS')).toBe(-1);
    // The index is the only link between a name and its translation: position 10 in `bouquetKeys`
    // picks item 10 of the English list, so reordering either one mislabels bouquets.
    expect(bouquetTranslationsOf('en')?.[bouquetPosition('Hippisme / Pêche')]).toBe('Horse racing / Fishing');
    expect(bouquetTranslationsOf('fr')).toBeUndefined();
    expect(bouquetTranslationsOf('xx')).toBeUndefined();
  });
});

describe('five texts', () => {
  it('has the 5 texts in each of the 13 languages, English and French as written', () => {
    expect(Object.keys(words).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const [language, texts] of Object.entries(words)) {
      expect(Object.keys(texts), language).toEqual(['provider', 'sport', 'matchHelp', 'other', 'events']);
      for (const text of Object.values(texts)) expect(text.trim(), language).not.toBe('');
    }
    expect(words.en).toEqual({
      provider: 'My provider’s categories',
      sport: 'SPORT',
      matchHelp: 'Select a match to see the channels in your playlist.',
      other: 'Other sports channels',
      events: 'Matches and events',
    });
    expect(words.fr).toEqual({
      provider: 'Catégories de mon fournisseur',
      sport: 'SPORT',
      matchHelp: 'Sélectionnez un match pour voir les chaînes de votre playlist.',
      other: 'Autres chaînes sport',
      events: 'Matchs et événements',
    });
  });

  it('names "Autres chaînes sport" alike as a bouquet and as the text `other`', () => {
    expect(words.fr.other).toBe(bouquetKeys[0]);
    // French has no translation list, hence the separate check above. Each other language holds
    // this label twice, such as 'Weitere Sportsender' in German, and both tables must change
    // together.
    for (const [language, list] of Object.entries(bouquetTranslations)) {
      expect(words[language as keyof typeof words].other, language).toBe(list[0]);
    }
  });

  it('gives nothing for a language outside the 13', () => {
    expect(sportWords('xx')).toBeUndefined();
    expect(sportWords('de')?.sport).toBe('SPORT');
  });
});
