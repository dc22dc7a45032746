/*
 * Checks how titles map to cache keys, how the cache orders, expires and stores its records, and
 * how stored texts are read back. The cache is a map at module level that outlives a test, so it
 * is emptied along with `localStorage` before each one. Reading tests write a text under a storage
 * key, call `readOriginalStore` with a fixed time, and then look at the surviving keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import {
  clearOriginalStore, FOUND_EXPIRES, ORIGINAL_LANGUAGES_KEY, originalCacheKeys, originalKey, readOriginalStore, recordOriginal, unexpiredRecord,
  type OriginalLanguageRecord,
} from './original-store.ts';

/**
 * A fixed clock handed to the functions that take one. `FOUND_EXPIRES` lies far beyond it, so
 * found records also last where a test falls back on the system clock.
 */
const NOW = 1_800_000_000_000;
const found = (code: string, codes: string[] = [code]): OriginalLanguageRecord => ({ code, codes, expires: FOUND_EXPIRES, sourceUrl: '' });

beforeEach(() => {
  clearOriginalStore();
  localStorage.clear();
});

afterEach(() => {
  localStorage.clear();
});

describe('cache keys', () => {
  // An IMDb id alone gives a key without the kind, so film and series share it; every other form
  // starts with the kind. A TMDB id of '0' counts as none and falls through to name and year, a
  // missing year becomes 0, and the original name wins over the name.
  it.each([
    [{ kind: 'film', imdbId: 'tt1234567' }, 'imdb:tt1234567'],
    [{ kind: 'series', imdbId: 'tt1234567' }, 'imdb:tt1234567'],
    [{ kind: 'film', imdbId: 'tt1234567', tmdbId: 603 }, 'film:imdb:tt1234567|tmdb:603'],
    [{ kind: 'film', tmdbId: '603' }, 'film:tmdb:603'],
    [{ kind: 'series', tmdbId: '0', name: 'FR: Le Bureau (2015)', year: 2015 }, 'series|lebureau|2015'],
    [{ kind: 'film', name: 'Sans année' }, 'film|sansannee|0'],
    [{ kind: 'film', name: 'VF Le Voyage', originalName: 'The Trip', year: '2010' }, 'film|thetrip|2010'],
  ])('%j has the key %s', (fields, key) => {
    expect(originalKey({ id: 'x', name: '', ...fields } as CatalogItem)).toBe(key);
  });
});

describe('the cache', () => {
  it('keeps 300 records in insertion order; the 301st pushes out the oldest; recording a key again keeps its place', () => {
    for (let i = 0; i < 300; i += 1) recordOriginal(`k${i}`, found('en'));
    // Setting an existing map key keeps its position, so `k0` stays the oldest and is the one
    // dropped when `k300` makes 301, although it was recorded again later than `k1`.
    recordOriginal('k0', found('fr'));
    expect(originalCacheKeys()[0]).toBe('k0');
    recordOriginal('k300', found('de'));
    expect(originalCacheKeys()).toHaveLength(300);
    expect(originalCacheKeys()[0]).toBe('k1');
    expect(originalCacheKeys().at(-1)).toBe('k300');
    const stored = JSON.parse(localStorage.getItem(ORIGINAL_LANGUAGES_KEY)!) as [string, OriginalLanguageRecord][];
    expect(stored).toHaveLength(300);
    expect(stored.at(-1)).toEqual(['k300', found('de')]);
  });

  it('an expired record counts as absent', () => {
    // A record lasts while `expires` is greater than the time asked about: NOW - 1 fails against
    // NOW but passes against NOW - 2. The lookup does not delete the expired record, so the second
    // question can still find it.
    recordOriginal('gone', { code: '', codes: [], expires: NOW - 1, sourceUrl: '' });
    expect(unexpiredRecord('gone', NOW)).toBeUndefined();
    expect(unexpiredRecord('gone', NOW - 2)).toBeDefined();
  });

  it('a write that fails is ignored and the records of the run stay', () => {
    // The record enters the map before the write is tried, so the throwing `setItem` costs the
    // stored copy alone.
    const full = { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, getItem: () => null } as unknown as Storage;
    expect(() => recordOriginal('kept', found('it'), full)).not.toThrow();
    expect(unexpiredRecord('kept')).toEqual(found('it'));
  });
});

describe('reading the store at installation', () => {
  const pairs = (...list: unknown[]) => JSON.stringify(list);

  it('reads v5, rebuilding codes; a record without code is taken; a code of four letters is dropped', () => {
    // For `a`, the code leads its list: fr, fr, en, EN, xx1 comes out as fr, en. The last three
    // entries fail on code length, expiry and key type; each is skipped and reading goes on.
    localStorage.setItem(ORIGINAL_LANGUAGES_KEY, pairs(
      ['a', { code: 'fr', codes: ['fr', 'en', 'EN', 'xx1'], expires: FOUND_EXPIRES, sourceUrl: 'https://www.wikidata.org/wiki/Q1' }],
      ['miss', { code: '', codes: [], expires: NOW + 10, sourceUrl: '' }],
      ['four', { code: 'fren', codes: [], expires: FOUND_EXPIRES }],
      ['old', { code: 'de', codes: [], expires: NOW - 1 }],
      [7, { code: 'de', expires: FOUND_EXPIRES }],
    ));
    readOriginalStore(localStorage, NOW);
    expect(originalCacheKeys()).toEqual(['a', 'miss']);
    expect(unexpiredRecord('a', NOW)).toEqual({ code: 'fr', codes: ['fr', 'en'], expires: FOUND_EXPIRES, sourceUrl: 'https://www.wikidata.org/wiki/Q1' });
  });

  it('stops at the first malformed pair, keeping the pairs before it', () => {
    // `['b']` has one element instead of two, which ends the reading, so the valid `c` after it is
    // lost.
    localStorage.setItem(ORIGINAL_LANGUAGES_KEY, pairs(['a', { code: 'en', expires: FOUND_EXPIRES }], ['b'], ['c', { code: 'fr', expires: FOUND_EXPIRES }]));
    readOriginalStore(localStorage, NOW);
    expect(originalCacheKeys()).toEqual(['a']);
  });

  it('falls back to v4, then v3, when v5 is missing or empty, keeping records with a code; the older keys stay as they are', () => {
    const v4 = pairs(['x', { code: 'es', expires: FOUND_EXPIRES }], ['no-code', { code: '', expires: NOW + 100 }]);
    const v3 = pairs(['y', { code: 'ja', expires: FOUND_EXPIRES }]);
    localStorage.setItem('quvo-original-languages-v4', v4);
    localStorage.setItem('quvo-original-languages-v3', v3);
    // An empty list counts like a missing v5. The older keys are read for records with a code, so
    // `no-code` is left out although it has not expired, and v3 is not consulted while v4 yields
    // `x`.
    localStorage.setItem(ORIGINAL_LANGUAGES_KEY, '[]');
    readOriginalStore(localStorage, NOW);
    expect(originalCacheKeys()).toEqual(['x']);
    localStorage.removeItem('quvo-original-languages-v4');
    // Each read empties the cache first, so `x` does not linger beside `y`.
    readOriginalStore(localStorage, NOW);
    expect(originalCacheKeys()).toEqual(['y']);
    // Recording writes to the v5 key alone.
    recordOriginal('z', found('en'));
    expect(localStorage.getItem('quvo-original-languages-v3')).toBe(v3);
    expect(localStorage.getItem('quvo-original-languages-v4')).toBeNull();
  });

  it('ignores a text that does not parse', () => {
    localStorage.setItem(ORIGINAL_LANGUAGES_KEY, '{not json');
    expect(() => readOriginalStore(localStorage, NOW)).not.toThrow();
    expect(originalCacheKeys()).toEqual([]);
  });
});
