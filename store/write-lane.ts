/**
 * The write lane: at most one store write in flight, the queued ones ordered by priority and
 * submission, and only the current playlist's writes (and `remove`, `verificationComplete421` and
 * work of no playlist) runnable. A lane with nothing runnable looks again every second. Eight
 * import and comparison writes are sent again with the same arguments after a time-out or a busy
 * host, at most three sendings in all; the host answers such a repeat with the first outcome.
 */
import { RESENT_WRITES, StoreCodes, verificationActions446, type CatalogAction } from '../common/catalog-protocol.ts';
import { storeError, failureCode } from './errors.ts';
import type { StoreArgs } from './transport.ts';

export const LANE_WAKE_MS = 1_000;
export const RESEND_DELAY_MS = 100;
export const MAX_SENDINGS = 3;
export const RESEND_EVENT = 'room-resend417';

const PRIORITY: Readonly<Record<string, number>> = { remove: -5, commit: -3, matchAppend: 5 };
const RESEND_ON: ReadonlySet<string> = new Set([StoreCodes.timeout, StoreCodes.busy]);

export interface WriteJob {
  action: string;
  args: StoreArgs;
  order: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface WriteLaneDeps {
  send(action: string, args: StoreArgs): Promise<unknown>;
  currentOwner(): string | null;
  /** the shown library (`films` and `series` rank before other kinds while shown) */
  library(): string;
  removedOwners: ReadonlySet<string>;
  journal(name: string, fields?: Record<string, unknown>): void;
}

function ownerOf(job: WriteJob): string {
  return typeof job.args.owner === 'string' ? job.args.owner : '';
}

export class WriteLane {
  private readonly jobs: WriteJob[] = [];
  private running = false;
  private submissions = 0;
  private wakeTimer: ReturnType<typeof setTimeout> | 0 = 0;

  constructor(private readonly deps: WriteLaneDeps) {}

  /** {running: a write is in flight, queued: writes waiting} */
  state(): { running: boolean; queued: number } {
    return { running: this.running, queued: this.jobs.length };
  }

  submit(action: string, args: StoreArgs): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.submissions += 1;
      this.jobs.push({ action, args, order: this.submissions, resolve, reject });
      this.pumpWrites417();
    });
  }

  /** Fails every queued write of the owner except `remove` (the removal of its playlist). */
  cancelOwner(owner: string, code: string): void {
    for (let index = this.jobs.length - 1; index >= 0; index -= 1) {
      const job = this.jobs[index]!;
      if (job.action === 'remove' || ownerOf(job) !== owner) continue;
      this.jobs.splice(index, 1);
      job.reject(storeError(code));
    }
  }

  private runnable(job: WriteJob): boolean {
    if (job.action === 'remove' || job.action === 'verificationComplete421') return true;
    const owner = ownerOf(job);
    if (owner === '') return true;
    return owner === this.deps.currentOwner() && !this.deps.removedOwners.has(owner);
  }

  private priority(job: WriteJob): number {
    const fixed = PRIORITY[job.action];
    if (fixed !== undefined) return fixed;
    const kind = job.args.kind;
    if (kind === 'live') return 0;
    const library = this.deps.library();
    if ((library === 'films' || library === 'series') && kind === library) return 1;
    return 2;
  }

  /** Runs the next runnable write when none is in flight. */
  pumpWrites417(): void {
    if (this.running || this.jobs.length === 0) return;
    for (let index = this.jobs.length - 1; index >= 0; index -= 1) {
      const job = this.jobs[index]!;
      if (verificationActions446.has(job.action as CatalogAction) && !this.runnable(job)) {
        this.jobs.splice(index, 1);
        job.reject(storeError(StoreCodes.ownerPaused));
      }
    }
    const ordered = [...this.jobs].sort((a, b) => this.priority(a) - this.priority(b) || a.order - b.order);
    const next = ordered.find((job) => this.runnable(job));
    if (!next) {
      if (this.jobs.length > 0 && this.wakeTimer === 0) {
        this.wakeTimer = setTimeout(() => {
          this.wakeTimer = 0;
          this.pumpWrites417();
        }, LANE_WAKE_MS);
      }
      return;
    }
    this.jobs.splice(this.jobs.indexOf(next), 1);
    this.running = true;
    void this.run(next);
  }

  private async run(job: WriteJob): Promise<void> {
    try {
      for (let sending = 1; ; sending += 1) {
        try {
          job.resolve(await this.deps.send(job.action, job.args));
          return;
        } catch (error) {
          if (sending >= MAX_SENDINGS || !RESENT_WRITES.has(job.action as CatalogAction) || !RESEND_ON.has(failureCode(error))) {
            job.reject(error);
            return;
          }
          this.deps.journal(RESEND_EVENT, { action: job.action, kind: job.args.kind, sending: sending + 1, code: failureCode(error) });
          await new Promise((resolve) => setTimeout(resolve, RESEND_DELAY_MS));
        }
      }
    } finally {
      this.running = false;
      if (this.jobs.length > 0) setTimeout(() => this.pumpWrites417(), 0);
    }
  }
}
