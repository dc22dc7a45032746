// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { backendConfig, ownOriginBackend, ownOriginBackendConfig } from '../../common/discovery/backend-origin.ts';
import { startDemoBackend, type DemoBackend } from '../../demo-backend/server.ts';
import { backendForwardRoutes } from './backend-forward.ts';
import { backendReach } from './backend-reach.ts';
import { memoryLog } from './log.ts';
import { createWebHost } from './server.ts';
import { readSettings } from './settings.ts';

const HOST = '127.0.0.1:8080';
const PAGE = { host: HOST, 'sec-fetch-site': 'same-origin' };
let demonstration: string;
let real: string;
let standIn: DemoBackend;
let forwarding: FastifyInstance;
let unreached: FastifyInstance;

beforeAll(async () => {
  demonstration = mkdtempSync(join(tmpdir(), 'quvo-dist-demo-'));
  writeFileSync(join(demonstration, 'backend-config.json'), JSON.stringify(ownOriginBackendConfig()));
  real = mkdtempSync(join(tmpdir(), 'quvo-dist-'));
  writeFileSync(join(real, 'backend-config.json'), JSON.stringify(backendConfig('https://backend.quvo.test')));
  standIn = await startDemoBackend({ port: 0 });
  const settings = { ...readSettings([], {}), distDir: demonstration };
  forwarding = await createWebHost(settings, [backendForwardRoutes({ backend: backendReach(demonstration, standIn.url), log: memoryLog() })]);
  unreached = await createWebHost(settings, [backendForwardRoutes({ backend: backendReach(demonstration, undefined), log: memoryLog() })]);
});
afterAll(async () => {
  await forwarding.close();
  await unreached.close();
  await standIn.close();
  rmSync(demonstration, { recursive: true, force: true });
  rmSync(real, { recursive: true, force: true });
});

describe('the reach of the demonstration build', () => {
  it.each([
    ['the demonstration build with the stand-in: the stand-in, asked of the page\'s own origin', 'demonstration', 'http://127.0.0.1:8082', { origin: 'http://127.0.0.1:8082', reach: 'http://127.0.0.1:8082/', ownOrigin: true }],
    ['the demonstration build alone: none', 'demonstration', undefined, { origin: '', reach: null, ownOrigin: true }],
    ['a build for real use keeps its https origin', 'real', 'http://127.0.0.1:8082', { origin: 'https://backend.quvo.test', reach: 'http://127.0.0.1:8082/', ownOrigin: false }],
  ])('%s', (_name, dist, setting, expected) => {
    const backend = backendReach(dist === 'real' ? real : demonstration, setting);
    expect({ origin: backend.origin, reach: backend.reach?.href ?? null, ownOrigin: backend.ownOrigin === true }).toEqual(expected);
  });

  it('builds page addresses on the page\'s own origin, under /api/ only', async () => {
    const address = ownOriginBackend('http://127.0.0.1:8080', () => 'unavailable');
    expect(await address.url('/api/rankings?type=movie')).toBe('http://127.0.0.1:8080/api/rankings?type=movie');
    await expect(address.url('/other')).rejects.toThrow('Invalid backend path');
    await expect(ownOriginBackend('', () => 'unavailable').url('/api/rankings')).rejects.toMatchObject({ code: 'BACKEND_NOT_CONFIGURED' });
  });
});

describe('the web host forwarding the backend paths', () => {
  it('passes a chart request to the stand-in with its query and answers its chart', async () => {
    standIn.hooks.reset();
    const reply = await forwarding.inject({ method: 'GET', url: '/api/rankings?type=movie&country=US&platform=netflix&language=en', headers: PAGE });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { items: unknown[] }).items).toHaveLength(10);
    expect(standIn.hooks.log.map((entry) => [entry.path, entry.query])).toEqual([['/api/rankings', 'type=movie&country=US&platform=netflix&language=en']]);
  });

  it.each([
    ['a JSON POST', { method: 'POST' as const, url: '/api/artwork', payload: { type: 'film', name: 'The Quiet Harbour', year: 2020, language: 'en' } }, 200],
    ['a lineups request', { method: 'POST' as const, url: '/api/match-lineups', payload: { id: 'sportscore:7003', sourceUrl: '', date: '', teams: [{ name: 'Bayern Munich' }, { name: 'Inter Milan' }] } }, 200],
    ['the stand-in\'s own refusal', { method: 'GET' as const, url: '/api/rankings?type=movie&country=usa' }, 400],
  ])('answers %s with the stand-in\'s status', async (_name, request, status) => {
    const reply = await forwarding.inject({ ...request, headers: { ...PAGE, 'content-type': 'application/json' } });
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['another site\'s request', 'forwarding', { ...PAGE, 'sec-fetch-site': 'cross-site' }, 403, 'CROSS_SITE'],
    ['a host without a backend', 'unreached', PAGE, 503, 'BACKEND_NOT_CONFIGURED'],
  ])('refuses %s without asking the stand-in', async (_name, host, headers, status, code) => {
    standIn.hooks.reset();
    const reply = await (host === 'forwarding' ? forwarding : unreached).inject({ method: 'GET', url: '/api/rankings?type=movie&country=US&platform=netflix&language=en', headers });
    expect([reply.statusCode, (reply.json() as { code: string }).code]).toEqual([status, code]);
    expect(standIn.hooks.log).toEqual([]);
  });

  it('forwards no other path', async () => {
    const reply = await forwarding.inject({ method: 'GET', url: '/api/anything', headers: PAGE });
    expect(reply.statusCode).toBe(404);
  });
});
