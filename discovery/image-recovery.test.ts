/*
 * Drives `recoveredImage` through its whole chain with the real queue and caches, replacing only
 * the outer calls: the provider's `sourceApi`, the published `discover`, and in single tests
 * `knownLogo` or the media library. Tests script replies in `infoAnswers` and `answers`, then read
 * `infoAsked` and `discovered` to see who was asked and with what. The clock is frozen, so
 * lifetimes are tested to the millisecond by moving it. Lookup results, remembered artwork and
 * queue are module state, which is why setup empties all three before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSource } from '../connection/source.ts';
import { relayFilm, relayInfo, relaySeries } from '../hosts/web/sample-entries.ts';
import { registeredCaches } from '../shell/caches.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { quvoMemoryPressure } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { ArtworkRequest } from '../common/discovery/types.ts';
import type { RelayReply } from '../connection/relay-types.ts';
import { ARTWORK_RESULTS_CACHE, installArtworkRecovery } from './artwork.component.ts';
import { artworkCache, artworkKey, resetArtworkCache } from './artwork-cache.ts';
import { resetImageQueue } from './image-queue.ts';
import { imageResultExpiry, imageResults, RESULT_HIT_LIFE_MS, RESULT_KEY_LIMIT, RESULT_MISS_LIFE_MS, recoveredImage } from './image-recovery.ts';
import { settle } from './poster-test-support.ts';

const NOW = Date.UTC(2026, 2, 14, 12);
const BACKEND = 'https://backend.quvo.test';
const PROVIDER = 'http://provider.test';

/**
 * An `Error` here makes the `discover` stub throw; a record is returned as the reply.
 */
type Answer = Record<string, unknown> | Error;

let discovered: ArtworkRequest[];
/**
 * Keyed by the cleaned title that reaches the request, not by the raw playlist name: "FR: Le Grand
 * Voyage (2021)" is scripted as "Le Grand Voyage".
 */
let answers: Map<string, Answer>;
let infoAsked: [string, Record<string, unknown> | undefined][];
let infoAnswers: Map<string, RelayReply>;

/**
 * A null session makes `providerArtwork` give up before it calls `sourceApi`, so the lookup goes
 * straight to discovery.
 */
function playlist(session: string | null = 'session-1'): Source {
  return createSource({
    favKey: `xtream:${session}`, reloadConfig: { type: 'xtream', server: PROVIDER, username: 'u', password: 'p' }, name: 'Demo', address: PROVIDER,
    session, xmlURL: '', live: [], livePending: false,
  });
}

function posterOf(name: string): string {
  return `${BACKEND}/images/${encodeURIComponent(name)}.png`;
}

beforeEach(() => {
  // Only the clock and timeouts are faked; promise callbacks still run by themselves, so awaiting
  // a lookup works without advancing any timer.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  resetOperations();
  resetImageQueue();
  resetArtworkCache();
  localStorage.clear();
  state.lang = 'fr';
  state.country = 'FR';
  state.source = playlist();
  installArtworkRecovery();
  imageResults.clear();
  imageResultExpiry.clear();
  discovered = [];
  answers = new Map();
  infoAsked = [];
  infoAnswers = new Map();
  publish('discover', async (payload: ArtworkRequest) => {
    discovered.push(payload);
    // A title without a scripted answer gets an empty record, which counts as a miss and not as a
    // failure.
    const answer = answers.get(String(payload.name)) ?? {};
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // An id without a scripted reply throws, and `providerArtwork` catches that and answers null.
  // Tests that script no provider reply therefore end up at discovery.
  define('sourceApi', async (library: string, options?: Record<string, unknown>) => {
    infoAsked.push([library, options]);
    const answer = infoAnswers.get(`${library}:${String(options?.vodId ?? options?.seriesId)}`);
    if (!answer) throw Object.assign(new Error('not found'), { http: 404 });
    return answer;
  });
});

// The published stubs sit on the global object and would outlive the test; a leftover
// `quvoMediaLibrary` would go on receiving the results of later tests.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).discover;
  delete (globalThis as Record<string, unknown>).quvoMediaLibrary;
});

/**
 * The stream id is 7 unless `record` overrides it, which is why provider replies are scripted
 * under `film_info:7`.
 */
function film(name: string, record: Record<string, string | number> = {}): CatalogItem {
  return relayFilm({ stream_id: 7, name, ...record });
}

describe('recoveredImage', () => {
  it('starts one lookup for two cards of one title and gives both the poster', async () => {
    answers.set('Le Grand Voyage', { poster: posterOf('voyage'), source: 'QUVO Backend' });
    const first = film('FR: Le Grand Voyage (2021)', { stream_id: 1 });
    const second = film('Le Grand Voyage [2021]', { stream_id: 2 });
    // Both calls are made before either is awaited. The first stores its pending promise in
    // `imageResults` before it yields, so the second finds it under the same artwork key despite
    // another stream id and spelling.
    expect(await Promise.all([recoveredImage(first), recoveredImage(second)])).toEqual([posterOf('voyage'), posterOf('voyage')]);
    expect(discovered).toHaveLength(1);
    expect(discovered[0]).toEqual({ kind: 'artwork', type: 'film', imdbId: '', tmdbId: '', name: 'Le Grand Voyage', country: 'FR', language: 'fr', year: '2021' });
  });

  it('looks a miss up again only after 30 s, and serves a poster for a day', async () => {
    const miss = film('Sans Affiche');
    expect(await recoveredImage(miss)).toBe('');
    // The miss settled at `NOW`, so it expires at `NOW` + 30,000. One millisecond earlier the held
    // result still answers; at exactly that time `expiry <= Date.now()` holds and the title is
    // looked up again.
    vi.setSystemTime(NOW + RESULT_MISS_LIFE_MS - 1);
    expect(await recoveredImage(miss)).toBe('');
    expect(discovered).toHaveLength(1);
    answers.set('Sans Affiche', { poster: posterOf('later') });
    vi.setSystemTime(NOW + RESULT_MISS_LIFE_MS);
    expect(await recoveredImage(miss)).toBe(posterOf('later'));
    expect(discovered).toHaveLength(2);
    // the poster is remembered across launches too; forget it to see the lookup result's own life
    artworkCache.clear();
    // The day counts from the second lookup, which settled at `NOW` + 30,000, so the poster
    // expires at `NOW` + 30,000 + 86,400,000.
    vi.setSystemTime(NOW + RESULT_MISS_LIFE_MS + RESULT_HIT_LIFE_MS - 1);
    expect(await recoveredImage(miss)).toBe(posterOf('later'));
    expect(discovered).toHaveLength(2);
    vi.setSystemTime(NOW + RESULT_MISS_LIFE_MS + RESULT_HIT_LIFE_MS);
    await recoveredImage(miss);
    expect(discovered).toHaveLength(3);
  });

  // The rejection passes out of `lookup`, and the queue turns it into null. `recoveredImage`
  // answers the empty text for null, and the expiry is set as for any result without a poster.
  it('makes a failed discovery an empty answer, asked again after 30 s', async () => {
    answers.set('Panne', Object.assign(new Error('Source externe indisponible pour le moment.'), { code: 'BACKEND_NOT_CONFIGURED' }));
    const item = film('Panne');
    expect(await recoveredImage(item)).toBe('');
    expect(await recoveredImage(item)).toBe('');
    expect(discovered).toHaveLength(1);
    vi.setSystemTime(NOW + RESULT_MISS_LIFE_MS);
    await recoveredImage(item);
    expect(discovered).toHaveLength(2);
  });

  it('holds at most 160 keys, dropping the oldest', async () => {
    // The loop runs from 0 to 160, which is 161 titles for 160 places, so the last insertion
    // pushes out "Titre 0". The clock stands still, so nothing leaves by expiry.
    for (let i = 0; i <= RESULT_KEY_LIMIT; i += 1) await recoveredImage(film(`Titre ${i}`, { stream_id: i + 1 }));
    expect(imageResults.size).toBe(RESULT_KEY_LIMIT);
    expect(imageResults.has(artworkKey(film('Titre 0')))).toBe(false);
    expect(imageResultExpiry.has(artworkKey(film('Titre 0')))).toBe(false);
    const asked = discovered.length;
    // "Titre 1" is now the oldest key and still answers from the held results. Misses are not in
    // the artwork cache, so the request count shows exactly which keys were dropped.
    await recoveredImage(film('Titre 1', { stream_id: 2 }));
    expect(discovered).toHaveLength(asked);
    await recoveredImage(film('Titre 0', { stream_id: 1 }));
    expect(discovered).toHaveLength(asked + 1);
  });

  it('looks up again after memory pressure emptied the results', async () => {
    expect(registeredCaches()).toContain(ARTWORK_RESULTS_CACHE);
    const item = film('Pression');
    await recoveredImage(item);
    quvoMemoryPressure();
    // Results and expiries have to go together: an old expiry left behind could make `lookupFor`
    // discard a newer lookup of the same key.
    expect(imageResults.size).toBe(0);
    expect(imageResultExpiry.size).toBe(0);
    await recoveredImage(item);
    expect(discovered).toHaveLength(2);
  });

  it('takes a plot only in the interface language, and a backdrop and TMDB id in any case', async () => {
    // The id is scripted as a number and expected as text on the item. The plot is accepted
    // because its language equals `state.lang`, set to "fr" in the setup.
    answers.set('Le Grand Voyage', { poster: posterOf('v'), backdrop: posterOf('wide'), plot: 'Deux amis à vélo.', language: 'fr', tmdbId: 424242 });
    answers.set('Other Plot', { poster: posterOf('o'), plot: 'Two friends on bikes.', language: 'en' });
    const french = film('Le Grand Voyage', { stream_id: 1 });
    const english = film('Other Plot', { stream_id: 2 });
    await recoveredImage(french);
    await recoveredImage(english);
    expect(french).toMatchObject({ plot: 'Deux amis à vélo.', localizedPlot: { language: 'fr', text: 'Deux amis à vélo.' }, backdrop: posterOf('wide'), hdBackdrop: posterOf('wide'), tmdbId: '424242' });
    // The English plot is dropped without touching the item, although the poster in the same reply
    // is still used.
    expect(english.plot).toBeUndefined();
    expect(english.localizedPlot).toBeUndefined();
  });

  it('ignores members of the wrong type and does not remember a result without images', async () => {
    // Both the numeric poster and the object plot are discarded, so `hasArtwork` finds nothing to
    // store. The matching language shows that the plot fails on its type alone.
    answers.set('Bancal', { poster: 12, plot: { text: 'x' }, language: 'fr' });
    const item = film('Bancal');
    expect(await recoveredImage(item)).toBe('');
    expect(item.plot).toBeUndefined();
    expect(artworkCache.size).toBe(0);
  });

  it('tells the media library what the result carries', async () => {
    const remembered: [CatalogItem, unknown][] = [];
    publish('quvoMediaLibrary', { remember: (item: CatalogItem, data: unknown) => remembered.push([item, data]) });
    answers.set('Langues', { poster: posterOf('l'), originalLanguage: 'ko' });
    const item = film('Langues');
    await recoveredImage(item);
    // The library gets the caller's own item together with the result as read from the reply, and
    // the poster is answered whatever `remember` does.
    expect(remembered).toEqual([[item, { poster: posterOf('l'), originalLanguage: 'ko' }]]);
  });

  it('asks the provider for a film or series poster first and remembers it as the playlist\'s', async () => {
    infoAnswers.set('film_info:7', relayInfo({ movie_image: `${PROVIDER}/info/7.png`, backdrop_path: [`${PROVIDER}/info/7-wide.png`] }));
    infoAnswers.set('series_info:9', relayInfo({ cover: `${PROVIDER}/info/s9.png` }));
    const item = film('Affiche Cachée', { stream_id: 7 });
    const series = relaySeries({ series_id: 9, name: 'Série Cachée' });
    expect(await recoveredImage(item)).toBe(`${PROVIDER}/info/7.png`);
    expect(await recoveredImage(series)).toBe(`${PROVIDER}/info/s9.png`);
    // Films are asked for by `vodId` and series by `seriesId`, both as text. Discovery stays
    // unasked because a provider reply with a poster ends the lookup.
    expect(infoAsked).toEqual([['film_info', { vodId: '7' }], ['series_info', { seriesId: '9' }]]);
    expect(discovered).toEqual([]);
    expect(item.backdrop).toBe(`${PROVIDER}/info/7-wide.png`);
    expect(artworkCache.get(artworkKey(item))?.data).toEqual({ poster: `${PROVIDER}/info/7.png`, backdrop: `${PROVIDER}/info/7-wide.png`, source: 'Playlist' });
    // `providerArtwork` passes an empty backdrop for the series, yet the stored record has none:
    // empty members are not kept.
    expect(artworkCache.get(artworkKey(series))?.data).toEqual({ poster: `${PROVIDER}/info/s9.png`, source: 'Playlist' });
  });

  it('answers a remembered poster without asking anyone', async () => {
    const item = film('Déjà Vu');
    infoAnswers.set('film_info:7', relayInfo({ movie_image: `${PROVIDER}/info/7.png` }));
    await recoveredImage(item);
    // With the lookup results gone, only the artwork cache can still answer. Stream id 8 has no
    // scripted reply, so asking the provider would show up in `infoAsked` and fall through to
    // discovery.
    imageResults.clear();
    imageResultExpiry.clear();
    infoAsked = [];
    expect(await recoveredImage(film('Déjà Vu', { stream_id: 8 }))).toBe(`${PROVIDER}/info/7.png`);
    expect(infoAsked).toEqual([]);
    expect(discovered).toEqual([]);
  });

  it('asks the provider for the matched entry of a chart title, with the ids of the match', async () => {
    const match = film('FR: Le Titre (2019)', { stream_id: 31, tmdb: '555' });
    // The chart entry has an IMDb id but no TMDB id, and its match has the provider id and TMDB id
    // 555. The provider is asked for 31, has no reply, and the discovery request then combines the
    // ids of both entries.
    const chart: CatalogItem = { kind: 'film', id: 'chart-1', name: 'Le Titre', year: 2019, imdbId: 'tt0100001', available: match };
    expect(await recoveredImage(chart)).toBe('');
    expect(infoAsked).toEqual([['film_info', { vodId: '31' }]]);
    expect(discovered[0]).toMatchObject({ name: 'Le Titre', imdbId: 'tt0100001', tmdbId: '555', year: '2019' });
  });

  it('leaves the provider aside without a session, and drops its answer once the playlist changed', async () => {
    infoAnswers.set('film_info:7', relayInfo({ movie_image: `${PROVIDER}/info/7.png` }));
    state.source = playlist(null);
    await recoveredImage(film('Sans Session'));
    expect(infoAsked).toEqual([]);
    expect(discovered).toHaveLength(1);

    state.source = playlist('session-2');
    let release!: () => void;
    // Replaces the setup's stub with one that holds its reply, so the playlist can change while
    // the request is in flight.
    define('sourceApi', (library: string, options?: Record<string, unknown>) => {
      infoAsked.push([library, options]);
      return new Promise<RelayReply>((resolve) => {
        release = () => resolve(relayInfo({ movie_image: `${PROVIDER}/info/7.png` }));
      });
    });
    answers.set('Changement', { poster: posterOf('c') });
    const pending = recoveredImage(film('Changement'));
    // The job starts on a later turn, so `release` is not assigned until the queue has reached
    // `sourceApi`.
    await settle();
    expect(infoAsked).toHaveLength(1);
    // `providerArtwork` compares `state.source` with the source object it began with. After this
    // assignment the poster it receives is neither returned nor remembered, and discovery answers
    // instead.
    state.source = playlist('session-3');
    release();
    expect(await pending).toBe(posterOf('c'));
    expect(discovered.map((request) => request.name)).toEqual(['Sans Session', 'Changement']);
  });

  it('keeps the language and country of the moment the lookup began', async () => {
    let release!: () => void;
    define('sourceApi', () => new Promise<RelayReply>((_resolve, reject) => {
      release = () => reject(new Error('no details'));
    }));
    const pending = recoveredImage(film('Début'));
    await settle();
    // `lookupFor` copied language and country before it queued the job. Reading them from `state`
    // when the discovery request is built would send "de" and "DE" here.
    state.lang = 'de';
    state.country = 'DE';
    release();
    await pending;
    expect(discovered[0]).toMatchObject({ language: 'fr', country: 'FR' });
  });

  // Live items return before `lookupFor`, so they use neither the queue nor the held results, and
  // `knownLogo` is asked on every call.
  it('answers a live channel with knownLogo', async () => {
    define('knownLogo', async (item: CatalogItem) => `https://logos.quvo.test/${item.name}.png`);
    expect(await recoveredImage({ kind: 'live', id: 'live-1', name: 'Chaîne' })).toBe('https://logos.quvo.test/Chaîne.png');
    expect(discovered).toEqual([]);
  });
});
