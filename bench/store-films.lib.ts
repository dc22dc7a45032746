/**
 * What the store benchmarks share: a web host in Android mode with the demonstration provider of
 * `films` films, headless Chromium on the built page, the demonstration playlist made current
 * through the relay as a staging copy (so nothing is imported as it loads) with every film loaded,
 * the hostile shapes of real panels laid over some of them (`HOSTILE_SHAPES`), and one import of
 * those films under an owner of its own.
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

/**
 * The shapes real panels send that a fast path may trip over, laid over the loaded films in
 * place (every `every`-th film from `from`): very long names, one name past the store's row
 * limit (the import cuts that row to fit), empty categories, and ids that repeat the film
 * before them (the host then marks the generation as holding duplicate ids).
 */
export const HOSTILE_SHAPES = {
  longName: { every: 997, from: 11, chars: 4_000 },
  overRowLimit: { at: 1_234, chars: 2_500_000 },
  emptyCategory: { every: 499, from: 7 },
  duplicateId: { every: 1_009, from: 13 },
} as const;

/** Runs in the page: lays the hostile shapes over the current playlist's films; answers how many of each. */
function withHostileShapes(shapes: typeof HOSTILE_SHAPES): Record<string, number> {
  const w = window as unknown as { source: { catalogs: Record<string, Record<string, unknown>[]> } };
  const list = w.source.catalogs.films!;
  const counts = { longName: 0, overRowLimit: 0, emptyCategory: 0, duplicateId: 0 };
  const change = (index: number, fields: (film: Record<string, unknown>) => Record<string, unknown>) => {
    if (index > 0 && index < list.length) list[index] = { ...list[index]!, ...fields(list[index]!) };
  };
  for (let index = shapes.longName.from; index < list.length; index += shapes.longName.every) {
    change(index, (film) => ({ name: `${String(film.name)} ${'Lorem ipsum dolor sit amet, '.repeat(Math.ceil(shapes.longName.chars / 28))}`.slice(0, shapes.longName.chars) }));
    counts.longName += 1;
  }
  change(shapes.overRowLimit.at, (film) => ({ name: `${String(film.name)} ${'Ω'.repeat(shapes.overRowLimit.chars)}` }));
  counts.overRowLimit += 1;
  for (let index = shapes.emptyCategory.from; index < list.length; index += shapes.emptyCategory.every) {
    change(index, () => ({ group: '' }));
    counts.emptyCategory += 1;
  }
  for (let index = shapes.duplicateId.from; index < list.length; index += shapes.duplicateId.every) {
    change(index, () => ({ id: list[index - 1]!.id, providerId: list[index - 1]!.providerId }));
    counts.duplicateId += 1;
  }
  return counts;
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
    await page.evaluate(withHostileShapes, HOSTILE_SHAPES);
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
