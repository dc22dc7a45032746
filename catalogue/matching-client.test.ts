/*
 * Exercises `MatchingClient` against a worker double, under fake timers, from the first request to
 * a failed worker. Each test passes the client a factory, and the `answer` callback of the double
 * decides whether a posted message gets a reply, a late one or none. Replies and errors travel
 * through the listeners the client registered, as they would from a real worker. The tests keep
 * two outcomes apart: a time-out or an error reply costs one request, while a raised error, a
 * failed creation or a failed post ends the worker's service for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchingClient, WORKER_TIMEOUT_MS, type WorkerLike } from './matching-client.ts';
import { serve } from './matching-worker-core.ts';

type Listener = (event: Event) => void;

/** A worker double; `answer` decides what it does with each posted message. */
class FakeWorker implements WorkerLike {
  posted: unknown[] = [];
  terminated = false;
  private listeners = new Map<string, Listener[]>();

  /**
   * The default `answer` does nothing, so requests to such a worker stay pending until an error or
   * the time-out.
   */
  constructor(private readonly answer: (message: { id: number }, worker: FakeWorker) => void = () => {}) {}

  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: unknown): void {
    // Throws for values that cannot be cloned, such as functions, as a real `postMessage` does. It
    // comes first, so a refused message never reaches `posted`.
    structuredClone(message);
    this.posted.push(message);
    // `answer` may reply before `postMessage` returns. The client copes because it enters the id
    // in its waiting map before posting.
    this.answer(message as { id: number }, this);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    for (const listener of this.listeners.get('message') ?? []) listener(new MessageEvent('message', { data }));
  }

  raise(): void {
    for (const listener of this.listeners.get('error') ?? []) listener(new Event('error'));
  }
}

/**
 * Replies through the real dispatch, but in a microtask, so the answer arrives after `postMessage`
 * has returned.
 */
const echo = (message: { id: number }, worker: FakeWorker) => queueMicrotask(() => worker.reply(serve(message)));

describe('MatchingClient', () => {
  beforeEach(() => {
    // Lets the 10,000 ms request timer be moved by hand instead of waited for.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates the worker at the first request, reuses it, and numbers requests 1, 2, 3', async () => {
    const workers: FakeWorker[] = [];
    const client = new MatchingClient(() => {
      const worker = new FakeWorker(echo);
      workers.push(worker);
      return worker;
    });
    expect(client.state).toBe('absent');
    // The three requests start without waiting for one another, so they share one worker and are
    // told apart by id alone.
    const answers = await Promise.all([
      client.request('names', [{ name: 'The Matrix (1999)' }]),
      client.request('names', [{ name: 'FR - Amélie' }]),
      client.request(undefined, [{ name: 'It Follows' }]),
    ]);
    expect(workers).toHaveLength(1);
    expect(workers[0].posted.map((m) => (m as { id: number }).id)).toEqual([1, 2, 3]);
    // An undefined type is left out of the message altogether; the dispatch then serves it as
    // "names".
    expect((workers[0].posted[2] as object)).not.toHaveProperty('type');
    expect(answers).toEqual([[['thematrix']], [['amelie']], [['follows']]]);
    expect(client.state).toBe('ready');
  });

  it('reads `keys` when a reply has no `result`, and answers nothing for an error reply', async () => {
    const replies: unknown[] = [{ keys: [['a']] }, { error: true }];
    // The prepared replies are used up in order, each under the id of the message it answers.
    const client = new MatchingClient(() => new FakeWorker((message, worker) => worker.reply({ id: message.id, ...(replies.shift() as object) })));
    expect(await client.request('names', [{}])).toEqual([['a']]);
    expect(await client.request('names', [{}])).toBeUndefined();
    // An error reply concerns its own request only; the worker stays in service.
    expect(client.state).toBe('ready');
  });

  it('answers nothing after 10,000 ms, ignores the late reply and keeps the worker in service', async () => {
    let late: (() => void) | undefined;
    const worker = new FakeWorker((message, w) => {
      if (message.id === 1) late = () => w.reply({ id: 1, result: ['late'] });
      else w.reply({ id: message.id, result: ['on time'] });
    });
    const client = new MatchingClient(() => worker);
    const first = client.request('names', []);
    // At 9,999 ms the request still waits; the next millisecond fires its timer, which removes the
    // id and answers nothing.
    await vi.advanceTimersByTimeAsync(WORKER_TIMEOUT_MS - 1);
    expect(client.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBeUndefined();
    // Id 1 has already left the waiting map, so this reply finds no request to settle, and request
    // 2 gets its own answer.
    late?.();
    expect(await client.request('names', [])).toEqual(['on time']);
    expect(worker.terminated).toBe(false);
  });

  it('terminates a worker that raises an error: waiting and later requests answer nothing, without posting', async () => {
    const worker = new FakeWorker();
    const client = new MatchingClient(() => worker);
    const waiting = [client.request('names', []), client.request('names', [])];
    // Both requests are still waiting here; the failure settles them at once, with no timer
    // advanced.
    worker.raise();
    expect(await Promise.all(waiting)).toEqual([undefined, undefined]);
    expect(worker.terminated).toBe(true);
    expect(client.state).toBe('failed');
    expect(await client.request('names', [])).toBeUndefined();
    // Two posts for three requests: the last one was answered without reaching the worker.
    expect(worker.posted).toHaveLength(2);
    expect(client.pending).toBe(0);
  });

  it('marks the worker failed when creating it throws', async () => {
    let created = 0;
    const client = new MatchingClient(() => {
      created++;
      throw new Error('no workers here');
    });
    expect(await client.request('names', [])).toBeUndefined();
    expect(await client.request('names', [])).toBeUndefined();
    // The first failure is remembered, so the second request does not call the factory again.
    expect(created).toBe(1);
    expect(client.state).toBe('failed');
  });

  it('marks the worker failed when a message cannot be cloned', async () => {
    const worker = new FakeWorker(echo);
    const client = new MatchingClient(() => worker);
    // The function inside the item makes the post throw. The request is already in the waiting map
    // by then, so the failure settles it like any other.
    expect(await client.request('names', [{ name: () => 'x' }])).toBeUndefined();
    expect(client.state).toBe('failed');
    expect(worker.terminated).toBe(true);
  });

  it('answers nothing at once without worker support', async () => {
    // Passing `undefined` makes the default parameter apply, so the factory comes from
    // `defaultWorkerFactory`, which gives none where no global `Worker` exists.
    const client = new MatchingClient(undefined);
    expect(await client.request('names', [])).toBeUndefined();
  });

  it('ignores replies that are not records with an id', async () => {
    // The two malformed replies come first; had either settled the request, the answer would not
    // be `ok`.
    const worker = new FakeWorker((message, w) => {
      w.reply(null);
      w.reply({ id: 'x', result: 1 });
      w.reply({ id: message.id, result: 'ok' });
    });
    const client = new MatchingClient(() => worker);
    expect(await client.request('names', [])).toBe('ok');
  });
});
