import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  ARTWORK_BACKDROP_LIFE_MS, ARTWORK_CACHE_KEY, ARTWORK_CACHE_LIMIT, ARTWORK_POSTER_LIFE_MS, ARTWORK_SAVE_DELAY_MS, artworkCache, artworkKey,
  rememberArtwork, rememberedArtwork, resetArtworkCache, restoreArtworkCache,
} from './artwork-cache.ts';

const NOW = Date.UTC(2026, 2, 14, 12);
const POSTER = 'https://images.quvo.test/poster.png';
const BACKDROP = 'https://images.quvo.test/backdrop.png';

function film(name: string, fields: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'film', id: `film-${name}`, name, ...fields };
}

function stored(): unknown {
  const raw = localStorage.getItem(ARTWORK_CACHE_KEY);
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  state.lang = 'fr';
  state.country = 'FR';
  localStorage.clear();
  resetArtworkCache();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('artworkKey', () => {
  it('joins kind, language, country, cleaned title and year', () => {
    expect(artworkKey(film('[FR] The Title (2019) VOSTFR', { year: 2019 }))).toBe('film:fr:FR:The Title:2019');
    expect(artworkKey(film('The Title'))).toBe('film:fr:FR:The Title:');
  });

  it('takes the guide id in place of the title, and the language and country of the moment', () => {
    expect(artworkKey({ kind: 'live', name: 'TF1 HD', epgId: 'TF1.fr' })).toBe('live:fr:FR:TF1.fr:');
    state.lang = 'de';
    state.country = 'DE';
    expect(artworkKey(film('The Title', { year: '2019' }))).toBe('film:de:DE:The Title:2019');
  });
});

describe('the artwork cache', () => {
  const key = (item: CatalogItem) => artworkKey(item);

  it('keeps a poster 30 days and a backdrop-only result 5 minutes', () => {
    const withPoster = film('Affiche');
    const backdropOnly = film('Large');
    rememberArtwork(key(withPoster), { poster: POSTER, backdrop: BACKDROP, source: 'Playlist' });
    rememberArtwork(key(backdropOnly), { backdrop: BACKDROP });
    vi.setSystemTime(NOW + ARTWORK_BACKDROP_LIFE_MS - 1);
    expect(rememberedArtwork(backdropOnly)).toEqual({ backdrop: BACKDROP });
    vi.setSystemTime(NOW + ARTWORK_BACKDROP_LIFE_MS);
    expect(rememberedArtwork(backdropOnly)).toBeNull();
    expect(artworkCache.has(key(backdropOnly))).toBe(false);
    vi.setSystemTime(NOW + ARTWORK_POSTER_LIFE_MS - 1);
    expect(rememberedArtwork(withPoster)?.poster).toBe(POSTER);
    vi.setSystemTime(NOW + ARTWORK_POSTER_LIFE_MS);
    expect(rememberedArtwork(withPoster)).toBeNull();
  });

  it('drops the oldest entry beyond 150; remembering a key again makes it the newest', () => {
    for (let i = 0; i < ARTWORK_CACHE_LIMIT; i += 1) rememberArtwork(`film:fr:FR:T${i}:`, { poster: `${POSTER}?${i}` });
    rememberArtwork('film:fr:FR:T0:', { poster: `${POSTER}?again` });
    rememberArtwork('film:fr:FR:T150:', { poster: `${POSTER}?150` });
    expect(artworkCache.size).toBe(ARTWORK_CACHE_LIMIT);
    expect(artworkCache.has('film:fr:FR:T1:')).toBe(false);
    expect([...artworkCache.keys()].slice(-2)).toEqual(['film:fr:FR:T0:', 'film:fr:FR:T150:']);
  });

  it('writes once, 300 ms after the last of several changes, the pairs oldest first', () => {
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    rememberArtwork('film:fr:FR:A:', { poster: POSTER });
    vi.advanceTimersByTime(200);
    rememberArtwork('film:fr:FR:B:', { poster: POSTER });
    vi.advanceTimersByTime(200);
    rememberArtwork('film:fr:FR:C:', { backdrop: BACKDROP });
    vi.advanceTimersByTime(ARTWORK_SAVE_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([
      ['film:fr:FR:A:', { expires: NOW + ARTWORK_POSTER_LIFE_MS, data: { poster: POSTER } }],
      ['film:fr:FR:B:', { expires: NOW + 200 + ARTWORK_POSTER_LIFE_MS, data: { poster: POSTER } }],
      ['film:fr:FR:C:', { expires: NOW + 400 + ARTWORK_BACKDROP_LIFE_MS, data: { backdrop: BACKDROP } }],
    ]);
  });

  it.each(['TMDB', 'Apple iTunes'])('never gives out a "%s" entry, which stays stored', (source) => {
    const item = film('Catalogue');
    rememberArtwork(key(item), { poster: POSTER, source });
    expect(rememberedArtwork(item)).toBeNull();
    expect(artworkCache.get(key(item))?.data.source).toBe(source);
  });

  it('ignores members of the wrong type and results with neither poster nor backdrop', () => {
    const item = film('Mixte');
    rememberArtwork(key(item), { poster: 42, backdrop: BACKDROP, plot: { text: 'x' }, language: 'fr', originalLanguage: 'en' });
    expect(rememberedArtwork(item)).toEqual({ backdrop: BACKDROP, language: 'fr', originalLanguage: 'en' });
    for (const result of [{}, { poster: 7, plot: 'no image' }, { poster: 'javascript:alert(1)' }, null, 'poster']) {
      rememberArtwork('film:fr:FR:Rien:', result);
    }
    expect(artworkCache.has('film:fr:FR:Rien:')).toBe(false);
  });

  it('goes on in memory when the store refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const item = film('Plein');
    rememberArtwork(key(item), { poster: POSTER });
    expect(() => vi.advanceTimersByTime(ARTWORK_SAVE_DELAY_MS)).not.toThrow();
    expect(rememberedArtwork(item)?.poster).toBe(POSTER);
  });
});

describe('restoring the artwork cache', () => {
  it('loads the entries still in force, in stored order, and drops those that expired while the page was closed', () => {
    localStorage.setItem(ARTWORK_CACHE_KEY, JSON.stringify([
      ['film:fr:FR:Old:', { expires: NOW - 1, data: { poster: POSTER } }],
      ['film:fr:FR:B:', { expires: NOW + 10, data: { poster: POSTER } }],
      ['film:fr:FR:A:', { expires: NOW + 5, data: { backdrop: BACKDROP } }],
      ['film:fr:FR:Now:', { expires: NOW, data: { poster: POSTER } }],
    ]));
    restoreArtworkCache();
    expect([...artworkCache.keys()]).toEqual(['film:fr:FR:B:', 'film:fr:FR:A:']);
    expect(rememberedArtwork(film('B'))?.poster).toBe(POSTER);
  });

  it.each([
    ['text that is not JSON', '[["film:fr:FR:A:",'],
    ['a value that is not a list', JSON.stringify({ 'film:fr:FR:A:': { expires: NOW + 1, data: { poster: POSTER } } })],
    ['a pair without its entry', JSON.stringify([['film:fr:FR:A:']])],
    ['an entry without expiry', JSON.stringify([['film:fr:FR:A:', { data: { poster: POSTER } }]])],
    ['an entry whose data is not a record', JSON.stringify([['film:fr:FR:A:', { expires: NOW + 1, data: 'poster' }]])],
    ['a key that is not a text', JSON.stringify([[1, { expires: NOW + 1, data: { poster: POSTER } }]])],
  ])('starts empty from %s, and a later save replaces it', (_label, raw) => {
    localStorage.setItem(ARTWORK_CACHE_KEY, raw);
    expect(() => restoreArtworkCache()).not.toThrow();
    expect(artworkCache.size).toBe(0);
    rememberArtwork('film:fr:FR:New:', { poster: POSTER });
    vi.advanceTimersByTime(ARTWORK_SAVE_DELAY_MS);
    expect(stored()).toEqual([['film:fr:FR:New:', { expires: NOW + ARTWORK_POSTER_LIFE_MS, data: { poster: POSTER } }]]);
  });

  it('starts empty when the store cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => restoreArtworkCache()).not.toThrow();
    expect(artworkCache.size).toBe(0);
  });
});
