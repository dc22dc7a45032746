/**
 * The stand-in's `/api/rankings`: a platform top 10 for films (`type=movie`) or series
 * (`type=tv`), written from the demonstration provider's catalogue so that a connected
 * demonstration account finds some titles and not others. Each chart holds, in this order of
 * ranks, a title the catalogue has once with the same year, titles it does not have, a title it
 * has twice with different years (given without year), a title it has only in a category no
 * other charted title uses (to be hidden by a test), and a title it has with another year.
 */
import { createCatalog, type DemoCatalog } from '../demo-provider/catalog.ts';
import type { RankedTitle, RankingChart } from '../common/discovery/charts.ts';

export const RANKING_PLATFORMS = ['netflix', 'prime', 'max', 'canal', 'apple'] as const;
export const RANKING_TYPES = ['movie', 'tv'] as const;
export const CHART_SOURCE = 'Netflix';
export const CHART_SOURCE_URL = 'https://www.netflix.com/tudum/top10';
/** Chart posters are addressed on a host of their own that nothing serves: a card shows its initials. */
export const CHART_IMAGE_ORIGIN = 'https://images.quvo.test';
/** Titles no demonstration catalogue holds. */
export const ABSENT_TITLES = ['Paper Lanterns', 'Orbit of Glass', 'The Tide Keepers', 'Salt and Ember', 'Quiet Meridian', 'Northbound Nights'];

/** How the stand-in answers `/api/rankings`: its charts, an unavailable chart, a 503, a chart whose items are no list, or its charts late. */
export type RankingMode = 'normal' | 'unavailable' | 'server-error' | 'bad-items' | 'slow';
export const RANKING_MODES: readonly RankingMode[] = ['normal', 'unavailable', 'server-error', 'bad-items', 'slow'];
/** The slow answer comes after this long: more than the page waits. */
export const SLOW_RANKINGS_MS = 9_000;

export interface RankingQuery {
  type: (typeof RANKING_TYPES)[number];
  country: string;
  platform: string;
  language: string;
}

/** A catalogue entry as the fixture sees it. */
interface Entry {
  title: string;
  /** the name the catalogue lists */
  name: string;
  year: number;
  category: string;
  tmdb: string;
  imdb: string;
}

/** The catalogue titles a chart was written from, by the role they play. */
export interface FixtureRoles {
  /** in the catalogue once, charted with its year */
  exact: Entry;
  /** in the catalogue twice with different years, charted without year */
  twice: Entry[];
  /** in the catalogue once, in a category of its own among the charted titles */
  hidden: Entry;
  /** in the catalogue once, charted with another year */
  otherYear: Entry;
}

const SERIES_TAGS = /^FR: |\s\[MULTI\]$|\s\(\d{4}\)$/g;

function films(catalog: DemoCatalog): Entry[] {
  const names = new Map(catalog.filmCategories.map((category) => [category.id, category.name]));
  return [...catalog.films()].map((film) => ({ title: film.title, name: film.name, year: film.year, category: names.get(film.categoryId) ?? '', tmdb: film.tmdb, imdb: film.imdb }));
}

function series(catalog: DemoCatalog): Entry[] {
  const names = new Map(catalog.seriesCategories.map((category) => [category.id, category.name]));
  const entries: Entry[] = [];
  for (let i = 0; i < catalog.sizes.series; i += 1) {
    const show = catalog.series(i);
    entries.push({ title: show.name.replace(SERIES_TAGS, ''), name: show.name, year: show.year, category: names.get(show.categoryId) ?? '', tmdb: show.tmdb, imdb: '' });
  }
  return entries;
}

/**
 * Whether a listed name is the title with at most its year in brackets and square-bracketed or
 * prefixed tags: names such as "Title 2013 [MULTI]" or "Title (2017) (SUB)" carry more than the
 * title, and a matcher may well take them for other titles.
 */
function plainName(entry: Entry): boolean {
  const rest = entry.name.replace(`(${entry.year})`, '');
  return !rest.includes('(') && !rest.includes(String(entry.year));
}

/** Picks the titles of each role from a catalogue's entries of one kind (plain names only), or null when it has too few. */
export function fixtureRoles(all: readonly Entry[]): FixtureRoles | null {
  const entries = all.filter(plainName);
  const byTitle = new Map<string, Entry[]>();
  for (const entry of entries) {
    const same = byTitle.get(entry.title);
    if (same) same.push(entry);
    else byTitle.set(entry.title, [entry]);
  }
  const twice = [...byTitle.values()].find((same) => same.length === 2 && same[0]!.year !== same[1]!.year);
  const single = [...byTitle.values()].filter((same) => same.length === 1).map((same) => same[0]!);
  const exact = single[0];
  const otherYear = single[1];
  if (!twice || !exact || !otherYear) return null;
  const taken = new Set([exact.category, otherYear.category, ...twice.map((entry) => entry.category)]);
  const hidden = single.slice(2).find((entry) => !taken.has(entry.category));
  return hidden ? { exact, twice, hidden, otherYear } : null;
}

/** The roles of the demonstration catalogue of these sizes (the default ones by default). */
export function demoFixtureRoles(catalog: DemoCatalog = createCatalog()): { movie: FixtureRoles | null; tv: FixtureRoles | null } {
  return { movie: fixtureRoles(films(catalog)), tv: fixtureRoles(series(catalog)) };
}

function slug(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** Monday of the week of `now`, YYYY-MM-DD (UTC). */
export function weekOf(now: number): string {
  const day = new Date(now);
  const monday = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return new Date(monday).toISOString().slice(0, 10);
}

function item(name: string, rank: number, kind: string, fields: Partial<RankedTitle> = {}): RankedTitle {
  return {
    id: `tmdb:${fields.tmdbId || slug(name)}`,
    imdbId: '',
    tmdbId: '',
    name,
    originalName: name,
    aliases: [],
    kind,
    year: '',
    rating: 60 + ((rank * 7) % 30),
    plot: `${name}: a chart title of the backend stand-in.`,
    poster: `${CHART_IMAGE_ORIGIN}/posters/${slug(name)}.jpg`,
    backdrop: '',
    rank,
    external: true,
    ...fields,
  };
}

/** The ten titles of one chart, in rank order. */
export function chartItems(type: RankingQuery['type'], catalog?: DemoCatalog): RankedTitle[] {
  const kind = type === 'tv' ? 'series' : 'film';
  const roles = demoFixtureRoles(catalog)[type];
  const absent = [...ABSENT_TITLES];
  const titles: RankedTitle[] = [];
  const add = (name: string, fields: Partial<RankedTitle> = {}) => titles.push(item(name, titles.length + 1, kind, fields));
  if (roles) {
    add(roles.exact.title, { year: String(roles.exact.year), tmdbId: roles.exact.tmdb, imdbId: roles.exact.imdb });
    add(absent.shift()!);
    add(roles.twice[0]!.title);
    add(roles.hidden.title, { year: String(roles.hidden.year) });
    add(roles.otherYear.title, { year: String(roles.otherYear.year - 3) });
  }
  while (titles.length < 10) add(absent.shift() ?? `Absent title ${titles.length + 1}`);
  return titles;
}

export function readRankingQuery(url: URL): RankingQuery | null {
  const type = url.searchParams.get('type') ?? '';
  const country = url.searchParams.get('country') ?? '';
  const platform = url.searchParams.get('platform') ?? '';
  const language = url.searchParams.get('language') ?? '';
  if (!(RANKING_TYPES as readonly string[]).includes(type) || !/^[A-Z]{2}$/.test(country)) return null;
  if (!(RANKING_PLATFORMS as readonly string[]).includes(platform) || !/^[a-z]{2}$/.test(language)) return null;
  return { type: type as RankingQuery['type'], country, platform, language };
}

/** The chart of a query at `now`, as the backend writes it. */
export function rankingChart(query: RankingQuery, now: number, catalog?: DemoCatalog): RankingChart {
  return {
    items: chartItems(query.type, catalog),
    week: weekOf(now),
    updatedAt: new Date(now).toISOString(),
    source: CHART_SOURCE,
    sourceUrl: CHART_SOURCE_URL,
    sourceType: 'official',
    scope: 'platform',
    sourceCountry: query.country.toLowerCase(),
    country: query.country.toLowerCase(),
    officialCanalRanking: false,
    selection: false,
  };
}

/** The answer of a mode other than `normal` and `slow`: the status and body sent. */
export function modeAnswer(mode: RankingMode, query: RankingQuery): { status: number; body: unknown } | null {
  if (mode === 'unavailable') return { status: 200, body: { items: [], unavailable: true, reason: 'country_unlisted', source: CHART_SOURCE, sourceUrl: CHART_SOURCE_URL, country: query.country.toLowerCase() } };
  if (mode === 'server-error') return { status: 503, body: { code: 'RANKINGS_UNAVAILABLE' } };
  if (mode === 'bad-items') return { status: 200, body: { items: { 1: 'not a list' }, week: '2026-09-28' } };
  return null;
}
