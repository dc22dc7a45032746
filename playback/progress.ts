/**
 * Watch progress of films and episodes: the one record format every writer and reader uses, the
 * in-page writer that follows the video element, the pending seek of a resumed play and the
 * lookup of an item's progress (a series answers its newest unfinished episode).
 *
 * Records live in `prefs.progress[favKey][positionKey]`. A play remembers the playlist that was
 * current when it began, so a save made after the user switched playlist still lands there.
 */
import { $ } from '../shell/dom.ts';
import { flushPreferences, markPreferenceData, preferenceDataVersion, savePrefs } from '../shell/preferences.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { positionKey } from '../shell/util.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { endResumeChoice } from './resume-choice.ts';

/** only the newest records of a playlist are kept */
export const PROGRESS_RECORDS_PER_PLAYLIST = 300;
/** time updates write at most this often */
export const PROGRESS_SAVE_INTERVAL_MS = 1_000;
/** a stream with less than this left is watched to the end */
export const COMPLETED_REMAINING_S = 5;
/** a resume position this close to the end is not sought */
export const SEEK_END_MARGIN_S = 1;
/** the element's ready state once its metadata is known (HAVE_METADATA) */
const HAVE_METADATA = 1;

export { positionKey };

export interface ProgressRecord {
  kind: 'film' | 'episode';
  providerId?: string | number;
  id: string;
  name: string;
  poster: string;
  group: string;
  seriesName: string;
  seriesProviderId?: string | number;
  season?: string | number;
  number?: string | number;
  position: number;
  duration: number;
  completed: boolean;
  updatedAt: number;
}

export type ProgressBucket = Record<string, ProgressRecord>;

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** resume at the saved position without asking */
    quvoResumeDirect467?: boolean;
    /** an outside title (a chart entry) rather than a playlist entry */
    external?: boolean;
    quvoPlaybackFamily?: unknown;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** shows the speed menu and the versions button for what is selected */
    updateMediaControls(): unknown;
  }
}

interface RecordTarget {
  favKey: string;
  key: string;
  item: CatalogItem;
  /** monotonic time of the last save; null before the first */
  lastSave: number | null;
}

interface PendingSeek {
  token: number;
  position: number;
}

let target: RecordTarget | null = null;
let pendingSeek: PendingSeek | null = null;
/** object addresses of imported subtitle files, released when playback stops */
export const importedSubtitleAddresses: string[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A stored record read back: anything without a finite position and a kind is no record. */
export function readRecord(value: unknown): ProgressRecord | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind !== 'film' && value.kind !== 'episode') return undefined;
  if (typeof value.position !== 'number' || !Number.isFinite(value.position)) return undefined;
  return value as unknown as ProgressRecord;
}

/** The bucket of a playlist, or undefined when it has none (or a damaged one). */
export function progressBucket(favKey: string, create = false): ProgressBucket | undefined {
  let all = state.prefs.progress;
  if (!isRecord(all)) {
    if (!create) return undefined;
    all = {};
    state.prefs.progress = all;
  }
  let bucket = Object.prototype.hasOwnProperty.call(all, favKey) ? all[favKey] : undefined;
  if (!isRecord(bucket)) {
    if (!create) return undefined;
    bucket = {};
    all[favKey] = bucket;
  }
  return bucket as ProgressBucket;
}

function updatedAt(value: unknown): number {
  const time = isRecord(value) ? value.updatedAt : undefined;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/** Keeps the newest records of a bucket by `updatedAt`. */
export function trimBucket(bucket: ProgressBucket, limit = PROGRESS_RECORDS_PER_PLAYLIST): void {
  const keys = Object.keys(bucket);
  if (keys.length <= limit) return;
  keys.sort((a, b) => updatedAt(bucket[b]) - updatedAt(bucket[a]));
  for (const key of keys.slice(limit)) delete bucket[key];
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** The record of an item at a position of a stream of that length. */
export function progressRecord(item: CatalogItem, position: number, duration: number, ended: boolean, now = Date.now()): ProgressRecord {
  const episode = item.kind === 'episode';
  const record: ProgressRecord = {
    kind: episode ? 'episode' : 'film',
    id: item.id,
    name: item.name ?? '',
    poster: item.poster || item.recoveredPoster || '',
    group: item.group || '',
    seriesName: episode ? item.seriesName || '' : '',
    position,
    duration,
    completed: ended || duration - position < COMPLETED_REMAINING_S,
    updatedAt: now,
  };
  if (present(item.providerId)) record.providerId = item.providerId;
  if (episode) {
    if (present(item.seriesProviderId)) record.seriesProviderId = item.seriesProviderId;
    if (present(item.season)) record.season = item.season;
    if (present(item.number)) record.number = item.number;
  }
  return record;
}

/**
 * Stores a record in a playlist's bucket, keeps the newest 300, bumps the playlist's progress
 * revision and saves the Preferences (deferred unless forced). The native player's writer uses it too.
 */
export function storeProgress(favKey: string, key: string, record: ProgressRecord, force: boolean): void {
  const bucket = progressBucket(favKey, true)!;
  bucket[key] = record;
  trimBucket(bucket);
  markPreferenceData('progress', favKey);
  savePrefs(!force);
}

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

/** Step 2 of `play`: what the coming stream writes to, and where a resume seeks. */
export function beginProgress(item: CatalogItem, position: number): void {
  const playlist = state.source;
  target = (item.kind === 'film' || item.kind === 'episode') && playlist
    ? { favKey: playlist.favKey, key: positionKey(item), item, lastSave: null }
    : null;
  pendingSeek = Number.isFinite(position) && position > 0 ? { token: state.playVersion, position } : null;
  const element = video();
  if (element) element.playbackRate = 1;
  const speed = $<HTMLSelectElement>('speedSelect');
  if (speed) speed.value = '1';
  attempt('updateMediaControls');
}

/** Writes the playing item's record from the video element; paced to once a second unless forced. */
export function saveProgress(force = false): void {
  if (!target) return;
  const element = video();
  if (!element) return;
  const position = element.currentTime;
  const duration = element.duration;
  if (!Number.isFinite(position) || position < 0 || !Number.isFinite(duration) || duration <= 0) return;
  if (element.readyState < HAVE_METADATA) return;
  // paced on the monotonic clock, so a wall clock set back cannot stop the saves
  const now = globalThis.performance?.now() ?? Date.now();
  if (!force && target.lastSave !== null && now - target.lastSave < PROGRESS_SAVE_INTERVAL_MS) return;
  target.lastSave = now;
  storeProgress(target.favKey, target.key, progressRecord(target.item, position, duration, element.ended), force);
}

/** Seeks a resumed stream once the element can take it; a position at the end is dropped. */
export function applyPendingSeek(): void {
  const seek = pendingSeek;
  if (!seek || seek.token !== state.playVersion) return;
  const element = video();
  if (!element || element.readyState < HAVE_METADATA) return;
  const duration = element.duration;
  if (Number.isFinite(duration) && seek.position >= duration - SEEK_END_MARGIN_S) {
    pendingSeek = null;
    return;
  }
  try {
    element.currentTime = seek.position;
    pendingSeek = null;
  } catch {
    // refused for now; the next metadata, can-play or duration event tries again
  }
}

/** Step 2 of `stop`: closes an open choice, saves at once and forgets the play. */
export function stopProgress(): void {
  endResumeChoice();
  saveProgress(true);
  flushPreferences();
  target = null;
  pendingSeek = null;
  state.resumeRequest += 1;
  for (const address of importedSubtitleAddresses.splice(0)) {
    try {
      URL.revokeObjectURL(address);
    } catch {
      // already released
    }
  }
}

interface SeriesIndex {
  revision: number;
  episodes: Map<string, ProgressRecord>;
}

const seriesIndexes = new WeakMap<ProgressBucket, SeriesIndex>();

function seriesIndex(bucket: ProgressBucket, revision: number): Map<string, ProgressRecord> {
  const held = seriesIndexes.get(bucket);
  if (held && held.revision === revision) return held.episodes;
  const episodes = new Map<string, ProgressRecord>();
  for (const value of Object.values(bucket)) {
    const record = readRecord(value);
    if (!record || record.kind !== 'episode' || record.completed || !present(record.seriesProviderId)) continue;
    const series = String(record.seriesProviderId);
    const kept = episodes.get(series);
    if (!kept || updatedAt(record) > updatedAt(kept)) episodes.set(series, record);
  }
  seriesIndexes.set(bucket, { revision, episodes });
  return episodes;
}

/** The progress of an item in the current playlist; a series answers its newest unfinished episode. */
export function progressFor(c: CatalogItem, playlist: Source | null = state.source): ProgressRecord | undefined {
  const item = c.available ?? c;
  if (!playlist) return undefined;
  const bucket = progressBucket(playlist.favKey);
  if (!bucket) return undefined;
  if (item.kind !== 'series') {
    const key = positionKey(item);
    return Object.prototype.hasOwnProperty.call(bucket, key) ? readRecord(bucket[key]) : undefined;
  }
  if (!present(item.providerId)) return undefined;
  return seriesIndex(bucket, preferenceDataVersion('progress', playlist)).get(String(item.providerId));
}

/** Wires the video element and the page's hiding to the writer and the pending seek. */
export function wireProgress(element: HTMLVideoElement | null = video(), doc: Document = document, win: Window = window): void {
  if (element) {
    element.addEventListener('timeupdate', () => saveProgress(false));
    for (const name of ['pause', 'seeked', 'ended']) element.addEventListener(name, () => saveProgress(true));
    for (const name of ['loadedmetadata', 'canplay', 'durationchange']) element.addEventListener(name, applyPendingSeek);
  }
  win.addEventListener('pagehide', () => saveProgress(true));
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') saveProgress(true);
  });
}

/** For tests: what the writer holds. */
export function progressState(): { target: RecordTarget | null; pendingSeek: PendingSeek | null } {
  return { target, pendingSeek };
}

/** For tests: forget the play. */
export function resetProgress(): void {
  target = null;
  pendingSeek = null;
}
