// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server.ts';
import { GENRE_DRAMA, GENRE_MANY, MISPLACED_ID, OTHER_IMDB_QUERY, OVERSIZED_ID, PEOPLE, STAND_IN_TITLES, TWIN_NAME } from '../demo-backend/public-metadata.ts';
import { EDITION_FILM, EDITION_SERIES } from '../demo-provider/editions.ts';
import { quvoMetadataPolicy475 } from './metadata-policy.ts';
import { NO_STORE, openMetadataStore, SHARED_PREFIX, type MetadataStore } from './metadata-store.ts';
import type { MetadataQuery, PublicTitle } from './people-data.messages.ts';
import { directKey, handle, sharedKey, type Worker } from './people-data.ts';
import { entities, type Environment } from './public-requests.ts';

const ORIGIN = 'https://backend.quvo.test';
const DESTINATIONS = {
  wikidataSite: `${ORIGIN}/wikidata`,
  wikidataQuery: `${ORIGIN}/wikidata/sparql`,
  commonsSite: `${ORIGIN}/commons`,
  imageHosts: ['backend.quvo.test', 'backend.quvo.test'] as [string, string],
  makerSite: 'https://maker.quvo.test',
};

let standIn: DemoBackend;
let clock = 0;
let waits: number[] = [];
let sent: { url: URL; method: string; headers: Record<string, string>; redirect?: string }[] = [];
/** how long each request takes on the fake clock, by path */
let takes: (url: URL) => number = () => 0;

beforeAll(async () => {
  standIn = await startDemoBackend({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.hooks.reset();
  clock = 1_000_000;
  waits = [];
  sent = [];
  takes = () => 0;
});

/** The test origin's requests go to the stand-in, as the browser's route carries them. */
function environment(backendOrigin = ORIGIN): Environment {
  return {
    fetch: async (input, init = {}) => {
      const url = new URL(String(input));
      sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, redirect: init.redirect });
      clock += takes(url);
      return fetch(url.origin === ORIGIN ? `${standIn.url}${url.pathname}${url.search}` : url, init);
    },
    now: () => clock,
    wait: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    timer(ms, fn) {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    destinations: DESTINATIONS,
    backendOrigin,
  };
}

function worker(options: { store?: MetadataStore; backend?: string } = {}): Worker {
  return { env: environment(options.backend ?? ''), policy: quvoMetadataPolicy475, store: options.store ?? openMetadataStore(new IDBFactory(), () => clock) };
}

const titleQuery = (fields: Partial<Record<'type' | 'name' | 'year' | 'wikidataId' | 'imdbId' | 'tmdbId', string>>): MetadataQuery =>
  ({ kind: 'title', type: 'film', name: '', year: '', wikidataId: '', imdbId: '', tmdbId: '', ...fields, language: 'en' }) as MetadataQuery;
const crossing = titleQuery({ name: EDITION_FILM.title, year: String(EDITION_FILM.year), imdbId: EDITION_FILM.imdbId });
const ask = async (work: Worker, input: MetadataQuery, id: number | string = 1) => handle(work, { id, input });
const data = async (work: Worker, input: MetadataQuery) => {
  const reply = await ask(work, input);
  if (!reply.ok) throw new Error(`failed: ${JSON.stringify(reply)}`);
  return reply.data as Record<string, unknown>;
};
const publicRequests = () => sent.filter((request) => !request.url.pathname.startsWith('/api/'));

describe('the backend first', () => {
  it("stores the backend's answer under the query's shared key and answers it again without asking", async () => {
    const work = worker({ backend: ORIGIN });
    const first = await data(work, crossing);
    expect(first).toMatchObject({ found: true, item: { wikidataId: 'Q7700001', plot: expect.any(String), backdrop: expect.any(String) } });
    const key = `shared475:{"kind":"title","type":"film","name":"The Long Crossing","year":"2014","wikidataId":"","imdbId":"tt7700001","tmdbId":"","language":"en"}`;
    expect(sharedKey(crossing)).toBe(key);
    expect((await work.store.cached(key))?.data).toEqual(first);
    expect(sent.map((request) => [request.method, request.url.pathname, request.redirect])).toEqual([['POST', '/api/cinema', 'error']]);
    sent = [];
    clock += 60_000;
    expect(await data(work, crossing)).toEqual(first);
    expect(sent).toEqual([]);
  });

  it('gives up after three 202 answers, and follows the waits it is asked for, kept within 500 to 1,200 ms', async () => {
    const work = worker({ backend: ORIGIN });
    standIn.hooks.fail('/api/cinema', { sequence: [{ status: 202, body: { retryAfterMs: 100 } }, { status: 202, body: { retryAfterMs: 'soon' } }, { status: 202, body: {} }] });
    expect(await ask(work, crossing)).toEqual({ id: 1, ok: false, error: 'PUBLIC_METADATA_UNAVAILABLE' });
    expect(waits).toEqual([500, 700]);
    standIn.hooks.fail('/api/cinema', { sequence: [{ status: 202, body: { retryAfterMs: 5_000 } }] });
    waits = [];
    expect(await data(work, crossing)).toMatchObject({ found: true });
    expect(waits).toEqual([1_200]);
    expect(await work.store.cached(sharedKey(crossing))).toBeDefined();
  });

  it.each([
    ['a 200 without data', { status: 200, body: { ready: true } }],
    ['a redirect', { status: 302, location: 'https://elsewhere.quvo.test/api/cinema' }],
    ['a failure status', { status: 503, body: { code: 'DOWN' } }],
  ])('after %s: the direct load, and nothing under the shared key', async (_case, answer) => {
    const work = worker({ backend: ORIGIN });
    standIn.hooks.fail('/api/cinema', { sequence: [answer] });
    expect(await data(work, crossing)).toMatchObject({ found: true, item: { wikidataId: 'Q7700001' } });
    expect(publicRequests().length).toBeGreaterThan(0);
    expect(await work.store.cached(sharedKey(crossing))).toBeUndefined();
  });

  it("ends the direct load after a 200 without data at the query's 16 s, not 12 s after that answer", async () => {
    const work = worker({ backend: ORIGIN });
    standIn.hooks.fail('/api/cinema', { sequence: [{ status: 200, body: {} }] });
    // the backend answers after 5 s, the first Wikidata read after 11.5 s more: the budget is spent
    takes = (url) => (url.pathname === '/api/cinema' ? 5_000 : url.pathname === '/wikidata/w/api.php' && sent.length === 2 ? 11_500 : 0);
    expect(await ask(work, crossing)).toMatchObject({ ok: false, error: 'PUBLIC_METADATA_UNAVAILABLE' });
    expect(sent.map((request) => request.url.pathname)).toEqual(['/api/cinema', '/wikidata/w/api.php']);
  });

  it('gives up on a silent service at its step time-out', async () => {
    standIn.hooks.fail('/wikidata/w/api.php', { always: { hang: true } });
    const started = Date.now();
    // a budget of 50 ms left: the request's own time-out is no longer than that
    await expect(entities(environment(), ['Q7700001'], 'en', clock + 50)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('without a backend sends nothing to it and loads directly', async () => {
    expect(await data(worker(), crossing)).toMatchObject({ found: true });
    expect(sent.some((request) => request.url.pathname.startsWith('/api/'))).toBe(false);
  });
});

describe('the direct load', () => {
  it('reads entities with their labels, aliases and claims, and every request names itself', async () => {
    const answer = await data(worker(), crossing);
    const read = sent.find((request) => request.url.searchParams.get('action') === 'wbgetentities')!;
    expect(Object.fromEntries(read.url.searchParams)).toMatchObject({
      props: 'labels|aliases|claims', languages: 'en|fr|es|it|de|pt|ar|he|ru|tr|zh|ja|id', languagefallback: '1', format: 'json', origin: '*', maxlag: '5',
    });
    for (const request of publicRequests()) {
      expect(request.headers['Api-User-Agent']).toBe('QUVOPlayer/1.72 (https://maker.quvo.test)');
      expect(Object.fromEntries(request.url.searchParams)).toMatchObject({ format: 'json', origin: '*', maxlag: '5' });
    }
    const actors = answer.actors as { id: string; name: string; file: string; photo?: unknown }[];
    expect(actors.map((actor) => actor.name)).toEqual(PEOPLE.slice(0, 8).map((person) => person.name));
    expect(actors.every((actor) => !('photo' in actor))).toBe(true);
    expect(answer.item).toMatchObject({ id: 'wikidata:Q7700001', kind: 'film', name: EDITION_FILM.title, originalName: EDITION_FILM.title, imdbId: EDITION_FILM.imdbId, tmdbId: '770001', year: '2014', external: true, genres459: [GENRE_DRAMA, expect.any(String)], posterFile459: 'Poster 1.jpg' });
  });

  it.each([
    ['a name two films carry, without a year', titleQuery({ name: TWIN_NAME }), null],
    ['that name with one film\'s year', titleQuery({ name: TWIN_NAME, year: '2011' }), 'Q7730002'],
    ['an IMDb id whose only candidate carries another', titleQuery({ name: 'Borrowed Name', imdbId: OTHER_IMDB_QUERY }), null],
    ['a series by its IMDb id', titleQuery({ type: 'series', name: EDITION_SERIES.title, imdbId: EDITION_SERIES.imdbId }), 'Q7700002'],
    ['a film asked as a series', titleQuery({ type: 'series', name: EDITION_FILM.title, imdbId: EDITION_FILM.imdbId }), null],
    ['a demonstration film by its name and year', titleQuery({ name: STAND_IN_TITLES[3]!.name, year: STAND_IN_TITLES[3]!.year }), STAND_IN_TITLES[3]!.id],
  ])('%s', async (_case, query, found) => {
    const work = worker();
    const answer = await data(work, query);
    if (found === null) {
      expect(answer).toEqual({ found: false, actors: [] });
      // an unresolved title is not stored
      expect(await work.store.cached(directKey('title', 'en', query as never))).toBeUndefined();
    } else expect((answer.item as PublicTitle).wikidataId).toBe(found);
  });

  it('answers a related query with up to 12 titles of its genre and type, their licensed posters, and no file names', async () => {
    const answer = await data(worker(), { kind: 'related', type: 'film', wikidataId: 'Q7720001', imdbId: '', genre: GENRE_MANY, language: 'en' });
    const items = answer.items as PublicTitle[];
    expect(items).toHaveLength(12);
    expect(items.map((entry) => entry.wikidataId)).not.toContain('Q7720001');
    expect(items.every((entry) => entry.genres459.includes(GENRE_MANY) && !('posterFile459' in entry))).toBe(true);
    expect(items[0]).toMatchObject({ poster: expect.stringMatching(/^https:\/\/backend\.quvo\.test\/upload\//), posterCredit459: { license: 'CC BY 4.0' } });
  });

  it('answers a related query without genre and a two-character people search empty, asking nothing', async () => {
    const work = worker();
    expect(await data(work, { kind: 'related', type: 'film', wikidataId: 'Q7700001', imdbId: '', genre: '', language: 'en' })).toEqual({ items: [] });
    expect(await data(work, { kind: 'people', name: 'No', language: 'en' })).toEqual({ actors: [] });
    expect(sent).toEqual([]);
  });

  it('finds people by name: actors and directors only, each with a photo or null', async () => {
    const answer = await data(worker(), { kind: 'people', name: 'Camille', language: 'en' });
    expect(answer.actors).toEqual([expect.objectContaining({ id: PEOPLE[0]!.id, name: 'Camille Laurent', photo: expect.objectContaining({ author: 'Studio <b>Nord</b>', licenseUrl: 'https://creativecommons.org/licenses/by-sa/3.0/' }) })]);
  });

  it('fails a person query without a Wikidata id with the one error reply, and keeps answering', async () => {
    const work = worker();
    expect(await ask(work, { kind: 'person', wikidataId: 'Q0', language: 'en' }, 7)).toEqual({ id: 7, ok: false, error: 'PUBLIC_METADATA_UNAVAILABLE' });
    expect(await ask(work, { kind: 'person', wikidataId: PEOPLE[0]!.id, language: 'en' }, 8)).toMatchObject({ id: 8, ok: true });
  });
});

describe('portraits', () => {
  const everyone = { kind: 'portraits', people: PEOPLE.map(({ id, file }) => ({ id, file })), language: 'en' } as MetadataQuery;

  it('keeps only freely licensed Wikimedia images with a Commons file page', async () => {
    const answer = await data(worker(), everyone);
    const photo = Object.fromEntries((answer.actors as { id: string; photo?: { url: string } | null }[]).map((actor) => [PEOPLE.find((person) => person.id === actor.id)!.name, actor.photo ? 'photo' : actor.photo]));
    expect(photo).toMatchObject({
      'Camille Laurent': 'photo', // CC BY-SA 3.0 written "//…/by-sa/3.0"
      'Noah Becker': 'photo', // CC BY 4.0, a normalised title
      'Lina Moreau': 'photo', // CC0 1.0
      'Samuel Ortega': 'photo', // the Public Domain Mark
      'Yasmine Haddad': null, // CC BY-NC 2.0
      'Jonas Weber': null, // a short name holding the word NC
      'Clara Rossi': null, // an image off the Wikimedia hosts
      'Hugo Martin': null, // a description page outside /wiki/File:
      'Emma Clarke': 'photo', // a redirected title
    });
    expect(sent.filter((request) => request.url.pathname === '/commons/w/api.php')).toHaveLength(1);
  });

  it('asks again for a portrait without photo after a minute, and reuses one with a photo for seven days', async () => {
    const work = worker();
    const sitters = [{ id: PEOPLE[0]!.id, file: PEOPLE[0]!.file }, { id: PEOPLE[4]!.id, file: PEOPLE[4]!.file }];
    const two = { kind: 'portraits', people: sitters, language: 'en' } as MetadataQuery;
    await data(work, two);
    const commons = () => sent.filter((request) => request.url.pathname === '/commons/w/api.php').map((request) => request.url.searchParams.get('titles'));
    clock += 59_999;
    await data(work, two);
    expect(commons()).toHaveLength(1);
    clock += 1;
    await data(work, two);
    expect(commons()[1]).toBe(`File:${PEOPLE[4]!.file}`);
    clock += 604_800_000 - 60_000 - 1;
    sent = [];
    await data(work, { kind: 'portraits', people: [sitters[0]!], language: 'en' } as MetadataQuery);
    expect(commons()).toEqual([]);
  });
});

describe('lag refusals', () => {
  it("brings a person's titles through the query service, titles with an IMDb id only", async () => {
    standIn.hooks.lagging.add('query');
    const answer = await data(worker(), { kind: 'person', wikidataId: PEOPLE[0]!.id, language: 'en' });
    expect((answer.items as PublicTitle[]).map((entry) => entry.wikidataId)).toContain('Q7700001');
    const query = sent.find((request) => request.url.pathname === '/wikidata/sparql')!;
    expect(query.url.searchParams.get('query')).toBe(`SELECT DISTINCT ?item WHERE { ?item wdt:P161 wd:${PEOPLE[0]!.id}; wdt:P345 ?imdb. } LIMIT 20`);
    expect(query.headers['Api-User-Agent']).toBe('QUVOPlayer/1.72 (public cached metadata; https://maker.quvo.test)');
  });

  it('reads the entity documents instead, skipping an oversized one and one holding another id', async () => {
    standIn.hooks.lagging.add('wbgetentities');
    const found = await entities(environment(), [OVERSIZED_ID, 'Q7700001', MISPLACED_ID, 'Q7700002', 'bad'], 'en', clock + 12_000);
    expect(found.map((entity) => entity.id)).toEqual(['Q7700001', 'Q7700002']);
  });

  it('sends a searched name with quotes and a backslash to the query service as a JSON string', async () => {
    standIn.hooks.lagging.add('wbsearchentities');
    const name = 'Say "Hi" \\ now';
    expect(await data(worker(), titleQuery({ name }))).toEqual({ found: false, actors: [] });
    const query = sent.find((request) => request.url.pathname === '/wikidata/sparql')!;
    expect(query.url.searchParams.get('query')).toBe(`SELECT DISTINCT ?item WHERE { ?item rdfs:label ${JSON.stringify(name)}@en; wdt:P345 ?imdb. } LIMIT 5`);
  });

  it('fails a people search refused for lag, having no fallback', async () => {
    standIn.hooks.lagging.add('wbsearchentities');
    expect(await ask(worker(), { kind: 'people', name: 'Camille', language: 'en' })).toMatchObject({ ok: false, error: 'PUBLIC_METADATA_UNAVAILABLE' });
  });
});

describe('the store', () => {
  it('trims to 150 records by key order, never the key just written', async () => {
    const store = openMetadataStore(new IDBFactory(), () => clock);
    for (let index = 0; index < 75; index++) await store.keep(`portrait475:${String(index).padStart(3, '0')}`, { photo: null });
    await store.keep(JSON.stringify(['475', 'title', 'en', 'aaa', 'film', '', '']), {});
    clock += 1;
    for (let index = 0; index < 74; index++) await store.keep(`${SHARED_PREFIX}${index}`, {});
    await store.keep(JSON.stringify(['475', 'title', 'en', 'zzz', 'film', '', '']), {});
    // 151 records: the direct-load key that sorts first goes, although a portrait is older
    await store.keep(`${SHARED_PREFIX}new`, {});
    expect(await store.cached(JSON.stringify(['475', 'title', 'en', 'aaa', 'film', '', '']))).toBeUndefined();
    expect(await store.cached('portrait475:000')).toBeDefined();
    expect(await store.cached(`${SHARED_PREFIX}new`)).toBeDefined();
  });

  it('marks a stored shared answer once after an image failure: a second does not renew its minute', async () => {
    const work = worker({ backend: ORIGIN });
    await data(work, crossing);
    const mark = () => handle(work, { id: 'image-failure-3', action: 'imageFailure475', input: crossing });
    clock += 1_000;
    expect(await mark()).toEqual({ id: 'image-failure-3', ok: true, data: { marked: true } });
    const marked = await work.store.cached(sharedKey(crossing));
    expect(marked).toMatchObject({ at: clock, data: { imageFailed475: true } });
    clock += 1_000;
    await mark();
    expect((await work.store.cached(sharedKey(crossing)))?.at).toBe(marked!.at);
    // a minute after the marking the backend is asked again
    clock += 59_000;
    sent = [];
    await data(work, crossing);
    expect(sent.map((request) => request.url.pathname)).toEqual(['/api/cinema']);
  });

  it('swallows a failed write and keeps the earlier record', async () => {
    const store = openMetadataStore(new IDBFactory(), () => clock);
    await store.keep('portrait475:a', { photo: null });
    // a value the database cannot copy fails its write
    await expect(store.keep('portrait475:a', { photo: () => undefined })).resolves.toBeUndefined();
    expect((await store.cached('portrait475:a'))?.data).toEqual({ photo: null });
  });

  it('without the database facility sends two identical queries to the network', async () => {
    const work = worker({ backend: ORIGIN, store: openMetadataStore(undefined, () => clock) });
    await data(work, crossing);
    await data(work, crossing);
    expect(sent.filter((request) => request.url.pathname === '/api/cinema')).toHaveLength(2);
    expect(await NO_STORE.cached('x')).toBeUndefined();
  });
});
