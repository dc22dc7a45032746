/*
 * Exercises how the editions of one work are gathered, ordered and labelled, how evidence of its
 * original language is ranked, and how a playing item is tied back to its family. Most cases build
 * entries, install them as the current playlist with an interface language, then call the
 * functions directly. Playlist, language, engine and original-language store are shared page
 * state, so the hooks clear the store and the engine before each case and local storage after it.
 * Fresh title objects matter too, because remembered codes are held per object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import {
  confirmedOriginalCodes, editionLabel, familyOriginalCodes, originalCodes, originEvidence, playbackContext, playerEntries, playingFamily,
  remember, versionLabel, versions,
} from './media-editions.ts';
import { setPacing } from './media-index.ts';
import { countingPacing, playlist, title, useMediaPlaylist } from './media-test-page.ts';
import { clearOriginalStore, FOUND_EXPIRES, originalKey, recordOriginal } from './original-store.ts';

/**
 * Expected names come from the same platform table the labels use, so the assertions hold whatever
 * wording the runtime's language data has.
 */
const french = (name: string) => new Intl.DisplayNames(['fr'], { type: 'language' }).of(name)!;

/** The four editions of one film, alike by name and year, their language in their name tag. */
function family(): CatalogItem[] {
  return ['[FR] Film HD', '[FR] Film 4K', '[EN] Film HD', '[ES] Film HD'].map((name, index) => title({ name, edition: 'VOD', year: 2014, providerId: String(100 + index) }));
}

beforeEach(() => {
  setPacing(countingPacing(3));
  clearOriginalStore();
  // With no engine published, the pool comes only from candidates, the family index and the title
  // itself.
  delete (window as { Matching?: unknown }).Matching;
});

afterEach(() => {
  setPacing();
  localStorage.clear();
});

describe('the editions of a title', () => {
  it('with the interface in French and a film first made in English: detail order, then player order', () => {
    const films = family();
    useMediaPlaylist(playlist(films), 'films', 'fr');
    remember(films[0], { originalLanguage: 'en' });
    // Ranks are 0 for French, 1 for English, 2 for Spanish, and HD sorts before 4K, giving FR HD,
    // FR 4K, EN HD, ES HD. The best French and the best English entry are then lifted to the head,
    // which pushes FR 4K to third place.
    expect(versions(films[0]).map((entry) => entry.name)).toEqual(['[FR] Film HD', '[EN] Film HD', '[FR] Film 4K', '[ES] Film HD']);
    // Here only the original language ranks first and the rest tie, so quality decides next and
    // the name last: ES HD precedes FR HD, and FR 4K ends the list.
    expect(versions(films[0], true).map((entry) => entry.name)).toEqual(['[EN] Film HD', '[ES] Film HD', '[FR] Film HD', '[FR] Film 4K']);
  });

  it('gathers candidates, the engine\'s matches when the catalogue is prepared, the family and the title, each id once', () => {
    const films = family();
    const other = title({ name: 'Other Film', edition: 'fr' });
    useMediaPlaylist(playlist([...films, other]), 'films', 'fr');
    // The same film arrives three times, twice as a candidate and once as the match. An external
    // title contributes its match instead of itself, so "chart-1" must not appear.
    const chart: CatalogItem = { kind: 'film', id: 'chart-1', name: 'Film', external: true, candidates: [films[2]!, films[2]!], available: films[2] } as CatalogItem;
    expect(versions(chart).map((entry) => entry.id)).toEqual([films[2]!.id]);
    publish('Matching', { isPrepared: () => true, resolve: () => ({ item: other, candidates: [other, films[1]], status: 'matched' }) });
    expect(versions(films[0]).map((entry) => entry.name)).toContain('Other Film');
    expect(versions({ kind: 'live', id: 'l', name: 'Live' })).toEqual([]);
    state.source = null;
    expect(versions(films[0])).toEqual([]);
  });

  it('remembers the family codes on every edition when the title itself is confirmed', () => {
    const films = family();
    useMediaPlaylist(playlist(films), 'films', 'fr');
    // The field is set directly, not through remember, so the Spanish edition can learn "en" only
    // from the versions call, which notes the codes in a map and leaves the entry's own fields
    // alone.
    films[0]!.originalLanguage = 'en';
    versions(films[0]);
    expect(confirmedOriginalCodes(films[3])).toEqual(['en']);
    expect(films[3]!.originalLanguage).toBeUndefined();
  });
});

describe('original-language evidence', () => {
  it('takes the title\'s fields, its confirmed origin, remembered codes, its cache record, then its match\'s', () => {
    useMediaPlaylist(playlist([]), 'films', 'en');
    // The sources are tried in order and the first with codes wins, so each title below lacks the
    // sources that come before the one it tests.
    expect(confirmedOriginalCodes(title({ original_language: 'ja' } as Partial<CatalogItem>))).toEqual(['ja']);
    expect(confirmedOriginalCodes(title({ name: 'Film [VO: Italiano]' }))).toEqual(['it']);
    const stored = title({ imdbId: 'tt0000042', name: 'Stored' });
    recordOriginal(originalKey(stored), { code: 'de', codes: ['de', 'en'], expires: FOUND_EXPIRES, sourceUrl: '' });
    expect(confirmedOriginalCodes(stored)).toEqual(['de', 'en']);
    const chart = { kind: 'film', id: 'c', name: 'Chart', available: title({ originalLanguages: ['ko'] }) } as CatalogItem;
    expect(confirmedOriginalCodes(chart)).toEqual(['ko']);
    // Confirmed codes are reported with the source "metadata" wherever they were found, here on
    // the chart title's match.
    expect(originEvidence(chart)).toEqual({ code: 'ko', codes: ['ko'], confirmed: true, source: 'metadata' });
  });

  it('a country tag after the year is an unconfirmed hint; nothing gives nothing', () => {
    useMediaPlaylist(playlist([]), 'films', 'en');
    const hinted = title({ name: 'Film (2014) (US)' });
    expect(originEvidence(hinted)).toMatchObject({ code: 'en', confirmed: false, source: 'playlist-country' });
    expect(originalCodes(hinted)).toEqual(['en']);
    expect(confirmedOriginalCodes(hinted)).toEqual([]);
    expect(originEvidence(title({ name: 'Plain' }))).toBeNull();
    // All confirmed codes are tried before any hint, so "fr" from the second edition beats the
    // "en" hinted by the first. With the hinted edition alone, the hint is used.
    expect(familyOriginalCodes(title({ name: 'Plain' }), [hinted, title({ originalLanguage: 'fr' })])).toEqual(['fr']);
    expect(familyOriginalCodes(title({ name: 'Plain' }), [hinted])).toEqual(['en']);
  });

  it('remember writes the codes on the title and a copy on its match; a record without codes changes nothing', () => {
    const match = title();
    const chart = { kind: 'film', id: 'c', name: 'Chart', available: match } as CatalogItem;
    remember(chart, { original_languages: 'fr, en' });
    expect([chart.originalLanguage, chart.originalLanguages, match.originalLanguage, match.originalLanguages]).toEqual(['fr', ['fr', 'en'], 'fr', ['fr', 'en']]);
    // Each title gets its own array, so a later change to one list cannot leak into the other.
    expect(match.originalLanguages).not.toBe(chart.originalLanguages);
    const plain = title();
    remember(plain, { plot: 'nothing' });
    expect(plain).not.toHaveProperty('originalLanguage');
  });
});

describe('labels', () => {
  // The original-language part is added only when the edition's language is among the codes and
  // differs from the interface's: the English edition gets it in French but not in English. Markup
  // in a name passes through as plain text.
  it.each([
    ['en', 'Film', [], 'Language unspecified · Film'],
    ['en', 'Film [MULTI]', [], 'MULTI · Film [MULTI]'],
    ['en', '[EN] Film', ['en'], 'English · [EN] Film'],
    ['fr', '[EN] Film', ['en'], `${french('en')} · Langue originale · [EN] Film`],
    ['fr', '[FR] <b>Film</b>', ['en'], `${french('fr')} · [FR] <b>Film</b>`],
  ])('in %s, %s with original codes %j reads %s', (lang, name, codes, label) => {
    useMediaPlaylist(playlist([]), 'films', lang);
    expect(editionLabel(title({ name, edition: 'VOD' }), codes)).toBe(label);
  });

  it('versionLabel is the Versions text of the interface language', () => {
    useMediaPlaylist(playlist([]), 'films', 'ru');
    expect(versionLabel()).toBe('Версии');
  });
});

describe('the player', () => {
  it('lists the playing film\'s editions, original first, with their labels, the playing one active', () => {
    const films = family();
    useMediaPlaylist(playlist(films), 'films', 'fr');
    // The codes are remembered on the first edition while the second one plays; the player finds
    // them by searching the editions for confirmed codes.
    remember(films[0], { originalLanguage: 'en' });
    const entries = playerEntries(films[1]);
    expect(entries.map((entry) => [entry.id, entry.label, entry.active])).toEqual([
      [films[2]!.id, `${french('en')} · Langue originale · [EN] Film HD`, false],
      [films[3]!.id, `${french('es')} · [ES] Film HD`, false],
      [films[0]!.id, `${french('fr')} · [FR] Film HD`, false],
      [films[1]!.id, `${french('fr')} · [FR] Film 4K`, true],
    ]);
    expect(entries[0]!.item).toBe(films[2]);
    expect(playerEntries({ kind: 'live', id: 'l', name: 'Live' })).toEqual([]);
  });

  it('playbackContext copies the item with the family record of the chosen edition', () => {
    const films = family();
    useMediaPlaylist(playlist(films), 'films', 'fr');
    films[0]!.originalLanguages = ['en'];
    // The chosen edition is the one whose provider key equals the playing item's, while the
    // original codes come from the family title passed second.
    const played = playbackContext(films[2]!, films[0]);
    expect(played).not.toBe(films[2]);
    expect(played.quvoPlaybackFamily).toMatchObject({ owner: 'e'.repeat(64), item: { id: films[2]!.id, originalLanguages: ['en'] } });
    const record = played.quvoPlaybackFamily as { item: CatalogItem };
    expect(record.item.candidates!.map((entry) => entry.name)).toEqual(['[FR] Film HD', '[EN] Film HD', '[FR] Film 4K', '[ES] Film HD']);
    expect(record.item).not.toBe(films[2]);
    // The record is accepted because its owner is the current playlist and its kind and provider
    // key fit the item; the very same object comes back, not a new lookup.
    expect(playingFamily(played)).toBe(record.item);
    expect(playbackContext(title({ name: 'Elsewhere' }), films[0])).toMatchObject({ name: 'Elsewhere' });
    expect(playbackContext(films[2]!, null)).toBe(films[2]);
  });

  it('an episode belongs to its series by its series id, unless its record names another playlist', () => {
    const series = [title({ kind: 'series', name: '[FR] Show', providerId: '7', edition: 'VOD' }), title({ kind: 'series', name: '[EN] Show', providerId: '8', edition: 'VOD' })];
    useMediaPlaylist(playlist([], series), 'series', 'fr');
    const episode = { kind: 'episode', id: 'episode-1', name: 'S02E05', seriesProviderId: '8', season: 2, number: 5 } as CatalogItem;
    expect(playingFamily(episode)).toBe(series[1]);
    const foreign = { ...episode, quvoPlaybackFamily: { owner: 'other', item: series[0] } } as CatalogItem;
    // The owner is not the current playlist's key, so the record is passed over and series id 8 is
    // looked up in the playlist instead.
    expect(playingFamily(foreign)).toBe(series[1]);
    // The active mark compares edition ids with the family's id, so an episode marks its series
    // entry, not its own id "episode-1".
    expect(playerEntries(episode).map((entry) => entry.active)).toContain(true);
  });
});
