/**
 * A demonstration provider of a test file's own, with its own account and catalogue sizes,
 * started before the file's tests and closed after them.
 */
import { test, type Page } from '@playwright/test';
import { seedConsent } from '../fixtures.ts';
import { fillXtream, waitForSource } from './connect-page.ts';
import { startDemoProvider, type DemoProvider, type DemoProviderOptions } from '../../demo-provider/server.ts';

export interface OwnProvider {
  readonly url: string;
  readonly account: { username: string; password: string };
}

export function ownDemoProvider(account: { username: string; password: string }, sizes: Pick<DemoProviderOptions, 'live' | 'films' | 'series' | 'liveCategories' | 'filmCategories'>): OwnProvider {
  let provider: DemoProvider | undefined;
  test.beforeAll(async () => {
    provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...account, ...sizes });
  });
  test.afterAll(async () => {
    await provider?.close();
  });
  return {
    account,
    get url() {
      if (!provider) throw new Error('the provider starts before the tests');
      return provider.url;
    },
  };
}

/**
 * Opens the page in a language (consent given), connects the provider's account through the
 * Xtream form and waits until the catalogue view shows with the live list loaded.
 */
export async function connectOwnProvider(page: Page, baseURL: string, provider: OwnProvider, language = 'fr'): Promise<void> {
  await seedConsent(page, language);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => {
    const w = window as unknown as { view: string; source: { catalogs: { live?: unknown[] | null } } | null };
    return w.view === 'catalog' && (w.source?.catalogs.live?.length ?? 0) > 0;
  });
}
