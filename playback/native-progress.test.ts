/*
 * Drives both ways progress arrives from the native player: its reports during playback and the
 * merge of the host's own copy at start-up. A case arranges the handed item or the host's answer,
 * calls the function, then reads `state.prefs.progress` and the calls made to the fake
 * `savePreferences`. State, preferences, bridge and clock outlive a single case, so they are set
 * afresh before each one. Time stands at NOW until a case advances it, which makes the stamps
 * exact and lets the deferred save be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFERRED_SAVE_MS, preferenceDataVersion, resetPreferenceState } from '../shell/preferences.ts';
import { resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { progressRecord, type ProgressRecord } from './progress.ts';
import { quvoNativeProgress, restoreNativeProgress } from './native-progress.ts';

/**
 * Two different playlist keys, so a record filed under the wrong playlist shows up.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const NOW = 1_700_000_000_000;

/**
 * There is a `recoveredPoster` but no `poster`, so the expected record shows the fallback being
 * used.
 */
const film: CatalogItem = { kind: 'film', id: '42', providerId: '42', name: 'Forty-two', group: 'Drama', recoveredPoster: 'r.jpg', url: '/f.mp4' };
const episode: CatalogItem = {
  kind: 'episode', id: 'episode-7', providerId: '7', name: 'Pilot', url: '/e.mkv', seriesProviderId: '3', seriesName: 'Show', season: 1, number: 2,
};

interface FakeHost {
  loadProgress?: () => unknown;
  savePreferences: ReturnType<typeof vi.fn>;
}

let host: FakeHost;

/**
 * Each call installs a new bridge with an unused spy, so call counts start at zero. `loadProgress`
 * stays off the object unless given, because its absence is a case of its own.
 */
function useHost(loadProgress?: () => unknown): void {
  host = { savePreferences: vi.fn() };
  if (loadProgress) host.loadProgress = loadProgress;
  (globalThis as Record<string, unknown>).QuvoAndroid = host;
}

function handed(c: CatalogItem, sourceKey = A): void {
  window.quvoNativeItem = { c, sourceKey };
}

/**
 * A missing map or playlist reads as an empty bucket, so cases can check for absence without
 * guarding.
 */
const bucket = (key = A) => ((state.prefs.progress ?? {}) as Record<string, Record<string, ProgressRecord>>)[key] ?? {};
/**
 * Position 10 is the default that the merge cases recognise as the local record; the stamp decides
 * which side wins.
 */
const record = (key: string, updatedAt: number, position = 10): ProgressRecord => ({
  kind: 'film', id: key, name: key, poster: '', group: '', seriesName: '', position, duration: 100, completed: false, updatedAt,
});

beforeEach(() => {
  // Must come before any case runs code that reads the time or schedules a save.
  vi.useFakeTimers({ now: NOW });
  resetState();
  resetOperations();
  resetPreferenceState();
  localStorage.clear();
  useHost();
  window.quvoNativeItem = null;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).QuvoAndroid;
});

describe('native progress', () => {
  it('writes the record of the handed film under the playlist of the launch', () => {
    handed(film);
    // The current playlist is now B while the hand-off still names A, as after a switch during
    // playback. The record has to land under A. The id in the report is the number 42, which must
    // still match the item's text id.
    state.source = { favKey: B } as never;
    quvoNativeProgress({ id: 42, position: 61, duration: 600, ended: false });
    expect(bucket(A)['film:42']).toEqual({
      kind: 'film', providerId: '42', id: '42', name: 'Forty-two', poster: 'r.jpg', group: 'Drama', seriesName: '',
      position: 61, duration: 600, completed: false, updatedAt: NOW,
    });
    expect(bucket(B)).toEqual({});
    expect(preferenceDataVersion('progress', A)).toBe(1);
  });

  it('keeps the series fields of an episode, and only those it has', () => {
    handed(episode);
    // The report is matched by the item's `id`, but the record is stored under `episode:7`, from
    // `providerId`. The second episode has no `providerId`, so its key falls back to `e9`.
    quvoNativeProgress({ id: 'episode-7', position: 5, duration: 1200 });
    expect(bucket()['episode:7']).toEqual(progressRecord(episode, 5, 1200, false, NOW));
    // Spelled out because the comparison above uses `progressRecord` itself and would not notice a
    // field that function drops.
    expect(bucket()['episode:7']).toMatchObject({ seriesProviderId: '3', season: 1, number: 2, seriesName: 'Show' });
    handed({ kind: 'episode', id: 'e9', name: 'Nine', seriesName: 'Other' });
    quvoNativeProgress({ id: 'e9', position: 5, duration: 1200 });
    // Looks at the keys because `toEqual` treats an undefined field like a missing one.
    expect(Object.keys(bucket()['episode:e9']!)).not.toContain('season');
  });

  it('defers the write of a nearly finished film and writes a finished one at once', () => {
    handed(film);
    // At 3597 of 3600 the record already counts as completed, yet `ended` is false, and it is
    // `ended` that decides whether the write is immediate.
    quvoNativeProgress({ id: '42', position: 3597, duration: 3600, ended: false });
    expect(bucket()['film:42']!.completed).toBe(true);
    expect(host.savePreferences).not.toHaveBeenCalled();
    // Stops one millisecond short of the delay, so the next step pins the exact moment of the
    // write.
    vi.advanceTimersByTime(DEFERRED_SAVE_MS - 1);
    expect(host.savePreferences).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.savePreferences).toHaveBeenCalledTimes(1);
    quvoNativeProgress({ id: '42', position: 3600, duration: 3600, ended: true });
    expect(host.savePreferences).toHaveBeenCalledTimes(2);
    expect(JSON.parse(host.savePreferences.mock.calls[1]![0] as string).progress[A]['film:42'].position).toBe(3600);
  });

  it('writes a deferred record at once while the page is hidden', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    handed(film);
    quvoNativeProgress({ id: '42', position: 30, duration: 3600 });
    expect(host.savePreferences).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });

  it('keeps 300 records, dropping the oldest stamp (equal stamps keep their stored order)', () => {
    const held: Record<string, ProgressRecord> = {};
    // Records 0 and 1 share the stamp 5 and the rest carry 1002 to 1299. The new film, stamped
    // NOW, makes 301, so one must go: of the two oldest, the one stored later is dropped.
    for (let i = 0; i < 300; i += 1) held[`film:old-${i}`] = record(`film:old-${i}`, i < 2 ? 5 : 1000 + i);
    state.prefs.progress = { [A]: held };
    handed(film);
    quvoNativeProgress({ id: '42', position: 1, duration: 100 });
    const keys = Object.keys(bucket());
    expect(keys).toHaveLength(300);
    expect(keys).toContain('film:42');
    expect(keys).toContain('film:old-0');
    expect(keys).not.toContain('film:old-1');
  });

  // Each row spoils one condition of an otherwise valid report. The checks cover both memory and
  // host, since a refused report may neither create the progress map nor cause a save.
  it.each<[string, () => void, unknown]>([
    ['no handed item', () => { window.quvoNativeItem = null; }, { id: '42', position: 1, duration: 10 }],
    ['another id', () => handed(film), { id: '43', position: 1, duration: 10 }],
    ['a live item', () => handed({ kind: 'live', id: '42', name: 'L' }), { id: '42', position: 1, duration: 10 }],
    ['a replay item', () => handed({ kind: 'replay', id: '42', name: 'R' }), { id: '42', position: 1, duration: 10 }],
    ['duration 0', () => handed(film), { id: '42', position: 1, duration: 0 }],
    ['no duration', () => handed(film), { id: '42', position: 1 }],
    ['a negative duration', () => handed(film), { id: '42', position: 1, duration: -5 }],
    ['a position that is no number', () => handed(film), { id: '42', position: 'x', duration: 10 }],
    ['no event', () => handed(film), null],
    ['a hand-off without playlist', () => handed(film, ''), { id: '42', position: 1, duration: 10 }],
  ])('ignores %s', (_name, arrange, event) => {
    arrange();
    quvoNativeProgress(event as never);
    expect(state.prefs.progress).toBeUndefined();
    expect(host.savePreferences).not.toHaveBeenCalled();
  });
});

describe('start-up merge of the host copy', () => {
  // All local stamps are 200, so the incoming stamps 100, 200 and 300 test older, equal and newer.
  const local = { [A]: { 'film:1': record('film:1', 200), 'film:2': record('film:2', 200), 'film:3': record('film:3', 200) } };

  // The last number is the position expected afterwards: 77 if the host's record was taken, 10 if
  // the local one stayed.
  it.each<[string, string, unknown, number]>([
    ['a newer host record replaces the local one', 'film:1', { ...record('film:1', 300), position: 77 }, 77],
    ['an older one does not', 'film:1', { ...record('film:1', 100), position: 77 }, 10],
    ['an equal one does not', 'film:1', { ...record('film:1', 200), position: 77 }, 10],
    ['a key only in the host copy is added', 'film:9', { ...record('film:9', 1), position: 77 }, 77],
    ['a host record without updatedAt never wins', 'film:2', { ...record('film:2', 0), updatedAt: undefined, position: 77 }, 10],
  ])('%s', (_name, key, incoming, position) => {
    // Cloned because `local` is shared by several cases, and a merge that writes into it would
    // spoil the later ones.
    state.prefs = structuredClone({ progress: local });
    useHost(() => JSON.stringify({ [A]: { [key]: incoming } }));
    restoreNativeProgress();
    expect(bucket()[key]?.position).toBe(position);
  });

  it('raises the progress revision per merged playlist and saves once, at once', () => {
    useHost(() => JSON.stringify({ [A]: { 'film:1': record('film:1', 5) }, [B]: { 'film:2': record('film:2', 5) } }));
    restoreNativeProgress();
    expect([preferenceDataVersion('progress', A), preferenceDataVersion('progress', B)]).toEqual([1, 1]);
    expect(host.savePreferences).toHaveBeenCalledTimes(1);
    expect(Object.keys(JSON.parse(host.savePreferences.mock.calls[0]![0] as string).progress)).toEqual([A, B]);
  });

  it('creates the progress map, and treats an empty answer as an empty copy', () => {
    useHost(() => '');
    restoreNativeProgress();
    expect(state.prefs.progress).toEqual({});
    expect(host.savePreferences).toHaveBeenCalledTimes(1);
  });

  // The list is valid JSON but not a map of playlists, so parsing alone is not enough to accept a
  // copy. In all three rows the local records stay as they were and nothing is saved.
  it.each<[string, () => unknown]>([
    ['a copy that is not JSON', () => '{"broken'],
    ['a copy that is a list', () => '[1,2]'],
    ['a throwing loadProgress', () => { throw new Error('host'); }],
  ])('ends silently on %s', (_name, answer) => {
    state.prefs = structuredClone({ progress: local });
    useHost(answer);
    restoreNativeProgress();
    expect(state.prefs.progress).toEqual(local);
    expect(host.savePreferences).not.toHaveBeenCalled();
  });

  it('does nothing without loadProgress on the bridge', () => {
    useHost();
    restoreNativeProgress();
    expect(state.prefs.progress).toBeUndefined();
    expect(host.savePreferences).not.toHaveBeenCalled();
  });

  it('skips entries that would reach a prototype and records that are not progress records', () => {
    // Written as text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype and the key would never reach the merge. `film:5` has
    // a stamp but none of the other fields, so only `film:6` may remain.
    useHost(() => `{"__proto__":{"x":1},"${A}":{"__proto__":${JSON.stringify(record('p', 9))},"film:5":{"updatedAt":9},"film:6":${JSON.stringify(record('film:6', 9))}}}`);
    restoreNativeProgress();
    expect(Object.getPrototypeOf(state.prefs.progress)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(bucket())).toBe(Object.prototype);
    expect(Object.keys(bucket())).toEqual(['film:6']);
  });
});
