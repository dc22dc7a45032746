import { expect, seedConsent } from '../fixtures.ts';
import { pageLoaded, useAndroidHost, type AndroidHostConfig } from '../android.ts';
import type { Page } from '@playwright/test';

/** The page with the consent given in `language`, inside the Android host stand-in when `host` is given. */
export async function openSettingsPage(page: Page, baseURL: string, host?: AndroidHostConfig, language = 'fr'): Promise<void> {
  await seedConsent(page, language);
  if (host) await useAndroidHost(page, host);
  await page.goto(baseURL);
  await pageLoaded(page);
}

/** Opens the settings dialog on the tab named `name` and waits for its panel. */
export async function openSettingsTab(page: Page, name: string): Promise<void> {
  await page.locator('#openSettings').click();
  await page.locator(`#settingsDialog .settings-tabs > button[data-settings="${name}"]`).click();
  await expect(page.locator(`#setting-${name}`)).toBeVisible();
}
