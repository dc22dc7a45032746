// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogDatabase } from './database.ts';
import { connect, testHost, type TestConnection, type TestHost } from './test-kit.ts';

/**
 * Both are set anew before each test and shared with the helpers below. A test that swaps the host
 * must reassign `kit` and `page` together, since the helpers send through `page` by default and
 * the teardown closes whatever `kit` holds.
 */
let kit: TestHost;
let page: TestConnection;
const seed = 'a1'.repeat(32);
/**
 * Differs from `seed` so that `sameDownload` fails on the seed alone, with cursor and total left
 * equal.
 */
const otherSeed = 'b2'.repeat(32);

beforeEach(() => {
  kit = testHost();
  page = connect(kit.host);
});

afterEach(async () => {
  await kit.close();
});

/**
 * Returns the reply whether it is ok or refused, so tests of a refusal use this one and match on
 * `ok` and `error`. `to` lets the restart test talk to a second host.
 */
async function ask(action: string, args: Record<string, unknown> = {}, to: TestConnection = page) {
  return to.reply(to.request(action, args));
}

/**
 * Throws on a refused reply, naming the action and its code, so a broken setup step stops the test
 * there instead of showing up later as a wrong count.
 */
async function data<T = Record<string, unknown>>(action: string, args: Record<string, unknown> = {}, to: TestConnection = page): Promise<T> {
  const reply = await ask(action, args, to);
  if (!reply.ok) throw new Error(`${action} failed: ${reply.error}`);
  return reply.data as T;
}

/**
 * The range is half open: `rows(2, 3)` is the single row `live-2`. `extra` is spread last and wins
 * over the defaults, which is how one call can give every row the same id or name.
 */
const rows = (from: number, to: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: to - from }, (_value, index) => ({ id: `live-${from + index}`, kind: 'live', name: `Channel ${from + index}`, group: 'News', ...extra }));

/**
 * `more` is spread last, so a test can replace the cursor or add `changedPrefix424`. The answered
 * offset is the first row still needed: 0 for a new import, the rows already received for a kept
 * one.
 */
async function begin(kind = 'live', total = 3, more: Record<string, unknown> = {}): Promise<{ token: string; offset: number }> {
  return data('begin', { owner: 'k', kind, growing436: false, cursor: '', seed, estimatedRowBytes432: 80, cached: false, total, ...more });
}

/**
 * Runs the whole order a publication needs: begin, append, commit. It can be repeated for a kind,
 * because each commit deletes the pending import and the next begin opens a new generation.
 */
async function publish(kind = 'live', count = 3, extra: Record<string, unknown> = {}) {
  const { token } = await begin(kind, count);
  // A new import starts with 0 rows received, so a commit naming 0 matches it without any append.
  if (count > 0) await data('append', { owner: 'k', kind, token, offset: 0, items: rows(0, count, extra) });
  return data<{ count: number; generation: number; duplicateIds: boolean; matchComplete: boolean; matchOffset: number }>('commit', {
    owner: 'k', kind, token, count, growing436: false, rebuild451: false, freshRows431: true,
  });
}

/**
 * A second, read-only connection that looks at the tables past the host's replies. It sees only
 * committed data, and the caller has to close it.
 */
function file(): Database.Database {
  return new Database(kit.host.databaseFile, { readonly: true });
}

describe('import and publication', () => {
  it('publishes appended rows as a new generation with its facts, and keeps each row as JSON text with its columns', async () => {
    const { token, offset } = await begin('films', 3);
    expect(offset).toBe(0);
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ ready: false, importPending: true, importCount: 0, importExpected: 3 });
    const film = { id: 'film-1', kind: 'film', name: 'Dune', group: 'SF', providerId: 1, quvoEdition407: 'fr', quvoCountry407: '', quvoAddedAt411: 1_700_000_000_000, quvoYearBucket411: '2020', quvoKids411: false, quvoFamilyKey411: 'film|tmdb:1' };
    // Two batches fill the import: ordinals 0 and 1 here, then the next append starts at offset 2,
    // exactly the count received so far. An offset of 3 there would leave a hole and be refused.
    await data('append', { owner: 'k', kind: 'films', token, offset: 0, items: [film, { ...film, id: 'film-2', providerId: 2 }] });
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ importPending: true, importCount: 2 });
    await data('append', { owner: 'k', kind: 'films', token, offset: 2, items: [{ ...film, id: 'film-3', providerId: 3 }] });
    const committed = await data('commit', { owner: 'k', kind: 'films', token, count: 3, growing436: false, rebuild451: false, freshRows431: true });
    expect(committed).toEqual({ count: 3, duplicateIds: false, generation: expect.any(Number), matchComplete: false, matchOffset: 0 });
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({
      ready: true, count: 3, generation: committed.generation, duplicateIds: false, matchOffset: 0, matchComplete: false, importPending: false,
    });
    const db = file();
    const stored = db.prepare('SELECT ordinal, id, provider_id, name, grp, edition, added_at, year_bucket, kids, family_key, json FROM rows WHERE generation = ? ORDER BY ordinal').all(committed.generation) as Record<string, unknown>[];
    db.close();
    expect(stored.map((row) => row.id)).toEqual(['film-1', 'film-2', 'film-3']);
    // Shows the conversions of `rowColumns`: the numeric provider id 1 is stored as the text '1',
    // and `false` becomes 0 and not null, which is kept for a row that has no boolean there.
    expect(stored[0]).toMatchObject({ ordinal: 0, provider_id: '1', name: 'Dune', grp: 'SF', edition: 'fr', added_at: 1_700_000_000_000, year_bucket: '2020', kids: 0, family_key: 'film|tmdb:1' });
    // The columns are only extracts; the JSON text holds the complete item, including fields
    // without a column such as `kind`.
    expect(JSON.parse(stored[0]!.json as string)).toEqual(film);
  });

  it('publishes a kind of 0 rows with its index complete, and computes duplicate ids at commit', async () => {
    // With no rows there is no key batch to wait for, so commit itself marks the index complete.
    // Otherwise only a `matchAppend` reaching the last row would do so.
    expect(await publish('series', 0)).toMatchObject({ count: 0, matchComplete: true });
    // Rows are stored by generation and ordinal, so two rows with one id are both kept and
    // counted; the shared id is only reported.
    expect(await publish('live', 2, { id: 'same' })).toMatchObject({ count: 2, duplicateIds: true });
  });

  it('a repeated append at the same offset changes nothing; a hole, an unknown token or rows without ids are refused and store nothing', async () => {
    const { token } = await begin('live', 4);
    await data('append', { owner: 'k', kind: 'live', token, offset: 0, items: rows(0, 2) });
    // Ordinals 0 and 1 are already held, so the insert ignores the new names, and the received
    // count stays at max(2, 0 + 2) = 2.
    await data('append', { owner: 'k', kind: 'live', token, offset: 0, items: rows(0, 2, { name: 'changed' }) });
    // Each case breaks one thing. With 2 rows received, offset 3 leaves a hole at ordinal 2; the
    // last two have a valid token and offset, so their refusal concerns the rows themselves.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ token: 'unknown', offset: 2, items: rows(2, 3) }, 'CATALOG_STALE_TOKEN'],
      [{ token, offset: 3, items: rows(3, 4) }, 'CATALOG_INVALID_REQUEST'],
      [{ token, offset: 2, items: [{ name: 'no id' }] }, 'CATALOG_INVALID_REQUEST'],
      [{ token, offset: 2, items: ['not a row'] }, 'CATALOG_INVALID_REQUEST'],
    ];
    for (const [args, code] of cases) expect(await ask('append', { owner: 'k', kind: 'live', ...args })).toMatchObject({ ok: false, error: code });
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ importCount: 2 });
    const db = file();
    // The query names no generation, so a row stored by any of the refused batches would show up
    // here too.
    const names = db.prepare('SELECT name FROM rows ORDER BY ordinal').pluck().all();
    db.close();
    expect(names).toEqual(['Channel 0', 'Channel 1']);
  });

  it('a commit naming another count is refused and keeps the rows; a commit of a committed token answers its first reply', async () => {
    const { token } = await begin('live', 3);
    await data('append', { owner: 'k', kind: 'live', token, offset: 0, items: rows(0, 3) });
    const args = { owner: 'k', kind: 'live', token, growing436: false, rebuild451: false, freshRows431: true };
    // The count check comes before the first write of the commit, so a refusal leaves the pending
    // import whole and a later commit with the right count can still succeed.
    expect(await ask('commit', { ...args, count: 2 })).toMatchObject({ ok: false, error: 'CATALOG_INCOMPLETE_IMPORT' });
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ ready: false, importPending: true, importCount: 3 });
    const first = await data('commit', { ...args, count: 3 });
    // The first commit deleted the pending import, so this answer can only come from the reply
    // stored in `commits`. Without that record the repeat would fail as a stale token.
    expect(await data('commit', { ...args, count: 3 })).toEqual(first);
    // The stored reply serves commits only. An append looks for the token among the pending
    // imports, where it no longer is.
    expect(await ask('append', { owner: 'k', kind: 'live', token, offset: 3, items: rows(3, 4) })).toMatchObject({ ok: false, error: 'CATALOG_STALE_TOKEN' });
  });

  it('a new publication switches generations: reads of the old one answer not ready, and its rows are swept', async () => {
    const first = await publish('live', 3);
    const second = await publish('live', 2);
    expect(second.generation).not.toBe(first.generation);
    // The old generation stops being readable as soon as the new one is committed, whether or not
    // its rows are still in the file.
    expect(await data('restorePage', { owner: 'k', kind: 'live', generation: first.generation, offset: 0, limit: 10, maxBytes: 600_000 })).toEqual({ ready: false });
    expect((await data('restorePage', { owner: 'k', kind: 'live', generation: second.generation, offset: 0, limit: 10, maxBytes: 600_000 })).items).toHaveLength(2);
    // Sweeping happens apart from the commit's answer, so the count is polled. Each try opens its
    // own connection and closes it before the expectation, so a failed try leaves none open.
    await vi.waitFor(() => {
      const db = file();
      const left = db.prepare('SELECT count(*) FROM rows WHERE generation = ?').pluck().get(first.generation);
      db.close();
      expect(left).toBe(0);
    });
  });
});

describe('restorePage', () => {
  it('reads rows from the offset in list order, within the row limit and the byte bound (the first row always), with a growing next offset', async () => {
    const { generation } = await publish('live', 5);
    const read = (args: Record<string, unknown>) => data<{ ready: boolean; nextOffset: number; items: { id: string }[] }>('restorePage', { owner: 'k', kind: 'live', generation, ...args });
    // Ordinals 1 and 2 are read, so the next offset is max(1 + 1, 1 + 2) = 3.
    const limited = await read({ offset: 1, limit: 2, maxBytes: 600_000 });
    expect([limited.items.map((item) => item.id), limited.nextOffset]).toEqual([['live-1', 'live-2'], 3]);
    // One byte is less than any row, yet the first row is returned: the bound is tested only once
    // the page holds an item. Otherwise a row larger than the bound would stall the reader for
    // good.
    const bounded = await read({ offset: 0, limit: 5, maxBytes: 1 });
    expect([bounded.items.map((item) => item.id), bounded.nextOffset]).toEqual([['live-0'], 1]);
    // Past the last row the page is empty, and the next offset is max(5 + 1, 5 + 0) = 6, so it
    // grows even when nothing was read.
    const end = await read({ offset: 5, limit: 5, maxBytes: 600_000 });
    expect([end.items, end.nextOffset]).toEqual([[], 6]);
  });

  it('counts maxBytes in UTF-8 bytes, not UTF-16 units', async () => {
    // Greek names: two bytes a letter, one unit a letter
    const { generation } = await publish('live', 3, { name: 'Ελληνικά'.repeat(50) });
    // The bound here is ample for all three rows, so their texts can be measured first and the
    // exact bounds below derived from them.
    const rowsOf = await data<{ items: unknown[] }>('restorePage', { owner: 'k', kind: 'live', generation, offset: 0, limit: 3, maxBytes: 100_000 });
    const texts = rowsOf.items.map((item) => JSON.stringify(item));
    const [units, bytes] = [texts[0]!.length + texts[1]!.length, Buffer.byteLength(texts[0]! + texts[1]!, 'utf8')];
    // Guards the test's own premise: each name has 400 Greek letters, so two rows take about 800
    // more bytes than units. Were the two sizes close, the checks below could not tell them apart.
    expect(bytes).toBeGreaterThan(units + 500);
    const read = (maxBytes: number) => data<{ items: unknown[] }>('restorePage', { owner: 'k', kind: 'live', generation, offset: 0, limit: 3, maxBytes });
    // A page that fits exactly is allowed, since a row is left out only when the sum exceeds the
    // bound; one byte less drops the second row.
    expect((await read(bytes)).items).toHaveLength(2);
    expect((await read(bytes - 1)).items).toHaveLength(1);
    // Counting string length would let both rows fit in this bound, so a single row proves that
    // bytes are counted.
    expect((await read(units)).items).toHaveLength(1);
  });
});

describe('the match index', () => {
  it('adds records from the checkpoint; below it answers the checkpoint, beyond it or for another generation it refuses', async () => {
    const { generation } = await publish('live', 3);
    // Gives each record one key made from its id unless `keys` is passed. A record's ordinal comes
    // from `offset` plus its place in the batch, not from its id.
    const batch = (offset: number, ids: string[], keys: string[][] = ids.map((id) => [`@broadcast:${id}`])) =>
      ({ owner: 'k', kind: 'live', generation, offset, items: ids.map((id, index) => ({ id, keys: keys[index] })) });
    // The second record has no keys and still moves the checkpoint to 2: progress is counted in
    // records, not in stored keys.
    expect(await data('matchAppend', batch(0, ['live-0', 'live-1'], [['@broadcast:a'], []]))).toEqual({ offset: 2, complete: false });
    // Offset 0 is below the checkpoint 2, so the checkpoint is answered before the items are
    // looked at, and the key sent here is never stored.
    expect(await data('matchAppend', batch(0, ['live-0']))).toEqual({ offset: 2, complete: false });
    expect(await ask('matchAppend', batch(3, ['live-3']))).toMatchObject({ ok: false, error: 'INVALID_MATCH_BATCH' });
    expect(await ask('matchAppend', { ...batch(2, ['live-2']), generation: generation + 100 })).toMatchObject({ ok: false, error: 'INVALID_MATCH_BATCH' });
    expect(await ask('matchAppend', { ...batch(2, ['live-2']), items: [{ id: 'live-2', keys: [3] }] })).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
    expect(await ask('matchAppend', { ...batch(2, ['live-2']), items: [{ id: 4, keys: [] }] })).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
    // Accepted at offset 2, so the refusals above left the checkpoint alone. The batch ends at 3,
    // the published count, which completes the index.
    expect(await data('matchAppend', batch(2, ['live-2']))).toEqual({ offset: 3, complete: true });
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ matchOffset: 3, matchComplete: true });
    const db = file();
    const keys = db.prepare('SELECT ordinal, key FROM match_keys WHERE generation = ? ORDER BY ordinal').all(generation);
    db.close();
    expect(keys).toEqual([{ ordinal: 0, key: '@broadcast:a' }, { ordinal: 2, key: '@broadcast:live-2' }]);
  });
});

describe('appends written behind their answers', () => {
  it('a write that runs out of room fails the import\'s next request with the space figures; reads of the kind see every answered row', async () => {
    // The host from the setup must be closed here, because the teardown will only know the one
    // that replaces it.
    await kit.close();
    kit = testHost({ opModules: [new URL('./db-test-ops.ts', import.meta.url).href] });
    page = connect(kit.host);
    const { token } = await begin('live', 4_000);
    await data('append', { owner: 'k', kind: 'live', token, offset: 0, items: rows(0, 10) });
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ importPending: true, importCount: 10 });
    const database = (kit.host as unknown as { database: CatalogDatabase }).database;
    // The limit is set after the first 10 rows are confirmed by a status read, so only the large
    // append that follows can run out of room.
    await database.write('limitPages', { pages: 2 });
    // answered once checked: the rows are still being written
    expect(await ask('append', { owner: 'k', kind: 'live', token, offset: 10, items: rows(10, 4_000, { plot: 'p'.repeat(400) }) })).toMatchObject({ ok: true });
    const commit = { owner: 'k', kind: 'live', token, count: 4_000, growing436: false, rebuild451: false, freshRows431: true };
    const refused = await ask('commit', commit);
    expect(refused).toMatchObject({ ok: false, error: 'ROOM_STORAGE_FULL' });
    expect((refused.data as { storage432?: { freeBytes?: unknown } }).storage432).toMatchObject({ freeBytes: expect.any(Number) });
    // the failure was the import's once: nothing was published, and the rows before it stay
    await database.write('limitPages', {});
    // Rows and received count change in one transaction, so the failed append of 3,990 rows leaves
    // the count at 10 and not somewhere in between.
    expect(await data('status', { owner: 'k', kind: 'live' })).toMatchObject({ ready: false, importCount: 10 });
    // The same commit now gets the ordinary count check, 4,000 named against 10 received, instead
    // of the storage failure.
    expect(await ask('commit', commit)).toMatchObject({ ok: false, error: 'CATALOG_INCOMPLETE_IMPORT' });
  });
});

describe('pending imports', () => {
  it('begin keeps a pending import of the same seed (unless its prefix changed); resumeImport424 tells whether it still fits', async () => {
    const first = await begin('live', 4);
    await data('append', { owner: 'k', kind: 'live', token: first.token, offset: 0, items: rows(0, 2) });
    // Sends no cursor unless a test adds one. A missing cursor is read as the empty text, which
    // matches what `begin` stored.
    const resume = (args: Record<string, unknown>) => data('resumeImport424', { owner: 'k', kind: 'live', seed, total: 4, ...args });
    expect(await resume({})).toEqual({ preserved: true, offset: 2 });
    // Resume is stricter than begin here: another total means the import no longer fits, whereas
    // begin would keep the rows and only update the expected count.
    expect(await resume({ total: 5 })).toEqual({ preserved: false, offset: 0, reason: 'PENDING_PREFIX_CHANGED' });
    expect(await resume({ seed: otherSeed })).toEqual({ preserved: false, offset: 0, reason: 'PENDING_PREFIX_CHANGED' });
    expect(await begin('live', 4)).toEqual({ reused: false, token: first.token, offset: 2 });
    expect(await resume({ cursor: '' })).toEqual({ preserved: true, offset: 2 });
    // The flag drops the pending import although seed and cursor still match; its generation is
    // retired and a new token is given out.
    const restarted = await begin('live', 4, { changedPrefix424: true });
    expect(restarted.offset).toBe(0);
    expect(restarted.token).not.toBe(first.token);
    expect(await ask('append', { owner: 'k', kind: 'live', token: first.token, offset: 2, items: rows(2, 3) })).toMatchObject({ ok: false, error: 'CATALOG_STALE_TOKEN' });
  });

  it('resumes a pending import only with rows of its own download: another cursor of the same seed and length starts afresh', async () => {
    const first = await begin('films', 4, { cursor: 'download-1' });
    await data('append', { owner: 'k', kind: 'films', token: first.token, offset: 0, items: rows(0, 2, { name: 'Old' }) });
    const resume = (cursor: string) => data('resumeImport424', { owner: 'k', kind: 'films', seed, total: 4, cursor });
    expect(await resume('download-1')).toEqual({ preserved: true, offset: 2 });
    expect(await resume('download-2')).toEqual({ preserved: false, offset: 0, reason: 'PENDING_PREFIX_CHANGED' });
    expect(await resume('')).toEqual({ preserved: false, offset: 0, reason: 'PENDING_PREFIX_CHANGED' });
    // a begin of the newer download does not take up the older rows either, even unasked
    const newer = await begin('films', 4, { cursor: 'download-2' });
    expect(newer.offset).toBe(0);
    expect(newer.token).not.toBe(first.token);
    // The rows start again at ordinal 0 without meeting the old ones, since the new import has its
    // own generation.
    await data('append', { owner: 'k', kind: 'films', token: newer.token, offset: 0, items: rows(0, 4, { name: 'New' }) });
    await data('commit', { owner: 'k', kind: 'films', token: newer.token, count: 4, growing436: false, rebuild451: false, freshRows431: true });
    const db = file();
    // Goes through `catalogs` to the published generation, because rows of the retired one may
    // still be waiting for the sweep. Had the downloads been mixed, two of the four names would be
    // 'Old'.
    const names = db.prepare('SELECT name FROM rows WHERE generation = (SELECT generation FROM catalogs WHERE owner = ? AND kind = ?)').pluck().all('k', 'films');
    db.close();
    expect(names).toEqual(['New', 'New', 'New', 'New']);
  });

  it('survives a host restart: the file keeps the rows', async () => {
    const { token } = await begin('films', 10);
    await data('append', { owner: 'k', kind: 'films', token, offset: 0, items: rows(0, 6) });
    // Closes only the host, so the kit's data directory, sessions and log can be handed to the
    // next one.
    await kit.host.close();
    const { createCatalogHost } = await import('./index.ts');
    const again = createCatalogHost({ dataDir: kit.host.dataDir, relay: { sessions: kit.sessions, cursors: undefined as never }, log: kit.log, busyTimeoutMs: 50 });
    try {
      const next = connect(again);
      expect(await data('status', { owner: 'k', kind: 'films' }, next)).toMatchObject({ ready: false, importPending: true, importCount: 6, importExpected: 10 });
      expect(await data('resumeImport424', { owner: 'k', kind: 'films', seed, total: 10 }, next)).toEqual({ preserved: true, offset: 6 });
      // The same token comes back from the new host, because it is stored with the import in the
      // file and not held in memory.
      expect(await data('begin', { owner: 'k', kind: 'films', seed, total: 10, cursor: '' }, next)).toEqual({ reused: false, token, offset: 6 });
    } finally {
      // The teardown closes `kit` and knows nothing of this second host, so it is closed here even
      // when an expectation fails.
      await again.close();
    }
  });
});

describe('remove, verification and identity', () => {
  it('remove deletes the owner\'s published, pending and index data and answers the bytes its rows held', async () => {
    const { generation } = await publish('live', 3);
    // One record of three leaves the index incomplete, which is enough to put a key in place for
    // `remove` to delete.
    await data('matchAppend', { owner: 'k', kind: 'live', generation, offset: 0, items: [{ id: 'live-0', keys: ['x'] }] });
    await data('verificationComplete421', { owner: 'k', kind: 'live' });
    await begin('films', 2);
    // A second owner with one published row shows that `remove` stays within the owner it is
    // given.
    const other = await data<{ generation: number }>('commit', await (async () => {
      const started = await data<{ token: string }>('begin', { owner: 'other', kind: 'live', seed, total: 1, cursor: '' });
      await data('append', { owner: 'other', kind: 'live', token: started.token, offset: 0, items: rows(0, 1) });
      return { owner: 'other', kind: 'live', token: started.token, count: 1, growing436: false, rebuild451: false, freshRows431: true };
    })());
    const removed = await data<{ removed: boolean; providerCacheBytes: number }>('remove', { owner: 'k', session: '', sourceConfig435: {} });
    expect(removed.removed).toBe(true);
    // The store sums the JSON length in characters, which equals the string length for these plain
    // ASCII rows. The pending films import has no rows and adds 0.
    expect(removed.providerCacheBytes).toBe(rows(0, 3).reduce((bytes, row) => bytes + JSON.stringify(row).length, 0));
    const db = file();
    const left = ['generations', 'catalogs', 'imports', 'commits', 'verifications'].map((table) => db.prepare(`SELECT count(*) FROM ${table} WHERE owner = 'k'`).pluck().get());
    // Rows carry a generation but no owner, so what is left is judged by generation: only the
    // other owner's single row may remain.
    const rowCount = db.prepare('SELECT generation, count(*) AS n FROM rows GROUP BY generation').all();
    const keyCount = db.prepare('SELECT count(*) FROM match_keys').pluck().get();
    db.close();
    expect(left).toEqual([0, 0, 0, 0, 0]);
    expect(rowCount).toEqual([{ generation: other.generation, n: 1 }]);
    expect(keyCount).toBe(0);
    expect(await data('status', { owner: 'other', kind: 'live' })).toMatchObject({ ready: true, count: 1 });
  });

  it('verificationComplete421 records the time; prepareIdentity424 has no snapshot to prepare from', async () => {
    const before = Date.now();
    const recorded = await data<{ recorded: boolean; verifiedAt: number }>('verificationComplete421', { owner: 'k', kind: 'films' });
    expect(recorded.recorded).toBe(true);
    expect(recorded.verifiedAt).toBeGreaterThanOrEqual(before);
    // This is an ok reply that says nothing was prepared; a refusal would have made `data` throw.
    expect(await data('prepareIdentity424', { owner: 'k', kind: 'films', seed, total: 3, cursor: '' })).toEqual({ prepared: false, snapshotFailure431: 'SNAPSHOT_UNAVAILABLE' });
  });
});
