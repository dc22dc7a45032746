// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FIXTURE_HTML_PAGE, INERT_DATA_HEADERS, startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { memoryLog } from './log.ts';
import { createRelay, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

let provider: Fixture;
let app: FastifyInstance;
let relay: Relay;

beforeAll(async () => {
  provider = await startFixtureProvider();
  relay = createRelay({ log: memoryLog(), timeoutMs: 1_000 });
  app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
});
afterAll(async () => {
  relay.close();
  await app.close();
  await provider.close();
});

const PAGE = { 'x-quvo-fetch': '1', 'sec-fetch-site': 'same-origin' };
const fetchRelay = (url: string, headers: Record<string, string | string[]> = PAGE) =>
  app.inject({ method: 'GET', url: `/native-fetch?url=${encodeURIComponent(url)}`, headers: { host: 'localhost', ...headers } });

describe('/native-fetch', () => {
  it('hands back the remote status and body unchanged, compressed bytes included', async () => {
    const response = await fetchRelay(`${provider.url}/xmltv.php?username=user&password=pass`);
    expect(response.statusCode).toBe(200);
    expect([...response.rawPayload.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    expect(response.headers['x-upstream-content-type']).toBe('application/gzip');
    const refused = await fetchRelay(`${provider.url}/xmltv.php?username=user&password=bad`);
    expect(refused.statusCode).toBe(401);
  });

  it('answers an outside HTML page as inert data: octet-stream, never sniffed, sandboxed, a download', async () => {
    const response = await fetchRelay(`${provider.url}/page.html`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(FIXTURE_HTML_PAGE);
    expect(response.headers).toMatchObject({ ...INERT_DATA_HEADERS, 'x-upstream-content-type': 'text/html; charset=utf-8', 'content-disposition': 'attachment' });
  });

  it.each([
    ['without the fetch header (a navigation or a link)', {}],
    ['with the fetch header set to another value', { 'x-quvo-fetch': 'yes' }],
    ['with the fetch header twice', { 'x-quvo-fetch': ['1', '1'] }],
    ['from another site', { 'x-quvo-fetch': '1', 'sec-fetch-site': 'cross-site' }],
    ['from the same site but another origin', { 'x-quvo-fetch': '1', 'sec-fetch-site': 'same-site' }],
    ['typed in the address bar', { 'x-quvo-fetch': '1', 'sec-fetch-site': 'none' }],
    ['with two Sec-Fetch-Site headers', { 'x-quvo-fetch': '1', 'sec-fetch-site': ['same-origin', 'same-origin'] }],
    ['with another origin', { 'x-quvo-fetch': '1', origin: 'http://evil.example' }],
  ])('refuses a request %s with 403 and a fixed text', async (_name, headers) => {
    const asked = provider.requests.length;
    const response = await fetchRelay(`${provider.url}/page.html`, headers);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'This address answers requests of the page only.', code: 'FETCH_REFUSED' });
    expect(provider.requests.length).toBe(asked);
  });

  it('accepts the page request without fetch metadata (a plain-http origin beyond loopback)', async () => {
    const response = await fetchRelay(`${provider.url}/page.html`, { 'x-quvo-fetch': '1', origin: 'http://localhost' });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['a non-http address', 'file:///etc/passwd', 400, 'INVALID_URL'],
    ['an unreachable host', 'http://127.0.0.1:1/', 502, 'CONNECTION_FAILED'],
  ])('refuses %s', async (_name, url, status, code) => {
    const response = await fetchRelay(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });

  it('answers GET only', async () => {
    const response = await app.inject({ method: 'POST', url: `/native-fetch?url=${encodeURIComponent(provider.url)}`, headers: { host: 'localhost', ...PAGE } });
    expect(response.statusCode).toBe(404);
  });

  it('refuses a service worker script request on every path', async () => {
    for (const url of [`/native-fetch?url=${encodeURIComponent(`${provider.url}/sw.js`)}`, '/', '/stream?token=x']) {
      const response = await app.inject({ method: 'GET', url, headers: { host: 'localhost', 'service-worker': 'script', ...PAGE } });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ code: 'SERVICE_WORKER_REFUSED' });
    }
  });
});
