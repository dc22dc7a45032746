/** What every benchmark shares: the median of its runs and the headless Chromium it drives. */
import type { Browser } from '@playwright/test';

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
