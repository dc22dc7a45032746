// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startDemoBackend, type DemoBackend } from '../../demo-backend/server.ts';
import type { BackendReach } from './backend-reach.ts';
import { startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { memoryLog } from './log.ts';
import { FETCH_SILENCE_MS } from './native-fetch.ts';
import { createRelay, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

/**
 * The .test ending is reserved and resolves nowhere in public DNS, so a read under this origin can
 * succeed only if the relay sends it to the reach address instead.
 */
const ORIGIN = 'https://backend.quvo.test';
const BOUND = 10_000;
let provider: Fixture;
let standIn: DemoBackend;
/**
 * Each host made here is kept in these two lists, including the one the silence test builds for
 * itself, so that afterAll can close them.
 */
const relays: Relay[] = [];
const apps: FastifyInstance[] = [];

async function host(backend: BackendReach, silenceMs?: number): Promise<FastifyInstance> {
  const relay = createRelay({ log: memoryLog(), fetchRelay: { backend, maxBytes: BOUND, silenceMs } });
  relays.push(relay);
  const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
  apps.push(app);
  return app;
}

let reached: FastifyInstance;
let unreached: FastifyInstance;

beforeAll(async () => {
  provider = await startFixtureProvider();
  standIn = await startDemoBackend({ port: 0 });
  reached = await host({ origin: ORIGIN, reach: new URL(standIn.url) });
  unreached = await host({ origin: ORIGIN, reach: null });
});
afterAll(async () => {
  for (const relay of relays) relay.close();
  for (const app of apps) await app.close();
  await provider.close();
  await standIn.close();
});
beforeEach(() => {
  // The demo backend is shared by the tests: without the reset, a planned answer for /api/football
  // would outlive its test, and the log would hold more than the one request that is compared
  // exactly.
  standIn.hooks.reset();
});

/**
 * The target address is encoded so that its own ? and & stay inside the url parameter; unencoded,
 * &zone=UTC would be read as a parameter of the relay's own request.
 */
const fetchRelay = (app: FastifyInstance, url: string) =>
  app.inject({ method: 'GET', url: `/native-fetch?url=${encodeURIComponent(url)}`, headers: { host: 'localhost', 'x-quvo-fetch': '1', 'sec-fetch-site': 'same-origin' } });

describe('the fetch relay\'s bounds', () => {
  it('cuts a streamed body at the size bound and names no length past it', async () => {
    // a live stream of 50 × 64 packets of 188 bytes, far past the bound
    const response = await fetchRelay(reached, `${provider.url}/live/user/pass/1.ts`);
    expect(response.statusCode).toBe(200);
    // The fixture would send 50 × 64 × 188 = 601,600 bytes, so exactly 10,000 shows a cut at the
    // bound and not a short upstream.
    expect(response.rawPayload.length).toBe(BOUND);
    expect(response.headers['content-length']).toBeUndefined();
  });

  it('passes a body within the bound whole, with its length', async () => {
    // The hook plans an answer for a path, here one with status 200. At exactly 10,000 bytes the
    // body sits on the edge, which still counts as within the bound.
    standIn.hooks.fail('/small', { status: 200, body: 'x'.repeat(BOUND) });
    const response = await fetchRelay(reached, `${standIn.url}/small`);
    expect(response.body).toBe('x'.repeat(BOUND));
    expect(response.headers['content-length']).toBe(String(BOUND));
  });

  it('answers 504 when the remote side stays silent', async () => {
    // The fixture's /slow waits 5,000 ms, so a silence bound of 200 ms runs out long before it
    // answers.
    const quick = await host({ origin: '', reach: null }, 200);
    const response = await fetchRelay(quick, `${provider.url}/slow`);
    expect(response.statusCode).toBe(504);
    expect(response.json()).toMatchObject({ code: 'PROVIDER_TIMEOUT' });
    expect(FETCH_SILENCE_MS).toBe(30_000);
  });

  it('sends a read under the backend origin to the reach address, query and all', async () => {
    const response = await fetchRelay(reached, `${ORIGIN}/api/football?date=2026-03-14&zone=UTC&country=FR`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ items: expect.any(Array) });
    // Exact equality proves a single request was made, and that its Host is the reach address's,
    // not the one in ORIGIN.
    expect(standIn.hooks.log).toEqual([{ method: 'GET', path: '/api/football', host: new URL(standIn.url).host, query: 'date=2026-03-14&zone=UTC&country=FR' }]);
  });

  it('answers 503 for the backend origin when the host reaches no backend', async () => {
    const response = await fetchRelay(unreached, `${ORIGIN}/api/football?date=2026-03-14`);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ code: 'BACKEND_NOT_CONFIGURED' });
  });

  it('hands back the status and body of the reach address unchanged', async () => {
    standIn.hooks.fail('/api/football', { status: 429, body: { code: 'RATE_LIMITED' } });
    const response = await fetchRelay(reached, `${ORIGIN}/api/football?date=2026-03-14`);
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ code: 'RATE_LIMITED' });
  });
});
