/*
 * Drives the base detail opener on a test page with a scripted relay, then reads back the dialog's
 * text, controls, item fields and sent requests. A test sets up the page with answers keyed by
 * library, calls openDetail through ops, and checks at one of two moments. What is read before the
 * promise is awaited comes from the item alone; what is read afterwards includes the answers. The
 * first group covers films and series of a playlist; the second covers chart titles, where some
 * tests replace the matching operations through define before opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEpisodes, relayFilm, relayInfo, relaySeries } from '../hosts/web/sample-entries.ts';
import type { RelayAnswer } from '../connection/fake-relay.ts';
import type { RelayRequest } from '../connection/relay-types.ts';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { button, makeSource, setUpDetailPage, settled, text } from './test-page.ts';

type Library = 'film_info' | 'series_info' | 'episodes';
/**
 * A plain value answers every request for that library alike; a function sees the request, so it
 * can answer by id or return a promise that the test settles later.
 */
type Answers = Partial<Record<Library, RelayAnswer | ((request: RelayRequest) => RelayAnswer | Promise<RelayAnswer>)>>;

function answering(answers: Answers) {
  return (request: RelayRequest) => {
    // The cast lets the code read library from any relay request; one that carries none falls
    // through to the 404 below.
    const library = (request as { library?: Library }).library;
    const answer = library ? answers[library] : undefined;
    if (typeof answer === 'function') return answer(request);
    // A library the test did not script still gets a reply, so an opening never hangs on an
    // unplanned request.
    return answer ?? { status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } };
  };
}

/**
 * Built by a call for each use, because the opener writes poster, plot, subtitles and facts onto
 * the very item it receives.
 */
const film = (): CatalogItem => relayFilm({ stream_id: 7, name: 'Blue Harbour', year: '2019', rating: '6.5', stream_icon: 'https://img.example/blue.jpg', plot: 'A harbour.' });
const series = (): CatalogItem => relaySeries({ series_id: 12, name: 'Night Shift', year: '2004', rating: '7.1', cover: 'https://img.example/night.jpg', plot: 'Doctors at night.' });
/**
 * Plot and poster differ from those of film(), so an assertion can tell the provider's values from
 * the item's own. The running time is given in both forms: 5400 seconds is 01:30:00.
 */
const filmInfo = relayInfo({ plot: 'Provider plot.', genre: 'Drama', releasedate: '2019-06-01', rating: '6.5', duration_secs: 5400, duration: '01:30:00', movie_image: 'https://img.example/provider.jpg' });
/**
 * Episode numbers follow the position in the argument list, not the season: episodesOf(10, 2, 1)
 * gives season 1 the episode with id 102, number 3 and title E3.
 */
const episodesOf = (...seasons: number[]) => relayEpisodes('12', seasons.map((season, index) => ({ id: 100 + index, season, number: index + 1, title: `E${index + 1}` })));

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the base opener', () => {
  beforeEach(() => {
    // Clears the state an earlier opening left on the current entry. It removes no entries, which
    // is why the history test below compares lengths instead of expecting a fixed one.
    history.replaceState(null, '');
  });

  it('fills the page at once from the item, pushes one history entry, then writes the provider details', async () => {
    const page = setUpDetailPage(answering({ film_info: { json: { ...filmInfo, subtitles: [{ language: 'en', url: 'https://s/en.vtt' }] } } }));
    const item = film();
    const before = history.length;
    // Kept unawaited on purpose: the opener fills the texts, pushes the history entry and shows
    // the dialog before its first wait, so the checks up to the await see the item's own data.
    const opened = ops.openDetail(item);
    expect(page.dialog.open).toBe(true);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ quvoDetail: true });
    expect(text('detailTitle')).toBe('Blue Harbour');
    expect(text('detailMeta')).toBe('2019 · 6.5/10');
    expect(page.dialog.dataset.episodes469).toBe('none');
    expect(button('detailConnect').hidden).toBe(true);
    expect(button('detailMatch').hidden).toBe(true);
    await opened;
    expect(text('detailMeta')).toBe('2019 · Drama · 6.5/10');
    expect(text('detailPlot')).toBe('Provider plot.');
    expect(item.quvoFacts467).toEqual({ year: '2019', genre: 'Drama', durationSeconds: 5400, duration: '01:30:00' });
    expect(item.poster).toBe('https://img.example/provider.jpg');
    expect(item.subtitles).toEqual([{ language: 'en', url: 'https://s/en.vtt' }]);
    expect((document.getElementById('detailPoster') as HTMLImageElement).src).toBe('https://img.example/provider.jpg');
    // Matching against an array also compares its length, so this proves that exactly one request
    // went out.
    expect(page.relay.sent()).toMatchObject([{ kind: 'catalog', library: 'film_info', vodId: '7' }]);
  });

  // The provider's plot is written onto the item in both halves; only the text shown differs. A
  // found synopsis in French does not count for the English interface, so the provider's text
  // appears.
  it('a synopsis already found in the interface language stays shown over the provider\'s', async () => {
    setUpDetailPage(answering({ film_info: { json: { ...filmInfo, subtitles: [] } } }));
    await ops.openDetail({ ...film(), localizedPlot: { language: 'en', text: 'Found in English.' } });
    expect(text('detailPlot')).toBe('Found in English.');
    setUpDetailPage(answering({ film_info: { json: { ...filmInfo, subtitles: [] } } }));
    await ops.openDetail({ ...film(), localizedPlot: { language: 'fr', text: 'Trouvé en français.' } });
    expect(text('detailPlot')).toBe('Provider plot.');
  });

  // On a failure the details step rewrites only the synopsis and the status line and then returns,
  // so the facts line keeps its first text and no facts are stored on the item.
  it('a failing film_info: the failure on the status line, the synopsis from the synopsis rule, nothing else changes', async () => {
    setUpDetailPage(answering({ film_info: { status: 502, json: { error: 'The provider did not answer.', code: 'PROVIDER_ERROR' } } }));
    const item = film();
    await ops.openDetail(item);
    expect(text('detailStatus')).toBe('Something went wrong (HTTP 502)');
    expect(text('detailPlot')).toBe('A harbour.');
    expect(text('detailMeta')).toBe('2019 · 6.5/10');
    expect(item.quvoFacts467).toBeUndefined();
  });

  // The details step handles its own failure and returns normally, so the opener goes on to the
  // episodes. Their success leaves the status line alone, and the earlier failure stays readable.
  it('a failing series_info still asks for the episodes', async () => {
    const page = setUpDetailPage(answering({ series_info: { status: 502, json: { error: 'x', code: 'PROVIDER_ERROR' } }, episodes: { json: { items: episodesOf(1, 1) } } }));
    await ops.openDetail(series());
    expect(page.relay.sent().map((request) => (request as { library?: string }).library)).toEqual(['series_info', 'episodes']);
    expect(page.dialog.dataset.episodes469).toBe('ready');
    expect(text('detailStatus')).toBe('Something went wrong (HTTP 502)');
  });

  it('a series lists its seasons 1, 2, 10 with the first selected and completes every episode record', async () => {
    // The seasons arrive as 10, 2, 1 so that the order is really tested: sorting them as text
    // would put 10 before 2.
    const page = setUpDetailPage(answering({ series_info: { json: { info: {} } }, episodes: { json: { items: episodesOf(10, 2, 1) } } }));
    const item = series();
    const opened = ops.openDetail(item);
    expect(page.dialog.dataset.episodes469).toBe('loading');
    await opened;
    const select = document.getElementById('season') as HTMLSelectElement;
    expect(Array.from(select.options, (option) => [option.value, option.text, option.selected])).toEqual([
      ['1', 'Season 1', true], ['2', 'Season 2', false], ['10', 'Season 10', false],
    ]);
    expect(page.dialog.dataset.episodes469).toBe('ready');
    // The records come without the series' name; the opener adds it and the provider id from the
    // item to each of the three.
    expect(state.episodeList.map((episode) => [episode.seriesProviderId, episode.seriesName])).toEqual([['12', 'Night Shift'], ['12', 'Night Shift'], ['12', 'Night Shift']]);
    expect(state.episodeList[0]!.url).toMatch(/^http:\/\/[^/]+\/stream\?/);
    // the base list shows the selected season
    expect(text('episodes')).toBe('Episode 3 · E3');
  });

  it('an empty episode list is "empty"; a failing one is "error" with the failure', async () => {
    // The empty info answer succeeds and writes no status, so in the second half the failure text
    // can only come from the episodes request.
    let page = setUpDetailPage(answering({ series_info: { json: { info: {} } }, episodes: { json: { items: [] } } }));
    await ops.openDetail(series());
    expect(page.dialog.dataset.episodes469).toBe('empty');
    page = setUpDetailPage(answering({ series_info: { json: { info: {} } }, episodes: { status: 502, json: { error: 'x', code: 'PROVIDER_ERROR' } } }));
    await ops.openDetail(series());
    expect(page.dialog.dataset.episodes469).toBe('error');
    expect(text('detailStatus')).toBe('Something went wrong (HTTP 502)');
  });

  it('a series of a playlist without a provider login ends in "error" with the notice that says why', async () => {
    // Without a session the details step asks for nothing, and the episode step ends in its error
    // branch, which picks the notice over the error's own message. The empty request log shows
    // that the relay was not reached.
    const page = setUpDetailPage(answering({}), { source: makeSource({ session: null }) });
    await ops.openDetail(series());
    expect(page.dialog.dataset.episodes469).toBe('error');
    expect(text('detailStatus')).toBe('Structured movies and series require Xtream Codes.');
    expect(page.relay.sent()).toEqual([]);
  });

  it('opening B while A\'s details load leaves B\'s page untouched by A\'s late answer', async () => {
    const late = deferred<RelayAnswer>();
    setUpDetailPage(answering({
      // Only film 7 is held back; film 8 is answered at once, so B finishes while A still waits.
      film_info: (request) => ((request as { vodId?: string }).vodId === '7' ? late.promise : { json: relayInfo({ plot: 'B plot', genre: 'Comedy' }) }),
    }));
    const a = film();
    const b: CatalogItem = relayFilm({ stream_id: 8, name: 'Other Film', year: '2020' });
    const first = ops.openDetail(a);
    await ops.openDetail(b);
    late.resolve({ json: relayInfo({ plot: 'A plot', genre: 'Drama' }) });
    // Waits until A's opening has run to its end, otherwise the checks could pass merely because
    // the late answer was not yet handled. B has raised the generation, so A returns before
    // writing to the page or to its own item.
    await first;
    expect(text('detailTitle')).toBe('Other Film');
    expect(text('detailPlot')).toBe('B plot');
    expect(text('detailMeta')).toBe('2020 · Comedy');
    expect(a.quvoFacts467).toBeUndefined();
  });

  // Pins the scale rule: 78 is read as out of 100 and shown as 7.8, while 6.5 is already out of
  // 10. Zero, text and values above 100 show nothing.
  it.each([
    ['a chart rating of 78', 78, '7.8/10'],
    ['a provider rating of 6.5', '6.5', '6.5/10'],
    ['a rating of 0', 0, ''],
    ['a rating that is no number', 'n/a', ''],
    ['a rating above 100', 150, ''],
  ])('%s reads "%s" on the facts line', async (_name, rating, shown) => {
    setUpDetailPage(answering({ film_info: { json: { info: {} } } }));
    // The empty year leaves the rating alone on the line, and the check reads the first
    // synchronous fill, before any provider answer.
    void ops.openDetail({ ...film(), rating: rating as string, year: '' });
    expect(text('detailMeta')).toBe(shown);
  });

  it('titles, synopses and episode names holding markup show as text', async () => {
    const markup = '<img src=x onerror=1>';
    setUpDetailPage(answering({ series_info: { json: relayInfo({ plot: markup }) }, episodes: { json: { items: relayEpisodes('12', [{ id: 1, season: 1, number: 1, title: markup }]) } } }));
    await ops.openDetail({ ...series(), name: markup });
    expect(text('detailTitle')).toBe(markup);
    expect(text('detailPlot')).toBe(markup);
    expect(text('episodes')).toContain(markup);
    // Had any of the texts been parsed as HTML, an image with this source would exist in the
    // dialog.
    expect(document.querySelector('#detailDialog img[src="x"]')).toBeNull();
  });
});

describe('chart titles', () => {
  // The extra fields are spread last, so a test can override any default, above all matchStatus.
  // Without available, the title has no playlist entry yet.
  const ranked = (extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id: 'chart-1', name: 'Top Film', external: true, rating: 78, year: 2024, ...extra });

  it('a title in pending opens with "Loading…", busy and its play control disabled, all cleared when matching finds the entry', async () => {
    const entry = film();
    const matching = deferred<CatalogItem[]>();
    const page = setUpDetailPage(answering({ film_info: { json: { info: {} } } }));
    // Returns a decorated copy, as the check on item.available needs: it passes only because the
    // opener copies the match fields back onto the object it was given.
    define('officialMatched', (title: CatalogItem) => ({ ...title, available: entry, matchStatus: 'matched' }));
    define('ensureMatchingReady', () => matching.promise);
    const item = ranked({ matchStatus: 'pending' });
    const opened = ops.openDetail(item);
    expect(text('detailStatus')).toBe('Loading…');
    expect(page.dialog.getAttribute('aria-busy')).toBe('true');
    expect(button('detailPlay').disabled).toBe(true);
    matching.resolve([entry]);
    await opened;
    expect(item.available).toBe(entry);
    expect(text('detailStatus')).toBe('');
    // The attribute is removed, not set to false, so its presence is what counts.
    expect(page.dialog.hasAttribute('aria-busy')).toBe(false);
    expect(button('detailPlay').disabled).toBe(false);
  });

  // With no playlist the first fill leaves the status line empty, and the matching wait is
  // skipped. The match text is written only at the end of the details step, hence the two
  // different readings around the await.
  it('a guest\'s title shows Connect, a disabled play control (none with candidates), no find-in-my-playlist, and "Connect" on the status line after the provider step', async () => {
    setUpDetailPage(answering({}), { source: null });
    const opened = ops.openDetail(ranked({ matchStatus: 'connect' }));
    expect(button('detailConnect').hidden).toBe(false);
    expect(button('detailPlay').hidden).toBe(false);
    expect(button('detailPlay').disabled).toBe(true);
    expect(button('detailMatch').hidden).toBe(true);
    expect(text('detailStatus')).toBe('');
    await opened;
    expect(text('detailStatus')).toBe('Connect');
    setUpDetailPage(answering({}), { source: null });
    // A single candidate is enough to hide the play control; this is decided in the synchronous
    // fill, so nothing is awaited.
    void ops.openDetail(ranked({ matchStatus: 'connect', candidates: [film()] }));
    expect(button('detailPlay').hidden).toBe(true);
  });

  it('a title without a match shows its status and the find-in-my-playlist action', async () => {
    setUpDetailPage(answering({}));
    // Only a pending chart title waits for matching, so an ambiguous one goes straight on and
    // keeps its status text.
    await ops.openDetail(ranked({ matchStatus: 'ambiguous' }));
    expect(text('detailStatus')).toBe('Multiple matches: please confirm');
    expect(button('detailMatch').hidden).toBe(false);
  });

  it('find in my playlist retries an unavailable lookup and refreshes the same dialog; any other state opens the manual match', async () => {
    const page = setUpDetailPage(answering({ film_info: { json: { info: {} } } }));
    const manual = vi.fn();
    define('openManualMatch', manual);
    const retried: string[] = [];
    // Stands in for the published playlist matches and records just the catalogue kind of each
    // retry; a film is expected to arrive as films.
    (window as unknown as Record<string, unknown>).quvoPlaylistMatches458 = { retry: (_s: unknown, kind: string) => retried.push(kind) };
    const entry = film();
    define('officialMatched', (title: CatalogItem) => ({ ...title, available: entry, matchStatus: 'matched' }));
    const item = ranked({ matchStatus: 'unavailable' });
    await ops.openDetail(item);
    // Read after the first opening, so the later check for one more proves that the click led to
    // exactly one further opening, in a dialog that is still open.
    const generation = state.detailGeneration;
    button('detailMatch').click();
    await settled();
    expect(retried).toEqual(['films']);
    expect(item.available).toBe(entry);
    expect(state.detailGeneration).toBe(generation + 1);
    expect(page.dialog.open).toBe(true);
    expect(button('detailMatch').hidden).toBe(true);
    expect(manual).not.toHaveBeenCalled();
    // Ambiguous is not among the retried states, so the same button must hand this very item to
    // the manual match.
    const other = ranked({ id: 'chart-2', matchStatus: 'ambiguous' });
    await ops.openDetail(other);
    button('detailMatch').click();
    expect(manual).toHaveBeenCalledWith(other);
  });
});
