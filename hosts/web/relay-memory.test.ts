// @vitest-environment node
/**
 * Provider lists that would exhaust the host: 3,000,000 films, and a film list that never ends.
 * The host reads a few pages ahead of the page and no further, cuts a list at its bound, and
 * keeps answering meanwhile. (The full-size run, paged to the end, is `npm run bench -- relay-memory`.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startFixtureProvider, type Fixture } from './fixture-provider.ts';
import { LIST_REPLY_STREAM_FROM } from './list-reply.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

const GIB = 1024 * 1024 * 1024;
/** Far more than the read-ahead (five pages of 2,000) plus what sockets buffer, far less than the list. */
const READ_BOUND = 150_000;

interface Host { app: FastifyInstance; relay: Relay; provider: Fixture }

async function host(films: number, maxListEntries?: number): Promise<Host> {
  const provider = await startFixtureProvider({ films });
  const relay = createRelay({ log: memoryLog(), timeoutMs: 5_000, maxListEntries });
  const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
  return { app, relay, provider };
}

async function post(app: FastifyInstance, payload: object): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' }, payload });
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  return response.json();
}

async function openFilms(h: Host): Promise<Record<string, unknown>> {
  const { session } = await post(h.app, { kind: 'xtream', server: h.provider.url, username: 'user', password: 'pass', deferCatalog: true });
  return post(h.app, { kind: 'catalog', session, library: 'films', progressive: true });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each([
  ['3,000,000 films', 3_000_000],
  ['a film list that never ends', Infinity],
])('%s', (_name, films) => {
  let h: Host;
  beforeAll(async () => {
    h = await host(films);
  });
  afterAll(async () => {
    h.relay.close();
    await h.app.close();
    await h.provider.close();
  });

  it('answers the first page, then reads no further while nobody pages, and keeps answering', async () => {
    const first = await openFilms(h);
    expect((first.items as unknown[]).length).toBe(2000);
    expect(first.cursor).toBeTruthy();
    await pause(1500);
    const read = h.provider.sent.films;
    if (process.env.QUVO_MEMORY_FIGURES) console.log(JSON.stringify({ films, read, rss: process.memoryUsage().rss }));
    expect(read).toBeLessThan(READ_BOUND);
    // the host keeps answering (how fast: `npm run bench -- host-memory`)
    const health = await h.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
    expect(health.statusCode).toBe(503);
    await pause(500);
    expect(h.provider.sent.films).toBe(read);
    // this thread's own heap and buffers: the test pool runs files side by side in threads of one
    // process, so the process's resident size also counts whatever the other files hold
    const own = process.memoryUsage();
    expect(own.heapUsed + own.external).toBeLessThan(1.5 * GIB);
    // paging reads on, still a bounded distance ahead
    const next = await post(h.app, { kind: 'catalog_page', cursor: first.cursor, page: 1 });
    expect((next.items as { id: string }[])[0]!.id).toBe('film-3000');
    await pause(200);
    expect(h.provider.sent.films).toBeLessThan(read + READ_BOUND);
  });
});

describe('a list longer than the bound', () => {
  it('pages to the end, cut at the bound with truncated true', async () => {
    const h = await host(3_000_000, 9_000);
    try {
      const first = await openFilms(h);
      const sizes = [(first.items as unknown[]).length];
      let page = first as { cursor?: string; nextPage: number; truncated?: boolean; total?: number };
      while (page.nextPage >= 0) {
        page = await post(h.app, { kind: 'catalog_page', cursor: first.cursor, page: page.nextPage }) as typeof page;
        sizes.push((page as unknown as { items: unknown[] }).items.length);
      }
      expect(sizes).toEqual([2000, 2000, 2000, 2000, 1000]);
      expect(page).toMatchObject({ nextPage: -1, total: 9_000, truncated: true });
      // the reading stopped at the bound
      expect(h.provider.sent.films).toBeLessThan(9_000 + READ_BOUND);
      await post(h.app, { kind: 'catalog_close', cursor: first.cursor });
      expect(h.relay.cursors.size).toBe(0);
    } finally {
      h.relay.close();
      await h.app.close();
      await h.provider.close();
    }
  });

  it('cuts the live list a login answers whole, and says so', async () => {
    const provider = await startFixtureProvider({ live: 30 });
    const relay = createRelay({ log: memoryLog(), timeoutMs: 5_000, maxListEntries: 12 });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
    try {
      const login = await post(app, { kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: false });
      expect(login).toMatchObject({ catalogDeferred: false, truncated: true });
      expect((login.channels as unknown[]).length).toBe(12);
      const live = await post(app, { kind: 'catalog', session: login.session, library: 'live', progressive: true });
      expect(live).toMatchObject({ cached: true, nextPage: -1, total: 12, truncated: true });
      // a reload answers the whole list too, cut at the same bound
      const reload = await post(app, { kind: 'xtream', server: provider.url, username: 'user', password: 'pass', force: true });
      expect(reload).toMatchObject({ catalogDeferred: false, truncated: true });
      expect((reload.channels as unknown[]).length).toBe(12);
    } finally {
      relay.close();
      await app.close();
      await provider.close();
    }
  });

  it('keeps the login\'s live list inside the cursor memory budget, reading it again once let go', async () => {
    const provider = await startFixtureProvider({ live: 300 });
    // room for one login's list of 300 channels, not two
    const relay = createRelay({ log: memoryLog(), timeoutMs: 5_000, cursorMemoryBytes: 300 * 1024 });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
    const signIn = () => post(app, { kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: false });
    try {
      const first = await signIn();
      const held = relay.cursors.heldBytes;
      expect(held).toBeGreaterThan(150 * 1024);
      const second = await signIn();
      expect((second.channels as unknown[]).length).toBe(300);
      expect(relay.cursors.heldBytes).toBeLessThanOrEqual(300 * 1024);
      const [older, newer] = [first, second].map((login) => post(app, { kind: 'catalog', session: login.session, library: 'live', progressive: true }));
      // the older list was let go: the page's request reads the provider again, whole
      expect(await older).toMatchObject({ cached: false, nextPage: -1, total: 300 });
      expect(await newer).toMatchObject({ cached: true, nextPage: -1, total: 300 });
    } finally {
      relay.close();
      await app.close();
      await provider.close();
    }
  });

  it('writes a login answered with a long live list in slices, as the same JSON', async () => {
    const provider = await startFixtureProvider({ live: LIST_REPLY_STREAM_FROM + 1500 });
    const relay = createRelay({ log: memoryLog(), timeoutMs: 5_000 });
    const app = await createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [relay.routes]);
    try {
      const response = await app.inject({
        method: 'POST', url: RELAY_PATH, headers: { host: 'localhost' },
        payload: { kind: 'xtream', server: provider.url, username: 'user', password: 'pass', deferCatalog: false },
      });
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      const login = response.json<{ session: string; channels: Array<{ id: string }>; catalogDeferred: boolean }>();
      expect(Object.keys(login)).toEqual(['session', 'channels', 'catalogDeferred']);
      expect(login.channels.map((channel) => channel.id)).toEqual(Array.from({ length: LIST_REPLY_STREAM_FROM + 1500 }, (_v, i) => `live-${i + 1}`));
      const live = await post(app, { kind: 'catalog', session: login.session, library: 'live', progressive: true });
      expect((live.items as unknown[])[0]).toEqual(login.channels[0]);
    } finally {
      relay.close();
      await app.close();
      await provider.close();
    }
  });
});
