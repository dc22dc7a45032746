/*
 * Checks how a title becomes a Wikidata query and how the answer is read back. The query tests
 * work on the text that aliasQuery builds from a titleIdentity result; the service tests run the
 * whole path, from input through query, transport and cache to the list of labels. parseMovieBatch
 * is a separate reader for rows of language codes and is given hand-made rows without any request.
 */
import { describe, expect, it } from 'vitest';
import { wikidataAnswer } from '../../demo-backend/original-language.ts';
import { scriptedTransport } from './scripted-transport.ts';
import { aliasQuery, createTitleAliases, parseMovieBatch, sparqlString } from './title-aliases.ts';
import { titleIdentity } from './title-language.ts';

const QUERY = 'https://query.test/sparql';
/**
 * Cells have the shape of SPARQL JSON results. The language key is left out when empty, which the
 * reader takes as ''.
 */
const literal = (value: string, lang = '') => ({ type: 'literal', value, ...(lang ? { 'xml:lang': lang } : {}) });
const uri = (value: string) => ({ type: 'uri', value });

describe('localizedTitles', () => {
  it('selects the work by its IMDb id, else its TMDB id of the kind, else by its name and year together', () => {
    // All selectors are present here, and the IMDb id wins over the TMDB id and the name.
    expect(aliasQuery(titleIdentity({ imdbId: 'tt7700001', tmdbId: '9', name: 'X', year: '2000' }))).toContain('?item wdt:P345 "tt7700001" .');
    expect(aliasQuery(titleIdentity({ tmdbId: '603' }))).toContain('wdt:P4947 "603"');
    expect(aliasQuery(titleIdentity({ tmdbId: '1396', type: 'series' }))).toContain('wdt:P4983 "1396"');
    // The malformed IMDb id is dropped by titleIdentity, so the query falls back to name and year
    // instead of carrying the text along. The double space in the name is collapsed on the way.
    const byName = aliasQuery(titleIdentity({ name: 'Le Grand  Voyage', year: '2004', imdbId: 'tt" } DROP' }), 'fr');
    expect(byName).toContain('VALUES ?name { "Le Grand Voyage"@fr "Le Grand Voyage"@en "Le Grand Voyage"@mul }');
    expect(byName).toContain('wd:Q11424');
    expect(byName).toContain('FILTER(YEAR(?date) = 2004)');
    expect(aliasQuery(titleIdentity({ name: 'Night Harbour', year: '2019', type: 'series' }), 'en')).toContain('wd:Q5398426');
    // A name without a year, or a year without a name, gives no query, and the empty text tells
    // the service to send nothing.
    expect(aliasQuery(titleIdentity({ name: 'Matrix' }))).toBe('');
    expect(aliasQuery(titleIdentity({ year: '1999' }))).toBe('');
  });

  it('puts a name into the query only as an escaped string literal', () => {
    // The language 'x" }' is no plain two or three letter code, so only the en and mul tags
    // remain. It would stand outside the quotes, where escaping could not contain it.
    const query = aliasQuery(titleIdentity({ name: 'A" } ; DROP ?x \\ "', year: '1999' }), 'x" }');
    expect(query).toContain('VALUES ?name { "A\\" } ; DROP ?x \\\\ \\""@en "A\\" } ; DROP ?x \\\\ \\""@mul }');
    // Backslashes must be doubled before quotes are escaped; in the other order the backslash
    // added before each quote would be doubled too and the quote would end the literal.
    expect(sparqlString('a"b\\c\u0001')).toBe('"a\\"b\\\\c"');
  });

  it('answers the labels of the one work a name and year find, and nothing when they find two', async () => {
    const { transport, calls } = scriptedTransport((call) => ({ body: wikidataAnswer(new URL(call.url).searchParams.get('query') ?? '') }));
    const service = createTitleAliases({ transport, queryUrl: QUERY });
    expect(await service.localizedTitles({ name: 'le grand voyage', year: '2004', type: 'film', lang: 'en' }))
      .toEqual({ aliases: ['The Great Journey', 'Le Grand Voyage'] });
    // The year is part of the selection, so 2005 is asked as a new question and finds no work.
    expect(await service.localizedTitles({ name: 'Le Grand Voyage', year: '2005', type: 'film', lang: 'en' })).toEqual({ aliases: [] });
    expect(calls).toHaveLength(2);
    // The labels are equal but the item addresses differ, and the distinct items are what
    // readAliases counts.
    const two = { results: { bindings: [
      { item: uri('http://www.wikidata.org/entity/Q1'), label: literal('Home', 'en') },
      { item: uri('http://www.wikidata.org/entity/Q2'), label: literal('Home', 'en') },
    ] } };
    const ambiguous = createTitleAliases({ transport: scriptedTransport(() => ({ body: two })).transport, queryUrl: QUERY });
    expect(await ambiguous.localizedTitles({ name: 'Home', year: '2009', lang: 'en' })).toEqual({ aliases: [] });
  });

  it('answers the distinct labels of the work, those of the asked language first, and keeps them for the next request', async () => {
    const { transport, calls } = scriptedTransport((call) => ({ body: wikidataAnswer(new URL(call.url).searchParams.get('query') ?? '') }));
    const service = createTitleAliases({ transport, queryUrl: QUERY });
    const input = { kind: 'title_aliases', imdbId: 'tt7700001', name: 'The Long Crossing', type: 'film', lang: 'es' };
    expect(await service.localizedTitles(input)).toEqual({ aliases: ['La larga travesía', 'The Long Crossing', 'La Longue Traversée'] });
    // The repeated input gives the same cache key, so this answer comes from the first request.
    expect(await service.localizedTitles(input)).toEqual({ aliases: ['La larga travesía', 'The Long Crossing', 'La Longue Traversée'] });
    expect(calls).toHaveLength(1);
    const asked = new URL(calls[0]!.url);
    expect(`${asked.origin}${asked.pathname}`).toBe(QUERY);
    expect(asked.searchParams.get('format')).toBe('json');
  });

  it('answers no aliases without an id or a name and year, and after a failure, which is not kept', async () => {
    let fail = true;
    // The first label loses its extra spaces, and the second counts as French because only the
    // part before the hyphen is compared. Both become 'Un titre' and merge into one; the empty
    // label is skipped.
    const { transport, calls } = scriptedTransport(() => (fail ? { status: 500, body: {} } : { body: { results: { bindings: [{ label: literal(' Un  titre ', 'fr') }, { label: literal('Un titre', 'fr-CA') }, { label: literal('') }] } } }));
    const service = createTitleAliases({ transport, queryUrl: QUERY });
    expect(await service.localizedTitles({ name: 'Sans année' })).toEqual({ aliases: [] });
    expect(calls).toHaveLength(0);
    // The error is caught outside the cache, which therefore sees a failure and stores nothing.
    // Catching it inside the work would keep the empty list for a day.
    expect(await service.localizedTitles({ imdbId: 'tt1', lang: 'fr' })).toEqual({ aliases: [] });
    fail = false;
    expect(await service.localizedTitles({ imdbId: 'tt1', lang: 'fr' })).toEqual({ aliases: ['Un titre'] });
    expect(calls).toHaveLength(2);
    expect(await service.localizedTitles('nothing')).toEqual({ aliases: [] });
  });
});

describe('parseMovieBatch', () => {
  // For tt0133093 the first accepted row fixes the item as Q83495, so the repeated 'en' adds
  // nothing, 'ja' is added and 'fr' from Q999 is passed over. The code 'english' is too long,
  // which leaves tt0000001 without a result.
  const data = {
    results: {
      bindings: [
        { imdb: literal('tt0133093'), item: uri('http://www.wikidata.org/entity/Q83495'), code: literal('en') },
        { imdb: literal('tt0133093'), item: uri('http://www.wikidata.org/entity/Q83495'), code: literal('en') },
        { imdb: literal('tt0133093'), item: uri('http://www.wikidata.org/entity/Q83495'), code: literal('ja') },
        { imdb: literal('tt0133093'), item: uri('http://www.wikidata.org/entity/Q999'), code: literal('fr') },
        { tmdb: literal('1396'), item: uri('http://www.wikidata.org/entity/Q1079'), code: literal('en') },
        { imdb: literal('tt0000001'), item: uri('http://www.wikidata.org/entity/Q1'), code: literal('english') },
      ],
    },
  };

  it('answers one result per input in order: the codes of one item with its page, {} for an input no row names', () => {
    // The id is matched in lower case. Inputs without an id, null included, still take a place, so
    // callers can pair results with inputs by index.
    expect(parseMovieBatch(data, [{ imdbId: 'TT0133093' }, { tmdbId: '1396', type: 'series' }, { imdbId: 'tt0000001' }, { name: 'Matrix', year: '1999' }, null])).toEqual([
      { originalLanguage: 'en', originalLanguages: ['en', 'ja'], sourceUrl: 'https://www.wikidata.org/wiki/Q83495' },
      { originalLanguage: 'en', originalLanguages: ['en'], sourceUrl: 'https://www.wikidata.org/wiki/Q1079' },
      {},
      {},
      {},
    ]);
  });

  it('reads anything else as no answer', () => {
    // Without a bindings array there are no rows, but the input still gets its {}; inputs that are
    // no array give an empty list.
    expect(parseMovieBatch({ results: {} }, [{ imdbId: 'tt1' }])).toEqual([{}]);
    expect(parseMovieBatch(null, 'nothing')).toEqual([]);
  });
});
