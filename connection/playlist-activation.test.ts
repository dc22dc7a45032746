/*
 * Drives the activation of a saved playlist through fake `useSource` and `switchLibrary`
 * operations that append to one ordered log, so a test can assert both which steps ran and in what
 * sequence. Journal events go to a second array. Two routes are covered: without a catalogue
 * store, where `useSource` connects the playlist, and with one, where a restore from the published
 * catalogue is tried first. Operations, module state and page globals outlive a test, so the hooks
 * clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { ACTIVATION_EVENT, activateSavedPlaylist445, resetActivations } from './playlist-activation.ts';

const g = globalThis as Record<string, unknown>;
let log: string[];
let journal: Array<{ name: string; fields: Record<string, unknown> }>;

function playlist(id: string): Source {
  return {
    id, favKey: id.repeat(64).slice(0, 64), name: id, session: 's', xmlURL: '', guide: new Map(), guideState: 'idle',
    reloadConfig: { type: 'xtream', server: `http://${id}.test`, username: 'u', password: 'p' }, catalogs: { live: [], films: null, series: null },
  };
}

/**
 * A kind left out of `statuses` answers undefined, which is how the missing-answer case is made.
 * The host store counts as present as soon as `request` is a function.
 */
function store(statuses: Record<string, unknown>): void {
  publish('quvoRoomCatalog407', { request: async (action: string, args: { kind: string }) => (action === 'status' ? statuses[args.kind] : null) });
}

beforeEach(() => {
  resetOperations();
  resetState();
  // A running entry left by an earlier test would make the same playlist and view return the old
  // promise instead of starting.
  resetActivations();
  state.lang = 'en';
  log = [];
  journal = [];
  document.body.innerHTML = '<div id="headerStatus" hidden></div>';
  define('useSource', (s: Source) => {
    log.push(`use:${s.id}`);
    state.source = s;
  });
  define('switchLibrary', async (kind: string, initial?: boolean) => void log.push(`open:${kind}:${initial === true}`));
  publish('quvoTest416', { event: (name: string, fields: Record<string, unknown>) => journal.push({ name, fields }) });
});

afterEach(() => {
  // With the store name still in place, a later test could take the restore route instead of going
  // straight to `useSource`.
  for (const name of ['quvoRoomCatalog407', 'quvoTryRoomRestore413', 'quvoTest416']) delete g[name];
});

describe('activateSavedPlaylist445', () => {
  it('makes the playlist current and opens the view; the same playlist and view twice quickly run once', async () => {
    const s = playlist('a');
    const first = activateSavedPlaylist445(s, 'films');
    // Compares the promise objects themselves: the function is not `async`, so it can hand back
    // the stored promise unwrapped.
    expect(activateSavedPlaylist445(s, 'films')).toBe(first);
    expect(await first).toBe(true);
    expect(log).toEqual(['use:a', 'open:films:true']);
  });

  it.each([['settings'], ['search'], [undefined]])('a view %j opens home', async (view) => {
    await activateSavedPlaylist445(playlist('a'), view);
    expect(log).toEqual(['use:a', 'open:home:true']);
  });

  it('answers false without a playlist', async () => {
    expect(await activateSavedPlaylist445(null, 'home')).toBe(false);
  });

  it('a newer activation makes the older one end with false without touching the page', async () => {
    let release!: () => void;
    define('useSource', (s: Source) => new Promise<void>((resolve) => {
      release = () => {
        log.push(`use:${s.id}`);
        state.source = s;
        resolve();
      };
    }));
    const older = activateSavedPlaylist445(playlist('a'), 'live');
    // Without a store, `activate` reaches `useSource` before its first await, so `release` is
    // already set here. It is kept because the second activation overwrites the variable.
    const releaseOlder = release;
    const newer = activateSavedPlaylist445(playlist('b'), 'live');
    releaseOlder();
    release();
    // The older run holds serial 1 while the selection is already 2, so it stops after `useSource`
    // and opens no view.
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    expect(log).toEqual(['use:a', 'use:b', 'open:live:true']);
  });
});

describe('with the host catalogue store', () => {
  it('opens a playlist restored from its published catalogue without useSource', async () => {
    const s = playlist('a');
    store({});
    const accounts: unknown[] = [];
    // Besides answering true, the restore has to leave a Source with the same `favKey` current;
    // otherwise the activation ends with false.
    define('quvoTryRoomRestore413', async (account: unknown) => {
      accounts.push(account);
      state.source = s;
      return true;
    });
    expect(await activateSavedPlaylist445(s, 'series')).toBe(true);
    expect(accounts).toEqual([{ type: 'xtream', server: 'http://a.test', username: 'u', password: 'p', name: 'a', xmlURL: '', favKey: s.favKey, session: 's' }]);
    expect(log).toEqual(['open:series:true']);
    expect(journal).toEqual([{ name: ACTIVATION_EVENT, fields: { stage: 'published_restored' } }]);
  });

  it('goes on with useSource once the store confirms nothing is published', async () => {
    store({ live: { ready: false }, films: { ready: false }, series: { ready: false } });
    // Set on the page rather than defined as an operation, so `tryRoomRestore` falls through to
    // the published function.
    g.quvoTryRoomRestore413 = async () => false;
    expect(await activateSavedPlaylist445(playlist('a'), 'live')).toBe(true);
    expect(log).toEqual(['use:a', 'open:live:true']);
    expect(journal.map((entry) => entry.fields.stage)).toEqual(['no_published_catalogue']);
  });

  it.each([
    ['a kind is ready', { live: { ready: true }, films: { ready: false }, series: { ready: false } }],
    ['an answer has no boolean ready', { live: { ready: false }, films: { ready: 'no' }, series: { ready: false } }],
    ['an answer is missing', { live: { ready: false }, films: { ready: false } }],
  ])('a published catalogue that does not restore (%s) fails and keeps the current playlist', async (_name, statuses) => {
    const current = playlist('z');
    state.source = current;
    store(statuses);
    define('quvoTryRoomRestore413', async () => false);
    expect(await activateSavedPlaylist445(playlist('a'), 'home')).toBe(false);
    expect(state.source).toBe(current);
    expect(log).toEqual([]);
    const line = document.getElementById('headerStatus')!;
    expect([line.textContent, line.hidden, line.dataset.i18n]).toEqual(['Unable to restore this playlist. Please try again.', false, undefined]);
    expect(journal).toEqual([{ name: ACTIVATION_EVENT, fields: { stage: 'failed', code: 'PLAYLIST_RESTORE_UNAVAILABLE' } }]);
  });

  it('reports a failure whose message is a code as that code, in the interface language', async () => {
    state.lang = 'de';
    define('useSource', () => {
      // The journal code is taken from the message, not from the `code` property; both are equal
      // here.
      throw Object.assign(new Error('SESSION_NOT_AVAILABLE'), { code: 'SESSION_NOT_AVAILABLE' });
    });
    expect(await activateSavedPlaylist445(playlist('a'), 'home')).toBe(false);
    expect(document.getElementById('headerStatus')!.textContent).toBe('Diese Wiedergabeliste kann nicht wiederhergestellt werden. Bitte erneut versuchen.');
    expect(journal.at(-1)!.fields).toEqual({ stage: 'failed', code: 'SESSION_NOT_AVAILABLE' });
    // Lower-case letters, spaces and punctuation do not fit the code form, so the journal gets the
    // general code and the address stays out of it.
    const failing = vi.fn(() => { throw new Error('Something long: http://secret.example'); });
    define('useSource', failing);
    await activateSavedPlaylist445(playlist('b'), 'home');
    expect(journal.at(-1)!.fields).toEqual({ stage: 'failed', code: 'PLAYLIST_RESTORE_UNAVAILABLE' });
  });
});
