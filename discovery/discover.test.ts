/*
 * Runs `createDiscover` against a stubbed global `fetch` and checks two things: what each call
 * answers, and which requests it sent to get there. The stub writes every request into `sent` and
 * then asks the replaceable `answer` for a response, so a test changes the server by assigning
 * `answer` before it calls `discover`. Time limits are tested with fake timers and answers that
 * settle only when the request's signal aborts. The second group sets a `QuvoAndroid` global,
 * which turns host requests over to the native mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARTWORK_TITLES, artworkAnswer, tvmazeSearch } from '../demo-backend/artwork.ts';
import { createBackendAddress } from '../common/discovery/backend-origin.ts';
import { resetState, state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import { createDiscover, type DiscoverDeps } from './discover.ts';

const ORIGIN = 'https://backend.quvo.test';
/**
 * The same text goes into the string table and into the backend address, so the assertions on
 * `message` hold whichever of the two raised the error.
 */
const UNAVAILABLE = 'Source externe indisponible pour le moment.';
const g = globalThis as Record<string, unknown>;

interface Sent {
  url: string;
  body: unknown;
  credentials?: RequestCredentials;
  /**
   * Kept so that the time limit tests can read `aborted` and let a stalled answer end on the
   * abort.
   */
  signal?: AbortSignal | null;
}

let sent: Sent[];
/**
 * Read by the stub at the time of each request, so an assignment inside a test takes effect
 * although `fetch` was stubbed before it.
 */
let answer: (request: Sent) => Response | Promise<Response>;

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/** The stand-in's answers: the backend's artwork records, and the host's TVmaze fallback for series. */
const standIn = (request: Sent): Response => {
  const body = request.body as Record<string, string>;
  if (request.url === `${ORIGIN}/api/artwork`) return json(artworkAnswer(body.name, ORIGIN));
  // The host's half of the series fallback. The last match of the search is used, which for
  // `seriesOnTvmaze` is show 302; a search without matches gives `{}`, an answer without poster.
  if (request.url === '/api/discovery' && body.kind === 'artwork') {
    const shows = tvmazeSearch(body.name);
    return json(shows.length ? { poster: shows[shows.length - 1]!.show.image!.medium, source: 'TVmaze', sourceUrl: shows[shows.length - 1]!.show.url } : {});
  }
  // Sending the body back shows in one assertion that the payload was posted as it was and that
  // the host's JSON came back unchanged.
  return json({ echo: body });
};

/**
 * The native mock is returned twice: as the `nativeDiscovery` dependency and as `native`, typed
 * for the tests that count its calls. An empty `origin` stands for a build without a backend.
 */
function deps(origin = ORIGIN, native: (payload: unknown) => Promise<unknown> = vi.fn(async (payload: unknown) => ({ native: payload }))): DiscoverDeps & { native: typeof native } {
  // The configuration read answers not ok, so it cannot supply an address when `origin` is empty.
  const backend = createBackendAddress({ origin, hostBase: () => origin, readConfig: async () => ({ ok: false, json: async () => ({}) }), unavailableText: () => UNAVAILABLE });
  return { backend, nativeDiscovery: native, native };
}

beforeEach(() => {
  resetState();
  // Set after the reset, which could otherwise undo it. Artwork requests without a language of
  // their own take this one, hence the `fr` in the expected bodies.
  state.lang = 'fr';
  addStrings({ fr: { discoveryUnavailable: UNAVAILABLE } });
  sent = [];
  answer = standIn;
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    const request = { url: String(url), body: init.body ? JSON.parse(String(init.body)) : undefined, credentials: init.credentials, signal: init.signal };
    // Recorded before the answer is asked for, so requests that fail or never settle are counted
    // too.
    sent.push(request);
    return answer(request);
  }));
});

// Undoes the fake timers and the Android bridge for both groups; a bridge left behind would send
// the web tests to the native mock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.QuvoAndroid;
});

/**
 * The country is there on purpose: the backend body must leave it out, while the series fallback
 * must pass it on.
 */
const artwork = (name: string, more: Record<string, unknown> = {}) => ({ kind: 'artwork', type: 'film', name, year: '2021', country: 'FR', ...more });

describe('discover on the web build', () => {
  it('answers broadcasts with the fixed record, without any request', async () => {
    const discover = createDiscover(deps());
    expect(await discover({ kind: 'broadcasts' })).toEqual({ channels: [], sources: [], epgOnly: true });
    expect(sent).toHaveLength(0);
  });

  it('posts artwork to the backend without the country, empty texts for what is missing', async () => {
    const discover = createDiscover(deps());
    const result = await discover(artwork(ARTWORK_TITLES.filmWithPoster, { tmdbId: 424242 }));
    // Number 424242 becomes the text '424242', the absent `imdbId` becomes '', and the language
    // comes from `state.lang`. A `country` left in the body would fail the comparison.
    expect(sent).toEqual([{ url: `${ORIGIN}/api/artwork`, body: { type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', tmdbId: '424242', imdbId: '', language: 'fr' }, credentials: 'omit', signal: expect.any(AbortSignal) }]);
    // the backend's record passes unchanged, further members included
    expect(result).toEqual(artworkAnswer(ARTWORK_TITLES.filmWithPoster, ORIGIN));
  });

  it('answers a film without poster as the backend gave it, without a further request', async () => {
    const discover = createDiscover(deps());
    expect(await discover(artwork(ARTWORK_TITLES.backdropOnly, { type: 'documentary', language: 'en' }))).toEqual(artworkAnswer(ARTWORK_TITLES.backdropOnly, ORIGIN));
    expect(sent).toHaveLength(1);
    // A type other than `series` is posted as `film`, and the payload's own `en` wins over the
    // page's `fr`.
    expect((sent[0]!.body as { type: string; language: string })).toMatchObject({ type: 'film', language: 'en' });
  });

  it('asks the host once more for a series without poster and lays its poster over the answer', async () => {
    const discover = createDiscover(deps());
    const payload = artwork(ARTWORK_TITLES.seriesOnTvmaze, { type: 'series', year: '' });
    const result = await discover(payload);
    expect(sent.map((request) => request.url)).toEqual([`${ORIGIN}/api/artwork`, '/api/discovery']);
    // The host gets the caller's payload itself, country included, not the reduced body built for
    // the backend.
    expect(sent[1]!.body).toEqual(payload);
    expect(result).toEqual({ poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze', sourceUrl: 'https://www.tvmaze.com/shows/302/lesveilleurs' });
  });

  // The refusal is read as `{}` and the network error is caught as null. The middle case does
  // bring a `source`, which must not replace 'QUVO Backend': the merge depends on a poster being
  // present.
  it.each([
    ['a refusal of the host', () => json({ code: 'UPSTREAM' }, 502)],
    ['a host answer without poster', () => json({ source: 'TVmaze' })],
    ['a host that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the primary answer after %s', async (_name, second) => {
    answer = (request) => (request.url === '/api/discovery' ? second() : json({ backdrop: 'https://img/wide.jpg', source: 'QUVO Backend' }));
    const discover = createDiscover(deps());
    expect(await discover(artwork('Une Série', { type: 'series' }))).toEqual({ backdrop: 'https://img/wide.jpg', source: 'QUVO Backend' });
  });

  it('gives the series fallback 8 s', async () => {
    vi.useFakeTimers();
    // Imitates how `fetch` ends on an abort, by rejecting with the signal's reason; without it the
    // stalled request would never settle.
    answer = (request) => (request.url === '/api/discovery' ? new Promise<Response>((_resolve, reject) => request.signal!.addEventListener('abort', () => reject(request.signal!.reason))) : json({ plot: 'p' }));
    const discover = createDiscover(deps());
    const pending = discover(artwork('Une Série', { type: 'series' }));
    // The asynchronous advance also lets promises run, so the backend's answer arrives and the
    // fallback starts at time 0. Its signal is still open at 7,999 ms and aborts at 8,000; the
    // time-out is swallowed and the primary answer stands.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(sent[1]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ plot: 'p' });
  });

  it('rejects a backend refusal with the unavailable text and the body code', async () => {
    answer = () => json({ code: 'ARTWORK_DOWN' }, 503);
    await expect(createDiscover(deps())(artwork('X'))).rejects.toMatchObject({ message: UNAVAILABLE, code: 'ARTWORK_DOWN', http: 503 });
  });

  it('rejects with the transport error itself when the backend takes more than 12 s', async () => {
    vi.useFakeTimers();
    answer = (request) => new Promise<Response>((_resolve, reject) => request.signal!.addEventListener('abort', () => reject(request.signal!.reason)));
    // The catch is attached at once, because the rejection happens while the timers advance,
    // before anything awaits `pending`.
    const pending = createDiscover(deps())(artwork('X')).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(sent[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await pending) as DOMException & { code?: unknown };
    // Artwork does not translate its time-out as host requests do, so the platform's own exception
    // comes through.
    expect(failure.name).toBe('TimeoutError');
  });

  it('asks nothing for artwork without a configured backend', async () => {
    // The address is awaited before anything is posted, so its rejection ends the call with `sent`
    // still empty.
    await expect(createDiscover(deps(''))(artwork(ARTWORK_TITLES.filmWithPoster))).rejects.toMatchObject({ message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED' });
    expect(sent).toHaveLength(0);
  });

  it('posts football and trailers to the page host and answers its JSON', async () => {
    const discover = createDiscover(deps());
    const football = { kind: 'football', date: '2026-03-14', zone: 'Europe/Paris', country: 'FR' };
    expect(await discover(football)).toEqual({ echo: football });
    // Host requests carry the page's cookies, unlike the backend's, which are sent with `omit`.
    expect(sent[0]).toMatchObject({ url: '/api/discovery', credentials: 'same-origin' });
  });

  it('rejects a host refusal with the unavailable text and the body code', async () => {
    answer = () => json({ code: 'FOOTBALL_TIMEOUT' }, 504);
    await expect(createDiscover(deps())({ kind: 'football', date: '2026-03-14' })).rejects.toMatchObject({ message: UNAVAILABLE, code: 'FOOTBALL_TIMEOUT', http: 504 });
  });

  // Football has a bound of its own; the other two kinds share the default of 25 s.
  it.each([
    ['football', 35_000],
    ['trailer', 25_000],
    ['title_aliases', 25_000],
  ])('gives up on a stalled host after its bound for %s', async (kind, bound) => {
    vi.useFakeTimers();
    answer = (request) => new Promise<Response>((_resolve, reject) => request.signal!.addEventListener('abort', () => reject(request.signal!.reason)));
    // A variable instead of an awaited promise, so the test can see that the call is still open
    // one millisecond before its bound.
    let outcome: unknown = 'pending';
    void createDiscover(deps())({ kind }).catch((error: unknown) => { outcome = error; });
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ message: UNAVAILABLE, code: 'DISCOVERY_TIMEOUT' });
    expect(sent[0]!.signal!.aborted).toBe(true);
  });
});

describe('discover on the Android host', () => {
  beforeEach(() => {
    // An empty object is enough: the tests need the bridge to be present, not to do anything.
    g.QuvoAndroid = {};
  });

  it('sends every kind but artwork to the worker', async () => {
    const routes = deps();
    const discover = createDiscover(routes);
    for (const kind of ['football', 'trailer', 'title_aliases', 'tv_audience']) expect(await discover({ kind })).toEqual({ native: { kind } });
    expect(sent).toHaveLength(0);
    expect(await discover({ kind: 'broadcasts' })).toEqual({ channels: [], sources: [], epgOnly: true });
    // Four calls for the four kinds in the loop. Broadcasts are answered before the bridge is
    // looked at and add no fifth.
    expect(routes.native).toHaveBeenCalledTimes(4);
  });

  it('posts the first artwork request from the page and sends the series fallback to the worker', async () => {
    const native = vi.fn(async () => ({ poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze' }));
    const discover = createDiscover(deps(ORIGIN, native));
    const payload = artwork(ARTWORK_TITLES.seriesOnTvmaze, { type: 'series' });
    expect(await discover(payload)).toEqual({ poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze' });
    // One fetch in total: the fallback left through the native mock and not through the host path.
    expect(sent.map((request) => request.url)).toEqual([`${ORIGIN}/api/artwork`]);
    expect(native).toHaveBeenCalledWith(payload);
  });
});
