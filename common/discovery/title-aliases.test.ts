import { describe, expect, it } from 'vitest';
import { wikidataAnswer } from '../../demo-backend/original-language.ts';
import { scriptedTransport } from './scripted-transport.ts';
import { aliasQuery, createTitleAliases, parseMovieBatch } from './title-aliases.ts';
import { titleIdentity } from './title-language.ts';

const QUERY = 'https://query.test/sparql';
const literal = (value: string, lang = '') => ({ type: 'literal', value, ...(lang ? { 'xml:lang': lang } : {}) });
const uri = (value: string) => ({ type: 'uri', value });

describe('localizedTitles', () => {
  it('selects the work by its IMDb id, else its TMDB id of the kind, never by its name', () => {
    expect(aliasQuery(titleIdentity({ imdbId: 'tt7700001', tmdbId: '9' }))).toContain('?item wdt:P345 "tt7700001" .');
    expect(aliasQuery(titleIdentity({ tmdbId: '603' }))).toContain('wdt:P4947 "603"');
    expect(aliasQuery(titleIdentity({ tmdbId: '1396', type: 'series' }))).toContain('wdt:P4983 "1396"');
    expect(aliasQuery(titleIdentity({ name: 'Matrix', year: '1999', imdbId: 'tt" } DROP' }))).toBe('');
  });

  it('answers the distinct labels of the work, those of the asked language first, and keeps them for the next request', async () => {
    const { transport, calls } = scriptedTransport((call) => ({ body: wikidataAnswer(new URL(call.url).searchParams.get('query') ?? '') }));
    const service = createTitleAliases({ transport, queryUrl: QUERY });
    const input = { kind: 'title_aliases', imdbId: 'tt7700001', name: 'The Long Crossing', type: 'film', lang: 'es' };
    expect(await service.localizedTitles(input)).toEqual({ aliases: ['La larga travesía', 'The Long Crossing', 'La Longue Traversée'] });
    expect(await service.localizedTitles(input)).toEqual({ aliases: ['La larga travesía', 'The Long Crossing', 'La Longue Traversée'] });
    expect(calls).toHaveLength(1);
    const asked = new URL(calls[0]!.url);
    expect(`${asked.origin}${asked.pathname}`).toBe(QUERY);
    expect(asked.searchParams.get('format')).toBe('json');
  });

  it('answers no aliases without an id, and after a failure, which is not kept', async () => {
    let fail = true;
    const { transport, calls } = scriptedTransport(() => (fail ? { status: 500, body: {} } : { body: { results: { bindings: [{ label: literal(' Un  titre ', 'fr') }, { label: literal('Un titre', 'fr-CA') }, { label: literal('') }] } } }));
    const service = createTitleAliases({ transport, queryUrl: QUERY });
    expect(await service.localizedTitles({ name: 'Sans identifiant', year: '2000' })).toEqual({ aliases: [] });
    expect(calls).toHaveLength(0);
    expect(await service.localizedTitles({ imdbId: 'tt1', lang: 'fr' })).toEqual({ aliases: [] });
    fail = false;
    expect(await service.localizedTitles({ imdbId: 'tt1', lang: 'fr' })).toEqual({ aliases: ['Un titre'] });
    expect(calls).toHaveLength(2);
    expect(await service.localizedTitles('nothing')).toEqual({ aliases: [] });
  });
});

describe('parseMovieBatch', () => {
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
    expect(parseMovieBatch(data, [{ imdbId: 'TT0133093' }, { tmdbId: '1396', type: 'series' }, { imdbId: 'tt0000001' }, { name: 'Matrix', year: '1999' }, null])).toEqual([
      { originalLanguage: 'en', originalLanguages: ['en', 'ja'], sourceUrl: 'https://www.wikidata.org/wiki/Q83495' },
      { originalLanguage: 'en', originalLanguages: ['en'], sourceUrl: 'https://www.wikidata.org/wiki/Q1079' },
      {},
      {},
      {},
    ]);
  });

  it('reads anything else as no answer', () => {
    expect(parseMovieBatch({ results: {} }, [{ imdbId: 'tt1' }])).toEqual([{}]);
    expect(parseMovieBatch(null, 'nothing')).toEqual([]);
  });
});
