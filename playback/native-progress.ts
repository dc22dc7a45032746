/**
 * Watch progress reported by the Android host's native player, and the one merge of the host's
 * own progress copy into the Preferences at start-up. Records are written in the one format of
 * the page's writer (progress.ts), under the playlist that was current when the item was handed
 * to the host, not under the one shown now.
 */
import { callHost, hasHostMethod } from '../shell/host.ts';
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { positionKey } from '../shell/util.ts';
import { progressBucket, progressRecord, readRecord, storeProgress } from './progress.ts';

/** What the host passes while its player plays a film or an episode. */
export interface NativeProgressEvent {
  id: string | number;
  position: number;
  duration: number;
  ended?: boolean;
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** the host's progress report; the detail pages wrap it to refresh an open detail dialog */
    quvoNativeProgress(event: NativeProgressEvent): unknown;
    restoreNativeProgress(): unknown;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Keys that would reach an object's prototype instead of adding an entry. */
function ownKey(key: string): boolean {
  return key !== '__proto__';
}

function stamp(value: unknown): number | undefined {
  const time = isRecord(value) ? value.updatedAt : undefined;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

function readCopy(): Record<string, unknown> {
  const call = callHost<unknown>('QuvoAndroid', 'loadProgress');
  // a throwing host call ends the merge like a damaged copy
  if (!call.ok) throw new Error('loadProgress failed');
  const answer = call.value;
  if (answer === undefined || answer === null || answer === '') return {};
  const copy: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
  if (!isRecord(copy)) throw new Error('progress copy is not an object');
  return copy;
}

/**
 * Merges the host's progress copy: per record the newer `updatedAt` wins (a missing local
 * record or stamp counts as 0; a host record without a stamp never wins). Each merged playlist's
 * progress revision is raised, then the Preferences are written once, at once. A damaged copy
 * ends the merge silently; what was merged before stays in memory for the next save.
 */
export function restoreNativeProgress(): void {
  if (!hasHostMethod('QuvoAndroid', 'loadProgress')) return;
  try {
    const copy = readCopy();
    if (!isRecord(state.prefs.progress)) state.prefs.progress = {};
    for (const [favKey, records] of Object.entries(copy)) {
      if (!ownKey(favKey) || !isRecord(records)) continue;
      const bucket = progressBucket(favKey, true)!;
      for (const [key, record] of Object.entries(records)) {
        if (!ownKey(key)) continue;
        const incoming = stamp(record);
        if (incoming === undefined || !readRecord(record)) continue;
        const local = Object.prototype.hasOwnProperty.call(bucket, key) ? stamp(bucket[key]) ?? 0 : 0;
        if (incoming > local) bucket[key] = record as never;
      }
      markPreferenceData('progress', favKey);
    }
    savePrefs();
  } catch {
    // the host copy is a convenience: the page's own records stand
  }
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The host's progress report for the item it was handed. Anything else is ignored without a trace. */
export function quvoNativeProgress(event: NativeProgressEvent): void {
  const handed = window.quvoNativeItem;
  if (!handed?.c || !isRecord(event)) return;
  const item = handed.c;
  if (event.id === undefined || event.id === null || String(event.id) !== String(item.id)) return;
  if (item.kind !== 'film' && item.kind !== 'episode') return;
  if (!finite(event.duration) || event.duration <= 0 || !finite(event.position)) return;
  // a hand-off with no playlist current has nowhere to keep its progress
  if (!handed.sourceKey) return;
  const ended = event.ended === true;
  storeProgress(handed.sourceKey, positionKey(item), progressRecord(item, event.position, event.duration, ended), ended);
}
