import { describe, expect, it } from 'vitest';
import { createCatalog } from './catalog.ts';
import { filmTrailer, TRAILER_AT, TRAILER_EVERY } from './trailers.ts';

describe('demonstration trailers and addition times', () => {
  it('gives one film in four a stable 11-character id and the others none', () => {
    const ids = Array.from({ length: 40 }, (_, index) => filmTrailer(index));
    ids.forEach((id, index) => expect(id === '', String(index)).toBe(index % TRAILER_EVERY !== TRAILER_AT));
    for (const id of ids.filter(Boolean)) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(new Set(ids.filter(Boolean)).size).toBe(10);
  });
  it('leaves two films without addition time and gives two the same one', () => {
    const catalog = createCatalog({ films: 40 });
    const films = Array.from({ length: 40 }, (_, index) => catalog.film(index));
    expect(films.filter((film) => film.added === 0).map((film) => film.index)).toEqual([3, 11]);
    expect(films[6]!.added).toBe(films[5]!.added);
    expect(films[1]!.trailer).toBe(filmTrailer(1));
  });
});
