/**
 * The page's side of the matching worker. The worker is created at the first request and serves
 * the page for its whole life; each request has its own id (1, 2, 3 ...) and a 10,000 ms timer.
 * A late, failed or missing worker answers nothing, and the caller computes the result itself.
 */
import { startWorker, takeJob, type JobWorker } from '../shell/worker-jobs.ts';
import { readReply, type MatchingRequest } from './matching.messages.ts';

export const WORKER_TIMEOUT_MS = 10_000;
export const WORKER_NAME = 'matching-worker';

/** What the client needs of a worker (a real `Worker`, or a test double). */
export type WorkerLike = JobWorker;

export type WorkerFactory = () => WorkerLike;

export type WorkerState = 'absent' | 'ready' | 'failed';

interface Waiting {
  settle(value: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

function createMatchingWorker(): WorkerLike {
  return new Worker(new URL('./matching-worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME });
}

/** The real worker where the platform has module workers, else none. */
export function defaultWorkerFactory(): WorkerFactory | undefined {
  return typeof Worker === 'function' ? createMatchingWorker : undefined;
}

export class MatchingClient {
  private worker: WorkerLike | null = null;
  private failed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly factory: WorkerFactory | undefined = defaultWorkerFactory(), private readonly timeoutMs = WORKER_TIMEOUT_MS) {}

  get state(): WorkerState {
    if (this.failed) return 'failed';
    return this.worker ? 'ready' : 'absent';
  }

  /** Requests waiting for their reply. */
  get pending(): number {
    return this.waiting.size;
  }

  /** The worker's result for a request, or nothing (no worker, failed worker, error reply, time-out). */
  request(type: string | undefined, items: unknown[]): Promise<unknown> {
    if (!this.factory || this.failed) return Promise.resolve(undefined);
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => {
        // A late worker stays in service; its reply for this id will be ignored.
        if (this.waiting.delete(id)) resolve(undefined);
      }, this.timeoutMs);
      this.waiting.set(id, { settle: resolve, timer });
      const message: MatchingRequest = type === undefined ? { id, items } : { id, type, items };
      try {
        worker.postMessage(message);
      } catch {
        this.fail();
      }
    });
  }

  private ensureWorker(): WorkerLike | null {
    if (!this.worker) this.worker = startWorker(this.factory!, (data) => this.receive(data), () => this.fail());
    return this.worker;
  }

  private receive(data: unknown): void {
    const reply = readReply(data);
    const waiting = reply ? takeJob(this.waiting, reply.id) : undefined;
    if (!reply || !waiting) return;
    if ('error' in reply) waiting.settle(undefined);
    else waiting.settle(reply.result !== undefined ? reply.result : reply.keys);
  }

  /** The worker is never used again; every waiting request answers nothing at once. */
  private fail(): void {
    this.failed = true;
    const worker = this.worker;
    this.worker = null;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) {
      clearTimeout(entry.timer);
      entry.settle(undefined);
    }
  }
}
