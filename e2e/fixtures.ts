/** Shared fixtures of the browser tests: the page's address and the host stand-ins. */
import { test as base, expect, type Page } from '@playwright/test';

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.QUVO_BASE_URL;
    if (!url) throw new Error('QUVO_BASE_URL is not set: the global set-up did not run');
    await use(url);
  },
});

export { expect };

/** Collects the page's uncaught errors so a test can assert there were none. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
