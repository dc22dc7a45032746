/**
 * The arrival log of the store host, for tests: which requests arrived, in which order, and how
 * each was answered. It never holds a body: no seed, session, playlist configuration, password or
 * stream address, only the action, the request id, the owner, the kind and the offset.
 */
import { isCatalogKind } from '../../../common/catalog-protocol.ts';

export const ARRIVALS_KEPT = 10_000;
const TEXT_LIMIT = 200;

export interface Arrival {
  seq: number;
  action: string;
  requestId: string;
  owner: string | null;
  kind: string | null;
  offset: number | null;
  /** the number of items (rows or match key records) the request carried */
  items: number | null;
  /** the row count a commit named */
  count: number | null;
  /** how many ids a read named (`allowedIds`, or the favourite `ids` of a personal page), not the ids themselves */
  ids: number | null;
  /** the page size a read asked for (`limit`, `limit424`) */
  limit: number | null;
  time: number;
  /** "ok", the error text answered, "NO_REPLY", or null while it runs */
  outcome: string | null;
  /** false when a repeat was answered with an earlier sending's outcome */
  ran: boolean;
  /** the sequence number of the sending a repeat joined */
  repeatOf: number | null;
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function short(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, TEXT_LIMIT) : null;
}

export class ArrivalLog {
  private readonly entries: Arrival[] = [];
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  add(request: Record<string, unknown>): Arrival {
    this.seq += 1;
    const entry: Arrival = {
      seq: this.seq,
      action: short(request.action) ?? '',
      requestId: short(request.requestId) ?? '',
      owner: short(request.owner),
      kind: isCatalogKind(request.kind) ? request.kind : null,
      offset: typeof request.offset === 'number' && Number.isSafeInteger(request.offset) ? request.offset : null,
      items: Array.isArray(request.items) ? request.items.length : null,
      count: typeof request.count === 'number' && Number.isSafeInteger(request.count) ? request.count : null,
      ids: Array.isArray(request.allowedIds) ? request.allowedIds.length : Array.isArray(request.ids) ? request.ids.length : null,
      limit: whole(request.limit) ?? whole(request.limit424),
      time: this.now(),
      outcome: null,
      ran: true,
      repeatOf: null,
    };
    this.entries.push(entry);
    if (this.entries.length > ARRIVALS_KEPT) this.entries.splice(0, this.entries.length - ARRIVALS_KEPT);
    return entry;
  }

  /** Copies of the entries, oldest first. */
  list(): Arrival[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries.length = 0;
  }
}
