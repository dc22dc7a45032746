/*
 * Tests of the catalogue comparison and the older small update, run against a scripted host on
 * fake time. Each test places a film list and its download facts on the playlist, assigns `host`,
 * starts the operation under `watch` and then lets `settle` carry requests to the host and replies
 * back. The checks read both the outcome and the exact requests sent, since their order and
 * contents are part of the behaviour. The playlist, bridge and set of answered requests are
 * renewed before each test, while `host` stays from the previous one until a test assigns its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFilms } from '../hosts/web/sample-entries.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { deltaUpdate420, probe413, streamedUpdate432, sortCounter } from './compare.ts';
import { setMediaStateDeps } from './media-state.ts';
import { playlist, scriptedBridge, TEST_TOKEN, watch, type ScriptedBridge, type SentRequest, scriptedStoreWork } from './scripted-bridge.ts';
import { rawEntry, setFacts, validEntry } from './store-entry.ts';
import { setStoreWork } from './store-work.ts';

/**
 * Replaced before each test, so the list of sent requests starts over with it.
 */
let bridge: ScriptedBridge;
let s: Source;
/**
 * Ids of the requests already shown to the host. One left without a reply counts too, so it is not
 * offered again in a later round.
 */
const answered = new Set<string>();
/**
 * A plain record becomes a successful reply, `fail` an error reply with that code, and null no
 * reply at all, which is how a test provokes a timeout.
 */
type Answer = Record<string, unknown> | { fail: string; data?: Record<string, unknown> } | null;
/**
 * Looked up anew for each request, so a test can swap the host between two runs.
 */
let host: (request: SentRequest) => Answer;

const sent = (action: string) => bridge.sent.filter((request) => request.action === action);
/**
 * Leaves out `renderInfo419`, which the setup answers itself, so that the expected sequences hold
 * only the requests of the operation under test.
 */
const actions = () => bridge.actions().filter((action) => action !== 'renderInfo419');

/** Real milliseconds since an hrtime mark (the test's clocks are fake). */
const realSince = (mark: bigint) => Number(process.hrtime.bigint() - mark) / 1e6;

/**
 * Answers what was sent with the scripted host, `rounds` fake milliseconds and on until `until`
 * holds (the identity seed's digest runs on the real clock, so a loaded machine may need longer).
 */
async function settle(rounds = 400, until?: () => boolean): Promise<void> {
  // The real clock bounds the extra waiting, because the faked clocks advance only as far as the
  // loop below moves them.
  const mark = process.hrtime.bigint();
  // The first `rounds` rounds run even when `until` already holds; further ones run only while it
  // does not, up to ten real seconds. Running out of time throws nothing here, so the caller's own
  // expectations report the failure.
  for (let round = 0; round < rounds || (until && !until() && realSince(mark) < 10_000); round += 1) {
    // `setImmediate` is not faked, so awaiting it gives the real event loop a turn in which work
    // outside the fake timers can complete.
    if (round >= rounds) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(1);
    const fresh = bridge.sent.filter((request) => !answered.has(request.requestId) && request.action !== 'renderInfo419');
    for (const request of fresh) {
      // Marked before the host is asked, so a null answer also uses up the request.
      answered.add(request.requestId);
      const answer = host(request);
      if (answer === null) continue;
      if ('fail' in answer) bridge.core.transport.reply({ requestId: request.requestId, ok: false, error: answer.fail as string, data: (answer.data as Record<string, unknown>) ?? {} });
      else bridge.answer(request, { data: answer });
    }
  }
}

/**
 * Ids run downwards: `films(3)` is built from 3, 2, 1. The list order therefore differs from the
 * sorted order of the comparison, and a mix-up of the two positions shows in the checks.
 */
function films(count: number): CatalogItem[] {
  return relayFilms(Array.from({ length: count }, (_, index) => ({ id: count - index, name: `Film ${count - index}` }))) as unknown as CatalogItem[];
}

/**
 * Installs the list as a complete, uncached download whose total equals its length and whose
 * cursor agrees in both places. `more` is spread last, so a test can override any of these facts.
 */
function freshDownload(list: CatalogItem[], more: Record<string, unknown> = {}): void {
  s.catalogs.films = list;
  setFacts(s, 'films', { cached: false, total: list.length, cursor: 'cur-1', freshProviderRead429: { at: 1, cursor: 'cur-1' }, ...more });
}

/** A host that publishes `count` films and compares with the given counts at the end. */
function comparingHost(count: number, finish: Record<string, unknown> = {}, after: (request: SentRequest) => Answer | undefined = () => undefined): (request: SentRequest) => Answer {
  // Despite its name, `after` is asked first. Undefined falls through to the standard replies,
  // whereas null is passed on and leaves the request unanswered.
  return (request) => {
    const special = after(request);
    if (special !== undefined) return special;
    const total = s.catalogs.films!.length;
    switch (request.action) {
      case 'status': return { ready: true, count, generation: 7, matchComplete: true };
      case 'rebuildPermit451': return { token: 'permit-1' };
      // An empty list has nothing to scan, so the job begins at `finish`.
      case 'deltaStart432': return { token: 'job-1', offset: 0, phase: total ? 'scan' : 'finish', sourceHashes436: false };
      case 'deltaScan432': {
        // Accepts the whole batch: for 2,500 rows the offsets become 1,024, 2,048 and 2,500, and
        // only the last one moves the phase to `finish`.
        const offset = (request.offset as number) + (request.items as unknown[]).length;
        return { phase: offset < total ? 'scan' : 'finish', offset };
      }
      // Zero differences and nothing applied unless `finish` overrides them, so by default the
      // comparison ends as identical.
      case 'deltaFinish432': return { added: 0, modified: 0, removed: 0, orderChanges: 0, transportChanges: 0, delta432: true, applied: false, result: { ready: true, count, generation: 7 }, ...finish };
      default: return {};
    }
  };
}

beforeEach(() => {
  // Only these four are faked. `settle` depends on `setImmediate` and `process.hrtime` staying
  // real.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  resetState();
  s = playlist('k');
  s.reloadConfig = { type: 'xtream' } as Source['reloadConfig'];
  state.source = s;
  state.sources = [s];
  state.library = 'films';
  bridge = scriptedBridge();
  answered.clear();
  bridge.core.transport.start(TEST_TOKEN);
  // Answered by hand because `settle` skips this action.
  bridge.answer(bridge.last('renderInfo419'));
  setStoreWork(scriptedStoreWork(bridge));
  setMediaStateDeps({ writing: () => false });
  // Clears a guide search lease published by an earlier test, which would otherwise hold back the
  // comparison.
  publish('quvoMatchEpg434', undefined as never);
});

afterEach(() => {
  // a comparison still running ends at its next check instead of reaching the next test's host
  s.roomCancelled413 = true;
  setStoreWork(null);
  vi.useRealTimers();
});

describe('the decision', () => {
  it.each([
    { published: 4_000, asks: 'rebuildPermit451' },
    { published: 4_500, asks: 'deltaStart432' },
  ])('a fresh download of 9,000 films against $published published asks $asks', async ({ published, asks }) => {
    // 4,500 is exactly half of 9,000 and is still compared, while 4,000 lies below half and leads
    // to a rebuild.
    freshDownload(films(9_000));
    host = comparingHost(published);
    const plan = watch(probe413(s, 'films', s.catalogs.films!));
    await settle(400, () => plan.settled);
    expect(actions()).toContain(asks);
    if (asks === 'rebuildPermit451') {
      expect(actions()).not.toContain('deltaStart432');
      // The host's permit travels in the plan as `repair432`, and the plan is marked as not
      // eligible for a delta.
      expect(plan.value).toEqual({ identical: false, deltaEligible: false, rebuild451: true, repair432: { token: 'permit-1' } });
      expect(sent('rebuildPermit451')[0]).toMatchObject({ owner: 'k', kind: 'films', cursor: 'cur-1', total: 9_000, fresh432: true, cached: false });
    } else {
      // Identical although 4,500 rows are published against 9,000, because the verdict follows the
      // counts in the scripted finish reply, which are all zero.
      expect(plan.value).toMatchObject({ identical: true, reason: 'IDENTICAL_NORMALIZED_METADATA' });
    }
  });

  it('sends the ids in comparison order and scans in batches of at most 1,024 rows, each {ordinal, item}', async () => {
    const list = films(2_500);
    freshDownload(list);
    host = comparingHost(2_500);
    const plan = watch(probe413(s, 'films', list));
    await settle(400, () => plan.settled);
    expect(plan.error).toBeUndefined();
    const start = sent('deltaStart432')[0]!;
    const ids = (start.providerIds451 as string).split('\n');
    // The ids are ordered as text, not by number, so `film-10` and `film-100` come before
    // `film-2`.
    expect(ids.slice(0, 3)).toEqual(['film-1', 'film-10', 'film-100']);
    expect(start).toMatchObject({ safety451: true, total: 2_500, sourceType: 'xtream', cursor436: 'cur-1', fresh432: true, runKey: expect.any(String) });
    const scans = sent('deltaScan432');
    // Two full batches and the rest: 1,024 + 1,024 + 452 = 2,500.
    expect(scans.map((scan) => [scan.offset, (scan.items as unknown[]).length])).toEqual([[0, 1_024], [1_024, 1_024], [2_048, 452]]);
    const first = (scans[0]!.items as { ordinal: number; item: { id: string; quvoRoute416?: unknown } }[])[0]!;
    expect(first.item.id).toBe('film-1');
    // The ordinal is the row's index in the provider's list, not its place in the sorted order:
    // `film-1` is sent first but stands last in the list, at 2,499.
    expect(list[first.ordinal]!.id).toBe('film-1');
    expect(first.item).not.toHaveProperty('quvoMatchKeys436');
  });

  it('sends the rows the host asks for: a host that takes only part of a batch gets the rest, not the batch built ahead', async () => {
    const list = films(2_500);
    freshDownload(list);
    let scans = 0;
    host = comparingHost(2_500, {}, (request) => {
      // The counter rises only for scan requests, since the first condition short-circuits for the
      // others. Just the first scan gets the partial reply; later ones fall through to the
      // standard host.
      if (request.action !== 'deltaScan432' || (scans += 1) > 1) return undefined;
      return { phase: 'scan', offset: 500 };
    });
    const plan = watch(probe413(s, 'films', list));
    await settle(400, () => plan.settled);
    expect(plan.error).toBeUndefined();
    const sentScans = sent('deltaScan432');
    // The host took 500 of the 1,024 rows, so the next batch starts at 500 and ends at 1,524,
    // which leaves 976.
    expect(sentScans.map((scan) => [scan.offset, (scan.items as unknown[]).length])).toEqual([[0, 1_024], [500, 1_024], [1_524, 976]]);
    const ids = (sent('deltaStart432')[0]!.providerIds451 as string).split('\n');
    const firstOf = (scan: SentRequest) => (scan.items as { item: { id: string } }[])[0]!.item.id;
    // Checks the contents as well as the offsets: a batch prepared for 1,024 but sent under offset
    // 500 would begin with the wrong id.
    expect(sentScans.map(firstOf)).toEqual([ids[0], ids[500], ids[1_524]]);
  });

  it('reports counts of three removed rows as bounded differences', async () => {
    freshDownload(films(10));
    // 13 published rows against 10 downloaded ones, with the three removals already applied by the
    // host as generation 8.
    host = comparingHost(13, { removed: 3, applied: true, result: { ready: true, count: 10, generation: 8 } });
    const plan = watch(probe413(s, 'films', s.catalogs.films!));
    await settle(400, () => plan.settled);
    expect(plan.value).toMatchObject({ identical: false, reason: 'BOUNDED_DIFFERENCES_APPLIED', applied: true });
    // The applied plan goes to the same update function as the older one, and the record takes its
    // count and generation from the finish result, not from the generation 7 reported by `status`.
    await deltaUpdate420(s, 'films', s.catalogs.films!, plan.value as never);
    expect(validEntry(s, 'films')).toMatchObject({ ready: true, rankReady: true, count: 10, generation: 8, duplicateIds: false });
  });

  it('turns an incoherent catalogue with fresh rows into a repair plan and shows the provider list', async () => {
    const list = films(5);
    freshDownload(list);
    // Emptied first, so the identity check at the end proves that the provider's own array was put
    // on show.
    state.channels = [];
    host = comparingHost(5, {}, (request) => (request.action === 'deltaStart432' ? { fail: 'ROOM_CATALOG_INCOHERENT', data: { repair432: { token: 'fix-1', reason: 'ROW_COUNT_MISMATCH' } } } : undefined));
    const plan = watch(probe413(s, 'films', list));
    await settle(400, () => plan.settled);
    expect(plan.value).toEqual({ identical: false, deltaEligible: false, repair432: { token: 'fix-1', reason: 'ROW_COUNT_MISMATCH' } });
    expect(state.channels).toBe(list);
  });
});

describe('the streamed comparison', () => {
  it('fails CATALOG_TIMEOUT when a scan is never answered, and starts again under the same run key without sorting again', async () => {
    const list = films(50);
    freshDownload(list);
    host = comparingHost(50, {}, (request) => (request.action === 'deltaScan432' ? null : undefined));
    // The counter is shared by the whole module, so only its growth from this point means
    // anything.
    const sorts = sortCounter.sorts;
    const first = watch(probe413(s, 'films', list));
    await settle(50, () => sent('deltaScan432').length > 0);
    // Time passes without `settle`, so no reply is delivered. The scan is sent three times in all
    // before the comparison gives up.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle(50, () => first.settled);
    expect(first.error?.message).toBe('CATALOG_TIMEOUT');
    expect(sent('deltaScan432').length).toBe(3);
    expect(sortCounter.sorts).toBe(sorts + 1);
    host = comparingHost(50);
    const second = watch(probe413(s, 'films', list));
    await settle(400, () => second.settled);
    expect(second.value).toMatchObject({ identical: true });
    const starts = sent('deltaStart432');
    expect(starts[1]!.runKey).toBe(starts[0]!.runKey);
    // The second run keeps the sorted order of the first, so the count has not moved although the
    // comparison started over.
    expect(sortCounter.sorts).toBe(sorts + 1);
  });

  it('when the host refuses to hash a list unlike its kept download, compares again sending rows and names that download no more', async () => {
    const list = films(30);
    freshDownload(list);
    // Refuses only scans that name `cur-1`, so the same comparison can succeed once it starts
    // without that cursor.
    host = comparingHost(30, {}, (request) => (request.action === 'deltaScan432' && request.cursor436 === 'cur-1' ? { fail: 'SOURCE_HASH_UNAVAILABLE' } : undefined));
    const first = watch(probe413(s, 'films', list));
    await settle(400, () => first.settled);
    expect(first.value).toMatchObject({ identical: true });
    expect(sent('deltaStart432').map((start) => start.cursor436)).toEqual(['cur-1', '']);
    const second = watch(probe413(s, 'films', list));
    await settle(400, () => second.settled);
    expect(second.value).toMatchObject({ identical: true });
    // The refusal outlasts the first probe: the second one makes a single start and does not try
    // `cur-1` again.
    expect(sent('deltaStart432').map((start) => start.cursor436)).toEqual(['cur-1', '', '']);
  });

  it('sends no comparison request while a football guide search runs', async () => {
    freshDownload(films(5));
    host = comparingHost(5);
    const lease = { active: 1 };
    publish('quvoMatchEpg434', lease);
    const plan = watch(probe413(s, 'films', s.catalogs.films!));
    await settle(100, () => bridge.sent.some((request) => request.action === 'status'));
    // A further hundred rounds after `status` give a comparison request time to slip out if the
    // lease did not hold it.
    await settle(100);
    expect(actions()).toEqual(['status']);
    // The published object itself is changed, not published again, so the waiting comparison must
    // read `active` afresh to go on.
    lease.active = 0;
    await settle(400, () => plan.settled);
    expect(plan.value).toMatchObject({ identical: true });
  });

  it.each([
    { name: 'a phase that is not one of the five', reply: { token: 'job-1', offset: 0, phase: 'bogus' }, code: 'INVALID_DELTA_REPLY' },
    { name: 'no phase', reply: { token: 'job-1', offset: 0 }, code: 'INVALID_DELTA_REPLY' },
    { name: 'no token', reply: { offset: 0, phase: 'scan' }, code: 'INVALID_DELTA_REPLY' },
    { name: 'an offset beyond the list', reply: { token: 'job-1', offset: 6, phase: 'scan' }, code: 'INVALID_DELTA_REPLY' },
  ])('fails on a start reply with $name and sends nothing more', async ({ reply, code }) => {
    freshDownload(films(5));
    host = comparingHost(5, {}, (request) => (request.action === 'deltaStart432' ? reply : undefined));
    const plan = watch(probe413(s, 'films', s.catalogs.films!));
    await settle(400, () => plan.settled);
    expect(plan.error?.message).toBe(code);
    expect(actions()).toEqual(['status', 'deltaStart432']);
  });

  it('fails DELTA_ID_MISMATCH when the host asks a row under another id', async () => {
    const list = films(5);
    freshDownload(list);
    host = comparingHost(5, {}, (request) => {
      if (request.action === 'deltaScan432') return { phase: 'prepare', offset: 5 };
      // Ordinal 0 of this list is `film-5`, so the id asked for contradicts the row found there.
      if (request.action === 'deltaChanged432') return { items: [{ ordinal: 0, itemId: 'film-999' }], total: 1 };
      return undefined;
    });
    const plan = watch(probe413(s, 'films', list));
    await settle(400, () => plan.settled);
    expect(plan.error?.message).toBe('DELTA_ID_MISMATCH');
    expect(actions()).not.toContain('deltaPrepare432');
  });

  it('sends the changed rows with their keys, applies, and records the replacement', async () => {
    const list = films(5);
    freshDownload(list);
    let asked = 0;
    host = comparingHost(5, { modified: 2, applied: true, result: { ready: true, count: 5, generation: 9 } }, (request) => {
      if (request.action === 'deltaScan432') return { phase: 'prepare', offset: 5 };
      // Two rows on the first call and none on the second. The empty page is what ends the
      // exchange of changed rows and lets the apply step begin.
      if (request.action === 'deltaChanged432') return asked++ === 0 ? { items: [{ ordinal: 1, itemId: list[1]!.id }, { ordinal: 3, itemId: list[3]!.id }], total: 2 } : { items: [], total: 2 };
      if (request.action === 'deltaPrepare432') return { prepared: 2 };
      if (request.action === 'deltaApply432') return { phase: 'finish', offset: 5 };
      return undefined;
    });
    const plan = watch(probe413(s, 'films', list));
    await settle(400, () => plan.settled);
    expect(actions()).toEqual(['status', 'deltaStart432', 'deltaScan432', 'deltaChanged432', 'deltaPrepare432', 'deltaChanged432', 'deltaApply432', 'deltaFinish432']);
    const prepared = sent('deltaPrepare432')[0]!;
    // Rows and keys must name the same ids in the same order, here those at ordinals 1 and 3,
    // `film-4` and `film-2`.
    expect((prepared.items as { id: string }[]).map((row) => row.id)).toEqual([list[1]!.id, list[3]!.id]);
    expect((prepared.keys as { id: string }[]).map((key) => key.id)).toEqual([list[1]!.id, list[3]!.id]);
    expect(prepared).toMatchObject({ owner: 'k', kind: 'films', token: 'job-1' });
    expect(plan.value).toMatchObject({ identical: false, reason: 'BOUNDED_DIFFERENCES_APPLIED' });
  });

  it.each([
    { name: 'a download still paging', setup: () => { s.catalogPaging = { films: { running: true } } as never; }, code: 'INCOMPLETE_CATALOGUE' },
    { name: 'a staging copy of a cached download', setup: () => { s.roomStaging413 = true; freshDownload(s.catalogs.films!, { cached: true, freshProviderRead429: null }); }, code: 'FRESH_PROVIDER_REQUIRED' },
    { name: 'an id holding a line feed', setup: () => { s.catalogs.films![2] = { ...s.catalogs.films![2]!, id: 'film\n2' }; freshDownload(s.catalogs.films!); }, code: 'INCOMPLETE_VERIFICATION' },
  ])('refuses $name', async ({ setup, code }) => {
    freshDownload(films(5));
    // Runs after the first `freshDownload` because two of the cases start from the list it
    // installed. An id with a line feed has to be refused since the ids travel joined by line
    // feeds, where it would read as two.
    setup();
    host = comparingHost(5);
    const plan = watch(probe413(s, 'films', s.catalogs.films!));
    await settle(400, () => plan.settled);
    expect(plan.error?.message).toBe(code);
    expect(actions()).not.toContain('deltaStart432');
  });

  it('records no streamed plan without a published replacement', () => {
    freshDownload(films(3));
    // The error is thrown directly, not through a promise, and no record may be left behind.
    expect(() => streamedUpdate432(s, 'films', s.catalogs.films!, { delta432: true, applied: false })).toThrow('INCOMPLETE_DELTA_SCAN');
    expect(rawEntry(s, 'films')).toBeNull();
  });
});

describe('the older small update', () => {
  it('sends 150, 150 and 100 rows for 400 selected ids, applies, and records the new generation as published and indexed', async () => {
    const list = films(1_000);
    freshDownload(list);
    host = (request) => (request.action === 'deltaApply420' ? { count: 1_000, generation: 12, added: 0, modified: 400, removed: 0 } : {});
    // Rows 100 to 499 of the list, 400 ids, which split into batches of 150, 150 and 100.
    const ids = list.slice(100, 500).map((item) => item.id);
    const done = watch(deltaUpdate420(s, 'films', list, { deltaEligible: true, deltaChangedIds: ids, baseGeneration: 7, newFingerprint: 'fp-1' }));
    await settle(400, () => done.settled);
    expect(done.error).toBeUndefined();
    expect(sent('deltaPrepare420').map((request) => (request.items as unknown[]).length)).toEqual([150, 150, 100]);
    expect(sent('deltaPrepare420').every((request) => request.generation === 7 && request.newFingerprint === 'fp-1')).toBe(true);
    expect(sent('deltaApply420')[0]).toMatchObject({ owner: 'k', kind: 'films', generation: 7, newFingerprint: 'fp-1' });
    expect(validEntry(s, 'films')).toMatchObject({ ready: true, rankReady: true, count: 1_000, generation: 12 });
  });

  it('fails DELTA_ROWS_MISSING when the list holds fewer of the ids', async () => {
    const list = films(10);
    freshDownload(list);
    host = () => ({});
    // `film-1` is in the list and `film-404` is not; one missing row is enough to stop the update
    // before anything is applied.
    const done = watch(deltaUpdate420(s, 'films', list, { deltaEligible: true, deltaChangedIds: ['film-1', 'film-404'], baseGeneration: 7, newFingerprint: 'fp' }));
    await settle(400, () => done.settled);
    expect(done.error?.message).toBe('DELTA_ROWS_MISSING');
    expect(actions()).not.toContain('deltaApply420');
  });
});
