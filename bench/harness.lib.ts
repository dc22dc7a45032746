/**
 * What every benchmark shares: the median of its runs, the headless Chromium it drives, the built
 * page, and the one form of its output lines. Every line says which benchmark and case it is, our
 * figure, the figure it is read against (a peer, a smaller account, the direct path), the target
 * and whether the target is met, so that `npm run bench -- all` can put them in one table.
 */
import type { Browser } from '@playwright/test';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const round = (value: number, places = 1): number => Number(value.toFixed(places));

/** One output line of a benchmark. */
export interface BenchLine {
  bench: string;
  case: string;
  /** our figure, in `unit` (null when the case could not be measured) */
  ours: number | null;
  /** what our figure is read against, in the same unit, or null when there is nothing to set beside it */
  reference: number | null;
  /** what `reference` is: a peer package, the same case at 1k, the direct path, ... */
  reference_is?: string;
  unit: string;
  /** the target, in words a reader checks the figures against */
  target: string;
  met: boolean;
  [detail: string]: unknown;
}

/** Prints one line. */
export function report(line: BenchLine): void {
  console.log(JSON.stringify(line));
}

/** The line of a benchmark that could not run: its browser, provider or page failed to start. */
export function reportError(bench: string, reason: unknown, name = 'error'): void {
  const text = reason instanceof Error ? reason.message : String(reason);
  console.log(JSON.stringify({ bench, case: name, error: text.split('\n')[0]!.slice(0, 300), ours: null, reference: null, unit: '', target: '', met: false }));
}

/**
 * Runs a benchmark's main work; a failure (a browser or server that does not start, a page that
 * does not answer) becomes one `error` line rather than a stack trace, and the process ends with 0
 * so that a run of all benchmarks goes on.
 */
export async function guarded(bench: string, main: () => Promise<void>, name = 'error'): Promise<void> {
  try {
    await main();
  } catch (error) {
    reportError(bench, error, name);
  }
}

/** Chromium from PATH (or QUVO_CHROMIUM), headless, with the benchmark's extra flags. */
export async function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../scripts/chromium-path.ts');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', ...extraArgs] });
}

/** Set by `npm run bench -- all` once it has built the page, so that each benchmark does not build it again. */
export const PAGE_BUILT_ENV = 'QUVO_BENCH_PAGE_BUILT';

/** The built page in dist/: built now unless a run of all benchmarks already did. */
export async function builtPage(): Promise<string> {
  const { fileURLToPath } = await import('node:url');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (process.env[PAGE_BUILT_ENV] !== '1') {
    const { build } = await import('vite');
    await build({ configFile: `${root}/vite.config.ts`, logLevel: 'error' });
  }
  return dist;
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
