import { describe, expect, it } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { ALIAS_YIELD_EVERY, buildAliasIndex, readSeed } from './chart-seed.ts';

/** A seed of `count` charts of ten titles, each title with its own IMDb id. */
function bigSeed(count: number) {
  const entries: Record<string, RankingChart> = {};
  for (let c = 0; c < count; c += 1) {
    const chart = rankingChart({ type: 'movie', country: 'FR', platform: 'netflix', language: 'fr' }, Date.now()) as RankingChart;
    chart.items.forEach((title, i) => { title.imdbId = `tt${String(c * 10 + i).padStart(7, '0')}`; });
    entries[`C${c}:netflix:movie`] = chart;
  }
  return readSeed({ checkedAt: '', entries, localized: {} });
}

describe('the alias index', () => {
  it('gives the event loop a turn every 100 titles once 3 ms have passed', async () => {
    const seed = bigSeed(30);
    // the clock is read at the start, at each mark and after each turn; `step` ms pass between readings
    const turnsWith = async (step: number) => {
      let now = 0;
      let turns = 0;
      const index = await buildAliasIndex(seed, { clock: () => (now += step), turn: async () => { turns += 1; } });
      expect(index.size).toBe(300);
      return turns;
    };
    expect(await turnsWith(5)).toBe(300 / ALIAS_YIELD_EVERY);
    // 1 ms per reading: the third mark is the first with 3 ms behind it
    expect(await turnsWith(1)).toBe(1);
    expect(await turnsWith(0)).toBe(0);
  });

  it('files every name, original name, alias and translation under kind and IMDb id, else TMDB id', async () => {
    const chart = rankingChart({ type: 'tv', country: 'FR', platform: 'netflix', language: 'fr' }, Date.now()) as RankingChart;
    Object.assign(chart.items[0]!, { imdbId: 'tt1', tmdbId: '9', name: 'A', originalName: 'B', aliases: ['C', ''] });
    Object.assign(chart.items[1]!, { imdbId: '', tmdbId: '77', name: 'D', originalName: 'D', aliases: [] });
    Object.assign(chart.items[2]!, { imdbId: '', tmdbId: '', name: 'E' });
    const seed = readSeed({ checkedAt: '', entries: { 'FR:netflix:tv': chart }, localized: { fr: { tt1: { title: 'Ä', overview: '' } }, bad: 'x' } });
    const index = await buildAliasIndex(seed, { clock: () => 0, turn: async () => undefined });
    expect(index.get('series:tt1')).toEqual(new Set(['A', 'B', 'C', 'Ä']));
    expect(index.get('series:77')).toEqual(new Set(['D']));
    expect([...index.keys()].some((key) => key.endsWith(':'))).toBe(false);
  });
});
