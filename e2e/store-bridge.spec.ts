/**
 * The catalogue store bridge in a real browser: absent on the plain web host, and on a web host in
 * Android mode the page's store client talking to the real store host over the bridge socket.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { test as plain, expect as plainExpect, pageErrors } from './fixtures.ts';
import { useAndroidHost, pageLoaded } from './android.ts';
import { expect, handshakeDone, openStorePage, storeRequest, test, type StoreWindow } from './support/android-host.ts';
import { connectDemo, KEY_A } from './support/native-host.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

plain.describe('the plain web host', () => {
  plain('publishes the encoder but no catalogue bridge, store client, shim script or socket', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await page.goto('/');
    await pageLoaded(page);
    const published = await page.evaluate(() => {
      const w = window as unknown as StoreWindow;
      return { encoder: typeof w.quvoEncodeCatalog417, bridge: typeof w.QuvoCatalog407, client: typeof w.quvoRoomCatalog407 };
    });
    plainExpect(published).toEqual({ encoder: 'function', bridge: 'undefined', client: 'undefined' });
    plainExpect((await page.request.get(`${baseURL}/__android/catalog-bridge.js`)).status()).toBe(404);
    const opened = await page.evaluate(() => new Promise<string>((resolve) => {
      const socket = new WebSocket(`ws://${location.host}/__android/catalog-bridge`);
      socket.onopen = () => resolve('open');
      socket.onerror = () => resolve('failed');
    }));
    plainExpect(opened).toBe('failed');
    plainExpect(errors).toEqual([]);
  });

  plain('leaves the Android stand-in without the catalogue option as it was', async ({ page }) => {
    await useAndroidHost(page, {});
    await page.goto('/');
    await pageLoaded(page);
    plainExpect(await page.evaluate(() => [typeof (window as unknown as StoreWindow).QuvoCatalog407, typeof (window as unknown as StoreWindow).quvoRoomCatalog407]))
      .toEqual(['undefined', 'undefined']);
  });
});

test.describe('the store client on the catalogue host', () => {
  test('answers status of an empty store, after the handshake\'s renderInfo419; unbuilt and invented actions fail with their codes', async ({ page, androidHost }) => {
    const errors = pageErrors(page);
    await openStorePage(page);
    const status = await storeRequest(page, 'status', { owner: 'k', kind: 'live' });
    expect(status).toEqual({ ok: true, data: expect.objectContaining({ ready: false, count: 0, importPending: false }) });
    expect(androidHost.catalog.arrivals.list()[0]?.action).toBe('renderInfo419');
    // a write goes only for the current playlist
    await connectDemo(page, [KEY_A], { server: androidHost.demoUrl, username: 'demo', password: 'demo' });
    expect(await storeRequest(page, 'verificationStart428', { owner: KEY_A, kind: 'live' })).toMatchObject({ ok: true, data: { recorded: true } });
    expect(await storeRequest(page, 'forgetEverything', { owner: 'k' })).toMatchObject({ ok: false, code: 'CATALOG_UNKNOWN_ACTION' });
    expect(await page.evaluate(() => {
      const client = (window as unknown as StoreWindow).quvoRoomCatalog407!;
      return [client.workState435(), client.readQueue421()];
    })).toEqual([{ running: false, queued: 0 }, { running: 0, queued: 0 }]);
    expect(errors).toEqual([]);
  });

  test('rejects a failure reply with its storage432 or repair432, and an empty error as CATALOG_FAILED', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    const storage432 = { freeBytes: 1_000, estimatedRequiredFreeBytes: 50_000 };
    androidHost.faults.action('storageStatus433', { error: 'ROOM_STORAGE_FULL', errorData: { storage432 }, times: 1 });
    expect(await storeRequest(page, 'storageStatus433', { owner: 'k' })).toMatchObject({ ok: false, code: 'ROOM_STORAGE_FULL', storage432 });
    const repair432 = { token: 'permit-1', reason: 'FINGERPRINT_MISMATCH' };
    androidHost.faults.action('capture417', { error: 'ROOM_CATALOG_INCOHERENT', errorData: { repair432 }, times: 1 });
    expect(await storeRequest(page, 'capture417', { owner: 'k', kind: 'live', cursor: '' })).toMatchObject({ ok: false, code: 'ROOM_CATALOG_INCOHERENT', repair432 });
    androidHost.faults.action('capture417', { error: '', times: 1 });
    expect(await storeRequest(page, 'capture417', { owner: 'k', kind: 'live', cursor: '' })).toMatchObject({ ok: false, code: 'CATALOG_FAILED' });
  });

  test('sends a request made while the token is held back 1 s once it arrives', async ({ page, androidHost }) => {
    androidHost.faults.withholdToken(1_000);
    await openStorePage(page);
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'films' })).toMatchObject({ ok: true, data: { ready: false } });
    expect(androidHost.catalog.arrivals.list().map((entry) => entry.action)).toEqual(['renderInfo419', 'status']);
  });

  test('fails a request with CATALOG_BRIDGE_UNAVAILABLE when the token is held back 6 s, and nothing reaches the host', async ({ page, androidHost }) => {
    androidHost.faults.withholdToken(6_000);
    await openStorePage(page);
    // a text too short for a token is no handshake
    await page.evaluate(() => (window as unknown as { quvoRoomStart407(token: string): void }).quvoRoomStart407('x'.repeat(31)));
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: false, code: 'CATALOG_BRIDGE_UNAVAILABLE' });
    expect(androidHost.catalog.arrivals.list()).toEqual([]);
    await handshakeDone(androidHost);
    expect(androidHost.catalog.arrivals.list().map((entry) => entry.action)).toEqual(['renderInfo419']);
  });

  test('keeps the first token: a second one changes nothing', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    await page.evaluate(() => (window as unknown as { quvoRoomStart407(token: string): void }).quvoRoomStart407('y'.repeat(43)));
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: true });
    expect(androidHost.catalog.arrivals.list().map((entry) => entry.action)).toEqual(['renderInfo419', 'status']);
  });

  test('ignores an attach that throws: requests fail after the handshake wait', async ({ page, androidHost }) => {
    await openStorePage(page, { throwing: ['QuvoCatalog407.attach'] });
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: false, code: 'CATALOG_BRIDGE_UNAVAILABLE' });
    expect(androidHost.catalog.arrivals.list()).toEqual([]);
  });

  test('fails a request with the error a throwing bridge request throws', async ({ page }) => {
    await openStorePage(page, { throwing: ['QuvoCatalog407.request'] });
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: false, code: 'QuvoCatalog407.request failed' });
  });

  test('answers a text over the frame limit CATALOG_REQUEST_TOO_LARGE without sending it', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    const huge = await page.evaluate(async () => {
      try {
        await (window as unknown as StoreWindow).quvoRoomCatalog407!.request('playbackBudget419', { padding: 'x'.repeat(17 * 1024 * 1024) });
        return 'sent';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(huge).toBe('CATALOG_REQUEST_TOO_LARGE');
    expect(androidHost.catalog.arrivals.list().map((entry) => entry.action)).toEqual(['renderInfo419']);
  });

  test('answers pending and new requests CATALOG_BRIDGE_UNAVAILABLE while the socket is down, then reconnects with its token', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    androidHost.faults.action('status', { delayMs: 2_000, times: 1 });
    const pending = storeRequest(page, 'status', { owner: 'k', kind: 'live' });
    await expect.poll(() => androidHost.catalog.arrivals.list().length).toBe(2);
    androidHost.catalog.dropConnections();
    expect(await pending).toMatchObject({ ok: false, code: 'CATALOG_BRIDGE_UNAVAILABLE' });
    await expect.poll(async () => (await storeRequest(page, 'playbackBudget419')).ok, { timeout: 10_000 }).toBe(true);
    expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: true });
  });
});

test.describe('the host player questions', () => {
  test('answers playerState420 and playbackBudget419 from the native player simulator and the page visibility', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    expect((await storeRequest(page, 'playerState420', { owner: 'diagnostic416', expectedId: 'live-1' })).data).toMatchObject({ present: false, matching: false, unavailable: false });
    await page.evaluate(() => {
      const w = window as unknown as { QuvoAndroid: { playPlayer(text: string): void }; __quvoNativePlayer: { ready(status: string): void } };
      w.QuvoAndroid.playPlayer(JSON.stringify({ id: 'live-1', url: '/stream?x', name: 'One' }));
      w.__quvoNativePlayer.ready('ready');
    });
    expect((await storeRequest(page, 'playerState420', { owner: 'diagnostic416', expectedId: 'live-1' })).data)
      .toEqual({ unavailable: false, matching: true, present: true, state: 3, playing: true, failed: false, errorCode: 0 });
    expect((await storeRequest(page, 'playbackBudget419')).data).toEqual({ playing: true, foreground: true, allowImport: true, delayMs: 0, bufferedMs: 0, unavailable: false });
    androidHost.faults.setHost({ allowImport: false, delayMs: 500, unavailable: true });
    expect((await storeRequest(page, 'playbackBudget419')).data).toMatchObject({ allowImport: false, delayMs: 500, unavailable: true });
  });

  test('accepts the stream proxy address of a held session in compareStream420', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    const session = await connectDemo(page, [KEY_A], { server: androidHost.demoUrl, username: 'demo', password: 'demo' });
    const proxied = `http://127.0.0.1:8380/stream?session=${session}&folder=movie&item=3&ext=mp4`;
    expect((await storeRequest(page, 'compareStream420', { owner: 'diagnostic416', reconstructed: proxied, reference: proxied })).data)
      .toEqual({ unavailable: false, reconstructionAccepted: true });
    const stale = proxied.replace(session, '00000000-0000-4000-8000-000000000000');
    expect((await storeRequest(page, 'compareStream420', { owner: 'diagnostic416', reconstructed: stale, reference: proxied })).data)
      .toMatchObject({ reconstructionAccepted: false });
  });
});

test.describe('the bridge socket\'s security', () => {
  test('refuses a request with another nonce, which does nothing, and an upgrade from another Origin', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    const socketUrl = androidHost.address.replace(/^http/, 'ws') + '/__android/catalog-bridge';
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(socketUrl, { headers: { Origin: 'http://elsewhere.example' } });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
    });
    expect(refused).toBe(403);
    const reply = await new Promise<unknown>((resolve) => {
      const socket = new WebSocket(socketUrl, { headers: { Origin: androidHost.address } });
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type: string; reply?: unknown };
        if (frame.type === 'start') socket.send(JSON.stringify({ action: 'verificationBudget421', requestId: 'other:1', nonce: 'n'.repeat(43), allow: true }));
        if (frame.type === 'reply') {
          resolve(frame.reply);
          socket.close();
        }
      });
    });
    expect(reply).toEqual({ requestId: 'other:1', ok: false, error: 'CATALOG_NONCE_REFUSED', data: {} });
    expect((await storeRequest(page, 'queueState420', { owner: '', kind: '' })).data).toEqual({ operations: [], verificationBudget: null });
  });

  test('logs no seed, session, password or stream address, in the arrival log or the host log', async ({ page, androidHost }) => {
    await openStorePage(page);
    await handshakeDone(androidHost);
    const session = await connectDemo(page, [KEY_A], { server: androidHost.demoUrl, username: 'demo', password: 'demo' });
    const password = 'pa55-word-never-logged';
    const seed = 'c3'.repeat(32);
    const address = `http://provider.example/live/subscriber/${password}/77.ts`;
    await storeRequest(page, 'begin', { owner: KEY_A, kind: 'live', seed, cursor: 'c1', total: 1, cached: false });
    await storeRequest(page, 'remove', { owner: KEY_A, session, sourceConfig435: { type: 'xtream', server: 'http://provider.example', username: 'subscriber', password } });
    await storeRequest(page, 'compareStream420', { owner: 'diagnostic416', reconstructed: address, reference: address });
    await storeRequest(page, 'prepareIdentity424', { owner: KEY_A, kind: 'live', seed, cursor: 'c1' });
    const logged = JSON.stringify(androidHost.catalog.arrivals.list()) + androidHost.logLines.join('\n');
    for (const secret of [seed, session, password, address]) expect(logged).not.toContain(secret);
    expect(androidHost.catalog.arrivals.list().map((entry) => entry.action)).toEqual(['renderInfo419', 'begin', 'remove', 'compareStream420', 'prepareIdentity424']);
  });
});

test.describe('the database file', () => {
  test('is made with its folder on the first start', async ({ androidHost }) => {
    await androidHost.catalog.ready();
    expect(existsSync(join(androidHost.dataDir, 'android-host', 'catalog.sqlite'))).toBe(true);
    expect(androidHost.logLines.filter((line) => line.includes('rebuilt'))).toEqual([]);
  });

  for (const catalogFile of ['random', 'other-schema'] as const) {
    test.describe(`holding ${catalogFile === 'random' ? 'random bytes' : 'another schema version'}`, () => {
      test.use({ androidHostOptions: { catalogFile } });

      test('is moved aside and rebuilt, status answers not published, and the host goes on', async ({ page, androidHost }) => {
        await openStorePage(page);
        expect(await storeRequest(page, 'status', { owner: 'k', kind: 'live' })).toMatchObject({ ok: true, data: { ready: false, count: 0 } });
        const files = readdirSync(join(androidHost.dataDir, 'android-host'));
        expect(files.filter((name) => /^catalog\.sqlite\.broken-\d+$/.test(name))).toHaveLength(1);
        expect(androidHost.logLines.filter((line) => line.includes(' warn ') && line.includes('rebuilt'))).toHaveLength(1);
        expect(await storeRequest(page, 'playbackBudget419')).toMatchObject({ ok: true });
      });
    });
  }
});

plain.describe('npm start -- --android=tv', () => {
  plain('serves a television page with the store client published', async ({ page }) => {
    plain.setTimeout(90_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'quvo-start-android-'));
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts', '--android=tv', '--port', '0', '--demo-port', '0', '--demo-backend-port', '0', '--data-dir', dataDir, '--stream-proxy-port', '0'], {
      // the page the tests build (the launcher's own is built by `npm start`)
      cwd: ROOT, env: { ...process.env, QUVO_DIST: join(ROOT, 'dist'), QUVO_BACKEND: '', QUVO_TVMAZE: 'http://127.0.0.1:9', QUVO_YOUTUBE: 'http://127.0.0.1:9' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let printed = '';
      child.stdout!.on('data', (chunk) => {
        printed += String(chunk);
      });
      await plainExpect.poll(() => printed, { timeout: 60_000 }).toContain('To try QUVO');
      plainExpect(printed).toContain(`Android host stand-in: catalogue store in ${join(dataDir, 'android-host')}`);
      const address = /listening on (http:\/\/\S+)/.exec(printed)![1]!;
      await page.addInitScript(() => {
        localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' }));
      });
      await page.goto(address);
      await pageLoaded(page);
      plainExpect(await page.evaluate(() => document.documentElement.classList.contains('android-tv'))).toBe(true);
      const status = await page.evaluate(() => (window as unknown as StoreWindow).quvoRoomCatalog407!.request('status', { owner: 'k', kind: 'live' }));
      plainExpect(status).toMatchObject({ ready: false, count: 0 });
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
