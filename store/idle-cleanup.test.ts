/*
 * Runs the idle clean-up on fake timers against a scripted host, with a working ImportGate and the
 * bridge's own request core between them. A test moves the clock or dispatches DOM events, then
 * checks which requests the bridge recorded. A run asks for the playback budget first and sends
 * the clean-up only after that reply, so the clock must reach a run before answerAll can carry it
 * on. The bridge, journal entries, answered ids and planned replies are module variables that
 * beforeEach and setup renew for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../shell/state.ts';
import { IdleCleanup } from './idle-cleanup.ts';
import { ImportGate } from './import-gate.ts';
import { scriptedBridge, TEST_TOKEN, type ScriptedBridge } from './scripted-bridge.ts';

let bridge: ScriptedBridge;
let cleanup: IdleCleanup;
let hidden = false;
const events: { name: string; fields?: Record<string, unknown> }[] = [];
let changedReplies: number[] = [];

/** Answers the budget (the host plays nothing) and each clean-up with the next `changed` count. */
async function answerAll(): Promise<void> {
  // One answer can cause the next request: the budget reply lets the run send its clean-up. Each
  // round therefore flushes promises and due timers with a 0 ms advance before looking again, and
  // 20 rounds bound a chain that never settles.
  for (let round = 0; round < 20; round += 1) {
    await vi.advanceTimersByTimeAsync(0);
    const open = bridge.sent.filter((request) => !answered.has(request.requestId));
    if (!open.length) return;
    for (const request of open) {
      answered.add(request.requestId);
      if (request.action === 'playbackBudget419') bridge.answer(request, { data: { playing: false, foreground: true, allowImport: true, delayMs: 0, bufferedMs: 0, unavailable: false } });
      else if (request.action === 'cleanupOrphans446') bridge.answer(request, { data: { changed: changedReplies.shift() ?? 0 } });
      else bridge.answer(request);
    }
  }
}
/**
 * Ids already replied to; bridge.sent keeps old requests, so without this set a later round would
 * answer them twice.
 */
const answered = new Set<string>();
const cleanups = () => bridge.sent.filter((request) => request.action === 'cleanupOrphans446');

function setup(request?: (action: string, args?: Record<string, unknown>) => Promise<unknown>): void {
  bridge = scriptedBridge();
  bridge.core.transport.start(TEST_TOKEN);
  // The start-up request is answered here, so its id is recorded to keep answerAll from replying
  // to it again.
  answered.add(bridge.last('renderInfo419').requestId);
  bridge.answer(bridge.last('renderInfo419'));
  const now = () => performance.now();
  const gate = new ImportGate({
    direct: bridge.core.directRequest417, now, hidden: () => hidden, player: () => ({ shown: false, playing: false, bufferedAhead: 0 }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), journal: () => undefined,
  });
  cleanup = new IdleCleanup({
    request: request ?? bridge.core.request,
    workState: bridge.core.workState435,
    readQueue: bridge.core.readQueue421,
    pendingCount: () => bridge.core.transport.pendingCount,
    budget: () => gate.budget419(),
    lastBudget: () => gate.last(),
    journal: (name, fields) => events.push({ name, fields }),
    now,
  });
  // Connects the transport's last check before sending to the dispatch form of the idle test,
  // which tolerates the clean-up's own running write and one pending request.
  bridge.core.transport.hooks.cleanupIdle = () => cleanup.cleanupEligible509(true);
  cleanup.start();
}

beforeEach(() => {
  // Performance is faked along with the timers because input age and budget age are both measured
  // with performance.now; on a real clock they would not follow the advanced time.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  resetState();
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  events.length = 0;
  answered.clear();
  changedReplies = [];
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the idle clean-up', () => {
  it('sends nothing within 120,000 ms of a key press on a visible page, then runs once idle', async () => {
    setup();
    await vi.advanceTimersByTimeAsync(100_000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await vi.advanceTimersByTimeAsync(20_000);
    await answerAll();
    expect(cleanups()).toEqual([]);
    // the next looks come every 10 s; the first after the key press's 120 s runs
    await vi.advanceTimersByTimeAsync(100_000);
    await answerAll();
    expect(cleanups()).toHaveLength(1);
    expect(cleanups()[0]).toMatchObject({ owner: '' });
  });

  it('sends nothing while a video plays', async () => {
    setup();
    const video = document.createElement('video');
    Object.defineProperty(video, 'paused', { get: () => false });
    Object.defineProperty(video, 'ended', { get: () => false });
    document.body.append(video);
    // Video is not part of the first quiet check, so the run at 120 s still asks for the budget;
    // the full test after the reply finds the playing video and stops it.
    await vi.advanceTimersByTimeAsync(150_000);
    await answerAll();
    expect(cleanups()).toEqual([]);
    video.remove();
    await vi.advanceTimersByTimeAsync(10_000);
    await answerAll();
    expect(cleanups()).toHaveLength(1);
  });

  it('runs at once on a page that becomes hidden and is idle; after a removal it looks again in 250 ms, else in 10 s', async () => {
    setup();
    // The reply of 5 brings the second run after 250 ms, with the budget still under a second old
    // and reused. The reply of 0 sets the third 10,000 ms later, hence nothing at 9,000.
    changedReplies = [5, 0];
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await answerAll();
    expect(cleanups()).toHaveLength(1);
    expect(events).toContainEqual({ name: 'room-cleanup446', fields: { changed: 5 } });
    await vi.advanceTimersByTimeAsync(250);
    await answerAll();
    expect(cleanups()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_000);
    await answerAll();
    expect(cleanups()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await answerAll();
    expect(cleanups()).toHaveLength(3);
  });

  it('input between the decision and the sending fails it CLEANUP_NOT_IDLE509 and nothing reaches the host', async () => {
    let core: ScriptedBridge['core'] | null = null;
    setup((action, args) => {
      // the user presses a key right after the run decided the device was idle
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      // The wrapper is entered after the run's own idle test has passed, so the key press resets
      // the input time and only the transport's check can notice it. The variable is filled after
      // setup returns, well before the first run at 120 s.
      return core!.request(action, args);
    });
    core = bridge.core;
    await vi.advanceTimersByTimeAsync(120_000);
    await answerAll();
    expect(cleanups()).toEqual([]);
    expect(events).toContainEqual({ name: 'room-cleanup-failed446', fields: { code: 'CLEANUP_NOT_IDLE509' } });
  });

  it('is not eligible while a store request is pending or a read is queued', async () => {
    setup();
    hidden = true;
    // Left unanswered on purpose, so the store still has work when the hidden page's 0 ms run
    // fires.
    void bridge.core.request('status', { owner: 'k', kind: 'live' });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cleanups()).toEqual([]);
    expect(cleanup.cleanupEligible509(false)).toBe(false);
  });
});
