/*
 * Holds the sport identity table to its written numbers and spellings. ROWS and BOUQUETS give the
 * expected size of each region, and the tests compare them with `identities`, then walk the rows
 * to check names, bouquets and aliases. The last large test sends each spelling through
 * `normalized`, so a change to the key rules can fail here although the table did not change.
 */
import { describe, expect, it } from 'vitest';
import { SPORT_REGIONS, expandRange, identities, sportIdentities, spellingsOf } from './sport-identities.ts';
import { normalized } from './sport-key.ts';
import { BOUQUET_ROW_COUNTS } from './written-tables.fixture.ts';

/**
 * The key order is part of the expectation, because SPORT_REGIONS must list the regions in exactly
 * this order. The values add up to the 1322 checked below, so a new row changes both numbers.
 */
const ROWS = { FR: 182, US: 453, SA: 186, IL: 16, RU: 19, ES: 80, DE: 83, IT: 192, PT: 41, ID: 13, TR: 50, CN: 0, JP: 7 };
/**
 * These add up to 107, more than the 80 distinct bouquets, because a bouquet such as beIN SPORTS
 * counts once in each region that has it.
 */
const BOUQUETS = { FR: 11, US: 20, SA: 18, IL: 4, RU: 4, ES: 10, DE: 7, IT: 10, PT: 7, ID: 4, TR: 9, CN: 0, JP: 3 };

const names = (region: keyof typeof ROWS) => identities[region].map((row) => row.name);

describe('expandRange', () => {
  // A range counts both ends: 03 to 18 gives 18 - 3 + 1 = 16 rows. Only the number next to "to"
  // runs, so the 360 in EUROSPORT 360 1 stays, and a name without "to" gives itself.
  it.each([
    ['CANAL+ LIVE 1 to 19', 19, 'CANAL+ LIVE 1', 'CANAL+ LIVE 19'],
    ['MLB 03 to 18', 16, 'MLB 03', 'MLB 18'],
    ['GOLF 02 to 20', 19, 'GOLF 02', 'GOLF 20'],
    ['LALIGATVMULTI2 to 4', 3, 'LALIGATVMULTI2', 'LALIGATVMULTI4'],
    ['MSG ALT-1 to 3', 3, 'MSG ALT-1', 'MSG ALT-3'],
    ['EUROSPORT 360 1 to 32', 32, 'EUROSPORT 360 1', 'EUROSPORT 360 32'],
    ['SKY SPORT 251 to 259', 9, 'SKY SPORT 251', 'SKY SPORT 259'],
    ['MLB NETWORK ALT. 213-1', 1, 'MLB NETWORK ALT. 213-1', 'MLB NETWORK ALT. 213-1'],
  ])('%s stands for %i rows, %s to %s', (written, count, first, last) => {
    const expanded = expandRange(written);
    expect(expanded).toHaveLength(count);
    expect(expanded[0]).toBe(first);
    expect(expanded.at(-1)).toBe(last);
  });

  it('keeps the width of a leading zero', () => {
    // Index 0 is MLB 03, so indexes 6 and 7 are 09 and 10, the step where the padding zero
    // disappears.
    expect(expandRange('MLB 03 to 18').slice(6, 8)).toEqual(['MLB 09', 'MLB 10']);
    expect(expandRange('WNBA 7 to 10')).toEqual(['WNBA 7', 'WNBA 8', 'WNBA 9', 'WNBA 10']);
  });
});

describe('sport identity table', () => {
  it('has 1,322 rows over 13 regions, with the written count per region', () => {
    expect([...SPORT_REGIONS]).toEqual(Object.keys(ROWS));
    for (const region of SPORT_REGIONS) expect(identities[region], region).toHaveLength(ROWS[region]);
    expect(SPORT_REGIONS.reduce((sum, region) => sum + identities[region].length, 0)).toBe(1322);
    // CN is a known region with no rows, so its empty list is a valid result and not a failed
    // lookup.
    expect(sportIdentities('CN')).toEqual([]);
  });

  it('has the written number of bouquets per region', () => {
    for (const region of SPORT_REGIONS) {
      expect(new Set(identities[region].map((row) => row.bouquet)).size, region).toBe(BOUQUETS[region]);
    }
  });

  it('has the 80 bouquet names in order of first appearance, with their row counts per region', () => {
    const counts = new Map<string, Record<string, number>>();
    for (const region of SPORT_REGIONS) {
      for (const row of identities[region]) {
        const perRegion = counts.get(row.bouquet) ?? {};
        perRegion[region] = (perRegion[region] ?? 0) + 1;
        counts.set(row.bouquet, perRegion);
      }
    }
    // Spreading the Map gives its entries in insertion order, so this compares the order of the
    // bouquets as well as their counts. Moving a row within the table can fail it.
    expect([...counts]).toEqual(BOUQUET_ROW_COUNTS.map(([name, perRegion]) => [name, { ...perRegion }]));
    expect(counts.size).toBe(80);
    expect(counts.get('beIN SPORTS')).toEqual({ FR: 10, US: 16, ID: 5, TR: 8 });
    for (const written of ['L’Équipe', 'Bundesliga — entrées fournisseur', 'Helbiz — entrées fournisseur', 'Infinity — événements', 'Sport 1–4']) {
      expect(counts.has(written), written).toBe(true);
    }
  });

  it('keeps names unique within a region and gives every row a spelling', () => {
    for (const region of SPORT_REGIONS) {
      expect(new Set(names(region)).size, region).toBe(identities[region].length);
      for (const row of identities[region]) {
        expect(row.aliases.length, row.name).toBeGreaterThan(0);
        // The row's own name comes first even where the aliases leave it out, as with EUROSPORT 1.
        expect(spellingsOf(row)[0]).toBe(row.name);
      }
    }
  });

  it('keeps the written spellings of a row', () => {
    const row = (region: keyof typeof ROWS, name: string) => identities[region].find((entry) => entry.name === name);
    expect(row('IT', 'EUROSPORT 1')).toEqual({ name: 'EUROSPORT 1', aliases: ['SKY EUROSPORT 1'], bouquet: 'Eurosport' });
    expect(row('SA', 'AL KASS 1')?.aliases).toEqual(['AL KASS ONE', 'ALKASS 1']);
    expect(row('SA', 'BEIN SPORTS TOD EXTRA 2 (')?.aliases).toEqual(['BEIN SPORT TOD EXTRA 2 (']);
    expect(row('FR', 'CANAL+ LIVE 7')).toEqual({ name: 'CANAL+ LIVE 7', aliases: ['CANAL+ LIVE 7'], bouquet: 'CANAL+ Sport' });
    expect(row('US', 'FLO 6: FLORACING 24/7 FLORACING 247')?.bouquet).toBe('Sports mécaniques');
    expect(row('ES', 'MOVISTAR LIGA DE CAMPEONES 2')?.aliases).toHaveLength(7);
    expect(row('JP', 'JS SPORT 4')?.bouquet).toBe('J Sports');
  });

  it('claims a sport key by two rows of different names only for the written pairs', () => {
    const claimed: string[] = [];
    for (const region of SPORT_REGIONS) {
      // Owners start afresh for each region, so the same key in two regions is no clash.
      const owners = new Map<string, Set<string>>();
      for (const row of identities[region]) {
        for (const spelling of spellingsOf(row)) {
          const k = normalized(spelling, '', region);
          // An empty key would be shared by all names that reduce to nothing.
          expect(k, `${region} ${spelling}`).not.toBe('');
          // The set holds row names, so several spellings of one row under the same key count as
          // one owner.
          owners.set(k, (owners.get(k) ?? new Set()).add(row.name));
        }
      }
      for (const [k, rows] of owners) if (rows.size > 1) claimed.push(`${region} ${k}: ${[...rows].join(' / ')}`);
    }
    // The list follows region order, then the order in which keys first appear. SPORTDIGITAL DE
    // meets SPORTDIGITAL because the region DE drops from the end of the key.
    expect(claimed).toEqual([
      'US espn8theocho: ESPN 8 THE OCHO / ESPN 8: THE OCHO',
      'US foxsportsmidwest: FOX SPORTS MID WEST / FOX SPORTS MIDWEST',
      'US foxsportssoutheast: FOX SPORTS SOUTH EAST / FOX SPORTS SOUTHEAST',
      'US foxsportssouthwest: FOX SPORTS SOUTH WEST / FOX SPORTS SOUTHWEST',
      'SA beinsportstodextra2: BEIN SPORTS TOD EXTRA 2 / BEIN SPORTS TOD EXTRA 2 (',
      'SA beinsporttodextra2: BEIN SPORTS TOD EXTRA 2 / BEIN SPORTS TOD EXTRA 2 (',
      'ES daznf1: DAZN F1 / DAZN F1®',
      'DE sportdigital: SPORTDIGITAL / SPORTDIGITAL DE',
      'DE motorvision: MOTORVISION / MOTORVISION DE',
    ]);
  });

  it('gives nothing for a region it does not know', () => {
    // Codes are case-sensitive, and 'constructor' guards against a lookup that would reach members
    // inherited from Object.prototype.
    for (const region of ['GB', 'fr', '', undefined, 'constructor']) expect(sportIdentities(region)).toEqual([]);
    expect(Object.isFrozen(identities.FR[0])).toBe(true);
  });
});
