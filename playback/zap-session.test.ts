import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filterCategoryBase } from '../catalogue/category-filter.ts';
import { catalogSearch } from '../football-screens/page-utilities.ts';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { localTV } from '../channels/local-tv.component.ts';
import { returnAndZapLayer } from './native-return.component.ts';
import { resetReturnSnapshot } from './return-snapshot.ts';
import { ZAP_FAILED_CODE, ZAP_FAILED_EVENT, keepZapSession, quvoNativeZap, resetZapSession, sameZapChannel451, zapSession, type ZapScope } from './zap-session.ts';

const A = { favKey: 'a'.repeat(64), hidden: { live: new Set(['Hidden']), films: new Set(), series: new Set() } } as unknown as Source;
const B = { favKey: 'b'.repeat(64) } as Source;

function channel(id: string | number, name: string, group = 'News', extra: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'live', id: id as string, name, group, ...extra };
}

const list: CatalogItem[] = [
  channel('1', 'World News'),
  channel('2', 'Sport One', 'Sport'),
  channel('3', 'News 24'),
  channel('4', 'Téléfoot News'),
  { kind: 'film', id: '5', name: 'News film', group: 'News' },
  channel('6', 'Local News'),
];

let log: string[];
let answer: (c: CatalogItem) => unknown;

function useHost(methods = ['beginChannelChange', 'endChannelChange']): void {
  const host: Record<string, () => void> = {};
  for (const name of methods) host[name] = () => void log.push(name);
  (globalThis as Record<string, unknown>).QuvoAndroid = host;
}

beforeEach(() => {
  resetState();
  resetOperations();
  resetZapSession();
  resetReturnSnapshot();
  log = [];
  answer = () => undefined;
  state.source = A;
  state.library = 'live';
  state.channels = list;
  document.body.innerHTML = '<select id="group"><option value="">All</option><option value="group:News">News</option></select><input id="search">';
  define('visibleItems', () => state.channels);
  define('filterCategory', filterCategoryBase);
  define('catalogSearch', catalogSearch);
  define('play', async (c: CatalogItem) => {
    log.push(`play:${c.id}:${window.quvoNativeZapping === true}`);
    state.selected = c;
    return answer(c);
  });
  wrap('play', returnAndZapLayer);
  useHost();
  window.quvoNativeZapping = false;
  window.quvoPlaybackOriginCaptured = false;
});

afterEach(() => {
  for (const name of ['QuvoAndroid', 'quvoLocalTV', 'quvoRoomView407', 'quvoTest416', 'footballPlaybackContext', 'quvoFootballLaunching']) delete (globalThis as Record<string, unknown>)[name];
});

/** The ids of the session's rows. */
const rows = () => zapSession()?.rows.map((c) => c.id);

function inCategory(value: string, term: string): void {
  (document.getElementById('group') as HTMLSelectElement).value = value;
  (document.getElementById('search') as HTMLInputElement).value = term;
}

describe('the zap session', () => {
  it('holds the live channels of the view, category and search text', async () => {
    inCategory('group:News', 'NEWS');
    await ops.play(list[2]!);
    expect(rows()).toEqual(['1', '3', '4', '6']);
    expect(zapSession()).toMatchObject({ source: A.favKey, anchor: list[2], playingId: '3', scope451: null });
  });

  it('is the channel alone when the view does not hold it', () => {
    inCategory('group:News', '');
    keepZapSession(list[1]!);
    expect(rows()).toEqual(['2']);
  });

  it('during a launch from the match page holds the found channels that are live and not hidden', () => {
    state.lang = 'en';
    window.quvoFootballLaunching = true;
    const found = [channel('10', 'Match A'), channel('11', 'Match B', 'Hidden'), { kind: 'film', id: '12', name: 'F' } as CatalogItem, channel('13', 'Match C', 'Sport')];
    window.footballPlaybackContext = { s: A, language: 'en', choices: found, match: { id: 'm' } };
    (globalThis as Record<string, unknown>).quvoRoomView407 = { captureZap451: () => ({ adjacent451: () => null }) };
    keepZapSession(found[0]!);
    expect(rows()).toEqual(['10', '13']);
    expect(zapSession()!.scope451).toBeNull();
    window.footballPlaybackContext = { s: A, language: 'fr', choices: found };
    keepZapSession(found[3]!);
    expect(rows()).toEqual(['13']);
  });
});

describe('zapping', () => {
  async function started(c: CatalogItem): Promise<void> {
    await ops.play(c);
    log = [];
  }

  it('each step brackets one play of the neighbour with the host calls, full screen during the step', async () => {
    inCategory('group:News', 'news');
    await started(list[0]!);
    expect(await quvoNativeZap(1, '1')).toBeUndefined();
    expect(await quvoNativeZap(1, 3)).toBeUndefined();
    expect(await quvoNativeZap(-1, '4')).toBeUndefined();
    expect(log).toEqual([
      'beginChannelChange', 'play:3:true', 'endChannelChange',
      'beginChannelChange', 'play:4:true', 'endChannelChange',
      'beginChannelChange', 'play:3:true', 'endChannelChange',
    ]);
    expect(window.quvoNativeZapping).toBe(false);
    expect(zapSession()).toMatchObject({ anchor: list[2], playingId: '3' });
  });

  it('does not wrap: up on the last row and down on the first make no host call', async () => {
    inCategory('group:News', 'news');
    await started(list[5]!);
    await quvoNativeZap(1, '6');
    await started(list[0]!);
    await quvoNativeZap(-1, '1');
    expect(log).toEqual([]);
  });

  it.each<[string, () => void, unknown]>([
    ['a stale id', () => undefined, '9'],
    ['another playlist', () => { state.source = B; }, '1'],
    ['a selected item that is not live', () => { state.selected = { kind: 'film', id: '1', name: 'F' }; }, '1'],
  ])('ignores %s without a host call', async (_name, change, id) => {
    inCategory('group:News', '');
    await started(list[0]!);
    change();
    expect(await quvoNativeZap(1, id)).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('ignores the id of a channel played two steps ago', async () => {
    inCategory('group:News', '');
    await started(list[0]!);
    await quvoNativeZap(1, '1');
    await quvoNativeZap(1, '3');
    log = [];
    await quvoNativeZap(1, '1');
    expect(log).toEqual([]);
  });

  it('drops a host repeat while a step runs', async () => {
    inCategory('group:News', '');
    await started(list[0]!);
    let release: () => void = () => undefined;
    answer = () => new Promise<void>((resolve) => { release = resolve; });
    const first = quvoNativeZap(1, '1');
    expect(await quvoNativeZap(1, '1')).toBeUndefined();
    release();
    await first;
    expect(log).toEqual(['beginChannelChange', 'play:3:true', 'endChannelChange']);
  });

  it('a launch answered false leaves the session where it was and settles false', async () => {
    inCategory('group:News', '');
    await started(list[0]!);
    answer = () => false;
    expect(await quvoNativeZap(1, '1')).toBe(false);
    expect(zapSession()).toMatchObject({ anchor: list[0], playingId: '1' });
    expect(log).toEqual(['beginChannelChange', 'play:3:true', 'endChannelChange']);
  });

  it.each<[string, unknown, string]>([
    ['a code of capitals', new Error('NATIVE_PLAYER_ERROR'), 'NATIVE_PLAYER_ERROR'],
    ['an ordinary message', new Error('player went away'), ZAP_FAILED_CODE],
    ['a code that is too long', new Error('X'.repeat(81)), ZAP_FAILED_CODE],
    ['something that is no error', 42, ZAP_FAILED_CODE],
  ])('a step that throws %s is journaled, answers false and closes the bracket', async (_name, error, code) => {
    const events: unknown[] = [];
    (globalThis as Record<string, unknown>).quvoTest416 = { event: (name: string, data: unknown) => events.push([name, data]) };
    inCategory('group:News', '');
    await started(list[0]!);
    window.quvoNativeZapping = 'before' as never;
    answer = () => { throw error; };
    expect(await quvoNativeZap(1, '1')).toBe(false);
    expect(events).toEqual([[ZAP_FAILED_EVENT, { code }]]);
    expect(log).toEqual(['beginChannelChange', 'play:3:true', 'endChannelChange']);
    expect(window.quvoNativeZapping).toBe('before');
    // the step is over: the next one runs
    answer = () => undefined;
    expect(await quvoNativeZap(1, '1')).toBeUndefined();
  });

  it('without the journal or the host methods a failing step only answers false', async () => {
    useHost([]);
    inCategory('group:News', '');
    await started(list[0]!);
    answer = () => { throw new Error('boom'); };
    expect(await quvoNativeZap(1, '1')).toBe(false);
  });

  it('takes the neighbour from the zap scope of a store-paged list', async () => {
    const asked: unknown[] = [];
    const scope: ZapScope = { adjacent451: async (id, delta) => { asked.push([id, delta]); return channel('77', 'From the store'); } };
    (globalThis as Record<string, unknown>).quvoRoomView407 = { captureZap451: () => scope };
    inCategory('', '');
    await started(list[0]!);
    expect(zapSession()!.scope451).toBe(scope);
    await quvoNativeZap(5, '1');
    expect(asked).toEqual([['1', 1]]);
    expect(log).toEqual(['beginChannelChange', 'play:77:true', 'endChannelChange']);
    expect(zapSession()!.anchor.id).toBe('77');
  });

  it('a zap scope that has no neighbour makes no host call; one that fails answers false', async () => {
    let result: unknown = null;
    (globalThis as Record<string, unknown>).quvoRoomView407 = { captureZap451: () => ({ adjacent451: async () => { if (result instanceof Error) throw result; return result; } }) };
    await started(list[0]!);
    expect(await quvoNativeZap(1, '1')).toBeUndefined();
    result = new Error('CATALOG_PAGE_FAILED');
    expect(await quvoNativeZap(1, '1')).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('zapping past channels in several qualities', () => {
  // one family per name without its quality tag; the variant layer plays a family's first row
  const local = { regionOf: () => 'FR', key: (name: string) => name.replace(/\s*(HD|FHD|4K)$/, '').toLowerCase() };
  const family = (c: CatalogItem) => qualities.find((row) => local.key(row.name) === local.key(c.name)) ?? c;
  const qualities: CatalogItem[] = [
    channel('10', 'TF1 HD', 'France'),
    channel('11', 'TF1 FHD', 'France'),
    channel('12', 'TF1 4K', 'France'),
    channel('20', 'France 2 HD', 'France'),
    channel('21', 'France 2 4K', 'France'),
    channel('30', 'M6', 'France'),
  ];
  let explicit = false;

  beforeEach(() => {
    (globalThis as Record<string, unknown>).quvoLocalTV = local;
    state.channels = qualities;
    explicit = false;
    // outside the zap layer, as the variant layer is: a chosen quality passes as it is
    wrap('play', (next) => (c: CatalogItem, ...rest: [number?]) => next(explicit ? c : family(c), ...rest));
  });

  const plays = () => log.filter((entry) => entry.startsWith('play:')).map((entry) => entry.split(':')[1]);

  it.each<[string, number, string[]]>([
    ['up', 1, ['20', '30']],
    ['down from the end', -1, ['20', '10']],
  ])('moves %s a channel at a time whichever quality row it was started from', async (_name, step, expected) => {
    inCategory('', '');
    await ops.play(step > 0 ? qualities[1]! : qualities[5]!);
    log = [];
    for (let press = 0; press < 5; press += 1) await quvoNativeZap(step, state.selected!.id);
    // past the last channel nothing more starts, and no step restarts the channel playing
    expect(plays()).toEqual(expected);
  });

  it('after another quality was picked in the player, takes the neighbour of the channel first started', async () => {
    inCategory('', '');
    await ops.play(qualities[3]!);
    explicit = true;
    await ops.play(qualities[4]!);
    explicit = false;
    expect(zapSession()).toMatchObject({ anchor: qualities[3], playingId: '21' });
    log = [];
    await quvoNativeZap(-1, '21');
    expect(plays()).toEqual(['10']);
  });

  it('reads a zap scope past the other qualities of the channel', async () => {
    const asked: string[] = [];
    const scope: ZapScope = { adjacent451: async (id, delta) => { asked.push(id); return qualities[qualities.findIndex((c) => c.id === id) + delta] ?? null; } };
    (globalThis as Record<string, unknown>).quvoRoomView407 = { captureZap451: () => scope };
    inCategory('', '');
    await ops.play(qualities[0]!);
    log = [];
    await quvoNativeZap(1, '10');
    expect(asked).toEqual(['10', '11', '12']);
    expect(plays()).toEqual(['20']);
  });

  it('in a list of one row per channel finds the channel started in a better quality', async () => {
    state.channels = [qualities[2]!, qualities[4]!, qualities[5]!];
    inCategory('', '');
    await ops.play(qualities[2]!);
    expect(rows()).toEqual(['12', '21', '30']);
    log = [];
    await quvoNativeZap(1, '10');
    expect(plays()).toEqual(['20']);
  });
});

describe('same channel for zapping', () => {
  const local = {
    regionOf: (c: CatalogItem) => String(c.country ?? ''),
    key: (name: string) => name.replace(/\s*(HD|FHD|4K)$/, '').toLowerCase(),
  };

  it.each<[string, CatalogItem | null, CatalogItem | null, boolean, boolean]>([
    ['equal ids as text', channel(42, 'One'), channel('42', 'Two'), true, true],
    ['one region and family key', channel('1', 'Arte HD', 'FR', { country: 'FR' }), channel('2', 'Arte 4K', 'FR', { country: 'FR' }), true, false],
    ['the raw name of a renamed channel', channel('1', 'My Arte', 'FR', { country: 'FR', quvoOriginalName: 'Arte' }), channel('2', 'Arte FHD', 'FR', { country: 'FR' }), true, false],
    ['another region', channel('1', 'Arte HD', 'FR', { country: 'FR' }), channel('2', 'Arte HD', 'DE', { country: 'DE' }), false, false],
    ['the stored country when the tables give none', channel('1', 'Arte HD', 'X', { quvoCountry407: 'FR' }), channel('2', 'Arte', 'X', { quvoCountry407: 'FR' }), true, false],
    ['no item', null, channel('1', 'One'), false, false],
  ])('%s', (_name, a, b, withTables, without) => {
    expect(sameZapChannel451(a, b)).toBe(without);
    (globalThis as Record<string, unknown>).quvoLocalTV = { ...local, regionOf: (c: CatalogItem) => (c.quvoCountry407 ? '' : local.regionOf(c)) };
    expect(sameZapChannel451(a, b)).toBe(withTables);
  });

  it.each<[string, CatalogItem, CatalogItem, boolean]>([
    ['one family in several qualities', channel('1', 'FR: Arte HD', 'France'), channel('2', 'FR: Arte 4K', 'France'), true],
    ['a renamed channel by its raw name', channel('1', 'Mon Arte', 'France', { quvoOriginalName: 'FR: Arte' }), channel('2', 'FR: Arte FHD', 'France'), true],
    ['another region', channel('1', 'FR: Arte HD', 'France'), channel('2', 'DE: Arte HD', 'Deutschland'), false],
    ['another channel', channel('1', 'FR: Arte HD', 'France'), channel('2', 'FR: M6 HD', 'France'), false],
  ])('with the real quvoLocalTV: %s', (_name, a, b, same) => {
    (globalThis as Record<string, unknown>).quvoLocalTV = localTV;
    expect(sameZapChannel451(a, b)).toBe(same);
  });

  it('an empty family key matches nothing', () => {
    (globalThis as Record<string, unknown>).quvoLocalTV = { regionOf: () => 'FR', key: () => '' };
    expect(sameZapChannel451(channel('1', 'a'), channel('2', 'b'))).toBe(false);
  });

  it.each([
    ['a stand-in of the channel tables', () => local],
    ['the real quvoLocalTV', () => localTV],
  ])('a quality variant of the anchor only changes what plays; the next zap moves from the first channel (%s)', async (_name, tables) => {
    (globalThis as Record<string, unknown>).quvoLocalTV = tables();
    const family = [channel('1', 'Arte HD', 'FR', { country: 'FR' }), channel('2', 'Cinema', 'FR', { country: 'FR' }), channel('3', 'Arte 4K', 'FR', { country: 'FR' })];
    // the list shows one variant per channel; the player's quality menu starts another
    state.channels = family.slice(0, 2);
    await ops.play(family[0]!);
    await ops.play(family[2]!);
    expect(zapSession()).toMatchObject({ anchor: family[0], playingId: '3' });
    log = [];
    await quvoNativeZap(1, '3');
    expect(log).toEqual(['beginChannelChange', 'play:2:true', 'endChannelChange']);
  });
});
