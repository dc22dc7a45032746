import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { relayFilms, relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { BOUQUET_CODES, BOUQUET_COUNTRIES, BOUQUET_TABLE, FALLBACK_SPORTS, type BouquetTable, type SportsRow } from './bouquet-table.ts';
import { BOUQUET_SLUGS, bouquetCompetition, bouquetNames, footballBouquets, footballBouquetsOf } from './bouquets.ts';
import { cupKeys401, cupNames401, displayKeys, displayNames } from './competitions.ts';

const PROVENANCES = ['official_competition_level', 'user_supplied_bouquet_suggestion', 'configured_fallback_only'];

describe('the compiled bouquet tables', () => {
  const competitions = Object.entries(BOUQUET_TABLE.competitions);
  const rows = competitions.flatMap(([, entry]) => Object.values(entry.countries).flatMap((list) => list ?? []));

  it('cover the eighteen competitions: nine in all thirteen countries, nine in one to four', () => {
    expect(BOUQUET_TABLE.countries).toEqual(['FR', 'US', 'SA', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'CN', 'JP']);
    expect(competitions.map(([code]) => code).sort()).toEqual([...BOUQUET_CODES].sort());
    const spread = competitions.map(([, entry]) => Object.keys(entry.countries).length);
    expect(spread.filter((count) => count === 13)).toHaveLength(9);
    expect(spread.filter((count) => count >= 1 && count <= 4)).toHaveLength(9);
    for (const [, entry] of competitions) {
      for (const country of Object.keys(entry.countries)) expect(BOUQUET_TABLE.countries).toContain(country);
      for (const country of entry.strictCountries ?? []) expect(Object.keys(entry.countries)).toContain(country);
      if (entry.validFrom || entry.validUntil) expect(Date.parse(entry.validFrom!)).toBeLessThan(Date.parse(entry.validUntil!));
    }
  });

  it('hold 145 rows of the row shape; addresses only https, and a row without one is the project\'s own', () => {
    expect(rows).toHaveLength(145);
    for (const row of rows) {
      expect(Object.keys(row).every((key) => ['name', 'patterns', 'provenance', 'sources', 'note', 'uncertain'].includes(key))).toBe(true);
      expect(row.name).not.toBe('');
      expect(row.patterns.length).toBeGreaterThan(0);
      expect(row.patterns.every((pattern) => broadcastChannelKey(pattern) !== '')).toBe(true);
      expect(PROVENANCES).toContain(row.provenance);
      for (const source of row.sources) expect(new URL(source).protocol).toBe('https:');
      if (row.sources.length === 0) expect(row.provenance).toBe('configured_fallback_only');
      if (row.uncertain !== undefined) expect(row.uncertain).toBe(true);
    }
  });

  it('hold 49 general sports rows over the thirteen countries', () => {
    expect(Object.keys(FALLBACK_SPORTS).sort()).toEqual([...BOUQUET_COUNTRIES].sort());
    const sports = Object.values(FALLBACK_SPORTS).flat();
    expect(sports).toHaveLength(49);
    for (const row of sports) {
      expect(Object.keys(row).sort()).toEqual(['name', 'note', 'patterns', 'provenance']);
      expect(row.provenance).toBe('local_sports_navigation');
      expect(row.patterns.length).toBeGreaterThan(0);
    }
  });

  it('package the older six-competition copy, without validity or strict fields', () => {
    const copy = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../www/public/football-bouquets.json'), 'utf8')) as BouquetTable;
    expect(Object.keys(copy)).toEqual(['updated', 'purpose', 'countries', 'competitions']);
    expect(copy.countries).toEqual(BOUQUET_TABLE.countries);
    expect(Object.keys(copy.competitions)).toEqual(['EPL', 'LIGA', 'SERIEA', 'BL1', 'FL1', 'UCL']);
    for (const entry of Object.values(copy.competitions)) {
      expect(Object.keys(entry)).toEqual(['name', 'countries']);
      for (const row of Object.values(entry.countries).flat()) for (const source of row!.sources) expect(source.startsWith('https://')).toBe(true);
    }
  });

  it('give every name of a competition its own code, in every interface language', () => {
    // a name shared by two competitions would silently answer the first one
    for (const [code, entry] of competitions) expect(bouquetCompetition(entry.name)).toBe(code);
    const tables: [readonly string[], readonly (readonly string[])[]][] = [[displayKeys, displayNames], [cupKeys401, cupNames401]];
    for (const [keys, rows] of tables) keys.forEach((slug, i) => {
      const code = BOUQUET_SLUGS[slug];
      if (code) for (const name of rows[i]!) expect([name, bouquetCompetition(name)]).toEqual([name, code]);
    });
    expect(bouquetNames().size).toBeGreaterThan(100);
  });
});

describe('the competition code', () => {
  it.each([
    ['EPL', 'EPL'], ['eng.1', 'EPL'], ['Premier League', 'EPL'], ['  premier   LEAGUE ', 'EPL'],
    ['uefa.europa.conf', 'UECL'], ['uefa.conference', 'UECL'], ['UEFA Europa Conference League', 'UECL'],
    ['Ligue des champions UEFA', 'UCL'], ['UEFAチャンピオンズリーグ', 'UCL'], ['DFB-Pokal', 'DFB'], ['ger.dfb_pokal', 'DFB'],
    ['Coppa Italia', 'COPPA'], ['Supercoppa Italiana', 'SIT'], ['Süper Lig', 'TUR'], ['por.1', 'POR'],
    ['Unknown Cup', ''], ['', ''], ['epl x', ''], ['fifa.world', ''], ['constructor', ''], ['__proto__', ''],
  ] as const)('%j → %j', (value, code) => {
    expect(bouquetCompetition(value)).toBe(code);
  });

  it.each([[undefined], [null], [42], [{ slug: 'eng.1' }]])('answers "" for %j', (value) => {
    expect(footballBouquets.competition(value)).toBe('');
  });
});

/** A small table of the test's own, so the behaviour does not rest on the compiled rows. */
const TABLE: BouquetTable = {
  updated: '2026-01-01',
  purpose: 'test',
  countries: ['FR', 'DE'],
  competitions: {
    EPL: {
      name: 'Premier League',
      countries: {
        FR: [
          { name: 'Canal+', patterns: ['Canal+ Sport', 'Canal+ Foot'], provenance: 'official_competition_level', sources: ['https://example.org/a'], note: '' },
          { name: 'Eurosport', patterns: ['Eurosport 1'], provenance: 'configured_fallback_only', sources: [], note: '' },
          { name: 'beIN SPORTS', patterns: ['beIN Sports'], provenance: 'user_supplied_bouquet_suggestion', sources: [], note: '' },
        ],
      },
    },
    UCL: {
      name: 'UEFA Champions League',
      validFrom: '2026-01-01',
      validUntil: '2027-01-01',
      strictCountries: ['FR'],
      countries: { FR: [{ name: 'M6', patterns: ['M6'], provenance: 'configured_fallback_only', sources: [], note: '' }] },
    },
    FL1: {
      name: 'Ligue 1',
      countries: { FR: [{ name: 'Ligue 1+', patterns: ['Ligue 1+'], provenance: 'configured_fallback_only', sources: [], note: '' }] },
    },
  },
};
const SPORTS: Record<string, SportsRow[]> = {
  FR: [
    { name: 'TF1', patterns: ['TF1'], provenance: 'local_sports_navigation', note: '' },
    { name: 'RMC Sport', patterns: ['RMC Sport'], provenance: 'local_sports_navigation', note: '' },
  ],
  DE: [{ name: 'Sky Sport', patterns: ['Sky Sport Bundesliga'], provenance: 'local_sports_navigation', note: '' }],
};

describe('suggestions', () => {
  const bouquets = footballBouquetsOf(TABLE, SPORTS);
  const channels = [
    ...relayNamedChannels(['FR: Canal+ Sport', 'FR: beIN Sports 1 HD', 'FR: beIN Sports 2', 'DE: Sky Sport Bundesliga 1', 'FR: RMC Sport 1', 'UK: Canal+ Sport', 'FR: TF1'], ['2']),
    ...relayFilms([{ id: 9, name: 'Canal+ Sport' }]),
  ];
  const ids = (...names: string[]) => names.map((name) => String(channels.find((channel) => channel.name === name)!.id));
  const fixture = (competitionSlug: string, date = '2026-03-14T20:00:00Z') => ({ id: 1, date, state: 'pre', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: '', competitionSlug });
  const ask = (match: unknown, country: string) => bouquets.suggestions(match, channels, broadcastChannelKey, channelCountry, country);

  it('answers station records for the competition\'s rows that match a live channel of the country, in row order', () => {
    expect(ask(fixture('eng.1'), 'FR')).toEqual([
      { name: 'Canal+', country: 'FR', configuredBouquet: true, bouquetId: 'EPL:0', playlistIds: ids('FR: Canal+ Sport'), provenance: 'official_competition_level' },
      { name: 'beIN SPORTS', country: 'FR', configuredBouquet: true, bouquetId: 'EPL:2', playlistIds: ids('FR: beIN Sports 1 HD', 'FR: beIN Sports 2'), provenance: 'user_supplied_bouquet_suggestion' },
    ]);
  });

  it('finds the competition by its name when the slug is missing, and takes the country in any case', () => {
    expect(ask({ ...fixture(''), competition: 'Premier League' }, 'fr').map((station) => station.bouquetId)).toEqual(['EPL:0', 'EPL:2']);
  });

  it('answers the general sports groups for a competition without rows there, or whose rows match no channel', () => {
    const sports = [
      { name: 'TF1', country: 'FR', configuredBouquet: true, bouquetId: 'SPORTS:0', playlistIds: ids('FR: TF1'), provenance: 'local_sports_navigation' },
      { name: 'RMC Sport', country: 'FR', configuredBouquet: true, bouquetId: 'SPORTS:1', playlistIds: ids('FR: RMC Sport 1'), provenance: 'local_sports_navigation' },
    ];
    expect(ask(fixture('esp.1'), 'FR')).toEqual(sports);
    expect(ask(fixture('fra.1'), 'FR')).toEqual(sports);
    expect(ask(fixture('eng.1'), 'DE').map((station) => station.bouquetId)).toEqual(['SPORTS:0']);
  });

  it('keeps a strict country\'s rows within their window, with no general groups in their place, and applies none outside it', () => {
    expect(ask(fixture('uefa.champions'), 'FR')).toEqual([]);
    expect(ask(fixture('uefa.champions', '2027-01-01T00:00:00Z'), 'FR').map((station) => station.bouquetId)).toEqual(['SPORTS:0', 'SPORTS:1']);
    expect(ask(fixture('uefa.champions', '2025-12-31T23:59:00Z'), 'FR').map((station) => station.bouquetId)).toEqual(['SPORTS:0', 'SPORTS:1']);
  });

  it.each([
    ['a country outside the table', [fixture('eng.1'), channels, 'GB']],
    ['a catalogue that is not a list', [fixture('eng.1'), { items: channels }, 'FR']],
    ['no fixture at all', [undefined, [], 'FR']],
  ] as const)('answers no suggestion for %s', (_case, [match, catalogue, country]) => {
    expect(bouquets.suggestions(match, catalogue, broadcastChannelKey, channelCountry, country)).toEqual([]);
  });

  it('never counts a channel of another country, or an entry that is no live channel', () => {
    const stations = ask(fixture('eng.1'), 'FR');
    const all = stations.flatMap((station) => station.playlistIds);
    expect(all).not.toContain(ids('UK: Canal+ Sport')[0]);
    expect(all).not.toContain('9');
  });
});

describe('loading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('publishes the object and makes no request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { footballBouquetsComponent } = await import('./bouquets.component.ts');
    footballBouquetsComponent.install!();
    expect(window.QuvoFootballBouquets).toBe(footballBouquets);
    expect(Object.keys(window.QuvoFootballBouquets!)).toEqual(['table', 'fallbackSports', 'competition', 'suggestions']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
