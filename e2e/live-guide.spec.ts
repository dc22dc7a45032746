/**
 * The now and upcoming view of live TV, in French, against the web host and the demonstration
 * account's own guide: the copy of the "now" card, one entry per programme still to come, the
 * descriptions that open on press and survive a redraw, the reset after a channel switch, the view
 * hidden outside live TV, and on a television (Android host stand-in) the remote's up and down keys.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';
import { TV_VIEWPORT, catalogueSettled, openTVPage } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

/**
 * Catalogue entries stay untyped here, so each value read from one is unknown to the compiler. The
 * helpers wrap epgId and id in String() before using them as a guide key or comparing them with an
 * attribute.
 */
type Item = Record<string, unknown>;
/**
 * Times are in seconds since the epoch, which is why the tests divide Date.now() by 1000. The
 * start is inclusive and the end exclusive: at second 1200, a programme from 600 to 1200 is over
 * and one from 1200 to 1800 is on air.
 */
interface Programme { title: string; description?: string; start: number; end: number }
/**
 * Page globals reached by casting window inside evaluate. The cast checks nothing at run time, so
 * a member renamed in the page shows up only when a test runs.
 */
interface GuideWindow {
  source: { catalogs: { live: Item[] }; guide: Map<string, Programme[]> };
  library: string;
  catalog(kind: string): Promise<Item[]>;
  loadFullGuide(s: unknown): Promise<void>;
  selectChannel(c: Item): Promise<void>;
  renderGuide(c: Item, list?: Programme[]): unknown;
  switchLibrary(kind: string): Promise<void>;
  setLanguage(code: string): void;
  /**
   * The boolean from remote tells whether the view took the key; the dialog and replay test reads
   * it together with defaultPrevented.
   */
  quvoLiveGuide459: { view: HTMLElement; rows: HTMLElement; remote(event: KeyboardEvent): boolean };
  quvoRemoteAnchor?: { target: Element; panel: Element; top: number } | null;
  /**
   * Owned by the tests: recordKeysAfter creates it and the page has no part in it.
   */
  __keysAfter?: string[];
}

const view = (page: Page) => page.locator('#guidePanel > .live-guide459');
/**
 * Only direct button children count, so the sentence shown when nothing is to come gives zero
 * entries. A locator is resolved again at each use and therefore follows the list through redraws.
 */
const entries = (page: Page) => page.locator('.live-programmes459 > button.live-programme459');

/** Loads the demonstration guide and answers the indexes of the first two live channels with a programme on air and at least three to come. */
async function guideChannels(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const w = window as unknown as GuideWindow;
    // The catalogue and then the guide have to be loaded before the loop, which reads both
    // synchronously.
    await w.catalog('live');
    await w.loadFullGuide(w.source);
    // One instant serves for all channels, so they are judged by the same clock reading.
    const now = Date.now() / 1000;
    const found: number[] = [];
    // The position in catalogs.live is the channel's handle for the other helpers, since only
    // plain data crosses between page and test. It stays valid as long as that array keeps its
    // order.
    w.source.catalogs.live.forEach((c, index) => {
      const list = c.epgId ? w.source.guide.get(String(c.epgId)) : undefined;
      // With now at 1000, programmes starting at 900 (ending 1100), 1100, 1200 and 1300 qualify:
      // one on air and three later. Without the one starting at 1300 only two are to come and the
      // channel is passed over.
      if (list && list.some((p) => p.start <= now && p.end > now) && list.filter((p) => p.start > now).length >= 3) found.push(index);
    });
    // With fewer than two matches the array is shorter and the destructured index is undefined,
    // which the callers' "at least 0" expectations reject.
    return found.slice(0, 2);
  });
}

/** Switches the interface to French and confirms the notice again, as a user does for the new language. */
async function toFrench(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as GuideWindow).setLanguage('fr'));
  const confirm = page.locator('#consentDialog[open] #confirmConsent');
  // count() answers at once instead of waiting, so a language change that opens no notice skips
  // the click rather than running into a timeout.
  if (await confirm.count()) await confirm.click();
  // An open modal dialog would block the clicks and key presses that follow.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/**
 * The index is passed, not the channel, so that selectChannel receives the page's own object and
 * not a serialised copy. The promise settles once the page's selectChannel has.
 */
function select(page: Page, index: number): Promise<void> {
  return page.evaluate(async (at) => {
    const w = window as unknown as GuideWindow;
    await w.selectChannel(w.source.catalogs.live[at]!);
  }, index);
}

/** The titles of the programmes of channel `index` that start later than now, in guide order. */
function comingTitles(page: Page, index: number): Promise<string[]> {
  return page.evaluate((at) => {
    const w = window as unknown as GuideWindow;
    const c = w.source.catalogs.live[at]!;
    const now = Date.now() / 1000;
    // The strict comparison leaves out the programme on air. A programme with an empty title is
    // expected as a dash, and a channel without a guide gives an empty list.
    return (w.source.guide.get(String(c.epgId)) ?? []).filter((p) => p.start > now).map((p) => p.title || '\u2014');
  }, index);
}

test.describe('on the web', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await connectDemo(page, baseURL);
    await toFrench(page);
    await openLibrary(page, 'live');
  });

  test('a channel with a guide shows "En ce moment" over a copy of the now card, and "À venir" with one entry per programme to come', async ({ page }) => {
    const errors = pageErrors(page);
    const [first] = await guideChannels(page);
    expect(first).toBeGreaterThanOrEqual(0);
    await select(page, first!);
    await expect(page.locator('#guidePanel')).toHaveClass(/live-guide-open459/);
    await expect(view(page)).toBeVisible();
    await expect(view(page).locator('.live-now459 > h4')).toHaveText('En ce moment');
    await expect(view(page).locator('.live-upcoming459 > h4')).toHaveText('À venir');
    await expect(page.locator('.live-programmes459')).toHaveAttribute('aria-label', 'À venir');
    // the copy: the summary's first card, without its label
    const original = await page.locator('#guidePanel > .epg-summary > .epg-now-next').first().locator('h3').textContent();
    // The title is read from the summary that is a direct child of the panel, so the copy inside
    // the view can't be compared with itself.
    await expect(view(page).locator('.live-now459 .epg-now-next h3')).toHaveText(original!);
    // The heading above already says "En ce moment". The next check makes sure that the label is
    // missing from the copy alone and still stands in the summary's own card.
    await expect(view(page).locator('.live-now459 .epg-label')).toHaveCount(0);
    await expect(page.locator('#guidePanel > .epg-summary .epg-label').first()).toHaveText('En ce moment');
    // An array checks number, order and text together, so a missing, extra or misplaced entry
    // fails.
    await expect(entries(page).locator('strong')).toHaveText(await comingTitles(page, first!));
    await expect(entries(page).first()).toHaveAttribute('aria-expanded', 'false');
    await expect(entries(page).first().locator('.live-programme-description459')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('an opened description survives a redraw with the list\'s scroll; another channel starts at the top', async ({ page }) => {
    const [first, second] = await guideChannels(page);
    expect(second).toBeGreaterThanOrEqual(0);
    await select(page, first!);
    // nth(1) is looked up at each use: after a redraw the same locator means whichever button is
    // then second.
    const second0 = entries(page).nth(1);
    await second0.click();
    await expect(second0).toHaveAttribute('aria-expanded', 'true');
    await expect(second0.locator('.live-programme-description459')).toBeVisible();
    // The height is cut to 80 px to make the list overflow. The browser limits scrollTop to the
    // scrollable distance, so the value is read back: a content of 100 px would give 20, not 40.
    const scrolled = await page.evaluate(() => {
      const rows = document.querySelector<HTMLElement>('.live-programmes459')!;
      rows.style.maxHeight = '80px';
      rows.scrollTop = 40;
      return rows.scrollTop;
    });
    // At 0 the later comparison would hold even if the redraw lost the scroll position.
    expect(scrolled).toBeGreaterThan(0);
    await page.evaluate(async (at) => {
      const w = window as unknown as GuideWindow;
      // Drawing the same channel directly, without selecting it again, is the redraw that must
      // keep the open entry and the scroll.
      w.renderGuide(w.source.catalogs.live[at]!);
    }, first!);
    await expect(entries(page).nth(1)).toHaveAttribute('aria-expanded', 'true');
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.live-programmes459')!.scrollTop)).toBe(scrolled);
    await select(page, second!);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.live-programmes459')!.scrollTop)).toBe(0);
    // Ties the reset to the new channel: the list must carry that channel's id, compared as a
    // string because attributes hold strings.
    await expect(page.locator('.live-programmes459')).toHaveAttribute('data-channel460', await page.evaluate((at) => String((window as unknown as GuideWindow).source.catalogs.live[at]!.id), second!));
  });

  test('titles and descriptions holding markup stay text; no description reads "Pas de description"; nothing to come reads the no-guide text', async ({ page }) => {
    const [first] = await guideChannels(page);
    await page.evaluate(async (at) => {
      const w = window as unknown as GuideWindow;
      const c = w.source.catalogs.live[at]!;
      const now = Math.floor(Date.now() / 1000);
      // Replaces the guide in the page's memory before the channel is selected, so the drawing
      // uses these entries. Ten minutes on either side of now keep "On <b>air</b>" current for the
      // whole test.
      w.source.guide.set(String(c.epgId), [
        { title: 'On <b>air</b>', description: '<img src=x>', start: now - 600, end: now + 600 },
        { title: '<i>Next</i>', description: '<script>x</script>', start: now + 600, end: now + 1200 },
        { title: 'Bare', start: now + 1200, end: now + 1800 },
      ]);
      await w.selectChannel(c);
    }, first!);
    await expect(view(page).locator('.live-now459 h3')).toHaveText('On <b>air</b>');
    await expect(entries(page).locator('strong')).toHaveText(['<i>Next</i>', 'Bare']);
    await entries(page).first().click();
    await expect(entries(page).first().locator('.live-programme-description459')).toHaveText('<script>x</script>');
    await entries(page).nth(1).click();
    await expect(entries(page).nth(1).locator('.live-programme-description459')).toHaveText('Pas de description');
    // Markup parsed as HTML would leave elements here; the text checks above see the tags as
    // characters.
    expect(await page.locator('.live-guide459 b, .live-guide459 i, .live-guide459 img, .live-guide459 script').count()).toBe(0);
    await page.evaluate(async (at) => {
      const w = window as unknown as GuideWindow;
      const c = w.source.catalogs.live[at]!;
      const now = Math.floor(Date.now() / 1000);
      // The channel still has a guide, but its one programme is on air, so the upcoming list is
      // empty while the now card is not.
      w.source.guide.set(String(c.epgId), [{ title: 'Only now', start: now - 600, end: now + 600 }]);
      w.renderGuide(c);
    }, first!);
    await expect(page.locator('.live-programmes459')).toHaveText('Guide indisponible pour cette chaîne');
    await expect(entries(page)).toHaveCount(0);
  });

  test('in films the view is hidden and the class removed; back in live TV the next drawing shows it again', async ({ page }) => {
    const [first, second] = await guideChannels(page);
    await select(page, first!);
    await expect(view(page)).toBeVisible();
    await openLibrary(page, 'films');
    // A live channel is drawn while films is open, so it is the library that keeps the view
    // hidden, not the lack of a drawing.
    await page.evaluate(async (at) => {
      const w = window as unknown as GuideWindow;
      w.renderGuide(w.source.catalogs.live[at]!);
    }, first!);
    await expect(page.locator('#guidePanel')).not.toHaveClass(/live-guide-open459/);
    // Reads the view's own hidden property. A visibility check would also pass if only a parent
    // were hidden.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quvoLiveGuide459.view.hidden)).toBe(true);
    await openLibrary(page, 'live');
    await select(page, second!);
    await expect(page.locator('#guidePanel')).toHaveClass(/live-guide-open459/);
    await expect(view(page)).toBeVisible();
  });
});

test.describe('on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test.beforeEach(async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    await toFrench(page);
    await catalogueSettled(page);
  });

  /** Records the keys that reach a bubbling listener of the window after the page's own handlers. */
  async function recordKeysAfter(page: Page): Promise<void> {
    // The listener sits on window in the bubbling phase and is added after the page's, so it hears
    // a key only if no handler stopped its propagation; preventDefault alone would not silence it.
    // Call it once per page: a second call adds another listener and each key would be recorded
    // twice.
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow;
      w.__keysAfter = [];
      window.addEventListener('keydown', (event) => w.__keysAfter!.push(event.key));
    });
  }

  test('down from the player goes to the first entry, down on the last stays, up from the first goes to the full-screen button with the screen 8 px below the panel\'s top', async ({ page }) => {
    const errors = pageErrors(page);
    const [first] = await guideChannels(page);
    await select(page, first!);
    // count() does not wait, so the first entry has to exist before the entries are counted.
    await expect(entries(page).first()).toBeAttached();
    const count = await entries(page).count();
    await page.locator('.tv-inline-expand').focus();
    await recordKeysAfter(page);
    await page.keyboard.press('ArrowDown');
    await expect(entries(page).first()).toBeFocused();
    await expect(entries(page).first()).toBeInViewport();
    // DOM nodes can't be returned from the page, so the identity checks run there and only their
    // results come back.
    const anchor = await page.evaluate(() => {
      const a = (window as unknown as GuideWindow).quvoRemoteAnchor!;
      return { target: a.target === document.activeElement, panel: a.panel === document.querySelector('.tv-view-panel'), top: Math.round(a.top) };
    });
    expect(anchor.target && anchor.panel).toBe(true);
    // The first entry already has the focus, so count - 1 presses reach the last: with 4 entries,
    // i runs 1, 2, 3.
    for (let i = 1; i < count; i += 1) await page.keyboard.press('ArrowDown');
    await expect(entries(page).last()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries(page).last()).toBeFocused();
    // the target stays inside the list's view
    // the guide's own refresh may redraw the list meanwhile: the check reads the entry shown now
    await expect.poll(() => entries(page).last().evaluate((node) => {
      // An entry replaced by a redraw between lookup and measurement has no parent; false makes
      // the poll try again with the new one.
      if (!node.parentElement) return false;
      const list = node.parentElement.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      // The entry must keep 3.5 px from both edges: in a list from 100 to 300 it has to lie
      // between 103.5 and 296.5.
      return box.top >= list.top + 3.5 && box.bottom <= list.bottom - 3.5;
    })).toBe(true);
    // Covers each Down so far, including the one on the last entry that moves nothing: that key
    // too must be swallowed, not passed on to the rest of the page.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).__keysAfter)).toEqual([]);
    for (let i = 1; i < count; i += 1) await page.keyboard.press('ArrowUp');
    await expect(entries(page).first()).toBeFocused();
    // room above the player, and the panel scrolled to its end, so that the 8 px can be reached
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.tv-view-panel')!;
      const spacer = document.createElement('div');
      spacer.id = 'spacerAbove';
      spacer.style.height = '300px';
      panel.prepend(spacer);
      // The browser limits this to the largest possible scroll, so the panel ends up at its
      // bottom.
      panel.scrollTop = panel.scrollHeight;
    });
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('.tv-inline-expand')).toBeFocused();
    const gap = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.tv-view-panel')!;
      const screen = document.getElementById('screen')!;
      return { offset: Math.round(screen.getBoundingClientRect().top - panel.getBoundingClientRect().top), scrollTop: panel.scrollTop };
    });
    // Shows that the 8 px were reached by scrolling and not because the panel was stopped at 0.
    expect(gap.scrollTop).toBeGreaterThan(0);
    expect(gap.offset).toBe(8);
    // with the player at the panel's very top the panel cannot scroll above 0
    await page.evaluate(() => document.getElementById('spacerAbove')!.remove());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('.tv-inline-expand')).toBeFocused();
    // Without the spacer, 8 px above the screen would need a negative scroll position, which the
    // browser does not allow, so the panel rests at 0.
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.tv-view-panel')!.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('with a dialog open, or in replay, the keys are left alone', async ({ page }) => {
    const [first] = await guideChannels(page);
    await select(page, first!);
    await entries(page).first().focus();
    const answers = await page.evaluate(() => {
      const w = window as unknown as GuideWindow;
      // Hands the event straight to remote() without dispatching it, so no other handler takes
      // part. The event must be cancelable, otherwise preventDefault would have no effect and the
      // live case could not report true.
      const press = () => {
        const event = new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true, cancelable: true });
        return [w.quvoLiveGuide459.remote(event), event.defaultPrevented];
      };
      const dialog = document.createElement('dialog');
      document.body.append(dialog);
      dialog.show();
      const withDialog = press();
      // The dialog has to be gone before the next press, so that replay alone accounts for the
      // second answer.
      dialog.close();
      dialog.remove();
      w.library = 'replay';
      const inReplay = press();
      w.library = 'live';
      // The counter-check: the same key is taken in live TV, so the two refusals come from the
      // dialog and from replay. It runs last because a key that is taken may move the focus.
      const inLive = press();
      return { withDialog, inReplay, inLive };
    });
    expect(answers).toEqual({ withDialog: [false, false], inReplay: [false, false], inLive: [true, true] });
  });
});
