/**
 * The synopsis in the interface language, in Chromium against the web host built with the test
 * backend origin (its requests routed to the backend stand-in) and a demonstration provider, in
 * French: a film whose provider plot is English shows the backend's French plot on the page and in
 * the player's synopsis panel; a film whose backend answer is in another language shows "Synopsis
 * non fourni", and nothing is reported.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { englishSynopsis, frenchSynopsis } from '../demo-backend/artwork.ts';
import { cleanArtworkTitle } from '../discovery/artwork-title.ts';
import { ownBackend } from './support/backend.ts';
import { ACCOUNT, connectLibrary, filmsWhere, openFrench } from './support/artwork.ts';

const backend = ownBackend('test');
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 40, series: 4 });
});

test.afterAll(async () => {
  await provider?.close();
});

async function openFilm(page: Page, streamId: number): Promise<void> {
  await page.locator(`#channels .card[data-item-id="film-${streamId}"]`).click();
  await expect(page.locator('#detailDialog')).toBeVisible();
}

test('an English provider plot gives way to the backend\'s French plot on the page and in the player; an answer in another language is no synopsis', async ({ page }) => {
  const errors = pageErrors(page);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const [french, other] = filmsWhere(provider, 'list', 2);
  expect(french!.plot, 'the provider plot is English').toMatch(/demonstration film/);
  const frenchTitle = cleanArtworkTitle({ name: french!.name });
  const otherTitle = cleanArtworkTitle({ name: other!.name });
  backend.standIn.hooks.knowArtwork([{ name: frenchTitle, answer: 'frenchPlot' }, { name: otherTitle, answer: 'otherLanguage' }]);
  await backend.route(page);
  await openFrench(page, backend.baseURL);
  await connectLibrary(page, provider, 'films');

  await openFilm(page, other!.streamId);
  await expect(page.locator('#detailPlot')).toHaveText('Synopsis non fourni');
  await expect.poll(() => backend.log().filter((entry) => entry.path === '/api/artwork' && entry.title === otherTitle).length).toBeGreaterThan(0);
  // the English answer never reaches the page
  await expect(page.locator('#detailPlot')).not.toHaveText(englishSynopsis(otherTitle));
  await page.keyboard.press('Escape');
  await expect(page.locator('#detailDialog')).toBeHidden();

  await openFilm(page, french!.streamId);
  await expect(page.locator('#detailPlot')).toHaveText(frenchSynopsis(frenchTitle));
  await page.locator('#detailPlay').click();
  await expect(page.locator('#playingSynopsis')).toHaveText(frenchSynopsis(frenchTitle));
  expect(errors).toEqual([]);
  expect(warnings.filter((text) => /synopsis|artwork/i.test(text))).toEqual([]);
});
