/**
 * The evidence a match has before the long search, in the web build: the stations the maker's
 * backend stand-in prepared (one request per fixture, no cookies, every country sharing it, the
 * pause after a failure), their places on the match-day account's channels, and, without the
 * host store, no stored answer, the event-name index over the whole live catalogue and the early
 * choices from the loaded provider guide.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { TEST_BACKEND_ORIGIN, ownBackend } from './support/backend.ts';
import { demoURL, openHome } from './support/home-page.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import { MATCH_DAY_FIRST_STREAM, MATCH_DAY_USER, matchDayFixtures } from '../demo-provider/match-day.ts';
import { PREPARED_FIXTURE_ID } from '../demo-backend/match-epg.ts';

const backend = ownBackend('test');
/**
 * Channel numbers count from one, so L(1) is the first match-day stream itself and L(5) is that
 * stream number plus 4.
 */
const L = (n: number) => `live-${MATCH_DAY_FIRST_STREAM + n - 1}`;

type Item = { id: string; name: string; quvoEpgSource?: string; quvoEpgMainFeed425?: string; quvoFootballMultiplex?: boolean };
type Anything = Record<string, any>;

/** The page's requests to the prepared-stations path, with their cookie header. */
function preparedRequests(page: Page): { url: string; headers: Promise<Record<string, string>> }[] {
  // The array is returned at once and keeps growing as the page runs, so a test reads it only
  // after the calls it wants to count. Call this before connecting, so that requests made while
  // the page loads are counted too.
  const seen: { url: string; headers: Promise<Record<string, string>> }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(`${TEST_BACKEND_ORIGIN}/api/match-epg`)) return;
    // `allHeaders()` gives a promise, stored without waiting because the listener is synchronous;
    // a test awaits it only when it checks the headers.
    seen.push({ url: request.url(), headers: request.allHeaders() });
  });
  return seen;
}

async function connectMatchDay(page: Page): Promise<void> {
  await openHome(page, backend, 'fr');
  await fillXtream(page, demoURL(), MATCH_DAY_USER, 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  // Both conditions matter to the callers: the tests use channels up to L(10) from the live
  // catalogue and call `QuvoSitesEpg429` directly.
  await page.waitForFunction(() => ((window as unknown as Anything).source?.catalogs.live?.length ?? 0) >= 11 && typeof (window as unknown as Anything).QuvoSitesEpg429 === 'object');
}

const fixtures = () => matchDayFixtures(Date.now() / 1000);

/** `choices` of a fixture and country over the live catalogue, as plain data. */
function choices(page: Page, fixture: unknown, country: string) {
  return page.evaluate(async ({ fixture: match, country: wanted }) => {
    const w = window as unknown as Anything;
    // The page's own key and country functions are passed in, so stations are matched as the page
    // would match them. The two callbacks that answer false mean the run is not cancelled and no
    // channel is reported as a conflict.
    const result = await w.QuvoSitesEpg429.choices({
      match, country: wanted, catalogue: w.source.catalogs.live, keyOf: w.broadcastChannelKey, countryOf: w.channelCountry, cancelled: () => false, conflict: () => false,
    });
    // The result is a list that also carries properties of its own, which would be lost on the way
    // out of the page. They are copied into a plain object here, and a missing main feed becomes
    // an empty string so that the expectations can state it.
    return {
      items: result.map((c: Item) => ({ id: c.id, source: c.quvoEpgSource, mainFeed: c.quvoEpgMainFeed425 ?? '', multiplex: c.quvoFootballMultiplex })),
      multiplex: [...result.multiplex],
      bouquets: result.bouquetStations.map((b: Anything) => ({ name: b.name, bouquetId: b.bouquetId, playlistIds: b.playlistIds })),
      incomplete: result.incomplete, fallbackLocal: result.fallbackLocal, stale: result.stale, status: result.diagnostic.status,
    };
  }, { fixture, country });
}

test('one request per fixture without cookies, shared by every country; F is complete and empty, the variant fixture maps each mode', async ({ page, context }) => {
  const errors = pageErrors(page);
  // A cookie is set for the backend's origin first; without it, a request with no cookie header
  // would prove nothing.
  await context.addCookies([{ name: 'backend-session', value: 'set', url: TEST_BACKEND_ORIGIN }]);
  const requests = preparedRequests(page);
  await connectMatchDay(page);
  const { F } = fixtures();
  const asked = await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const first = await w.QuvoSitesEpg429.prepare(fixture, 'FR', () => false);
    const again = await w.QuvoSitesEpg429.prepare(fixture, 'GB', () => false);
    // Identity is compared inside the page, because the two answers would arrive in the test as
    // separate copies even if they were one object.
    return { stations: first?.stations, same: first === again };
  }, F);
  expect(asked).toEqual({ stations: [], same: true });
  // The only URL carries country=FR: the later call for GB was answered from the first answer and
  // sent nothing.
  expect(requests.map((r) => r.url)).toEqual([`${TEST_BACKEND_ORIGIN}/api/match-epg?fixture=sportscore%3A9001&date=${encodeURIComponent(new Date(F.date).toISOString())}&country=FR`]);
  const headers = await requests[0]!.headers;
  expect(headers.cookie).toBeUndefined();
  expect(headers.authorization).toBeUndefined();
  expect(backend.log().filter((entry) => entry.path === '/api/match-epg')).toHaveLength(1);

  // An empty but complete answer: `incomplete` stays false while `fallbackLocal` is true. The
  // variant fixture below gives ES and DE no items either, but with `incomplete` true.
  expect(await choices(page, F, 'FR')).toMatchObject({ items: [], incomplete: false, fallbackLocal: true, status: 'epg_absent' });

  // Only the id changes; teams and date stay those of F. That is enough to count as another
  // fixture and cause a second request.
  const variant = { ...F, id: PREPARED_FIXTURE_ID };
  const fr = await choices(page, variant, 'FR');
  // The order is part of the expectation: the two channels with a main feed come before L(2) and
  // L(1). L(3) is not among them, as it is reported through its bouquet below.
  expect(fr.items).toEqual([
    { id: L(5), source: 'XML TV Fr', mainFeed: 'dazn', multiplex: false },
    { id: L(7), source: 'XML TV Fr', mainFeed: 'dazn', multiplex: false },
    { id: L(2), source: 'XML TV Fr', mainFeed: '', multiplex: false },
    { id: L(1), source: 'XML TV Fr', mainFeed: '', multiplex: false },
  ]);
  expect(fr).toMatchObject({ multiplex: [], bouquets: [{ name: 'beIN Sports', bouquetId: 'sites:beinsports', playlistIds: [L(3)] }], stale: true, status: 'ok', incomplete: false, fallbackLocal: false });
  expect(await choices(page, variant, 'ES')).toMatchObject({ items: [], incomplete: true, fallbackLocal: true });
  expect(await choices(page, variant, 'DE')).toMatchObject({ items: [], incomplete: true, fallbackLocal: true });
  // One request for F and one for the variant, although the variant was asked for FR, ES and DE.
  expect(requests).toHaveLength(2);
  expect(errors).toEqual([]);
});

for (const [name, answer] of [
  ['a 503', { status: 503, body: '{}' }],
  ['a redirect', { status: 302, headers: { location: `${TEST_BACKEND_ORIGIN}/api/match-epg?moved=1` } }],
] as const) {
  test(`after ${name} the answer is null and another fixture within 15 s asks nothing`, async ({ page }) => {
    const requests = preparedRequests(page);
    await connectMatchDay(page);
    // Routed after connecting, so only the calls below meet the failure. The merged headers
    // replace those spread from `answer`: the redirect keeps its location, and both cases get the
    // header that lets a page of another origin read the response.
    await page.route(`${TEST_BACKEND_ORIGIN}/api/match-epg**`, (route) => route.fulfill({ ...answer, headers: { 'access-control-allow-origin': '*', ...('headers' in answer ? answer.headers : {}) } }));
    const { F, G } = fixtures();
    const answers = await page.evaluate(async ([first, second]) => {
      const w = window as unknown as Anything;
      // The array's elements are awaited in order, so G is asked only once the failure for F is
      // known.
      return [await w.QuvoSitesEpg429.prepare(first, 'FR', () => false), await w.QuvoSitesEpg429.prepare(second, 'FR', () => false)];
    }, [F, G]);
    expect(answers).toEqual([null, null]);
    // G sent nothing. A followed redirect would show here as well, as its target has the same path
    // but no `fixture` parameter and would add a null.
    expect(requests.map((r) => new URL(r.url).searchParams.get('fixture'))).toEqual([F.id]);
  });
}

test('without the host store: no answer key, nothing stored, the event-name index over the whole catalogue, the early choices of the loaded guide', async ({ page }) => {
  const errors = pageErrors(page);
  await connectMatchDay(page);
  const { F } = fixtures();
  const seen = await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    const key = w.footballAnswerKey428(w.source, fixture, 'FR', 'fr');
    // The channel saved has a guide source, like those the Android test stores and reads back, so
    // the empty read below comes from the missing key and not from an unsuitable entry.
    await w.footballSaveAnswer428(w.source, fixture, 'FR', 'fr', [{ ...w.source.catalogs.live[0], quvoEpgSource: 'XML TV Fr' }]);
    const read = await w.footballReadAnswer428(w.source, fixture, 'FR', 'fr', () => false);
    // The database names are listed after both the save and the read, so a database created by
    // either call would appear.
    const databases = (await indexedDB.databases()).map((db: { name?: string }) => db.name);
    const index = await w.footballPreparedCatalog(w.source, fixture);
    const events = w.footballEventChoices(index, fixture).map((c: Item) => c.id);
    return { key, read: read.length, databases, indexed: index.ids.size, live: w.source.catalogs.live.length, events };
  }, F);
  expect(seen).toMatchObject({ key: null, read: 0, events: [L(10)] });
  expect(seen.databases).not.toContain('quvo-match-answers428');
  // Each live channel has its id in the index, whereas with the host store the index is built from
  // guide channels and text searches.
  expect(seen.indexed).toBe(seen.live);

  const early = await page.evaluate(async (fixture) => {
    const w = window as unknown as Anything;
    // The early choices come from the provider guide, so it has to be loaded before they are asked
    // for.
    await w.loadFullGuide(w.source);
    const published: { id: string; source: string }[][] = [];
    // The callback can run more than once. Each list is copied to plain data as it arrives, and
    // only the last one is compared below.
    await w.footballCachedChoices408(w.source, fixture, 'FR', (list: Item[]) => published.push(list.map((c) => ({ id: c.id, source: c.quvoEpgSource ?? '' }))), () => false);
    return published;
  }, F);
  expect(early.length).toBeGreaterThan(0);
  expect(early.at(-1)).toEqual([{ id: L(3), source: 'EPG fournisseur' }]);
  expect(errors).toEqual([]);
});
