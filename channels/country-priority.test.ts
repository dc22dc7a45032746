import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPreferenceState } from '../shell/preferences.ts';
import { resetState } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { groupPriority } from './country-priority.ts';

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

beforeEach(() => {
  resetState();
  resetPreferenceState();
  localStorage.clear();
});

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
  ])('%s in %s gives %d', (name, language, expected) => {
    expect(groupPriority(name, language)).toBe(expected);
  });
});
