/**
 * The inline live player through the Android host stand-in: the play request with `embedded` and
 * the rectangle of the viewer's screen, the bounds the page keeps sending (one check per frame,
 * never the same text twice, the hidden form while a dialog, the settings page, the header or
 * another page covers the player), the full-screen button, the return place, and on a phone the
 * expand instead of a restart and the viewer scrolled under the header.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, nativePlayer, pageLoaded, useAndroidHost } from './android.ts';
import { withConsent } from './catalogue.ts';
import { openLibrary } from './support/cinema-page.ts';
import { TV_VIEWPORT, openTVPage } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

type Item = Record<string, unknown>;

/**
 * The page's globals as these tests use them. The three names starting with `__` are not the
 * page's: the tests below put them on the window to record origins and frames.
 */
interface InlineWindow {
  source: { catalogs: { live: Item[] } };
  selected: Item | null;
  library: string;
  selectChannel(item: Item): Promise<void>;
  stop(): void;
  switchLibrary(kind: string): Promise<void>;
  setLanguage(code: string): void;
  catalog(kind: string): Promise<Item[]>;
  quvoInlineTV: { prepare(item: Item): Record<string, unknown>; refresh(): void };
  quvoInlineReturn440: { enabled: boolean };
  quvoCapturePlaybackOrigin?: (element: Element | null) => void;
  quvoWindowsCinema: { openTVCategories(): void };
  QuvoAndroid: Record<string, (...args: unknown[]) => unknown>;
  __origins: string[];
  __frame: number;
  __boundsFrames: number[];
}

/**
 * The order matters: it is compared with `Object.keys` of the bounds, and that comparison of
 * arrays is sensitive to order.
 */
const KEYS = ['left', 'top', 'width', 'height', 'viewportWidth', 'viewportHeight', 'scrollX', 'scrollY', 'clipTop', 'borderRadius'];

/** The texts of every `updatePlayerBounds` call so far. */
async function sentBounds(page: Page): Promise<string[]> {
  // The texts are kept unparsed, because the tests compare exact strings, including the order of
  // the fields.
  return (await bridgeCalls(page)).filter((call) => call.method === 'updatePlayerBounds').map((call) => String(call.args[0]));
}

/**
 * A rectangle of zero size with the first six of the ten fields; scroll, clip and radius are left
 * out. It is compared as text, so the fields must stay in this order.
 */
function hidden(width: number, height: number): string {
  return JSON.stringify({ left: 0, top: 0, width: 0, height: 0, viewportWidth: width, viewportHeight: height });
}

/** What the page would send now: the rounded box of the screen (TV) or the video (phone), measured in the page. */
function measured(page: Page, selector: string): Promise<Record<string, number>> {
  // The fields are built in the order of `KEYS`, since one test compares the stringified result
  // with the sent text. `clipTop` is the lowest of the upper edges: with the header ending at 64
  // and the viewer starting at 80 it is 80 on a television and 64 on a phone. The radius is read
  // from the screen even when the box measured is the video, and an unreadable radius becomes 0.
  return page.evaluate((query) => {
    const box = document.querySelector(query)!.getBoundingClientRect();
    const header = document.getElementById('header')!.getBoundingClientRect();
    const panel = document.querySelector('.tv-view-panel')!.getBoundingClientRect();
    const tv = document.documentElement.classList.contains('android-tv');
    const screen = document.querySelector('.tv-view-panel #screen')!;
    return {
      left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height),
      viewportWidth: innerWidth, viewportHeight: innerHeight, scrollX: Math.round(scrollX), scrollY: Math.round(scrollY),
      clipTop: Math.round(Math.max(0, header.bottom, tv ? panel.top : 0)),
      borderRadius: Math.round(Number.parseFloat(getComputedStyle(screen).borderTopLeftRadius) || 0),
    };
  }, selector);
}

/** Plays the first live channel through the channel selection. */
async function playFirst(page: Page, index = 0): Promise<Item> {
  // `evaluate` waits for `selectChannel`, so the selection has finished when this returns. The
  // channel comes back as a serialized copy, good for comparing its id but not for passing as the
  // page's own object.
  return page.evaluate(async (at) => {
    const w = window as unknown as InlineWindow;
    const channel = w.source.catalogs.live[at]!;
    await w.selectChannel(channel);
    return channel;
  }, index);
}

/**
 * Waits for three animation frames in a row. The page checks the bounds once per frame, so a test
 * that expects nothing to be sent must first give those checks time to run.
 */
async function settledFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
}

test.describe('on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('a live channel plays inside the viewer: embedded, with the rounded rectangle of the screen, fields in the host\'s order', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'live');
    const channel = await playFirst(page);
    // The host learns of the channel through the bridge, so its current id is polled before the
    // payload is read.
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(channel.id);
    const record = await nativePlayer(page);
    const payload = record.payloads.at(-1)!;
    expect(payload.embedded).toBe(true);
    expect(Object.keys(payload).slice(0, 2)).toEqual(['embedded', 'bounds']);
    // The order of the fields is checked here on its own, because the `toEqual` against the
    // measured box below ignores the order of keys in an object.
    expect(Object.keys(payload.bounds as object)).toEqual(KEYS);
    await settledFrames(page);
    expect(payload.bounds).toEqual(await measured(page, '.tv-view-panel #screen'));
    expect((payload.bounds as Record<string, number>).width).toBeGreaterThan(0);
    expect(record.shown).toBe(true);
    // the rectangle went with the play request: the frame after it sends nothing more
    expect(await sentBounds(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the bounds go at most once per frame and never twice with the same text; a layout change sends the new rectangle', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await playFirst(page);
    await settledFrames(page);
    // Counts frames and notes the frame of each bounds call. The replacement passes the call on to
    // the bridge, so `sentBounds` still sees it. It is installed after the channel has settled, so
    // the start of playback is not counted.
    await page.evaluate(() => {
      const w = window as unknown as InlineWindow;
      w.__frame = 0;
      w.__boundsFrames = [];
      const count = () => {
        w.__frame += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      const send = w.QuvoAndroid.updatePlayerBounds!;
      w.QuvoAndroid.updatePlayerBounds = (...args: unknown[]) => {
        w.__boundsFrames.push(w.__frame);
        return send(...args);
      };
    });
    // many triggers in one task, the geometry unchanged: nothing to send
    await page.evaluate(() => {
      // Ten resize events and a scroll arrive within one task. Each one may ask for a check, but
      // the rectangle equals the one sent with the play request, so no call may follow.
      for (let i = 0; i < 10; i += 1) window.dispatchEvent(new Event('resize'));
      document.dispatchEvent(new Event('scroll'));
    });
    await settledFrames(page);
    expect(await sentBounds(page)).toEqual([]);
    // the categories (open since live TV was entered) fold away: the viewer widens, one new rectangle
    await page.evaluate(() => {
      document.body.classList.add('tv-categories-collapsed');
      window.dispatchEvent(new Event('resize'));
    });
    // The poll ends as soon as the first rectangle arrives; the frames waited for after it give a
    // surplus second one time to show up in the next check.
    await expect.poll(() => sentBounds(page)).toHaveLength(1);
    await settledFrames(page);
    const texts = await sentBounds(page);
    expect(texts).toHaveLength(1);
    expect(JSON.parse(texts[0]!)).toEqual(await measured(page, '.tv-view-panel #screen'));
    const frames = await page.evaluate(() => (window as unknown as InlineWindow).__boundsFrames);
    // A set drops repeated frame numbers, so the sizes match only if no frame sent twice: frames 5
    // and 5 would give 1 against 2.
    expect(new Set(frames).size).toBe(frames.length);
    expect((await nativePlayer(page)).bounds).toEqual(JSON.parse(texts[0]!));
  });

  test('any dialog sends the hidden form and closing it the rectangle again; the settings page stops the channel and sends nothing', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    const channel = await playFirst(page);
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(channel.id);
    // Turning the payload's bounds back into text keeps the order of their fields, so the string
    // can be compared directly with what the page sends later.
    const rectangle = JSON.stringify((await nativePlayer(page)).payloads.at(-1)!.bounds);
    await page.evaluate(() => (document.getElementById('connectionChoices') as HTMLDialogElement).showModal());
    await expect.poll(() => sentBounds(page)).toEqual([hidden(1920, 1080)]);
    expect((await nativePlayer(page)).shown).toBe(false);
    await page.evaluate(() => (document.getElementById('connectionChoices') as HTMLDialogElement).close());
    // The last rectangle has the same text as the one sent with the play request, yet it must go
    // out again because the hidden form was sent in between. Repeats are judged against the latest
    // text, not against everything sent so far.
    await expect.poll(() => sentBounds(page)).toEqual([hidden(1920, 1080), rectangle]);
    expect((await nativePlayer(page)).shown).toBe(true);
    // on a television the settings page stops playback as it opens: inline mode ends with the channel,
    // so neither the opening nor the closing has a rectangle left to send
    const stops = (await nativePlayer(page)).stops;
    // The stop count was read just before this, so the check below sees the stop caused by opening
    // the settings page and not an earlier one.
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).showModal());
    await expect.poll(async () => (await nativePlayer(page)).current).toBeNull();
    expect((await nativePlayer(page)).stops).toBeGreaterThan(stops);
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
    await settledFrames(page);
    // The list is the same as before the settings page was opened, which shows that neither
    // opening nor closing it added a call.
    expect(await sentBounds(page)).toEqual([hidden(1920, 1080), rectangle]);
    expect((await nativePlayer(page)).shown).toBe(false);
  });

  test('scrolling the viewer so the player\'s top goes 3 px under its edge sends the hidden form; 2 px does not; scrolling back sends the rectangle', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await playFirst(page);
    await settledFrames(page);
    // room to scroll in the viewer
    const start = await page.evaluate(() => {
      const viewer = document.querySelector<HTMLElement>('.tv-view-panel')!;
      // The added padding makes the viewer taller than its visible part; without it `scrollTop`
      // could be cut off before the player reaches the edge.
      viewer.style.paddingBottom = '2000px';
      const screen = document.querySelector('.tv-view-panel #screen')!.getBoundingClientRect();
      const edge = Math.max(document.getElementById('header')!.getBoundingClientRect().bottom, viewer.getBoundingClientRect().top);
      // The distance the viewer must scroll for the player's top to meet the lower of the header's
      // bottom and the viewer's top. If it is 16, a `scrollTop` of 18 puts the player 2 px under
      // the edge and 19 puts it 3 px under.
      return screen.top - edge;
    });
    const scrollTo = (top: number) => page.evaluate((value) => { document.querySelector<HTMLElement>('.tv-view-panel')!.scrollTop = value; }, top);
    await scrollTo(start + 2);
    await expect.poll(() => sentBounds(page)).toHaveLength(1);
    // A height above zero tells a real rectangle from the hidden form, so at 2 px the player has
    // moved but still shows.
    expect(JSON.parse((await sentBounds(page))[0]!).height).toBeGreaterThan(0);
    await scrollTo(start + 3);
    await expect.poll(async () => (await sentBounds(page)).at(-1)).toBe(hidden(1920, 1080));
    await scrollTo(0);
    // The expected text is measured once, before the polling starts. That works because the scroll
    // back to 0 has already been applied by then.
    await expect.poll(async () => (await sentBounds(page)).at(-1)).toBe(JSON.stringify(await measured(page, '.tv-view-panel #screen')));
  });

  test('switching to films sends the hidden form once and nothing more; a stop ends inline mode', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await playFirst(page);
    await settledFrames(page);
    await openLibrary(page, 'films');
    await expect.poll(() => sentBounds(page)).toEqual([hidden(1920, 1080)]);
    await page.evaluate(() => {
      // The resize and the two class changes are further occasions for a check. The result would
      // be the hidden form again, and the same text is not sent twice in a row.
      window.dispatchEvent(new Event('resize'));
      document.body.classList.add('settings-page-open');
      document.body.classList.remove('settings-page-open');
    });
    await settledFrames(page);
    expect(await sentBounds(page)).toEqual([hidden(1920, 1080)]);

    // back on live: a stop on the same page ends inline mode; later changes send nothing
    await openLibrary(page, 'live');
    // Plays the second channel this time, so it is a new selection and not the channel from the
    // start of the test.
    await playFirst(page, 1);
    await settledFrames(page);
    // A baseline is needed here because the switch to films has already sent a call, and coming
    // back to live may have added others.
    const before = (await sentBounds(page)).length;
    await page.evaluate(() => (window as unknown as InlineWindow).stop());
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).showModal());
    // Frames are waited for after the opening and again after the closing, so each change gets its
    // own checks. With a single wait at the end, an opening and closing in quick succession might
    // leave nothing to notice.
    await settledFrames(page);
    await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
    await settledFrames(page);
    expect((await sentBounds(page)).length).toBe(before);
  });

  test('the full-screen button follows the screen, reads the interface language and asks the host to expand; the channel row is the return place', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    // The `+` requires the button to be the element directly after the screen, so its position is
    // checked along with its presence.
    const button = page.locator('#screen + button.tv-inline-expand');
    await expect(button).toHaveCount(1);
    await expect(button).toHaveText('Fullscreen');
    await expect(button).toHaveAttribute('aria-label', 'Fullscreen');
    await page.evaluate(() => {
      const w = window as unknown as InlineWindow;
      w.__origins = [];
      // The original is kept and still called, so the return place works as usual while the test
      // notes each element given: its item id, else its class name, or `none` when it is not an
      // HTML element.
      const capture = w.quvoCapturePlaybackOrigin!;
      w.quvoCapturePlaybackOrigin = (element) => {
        w.__origins.push(element instanceof HTMLElement ? element.dataset.itemId ?? element.className : 'none');
        capture(element);
      };
    });
    const channel = await playFirst(page);
    // recorded before the selection: the channel's row
    expect(await page.evaluate(() => (window as unknown as InlineWindow).__origins)).toEqual([String(channel.id)]);
    await button.click();
    expect((await bridgeCalls(page)).filter((call) => call.method === 'expandPlayer')).toHaveLength(1);
    expect((await nativePlayer(page)).expanded).toBe(true);
    // The click adds a second entry with the same id, so expanding records the channel's row as
    // the return place and not the button that was pressed.
    expect(await page.evaluate(() => (window as unknown as InlineWindow).__origins)).toEqual([String(channel.id), String(channel.id)]);
    // nothing is recorded while a dialog is open, or with the return policy off
    await page.evaluate(async () => {
      const w = window as unknown as InlineWindow;
      // Opened with `show`, not `showModal`, so an open dialog that is not modal is enough to stop
      // the recording.
      (document.getElementById('connectionChoices') as HTMLDialogElement).show();
      await w.selectChannel(w.source.catalogs.live[1]!);
      (document.getElementById('connectionChoices') as HTMLDialogElement).close();
      // The dialog is closed before the policy is turned off, so the two selections test one
      // condition each. If either recorded something, the length checked below would be above 2.
      w.quvoInlineReturn440.enabled = false;
      await w.selectChannel(w.source.catalogs.live[2]!);
    });
    expect(await page.evaluate(() => (window as unknown as InlineWindow).__origins)).toHaveLength(2);
    await page.evaluate(() => (window as unknown as InlineWindow).setLanguage('fr'));
    await expect(button).toHaveText('Plein écran');
    await expect(button).toHaveAttribute('aria-label', 'Plein écran');
  });

  test('without a measurable player box the play request carries no embedded field', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    // Hiding the whole viewer gives the player a box of zero size, so there is no rectangle to
    // send with the play request.
    await page.evaluate(() => { document.querySelector<HTMLElement>('.tv-view-panel')!.style.display = 'none'; });
    const channel = await playFirst(page);
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(channel.id);
    const payload = (await nativePlayer(page)).payloads.at(-1)!;
    expect(payload).not.toHaveProperty('embedded');
    expect(payload).not.toHaveProperty('bounds');
    // Without bounds the channel still plays, but the host shows it expanded instead of inline.
    expect((await nativePlayer(page)).expanded).toBe(true);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a live channel plays inline at the video\'s box; the viewer comes 8 px under the header; tapping it again expands it and starts nothing', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'live', false);
    const card = page.locator('.tv-channel-panel .tv-channel-row').first();
    // The id is read before the tap, so the second tap can look for this very channel whatever row
    // is first by then.
    const id = await card.getAttribute('data-item-id');
    await card.click();
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
    const payload = (await nativePlayer(page)).payloads.at(-1)!;
    expect(payload.embedded).toBe(true);
    expect(Object.keys(payload.bounds as object)).toEqual(KEYS);
    // The gap between the header's bottom and the viewer's top is polled because the scroll may
    // still be moving when the channel has started.
    await expect.poll(() => page.evaluate(() => Math.round(document.querySelector('.tv-view-panel')!.getBoundingClientRect().top - document.getElementById('header')!.getBoundingClientRect().bottom))).toBe(8);
    // after the scroll the host has the video's box where it now stands
    await expect.poll(async () => (await nativePlayer(page)).bounds).toEqual(await measured(page, '.tv-view-panel #video'));
    // The number of play requests before the second tap. It must stay the same afterwards, which
    // is how an expand is told from a restart of the same channel.
    const plays = (await nativePlayer(page)).payloads.length;
    await page.locator(`.tv-channel-panel .tv-channel-row[data-item-id="${id}"]`).click();
    expect((await bridgeCalls(page)).filter((call) => call.method === 'expandPlayer')).toHaveLength(1);
    expect((await nativePlayer(page)).payloads).toHaveLength(plays);
    expect((await nativePlayer(page)).expanded).toBe(true);
    expect(errors).toEqual([]);
  });
});

test('without the Android bridge prepare answers nothing, no bounds exist and there is no full-screen button', async ({ page }) => {
  await withConsent(page, { language: 'en' });
  await page.goto('/');
  await pageLoaded(page);
  // The item is a valid live channel, so the empty object is due to the absent bridge and not to
  // the kind of item.
  expect(await page.evaluate(() => (window as unknown as InlineWindow).quvoInlineTV.prepare({ kind: 'live', id: '1', name: 'One' }))).toEqual({});
  await expect(page.locator('.tv-inline-expand')).toHaveCount(0);
});

test('an Android phone with the bridge but a channel of another kind or page: prepare answers nothing', async ({ page, baseURL }) => {
  await useAndroidHost(page);
  await withConsent(page, { language: 'en' });
  await page.goto(baseURL);
  await pageLoaded(page);
  await page.evaluate(() => {
    // The variable is set directly instead of switching the library, so the page's current kind
    // changes without the rest of a switch running.
    (window as unknown as InlineWindow).library = 'films';
  });
  expect(await page.evaluate(() => (window as unknown as InlineWindow).quvoInlineTV.prepare({ kind: 'live', id: '1', name: 'One' }))).toEqual({});
  // The reverse of the case above: the page is now on live but the item is a film. Together the
  // two show that the page and the item must both be live for `prepare` to answer with bounds.
  expect(await page.evaluate(() => {
    const w = window as unknown as InlineWindow;
    w.library = 'live';
    return w.quvoInlineTV.prepare({ kind: 'film', id: '1', name: 'One' });
  })).toEqual({});
});
