/**
 * A demonstration provider of a test file's own, with its own account and catalogue sizes,
 * started before the file's tests and closed after them.
 */
import { test } from '@playwright/test';
import { startDemoProvider, type DemoProvider, type DemoProviderOptions } from '../../demo-provider/server.ts';

export interface OwnProvider {
  readonly url: string;
  readonly account: { username: string; password: string };
}

export function ownDemoProvider(account: { username: string; password: string }, sizes: Pick<DemoProviderOptions, 'live' | 'films' | 'series' | 'liveCategories'>): OwnProvider {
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
