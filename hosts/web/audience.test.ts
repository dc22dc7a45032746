// @vitest-environment node
/**
 * The relay's TV audience answer on the web host, against the stand-in's publication sites on
 * loopback: the request's checks, the readers' direct requests (the Turkish form post included),
 * the host's chart cache with its snapshot, and the wait bound.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { audienceSites } from '../../common/discovery/audience/sites.ts';
import { standInAudienceSites } from '../../demo-backend/audience/route.ts';
import { startDemoBackend, type DemoBackend } from '../../demo-backend/server.ts';
import { hostAudience, type HostAudienceOptions } from './audience.ts';
import { audienceRefused, hostAudienceTransport } from './audience-transport.ts';
import { memoryLog } from './log.ts';
import { createRelay, RELAY_PATH, type Relay } from './relay.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

const ORIGIN = 'https://backend.quvo.test';
let standIn: DemoBackend;
const hosts: { app: FastifyInstance; relay: Relay }[] = [];
const folders: string[] = [];

async function host(options: Omit<HostAudienceOptions, 'sites'> & { sites?: HostAudienceOptions['sites'] } = {}): Promise<FastifyInstance> {
  const relay = createRelay({ log: memoryLog(), audience: hostAudience({ sites: audienceSites(standInAudienceSites(standIn.url)), ...options }) });
  const app = await createWebHost({ ...readSettings([], {}), distDir: options.distDir ?? '/nonexistent' }, [relay.routes]);
  hosts.push({ app, relay });
  return app;
}

async function ask(app: FastifyInstance, body: unknown) {
  const response = await app.inject({ method: 'POST', url: RELAY_PATH, headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(body) });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> & { items: Record<string, unknown>[] } };
}

const reads = () => standIn.hooks.log.map((entry) => `${entry.method} ${entry.path}`);

beforeAll(async () => {
  standIn = await startDemoBackend({ port: 0 });
  standIn.useAudienceOrigin(standIn.url);
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  standIn.hooks.reset();
});
afterEach(async () => {
  for (const { app, relay } of hosts.splice(0)) {
    relay.close();
    await app.close();
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the relay request tv_audience', () => {
  it.each([['F'], ['FRA'], ['F1'], [''], [42], [null], [undefined]])('refuses the country %j with 400 INVALID_REQUEST, reading nothing', async (country) => {
    const app = await host();
    const reply = await ask(app, { kind: 'tv_audience', country });
    expect(reply).toMatchObject({ status: 400, body: { code: 'INVALID_REQUEST' } });
    expect(reads()).toEqual([]);
  });

  it('answers an unknown two-letter country with the unlisted chart of an empty source, and RU with Mediascope', async () => {
    const app = await host();
    expect((await ask(app, { kind: 'tv_audience', country: 'gb' })).body).toEqual({ items: [], unavailable: true, reason: 'country_unlisted', source: '', sourceUrl: '' });
    expect((await ask(app, { kind: 'tv_audience', country: 'RU' })).body).toMatchObject({ reason: 'country_unlisted', source: 'Mediascope' });
    expect(reads()).toEqual([]);
  });

  it('reads the French publication (sent in ISO-8859-1) once and serves the chart from its cache', async () => {
    const app = await host();
    const first = await ask(app, { kind: 'tv_audience', country: 'fr' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ saved: false, source: 'Médiamétrie · Puremédias', period: 'septembre 2026' });
    expect(first.body.items.map((item) => item.name)).toContain('TF1 Séries Films');
    expect((await ask(app, { kind: 'tv_audience', country: 'FR' })).body).toEqual(first.body);
    expect(reads()).toEqual(['GET /audience/fr/tag/audiences_t14', expect.stringMatching(/^GET \/audience\/fr\/actu\/audiences-septembre-2026-/)]);
  });

  it('posts the Turkish committee\'s form itself and reads its windows-1254 table', async () => {
    const app = await host();
    const reply = await ask(app, { kind: 'tv_audience', country: 'TR' });
    expect(reply.body).toMatchObject({ source: 'TİAK', scope: 'programme_rating', sourceUrl: `${standIn.url}/audience/tr/tablolar`, saved: false });
    expect(reply.body.items.map((item) => item.programme)).toContain('Kızılcık Şerbeti');
    // the stand-in answers only a form with the committee's fields
    expect(reads()).toEqual(['POST /audience/tr/icerik/cek.php']);
  });

  it('answers AUDIENCE_TIMEOUT when a refresh outlasts the wait, and the refresh then serves the next request', async () => {
    const app = await host({ waitMs: 200 });
    standIn.hooks.audience.set('us', { delay: 800 });
    expect(await ask(app, { kind: 'tv_audience', country: 'US' })).toEqual({ status: 504, body: { error: 'The audience figures did not arrive in time.', code: 'AUDIENCE_TIMEOUT' } });
    await expect.poll(async () => (await ask(app, { kind: 'tv_audience', country: 'US' })).status, { timeout: 5_000 }).toBe(200);
    expect(reads()).toEqual(['GET /audience/us/data-center/top-ten/']);
  });

  it('answers a publication that fails with the unavailable chart, and asks again on the next request', async () => {
    const app = await host();
    standIn.hooks.audience.set('jp', { status: 503 });
    expect((await ask(app, { kind: 'tv_audience', country: 'JP' })).body).toEqual({ items: [], unavailable: true, reason: 'source_unavailable', saved: false });
    standIn.hooks.audience.delete('jp');
    expect((await ask(app, { kind: 'tv_audience', country: 'JP' })).body).toMatchObject({ saved: false, source: 'Video Research' });
    expect(reads()).toEqual(['GET /audience/jp/audience/', 'GET /audience/jp/audience/']);
  });

  it('starts from the snapshot of the page folder it serves: the saved chart at once, then the fresh one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quvo-snapshot-'));
    folders.push(folder);
    const saved = { items: [{ name: 'Chaîne gardée', rank: 1, kind: 'live', value: 31.5, metric: 'share' }], period: 'août 2026', scope: 'monthly_channels', source: 'Médiamétrie · Puremédias' };
    writeFileSync(join(folder, 'rankings-snapshot.json'), JSON.stringify({ version: 1, entries: { 'audience:FR': saved } }));
    const app = await host({ distDir: folder });
    expect((await ask(app, { kind: 'tv_audience', country: 'FR' })).body).toEqual({ ...saved, saved: true });
    await expect.poll(async () => (await ask(app, { kind: 'tv_audience', country: 'FR' })).body.saved, { timeout: 5_000 }).toBe(false);
  });

  it('refuses a page past its size bound, as a publication that cannot be read', async () => {
    const app = await host({ maxBytes: 1024 });
    expect((await ask(app, { kind: 'tv_audience', country: 'US' })).body).toMatchObject({ unavailable: true, reason: 'source_unavailable' });
  });

  it('reaches sites under the page\'s backend origin at the host\'s reach address', async () => {
    standIn.useAudienceOrigin(ORIGIN);
    try {
      const app = await host({ sites: audienceSites(standInAudienceSites(ORIGIN)), backend: { origin: ORIGIN, reach: new URL(standIn.url) } });
      expect((await ask(app, { kind: 'tv_audience', country: 'ES' })).body).toMatchObject({ sourceUrl: `${ORIGIN}/audience/es/audiencias/2026-09-14/`, saved: false });
    } finally {
      standIn.useAudienceOrigin(standIn.url);
    }
  });
});

describe('the host\'s way to the publications', () => {
  it('reads only the configured sites and posts only to the one configured endpoint', async () => {
    const sites = audienceSites(standInAudienceSites(standIn.url));
    const transport = hostAudienceTransport({ sites, backend: { origin: '', reach: null } });
    const signal = new AbortController().signal;
    await expect(transport.get('http://127.0.0.2:1/audience/fr/tag/audiences_t14', signal)).rejects.toMatchObject({ code: audienceRefused().code });
    await expect(transport.get('file:///etc/passwd', signal)).rejects.toMatchObject({ code: 'AUDIENCE_REFUSED' });
    await expect(transport.postForm!(`${standIn.url}/audience/fr/tag/audiences_t14`, { a: '1' }, signal)).rejects.toMatchObject({ code: 'AUDIENCE_REFUSED' });
    expect(reads()).toEqual([]);
  });
});
