/**
 * The settings page's Android look inside the host stand-in: the rail order and keyed icons, the
 * Theme tab's heading, subtitle and cards, the rail keys of the remote, and the back key.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { openAndroidPage, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

interface AndroidWindow extends NativeWindow {
  quvoAndroidBack(): unknown;
  setLanguage(code: string): void;
  prefs: { theme?: number };
}

const settings = (page: Page) => page.locator('#settingsDialog');
const rail = (page: Page) => page.locator('#settingsDialog .settings-tabs > button');
const tabKey = (page: Page, key: string) => page.locator(`#settingsDialog .settings-tabs > [data-settings="${key}"]`);

/**
 * Clicks the gear only when the page's `open` property is false, so a test can call this from a
 * closed page or move between tabs of an open one.
 */
async function openTab(page: Page, key: string): Promise<void> {
  if (!(await settings(page).evaluate((node) => (node as HTMLElement & { open: boolean }).open))) await page.click('#openSettings');
  await tabKey(page, key).click();
}

// French is chosen first and English later in the same page, so headings, labels and cards are
// checked after a live language change and not just after a load.
test('phone: Android rail order with keyed icons, the Theme tab with its cards, in French and English', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await page.click('#openSettings');
  await tabKey(page, 'language').click();
  await page.locator('#settingsLanguageRows button[lang="fr"]').click();
  await page.locator('#confirmConsent').click();
  // The credits button is recognised by its id when it carries no settings key. Another button
  // without a key becomes '?', which makes the comparison below fail instead of passing unnoticed.
  const keys = () => rail(page).evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.settings ?? (button.id === 'apkCreditsButton' ? 'credits' : '?')));
  await expect.poll(keys).toEqual(['playlists', 'categories', 'playback', 'theme', 'language', 'startup', 'top', 'diagnostics', 'credits']);
  // Each icon must carry the key of its own button. Comparing the two lists position by position
  // catches an icon left behind when the rail is reordered.
  const icons = await rail(page).evaluateAll((buttons) => buttons.map((button) => button.querySelector(':scope > .classic-settings-icon')?.getAttribute('data-key475')));
  expect(icons).toEqual(await keys());

  await openTab(page, 'theme');
  await expect(settings(page)).toHaveAttribute('data-active-settings', 'theme');
  await expect(page.locator('#settingsDialog > .dialog-head h2')).toHaveText('Personnaliser QUVO');
  const subtitle = page.locator('#settingsDialog > .classic-settings-subtitle');
  await expect(subtitle).toHaveText('Choisissez votre ambiance. La présentation classique reste la même.');
  await expect(subtitle).toBeVisible();
  const cards = page.locator('#themeRows [data-theme-preview]');
  await expect(cards).toHaveCount(3);
  // Data attributes are strings, so the ids are compared as '0', '12' and '13', while the stored
  // preference further down is the number 12.
  expect(await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.themePreview))).toEqual(['0', '12', '13']);
  await expect(cards.locator('.theme-name')).toHaveText(['Noir / Rouge', 'Bleu / Rouge', 'Charbon / Violet']);
  await expect(cards.locator('.classic-theme-description')).toHaveText(['Minimaliste et élégant.', 'Une ambiance plus immersive.', 'Sobre et raffiné.']);
  const pictures = cards.locator('img.classic-theme-preview');
  expect(await pictures.evaluateAll((nodes) => nodes.map((node) => new URL((node as HTMLImageElement).src).pathname))).toEqual(['/theme-preview-0.png', '/theme-preview-12.png', '/theme-preview-13.png']);
  // `complete` is also true for an image that failed to load, so the natural width is needed to
  // prove that a picture was decoded. The three paths checked above ensure that the list is not
  // empty.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img.classic-theme-preview')].every((img) => img.complete && img.naturalWidth > 0));
  expect(await pictures.first().getAttribute('alt')).toMatch(/^.+ : Noir \/ Rouge$/);
  // Turns each card's hidden flag into "is ticked", so [true, false, false] means that the first
  // card alone shows its check mark.
  const checks = () => cards.evaluateAll((nodes) => nodes.map((node) => !(node.querySelector('.classic-theme-check') as HTMLElement).hidden));
  expect(await checks()).toEqual([true, false, false]);
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  await cards.nth(1).click();
  expect(await page.evaluate(() => (window as unknown as AndroidWindow).prefs.theme)).toBe(12);
  expect(await checks()).toEqual([false, true, false]);
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // The focus has to end on the chosen card, or someone using a remote would lose their place
  // after picking a theme.
  await expect(cards.nth(1)).toBeFocused();

  await openTab(page, 'startup');
  // The subtitle belongs to the Theme tab, so it must disappear on another tab while the shared
  // heading changes to that tab's title.
  await expect(subtitle).toBeHidden();
  await expect(page.locator('#settingsDialog > .dialog-head h2')).toHaveText('Page de démarrage');

  await openTab(page, 'language');
  await page.locator('#settingsLanguageRows button[lang="en"]').click();
  await page.locator('#confirmConsent').click();
  await openTab(page, 'theme');
  await expect(page.locator('#settingsDialog > .dialog-head h2')).toHaveText('Personalize QUVO');
  await expect(tabKey(page, 'theme').locator('.settings-tab-label475')).toHaveText('Appearance');
  await expect(cards.locator('.theme-name')).toHaveText(['Black / Red', 'Blue / Red', 'Charcoal / Purple']);
  // Changing the language rewrites the labels, and that must neither drop an icon nor add a second
  // one to a button.
  expect(await rail(page).evaluateAll((buttons) => buttons.every((button) => button.querySelectorAll(':scope > .classic-settings-icon').length === 1))).toBe(true);
  expect(errors).toEqual([]);
});

// The four directions are walked in order, since each press starts from where the last one left
// the focus.
test('rail keys: down and up along the rail, forward into a tab and back out, right to left mirrored', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await page.evaluate(() => {
    (window as unknown as { __late: number }).__late = 0;
    // Added after the page has loaded and in the bubbling phase, so it runs after document
    // listeners registered earlier for that phase. If a key is stopped only by `stopPropagation`
    // on the document itself, this listener still counts it.
    document.addEventListener('keydown', () => { (window as unknown as { __late: number }).__late += 1; });
  });
  await page.click('#openSettings');
  await tabKey(page, 'playlists').focus();
  await page.keyboard.press('ArrowDown');
  await expect(tabKey(page, 'categories')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  // The focus starts on 'categories': the first press returns to 'playlists', the top of the rail,
  // and the second leaves the rail for the navigation card.
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('#nav [data-view="settings"]')).toBeFocused();
  // down on the last keeps the focus and no other listener sees the key
  await rail(page).last().focus();
  // The earlier arrow presses may have raised the counter, so the value just before this press is
  // the one to compare with.
  const late = await page.evaluate(() => (window as unknown as { __late: number }).__late);
  await page.keyboard.press('ArrowDown');
  await expect(rail(page).last()).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { __late: number }).__late)).toBe(late);

  await tabKey(page, 'theme').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#setting-theme')).toBeVisible();
  // Forward enters the tab at the card already in use, not simply at the first control.
  await expect(page.locator('#themeRows [aria-pressed="true"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tabKey(page, 'theme')).toBeFocused();

  await tabKey(page, 'playlists').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#setting-playlists')).toBeVisible();
  // Whichever control inside the tab takes the focus is accepted; what matters is that the focus
  // has left the rail.
  const first = await page.evaluate(() => document.activeElement?.closest('#setting-playlists') !== null);
  expect(first).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await expect(tabKey(page, 'playlists')).toBeFocused();

  // the credits button is pressed by forward
  await page.locator('#apkCreditsButton').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('dialog[open]').first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The direction is changed on the loaded page without changing the language, so the key handling
  // has to follow the document's current direction. Left now enters the tab and Right returns to
  // the rail.
  await page.evaluate(() => { document.documentElement.dir = 'rtl'; });
  await tabKey(page, 'theme').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#themeRows [aria-pressed="true"]')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tabKey(page, 'theme')).toBeFocused();
  expect(errors).toEqual([]);
});

// Each back call closes one layer: with credits open over the settings, the first call leaves the
// settings visible and the second hides them.
test('back: closes the open page, or the dialog over it; on TV the page has no close button', async ({ page }) => {
  await openAndroidPage(page);
  await page.click('#openSettings');
  await expect(settings(page)).toBeVisible();
  await page.locator('#apkCreditsButton').click();
  await page.evaluate(() => (window as unknown as AndroidWindow).quvoAndroidBack());
  // The settings page is not counted by this selector even while it is open, so zero here can
  // stand together with a visible settings page below.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(settings(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as AndroidWindow).quvoAndroidBack());
  await expect(settings(page)).toBeHidden();

  // A second page is opened because the television flag is given to the host when the page is
  // opened. It is closed at the end, as this test made it itself.
  const tv = await page.context().newPage();
  await openAndroidPage(tv, { isTelevision: true });
  await expect(tv.locator('html')).toHaveClass(/android-tv/);
  await expect(tv.locator('#settingsDialog [data-close="settingsDialog"]')).toHaveCount(0);
  await tv.close();
});
