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

/** Builds the page into a scratch folder and serves it with the web host on a free port. */
export async function servedBuiltPage(): Promise<ServedPage> {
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
  const app = await createWebHost(settings);
  const address = await listen(app, settings);
  return {
    address,
    async close() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** tsx keeps function names through a helper (`__name`) that functions sent to the page would miss. */
export const PAGE_NAME_HELPER = 'globalThis.__name = (fn) => fn;';

export interface TaskWatchResult {
  /** the longer of the two below */
  longestTaskMs: number;
  /** the longest long-task entry (0 when none: no task took 50 ms) */
  longTaskEntryMs: number;
  /** the longest gap between two heartbeats, less the timer's own clamp of up to 4 ms */
  heartbeatGapMs: number;
}

export interface TaskWatch {
  stop(): TaskWatchResult;
}

/**
 * An init script that gives the page `__benchTaskWatch.start()`: long-task entries and a
 * zero-delay heartbeat, whose gaps show the tasks shorter than the 50 ms a long-task entry needs.
 */
export const TASK_WATCH_SCRIPT = `globalThis.__benchTaskWatch = {
  start() {
    const tasks = [];
    const observer = new PerformanceObserver((entries) => { for (const entry of entries.getEntries()) tasks.push(entry.duration); });
    observer.observe({ type: 'longtask' });
    let longestGap = 0;
    let last = performance.now();
    let beating = true;
    const beat = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    return {
      stop() {
        beating = false;
        observer.disconnect();
        const heartbeatGapMs = Math.max(0, longestGap - 4);
        const longTaskEntryMs = Math.max(0, ...tasks);
        return { longestTaskMs: Math.max(heartbeatGapMs, longTaskEntryMs), longTaskEntryMs, heartbeatGapMs };
      },
    };
  },
};`;

/** Opens the page's Xtream Codes form, fills it with the account and connects. */
export async function connectThroughForm(page: Page, server: string, account: { username: string; password: string }): Promise<void> {
  await page.evaluate(() => (window as unknown as { openSource(type: string): void }).openSource('xtream'));
  await page.fill('#server', server);
  await page.fill('#username', account.username);
  await page.fill('#password', account.password);
  await page.click('#connect');
}
