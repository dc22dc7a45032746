/*
 * Checks the open or closed state of the two category panels through the stored preferences as
 * well as the returned records. Reading has a side effect the tests rely on: `panels` creates and
 * repairs records inside `state.prefs`, while only `setPanel` saves them. State, preference
 * bookkeeping and local storage are therefore all cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preferenceDataVersion, resetPreferenceState } from '../shell/preferences.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { Source } from '../shell/types.ts';
import { panelLabel, panels, setPanel } from './category-panels.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

beforeEach(() => {
  resetState();
  resetPreferenceState();
  localStorage.clear();
});

describe('category panels', () => {
  // Has both an id and a `favKey`; the records are expected under the `favKey`, which takes
  // precedence.
  const source = { id: 'p1', favKey: 'c'.repeat(64) } as Source;

  it('start closed (automatic) and open (provider), per playlist and kind, kept in the Preferences', () => {
    expect(panels(source, 'films')).toEqual({ optimized: false, provider: true });
    setPanel('optimized', true, source, 'films');
    expect(panels(source, 'films')).toEqual({ optimized: true, provider: true });
    expect(panels(source, 'series')).toEqual({ optimized: false, provider: true });
    // The series entry exists only because the line before read it, which filled in the defaults.
    expect(state.prefs.categoryPanels459).toEqual({ [source.favKey]: { films: { optimized: true, provider: true }, series: { optimized: false, provider: true } } });
    expect(JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').categoryPanels459[source.favKey].films.optimized).toBe(true);
    // One `setPanel` call gives version 1; the reads in between do not count as changes.
    expect(preferenceDataVersion('arrangement', source.favKey)).toBe(1);
    // Null is passed on purpose: it means no playlist and is stored under 'guest', whereas
    // undefined would fall back to `state.source`.
    expect(panels(null, 'films')).toEqual({ optimized: false, provider: true });
    expect(Object.keys(state.prefs.categoryPanels459 as object)).toContain('guest');
  });

  it('get hands out the stored record itself; stored values of the wrong shape read as the defaults', () => {
    const record = panels(source, 'live');
    setPanel('provider', false, source, 'live');
    expect(record.provider).toBe(false);
    // 'yes' and 3 are truthy but not booleans, so they are replaced by the defaults and not
    // converted.
    state.prefs.categoryPanels459 = { [source.favKey]: { live: { optimized: 'yes', provider: 3 } }, other: 'x' };
    expect(panels(source, 'live')).toEqual({ optimized: false, provider: true });
    state.prefs.categoryPanels459 = 'broken' as unknown as Record<string, unknown>;
    expect(panels(null, 'live')).toEqual({ optimized: false, provider: true });
    // A field that is not a record is replaced whole, so only the guest entry just read remains.
    expect(state.prefs.categoryPanels459).toEqual({ guest: { live: { optimized: false, provider: true } } });
  });

  it('the automatic panel label names the interface language with a capital', () => {
    state.lang = 'en';
    expect(panelLabel(source, 'films')).toBe('QUVO categories · English ▸');
    state.lang = 'fr';
    setPanel('optimized', true, source, 'films');
    expect(panelLabel(source, 'films')).toBe('Catégories QUVO · Français ▾');
  });
});
