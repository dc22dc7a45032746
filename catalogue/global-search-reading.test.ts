/*
 * Exercises the reading of one page of search results per catalogue kind and the merging of rows
 * into a search context. Each test builds a context for a query against a shared source, reads or
 * merges, then checks both the returned rows and what was left on the context: errors, offsets,
 * more and items. With no store globals on the window, reading scans the source's own lists; the
 * store tests install fake globals first, so the same call queries a store instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { mergeRows, PAGE_LIMIT, readPage, servedByStore } from './global-search-reading.ts';
import { createContext, panelState, resetPanelState, type SearchContext } from './global-search-state.ts';
import { tokens } from './search-match.ts';
import { items, makeSource, setUpViews } from './test-page.ts';

let source: Source;

/**
 * Writes the query into the search field as well, because a context stops being valid once the
 * field holds something else.
 */
function context(query: string): SearchContext {
  const made = createContext(source, state.generation, query, tokens(query));
  panelState.context = made;
  (document.getElementById('globalSearch') as HTMLInputElement).value = query;
  state.library = 'search';
  return made;
}

const win = window as unknown as Record<string, unknown>;

beforeEach(() => {
  // Odd numbers are named Harbour and those below 20 sit in the hidden group, so 90 shown films
  // match "harbour", more than one page holds.
  source = makeSource({ live: items('live', 10), films: items('film', 200, (i) => ({ name: i % 2 ? `Harbour ${i}` : `Film ${i}`, group: i < 20 ? 'Hidden' : 'Shown' })), series: null }, { hidden: { live: new Set(), films: new Set(['Hidden']), series: new Set() } });
  setUpViews(source);
  resetPanelState();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A store or access gate left on the window would change how later tests read and merge.
  for (const name of ['QuvoCatalog407', 'quvoRoomStartup413', 'quvoRoomCatalog407', 'quvoSettings']) delete win[name];
});

describe('the scan path', () => {
  it('returns the first 50 matches outside hidden categories, in list order, and reads everything at once', async () => {
    const ctx = context('harbour');
    const rows = await readPage(ctx, 'films');
    expect(rows).toHaveLength(PAGE_LIMIT);
    // Harbour 1 to 19 match too but are in the hidden category, so 21 comes first.
    expect(rows[0]!.name).toBe('Harbour 21');
    expect(rows.every((row) => row.group === 'Shown')).toBe(true);
    expect(ctx.more.films).toBe(false);
    expect(ctx.errors).toBe(false);
  });

  it('a catalogue not loaded, or still paging, makes the search partial', async () => {
    const ctx = context('harbour');
    expect(await readPage(ctx, 'series')).toEqual([]);
    expect(ctx.errors).toBe(true);
    // A fresh context is needed, since the first one already has its errors flag set.
    const again = context('film');
    (source as unknown as { catalogPaging: unknown }).catalogPaging = { live: { running: true } };
    expect(await readPage(again, 'live')).toHaveLength(0);
    expect(again.errors).toBe(true);
  });

  it('gives way to the page after 3 ms and stops with nothing once the context is no longer valid', async () => {
    let clock = 0;
    // Every clock reading advances 1 ms, so the 3 ms budget runs out after a few calls without
    // real waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const ctx = context('zzz');
    const reading = readPage(ctx, 'films');
    // Changed after the read has started but before it is awaited, so the context turns invalid in
    // the middle of the scan.
    (document.getElementById('globalSearch') as HTMLInputElement).value = 'other';
    expect(await reading).toEqual([]);
  });
});

describe('the store path', () => {
  // The returned array fills as pages are requested, so a test can inspect the queries after
  // reading.
  function store(reply: (query: Record<string, unknown>) => unknown): Record<string, unknown>[] {
    const asked: Record<string, unknown>[] = [];
    win.QuvoCatalog407 = {};
    win.quvoRoomStartup413 = { hasCached: (s: Source, kind: string) => s === source && kind !== 'live' };
    win.quvoRoomCatalog407 = { page: async (_s: Source, _kind: string, query: Record<string, unknown>) => { asked.push(query); return reply(query); } };
    return asked;
  }

  it('serves a kind only with the bridge, a store client and a ready published catalogue', () => {
    store(() => ({}));
    expect([servedByStore(source, 'films'), servedByStore(source, 'live')]).toEqual([true, false]);
    delete win.QuvoCatalog407;
    expect(servedByStore(source, 'films')).toBe(false);
  });

  it('asks with the longest token, the rows read so far and the hidden categories, and checks every token again', async () => {
    const rows: CatalogItem[] = [{ kind: 'film', id: 'a', name: 'Night Harbour 2' }, { kind: 'film', id: 'b', name: 'Harbour Lights' }];
    const asked = store(() => ({ ready: true, items: rows, hasMore: true }));
    const ctx = context('night harbour 2');
    // The store searched only for "harbour"; "Harbour Lights" lacks "night" and "2", so the second
    // check drops it.
    expect((await readPage(ctx, 'films')).map((row) => row.id)).toEqual(['a']);
    expect(asked[0]).toEqual({ text: 'harbour', offset: 0, after: -1, limit: 50, hiddenGroups: ['Hidden'] });
    // The offset counts the 2 rows the store sent, not the 1 kept; otherwise the next page would
    // repeat a row.
    expect([ctx.offsets.films, ctx.more.films]).toEqual([2, true]);
    await readPage(ctx, 'films');
    expect(asked[1]).toMatchObject({ offset: 2 });
  });

  it('a reply that is not ready fails with SEARCH_INDEX_UNAVAILABLE', async () => {
    // A truthy string is not enough for ready.
    store(() => ({ ready: 'yes', items: [] }));
    await expect(readPage(context('x'), 'films')).rejects.toMatchObject({ code: 'SEARCH_INDEX_UNAVAILABLE' });
  });
});

describe('merging', () => {
  it('keeps one result per kind and id, and leaves out entries that require access (a chart title by its match)', () => {
    const ctx = context('x');
    const locked: CatalogItem = { kind: 'film', id: '9', name: 'Locked' };
    win.quvoSettings = { requiresAccess: (item: CatalogItem) => item === locked };
    const film: CatalogItem = { kind: 'film', id: '1', name: 'A' };
    // The copy is a different object, so duplicates are found by kind and id; the chart title is
    // not locked itself, but its available match is.
    mergeRows(ctx, [film, { ...film }, { kind: 'series', id: '1', name: 'A' }, locked, { kind: 'film', id: 'chart', name: 'C', external: true, available: locked }]);
    expect(ctx.items.map((item) => `${item.kind}:${item.id}`)).toEqual(['film:1', 'series:1']);
  });

  it('a gate that throws keeps the entry out', () => {
    const ctx = context('x');
    win.quvoSettings = { requiresAccess: () => { throw new Error('no'); } };
    expect(mergeRows(ctx, [{ kind: 'film', id: '1', name: 'A' }])).toBe(false);
  });
});
