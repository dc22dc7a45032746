/*
 * Checks the ranking as a pure function: rows go in and entries come out, with filtering, merging
 * by name, sorting and cutting seen through the result.
 */
import { describe, expect, it } from 'vitest';
import { rankedChannels, type AudienceRow } from './ranked.ts';

const row = (name: string, value: number, extra: Partial<AudienceRow> = {}): AudienceRow => ({ name, value, metric: 'share', ...extra });

describe('rankedChannels', () => {
  it('drops rows without a name or a positive finite value, keeps the highest per name, ranks the first ten', () => {
    // Six rows fail the name or figure check. The two A rows merge into the one with 9, and ' B '
    // is trimmed, which leaves twelve names for ten places.
    const rows = [
      row('', 30), row('  ', 29), row('Zero', 0), row('Negative', -1), row('Infinite', Infinity), row('Not a number', NaN),
      row('A', 5, { programme: 'Early' }), row('A', 9, { programme: 'Late' }), row(' B ', 7),
      ...Array.from({ length: 10 }, (_, index) => row(`C${index}`, 1 + index / 10)),
    ];
    const ranked = rankedChannels(rows);
    expect(ranked).toHaveLength(10);
    expect(ranked.slice(0, 3)).toEqual([
      { name: 'A', rank: 1, kind: 'live', value: 9, metric: 'share', programme: 'Late' },
      { name: 'B', rank: 2, kind: 'live', value: 7, metric: 'share' },
      { name: 'C9', rank: 3, kind: 'live', value: 1.9, metric: 'share' },
    ]);
    expect(ranked.map((entry) => entry.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // C0 to C9 carry 1.0 to 1.9, so after A and B the places go to C9 down to C2; C0 and C1 fall
    // off.
    expect(ranked.map((entry) => entry.name)).not.toContain('C0');
  });

  it('carries aliases and ids as copies', () => {
    const aliases = ['ARD'];
    const [entry] = rankedChannels([row('Das Erste', 12, { aliases, id: 'X:1' })]);
    expect(entry).toMatchObject({ aliases: ['ARD'], id: 'X:1' });
    // A new array means that later changes to an entry's aliases cannot reach the row it came
    // from.
    expect(entry!.aliases).not.toBe(aliases);
  });
});
