import { afterEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { catalogSearch } from '../football-screens/page-utilities.ts';
import { entryForm, isNameQuery, longestToken, matches, tokens } from './search-match.ts';

const film = (name: string): CatalogItem => ({ kind: 'film', id: name, name });

afterEach(() => {
  resetOperations();
  resetState();
});

describe('tokens and the longest token', () => {
  it.each([
    ['Night Harbour 2', ['night', 'harbour', '2'], 'harbour'],
    ['  Élodie—L’été 2024 ', ['elodie', 'l', 'ete', '2024'], 'elodie'],
    ['東京 物語', ['東京', '物語'], '東京'],
    ['***', [], '***'],
    ['ab cd', ['ab', 'cd'], 'ab'],
  ])('%s', (query, expected, longest) => {
    expect(tokens(query)).toEqual(expected);
    expect(longestToken(query)).toBe(longest);
  });
});

describe('matches', () => {
  it.each([
    ['harbour 2', true],
    ['2 harbour', true],
    ['HARBOUR', true],
    ['harbour 3', false],
    ['4k night', true],
    ['***', true],
    ['', true],
    ['harbor', false],
  ])('"%s" against "Night Harbour 2 (4K)" is %s', (query, expected) => {
    expect(matches(film('Night Harbour 2 (4K)'), query)).toBe(expected);
  });

  it('reads the entry through catalogSearch when a component defines it, in the interface language', () => {
    define('catalogSearch', catalogSearch);
    state.lang = 'tr';
    expect(matches(film('İSTANBUL Gecesi'), 'istanbul')).toBe(true);
    expect(entryForm(film('Café Crème'))).toBe('cafe creme');
  });

  it('forgets the form of an entry renamed since', () => {
    const entry = film('Old Name');
    expect(matches(entry, 'old')).toBe(true);
    entry.name = 'New Name';
    expect(matches(entry, 'old')).toBe(false);
    expect(matches(entry, 'new')).toBe(true);
  });
});

describe('name-like queries', () => {
  it.each([
    ['ab', false],
    ['2pac', false],
    ['abc', true],
    ['Jean-Pierre Léaud', true],
    ['Jean-Pierre Le\u0301aud', true],
    ["O'Brien", true],
    ['D’Artagnan', true],
    ['J. R. R. Tolkien', true],
    ['Star Wars 2', false],
    [`a${'b'.repeat(159)}`, true],
    [`a${'b'.repeat(160)}`, false],
    ['-abc', false],
  ])('"%s" is %s', (query, expected) => {
    expect(isNameQuery(query)).toBe(expected);
  });
});
