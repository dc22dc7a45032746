// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeRow } from '../../../common/store-row.ts';
import { filmItem, type CatalogItem } from '../../web/catalog-items.ts';
import { Cursors } from '../../web/cursors.ts';
import { Sessions } from '../../web/sessions.ts';
import { hostRowRules } from './snapshots.ts';
import { ask as askOn, connect, data as dataOn, testHost, type TestConnection, type TestHost } from './test-kit.ts';

let kit: TestHost;
let page: TestConnection;
let cursors: Cursors;
const seed = 'd4'.repeat(32);
const categories = new Map([['1', 'FR | FILMS']]);

function films(count: number): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => filmItem({ stream_id: i + 1, name: `Film ${i + 1}`, category_id: '1', container_extension: 'mp4' }, { session: 'sess-1', categories, liveExt: 'ts', addresses: 'android' })!);
}

beforeEach(() => {
  cursors = new Cursors({ pageSize: 100, readAheadPages: 1, maxEntries: 1_000 });
  kit = testHost({ relay: { sessions: new Sessions(), cursors } });
  page = connect(kit.host);
});

afterEach(async () => {
  cursors.stop();
  await kit.close();
});

const ask = (action: string, args: Record<string, unknown> = {}) => askOn(page, action, args);

/** A download of the entries under a relay session; answers its cursor. */
async function download(session: string, entries: CatalogItem[]): Promise<string> {
  const first = await cursors.open(session, async (push, _signal, skip, room) => {
    for (let i = skip; i < entries.length; i += 1) {
      const wait = room?.();
      if (wait) await wait;
      push(entries[i]!);
    }
  }, 'films');
  return first.cursor!;
}

const beginArgs = (cursor: string, total: number) => ({ owner: 'k', kind: 'films', growing436: false, cursor, seed, estimatedRowBytes432: 100, cached: false, total });

describe('snapshots by relay cursor', () => {
  it('a captured cursor reads to the end; prepareIdentity424 reports growing progress and begin publishes the snapshot itself', async () => {
    const entries = films(350);
    const cursor = await download('sess-1', entries);
    expect(await ask('capture417', { owner: 'k', kind: 'films', cursor })).toMatchObject({ ok: true });
    const requestId = page.request('prepareIdentity424', beginArgs(cursor, 350));
    expect((await page.reply(requestId)).data).toMatchObject({ prepared: true });
    const progress = page.frames.flatMap((frame) => (frame.type === 'progress' && frame.requestId === requestId ? [frame.done] : []));
    expect(progress.at(-1)).toBe(350);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const begun = await ask('begin', beginArgs(cursor, 350));
    expect(begun.data).toMatchObject({ reused: true, count: 350, matchComplete: true, generation: expect.any(Number) });
    expect(kit.host.arrivals.list().filter((entry) => entry.action === 'append')).toEqual([]);
    const db = new Database(kit.host.databaseFile, { readonly: true });
    try {
      const stored = db.prepare('SELECT json FROM rows WHERE generation = ? ORDER BY ordinal').pluck().all((begun.data as { generation: number }).generation) as string[];
      expect(stored.map((json) => JSON.parse(json))).toEqual(entries.map((entry) => storeRow('films', entry, hostRowRules())));
      const keys = db.prepare('SELECT COUNT(DISTINCT ordinal) FROM match_keys WHERE generation = ?').pluck().get((begun.data as { generation: number }).generation);
      expect(keys).toBe(350);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a cursor the relay does not hold', async () => 'no-such-cursor'],
    ['a cursor whose first entries were released', async () => {
      const cursor = await download('sess-1', films(350));
      await cursors.page(cursor, undefined, 1);
      await cursors.page(cursor, undefined, 2);
      return cursor;
    }],
  ])('refuses to capture %s with SNAPSHOT_UNAVAILABLE', async (_name, make) => {
    const cursor = await make();
    expect(await ask('capture417', { owner: 'k', kind: 'films', cursor })).toMatchObject({ ok: false, error: 'SNAPSHOT_UNAVAILABLE' });
  });

  it('a list cut at the entry bound leaves the snapshot incomplete: never headless, begin never reused', async () => {
    expect((await ask('sourceHashesStart436', { owner: 'k', kind: 'films', session: 'sess-2', attempt438: 'a-1' })).data).toEqual({ armed: true });
    const cursor = await download('sess-2', films(1_200));
    await vi.waitFor(() => expect(cursors.capture(cursor)?.done).toBe(true));
    expect((await ask('sourceStatus436', { owner: 'k', kind: 'films', cursor })).data).toMatchObject({ headless: false, failed: true, count: 1_000 });
    expect((await ask('begin', beginArgs(cursor, 1_000))).data).toMatchObject({ reused: false });
  });

  it('an armed download is captured from the first entry, becomes headless, and gives its built rows by ordinal', async () => {
    const entries = films(250);
    expect((await ask('sourceHashesStart436', { owner: 'k', kind: 'films', session: 'sess-3', attempt438: 'a-2' })).data).toEqual({ armed: true });
    const cursor = await download('sess-3', entries);
    await vi.waitFor(async () => expect((await ask('sourceStatus436', { owner: 'k', kind: 'films', cursor })).data).toEqual({ building: false, failed: false, headless: true, count: 250 }));
    const rows = (await ask('sourceRows436', { owner: 'k', kind: 'films', cursor, ordinals: [7, 2, 400] })).data as { items: { ordinal: number; item: { id: string } }[] };
    expect(rows.items.map((entry) => [entry.ordinal, entry.item.id])).toEqual([[7, 'film-8'], [2, 'film-3']]);
    expect(rows.items[0]!.item).toEqual(storeRow('films', entries[7]!, hostRowRules(), false));
    await ask('sourceHashesCancel438', { owner: 'k', kind: 'films', session: 'sess-3', attempt438: 'a-2' });
    expect((await ask('sourceStatus436', { owner: 'k', kind: 'films', cursor })).data).toMatchObject({ headless: false, failed: true });
  });
  it('a page list unlike the kept download is refused for host hashing, and the same run key starts afresh', async () => {
    const entries = films(350);
    const cursor = await download('sess-4', entries);
    expect(await ask('capture417', { owner: 'k', kind: 'films', cursor })).toMatchObject({ ok: true });
    expect((await ask('begin', beginArgs(cursor, 350))).data).toMatchObject({ reused: true });
    // the page's list repeats the id of the film before one of them: not what the host downloaded
    const ids = entries.map((entry) => String(entry.id));
    ids[4] = ids[3]!;
    const order = ids.map((id, index) => ({ id, index })).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : a.index - b.index));
    const startArgs = {
      owner: 'k', kind: 'films', scheduled421: false, runKey: 'run-dup', safety451: true, providerIds451: order.map(({ id }) => `${id}\n`).join(''), seed,
      total: ids.length, sourceType: 'xtream', cursor436: cursor, sourceHashRequested436: true, fresh432: true,
    };
    const started = (await ask('deltaStart432', startArgs)).data as { token: string; sourceHashes436: boolean };
    expect(started.sourceHashes436).toBe(true);
    const scan = await ask('deltaScan432', {
      owner: 'k', kind: 'films', token: started.token, cursor436: cursor, scheduled421: false, offset: 0,
      items: order.map(({ id, index }) => ({ ordinal: index, item: { id } })),
    });
    expect(scan).toMatchObject({ ok: false, error: 'SOURCE_HASH_UNAVAILABLE' });
    // the job is gone: the page's next start under the same run key is a new comparison, without the snapshot
    const again = (await ask('deltaStart432', { ...startArgs, cursor436: '', sourceHashRequested436: false })).data as { token: string; sourceHashes436: boolean; offset: number };
    expect(again).toMatchObject({ sourceHashes436: false, offset: 0 });
    expect(again.token).not.toBe(started.token);
  });
});
