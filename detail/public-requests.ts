/**
 * The network steps of the metadata worker, on an injected `fetch` and clock so that units run
 * them in Node: every request refuses redirects and has its own time-out inside the query's
 * budget (an end time on the injected clock). The Wikidata action API, its query service and
 * single entity documents, and the Commons action API.
 */
import type { MetadataDestinations } from '../common/discovery/metadata-destinations.ts';

export const ACTION_API_TIMEOUT_MS = 5_000;
export const SPARQL_TIMEOUT_MS = 4_500;
export const ENTITY_DOCUMENT_TIMEOUT_MS = 4_000;
export const ENTITY_DOCUMENT_MAX_BYTES = 1_000_000;
export const ENTITY_BATCH = 20;
export const SPARQL_MAX = 20;
export const PRODUCT_TOKEN = 'QUVOPlayer/1.72';
/** the languages an entity read asks for after the query's own */
export const ENTITY_LANGUAGES = ['en', 'fr', 'es', 'it', 'de', 'pt', 'ar', 'he', 'ru', 'tr', 'zh', 'ja', 'id'];

export const PUBLIC_METADATA_TIMEOUT = 'PUBLIC_METADATA_TIMEOUT';
export const PUBLIC_METADATA_MAXLAG = 'PUBLIC_METADATA_MAXLAG';
export const PUBLIC_METADATA_UNAVAILABLE_CODE = 'PUBLIC_METADATA_UNAVAILABLE';
export const PUBLIC_METADATA_PENDING = 'PUBLIC_METADATA_PENDING';
export const INVALID_PERSON = 'INVALID_PERSON';

export class MetadataError extends Error {
  constructor(readonly code: string, message: string = code) {
    super(message);
    this.name = 'MetadataError';
  }
}

export const isCode = (error: unknown, code: string): boolean => error instanceof MetadataError && error.code === code;

/** What the worker's steps run on. */
export interface Environment {
  fetch: typeof fetch;
  now(): number;
  /** a wait between backend attempts */
  wait(ms: number): Promise<void>;
  /** runs `fn` after `ms`; the returned function cancels it */
  timer(ms: number, fn: () => void): () => void;
  destinations: MetadataDestinations;
  /** the maker's backend origin, '' without one */
  backendOrigin: string;
}

export interface Answered {
  status: number;
  ok: boolean;
  text: string;
  headers: Headers;
}

export interface Limits {
  /** refuse the body when its declared length exceeds this (bytes) */
  maxBytes?: number;
}

/**
 * One request that refuses redirects and gives up after `timeoutMs`, body included. A redirect,
 * a refused connection and a time-out all fail (the caller treats them alike).
 */
export async function send(env: Environment, url: string, init: RequestInit, timeoutMs: number, limits: Limits = {}): Promise<Answered> {
  const controller = new AbortController();
  const cancel = env.timer(Math.max(1, timeoutMs), () => controller.abort());
  try {
    const response = await env.fetch(url, { ...init, redirect: 'error', signal: controller.signal });
    // a browser's opaque redirect or a 3xx handed back: refused all the same
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) throw new MetadataError(PUBLIC_METADATA_UNAVAILABLE_CODE, 'redirect refused');
    const declared = Number(response.headers.get('content-length'));
    if (limits.maxBytes !== undefined && Number.isFinite(declared) && declared > limits.maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new MetadataError(PUBLIC_METADATA_UNAVAILABLE_CODE, 'answer too long');
    }
    const text = await response.text();
    return { status: response.status, ok: response.ok, text, headers: response.headers };
  } finally {
    cancel();
  }
}

export function userAgent(env: Environment): string {
  return `${PRODUCT_TOKEN} (${env.destinations.makerSite})`;
}

function sparqlAgent(env: Environment): string {
  return `${PRODUCT_TOKEN} (public cached metadata; ${env.destinations.makerSite})`;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MetadataError(PUBLIC_METADATA_UNAVAILABLE_CODE, 'not JSON');
  }
}

type Bag = Record<string, unknown>;
export const bag = (value: unknown): Bag | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : null);

/** One action API request of the Wikidata or Commons site. */
export async function api(env: Environment, site: string, params: Record<string, string>, end: number): Promise<Bag> {
  const left = end - env.now();
  if (left <= 0) throw new MetadataError(PUBLIC_METADATA_TIMEOUT);
  const url = new URL(`${site}/w/api.php`);
  for (const [name, value] of Object.entries({ ...params, format: 'json', origin: '*', maxlag: '5' })) url.searchParams.set(name, value);
  const answer = await send(env, url.href, { headers: { Accept: 'application/json', 'Api-User-Agent': userAgent(env) } }, Math.min(left, ACTION_API_TIMEOUT_MS));
  if (!answer.ok) throw new MetadataError(PUBLIC_METADATA_UNAVAILABLE_CODE, `status ${answer.status}`);
  const body = bag(parse(answer.text)) ?? {};
  const error = bag(body.error);
  if (error) throw new MetadataError(error.code === 'maxlag' ? PUBLIC_METADATA_MAXLAG : PUBLIC_METADATA_UNAVAILABLE_CODE, String(error.code ?? 'error'));
  return body;
}

export const QID = /^Q[1-9]\d{0,11}$/;
export const qid = (value: unknown): string => (typeof value === 'string' && QID.test(value) ? value : '');

/** The Wikidata ids the query service's bindings name, at most `count` (12 when none is given). */
export async function sparql463(env: Environment, pattern: string, end: number, count = 12): Promise<string[]> {
  const left = end - env.now();
  if (left <= 0) throw new MetadataError(PUBLIC_METADATA_TIMEOUT);
  const url = new URL(env.destinations.wikidataQuery);
  url.searchParams.set('query', `SELECT DISTINCT ?item WHERE { ${pattern} } LIMIT ${Math.min(SPARQL_MAX, count)}`);
  url.searchParams.set('format', 'json');
  const answer = await send(env, url.href, { headers: { Accept: 'application/sparql-results+json', 'Api-User-Agent': sparqlAgent(env) } }, Math.min(left, SPARQL_TIMEOUT_MS));
  if (!answer.ok) throw new MetadataError(PUBLIC_METADATA_UNAVAILABLE_CODE, `status ${answer.status}`);
  const bindings = bag(bag(parse(answer.text))?.results)?.bindings;
  if (!Array.isArray(bindings)) return [];
  return bindings.map((binding) => {
    const value = bag(bag(binding)?.item)?.value;
    return typeof value === 'string' ? qid(value.split('/').pop()) : '';
  }).filter(Boolean);
}

/** A search text as the query service's pattern, for the three forms the worker searches by. */
export function searchPattern(text: string): string | null {
  const statement = /^haswbstatement:(P345|P4947|P4983)=(tt\d{5,12}|\d{1,10})$/.exec(text);
  if (statement) return `?item wdt:${statement[1]} ${JSON.stringify(statement[2])}.`;
  const cast = /^haswbstatement:P161=(Q[1-9]\d{0,11})$/.exec(text);
  if (cast) return `?item wdt:P161 wd:${cast[1]}; wdt:P345 ?imdb.`;
  const genre = /^haswbstatement:P136=(Q[1-9]\d{0,11}) haswbstatement:(P4947|P4983)$/.exec(text);
  if (genre) return `?item wdt:P136 wd:${genre[1]}; wdt:${genre[2]} ?id.`;
  return null;
}

/** A full-text search of the Wikidata site; a lag refusal asks the query service for the forms it knows. */
export async function search(env: Environment, text: string, end: number, count = 12): Promise<string[]> {
  try {
    const body = await api(env, env.destinations.wikidataSite, { action: 'query', list: 'search', srsearch: text, srnamespace: '0', srlimit: String(Math.min(SPARQL_MAX, count)), srprop: '' }, end);
    const hits = bag(body.query)?.search;
    return Array.isArray(hits) ? hits.map((hit) => qid(bag(hit)?.title)).filter(Boolean) : [];
  } catch (error) {
    const pattern = isCode(error, PUBLIC_METADATA_MAXLAG) ? searchPattern(text) : null;
    if (!pattern) throw error;
    return sparql463(env, pattern, end, count);
  }
}

/** The item ids an entity search by name finds. */
export async function searchEntities(env: Environment, name: string, language: string, limit: number, end: number): Promise<string[]> {
  const body = await api(env, env.destinations.wikidataSite, { action: 'wbsearchentities', search: name.slice(0, 160), language, uselang: language, type: 'item', limit: String(limit) }, end);
  return Array.isArray(body.search) ? body.search.map((hit) => qid(bag(hit)?.id)).filter(Boolean) : [];
}

export type Entity = Bag & { id: string };

function languageList(language: string): string {
  return [...new Set([language, ...ENTITY_LANGUAGES])].join('|');
}

/** One entity document, or nothing (every failure of one document is ignored). */
async function entityDocument(env: Environment, id: string, end: number): Promise<Entity | null> {
  const left = end - env.now();
  if (left <= 0) return null;
  try {
    const url = `${env.destinations.wikidataSite}/wiki/Special:EntityData/${id}.json`;
    const answer = await send(env, url, { headers: { Accept: 'application/json', 'Api-User-Agent': userAgent(env) } }, Math.min(left, ENTITY_DOCUMENT_TIMEOUT_MS), { maxBytes: ENTITY_DOCUMENT_MAX_BYTES });
    if (!answer.ok || answer.text.length > ENTITY_DOCUMENT_MAX_BYTES) return null;
    const entity = bag(bag(bag(JSON.parse(answer.text))?.entities)?.[id]);
    return entity && entity.id === id ? (entity as Entity) : null;
  } catch {
    return null;
  }
}

/**
 * The entities of up to 20 distinct ids, in their order, absent and missing ones left out. A lag
 * refusal reads the single entity documents instead, two readers sharing one cursor.
 */
export async function entities(env: Environment, ids: readonly unknown[], language: string, end: number): Promise<Entity[]> {
  const wanted = [...new Set(ids.map(qid).filter(Boolean))].slice(0, ENTITY_BATCH);
  if (!wanted.length) return [];
  let found: Record<string, unknown>;
  try {
    const body = await api(env, env.destinations.wikidataSite, { action: 'wbgetentities', ids: wanted.join('|'), props: 'labels|aliases|claims', languages: languageList(language), languagefallback: '1' }, end);
    found = bag(body.entities) ?? {};
  } catch (error) {
    if (!isCode(error, PUBLIC_METADATA_MAXLAG)) throw error;
    found = {};
    let cursor = 0;
    const reader = async () => {
      while (cursor < wanted.length && end - env.now() > 0) {
        const id = wanted[cursor++]!;
        const entity = await entityDocument(env, id, end);
        if (entity) found[id] = entity;
      }
    };
    await Promise.all([reader(), reader()]);
  }
  return wanted.map((id) => bag(found[id])).filter((entity): entity is Entity => !!entity && !('missing' in entity) && typeof entity.id === 'string');
}
