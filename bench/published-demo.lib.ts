/**
 * The set-up of the benchmarks of a returning Android subscriber: a web host in Android mode with
 * the demonstration provider of the given sizes beside it, the provider's catalogue published in
 * the store host as an earlier run of the page left it, the saved account the page restores, and
 * a bench browser; all of it closed once the benchmark's work ended. Ends the process when the
 * page is not built.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { useAndroidHost, type AndroidHostConfig } from '../e2e/android.ts';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { launch } from '../scripts/launch.ts';
import { launchBenchBrowser, TASK_PROBE_INIT } from './harness.lib.ts';
import { publishDemo, type Json } from './relay-list.lib.ts';

export interface PublishedDemo {
  /** the web host's address */
  address: string;
  /** the demonstration provider's address */
  server: string;
  /** the saved account of the demonstration playlist, as the host keeps it */
  account: Json;
  browser: Browser;
}

export async function withPublishedDemo(name: string, sizes: { live: number; films: number; series: number; filmCategories?: number }, work: (demo: PublishedDemo) => Promise<void>): Promise<void> {
  if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
    console.error('the page is not built: run `npx vite build` first');
    process.exit(2);
  }
  const dataDir = mkdtempSync(join(tmpdir(), `quvo-bench-${name}-`));
  const settings = { ...readSettings([], {}), port: 0, demo: true, demoPort: 0, android: 'phone' as const, androidInject: false, streamProxyPort: 0, dataDir };
  const launched = await launch(settings, createLog(() => undefined), { demoSizes: sizes });
  const browser = await launchBenchBrowser();
  try {
    const address = launched.host.address;
    const server = launched.demoUrl!;
    const account = { type: 'xtream', server, username: 'demo', password: 'demo', name: 'Demo', xmlURL: '', favKey: '', session: null };
    await publishDemo(address, server, launched.host.android!.catalog);
    await work({ address, server, account, browser });
  } finally {
    await browser.close();
    await launched.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface AccountPageOptions {
  /** the interface language of the preferences and the consent */
  language: string;
  /** offer the catalogue database bridge */
  catalog: boolean;
  /** more preference fields (the start-up view) */
  prefs?: Json;
  /** more host stand-in settings (a television) */
  host?: AndroidHostConfig;
  /** scripts the page runs first, after the task probe */
  scripts?: (() => void)[];
}

/** A page in the Android stand-in of a new context, the account saved at the host, the task probe installed; not yet opened. */
export async function accountPage(browser: Browser, account: Json, viewport: { width: number; height: number }, options: AccountPageOptions): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(TASK_PROBE_INIT);
  for (const script of options.scripts ?? []) await page.addInitScript(script);
  const consent = { version: 3, language: options.language, date: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript((value) => localStorage.setItem('quvo-consent-v3', JSON.stringify(value)), consent);
  await useAndroidHost(page, {
    ...options.host,
    catalog: options.catalog,
    preferences: JSON.stringify({ language: options.language, consent, ...options.prefs }),
    account: JSON.stringify(account),
    playlists: { inventory: JSON.stringify({ version: 1, activeKey: '', accounts: [account] }) },
  });
  return { page, context };
}
