import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matching, matchingComponent } from '../catalogue/matching.ts';
import { playlistLanguageComponent } from '../catalogue/playlist-language-component.ts';
import { makeSource } from '../catalogue/test-page.ts';
import { catalogSearch } from '../football-screens/page-utilities.ts';
import { relayFilms, relaySeries, type PanelFilm } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { PREFERENCES_KEY, resetPreferenceState } from '../shell/preferences.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, LibraryKind, Source } from '../shell/types.ts';
import { openManualMatch, renderMatchResults, resetManualMatch } from './manual-match.ts';
import { officialMatched } from './chart-matching.ts';
import { rankingsComponent } from './rankings.component.ts';

const g = globalThis as Record<string, unknown>;

const PAGE = `
  <dialog id="detailDialog"><div id="detailStatus"></div></dialog>
  <dialog id="matchDialog">
    <div id="matchTitle"></div><input id="matchSearch" type="search"><div id="matchStatus"></div><div id="matchResults"></div>
  </dialog>`;

function chartTitle(name: string, fields: Partial<CatalogItem> = {}): CatalogItem {
  return { id: `tmdb:${name}`, name, kind: 'film', year: '', external: true, rank: 3, ...fields } as CatalogItem;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const resultNames = () => Array.from(byId('matchResults').querySelectorAll('.match-result')).map((node) => node.textContent);
const dialogOpen = (id: string) => byId<HTMLDialogElement>(id).open;

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => { resolve = done; reject = fail; });
  return { promise, resolve, reject };
}

/** Films as the relay lists them; 120 of them with a filler name and the two summer films at 70 and 110. */
function catalogue(): CatalogItem[] {
  const films: PanelFilm[] = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, name: `Filler Film ${i + 1}`, year: 2001 }));
  films[69] = { id: 70, name: 'Ete Indien', year: 1999 };
  films[109] = { id: 110, name: 'Été indien', year: 2015 };
  return relayFilms(films) as CatalogItem[];
}

let catalogAnswer: (kind: string, source: Source) => Promise<CatalogItem[]>;

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});
beforeEach(() => {
  resetState();
  resetOperations();
  resetPreferenceState();
  resetManualMatch();
  localStorage.clear();
  state.lang = 'en';
  document.body.innerHTML = PAGE;
  playlistLanguageComponent.install?.();
  matchingComponent.install?.();
  rankingsComponent.install?.();
  define('catalogSearch', catalogSearch);
  catalogAnswer = async (kind, source) => (source.catalogs as unknown as Record<string, CatalogItem[]>)[kind] ?? [];
  define('catalog', (kind: string, source?: Source | null) => catalogAnswer(kind, source ?? state.source!));
});
afterEach(() => {
  delete g.quvoPlaylistMatches458;
  vi.restoreAllMocks();
});

describe('renderMatchResults', () => {
  beforeEach(async () => {
    state.source = makeSource({ films: catalogue(), live: [], series: [] });
    await openManualMatch(chartTitle('Summer'));
  });

  function search(term: string): void {
    byId<HTMLInputElement>('matchSearch').value = term;
    renderMatchResults();
  }

  it('an empty term lists the first 50 entries in catalogue order', () => {
    search('');
    expect(resultNames()).toEqual(state.source!.catalogs.films!.slice(0, 50).map((entry) => entry.name));
  });

  it('a term with an accent finds the entries written with and without it; a term nobody has shows "No content"', () => {
    search('eté');
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien']);
    search('  ÉTÉ IND ');
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien']);
    search('zzz nobody');
    expect(resultNames()).toEqual([]);
    expect(byId('matchResults').textContent).toBe('No content');
  });

  it('follows a list that grows at its end and one changed otherwise', () => {
    const films = state.source!.catalogs.films!;
    search('ete');
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien']);
    films.push(...(relayFilms([{ id: 500, name: 'Eté de la saison' }]) as CatalogItem[]));
    search('ete');
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien', 'Eté de la saison']);
    films.splice(69, 1);
    search('ete');
    expect(resultNames()).toEqual(['Été indien', 'Eté de la saison']);
  });

  it('stops at the 50th hit', () => {
    search('filler');
    expect(resultNames()).toHaveLength(50);
    expect(resultNames().at(-1)).toBe('Filler Film 50');
  });
});

describe('openManualMatch', () => {
  it('does nothing without a playlist', async () => {
    await openManualMatch(chartTitle('Summer'));
    expect(dialogOpen('matchDialog')).toBe(false);
    expect(byId('matchStatus').textContent).toBe('');
  });

  it('while the batched lookup reports the kind loading, writes it into the detail status and opens nothing', async () => {
    const source = makeSource({ films: catalogue(), live: [], series: [] });
    state.source = source;
    const loading = vi.fn(() => true);
    g.quvoPlaylistMatches458 = { loading };
    await openManualMatch(chartTitle('Summer'));
    expect(loading).toHaveBeenCalledWith(source, 'films');
    expect(byId('detailStatus').textContent).toBe('Your playlist is loading. Please try again shortly.');
    expect(dialogOpen('matchDialog')).toBe(false);
  });

  it('shows the name, the original name in the field and "Loading…", then the hint and the results', async () => {
    state.source = makeSource({ films: catalogue(), live: [], series: [relaySeries({ series_id: 9, name: 'Eté Show' }) as CatalogItem] });
    const held = deferred<CatalogItem[]>();
    catalogAnswer = () => held.promise;
    const opening = openManualMatch(chartTitle('Indian Summer', { originalName: 'Été indien' }));
    expect(dialogOpen('matchDialog')).toBe(true);
    expect(byId('matchTitle').textContent).toBe('Indian Summer');
    expect(byId<HTMLInputElement>('matchSearch').value).toBe('Été indien');
    expect(byId('matchStatus').textContent).toBe('Loading…');
    expect(resultNames()).toEqual([]);
    held.resolve(state.source!.catalogs.films!);
    await opening;
    expect(byId('matchStatus').textContent).toBe('Search for the name used by your provider, then select the correct title.');
    // only the films are searched for a film
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien']);
  });

  it('a name without original name fills the field; a failed load shows its message and no results, and the dialog stays usable', async () => {
    state.source = makeSource({ films: catalogue(), live: [], series: [] });
    catalogAnswer = async () => { throw Object.assign(new Error('x'), { http: 502 }); };
    await openManualMatch(chartTitle('Ete'));
    expect(byId<HTMLInputElement>('matchSearch').value).toBe('Ete');
    expect(byId('matchStatus').textContent).toBe(`${t('failed')} (HTTP 502)`);
    expect(resultNames()).toEqual([]);
    renderMatchResults();
    expect(resultNames()).toEqual(['Ete Indien', 'Été indien']);
  });

  it('opened again while the first load runs: the first answer is dropped', async () => {
    state.source = makeSource({ films: catalogue(), live: [], series: [] });
    const first = deferred<CatalogItem[]>();
    catalogAnswer = () => first.promise;
    const opening = openManualMatch(chartTitle('First'));
    const second = deferred<CatalogItem[]>();
    catalogAnswer = () => second.promise;
    const reopening = openManualMatch(chartTitle('Second'));
    first.reject(new Error('late'));
    await opening;
    expect(byId('matchStatus').textContent).toBe('Loading…');
    second.resolve([]);
    await reopening;
    expect(byId('matchTitle').textContent).toBe('Second');
    expect(byId('matchStatus').textContent).toBe('Search for the name used by your provider, then select the correct title.');
  });

  it('a playlist switched while the dialog loads: nothing is listed and nothing is stored', async () => {
    state.source = makeSource({ films: catalogue(), live: [], series: [] });
    const held = deferred<CatalogItem[]>();
    catalogAnswer = () => held.promise;
    const opening = openManualMatch(chartTitle('Ete'));
    state.source = makeSource({ films: catalogue(), live: [], series: [] }, { favKey: 'e'.repeat(64) });
    held.resolve(catalogue());
    await opening;
    expect(byId('matchStatus').textContent).toBe('Loading…');
    renderMatchResults();
    expect(resultNames()).toEqual([]);
    expect(state.prefs.matches).toBeUndefined();
  });

  it('names and titles with markup show as text; a poster that is not http(s) is not shown', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const films = relayFilms([
      { id: 1, name: `${markup} One`, icon: 'javascript:alert(1)' },
      { id: 2, name: `${markup} Two`, icon: 'https://img.example/two.jpg' },
    ]) as CatalogItem[];
    state.source = makeSource({ films, live: [], series: [] });
    await openManualMatch(chartTitle(markup, { originalName: '' }));
    byId<HTMLInputElement>('matchSearch').value = '';
    renderMatchResults();
    expect(byId('matchTitle').textContent).toBe(markup);
    expect(resultNames()).toEqual([`${markup} One`, `${markup} Two`]);
    const images = Array.from(byId('matchResults').querySelectorAll('img'));
    expect(images.map((image) => [image.src, image.alt, image.loading, image.referrerPolicy])).toEqual([['https://img.example/two.jpg', '', 'lazy', 'no-referrer']]);
    expect(byId('matchResults').querySelector('img[src="x"]')).toBeNull();
  });
});

describe('choosing an entry', () => {
  const OTHER = 'b'.repeat(64);

  async function openOnLostLetter(library: LibraryKind = 'home') {
    const films = relayFilms([{ id: 7, name: 'Lost Letter (1999)', year: 1999 }, { id: 8, name: 'Lost Letter (2021)', year: 2021 }]) as CatalogItem[];
    await Matching.prepare(films);
    const source = makeSource({ films, live: [], series: [] });
    state.source = source;
    state.library = library;
    const title = officialMatched(chartTitle('Lost Letter'), films);
    expect(title.matchStatus).toBe('ambiguous');
    state.detailItem = title;
    byId<HTMLDialogElement>('detailDialog').showModal();
    await openManualMatch(title);
    return { films, source, title };
  }

  function choose(name: string): void {
    const button = Array.from(byId('matchResults').querySelectorAll<HTMLElement>('.match-result')).find((node) => node.textContent === name);
    button!.click();
  }

  it('stores the provider id as text, saves at once, re-matches the title, closes both dialogs, redraws home and reopens the detail page', async () => {
    const calls: string[] = [];
    define('renderHomeRanks', () => calls.push(`home:${JSON.stringify(state.homeRendered)}`));
    define('openDetail', (item: CatalogItem) => calls.push(`detail:${item.matchStatus}:${item.available?.id}`));
    state.prefs.matches = { [OTHER]: { 'film:other:': '3' } };
    state.homeRendered = { films: ['old'] };
    const { source, title, films } = await openOnLostLetter();
    const key = Matching.key(title);
    expect(key).toBe('film:lostletter:');
    choose('Lost Letter (1999)');
    expect(state.prefs.matches).toEqual({ [OTHER]: { 'film:other:': '3' }, [source.favKey]: { [key]: '7' } });
    expect(JSON.parse(localStorage.getItem(PREFERENCES_KEY)!).matches[source.favKey][key]).toBe('7');
    expect(title).toMatchObject({ matchStatus: 'matched', available: films[0] });
    expect(dialogOpen('matchDialog')).toBe(false);
    expect(dialogOpen('detailDialog')).toBe(false);
    expect(calls).toEqual(['home:{}', `detail:matched:${films[0]!.id}`]);
  });

  it('a choice made on a playlist entry\'s page is stored, and the entry keeps its own fields', async () => {
    define('openDetail', () => undefined);
    const films = relayFilms([{ id: 7, name: 'Lost Letter (1999)', year: 1999 }, { id: 8, name: 'Lost Letter (2021)', year: 2021 }]) as CatalogItem[];
    const source = makeSource({ films, live: [], series: [] });
    state.source = source;
    const entry = films[1]!;
    const before = { ...entry };
    await openManualMatch(entry);
    byId<HTMLInputElement>('matchSearch').value = 'lost letter';
    renderMatchResults();
    choose('Lost Letter (1999)');
    expect(state.prefs.matches).toEqual({ [source.favKey]: { 'film:lostletter:2021': '7' } });
    expect(entry).toEqual(before);
  });

  it('on the films view reloads its platform rows under a new generation', async () => {
    const loadTop = vi.fn();
    define('loadTop', loadTop);
    define('openDetail', () => undefined);
    await openOnLostLetter('films');
    const generation = state.generation;
    choose('Lost Letter (2021)');
    expect(loadTop).toHaveBeenCalledWith('films', generation + 1);
    expect(state.generation).toBe(generation + 1);
  });

  it.each([
    ['not an object', () => 'broken'],
    ['the playlist\'s entry not an object', () => ({ [OTHER]: { kept: '1' }, [state.source!.favKey]: 'broken' })],
  ])('choices of the wrong shape (%s) are replaced by a fresh map for the playlist', async (_case, shape) => {
    define('openDetail', () => undefined);
    const { source } = await openOnLostLetter();
    state.prefs.matches = shape() as unknown as Record<string, unknown>;
    const others = typeof state.prefs.matches === 'object' ? { [OTHER]: { kept: '1' } } : {};
    choose('Lost Letter (2021)');
    expect(state.prefs.matches).toEqual({ ...others, [source.favKey]: { 'film:lostletter:': '8' } });
  });

  it('a stored choice whose entry has left the catalogue falls back to the automatic answer and stays stored', async () => {
    const { source, films } = await openOnLostLetter();
    state.prefs.matches = { [source.favKey]: { 'film:lostletter:': '999' } };
    expect(officialMatched(chartTitle('Lost Letter'), films)).toMatchObject({ matchStatus: 'ambiguous', available: null });
    expect(state.prefs.matches).toEqual({ [source.favKey]: { 'film:lostletter:': '999' } });
  });
});
