/**
 * Paged lists. A cursor reads one provider list in the background and hands it out page by
 * page: page 0 is answered as soon as its entries have arrived, later pages as they come in.
 * Each page's range is fixed when it is first answered, so a page asked again (after a lost
 * answer) gets the same entries; a list whose reading failed starts again from where it stopped
 * when its page is asked again. Entries before the page being asked are released. Idle cursors
 * are closed and their reading stopped.
 */
import { randomUUID } from 'node:crypto';
import type { CatalogItem } from './catalog-items.ts';
import { RelayError, relayErrors } from './errors.ts';

export const PAGE_SIZE = 2000;
export const CURSOR_IDLE_MS = 10 * 60 * 1000;
export const MAX_CURSORS = 64;
/** A page waits at most this long for its entries; it then answers with what has arrived. */
export const PAGE_WAIT_MS = 10_000;

/** Reads the list, handing each entry to `push`; the first `skip` entries are left out. */
export type ListSource = (push: (item: CatalogItem) => void, signal: AbortSignal, skip: number) => Promise<void>;

export interface Page {
  items: CatalogItem[];
  nextPage: number;
  total?: number;
}

interface Cursor {
  id: string;
  owner: string;
  source: ListSource;
  items: CatalogItem[];
  /** index in the whole list of items[0] */
  offset: number;
  done: boolean;
  running: boolean;
  error?: RelayError;
  controller: AbortController;
  lastUsed: number;
  pageStarts: Map<number, number>;
  wake: Set<() => void>;
  /** the smallest entry count a waiting page needs; reaching it wakes the waiters */
  need: number;
}

export interface CursorOptions {
  pageSize?: number;
  idleMs?: number;
  pageWaitMs?: number;
  now?: () => number;
}

export class Cursors {
  private readonly cursors = new Map<string, Cursor>();
  private readonly pageSize: number;
  private readonly idleMs: number;
  private readonly pageWaitMs: number;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout;

  constructor(options: CursorOptions = {}) {
    this.pageSize = options.pageSize ?? PAGE_SIZE;
    this.idleMs = options.idleMs ?? CURSOR_IDLE_MS;
    this.pageWaitMs = options.pageWaitMs ?? PAGE_WAIT_MS;
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.sweep(), Math.max(1000, Math.min(this.idleMs, 60_000)));
    this.timer.unref();
  }

  /** Starts reading a list for `owner` (a session) and answers its first page with the cursor. */
  async open(owner: string, source: ListSource): Promise<Page & { cursor?: string }> {
    this.sweep();
    while (this.cursors.size >= MAX_CURSORS) this.close(this.cursors.keys().next().value as string);
    const cursor: Cursor = {
      id: randomUUID(), owner, source, items: [], offset: 0, done: false, running: false,
      controller: new AbortController(), lastUsed: this.now(), pageStarts: new Map([[0, 0]]), wake: new Set(), need: Infinity,
    };
    this.cursors.set(cursor.id, cursor);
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

  close(id: unknown): void {
    if (typeof id !== 'string') return;
    const cursor = this.cursors.get(id);
    if (!cursor) return;
    this.cursors.delete(id);
    cursor.controller.abort();
    cursor.items = [];
    for (const wake of cursor.wake) wake();
  }

  /** Closes every cursor of an owner (a session that ended). */
  closeOwner(owner: string): void {
    for (const cursor of [...this.cursors.values()]) if (cursor.owner === owner) this.close(cursor.id);
  }

  get size(): number {
    return this.cursors.size;
  }

  stop(): void {
    clearInterval(this.timer);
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
    cursor.source((item) => {
      if (signal.aborted) return;
      cursor.items.push(item);
      if (cursor.offset + cursor.items.length >= cursor.need) {
        cursor.need = Infinity;
        notify();
      }
    }, signal, skip).then(() => {
      if (signal.aborted) return;
      cursor.done = true;
    }, (error: unknown) => {
      if (signal.aborted) return;
      cursor.error = error instanceof RelayError ? error : relayErrors.invalidResponse();
    }).finally(() => {
      if (cursor.controller.signal === signal) cursor.running = false;
      notify();
    });
  }

  private async answer(cursor: Cursor, page: number): Promise<Page> {
    cursor.lastUsed = this.now();
    const start = cursor.pageStarts.get(page);
    if (start === undefined || start < cursor.offset) {
      throw new RelayError(400, 'INVALID_PAGE', 'This page is not available.');
    }
    const knownEnd = cursor.pageStarts.get(page + 1);
    const wanted = knownEnd ?? start + this.pageSize;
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
      cursor.items.splice(0, release);
      cursor.offset = start;
      for (const key of cursor.pageStarts.keys()) if (key < page) cursor.pageStarts.delete(key);
    }
    const items = cursor.items.slice(start - cursor.offset, end - cursor.offset);
    const complete = cursor.done && end >= cursor.offset + cursor.items.length;
    cursor.lastUsed = this.now();
    return complete ? { items, nextPage: -1, total: end } : { items, nextPage: page + 1 };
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
