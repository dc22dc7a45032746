/**
 * The store host's database, as the main thread sees it: a writer thread and a reader thread on
 * `<dir>/catalog.sqlite`, each running one operation at a time. SQLite failures become the
 * store's codes: busy or locked → ROOM_DATABASE_BUSY; disk full → ROOM_STORAGE_FULL with the file
 * system's free space; a corrupt file is set aside and made again (ROOM_DATABASE_REBUILT). A
 * thread that dies fails what it held and is started again at the next operation, so the host
 * keeps running whatever happens to the file.
 */
import { statfsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { StoreCodes } from '../../../common/catalog-protocol.ts';
import type { Log } from '../../web/log.ts';
import type { Rebuilt } from './db-open.ts';
import type { ThreadCommand, ThreadData, ThreadEvent, ThreadFailure, ThreadRole } from './db.messages.ts';
import { HostFailure } from './failure.ts';
import { DATABASE_FILE } from './schema.ts';
import { spawnThread } from './spawn-thread.ts';

export const DEFAULT_BUSY_TIMEOUT_MS = 2_000;
/** The least room a refused write is said to need. */
const MIN_REQUIRED_BYTES = 1024 * 1024;

export type FailureKind = 'busy' | 'full' | 'corrupt' | 'other';

/** What kind of trouble a SQLite error code means. */
export function failureKind(code: string | null): FailureKind {
  if (!code) return 'other';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'corrupt';
  return 'other';
}

/** Free bytes of the file system holding `dir`, 0 when it cannot be read. */
export function freeBytes(dir: string): number {
  try {
    const stats = statfsSync(dir);
    return Number(stats.bavail) * Number(stats.bsize);
  } catch {
    return 0;
  }
}

class ThreadError extends Error {
  constructor(readonly failure: ThreadFailure) {
    super(failure.code ?? failure.message);
  }
}

interface Job {
  id: number;
  op: string;
  args: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onStart?(): void;
}

/** One database thread: started on demand, one job at a time, in order. */
class DbThread {
  private worker: Worker | null = null;
  private starting: Promise<Rebuilt | null> | null = null;
  private readyWaiter: { resolve(rebuilt: Rebuilt | null): void; reject(error: unknown): void } | null = null;
  private readonly queue: Job[] = [];
  private current: Job | null = null;
  private nextId = 1;
  /** stopped on purpose (a rebuild, the end): jobs wait, or fail at the end */
  private paused = false;

  constructor(private readonly data: ThreadData, private readonly module: URL) {}

  /** Starts the thread (once); resolves when its connection is open. */
  start(): Promise<Rebuilt | null> {
    this.paused = false;
    if (this.starting) return this.starting;
    this.starting = new Promise<Rebuilt | null>((resolve, reject) => {
      this.readyWaiter = { resolve, reject };
      const worker = spawnThread(this.module, this.data);
      this.worker = worker;
      worker.on('message', (event: ThreadEvent) => this.receive(event));
      worker.on('error', () => this.lost(worker));
      worker.on('exit', () => this.lost(worker));
    });
    // a failed start is tried again at the next use
    this.starting.then(() => this.pump(), () => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Writer only: sets the file aside and makes the database again. */
  rebuild(reason: string): Promise<Rebuilt | null> {
    const worker = this.worker;
    if (!worker) return this.start();
    this.starting = new Promise<Rebuilt | null>((resolve, reject) => {
      this.readyWaiter = { resolve, reject };
      worker.postMessage({ type: 'rebuild', reason } satisfies ThreadCommand);
    });
    this.starting.catch(() => {
      this.starting = null;
    });
    return this.starting;
  }

  run(op: string, args: Record<string, unknown>, onStart?: () => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, op, args, resolve, reject, onStart });
      this.pump();
    });
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Closes the connection once the running job is done; queued jobs wait for `start`, or fail when `final`. */
  async stop(final = false): Promise<void> {
    this.paused = true;
    if (final) {
      const waiting = this.queue.splice(0);
      for (const job of waiting) job.reject(new ThreadError({ code: null, message: 'CLOSED' }));
    }
    const worker = this.worker;
    if (!worker) return;
    this.starting = null;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => {
        if (this.worker === worker) this.worker = null;
        // a job cut off by the forced end is failed rather than left waiting
        const cut = this.current;
        this.current = null;
        cut?.reject(new ThreadError({ code: null, message: 'THREAD_LOST' }));
        resolve();
      });
      worker.postMessage({ type: 'close' } satisfies ThreadCommand);
      // a thread stuck in a long operation is not waited for
      setTimeout(() => void worker.terminate(), 2_000).unref();
    });
  }

  private pump(): void {
    if (this.paused || this.current || this.queue.length === 0) return;
    void this.start().then(() => {
      if (this.paused || this.current || this.queue.length === 0 || !this.worker) return;
      const job = this.queue.shift()!;
      this.current = job;
      job.onStart?.();
      this.worker.postMessage({ type: 'run', id: job.id, op: job.op, args: job.args } satisfies ThreadCommand);
    }, (error) => {
      const waiting = this.queue.splice(0);
      for (const job of waiting) job.reject(error);
    });
  }

  private receive(event: ThreadEvent): void {
    if (event.type === 'ready') {
      this.readyWaiter?.resolve(event.rebuilt);
      this.readyWaiter = null;
      return;
    }
    if (event.type === 'openFailed') {
      this.readyWaiter?.reject(new ThreadError(event.failure));
      this.readyWaiter = null;
      return;
    }
    if (event.type !== 'result') return;
    const job = this.current;
    if (!job || job.id !== event.id) return;
    this.current = null;
    if (event.ok) job.resolve(event.value);
    else job.reject(new ThreadError(event.failure));
    this.pump();
  }

  private lost(worker: Worker): void {
    if (this.worker !== worker || this.paused) return;
    this.worker = null;
    this.starting = null;
    const failure = new ThreadError({ code: null, message: 'THREAD_LOST' });
    this.readyWaiter?.reject(failure);
    this.readyWaiter = null;
    const held = [...(this.current ? [this.current] : []), ...this.queue.splice(0)];
    this.current = null;
    for (const job of held) job.reject(failure);
  }
}

export interface DatabaseOptions {
  /** the folder of catalog.sqlite, made on first use */
  dir: string;
  log: Log;
  busyTimeoutMs?: number;
  /** extra operation modules (file addresses), for tests */
  opModules?: string[];
}

export interface RunHooks {
  /** the operation left the queue and runs now */
  onStart?(): void;
  /** how much room a write may need, for the space figures of a refusal */
  /** the bytes the write needs, for the figures of a refused write (a function: worked out only then) */
  estimatedBytes?: number | (() => number);
}

export class CatalogDatabase {
  readonly file: string;
  private readonly writer: DbThread;
  private readonly reader: DbThread;
  private opening: Promise<void> | null = null;
  private rebuilding: Promise<void> | null = null;

  constructor(private readonly options: DatabaseOptions) {
    this.file = join(options.dir, DATABASE_FILE);
    const base = { file: this.file, busyTimeoutMs: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS, opModules: options.opModules ?? [] };
    const module = new URL('./db-thread.ts', import.meta.url);
    this.writer = new DbThread({ ...base, role: 'writer' satisfies ThreadRole }, module);
    this.reader = new DbThread({ ...base, role: 'reader' satisfies ThreadRole }, module);
  }

  /** Opens both connections (once); a file found broken is rebuilt with one warning. */
  open(): Promise<void> {
    if (!this.opening) {
      this.opening = (async () => {
        this.noteRebuilt(await this.writer.start());
        try {
          await this.reader.start();
        } catch (error) {
          if (!(error instanceof ThreadError) || failureKind(error.failure.code) !== 'corrupt') throw error;
          await this.rebuild(error.failure.code ?? 'CORRUPT');
        }
      })();
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** Operations waiting behind the one each thread runs. */
  get queued(): number {
    return this.writer.queued + this.reader.queued;
  }

  read(op: string, args: Record<string, unknown>, hooks: RunHooks = {}): Promise<unknown> {
    return this.exec(this.reader, op, args, hooks);
  }

  write(op: string, args: Record<string, unknown>, hooks: RunHooks = {}): Promise<unknown> {
    return this.exec(this.writer, op, args, hooks);
  }

  async close(): Promise<void> {
    await Promise.all([this.reader.stop(true), this.writer.stop(true)]);
  }

  private async exec(thread: DbThread, op: string, args: Record<string, unknown>, hooks: RunHooks): Promise<unknown> {
    try {
      await this.open();
      if (this.rebuilding) await this.rebuilding;
      return await thread.run(op, args, hooks.onStart);
    } catch (error) {
      throw await this.failure(error, hooks);
    }
  }

  private async failure(error: unknown, hooks: RunHooks): Promise<HostFailure> {
    if (error instanceof HostFailure) return error;
    if (error instanceof ThreadError && error.failure.refused) return new HostFailure(error.failure.refused);
    const code = error instanceof ThreadError ? error.failure.code : null;
    switch (failureKind(code)) {
      case 'busy':
        return new HostFailure(StoreCodes.databaseBusy);
      case 'full':
        return new HostFailure(StoreCodes.storageFull, {
          storage432: { freeBytes: freeBytes(this.options.dir), estimatedRequiredFreeBytes: Math.max(MIN_REQUIRED_BYTES, 2 * (typeof hooks.estimatedBytes === 'function' ? hooks.estimatedBytes() : (hooks.estimatedBytes ?? 0))) },
        });
      case 'corrupt':
        try {
          await this.rebuild(code ?? 'CORRUPT');
        } catch {
          return new HostFailure(StoreCodes.databaseFailed);
        }
        return new HostFailure(StoreCodes.databaseRebuilt);
      default:
        this.options.log.warn('catalogue store: database operation failed', { code: code ?? 'none' });
        return new HostFailure(StoreCodes.databaseFailed);
    }
  }

  /** Sets the broken file aside and makes it again; concurrent callers share one rebuild. */
  private rebuild(reason: string): Promise<void> {
    if (!this.rebuilding) {
      this.rebuilding = (async () => {
        await this.reader.stop();
        this.noteRebuilt(await this.writer.rebuild(reason));
        await this.reader.start();
      })().finally(() => {
        this.rebuilding = null;
      });
    }
    return this.rebuilding;
  }

  private noteRebuilt(rebuilt: Rebuilt | null): void {
    if (!rebuilt) return;
    this.options.log.warn('catalogue store: database file was unusable and has been rebuilt empty; the page imports its catalogues again', {
      reason: rebuilt.reason,
      movedTo: rebuilt.movedTo ? basename(rebuilt.movedTo) : 'none',
    });
  }
}
