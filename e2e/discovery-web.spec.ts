/**
 * Discovery on the web build, in a real browser: the page built with the test backend origin,
 * its requests to that origin routed to a stand-in of the maker's backend, and the web host's
 * discovery path reaching the same stand-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { discover, openWithBackend } from './support/discovery-page.ts';
import { watchPolicy } from './support/policy.ts';
import { ARTWORK_TITLES, artworkAnswer } from '../demo-backend/artwork.ts';
import { ACCEPTED_VIDEO_ID, TRAILER_TITLES } from '../demo-backend/results-pages.ts';
import { localDay } from '../demo-backend/football.ts';

const backend = ownBackend('test');
const UNAVAILABLE = 'Source externe indisponible pour le moment.';
const open = (page: Page) => openWithBackend(page, backend);

const artworkPayload = (name: string, type: 'film' | 'series', more: Record<string, unknown> = {}) => ({ kind: 'artwork', type, name, year: '', country: 'FR', language: 'fr', ...more });
const trail = () => backend.log().map((entry) => `${entry.method} ${entry.path}`);

test.describe('discover on the web build', () => {
  test('builds backend addresses under the one origin and refuses other paths', async ({ page }) => {
    const errors = pageErrors(page);
    await open(page);
    const answers = await page.evaluate(async () => {
      const backendAddress = (window as unknown as { QuvoBackend: { url(path: string): Promise<string> } }).QuvoBackend;
      const refused = await backendAddress.url('/artwork').catch((error: Error) => error.message);
      return [await backendAddress.url('/api/football?date=2026-03-14'), refused];
    });
    expect(answers).toEqual([`${TEST_BACKEND_ORIGIN}/api/football?date=2026-03-14`, 'Invalid backend path']);
    expect(errors).toEqual([]);
  });

  test('answers broadcasts without any request', async ({ page }) => {
    const requests = await open(page);
    expect(await discover(page, { kind: 'broadcasts' })).toEqual({ value: { channels: [], sources: [], epgOnly: true } });
    expect(requests).toEqual([]);
    expect(backend.log()).toEqual([]);
  });

  test('posts film artwork to the backend once; a film without poster asks nothing more', async ({ page }) => {
    const requests = await open(page);
    const answer = await discover(page, artworkPayload(ARTWORK_TITLES.filmWithPoster, 'film', { year: '2021', imdbId: 'tt0100001' }));
    expect(answer).toEqual({ value: artworkAnswer(ARTWORK_TITLES.filmWithPoster, TEST_BACKEND_ORIGIN) });
    const posted = requests.filter((request) => request.method() === 'POST');
    expect(posted.map((request) => request.url())).toEqual([`${TEST_BACKEND_ORIGIN}/api/artwork`]);
    expect(posted[0]!.postDataJSON()).toEqual({ type: 'film', name: ARTWORK_TITLES.filmWithPoster, year: '2021', tmdbId: '', imdbId: 'tt0100001', language: 'fr' });

    backend.standIn.hooks.reset();
    expect(await discover(page, artworkPayload(ARTWORK_TITLES.filmWithoutPoster, 'film'))).toEqual({ value: {} });
    expect(trail()).toEqual(['POST /api/artwork']);
  });

  test('asks the host once more for a series without poster and shows the TVmaze poster', async ({ page }) => {
    const requests = await open(page);
    const payload = artworkPayload(ARTWORK_TITLES.seriesOnTvmaze, 'series');
    expect(await discover(page, payload)).toEqual({ value: { poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze', sourceUrl: 'https://www.tvmaze.com/shows/302/lesveilleurs' } });
    const discovery = requests.filter((request) => request.url().endsWith('/api/discovery'));
    expect(discovery).toHaveLength(1);
    expect(discovery[0]!.postDataJSON()).toEqual(payload);
    // the page's own artwork request, then the host's, then the host's TVmaze search
    expect(trail()).toEqual(['POST /api/artwork', 'POST /api/artwork', 'GET /tvmaze/search/shows']);
  });

  test('passes the football day list on unchanged, asked with date, zone and country', async ({ page }) => {
    await open(page);
    const date = localDay(Date.now(), 'Europe/Paris');
    backend.fail('/api/football', { sequence: [{ status: 200, body: { items: [{ id: 'sportscore:9', state: 'pre' }], updatedAt: new Date().toISOString(), stale: true } }] });
    const answer = (await discover(page, { kind: 'football', date, zone: 'Europe/Paris', country: 'FR' })) as { value: Record<string, unknown> };
    expect(answer.value).toMatchObject({ items: [{ id: 'sportscore:9', state: 'pre' }], stale: true });
    expect(backend.log()).toEqual([expect.objectContaining({ method: 'GET', path: '/api/football', query: `date=${date}&zone=Europe%2FParis&country=FR` })]);
  });

  test('rejects a failed day list with the unavailable text and the service code', async ({ page }) => {
    await open(page);
    backend.fail('/api/football', { status: 502 });
    // a zone of its own: the home rows' day list of the browser's zone may be held by the host already
    expect(await discover(page, { kind: 'football', date: localDay(Date.now(), 'Pacific/Auckland'), zone: 'Pacific/Auckland', country: 'FR' })).toEqual({ failed: { message: UNAVAILABLE, code: 'FOOTBALL_HTTP_502', http: 502 } });
  });

  test('answers the verified trailer, else the search page', async ({ page }) => {
    await open(page);
    expect(await discover(page, { kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr', country: 'FR' })).toEqual({
      value: { url: `${TEST_BACKEND_ORIGIN}/youtube/watch?v=${ACCEPTED_VIDEO_ID}`, verified: true, title: 'Le Grand Voyage | Bande-annonce VF | Netflix France', publisher: 'Netflix France', language: 'fr' },
    });
    const fallback = (await discover(page, { kind: 'trailer', name: TRAILER_TITLES.unverified, language: 'fr', country: 'FR' })) as { value: { url: string; verified: boolean } };
    expect(fallback.value.verified).toBe(false);
    const url = new URL(fallback.value.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${TEST_BACKEND_ORIGIN}/youtube/results`);
    expect([...url.searchParams]).toEqual([['search_query', `${TRAILER_TITLES.unverified} bande annonce officielle`], ['hl', 'fr']]);
  });

  test('lets the page reach the backend origin under its security policy, and nothing else', async ({ page }) => {
    const violations = await watchPolicy(page);
    await open(page);
    expect(await discover(page, artworkPayload(ARTWORK_TITLES.filmWithPoster, 'film'))).toMatchObject({ value: { poster: expect.any(String) } });
    // the charts' request, as the rankings will make it
    const rankings = await page.evaluate(async () => {
      const backendAddress = (window as unknown as { QuvoBackend: { url(path: string): Promise<string> } }).QuvoBackend;
      const response = await fetch(await backendAddress.url('/api/rankings?type=movie&country=FR&platform=netflix&language=fr'));
      return response.status;
    });
    expect(rankings).toBe(200);
    expect(trail()).toEqual(['POST /api/artwork', 'GET /api/rankings']);
    expect(violations).toEqual([]);
    // the policy is in force: another origin is refused
    const elsewhere = await page.evaluate(() => fetch('https://elsewhere.quvo.test/api/artwork').then(() => 'reached', () => 'refused'));
    expect(elsewhere).toBe('refused');
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations.join(' ')).toContain('elsewhere.quvo.test');
  });
});
