/**
 * `QuvoFootballBouquets`: the competition bouquet tables (bouquet-table.ts) and two operations
 * over them: the competition code of a code, day-list slug or competition name, and the groups of
 * one country worth browsing for a fixture. Nothing in the page asks for them yet; loading makes
 * no request and calls nothing. The packaged `football-bouquets.json` is an older, smaller copy
 * of the table that nothing reads.
 */
import { BOUQUET_CODES, BOUQUET_TABLE, FALLBACK_SPORTS, type BouquetProvenance, type BouquetRow, type BouquetTable, type SportsRow } from './bouquet-table.ts';
import type { BouquetStation } from './choice-records.ts';
import { cupKeys401, cupNames401, displayKeys, displayNames, foldCompetition, SLUG_ALIASES } from './competitions.ts';
import { fixtureKickoff } from './fixture.ts';

/** A suggested group: a BouquetStation without members or confidence, with its table row's provenance. */
export interface BouquetSuggestion extends Omit<BouquetStation, 'members421' | 'confidence421' | 'provenance'> {
  provenance: BouquetProvenance | SportsRow['provenance'];
}

/** The channel key of a channel name and its category (the playlist's own key function). */
export type BouquetKeyOf = (name: string, group?: string) => string;
/** The two-letter country of a live channel, or "". */
export type BouquetCountryOf = (channel: unknown) => string;

export interface FootballBouquets {
  table: BouquetTable;
  fallbackSports: Readonly<Record<string, readonly SportsRow[]>>;
  competition(value: unknown): string;
  suggestions(match: unknown, catalogue: unknown, keyOf: BouquetKeyOf, countryOf: BouquetCountryOf, country: unknown): BouquetSuggestion[];
}

/** The general sports groups' part of a `bouquetId`. */
export const SPORTS_BOUQUET = 'SPORTS';

/** The day-list slug of each competition of the table. */
export const BOUQUET_SLUGS: Readonly<Record<string, (typeof BOUQUET_CODES)[number]>> = {
  'eng.1': 'EPL', 'esp.1': 'LIGA', 'ita.1': 'SERIEA', 'ger.1': 'BL1', 'fra.1': 'FL1',
  'uefa.champions': 'UCL', 'uefa.europa': 'UEL', 'uefa.conference': 'UECL', 'uefa.nations': 'UNL',
  'ger.dfb_pokal': 'DFB', 'fra.coupe_de_france': 'CDF', 'eng.fa': 'FACUP', 'eng.league_cup': 'EFL',
  'esp.copa_del_rey': 'CDR', 'ita.coppa_italia': 'COPPA', 'ita.super_cup': 'SIT', 'por.1': 'POR', 'tur.1': 'TUR',
};

/** Further names under which the day list and guides deliver the competitions (folded as compared). */
const FURTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  EPL: ['English Premier League', 'EPL', 'Barclays Premier League'],
  LIGA: ['LaLiga', 'LaLiga EA Sports', 'Primera Division', 'Spanish La Liga'],
  SERIEA: ['Serie A Enilive', 'Italian Serie A'],
  BL1: ['German Bundesliga', '1. Bundesliga'],
  FL1: ['Ligue 1 McDonald\'s', 'French Ligue 1'],
  UCL: ['Champions League'],
  UEL: ['Europa League'],
  UECL: ['Conference League', 'UEFA Europa Conference League', 'Europa Conference League'],
  UNL: ['Nations League'],
  DFB: ['DFB Pokal'],
  FACUP: ['Emirates FA Cup'],
  EFL: ['Carabao Cup', 'League Cup', 'English League Cup'],
  SIT: ['Supercoppa Italiana', 'Italian Super Cup', 'Supercoppa'],
  POR: ['Liga Portugal', 'Liga Portugal Betclic', 'Primeira Liga'],
  TUR: ['Super Lig', 'Turkish Super Lig', 'Trendyol Super Lig'],
};

const CODES: ReadonlySet<string> = new Set(BOUQUET_CODES);
const SLUGS: ReadonlyMap<string, string> = new Map(Object.entries(BOUQUET_SLUGS));

const nameKey = (value: unknown): string => foldCompetition(value).replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

let names: Map<string, string> | undefined;

/** Every name of every competition of the table, folded, to its code; built on the first question. */
export function bouquetNames(): ReadonlyMap<string, string> {
  if (names) return names;
  names = new Map();
  const add = (name: string, code: string) => {
    const key = nameKey(name);
    if (key !== '' && !names!.has(key)) names!.set(key, code);
  };
  for (const [code, entry] of Object.entries(BOUQUET_TABLE.competitions)) add(entry.name, code);
  for (const [code, further] of Object.entries(FURTHER_NAMES)) for (const name of further) add(name, code);
  // the interface languages' names of the international competitions and the cups
  const tables: [readonly string[], readonly (readonly string[])[]][] = [[displayKeys, displayNames], [cupKeys401, cupNames401]];
  for (const [keys, rows] of tables) keys.forEach((slug, i) => {
    const code = SLUGS.get(slug);
    if (code) for (const name of rows[i]!) add(name, code);
  });
  return names;
}

/** The table's code of a code ("EPL"), a day-list slug ("eng.1") or a competition name ("Premier League"); "" for none. */
export function bouquetCompetition(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  if (CODES.has(text)) return text;
  const slug = text.toLowerCase();
  return SLUGS.get(SLUG_ALIASES.get(slug) ?? slug) ?? bouquetNames().get(nameKey(text)) ?? '';
}

const member = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const day = (date: string | undefined): number => (date ? Date.parse(`${date}T00:00:00Z`) / 1000 : NaN);

/** Whether the rows of a competition apply at a kick-off (Unix seconds): within [validFrom, validUntil). */
function inWindow(entry: { validFrom?: string; validUntil?: string }, kickoff: number): boolean {
  if (!entry.validFrom && !entry.validUntil) return true;
  if (Number.isNaN(kickoff)) return false;
  const from = day(entry.validFrom);
  const until = day(entry.validUntil);
  return !(kickoff < from) && !(kickoff >= until);
}

/** A channel key names a pattern's group when it is the pattern's key, or that key with a feed number after it. */
function namesGroup(channelKey: string, patternKey: string): boolean {
  if (patternKey === '' || !channelKey.startsWith(patternKey)) return false;
  return /^\d*$/.test(channelKey.slice(patternKey.length));
}

interface KeyedChannel {
  id: string;
  key: string;
}

function stationsOf(rows: readonly (BouquetRow | SportsRow)[], prefix: string, country: string, channels: readonly KeyedChannel[], keyOf: BouquetKeyOf): BouquetSuggestion[] {
  const found: BouquetSuggestion[] = [];
  rows.forEach((row, position) => {
    const keys = row.patterns.map((pattern) => keyOf(pattern));
    const ids = [...new Set(channels.filter((channel) => keys.some((key) => namesGroup(channel.key, key))).map((channel) => channel.id))];
    if (ids.length === 0) return;
    found.push({ name: row.name, country, configuredBouquet: true, bouquetId: `${prefix}:${position}`, playlistIds: ids, provenance: row.provenance });
  });
  return found;
}

/**
 * The groups of one country to browse for a fixture: the rows of its competition for that
 * country (when the fixture's kick-off lies in their window), else the country's general sports
 * groups; a row is kept when at least one live channel of that country in `catalogue` belongs to
 * it. Where none of the competition's rows matches, the general groups stand in, except in the
 * competition's strict countries.
 */
function suggestionsOver(table: BouquetTable, fallbackSports: Readonly<Record<string, readonly SportsRow[]>>, match: unknown, catalogue: unknown, keyOf: BouquetKeyOf, countryOf: BouquetCountryOf, country: unknown): BouquetSuggestion[] {
  const code = text(country).toUpperCase();
  if (!table.countries.includes(code) || !Array.isArray(catalogue) || typeof keyOf !== 'function' || typeof countryOf !== 'function') return [];
  const channels: KeyedChannel[] = [];
  for (const item of catalogue as unknown[]) {
    if (member(item, 'kind') !== 'live' || countryOf(item) !== code) continue;
    const id = text(member(item, 'id'));
    if (id !== '') channels.push({ id, key: keyOf(text(member(item, 'name')), text(member(item, 'group'))) });
  }
  if (channels.length === 0) return [];
  const competition = bouquetCompetition(member(match, 'competitionSlug')) || bouquetCompetition(member(match, 'competition'));
  const entry = competition && Object.hasOwn(table.competitions, competition) ? table.competitions[competition] : undefined;
  const applies = !!entry && inWindow(entry, fixtureKickoff(match));
  const rows = applies ? entry.countries[code] ?? [] : [];
  const configured = stationsOf(rows, competition, code, channels, keyOf);
  if (configured.length > 0 || (rows.length > 0 && entry?.strictCountries?.includes(code))) return configured;
  return stationsOf(Object.hasOwn(fallbackSports, code) ? fallbackSports[code]! : [], SPORTS_BOUQUET, code, channels, keyOf);
}

/** The bouquet object over a table and its general sports groups. */
export function footballBouquetsOf(table: BouquetTable, fallbackSports: Readonly<Record<string, readonly SportsRow[]>>): FootballBouquets {
  return {
    table,
    fallbackSports,
    competition: bouquetCompetition,
    suggestions: (match, catalogue, keyOf, countryOf, country) => suggestionsOver(table, fallbackSports, match, catalogue, keyOf, countryOf, country),
  };
}

/** The shipped object, over the project's compiled tables. */
export const footballBouquets: FootballBouquets = footballBouquetsOf(BOUQUET_TABLE, FALLBACK_SPORTS);

declare global {
  interface Window {
    QuvoFootballBouquets?: FootballBouquets;
  }
}
