/*
 * Drives the native source layer with a scripted host, a hand-answered provider download and a
 * fake clock. Each test sets host to decide the replies, calls the layer, and lets step() move
 * time while it hands requests to host. Results are read from the watched reply, the facts kept
 * for the source, the requests sent and the journal of fallback reasons. The tests cover arming,
 * the time limits, retries of the capture, and the return from a headless catalogue to rows held
 * by the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { headlessRows436, probe413 } from './compare.ts';
import { installNativeSource, missingBaselineMedia439, nativeSourceLayer, sourceFallback436 } from './native-source.ts';
import { playlist, scriptedBridge, TEST_TOKEN, watch, type ScriptedBridge, type SentRequest, scriptedStoreWork } from './scripted-bridge.ts';
import { factsOf } from './store-entry.ts';
import { setStoreWork } from './store-work.ts';

let bridge: ScriptedBridge;
let s: Source;
/**
 * Ids of requests already handed to host, so that each is handled once however many steps follow.
 */
const answered = new Set<string>();
/**
 * An object is sent as data, fail becomes an error reply, and null leaves the request unanswered
 * for good, since its id is already marked.
 */
type Answer = Record<string, unknown> | { fail: string } | null;
let host: (request: SentRequest) => Answer;
let journal: { name: string; fields: Record<string, unknown> }[];

const sent = (action: string) => bridge.sent.filter((request) => request.action === action);

/**
 * Time moves 1 ms at a time and new requests are answered after each tick. One large jump would
 * leave requests waiting until its end, and the time limits under test would fire for the wrong
 * reason.
 */
async function step(ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 1) {
    await vi.advanceTimersByTimeAsync(1);
    // The renderInfo419 request is left out because beforeEach answers it by hand.
    for (const request of bridge.sent.filter((entry) => !answered.has(entry.requestId) && entry.action !== 'renderInfo419')) {
      answered.add(request.requestId);
      const answer = host(request);
      if (answer === null) continue;
      if ('fail' in answer) bridge.core.transport.reply({ requestId: request.requestId, ok: false, error: answer.fail as string, data: {} });
      else bridge.answer(request, { data: answer });
    }
  }
}

/** A provider download answered when the test says so. */
function provider() {
  // Replaced at each call of inner, so answer() settles the latest download. It may be called only
  // after the layer has started one.
  let resolve!: (reply: Record<string, unknown>) => void;
  const calls: unknown[] = [];
  const inner = (library: string) => {
    calls.push(library);
    return new Promise<Record<string, unknown>>((done) => {
      resolve = done;
    });
  };
  return { inner, calls, answer: (reply: Record<string, unknown>) => resolve(reply) };
}

/**
 * One row of 120,000 with a next page and a cursor: an answer that still has to be paged.
 */
const firstReply = { items: relayFilms([{ id: 1, name: 'A' }]), cursor: 'cur-9', nextPage: 1, total: 120_000, cached: false };

beforeEach(() => {
  // Only the listed clocks are faked. setImmediate and process.hrtime stay real, and the last test
  // depends on that.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  resetState();
  s = playlist('k');
  s.reloadConfig = { type: 'xtream' } as Source['reloadConfig'];
  s.session = 'sess';
  s.roomStaging413 = true;
  state.source = s;
  state.sources = [s];
  // These two collections belong to the module and outlive a test, so marks such as 'k|films'
  // would otherwise leak into the next one.
  sourceFallback436.clear();
  missingBaselineMedia439.clear();
  journal = [];
  bridge = scriptedBridge();
  answered.clear();
  // Starting the transport comes first, because the next line answers the renderInfo419 request it
  // expects to find.
  bridge.core.transport.start(TEST_TOKEN);
  bridge.answer(bridge.last('renderInfo419'));
  setStoreWork(scriptedStoreWork(bridge, (name, fields = {}) => journal.push({ name, fields })));
  installNativeSource();
  publish('quvoMatchEpg434', undefined as never);
});

afterEach(() => {
  // a comparison still running ends at its next check instead of reaching the next test's host
  s.roomCancelled413 = true;
  setStoreWork(null);
  vi.useRealTimers();
});

/**
 * The reasons in the order they were journaled, so an empty list means that nothing has been
 * abandoned yet.
 */
const fallbacks = () => journal.filter((entry) => entry.name === 'room-native-fallback438').map((entry) => entry.fields.reason);

describe('arming', () => {
  it('abandons a first preparation without a dated baseline, downloads as usual, and arms the films again once a baseline exists', async () => {
    // The host would arm at once, so the fallback below comes from the missing roomLastVerified438
    // and not from a refusal.
    host = () => ({ armed: true });
    const download = provider();
    const layer = nativeSourceLayer(download.inner);
    const reply = watch(layer('films', {}, s));
    await step(5);
    expect(fallbacks()).toEqual(['NO_DATED_BASELINE']);
    // Exactly one start was sent, and it was marked as capture only; the later start, made with a
    // baseline, must lack the mark.
    expect(sent('sourceHashesStart436').map((request) => request.captureOnly451 === true)).toEqual([true]);
    expect(sent('sourceHashesCancel438').length).toBeGreaterThan(0);
    // The abandoned preparation does not touch the download, whose reply still reaches the caller
    // with its rows and next page.
    download.answer({ ...firstReply });
    await step(5);
    expect(reply.value).toMatchObject({ items: firstReply.items, nextPage: 1 });
    expect(factsOf(s, 'films')).toMatchObject({ sourceHashesRequested436: false, cached: false, total: 120_000, cursor: 'cur-9' });
    expect(missingBaselineMedia439.has('k|films')).toBe(true);
    // Here the baseline is a date for each kind; the tests below set a single number instead.
    (s as { roomLastVerified438?: unknown }).roomLastVerified438 = { films: 1_699_000_000_000 };
    const again = provider();
    // The reply is not awaited because this second download is never answered; only the start
    // request matters.
    void nativeSourceLayer(again.inner)('films', {}, s);
    await step(5);
    expect(sent('sourceHashesStart436').at(-1)).toMatchObject({ owner: 'k', kind: 'films', session: 'sess', attempt438: expect.any(String) });
    expect(sent('sourceHashesStart436').at(-1)!.captureOnly451).toBeUndefined();
    expect(missingBaselineMedia439.has('k|films')).toBe(false);
  });
});

describe('the waits', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it dates the source that was just made.
    (s as { roomLastVerified438?: unknown }).roomLastVerified438 = 1_699_000_000_000;
  });

  it('armed without media timing, a first reply of 50 s is abandoned at 45 s and still used when it comes', async () => {
    (window as unknown as { quvoNativeMedia441: { enabled: boolean } }).quvoNativeMedia441.enabled = false;
    host = (request) => (request.action === 'sourceHashesStart436' ? { armed: true } : request.action === 'capture417' ? {} : request.action === 'sourceStatus436' ? { building: false, headless: false } : {});
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    // The three steps add up to the 50 s of the title: nothing at 44,000 ms, abandoned by 45,100
    // ms, and the reply given at 50,000 ms.
    await step(44_000);
    expect(fallbacks()).toEqual([]);
    await step(1_100);
    expect(fallbacks()).toEqual(['HEADLESS_FIRST_REPLY_TIMEOUT']);
    expect(journal.find((entry) => entry.fields.reason === 'HEADLESS_FIRST_REPLY_TIMEOUT')!.fields.limitMs).toBe(45_000);
    await step(4_900);
    download.answer({ ...firstReply });
    await step(5);
    expect(reply.value).toMatchObject({ items: firstReply.items, cursor: 'cur-9' });
    // Giving up the wait also withdraws the request for source hashes, while the late reply itself
    // is used in full.
    expect(factsOf(s, 'films')?.sourceHashesRequested436).toBe(false);
  });

  it('with media timing waits for a host whose count grows every 20 s past 45 s, and ends 30 s after the last growth', async () => {
    let count = 0;
    let growing = true;
    let lastGrowth = 0;
    host = (request) => {
      if (request.action === 'sourceHashesStart436') return { armed: true };
      if (request.action === 'sourceStatus436') {
        const t = performance.now();
        // The count rises by 10,000 once 20 s have passed since the last rise, which is less than
        // the 30 s allowed without growth.
        if (growing && t - lastGrowth >= 20_000) {
          count += 10_000;
          lastGrowth = t;
        }
        return { building: true, count };
      }
      return {};
    };
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    await step(10);
    download.answer({ ...firstReply });
    // Well past the 45 s limit of the test above, and still waiting because the count keeps
    // growing.
    await step(70_000);
    expect(reply.settled).toBe(false);
    growing = false;
    // The last growth can be no later than the moment growing was switched off, so 31 s are enough
    // to pass 30 s without growth.
    await step(31_000);
    expect(fallbacks()).toEqual(['HEADLESS_READY_TIMEOUT']);
    expect(reply.value).toMatchObject({ items: firstReply.items, cursor: 'cur-9' });
  });

  it('a host answering headless with 120,000 rows leaves the page no rows to page', async () => {
    host = (request) => (request.action === 'sourceHashesStart436' ? { armed: true } : request.action === 'sourceStatus436' ? { building: false, headless: true, count: 120_000 } : {});
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    await step(10);
    download.answer({ ...firstReply });
    await step(20);
    // The provider sent one row and a next page, but the caller gets no rows, no cursor and
    // nextPage -1, so nothing is left to page. The original reply stays in providerReply442 for
    // the way back.
    expect(reply.value).toMatchObject({ items: [], cursor: null, nextPage: -1, total: 120_000 });
    expect(factsOf(s, 'films')).toMatchObject({ headless436: true, total: 120_000, providerReply442: { cursor: 'cur-9' } });
    // Gives an array as long as the total and installs that same array as the films catalogue.
    const slots = headlessRows436(s, 'films', []);
    expect(slots).toHaveLength(120_000);
    expect(s.catalogs.films).toBe(slots);
  });

  it('a candidate that is not armed fails CATALOG_DOWNLOAD_TIMEOUT after 300 s and closes the late reply', async () => {
    host = (request) => (request.action === 'sourceHashesStart436' ? { armed: false } : {});
    const closed: unknown[] = [];
    // Records what is sent to the provider, to show that the late reply's cursor is closed and not
    // left open.
    publish('api', ((payload: unknown) => {
      closed.push(payload);
      return Promise.resolve({});
    }) as never);
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    // 299,000 and then 1,100 ms: still waiting just before the 300 s limit, failed just after it.
    await step(299_000);
    expect(reply.settled).toBe(false);
    await step(1_100);
    expect(reply.error?.message).toBe('CATALOG_DOWNLOAD_TIMEOUT');
    download.answer({ ...firstReply });
    await step(5);
    expect(closed).toEqual([{ kind: 'catalog_close', cursor: 'cur-9' }]);
  });
});

describe('capture', () => {
  // CATALOG_BUSY is tried again, so two failures make three tries and leave no error.
  // SNAPSHOT_UNAVAILABLE ends after one try and is kept as captureError419, yet the reply still
  // settles.
  it.each([
    { failures: ['CATALOG_BUSY', 'CATALOG_BUSY'], tries: 3, error: null },
    { failures: ['SNAPSHOT_UNAVAILABLE'], tries: 1, error: 'SNAPSHOT_UNAVAILABLE' },
  ])('after $failures: $tries tries', async ({ failures, tries, error }) => {
    (s as { roomLastVerified438?: unknown }).roomLastVerified438 = 1;
    const left = [...failures];
    const at: number[] = [];
    host = (request) => {
      if (request.action === 'capture417') {
        at.push(performance.now());
        const failure = left.shift();
        return failure ? { fail: failure } : {};
      }
      return request.action === 'sourceHashesStart436' ? { armed: false } : {};
    };
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    await step(5);
    download.answer({ ...firstReply });
    await step(400);
    expect(reply.settled).toBe(true);
    expect(at).toHaveLength(tries);
    // The waits grow from 50 to 100 ms. Rounding to the nearest 50 absorbs the few milliseconds
    // that step() adds, so a gap of 51 counts as 50.
    if (tries === 3) expect([at[1]! - at[0]!, at[2]! - at[1]!].map((gap) => Math.round(gap / 50) * 50)).toEqual([50, 100]);
    expect(factsOf(s, 'films')?.captureError419 ?? null).toBe(error);
  });
});

describe('the way back', () => {
  it('on SOURCE_HASH_UNAVAILABLE of a headless kind: aborts the job, refills from the kept reply with absolute addresses, pages the rest and compares again', async () => {
    host = (request) => (request.action === 'sourceHashesStart436' ? { armed: true } : request.action === 'sourceStatus436' ? { building: false, headless: true, count: 3 } : {});
    (s as { roomLastVerified438?: unknown }).roomLastVerified438 = 1;
    // One row of three, so the way back has to restore this one and page the other two.
    const kept = { items: relayFilms([{ id: 3, name: 'C' }]), cursor: 'cur-9', nextPage: 1, total: 3, cached: false };
    const download = provider();
    const reply = watch(nativeSourceLayer(download.inner)('films', {}, s));
    await step(5);
    download.answer(kept);
    await step(20);
    expect(reply.value).toMatchObject({ nextPage: -1, total: 3 });
    // Holds three slots at first. The same array is checked at the end, which shows that the rows
    // are filled in place.
    const list = headlessRows436(s, 'films', []);
    const rest = relayFilms([{ id: 2, name: 'B' }, { id: 1, name: 'A' }]) as unknown as CatalogItem[];
    publish('absolute', ((url: string) => new URL(url, 'http://page.test').href) as never);
    // Plays the paging: it reports running, and after 100 ms adds the two remaining rows and
    // stops. The code under test has to wait for running to turn false.
    publish('continueCatalogPages', ((source: Source, kind: 'films') => {
      source.catalogPaging = { [kind]: { running: true } } as never;
      setTimeout(() => {
        source.catalogs[kind]!.push(...rest);
        source.catalogPaging![kind]!.running = false;
      }, 100);
    }) as never);
    let starts = 0;
    // step() reads host at each answer, so replacing it changes the replies from here on.
    host = (request) => {
      switch (request.action) {
        case 'status': return { ready: true, count: 3, generation: 4 };
        case 'deltaStart432':
          starts += 1;
          // The first job says it has no source hashes, which sends the kind back to page rows;
          // the second start is accepted without that field and runs to its finish.
          return starts === 1 ? { token: 'job-1', offset: 0, phase: 'scan', sourceHashes436: false } : { token: 'job-2', offset: 0, phase: 'scan' };
        case 'deltaScan432': return { phase: 'finish', offset: 3 };
        case 'deltaFinish432': return { added: 0, removed: 0, modified: 0, delta432: true };
        default: return {};
      }
    };
    const plan = watch(probe413(s, 'films', list));
    await step(400);
    // the identity seed's digest runs on the real clock
    for (const mark = process.hrtime.bigint(); !plan.settled && Number(process.hrtime.bigint() - mark) < 10e9;) {
      await new Promise((resolve) => setImmediate(resolve));
      await step(1);
    }
    expect(plan.value).toMatchObject({ identical: true });
    expect(sent('deltaAbort432')[0]).toMatchObject({ token: 'job-1' });
    expect(sent('deltaStart432')[0]!.providerIds451).toBeUndefined();
    // Only the second start carries ids, because the page has rows by then. They are sorted and
    // each ends with a line break, although the list itself runs from film-3 to film-1.
    expect(sent('deltaStart432')[1]!.providerIds451).toBe('film-1\nfilm-2\nfilm-3\n');
    expect(list.map((item) => item.id)).toEqual(['film-3', 'film-2', 'film-1']);
    // The kept row comes back with a full address, made by the absolute() stub above.
    expect(list[0]!.url).toMatch(/^http:\/\/page\.test\//);
    // With the rows back in the page, the kind is no longer headless and the kept reply is
    // dropped.
    expect(factsOf(s, 'films')).toMatchObject({ headless436: false, sourceHashesRequested436: false, providerReply442: null });
    expect(sourceFallback436.has('k|films')).toBe(true);
  });
});
