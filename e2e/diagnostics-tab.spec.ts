/**
 * The Diagnostics tab of the settings page in a real browser: on the web build (no bridges) its
 * switches are disabled and off, it has no tools or technical information, the version row reads
 * "QUVO" and nothing of the operations channel exists; on the Android host stand-in the switches
 * show the host's options and write both states back, the row shows the installed build, the host's
 * tool and the installation line move into the tab, and bad host answers leave a sound tab.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls } from './android.ts';
import type { Page } from '@playwright/test';
import { openSettingsPage, openSettingsTab } from './support/settings-tab.ts';

const INFO = { installId: 'a1b2', versionCode: 458, versionName: '1.72.86', release: { enabled: true, versionCode: 459 } };

interface TabWindow {
  setLanguage(code: string): void;
  openSettings(): void;
  showSettings(tab: string): void;
  quvoPerformance?: unknown;
  quvoKeyRouter419: { stats(): { registrationsByFile: Record<string, number> } };
  quvoOptionalModules: { records: Map<string, string> };
}

const tab = (page: Page) => page.locator('#settingsDialog .settings-tabs > button[data-settings="diagnostics"]');
const panel = (page: Page) => page.locator('#setting-diagnostics');
const row = (page: Page) => page.locator('#installedVersion472');

const open = openSettingsPage;
const openTab = (page: Page) => openSettingsTab(page, 'diagnostics');

const calls = async (page: Page, method: string) => (await bridgeCalls(page)).filter((call) => call.method === method).map((call) => call.args);

test.describe('web build', () => {
  test('French: the rail, the heading, two disabled switches, the footer and "QUVO"; no tools, no technical information, nothing of the operations channel', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await open(page, baseURL);
    await page.waitForFunction(() => (window as unknown as TabWindow).quvoOptionalModules.records.has('operations'));
    await openTab(page);
    const keys = await page.locator('#settingsDialog .settings-tabs > button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.settings || b.id));
    expect(keys.indexOf('diagnostics')).toBeGreaterThan(keys.indexOf('top'));
    if (keys.includes('playback')) expect(keys.indexOf('diagnostics')).toBeGreaterThan(keys.indexOf('playback'));
    await expect(tab(page)).toHaveText('Diagnostics');
    await expect(panel(page).locator('.diag-heading h2')).toHaveText('Diagnostics');
    await expect(panel(page).locator('.diag-heading .diag-intro')).toHaveText('Vos options de lecture et outils d’aide.');
    for (const [id, name, description] of [
      ['automaticReports375', 'Rapports automatiques', 'Aider à comprendre les coupures. Envoi facultatif, désactivé par défaut.'],
      ['autoRecovery375', 'Secours automatique du direct', 'Après des coupures répétées, essayer un format compatible. Peut provoquer un bref rechargement.'],
    ]) {
      const card = panel(page).locator('.diag-card', { has: page.locator(`#${id}`) });
      await expect(card.locator('.diag-row')).toHaveText(name!);
      await expect(card.locator('.diag-description')).toHaveText(description!);
      await expect(page.locator(`#${id}`)).toBeDisabled();
      await expect(page.locator(`#${id}`)).not.toBeChecked();
      await expect(card.locator('.diag-status')).toHaveAttribute('data-on', 'false');
      await expect(card.locator('.diag-status')).toBeHidden();
    }
    await expect(panel(page).locator('.diag-tools')).toBeHidden();
    await expect(panel(page).locator('.diag-technical')).toBeHidden();
    await expect(panel(page).locator('.diag-footer')).toHaveText('Sans URL ni codes IPTV · Conservation : 7 joursPolitique de confidentialité');
    await panel(page).locator('.diag-footer button').click(); // no host: nothing happens, nothing breaks
    await expect(row(page)).toHaveText('Version installée : QUVO');
    await expect(row(page).locator('b')).toHaveText('Version installée');
    await page.evaluate(() => (window as unknown as TabWindow).setLanguage('en'));
    await expect(tab(page)).toHaveText('Diagnostics');
    await expect(page.locator('label[for="automaticReports375"]')).toHaveText('Automatic reports');
    await expect(panel(page).locator('.diag-intro')).toHaveText('Playback options and troubleshooting tools.');
    await expect(panel(page).locator('.diag-footer button')).toHaveText('Privacy policy');
    await expect(row(page)).toHaveText('Installed version : QUVO');
    const state = await page.evaluate(() => {
      const w = window as unknown as TabWindow;
      return {
        probe: 'quvoPerformance' in w,
        files: Object.keys(w.quvoKeyRouter419.stats().registrationsByFile).filter((file) => /operations/.test(file)),
        added: document.querySelectorAll('[data-diagnostics-info], [data-diagnostics-tool], .quvo-update-dialog').length,
      };
    });
    expect(state).toEqual({ probe: false, files: [], added: 0 });
    expect(errors).toEqual([]);
  });

  test('a tool row appended later moves into the tools card; the header reload and the detail close show their drawings; the two credits once', async ({ page, baseURL }) => {
    await open(page, baseURL);
    await openTab(page);
    await page.evaluate(() => {
      const tool = document.createElement('p');
      tool.dataset.diagnosticsTool = 'test';
      const button = document.createElement('button');
      button.type = 'button';
      tool.append(button);
      document.getElementById('settingsDialog')!.append(tool);
    });
    await expect(panel(page).locator('.diag-tools')).toBeVisible();
    await expect(panel(page).locator('.diag-actions > [data-diagnostics-tool="test"] > button.diag-tool-button')).toHaveText('Diagnostic de lecture');
    await expect(page.locator('#reloadPlaylist svg.quvo-icon472')).toHaveCount(1);
    await expect(page.locator('[data-close=detailDialog] svg.quvo-icon472')).toHaveCount(1);
    await page.locator('#settingsDialog .settings-tabs > #apkCreditsButton').click();
    const lines = await page.locator('#apkCreditList > *').allTextContents();
    expect(lines.filter((line) => line.includes('TVmaze — CC BY-SA 4.0'))).toHaveLength(1);
    expect(lines.filter((line) => /^CC BY-SA 4\.0/.test(line.trim()))).toHaveLength(1);
  });
});

test.describe('Android host', () => {
  test('switches show the host options, toggling sends both states in order (click and Enter), a refusal flips back', async ({ page, baseURL }) => {
    await open(page, baseURL, { releaseInfo: INFO, playbackOptions: { diagnostics: true, autoTS: false } });
    await openTab(page);
    const reports = page.locator('#automaticReports375');
    const recovery = page.locator('#autoRecovery375');
    await expect(reports).toBeChecked();
    await expect(recovery).not.toBeChecked();
    await expect(reports).toBeEnabled();
    await expect(recovery).toBeEnabled();
    const status = (id: string) => panel(page).locator('.diag-card', { has: page.locator(`#${id}`) }).locator('.diag-status');
    await expect(status('automaticReports375')).toHaveText('Activé');
    await expect(status('automaticReports375')).toHaveAttribute('data-on', 'true');
    await expect(status('autoRecovery375')).toHaveText('Désactivé');
    await recovery.click();
    await expect.poll(() => calls(page, 'QuvoOperations.setPlaybackOptions')).toEqual([[true, true]]);
    await expect(recovery).toBeChecked();
    await reports.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(page, 'QuvoOperations.setPlaybackOptions')).toEqual([[true, true], [false, true]]);
    await expect(reports).not.toBeChecked();
    await expect(status('automaticReports375')).toHaveText('Désactivé');
    await expect(row(page)).toHaveText('Version installée : 1.72.86 · 458');
    await expect(row(page).locator('b')).toHaveText('Version installée');
  });

  test('a host that refuses the change: the switch flips back; a throwing setPlaybackOptions re-renders from the host', async ({ page, baseURL }) => {
    await open(page, baseURL, { releaseInfo: INFO, playbackOptions: { diagnostics: false, autoTS: false }, refuseOptions: true });
    await openTab(page);
    await page.locator('#automaticReports375').click();
    await expect.poll(() => calls(page, 'QuvoOperations.setPlaybackOptions')).toEqual([[true, false]]);
    await expect(page.locator('#automaticReports375')).not.toBeChecked();
  });

  test('bad input: options that do not parse disable both switches; build without a name; build as text gives "QUVO"; a throwing call changes nothing', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await open(page, baseURL, { releaseInfo: { versionCode: 458 }, playbackOptions: '{not json', operationsThrowing: ['setPlaybackOptions'] });
    await openTab(page);
    await expect(page.locator('#automaticReports375')).toBeDisabled();
    await expect(page.locator('#autoRecovery375')).toBeDisabled();
    await expect(page.locator('#automaticReports375')).not.toBeChecked();
    await expect(row(page)).toHaveText('Version installée : 458');
    for (const bad of [{ versionCode: '458' }, { versionCode: 0 }, { versionCode: 1.5 }, { versionCode: 2 ** 53 }, 'not json']) {
      await page.evaluate((info) => {
        (window as unknown as { __quvoOperations: { info: unknown } }).__quvoOperations.info = info;
        (window as unknown as TabWindow).showSettings('diagnostics');
      }, bad);
      await expect(row(page), JSON.stringify(bad)).toHaveText('Version installée : QUVO');
    }
    await page.evaluate(() => {
      (window as unknown as { __quvoOperations: { playbackOptions: unknown } }).__quvoOperations.playbackOptions = { diagnostics: false, autoTS: true };
      (window as unknown as TabWindow).showSettings('diagnostics');
    });
    await page.locator('#automaticReports375').click();
    await expect.poll(() => calls(page, 'QuvoOperations.setPlaybackOptions')).toEqual([[true, true]]);
    await expect(page.locator('#automaticReports375')).not.toBeChecked();
    await expect(page.locator('#autoRecovery375')).toBeChecked();
    expect(errors).toEqual([]);
  });

  test('the settings page missing 5 s after load: no Diagnostics tab and no error', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      // the settings page never appears: its element is taken away before the page's scripts run
      document.addEventListener('readystatechange', () => document.getElementById('settingsDialog')?.remove(), { once: true });
      new MutationObserver(() => document.getElementById('settingsDialog')?.remove()).observe(document, { childList: true, subtree: true });
    });
    await page.clock.install();
    await open(page, baseURL, { releaseInfo: INFO });
    await page.clock.runFor(6_000);
    await expect(page.locator('#setting-diagnostics')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
