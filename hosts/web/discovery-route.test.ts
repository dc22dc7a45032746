// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ARTWORK_TITLES, artworkAnswer } from '../../demo-backend/artwork.ts';
import { ACCEPTED_VIDEO_ID, TRAILER_TITLES } from '../../demo-backend/results-pages.ts';
import { startDemoBackend, TVMAZE_PREFIX, WIKIDATA_QUERY_PATH, YOUTUBE_PREFIX, type DemoBackend } from '../../demo-backend/server.ts';
import { discoveryRoutes, failureStatus } from './discovery-route.ts';
import { memoryLog } from './log.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';
import type { BackendReach } from './backend-reach.ts';

const ORIGIN = 'https://backend.quvo.test';
let standIn: DemoBackend;
let configured: FastifyInstance;
let unconfigured: FastifyInstance;

async function host(backend: BackendReach): Promise<FastifyInstance> {
  const settings = { tvmazeUrl: `${standIn.url}${TVMAZE_PREFIX}`, youtubeUrl: `${standIn.url}${YOUTUBE_PREFIX}`, wikidataUrl: `${standIn.url}${WIKIDATA_QUERY_PATH}`, fetchMaxBytes: 16 * 1024 * 1024 };
  return createWebHost({ ...readSettings([], {}), distDir: '/nonexistent' }, [discoveryRoutes({ log: memoryLog(), backend, settings })]);
}

beforeAll(async () => {
  standIn = await startDemoBackend({ port: 0 });
  configured = await host({ origin: ORIGIN, reach: new URL(standIn.url) });
  unconfigured = await host({ origin: '', reach: null });
});
afterAll(async () => {
  await configured.close();
  await unconfigured.close();
  await standIn.close();
});
beforeEach(() => {
  standIn.hooks.reset();
});

const PAGE = { host: 'localhost', 'content-type': 'application/json', 'sec-fetch-site': 'same-origin', origin: 'http://localhost' };
const ask = (app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/discovery', headers: { ...PAGE, ...headers }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
const today = () => new Date().toISOString().slice(0, 10);

describe('POST /api/discovery', () => {
  it('answers football with the backend day list, asked with date, zone and country in that order', async () => {
    standIn.hooks.fail('/api/football', { sequence: [{ status: 200, body: { items: [{ id: 'sportscore:1' }], updatedAt: '2026-03-14T12:00:00Z', stale: true } }] });
    const response = await ask(configured, { kind: 'football', date: today(), zone: 'Europe/Paris', country: 'GB' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ items: [{ id: 'sportscore:1' }], updatedAt: '2026-03-14T12:00:00Z', stale: true });
    expect(standIn.hooks.log).toEqual([{ method: 'GET', path: '/api/football', host: new URL(standIn.url).host, query: `date=${today()}&zone=Europe%2FParis&country=GB` }]);
  });

  it('answers the stand-in\'s own day list', async () => {
    const response = await ask(configured, { kind: 'football', date: today(), zone: 'UTC', country: 'FR' });
    expect(response.json()).toMatchObject({ items: expect.arrayContaining([expect.objectContaining({ state: 'in', clock: '67' })]), updatedAt: expect.any(String) });
  });

  it.each([
    [{ status: 502 }, 502, 'FOOTBALL_HTTP_502'],
    [{ status: 429, body: { code: 'RATE_LIMITED' } }, 502, 'FOOTBALL_RATE_LIMITED'],
    [{ status: 200, body: 'not json' }, 502, 'FOOTBALL_JSON'],
    [{ status: 200, body: { items: [] } }, 502, 'FOOTBALL_ERROR'],
  ])('answers a backend failure %j with %i and its code', async (failure, status, code) => {
    standIn.hooks.fail('/api/football', failure);
    const response = await ask(configured, { kind: 'football', date: today(), zone: 'UTC', country: 'DE' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });

  it('refuses a malformed date with 400 and FOOTBALL_ERROR, without a backend request', async () => {
    const response = await ask(configured, { kind: 'football', date: '2026-02-30' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Date invalide', code: 'FOOTBALL_ERROR' });
    expect(standIn.hooks.log).toHaveLength(0);
  });

  it('posts film artwork straight to the backend, in the device form', async () => {
    const response = await ask(configured, { kind: 'artwork', type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', country: 'FR', language: 'fr' });
    const expected = artworkAnswer(ARTWORK_TITLES.filmWithPoster, ORIGIN);
    expect(response.json()).toEqual({ poster: expected.poster, backdrop: expected.backdrop, plot: expected.plot, language: 'fr', source: expected.source, sourceUrl: expected.sourceUrl });
    expect(standIn.hooks.log.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /api/artwork']);
  });

  it('finds a series without backend poster on TVmaze', async () => {
    const response = await ask(configured, { kind: 'artwork', type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR', language: 'fr' });
    expect(response.json()).toMatchObject({ poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze' });
    expect(standIn.hooks.log.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /api/artwork', `GET ${TVMAZE_PREFIX}/search/shows`]);
  });

  it('follows no redirect of the artwork request', async () => {
    standIn.hooks.fail('/api/artwork', { status: 307, body: '' });
    const response = await ask(configured, { kind: 'artwork', type: 'film', name: ARTWORK_TITLES.filmWithPoster });
    expect(response.json()).toEqual({});
    expect(standIn.hooks.log).toHaveLength(1);
  });

  it('answers the verified trailer, and the search fallback for a page without data', async () => {
    const verified = await ask(configured, { kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr', country: 'FR' });
    expect(verified.json()).toMatchObject({ url: `${standIn.url}${YOUTUBE_PREFIX}/watch?v=${ACCEPTED_VIDEO_ID}`, verified: true, publisher: 'Netflix France', language: 'fr' });
    const fallback = await ask(configured, { kind: 'trailer', name: TRAILER_TITLES.noData, language: 'fr' });
    expect(fallback.json()).toEqual({ url: `${standIn.url}${YOUTUBE_PREFIX}/results?search_query=Sans+Donn%C3%A9es+bande+annonce+officielle&hl=fr`, verified: false });
  });

  it('answers title_aliases with the titles Wikidata knows the work under, the asked language first; a name alone asks nothing', async () => {
    expect((await ask(configured, { kind: 'title_aliases', name: 'X' })).json()).toEqual({ aliases: [] });
    expect(standIn.hooks.log).toEqual([]);
    const answer = await ask(configured, { kind: 'title_aliases', imdbId: 'tt7700001', name: 'The Long Crossing', year: '2014', type: 'film', lang: 'fr' });
    expect(answer.json()).toEqual({ aliases: ['La Longue Traversée', 'The Long Crossing', 'La larga travesía'] });
    expect(standIn.hooks.log.map((entry) => entry.path)).toEqual([WIKIDATA_QUERY_PATH]);
    expect(new URLSearchParams(standIn.hooks.log[0]!.query).get('query')).toContain('wdt:P345 "tt7700001"');
  });

  it.each([['broadcasts'], ['official_top'], ['tv_audience'], ['nonsense'], [42]])('refuses the kind %j with 400 DISCOVERY_UNKNOWN_KIND', async (kind) => {
    const response = await ask(configured, { kind });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'DISCOVERY_UNKNOWN_KIND' });
  });

  describe('without a backend', () => {
    it('answers football with 503 BACKEND_NOT_CONFIGURED and artwork with nothing, asking nothing', async () => {
      const football = await ask(unconfigured, { kind: 'football', date: today(), zone: 'UTC', country: 'FR' });
      expect(football.statusCode).toBe(503);
      expect(football.json()).toMatchObject({ code: 'BACKEND_NOT_CONFIGURED' });
      expect((await ask(unconfigured, { kind: 'artwork', type: 'film', name: ARTWORK_TITLES.filmWithPoster })).json()).toEqual({});
      expect(standIn.hooks.log).toHaveLength(0);
    });

    it('still finds trailers through the results page', async () => {
      expect((await ask(unconfigured, { kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr' })).json()).toMatchObject({ verified: true });
    });
  });

  describe('refusals', () => {
    it.each([
      ['a body that is not JSON', { payload: '{"kind":', headers: {} }, 400, 'INVALID_JSON'],
      ['a JSON list', { payload: '[1]', headers: {} }, 400, 'INVALID_JSON'],
      ['a body over the size bound', { payload: JSON.stringify({ kind: 'trailer', name: 'x'.repeat(20_000) }), headers: {} }, 413, 'BODY_TOO_LARGE'],
      ['another content type', { payload: '{"kind":"trailer"}', headers: { 'content-type': 'text/plain' } }, 415, 'INVALID_CONTENT_TYPE'],
      ['a request another site made', { payload: '{"kind":"trailer"}', headers: { 'sec-fetch-site': 'cross-site' } }, 403, 'CROSS_SITE'],
      ['a request from the same site but another origin', { payload: '{"kind":"trailer"}', headers: { 'sec-fetch-site': 'same-site' } }, 403, 'CROSS_SITE'],
      ['another origin', { payload: '{"kind":"trailer"}', headers: { origin: 'http://evil.example' } }, 403, 'CROSS_SITE'],
      ['a foreign Host header', { payload: '{"kind":"trailer"}', headers: { host: 'evil.example' } }, 421, 'HOST_REFUSED'],
    ])('refuses %s with a JSON error', async (_name, request, status, code) => {
      const response = await ask(configured, request.payload, request.headers);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ code });
      expect(standIn.hooks.log).toHaveLength(0);
    });

    it.each(['GET', 'PUT', 'DELETE'] as const)('refuses %s with 405', async (method) => {
      const response = await configured.inject({ method, url: '/api/discovery', headers: PAGE });
      expect(response.statusCode).toBe(405);
      expect(response.json()).toMatchObject({ code: 'METHOD_NOT_ALLOWED' });
    });
  });
});

describe('failure status', () => {
  it.each([
    ['FOOTBALL_TIMEOUT', 'Source indisponible', 504],
    ['BACKEND_NOT_CONFIGURED', 'x', 503],
    ['FOOTBALL_ERROR', 'Date invalide', 400],
    ['FOOTBALL_ERROR', 'SPORTSCORE_INVALID', 502],
    ['FOOTBALL_FETCH', 'Source indisponible', 502],
  ])('%s (%s) answers %i', (code, message, status) => {
    expect(failureStatus(code, message)).toBe(status);
  });
});
