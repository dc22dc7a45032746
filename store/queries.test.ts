/*
 * Checks the paging, caching and invalidation rules of the store reads by playing the bridge's
 * side of the conversation. A test installs a record on the shared playlist `s`, sets `handler`,
 * starts a read and then calls `settle`, which answers what was sent and lets the read ask for
 * more. A read that needs a reply must be started without awaiting it first, since nothing answers
 * until `settle` runs. Expectations then look at both the value and the requests in `bridge.sent`,
 * because a cache hit shows only as a request that was not made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { mediaState, setMediaStateDeps } from './media-state.ts';
import {
  cachedGroups419, countries, groups419, guideIndex, installPublished, lookupIds, mediaRevision, queryRevision419, regional, updateMedia,
} from './queries.ts';
import { playlist, scriptedBridge, TEST_TOKEN, watch, type ScriptedBridge, type SentRequest, scriptedStoreWork } from './scripted-bridge.ts';
import { setStoreWork } from './store-work.ts';

let bridge: ScriptedBridge;
let s: Source;
/**
 * Ids already replied to: `bridge.sent` keeps old requests, so without this set `settle` would
 * answer them again in each round.
 */
const answered = new Set<string>();
type Handler = (request: SentRequest) => Record<string, unknown> | { fail: string };
/**
 * Called when a request is answered, not when it is sent, so a handler can also change the record
 * while a read is waiting.
 */
let handler: Handler;

/** Answers every request sent so far with the handler, until nothing new arrives. */
async function settle(): Promise<void> {
  // A sequential read needs a round per page, as its next request exists only after the previous
  // reply. The bound ends a handler that reports `hasMore` forever; reaching it returns without an
  // error.
  for (let round = 0; round < 200; round += 1) {
    // Moves no time, but lets pending promise steps run so that follow-up requests reach
    // `bridge.sent` before it is filtered.
    await vi.advanceTimersByTimeAsync(0);
    const fresh = bridge.sent.filter((request) => !answered.has(request.requestId) && request.action !== 'renderInfo419');
    if (!fresh.length) return;
    for (const request of fresh) {
      answered.add(request.requestId);
      const data = handler(request);
      // A `fail` result becomes a refused reply, which the read meets as a rejection carrying that
      // code.
      if ('fail' in data) bridge.core.transport.reply({ requestId: request.requestId, ok: false, error: data.fail as string, data: {} });
      else bridge.answer(request, { data });
    }
  }
}

const sent = (action: string) => bridge.sent.filter((request) => request.action === action);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  resetState();
  s = playlist('k');
  state.source = s;
  state.sources = [s];
  state.library = 'films';
  bridge = scriptedBridge();
  answered.clear();
  handler = () => ({ ready: true, items: [], hasMore: false });
  // Has to precede the next line, which answers the `renderInfo419` request; `settle` skips that
  // action, so handlers don't see it.
  bridge.core.transport.start(TEST_TOKEN);
  bridge.answer(bridge.last('renderInfo419'));
  setStoreWork(scriptedStoreWork(bridge));
  setMediaStateDeps({ writing: () => bridge.core.workState435().running || bridge.core.workState435().queued > 0 });
});

afterEach(() => {
  setStoreWork(null);
  vi.useRealTimers();
});

/**
 * Each call installs a new record in place of the kind's previous one, and the caches go with the
 * old record. `more` must not unset `ready`: `installPublished` would then give null despite the
 * `!`.
 */
const publishedKind = (kind: 'live' | 'films' | 'series', more: Record<string, unknown> = {}) =>
  installPublished(s, kind, { ready: true, count: 1_000, generation: 7, matchComplete: true, ...more })!;

describe('lookupIds', () => {
  it('sends 400, 400 and 200 ids, reads every page of each and answers the rows in reply order', async () => {
    publishedKind('films');
    const ids = Array.from({ length: 1_000 }, (_value, index) => `film-${index}`);
    handler = (request) => {
      const chunk = request.allowedIds as string[];
      const offset = request.offset as number;
      const items = chunk.slice(offset, offset + 50).map((id) => ({ id }));
      // For a chunk of 400 the page at offset 350 gives 400 < 400, so it is the last: 8 pages each
      // for the first two chunks and 4 for the 200 ids left, 20 requests in all.
      return { ready: true, generation: 7, items, hasMore: offset + 50 < chunk.length };
    };
    const found = watch(lookupIds(s, 'films', ids));
    await settle();
    expect((found.value as { id: string }[]).map((row) => row.id)).toEqual(ids);
    const pages = sent('page');
    expect(pages.map((request) => [(request.allowedIds as string[]).length, request.offset])).toEqual([
      ...Array.from({ length: 8 }, (_value, index) => [400, index * 50]),
      ...Array.from({ length: 8 }, (_value, index) => [400, index * 50]),
      [200, 0], [200, 50], [200, 100], [200, 150],
    ]);
    expect(pages[0]).toMatchObject({ owner: 'k', kind: 'films', generation: 7, text: '', after: -1 });
  });

  it('answers null at once for a record with duplicate ids, and null when the record is replaced meanwhile', async () => {
    publishedKind('films', { duplicateIds: true });
    // Can be awaited without `settle`, because the duplicate flag ends the lookup before any
    // request.
    expect(await lookupIds(s, 'films', ['a'])).toBeNull();
    expect(sent('page')).toEqual([]);
    publishedKind('films');
    // The record is replaced while the lookup waits. The reply is still `ready` and names the old
    // generation, so the null can only come from the validity check on the record.
    handler = (request) => {
      publishedKind('films', { generation: 8 });
      return { ready: true, generation: request.generation, items: [{ id: 'a' }], hasMore: false };
    };
    const found = watch(lookupIds(s, 'films', ['a']));
    await settle();
    expect(found.value).toBeNull();
  });
});

describe('live reads', () => {
  it('regional reads 200 rows a page, then 50 after CATALOG_RESPONSE_TOO_LARGE, and holds every row once', async () => {
    publishedKind('live');
    const all = Array.from({ length: 320 }, (_value, index) => ({ id: `live-${index}`, quvoCountry407: 'FR' }));
    handler = (request) => {
      const offset = request.offset as number;
      const limit = request.limit424 as number;
      // Refuses only large pages after the first, so the switch to 50 rows happens midway: rows 0
      // to 199 are kept and reading resumes at offset 200, then 250 and 300.
      if (limit === 200 && offset > 0) return { fail: 'CATALOG_RESPONSE_TOO_LARGE' };
      const items = all.slice(offset, offset + limit);
      return { ready: true, generation: 7, items, hasMore: offset + limit < all.length, nextOffset: offset + items.length };
    };
    const map = watch(regional(s, 'FR'));
    await settle();
    const rows = map.value as { byId: Map<string, unknown>; regions: Map<string, unknown[]> };
    expect(rows.byId.size).toBe(320);
    expect(rows.regions.get('FR')).toHaveLength(320);
    expect(sent('guidePage').map((request) => [request.offset, request.limit424])).toEqual([[0, 200], [200, 200], [200, 50], [250, 50], [300, 50]]);
    // `toBe` asks for the same object, which shows that the second call reused the first build.
    expect(await regional(s, 'FR')).toBe(rows);
  });

  it('a tenth guide index of a record empties the cache first; countries are asked once', async () => {
    publishedKind('live');
    handler = (request) => (request.action === 'countries'
      ? { ready: true, generation: 7, countries: ['FR', 'DE'] }
      : { ready: true, generation: 7, items: [{ id: `live-${String(request.country)}`, name: 'TF1', group: 'FR' }], hasMore: false, nextOffset: 1 });
    // Nine indexes fit because the cache is emptied only when it already holds more than 8: adding
    // C8 finds 8, adding C9 finds 9.
    for (let index = 0; index < 9; index += 1) {
      void guideIndex(s, `C${index}`);
      await settle();
    }
    const first = guideIndex(s, 'C0');
    await settle();
    expect(sent('guidePage')).toHaveLength(9);
    void guideIndex(s, 'C9');
    await settle();
    void guideIndex(s, 'C0');
    await settle();
    // Nine first builds, then C9, then C0 again, since adding C9 dropped it: 11 requests of one
    // page each.
    expect(sent('guidePage')).toHaveLength(11);
    const index = await first;
    expect([...index!.ids.keys()]).toEqual(['live-C0']);
    expect(sent('guidePage')[0]).toMatchObject({ broadcasters: true, knownGuideKeys: [], offset: 0, country: 'C0' });
    // Both calls are made before any reply, so the second must share the pending promise of the
    // first.
    const both = [watch(countries(s)), watch(countries(s))];
    await settle();
    expect(both.map((outcome) => outcome.value)).toEqual([['FR', 'DE'], ['FR', 'DE']]);
    expect(sent('countries')).toHaveLength(1);
  });
});

describe('categories', () => {
  it('groups419 is asked once per record and then answered from the cache', async () => {
    publishedKind('films');
    handler = () => ({ ready: true, generation: 7, groups: ['Action', 'Drama'] });
    expect(cachedGroups419(s, 'films')).toBeNull();
    const both = [watch(groups419(s, 'films')), watch(groups419(s, 'films'))];
    await settle();
    expect(both.map((outcome) => outcome.value)).toEqual([['Action', 'Drama'], ['Action', 'Drama']]);
    expect(cachedGroups419(s, 'films')).toEqual(['Action', 'Drama']);
    expect(await groups419(s, 'films')).toEqual(['Action', 'Drama']);
    expect(sent('groups419')).toHaveLength(1);
    // A new record starts with empty caches, so the names read under generation 7 are gone.
    publishedKind('films', { generation: 9 });
    expect(cachedGroups419(s, 'films')).toBeNull();
  });

  it('a reply that is not ready caches null for the record', async () => {
    publishedKind('series');
    handler = () => ({ ready: false });
    // `settle` has to run beside the read, as awaiting the read alone would never finish; the
    // `undefined` is its own result.
    expect(await Promise.all([groups419(s, 'series'), settle()])).toEqual([null, undefined]);
    // Null counts as a held answer, unlike `undefined`, so no second request is made for this
    // record.
    expect(await groups419(s, 'series')).toBeNull();
    expect(sent('groups419')).toHaveLength(1);
  });
});

describe('updateMedia', () => {
  it('sends the row with its facts and name keys, and raises the revisions when updated', async () => {
    publishedKind('films');
    (window as unknown as Record<string, unknown>).Matching = { names: () => ['dune', 'dune 2021'] };
    handler = () => ({ updated: true });
    const film = { id: 'film-1', kind: 'film', name: 'Dune', candidates: [], available: null } as never;
    // The facts are spread over the item's fields, and `candidates` and `available` are removed
    // before sending.
    void updateMedia(s, film, { quvoYearBucket411: '2020' });
    await settle();
    expect(sent('updateMedia')[0]).toMatchObject({ owner: 'k', kind: 'films', generation: 7, item: { id: 'film-1', quvoYearBucket411: '2020', quvoMatchKeys412: ['dune', 'dune 2021'] } });
    expect(sent('updateMedia')[0]!.item).not.toHaveProperty('candidates');
    expect(mediaRevision(s, 'films')).toBe(1);
    // The highest revision among the keys counts: 0 for `other` and 1 for `dune 2021` give 1.
    expect(queryRevision419(s, 'films', ['other', 'dune 2021'])).toBe(1);
    expect(queryRevision419(s, 'films', ['other'])).toBe(0);
    // No series record is installed, so the call returns before sending anything and needs no
    // `settle`.
    await updateMedia(s, { id: 'x', kind: 'series' } as never, {});
    expect(sent('updateMedia')).toHaveLength(1);
    delete (window as unknown as Record<string, unknown>).Matching;
  });
});

describe('mediaState', () => {
  it('waits while a write is queued, asks mediaBuckets once, then answers the summary', async () => {
    publishedKind('films');
    handler = (request) => (request.action === 'mediaBuckets'
      ? { ready: true, generation: 7, buckets: ['2020', 'kids'], visibleBuckets: ['2020'], groups: ['Action'] }
      : {});
    // Left unanswered until `settle`, so the bridge still has work in hand when `mediaState` is
    // first asked.
    const write = bridge.core.request('verificationComplete421', { owner: 'k', kind: 'live' });
    expect(mediaState(s, 'films', 'en')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('mediaBuckets')).toEqual([]);
    await settle();
    await write;
    // `settle` moves no time, so the clock is advanced here for work waiting on a timer, and the
    // second `settle` answers what that sends.
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(sent('mediaBuckets')).toHaveLength(1);
    expect(sent('mediaBuckets')[0]).toMatchObject({ owner: 'k', kind: 'films', generation: 7, edition: 'en', hiddenGroups: [] });
    expect(mediaState(s, 'films', 'en')).toMatchObject({ ready: true, buckets: ['2020', 'kids'], visibleBuckets: ['2020'], groups: ['Action'] });
    expect(sent('mediaBuckets')).toHaveLength(1);
  });
});
