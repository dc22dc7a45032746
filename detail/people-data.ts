/**
 * The work of the public metadata worker, in a plain module on an injected environment: each
 * query goes to the maker's backend first (its answers are stored under "shared475:" and the
 * query's JSON text), and otherwise, or when the backend has no answer, is loaded directly from
 * Wikidata and Commons (stored under its direct-load key). Every failure ends in the one error
 * reply; a title that cannot be resolved is no failure.
 */
import type { MetadataPolicy } from './metadata-policy.ts';
import { SHARED_PREFIX, type MetadataStore } from './metadata-store.ts';
import {
  IMAGE_FAILURE_ACTION, METADATA_KINDS, PUBLIC_METADATA_UNAVAILABLE,
  type CastMember, type MetadataJob, type MetadataKind, type MetadataQuery, type MetadataReply, type PublicTitle, type TitleQuery,
} from './people-data.messages.ts';
import { portraits, PORTRAITS_BUDGET_MS, titlePosters462, type Sitter } from './portraits.ts';
import { bag, entities, INVALID_PERSON, MetadataError, PUBLIC_METADATA_PENDING, qid, search, searchEntities, send, type Environment } from './public-requests.ts';
import { castMember, itemIds, MAX, NAME_MAX, normalized, resolve, title } from './public-titles.ts';

export const BACKEND_BUDGET_MS = 16_000;
export const BACKEND_TIMEOUT_MS = 12_000;
export const DIRECT_BUDGET_MS = 12_000;
export const BACKEND_ATTEMPTS = 3;
export const PENDING_MARGIN_MS = 1_200;
export const RETRY_DEFAULT_MS = 700;
export const RETRY_MIN_MS = 500;
export const RETRY_MAX_MS = 1_200;
export const BACKEND_PATH = '/api/cinema';
export const PEOPLE_MAX = 6;
const PEOPLE_SEARCH_LIMIT = 8;
const SEARCH_COUNT = 20;
const FILE_MAX = 300;
const HUMAN = 'Q5';
/** actor, film actor, voice actor, film director, director, stage actor */
const SCREEN_OCCUPATIONS = ['Q33999', 'Q10800557', 'Q2405480', 'Q2526255', 'Q3455803', 'Q2259451'];

export interface Worker {
  env: Environment;
  store: MetadataStore;
  policy: MetadataPolicy;
}

type Bag = Record<string, unknown>;

export const sharedKey = (query: unknown): string => `${SHARED_PREFIX}${JSON.stringify(query)}`;

const fresh = (work: Worker, query: unknown, record: { at: number; data: unknown } | undefined): boolean =>
  !!record && work.env.now() - record.at < work.policy.ttl(query, record.data);

/** The wait a 202 asks for, kept between 500 and 1,200 ms (700 when absent, zero or not a number). */
export function retryWait(body: unknown): number {
  const asked = bag(body)?.retryAfterMs;
  const ms = typeof asked === 'number' && Number.isFinite(asked) && asked !== 0 ? asked : RETRY_DEFAULT_MS;
  return Math.min(RETRY_MAX_MS, Math.max(RETRY_MIN_MS, ms));
}

/** Backend first: a stored shared answer, else up to three POSTs, else the direct load. */
export async function shared463(work: Worker, query: Bag): Promise<unknown> {
  const { env } = work;
  if (!env.backendOrigin) return load(work, query);
  const key = sharedKey(query);
  const stored = await work.store.cached(key);
  if (fresh(work, query, stored)) return stored!.data;
  const end = env.now() + BACKEND_BUDGET_MS;
  for (let attempt = 1; attempt <= BACKEND_ATTEMPTS; attempt++) {
    let answer;
    try {
      answer = await send(env, `${env.backendOrigin}${BACKEND_PATH}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(query),
      }, Math.min(BACKEND_TIMEOUT_MS, Math.max(1, end - env.now())));
    } catch {
      return load(work, query, end);
    }
    if (answer.status === 202) {
      if (attempt === BACKEND_ATTEMPTS || end - env.now() < PENDING_MARGIN_MS) throw new MetadataError(PUBLIC_METADATA_PENDING);
      let body: unknown = null;
      try {
        body = JSON.parse(answer.text);
      } catch {
        // an unreadable wait is the default wait
      }
      await env.wait(retryWait(body));
      continue;
    }
    if (!answer.ok) return load(work, query, end);
    const body = bag(JSON.parse(answer.text));
    const data = bag(body?.data);
    // a backend without an answer: a load of its own, still inside the query's budget
    if (!data) return load(work, query, Math.min(env.now() + DIRECT_BUDGET_MS, end));
    await work.store.keep(key, data);
    return data;
  }
  throw new MetadataError(PUBLIC_METADATA_PENDING);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The direct-load key of a query. */
export function directKey(kind: MetadataKind, language: string, query: Bag): string {
  const identity = [text(query.wikidataId), text(query.imdbId), text(query.tmdbId), normalized(query.name)].find(Boolean) ?? '';
  return JSON.stringify(['475', kind, language, identity, text(query.type), text(query.year), text(query.genre)]);
}

/** The direct load from Wikidata and Commons, within the earlier of `given` and 12 s from now. */
export async function load(work: Worker, query: Bag, given?: number): Promise<unknown> {
  const { env, store } = work;
  const end = Math.min(given ?? Infinity, env.now() + DIRECT_BUDGET_MS);
  if (query.kind === 'portraits') {
    const people: Sitter[] = (Array.isArray(query.people) ? query.people : []).slice(0, MAX).flatMap((entry) => {
      const person = bag(entry);
      const id = qid(person?.id);
      const file = person?.file;
      return id && typeof file === 'string' && file.length < FILE_MAX ? [{ id, file }] : [];
    });
    await portraits(env, store, people, Math.min(end, env.now() + PORTRAITS_BUDGET_MS));
    return { actors: people };
  }
  const language = typeof query.language === 'string' && /^[a-z]{2}$/.test(query.language) ? query.language : 'en';
  const kind: MetadataKind = METADATA_KINDS.includes(query.kind as MetadataKind) ? (query.kind as MetadataKind) : 'title';
  const key = directKey(kind, language, query);
  const stored = await store.cached(key);
  if (fresh(work, { ...query, kind }, stored)) return stored!.data;
  let answer: Bag;
  if (kind === 'people') {
    const name = text(query.name).trim();
    if (name.length < 3 || name.length > NAME_MAX) return { actors: [] };
    answer = { actors: await findPeople475(work, name, language, end) };
  } else if (kind === 'title') {
    const staleId = text(bag(bag(stored?.data)?.item)?.wikidataId);
    const found = await resolve(env, query as unknown as TitleQuery, qid(query.wikidataId) || staleId, language, end);
    if (!found) return { found: false, actors: [] };
    const cast = itemIds(found.entity, 'P161').slice(0, MAX);
    const people = await entities(env, cast, language, end);
    const actors = people.map((entity) => castMember(env, entity, language)).filter((member): member is CastMember => !!member);
    answer = { found: true, item: found.record, actors };
  } else if (kind === 'person') {
    const person = qid(query.wikidataId);
    if (!person) throw new MetadataError(INVALID_PERSON);
    const titles = await entities(env, await search(env, `haswbstatement:P161=${person}`, end, SEARCH_COUNT), language, end);
    const items = titles.filter((entity) => itemIds(entity, 'P161').includes(person)).map((entity) => title(env, entity, language)).filter((entry): entry is PublicTitle => !!entry).slice(0, MAX);
    answer = { items };
  } else {
    const genre = qid(query.genre);
    if (!genre) return { items: [] };
    const type = query.type === 'series' ? 'series' : 'film';
    const titles = await entities(env, await search(env, `haswbstatement:P136=${genre} haswbstatement:${type === 'series' ? 'P4983' : 'P4947'}`, end, SEARCH_COUNT), language, end);
    const items = titles.map((entity) => title(env, entity, language))
      .filter((entry): entry is PublicTitle => !!entry && entry.kind === type && entry.wikidataId !== query.wikidataId && entry.genres459.includes(genre))
      .slice(0, MAX);
    answer = { items };
  }
  if (Array.isArray(answer.items)) await titlePosters462(env, store, answer.items as PublicTitle[], end);
  await store.keep(key, answer);
  return answer;
}

/** People whose name matches: actors and directors, at most 6, each with a photo or null. */
export async function findPeople475(work: Worker, name: string, language: string, end: number): Promise<CastMember[]> {
  const { env } = work;
  const found = await entities(env, await searchEntities(env, name, language, PEOPLE_SEARCH_LIMIT, end), language, end);
  const people = found
    .filter((entity) => itemIds(entity, 'P31').includes(HUMAN) && itemIds(entity, 'P106').some((id) => SCREEN_OCCUPATIONS.includes(id)))
    .slice(0, PEOPLE_MAX)
    .map((entity) => castMember(env, entity, language))
    .filter((member): member is CastMember => !!member);
  try {
    await portraits(env, work.store, people, Math.min(end, env.now() + PORTRAITS_BUDGET_MS));
  } catch {
    // people without portraits are still found
  }
  for (const person of people) person.photo ??= null;
  return people;
}

/** One message of the page: its one reply. */
export async function handle(work: Worker, job: MetadataJob): Promise<MetadataReply> {
  const id = job?.id;
  try {
    const input = bag(job?.input);
    if (!input) throw new MetadataError('INVALID_QUERY');
    if (job.action === IMAGE_FAILURE_ACTION) {
      const key = sharedKey(input);
      const record = await work.store.cached(key);
      const data = bag(record?.data);
      if (data && !data.imageFailed475) await work.store.keep(key, { ...data, imageFailed475: true });
      return { id, ok: true, data: { marked: true } };
    }
    return { id, ok: true, data: await shared463(work, input) };
  } catch {
    return { id, ok: false, error: PUBLIC_METADATA_UNAVAILABLE };
  }
}

export type { MetadataQuery };
