/*
 * Exercises the in-memory media index from outside: a test sets a playlist of made-up titles,
 * calls `ensure` to start the build, awaits the entry's promise and reads the categories through
 * `items` or the entry's own fields. A counting clock replaces the real pacing, so the points
 * where work gives way can be counted exactly. `page` rebuilds the category select and registers
 * doubles that log category rebuilds and grid redraws; it has to run before the build, whose
 * publications they record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { markPreferenceData } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { invalidateCatalogue } from './catalogue-state.ts';
import { existingRecord } from './media-entry.ts';
import { ensure, items, PARTIAL_TITLES, setPacing } from './media-index.ts';
import { refreshMetadata } from './media-metadata.ts';
import { edition } from './playlist-language.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist, type CountingPacing } from './media-test-page.ts';

interface Published {
  partial: boolean;
  indexed: boolean;
}

let pacing: CountingPacing;
let groupsBuilt: Published[];
let grids: unknown[][];

function page(value = '@quvo:all'): void {
  document.body.innerHTML = `<select id="group"><option value="${value}" selected>x</option></select><div id="channels"></div>`;
  resetOperations();
  groupsBuilt = [];
  grids = [];
  // Runs inside the publication of an entry, after its fields are committed, so `ensure` returns
  // that same entry and the log keeps its state at that moment.
  define('updateGroups', () => {
    const entry = ensure();
    groupsBuilt.push({ partial: !!entry?.partial, indexed: !!entry?.common?.indexed });
  });
  define('renderCatalogPreservingFocus', (...args: unknown[]) => void grids.push(args));
}

beforeEach(() => {
  pacing = countingPacing(3);
  setPacing(pacing);
  page();
  // A leftover `isHidden` from an earlier test would go on hiding titles here.
  delete (window as { quvoSettings?: unknown }).quvoSettings;
});

afterEach(() => setPacing());

const names = (list: CatalogItem[]) => list.map((item) => item.name);

it('the test categories give the edition languages the tests rely on', () => {
  expect([title({ edition: 'en' }), title({ edition: 'fr' }), title({ edition: 'none' }), title({ edition: 'none', name: 'Film [MULTI]' })].map(edition))
    .toEqual(['en', 'fr', '', 'multi']);
});

describe('automatic categories', () => {
  it('show one card per family, newest added first, only the interface language\'s edition', async () => {
    const films = [
      title({ name: 'Old EN', tmdbId: 1, year: 2010, added: 100 }),
      title({ name: 'New EN', tmdbId: 1, year: 2010, added: 300 }),
      title({ name: 'Same family FR', tmdbId: 1, year: 2010, added: 900, edition: 'fr' }),
      title({ name: 'Other EN', tmdbId: 2, year: 2012, added: 200 }),
      title({ name: 'Multi', tmdbId: 3, year: 2011, added: 950, edition: 'none', group: 'VOD', originalName: 'Multi [MULTI]' }),
      title({ name: 'Undetected', tmdbId: 4, year: 2011, added: 990, edition: 'none' }),
      title({ name: 'Kids EN', tmdbId: 5, year: 2014, added: 500, genre_ids: '16,10751' }),
    ];
    useMediaPlaylist(playlist(films));
    await ensure()!.promise;
    // Old EN shares TMDB id 1 with New EN, which comes first with 300 against 100. The French
    // title, Multi and Undetected were added later than all of these but belong to other editions.
    expect(names(items('@quvo:media:2000'))).toEqual(['Kids EN', 'New EN', 'Other EN']);
    expect(names(items('@quvo:media:kids'))).toEqual(['Kids EN']);
    expect(items('@quvo:media:1950')).toEqual([]);
    expect(items('@quvo:media:2026')).toEqual([]);
  });

  it('in the visible list the newest visible edition stands for a family whose newest is hidden; with hidden included, the newest of all', async () => {
    const films = [
      title({ name: 'Visible', tmdbId: 1, year: 2001, added: 100 }),
      title({ name: 'Hidden newest', tmdbId: 1, year: 2001, added: 200, group: 'EN | HIDDEN' }),
      title({ name: 'Arranged away', tmdbId: 2, year: 2001, added: 300 }),
    ];
    const source = playlist(films);
    source.hidden!.films = new Set(['EN | HIDDEN']);
    useMediaPlaylist(source);
    publish('quvoSettings', { isHidden: (item: CatalogItem) => item.name === 'Arranged away' });
    await ensure()!.promise;
    // By added time the bucket runs 300, 200, 100. The first is hidden by the settings and the
    // second by its group; a hidden title does not mark its family as seen, so Visible still gets
    // the card.
    expect(names(items('@quvo:media:2000'))).toEqual(['Visible']);
    expect(names(items('@quvo:media:2000', true))).toEqual(['Arranged away', 'Hidden newest']);
    // a change of the hidden categories changes the signature, and the list follows
    (source.hidden!.films as Set<string>).clear();
    markPreferenceData('hidden', source.favKey);
    // Nothing is rebuilt: the stored list carries the old signature, so `items` filters the same
    // bucket again. Arranged away stays out because the settings still hide it.
    expect(names(items('@quvo:media:2000'))).toEqual(['Hidden newest']);
  });

  it('a title listed twice under one provider id is one member of its family; equal added times keep catalogue order', async () => {
    const twice = title({ name: 'Twice', tmdbId: 9, year: 2003, added: 50 });
    // The copy keeps the provider id of `twice`, so the index leaves it out of the family. It
    // still sits in the bucket, where the one-card-per-family rule drops it.
    const films = [title({ name: 'First', year: 2003, added: 50 }), twice, { ...twice, name: 'Twice again' }, title({ name: 'Last', year: 2003, added: 50 })];
    useMediaPlaylist(playlist(films));
    const entry = ensure()!;
    await entry.promise;
    expect(entry.families.get('film|tmdb:9')).toEqual([twice]);
    expect(names(items('@quvo:media:2000'))).toEqual(['First', 'Twice', 'Last']);
  });

  it('outside films and series, or without a playlist, there is no entry', () => {
    useMediaPlaylist(playlist([]));
    expect(ensure('live')).toBeUndefined();
    state.source = null;
    expect(ensure('films')).toBeUndefined();
    expect(items('@quvo:media:2020')).toEqual([]);
  });
});

describe('building in slices', () => {
  // Added times rise with the index, so newest first is the exact reverse of the catalogue, and
  // the years spread the titles over 1990 to 2019.
  const big = (count: number) => Array.from({ length: count }, (_, index) => title({ name: `Film ${index}`, year: 1990 + (index % 30), added: index }));

  it('a partial entry of the first 128 titles is published before the catalogue is indexed', async () => {
    useMediaPlaylist(playlist(big(2_000)));
    const entry = ensure()!;
    await entry.promise;
    expect(groupsBuilt[0]).toEqual({ partial: true, indexed: false });
    expect(groupsBuilt.at(-1)).toEqual({ partial: false, indexed: true });
    // The same entry object is filled twice, first from 128 titles and then from the whole
    // edition, so a reference taken early ends up complete.
    expect(entry.partial).toBe(false);
    expect(entry.ordered).toHaveLength(2_000);
  });

  it('20,000 titles: a check every 16 titles in the first pass, 32 filtering, 64 bucketing and sorting, 128 copying', async () => {
    useMediaPlaylist(playlist(big(20_000)));
    await ensure()!.promise;
    // the clock moves 3 ms at each reading, so every check gives way
    const partialSort = { read: PARTIAL_TITLES / 64, copy: PARTIAL_TITLES / 128, bucket: PARTIAL_TITLES / 64, filter: PARTIAL_TITLES / 32 };
    // 1,250 checks. The later counts add the partial entry's share, for example 312 + 2 for
    // `sort-read` and 156 + 1 for `sort-copy`.
    expect(pacing.counts.pass).toBe(20_000 / 16);
    expect(pacing.counts['sort-read']).toBe(Math.floor(20_000 / 64) + partialSort.read);
    expect(pacing.counts['sort-copy']).toBe(Math.floor(20_000 / 128) + partialSort.copy);
    expect(pacing.counts.reorder).toBe(Math.floor(20_000 / 64));
    expect(pacing.counts.bucket).toBe(Math.floor(20_000 / 64) + partialSort.bucket);
    // 625 + 4. The filter walks buckets rather than the list, so this total holds only while each
    // of these titles falls in one bucket.
    expect(pacing.counts.filter).toBe(Math.floor(20_000 / 32) + partialSort.filter);
    // 15 merge passes of 20,000 outputs, and 7 of the partial 128
    expect(pacing.counts['sort-merge']).toBe(Math.floor((15 * 20_000) / 64) + Math.floor((7 * 128) / 64));
  });

  it('gives way only once 3 ms have passed', async () => {
    const slow = countingPacing(1);
    setPacing(slow);
    useMediaPlaylist(playlist(big(20_000)));
    await ensure()!.promise;
    // The clock now moves 1 ms a reading, so about every third of the 1,250 checks gives way, near
    // 416; the bounds leave some slack around that.
    expect(slow.counts.pass).toBeGreaterThan(1_250 / 3 - 5);
    expect(slow.counts.pass).toBeLessThan(1_250 / 2);
  });

  it('another interface language is prepared from the index without indexing again', async () => {
    const films = [title({ name: 'English', year: 2021, added: 2 }), title({ name: 'Français', year: 2021, added: 1, edition: 'fr' })];
    const source = playlist(films);
    useMediaPlaylist(source);
    await ensure()!.promise;
    const index = existingRecord(source)!.indexes.films;
    const passes = pacing.counts.pass ?? 0;
    state.lang = 'fr';
    const french = ensure()!;
    await french.promise;
    // The list and its stamp are unchanged, so the French entry reuses the index and takes its
    // titles from the edition already sorted there.
    expect(existingRecord(source)!.indexes.films).toBe(index);
    expect(pacing.counts.pass ?? 0).toBe(passes);
    expect(names(items('@quvo:media:2020'))).toEqual(['Français']);
    // Entries are kept per language, so the English one is still ready and needs no wait.
    state.lang = 'en';
    expect(names(items('@quvo:media:2020'))).toEqual(['English']);
  });

  it('work whose list changed ends at its next check and commits nothing; the new list is indexed', async () => {
    const source = playlist(big(3_000));
    useMediaPlaylist(source);
    const first = ensure()!;
    await Promise.resolve();
    // The first build has already started on the old array. Validity compares the list by
    // identity, so a new array ends that build even though the playlist is the same.
    source.catalogs.films = big(10);
    const second = ensure()!;
    await Promise.all([first.promise, second.promise]);
    // The old entry may hold a partial result at most, never a complete one.
    expect(first.ready && !first.partial).toBe(false);
    expect(first.ordered?.length ?? 0).toBeLessThanOrEqual(PARTIAL_TITLES);
    expect(second.ordered).toHaveLength(10);
  });

  it('a grown list is indexed again, and the old categories serve until the new ones are ready', async () => {
    const films = [title({ name: 'A', year: 2022, added: 1 })];
    const source = playlist(films);
    useMediaPlaylist(source);
    const first = ensure()!;
    await first.promise;
    // The same array grows, so only the length in the stamp differs. The playlist's reload counter
    // stays put, which is what allows the old entry to serve as fallback.
    films.push(title({ name: 'B', year: 2022, added: 2 }));
    const second = ensure()!;
    expect(second).not.toBe(first);
    expect(second.fallback).toBe(first);
    expect(names(items('@quvo:media:2020'))).toEqual(['A']);
    await second.promise;
    expect(second.fallback).toBeNull();
    expect(names(items('@quvo:media:2020'))).toEqual(['B', 'A']);
  });

  it('a list changed in place (a revision) is indexed again', async () => {
    const films = [title({ name: 'A', year: 2022, added: 1 })];
    useMediaPlaylist(playlist(films));
    await ensure()!.promise;
    films[0]!.year = 1985;
    // Editing a title changes neither the array nor its length. Without this call the stamp would
    // match and `ensure` would return the old entry, with A still under 2020.
    invalidateCatalogue(films);
    await ensure()!.promise;
    expect(names(items('@quvo:media:1980'))).toEqual(['A']);
  });
});

describe('metadata changes', () => {
  it('a title that gained a TMDB id moves to that family and the grid is drawn again, without rebuilding the categories', async () => {
    const renamed = title({ name: 'Local name', year: 2015, added: 1 });
    const films = [title({ name: 'Known', tmdbId: 77, year: 2015, added: 5 }), renamed, title({ name: 'Kid', year: 2015, added: 3 })];
    const source = playlist(films);
    useMediaPlaylist(source);
    // An automatic category must be selected before the build, since the grid is drawn again only
    // while one shows.
    page('@quvo:media:2000');
    const entry = ensure()!;
    await entry.promise;
    expect(names(items('@quvo:media:2000'))).toEqual(['Known', 'Kid', 'Local name']);
    const built = groupsBuilt.length;
    // Publishing the entry has already drawn the grid, so the log is emptied to leave only what
    // the metadata change causes.
    grids.length = 0;
    renamed.tmdbId = 77;
    renamed.genre = 'Family';
    // The index caches each title's family and buckets, so changing the fields alone would not
    // move it.
    await refreshMetadata(renamed);
    await settle();
    expect(entry.families.get('film|tmdb:77')).toContain(renamed);
    // Local name now shares a family with Known, which was added later (5 against 1) and takes the
    // card. In the kids category it is the only member, so there it keeps its own.
    expect(names(items('@quvo:media:2000'))).toEqual(['Known', 'Kid']);
    expect(names(items('@quvo:media:kids'))).toEqual(['Local name']);
    expect(entry.buckets.get('kids')).toEqual([renamed]);
    expect(grids).toEqual([[source, state.generation, false]]);
    expect(groupsBuilt.length).toBe(built);
  });

  it('a title that joins a bucket takes its place in the final order', async () => {
    const moving = title({ name: 'Moving', year: 1995, added: 20 });
    const films = [title({ name: 'Newest', year: 2001, added: 30 }), moving, title({ name: 'Oldest', year: 2001, added: 10 })];
    useMediaPlaylist(playlist(films));
    const entry = ensure()!;
    await entry.promise;
    moving.year = 2005;
    await refreshMetadata(moving);
    // Added at 20, it lands between 30 and 10 instead of at the end of the bucket. The bucket it
    // left stays in the map as an empty list.
    expect(names(entry.buckets.get('2000')!)).toEqual(['Newest', 'Moving', 'Oldest']);
    expect(entry.buckets.get('1990')).toEqual([]);
  });

  it('the host is told, and a failing host update is ignored', async () => {
    const sent: unknown[] = [];
    // The double logs the call before it throws, so the test can see both that the host was told
    // and that the refresh still resolves.
    publish('quvoRoomCatalog407', { updateMedia: async (_s: unknown, item: CatalogItem, facts: unknown) => { sent.push([item.name, facts]); throw new Error('HOST'); } });
    const moving = title({ name: 'Told', year: 2001 });
    useMediaPlaylist(playlist([moving]));
    await expect(refreshMetadata(moving)).resolves.toBeUndefined();
    expect(sent).toEqual([['Told', expect.objectContaining({ quvoYearBucket411: '2000' })]]);
    delete (window as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407;
  });
});
