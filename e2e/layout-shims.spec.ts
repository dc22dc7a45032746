/**
 * The device adaptations in Chromium: the TV design scale, the fold of a phone, the show-password
 * button, a TV connection form kept clear of its head, the films page chosen in a TV's navigation
 * bar, the one header tool group and the settings page's first claim on keys.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openConnected, type PageWindow } from './support/connect-page.ts';
import { connectDemo, openAndroidPage, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

const scale = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-design-scale398').trim());

test('on a TV the design scale is the window width over 1920, at most 1', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openAndroidPage(page, { isTelevision: true });
  expect(Number(await scale(page))).toBeCloseTo(2 / 3, 6);
  await page.setViewportSize({ width: 3840, height: 2160 });
  await expect.poll(async () => Number(await scale(page))).toBe(1);
});

test('a phone unfolding from 360 to 700 px goes back to the top 120 ms later; small steps never do', async ({ page }) => {
  await page.clock.install();
  await page.setViewportSize({ width: 360, height: 740 });
  await openAndroidPage(page);
  await page.evaluate(() => {
    const w = window as unknown as { __previews: number };
    w.__previews = 0;
    window.addEventListener('quvo-preview-state', () => { w.__previews += 1; });
    // registered after the page's own listener: once it saw a width, the fold handling saw it too
    window.addEventListener('resize', () => { (window as unknown as { __resized: number }).__resized = window.innerWidth; });
    document.body.style.minHeight = '5000px';
  });
  const resize = async (width: number) => {
    await page.setViewportSize({ width, height: 740 });
    await page.waitForFunction((value) => (window as unknown as { __resized?: number }).__resized === value, width);
  };
  const scrolled = async () => page.evaluate(() => {
    window.scrollTo(0, 600);
    const panel = document.querySelector<HTMLElement>('#homeDashboard .cinema-scroll');
    if (panel) panel.scrollTop = 200;
  });
  const state = () => page.evaluate(() => ({
    y: window.scrollY,
    panel: document.querySelector<HTMLElement>('#homeDashboard .cinema-scroll')?.scrollTop ?? 0,
    previews: (window as unknown as { __previews: number }).__previews,
  }));

  // a slow resize, 80 px at a time
  await page.clock.runFor(200);
  await scrolled();
  for (const width of [440, 520, 600, 680]) {
    await resize(width);
    await page.clock.runFor(200);
  }
  expect((await state()).y).toBe(600);

  await resize(360);
  await page.clock.runFor(200);
  await scrolled();
  const before = await state();
  await resize(700);
  // (the 120 ms themselves are checked by the unit test under a fake clock)
  await page.clock.runFor(140);
  const after = await state();
  expect(after).toMatchObject({ y: 0, panel: 0 });
  expect(after.previews).toBeGreaterThan(before.previews);
});

test('a password shown in the source dialog is hidden again when the dialog closes; the labels are French', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  const eye = page.locator('#sourceDialog .password-field .password-eye');
  await expect(eye).toHaveCount(1);
  await expect(eye).toHaveAttribute('type', 'button');
  await expect(eye).toHaveAttribute('aria-label', 'Afficher le mot de passe');
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await page.fill('#password', 'secret');
  await eye.click();
  await expect(page.locator('#password')).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAttribute('aria-label', 'Masquer le mot de passe');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => (document.getElementById('sourceDialog') as HTMLDialogElement).close());
  await expect(page.locator('#password')).toHaveAttribute('type', 'password');
  await expect(eye).toHaveAttribute('aria-label', 'Afficher le mot de passe');
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  expect(errors).toEqual([]);
});

test('on a TV, moving from the server field to the connect button keeps the button clear of the dialog head', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 420 });
  await openAndroidPage(page, { isTelevision: true });
  await page.evaluate(() => (window as unknown as PageWindow).openSource('xtream'));
  await page.locator('#server').focus();
  await page.locator('#connect').focus();
  await expect.poll(() => page.evaluate(() => {
    const head = document.querySelector('#sourceDialog .dialog-head')?.getBoundingClientRect();
    const dialog = document.getElementById('sourceDialog')!.getBoundingClientRect();
    const button = document.getElementById('connect')!.getBoundingClientRect();
    return button.top - Math.max(head?.bottom ?? dialog.top, dialog.top) >= 12 && dialog.bottom - button.bottom >= 0;
  })).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--form-viewport-height').trim())).toBe('420px');
});

test('Films chosen in a TV navigation bar starts at the top; reached through back it does not', async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openAndroidPage(page, { isTelevision: true });
  await connectDemo(page);
  const panelTop = () => page.evaluate(() => (document.querySelector<HTMLElement>('#workspace .cinema-scroll') ?? document.querySelector<HTMLElement>('.cinema-scroll'))?.scrollTop ?? -1);
  const scrollPanel = () => page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('#workspace .cinema-scroll') ?? document.querySelector<HTMLElement>('.cinema-scroll');
    panel!.scrollTop = 300;
    (window as unknown as { quvoRemoteAnchor: unknown }).quvoRemoteAnchor = { kept: true };
    return panel!.scrollTop;
  });
  await page.evaluate(() => (window as unknown as NativeWindow).switchLibrary('films'));
  // (the remote's remembered positions are cleared only by the reset)
  // the TV grid is drawn in slices: scroll once it is tall enough
  await expect.poll(scrollPanel).toBeGreaterThan(0);
  await page.evaluate(() => {
    const choice = document.querySelector<HTMLElement>('#nav [data-view="series"]')!;
    // the user who chooses in the navigation bar stands on it (the focus does not stay in the page it leaves)
    choice.focus();
    choice.click();
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('series');
  await page.evaluate(() => {
    const choice = document.querySelector<HTMLElement>('#nav [data-view="films"]')!;
    // the user who chooses in the navigation bar stands on it (the focus does not stay in the page it leaves)
    choice.focus();
    choice.click();
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('films');
  await expect.poll(panelTop).toBe(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { quvoRemoteAnchor: unknown }).quvoRemoteAnchor ?? null)).toBeNull();

  await expect.poll(scrollPanel).toBeGreaterThan(0);
  await page.evaluate(() => (window as unknown as NativeWindow).switchLibrary('series'));
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('series');
  await page.evaluate(() => (window as unknown as NativeWindow).quvoAndroidBack());
  await expect.poll(() => page.evaluate(() => (window as unknown as NativeWindow).library)).toBe('films');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.evaluate(() => (window as unknown as { quvoRemoteAnchor: unknown }).quvoRemoteAnchor)).toEqual({ kept: true });
});

test('after start-up one header tool group holds the search toggle and the reload button right before the language button', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  const groups = page.locator('#header .header-tools');
  await expect(groups).toHaveCount(1);
  await expect(groups).toHaveId('headerQuickTools471');
  const order = await groups.locator(':scope > *').evaluateAll((nodes) => nodes.map((node) => node.id || node.className));
  const language = order.indexOf('quickLanguage');
  expect(order.slice(language - 2, language + 1)).toEqual([expect.stringContaining('search-toggle'), 'reloadPlaylist', 'quickLanguage']);
  expect(errors).toEqual([]);
});

test('a key the settings page reports as handled goes no further and its default is cancelled', async ({ page }) => {
  await openAndroidPage(page);
  const result = await page.evaluate(() => {
    const w = window as unknown as { quvoSettingsKey378?: (event: KeyboardEvent) => boolean; __seen: string[] };
    w.__seen = [];
    window.addEventListener('keydown', (event) => w.__seen.push(`window ${event.key}`), { capture: true });
    document.addEventListener('keydown', (event) => w.__seen.push(`document ${event.key}`));
    w.quvoSettingsKey378 = (event) => event.key === 'ArrowUp';
    const up = new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true });
    const down = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    document.body.dispatchEvent(up);
    document.body.dispatchEvent(down);
    return { up: up.defaultPrevented, seen: w.__seen };
  });
  expect(result).toEqual({ up: true, seen: ['window ArrowDown', 'document ArrowDown'] });
});
