/**
 * The colour themes and the base settings dialog in Chromium: theme buttons and what pressing one
 * changes, the stored theme at start, the six tabs and the last one shown, the playlist rows and
 * removal, the category rows, the language tiles, the startup choice and the top-10 tab.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import type { Page } from '@playwright/test';

interface SettingsWindow extends PageWindow {
  prefs: { theme?: number; paletteVersion?: number; startup?: string; hiddenCategories?: Record<string, Record<string, string[]>> } & Record<string, unknown>;
  settingsTab: string;
  __themeEvents: unknown[];
}

async function openPage(page: Page, baseURL: string, prefs: Record<string, unknown> = {}, language = 'en'): Promise<void> {
  await page.addInitScript(({ stored, lang }) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const consent = { version: 3, language: lang, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent, ...stored }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, { stored: prefs, lang: language });
  await page.addInitScript(() => {
    const w = window as unknown as SettingsWindow;
    w.__themeEvents = [];
    window.addEventListener('quvo-theme-change', (event) => w.__themeEvents.push((event as CustomEvent).detail));
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
}

function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Record<string, unknown>);
}

async function openSettingsTab(page: Page, tab: string): Promise<void> {
  if (!(await page.locator('#settingsDialog').evaluate((node) => (node as HTMLDialogElement).open))) await page.click('#openSettings');
  await page.click(`#settingsDialog .settings-tabs [data-settings="${tab}"]`);
}

async function connect(page: Page): Promise<void> {
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
}

function rootStyle(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const style = getComputedStyle(root);
    const read = (name: string) => style.getPropertyValue(name).trim();
    return {
      palette: root.dataset.classicPalette, theme: root.dataset.quvoTheme,
      bg: read('--bg'), accent: read('--accent'), ui: read('--ui-accent'), onAccent: read('--on-accent'),
      fg: read('--fg'), muted: read('--muted'), stadium: read('--classic-card-stadium'),
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    };
  });
}

test('each theme\'s stadium picture is served and decodes as an image', async ({ page, baseURL }) => {
  await openPage(page, baseURL);
  await openSettingsTab(page, 'theme');
  const buttons = page.locator('#themeRows button');
  const count = await buttons.count();
  expect(count).toBe(3);
  const seen = new Set<string>();
  for (let index = 0; index < count; index += 1) {
    await buttons.nth(index).click();
    const { stadium } = await rootStyle(page);
    const picture = /^url\("(.+)"\)$/.exec(stadium)?.[1];
    expect(picture, stadium).toBeTruthy();
    seen.add(picture!);
    // the address as the style sheet reads it: against the page
    const answer = await page.evaluate(async (name) => {
      const address = new URL(name, document.baseURI).href;
      const reply = await fetch(address, { cache: 'no-store' });
      const image = new Image();
      image.src = address;
      await image.decode();
      return { status: reply.status, type: reply.headers.get('content-type'), width: image.naturalWidth, height: image.naturalHeight };
    }, picture!);
    expect(answer.status, picture).toBe(200);
    expect(answer.type).toContain('image/png');
    expect(answer.width).toBeGreaterThan(0);
    expect(answer.height).toBeGreaterThan(0);
  }
  expect([...seen].sort()).toEqual(['theme-stadium-blue-red.png', 'theme-stadium-classic.png', 'theme-stadium-violet.png']);
});

test('the theme buttons, and what pressing one changes', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openPage(page, baseURL);
  await openSettingsTab(page, 'theme');
  const buttons = page.locator('#themeRows button');
  await expect(buttons).toHaveText(['Black / Red · Classic', 'Blue / Red · Gradient', 'Charcoal / Violet']);
  await expect(buttons.nth(0)).toHaveClass(/active/);

  await page.evaluate(() => { (window as unknown as SettingsWindow).__themeEvents = []; });
  await buttons.nth(1).click();
  expect(await rootStyle(page)).toEqual({
    palette: '12', theme: 'gradient', bg: '#071725', accent: '#0878df', ui: '#249bff', onAccent: '#101820',
    fg: '#f5f5f5', muted: '#aaa', stadium: 'url("theme-stadium-blue-red.png")', meta: '#071725',
  });
  expect((await storedPrefs(page)).theme).toBe(12);
  expect(await page.evaluate(() => (window as unknown as SettingsWindow).__themeEvents)).toEqual([{ theme: 12 }]);
  await expect(page.locator('#themeRows button').nth(1)).toHaveClass(/active/);

  // the theme in use: saved again, no event
  await page.evaluate(() => localStorage.setItem('quvo-preferences', JSON.stringify({ ...JSON.parse(localStorage.getItem('quvo-preferences')!), theme: 99 })));
  await page.locator('#themeRows button').nth(1).click();
  expect((await storedPrefs(page)).theme).toBe(12);
  expect(await page.evaluate(() => (window as unknown as SettingsWindow).__themeEvents)).toEqual([{ theme: 12 }]);
  expect(errors).toEqual([]);
});

test('the themes are named in the interface language, again after a language change', async ({ page, baseURL }) => {
  await openPage(page, baseURL, {}, 'fr');
  await openSettingsTab(page, 'theme');
  await expect(page.locator('#themeRows button')).toHaveText(['Noir / Rouge · Classique', 'Bleu / Rouge · Dégradé', 'Charbon / Violet']);
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('de'));
  await expect(page.locator('#themeRows button')).toHaveText(['Schwarz / Rot · Klassisch', 'Blau / Rot · Verlauf', 'Anthrazit / Violett']);
});

test.describe('the stored theme at start', () => {
  test('theme 6 of palette version 22 starts as theme 13 and stores 13', async ({ page, baseURL }) => {
    await openPage(page, baseURL, { theme: 6, paletteVersion: 22 });
    const style = await rootStyle(page);
    expect(style).toMatchObject({ palette: '13', theme: 'gradient', bg: '#111116', accent: '#8950d4', ui: '#8950d4', onAccent: '#ffffff', stadium: 'url("theme-stadium-violet.png")' });
    expect(await storedPrefs(page)).toMatchObject({ theme: 13, paletteVersion: 22 });
  });

  test('theme 12 of palette version 21 starts as theme 0 and stores palette version 22', async ({ page, baseURL }) => {
    await openPage(page, baseURL, { theme: 12, paletteVersion: 21 });
    expect(await rootStyle(page)).toMatchObject({ palette: '0', theme: 'classic', bg: '#080808', accent: '#e50914', onAccent: '#ffffff' });
    expect(await storedPrefs(page)).toMatchObject({ theme: 0, paletteVersion: 22 });
  });
});

test('the six tabs, the last one shown again, and the tabs without a playlist', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openPage(page, baseURL);
  await page.click('#openSettings');
  const dialog = page.locator('#settingsDialog');
  await expect(dialog).toHaveJSProperty('open', true);
  // the six tabs of the base dialog (the Theme tab reads the appearance text), then the Playback and Diagnostics tabs
  await expect(dialog.locator('.settings-tabs [data-settings]')).toHaveText(['Playlists', 'Categories', 'Language', 'Appearance', 'Startup page', 'Top 10', 'Playback', 'Diagnostics']);
  await expect(page.locator('#setting-playlists')).toBeVisible();
  await expect(page.locator('#playlistRows')).toHaveText('No content');

  await openSettingsTab(page, 'categories');
  await expect(page.locator('#categoryStatus')).toHaveText('No content');
  await expect(page.locator('#setting-playlists')).toBeHidden();
  await expect(dialog.locator('[data-settings="categories"]')).toHaveClass(/active/);
  await dialog.locator('[data-close="settingsDialog"]').click();
  await page.click('#openSettings');
  await expect(page.locator('#setting-categories')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as SettingsWindow).settingsTab)).toBe('categories');

  // startup choice
  await openSettingsTab(page, 'startup');
  await page.locator('#setting-startup .startup-choice[data-startup="films"]').click();
  expect((await storedPrefs(page)).startup).toBe('films');
  await expect(page.locator('#setting-startup .startup-choice[data-startup="films"]')).toHaveAttribute('aria-pressed', 'true');

  // top-10 tab
  await openSettingsTab(page, 'top');
  await expect(page.locator('#countrySelect')).toBeDisabled();
  const link = page.locator('#topPlatformLink');
  await expect(link).toHaveText('Netflix Tudum · Top 10');
  await expect(link).toHaveAttribute('target', '_blank');
  expect(await link.getAttribute('href')).toMatch(/^https:\/\//);

  // language tiles (last: a new language asks for the consent again)
  await openSettingsTab(page, 'language');
  const tiles = page.locator('#settingsLanguageRows button');
  await expect(tiles).toHaveCount(13);
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await tiles.nth(5).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { lang: string }).lang)).toBe('es');
  await expect(page.locator('#settingsLanguageRows button').nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#languageSelect')).toHaveValue('es');

  expect(errors).toEqual([]);
});

test('playlist rows: use, the current mark, removal of another and of the current playlist', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openPage(page, baseURL);
  await connect(page);
  // a second playlist beside the connected one
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { sources: Record<string, unknown>[]; source: Record<string, unknown> };
    w.sources.push({ ...w.source, id: 'second', favKey: 'f'.repeat(64), name: 'Second' });
  });
  await openSettingsTab(page, 'playlists');
  const rows = page.locator('#playlistRows .playlist-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.playlist-use')).toHaveText('✓');
  await expect(rows.nth(1).locator('.playlist-use')).toHaveText('Connect');
  await expect(rows.nth(1).locator('.playlist-remove')).toHaveText('Remove');
  await expect(rows.nth(1).locator('.playlist-name')).toHaveText('Second');

  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('films'));
  await openSettingsTab(page, 'playlists');
  await rows.nth(1).locator('.playlist-remove').click();
  await expect(rows).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { library: string; source: unknown }).library)).toBe('films');
  expect(await page.evaluate(() => (window as unknown as { source: unknown }).source !== null)).toBe(true);

  await rows.nth(0).locator('.playlist-remove').click();
  await expect(page.locator('#playlistRows')).toHaveText('No content');
  const after = await page.evaluate(() => {
    const w = window as unknown as { source: unknown; selected: unknown; library: string; sources: unknown[] };
    return { source: w.source, selected: w.selected, library: w.library, count: w.sources.length, home: !document.getElementById('homeDashboard')!.hidden };
  });
  expect(after).toEqual({ source: null, selected: null, library: 'home', count: 0, home: true });
  expect(errors).toEqual([]);
});

test('categories tab: rows in collation order, toggling, hide all and show all reach the Preferences, the choice and the grid', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openPage(page, baseURL);
  await connect(page);
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await openSettingsTab(page, 'categories');
  const rows = page.locator('#categoryRows .group-row');
  await expect(rows.first()).toBeVisible();
  const names = await rows.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.manageRow!.slice('group:'.length)));
  const expected = await page.evaluate(async () => {
    const w = window as unknown as { catalog(kind: string): Promise<{ group?: string }[]> };
    const list = await w.catalog('live');
    return [...new Set(list.map((item) => String(item.group ?? '')))].sort(new Intl.Collator('en').compare);
  });
  expect(names).toEqual(expected);
  const first = names[0]!;
  const toggle = () => rows.first().locator('[data-manage-action="visibility"]');
  await expect(toggle()).toHaveText('Visible');
  await toggle().click();
  await expect(toggle()).toHaveText('Hidden');
  // the views follow when the page closes
  await page.keyboard.press('Escape');
  const hiddenNow = await page.evaluate((name) => {
    const w = window as unknown as SettingsWindow & { source: { favKey: string }; channels: { group?: string }[] };
    const stored = JSON.parse(localStorage.getItem('quvo-preferences')!) as SettingsWindow['prefs'];
    const options = Array.from((document.getElementById('group') as HTMLSelectElement).options).map((option) => option.text);
    const cards = Array.from(document.querySelectorAll<HTMLElement>('#channels [data-item-id]')).map((card) => card.dataset.itemId);
    const inHidden = w.channels.filter((item) => item.group === name).map((item) => String((item as { id?: unknown }).id));
    return { stored: stored.hiddenCategories?.[w.source.favKey]?.live, inOptions: options.includes(name), shownHidden: cards.filter((id) => inHidden.includes(id!)).length };
  }, first);
  expect(hiddenNow).toEqual({ stored: [first], inOptions: false, shownHidden: 0 });

  await openSettingsTab(page, 'categories');
  await expect(rows.first()).toBeVisible();
  await page.click('#hideAll');
  await expect(page.locator('#categoryRows .group-row [data-manage-action="visibility"]', { hasText: 'Visible' })).toHaveCount(0);
  expect(await page.evaluate(() => {
    const w = window as unknown as { source: { favKey: string } };
    return (JSON.parse(localStorage.getItem('quvo-preferences')!) as SettingsWindow['prefs']).hiddenCategories?.[w.source.favKey]?.live?.length;
  })).toBe(names.length);
  await page.click('#showAll');
  await expect(page.locator('#categoryRows .group-row [data-manage-action="visibility"]', { hasText: 'Hidden' })).toHaveCount(0);
  expect(await page.evaluate(() => {
    const w = window as unknown as { source: { favKey: string } };
    return (JSON.parse(localStorage.getItem('quvo-preferences')!) as SettingsWindow['prefs']).hiddenCategories?.[w.source.favKey]?.live;
  })).toEqual([]);
  expect(errors).toEqual([]);
});
