/**
 * The default build, which has no backend origin: every backend address is refused at once,
 * artwork asks nothing, the host's football answer says the backend is not configured, and
 * trailers still come from the results page. Nothing reaches the backend stand-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { discover, openWithBackend } from './support/discovery-page.ts';
import { ARTWORK_TITLES } from '../demo-backend/artwork.ts';
import { TRAILER_TITLES } from '../demo-backend/results-pages.ts';

const backend = ownBackend('default');
const UNAVAILABLE = 'Source externe indisponible pour le moment.';
const open = (page: Page) => openWithBackend(page, backend);
const backendPaths = () => backend.log().filter((entry) => entry.path.startsWith('/api/'));

test.describe('discovery without a backend origin', () => {
  test('refuses every backend address at once and asks nothing for artwork', async ({ page }) => {
    const errors = pageErrors(page);
    const requests = await open(page);
    const refused = await page.evaluate(async () => {
      const backendAddress = (window as unknown as { QuvoBackend: { url(path: string): Promise<string> } }).QuvoBackend;
      return Promise.all(['/api/football?date=2026-03-14', '/api/rankings'].map((path) => backendAddress.url(path).catch((error: { message: string; code: string }) => ({ message: error.message, code: error.code }))));
    });
    expect(refused).toEqual([{ message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED' }, { message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED' }]);
    expect(await discover(page, { kind: 'artwork', type: 'series', name: ARTWORK_TITLES.seriesOnTvmaze, year: '', country: 'FR' })).toEqual({ failed: { message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED' } });
    expect(requests.map((request) => request.url())).toEqual([]);
    expect(backend.log()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('answers football with "not configured" from the host, and trailers from the results page', async ({ page }) => {
    await open(page);
    expect(await discover(page, { kind: 'football', date: '2026-03-14', zone: 'UTC', country: 'FR' })).toEqual({ failed: { message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED', http: 503 } });
    expect(await discover(page, { kind: 'trailer', name: TRAILER_TITLES.accepted, language: 'fr', country: 'FR' })).toMatchObject({ value: { verified: true, publisher: 'Netflix France' } });
    expect(backendPaths()).toEqual([]);
  });
});
