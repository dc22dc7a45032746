/** Shared fixtures of the browser tests: the page's address and the host stand-ins. */
import { test as base, expect, type Page } from '@playwright/test';
import { confirmEachConnection } from './support/consent.ts';

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.QUVO_BASE_URL;
    if (!url) throw new Error('QUVO_BASE_URL is not set: the global set-up did not run');
    await use(url);
  },
  // the user confirms the consent notice each time it is asked before a connection
  page: async ({ page }, use) => {
    await confirmEachConnection(page);
    await use(page);
  },
});

export { expect };

/** Collects the page's uncaught errors so a test can assert there were none. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Starts the page as a returning user: a valid consent for that language, so no dialog opens. */
export async function seedConsent(page: Page, language = 'fr'): Promise<void> {
  await page.addInitScript((lang) => {
    if (sessionStorage.getItem('quvo-test-seeded')) return;
    sessionStorage.setItem('quvo-test-seeded', '1');
    const consent = { version: 3, language: lang, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, language);
}
