/*
 * Runs trailer lookups through the whole discovery service over a scripted transport, then checks
 * the page reading and the tables directly. In the first group each test builds its own service,
 * so the recorded calls show which lookups reached the network and which were answered without a
 * request. Every lookup there must resolve: a page that yields no accepted video, a refusal or a
 * timeout gives the plain search address with `verified: false`. The later groups call
 * `chooseVideo`, `TRAILER_PATTERNS` and `initialData` on small hand-made inputs, where one changed
 * detail decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCEPTED_VIDEO_ID, BRACES_VIDEO_ID, ENGLISH_VIDEO_ID, HUGE_PAGE_CHARS, LAST_ACCEPTED_VIDEO_ID, resultsPage, TRAILER_TITLES,
} from '../../demo-backend/results-pages.ts';
import { chooseVideo, initialData } from './results-page.ts';
import { scriptedTransport, type Scripted, type ScriptedCall } from './scripted-transport.ts';
import { createDiscoveryService } from './service.ts';
import { RESULTS_PAGE_LIMIT } from './trailer.ts';
import { OFFICIAL_CHANNELS, TRAILER_PATTERNS, TRAILER_WORDS } from './trailer-tables.ts';

const YOUTUBE = 'https://youtube.quvo.test';
/**
 * Picks the page by the whole search query, title and trailer words together, since that is all
 * the request carries about the title.
 */
const standIn = (call: ScriptedCall): Scripted => ({ body: resultsPage(new URL(call.url).searchParams.get('search_query') ?? '') });

function service(script: (call: ScriptedCall) => Scripted | Promise<Scripted> = standIn) {
  const { transport, calls } = scriptedTransport(script);
  const { discovery } = createDiscoveryService({ transport, backendUrl: async (path) => path, backendOrigin: '', youtubeBase: YOUTUBE });
  return { calls, discovery };
}

/**
 * Builds the expected address independently of `searchFallback`. It has no `gl`, because `lookUp`
 * adds the country only to the address it requests. For 'Rien' in French the query is
 * `search_query=Rien+bande+annonce+officielle&hl=fr`. The language needs a row in `TRAILER_WORDS`.
 */
const fallback = (name: string, language: string) => {
  const url = new URL(`${YOUTUBE}/results`);
  url.search = new URLSearchParams([['search_query', `${name} ${TRAILER_WORDS[language]}`], ['hl', language]]).toString();
  return { url: url.href, verified: false };
};

// Restores the clock even when the timeout test fails midway; otherwise the time limits of later
// tests would wait on a fake clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('trailer', () => {
  it('answers the verified official video of a French results page', async () => {
    const { calls, discovery } = service();
    const answer = await discovery({ kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr', country: 'BE' });
    expect(answer).toEqual({
      url: `${YOUTUBE}/watch?v=${ACCEPTED_VIDEO_ID}`, verified: true, title: 'Le Grand Voyage | Bande-annonce VF | Netflix France', publisher: 'Netflix France', language: 'fr',
    });
    const asked = new URL(calls[0]!.url);
    expect(asked.pathname).toBe('/results');
    // Comparing the full list fixes the order as well and rules out further parameters.
    expect([...asked.searchParams]).toEqual([['search_query', 'Le Grand Voyage bande annonce officielle'], ['hl', 'fr'], ['gl', 'BE']]);
  });

  it('lets the last accepted video of one list win', async () => {
    const { discovery } = service();
    expect(await discovery({ kind: 'trailer', name: TRAILER_TITLES.twoAccepted, language: 'fr' })).toMatchObject({ url: `${YOUTUBE}/watch?v=${LAST_ACCEPTED_VIDEO_ID}`, publisher: 'Pathé' });
  });

  it('reads braces and quotes inside strings as text', async () => {
    const { discovery } = service();
    expect(await discovery({ kind: 'trailer', name: TRAILER_TITLES.braces, language: 'fr' })).toMatchObject({ url: `${YOUTUBE}/watch?v=${BRACES_VIDEO_ID}`, verified: true });
  });

  // A24 stands in the English channel row but not in the French one, so this also shows that the
  // requested language selects the row.
  it('reads the owner from shortBylineText when the others are missing', async () => {
    const { discovery } = service();
    expect(await discovery({ kind: 'trailer', name: TRAILER_TITLES.english, language: 'en' })).toMatchObject({ url: `${YOUTUBE}/watch?v=${ENGLISH_VIDEO_ID}`, publisher: 'A24', language: 'en' });
  });

  // `toEqual` also rules out a leftover title or publisher. `initialData` and `chooseVideo` run
  // outside the `try` of `lookUp`, so for a broken page they must end in null; a throw would
  // reject the whole lookup.
  it.each([
    ['an unverified official channel and a verified channel not in the table', TRAILER_TITLES.unverified],
    ['a page without ytInitialData', TRAILER_TITLES.noData],
    ['a page whose data does not parse', TRAILER_TITLES.broken],
    ['a page over 8,000,000 characters', TRAILER_TITLES.huge],
    ['no video at all', 'Rien'],
  ])('answers the search fallback for %s', async (_name, title) => {
    const { discovery } = service();
    expect(await discovery({ kind: 'trailer', name: title, language: 'fr' })).toEqual(fallback(title, 'fr'));
  });

  it('reads no further than 8,000,000 characters', async () => {
    let limit: number | undefined;
    const { transport } = scriptedTransport(standIn);
    // Wraps `get` to note the limit handed to `text`, then reads as usual. `limit` stays undefined
    // if the body is never read.
    const { discovery } = createDiscoveryService({
      transport: { ...transport, get: async (url, signal) => { const response = await transport.get(url, signal); return { status: response.status, text: (max) => { limit = max; return response.text(max); } }; } },
      backendUrl: async (path) => path, backendOrigin: '', youtubeBase: YOUTUBE,
    });
    await discovery({ kind: 'trailer', name: TRAILER_TITLES.huge, language: 'fr' });
    expect(limit).toBe(RESULTS_PAGE_LIMIT);
    // Guards the fixture: a page that had become short would no longer exercise the limit.
    expect(resultsPage(TRAILER_TITLES.huge).length).toBeGreaterThan(HUGE_PAGE_CHARS);
  });

  // Two routes to one answer: a status outside 200–299 gives a null page without reading the body,
  // while a failed request lands in the `catch` of `lookUp`.
  it.each([
    ['a refusal', () => ({ status: 429, body: 'Too many' })],
    ['a transport failure', () => new TypeError('fetch failed')],
  ])('answers the fallback after %s', async (_name, failure) => {
    const { discovery } = service(failure);
    expect(await discovery({ kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr' })).toEqual(fallback(TRAILER_TITLES.accepted, 'fr'));
  });

  it('answers the fallback after 8 s without the page', async () => {
    // Must come before the lookup, because `withTimeLimit` sets its timer when the request starts.
    vi.useFakeTimers();
    const { calls, discovery } = service(() => 'hang');
    const pending = discovery({ kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr' });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await pending).toEqual(fallback(TRAILER_TITLES.accepted, 'fr'));
    // The hanging request is told to stop, not merely left behind.
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  it('treats a language without a table row as French, for channels, words and the cache key', async () => {
    const { calls, discovery } = service();
    const answer = await discovery({ kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'xx' });
    expect(answer).toMatchObject({ verified: true, language: 'fr' });
    expect(new URL(calls[0]!.url).searchParams.get('hl')).toBe('fr');
    await discovery({ kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr' });
    // 'xx' becomes 'fr' before the cache key is built, so both lookups share one key and the
    // second sends nothing.
    expect(calls).toHaveLength(1);
  });

  // `lookUp` resolves with the fallback instead of rejecting, so it is stored under the same
  // 24-hour lifetime as a verified answer.
  it('keeps a fallback answer too', async () => {
    const { calls, discovery } = service();
    await discovery({ kind: 'trailer', name: TRAILER_TITLES.noData, language: 'fr' });
    await discovery({ kind: 'trailer', name: TRAILER_TITLES.noData, language: 'fr' });
    expect(calls).toHaveLength(1);
  });

  // `trailer` returns before it touches the cache or the transport.
  it('answers a name of white space only with the fallback, uncached and without a request', async () => {
    const { calls, discovery } = service();
    expect(await discovery({ kind: 'trailer', name: '   ', language: 'en' })).toMatchObject({ verified: false });
    expect(calls).toHaveLength(0);
  });
});

/**
 * A renderer that passes every check for French. `over` replaces whole fields, and an undefined
 * value blanks one. The title is split into two runs, so the name and the trailer words match only
 * once the runs are joined.
 */
const video = (over: Record<string, unknown> = {}) => ({
  videoRenderer: {
    videoId: 'abcdefghijk',
    title: { runs: [{ text: 'Le Grand Voyage - ' }, { text: 'Bande-annonce VF' }] },
    ownerText: { runs: [{ text: 'Netflix France' }] },
    ownerBadges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_VERIFIED' } }],
    ...over,
  },
});

describe('choosing the video', () => {
  // Each case alters only the fields it names, so a refusal can be traced to that change.
  it.each([
    ['the whole renderer', {}, true],
    ['a title as simpleText', { title: { simpleText: 'Le Grand Voyage bandeannonce' } }, true],
    ['the owner in longBylineText', { ownerText: undefined, longBylineText: { simpleText: 'Gaumont' } }, true],
    ['no verified badge', { ownerBadges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_ARTIST' } }] }, false],
    ['an owner not in the table', { ownerText: { simpleText: 'Fan Trailers' } }, false],
    ['a title without the name', { title: { simpleText: 'Autre Film - Bande-annonce VF' } }, false],
    ['a title without the trailer words', { title: { simpleText: 'Le Grand Voyage - Extrait' } }, false],
    ['a video id of 10 characters', { videoId: 'abcdefghij' }, false],
    ['a video id with a dot', { videoId: 'abcdefghij.' }, false],
  ])('%s: accepted %s', (_name, over, accepted) => {
    expect(chooseVideo({ list: [video(over)] }, 'Le Grand Voyage', 'fr') !== null).toBe(accepted);
  });

  // French takes 'trailer' followed later by 'VF', whereas English needs 'official trailer' as one
  // phrase. The Russian and Turkish rows are tried in reversed word order.
  it.each([
    ['fr', 'Titre - trailer en VF', true], ['fr', 'Titre - Bande Annonce', true], ['fr', 'Titre bandeannonce', true], ['fr', 'Titre - teaser', false],
    ['en', 'Titre | OFFICIAL TRAILER', true], ['en', 'Titre trailer', false],
    ['es', 'Titre - Tráiler Oficial', true], ['de', 'Titre Trailer Deutsch', true], ['de', 'Titre Offizieller Trailer', true],
    ['ru', 'Titre трейлер ОФИЦИАЛЬНЫЙ', true], ['tr', 'Titre Fragman Resmi', true], ['zh', 'Titre 官方預告', true], ['ja', 'Titre 予告', true],
    ['ar', 'Titre اعلان رسمي', true], ['he', 'Titre טריילר רשמי', true], ['it', 'Titre trailer ufficiale', true], ['pt', 'Titre trailer oficial', true], ['id', 'Titre trailer resmi', true],
  ])('the %s pattern on %j: %s', (language, title, matches) => {
    expect(TRAILER_PATTERNS[language]!.test(title)).toBe(matches);
  });

  it('has a row in every table for each of the 13 languages', () => {
    // Sorted because the tables list their rows in different orders. `trailerLanguage` consults
    // only `OFFICIAL_CHANNELS`, so a language missing from `TRAILER_WORDS` would put 'undefined'
    // into the search.
    for (const table of [TRAILER_WORDS, OFFICIAL_CHANNELS, TRAILER_PATTERNS]) expect(Object.keys(table).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
  });
});

describe('initial data', () => {
  // Braces count only outside strings: in `{"a":"}"}` the first closing brace is text and the
  // second ends the object. The last case also needs the search to go on past a first mention that
  // no object follows.
  it.each([
    ['a word that only ends in ytInitialData', 'var myytInitialData = {"a":1};', null],
    ['no brace after the sign', 'ytInitialData = [1];', null],
    ['no closing brace', 'ytInitialData = {"a": {"b": 1}', null],
    ['spaces and line breaks around the sign', 'ytInitialData\n =\t{"a":"}"};', { a: '}' }],
    ['an escaped quote inside a string', 'window["ytInitialData"] = 1; ytInitialData = {"a":"x\\"}{"};', { a: 'x"}{' }],
  ])('%s', (_name, page, expected) => {
    expect(initialData(page)).toEqual(expected);
  });
});
