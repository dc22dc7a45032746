/**
 * The remote's arrows on the match page of a television (the Android host stand-in at
 * 1920×1080): between the back control, the channel column's controls and the SportScore credit
 * link, mirrored in Arabic; the group of other countries and the versions dialog left to the key
 * router. The match-day account with the backend stand-in's match-day fixtures, the page opened
 * from fixture F's home card and its list drawn by the real search.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { chooseList } from './support/football-home.ts';
import { connectMatchDay as connectAccount, draw, matchDayId, openMatch, type Anything } from './support/match-day-page.ts';
import { TV_VIEWPORT } from './support/tv-page.ts';
import { useAndroidHost } from './android.ts';

const backend = ownBackend('test');
const F_CARD = '.football-card[data-match-id="sportscore:9001"]';

test.use({ viewport: TV_VIEWPORT });

/** A television with the match-day fixtures on home, fixture F's page opened and its search ended. */
async function openF(page: Page, language = 'fr'): Promise<void> {
  await useAndroidHost(page, { isTelevision: true });
  await chooseList(backend, 'day-match-day.json');
  await connectAccount(page, backend, language);
  await page.evaluate(() => (window as unknown as Anything).switchLibrary('home'));
  await expect(page.locator(F_CARD).first()).toBeAttached({ timeout: 30_000 });
  await page.locator(F_CARD).first().evaluate((card) => (card as HTMLElement).click());
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  await page.waitForFunction(() => !!document.querySelector('#footballChannels [data-football-epg-refresh]'), undefined, { timeout: 120_000 });
}

/** The focused element, named: back, column, credit, summary, refresh, manual, more, or a channel's item id. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return 'body';
    if (node.matches('#footballDialog > .dialog-head button')) return 'back';
    if (node.matches('.match-channels475')) return 'column';
    if (node.hasAttribute('data-sportscore-credit475')) return 'credit';
    if (node.tagName === 'SUMMARY') return 'summary';
    if (node.hasAttribute('data-football-epg-refresh')) return 'refresh';
    if (node.hasAttribute('data-manual-football-search')) return 'manual';
    if (node.matches('.match-more475')) return 'more';
    if (node.closest('#versionsDialog')) return `versions:${node.dataset.itemId ?? node.tagName}`;
    return node.dataset.itemId ?? node.tagName;
  });
}

async function press(page: Page, key: string, expected: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(expected);
}

const FIRST = matchDayId(3);

test('the arrows of the remote: back control, channels and the credit link on a SportScore fixture', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page);
  // the first channel took the focus when the search published it
  await expect.poll(() => focused(page)).toBe(FIRST);
  const credit = page.locator('#footballDialog > [data-sportscore-credit475]');
  await expect(credit).toBeVisible();
  await press(page, 'ArrowUp', 'back');
  await press(page, 'ArrowUp', 'back');
  await press(page, 'ArrowLeft', 'back');
  await press(page, 'ArrowDown', FIRST);
  await press(page, 'ArrowRight', FIRST);
  await press(page, 'ArrowLeft', 'back');
  await press(page, 'ArrowRight', FIRST);
  // Down through the column: the channels, the group of other countries, the manual search, the guide refresh, then the credit
  await press(page, 'ArrowDown', matchDayId(1));
  await press(page, 'ArrowDown', matchDayId(5));
  await press(page, 'ArrowDown', matchDayId(2));
  await press(page, 'ArrowDown', 'summary');
  await press(page, 'ArrowDown', 'manual');
  await press(page, 'ArrowDown', 'refresh');
  await press(page, 'ArrowDown', 'credit');
  for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowRight', 'ArrowDown']) {
    await press(page, key, 'refresh');
    if (key !== 'ArrowDown') await press(page, 'ArrowDown', 'credit');
  }
  // the credit is not hidden behind a channel, and the focused control stays in the list's view
  const [link, last] = await Promise.all([credit.boundingBox(), page.locator('#footballChannels [data-football-epg-refresh]').boundingBox()]);
  expect(link && last && (link.y >= last.y + last.height || link.x + link.width <= last.x || link.y + link.height <= last.y)).toBe(true);
  // Alt or Ctrl with an arrow is left to the browser
  await press(page, 'ArrowUp', 'manual');
  await page.keyboard.press('Alt+ArrowUp');
  await page.keyboard.press('Control+ArrowUp');
  await expect.poll(() => focused(page)).toBe('manual');
  expect(errors).toEqual([]);
});

test('on a fixture that is not SportScore\'s, Down on the last control stays', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page);
  // the page closed, three channels drawn by the page's own list functions, and the page shown again
  // without a search for a fixture of another source
  const fixture = await page.evaluate(() => {
    const w = window as unknown as Anything;
    (document.getElementById('footballDialog') as HTMLDialogElement).close();
    const other = { ...w.quvoMatchPage475.match(), id: 'provider:9001', sourceUrl: undefined };
    w.quvoMatchPage475.update(other);
    return other;
  });
  await draw(page, 'return { choices: w.source.catalogs.live.slice(0, 3), multiplex: [] }');
  await openMatch(page, fixture, 'Arsenal – Chelsea');
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  await expect(page.locator('[data-sportscore-credit475]')).toBeHidden();
  // the first channel takes the focus; Down walks to the last control and stays there
  await page.waitForFunction(() => document.activeElement?.classList.contains('version-choice') === true);
  const last = await page.evaluate(() => {
    const controls = Array.from(document.querySelectorAll<HTMLElement>('.match-channels475 button, .match-channels475 summary'))
      .filter((node) => !node.closest('[hidden]') && node.getClientRects().length > 0);
    const node = controls.at(-1)!;
    return node.tagName === 'SUMMARY' ? 'summary' : node.dataset.itemId ?? (node.hasAttribute('data-football-epg-refresh') ? 'refresh' : node.tagName);
  });
  for (let step = 0; step < 6; step += 1) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe(last);
  expect(errors).toEqual([]);
});

test('the group of other countries and the versions dialog are left to the key router', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page);
  await page.locator('#footballChannels summary').focus();
  // Right opens the group and enters it; Left inside it closes it
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#footballChannels details.football-other-countries')).toHaveAttribute('open', '');
  await expect.poll(() => focused(page)).not.toBe('summary');
  const inside = await focused(page);
  expect(await page.locator(`#footballChannels details [data-item-id="${inside}"]`).count()).toBe(1);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#footballChannels details.football-other-countries')).not.toHaveAttribute('open', '');
  await expect.poll(() => focused(page)).toBe('summary');
  // the versions dialog open: the arrows move among its own controls
  await page.locator(`#footballChannels > [data-item-id="${matchDayId(5)}"]`).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#versionsDialog')).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^versions:/);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toMatch(/^versions:/);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toMatch(/^versions:/);
  // the host's back key closes the versions list first, the focus back on its channel
  await page.evaluate(() => (window as unknown as Anything).quvoAndroidBack());
  await expect(page.locator('#versionsDialog')).toBeHidden();
  await expect(page.locator('#footballDialog')).toHaveAttribute('open', '');
  await expect.poll(() => focused(page)).toBe(matchDayId(5));
  expect(errors).toEqual([]);
});

test('in Arabic the arrows are mirrored: Right goes back, Left stays, Left from the back control to the first channel control', async ({ page }) => {
  const errors = pageErrors(page);
  await openF(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const refresh = page.locator('#footballChannels [data-football-epg-refresh]');
  await refresh.focus();
  await press(page, 'ArrowLeft', 'refresh');
  await press(page, 'ArrowRight', 'back');
  await press(page, 'ArrowRight', 'back');
  const first = await page.evaluate(() => {
    const node = document.querySelector<HTMLElement>('#footballChannels button, #footballChannels summary')!;
    return node.tagName === 'SUMMARY' ? 'summary' : node.dataset.itemId ?? (node.hasAttribute('data-football-epg-refresh') ? 'refresh' : node.tagName);
  });
  await press(page, 'ArrowLeft', first);
  await press(page, 'ArrowUp', 'back');
  expect(errors).toEqual([]);
});
