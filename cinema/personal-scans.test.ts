import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertBest, newerFirst, onScanChange, recentAdditions } from './personal-scans.ts';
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
  it('stops a slice on time when the entries it reads are all skipped', () => {
    vi.useFakeTimers();
    state.lang = 'en';
    state.country = '';
    let reads = 0;
    const list = Array.from({ length: 5_000 }, (_, index) => {
      const entry = item(`fr${index}`, 100 + index, { language: 'fr' } as Partial<CatalogItem>);
      return Object.defineProperty(entry, 'kind', { get: () => { reads += 1; return 'film'; } });
    });
    // every reading of the clock is a millisecond later
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    expect(recentAdditions(list, new Set())).toEqual([]);
    expect(reads).toBeGreaterThan(0);
    expect(reads).toBeLessThan(200);
  });
  it('reads the clock after every entry that reaches the language test', () => {
    vi.useFakeTimers();
    state.lang = 'en';
    state.country = '';
    let tested = 0;
    // newest last, so that every entry ranks among the best and reaches the language test
    const list = Array.from({ length: 5_000 }, (_, index) => Object.defineProperty(item(`f${index}`, 100 + index), 'language', { get: () => { tested += 1; return 'en'; } }));
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    const found = recentAdditions(list, new Set());
    // the caller's slice ends once 3 ms have passed, long before the 16 entries of a clock check
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(4);
    expect(tested).toBeLessThan(8);
  });
  it('tells the rows once the scan ends about what earlier slices found, though the last slices found nothing', async () => {
    vi.useFakeTimers();
    state.lang = 'en';
    state.country = '';
    // the newest entries first: the later slices find nothing newer
    const list = Array.from({ length: 3_000 }, (_, index) => item(`f${index}`, 10_000 - index));
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.05));
    let told = 0;
    onScanChange(() => { told += 1; });
    const found = recentAdditions(list, new Set());
    await vi.runAllTimersAsync();
    expect(found.map((entry) => entry.id)).toEqual(list.slice(0, 24).map((entry) => entry.id));
    expect(told).toBeGreaterThan(0);
    onScanChange(() => undefined);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
