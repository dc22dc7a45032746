// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ACCESS_COOKIE, ACCESS_PAGE, accessKeyFor, isLoopback, openAddresses, withoutKey } from './access-key.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

describe('when a key is needed', () => {
  it.each([
    ['127.0.0.1', true], ['127.1.2.3', true], ['localhost', true], ['::1', true], ['[::1]', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.20', false], ['my-pc.local', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    expect(accessKeyFor(host, null) === null).toBe(loopback);
  });

  it('takes the configured key, else makes a new one at each start', () => {
    expect(accessKeyFor('0.0.0.0', ' my key ')).toBe('my key');
    const made = accessKeyFor('0.0.0.0', '');
    expect(made).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(accessKeyFor('0.0.0.0', null)).not.toBe(made);
    expect(accessKeyFor('127.0.0.1', 'set')).toBeNull();
  });

  it('prints the addresses to open, the key included', () => {
    expect(openAddresses('http://0.0.0.0:8080', ['my-pc.local'], 'k-1')).toEqual(['http://my-pc.local:8080/?key=k-1']);
    expect(openAddresses('http://127.0.0.1:8080', [], null)).toEqual(['http://127.0.0.1:8080/']);
  });
});

describe('a host beyond loopback', () => {
  const log = memoryLog();
  let app: FastifyInstance;
  let relay: Relay;
  const KEY = 'k3y-of-this-host';
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { host: 'my-pc.local:8080', ...headers } });

  beforeAll(async () => {
    relay = createRelay({ log });
    app = await createWebHost({ ...readSettings(['--host', '0.0.0.0', '--allowed-hosts', 'my-pc.local'], { QUVO_ACCESS_KEY: KEY }), distDir: '/nonexistent' }, [relay.routes]);
  });
  afterAll(async () => {
    relay.close();
    await app.close();
  });

  it.each([
    ['no key', '/', {}],
    ['a wrong key in the query', '/?key=wrong', {}],
    ['a wrong key in the cookie', '/', { cookie: `${ACCESS_COOKIE}=wrong` }],
    ['a malformed cookie', '/', { cookie: `${ACCESS_COOKIE}=%E0%A4%A` }],
    ['no key on the relay', RELAY_PATH, {}],
    ['no key on the stream proxy', '/stream?token=x', {}],
  ])('answers %s with 401 and the fixed page, logging nothing of the key', async (_name, url, headers) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(401);
    expect(response.body).toBe(ACCESS_PAGE);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(log.lines.join('\n')).not.toMatch(/wrong|k3y/);
  });

  it('takes the key once from the query, then from an HttpOnly, SameSite=Strict cookie', async () => {
    const first = await get(`/?key=${KEY}`);
    // the key leaves the address at once
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe('/');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${ACCESS_COOKIE}=[^;]+; Path=/; HttpOnly; SameSite=Strict; Max-Age=\\d+$`));
    const next = await get('/', { cookie: `other=1; ${cookie.split(';')[0]}` });
    expect(next.statusCode).toBe(503);
    expect(next.headers['set-cookie']).toBeUndefined();
    const relayed = await app.inject({
      method: 'POST', url: RELAY_PATH, payload: { kind: 'links', urls: [] },
      headers: { host: 'my-pc.local:8080', cookie: cookie.split(';')[0]! },
    });
    expect(relayed.statusCode).toBe(200);
  });

  it('sends the browser on to the same address without the key, with the cookie or with the key', async () => {
    const cookie = `${ACCESS_COOKIE}=${encodeURIComponent(KEY)}`;
    for (const headers of [{}, { cookie }] as Record<string, string>[]) {
      const answer = await get(`/index.html?lang=fr&key=${encodeURIComponent(KEY)}&b=%20x`, headers);
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe('/index.html?lang=fr&b=%20x');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // a wrong key with a good cookie leaves too; a request that is not a navigation keeps its way
    expect((await get('/?key=wrong', { cookie })).headers.location).toBe('/');
    const posted = await app.inject({ method: 'POST', url: `${RELAY_PATH}?key=${KEY}`, payload: { kind: 'links', urls: [] }, headers: { host: 'my-pc.local:8080' } });
    expect(posted.statusCode).toBe(200);
    expect(posted.headers['set-cookie']).toBeDefined();
  });
});

describe('the address without its key', () => {
  it.each([
    ['/?key=k', '/'],
    ['/?key=k&key=j', '/'],
    ['/a?x=1&key=k&y=2', '/a?x=1&y=2'],
    ['/a?k%65y=k&x', '/a?x'],
    ['/a?keys=1&monkey=2', '/a?keys=1&monkey=2'],
    ['/a?%E0=1&key=k', '/a?%E0=1'],
    ['//elsewhere.example/?key=k', '/elsewhere.example/'],
    ['/\\elsewhere.example/?key=k', '/elsewhere.example/'],
  ])('%s becomes %s', (url, expected) => {
    expect(withoutKey(url)).toBe(expected);
  });
});

describe('a host on loopback', () => {
  it('needs no key', async () => {
    const app = await createWebHost({ ...readSettings([], { QUVO_ACCESS_KEY: 'ignored' }), distDir: '/nonexistent' });
    try {
      const response = await app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } });
      expect(response.statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});
