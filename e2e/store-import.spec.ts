/**
 * A playlist's catalogues imported into the Android stand-in's store host and published there
 * with their match index, in a real browser: the arrival log and the database file are the
 * witnesses.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';
import { submitLogin } from './support/connect-page.ts';
import { connectDemo, KEY_A } from './support/native-host.ts';
import { bridgeCalls } from './android.ts';

interface ImportWindow {
  source: { favKey: string; catalogs: Record<string, unknown[] | null> } | null;
  __events: { type: string; kind: string; owner: boolean }[];
  quvoRoomCatalog407: {
    publishedEntry(s: unknown, kind: string): { ready: boolean; count: number; generation: unknown } | null;
    rankReady(s: unknown, kind: string): boolean;
    progress417(s: unknown, kind: string): { ready: boolean; rankReady: boolean };
  };
}

const KINDS = ['live', 'films', 'series'] as const;

/** Records the publication and index events, with whether their owner is the current playlist. */
async function recordEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ImportWindow;
    w.__events = [];
    for (const type of ['quvo-catalogue-published419', 'quvo-room-rank-ready412']) {
      window.addEventListener(type, (event) => {
        const detail = (event as CustomEvent<{ owner: unknown; kind: string }>).detail;
        w.__events.push({ type, kind: detail.kind, owner: detail.owner === w.source });
      });
    }
  });
}

function arrivals(run: AndroidHostRun, action: string): { kind: string | null; offset: number | null; count: number | null; outcome: string | null }[] {
  return run.catalog.arrivals.list().filter((entry) => entry.action === action);
}

function openDatabase(run: AndroidHostRun): Database.Database {
  return new Database(join(run.dataDir, 'android-host', 'catalog.sqlite'), { readonly: true, fileMustExist: true });
}

async function connect(page: Page, run: AndroidHostRun): Promise<void> {
  await recordEvents(page);
  await openStorePage(page);
  await handshakeDone(run);
  await submitLogin(page, run.demoUrl, { username: 'demo', password: 'demo' });
}

test.describe('connecting an Xtream account', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 12_000, films: 3_000, series: 200 } } });

  test('imports and publishes live, films and series, then indexes each, and the page reads the published records', async ({ page, androidHost }) => {
    test.setTimeout(120_000);
    await connect(page, androidHost);
    await expect.poll(() => page.evaluate(() => (window as unknown as ImportWindow).__events.length), { timeout: 90_000 }).toBe(6);
    const events = await page.evaluate(() => (window as unknown as ImportWindow).__events);
    for (const kind of KINDS) {
      const mine = events.filter((event) => event.kind === kind);
      expect(mine.map((event) => event.type)).toEqual(['quvo-catalogue-published419', 'quvo-room-rank-ready412']);
      expect(mine.every((event) => event.owner)).toBe(true);
    }
    const commits = arrivals(androidHost, 'commit').filter((entry) => entry.outcome === 'ok');
    expect(Object.fromEntries(commits.map((entry) => [entry.kind, entry.count]))).toEqual({ live: 12_000, films: 3_000, series: 200 });
    // the index goes in batches of at most 300 records at growing offsets
    for (const kind of KINDS) {
      const offsets = arrivals(androidHost, 'matchAppend').filter((entry) => entry.kind === kind && entry.outcome === 'ok').map((entry) => entry.offset!);
      const total = { live: 12_000, films: 3_000, series: 200 }[kind];
      const steps = [...offsets.slice(1), total].map((offset, i) => offset - offsets[i]!);
      expect(offsets[0]).toBe(0);
      expect(steps.every((step) => step > 0 && step <= 300)).toBe(true);
    }
    // each fresh download published and indexed is recorded once
    expect(arrivals(androidHost, 'verificationComplete421').map((entry) => entry.kind).sort()).toEqual(['films', 'live', 'series']);
    // films start right after live's begin, series after films'
    const begins = arrivals(androidHost, 'begin').map((entry) => entry.kind);
    expect(begins.slice(0, 3)).toEqual(['live', 'films', 'series']);
    const read = await page.evaluate((kinds) => {
      const w = window as unknown as ImportWindow;
      return kinds.map((kind) => ({
        entry: w.quvoRoomCatalog407.publishedEntry(w.source, kind),
        rankReady: w.quvoRoomCatalog407.rankReady(w.source, kind),
        progress: w.quvoRoomCatalog407.progress417(w.source, kind),
      })).map(({ entry, rankReady, progress }) => ({ ready: entry?.ready, count: entry?.count, generation: typeof entry?.generation, rankReady, progress: { ready: progress.ready, rankReady: progress.rankReady } }));
    }, [...KINDS]);
    expect(read).toEqual([12_000, 3_000, 200].map((count) => ({ ready: true, count, generation: 'number', rankReady: true, progress: { ready: true, rankReady: true } })));

    // the stored rows
    const db = openDatabase(androidHost);
    try {
      const owner = await page.evaluate(() => (window as unknown as ImportWindow).source!.favKey);
      const rowOf = (kind: string, where: string) => db.prepare(`SELECT r.json AS json, r.ordinal AS ordinal, r.generation AS generation FROM rows r JOIN catalogs c ON c.generation = r.generation WHERE c.owner = ? AND c.kind = ? AND ${where} LIMIT 1`).get(owner, kind) as { json: string; ordinal: number; generation: number } | undefined;
      const live = rowOf('live', "r.json NOT LIKE '%###%'");
      expect(live).toBeDefined();
      const channel = JSON.parse(live!.json) as Record<string, unknown>;
      expect(channel).toMatchObject({ kind: 'live', quvoXtream416: true, quvoFootballFamily407: '' });
      expect(channel.quvoRoute416).toEqual({ folder: 'live', item: channel.providerId, ext: expect.any(String) });
      expect(typeof channel.quvoEdition407).toBe('string');
      expect(typeof channel.quvoCountry407).toBe('string');
      const keys = channel.quvoMatchKeys436 as string[];
      expect(keys.filter((key) => key.startsWith('@broadcast:'))).toHaveLength(1);
      const film = JSON.parse(rowOf('films', '1 = 1')!.json) as Record<string, unknown>;
      for (const fact of ['quvoAddedAt411', 'quvoYearBucket411', 'quvoKids411', 'quvoFamilyKey411']) expect(film).toHaveProperty(fact);
      const separator = rowOf('live', "r.name LIKE '###%'");
      if (separator) {
        expect(JSON.parse(separator.json).quvoMatchKeys436 ?? []).toEqual([]);
        const indexed = db.prepare('SELECT COUNT(*) AS n FROM match_keys WHERE generation = ? AND ordinal = ?').get(separator.generation, separator.ordinal) as { n: number };
        expect(indexed.n).toBe(0);
      }
    } finally {
      db.close();
    }
  });
});

interface MirrorWindow extends ImportWindow {
  quvoRoomCatalog407: ImportWindow['quvoRoomCatalog407'] & {
    mirror(s: unknown, kind: string, list: unknown[]): Promise<void>;
  };
  __copy: unknown;
}


test.describe('mirroring a list again', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 12_000, series: 30 } } });

  test('a complete list without a record goes as appends of at most 5,000 rows at growing offsets, and two mirrors of it send one begin', async ({ page, androidHost }) => {
    test.setTimeout(90_000);
    await connect(page, androidHost);
    await expect.poll(() => page.evaluate(() => (window as unknown as ImportWindow).__events.length), { timeout: 60_000 }).toBe(6);
    // a fresh download published and indexed is recorded once per kind; the live list kept from the login is not
    const verified = arrivals(androidHost, 'verificationComplete421').map((entry) => entry.kind);
    expect(verified.filter((kind) => kind === 'films')).toHaveLength(1);
    const before = androidHost.catalog.arrivals.list().length;
    // the same lists under another owner: no record of their own, nothing published for them
    await page.evaluate(async () => {
      const w = window as unknown as MirrorWindow;
      const copy = { ...(w.source as object), favKey: 'e'.repeat(64) } as unknown as { catalogs: Record<string, unknown[]> };
      w.__copy = copy;
      // only the current playlist's writes go out
      (w as unknown as { sources: unknown[] }).sources.push(copy);
      (w as unknown as { source: unknown }).source = copy;
      const list = copy.catalogs.films!;
      await Promise.all([w.quvoRoomCatalog407.mirror(copy, 'films', list), w.quvoRoomCatalog407.mirror(copy, 'films', list)]);
    });
    const later = androidHost.catalog.arrivals.list().slice(before).filter((entry) => entry.kind === 'films');
    expect(later.filter((entry) => entry.action === 'begin')).toHaveLength(1);
    // the demonstration's film rows are long enough that 1,800,000 characters end a batch before 5,000 rows do
    const offsets = later.filter((entry) => entry.action === 'append').map((entry) => entry.offset!);
    expect(offsets[0]).toBe(0);
    const steps = [...offsets.slice(1), 12_000].map((offset, i) => offset - offsets[i]!);
    expect(steps.every((step) => step > 0 && step <= 5_000)).toBe(true);
    expect(later.filter((entry) => entry.action === 'commit').map((entry) => entry.count)).toEqual([12_000]);
    expect(await page.evaluate(() => {
      const w = window as unknown as MirrorWindow;
      return w.quvoRoomCatalog407.publishedEntry(w.__copy, 'films')?.count;
    })).toBe(12_000);
  });
});

test.describe('removing the playlist', () => {
  test('while a films append waits in the lane: remove goes first, no films write follows, and the database keeps nothing of the owner', async ({ page, androidHost }) => {
    test.setTimeout(60_000);
    // the saved playlists' own removal (the stand-in offers their store), which the store layers over
    await openStorePage(page);
    await handshakeDone(androidHost);
    await connectDemo(page, [KEY_A], { server: androidHost.demoUrl, username: 'demo', password: 'demo' });
    // the live append holds the lane while films queue behind it
    androidHost.faults.action('append', { delayMs: 2_000, times: 1 });
    await page.evaluate(() => {
      const w = window as unknown as { catalog(kind: string): Promise<unknown> };
      void w.catalog('live');
      void w.catalog('films');
    });
    await expect.poll(() => arrivals(androidHost, 'append').map((entry) => entry.kind)).toEqual(['live']);
    await expect.poll(() => page.evaluate(() => (window as unknown as { quvoRoomCatalog407: { workState435(): { queued: number } } }).quvoRoomCatalog407.workState435().queued)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const w = window as unknown as { source: unknown; quvoRemoveSavedPlaylist(s: unknown): boolean };
      w.quvoRemoveSavedPlaylist(w.source);
    });
    await expect.poll(() => arrivals(androidHost, 'remove').map((entry) => entry.outcome)).toEqual(['ok']);
    const order = androidHost.catalog.arrivals.list().map((entry) => `${entry.action} ${entry.kind ?? ''}`.trim());
    const removedAt = order.indexOf('remove');
    expect(order.slice(removedAt).filter((line) => line.startsWith('append') || line.startsWith('commit'))).toEqual([]);
    expect(order.slice(0, removedAt).filter((line) => line === 'append films')).toEqual([]);
    const db = openDatabase(androidHost);
    try {
      for (const table of ['catalogs', 'imports', 'generations']) {
        expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE owner = ?`).get(KEY_A) as { n: number }).n).toBe(0);
      }
      expect((db.prepare('SELECT COUNT(*) AS n FROM rows').get() as { n: number }).n).toBe(0);
    } finally {
      db.close();
    }
  });
});

interface LayerWindow {
  source: { catalogs: Record<string, { name: string }[] | null>; catalogRevision?: number } & Record<string, unknown>;
  sources: unknown[];
  catalog(kind: string): Promise<unknown[]>;
  invalidateCatalogue(items: unknown[]): void;
  play(item: unknown): void;
  QuvoAndroid: { playPlayer(text: string): void };
  __quvoNativePlayer: { ready(status: string): void };
  quvoRoomCatalog407: ImportWindow['quvoRoomCatalog407'];
}

async function demoConnected(page: Page, run: AndroidHostRun, television = false): Promise<void> {
  await openStorePage(page, television ? { isTelevision: true } : {});
  await handshakeDone(run);
  await connectDemo(page, [KEY_A], { server: run.demoUrl, username: 'demo', password: 'demo' });
}

function entryOf(page: Page, kind: string) {
  return page.evaluate((k) => {
    const w = window as unknown as LayerWindow;
    const entry = w.quvoRoomCatalog407.publishedEntry(w.source, k);
    return entry ? { ready: entry.ready, count: entry.count, generation: entry.generation } : null;
  }, kind);
}

/** The row counts of a kind's appends, from their offsets and the commit's count. */
function appendSizes(run: AndroidHostRun, kind: string): number[] {
  const entries = run.catalog.arrivals.list().filter((entry) => entry.kind === kind);
  const offsets = entries.filter((entry) => entry.action === 'append').map((entry) => entry.offset!);
  const total = entries.filter((entry) => entry.action === 'commit').at(-1)?.count ?? 0;
  return offsets.map((offset, i) => (offsets[i + 1] ?? total) - offset);
}

test.describe('the catalogue layers', () => {
  test('renaming an item of a published kind re-stamps its record without an import; the same rename while it imports starts one new import', async ({ page, androidHost }) => {
    await demoConnected(page, androidHost);
    await page.evaluate(() => (window as unknown as LayerWindow).catalog('series'));
    await expect.poll(() => entryOf(page, 'series').then((entry) => entry?.ready)).toBe(true);
    const published = await entryOf(page, 'series');
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow;
      const list = w.source.catalogs.series!;
      list[0]!.name = `${list[0]!.name} (renamed)`;
      w.invalidateCatalogue(list);
    });
    expect(await entryOf(page, 'series')).toEqual(published);
    await page.waitForTimeout(500);
    expect(arrivals(androidHost, 'begin').filter((entry) => entry.kind === 'series')).toHaveLength(1);

    // films: held in their first append, renamed meanwhile
    androidHost.faults.action('append', { delayMs: 1_500, times: 1 });
    await page.evaluate(() => void (window as unknown as LayerWindow).catalog('films'));
    await expect.poll(() => arrivals(androidHost, 'append').filter((entry) => entry.kind === 'films').length).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow;
      const list = w.source.catalogs.films!;
      list[0]!.name = `${list[0]!.name} (renamed)`;
      w.invalidateCatalogue(list);
    });
    await expect.poll(() => entryOf(page, 'films').then((entry) => entry?.ready), { timeout: 20_000 }).toBe(true);
    expect(arrivals(androidHost, 'begin').filter((entry) => entry.kind === 'films')).toHaveLength(2);
    expect(arrivals(androidHost, 'commit').filter((entry) => entry.kind === 'films' && entry.outcome === 'ok')).toHaveLength(1);
  });

  test('a reload of the playlist during an import: the old import sends nothing more', async ({ page, androidHost }) => {
    await demoConnected(page, androidHost);
    androidHost.faults.action('append', { delayMs: 1_000, times: 1 });
    await page.evaluate(() => void (window as unknown as LayerWindow).catalog('films'));
    await expect.poll(() => arrivals(androidHost, 'append').filter((entry) => entry.kind === 'films').length).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow;
      w.source.catalogRevision = (w.source.catalogRevision ?? 0) + 1;
    });
    await page.waitForTimeout(2_500);
    const films = androidHost.catalog.arrivals.list().filter((entry) => entry.kind === 'films').map((entry) => entry.action);
    expect(films.filter((action) => action === 'commit')).toEqual([]);
    expect(films.filter((action) => action === 'append')).toHaveLength(1);
    expect(await entryOf(page, 'films')).toBeNull();
  });
});

test.describe('batches that give way', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 60, films: 2_000, series: 30 } } });

  test('with the host player playing, no append holds more than 100 rows', async ({ page, androidHost }) => {
    await demoConnected(page, androidHost);
    await page.evaluate(() => {
      const w = window as unknown as LayerWindow;
      w.QuvoAndroid.playPlayer(JSON.stringify({ id: 'live-1', url: '/stream?x', name: 'One' }));
      w.__quvoNativePlayer.ready('ready');
    });
    await page.evaluate(() => void (window as unknown as LayerWindow).catalog('films'));
    await expect.poll(() => entryOf(page, 'films').then((entry) => entry?.count), { timeout: 60_000 }).toBe(2_000);
    const sizes = appendSizes(androidHost, 'films');
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(2_000);
    expect(Math.max(...sizes)).toBe(100);
  });
});

test.describe('on a television', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 2_000, films: 2_000, series: 30 } } });

  test('a cold playlist imports one kind at a time, films after the live index, in appends of at most 750 rows', async ({ page, androidHost }) => {
    await demoConnected(page, androidHost, true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android-tv'))).toBe(true);
    // the films load right after live's begin, and wait for the live index
    await page.evaluate(() => void (window as unknown as LayerWindow).catalog('live'));
    await expect.poll(() => entryOf(page, 'films').then((entry) => entry?.count), { timeout: 60_000 }).toBe(2_000);
    const order = androidHost.catalog.arrivals.list().map((entry) => `${entry.action} ${entry.kind ?? ''}`.trim());
    const lastLiveIndex = order.lastIndexOf('matchAppend live');
    expect(lastLiveIndex).toBeGreaterThan(0);
    expect(order.indexOf('begin films')).toBeGreaterThan(lastLiveIndex);
    for (const kind of ['live', 'films']) {
      const sizes = appendSizes(androidHost, kind);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(2_000);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(750);
    }
  });
});

test('in Android mode an Xtream film played through the simulator receives a local stream proxy address', async ({ page, androidHost }) => {
  await demoConnected(page, androidHost);
  // while the films are not queryable in the store, catalog answers at once and loads them behind
  const firstFilm = () => page.evaluate(async () => (await (window as unknown as LayerWindow).catalog('films'))[0] ?? null);
  await expect.poll(firstFilm, { timeout: 30_000 }).not.toBeNull();
  const film = await firstFilm();
  await page.evaluate((item) => (window as unknown as LayerWindow).play(item), film);
  await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.method === 'playPlayer').length).toBeGreaterThan(0);
  const call = (await bridgeCalls(page)).find((entry) => entry.method === 'playPlayer')!;
  expect(String((JSON.parse(String(call.args[0])) as { url: string }).url)).toMatch(/^http:\/\/127\.0\.0\.1:8380\/stream\?session=[^&]+&folder=movie&item=\d+&ext=\w+$/);
});

test('the live list kept from the login sends no verificationComplete421; a fresh film download sends one', async ({ page, androidHost }) => {
  await openStorePage(page);
  await handshakeDone(androidHost);
  await page.evaluate(async (server) => {
    const w = window as unknown as { api(body: unknown): Promise<{ session: string }>; sources: unknown[]; source: unknown };
    // the login answers the live list with it
    const reply = await w.api({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: false });
    const s = {
      id: 'kept0000', favKey: 'k'.repeat(64), name: 'K', session: String(reply.session), xmlURL: '', guide: new Map(), logos: new Map(), guideState: 'idle',
      reloadConfig: { type: 'xtream', server, username: 'demo', password: 'demo' }, catalogs: { live: null, films: null, series: null },
      hidden: { live: new Set(), films: new Set(), series: new Set() }, favorites: new Set(), watchLater: new Set(), recent: [],
    };
    w.sources = [s];
    w.source = s;
  }, androidHost.demoUrl);
  await page.evaluate(() => void (window as unknown as LayerWindow).catalog('live'));
  await expect.poll(() => page.evaluate(() => {
    const w = window as unknown as LayerWindow;
    return w.quvoRoomCatalog407.rankReady(w.source, 'live') && w.quvoRoomCatalog407.rankReady(w.source, 'films');
  }), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => arrivals(androidHost, 'verificationComplete421').map((entry) => entry.kind)).toContain('films');
  await page.waitForTimeout(500);
  const verified = arrivals(androidHost, 'verificationComplete421').map((entry) => entry.kind);
  expect(verified.filter((kind) => kind === 'live')).toEqual([]);
  expect(verified.filter((kind) => kind === 'films')).toEqual(['films']);
});
