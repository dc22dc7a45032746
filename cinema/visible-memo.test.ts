import { beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { VISIBLE_MEMO_SIZE, installVisibleMemo } from './visible-memo.ts';
import { film, makeSource, setUpCinema } from './test-page.ts';

let inner: ReturnType<typeof vi.fn>;
let films: CatalogItem[];

beforeEach(() => {
  setUpCinema();
  films = [film('1'), film('2', { group: 'Hidden' }), film('3')];
  // the inner layers: a fresh filtered list per computation, so a memo hit is visible by identity
  inner = vi.fn(() => (Array.isArray(state.channels) ? state.channels.filter((item) => item.group !== 'Hidden') : []));
  define('visibleItems', inner as never);
  installVisibleMemo();
  state.source = makeSource({ live: [], films, series: [] }, { hidden: { live: new Set(), films: new Set(['Hidden']), series: new Set() } });
  state.library = 'films';
  state.channels = films;
  state.prefs = { hiddenCategories: { [state.source.favKey]: { films: ['Hidden'] } } } as typeof state.prefs;
});

describe('the visible-items memo', () => {
  it('an unchanged key gives back the same list object without asking the inner layers', () => {
    const first = ops.visibleItems();
    state.library = 'live';
    state.channels = [];
    state.library = 'films';
    state.channels = films;
    expect(ops.visibleItems()).toBe(first);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the language', () => { state.lang = 'de'; }],
    ['the country', () => { state.country = 'DE'; }],
    ['an appended entry', () => films.push(film('4'))],
    ['the catalogue revision', () => { (state.source as unknown as { catalogRevision: number }).catalogRevision = 2; }],
    ['the hidden categories of the kind', () => state.source!.hidden!.films.add('Drama')],
    ['the hidden category settings', () => { (state.prefs as Record<string, unknown>).hiddenCategories = {}; }],
    ['the arrangement', () => { (state.prefs as Record<string, unknown>).arrangement = { [state.source!.favKey]: { names: { 'films:1': 'Renamed' } } }; }],
  ])('a change of %s computes again', (_name, change) => {
    const first = ops.visibleItems();
    change();
    expect(ops.visibleItems()).not.toBe(first);
    expect(inner).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a search term', () => { (document.getElementById('search') as HTMLInputElement).value = 'film'; }],
    ['global search', () => { state.globalMode = true; }],
    ['no playlist', () => { state.source = null; }],
    ['a channels value that is not a list', () => { (state as unknown as { channels: unknown }).channels = null; }],
  ])('%s passes straight through', (_name, change) => {
    change();
    ops.visibleItems();
    ops.visibleItems();
    expect(inner).toHaveBeenCalledTimes(2);
  });

  it('a seventh distinct key for one list empties that list\'s memo before keeping the new result', () => {
    const results = [];
    for (let key = 0; key < VISIBLE_MEMO_SIZE; key += 1) {
      state.country = `C${key}`;
      results.push(ops.visibleItems());
    }
    state.country = 'C0';
    expect(ops.visibleItems()).toBe(results[0]);
    expect(inner).toHaveBeenCalledTimes(VISIBLE_MEMO_SIZE);
    state.country = 'C6';
    const seventh = ops.visibleItems();
    expect(inner).toHaveBeenCalledTimes(VISIBLE_MEMO_SIZE + 1);
    expect(ops.visibleItems()).toBe(seventh);
    state.country = 'C1';
    expect(ops.visibleItems()).not.toBe(results[1]);
    expect(inner).toHaveBeenCalledTimes(VISIBLE_MEMO_SIZE + 2);
  });

  it('each list has its own memo', () => {
    const first = ops.visibleItems();
    const series = [film('9')];
    state.channels = series;
    ops.visibleItems();
    state.channels = films;
    expect(ops.visibleItems()).toBe(first);
  });
});
