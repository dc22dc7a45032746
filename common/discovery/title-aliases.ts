/**
 * What Wikidata knows of a title beyond the backend's answers: the titles under which a film or
 * series is known (`localizedTitles`, discovery kind `title_aliases`) and the reading of a query
 * answer of original languages per title (`parseMovieBatch`). Both read the public query service's
 * JSON answers. The title is found by its IMDb id, else its TMDB id, else by its name and year
 * together: a name alone names other works as often as this one, and a name and year that name
 * more than one work answer nothing rather than a guess.
 */
import { DiscoveryCache } from './cache.ts';
import { requestKey, titleIdentity, type OriginalLanguageResult, type TitleIdentity, type TitleInput } from './title-language.ts';
import { withTimeLimit, type DiscoveryTransport } from './transport.ts';
import { isRecord } from './types.ts';

export const DEFAULT_WIKIDATA_QUERY_URL = 'https://query.wikidata.org/sparql';
export const WIKIDATA_ITEM_PAGE = 'https://www.wikidata.org/wiki/';
export const ALIASES_TIMEOUT_MS = 10_000;
/** A query answer is a few labels; a bigger body is not read. */
export const ALIASES_MAX_CHARS = 2_000_000;
export const ALIAS_LIMIT = 24;
export const ALIASES_LIFE_MS = 86_400_000;
const ALIASES_PREFIX = 'aliases:';
const MAX_CODES = 10;

/** IMDb id (P345), TMDB film id (P4947), TMDB series id (P4983). */
const IMDB_PROPERTY = 'P345';
const TMDB_PROPERTY: Readonly<Record<TitleIdentity['type'], string>> = { film: 'P4947', series: 'P4983' };

export interface AliasAnswer {
  aliases: string[];
}

export interface AliasOptions {
  transport: DiscoveryTransport;
  /** the query service's address (a setting of the build and of the web host) */
  queryUrl?: string;
  now?: () => number;
}

/** The query's selector of the item: its IMDb id, else its TMDB id of the kind; none without either. */
function itemSelector(identity: TitleIdentity): string {
  if (identity.imdbId) return `?item wdt:${IMDB_PROPERTY} "${identity.imdbId}" .`;
  if (identity.tmdbId) return `?item wdt:${TMDB_PROPERTY[identity.type]} "${identity.tmdbId}" .`;
  return '';
}

/** Film (Q11424) and television series (Q5398426), with their subclasses. */
const WORK_CLASS: Readonly<Record<TitleIdentity['type'], string>> = { film: 'Q11424', series: 'Q5398426' };
/** The languages whose label of a work is matched against a name: the asked one, English and the multilingual label. */
const NAME_LANGUAGES = ['en', 'mul'];

/** A SPARQL string literal of `value`: its quotes and backslashes escaped, control characters dropped. */
export function sparqlString(value: string): string {
  return `"${value.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The language tags a name is matched in (the asked language only when it is a plain code). */
function nameLanguages(lang: string): string[] {
  const own = /^[a-z]{2,3}$/.test(lang) ? [lang] : [];
  return [...new Set([...own, ...NAME_LANGUAGES])];
}

/**
 * The works of the kind labelled with the name in one of the languages and published (or begun)
 * in the year; at most two are selected, enough to see that the name does not tell one work.
 */
function nameSelector(identity: TitleIdentity, lang: string): string {
  if (!identity.name || !identity.year) return '';
  const names = nameLanguages(lang).map((code) => `${sparqlString(identity.name)}@${code}`).join(' ');
  return `{ SELECT DISTINCT ?item WHERE { VALUES ?name { ${names} } ?item rdfs:label ?name . `
    + `?item wdt:P31/wdt:P279* wd:${WORK_CLASS[identity.type]} . ?item wdt:P577|wdt:P580 ?date . `
    + `FILTER(YEAR(?date) = ${identity.year}) } LIMIT 2 }`;
}

/**
 * The labels of the item in every language. The ids were checked to letters and digits and the
 * year to four digits; the name reaches the query only as an escaped string literal.
 */
export function aliasQuery(identity: TitleIdentity, lang = ''): string {
  const selector = itemSelector(identity);
  if (selector) return `SELECT ?label WHERE { ${selector} ?item rdfs:label ?label . } LIMIT 500`;
  const byName = nameSelector(identity, typeof lang === 'string' ? lang.toLowerCase() : '');
  return byName ? `SELECT ?item ?label WHERE { ${byName} ?item rdfs:label ?label . } LIMIT 500` : '';
}

interface Binding {
  value: string;
  lang: string;
}

function bindings(data: unknown): Record<string, unknown>[] {
  const results = isRecord(data) && isRecord(data.results) ? data.results.bindings : undefined;
  return Array.isArray(results) ? results.filter(isRecord) : [];
}

function term(row: Record<string, unknown>, name: string): Binding | null {
  const cell = row[name];
  if (!isRecord(cell) || typeof cell.value !== 'string') return null;
  return { value: cell.value, lang: typeof cell['xml:lang'] === 'string' ? cell['xml:lang'] : '' };
}

/** The distinct labels of an answer, the language's own first, at most 24; none when the rows name two works. */
export function readAliases(data: unknown, lang: unknown): string[] {
  const language = typeof lang === 'string' ? lang.toLowerCase() : '';
  const own: string[] = [];
  const others: string[] = [];
  const rows = bindings(data);
  const works = new Set(rows.map((row) => term(row, 'item')?.value).filter((item) => item !== undefined));
  if (works.size > 1) return [];
  for (const row of rows) {
    const label = term(row, 'label');
    const value = label?.value.replace(/\s+/g, ' ').trim();
    if (!label || !value) continue;
    (language && label.lang.toLowerCase().split('-')[0] === language ? own : others).push(value);
  }
  return [...new Set([...own, ...others])].slice(0, ALIAS_LIMIT);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The Wikidata item id at the end of an entity address, or ''. */
function entityId(address: string): string {
  const match = /\/entity\/(Q\d+)$/.exec(address);
  return match ? match[1]! : '';
}

/**
 * Reads a query answer whose rows carry `imdb` or `tmdb` (the title's id), `item` (the entity
 * address) and `code` (an ISO 639 code of an original language): one result per input, in input
 * order, {} for an input no row names.
 */
export function parseMovieBatch(data: unknown, inputs: unknown): OriginalLanguageResult[] {
  const list = Array.isArray(inputs) ? inputs : [];
  const rows = bindings(data);
  return list.map((input) => {
    const identity = titleIdentity((isRecord(input) ? input : {}) as TitleInput);
    if (!identity.imdbId && !identity.tmdbId) return {};
    const codes: string[] = [];
    let item = '';
    for (const row of rows) {
      const imdb = lower(term(row, 'imdb')?.value);
      const tmdb = lower(term(row, 'tmdb')?.value);
      const named = (identity.imdbId && imdb === identity.imdbId) || (!identity.imdbId && identity.tmdbId && tmdb === identity.tmdbId);
      if (!named) continue;
      const code = lower(term(row, 'code')?.value);
      const entity = entityId(term(row, 'item')?.value ?? '');
      if (!/^[a-z]{2,3}$/.test(code) || !entity || (item && entity !== item)) continue;
      item = entity;
      if (!codes.includes(code) && codes.length < MAX_CODES) codes.push(code);
    }
    return codes.length ? { originalLanguage: codes[0], originalLanguages: codes, sourceUrl: `${WIKIDATA_ITEM_PAGE}${item}` } : {};
  });
}

export interface LocalizedTitles {
  localizedTitles(input: unknown): Promise<AliasAnswer>;
  parseMovieBatch: typeof parseMovieBatch;
}

export function createTitleAliases(options: AliasOptions): LocalizedTitles {
  const cache = new DiscoveryCache(options.now);
  const base = options.queryUrl || DEFAULT_WIKIDATA_QUERY_URL;

  async function ask(query: string, lang: unknown): Promise<AliasAnswer> {
    const url = new URL(base);
    url.searchParams.set('format', 'json');
    url.searchParams.set('query', query);
    const raw = await withTimeLimit(ALIASES_TIMEOUT_MS, async (signal) => {
      const response = await options.transport.get(url.href, signal);
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      return response.text(ALIASES_MAX_CHARS);
    });
    if (raw === null) throw new Error('answer too large');
    return { aliases: readAliases(JSON.parse(raw) as unknown, lang) };
  }

  return {
    parseMovieBatch,
    async localizedTitles(input) {
      const request = (isRecord(input) ? input : {}) as TitleInput;
      const identity = titleIdentity(request);
      const lang = typeof request.lang === 'string' ? request.lang : '';
      const query = aliasQuery(identity, lang);
      if (!query) return { aliases: [] };
      const key = `${ALIASES_PREFIX}${requestKey(identity)}:${lang}`;
      // aliases are optional: a failure answers none and is not kept, so the next request asks again
      return cache.get(key, ALIASES_LIFE_MS, () => ask(query, lang)).catch((): AliasAnswer => ({ aliases: [] }));
    },
  };
}
