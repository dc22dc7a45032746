/*
 * Checks the lookup of a title's original language: the identity sent to the backend, the answers
 * accepted, and what happens when the backend delays or fails. A scripted transport picks each
 * answer by request number, and fake timers let the waits of up to a minute be stepped exactly.
 * Failures fall into two groups that the tests keep apart: an unusable answer fails only its own
 * lookup, while an overloaded or unreachable backend pauses the whole service. Most tests tell
 * them apart by making a second lookup and counting requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedTransport, type Scripted } from './scripted-transport.ts';
import {
  createTitleLanguage, evidenceAddress, ORIGINAL_LANGUAGE_UNAVAILABLE, OriginalLanguageUnavailable, requestKey, titleIdentity,
} from './title-language.ts';

const ORIGIN = 'https://backend.quvo.test';
const WIKIDATA = 'https://www.wikidata.org/wiki/Q172241';
/**
 * Builds a confirmed answer. Codes and source are untyped so that tests can also pass values the
 * service must refuse.
 */
const confirmed = (codes: unknown, sourceUrl: unknown = WIKIDATA) => ({ status: 200, body: { state: 'confirmed', originalLanguages: codes, originalLanguage: Array.isArray(codes) ? codes[0] : codes, sourceUrl } });

/**
 * The script gets the number of the request, from 0, so a test can fail the first attempt and
 * answer the next. The count belongs to one service and covers all its titles.
 */
function service(script: (index: number) => Scripted | Promise<Scripted>, backendUrl = async (path: string) => `${ORIGIN}${path}`) {
  let index = 0;
  const scripted = scriptedTransport(() => script(index++));
  return { ...scripted, titles: createTitleLanguage({ transport: scripted.transport, backendUrl }) };
}

/**
 * Turns an expected rejection into a value, so that its delay and code can be compared. The cast
 * checks nothing; the class is asserted where it matters.
 */
async function failureOf(promise: Promise<unknown>): Promise<OriginalLanguageUnavailable> {
  try {
    await promise;
  } catch (error) {
    return error as OriginalLanguageUnavailable;
  }
  // This stands outside the try block, since its own catch would otherwise return this error as
  // the lookup's failure.
  throw new Error('the lookup did not fail');
}

// The timers must be faked before a lookup starts, or its waits and time limit would run on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the identity', () => {
  // The rows cover, in order: trimming, lower case and collapsed spaces; an unknown type read as
  // film, with a bare 'tt', a leading zero and the year 1899 emptied; ids with too many digits and
  // the year 2131 emptied; numbers turned into text and a name of 200 characters cut to 160.
  it.each([
    [{ type: 'series', imdbId: ' TT0903747 ', tmdbId: '1396', year: '2008', name: '  Breaking\n\tBad  ', lang: 'fr' }, { type: 'series', imdbId: 'tt0903747', tmdbId: '1396', year: '2008', name: 'Breaking Bad' }],
    [{ type: 'episode', imdbId: 'tt', tmdbId: '0603', year: '1899', name: 'X' }, { type: 'film', imdbId: '', tmdbId: '', year: '', name: 'X' }],
    [{ imdbId: 'tt1234567890123', tmdbId: 12345678901, year: 2131 }, { type: 'film', imdbId: '', tmdbId: '', year: '', name: '' }],
    [{ tmdbId: 603, year: 1999, name: 'x'.repeat(200) }, { type: 'film', imdbId: '', tmdbId: '603', year: '1999', name: 'x'.repeat(160) }],
  ])('%j is sent as %j, members in order and without the language', (input, identity) => {
    const sent = titleIdentity(input);
    expect(sent).toEqual(identity);
    // toEqual ignores the order of members, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(['type', 'imdbId', 'tmdbId', 'year', 'name']);
  });

  it('the request key holds the name only when no id is known', () => {
    // With an id, two spellings of the name must share one key, or the same title would be asked
    // for twice. Without an id the name is what tells two titles apart.
    expect(requestKey(titleIdentity({ imdbId: 'tt1', name: 'A' }))).toBe(requestKey(titleIdentity({ imdbId: 'tt1', name: 'B' })));
    expect(requestKey(titleIdentity({ name: 'A', year: '2000' }))).not.toBe(requestKey(titleIdentity({ name: 'B', year: '2000' })));
  });

  // Evidence is a page about one particular item or show over https. Search pages are refused even
  // on the accepted hosts, because they do not point to one title.
  it.each([
    [WIKIDATA, true],
    ['https://www.wikidata.org/wiki/Q42/history', true],
    ['https://www.tvmaze.com/shows/169/breaking-bad', true],
    ['http://www.wikidata.org/wiki/Q42', false],
    ['https://www.wikidata.org/w/index.php?search=Matrix', false],
    ['https://www.wikidata.org/wiki/Special:Search', false],
    ['https://www.tvmaze.com/search?q=x', false],
    ['https://example.com/wiki/Q42', false],
  ])('%s counts as evidence: %s', (address, accepted) => {
    expect(evidenceAddress(address)).toBe(accepted);
  });
});

describe('originalLanguage', () => {
  it('sends nothing for a title without ids and without a year', async () => {
    // The script would confirm 'en', so an empty result shows that the backend was not asked.
    const { titles, calls } = service(() => confirmed(['en']));
    expect(await titles.originalLanguage({ type: 'film', name: 'Matrix' })).toEqual({});
    expect(await titles.originalLanguage({ type: 'film', year: '1999' })).toEqual({});
    expect(calls).toEqual([]);
  });

  it('posts the identity to the backend path and answers distinct codes of a confirmed answer', async () => {
    // Repeated codes collapse into one and 'french' is left out, while the remaining codes keep
    // their order; the first becomes originalLanguage.
    const { titles, calls } = service(() => confirmed(['fr', 'fr', 'en', 'FR', 'french']));
    expect(await titles.originalLanguage({ type: 'film', imdbId: 'tt0133093', name: 'Matrix', lang: 'de' })).toEqual({ originalLanguage: 'fr', originalLanguages: ['fr', 'en'], sourceUrl: WIKIDATA });
    // The language 'de' is missing from the body, and unknown members are sent as empty text
    // rather than left out.
    expect(calls.map((call) => [call.method, call.url, call.body])).toEqual([['POST', `${ORIGIN}/api/original-language`, { type: 'film', imdbId: 'tt0133093', tmdbId: '', year: '', name: 'Matrix' }]]);
  });

  it('answers {} when the backend does not know, and shares one request between lookups of one id', async () => {
    const { titles, calls } = service(() => ({ status: 200, body: { state: 'unknown' } }));
    // Both lookups start before an answer arrives and have the same key despite different names,
    // so the second shares the first one's request.
    const [a, b] = await Promise.all([titles.originalLanguage({ imdbId: 'tt1', name: 'One' }), titles.originalLanguage({ imdbId: 'tt1', name: 'Another' })]);
    expect([a, b]).toEqual([{}, {}]);
    expect(calls).toHaveLength(1);
  });

  // Each of these answers is refused as a whole. Eleven codes are not cut to ten, and a bad source
  // address discards the codes that came with it.
  it.each([
    ['a search page', confirmed(['en'], 'https://www.wikidata.org/w/index.php?search=Matrix')],
    ['an http address', confirmed(['en'], 'http://www.wikidata.org/wiki/Q1')],
    ['eleven codes', confirmed(['aa', 'ab', 'ae', 'af', 'ak', 'am', 'an', 'ar', 'as', 'av', 'ay'])],
    ['no code', confirmed([])],
    ['another state', { status: 200, body: { state: 'maybe' } }],
    ['a body that is no JSON', { status: 200, body: 'not json' }],
    ['a 404', { status: 404, body: {} }],
  ])('a confirmed answer with %s fails with one minute to wait, and pauses nothing', async (_case, answer) => {
    // Only the first request gets the bad answer. The second lookup of the same id reaches the
    // backend at once, which shows that the failure was neither kept nor turned into a pause.
    const { titles, calls } = service((index) => (index === 0 ? (answer as Scripted) : { status: 200, body: { state: 'unknown' } }));
    const error = await failureOf(titles.originalLanguage({ imdbId: 'tt2' }));
    expect(error).toBeInstanceOf(OriginalLanguageUnavailable);
    expect([error.message, error.retryAfterMs, error.code]).toEqual([ORIGINAL_LANGUAGE_UNAVAILABLE, 60_000, 'ORIGINAL_LANGUAGE_UNAVAILABLE']);
    expect(await titles.originalLanguage({ imdbId: 'tt2' })).toEqual({});
    expect(calls).toHaveLength(2);
  });

  it('asks again after 1,000 ms when a 202 suggests 500 ms, and 3,000 ms when it suggests nothing', async () => {
    // The suggested 500 ms is raised to 1,000 and the missing suggestion becomes 3,000, so the
    // requests go out at 0, 1,000 and 4,000 ms. Each wait is checked one millisecond before its
    // end and at its end.
    const { titles, calls } = service((index) => (index < 2 ? { status: 202, body: index === 0 ? { retryAfterMs: 500 } : {} } : confirmed(['ja'])));
    const answer = titles.originalLanguage({ imdbId: 'tt3' });
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toMatchObject({ originalLanguage: 'ja' });
  });

  it('fails at once when the suggested wait would pass the deadline, without pausing', async () => {
    // The clock is not advanced in this test, so the lookup can settle only if it gives up without
    // waiting. The failure reports 60,000 ms, not the suggested 30,000.
    const { titles, calls } = service((index) => (index === 0 ? { status: 202, body: { retryAfterMs: 30_000 } } : confirmed(['en'])));
    const error = await failureOf(titles.originalLanguage({ imdbId: 'tt4' }));
    expect(error.retryAfterMs).toBe(60_000);
    expect(calls).toHaveLength(1);
    expect(await titles.originalLanguage({ imdbId: 'tt4' })).toMatchObject({ originalLanguage: 'en' });
  });

  it('a long suggested wait is the failure delay, held at one hour', async () => {
    // Two hours are suggested and one hour is reported, so a backend cannot put a title off for
    // longer than that.
    const { titles } = service(() => ({ status: 202, body: { retryAfterMs: 7_200_000 } }));
    expect((await failureOf(titles.originalLanguage({ imdbId: 'tt5' }))).retryAfterMs).toBe(3_600_000);
  });

  it('asks a backend that answers 202 every time seven times, and fails after the wait that follows', async () => {
    const { titles, calls } = service(() => ({ status: 202, body: { retryAfterMs: 1_000 } }));
    const outcome = failureOf(titles.originalLanguage({ imdbId: 'tt6' }));
    // The requests go out at 0, 1,000 and so on up to 6,000 ms, which makes seven. The lookup
    // still waits out the last second and fails at 7,000 ms without an eighth.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(calls).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so the flag would be set by now if the
    // lookup had already failed at 6,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).retryAfterMs).toBe(60_000);
    expect(calls).toHaveLength(7);
  });

  it.each([
    ['a 503', { status: 503, body: {} }],
    ['a 429', { status: 429, body: {} }],
    ['a transport failure', new TypeError('Failed to fetch')],
  ])('after %s every lookup fails for 60 s without a request, then asks again', async (_case, answer) => {
    const { titles, calls } = service((index) => (index === 0 ? (answer as Scripted) : confirmed(['de'])));
    expect((await failureOf(titles.originalLanguage({ imdbId: 'tt7' }))).retryAfterMs).toBe(60_000);
    // One second before the pause ends, a different title of the other kind is refused too, so the
    // pause belongs to the service and not to the key. Its error gives the full 60,000 ms, not the
    // second that is left.
    await vi.advanceTimersByTimeAsync(59_000);
    const paused = await failureOf(titles.originalLanguage({ tmdbId: '42', type: 'series' }));
    expect(paused.retryAfterMs).toBe(60_000);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await titles.originalLanguage({ tmdbId: '42', type: 'series' })).toMatchObject({ originalLanguage: 'de' });
  });

  it('a request that outlasts its 8 s limit pauses the service; so does a backend address that cannot be built', async () => {
    // The scripted request gets no answer, so the time limit has to end it; the aborted signal
    // shows that the request itself was cancelled.
    const { titles, calls } = service(() => 'hang');
    const outcome = failureOf(titles.originalLanguage({ imdbId: 'tt8' }));
    await vi.advanceTimersByTimeAsync(8_000);
    expect((await outcome).retryAfterMs).toBe(60_000);
    expect(calls[0]!.signal.aborted).toBe(true);
    // The address is built before anything is sent, so its failure leaves the list of calls empty
    // but is reported with the same class and delay as a failed request.
    const unbuilt = service(() => confirmed(['en']), async () => { throw new Error('Missing backend configuration'); });
    expect((await failureOf(unbuilt.titles.originalLanguage({ imdbId: 'tt9' }))).retryAfterMs).toBe(60_000);
    expect(await failureOf(unbuilt.titles.originalLanguage({ imdbId: 'tt10' }))).toBeInstanceOf(OriginalLanguageUnavailable);
    expect(unbuilt.calls).toEqual([]);
  });

  it('originalLanguages asks the first ten at once and answers a failed one as {}; priming does nothing', async () => {
    // The second request gets a 404, which fails that title alone. Its place is filled with {}, so
    // the other answers stay aligned with their inputs.
    const { titles, calls } = service((index) => (index === 1 ? { status: 404, body: {} } : confirmed(['it'])));
    const inputs = Array.from({ length: 12 }, (_, i) => ({ imdbId: `tt${100 + i}` }));
    const answers = await titles.originalLanguages(inputs);
    expect(answers).toHaveLength(10);
    expect(answers[1]).toEqual({});
    expect(answers[0]).toMatchObject({ originalLanguage: 'it' });
    expect(calls).toHaveLength(10);
    expect(await titles.originalLanguages('nothing')).toEqual([]);
    // Priming resolves without asking, even for the two titles beyond the first ten, so the count
    // of requests stays at ten.
    await expect(titles.primeOriginalLanguages(inputs)).resolves.toBeUndefined();
    expect(calls).toHaveLength(10);
  });
});
