import { describe, expect, it } from 'vitest';
import { groupPriority } from './country-priority.ts';

describe('groupPriority', () => {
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
    ['Anything', 'constructor', 1],
  ])('%s in %s gives %d', (name, language, expected) => {
    expect(groupPriority(name, language)).toBe(expected);
  });
});
