import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops } from '../shell/operations.ts';
import { preferenceDataVersion, resetPreferenceState } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { replayItem } from '../playback/replay.ts';
import { installPersonalLists } from './personal-lists-component.ts';
import { RECENT_LIMIT, type RecentRecord } from './personal-lists.ts';
import { items, makeSource, setUpViews } from './test-page.ts';

beforeAll(() => registerCoreStrings());

/**
 * Tests look up stored lists under this key, so it has to equal the favKey of the Source that
 * makeSource builds.
 */
const FAV = 'f'.repeat(64);
let source: Source;
let live: CatalogItem[];
let films: CatalogItem[];

beforeEach(() => {
  // Provider ids follow from the index, so expected keys can be worked out: live[0] is 10, live[2]
  // is 12, films[0] is 100 and films[10] is 110.
  live = items('live', 5, (index) => ({ providerId: String(index + 10) }));
  films = items('film', 60, (index) => ({ providerId: String(index + 100) }));
  source = makeSource({ live, films, series: [] }, { favorites: new Set(), watchLater: new Set(), recent: [] });
  setUpViews(source);
  installPersonalLists();
  localStorage.clear();
});

// Revisions and the clock outlive a single test, so both are put back; otherwise the exact
// revision counts below would depend on test order.
afterEach(() => {
  resetPreferenceState();
  vi.useRealTimers();
});

/**
 * An absent entry reads as an empty object, so a missing list shows up as undefined in the
 * assertion instead of a parse error.
 */
const storedPrefs = () => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Record<string, Record<string, unknown>>;
const recentKeys = () => (source.recent as RecentRecord[]).map((record) => record.key);

describe('rememberViewed', () => {
  it('records the media key first with the time, removes an older record of it, and keeps the newest 50', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    // Views 51 films, keys film:100 to film:150, one more than the limit: the last stands first
    // and the first one falls off the end.
    for (const film of films.slice(0, 51)) ops.rememberViewed(film);
    expect(source.recent).toHaveLength(RECENT_LIMIT);
    expect(recentKeys()[0]).toBe('film:150');
    expect(recentKeys()).not.toContain('film:100');
    vi.setSystemTime(2_000);
    // film:110 is still among the 50, so viewing it again must move it to the front with the new
    // time, not add a second record.
    ops.rememberViewed(films[10]!);
    expect(source.recent![0]).toEqual({ key: 'film:110', viewedAt: 2_000 });
    expect(recentKeys().filter((key) => key === 'film:110')).toHaveLength(1);
    expect((storedPrefs().recent?.[FAV] as RecentRecord[])[0]).toEqual({ key: 'film:110', viewedAt: 2_000 });
    // Each recorded view bumps the revision once: 51 from the loop plus this repeat makes 52.
    expect(preferenceDataVersion('recent', source)).toBe(52);
  });

  // Each case is an item that is not itself a list entry: the replay counts as its channel, the
  // episode as its series (77, not its own 9), and the chart title as the matched film.
  it.each([
    ['a replay programme', () => replayItem(live[1]!, { title: 'News', start: 100, end: 200 }, '/stream?x'), 'live:11'],
    ['an episode', () => ({ kind: 'episode', id: 'episode-9', name: 'E', providerId: '9', seriesProviderId: '77' }) as CatalogItem, 'series:77'],
    ['a chart title with a playlist match', () => ({ kind: 'film', id: 'chart-1', name: 'T', external: true, available: films[2] }) as CatalogItem, 'film:102'],
  ])('%s counts as its list entry', (_name, make, key) => {
    ops.rememberViewed(make());
    expect(recentKeys()).toEqual([key]);
  });

  // The three early returns are covered: a kind outside the recorded ones, a null item and no
  // current playlist. Storage stays null because they return before anything is marked or saved.
  it('records nothing for another kind, without an entry or without a playlist', () => {
    ops.rememberViewed({ kind: 'person', id: 'p1', name: 'P' } as unknown as CatalogItem);
    ops.rememberViewed(null as unknown as CatalogItem);
    state.source = null;
    ops.rememberViewed(films[0]!);
    expect(source.recent).toEqual([]);
    expect(localStorage.getItem('quvo-preferences')).toBeNull();
  });

  it('keeps a live entry of a playlist served from the host store under its key', () => {
    // The presence of this field is what makes rememberViewed keep the live item itself; the film
    // viewed next must not enter that map.
    source.roomCache413 = { entries: {} };
    ops.rememberViewed(live[0]!);
    ops.rememberViewed(films[0]!);
    expect([...source.roomRecentLive419!.entries()]).toEqual([['live:10', live[0]]]);
  });

  it('redraws the home recent row on home and the "@quvo:recent" grid elsewhere, off TV only', () => {
    const calls: string[] = [];
    define('renderHomeRecent', () => calls.push('home'));
    define('render', () => calls.push('grid'));
    state.library = 'home';
    ops.rememberViewed(films[0]!);
    state.library = 'films';
    const group = document.getElementById('group') as HTMLSelectElement;
    const option = document.createElement('option');
    option.value = '@quvo:recent';
    // A select takes a value only if it has an option for it, so the option is appended before the
    // value is set.
    group.append(option);
    group.value = '@quvo:recent';
    ops.rememberViewed(films[1]!);
    // With the TV class set, the third view is still made under the recent group but must add no
    // call, which leaves the two expected.
    document.documentElement.className = 'android-tv';
    ops.rememberViewed(films[2]!);
    expect(calls).toEqual(['home', 'grid']);
  });
});

describe('favourites and watch later', () => {
  it('toggling a favourite bumps its revision and stores the set under the favKey', () => {
    // Channels 10 and 12 are added, then 10 is removed, leaving 12 after three revision bumps; a
    // removal counts like an addition.
    ops.toggleFavorite(live[0]!);
    ops.toggleFavorite(live[2]!);
    ops.toggleFavorite(live[0]!);
    expect([...source.favorites!]).toEqual(['12']);
    expect(storedPrefs().favorites?.[FAV]).toEqual(['12']);
    expect(preferenceDataVersion('favorites', source)).toBe(3);
  });

  // The list form must keep its content on conversion: 10 is found and removed, leaving an empty
  // set, while film:101 joins the existing film:100.
  it('a Source restored with lists instead of sets is read and written as sets', () => {
    source.favorites = ['10'] as unknown as Set<string>;
    source.watchLater = ['film:100'] as unknown as Set<string>;
    ops.toggleFavorite(live[0]!);
    ops.toggleWatchLater(films[1]!);
    expect([source.favorites instanceof Set, [...source.favorites!]]).toEqual([true, []]);
    expect([...source.watchLater!]).toEqual(['film:100', 'film:101']);
  });

  it('saves watch later and recent together; without a playlist nothing is saved', () => {
    ops.rememberViewed(films[3]!);
    // Only watch later changes here, yet the recent list must still be in storage afterwards,
    // since one save writes both.
    ops.toggleWatchLater(films[0]!);
    expect(storedPrefs().watchLater?.[FAV]).toEqual(['film:100']);
    expect((storedPrefs().recent?.[FAV] as RecentRecord[]).map((record) => record.key)).toEqual(['film:103']);
    state.source = null;
    // Clearing storage after the playlist is gone means anything found later could only come from
    // the two calls that follow.
    localStorage.clear();
    ops.saveLists();
    ops.toggleWatchLater(films[1]!);
    expect(localStorage.getItem('quvo-preferences')).toBeNull();
  });

  it('a card wrapper gets one toggle, updated in place; a chart title without a match loses it', () => {
    state.lang = 'en';
    const wrap = document.createElement('div');
    // The wrapper has to be in the document, because a toggle repaints controls found by a
    // page-wide query.
    document.body.append(wrap);
    ops.syncWatchLater477(wrap, films[0]!);
    ops.syncWatchLater477(wrap, films[0]!);
    const toggles = wrap.querySelectorAll(':scope > .watch-later-toggle');
    expect(toggles).toHaveLength(1);
    const chart = { kind: 'film', id: 'chart-1', name: 'Outside', external: true } as CatalogItem;
    ops.syncWatchLater477(wrap, chart);
    expect(wrap.children).toHaveLength(0);
    // the match arrives: the toggle stands for the matched entry
    chart.available = films[4]!;
    // The earlier toggle was removed, so this call builds a new one. Its key comes from the
    // matched film, its name from the chart title.
    ops.syncWatchLater477(wrap, chart);
    const toggle = wrap.querySelector<HTMLButtonElement>('.watch-later-toggle')!;
    expect(toggle.dataset.watchLaterKey).toBe('film:104');
    expect(toggle.dataset.watchLaterName).toBe('Outside');
    toggle.click();
    expect([...source.watchLater!]).toEqual(['film:104']);
    expect([toggle.textContent, toggle.getAttribute('aria-label')]).toEqual(['✓', 'Remove from my list · Outside']);
  });

  it('the detail button follows the entry of the open detail page and hides for a chart title without a match', () => {
    state.lang = 'en';
    const button = document.createElement('button');
    button.id = 'detailWatchLater';
    document.body.append(button);
    state.detailItem = films[0]!;
    // No item is passed to the refresh here; the button follows state.detailItem, which is the
    // film being toggled.
    ops.toggleWatchLater(films[0]!);
    expect([button.textContent, button.getAttribute('aria-pressed'), button.dataset.i18n, button.hidden]).toEqual(['Remove from my list', 'true', 'removeWatchLater', false]);
    ops.refreshWatchLater({ kind: 'film', id: 'chart-1', name: 'Outside', external: true } as CatalogItem);
    expect(button.hidden).toBe(true);
  });

  // Three toggles give two calls: live redraws the grid, search does nothing, and films asks for
  // the personal rows without a grid redraw, since the watch-later group is not selected.
  it('redraws the grid in other libraries, never in the search view, and asks for personal rows on films', () => {
    const calls: string[] = [];
    (window as unknown as { quvoWindowsCinema: unknown }).quvoWindowsCinema = { renderPersonal: () => calls.push('personal') };
    define('render', () => calls.push('render'));
    state.library = 'live';
    ops.toggleWatchLater(films[0]!);
    state.library = 'search';
    ops.toggleWatchLater(films[1]!);
    state.library = 'films';
    ops.toggleWatchLater(films[2]!);
    // Removed before the assertion, so a failing expectation cannot leave the global behind for
    // later tests.
    delete (window as unknown as { quvoWindowsCinema?: unknown }).quvoWindowsCinema;
    expect(calls).toEqual(['render', 'personal']);
  });
});
