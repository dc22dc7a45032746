/**
 * The chart request in a real browser: the test build of the page, its backend origin routed to
 * the stand-in of the maker's backend, the packaged seed replaced by a fixture through routing.
 * One request per chart for five minutes, requests at once shared, the seed's copy standing in
 * for an unavailable or failed chart while it is recent, the fresh-chart event, and the label.
 */
import type { Page } from '@playwright/test';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { answerNextChart, chartRequests, homeChartsDrawn, openHome, type HomeWindow } from './support/home-page.ts';

const backend = ownBackend('test');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The same sentence is expected for an unavailable answer, a server error and a timeout, so these
 * tests tell the cases apart by their setup and not by the text.
 */
const RANKING_UNAVAILABLE_FR = 'Classement indisponible pour ce pays ou source momentanément inaccessible.';
const RANKING_UNAVAILABLE_EN = 'Ranking unavailable for this country or source temporarily inaccessible.';

/** A seed chart of ten titles dated `daysAgo` days before now, its first title translated into French. */
function seedChart(platform: string, daysAgo: number): RankingChart {
  // The generated chart and its date come from this one instant, so they cannot disagree about the
  // chart's age.
  const at = Date.now() - daysAgo * DAY;
  const chart = rankingChart({ type: 'movie', country: 'FR', platform, language: 'fr' }, at) as RankingChart;
  chart.updatedAt = '';
  // The ISO form is in UTC and its first ten characters are the day: 2026-01-05T23:30:00.000Z
  // gives 2026-01-05.
  chart.date = new Date(at).toISOString().slice(0, 10);
  // The imdbId has to equal the key under `localized.fr` in seed(), which ties the French title to
  // this entry. The aliases start as an empty list, so those found later were added by the page.
  Object.assign(chart.items[0]!, { imdbId: 'tt0012345', name: 'The Quiet Harbour', originalName: 'The Quiet Harbour', aliases: [], plot: 'An English plot.' });
  return chart;
}

/**
 * The entries are keyed by country, platform and type joined with colons. The translations stand
 * apart from the charts, by language and then by title id, so one translation can serve several
 * charts.
 */
function seed(entries: Record<string, RankingChart>) {
  return { checkedAt: new Date().toISOString(), entries, localized: { fr: { tt0012345: { title: 'Le Port tranquille', overview: 'Un résumé en français.' } } } };
}

/** Serves `body` as the packaged seed (404 without one); answers how often it was asked. */
async function routeSeed(page: Page, body?: unknown): Promise<() => number> {
  let asked = 0;
  await page.route('**/quvo-shared-cache.json', async (route) => {
    asked += 1;
    if (body === undefined) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  // A function and not a number: the page asks for the seed after this helper has returned, so the
  // count has to be read later.
  return () => asked;
}

test.describe('officialTop against the backend stand-in', () => {
  test('asks each chart once for five minutes, with type, country, platform and language in that order', async ({ page }) => {
    const errors = pageErrors(page);
    await openHome(page, backend, 'fr');
    await homeChartsDrawn(page);
    // Sorted because the film and the series request are independent and may arrive in either
    // order. Exact equality also rules out a repeated request.
    expect(chartRequests(backend).sort()).toEqual(['movie:FR:netflix:fr', 'tv:FR:netflix:fr']);
    // The raw query string is compared, so the order of the parameters counts as well as their
    // values.
    expect(backend.log().find((entry) => entry.query.startsWith('type=movie'))?.query).toBe('type=movie&country=FR&platform=netflix&language=fr');
    const same = await page.evaluate(async () => {
      const w = window as unknown as HomeWindow;
      const first = await w.officialTop('films', 'netflix');
      const again = await w.officialTop('films', 'netflix');
      // Identity, not equal content: both calls must return the very object the home row was drawn
      // from, which shows that nothing was fetched or copied in between.
      return first === again && first === w.homeRankData!.films;
    });
    expect(same).toBe(true);
    // two calls at once for a chart not held share one request
    const shared = await page.evaluate(async () => {
      const w = window as unknown as HomeWindow;
      // Both calls start before either has settled, so the second cannot find a stored chart and
      // has to join the request under way.
      const [a, b] = await Promise.all([w.officialTop('films', 'prime'), w.officialTop('films', 'prime')]);
      return a === b && a.items.length === 10;
    });
    expect(shared).toBe(true);
    // The two calls at once added a single entry, and the repeated calls before them added none.
    expect(chartRequests(backend).sort()).toEqual(['movie:FR:netflix:fr', 'movie:FR:prime:fr', 'tv:FR:netflix:fr']);
    expect(errors).toEqual([]);
  });

  test('announces a stored chart with its key, kind, platform, region, language and value', async ({ page }) => {
    await openHome(page, backend, 'fr');
    await homeChartsDrawn(page);
    const announced = await page.evaluate(async () => {
      const w = window as unknown as HomeWindow;
      // The listener is added before the chart is asked for, because the event can fire before
      // officialTop resolves.
      const heard = new Promise<Record<string, unknown>>((resolve) => {
        window.addEventListener('quvo-rankings-fresh', (event) => resolve((event as CustomEvent).detail), { once: true });
      });
      const chart = await w.officialTop('series', 'max');
      const detail = await heard;
      // Values leaving the page are copied, so identity has to be checked inside it. The chart in
      // the detail is replaced by the result of that comparison.
      return { ...detail, value: detail.value === chart };
    });
    expect(announced).toEqual({ key: 'series:max:FR:fr', kind: 'series', platform: 'max', region: 'FR', language: 'fr', value: true });
  });

  test('a missing seed is read once and counts as empty: the charts come from the backend', async ({ page }) => {
    const seedReads = await routeSeed(page);
    await openHome(page, backend, 'fr');
    await homeChartsDrawn(page);
    // Asks for a third chart, which home did not load. The seed is still read just once after it,
    // so the 404 is remembered, and the three requests are the two home charts and this one.
    await page.evaluate(() => (window as unknown as HomeWindow).officialTop('films', 'apple'));
    expect(seedReads()).toBe(1);
    expect(chartRequests(backend)).toHaveLength(3);
    await expect(page.locator('#homeFilms .card')).toHaveCount(10);
  });

  test('an unavailable answer leaves the seed\'s recent chart, localised, and nothing fires', async ({ page }) => {
    // Only the film chart has a seed copy, so one load shows both outcomes: films fall back to the
    // seed, series have nothing to fall back to.
    await routeSeed(page, seed({ 'FR:netflix:movie': seedChart('netflix', 1) }));
    backend.standIn.hooks.rankings = 'unavailable';
    // An init script runs before the page's own scripts, so the listener also hears events fired
    // during the first load.
    await page.addInitScript(() => {
      (window as unknown as { __fresh: string[] }).__fresh = [];
      window.addEventListener('quvo-rankings-fresh', (event) => (window as unknown as { __fresh: string[] }).__fresh.push((event as CustomEvent<{ key: string }>).detail.key));
    });
    await openHome(page, backend, 'fr');
    await homeChartsDrawn(page);
    const films = await page.evaluate(() => {
      const w = window as unknown as HomeWindow & { sharedRanks: Map<string, { at: number }>; __fresh: string[] };
      const chart = w.homeRankData!.films as RankingChart;
      // The Map is read inside the page and only plain values are returned, since officialTop's
      // stored entries are keyed by kind, platform, region and language.
      return { first: chart.items[0], count: chart.items.length, at: w.sharedRanks.get('films:netflix:FR:fr')?.at, fresh: w.__fresh };
    });
    // An `at` of 0 instead of the current time shows that the seed's copy was not entered as a
    // chart just loaded.
    expect(films).toMatchObject({
      count: 10,
      at: 0,
      first: { name: 'Le Port tranquille', plot: 'Un résumé en français.', localizedPlot: { language: 'fr', text: 'Un résumé en français.' } },
    });
    // Both titles have to be among the aliases, so the film can still be found under its original
    // name after the displayed name became French.
    expect(films.first!.aliases).toEqual(expect.arrayContaining(['The Quiet Harbour', 'Le Port tranquille']));
    // the series chart had no seed copy: the unavailable answer is stored and announced
    expect(films.fresh).toEqual(['series:netflix:FR:fr']);
    await expect(page.locator('#homeFilms .card-title').first()).toHaveText('Le Port tranquille');
    await expect(page.locator('#homeSeriesStatus')).toHaveText(RANKING_UNAVAILABLE_FR);
  });

  test('a failing backend: a seed chart of three days fails, a Canal+ one of ten days stands in', async ({ page }) => {
    // The age limit differs by platform: with the backend failing, three days is too old for the
    // first chart, while ten days is still accepted for the second.
    await routeSeed(page, seed({ 'FR:netflix:movie': seedChart('netflix', 3), 'FR:canal:movie': seedChart('canal', 10) }));
    backend.standIn.hooks.rankings = 'server-error';
    await openHome(page, backend, 'fr');
    await homeChartsDrawn(page);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(RANKING_UNAVAILABLE_FR);
    // This chart is not on the home rows, so it is asked for directly. The call resolves with the
    // seed's ten titles although the backend answers with an error.
    const canal = await page.evaluate(async () => (await (window as unknown as HomeWindow).officialTop('films', 'canal')).items.length);
    expect(canal).toBe(10);
  });
});

test.describe('chart failures on the home rows', () => {
  test('a 5xx, items that are no list: the row shows the failure, the other row is unaffected', async ({ page }) => {
    await openHome(page, backend, 'en');
    // later routes win: the film chart fails, the series chart goes to the stand-in
    await answerNextChart(page, 'movie', { code: 'DOWN' }, 503);
    // The first load received good charts and holds them, so the failing answer is only met after
    // a new load.
    await page.reload();
    await homeChartsDrawn(page);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(RANKING_UNAVAILABLE_EN);
    await expect(page.locator('#homeSeries .card')).toHaveCount(10);
    await expect(page.locator('#homeSeriesStatus')).toHaveText(/^Week of /);

    backend.standIn.hooks.rankings = 'bad-items';
    // Removes the single failing answer and, with it, the backend's own routes, which is why they
    // are installed again on the next line. The option ignores errors from handlers still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await backend.route(page);
    await page.reload();
    await homeChartsDrawn(page);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(RANKING_UNAVAILABLE_EN);
    // The hook changes the answer for both charts, so this time the series row fails too.
    await expect(page.locator('#homeSeriesStatus')).toHaveText(RANKING_UNAVAILABLE_EN);
  });

  test('no answer within 8 s: the row shows the failure', async ({ page }) => {
    // Installed before the page opens, so the page's time limit runs on the controlled clock.
    await page.clock.install();
    backend.standIn.hooks.rankings = 'slow';
    await openHome(page, backend, 'fr');
    // Seeing the loading text first proves that the request is pending, so the failure below comes
    // from the elapsed time.
    await expect(page.locator('#homeFilmsStatus')).toHaveText('Chargement…');
    // One millisecond past the limit of 8000, reached without really waiting.
    await page.clock.fastForward(8_001);
    await expect(page.locator('#homeFilmsStatus')).toHaveText(RANKING_UNAVAILABLE_FR);
    await expect(page.locator('#homeSeriesStatus')).toHaveText(RANKING_UNAVAILABLE_FR);
  });
});

// The two zones lie near the ends of the range, at UTC+14 and UTC−11. A day read as midnight UTC
// and printed in local time would slip in the second one: Sep 27 would become Sep 26.
for (const timezoneId of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  test.describe(`the chart label in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('writes the week day itself, whatever the zone', async ({ page }) => {
      await openHome(page, backend, 'en');
      const labels = await page.evaluate(() => {
        const label = (window as unknown as HomeWindow).rankingLabel;
        // Three cases: a plain week, an observed date followed by the note for a saved chart, and
        // an unavailable chart, where the failure sentence replaces the week although one is
        // given.
        return [
          label({ items: [], week: '2026-09-27' }),
          label({ items: [], source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10', date: '2026-01-05', dateType: 'observed', saved: true }),
          label({ items: [], unavailable: true, source: 'Netflix', week: '2026-09-27' }),
        ];
      });
      expect(labels).toEqual([
        'Week of Sep 27, 2026',
        'Observed on Jan 5, 2026 · Last saved ranking',
        'Ranking unavailable for this country or source temporarily inaccessible.',
      ]);
    });
  });
}
