/**
 * What the store benchmarks share: a web host in Android mode with the demonstration provider of
 * `films` films, headless Chromium on the built page, the demonstration playlist made current
 * through the relay as a staging copy (so nothing is imported as it loads) with every film loaded,
 * and one import of those films under an owner of its own.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createLog } from '../hosts/web/log.ts';
import { readSettings } from '../hosts/web/settings.ts';
import { launch, type Launched } from '../scripts/launch.ts';
import { allFilmsLoaded, launchBenchBrowser, openConsentedPage } from './harness.lib.ts';

export interface StoreBench {
  page: Page;
  browser: Browser;
  launched: Launched;
  dataDir: string;
  close(): Promise<void>;
}

/** Exits when the page is not built. */
export function requireBuiltPage(): void {
  if (!existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
    console.error('the page is not built: run `npx vite build` first');
    process.exit(2);
  }
}

export async function startStoreBench(name: string, films: number): Promise<StoreBench> {
  const dataDir = mkdtempSync(join(tmpdir(), `quvo-bench-${name}-`));
  const settings = {
    ...readSettings([], {}), port: 0, demo: true, demoPort: 0, android: 'phone' as const, androidInject: true, streamProxyPort: 0, dataDir,
  };
  const launched = await launch(settings, createLog(() => undefined), { demoSizes: { live: 60, films, series: 30 } });
  const browser = await launchBenchBrowser();
  const close = async () => {
    await browser.close();
    await launched.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const page = await openConsentedPage(browser, launched.host.address, 'en');
    await page.waitForFunction(() => typeof (window as unknown as { quvoRoomCatalog407?: { mirror?: unknown } }).quvoRoomCatalog407?.mirror === 'function');
    await page.evaluate(async (server) => {
      const w = window as unknown as { api(body: unknown): Promise<{ session: string }>; sources: unknown[]; source: unknown };
      const reply = await w.api({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true });
      const s = {
        id: 'benchsrc', favKey: 'bench-source', name: 'Bench', session: String(reply.session), xmlURL: '', guide: new Map(), logos: new Map(), guideState: 'idle',
        reloadConfig: { type: 'xtream', server, username: 'demo', password: 'demo' }, catalogs: { live: null, films: null, series: null },
        hidden: { live: new Set(), films: new Set(), series: new Set() }, favorites: new Set(), watchLater: new Set(), recent: [],
        // the load layer imports no staging copy
        roomStaging413: true,
      };
      w.sources = [s];
      w.source = s;
    }, launched.demoUrl!);
    await allFilmsLoaded(page, films, 300_000);
    return { page, browser, launched, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface ImportTimes {
  publishedMs: number;
  rankReadyMs: number;
  owner: string;
}

/** Mirrors the loaded films under `owner` (a copy of the playlist made current); answers the times to publication and index. */
export function importOnce(page: Page, owner: string): Promise<ImportTimes> {
  return page.evaluate(async (key) => {
    type Client = { mirror(s: unknown, kind: string, list: unknown[]): Promise<void> };
    const w = window as unknown as { source: Record<string, unknown> & { catalogs: Record<string, unknown[]> }; sources: unknown[]; quvoRoomCatalog407: Client };
    const copy = { ...w.source, favKey: key, roomStaging413: false };
    w.sources.push(copy);
    w.source = copy;
    const seen = (type: string) => new Promise<number>((resolve) => {
      const listener = (event: Event) => {
        const detail = (event as CustomEvent<{ owner: unknown; kind: string }>).detail;
        if (detail.owner !== copy || detail.kind !== 'films') return;
        window.removeEventListener(type, listener);
        resolve(performance.now());
      };
      window.addEventListener(type, listener);
    });
    const published = seen('quvo-catalogue-published419');
    const ranked = seen('quvo-room-rank-ready412');
    const started = performance.now();
    void w.quvoRoomCatalog407.mirror(copy, 'films', copy.catalogs.films!);
    const [publishedAt, rankedAt] = await Promise.all([published, ranked]);
    return { publishedMs: publishedAt - started, rankReadyMs: rankedAt - started, owner: key };
  }, owner);
}
