import { test } from './fixtures.ts';
import { fillXtream, openConnected, routeRelay } from './support/connect-page.ts';
test('look', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await routeRelay(page, async (body) => {
    if (body.kind !== 'catalog' || body.library !== 'films') return false;
    await new Promise(() => undefined);
    return true;
  });
  await page.screenshot({ path: '/tmp/look-home.png' });
  await page.evaluate(() => (window as unknown as { openConnectionChoices(): void }).openConnectionChoices());
  await page.screenshot({ path: '/tmp/look-chooser.png' });
  await page.click('#choose-plex');
  await page.screenshot({ path: '/tmp/look-plex.png' });
  await fillXtream(page, process.env.QUVO_DEMO_URL!, 'demo', 'demo');
  await page.click('#connect');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/look-prep.png' });
});
