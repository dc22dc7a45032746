import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';

const ORDER = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja'];
const NAMES = ['Français', 'English', 'العربية', 'עברית', 'Русский', 'Español', 'Deutsch', 'Italiano', 'Português', 'Bahasa Indonesia', 'Türkçe', '中文', '日本語'];

interface PageWindow {
  quvoLoadReport?: unknown;
  quvoT421: (key: string, values?: Record<string, unknown>) => string;
  quvoI18n421: { bind: (element: Element, key: string) => Element };
  setLanguage: (code: string) => void;
  t: (key: string) => string;
  CONSENT: Record<string, [string, string, string]>;
  prefs: { consent?: { version: number; language: string; date: string }; language?: string; country?: string };
  lang: string;
  country: string;
}

async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
}

async function openFresh(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await loaded(page);
  if (Object.keys(storage).length === 0) return;
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.reload();
  await loaded(page);
}

const inert = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(name) as HTMLElement).inert, id);

test('first launch asks for a language in front of an inert page, and Escape closes no dialog', async ({ page }) => {
  const errors = pageErrors(page);
  await openFresh(page);
  const dialog = page.locator('#firstLanguageDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Language / Langue');
  const tiles = page.locator('#firstLanguageRows button');
  await expect(tiles).toHaveCount(13);
  expect(await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('lang')))).toEqual(ORDER);
  expect(await tiles.allTextContents()).toEqual(NAMES);
  expect(await tiles.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dir))).toEqual(ORDER.map((code) => (code === 'ar' || code === 'he' ? 'rtl' : 'ltr')));
  // every packaged flag is served and decodes as a picture
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#firstLanguageRows img')].every((img) => img.complete));
  const flags = await page.locator('#firstLanguageRows img').evaluateAll((nodes) =>
    (nodes as HTMLImageElement[]).map((img) => ({ src: new URL(img.src).pathname, width: img.naturalWidth, alt: img.alt })),
  );
  expect(flags.map((flag) => flag.src)).toEqual(ORDER.map((code) => `/flags/${code}.svg`));
  for (const flag of flags) expect(flag.width).toBeGreaterThan(0);
  expect(flags[6]?.alt).toBe('🇩🇪');

  expect(await inert(page, 'header')).toBe(true);
  expect(await inert(page, 'main')).toBe(true);
  // pack texts label the page from the first launch on, before any change of language
  expect(await page.locator('#detailConnect').textContent()).toBe('Se connecter');
  for (let press = 0; press < 3; press += 1) await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => (document.getElementById('firstLanguageDialog') as HTMLDialogElement).open)).toBe(true);
  expect(errors).toEqual([]);
});

test('choosing Deutsch, confirming the German notice: recorded, translated, usable, and kept after a reload', async ({ page }) => {
  await openFresh(page);
  await page.locator('#firstLanguageRows button[lang="de"]').click();
  const consent = page.locator('#consentDialog');
  await expect(page.locator('#firstLanguageDialog')).toBeHidden();
  await expect(consent).toBeVisible();
  const german = await page.evaluate(() => (window as unknown as PageWindow).CONSENT.de);
  await expect(page.locator('#consentTitle')).toHaveText(german[0]);
  await expect(page.locator('#consentText')).toHaveText(german[1]);
  await expect(page.locator('#confirmConsent')).toHaveText(german[2]);
  expect(german[0]).toBe('Wichtiger Hinweis');

  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(consent).toBeVisible();
  expect(await inert(page, 'main')).toBe(true);

  const before = Date.now();
  await page.locator('#confirmConsent').click();
  await expect(consent).toBeHidden();
  expect(await inert(page, 'header')).toBe(false);
  expect(await inert(page, 'main')).toBe(false);

  const result = await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    return {
      record: w.prefs.consent,
      local: JSON.parse(localStorage.getItem('quvo-consent-v3') ?? 'null'),
      stored: JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}'),
      lang: w.lang,
      country: w.country,
      root: document.documentElement.lang,
      settings: document.querySelector('#openSettings [data-i18n="settings"]')?.textContent,
      expected: w.t('settings'),
    };
  });
  expect(result.record).toMatchObject({ version: 3, language: 'de' });
  expect(result.record?.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(Date.parse(result.record!.date)).toBeGreaterThanOrEqual(before - 60_000);
  expect(result.local).toEqual(result.record);
  expect(result.stored.consent).toEqual(result.record);
  expect(result.stored.language).toBe('de');
  expect(result.country).toBe('DE');
  expect(result.stored.country).toBe('DE');
  expect(result.lang).toBe('de');
  expect(result.root).toBe('de');
  expect(result.settings).toBe(result.expected);
  expect(result.settings).toBe('Einstellungen');

  await page.reload();
  await loaded(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.locator('#firstLanguageDialog')).toBeHidden();
  await expect(page.locator('#consentDialog')).toBeHidden();
  expect(await inert(page, 'main')).toBe(false);
});

test('Arabic runs right to left; bound labels follow every translation, also to the same language', async ({ page }) => {
  await openFresh(page);
  await page.locator('#firstLanguageRows button[lang="ar"]').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('body')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.locator('#confirmConsent').click();

  await page.evaluate(() => {
    const node = document.body.appendChild(document.createElement('p'));
    node.id = 'boundProbe';
    (window as unknown as PageWindow).quvoI18n421.bind(node, 'refresh');
  });
  const probe = page.locator('#boundProbe');
  await expect(probe).toHaveText('تحديث');
  await page.evaluate(() => (window as unknown as PageWindow).setLanguage('en'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(probe).toHaveText('Refresh');
  // the change of language asks for the notice again, in the new language
  await expect(page.locator('#consentDialog')).toBeVisible();
  await expect(page.locator('#consentTitle')).toHaveText('Important notice');
  await page.evaluate(() => {
    document.getElementById('boundProbe')!.textContent = 'stale';
    (window as unknown as PageWindow).setLanguage('en');
  });
  await expect(probe).toHaveText('Refresh');
});

test('quvoT421 fills placeholders as plain text at every occurrence', async ({ page }) => {
  await openFresh(page);
  const texts = await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.setLanguage('en');
    return {
      zero: w.quvoT421('previousRetry', { minutes: 0 }),
      missing: w.quvoT421('previousRetry'),
      both: w.quvoT421('indexCount', { done: 3, total: 10 }),
      markup: w.quvoT421('broadcast', { name: '<b>Canal</b>' }),
    };
  });
  expect(texts.zero).toBe('Previous catalogue kept · new attempt in 0 min');
  expect(texts.missing).toBe('Previous catalogue kept · new attempt in  min');
  expect(texts.missing).not.toContain('undefined');
  expect(texts.both).toBe('3 of 10 indexed');
  expect(texts.markup).toBe('Broadcasts this competition: <b>Canal</b>');
});

const confirmedFr = JSON.stringify({ version: 3, language: 'fr', date: '2026-01-01T00:00:00.000Z' });

test.describe('a consent record that does not count shows the dialogs again', () => {
  for (const [name, storage] of [
    ['version 2', { 'quvo-consent-v3': JSON.stringify({ version: 2, language: 'fr', date: '2026-01-01T00:00:00.000Z' }) }],
    ['another language', { 'quvo-preferences': JSON.stringify({ language: 'en' }), 'quvo-consent-v3': confirmedFr }],
    ['invalid JSON under the key', { 'quvo-consent-v3': '{"version":3,' }],
  ] as const) {
    test(name, async ({ page }) => {
      const errors = pageErrors(page);
      await openFresh(page, storage);
      await expect(page.locator('#firstLanguageDialog')).toBeVisible();
      expect(await inert(page, 'main')).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('while a valid record in the Preferences stands despite invalid JSON under the key', async ({ page }) => {
    const errors = pageErrors(page);
    await openFresh(page, { 'quvo-preferences': JSON.stringify({ language: 'fr', consent: JSON.parse(confirmedFr) }), 'quvo-consent-v3': 'not json' });
    await expect(page.locator('#firstLanguageDialog')).toBeHidden();
    expect(await inert(page, 'main')).toBe(false);
    expect(errors).toEqual([]);
  });
});

test('a stored language outside the table starts in French', async ({ page }) => {
  await openFresh(page, { 'quvo-preferences': JSON.stringify({ language: 'xx', consent: { version: 3, language: 'xx', date: '2026-01-01T00:00:00.000Z' } }) });
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  expect(await page.evaluate(() => [(window as unknown as PageWindow).lang, (window as unknown as PageWindow).country])).toEqual(['fr', 'FR']);
  await expect(page.locator('#firstLanguageDialog')).toBeVisible();
});
