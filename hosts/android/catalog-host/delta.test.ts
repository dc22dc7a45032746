// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonRowRules, storeRow } from '../../../common/store-row.ts';
import { DEFAULT_STREAM_PROXY_PORT, streamRouteAt } from '../../../common/stream-route.ts';
import { filmItem } from '../../web/catalog-items.ts';
import { ask as askOn, connect, data as dataOn, testHost, type TestConnection, type TestHost } from './test-kit.ts';

let kit: TestHost;
let page: TestConnection;
const seed = 'c3'.repeat(32);
const SESSION_A = '11111111-1111-4111-8111-111111111111';
const SESSION_B = '22222222-2222-4222-8222-222222222222';
const categories = new Map([['1', 'FR | FILMS']]);
const rules = commonRowRules(true, (item) => ({ quvoXtream416: true, quvoRoute416: streamRouteAt((item as { url?: string }).url, DEFAULT_STREAM_PROXY_PORT) }));

interface Panel { id: number; name: string; ext?: string }

/** Films as the relay builds them, turned into store rows as the page sends them. */
function films(list: Panel[], session = SESSION_A): Record<string, unknown>[] {
  return list.map((film) => storeRow('films', filmItem({ stream_id: film.id, name: film.name, category_id: '1', container_extension: film.ext ?? 'mp4' }, { session, categories, liveExt: 'ts', addresses: 'android' })!, rules, false));
}

const base = (n: number): Panel[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Film ${i + 1}` }));

beforeEach(() => {
  kit = testHost();
  page = connect(kit.host);
});

afterEach(async () => {
  await kit.close();
});

const ask = (action: string, args: Record<string, unknown> = {}) => askOn(page, action, args);
const data = <T = Record<string, unknown>>(action: string, args: Record<string, unknown> = {}) => dataOn<T>(page, action, args);

async function publish(rows: Record<string, unknown>[]): Promise<number> {
  const { token } = await data<{ token: string }>('begin', { owner: 'k', kind: 'films', growing436: false, cursor: '', seed, estimatedRowBytes432: 80, cached: false, total: rows.length });
  await data('append', { owner: 'k', kind: 'films', token, offset: 0, items: rows.map((row) => ({ ...row, quvoMatchKeys436: [`name:${String(row.name)}`] })) });
  const committed = await data<{ generation: number }>('commit', { owner: 'k', kind: 'films', token, count: rows.length, growing436: false, rebuild451: false, freshRows431: true });
  await data('matchAppend', { owner: 'k', kind: 'films', generation: committed.generation, offset: 0, items: rows.map((row) => ({ id: String(row.id), keys: [`name:${String(row.name)}`] })) });
  return committed.generation;
}

/** Comparison order as the page makes it (ids here are plain ASCII). */
function order(rows: Record<string, unknown>[]): number[] {
  return rows.map((row, index) => ({ id: String(row.id), index })).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : a.index - b.index)).map((entry) => entry.index);
}

const idsText = (rows: Record<string, unknown>[]) => order(rows).map((index) => `${String(rows[index]!.id)}\n`).join('');

function start(rows: Record<string, unknown>[], runKey = 'run-1', extra: Record<string, unknown> = {}) {
  return ask('deltaStart432', {
    owner: 'k', kind: 'films', scheduled421: false, runKey, safety451: true, providerIds451: idsText(rows), seed, total: rows.length,
    sourceType: 'xtream', cursor436: '', sourceHashRequested436: false, fresh432: true, ...extra,
  });
}

/** Runs a whole comparison the way the page does; answers the finish reply and the actions sent. */
async function compare(rows: Record<string, unknown>[]): Promise<{ finish: Record<string, unknown>; actions: string[] }> {
  const started = await start(rows);
  if (!started.ok) throw new Error(started.error);
  const token = (started.data as { token: string }).token;
  const baseArgs = { owner: 'k', kind: 'films', token, cursor436: '', scheduled421: false };
  const sequence = order(rows);
  const actions: string[] = [];
  let reply = started.data as { phase: string; offset: number };
  while (reply.phase !== 'finish') {
    actions.push(reply.phase);
    if (reply.phase === 'scan') {
      const items = sequence.slice(reply.offset, reply.offset + 2).map((ordinal) => ({ ordinal, item: rows[ordinal] }));
      reply = await data('deltaScan432', { ...baseArgs, offset: reply.offset, items });
    } else {
      if (reply.phase === 'prepare') {
        for (;;) {
          const changed = await data<{ items: { ordinal: number; itemId: string }[] }>('deltaChanged432', baseArgs);
          if (changed.items.length === 0) break;
          const items = changed.items.map(({ ordinal }) => rows[ordinal]!);
          await data('deltaPrepare432', { ...baseArgs, items, keys: items.map((row) => ({ id: String(row.id), keys: [`name:${String(row.name)}`] })) });
        }
      }
      reply = await data('deltaApply432', baseArgs);
    }
  }
  return { finish: await data('deltaFinish432', baseArgs), actions };
}

function file(): Database.Database {
  return new Database(kit.host.databaseFile);
}

async function publishedRows(): Promise<{ names: string[]; generation: number; keys: number }> {
  const head = await data<{ generation: number }>('status', { owner: 'k', kind: 'films' });
  const db = file();
  try {
    const names = db.prepare('SELECT name FROM rows WHERE generation = ? ORDER BY ordinal').pluck().all(head.generation) as string[];
    const keys = db.prepare('SELECT count(*) FROM match_keys WHERE generation = ?').pluck().get(head.generation) as number;
    return { names, generation: head.generation, keys };
  } finally {
    db.close();
  }
}

describe('streamed comparison', () => {
  it('finds nothing to do in the same list, nor in a new login, and keeps the generation', async () => {
    const generation = await publish(films(base(5)));
    for (const rows of [films(base(5)), films(base(5), SESSION_B)]) {
      const { finish, actions } = await compare(rows);
      expect(actions).toEqual(['scan', 'scan', 'scan']);
      expect(finish).toMatchObject({ added: 0, modified: 0, removed: 0, orderChanges: 0, transportChanges: 0, applied: false, delta432: true });
      expect((await publishedRows()).generation).toBe(generation);
    }
  });

  it('publishes renamed, removed, added, swapped and re-routed films as a new generation in the new order, keys copied', async () => {
    const generation = await publish(films(base(8)));
    const next = base(8);
    next[0] = { ...next[0]!, name: 'Film 1 (renamed)' };
    next.splice(5, 1);
    [next[1], next[2]] = [next[2]!, next[1]!];
    next[3] = { ...next[3]!, ext: 'mkv' };
    next.push({ id: 50, name: 'Film 50' });
    const { finish, actions } = await compare(films(next));
    expect(actions.slice(-1)).toEqual(['prepare']);
    expect(finish).toMatchObject({ added: 1, modified: 1, removed: 1, orderChanges: 1, transportChanges: 1, applied: true, delta432: true, deltaEligible: true });
    const after = await publishedRows();
    expect(after.generation).not.toBe(generation);
    expect(after.names).toEqual(next.map((film) => film.name));
    expect(after.keys).toBe(next.length);
    expect((finish.result as { count: number }).count).toBe(next.length);
  });

  it('reads the duplicate-ids flag of a replacement from its rows', async () => {
    await publish(films(base(3)));
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ duplicateIds: false });
    // the provider now lists film 2 twice (the same stream id in two categories)
    const twice = films([...base(3), { id: 2, name: 'Film 2 (again)' }]);
    const { finish } = await compare(twice);
    expect(finish).toMatchObject({ applied: true });
    expect((await publishedRows()).names).toEqual(['Film 1', 'Film 2', 'Film 3', 'Film 2 (again)']);
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ duplicateIds: true });
    // and a list where every id is single again clears it
    expect((await compare(films(base(3)))).finish).toMatchObject({ applied: true });
    expect(await data('status', { owner: 'k', kind: 'films' })).toMatchObject({ duplicateIds: false });
  });

  it('publishes a removal alone through the order phase', async () => {
    await publish(films(base(4)));
    const { finish, actions } = await compare(films(base(3)));
    expect(actions).toEqual(['scan', 'scan', 'order']);
    expect(finish).toMatchObject({ removed: 1, applied: true });
    expect((await publishedRows()).names).toEqual(['Film 1', 'Film 2', 'Film 3']);
  });

  it('takes a job up again under the same run key', async () => {
    await publish(films(base(4)));
    const rows = films(base(4));
    const first = (await start(rows)).data as { token: string };
    const token = first.token;
    await data('deltaScan432', { owner: 'k', kind: 'films', token, offset: 0, items: order(rows).slice(0, 2).map((ordinal) => ({ ordinal, item: rows[ordinal] })) });
    expect((await start(rows)).data).toEqual({ token, phase: 'scan', offset: 2, sourceHashes436: false });
    expect((await start(rows, 'run-2')).data).toMatchObject({ offset: 0 });
  });

  it('answers an incoherent catalogue with a repair permit that a begin takes', async () => {
    const generation = await publish(films(base(3)));
    const db = file();
    db.prepare('DELETE FROM rows WHERE generation = ? AND ordinal = 1').run(generation);
    db.close();
    const reply = await start(films(base(3)));
    expect(reply).toMatchObject({ ok: false, error: 'ROOM_CATALOG_INCOHERENT', data: { repair432: { token: expect.any(String), reason: 'ROW_COUNT_MISMATCH' } } });
  });
});

describe('refused comparison requests change nothing', () => {
  it.each([
    ['an unknown token', { token: 'nope', offset: 0, items: [] }, 'STALE_DELTA_JOB'],
    ['an offset that is not the next', { offset: 1, items: [] }, 'CATALOG_INVALID_REQUEST'],
    ['items that are not {ordinal, item}', { offset: 0, items: [{ ordinal: 0, item: { id: 'film-1' }, extra: 1 }] }, 'CATALOG_INVALID_REQUEST'],
    ['a row whose id is not the next in order', { offset: 0, items: [{ ordinal: 1, item: { id: 'film-2' } }] }, 'CATALOG_INVALID_REQUEST'],
  ])('deltaScan432 with %s', async (_name, args, code) => {
    await publish(films(base(2)));
    const { token } = (await start(films(base(2)))).data as { token: string };
    expect(await ask('deltaScan432', { owner: 'k', kind: 'films', token, ...args })).toMatchObject({ ok: false, error: code });
    expect((await start(films(base(2)))).data).toMatchObject({ token, offset: 0 });
  });

  it.each([
    ['no final line feed', 'film-1\nfilm-2'],
    ['an empty id', 'film-1\n\n'],
  ])('deltaStart432 with provider ids of %s', async (_name, text) => {
    await publish(films(base(2)));
    expect(await start(films(base(2)), 'run-1', { providerIds451: text })).toMatchObject({ ok: false, error: 'CATALOG_INVALID_REQUEST' });
  });

  it('refuses deltaApply432 before every changed row was prepared, and the published catalogue stays', async () => {
    const generation = await publish(films(base(2)));
    const rows = films([{ id: 1, name: 'Other' }, { id: 2, name: 'Film 2' }]);
    const { token } = (await start(rows)).data as { token: string };
    const baseArgs = { owner: 'k', kind: 'films', token };
    const scanned = await data('deltaScan432', { ...baseArgs, offset: 0, items: order(rows).map((ordinal) => ({ ordinal, item: rows[ordinal] })) });
    expect(scanned).toEqual({ phase: 'prepare', offset: 2 });
    expect(await ask('deltaApply432', baseArgs)).toMatchObject({ ok: false, error: 'DELTA_ROWS_MISSING' });
    expect((await publishedRows()).generation).toBe(generation);
    await data('deltaAbort432', baseArgs);
    expect(await ask('deltaAbort432', baseArgs)).toMatchObject({ ok: false, error: 'STALE_DELTA_JOB' });
  });
});

describe('rebuild permit, older probe and small update', () => {
  it('gives a permit, refuses the probe without snapshot, and applies a small update by id', async () => {
    const generation = await publish(films(base(3)));
    const permit = await data('rebuildPermit451', { owner: 'k', kind: 'films', cursor: '', seed, total: 9, fresh432: true, cached: false });
    expect(permit).toMatchObject({ token: expect.any(String), rebuild451: true });
    expect(await ask('probe', { owner: 'k', kind: 'films', cursor: '', seed, total: 3, xtream: true, scheduled421: false })).toMatchObject({ ok: false, error: 'SNAPSHOT_UNAVAILABLE' });
    const rows = films([{ id: 2, name: 'Film 2 (new cut)' }, { id: 9, name: 'Film 9' }]);
    const keys = rows.map((row) => ({ id: String(row.id), keys: ['k'] }));
    await data('deltaPrepare420', { owner: 'k', kind: 'films', generation, newFingerprint: 'f1', items: rows.slice(0, 1), keys: keys.slice(0, 1) });
    await data('deltaPrepare420', { owner: 'k', kind: 'films', generation, newFingerprint: 'f1', items: rows.slice(1), keys: keys.slice(1) });
    expect(await data('deltaApply420', { owner: 'k', kind: 'films', generation, newFingerprint: 'f1' })).toMatchObject({ count: 4, added: 1, modified: 1 });
    expect((await publishedRows()).names).toEqual(['Film 1', 'Film 2 (new cut)', 'Film 3', 'Film 9']);
  });
});
