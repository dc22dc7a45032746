import { describe, expect, it } from 'vitest';
import { relayEpisodes, relaySeries, type PanelEpisode } from '../hosts/web/sample-entries.ts';
import { define, ops } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { setUpDetailPage } from './test-page.ts';

const series = (): CatalogItem => relaySeries({ series_id: 12, name: 'Night Shift', cover: 'https://img.example/night.jpg', plot: 'Doctors at night.' });

async function openWith(episodes: PanelEpisode[], item: CatalogItem = series()) {
  const page = setUpDetailPage(((request: { library?: string }) => (request.library === 'episodes'
    ? { json: { items: relayEpisodes('12', episodes) } }
    : { json: { info: {} } })) as never, { full: true });
  await ops.openDetail(item);
  return page;
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#episodes .episode-card459'));

describe('season tabs', () => {
  it('a series with one season shows one tab and no season select', async () => {
    await openWith([{ id: 1, season: 1, number: 1, title: 'Pilot' }]);
    const tabs = document.getElementById('seasonTabs459')!;
    expect(tabs.hidden).toBe(false);
    expect(Array.from(tabs.children, (tab) => [tab.textContent, tab.getAttribute('role'), tab.getAttribute('aria-selected')])).toEqual([['Season 1', 'tab', 'true']]);
    expect((document.getElementById('season')!.closest('label') as HTMLElement).hidden).toBe(true);
  });

  it('a tab selects its season, rebuilds the cards and keeps the focus on the tab of that season', async () => {
    await openWith([
      { id: 1, season: 1, number: 1, title: 'One' }, { id: 2, season: 3, number: 1, title: 'Three A' }, { id: 3, season: 3, number: 2, title: 'Three B' },
    ]);
    const tab = document.querySelector<HTMLElement>('#seasonTabs459 [data-season459="3"]')!;
    tab.focus();
    tab.click();
    expect((document.getElementById('season') as HTMLSelectElement).value).toBe('3');
    expect(cards().map((card) => card.querySelector('strong')!.textContent)).toEqual(['Three A', 'Three B']);
    const now = document.activeElement as HTMLElement;
    expect([now.dataset.season459, now.getAttribute('aria-selected')]).toEqual(['3', 'true']);
  });

  it('a film shows neither tabs nor the episode play button', async () => {
    setUpDetailPage((() => ({ json: { info: {} } })) as never, { full: true });
    await ops.openDetail({ kind: 'film', id: 'film-1', name: 'Film', providerId: '1' });
    expect(document.getElementById('seasonTabs459')!.hidden).toBe(true);
    expect(document.getElementById('detailEpisodePlay459')!.hidden).toBe(true);
  });
});

describe('episode cards', () => {
  it('"S1 E1" captions, the running time in minutes, and a synopsis only where it differs from the series\' (else "no synopsis")', async () => {
    await openWith([
      { id: 1, season: 1, number: 1, title: 'Pilot', duration: '00:45:00', plot: 'Doctors at night.' },
      { id: 2, season: 1, number: 2, title: '', plot: 'The second night.' },
    ]);
    const [first, second] = cards();
    expect(first!.dataset.episodeIndex459).toBe('0');
    expect(first!.querySelector('.episode-number459')!.textContent).toBe('S1 E1');
    expect(first!.querySelector('.episode-caption459 strong')!.textContent).toBe('Pilot');
    // the relay's episodes carry duration_secs 1800, which goes before the written running time
    expect(first!.querySelector('.episode-duration459')!.textContent).toBe('30 min');
    expect(first!.querySelector('.episode-plot459')!.textContent).toBe('No synopsis supplied');
    expect(first!.querySelector('.episode-play459')!.textContent).toBe('▶');
    expect(second!.querySelector('.episode-plot459')!.textContent).toBe('The second night.');
    expect(second!.querySelector('.episode-duration459')!.textContent).toBe('30 min');
  });

  it('a running time that cannot be read leaves the card\'s running-time element empty; names reach the page as text', async () => {
    await openWith([{ id: 1, season: 1, number: 1, title: '<img src=x onerror=alert(1)>', duration: 'abc' }]);
    const { state } = await import('../shell/state.ts');
    Object.assign(state.episodeList[0]!, { durationSeconds: 0, duration: 'abc' });
    ops.renderEpisodes();
    const card = cards()[0]!;
    expect(card.querySelector('.episode-duration459')!.textContent).toBe('');
    expect(card.querySelector('strong')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('img[src="x"]')).toBeNull();
  });

  it('a nameless episode shows "Episode N" as its name', async () => {
    await openWith([{ id: 1, season: 1, number: 4, title: 'x' }]);
    const { state } = await import('../shell/state.ts');
    state.episodeList[0]!.name = '';
    ops.renderEpisodes();
    expect(cards()[0]!.querySelector('strong')!.textContent).toBe('Episode 4');
  });

  it('the image loads lazily without referrer; a failure switches once to the series artwork, then the image goes', async () => {
    await openWith([{ id: 1, season: 1, number: 1, title: 'Pilot', image: 'https://img.example/e1.jpg' }]);
    const image = cards()[0]!.querySelector('img')!;
    expect([image.getAttribute('src'), image.loading, image.decoding, image.referrerPolicy, image.alt]).toEqual(['https://img.example/e1.jpg', 'lazy', 'async', 'no-referrer', '']);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('https://img.example/night.jpg');
    image.dispatchEvent(new Event('error'));
    expect(image.isConnected).toBe(false);
    expect(cards()[0]!.querySelector('.episode-play459')).not.toBeNull();
  });

  it('an episode without an image of its own shows the series artwork; a failure of that removes it at once', async () => {
    await openWith([{ id: 1, season: 1, number: 1, title: 'Pilot' }]);
    const image = cards()[0]!.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://img.example/night.jpg');
    image.dispatchEvent(new Event('error'));
    expect(image.isConnected).toBe(false);
  });

  it('30 minutes watched of 60 draws a half-filled bar with the value 50', async () => {
    setUpDetailPage(((request: { library?: string }) => (request.library === 'episodes'
      ? { json: { items: relayEpisodes('12', [{ id: 1, season: 1, number: 1, title: 'Pilot' }, { id: 2, season: 1, number: 2, title: 'Next' }]) } }
      : { json: { info: {} } })) as never, { full: true });
    define('progressFor', (item: CatalogItem) => (item.providerId === '1' ? { kind: 'episode', id: item.id, position: 1800, duration: 3600, completed: false, updatedAt: 1 } : null) as never);
    await ops.openDetail(series());
    const bar = cards()[0]!.querySelector<HTMLElement>('.episode-progress460')!;
    expect([bar.getAttribute('role'), bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax'), bar.getAttribute('aria-label')])
      .toEqual(['progressbar', '50', '0', '100', 'Resume · Episode 1']);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('50%');
    expect(cards()[1]!.querySelector('.episode-progress460')).toBeNull();
  });
});
