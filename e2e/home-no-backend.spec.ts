/**
 * The home screen of the default build, which has no backend origin: the chart rows fail at once,
 * without any request, and say so in the interface language, while the web host answers the
 * audience request with the chart it read from the (stand-in) publication of the interface
 * country; the page itself reads nothing outside. The films and series views' platform rows,
 * which have no source either, say the same.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream, relayLog, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import { BUNDLES } from '../shell/strings/languages/index.ts';

// the audience chart's first channel where the stand-in publishes one for the language's country
const LANGUAGES = [['en', 'NBC'], ['fr', 'TF1'], ['de', null], ['ar', null]] as const;

for (const [language, audience] of LANGUAGES) {
  const unavailable = BUNDLES[language].features.discoveryUnavailable;

  test(`in ${language} each chart row says its source is unavailable, once${audience ? ', and the audience row shows the host\'s chart' : ''}`, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const relay = relayLog(page);
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL)) outside.push(request.url());
    });
    await seedConsent(page, language);
    await page.goto(baseURL);
    await pageLoaded(page);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(unavailable);
    await expect(page.locator('#homeSeriesStatus')).toHaveText(unavailable);
    await expect(page.locator('#homeFilms > *')).toHaveCount(0);
    if (audience) await expect(page.locator('#homeTv .audience-card .card-title').first()).toHaveText(audience);
    expect(relay.filter((body) => body.kind === 'tv_audience')).toHaveLength(1);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
}

for (const language of ['en', 'de', 'ar'] as const) {
  test(`in ${language} the platform rows of the films and series views say their source is unavailable`, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await seedConsent(page, language);
    await page.goto(baseURL);
    await pageLoaded(page);
    await fillXtream(page, demoServer(), 'demo', 'demo');
    await page.click('#connect');
    await waitForSource(page);
    for (const kind of ['films', 'series']) {
      await page.evaluate((library) => (window as unknown as PageWindow).switchLibrary(library), kind);
      const statuses = page.locator('#platformRows [data-ranking-platform] > .small');
      await expect(statuses.first()).toBeVisible();
      const count = await statuses.count();
      expect(count).toBeGreaterThan(0);
      await expect(statuses).toHaveText(Array.from({ length: count }, () => BUNDLES[language].features.discoveryUnavailable));
    }
    expect(errors).toEqual([]);
  });
}
