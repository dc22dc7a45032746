/*
 * Checks that a title's catalogue list is handed back prepared for matching, and that the pending
 * flag, the home rows and the platform rows follow the outcome. Each test sets `state.source`,
 * calls `ensureMatchingReady` and watches `Matching.prepare`, spied on or replaced by a promise
 * the test resolves itself. The effects show in `source.matchingPending`,
 * `source.matchingRequests`, `state.homeRendered` and the `refreshTopMatches` mock. Operations and
 * state are shared by the page, so they are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matching, matchingComponent } from '../catalogue/matching.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { relayFilms, relaySeries } from '../hosts/web/sample-entries.ts';
import { define, layersOf, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetPreferenceState } from '../shell/preferences.ts';
import { startShell } from '../shell/shell.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { ensureMatchingReady } from './matching-ready.ts';
import { rankingsComponent } from './rankings.component.ts';

const g = globalThis as Record<string, unknown>;

/** More entries than a list may be matched in without its preparation. */
function films(count = 40): CatalogItem[] {
  return relayFilms(Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Prepared Film ${i} (2001)`, year: 2001 }))) as CatalogItem[];
}

/**
 * The name leaves out the year that the entries carry: entry 4 of `films()` is "Prepared Film 3
 * (2001)".
 */
const chartFilm = { id: 'tmdb:1', name: 'Prepared Film 3', kind: 'film', external: true } as CatalogItem;

/**
 * The promise executor runs at once, so `resolve` already holds the real function when the object
 * is returned; the initial no-op only gives the variable a value before that.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => { resolve = done; });
  return { promise, resolve };
}

let refreshTopMatches: ReturnType<typeof vi.fn>;

// The resets come first because the installs and the `define` below register into the state they
// clear.
beforeEach(() => {
  resetState();
  resetOperations();
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
  rankingsComponent.install?.();
  // Gives back the very array the source holds, not a copy, which lets the tests compare lists by
  // identity with `toBe`. A null list becomes an empty one.
  define('catalog', async (kind: string, s?: Source | null) => ((s ?? state.source)?.catalogs as unknown as Record<string, CatalogItem[] | null>)[kind] ?? []);
  refreshTopMatches = vi.fn();
  g.quvoCinema = { refreshTopMatches };
});
afterEach(() => {
  vi.restoreAllMocks();
  delete g.quvoCinema;
  delete g.quvoEnsureMatching;
  resetPreferenceState();
});

describe('ensureMatchingReady', () => {
  // `resetState` leaves no playlist, so the default `source` is null and the call returns before
  // it asks for any list.
  it('without a playlist gives an empty list and prepares nothing', async () => {
    const prepare = vi.spyOn(Matching, 'prepare');
    await expect(ensureMatchingReady(chartFilm)).resolves.toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
    expect(refreshTopMatches).not.toHaveBeenCalled();
  });

  it('on an unprepared films list marks the kind pending, prepares with priority and gives the prepared list', async () => {
    const list = films();
    const source = makeSource({ films: list, live: [], series: [] });
    state.source = source;
    state.library = 'home';
    state.homeRendered = { films: ['old'], series: ['old'] };
    const renderHomeRanks = vi.fn();
    define('renderHomeRanks', renderHomeRanks);
    // Taken before the spy replaces the property; calling `Matching.prepare` from inside the mock
    // would call the mock again.
    const real = Matching.prepare;
    let pendingWhilePreparing: unknown;
    const prepare = vi.spyOn(Matching, 'prepare').mockImplementation((entries, options) => {
      // Read at the moment of the call, since the flag is true only during the work: it must be
      // set before `prepare` starts and is false again once the call resolves.
      pendingWhilePreparing = source.matchingPending?.films;
      return real(entries, options);
    });
    const ready = ensureMatchingReady(chartFilm);
    await expect(ready).resolves.toBe(list);
    expect(prepare).toHaveBeenCalledWith(list, { priority: true });
    expect(pendingWhilePreparing).toBe(true);
    // The request stays recorded after it ends; a later one simply takes its place.
    expect(source.matchingRequests?.films).toBeInstanceOf(Promise);
    expect(Matching.isPrepared(list)).toBe(true);
    expect(source.matchingPending?.films).toBe(false);
    expect(refreshTopMatches).toHaveBeenCalledWith('films', source);
    // a preparation that took the place of the loader's still brings home's row up to date
    expect(state.homeRendered).toEqual({ series: ['old'] });
    expect(renderHomeRanks).toHaveBeenCalledTimes(1);
    // prepared now: given at once, nothing started
    prepare.mockClear();
    // `mockClear` forgets the recorded calls but keeps the implementation, so a zero count here
    // means `isPrepared` ended the call early.
    await expect(ensureMatchingReady(chartFilm)).resolves.toBe(list);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('reads the series list for a series and the films list for everything else', async () => {
    const shows = [relaySeries({ series_id: 1, name: 'A Show' })] as CatalogItem[];
    const list = films(3);
    state.source = makeSource({ films: list, live: [], series: shows });
    await expect(ensureMatchingReady({ kind: 'series', name: 'A Show' } as CatalogItem)).resolves.toBe(shows);
    await expect(ensureMatchingReady({ kind: 'live', name: 'Other' } as CatalogItem)).resolves.toBe(list);
  });

  // The second call overwrites `matchingRequests.films`, so when the first preparation ends, its
  // promise is no longer the recorded one and it leaves the flag and the rows alone. Only the
  // second finds its own promise there.
  it('two calls in a row: only the later one clears the flag and refreshes the rows', async () => {
    const list = films();
    const source = makeSource({ films: list, live: [], series: [] });
    state.source = source;
    const first = deferred();
    const second = deferred();
    vi.spyOn(Matching, 'prepare').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = ensureMatchingReady(chartFilm);
    const b = ensureMatchingReady(chartFilm);
    // `prepare` is reached only after the catalogue has been awaited, so neither call has got to
    // it when `ensureMatchingReady` returns its promise.
    await vi.waitFor(() => expect(Matching.prepare).toHaveBeenCalledTimes(2));
    first.resolve();
    await a;
    expect(source.matchingPending?.films).toBe(true);
    expect(refreshTopMatches).not.toHaveBeenCalled();
    second.resolve();
    await b;
    expect(source.matchingPending?.films).toBe(false);
    expect(refreshTopMatches).toHaveBeenCalledTimes(1);
  });

  // Each change runs in the middle of the test, once `state.source` is set. The first puts another
  // source object in place; the second keeps the object and moves its revision away from the one
  // read before `prepare`.
  it.each([
    ['the playlist is switched', () => { state.source = makeSource({ films: [], live: [], series: [] }, { favKey: 'e'.repeat(64) }); }],
    ['the playlist is reloaded', () => { state.source!.catalogRevision = 1; }],
  ])('when %s during the wait the platform rows are not refreshed', async (_case, change) => {
    const list = films();
    const source = makeSource({ films: list, live: [], series: [] });
    state.source = source;
    const held = deferred();
    vi.spyOn(Matching, 'prepare').mockReturnValueOnce(held.promise);
    const ready = ensureMatchingReady(chartFilm);
    await vi.waitFor(() => expect(Matching.prepare).toHaveBeenCalled());
    change();
    held.resolve();
    await expect(ready).resolves.toBe(list);
    // The flag belongs to the source that was being prepared and is cleared even when that source
    // is no longer shown; otherwise its films would stay marked as pending.
    expect(source.matchingPending?.films).toBe(false);
    expect(refreshTopMatches).not.toHaveBeenCalled();
  });

  it('quvoEnsureMatching reaches the outermost layer, which reaches this base', async () => {
    document.body.innerHTML = '';
    startShell();
    const list = films(3);
    state.source = makeSource({ films: list, live: [], series: [] });
    const seen: string[] = [];
    wrap('ensureMatchingReady', (next) => async (item, source) => {
      seen.push(String(item.name));
      return next(item, source);
    }, 'test-layer');
    // Layers are listed from the base outwards, so the wrapper added last is the one a caller
    // meets first.
    expect(layersOf('ensureMatchingReady')).toEqual(['page:base', 'test-layer']);
    const ensure = g.quvoEnsureMatching as (item: CatalogItem) => Promise<CatalogItem[]>;
    await expect(ensure(chartFilm)).resolves.toBe(list);
    // Compared before the call through `ops`, which passes the same layer and adds the name a
    // second time.
    expect(seen).toEqual(['Prepared Film 3']);
    await expect(ops.ensureMatchingReady(chartFilm)).resolves.toBe(list);
  });
});
