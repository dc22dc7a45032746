/*
 * Drives m3uConnection through a fake relay that answers playlist and login requests separately,
 * to pin down when a failed playlist load turns into an Xtream login and which error the caller
 * gets if that login fails too. The recorded requests show whether a second call was made and with
 * what account. The last test replaces the clock to measure the time both calls share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { m3uConnection, xtreamExport } from './m3u-connection.ts';
import { resetConnectionTest, installFakeRelay, type RelayAnswer } from './fake-relay.ts';
import { CONNECTION_BOUND_MS } from './relay-client.ts';
import { state } from '../shell/state.ts';
import type { RelayRequest } from './relay-types.ts';

const EXPORT = 'http://provider.test:8080/get.php?username=me&password=secret&type=m3u_plus';
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  resetConnectionTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Tests assign this global directly, which unstubAllGlobals does not undo; left in place, it
  // would turn deferCatalog on in later tests.
  delete g.QuvoAndroid;
});

/**
 * The default login answer has a session and a channel array, so a test that only fails the
 * playlist gets a successful fallback.
 */
function relayWith(m3u: RelayAnswer, xtream: RelayAnswer = { json: { session: 's1', channels: [] } }) {
  return installFakeRelay((request: RelayRequest) => (request.kind === 'm3u' ? m3u : xtream));
}

describe('loading a playlist address', () => {
  it('answers the playlist reply', async () => {
    const relay = relayWith({ json: { playlist: '#EXTM3U', base: 'http://cdn.test/' } });
    await expect(m3uConnection('http://p.test/list.m3u')).resolves.toEqual({ data: { playlist: '#EXTM3U', base: 'http://cdn.test/' } });
    expect(relay.sent()).toEqual([{ kind: 'm3u', url: 'http://p.test/list.m3u' }]);
  });

  it('connects a failing get.php export as an Xtream Codes account', async () => {
    const relay = relayWith({ status: 500, json: { error: 'upstream' } });
    const result = await m3uConnection(EXPORT);
    expect(result).toEqual({
      data: { session: 's1', channels: [] },
      config: { type: 'xtream', server: 'http://provider.test:8080', username: 'me', password: 'secret' },
    });
    expect(relay.sent()[1]).toEqual({ kind: 'xtream', server: 'http://provider.test:8080', username: 'me', password: 'secret', deferCatalog: false });
  });

  it('defers the live list on the Android host', async () => {
    g.QuvoAndroid = {};
    const relay = relayWith({ status: 500, json: {} });
    await m3uConnection(EXPORT);
    expect(relay.sent()[1]).toMatchObject({ kind: 'xtream', deferCatalog: true });
  });

  // The first login throws; the other two resolve but fail the session and channel check. Each
  // path must end in the playlist's error.
  it.each<[string, RelayAnswer]>([
    ['the login fails', { status: 401, json: { error: 'denied' } }],
    ['the login has no channel list', { json: { session: 's1' } }],
    ['the login has no session', { json: { session: '', channels: [] } }],
  ])('shows the playlist failure when %s', async (_name, login) => {
    relayWith({ status: 500, json: { error: 'playlist down' } }, login);
    await expect(m3uConnection(EXPORT)).rejects.toMatchObject({ message: 'playlist down', http: 500 });
  });

  it.each<[string, string]>([
    ['without a password', 'http://p.test/get.php?username=me'],
    ['with an empty user name', 'http://p.test/get.php?username=&password=x'],
    ['of another file', 'http://p.test/list.php?username=me&password=x'],
    ['with get.php inside the path only', 'http://p.test/get.php/list?username=me&password=x'],
  ])('does not retry an address %s', async (_name, address) => {
    const relay = relayWith({ status: 500, json: {} });
    await expect(m3uConnection(address)).rejects.toMatchObject({ http: 500 });
    // A single call proves that xtreamExport returned null and no login was tried.
    expect(relay.calls).toHaveLength(1);
  });

  it('reads get.php in any letter case', () => {
    // The URL parser lowercases the host, and taking the origin drops the '/panel' path.
    expect(xtreamExport('https://P.test/panel/GET.PHP?username=a&password=b')).toEqual({ server: 'https://p.test', username: 'a', password: 'b' });
  });

  it('passes the owner\'s own failures on without a fallback', async () => {
    const relay = relayWith({ json: {} });
    const owner = new AbortController();
    // Aborted before the call, so nothing is sent. EXPORT would qualify for a login, but a
    // cancellation is rethrown before the address is examined.
    owner.abort();
    await expect(m3uConnection(EXPORT, { signal: owner.signal })).rejects.toMatchObject({ code: 'CONNECTION_CANCELLED' });
    expect(relay.calls).toHaveLength(0);
  });

  it('gives both requests one shared deadline', async () => {
    // performance is faked with the timers because the deadline is computed from
    // performance.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    installFakeRelay(async (request) => {
      if (request.kind === 'm3u') {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        return { status: 500, json: {} };
      }
      return 'silent';
    });
    let failure: unknown;
    // The handler is attached at once, so a rejection during the timer advance is captured rather
    // than left unhandled.
    void m3uConnection(EXPORT, { deadline: performance.now() + CONNECTION_BOUND_MS }).catch((error: unknown) => { failure = error; });
    // The playlist failure uses up 10,000 ms first. A login with a fresh allowance would still be
    // pending at CONNECTION_BOUND_MS, so failing exactly there shows the deadline is shared.
    await vi.advanceTimersByTimeAsync(CONNECTION_BOUND_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ code: 'CONNECTION_TIMEOUT' });
  });
});
