/*
 * Installs the global search on a freshly built page for each test and checks which operations it
 * defines, replaces or wraps, and how they then behave. The setup installs only the simple search;
 * a test that wants the panel first calls prepareSearchPanel and then installSearchPanel, in that
 * order. Operation layers, the page state, the document and two window properties are shared
 * between tests, so the hooks rebuild or clear what the next test relies on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, layersOf, ops, setLayerOwner } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { Source } from '../shell/types.ts';
import { prepareSearchPanel } from '../cinema/header-controls.ts';
import { forgetPanelParts } from './global-search-elements.ts';
import { installSearchPanel, installSimpleSearch } from './global-search-component.ts';
import { resetPanelState } from './global-search-state.ts';
import { SIMPLE_SEARCH_DELAY_MS } from './simple-search.ts';
import { items, makeSource, setUpViews } from './test-page.ts';

beforeAll(() => registerCoreStrings());

const HEADER = '<header id="header"><form class="global-search"><input id="globalSearch"><button id="voiceSearch" type="button"></button></form><button id="openSettings"></button></header>';
let source: Source;

beforeEach(() => {
  source = makeSource({ live: items('live', 3), films: items('film', 3), series: items('series', 3) });
  setUpViews(source);
  document.body.insertAdjacentHTML('afterbegin', HEADER);
  document.getElementById('globalSearch')!.remove();
  document.querySelector('#header form')!.prepend(Object.assign(document.createElement('input'), { id: 'globalSearch' }));
  resetPanelState();
  forgetPanelParts();
  // The owner set at the time of a definition names its layer, so it must be set before
  // installing: this gives "global-search475:base". Going back to "page" afterwards keeps a test's
  // own definitions apart.
  setLayerOwner('global-search475');
  installSimpleSearch();
  setLayerOwner('page');
});

afterEach(() => {
  vi.useRealTimers();
  // The first test expects no published object, so one left by an earlier panel would make it
  // fail.
  for (const name of ['quvoGlobalSearch475', 'quvoCloseGlobalSearch']) delete (window as unknown as Record<string, unknown>)[name];
});

const field = () => document.getElementById('globalSearch') as HTMLInputElement;

describe('installing the search panel', () => {
  it('without the presentation layer panel nothing is replaced and nothing is published', () => {
    expect(installSearchPanel()).toBe(false);
    expect(layersOf('searchEverywhere')).toEqual(['global-search475:base']);
    expect(window.quvoGlobalSearch475).toBeUndefined();
  });

  it('with the panel it replaces the simple search, wraps refreshGlobalSearchItems and publishes its object and closer', () => {
    prepareSearchPanel();
    setLayerOwner('global-search475@ready');
    expect(installSearchPanel()).toBe(true);
    setLayerOwner('page');
    // A replaced operation is left with a single layer, whereas the wrapped
    // refreshGlobalSearchItems keeps its base below the new one.
    for (const name of ['searchEverywhere', 'submitGlobalSearch', 'scheduleGlobalSearch'] as const) expect(layersOf(name)).toEqual(['global-search475@ready:replace']);
    expect(layersOf('refreshGlobalSearchItems')).toEqual(['global-search475:base', 'global-search475@ready']);
    expect(Object.keys(window.quvoGlobalSearch475!).sort()).toEqual(['back', 'close', 'current', 'labels', 'matches', 'open', 'run']);
    expect(window.quvoCloseGlobalSearch).toBe(window.quvoGlobalSearch475!.close);
    // the panel went to the end of the page body, with its own parts
    const panel = document.getElementById('globalSearchPanel')!;
    expect(panel.parentElement).toBe(document.body);
    expect(panel.classList.contains('search-long475')).toBe(true);
    // The voice button has no class, so it is listed by its id; the others are listed by class.
    expect(Array.from(panel.querySelectorAll('button'), (node) => node.className || node.id)).toEqual(['voiceSearch', 'search-submit475', 'search-clear475', 'search-close475']);
  });

  it('while its context is valid the panel keeps its results: refreshGlobalSearchItems answers false', async () => {
    prepareSearchPanel();
    installSearchPanel();
    window.quvoGlobalSearch475!.open();
    field().value = 'film';
    await ops.searchEverywhere();
    expect(window.quvoGlobalSearch475!.current()?.items).toHaveLength(3);
    expect(ops.refreshGlobalSearchItems(source)).toBe(false);
    // The results belong to the text "film". With another text in the field the wrapper no longer
    // keeps them and passes the call on to the simple search's version, which answers true.
    field().value = 'other';
    expect(ops.refreshGlobalSearchItems(source)).toBe(true);
  });
});

describe('the simple search', () => {
  it('runs 180 ms after typing, and is dropped when the text, the library or the open dialog changed', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    // Puts a recorder in place of the real search, so the list shows when a scheduled run fires
    // and with what text.
    define('searchEverywhere', async () => {
      runs.push(field().value);
    });
    state.library = 'films';
    field().value = 'a';
    ops.scheduleGlobalSearch();
    vi.advanceTimersByTime(SIMPLE_SEARCH_DELAY_MS - 1);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['a']);
    // From here each case schedules a run, changes one thing and waits the full delay; the list
    // must still hold only the first run.
    ops.scheduleGlobalSearch();
    field().value = 'ab';
    vi.advanceTimersByTime(SIMPLE_SEARCH_DELAY_MS);
    ops.scheduleGlobalSearch();
    state.library = 'live';
    vi.advanceTimersByTime(SIMPLE_SEARCH_DELAY_MS);
    // Puts the library back before scheduling, so that the open dialog is the only change in the
    // last case.
    state.library = 'films';
    ops.scheduleGlobalSearch();
    (document.getElementById('detailDialog') as HTMLDialogElement).setAttribute('open', '');
    vi.advanceTimersByTime(SIMPLE_SEARCH_DELAY_MS);
    expect(runs).toEqual(['a']);
  });
});
