/*
 * Checks how a playlist's arrangement record is created, repaired, applied to catalog lists and
 * saved. Tests write into the record that cfg returns and then call the functions that read it, so
 * many of them also rely on cfg handing out the stored object itself. The shared state, the
 * operations and the page body are reset before each test, because the view functions take the
 * current playlist, library and search term from there. Several checks use toBe on lists: they
 * assert that the same array comes back, not merely equal content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { PREFERENCES_KEY, preferenceDataVersion } from '../shell/preferences.ts';
import { relayChannels, relayFilms, relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { testSource } from '../channels/shortcut-test-page.ts';
import { applyNames, arrangedVisible, cardHidden, cfg, groupedOrder, itemHidden, itemKey, namesVisited, ordered, persist, rawKey, renameItem, requiresAccess, withoutHiddenItems } from './arrangement-record.ts';
import { quvoSettingsObject, settingsArrangementComponent } from './arrangement.component.ts';

/**
 * Films with consecutive ids whose categories alternate, starting with '1'. The second argument
 * shifts the ids, so films(10, 201) continues films(200) as a further page without repeating a
 * key.
 */
const films = (count: number, from = 1) => relayFilms(Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Film ${from + i}`, category: (i % 2 ? '2' : '1') as '1' | '2' })));

beforeEach(() => {
  resetState();
  resetOperations();
  document.body.innerHTML = '<input id="search" value=""><input id="globalSearch" value="">';
  document.body.className = '';
});

// The install test puts the settings object on window, which the resets above do not cover, so it
// is removed here to keep it from the next test.
afterEach(() => {
  delete window.quvoSettings;
});

describe('item keys', () => {
  // A replay shares the key of its channel and an episode that of its series, so one setting
  // covers both. The key is built from providerId where there is one and from id otherwise, as the
  // m3u row shows.
  it.each([
    [{ kind: 'live', id: 'a', providerId: 5, name: 'x' }, 'live:5'],
    [{ kind: 'replay', id: 'a-replay-1', providerId: 5, name: 'x' }, 'live:5'],
    [{ kind: 'film', id: 'film-7', providerId: '7', name: 'x' }, 'films:7'],
    [{ kind: 'series', id: 's', providerId: 3, name: 'x' }, 'series:3'],
    [{ kind: 'episode', id: 'e', providerId: 40, seriesProviderId: 3, name: 'x' }, 'series:3'],
    [{ kind: 'live', id: 'm3u-4', name: 'x' }, 'live:m3u-4'],
  ] as [CatalogItem, string][])('%o has the key %s', (item, key) => {
    expect(itemKey(item)).toBe(key);
    expect(rawKey(item)).toBe(key.slice(key.indexOf(':') + 1));
  });
});

describe('cfg', () => {
  it('creates a missing record with every map and keeps the stored ones', () => {
    const s = testSource([]);
    const record = cfg(s);
    // The full list of members of a fresh record. There is no pin among them, so pinOf gives null
    // for a new playlist.
    expect(Object.keys(record).sort()).toEqual(['blocked', 'channels', 'groupAliases', 'groupItemOrder', 'groups', 'hidden', 'itemHidden', 'itemOrder', 'names', 'protected']);
    // Identity matters here: callers change the returned record directly, and the change would be
    // lost on saving if cfg gave out a copy.
    expect((state.prefs.arrangement as Record<string, unknown>)[s.favKey]).toBe(record);
    record.localShortcuts = { fr: {} };
    expect(cfg(s).localShortcuts).toEqual({ fr: {} });
  });

  it('reads misshapen maps as empty, writes them as empty maps, and leaves other playlists alone', () => {
    const s = testSource([]);
    const other = { groupAliases: [1, 2], names: 'x' };
    // Each wrong shape sits beside a good one: the live aliases are an array, but the films
    // aliases are a proper map and must survive the repair.
    state.prefs.arrangement = { [s.favKey]: { groupAliases: { live: ['News'], films: { A: 'B' } }, groupItemOrder: { live: 4 }, names: [] }, other };
    const record = cfg(s);
    // The round trip through JSON compares what would be saved, as plain objects, whatever
    // prototype the maps have in memory.
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ groupAliases: { live: {}, films: { A: 'B' }, series: {} }, groupItemOrder: { live: {}, films: {}, series: {} }, names: {}, itemHidden: {} });
    // The other playlist's record is just as misshapen but must stay the same object with the same
    // content, as only the requested playlist is repaired.
    expect((state.prefs.arrangement as Record<string, unknown>).other).toBe(other);
    expect(other).toEqual({ groupAliases: [1, 2], names: 'x' });
    state.prefs.arrangement = [] as unknown as Record<string, unknown>;
    expect(cfg(s).hidden).toEqual([]);
  });

  it('category names that are built-in member names are ordinary keys', () => {
    const s = testSource([]);
    // Parsed from text on purpose: JSON.parse makes "__proto__" an own key, whereas writing it in
    // an object literal would set the prototype and leave no such key to test.
    state.prefs.arrangement = JSON.parse(`{"${s.favKey}": {"groupAliases": {"live": {"constructor": "C", "__proto__": "P", "toString": "T"}}, "groupItemOrder": {"live": {"__proto__": ["2", "1"], "constructor": ["4", "3"]}}}}`);
    const channels = relayNamedChannels(['a', 'b', 'c', 'd']);
    for (const [index, group] of ['__proto__', '__proto__', 'constructor', 'constructor'].entries()) channels[index]!.group = group;
    applyNames(s, channels);
    // A plain lookup of such a name could return an inherited member instead of the alias. The
    // first two channels are in "__proto__" and the last two in "constructor", so they become P
    // and C.
    expect(channels.map((c) => c.group)).toEqual(['P', 'P', 'C', 'C']);
    expect((channels as CatalogItem[]).map((c) => c.quvoOriginalGroup)).toEqual(['__proto__', '__proto__', 'constructor', 'constructor']);
    // A new list is needed, because applyNames has already changed the groups of the first one in
    // place to P and C.
    const named = relayNamedChannels(['a', 'b', 'c', 'd']);
    for (const [index, group] of ['__proto__', '__proto__', 'constructor', 'constructor'].entries()) named[index]!.group = group;
    expect(groupedOrder(named, cfg(s).groupItemOrder!['live' as never]).map(rawKey)).toEqual(['2', '1', '4', '3']);
    // These two checks make sure that handling the odd names has not altered the prototype shared
    // by all plain objects.
    expect(({}).constructor).toBe(Object);
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('P');
    expect(JSON.stringify(cfg(s).groupAliases)).toContain('"__proto__":"P"');
  });
});

describe('applyNames', () => {
  it('renames items and categories in place, keeps the provider texts, and gives the name back when removed', () => {
    const s = testSource([]);
    const live = relayNamedChannels(['News One', 'Sport One'], ['1', '2']);
    s.catalogs.live = live;
    cfg(s).names = { [itemKey(live[0]!)]: 'Ma chaîne' };
    (cfg(s).groupAliases as Record<string, Record<string, string>>).live!.News = 'Infos';
    applyNames(s, live);
    // The provider's text is kept only where something was replaced, so the second channel has
    // neither of the original fields.
    expect((live as CatalogItem[]).map((c) => [c.name, c.group, c.quvoOriginalName, c.quvoOriginalGroup])).toEqual([
      ['Ma chaîne', 'Infos', 'News One', 'News'],
      ['Sport One', 'Sport', undefined, undefined],
    ]);
    // An empty name removes the rename and restores the provider's name at once. The category
    // alias is a separate setting and stays in force.
    renameItem(live[0]!, s, '');
    expect(live[0]!.name).toBe('News One');
    expect(live[0]!.group).toBe('Infos');
  });

  it('an appended page is visited alone; a change of any rename visits the whole list again', () => {
    const s = testSource([]);
    const list = films(200);
    cfg(s).names = { [itemKey(list[0]!)]: 'Renamed' };
    applyNames(s, list);
    // The counter only has meaning as a difference: the test notes it before a step and subtracts
    // afterwards.
    const first = namesVisited();
    list.push(...films(10, 201));
    applyNames(s, list);
    // Of 210 films only the 10 appended ones are visited; a repeated call with nothing changed
    // then visits none.
    expect(namesVisited() - first).toBe(10);
    const second = namesVisited();
    applyNames(s, list);
    expect(namesVisited()).toBe(second);
    // The rename is written straight into the map, with no call that announces it, so applyNames
    // has to notice the change itself. It then visits all 210 films, including those already done.
    (cfg(s).names as Record<string, string>)[itemKey(list[205]!)] = 'Also';
    applyNames(s, list);
    expect(namesVisited() - second).toBe(210);
    expect([list[0]!.name, list[205]!.name]).toEqual(['Renamed', 'Also']);
  });
});

describe('orders', () => {
  // Unknown keys are ignored, and items without a key follow in their old order. For a repeated
  // key the last place counts: in a, x, c, a the second a comes after c, so the result starts with
  // c, a.
  it.each([
    [['c', 'a'], ['c', 'a', 'b', 'd']],
    [['a', 'x', 'c', 'a'], ['c', 'a', 'b', 'd']],
    [[], ['a', 'b', 'c', 'd']],
  ])('ordered by %j gives %j', (keys, expected) => {
    expect(ordered(['a', 'b', 'c', 'd'], keys, (item) => item)).toEqual(expected);
  });

  it('a category order keeps the slots of its category; missing keys are skipped and new items follow in provider order', () => {
    const channels = relayChannels(8); // categories alternate News, Sport
    const news = channels.filter((c) => c.group === 'News').map(rawKey); // 1 3 5 7
    // News holds slots 1, 3, 5 and 7. The listed 7 and 3 fill the first two of them, 1 and 5
    // follow in provider order, and the Sport channels do not move, giving 7, 2, 3, 4, 1, 6, 5, 8.
    const result = groupedOrder(channels, { News: ['7', 'gone', '3'] });
    expect(result.map((c) => c.group)).toEqual(channels.map((c) => c.group));
    expect(result.filter((c) => c.group === 'News').map(rawKey)).toEqual(['7', '3', news[0], news[2]]);
    expect(result.filter((c) => c.group === 'Sport')).toEqual(channels.filter((c) => c.group === 'Sport'));
    // When no category of the list has an order, the input array itself is returned rather than a
    // copy.
    expect(groupedOrder(channels, { Other: ['1'] })).toBe(channels);
  });
});

describe('the view layers', () => {
  // Makes a playlist with six channels and six films the current one, with the catalog view of the
  // given library open, since the functions under test read all of this from the state.
  function current(library: string) {
    const s = testSource(relayChannels(6));
    s.catalogs.films = films(6);
    state.source = s;
    state.library = library as typeof state.library;
    state.view = 'catalog';
    return s;
  }

  it('hides items one by one (also by the legacy list) and a search term shows them again', () => {
    const s = current('live');
    const live = s.catalogs.live!;
    // Three cases in one list: the legacy list uses the raw key without its prefix, the map uses
    // the full key, and a stored false does not hide. So channels 2 and 4 go and channel 5 stays.
    cfg(s).hidden = [rawKey(live[1]!)];
    (cfg(s).itemHidden as Record<string, boolean>)[itemKey(live[3]!)] = true;
    (cfg(s).itemHidden as Record<string, boolean>)[itemKey(live[4]!)] = false;
    expect(arrangedVisible(live).map(rawKey)).toEqual(['1', '3', '5', '6']);
    // Two calls without a change in between must give the same array, so the result is kept rather
    // than filtered anew.
    expect(arrangedVisible(live)).toBe(arrangedVisible(live));
    expect(itemHidden(live[1]!)).toBe(true);
    (document.getElementById('search') as HTMLInputElement).value = 'chan';
    expect(arrangedVisible(live)).toBe(live);
    expect(cardHidden(live[3]!)).toBe(false);
  });

  it('orders the films view and the channels inside a category; a playlist without arrangement passes the list through', () => {
    const s = current('films');
    const list = s.catalogs.films!;
    expect(arrangedVisible(list)).toBe(list);
    // Merely viewing a playlist must not create an arrangement for it.
    expect(state.prefs.arrangement).toBeUndefined();
    cfg(s).itemOrder = { films: ['4', '2'] };
    expect(arrangedVisible(list).map(rawKey)).toEqual(['4', '2', '1', '3', '5', '6']);
    state.library = 'live';
    (cfg(s).groupItemOrder as Record<string, Record<string, string[]>>).live!.News = ['5', '3'];
    // The News channels 1, 3 and 5 become 5, 3, 1 within their own slots, and the Sport channels
    // 2, 4 and 6 stay in place.
    expect(arrangedVisible(s.catalogs.live!).map(rawKey)).toEqual(['5', '2', '3', '4', '1', '6']);
  });

  it('cards: hidden items and items of hidden categories give way, outside titles and shortcut channels never', () => {
    const s = current('films');
    const [film, other] = s.catalogs.films!;
    (cfg(s).itemHidden as Record<string, boolean>)[itemKey(film!)] = true;
    s.hidden = { live: new Set(['Sport']), films: new Set(), series: new Set() } as never;
    expect(cardHidden(film!)).toBe(true);
    // A title that points to a catalog item through available is hidden along with that item,
    // unless it is marked external, as the next check shows.
    expect(cardHidden({ kind: 'film', id: 'chart', name: 'Chart', available: film! })).toBe(true);
    expect(cardHidden({ kind: 'film', id: 'chart', name: 'Chart', available: film!, external: true })).toBe(false);
    expect(cardHidden(other!)).toBe(false);
    const sport = s.catalogs.live!.find((c) => c.group === 'Sport')!;
    expect(cardHidden(sport)).toBe(true);
    // The stub reports the channel as a selected shortcut, which outweighs its hidden category. It
    // is deleted below, because afterEach removes only quvoSettings.
    window.quvoLocalTV = { selected: () => true } as never;
    expect(cardHidden(sport)).toBe(false);
    delete window.quvoLocalTV;
    expect(withoutHiddenItems([...s.catalogs.films!])).not.toContain(film);
  });
});

describe('quvoSettings', () => {
  it('has its eleven members; requiresAccess through available; isHidden never creates a record', () => {
    settingsArrangementComponent.install!();
    expect(window.quvoSettings).toBe(quvoSettingsObject);
    expect(Object.keys(Object.getOwnPropertyDescriptors(quvoSettingsObject)).sort()).toEqual(['allowed', 'clearCategoryFilter', 'config', 'editText', 'groupNames', 'isHidden', 'itemKey', 'renameItem', 'requiresAccess', 'setItemHidden', 'target']);
    const s = testSource(relayChannels(2));
    const [blocked, open] = s.catalogs.live!;
    expect(quvoSettingsObject.isHidden(blocked!, s)).toBe(false);
    expect(state.prefs.arrangement).toBeUndefined();
    cfg(s).blocked = { [itemKey(blocked!)]: true };
    // The block is already stored, but the playlist is not the current one yet; the same call
    // gives true once state.source is set.
    expect(requiresAccess(blocked)).toBe(false);
    state.source = s;
    expect(requiresAccess(blocked)).toBe(true);
    expect(requiresAccess({ kind: 'live', id: 'chart', name: 'x', available: blocked! })).toBe(true);
    expect(requiresAccess(open)).toBe(false);
    expect(quvoSettingsObject.groupNames()).toEqual([]);
    expect(quvoSettingsObject.target).toBeNull();
  });
});

describe('persist', () => {
  it('bumps both revisions, copies the hidden categories and saves; redraws only while the page is closed', () => {
    const s = testSource(relayChannels(2));
    state.source = s;
    state.view = 'catalog';
    s.hidden = { live: new Set(['News']), films: new Set(), series: new Set() } as never;
    const drawn: string[] = [];
    // The drawing operations are replaced by recorders, so the test can check both that they ran
    // and in which order.
    define('updateGroups', () => void drawn.push('groups'));
    define('render', () => void drawn.push('render'));
    localStorage.clear();
    const before = [preferenceDataVersion('hidden', s), preferenceDataVersion('arrangement', s)];
    persist(s);
    expect([preferenceDataVersion('hidden', s), preferenceDataVersion('arrangement', s)]).toEqual([before[0]! + 1, before[1]! + 1]);
    // The hidden categories are sets in memory and must be copied into arrays, because
    // JSON.stringify writes a Set as an empty object.
    expect((state.prefs as unknown as { hiddenCategories: unknown }).hiddenCategories).toEqual({ [s.favKey]: { live: ['News'], films: [], series: [] } });
    expect(JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? '{}').hiddenCategories?.[s.favKey]?.live).toEqual(['News']);
    expect(drawn).toEqual(['groups', 'render']);
    document.body.classList.add('settings-page-open');
    persist(s);
    // The list is unchanged after the second persist, which shows that the class on the body held
    // back both drawing operations.
    expect(drawn).toEqual(['groups', 'render']);
  });
});
