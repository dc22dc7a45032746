/*
 * Runs `quvoSelectMediaVersion` with playback and the episode request replaced by recorders. Each
 * test installs a playlist, sets `state.selected` as the playing item, calls the switch, then
 * reads what reached `played`, `requests` or the status line. `episodes` and `failPlayback` are
 * shared knobs that a test may change midway; `beforeEach` resets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { episodeItems } from '../hosts/web/catalog-items.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem } from '../shell/types.ts';
import { pageError } from '../shell/types.ts';
import { playerEntries } from './media-editions.ts';
import { setPacing } from './media-index.ts';
import { quvoSelectMediaVersion } from './media-switch.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';

interface Played {
  item: CatalogItem;
  fromStart: boolean | undefined;
  zapping: unknown;
}

let played: Played[];
let requests: unknown[][];
let episodes: (seriesId: string) => Promise<unknown>;
let failPlayback: boolean;

/** The relay's own episode list of a series of two seasons (6 and `second` episodes). */
function episodeList(seriesId: string, second: number): { items: CatalogItem[] } {
  // The id joins series, season and number, so series 23, season 2, episode 5 becomes 2325, the
  // item the stream address is checked for.
  const entry = (season: number, n: number) => ({ id: `${seriesId}${season}${n}`, episode_num: n, season, title: `S${season}E${n}`, container_extension: 'mp4', info: {} });
  const seasons = { 1: [1, 2, 3, 4, 5, 6].map((n) => entry(1, n)), 2: Array.from({ length: second }, (_, i) => entry(2, i + 1)) };
  return { items: episodeItems({ episodes: seasons } as never, 'session', seriesId) as CatalogItem[] };
}

/**
 * Has to equal the `favKey` of the installed playlist, or the switch returns at its first check
 * and nothing plays.
 */
const FAV = 'e'.repeat(64);

beforeEach(() => {
  registerCoreStrings();
  setPacing(countingPacing(3));
  resetOperations();
  document.body.innerHTML = '<div id="playerStatus"></div>';
  played = [];
  requests = [];
  failPlayback = false;
  window.quvoNativeZapping = false;
  define('requestPlayback', async (item: CatalogItem, fromStart?: boolean) => {
    // The flag is read during the call, because the switch puts the earlier value back as soon as
    // playback settles. Recording comes before the throw, so a failed playback can be inspected
    // too.
    played.push({ item, fromStart, zapping: window.quvoNativeZapping });
    if (failPlayback) throw new Error('PLAYBACK_FAILED');
  });
  define('sourceApi', async (library: string, options?: Record<string, unknown>) => {
    requests.push([library, options]);
    return episodes(String(options?.seriesId)) as never;
  });
  // Series 22 has just three episodes in its second season, so season 2, episode 5 is missing
  // there; every other series has eight.
  episodes = async (id) => episodeList(id, id === '22' ? 3 : 8);
});

afterEach(() => {
  // A gate published by one test would otherwise decide the switches of the next.
  setPacing();
  delete (window as { quvoSettings?: unknown }).quvoSettings;
});

function films(): CatalogItem[] {
  // The names differ only in their language tag and the year is the same, so both titles count as
  // editions of one film.
  return ['[FR] Film HD', '[EN] Film HD'].map((name, index) => title({ name, edition: 'VOD', year: 2014, providerId: String(1 + index) }));
}

const status = () => document.getElementById('playerStatus')!.textContent;

describe('quvoSelectMediaVersion', () => {
  it('switches a playing film to the chosen edition from the start, with the full-screen flag during the call only', async () => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    state.selected = list[0]!;
    const target = playerEntries(list[0]).find((entry) => entry.item === list[1])!;
    await quvoSelectMediaVersion(target.id, FAV, list[0]!.id, true);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({ fromStart: true, zapping: true, item: { id: list[1]!.id, quvoPlaybackFamily: { owner: FAV, item: { id: list[1]!.id } } } });
    expect(window.quvoNativeZapping).toBe(false);
    failPlayback = true;
    // A value that is neither true nor false shows that the switch restores what it found instead
    // of simply clearing the flag.
    window.quvoNativeZapping = 'before' as never;
    // The full-screen argument is left out here, so the flag is false during the call; the
    // playback error still reaches the caller after the restore.
    await expect(quvoSelectMediaVersion(target.id, FAV, list[0]!.id)).rejects.toThrow('PLAYBACK_FAILED');
    expect(played[1]!.zapping).toBe(false);
    expect(window.quvoNativeZapping).toBe('before');
  });

  it('does nothing for another playlist, another playing item or an id not in the list', async () => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    state.selected = list[0]!;
    // Each call breaks one condition: the playlist key, the expected playing id, the edition id,
    // and last the source itself, which has to come last because without it every switch stops.
    await quvoSelectMediaVersion(list[1]!.id, 'other', list[0]!.id);
    await quvoSelectMediaVersion(list[1]!.id, FAV, list[1]!.id);
    await quvoSelectMediaVersion('film-nowhere', FAV, list[0]!.id);
    state.source = null;
    await quvoSelectMediaVersion(list[1]!.id, FAV, list[0]!.id);
    expect(played).toEqual([]);
  });

  it('of two quick calls only the later plays; a refusal of the access gate keeps the current edition', async () => {
    const list = films();
    useMediaPlaylist(playlist(list), 'films', 'fr');
    state.selected = list[0]!;
    let allow = true;
    publish('quvoSettings', { allowed: async () => allow });
    // Both calls run up to the gate before either gets its answer. By then the second has raised
    // the switch counter to 2, so the first, holding ticket 1, no longer counts as current and
    // stops.
    await Promise.all([quvoSelectMediaVersion(list[1]!.id, FAV, list[0]!.id), quvoSelectMediaVersion(list[0]!.id, FAV, list[0]!.id)]);
    expect(played.map((entry) => entry.item.id)).toEqual([list[0]!.id]);
    allow = false;
    await quvoSelectMediaVersion(list[1]!.id, FAV, list[0]!.id);
    expect(played).toHaveLength(1);
  });

  describe('a playing episode', () => {
    const series = () => [title({ kind: 'series', name: '[FR] Show', providerId: '21', edition: 'VOD', poster: 'https://img.test/fr.png' }),
      title({ kind: 'series', name: '[ES] Show', providerId: '22', edition: 'VOD', poster: 'https://img.test/es.png' }),
      title({ kind: 'series', name: '[EN] Show', providerId: '23', edition: 'VOD', poster: 'https://img.test/en.png' })];

    function playing(list: CatalogItem[]): CatalogItem {
      useMediaPlaylist(playlist([], list), 'series', 'fr');
      const episode = episodeList('21', 8).items.find((item) => item.season === 2 && item.number === 5)!;
      // The switch compares `state.selected` by identity, so this new object has to stay in place
      // for the whole call.
      state.selected = { ...episode, seriesProviderId: '21', seriesName: '[FR] Show' };
      return state.selected;
    }

    it('switches to the same season and number of the other edition, with its series id, name and poster', async () => {
      const list = series();
      const episode = playing(list);
      await quvoSelectMediaVersion(list[2]!.id, FAV, episode.id);
      // The request carries the provider id of the chosen edition, not that of the playing series
      // 21.
      expect(requests).toEqual([['episodes', { seriesId: '23' }]]);
      expect(played[0]!.item).toMatchObject({ season: 2, number: 5, seriesProviderId: '23', seriesName: '[EN] Show', poster: 'https://img.test/en.png', kind: 'episode' });
      expect(played[0]!.item.url).toMatch(/^http:\/\/.+\/stream\?session=session&folder=series&item=2325&ext=mp4$/);
      expect(played[0]!.fromStart).toBe(true);
    });

    it('shows "No content" when the other edition lacks that episode, and a failed request\'s message', async () => {
      const list = series();
      const episode = playing(list);
      await quvoSelectMediaVersion(list[1]!.id, FAV, episode.id);
      // This is the French text for an empty result, as the page was set to `fr`. Series 22 ends
      // at season 2, episode 3, so the search for episode 5 finds nothing.
      expect(status()).toBe('Aucun contenu');
      episodes = async () => {
        throw pageError('Fournisseur injoignable', 'PROVIDER_UNREACHABLE', 502);
      };
      await quvoSelectMediaVersion(list[2]!.id, FAV, episode.id);
      expect(status()).toBe('Fournisseur injoignable');
      expect(played).toEqual([]);
    });

    it('drops an answer that arrives after the user zapped', async () => {
      const list = series();
      const episode = playing(list);
      let release!: () => void;
      // `release` gets its value only once the switch has asked for the episodes, so it can't be
      // called before that.
      episodes = (id) => new Promise((resolve) => (release = () => resolve(episodeList(id, 8))));
      const pending = quvoSelectMediaVersion(list[2]!.id, FAV, episode.id);
      await settle(1);
      // Replacing the selected item while the request is open makes the switch outdated; the
      // answer does contain the episode, so only that check keeps it from playing.
      state.selected = { kind: 'live', id: 'live-1', name: 'News' };
      release();
      await pending;
      expect(played).toEqual([]);
    });
  });
});
