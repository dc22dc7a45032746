/**
 * Discovery on the Android host stand-in: every kind but artwork goes to the discovery worker,
 * which reads the backend and the public pages through the web host's fetch relay; the first
 * artwork request goes from the page to the backend. Without workers the same routing runs on
 * the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, useAndroidHost, type AndroidHostConfig } from './android.ts';
import { ownBackend, TEST_BACKEND_ORIGIN } from './support/backend.ts';
import { discover, openWithBackend } from './support/discovery-page.ts';
import { watchPolicy } from './support/policy.ts';
import { ARTWORK_TITLES } from '../demo-backend/artwork.ts';
import { ACCEPTED_VIDEO_ID, TRAILER_TITLES } from '../demo-backend/results-pages.ts';
import { localDay } from '../demo-backend/football.ts';

const backend = ownBackend('test');
const trail = () => backend.log().map((entry) => `${entry.method} ${entry.path}`);

async function openOnAndroid(page: Page, config: AndroidHostConfig = {}) {
  await useAndroidHost(page, config);
  return openWithBackend(page, backend);
}

const football = () => ({ kind: 'football', date: localDay(Date.now(), 'Europe/Paris'), zone: 'Europe/Paris', country: 'FR' });

test.describe('discover on the Android host', () => {
  test('reads the football day list in the worker, through the fetch relay, with the packaged configuration', async ({ page }) => {
    const errors = pageErrors(page);
    await openOnAndroid(page);
    const answer = await discover(page, football());
    expect(answer).toMatchObject({ value: { items: expect.arrayContaining([expect.objectContaining({ clock: '67' })]) } });
    // (the home screen's artwork recovery may still be asking meanwhile: only the football reads count)
    expect(backend.log().filter((entry) => entry.path === '/api/football')).toEqual([expect.objectContaining({ method: 'GET', path: '/api/football', query: expect.stringMatching(/^date=.*&zone=Europe%2FParis&country=FR$/) })]);
    expect(errors).toEqual([]);
  });

  test('ignores a host base of another host: the packaged configuration confirms the origin', async ({ page }) => {
    await openOnAndroid(page, { serverBase: 'https://elsewhere.quvo.test/' });
    expect(await discover(page, football())).toMatchObject({ value: { items: expect.any(Array) } });
    expect((await bridgeCalls(page)).some((call) => call.method === 'QuvoPremium.getServerBase')).toBe(true);
  });

  test('posts the first artwork request from the page, and the series fallback goes to the worker\'s TVmaze search', async ({ page }) => {
    // the worker's own artwork request goes straight to the backend origin, under the worker's policy
    const violations = await watchPolicy(page);
    const requests = await openOnAndroid(page, { serverBase: TEST_BACKEND_ORIGIN });
    const answer = await discover(page, { kind: 'artwork', type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR', language: 'fr' });
    expect(answer).toEqual({ value: { poster: 'https://static.tvmaze.test/302.jpg', source: 'TVmaze', sourceUrl: 'https://www.tvmaze.com/shows/302/lesveilleurs' } });
    expect(requests.filter((request) => request.url().endsWith('/api/discovery'))).toEqual([]);
    expect(trail()).toContain('GET /tvmaze/search/shows');
    expect(trail()[0]).toBe('POST /api/artwork');
    expect(violations).toEqual([]);
  });

  test('finds the official trailer in the worker', async ({ page }) => {
    await openOnAndroid(page);
    expect(await discover(page, { kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr', country: 'FR' })).toMatchObject({
      value: { url: `${TEST_BACKEND_ORIGIN}/youtube/watch?v=${ACCEPTED_VIDEO_ID}`, verified: true, publisher: 'Netflix France' },
    });
    expect(trail().filter((entry) => entry.includes('/youtube/'))).toEqual(['GET /youtube/results']);
  });

  test('answers the TV audience with the chart router, and a worker failure with its code', async ({ page }) => {
    await openOnAndroid(page);
    expect(await discover(page, { kind: 'tv_audience', country: 'FR' })).toMatchObject({ value: { source: 'Médiamétrie · Puremédias', saved: false, items: expect.any(Array) } });
    expect(await discover(page, { kind: 'tv_audience', country: 'RU' })).toEqual({ value: { items: [], unavailable: true, reason: 'country_unlisted', source: 'Mediascope', sourceUrl: 'https://mediascope.net/data/' } });
    expect(await discover(page, { kind: 'football', date: '2026-02-30' })).toEqual({ failed: { message: 'Date invalide', code: 'FOOTBALL_ERROR' } });
    expect(await discover(page, { kind: 'nonsense' }, 'nativeDiscovery')).toEqual({ failed: { message: 'Requête inconnue', code: 'DISCOVERY_ERROR' } });
  });

  test('runs the same routing on the page where there are no workers', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
    });
    await openOnAndroid(page);
    // the page's own audience readers, through the fetch relay too; Turkey's form post has no channel here
    expect(await discover(page, { kind: 'tv_audience', country: 'JP' })).toMatchObject({ value: { source: 'Video Research', saved: false } });
    expect(await discover(page, { kind: 'tv_audience', country: 'TR' })).toEqual({ value: { items: [], unavailable: true, reason: 'source_unavailable', saved: false } });
    expect(await discover(page, football())).toMatchObject({ value: { items: expect.any(Array) } });
    expect(trail()).toEqual(['GET /audience/jp/audience/', 'GET /api/football']);
  });
});
