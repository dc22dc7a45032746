/*
 * Checks the header status line against a small page holding just that element. Messages go in by
 * key or as plain text, and the tests read back the text, the hidden flag and the data marks that
 * decide what a later synchronisation does. Whether a loading message shows depends on the shared
 * `state` and the body's class, so both are reset before each test. The last group drives the same
 * synchronisation through its interval and its body observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { HEADER_SYNC_MS, headerMessage, showHeaderText, stopHeaderMessage, syncHeaderMessage, watchHeaderMessage } from './header-status.ts';

/**
 * Looked up on each call because `beforeEach` replaces the element.
 */
function line(): HTMLElement {
  return document.getElementById('headerStatus')!;
}

/**
 * Has no paging or request records, so it starts as a playlist with no catalogue work running; the
 * tests add such work step by step.
 */
function source(): Source {
  return { id: 's', favKey: 'k', name: 'n', reloadConfig: null, session: 'x', xmlURL: '', catalogs: { live: [], films: null, series: null }, guide: new Map(), guideState: 'idle' };
}

beforeEach(() => {
  resetState();
  state.lang = 'en';
  addStrings({ en: { loading: 'Loading…', reloadingPlaylist: 'Reloading playlist…', reconnectSource: 'Reconnect your source.' } });
  document.body.className = '';
  document.body.innerHTML = '<div id="headerStatus" hidden></div>';
  state.library = 'home';
});

afterEach(() => {
  // The interval and observer are held in the module; left in place, they would act on the next
  // test's page and keep `watchHeaderMessage` from starting again.
  stopHeaderMessage();
  vi.useRealTimers();
});

describe('headerMessage', () => {
  it('shows a message by key, keeping the key for the next translation', () => {
    headerMessage('reconnectSource');
    // `reconnectSource` is not a loading key, so the line gets no `playlistStatus` and stays out
    // of the home rule.
    expect([line().textContent, line().dataset.i18n, line().hidden, line().dataset.playlistStatus]).toEqual(['Reconnect your source.', 'reconnectSource', false, undefined]);
  });

  it.each([
    ['home with the settings closed', 'home', false, false],
    ['another library', 'films', false, true],
    ['home with the settings open', 'home', true, true],
  ] as const)('shows a loading message only on the home screen: %s', (_name, library, settings, hidden) => {
    state.library = library;
    document.body.classList.toggle('settings-page-open', settings);
    headerMessage('reloadingPlaylist');
    expect(line().dataset.playlistStatus).toBe('loading');
    expect(line().hidden).toBe(hidden);
    // The text is written even when the line is hidden, so returning home only has to reveal it.
    expect(line().textContent).toBe('Reloading playlist…');
  });

  it('playlistReloaded clears the line, or waits for the pages still loading', () => {
    const s = source();
    state.source = s;
    headerMessage('loading');
    headerMessage('playlistReloaded');
    expect([line().hidden, line().textContent, line().dataset.i18n]).toEqual([true, '', undefined]);

    // One running page loop is enough to hold the line: the reload message becomes a pending
    // `reloadingPlaylist`.
    s.catalogPaging = { films: { cursor: 'c', page: 1, running: true, error: null, retry: () => undefined } };
    headerMessage('playlistReloaded');
    expect([line().textContent, line().dataset.i18n, line().dataset.playlistComplete, line().hidden]).toEqual(['Reloading playlist…', 'reloadingPlaylist', 'pending', false]);
    syncHeaderMessage();
    expect(line().hidden).toBe(false);
    s.catalogPaging.films!.running = false;
    // The paging has ended, but a request entry now takes its place. Its promise is already
    // resolved, which makes no difference: the entry's presence counts, not its outcome.
    s.catalogRequests = { series: Promise.resolve([] as CatalogItem[]) };
    syncHeaderMessage();
    expect(line().hidden).toBe(false);
    s.catalogRequests = {};
    // With both kinds of work gone, the pending line is cleared by the synchronisation itself,
    // without another message.
    syncHeaderMessage();
    expect([line().hidden, line().textContent, line().dataset.playlistStatus, line().dataset.playlistComplete]).toEqual([true, '', undefined, undefined]);
  });

  it('a text without key drops the key and the marks', () => {
    headerMessage('loading');
    showHeaderText('Session expired');
    expect([line().textContent, line().dataset.i18n, line().dataset.playlistStatus]).toEqual(['Session expired', undefined, undefined]);
    // no longer a loading line: the home rule leaves it alone
    state.library = 'films';
    syncHeaderMessage();
    expect(line().hidden).toBe(false);
  });
});

describe('the synchronisation', () => {
  it('runs every 750 ms and when the body changes its view', async () => {
    vi.useFakeTimers();
    watchHeaderMessage();
    headerMessage('loading');
    // Changing `state` alone triggers nothing, so the line stays visible until the interval fires
    // at 750 ms.
    state.library = 'films';
    vi.advanceTimersByTime(HEADER_SYNC_MS);
    expect(line().hidden).toBe(true);
    // The interval belongs to the fake clock and no longer fires once real timers return, so only
    // the observer can show the line again.
    vi.useRealTimers();
    state.library = 'home';
    document.body.dataset.windowView = 'home';
    // Mutation observers report asynchronously, after the current code has run, hence the wait.
    await vi.waitFor(() => expect(line().hidden).toBe(false));
  });
});
