/*
 * Checks the media fact rules on small titles that carry just the fields a row is about: year and
 * year band, added time, family key, kids decision, and the record that joins them. The rows fix
 * which field wins when several are present and what a missing or unreadable value gives. The
 * family key cases also change a title between calls, since the key has to follow the title's
 * current fields.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import { addedTime, bucketKeys, catalogFacts411, familyKey, isKids, year, yearBucket } from './media-rules.ts';

/**
 * The default name holds no year and no ids are set, so a year or id in a result comes from the
 * row's own fields, which are spread last and replace the defaults.
 */
const film = (fields: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id: 'film-1', name: 'Title', ...fields });

describe('year and year band', () => {
  // A band is named by its first year: 2024 falls in '2020', 2019 in '2000' and 1995 in '1990'.
  // 2025 and 2031 are bands of their own, while anything below 1980, and the 0 of a title without
  // a year, goes to 'other'. A year in the name counts in round or square brackets, not bare.
  it.each([
    [{ year: 2024 }, 2024, '2020'],
    [{ year: 2019 }, 2019, '2000'],
    [{ year: 1980 }, 1980, '1980'],
    [{ year: 1979 }, 1979, 'other'],
    [{}, 0, 'other'],
    [{ year: 2031 }, 2031, '2031'],
    [{ year: 2025 }, 2025, '2025'],
    [{ year: 1995 }, 1995, '1990'],
    [{ year: '1888' }, 1888, 'other'],
    [{ name: 'Title (1999)' }, 1999, '1990'],
    [{ name: 'Title [2003]' }, 2003, '2000'],
    [{ name: 'Title 1999' }, 0, 'other'],
    [{ releaseDate: '2012-05-01' }, 2012, '2000'],
    [{ release_date: '2026-01-01' }, 2026, '2026'],
    [{ first_air_date: '1985-09-01' }, 1985, '1980'],
    // a year field without a year is followed by the name, not by the release dates
    [{ year: 'unknown', releaseDate: '2012-05-01', name: 'Title (1999)' }, 1999, '1990'],
    [{ year: '', releaseDate: '2012-05-01', name: 'Title (1999)' }, 2012, '2000'],
  ] as const)('%o gives %d in %s', (fields, expected, band) => {
    const title = film(fields as Partial<CatalogItem>);
    expect(year(title)).toBe(expected);
    expect(yearBucket(year(title))).toBe(band);
  });
});

describe('added time', () => {
  // Results are milliseconds. 1,700,000,000 is read as seconds and multiplied by 1000, while
  // 1,700,000,000,000 is already milliseconds and stays. Digits given as text count as numbers;
  // zero, negative and unreadable values give 0.
  it.each([
    [{ added: 1_700_000_000 }, 1_700_000_000_000],
    [{ added: 1_700_000_000_000 }, 1_700_000_000_000],
    [{ added: '1700000000' }, 1_700_000_000_000],
    [{ addedAt: '2024-03-01T00:00:00Z' }, Date.parse('2024-03-01T00:00:00Z')],
    [{ lastModified: 1_600_000_000 }, 1_600_000_000_000],
    [{ last_modified: '1600000000' }, 1_600_000_000_000],
    [{ added: 'yesterday' }, 0],
    [{ added: -5 }, 0],
    [{ added: 0 }, 0],
    [{}, 0],
    // the first field with a value decides
    [{ added: 'soon', addedAt: 1_700_000_000 }, 0],
  ] as const)('%o gives %d', (fields, expected) => {
    expect(addedTime(film(fields as unknown as Partial<CatalogItem>))).toBe(expected);
  });
});

describe('family key', () => {
  it('a TMDB id decides whatever the name', () => {
    expect(familyKey(film({ tmdbId: 603, name: 'The Matrix (1999)' }))).toBe('film|tmdb:603');
    // The text '603' has to give the same key as the number 603, and the IMDb id beside it is
    // ignored, so both copies share a family.
    expect(familyKey(film({ tmdbId: '603', name: 'Matrix VF', imdbId: 'tt0133093' }))).toBe('film|tmdb:603');
  });

  it('then the IMDb id, then the normalised original name (else name) and the year', () => {
    expect(familyKey(film({ imdbId: 'TT0133093', name: 'x' }))).toBe('film|imdb:tt0133093');
    // The original name is used in place of the tagged one. The pattern leaves the exact
    // normalised form open and fixes only the parts around it.
    expect(familyKey(film({ name: 'FR: Matrix (1999)', originalName: 'The Matrix', year: 1999 }))).toMatch(/^film\|.*matrix.*\|1999$/);
    expect(familyKey(film({ name: 'Sans année' }))).toMatch(/\|0$/);
    // The kind leads the key, so a film and a series with the same TMDB number stay apart.
    expect(familyKey({ kind: 'series', id: 's', name: 'Show', tmdbId: 12 } as CatalogItem)).toBe('series|tmdb:12');
  });

  it('a TMDB id of 0 is no id', () => {
    expect(familyKey(film({ tmdbId: '0', imdbId: 'tt1' }))).toBe('film|imdb:tt1');
  });

  it('is recomputed when the title gains an id or changes its name', () => {
    const title = film({ name: 'Heat (1995)' });
    const before = familyKey(title);
    expect(familyKey(title)).toBe(before);
    // The same object is changed in place, so a key remembered for the object alone would now be
    // out of date.
    title.tmdbId = 949;
    expect(familyKey(title)).toBe('film|tmdb:949');
    delete title.tmdbId;
    title.name = 'Ronin (1998)';
    expect(familyKey(title)).not.toBe(before);
  });
});

describe('kids', () => {
  // Words match whole, so Kidsville is no kids category, though the Russian stem matches by its
  // beginning. Horror, 18+ or adult words overrule a kids category or genre. Field values of an
  // unexpected shape have to give false rather than throw.
  it.each([
    ['genre ids given as the text "16,10751"', { genre_ids: '16,10751' }, true],
    ['genre ids as a list', { genre_ids: [16, 10762] }, true],
    ['genreIds when genre_ids is missing', { genreIds: ['10751'] }, true],
    ['a horror title in a category named Kids', { group: 'Kids', genre: 'Horror' }, false],
    ['a category named Kidsville', { group: 'Kidsville' }, false],
    ['a category named KIDS | FILMS FAMILLE', { group: 'KIDS | FILMS FAMILLE' }, true],
    ['the Family genre by name', { genre: 'Animation, Family' }, true],
    ['genres as records with names', { genres: [{ name: 'Drama' }, { name: 'Familial' }] }, true],
    ['genres as one text', { genres: 'Jeunesse' }, true],
    ['genres as a list of texts', { genres: ['Action', 'Kinder'] }, true],
    ['a Russian word beginning детск', { group: 'Детские фильмы' }, true],
    ['Turkish çocuk folded', { group: 'TR | Çocuk' }, true],
    ['Arabic with hamza', { group: 'أفلام أطفال' }, true],
    ['Hebrew', { group: 'סרטי ילדים' }, true],
    ['Chinese', { group: '少儿动画' }, true],
    ['an 18+ category', { group: 'Kids 18+' }, false],
    ['adult words anywhere', { genre: 'Family', group: 'Adults only' }, false],
    ['a plain drama', { genre: 'Drame', group: 'FR | FILMS' }, false],
    ['missing fields', {}, false],
    ['odd field values', { genres: [7, null, { label: 'x' }], genre_ids: { a: 1 } }, false],
  ] as const)('%s', (_name, fields, expected) => {
    expect(isKids(film(fields as unknown as Partial<CatalogItem>))).toBe(expected);
  });

  it('a kids title is also in its year band', () => {
    // 'kids' comes before the year band, and 2012 falls in the band that starts at 2000.
    expect(bucketKeys(film({ genre_ids: '10751', year: 2012 }))).toEqual(['kids', '2000']);
    expect(bucketKeys(film({ year: 2012 }))).toEqual(['2000']);
  });
});

it('catalogFacts411 gives the four media facts', () => {
  expect(catalogFacts411(film({ added: 1_700_000_000, year: 2021, group: 'Kids', tmdbId: 7 }))).toEqual({
    quvoAddedAt411: 1_700_000_000_000,
    quvoYearBucket411: '2020',
    quvoKids411: true,
    quvoFamilyKey411: 'film|tmdb:7',
  });
  expect(catalogFacts411(film({ name: 'Plain' }))).toMatchObject({ quvoAddedAt411: 0, quvoYearBucket411: 'other', quvoKids411: false });
});
