/**
 * The library views with the demonstration playlist connected for real, through the web host's
 * relay: every library shows one page and a load-more card, the categories come in collation
 * order, and a failing catalogue offers one Retry that opens the library again.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openConnected, routeRelay, submitLogin, withoutPreparation, type PageWindow } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

/**
 * Sizes above 144 leave more than a full page after the first 72 cards: 300 series leave 228, so
 * the load-more card still offers 72.
 */
const provider = ownDemoProvider({ username: 'viewer', password: 'secret' }, { live: 400, films: 500, series: 300 });

async function connectDemo(page: Page, baseURL: string, prepared = true): Promise<void> {
  await openConnected(page, baseURL);
  // Has to sit between opening the page and sending the login, so that it is in place before the
  // connection starts.
  if (!prepared) await withoutPreparation(page);
  await submitLogin(page, provider.url, provider.account);
}

async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    // The listener is added before the switch, because a drawing that finishes during the switch
    // would otherwise be missed and the wait would never end.
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as PageWindow).switchLibrary(name);
    await drawn;
  }, kind);
}

test('a demonstration playlist: live, films, series and replay show one page of 72 cards and a load-more card', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectDemo(page, baseURL);
  for (const kind of ['live', 'films', 'series', 'replay']) {
    await openLibrary(page, kind);
    await expect(page.locator('#channels .card')).toHaveCount(72);
    // The length comes from the page because replay has no size of its own in the provider's
    // settings.
    const shown = await page.evaluate(() => {
      const w = window as unknown as { channels: { archive?: boolean }[] };
      return { channels: w.channels.length, archive: w.channels.every((item) => item.archive === true) };
    });
    await expect(page.locator('#channels .load-more')).toHaveText(`+ ${Math.min(72, shown.channels - 72)}`);
    expect(Number(await page.locator('#count').textContent())).toBe(shown.channels);
    if (kind === 'replay') {
      expect(shown.archive).toBe(true);
      expect(await page.locator('#channels .card .badge').count()).toBe(72);
    }
  }
  // the category choice: the special options of films, then the provider's categories in collation order
  await openLibrary(page, 'films');
  const options = await page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value));
  expect(options.slice(0, 4)).toEqual(['', '@quvo:continue', '@quvo:recent', '@quvo:watchlater']);
  const names = options.slice(4).map((value) => value.slice('group:'.length));
  // With a single name the order check below would hold whatever the page did.
  expect(names.length).toBeGreaterThan(1);
  // Sorting works in place, so a copy is sorted; sorting the list itself would compare it with
  // itself.
  expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));
  // Index 4 is the first real category, after the four special options, so the first card must
  // carry names[0].
  await page.locator('#group').selectOption(options[4]!);
  const first = await page.locator('#channels .card .card-meta').first().textContent();
  expect(first).toBe(names[0]);
  expect(errors).toEqual([]);
});

test('a failing catalogue shows its message, the count 0 and one Retry that opens the library again', async ({ page, baseURL }) => {
  // The relay handler reads this flag on each request, so the test can end the failure without
  // changing the route.
  let failing = true;
  await routeRelay(page, async (body, route) => {
    // False leaves the request to the normal relay; only series catalogue requests are answered
    // here, and only while the flag is set.
    if (body.kind !== 'catalog' || body.library !== 'series' || !failing) return false;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'Provider unreachable', code: 'PROVIDER_UNREACHABLE' }) });
    return true;
  });
  // the series fail after the connection (without the preparation screen, which would take the failure)
  await connectDemo(page, baseURL, false);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('series'));
  const retry = page.locator('#channels .catalog-retry');
  await expect(retry).toHaveCount(1);
  await expect(retry).toHaveText('Retry');
  await expect(page.locator('#catalogStatus')).toContainText('(HTTP 502)');
  await expect(page.locator('#count')).toHaveText('0');
  // Cleared before the click, or the retried request would get the 502 as well.
  failing = false;
  await retry.click();
  await expect(page.locator('#channels .card')).toHaveCount(72);
  await expect(page.locator('#catalogStatus')).toHaveText('');
});
