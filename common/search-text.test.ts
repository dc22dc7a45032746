/*
 * Checks search folding with a table of language, input and expected text, then with values that
 * are not text.
 */
import { describe, expect, it } from 'vitest';
import { searchForm } from './search-text.ts';

describe('searchForm', () => {
  it.each([
    ['fr', 'Élodie Å Façade', 'elodie a facade'],
    ['tr', 'IŞIK', 'ısık'],
    ['tr', 'İstanbul', 'istanbul'],
    ['en', 'ISTANBUL', 'istanbul'],
    ['en', 'ＦＵＬＬ ﬁlm', 'full film'],
    ['en', 'ℌello', 'hello'],
    ['en', 'İstanbul', 'istanbul'],
    ['tr', 'istanbul', 'istanbul'],
    [undefined, 'ÇA', 'ca'],
    ['not a language tag!', 'Ärger', 'arger'],
  ])('in %s, %o → %s', (lang, value, text) => {
    // `not a language tag!` makes `toLocaleLowerCase` throw, so that case is lowered by the plain
    // `toLowerCase` fallback.
    expect(searchForm(value, lang)).toBe(text);
  });

  it('reads absent values as the empty text and others as text', () => {
    expect(searchForm(null, 'en')).toBe('');
    expect(searchForm(undefined, 'en')).toBe('');
    expect(searchForm(42, 'en')).toBe('42');
  });
});
