import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { acceptFresh, resetFreshCharts, waitingCharts } from './fresh-charts.ts';
import type { RankingsFresh } from './official-top.ts';
import { topDOMCache } from './platform-rows.ts';

const chart = (platform = 'netflix'): RankingChart => rankingChart({ type: 'movie', country: 'US', platform, language: 'en' }, Date.now()) as RankingChart;
const fresh = (value: RankingChart, fields: Partial<RankingsFresh> = {}): RankingsFresh => {
  const detail = { kind: 'films', platform: 'netflix', region: 'US', language: 'en', value, ...fields };
  return { key: [detail.kind, detail.platform, detail.region, detail.language].join(':'), ...detail };
};
const source = { favKey: 'demo', catalogs: { live: null, films: [], series: [] } } as unknown as Source;

beforeEach(() => {
  resetState();
  resetFreshCharts();
  state.lang = 'en';
  state.country = 'US';
  state.source = source;
  // a library view that no chart is applied to: the charts only wait
  state.library = 'live';
});
afterEach(() => {
  resetFreshCharts();
  resetState();
});

describe('a fresh chart', () => {
  it.each<[string, unknown]>([
    ['no detail', undefined],
    ['no chart', { key: 'films:netflix:US:en', kind: 'films', platform: 'netflix', region: 'US', language: 'en' }],
    ['items that are no list', { key: 'films:netflix:US:en', kind: 'films', platform: 'netflix', region: 'US', language: 'en', value: { items: { 1: 'x' } } }],
    ['another country', fresh(chart(), { region: 'FR' })],
    ['another language', fresh(chart(), { language: 'fr' })],
  ])('is ignored with %s, and the row store stays', (_name, detail) => {
    topDOMCache.set(source, new Map([['films|en', { at: 1, nodes: [] }]]));
    acceptFresh(detail as RankingsFresh);
    expect(waitingCharts.size).toBe(0);
    expect(topDOMCache.has(source)).toBe(true);
  });

  it('waits under its chart key, a later one replacing it, and empties the playlist\'s row store', () => {
    topDOMCache.set(source, new Map([['films|en', { at: 1, nodes: [] }]]));
    const first = fresh(chart('max'), { platform: 'max', key: 'films:max:US:en' });
    const second = fresh(chart('max'), { platform: 'max', key: 'films:max:US:en' });
    acceptFresh(first);
    acceptFresh(second);
    expect([...waitingCharts.values()]).toEqual([second]);
    expect(topDOMCache.has(source)).toBe(false);
  });

  it.each<[string, { platform?: string; lang?: string; held?: 'none' | 'same' | 'other' }, boolean]>([
    ['a Netflix chart for a home request holding another chart', { held: 'other' }, true],
    ['the answer that fills the home request itself', { held: 'none' }, false],
    ['the chart the home request holds already', { held: 'same' }, false],
    ['a home request of another language', { held: 'other', lang: 'fr' }, false],
    ['another platform', { held: 'other', platform: 'prime' }, false],
  ])('%s: outdated home request %s', (_name, { platform = 'netflix', lang = 'en', held = 'other' }, outdated) => {
    const value = chart(platform);
    const data: Record<string, unknown> = held === 'none' ? {} : { films: held === 'same' ? value : chart() };
    state.homeCache = { source, lang, country: 'US', revision: 0, at: 123, data };
    acceptFresh(fresh(value, { platform, key: `films:${platform}:US:en` }));
    expect(state.homeCache.at === 0).toBe(outdated);
  });
});
