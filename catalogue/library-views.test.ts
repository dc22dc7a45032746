/*
 * Checks the library views through the operations in `ops`: which entries stay visible, which
 * categories the group select offers, and what switching library does to state, cards, status text
 * and playback. `setUpViews` and `makeSource` prepare the page and playlist, a test then sets
 * `state` or a field by hand, runs an operation and compares state or page elements. State, page
 * and registered operations are shared across the module, so a test depends on the setup that ran
 * before it. Stubs given to `define` take the place of an operation that the views call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem } from '../shell/types.ts';
import { EMPTY_CATALOG_RETRY_MS, allVisibleCatalogItems } from './library-views.ts';
import { cards, groupSelect, items, makeSource, optionValues, setUpViews } from './test-page.ts';

beforeAll(() => registerCoreStrings());

/**
 * The cast to an input also covers plain elements such as the title, whose text is all that gets
 * read. A missing id yields null and fails at the property access.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const ids = (list: CatalogItem[]) => list.map((item) => item.id);

describe('visibleItems and hidden categories', () => {
  // One array serves the whole group of tests, so a test that changes it must put it back.
  const live = [
    { kind: 'live', id: '1', name: 'News 1', group: 'News' },
    { kind: 'live', id: '2', name: 'Sport 1', group: 'Sport' },
    { kind: 'live', id: '3', name: 'News 2', group: 'News' },
  ] as CatalogItem[];
  beforeEach(() => {
    // News is hidden for live but not for films, although film 9 carries the same group name. This
    // separates hiding per kind from hiding by name alone.
    setUpViews(makeSource({ live, films: [{ kind: 'film', id: '9', name: 'F', group: 'News' }] }, { hidden: { live: new Set(['News']), films: new Set(), series: new Set() } as never }));
    state.library = 'live';
    state.channels = live;
  });

  // The term lifts the hiding and does not filter by text here: with `news`, Sport 1 is still
  // returned. Two spaces also lift it, so the raw field value counts, not a trimmed one.
  it.each([
    ['no term: hidden categories are left out', '', false, ['2']],
    ['a term shows hidden categories', 'news', false, ['1', '2', '3']],
    ['a term of spaces counts as a term', '  ', false, ['1', '2', '3']],
  ])('%s', (_name, term, _global, expected) => {
    $('search').value = term;
    expect(ids(ops.visibleItems())).toEqual(expected);
  });

  it('the filtered list is kept until its keys change', () => {
    const first = ops.visibleItems();
    expect(ops.visibleItems()).toBe(first);
    // `state.channels` is this same array, so its identity stays while its length goes from 3 to
    // 4. A cache keyed on identity alone would return the old list.
    live.push({ kind: 'live', id: '4', name: 'Sport 2', group: 'Sport' });
    const grown = ops.visibleItems();
    expect(grown).not.toBe(first);
    expect(ids(grown)).toEqual(['2', '4']);
    live.pop();
  });

  it('global search results drop entries hidden for their own kind', () => {
    state.globalMode = true;
    // Live 1 and film 9 are both in News; just the live one drops out, because each entry is
    // checked against the hidden set of its own kind.
    state.globalItems = [live[0]!, live[1]!, { kind: 'film', id: '9', name: 'F', group: 'News' }];
    expect(ids(ops.visibleItems())).toEqual(['2', '9']);
    // In global mode it is the global search field that lifts the hiding, so live 1 comes back.
    $('globalSearch').value = 'x';
    expect(ids(ops.visibleItems())).toEqual(['1', '2', '9']);
  });

  it('allVisibleCatalogItems joins live, films and series minus hidden categories', () => {
    expect(ids(allVisibleCatalogItems())).toEqual(['2', '9']);
  });

  it('the News option is gone while hidden and back while a term is typed', () => {
    ops.updateGroups();
    expect(optionValues()).toEqual(['', '@quvo:favorites', 'group:Sport']);
    $('search').value = 'n';
    ops.updateGroups();
    expect(optionValues()).toEqual(['', '@quvo:favorites', 'group:News', 'group:Sport']);
  });
});

describe('updateGroups', () => {
  it.each([
    ['live', ['', '@quvo:favorites']],
    ['films', ['', '@quvo:continue', '@quvo:recent', '@quvo:watchlater']],
    ['series', ['', '@quvo:continue', '@quvo:recent', '@quvo:watchlater']],
    ['replay', ['']],
  ])('%s offers its special options first, then the categories', (library, special) => {
    setUpViews(makeSource());
    state.library = library as typeof state.library;
    // Groups alternate b, a, b, a, so the expected a, b shows that categories are sorted and
    // listed once rather than in order of arrival.
    state.channels = items('film', 4, (index) => ({ group: ['b', 'a'][index % 2] }));
    ops.updateGroups();
    expect(optionValues()).toEqual([...special, 'group:a', 'group:b']);
  });

  it('in global search mode offers only "all"; the selection survives a rebuild while still offered', () => {
    setUpViews(makeSource());
    state.library = 'films';
    state.channels = items('film', 2);
    ops.updateGroups();
    groupSelect().value = 'group:Group 1';
    ops.updateGroups();
    expect(groupSelect().value).toBe('group:Group 1');
    // Global mode removes the category options, so the selected `group:Group 1` no longer exists
    // and the selection falls back to the empty value.
    state.globalMode = true;
    state.globalItems = [];
    ops.updateGroups();
    expect(optionValues()).toEqual(['']);
    expect(groupSelect().value).toBe('');
  });

  it('reuses the option elements of categories across rebuilds, and names with markup stay text', () => {
    setUpViews(makeSource());
    state.library = 'live';
    state.channels = [{ kind: 'live', id: '1', name: 'x', group: '<img src=x onerror=alert(1)>' }];
    ops.updateGroups();
    const option = groupSelect().options[2]!;
    expect(option.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(groupSelect().querySelector('img')).toBeNull();
    state.channels.push({ kind: 'live', id: '2', name: 'y', group: 'Another' });
    ops.updateGroups();
    // The comparison is by identity: the very same option element must still be in the select, not
    // an equal copy.
    expect(Array.from(groupSelect().options)).toContain(option);
  });

  it('on TV a list of 200 categories shows 32 options at once and the rest after the slices', async () => {
    vi.useFakeTimers();
    try {
      setUpViews(makeSource(), true);
      state.library = 'live';
      state.channels = items('live', 200, (index) => ({ group: `C${String(index).padStart(3, '0')}` }));
      const select = groupSelect();
      // A select ignores a value that has no option, so the option for C150 has to exist before it
      // can be selected.
      const kept = document.createElement('option');
      kept.value = 'group:C150';
      select.append(kept);
      select.value = 'group:C150';
      ops.updateGroups();
      // The first batch of 32 options plus the selected C150, which lies beyond that batch and
      // must be present at once to keep the selection.
      expect(select.options.length).toBe(33);
      expect(optionValues().slice(0, 3)).toEqual(['', '@quvo:favorites', 'group:C000']);
      expect(select.value).toBe('group:C150');
      expect(select.dataset.groupsComplete).toBe('false');
      await vi.runAllTimersAsync();
      await (select as HTMLSelectElement & { quvoGroupsReady?: Promise<void> }).quvoGroupsReady;
      // Two special options and 200 categories: C150, added early, must not appear twice.
      expect(select.options.length).toBe(202);
      expect(select.dataset.groupsComplete).toBe('true');
      expect(select.value).toBe('group:C150');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('switchLibrary', () => {
  // Even indexes 0, 2, 4, 6 and 8 have an archive, which gives the 5 replay entries expected
  // below.
  const live = items('live', 10, (index) => ({ archive: index % 2 === 0, providerId: String(index + 1) }));
  beforeEach(() => setUpViews(makeSource({ live, films: items('film', 3), series: [] }, { favorites: new Set(['2', '3']) as never })));

  it.each([
    ['live', 10, 'Live TV'],
    ['replay', 5, 'Replay'],
    ['favorites', 2, 'Favorites'],
    ['films', 3, 'Movies'],
  ])('%s shows %i entries under its title', async (kind, count, title) => {
    state.lang = 'en';
    await ops.switchLibrary(kind);
    expect(state.library).toBe(kind);
    expect(state.channels).toHaveLength(count);
    expect(cards()).toHaveLength(count);
    expect($('libraryTitle').textContent).toBe(title);
    expect($('catalogStatus').textContent).toBe('');
    // The live library uses the catalogue array itself, not a copy, so changes to one show in the
    // other.
    if (kind === 'live') expect(state.channels).toBe(live);
  });

  it('settings changes neither library nor generation and does not stop playback', async () => {
    const stop = vi.fn();
    const settings = vi.fn();
    define('stop', stop);
    define('openSettings', settings);
    await ops.switchLibrary('live');
    state.selected = live[0]!;
    // The generation is the token that pending work compares to see whether its view still holds;
    // raising it for settings would drop work of the live view still on screen.
    const generation = state.generation;
    await ops.switchLibrary('settings');
    expect([state.library, state.generation, state.selected, stop.mock.calls.length, settings.mock.calls.length]).toEqual(['live', generation, live[0], 0, 1]);
  });

  it('opening the open library runs it again without stopping playback; another one stops it', async () => {
    const stop = vi.fn();
    define('stop', stop);
    await ops.switchLibrary('live');
    state.selected = live[0]!;
    const generation = state.generation;
    await ops.switchLibrary('live');
    // Reopening still takes a new generation, so work begun by the earlier opening becomes stale
    // even though the library name is unchanged.
    expect(state.generation).toBe(generation + 1);
    expect(stop).not.toHaveBeenCalled();
    await ops.switchLibrary('films');
    expect(stop).toHaveBeenCalledOnce();
    expect(state.selected).toBeNull();
  });

  it('without a playlist shows the guest library and opens the connection choices unless initial', async () => {
    setUpViews(null);
    const choices = vi.fn();
    define('openConnectionChoices', choices);
    await ops.switchLibrary('films', true);
    expect(choices).not.toHaveBeenCalled();
    await ops.switchLibrary('films');
    expect(choices).toHaveBeenCalledOnce();
  });

  it('a failing catalogue shows its message, the count 0 and one Retry that opens the library again', async () => {
    let fail = true;
    define('catalog', async () => {
      if (fail) throw new Error('Serveur injoignable');
      return live;
    });
    await ops.switchLibrary('live');
    expect($('catalogStatus').textContent).toBe('Serveur injoignable');
    expect($('count').textContent).toBe('0');
    const retry = document.querySelectorAll<HTMLButtonElement>('#channels .catalog-retry');
    expect(retry).toHaveLength(1);
    expect(retry[0]!.textContent).toBe('Relancer');
    fail = false;
    retry[0]!.click();
    // A click returns no promise to await, so the test polls until the reopened library has drawn
    // its 10 cards.
    await vi.waitFor(() => expect(cards()).toHaveLength(10));
    expect($('catalogStatus').textContent).toBe('');
  });

  it('an empty films answer is asked again, forced, only 30 s after it came back empty', async () => {
    const source = state.source!;
    // An empty array means loaded but without entries; a catalogue that was never loaded is not an
    // array and does not count as empty.
    define('emptyCatalog375', (kind: string) => Array.isArray(source.catalogs[kind as 'series']) && source.catalogs[kind as 'series']!.length === 0);
    const loading = source as unknown as { catalogEmptyAt: Record<string, number>; catalogForce?: Record<string, boolean> };
    loading.catalogEmptyAt = { series: Date.now() - 10_000 };
    await ops.switchLibrary('series');
    expect(source.catalogs.series).toEqual([]);
    expect(loading.catalogForce?.series).toBeUndefined();
    // The age is now at least the full delay, so the boundary itself already allows the forced
    // request; 10 seconds above was too early.
    loading.catalogEmptyAt = { series: Date.now() - EMPTY_CATALOG_RETRY_MS };
    const catalog = vi.fn(async () => []);
    define('catalog', catalog);
    await ops.switchLibrary('series');
    expect(loading.catalogForce?.series).toBe(true);
    expect(catalog).toHaveBeenCalledOnce();
  });

  it('an opening overtaken by another one leaves the view to the newer one', async () => {
    let release: (list: CatalogItem[]) => void = () => undefined;
    // The live catalogue stays pending until `release` is called, which lets the films opening
    // start later and finish first.
    define('catalog', (kind: string) => (kind === 'live' ? new Promise<CatalogItem[]>((resolve) => { release = resolve; }) : Promise.resolve(items('film', 2))));
    const first = ops.switchLibrary('live');
    await ops.switchLibrary('films');
    release(live);
    // Waiting for the first opening lets its late continuation run before the checks; its 10 live
    // entries must not replace the 2 films.
    await first;
    expect(state.library).toBe('films');
    expect(state.channels).toHaveLength(2);
    expect(cards()).toHaveLength(2);
  });
});
