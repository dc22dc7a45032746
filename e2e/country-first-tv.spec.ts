/**
 * The TV category column's keys and the TV groups section's keys on a television (the Android
 * host stand-in at 1920×1080, the demonstration account): OK, Enter or the forward arrow on a
 * provider category opens it, keeps the column open and focuses the first channel card; in the
 * settings the arrows walk the group rows and leave the section downwards to the category rows.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { focusedName, openTVLiveIn, openTVPage, remoteKey, TV_VIEWPORT } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

test.use({ viewport: TV_VIEWPORT });

interface TVWindow {
  quvoLocalTV: { ensure(section?: string): { ready: boolean } | null };
  openSettings(): void;
  showSettings(tab: string): void;
}

const categories = (page: Page) => page.locator('.tv-category-list > button[data-category^="group:"]');
const collapsed = /(^|\s)tv-categories-collapsed(\s|$)/;

async function firstCardName(page: Page): Promise<string> {
  await expect(page.locator('#channels .card').first()).toBeAttached();
  return page.evaluate(() => `item:${document.querySelector<HTMLElement>('#channels .card')!.dataset.itemId}`);
}

/** Focuses the nth provider category, presses the key, and answers the category it stands for. */
async function pressOn(page: Page, index: number, press: () => Promise<void>): Promise<string> {
  const button = categories(page).nth(index);
  const value = (await button.getAttribute('data-category'))!;
  await button.focus();
  await press();
  return value;
}

test('OK, Enter and ArrowRight on a provider category open it and focus the first channel card, the category memory folding the column', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openTVPage(page, baseURL, 'live');
  await expect(categories(page).nth(2)).toBeVisible();
  const presses: (() => Promise<void>)[] = [() => remoteKey(page, 23), () => page.keyboard.press('Enter'), () => page.keyboard.press('ArrowRight')];
  for (const [index, press] of presses.entries()) {
    const value = await pressOn(page, index, press);
    await expect(page.locator('#group')).toHaveValue(value);
    await expect.poll(() => focusedName(page)).toBe(await firstCardName(page));
    // a category entered on a television folds the column onto its channels; back opens it again
    await expect(page.locator('body')).toHaveClass(collapsed);
    await page.evaluate(() => (window as unknown as { quvoAndroidBack(): unknown }).quvoAndroidBack());
    await expect(page.locator('body')).not.toHaveClass(collapsed);
  }
  // while the category memory enters a remembered category the column's keys leave the focus to
  // it: right after the key the category button still holds the focus (the memory places it later,
  // so the check is made in the same task as the key)
  const button = categories(page).nth(3);
  const value = (await button.getAttribute('data-category'))!;
  const keptFocus = await button.evaluate((node) => {
    (window as unknown as { quvoCategoryMemory: unknown }).quvoCategoryMemory = { entering: true };
    (node as HTMLElement).focus();
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    return document.activeElement === node;
  });
  expect(keptFocus).toBe(true);
  await expect(page.locator('#group')).toHaveValue(value);
  // the memory itself then enters the category and focuses its first channel
  await expect.poll(() => focusedName(page)).toBe(await firstCardName(page));
  expect(errors).toEqual([]);
});

test('in Arabic (right to left) ArrowLeft opens a category and ArrowRight does not', async ({ page, baseURL }) => {
  await openTVLiveIn(page, baseURL, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(categories(page).nth(1)).toBeVisible();
  const before = await page.locator('#group').inputValue();
  const skipped = await pressOn(page, 1, () => page.keyboard.press('ArrowRight'));
  expect(skipped).not.toBe(before);
  await expect(page.locator('#group')).toHaveValue(before);
  const value = await pressOn(page, 1, () => page.keyboard.press('ArrowLeft'));
  await expect(page.locator('#group')).toHaveValue(value);
  await expect.poll(() => focusedName(page)).toBe(await firstCardName(page));
});

test('in the settings the arrows walk the TV group rows keeping the action, and leave downwards to the category rows', async ({ page, baseURL }) => {
  await openTVPage(page, baseURL, 'live');
  await page.waitForFunction(() => (window as unknown as TVWindow).quvoLocalTV.ensure('main')?.ready === true);
  await page.evaluate(() => {
    const w = window as unknown as TVWindow;
    w.openSettings();
    w.showSettings('categories');
  });
  const group = (row: string, action: string) => page.locator(`#localShortcutSettings [data-shortcut-row="${row}"] [data-shortcut-action="${action}"]`);
  await expect(group('main', 'rename')).toBeVisible();
  await expect(page.locator('#categoryRows button').first()).toBeAttached();
  await group('main', 'rename').focus();
  await page.keyboard.press('ArrowDown');
  await expect(group('sport', 'rename')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(group('sport', 'up')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(group('main', 'up')).toBeDisabled();
  await expect(group('main', 'visibility')).toBeFocused();
  await group('main', 'members').focus();
  await remoteKey(page, 23);
  await expect(group('main', 'members')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#localShortcutSettings [data-shortcut-action="add"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#localShortcutSettings .shortcut-channel-row').first().locator('[data-shortcut-action="item-visibility"]')).toBeFocused();
  await group('kids', 'members').focus();
  await page.keyboard.press('ArrowDown');
  // the first category of the management lists (the letter index above it stays hidden until asked for)
  await expect(page.locator('#categoryRows .group-row .manage-name').first()).toBeFocused();
});
