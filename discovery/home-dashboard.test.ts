import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { cardNames, homePage, playlist, rowCards } from './home-test-page.ts';
import { HOME_REUSE_MS } from './home-dashboard.ts';

const g = globalThis as Record<string, unknown>;

/**
 * The date is fixed, so repeated calls give charts with the same content. A second fetch therefore
 * gives the renderer no reason to change a card.
 */
function chart(type: 'movie' | 'tv'): RankingChart {
  return rankingChart({ type, country: 'US', platform: 'netflix', language: 'en' }, Date.parse('2026-09-30T10:00:00Z')) as RankingChart;
}

interface Calls {
  charts: string[];
  audience: unknown[];
  catalogs: string[];
}

/** The home's neighbours: charts, the relay's audience answer and the catalogue loader, each recorded. */
function neighbours(audience: () => Promise<unknown> = async () => ({ items: [], unavailable: true, reason: 'source_unavailable' })): Calls {
  // One list per neighbour: a test can check the order within a list, but not the order between
  // charts, audience and catalogues.
  const calls: Calls = { charts: [], audience: [], catalogs: [] };
  define('officialTop', async (kind: string, platform: string) => {
    calls.charts.push(`${kind}:${platform}`);
    return chart(kind === 'series' ? 'tv' : 'movie');
  });
  // askAudience looks this function up by name and sends nothing when it is absent, so it is set
  // as a global rather than through define.
  g.api = (payload: unknown) => {
    calls.audience.push(payload);
    return audience();
  };
  define('catalog', async (kind: string) => {
    calls.catalogs.push(kind);
    // showHome ignores the list itself; it only waits for the loader to finish before drawing the
    // ranks and the recent row again.
    return state.source?.catalogs[kind as 'films'] ?? [];
  });
  return calls;
}

beforeEach(() => {
  homePage();
  // showDashboard scrolls to the top on every opening; the stub keeps that call away from the test
  // window.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// The global api, the faked Date and the scrollTo spy would all outlive a test, so each is undone
// here.
afterEach(() => {
  delete g.api;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showHome', () => {
  it('opens home, asks both Netflix charts, the audience and both catalogues, and titles the rows', async () => {
    const calls = neighbours();
    await playlist({});
    // Starting outside home makes showHome take the branch that stops playback and clears the
    // selection, and gives the later check for 'home' something to prove.
    state.library = 'live';
    await ops.showHome();
    expect(calls).toEqual({ charts: ['films:netflix', 'series:netflix'], audience: [{ kind: 'tv_audience', country: 'US' }], catalogs: ['films', 'series'] });
    expect(document.getElementById('homeTvTitle')!.textContent).toBe('Top 10 · Live TV · United States');
    expect(document.getElementById('homeFilmsTitle')!.textContent).toBe('Top 10 Netflix · Movies · United States');
    expect(document.getElementById('homeSeriesTitle')!.textContent).toBe('Top 10 Netflix · Series · United States');
    expect(cardNames('homeFilms')).toHaveLength(10);
    expect(document.getElementById('homeDashboard')!.hidden).toBe(false);
    // The id is passed as the assertion message, so a failure names the element that stayed
    // visible.
    for (const hidden of ['channels', 'topSection', 'playerArea', 'connectSourceHome']) expect(document.getElementById(hidden)!.hidden, hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.catalog-toolbar')!.hidden).toBe(true);
    expect(document.querySelector('#nav [data-view="home"]')!.classList.contains('active')).toBe(true);
    expect(state.library).toBe('home');
    // showHome does not await the audience request, so its status line may still change after the
    // call has resolved.
    await vi.waitFor(() => expect(document.getElementById('homeTvStatus')!.textContent).toBe('Real TV audience figures unavailable: no verified audience measurement source is connected for this country.'));
  });

  it('without a playlist shows the connect button and loads no catalogue', async () => {
    const calls = neighbours();
    await ops.showHome();
    // Catalogues are asked for only when there is a source, while the charts do not depend on one.
    expect(calls.catalogs).toEqual([]);
    expect(calls.charts).toHaveLength(2);
    expect(document.getElementById('connectSourceHome')!.hidden).toBe(false);
  });

  it('comes back within five minutes as it was, with no request; later the charts are asked again with the cards on screen', async () => {
    // Only Date is faked: the age of a home request is computed from Date.now(), while promises
    // and timeouts keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-09-30T10:00:00Z'));
    const calls = neighbours();
    await playlist({});
    await ops.showHome();
    await vi.waitFor(() => expect(calls.audience).toHaveLength(1));
    const cards = rowCards('homeFilms');
    state.library = 'live';
    // The request is now 60,000 ms old, below the 300,000 ms limit, so showHome returns before
    // asking for anything.
    vi.setSystemTime(Date.now() + 60_000);
    await ops.showHome();
    expect(calls.charts).toHaveLength(2);
    expect(calls.audience).toHaveLength(1);
    expect(rowCards('homeFilms')).toEqual(cards);
    state.library = 'live';
    // Reuse did not renew the request's timestamp, so its age is now 60,000 + 300,000 = 360,000 ms
    // and the charts are due again.
    vi.setSystemTime(Date.now() + HOME_REUSE_MS);
    // Not awaited: showHome runs synchronously up to its final await, so the loading state can be
    // checked before any answer is handled.
    const again = ops.showHome() as Promise<void>;
    // the chart rows keep their cards; the audience row is emptied and loading
    expect(rowCards('homeFilms')).toEqual(cards);
    expect(document.getElementById('homeTvStatus')!.textContent).toBe('Loading…');
    expect(rowCards('homeTv')).toEqual([]);
    await again;
    expect(calls.charts).toHaveLength(4);
    expect(calls.audience).toHaveLength(2);
    expect(rowCards('homeFilms')).toEqual(cards);
  });

  it('another playlist or language starts afresh: the rows empty and load', async () => {
    neighbours();
    await playlist({});
    await ops.showHome();
    // Language and country are both part of what a kept request must match; a difference in either
    // one is enough to discard it.
    state.lang = 'fr';
    state.country = 'FR';
    const held: (() => void)[] = [];
    // Each request stays pending until its release function is called. Both are collected while
    // showHome runs synchronously, so the loop below finds them all.
    define('officialTop', () => new Promise<never>((_resolve, reject) => { held.push(() => reject(new Error('late'))); }));
    const opening = ops.showHome() as Promise<void>;
    expect(rowCards('homeFilms')).toEqual([]);
    expect(document.getElementById('homeFilmsStatus')!.textContent).toBe('Chargement…');
    for (const release of held) release();
    await opening;
    // The row shows the general source message in French, not the 'late' text of the error.
    expect(document.getElementById('homeFilmsStatus')!.textContent).toBe('Source externe indisponible pour le moment.');
  });

  it('drops answers that arrive after another view took over', async () => {
    // A placeholder until the films request replaces it with its own resolve function, which
    // happens during the synchronous part of showHome.
    let answer = (_chart: RankingChart) => undefined as void;
    define('officialTop', (kind: string) => new Promise<RankingChart>((resolve) => {
      if (kind === 'films') answer = resolve;
      else resolve(chart('tv'));
    }));
    // This never settles, yet showHome still finishes because the audience request is not among
    // the promises it awaits.
    g.api = () => new Promise(() => undefined);
    define('catalog', async () => []);
    const opening = ops.showHome() as Promise<void>;
    // Stands for another view opening. It runs before any promise callback, so even the series
    // chart, which resolved at once, is dropped along with the films chart.
    state.generation += 1;
    answer(chart('movie'));
    await opening;
    expect(rowCards('homeFilms')).toEqual([]);
    // The request's data object was put in the state before the answers came, and stays empty
    // because each callback checks that it is still current before writing.
    expect(state.homeRankData).toEqual({});
  });

  it('a failed audience request shows its message; a failed chart its own, the other row unaffected', async () => {
    const calls = neighbours(async () => { throw Object.assign(new Error('Bad gateway'), { http: 502 }); });
    // Replaces the officialTop that neighbours has just defined, so it has to come after that
    // call.
    define('officialTop', async (kind: string) => {
      calls.charts.push(kind);
      if (kind === 'films') throw Object.assign(new Error('Ranking unavailable'), { code: 'RANKINGS_HTTP', http: 503 });
      return chart('tv');
    });
    await ops.showHome();
    await vi.waitFor(() => expect(document.getElementById('homeTvStatus')!.textContent).toBe('Something went wrong (HTTP 502)'));
    expect(document.getElementById('homeFilmsStatus')!.textContent).toBe('Ranking unavailable for this country or source temporarily inaccessible.');
    expect(rowCards('homeSeries')).toHaveLength(10);
  });
});
