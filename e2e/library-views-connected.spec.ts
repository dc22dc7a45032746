/**
 * The library views with the demonstration playlist connected for real, through the web host's
 * relay: every library shows one page and a load-more card, the categories come in collation
 * order, and a failing catalogue offers one Retry that opens the library again.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openConnected, routeRelay, submitLogin, withoutPreparation, type PageWindow } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';
import { chooseCategory } from './catalogue.ts';

const provider = ownDemoProvider({ username: 'viewer', password: 'secret' }, { live: 400, films: 500, series: 300 });

async function connectDemo(page: Page, baseURL: string, prepared = true): Promise<void> {
  await openConnected(page, baseURL);
  if (!prepared) await withoutPreparation(page);
  await submitLogin(page, provider.url, provider.account);
}

async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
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
  // the category choice of films: the media library's panels, then the provider's categories,
  // those naming the interface language's country first, each group in collation order
  await openLibrary(page, 'films');
  const options = await page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value));
  expect(options.slice(0, 4)).toEqual(['', '@quvo:optimized', '@quvo:expand', '@quvo:all']);
  const names = options.slice(4).map((value) => value.slice('group:'.length));
  expect(names.length).toBeGreaterThan(1);
  const priorities = await page.evaluate((list) => list.map((name) => (window as unknown as { quvoCatalogUX: { groupPriority(n: string): number } }).quvoCatalogUX.groupPriority(name)), names);
  const collate = new Intl.Collator('en').compare;
  expect(names).toEqual([...names].sort((a, b) => priorities[names.indexOf(a)]! - priorities[names.indexOf(b)]! || collate(a, b)));
  await chooseCategory(page, options[4]!, names[0]!);
  const first = await page.locator('#channels .card .card-meta').first().textContent();
  expect(first).toBe(names[0]);
  expect(errors).toEqual([]);
});

test('a failing catalogue shows its message, the count 0 and one Retry that opens the library again', async ({ page, baseURL }) => {
  let failing = true;
  await routeRelay(page, async (body, route) => {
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
  failing = false;
  await retry.click();
  await expect(page.locator('#channels .card')).toHaveCount(72);
  await expect(page.locator('#catalogStatus')).toHaveText('');
});
