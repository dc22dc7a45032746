/**
 * Paged lists. A cursor reads one provider list in the background and hands it out page by
 * page: page 0 is answered as soon as its entries have arrived, later pages as they come in.
 * Each page's range is fixed when it is first answered, so a page asked again (after a lost
 * answer) gets the same entries; a list whose reading failed starts again from where it stopped
 * when its page is asked again. Entries before the page being asked are released. Idle cursors
 * are closed and their reading stopped.
 *
 * Memory is bounded three ways, so a provider that streams millions of entries (or a list that
 * never ends) cannot exhaust the host: a cursor reads only a few pages ahead of the last page
 * asked for, its reader waiting (and the upstream body paused) meanwhile; a list is cut at
 * `maxEntries` (the last page then says `truncated`); and all cursors together hold at most a
 * memory budget, beyond which the cursor idle longest among those nobody paged lately is closed.
 *
 * The live list read with a login is kept here too, until the page asks for it: it counts against
 * the same budget, and it is the first thing the budget lets go (the page's `catalog live` then
 * reads the provider again, which costs a request where closing a cursor would cost the user a
 * reload).
 */
import { randomUUID } from 'node:crypto';
import type { CatalogItem } from './catalog-items.ts';
import { RelayError, relayErrors } from './errors.ts';
import type { Log } from './log.ts';

export const PAGE_SIZE = 2000;
export const CURSOR_IDLE_MS = 10 * 60 * 1000;
export const MAX_CURSORS = 64;
/** A page waits at most this long for its entries; it then answers with what has arrived. */
export const PAGE_WAIT_MS = 10_000;
/** How many pages a cursor reads beyond the last page asked for. */
export const READ_AHEAD_PAGES = 4;
export const MAX_LIST_ENTRIES = 2_000_000;
export const CURSOR_MEMORY_BYTES = 1024 * 1024 * 1024;
/** A cursor asked for a page this recently is being paged: the memory budget never closes it. */
export const PAGED_RECENTLY_MS = 2 * 60 * 1000;
/** The budget is checked at most this often while it is exceeded. */
const BUDGET_CHECK_MS = 250;

/**
 * Reads the list, handing each entry to `push`; the first `skip` entries are left out. Before
 * reading on, a reader awaits `room()` when it gives a promise: the cursor holds enough for now.
 * A source that knows it cut its list short says so in its result.
 */
export type ListSource = (
  push: (item: CatalogItem) => void,
  signal: AbortSignal,
  skip: number,
  room: () => Promise<void> | null,
) => Promise<void | { truncated?: boolean }>;

export interface Page {
  items: CatalogItem[];
  nextPage: number;
  total?: number;
  /** the list was longer than the host's bound and ends here */
  truncated?: boolean;
}

/** A rough size of an entry as held in memory, for the budget (texts count two bytes a character). */
export function entryBytes(value: unknown, depth = 0): number {
  if (typeof value === 'string') return 16 + value.length * 2;
  if (typeof value !== 'object' || value === null) return 8;
  if (depth > 3) return 64;
  let bytes = 32;
  if (Array.isArray(value)) {
    for (const entry of value) bytes += 8 + entryBytes(entry, depth + 1);
    return bytes;
  }
  for (const key in value) bytes += 16 + key.length + entryBytes((value as Record<string, unknown>)[key], depth + 1);
  return bytes;
}

interface Cursor {
  id: string;
  owner: string;
  source: ListSource;
  items: CatalogItem[];
  /** index in the whole list of items[0] */
  offset: number;
  done: boolean;
  truncated: boolean;
  running: boolean;
  error?: RelayError;
  controller: AbortController;
  lastUsed: number;
  pageStarts: Map<number, number>;
  wake: Set<() => void>;
  /** the smallest entry count a waiting page needs; reaching it wakes the waiters */
  need: number;
  /** the reader waits once the list has this many entries */
  limit: number;
  /** lets a waiting reader go on */
  resume: (() => void) | null;
  /** estimated bytes of `items` */
  bytes: number;
  /** names the list in log lines */
  label: string;
  /** the snapshot that copies every entry as it is read, once the cursor was captured */
  snapshot?: CursorSnapshot;
}

/**
 * The copy of a whole download that an observer of a cursor keeps: every entry from the first,
 * as the cursor reads it. A captured cursor reads to the end whether or not anyone pages it, and
 * the memory budget never closes it; a list cut at the entry bound leaves the snapshot truncated.
 */
export interface CursorSnapshot {
  readonly entries: CatalogItem[];
  done: boolean;
  truncated: boolean;
  failed: boolean;
}

/** A whole list kept for an owner outside any cursor, as it is being read. */
export interface KeptList {
  /** adds an entry read for the list; nothing once the list was let go */
  push(item: CatalogItem): void;
  /** the list is complete; `truncated` when it was cut at the entry bound */
  end(truncated: boolean): void;
  /** lets the list go (its reading failed, or it is not wanted) */
  drop(): void;
}

interface Kept {
  owner: string;
  items: CatalogItem[];
  truncated: boolean;
  complete: boolean;
  bytes: number;
}

/** Told of every cursor the relay opens, before its first entry is read. */
export type CursorOpened = (id: string, owner: string, label: string) => void;

export interface CursorOptions {
  pageSize?: number;
  idleMs?: number;
  pageWaitMs?: number;
  readAheadPages?: number;
  maxEntries?: number;
  memoryBytes?: number;
  log?: Log;
  now?: () => number;
}

export class Cursors {
  private readonly cursors = new Map<string, Cursor>();
  private readonly pageSize: number;
  private readonly idleMs: number;
  private readonly pageWaitMs: number;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout;
  private readonly readAhead: number;
  readonly maxEntries: number;
  private readonly memoryBytes: number;
  private readonly log: Log | undefined;
  /** estimated bytes all cursors hold */
  private held = 0;
  private budgetChecked = -Infinity;
  private readonly openedListeners = new Set<CursorOpened>();
  /** kept lists by owner, the oldest first */
  private readonly kept = new Map<string, Kept>();

  constructor(options: CursorOptions = {}) {
    this.pageSize = options.pageSize ?? PAGE_SIZE;
    this.idleMs = options.idleMs ?? CURSOR_IDLE_MS;
    this.pageWaitMs = options.pageWaitMs ?? PAGE_WAIT_MS;
    this.readAhead = (options.readAheadPages ?? READ_AHEAD_PAGES) * this.pageSize;
    this.maxEntries = options.maxEntries ?? MAX_LIST_ENTRIES;
    this.memoryBytes = options.memoryBytes ?? CURSOR_MEMORY_BYTES;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.sweep(), Math.max(1000, Math.min(this.idleMs, 60_000)));
    this.timer.unref();
  }

  /**
   * Starts reading a list for `owner` (a session) and answers its first page with the cursor.
   * `label` names the list in log lines (a kind, never anything a request chose).
   */
  async open(owner: string, source: ListSource, label = 'list'): Promise<Page & { cursor?: string }> {
    this.sweep();
    while (this.cursors.size >= MAX_CURSORS) this.close(this.cursors.keys().next().value as string);
    const cursor: Cursor = {
      id: randomUUID(), owner, source, items: [], offset: 0, done: false, truncated: false, running: false,
      controller: new AbortController(), lastUsed: this.now(), pageStarts: new Map([[0, 0]]), wake: new Set(), need: Infinity,
      limit: this.pageSize + this.readAhead, resume: null, bytes: 0, label,
    };
    this.cursors.set(cursor.id, cursor);
    for (const listener of this.openedListeners) {
      try {
        listener(cursor.id, owner, label);
      } catch {
        // an observer never stops a download
      }
    }
    this.run(cursor);
    try {
      const page = await this.answer(cursor, 0);
      if (page.nextPage < 0) {
        this.close(cursor.id);
        return page;
      }
      return { ...page, cursor: cursor.id };
    } catch (error) {
      this.close(cursor.id);
      throw error;
    }
  }

  async page(id: unknown, owner: string | undefined, page: number): Promise<Page> {
    const cursor = typeof id === 'string' ? this.cursors.get(id) : undefined;
    if (!cursor || (owner !== undefined && cursor.owner !== owner)) throw relayErrors.cursorExpired();
    if (this.now() - cursor.lastUsed > this.idleMs) {
      this.close(cursor.id);
      throw relayErrors.cursorExpired();
    }
    return this.answer(cursor, page);
  }

  /** Tells `listener` of every cursor opened from now on; answers the way to stop. */
  onOpened(listener: CursorOpened): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /**
   * Captures a cursor of `owner`: its snapshot copies every entry from the first. Null when the
   * relay does not hold it or its first entries were already released.
   */
  capture(id: unknown, owner?: string): CursorSnapshot | null {
    const cursor = typeof id === 'string' ? this.cursors.get(id) : undefined;
    if (!cursor || (owner !== undefined && cursor.owner !== owner)) return null;
    if (cursor.snapshot) return cursor.snapshot;
    if (cursor.offset > 0) return null;
    const snapshot: CursorSnapshot = { entries: [...cursor.items], done: cursor.done, truncated: cursor.truncated, failed: false };
    cursor.snapshot = snapshot;
    // the snapshot takes every entry at once: the reader no longer waits for pages
    this.letRead(cursor);
    return snapshot;
  }

  /**
   * Keeps a list for `owner` as it is read, in place of any it kept before. Its entries count
   * against the memory budget; when the budget needs room it is let go, being read or not.
   */
  keep(owner: string): KeptList {
    this.dropKept(owner);
    const kept: Kept = { owner, items: [], truncated: false, complete: false, bytes: 0 };
    this.kept.set(owner, kept);
    const live = () => this.kept.get(owner) === kept;
    return {
      push: (item) => {
        if (!live()) return;
        const bytes = entryBytes(item);
        kept.items.push(item);
        kept.bytes += bytes;
        this.held += bytes;
        this.makeRoom();
      },
      end: (truncated) => {
        if (!live()) return;
        kept.complete = true;
        kept.truncated = truncated;
        // a list whose last entries were read within a budget check still answers to it
        this.budgetChecked = -Infinity;
        this.makeRoom();
      },
      drop: () => {
        if (live()) this.dropKept(owner);
      },
    };
  }

  /** The complete list kept for `owner`, handed over once; null when none is kept (any longer). */
  takeKept(owner: string): { items: CatalogItem[]; truncated: boolean } | null {
    const kept = this.kept.get(owner);
    if (!kept) return null;
    const { items, truncated, complete } = kept;
    this.dropKept(owner);
    return complete ? { items, truncated } : null;
  }

  /** Lets go of the list kept for `owner`, if any. */
  dropKept(owner: string): void {
    const kept = this.kept.get(owner);
    if (!kept) return;
    this.kept.delete(owner);
    this.held -= kept.bytes;
    kept.bytes = 0;
    kept.items = [];
  }

  /** Whether a list is kept for `owner`. */
  keeps(owner: string): boolean {
    return this.kept.has(owner);
  }

  close(id: unknown): void {
    if (typeof id !== 'string') return;
    const cursor = this.cursors.get(id);
    if (!cursor) return;
    this.cursors.delete(id);
    if (cursor.snapshot && !cursor.snapshot.done) cursor.snapshot.failed = true;
    cursor.controller.abort();
    cursor.items = [];
    this.held -= cursor.bytes;
    cursor.bytes = 0;
    this.letRead(cursor);
    for (const wake of cursor.wake) wake();
  }

  /** Estimated bytes all cursors hold now. */
  get heldBytes(): number {
    return this.held;
  }

  /** Closes every cursor of an owner (a session that ended). */
  closeOwner(owner: string): void {
    this.dropKept(owner);
    for (const cursor of [...this.cursors.values()]) if (cursor.owner === owner) this.close(cursor.id);
  }

  get size(): number {
    return this.cursors.size;
  }

  stop(): void {
    clearInterval(this.timer);
    for (const owner of [...this.kept.keys()]) this.dropKept(owner);
    for (const id of [...this.cursors.keys()]) this.close(id);
  }

  private run(cursor: Cursor): void {
    cursor.running = true;
    cursor.error = undefined;
    cursor.controller = new AbortController();
    const signal = cursor.controller.signal;
    const notify = () => {
      for (const wake of cursor.wake) wake();
    };
    const skip = cursor.offset + cursor.items.length;
    const push = (item: CatalogItem) => {
      if (signal.aborted) return;
      const count = cursor.offset + cursor.items.length;
      if (count >= this.maxEntries) {
        this.cut(cursor);
        return;
      }
      cursor.items.push(item);
      cursor.snapshot?.entries.push(item);
      this.hold(cursor, entryBytes(item));
      if (count + 1 >= cursor.need) {
        cursor.need = Infinity;
        notify();
      }
    };
    const room = (): Promise<void> | null => {
      if (signal.aborted || cursor.snapshot || cursor.offset + cursor.items.length < cursor.limit) return null;
      return new Promise<void>((resolve) => {
        const go = () => {
          signal.removeEventListener('abort', go);
          if (cursor.resume === go) cursor.resume = null;
          resolve();
        };
        cursor.resume = go;
        signal.addEventListener('abort', go);
      });
    };
    cursor.source(push, signal, skip, room).then((end) => {
      if (signal.aborted) return;
      cursor.done = true;
      if (end && end.truncated) cursor.truncated = true;
      if (cursor.snapshot) Object.assign(cursor.snapshot, { done: true, truncated: cursor.truncated });
    }, (error: unknown) => {
      if (signal.aborted) return;
      cursor.error = error instanceof RelayError ? error : relayErrors.invalidResponse();
      if (cursor.snapshot) cursor.snapshot.failed = true;
    }).finally(() => {
      if (cursor.controller.signal === signal) cursor.running = false;
      notify();
    });
  }

  /** Ends a list at the bound: what was read stays, the reading stops. */
  private cut(cursor: Cursor): void {
    if (cursor.done) return;
    cursor.done = true;
    cursor.truncated = true;
    if (cursor.snapshot) Object.assign(cursor.snapshot, { done: true, truncated: true });
    this.log?.warn('list cut at the entry bound', { list: cursor.label, entries: this.maxEntries });
    cursor.controller.abort();
  }

  private letRead(cursor: Cursor): void {
    const resume = cursor.resume;
    cursor.resume = null;
    resume?.();
  }

  private hold(cursor: Cursor, bytes: number): void {
    cursor.bytes += bytes;
    this.held += bytes;
    this.makeRoom();
  }

  /** Over the budget, lets go of kept lists, the oldest first, then of idle cursors. */
  private makeRoom(): void {
    if (this.held <= this.memoryBytes) return;
    const now = this.now();
    if (now - this.budgetChecked < BUDGET_CHECK_MS) return;
    this.budgetChecked = now;
    for (const kept of [...this.kept.values()]) {
      if (this.held <= this.memoryBytes) return;
      this.log?.warn('kept list let go to keep within the memory budget', { list: 'live', entries: kept.items.length });
      this.dropKept(kept.owner);
    }
    // the cursors nobody paged lately, idle longest first; one being paged is never closed
    const idle = [...this.cursors.values()]
      .filter((other) => now - other.lastUsed > PAGED_RECENTLY_MS && !other.snapshot)
      .sort((a, b) => a.lastUsed - b.lastUsed);
    for (const other of idle) {
      if (this.held <= this.memoryBytes) break;
      this.log?.warn('cursor closed to keep within the memory budget', { list: other.label });
      this.close(other.id);
    }
  }

  private release(cursor: Cursor, count: number): void {
    let bytes = 0;
    for (let i = 0; i < count; i += 1) bytes += entryBytes(cursor.items[i]);
    cursor.items.splice(0, count);
    cursor.bytes -= bytes;
    this.held -= bytes;
  }

  private async answer(cursor: Cursor, page: number): Promise<Page> {
    cursor.lastUsed = this.now();
    const start = cursor.pageStarts.get(page);
    if (start === undefined || start < cursor.offset) {
      throw new RelayError(400, 'INVALID_PAGE', 'This page is not available.');
    }
    const knownEnd = cursor.pageStarts.get(page + 1);
    const wanted = knownEnd ?? start + this.pageSize;
    if (wanted + this.readAhead > cursor.limit) {
      cursor.limit = wanted + this.readAhead;
      this.letRead(cursor);
    }
    if (cursor.error && !cursor.running && cursor.offset + cursor.items.length < wanted) this.run(cursor);
    await this.waitFor(cursor, wanted);
    if (!this.cursors.has(cursor.id)) throw relayErrors.cursorExpired();
    const available = cursor.offset + cursor.items.length;
    if (available < wanted && cursor.error) throw cursor.error;
    const end = Math.min(wanted, available);
    cursor.pageStarts.set(page + 1, end);
    // Entries of earlier pages are no longer needed.
    const release = start - cursor.offset;
    if (release > 0) {
      this.release(cursor, release);
      cursor.offset = start;
      for (const key of cursor.pageStarts.keys()) if (key < page) cursor.pageStarts.delete(key);
    }
    const items = cursor.items.slice(start - cursor.offset, end - cursor.offset);
    const complete = cursor.done && end >= cursor.offset + cursor.items.length;
    cursor.lastUsed = this.now();
    if (!complete) return { items, nextPage: page + 1 };
    return cursor.truncated ? { items, nextPage: -1, total: end, truncated: true } : { items, nextPage: -1, total: end };
  }

  private waitFor(cursor: Cursor, wanted: number): Promise<void> {
    const ready = () => !this.cursors.has(cursor.id) || cursor.done || (cursor.error !== undefined && !cursor.running)
      || cursor.offset + cursor.items.length >= wanted;
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        cursor.wake.delete(check);
        resolve();
      };
      const check = () => {
        if (ready()) finish();
        else cursor.need = Math.min(cursor.need, wanted);
      };
      const timer = setTimeout(finish, this.pageWaitMs);
      cursor.wake.add(check);
      cursor.need = Math.min(cursor.need, wanted);
    });
  }

  private sweep(): void {
    const now = this.now();
    for (const cursor of [...this.cursors.values()]) if (now - cursor.lastUsed > this.idleMs) this.close(cursor.id);
  }
}
