/*
 * Drives the request transport through a scripted bridge and a fake clock, so that sending,
 * replying, progress and expiry happen exactly when a test says so. A test starts the transport
 * with a token, sends requests through directRequest417, wraps their promises in watch to see
 * whether and how they settled, and plays the host by calling answer or progress with a sent
 * request. bridge.sent keeps the requests in sending order, which the order checks and index
 * positions rely on. The handshake's own renderInfo419 comes first in that list and stays pending
 * until answered, so several counts and slices allow for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { StoreError } from './errors.ts';
import { playlist, scriptedBridge, TEST_TOKEN, watch, type ScriptedBridge } from './scripted-bridge.ts';

/**
 * The encoder, the native media switch and the journal recorder are found as properties of the
 * global object, so tests set and delete them here by name.
 */
const g = globalThis as unknown as Record<string, unknown>;

/**
 * Moves the clock by nothing, but lets promise callbacks run. Settled replies and encoded payloads
 * become visible only after such a turn.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let bridge: ScriptedBridge;

beforeEach(() => {
  // The cap in arm is a difference of clock readings while expiry is a setTimeout, so clocks and
  // timers have to be faked together and advance in step.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  resetState();
  // Makes k the current owner. The generation is filled in only for requests whose owner equals
  // the current one.
  state.source = playlist('k');
  // An encoder left over from an earlier test would divert append payloads, and a leftover media
  // switch would change the idle time-out of sourceHashesStart436.
  delete g.quvoEncodeCatalog417;
  delete g.quvoNativeMedia441;
  bridge = scriptedBridge();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the handshake', () => {
  it('holds a request until the token arrives, then sends renderInfo419 first and the request after it', async () => {
    const status = watch(bridge.core.request('status', { owner: 'k', kind: 'live' }));
    // One second is well inside the 5,000 ms handshake wait, so the request is still queued and
    // nothing has reached the bridge.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bridge.sent).toEqual([]);
    bridge.core.transport.start(TEST_TOKEN);
    await flush();
    expect(bridge.actions()).toEqual(['renderInfo419', 'status']);
    expect(bridge.sent.every((request) => request.nonce === TEST_TOKEN)).toBe(true);
    bridge.answer(bridge.last('status'), { data: { ready: false, count: 0 } });
    await flush();
    expect(status.value).toEqual({ ready: false, count: 0 });
  });

  it('fails a request with CATALOG_BRIDGE_UNAVAILABLE when no token comes within 5,000 ms; later requests try again', async () => {
    const early = watch(bridge.core.transport.directRequest417('playbackBudget419'));
    // The wait is counted for each request by itself: early ends at 5,000 ms, while later, queued
    // at 4,000 ms, could wait until 9,000 ms.
    await vi.advanceTimersByTimeAsync(4_000);
    const later = watch(bridge.core.transport.directRequest417('playbackBudget419'));
    await vi.advanceTimersByTimeAsync(999);
    expect(early.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(early.error?.code).toBe('CATALOG_BRIDGE_UNAVAILABLE');
    expect(later.settled).toBe(false);
    bridge.core.transport.start(TEST_TOKEN);
    await flush();
    // One playbackBudget419 and not two: the timed-out request was taken out of the waiting list,
    // so the token releases the later one alone.
    expect(bridge.actions()).toEqual(['renderInfo419', 'playbackBudget419']);
  });

  // A 31-character text misses the minimum of 32 by one. The number is refused for its type before
  // any length is looked at.
  it.each([
    ['a 31-character text', 'x'.repeat(31)],
    ['a number', 12345678901234567890],
    ['nothing', undefined],
  ])('ignores %s as a token', async (_name, token) => {
    const pending = watch(bridge.core.transport.directRequest417('queueState420'));
    bridge.core.transport.start(token);
    // A refused token neither releases the queue nor restarts its timers, so the request still
    // fails 5,000 ms after it was made.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bridge.sent).toEqual([]);
    expect(pending.error?.code).toBe('CATALOG_BRIDGE_UNAVAILABLE');
  });

  it('keeps the first token: a second one changes nothing and renderInfo419 goes once', async () => {
    bridge.core.transport.start(TEST_TOKEN);
    // This text is long enough to be accepted by itself; it is refused because a token is already
    // held. Accepting it would change the nonce and send renderInfo419 again.
    bridge.core.transport.start('u'.repeat(43));
    void bridge.core.transport.directRequest417('queueState420');
    await flush();
    expect(bridge.actions()).toEqual(['renderInfo419', 'queueState420']);
    expect(bridge.last('queueState420').nonce).toBe(TEST_TOKEN);
  });
});

describe('requests', () => {
  // The handshake request takes counter 1 and the first place in bridge.sent, and it stays
  // unanswered. In this group a test's own first request therefore has number 2, and pendingCount
  // starts at 1.
  beforeEach(() => bridge.core.transport.start(TEST_TOKEN));

  it('names each request by the page instance id and a counter, and sends the arguments after the envelope without progress424', async () => {
    const told: unknown[] = [];
    void bridge.core.transport.directRequest417('playbackBudget419', { owner: '', progress424: (...args: unknown[]) => told.push(args) });
    await flush();
    const [info, budget] = bridge.texts;
    expect(bridge.core.transport.document407).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
    expect(JSON.parse(info!).requestId).toBe(`${bridge.core.transport.document407}:1`);
    // Comparing the text and not the parsed object also fixes the key order: action, requestId and
    // nonce first, then the arguments as given. The progress callback is left out of the payload
    // and kept on the pending record.
    expect(budget).toBe(JSON.stringify({ action: 'playbackBudget419', requestId: `${bridge.core.transport.document407}:2`, nonce: TEST_TOKEN, owner: '' }));
    bridge.progress(bridge.last('playbackBudget419'), 3, 9);
    // For a request that is not a long start the callback gets done and total without a phase,
    // hence a pair.
    expect(told).toEqual([[3, 9]]);
  });

  it('rejects a failure reply with its error text, carrying storage432 and repair432; an empty error becomes CATALOG_FAILED', async () => {
    const full = watch(bridge.core.transport.directRequest417('capture417', { owner: 'k', kind: 'live' }));
    const incoherent = watch(bridge.core.transport.directRequest417('capture417', { owner: 'k', kind: 'films' }));
    const bare = watch(bridge.core.transport.directRequest417('capture417', { owner: 'k', kind: 'series' }));
    await flush();
    // The three captures share an action and are told apart by request id alone. The skipped first
    // element is renderInfo419.
    const [, first, second, third] = bridge.sent;
    const storage432 = { freeBytes: 10, estimatedRequiredFreeBytes: 500 };
    const repair432 = { token: 'permit', reason: 'MISMATCH' };
    bridge.answer(first!, { ok: false, error: 'ROOM_STORAGE_FULL', data: { storage432 } });
    bridge.answer(second!, { ok: false, error: 'ROOM_CATALOG_INCOHERENT', data: { repair432 } });
    // An empty text is no usable code, so reply falls back to CATALOG_FAILED instead of rejecting
    // with a blank message.
    bridge.answer(third!, { ok: false, error: '' });
    await flush();
    expect(full.error).toBeInstanceOf(StoreError);
    expect([full.error?.message, full.error?.storage432]).toEqual(['ROOM_STORAGE_FULL', storage432]);
    expect([incoherent.error?.message, incoherent.error?.repair432]).toEqual(['ROOM_CATALOG_INCOHERENT', repair432]);
    expect(bare.error?.message).toBe('CATALOG_FAILED');
  });

  it('ignores replies that match no pending request', async () => {
    const pending = watch(bridge.core.transport.directRequest417('renderInfo419'));
    await flush();
    // Three ways to match nothing: an id that was not issued, a reply that is no object, and an
    // object without a request id. They return before any record is settled.
    bridge.answer('nobody:1');
    bridge.core.transport.reply(null);
    bridge.core.transport.reply({ ok: true });
    await flush();
    expect(pending.settled).toBe(false);
    // Two records, both for renderInfo419: the handshake's and this test's.
    expect(bridge.core.transport.pendingCount).toBe(2);
  });

  it('fails a request with what the bridge throws and drops its pending record', async () => {
    const failure = new Error('bridge gone');
    // Set after the handshake has gone out, so renderInfo419 was sent normally and this failure
    // hits the next request alone.
    bridge.throwing = failure;
    const pending = watch(bridge.core.transport.directRequest417('playbackBudget419'));
    await flush();
    // The rejection is the very object the bridge threw, not a StoreError wrapped around it.
    expect(pending.error).toBe(failure);
    // only the handshake's renderInfo419 is still waiting for its reply
    expect(bridge.core.transport.pendingCount).toBe(1);
  });

  it('fails an append whose encoding fails, and sends nothing', async () => {
    // The record is armed and pending before encoding begins, so a rejected encoding has to remove
    // it. Otherwise it would stay until its time-out and start a queueState420.
    g.quvoEncodeCatalog417 = () => Promise.reject(new Error('ENCODE_FAILED'));
    const append = watch(bridge.core.transport.directRequest417('append', { owner: 'k', kind: 'live', token: 'j', offset: 0, items: [] }));
    await flush();
    expect(append.error?.message).toBe('ENCODE_FAILED');
    expect(bridge.actions()).toEqual(['renderInfo419']);
    expect(bridge.core.transport.pendingCount).toBe(1);
  });

  it('hands append payloads to the published encoder and sends its text', async () => {
    const encoded: unknown[] = [];
    g.quvoEncodeCatalog417 = (payload: unknown) => {
      encoded.push(payload);
      return Promise.resolve(JSON.stringify(payload));
    };
    void bridge.core.transport.directRequest417('append', { owner: 'k', kind: 'live', token: 'j', offset: 0, items: [{ id: 'a' }] });
    void bridge.core.transport.directRequest417('playbackBudget419');
    await flush();
    expect(encoded).toEqual([{ action: 'append', requestId: expect.any(String), nonce: TEST_TOKEN, owner: 'k', kind: 'live', token: 'j', offset: 0, items: [{ id: 'a' }] }]);
    // The append was requested first but arrives last: its text comes from a promise, while the
    // other payload is serialised and sent in the same call. Sending order is therefore not
    // request order when an encoder is in use.
    expect(bridge.actions()).toEqual(['renderInfo419', 'playbackBudget419', 'append']);
  });

  it('stops the idle clean-up that is no longer idle once encoded, with CLEANUP_NOT_IDLE509', async () => {
    // The hook is asked in hand, directly before sending, so a change between the request and its
    // dispatch still counts. A refusal settles the record like any other sending failure.
    bridge.core.hooks.cleanupIdle = () => false;
    const cleanup = watch(bridge.core.transport.directRequest417('cleanupOrphans446', { owner: '' }));
    await flush();
    expect(cleanup.error?.code).toBe('CLEANUP_NOT_IDLE509');
    expect(bridge.actions()).toEqual(['renderInfo419']);
  });

  it('adds the valid record\'s generation to a query of the current playlist sent without one', async () => {
    bridge.core.hooks.validGeneration = (owner, kind) => (owner === 'k' && kind === 'live' ? 7 : undefined);
    void bridge.core.transport.directRequest417('page', { owner: 'k', kind: 'live', offset: 0 });
    void bridge.core.transport.directRequest417('countries', { owner: 'k' });
    void bridge.core.transport.directRequest417('page', { owner: 'other', kind: 'live' });
    void bridge.core.transport.directRequest417('page', { owner: 'k', kind: 'live', generation: 3 });
    void bridge.core.transport.directRequest417('status', { owner: 'k', kind: 'live' });
    await flush();
    // In order: page of k live gets 7; countries names no kind and is looked up as live, also 7;
    // another owner gets none; a given 3 is kept; status is not an action that takes a generation.
    // The slice drops renderInfo419.
    expect(bridge.sent.slice(1).map((request) => request.generation)).toEqual([7, 7, undefined, 3, undefined]);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    bridge.core.transport.start(TEST_TOKEN);
    // Answered so that its own expiry cannot add a queueState420 to the ones these tests count.
    bridge.answer(bridge.last('renderInfo419'));
  });

  it('expires a status without reply at 15,000 ms with CATALOG_TIMEOUT, then asks queueState420 once', async () => {
    const status = watch(bridge.core.transport.directRequest417('status', { owner: 'k', kind: 'films' }));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(status.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(status.error?.code).toBe('CATALOG_TIMEOUT');
    const queue = bridge.sent.filter((request) => request.action === 'queueState420');
    // The follow-up question carries the expired request's owner and kind, so the host's queue can
    // be asked about the same catalogue.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ owner: 'k', kind: 'films' });
    // a reply after expiry changes nothing
    bridge.answer(bridge.last('status'), { data: { ready: true } });
    await flush();
    expect(status.error?.code).toBe('CATALOG_TIMEOUT');
  });

  it('asks queueState420 with empty owner and kind for a request that named none, and never for an expired queueState420', async () => {
    // The catch is needed because the expiry rejects this promise and nothing else handles it.
    void bridge.core.transport.directRequest417('playbackBudget419').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bridge.last('queueState420')).toMatchObject({ owner: '', kind: '' });
    const before = bridge.sent.length;
    // the queueState420 above expires unanswered: it asks for no other
    await vi.advanceTimersByTimeAsync(15_000);
    // Without the exception for queueState420 itself, an unresponsive host would be asked again
    // after each expiry, without end.
    expect(bridge.actions().slice(before)).toEqual([]);
  });

  it('keeps a long start alive on growing progress and expires it 20,000 ms after the last accepted report', async () => {
    const progress: unknown[] = [];
    const start = watch(bridge.core.transport.directRequest417('deltaStart432', { owner: 'k', kind: 'films', progress424: (...args: unknown[]) => progress.push(args) }));
    await flush();
    const request = bridge.last('deltaStart432');
    // Seventy seconds of reports, one a second, with done rising from 100 to 7,000. That is more
    // than three times the 20,000 ms idle time, so the request survives only because accepted
    // reports re-arm the timer.
    for (let second = 1; second <= 70; second += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      bridge.progress(request, second * 100, 10_000, 'fingerprints');
    }
    expect(start.settled).toBe(false);
    expect(progress).toHaveLength(70);
    expect(progress[69]).toEqual([7_000, 10_000, 'fingerprints']);
    // a repeated or smaller done of the same phase, an unknown phase or a fraction re-arms nothing
    await vi.advanceTimersByTimeAsync(10_000);
    bridge.progress(request, 7_000, 10_000, 'fingerprints');
    bridge.progress(request, 6_000, 10_000, 'fingerprints');
    // Here done does grow, so the phase name alone causes the refusal. In the next report scan is
    // a known phase without an earlier value, so the fraction alone does.
    bridge.progress(request, 9_000, 10_000, 'sorting');
    bridge.progress(request, 9_000.5, 10_000, 'scan');
    // The last accepted report came 10,000 ms earlier, so this makes 19,999 ms without progress;
    // one more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(start.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(start.error?.code).toBe('CATALOG_TIMEOUT');
    expect(progress).toHaveLength(70);
    const after = bridge.actions().slice(bridge.actions().indexOf('deltaStart432') + 1);
    // The cancellation goes out before the queue question. It has a request id of its own, so the
    // start it is meant for travels in targetRequestId445.
    expect(after).toEqual(['cancelDeltaStart445', 'queueState420']);
    expect(bridge.last('cancelDeltaStart445')).toMatchObject({ owner: 'k', kind: 'films', targetRequestId445: request.requestId });
  });

  it('accepts the first report of another phase even with a smaller done', async () => {
    const progress: unknown[] = [];
    void bridge.core.transport.directRequest417('deltaNativeScan436', { owner: 'k', kind: 'live', progress424: (...args: unknown[]) => progress.push(args) });
    await flush();
    const request = bridge.last('deltaNativeScan436');
    bridge.progress(request, 50, 100, 'scan');
    // The highest done is remembered by phase, so 50 in scan does not block 0 in compare. Zero is
    // a valid first value.
    bridge.progress(request, 0, 100, 'compare');
    expect(progress).toEqual([[50, 100, 'scan'], [0, 100, 'compare']]);
  });

  it('expires a probe that reports progress every second 195,000 ms after it was sent', async () => {
    const probe = watch(bridge.core.transport.directRequest417('probe', { owner: 'k', kind: 'films' }));
    await flush();
    const request = bridge.last('probe');
    // A probe is not a long start: its reports need no phase and re-arm the idle timer. The
    // overall cap still holds; after the report at 194,000 ms the timer is set to the 1,000 ms
    // that remain.
    for (let second = 1; second < 195; second += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      bridge.progress(request, second, 195);
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(probe.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.error?.code).toBe('CATALOG_TIMEOUT');
  });

  // The last row shows that deltaStart432 is a long start for certain kinds only: with another
  // kind it gets the ordinary 15,000 ms instead of 20,000 ms.
  it.each([
    ['append', { kind: 'live' }, 60_000],
    ['commit', { kind: 'live' }, 120_000],
    ['cleanupOrphans446', {}, 120_000],
    ['sourceHashesStart436', { kind: 'films' }, 15_000],
    ['deltaStart432', { kind: 'other' }, 15_000],
  ])('expires %s after its idle time-out', async (action, args, ms) => {
    const pending = watch(bridge.core.transport.directRequest417(action, { owner: 'k', ...args }));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(pending.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.error?.code).toBe('CATALOG_TIMEOUT');
  });

  it('gives sourceHashesStart436 30,000 ms while the native media switch is on', async () => {
    // The idle time is computed once, at dispatch, so the switch has to be on before the request
    // is made.
    g.quvoNativeMedia441 = { enabled: true };
    const pending = watch(bridge.core.transport.directRequest417('sourceHashesStart436', { owner: 'k', kind: 'live' }));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pending.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.error?.code).toBe('CATALOG_TIMEOUT');
  });

  it('lets progress keep an append alive only up to the 300,000 ms cap', async () => {
    const append = watch(bridge.core.transport.directRequest417('append', { owner: 'k', kind: 'live' }));
    await flush();
    const request = bridge.last('append');
    // The reports come 50,000 ms apart, inside the 60,000 ms idle time of an append, so the idle
    // time alone would not end it.
    for (let step = 1; step <= 5; step += 1) {
      await vi.advanceTimersByTimeAsync(50_000);
      bridge.progress(request, step, 10);
    }
    // 250,000 ms gone: the next arming is capped at the 50,000 ms left
    await vi.advanceTimersByTimeAsync(49_999);
    expect(append.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(append.error?.code).toBe('CATALOG_TIMEOUT');
  });
});

describe('the journal around every request', () => {
  it('calls roomStart before sending and roomEnd with the reply data, or with the failure code', async () => {
    const calls: unknown[][] = [];
    g.quvoTest416 = {
      event: () => undefined,
      roomStart: (...args: unknown[]) => calls.push(['start', ...args]),
      // The duration is recorded as its type, which keeps the expected rows independent of the
      // clock.
      roomEnd: (action: string, kind: string, result: unknown, ms: number, error: string | null) => calls.push(['end', action, kind, result, typeof ms, error]),
    };
    try {
      bridge.core.transport.start(TEST_TOKEN);
      await flush();
      const ok = watch(bridge.core.transport.directRequest417('status', { owner: 'k', kind: 'films' }));
      await flush();
      expect(calls).toContainEqual(['start', 'status', 'films']);
      bridge.answer(bridge.last('status'), { data: { ready: true, count: 4 } });
      await flush();
      expect(ok.value).toEqual({ ready: true, count: 4 });
      const failed = watch(bridge.core.transport.directRequest417('begin', { owner: 'k', kind: 'live' }));
      await flush();
      bridge.answer(bridge.last('begin'), { ok: false, error: 'CATALOG_FAILED' });
      await flush();
      expect(failed.error).toBeTruthy();
      // The handshake was not answered, so it adds no end row. A success carries the data and a
      // null error; a failure carries null data and its code.
      expect(calls.filter((call) => call[0] === 'end')).toEqual([
        ['end', 'status', 'films', { ready: true, count: 4 }, 'number', null],
        ['end', 'begin', 'live', null, 'number', 'CATALOG_FAILED'],
      ]);
    } finally {
      // Done in finally so that a failed expectation cannot leave the recorder in place for a
      // later test.
      delete g.quvoTest416;
    }
  });
});
