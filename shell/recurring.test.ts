import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guideTick, rankingTick } from './recurring.ts';
import { define, resetOperations } from './operations.ts';
import { resetState, state } from './state.ts';
import type { CatalogItem, LibraryKind, Source } from './types.ts';

const source = { id: 's', favKey: 'k' } as Source;
const live: CatalogItem = { kind: 'live', id: '1', name: 'One' };

beforeEach(() => {
  resetState();
  resetOperations();
  document.body.innerHTML = '<div id="playerArea" hidden></div>';
});

describe('30 s guide tick', () => {
  it.each([
    [true, 'catalog', 'live', 1],
    [true, 'catalog', 'replay', 1],
    [true, 'catalog', 'films', 0],
    [true, 'start', 'live', 0],
    [false, 'catalog', 'live', 0],
  ] as const)('with playlist %s, view %s, library %s refreshes %i time(s)', (connected, view, library, times) => {
    const refresh = vi.fn();
    define('updateVisibleEpg', refresh);
    state.source = connected ? source : null;
    state.view = view;
    state.library = library as LibraryKind;
    guideTick();
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('refreshes the player information of a selected live channel only', () => {
    const info = vi.fn();
    define('updatePlayerInfo', info);
    guideTick();
    state.selected = { ...live, kind: 'film' };
    guideTick();
    state.selected = live;
    guideTick();
    expect(info.mock.calls).toEqual([[live]]);
  });

  it('does nothing while the owners are absent', () => {
    state.source = source;
    state.view = 'catalog';
    state.selected = live;
    expect(() => guideTick()).not.toThrow();
  });
});

describe('300 s ranking tick', () => {
  it('fetches the home charts again and redraws them when nothing changed meanwhile', async () => {
    state.source = source;
    state.library = 'home';
    define('officialTop', async (kind: string, platform: string) => `${kind}@${platform}`);
    const redraw = vi.fn();
    define('renderHomeRanks', redraw);
    await rankingTick();
    expect(state.homeRankData).toEqual({ films: 'films@netflix', series: 'series@netflix' });
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('writes the fresher charts into the home request\'s data, which home shown again reuses', async () => {
    state.source = source;
    state.library = 'home';
    const data: Record<string, unknown> = { films: 'old', series: 'old' };
    state.homeRankData = data;
    define('officialTop', async (kind: string) => `${kind} fresher`);
    define('renderHomeRanks', () => undefined);
    await rankingTick();
    expect(state.homeRankData).toBe(data);
    expect(data).toEqual({ films: 'films fresher', series: 'series fresher' });
  });

  it('drops the charts when the view changed while they were fetched', async () => {
    state.source = source;
    state.library = 'home';
    define('officialTop', async () => {
      state.generation += 1;
      return 'chart';
    });
    const redraw = vi.fn();
    define('renderHomeRanks', redraw);
    await rankingTick();
    expect(state.homeRankData).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('reloads the top-10 rows of the films library with the current generation', async () => {
    state.source = source;
    state.library = 'films';
    state.generation = 7;
    const load = vi.fn();
    define('loadTop', load);
    await rankingTick();
    expect(load).toHaveBeenCalledWith('films', 7);
  });

  it('skips while the player shows or without a playlist', async () => {
    const load = vi.fn();
    define('loadTop', load);
    state.library = 'films';
    await rankingTick();
    state.source = source;
    document.getElementById('playerArea')!.hidden = false;
    await rankingTick();
    expect(load).not.toHaveBeenCalled();
  });
});
