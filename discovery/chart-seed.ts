/**
 * The packaged chart seed `quvo-shared-cache.json`: charts as the backend returns them, keyed by
 * country, platform and type, and title translations keyed by language and IMDb id. What it holds
 * is the packager's business; the page only reads it. From it come the alias index (every name a
 * title is known by, across the seed's charts and translations), the first copy of a chart before
 * the backend answers, and the translated names and plots of that copy.
 */
import { readChart, type RankedTitle, type RankingChart } from '../common/discovery/charts.ts';

export const SEED_ADDRESS = '/quvo-shared-cache.json';
/** The alias index pass gives the event loop a turn at these marks, once this much time has passed. */
export const ALIAS_YIELD_EVERY = 100;
export const ALIAS_YIELD_MS = 3;

export interface Translation {
  title: string;
  overview: string;
}

export interface ChartSeed {
  checkedAt: string;
  /** "FR:netflix:movie" → chart */
  entries: Map<string, RankingChart>;
  /** language → IMDb id → translation */
  localized: Map<string, Map<string, Translation>>;
}

/** The alias index: kind ":" IMDb id (else TMDB id) → every name of that title. */
export type AliasIndex = Map<string, Set<string>>;

export interface PreparedSeed extends ChartSeed {
  aliases: AliasIndex;
}

export function emptySeed(): ChartSeed {
  return { checkedAt: '', entries: new Map(), localized: new Map() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The seed as the page keeps it; anything unreadable in it counts as absent. */
export function readSeed(value: unknown): ChartSeed {
  const seed = emptySeed();
  if (!isRecord(value)) return seed;
  seed.checkedAt = text(value.checkedAt);
  if (isRecord(value.entries)) {
    for (const [key, entry] of Object.entries(value.entries)) {
      const chart = readChart(entry);
      if (chart) seed.entries.set(key, chart);
    }
  }
  if (isRecord(value.localized)) {
    for (const [language, titles] of Object.entries(value.localized)) {
      if (!isRecord(titles)) continue;
      const table = new Map<string, Translation>();
      for (const [imdbId, translation] of Object.entries(titles)) {
        if (isRecord(translation)) table.set(imdbId, { title: text(translation.title).trim(), overview: text(translation.overview).trim() });
      }
      seed.localized.set(language, table);
    }
  }
  return seed;
}

/** The chart type of a view kind: `tv` for series, `movie` for everything else. */
export function chartType(kind: string): 'movie' | 'tv' {
  return kind === 'series' ? 'tv' : 'movie';
}

/** The seed's key of a chart: country, platform and type. */
export function seedKey(country: string, platform: string, type: string): string {
  return `${country}:${platform}:${type}`;
}

function titleKind(title: RankedTitle, type: string): string {
  return title.kind || (type === 'tv' ? 'series' : 'film');
}

/** The alias index key of a title, or '' for a title without IMDb or TMDB id. */
export function aliasKey(title: RankedTitle, type: string): string {
  const id = title.imdbId || title.tmdbId;
  return id ? `${titleKind(title, type)}:${id}` : '';
}

function addName(set: Set<string>, name: unknown): void {
  const value = text(name).trim();
  if (value) set.add(value);
}

export interface IndexPacing {
  /** a monotonic clock, ms */
  clock(): number;
  /** one turn of the event loop */
  turn(): Promise<void>;
}

/** Builds the alias index over every title of every seed chart, giving the event loop its turns. */
export async function buildAliasIndex(seed: ChartSeed, pacing: IndexPacing): Promise<AliasIndex> {
  const index: AliasIndex = new Map();
  let indexed = 0;
  let lastTurn = pacing.clock();
  for (const [key, chart] of seed.entries) {
    const type = key.split(':')[2] ?? '';
    for (const title of chart.items) {
      const entry = aliasKey(title, type);
      if (!entry) continue;
      let names = index.get(entry);
      if (!names) {
        names = new Set();
        index.set(entry, names);
      }
      addName(names, title.name);
      addName(names, title.originalName);
      for (const alias of title.aliases ?? []) addName(names, alias);
      if (title.imdbId) for (const table of seed.localized.values()) addName(names, table.get(title.imdbId)?.title);
      indexed += 1;
      if (indexed % ALIAS_YIELD_EVERY === 0 && pacing.clock() - lastTurn >= ALIAS_YIELD_MS) {
        await pacing.turn();
        lastTurn = pacing.clock();
      }
    }
  }
  return index;
}

/** Every title's aliases become its own followed by the index's names of the same title, once each. */
export function enrichChart(chart: RankingChart, aliases: AliasIndex, type: string): RankingChart {
  for (const title of chart.items) {
    const known = aliases.get(aliasKey(title, type));
    const names = new Set<string>();
    for (const alias of title.aliases ?? []) addName(names, alias);
    if (known) for (const name of known) names.add(name);
    title.aliases = [...names];
  }
  return chart;
}

/**
 * The seed's translations for the interface language: a translated title becomes the name (and
 * an alias), a translated overview the plot (with `localizedPlot`); without one the English
 * plot of the seed stays only for English.
 */
export function localiseChart(chart: RankingChart, seed: ChartSeed, language: string): RankingChart {
  const table = seed.localized.get(language);
  for (const title of chart.items) {
    const translation = title.imdbId ? table?.get(title.imdbId) : undefined;
    if (translation?.title) {
      title.name = translation.title;
      const aliases = title.aliases ?? [];
      if (!aliases.includes(translation.title)) aliases.push(translation.title);
      title.aliases = aliases;
    }
    if (translation?.overview) {
      title.plot = translation.overview;
      title.localizedPlot = { language, text: translation.overview };
    } else if (language !== 'en') {
      title.plot = '';
    }
  }
  return chart;
}
