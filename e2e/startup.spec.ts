import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded, useAndroidHost } from './android.ts';
import { withConsent } from './catalogue.ts';
import type { Page } from '@playwright/test';

interface StartWindow {
  library: string;
  view: string;
  source: unknown;
  quvoStartupRestoring?: boolean;
  quvoOptionalModules: { load(list: { name: string; address: string }[]): Promise<Map<string, string>>; records: Map<string, string> };
}

const library = (page: Page) => page.evaluate(() => (window as unknown as StartWindow).library);
const openDialogs = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('dialog[open]'), (dialog) => dialog.id));

test('the navigation bar: a home card, then the home choices in order, and arrows wrap on a phone', async ({ page }) => {
  await withConsent(page);
  await page.goto('/');
  await pageLoaded(page);
  const nav = page.locator('#nav');
  await expect(nav).toBeVisible();
  const cards = nav.locator('.nav-card');
  expect(await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.view))).toEqual(['home', 'live', 'films', 'series', 'replay', 'settings']);
  expect(await cards.allTextContents()).toEqual(['🏠Accueil', '📺TV en direct', '🎬Films', '🎞️Séries', '⏪Replay', '⚙️Réglages']);
  await cards.last().focus();
  await page.keyboard.press('ArrowRight');
  await expect(cards.first()).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(cards.last()).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(cards.nth(4)).toBeFocused();
  await cards.nth(2).click();
  expect(await library(page)).toBe('films');
  await expect(cards.nth(2)).toHaveClass(/active/);
  // the card labels follow the language
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('en'));
  await expect(cards.nth(1)).toHaveText('📺Live TV');
});

test('startup view home opens at once on a phone, behind nothing', async ({ page }) => {
  const errors = pageErrors(page);
  await withConsent(page);
  await page.goto('/');
  await pageLoaded(page);
  expect(await page.evaluate(() => ({ library: (window as unknown as StartWindow).library, view: (window as unknown as StartWindow).view }))).toEqual({ library: 'home', view: 'catalog' });
  await expect(page.locator('#homeDashboard')).toBeVisible();
  await expect(page.locator('#nav .nav-card.active')).toHaveAttribute('data-view', 'home');
  expect(await openDialogs(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('startup view films without a playlist shows the connect hint, and no dialog opens by itself', async ({ page }) => {
  await withConsent(page, { startup: 'films' });
  await page.goto('/');
  await pageLoaded(page);
  expect(await library(page)).toBe('films');
  await expect(page.locator('#libraryTitle')).toHaveText('Films');
  const hint = page.locator('#channels button.primary');
  await expect(hint).toHaveText('Connexion');
  await expect(page.locator('#group option')).toHaveText(['Toutes les catégories']);
  await expect(page.locator('#homeDashboard')).toBeHidden();
  expect(await openDialogs(page)).toEqual([]);
  await hint.click();
  expect(await openDialogs(page)).toEqual(['connectionChoices']);
});

const START = new Date('2026-03-01T10:00:00Z');

test.describe('the first view on a TV', () => {
  test('waits for a zero-delay timer', async ({ page }) => {
    await useAndroidHost(page, { isTelevision: true });
    await withConsent(page);
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START);
    await page.goto('/');
    await pageLoaded(page);
    expect(await page.evaluate(() => (window as unknown as StartWindow).view)).toBe('start');
    await page.clock.runFor(1);
    await expect.poll(() => library(page)).toBe('home');
  });

  test('waits 1,500 ms more while a saved connection is restored, and opens nothing when the restore made a playlist current', async ({ page }) => {
    await useAndroidHost(page, { isTelevision: true });
    await withConsent(page);
    await page.addInitScript(() => {
      (window as unknown as StartWindow).quvoStartupRestoring = true;
    });
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START);
    await page.goto('/');
    await pageLoaded(page);
    await page.clock.runFor(1_400);
    expect(await page.evaluate(() => (window as unknown as StartWindow).view)).toBe('start');
    // the restore finishes in time: its playlist becomes current
    await page.evaluate(() => {
      (window as unknown as StartWindow).source = { id: 'restored', catalogs: { live: [], films: [], series: [] } };
    });
    await page.clock.runFor(200);
    expect(await page.evaluate(() => (window as unknown as StartWindow).view)).toBe('start');
  });

  test('opens the guest view after 1,500 ms when the restore takes longer', async ({ page }) => {
    await useAndroidHost(page, { isTelevision: true });
    await withConsent(page, { startup: 'live' });
    await page.addInitScript(() => {
      (window as unknown as StartWindow).quvoStartupRestoring = true;
    });
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START);
    await page.goto('/');
    await pageLoaded(page);
    await page.clock.runFor(1_400);
    expect(await page.evaluate(() => (window as unknown as StartWindow).view)).toBe('start');
    await page.clock.runFor(200);
    await expect.poll(() => library(page)).toBe('live');
    await expect(page.locator('#channels button.primary')).toBeVisible();
  });
});

test('optional modules load one after another; one that fails twice is reported and the next still loads', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  let flakyAttempts = 0;
  await page.route('**/test-modules/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name === 'flaky.js' && ++flakyAttempts === 1) return route.fulfill({ status: 503, body: '' });
    if (name === 'broken.js') return route.fulfill({ status: 404, body: '' });
    await new Promise((resolve) => setTimeout(resolve, name === 'first.js' ? 150 : 0));
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: `(window.__modules ??= []).push(${JSON.stringify(name)});` });
  });
  await withConsent(page);
  await page.goto('/');
  await pageLoaded(page);
  const records = await page.evaluate(async () => {
    const w = window as unknown as StartWindow;
    const result = await w.quvoOptionalModules.load([
      { name: 'first', address: '/test-modules/first.js?v=1' },
      { name: 'flaky', address: '/test-modules/flaky.js?v=1' },
      { name: 'broken', address: '/test-modules/broken.js?v=1' },
      { name: 'last', address: '/test-modules/last.js?v=1' },
    ]);
    return [...result];
  });
  expect(records).toEqual([['first', 'loaded'], ['flaky', 'loaded'], ['broken', 'failed'], ['last', 'loaded']]);
  expect(await page.evaluate(() => (window as unknown as { __modules: string[] }).__modules)).toEqual(['first.js', 'flaky.js', 'last.js']);
  expect(flakyAttempts).toBe(2);
  expect(warnings.filter((text) => text.startsWith('QUVO_OPTIONAL_MODULE_LOAD_FAILED: '))).toEqual(['QUVO_OPTIONAL_MODULE_LOAD_FAILED: broken']);
  // a failed element is removed before the retry: only the loaded modules keep their script element
  expect(await page.locator('script[src*="test-modules"]').count()).toBe(3);
});
