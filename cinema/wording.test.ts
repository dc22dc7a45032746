import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../shell/languages.ts';
import { state } from '../shell/state.ts';
import { CINEMA_WORDING, cinemaText, translateControls, type CinemaWord } from './wording.ts';

const KEYS = Object.keys(CINEMA_WORDING.en!) as CinemaWord[];

describe('the cinema wording', () => {
  afterEach(() => { state.lang = 'fr'; });

  it('has every text in each of the 13 interface languages', () => {
    const codes = Object.keys(LANGUAGES).sort();
    expect(Object.keys(CINEMA_WORDING).sort()).toEqual(codes);
    for (const code of codes) for (const key of KEYS) expect(CINEMA_WORDING[code]![key].trim(), `${code}.${key}`).not.toBe('');
  });

  it('other languages are translated, not copies of English', () => {
    for (const code of Object.keys(CINEMA_WORDING).filter((code) => code !== 'en')) {
      expect(KEYS.filter((key) => CINEMA_WORDING[code]![key] === CINEMA_WORDING.en![key]), code).toEqual([]);
    }
  });

  it.each([
    ['en', ['Video format', 'Animated previews', 'Categories', 'Search categories', 'Choose a channel', 'See all']],
    ['fr', ['Format vidéo', 'Aperçus animés', 'Catégories', 'Rechercher une catégorie', 'Choisir une chaîne', 'Voir tout']],
  ])('the %s texts are the given ones', (code, texts) => {
    expect(KEYS.map((key) => cinemaText(key, code))).toEqual(texts);
  });

  it('a language without a table reads English', () => {
    expect(cinemaText('seeAll', 'xx')).toBe('See all');
    expect(cinemaText('seeAll', 'constructor')).toBe('See all');
  });

  it('translateControls writes the marked texts and placeholders in the current language', () => {
    document.body.innerHTML = '<button data-cinema-text="seeAll"></button><input data-cinema-placeholder="searchCategories"><span data-cinema-text="unknown">kept</span>';
    state.lang = 'es';
    translateControls();
    expect(document.querySelector('button')!.textContent).toBe('Ver todo');
    expect(document.querySelector('input')!.placeholder).toBe('Buscar una categoría');
    expect(document.querySelector('input')!.getAttribute('aria-label')).toBe('Buscar una categoría');
    expect(document.querySelector('span')!.textContent).toBe('kept');
  });
});
