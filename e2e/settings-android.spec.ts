/**
 * The settings' playlist rows inside the Android host stand-in without its saved-playlist store:
 * removing a playlist lets the host forget its saved account only when the removed playlist is
 * that account; Connect hands the playlist and the startup view to the activation.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { KEY_A, KEY_B, connectDemo, demoServer, hostCalls, openAndroidPage, type NativeWindow } from './support/native-host.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

/**
 * Page globals that these tests read or replace. `__activations` is created in the page by the
 * last test, and `activateSavedPlaylist445` is the function that test swaps for a recorder.
 */
interface RowsWindow extends NativeWindow {
  __activations: unknown[];
  activateSavedPlaylist445(s: unknown, view?: string): Promise<boolean>;
}

/**
 * The locator is looked up again at each use, so after a removal index 0 means the first row still
 * standing.
 */
const rows = (page: Page) => page.locator('#playlistRows .playlist-row');

async function openPlaylistsTab(page: Page): Promise<void> {
  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="playlists"]');
}

// The second row is removed first, so the first row, which matches the host's account, keeps index
// 0 for the second half.
test('with loadAccount: only removing the saved account asks the host to forget it', async ({ page }) => {
  const errors = pageErrors(page);
  const account = JSON.stringify({ type: 'xtream', server: demoServer(), username: 'demo', password: 'demo' });
  await openAndroidPage(page, { playlists: false, account });
  await connectDemo(page, [KEY_A, KEY_B]);
  // B is another account of the same panel
  await page.evaluate(() => {
    const w = window as unknown as RowsWindow;
    const other = w.sources[1] as { reloadConfig: Record<string, unknown>; name: string };
    // Only the username differs from the saved account, so a comparison by server alone would
    // wrongly clear it on the first removal. Spreading into a new object leaves the old config
    // object untouched.
    other.reloadConfig = { ...other.reloadConfig, username: 'other' };
    other.name = 'Other';
  });
  await openPlaylistsTab(page);
  await expect(rows(page)).toHaveCount(2);
  await rows(page).nth(1).locator('.playlist-remove').click();
  await expect(rows(page)).toHaveCount(1);
  // Read after the row count has dropped to one, so the removal has already reached the list when
  // the calls are collected.
  expect(await hostCalls(page, ['clearAccount'])).toEqual([]);
  await rows(page).nth(0).locator('.playlist-remove').click();
  await expect(page.locator('#playlistRows')).toHaveText('No content');
  expect((await hostCalls(page, ['clearAccount'])).length).toBe(1);
  expect(errors).toEqual([]);
});

// The host offers no way to read the account back, so the page has to remember which playlist it
// passed to `saveAccount` when the form connected.
test('without loadAccount: the saved account is the playlist this run handed to saveAccount', async ({ page }) => {
  await openAndroidPage(page, { playlists: false, missing: ['loadAccount'] });
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  expect((await hostCalls(page, ['saveAccount'])).length).toBe(1);
  await page.evaluate(() => {
    const w = window as unknown as RowsWindow;
    const s = w.source as Record<string, unknown>;
    // Pushed straight into the list, so it never goes through the form or `saveAccount`. It gets
    // its own id, key and username, which keeps it distinct from the connected playlist it copies.
    w.sources.push({ ...s, id: 'other', favKey: 'c'.repeat(64), name: 'Other', reloadConfig: { ...(s.reloadConfig as object), username: 'other' } });
  });
  await openPlaylistsTab(page);
  await rows(page).nth(1).locator('.playlist-remove').click();
  await expect(rows(page)).toHaveCount(1);
  expect(await hostCalls(page, ['clearAccount'])).toEqual([]);
  // the current playlist plays: removing it stops the host's player first
  const session = await page.evaluate(() => String(((window as unknown as RowsWindow).source as { session: string }).session));
  await page.evaluate((value) => (window as unknown as RowsWindow).play({ kind: 'film', id: 'film-1', providerId: '1', name: 'One', url: `/stream?session=${value}&folder=movie&item=1&ext=mp4` }), session);
  // Counted after `play()`, so that any stop made while the film starts is not taken for the one
  // the removal must cause.
  const before = (await hostCalls(page, ['stopPlayer'])).length;
  await rows(page).nth(0).locator('.playlist-remove').click();
  expect((await hostCalls(page, ['clearAccount'])).length).toBe(1);
  expect((await hostCalls(page, ['stopPlayer'])).length).toBeGreaterThan(before);
  expect(await page.evaluate(() => (window as unknown as RowsWindow).source)).toBeNull();
  // the settings page stays in front of the home view until it is closed
  await page.keyboard.press('Escape');
  await expect(page.locator('#homeDashboard')).toBeVisible();
});

test('Connect closes the settings and activates the playlist with the stored startup view', async ({ page }) => {
  await openAndroidPage(page, { playlists: false }, { startup: 'films' });
  await connectDemo(page, [KEY_A, KEY_B]);
  await page.evaluate(() => {
    const w = window as unknown as RowsWindow;
    w.__activations = [];
    // The wrapper reads `release` when it is called, not when it is defined. Until an activation
    // replaces it, `release` does nothing; afterwards it resolves that activation's promise with
    // true.
    let release: (value: boolean) => void = () => undefined;
    (w as unknown as { __release: () => void }).__release = () => release(true);
    w.activateSavedPlaylist445 = (s, view) => {
      w.__activations.push([(s as { favKey: string }).favKey, view]);
      // The promise stays pending, which holds the activation open long enough to observe the
      // disabled button.
      return new Promise((resolve) => { release = resolve; });
    };
  });
  await openPlaylistsTab(page);
  const use = rows(page).nth(1).locator('.playlist-use');
  await expect(use).toHaveText('Connect');
  await use.click();
  await expect(page.locator('#settingsDialog')).toHaveJSProperty('open', false);
  await expect(use).toBeDisabled();
  // The first value shows that the second row's playlist was passed, and 'films' is the startup
  // preference given when the page was opened.
  expect(await page.evaluate(() => (window as unknown as RowsWindow).__activations)).toEqual([[KEY_B, 'films']]);
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(use).toBeEnabled();
});
