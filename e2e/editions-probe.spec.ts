import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { openWithBackend } from './support/discovery-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { submitLogin } from './support/connect-page.ts';
import { openLibrary, selectCategory } from './catalogue.ts';

const backend = ownBackend('test');
const provider = ownDemoProvider({ username: 'editions', password: 'secret' }, { live: 12, films: 40, series: 12 });

test('probe', async ({ page }) => {
  const errors = pageErrors(page);
  page.on('console', (m) => console.log('console', m.text()));
  await openWithBackend(page, backend, 'fr');
  await submitLogin(page, provider.url, provider.account);
  await openLibrary(page, 'films');
  await selectCategory(page, 'group:FR | FILMS');
  await page.locator('#channels .card', { hasText: '[FR] The Long Crossing HD' }).click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await page.waitForTimeout(1500);
  const info = await page.evaluate(async () => {
    return { status: document.querySelector('.media-original-status')?.textContent, list: [...document.querySelectorAll('#versionChoices .version-choice')].map((b) => b.textContent), hidden: document.getElementById('versionSection')!.hidden };
  });
  console.log(JSON.stringify(info, null, 1));
  console.log(JSON.stringify(backend.log()));
  const prepared = await page.evaluate(async () => {
    const w = window as any;
    const films = w.source.catalogs.films;
    const fr = films.find((f: any) => f.name === '[FR] The Long Crossing HD');
    const before = w.Matching.isPrepared(films);
    await w.sourceApi('film_info', { vodId: fr.providerId });
    await new Promise((r) => setTimeout(r, 1500));
    return { before, imdb: fr.imdbId, status: document.querySelector('.media-original-status')?.textContent, list: [...document.querySelectorAll('#versionChoices .version-choice')].map((b) => b.textContent) };
  });
  console.log(JSON.stringify(prepared, null, 1));
  console.log(JSON.stringify(backend.log()));
  expect(errors).toEqual([]);
});
