// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CATALOG_BRIDGE_PATH, MAX_FRAME_BYTES } from '../../common/catalog-protocol.ts';
import { attachBridgeSocket } from '../android/catalog-host/bridge-socket.ts';
import { createCatalogHost } from '../android/catalog-host/index.ts';
import { configScript, injectedPage } from './android-mode.ts';
import { memoryLog } from './log.ts';
import { createWebHost, listen } from './server.ts';
import { defaultDataDir, readAndroid, readSettings } from './settings.ts';
import { Sessions } from './sessions.ts';
import { startLines, startWebHost, type RunningHost } from './start.ts';

const PAGE = '<!doctype html>\n<html lang="fr">\n<head>\n  <meta charset="utf-8">\n  <script>document.documentElement.classList.add("x");</script>\n</head><body></body></html>\n';

let scratch: string[] = [];
let running: { close(): Promise<void> }[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quvo-android-mode-'));
  scratch.push(dir);
  return dir;
}

async function host(android: 'phone' | 'tv' | null, inject = true): Promise<RunningHost> {
  const dist = folder();
  writeFileSync(join(dist, 'index.html'), PAGE);
  const started = await startWebHost({ ...readSettings([], {}), port: 0, demo: false, distDir: dist, dataDir: folder(), android, androidInject: inject, streamProxyPort: 0 }, memoryLog());
  running.push(started);
  return started;
}

interface Opened {
  status: number;
  frame?: unknown;
  socket?: WebSocket;
}

/** Opens the bridge socket with these headers: the upgrade's HTTP status and the first frame. */
function openSocket(address: string, headers: Record<string, string>, path = CATALOG_BRIDGE_PATH): Promise<Opened> {
  return new Promise((resolve) => {
    const url = address.replace(/^http/, 'ws') + path;
    const socket = new WebSocket(url, { headers });
    socket.on('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.on('error', () => resolve({ status: 0 }));
    socket.on('message', (data) => resolve({ status: 101, frame: JSON.parse(String(data)), socket }));
  });
}

const own = (address: string) => ({ Origin: address });

afterEach(async () => {
  await Promise.all(running.splice(0).map((entry) => entry.close()));
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings of Android mode', () => {
  it.each([
    [[], {}, null],
    [['--android'], {}, 'phone'],
    [['--android=tv'], {}, 'tv'],
    [['--android=tablet', '--port', '9'], {}, 'tablet'],
    [[], { QUVO_ANDROID: 'tv' }, 'tv'],
    [[], { QUVO_ANDROID: '1' }, 'phone'],
    [[], { QUVO_ANDROID: '0' }, null],
  ] as const)('%j with %j: %s', (argv, env, device) => {
    expect(readAndroid(argv, env)).toBe(device);
  });

  it('refuses an unknown device class', () => {
    expect(() => readAndroid(['--android=watch'], {})).toThrow(/watch/);
  });

  it('keeps its data in --data-dir, QUVO_DATA_DIR, $XDG_DATA_HOME/quvo, else ~/.local/share/quvo', () => {
    expect(readSettings(['--data-dir', '/srv/q'], { QUVO_DATA_DIR: '/env/q' }).dataDir).toBe('/srv/q');
    expect(readSettings([], { QUVO_DATA_DIR: '/env/q' }).dataDir).toBe('/env/q');
    expect(defaultDataDir({ XDG_DATA_HOME: '/xdg', HOME: '/home/u' })).toBe('/xdg/quvo');
    expect(defaultDataDir({ HOME: '/home/u' })).toBe('/home/u/.local/share/quvo');
  });
});

describe('the served page in Android mode', () => {
  it('puts the configuration and the two stand-in scripts first in the head, before the start-up script', () => {
    const page = injectedPage(PAGE);
    const head = page.slice(page.indexOf('<head>'), page.indexOf('<meta'));
    expect(head).toContain('<script src="/__android/config.js"></script><script src="/__android/stand-in.js"></script><script src="/__android/catalog-bridge.js"></script>');
    expect(page.indexOf('catalog-bridge.js')).toBeLessThan(page.indexOf('classList.add("x")'));
    expect(configScript('tv')).toBe('window.__quvoAndroidConfig = {"isTelevision":true,"isTablet":false,"catalog":true};\n');
    expect(configScript('phone', 18391)).toBe('window.__quvoAndroidConfig = {"isTelevision":false,"isTablet":false,"catalog":true,"streamProxyPort":18391};\n');
  });

  it('serves the injected page and the scripts, and prints where the store lives', async () => {
    const started = await host('tv');
    const page = await (await fetch(started.address)).text();
    expect(page).toContain('<script src="/__android/config.js">');
    const config = await fetch(`${started.address}/__android/config.js`);
    expect(config.headers.get('content-type')).toMatch(/javascript/);
    expect(await config.text()).toContain('"isTelevision":true');
    expect(await (await fetch(`${started.address}/__android/catalog-bridge.js`)).text()).toContain('window.QuvoCatalog407');
    expect(startLines(started)).toContain(`Android host stand-in: catalogue store in ${started.android!.storeDir}`);
    expect(started.android!.storeDir.endsWith('/android-host')).toBe(true);
  });

  it('leaves the page and /__android/ alone when injection is off (tests inject themselves), but serves the socket', async () => {
    const started = await host('phone', false);
    expect(await (await fetch(started.address)).text()).not.toContain('__android');
    expect((await fetch(`${started.address}/__android/config.js`)).status).toBe(404);
    expect((await fetch(`${started.address}/__android/catalog-bridge-worker.js`)).status).toBe(200);
    expect((await openSocket(started.address, own(started.address))).status).toBe(101);
  });

  it('serves an exported journal at its transfer address only, and nothing under another id', async () => {
    const started = await host('phone', false);
    const catalog = started.android!.catalog;
    expect(catalog.journals.base).toBe(`http://127.0.0.1:${new URL(started.address).port}`);
    expect((await fetch(`${started.address}/__android/journal/anything.json`)).status).toBe(404);
    const kept = catalog.journals.keep({ format: 'QUVO-test416', events: [] }, 'qr');
    const address = catalog.journals.address(kept)!;
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual({ format: 'QUVO-test416', events: [] });
    expect((await fetch(`${started.address}/__android/journal/${kept.id}x.json`)).status).toBe(404);
  });

  it('has no trace of Android mode without it: no scripts, no socket, no store', async () => {
    const started = await host(null);
    expect(started.android).toBeNull();
    expect(await (await fetch(started.address)).text()).not.toContain('__android');
    expect((await fetch(`${started.address}/__android/catalog-bridge.js`)).status).toBe(404);
    expect((await fetch(`${started.address}/__android/catalog-bridge-worker.js`)).status).toBe(404);
    expect((await openSocket(started.address, own(started.address))).status).not.toBe(101);
    expect(startLines(started).join('\n')).not.toContain('Android');
  });
});

describe('the saved-playlist store', () => {
  it('keeps the inventory and the account sealed in android-host/, answers the page only, and says where in the configuration', async () => {
    const started = await host('phone');
    const config = await (await fetch(`${started.address}/__android/config.js`)).text();
    expect(config).toContain('"savedStore":"/__android/saved/"');
    const at = (field: string) => `${started.address}/__android/saved/${field}`;
    const json = { 'content-type': 'application/json' };
    expect(await (await fetch(at('inventory'))).json()).toEqual({ value: null });
    const inventory = JSON.stringify({ version: 1, activeKey: 'k', accounts: [{ type: 'xtream', username: 'viewer', password: 'hunter2-secret' }] });
    expect((await fetch(at('inventory'), { method: 'PUT', headers: json, body: JSON.stringify({ value: inventory }) })).status).toBe(200);
    expect((await fetch(at('account'), { method: 'PUT', headers: json, body: JSON.stringify({ value: '{"username":"viewer"}' }) })).status).toBe(200);
    expect(await (await fetch(at('inventory'))).json()).toEqual({ value: inventory });
    const dir = started.android!.storeDir;
    for (const name of readdirSync(dir).filter((file) => file.startsWith('saved'))) {
      expect(readFileSync(join(dir, name), 'utf8'), name).not.toContain('hunter2-secret');
      expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600);
    }
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // another site, another field, a value that is not text
    expect((await fetch(at('inventory'), { headers: { origin: 'http://evil.example' } })).status).toBe(403);
    expect((await fetch(at('inventory'), { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    expect((await fetch(at('secrets'))).status).toBe(404);
    expect((await fetch(at('inventory'), { method: 'PUT', headers: json, body: JSON.stringify({ value: 3 }) })).status).toBe(400);
    expect((await fetch(at('inventory'), { method: 'DELETE' })).status).toBe(200);
    expect(await (await fetch(at('inventory'))).json()).toEqual({ value: null });
    expect(await (await fetch(at('account'))).json()).toEqual({ value: '{"username":"viewer"}' });
  });
});

describe('the bridge socket', () => {
  it('sends the token first to the page of its own origin', async () => {
    const started = await host('phone');
    const opened = await openSocket(started.address, own(started.address));
    expect(opened.status).toBe(101);
    expect(opened.frame).toEqual({ type: 'start', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    opened.socket!.close();
  });

  it.each([
    ['no Origin', {}, 403],
    ['another Origin', { Origin: 'http://evil.example' }, 403],
    ['an Origin of another port', { Origin: 'http://127.0.0.1:1' }, 403],
  ])('refuses an upgrade with %s', async (_name, headers, status) => {
    const started = await host('phone');
    expect((await openSocket(started.address, headers)).status).toBe(status);
  });

  it('refuses an unknown Host, and answers 404 on other paths', async () => {
    const started = await host('phone');
    const port = new URL(started.address).port;
    expect((await openSocket(started.address, { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` })).status).toBe(403);
    expect((await openSocket(started.address, own(started.address), '/__android/other')).status).toBe(404);
  });

  it('ends a connection whose frame passes 16 MiB', async () => {
    const started = await host('phone');
    const opened = await openSocket(started.address, own(started.address));
    const closed = new Promise<number>((resolve) => opened.socket!.on('close', (code) => resolve(code)));
    opened.socket!.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
  });

  it('answers a frame nested past 64 levels with CATALOG_INVALID_REQUEST and serves the next socket', async () => {
    const started = await host('phone');
    const opened = await openSocket(started.address, own(started.address));
    const token = (opened.frame as { token: string }).token;
    const replies: Record<string, unknown>[] = [];
    opened.socket!.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
    // a commit whose one field nests 10,000 arrays: about 20 KB
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    opened.socket!.send(`{"action":"commit","requestId":"deep-1","nonce":${JSON.stringify(token)},"owner":"k","kind":"live","token":"t","count":0,"extra":${deep}}`);
    await expect.poll(() => replies.find((frame) => frame.type === 'reply')).toEqual({
      type: 'reply', reply: { requestId: 'deep-1', ok: false, error: 'CATALOG_INVALID_REQUEST', data: {} },
    });
    opened.socket!.close();
    const next = await openSocket(started.address, own(started.address));
    expect(next.status).toBe(101);
    const answered = new Promise<unknown>((resolve) => next.socket!.on('message', (data) => resolve(JSON.parse(String(data)))));
    next.socket!.send(JSON.stringify({ action: 'status', requestId: 'next-1', nonce: (next.frame as { token: string }).token, owner: 'k', kind: 'live' }));
    expect(await answered).toMatchObject({ type: 'reply', reply: { requestId: 'next-1', ok: true, data: { ready: false } } });
    next.socket!.close();
  });

  it('logs a rejection nobody handled while it runs, instead of ending the process', async () => {
    const before = process.listeners('unhandledRejection');
    const log = memoryLog();
    const started = await startWebHost({ ...readSettings([], {}), port: 0, demo: false, distDir: folder(), dataDir: folder(), android: 'phone', streamProxyPort: 0 }, log);
    running.push(started);
    const added = process.listeners('unhandledRejection').filter((listener) => !before.includes(listener));
    expect(added).toHaveLength(1);
    added[0]!(new TypeError('from one connection'), Promise.resolve());
    expect(log.lines.some((line) => line.includes('unhandled rejection') && line.includes('TypeError'))).toBe(true);
    expect(log.lines.some((line) => line.includes('from one connection'))).toBe(false);
    await started.close();
    running.splice(running.indexOf(started), 1);
    expect(process.listeners('unhandledRejection')).toEqual(before);
  });

  it('wants the access key where the host needs one', async () => {
    const settings = { ...readSettings([], {}), port: 0, distDir: '/nonexistent' };
    const app = await createWebHost(settings, [], { accessKey: null });
    const catalog = createCatalogHost({ dataDir: join(folder(), 'android-host'), relay: { sessions: new Sessions(), cursors: undefined as never }, log: memoryLog() });
    const socket = attachBridgeSocket(app.server, catalog, { acceptedNames: new Set(['127.0.0.1']), accessKey: 'the-key', log: memoryLog() });
    const address = await listen(app, settings);
    running.push({ async close() { socket.close(); await catalog.close(); await app.close(); } });
    expect((await openSocket(address, own(address))).status).toBe(401);
    expect((await openSocket(address, { ...own(address), Cookie: 'quvo_access=wrong' })).status).toBe(401);
    const byCookie = await openSocket(address, { ...own(address), Cookie: 'quvo_access=the-key' });
    expect(byCookie.status).toBe(101);
    byCookie.socket!.close();
    const byQuery = await openSocket(address, own(address), `${CATALOG_BRIDGE_PATH}?key=the-key`);
    expect(byQuery.status).toBe(101);
    byQuery.socket!.close();
  });
});
