/**
 * The discovery service's one cache: insertion-ordered, bounded, one piece of work in flight per
 * key shared by every caller. A failure is never stored, so the next request tries again.
 */

export const CACHE_LIMIT = 2_000;

interface Entry {
  time: number;
  ttl: number;
  value: unknown;
}

/** Tells the cache how long a value lives; by default the life given with the request. */
export type LifeOf = (value: unknown, defaultTtl: number) => number;

export class DiscoveryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = CACHE_LIMIT,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get<T>(key: string, defaultTtl: number, work: () => Promise<T>, lifeOf?: LifeOf): Promise<T> {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.time < (entry.ttl || defaultTtl)) return Promise.resolve(entry.value as T);
    const running = this.inFlight.get(key);
    if (running) return running as Promise<T>;
    const job = Promise.resolve()
      .then(work)
      .then((value) => {
        this.store(key, value, lifeOf ? lifeOf(value, defaultTtl) : defaultTtl);
        return value;
      })
      .finally(() => {
        this.inFlight.delete(key);
      });
    this.inFlight.set(key, job);
    return job;
  }

  private store(key: string, value: unknown, ttl: number): void {
    this.entries.delete(key);
    while (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, { time: this.now(), ttl, value });
  }
}
