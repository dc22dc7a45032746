/**
 * The home screen of the default build, which has no backend origin: the chart rows fail at once,
 * without any request, and the web host answers the audience request with an unavailable chart.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { relayLog } from './support/connect-page.ts';

for (const [language, failure] of [['en', 'Something went wrong'], ['fr', 'Source externe indisponible pour le moment.']] as const) {
  test(`in ${language} each chart row shows its failure once and the audience row its unavailable text`, async ({ page, baseURL }) => {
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
    await expect(page.locator('#homeTvStatus')).toHaveText(language === 'en'
      ? 'Real TV audience figures unavailable: no verified audience measurement source is connected for this country.'
      : 'Audiences TV réelles indisponibles : aucune source de mesure d’audience vérifiée n’est reliée pour ce pays.');
    expect(relay.filter((body) => body.kind === 'tv_audience')).toHaveLength(1);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
}
