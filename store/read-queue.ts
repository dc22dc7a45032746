/**
 * The read queue: at most three store reads in flight; waiting reads go in priority order (grid
 * pages first, status last), first come first within a priority. A category summary of a playlist
 * that is not current waits until it is, looked at again twice a second.
 */
import type { StoreArgs } from './transport.ts';

export const MAX_READS = 3;
export const READ_RETRY_MS = 500;

const PRIORITY: Readonly<Record<string, number>> = { page: 0, mediaPage: 0, rankPage: 1, status: 3 };
const OTHER_READS = 2;

interface ReadJob {
  action: string;
  args: StoreArgs;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface ReadQueueDeps {
  send(action: string, args: StoreArgs): Promise<unknown>;
  currentOwner(): string | null;
}

function priority(job: ReadJob): number {
  return PRIORITY[job.action] ?? OTHER_READS;
}

export class ReadQueue {
  private jobs: ReadJob[] = [];
  private inFlight = 0;
  private retryTimer: ReturnType<typeof setTimeout> | 0 = 0;

  constructor(private readonly deps: ReadQueueDeps) {}

  /** {running: reads in flight, queued: reads waiting} */
  state(): { running: number; queued: number } {
    return { running: this.inFlight, queued: this.jobs.length };
  }

  submit(action: string, args: StoreArgs): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ action, args, resolve, reject });
      this.pumpReads421();
    });
  }

  private waitsForCurrent(job: ReadJob): boolean {
    return job.action === 'mediaBuckets' && job.args.owner !== this.deps.currentOwner();
  }

  pumpReads421(): void {
    while (this.inFlight < MAX_READS && this.jobs.length > 0) {
      // Array.prototype.sort is stable: equal priorities keep their queue order
      this.jobs = this.jobs.map((job, index) => ({ job, index }))
        .sort((a, b) => priority(a.job) - priority(b.job) || a.index - b.index)
        .map((entry) => entry.job);
      const index = this.jobs.findIndex((job) => !this.waitsForCurrent(job));
      if (index < 0) {
        if (this.retryTimer === 0) {
          this.retryTimer = setTimeout(() => {
            this.retryTimer = 0;
            this.pumpReads421();
          }, READ_RETRY_MS);
        }
        return;
      }
      const [job] = this.jobs.splice(index, 1);
      this.inFlight += 1;
      this.deps.send(job!.action, job!.args).then(job!.resolve, job!.reject).finally(() => {
        this.inFlight -= 1;
        this.pumpReads421();
      });
    }
  }
}
