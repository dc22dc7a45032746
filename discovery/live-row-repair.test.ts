import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { LIVE_ROW_REPAIR_DELAY_MS, startLiveRowRepair, stopLiveRowRepair } from './live-row-repair.ts';

type Call = [string, HTMLElement, string, CatalogItem];
let calls: Call[];

function row(id: string, title: string, withImage = false): HTMLElement {
  const node = document.createElement('button');
  node.className = 'tv-channel-row';
  node.dataset.itemId = id;
  const tile = document.createElement('div');
  tile.className = 'tile';
  if (withImage) tile.append(document.createElement('img'));
  const name = document.createElement('span');
  name.className = 'card-title';
  name.textContent = title;
  node.append(tile, name);
  return node;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetOperations();
  resetState();
  calls = [];
  define('posterImage', (url: string, tile: HTMLElement, fallback: string, item: CatalogItem) => {
    calls.push([url, tile, fallback, item]);
  });
  document.body.innerHTML = '<div id="channels"></div>';
  const live: CatalogItem[] = [
    { kind: 'live', id: 'live-1', name: 'One', poster: 'http://p/1.png', epgId: 'one.fr' },
    { kind: 'live', id: 'live-2', name: 'Two', recoveredPoster: 'http://p/found.png' },
    { kind: 'live', id: 'live-3', name: 'Three', epgId: 'three.fr' },
  ];
  state.source = { catalogs: { live, films: null, series: null }, logos: new Map([['one.fr', 'http://guide/one.png'], ['three.fr', 'http://guide/three.png']]) } as unknown as Source;
});

afterEach(() => {
  delete (globalThis as { quvoRoomView407?: unknown }).quvoRoomView407;
  stopLiveRowRepair();
  vi.useRealTimers();
});

describe('TV live row repair', () => {
  it('gives each new row tile without image one posterImage call, 180 ms after the rows were added', async () => {
    startLiveRowRepair();
    expect(calls).toEqual([]);
    const list = document.getElementById('channels')!;
    list.append(row('live-1', 'One'), row('live-2', 'Two'), row('live-3', 'Three'), row('live-9', 'Lost <b>name</b>'), row('live-1', 'Shown', true));
    await vi.advanceTimersByTimeAsync(LIVE_ROW_REPAIR_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map(([url, , fallback, item]) => [url, fallback, item.kind, item.name])).toEqual([
      ['http://p/1.png', 'http://guide/one.png', 'live', 'One'],
      ['http://p/found.png', '', 'live', 'Two'],
      ['', 'http://guide/three.png', 'live', 'Three'],
      ['', '', 'live', 'Lost <b>name</b>'],
    ]);
    expect(calls[0]![1]).toBe(list.children[0]!.querySelector('.tile'));
    // a row handled before is not handled again, a new one is
    list.append(row('live-2', 'Two again'));
    await vi.advanceTimersByTimeAsync(LIVE_ROW_REPAIR_DELAY_MS);
    expect(calls).toHaveLength(5);
    expect(calls[4]![3].name).toBe('Two');
  });

  it('checks the rows already there once at start', () => {
    document.getElementById('channels')!.append(row('live-1', 'One'));
    startLiveRowRepair();
    expect(calls).toHaveLength(1);
  });

  it('takes the rows the virtual grid holds before scanning the live list', async () => {
    // the held row lies far into the list: the page holds only a part of it here
    const held: CatalogItem = { kind: 'live', id: 'live-90000', name: 'Far', poster: 'http://p/far.png', epgId: 'one.fr' };
    const asked: string[] = [];
    (globalThis as { quvoRoomView407?: unknown }).quvoRoomView407 = {
      channel452: (id: string) => { asked.push(id); return id === held.id ? held : null; },
    };
    startLiveRowRepair();
    document.getElementById('channels')!.append(row('live-90000', 'Far'), row('live-3', 'Three'));
    await vi.advanceTimersByTimeAsync(LIVE_ROW_REPAIR_DELAY_MS);
    expect(asked.sort()).toEqual(['live-3', 'live-90000']);
    expect(calls.map(([url, , fallback, item]) => [url, fallback, item])).toEqual([
      ['http://p/far.png', 'http://guide/one.png', held],
      ['', 'http://guide/three.png', state.source!.catalogs.live![2]],
    ]);
  });
});

