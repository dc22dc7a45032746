/*
 * Tests the dispatch directly, with no worker around it: the fallback to "names", error replies,
 * unanswerable messages and the bound on the normalisation cache. The handler map and the cache
 * belong to their modules, so what one test adds is still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { registerHandler, serve } from './matching-worker-core.ts';
import { workerNormalizationSize, WORKER_NORMALIZATION_LIMIT } from './matching-worker-names.ts';

describe('serve', () => {
  const items = [{ name: 'The Matrix (1999)', imdbId: 'tt0133093' }, { name: 'Amélie', tmdbId: '0194' }];
  // Identifier keys precede the name key, and the leading zero of `0194` is dropped.
  const keys = [['@imdb:tt0133093', 'thematrix'], ['@tmdb:194', 'amelie']];

  it.each([
    ['names', { id: 1, type: 'names', items }, { id: 1, result: keys }],
    ['an unknown type', { id: 2, type: 'mystery', items }, { id: 2, result: keys }],
    ['no type', { id: 3, items }, { id: 3, result: keys, keys }],
    ['no items', { id: 4, type: 'names' }, { id: 4, result: [] }],
  ])('serves %s as "names"', (_label, request, reply) => {
    expect(serve(request)).toEqual(reply);
  });

  it('answers a failing handler with an error and no partial result, then serves the next request', () => {
    registerHandler('explodes', () => {
      throw new Error('boom');
    });
    expect(serve({ id: 5, type: 'explodes', items: [] })).toEqual({ id: 5, error: true });
    expect(serve({ id: 6, type: 'names', items: [{ name: 'x' }] })).toEqual({ id: 6, result: [['x']] });
  });

  it('does not answer a message without an id', () => {
    expect(serve({ type: 'names', items: [] })).toBeUndefined();
    expect(serve('names')).toBeUndefined();
  });

  it('keeps its normalisation cache at 4,096 texts', () => {
    // 5,000 different titles exceed the limit of 4,096, so the cache has to shed entries to end
    // exactly at it.
    serve({ id: 7, type: 'names', items: Array.from({ length: 5000 }, (_, i) => ({ name: `Title ${i}` })) });
    expect(workerNormalizationSize()).toBe(WORKER_NORMALIZATION_LIMIT);
  });
});
