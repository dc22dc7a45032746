import { beforeEach, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../shell/languages.ts';
import { resetState, state } from '../shell/state.ts';
import { resetPreferenceState } from '../shell/preferences.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { itemMakers } from '../hosts/web/catalog-items.ts';
import { initialOf, initialsOf } from './management-state.ts';
import { DUPLICATE_TEXTS, MANAGEMENT_TEXTS, QUICK_SORT_TEXTS, TAB_TEXTS, quickSortText, quvoSettingsText433 } from './management-texts.ts';
import { categoryIndex, managementGroups } from './category-management.ts';
import { sortCollator } from './quick-sort.ts';
import { cfg } from './arrangement-record.ts';

beforeEach(() => {
  resetState();
  resetPreferenceState();
});

describe('the management texts', () => {
  it('have every key in the 13 interface languages, the quick sort also in Korean', () => {
    for (const table of [MANAGEMENT_TEXTS, TAB_TEXTS]) {
      for (const [key, row] of Object.entries(table)) expect(Object.keys(row).sort(), key).toEqual([...LANGUAGE_CODES].sort());
    }
    expect(Object.keys(DUPLICATE_TEXTS).sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(Object.keys(QUICK_SORT_TEXTS).sort()).toEqual([...LANGUAGE_CODES, 'ko'].sort());
    for (const row of Object.values(QUICK_SORT_TEXTS)) expect(row).toHaveLength(7);
  });

  it.each([
    ['fr', 'moveHint', 'Haut/Bas : déplacer · OK : valider · Retour : terminer'],
    ['xx', 'findCategory', 'Search'],
    ['fr', 'no-such-key', 'no-such-key'],
    ['fr', 'constructor', 'constructor'],
  ])('in %s, %s reads %s', (language, key, text) => {
    state.lang = language;
    expect(quvoSettingsText433(key)).toBe(text);
  });

  it('the quick sort falls back on English for a language without its table', () => {
    state.lang = 'xx';
    expect(quickSortText(6)).toBe('Position from 1 to ');
  });
});

describe('initials', () => {
  it.each([
    [' 9 Sport', '9'],
    ['', '#'],
    ['   ', '#'],
    ['été', 'É'],
    ['Europe', 'E'],
    ['👍 Fun', '👍'],
  ])('%j files under %s', (name, letter) => {
    state.lang = 'fr';
    expect(initialOf(name)).toBe(letter);
  });

  it('keeps "É" and "E" apart, in the language\'s order', () => {
    state.lang = 'fr';
    expect(initialsOf(['été', 'Europe', 'Alpha', ' 9 Sport'])).toEqual(['9', 'A', 'E', 'É']);
  });
});

describe('the management order', () => {
  function source(): Source {
    return { favKey: 'f'.repeat(64), name: 'Test', catalogs: { live: null, films: null, series: null } } as unknown as Source;
  }

  it('puts the stored categories first in their order, the others after them in collator order; the empty name counts', () => {
    state.lang = 'fr';
    const s = source();
    // the relay's own entries, as a panel's records become them
    const categories = new Map([['1', 'Sport'], ['2', 'actualités'], ['3', 'Cinéma']]);
    const list = [['1', 'A', '1'], ['2', 'B', '2'], ['3', 'C', '3'], ['4', 'D', '']]
      .map(([id, name, category]) => itemMakers.live({ stream_id: id!, name: name!, category_id: category! }, { session: 's', categories, liveExt: 'ts' }))
      .filter((item) => item !== null) as unknown as CatalogItem[];
    state.source = s;
    expect(managementGroups(s, 'live', list)).toEqual(['', 'actualités', 'Cinéma', 'Sport']);
    (cfg(s).groups as Record<string, string[]>).live = ['Sport', 'Gone'];
    expect(managementGroups(s, 'live', list)).toEqual(['Sport', '', 'actualités', 'Cinéma']);
    expect(categoryIndex(s, 'live', list).get('Sport')!.map((item) => item.name)).toEqual(['A']);
  });
});

describe('the quick sort collator', () => {
  it('compares numbers by value and ignores case and accents', () => {
    state.lang = 'fr';
    expect(['Sport 10', 'sport 2', 'Éco', 'eca'].sort(sortCollator().compare)).toEqual(['eca', 'Éco', 'sport 2', 'Sport 10']);
  });
});
