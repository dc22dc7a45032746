/*
 * Checks when ensure returns an entry backed by the host database (native411) and when it falls
 * back to the index built in memory. The host form needs a client that can be queried, a source
 * marked as published and no personal arrangement affecting the kind. Each test sets these
 * conditions on StoreDouble, the source or the preferences, then calls ensure again, since that
 * call makes the choice. Category names arrive through a promise the test settles by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { existingRecord } from './media-entry.ts';
import { ensure, items, setPacing } from './media-index.ts';
import { DEFAULT_NATIVE_BUCKETS, invalidateNativeFamilies411, registerNative411 } from './media-native.ts';
import type { MediaSummary } from './media-neighbours.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';

/** A double of the host catalogue database client: a ready, queryable copy of films and series. */
class StoreDouble {
  queryable = true;
  /**
   * Null stands for a summary that has not arrived, during which the entry shows the default
   * buckets.
   */
  summary: MediaSummary | null = null;
  cached: string[] | null = null;
  groupCalls = 0;
  failNext = false;
  /**
   * Settles the latest request. It stays null until groups419 is called, so a test must trigger a
   * request through ensure before calling it.
   */
  answer: (() => void) | null = null;

  /**
   * Arrow properties keep their binding to the double even if a caller detaches them.
   */
  canQuery = () => this.queryable;
  mediaState = () => this.summary;
  cachedGroups419 = () => this.cached;
  groups419 = () => {
    this.groupCalls += 1;
    return new Promise<string[] | null>((resolve, reject) => {
      this.answer = () => {
        if (this.failNext) {
          // The failure is used up once, so the following request succeeds without the test
          // resetting anything.
          this.failNext = false;
          reject(new Error('CATALOG_TIMEOUT'));
          return;
        }
        // Filled before resolving, so code that runs on the answer and reads cachedGroups419
        // already finds the names.
        this.cached = ['Action', 'Drame'];
        resolve(this.cached);
      };
    });
  };
}

let store: StoreDouble;
let rebuilt: number;

/**
 * Marks both kinds of the source as ready in its room cache. Tests that leave this out get the
 * in-memory form.
 */
function published(source: Source): void {
  (source as unknown as { roomCache413: unknown }).roomCache413 = { entries: { films: { ready: true }, series: { ready: true } } };
}

beforeEach(() => {
  setPacing(countingPacing(3));
  document.body.innerHTML = '<select id="group"></select><div id="channels"></div>';
  resetOperations();
  rebuilt = 0;
  // Counts rebuilds of the category select, which the category name test uses to see whether an
  // answer had an effect.
  define('updateGroups', () => void (rebuilt += 1));
  store = new StoreDouble();
  publish('quvoRoomCatalog407', store);
});

afterEach(() => {
  delete (window as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407;
  setPacing();
});

describe('the host-database form', () => {
  it('ensure gives the host entry with the default buckets while no summary arrived, and items stays empty', async () => {
    const source = playlist([title({ year: 2020 })]);
    published(source);
    useMediaPlaylist(source);
    const entry = ensure()!;
    expect(entry.native411).toBe(true);
    expect(entry.ready).toBe(false);
    expect([...entry.buckets.keys()]).toEqual(DEFAULT_NATIVE_BUCKETS);
    // The playlist does hold a 2020 film, so the empty result shows that the host entry does not
    // fall back to scanning the list.
    expect(items('@quvo:media:2020')).toEqual([]);
    await settle();
    // Even after background work has had time to run, no in-memory index of films may exist beside
    // the host entry.
    expect(existingRecord(source)?.indexes.films).toBeUndefined();
  });

  it('the buckets and categories come from the summary once it arrived', () => {
    const source = playlist([]);
    published(source);
    useMediaPlaylist(source);
    ensure();
    // The summary appears after the first ensure, so the second call has to pick it up. The
    // buckets keep the summary's order, 2031 before 2000.
    store.summary = { ready: true, buckets: ['2031', '2000', 'kids'], groups: ['Policier'] };
    const entry = ensure()!;
    expect([...entry.buckets.keys()]).toEqual(['2031', '2000', 'kids']);
    expect([...entry.groups]).toEqual(['Policier']);
    expect(entry.nativeSummary411).toEqual(store.summary);
  });

  it('the category names are asked once at a time, asked again after a failure, and rebuild the select when they arrive', async () => {
    const source = playlist([]);
    published(source);
    useMediaPlaylist(source);
    ensure();
    // The first request is still unanswered here, so this call must join it and the count stays at
    // 1.
    ensure();
    expect(store.groupCalls).toBe(1);
    store.failNext = true;
    store.answer!();
    await settle();
    // A failed request leaves the select alone, and only the next ensure sends a new one.
    expect(rebuilt).toBe(0);
    ensure();
    expect(store.groupCalls).toBe(2);
    store.answer!();
    await settle();
    expect(rebuilt).toBe(1);
    expect([...ensure()!.groups]).toEqual(['Action', 'Drame']);
    // The names are cached by now, so a further ensure must not ask a third time.
    ensure();
    expect(store.groupCalls).toBe(2);
  });

  it.each([
    ['hidden items', { itemHidden: { 'film:1': true } }],
    ['an item order of the kind', { itemOrder: { films: ['film:2', 'film:1'] } }],
    ['a per-category item order of the kind', { groupItemOrder: { films: { Action: ['film:2'] } } }],
    ['legacy hidden live keys', { hidden: ['12'] }],
  ])('a playlist with %s uses the in-memory form even where the host could answer', async (_name, arrangement) => {
    const films = [title({ name: 'Mine', year: 2010, added: 1 })];
    const source = playlist(films);
    published(source);
    useMediaPlaylist(source);
    // Arrangements are stored per playlist under its favKey. The source is published and the store
    // queryable, so the arrangement alone forces the in-memory form.
    state.prefs.arrangement = { [source.favKey]: arrangement };
    const entry = ensure()!;
    expect(entry.native411).toBeUndefined();
    // The in-memory entry is filled in the background, so its items are read only after its
    // promise settles. The film of 2010 is then listed under 2000.
    await entry.promise;
    expect(items('@quvo:media:2000').map((item) => item.name)).toEqual(['Mine']);
  });

  it('an empty item order, or another kind\'s, keeps the host form', () => {
    const source = playlist([]);
    published(source);
    useMediaPlaylist(source);
    // Empty lists and objects count as no arrangement, and the order given for series must not
    // affect films.
    state.prefs.arrangement = { [source.favKey]: { itemOrder: { films: [], series: ['series:1'] }, itemHidden: {}, hidden: [] } };
    expect(ensure()!.native411).toBe(true);
  });

  it('off TV the published catalogue of the kind must be ready; without it the in-memory form serves', () => {
    const source = playlist([]);
    useMediaPlaylist(source);
    expect(ensure()!.native411).toBeUndefined();
    // The two halves each remove one condition: first the source is unpublished with a queryable
    // store, then it is published with a store that cannot be queried.
    store.queryable = false;
    published(source);
    expect(ensure()!.native411).toBeUndefined();
  });

  it('a running in-memory build ends at its next check once the host form applies', async () => {
    // The list is long so that the build is still under way when the source becomes published.
    const films = Array.from({ length: 3_000 }, (_, index) => title({ year: 2001, added: index }));
    const source = playlist(films);
    useMediaPlaylist(source);
    const memory = ensure()!;
    await Promise.resolve();
    published(source);
    // An abandoned build must still settle its promise, or this wait would never end. The entry
    // may then be unfinished or partial, but not complete.
    await memory.promise;
    expect(memory.ready && !memory.partial).toBe(false);
    expect(ensure()!.native411).toBe(true);
  });

  it('rows from the host are recorded under their provider ids; families loaded from the host can be forgotten', () => {
    const source = playlist([]);
    published(source);
    useMediaPlaylist(source);
    const rows: CatalogItem[] = [title({ providerId: '41' }), title({ providerId: '42' })];
    registerNative411(source, 'films', rows);
    const entry = ensure()!;
    expect(entry.providers.get('41')).toBe(rows[0]);
    state.lang = 'fr';
    // The map itself is shared across languages, so rows registered under one language are still
    // found after a switch.
    expect(ensure()!.providers).toBe(entry.providers);
    entry.families.set('film|tmdb:1', [rows[0]!]);
    invalidateNativeFamilies411(source, 'films');
    expect(entry.families.size).toBe(0);
    // These two calls have no expectation after them: a kind without an index and a value that is
    // not a list must simply not throw.
    registerNative411(source, 'live', rows);
    registerNative411(source, 'films', 'not rows' as never);
  });
});
