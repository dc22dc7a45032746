/**
 * The live TV shortcut box on a television (the Android host stand-in at 1920×1080, the
 * demonstration account): the panel takes the focus on entry, the arrows walk the shown buttons
 * and go into the open provider list, Enter and the centre key activate, and the forward key opens
 * a section and moves to the first card (ArrowLeft in a right-to-left page).
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { focusedName, openTVLiveIn, openTVPage, remoteKey, TV_VIEWPORT } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

test.use({ viewport: TV_VIEWPORT });

interface TVWindow {
  quvoLocalTV: { ensure(section?: string): { ready: boolean } | null; state(): { mode: boolean; section?: string } | null };
  setLanguage(code: string): void;
  render(): void;
}

const button = (page: Page, name: string) => page.locator(`.local-tv-controls > button[data-local-tv="${name}"]`);
const focusedShortcut = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.localTv ?? (document.activeElement as HTMLElement | null)?.className ?? '');

async function openLiveTV(page: Page, baseURL: string): Promise<void> {
  await openTVPage(page, baseURL, 'live');
  await expect(page.locator('.local-tv-controls')).toBeVisible();
}

test('entering live TV puts the focus on the box; the arrows walk its buttons, into the open list and back to the field', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openLiveTV(page, baseURL);
  await expect.poll(() => focusedShortcut(page)).toBe('toggle');
  await button(page, 'optimized').focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedShortcut(page)).toBe('tv-category-search');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedShortcut(page)).toBe('optimized');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedShortcut(page)).toBe('favorites');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedShortcut(page)).toBe('toggle');
  await page.keyboard.press('ArrowDown');
  const first = page.locator('.tv-category-list > button').first();
  await expect(first).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedShortcut(page)).toBe('toggle');
  expect(errors).toEqual([]);
});

test('Enter and the centre key activate; the forward key opens the section, folds the column and focuses the first card', async ({ page, baseURL }) => {
  await openLiveTV(page, baseURL);
  await button(page, 'optimized').click();
  await page.waitForFunction(() => (window as unknown as TVWindow).quvoLocalTV.ensure('main')?.ready === true);
  // a shortcut entered is a category entered: the panel folds onto its channels; back to the panel
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await page.evaluate(() => (window as unknown as { quvoAndroidBack(): unknown }).quvoAndroidBack());
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await button(page, 'kids').focus();
  await remoteKey(page, 23);
  await expect(button(page, 'kids')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'shortcut').focus();
  await page.keyboard.press('Enter');
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'favorites').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#group')).toHaveValue('@quvo:favorites');
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await page.evaluate(() => (window as unknown as { quvoWindowsCinema: { openTVCategories(): void } }).quvoWindowsCinema.openTVCategories());
  await button(page, 'shortcut').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => focusedName(page)).toMatch(/^item:/);
  const firstCard = await page.locator('#channels .card').first().getAttribute('data-item-id');
  expect(await focusedName(page)).toBe(`item:${firstCard}`);
});

test('in a right-to-left page ArrowLeft is the forward key', async ({ page, baseURL }) => {
  await openTVLiveIn(page, baseURL, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await button(page, 'optimized').click();
  await page.waitForFunction(() => (window as unknown as TVWindow).quvoLocalTV.ensure('main')?.ready === true);
  await button(page, 'shortcut').focus();
  await page.keyboard.press('ArrowRight');
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'false');
  await button(page, 'shortcut').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await expect.poll(() => focusedName(page)).toMatch(/^item:/);
});
