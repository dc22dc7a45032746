/*
 * Runs the pay-per-view search and its category ordering against a fake host store, a hand-moved
 * clock and hand-built playlist rows. The setup before each test refills shared variables, and the
 * fakes read them when called, so a test can change the clock, the replies or the channels between
 * two searches. Each request is logged before it is answered, which lets the tests tell a cached
 * result from a fresh one by the log alone. The teardown puts the real services back and drops the
 * module's states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBroadcastIndexer } from '../catalogue/broadcast-index.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { fixture } from './evidence-verdicts.fixture.ts';
import {
  PPV_CATEGORIES_SCANNED, PPV_FAILED_ROWS_MS, PPV_ROWS_MS, find, forgetPpvStates, orderPpvCategories, ppvDeps, type PpvCategory,
} from './ppv.ts';
import { footballTeams } from './team-identities.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown };
/**
 * A shallow copy taken before any test swaps a member, so assigning it back restores the real
 * services.
 */
const real = { ...ppvDeps };
const context = { session: 's', categories: new Map([['1', 'FR| SPORTS'], ['9', 'PPV | EVENTS']]), liveExt: 'ts' };
const row = (id: number, name: string, category = '9') => liveItem({ stream_id: id, name, category_id: category }, context)!;
const AC = fixture('Arsenal', 'Chelsea');
const DAY = '12.05.2025';

let now = 0;
let asked: string[];
/**
 * Replies by category id: 'fail' makes the request reject, and an id without an entry answers with
 * no rows, which does not count as a failure.
 */
let rows: Map<string, CatalogItem[] | 'fail'>;
let categoryList: PpvCategory[];
let live: CatalogItem[];

/**
 * Each call makes a new object, and the search keeps its state per source object, so a test about
 * caching must hold on to one source.
 */
function sourceOf(id = 'p1', session = 'sess', type = 'xtream'): Source {
  return { id, favKey: id, session, reloadConfig: { type }, catalogs: { live, films: null, series: null } } as unknown as Source;
}

function store(ready = true) {
  return {
    ready: () => ready,
    lookupIds: async (_s: Source, _k: string, ids: readonly unknown[]) => live.filter((c) => ids.map(String).includes(c.id)),
    request: async (action: string, args: Record<string, unknown>) => {
      asked.push(action === 'ppvCategory427' ? `${action}:${String(args.categoryId)}` : action);
      expect(args).toMatchObject({ owner: expect.any(String), session: expect.any(String), sourceType: expect.any(String) });
      if (action === 'ppvCategories427') return { categories: categoryList };
      const held = rows.get(String(args.categoryId)) ?? [];
      if (held === 'fail') throw new Error('CATALOG_HOST_FAILED');
      // Only the id, name and group go back, so the rest of a found channel has to come from the
      // store lookup or the loaded catalogue.
      return { items: held.map((c) => ({ id: c.id, name: c.name, group: c.group })) };
    },
  };
}

const category = (id: string, name: string, country = ''): PpvCategory => ({ id, name, country });

beforeEach(() => {
  // The pair evidence looks this service up on the global scope at every call, so it has to be in
  // place before a search runs.
  scope.QuvoFootballTeams = footballTeams();
  now = 1_000_000;
  asked = [];
  forgetPpvStates();
  const event = row(100, `PPV 3: Arsenal vs Chelsea ${DAY}`);
  // Of these only row 100 should be found: 101 names the same teams but holds the excluded word
  // "Preview", 102 names another pair, and row 1 sits outside the scanned category.
  live = [row(1, 'FR: DAZN 1', '1'), event, row(101, `PPV 4: Arsenal vs Chelsea Preview ${DAY}`), row(102, `PPV 5: Barcelona vs Real Madrid ${DAY}`)];
  categoryList = [category('9', 'PPV | EVENTS')];
  rows = new Map([['9', live.slice(1)]]);
  Object.assign(ppvDeps, {
    now: () => now,
    store: () => store(),
    broadcastIndex: (list: readonly object[]) => createBroadcastIndexer({ background: () => Promise.resolve(undefined), now: () => 0, turn: () => Promise.resolve() }).broadcastIndex([...list]),
  });
});
afterEach(() => {
  delete scope.QuvoFootballTeams;
  Object.assign(ppvDeps, real);
  forgetPpvStates();
});

describe('the category order', () => {
  const countries = ['IT', '', 'NL', 'GB', 'CH', 'PT', 'ES', 'DE', 'FR'];
  const list = countries.map((country, i) => category(String(i), `PPV ${country || 'world'}`, country));
  it.each([
    ['a Bundesliga fixture', 'Bundesliga', ['FR', 'DE', 'ES', 'PT', 'CH', 'GB', 'IT', '', 'NL']],
    ['a Champions League fixture', 'UEFA Champions League', ['FR', '', 'DE', 'ES', 'PT', 'CH', 'GB', 'IT', 'NL']],
    ['a Copa del Rey fixture', 'Copa del Rey', ['FR', 'ES', 'DE', 'PT', 'CH', 'GB', 'IT', '', 'NL']],
  ])('with FR selected and %s', (_name, competition, wanted) => {
    // With one category per country the round robin shows the bare country order: selected, home,
    // fixed list, then the rest as listed. The Champions League has no home country, so the empty
    // country comes second.
    expect(orderPpvCategories(list, 'FR', competition).map((c) => c.country)).toEqual(wanted);
  });

  it('puts DAZN, then football names first within a country, and takes the countries round robin', () => {
    const ordered = orderPpvCategories([
      category('a', 'FR PPV 1', 'FR'), category('b', 'FR FOOTBALL PPV', 'FR'), category('c', 'FR DAZN PPV', 'FR'), category('d', 'DE PPV', 'DE'), category('e', 'DE Soccer PPV', 'DE'),
    ], 'FR', '');
    // FR sorts to c, b, a and DE to e, d; the rounds then take c e, b d, a.
    expect(ordered.map((c) => c.id)).toEqual(['c', 'e', 'b', 'd', 'a']);
  });
});

describe('QuvoPpv427.find', () => {
  it('returns the event channel naming the fixture, labelled PPV with the row\'s name and group, and publishes a copy', async () => {
    const shown: unknown[][] = [];
    const found = await find(sourceOf(), AC, 'FR', (list) => shown.push(list));
    expect(found.map((c) => [c.id, c.name, c.quvoOriginalName, c.group, c.quvoEpgSource])).toEqual([
      ['live-100', `PPV 3: Arsenal vs Chelsea ${DAY}`, `PPV 3: Arsenal vs Chelsea ${DAY}`, 'PPV | EVENTS', 'PPV'],
    ]);
    // The labels must go on a new object, leaving the playlist's own channel unchanged.
    expect(found[0]).not.toBe(live[1]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toBe(found);
  });

  it('reuses the rows for 5 minutes; a failed category is asked again only after 60 s', async () => {
    const s = sourceOf();
    await find(s, AC, 'FR');
    expect(asked).toEqual(['ppvCategories427', 'ppvCategory427:9']);
    await find(s, AC, 'FR');
    expect(asked).toHaveLength(2);
    // Rows expire at exactly this age, since the cache needs the clock to be below the expiry; the
    // category list lasts an hour and is not asked again.
    now += PPV_ROWS_MS;
    await find(s, AC, 'FR');
    expect(asked).toEqual(['ppvCategories427', 'ppvCategory427:9', 'ppvCategory427:9']);

    rows.set('9', 'fail');
    now += PPV_ROWS_MS;
    expect(await find(s, AC, 'FR')).toEqual([]);
    rows.set('9', live.slice(1));
    now += PPV_FAILED_ROWS_MS - 1;
    expect(await find(s, AC, 'FR')).toEqual([]);
    now += 1;
    expect((await find(s, AC, 'FR')).map((c) => c.id)).toEqual(['live-100']);
    // The four requests are the first, the one after five minutes, the failed one and the retry at
    // 60,000 ms; at 59,999 ms the failure still answers with an empty list.
    expect(asked.filter((a) => a === 'ppvCategory427:9')).toHaveLength(4);
  });

  it('scans 80 categories at most and stops after three failed requests', async () => {
    // One category over the limit, all of one country and rank, so they keep their order and the
    // last, c80, is the one left out.
    categoryList = Array.from({ length: PPV_CATEGORIES_SCANNED + 1 }, (_v, i) => category(`c${i}`, `PPV ${i}`, 'FR'));
    const s = sourceOf();
    await find(s, AC, 'FR');
    expect(asked.filter((a) => a.startsWith('ppvCategory427'))).toHaveLength(PPV_CATEGORIES_SCANNED);
    expect(asked).not.toContain(`ppvCategory427:c${PPV_CATEGORIES_SCANNED}`);

    forgetPpvStates();
    asked = [];
    for (const c of categoryList) rows.set(c.id, 'fail');
    await find(sourceOf(), AC, 'FR');
    // two workers: the third failure stops both, the one in flight included
    expect(asked.filter((a) => a.startsWith('ppvCategory427')).length).toBeLessThanOrEqual(4);
  });

  it('starts a new session with empty caches, and a third playlist empties the least recently used one', async () => {
    const playlist = sourceOf('p1', 'one');
    await find(playlist, AC, 'FR');
    await find(playlist, AC, 'FR');
    // The same object with another session gets a fresh state in place of the old one.
    playlist.session = 'two';
    await find(playlist, AC, 'FR');
    expect(asked).toEqual(['ppvCategories427', 'ppvCategory427:9', 'ppvCategories427', 'ppvCategory427:9']);
    asked = [];
    const a = sourceOf('a');
    const b = sourceOf('b');
    await find(a, AC, 'FR');
    await find(b, AC, 'FR');
    // Using a again makes b the least recently used, so the search on c below empties b and keeps
    // a.
    await find(a, AC, 'FR');
    expect(asked).toHaveLength(4);
    await find(sourceOf('c'), AC, 'FR');
    asked = [];
    await find(a, AC, 'FR');
    expect(asked).toEqual([]);
    await find(b, AC, 'FR');
    expect(asked).toEqual(['ppvCategories427', 'ppvCategory427:9']);
  });

  it('asks nothing and finds nothing off xtream, without a ready store, after a failed session set-up, or when cancelled', async () => {
    expect(await find(sourceOf('p', 's', 'm3u'), AC, 'FR')).toEqual([]);
    ppvDeps.store = () => store(false);
    expect(await find(sourceOf(), AC, 'FR')).toEqual([]);
    // The store is ready again, so the next two empty results come from the failed set-up and the
    // cancellation.
    ppvDeps.store = () => store();
    const failing = Object.assign(sourceOf(), { roomCache413: { authPromise: Promise.reject(new Error('SESSION_NOT_AVAILABLE')) } });
    expect(await find(failing, AC, 'FR')).toEqual([]);
    expect(await find(sourceOf(), AC, 'FR', undefined, () => true)).toEqual([]);
    expect(asked).toEqual([]);
    // a row whose channel is in neither the store nor the loaded catalogue is skipped
    rows.set('9', [row(555, `PPV 9: Arsenal vs Chelsea ${DAY}`), ...live.slice(1)]);
    expect((await find(sourceOf(), AC, 'FR')).map((c) => c.id)).toEqual(['live-100']);
  });
});
