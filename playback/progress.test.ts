/*
 * Drives the progress module without real playback: a `<video>` element whose properties read from
 * the plain object `media`, a fake clock and a fresh store for each test. A test begins a play,
 * sets `media` through `playing`, then calls the writer or the seek directly, since no media
 * events fire here. Results are read from two places, `bucket` for the records in memory and
 * `stored` for what has reached localStorage, and the difference shows whether a write was
 * deferred. The module keeps its play between calls, so the setup before each test has to reset
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFERRED_SAVE_MS, PREFERENCES_KEY, markPreferenceData, resetPreferenceState } from '../shell/preferences.ts';
import { resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  PROGRESS_RECORDS_PER_PLAYLIST, applyPendingSeek, beginProgress, progressFor, progressState, resetProgress,
  saveProgress, stopProgress, type ProgressRecord,
} from './progress.ts';

interface FakeVideo {
  currentTime: number;
  duration: number;
  readyState: number;
  ended: boolean;
  refuseSeek: boolean;
}

let media: FakeVideo;

/**
 * Own properties on the element shadow the built-in media accessors. The getters look up `media`
 * on every read, so a test changes what the module sees by assigning to `media` fields.
 */
function fakeVideo(): void {
  document.body.innerHTML = '<video id="video"></video>';
  const element = document.getElementById('video')!;
  media = { currentTime: 0, duration: NaN, readyState: 0, ended: false, refuseSeek: false };
  Object.defineProperty(element, 'currentTime', {
    get: () => media.currentTime,
    set: (value: number) => {
      // Simulates an element that refuses the seek; `applyPendingSeek` catches the error and keeps
      // its pending position.
      if (media.refuseSeek) throw new Error('InvalidStateError');
      media.currentTime = value;
    },
  });
  for (const field of ['duration', 'readyState', 'ended'] as const) Object.defineProperty(element, field, { get: () => media[field] });
}

function playlist(favKey: string): Source {
  return { id: favKey, favKey, name: favKey, reloadConfig: null, session: 's', xmlURL: '', catalogs: { live: null, films: null, series: null }, guide: new Map(), guideState: 'idle' };
}

const film: CatalogItem = { kind: 'film', id: 'film-9', providerId: '9', name: 'Nine', group: 'Drama', poster: 'p.jpg', url: '/f.mp4' };
/**
 * The series and number form the provider id, so episode 5 of series 77 gets `7705` and each
 * episode has a record of its own.
 */
const episode = (number: number, series = '77'): CatalogItem => ({
  kind: 'episode', id: `episode-${series}-${number}`, providerId: `${series}0${number}`, name: `E${number}`, url: '/e.mkv',
  seriesProviderId: series, seriesName: 'Show', season: 2, number,
});

/**
 * Meets all the conditions the writer checks before saving: metadata known, a finite position that
 * is not negative and a finite duration above zero.
 */
function playing(position: number, duration: number): void {
  media.readyState = 1;
  media.currentTime = position;
  media.duration = duration;
}

function stored(): Record<string, Record<string, ProgressRecord>> {
  return JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? '{}').progress ?? {};
}

/**
 * Throws while `prefs.progress` is still undefined, so tests expecting no write at all check
 * `state.prefs.progress` itself.
 */
const bucket = (key = 'A') => (state.prefs.progress as Record<string, Record<string, ProgressRecord>>)[key] ?? {};

beforeEach(() => {
  // Pacing and `updatedAt` both depend on the clock, so time must move only when a test advances
  // it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  resetState();
  resetOperations();
  resetPreferenceState();
  resetProgress();
  localStorage.clear();
  fakeVideo();
  state.source = playlist('A');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the writer', () => {
  it('writes nothing until the element knows its duration, then at most once a second', () => {
    beginProgress(film, 0);
    media.currentTime = 3;
    // The duration is still NaN, so this call returns before it records a save time. The next
    // save, at the same instant, is therefore not held back by the pacing.
    saveProgress();
    expect(state.prefs.progress).toBeUndefined();
    playing(3, 600);
    saveProgress();
    expect(bucket()['film:9']).toMatchObject({ kind: 'film', id: 'film-9', providerId: '9', name: 'Nine', group: 'Drama', poster: 'p.jpg', position: 3, duration: 600, completed: false, seriesName: '' });
    expect(bucket()['film:9']).not.toHaveProperty('seriesProviderId');
    media.currentTime = 3.5;
    // The limit is exact: 999 ms after the last save is still under 1000 and is skipped, and one
    // more millisecond lets the save through.
    vi.advanceTimersByTime(999);
    saveProgress();
    expect(bucket()['film:9']?.position).toBe(3);
    vi.advanceTimersByTime(1);
    saveProgress();
    expect(bucket()['film:9']?.position).toBe(3.5);
    // a forced save is never paced
    media.currentTime = 4;
    saveProgress(true);
    expect(bucket()['film:9']?.position).toBe(4);
  });

  it('defers the Preferences write of a time update and writes a forced save at once', () => {
    beginProgress(film, 0);
    playing(20, 600);
    saveProgress();
    expect(stored()).toEqual({});
    vi.advanceTimersByTime(DEFERRED_SAVE_MS);
    expect(stored().A?.['film:9']?.position).toBe(20);
    vi.advanceTimersByTime(1_000);
    media.currentTime = 30;
    media.ended = false;
    saveProgress(true);
    expect(stored().A?.['film:9']?.position).toBe(30);
  });

  // A record is completed when the element ended or when less than 5 s remain: 600 - 596 = 4
  // counts, 600 - 595 = 5 does not, and an ended stream counts even at 100 of 600.
  it.each([
    ['less than 5 s left', 596, 600, false, true],
    ['exactly 5 s left', 595, 600, false, false],
    ['the element ended', 100, 600, true, true],
  ])('completed: %s', (_name, position, duration, ended, completed) => {
    beginProgress(film, 0);
    playing(position, duration);
    media.ended = ended;
    saveProgress(true);
    expect(bucket()['film:9']?.completed).toBe(completed);
  });

  it('keeps the newest 300 records: a new film drops the oldest', () => {
    const records: Record<string, ProgressRecord> = {};
    for (let i = 0; i < PROGRESS_RECORDS_PER_PLAYLIST; i += 1) {
      // Index 0 gets time 6000, index 1 gets 1001 and index 299 gets 1299. The first key inserted
      // is thus not the oldest, which proves that trimming goes by `updatedAt` and not by
      // insertion order.
      records[`film:${1000 + i}`] = { kind: 'film', id: `f${i}`, name: '', poster: '', group: '', seriesName: '', position: 10, duration: 100, completed: false, updatedAt: 1_000 + (i === 0 ? 5_000 : i) };
    }
    state.prefs.progress = { A: records };
    beginProgress(film, 0);
    playing(10, 600);
    saveProgress(true);
    const keys = Object.keys(bucket());
    expect(keys).toHaveLength(PROGRESS_RECORDS_PER_PLAYLIST);
    expect(keys).toContain('film:9');
    // the record of index 1 has the oldest time; index 0 was written later than the others
    expect(keys).not.toContain('film:1001');
    expect(keys).toContain('film:1000');
  });

  it('a save after switching playlist lands in the playlist the film started in', () => {
    beginProgress(film, 0);
    // The target took its `favKey` when the play began, so changing the source now must not
    // redirect the save.
    state.source = playlist('B');
    playing(42, 600);
    saveProgress(true);
    expect(bucket('A')['film:9']?.position).toBe(42);
    expect(bucket('B')).toEqual({});
  });

  it('plays without a playlist or of another kind write nothing', () => {
    state.source = null;
    beginProgress(film, 0);
    playing(42, 600);
    saveProgress(true);
    // With a playlist back in place, only the kind `live` can be the reason the second play gets
    // no target.
    state.source = playlist('A');
    beginProgress({ kind: 'live', id: 'l', name: 'L' }, 0);
    saveProgress(true);
    expect(state.prefs.progress).toBeUndefined();
  });

  it('stop saves at once, flushes, forgets the play and raises the request counter', () => {
    beginProgress(film, 0);
    playing(61, 600);
    const before = state.resumeRequest;
    stopProgress();
    expect(stored().A?.['film:9']?.position).toBe(61);
    expect(state.resumeRequest).toBe(before + 1);
    expect(progressState()).toEqual({ target: null, pendingSeek: null });
    media.currentTime = 70;
    // The target is gone after the stop, so even a forced save at 70 leaves the record at 61.
    saveProgress(true);
    expect(bucket()['film:9']?.position).toBe(61);
  });
});

describe('the pending seek', () => {
  it('seeks once the metadata is known, and only for the play it was made for', () => {
    // Set before `beginProgress`, which copies the play version into the seek as its token.
    state.playVersion = 4;
    beginProgress(film, 125);
    applyPendingSeek();
    expect(media.currentTime).toBe(0);
    playing(0, 600);
    // A token mismatch only skips the seek and does not discard it, so it still works once the
    // version is 4 again.
    state.playVersion = 5;
    applyPendingSeek();
    expect(media.currentTime).toBe(0);
    state.playVersion = 4;
    applyPendingSeek();
    expect(media.currentTime).toBe(125);
    expect(progressState().pendingSeek).toBeNull();
  });

  it('drops a position within a second of the end without seeking', () => {
    // 599.5 is past 600 - 1 = 599, so the seek is dropped.
    beginProgress(film, 599.5);
    playing(0, 600);
    applyPendingSeek();
    expect(media.currentTime).toBe(0);
    expect(progressState().pendingSeek).toBeNull();
  });

  it('keeps the seek when the element refuses it, for the next event', () => {
    beginProgress(film, 30);
    playing(0, 600);
    media.refuseSeek = true;
    applyPendingSeek();
    expect(progressState().pendingSeek).toEqual({ token: state.playVersion, position: 30 });
    media.refuseSeek = false;
    applyPendingSeek();
    expect(media.currentTime).toBe(30);
  });
});

describe('progressFor', () => {
  function write(item: CatalogItem, position: number, duration = 5_000): void {
    beginProgress(item, 0);
    playing(position, duration);
    saveProgress(true);
    // Gives the next record a later `updatedAt`; on equal times the series index would keep
    // whichever episode it met first.
    vi.advanceTimersByTime(1_000);
  }

  it('a series answers its newest unfinished episode; a finished one no longer counts', () => {
    const series: CatalogItem = { kind: 'series', id: 'series-77', providerId: '77', name: 'Show' };
    expect(progressFor(series)).toBeUndefined();
    write(episode(4), 100);
    write(episode(5), 3_727);
    expect(progressFor(series)).toMatchObject({ id: 'episode-77-5', season: 2, number: 5, position: 3_727, seriesProviderId: '77', seriesName: 'Show' });
    // episode 5 runs to the end: episode 4 is the newest unfinished one again
    write(episode(5), 4_998);
    expect(progressFor(series)?.id).toBe('episode-77-4');
    expect(progressFor({ kind: 'series', id: 'series-78', providerId: '78', name: 'Other' })).toBeUndefined();
  });

  it('reads the match of an outside title, and reads the current playlist only', () => {
    write(film, 50);
    // The lookup uses the `available` item in place of the outside title, so the record under
    // `film:9` answers.
    expect(progressFor({ kind: 'film', id: 'chart-1', name: 'Nine', external: true, available: film })?.position).toBe(50);
    state.source = playlist('B');
    expect(progressFor(film)).toBeUndefined();
  });

  it('rebuilds the series index when another writer changes the records', () => {
    const series: CatalogItem = { kind: 'series', id: 'series-77', providerId: '77', name: 'Show' };
    write(episode(1), 100);
    // This lookup also fills the cached index for the bucket, which the direct edit below would
    // otherwise leave stale.
    expect(progressFor(series)?.id).toBe('episode-77-1');
    // The series id is the number 77 on purpose: the index compares ids as strings, so it matches
    // `'77'`. The later time makes this record win over episode 1.
    bucket()['episode:77099'] = { kind: 'episode', id: 'native', seriesProviderId: 77, name: '', poster: '', group: '', seriesName: '', position: 5, duration: 50, completed: false, updatedAt: Date.now() + 10 };
    // Raises the revision the cached index is checked against; a writer that changes a bucket
    // directly has to do this.
    markPreferenceData('progress', 'A');
    expect(progressFor(series)?.id).toBe('native');
  });

  it('damaged stored data reads as no progress', () => {
    // First a record whose position is not a number, then a whole bucket that is not an object;
    // both read as undefined instead of throwing.
    state.prefs.progress = { A: { 'film:9': { kind: 'film', position: 'x' } } };
    expect(progressFor(film)).toBeUndefined();
    state.prefs.progress = { A: 'nothing' };
    expect(progressFor(film)).toBeUndefined();
  });
});
