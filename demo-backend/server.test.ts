// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FootballDayList } from '../common/discovery/types.ts';
import { ARTWORK_TITLES } from './artwork.ts';
import { localDay } from './football.ts';
import { ABSENT_TITLES, demoFixtureRoles } from './rankings.ts';
import { createCatalog } from '../demo-provider/catalog.ts';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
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
    expect(pre).toEqual([120, 240]);
    // the match-day fixtures F, G and H of the demonstration provider's scenario, F and G live
    const { F, G, H } = matchDayFixtures(now / 1000);
    expect(list.items.slice(-3).map((fixture) => [fixture.id, fixture.state, Date.parse(fixture.date)])).toEqual([F, G, H].map((fixture) => [fixture.id, fixture.state, Date.parse(fixture.date)]));
    expect(list.items.filter((fixture) => fixture.state === 'in').map((fixture) => fixture.clock)).toEqual(['67', expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
    // no two fixtures share both teams
    const pairs = list.items.map((fixture) => fixture.teams.map((team) => team.name).sort().join('|'));
    expect(new Set(pairs).size).toBe(pairs.length);
    expect(list.items.some((fixture) => fixture.state === 'post')).toBe(true);
    for (const fixture of list.items) {
      expect(String(fixture.id)).toMatch(/^sportscore:\d+$/);
      expect(fixture.teams).toHaveLength(2);
      for (const team of fixture.teams) {
        expect(team.logo).toMatch(/^https:\/\/a\.espncdn\.com\/i\/teamlogos\/(soccer|countries)\/500\/[a-z0-9]+\.png$/);
        expect(team.shortName).toBeTruthy();
      }
      expect(fixture.competitionSlug).toMatch(/^[a-z]+\.[a-z0-9]+$/);
    }
    expect(list.items.filter((fixture) => fixture.majorCompetition).every((fixture) => fixture.state === 'in')).toBe(true);
    expect(list.items.find((fixture) => fixture.competitionSlug === 'eng.1')?.competition).toBe('Premier League');
    expect(list.items.find((fixture) => fixture.state === 'in')!.goals!.length).toBeGreaterThan(0);
  });

  it('sends the day list a test chose, and the default one again after a reset', async () => {
    const day = localDay(Date.now(), 'Europe/Paris');
    const choose = (list: string) => fetch(`${backend.url}/__test/football`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ list }) });
    expect((await choose('day-nothing.json')).status).toBe(400);
    await choose('day-many.json');
    const many = await dayListOf(day);
    expect([many.items.filter((item) => item.state === 'pre').length, many.items.filter((item) => item.state === 'in').length]).toEqual([30, 3]);
    await choose('day-empty.json');
    expect((await dayListOf(day)).items).toEqual([]);
    await choose('day-labels.json');
    const labels = await dayListOf(day);
    expect(labels.items.some((item) => item.id === undefined)).toBe(true);
    expect(labels.items.filter((item) => item.state === 'in').map((item) => item.clock ?? '')).toEqual(["67'", '45+2’', 'HALF-TIME', 'HT', 'Penalties', '']);
    await choose('day-turns-live.json');
    const before = await dayListOf(day);
    const after = await dayListOf(day);
    expect([before.items[0]!.state, after.items[0]!.state, after.items[0]!.id]).toEqual(['pre', 'in', before.items[0]!.id]);
    await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
    expect((await dayListOf(day)).items).toHaveLength(7);
  });

  it('answers the crests of the logo paths as PNG drawn from the path, and one path with 404', async () => {
    const crest = await get('/i/teamlogos/soccer/500/359.png');
    expect([crest.status, crest.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await crest.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.equals(Buffer.from(await (await get('/i/teamlogos/soccer/500/363.png')).arrayBuffer()))).toBe(false);
    expect((await get('/i/teamlogos/countries/500/eng.png')).status).toBe(200);
    expect((await get('/i/teamlogos/soccer/500/404.png')).status).toBe(404);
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

  it('confirms the original language of its known titles by IMDb id or by name and year, and knows no other', async () => {
    const identity = (fields: Record<string, string>) => ({ type: 'film', imdbId: '', tmdbId: '', year: '', name: '', ...fields });
    expect(await (await post('/api/original-language', identity({ imdbId: 'tt7700001', name: 'Whatever' }))).json()).toEqual({
      state: 'confirmed', originalLanguage: 'en', originalLanguages: ['en'], sourceUrl: 'https://www.wikidata.org/wiki/Q7700001',
    });
    expect(await (await post('/api/original-language', identity({ year: '2004', name: 'le grand  VOYAGE' }))).json()).toMatchObject({ originalLanguages: ['fr', 'ar'] });
    expect(await (await post('/api/original-language', identity({ year: '2005', name: 'Le Grand Voyage' }))).json()).toEqual({ state: 'unknown' });
    expect((await post('/api/original-language', { type: 'film', name: 'x' })).status).toBe(400);
    await post('/__test/fail', { path: '/api/original-language', sequence: [{ status: 202, body: { retryAfterMs: 500 } }, { status: 503 }] });
    expect((await post('/api/original-language', identity({ imdbId: 'tt7700001' }))).status).toBe(202);
    expect((await post('/api/original-language', identity({ imdbId: 'tt7700001' }))).status).toBe(503);
    expect((await post('/api/original-language', identity({ imdbId: 'tt7700001' }))).status).toBe(200);
  });

  it('answers a Wikidata query with the labels of the title it selects by IMDb id', async () => {
    const query = (text: string) => get(`/wikidata/sparql?format=json&query=${encodeURIComponent(text)}`).then((answer) => answer.json());
    const labels = (await query('SELECT ?label WHERE { ?item wdt:P345 "tt7700001" . ?item rdfs:label ?label . }')) as { results: { bindings: { label: { value: string; 'xml:lang': string } }[] } };
    expect(labels.results.bindings.map((row) => [row.label['xml:lang'], row.label.value])).toEqual([['en', 'The Long Crossing'], ['fr', 'La Longue Traversée'], ['es', 'La larga travesía']]);
    expect(await query('SELECT ?label WHERE { ?item wdt:P345 "tt1" . }')).toEqual({ head: { vars: ['label'] }, results: { bindings: [] } });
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
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type, api-user-agent');
    const foreign = await get('/api/football?date=2026-03-14&zone=UTC&country=FR', { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the charts of films and series written from the demonstration catalogue', async () => {
    const films = (await (await get('/api/rankings?type=movie&country=US&platform=netflix&language=en')).json()) as { items: Record<string, unknown>[]; week: string; source: string };
    const roles = demoFixtureRoles().movie!;
    const catalogue = [...createCatalog().films()];
    const listed = (title: string) => catalogue.filter((film) => film.title === title).map((film) => film.year);
    expect(films.items.map((item) => item.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(films.items.every((item) => item.external === true && item.kind === 'film')).toBe(true);
    expect(films.items[0]).toMatchObject({ name: roles.exact.title, year: String(roles.exact.year) });
    expect(listed(roles.exact.title)).toEqual([roles.exact.year]);
    expect(films.items[2]).toMatchObject({ name: roles.twice[0]!.title, year: '' });
    expect(new Set(listed(roles.twice[0]!.title)).size).toBe(2);
    expect(listed(roles.hidden.title)).toHaveLength(1);
    expect([roles.exact, roles.otherYear, ...roles.twice].map((entry) => entry.category)).not.toContain(roles.hidden.category);
    expect(films.items[4]).toMatchObject({ name: roles.otherYear.title, year: String(roles.otherYear.year - 3) });
    expect(films.items.slice(5).map((item) => item.name)).toEqual(ABSENT_TITLES.slice(1));
    expect(films).toMatchObject({ source: 'Netflix', week: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    const series = (await (await get('/api/rankings?type=tv&country=FR&platform=netflix&language=fr')).json()) as { items: Record<string, unknown>[] };
    expect(series.items).toHaveLength(10);
    expect(series.items[0]).toMatchObject({ kind: 'series', name: demoFixtureRoles().tv!.exact.title });
    for (const query of ['type=book&country=US&platform=netflix&language=en', 'type=movie&country=us&platform=netflix&language=en', 'type=movie&country=US&platform=hulu&language=en']) {
      expect((await get(`/api/rankings?${query}`)).status).toBe(400);
    }
  });

  it('switches the charts to an unavailable chart, a 503, items that are no list, or a late answer', async () => {
    const chart = () => get('/api/rankings?type=movie&country=FR&platform=netflix&language=fr');
    await post('/__test/rankings', { mode: 'unavailable' });
    expect(await (await chart()).json()).toMatchObject({ items: [], unavailable: true, reason: 'country_unlisted' });
    await post('/__test/rankings', { mode: 'server-error' });
    expect((await chart()).status).toBe(503);
    await post('/__test/rankings', { mode: 'bad-items' });
    expect(Array.isArray(((await (await chart()).json()) as { items: unknown }).items)).toBe(false);
    await post('/__test/rankings', { mode: 'slow' });
    const late = await fetch(`${backend.url}/api/rankings?type=movie&country=FR&platform=netflix&language=fr`, { signal: AbortSignal.timeout(300) }).then(() => 'answered', () => 'waiting');
    expect(late).toBe('waiting');
    expect((await post('/__test/rankings', { mode: 'nonsense' })).status).toBe(400);
    await post('/__test/reset', {});
    // one platform's charts fail while the others answer
    await post('/__test/rankings', { mode: 'server-error', platform: 'max' });
    expect((await get('/api/rankings?type=movie&country=FR&platform=max&language=fr')).status).toBe(503);
    expect((await chart()).status).toBe(200);
    await post('/__test/reset', {});
    expect((await get('/api/rankings?type=movie&country=FR&platform=max&language=fr')).status).toBe(200);
    expect((await (await chart()).json() as { items: unknown[] }).items).toHaveLength(10);
  });

  it('listens on loopback only', async () => {
    await expect(startDemoBackend({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });

  it('sends a guide file on disk in place of its own, the one the path gives at that moment', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quvo-stand-in-guides-'));
    const files = [join(folder, 'a.xml.gz'), join(folder, 'b.xml.gz')];
    writeFileSync(files[0]!, gzipSync('<tv>first</tv>'));
    writeFileSync(files[1]!, gzipSync('<tv>second</tv>'));
    let current = 0;
    const path = 'epgshare01/epgshare01/epg_ripper_FR1.xml.gz';
    const standIn = await startDemoBackend({ port: 0, diskGuides: { [path]: () => files[current]! } });
    try {
      const read = async (rest: string) => {
        const response = await fetch(`${standIn.url}/public-guides/${rest}`);
        return { status: response.status, type: response.headers.get('content-type'), body: Buffer.from(await response.arrayBuffer()) };
      };
      const first = await read(path);
      expect([first.status, first.type, gunzipSync(first.body).toString()]).toEqual([200, 'application/gzip', '<tv>first</tv>']);
      current = 1;
      expect(gunzipSync((await read(path)).body).toString()).toBe('<tv>second</tv>');
      // the other files are the stand-in's own
      expect(gunzipSync((await read('epgshare01/epgshare01/epg_ripper_UK1.xml.gz')).body).toString()).toContain('SkySportsPL.uk');
    } finally {
      await standIn.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the audience publications of the stand-in', () => {
  const form = (fields: Record<string, string>) => fetch(`${backend.url}/audience/tr/icerik/cek.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  const good = { nere: 'tablo', tarih: '9.12.2026', lang: 'tr', url: 'https://tiak.test/audience/tr', dosya: 'Top10 5+' };

  it('serves each site\'s pages under its prefix, in the site\'s charset, and logs every read', async () => {
    const tag = await get('/audience/fr/tag/audiences_t14');
    expect(tag.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    expect(new TextDecoder('iso-8859-1').decode(await tag.arrayBuffer())).toContain('Séries');
    expect((await get('/audience/us/data-center/top-ten/')).status).toBe(200);
    expect((await get('/audience/us/nothing')).status).toBe(404);
    expect((await get('/audience/xx/')).status).toBe(404);
    expect(backend.hooks.log.map((entry) => entry.path)).toEqual(['/audience/fr/tag/audiences_t14', '/audience/us/data-center/top-ten/', '/audience/us/nothing', '/audience/xx/']);
  });

  it('answers the Turkish table only to a form with the committee\'s fields', async () => {
    const table = await form(good);
    expect(table.status).toBe(200);
    expect(table.headers.get('content-type')).toBe('text/html; charset=windows-1254');
    expect(new TextDecoder('windows-1254').decode(await table.arrayBuffer())).toContain('Kızılcık Şerbeti');
    for (const [field, value] of [['nere', 'liste'], ['tarih', '09.12.2026'], ['tarih', '2.30.2026'], ['lang', 'en'], ['dosya', 'Top20'], ['url', 'https://tiak.test/elsewhere']] as const) {
      const refused = await form({ ...good, [field]: value });
      expect([field, refused.status, await refused.text()]).toEqual([field, 400, `<p>Invalid request: ${field}</p>`]);
    }
    expect((await fetch(`${backend.url}/audience/tr/icerik/cek.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(good) })).status).toBe(400);
    expect((await get('/audience/tr/icerik/cek.php')).status).toBe(404);
  });

  it('switches a site to a status, a delay or a variant, until told otherwise or reset', async () => {
    await post('/__test/audience', { site: 'de', status: 503 });
    expect((await get('/audience/de/schwerpunkt/monatsmarktanteile/')).status).toBe(503);
    await post('/__test/audience', { site: 'de' });
    expect((await get('/audience/de/schwerpunkt/monatsmarktanteile/')).status).toBe(200);
    await post('/__test/audience', { site: 'fr', variant: 'markup' });
    expect(await (await get('/audience/fr/actu/audiences-septembre-2026-tf1-en-tete-france-2-progresse-1234567.html')).text()).toContain('&lt;img src=x onerror=alert(1)&gt;');
    await post('/__test/audience', { site: 'us', delay: 2_000 });
    expect(await fetch(`${backend.url}/audience/us/data-center/top-ten/`, { signal: AbortSignal.timeout(300) }).then(() => 'answered', () => 'waiting')).toBe('waiting');
    await post('/__test/reset', {});
    expect(backend.hooks.audience.size).toBe(0);
    expect((await post('/__test/audience', { site: 'gb', status: 500 })).status).toBe(400);
  });
});

describe('video pages', () => {
  it.each(['/youtube/embed/qvAbCdEfGhI?autoplay=1&mute=0', '/youtube/watch?v=qvAbCdEfGhI'])('%s plays the trailer clip of this server', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('src="/youtube/clip.mp4"');
    const clip = await get('/youtube/clip.mp4');
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
  });
  it.each(['/youtube/embed/short', '/youtube/embed/qvAbCdEfGhI/x', '/youtube/watch?v=<script>x</script>'])('%s is no video', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
