/**
 * The main screens on a phone (390 × 844, the web build, which carries the phone class), checked
 * by geometry: the header stays short and opaque, no control covers another, nothing runs past the
 * screen's edge or scrolls the page sideways, no label is cut, the category column opens below the
 * header, the floating category button leaves the last category free, and the player's buttons stay
 * on the screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { connectDemo, openLibrary } from './support/cinema-page.ts';

const PHONE = { width: 390, height: 844 };
/** The header may take at most this share of the screen's height. */
const HEADER_SHARE = 0.2;

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The shown elements matching `selector`, with their boxes and whether their text is cut. */
function boxes(page: Page, selector: string): Promise<Array<Box & { cut: boolean }>> {
  return page.evaluate((query) => Array.from(document.querySelectorAll<HTMLElement>(query))
    .filter((node) => node.getClientRects().length > 0 && node.checkVisibility() && !node.closest('[hidden]'))
    .map((node, index) => {
      const box = node.getBoundingClientRect();
      // cut: some of its text lies outside its box, or a part of it hides what it cannot show
      let outside = false;
      const range = document.createRange();
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text && !outside; text = walker.nextNode()) {
        if (!text.textContent?.trim()) continue;
        range.selectNodeContents(text);
        for (const line of Array.from(range.getClientRects())) {
          if (line.width > 0 && (line.left < box.left - 1 || line.right > box.right + 1 || line.top < box.top - 1 || line.bottom > box.bottom + 1)) outside = true;
        }
      }
      const clipped = [node, ...Array.from(node.querySelectorAll<HTMLElement>('*'))].some((part) => {
        const style = getComputedStyle(part);
        return part.clientWidth > 0 && part.scrollWidth > part.clientWidth + 1 && (style.overflowX === 'hidden' || style.overflowX === 'clip');
      });
      const cut = outside || clipped;
      return { name: `${query}[${index}] ${(node.id ? `#${node.id} ` : '')}${(node.textContent ?? '').trim().slice(0, 30)}`, left: box.left, top: box.top, right: box.right, bottom: box.bottom, cut };
    }), selector);
}

function overlap(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
}

/** Every pair of the boxes that covers one another. */
function overlaps(list: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < list.length; i += 1) for (let j = i + 1; j < list.length; j += 1) if (overlap(list[i]!, list[j]!)) found.push(`${list[i]!.name} / ${list[j]!.name}`);
  return found;
}

/** The boxes that run past the screen's left or right edge. */
function offScreen(list: Box[]): string[] {
  return list.filter((box) => box.left < -1 || box.right > PHONE.width + 1).map((box) => box.name);
}

async function pageScrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1 || document.body.scrollWidth > innerWidth + 1);
}

async function header(page: Page): Promise<Box & { alpha: number }> {
  return page.evaluate(() => {
    const node = document.querySelector('header')!;
    const box = node.getBoundingClientRect();
    const colour = getComputedStyle(node).backgroundColor;
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1];
    return { name: 'header', left: box.left, top: box.top, right: box.right, bottom: box.bottom, alpha: alpha === undefined ? 1 : Number(alpha) };
  });
}

/** The header: short, opaque, its controls side by side without covering one another, all on the screen, none cut. */
async function checkHeader(page: Page): Promise<Box> {
  const bar = await header(page);
  expect(bar.bottom - bar.top, 'header height').toBeLessThanOrEqual(PHONE.height * HEADER_SHARE);
  expect(bar.alpha, 'the header is opaque').toBe(1);
  const controls = await boxes(page, 'header button, header input');
  expect(controls.length).toBeGreaterThan(5);
  expect(overlaps(controls)).toEqual([]);
  expect(offScreen(controls)).toEqual([]);
  expect(controls.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
  // the page's scroll panel starts below the header: its rows never pass under it
  const panels = await boxes(page, 'body.pinned-cinema .cinema-scroll');
  expect(panels.filter((panel) => panel.top < bar.bottom - 1).map((panel) => panel.name)).toEqual([]);
  return bar;
}

test.describe('a phone of 390 × 844', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await page.setViewportSize(PHONE);
    await connectDemo(page, baseURL);
  });

  test('home and live TV: a short header, no sideways scroll, categories and channels readable, the last category clear of the category button', async ({ page }) => {
    await openLibrary(page, 'home');
    await checkHeader(page);
    expect(await pageScrollsSideways(page)).toBe(false);

    await openLibrary(page, 'live');
    await expect(page.locator('.tv-channel-row').first()).toBeVisible();
    const bar = await checkHeader(page);
    expect(await pageScrollsSideways(page)).toBe(false);
    // nothing of the page lies under the header before it is scrolled
    const rows = await boxes(page, '.tv-channel-row, .tv-category');
    expect(rows.filter((row) => row.top < bar.bottom - 1).map((row) => row.name)).toEqual([]);
    expect(offScreen(rows)).toEqual([]);
    expect(rows.filter((row) => row.cut).map((row) => row.name)).toEqual([]);
    expect(await boxes(page, '.tv-channel-row .card-title').then((titles) => titles.filter((title) => title.cut).map((title) => title.name))).toEqual([]);

    // the floating category button never covers the last category once the lists are scrolled to their end
    const toggle = page.locator('.category-drawer-toggle');
    await expect(toggle).toBeVisible();
    await page.evaluate(() => {
      for (const list of Array.from(document.querySelectorAll('.tv-category-list'))) list.scrollTop = list.scrollHeight;
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    const button = (await boxes(page, '.category-drawer-toggle'))[0]!;
    const last = (await boxes(page, '.tv-category-list > .tv-category')).at(-1)!;
    expect(overlap(button, last), `${last.name} under the category button`).toBe(false);
  });

  test('a playing channel: the player\'s buttons stay on the screen, none covers another', async ({ page }) => {
    await openLibrary(page, 'live');
    await page.locator('.tv-channel-row').first().click();
    await expect(page.locator('#playerArea')).toBeVisible();
    await expect(page.locator('.modern-buttons .modern-button').first()).toBeVisible();
    expect(await pageScrollsSideways(page)).toBe(false);
    const bar = await page.evaluate(() => {
      const node = document.querySelector<HTMLElement>('.modern-buttons')!;
      return { scrolls: node.scrollWidth > node.clientWidth + 1 };
    });
    expect(bar.scrolls, 'the player bar scrolls sideways').toBe(false);
    const buttons = await boxes(page, '.modern-buttons .modern-button');
    expect(offScreen(buttons)).toEqual([]);
    expect(overlaps(buttons)).toEqual([]);
    const screen = await boxes(page, '.tv-view-panel #screen, #screen');
    const frame = screen[0]!;
    expect(buttons.filter((box) => box.left < frame.left - 1 || box.right > frame.right + 1).map((box) => box.name)).toEqual([]);
  });

  test('films: the category column opens below the header with readable labels and scrolls only downwards', async ({ page }) => {
    await openLibrary(page, 'films');
    await checkHeader(page);
    expect(await pageScrollsSideways(page)).toBe(false);
    await page.locator('#catalogGroupPicker').click();
    const column = page.locator('.tv-movie-categories');
    await expect(column).toBeVisible();
    const bar = await header(page);
    const drawer = (await boxes(page, '.tv-movie-categories'))[0]!;
    expect(drawer.top, 'the column starts below the header').toBeGreaterThanOrEqual(bar.bottom - 1);
    expect(offScreen([drawer])).toEqual([]);
    const labels = await boxes(page, '.tv-movie-categories .tv-category');
    expect(labels.length).toBeGreaterThan(3);
    expect(labels.filter((label) => label.left < drawer.left - 1 || label.right > drawer.right + 1).map((label) => label.name)).toEqual([]);
    expect(labels.filter((label) => label.cut).map((label) => label.name)).toEqual([]);
    expect(await column.evaluate((node) => [node as HTMLElement, ...Array.from(node.querySelectorAll<HTMLElement>('*'))].some((part) => part.scrollWidth > part.clientWidth + 1 && getComputedStyle(part).overflowX !== 'visible'))).toBe(false);
    // the settings page, opened from the header, is not left under the column
    await page.locator('#nav [data-view="settings"]').click();
    await expect(page.locator('body')).toHaveClass(/settings-page-open/);
    await expect(column).toBeHidden();
  });

  test('settings: the tabs stay inside their rail, labels whole, beside the shown section', async ({ page }) => {
    await page.locator('#nav [data-view="settings"]').click();
    await expect(page.locator('body')).toHaveClass(/settings-page-open/);
    await checkHeader(page);
    expect(await pageScrollsSideways(page)).toBe(false);
    const rail = (await boxes(page, '#settingsDialog .settings-tabs'))[0]!;
    const tabs = await boxes(page, '#settingsDialog .settings-tabs > button');
    expect(tabs.length).toBeGreaterThan(4);
    expect(tabs.filter((tab) => tab.left < rail.left - 1 || tab.right > rail.right + 1).map((tab) => tab.name)).toEqual([]);
    expect(tabs.filter((tab) => tab.cut).map((tab) => tab.name)).toEqual([]);
    expect(overlaps(tabs)).toEqual([]);
    expect(offScreen(tabs)).toEqual([]);
    const section = await boxes(page, '#settingsDialog > .settings-section');
    expect(section.filter((part) => overlap(part, rail)).map((part) => part.name)).toEqual([]);
    expect(offScreen(section)).toEqual([]);
  });
});
