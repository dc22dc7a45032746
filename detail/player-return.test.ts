import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEpisodes, relaySeries } from '../hosts/web/sample-entries.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installPlayerReturn, returnState } from './player-return.ts';
import { makeSource, settled, setUpDetailPage } from './test-page.ts';

const series = (): CatalogItem => relaySeries({ series_id: 12, name: 'Night Shift', cover: 'https://img.example/night.jpg', plot: 'Doctors at night.' });
const film: CatalogItem = { kind: 'film', id: 'film-9', name: 'Elsewhere', providerId: '9' };
const live: CatalogItem = { kind: 'live', id: 'live-1', name: 'News' };

let inner: ReturnType<typeof vi.fn>;

async function setUp(): Promise<{ dialog: HTMLDialogElement; item: CatalogItem }> {
  inner = vi.fn(async () => undefined);
  const page = setUpDetailPage(((request: { library?: string }) => (request.library === 'episodes'
    ? { json: { items: relayEpisodes('12', [{ id: 1, season: 1, number: 1, title: 'One' }, { id: 2, season: 2, number: 1, title: 'Two A' }, { id: 3, season: 2, number: 2, title: 'Two B' }]) } }
    : { json: { info: {} } })) as never, {
    full: true,
    bases: { play: (item: CatalogItem) => void (state.selected = item), quvoReturnFromPlayer: inner as never, quvoNativeProgress: () => undefined, render: () => undefined },
  });
  returnState.playClick463 = null;
  returnState.playerReturn463 = null;
  installPlayerReturn();
  const item = series();
  await ops.openDetail(item);
  await settled();
  return { dialog: page.dialog, item };
}

const episode = (index: number) => state.episodeList[index]!;

describe('the return context', () => {
  beforeEach(() => {
    state.selected = null;
  });

  it('a request from the open page keeps the page; the episode that plays becomes playedId', async () => {
    const { item } = await setUp();
    await ops.requestPlayback(item);
    expect(returnState.playerReturn463).toMatchObject({ item, playedId: String(item.id) });
    await ops.play(episode(0));
    expect(returnState.playerReturn463?.playedId).toBe(String(episode(0).id));
  });

  it.each<[string, (page: { item: CatalogItem }) => Promise<void>]>([
    ['a film requested while the page is closed', async () => {
      (document.getElementById('detailDialog') as HTMLDialogElement).close();
      await ops.requestPlayback(film);
    }],
    ['a live channel played after a detail playback', async () => {
      await ops.play(live);
    }],
  ])('%s clears the way back', async (_, act) => {
    const page = await setUp();
    await ops.requestPlayback(episode(0));
    expect(returnState.playerReturn463).not.toBeNull();
    await act(page);
    expect(returnState.playerReturn463).toBeNull();
  });

  it('a play click is the context of the request it leads to, also once the control closed the page', async () => {
    const { dialog, item } = await setUp();
    const card = document.querySelector<HTMLElement>('#episodes .episode-card459')!;
    card.focus();
    card.click();
    await settled();
    expect(dialog.open).toBe(false);
    expect(returnState.playerReturn463).toMatchObject({ item, episode: '0', focus: card, playedId: String(episode(0).id) });
    expect(returnState.playClick463).toBeNull();
  });

  it('a play click older than 600 ms is no context', async () => {
    const { dialog } = await setUp();
    const now = vi.spyOn(Date, 'now');
    returnState.playClick463 = { at: 1_000, context: { owner: state.source, library: state.library, item: state.detailItem!, scroll: 0, season: '1', focus: null, episode: '' } };
    now.mockReturnValue(1_600);
    dialog.close();
    await ops.requestPlayback(episode(0));
    expect(returnState.playerReturn463).toBeNull();
    now.mockRestore();
  });
});

describe('the return from the player', () => {
  it('reopens at once with the history entry, then the saved season; a season that is gone leaves the first', async () => {
    const { dialog, item } = await setUp();
    const tab = document.querySelector<HTMLElement>('#seasonTabs459 [data-season459="2"]')!;
    tab.click();
    await ops.requestPlayback(episode(1));
    await ops.play(episode(1));
    dialog.close();
    history.replaceState(null, '');
    let openWhenInnerRan = false;
    inner.mockImplementation(async () => {
      openWhenInnerRan = dialog.open;
    });
    await ops.quvoReturnFromPlayer();
    expect(openWhenInnerRan).toBe(true);
    expect(history.state).toEqual({ quvoDetail: true });
    expect((document.getElementById('season') as HTMLSelectElement).value).toBe('2');
    expect(state.detailItem).toBe(item);

    // the series lost its season 2 meanwhile
    returnState.playerReturn463 = { owner: state.source, library: state.library, item, scroll: 0, season: '7', focus: null, episode: '', playedId: String(episode(1).id) };
    await ops.quvoReturnFromPlayer();
    expect((document.getElementById('season') as HTMLSelectElement).value).toBe('2');
  });

  it.each<[string, () => void]>([
    ['another playlist', () => {
      state.source = makeSource({ favKey: 'e'.repeat(64) });
    }],
    ['another item selected since', () => {
      state.selected = film;
    }],
  ])('a return whose context meets %s only refreshes the bars', async (_, change) => {
    const { dialog } = await setUp();
    await ops.requestPlayback(episode(0));
    await ops.play(episode(0));
    dialog.close();
    change();
    const opened = vi.spyOn(ops, 'openDetail');
    await ops.quvoReturnFromPlayer();
    expect(dialog.open).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('a saved focus that is gone falls back to the card of the same index, else the focus stays', async () => {
    const { dialog, item } = await setUp();
    const gone = document.createElement('button');
    returnState.playerReturn463 = { owner: state.source, library: state.library, item, scroll: 0, season: '1', focus: gone, episode: '0', playedId: String(episode(0).id) };
    await ops.quvoReturnFromPlayer();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect((document.activeElement as HTMLElement).dataset.episodeIndex459).toBe('0');
    const before = document.activeElement;
    returnState.playerReturn463 = { owner: state.source, library: state.library, item, scroll: 0, season: '1', focus: gone, episode: '5', playedId: String(episode(0).id) };
    await ops.quvoReturnFromPlayer();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(before);
    expect(dialog.open).toBe(true);
  });
});

describe('the episode bars', () => {
  it.each<[string, Record<string, unknown>[], string | null]>([
    ['the newer of two editions\' records gives the bar', [
      { seriesProviderId: '12', position: 600, duration: 1200, updatedAt: 1 }, { seriesProviderId: '12', position: 300, duration: 1200, updatedAt: 2 },
    ], '25'],
    ['a completed record gives a full bar', [{ seriesProviderId: '12', position: 10, duration: 1200, completed: true, updatedAt: 1 }], '100'],
    ['a duration of 0 draws none', [{ seriesProviderId: '12', position: 10, duration: 0, updatedAt: 1 }], null],
    ['a position that is no number draws none', [{ seriesProviderId: '12', position: 'x', duration: 1200, updatedAt: 1 }], null],
    ['another series draws none', [{ seriesProviderId: '99', position: 600, duration: 1200, updatedAt: 1 }], null],
  ])('%s', async (_, records, value) => {
    await setUp();
    const bucket: Record<string, unknown> = {};
    records.forEach((record, index) => {
      bucket[`episode:other-${index}`] = { kind: 'episode', id: `x${index}`, season: 1, number: 1, completed: false, ...record };
    });
    state.prefs.progress = { [state.source!.favKey]: bucket };
    define('progressFor', () => null);
    window.quvoEpisodeProgress463!.refresh();
    const bar = document.querySelector('#episodes .episode-card459 .episode-progress463');
    expect(bar?.getAttribute('aria-valuenow') ?? null).toBe(value);
    if (bar) expect(bar.getAttribute('aria-label')).toBe('Resume · Episode 1');
  });
});
