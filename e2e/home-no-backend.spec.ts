/**
 * The home screen of the default build, which has no backend origin: the chart rows fail at once,
 * without any request, while the web host answers the audience request with the chart it read
 * from the (stand-in) publication of the interface country; the page itself reads nothing outside.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { relayLog } from './support/connect-page.ts';

for (const [language, failure, audience] of [['en', 'Something went wrong', 'NBC'], ['fr', 'Source externe indisponible pour le moment.', 'TF1']] as const) {
  test(`in ${language} each chart row shows its failure once and the audience row the host's chart`, async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const relay = relayLog(page);
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL)) outside.push(request.url());
    });
    await seedConsent(page, language);
    await page.goto(baseURL);
    await pageLoaded(page);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(failure);
    await expect(page.locator('#homeSeriesStatus')).toHaveText(failure);
    await expect(page.locator('#homeFilms > *')).toHaveCount(0);
    await expect(page.locator('#homeTv .audience-card .card-title').first()).toHaveText(audience);
    expect(relay.filter((body) => body.kind === 'tv_audience')).toHaveLength(1);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
}
