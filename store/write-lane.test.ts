/*
 * Drives the store through a scripted bridge: each test calls `bridge.core.request`, reads what
 * reached the host through `writes()`, and plays the host by passing a sent request to
 * `bridge.answer`. Between those steps it moves a fake clock, because the write lane and the read
 * queue go on only through promises and timers. `state.source` is shared with the code under test
 * and decides which playlist is current, so changing it in the middle of a test makes waiting
 * requests runnable or not. Requests nobody awaits are marked `void`; those that may fail go
 * through `watch`, which exposes their value or error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { playlist, scriptedBridge, TEST_TOKEN, watch, type ScriptedBridge, type SentRequest } from './scripted-bridge.ts';

/**
 * Runs promise callbacks and timers that are already due, without moving the time on. The lane
 * starts its next write from a zero-delay timer once one settles, so an answer needs a flush
 * before the following write shows up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
let bridge: ScriptedBridge;
const current = playlist('k');

/** The requests sent after the handshake's renderInfo419. */
const writes = () => bridge.sent.filter((request) => request.action !== 'renderInfo419' && request.action !== 'queueState420');
/**
 * Labels an append with its kind, so the ordering test can tell several appends apart.
 */
const describeWrite = (request: SentRequest) => (request.action === 'append' ? `append ${String(request.kind)}` : request.action);

// The clock is faked before the bridge is built, so its timers run on it. The last step answers
// the handshake, and each test starts with 'k' current and films as the shown library.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  resetState();
  state.source = current;
  state.library = 'films';
  bridge = scriptedBridge();
  bridge.core.transport.start(TEST_TOKEN);
  bridge.answer(bridge.last('renderInfo419'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the router', () => {
  it('refuses at once a verification action of a playlist that is not current', async () => {
    const paused = watch(bridge.core.request('deltaScan432', { owner: 'other', kind: 'live' }));
    await flush();
    expect(paused.error?.code).toBe('VERIFICATION_OWNER_PAUSED446');
    expect(writes()).toEqual([]);
  });

  it('refuses every write of a removed playlist but its remove', async () => {
    // 'k' is still the current playlist here, so the refusal of the append comes from this set
    // alone.
    bridge.core.removedOwners435.add('k');
    const append = watch(bridge.core.request('append', { owner: 'k', kind: 'live', offset: 0 }));
    void bridge.core.request('remove', { owner: 'k' });
    await flush();
    expect(append.error?.code).toBe('CACHE_CANCELLED');
    expect(writes().map((request) => request.action)).toEqual(['remove']);
  });

  it('sends direct actions and sourceHashesCancel438 at once, beside a running write', async () => {
    void bridge.core.request('commit', { owner: 'k', kind: 'live' });
    // The first commit is never answered and occupies the lane, so this one stays queued. That is
    // why a single commit is listed below, although the two later requests got through.
    void bridge.core.request('commit', { owner: 'k', kind: 'films' });
    void bridge.core.request('sourceHashesCancel438', { owner: 'k', kind: 'live' });
    void bridge.core.request('playbackBudget419', {});
    await flush();
    expect(writes().map((request) => request.action)).toEqual(['commit', 'sourceHashesCancel438', 'playbackBudget419']);
  });
});

describe('the write lane', () => {
  it('runs one write at a time, ordered remove, commit, live, the shown library, other kinds, matchAppend', async () => {
    // The lane is idle, so this append leaves at once in spite of its low rank. Order applies only
    // to writes that wait together.
    const first = bridge.core.request('append', { owner: 'k', kind: 'series', offset: 0 });
    await flush();
    // The six are submitted in roughly the reverse of their rank: matchAppend 5, series 2, films 1
    // (the shown library), live 0, commit -3, remove -5. Submission order alone would therefore
    // give a different result.
    void bridge.core.request('matchAppend', { owner: 'k', kind: 'live', offset: 0 });
    void bridge.core.request('append', { owner: 'k', kind: 'series', offset: 10 });
    void bridge.core.request('append', { owner: 'k', kind: 'films', offset: 0 });
    void bridge.core.request('append', { owner: 'k', kind: 'live', offset: 0 });
    void bridge.core.request('commit', { owner: 'k', kind: 'live' });
    // 'gone' is not the current playlist, yet its remove is runnable and goes first.
    void bridge.core.request('remove', { owner: 'gone' });
    await flush();
    expect(writes()).toHaveLength(1);
    expect(bridge.core.workState435()).toEqual({ running: true, queued: 6 });
    // Seven answers: one for the write in flight and six for the queued ones, each letting exactly
    // one more go.
    for (let step = 0; step < 7; step += 1) {
      bridge.answer(writes().at(-1)!);
      await flush();
    }
    await first;
    expect(writes().map(describeWrite)).toEqual(['append series', 'remove', 'commit', 'append live', 'append films', 'append series', 'matchAppend']);
    expect(bridge.core.workState435()).toEqual({ running: false, queued: 0 });
  });

  it('holds writes of a playlist that is not current, looking again every 1,000 ms, while remove and verificationComplete421 go', async () => {
    const running = bridge.core.request('append', { owner: 'k', kind: 'live', offset: 0 });
    await flush();
    const held = watch(bridge.core.request('append', { owner: 'k', kind: 'films', offset: 0 }));
    void bridge.core.request('verificationComplete421', { owner: 'k', kind: 'films' });
    void bridge.core.request('append', { owner: 'other', kind: 'live', offset: 0 });
    void bridge.core.request('remove', { owner: 'other' });
    // the playlist stops being current while its writes wait
    state.source = playlist('next');
    bridge.answer(writes()[0]!);
    await running;
    // Two rounds answer the remove (rank -5) and then verificationComplete421 (rank 1, as films is
    // shown). After that only held appends are left.
    for (let step = 0; step < 2; step += 1) {
      await flush();
      bridge.answer(writes().at(-1)!);
    }
    // With nothing runnable the lane looks at about 1,000, 2,000 and 3,000 ms, and sends nothing
    // each time. The next look is due at about 4,000 ms.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(writes().map((request) => request.action)).toEqual(['append', 'remove', 'verificationComplete421']);
    expect(held.settled).toBe(false);
    state.source = current;
    // Nothing in the lane reacts to the switch itself; the look already scheduled finds the
    // append, less than one full interval later.
    await vi.advanceTimersByTimeAsync(999);
    // The fourth write is the held append of 'k'; the one of 'other' still waits.
    expect(writes()).toHaveLength(4);
    expect(writes()[3]).toMatchObject({ action: 'append', owner: 'k', kind: 'films' });
  });

  it('fails queued verification work of a playlist that stopped being current with VERIFICATION_OWNER_PAUSED446', async () => {
    void bridge.core.request('append', { owner: 'k', kind: 'live', offset: 0 });
    await flush();
    // The scan is accepted because 'k' is current at this moment, and it queues behind the
    // unanswered append.
    const scan = watch(bridge.core.request('deltaScan432', { owner: 'k', kind: 'live', offset: 0 }));
    state.source = playlist('next');
    // A queued job is checked again only when the lane picks its next write, so the running append
    // must settle before the scan can fail. An append in the same position would be held instead.
    bridge.answer(writes()[0]!);
    await vi.advanceTimersByTimeAsync(10);
    expect(scan.error?.code).toBe('VERIFICATION_OWNER_PAUSED446');
    expect(writes()).toHaveLength(1);
  });

  it('sends an append answered CATALOG_BUSY twice three times with the same arguments, 100 ms apart, and resolves with the third reply', async () => {
    const append = watch(bridge.core.request('append', { owner: 'k', kind: 'live', token: 'j', offset: 2_000, items: [{ id: 'a' }] }));
    for (let sending = 1; sending <= 2; sending += 1) {
      await flush();
      bridge.answer(writes().at(-1)!, { ok: false, error: 'CATALOG_BUSY' });
      // The resend is due 100 ms after the busy reply: at 99 ms the count is unchanged, and one
      // more millisecond brings the next sending.
      await vi.advanceTimersByTimeAsync(99);
      expect(writes()).toHaveLength(sending);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(writes()).toHaveLength(3);
    bridge.answer(writes()[2]!, { data: { accepted: 1 } });
    await flush();
    expect(append.value).toEqual({ accepted: 1 });
    const [a, b, c] = writes();
    expect(new Set([a!.requestId, b!.requestId, c!.requestId]).size).toBe(3);
    // Each sending gets its own requestId, so that field is dropped before the arguments are
    // compared.
    const strip = ({ requestId: _id, ...rest }: SentRequest) => rest;
    expect(strip(b!)).toEqual(strip(a!));
    expect(strip(c!)).toEqual(strip(a!));
  });

  it('fails a write after its third failed sending, and never resends other writes or reads', async () => {
    const append = watch(bridge.core.request('append', { owner: 'k', kind: 'live', offset: 0 }));
    for (let sending = 1; sending <= 3; sending += 1) {
      // On the first pass this only lets the append go out; on the next two it covers the 100 ms
      // resend delay.
      await vi.advanceTimersByTimeAsync(100);
      bridge.answer(writes().at(-1)!, { ok: false, error: 'CATALOG_BUSY' });
    }
    await flush();
    expect(append.error?.code).toBe('CATALOG_BUSY');
    const begin = watch(bridge.core.request('begin', { owner: 'k', kind: 'live' }));
    const status = watch(bridge.core.request('status', { owner: 'k', kind: 'live' }));
    await flush();
    // Skips the three sendings of the append. The begin runs in the lane and the status in the
    // read queue, so both are in flight together.
    for (const request of writes().slice(3)) bridge.answer(request, { ok: false, error: 'CATALOG_BUSY' });
    // Five times the resend delay, long enough for a wrongly repeated request to appear in the
    // list.
    await vi.advanceTimersByTimeAsync(500);
    expect(begin.error?.code).toBe('CATALOG_BUSY');
    expect(status.error?.code).toBe('CATALOG_BUSY');
    expect(writes().map((request) => request.action)).toEqual(['append', 'append', 'append', 'begin', 'status']);
  });

  it('resends a commit that timed out, and resolves with the reply to the second sending', async () => {
    const commit = watch(bridge.core.request('commit', { owner: 'k', kind: 'live', token: 'j', count: 3 }));
    // By the end of this wait the first sending has timed out, but the resend delay is still
    // running, so one commit is listed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(writes().map((request) => request.action)).toEqual(['commit']);
    await vi.advanceTimersByTimeAsync(100);
    expect(writes().map((request) => request.action)).toEqual(['commit', 'commit']);
    // the first sending's late reply is ignored; the second one settles the job
    bridge.answer(writes()[0]!, { data: { count: 1 } });
    bridge.answer(writes()[1]!, { data: { count: 3 } });
    await flush();
    expect(commit.value).toEqual({ count: 3 });
  });
});

describe('the read queue', () => {
  it('keeps three reads in flight and sends the fourth when one settles', async () => {
    for (const kind of ['live', 'films', 'series', 'live']) void bridge.core.request('status', { owner: 'k', kind });
    await flush();
    expect(writes()).toHaveLength(3);
    expect(bridge.core.readQueue421()).toEqual({ running: 3, queued: 1 });
    // Answers the middle read, as whichever of the three settles frees a place.
    bridge.answer(writes()[1]!);
    await flush();
    expect(writes()).toHaveLength(4);
  });

  it('sends a page queued after two waiting status reads before them', async () => {
    // Three of the five go out and two wait. One answer then frees one place, and the page takes
    // it although it was queued last.
    for (const kind of ['live', 'films', 'series', 'live', 'films']) void bridge.core.request('status', { owner: 'k', kind });
    void bridge.core.request('page', { owner: 'k', kind: 'live', offset: 0 });
    await flush();
    bridge.answer(writes()[0]!);
    await flush();
    expect(writes().map((request) => request.action)).toEqual(['status', 'status', 'status', 'page']);
  });

  it('orders rank pages before other reads, and other reads before status', async () => {
    for (const kind of ['live', 'films', 'series']) void bridge.core.request('status', { owner: 'k', kind });
    // These three wait behind the three running reads, submitted in the reverse of the expected
    // order.
    void bridge.core.request('status', { owner: 'k', kind: 'live' });
    void bridge.core.request('groups419', { owner: 'k', kind: 'live' });
    void bridge.core.request('rankPage', { owner: 'k', kind: 'films', keys: [] });
    await flush();
    // One answer at a time frees one place at a time, so the order of sending shows the rank.
    for (let step = 0; step < 3; step += 1) {
      bridge.answer(writes()[step]!);
      await flush();
    }
    expect(writes().slice(3).map((request) => request.action)).toEqual(['rankPage', 'groups419', 'status']);
  });

  it('holds a category summary of another playlist, looking again every 500 ms', async () => {
    const other = watch(bridge.core.request('mediaBuckets', { owner: 'other', kind: 'films' }));
    void bridge.core.request('mediaBuckets', { owner: 'k', kind: 'films' });
    await flush();
    expect(writes().map((request) => request.owner)).toEqual(['k']);
    state.source = playlist('other');
    // Making 'other' current does not send its summary at once; it goes at the 500 ms look.
    await vi.advanceTimersByTimeAsync(499);
    expect(writes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes().map((request) => request.owner)).toEqual(['k', 'other']);
    // The summary has been sent but not answered, so it was held back rather than refused.
    expect(other.settled).toBe(false);
  });
});
