/*
 * Pins down what setting the revision of a generated catalogue does to its film, channel and
 * series lists: which entries move, vanish or appear, that revision 0 restores the first lists,
 * and that reading a list twice gives equal results.
 */
import { describe, expect, it } from 'vitest';
import { createCatalog } from './catalog.ts';

const ids = <T extends { name: string }>(list: Iterable<T>, id: (entry: T) => number) => [...list].map((entry) => [id(entry), entry.name]);

describe('catalogue revisions', () => {
  it('revision 1 renames, removes and adds one entry of each kind, swaps two films and retypes one', () => {
    const catalog = createCatalog({ live: 12, films: 12, series: 12 });
    const before = { films: [...catalog.films()], live: [...catalog.channels()], series: [...catalog.seriesList()] };
    catalog.revision = 1;
    const films = [...catalog.films()];
    // With revision 1, index 5 is renamed, index 6 (id 7) is skipped and index 12 (id 13) is
    // appended, so the length stays twelve.
    expect(films.map((film) => film.streamId)).toEqual([2, 1, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13]);
    expect(films[5]!.name).toBe(`${before.films[5]!.name} (rev 1)`);
    // Matching by id keeps the swapped pair out of the count; index 11 is the added film, which
    // has no old name.
    expect(films.filter((film, index) => film.name !== before.films.find((old) => old.streamId === film.streamId)?.name && index !== 11)).toHaveLength(1);
    expect(films.map((film) => film.extension)).toEqual(films.map((_, index) => (index === 2 ? 'mkv' : 'mp4')));
    expect(ids(catalog.channels(), (channel) => channel.streamId).map(([id]) => id)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13]);
    expect([...catalog.seriesList()].map((series) => series.seriesId)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13]);
    expect([...catalog.channels()][5]!.name).toBe(`${before.live[5]!.name} (rev 1)`);
    catalog.revision = 0;
    expect([...catalog.films()]).toEqual(before.films);
  });

  it('is the same list each time it is read', () => {
    const catalog = createCatalog({ films: 40 });
    catalog.revision = 3;
    expect([...catalog.films()]).toEqual([...catalog.films()]);
    expect([...catalog.films()]).toHaveLength(40);
  });
});
