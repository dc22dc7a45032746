/**
 * The compact home header on a phone (the web build at 390 × 844 carries `android-phone`): the
 * hero compacts once the home panel reaches 16 px above the first poster row and comes back only
 * 70 px below that position; leaving home drops it.
 */
import { test, expect } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { ACCOUNT } from './support/artwork.ts';
import { chooseList, footballBackend, goHome, openHome } from './support/football-home.ts';

const backend = footballBackend();
let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 20, films: 10, series: 2 });
});

test.afterAll(async () => {
  await provider?.close();
});

test('the phone home hero compacts at the first poster row, with hysteresis, and not off home', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser, { viewport: { width: 390, height: 844 }, context: { isMobile: true, hasTouch: true } });
  await goHome(backend, page, provider);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  await expect(panel.locator('.home-section:not(.football-section) .cinema-poster, .personal-row .cinema-poster').first()).toBeAttached();
  const position = await panel.evaluate((node) => {
    const row = Array.from(node.querySelectorAll<HTMLElement>('.home-section:not(.football-section), .personal-row'))
      .find((item) => !item.closest('[hidden]') && item.querySelector('.cinema-poster') && item.getClientRects().length)!;
    return row.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
  });
  // the row can sit at a fractional offset while the panel scrolls by whole pixels: the offsets
  // below are taken from the next whole pixel, so each lies on its intended side of the bound
  const at = Math.ceil(position);
  // the scroll lands, then the page has had its frame to react to it
  const scrollTo = async (top: number) => {
    await panel.evaluate((node, value) => {
      node.style.scrollSnapType = 'none';
      node.scrollTop = value;
    }, top);
    await expect.poll(() => panel.evaluate((node) => Math.round(node.scrollTop))).toBe(top);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  };
  const body = page.locator('body');
  await scrollTo(at - 40);
  await expect(body).not.toHaveClass(/home-catalog367/);
  await scrollTo(at - 16);
  await expect(body).toHaveClass(/home-catalog367/);
  await scrollTo(at - 60);
  await expect(body).toHaveClass(/home-catalog367/);
  await scrollTo(at - 80);
  await expect(body).not.toHaveClass(/home-catalog367/);
  await scrollTo(at);
  await expect(body).toHaveClass(/home-catalog367/);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  await expect(body).not.toHaveClass(/home-catalog367/);
});
