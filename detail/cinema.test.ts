/*
 * Table tests for the helpers that turn times and names into the texts of the detail page. They
 * read the interface language, the strings and a published title cleaner, so all of these are set
 * anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem } from '../shell/types.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { publish } from '../shell/publish.ts';
import { duration, episodeTitle, seconds } from './cinema.ts';

beforeEach(() => {
  registerCoreStrings();
  mergeFeaturePacks();
  // The language is global and the French case changes it, so it is put back here.
  state.lang = 'en';
  // Without the published cleaner the series title would be empty, and 'Show - The Title' would
  // keep its prefix.
  publish('cleanArtworkTitle', cleanArtworkTitle);
});

describe('seconds', () => {
  it.each<[unknown, number]>([
    ['1:30', 90], ['45', 45], ['01:58:00', 7080], ['01:30:00', 5400], [' 12.5 ', 12.5], [5400, 5400],
    ['abc', 0], ['', 0], [-5, 0], [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [undefined, 0], [null, 0], ['1:3', 0], ['1:30:5', 0], ['-5', 0],
  ])('%j → %d', (value, expected) => {
    expect(seconds(value)).toBe(expected);
  });
});

describe('duration', () => {
  // Rounding shows at the edges: 150 s is 2.5 minutes and gives 3, 149 s gives 2, while 89 s
  // elapsed stays at 1.
  it.each<[unknown, boolean, string]>([
    ['1:30', false, '2 min'], ['45', false, '1 min'], ['01:58:00', false, '118 min'], [2520, true, '42 min'], [30, true, '0 min'],
    [89, true, '1 min'], [150, false, '3 min'], [149, false, '2 min'], ['abc', false, ''], [0, true, ''],
  ])('%j (elapsed %s) → %j', (value, elapsed, expected) => {
    expect(duration(value, elapsed)).toBe(expected);
  });

  it('is written in the interface language', () => {
    state.lang = 'fr';
    expect(duration(7080)).toBe(new Intl.NumberFormat('fr', { style: 'unit', unit: 'minute', unitDisplay: 'short' }).format(118));
  });
});

describe('episodeTitle', () => {
  const series: CatalogItem = { kind: 'series', id: 'series-1', name: 'Show' };
  // In 'x S1E2y' a letter follows the digits, so it is no episode token and the text stays whole.
  it.each<[Partial<CatalogItem> & { displayTitle?: string; title?: string }, string]>([
    [{ name: 'Show S01E04 - The Title', number: 4 }, 'The Title'],
    [{ name: 'Episode 4 – The Title', number: 4 }, 'The Title'],
    [{ name: 'Épisode 4: The Title', number: 4 }, 'The Title'],
    [{ name: 'Episode 4', number: 4 }, 'Episode 4'],
    [{ name: '', number: 4 }, 'Episode 4'],
    [{ name: 'Name S01E04', number: 4 }, 'Episode 4'],
    [{ name: 'Show - The Title', number: 4 }, 'The Title'],
    [{ displayTitle: ' Shown ', title: 'Titled', name: 'Named', number: 1 }, 'Shown'],
    [{ title: 'x S1E2y', name: '', number: 2 }, 'x S1E2y'],
  ])('%j → %j', (episode, expected) => {
    expect(episodeTitle({ kind: 'episode', id: 'e', ...episode } as CatalogItem, series)).toBe(expected);
  });
});
