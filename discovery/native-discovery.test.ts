/*
 * Drives `nativeDiscovery` against a fake worker, and on the page where `Worker` is undefined,
 * then checks the chart router's own answers. A request is posted synchronously, so a test can
 * read it from the newest fake's `sent` list and answer it by its number. Replies, failures and
 * time limits then settle the promise the caller holds. The worker, the waiting jobs and the
 * published names live outside the tests, so they are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import type { DiscoveryJob, DiscoveryReply } from './discovery.messages.ts';
import { DISCOVERY_FOOTBALL_TIMEOUT_MS, DISCOVERY_TIMEOUT_MS, discoveryState, makeDiscoveryWorker, nativeDiscovery, setDiscoveryWorkerMaker } from './native-discovery.ts';
import { quvoAndroidApi } from './android-api.ts';

/**
 * Registered as the French text of `discoveryUnavailable`, which lets a test tell the page's own
 * message from the one a reply carries.
 */
const UNAVAILABLE = 'Source externe indisponible pour le moment.';
const g = globalThis as Record<string, unknown>;

/** A worker that records what it is sent and answers when the test says. */
class WorkerDouble extends EventTarget {
  static made: WorkerDouble[] = [];
  sent: DiscoveryJob[] = [];
  terminated = false;
  constructor() {
    super();
    WorkerDouble.made.push(this);
  }
  postMessage(message: DiscoveryJob): void {
    // Copies the message as a real worker's `postMessage` would, so later changes to the payload
    // don't reach the record.
    this.sent.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: DiscoveryReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  fail(): void {
    // Cancelable because the listener calls `preventDefault`, which has no effect on an event that
    // can't be cancelled.
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

/**
 * `makeDiscoveryWorker` is a live binding that changes with the setter, so the real maker is kept
 * here before a test replaces it.
 */
const realMaker = makeDiscoveryWorker;

beforeEach(() => {
  resetState();
  state.lang = 'fr';
  addStrings({ fr: { discoveryUnavailable: UNAVAILABLE } });
  WorkerDouble.made = [];
  setDiscoveryWorkerMaker(() => new WorkerDouble() as unknown as Worker);
  // `nativeDiscovery` checks `typeof Worker` before it uses the maker, so the global must exist
  // for the worker path to be taken at all.
  vi.stubGlobal('Worker', WorkerDouble);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const name of ['QuvoPremium', 'quvoAndroidApi', 'QuvoDiscovery']) delete g[name];
  // The worker is kept for the whole run; left in place, the next test would post to this test's
  // fake. `discoverySequence` isn't reset, so request numbers keep rising from test to test and
  // are read from `sent` rather than written out.
  discoveryState.discoveryWorker = null;
  discoveryState.discoveryJobs.clear();
  setDiscoveryWorkerMaker(realMaker);
});

const current = () => WorkerDouble.made[WorkerDouble.made.length - 1]!;

describe('nativeDiscovery', () => {
  it.each([
    ['the host base', { getServerBase: () => 'https://backend.quvo.test/' }, 'https://backend.quvo.test/'],
    ['no bridge', undefined, ''],
    ['a bridge without the method', {}, ''],
    ['a throwing bridge', { getServerBase: () => { throw new Error('gone'); } }, ''],
  ])('posts the request number, the payload and %s', async (_name, bridge, base) => {
    if (bridge) g.QuvoPremium = bridge;
    const pending = nativeDiscovery({ kind: 'trailer', name: 'Le Grand Voyage' });
    const job = current().sent[0]!;
    expect(job).toEqual({ id: job.id, payload: { kind: 'trailer', name: 'Le Grand Voyage' }, backendBase: base });
    current().reply({ id: job.id, value: { verified: false } });
    await expect(pending).resolves.toEqual({ verified: false });
  });

  // The answers come in the order c, a, b, so matching them by arrival would give the first caller
  // 'C'. The failed reply's `httpStatus` of 502 appears on the error as both `http` and
  // `httpStatus`.
  it('keeps one worker for the run and settles replies that come out of order with their own answers', async () => {
    const first = nativeDiscovery({ kind: 'trailer', name: 'A' });
    const second = nativeDiscovery({ kind: 'football', date: '2026-03-14' });
    const third = nativeDiscovery({ kind: 'artwork', name: 'C' });
    expect(WorkerDouble.made).toHaveLength(1);
    const [a, b, c] = current().sent.map((job) => job.id) as [number, number, number];
    expect(new Set([a, b, c]).size).toBe(3);
    current().reply({ id: c, value: 'C' });
    current().reply({ id: a, value: 'A' });
    current().reply({ id: b, error: 'Source indisponible', code: 'FOOTBALL_HTTP_502', httpStatus: 502 });
    await expect(first).resolves.toBe('A');
    await expect(third).resolves.toBe('C');
    await expect(second).rejects.toMatchObject({ message: 'Source indisponible', code: 'FOOTBALL_HTTP_502', http: 502, httpStatus: 502 });
    expect(discoveryState.discoveryJobs.size).toBe(0);
  });

  it.each([
    ['football', DISCOVERY_FOOTBALL_TIMEOUT_MS],
    ['trailer', DISCOVERY_TIMEOUT_MS],
    ['artwork', DISCOVERY_TIMEOUT_MS],
    ['tv_audience', DISCOVERY_TIMEOUT_MS],
  ])('gives up on a %s request after %i ms and ignores the late reply', async (kind, bound) => {
    // Must come before the request, whose `setTimeout` would otherwise be a real timer that the
    // advances below don't move.
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    void nativeDiscovery({ kind }).then((value) => { outcome = value; }, (error: unknown) => { outcome = error; });
    // Stops one millisecond short of the limit: 34,999 for football and 24,999 for the others.
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ message: UNAVAILABLE, code: 'DISCOVERY_WORKER_TIMEOUT' });
    // Giving up removed the job from the map, so this reply finds no job under its number and is
    // dropped.
    current().reply({ id: current().sent[0]!.id, value: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toMatchObject({ code: 'DISCOVERY_WORKER_TIMEOUT' });
  });

  // One error event ends the shared worker, so all three requests fail with it, not just one. The
  // worker is set to null at the same time, which is why the next request makes a second one.
  it('rejects every waiting request when the worker fails, and starts a new one for the next', async () => {
    const waiting = [nativeDiscovery({ kind: 'trailer' }), nativeDiscovery({ kind: 'football' }), nativeDiscovery({ kind: 'artwork' })];
    const broken = current();
    broken.fail();
    for (const request of waiting) await expect(request).rejects.toMatchObject({ message: UNAVAILABLE, code: 'DISCOVERY_WORKER_START' });
    expect(broken.terminated).toBe(true);
    const next = nativeDiscovery({ kind: 'trailer' });
    expect(WorkerDouble.made).toHaveLength(2);
    current().reply({ id: current().sent[0]!.id, value: 'fresh' });
    await expect(next).resolves.toBe('fresh');
  });

  it.each([
    ['without a code', { error: 'boom' }, { message: 'boom', code: 'DISCOVERY_WORKER' }],
    ['of a backend that is not configured', { error: 'External source currently unavailable.', code: 'BACKEND_NOT_CONFIGURED' }, { message: UNAVAILABLE, code: 'BACKEND_NOT_CONFIGURED' }],
  ])('names a failure %s', async (_name, failure, expected) => {
    const pending = nativeDiscovery({ kind: 'football' });
    // The empty `code` is the default that a case may override. In the first case it stays empty
    // and becomes 'DISCOVERY_WORKER'; in the second the given code wins, and the page's text
    // replaces the English message.
    current().reply({ id: current().sent[0]!.id, code: '', ...failure });
    await expect(pending).rejects.toMatchObject(expected);
  });

  // The maker throws before a number is taken or a timer started, so the rejection leaves no job
  // waiting.
  it('fails as a worker that cannot start when the platform refuses the worker', async () => {
    setDiscoveryWorkerMaker(() => { throw new Error('blocked'); });
    await expect(nativeDiscovery({ kind: 'trailer' })).rejects.toMatchObject({ message: UNAVAILABLE, code: 'DISCOVERY_WORKER_START' });
  });

  describe('without workers', () => {
    // Runs after the outer `beforeEach` and overrides its stub, so `typeof Worker` gives
    // 'undefined' and the routing happens on the page.
    beforeEach(() => {
      vi.stubGlobal('Worker', undefined);
    });

    it('sends the TV audience to the chart router on the page', async () => {
      g.quvoAndroidApi = quvoAndroidApi;
      // This service throws if it is called, so the unavailable chart can only have come from the
      // router.
      g.QuvoDiscovery = { discovery: async () => { throw new Error('Requête inconnue'); } };
      await expect(nativeDiscovery({ kind: 'tv_audience', country: 'FR' })).resolves.toEqual({ items: [], unavailable: true, reason: 'source_unavailable' });
      expect(WorkerDouble.made).toHaveLength(0);
    });

    it('sends every other kind to the discovery service on the page', async () => {
      const discovery = vi.fn(async () => ({ poster: 'https://img/x.jpg' }));
      g.QuvoDiscovery = { discovery };
      await expect(nativeDiscovery({ kind: 'artwork', name: 'X' })).resolves.toEqual({ poster: 'https://img/x.jpg' });
      expect(discovery).toHaveBeenCalledWith({ kind: 'artwork', name: 'X' });
    });

    // The hooks leave neither `quvoAndroidApi` nor `QuvoDiscovery` published, so the request has
    // nowhere to go and is rejected with the same code as a worker that can't start.
    it('fails as a worker that cannot start when neither is there', async () => {
      await expect(nativeDiscovery({ kind: 'official_top' })).rejects.toMatchObject({ code: 'DISCOVERY_WORKER_START' });
    });
  });
});

describe('quvoAndroidApi', () => {
  // `QuvoRankings` isn't among the names the outer cleanup deletes; left behind, it would give
  // later tests an audience reader.
  afterEach(() => {
    delete g.QuvoRankings;
  });

  // The readers are published between the two calls and the second call finds them, so they are
  // looked up for each request, not once at load. Their answer is passed on unchanged.
  it('answers an unavailable chart until the audience readers are loaded, then theirs', async () => {
    expect(await quvoAndroidApi({ kind: 'official_top', platform: 'netflix', country: 'FR', type: 'movie' })).toEqual({ items: [], unavailable: true, reason: 'source_unavailable' });
    g.QuvoRankings = { audienceRanking: vi.fn(async (country: string) => ({ items: [{ rank: 1 }], country })) };
    expect(await quvoAndroidApi({ kind: 'tv_audience', country: 'FR' })).toEqual({ items: [{ rank: 1 }], country: 'FR' });
  });
});
