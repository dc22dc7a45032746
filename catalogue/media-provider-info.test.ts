/*
 * Runs `providerInfoLayer` around a stubbed `sourceApi` and checks what film and series
 * information changes in the playlist's titles, the index's families and the open detail page. A
 * case stores an answer under library and id, then asks for it through `ops.sourceApi`; the stub
 * hands back the stored object itself, or throws when the key is absent. The layer learns from the
 * answer before it resolves, so the titles are compared right after the call. Items drawn by the
 * page's version list collect in `drawn`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { infoRecord } from '../hosts/web/catalog-items.ts';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { versions } from './media-editions.ts';
import { ensure, setPacing } from './media-index.ts';
import { providerInfoLayer } from './media-provider-info.ts';
import { familyKey } from './media-rules.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';

let drawn: CatalogItem[];
let answers: Record<string, unknown>;

/** The relay's `film_info` answer of a panel's `get_vod_info` record. */
const filmInfo = (info: Record<string, unknown>) => ({ info: infoRecord(info as never), subtitles: [] });

beforeEach(() => {
  setPacing(countingPacing(3));
  resetOperations();
  document.body.innerHTML = '<dialog id="detailDialog"></dialog>';
  drawn = [];
  answers = {};
  define('sourceApi', async (library: string, options?: Record<string, unknown>) => {
    // The template turns the id into text, so `vodId: 2` and `vodId: '2'` both read the key
    // `film_info:2`.
    const key = `${library}:${String(options?.vodId ?? options?.seriesId)}`;
    if (!(key in answers)) throw new Error('NOT_FOUND');
    return answers[key] as never;
  });
  define('renderVersions', (item: CatalogItem) => void drawn.push(item));
  define('updateGroups', () => undefined);
  wrap('sourceApi', providerInfoLayer);
});

afterEach(() => {
  setPacing();
  delete (window as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407;
});

function editions(): CatalogItem[] {
  // The two names differ only in their language tag and share the year, so without ids both titles
  // fall into one family. Their provider ids are '1' and '2'.
  return ['[FR] Film HD', '[EN] Film HD'].map((name, index) => title({ name, edition: 'VOD', year: 2014, providerId: String(1 + index) }));
}

describe('provider information', () => {
  it('a film_info answer with an IMDb id moves a film without ids to that family and reaches the caller unchanged', async () => {
    const list = editions();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    const entry = ensure('films', 'fr')!;
    await settle(4);
    expect(entry.families.get(familyKey(list[0]!))).toHaveLength(2);
    const answer = filmInfo({ imdb_id: 'tt7700001', o_name: 'The Film', genre: 'Drame', tmdb_id: '' });
    answers['film_info:1'] = answer;
    // `toBe` compares identity: the layer has to return the very object the stub gave, not a copy.
    expect(await ops.sourceApi('film_info', { vodId: '1' })).toBe(answer);
    expect(list[0]).toMatchObject({ imdbId: 'tt7700001', originalName: 'The Film', genre: 'Drame' });
    // The blank `tmdb_id` fails `present`, so the title does not even gain an empty property.
    expect(list[0]).not.toHaveProperty('tmdbId');
    // `learn` starts `refreshMetadata` without awaiting it and no `settle` stands here, so the
    // move is expected by the time the caller has its answer.
    expect(entry.families.get('film|imdb:tt7700001')).toEqual([list[0]]);
    expect(entry.families.get(familyKey(list[1]!))).toEqual([list[1]]);
  });

  it('keeps the original language of the answer and draws the open detail page\'s list again', async () => {
    const list = editions();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    state.detailItem = list[1]!;
    // `learn` calls `renderVersions` only while this dialog is open; setting `state.detailItem`
    // alone would leave `drawn` empty.
    (document.getElementById('detailDialog') as HTMLDialogElement).show();
    answers['film_info:2'] = { info: { original_language: 'en', year: '2014' } };
    await ops.sourceApi('film_info', { vodId: 2 });
    expect(list[1]!.originalLanguages).toEqual(['en']);
    expect(drawn).toEqual([list[1]]);
    // The language is remembered without adding an id, and the year 2014 was already there, so
    // both editions stay in one family.
    expect(versions(list[0]!).map((item) => item.name)).toEqual(['[FR] Film HD', '[EN] Film HD']);
  });

  it('series_info teaches the series, not a film of the same provider id; another playlist\'s answer teaches nothing', async () => {
    const film = title({ name: 'Same id', edition: 'VOD', providerId: '5' });
    const show = title({ kind: 'series', name: 'Show', edition: 'VOD', providerId: '5' });
    const source = playlist([film], [show]);
    useMediaPlaylist(source, 'series', 'fr');
    answers['series_info:5'] = { info: { imdbId: 'tt5' } };
    await ops.sourceApi('series_info', { seriesId: '5' });
    expect(show.imdbId).toBe('tt5');
    expect(film.imdbId).toBeUndefined();
    const other = playlist([], [title({ kind: 'series', name: 'Elsewhere', providerId: '5' })], 'a'.repeat(64));
    // The title here has the same provider id '5', but `state.source` is still the first playlist.
    // The layer compares the asked playlist with it and skips learning.
    await ops.sourceApi('series_info', { seriesId: '5' }, other);
    expect(other.catalogs.series![0]!.imdbId).toBeUndefined();
  });

  it('a failed request reaches the caller untouched; other libraries pass through', async () => {
    const list = editions();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    await expect(ops.sourceApi('film_info', { vodId: '9' })).rejects.toThrow('NOT_FOUND');
    answers['episodes:1'] = { items: [] };
    expect(await ops.sourceApi('episodes', { seriesId: '1' })).toEqual({ items: [] });
  });

  it('in the host form the title comes from the host page of that provider id; a failing page counts as none', async () => {
    const row = title({ name: 'Host row', edition: 'VOD', providerId: '77' });
    // The playlist is empty, so the index and the catalogue list have no title to offer and the
    // lookup has to reach the host page.
    const source = playlist([]);
    // Outside TV, `nativeApplies` wants this ready flag as well as `canQuery`; without it
    // `mediaPage` would not be asked.
    (source as unknown as { roomCache413: unknown }).roomCache413 = { entries: { films: { ready: true } } };
    useMediaPlaylist(source, 'films', 'fr');
    let fail = false;
    const pages: unknown[] = [];
    publish('quvoRoomCatalog407', {
      canQuery: () => true,
      mediaPage: async (_s: unknown, _k: string, query: unknown) => {
        pages.push(query);
        if (fail) throw new Error('CATALOG_TIMEOUT');
        return { ready: true, items: [row], hasMore: false };
      },
    });
    answers['film_info:77'] = { info: { imdbId: 'tt77' } };
    await ops.sourceApi('film_info', { vodId: '77' });
    expect(row.imdbId).toBe('tt77');
    expect(pages).toEqual([{ provider: '77', offset: 0 }]);
    fail = true;
    // The throw is caught inside `titleFor`, which goes on to the empty catalogue list and finds
    // nothing, so the answer still resolves.
    await expect(ops.sourceApi('film_info', { vodId: '77' })).resolves.toEqual({ info: { imdbId: 'tt77' } });
  });
});
