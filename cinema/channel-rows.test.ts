import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, wrap } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { channelRowLayer, elapsedShare, refreshRows } from './channel-rows.ts';
import { makeSource, setUpCinema } from './test-page.ts';
import { tvShell } from './tv-shell.ts';

const START = 1_800_000_000;

describe('channel rows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime((START + 900) * 1000);
    setUpCinema();
    state.source = makeSource();
    state.source.guide = new Map([['news.fr', [{ title: 'Evening', start: START, end: START + 3600 }]]]);
    define('guideDateFormat478', (seconds: number) => new Date(seconds * 1000).toISOString().slice(11, 16));
    define('card', (item: CatalogItem) => {
      const wrap = document.createElement('div');
      wrap.className = 'card-wrap';
      const button = document.createElement('button');
      button.className = 'card';
      button.dataset.itemId = String(item.id);
      wrap.append(button);
      return wrap;
    });
    // the layer as the cinema component installs it, over this stand-in base
    wrap('card', channelRowLayer);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['before the start', START - 60, 0],
    ['a quarter in', START + 900, 25],
    ['a third in', START + 1200, 33.33],
    ['after the end', START + 7200, 100],
  ])('the elapsed share %s', (_label, now, share) => {
    expect(elapsedShare({ title: '', start: START, end: START + 3600 }, now)).toBe(share);
  });

  it('a live card becomes a row with its item, its times and its bar; other cards are left alone', () => {
    const live: CatalogItem = { kind: 'live', id: '7', name: 'News', epgId: 'news.fr' };
    const node = ops.card(live);
    const button = node.querySelector<HTMLElement>('.card')!;
    expect(node.classList.contains('tv-list-item')).toBe(true);
    expect(button.classList.contains('tv-channel-row')).toBe(true);
    expect(button.dataset.itemId).toBe('7');
    expect(button.quvoProgrammeChannel).toBe(live);
    expect(button.querySelector('.channel-programme-time')!.textContent).toBe(`${new Date(START * 1000).toISOString().slice(11, 16)} – ${new Date((START + 3600) * 1000).toISOString().slice(11, 16)}`);
    expect((button.querySelector('.channel-programme-progress > span') as HTMLElement).style.width).toBe('25%');
    const film = ops.card({ kind: 'film', id: 'f', name: 'Film' });
    expect(film.classList.contains('tv-list-item')).toBe(false);
    expect(film.querySelector('.tv-channel-row')).toBeNull();
  });

  it('the refresh writes only the bars and times that changed', () => {
    const panel = tvShell().querySelector('.tv-channel-panel')!;
    panel.append(ops.card({ kind: 'live', id: '1', name: 'News', epgId: 'news.fr' }));
    const fill = panel.querySelector<HTMLElement>('.channel-programme-progress > span')!;
    const observer = new MutationObserver(() => undefined);
    observer.observe(panel, { subtree: true, attributes: true, childList: true, characterData: true });
    refreshRows();
    expect(observer.takeRecords()).toEqual([]);
    vi.setSystemTime((START + 930) * 1000);
    refreshRows();
    const records = observer.takeRecords();
    expect(records.map((record) => [record.type, record.attributeName])).toEqual([['attributes', 'style']]);
    expect(fill.style.width).toBe('25.83%');
  });
});
