/*
 * Checks the title-matching engine through its published object: the keys and names it derives,
 * the reuse of primed keys, the cache bound and the background call. The cases share one engine
 * built at import, so texts normalised in one case stay cached for the next.
 */
import { describe, expect, it } from 'vitest';
import { Matching, matchingComponent } from './matching.ts';
import { normalizationCacheSize } from '../shell/normalize.ts';
import { playlistLanguageComponent } from './playlist-language-component.ts';

describe('Matching', () => {
  it('is published on the page with its twelve operations, beside QuvoPlaylistLanguage', () => {
    playlistLanguageComponent.install?.();
    matchingComponent.install?.();
    expect(window.Matching).toBe(Matching);
    expect(Object.keys(Matching).sort()).toEqual([
      'append', 'background', 'isPrepared', 'key', 'languagePriority', 'names', 'normalize', 'prepare',
      'primeNames458', 'qualityPriority', 'resolve', 'variantPriority',
    ]);
    expect(globalThis.QuvoPlaylistLanguage?.code('FRA')).toBe('fr');
  });

  // The parts are kind, normalised name and year. A bracketed year leaves the name, a full date is
  // cut to its year, and the original name wins over the name. A missing kind and a name of
  // punctuation alone leave empty parts, hence "::".
  it.each([
    [{ kind: 'film', name: 'The Matrix (1999)' }, 'film:thematrix:1999'],
    [{ kind: 'film', name: 'Matrix', year: '2019-05-01' }, 'film:matrix:2019'],
    [{ kind: 'series', name: 'La Casa de Papel', originalName: 'Money Heist' }, 'series:moneyheist:'],
    [{ name: '!!!' }, '::'],
  ])('key of %j is %j', (title, key) => {
    expect(Matching.key(title)).toBe(key);
  });

  it('answers primed keys while the name fields are unchanged, and computes again after a change', () => {
    const aliases = ['Alias'];
    const title: Record<string, unknown> = { name: 'Name', originalName: 'Original', imdbId: 'tt1', tmdbId: 2, aliases };
    Matching.primeNames458(title, ['primed']);
    expect(Matching.names(title)).toEqual(['primed']);
    const changes: [string, unknown][] = [
      ['name', 'Other'], ['originalName', 'Other'], ['imdbId', 'tt9'], ['tmdbId', 3], ['aliases', ['Alias']],
    ];
    // Each change gets its own freshly primed copy, so a single field must be enough to drop the
    // primed keys. The replacement aliases list has equal contents, so a new array object already
    // counts as a change; the push below shows that growing the same array does too.
    for (const [field, value] of changes) {
      const copy: Record<string, unknown> = { ...title };
      Matching.primeNames458(copy, ['primed']);
      copy[field] = value;
      expect(Matching.names(copy)).not.toEqual(['primed']);
    }
    aliases.push('Second');
    expect(Matching.names(title)).toEqual(['@imdb:tt1', '@tmdb:2', 'name', 'original', 'alias', 'second']);
  });

  it('ignores primed keys that are not a list of texts', () => {
    const title = { name: 'Name' };
    Matching.primeNames458(title, [1, 2]);
    expect(Matching.names(title)).toEqual(['name']);
  });

  it('keeps the normalisation cache at 4,096 texts at most', () => {
    for (let i = 0; i < 10_000; i++) Matching.normalize(`Film number ${i}`);
    expect(normalizationCacheSize()).toBeLessThanOrEqual(4096);
    expect(Matching.normalize('Film number 9999')).toBe('filmnumber9999');
  });

  it('answers background requests with nothing where the page has no workers', async () => {
    expect(await Matching.background('names', [{ name: 'x' }])).toBeUndefined();
  });
});
