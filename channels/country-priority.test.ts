import { describe, expect, it } from 'vitest';
import { COUNTRY_WORDS, groupPriority } from './country-priority.ts';

describe('groupPriority', () => {
  it.each([
    // French: FR stands alone, or the name spells the country out (marks dropped)
    ['FR| SPORTS', 'fr', 0],
    ['FRANCE 24', 'fr', 0],
    ['FRANÇAIS HD', 'fr', 0],
    ['Films français', 'fr', 0],
    // a letter A to Z on either side joins the word
    ['AFRIQUE', 'fr', 1],
    ['FRANCOPHONIE', 'fr', 1],
    ['BEFR', 'fr', 1],
    // digits and underscores separate words
    ['FR_FILMS', 'fr', 0],
    ['DE2', 'de', 0],
    ['2DE', 'de', 0],
    // English
    ['UK| NEWS', 'en', 0],
    ['US| SPORTS', 'en', 0],
    ['EN VIVO', 'en', 0],
    ['[EN] NETFLIX', 'en', 0],
    ['FRENCH KISS', 'en', 1],
    ['BUSINESS', 'en', 1],
    // Chinese: letters of another script separate too
    ['CH| 电影', 'zh', 0],
    ['电影CN', 'zh', 0],
    ['España', 'es', 0],
    // a language without country words
    ['FR| SPORTS', 'xx', 1],
    ['Anything', 'constructor', 1],
  ])('%s in %s gives %d', (name, language, expected) => {
    expect(groupPriority(name, language)).toBe(expected);
  });

  it('has one row of country words for each of the 13 interface languages', () => {
    expect(Object.keys(COUNTRY_WORDS).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
  });
});
