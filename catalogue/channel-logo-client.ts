/**
 * The page's side of channel logo lookups. The logo table is handed to the matching worker
 * ("logos"); once the worker confirms it holds the table, lookups are asked there ("logoLookup").
 * Without a confirmation (no worker, a failed one, or none within 10 s) the page builds the index
 * itself, in slices, and answers from it. A worker that stops answering lookups makes the index
 * load again from the hand-over.
 */
import { buildLogoIndexSliced, LogoIndex, readLogoQuery, type LogoQuery, type SliceClock } from './channel-logos.ts';

export type Background = (type: string, items: unknown[]) => Promise<unknown>;

/** A confirmation or an answer of the worker that has not come after this long counts as none. */
export const LOGO_WORKER_WAIT_MS = 10_000;
/** Lookups of one call: the index in force, and once more after a silent worker made it load again. */
const LOOKUP_ROUNDS = 2;

export type LoadedLogoIndex = { where: 'worker' } | { where: 'page'; index: LogoIndex };

export interface LogoClientOptions extends Partial<SliceClock> {
  waitMs?: number;
}

function readAddresses(value: unknown, count: number): string[] | undefined {
  return Array.isArray(value) && value.length === count && value.every((address) => typeof address === 'string') ? value : undefined;
}

function confirmed(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as { worker?: unknown }).worker === true;
}

function zeroDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class ChannelLogoClient {
  private records: readonly unknown[] = [];
  private loading: Promise<LoadedLogoIndex> | null = null;
  private readonly clock: SliceClock;
  private readonly waitMs: number;

  constructor(private readonly background: Background, options: LogoClientOptions = {}) {
    this.clock = { now: options.now ?? (() => performance.now()), pause: options.pause ?? zeroDelay };
    this.waitMs = options.waitMs ?? LOGO_WORKER_WAIT_MS;
  }

  /** Replaces the logo table; answers where its index lives. */
  load(records: readonly unknown[]): Promise<'worker' | 'page'> {
    this.records = records;
    this.loading = null;
    return this.index().then((loaded) => loaded.where);
  }

  /** Where the current index lives, once it is loaded (for diagnostics and tests). */
  async where(): Promise<'worker' | 'page'> {
    return (await this.index()).where;
  }

  /** One logo address (or the empty text) per channel. */
  async lookup(queries: readonly LogoQuery[]): Promise<string[]> {
    const items = queries.map(readLogoQuery);
    for (let round = 0; round < LOOKUP_ROUNDS; round += 1) {
      const loading = this.index();
      const loaded = await loading;
      if (loaded.where === 'page') return items.map((item) => loaded.index.lookup(item));
      const answer = readAddresses(await this.ask('logoLookup', items), items.length);
      if (answer) return answer;
      // The worker went silent (or lost the table): the next round hands the table over again.
      if (this.loading === loading) this.loading = null;
    }
    return items.map(() => '');
  }

  private index(): Promise<LoadedLogoIndex> {
    this.loading ??= this.handOver(this.records);
    return this.loading;
  }

  private async handOver(records: readonly unknown[]): Promise<LoadedLogoIndex> {
    if (confirmed(await this.ask('logos', [...records]))) return { where: 'worker' };
    return { where: 'page', index: await buildLogoIndexSliced(records, this.clock) };
  }

  /** The worker's answer, or undefined when it fails or has not answered within the wait. */
  private ask(type: string, items: unknown[]): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), this.waitMs);
      const settle = (value: unknown) => {
        clearTimeout(timer);
        resolve(value);
      };
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(this.background(type, items));
      } catch {
        pending = Promise.resolve(undefined);
      }
      pending.then(settle, () => settle(undefined));
    });
  }
}
