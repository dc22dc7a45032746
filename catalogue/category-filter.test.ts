/*
 * Runs the base category filter over a small film list whose favourites, saved, recent and
 * progress data select different entries in different orders. Further cases change a list between
 * two reads, to show when the category index and the sorted category names are extended or kept
 * and when they are built anew.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { define } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem } from '../shell/types.ts';
import { categoryIndex, filterCategoryBase } from './category-filter.ts';
import { categoryNames } from './category-options.ts';
import { makeSource, setUpViews } from './test-page.ts';

beforeAll(() => registerCoreStrings());

const film = (id: string, group: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id, name: `Film ${id}`, group, providerId: id, ...extra });
const ids = (list: CatalogItem[]) => list.map((item) => item.id);

describe('filterCategory', () => {
  const list = [film('1', 'Action'), film('2', 'Drama'), film('3', 'Action'), film('4', '')];
  beforeEach(() => {
    // The watch-later set names film 3 before film 1 on purpose: the filter walks the list, so the
    // result is still 1, 3. The recent list does dictate the order, giving 4, 2.
    setUpViews(makeSource({ films: list }, { favorites: new Set(['2']) as never, watchLater: new Set(['film:3', 'film:1']) as never, recent: [{ key: 'film:4', viewedAt: 3 }, { key: 'film:2', viewedAt: 2 }] as never }));
    // Film 2 drops out of continue because it is completed, film 4 because its position is 0.
    // Films 3 and 1 remain, ordered by updatedAt 20 before 10.
    define('progressFor', ((item: CatalogItem) => ({
      '1': { position: 30, completed: false, updatedAt: 10 },
      '2': { position: 50, completed: true, updatedAt: 30 },
      '3': { position: 10, completed: false, updatedAt: 20 },
      '4': { position: 0, completed: false, updatedAt: 40 },
    })[item.id] ?? null) as never);
  });

  it.each([
    ['the empty value: the list itself', '', ['1', '2', '3', '4']],
    ['a category, in list order', 'group:Action', ['1', '3']],
    ['a category nobody has', 'group:Horror', []],
    ['favourites', '@quvo:favorites', ['2']],
    ['watch later, in list order', '@quvo:watchlater', ['1', '3']],
    ['recent, in the order of the recent list', '@quvo:recent', ['4', '2']],
    ['continue: unfinished with a position, newest first', '@quvo:continue', ['3', '1']],
    ['an unknown special value', '@quvo:nothing', []],
    ['any other text', 'Action', []],
  ])('%s', (_name, value, expected) => {
    const result = filterCategoryBase(list, value);
    expect(ids(result)).toEqual(expected);
    // The empty value hands back the same array, not a copy.
    if (value === '') expect(result).toBe(list);
  });

  it('the category index grows with appended entries and starts over after a sort', () => {
    const shown = [film('1', 'A'), film('2', 'B')];
    const first = categoryIndex(shown).get('group:A');
    expect(ids(first ?? [])).toEqual(['1']);
    shown.push(film('3', 'A'));
    const grown = categoryIndex(shown).get('group:A');
    // An append leaves structure unchanged, so the scan resumes at entry 2 and film 3 is pushed
    // into the array already handed out.
    expect(grown).toBe(first);
    expect(ids(grown ?? [])).toEqual(['1', '3']);
    shown.sort((a, b) => Number(b.id) - Number(a.id));
    // The sort moved structure, so a new index is built from the list as it now stands: 3, 2, 1.
    expect(ids(categoryIndex(shown).get('group:A') ?? [])).toEqual(['3', '1']);
  });

  it('a list shortened without its operations starts a new index', () => {
    const shown = [film('1', 'A'), film('2', 'A')];
    categoryIndex(shown);
    // Setting length bypasses the counted methods, so structure stays 0. The index notices because
    // it has scanned 2 entries and the list now holds 1.
    shown.length = 1;
    expect(ids(categoryIndex(shown).get('group:A') ?? [])).toEqual(['1']);
  });
});

describe('category names', () => {
  beforeEach(() => setUpViews(null));

  it('are sorted by the collation of the interface language, and grow on appends', () => {
    const list = [film('1', 'Zoo'), film('2', 'école'), film('3', 'Alpha'), film('4', 'Émissions'), film('5', 'Alpha')];
    // Alpha occurs twice but is listed once, and the accented names sort under e instead of after
    // Zoo, where plain code unit order would put them.
    expect(categoryNames(list, 'fr').sorted).toEqual(['Alpha', 'école', 'Émissions', 'Zoo']);
    list.push(film('6', 'Banque'));
    const { cache, sorted } = categoryNames(list, 'fr');
    expect(sorted).toEqual(['Alpha', 'Banque', 'école', 'Émissions', 'Zoo']);
    // This counts the entries read, 6, not the 5 distinct names.
    expect(cache.scanned).toBe(6);
  });

  it('keep the sorted list while nothing was added, and sort again for another language', () => {
    const list = [film('1', 'b'), film('2', 'a')];
    const first = categoryNames(list, 'en').sorted;
    expect(categoryNames(list, 'en').sorted).toBe(first);
    expect(categoryNames(list, 'de').sorted).not.toBe(first);
    // The language is passed as an argument; asking for en and de leaves the interface language
    // alone.
    expect(state.lang).toBe('fr');
  });
});
