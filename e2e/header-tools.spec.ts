/**
 * The header of a connected session in Chromium: the tools group in its order, the language
 * dialog, the reload buttons that work only with a playlist, and the header status line's rules.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, openConnected, waitForSource, type PageWindow } from './support/connect-page.ts';
import { demoServer as demoURL } from './support/native-host.ts';
import type { Page } from '@playwright/test';

/**
 * The order the dialog's tiles must have. The test compares the tiles' data-language values with
 * the whole list, so a missing, extra or moved language fails, and it derives each flag path from
 * the code: 'fr' gives /flags/fr.svg.
 */
const ORDER = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja'];
/**
 * Matched to ORDER by position: 'ar' at index 2 belongs to the third name here. A language added
 * to one list needs its entry at the same place in the other, because both are compared as
 * complete lists.
 */
const NAMES = ['Français', 'English', 'العربية', 'עברית', 'Русский', 'Español', 'Deutsch', 'Italiano', 'Português', 'Bahasa Indonesia', 'Türkçe', '中文', '日本語'];

/**
 * Globals the page itself has to define. The casts to this type satisfy the type checker only; a
 * renamed global shows up as an error thrown inside page.evaluate.
 */
interface HeaderWindow extends PageWindow {
  headerMessage(key: string): void;
  setLanguage(code: string): void;
}

/**
 * Signs in with the demo account through the form, as a user would, and returns only once a source
 * exists and the catalog view is up. Until it has run, both reload buttons are expected to be
 * disabled.
 */
async function connect(page: Page): Promise<void> {
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as PageWindow).view === 'catalog');
}

test('the header tools: playlist reload, language, guide reload and settings, in that order', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  const tools = page.locator('#header > .header-tools');
  await expect(tools).toHaveCount(1);
  // Only direct children count, so a button nested deeper would not be found. A button without an
  // id is represented by its class, which keeps it in the list without matching one of the four
  // ids compared next.
  const ids = await tools.locator(':scope > button').evaluateAll((nodes) => nodes.map((node) => node.id || node.className));
  // the reload button stands right before the language button once the header tools are grouped
  expect(ids.filter((id) => ['quickLanguage', 'reloadPlaylist', 'reloadEpg', 'openSettings'].includes(id))).toEqual(['reloadPlaylist', 'quickLanguage', 'reloadEpg', 'openSettings']);

  const language = page.locator('#quickLanguage');
  await expect(language).toHaveClass(/round-language/);
  await expect(language).toHaveAttribute('aria-label', 'Language · English');
  await expect(language).toHaveAttribute('title', 'Language · English');
  // The src property is resolved to an absolute URL, so just the path is compared and the test
  // does not depend on the server's host or port.
  expect(await language.locator('img').evaluate((img) => new URL((img as HTMLImageElement).src).pathname)).toBe('/flags/en.svg');
  await expect(page.locator('#reloadPlaylist')).toHaveAttribute('aria-label', 'Reload playlist');
  await expect(page.locator('#reloadPlaylist')).toHaveAttribute('title', 'Reload playlist');
  await expect(page.locator('#reloadEpg')).toHaveText('EPG ↻');
  // no playlist yet: the tooltip says what a press does, not a reload that is not running
  await expect(page.locator('#reloadEpg')).toHaveAttribute('title', 'Reload EPG');
  await expect(page.locator('#reloadPlaylist')).toBeDisabled();
  await expect(page.locator('#reloadEpg')).toBeDisabled();

  await language.click();
  const dialog = page.locator('#quickLanguageDialog');
  // With one argument the matcher asks for the attribute's presence, whatever its value. A dialog
  // element carries `open` only while it is shown.
  await expect(dialog).toHaveAttribute('open');
  await expect(dialog).toHaveClass(/wide-dialog/);
  await expect(dialog.locator('h2')).toHaveText('Language');
  const tiles = dialog.locator('.language-tiles button');
  expect(await tiles.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.language))).toEqual(ORDER);
  expect(await tiles.allTextContents()).toEqual(NAMES);
  // Each flag is read as a pair of path and alt. The alt has to be empty because the language name
  // stands beside the flag as text, and a screen reader would otherwise announce it twice.
  const flags = await tiles.locator('img').evaluateAll((nodes) => (nodes as HTMLImageElement[]).map((img) => [new URL(img.src).pathname, img.alt]));
  expect(flags).toEqual(ORDER.map((code) => [`/flags/${code}.svg`, '']));
  await dialog.locator('.close').click();
  await expect(dialog).not.toHaveAttribute('open');

  await connect(page);
  await expect(page.locator('#reloadPlaylist')).toBeEnabled();
  await expect(page.locator('#reloadEpg')).toBeEnabled();
  // the guide the connection loaded: the tooltip leaves "Reloading EPG…" once it is in
  await page.waitForFunction(() => (window as unknown as { source: { guideState: string } }).source.guideState === 'ready');
  await expect(page.locator('#reloadEpg')).toHaveAttribute('title', 'EPG reloaded.');

  // a language change relabels the button and the reload buttons
  await page.evaluate(() => (window as unknown as HeaderWindow).setLanguage('fr'));
  // Only the end is pinned: the word before the dot is translated too, while the language's own
  // name stays as it is in the dialog.
  await expect(language).toHaveAttribute('title', /· Français$/);
  expect(await language.locator('img').evaluate((img) => new URL((img as HTMLImageElement).src).pathname)).toBe('/flags/fr.svg');
  await expect(page.locator('#reloadPlaylist')).toHaveAttribute('title', 'Recharger la playlist');
  await expect(page.locator('#reloadEpg')).toHaveAttribute('title', 'EPG rechargé.');
  expect(errors).toEqual([]);
});

test('the status line: loading messages on home with the settings closed only, keyed messages translated again, errors without key', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await connect(page);
  const line = page.locator('#headerStatus');
  // The key travels as an argument because the function runs in the page and cannot see the test's
  // variables.
  const show = (key: string) => page.evaluate((k) => (window as unknown as HeaderWindow).headerMessage(k), key);
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await show('loading');
  await expect(line).toBeVisible();
  await expect(line).toHaveText('Loading…');
  await expect(line).toHaveAttribute('data-i18n', 'loading');
  // The message is not cleared here. Going back to home must show it again without another
  // headerMessage call, so the line is hidden rather than emptied.
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('live'));
  await expect(line).toBeHidden();
  await page.evaluate(() => (window as unknown as PageWindow).switchLibrary('home'));
  await expect(line).toBeVisible();
  // The dialog is opened on the element itself, without the settings button, so the line has to
  // follow the dialog's real open state.
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).showModal());
  await expect(line).toBeHidden();
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
  await expect(line).toBeVisible();

  await show('reconnectSource');
  await expect(line).toHaveText('Reconnect your source.');
  // No message is shown again in between: the language change alone must replace the text, which
  // works from the key the line holds.
  await page.evaluate(() => (window as unknown as HeaderWindow).setLanguage('de'));
  await expect(line).toHaveText('Verbinde deine Quelle erneut.');
  await page.evaluate(() => (window as unknown as HeaderWindow).setLanguage('en'));
  await page.click('#confirmConsent');

  // a relay failure of a reload is shown as its message, without key
  await page.route('**/.netlify/functions/relay', (route) => (JSON.parse(route.request().postData() ?? '{}').kind === 'xtream'
    ? route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'down', code: 'PROVIDER_HTTP_ERROR' }) })
    : route.continue()));
  // The failing route is installed after the connection, so signing in was answered normally and
  // the 502 meets the requests from this reload on.
  await page.click('#reloadPlaylist');
  await expect(line).toHaveText('Something went wrong (HTTP 502)');
  // The keyed messages before this one set the attribute, so it has to be removed, not merely left
  // unset. Otherwise the error text would still be marked with an old key.
  await expect(line).not.toHaveAttribute('data-i18n');
});
