/*
 * Checks the served page as other code relies on it: the elements present, the icon, the close
 * buttons, the way into the source form and the global helpers. Each test loads the page afresh
 * and most wait for `pageLoaded` before asking it anything, so no state passes from one test to
 * the next. Most checks read the page's own globals through `evaluate`, because the scripts share
 * their functions and state on `window`.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded } from './android.ts';

/** Every element the other parts of the page find by name. */
const FIXED_IDS = [
  'home', 'globalSearch', 'voiceSearch', 'nav', 'openSettings', 'headerStatus',
  'connectionChoices', 'start', 'chooseXtream', 'chooseUrl',
  'workspace', 'playerArea', 'screen', 'video', 'playingLogo', 'currentName', 'playingProgramme', 'fullscreenPlayer',
  'togglePlayerOptions', 'playerOptions', 'subtitleSelect', 'audioSelect', 'retry', 'guidePanel', 'refreshGuide',
  'programmes', 'synopsisPanel', 'playingSynopsis', 'playerStatus',
  'homeDashboard', 'homeChoices', 'connectSourceHome', 'footballToday', 'footballNotice', 'footballStatus', 'footballLive',
  'homeTv', 'homeFilms', 'homeSeries', 'homeTvTitle', 'homeFilmsTitle', 'homeSeriesTitle', 'homeRecent',
  'libraryTitle', 'count', 'search', 'group', 'catalogStatus', 'topSection', 'topTitle', 'topStatus', 'topItems',
  'platformRows', 'channels',
  'sourceDialog', 'sourceTitle', 'sourceForm', 'sourceName', 'xtreamFields', 'server', 'username', 'password',
  'm3uFields', 'playlist', 'epgUrl', 'connect', 'formStatus', 'privacy',
  'detailDialog', 'detailTitle', 'detailPoster', 'detailMeta', 'detailPlot', 'detailConnect', 'detailPlay', 'detailMatch',
  'detailWatchLater', 'trailer', 'detailStatus', 'versionSection', 'versionChoices', 'seriesDetail', 'season', 'episodes',
  'matchDialog', 'matchTitle', 'matchSearch', 'matchStatus', 'matchResults',
  'settingsDialog', 'consentDialog', 'firstLanguageDialog',
];

// Besides the elements, this test checks that the load report lists no failed part and that
// start-up ends on the home library.
test('the served page loads with its title, as a phone, with every fixed element', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('QUVO');
  await pageLoaded(page);
  const root = page.locator('html');
  // The pattern accepts the class only as a whole word, so a longer name that merely contains it
  // does not pass.
  await expect(root).toHaveClass(/(^|\s)android-phone(\s|$)/);
  await expect(root).not.toHaveClass(/android-tv/);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#080808');
  // The ids are passed as an argument because a function run in the page cannot see constants of
  // the test. Returning the absent ones makes a failure name them.
  const missing = await page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), FIXED_IDS);
  expect(missing).toEqual([]);
  const report = await page.evaluate(() => (window as unknown as { quvoLoadReport: { failed: unknown[] } }).quvoLoadReport);
  expect(report.failed).toEqual([]);
  // the shell opens no view itself; the start-up opens the first one (home) once the document is ready
  await expect(page.locator('#workspace')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { view: string; library: string }).library)).toBe('home');
  expect(errors).toEqual([]);
});

test('the page names its icon, and the icon and /favicon.ico are served', async ({ page, request }) => {
  const missing: string[] = [];
  // The listener is attached before navigating, so it catches a 404 from the very first load. The
  // requests made directly further down do not pass through the page and are judged by their own
  // status.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await pageLoaded(page);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before it is requested.
  const linked = await request.get(new URL(icon!, page.url()).href);
  expect(linked.status()).toBe(200);
  expect(linked.headers()['content-type']).toContain('image/svg+xml');
  const fallback = await request.get('/favicon.ico');
  expect(fallback.status()).toBe(200);
  expect(fallback.headers()['content-type']).toMatch(/image\//);
  expect(missing).toEqual([]);
});

test('every close button closes its own dialog and reads the text of "close" (the detail page\'s reads "Back")', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  const closeText = await page.evaluate(() => (window as unknown as { t(key: string): string }).t('close'));
  expect(closeText).toBe('Fermer');
  // The ids come from the page itself, so a new dialog with a close button is covered without
  // changing this test.
  const dialogs = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-close]'), (b) => b.dataset.close!));
  // Without a lower bound, a page with no close buttons would skip the loop and pass.
  expect(dialogs.length).toBeGreaterThanOrEqual(5);
  for (const id of dialogs) {
    // The settings section is opened by the same call as the native dialogs, so it has to provide
    // `showModal` too.
    await page.evaluate((name) => (document.getElementById(name) as HTMLDialogElement).showModal(), id);
    const button = page.locator(`[data-close="${id}"]`);
    // the detail page's close button is its way back, drawn as a left arrow; the settings page's reads "×"
    const label = id === 'detailDialog' ? 'Retour' : closeText;
    // the detail page's shows a drawn left arrow in place of its text
    await expect(button).toHaveText(id === 'detailDialog' ? '' : id === 'settingsDialog' ? '×' : label);
    // This button has no text, so the drawing must be there to be seen, and the accessible label
    // 'Retour' carries its meaning.
    if (id === 'detailDialog') await expect(button.locator('svg')).toHaveCount(1);
    await expect(button).toHaveAttribute('aria-label', label);
    // the settings page is part of the page, under the first-language dialog still open here
    if (id === 'settingsDialog') await button.dispatchEvent('click');
    else await button.click();
    await expect(page.locator(`#${id}`)).toHaveJSProperty('open', false);
  }
});

// Choosing a method must close the choices, open the form with the matching fields and set the
// global `mode`; a stale mode would leave the form and the state disagreeing.
test('the connection choices lead to the source form of the chosen method', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  await page.evaluate(() => (window as unknown as { openConnectionChoices(): void }).openConnectionChoices());
  await page.locator('#chooseUrl').click();
  await expect(page.locator('#connectionChoices')).not.toHaveAttribute('open');
  await expect(page.locator('#sourceDialog')).toHaveAttribute('open');
  await expect(page.locator('#sourceTitle')).toHaveText('URL / M3U');
  await expect(page.locator('#m3uFields')).toBeVisible();
  await expect(page.locator('#xtreamFields')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { mode: string }).mode)).toBe('m3u');
});

test('the page exposes its helpers for the other components', async ({ page }) => {
  await page.goto('/');
  await pageLoaded(page);
  // The function is asynchronous because the fingerprint is a promise; everything else is gathered
  // in the same visit to the page.
  const result = await page.evaluate(async () => {
    const w = window as unknown as Record<string, (...args: unknown[]) => unknown> & { STRINGS: Record<string, object> };
    return {
      helpers: ['$', 'all', 't', 'el', 'message', 'absolute', 'savePrefs', 'quvoFlushPreferences', 'quvoMemoryPressure', 'gate'].filter((name) => typeof w[name] !== 'function'),
      languages: Object.keys(w.STRINGS),
      absolute: w.absolute('/stream?x=1'),
      fingerprint: await w.sourceFingerprint('abc'),
    };
  });
  // The list holds the names that are not functions, so empty means every helper is there.
  expect(result.helpers).toEqual([]);
  // The comparison includes the order of the keys, so moving a language within the table fails
  // here as well as removing one.
  expect(result.languages).toEqual(['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja']);
  // The port is left open, as only the origin and the untouched path and query matter.
  expect(result.absolute).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream\?x=1$/);
  // This is the well-known SHA-256 digest of 'abc' in lowercase hex, so a change of algorithm or
  // output format would be noticed.
  expect(result.fingerprint).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
