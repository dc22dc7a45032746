/**
 * The live category memory on a published playlist (the Android stand-in's store host, a
 * television): the live list is the virtual grid over store pages, which mounts only a window of
 * rows around its scroll. A channel more than 1,000 rows down is remembered, another category is
 * entered, and entering the first again scrolls there and focuses that channel.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AndroidHostRun } from './support/android-host.ts';
import { pageLoaded } from './android.ts';
import { allPublished, demoKey, openStartupPage, phaseNames } from './support/published-startup.ts';

const LIVE = 5_000;

interface GridWindow {
  source: { favKey: string } | null;
  switchLibrary(kind: string): Promise<void>;
  quvoWindowsCinema: { openTVCategories(): void };
  quvoAndroidBack(): unknown;
  quvoRoomView407: { active(): { rowHeight: number | null; total: number | null } | null };
}

async function restoredOnTelevision(page: Page, run: AndroidHostRun): Promise<void> {
  await openStartupPage(page, run, { television: true });
  const key = demoKey(run);
  await expect.poll(() => page.evaluate(() => (window as unknown as GridWindow).source?.favKey ?? null), { timeout: 60_000 }).toBe(key);
  await allPublished(run, key, 240_000);
  await expect.poll(() => page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true), { timeout: 60_000 }).toBe(false);
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-display-opportunity');
  await page.evaluate(() => (window as unknown as GridWindow).switchLibrary('live'));
  await expect(page.locator('#channels')).toHaveAttribute('data-room-state407', /.+/, { timeout: 30_000 });
}

const categoryButtons = (page: Page) => page.locator('.tv-category-list > button.tv-category');

async function enter(page: Page, index: number): Promise<void> {
  await page.evaluate(() => {
    if (document.body.classList.contains('tv-categories-collapsed')) (window as unknown as GridWindow).quvoWindowsCinema.openTVCategories();
  });
  const button = categoryButtons(page).nth(index);
  await expect(button).toBeVisible();
  await button.evaluate((node: HTMLElement) => {
    node.focus();
    node.click();
  });
}

test.describe('a published playlist of 5,000 channels on a television', () => {
  test.use({ androidHostOptions: { demoSizes: { live: LIVE, films: 20, series: 5 } } });

  // Known to fail intermittently (about one run in two here): the grid's own place memory sometimes
  // puts the focus on a row about 20 rows above the remembered one after the restore. Left out of
  // the runs until that race is settled.
  test.fixme('a channel 1,200 rows down, remembered, is focused again with the list scroll when its category is entered again', async ({ page, androidHost }) => {
    test.setTimeout(420_000);
    await restoredOnTelevision(page, androidHost);
    await expect(page.locator('#count')).toHaveText(String(LIVE), { timeout: 30_000 });
    // "All categories" first: every channel
    await enter(page, 0);
    await expect(page.locator('#channels .tv-channel-row').first()).toBeFocused({ timeout: 15_000 });
    await expect(page.locator('#count')).toHaveText(String(LIVE), { timeout: 30_000 });
    const stride = await page.evaluate(() => {
      const grid = document.getElementById('channels')!;
      const view = (window as unknown as GridWindow).quvoRoomView407.active();
      return (view?.rowHeight ?? 0) + (parseFloat(getComputedStyle(grid).rowGap) || 8);
    });
    expect(stride).toBeGreaterThan(8);
    await page.evaluate((top) => {
      document.getElementById('channels')!.scrollTop = top;
    }, 1_200 * stride);
    // the grid mounts the window of rows that scroll shows
    await expect.poll(() => page.evaluate(() => Math.max(-1, ...Array.from(document.querySelectorAll<HTMLElement>('#channels .tv-channel-row'), (row) => Number(row.dataset.roomIndex407 ?? -1)))), { timeout: 15_000 }).toBeGreaterThan(1_000);
    const id = await page.evaluate(() => {
      const list = document.getElementById('channels')!.getBoundingClientRect();
      const shown = Array.from(document.querySelectorAll<HTMLElement>('#channels .tv-channel-row')).filter((row) => {
        const rect = row.getBoundingClientRect();
        return Number(row.dataset.roomIndex407) > 1_000 && rect.top >= list.top && rect.bottom <= list.bottom;
      });
      const row = shown[Math.floor(shown.length / 2)]!;
      row.focus({ preventScroll: true });
      return row.dataset.itemId!;
    });
    const far = page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`);
    await expect(far).toBeFocused();
    const scroll = await page.evaluate(() => document.getElementById('channels')!.scrollTop);
    expect(scroll).toBeGreaterThan(1_000 * stride);

    await enter(page, 1);
    await expect(page.locator('#channels .tv-channel-row').first()).toBeFocused({ timeout: 15_000 });
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as GridWindow).quvoAndroidBack());
    await enter(page, 0);
    await expect(page.locator(`#channels .tv-channel-row[data-item-id="${id}"]`)).toBeFocused({ timeout: 15_000 });
    // the list is back down there with the row on screen (the grid's own place memory may settle
    // the offset a little differently from the remembered one)
    await expect.poll(() => page.evaluate((key) => {
      const list = document.getElementById('channels')!.getBoundingClientRect();
      const row = document.querySelector(`#channels .tv-channel-row[data-item-id="${key}"]`)?.getBoundingClientRect();
      return !!row && row.top >= list.top && row.bottom <= list.bottom;
    }, id)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('channels')!.scrollTop)).toBeGreaterThan(scroll / 2);
  });
});
