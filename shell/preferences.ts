/**
 * The Preferences record and its persistence. The record lives in `state.prefs` for the whole run
 * and is changed in place by the owners of its fields; `savePrefs` copies it to the host's store
 * (Android bridge) and to the local key, now or grouped within a few seconds.
 */
import { callHost, hasHostMethod } from './host.ts';
import { published, publish } from './publish.ts';
import { clearInterfaceCaches } from './caches.ts';
import { state } from './state.ts';
import type { Preferences, Source } from './types.ts';

export const PREFERENCES_KEY = 'quvo-preferences';
/** deferred saves wait this long, counted from the first of a run */
export const DEFERRED_SAVE_MS = 3_000;
/** after memory pressure the poster title analysis starts no new work for this long */
export const LOW_MEMORY_MS = 60_000;
/** the key of the revision counters while no playlist is current */
export const GUEST_KEY = 'guest';
/** fields of older releases removed at start */
export const LEGACY_FIELDS = ['tmdbKey'] as const;

/** Caches of other components that memory pressure empties when they are on the page. */
export const PRESSURE_CACHES = ['catalogueCards', 'imageResults', 'imageResultExpiry', 'trailerLookups'] as const;

export type PreferenceDataKind = 'favorites' | 'watchLater' | 'recent' | 'progress' | 'hidden' | 'arrangement';

let saveTimer: ReturnType<typeof setTimeout> | null = null;
let dirty = false;
const revisions = new Map<string, Partial<Record<PreferenceDataKind, number>>>();

declare global {
  interface Window {
    quvoLowMemoryUntil?: number;
  }
}

function isRecord(value: unknown): value is Preferences {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readHost(): string | undefined {
  const call = callHost<unknown>('QuvoAndroid', 'loadPreferences');
  return call.ok && typeof call.value === 'string' ? call.value : undefined;
}

function readLocal(): string | undefined {
  try {
    return localStore()?.getItem(PREFERENCES_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the stored record: the host's store first, then the local key. The first non-empty
 * object wins; an empty object only serves when neither holds anything better.
 */
export function readPreferences(): Preferences {
  let fallback: Preferences | null = null;
  for (const read of [readHost, readLocal]) {
    const text = read();
    if (!text) continue;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    if (!isRecord(value)) continue;
    if (Object.keys(value).length > 0) return value;
    fallback ??= value;
  }
  return fallback ?? {};
}

/** Loads the stored record into `state.prefs` (once, when the shell loads). */
export function loadPreferences(): Preferences {
  state.prefs = readPreferences();
  return state.prefs;
}

function pageHidden(): boolean {
  try {
    return document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

function cancelTimer(): void {
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
}

/** Writes the record to both stores when it has unsaved changes; returns true when both writes succeeded. */
export function flushPreferences(): boolean {
  cancelTimer();
  if (!dirty) return true;
  let text: string;
  try {
    text = JSON.stringify(state.prefs);
  } catch {
    return false;
  }
  let failed = false;
  if (hasHostMethod('QuvoAndroid', 'savePreferences')) {
    if (!callHost('QuvoAndroid', 'savePreferences', text).ok) {
      console.warn('QUVO_PREFERENCES_NATIVE_WRITE_FAILED');
      failed = true;
    }
  }
  try {
    const store = localStore();
    if (!store) throw new Error('no local store');
    store.setItem(PREFERENCES_KEY, text);
  } catch {
    console.warn('QUVO_PREFERENCES_WEB_WRITE_FAILED');
    failed = true;
  }
  dirty = failed;
  return !failed;
}

/** Marks the record changed and writes it now, or within 3,000 ms of the first deferred save. */
export function savePrefs(defer = false): void {
  state.prefs.language = state.lang;
  state.prefs.country = state.country;
  dirty = true;
  if (!defer || pageHidden()) {
    flushPreferences();
    return;
  }
  saveTimer ??= setTimeout(() => {
    saveTimer = null;
    flushPreferences();
  }, DEFERRED_SAVE_MS);
}

export function preferencesDirty(): boolean {
  return dirty;
}

/** Drops fields of older releases; true when something was removed. */
export function removeLegacyFields(prefs: Preferences = state.prefs): boolean {
  let removed = false;
  for (const field of LEGACY_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(prefs, field)) {
      delete prefs[field];
      removed = true;
    }
  }
  return removed;
}

function playlistKey(playlist?: Source | string | null): string {
  if (typeof playlist === 'string') return playlist || GUEST_KEY;
  const source = playlist === undefined ? state.source : playlist;
  return source?.favKey || GUEST_KEY;
}

/** Bumps the in-memory revision counter of one kind of user data of a playlist. */
export function markPreferenceData(kind: PreferenceDataKind, key?: string): number {
  const id = playlistKey(key);
  const counters = revisions.get(id) ?? {};
  counters[kind] = (counters[kind] ?? 0) + 1;
  revisions.set(id, counters);
  return counters[kind];
}

/** The revision counter of one kind of user data of a playlist (a Source or a favKey); 0 when never bumped. */
export function preferenceDataVersion(kind: PreferenceDataKind, playlist?: Source | string | null): number {
  return revisions.get(playlistKey(playlist))?.[kind] ?? 0;
}

function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

interface Clearable {
  clear(): void;
}

/** Host entry point: drops the rebuildable interface caches and holds the title analysis back for a minute. */
export function quvoMemoryPressure(): void {
  window.quvoLowMemoryUntil = monotonicNow() + LOW_MEMORY_MS;
  try {
    published<{ cancel?: () => void }>('quvoTitleAnalysis')?.cancel?.();
  } catch {
    // the analysis is optional; a failing cancel must not stop the cache clearing
  }
  for (const name of PRESSURE_CACHES) {
    const cache = published<Partial<Clearable>>(name);
    if (cache && typeof cache.clear === 'function') cache.clear();
  }
  clearInterfaceCaches();
}

/** Flushes when the page is left or hidden. Returns the action that removes the listeners. */
export function installPreferenceFlush(target: Window = window, doc: Document = document): () => void {
  const onHide = () => flushPreferences();
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flushPreferences();
  };
  target.addEventListener('pagehide', onHide);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    target.removeEventListener('pagehide', onHide);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Publishes the page entry points of this module. */
export function publishPreferenceEntryPoints(): void {
  window.quvoLowMemoryUntil ??= 0;
  publish('savePrefs', savePrefs);
  publish('flushPreferences', flushPreferences);
  publish('quvoFlushPreferences', flushPreferences);
  publish('markPreferenceData', markPreferenceData);
  publish('preferenceDataVersion', preferenceDataVersion);
  publish('quvoMemoryPressure', quvoMemoryPressure);
}

/** For tests: forget the save state and the counters. */
export function resetPreferenceState(): void {
  cancelTimer();
  dirty = false;
  revisions.clear();
}
