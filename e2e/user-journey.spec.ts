/**
 * The road of a first-time user, done only with clicks and typing, against the demonstration
 * account that `npm start` offers: language, consent, Xtream Codes login, live TV, a channel that
 * plays with its programmes, then a film that plays from its detail page.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function playingFor(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(seconds);
}

test('a new user connects the demonstration account, watches a channel with its guide, then a film', async ({ page }) => {
  const errors = pageErrors(page);
  const demo = process.env.QUVO_DEMO_URL;
  expect(demo, 'the global set-up starts the demonstration provider').toBeTruthy();

  await page.goto('/');
  await page.locator('#firstLanguageDialog').getByText('English', { exact: true }).click();
  await page.locator('#consentDialog button').last().click();
  await expect(page.locator('#consentDialog')).not.toBeVisible();

  await page.locator('#connectSourceHome').click();
  await page.locator('#chooseXtream').click();
  await page.locator('#server').fill(demo!);
  await page.locator('#username').fill('demo');
  await page.locator('#password').fill('demo');
  await page.locator('#connect').click();
  await expect(page.locator('#sourceDialog')).not.toBeVisible({ timeout: 20_000 });

  await page.locator('#nav [data-view="live"]').first().click();
  const channel = page.locator('#channels .card').first();
  await expect(channel).toBeVisible();
  const cardText = (await channel.textContent()) ?? '';
  await channel.click();
  await expect(page.locator('#playerArea')).toBeVisible();
  await playingFor(page, 1);
  const playing = await page.evaluate(() => (window as unknown as { selected?: { kind?: string; name?: string } }).selected);
  expect(playing?.kind).toBe('live');
  expect(cardText).toContain(playing?.name);
  await expect(page.locator('#currentName')).toHaveText(playing!.name!);
  await expect(page.locator('.epg-summary .epg-now-next')).toHaveCount(2, { timeout: 20_000 });
  await page.locator('.epg-expanded > summary').click();
  await expect(page.locator('#programmes > *').first()).toBeVisible({ timeout: 20_000 });

  await page.locator('#nav [data-view="films"]').first().click();
  const film = page.locator('#channels .card').first();
  await expect(film).toBeVisible();
  await film.click();
  // the film's page over the whole screen, with its one play control
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#detailDialog')).toHaveClass(/\bdetail-page459\b/);
  await expect(page.locator('.detail-kicker459')).toHaveText('Movies');
  await expect(page.locator('#detailPlay')).toHaveText('Watch');
  await page.locator('#detailPlay').click();
  await expect(page.locator('#detailDialog')).toBeHidden();
  // A film never watched starts at once, without the resume question.
  await expect(page.locator('#resumeDialog')).not.toBeVisible();
  await playingFor(page, 1);
  expect(await page.evaluate(() => (window as unknown as { selected?: { kind?: string } }).selected?.kind)).toBe('film');

  expect(errors).toEqual([]);
});
