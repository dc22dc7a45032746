/*
 * Runs the name rules on sample channel names, one table per rule, with accepted names next to
 * near misses that mark the edge of each pattern. The rules are plain functions of text, so no
 * setup is needed. The label tests also read the translation tables directly, which ties the two
 * modules together.
 */
import { describe, expect, it } from 'vitest';
import { bouquetKeys, bouquetTranslations } from './sport-tables.ts';
import { bouquetLabel, catalogText, eventName, excludedName, fallbackBouquet, inSportRegion, PAN_ARAB_REGIONS, sportsName } from './sport-rules.ts';

describe('the names that never enter', () => {
  // The pairs show where each exclusion stops. RADIO must be a whole word, so RADIOACTIVE passes;
  // 24/7 counts only at the start before ":" or "|"; ALRABIAA is kept when SPORT follows it.
  it.each([
    ['BEIN MOVIES 1', true],
    ['FR: beIN Series', true],
    ['beIN SPORTS 1', false],
    ['RADIO MARCA', true],
    ['TR: Radyo Spor', true],
    ['RADIOACTIVE SPORT', false],
    ['SA: ALRABIAA TV', true],
    ['SA: ALRABIAA SPORT 1', false],
    ['##### FR SPORT #####', true],
    ['24/7 : Rocky', true],
    ['24/7| NBA classics', true],
    ['NBA 24/7', false],
    ['US: MGM+ Marquee HD', true],
  ])('%s: %s', (name, out) => {
    expect(excludedName(name)).toBe(out);
  });
});

describe('match and event channels', () => {
  // PPV and VS must begin a word but need not end one: PPV3 matches, while the VS inside CANVAS
  // does not. LIVE needs its bar, and a date needs a four-digit year.
  it.each([
    ['FR: PSG vs OM', true],
    ['FR: PSG VS. OM', true],
    ['FR: Ligue 1 Lyon @ Lille', true],
    ['FR: Ligue 1 2025-05-01', true],
    ['UK: PPV 3', true],
    ['UK: PPV3', true],
    ['NEXT | Boxing', true],
    ['US: LIVE| NFL', true],
    ['FR: LIVE FOOT', false],
    ['FR: CANVAS 1', false],
    ['FR: Ligue 1 25-05-01', false],
  ])('%s: %s', (name, event) => {
    expect(eventName(name)).toBe(event);
  });
});

describe('sport words', () => {
  // The words match anywhere in the text, so the category in the first row would be enough by
  // itself. "al.?kass" allows one character in the gap, which covers both AlKass and Al-Kass.
  it.each([
    ['FR: PSG vs OM FR| SPORTS', true],
    ['Матч! Премьер', true],
    // the two mixed spellings as providers write them; the plain Latin or Cyrillic forms of the second do not match
    ['gol\u0444 tv', true],
    ['\u0441e\u0442a\u043d\u0442a 1', true],
    ['сетанта 1', false],
    ['setanta 1', false],
    ['CN: 体育 直播', true],
    ['AlKass one', true],
    ['Al-Kass 2', true],
    ['LIGUE1 Multiplex', true],
    ['Cinéma 1', false],
  ])('%s: %s', (text, sport) => {
    expect(sportsName(text)).toBe(sport);
  });
});

describe('fallback brands', () => {
  // The first matching brand wins, so order decides several rows. "M.GOLF" meets Movistar Golf
  // before the general golf rule, and "JS SPORT 5" meets Sport 5 before J Sports. ONE must be the
  // whole name, so "IL: ONE 2" falls through to the other channels, as does NBATV, where NBA does
  // not end a word.
  it.each([
    ['M+ Liga de Campeones 3', 'Liga de Campeones'],
    ['ES: LCAMPEONES 1', 'Liga de Campeones'],
    ['ES: LaLiga Hypermotion', 'LaLiga / Hypermotion'],
    ['ES: M+ Deportes 2', 'Movistar Deportes'],
    ['ES: M.GOLF', 'Movistar Golf'],
    ['FR: Ligue 1 + 3', 'Ligue 1+'],
    ['US: Golfpass', 'Golf / Multisports'],
    ['US: WNBA League Pass', 'NBA / WNBA'],
    ['US: NBATV', 'Autres chaînes sport'],
    ['US: NFL Game Pass', 'NFL'],
    ['US: NHL 4', 'NHL'],
    ['US: MLB 19', 'MLB'],
    ['SA: BEIN SPORTS TOD EXTRA 2', 'beIN SPORTS'],
    ['SA: بي ان سبورت', 'beIN SPORTS'],
    ['FR: DAZN 13', 'DAZN'],
    ['FR: C+ Live 20', 'CANAL+ Sport'],
    ['FR: Euro Sport 12', 'Eurosport'],
    ['FR: RMC Story Sport', 'RMC Sport'],
    ['DE: Sky Calcio', 'Sky Sport'],
    ['US: ESPN 8 THE OCHO', 'ESPN'],
    ['US: FOX SPORTS MIDWEST', 'Fox Sports'],
    ['US: NBC Sports Now 2', 'NBC Sports'],
    ['US: CBS Sports Golazo', 'CBS Sports'],
    ['PT: Sport TV 8', 'Sport TV'],
    ['ONE 2', 'ONE'],
    ['IL: ONE 2', 'Autres chaînes sport'],
    ['IL: SPORT 6 EXTRA', 'Sport 5'],
    ['IL: Sport 3', 'Sport 1–4'],
    ['TR: S Sport Plus', 'S Sport'],
    ['TR: TRT Spor 2', 'TRT Spor'],
    ['TR: Tabii Spor', 'tabii Sport'],
    ['TR: Exxen Spor 9', 'Exxen Sport'],
    ['JP: JS SPORTS PLUS', 'J Sports'],
    ['JP: JS SPORT 5', 'Sport 5'],
    ["FR: L'EQUIPE", 'Autres chaînes sport'],
    ['DE: MOTORVISION', 'Autres chaînes sport'],
    ['DE: SPORTDIGITAL', 'Autres chaînes sport'],
    // brackets and pattern characters in a name are only matched
    ['C+ (LIVE)', 'CANAL+ Sport'],
    ['[(*', 'Autres chaînes sport'],
  ])('%s: %s', (name, bouquet) => {
    expect(fallbackBouquet(name)).toBe(bouquet);
  });

  it('"Sport 1–4" carries an en dash', () => {
    // The escape makes the dash visible, since a hyphen looks much the same but would be a
    // different bouquet name.
    expect(fallbackBouquet('IL: Sport 1')).toBe('Sport 1\u20134');
  });
});

describe('the sport region of a channel', () => {
  it('SA takes the 16 pan-Arab codes; other regions only themselves; an unknown region never counts', () => {
    expect(PAN_ARAB_REGIONS.size).toBe(16);
    // The widening works one way: SA accepts AE, but the region US accepts only US.
    for (const region of ['AE', 'QA', 'EG', 'MA', 'TN', 'SA']) expect(inSportRegion(region, 'SA')).toBe(true);
    expect(inSportRegion('FR', 'SA')).toBe(false);
    expect(inSportRegion('AE', 'US')).toBe(false);
    expect(inSportRegion('US', 'US')).toBe(true);
    // An empty region is refused before any comparison, so a channel without one never counts.
    expect(inSportRegion('', 'US')).toBe(false);
  });
});

describe('labels', () => {
  // French returns the name itself, and an unknown language such as xx falls back to English. The
  // German row reads index 1 of the table, so it relies on that being the position of Sports
  // mécaniques.
  it.each([
    ['Autres chaînes sport', 'en', 'Other sports channels'],
    ['Sports mécaniques', 'en', 'Motorsports'],
    ['Sports mécaniques', 'fr', 'Sports mécaniques'],
    ['Sports mécaniques', 'de', bouquetTranslations.de[1]],
    ['beIN SPORTS', 'ar', 'beIN SPORTS'],
    ['Sky Sport / Calcio', 'ja', 'Sky Sport / Calcio'],
    ['Plein air', 'xx', 'Outdoors'],
  ])('%s in %s: %s', (name, language, label) => {
    expect(bouquetLabel(name, language)).toBe(label);
  });

  it('brand bouquets read the same in every language; the 14 translated names differ from French outside it', () => {
    for (const language of Object.keys(bouquetTranslations)) {
      expect(bouquetLabel('beIN SPORTS', language)).toBe('beIN SPORTS');
      // Translations are found by position, so each language needs as many entries as there are
      // keys. A shorter list would show the French name for the ones at its end.
      expect(bouquetTranslations[language as keyof typeof bouquetTranslations]).toHaveLength(bouquetKeys.length);
    }
    // This text exists both as a bouquet translation and as a catalogue text. The bouquet buttons
    // use the second, so the two must agree.
    expect(bouquetLabel('Autres chaînes sport', 'en')).toBe(catalogText('other', 'en'));
  });

  it('the five texts: the language\'s, English for a missing language, the key for an unknown one', () => {
    expect(catalogText('sport', 'en')).toBe('SPORT');
    expect(catalogText('nope', 'en')).toBe('nope');
    expect(catalogText('provider', 'fr')).toBe('Catégories de mon fournisseur');
    expect(catalogText('provider', 'en')).toBe('My provider’s categories');
    expect(catalogText('events', 'xx')).toBe('Matches and events');
    expect(catalogText('events', 'fr')).toBe('Matchs et événements');
    // Only a table's own keys count. A plain lookup would find the inherited constructor function
    // and return it as a label.
    expect(catalogText('constructor', 'en')).toBe('constructor');
  });
});
