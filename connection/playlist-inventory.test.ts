/*
 * Checks the in-memory playlist inventory against a fake Android host, whose two bridge objects
 * record their calls and share one `host` record. Loading takes the host's stored text and its
 * single account into module memory; writing, removing and signing out then work from that memory
 * and pass the result back. A test that changes the stored text therefore has to call
 * `loadInventory` again before the change counts, while `saveAnswer` takes effect at the next
 * save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import {
  BACKUP_UNAVAILABLE, STORAGE_UNAVAILABLE, forgetInventory, inventory, inventoryUnavailable, loadInventory, persist,
  readSavedAccount, removeSavedPlaylist, resetInventory,
} from './playlist-inventory.ts';
import { identityKey, type SavedAccount } from './saved-account.ts';

const g = globalThis as Record<string, unknown>;
const A: SavedAccount = { type: 'xtream', server: 'http://a.test', username: 'u', password: 'p', name: 'A', xmlURL: '', favKey: 'a'.repeat(64), session: 'sa' };
const B: SavedAccount = { type: 'm3u', url: 'http://b.test/list.m3u', name: 'B', xmlURL: '', favKey: 'b'.repeat(64), session: null };

/**
 * `calls` keeps the order across both bridges. `saveAnswer` is unknown rather than boolean so that
 * a test can let the host answer something that is neither true nor false.
 */
interface Host {
  calls: Array<[string, unknown[]]>;
  stored: string | null;
  account: string | null;
  saveAnswer: unknown;
}

let host: Host;

/**
 * The default `load` reads `host.stored` when it is called, not when the bridges are installed.
 * `extra` is spread last, so it can replace a method or take one away, as `{ clear: undefined }`
 * does.
 */
function bridges(load: () => unknown = () => host.stored, extra: Record<string, unknown> = {}): void {
  const record = (name: string, fn: (...args: unknown[]) => unknown) => (...args: unknown[]) => {
    host.calls.push([name, args]);
    return fn(...args);
  };
  g.QuvoPlaylists = {
    load: record('load', load),
    save: record('save', (text) => {
      // The text is kept only for an answer of exactly true, the same condition under which the
      // inventory code counts a save as done.
      if (host.saveAnswer === true) host.stored = String(text);
      return host.saveAnswer;
    }),
    clear: record('clear', () => {
      host.stored = null;
      return true;
    }),
    ...extra,
  };
  g.QuvoAndroid = {
    loadAccount: record('loadAccount', () => host.account),
    saveAccount: record('saveAccount', (text) => void (host.account = String(text))),
    clearAccount: record('clearAccount', () => void (host.account = null)),
  };
}

/**
 * Splits a saved row the opposite way to `savedAccountOf`: name, xmlURL, favKey and session become
 * Source fields, and whatever remains is the reconnection settings.
 */
function source(row: SavedAccount, fields: Partial<Source> = {}): Source {
  const { name, xmlURL, favKey, session, ...config } = row;
  return {
    id: String(name), favKey: String(favKey), name: String(name), xmlURL: String(xmlURL), session: (session as string | null) ?? null,
    reloadConfig: config as unknown as Source['reloadConfig'], catalogs: { live: [], films: null, series: null }, guide: new Map(), guideState: 'idle', ...fields,
  };
}

function stored(): unknown {
  return host.stored === null ? null : JSON.parse(host.stored);
}

beforeEach(() => {
  resetState();
  state.lang = 'en';
  resetInventory();
  host = { calls: [], stored: null, account: null, saveAnswer: true };
  document.body.innerHTML = '<div id="headerStatus" hidden></div>';
});

afterEach(() => {
  delete g.QuvoPlaylists;
  delete g.QuvoAndroid;
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('takes a version 1 inventory and reads the active row', () => {
    // B is the second row, so answering it proves that the active key was used and not the
    // fallback to the first row.
    host.stored = JSON.stringify({ version: 1, activeKey: identityKey(B), accounts: [A, B] });
    bridges();
    loadInventory();
    expect(inventory().accounts).toHaveLength(2);
    expect(readSavedAccount()).toEqual(B);
  });

  it('without an active row answers the first row, with the legacy session when it is the same playlist', () => {
    // The empty active key selects no row, so the first one is taken. The legacy account has the
    // same identity: its session "fresh" wins over "old", but the row's name "A" wins over
    // "Legacy".
    host.stored = JSON.stringify({ version: 1, activeKey: '', accounts: [{ ...A, session: 'old' }] });
    host.account = JSON.stringify({ ...A, name: 'Legacy', session: 'fresh' });
    bridges();
    loadInventory();
    expect(readSavedAccount()).toEqual({ ...A, session: 'fresh' });
  });

  it('makes a legacy single account the inventory in memory, written at the next upkeep', () => {
    host.account = JSON.stringify(A);
    bridges();
    loadInventory();
    expect(inventory()).toEqual({ version: 1, activeKey: identityKey(A), accounts: [A] });
    // No `save` appears among the calls: the legacy account is adopted in memory only.
    expect(host.calls.map(([name]) => name)).toEqual(['load', 'loadAccount']);
    expect(readSavedAccount()).toEqual(A);
  });

  // The last column tells whether storage counts as unavailable. Another version or no value
  // leaves an empty but writable inventory, whereas a failed call or broken JSON blocks writing.
  it.each([
    ['{"unavailable":true}', () => JSON.stringify({ unavailable: true }), true],
    ['an unreadable text', () => '{"version":1,', true],
    ['a failing call', () => { throw new Error('no storage'); }, true],
    ['another version (ignored)', () => JSON.stringify({ version: 2, accounts: [A] }), false],
    ['nothing', () => undefined, false],
  ])('%s', (_name, load, unavailable) => {
    bridges(load);
    loadInventory();
    expect(inventoryUnavailable()).toBe(unavailable);
    expect(inventory().accounts).toEqual([]);
  });
});

describe('writing', () => {
  it('lays every connected playlist over its row and makes the current one active', () => {
    const moved = { ...A, server: 'http://a.test/player/' };
    host.stored = JSON.stringify({ version: 1, activeKey: identityKey(A), accounts: [moved, B] });
    bridges();
    loadInventory();
    const b = source(B);
    const a = source({ ...A, session: 'new-session' });
    // Connected in the order B, A, yet stored as A, B: setting an existing key of the Map replaces
    // the row and keeps its position.
    state.sources = [b, a];
    state.source = b;
    expect(persist()).toBe(true);
    // the row of the same server with a trailing path is the same playlist: one row, in its place
    expect(stored()).toEqual({ version: 1, activeKey: identityKey(B), accounts: [{ ...A, session: 'new-session' }, { ...B, session: '' }] });
  });

  it('while the host cannot store, only warns; a refused save shows the backup message without key', () => {
    bridges(() => JSON.stringify({ unavailable: true }));
    loadInventory();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(persist()).toBe(false);
    expect(warn).toHaveBeenCalledWith(STORAGE_UNAVAILABLE);
    expect(host.calls.some(([name]) => name === 'save')).toBe(false);

    // Loading again clears the unavailable flag, so the second half gets as far as the save.
    bridges();
    loadInventory();
    // A truthy answer is not enough; only the boolean true counts as stored.
    host.saveAnswer = 'yes';
    state.sources = [source(A)];
    state.lang = 'fr';
    expect(persist()).toBe(false);
    const line = document.getElementById('headerStatus')!;
    expect([line.textContent, line.hidden, line.dataset.i18n]).toEqual([BACKUP_UNAVAILABLE.fr, false, undefined]);
  });
});

describe('removing', () => {
  it('the active row: the first remaining row becomes active, the host forgets its account and takes another connected one', () => {
    host.stored = JSON.stringify({ version: 1, activeKey: identityKey(A), accounts: [A, B] });
    bridges();
    loadInventory();
    const a = source(A);
    const b = source(B);
    state.sources = [a, b];
    state.source = a;
    expect(removeSavedPlaylist(a)).toBe(true);
    expect(stored()).toEqual({ version: 1, activeKey: identityKey(B), accounts: [B] });
    const names = host.calls.map(([name]) => name);
    // The save comes before the account is cleared, so a refused save leaves the host's single
    // account as it was.
    expect(names.slice(names.indexOf('save'))).toEqual(['save', 'clearAccount', 'saveAccount']);
    expect(JSON.parse(host.account!)).toMatchObject({ type: 'm3u', url: B.url });
  });

  it('is refused, with the backup message, when the host cannot store or the save fails; nothing changes', () => {
    bridges(() => JSON.stringify({ unavailable: true }));
    loadInventory();
    expect(removeSavedPlaylist(source(A))).toBe(false);
    host.stored = JSON.stringify({ version: 1, activeKey: '', accounts: [A] });
    bridges();
    loadInventory();
    host.saveAnswer = false;
    expect(removeSavedPlaylist(source(A))).toBe(false);
    // Memory takes over the shortened list only after a successful save. `persist` differs: it
    // updates memory first and then saves.
    expect(inventory().accounts).toEqual([A]);
    expect(document.getElementById('headerStatus')!.textContent).toBe(BACKUP_UNAVAILABLE.en);
    // Undefined is distinct from false: without reconnection settings there is no saved row to
    // look for, so nothing was refused.
    expect(removeSavedPlaylist({ ...source(A), reloadConfig: null })).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('empties the inventory through clear', () => {
    host.stored = JSON.stringify({ version: 1, activeKey: '', accounts: [A] });
    bridges();
    loadInventory();
    forgetInventory();
    expect([inventory(), host.stored, inventoryUnavailable()]).toEqual([{ version: 1, activeKey: '', accounts: [] }, null, false]);
  });

  it('saves the empty inventory without clear, and stays unavailable for the run when that fails', () => {
    // Passing undefined as `load` selects the default parameter. With `clear` gone,
    // `forgetInventory` falls back to saving an empty inventory.
    bridges(undefined, { clear: undefined });
    loadInventory();
    forgetInventory();
    expect(stored()).toEqual({ version: 1, activeKey: '', accounts: [] });
    // The refused save sets the unavailable flag, so the later `persist` only warns and cannot
    // write the connected playlist back. The flag stays until the next load, reset or successful
    // sign-out.
    host.saveAnswer = false;
    forgetInventory();
    expect(inventoryUnavailable()).toBe(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.sources = [source(A)];
    expect(persist()).toBe(false);
    expect(warn).toHaveBeenCalledWith(STORAGE_UNAVAILABLE);
  });
});
