import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { broadcastChoice, type BroadcastChoice } from './choice-records.ts';
import {
  ANSWER_DATABASE, ANSWER_FUTURE_MS, ANSWER_MAX_AGE_MS, ANSWER_RECORDS, ANSWER_STORE, answerDeps, footballAnswerKey428, footballReadAnswer428,
  footballSaveAnswer428, forgetAnswerDatabase,
} from './match-answers.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z');
const { F, G } = matchDayFixtures(NOW / 1000);
const categories = new Map([['901', 'FR| SPORTS'], ['904', 'PPV | EVENTS']]);
const live: CatalogItem[] = matchDayChannels(NOW / 1000).map((channel) => liveItem({ stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId }, { session: 's', categories, liveExt: 'ts' })!);
const L = (n: number) => live[n - 1]!;
const source = { id: 'p1', favKey: 'fav-1', catalogs: { live, films: null, series: null } } as unknown as Source;
const real = { ...answerDeps };

let now = NOW;
let factory: IDBFactory;
let entry: { ready: boolean; generation: number } | null;
let catalogue: CatalogItem[];
let lookups: string[][];

/** A fake store client: the published entry and its id lookups over `catalogue`. */
function storeClient() {
  return {
    publishedEntry: () => entry,
    lookupIds: async (_s: Source, _kind: string, ids: readonly unknown[]) => {
      lookups.push(ids.map(String));
      const wanted = new Set(ids.map(String));
      return catalogue.filter((row) => wanted.has(row.id));
    },
  };
}

const choice = (item: CatalogItem, fields: Partial<BroadcastChoice> = {}) => broadcastChoice(item, { quvoEpgSource: 'XML TV Fr', country: 'FR', ...fields });
const save = (choices: BroadcastChoice[], fixture: unknown = F) => footballSaveAnswer428(source, fixture, 'FR', 'fr', choices);
const read = async (fixture: unknown = F) => (await footballReadAnswer428(source, fixture, 'FR', 'fr')).map((c) => [c.id, c.quvoEpgSource, c.quvoEpgMainFeed425 ?? '', c.quvoFootballMultiplex]);

async function records(): Promise<{ key: string; at: number }[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open(ANSWER_DATABASE);
    request.onsuccess = () => resolve(request.result);
  });
  return new Promise((resolve) => {
    const request = db.transaction(ANSWER_STORE).objectStore(ANSWER_STORE).getAll();
    request.onsuccess = () => {
      db.close();
      resolve(request.result as { key: string; at: number }[]);
    };
  });
}

beforeEach(() => {
  now = NOW;
  factory = new IDBFactory();
  entry = { ready: true, generation: 4 };
  catalogue = [...live];
  lookups = [];
  forgetAnswerDatabase();
  Object.assign(answerDeps, { indexedDB: () => factory, now: () => now, store: storeClient });
});
afterEach(() => {
  Object.assign(answerDeps, real);
  forgetAnswerDatabase();
});

describe('the match answer store', () => {
  it('reads a saved answer back in stored order with its labels, by id from the store', async () => {
    await save([choice(L(5), { quvoEpgMainFeed425: 'dazn' }), choice(L(1)), choice(L(2), { quvoFootballMultiplex: true })]);
    expect(await read()).toEqual([[L(5).id, 'XML TV Fr', 'dazn', false], [L(1).id, 'XML TV Fr', '', false], [L(2).id, 'XML TV Fr', '', true]]);
    expect(lookups).toEqual([[L(5).id, L(1).id, L(2).id]]);
    const [stored] = (await records()) as unknown as { items: Record<string, unknown>[] }[];
    // ids and labels only: no name, address or other field of the channel
    expect(Object.keys(stored!.items[0]!).sort()).toEqual(['confidence', 'country', 'id', 'mainFeed', 'multiplex', 'source']);
  });

  it.each([
    ['saved 299 s ago', -(ANSWER_MAX_AGE_MS - 1_000), true],
    ['saved 300 s ago', -ANSWER_MAX_AGE_MS, false],
    ['saved 60 s ahead', ANSWER_FUTURE_MS, true],
    ['saved 61 s ahead', ANSWER_FUTURE_MS + 1_000, false],
  ])('an answer %s is read: %s', async (_name, offset, found) => {
    now = NOW + offset;
    await save([choice(L(1))]);
    now = NOW;
    expect((await read()).length).toBe(found ? 1 : 0);
  });

  it('keeps the 30 newest records of any fixture', async () => {
    for (let i = 0; i < ANSWER_RECORDS; i++) {
      now = NOW + i;
      await save([choice(L(1))], { ...G, id: `sportscore:${i}` });
    }
    expect(await records()).toHaveLength(ANSWER_RECORDS);
    now = NOW + ANSWER_RECORDS;
    await save([choice(L(1))]);
    const kept = await records();
    expect(kept).toHaveLength(ANSWER_RECORDS);
    expect(kept.some((record) => record.at === NOW)).toBe(false);
    expect(kept.some((record) => record.key === footballAnswerKey428(source, F, 'FR', 'fr'))).toBe(true);
  });

  it('stores no pay-per-view choice; a list of only those leaves the earlier record', async () => {
    await save([choice(L(1))]);
    await save([choice(L(2), { quvoEpgSource: 'PPV' }), choice(L(10)), choice(L(3), { quvoOriginalName: 'Sport PPV 2' })]);
    expect(await read()).toEqual([[L(1).id, 'XML TV Fr', '', false]]);
    await save([choice(L(2), { quvoEpgSource: 'PPV' }), choice(L(4))]);
    expect((await read()).map((row) => row[0])).toEqual([L(4).id]);
  });

  it('leaves out a channel that left the catalogue, keeping the others in order', async () => {
    await save([choice(L(1)), choice(L(2)), choice(L(3))]);
    catalogue = catalogue.filter((row) => row.id !== L(2).id);
    expect((await read()).map((row) => row[0])).toEqual([L(1).id, L(3).id]);
  });

  it('has no key without a ready published catalogue, and a new generation hides earlier answers', async () => {
    await save([choice(L(1))]);
    entry = { ready: true, generation: 5 };
    expect(await read()).toEqual([]);
    entry = { ready: false, generation: 4 };
    expect(footballAnswerKey428(source, F, 'FR', 'fr')).toBeNull();
    await save([choice(L(2))]);
    entry = null;
    expect(await read()).toEqual([]);
    entry = { ready: true, generation: 4 };
    expect((await read()).map((row) => row[0])).toEqual([L(1).id]);
    expect(JSON.parse(footballAnswerKey428(source, F, 'FR', 'fr')!)).toEqual(['fav-1', 4, F.id, F.date, ['Arsenal', 'Chelsea'], 'FR', 'fr']);
  });

  it('writes only the newest of the writes queued for one key while the database opens', async () => {
    await Promise.all([save([choice(L(1))]), save([choice(L(2))]), save([choice(L(3))])]);
    expect(await records()).toHaveLength(1);
    expect((await read()).map((row) => row[0])).toEqual([L(3).id]);
  });

  it('swallows every failure: no database, a record edited by hand, a failed lookup', async () => {
    await save([choice(L(1))]);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(ANSWER_DATABASE);
      request.onsuccess = () => resolve(request.result);
    });
    const key = footballAnswerKey428(source, F, 'FR', 'fr')!;
    await new Promise((resolve) => {
      const transaction = db.transaction(ANSWER_STORE, 'readwrite');
      transaction.objectStore(ANSWER_STORE).put({ key, at: NOW, items: [{ id: L(1).id, source: 'x', country: 'FR', multiplex: 'yes', confidence: '', mainFeed: '' }] });
      transaction.oncomplete = resolve;
    });
    expect(await read()).toEqual([]);
    answerDeps.store = () => ({ ...storeClient(), lookupIds: () => Promise.reject(new Error('down')) });
    await save([choice(L(1))]);
    expect(await read()).toEqual([]);
    forgetAnswerDatabase();
    answerDeps.indexedDB = () => { throw new Error('blocked'); };
    await expect(save([choice(L(1))])).resolves.toBeUndefined();
    expect(await read()).toEqual([]);
  });
});
