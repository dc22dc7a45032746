// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CredentialStore } from './credential-store.ts';
import { startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

/**
 * `text` keeps the raw body beside the parsed one, so a check for a leaked password covers the
 * whole reply and not just the fields a test knows.
 */
type Reply = { status: number; body: Record<string, unknown>; text: string };

let provider: Fixture;
let dir: string;
/**
 * Filled by `host()` in call order: `hosts[0]` is the one from `beforeAll`, and `afterAll` closes
 * whatever a test added later.
 */
const hosts: { app: FastifyInstance; relay: Relay }[] = [];
/**
 * Shared by the relays of all hosts, so the last test reads the log lines of the second host too.
 */
const log = memoryLog();
const texts: string[] = [];

/** A web host on the store of `dir`: a second one stands for the next start (a new sealing key). */
async function host(): Promise<(payload: unknown) => Promise<Reply>> {
  const relay = createRelay({ log, timeoutMs: 2_000, credentials: new CredentialStore(dir) });
  const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
  hosts.push({ app, relay });
  return async (payload) => {
    const response = await app.inject({
      method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(payload),
    });
    // Recorded before the JSON is parsed, so a body that fails to parse is still searched by the
    // last test.
    texts.push(response.body);
    return { status: response.statusCode, body: response.json() as Record<string, unknown>, text: response.body };
  };
}

let post: (payload: unknown) => Promise<Reply>;

beforeAll(async () => {
  provider = await startFixtureProvider({ live: 3, films: 2, series: 1 });
  // The store gets a `data` folder inside the temporary one; cleanup therefore removes the parent
  // of `dir`.
  dir = join(mkdtempSync(join(tmpdir(), 'quvo-remembered-')), 'data');
  post = await host();
});

afterAll(async () => {
  for (const { app, relay } of hosts) {
    relay.close();
    await app.close();
  }
  await provider.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

/**
 * A refused `put` has no handle and yields the text 'undefined' here, so the failure only shows in
 * the assertions of the calling test.
 */
const put = async (secret: string, use: Record<string, unknown>) => String((await post({ kind: 'credentials', action: 'put', secret, use })).body.handle);
const asXtream = (server: string, username = 'user') => ({ kind: 'xtream', server, username });

describe('a remembered password', () => {
  it('logs in with its handle: the relay puts the password into the provider request', async () => {
    const handle = await put('pass', asXtream(provider.url));
    // The empty password shows where the real one comes from: `withPassword` drops
    // `passwordHandle` and overwrites `password` with the stored secret.
    const { status, body } = await post({ kind: 'xtream', server: provider.url, username: 'user', password: '', passwordHandle: handle, deferCatalog: true });
    expect(status).toBe(200);
    expect(body.session).toEqual(expect.any(String));
  });

  // Handles and servers are given as functions because the table is built while tests are
  // collected, before `beforeAll` has set `provider`. In the third row the secret is kept for
  // 'user' but the login names 'someone', so the scopes differ and the handle resolves to nothing.
  it.each([
    ['a handle the store does not know', () => Promise.resolve('A'.repeat(43)), provider0, 'user'],
    ['a handle kept for another server', () => put('pass', asXtream('http://elsewhere.example')), provider0, 'user'],
    ['a handle kept for another user', () => put('pass', asXtream(provider0())), provider0, 'someone'],
    ['a playlist handle', () => put('http://p.example/get.php?username=user&password=pass', { kind: 'playlist' }), provider0, 'user'],
  ])('fails as a wrong login does with %s, and the provider is not asked', async (_case, handleOf, server, username) => {
    const handle = await handleOf();
    // Earlier tests have already reached the provider, so only the difference from this count
    // tells whether the login did.
    const before = provider.requests.length;
    const { status, body } = await post({ kind: 'xtream', server: server(), username, password: '', passwordHandle: handle });
    expect(status).toBe(401);
    expect(body.code).toBe('AUTH_FAILED');
    expect(provider.requests.length).toBe(before);
  });

  it('is never answered to the page', async () => {
    const handle = await put('pass', asXtream(provider.url));
    // Neither action is a case of `credentialsKind`, so both end in its default branch as an
    // invalid request.
    for (const action of ['get', 'read']) {
      const { status, text } = await post({ kind: 'credentials', action, handle });
      expect(status).toBe(400);
      expect(text).not.toContain('pass');
    }
    expect(await post({ kind: 'credentials', action: 'check', handle, use: asXtream(provider.url) })).toMatchObject({ body: { known: true } });
    // Same handle and server, but the user name is part of the scope, so the answer is false just
    // as for an unknown handle.
    expect(await post({ kind: 'credentials', action: 'check', handle, use: asXtream(provider.url, 'other') })).toMatchObject({ body: { known: false } });
    // only addresses have a sealed form
    expect((await post({ kind: 'credentials', action: 'seal', handle, use: asXtream(provider.url) })).status).toBe(400);
  });
});

function provider0(): string {
  return provider.url;
}

describe('a playlist address', () => {
  // A function, since `provider.url` exists only once `beforeAll` has run.
  const address = () => `${provider.url}/get.php?username=user&password=pass&type=m3u_plus`;

  it('comes back sealed with the playlist, and the sealed form reloads it', async () => {
    const first = await post({ kind: 'm3u', url: address() });
    const sealed = String(first.body.sealed);
    expect(sealed).toMatch(/^http:\/\/127\.0\.0\.1:8080\/stream\?playlist=[\w-]+$/);
    const again = await post({ kind: 'm3u', url: sealed });
    expect(again.status).toBe(200);
    expect(again.body.playlist).toEqual(expect.stringContaining('#EXTM3U'));
    // one playlist keeps one sealed form in a run
    expect(again.body.sealed).toBe(sealed);
    // the stream proxy does not serve it: the raw playlist names every stream with its account
    const { app } = hosts[0]!;
    const served = await app.inject({ method: 'GET', url: new URL(sealed).pathname + new URL(sealed).search, headers: { host: '127.0.0.1:8080' } });
    expect(served.statusCode).toBeGreaterThanOrEqual(400);
    expect(served.body).not.toContain('pass');
  });

  it('is remembered from its sealed form and outlives the process that sealed it', async () => {
    const sealed = String((await post({ kind: 'm3u', url: address() })).body.sealed);
    // `put` opens the sealed form and stores the clear address; storing the sealed text would
    // leave the next host with something its own key cannot open.
    const handle = await put(sealed, { kind: 'playlist' });
    const next = await host();
    const { status, body, text } = await next({ kind: 'credentials', action: 'seal', handle, use: { kind: 'playlist' } });
    expect(status).toBe(200);
    expect(text).not.toContain('pass');
    // User part, query and fragment are dropped for display, so
    // `/get.php?username=user&password=pass&type=m3u_plus` shows as `/get.php`.
    expect(body.shown).toBe(`${provider.url}/get.php`);
    // the favKey the page made of the address it typed
    expect(body.favKey).toBe(createHash('sha256').update(address()).digest('hex'));
    const reloaded = await next({ kind: 'm3u', url: body.url });
    expect(reloaded.status).toBe(200);
    // the earlier process's sealed form means nothing to the next
    expect((await next({ kind: 'm3u', url: sealed })).body.code).toBe('INVALID_TOKEN');
  });

  it('keeps a guide handle a guide: it does not open as a playlist', async () => {
    const handle = await put(`${provider.url}/xmltv.php?username=user&password=pass`, { kind: 'guide' });
    // The use is part of the lookup: a secret stored under the guide scope is not found under the
    // playlist scope, hence 404 and not 400.
    expect((await post({ kind: 'credentials', action: 'seal', handle, use: { kind: 'playlist' } })).status).toBe(404);
    const guide = await post({ kind: 'credentials', action: 'seal', handle, use: { kind: 'guide' } });
    // A guide is sealed under `token`, unlike a playlist, which uses the `playlist` parameter.
    expect(guide.body.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/stream\?token=[\w-]+$/);
    expect(String((await post({ kind: 'xmltv', url: guide.body.url })).body.xml)).toContain('<tv>');
  });
});

describe('secrets', () => {
  // Must stay last, as it searches what the tests above have collected.
  it('leave no reply and no log line', () => {
    // Guards against passing on an empty list, for example when this test is run alone.
    expect(texts.length).toBeGreaterThan(10);
    // The three forms are the password in a query, as a quoted JSON value and in a stream path;
    // the bare word would also match harmless text such as the field name `password`.
    for (const text of [...texts, ...log.lines]) expect(text).not.toMatch(/password=pass|"pass"|\/user\/pass\//);
  });
});
