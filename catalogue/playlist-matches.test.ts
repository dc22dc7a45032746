/*
 * Exercises chart title lookups both ways: against the film list in memory and against a scripted
 * host store. The fake globals decide the route, since the code under test looks them up at call
 * time. Fake timers drive the 24 ms gathering and the 5 s deadlines, and the journal events caught
 * in an array show how many runs took place, how they ended and why. Global names, operations and
 * state are shared by the tests, so they are rebuilt before and removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankedTitle } from '../common/discovery/charts.ts';
import { matchingComponent } from './matching.ts';
import { playlistLanguageComponent } from './playlist-language-component.ts';
import { makeSource } from './test-page.ts';
import { relayFilms, type PanelFilm } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { coreStringsComponent } from '../shell/strings/core.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { begin, broadcast, lookup, resolve, stateOf } from './playlist-matches.ts';

const g = globalThis as Record<string, unknown>;
const journal: { name: string; fields: Record<string, unknown> }[] = [];

/**
 * The id is not what identifies a title in a lookup: without an imdbId or tmdbId field, identity
 * rests on kind, names, year and manual pick. Separate objects with equal values therefore share
 * one row.
 */
function chartTitle(name: string, fields: Partial<RankedTitle> = {}): CatalogItem {
  return { id: `tmdb:${name}`, name, kind: 'film', rank: 1, year: '', external: true, ...fields } as unknown as CatalogItem;
}

const NAMES = ['Le Dernier Phare', 'La Nuit Blanche', 'Le Grand Voyage', 'Les Ombres', 'Le Silence', 'La Tempete', 'Le Jardin', 'La Frontiere', 'Le Signal', 'La Lettre'];
function films(): CatalogItem[] {
  const panel: PanelFilm[] = NAMES.map((name, index) => ({ id: index + 1, name: `FR | ${name} (1988)`, year: 1988 }));
  return relayFilms(panel) as CatalogItem[];
}

/**
 * One start and one end event are journaled per run, so these lengths count runs.
 */
const starts = () => journal.filter((entry) => entry.name === 'tops_check458' && entry.fields.phase === 'start');
const ends = () => journal.filter((entry) => entry.name === 'tops_check458' && entry.fields.phase === 'end');

interface FakeStore {
  rankPage: ReturnType<typeof vi.fn>;
  stamp: string;
}

/** The host store's published client as far as lookups read it: films published and indexed, `rankPage` scripted. */
function hostStore(answer: (args: Record<string, unknown>) => unknown): FakeStore {
  const fake: FakeStore = { rankPage: vi.fn(async (_s: Source, _kind: string, args: Record<string, unknown>) => answer(args)), stamp: '7|0' };
  g.QuvoCatalog407 = { request: () => undefined };
  g.quvoRoomCatalog407 = {
    publishedEntry: () => ({ ready: true }),
    rankReady: () => true,
    rankStamp: () => fake.stamp,
    rankPage: fake.rankPage,
  };
  return fake;
}

beforeEach(() => {
  // Just these timer and clock functions are replaced; both the gathering timer and the elapsed
  // times read from performance must move together for deadlines to come out right.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  coreStringsComponent.install?.();
  state.lang = 'en';
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
  journal.length = 0;
  g.quvoTest416 = { event: (name: string, fields: Record<string, unknown>) => journal.push({ name, fields }) };
  state.source = makeSource({ films: films(), live: [], series: [] });
  state.library = 'home';
  // A finished run on the home library asks for this redraw, so a harmless operation stands ready.
  define('renderHomeRanks', () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  resetOperations();
  resetState();
  // A store left behind would send the next test down the store route instead of the list in
  // memory.
  for (const name of ['QuvoCatalog407', 'quvoRoomCatalog407', 'quvoTest416']) delete g[name];
});

describe('chart lookups without the host store', () => {
  it('ten titles asked within 24 ms make one run against the list in memory, then resolve matched', async () => {
    const titles = NAMES.map((name) => chartTitle(name, { year: '1988' }));
    for (const title of titles) expect(resolve(title)).toMatchObject({ matchStatus: 'pending' });
    // This only fires the gathering timer and starts the run; the run still awaits the engine, so
    // the next line waits for its end event.
    await vi.advanceTimersByTimeAsync(24);
    await vi.waitFor(() => expect(ends()).toHaveLength(1));
    expect(starts()).toHaveLength(1);
    expect(ends()[0]!.fields).toMatchObject({ titleCount: 10, state: 'ready', roomRequests: 0 });
    // A new object with the same name and year finds the settled row, so it is answered at once
    // without another run.
    const answered = resolve(chartTitle('Le Silence', { year: '1988' }))!;
    expect(answered).toMatchObject({ matchStatus: 'matched', available: { name: 'FR | Le Silence (1988)' } });
  });

  it('a title asked again with another object of the same identity reuses its row and takes the new object', async () => {
    resolve(chartTitle('Le Signal'));
    // The plot is no part of the identity, so this object maps to the existing row and replaces
    // the one held there.
    const again = chartTitle('Le Signal', { plot: 'newer' });
    resolve(again);
    const st = stateOf(state.source!, 'films');
    expect(st.titles.size).toBe(1);
    expect([...st.titles.values()][0]!.c).toBe(again);
  });

  it('lookup while the kind loads fails with the loading message; resolve leaves a loading list to the chart rows\' own rule', async () => {
    // A list that is not an array counts as still loading when there is no host store.
    state.source = makeSource({ films: null as unknown as CatalogItem[], live: [], series: [] });
    await expect(lookup(chartTitle('Le Signal'))).rejects.toThrow('Your playlist is loading. Please try again shortly.');
    expect(resolve(chartTitle('Le Signal'))).toBeNull();
    // With the store present but its ranks not ready, resolve no longer returns null and reports
    // the loading status itself.
    hostStore(() => ({}));
    (g.quvoRoomCatalog407 as { rankReady(): boolean }).rankReady = () => false;
    expect(resolve(chartTitle('Le Signal'))).toMatchObject({ matchStatus: 'catalogue_loading' });
    state.lang = 'fr';
    await expect(lookup(chartTitle('Le Signal'))).rejects.toThrow('Votre playlist est en cours de chargement, réessayez dans un instant.');
  });
});

describe('chart lookups on the match index', () => {
  it('one batch rankPage per run, with the keys and the manual picks', async () => {
    const rows = films();
    const store = hostStore(() => ({ ready: true, batch458: true, hasMore: false, items: rows.slice(0, 3) }));
    // lookup does not wait for the 24 ms: its run takes this one title at once. The eight titles
    // asked next find a run active, stay pending and go into a second run, hence two requests.
    const found = lookup(chartTitle('La Nuit Blanche', { year: '1988' }));
    for (const name of NAMES.slice(2)) resolve(chartTitle(name, { year: '1988' }));
    const list = await found;
    // lookup hands back the rows of the store's reply as they came, not just those matching this
    // title.
    expect(list!.map((row) => row.name)).toEqual(rows.slice(0, 3).map((row) => row.name));
    await vi.advanceTimersByTimeAsync(24);
    await vi.waitFor(() => expect(ends()).toHaveLength(2));
    expect(store.rankPage).toHaveBeenCalledTimes(2);
    const args = store.rankPage.mock.calls[0]![2] as Record<string, unknown>;
    expect(args).toMatchObject({ batch458: true, manuals458: [] });
    expect((args.keys as string[]).length).toBeGreaterThan(0);
  });

  it('settles unavailable: 121 titles (title_limit, no request), a batch reply with more (TOPS_BATCH_UNSUPPORTED), a held run after 5 s', async () => {
    const store = hostStore(() => ({ ready: true, batch458: true, hasMore: true, items: [] }));
    // The hold keeps the depth at 1, so none of the 121 titles starts a gathering timer.
    const held = begin(state.source, 'films');
    for (let index = 0; index < 121; index += 1) resolve(chartTitle(`Title ${index}`));
    expect(held).not.toBeNull();
    // the hold is never released: every title settles 5 s after it was first asked
    await vi.advanceTimersByTimeAsync(5_000);
    // One end event covers all 121: the first row's deadline takes everything pending with it. The
    // title limit plays no part, as this run settles without reaching that test.
    expect(ends().map((entry) => [entry.fields.state, entry.fields.reason])).toEqual([['unavailable', 'rankings_not_complete']]);
    expect(resolve(chartTitle('Title 3'))).toMatchObject({ matchStatus: 'unavailable' });
    // Releases the hold by hand and forgets the settled rows, so the next 121 titles form a normal
    // run that stops at the limit of 120.
    held!.depth = 0;
    stateOf(state.source!, 'films').titles.clear();
    for (let index = 0; index < 121; index += 1) resolve(chartTitle(`Other ${index}`));
    await vi.advanceTimersByTimeAsync(24);
    expect(ends().at(-1)!.fields).toMatchObject({ state: 'unavailable', reason: 'title_limit' });
    expect(store.rankPage).not.toHaveBeenCalled();
    // A single title passes the limit and reaches the store, whose reply claims more rows, so the
    // run fails instead of using part of the list.
    await expect(lookup(chartTitle('One more'))).rejects.toThrow('Playlist search is temporarily unavailable. Please try again.');
    expect(ends().at(-1)!.fields).toMatchObject({ state: 'unavailable', reason: 'TOPS_BATCH_UNSUPPORTED' });
  });

  it('a reload during a run settles its rows cancelled with empty lists and refreshes no view', async () => {
    let release: (value: unknown) => void = () => undefined;
    const store = hostStore(() => new Promise((resolved) => { release = resolved; }));
    const redraw = vi.fn();
    define('renderHomeRanks', redraw);
    const found = lookup(chartTitle('Le Signal'));
    await vi.waitFor(() => expect(store.rankPage).toHaveBeenCalled());
    // The revision is part of the state's version, so when the reply arrives the run finds itself
    // outdated and drops the films it was given.
    state.source!.catalogRevision = (state.source!.catalogRevision ?? 0) + 1;
    release({ ready: true, batch458: true, hasMore: false, items: films() });
    await expect(found).rejects.toThrow('Playlist search is temporarily unavailable. Please try again.');
    expect(ends().at(-1)!.fields).toMatchObject({ state: 'cancelled' });
    expect(redraw).not.toHaveBeenCalled();
  });

  it('broadcast answers null for more than 100 distinct keys and reads pages of live otherwise', async () => {
    const store = hostStore((args) => ({ ready: true, hasMore: (args.offset as number) < 50, items: [{ id: `live-${String(args.offset)}`, name: 'TF1', group: 'FR' }] }));
    // These give 101 distinct keys, one over the limit, so the answer is null before a request is
    // made.
    const many = Array.from({ length: 101 }, (_value, index) => ({ name: `Channel ${index}` }));
    expect(await broadcast(state.source!, many)).toBeNull();
    expect(store.rankPage).not.toHaveBeenCalled();
    const index = await broadcast(state.source!, [{ name: 'TF1', aliases: ['TF 1'] }]);
    // The script reports more rows only for offsets below 50: the page at 0 leads to one at 50,
    // which is the last. Each page brings one id, giving two.
    expect(store.rankPage.mock.calls.map((call) => (call[2] as { offset: number }).offset)).toEqual([0, 50]);
    expect(index?.ids.size).toBe(2);
  });
});
