/**
 * The lineups column on the default build, which has no backend origin: a fixture in its lineup
 * window shows the "temporarily unavailable" text at once, a minute later still, and no lineups
 * request ever leaves the page. The fixture is one of the backend stand-in's lineups day list.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import { demoURL } from './support/home-page.ts';
import { openMatch, type Anything } from './support/match-day-page.ts';
import { dayList } from '../demo-backend/football.ts';
import { MATCH_PAGE_WORDS } from '../football-screens/match-page-texts.ts';

test('without a backend a live SportScore fixture shows the unavailable text and sends nothing', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('match-lineups')) asked.push(request.url());
  });
  await seedConsent(page, 'en');
  await page.clock.install();
  await page.goto(baseURL);
  await pageLoaded(page);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  const now = Date.now();
  const fixture = dayList({ date: new Date(now).toISOString().slice(0, 10), zone: 'UTC', country: 'GB', now, publicOrigin: 'https://backend.quvo.test', list: 'day-lineups.json' })
    .items.find((item) => item.id === 'sportscore:9201')!;
  await page.evaluate((match) => (window as unknown as Anything).quvoMatchPage475.update(match), fixture);
  await openMatch(page, fixture, 'Arsenal – Chelsea');
  await page.evaluate(() => (window as unknown as Anything).quvoMatchPage475.refresh());
  const paragraph = page.locator('#footballDialog .match-teams475 .match-unavailable475');
  await expect(paragraph).toHaveText(MATCH_PAGE_WORDS.en![8]!);
  await expect(page.locator('#footballDialog .match-lineups475')).toHaveAttribute('data-read-state475', 'unavailable');
  await page.clock.fastForward(60_000);
  await page.clock.fastForward(60_000);
  await expect(paragraph).toHaveText(MATCH_PAGE_WORDS.en![8]!);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});
