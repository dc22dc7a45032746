/*
 * Checks how a category name is ranked by country and how a catalogue text falls back when its
 * language or key is missing, then sets out what is expected of the category panels per playlist
 * and kind. Strings are registered once for the whole run, while state, preferences and storage
 * are reset before each case.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preferenceDataVersion, resetPreferenceState } from '../shell/preferences.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { Source } from '../shell/types.ts';
import { catalogText, groupPriority, panelLabel, panels, setPanel } from './stand-in.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

// Preferences and localStorage outlive a single case, and the exact comparison of stored panels
// below would fail on leftovers.
beforeEach(() => {
  resetState();
  resetPreferenceState();
  localStorage.clear();
});

describe('groupPriority', () => {
  // 0 ranks ahead of 1. Names are stripped of accents and upper-cased first, so "España" becomes
  // ESPANA and matches. A country word must not touch a letter, digit or underscore, which is why
  // "BEFR", "DE2" and "FR_FILMS" give 1. "xx" has no word list and gives 1 for whatever name.
  it.each([
    ['EN | MOVIES', 'en', 0],
    ['[EN] NETFLIX', 'en', 0],
    ['USA SPORTS', 'en', 0],
    ['ENGLISH', 'en', 0],
    ['FRENCH KISS', 'en', 1],
    ['Films français', 'fr', 0],
    ['FRANÇAIS', 'fr', 0],
    ['FR_FILMS', 'fr', 1],
    ['BEFR', 'fr', 1],
    ['España', 'es', 0],
    ['DE2', 'de', 1],
    ['Anything', 'xx', 1],
  ])('%s in %s gives %d', (name, language, expected) => {
    expect(groupPriority(name, language)).toBe(expected);
  });
});

it('the provider text in the interface language, English for a missing one, else the key', () => {
  expect(catalogText('provider', 'en')).toBe('My provider’s categories');
  expect(catalogText('provider', 'fr')).toBe('Catégories de mon fournisseur');
  expect(catalogText('provider', 'xx')).toBe('My provider’s categories');
  // An unknown key comes back unchanged, so a caller gets a string to show in every case.
  expect(catalogText('unknown', 'en')).toBe('unknown');
});

describe('category panels', () => {
  const source = { id: 'p1', favKey: 'c'.repeat(64) } as Source;

  it('start closed (automatic) and open (provider), per playlist and kind, kept in the Preferences', () => {
    expect(panels(source, 'films')).toEqual({ optimized: false, provider: true });
    setPanel('optimized', true, source, 'films');
    expect(panels(source, 'films')).toEqual({ optimized: true, provider: true });
    expect(panels(source, 'series')).toEqual({ optimized: false, provider: true });
    expect(state.prefs.categoryPanels459).toEqual({ [source.favKey]: { films: { optimized: true, provider: true }, series: { optimized: false, provider: true } } });
    // Reads the stored JSON itself, so a change held only in memory does not pass.
    expect(JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').categoryPanels459[source.favKey].films.optimized).toBe(true);
    expect(preferenceDataVersion('arrangement', source.favKey)).toBe(1);
    expect(panels(null, 'films')).toEqual({ optimized: false, provider: true });
    expect(Object.keys(state.prefs.categoryPanels459 as object)).toContain('guest');
  });

  it('the automatic panel label names the interface language with a capital', () => {
    state.lang = 'en';
    expect(panelLabel(source, 'films')).toBe('QUVO categories · English ▸');
    state.lang = 'fr';
    setPanel('optimized', true, source, 'films');
    expect(panelLabel(source, 'films')).toBe('Catégories QUVO · Français ▾');
  });
});
