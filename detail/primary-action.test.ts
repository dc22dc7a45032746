import { describe, expect, it } from 'vitest';
import { relayEpisodes, relayFilm, relaySeries } from '../hosts/web/sample-entries.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { button, setUpDetailPage, settled } from './test-page.ts';

interface Record {
  kind: string;
  id: string;
  providerId?: string;
  seriesProviderId?: string;
  position: number;
  duration: number;
  completed: boolean;
  updatedAt: number;
}

const series = (): CatalogItem => relaySeries({ series_id: 12, name: 'Night Shift' });
const film = (): CatalogItem => relayFilm({ stream_id: 7, name: 'Blue Harbour' });
const episodes = relayEpisodes('12', [
  { id: 1, season: 1, number: 1, title: 'One' }, { id: 2, season: 2, number: 1, title: 'Two A' }, { id: 3, season: 2, number: 3, title: 'Two C' },
]);

function page(records: Record[] = [], options: Parameters<typeof setUpDetailPage>[1] = {}) {
  const opened = setUpDetailPage(((request: { library?: string }) => (request.library === 'episodes' ? { json: { items: episodes } } : { json: { info: {} } })) as never, {
    full: true,
    bases: { quvoNativeProgress: () => undefined },
    ...options,
  });
  define('progressFor', ((item: CatalogItem) => {
    if (item.kind === 'series') return records.find((record) => record.kind === 'episode' && record.seriesProviderId === item.providerId && !record.completed) ?? null;
    return records.find((record) => record.id === item.id) ?? null;
  }) as never);
  return opened;
}

const paint = () => window.quvoCinema467!.refresh();
const control = () => button('detailEpisodePlay459');

describe('the series control', () => {
  it('resumes the stored episode whichever season is selected, directly and closing for playback', async () => {
    const { requested, dialog } = page([{ kind: 'episode', id: 'episode-3', providerId: '3', seriesProviderId: '12', position: 40, duration: 1800, completed: false, updatedAt: 1 }]);
    await ops.openDetail(series());
    paint();
    expect((document.getElementById('season') as HTMLSelectElement).value).toBe('1');
    expect(control().textContent).toBe('Resume · S2 E3');
    expect(button('detailPlay').hidden).toBe(true);
    expect(document.getElementById('detailResume')?.hidden ?? true).toBe(true);
    control().click();
    expect(dialog.open).toBe(false);
    expect(dialog.quvoClosingForPlayback467).toBe(true);
    expect(requested).toEqual([{ ...state.episodeList[2], quvoResumeDirect467: true }]);
  });

  it('without progress: "Watch" and the first episode of the selected season, which follows the tabs', async () => {
    const { requested } = page();
    await ops.openDetail(series());
    paint();
    expect(control().textContent).toBe('Watch · S1 E1');
    document.querySelector<HTMLElement>('#seasonTabs459 [data-season459="2"]')!.click();
    paint();
    expect(control().textContent).toBe('Watch · S2 E1');
    control().click();
    expect(requested).toEqual([state.episodeList[1]]);
    expect(requested[0]!.quvoResumeDirect467).toBeUndefined();
  });

  it('a guest sees no series control; a chart series without a playlist entry cannot be played', async () => {
    page([], { source: null });
    await ops.openDetail(series());
    paint();
    expect(control().hidden).toBe(true);
    page();
    await ops.openDetail({ kind: 'series', id: 'chart-9', name: 'Chart Series', external: true, matchStatus: 'unavailable' });
    paint();
    expect([control().hidden, control().disabled, control().getAttribute('aria-busy')]).toEqual([false, true, 'false']);
  });

  it('an episode list of another edition is not ready: busy, and a press only queues the play', async () => {
    const { requested } = page();
    await ops.openDetail(series());
    state.episodeList = state.episodeList.map((episode) => ({ ...episode, seriesProviderId: '99' }));
    paint();
    expect([control().textContent, control().disabled, control().getAttribute('aria-busy')]).toEqual(['Watch', false, 'true']);
    control().click();
    expect(document.getElementById('detailStatus')!.textContent).toBe('Loading…');
    expect(requested).toEqual([]);
  });

  it('a progress report from the host turns Watch into Resume at once', async () => {
    const records: Record[] = [];
    page(records);
    await ops.openDetail(film());
    paint();
    expect(button('detailPlay').textContent).toBe('Watch');
    records.push({ kind: 'film', id: 'film-7', providerId: '7', position: 600, duration: 5400, completed: false, updatedAt: 2 });
    ops.quvoNativeProgress({ id: 'film-7', position: 600, duration: 5400, ended: false } as never);
    expect(button('detailPlay').textContent).toBe('Resume');
  });
});

describe('the film control', () => {
  it('a chart film without a playlist entry is disabled, busy while its match is looked up', async () => {
    page();
    await ops.openDetail({ kind: 'film', id: 'chart-1', name: 'Top', external: true, matchStatus: 'catalogue_loading' });
    paint();
    expect([button('detailPlay').hidden, button('detailPlay').disabled, button('detailPlay').getAttribute('aria-busy')]).toEqual([false, true, 'true']);
    expect(control().hidden).toBe(true);
  });

  it('a finished film reads "Watch" and plays the entry itself', async () => {
    const { requested } = page([{ kind: 'film', id: 'film-7', position: 5398, duration: 5400, completed: true, updatedAt: 1 }]);
    const item = film();
    await ops.openDetail(item);
    paint();
    expect(button('detailPlay').textContent).toBe('Watch');
    button('detailPlay').click();
    await settled();
    expect(requested).toEqual([item]);
  });
});
