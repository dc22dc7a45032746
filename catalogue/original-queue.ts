/**
 * The queue of original-language lookups: at most two run at once, a priority job enters at the
 * front, and one key has one lookup in flight that every caller of that key shares.
 */

export const ORIGINAL_LOOKUPS_AT_ONCE = 2;

interface Job {
  key: string;
  work: () => Promise<string>;
  started: boolean;
  promise: Promise<string>;
  settle(value: Promise<string>): void;
}

export class OriginalQueue {
  private readonly waiting: Job[] = [];
  private readonly inFlight = new Map<string, Job>();
  private running = 0;

  constructor(private readonly limit = ORIGINAL_LOOKUPS_AT_ONCE) {}

  /** The lookup in flight for a key (queued or running), if any. */
  lookupOf(key: string): Promise<string> | undefined {
    return this.inFlight.get(key)?.promise;
  }

  /** Moves the queued job of a key to the front; a running one stays as it is. */
  promote(key: string): void {
    const job = this.inFlight.get(key);
    if (!job || job.started) return;
    const at = this.waiting.indexOf(job);
    if (at > 0) {
      this.waiting.splice(at, 1);
      this.waiting.unshift(job);
    }
  }

  add(key: string, work: () => Promise<string>, priority: boolean): Promise<string> {
    let settle!: (value: Promise<string>) => void;
    const promise = new Promise<string>((resolve) => {
      settle = resolve;
    });
    const job: Job = { key, work, started: false, promise, settle };
    this.inFlight.set(key, job);
    if (priority) this.waiting.unshift(job);
    else this.waiting.push(job);
    this.drain();
    return promise;
  }

  /** Jobs waiting, front first (tests). */
  queuedKeys(): string[] {
    return this.waiting.map((job) => job.key);
  }

  private drain(): void {
    while (this.running < this.limit && this.waiting.length) {
      const job = this.waiting.shift()!;
      job.started = true;
      this.running += 1;
      // each lookup starts in a fresh task
      setTimeout(() => {
        const done = Promise.resolve().then(job.work);
        job.settle(done);
        void done.catch(() => undefined).finally(() => {
          this.running -= 1;
          if (this.inFlight.get(job.key) === job) this.inFlight.delete(job.key);
          this.drain();
        });
      }, 0);
    }
  }
}
