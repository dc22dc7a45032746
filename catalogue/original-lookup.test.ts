/*
 * Checks how a title becomes a lookup request, and how requests are shared, queued, recorded and
 * blocked after a failure. The title service here leaves each request pending until the test
 * answers or fails it, so the state between asking and answering can be examined. The store,
 * localStorage and the queue outlive a single lookup and are therefore reset before each test.
 * Tests that depend on expiry times use a fake clock and advance it by hand; others let real
 * zero-delay timers run through settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OriginalLanguageUnavailable } from '../common/discovery/title-language.ts';
import { publish } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';
import { lookupOriginal, originalInput, resetOriginalLookups } from './original-lookup.ts';
import { clearOriginalStore, FOUND_EXPIRES, ORIGINAL_LANGUAGES_KEY, originalKey, unexpiredRecord } from './original-store.ts';

/**
 * One pending request: what was sent, and the two functions that settle its promise.
 */
interface Asked {
  input: Record<string, unknown>;
  answer(value: unknown): void;
  fail(error: unknown): void;
}

let asked: Asked[];

/**
 * The promise executor runs at once, so a request is in asked as soon as the service is called, in
 * calling order. Nothing answers by itself.
 */
function service(): void {
  publish('QuvoTitles', {
    originalLanguage: (input: Record<string, unknown>) => new Promise((resolve, reject) => asked.push({ input, answer: resolve, fail: reject })),
  });
}

beforeEach(() => {
  asked = [];
  clearOriginalStore();
  localStorage.clear();
  resetOriginalLookups();
  useMediaPlaylist(playlist([]), 'films', 'fr');
  service();
});

afterEach(() => {
  // settle() waits on setTimeout, so a fake clock left in place would make the next test that
  // settles hang.
  vi.useRealTimers();
  delete (window as { QuvoTitles?: unknown }).QuvoTitles;
  delete (window as { cleanArtworkTitle?: unknown }).cleanArtworkTitle;
});

/**
 * 'VOD' is no key of EDITION_GROUPS and becomes the category itself. Without it title() would
 * default to 'EN | MOVIES', a category that names a language.
 */
const film = (fields: Partial<CatalogItem> = {}) => title({ edition: 'VOD', ...fields });

describe('the lookup input', () => {
  it('sends the cleaned name, the year as text, the kind, the interface language and the ids', () => {
    // The original name wins over the playlist name and is trimmed, the numeric year becomes text,
    // and the missing id is sent as an empty text rather than left out.
    expect(originalInput(film({ name: '[FR] Le Voyage', originalName: ' The Trip ', year: 2010, imdbId: 'tt1' }))).toEqual({ name: 'The Trip', year: '2010', type: 'film', lang: 'fr', imdbId: 'tt1', tmdbId: '' });
    publish('cleanArtworkTitle', (item: CatalogItem) => `clean ${item.name}`);
    expect(originalInput(film({ kind: 'series', name: 'Show' }))).toMatchObject({ name: 'clean Show', year: '', type: 'series' });
  });

  it('takes a missing id from the playlist match, and only without one from the first candidate of the kind with an id', () => {
    // The match fills only what is missing: the title keeps its own tt1 and takes 603 from the
    // match. A match without ids still rules out the candidates, so both ids stay empty. With no
    // match, the series candidate is skipped for its kind and tt2 is taken before tt3.
    const match = film({ tmdbId: '603' });
    const candidates = [film({ kind: 'series', imdbId: 'tt9' }), film({ imdbId: 'tt2' }), film({ imdbId: 'tt3' })];
    expect(originalInput({ ...film({ imdbId: 'tt1' }), available: match, candidates })).toMatchObject({ imdbId: 'tt1', tmdbId: '603' });
    expect(originalInput({ ...film(), available: film(), candidates })).toMatchObject({ imdbId: '', tmdbId: '' });
    expect(originalInput({ ...film(), candidates })).toMatchObject({ imdbId: 'tt2', tmdbId: '' });
  });
});

describe('lookupOriginal', () => {
  it('answers a known title at once, without asking', async () => {
    expect(await lookupOriginal(film({ originalLanguage: 'ko' }))).toBe('ko');
    expect(await lookupOriginal({ kind: 'live', id: 'l', name: 'Live' })).toBe('');
    expect(asked).toEqual([]);
  });

  it('two titles of one key looked up at once make one request; both learn the language; it is kept for good', async () => {
    const a = film({ imdbId: 'tt7' });
    const b = film({ imdbId: 'tt7', name: 'Another name' });
    // Both calls start before any answer exists. The names differ, but the shared IMDb id gives
    // both titles the key 'imdb:tt7', so the second call joins the first request.
    const both = Promise.all([lookupOriginal(a), lookupOriginal(b)]);
    await settle(2);
    expect(asked).toHaveLength(1);
    asked[0]!.answer({ originalLanguage: 'en', originalLanguages: ['en', 'fr'], sourceUrl: 'https://www.wikidata.org/wiki/Q1' });
    expect(await both).toEqual(['en', 'en']);
    expect([a.originalLanguages, b.originalLanguages]).toEqual([['en', 'fr'], ['en', 'fr']]);
    expect(unexpiredRecord('imdb:tt7')).toEqual({ code: 'en', codes: ['en', 'fr'], expires: FOUND_EXPIRES, sourceUrl: 'https://www.wikidata.org/wiki/Q1' });
    // The stored form is a list of key and record pairs.
    expect(JSON.parse(localStorage.getItem(ORIGINAL_LANGUAGES_KEY)!)).toEqual([['imdb:tt7', unexpiredRecord('imdb:tt7')]]);
  });

  it('runs at most two at once; a priority call puts its queued job at the front, a second priority call moves it there', async () => {
    const titles = [1, 2, 3, 4].map((n) => film({ imdbId: `tt${n}` }));
    const queue = resetOriginalLookups();
    // The second argument false means no priority; leaving it out, as below, asks for priority.
    // The first two jobs take the two running places, so only tt3 and tt4 are queued.
    void lookupOriginal(titles[0], false);
    void lookupOriginal(titles[1], false);
    void lookupOriginal(titles[2], false);
    void lookupOriginal(titles[3], false);
    expect(queue.queuedKeys()).toEqual(['imdb:tt3', 'imdb:tt4']);
    void lookupOriginal(titles[3]);
    // The waiting tt4 job is moved, not added a second time, and the running jobs are left alone.
    // The first answer then frees a place for tt4, the second one for tt3.
    expect(queue.queuedKeys()).toEqual(['imdb:tt4', 'imdb:tt3']);
    await settle(2);
    expect(asked.map((job) => job.input.imdbId)).toEqual(['tt1', 'tt2']);
    asked[0]!.answer({});
    await settle(2);
    expect(asked.map((job) => job.input.imdbId)).toEqual(['tt1', 'tt2', 'tt4']);
    asked[1]!.answer({});
    await settle(2);
    expect(asked.map((job) => job.input.imdbId)).toEqual(['tt1', 'tt2', 'tt4', 'tt3']);
  });

  it('an answer without language records a miss for an hour, and it is not asked again meanwhile', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const a = film({ tmdbId: '11' });
    const pending = lookupOriginal(a);
    // Advancing by zero lets the queued job reach the service; settle() cannot be used here
    // because its timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    asked[0]!.answer({});
    expect(await pending).toBe('');
    expect(unexpiredRecord(originalKey(a))).toMatchObject({ code: '', expires: 1_800_000_000_000 + 3_600_000 });
    vi.setSystemTime(1_800_000_000_000 + 3_599_999);
    expect(await lookupOriginal(a)).toBe('');
    expect(asked).toHaveLength(1);
    // The expiry moment itself no longer counts as unexpired: one millisecond earlier the miss
    // still holds, and exactly 3,600,000 ms after it was recorded the service is asked again.
    vi.setSystemTime(1_800_000_000_000 + 3_600_000);
    void lookupOriginal(a);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
  });

  // The waiting time is kept between one minute and one hour: 10 seconds is raised to 60,000 ms,
  // two hours are cut to 3,600,000 ms, and two minutes pass unchanged. A value that is not a
  // number gets the minimum.
  it.each([
    [10_000, 60_000],
    [7_200_000, 3_600_000],
    [Number.NaN, 60_000],
    [120_000, 120_000],
  ])('a failure waiting %d ms blocks the key for %d ms, and settles with the empty text', async (retry, blocked) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const a = film({ tmdbId: '12' });
    const pending = lookupOriginal(a);
    await vi.advanceTimersByTimeAsync(0);
    // The waiting time is assigned over the finished error, so the lookup meets the table's raw
    // value whatever the constructor does with its argument.
    asked[0]!.fail(Object.assign(new OriginalLanguageUnavailable(60_000), { retryAfterMs: retry }));
    expect(await pending).toBe('');
    expect(unexpiredRecord(originalKey(a))!.expires).toBe(1_800_000_000_000 + blocked);
  });

  it('without the title service every lookup is an answer without language; a failing store write changes nothing', async () => {
    delete (window as { QuvoTitles?: unknown }).QuvoTitles;
    // Every write to storage throws here, yet the miss can still be read afterwards, so the record
    // does not depend on the write succeeding.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('quota'); });
    const a = film({ tmdbId: '13' });
    expect(await lookupOriginal(a)).toBe('');
    expect(unexpiredRecord(originalKey(a))).toMatchObject({ code: '' });
    setItem.mockRestore();
  });

  it('a title that gained confirmed codes meanwhile keeps those; codes that are not two or three letters are dropped', async () => {
    const a = film({ tmdbId: '14' });
    const pending = lookupOriginal(a);
    await settle(2);
    // The title gains its own code while the request is in flight. It counts as confirmed, so the
    // later 'en' does not replace 'pt'.
    (a as unknown as Record<string, unknown>).original_language = 'pt';
    asked[0]!.answer({ originalLanguage: 'en' });
    expect(await pending).toBe('pt');
    const b = film({ tmdbId: '15' });
    const next = lookupOriginal(b);
    await settle(2);
    // 'zzzz' is too long for a language code. 'und' has a fitting length but is the ISO 639 code
    // for an undetermined language, and it is not accepted either.
    asked[1]!.answer({ originalLanguages: ['zzzz', 'und'] });
    expect(await next).toBe('');
  });
});
