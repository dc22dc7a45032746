/**
 * Public metadata in a real browser: `quvoDetailExplorer459.request` of the page through the real
 * metadata worker. The test build puts the backend, Wikidata, its query service, Commons and their
 * image files under the test origin, routed to this test worker's own stand-in; the default build
 * keeps the public services, refused here as on a machine without internet, then routed to the
 * stand-in as once the network is back.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ownBackend, ownHostSettings, TEST_BACKEND_ORIGIN, type OwnBackend } from './support/backend.ts';
import { createLog } from '../hosts/web/log.ts';
import { startWebHost, type RunningHost } from '../hosts/web/start.ts';
import { watchPolicy } from './support/policy.ts';
import { installSearchPlaylist, resultNames, search } from './support/search-playlist.ts';
import { seedConsent } from './fixtures.ts';
import { EDITION_FILM, EDITION_SERIES } from '../demo-provider/editions.ts';
import { GENRE_DRAMA, PEOPLE, STAND_IN_TITLES } from '../demo-backend/public-metadata.ts';

type Answer = Record<string, unknown>;
/** the product token and the maker's site of a build that sets none */
const AGENT = 'QUVOPlayer/1.72 (https://quvo.app)';
const QUERY_AGENT = 'QUVOPlayer/1.72 (public cached metadata; https://quvo.app)';
type Outcome = { data: Answer } | { error: string };

async function openPage(page: Page, backend: OwnBackend | null, address = '/'): Promise<void> {
  await seedConsent(page, 'en');
  if (backend) await backend.route(page);
  await page.goto(backend ? backend.baseURL : address);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

function request(page: Page, query: Answer): Promise<Outcome> {
  return page.evaluate(async (input) => {
    const explorer = (window as unknown as { quvoDetailExplorer459: { request(query: unknown): Promise<Answer> } }).quvoDetailExplorer459;
    try {
      return { data: await explorer.request(input) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }, query);
}

/** The number of records in the worker's store, as the page's own database facility sees it. */
function storedRecords(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    const open = indexedDB.open('quvo-public-details459', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('metadata', { keyPath: 'key' });
    open.onsuccess = () => {
      const count = open.result.transaction('metadata', 'readonly').objectStore('metadata').count();
      count.onsuccess = () => {
        resolve(count.result);
        open.result.close();
      };
    };
    open.onerror = () => resolve(-1);
  }));
}

const title = (fields: Answer): Answer => ({ kind: 'title', type: 'film', name: '', year: '', wikidataId: '', imdbId: '', tmdbId: '', ...fields });
/** the backend paths the metadata worker asked; the home page's chart read runs on its own clock */
const paths = (backend: OwnBackend) => backend.log().map((entry) => entry.path).filter((path) => path !== '/api/rankings');

test.describe('through the stand-in', () => {
  const backend = ownBackend('test');

  test('answers every kind of query through the real worker, within the page security policy', async ({ page }) => {
    const errors = pageErrors(page);
    const refusals = await watchPolicy(page);
    // the worker's own requests, as the route sees them
    const agents: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().startsWith(`${TEST_BACKEND_ORIGIN}/wikidata/`) || sent.url().startsWith(`${TEST_BACKEND_ORIGIN}/commons/`)) agents.push(sent.headers()['api-user-agent'] ?? '');
    });
    await openPage(page, backend);
    backend.standIn.hooks.log.length = 0;

    // the backend's prepared answer
    const prepared = await request(page, title({ name: EDITION_FILM.title, year: String(EDITION_FILM.year), imdbId: EDITION_FILM.imdbId }));
    expect(prepared).toMatchObject({ data: { found: true, item: { wikidataId: 'Q7700001', plot: expect.any(String) } } });
    expect(paths(backend)).toEqual(['/api/cinema']);

    // a demonstration film the backend has not prepared: loaded from Wikidata
    const film = STAND_IN_TITLES[2]!;
    const direct = await request(page, title({ name: film.name, year: film.year }));
    expect(direct).toMatchObject({ data: { found: true, item: { wikidataId: film.id, genres459: [GENRE_DRAMA] } } });
    expect(paths(backend)).toContain('/wikidata/w/api.php');
    const actors = (direct as { data: { actors: { id: string; file: string }[] } }).data.actors;
    expect(actors.length).toBeGreaterThanOrEqual(6);

    const portraits = await request(page, { kind: 'portraits', people: actors.map(({ id, file }) => ({ id, file })) });
    expect(portraits).toMatchObject({ data: { actors: expect.arrayContaining([expect.objectContaining({ photo: expect.objectContaining({ url: expect.stringContaining(`${TEST_BACKEND_ORIGIN}/upload/`) }) })]) } });

    const related = await request(page, { kind: 'related', type: 'series', wikidataId: '', imdbId: '', genre: GENRE_DRAMA });
    expect((related as { data: { items: { wikidataId: string }[] } }).data.items.map((entry) => entry.wikidataId)).toEqual(['Q7700002']);

    const person = await request(page, { kind: 'person', wikidataId: PEOPLE[6]!.id });
    expect((person as { data: { items: { name: string }[] } }).data.items.map((entry) => entry.name)).toContain(EDITION_SERIES.title);

    const people = await request(page, { kind: 'people', name: 'Lina Moreau' });
    expect(people).toEqual({ data: { actors: [expect.objectContaining({ id: PEOPLE[2]!.id, name: 'Lina Moreau', photo: expect.objectContaining({ license: 'CC0' }) })] } });

    expect(await storedRecords(page)).toBeGreaterThan(0);
    expect(agents.length).toBeGreaterThan(0);
    expect(agents.filter((agent) => agent !== AGENT && agent !== QUERY_AGENT)).toEqual([]);
    expect(agents).toContain(AGENT);
    expect(refusals).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('warms a focused film card and the first two visible posters of a view, with a double of the cards\' items', async ({ page }) => {
    await openPage(page, backend);
    backend.standIn.hooks.log.length = 0;
    const films = STAND_IN_TITLES.slice(2, 6);
    await page.evaluate((titles) => {
      const items = new Map<Element, unknown>();
      const cinema = ((window as unknown as { quvoCinema?: Record<string, unknown> }).quvoCinema ??= {});
      cinema.itemFor = (card: Element) => items.get(card);
      const host = document.getElementById('workspace') ?? document.body;
      const row = document.createElement('div');
      row.id = 'warmRow';
      for (const [index, film] of titles.entries()) {
        const card = document.createElement('button');
        card.className = index === 3 ? 'card' : 'card cinema-poster';
        card.textContent = film.name;
        card.style.cssText = 'display:inline-block;width:80px;height:40px';
        items.set(card, { id: `warm-${index}`, kind: 'film', name: film.name, year: film.year });
        row.append(card);
      }
      host.prepend(row);
      window.dispatchEvent(new Event('quvo-render-complete'));
    }, films.map(({ name, year }) => ({ name, year })));
    const searched = () => backend.log().filter((entry) => entry.query.includes('action=wbsearchentities')).map((entry) => new URLSearchParams(entry.query).get('search'));
    await expect.poll(searched).toEqual([films[0]!.name, films[1]!.name]);
    await page.locator('#warmRow .card').nth(3).focus();
    await expect.poll(searched).toEqual([films[0]!.name, films[1]!.name, films[3]!.name]);
  });

  test("the global search's people row shows the people the worker found", async ({ page }) => {
    await openPage(page, backend);
    await installSearchPlaylist(page, { films: [{ id: 1, name: 'Camille and the sea', category: 'EN | MOVIES' }] });
    await page.locator('.search-toggle').click();
    await search(page, 'Camille Laurent');
    const cards = page.locator('#searchActors475 .actor-card459');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute('data-actor459', PEOPLE[0]!.id);
    await expect(cards.first().locator('.actor-name')).toHaveText('Camille Laurent');
  });
});

test.describe('on a machine without internet', () => {
  const backend = ownBackend('default');
  const PUBLIC = /^https:\/\/(www\.wikidata\.org|query\.wikidata\.org|commons\.wikimedia\.org|upload\.wikimedia\.org)\//;
  const STAND_IN_PATHS: Record<string, string> = { 'www.wikidata.org': '/wikidata', 'query.wikidata.org': '/wikidata', 'commons.wikimedia.org': '/commons', 'upload.wikimedia.org': '' };

  test('a title query fails before the page gives up, nothing is stored, and the next one succeeds once the services answer', async ({ page }) => {
    const refusals = await watchPolicy(page);
    let refused = 0;
    const refuse = async (route: Route) => {
      refused += 1;
      await route.abort('connectionrefused');
    };
    await page.context().route(PUBLIC, refuse);
    await openPage(page, null);
    const film = STAND_IN_TITLES[2]!;
    const query = title({ name: film.name, year: film.year });
    const started = Date.now();
    expect(await request(page, query)).toEqual({ error: 'UNAVAILABLE' });
    // a refused connection fails at once: well before the page's own 18 s
    expect(Date.now() - started).toBeLessThan(18_000);
    expect(refused).toBeGreaterThan(0);
    expect(await storedRecords(page)).toBe(0);

    await page.context().unroute(PUBLIC, refuse);
    await page.context().route(PUBLIC, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${backend.standIn.url}${STAND_IN_PATHS[url.hostname]}${url.pathname}${url.search}` });
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    });
    expect(await request(page, query)).toMatchObject({ data: { found: true, item: { wikidataId: film.id } } });
    // the default build's policy lets the worker's requests leave
    expect(refusals).toEqual([]);
  });

  test('a silent service fails the query within its step time-outs; the global search still lists its titles, without people', async ({ page }) => {
    await page.context().route(PUBLIC, () => {
      // never answered, as a network that drops everything
    });
    await openPage(page, null);
    const started = Date.now();
    expect(await request(page, title({ name: 'Camille Laurent' }))).toEqual({ error: 'UNAVAILABLE' });
    expect(Date.now() - started).toBeLessThan(18_000);
    await installSearchPlaylist(page, { films: [{ id: 1, name: 'Camille Laurent Story', category: 'EN | MOVIES' }] });
    await page.locator('.search-toggle').click();
    await search(page, 'Camille Laurent');
    await expect.poll(() => resultNames(page)).toContain('Camille Laurent Story');
    await page.waitForFunction(() => {
      const context = (window as unknown as { quvoGlobalSearch475: { current(): { peopleLoading?: boolean; peopleError?: boolean } | null } }).quvoGlobalSearch475.current();
      return context?.peopleError === true && !context.peopleLoading;
    }, undefined, { timeout: 20_000 });
    await expect(page.locator('#searchActors475 .actor-card459')).toHaveCount(0);
    expect(await resultNames(page)).toContain('Camille Laurent Story');
  });
});

test.describe('with the destinations on a closed loopback port', () => {
  const CLOSED = 'http://127.0.0.1:9';
  const dist = fileURLToPath(new URL('../test-results/dist-closed-metadata', import.meta.url));
  let host: RunningHost | undefined;

  test.beforeAll(async () => {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: 'inherit',
      env: { ...process.env, QUVO_WIKIDATA_SITE: `${CLOSED}/wikidata`, QUVO_WIKIDATA_URL: `${CLOSED}/wikidata/sparql`, QUVO_COMMONS_SITE: `${CLOSED}/commons` },
    });
    host = await startWebHost(ownHostSettings({ distDir: dist, demo: false }), createLog(() => undefined));
  });
  test.afterAll(async () => {
    await host?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('a refused connection fails the title query at once, within the policy, storing nothing', async ({ page }) => {
    const refusals = await watchPolicy(page);
    await openPage(page, null, host!.address);
    const film = STAND_IN_TITLES[2]!;
    const started = Date.now();
    expect(await request(page, title({ name: film.name, year: film.year }))).toEqual({ error: 'UNAVAILABLE' });
    expect(Date.now() - started).toBeLessThan(18_000);
    expect(await storedRecords(page)).toBe(0);
    expect(refusals).toEqual([]);
  });
});
