// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FootballDayList } from '../common/discovery/types.ts';
import { ARTWORK_TITLES } from './artwork.ts';
import { localDay } from './football.ts';
import { DEFAULT_PUBLIC_ORIGIN, startDemoBackend, type DemoBackend } from './server.ts';
import { redactQuery } from './test-hooks.ts';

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

const get = (path: string, init: RequestInit = {}) => fetch(`${backend.url}${path}`, init);
const post = (path: string, body: unknown) => fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function dayListOf(date: string, zone = 'Europe/Paris'): Promise<FootballDayList> {
  const response = await get(`/api/football?date=${date}&zone=${encodeURIComponent(zone)}&country=FR`);
  expect(response.status).toBe(200);
  return (await response.json()) as FootballDayList;
}

describe('the backend stand-in', () => {
  it('lists matches of the requested local day around its clock', async () => {
    const now = Date.now();
    const list = await dayListOf(localDay(now, 'Europe/Paris'));
    expect(Date.parse(list.updatedAt)).toBeGreaterThanOrEqual(now - 1000);
    const minutesAway = (date: string) => Math.round((Date.parse(date) - now) / 60_000);
    const pre = list.items.filter((fixture) => fixture.state === 'pre').map((fixture) => minutesAway(fixture.date));
    expect(pre).toEqual([10, 120, 1440]);
    expect(list.items.filter((fixture) => fixture.state === 'in').map((fixture) => fixture.clock)).toEqual(['67', "45+2'", 'half time']);
    expect(list.items.some((fixture) => fixture.state === 'post')).toBe(true);
    for (const fixture of list.items) {
      expect(String(fixture.id)).toMatch(/^sportscore:\d+$/);
      expect(fixture.teams).toHaveLength(2);
      for (const team of fixture.teams) {
        expect(team.logo).toMatch(/^https:\/\//);
        expect(team.shortName).toBeTruthy();
      }
      expect(fixture.competitionSlug).toMatch(/^[a-z]+\.[a-z0-9]+$/);
    }
    expect(list.items.filter((fixture) => fixture.majorCompetition).every((fixture) => fixture.state === 'in')).toBe(true);
    expect(list.items.find((fixture) => fixture.competitionSlug === 'eng.1')?.competition).toBe('Premier League');
    expect(list.items.find((fixture) => fixture.state === 'in')!.goals!.length).toBeGreaterThan(0);
  });

  it('moves the list to another requested day and follows its clock offset', async () => {
    const now = Date.now();
    const today = await dayListOf(localDay(now, 'UTC'), 'UTC');
    const tomorrow = await dayListOf(localDay(now + 86_400_000, 'UTC'), 'UTC');
    expect(Date.parse(tomorrow.items[0]!.date) - Date.parse(today.items[0]!.date)).toBeGreaterThan(86_390_000);
    backend.hooks.clockOffset = 3_600_000;
    const later = await dayListOf(localDay(now + 3_600_000, 'UTC'), 'UTC');
    expect(Date.parse(later.updatedAt) - now).toBeGreaterThanOrEqual(3_590_000);
  });

  it.each([
    ['no date', '/api/football?zone=UTC&country=FR'],
    ['an unknown zone', '/api/football?date=2026-03-14&zone=Mars&country=FR'],
    ['a lower-case country', '/api/football?date=2026-03-14&zone=UTC&country=fr'],
  ])('refuses a football request with %s', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('answers artwork in both request forms and refuses others', async () => {
    const page = await post('/api/artwork', { type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', tmdbId: '', imdbId: '', language: 'fr' });
    const device = await post('/api/artwork', { type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', country: 'FR' });
    expect(await page.json()).toEqual(await device.json());
    expect(await (await post('/api/artwork', { type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR' })).json()).toEqual({});
    expect((await post('/api/artwork', { type: 'book', name: 'x' })).status).toBe(400);
  });

  it('answers the titles a test named with images it serves, a plot in the language asked, and logs each lookup', async () => {
    await post('/__test/artwork', { titles: [{ name: 'Le Titre Connu' }, { name: 'Seulement Large', answer: 'backdrop' }, { name: 'Du Catalogue', answer: 'tmdb' }] });
    const ask = async (name: string, language: string) => (await post('/api/artwork', { type: 'film', name, year: '', language })).json() as Promise<Record<string, string>>;
    const full = await ask('le titre connu', 'fr');
    expect(full).toEqual({
      poster: `${DEFAULT_PUBLIC_ORIGIN}/images/art/le-titre-connu-poster.png`, backdrop: `${DEFAULT_PUBLIC_ORIGIN}/images/art/le-titre-connu-backdrop.png`,
      plot: 'Résumé en français de « Le Titre Connu ».', language: 'fr', tmdbId: expect.stringMatching(/^\d+$/), source: 'QUVO Backend',
      sourceUrl: `${DEFAULT_PUBLIC_ORIGIN}/titles/le-titre-connu`,
    });
    expect(await ask('Le Titre Connu', 'de')).toMatchObject({ plot: 'Deutsche Inhaltsangabe von „Le Titre Connu“.', language: 'de' });
    expect(await ask('Le Titre Connu', 'ja')).toMatchObject({ language: 'en' });
    const wide = await ask('Seulement Large', 'fr');
    expect(wide.poster).toBeUndefined();
    expect(wide.backdrop).toMatch(/^https:\/\/.*-backdrop\.png$/);
    expect(await ask('Du Catalogue', 'fr')).toMatchObject({ source: 'TMDB', poster: expect.stringMatching(/^https:/) });
    const image = await get(new URL(full.poster!).pathname);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    const log = (await (await get('/__test/log')).json()) as { method: string; path: string; title?: string }[];
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([...Array(5).fill('POST /api/artwork'), 'GET /images/art/le-titre-connu-poster.png']);
    expect(log.map((entry) => entry.title)).toEqual(['le titre connu', 'Le Titre Connu', 'Le Titre Connu', 'Seulement Large', 'Du Catalogue', undefined]);
    await post('/__test/reset', {});
    expect(await ask('Le Titre Connu', 'fr')).toEqual({});
  });

  it('plays a scripted sequence of answers, then answers normally', async () => {
    await post('/__test/fail', { path: '/api/artwork', sequence: [{ status: 503, body: { code: 'DOWN' } }, { status: 200, body: 'not json' }] });
    const request = { type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '', country: 'FR' };
    expect((await post('/api/artwork', request)).status).toBe(503);
    expect(await (await post('/api/artwork', request)).text()).toBe('not json');
    expect(await (await post('/api/artwork', request)).json()).toMatchObject({ poster: expect.stringMatching(/^https:/) });
  });

  it('logs method, path, host and a redacted query, and forgets everything on reset', async () => {
    await get('/tvmaze/search/shows?q=Les%20Veilleurs&apikey=s3cret');
    const log = (await (await get('/__test/log')).json()) as unknown[];
    expect(log).toEqual([{ method: 'GET', path: '/tvmaze/search/shows', host: new URL(backend.url).host, query: 'q=Les+Veilleurs&apikey=***' }]);
    await post('/__test/reset', {});
    expect(await (await get('/__test/log')).json()).toEqual([]);
    expect(redactQuery('?token=a&name=b')).toBe('token=***&name=b');
  });

  it('answers CORS, preflight included, for pages on loopback only', async () => {
    const preflight = await get('/api/artwork', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    const foreign = await get('/api/football?date=2026-03-14&zone=UTC&country=FR', { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('listens on loopback only', async () => {
    await expect(startDemoBackend({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });
});
