import { beforeEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from './operations.ts';
import { resetState, state } from './state.ts';
import { LANGUAGE_CODES } from './strings.ts';
import { applyStoredTheme, applyTheme, normaliseTheme, THEME_NAMES, themeName, themesComponent } from './themes.ts';
import { contrastText } from '../football-screens/page-utilities.ts';

beforeEach(() => {
  resetState();
  resetOperations();
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#080808">';
  document.body.innerHTML = '<div id="themeRows"></div>';
  define('contrastText', contrastText);
  themesComponent.install!();
});

describe('theme numbers', () => {
  it.each([
    [0, 0], [12, 12], [13, 13], [6, 13], [10, 13], [99, 0], [-1, 0], ['12', 0], [undefined, 0], [null, 0], [1.5, 0],
  ])('%j becomes %j', (value, expected) => {
    expect(normaliseTheme(value)).toBe(expected);
  });

  it('names in the interface language, English for a language outside the table', () => {
    for (const [language, name] of [['fr', 'Bleu / Rouge · Dégradé'], ['ja', 'ブルー / レッド · グラデーション'], ['de', 'Blau / Rot · Verlauf'], ['xx', 'Blue / Red · Gradient']]) {
      state.lang = language;
      expect(themeName(12)).toBe(name);
    }
    // an old theme number reads as the violet one
    state.lang = 'en';
    expect(themeName(6)).toBe('Charcoal / Violet');
  });

  it('every interface language names all three themes', () => {
    expect(Object.keys(THEME_NAMES).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const names of Object.values(THEME_NAMES)) expect(names.every((name) => name.trim() !== '')).toBe(true);
  });
});

describe('contrastText', () => {
  it.each([['#e50914', '#ffffff'], ['#0878df', '#101820'], ['#8950d4', '#ffffff'], ['#ffffff', '#101820'], ['#000000', '#ffffff']])('%s takes %s', (colour, text) => {
    expect(contrastText(colour)).toBe(text);
  });
});

describe('applyTheme', () => {
  it('sets the gradient text sets and stores the number; a theme of an older release reads as violet', () => {
    const events: unknown[] = [];
    window.addEventListener('quvo-theme-change', (event) => events.push((event as CustomEvent).detail));
    applyTheme(10);
    const root = document.documentElement;
    expect(root.dataset.classicPalette).toBe('13');
    expect(root.style.getPropertyValue('--bg')).toBe('#111116');
    expect(root.style.getPropertyValue('--theme-gradient')).toBe('linear-gradient(110deg, #111116, #8950d4)');
    expect(state.prefs.theme).toBe(13);
    expect(JSON.parse(localStorage.getItem('quvo-preferences')!).theme).toBe(13);
    applyTheme(13);
    expect(events).toEqual([{ theme: 13 }]);
  });

  it('at start a theme without palette version 22 counts as 0', () => {
    state.prefs = { theme: 13 };
    applyStoredTheme();
    expect(state.prefs).toMatchObject({ theme: 0, paletteVersion: 22 });
    state.prefs = { paletteVersion: 22 };
    applyStoredTheme();
    expect(state.prefs.theme).toBe(0);
  });
});
