/**
 * The catalogue status of a playlist in the host store: the header line during a first
 * preparation, the status block of the diagnostics card on a playlist opened from its published
 * catalogue, and the plain web host without the store.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/android-host.ts';
import { test as webTest } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { connectDemo } from './support/player-page.ts';
import { allPublished, arrivalsOf, demoKey, openStartupPage, phaseNames } from './support/published-startup.ts';
import { bridgeCalls } from './android.ts';

/**
 * The page's globals as these tests use them: `__header` is created by `recordHeader`, while the
 * two functions are called on the page as it stands.
 */
interface StatusWindow {
  __header: string[];
  openSettings(): void;
  showSettings(tab: string): void;
}

/** Records every text the header line shows, from the first script on. */
async function recordHeader(page: Page): Promise<void> {
  // An init script runs again in every new document, so a reload starts the list empty. The
  // recorded texts have to be read before `page.reload()`.
  await page.addInitScript(() => {
    const w = window as unknown as StatusWindow;
    w.__header = [];
    // The whole document is observed because the header line does not exist yet when the script
    // starts. Attributes are included since `hidden` and the data mark can change while the text
    // stays the same.
    new MutationObserver(() => {
      const line = document.getElementById('headerStatus');
      // A text counts only while the line is visible and marked as preparation; otherwise it
      // becomes empty and is dropped.
      const text = line && !line.hidden && line.dataset.cataloguePreparation421 === 'true' ? line.textContent ?? '' : '';
      // Only consecutive repeats are merged: A, A, B, A is recorded as A, B, A.
      if (text && w.__header.at(-1) !== text) w.__header.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Opens the settings on the Diagnostics tab, whose catalogue card receives the status block. */
async function openDiagnostics(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as StatusWindow;
    w.openSettings();
    w.showSettings('diagnostics');
  });
  await expect(page.locator('#cataloguePanel439')).toBeVisible();
}

/**
 * A locator is resolved anew at each assertion, so it still finds the block after a redraw or a
 * reload.
 */
const status = (page: Page) => page.locator('#catalogueState417');

test.use({ androidHostOptions: { demoSizes: { live: 400, films: 120, series: 20 } } });

test('a first connection shows the preparation in the header; a restored playlist shows its status on the diagnostics card', async ({ page, androidHost }) => {
  test.setTimeout(240_000);
  await recordHeader(page);
  await openStartupPage(page, androidHost);
  // Publication must be complete before the reload below, which expects the playlist to come from
  // its stored catalogue.
  await allPublished(androidHost, demoKey(androidHost));
  await expect.poll(() => page.evaluate(() => (window as unknown as StatusWindow).__header.at(-1)), { timeout: 60_000 }).toBe('Your playlist is ready');
  const texts = await page.evaluate(() => (window as unknown as StatusWindow).__header);
  const preparing = texts.filter((text) => text !== 'Your playlist is ready');
  expect(preparing.length).toBeGreaterThan(0);
  expect(texts.at(-1)).toBe('Your playlist is ready');
  // The pattern takes whole percentages from 0 to 99 without a leading zero: "7 %" and "42 %"
  // pass, "07 %" and "100 %" do not.
  for (const text of preparing) expect(text).toMatch(/^Preparing your playlist… (\d|[1-9]\d) % · This may take a few minutes$/);
  await expect(page.locator('#headerStatus')).toBeHidden({ timeout: 10_000 });

  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
  await openDiagnostics(page);
  await expect(status(page)).toHaveText(/^Catalogue status : /);
  await expect(status(page)).toHaveAttribute('role', 'status');
  await expect(status(page)).toHaveAttribute('data-percent', '100', { timeout: 60_000 });
  await expect(status(page)).toHaveAttribute('data-ready', 'true');
  const details = (await page.locator('#catalogueDetails421').textContent()) ?? '';
  // Keeps what precedes " : " on the first three lines, so the order of the kinds is checked but
  // neither their values nor any later line.
  expect(details.split('\n').slice(0, 3).map((line) => line.split(' : ')[0])).toEqual(['TV', 'Movies', 'Series']);
  // the block follows the card's heading
  expect(await page.evaluate(() => document.querySelector('#cataloguePanel439 > h2')?.nextElementSibling?.id)).toBe('catalogueState417');
  // Both labels are accepted, as a verification may still be running at this point.
  await expect(page.locator('#catalogueRefresh447')).toHaveText(/^(Refresh|Verification in progress)$/);
});

test('the reload button on a restored playlist verifies all three kinds in the foreground, disabled until it ends', async ({ page, androidHost }) => {
  test.setTimeout(240_000);
  await openStartupPage(page, androidHost);
  await allPublished(androidHost, demoKey(androidHost));
  await expect(page.locator('#headerStatus')).toBeHidden({ timeout: 60_000 });
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
  await expect(page.locator('#reloadPlaylist')).toBeEnabled({ timeout: 30_000 });
  // Taken before the click and handed to `arrivalsOf` as the starting point, so that earlier
  // arrivals do not count.
  const from = androidHost.catalog.arrivals.list().length;
  // A DOM `click()` does nothing on a disabled button and skips Playwright's own waiting, hence
  // the wait for the enabled state above.
  await page.evaluate(() => document.getElementById('reloadPlaylist')!.click());
  await expect(page.locator('#reloadPlaylist')).toHaveClass(/reloading/);
  await expect(page.locator('#reloadPlaylist')).toBeDisabled();
  await expect.poll(() => phaseNames(page), { timeout: 120_000 }).toContain('verify-complete');
  await expect(page.locator('#reloadPlaylist')).not.toHaveClass(/reloading/, { timeout: 30_000 });
  await expect(page.locator('#reloadPlaylist')).toBeEnabled();
  // The comparison is exact: one start per kind, in this order, with a repeated or missing kind
  // failing.
  expect(arrivalsOf(androidHost, 'verificationStart428', from).map((entry) => entry.kind)).toEqual(['live', 'films', 'series']);
  // Only the last two calls matter: on, then off again once the verification has ended.
  const awake = (await bridgeCalls(page)).filter((call) => call.method.endsWith('setPreparationAwake460')).map((call) => call.args[0]);
  expect(awake.slice(-2)).toEqual([true, false]);
});

webTest('without the store client the card says the local catalogue is unavailable', async ({ page }) => {
  webTest.setTimeout(120_000);
  await connectDemo(page, 'en');
  await openDiagnostics(page);
  await expect(status(page)).toHaveText('Catalogue status : Local catalogue unavailable');
  // This also passes when the attribute is absent altogether.
  await expect(page.locator('#headerStatus')).not.toHaveAttribute('data-catalogue-preparation421', 'true');
});
