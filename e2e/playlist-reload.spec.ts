/**
 * Reloading the current playlist from the header in Chromium, against the web host's relay and a
 * demonstration provider of this file's own (5,000 films, so they page): the forced login, the
 * new session and lists, the status line while films still page, partial failures with Retry,
 * bad answers that replace nothing, the M3U reload, the guide reload and the guide age check.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { connectPaging, fillM3U, openConnected, relayLog, routeRelay, waitForSource, withoutPreparation, type PageWindow, type RelayBody } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

const VIEWER = { username: 'viewer', password: 'secret' };
/**
 * More than the 2,000 films that a reload installs at first, so the rest has to arrive in pages
 * that the tests can hold back.
 */
const FILMS = 5000;
const CHANNELS = 120;
const DAY = 86_400_000;

interface ReloadWindow extends PageWindow {
  source: PageWindow['source'] & {
    infoCache?: Map<string, unknown>;
    guideRefreshedAt?: number;
    guideAttemptAt?: number;
    guideState?: string;
  };
}

let provider: DemoProvider;

test.beforeAll(async () => {
  // One provider serves the whole file, so a failure switched on in one test would reach the next;
  // the hook after each test heals it even when the test broke off halfway.
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, films: FILMS, live: CHANNELS, series: 20 });
});

test.afterAll(async () => {
  // The provider is undefined if starting it failed, and the cleanup should not hide that error
  // behind its own.
  await provider?.close();
});

test.afterEach(() => {
  provider.hooks.heal();
});

async function connectViewer(page: Page, baseURL: string): Promise<void> {
  await connectPaging(page, baseURL, provider.url, VIEWER);
}

/**
 * A snapshot of numbers that can be compared before and after a reload. A size of `null` means the
 * list has not been loaded, which is different from a loaded list of 0.
 */
function source(page: Page) {
  return page.evaluate(() => {
    const s = (window as unknown as ReloadWindow).source!;
    const size = (kind: string) => s.catalogs[kind]?.length ?? null;
    return { session: s.session, revision: s.catalogRevision ?? 0, live: size('live'), films: size('films'), series: size('series'), info: s.infoCache?.size ?? 0 };
  });
}

/** Holds the films cursor's pages until released. */
function holdPages(page: Page) {
  const waiting: Array<() => void> = [];
  // A handler that returns false lets the request take its usual way, so a held page is delayed
  // and not altered. `ready` is handed out because the route must be in place before the page
  // connects.
  const ready = routeRelay(page, async (body) => {
    if (body.kind !== 'catalog_page') return false;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return false;
  });
  // `splice(0)` empties the list as it is read, so each waiting page is let go once and a page
  // asked for later waits for the next release.
  return { ready, held: () => waiting.length, release: () => { for (const go of waiting.splice(0)) go(); } };
}

test('an Xtream reload logs in again with force, installs the new session and lists, and keeps "Reloading playlist…" on home while the films page', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  const pages = holdPages(page);
  await pages.ready;
  await connectViewer(page, baseURL);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await page.evaluate(async () => {
    const w = window as unknown as ReloadWindow;
    await w.catalog('films');
  });
  // One release is not enough, since the next page is asked for after the previous one arrives.
  // The loop ends when nothing is held and all 5,000 films are in; an unloaded list counts as
  // `null`, which compares as 0 and keeps it going.
  const drain = async () => {
    while (pages.held() > 0 || (await source(page)).films! < FILMS) {
      pages.release();
      await page.waitForTimeout(50);
    }
  };
  await drain();
  const before = await source(page);
  // Marks where the reload's own requests begin in the log; what the connection sent lies before
  // it.
  const from = sent.length;

  await page.click('#reloadPlaylist');
  const line = page.locator('#headerStatus');
  await expect(line).toHaveText('Reloading playlist…');
  await expect(page.locator('#reloadPlaylist')).toBeDisabled();
  await expect.poll(() => pages.held()).toBeGreaterThan(0);
  // With the pages held, the new film list stops at 2,000 of 5,000 while the 20 series are
  // complete. The checks below depend on this half-loaded state.
  await expect.poll(async () => { const now = await source(page); return [now.films, now.series]; }).toEqual([2000, 20]);
  const reload = sent.slice(from);
  expect(reload[0]).toEqual({ kind: 'xtream', server: provider.url, username: VIEWER.username, password: VIEWER.password, force: true });
  // Sorted because the two catalogue requests may go out in either order.
  expect(reload.filter((body) => body.kind === 'catalog').map((body) => [body.library, body.force]).sort()).toEqual([['films', true], ['series', true]]);

  const after = await source(page);
  expect(after.session).not.toBe(before.session);
  // The new lists count as one revision, even though the films are still incomplete.
  expect(after.revision).toBe(before.revision + 1);
  // An `info` of 0 shows that no cached item details outlive the old session.
  expect(after).toMatchObject({ live: CHANNELS, films: 2000, series: 20, info: 0 });
  // the reload itself has ended; the line stays while the films page, only on home
  await expect(page.locator('#reloadPlaylist')).toBeEnabled();
  await expect(line).toBeVisible();
  await expect(line).toHaveText('Reloading playlist…');
  // The status line belongs to the home view: it hides in another library and comes back while the
  // films are still paging.
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('live'));
  await expect(line).toBeHidden();
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await expect(line).toBeVisible();
  // Letting the remaining pages through is what ends the status. The text is cleared as well as
  // hidden.
  await drain();
  await expect(line).toBeHidden();
  await expect(line).toHaveText('');
  expect(errors).toEqual([]);
});

test('a reload on the live grid draws it again, keeping the focused card', async ({ page, baseURL }) => {
  await connectViewer(page, baseURL);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('live'));
  const card = page.locator('#channels .card').nth(4);
  await expect(card).toBeVisible();
  // The redraw makes new elements, so the card is recognised afterwards by its item id.
  const id = await card.getAttribute('data-item-id');
  await card.focus();
  // The handle stays tied to this very element, while the locator would find its replacement. That
  // is how the test can tell a new drawing from an untouched grid.
  const first = await card.elementHandle();
  // the reload as the outermost operation, the focus left on the card
  await page.evaluate(() => (window as unknown as { reloadPlaylist(): Promise<void> }).reloadPlaylist());
  await expect(page.locator('#headerStatus')).toBeHidden();
  await expect.poll(() => page.evaluate((node) => !node?.isConnected, first)).toBe(true);
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemId)).toBe(id);
});

test('films that fail to reload keep their old list and a Retry; both failing name both; Retry reloads again', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connectViewer(page, baseURL);
  await page.evaluate(async () => {
    // Both lists are loaded first, so that the failed reload has an old list to keep. The films
    // then go on paging, hence the wait for the full number.
    const w = window as unknown as PageWindow;
    await Promise.all([w.catalog('films'), w.catalog('series')]);
  });
  await page.waitForFunction((total) => ((window as unknown as PageWindow).source?.catalogs.films?.length ?? 0) === total, FILMS);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));

  // The failure stays on until `heal`, so the second reload below fails for the films again and
  // for the series as well, and its message names both.
  provider.hooks.fail('get_vod_streams');
  await page.click('#reloadPlaylist');
  const line = page.locator('#headerStatus');
  await expect(line).toContainText('Channels reloaded. The Movies catalogue is unavailable.');
  await expect(line.locator('button.catalog-retry')).toHaveText('Retry');
  expect(await line.evaluate((node) => node.hasAttribute('data-i18n'))).toBe(false);
  // The channels were replaced but the films were not: all 5,000 of the old list are still there.
  expect((await source(page)).films).toBe(FILMS);
  // the old films stay browsable
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('films'));
  await expect(page.locator('#count')).toHaveText(String(FILMS));

  provider.hooks.fail('get_series');
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await page.click('#reloadPlaylist');
  await expect(line).toContainText('Channels reloaded. The Movies / Series catalogue is unavailable.');

  provider.hooks.heal();
  // Retry runs the reload again against the healed provider. The line hides when the films have
  // finished paging, which is why it gets a longer limit.
  await line.locator('button.catalog-retry').click();
  await expect(line).toBeHidden({ timeout: 20_000 });
  expect(await source(page)).toMatchObject({ series: 20 });
  expect(errors).toEqual([]);
});

test('bad reload answers show their message and replace nothing', async ({ page, baseURL }) => {
  await connectViewer(page, baseURL);
  // Each row holds the message shown, the status and the body. The first body lacks the channels,
  // the second the session, the third has both but an empty list, and the fourth is an error whose
  // message gives the answer's own status, 502, and not the 500 in its text.
  const answers: Array<[string, number, unknown]> = [
    ['Something went wrong', 200, { session: '44444444-4444-4444-8444-444444444444' }],
    ['Something went wrong', 200, { channels: [] }],
    ['No content', 200, { session: '44444444-4444-4444-8444-444444444444', channels: [] }],
    ['Something went wrong (HTTP 502)', 502, { error: 'The provider answered with HTTP 500.', code: 'PROVIDER_HTTP_ERROR' }],
  ];
  let answer = answers[0]!;
  await routeRelay(page, async (body, route) => {
    // Other requests pass, and the handler reads `answer` at each login, so one route serves all
    // four rows.
    if (body.kind !== 'xtream') return false;
    await route.fulfill({ status: answer[1], contentType: 'application/json', body: JSON.stringify(answer[2]) });
    return true;
  });
  // what a reload would replace (films and series may still arrive for the home rows meanwhile)
  const replaced = async () => {
    const { session, revision, live } = await source(page);
    return { session, revision, live };
  };
  const before = await replaced();
  for (const next of answers) {
    answer = next;
    await page.evaluate(() => (window as unknown as { reloadPlaylist(): Promise<void> }).reloadPlaylist());
    await expect(page.locator('#headerStatus')).toHaveText(next[0]);
    // Compared after each row, so a bad answer that changed the session, the revision or the live
    // list is caught at the row that did it.
    expect(await replaced()).toEqual(before);
  }
});

test('an M3U reload reads the playlist again and seals it through links; without reconnection settings the form opens', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await withoutPreparation(page);
  await fillM3U(page, `${provider.url}/get.php?username=${VIEWER.username}&password=${VIEWER.password}&type=m3u_plus&output=ts`);
  await page.click('#connect');
  await waitForSource(page);
  expect((await source(page)).live).toBeGreaterThan(0);
  // this time the provider's own addresses come back, to be sealed by the page
  const raw = `#EXTM3U\n#EXTINF:-1 group-title="News",Fresh One\n${provider.url}/live/${VIEWER.username}/${VIEWER.password}/1.ts\n#EXTINF:-1,Fresh Two\n${provider.url}/live/${VIEWER.username}/${VIEWER.password}/2.ts\n`;
  // The route is added after the first connection, so the reload alone gets the raw text.
  await routeRelay(page, async (body: RelayBody, route) => {
    if (body.kind !== 'm3u') return false;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ playlist: raw }) });
    return true;
  });
  const from = sent.length;
  await page.evaluate(() => (window as unknown as { reloadPlaylist(): Promise<void> }).reloadPlaylist());
  // the remembered connection's credentials (web build) may still be on their way to the host
  expect(sent.slice(from).map((body) => body.kind).filter((kind) => kind !== 'credentials')).toEqual(['m3u', 'links']);
  // The provider's paths ended in 1.ts and 2.ts. A path of /stream for both channels shows that
  // the list holds the sealed addresses.
  const names = await page.evaluate(() => (window as unknown as PageWindow).source!.catalogs.live!.map((item) => [(item as { name?: string }).name, new URL(item.url!).pathname]));
  expect(names).toEqual([['Fresh One', '/stream'], ['Fresh Two', '/stream']]);

  // Without this setting the page has nothing to log in with, so the reload opens the connection
  // form and asks for it in the status line.
  await page.evaluate(() => { (window as unknown as { source: { reloadConfig: unknown } }).source.reloadConfig = null; });
  await page.evaluate(() => (window as unknown as { reloadPlaylist(): Promise<void> }).reloadPlaylist());
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  await expect(page.locator('#sourceTitle')).toHaveText('Xtream Codes');
  await expect(page.locator('#headerStatus')).toHaveText('Reconnect your source.');
});

test('the guide reload says when the guide is ready, and when it is not', async ({ page, baseURL }) => {
  await connectViewer(page, baseURL);
  // the load the connection started has ended
  await page.waitForFunction(() => ['ready', 'missing', 'stale'].includes((window as unknown as ReloadWindow).source?.guideState ?? ''));
  const button = page.locator('#reloadEpg');
  const line = page.locator('#headerStatus');
  let release!: () => void;
  // The promise's function runs at once, so `release` is set before anything can call it. Once
  // released it stays resolved: the second guide reload passes without being held.
  const held = new Promise<void>((resolve) => { release = resolve; });
  let fail = false;
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog' || body.library !== 'epg_xml') return false;
    await held;
    if (!fail) return false;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'down' }) });
    return true;
  });
  // The request waits in the route, so the text, tooltip, class and disabled state of a running
  // reload can be read without a race.
  await button.click();
  await expect(line).toHaveText('Reloading EPG…');
  await expect(button).toHaveAttribute('title', 'Reloading EPG…');
  await expect(button).toHaveClass(/reloading/);
  await expect(button).toBeDisabled();
  release();
  await expect(line).toHaveText('EPG reloaded.', { timeout: 30_000 });
  // the tooltip shows the guide as it is now, as the line does
  await expect(button).toHaveAttribute('title', 'EPG reloaded.');
  await expect(button).not.toHaveClass(/reloading/);
  await expect(button).toBeEnabled();
  // The handler reads this flag after the wait, so the same route lets the first reload through
  // and answers the second with an error.
  fail = true;
  await button.click();
  await expect(line).toHaveText('EPG unavailable. Automatic retry scheduled.', { timeout: 30_000 });
  await expect(button).toHaveAttribute('title', 'EPG unavailable. Automatic retry scheduled.');
});

test('a guide reload that yields no channel says the guide is unavailable and keeps the guide shown', async ({ page, baseURL }) => {
  await connectViewer(page, baseURL);
  await page.waitForFunction(() => (window as unknown as ReloadWindow).source?.guideState === 'ready', undefined, { timeout: 30_000 });
  // a provider's guide of filler bytes: a `tv` element and nothing in it the parser can use
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'catalog' || body.library !== 'epg_xml') return false;
    // The request itself succeeds with status 200, so the failure has to be noticed from the
    // parsed result, which has no channel.
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ xml: `<tv>${'\u0001'.repeat(4096)}</tv>` }) });
    return true;
  });
  const channels = () => page.evaluate(() => ((window as unknown as { source: { guide: Map<string, unknown> } }).source.guide).size);
  const before = await channels();
  expect(before).toBeGreaterThan(0);
  await page.locator('#reloadEpg').click();
  await expect(page.locator('#headerStatus')).toHaveText('EPG unavailable. Automatic retry scheduled.', { timeout: 30_000 });
  // The state says stale because a guide is still shown, and the unchanged channel count confirms
  // that it was kept.
  expect(await page.evaluate(() => (window as unknown as ReloadWindow).source?.guideState)).toBe('stale');
  expect(await channels()).toBe(before);
});

test('the guide age check: 2 days old, nothing; 3 days old, a full load, not again within 5 minutes', async ({ page, baseURL }) => {
  const sent = relayLog(page);
  // Installed before connecting, so that the page's minute timer and its dates both follow the
  // clock the test moves.
  await page.clock.install();
  await connectViewer(page, baseURL);
  const guideLoads = () => sent.filter((body) => body.kind === 'catalog' && body.library === 'epg_xml').length;
  await expect.poll(guideLoads).toBeGreaterThan(0);
  // The connection's own guide load must be over before the count is taken, or it could be
  // mistaken for one caused by the age.
  await page.waitForFunction(() => (window as unknown as ReloadWindow).source?.guideState !== 'loading');
  // Both times are set on the page's clock. The last attempt is put 10 minutes back, outside the
  // 5-minute pause, so that the age alone decides whether a load starts.
  const age = (days: number) => page.evaluate((ms) => {
    const s = (window as unknown as ReloadWindow).source!;
    s.guideRefreshedAt = Date.now() - ms;
    s.guideAttemptAt = Date.now() - 10 * 60_000;
  }, days * DAY);
  const before = guideLoads();
  await age(2);
  // One minute lets the periodic check run, and the focus event gives it a second occasion. The
  // short real wait leaves room for a request that should not come.
  await page.clock.fastForward(60_000);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForTimeout(300);
  expect(guideLoads()).toBe(before);

  await age(3);
  await page.clock.fastForward(60_000);
  await expect.poll(guideLoads).toBe(before + 1);
  // the load recorded its attempt: the next minute and a focus ask nothing
  await page.evaluate(() => { (window as unknown as ReloadWindow).source!.guideRefreshedAt = Date.now() - 3 * 86_400_000; });
  await page.clock.fastForward(60_000);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForTimeout(300);
  expect(guideLoads()).toBe(before + 1);
});
