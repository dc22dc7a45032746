/**
 * The web host started on a page folder that holds a snapshot of audience charts: the first home
 * shows the saved chart at once, with the saved note of the label, while the host refreshes it;
 * the next request shows the fresh chart without it. A publication that fails keeps the saved copy.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { coreFr } from '../shell/strings/core-fr.ts';
import { coreIt } from '../shell/strings/core-it.ts';
import { test, expect } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openHome } from './support/home-page.ts';

const saved = (name: string, extra: Partial<RankingChart>): RankingChart => ({
  items: [{ name, rank: 1, kind: 'live', value: 31.2, metric: 'share' }, { name: `${name} 2`, rank: 2, kind: 'live', value: 12, metric: 'share' }],
  scope: 'monthly_channels',
  sourceType: 'reported',
  ...extra,
});

const backend = ownBackend('test', {
  snapshot: {
    version: 1,
    entries: {
      'audience:FR': saved('Chaîne du cliché', { period: 'août 2026', source: 'Médiamétrie · Puremédias' }),
      'audience:IT': saved('Canale salvato', { date: '2026-08-31', scope: 'evening_programmes', source: 'TvBlog · Auditel (Total Audience)' }),
    },
  },
});
const names = (page: import('@playwright/test').Page) => page.locator('#homeTv .audience-card .card-title').allTextContents();

test('the first home shows the saved French chart at once with the saved note; after the refresh the fresh chart comes without it', async ({ page }) => {
  await openHome(page, backend, 'fr');
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(2);
  expect(await names(page)).toEqual(['Chaîne du cliché', 'Chaîne du cliché 2']);
  await expect(page.locator('#homeTvStatus')).toHaveText(`août 2026 · ${coreFr.monthlyShare} · ${coreFr.netflixSaved}`);
  // the refresh the first request started reads the publication
  await expect.poll(() => backend.log().filter((entry) => entry.path.startsWith('/audience/fr/')).length).toBe(2);
  await expect.poll(async () => {
    await page.reload();
    await expect(page.locator('#homeTv .audience-card').first()).toBeVisible();
    return (await names(page))[0];
  }).toBe('TF1');
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  await expect(page.locator('#homeTvStatus')).not.toContainText(coreFr.netflixSaved!);
});

test('a publication failing with a saved copy: the row shows the copy, marked saved, and keeps it', async ({ page }) => {
  backend.standIn.hooks.audience.set('it', { status: 503 });
  await openHome(page, backend, 'it');
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(2);
  await expect(page.locator('#homeTvStatus')).toContainText(coreIt.netflixSaved!);
  await expect.poll(() => backend.log().some((entry) => entry.path === '/audience/it/ascolti-tv')).toBe(true);
  await page.reload();
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(2);
  expect(await names(page)).toEqual(['Canale salvato', 'Canale salvato 2']);
  await expect(page.locator('#homeTvStatus')).toContainText(coreIt.netflixSaved!);
});
