/**
 * The catalogue encoder `quvoEncodeCatalog417` (component `catalog-worker417`, on every host,
 * loaded before the store client): `append` payloads, up to 1.8 million characters of rows, are
 * serialised in the module worker `catalog-encoder417` so the interface thread stays free; every
 * other payload is small and serialised in the page. A worker that misses a job's 5,000 ms, fails
 * or cannot be made or posted to is given up for the page's life, and the page serialises itself.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { startWorker, takeJob, type JobWorker } from '../shell/worker-jobs.ts';
import { readEncodeReply, type EncodeRequest } from './catalog-encoder.messages.ts';
import { hasEncodedRows, serialiseCatalogPayload } from './catalog-serialise.ts';

export const ENCODER_TIMEOUT_MS = 5_000;
export const ENCODER_WORKER_NAME = 'catalog-encoder417';

export type EncodeCatalog = (payload: Record<string, unknown>) => Promise<string>;

declare global {
  interface Window {
    quvoEncodeCatalog417?: EncodeCatalog;
  }
}

/** What the encoder needs of a worker (a real `Worker`, or a test double). */
export interface EncoderWorker extends JobWorker {
  postMessage(message: EncodeRequest): void;
}

export type EncoderWorkerFactory = () => EncoderWorker;

interface Job {
  payload: Record<string, unknown>;
  timer: ReturnType<typeof setTimeout>;
  resolve(raw: string): void;
  reject(error: unknown): void;
}

function createEncoderWorker(): EncoderWorker {
  return new Worker(new URL('./catalog-encoder.worker.ts', import.meta.url), { type: 'module', name: ENCODER_WORKER_NAME });
}

/** The real worker where the platform has workers, else none. */
export function defaultEncoderFactory(): EncoderWorkerFactory | undefined {
  return typeof Worker === 'function' ? createEncoderWorker : undefined;
}

export type EncoderState = 'off' | 'running' | 'disabled';

export class CatalogEncoder {
  private worker: EncoderWorker | null = null;
  private disabled = false;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  constructor(
    private readonly factory: EncoderWorkerFactory | undefined = defaultEncoderFactory(),
    private readonly timeoutMs = ENCODER_TIMEOUT_MS,
  ) {}

  get state(): EncoderState {
    if (this.disabled) return 'disabled';
    return this.worker ? 'running' : 'off';
  }

  encode(payload: Record<string, unknown>): Promise<string> {
    // rows given as their texts are only joined, which the page does in a moment
    if (payload?.action !== 'append' || this.disabled || !this.factory || hasEncodedRows(payload)) return inPage(payload);
    const worker = this.ensureWorker();
    if (!worker) return inPage(payload);
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        const job = this.jobs.get(id);
        if (!job) return;
        this.jobs.delete(id);
        // a silent worker is given up; jobs still waiting finish in the page at their own time
        this.disable(false);
        finishInPage(job);
      }, this.timeoutMs);
      this.jobs.set(id, { payload, timer, resolve, reject });
      try {
        worker.postMessage({ id, value: payload });
      } catch {
        this.disable(true);
      }
    });
  }

  private ensureWorker(): EncoderWorker | null {
    if (!this.worker) this.worker = startWorker(this.factory!, (data) => this.receive(data), () => this.disable(true));
    return this.worker;
  }

  private receive(data: unknown): void {
    const reply = readEncodeReply(data);
    const job = reply ? takeJob(this.jobs, reply.id) : undefined;
    if (!reply || !job) return;
    if ('raw' in reply) job.resolve(reply.raw);
    else finishInPage(job);
  }

  /** Never used again; `now` also finishes every waiting job in the page at once. */
  private disable(now: boolean): void {
    this.disabled = true;
    const worker = this.worker;
    this.worker = null;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    if (!now) return;
    const waiting = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of waiting) {
      clearTimeout(job.timer);
      finishInPage(job);
    }
  }
}

function inPage(payload: unknown): Promise<string> {
  try {
    return Promise.resolve(serialiseCatalogPayload(payload));
  } catch (error) {
    return Promise.reject(error);
  }
}

function finishInPage(job: Job): void {
  try {
    job.resolve(serialiseCatalogPayload(job.payload));
  } catch (error) {
    job.reject(error);
  }
}

export const catalogEncoderComponent: Component = {
  name: 'catalog-worker417',
  install() {
    const encoder = new CatalogEncoder();
    publish<EncodeCatalog>('quvoEncodeCatalog417', (payload) => encoder.encode(payload));
  },
};
