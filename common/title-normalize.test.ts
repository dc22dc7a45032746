/*
 * Pins the rules that turn a title into the name keys used for matching, and the helpers around
 * them. Most cases are tables of input and exact result, since a key that differs by one character
 * no longer matches. The tables go from a single text, through the key list of a whole title, to
 * year, identity and the copy made for the worker, which must give the same keys as the title it
 * came from.
 */
import { describe, expect, it } from 'vitest';
import { compatibleIdentity, nameFields, normalizeUncached, releaseYear, uncachedNames } from './title-normalize.ts';

describe('normalizeUncached', () => {
  // Tags count only as whole words, so "Hdtv Story" keeps its "hd". A year is removed only in
  // brackets, but anywhere in the text and with inner spaces: "2001: A Space Odyssey (1968)" loses
  // 1968 and keeps 2001. A text with no letters or digits, such as "!!!", ends up empty.
  it.each([
    ['The Matrix (1999)', 'thematrix'],
    ['The Matrix', 'thematrix'],
    ['Netflix: Squid Game - Saison 2', 'squidgame'],
    ['FR - Le Dîner de cons', 'ledinerdecons'],
    ['It Follows', 'follows'],
    ['Follows', 'follows'],
    ['De Gaulle', 'gaulle'],
    ['Œdipe roi', 'oedipe roi'.replace(' ', '')],
    ['Æon Flux', 'aeonflux'],
    ['Die Straße', 'diestrasse'],
    ['🇫🇷 Amélie', 'amelie'],
    ['🇬🇧 EN - Title', 'title'],
    ['4K - Netflix: Title', 'title'],
    ['UHD Prime | Title', 'title'],
    ['HD - Apple TV+: Title', 'title'],
    ['Title [ ] Extended', 'titleextended'],
    ['Title [FR]', 'title'],
    ['Title (multi)', 'title'],
    ['Title |VOSTFR|', 'title'],
    ['Title (US)', 'title'],
    ['Title [KR]', 'title'],
    ['Title (1999) Part [ 2005 ]', 'titlepart'],
    ['(2010) Title', 'title'],
    ['Show - Season 3', 'show'],
    ['Show Staffel 2', 'show'],
    ['Шоу сезон 2', 'шоу'],
    ['مسلسل الموسم 3', 'مسلسل'],
    ['סדרה עונה 1', 'סדרה'],
    ['Show: Limited Series', 'show'],
    ['Show : miniseries ', 'show'],
    ['Title h.265', 'title'],
    ['Title H 264', 'title'],
    ['Title blu-ray', 'title'],
    ['Title Blu Ray', 'title'],
    ['Title web dl', 'title'],
    ['Title WEB-DL BDRip', 'title'],
    ['Title HDR10 1080p', 'title'],
    ['[VF] Titre', 'titre'],
    ['|FR| Titre', 'titre'],
    ['(FR) Titre', 'titre'],
    ['[4K] Titre', 'titre'],
    ['FR | - Netflix : Titre', 'titre'],
    ['Hdtv Story', 'hdtvstory'],
    ['Mission: Impossible', 'missionimpossible'],
    ['2001: A Space Odyssey (1968)', '2001aspaceodyssey'],
    ['!!!', ''],
    ['', ''],
    ['東京物語', '東京物語'],
  ])('%j gives %j', (text, name) => {
    expect(normalizeUncached(text)).toBe(name);
  });

  it('reads absent, null and numeric values as text', () => {
    expect(normalizeUncached(undefined)).toBe('');
    expect(normalizeUncached(null)).toBe('');
    expect(normalizeUncached(1917)).toBe('1917');
  });
});

describe('uncachedNames', () => {
  // Duplicates are dropped twice: first by source text, then by key, so "MATRIX" is normalised but
  // adds nothing after "matrix". An empty source text is skipped, while "???" is not empty and
  // adds the empty key it normalises to. TMDB numbers lose leading zeros and must lie between 1
  // and 2^53 − 1, so 9007199254740992 gives no key; IMDb ids keep their zeros.
  it.each([
    [{ name: 'The Matrix (1999)', originalName: 'The Matrix', imdbId: 'tt0133093', tmdbId: 603 }, ['@imdb:tt0133093', '@tmdb:603', 'thematrix']],
    [{ name: 'Matrix', originalName: 'The Matrix', aliases: ['Matrix', 'La Matrice', 'MATRIX'] }, ['matrix', 'thematrix', 'lamatrice']],
    [{ name: 'A', aliases: [null, '', undefined, 'B'] }, ['a', 'b']],
    [{ tmdbId: '00123' }, ['@tmdb:123']],
    [{ tmdbId: '0' }, []],
    [{ tmdbId: '-5' }, []],
    [{ tmdbId: '12a' }, []],
    [{ tmdbId: 9007199254740992 }, []],
    [{ tmdbId: '9007199254740992' }, []],
    [{ tmdbId: 9007199254740991 }, ['@tmdb:9007199254740991']],
    [{ imdbId: 'TT042' }, ['@imdb:tt042']],
    [{ imdbId: '042' }, []],
    [{ imdbId: 'tt' }, []],
    [{ name: '???' }, ['']],
    [{ name: 42 }, ['42']],
    [{ name: 'x', aliases: 'not a list' }, ['x']],
    [null, []],
  ])('of %j are %j', (title, keys) => {
    expect(uncachedNames(title)).toEqual(keys);
  });

  it('normalises a source text that occurs twice only once', () => {
    const seen: string[] = [];
    // The second argument replaces the default normaliser, so the test can record which texts
    // reach it.
    uncachedNames({ name: 'Same', originalName: 'Same', aliases: ['Same', 'Other'] }, (text) => {
      seen.push(text);
      return normalizeUncached(text);
    });
    expect(seen).toEqual(['Same', 'Other']);
  });
});

describe('releaseYear', () => {
  // The two sources are read differently. In the year field the first run of 19xx or 20xx counts
  // wherever it stands, so "released 12019" gives 2019. In the name the year must touch its
  // brackets, though the two brackets need not be of the same kind.
  it.each([
    [{ year: '2019-05-01' }, '2019'],
    [{ year: 1999 }, '1999'],
    [{ year: 'released 12019' }, '2019'],
    [{ year: '', name: 'Title (2018)' }, '2018'],
    [{ name: 'Title [1999)' }, '1999'],
    [{ name: 'Title ( 1999 )' }, ''],
    [{ name: 'Title 1999' }, ''],
    [{ year: 'n/a', name: 'Title' }, ''],
  ])('of %j is %j', (title, year) => {
    expect(releaseYear(title)).toBe(year);
  });
});

describe('compatibleIdentity', () => {
  it.each([
    [{ imdbId: 'tt1' }, { imdbId: 'TT1' }, true],
    [{ imdbId: 'tt1' }, { imdbId: 'tt2' }, false],
    [{ imdbId: 'tt1' }, {}, true],
    [{ tmdbId: '01' }, { tmdbId: 1 }, true],
    [{ tmdbId: 1 }, { tmdbId: 2 }, false],
    [{ imdbId: 'tt1', tmdbId: 1 }, { imdbId: 'tt1', tmdbId: 2 }, false],
  ])('%j and %j: %s', (a, b, compatible) => {
    expect(compatibleIdentity(a, b)).toBe(compatible);
  });
});

describe('nameFields', () => {
  it('copies the name fields as texts, so any entry can be posted', () => {
    // A function cannot be cloned into a message, so the extra field must be left behind.
    const fields = nameFields({ name: 7, aliases: ['a', null], imdbId: undefined, tmdbId: 12, extra: () => 1 });
    expect(fields).toEqual({ name: '7', originalName: '', aliases: ['a', ''], imdbId: '', tmdbId: '12' });
    expect(uncachedNames(fields)).toEqual(uncachedNames({ name: 7, aliases: ['a', null], tmdbId: 12 }));
  });
});
