import { describe, expect, it } from 'vitest';
import {
  BROADCAST_BATCH, createBroadcastIndexer, indexedWord, readBroadcastResult, type BroadcastIndex, type BroadcastIndexDeps,
} from './broadcast-index.ts';
import { broadcastChannelKey } from './channel-key.ts';
import { footballWords } from './football-words.ts';
import { broadcastHandler } from './matching-worker-broadcast.ts';

interface Channel {
  id: string;
  name: string;
  group?: string;
  providerId?: string | number;
  quvoOriginalName?: string;
}

/**
 * Both arrays are filled while the indexer runs. Tests empty `requests` with `length = 0`, because
 * the fake worker keeps pushing to that same array and a new one would stay empty.
 */
interface Harness {
  deps: BroadcastIndexDeps;
  requests: { type: string; items: unknown[] }[];
  turns: string[];
}

/**
 * 'worker' runs the real handler on this thread, 'none' resolves to undefined and 'error' rejects.
 * 'garbage' answers with the right number of entries but wrong field types, so it passes the
 * length check and is dropped answer by answer.
 */
type Worker = 'worker' | 'none' | 'error' | 'garbage';

function harness(worker: Worker = 'worker', clockStep = 0): Harness {
  const requests: { type: string; items: unknown[] }[] = [];
  const turns: string[] = [];
  let clock = 0;
  const deps: BroadcastIndexDeps = {
    async background(type, items) {
      requests.push({ type, items });
      if (worker === 'none') return undefined;
      if (worker === 'error') throw new Error('worker failed');
      if (worker === 'garbage') return items.map(() => ({ key: 7, words: 'x' }));
      return broadcastHandler(items);
    },
    // Time moves by `clockStep` per reading. With the default 0 no slice ever reaches its limit,
    // so only batch turns are recorded.
    now: () => (clock += clockStep),
    turn: async () => {
      turns.push('slice');
    },
    afterBatch: async () => {
      turns.push('batch');
    },
  };
  return { deps, requests, turns };
}

/**
 * `offset` continues the numbering, so channels appended to a list get ids and names of their own
 * instead of overwriting earlier ones in `ids`.
 */
function channels(count: number, offset = 0): Channel[] {
  return Array.from({ length: count }, (_, i) => ({ id: `c${offset + i}`, providerId: offset + i, name: `FR: Channel ${offset + i} HD`, group: 'FR| TV' }));
}

/** The maps of an index as plain data (channels by id) for comparisons. */
function snapshot(index: BroadcastIndex<Channel>) {
  // Spreading the maps into arrays also compares insertion order, which a plain map comparison
  // would ignore.
  const ids = (list: Channel[]) => list.map((channel) => channel.id);
  return {
    keys: [...index.keys].map(([key, list]) => [key, ids(list)]),
    ids: [...index.ids].map(([id, channel]) => [id, channel.id]),
    words: [...index.words].map(([word, list]) => [word, ids(list)]),
  };
}

// '01999' has the value 1999 but five digits, so the length check rejects it. 'c1999' is not made
// only of digits and skips the year check.
describe('indexedWord', () => {
  it.each([
    ['123', false],
    ['1999', true],
    ['2100', false],
    ['1800', true],
    ['2099', true],
    ['1799', false],
    ['01999', false],
    ['psg', true],
    ['c1999', true],
  ])('%s: %s', (word, indexed) => {
    expect(indexedWord(word)).toBe(indexed);
  });
});

describe('readBroadcastResult', () => {
  it('keeps sound answers and drops the rest', () => {
    // Three answers for three items are judged one by one, so a bad one leaves a gap without
    // shifting the others.
    expect(readBroadcastResult([{ key: 'a', words: ['x'] }, { key: 1, words: [] }, null], 3)).toEqual([{ key: 'a', words: ['x'] }, undefined, undefined]);
    // One answer for two items drops even the sound one, since a list of the wrong length cannot
    // be matched to items by position.
    expect(readBroadcastResult([{ key: 'a', words: [] }], 2)).toEqual([undefined, undefined]);
    expect(readBroadcastResult('no', 1)).toEqual([undefined]);
  });
});

describe('broadcastIndex', () => {
  it('files channels by key, provider id and football word', async () => {
    // The entries overlap on purpose: 1 and 3 share a provider id, 1 and 2 differ only in prefix,
    // case, quality and group, 4 has no provider id, and 5 is a separator row.
    const list: Channel[] = [
      { id: '1', providerId: 10, name: 'FR: beIN SPORTS 1 HD' },
      { id: '2', providerId: 11, name: 'beIN Sports 1 FHD', group: 'FR| SPORT' },
      { id: '3', providerId: 10, name: 'PSG TV' },
      { id: '4', name: 'Mon canal', quvoOriginalName: 'Paris Saint-Germain TV' },
      { id: '5', providerId: 12, name: '### FRANCE ###' },
      { id: '6', providerId: 13, name: 'Sport 123 1999 2100 1800 sport' },
    ];
    const { broadcastIndex } = createBroadcastIndexer(harness().deps);
    const index = await broadcastIndex(list);
    expect(index.keys.get('beinsports1')?.map((c) => c.id)).toEqual(['1', '2']);
    // Channels 1 and 3 both have provider id 10, and the later one replaces the earlier in `ids`.
    // `keys` and `words` hold lists instead and keep every channel.
    expect(index.ids.get('10')?.id).toBe('3');
    expect(index.ids.get('4')?.id).toBe('4');
    // Channel 4 is found through `quvoOriginalName`; its displayed name, "Mon canal", has nothing
    // to do with the club.
    expect(index.words.get('psg')?.map((c) => c.id)).toEqual(['3', '4']);
    // The word occurs twice in the name of channel 6, yet the channel is filed under it once.
    expect(index.words.get('sport')?.map((c) => c.id)).toEqual(['6']);
    expect(index.words.has('1999')).toBe(true);
    expect(index.words.has('1800')).toBe(true);
    expect(index.words.has('123')).toBe(false);
    expect(index.words.has('2100')).toBe(false);
    const everywhere = [...index.keys.values(), ...index.words.values(), [...index.ids.values()]].flat();
    expect(everywhere.some((channel) => channel.id === '5')).toBe(false);
    expect(index.words.has('france')).toBe(false);
  });

  it('sends one "broadcast" request per batch of 128 with the provider name and group', async () => {
    const list = channels(300);
    list[5].quvoOriginalName = 'FR: Provider Name';
    const { deps, requests, turns } = harness();
    await createBroadcastIndexer(deps).broadcastIndex(list);
    // 300 channels make batches of 128, 128 and 44.
    expect(requests.map((request) => [request.type, request.items.length])).toEqual([
      ['broadcast', BROADCAST_BATCH], ['broadcast', BROADCAST_BATCH], ['broadcast', 300 - 2 * BROADCAST_BATCH],
    ]);
    expect(requests[0].items[5]).toEqual({ name: 'FR: Provider Name', group: 'FR| TV' });
    expect(requests[0].items[0]).toEqual({ name: 'FR: Channel 0 HD', group: 'FR| TV' });
    expect(turns.filter((turn) => turn === 'batch')).toHaveLength(3);
    expect(turns).not.toContain('slice');
  });

  it('yields a turn whenever a slice reaches 2 ms', async () => {
    // The slice starts at reading 1, the first entry reads 2 and the second reads 3. That is 2 ms,
    // so a turn is taken and the next slice starts at 4. Ten entries give five slices, then the
    // batch turn.
    const { deps, turns } = harness('worker', 1);
    await createBroadcastIndexer(deps).broadcastIndex(channels(10));
    // The fake clock moves 1 ms per reading: two entries fill a slice.
    expect(turns).toEqual(['slice', 'slice', 'slice', 'slice', 'slice', 'batch']);
  });

  it('gives identical maps with the worker, a failing worker, a worker that answers nothing and garbage', async () => {
    // 144 entries make two batches, 128 and 16, so the compared results also cross a batch border.
    const list: Channel[] = [
      ...channels(140),
      { id: 'x1', providerId: 'p1', name: 'ONE HD', group: 'IL| SPORT' },
      { id: 'x2', providerId: 'p2', name: 'Real Betis Balompié - Sevilla FC' },
      { id: 'x3', providerId: 'p3', name: '### SPORT ###' },
      { id: 'x4', providerId: 'p4', name: 'ES: M+ LaLiga 2 FHD' },
    ];
    const results = [];
    for (const worker of ['worker', 'error', 'none', 'garbage'] as const) {
      results.push(snapshot(await createBroadcastIndexer(harness(worker).deps).broadcastIndex(list)));
    }
    for (const result of results.slice(1)) expect(result).toEqual(results[0]);
    // Without a worker the key is computed by the uncached function; it must equal the one from
    // `broadcastChannelKey`, or lookups by key would miss the channel.
    const index = await createBroadcastIndexer(harness('none').deps).broadcastIndex(list);
    expect(index.keys.get(broadcastChannelKey('ONE HD', 'IL| SPORT'))?.map((c) => c.id)).toEqual(['x1']);
    for (const word of footballWords('Real Betis Balompié - Sevilla FC')) expect(index.words.get(word)?.map((c) => c.id)).toContain('x2');
  });

  it('builds once for two calls at once', async () => {
    const list = channels(200);
    const { deps, requests } = harness();
    const indexer = createBroadcastIndexer(deps);
    // The second call finds the extension pending, waits for it, then sees the list fully covered
    // and returns the same index. The two requests are the batches of 128 and 72 from a single
    // build.
    const [first, second] = await Promise.all([indexer.broadcastIndex(list), indexer.broadcastIndex(list)]);
    expect(second).toBe(first);
    expect(requests).toHaveLength(2);
  });

  it('adds only the new entries after the list grew, and drops the football families', async () => {
    const list = channels(130);
    const { deps, requests } = harness();
    const indexer = createBroadcastIndexer(deps);
    const index = await indexer.broadcastIndex(list);
    // A planted value shows when the derived cache is dropped: it survives a call that finds
    // nothing new and goes once entries are added.
    index.footballFamilies = new Map([['FR:x', []]]);
    expect(await indexer.broadcastIndex(list)).toBe(index);
    expect(index.footballFamilies).toBeDefined();
    list.push(...channels(10, 130));
    requests.length = 0;
    expect(await indexer.broadcastIndex(list)).toBe(index);
    expect(requests).toHaveLength(1);
    expect(requests[0].items.map((item) => (item as { name: string }).name)).toEqual(channels(10, 130).map((c) => c.name));
    expect(index.ids.size).toBe(140);
    expect(index.footballFamilies).toBeUndefined();
    expect(indexer.stateOf(list)?.count).toBe(140);
  });

  it('extends again for entries appended while an extension ran', async () => {
    const list = channels(10);
    const { deps } = harness();
    const indexer = createBroadcastIndexer(deps);
    const first = indexer.broadcastIndex(list);
    // The first extension fixed its end at 10 before this push, because `broadcastIndex` runs
    // synchronously up to its first wait. The second call waits for it, finds 10 of 15 covered and
    // extends again.
    list.push(...channels(5, 10));
    const second = indexer.broadcastIndex(list);
    await first;
    expect((await second).ids.size).toBe(15);
  });

  it('indexes a list that shrank again from its first entry', async () => {
    const list = channels(20);
    const { deps, requests } = harness();
    const indexer = createBroadcastIndexer(deps);
    const before = await indexer.broadcastIndex(list);
    // Five entries remain while the state covers 20. Entries cannot be taken back out of the maps,
    // so the indexer starts a new index from zero.
    list.splice(5);
    requests.length = 0;
    const after = await indexer.broadcastIndex(list);
    expect(after).not.toBe(before);
    expect(after.ids.size).toBe(5);
    expect(requests[0].items).toHaveLength(5);
  });

  it('keeps the covered entries of a failed extension and continues from them', async () => {
    const list = channels(400);
    const { deps, requests } = harness();
    let batches = 0;
    deps.afterBatch = async () => {
      batches += 1;
      // The count is updated before `afterBatch` runs, so the second batch still counts as covered
      // and the state stands at 256.
      if (batches === 2) throw new Error('interrupted');
    };
    const indexer = createBroadcastIndexer(deps);
    await expect(indexer.broadcastIndex(list)).rejects.toThrow('interrupted');
    const state = indexer.stateOf(list);
    expect(state?.pending).toBeNull();
    expect(state?.count).toBe(2 * BROADCAST_BATCH);
    requests.length = 0;
    const index = await indexer.broadcastIndex(list);
    // The retry starts at entry 256 and sends 128 and 16. Those two batches had already been sent
    // ahead when the failure came, but were never filed, so they must be requested again.
    expect(requests.map((request) => request.items.length)).toEqual([BROADCAST_BATCH, 400 - 3 * BROADCAST_BATCH]);
    expect(index.ids.size).toBe(400);
    // A single entry under the first channel's key shows that the retry did not file the covered
    // batches twice.
    expect(index.keys.get('channel0')).toHaveLength(1);
  });

  it('lets a waiting caller continue after the extension it waited for failed', async () => {
    const list = channels(10);
    const { deps } = harness();
    let fail = true;
    deps.afterBatch = async () => {
      // Only the first batch turn fails. By then all 10 entries are filed, so the second caller,
      // which ignores the outcome it waited for, finds the list covered and gets its index.
      if (fail) {
        fail = false;
        throw new Error('once');
      }
    };
    const indexer = createBroadcastIndexer(deps);
    const first = indexer.broadcastIndex(list);
    const second = indexer.broadcastIndex(list);
    await expect(first).rejects.toThrow('once');
    expect((await second).ids.size).toBe(10);
  });
});
