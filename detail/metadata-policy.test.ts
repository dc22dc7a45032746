import { describe, expect, it } from 'vitest';
import { COMPLETE_TTL_MS, INCOMPLETE_TTL_MS, images, missing, ttl } from './metadata-policy.ts';

const title = { kind: 'title', type: 'film', name: 'The Long Crossing', year: '2014', wikidataId: '', imdbId: 'tt7700001', tmdbId: '' };
const photo = (url: string) => ({ url, author: '', license: 'CC BY 4.0', licenseUrl: '', sourceUrl: '', displayCrop: true });
const complete = {
  found: true,
  item: { id: 'wikidata:Q1', kind: 'film', genres459: ['Q130232'], plot: 'A crossing.', poster: 'https://p/1.png' },
  actors: [{ id: 'Q2', name: 'Noah Becker', photo: photo('https://p/a.png') }],
};

describe('the freshness policy', () => {
  it.each([
    ['an unresolved title', title, { found: false, actors: [] }, ['partial', 'identity', 'cast', 'genres', 'synopsis']],
    ['a complete title', title, complete, []],
    ['a complete title after an image failure', title, { ...complete, imageFailed475: true }, ['image-load']],
    ['a title whose plot is blank and localized plot present', title, { ...complete, item: { ...complete.item, plot: ' ', localizedPlot: { text: 'Une traversée.' } } }, []],
    ['a partial backend answer', title, { ...complete, partial: true }, ['partial']],
    ['no answer', title, null, ['response']],
    ['an empty related answer', { kind: 'related' }, { items: [] }, ['recommendation-images']],
    ['a related title without images', { kind: 'related' }, { items: [{ poster: '' }] }, ['recommendation-images']],
    ['a person answer with backdrops', { kind: 'person' }, { items: [{ backdrop: 'https://p/b.png' }] }, []],
    ['people without a photo', { kind: 'people' }, { actors: [{ id: 'Q2', photo: null }] }, ['portraits']],
    ['portraits all photographed', { kind: 'portraits' }, { actors: [{ id: 'Q2', photo: photo('https://p/a.png') }] }, []],
  ])('%s', (_case, query, answer, reasons) => {
    expect(missing(query, answer)).toEqual(reasons);
    expect(ttl(query, answer)).toBe(reasons.length ? INCOMPLETE_TTL_MS : COMPLETE_TTL_MS);
  });

  it('lists each image address once, the item first, then the actors and the titles', () => {
    const shared = photo('https://p/same.png');
    expect(images({ ...complete, actors: [{ id: 'Q2', photo: shared }, { id: 'Q3', photo: shared }], items: [{ poster: 'https://p/1.png', backdrop: 'https://p/b.png' }] }))
      .toEqual(['https://p/1.png', 'https://p/same.png', 'https://p/b.png']);
  });
});
