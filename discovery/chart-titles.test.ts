import { describe, expect, it, vi } from 'vitest';
import { localizedChartTitles, titleAliasesRequest } from './chart-titles.ts';

const title = { id: 'imdb-tt7700001', imdbId: 'tt7700001', tmdbId: '', name: 'La Longue Traversée', originalName: 'The Long Crossing', kind: 'film', year: '2014', external: true };

describe('localizedChartTitles', () => {
  it('asks the discovery service for the title\'s aliases with its ids, original name, year and kind in the language', async () => {
    const discover = vi.fn(async () => ({ aliases: ['La larga travesía', ' The Long Crossing ', 'La larga travesía', '', 7] }));
    expect(await localizedChartTitles(title, discover, 'es')).toEqual(['La larga travesía', 'The Long Crossing', '7']);
    expect(discover).toHaveBeenCalledWith({ kind: 'title_aliases', imdbId: 'tt7700001', tmdbId: '', name: 'The Long Crossing', year: '2014', type: 'film', lang: 'es' });
  });

  it.each([
    ['a series', { name: 'Show', kind: 'series', tmdbId: 1399 }, { name: 'Show', type: 'series', tmdbId: '1399', imdbId: '', year: '' }],
    ['a title without an original name', { name: 'Film', kind: 'film', year: 2001 }, { name: 'Film', type: 'film', year: '2001' }],
  ])('builds the request of %s', (_case, given, expected) => {
    expect(titleAliasesRequest(given, 'fr')).toMatchObject({ kind: 'title_aliases', lang: 'fr', ...expected });
  });

  it.each([
    ['the service fails', async () => { throw new Error('down'); }],
    ['the answer has no list', async () => ({ aliases: 'x' })],
    ['the answer is not a record', async () => null],
  ])('answers no names when %s', async (_case, discover) => {
    expect(await localizedChartTitles(title, discover, 'fr')).toEqual([]);
  });

  it('answers no names without a service or a title, and asks nothing', async () => {
    const discover = vi.fn(async () => ({ aliases: ['x'] }));
    expect(await localizedChartTitles(title, undefined, 'fr')).toEqual([]);
    expect(await localizedChartTitles('not a title', discover, 'fr')).toEqual([]);
    expect(discover).not.toHaveBeenCalled();
  });
});
