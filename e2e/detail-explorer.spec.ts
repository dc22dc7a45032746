/**
 * The detail explorer in a real browser: the Cast and Recommended rows under a film's page, the
 * actor page and the way back, on the web build with the test backend origin (the public
 * metadata answered by the stand-in's fixtures through the real worker) and a demonstration
 * playlist holding the fixture films.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openWithBackend } from './support/discovery-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { connect, EN_HD, entry, openEdition } from './support/editions-page.ts';
import { PEOPLE } from '../demo-backend/public-metadata.ts';

const backend = ownBackend('test');
const provider = ownDemoProvider({ username: 'explorer', password: 'secret' }, { live: 12, films: 40, series: 12 });

const actors = (page: Page) => page.locator('#detailActors459');
const related = (page: Page) => page.locator('#detailRelated459');

async function openFilm(page: Page, language = 'en'): Promise<void> {
  await openWithBackend(page, backend, language);
  await connect(page, provider);
  await openEdition(page, 'films', EN_HD);
}

test('probe', async ({ page }) => {
  const errors = pageErrors(page);
  await openFilm(page);
  await expect(actors(page)).toHaveAttribute('data-state468', 'ready', { timeout: 20_000 });
  await expect(related(page)).not.toHaveAttribute('data-state468', 'loading', { timeout: 20_000 });
  await page.screenshot({ path: '/tmp/e2e77/probe.png', fullPage: false });
  console.log(await page.evaluate(() => ({ a: document.getElementById('detailActors459')!.outerHTML.slice(0, 1500), r: document.getElementById('detailRelated459')!.outerHTML.slice(0, 3000) })));
  expect(errors).toEqual([]);
});
