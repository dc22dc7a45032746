/**
 * Reading published catalogues from the Android stand-in's store host in a real browser: pages at
 * any depth with their filters, id lookups, the regional rows and guide indexes, categories and
 * countries, metadata updates found by the match index. The catalogues are published through the
 * host's own actions beforehand (as an import leaves them); the page installs the published
 * records as the published start-up does, and the arrival log shows what was asked.
 */
import type { Page } from '@playwright/test';
import { benchFilms } from '../bench/media-films.lib.ts';
import { nodeStoreClient, publishEntries } from '../hosts/android/catalog-host/node-client.ts';
import { filmItem, liveItem, type CatalogItem } from '../hosts/web/catalog-items.ts';
import { expect, handshakeDone, openStorePage, test, type AndroidHostRun } from './support/android-host.ts';

/**
 * One owner name ties both sides together: `publish` stores under it, and `openPublished` uses it
 * as the playlist's `id` and `favKey` and asks `status` for it, so the page finds what the test
 * published.
 */
const OWNER = 'store-queries';
/**
 * Maps a provider category id to the group name an item gets: live channels made with
 * `category_id: '9'` are later expected under the group 'FR | TV'.
 */
const context = { session: 's', categories: new Map([['1', 'Films FR'], ['2', 'Kids'], ['3', 'Adults'], ['9', 'FR | TV']]), liveExt: 'ts' };

interface QueryWindow {
  source: unknown;
  sources: unknown[];
  quvoRoomCatalog407: Record<string, (...args: unknown[]) => Promise<unknown> | unknown>;
}

/**
 * Uses a client of its own for each call. Publishing the same kind again replaces what the host
 * serves, which the test of an outdated generation relies on.
 */
async function publish(run: AndroidHostRun, kind: 'live' | 'films' | 'series', items: readonly object[]): Promise<number> {
  const client = nodeStoreClient(run.catalog);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // client while the entries are still being sent.
    return await publishEntries(client, OWNER, kind, items);
  } finally {
    client.close();
  }
}

/** Opens the page with the playlist current and its published kinds installed from their status. */
async function openPublished(page: Page, run: AndroidHostRun, kinds: readonly string[]): Promise<void> {
  await openStorePage(page);
  // The `status` requests below come from the page, which has to hold its session token first.
  await handshakeDone(run);
  await page.evaluate(async ({ owner, names }) => {
    const w = window as unknown as QueryWindow;
    const s = {
      id: owner, favKey: owner, name: 'Queries', catalogs: { live: null, films: null, series: null }, guide: new Map(),
      hidden: { live: new Set(), films: new Set(), series: new Set() },
    };
    w.sources = [s];
    // Must be the same object as the one in `sources` and the one given to `installPublished`,
    // since `call` later passes `w.source` to find the installed records.
    w.source = s;
    for (const kind of names) {
      // The status is read once, here. A later `publish` does not touch the installed record, so
      // the page goes on naming the generation it saw at this moment.
      const status = await w.quvoRoomCatalog407.request!('status', { owner, kind });
      w.quvoRoomCatalog407.installPublished!(s, kind, status);
    }
  }, { owner: OWNER, names: [...kinds] });
}

/**
 * Runs one member of the page's catalogue client with the current playlist put in front of `args`.
 * The arguments cross into the browser, so they have to be serialisable.
 */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(async ({ name, values }) => {
    const w = window as unknown as QueryWindow;
    const answer = await w.quvoRoomCatalog407[name]!(w.source, ...values);
    // `JSON.stringify` would turn a Map into `{}`, so the replacer makes each one a plain object,
    // at any depth; that is why `regional` can be read with `Object.keys`. A null answer stays
    // null, but an undefined one would make `JSON.parse` throw.
    return JSON.parse(JSON.stringify(answer, (_key, value) => (value instanceof Map ? Object.fromEntries(value) : value))) as T;
  }, { name: member, values: args });
}

type PageReply = { ready: boolean; items: { id: string; name: string; group?: string }[]; hasMore: boolean; total?: number };

test.describe('a published catalogue of 200,000 films', () => {
  test('pages at any depth, counts, searches without case or accents, reads only the ids asked and leaves hidden categories out', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    const films = benchFilms(200_000) as CatalogItem[];
    // Overwrites a film instead of adding one, so the total stays 200,000. At this depth the title
    // is far beyond the first page, so a search from offset 0 finds it only by looking through the
    // catalogue.
    films[123_456] = filmItem({ stream_id: 900_001, name: "FR: L'Été meurtrier (1983)", category_id: '1', year: '1983' }, context)!;
    await publish(androidHost, 'films', films);
    await openPublished(page, androidHost, ['films']);
    const deep = await call<PageReply>(page, 'page', 'films', { offset: 150_000 });
    expect(deep).toMatchObject({ ready: true, hasMore: true });
    expect(deep.items.map((row) => row.id)).toEqual(films.slice(150_000, 150_050).map((row) => row.id));
    expect(await call<PageReply>(page, 'page', 'films', { offset: 150_000, count: true })).toMatchObject({ total: 200_000 });
    // A full page holds 50 rows, but only 200,000 - 199,980 = 20 are left, so the page is short
    // and `hasMore` is false.
    const last = await call<PageReply>(page, 'page', 'films', { offset: 199_980 });
    expect([last.items.length, last.hasMore]).toEqual([20, false]);
    // The spellings cover no accents, capitals with accents, and a single accented word. Other
    // titles may match too, hence `toContain` and not an exact list.
    for (const text of ['ete meurtrier', 'ÉTÉ MEURTRIER', 'été']) {
      const found = await call<PageReply>(page, 'page', 'films', { offset: 0, text });
      expect(found.items.map((row) => row.name), text).toContain("FR: L'Été meurtrier (1983)");
    }
    // Takes 30 ids from index 199,000 down to 199,000 - 29 × 997 = 170,087, so they are asked in
    // the reverse of catalogue order.
    const wanted = Array.from({ length: 30 }, (_value, index) => films[199_000 - index * 997]!.id);
    const allowed = await call<PageReply>(page, 'page', 'films', { offset: 0, allowedIds: wanted });
    // Filtering the catalogue gives the ids in ascending position: the answer has to follow
    // catalogue order, not the order of `allowedIds`.
    const inOrder = films.filter((row) => wanted.includes(row.id)).map((row) => row.id);
    expect(allowed.items.map((row) => row.id)).toEqual(inOrder);
    const hiddenGroups = ['EN | MOVIES', '4K | EN UHD', '|DE| FILME', 'VOD MULTI'];
    const visible = await call<PageReply>(page, 'page', 'films', { offset: 0, hiddenGroups });
    // what stays is the French films and the films the provider gave no category
    expect(visible.items.length).toBeGreaterThan(0);
    expect(visible.items.filter((row) => hiddenGroups.includes(row.group ?? ''))).toEqual([]);
    expect(visible.items.every((row) => /^FR: /.test(row.name) || !hiddenGroups.includes(row.group ?? ''))).toBe(true);
    expect(visible.items.some((row) => /^FR: /.test(row.name))).toBe(true);
    const asked = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'page');
    expect(asked.map((entry) => entry.offset)).toEqual(expect.arrayContaining([150_000, 199_980]));
    // The log's `ids` is the number of ids sent, here the 30 of `wanted`.
    expect(asked.map((entry) => entry.ids)).toContain(30);
  });
});

test.describe('id lookups', () => {
  test('lookupIds with 1,000 ids reads chunks of 400, 400 and 200 ids page after page; duplicate ids answer null and send nothing', async ({ page, androidHost }) => {
    const films = Array.from({ length: 1_200 }, (_value, index) => filmItem({ stream_id: index + 1, name: `Film ${index} (2020)`, category_id: '1' }, context)!);
    await publish(androidHost, 'films', films);
    await openPublished(page, androidHost, ['films']);
    const ids = films.slice(100, 1_100).map((row) => row.id).reverse();
    // Drops the requests made while opening, so the exact list below holds those of the lookup
    // alone.
    androidHost.catalog.arrivals.clear();
    const rows = await call<{ id: string }[]>(page, 'lookupIds', 'films', ids);
    expect(rows.map((row) => row.id).sort()).toEqual([...ids].sort());
    const pages = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'page').map((entry) => [entry.ids, entry.offset]);
    // Pages of one chunk: every request carries all its ids and the offset moves by 50. 400 ids
    // give 8 requests, from [400, 0] to [400, 350], and 200 give 4; the offset starts again at 0
    // for each chunk, 20 requests in all.
    const chunk = (size: number) => Array.from({ length: Math.ceil(size / 50) }, (_value, index) => [size, index * 50]);
    expect(pages).toEqual([...chunk(400), ...chunk(400), ...chunk(200)]);
    // the same record with duplicate ids
    await page.evaluate(() => {
      const w = window as unknown as QueryWindow;
      // Changes the record the page itself holds, so the next `lookupIds` sees the flag without a
      // new publication.
      (w.quvoRoomCatalog407.publishedEntry!(w.source, 'films') as { duplicateIds: boolean }).duplicateIds = true;
    });
    androidHost.catalog.arrivals.clear();
    expect(await call(page, 'lookupIds', 'films', ids)).toBeNull();
    expect(androidHost.catalog.arrivals.list()).toEqual([]);
  });
});

test.describe('live reads', () => {
  // All 452 channels share the group 'FR | TV', so only their names tell the German and British
  // ones apart. Every seventh French channel, from index 0, has a guide id.
  const channels = () => [
    ...Array.from({ length: 450 }, (_value, index) => liveItem({ stream_id: index + 1, name: `FR: Chaîne ${index}`, category_id: '9', epg_channel_id: index % 7 === 0 ? `c${index}.fr` : '' }, context)!),
    liveItem({ stream_id: 9_001, name: 'DE: ZDF', category_id: '9' }, context)!,
    liveItem({ stream_id: 9_002, name: 'UK: BBC One', category_id: '9' }, context)!,
  ];

  test('regional reads 200 rows a page and goes on in pages of 50 after an oversized answer; countries and categories are asked once', async ({ page, androidHost }) => {
    const live = channels();
    await publish(androidHost, 'live', live);
    await openPublished(page, androidHost, ['live']);
    // `errorTimes: 1` fails the first read only; the smaller reads that follow are answered
    // normally.
    androidHost.faults.action('guidePage', { error: 'CATALOG_RESPONSE_TOO_LARGE', errorTimes: 1 });
    androidHost.catalog.arrivals.clear();
    const map = await call<{ byId: Record<string, unknown>; regions: Record<string, unknown[]> }>(page, 'regional', 'FR');
    expect(Object.keys(map.byId)).toHaveLength(450);
    expect(map.regions.FR).toHaveLength(450);
    const reads = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'guidePage');
    // The read of 200 fails at offset 0 and the smaller pages begin at 0 again, so no row is
    // skipped: 450 / 50 = 9 pages, the last at offset 400.
    expect(reads.map((entry) => [entry.offset, entry.limit, entry.outcome])).toEqual([
      [0, 200, 'CATALOG_RESPONSE_TOO_LARGE'], ...Array.from({ length: 9 }, (_value, index) => [index * 50, 50, 'ok']),
    ]);
    expect(await call(page, 'countries')).toEqual(['FR', 'DE', 'GB']);
    // The repeat must come from the page's memory: the log is not cleared in between, and the
    // count at the end allows one `countries` request.
    expect(await call(page, 'countries')).toEqual(['FR', 'DE', 'GB']);
    expect(await call(page, 'groups419', 'live')).toEqual(['FR | TV']);
    expect(await page.evaluate(() => {
      const w = window as unknown as QueryWindow;
      return w.quvoRoomCatalog407.cachedGroups419!(w.source, 'live');
    })).toEqual(['FR | TV']);
    const once = (action: string) => androidHost.catalog.arrivals.list().filter((entry) => entry.action === action).length;
    expect([once('countries'), once('groups419')]).toEqual([1, 1]);
  });

  test('a tenth guide index of a record empties its cache before it is kept', async ({ page, androidHost }) => {
    await publish(androidHost, 'live', channels());
    await openPublished(page, androidHost, ['live']);
    const regions = ['FR', 'DE', 'GB', 'IT', 'ES', 'PT', 'BE', 'NL', 'CH'];
    // The indexes are asked one after another, filling the record's cache with nine regions at one
    // `guidePage` read each.
    for (const region of regions) await call(page, 'guideIndex', region);
    const built = () => androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'guidePage').length;
    expect(built()).toBe(9);
    // FR is still cached, so the count stays at 9.
    await call(page, 'guideIndex', 'FR');
    expect(built()).toBe(9);
    // AT is the tenth region: it costs one read and empties the cache, so FR has to be read again.
    // 9 + 1 + 1 = 11.
    await call(page, 'guideIndex', 'AT');
    await call(page, 'guideIndex', 'FR');
    expect(built()).toBe(11);
  });

  test('a query naming a generation no longer published answers null', async ({ page, androidHost }) => {
    await publish(androidHost, 'live', channels());
    await openPublished(page, androidHost, ['live']);
    // Has to come after `openPublished`: the page keeps the record of the first publication while
    // the host now serves another generation.
    await publish(androidHost, 'live', channels().slice(0, 10));
    expect(await call(page, 'countries')).toBeNull();
    expect(await call(page, 'regional', 'FR')).toBeNull();
    // Unlike the two queries above, `page` answers an object with `ready: false` here, not null.
    expect(await call(page, 'page', 'live', { offset: 0 })).toMatchObject({ ready: false });
  });
});

test.describe('metadata updates', () => {
  test('updateMedia of a film answers updated, raises the revisions, and rankPage finds it by its new keys', async ({ page, androidHost }) => {
    const films = Array.from({ length: 60 }, (_value, index) => filmItem({ stream_id: index + 1, name: `FR: Film ${index} (2020)`, category_id: '1' }, context)!);
    await publish(androidHost, 'films', films);
    await openPublished(page, androidHost, ['films']);
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as QueryWindow & { Matching: { names(item: unknown): string[] } };
      const client = w.quvoRoomCatalog407;
      // Ids follow `stream_id`, which starts at 1, so 'film-7' is the film at index 6, named 'FR:
      // Film 6 (2020)'.
      const [row] = ((await client.lookupIds!(w.source, 'films', ['film-7'])) as Record<string, unknown>[]);
      const renamed = { ...row, name: 'FR: Le Grand Retour (2021)', originalName: 'The Great Return' };
      // The keys come from the renamed copy, so a search by them finds the film only once the
      // update has reached the match index.
      const keys = w.Matching.names(renamed);
      const before = client.mediaRevision!(w.source, 'films');
      const reply = await client.updateMedia!(w.source, renamed, { quvoYearBucket411: '2020' });
      // Runs after the awaited update; asked earlier, the index would not yet hold the new name's
      // keys.
      const found = (await client.rankPage!(w.source, 'films', { keys: [keys[0]], offset: 0 })) as { items: { id: string; name: string }[] };
      return {
        reply, before, after: client.mediaRevision!(w.source, 'films'), revision: client.queryRevision419!(w.source, 'films', keys),
        found: found.items.map((item) => [item.id, item.name]),
      };
    });
    // `toMatchObject` still compares array lengths, so `found` must hold exactly this one film,
    // under its new name.
    expect(outcome).toMatchObject({ reply: { updated: true }, before: 0, after: 1, revision: 1, found: [['film-7', 'FR: Le Grand Retour (2021)']] });
  });
});
