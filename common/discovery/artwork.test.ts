/*
 * Drives the discovery service's artwork requests through a scripted transport and checks both the
 * answers and the calls that were made. A request goes first to the backend by POST; when that
 * yields nothing usable, a series goes on to a TVmaze search by name, while a film ends with an
 * empty answer. Time is steered in two ways: an injected now for cache lifetimes, and fake timers
 * for the backend's time limit. Each test builds its own service, so no cached answer passes from
 * one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARTWORK_TITLES, artworkAnswer, FILM_WITH_POSTER_IMDB, LONG_PLOT_LENGTH, OTHER_IMDB_ID, tvmazeSearch } from '../../demo-backend/artwork.ts';
import { firstYear, PLOT_LIMIT } from './artwork.ts';
import { scriptedTransport, type Scripted, type ScriptedCall } from './scripted-transport.ts';
import { createDiscoveryService } from './service.ts';

const ORIGIN = 'https://backend.quvo.test';
const TVMAZE = 'https://tvmaze.quvo.test';

/** The stand-in's own answers, by path. */
const standIn = (call: ScriptedCall): Scripted => {
  // Routing goes by path alone, so the same script serves both hosts; any other path gets a 404.
  const url = new URL(call.url);
  if (call.method === 'POST' && url.pathname === '/api/artwork') return { body: artworkAnswer((call.body as { name: string }).name, ORIGIN) };
  if (url.pathname === '/search/shows') return { body: tvmazeSearch(url.searchParams.get('q')) };
  return { status: 404, body: {} };
};

/**
 * Returns the recorded calls beside the service, because many tests prove a cache hit or a skipped
 * source by the number of requests.
 */
function service(script: (call: ScriptedCall) => Scripted | Promise<Scripted> = standIn, options: { origin?: string; now?: () => number } = {}) {
  const { transport, calls } = scriptedTransport(script);
  // With ?? an origin of '' stays empty, which the test without a backend relies on; || would put
  // the default back.
  const origin = options.origin ?? ORIGIN;
  const { discovery } = createDiscoveryService({ transport, backendUrl: async (path) => origin + path, backendOrigin: origin, tvmazeBase: TVMAZE, now: options.now });
  return { calls, discovery };
}

/**
 * The extra fields are spread last, so a test can override any default, even with undefined to
 * take the language away.
 */
const film = (name: string, more: Record<string, unknown> = {}) => ({ kind: 'artwork', type: 'film', name, year: '2021', country: 'FR', language: 'fr', ...more });
/**
 * The year is empty by default, so a show is matched by name alone unless a test gives a year.
 */
const series = (name: string, more: Record<string, unknown> = {}) => ({ kind: 'artwork', type: 'series', name, year: '', country: 'FR', language: 'fr', ...more });

// Restores the real clock even when the fake-timer test fails halfway; otherwise later tests would
// run on frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('artwork', () => {
  it('posts the direct request body to the backend origin and answers the poster record', async () => {
    const { calls, discovery } = service();
    const answer = await discovery(film(ARTWORK_TITLES.filmWithPoster, { year: 'sortie 2021, remaster 2024', imdbId: FILM_WITH_POSTER_IMDB, tmdbId: '424242' }));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}/api/artwork` });
    // The whole body is compared: the year text is reduced to its first year, 2021, and the tmdbId
    // of the request is not passed on.
    expect(calls[0]!.body).toEqual({ type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', country: 'FR', language: 'fr', imdbId: FILM_WITH_POSTER_IMDB });
    const expected = artworkAnswer(ARTWORK_TITLES.filmWithPoster, ORIGIN);
    expect(answer).toEqual({ poster: expected.poster, backdrop: expected.backdrop, plot: expected.plot, language: 'fr', source: expected.source, sourceUrl: expected.sourceUrl });
  });

  it.each([
    ['a name past 160 characters is cut', { name: 'N'.repeat(200) }, { name: 'N'.repeat(160) }],
    ['a type other than series counts as film', { type: 'movie' }, { type: 'film' }],
    ['no language: none sent', { language: undefined }, { language: undefined }],
    ['an imdbId of too few digits is not sent', { imdbId: 'tt123' }, { imdbId: undefined }],
    ['an imdbId of too many digits is not sent', { imdbId: 'tt1234567890123' }, { imdbId: undefined }],
    ['a country of small letters becomes FR', { country: 'de' }, { country: 'FR' }],
    ['a year outside 1900 to 2099 is dropped', { year: '1850' }, { year: '' }],
  ])('%s', async (_name, change, sent) => {
    const { calls, discovery } = service();
    await discovery(film('Un Titre', change));
    const body = calls[0]!.body as Record<string, unknown>;
    for (const [key, value] of Object.entries(sent)) {
      // An undefined in the table means that the field must be missing from the body, not merely
      // empty.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toBe(value);
    }
  });

  it('keeps an unsent imdbId in the cache key', async () => {
    const { calls, discovery } = service();
    await discovery(film(ARTWORK_TITLES.filmWithPoster, { imdbId: 'tt123' }));
    await discovery(film(ARTWORK_TITLES.filmWithPoster, { imdbId: 'tt123' }));
    expect(calls).toHaveLength(1);
    // Without the imdbId the body sent would be the same as before, yet a second request goes out:
    // the cache tells requests apart by what was asked, not by what was sent.
    await discovery(film(ARTWORK_TITLES.filmWithPoster));
    expect(calls).toHaveLength(2);
  });

  it('refuses an answer for another imdbId: a film then answers {} for 60 s only', async () => {
    // The service reads this variable through the closure, so assigning it moves the cache's clock
    // without timers.
    let now = 0;
    const { calls, discovery } = service(standIn, { now: () => now });
    const request = film(ARTWORK_TITLES.otherImdbId, { imdbId: 'tt0100002' });
    expect(await discovery(request)).toEqual({});
    now = 59_999;
    await discovery(request);
    expect(calls).toHaveLength(1);
    // The entry still answers at 59,999 ms and has lapsed at exactly 60,000 ms.
    now = 60_000;
    await discovery(request);
    expect(calls).toHaveLength(2);
  });

  it('takes an answer for another imdbId when the request names none', async () => {
    const { discovery } = service();
    expect(await discovery(film(ARTWORK_TITLES.otherImdbId))).toMatchObject({ poster: `${ORIGIN}/images/double.jpg` });
  });

  it('keeps a poster for a day', async () => {
    let now = 0;
    const { calls, discovery } = service(standIn, { now: () => now });
    await discovery(film(ARTWORK_TITLES.filmWithPoster));
    // One millisecond short of a day, 24 × 3,600,000 = 86,400,000 ms.
    now = 86_399_999;
    await discovery(film(ARTWORK_TITLES.filmWithPoster));
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['an http poster', ARTWORK_TITLES.httpPoster],
    ['a backdrop without poster', ARTWORK_TITLES.backdropOnly],
    ['no record at all', ARTWORK_TITLES.filmWithoutPoster],
  ])('answers {} for a film with %s, without a TVmaze request', async (_name, title) => {
    const { calls, discovery } = service();
    expect(await discovery(film(title))).toEqual({});
    // The single POST shows that a film stops after the backend, whereas a series would go on to
    // TVmaze.
    expect(calls.map((call) => call.method)).toEqual(['POST']);
  });

  it('cuts the plot to 8,192 characters', async () => {
    const { discovery } = service();
    const answer = (await discovery(film(ARTWORK_TITLES.longPlot))) as { plot: string };
    // Guards the next check: a plot of exactly the limit would have the right length without being
    // cut.
    expect(LONG_PLOT_LENGTH).toBeGreaterThan(PLOT_LIMIT);
    expect(answer.plot).toHaveLength(PLOT_LIMIT);
  });

  it('credits the backend origin when the answer names no page', async () => {
    // The https poster is enough for an answer; the http backdrop and the plot that is not text
    // each become an empty string instead of spoiling it.
    const { discovery } = service(() => ({ body: { poster: 'https://img.quvo.test/p.jpg', backdrop: 'http://img.quvo.test/b.jpg', plot: 42 } }));
    expect(await discovery(film('Un Titre'))).toMatchObject({ poster: 'https://img.quvo.test/p.jpg', backdrop: '', plot: '', sourceUrl: ORIGIN });
  });

  it('answers {} uncached, without a request, for a name of white space only', async () => {
    const { calls, discovery } = service();
    expect(await discovery(film('  \t '))).toEqual({});
    expect(calls).toHaveLength(0);
  });

  describe('series', () => {
    it('falls back to the one TVmaze show of that name', async () => {
      const { calls, discovery } = service();
      expect(await discovery(series(ARTWORK_TITLES.seriesOnTvmaze))).toEqual({ poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze', sourceUrl: 'https://www.tvmaze.com/shows/302/lesveilleurs' });
      // The order matters as well as the count: TVmaze is asked only after the backend has
      // answered.
      expect(calls.map((call) => `${call.method} ${new URL(call.url).pathname}`)).toEqual(['POST /api/artwork', 'GET /search/shows']);
      expect(new URL(calls[1]!.url).searchParams.get('q')).toBe(ARTWORK_TITLES.seriesOnTvmaze);
    });

    it.each([
      ['backend failure', () => new TypeError('fetch failed')],
      ['backend refusal', () => ({ status: 500, body: { code: 'DOWN' } })],
      ['backend answer that is not JSON', () => ({ body: '<html>' })],
    ])('falls back to TVmaze after a %s', async (_name, failure) => {
      const { discovery } = service((call) => (call.method === 'POST' ? failure() : standIn(call)));
      expect(await discovery(series(ARTWORK_TITLES.seriesOnTvmaze))).toMatchObject({ source: 'TVmaze' });
    });

    it('falls back to TVmaze when the backend takes longer than 4 s', async () => {
      vi.useFakeTimers();
      const { calls, discovery } = service((call) => (call.method === 'POST' ? 'hang' : standIn(call)));
      // Not awaited yet, since under fake timers the answer cannot arrive until the clock is
      // advanced below.
      const pending = discovery(series(ARTWORK_TITLES.seriesOnTvmaze));
      await vi.advanceTimersByTimeAsync(3_999);
      expect(calls).toHaveLength(1);
      // This last millisecond reaches 4,000. The async form also lets promise callbacks run, so
      // the fallback request can start.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ source: 'TVmaze' });
      // The slow backend request is cancelled, not just ignored.
      expect(calls[0]!.signal.aborted).toBe(true);
    });

    it('asks TVmaze only, without a backend origin', async () => {
      const { calls, discovery } = service(standIn, { origin: '' });
      expect(await discovery(series(ARTWORK_TITLES.seriesOnTvmaze))).toMatchObject({ source: 'TVmaze' });
      expect(calls.map((call) => call.method)).toEqual(['GET']);
    });

    // Two shows sharing a normalised name are ambiguous and give nothing until a year picks one:
    // 2021 selects show 402. A given year must also fit a lone match, so 2019 refuses the show
    // that 2005 accepts. An http image empties the poster but keeps the TVmaze credit.
    it.each([
      ['two shows of one normalised name', ARTWORK_TITLES.seriesTwinNames, '', {}],
      ['one of those shows by its premiere year', ARTWORK_TITLES.seriesTwinNames, '2021', { poster: 'https://static.tvmaze.test/402.jpg' }],
      ['a show of another premiere year', ARTWORK_TITLES.seriesOtherYear, '2019', {}],
      ['a show of that premiere year', ARTWORK_TITLES.seriesOtherYear, '2005', { poster: 'https://static.tvmaze.test/501.jpg' }],
      ['a show with an http image', ARTWORK_TITLES.seriesHttpImage, '', { poster: '', source: 'TVmaze' }],
      ['a name TVmaze does not know', 'Inconnue', '', {}],
    ])('%s', async (_name, title, year, expected) => {
      const { discovery } = service();
      const answer = await discovery(series(title, { year }));
      // An empty expectation needs toEqual, because toMatchObject({}) would accept any object.
      if (Object.keys(expected).length === 0) expect(answer).toEqual({});
      else expect(answer).toMatchObject(expected);
    });

    it('answers {} when TVmaze fails', async () => {
      // Here the backend answers normally but has no usable poster for this title, so the failed
      // search leaves nothing to show.
      const { discovery } = service((call) => (call.method === 'GET' ? { status: 503, body: {} } : standIn(call)));
      expect(await discovery(series(ARTWORK_TITLES.seriesOnTvmaze))).toEqual({});
    });
  });
});

describe('firstYear', () => {
  // A year counts only as four digits standing alone, so 12019 gives none. Years outside 1900 to
  // 2099 are passed over and the search goes on: "1899 and 1900" gives 1900. A number is read as
  // its text.
  it.each([
    ['2021', '2021'], ['(1999)', '1999'], ['12019', ''], ['1899 and 1900', '1900'], ['2100', ''], ['', ''], [2004, '2004'],
  ])('%j gives %j', (text, year) => {
    expect(firstYear(text)).toBe(year);
  });
});
