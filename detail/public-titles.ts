/**
 * Reading Wikidata entities into the worker's records: claim values, labels, the title record of
 * a film or series, cast members, and the resolution of a title query to the one entity it
 * stands for (none when nothing or more than one entity fits).
 */
import type { CastMember, PublicTitle, TitleQuery, TitleType } from './people-data.messages.ts';
import { bag, entities, isCode, PUBLIC_METADATA_MAXLAG, qid, search, searchEntities, sparql463, type Entity, type Environment } from './public-requests.ts';

export const MAX = 12;
export const ALIASES_MAX = 24;
export const NAME_MAX = 160;
const IMDB = /^tt\d{5,12}$/;
const TMDB = /^\d{1,10}$/;
const FILM_KINDS = ['Q11424', 'Q506240', 'Q24869'];
const SERIES_KINDS = ['Q5398426', 'Q15416'];

export const imdbForm = (value: unknown): string => (typeof value === 'string' && IMDB.test(value) ? value : '');
export const tmdbForm = (value: unknown): string => (typeof value === 'string' && TMDB.test(value) ? value : '');

/** NFKD, combining marks removed, lower case, only letters and digits. */
export function normalized(value: unknown): string {
  return String(value ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The main values of a property's statements that are not deprecated. */
export function values(entity: Entity, property: string): unknown[] {
  const claims = bag(entity.claims)?.[property];
  if (!Array.isArray(claims)) return [];
  return claims.flatMap((claim) => {
    const statement = bag(claim);
    if (!statement || statement.rank === 'deprecated') return [];
    const value = bag(bag(statement.mainsnak)?.datavalue)?.value;
    return value === undefined || value === null ? [] : [value];
  });
}

export const itemIds = (entity: Entity, property: string): string[] => values(entity, property).map((value) => qid(bag(value)?.id)).filter(Boolean);
const texts = (entity: Entity, property: string): string[] => values(entity, property).filter((value): value is string => typeof value === 'string');

function labelIn(entity: Entity, language: string): string {
  const value = bag(bag(entity.labels)?.[language])?.value;
  return typeof value === 'string' ? value : '';
}

/** The label in the query language, else English, else `mul`, else the first label, else ''. */
export function label(entity: Entity, language: string): string {
  const first = Object.values(bag(entity.labels) ?? {}).map((entry) => bag(entry)?.value).find((value) => typeof value === 'string') as string | undefined;
  return labelIn(entity, language) || labelIn(entity, 'en') || labelIn(entity, 'mul') || first || '';
}

function aliases(entity: Entity): string[] {
  const labels = Object.values(bag(entity.labels) ?? {}).map((entry) => bag(entry)?.value);
  const more = Object.values(bag(entity.aliases) ?? {}).flatMap((entries) => (Array.isArray(entries) ? entries.map((entry) => bag(entry)?.value) : []));
  return [...labels, ...more].filter((value): value is string => typeof value === 'string').slice(0, ALIASES_MAX);
}

function yearOf(entity: Entity, property: string): string {
  for (const value of values(entity, property)) {
    const year = /\d{4}/.exec(String(bag(value)?.time ?? ''))?.[0];
    if (year) return year;
  }
  return '';
}

export const itemPage = (env: Environment, id: string): string => `${env.destinations.wikidataSite}/wiki/${id}`;

/** The title record of an entity, or null when it is no film or series the worker can name. */
export function title(env: Environment, entity: Entity, language: string): PublicTitle | null {
  const imdbId = texts(entity, 'P345').find((value) => IMDB.test(value)) ?? '';
  const film = texts(entity, 'P4947')[0] ?? '';
  const series = texts(entity, 'P4983')[0] ?? '';
  const kinds = itemIds(entity, 'P31');
  const kind: TitleType = series ? 'series' : film ? 'film' : kinds.some((id) => SERIES_KINDS.includes(id)) ? 'series' : 'film';
  if (!imdbId && !film && !series) return null;
  if (!film && !series && !kinds.some((id) => FILM_KINDS.includes(id) || SERIES_KINDS.includes(id))) return null;
  const name = label(entity, language);
  if (!name) return null;
  const image = texts(entity, 'P18')[0] ?? '';
  return {
    id: `wikidata:${entity.id}`,
    wikidataId: entity.id,
    kind,
    name,
    originalName: labelIn(entity, 'en') || name,
    aliases: aliases(entity),
    imdbId,
    tmdbId: kind === 'series' ? series || film : film || series,
    year: yearOf(entity, 'P577') || yearOf(entity, 'P580'),
    external: true,
    posterFile459: image,
    source: 'Wikidata',
    sourceUrl: itemPage(env, entity.id),
    genres459: itemIds(entity, 'P136'),
  };
}

/** A person as a cast member; null without a name. */
export function castMember(env: Environment, entity: Entity, language: string): CastMember | null {
  const name = label(entity, language);
  if (!name) return null;
  return { id: entity.id, name, file: texts(entity, 'P18')[0] ?? '', sourceUrl: itemPage(env, entity.id) };
}

function fits(query: TitleQuery, record: PublicTitle | null): record is PublicTitle {
  if (!record || record.kind !== (query.type === 'series' ? 'series' : 'film')) return false;
  const imdb = imdbForm(query.imdbId);
  const tmdb = tmdbForm(query.tmdbId);
  if (imdb && record.imdbId !== imdb) return false;
  if (tmdb && record.tmdbId !== tmdb) return false;
  if (imdb || tmdb) return true;
  const year = /^(19|20)\d{2}$/.test(query.year) ? query.year : '';
  if (year && record.year && year !== record.year) return false;
  const wanted = normalized(query.name);
  return !!wanted && [record.name, record.originalName, ...record.aliases].some((name) => normalized(name) === wanted);
}

/** The candidates of a query without a Wikidata id: by IMDb id, else TMDB id, else by name. */
async function candidates(env: Environment, query: TitleQuery, language: string, end: number): Promise<string[]> {
  const imdb = imdbForm(query.imdbId);
  if (imdb) return search(env, `haswbstatement:P345=${imdb}`, end, 2);
  const tmdb = tmdbForm(query.tmdbId);
  if (tmdb) return search(env, `haswbstatement:${query.type === 'series' ? 'P4983' : 'P4947'}=${tmdb}`, end, 2);
  const name = String(query.name ?? '').slice(0, NAME_MAX);
  try {
    return await searchEntities(env, name, language, 5, end);
  } catch (error) {
    if (!isCode(error, PUBLIC_METADATA_MAXLAG)) throw error;
    return sparql463(env, `?item rdfs:label ${JSON.stringify(name)}@${language}; wdt:P345 ?imdb.`, end, 5);
  }
}

/** The one entity a title query stands for, with its record, or null. */
export async function resolve(env: Environment, query: TitleQuery, wikidataId: string, language: string, end: number): Promise<{ entity: Entity; record: PublicTitle } | null> {
  const id = qid(wikidataId);
  if (id) {
    const [entity] = await entities(env, [id], language, end);
    const record = entity ? title(env, entity, language) : null;
    if (!entity || !record || record.kind !== (query.type === 'series' ? 'series' : 'film')) return null;
    const imdb = imdbForm(query.imdbId);
    const tmdb = tmdbForm(query.tmdbId);
    if ((imdb && record.imdbId !== imdb) || (tmdb && record.tmdbId !== tmdb)) return null;
    return { entity, record };
  }
  const found = await entities(env, await candidates(env, query, language, end), language, end);
  const kept = found.map((entity) => ({ entity, record: title(env, entity, language) })).filter((entry): entry is { entity: Entity; record: PublicTitle } => fits(query, entry.record));
  return kept.length === 1 ? kept[0]! : null;
}
