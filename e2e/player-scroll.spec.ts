/**
 * Starting a film scrolls the player into view with its top below the sticky header, whatever
 * height the header has: one row on a wide screen, two rows on a phone or in German, and when the
 * header changes height after the start scroll (its status line comes or goes).
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

/**
 * How far the player's top lies below the header's bottom edge (negative: hidden under it), read
 * twice an animation frame apart: null while the window still scrolls, so a poll waits for the
 * scroll to settle rather than for the machine.
 */
function settledGap(page: Page): Promise<number | null> {
  return page.evaluate(() => new Promise<number | null>((resolve) => {
    const gap = () => {
      const header = document.getElementById('header')!.getBoundingClientRect();
      const player = document.getElementById('playerArea')!.getBoundingClientRect();
      return Math.round(player.top - header.bottom);
    };
    const first = gap();
    const y = window.scrollY;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.scrollY === y && gap() === first ? first : null)));
  }));
}

/** Just below the header: not under it, and not further down than a rounding. */
async function expectBelowHeader(page: Page): Promise<void> {
  await expect.poll(async () => {
    const gap = await settledGap(page);
    return gap !== null && gap >= 0 && gap <= 2;
  }, { timeout: 15_000 }).toBe(true);
}

/** Shows or hides the header's status line, the line the lists' paging shows there. */
async function headerStatus(page: Page, text: string | null): Promise<number> {
  return page.evaluate((line) => {
    const status = document.getElementById('headerStatus')!;
    status.textContent = line ?? '';
    status.hidden = line === null;
    return document.getElementById('header')!.getBoundingClientRect().height;
  }, text);
}

const CASES = [
  ['English at 1366×800', 'en', { width: 1366, height: 800 }],
  ['English at 390×844', 'en', { width: 390, height: 844 }],
  ['German at 1366×800', 'de', { width: 1366, height: 800 }],
] as const;

for (const [name, lang, viewport] of CASES) {
  test(`in ${name} a film starts with the player's top just below the header, also when the header changes height`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(viewport);
    await seedConsent(page, lang);
    await page.goto('/');
    await pageLoaded(page);
    await fillXtream(page, process.env.QUVO_DEMO_URL!, 'demo', 'demo');
    await page.locator('#connect').click();
    await expect(page.locator('#sourceDialog')).not.toBeVisible({ timeout: 20_000 });
    await page.locator('#nav [data-view="films"]').first().click();
    // a film far down the grid, so that the page is scrolled past the player's place
    const film = page.locator('#channels .card').nth(40);
    await film.scrollIntoViewIfNeeded();
    await film.click();
    await page.locator('#detailPlay').click();
    await expect(page.locator('#playerArea')).toBeVisible();
    await expectBelowHeader(page);

    // the header's status line comes and goes after the start scroll: the player follows it
    const plain = await headerStatus(page, null);
    await expectBelowHeader(page);
    const taller = await headerStatus(page, 'Loading…');
    expect(taller).toBeGreaterThan(plain);
    await expectBelowHeader(page);
    await headerStatus(page, null);
    await expectBelowHeader(page);
    expect(errors).toEqual([]);
  });
}
