/**
 * The ambient backdrop, the dwell previews and the cinema header pieces in Chromium against the web
 * host and the demonstration provider (1280 × 800): hovering a film poster paints its picture
 * behind the page and, after the dwell, plays the film's own stream in the backdrop; screen
 * changes stop it; the "Animated previews" switch turns motion off and survives a reload.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectDemo, openLibrary, type CinemaWindow } from './support/cinema-page.ts';
import { useAndroidHost } from './android.ts';
import type { Page } from '@playwright/test';

interface NativePreviewWindow {
  __quvoNativePreview: {
    requests: unknown[];
    stops: number;
    last: { url: string; language: string; epoch: number; audio: boolean } | null;
    report(playing: boolean, epoch?: number): void;
  };
}

const poster = (page: Page, n = 0) => page.locator('#channels .cinema-poster').nth(n);
const trailer = (page: Page) => page.locator('body > .window-backdrop > video.ambient-trailer[data-preview="playlist"]');
const pinned = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--pinned-image'));
const bodyClass = (page: Page, name: string) => page.evaluate((value) => document.body.classList.contains(value), name);

async function films(page: Page, baseURL: string): Promise<void> {
  await connectDemo(page, baseURL);
  await openLibrary(page, 'films');
  await expect(poster(page)).toBeVisible();
}

test('the header: identity first with the brand and the clock, a hidden search panel, the toggle grouped before the reload button', async ({ page, baseURL }) => {
  await connectDemo(page, baseURL!);
  const header = await page.evaluate(() => {
    const head = document.getElementById('header')!;
    const identity = head.firstElementChild!;
    const tools = document.getElementById('quickLanguage')!.parentElement!;
    const language = document.getElementById('quickLanguage')!;
    return {
      identity: identity.className,
      children: [...identity.children].map((node) => node.id),
      panelHidden: (document.getElementById('globalSearchPanel') as HTMLElement).hidden,
      group: tools.id,
      groups: document.querySelectorAll('.header-tools').length,
      before: [language.previousElementSibling?.previousElementSibling?.classList.contains('search-toggle'), language.previousElementSibling?.id],
    };
  });
  expect(header).toEqual({ identity: 'header-identity', children: ['home', 'localClock'], panelHidden: true, group: 'headerQuickTools471', groups: 1, before: [true, 'reloadPlaylist'] });
  await expect(page.locator('.search-toggle')).toHaveAttribute('aria-expanded', 'false');
});

test('hovering a film shows its picture at once and, after the dwell, its stream in the backdrop; a screen change stops it and keeps the picture', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await films(page, baseURL!);
  await poster(page, 1).hover();
  await expect.poll(() => pinned(page)).toContain('http');
  const layer = await page.evaluate(() => {
    const backdrop = document.body.firstElementChild as HTMLElement;
    const image = backdrop.querySelector('img')!;
    return { cls: backdrop.className, images: backdrop.querySelectorAll('img').length, alt: image.getAttribute('alt'), decoding: image.decoding };
  });
  expect(layer).toEqual({ cls: 'window-backdrop', images: 1, alt: '', decoding: 'async' });
  await expect(trailer(page)).toHaveCount(1);
  await expect.poll(() => bodyClass(page, 'auto-preview-playing')).toBe(true);
  const src = await trailer(page).getAttribute('src');
  expect(src).toMatch(/folder=movie/);
  const picture = await pinned(page);
  await openLibrary(page, 'live');
  await expect(trailer(page)).toHaveCount(0);
  expect(await bodyClass(page, 'auto-preview-playing')).toBe(false);
  expect(await pinned(page)).toBe(picture);
  expect(errors).toEqual([]);
});

test('a second poster within the dwell means the first never starts', async ({ page, baseURL }) => {
  await films(page, baseURL!);
  await page.evaluate(() => {
    const w = window as unknown as { __started: string[] };
    w.__started = [];
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLVideoElement) w.__started.push(node.src);
    }).observe(document.querySelector('.window-backdrop')!, { childList: true });
  });
  await poster(page, 1).hover();
  await poster(page, 2).hover();
  await expect(trailer(page)).toHaveCount(1);
  const started = await page.evaluate(() => (window as unknown as { __started: string[] }).__started);
  expect(started).toHaveLength(1);
});

test('with "Animated previews" off the picture follows the hover but no video starts; the choice is saved at once', async ({ page, baseURL }) => {
  await films(page, baseURL!);
  const box = page.locator('#setting-theme > label.preview-setting:first-child input[type="checkbox"]');
  await expect(box).toBeChecked();
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#setting-theme > label.preview-setting:first-child input')!;
    input.checked = false;
    input.dispatchEvent(new Event('change'));
  });
  // saved at once: the next launch reads it back (the switch is ticked unless the stored value is false)
  const saved = await page.evaluate(() => localStorage.getItem('quvo-preferences') ?? '');
  expect(JSON.parse(saved)).toMatchObject({ motionPreviews: false });
  await openLibrary(page, 'films');
  await poster(page, 1).hover();
  await expect.poll(() => pinned(page)).toContain('http');
  // an absence needs a bound: well past the dwell on the page's own clock, still no video
  const hovered = await page.evaluate(() => performance.now());
  await page.waitForFunction((start) => performance.now() > start + 2_500, hovered);
  await expect(trailer(page)).toHaveCount(0);
  expect(await bodyClass(page, 'auto-preview-playing')).toBe(false);
});

test.describe('on a television', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('focus resting on a film poster sends one native preview request; an older epoch report changes nothing, the current one sets the classes', async ({ page, baseURL }) => {
    await useAndroidHost(page, { isTelevision: true });
    await connectDemo(page, baseURL!);
    await openLibrary(page, 'films');
    await expect(poster(page, 1)).toBeVisible();
    await poster(page, 1).focus();
    await expect.poll(() => page.evaluate(() => (window as unknown as NativePreviewWindow).__quvoNativePreview.requests.length)).toBe(1);
    const request = await page.evaluate(() => (window as unknown as NativePreviewWindow).__quvoNativePreview.last!);
    expect(Object.keys(request).sort()).toEqual(['audio', 'epoch', 'language', 'url']);
    expect(request).toMatchObject({ language: 'en', audio: true });
    expect(request.url).toMatch(/^http/);
    const classes = () => page.evaluate(() => [document.documentElement.classList.contains('native-preview-playing'), document.body.classList.contains('native-preview-playing'), document.body.classList.contains('auto-preview-playing')]);
    await page.evaluate((epoch) => (window as unknown as NativePreviewWindow).__quvoNativePreview.report(true, epoch - 1), request.epoch);
    expect(await classes()).toEqual([false, false, false]);
    await page.evaluate(() => (window as unknown as NativePreviewWindow).__quvoNativePreview.report(true));
    expect(await classes()).toEqual([true, true, true]);
    await openLibrary(page, 'live');
    expect(await classes()).toEqual([false, false, false]);
    expect(await page.evaluate(() => (window as unknown as NativePreviewWindow).__quvoNativePreview.stops)).toBeGreaterThan(0);
  });
});
