/*
 * Exercises the encoder's choice between its worker and the page, using a worker double that
 * answers only when told to. Append payloads are posted with an id and wait for a reply, an error
 * or a timeout; the page's own result is recognised by comparing it with JSON.stringify. Fake
 * timers let the tests step through the timeout without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EncodeRequest } from './catalog-encoder.messages.ts';
import { CatalogEncoder, ENCODER_TIMEOUT_MS, type EncoderWorker } from './catalog-encoder.ts';

type Listener = (event: Event) => void;

/** A worker double: the test decides when and how it answers. */
class FakeWorker implements EncoderWorker {
  posted: EncodeRequest[] = [];
  terminated = false;
  failPost = false;
  private listeners: Record<string, Listener[]> = { message: [], error: [] };

  postMessage(message: EncodeRequest): void {
    // Thrown from inside encode after the job is already registered, so giving up the worker also
    // finishes that job in the page.
    if (this.failPost) throw new Error('DataCloneError');
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type]!.push(listener);
  }

  answer(data: unknown): void {
    for (const listener of this.listeners.message!) listener({ data } as MessageEvent);
  }

  fail(): void {
    for (const listener of this.listeners.error!) listener(new Event('error'));
  }
}

const append = (offset: number) => ({ action: 'append', requestId: `p:${offset}`, nonce: 'n', owner: 'k', kind: 'live', offset, items: [{ id: String(offset) }] });

let workers: FakeWorker[];
/**
 * Keeps every worker made, so a test can check both that one is reused and that none is started
 * without need.
 */
const factory = () => {
  const worker = new FakeWorker();
  workers.push(worker);
  return worker;
};

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the catalogue encoder', () => {
  it('serialises appends in one worker kept for the page, and other payloads in the page without it', async () => {
    const encoder = new CatalogEncoder(factory);
    expect(await encoder.encode({ action: 'status', owner: 'k' })).toBe('{"action":"status","owner":"k"}');
    expect(workers).toEqual([]);
    const first = encoder.encode(append(0));
    const second = encoder.encode(append(10));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.posted.map((message) => message.id)).toEqual([1, 2]);
    // Replies arrive in reverse order to show that they are matched by id. The texts are not JSON,
    // because the encoder hands the worker's text on without parsing it.
    workers[0]!.answer({ id: 2, raw: 'second' });
    workers[0]!.answer({ id: 1, raw: 'first' });
    expect(await first).toBe('first');
    expect(await second).toBe('second');
    expect(encoder.state).toBe('running');
  });

  it('serialises in the page a job the worker answers with an error, and keeps the worker', async () => {
    const encoder = new CatalogEncoder(factory);
    const job = encoder.encode(append(0));
    // An error reply concerns this one job only: it is finished in the page and the worker is not
    // given up.
    workers[0]!.answer({ id: 1, error: true });
    expect(await job).toBe(JSON.stringify(append(0)));
    expect(encoder.state).toBe('running');
  });

  it('takes a job over after 5,000 ms of silence and serialises every later append in the page', async () => {
    const encoder = new CatalogEncoder(factory);
    const late = encoder.encode(append(0));
    // The first job starts at 0 ms and is due at 5,000; the second starts at 4,999 and is due at
    // 9,999. When the first times out the worker is terminated, but the second keeps its own
    // timer: after 4,998 more ms the clock stands at 9,998 and it is still pending, and one more
    // ms completes it.
    await vi.advanceTimersByTimeAsync(ENCODER_TIMEOUT_MS - 1);
    const second = encoder.encode(append(10));
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toBe(JSON.stringify(append(0)));
    expect(workers[0]!.terminated).toBe(true);
    expect(encoder.state).toBe('disabled');
    // the job still waiting finishes in the page when its own time comes
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(ENCODER_TIMEOUT_MS - 2);
    expect(secondDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toBe(JSON.stringify(append(10)));
    expect(await encoder.encode(append(20))).toBe(JSON.stringify(append(20)));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.posted).toHaveLength(2);
  });

  it('finishes every waiting job in the page at once on a worker error, and is disabled', async () => {
    const encoder = new CatalogEncoder(factory);
    const jobs = [encoder.encode(append(0)), encoder.encode(append(10))];
    // No time is advanced here: a worker error clears the timers and finishes both jobs
    // immediately.
    workers[0]!.fail();
    expect(await Promise.all(jobs)).toEqual([JSON.stringify(append(0)), JSON.stringify(append(10))]);
    expect(encoder.state).toBe('disabled');
  });

  // The two failures take different paths. A factory that throws leaves no worker, so encode
  // serialises directly without registering a job; a refused post happens with the job already
  // waiting, and disabling the encoder finishes it.
  it.each([
    ['a worker that cannot be made', () => { throw new Error('SecurityError'); }],
    ['a worker that refuses a post', () => Object.assign(factory(), { failPost: true })],
  ])('serialises in the page with %s, and is disabled', async (_name, make) => {
    const encoder = new CatalogEncoder(make as () => EncoderWorker);
    expect(await encoder.encode(append(0))).toBe(JSON.stringify(append(0)));
    expect(encoder.state).toBe('disabled');
  });

  it('serialises in the page where the platform has no workers', async () => {
    // An undefined argument selects the constructor's default, which yields a factory only where a
    // global Worker exists.
    const encoder = new CatalogEncoder(undefined);
    expect(await encoder.encode(append(0))).toBe(JSON.stringify(append(0)));
  });

  it('rejects a payload that cannot be serialised', async () => {
    // A status payload stays in the page, where the exception from serialising the cycle is turned
    // into a rejected promise instead of being thrown at the caller.
    const cyclic: Record<string, unknown> = { action: 'status' };
    cyclic.self = cyclic;
    await expect(new CatalogEncoder(factory).encode(cyclic)).rejects.toThrow();
  });
});
