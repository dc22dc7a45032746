/**
 * Favourites, watch later and recently viewed in Chromium, with a demonstration playlist
 * connected through the relay: every control that shows a list stays in step without redrawing
 * the grid, the lists are kept in the Preferences under the playlist's favKey and come back after
 * a reload, the views that list them redraw, and a playing film or episode is recorded.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openConnected, submitLogin, waitForRestoredSource, type PageWindow } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';
import { selectCategory } from './catalogue.ts';

/**
 * The film count has a lower limit: the test of the 50 newest entries takes 51 different films
 * from this playlist.
 */
const provider = ownDemoProvider({ username: 'keeper', password: 'secret' }, { live: 80, films: 80, series: 20 });

/**
 * `providerId` is what the saved lists are built on, not `id`: a channel is kept as the bare
 * `providerId`, a film as `film:` and its `providerId`, an episode under `series:` and its
 * `seriesProviderId`.
 */
type Item = { kind: string; id: string; name: string; providerId?: string; group?: string; epgId?: string; seriesProviderId?: string };

interface ListsWindow extends PageWindow {
  /**
   * Each list is split by the playlist's `favKey`. Favourites and watch later are plain keys,
   * while a recent entry also carries the time of viewing. The fields are optional because they
   * are absent until a playlist has saved something.
   */
  prefs: { favorites?: Record<string, string[]>; watchLater?: Record<string, string[]>; recent?: Record<string, { key: string; viewedAt: number }[]> };
  card(item: unknown): HTMLElement;
  toggleWatchLater(item: unknown): void;
  rememberViewed(item: unknown): void;
  openDetail(item: unknown): Promise<void>;
  play(item: unknown): Promise<unknown>;
  api(payload: Record<string, unknown>): Promise<Record<string, unknown>>;
  parseM3U(text: string): Item[];
  useSource(s: unknown): void;
  selected: Item | null;
  channels: Item[];
}

/** The page in English with the consent given once: a reload keeps what the page saved. */
async function openOnce(page: Page, baseURL: string): Promise<void> {
  // An init script runs before the page's scripts at each navigation, a reload included.
  // `sessionStorage` survives a reload in the same tab, so the mark limits the seeding to the
  // first visit. Without it the reload would write bare preferences over the saved lists.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('lists-seeded')) return;
    sessionStorage.setItem('lists-seeded', '1');
    const consent = { version: 3, language: 'en', date: new Date().toISOString() };
    // The consent is written in two places, inside the preferences and under a key of its own.
    // Both hold the same object, so they agree on language and date.
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
}

async function connect(page: Page, baseURL: string, fresh = true): Promise<string> {
  if (fresh) await openOnce(page, baseURL);
  await submitLogin(page, provider.url, provider.account);
  // The `favKey` is read after the login because it belongs to the connected source. Tests use it
  // to find this playlist's lists in the Preferences.
  return page.evaluate(() => (window as unknown as PageWindow).source!.favKey);
}

async function open(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (name) => {
    // The listener is registered before the library is switched. The redraw may finish while the
    // switch is still awaited, and a listener added afterwards would miss the event and wait until
    // the test times out.
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as PageWindow).switchLibrary(name);
    await drawn;
  }, kind);
}

/**
 * Reads what has been saved, whereas `prefs` on the window is the page's copy in memory. Comparing
 * both shows that a change was written and not merely displayed. Missing storage reads as an empty
 * object.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as ListsWindow['prefs']);

test('a star turns every star of the channel on the page without redrawing the grid, and a reload keeps it', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const favKey = await connect(page, baseURL);
  // the guide's arrival redraws the live grid: let it come first
  await page.waitForFunction(() => ['ready', 'stale', 'missing'].includes((window as unknown as { source: { guideState: string } }).source.guideState));
  await open(page, 'live');
  const channel = await page.evaluate(() => (window as unknown as ListsWindow).channels[1]!);
  // another card of the same channel elsewhere on the page
  await page.evaluate((item) => {
    // The extra card is built by the page's own `card` and placed outside the grid, so it gets its
    // star updated by the same code. The grid's nodes are kept on the window for the identity
    // check below.
    const w = window as unknown as ListsWindow & { marked: Element[] };
    const extra = w.card(item);
    extra.id = 'extraCard';
    document.getElementById('homeRecent')!.after(extra);
    w.marked = Array.from(document.querySelectorAll('#channels .card-wrap'));
  }, channel);
  const star = page.locator('#channels .card-wrap').nth(1).locator('.favorite-toggle');
  const extraStar = page.locator('#extraCard .favorite-toggle');
  await expect(star).toHaveText('☆');
  // One press on the grid's star; the extra card is not touched. Both must then show the same
  // text, class and pressed state.
  await star.click();
  for (const each of [star, extraStar]) {
    await expect(each).toHaveText('★');
    await expect(each).toHaveClass(/(^|\s)saved(\s|$)/);
    await expect(each).toHaveAttribute('aria-pressed', 'true');
  }
  expect(await page.evaluate(() => {
    const w = window as unknown as { marked: Element[] };
    const now = Array.from(document.querySelectorAll('#channels .card-wrap'));
    // Compares the elements themselves, not their content. A redraw would create new nodes that
    // look the same, and `===` would tell them apart.
    return now.length === w.marked.length && now.every((node, index) => node === w.marked[index]);
  })).toBe(true);
  expect(await page.evaluate((key) => (window as unknown as ListsWindow).prefs.favorites?.[key], favKey)).toEqual([channel.providerId]);
  expect((await stored(page)).favorites?.[favKey]).toEqual([channel.providerId]);
  await star.click();
  await expect(star).toHaveText('☆');
  await expect(extraStar).toHaveAttribute('aria-pressed', 'false');
  // After the removal the playlist keeps an empty list, not a missing entry. The third press then
  // sets the star again, so there is something to find after the reload.
  expect((await stored(page)).favorites?.[favKey]).toEqual([]);
  await star.click();

  await page.reload();
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  // Checked before the source is restored: the saved list must have survived the reload by itself.
  // The stars are looked at later, once the playlist is connected again.
  expect((await stored(page)).favorites?.[favKey]).toEqual([channel.providerId]);
  await waitForRestoredSource(page);
  await open(page, 'live');
  await expect(page.locator('#channels .card-wrap').nth(1).locator('.favorite-toggle')).toHaveText('★');
  // The neighbour must stay empty, which shows that the restored list is matched by channel and
  // does not mark the whole grid.
  await expect(page.locator('#channels .card-wrap').nth(0).locator('.favorite-toggle')).toHaveText('☆');

  // the favourites library redraws without the removed channel
  await open(page, 'favorites');
  await expect(page.locator('#channels .card')).toHaveCount(1);
  // Removing the star inside the favourites library takes the card out of the view. Here the grid
  // does redraw, unlike in the live library above.
  await page.locator('#channels .favorite-toggle').click();
  await expect(page.locator('#channels .card')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the favourites shortcut of live TV counts a star at once, and its removal', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL);
  // Waits until the guide has reached one of its final states, since its arrival redraws the live
  // grid and could replace a star between two presses.
  await page.waitForFunction(() => ['ready', 'stale', 'missing'].includes((window as unknown as { source: { guideState: string } }).source.guideState));
  await open(page, 'live');
  const count = page.locator('button[data-local-tv="favorites"]');
  await expect(count).toHaveText('★ Favorites (0)');
  const stars = page.locator('#channels .card-wrap .favorite-toggle');
  // Two different channels are used, so the count runs 0, 1, 2 and back to 1. A counter that
  // merely went up with each press would end at 3.
  await stars.nth(0).click();
  await expect(count).toHaveText('★ Favorites (1)');
  await stars.nth(2).click();
  await expect(count).toHaveText('★ Favorites (2)');
  await stars.nth(0).click();
  await expect(count).toHaveText('★ Favorites (1)');
  expect(errors).toEqual([]);
});

test('a channel with neither provider id nor guide id is a favourite under its name, "|" and its category', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const key = await page.evaluate(() => {
    const w = window as unknown as ListsWindow;
    // The entry has a category but no guide id, and an M3U line gives no provider id, so the key
    // has to fall back on the name. The tags in the name show whether it is kept as written.
    const live = w.parseM3U('#EXTM3U\n#EXTINF:-1 group-title="News",Channel <b>A</b>\nhttp://example.invalid/a.ts\n');
    // A source made by hand in place of a login, with empty lists and a 64-character `favKey` that
    // the check below looks up. The guide state is already final, so no guide is awaited.
    const s = { id: 'm3u', favKey: 'f'.repeat(64), name: 'M3U', reloadConfig: null, session: null, xmlURL: '', catalogs: { live, films: [], series: [] }, favorites: new Set(), watchLater: new Set(), recent: [], guide: new Map(), logos: new Map(), guideState: 'missing' };
    w.sources = [s];
    // The source has to be in the list and be the current one before `open` draws the live library
    // from its `catalogs`.
    w.source = s as never;
    return live[0]!;
  });
  // An absent id and an empty one count the same here. If the parser filled in either, the
  // favourite would get another key and the test would no longer reach the fallback.
  expect(key.providerId ?? '').toBe('');
  expect(key.epgId ?? '').toBe('');
  await open(page, 'live');
  await page.locator('#channels .favorite-toggle').click();
  // Name `Channel <b>A</b>` and category `News` give `Channel <b>A</b>|News`, unescaped. The title
  // check after it reads the text content, where parsed tags would have vanished and left `Channel
  // A`.
  expect(await page.evaluate(() => (window as unknown as ListsWindow).prefs.favorites?.['f'.repeat(64)])).toEqual(['Channel <b>A</b>|News']);
  await expect(page.locator('#channels .card-title')).toHaveText('Channel <b>A</b>');
});

test('watch later: the card toggle and the detail button stay in step, and are saved with the recent list', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const favKey = await connect(page, baseURL);
  await open(page, 'films');
  const wrap = page.locator('#channels .card-wrap').first();
  const film = await page.evaluate(() => (window as unknown as ListsWindow).channels[0]!);
  // `:scope >` takes a direct child of the wrapper, so the toggle lies beside the card and not
  // within it. That fits the check below that pressing it leaves the detail page closed.
  const toggle = wrap.locator(':scope > .watch-later-toggle');
  await expect(toggle).toHaveText('+');
  await expect(toggle).toHaveAttribute('aria-label', `Watch later · ${film.name}`);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  // The key and name on the element identify the film without its object, and the key has the same
  // form as the one saved below.
  await expect(toggle).toHaveAttribute('data-watch-later-key', `film:${film.providerId}`);
  await expect(toggle).toHaveAttribute('data-watch-later-name', film.name);
  await toggle.click();
  await expect(toggle).toHaveText('✓');
  await expect(toggle).toHaveAttribute('aria-label', `Remove from my list · ${film.name}`);
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // the toggle press did not open the detail page
  await expect(page.locator('#detailDialog')).toBeHidden();
  const saved = await stored(page);
  expect(saved.watchLater?.[favKey]).toEqual([`film:${film.providerId}`]);
  // The recent list is saved along with watch later even though nothing was viewed, so it is an
  // empty list and not undefined.
  expect(saved.recent?.[favKey]).toEqual([]);

  await wrap.locator('.card').click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#detailWatchLater')).toHaveText('Remove from my list');
  await expect(page.locator('#detailWatchLater')).toHaveAttribute('aria-pressed', 'true');
  // The change now goes the other way, from the detail button to the card. The toggle in the grid
  // behind the dialog must follow, and the saved list must be empty again.
  await page.locator('#detailWatchLater').click();
  await expect(page.locator('#detailWatchLater')).toHaveText('Watch later');
  await expect(page.locator('#detailWatchLater')).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle).toHaveText('+');
  expect((await stored(page)).watchLater?.[favKey]).toEqual([]);
  expect(errors).toEqual([]);
});

test('adding a film while the grid shows "@quvo:watchlater" redraws it with the film and keeps the focused card', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  await open(page, 'films');
  // Both films are copied before the selection changes. The second is added later through its
  // object, because its card is then no longer in the grid.
  const films = await page.evaluate(() => (window as unknown as ListsWindow).channels.slice(0, 2));
  await page.locator('#channels .card-wrap').first().locator('.watch-later-toggle').click();
  // watch later is in the automatic panel of the films select
  await page.evaluate(() => (window as unknown as { quvoMediaLibrary: { toggleOptimized459(): void } }).quvoMediaLibrary.toggleOptimized459());
  await selectCategory(page, '@quvo:watchlater');
  await expect(page.locator('#channels .card')).toHaveCount(1);
  await page.locator('#channels .card').first().focus();
  // Called in the page and not by a click, since a click would move the focus itself. The focus
  // still being on the first card is then due to the redraw, which has to restore it.
  await page.evaluate((item) => (window as unknown as ListsWindow).toggleWatchLater(item), films[1]);
  await expect(page.locator('#channels .card')).toHaveCount(2);
  await expect(page.locator('#channels .card').first()).toBeFocused();
  // The new film comes after the one added earlier, so the focused card keeps its place at the
  // front.
  await expect(page.locator('#channels .card-title')).toHaveText([films[0]!.name, films[1]!.name]);
});

test('a chart title the playlist does not carry has no toggle, its detail button is hidden, and toggling it changes nothing', async ({ page, baseURL }) => {
  const favKey = await connect(page, baseURL);
  // `external` marks a title from a chart, and `available: null` means that no match in the
  // playlist is given. Without one there is no key under which it could be saved.
  const chart = { kind: 'film', id: 'chart-netflix-1', name: 'Outside Title', external: true, available: null };
  const result = await page.evaluate(async (item) => {
    const w = window as unknown as ListsWindow;
    const node = w.card(item);
    node.id = 'chartCard';
    document.getElementById('workspace')!.append(node);
    const toggles = node.querySelectorAll('.watch-later-toggle').length;
    // Calls the function directly, although the card shows no toggle. The function must refuse the
    // item itself and not rely on the missing control.
    w.toggleWatchLater(item);
    return { toggles };
  }, chart);
  expect(result.toggles).toBe(0);
  await page.locator('#chartCard .card').click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#detailWatchLater')).toBeHidden();
  // The DOM's own `click()` is used because Playwright would wait for the hidden button to become
  // visible. It runs the button's handler all the same.
  await page.locator('#detailWatchLater').evaluate((button) => (button as HTMLButtonElement).click());
  // Adds the size of the set in memory to the length of the saved list, so 0 means that neither
  // was changed. A playlist without a saved list counts as 0.
  expect(await page.evaluate((key) => [...((window as unknown as { source: { watchLater: Set<string> } }).source.watchLater)].length + ((window as unknown as ListsWindow).prefs.watchLater?.[key]?.length ?? 0), favKey)).toBe(0);
});

test('a playing film is recorded first; an episode counts as its series and moves that one record to the front', async ({ page, baseURL }) => {
  const favKey = await connect(page, baseURL);
  await open(page, 'films');
  const film = await page.evaluate(() => (window as unknown as ListsWindow).channels[0]!);
  const recent = () => page.evaluate((key) => (window as unknown as ListsWindow).prefs.recent?.[key] ?? [], favKey);
  const playing = () => page.waitForFunction(() => {
    // The position must have moved past 0.2 s with the video not paused, so a picture that is
    // loaded but stands still does not pass.
    const video = document.getElementById('video') as HTMLVideoElement;
    return video.currentTime > 0.2 && !video.paused;
  }, undefined, { timeout: 20_000 });
  // `void` drops the promise, so `evaluate` returns at once. The test then waits for the video
  // itself and polls the list, since the record is written some time after the call.
  await page.evaluate((item) => void (window as unknown as ListsWindow).play(item), film);
  await playing();
  // The time of viewing differs from run to run, so any number is accepted. The list must hold
  // exactly this one record.
  await expect.poll(recent).toEqual([{ key: `film:${film.providerId}`, viewedAt: expect.any(Number) }]);

  const episodes = await page.evaluate(async () => {
    const w = window as unknown as ListsWindow;
    // Episodes are not part of the library on screen and are asked for by series with the session
    // of the current source. The check below makes sure that they carry the series id from which
    // their key is formed.
    const reply = await w.api({ kind: 'catalog', session: (w.source as unknown as { session: string }).session, library: 'episodes', seriesId: '1' });
    return (reply.items as Item[]).slice(0, 2);
  });
  expect(episodes[0]!.seriesProviderId).toBe('1');
  await page.evaluate((item) => void (window as unknown as ListsWindow).play(item), episodes[0]);
  await playing();
  // The episode is recorded as `series:1`, ahead of the film: the newest comes first and the
  // episode's own id does not appear.
  await expect.poll(async () => (await recent()).map((record) => record.key)).toEqual(['series:1', `film:${film.providerId}`]);
  await page.evaluate((item) => void (window as unknown as ListsWindow).play(item), film);
  await playing();
  // Playing the film again moves its record to the front and leaves two records, not three.
  await expect.poll(async () => (await recent()).map((record) => record.key)).toEqual([`film:${film.providerId}`, 'series:1']);
  await page.evaluate((item) => void (window as unknown as ListsWindow).play(item), episodes[1]);
  await playing();
  // The second episode has another id but the same series, so it moves the existing `series:1`. An
  // entry per episode would give three records here.
  await expect.poll(async () => (await recent()).map((record) => record.key)).toEqual(['series:1', `film:${film.providerId}`]);
  expect((await stored(page)).recent?.[favKey]?.map((record) => record.key)).toEqual(['series:1', `film:${film.providerId}`]);
});

test('after 51 distinct entries the newest 50 remain; the "@quvo:recent" grid redraws', async ({ page, baseURL }) => {
  const favKey = await connect(page, baseURL);
  await open(page, 'films');
  // The films select of the media library offers no recently viewed category; the grid still
  // draws the value, as it does for a selection kept from elsewhere. The option is added and
  // chosen in one task: the select, rebuilt once the films' edition index is published, keeps its
  // selected value but not an extra option nobody chose yet.
  await page.evaluate(() => {
    const select = document.getElementById('group') as HTMLSelectElement;
    const option = document.createElement('option');
    option.value = '@quvo:recent';
    option.hidden = true;
    select.append(option);
    select.value = option.value;
    // Setting `value` from a script sends no event, so the change is announced by hand. It bubbles
    // in order to reach a listener placed on an ancestor as well.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect(page.locator('#channels .card')).toHaveCount(0);
  const keys = await page.evaluate(() => {
    const w = window as unknown as ListsWindow;
    const films = w.channels;
    // The films are remembered in grid order, so the first becomes the oldest and the 51st the
    // newest. `channels` still holds the whole library, although the grid shows no card at this
    // point.
    for (const film of films.slice(0, 51)) w.rememberViewed(film);
    return films.slice(0, 51).map((film) => `film:${film.providerId}`);
  });
  const list = await page.evaluate((key) => (window as unknown as ListsWindow).prefs.recent![key]!.map((record) => record.key), favKey);
  // `slice(1)` drops the oldest of the 51 keys and `reverse` puts the newest first: index 50
  // leads, index 1 is last, and 50 remain.
  expect(list).toEqual(keys.slice(1).reverse());
  await expect(page.locator('#channels .card')).toHaveCount(50);
  // Index 50 is the film remembered last, so its title must lead the redrawn grid.
  await expect(page.locator('#channels .card-title').first()).toHaveText(await page.evaluate(() => (window as unknown as ListsWindow).channels[50]!.name));
});

test('without a playlist every toggle and rememberViewed does nothing', async ({ page, baseURL }) => {
  // The page is opened but no login follows, so there is no source and no `favKey` under which a
  // list could be kept.
  await openConnected(page, baseURL);
  const after = await page.evaluate(() => {
    const w = window as unknown as ListsWindow & { toggleFavorite(item: unknown): void };
    const item = { kind: 'film', id: 'film-1', providerId: '1', name: 'F' };
    w.toggleFavorite({ kind: 'live', id: 'live-1', providerId: '1', name: 'C' });
    w.toggleWatchLater(item);
    w.rememberViewed(item);
    return { favorites: w.prefs.favorites, watchLater: w.prefs.watchLater, recent: w.prefs.recent };
  });
  // `toEqual` ignores fields that are undefined, so this passes when none of the three lists
  // exists. A list created empty, such as `favorites: {}`, would fail.
  expect(after).toEqual({});
});
