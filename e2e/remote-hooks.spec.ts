/**
 * The remote's OK and the host's remote callbacks on a television (the Android host stand-in):
 * a short OK activates once, a long one toggles watch later or the favourite; trusted clicks are
 * cancelled around a press; the host's OK, channel and favourite callbacks; the focused channel
 * report; the first back from a page's content going to the navigation bar. Durations run on the
 * page clock.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, nativePlayer } from './android.ts';
import { openLibrary } from './support/cinema-page.ts';
import { homeChartsDrawn } from './support/home-page.ts';
import { TV_VIEWPORT, focusOn, holdRemoteKey, openTVPage } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

// The viewport applies to the whole file, the off-television test at the end included; that test
// differs from the others by the last argument of openTVPage.
test.use({ viewport: TV_VIEWPORT });

type Item = Record<string, unknown>;

/**
 * A typed view of the page's window for the evaluate callbacks. The cast through unknown only
 * satisfies the type checker and creates nothing in the page, so a global the page does not
 * publish still fails at run time.
 */
interface RemoteWindow {
  source: { catalogs: { live: Item[] }; guide: unknown };
  library: string;
  quvoRemoteOK(action: string, repeat?: boolean): void;
  quvoRemoteChannelOK(id: string): Promise<void>;
  quvoRemoteFavorite(id: string): Promise<void>;
  quvoAndroidBack(): void;
  __remote: { ok(action: string, repeat?: boolean): unknown; channelOK(id: string): unknown; favorite(id: string): unknown };
  /**
   * The two counters are put on the window by the tests and must be set to 0 before use. __opened
   * counts dialog openings after countOpenings has run, but clicks on the films button in the
   * auto-repeat test.
   */
  __opened: number;
  __keys: number;
  __quvoRemote: RemoteWindow['__remote'];
}

/** Counts the openings of the detail page. */
async function countOpenings(page: Page): Promise<void> {
  // This has to run after the page is open, because a navigation would discard both the counter
  // and the observer.
  await page.evaluate(() => {
    const w = window as unknown as RemoteWindow;
    w.__opened = 0;
    const dialog = document.getElementById('detailDialog')!;
    // The observer fires when the attribute is removed as well as when it is set, so hasAttribute
    // keeps closings out of the count.
    new MutationObserver(() => { if (dialog.hasAttribute('open')) w.__opened += 1; }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  });
}

/**
 * Observer callbacks run as microtasks, so by the time this separate evaluate reads the counter,
 * an opening done synchronously by an earlier key or click has been counted.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as RemoteWindow).__opened);

/**
 * Closing removes the open attribute. Without that the next opening would set nothing new, and the
 * observer would miss it.
 */
async function closeDetail(page: Page): Promise<void> {
  await page.evaluate(() => (document.getElementById('detailDialog') as HTMLDialogElement).close());
}

const filmCard = (page: Page, index: number) => page.locator('#channels .card-wrap').nth(index);

/** Lets the guide of the visible channels fetch and paint the rows on screen (under the page clock). */
async function settleVisibleGuide(page: Page): Promise<void> {
  // The first 300 ms let delayed work that is already scheduled run. hydrate is then awaited, so
  // its result is in before the last 50 ms give the page time to paint it.
  await page.clock.runFor(300);
  await page.evaluate(() => (window as unknown as { quvoGuide402: { hydrate(): Promise<void> } }).quvoGuide402.hydrate());
  await page.clock.runFor(50);
}

/**
 * Keeps the order in which the host was called, so the last entry is the latest report. An empty
 * string stands for focus that is on no channel row.
 */
function remoteChannels(page: Page): Promise<string[]> {
  return bridgeCalls(page).then((calls) => calls.filter((call) => call.method === 'remoteChannel').map((call) => String(call.args[0])));
}

test.describe('OK on film cards', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await countOpenings(page);
    // the page clock moves only when a test lets time pass, however slow the machine
    await page.clock.install();
    // pauseAt can only move the clock forward, so the target is the page's own current time plus a
    // second. From here on timers and Date stand still between the runFor calls.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
  });

  test('a short OK opens the card once; held 700 ms it toggles watch later, keeps the focus and opens nothing', async ({ page }) => {
    const first = filmCard(page, 0);
    await focusOn(page, '#channels .card-wrap .card');
    // press sends down and up with no page time between them, so this is a hold of 0 ms and the
    // long press timer cannot fire.
    await page.keyboard.press('Enter');
    expect(await opened(page)).toBe(1);
    await closeDetail(page);

    const toggle = first.locator('.watch-later-toggle');
    // A missing class attribute counts as not saved. The state is compared with its earlier value
    // rather than a fixed one, so the test does not depend on how the card starts.
    const saved = async () => (await toggle.getAttribute('class'))?.includes('saved') ?? false;
    const before = await saved();
    await focusOn(page, '#channels .card-wrap .card');
    await page.keyboard.down('Enter');
    await page.clock.runFor(700);
    // Checked while the key is still down: the toggle comes from the timer at 650 ms, not from the
    // release.
    expect(await saved()).toBe(!before);
    await expect(first.locator('.card')).toBeFocused();
    await page.keyboard.up('Enter');
    // Still the one opening from the short press, so the release that ends a long press does not
    // activate the card as well.
    expect(await opened(page)).toBe(1);
    // and again: it toggles back
    await page.keyboard.down('Enter');
    await page.clock.runFor(700);
    await page.keyboard.up('Enter');
    expect(await saved()).toBe(before);
  });

  // Both windows are measured on the paused clock, so the time between two steps is exactly what
  // runFor adds. With the press at 0, the long press fires at 650 and the release comes at 700.
  test('trusted clicks on cards are cancelled for 1,200 ms after a long press and 500 ms after a release', async ({ page }) => {
    await focusOn(page, '#channels .card-wrap .card');
    await page.keyboard.down('Enter');
    await page.clock.runFor(700);
    await page.keyboard.up('Enter');
    const other = filmCard(page, 1).locator('.card');
    // 700 ms after the long press fired at 650: still swallowed
    await page.clock.runFor(600);
    // This click lands at 1,300 ms. The release window ended at 1,200, so only the long press
    // window, open until 1,850, can be what cancels it. Playwright's click produces a trusted
    // event, which a click() call in page script would not.
    await other.click();
    expect(await opened(page)).toBe(0);
    // Moves the clock to 2,000 ms, past 1,850, so the same click on the same card now opens it.
    await page.clock.runFor(700);
    await other.click();
    expect(await opened(page)).toBe(1);
    await closeDetail(page);

    // a short press: its release swallows for 500 ms
    await page.clock.runFor(2000);
    await focusOn(page, '#channels .card-wrap .card');
    await page.keyboard.press('Enter');
    expect(await opened(page)).toBe(2);
    await closeDetail(page);
    // With no long press this time, only the 500 ms after the release count: the click at 300 ms
    // is cancelled and the one at 600 ms opens the card.
    await page.clock.runFor(300);
    await other.click();
    expect(await opened(page)).toBe(2);
    await page.clock.runFor(300);
    await other.click();
    expect(await opened(page)).toBe(3);
  });
});

test.describe('channel rows', () => {
  // The clock is installed but not paused here, so it keeps running with real time and runFor adds
  // to it. Time spent between two steps therefore counts towards a press as well.
  test.beforeEach(async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await page.clock.install();
  });

  // The star is the sibling right after the row, not a child of it, hence the + in the selector.
  // Looking it up by item id keeps it valid when the list is painted again.
  const star = (page: Page, id: string) => page.locator(`.tv-channel-panel .tv-channel-row[data-item-id="${id}"] + .favorite-toggle`);
  const saved = async (page: Page, id: string) => (await star(page, id).getAttribute('class'))?.includes('saved') ?? false;

  test('the host\'s OK held 700 ms toggles the favourite and keeps the list scrolled; released earlier it selects the channel', async ({ page }) => {
    const rows = page.locator('.tv-channel-panel .tv-channel-row');
    await expect(rows.nth(10)).toHaveCount(1);
    const id = (await rows.nth(10).getAttribute('data-item-id'))!;
    // The eleventh row lies below the visible part of the list, so focusing it scrolls the panel.
    // The check that follows makes sure there is a scroll position to lose.
    await focusOn(page, `.tv-channel-row[data-item-id="${id}"]`);
    expect(await page.evaluate(() => document.querySelector('.tv-channel-panel #channels')!.scrollTop)).toBeGreaterThan(0);
    // the guide of the rows now on screen arrives first (it may add a guide line to them), so the
    // press alone is measured
    await settleVisibleGuide(page);
    // Read after the guide has settled, since a row that grows could move the list and be mistaken
    // for an effect of the press.
    const scroll = await page.evaluate(() => document.querySelector('.tv-channel-panel #channels')!.scrollTop);
    const before = await saved(page, id);
    await page.evaluate(() => (window as unknown as RemoteWindow).__quvoRemote.ok('down'));
    await page.clock.runFor(700);
    await page.evaluate(() => (window as unknown as RemoteWindow).__quvoRemote.ok('up'));
    expect(await saved(page, id)).toBe(!before);
    await expect(page.locator(`.tv-channel-row[data-item-id="${id}"]`)).toBeFocused();
    expect(await page.evaluate(() => document.querySelector('.tv-channel-panel #channels')!.scrollTop)).toBe(scroll);
    // A long press must not select the channel too: at this point the native player has received
    // no payload.
    expect((await nativePlayer(page)).payloads).toHaveLength(0);

    // a repeated down is ignored; released before 650 ms the channel is selected
    await page.evaluate(() => {
      // Both downs are sent in one evaluate, so no other step comes between the first press and
      // its repeat.
      const remote = (window as unknown as RemoteWindow).__quvoRemote;
      remote.ok('down');
      remote.ok('down', true);
    });
    await page.clock.runFor(300);
    await page.evaluate(() => (window as unknown as RemoteWindow).__quvoRemote.ok('up'));
    // Polled because the selection may reach the player some time after the release.
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
    // The favourite keeps the value the long press gave it, which shows that the short press only
    // selected.
    expect(await saved(page, id)).toBe(!before);
  });

  test('a key OK on a live row goes to the host\'s channel OK: held, it plays the channel once in the viewer and toggles nothing', async ({ page }) => {
    // a row of a channel's best quality variant plays itself (the demonstration list comes in
    // blocks of six: HD, FHD, 4K of one family, SD, HD of another, one HD alone)
    const row = page.locator('.tv-channel-panel .tv-channel-row').nth(4);
    // Index 4 is the fifth row of the first block of six: after HD, FHD, 4K and SD comes the HD of
    // the second family, its best variant. A lesser variant could start another channel, and the
    // id check below would fail.
    const id = (await row.getAttribute('data-item-id'))!;
    await focusOn(page, `.tv-channel-row[data-item-id="${id}"]`);
    const before = await saved(page, id);
    await page.keyboard.down('Enter');
    // Calling down for a key that is already down makes Playwright send keydown events marked as
    // repeats, as a held key does.
    for (let i = 0; i < 5; i += 1) await page.keyboard.down('Enter');
    await page.clock.runFor(700);
    await page.keyboard.up('Enter');
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
    // One payload for six keydowns and a release: neither the repeats nor the hold may start the
    // channel again.
    expect((await nativePlayer(page)).payloads).toHaveLength(1);
    expect((await nativePlayer(page)).payloads[0]!.embedded).toBe(true);
    expect(await saved(page, id)).toBe(before);
  });

  test('the window losing focus drops the press: no toggle, and the release activates nothing', async ({ page }) => {
    const id = (await page.locator('.tv-channel-panel .tv-channel-row').first().getAttribute('data-item-id'))!;
    await focusOn(page, `.tv-channel-row[data-item-id="${id}"]`);
    const before = await saved(page, id);
    await page.evaluate(() => {
      // The blur follows the down in the same evaluate, before the page clock can reach the long
      // press. The 700 ms that follow would toggle the favourite if the timer were still alive.
      (window as unknown as RemoteWindow).__quvoRemote.ok('down');
      window.dispatchEvent(new Event('blur'));
    });
    await page.clock.runFor(700);
    await page.evaluate(() => (window as unknown as RemoteWindow).__quvoRemote.ok('up'));
    expect(await saved(page, id)).toBe(before);
    expect((await nativePlayer(page)).payloads).toHaveLength(0);
  });

  test('a failing selection writes "TV selection" and the error to the console and ends the press', async ({ page }) => {
    const messages: string[] = [];
    // The listener is attached before the failing press, because messages logged earlier would not
    // be delivered to it.
    page.on('console', (entry) => { if (entry.type() === 'error') messages.push(entry.text()); });
    const id = (await page.locator('.tv-channel-panel .tv-channel-row').first().getAttribute('data-item-id'))!;
    await focusOn(page, `.tv-channel-row[data-item-id="${id}"]`);
    await page.evaluate(() => {
      const w = window as unknown as RemoteWindow;
      const kept = w.source.guide;
      // Replacing the property by a getter that throws makes the selection fail as soon as it
      // reads the guide. It must stay configurable, or the timer below could not put the plain
      // value back.
      Object.defineProperty(w.source, 'guide', { configurable: true, get: () => { throw new Error('broken guide'); } });
      w.__quvoRemote.ok('down');
      w.__quvoRemote.ok('up');
      // A timer cannot run until this script has ended, so both ok calls see the broken guide. It
      // uses the page clock and fires during the runFor(10) that follows.
      setTimeout(() => Object.defineProperty(w.source, 'guide', { configurable: true, writable: true, value: kept }), 0);
    });
    await page.clock.runFor(10);
    await expect.poll(() => messages.some((text) => text.startsWith('TV selection') && text.includes('broken guide'))).toBe(true);
    // the press is over: a new one (on another channel) starts and works
    const next = (await page.locator('.tv-channel-panel .tv-channel-row').nth(4).getAttribute('data-item-id'))!;
    // Another row is used, again one that plays itself, so a player showing this id can only come
    // from the new press.
    await focusOn(page, `.tv-channel-row[data-item-id="${next}"]`);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(next);
  });
});

test.describe('host callbacks and the focus report', () => {
  // No clock is installed in this group: timers run in real time, and the tests poll where a
  // result may come late.
  test.beforeEach(async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
  });

  test('quvoRemoteChannelOK selects the channel, focuses its row without scrolling and reports it; quvoRemoteFavorite toggles and refocuses; unknown ids do nothing', async ({ page }) => {
    const errors = pageErrors(page);
    const rows = page.locator('.tv-channel-panel .tv-channel-row');
    // the best variant of its family (see above), which plays itself
    const id = (await rows.nth(5).getAttribute('data-item-id'))!;
    // Taken before the callback, as the row has to receive the focus without the list moving.
    const scroll = await page.evaluate(() => document.querySelector('.tv-channel-panel #channels')!.scrollTop);
    await page.evaluate((channel) => (window as unknown as RemoteWindow).__quvoRemote.channelOK(channel), id);
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
    await expect(page.locator(`.tv-channel-row[data-item-id="${id}"]`)).toBeFocused();
    expect(await page.evaluate(() => document.querySelector('.tv-channel-panel #channels')!.scrollTop)).toBe(scroll);
    expect((await remoteChannels(page)).at(-1)).toBe(id);

    const star = page.locator(`.tv-channel-row[data-item-id="${id}"] + .favorite-toggle`);
    const before = (await star.getAttribute('class'))!.includes('saved');
    // Focus is moved away first. Otherwise the row would still hold it from the channel OK and the
    // refocus check would prove nothing.
    await focusOn(page, '#nav .nav-card.active');
    await page.evaluate((channel) => (window as unknown as RemoteWindow).__quvoRemote.favorite(channel), id);
    await expect.poll(async () => (await star.getAttribute('class'))!.includes('saved')).toBe(!before);
    await expect(page.locator(`.tv-channel-row[data-item-id="${id}"]`)).toBeFocused();

    // Both counts are taken just before the unknown ids, so a play, a focus report or any other
    // call to the host shows up as a difference.
    const plays = (await nativePlayer(page)).payloads.length;
    const calls = (await bridgeCalls(page)).length;
    await page.evaluate(async () => {
      const w = window as unknown as RemoteWindow;
      // Awaiting both calls means their work is finished before the counts are compared, and a
      // rejection would fail the test here.
      await w.quvoRemoteChannelOK('no-such-channel');
      await w.quvoRemoteFavorite('no-such-channel');
    });
    expect((await nativePlayer(page)).payloads).toHaveLength(plays);
    expect((await bridgeCalls(page)).length).toBe(calls);
    expect(errors).toEqual([]);
  });

  test('focus moving from a channel row to a category reports the row, then "" once; among categories nothing more', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { quvoWindowsCinema: { openTVCategories(): void } }).quvoWindowsCinema.openTVCategories());
    await expect(page.locator('.tv-category-list > .tv-category').nth(2)).toBeVisible();
    const id = (await page.locator('.tv-channel-panel .tv-channel-row').first().getAttribute('data-item-id'))!;
    // Opening the page and the categories may have reported already, so only calls recorded after
    // this point are compared.
    const start = (await remoteChannels(page)).length;
    await focusOn(page, `.tv-channel-row[data-item-id="${id}"]`);
    await focusOn(page, '.tv-category-list > .tv-category:nth-child(1)');
    await focusOn(page, '.tv-category-list > .tv-category:nth-child(2)');
    await focusOn(page, '.tv-category-list > .tv-category:nth-child(3)');
    // Four focus moves give two reports: the row's id, then one empty string on reaching the first
    // category. The second and third categories change nothing for the host.
    expect((await remoteChannels(page)).slice(start)).toEqual([id, '']);
  });

  test('an OK auto-repeat on a button is consumed: the button activates once', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as RemoteWindow;
      w.__keys = 0;
      w.__opened = 0;
      // This listener sits on the document in the bubbling phase, so a repeat that the page stops
      // earlier on its way does not reach it and is not counted.
      document.addEventListener('keydown', (event) => { if (event.keyCode === 23) w.__keys += 1; });
      document.getElementById('nav')!.querySelector('[data-view="films"]')!.addEventListener('click', () => { w.__opened += 1; });
    });
    await focusOn(page, '#nav [data-view="films"]');
    await holdRemoteKey(page, 23, 4);
    // One click and one keydown: the first press passes through normally, while the repeats
    // neither activate the button nor reach listeners on the document.
    expect(await page.evaluate(() => [(window as unknown as RemoteWindow).__opened, (window as unknown as RemoteWindow).__keys])).toEqual([1, 1]);
  });
});

test('back from a poster focuses the navigation bar; the next back reaches the inner layers', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  // the second poster: the page itself may have put the focus on the first when the grid was drawn,
  // and a focus the page placed sends back past the navigation bar
  await focusOn(page, '#channels .card-wrap:nth-child(2) .card');
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect(page.locator('#nav .nav-card.active')).toBeFocused();
  await expect(page.locator('#nav .nav-card.active')).toHaveAttribute('data-view', 'films');
  // from the navigation bar the inner layers go home
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect.poll(() => page.evaluate(() => (window as unknown as RemoteWindow).library)).toBe('home');

  // on home: first back to the navigation bar, the second saves the Preferences and exits; the
  // control is taken once home has drawn its rows, so no late row replaces it under the focus
  await homeChartsDrawn(page);
  await page.evaluate(() => {
    // (without a backend the home holds no card: the football notice's disclosure is its one control)
    const control = Array.from(document.querySelectorAll<HTMLElement>('main button, main summary')).find((node) => node.getClientRects().length > 0 && !(node as HTMLButtonElement).disabled);
    // The non-null assertion makes the step fail at once if home shows no usable control, instead
    // of testing back from the wrong place.
    control!.focus();
  });
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect(page.locator('#nav .nav-card.active')).toBeFocused();
  // The first back only moves the focus; an exit here would mean that the navigation bar step was
  // skipped.
  expect((await bridgeCalls(page)).some((call) => call.method === 'exit')).toBe(false);
  // something waits to be written when the user leaves
  await page.evaluate(() => (window as unknown as { savePrefs(defer?: boolean): void }).savePrefs(true));
  const before = (await bridgeCalls(page)).length;
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  // The order matters: the deferred save has to reach the host before exit, after which the page
  // may get no more time to write. Slicing from the earlier count leaves out previous saves.
  expect((await bridgeCalls(page)).slice(before).map((call) => call.method)).toEqual(['savePreferences', 'exit']);
});

test('while the TV poster preview is active, back passes straight on', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'films');
  // A bare object with active set to true stands for a running preview. Compared with the test
  // above, a single back from a poster now goes home without stopping at the navigation bar.
  await page.evaluate(() => { (window as unknown as Record<string, unknown>).quvoTVPreview = { active: true }; });
  await focusOn(page, '#channels .card-wrap .card');
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect.poll(() => page.evaluate(() => (window as unknown as RemoteWindow).library)).toBe('home');
});

test('off a television the remote entry points and the back layer do nothing', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'live', false);
  const id = (await page.locator('.tv-channel-panel .tv-channel-row').first().getAttribute('data-item-id'))!;
  await page.evaluate(async (channel) => {
    const w = window as unknown as RemoteWindow;
    // The same calls act on a television, and the id belongs to a real row, so the lack of any
    // effect cannot be put down to an unknown channel.
    await w.quvoRemoteChannelOK(channel);
    await w.quvoRemoteFavorite(channel);
    w.quvoRemoteOK('down');
    w.quvoRemoteOK('up');
  }, id);
  expect((await nativePlayer(page)).payloads).toHaveLength(0);
  expect((await bridgeCalls(page)).filter((call) => call.method === 'remoteChannel')).toHaveLength(0);
  await openLibrary(page, 'films');
  // Focus is placed in the page's content on purpose: on a television this back would stop at the
  // navigation bar, while here it goes straight to the view history.
  await page.locator('#channels .card-wrap .card').first().focus();
  // the view history returns to live TV first, then home
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect.poll(() => page.evaluate(() => (window as unknown as RemoteWindow).library)).toBe('live');
  await page.evaluate(() => (window as unknown as RemoteWindow).quvoAndroidBack());
  await expect.poll(() => page.evaluate(() => (window as unknown as RemoteWindow).library)).toBe('home');
});
