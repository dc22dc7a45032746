/**
 * The page's side of channel logo lookups: the logo table goes to the matching worker once
 * ("logos") and lookups are answered there ("logoLookup"). A worker that answers nothing is sent
 * the table again once; after that, or without a worker, the page answers from its own index.
 */
import { LogoIndex, readLogoQuery, type LogoQuery } from './channel-logos.ts';

export type Background = (type: string, items: unknown[]) => Promise<unknown>;

function readAddresses(value: unknown, count: number): string[] | undefined {
  return Array.isArray(value) && value.length === count && value.every((address) => typeof address === 'string') ? value : undefined;
}

function loaded(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as { worker?: unknown }).worker === true;
}

export class ChannelLogoClient {
  private records: readonly unknown[] = [];
  private local: LogoIndex | null = null;
  private inWorker = false;

  constructor(private readonly background: Background) {}

  /** Replaces the logo table (and forgets every remembered answer). */
  async load(records: readonly unknown[]): Promise<void> {
    this.records = records;
    this.local = null;
    this.inWorker = loaded(await this.background('logos', [...records]).catch(() => undefined));
  }

  /** One logo address (or the empty text) per channel. */
  async lookup(queries: readonly LogoQuery[]): Promise<string[]> {
    const items = queries.map(readLogoQuery);
    if (this.inWorker) {
      const answer = readAddresses(await this.background('logoLookup', items).catch(() => undefined), items.length);
      if (answer) return answer;
      // The worker may have lost the table (a new worker, an error reply): send it again once.
      this.inWorker = loaded(await this.background('logos', [...this.records]).catch(() => undefined));
      if (this.inWorker) {
        const again = readAddresses(await this.background('logoLookup', items).catch(() => undefined), items.length);
        if (again) return again;
        this.inWorker = false;
      }
    }
    this.local ??= new LogoIndex(this.records);
    const index = this.local;
    return items.map((item) => index.lookup(item));
  }
}
