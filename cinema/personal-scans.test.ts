import { describe, expect, it } from 'vitest';
import { insertBest, newerFirst, recentAdditions } from './personal-scans.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

const item = (id: string, added: unknown, extra: Partial<CatalogItem> = {}) => ({ id, name: id, kind: 'film', added, language: 'en', ...extra }) as unknown as CatalogItem;

describe('recent additions', () => {
  it('keeps the newest entries sorted, ties after their equals, and at most the limit', () => {
    const best: CatalogItem[] = [];
    for (const entry of [item('a', 5), item('b', 9), item('c', 5), item('d', 7), item('e', 1)]) insertBest(best, entry, 3);
    expect(best.map((entry) => entry.id)).toEqual(['b', 'd', 'a']);
  });
  it('orders equal times by quality, the better first', () => {
    expect(newerFirst(item('sd', 5, { name: 'Film SD' }), item('uhd', 5, { name: 'Film 4K' }))).toBeGreaterThan(0);
  });
  it('never takes live entries, entries without an addition time, of another language or of hidden categories, and reads a short list in the caller\'s task', () => {
    state.lang = 'en';
    state.country = '';
    const list = [item('new', 30), item('french', 35, { language: 'fr' } as Partial<CatalogItem>), item('zero', 0), item('missing', undefined), item('live', 40, { kind: 'live' }), item('hidden', 50, { group: 'Secret' }), item('old', 10)];
    const found = recentAdditions(list, new Set(['Secret']));
    expect(found.map((entry) => entry.id)).toEqual(['new', 'old']);
  });
});
