/**
 * Snapshots of provider downloads, by relay cursor: `capture417` copies every entry of a download
 * as the relay's cursor reads it, from the first; `sourceHashesStart436` arms the next cursor the
 * relay opens for a session and kind, so the capture starts before the first entry. The host
 * builds store rows from snapshot entries with the row builder in common/, so its rows equal those
 * the page would send. A snapshot is complete when the download ended untruncated and unfailed;
 * only an armed, complete one is `headless` (the page then pages nothing).
 */
import { commonRowRules, storeRow, type StoreRow, type StoreRowRules } from '../../../common/store-row.ts';
import { DEFAULT_STREAM_PROXY_PORT, streamRouteAt } from '../../../common/stream-route.ts';
import type { CatalogItem } from '../../web/catalog-items.ts';
import type { Cursors, CursorSnapshot } from '../../web/cursors.ts';

/** Snapshots kept at most; the oldest go first. */
export const SNAPSHOTS_KEPT = 12;
/** The idle clean-up forgets snapshots and comparison jobs older than this. */
export const SNAPSHOT_LIFE_MS = 60 * 60 * 1000;

export interface HostSnapshot {
  owner: string;
  kind: string;
  cursor: string;
  attempt: string;
  armed: boolean;
  copy: CursorSnapshot;
  at: number;
}

interface Arming {
  owner: string;
  kind: string;
  session: string;
  attempt: string;
  captureOnly: boolean;
}

const rulesByPort = new Map<number, StoreRowRules>();

/**
 * The rules of the rows the host builds: those both sides share, with the entries' stream routes
 * read by the page's own rule for the port the entries name.
 */
export function hostRowRules(port: number = DEFAULT_STREAM_PROXY_PORT): StoreRowRules {
  let rules = rulesByPort.get(port);
  if (!rules) {
    rules = commonRowRules(true, (item) => ({ quvoXtream416: true, quvoRoute416: streamRouteAt((item as { url?: unknown }).url, port) }));
    rulesByPort.set(port, rules);
  }
  return rules;
}

export class SnapshotStore {
  private readonly byCursor = new Map<string, HostSnapshot>();
  private readonly armings: Arming[] = [];

  private readonly rules: StoreRowRules;

  constructor(private readonly cursors: Pick<Cursors, 'capture' | 'onOpened'> | undefined, streamProxyPort: number = DEFAULT_STREAM_PROXY_PORT) {
    this.rules = hostRowRules(streamProxyPort);
    cursors?.onOpened((cursor, session, label) => this.opened(cursor, session, label));
  }

  get available(): boolean {
    return this.cursors !== undefined;
  }

  /** Arms the next cursor of that session and kind; false when this host reads no downloads. */
  arm(owner: string, kind: string, session: string, attempt: string, captureOnly: boolean): boolean {
    if (!this.cursors) return false;
    this.armings.push({ owner, kind, session, attempt, captureOnly });
    return true;
  }

  /** Drops an attempt: its arming, and its snapshot unless it was captured by the page as well. */
  cancel(attempt: string): void {
    for (let index = this.armings.length - 1; index >= 0; index -= 1) if (this.armings[index]!.attempt === attempt) this.armings.splice(index, 1);
    for (const [cursor, held] of this.byCursor) if (held.attempt === attempt && attempt !== '') this.byCursor.delete(cursor);
  }

  private opened(cursor: string, session: string, kind: string): void {
    const index = this.armings.findIndex((arming) => arming.session === session && arming.kind === kind);
    if (index < 0) return;
    const [arming] = this.armings.splice(index, 1);
    const copy = this.cursors!.capture(cursor, session);
    if (copy) this.keep({ owner: arming!.owner, kind, cursor, attempt: arming!.attempt, armed: !arming!.captureOnly, copy, at: Date.now() });
  }

  private keep(snapshot: HostSnapshot): void {
    this.byCursor.set(snapshot.cursor, snapshot);
    while (this.byCursor.size > SNAPSHOTS_KEPT) this.byCursor.delete(this.byCursor.keys().next().value as string);
  }

  /** Captures a cursor the relay holds from its first entry; false when it cannot. */
  capture(owner: string, kind: string, cursor: string): boolean {
    const held = this.byCursor.get(cursor);
    if (held) return held.owner === owner && held.kind === kind;
    const copy = this.cursors?.capture(cursor);
    if (!copy) return false;
    this.keep({ owner, kind, cursor, attempt: '', armed: false, copy, at: Date.now() });
    return true;
  }

  get(owner: unknown, kind: unknown, cursor: unknown): HostSnapshot | null {
    const held = typeof cursor === 'string' ? this.byCursor.get(cursor) : undefined;
    return held && held.owner === owner && held.kind === kind ? held : null;
  }

  /** A snapshot that holds the whole download. */
  complete(owner: unknown, kind: unknown, cursor: unknown): HostSnapshot | null {
    const held = this.get(owner, kind, cursor);
    return held && held.copy.done && !held.copy.truncated && !held.copy.failed ? held : null;
  }

  status(owner: unknown, kind: unknown, cursor: unknown): { building: boolean; failed: boolean; headless: boolean; count: number } {
    const held = this.get(owner, kind, cursor);
    if (!held) return { building: false, failed: true, headless: false, count: 0 };
    const { copy } = held;
    const failed = copy.failed || copy.truncated;
    return { building: !copy.done && !copy.failed, failed, headless: held.armed && copy.done && !failed, count: copy.entries.length };
  }

  /** The store row of a snapshot entry, as the page would build it (match keys included). */
  row(held: HostSnapshot, ordinal: number, withKeys = true): StoreRow | null {
    const entry: CatalogItem | undefined = held.copy.entries[ordinal];
    return entry ? storeRow(held.kind as 'live' | 'films' | 'series', entry, this.rules, withKeys) : null;
  }

  /** Forgets snapshots older than `ms`. */
  sweep(ms: number): number {
    const oldest = Date.now() - ms;
    let dropped = 0;
    for (const [cursor, held] of this.byCursor) {
      if (held.at < oldest) {
        this.byCursor.delete(cursor);
        dropped += 1;
      }
    }
    return dropped;
  }
}
