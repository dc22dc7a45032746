/**
 * The home match banner against the backend stand-in's banner day list: the first live match
 * with crests, badge, line and grouped scorers, the stadium in the backdrop by theme, the match
 * chosen by hover, and one-block paging of the home panel by the wheel.
 */
import { test, expect, pageErrors } from './fixtures.ts';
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

test('the first live match, its crests, badge, line and one entry for a scorer of two goals', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  const errors = pageErrors(page);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  const first = page.locator('#footballLive .football-card').first();
  await expect(hero.locator('h2 > span')).toHaveCount(3);
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Bayern', 'Inter']);
  await expect(hero.locator('h2 > .match-banner-score366')).toHaveText(await first.locator('.football-score').innerText());
  expect(await hero.locator('h2').getAttribute('data-match-id')).toBe(await first.getAttribute('data-match-id'));
  await expect(hero.locator('.match-pitch-crests366 .match-pitch-crest366')).toHaveCount(2);
  await expect(hero.locator('.classic-match-names')).toHaveText('Bayern – Inter');
  await expect(hero.locator('.classic-live-badge')).toHaveText(await first.locator('.football-time').innerText());
  const competition = await first.locator('.small').innerText();
  await expect(hero.locator('.cinema-banner-line')).toHaveText(`${competition} · ${await first.locator('.football-time').innerText()}`);
  await expect(hero.locator('.match-scorers375[data-side="home"] .match-goal375')).toHaveText(['H. Kane 12′, 80′ (CSC)']);
  await expect(hero).not.toHaveClass(/has-many-scorers/);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  await expect(page.locator('body')).toHaveClass(/home-media-preview/);
  await expect(page.locator('body')).toHaveClass(/stadium-background/);
  const stadium = page.locator('.window-backdrop img.classique-stadium');
  await expect(stadium).toHaveAttribute('src', 'theme-stadium-classic-continu.png');
  await expect(stadium).toHaveAttribute('data-classic-stadium', 'classic-continu');
  await expect.poll(() => hero.evaluate((node) => node.getBoundingClientRect().height)).toBe(340);
  expect(errors).toEqual([]);
});

test('hovering another card shows it, keeps it over a new drawing, and a crowded match grows the banner', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const hero = page.locator('#homeMatchHero366');
  await expect(hero.locator('h2 > .match-banner-name366').first()).toHaveText('Bayern');
  const liverpool = page.locator('#footballLive .football-card', { hasText: 'Liverpool' });
  await liverpool.hover();
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Liverpool', 'Everton']);
  expect(await page.evaluate(() => (window as unknown as { quvoUserMatchPicked378?: boolean }).quvoUserMatchPicked378)).toBe(true);
  await expect(hero).toHaveClass(/has-many-scorers/);
  await expect.poll(() => hero.evaluate((node) => node.style.getPropertyValue('--scorers-space'))).not.toBe('');
  expect(await hero.evaluate((node) => node.getBoundingClientRect().height)).toBeGreaterThanOrEqual(340);
  await page.mouse.move(5, 5);
  await page.evaluate(() => (window as unknown as { quvoRefreshFootballPreview(): void }).quvoRefreshFootballPreview());
  await expect(hero.locator('h2 > .match-banner-name366')).toHaveText(['Liverpool', 'Everton']);
  const upcoming = page.locator('#footballToday .football-card', { hasText: 'Crestless' });
  await upcoming.hover();
  await expect(hero.locator('h2 > .match-banner-score366')).toHaveText('—');
  await expect(hero.locator('.match-banner-logo366')).toHaveText(['C']);
});

test('a colour theme change on home shows the theme stadium', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  const stadium = page.locator('.window-backdrop img.classique-stadium');
  await expect(stadium).toHaveAttribute('src', 'theme-stadium-classic-continu.png');
  for (const [theme, file] of [[12, 'theme-stadium-blue-red-continu.png'], [13, 'theme-stadium-violet-continu.png']] as const) {
    await page.evaluate((value) => (window as unknown as { applyTheme(theme: number): void }).applyTheme(value), theme);
    await expect(stadium).toHaveAttribute('src', file);
  }
});

test('a wheel burst on home pages one block; the next page move needs a later wheel; a horizontal wheel does not page', async ({ browser }) => {
  await chooseList(backend, 'day-banner.json');
  const page = await openHome(browser);
  await goHome(backend, page, provider);
  await expect(page.locator('body')).toHaveClass(/match-banner366/);
  const panel = page.locator('#homeDashboard > .cinema-scroll');
  await expect(panel).toBeVisible();
  const anchors = () => panel.evaluate((node) => (window as unknown as { quvoBlocks: { blocks(p: HTMLElement): HTMLElement[] } }).quvoBlocks.blocks(node as HTMLElement)
    .map((block) => (block.classList.contains('sports-first378') ? 0 : Math.round(node.scrollTop + block.getBoundingClientRect().top - node.getBoundingClientRect().top - 6))));
  const list = await anchors();
  expect(list.length).toBeGreaterThan(2);
  const box = (await panel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(200, box.height / 2));
  await page.evaluate(() => (document.querySelector('#homeDashboard > .cinema-scroll') as HTMLElement).scrollTo({ top: 0 }));
  await page.mouse.wheel(300, 20);
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  const second = list.find((value) => value > 2)!;
  await expect.poll(() => panel.evaluate((node) => Math.round(node.scrollTop))).toBe(Math.min(second, await panel.evaluate((node) => node.scrollHeight - node.clientHeight)));
  // the lock passes: the next wheel pages on
  await page.waitForFunction(() => true, undefined, { timeout: 1000 });
  await expect.poll(async () => {
    await page.mouse.wheel(0, 100);
    return panel.evaluate((node) => Math.round(node.scrollTop));
  }, { intervals: [450, 450, 450, 450] }).toBeGreaterThan(second);
  // up from the first block stays
  await page.evaluate(() => (document.querySelector('#homeDashboard > .cinema-scroll') as HTMLElement).scrollTo({ top: 0 }));
  await expect.poll(() => panel.evaluate((node) => node.scrollTop)).toBe(0);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => panel.evaluate((node) => node.scrollTop)).toBe(0);
});
