/**
 * The published start-up on the Android stand-in with its store host and the demonstration
 * provider: a saved playlist opens from what the store last published before the provider is
 * asked anything; its rows come back from the store as the views need them (the regional scope of
 * live TV, the first films page, the complete live list of favourites and replay); a kind the store
 * does not hold is downloaded through the staged copy; nothing published, sign-out during the
 * restore and the recent live rows. The relay requests the page sent and the host's arrival log
 * are the witnesses.
 */
import type { Page } from '@playwright/test';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { filmItem } from '../hosts/web/catalog-items.ts';
import { expect, test, type AndroidHostRun } from './support/android-host.ts';
import { pageLoaded } from './android.ts';
import { headerTexts } from './support/saved-playlists.ts';
import {
  allPublished, arrivalsOf, demoKey, openStartupPage, phaseNames, phases, publishFilmsOnly, relaySent, savedDemo, statuses, storeSent,
  type StartupWindow,
} from './support/published-startup.ts';

/** A value read from the page's window by `read` (its source text runs in the page). */
const current = <T>(page: Page, read: (w: StartupWindow) => T) => page.evaluate(`(${read.toString()})(window)`) as Promise<T>;

function sourceFacts(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as StartupWindow;
    const s = w.source;
    const copy = s?.roomCache413;
    return s && copy ? {
      favKey: s.favKey,
      sources: w.sources.length,
      backgroundPolicy421: copy.backgroundPolicy421,
      entries: Object.fromEntries(Object.entries(copy.entries).map(([kind, entry]) => [kind, { bootstrap413: entry.bootstrap413, count: entry.count }])),
      paging: s.catalogPaging,
    } : null;
  });
}

function preparationOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true);
}

/** Waits until the online connection's preparation screen has closed. */
async function preparationClosed(page: Page): Promise<void> {
  await expect.poll(() => preparationOpen(page), { timeout: 60_000 }).toBe(false);
}

/**
 * The first run connects online (nothing is published yet) and publishes every kind; then the
 * page reloads and the playlist opens from the store. Answers the playlist's key.
 */
async function connectedThenReloaded(page: Page, run: AndroidHostRun, language: string, firstRun: (key: string) => Promise<void> = async () => undefined): Promise<string> {
  await openStartupPage(page, run, { language });
  const key = demoKey(run);
  // the key computed from the saved account is the key of the Source connected online
  await expect.poll(() => current(page, (w) => w.source?.favKey ?? null), { timeout: 30_000 }).toBe(key);
  await allPublished(run, key);
  await preparationClosed(page);
  await firstRun(key);
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-source-selected');
  return key;
}

/** The playlist's recent list: 30 live channels, 10 films, then 30 more live channels. */
async function writeRecent(page: Page, favKey: string, ids: string[]): Promise<void> {
  await page.evaluate(({ key, live }) => {
    const recent = [
      ...live.slice(0, 30).map((id, index) => ({ key: `live:${id}`, viewedAt: 1_000 - index })),
      ...Array.from({ length: 10 }, (_value, index) => ({ key: `films:${index}`, viewedAt: 500 - index })),
      ...live.slice(30).map((id, index) => ({ key: `live:${id}`, viewedAt: 400 - index })),
    ];
    const w = window as unknown as { prefs: { recent?: Record<string, unknown> }; savePrefs(defer?: boolean): void };
    w.prefs.recent = { ...(w.prefs.recent ?? {}), [key]: recent };
    w.savePrefs(false);
  }, { key: favKey, live: ids });
}

async function at(page: Page, phase: string): Promise<number> {
  const found = (await phases(page)).find((record) => record.phase === phase);
  expect(found, phase).toBeTruthy();
  return found!.at;
}

test.describe('a playlist published and indexed', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 1_600, films: 300, series: 40 } } });

  test('opens from the store after a reload, before any relay request; its rows come back as the views ask', async ({ page, androidHost }) => {
    test.setTimeout(300_000);
    const key = await connectedThenReloaded(page, androidHost, 'fr', async () => {
      // first run: nothing is published, so the header says so and the online restore connects
      expect(await phaseNames(page)).toContain('no-published-cache');
      expect(await headerTexts(page)).toContain('Préparation de votre playlist…');
    });
    await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-display-opportunity');
    const names = await phaseNames(page);
    expect(names.indexOf('cache-heads-start')).toBeLessThan(names.indexOf('cached-source-selected'));
    expect(names.indexOf('cached-source-selected')).toBeLessThan(names.indexOf('cached-display-opportunity'));
    expect(names).not.toContain('no-published-cache');
    // no relay request before the playlist was made current; the login starts with the staged copy
    const selected = await at(page, 'cached-source-selected');
    await expect.poll(() => phaseNames(page)).toContain('verify-start');
    const verifyStart = await at(page, 'verify-start');
    expect(verifyStart).toBeGreaterThanOrEqual(selected);
    await expect.poll(async () => (await relaySent(page)).some((sent) => sent.kind === 'xtream'), { timeout: 20_000 }).toBe(true);
    const sent = await relaySent(page);
    expect(sent.every((request) => request.at >= selected)).toBe(true);
    expect(sent.find((request) => request.kind === 'xtream')!.at).toBeGreaterThanOrEqual(verifyStart);
    const counts = (await statuses(androidHost, key)).map((status) => status.count);
    expect(await sourceFacts(page)).toMatchObject({
      favKey: key,
      sources: 1,
      backgroundPolicy421: true,
      entries: { live: { bootstrap413: true, count: counts[0] }, films: { bootstrap413: true, count: counts[1] }, series: { bootstrap413: true, count: counts[2] } },
      paging: { live: { running: true, roomRestore413: true }, films: { running: true, roomRestore413: true }, series: { running: true, roomRestore413: true } },
    });
    // the provider session arrives with the staged copy's login
    await expect.poll(() => current(page, (w) => w.source?.session ?? null), { timeout: 30_000 }).not.toBeNull();
    expect(await current(page, (w) => w.source?.savedOnly)).toBe(false);

    // live TV in French: the store's FR rows first, the store's categories in the select
    await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('live'));
    await expect.poll(() => phaseNames(page)).toContain('cache-live-scope');
    const live = await page.evaluate(() => {
      const w = window as unknown as StartupWindow;
      return { countries: [...new Set(w.channels.map((row) => row.quvoCountry407 ?? ''))], shown: w.channels.length, paging: w.source!.catalogPaging!.live };
    });
    expect(live.shown).toBeGreaterThan(0);
    expect(live.shown).toBeLessThan(counts[0]!);
    expect(live.countries.every((country) => country === 'FR' || country === '')).toBe(true);
    expect(live.paging).toMatchObject({ running: true, roomRestore413: true, visibleOnly419: true });
    const groups = await page.evaluate(() => {
      const w = window as unknown as StartupWindow & { quvoRoomCatalog407: { cachedGroups419(s: unknown, kind: string): string[] | null } };
      return w.quvoRoomCatalog407.cachedGroups419(w.source, 'live');
    });
    expect(groups?.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value)))
      .toEqual(expect.arrayContaining(groups!.map((name) => `group:${name}`)));
    expect(await storeSent(page, 'restorePage')).toEqual([]);

    // films (asked by home already): the first store page after one mediaPage in the interface
    // language with the hidden categories
    await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('films'));
    await expect.poll(() => phaseNames(page)).toContain('cache-films-visible');
    const firstPages = (await storeSent(page, 'mediaPage')).filter((request) => request.kind === 'films' && request.offset === 0 && request.edition !== undefined);
    expect(firstPages[0]).toMatchObject({ kind: 'films', edition: 'fr', offset: 0, hiddenGroups: [] });
    expect(firstPages.filter((request) => request.family === undefined && request.provider === undefined && request.bucket === undefined && request.group === undefined && request.text === undefined)).toHaveLength(1);
    expect(await current(page, (w) => w.source!.catalogs.films!.length)).toBe(50);

    // favourites restore the complete live list once, without duplicates, after the regional scope
    await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('favorites'));
    await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cache-live-complete');
    const complete = await page.evaluate(() => {
      const list = (window as unknown as StartupWindow).source!.catalogs.live!;
      return { length: list.length, distinct: new Set(list.map((row) => row.id)).size, paging: (window as unknown as StartupWindow).source!.catalogPaging!.live };
    });
    expect(complete).toEqual({ length: counts[0], distinct: counts[0], paging: { running: false } });
    const restorePages = (await storeSent(page, 'restorePage')).filter((request) => request.kind === 'live');
    expect(restorePages[0]).toMatchObject({ offset: 0, limit: 500, maxBytes: 900_000 });
    expect(restorePages).toHaveLength(Math.ceil(counts[0]! / 500));
    await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('replay'));
    expect((await phaseNames(page)).filter((phase) => phase === 'cache-live-complete')).toHaveLength(1);
    expect((await storeSent(page, 'restorePage')).filter((request) => request.kind === 'live')).toHaveLength(restorePages.length);
  });

  test('the replay library paints the restore as it goes, "Chargement… · N" with the rows shown so far, then nothing', async ({ page, androidHost }) => {
    test.setTimeout(300_000);
    await connectedThenReloaded(page, androidHost, 'fr');
    // each store page takes a while, so the restore spans several repaints
    androidHost.faults.action('restorePage', { delayMs: 300 });
    await page.evaluate(() => {
      const w = window as unknown as { __statusTexts: string[] };
      w.__statusTexts = [];
      const line = document.getElementById('catalogStatus')!;
      new MutationObserver(() => w.__statusTexts.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('replay'));
    await expect.poll(() => phaseNames(page), { timeout: 60_000 }).toContain('cache-live-complete');
    await expect.poll(() => page.locator('#catalogStatus').textContent(), { timeout: 5_000 }).toBe('');
    const texts = await page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
    const loading = texts.filter((value) => /^Chargement… · \d+$/.test(value)).map((value) => Number(value.split('· ')[1]));
    expect(loading.length).toBeGreaterThan(0);
    // the counts grow with the rows shown, each the number of archive rows painted at that moment
    expect(loading).toEqual([...loading].sort((a, b) => a - b));
    const shown = await page.evaluate(() => (window as unknown as StartupWindow).channels.every((row) => !!row.archive));
    expect(shown).toBe(true);
  });
});

test.describe('a playlist the store holds only in part', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 300, films: 60, series: 10 } } });

  test('nothing published answers false; only films published restores cold, its preparation verifies it and live TV shows the live list it published', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    // no saved account at the host: the restore is asked by the test itself
    await openStartupPage(page, androidHost, { language: 'fr', account: null });
    const key = demoKey(androidHost);
    const empty = await page.evaluate(async (saved) => {
      const w = window as unknown as StartupWindow;
      const before = w.sources.length;
      const answer = await w.quvoTryRoomRestore413(saved);
      const line = document.getElementById('headerStatus')!;
      return { answer, text: line.textContent, key: line.dataset.i18n ?? null, same: w.sources.length === before, current: w.source };
    }, savedDemo(androidHost));
    expect(empty).toMatchObject({ answer: false, text: 'Préparation de votre playlist…', key: null, same: true, current: null });

    await publishFilmsOnly(androidHost, key);
    const from = androidHost.catalog.arrivals.list().length;
    expect(await page.evaluate((saved) => (window as unknown as StartupWindow).quvoTryRoomRestore413(saved), savedDemo(androidHost))).toBe(true);
    expect(await sourceFacts(page)).toMatchObject({ favKey: key, backgroundPolicy421: false, entries: { films: { bootstrap413: true, count: 70 } } });
    expect(Object.keys((await sourceFacts(page))!.entries)).toEqual(['films']);
    // the cold playlist's blocking preparation verifies it; the kinds the store lacked are downloaded through the staged copy
    await expect.poll(() => current(page, (w) => (w.source?.roomCache413 as { verification420?: { complete?: boolean } } | undefined)?.verification420?.complete), { timeout: 60_000 }).toBe(true);
    await preparationClosed(page);

    // live TV shows the live list the verification published
    const shown = await page.evaluate(async () => {
      const w = window as unknown as StartupWindow;
      await w.switchLibrary('live');
      return w.channels.length;
    });
    expect(shown).toBe(300);
    const sent = await relaySent(page);
    expect(sent.some((request) => request.kind === 'xtream')).toBe(true);
    await expect.poll(() => arrivalsOf(androidHost, 'commit', from).map((entry) => entry.kind), { timeout: 60_000 }).toContain('live');
    expect(await current(page, (w) => w.source!.catalogPaging!.live)).toEqual({ running: false });
    await expect.poll(async () => (await statuses(androidHost, key))[0]).toMatchObject({ ready: true, count: 300 });
  });

  test('sign-out while the status reads wait: the restore answers true, adds nothing, and no verification starts', async ({ page, androidHost }) => {
    await openStartupPage(page, androidHost, { language: 'en', account: null });
    const key = demoKey(androidHost);
    const client = nodeStoreClient(androidHost.catalog);
    try {
      const context = { session: 's', categories: new Map([['1', 'FR | FILMS']]), liveExt: 'ts' };
      await publishEntries(client, key, 'films', [filmItem({ stream_id: 1, name: 'FR: Film (2020)', category_id: '1' }, context)!]);
    } finally {
      client.close();
    }
    androidHost.faults.action('status', { delayMs: 1_500, times: 3 });
    const outcome = await page.evaluate(async (saved) => {
      const w = window as unknown as StartupWindow;
      const restore = w.quvoTryRoomRestore413(saved);
      await new Promise((resolve) => setTimeout(resolve, 300));
      w.quvoDisconnect();
      const answer = await restore;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      return { answer, published: w.sources.filter((s) => s.roomCache413).length, current: w.source };
    }, savedDemo(androidHost));
    expect(outcome).toEqual({ answer: true, published: 0, current: null });
    expect(await phaseNames(page)).not.toContain('verify-start');
    expect(await phaseNames(page)).not.toContain('cached-source-selected');
  });
});

test.describe('after sign-out', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 1_200, films: 30, series: 6 } } });

  test('every PublishedState is cancelled and its store loops send nothing more; the recent list asks its first 50 live ids', async ({ page, androidHost }) => {
    test.setTimeout(240_000);
    let liveIds: string[] = [];
    const key = await connectedThenReloaded(page, androidHost, 'en', async (favKey) => {
      // 70 recent entries, 60 of them live channels of the playlist
      liveIds = await page.evaluate(() => (window as unknown as StartupWindow).source!.catalogs.live!.slice(0, 60).map((row) => String((row as { providerId?: unknown }).providerId)));
      await writeRecent(page, favKey, liveIds);
    });
    await expect.poll(() => current(page, (w) => w.source?.roomPersonalRevision419 ?? 0), { timeout: 30_000 }).toBe(1);
    const asked = arrivalsOf(androidHost, 'personalPage419');
    expect(asked.at(-1)).toMatchObject({ owner: key, kind: 'live', ids: 50 });
    const recentRows = await current(page, (w) => [...(w.source!.roomRecentLive419?.keys() ?? [])]);
    expect(recentRows).toEqual([...liveIds.slice(0, 50).map((id) => `live:${id}`)]);

    // the complete live restore of favourites is under way, one slow page at a time
    androidHost.faults.action('restorePage', { delayMs: 600 });
    const from = androidHost.catalog.arrivals.list().length;
    void page.evaluate(() => (window as unknown as StartupWindow).switchLibrary('favorites'));
    await expect.poll(() => arrivalsOf(androidHost, 'restorePage', from).length).toBeGreaterThan(0);
    const cancelled = await page.evaluate(() => {
      const w = window as unknown as StartupWindow;
      const sources = [...w.sources];
      w.quvoDisconnect();
      return sources.filter((s) => s.roomCache413).map((s) => ({ cancelled: s.roomCache413!.cancelled, staged: s.roomCache413!.staged?.roomCancelled413 ?? null }));
    });
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.every((entry) => entry.cancelled === true && entry.staged !== false)).toBe(true);
    const after = androidHost.catalog.arrivals.list().length;
    await page.waitForTimeout(2_500);
    const later = androidHost.catalog.arrivals.list().slice(after).filter((entry) => entry.owner === key && entry.action !== 'remove');
    expect(later).toEqual([]);
  });
});
