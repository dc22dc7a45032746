/**
 * Chart title lookups on the store's match index, and the idle clean-up of orphaned store data,
 * in a real browser against the Android stand-in's store host (the arrival log shows what was
 * asked), on the page clock where time matters.
 */
import type { Page } from '@playwright/test';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { filmItem } from '../hosts/web/catalog-items.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';

/**
 * Films are published under this owner and the page's playlist uses it as id and favKey. The two
 * have to agree, or the status read in openPlaylist would ask about another owner's rows.
 */
const OWNER = 'store-lookups';
const TITLES = ['Le Dernier Phare', 'La Nuit Blanche', 'Le Grand Voyage', 'Les Ombres', 'Le Silence', 'La Tempete', 'Le Jardin', 'La Frontiere', 'Le Signal', 'La Lettre'];
/**
 * Category '1' here is the category_id given to each film below.
 */
const context = { session: 's', categories: new Map([['1', 'Films FR']]), liveExt: 'ts' };

/**
 * The page globals used by these tests. __journal is filled by the quvoTest416 hook that
 * openPlaylist puts in place.
 */
interface LookupWindow {
  source: { catalogRevision?: number } | null;
  sources: unknown[];
  __journal: { name: string; fields: Record<string, unknown> }[];
  quvoTest416: unknown;
  quvoRoomCatalog407: Record<string, (...args: unknown[]) => unknown>;
  quvoRoomHome412: {
    resolve(title: unknown): { matchStatus: string; available: { name: string } | null } | null;
    lookup(title: unknown): Promise<unknown[]>;
    broadcast(s: unknown, items: unknown[]): Promise<unknown>;
  };
  quvoPlaylistMatches458: { begin(s: unknown, kind: string): unknown; end(state: unknown): void };
}

/**
 * Writes straight to the host through a Node client, without the page. Call it before
 * openPlaylist, which reads the status of the films once and installs what it finds.
 */
async function publishFilms(run: AndroidHostRun): Promise<void> {
  const client = nodeStoreClient(run.catalog);
  try {
    // Stream ids 1 to 10 are the titles asked for and 100 to 399 are filler, so the ranges never
    // collide and a lookup has 310 films to choose from.
    const films = [
      ...TITLES.map((name, index) => filmItem({ stream_id: index + 1, name: `FR: ${name} (1988)`, category_id: '1', year: '1988' }, context)!),
      ...Array.from({ length: 300 }, (_value, index) => filmItem({ stream_id: 100 + index, name: `FR: Other Film ${index} (2001)`, category_id: '1' }, context)!),
    ];
    await publishEntries(client, OWNER, 'films', films);
  } finally {
    // Closed even when publishing fails, so a failed test does not leave the client open.
    client.close();
  }
}

/** The playlist current, its films published record installed (unless `install` is false), the journal recorded. */
async function openPlaylist(page: Page, run: AndroidHostRun, install = true): Promise<void> {
  await openStorePage(page);
  await handshakeDone(run);
  await page.evaluate(async ({ owner, withRecord }) => {
    const w = window as unknown as LookupWindow;
    w.__journal = [];
    // The hook is set before the playlist exists, so runs started for it are journalled from the
    // first.
    w.quvoTest416 = { event: (name: string, fields: Record<string, unknown>) => w.__journal.push({ name, fields }) };
    // The playlist is built by hand instead of by connecting. Its catalogs start as null, and with
    // install false the films stay that way, which gives the tests a playlist that is not ready.
    const s = { id: owner, favKey: owner, name: 'Lookups', catalogs: { live: null, films: null, series: null }, guide: new Map(), hidden: { live: new Set(), films: new Set(), series: new Set() } };
    w.sources = [s];
    w.source = s as LookupWindow['source'];
    if (!withRecord) return;
    const status = await w.quvoRoomCatalog407.request!('status', { owner, kind: 'films' });
    w.quvoRoomCatalog407.installPublished!(s, 'films', status);
  }, { owner: OWNER, withRecord: install });
}

/**
 * Returns a new object on each call, with an id derived from the name. Code inside page.evaluate
 * cannot see this helper, so tests pass its result in as an argument or write the same object out
 * in the page.
 */
const title = (name: string, year = '1988') => ({ id: `tmdb:${name}`, name, kind: 'film', rank: 1, year, external: true });

/**
 * Lists finished runs only, oldest first. A run still gathering titles or waiting for the host
 * does not show, so an empty list does not mean that nothing was asked.
 */
function runs(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as unknown as LookupWindow).__journal.filter((entry) => entry.name === 'tops_check458' && entry.fields.phase === 'end').map((entry) => entry.fields));
}

const rankPages = (run: AndroidHostRun) => run.catalog.arrivals.list().filter((entry) => entry.action === 'rankPage');

test.describe('chart lookups on the match index', () => {
  test('ten titles asked within 24 ms make one run and one batch rankPage, and resolve to the playlist rows', async ({ page, androidHost }) => {
    await publishFilms(androidHost);
    await openPlaylist(page, androidHost);
    // All ten calls happen in one synchronous pass in the page, well inside the 24 ms. Each
    // returns 'pending' at once, and the answer has to be asked for again later.
    const first = await page.evaluate((titles) => titles.map((one) => (window as unknown as LookupWindow).quvoRoomHome412.resolve(one)!.matchStatus), TITLES.map((name) => title(name)));
    expect(new Set(first)).toEqual(new Set(['pending']));
    await expect.poll(() => runs(page)).toHaveLength(1);
    expect((await runs(page))[0]).toMatchObject({ titleCount: 10, state: 'ready', roomRequests: 1 });
    expect(rankPages(androidHost)).toHaveLength(1);
    const answered = await page.evaluate(() => (window as unknown as LookupWindow).quvoRoomHome412.resolve({ id: 'tmdb:Le Silence', name: 'Le Silence', kind: 'film', rank: 1, year: '1988', external: true }));
    // The title 'Le Silence' of 1988 finds the row 'FR: Le Silence (1988)', so the language prefix
    // and the year in the row's name do not stop the match.
    expect(answered).toMatchObject({ matchStatus: 'matched', available: { name: 'FR: Le Silence (1988)' } });
    // asked again with another object of the same identity: no new run
    await page.waitForTimeout(100);
    expect(rankPages(androidHost)).toHaveLength(1);
  });

  test('121 titles settle unavailable without a request; a batch answered with more settles TOPS_BATCH_UNSUPPORTED', async ({ page, androidHost }) => {
    await publishFilms(androidHost);
    await openPlaylist(page, androidHost);
    await page.evaluate(() => {
      const home = (window as unknown as LookupWindow).quvoRoomHome412;
      // Asked in one pass, so that all 121 titles fall into a single run. That run ends with
      // title_limit before anything is sent to the host.
      for (let index = 0; index < 121; index += 1) home.resolve({ id: `tmdb:${index}`, name: `Chart Title ${index}`, kind: 'film', rank: 1, year: '', external: true });
    });
    await expect.poll(() => runs(page)).toHaveLength(1);
    expect((await runs(page))[0]).toMatchObject({ state: 'unavailable', reason: 'title_limit', titleCount: 121 });
    expect(rankPages(androidHost)).toEqual([]);
    // The reply claims to be a ready batch but has hasMore set. The run does not fetch a further
    // page; it treats the batch as unsupported.
    androidHost.faults.action('rankPage', { reply: { ready: true, batch458: true, hasMore: true, items: [] } });
    const failed = await page.evaluate(async () => {
      try {
        await (window as unknown as LookupWindow).quvoRoomHome412.lookup({ id: 'tmdb:x', name: 'Le Signal', kind: 'film', rank: 1, year: '1988', external: true });
        return 'resolved';
      } catch (error) {
        return (error as Error).message;
      }
    });
    // The caller gets the same general message as for a cancelled run, so the journal's reason is
    // what tells the cases apart.
    expect(failed).toBe('Playlist search is temporarily unavailable. Please try again.');
    // The last entry is taken because the refused run of 121 titles is still in the journal.
    expect((await runs(page)).at(-1)).toMatchObject({ state: 'unavailable', reason: 'TOPS_BATCH_UNSUPPORTED' });
  });

  test('a reload during a run settles its titles cancelled with empty lists and refreshes no view', async ({ page, androidHost }) => {
    await publishFilms(androidHost);
    await openPlaylist(page, androidHost);
    // The reply takes 1,000 ms and the page moves the revision on after 300 ms. By then the 24 ms
    // of gathering are over and the answer is still out, so the change falls in the middle of the
    // run.
    androidHost.faults.action('rankPage', { delayMs: 1_000 });
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as LookupWindow & { renderHomeRanks?: unknown };
      let redrawn = 0;
      // Replaces the page's redraw function before the lookup starts, so a refresh caused by the
      // cancelled run would be counted.
      w.renderHomeRanks = () => { redrawn += 1; };
      const asked = w.quvoRoomHome412.lookup({ id: 'tmdb:s', name: 'Le Silence', kind: 'film', rank: 1, year: '1988', external: true }).then(() => 'resolved', (error: Error) => error.message);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // the playlist reloads: its catalogue revision moves on
      w.source!.catalogRevision = (w.source!.catalogRevision ?? 0) + 1;
      return { message: await asked, redrawn };
    });
    expect(outcome).toEqual({ message: 'Playlist search is temporarily unavailable. Please try again.', redrawn: 0 });
    expect((await runs(page)).at(-1)).toMatchObject({ state: 'cancelled' });
  });

  test('a hold never released settles its titles unavailable 5 s after they were first asked (page clock)', async ({ page, androidHost }) => {
    await publishFilms(androidHost);
    // Publishing runs in the test process and does not depend on the page clock, but the page has
    // to open after the clock is installed for its timers to follow it.
    await page.clock.install();
    await openPlaylist(page, androidHost);
    await page.evaluate(() => {
      const w = window as unknown as LookupWindow;
      // The state that begin returns is dropped, so end can never be called and the hold lasts for
      // the whole test.
      w.quvoPlaylistMatches458.begin(w.source, 'films');
      w.quvoRoomHome412.resolve({ id: 'tmdb:a', name: 'Le Jardin', kind: 'film', rank: 1, year: '1988', external: true });
    });
    // 4,900 ms is just short of the 5 second limit and nothing has ended yet. Another 200 ms makes
    // 5,100 and takes the run past it.
    await page.clock.fastForward(4_900);
    expect(await runs(page)).toEqual([]);
    await page.clock.fastForward(200);
    await expect.poll(() => runs(page)).toHaveLength(1);
    expect((await runs(page))[0]).toMatchObject({ state: 'unavailable', reason: 'rankings_not_complete' });
    expect(rankPages(androidHost)).toEqual([]);
  });

  test('lookup while the films are not ready fails with the loading message; broadcast with more than 100 keys answers null', async ({ page, androidHost }) => {
    // No films are published and no record is installed, so the lookup is turned down as still
    // loading.
    await openPlaylist(page, androidHost, false);
    const messages = await page.evaluate(async () => {
      const w = window as unknown as LookupWindow;
      const ask = () => w.quvoRoomHome412.lookup({ id: 'tmdb:a', name: 'Le Jardin', kind: 'film', rank: 1, year: '', external: true }).then(() => 'resolved', (error: Error) => error.message);
      return [await ask()];
    });
    expect(messages).toEqual(['Your playlist is loading. Please try again shortly.']);
    const many = await page.evaluate(async () => {
      const w = window as unknown as LookupWindow;
      // The names all differ, which makes 101 separate keys, one over the hundred.
      const items = Array.from({ length: 101 }, (_value, index) => ({ name: `Channel ${index}`, kind: 'live' }));
      return w.quvoRoomHome412.broadcast(w.source, items);
    });
    expect(many).toBeNull();
  });
});

test.describe('the idle clean-up', () => {
  test('none within 120,000 ms of a key press on a visible page; after that it runs, and looks again after 10,000 ms', async ({ page, androidHost }) => {
    await page.clock.install();
    await openPlaylist(page, androidHost, false);
    const cleanups = () => androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'cleanupOrphans446');
    await page.clock.fastForward(60_000);
    // The press restarts the idle time at 60,000 ms. After the next step the page has been open
    // for 160,000 ms but idle for only 100,000, so a clean-up counted from opening would show
    // here. The 30,000 after that make 130,000 since the press.
    await page.keyboard.press('Shift');
    await page.clock.fastForward(100_000);
    expect(cleanups()).toEqual([]);
    await page.clock.fastForward(30_000);
    await expect.poll(() => cleanups().length).toBeGreaterThan(0);
    // the host's answer may still be on its way when the arrival is seen
    await expect.poll(() => cleanups()[0]?.outcome).toBe('ok');
    expect(cleanups()[0]!.owner).toBe('');
    // Counted just before the clock moves, since more than one clean-up may have arrived by now.
    // The check is that the number grows, not that it reaches a fixed value.
    const seen = cleanups().length;
    await page.clock.fastForward(10_500);
    await expect.poll(() => cleanups().length).toBeGreaterThan(seen);
  });

  test('none while a video plays; on a hidden, idle page it runs at once', async ({ page, androidHost }) => {
    await page.clock.install();
    await openPlaylist(page, androidHost, false);
    const cleanups = () => androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'cleanupOrphans446');
    await page.evaluate(() => {
      const video = document.createElement('video');
      video.id = 'idle-test-video';
      // An own property hides the element's built-in getter, so the video counts as playing
      // without any media being loaded.
      Object.defineProperty(video, 'paused', { get: () => false });
      document.body.append(video);
    });
    // Past the 120,000 ms of idle time, so the playing video is the only thing left here that
    // holds the clean-up back.
    await page.clock.fastForward(150_000);
    await page.waitForTimeout(200);
    expect(cleanups()).toEqual([]);
    await page.evaluate(() => {
      // The video goes first, as it would still block the clean-up on a hidden page.
      document.getElementById('idle-test-video')!.remove();
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      // Redefining the properties raises no event, so it is sent by hand, and only after both
      // report hidden so that a listener reads the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Ten milliseconds are enough for a timer that is due at once, and far too few for the 10,000
    // ms wait between looks.
    await page.clock.runFor(10);
    await expect.poll(() => cleanups().length).toBe(1);
  });
});
