/**
 * The home TV row from the audience publications, in a real browser: the web host reads the
 * stand-in's publication pages (the test build's sites, under the backend origin, which the host
 * reaches at its stand-in); on the Android host stand-in the discovery worker reads the same
 * pages through the fetch relay.
 */
import type { Page } from '@playwright/test';
import { FRENCH_MARKUP_NAME, FRENCH_SHARES } from '../demo-backend/audience/french-pages.ts';
import { coreFr } from '../shell/strings/core-fr.ts';
import { coreRu } from '../shell/strings/core-ru.ts';
import { coreDe } from '../shell/strings/core-de.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { ownBackend } from './support/backend.ts';
import { relayLog } from './support/connect-page.ts';
import { openHome, type HomeWindow } from './support/home-page.ts';

const backend = ownBackend('test');
const audienceReads = () => backend.log().filter((entry) => entry.path.startsWith('/audience/')).map((entry) => `${entry.method} ${entry.path}`);

const cards = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLButtonElement>('#homeTv .audience-card'), (card) => ({
  name: card.querySelector('.card-title')?.textContent,
  value: card.querySelector('.audience-value')?.textContent,
})));

/** The credit lines of the credits panel, as the page recorded them. */
function creditLines(page: Page): Promise<{ source: string; sourceUrl: string }[]> {
  return page.locator('#apkCreditList a').evaluateAll((links) => links.map((link) => ({ source: link.textContent ?? '', sourceUrl: (link as HTMLAnchorElement).href })));
}

const frenchTen = FRENCH_SHARES.slice(0, 10);

test('home in French: the TV row shows the French monthly shares the web host read, and six minutes later the host is asked again without reading a page', async ({ page }) => {
  const errors = pageErrors(page);
  const relay = relayLog(page);
  await page.clock.install();
  await openHome(page, backend, 'fr');
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  expect(await cards(page)).toEqual(frenchTen.map(([name, share]) => ({ name, value: `${share.replace('.', ',').replace(/,0$/, '')} %` })));
  const status = page.locator('#homeTvStatus');
  await expect(status).toContainText(coreFr.rankingDate!);
  await expect(status).toContainText(`septembre 2026 · ${coreFr.monthlyShare}`);
  await expect(status).not.toContainText(coreFr.netflixSaved!);
  const credits = await creditLines(page);
  expect(credits).toContainEqual({ source: 'Médiamétrie · Puremédias', sourceUrl: expect.stringMatching(/^https:\/\/backend\.quvo\.test\/audience\/fr\/actu\/audiences-septembre-2026-/) });
  const read = audienceReads();
  expect(read).toEqual(['GET /audience/fr/tag/audiences_t14', expect.stringMatching(/^GET \/audience\/fr\/actu\/audiences-septembre-2026-/)]);

  await page.evaluate(() => (window as unknown as HomeWindow).switchLibrary('live'));
  await page.clock.fastForward(6 * 60_000);
  await page.evaluate(() => (window as unknown as HomeWindow).switchLibrary('home'));
  await expect.poll(() => relay.filter((body) => body.kind === 'tv_audience').length).toBe(2);
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  expect(audienceReads()).toEqual(read);
  expect(errors).toEqual([]);
});

test('home in Russian: the unavailable audience text and no cards; no page is read', async ({ page }) => {
  await openHome(page, backend, 'ru');
  await expect(page.locator('#homeTvStatus')).toHaveText(coreRu.audienceUnavailable!);
  await expect(page.locator('#homeTv > *')).toHaveCount(0);
  expect(audienceReads()).toEqual([]);
});

test('a publication failing without a saved copy: the unavailable text; the next request tries again and shows the chart', async ({ page }) => {
  backend.standIn.hooks.audience.set('de', { status: 503 });
  await openHome(page, backend, 'de');
  await expect(page.locator('#homeTvStatus')).toHaveText(coreDe.audienceUnavailable!);
  await expect(page.locator('#homeTv > *')).toHaveCount(0);
  expect(audienceReads()).toEqual(['GET /audience/de/schwerpunkt/monatsmarktanteile/']);
  backend.standIn.hooks.audience.delete('de');
  await page.reload();
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  await expect(page.locator('#homeTvStatus')).toContainText(coreDe.monthlyShare!);
  expect((await cards(page))[0]).toEqual({ name: 'ZDF', value: '14,5 %' });
});

test('on the Android host the discovery worker reads the same chart through the fetch relay; names holding markup stay text', async ({ page }) => {
  const errors = pageErrors(page);
  const relay = relayLog(page);
  backend.standIn.hooks.audience.set('fr', { variant: 'markup' });
  await useAndroidHost(page);
  await openHome(page, backend, 'fr');
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  const shown = await cards(page);
  expect(shown.map((card) => card.name)).toEqual(frenchTen.map(([name], index) => (index === 3 ? FRENCH_MARKUP_NAME : name)));
  expect(await page.locator('#homeTv img[src="x"]').count()).toBe(0);
  // the worker asked nothing of the relay: its pages went through the fetch relay, which logs its path only
  expect(relay.filter((body) => body.kind === 'tv_audience')).toEqual([]);
  expect(audienceReads()).toEqual(['GET /audience/fr/tag/audiences_t14', expect.stringMatching(/^GET \/audience\/fr\/actu\/audiences-septembre-2026-/)]);
  const relayed = backend.hostLog().filter((line) => line.includes('path=/native-fetch'));
  expect(relayed.length).toBeGreaterThanOrEqual(2);
  expect(backend.hostLog().some((line) => line.includes('audiences_t14') || line.includes('audience%2Ffr'))).toBe(false);
  expect(errors).toEqual([]);
});
