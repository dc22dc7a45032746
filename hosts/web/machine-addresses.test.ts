// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { FETCH_RELAY_HEADER, FETCH_RELAY_PATH, FETCH_RELAY_VALUE } from '../../common/fetch-relay.ts';
import { memoryLog } from './log.ts';
import { guardFor, isMachineAddress, machineAddressGuard } from './machine-addresses.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { AddressSealer } from './sealed-address.ts';
import { createWebHost } from './server.ts';
import { Sessions } from './sessions.ts';
import { streamProxyRoutes } from './stream-proxy.ts';
import { readSettings } from './settings.ts';
import { upstreamGet, type UpstreamGuard } from './upstream.ts';

describe('addresses of this machine', () => {
  it.each([
    ['127.0.0.1', true], ['127.255.1.2', true], ['169.254.169.254', true], ['0.0.0.0', true], ['::1', true], ['[::1]', true], ['::', true],
    ['fe80::1', true], ['fe80::1%eth0', true], ['febf::1', true], ['::ffff:127.0.0.1', true], ['::ffff:7f00:1', true], ['::ffff:a9fe:a9fe', true],
    ['192.168.1.20', false], ['10.0.0.1', false], ['8.8.8.8', false], ['128.0.0.1', false], ['169.255.0.1', false], ['fec0::1', false],
    ['2001:db8::1', false], ['::ffff:192.168.1.1', false], ['localhost', false], ['example.com', false],
  ])('%s: %s', (address, machine) => {
    expect(isMachineAddress(address)).toBe(machine);
  });

  it('guards a host listening beyond loopback only', () => {
    expect(guardFor('127.0.0.1', [])).toBeUndefined();
    expect(guardFor('localhost', [])).toBeUndefined();
    expect(guardFor('0.0.0.0', [])).toBeDefined();
    expect(guardFor('192.168.1.20', [])).toBeDefined();
  });
});

/** A loopback service of this machine, and another that redirects to it. */
let secret: Server;
let secretUrl: string;
let bouncer: Server;
let bouncerUrl: string;

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
};

beforeAll(async () => {
  secret = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path.startsWith('/index')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html><title>Index of /index/</title><body><h1>Index of /index/</h1><a href="../">../</a><a href="film.mp4">film.mp4</a></body></html>');
    } else response.writeHead(200, { 'content-type': 'text/plain' }).end('the secret of this machine');
  });
  secretUrl = await listen(secret);
  bouncer = createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to');
    if (to) response.writeHead(302, { location: to }).end();
    else response.writeHead(200, { 'content-type': 'text/plain' }).end('bounced');
  });
  bouncerUrl = await listen(bouncer);
});

afterAll(async () => {
  for (const server of [secret, bouncer]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const localhostUrl = () => secretUrl.replace('127.0.0.1', 'localhost');
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'reached', (error: { code?: string }) => error.code);

describe('an upstream request under the guard', () => {
  const guard: UpstreamGuard = machineAddressGuard([]);

  it.each([
    ['an address of the machine', () => `${secretUrl}/`],
    ['a name that resolves to one', () => `${localhostUrl()}/`],
    ['the machine under its IPv6 loopback address', () => secretUrl.replace('127.0.0.1', '[::1]')],
    ['an IPv4-mapped spelling of it', () => secretUrl.replace('127.0.0.1', '[::ffff:127.0.0.1]')],
  ])('refuses %s', async (_name, address) => {
    expect(await failureOf(upstreamGet(address(), { guard, timeoutMs: 2_000 }))).toBe('LOCAL_ADDRESS_REFUSED');
  });

  it('refuses a redirect from an exempt origin to the machine, checked at every hop', async () => {
    const exempting = machineAddressGuard([bouncerUrl]);
    const answer = await upstreamGet(`${bouncerUrl}/?to=${encodeURIComponent(`${bouncerUrl}/`)}`, { guard: exempting, timeoutMs: 2_000 });
    // the exempt origin itself stays reachable, redirects within it included
    expect(answer.status).toBe(200);
    answer.body.destroy();
    for (const target of [`${secretUrl}/`, `${localhostUrl()}/`]) {
      expect(await failureOf(upstreamGet(`${bouncerUrl}/?to=${encodeURIComponent(target)}`, { guard: exempting, timeoutMs: 2_000 }))).toBe('LOCAL_ADDRESS_REFUSED');
    }
  });

  it('reaches the exempt origins, by their configured address only', async () => {
    const exempting = machineAddressGuard([secretUrl, 'not an address']);
    const answer = await upstreamGet(`${secretUrl}/`, { guard: exempting, timeoutMs: 2_000 });
    expect(answer.status).toBe(200);
    answer.body.destroy();
    expect(await failureOf(upstreamGet(`${localhostUrl()}/`, { guard: exempting, timeoutMs: 2_000 }))).toBe('LOCAL_ADDRESS_REFUSED');
  });
});

describe('the fetch relay and the media libraries', () => {
  const hosts: { app: FastifyInstance; relay: Relay }[] = [];
  const start = async (guard: UpstreamGuard | undefined) => {
    const relay = createRelay({ log: memoryLog(), timeoutMs: 2_000, upstreamGuard: guard });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes], { accessKey: null });
    hosts.push({ app, relay });
    return app;
  };
  afterAll(async () => {
    for (const { app, relay } of hosts) {
      relay.close();
      await app.close();
    }
  });

  const fetchRelay = (app: FastifyInstance, url: string) => app.inject({
    method: 'GET', url: `${FETCH_RELAY_PATH}?url=${encodeURIComponent(url)}`,
    headers: { host: 'localhost', [FETCH_RELAY_HEADER.toLowerCase()]: FETCH_RELAY_VALUE, 'sec-fetch-site': 'same-origin' },
  });
  const library = (app: FastifyInstance, url: string) => app.inject({
    method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload: { kind: 'library_connect', type: 'http', url },
  });

  it('refuse this machine beyond loopback, by address, by name and through a redirect', async () => {
    const app = await start(machineAddressGuard([]));
    const bounced = `${bouncerUrl}/?to=${encodeURIComponent(`${secretUrl}/index/`)}`;
    for (const url of [`${secretUrl}/`, `${localhostUrl()}/`, bounced]) {
      const answer = await fetchRelay(app, url);
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toMatchObject({ code: 'LOCAL_ADDRESS_REFUSED' });
      expect(answer.body).not.toContain('secret');
    }
    for (const url of [`${secretUrl}/index/`, `${localhostUrl()}/index/`]) {
      const answer = await library(app, url);
      expect(answer.json()).toMatchObject({ code: 'LOCAL_ADDRESS_REFUSED' });
    }
  });

  it('reach it as before on loopback', async () => {
    const app = await start(guardFor('127.0.0.1', []));
    const answer = await fetchRelay(app, `${localhostUrl()}/`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('the secret of this machine');
    const listing = await library(app, `${secretUrl}/index/`);
    expect(listing.statusCode).toBe(200);
    expect(listing.json<{ items: unknown[] }>().items).toHaveLength(1);
  });
});

describe('the stream of a library file', () => {
  it('is refused on this machine like the library itself; a provider stream is not', async () => {
    const sealer = new AddressSealer();
    const app = Fastify();
    await app.register(streamProxyRoutes({
      sessions: new Sessions(), sealer, log: memoryLog(), timeoutMs: 2_000, libraryGuard: machineAddressGuard([]),
      libraryFile: () => ({ address: `${secretUrl}/film.mp4`, headers: {}, origin: secretUrl }),
    }));
    try {
      const library = await app.inject({ method: 'GET', url: '/stream?library=s&item=1' });
      expect(library.json()).toMatchObject({ code: 'LOCAL_ADDRESS_REFUSED' });
      const provider = await app.inject({ method: 'GET', url: `/stream?token=${sealer.seal(`${secretUrl}/film.mp4`)}` });
      expect(provider.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
