// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allowedPhoto, type LineupAnswer } from '../common/discovery/lineups.ts';
import type { FootballDayList } from '../common/discovery/types.ts';
import { localDay } from './football.ts';
import { MISSING_PORTRAIT, PLAYER_HOSTS, resolveVerifiedAt } from './lineups.ts';
import { startDemoBackend, type DemoBackend } from './server.ts';

let backend: DemoBackend;
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.hooks.reset();
});

const PAGE_ORIGIN = 'http://127.0.0.1:4321';
const ask = (body: unknown, init: RequestInit = {}) => fetch(`${backend.url}/api/match-lineups`, {
  method: 'POST', headers: { 'content-type': 'application/json', origin: PAGE_ORIGIN }, body: JSON.stringify(body), redirect: 'manual', ...init,
});
const request = (id: string) => ({ id, sourceUrl: `https://backend.quvo.test/matches/${id}`, date: new Date().toISOString(), teams: [{ name: 'A' }, { name: 'B' }] });
const script = (id: string, steps: string[]) => fetch(`${backend.url}/__test/lineups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, steps }) });

describe('the stand-in lineups', () => {
  it('answers a fixture from its file with verifiedAt resolved from now, and the request log keeps the body', async () => {
    const before = Date.now();
    const body = request('sportscore:9201');
    const response = await ask(body);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    const answer = (await response.json()) as LineupAnswer;
    expect(answer.matchId).toBe('sportscore:9201');
    expect(answer.lineups!.status).toBe('official');
    expect(answer.lineups!.teams.map((team) => [team.formation, team.starters.length])).toEqual([['4-3-3', 11], ['4-2-3-1', 11]]);
    const verified = Date.parse(answer.lineups!.verifiedAt);
    expect(verified).toBeGreaterThanOrEqual(before - 90_000 - 1000);
    expect(verified).toBeLessThanOrEqual(Date.now() - 90_000 + 1000);
    const logged = backend.hooks.log.filter((entry) => entry.path === '/api/match-lineups');
    expect(logged.map((entry) => entry.body)).toEqual([body]);
  });

  it('answers the preflight of the JSON post for the page origin', async () => {
    const response = await fetch(`${backend.url}/api/match-lineups`, { method: 'OPTIONS', headers: { origin: PAGE_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(response.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('answers lineups null for an unknown fixture and 400 for a body that is no request', async () => {
    expect(await (await ask(request('sportscore:1'))).json()).toMatchObject({ matchId: 'sportscore:1', lineups: null });
    expect(await (await ask(request('../../package'))).json()).toMatchObject({ lineups: null });
    expect((await ask({ id: 'sportscore:9201' })).status).toBe(400);
  });

  it('plays a fixture script in order, then answers normally', async () => {
    const id = 'sportscore:9201';
    expect((await script(id, ['pending', 'noPhotos', 'status502', 'notJson', 'otherMatch', 'redirect'])).status).toBe(200);
    expect((await script(id, ['later'])).status).toBe(400);
    expect(((await (await ask(request(id))).json()) as LineupAnswer).photosPending).toBe(true);
    const bare = (await (await ask(request(id))).json()) as LineupAnswer;
    expect(bare.lineups!.teams.flatMap((team) => team.starters.map((player) => player.photo))).toEqual(Array(22).fill(''));
    expect((await ask(request(id))).status).toBe(502);
    const text = await ask(request(id));
    await expect(text.json()).rejects.toThrow();
    expect(((await (await ask(request(id))).json()) as LineupAnswer).matchId).not.toBe(id);
    const moved = await ask(request(id));
    expect([moved.status, moved.headers.get('location')]).toEqual([302, '/api/match-lineups?moved=1']);
    expect(((await (await ask(request(id))).json()) as LineupAnswer).photosPending).toBe(false);
    // another fixture's answers are not scripted
    await script(id, ['status502']);
    expect((await ask(request('sportscore:9202'))).status).toBe(200);
  });

  it.each([
    ['-90s', -90_000], ['+30s', 30_000], ['-13h', -13 * 3_600_000], ['+2m', 120_000], ['-1d', -86_400_000],
  ])('resolves the offset %s', (written, offset) => {
    expect(resolveVerifiedAt(written, 1_000_000_000_000)).toBe(new Date(1_000_000_000_000 + offset).toISOString());
    expect(resolveVerifiedAt('2026-01-01T00:00:00Z', 0)).toBe('2026-01-01T00:00:00Z');
  });

  it('serves a portrait at each photo form of the files, and 404 for the missing one', async () => {
    const answer = (await (await ask(request('sportscore:9201'))).json()) as LineupAnswer;
    const photos = answer.lineups!.teams.flatMap((team) => team.starters.map((player) => player.photo ?? '')).filter((photo) => allowedPhoto(photo, PLAYER_HOSTS));
    expect(new Set(photos.map((photo) => PLAYER_HOSTS.indexOf(new URL(photo).hostname as never)))).toEqual(new Set([0, 1, 2]));
    for (const photo of photos) {
      const response = await fetch(`${backend.url}${new URL(photo).pathname}`);
      if (new URL(photo).pathname === MISSING_PORTRAIT) expect(response.status).toBe(404);
      else {
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        expect([...new Uint8Array(await response.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      }
    }
    // the bad ones of the file are refused by the photo rule
    const all = answer.lineups!.teams.flatMap((team) => team.starters.map((player) => player.photo ?? '')).filter(Boolean);
    expect(all.length - photos.length).toBe(5);
  });

  it('lists the lineups day: live, 20 min and 2 h before, finished, and one of another service', async () => {
    await fetch(`${backend.url}/__test/football`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list: 'day-lineups.json' }) });
    const now = Date.now();
    const day = localDay(now, 'Europe/Paris');
    const list = (await (await fetch(`${backend.url}/api/football?date=${day}&zone=Europe%2FParis&country=FR`)).json()) as FootballDayList;
    const byId = new Map(list.items.map((item) => [String(item.id), item]));
    expect(byId.get('sportscore:9201')!.state).toBe('in');
    expect(Math.round((Date.parse(byId.get('sportscore:9202')!.date) - now) / 60_000)).toBe(20);
    expect(Math.round((Date.parse(byId.get('sportscore:9203')!.date) - now) / 60_000)).toBe(120);
    expect(byId.get('sportscore:9204')!.state).toBe('post');
    expect(byId.has('kickoff:9205')).toBe(true);
  });
});
