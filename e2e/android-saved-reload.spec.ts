/**
 * The Android host stand-in as `npm start -- --android` serves it (the stand-in injected by the
 * web host): a playlist connected once is still saved after a reload, kept sealed in the data
 * folder's android-host/, and the page opens it again by itself.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryLog } from '../hosts/web/log.ts';
import { launch } from '../scripts/launch.ts';
import { pageLoaded } from './android.ts';
import { expect, pageErrors, test } from './fixtures.ts';
import { ownHostSettings } from './support/backend.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import { confirmEachConnection } from './support/consent.ts';

interface ReloadWindow {
  source: { reloadConfig?: { type?: string; username?: string } } | null;
  QuvoPlaylists?: { load(): string | null };
}

test('a saved playlist survives a reload of the page in Android mode', async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvo-android-saved-'));
  const launched = await launch(ownHostSettings({ dataDir, android: 'phone', androidInject: true, streamProxyPort: 0 }), memoryLog());
  try {
    const errors = pageErrors(page);
    const consent = { version: 3, language: 'en', date: '2026-01-01T00:00:00.000Z' };
    await page.addInitScript((value) => {
      localStorage.setItem('quvo-consent-v3', JSON.stringify(value));
      // the host's preference store (the stand-in keeps it for the tab): English, the consent given
      if (sessionStorage.getItem('__quvoAndroidPreferences') === null) {
        sessionStorage.setItem('__quvoAndroidPreferences', JSON.stringify({ language: 'en', consent: value }));
      }
    }, consent);
    await confirmEachConnection(page);
    await page.goto(launched.host.address);
    await pageLoaded(page);
    await fillXtream(page, launched.demoUrl!, 'demo', 'demo');
    await page.click('#connect');
    await waitForSource(page);
    const savedUsers = () => page.evaluate(() => {
      const text = (window as unknown as ReloadWindow).QuvoPlaylists?.load() ?? null;
      return text ? (JSON.parse(text) as { accounts: { username: string }[] }).accounts.map((row) => row.username) : [];
    });
    await expect.poll(savedUsers).toEqual(['demo']);

    await page.reload();
    await pageLoaded(page);
    expect(await savedUsers()).toEqual(['demo']);
    // the page opens the saved playlist again by itself, and its channels show
    await waitForSource(page);
    expect(await page.evaluate(() => (window as unknown as ReloadWindow).source?.reloadConfig)).toMatchObject({ type: 'xtream', username: 'demo' });
    await expect(page.getByRole('button', { name: 'Switch playlist' })).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: 'Live TV' }).click();
    await expect(page.locator('#channels .card').first()).toBeVisible();

    // kept where the Android host keeps it, private and sealed
    const storeDir = join(dataDir, 'android-host');
    const files = readdirSync(storeDir).filter((name) => name.startsWith('saved-'));
    expect(files.sort()).toEqual(['saved-account.sealed', 'saved-inventory.sealed']);
    for (const name of files) {
      expect(statSync(join(storeDir, name)).mode & 0o777).toBe(0o600);
      expect(readFileSync(join(storeDir, name), 'utf8')).not.toContain('"password"');
    }
    expect(errors).toEqual([]);
  } finally {
    // the page's bridge socket and its reconnects end with it, before the host closes
    await page.close();
    await launched.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
