/*
 * The tests run the provider browsing functions and the catalogue layer against a fake host
 * published as `quvoRoomCatalog407`. The fake records each request in `sent` and answers from
 * variables that a test may change before it calls the code. The cases go from deciding whether a
 * kind is cold, through loading its categories and reading a page of one, to the layer that shows
 * a placeholder while the full list loads. Page state, operations and fake replies are rebuilt
 * before each test, so no test depends on the order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogLayer, providerBrowse435 as browse } from './provider-browse.ts';

type Args = Record<string, unknown>;

const XTREAM = { type: 'xtream', server: 'http://panel.example:8080/', username: 'viewer', password: 'secret', name: 'Panel', xmlURL: '', favKey: '' };
/**
 * Ids 1 and 7 share a name, so a lookup by group name has two candidates; the tests expect 7, the
 * later one.
 */
const CATEGORIES = [{ id: '1', name: 'FR | FILMS' }, { id: '2', name: 'EN | MOVIES' }, { id: '7', name: 'FR | FILMS' }];

let sent: { action: string; args: Args }[];
let queryable: boolean;
let categoriesReply: () => Promise<unknown>;
let films: CatalogItem[];
let publishedReady: boolean;

/**
 * `extra` is spread last and so replaces the defaults: the M3U case swaps out the whole Xtream
 * `reloadConfig` this way.
 */
function source(extra: Partial<Source> = {}): Source {
  return makeSource({}, { reloadConfig: XTREAM as never, catalogRevision: 1, ...extra } as Partial<Source>);
}

beforeEach(() => {
  resetState();
  resetOperations();
  sent = [];
  queryable = false;
  publishedReady = false;
  categoriesReply = () => Promise.resolve({ categories: CATEGORIES });
  // Categories alternate, but the fake category reply ignores the id and slices all 60 films.
  // Offset 0 gives 50 items with `hasMore` true (50 < 60); offset 50 gives the last 10 with
  // `hasMore` false (100 is not below 60).
  films = relayFilms(Array.from({ length: 60 }, (_v, index) => ({ id: index + 1, name: `Film ${index}`, category: index % 2 ? '2' : '1' })));
  // These functions read the outer variables when called, not when published, so a test can set
  // `queryable` or `categoriesReply` afterwards and still affect the next request.
  publish('quvoRoomCatalog407', {
    canQuery: () => queryable,
    publishedEntry: () => (publishedReady ? { ready: true } : null),
    request: (action: string, args: Args) => {
      sent.push({ action, args });
      if (action === 'providerCategories435') return categoriesReply();
      if (action === 'providerCategory435') {
        const offset = args.offset as number;
        return Promise.resolve({ ready: true, items: films.slice(offset, offset + 50), total: films.length, hasMore: offset + 50 < films.length });
      }
      return Promise.reject(new Error(`unexpected ${action}`));
    },
  });
  publish('quvoSettings', {});
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so one wait lets an
 * immediately resolved fake reply reach the code under test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('which kinds are cold', () => {
  it.each([
    ['films of an Xtream playlist', {}, 'films', true],
    ['series of an Xtream playlist', {}, 'series', true],
    ['live TV', {}, 'live', false],
    ['an M3U playlist', { reloadConfig: { type: 'm3u' } }, 'films', false],
    ['a staged verification copy', { roomStaging413: true }, 'films', false],
  ])('%s', (_name, extra, kind, expected) => {
    expect(browse.cold(source(extra as Partial<Source>), kind)).toBe(expected);
  });

  it('is not cold for a kind already published in the store', () => {
    publishedReady = true;
    expect(browse.cold(source(), 'films')).toBe(false);
  });

  it('steps aside once the store can be queried: no groups, no context', async () => {
    const s = source();
    // This first call only starts the category request; the context below can be resolved only
    // once the reply has settled.
    browse.groups(s, 'films');
    await settle();
    expect(browse.context(s, 'films', 'group:EN | MOVIES')).toEqual({ id: '2', key: `${s.favKey}|films|2` });
    queryable = true;
    expect(browse.groups(s, 'films')).toEqual([]);
    expect(browse.context(s, 'films', 'group:EN | MOVIES')).toBeNull();
  });
});

describe('the category entry', () => {
  it('asks once per revision, keeps the host order, finds the later of two equal names', async () => {
    const s = source();
    expect(browse.groups(s, 'films')).toEqual([]);
    // Called again while the first request is still pending, this must join it; the count further
    // down stays at one.
    browse.groups(s, 'films');
    await settle();
    expect(browse.groups(s, 'films')).toEqual(['FR | FILMS', 'EN | MOVIES', 'FR | FILMS']);
    expect(browse.context(s, 'films', 'group:FR | FILMS')?.id).toBe('7');
    expect(browse.context(s, 'films', 'group:Nowhere')).toBeNull();
    expect(sent.filter((r) => r.action === 'providerCategories435')).toEqual([
      { action: 'providerCategories435', args: { owner: s.favKey, kind: 'films', session: 'session' } },
    ]);
    // Moving the revision from 1 to 2 makes the stored categories stale. The second request is
    // counted without a wait, so `groups` has to send it within the call itself.
    s.catalogRevision = 2;
    browse.groups(s, 'films');
    expect(sent.filter((r) => r.action === 'providerCategories435')).toHaveLength(2);
  });

  it('connects a saved placeholder first', async () => {
    const s = source({ savedOnly: true, session: null });
    // The connector writes the session onto the object it is given. Finding `fresh` in the first
    // recorded request shows that connecting finished before the categories were asked for.
    publish('quvoConnectSavedSource413', async (saved: Source) => {
      saved.session = 'fresh';
      saved.savedOnly = false;
    });
    browse.state(s, 'films');
    await settle();
    await settle();
    expect(sent[0].args.session).toBe('fresh');
  });
});

describe('a page of a provider category', () => {
  it('reads the category through the host with the id, offset and text', async () => {
    const s = source();
    // No `groups` call comes first, so `page` has to load the categories itself to turn the name
    // into id 2; the category read is therefore the last request, not the first.
    const answer = await browse.page(s, 'films', 'group:EN | MOVIES', 50, 'fil');
    expect(sent.at(-1)).toEqual({ action: 'providerCategory435', args: { owner: s.favKey, kind: 'films', session: 'session', categoryId: '2', offset: 50, text: 'fil' } });
    expect(answer).toMatchObject({ ready: true, total: 60, hasMore: false });
    expect(answer.items.map((item) => item.id)).toEqual(films.slice(50).map((item) => item.id));
  });

  it('answers a hidden category empty without asking the host', async () => {
    // Hidden sets hold the plain category name, without the `group:` prefix that the page call
    // carries.
    const s = source({ hidden: { live: new Set(), films: new Set(['EN | MOVIES']), series: new Set() } });
    expect(await browse.page(s, 'films', 'group:EN | MOVIES', 0)).toEqual({ ready: true, items: [], total: 0, hasMore: false });
    expect(sent.some((r) => r.action === 'providerCategory435')).toBe(false);
  });

  it('drops titles the settings hide', async () => {
    publish('quvoSettings', { isHidden: (item: CatalogItem) => item.id === films[0].id });
    const answer = await browse.page(source(), 'films', 'group:FR | FILMS', 0);
    expect(answer.items.map((item) => item.id)).not.toContain(films[0].id);
    // One of the 50 rows fetched is dropped and the page is not topped up from the next one, which
    // leaves 49.
    expect(answer.items).toHaveLength(49);
  });

  it.each([
    ['an unknown category', () => undefined, 'group:Nowhere', 'CATEGORY_NOT_AVAILABLE'],
    ['a failed category request, on every page', () => { categoriesReply = () => Promise.reject(Object.assign(new Error('SESSION_EXPIRED'), { code: 'SESSION_EXPIRED' })); }, 'group:FR | FILMS', 'SESSION_EXPIRED'],
  ])('fails for %s', async (_name, arrange, value, code) => {
    arrange();
    const s = source();
    await expect(browse.page(s, 'films', value, 0)).rejects.toThrow(code);
    // The second page must fail as well: a failure that turned into an empty later page would look
    // like the end of the list.
    await expect(browse.page(s, 'films', value, 50)).rejects.toThrow(code);
  });
});

describe('the catalog layer', () => {
  it('answers a cold kind at once with the one placeholder list and loads behind', async () => {
    const s = source();
    state.source = s;
    state.library = 'films';
    // Keeps the load pending until the test calls it, so both layer calls before that must answer
    // without the rows. The rows are put on the source before the promise resolves, so whatever
    // continues after the load finds them there.
    let release: (rows: CatalogItem[]) => void = () => undefined;
    let loads = 0;
    const next = () => {
      loads += 1;
      return new Promise<CatalogItem[]>((resolve) => {
        release = (rows) => {
          s.catalogs.films = rows;
          resolve(rows);
        };
      });
    };
    let redraws = 0;
    define('renderCatalogPreservingFocus', () => {
      redraws += 1;
    });
    define('updateGroups', () => undefined);
    const layer = catalogLayer(next);
    const first = await layer('films', s);
    expect(first).toBe(browse.empty(s, 'films'));
    // `toBe` compares identity: a repeated call during the load returns the same placeholder array
    // and starts no second load.
    expect(await layer('films', s)).toBe(first);
    expect(loads).toBe(1);
    release(films);
    await settle();
    await settle();
    // The source and library are still the current ones when the load ends, so the visible list is
    // switched to the loaded array itself, not a copy.
    expect(state.channels).toBe(films);
    expect(redraws).toBeGreaterThan(0);
    expect(await layer('films', s)).toBe(films);
  });

  // The live row fails on its kind although its source is current; the films row has a cold kind
  // but a different source object in `state`. Both must return the inner answer by identity.
  it.each([
    ['live TV', 'live', true],
    ['another playlist than the current one', 'films', false],
  ])('passes %s straight through', async (_name, kind, current) => {
    const s = source();
    state.source = current ? s : source();
    const rows = films.slice(0, 3);
    expect(await catalogLayer(() => Promise.resolve(rows))(kind, s)).toBe(rows);
  });
});
