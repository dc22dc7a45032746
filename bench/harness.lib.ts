/** What every benchmark shares: the median of its runs and the headless Chromium it drives. */
import type { Browser, Page } from '@playwright/test';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Chromium from PATH (or QUVO_CHROMIUM), headless, with the benchmark's extra flags. */
export async function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../scripts/chromium-path.ts');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', ...extraArgs] });
}

export interface ServedPage {
  /** the web host's address, serving a fresh build of the page */
  address: string;
  close(): Promise<void>;
}

/** Opens the page's Xtream Codes form, fills in the account and submits it. */
export async function submitXtream(page: Page, server: string, account: { username: string; password: string }): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  await page.fill('#server', server);
  await page.fill('#username', account.username);
  await page.fill('#password', account.password);
  await page.click('#connect');
}

export interface ServeOptions {
  /** also answer the provider relay path, as `npm start` does */
  relay?: boolean;
}

/** Builds the page into a scratch folder and serves it with the web host on a free port. */
export async function servedBuiltPage(options: ServeOptions = {}): Promise<ServedPage> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { build } = await import('vite');
  const { readSettings } = await import('../hosts/web/settings.ts');
  const { createWebHost, listen } = await import('../hosts/web/server.ts');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'quvo-bench-page-'));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const settings = { ...readSettings([], {}), port: 0, demo: false, distDir: outDir };
  const { createRelay } = await import('../hosts/web/relay.ts');
  const { createLog } = await import('../hosts/web/log.ts');
  const relay = options.relay ? createRelay({ log: createLog(() => undefined) }) : null;
  const app = await createWebHost(settings, relay ? [relay.routes] : []);
  const address = await listen(app, settings);
  return {
    address,
    async close() {
      relay?.close();
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
