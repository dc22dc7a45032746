/**
 * Starting a film scrolls the player into view with its top below the sticky header, whatever
 * height the header has: one row on a wide screen, two rows on a phone or in German.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

/** How far the player's top lies below the header's bottom edge (negative: hidden under it). */
function gapBelowHeader(page: Page): Promise<number> {
  return page.evaluate(() => {
    const header = document.getElementById('header')!.getBoundingClientRect();
    const player = document.getElementById('playerArea')!.getBoundingClientRect();
    return Math.round(player.top - header.bottom);
  });
}

const CASES = [
  ['English at 1366×800', 'en', { width: 1366, height: 800 }],
  ['English at 390×844', 'en', { width: 390, height: 844 }],
  ['German at 1366×800', 'de', { width: 1366, height: 800 }],
] as const;

for (const [name, lang, viewport] of CASES) {
  test(`in ${name} a film starts with the player's top just below the header`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(viewport);
    await seedConsent(page, lang);
    await page.goto('/');
    await pageLoaded(page);
    await fillXtream(page, process.env.QUVO_DEMO_URL!, 'demo', 'demo');
    await page.locator('#connect').click();
    await expect(page.locator('#sourceDialog')).not.toBeVisible({ timeout: 20_000 });
    // the header's status line ("preparing" while the lists page in) changes the header's
    // height when it goes; the measure below is of a header that keeps its height
    await expect(page.locator('#headerStatus')).toBeHidden({ timeout: 30_000 });
    await page.locator('#nav [data-view="films"]').first().click();
    // a film far down the grid, so that the page is scrolled past the player's place
    const film = page.locator('#channels .card').nth(40);
    await film.scrollIntoViewIfNeeded();
    await film.click();
    await page.locator('#detailPlay').click();
    await expect(page.locator('#playerArea')).toBeVisible();
    await expect.poll(() => gapBelowHeader(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
    // settled just below the header, not further down
    await expect.poll(() => page.evaluate(() => new Promise<number>((resolve) => {
      const before = window.scrollY;
      setTimeout(() => resolve(Math.abs(window.scrollY - before)), 200);
    }))).toBe(0);
    expect(await gapBelowHeader(page)).toBeLessThanOrEqual(2);
    expect(await gapBelowHeader(page)).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
  });
}
