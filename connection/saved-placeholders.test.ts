/*
 * Follows a saved row from the host's inventory to a connected Source. inventoryOf puts rows
 * behind a fake host object and loads them, installSaved or placeholderSource turns them into
 * placeholders, and connectSaved exchanges them with a fake relay whose answers each test
 * supplies. The results are read from the Source itself, from the requests the relay received, and
 * from `saves` and `guides`, which record inventory writes and guide loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { sourceFingerprint } from '../shell/util.ts';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { installFakeRelay, resetConnectionTest, type FakeRelay, type RelayAnswer } from './fake-relay.ts';
import { loadInventory, resetInventory } from './playlist-inventory.ts';
import type { RelayRequest } from './relay-types.ts';
import type { SavedAccount } from './saved-account.ts';
import { connectSaved, installSaved, placeholderSource } from './saved-placeholders.ts';

const g = globalThis as Record<string, unknown>;
const SESSION = '33333333-3333-4333-8333-333333333333';
const XTREAM: SavedAccount = { type: 'xtream', server: 'http://panel.test', username: 'u', password: 'p', name: 'Panel', xmlURL: '', favKey: 'a'.repeat(64), session: 'old' };
/**
 * Has no favKey and an empty name, so installing it has to compute the key and find another name.
 */
const M3U: SavedAccount = { type: 'm3u', url: 'http://lists.test/a.m3u', name: '', xmlURL: 'http://lists.test/guide.xml' };
const PLAYLIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://streams.test/1.ts\n';

let relay: FakeRelay;
let saves: string[];
let guides: string[];

function inventoryOf(...accounts: SavedAccount[]): void {
  g.QuvoPlaylists = {
    load: () => JSON.stringify({ version: 1, activeKey: '', accounts }),
    save: (text: string) => {
      saves.push(text);
      return true;
    },
  };
  g.QuvoAndroid = { loadAccount: () => null };
  // Has to follow the two assignments above, since the rows reach the inventory through the host
  // object's `load`.
  loadInventory();
}

beforeEach(() => {
  resetOperations();
  resetConnectionTest();
  resetInventory();
  saves = [];
  guides = [];
  addStrings({ en: { empty: 'No content' } });
  define('loadFullGuide', (s: Source) => void guides.push(s.name));
});

afterEach(() => {
  // The host objects were assigned straight onto globalThis, so unstubAllGlobals would not remove
  // them.
  delete g.QuvoPlaylists;
  delete g.QuvoAndroid;
  vi.unstubAllGlobals();
});

describe('placeholders', () => {
  it('are added for the rows no Source stands for, with their lists from the Preferences and a favKey computed when missing', async () => {
    // The row lacks a favKey, so the test computes the digest of its address first and files the
    // favorites and recent entries under that key.
    const favKey = await sourceFingerprint(M3U.url!);
    state.prefs.favorites = { [favKey]: ['x'] };
    state.prefs.recent = { [favKey]: Array.from({ length: 80 }, (_v, i) => ({ key: `k${i}` })) };
    inventoryOf(XTREAM, M3U);
    // Stands for the XTREAM row although its server has a trailing path: the identity key uses the
    // origin alone, and the favKey is the same too. That leaves one row to add, the M3U one.
    const connected = placeholderSource({ ...XTREAM, server: 'http://panel.test/live/' }, XTREAM.favKey!);
    connected.savedOnly = false;
    state.sources = [connected];
    expect(await installSaved()).toBe(1);
    const added = state.sources[1]!;
    expect(added).toMatchObject({
      favKey, name: 'M3U', savedOnly: true, livePending: true, session: null, xmlURL: 'http://lists.test/guide.xml', guideState: 'idle',
      catalogs: { live: null, films: null, series: null }, reloadConfig: M3U,
    });
    expect([...added.favorites!]).toEqual(['x']);
    // the recent list is not shortened here
    expect(added.recent).toHaveLength(80);
    // Both rows now have a Source, so a second run adds nothing.
    expect(await installSaved()).toBe(0);
  });
});

describe('connecting a placeholder', () => {
  function install(handler: (request: RelayRequest) => RelayAnswer): void {
    relay = installFakeRelay(handler);
  }

  it('an Xtream account logs in with its list deferred, shares one connection and writes the inventory with the new session', async () => {
    inventoryOf(XTREAM);
    const s = placeholderSource(XTREAM, XTREAM.favKey!);
    state.sources = [s];
    install(() => ({ json: { session: SESSION, channels: relayChannels(2), catalogDeferred: true } }));
    const first = connectSaved(s);
    // A second call while the first is still running gets the very same promise, so the account is
    // not logged in twice.
    expect(connectSaved(s)).toBe(first);
    await first;
    // An exact match: the row's name, favKey and old session are not part of the login request.
    expect(relay.sent()).toEqual([{ kind: 'xtream', deferCatalog: true, server: 'http://panel.test', username: 'u', password: 'p' }]);
    expect(s).toMatchObject({ savedOnly: false, session: SESSION, livePending: true, catalogs: { films: null, series: null } });
    // The relay answers with an address relative to itself, and the channel ends up with the
    // page's origin in front.
    expect(s.catalogs.live![0]!.url).toBe(`${location.origin}${relayChannels(1)[0]!.url}`);
    // The last write counts: the row began with session `old` and must now hold the one from the
    // answer.
    expect(JSON.parse(saves.at(-1)!).accounts[0].session).toBe(SESSION);
    expect(guides).toEqual(['Panel']);
    // The Source is connected by now, so calling again sends nothing and the count stays at 1.
    await connectSaved(s);
    expect(relay.sent()).toHaveLength(1);
  });

  it('an M3U playlist is read, parsed and sealed', async () => {
    inventoryOf(M3U);
    const s = placeholderSource(M3U, 'b'.repeat(64));
    // Two requests are needed: the first returns the playlist text, the second trades its one
    // stream address for one relay address.
    install((request) => (request.kind === 'm3u' ? { json: { playlist: PLAYLIST } } : { json: { urls: ['/stream?token=t'] } }));
    await connectSaved(s);
    expect(relay.sent().map((request) => request.kind)).toEqual(['m3u', 'links']);
    // Films and series are empty arrays here, not null as after the deferred Xtream login, and
    // `livePending` is off: nothing is left to fetch.
    expect(s).toMatchObject({ savedOnly: false, livePending: false, catalogs: { films: [], series: [] } });
    expect(s.catalogs.live!.map((item) => item.url)).toEqual([`${location.origin}/stream?token=t`]);
  });

  it('a media library connects, opens its saved folder and lists its films', async () => {
    const library: SavedAccount = { type: 'plex', name: 'Films', url: 'http://media.test:32400', username: '', password: 'tok', path: '/films' };
    inventoryOf(library);
    const s = placeholderSource(library, 'c'.repeat(64));
    // The connect answer is at `/` while the row was saved at `/films`, so a browse request with
    // the new session must follow to reach the film.
    install((request) => (request.kind === 'library_connect'
      ? { json: { session: 'lib', items: [], directories: [], path: '/' } }
      : { json: { items: [{ id: 'f1', kind: 'film', name: 'One', url: '/stream?x=1' }], directories: [], path: '/films' } }));
    await connectSaved(s);
    expect(relay.sent()[1]).toEqual({ kind: 'library_browse', session: 'lib', path: '/films' });
    expect(s).toMatchObject({ librarySession: 'lib', savedOnly: false, catalogs: { live: [], series: [] } });
    expect(s.catalogs.films).toHaveLength(1);
  });

  // Each row gives the saved account, the relay's answer, the expected message and the expected
  // code. `No content` is the `empty` string registered in beforeEach; the failures with a code
  // carry it as their message too.
  it.each([
    ['an Xtream answer without session', XTREAM, { json: { channels: [] } }, 'SESSION_NOT_AVAILABLE', 'SESSION_NOT_AVAILABLE'],
    ['an Xtream answer without channels', XTREAM, { json: { session: SESSION } }, 'INVALID_PROVIDER_RESPONSE', 'INVALID_PROVIDER_RESPONSE'],
    ['an M3U file without entries', M3U, { json: { playlist: '#EXTM3U\n' } }, 'No content', undefined],
    ['a media library without session', { type: 'smb', name: 'N', url: 'smb://nas/films' } as SavedAccount, { json: { items: [] } }, 'Something went wrong', undefined],
    ['a media library without items', { type: 'smb', name: 'N', url: 'smb://nas/films' } as SavedAccount, { json: { session: 'x' } }, 'Something went wrong', undefined],
  ] as const)('%s fails it', async (_name, row, answer, text, code) => {
    inventoryOf(row);
    const s = placeholderSource(row, 'd'.repeat(64));
    install(() => answer as RelayAnswer);
    // Should the connection succeed, `error` holds no Error, and the message check below fails the
    // test.
    const error = await connectSaved(s).catch((failure: unknown) => failure as Error & { code?: string });
    expect(error?.message).toBe(text);
    expect(error?.code).toBe(code);
    // A failed attempt leaves the placeholder as it was: still `savedOnly`, no `savedConnection`
    // kept, and no inventory written, so the saved row is untouched.
    expect(s.savedOnly).toBe(true);
    expect(s.savedConnection).toBeUndefined();
    expect(saves).toEqual([]);
  });
});
