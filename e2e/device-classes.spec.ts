import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded, useAndroidHost } from './android.ts';

async function rootClasses(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.documentElement.classList).sort());
}

const DEVICE_CLASSES = ['android-phone', 'android-tv', 'quvo-tablet'];
const deviceOnly = (classes: string[]) => classes.filter((name) => DEVICE_CLASSES.includes(name));

test('a television host gives android-tv and neither phone nor tablet', async ({ page }) => {
  await useAndroidHost(page, { isTelevision: true, isTablet: true });
  await page.goto('/');
  await pageLoaded(page);
  expect(deviceOnly(await rootClasses(page))).toEqual(['android-tv']);
});

test('a tablet host that is no television gives android-phone and quvo-tablet', async ({ page }) => {
  await useAndroidHost(page, { isTelevision: false, isTablet: true });
  await page.goto('/');
  await pageLoaded(page);
  expect(deviceOnly(await rootClasses(page))).toEqual(['android-phone', 'quvo-tablet']);
});

test('a failing bridge leaves a phone and no page error', async ({ page }) => {
  const errors = pageErrors(page);
  await useAndroidHost(page, { throwing: ['isTelevision', 'isTablet', 'loadPreferences', 'savePreferences'] });
  await page.goto('/');
  await pageLoaded(page);
  expect(deviceOnly(await rootClasses(page))).toEqual(['android-phone']);
  expect(errors).toEqual([]);
});

test.describe('without a host bridge', () => {
  test.use({ hasTouch: true, viewport: { width: 1024, height: 700 }, screen: { width: 1024, height: 768 } });

  test('a touch screen whose shorter side is 600 px or more is a tablet', async ({ page }) => {
    await page.goto('/');
    await pageLoaded(page);
    expect(deviceOnly(await rootClasses(page))).toEqual(['android-phone', 'quvo-tablet']);
  });
});

test.describe('without a host bridge on a small touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 } });

  test('is a phone only', async ({ page }) => {
    await page.goto('/');
    await pageLoaded(page);
    expect(deviceOnly(await rootClasses(page))).toEqual(['android-phone']);
  });
});

test('the tablet class follows the host on resize', async ({ page }) => {
  await useAndroidHost(page, { isTablet: false });
  await page.goto('/');
  await pageLoaded(page);
  expect(deviceOnly(await rootClasses(page))).toEqual(['android-phone']);
  // the host now answers as a tablet (an unfolded phone)
  await page.evaluate(() => {
    const bridge = (window as unknown as { QuvoAndroid: Record<string, () => boolean> }).QuvoAndroid;
    bridge.isTablet = () => true;
  });
  await page.setViewportSize({ width: 900, height: 700 });
  await expect.poll(async () => deviceOnly(await rootClasses(page))).toEqual(['android-phone', 'quvo-tablet']);
});
