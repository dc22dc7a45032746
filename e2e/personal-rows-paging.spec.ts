/**
 * The resume row while the films catalogue still pages (as after a reload): an unfinished film
 * shows as a placeholder card at once; pressing it waits for the paging and plays the film once its
 * entry arrives, or says "Not available in my playlist." when the finished catalogue lacks it. The
 * relay's film pages are held by the test and released one by one.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { connectPaging, routeRelay } from './support/connect-page.ts';

const VIEWER = { username: 'viewer', password: 'secret' };
/** three relay pages of 2,000 films */
const FILMS = 5000;
let provider: DemoProvider;

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, films: FILMS, live: 20, series: 4 });
});

test.afterAll(async () => {
  await provider?.close();
});

interface PagingPage {
  source: { favKey: string; catalogs: Record<string, Array<Record<string, unknown>> | null>; catalogPaging?: { films?: { running?: boolean } } };
  prefs: { progress?: Record<string, Record<string, Record<string, unknown>>> };
  selected: Record<string, unknown> | null;
  markPreferenceData(kind: string, key?: string): number;
  switchLibrary(kind: string): Promise<void>;
  quvoCinema: { itemFor(card: Element): Record<string, unknown> | undefined };
}

test('placeholders of unfinished films wait for the paging, then play or say the film is missing', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const waiting = new Map<number, () => void>();
  await routeRelay(page, async (body) => {
    if (body.kind !== 'catalog_page') return false;
    await new Promise<void>((resolve) => waiting.set(body.page ?? -1, resolve));
    return false;
  });
  const release = async (number: number) => {
    await expect.poll(() => waiting.has(number)).toBe(true);
    waiting.get(number)!();
    waiting.delete(number);
  };
  await connectPaging(page, baseURL, provider.url, VIEWER);
  await page.mouse.move(1, 1);
  await page.waitForFunction(() => (window as unknown as PagingPage).source.catalogPaging?.films?.running === true);
  await page.evaluate(() => {
    const w = window as unknown as PagingPage;
    const now = Date.now();
    const record = (providerId: number, updatedAt: number) => ({ kind: 'film', id: `film-${providerId}`, providerId, name: `Film ${providerId}`, poster: '', group: '', seriesName: '', position: 120, duration: 5400, completed: false, updatedAt });
    (w.prefs.progress ??= {})[w.source.favKey] = { 'film:4500': record(4500, now), 'film:999999': record(999999, now - 1000) };
    w.markPreferenceData('progress', w.source.favKey);
  });
  await page.evaluate(() => (window as unknown as PagingPage).switchLibrary('home'));
  const ids = () => page.evaluate(() => Array.from(document.querySelectorAll('section.resume-row .cinema-poster')).map((card) => String((window as unknown as PagingPage).quvoCinema.itemFor(card)?.id)));
  await expect.poll(ids).toEqual(['film-4500', 'film-999999']);
  const cards = page.locator('section.resume-row .top-items > *');
  await cards.nth(1).locator('.cinema-poster').click();
  await cards.nth(0).locator('.cinema-poster').click();
  await expect(cards.nth(0).locator('.cinema-poster')).toBeDisabled();
  expect(await page.evaluate(() => (window as unknown as PagingPage).selected?.id ?? null)).toBeNull();
  await release(1);
  await release(2);
  // its entry arrived: the playback starts, through the resume choice of its unfinished progress
  await expect(page.locator('#resumeDialog')).toBeVisible();
  await expect(page.locator('#resumeDialog')).toContainText('2:00');
  // the pressed placeholder of the missing film stays, saying so
  await expect(page.locator('section.resume-row')).toContainText('Not available in my playlist.');
  expect(errors).toEqual([]);
});
