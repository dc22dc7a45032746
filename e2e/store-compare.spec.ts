/**
 * A published playlist downloaded again through a staging copy, in a real browser against the
 * Android stand-in's store host and the demonstration provider: an unchanged list costs a
 * comparison, a revised one becomes a new generation of only its changes, a list grown far
 * beyond what is published is rebuilt with a permit, and a store found incoherent is repaired.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { submitLogin } from './support/connect-page.ts';

interface CompareWindow {
  source: { favKey: string; catalogs: Record<string, unknown[] | null> } & Record<string, unknown>;
  sources: unknown[];
  channels: unknown[];
  __published: number;
  __copy: { catalogs: Record<string, unknown[] | null> } & Record<string, unknown>;
  __plan: Record<string, unknown> | null;
  catalog(kind: string, s?: unknown): Promise<unknown[]>;
  quvoRoomCatalog407: {
    probe(s: unknown, kind: string, list: unknown[]): Promise<Record<string, unknown>>;
    mirror(s: unknown, kind: string, list: unknown[]): Promise<void>;
    completeProvider451(s: unknown, kind: string, list: unknown[]): boolean;
    publishedEntry(s: unknown, kind: string): { ready: boolean; rankReady: boolean; count: number; generation: number } | null;
    page(s: unknown, kind: string, args?: Record<string, unknown>): Promise<{ ready?: boolean; items?: { name: string; id: string }[] } | null>;
  };
}

const arrivals = (run: AndroidHostRun, action: string) => run.catalog.arrivals.list().filter((entry) => entry.action === action);

async function connected(page: Page, run: AndroidHostRun): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as CompareWindow;
    w.__published = 0;
    window.addEventListener('quvo-room-rank-ready412', () => {
      w.__published += 1;
    });
  });
  await openStorePage(page);
  await handshakeDone(run);
  await submitLogin(page, run.demoUrl, { username: 'demo', password: 'demo' });
  await expect.poll(() => page.evaluate(() => (window as unknown as CompareWindow).__published), { timeout: 90_000 }).toBe(3);
}

/** A staging copy of the current playlist downloads its films afresh; resolves once the download is complete. */
async function freshCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as CompareWindow;
    const copy = { ...w.source, id: `staging-${Date.now()}`, roomStaging413: true, catalogForce: { live: true, films: true, series: true }, catalogs: { live: null, films: null, series: null } };
    w.__copy = copy;
    w.__plan = null;
    w.sources.push(copy);
    await w.catalog('films', copy);
  });
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as CompareWindow;
    const list = w.__copy.catalogs.films;
    return !!list && w.quvoRoomCatalog407.completeProvider451(w.__copy, 'films', list);
  }), { timeout: 60_000 }).toBe(true);
}

function publishedFilms(run: AndroidHostRun, owner: string): { generation: number; names: string[]; keys: number } {
  const db = new Database(join(run.dataDir, 'android-host', 'catalog.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const head = db.prepare("SELECT generation FROM catalogs WHERE owner = ? AND kind = 'films'").get(owner) as { generation: number };
    const names = db.prepare('SELECT name FROM rows WHERE generation = ? ORDER BY ordinal').pluck().all(head.generation) as string[];
    const keys = db.prepare('SELECT COUNT(DISTINCT ordinal) FROM match_keys WHERE generation = ?').pluck().get(head.generation) as number;
    return { generation: head.generation, names, keys };
  } finally {
    db.close();
  }
}

const ownerOf = (page: Page) => page.evaluate(() => (window as unknown as CompareWindow).source.favKey);

test.describe('downloading a published playlist again', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 400, series: 30 } } });

  test('an unchanged list is identical and rewrites nothing; a revised one becomes a new generation of the new list', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    const owner = await ownerOf(page);
    const before = publishedFilms(androidHost, owner);

    await freshCopy(page);
    const identical = await page.evaluate(() => {
      const w = window as unknown as CompareWindow;
      return w.quvoRoomCatalog407.probe(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(identical).toMatchObject({ identical: true, reason: 'IDENTICAL_NORMALIZED_METADATA', added: 0, modified: 0, removed: 0, orderChanges: 0, transportChanges: 0 });
    expect(arrivals(androidHost, 'deltaScan432').length).toBeGreaterThan(0);
    expect(arrivals(androidHost, 'deltaPrepare432')).toEqual([]);
    expect(arrivals(androidHost, 'deltaApply432')).toEqual([]);
    expect(publishedFilms(androidHost, owner).generation).toBe(before.generation);

    androidHost.provider.revise(1);
    await freshCopy(page);
    const appends = arrivals(androidHost, 'append').length;
    await page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      await w.quvoRoomCatalog407.mirror(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    const finish = arrivals(androidHost, 'deltaFinish432').at(-1)!;
    expect(finish.outcome).toBe('ok');
    // nothing was imported: only the changed rows went
    expect(arrivals(androidHost, 'append').length).toBe(appends);
    const prepared = arrivals(androidHost, 'deltaPrepare432');
    expect(prepared.length).toBeGreaterThan(0);
    const after = publishedFilms(androidHost, owner);
    expect(after.generation).not.toBe(before.generation);
    const list = await page.evaluate(() => ((window as unknown as CompareWindow).__copy.catalogs.films as { name: string }[]).map((film) => film.name));
    expect(after.names).toEqual(list);
    expect(after.keys).toBe(list.length);
    expect(list.filter((name) => name.endsWith('(rev 1)'))).toHaveLength(1);
    expect(before.names.filter((name) => !after.names.includes(name))).toHaveLength(2);
    const read = await page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      const record = w.quvoRoomCatalog407.publishedEntry(w.__copy, 'films');
      const rows = await w.quvoRoomCatalog407.page(w.__copy, 'films', { offset: 0, limit: 20 });
      return { record, names: (rows?.items ?? []).map((row) => row.name) };
    });
    expect(read.record).toMatchObject({ ready: true, rankReady: true, count: list.length, generation: after.generation });
    expect(read.names).toEqual(list.slice(0, 20));
  });

  test('one row deleted behind the host\'s back: the provider list is shown and a full import with the repair permit follows', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    const owner = await ownerOf(page);
    const before = publishedFilms(androidHost, owner);
    const db = new Database(join(androidHost.dataDir, 'android-host', 'catalog.sqlite'));
    db.prepare('DELETE FROM rows WHERE generation = ? AND ordinal = 3').run(before.generation);
    db.close();
    await page.evaluate(() => (window as unknown as { switchLibrary(name: string): unknown }).switchLibrary('films'));
    await freshCopy(page);
    await page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      await w.quvoRoomCatalog407.mirror(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(arrivals(androidHost, 'deltaStart432').at(-1)!.outcome).toBe('ROOM_CATALOG_INCOHERENT');
    expect(await page.evaluate(() => {
      const w = window as unknown as CompareWindow;
      return w.channels === w.__copy.catalogs.films && w.source.catalogs.films === w.__copy.catalogs.films;
    })).toBe(true);
    const commits = arrivals(androidHost, 'commit').filter((entry) => entry.kind === 'films' && entry.outcome === 'ok');
    expect(commits.at(-1)!.count).toBe(400);
    const after = publishedFilms(androidHost, owner);
    expect(after.generation).not.toBe(before.generation);
    expect(after.names).toHaveLength(400);
  });
});

test.describe('faults and overrides', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 400, series: 30 } } });

  test('a changed row asked under another id fails DELTA_ID_MISMATCH; a reply of an unknown phase or none fails INVALID_DELTA_REPLY and nothing more is sent', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    const owner = await ownerOf(page);
    const before = publishedFilms(androidHost, owner);
    const failure = () => page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      try {
        await w.quvoRoomCatalog407.probe(w.__copy, 'films', w.__copy.catalogs.films!);
        return 'none';
      } catch (error) {
        return (error as Error).message;
      }
    });
    androidHost.provider.revise(1);
    await freshCopy(page);
    androidHost.faults.action('deltaChanged432', { reply: { items: [{ ordinal: 0, itemId: 'film-0-not-this' }], total: 1 }, times: 1 });
    expect(await failure()).toBe('DELTA_ID_MISMATCH');
    expect(arrivals(androidHost, 'deltaPrepare432')).toEqual([]);
    for (const reply of [{ phase: 'bogus', offset: 0 }, { offset: 0 }]) {
      await freshCopy(page);
      androidHost.faults.action('deltaScan432', { reply, times: 1 });
      const sentBefore = androidHost.catalog.arrivals.list().length;
      expect(await failure()).toBe('INVALID_DELTA_REPLY');
      const after = androidHost.catalog.arrivals.list().slice(sentBefore).map((entry) => entry.action).filter((action) => action.startsWith('delta'));
      expect(after).toEqual(['deltaStart432', 'deltaScan432']);
    }
    // every path left the published catalogue as it was
    expect(publishedFilms(androidHost, owner).generation).toBe(before.generation);
  });

  test('the older probe\'s small update of 400 films goes as 150, 150 and 100 rows, then one apply; the new record is published and indexed', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    const owner = await ownerOf(page);
    const before = publishedFilms(androidHost, owner);
    await freshCopy(page);
    const ids = await page.evaluate(() => ((window as unknown as CompareWindow).__copy.catalogs.films as { id: string }[]).slice(0, 400).map((film) => film.id));
    // the kind looks unpublished once, so the older probe answers; this host never offers a small update itself
    androidHost.faults.action('status', { reply: { ready: false, count: 0, generation: 0, importPending: false }, times: 1 });
    androidHost.faults.action('probe', { reply: { identical: false, deltaEligible: true, deltaChangedIds: ids, baseGeneration: before.generation, newFingerprint: 'small-1' }, times: 1 });
    const record = await page.evaluate(async () => {
      const w = window as unknown as CompareWindow & { quvoRoomCatalog407: { deltaUpdate420(s: unknown, kind: string, list: unknown[], plan: unknown): Promise<unknown> } };
      const list = w.__copy.catalogs.films!;
      const plan = await w.quvoRoomCatalog407.probe(w.__copy, 'films', list);
      await w.quvoRoomCatalog407.deltaUpdate420(w.__copy, 'films', list, plan);
      return w.quvoRoomCatalog407.publishedEntry(w.__copy, 'films');
    });
    expect(arrivals(androidHost, 'deltaPrepare420').map((entry) => entry.items)).toEqual([150, 150, 100]);
    expect(arrivals(androidHost, 'deltaApply420').map((entry) => entry.outcome)).toEqual(['ok']);
    const after = publishedFilms(androidHost, owner);
    expect(after.generation).not.toBe(before.generation);
    expect(record).toMatchObject({ ready: true, rankReady: true, count: 400, generation: after.generation });
    expect(after.keys).toBe(400);
  });
});

test.describe('a list grown far beyond what is published', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 4_000, series: 30 } } });

  test('9,000 films against 4,000 published ask a rebuild permit and import in full; 10,000 against those 9,000 are compared', async ({ page, androidHost }) => {
    test.setTimeout(240_000);
    await connected(page, androidHost);
    androidHost.provider.resize({ films: 9_000 });
    await freshCopy(page);
    await page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      await w.quvoRoomCatalog407.mirror(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(arrivals(androidHost, 'rebuildPermit451').map((entry) => entry.outcome)).toEqual(['ok']);
    expect(arrivals(androidHost, 'deltaStart432')).toEqual([]);
    expect(arrivals(androidHost, 'commit').filter((entry) => entry.kind === 'films' && entry.outcome === 'ok').at(-1)!.count).toBe(9_000);

    androidHost.provider.resize({ films: 10_000 });
    await freshCopy(page);
    await page.evaluate(async () => {
      const w = window as unknown as CompareWindow;
      await w.quvoRoomCatalog407.mirror(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(arrivals(androidHost, 'rebuildPermit451')).toHaveLength(1);
    expect(arrivals(androidHost, 'deltaFinish432').map((entry) => entry.outcome)).toEqual(['ok']);
  });
});

interface NativeWindow extends CompareWindow {
  __scans: { items: { ordinal: number; item: Record<string, unknown> }[] }[];
  QuvoCatalog407: { request(text: string): unknown };
  quvoRoomCatalog407: CompareWindow['quvoRoomCatalog407'] & {
    headless436(s: unknown, kind: string): boolean;
    headlessRows436(s: unknown, kind: string, rows: unknown[]): unknown[];
  };
}

/** Records the scan requests the page sends. */
async function recordScans(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as NativeWindow;
    w.__scans = [];
    const bridge = w.QuvoCatalog407;
    const send = bridge.request.bind(bridge);
    bridge.request = (text: string) => {
      const request = JSON.parse(text) as { action: string; items: NativeWindow['__scans'][number]['items'] };
      if (request.action === 'deltaScan432') w.__scans.push({ items: request.items });
      return send(text);
    };
  });
}

test.describe('the host takes the provider rows in by itself', () => {
  // more films than one relay page, so the download has a cursor
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 5_000, series: 30 } } });

  test('a staging copy\'s download captured after its first page is hashed by the host: the scans carry ids only', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    await recordScans(page);
    await freshCopy(page);
    const plan = await page.evaluate(() => {
      const w = window as unknown as NativeWindow;
      return w.quvoRoomCatalog407.probe(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(plan).toMatchObject({ identical: true, sourceHashes436: true });
    expect(arrivals(androidHost, 'capture417').at(-1)!.outcome).toBe('ok');
    const scans = await page.evaluate(() => (window as unknown as NativeWindow).__scans);
    expect(scans.length).toBeGreaterThan(0);
    expect(scans.flatMap((scan) => scan.items).every((entry) => Object.keys(entry.item).join() === 'id')).toBe(true);
    expect(scans.flatMap((scan) => scan.items)).toHaveLength(5_000);
  });

  test('with a dated baseline the films stay with the host: no rows paged, no scan rows sent, the changed rows come from the host', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    await connected(page, androidHost);
    const owner = await ownerOf(page);
    const before = publishedFilms(androidHost, owner);
    androidHost.provider.revise(1);
    await recordScans(page);
    const reply = await page.evaluate(async () => {
      const w = window as unknown as NativeWindow;
      const copy = { ...w.source, id: 'staging-native', roomStaging413: true, roomLastVerified438: { films: Date.now() - 86_400_000 }, catalogForce: { live: true, films: true, series: true }, catalogs: { live: null, films: null, series: null } };
      w.__copy = copy;
      w.sources.push(copy);
      const rows = await w.catalog('films', copy);
      const slots = w.quvoRoomCatalog407.headlessRows436(copy, 'films', rows);
      return { rows: rows.length, slots: slots.length, headless: w.quvoRoomCatalog407.headless436(copy, 'films') };
    });
    expect(arrivals(androidHost, 'sourceHashesStart436').at(-1)!.outcome).toBe('ok');
    expect(arrivals(androidHost, 'sourceStatus436').length).toBeGreaterThan(0);
    expect(reply).toEqual({ rows: 0, slots: 5_000, headless: true });
    const plan = await page.evaluate(() => {
      const w = window as unknown as NativeWindow;
      return w.quvoRoomCatalog407.probe(w.__copy, 'films', w.__copy.catalogs.films!);
    });
    expect(plan).toMatchObject({ identical: false, applied: true, reason: 'BOUNDED_DIFFERENCES_APPLIED', added: 1, removed: 1, modified: 1, transportChanges: 1 });
    expect(arrivals(androidHost, 'deltaNativeScan436').map((entry) => entry.outcome)).toEqual(['ok']);
    expect(await page.evaluate(() => (window as unknown as NativeWindow).__scans)).toEqual([]);
    expect(arrivals(androidHost, 'sourceRows436').length).toBeGreaterThan(0);
    const after = publishedFilms(androidHost, owner);
    expect(after.generation).not.toBe(before.generation);
    expect(after.names).toHaveLength(5_000);
    expect(after.names.filter((name) => name.endsWith('(rev 1)'))).toHaveLength(1);
    expect(after.keys).toBe(5_000);
  });
});
