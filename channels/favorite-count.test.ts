/*
 * Checks the count of favourites in the live list, which runs in the background: favoriteCount
 * answers at once with the last known number, and the new one can be read after the timers have
 * run. The tests therefore follow one pattern of call, settle and call again. Clock and waiting
 * are replaced before each test, so the pauses of a count depend on the test and not on the
 * machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { markPreferenceData } from '../shell/preferences.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { favoriteId } from '../shell/util.ts';
import { quvoSettingsObject as settingsStandInObject } from '../settings/arrangement.component.ts';
import { countRecord, favoriteCount, setCountSurroundings } from './favorite-count.ts';
import { testSource } from './shortcut-test-page.ts';

/** Waits for the zero-delay timers of a count to run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Stands still unless a test moves it, so a count normally sees no time pass.
 */
let clock = 0;

/**
 * Favourites are given as positions in the live list and stored as favourite ids; the playlist
 * becomes the current one.
 */
function playlist(count: number, favourites: number[]): Source {
  const s = testSource(relayChannels(count));
  s.favorites = new Set(favourites.map((at) => favoriteId(s.catalogs.live![at]!)));
  state.source = s;
  state.library = 'live';
  return s;
}

beforeEach(() => {
  resetState();
  clock = 0;
  setCountSurroundings({ now: () => clock, wait: () => new Promise((resolve) => setTimeout(resolve, 0)) });
  publish('quvoSettings', settingsStandInObject);
});

afterEach(() => {
  // A sync left on window could be called by a count of the next test.
  delete (window as { quvoLocalTV?: unknown }).quvoLocalTV;
  delete (window as { quvoSettings?: unknown }).quvoSettings;
  setCountSurroundings({ now: () => performance.now() });
});

describe('favoriteCount', () => {
  it('is 0 without a playlist', () => {
    expect(favoriteCount()).toBe(0);
  });

  it('answers 0 at first, then the count, and repaints the shortcuts once it ends', async () => {
    // The repaint itself asks for the count, as a caller in the program may. If the result were
    // not stored before sync is called, each repaint would start another count.
    const sync = vi.fn(() => favoriteCount());
    publish('quvoLocalTV', { sync });
    playlist(10, [1, 3, 4]);
    expect(favoriteCount()).toBe(0);
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(favoriteCount()).toBe(3);
    // the repaint read the finished record without starting another count
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('leaves out favourites of hidden categories and channels the arrangement hides', async () => {
    const s = playlist(10, [0, 1, 2, 3]);
    // relayChannels alternates "News" and "Sport"
    s.hidden!.live.add('Sport');
    state.prefs.arrangement = { [s.favKey]: { itemHidden: { [`live:${s.catalogs.live![2]!.providerId}`]: true } } };
    favoriteCount();
    await settle();
    // Of positions 0 to 3, hiding "Sport" takes out 1 and 3 and the arrangement takes out 2, which
    // leaves 0.
    expect(favoriteCount()).toBe(1);
  });

  it.each([
    ['the favourites', (s: Source) => s.favorites!.add(favoriteId(s.catalogs.live![5]!))],
    ['the hidden categories', (s: Source) => markPreferenceData('hidden', s.favKey)],
    ['the favourites version', (s: Source) => markPreferenceData('favorites', s.favKey)],
    ['the live list', (s: Source) => s.catalogs.live!.push(...relayChannels(1))],
    ['its revision', (s: Source) => ((s as { catalogRevision?: number }).catalogRevision = 7)],
  ])('a change of %s starts a new count; the previous number shows until it ends', async (_name, change) => {
    const s = playlist(10, [1, 3]);
    favoriteCount();
    await settle();
    expect(favoriteCount()).toBe(2);
    const before = countRecord(s);
    change(s);
    // This call is what notices the change and replaces the record, so it has to come before the
    // comparison of records.
    expect(favoriteCount()).toBe(2);
    expect(countRecord(s)).not.toBe(before);
    await settle();
    // Adding a favourite gives 3; the other changes leave the favourites alone, so the new count
    // ends at 2 again.
    expect(favoriteCount()).toBe(s.favorites!.size);
  });

  it('gives way every 64 channels once 3 ms passed; a count whose record was replaced stores nothing', async () => {
    const s = playlist(300, [0, 10, 200, 299]);
    // every reading of the clock is 3 ms later: the count waits at 64, 128, …
    setCountSurroundings({ now: () => (clock += 3) });
    favoriteCount();
    const first = countRecord(s)!;
    // Lets microtasks run but no timer, so the first count is still waiting when the favourite is
    // removed.
    await Promise.resolve();
    s.favorites!.delete(favoriteId(s.catalogs.live![299]!));
    favoriteCount();
    const second = countRecord(s)!;
    expect(second).not.toBe(first);
    // 300 channels give four pauses, at 64, 128, 192 and 256; eight rounds of two timers outlast
    // them.
    for (let i = 0; i < 8; i += 1) await settle();
    // The first record keeps its starting 0, since its count was overtaken; the second finds the
    // three favourites that remain.
    expect(first.count).toBe(0);
    expect(second.count).toBe(3);
  });
});
