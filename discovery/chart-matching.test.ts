/*
 * Checks how a chart title is resolved against the connected playlist, which message key its
 * status gives, and how a mounted card takes a new match without losing its tile. The matching
 * cases put a playlist in `state.source`, call `officialMatched` and read the match fields of the
 * new title it returns. Order matters there: a list that still needs preparing makes the first
 * call start that work and answer pending, so most cases await `Matching.prepare` before
 * connecting the playlist. Playlist state, operations, the poster queue and the store double are
 * shared globals, which is why they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankedTitle } from '../common/discovery/charts.ts';
import { Matching, matchingComponent } from '../catalogue/matching.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { relayFilms, type PanelFilm } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  officialMatched, playlistMatchStatus458, preserveRankArtwork, updateRankCardMetadata,
} from './chart-matching.ts';
import { observedTiles, posterTasks, resetPosterQueue, setImageState } from './poster-queue.ts';

/**
 * The store double is set here by name, since `officialMatched` looks the store up by its
 * published name on every call made with a playlist.
 */
const g = globalThis as Record<string, unknown>;

/**
 * The defaults describe a chart title without a year. Its own poster and plot differ from those of
 * the playlist entries, so an expectation can tell which side a value came from.
 */
function chartTitle(name: string, fields: Partial<RankedTitle> = {}): RankedTitle {
  return { id: `tmdb:${name}`, name, kind: 'film', rank: 1, year: '', external: true, poster: 'https://img.example/own.jpg', plot: 'Chart plot.', ...fields };
}

/** A films list long enough that it must be prepared before titles can be resolved in it. */
function filmList(extra: PanelFilm[] = []): CatalogItem[] {
  // The extra films go in front, so `films[0]` is the test's own entry, and the filler ids start
  // at 1000 to stay clear of the small ids the tests use.
  const filler: PanelFilm[] = Array.from({ length: 40 }, (_, i) => ({ id: 1000 + i, name: `Filler Title ${i} (2001)` }));
  return relayFilms([...extra, ...filler]) as CatalogItem[];
}

// `officialMatched` finds its engine through the published name `Matching`. Without it no
// preparation would start, and a title of a loaded playlist would stay at not_found.
beforeEach(() => {
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
});
// The store double is deleted by hand because it is set straight on the global object. Left
// behind, it would answer the next test's chart titles before the in-memory route is reached.
afterEach(() => {
  resetOperations();
  resetState();
  resetPosterQueue();
  vi.restoreAllMocks();
  delete g.quvoRoomHome412;
});

describe('officialMatched', () => {
  // The list holds an exact match, yet connect wins: the missing playlist is tested before any
  // other status, and both preparation and resolving need a playlist.
  it('without a playlist answers connect and starts no preparation', () => {
    const prepare = vi.spyOn(Matching, 'prepare');
    const title = chartTitle('Le Dernier Phare', { year: '1988' });
    const matched = officialMatched(title, filmList([{ id: 1, name: 'Le Dernier Phare (1988)', year: 1988 }]));
    expect(matched).toMatchObject({ matchStatus: 'connect', matchSourceKey: null, available: null, candidates: [] });
    expect(prepare).not.toHaveBeenCalled();
    expect(playlistMatchStatus458(matched)).toBe('guestConnect482');
  });

  it('is pending while an unprepared list is prepared, then matched or not found; the home row is drawn again', async () => {
    const films = filmList([{ id: 1, name: 'FR | Le Dernier Phare (1988)', year: 1988, plot: 'Playlist plot.', icon: 'http://panel.example/p.jpg' }]);
    state.source = makeSource({ films, live: [], series: [] });
    // `preparationEnded` redraws only while the home library is open, and it drops only the
    // rendered mark of the kind it prepared, so both marks are set to show that the series one
    // survives.
    state.library = 'home';
    state.homeRendered = { films: ['old'], series: ['old'] };
    const redraw = vi.fn();
    define('renderHomeRanks', redraw);
    const title = chartTitle('Le Dernier Phare', { year: '1988' });
    // The pending flag is set before the engine starts work and is read later in the same call, so
    // the very call that starts the preparation already answers pending.
    const first = officialMatched(title, films);
    expect(first).toMatchObject({ matchStatus: 'pending', candidates: [], available: null });
    expect(state.source.matchingPending?.films).toBe(true);
    await state.source.matchingRequests?.films;
    // The stored request covers the preparation itself; the redraw is chained behind it. One timer
    // turn lets that chained step finish before the flag and the rows are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.source.matchingPending?.films).toBe(false);
    expect(state.homeRendered).toEqual({ series: ['old'] });
    expect(redraw).toHaveBeenCalledTimes(1);
    const found = officialMatched(title, films);
    // The chosen entry's poster and plot replace the chart's, while the chart poster stays as
    // `fallbackPoster`. The unmatched title below keeps its own values.
    expect(found).toMatchObject({ matchStatus: 'matched', available: films[0], candidates: [films[0]], plot: 'Playlist plot.', year: '1988', poster: 'http://panel.example/p.jpg', fallbackPoster: 'https://img.example/own.jpg' });
    expect(officialMatched(chartTitle('Nowhere Film'), films)).toMatchObject({ matchStatus: 'not_found', available: null, plot: 'Chart plot.', poster: 'https://img.example/own.jpg' });
    // the title given is not changed
    expect(title).not.toHaveProperty('matchStatus');
  });

  it('counts a kind pending while its catalogue is not loaded or still pages in', async () => {
    // A null catalogue means not loaded yet. There is no list to prepare, and the null itself
    // turns what would be not_found into pending.
    state.source = makeSource({ films: null, live: [], series: [] });
    expect(officialMatched(chartTitle('A'), null).matchStatus).toBe('pending');
    const films = relayFilms([{ id: 1, name: 'A (2000)', year: 2000 }]) as CatalogItem[];
    await Matching.prepare(films);
    // The list is already prepared, so only the running paging holds the answer back: B is missing
    // from the first page but may still come with a later one.
    state.source = makeSource({ films, live: [], series: [] }, { catalogPaging: { films: { cursor: 'c', page: 1, running: true, error: null, retry: () => undefined } } });
    expect(officialMatched(chartTitle('B'), films).matchStatus).toBe('pending');
    // a chosen entry shows even while the kind pages in
    expect(officialMatched(chartTitle('A', { year: '2000' }), films).matchStatus).toBe('matched');
  });

  it('two films of 1999 and 2021 make a title without year ambiguous; a manual choice settles it', async () => {
    const films = relayFilms([{ id: 7, name: 'Lost Letter (1999)', year: 1999 }, { id: 8, name: 'Lost Letter (2021)', year: 2021 }]) as CatalogItem[];
    await Matching.prepare(films);
    state.source = makeSource({ films, live: [], series: [] });
    const title = chartTitle('Lost Letter');
    // Without a year on the title nothing separates the two films, so both remain candidates and
    // none is chosen.
    const ambiguous = officialMatched(title, films);
    expect(ambiguous).toMatchObject({ matchStatus: 'ambiguous', available: null });
    expect(ambiguous.candidates).toHaveLength(2);
    expect(playlistMatchStatus458(ambiguous)).toBe('matchAmbiguous');
    // Manual choices are nested: the playlist's `favKey` first, then the title's key, with the
    // entry id as text. A choice made in one playlist therefore has no effect in another.
    state.prefs.matches = { [state.source.favKey]: { [Matching.key(title)]: '7' } };
    expect(officialMatched(title, films)).toMatchObject({ matchStatus: 'matched', available: films[0] });
  });

  it('a title matched on a manual choice of another year keeps its own year, so matching it again finds the choice', async () => {
    // the provider's name carries its year unbracketed: no automatic match, only a manual one
    const films = relayFilms([{ id: 5, name: 'Le Dernier Jardin 2013 [MULTI]', year: 2013 }, { id: 6, name: 'Autre Film (2013)', year: 2013 }]) as CatalogItem[];
    await Matching.prepare(films);
    state.source = makeSource({ films, live: [], series: [] });
    const title = chartTitle('Le Dernier Jardin');
    expect(officialMatched(title, films).matchStatus).toBe('not_found');
    // The choice is stored under the key of the title without a year. The result shows 2013 from
    // the chosen entry but carries an empty `ownYear`, and the second call goes by that field
    // because it is defined, even though empty. Reading the shown 2013 instead would build another
    // key and miss the choice.
    state.prefs.matches = { [state.source.favKey]: { [Matching.key(title)]: '5' } };
    const chosen = officialMatched(title, films);
    expect(chosen).toMatchObject({ matchStatus: 'matched', available: films[0], year: '2013', ownYear: '' });
    // an open detail page matches the result again
    expect(officialMatched(chosen, films)).toMatchObject({ matchStatus: 'matched', available: films[0], year: '2013', ownYear: '' });
  });

  it('marks a title whose only candidates are hidden', async () => {
    const films = relayFilms([{ id: 3, name: 'Hidden Storm (2015)', year: 2015, category: '2' }, { id: 4, name: 'Open Sky (2015)', year: 2015, category: '1' }]) as CatalogItem[];
    await Matching.prepare(films);
    // The hidden set names a group, not a category id; the expectations rely on category 2
    // belonging to that group and category 1 not. Hiding does not prevent a match, it only sets
    // `hiddenMatch`.
    state.source = makeSource({ films, live: [], series: [] }, { hidden: { live: new Set(), films: new Set(['EN | MOVIES']), series: new Set() } });
    expect(officialMatched(chartTitle('Hidden Storm', { year: '2015' }), films)).toMatchObject({ matchStatus: 'matched', hiddenMatch: true });
    expect(officialMatched(chartTitle('Open Sky', { year: '2015' }), films)).toMatchObject({ hiddenMatch: false });
    // `every` is true for an empty list, so a title without candidates needs the separate length
    // check to avoid counting as hidden.
    expect(officialMatched(chartTitle('Nothing'), films)).toMatchObject({ hiddenMatch: false, matchStatus: 'not_found' });
  });

  it('keeps its earlier answer while preparing only for the same playlist and revision', () => {
    const films = filmList([{ id: 1, name: 'Old Match (2001)', year: 2001 }]);
    // With the pending flag already set, the call starts no second preparation and does not ask
    // the engine; it can only reuse what the title carries.
    state.source = makeSource({ films, live: [], series: [] }, { catalogRevision: 4, matchingPending: { films: true } });
    const earlier = { ...chartTitle('Old Match'), matchSourceKey: state.source.favKey, matchRevision: 4, candidates: [films[0]!], available: films[0]! } as CatalogItem;
    // Playlist key and revision 4 both agree, so the earlier entry is kept, and a chosen entry
    // outranks pending. Once the revision is 5 the same title loses its candidates, since they may
    // no longer be in the catalogue.
    expect(officialMatched(earlier, films)).toMatchObject({ matchStatus: 'matched', candidates: [films[0]] });
    state.source.catalogRevision = 5;
    expect(officialMatched(earlier, films)).toMatchObject({ matchStatus: 'pending', candidates: [], available: null, matchRevision: 5 });
  });

  describe('the host store\'s batched lookup answers first', () => {
    /** A double of the store's lookup: chart titles of a connected playlist get `status`, others null. */
    function storeDouble(matchStatus: string) {
      const asked: unknown[] = [];
      g.quvoRoomHome412 = {
        resolve: (title: RankedTitle, list: unknown) => {
          asked.push([title.name, list]);
          // Null means the store has no answer, and `officialMatched` then goes on to the
          // in-memory route.
          return title.external && state.source ? ({ ...title, matchStatus } as CatalogItem) : null;
        },
      };
      return asked;
    }

    // The film is in the prepared list and would match in memory, so a status such as unavailable
    // can only come from the store.
    it.each(['catalogue_loading', 'unavailable', 'matched', 'pending', 'cancelled'])('an external chart title gets %s unchanged', async (status) => {
      const films = relayFilms([{ id: 1, name: 'Stored (2001)', year: 2001 }]) as CatalogItem[];
      await Matching.prepare(films);
      state.source = makeSource({ films, live: [], series: [] });
      const asked = storeDouble(status);
      const answer = officialMatched(chartTitle('Stored'), films);
      expect(answer.matchStatus).toBe(status);
      // the store's answer is the result: no match fields of the in-memory route
      expect(answer).not.toHaveProperty('matchSourceKey');
      expect(asked).toEqual([['Stored', films]]);
    });

    it('a title without external goes to the in-memory route', async () => {
      const films = relayFilms([{ id: 1, name: 'Plain (2001)', year: 2001 }]) as CatalogItem[];
      await Matching.prepare(films);
      state.source = makeSource({ films, live: [], series: [] });
      storeDouble('unavailable');
      // `matchSourceKey` is set only by the in-memory route, so its presence shows which route
      // answered.
      expect(officialMatched(chartTitle('Plain', { external: false }), films)).toMatchObject({ matchStatus: 'matched', available: films[0], matchSourceKey: state.source.favKey });
    });

    it('without a playlist the store is not asked', () => {
      const asked = storeDouble('catalogue_loading');
      expect(officialMatched(chartTitle('Stored'), null)).toMatchObject({ matchStatus: 'connect', matchSourceKey: null });
      // The double would return null without a playlist anyway; the empty record proves it was
      // never called.
      expect(asked).toEqual([]);
    });

    it('without the store every title is matched in memory', async () => {
      const films = relayFilms([{ id: 1, name: 'Plain (2001)', year: 2001 }]) as CatalogItem[];
      await Matching.prepare(films);
      state.source = makeSource({ films, live: [], series: [] });
      expect(officialMatched(chartTitle('Plain'), films)).toMatchObject({ matchStatus: 'matched', available: films[0] });
      expect(officialMatched(chartTitle('Elsewhere'), films)).toMatchObject({ matchStatus: 'not_found' });
    });
  });

  it.each([
    ['not an object', 'text'],
    ['the playlist\'s entry not an object', 'PLAYLIST'],
  ])('manual choices of the wrong shape (%s) count as none', async (_case, shape) => {
    const films = relayFilms([{ id: 7, name: 'Lost Letter (1999)', year: 1999 }, { id: 8, name: 'Lost Letter (2021)', year: 2021 }]) as CatalogItem[];
    await Matching.prepare(films);
    state.source = makeSource({ films, live: [], series: [] });
    const favKey = state.source.favKey;
    // In the second case the id 7 sits where the map from title key to id belongs. Neither shape
    // may be read as a choice, so the title stays ambiguous.
    state.prefs.matches = (shape === 'PLAYLIST' ? { [favKey]: '7' } : shape) as unknown as Record<string, unknown>;
    expect(officialMatched(chartTitle('Lost Letter'), films)).toMatchObject({ matchStatus: 'ambiguous', available: null });
  });
});

describe('playlistMatchStatus458', () => {
  // A matched title has an entry whose key is empty, which differs from having no entry: not_found
  // and unknown statuses are absent from the table and share the default key.
  it.each([
    ['connect', 'guestConnect482'], ['matched', ''], ['pending', 'checkingSubscription'], ['catalogue_loading', 'playlistLoading458'],
    ['unavailable', 'playlistLookupUnavailable458'], ['cancelled', 'playlistLookupUnavailable458'], ['ambiguous', 'matchAmbiguous'],
    ['not_found', 'playlistUnavailable'], ['anything else', 'playlistUnavailable'],
  ])('%s → %j', (matchStatus, key) => {
    expect(playlistMatchStatus458({ matchStatus })).toBe(key);
  });
});

/**
 * The card is attached to the document because an element outside it cannot take the focus. Its
 * tile starts without an image.
 */
function mountedCard(title: string): { wrap: HTMLElement; button: HTMLElement; tile: HTMLElement & { _loadImage?: () => void } } {
  const wrap = document.createElement('div');
  wrap.className = 'card-wrap';
  wrap.innerHTML = `<button class="card poster"><div class="tile">${title.slice(0, 2)}<span class="rank">1</span></div><div class="card-title">${title}</div><div class="card-meta">Group</div></button>`;
  document.body.append(wrap);
  return { wrap, button: wrap.querySelector('button')!, tile: wrap.querySelector('.tile')! };
}

describe('mounted chart cards', () => {
  it('updateRankCardMetadata copies the match into the card\'s title and leaves its tile and focus alone', () => {
    const { wrap, button, tile } = mountedCard('Alpha');
    button.focus();
    const synced: unknown[] = [];
    define('syncWatchLater477', (wrapper: HTMLElement, item: CatalogItem) => synced.push([wrapper, item]));
    // The update is assigned into this object rather than replacing it, so whoever holds the
    // card's title sees the new match.
    const current = { ...chartTitle('Alpha'), matchStatus: 'pending' } as CatalogItem;
    updateRankCardMetadata(wrap, current, { ...current, matchStatus: 'matched', hiddenMatch: true });
    expect(current).toMatchObject({ matchStatus: 'matched', hiddenMatch: true });
    expect(button.classList.contains('hidden-match')).toBe(true);
    expect(synced).toEqual([[wrap, current]]);
    // The Group text goes because the title is external; a chart title has no playlist category to
    // show.
    expect(wrap.querySelector<HTMLElement>('.card-meta')).toMatchObject({ textContent: '', hidden: true });
    expect(wrap.querySelector('.tile')).toBe(tile);
    expect(document.activeElement).toBe(button);
  });

  it('preserveRankArtwork moves the old tile into the new card and withdraws the new tile from the loader', () => {
    const old = mountedCard('Alpha');
    // A ready tile with an image has nothing left to load, so it is moved without being handed to
    // the loader again.
    setImageState(old.tile, 'ready');
    old.tile.append(document.createElement('img'));
    const next = mountedCard('Alpha bis');
    // The new tile is registered in each place that could still start its load: the observed set,
    // the task queue and its own load function. Any one left over would fetch an image for a tile
    // no longer on the page.
    observedTiles.add(next.tile);
    posterTasks.push({ tile: next.tile, job: () => undefined });
    next.tile._loadImage = vi.fn();
    preserveRankArtwork(old.wrap, next.wrap);
    expect(next.wrap.querySelector('.tile')).toBe(old.tile);
    expect(observedTiles.has(next.tile)).toBe(false);
    expect(posterTasks.some((task) => task.tile === next.tile)).toBe(false);
    expect(next.tile._loadImage).toBeUndefined();
  });

  it('preserveRankArtwork hands an old tile that never started loading back to the loader', () => {
    const old = mountedCard('Beta');
    // Idle together with a load function marks a tile whose load never began. Moving it without
    // watching it again could leave the card without its picture.
    setImageState(old.tile, 'idle');
    const load = vi.fn();
    old.tile._loadImage = load;
    const next = mountedCard('Beta bis');
    preserveRankArtwork(old.wrap, next.wrap);
    // back under the observer (or, on a page without one, started at once)
    expect(observedTiles.has(old.tile) || load.mock.calls.length === 1).toBe(true);
    expect(next.wrap.querySelector('.tile')).toBe(old.tile);
    // If either card lacks a tile there is nothing to carry over, and the function returns before
    // touching the loader.
    const bare = mountedCard('Gamma');
    bare.tile.remove();
    expect(() => preserveRankArtwork(bare.wrap, mountedCard('Delta').wrap)).not.toThrow();
  });
});
