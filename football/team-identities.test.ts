import { describe, expect, it } from 'vitest';
import { createFootballTeams, footballTeams, REPLACE_CACHE_SIZE } from './team-identities.ts';
import { norm, prepare } from './team-names.ts';

const teams = footballTeams();
const SPORTING = ['Sporting CP', 'Benfica'];

describe('replaceText', () => {
  it.each([
    ['ARS - CHE', 'quvoclub359 quvoclub363'],
    ['FR: Barcelona v Real Madrid', 'quvoclub83 versus quvoclub86'],
    ['V-Real vs Real Betis', 'quvoclub102 vs quvoclub244'],
    ['Bein: Chelsea', 'bein quvoclub363'],
    ['Chelsea | FR', 'quvoclub363 fr'],
    ['VIP | Chelsea', 'quvoclub363'],
    ['拜仁vs曼城', ' quvoclub132  vs  quvoclub382 '],
    ['Bodø/Glimt', 'quvoclubbodoglimt'],
    ['Bodo Glimt', 'quvoclubbodoglimt'],
    ["Newell's", 'newells'],
    ['Willem II', 'quvoclub156'],
    ['U-21', 'u21'],
    ['Under 21', 'u21'],
    ['moins de 19', 'u19'],
    ['U21s', 'u21s'],
    ['Arsenal Ladies', 'quvoclub359 women'],
    ['Arsenal London', 'quvoclub359 london'],
    ['Celta B - Valencia', 'quvoclub85reserve quvoclub94'],
    ['France v England', 'quvonationFR v quvonationGBENG'],
    ['Chelsea Arsenalfan', 'quvoclub363 arsenalfan'],
  ])('%s gives «%s»', (text, replaced) => {
    expect(teams.replaceText(text)).toBe(replaced);
  });

  it.each([['拜 仁'], ['バイエルン'], ['FC バイエルン']])('%s holds quvoclub132', (text) => {
    expect(teams.replaceText(text).split(' ')).toContain('quvoclub132');
  });

  it('reads the written kana with its voiced mark as the stored decomposed alias', () => {
    expect(norm('バイエルン')).toBe('ハ\u3099イエルン');
  });

  it('never collects a national side in the club scan', () => {
    expect(teams.replaceText('France v England').match(/quvoclub[a-z0-9]+/g)).toBeNull();
  });

  it('applies the Sporting rule with the context only, and never caches the context', () => {
    const fresh = createFootballTeams([
      ['quvoclub2250', ['sporting cp', 'sporting lisbon']],
      ['quvoclub1929', ['benfica']],
    ]);
    const cases = [
      ['Sporting - Benfica', 'quvoclub2250 quvoclub1929', 'sporting quvoclub1929'],
      ['Sporting vs Benfica', 'sporting vs quvoclub1929', 'sporting vs quvoclub1929'],
      ['Sporting', 'quvoclub2250', 'sporting'],
      ['Benfica - Sporting', 'quvoclub1929 quvoclub2250', 'quvoclub1929 sporting'],
    ] as const;
    for (const [text, withContext] of cases) expect(fresh.replaceText(text, SPORTING)).toBe(withContext);
    const size = fresh.cachedTexts().length;
    for (const [text, , without] of cases) expect(fresh.replaceText(text)).toBe(without);
    expect(fresh.cachedTexts().length).toBe(size);
    // the context must name Sporting CP itself
    expect(fresh.replaceText('Sporting', ['Sporting', 'Benfica'])).toBe('sporting');
  });

  it.each([undefined, null, '', 42, { name: 'Arsenal' }, ['Arsenal'], 'x'.repeat(10_000)])('gives a text for %j', (value) => {
    expect(typeof teams.replaceText(value)).toBe('string');
    expect(teams.key(value)).toBe('');
  });

  it('reads numbers as their text', () => {
    expect(teams.replaceText(2024)).toBe('2024');
  });

  it('processes a long text in full without caching it', () => {
    const fresh = createFootballTeams([['quvoclub359', ['arsenal']]]);
    const long = `${'x '.repeat(2100)}Arsenal`;
    expect(long.length).toBeGreaterThan(4096);
    expect(fresh.replaceText(long).endsWith(' quvoclub359')).toBe(true);
    expect(fresh.cachedTexts().length).toBe(0);
    const limit = `${'y'.repeat(4096 - 8)} Arsenal`;
    expect(limit.length).toBe(4096);
    fresh.replaceText(limit);
    expect(fresh.cachedTexts().length).toBe(1);
  });

  it('keeps 512 entries, drops the oldest first, and a hit does not make an entry newer', () => {
    const fresh = createFootballTeams([['quvoclub359', ['arsenal']]]);
    for (let i = 0; i < REPLACE_CACHE_SIZE; i++) fresh.replaceText(`text ${i}`);
    expect(fresh.cachedTexts().length).toBe(REPLACE_CACHE_SIZE);
    fresh.replaceText('text 0'); // a hit: must not move "text 0" to the end
    fresh.replaceText('one more');
    expect(fresh.cachedTexts().length).toBe(REPLACE_CACHE_SIZE);
    const order = fresh.cachedTexts();
    expect(order[0]).toBe('text 1');
    expect(order).not.toContain('text 0');
    expect(order.at(-1)).toBe('one more');
  });
});

describe('key', () => {
  it.each([
    ['Celta Vigo B', undefined, 'quvoclub85reserve'],
    ['Barcelona II', undefined, 'quvoclub83reserve'],
    ['Arsenal Ladies', undefined, 'quvoclub359women'],
    ['Arsenal Féminines', undefined, 'quvoclub359women'],
    ['Arsenal B Women', undefined, 'quvoclub359womenreserve'],
    ['Arsenal Women B', undefined, ''],
    ['Chelsea U21', undefined, ''],
    ['Willem II', undefined, ''],
    ['Arsenal London', undefined, ''],
    ['Sporting', undefined, ''],
    ['Sporting', ['Sporting', 'Benfica'], ''],
    ['Sporting', SPORTING, 'quvoclub2250'],
    ['Chelsea FC', undefined, 'quvoclub363'],
    ['FC Barcelona', undefined, 'quvoclub83'],
    ['拜 仁', undefined, 'quvoclub132'],
    ['Women', undefined, ''],
    ['B', undefined, ''],
  ])('%s with %j is «%s»', (name, context, identity) => {
    expect(teams.key(name, context)).toBe(identity);
  });
});

describe('reserve', () => {
  it.each([
    ['Celta B - Valencia', true],
    ['Barcelona B', true],
    ['Celta Vigo Reserves', true],
    ['Willem II', false],
    ['Barcelona', false],
    [undefined, false],
  ])('%s is %s', (text, expected) => {
    expect(teams.reserve(text)).toBe(expected);
  });
});

describe('prepare', () => {
  it.each([
    ['FR: Chelsea', 'chelsea'],
    ['女子 Arsenal', 'women arsenal'],
    ['Arsenal Femenino', 'arsenal women'],
    ['Kadınlar', 'women'],
    ['Straße', 'strasse'],
  ])('%s gives «%s»', (text, prepared) => {
    expect(prepare(text)).toBe(prepared);
  });
});

describe('counts', () => {
  it('count the identities and aliases of the table', () => {
    const small = createFootballTeams([
      ['quvoclub1', ['a one', 'a uno']],
      ['quvoclub2', ['b two']],
    ]);
    expect([small.count, small.aliasCount]).toEqual([2, 3]);
  });
});

describe('the published component', () => {
  it('is one object on the global scope with the operations its callers use', async () => {
    const { footballTeamsComponent } = await import('./team-identities.component.ts');
    delete globalThis.QuvoFootballTeams;
    footballTeamsComponent.install!();
    const published = globalThis.QuvoFootballTeams as unknown as Record<string, unknown>;
    expect(published).toBe(footballTeams());
    for (const member of ['key', 'replaceText', 'mentionsPair', 'reserve', 'matchTeams', 'matchFixture', 'norm', 'prepare', 'category', 'cleanTeam', 'distance', 'contextualSimilarity', 'teamSimilarity']) {
      expect(typeof published[member], member).toBe('function');
    }
    expect([published.count, published.aliasCount]).toEqual([473, 3807]);
    expect(published.aliasIndex).toBeInstanceOf(Map);
    delete globalThis.QuvoFootballTeams;
  });
});
