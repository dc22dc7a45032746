import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFERRED_SAVE_MS, PREFERENCES_KEY, flushPreferences, installPreferenceFlush, loadPreferences, markPreferenceData,
  preferenceDataVersion, preferencesDirty, quvoMemoryPressure, readPreferences, removeLegacyFields, resetPreferenceState, savePrefs,
} from './preferences.ts';
import { clearInterfaceCaches, registerCache } from './caches.ts';
import { resetState, state } from './state.ts';
import type { Source } from './types.ts';

type HostBridge = Record<string, (...args: unknown[]) => unknown>;
const global = globalThis as unknown as { QuvoAndroid?: HostBridge } & Record<string, unknown>;

function host(stored: string | null | (() => never), extra: HostBridge = {}): { saved: string[] } {
  const saved: string[] = [];
  global.QuvoAndroid = {
    loadPreferences: typeof stored === 'function' ? stored : () => stored,
    savePreferences: (text) => void saved.push(String(text)),
    ...extra,
  };
  return { saved };
}

function setVisibility(value: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
}

beforeEach(() => {
  resetState();
  resetPreferenceState();
  localStorage.clear();
  delete global.QuvoAndroid;
  setVisibility('visible');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the stored record', () => {
  it.each([
    ['the host record when it has fields', '{"startup":"films"}', '{"startup":"series"}', { startup: 'films' }],
    ['the local record when the host holds an empty object', '{}', '{"startup":"series"}', { startup: 'series' }],
    ['the local record when the host holds a list', '[1,2]', '{"theme":12}', { theme: 12 }],
    ['the local record when the host holds null', 'null', '{"theme":12}', { theme: 12 }],
    ['the local record when the host text is invalid', '{oops', '{"theme":13}', { theme: 13 }],
    ['an empty record when both are empty objects', '{}', '{}', {}],
    ['an empty record when the local text is invalid', null, '{not json', {}],
    ['an empty record for a stored list', null, '[]', {}],
    ['an empty record for a stored null', null, 'null', {}],
    ['an empty record for a stored number', null, '7', {}],
    ['an empty record when nothing is stored', null, null, {}],
  ])('takes %s', (_case, hostText, localText, expected) => {
    if (hostText !== null) host(hostText);
    if (localText !== null) localStorage.setItem(PREFERENCES_KEY, localText);
    expect(readPreferences()).toEqual(expected);
  });

  it('skips a host whose load method throws or is missing', () => {
    localStorage.setItem(PREFERENCES_KEY, '{"startup":"live"}');
    host(() => { throw new Error('bridge down'); });
    expect(readPreferences()).toEqual({ startup: 'live' });
    global.QuvoAndroid = {};
    expect(readPreferences()).toEqual({ startup: 'live' });
  });

  it('puts the record into the page state', () => {
    localStorage.setItem(PREFERENCES_KEY, '{"startup":"replay"}');
    expect(loadPreferences()).toBe(state.prefs);
    expect(state.prefs.startup).toBe('replay');
  });

  it('drops the legacy film database key', () => {
    const prefs = { tmdbKey: 'secret', startup: 'home' };
    expect(removeLegacyFields(prefs)).toBe(true);
    expect(prefs).toEqual({ startup: 'home' });
    expect(removeLegacyFields(prefs)).toBe(false);
  });
});

describe('saving', () => {
  it('writes the same text to the local key and the host store, with language and country', () => {
    const { saved } = host(null);
    state.lang = 'de';
    state.country = 'DE';
    state.prefs.startup = 'films';
    savePrefs();
    const local = localStorage.getItem(PREFERENCES_KEY);
    expect(JSON.parse(local ?? '')).toEqual({ startup: 'films', language: 'de', country: 'DE' });
    expect(saved).toEqual([local]);
    expect(preferencesDirty()).toBe(false);
  });

  it('without a bridge writes only the local key and ends clean', () => {
    savePrefs();
    expect(localStorage.getItem(PREFERENCES_KEY)).toContain('"language":"fr"');
    expect(preferencesDirty()).toBe(false);
  });

  it('groups deferred saves into one write, 3,000 ms after the first', () => {
    vi.useFakeTimers();
    const { saved } = host(null);
    savePrefs(true);
    vi.advanceTimersByTime(1_000);
    savePrefs(true);
    vi.advanceTimersByTime(1_000);
    state.prefs.theme = 12;
    savePrefs(true);
    expect(saved).toHaveLength(0);
    vi.advanceTimersByTime(DEFERRED_SAVE_MS - 2_000 - 1);
    expect(saved).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(saved).toHaveLength(1);
    expect(JSON.parse(saved[0]!).theme).toBe(12);
    vi.advanceTimersByTime(10_000);
    expect(saved).toHaveLength(1);
  });

  it('writes an immediate save at once and cancels the pending deferred one', () => {
    vi.useFakeTimers();
    const { saved } = host(null);
    savePrefs(true);
    vi.advanceTimersByTime(1_000);
    savePrefs();
    expect(saved).toHaveLength(1);
    vi.advanceTimersByTime(DEFERRED_SAVE_MS);
    expect(saved).toHaveLength(1);
  });

  it('writes a deferred save at once while the page is hidden', () => {
    const { saved } = host(null);
    setVisibility('hidden');
    savePrefs(true);
    expect(saved).toHaveLength(1);
  });

  it('flushes a pending deferred save when the page is hidden or left', () => {
    vi.useFakeTimers();
    const { saved } = host(null);
    const remove = installPreferenceFlush();
    savePrefs(true);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(saved).toHaveLength(1);
    setVisibility('visible');
    savePrefs(true);
    window.dispatchEvent(new Event('pagehide'));
    expect(saved).toHaveLength(2);
    // nothing dirty: leaving again writes nothing
    window.dispatchEvent(new Event('pagehide'));
    expect(saved).toHaveLength(2);
    remove();
  });

  it('keeps the record dirty after a failed local write and writes both stores again next time', () => {
    const { saved } = host(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    savePrefs();
    expect(warn.mock.calls.filter((call) => call[0] === 'QUVO_PREFERENCES_WEB_WRITE_FAILED')).toHaveLength(1);
    expect(preferencesDirty()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(flushPreferences()).toBe(true);
    expect(saved).toHaveLength(2);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(PREFERENCES_KEY)).not.toBeNull();
    expect(preferencesDirty()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the record dirty when the host write throws, and still writes the local key', () => {
    host(null, { savePreferences: () => { throw new Error('host full'); } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    savePrefs();
    expect(warn).toHaveBeenCalledWith('QUVO_PREFERENCES_NATIVE_WRITE_FAILED');
    expect(localStorage.getItem(PREFERENCES_KEY)).not.toBeNull();
    expect(preferencesDirty()).toBe(true);
  });

  it('writes nothing for a record that cannot be serialised and keeps it dirty', () => {
    const { saved } = host(null);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    state.prefs.arrangement = loop;
    savePrefs();
    expect(saved).toHaveLength(0);
    expect(localStorage.getItem(PREFERENCES_KEY)).toBeNull();
    expect(preferencesDirty()).toBe(true);
  });
});

describe('revision counters', () => {
  const source = { favKey: 'a'.repeat(64) } as Source;

  it('reads 0 until bumped, per playlist and kind', () => {
    expect(preferenceDataVersion('favorites', source)).toBe(0);
    state.source = source;
    markPreferenceData('favorites');
    markPreferenceData('favorites');
    markPreferenceData('recent', 'b'.repeat(64));
    expect(preferenceDataVersion('favorites')).toBe(2);
    expect(preferenceDataVersion('favorites', source.favKey)).toBe(2);
    expect(preferenceDataVersion('recent')).toBe(0);
    expect(preferenceDataVersion('recent', 'b'.repeat(64))).toBe(1);
  });

  it('counts under "guest" without a current playlist', () => {
    markPreferenceData('hidden');
    expect(preferenceDataVersion('hidden', 'guest')).toBe(1);
    expect(preferenceDataVersion('hidden')).toBe(1);
    state.source = source;
    expect(preferenceDataVersion('hidden')).toBe(0);
  });

  it('are never written to the stores', () => {
    markPreferenceData('progress');
    savePrefs();
    expect(localStorage.getItem(PREFERENCES_KEY)).not.toContain('progress');
  });
});

describe('memory pressure', () => {
  it('empties the interface caches, keeps the Preferences and holds the title analysis back', () => {
    const cards = new Map([['a', 1]]);
    const images = new Map([['poster', 'x']]);
    const trailers = new Map([['t', 'y']]);
    global.catalogueCards = cards;
    global.imageResults = images;
    global.trailerLookups = trailers;
    const cancel = vi.fn();
    global.quvoTitleAnalysis = { cancel };
    const registered = new Map([['k', 'v']]);
    const remove = registerCache('test-cache', () => registered.clear());
    state.prefs.favorites = { abc: ['1'] };
    state.channels = [{ kind: 'live', id: '1', name: 'One' }];
    const before = performance.now();

    quvoMemoryPressure();

    expect([cards.size, images.size, trailers.size, registered.size]).toEqual([0, 0, 0, 0]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(state.prefs.favorites).toEqual({ abc: ['1'] });
    expect(state.channels).toHaveLength(1);
    expect(window.quvoLowMemoryUntil).toBeGreaterThanOrEqual(before + 60_000);
    remove();
    for (const name of ['catalogueCards', 'imageResults', 'trailerLookups', 'quvoTitleAnalysis']) delete global[name];
  });

  it('goes on clearing when one cache fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = new Map([['k', 1]]);
    const removeBroken = registerCache('broken', () => { throw new Error('no'); });
    const removeFine = registerCache('fine', () => kept.clear());
    clearInterfaceCaches();
    expect(kept.size).toBe(0);
    removeBroken();
    removeFine();
  });
});
