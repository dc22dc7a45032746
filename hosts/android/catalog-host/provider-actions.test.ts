// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../demo-provider/server.ts';
import { ANDROID_STREAM_PROXY } from '../../web/catalog-items.ts';
import { MATCH_DAY_FIRST_STREAM } from '../../../demo-provider/match-day.ts';
import { PROVIDER_CACHE_CATEGORIES, PROVIDER_CACHE_MS, PROVIDER_PAGE_ROWS, ProviderCategoryCache, providerActions } from './provider-actions.ts';
import { ask, connect, data, testHost, type TestConnection, type TestHost } from './test-kit.ts';

/**
 * Reads `provider` on each call, so it works only inside a test: `beforeAll` assigns that variable
 * after this line has run.
 */
const films = () => Array.from({ length: provider.catalog.sizes.films }, (_, index) => provider.catalog.film(index));
const login = { status: 'Active', expiresAt: null, timeZone: 'UTC', outputFormats: [] };

let provider: DemoProvider;
let kit: TestHost;
let page: TestConnection;
let session: string;

// One provider serves the whole run, on whichever free port the system gives for port 0. The 1000
// films matter: a category must hold more than one page of them for the paging test.
beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, live: 20, films: 1000, series: 60, programmes: 10, archiveDays: 1 });
});

afterAll(async () => {
  await provider.close();
});

// Each test asks through its own host and session. Kept entries are filed under the session id, so
// a category read in one test does not answer for the next.
beforeEach(() => {
  kit = testHost();
  page = connect(kit.host);
  session = kit.sessions.create({ base: provider.url, username: 'demo', password: 'demo' }, login).id;
});

// The provider outlives the single test, so a failure switched on through its hooks would reach
// the following tests unless it is healed here.
afterEach(async () => {
  provider.hooks.heal();
  await kit.close();
});

type Categories = { categories: { id: string; name: string }[] };
type Page = { ready: boolean; items: { id: string; name: string; url?: string; group?: string }[]; total: number; hasMore: boolean };

describe('the provider categories', () => {
  it.each(['films', 'series'] as const)('answers the %s categories in the provider order', async (kind) => {
    const { categories } = await data<Categories>(page, 'providerCategories435', { owner: 'k', kind, session });
    const ids = (kind === 'films' ? provider.catalog.filmCategories : provider.catalog.seriesCategories).map((entry) => entry.id);
    expect(categories.map((entry) => entry.id)).toEqual(ids);
    expect(categories.every((entry) => typeof entry.name === 'string' && entry.name !== '')).toBe(true);
  });

  it('pages one category of films as catalogue rows in the Android address form', async () => {
    const { categories } = await data<Categories>(page, 'providerCategories435', { owner: 'k', kind: 'films', session });
    const wanted = films().filter((film) => film.categoryId === categories[0].id);
    // A precondition on the demo data: with 50 films or fewer the first page would hold them all
    // and `hasMore` could not be true.
    expect(wanted.length).toBeGreaterThan(PROVIDER_PAGE_ROWS);
    const first = await data<Page>(page, 'providerCategory435', { owner: 'k', kind: 'films', session, categoryId: categories[0].id, offset: 0, text: '' });
    expect(first).toMatchObject({ ready: true, total: wanted.length, hasMore: true });
    expect(first.items.map((item) => item.id)).toEqual(wanted.slice(0, PROVIDER_PAGE_ROWS).map((film) => `film-${film.streamId}`));
    expect(first.items[0].url?.startsWith(ANDROID_STREAM_PROXY)).toBe(true);
    expect(first.items[0].group).toBe(categories[0].name);
    // Starting at the last entry, the slice holds one row and offset + 1 equals the total, so
    // `hasMore` turns false exactly at the end.
    const last = await data<Page>(page, 'providerCategory435', { owner: 'k', kind: 'films', session, categoryId: categories[0].id, offset: wanted.length - 1 });
    expect(last).toMatchObject({ total: wanted.length, hasMore: false });
    expect(last.items).toHaveLength(1);
  });

  it('folds the search text as the store does and reads the category once', async () => {
    const { categories } = await data<Categories>(page, 'providerCategories435', { owner: 'k', kind: 'films', session });
    const film = films().find((entry) => entry.categoryId === categories[0].id)!;
    // Upper-casing the first six characters makes the match depend on folding both the term and
    // the row's name.
    const term = film.name.slice(0, 6).toUpperCase();
    const found = await data<Page>(page, 'providerCategory435', { owner: 'k', kind: 'films', session, categoryId: categories[0].id, offset: 0, text: term });
    expect(found.items.map((item) => item.id)).toContain(`film-${film.streamId}`);
    expect(found.items.every((item) => item.name.toLowerCase().includes(term.toLowerCase()))).toBe(true);
    // kept: a provider that now fails is not asked again for that category
    provider.hooks.fail('get_vod_streams');
    // Without a text the total is the whole category again, although the first request was a
    // search: the cache holds the unfiltered entries, and the term is applied to them after each
    // lookup.
    const again = await data<Page>(page, 'providerCategory435', { owner: 'k', kind: 'films', session, categoryId: categories[0].id, offset: 0 });
    expect(again.total).toBe(films().filter((entry) => entry.categoryId === categories[0].id).length);
  });

  it.each([
    ['a page', 'providerCategory435', { categoryId: '1', offset: 0 }],
    ['the categories', 'providerCategories435', {}],
  ])('answers %s of an expired session with SESSION_EXPIRED', async (_name, action, extra) => {
    // The id passes the validator, which only wants a text, and fails later, when the reader looks
    // it up in the relay's sessions before building a client.
    expect(await ask(page, action, { owner: 'k', kind: 'films', session: '00000000-0000-0000-0000-000000000000', ...extra })).toMatchObject({ ok: false, error: 'SESSION_EXPIRED' });
  });

  it('answers a provider failure with the relay code', async () => {
    // Categories are not cached, so this request does reach the provider. When a category's
    // entries are read, by contrast, a failed category list only leaves the names empty.
    provider.hooks.fail('get_vod_categories', 503);
    expect(await ask(page, 'providerCategories435', { owner: 'k', kind: 'films', session })).toMatchObject({ ok: false, error: 'PROVIDER_HTTP_ERROR' });
  });

  it.each([
    ['a negative offset', { categoryId: '1', offset: -1 }],
    ['no offset', { categoryId: '1' }],
    ['an empty category id', { categoryId: '', offset: 0 }],
    ['a category id with a slash', { categoryId: '1/2', offset: 0 }],
    ['a category id over 100 characters', { categoryId: 'a'.repeat(101), offset: 0 }],
    ['a text over 200 characters', { categoryId: '1', offset: 0, text: 'x'.repeat(201) }],
    ['the live kind', { categoryId: '1', offset: 0, kind: 'live' }],
    ['no session', { categoryId: '1', offset: 0, session: undefined }],
  ])('refuses %s with CATALOG_INVALID_REQUEST', async (_name, extra) => {
    // `extra` is spread last so that it replaces a good default, such as the kind or the session.
    // The over-long cases sit one character past their limits, 101 against 100 and 201 against
    // 200.
    const reply = await ask(page, 'providerCategory435', { owner: 'k', kind: 'films', session, ...extra });
    expect(reply).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
  });
});

describe('the kept categories', () => {
  it('keeps a category five minutes, at most 64 per session, oldest dropped, and forgets a failed read', async () => {
    let now = 0;
    const cache = new ProviderCategoryCache(() => now);
    let reads = 0;
    // Counts the reads that reach the provider. The empty list it gives is still a hit later,
    // because the cache tests for the kept record and not for its contents.
    const read = () => {
      reads += 1;
      return Promise.resolve([]);
    };
    await cache.entries('s', 'films', '1', read);
    await cache.entries('s', 'films', '1', read);
    await cache.entries('s', 'series', '1', read);
    await cache.entries('t', 'films', '1', read);
    // Three reads for four requests: only the repeat of session, kind and category is served from
    // the cache; another kind or another session is a separate entry.
    expect(reads).toBe(3);
    // An age equal to the limit already counts as expired, so the clock need not pass it.
    now = PROVIDER_CACHE_MS;
    await cache.entries('s', 'films', '1', read);
    expect(reads).toBe(4);
    // Category 1 plus these 64 makes 65, so adding the last one drops category 1, the oldest. `c0`
    // stays, and asking for it adds no read.
    for (let i = 0; i < PROVIDER_CACHE_CATEGORIES; i += 1) await cache.entries('s', 'films', `c${i}`, read);
    await cache.entries('s', 'films', 'c0', read);
    expect(reads).toBe(4 + PROVIDER_CACHE_CATEGORIES);
    // Reading category 1 again pushes out `c0`, even though it was just used: a hit does not renew
    // an entry's place.
    await cache.entries('s', 'films', '1', read);
    expect(reads).toBe(5 + PROVIDER_CACHE_CATEGORIES);
    // The rejected promise reaches the caller and its entry is removed, so the next request for
    // `bad` calls `read` and brings the count to 70.
    await expect(cache.entries('s', 'films', 'bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await cache.entries('s', 'films', 'bad', read);
    expect(reads).toBe(6 + PROVIDER_CACHE_CATEGORIES);
  });
});

describe('the pay-per-view categories', () => {
  type PpvCategories = { categories: { id: string; name: string; country: string }[] };
  type PpvRows = { items: { id: string; name: string; group: string; country?: string }[] };
  let match: string;
  // Runs after the outer `beforeEach`, so `kit` is already this test's host.
  beforeEach(() => {
    match = kit.sessions.create({ base: provider.url, username: 'match', password: 'demo' }, login).id;
  });

  it('answers the live categories named PPV or event(s) and their rows with the page\'s live ids, name and group', async () => {
    const { categories } = await data<PpvCategories>(page, 'ppvCategories427', { owner: 'k', session: match, sourceType: 'xtream' });
    expect(categories).toEqual([{ id: '904', name: 'PPV | EVENTS', country: '' }]);
    const { items } = await data<PpvRows>(page, 'ppvCategory427', { owner: 'k', session: match, sourceType: 'xtream', categoryId: '904' });
    expect(items.map((row) => [row.id, row.group])).toEqual([[`live-${MATCH_DAY_FIRST_STREAM + 9}`, 'PPV | EVENTS'], [`live-${MATCH_DAY_FIRST_STREAM + 10}`, 'PPV | EVENTS']]);
    expect(items[0]!.name).toMatch(/^PPV 3: Arsenal vs Chelsea \d\d\.\d\d\.\d{4}$/);
    // A row without a recognised country has no `country` key at all, while a category always
    // carries one, empty if need be. The stream address is left out too.
    expect(Object.keys(items[0]!).sort()).toEqual(['group', 'id', 'name']);
    // kept five minutes: the provider is not asked again for the category
    provider.hooks.fail('get_live_streams');
    expect((await data<PpvRows>(page, 'ppvCategory427', { owner: 'k', session: match, categoryId: '904' })).items).toHaveLength(2);
  });

  it('keeps the names holding the whole words, with the country of a leading tag', async () => {
    // The first two fail on the letter after the word: X follows PPV, and p follows Events. Case
    // does not matter, and the UK tag gives GB.
    const names = [['1', 'PPVX SPORTS'], ['2', 'Eventsport'], ['3', 'FR| EVENT'], ['4', 'UK: Events 24/7'], ['5', 'de | ppv']] as const;
    const reader = { categories: async () => names.map(([id, name]) => ({ id, name })), entries: async () => [] };
    // Calls the action directly with a stub reader, so no validator runs, and the context needs
    // only the signal this action passes on.
    const actions = providerActions(reader, new ProviderCategoryCache());
    const answer = (await actions.ppvCategories427!.run({ owner: 'k', session: 's' }, { signal: new AbortController().signal } as never)) as PpvCategories;
    expect(answer.categories.map((entry) => [entry.id, entry.name, entry.country])).toEqual([['3', 'FR| EVENT', 'FR'], ['4', 'UK: Events 24/7', 'GB'], ['5', 'de | ppv', 'DE']]);
  });

  it.each([
    ['a category list of an expired session', 'ppvCategories427', { session: '00000000-0000-0000-0000-000000000000' }, 'SESSION_EXPIRED'],
    ['a category id with a slash', 'ppvCategory427', { categoryId: '1/2' }, 'CATALOG_INVALID_REQUEST'],
    ['no session', 'ppvCategories427', { session: undefined }, 'CATALOG_INVALID_REQUEST'],
  ])('refuses %s', async (_name, action, extra, code) => {
    // The two invalid requests stop at the validator; the expired session passes it and fails in
    // the reader.
    expect(await ask(page, action, { owner: 'k', session: match, ...extra })).toMatchObject({ ok: false, error: code });
  });
});
