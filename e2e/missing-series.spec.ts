/**
 * A series the provider no longer has, in Chromium against the web host's relay and a
 * demonstration provider of this file's own: panels answer its details with a record whose every
 * field is empty, and the detail page says the title could not be loaded rather than showing an
 * empty series.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { connectPaging } from './support/connect-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { loadCatalogue } from './support/detail-page.ts';

const VIEWER = { username: 'viewer', password: 'secret' };
/** What a panel answers `get_series_info` for a series id it does not know. */
const UNKNOWN_SERIES = {
  seasons: [],
  info: { name: null, cover: null, plot: null, cast: null, director: null, genre: null, releaseDate: null, rating: null, backdrop_path: null, episode_run_time: null },
  episodes: [],
};

let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, films: 10, live: 10, series: 5 });
});

test.afterAll(async () => {
  await provider?.close();
});

test('a series whose details come back blank shows the failure on its detail page', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectPaging(page, baseURL, provider.url, VIEWER);
  await openLibrary(page, 'series');
  await loadCatalogue(page, 'series');
  provider.hooks.answer('get_series_info', UNKNOWN_SERIES);
  const card = page.locator('#channels .card').first();
  await card.click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#detailStatus')).toHaveText('Something went wrong (HTTP 404)');
  expect(errors).toEqual([]);
});
