/**
 * The live TV shell on a television (the Android host stand-in at 1920×1080): the category panel
 * built 100 categories at a time with its hidden "+" button, which the page presses at the list's
 * end, a category press that folds the panel and puts the focus on the playing channel's row, and a
 * build that a playlist switch abandons.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { installPlaylist, openLibrary } from './catalogue.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { TV_VIEWPORT, catalogueSettled, focusOn, toListEnd } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

// 348 provider categories: with "All" and the favourites, 350 choices
const provider = ownDemoProvider({ username: 'shell', password: 'tv' }, { live: 696, films: 6, series: 3, liveCategories: 348 });

test.use({ viewport: TV_VIEWPORT });

interface ShellWindow {
  quvoWindowsCinema: { openTVCategories(): void };
  catalog(kind: string): Promise<Array<Record<string, unknown>>>;
  selectChannel(item: unknown): Promise<void>;
  source: { catalogs: { live: Array<Record<string, unknown>> } };
  selected: Record<string, unknown> | null;
  __resized?: number;
  __changes?: string[];
}

const categories = (page: Page) => page.locator('.tv-category-list > button.tv-category');
const more = (page: Page) => page.locator('.tv-category-list > button.load-more');
const list = (page: Page) => page.locator('.tv-category-list');

async function openTVLive(page: Page, baseURL: string): Promise<void> {
  await useAndroidHost(page, { isTelevision: true });
  await openConnected(page, baseURL);
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.evaluate(() => (window as unknown as ShellWindow).catalog('live'));
  await catalogueSettled(page);
  await openLibrary(page, 'live');
}

function openCategories(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ShellWindow).quvoWindowsCinema.openTVCategories());
}

async function shown(page: Page, count: number, button: string | null): Promise<void> {
  await expect(list(page)).toHaveAttribute('data-render-complete', 'true');
  await expect(categories(page)).toHaveCount(count);
  if (button === null) await expect(more(page)).toHaveCount(0);
  else {
    await expect(more(page)).toHaveText(button);
    // the page presses it itself as the list's end comes near: the button never shows
    await expect(more(page)).toBeHidden();
  }
}

/** Down held to the end of the category list: its hidden "+" button loads the next ones there. */
const toEnd = (page: Page) => toListEnd(page, '.tv-category-list > button.tv-category');
/** Back at the top of the category list, as Up held to its first category does. */
const toStart = (page: Page) => focusOn(page, '.tv-category-list > button.tv-category');

test('350 categories show 100 with "+ 100", then at the list\'s end 200, 300 with "+ 50", then all; a new term or reopening starts again at 100', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openTVLive(page, baseURL);
  // the shell on its own: without the live shortcut panel and the TV channel search its field filters the categories
  await page.evaluate(() => {
    delete (window as unknown as Record<string, unknown>).quvoLocalTV;
    delete (window as unknown as Record<string, unknown>).quvoScopedSearch;
  });
  await expect(page.locator('#group option')).toHaveCount(350);
  await openCategories(page);
  await shown(page, 100, '+ 100');
  await toEnd(page);
  await shown(page, 200, '+ 100');
  await toEnd(page);
  await shown(page, 300, '+ 50');
  await toEnd(page);
  await shown(page, 350, null);
  // the buttons in the select's order, reused from one build to the next
  await expect(categories(page).nth(2).locator('span')).toHaveText('Category 0001');
  await expect(categories(page).last().locator('span')).toHaveText('Category 0348');
  await expect(categories(page).nth(2).locator('small')).toHaveText('2');

  // a new search term returns to 100 (typed in the field above the list, the list back at its top:
  // a list left at its end would show its end again, whose hidden button loads the next 100 at once)
  await toStart(page);
  await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('.tv-category-search')!;
    field.value = 'category 0';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await shown(page, 100, '+ 100');
  await expect(categories(page).first().locator('span')).toHaveText('Category 0001');
  await toEnd(page);
  await shown(page, 200, '+ 100');
  // so does reopening the panel, with an empty field
  await toStart(page);
  await openCategories(page);
  await expect(page.locator('.tv-category-search')).toHaveValue('');
  await shown(page, 100, '+ 100');
  expect(errors).toEqual([]);
});

test('a category press folds the panel and focuses a channel row (the category memory\'s: the first row of a category entered for the first time); the selected category again filters nothing', async ({ page, baseURL }) => {
  await openTVLive(page, baseURL);
  await page.evaluate(() => {
    const w = window as unknown as ShellWindow;
    window.addEventListener('resize', () => { w.__resized = (w.__resized ?? 0) + 1; });
    w.__changes = [];
    document.addEventListener('change', (event) => {
      if ((event.target as HTMLElement).id === 'group') w.__changes!.push((event.target as HTMLSelectElement).value);
    });
  });
  // channel 352 (the 352nd of the list) is in category 4
  const playing = await page.evaluate(async () => {
    const w = window as unknown as ShellWindow;
    const channel = w.source.catalogs.live.find((item) => String(item.providerId) === '352')!;
    await w.selectChannel(channel);
    return String(channel.id);
  });
  await openCategories(page);
  await shown(page, 100, '+ 100');
  const resized = await page.evaluate(() => (window as unknown as ShellWindow).__resized ?? 0);
  await page.locator('.tv-category[data-category="group:Category 0004"]').click();
  await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
  await expect(page.locator('.tv-channel-panel .tv-channel-row').first()).toBeFocused();
  await expect(page.locator(`.tv-channel-panel .tv-channel-row[data-item-id="${playing}"]`)).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__resized)).toBe(resized + 1);
  await expect(page.locator('#channels .tv-channel-row')).toHaveCount(2);

  // a category without the playing channel: its first row
  await openCategories(page);
  await page.locator('.tv-category[data-category="group:Category 0005"]').click();
  await expect(page.locator('.tv-channel-panel .tv-channel-row').first()).toBeFocused();
  await expect(page.locator('.tv-channel-panel .tv-channel-row').first()).not.toHaveAttribute('data-item-id', playing);

  // the category already selected: folded and focused again, without filtering
  await openCategories(page);
  const changes = await page.evaluate(() => (window as unknown as ShellWindow).__changes!.length);
  await page.locator('.tv-category[data-category="group:Category 0005"]').click();
  await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
  await expect(page.locator('.tv-channel-panel .tv-channel-row').first()).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__changes!.length)).toBe(changes);
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__changes)).toEqual(['group:Category 0004', 'group:Category 0005']);
});

test('a playlist switch while the panel builds and counts stops the stale slices: nothing of the old list is painted', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openTVLive(page, baseURL);
  // the panel starts building in slices; at once another playlist becomes current
  await page.evaluate(() => (window as unknown as ShellWindow).quvoWindowsCinema.openTVCategories());
  await installPlaylist(page, { live: 9, groups: ['Alpha', 'Beta', 'Gamma'] });
  await openLibrary(page, 'live');
  await expect(list(page)).toHaveAttribute('data-render-complete', 'true');
  // the favourites are a button of the live shortcut box, not a category of the list
  await expect(categories(page).locator('span')).toHaveText(['All categories', 'Alpha', 'Beta', 'Gamma']);
  await expect(page.locator('.tv-category[data-category="group:Alpha"] small')).toHaveText('3');
  // nothing arrives later from the old list's slices
  await page.waitForTimeout(600);
  await expect(categories(page)).toHaveCount(4);
  expect(await page.locator('.tv-category-list').evaluate((node) => node.textContent)).not.toContain('Category 0');
  expect(errors).toEqual([]);
});
