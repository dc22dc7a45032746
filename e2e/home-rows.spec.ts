/**
 * The home chart rows in a real browser: the demonstration account connected through the form,
 * the charts of the backend stand-in (written from the same demonstration catalogue), the page's
 * clock under the test's control where the five-minute reuse matters.
 */
import type { Page } from '@playwright/test';
import type { RankingChart } from '../common/discovery/charts.ts';
import { createCatalog } from '../demo-provider/catalog.ts';
import { demoFixtureRoles, rankingChart } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { routeRelay, relayLog } from './support/connect-page.ts';
import { answerNextChart, cardTitles, chartRequests, connectDemo, connectDemoWithFilmsHeld, homeChartsDrawn, openHome, type HomeWindow } from './support/home-page.ts';

/**
 * This backend is shared by the tests below, so a test that counts chart requests compares them
 * with a baseline it took itself, not with a fixed total.
 */
const backend = ownBackend('test');
const roles = demoFixtureRoles().movie!;
/**
 * Spread into an array because `filmIds` runs `filter` and `map` over it. A title carried by two
 * streams gives two ids, which is what the ambiguous case below expects as its candidates.
 */
const films = [...createCatalog().films()];
/** The relay's id of the demonstration films of a title. */
const filmIds = (title: string) => films.filter((film) => film.title === title).map((film) => `film-${film.streamId}`);

/**
 * Callers splice, rename and reassign items of the result in place before handing it to the page,
 * so this depends on `rankingChart` building a new object on each call. The timestamp comes from
 * the test process, not from the page's clock.
 */
function usChart(type: 'movie' | 'tv' = 'movie'): RankingChart {
  return rankingChart({ type, country: 'US', platform: 'netflix', language: 'en' }, Date.now()) as RankingChart;
}

/**
 * Waits until both catalogues are loaded and neither kind is still being matched or paged. A null
 * source or a null catalogue keeps the wait going, while a missing `matchingPending` or
 * `catalogPaging` entry counts as idle, because both are compared with `true`.
 */
async function matchingDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const source = (window as unknown as { source: { catalogs: Record<string, unknown[] | null>; matchingPending?: Record<string, boolean>; catalogPaging?: Record<string, { running: boolean } | undefined> } | null }).source;
    if (!source || !source.catalogs.films || !source.catalogs.series) return false;
    const busy = (kind: string) => source.matchingPending?.[kind] === true || source.catalogPaging?.[kind]?.running === true;
    return !busy('films') && !busy('series');
  });
}

/** Home in English with the demonstration account, its charts drawn and its titles matched; the page clock installed first when asked. */
async function connectedHome(page: Page, options: { clock?: boolean } = {}): Promise<void> {
  // The clock has to be in place before the page loads; otherwise timers and timestamps created
  // during loading would belong to the real clock and `fastForward` would not move them.
  if (options.clock) await page.clock.install();
  await openHome(page, backend, 'en');
  await connectDemo(page);
  await homeChartsDrawn(page);
  // Drawn cards are not enough for the callers: a match that finishes later could render the rows
  // again and disturb the nodes a test has marked or focused.
  await matchingDone(page);
}

/**
 * The arrow function returns what `switchLibrary` returns, so if that is a promise, `evaluate`
 * waits for it before the test goes on.
 */
async function openLibrary(page: Page, kind: string): Promise<void> {
  await page.evaluate((library) => (window as unknown as HomeWindow).switchLibrary(library), kind);
}

test('home in English: its headings and rows, the chart titles matched to the demonstration catalogue', async ({ page }) => {
  const errors = pageErrors(page);
  await connectedHome(page);
  await expect(page.locator('#homeTvTitle')).toHaveText('Top 10 · Live TV · United States');
  await expect(page.locator('#homeFilmsTitle')).toHaveText('Top 10 Netflix · Movies · United States');
  await expect(page.locator('#homeSeriesTitle')).toHaveText('Top 10 Netflix · Series · United States');
  // `toBeHidden` also passes for an element that is not in the document, so this states that
  // nothing of these areas is seen, not that they exist.
  for (const hidden of ['#connectSourceHome', '#playerArea', '#channels', '#topSection', '.catalog-toolbar']) await expect(page.locator(hidden)).toBeHidden();
  await expect(page.locator('#nav [data-view="home"]')).toHaveClass(/(^|\s)active(\s|$)/);
  // Cards are drawn before their match is known, so the status is polled. The card is found by its
  // rank, not by its place in the array.
  await expect.poll(async () => (await cardTitles(page, 'homeFilms')).find((title) => title.rank === 1)?.matchStatus).toBe('matched');

  const titles = await cardTitles(page, 'homeFilms');
  expect(titles.map((title) => title.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(titles.every((title) => title.meta.text === '' && title.meta.hidden)).toBe(true);
  const byName = new Map(titles.map((title) => [title.name, title]));
  // The three outcomes differ in `available`: a single match carries the relay id of its film,
  // while an ambiguous title and a missing one both carry null.
  expect(byName.get(roles.exact.title)).toMatchObject({ matchStatus: 'matched', available: filmIds(roles.exact.title)[0] });
  expect(byName.get(roles.twice[0]!.title)).toMatchObject({ matchStatus: 'ambiguous', available: null });
  // Both lists are sorted because the order of the candidates is not part of what is checked, just
  // which films they are.
  expect(byName.get(roles.twice[0]!.title)!.candidates.sort()).toEqual(filmIds(roles.twice[0]!.title).sort());
  expect(byName.get(roles.otherYear.title)).toMatchObject({ matchStatus: 'not_found', available: null });
  expect(byName.get('Paper Lanterns')).toMatchObject({ matchStatus: 'not_found' });
  expect(byName.get(roles.hidden.title)).toMatchObject({ matchStatus: 'matched', hiddenMatch: false, hiddenClass: false });

  // the category of the one film of a title is hidden: the match says so, on the same card
  const card = page.locator('#homeFilms .card-wrap').nth(3);
  // A handle to the DOM node itself, taken before the render. A locator would look the card up
  // again and could not tell a reused node from a new one in the same place.
  const before = await card.elementHandle();
  await page.evaluate((category) => {
    const w = window as unknown as HomeWindow;
    // The hidden set is changed directly, so the render has to be called by hand for the cards to
    // show it.
    w.source!.hidden.films.add(category);
    w.renderHomeRanks();
  }, roles.hidden.category);
  expect((await cardTitles(page, 'homeFilms'))[3]).toMatchObject({ name: roles.hidden.title, matchStatus: 'matched', hiddenMatch: true, hiddenClass: true });
  // The handle passed as the second argument arrives in the page as the original node, so `===`
  // holds only if the render updated the fourth card in place.
  expect(await card.evaluate((node, old) => node === old, before)).toBe(true);

  const keys = await page.evaluate(() => ['connect', 'matched', 'pending', 'catalogue_loading', 'unavailable', 'cancelled', 'ambiguous', 'not_found']
    .map((matchStatus) => (window as unknown as HomeWindow).playlistMatchStatus458({ matchStatus })));
  // The keys stand in the order of the statuses above. `matched` gives an empty string, as there
  // is nothing to explain, and `unavailable` and `cancelled` share one key.
  expect(keys).toEqual(['guestConnect482', '', 'checkingSubscription', 'playlistLoading458', 'playlistLookupUnavailable458', 'playlistLookupUnavailable458', 'matchAmbiguous', 'playlistUnavailable']);
  expect((await cardTitles(page, 'homeSeries'))[0]).toMatchObject({ name: demoFixtureRoles().tv!.exact.title, matchStatus: 'matched' });
  expect(errors).toEqual([]);
});

test('while the films catalogue loads the titles are pending; without a playlist every title is connect', async ({ page }) => {
  await openHome(page, backend, 'en');
  await homeChartsDrawn(page);
  await expect(page.locator('#connectSourceHome')).toBeVisible();
  // With no playlist the ten cards are still drawn from the chart alone, so the status of each one
  // can be read before any account exists.
  expect((await cardTitles(page, 'homeFilms')).map((title) => title.matchStatus)).toEqual(Array(10).fill('connect'));

  // The films catalogue stays held until `release` is called, which keeps the pending state stable
  // long enough to be observed. Releasing before the poll below could let the titles go straight
  // to their final status.
  const release = await connectDemoWithFilmsHeld(page);
  await expect.poll(async () => (await cardTitles(page, 'homeFilms')).map((title) => title.matchStatus)).toEqual(Array(10).fill('pending'));
  await expect(page.locator('#connectSourceHome')).toBeHidden();
  release();
  await expect.poll(async () => (await cardTitles(page, 'homeFilms'))[0]!.matchStatus).toBe('matched');
});

test('back on home within a minute: the same cards and no request; after six minutes the charts are asked again with the cards kept', async ({ page }) => {
  const relay = relayLog(page);
  await connectedHome(page, { clock: true });
  const audienceAsked = () => relay.filter((body) => body.kind === 'tv_audience').length;
  // Both baselines are read after the first load has settled. Film and series charts are counted
  // at the backend and the audience request in the relay log, so they need separate counters.
  const asked = chartRequests(backend).length;
  const audience = audienceAsked();
  const marked = await page.evaluate(() => {
    // The mark lives on the node, so a card that is rebuilt loses it. Later, `:not([data-seen])`
    // finds new cards and `[data-seen]` finds kept ones.
    for (const node of document.querySelectorAll<HTMLElement>('#homeFilms > *, #homeSeries > *')) node.dataset.seen = '1';
    return document.querySelectorAll('#homeFilms > *').length;
  });
  expect(marked).toBe(10);

  await openLibrary(page, 'live');
  // One minute is well inside the five-minute reuse, so neither counter may move when home is
  // opened again.
  await page.clock.fastForward(60_000);
  await openLibrary(page, 'home');
  await expect(page.locator('#homeFilms > :not([data-seen])')).toHaveCount(0);
  await expect(page.locator('#homeFilms > [data-seen]')).toHaveCount(10);
  expect(chartRequests(backend)).toHaveLength(asked);
  expect(audienceAsked()).toBe(audience);

  // six minutes later: the film and series cards stay while the charts are asked again
  let releaseAudience = () => undefined as void;
  // The promise keeps the audience answer back until `releaseAudience` is called, so the loading
  // text and the empty TV row can be checked without a race.
  const audienceHeld = new Promise<void>((resolve) => { releaseAudience = resolve; });
  // Installed before home is opened again, since that is when the request goes out. Bodies of
  // another kind return false at once and are not delayed.
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'tv_audience') return false;
    await audienceHeld;
    await route.continue();
    return true;
  });
  await openLibrary(page, 'live');
  await page.clock.fastForward(6 * 60_000);
  await openLibrary(page, 'home');
  await expect(page.locator('#homeTvStatus')).toHaveText('Loading…');
  await expect(page.locator('#homeTv > *')).toHaveCount(0);
  // Two more requests, one for the film chart and one for the series chart. The TV row is not
  // counted here because its request goes through the relay.
  await expect.poll(() => chartRequests(backend).length).toBe(asked + 2);
  await expect(page.locator('#homeFilms > [data-seen]')).toHaveCount(10);
  await expect(page.locator('#homeSeries > [data-seen]')).toHaveCount(10);
  releaseAudience();
  await expect(page.locator('#homeTv .audience-card')).toHaveCount(10);
  await expect(page.locator('#homeTvStatus')).toHaveText('Week of September 21, 2026 · Weekly programme audiences, not a channel ranking');
});

test('a fresher chart with one title moved from rank 3 to 5 rebuilds only the cards whose rank changed', async ({ page }) => {
  await connectedHome(page, { clock: true });
  await expect(page.locator('#homeFilms .card-wrap')).toHaveCount(10);
  await page.evaluate(() => {
    // The card and its inner tile are marked separately, because a card node could survive while
    // its tile is replaced.
    document.querySelectorAll<HTMLElement>('#homeFilms > *').forEach((node, i) => {
      node.dataset.was = String(i + 1);
      (node.querySelector('.tile') as HTMLElement).dataset.was = String(i + 1);
    });
  });
  const fresher = usChart();
  // Taking out index 2 leaves nine titles, and inserting at index 4 puts the title at rank 5. The
  // former ranks 4 and 5 move up to 3 and 4, and ranks 6 to 10 stay as they were.
  const [third] = fresher.items.splice(2, 1);
  fresher.items.splice(4, 0, third!);
  // The ranks are rewritten to follow the new order; without this the moved titles would keep
  // their old numbers.
  fresher.items.forEach((title, i) => { title.rank = i + 1; });
  await answerNextChart(page, 'movie', fresher);
  await openLibrary(page, 'live');
  await page.clock.fastForward(6 * 60_000);
  await openLibrary(page, 'home');
  // Waits for the new order to be drawn; reading the marks earlier would still find the old cards
  // in place.
  await expect(page.locator('#homeFilms .card-title').nth(4)).toHaveText(third!.name);
  const kept = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#homeFilms > *'), (node, i) => ({
    same: node.dataset.was === String(i + 1),
    tile: (node.querySelector('.tile') as HTMLElement).dataset.was === String(i + 1),
  })));
  // Positions 3, 4 and 5 hold titles whose rank changed, so those three cards are new and the
  // other seven keep their mark.
  expect(kept.map((card) => card.same)).toEqual([true, true, false, false, false, true, true, true, true, true]);
  expect(kept.filter((card) => card.same).every((card) => card.tile)).toBe(true);
});

test('the refresh renames the focused card: the new card takes the focus without scrolling', async ({ page }) => {
  await connectedHome(page, { clock: true });
  const second = page.locator('#homeFilms .card').nth(1);
  await second.focus();
  // Reads three scroll positions: the window, the sideways scroll of the films row and the cinema
  // container. A page without that container counts as 0.
  const scrolled = () => page.evaluate(() => [window.scrollY, document.getElementById('homeFilms')!.scrollLeft, document.querySelector('.cinema-scroll')?.scrollTop ?? 0]);
  const before = await scrolled();
  const renamed = usChart();
  renamed.items[1]!.name = 'Paper Lanterns: Director\'s Cut';
  await answerNextChart(page, 'movie', renamed);
  // the shell's 300 s chart refresh, on the home screen
  await page.clock.fastForward(300_000);
  await expect(page.locator('#homeFilms .card-title').nth(1)).toHaveText('Paper Lanterns: Director\'s Cut');
  // The second card is looked up after the refresh, so this compares the focus with the card now
  // in the document. If the focus had been lost, `activeElement` would be the body.
  expect(await page.evaluate(() => document.activeElement === document.querySelectorAll('#homeFilms .card')[1])).toBe(true);
  expect(await scrolled()).toEqual(before);
});

test('arrow keys on home hold every render until they rest; only the last queued render runs', async ({ page }) => {
  await connectedHome(page, { clock: true });
  await page.locator('#homeFilms .card').first().focus();
  await page.evaluate(() => {
    const w = window as unknown as { __names: string[] };
    w.__names = [];
    // The observer notes the first title after each change to the row, so a render of the first
    // queued name would be recorded even if the next one replaced it before the test could look.
    new MutationObserver(() => w.__names.push(document.querySelector('#homeFilms .card-title')?.textContent ?? '')).observe(document.getElementById('homeFilms')!, { childList: true, subtree: true, characterData: true });
  });
  const renderWith = (name: string) => page.evaluate((first) => {
    const w = window as unknown as HomeWindow;
    const films = w.homeRankData!.films as RankingChart;
    // The chart and its first title are copied, not edited, so the render is given a new object
    // and the other nine titles stay the same objects.
    w.homeRankData!.films = { ...films, items: films.items.map((title, i) => (i === 0 ? { ...title, name: first } : title)) };
    w.renderHomeRanks();
  }, name);
  await page.keyboard.press('ArrowRight');
  await renderWith('First queued');
  // The second key press starts the rest period again, so the render queued after the first press
  // must still not have run.
  await page.keyboard.press('ArrowLeft');
  await renderWith('Last queued');
  // 400 ms after the last key the old title must still stand; 200 ms more, about 600 ms in all,
  // and the queued render must have run.
  await page.clock.runFor(400);
  await expect(page.locator('#homeFilms .card-title').first()).not.toHaveText('Last queued');
  await page.clock.runFor(200);
  await expect(page.locator('#homeFilms .card-title').first()).toHaveText('Last queued');
  expect(await page.evaluate(() => (window as unknown as { __names: string[] }).__names)).not.toContain('First queued');
});

test('names with markup show as text; a poster that is not http(s) is never loaded', async ({ page }) => {
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  const odd = usChart();
  // The name and the poster would each set `__hacked` to a different number if run, so a failing
  // check further down also tells which of them did it.
  Object.assign(odd.items[1]!, { name: '<img src=x onerror="window.__hacked=1">Paper', poster: 'javascript:window.__hacked=2', aliases: ['<b>alias</b>'] });
  Object.assign(odd.items[5]!, { poster: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' });
  await openHome(page, backend, 'en');
  // Home is opened first and then reloaded, so that the prepared chart answers the request made by
  // the reload.
  await answerNextChart(page, 'movie', odd);
  await page.reload();
  await homeChartsDrawn(page);
  await expect(page.locator('#homeFilms .card-title').nth(1)).toHaveText('<img src=x onerror="window.__hacked=1">Paper');
  // the TV row above holds the host's audience chart: bring the films row to the tile loader's view
  await page.locator('#homeFilms').scrollIntoViewIfNeeded();
  // The tile must reach its failed state before the checks below mean anything; earlier, an image
  // might simply not have been tried yet.
  await expect(page.locator('#homeFilms .tile').nth(1)).toHaveAttribute('data-image-state', 'failed');
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  expect(await page.locator('#homeFilms .card-title img').count()).toBe(0);
  expect(images.filter((url) => !/^https?:/.test(url))).toEqual([]);
  // `image.src` gives the resolved address, so relative posters count as http(s). An `img` without
  // a source reads as an empty string and would be listed here too.
  expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('#homeFilms img'), (image) => image.src).filter((src) => !/^https?:/.test(src)))).toEqual([]);
});
