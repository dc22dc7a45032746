/*
 * Drives the catalogue grid through the shared operations on a test page and checks the resulting
 * DOM. A test sets up a source, usually opens a library, then redraws and compares card counts,
 * item ids or node identity; the same node means a card was kept or reused, a different one that
 * it was built anew. TV cases run on fake timers, because cards are built there over several turns
 * and the tests must stop midway. Document and `state` are shared by all tests, so each sets up
 * its own views first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ops } from '../shell/operations.ts';
import { markPreferenceData, resetPreferenceState } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem } from '../shell/types.ts';
import { CARD_CACHE_SIZE, catalogueCard, catalogueCards } from './cards.ts';
import { cards, grid, groupSelect, items, makeSource, setUpViews } from './test-page.ts';

beforeAll(() => registerCoreStrings());
// Runs after a failed test too, so fake timers or raised preference versions do not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  resetPreferenceState();
});

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const loadMore = () => grid().querySelector<HTMLButtonElement>('.load-more');
/**
 * Counts finished drawings from the moment of the call, so calling it before or after opening a
 * library decides whether the first drawing is included.
 */
const completions = () => {
  const seen: string[] = [];
  window.addEventListener('quvo-render-complete', (event) => seen.push((event as CustomEvent<{ library: string }>).detail.library));
  return seen;
};

/**
 * Only the opened library gets entries, and any kind other than 'live' and 'films' is filled with
 * series. On a TV the caller must turn on fake timers first and run them, or the build will not
 * move in step with the test.
 */
async function open(kind: string, tv = false, count = 100): Promise<CatalogItem[]> {
  const list = items(kind === 'live' ? 'live' : kind === 'films' ? 'film' : 'series', count);
  setUpViews(makeSource({ live: kind === 'live' ? list : [], films: kind === 'films' ? list : [], series: kind === 'series' ? list : [] }), tv);
  await ops.switchLibrary(kind);
  return list;
}

describe('paging', () => {
  // The label gives the size of the next page, not of the rest: a phone has 28 left after 72,
  // while a TV has 76 left after 24 and still offers 24.
  it.each([
    ['a phone', false, 72, '+ 28'],
    ['a TV', true, 24, '+ 24'],
  ])('100 entries on %s: one page and a load-more button', async (_name, tv, page, label) => {
    if (tv) vi.useFakeTimers();
    // The promise is kept and not awaited yet, since fake timers move only when told to and
    // awaiting first could wait forever. The second run of the timers finishes work queued after
    // the library opened.
    const run = open('films', tv);
    if (tv) await vi.runAllTimersAsync();
    await run;
    if (tv) await vi.runAllTimersAsync();
    expect(cards()).toHaveLength(page);
    expect(loadMore()?.textContent).toBe(label);
    expect($('count').textContent).toBe('100');
  });

  it('load-more shows the rest and no further button; drawing the same filter keeps the shown count', async () => {
    const seen = completions();
    await open('live');
    const first = cards()[0];
    loadMore()!.click();
    expect(cards()).toHaveLength(100);
    // Live cards are built new by a full drawing, so the same first node shows that load-more
    // appended to the grid.
    expect(cards()[0]).toBe(first);
    expect(loadMore()).toBeNull();
    ops.render();
    expect(cards()).toHaveLength(100);
    // One completion each for opening, load-more and the repeated drawing.
    expect(seen.length).toBe(3);
  });

  it('a term or another category resets the grid to one page and filters the count', async () => {
    await open('live');
    loadMore()!.click();
    $('search').value = 'LIVE 1';
    ops.render();
    expect($('count').textContent).toBe('12');
    // The term matches part of a name, not a whole number: 1, 10 to 19 and 100 make 12.
    expect(cards().map((card) => card.dataset.itemId)).toEqual(['1', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '100']);
    $('search').value = '';
    groupSelect().value = 'group:Group 1';
    ops.render();
    // The 33 entries of the group fit into one page of 72, so no button remains.
    expect(cards()).toHaveLength(33);
    expect(loadMore()).toBeNull();
  });

  it('an append-only drawing after the list changed order draws in full', async () => {
    const list = await open('live');
    list.reverse();
    // Two phone pages of 72, as if the next page had been asked for. Appending to the old cards
    // would now mix two orders, so id 100 in first place shows that the grid was drawn afresh.
    state.visibleCount = 144;
    ops.render(true);
    expect(cards()[0]!.dataset.itemId).toBe('100');
    expect(cards()).toHaveLength(100);
  });

  it('only a literal true is append-only', async () => {
    await open('live');
    const first = cards()[0];
    // An event is truthy, as when `render` itself is used as a listener. Taking it for the append
    // flag would leave old cards standing.
    ops.render(new Event('input'));
    expect(cards()[0]).not.toBe(first);
  });

  it('an empty view shows "No content" and the count 0; an unknown category value an empty grid', async () => {
    await open('films', false, 0);
    expect(grid().querySelector('.empty')?.textContent).toBe('Aucun contenu');
    expect($('count').textContent).toBe('0');
    await open('films', false, 5);
    // A select accepts only a value that one of its options has, so the unknown category needs an
    // option before it can be chosen.
    const unknown = document.createElement('option');
    unknown.value = '@quvo:nothing';
    groupSelect().append(unknown);
    groupSelect().value = '@quvo:nothing';
    expect(() => ops.render()).not.toThrow();
    expect(cards()).toHaveLength(0);
    expect($('count').textContent).toBe('0');
  });
});

describe('cards', () => {
  it('a live card: initials, category, no-guide line, replay badge only with an archive, favourite star', async () => {
    setUpViews(makeSource({ live: [
      { kind: 'live', id: '1', name: 'arte', group: 'Culture', archive: true, providerId: '1' },
      { kind: 'live', id: '2', name: 'tf1', group: 'Généraliste' },
    ] }, { favorites: new Set(['1']) as never }));
    // The favourites hold only '1', so the first star starts saved and the second does not.
    await ops.switchLibrary('live');
    // A live card's top element is a wrapper holding the card button and the star side by side, so
    // the parts are looked up inside it.
    const [first, second] = Array.from(grid().children) as HTMLElement[];
    expect(first!.className).toBe('card-wrap');
    expect(first!.querySelector('.tile')!.textContent).toBe('AR');
    expect(first!.querySelector('.card-meta')!.textContent).toBe('Culture');
    expect(first!.querySelector('.card-epg')!.textContent).toBe('Guide indisponible pour cette chaîne');
    expect(first!.querySelector('.badge')?.textContent).toBe('Replay');
    expect(second!.querySelector('.badge')).toBeNull();
    const star = first!.querySelector('.favorite-toggle')!;
    expect([star.textContent, star.getAttribute('aria-pressed'), star.classList.contains('saved')]).toEqual(['★', 'true', true]);
    expect(second!.querySelector('.favorite-toggle')!.textContent).toBe('☆');
  });

  it('names and categories with markup show as text', async () => {
    const name = '<img src=x onerror="window.__hit=1">';
    setUpViews(makeSource({ films: [{ kind: 'film', id: '1', name, group: name }] }));
    await ops.switchLibrary('films');
    expect(grid().querySelector('.card-title')!.textContent).toBe(name);
    expect(grid().querySelector('.card-meta')!.textContent).toBe(name);
    // Matching text alone is not enough; no child elements under title and category shows that the
    // name was never parsed as markup.
    expect(grid().querySelectorAll('.card-title *, .card-meta *')).toHaveLength(0);
  });

  it('a film card drawn twice with the same stamp is the same node; a watch-later change builds it anew', async () => {
    await open('films', false, 3);
    const node = grid().children[0];
    ops.render();
    expect(grid().children[0]).toBe(node);
    // The watch-later version is part of `cardStamp`, so raising it makes the cached stamps differ
    // and the next drawing builds the cards again.
    markPreferenceData('watchLater', state.source!.favKey);
    ops.render();
    expect(grid().children[0]).not.toBe(node);
  });

  it('live cards are always built new', async () => {
    await open('live', false, 3);
    const node = grid().children[0];
    ops.render();
    // With the same source, entry and stamp the cache would have returned the old node, so live
    // cards do not go through it.
    expect(grid().children[0]).not.toBe(node);
  });

  it(`the ${CARD_CACHE_SIZE + 1}th distinct film card evicts the least recently used one`, () => {
    setUpViews(makeSource());
    const films = items('film', CARD_CACHE_SIZE + 1);
    const first = catalogueCard(films[0]!, 's');
    for (const film of films.slice(1, CARD_CACHE_SIZE)) catalogueCard(film, 's');
    // Film 0 is the oldest of 192 cards until this hit moves it to the end of the map. The 193rd
    // film then pushes out film 1, now the least recently used. The fixed stamp 's' keeps
    // preference changes out of the test.
    expect(catalogueCard(films[0]!, 's')).toBe(first);
    catalogueCard(films[CARD_CACHE_SIZE]!, 's');
    expect(catalogueCards.size).toBe(CARD_CACHE_SIZE);
    expect(catalogueCards.has(films[1]!)).toBe(false);
    expect(catalogueCards.has(films[0]!)).toBe(true);
  });
});

describe('TV builds', () => {
  it('build a few cards per turn and clear the in-progress flag at the end', async () => {
    vi.useFakeTimers();
    const run = open('films', true);
    // Fires only the timers already queued, which leaves the build partway: 6 of the page's 24
    // cards are there and the flag is still set.
    await vi.runOnlyPendingTimersAsync();
    await run;
    expect(cards()).toHaveLength(6);
    expect(window.quvoRenderInProgress?.library).toBe('films');
    await vi.runAllTimersAsync();
    expect(cards()).toHaveLength(24);
    expect(window.quvoRenderInProgress).toBeNull();
  });

  it('opening another library mid-build stops it: no stale card is added, the flag is not left set', async () => {
    vi.useFakeTimers();
    const list = items('film', 100);
    setUpViews(makeSource({ films: list, series: items('series', 3) }), true);
    const run = ops.switchLibrary('films');
    await vi.runOnlyPendingTimersAsync();
    await run;
    // Makes sure the films build is still running when the library changes; with a finished build
    // the test would prove nothing.
    expect(window.quvoRenderInProgress).not.toBeNull();
    const next = ops.switchLibrary('series');
    await vi.runAllTimersAsync();
    await next;
    // Any film title in this list would come from a turn of the stopped build that still added its
    // cards.
    expect(cards().map((card) => card.querySelector('.card-title')!.textContent)).toEqual(['series 1', 'series 2', 'series 3']);
    expect(window.quvoRenderInProgress).toBeNull();
  });

  it('a second drawing of the same films view during a build gives exactly one further drawing, reusing the nodes', async () => {
    vi.useFakeTimers();
    const seen = completions();
    const run = open('films', true);
    await vi.runOnlyPendingTimersAsync();
    await run;
    // Both calls arrive during the build and are merged into one later drawing, so films completes
    // twice in all: the build itself and one repeat.
    ops.render();
    ops.render();
    await vi.runAllTimersAsync();
    const before = cards();
    expect(seen.filter((library) => library === 'films')).toHaveLength(2);
    expect(cards()).toHaveLength(24);
    ops.render();
    await vi.runAllTimersAsync();
    // The 24 film cards fit in the cache of 192 and their stamp has not changed, so a later
    // drawing puts the same nodes back.
    expect(cards().every((node, index) => node === before[index])).toBe(true);
  });
});

describe('renderCatalogPreservingFocus', () => {
  it('redraws and gives the focus back to the card with the same item id', async () => {
    await open('live', false, 10);
    const before = grid().querySelector<HTMLElement>('.card[data-item-id="4"]')!;
    before.focus();
    ops.renderCatalogPreservingFocus(state.source, state.generation);
    const after = grid().querySelector<HTMLElement>('.card[data-item-id="4"]')!;
    // The focused node is replaced by the redraw and loses its focus, so the new card must be
    // found by item id and focused again.
    expect(after).not.toBe(before);
    expect(document.activeElement).toBe(after);
  });

  it('on a TV with the remote in use, defers one redraw until it is quiet; a stale token draws nothing', async () => {
    vi.useFakeTimers();
    const run = open('films', true, 10);
    await vi.runAllTimersAsync();
    await run;
    let busy = true;
    const deferred: (() => unknown)[] = [];
    // `defer` only stores the work, so the test decides when it runs. `busy` reads the variable at
    // each call, which lets the test end the remote's activity before running it.
    window.quvoTVWork = { busy: () => busy, pause: () => undefined, defer: (work: () => unknown) => { deferred.push(work); return () => undefined; } } as never;
    try {
      const seen = completions();
      ops.renderCatalogPreservingFocus(state.source, state.generation);
      ops.renderCatalogPreservingFocus(state.source, state.generation);
      // The second request made while the remote is busy adds no work of its own; one deferred
      // redraw serves both.
      expect(deferred).toHaveLength(1);
      busy = false;
      deferred[0]!();
      await vi.runAllTimersAsync();
      expect(seen).toEqual(['films']);
      // The generation no longer matches the current one, so this request belongs to an earlier
      // view and the count of completions stays at one.
      ops.renderCatalogPreservingFocus(state.source, state.generation - 1);
      await vi.runAllTimersAsync();
      expect(seen).toEqual(['films']);
    } finally {
      delete (window as { quvoTVWork?: unknown }).quvoTVWork;
    }
  });
});
