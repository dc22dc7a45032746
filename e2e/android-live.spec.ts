/**
 * The Android host stand-in against the demonstration account: the header line while the live
 * list is still loading, in the interface language, and the live grid marking the chosen card.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded, useAndroidHost } from './android.ts';
import { fillXtream, RELAY, type RelayBody } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

/** Connects the demonstration account through the source form; on Android its live list comes afterwards. */
async function connectDemo(page: Page): Promise<void> {
  await fillXtream(page, process.env.QUVO_DEMO_URL!, 'demo', 'demo');
  await page.locator('#connect').click();
}

test('in French the header reads the preparing line of the message table while the live list loads', async ({ page }) => {
  const errors = pageErrors(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // the live list is held back until the header line has been read
  await page.route(`**${RELAY}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as RelayBody;
    if (body.kind === 'catalog' && body.library === 'live') await held;
    await route.continue();
  });
  await useAndroidHost(page);
  await seedConsent(page, 'fr');
  await page.goto('/');
  await pageLoaded(page);
  await connectDemo(page);
  const header = page.locator('#headerStatus');
  await expect(header).toBeVisible();
  await expect(header).toHaveText('Préparation de votre playlist…');
  release();
  await expect(header).toBeHidden({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

test('choosing a channel in the live grid marks its card active and no other', async ({ page }) => {
  const errors = pageErrors(page);
  await useAndroidHost(page);
  await seedConsent(page, 'en');
  await page.goto('/');
  await pageLoaded(page);
  await connectDemo(page);
  await page.waitForFunction(() => ((window as unknown as { source?: { catalogs: { live: unknown[] | null } } }).source?.catalogs.live?.length ?? 0) > 3);
  await page.locator('#nav [data-view="live"]').first().click();
  const cards = page.locator('#channels .card');
  await expect(cards.nth(3)).toBeVisible();
  const chosen = await cards.nth(2).getAttribute('data-item-id');
  // the families are known once the shortcut index is built
  await page.waitForFunction(() => {
    const entry = (window as unknown as { quvoLocalTV: { ensure(section: string): { ready: boolean; partial?: boolean } | null } }).quvoLocalTV.ensure('main');
    return entry?.ready === true && !entry.partial;
  });
  await cards.nth(2).click();
  // the card of what plays: the chosen channel's preferred quality variant (the chosen one when it is its own best)
  await page.waitForFunction(() => !!(window as unknown as { selected: unknown }).selected);
  const played = await page.evaluate((id) => {
    const w = window as unknown as { selected: { id: string }; source: { catalogs: { live: { id: string }[] } }; quvoLocalTV: { preferredVariant(c: object): { id: string } } };
    return [w.selected.id, w.quvoLocalTV.preferredVariant(w.source.catalogs.live.find((item) => item.id === id)!).id];
  }, chosen);
  expect(played[0]).toBe(played[1]);
  await expect(page.locator(`#channels .card[data-item-id="${played[0]}"]`)).toHaveClass(/(^|\s)active(\s|$)/);
  await expect(page.locator('#channels .card.active')).toHaveCount(1);
  expect(errors).toEqual([]);
});
