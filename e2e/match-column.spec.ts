/**
 * The match page's channel column on the built page: the more-channels control under the list,
 * and the versions list shown inside the column while the page is shown. The match-day account
 * with the backend stand-in's match-day fixtures, in French; the page opened from its home card,
 * its list drawn by the real search; a long list drawn by the page's own list functions from a
 * large demonstration playlist on a television, where the list scrolls inside the column.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { chooseList } from './support/football-home.ts';
import { connectMatchDay as connectAccount, matchDayId, type Anything } from './support/match-day-page.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import { TV_VIEWPORT } from './support/tv-page.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
const large = ownDemoProvider({ username: 'groups', password: 'groups' }, { live: 3000 });
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';
/** The DAZN button: its two versions open the versions dialog. */
const DAZN = `#footballChannels > button[data-item-id="${matchDayId(5)}"]`;

/** The match-day fixtures on home, fixture F's page opened from its card and its search ended. */
async function openF(page: Page): Promise<void> {
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, 'fr');
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('home'));
  await expect(page.locator(F_CARD).first()).toBeVisible({ timeout: 30_000 });
  await page.locator(F_CARD).first().click();
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh]'), undefined, { timeout: 120_000 });
  await expect(page.locator(DAZN)).toBeVisible();
}

/** Where the versions dialog stands and what the column shows. */
function hosting(page: Page) {
  return page.evaluate(() => {
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    const column = document.querySelector('.match-channels475')!;
    const list = document.getElementById('footballChannels')!;
    return {
      open: dialog.open,
      modal: dialog.matches(':modal'),
      inColumn: column.lastElementChild === dialog,
      afterPlaceholder: dialog.previousSibling?.nodeType === Node.COMMENT_NODE && dialog.parentElement === document.body,
      browsing: column.classList.contains('match-browsing-versions475'),
      hosted: dialog.classList.contains('match-versions475'),
      inert: list.inert,
      height: Math.round(column.getBoundingClientRect().height),
    };
  });
}

/** Presses the DAZN button: its versions dialog opens. */
async function openVersions(page: Page): Promise<void> {
  await page.locator(DAZN).click();
  await expect(page.locator('#versionsDialog')).toBeVisible();
}

/** Presses the versions dialog's close control: it closes. */
async function closeVersions(page: Page): Promise<void> {
  await page.locator('#versionsDialog .icon-close').click();
  await expect(page.locator('#versionsDialog')).toBeHidden();
}

const focusedId = (page: Page) => page.evaluate(() => {
  const active = document.activeElement as HTMLElement | null;
  return active && active !== document.body ? active.dataset.itemId ?? active.tagName : 'BODY';
});

test.describe('on the web build', () => {
  test('a list shorter than the column hides "↓ Autres chaînes et options"', async ({ page }) => {
    const errors = pageErrors(page);
    await openF(page);
    const more = page.locator('#footballChannels + button.match-more475');
    await expect(more).toHaveCount(1);
    await expect(more).toHaveText('↓ Autres chaînes et options');
    await expect(more).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the versions of a channel open at the end of the column, the list inert and out of view, and close back to their place and the origin', async ({ page }) => {
    const errors = pageErrors(page);
    await openF(page);
    const before = await hosting(page);
    expect(before).toMatchObject({ open: false, inColumn: false, afterPlaceholder: true });
    await page.locator(DAZN).focus();
    await openVersions(page);
    const open = await hosting(page);
    expect(open).toMatchObject({ open: true, modal: false, inColumn: true, browsing: true, hosted: true, inert: true });
    // the column keeps its height; what it showed is out of view
    expect(Math.abs(open.height - before.height)).toBeLessThanOrEqual(1);
    await expect(page.locator('#footballChannels')).toBeHidden();
    await expect(page.locator('.match-channels475 > h3')).toBeHidden();
    await expect(page.locator('#channelVersions button').first()).toBeFocused();
    // the close control is a back arrow while the dialog stands in the column
    await expect(page.locator('#versionsDialog .icon-close svg')).toHaveCount(1);
    await closeVersions(page);
    await expect.poll(() => hosting(page)).toMatchObject({ open: false, inColumn: false, afterPlaceholder: true, browsing: false, hosted: false, inert: false });
    await expect(page.locator('#versionsDialog .icon-close')).toHaveText('×');
    await expect(page.locator(DAZN)).toBeFocused();
    // Escape closes it too, as it closes the modal dialog
    await openVersions(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#versionsDialog')).toBeHidden();
    await expect(page.locator(DAZN)).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('after the list was drawn again meanwhile the focus lands on the new button of the same channel', async ({ page }) => {
    const errors = pageErrors(page);
    await openF(page);
    await openVersions(page);
    const old = await page.locator(DAZN).elementHandle();
    // the home rows' refresh opens the shown fixture again: the search draws the list anew
    await page.evaluate(() => {
      const w = window as unknown as Anything;
      void w.openFootballMatch(w.footballPlaybackContext.match);
    });
    await page.waitForFunction((node) => !node?.isConnected && !!document.querySelector('#footballChannels [data-football-epg-refresh]'), old, { timeout: 120_000 });
    await expect(page.locator(DAZN)).toHaveCount(1);
    await closeVersions(page);
    await expect(page.locator(DAZN)).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('nothing is focused after a fixture change or during a launch', async ({ page }) => {
    const errors = pageErrors(page);
    await openF(page);
    // during a launch
    await openVersions(page);
    await page.evaluate(() => { (window as unknown as Anything).quvoFootballLaunching = true; });
    await closeVersions(page);
    await expect.poll(() => focusedId(page)).toBe('BODY');
    await page.evaluate(() => { (window as unknown as Anything).quvoFootballLaunching = false; });
    // another fixture shown meanwhile
    await openVersions(page);
    await page.evaluate(() => {
      const w = window as unknown as Anything;
      const shown = w.quvoMatchPage475.match();
      const other = ((w.footballData?.items ?? []) as Anything[]).find((item: Anything) => item.id !== shown.id);
      void w.openFootballMatch(other ?? { ...shown, id: 'another' });
    });
    await expect.poll(() => page.evaluate(() => String((window as unknown as Anything).quvoMatchPage475.match().id))).not.toBe('sportscore:9001');
    await closeVersions(page);
    await expect.poll(() => focusedId(page)).toBe('BODY');
    expect(errors).toEqual([]);
  });
});

test('the back control closes the page with its hosted versions dialog; closed, the versions list opens as a modal dialog', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page);
  await openVersions(page);
  await page.locator('#footballDialog > .dialog-head button').click();
  await expect(page.locator('#footballDialog')).toBeHidden();
  await expect(page.locator('#versionsDialog')).toBeHidden();
  await expect.poll(() => hosting(page)).toMatchObject({ open: false, inColumn: false, afterPlaceholder: true, browsing: false, inert: false });
  // with the page closed the dialog's show is its own modal one
  await page.evaluate(() => (document.getElementById('versionsDialog') as HTMLDialogElement).showModal());
  expect(await hosting(page)).toMatchObject({ open: true, modal: true, inColumn: false, afterPlaceholder: true });
  expect(errors).toEqual([]);
});

test.describe('on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('a long list shows the control; a press scrolls by at least 80 px; at the end it hides; a short list hides it', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await useAndroidHost(page, { isTelevision: true });
    await connectOwnProvider(page, baseURL, large, 'fr');
    await page.evaluate(() => {
      const w = window as unknown as Anything;
      const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
      w.footballPlaybackContext = { match: { id: 'm-long', date: new Date().toISOString() }, s: w.source, language: w.lang, country: w.country, choices: [] };
      dialog.showModal();
    });
    const draw = (count: number) => page.evaluate((n) => {
      const w = window as unknown as Anything;
      const rows = (w.source.catalogs.live as Anything[]).slice(0, n);
      document.getElementById('footballChannels')!.replaceChildren();
      w.renderFootballOptions(rows.map((channel) => ({ channel, multiplex: false })), [], w.source, w.lang);
    }, count);
    const more = page.locator('#footballChannels + button.match-more475');
    const list = page.locator('#footballChannels');
    await draw(40);
    await expect(more).toBeVisible();
    await expect(more).toHaveText('↓ Autres chaînes et options');
    const visible = await list.evaluate((node) => node.clientHeight);
    await more.click();
    await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThanOrEqual(Math.max(80, Math.floor(visible * 0.65)));
    await list.evaluate((node) => { node.scrollTop = node.scrollHeight; });
    await expect(more).toBeHidden();
    await list.evaluate((node) => { node.scrollTop = 0; });
    await expect(more).toBeVisible();
    await draw(2);
    await expect(more).toBeHidden();
    expect(errors).toEqual([]);
  });
});
