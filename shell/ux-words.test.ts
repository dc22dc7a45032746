import { describe, expect, it } from 'vitest';
import { quvoUxWords475, UX_WORD_LANGUAGES, uxWord } from './ux-words.ts';

const OWN_SEARCH = {
  fr: ['Rechercher des films, séries, chaînes ou acteurs…'],
  en: ['Search movies, series, channels or actors…'],
};

describe('quvoUxWords475', () => {
  it('holds the eleven languages other than French and English, 14 search and 10 match texts each', () => {
    expect(Object.keys(quvoUxWords475.search).sort()).toEqual([...UX_WORD_LANGUAGES].sort());
    expect(Object.keys(quvoUxWords475.match).sort()).toEqual([...UX_WORD_LANGUAGES].sort());
    for (const code of UX_WORD_LANGUAGES) {
      expect(quvoUxWords475.search[code]).toHaveLength(14);
      expect(quvoUxWords475.match[code]).toHaveLength(10);
      for (const text of [...quvoUxWords475.search[code]!, ...quvoUxWords475.match[code]!]) expect(text.trim()).not.toBe('');
    }
  });

  it.each(UX_WORD_LANGUAGES)('the %s pitch note has a shown part before its first "·"', (code) => {
    const note = quvoUxWords475.match[code]![9];
    expect(note.includes('·')).toBe(true);
    expect(note.split('·')[0]!.trim()).not.toBe('');
  });

  it.each([
    ['he', quvoUxWords475.search.he![0]],
    ['fr', OWN_SEARCH.fr[0]],
    ['xx', OWN_SEARCH.en[0]],
  ])('a screen in %s reads the right array', (language, expected) => {
    expect(uxWord(quvoUxWords475, 'search', language, OWN_SEARCH, 0)).toBe(expected);
  });

  it('works without the record', () => {
    expect(uxWord(undefined, 'search', 'de', OWN_SEARCH, 0)).toBe(OWN_SEARCH.en[0]);
  });
});
