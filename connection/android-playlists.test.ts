/*
 * Drives the Android component through the shared operations it layers, not through its own
 * functions. Before each test both host bridges are faked and plain operations are defined, then
 * install and ready put the component's layers over them. A test calls one operation and looks at
 * the state, the texts the bridges received or the header line. Tests that connect a placeholder
 * also fake the relay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, layersOf, ops, resetOperations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { androidPlaylistsComponent } from './android-playlists.ts';
import { installFakeRelay, resetConnectionTest } from './fake-relay.ts';
import { resetInventory } from './playlist-inventory.ts';
import { placeholderSource } from './saved-placeholders.ts';
import type { SavedAccount } from './saved-account.ts';

const g = globalThis as Record<string, unknown>;
const ROW: SavedAccount = { type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p', name: 'Saved', xmlURL: '', favKey: 'a'.repeat(64), session: '' };
/**
 * Both lists hold what the fake bridges received, parsed back from JSON. They start empty for each
 * test, and tests read the last entry.
 */
let saves: unknown[];
let accounts: unknown[];

/**
 * Builds on a placeholder but clears savedOnly and sets a session, because only a Source that is
 * not savedOnly has its account handed to the host after useSource. The given fields come last and
 * override both.
 */
function connected(row: SavedAccount, fields: Partial<Source> = {}): Source {
  return { ...placeholderSource(row, String(row.favKey)), savedOnly: false, session: 's', ...fields };
}

beforeEach(() => {
  resetOperations();
  resetConnectionTest();
  resetInventory();
  saves = [];
  accounts = [];
  document.body.innerHTML = '<header id="header"><div class="header-tools"></div></header><div id="headerStatus" hidden></div>';
  g.QuvoPlaylists = { load: () => null, save: (text: string) => { saves.push(JSON.parse(text)); return true; } };
  // Install schedules the start-up restore only for a host with loadAccount; leaving it out keeps
  // a restore from running during these tests.
  g.QuvoAndroid = { saveAccount: (text: string) => void accounts.push(JSON.parse(text)) };
  define('useSource', (s: Source) => { state.source = s; });
  define('catalog', async (kind: string, s?: Source | null) => (s ?? state.source)?.catalogs[kind as 'live'] ?? []);
  define('reloadPlaylist', async () => undefined);
  // Must be defined before ready runs, which otherwise skips the layer that forgets the inventory.
  define('quvoDisconnect', () => undefined);
  define('submitSource', async () => undefined);
  define('openSource', () => undefined);
  // Install comes first: it checks for both bridges and keeps the answer that ready uses to decide
  // whether to layer catalog and reloadPlaylist.
  androidPlaylistsComponent.install!();
  androidPlaylistsComponent.ready!();
});

afterEach(() => {
  delete g.QuvoPlaylists;
  delete g.QuvoAndroid;
  vi.unstubAllGlobals();
});

describe('the layers of the Android component', () => {
  it('useSource drops the other Sources of the same saved playlist, writes the inventory and hands the host its account', async () => {
    const older = connected(ROW);
    // The server text differs from the older row's, yet both count as the same saved playlist, so
    // the older Source must go.
    const newer = connected({ ...ROW, server: 'http://panel.test/live/' }, { session: 'fresh' });
    state.sources = [older, newer];
    await ops.useSource(newer);
    expect(state.sources).toEqual([newer]);
    expect(saves.at(-1)).toMatchObject({ version: 1, accounts: [{ username: 'u', session: 'fresh' }] });
    expect(accounts.at(-1)).toMatchObject({ username: 'u', session: 'fresh' });
  });

  it('a placeholder connects before its catalogue is read', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 'live-session', channels: [{ id: 'c1', kind: 'live', name: 'One', url: '/stream?c=1' }] } }));
    const s = placeholderSource(ROW, String(ROW.favKey));
    state.sources = [s];
    const live: CatalogItem[] = await ops.catalog('live', s);
    expect(relay.sent()[0]).toMatchObject({ kind: 'xtream', deferCatalog: true });
    // The checks read the same object that was passed in: connecting fills the placeholder in
    // place, so references to it held elsewhere stay valid.
    expect([s.savedOnly, s.session, live.length]).toEqual([false, 'live-session', 1]);
  });

  it('a reload of a placeholder whose connection fails shows the failure on the header line and stops', async () => {
    // The reply carries no session and no channels, and connecting the placeholder fails on it.
    installFakeRelay(() => ({ json: { channels: [] } }));
    const inner = vi.fn();
    define('reloadPlaylist', inner);
    // Run again after the mock is defined, so that the reload layer lies over the mock.
    androidPlaylistsComponent.ready!();
    const s = placeholderSource(ROW, String(ROW.favKey));
    state.sources = [s];
    // The reload layer takes its Source from the state and shows a failure only while that Source
    // is still the current one.
    state.source = s;
    await ops.reloadPlaylist();
    expect(inner).not.toHaveBeenCalled();
    expect(document.getElementById('headerStatus')!.textContent).toBe('Something went wrong');
  });

  it('sign-out forgets the inventory before the inner layers run', () => {
    expect(layersOf('quvoDisconnect').at(-1)).toBe('page');
    ops.quvoDisconnect();
    // Forgetting is itself a save: the host receives an inventory with no active key and no
    // accounts.
    expect(saves.at(-1)).toEqual({ version: 1, activeKey: '', accounts: [] });
  });
});
