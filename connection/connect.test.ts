/*
 * Checks how a filled-in source form becomes a connected playlist, first in its parts and then as
 * whole attempts. The early groups call the address check, the login check, the identity text and
 * the Source builder directly. The last group builds a minimal form, registers the real operations
 * and runs submissions against a fake relay, reading the results from the shared state, the page
 * and the bodies sent. The tests share module state and window, so the hooks reset both around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptLogin, checkServer, defineConnectOperations, submitSourceBase, wireSourceForm } from './connect.ts';
import { createSource, favKeyFor, identityText, SOURCE_RECENT_LIMIT } from './source.ts';
import { addConnectionTestTexts, installFakeRelay, settle } from './fake-relay.ts';
import { defineUseSource } from './use-source.ts';
import { defineCatalog, resetCatalogQueue } from './catalog-loading.ts';
import { sourceApi } from './source-api.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { sha256Hex } from '../shell/sha256.ts';

// The language is set after resetState, so the reset cannot overwrite it; the failed login test
// compares an English sentence.
beforeEach(() => {
  resetOperations();
  resetState();
  resetCatalogQueue();
  state.lang = 'en';
  addConnectionTestTexts();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The handed-over key lives on window, and the next submission takes whatever it finds there. A
  // leftover would become the favKey of another test's playlist.
  window.quvoRestoredSourceKey = null;
});

describe('server address checks', () => {
  it.each<[string, string | null]>([
    ['http://provider.test:8080', null],
    ['https://provider.test/panel/', null],
    ['provider.test:8080', 'INVALID_URL'],
    ['provider.test', 'INVALID_URL'],
    ['http//provider.test', 'INVALID_URL'],
    ['ftp://provider.test', 'INVALID_FORMAT'],
    ['javascript://provider.test', 'INVALID_FORMAT'],
  ])('%s → %s', (server, code) => {
    if (code === null) expect(checkServer(server).href).toMatch(/^https?:/);
    else expect(() => checkServer(server)).toThrow(expect.objectContaining({ code }));
  });

  // Each row breaks one condition only: the first has a usable session but no list, the other two
  // have a list, so the session alone decides.
  it.each<[string, unknown]>([
    ['no channel list', { session: 's' }],
    ['an empty session', { channels: [], session: '' }],
    ['a session that is not text', { channels: [], session: 7 }],
  ])('refuses a login answer with %s as INVALID_RESPONSE', async (_name, answer) => {
    await expect(acceptLogin(answer as never)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });

  it('copies a long channel list in slices that let other tasks run, addresses made absolute, the answer left as it came', async () => {
    // every look at the slice clock finds the slice over, so the copy gives up the thread every few hundred channels
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const channels = Array.from({ length: 1_500 }, (_, i) => ({ kind: 'live', id: String(i), name: `Channel ${i}`, url: `/stream?item=${i}` }));
    let otherTaskRan = false;
    // A port message arrives as a task of its own, not as a microtask. A copy that merely awaited
    // resolved promises would finish before it, and the flag would still be false.
    const other = new MessageChannel();
    other.port1.onmessage = () => { otherTaskRan = true; };
    other.port2.postMessage(null);
    const login = await acceptLogin({ session: 's', channels, catalogDeferred: false });
    other.port1.close();
    expect(otherTaskRan).toBe(true);
    expect(login.live).toHaveLength(1_500);
    // The last entry shows that the final slice is not lost and that order is kept: index 1499
    // carries id "1499".
    expect(login.live[1_499]).toEqual({ kind: 'live', id: '1499', name: 'Channel 1499', url: `${location.origin}/stream?item=1499` });
    expect(login.live[0]).not.toBe(channels[0]);
    expect(channels[0]!.url).toBe('/stream?item=0');
  });
});

describe('playlist identity', () => {
  it('is the server origin and user name for Xtream Codes, the address for M3U', async () => {
    // Only the origin counts, so /some/path and /other on the same host and port give one
    // identity, while another user name gives a different one.
    const one = identityText({ type: 'xtream', server: 'http://panel.test:8080/some/path', username: 'ann' });
    expect(one).toBe('http://panel.test:8080|ann');
    expect(identityText({ type: 'xtream', server: 'http://panel.test:8080/other', username: 'ann' })).toBe(one);
    expect(identityText({ type: 'xtream', server: 'http://panel.test:8080', username: 'bob' })).not.toBe(one);
    expect(await favKeyFor({ type: 'm3u', url: 'http://list.test/a.m3u' })).toBe(await sha256Hex('http://list.test/a.m3u'));
    expect(await favKeyFor({ type: 'xtream', server: 'http://panel.test:8080', username: 'ann' })).toMatch(/^[0-9a-f]{64}$/);
  });

  it('builds the Source from the Preferences under its favKey, with the first 50 recent entries', () => {
    const favKey = 'a'.repeat(64);
    // The stored lists hold one bad value, the number 3 among text keys, and 80 recent entries,
    // more than a Source takes.
    state.prefs = {
      favorites: { [favKey]: ['1', '2', 3] },
      watchLater: { [favKey]: ['film:9'] },
      hiddenCategories: { [favKey]: { films: ['Adult'] } },
      recent: { [favKey]: Array.from({ length: 80 }, (_v, i) => ({ key: `live:${i}`, viewedAt: i })) },
    };
    const s = createSource({
      favKey, reloadConfig: { type: 'm3u', url: 'http://list.test/a.m3u' }, name: '', address: 'http://list.test/a.m3u',
      session: null, xmlURL: '', live: [], livePending: false,
    });
    // An empty name falls back to the host of the address.
    expect(s.name).toBe('list.test');
    expect([...s.favorites!]).toEqual(['1', '2']);
    expect([...s.watchLater!]).toEqual(['film:9']);
    expect([...s.hidden!.films]).toEqual(['Adult']);
    expect(s.recent).toHaveLength(SOURCE_RECENT_LIMIT);
    // The limit applies to the Source's own list; the preference keeps all 80 entries, so building
    // a Source loses no history.
    expect((state.prefs.recent as Record<string, unknown[]>)[favKey]).toHaveLength(80);
    expect(s.catalogs).toEqual({ live: [], films: [], series: [] });
    expect(s.session).toBeNull();
  });
});

describe('a connection attempt', () => {
  // This hook runs after the outer one, which has just emptied the operations, so the real ones
  // must be registered here for each test.
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="headerStatus" hidden></div><div id="catalogStatus"></div><select id="group"></select>
      <dialog id="sourceDialog"><form id="sourceForm">
        <input id="sourceName"><div id="xtreamFields"><input id="server"><input id="username"><input id="password"></div>
        <div id="m3uFields"><input id="playlist"><input id="epgUrl"></div>
        <button id="connect" type="submit"></button><div id="formStatus"></div>
      </form></dialog>`;
    define('sourceApi', sourceApi);
    defineConnectOperations();
    defineUseSource();
    defineCatalog();
  });

  function fill(server: string, username: string, password: string): void {
    (document.getElementById('server') as HTMLInputElement).value = server;
    (document.getElementById('username') as HTMLInputElement).value = username;
    (document.getElementById('password') as HTMLInputElement).value = password;
  }

  it('trims the user name, keeps the password as typed, and keeps a handed-over favKey', async () => {
    const relay = installFakeRelay(() => ({ json: { session: 'sess', channels: [{ id: '1', kind: 'live', name: 'One', url: '/live/1.ts' }] } }));
    state.mode = 'xtream';
    fill(' http://panel.test ', '  ann  ', ' pass word ');
    // A handed-over key takes precedence over the one computed from server and user name, and it
    // is cleared on being read, so it serves one attempt only.
    window.quvoRestoredSourceKey = 'b'.repeat(64);
    await submitSourceBase();
    expect(relay.sent()[0]).toEqual({ kind: 'xtream', server: 'http://panel.test', username: 'ann', password: ' pass word ', deferCatalog: false });
    expect(state.sources).toHaveLength(1);
    expect(state.source?.favKey).toBe('b'.repeat(64));
    expect(state.source?.catalogs.live?.[0]?.url).toBe(`${location.origin}/live/1.ts`);
    expect(window.quvoRestoredSourceKey).toBeNull();
  });

  it('on the Android host defers the live list and hands the saved account to the host', async () => {
    const saved: string[] = [];
    // The stub's presence is what makes the attempt ask for a deferred catalog and save the
    // account; the outer afterEach removes it again.
    vi.stubGlobal('QuvoAndroid', { saveAccount: (text: string) => saved.push(text) });
    const relay = installFakeRelay(() => ({ json: { session: 'sess', channels: [], catalogDeferred: true } }));
    state.mode = 'xtream';
    fill('http://panel.test:8080/', 'ann', 'pw');
    await submitSourceBase();
    expect(relay.sent()[0]).toMatchObject({ kind: 'xtream', deferCatalog: true });
    expect(state.source?.livePending).toBe(true);
    expect(JSON.parse(saved[0]!)).toEqual({
      type: 'xtream', server: 'http://panel.test:8080/', username: 'ann', password: 'pw',
      name: 'panel.test', xmlURL: '', session: 'sess', favKey: await sha256Hex('http://panel.test:8080|ann'),
    });
  });

  it('sends one login for two quick submissions of the form', async () => {
    let answer!: () => void;
    // Holding the answer back keeps the first attempt pending while the second submission arrives.
    // The second then finds a current attempt and returns without sending.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const relay = installFakeRelay(async () => {
      await answered;
      return { json: { session: 'sess', channels: [] } };
    });
    wireSourceForm();
    (document.getElementById('sourceDialog') as HTMLDialogElement).showModal();
    state.mode = 'xtream';
    fill('http://panel.test', 'ann', 'pw');
    const form = document.getElementById('sourceForm') as HTMLFormElement;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    answer();
    // Dispatching an event gives no promise to await, so the test polls for the Source. It then
    // settles and counts again, since a second one could come later.
    await vi.waitFor(() => expect(state.sources).toHaveLength(1));
    await settle();
    // Other requests may pass through the same relay once the playlist is in, so only logins are
    // counted.
    expect(relay.sent().filter((body) => body.kind === 'xtream')).toHaveLength(1);
    expect(state.sources).toHaveLength(1);
  });

  it('adds nothing when the login fails and shows the connection message', async () => {
    const relay = installFakeRelay(() => ({ status: 401, json: { error: 'bad login', code: 'AUTH_FAILED' } }));
    state.mode = 'xtream';
    fill('http://panel.test', 'ann', 'x');
    await submitSourceBase();
    expect(state.sources).toEqual([]);
    // The sentence is chosen by the AUTH_FAILED code; the relay's own "bad login" text is not
    // shown.
    expect(document.getElementById('formStatus')!.textContent).toBe('The server rejected these credentials. Check the username, password or token.');
    expect((document.getElementById('connect') as HTMLButtonElement).disabled).toBe(false);
    // The exact list proves that a refused login is neither repeated nor followed by a catalog
    // request.
    expect(relay.sent().map((body) => body.kind)).toEqual(['xtream']);
  });
});
