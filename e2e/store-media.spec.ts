/**
 * Media category summaries of a playlist served by the Android stand-in's store host, in a real
 * browser: opening films asks the host once and the category select lists what it answered;
 * across a reload the summary comes from the page's object database; a films publication drops
 * that playlist's films summaries and keeps its series ones; with the database blocked summaries
 * are still computed and kept in memory.
 */
import type { Page } from '@playwright/test';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { filmItem, seriesItem } from '../hosts/web/catalog-items.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { submitLogin } from './support/connect-page.ts';

const OWNER = 'store-media';
const context = { session: 's', categories: new Map([['1', 'Films FR'], ['2', 'Kids']]), liveExt: 'ts' };

interface MediaWindow {
  source: unknown;
  sources: unknown[];
  switchLibrary(kind: string): Promise<void>;
  quvoRoomCatalog407: Record<string, (...args: unknown[]) => unknown>;
  quvoMediaBuckets489: { get(args: unknown, compute: () => Promise<unknown>): Promise<unknown> };
}

const bucketAsks = (run: AndroidHostRun, kind?: string) =>
  run.catalog.arrivals.list().filter((entry) => entry.action === 'mediaBuckets' && (!kind || entry.kind === kind));

async function publishMedia(run: AndroidHostRun): Promise<void> {
  const client = nodeStoreClient(run.catalog);
  try {
    await publishEntries(client, OWNER, 'films', [
      filmItem({ stream_id: 1, name: 'FR: Dune (2021)', category_id: '1', year: '2021' }, context)!,
      filmItem({ stream_id: 2, name: 'FR: Cars (2006)', category_id: '2', year: '2006', genre: 'Animation, Family' }, context)!,
      filmItem({ stream_id: 3, name: 'FR: Le Samouraï (1967)', category_id: '1', year: '1967' }, context)!,
    ]);
    await publishEntries(client, OWNER, 'series', [seriesItem({ series_id: 1, name: 'FR: Dark (2017)', category_id: '1', year: '2017' }, context)!]);
  } finally {
    client.close();
  }
}

/** The playlist opened from its published films and series, as the published start-up opens it. */
async function openPublished(page: Page, run: AndroidHostRun): Promise<void> {
  await openStorePage(page);
  await handshakeDone(run);
  await page.evaluate(async (owner) => {
    const w = window as unknown as MediaWindow;
    const s = { id: owner, favKey: owner, name: 'Media', catalogs: { live: null, films: null, series: null }, guide: new Map(), hidden: { live: new Set(), films: new Set(), series: new Set() } };
    w.sources = [s];
    w.source = s;
    for (const kind of ['films', 'series']) w.quvoRoomCatalog407.installPublished!(s, kind, await w.quvoRoomCatalog407.request!('status', { owner, kind }));
  }, OWNER);
}

/** Asks the media state until it carries a summary. */
function summaryOf(page: Page, kind: string): Promise<{ buckets: string[]; groups: string[] }> {
  return page.evaluate(async (name) => {
    const w = window as unknown as MediaWindow;
    for (;;) {
      const found = w.quvoRoomCatalog407.mediaState!(w.source, name, 'en') as { ready: boolean; buckets: string[]; groups: string[] } | null;
      if (found?.ready) return { buckets: found.buckets, groups: found.groups };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, kind);
}

/** The summaries the page's object database holds: their family and when each was written. */
function storedRows(page: Page): Promise<{ family: string; updated: number }[]> {
  return page.evaluate(() => new Promise<{ family: string; updated: number }[]>((resolve) => {
    const request = indexedDB.open('quvo-media-buckets489', 1);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('summaries').objectStore('summaries').getAll();
      all.onsuccess = () => {
        db.close();
        resolve((all.result as { family: string; updated: number }[]).map((row) => ({ family: row.family, updated: row.updated })).sort((a, b) => a.family.localeCompare(b.family)));
      };
    };
  }));
}

const FILMS = JSON.stringify([OWNER, 'films']);
const SERIES = JSON.stringify([OWNER, 'series']);

test.describe('media category summaries', () => {
  test.describe('on a TV', () => {
    test.use({ androidHostOptions: { device: 'tv', demoSizes: { live: 40, films: 400, series: 30 } } });

    test('opening films asks mediaBuckets once and the category select lists the buckets that hold titles', async ({ page, androidHost }) => {
      test.setTimeout(120_000);
      await openStorePage(page);
      await handshakeDone(androidHost);
      await submitLogin(page, androidHost.demoUrl, { username: 'demo', password: 'demo' });
      // every kind published and indexed: the summaries are computed only then
      await expect.poll(() => androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'matchAppend' && entry.outcome === 'ok').map((entry) => entry.kind), { timeout: 90_000 })
        .toEqual(expect.arrayContaining(['live', 'films', 'series']));
      await page.evaluate(() => (window as unknown as MediaWindow).switchLibrary('films'));
      await expect.poll(() => bucketAsks(androidHost, 'films').length, { timeout: 20_000 }).toBe(1);
      const summary = await summaryOf(page, 'films');
      expect(summary.buckets.length).toBeGreaterThan(0);
      // the category column of the picker opens the automatic panel
      await page.locator('#catalogGroupPicker').click();
      await page.locator('.tv-category[data-movie-category="@quvo:optimized"]').click();
      await expect.poll(async () => page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value)), { timeout: 10_000 })
        .toEqual(expect.arrayContaining(summary.buckets.map((key) => `@quvo:media:${key}`)));
      await page.waitForTimeout(500);
      expect(bucketAsks(androidHost, 'films')).toHaveLength(1);
    });
  });

  test('after a reload the summary comes from the object database; a films publication drops its films summaries and keeps the series ones', async ({ page, androidHost }) => {
    await publishMedia(androidHost);
    await openPublished(page, androidHost);
    expect(await summaryOf(page, 'films')).toEqual({ buckets: ['2020', '2000', 'other', 'kids'], groups: ['Films FR', 'Kids'] });
    await summaryOf(page, 'series');
    expect(bucketAsks(androidHost)).toHaveLength(2);
    await page.reload();
    await openPublished(page, androidHost);
    expect((await summaryOf(page, 'films')).groups).toEqual(['Films FR', 'Kids']);
    expect(bucketAsks(androidHost)).toHaveLength(2);
    const before = await storedRows(page);
    expect(before.map((row) => row.family)).toEqual([FILMS, SERIES]);
    await page.evaluate(() => {
      const w = window as unknown as MediaWindow;
      window.dispatchEvent(new CustomEvent('quvo-catalogue-published419', { detail: { owner: w.source, kind: 'films' } }));
    });
    // the films summary is gone: the idle warm-up asks the host for it again and writes it anew;
    // the series summary stays as it was
    await expect.poll(() => bucketAsks(androidHost, 'films').length).toBe(2);
    expect(bucketAsks(androidHost, 'series')).toHaveLength(1);
    await expect.poll(async () => (await storedRows(page)).find((row) => row.family === FILMS)?.updated ?? 0).toBeGreaterThan(before[0]!.updated);
    expect((await storedRows(page)).find((row) => row.family === SERIES)).toEqual(before[1]);
  });

  test('with the object database blocked, summaries are still computed and kept in memory', async ({ page, androidHost }) => {
    await publishMedia(androidHost);
    await page.addInitScript(() => {
      // an open that never answers, as a database held by a stuck upgrade
      IDBFactory.prototype.open = function open() {
        return {} as IDBOpenDBRequest;
      };
    });
    await openPublished(page, androidHost);
    expect((await summaryOf(page, 'films')).groups).toEqual(['Films FR', 'Kids']);
    const again = await page.evaluate(async (owner) => {
      const w = window as unknown as MediaWindow;
      const generation = (w.quvoRoomCatalog407.publishedEntry!(w.source, 'films') as { generation: unknown }).generation;
      let computed = 0;
      const answer = await w.quvoMediaBuckets489.get({ owner, kind: 'films', generation, edition: 'en', hiddenGroups: [] }, async () => {
        computed += 1;
        return { ready: true, generation, buckets: [], groups: [] };
      });
      return { computed, groups: (answer as { groups: string[] }).groups };
    }, OWNER);
    expect(again).toEqual({ computed: 0, groups: ['Films FR', 'Kids'] });
    expect(bucketAsks(androidHost, 'films')).toHaveLength(1);
  });
});
