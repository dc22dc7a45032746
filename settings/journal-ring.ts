/**
 * The journal ring: bounds the diagnostic journal's lists by their serialised size. It holds no
 * records itself; it remembers which list holds each record and takes the record out of that list
 * when it drops it. Startup records are never dropped, so a launch can always be explained.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';

export const RING_BUDGET = 1850000;
export const RING_FIT_MAXIMUM = 1920000;
/** what the statistics report as the serialised limit (the fit itself applies RING_FIT_MAXIMUM) */
export const RING_REPORTED_LIMIT = 2000000;
export const RECORD_OVERHEAD = 256;
const TRIM_SHARE = 0.94;
const STARTUP_TYPES = new Set(['startup', 'document_ready', 'instrumentation_ready']);

export interface RingEntry {
  array: unknown[];
  value: unknown;
  startup: boolean;
  session: number;
  serial: number;
  bytes: number;
  deleted: boolean;
}

export interface RingStats {
  serializedLimitBytes: number;
  historyBudgetBytes: number;
  estimatedRetainedBytes: number;
  droppedOldest: number;
  startupPreserved: true;
}

const encoder = new TextEncoder();

/** Texts up to this length are counted in place; longer ones through the encoder. */
const COUNTED_IN_PLACE = 4096;

export function utf8Length(text: string): number {
  if (text.length > COUNTED_IN_PLACE) return encoder.encode(text).length;
  // a record's text is short: counting its characters costs less than encoding a copy of it
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The counted size of a record: its JSON text in UTF-8 bytes plus a fixed overhead. */
export function recordBytes(value: unknown): number {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return utf8Length(text ?? 'null') + RECORD_OVERHEAD;
}

function atMsOf(value: unknown): number | undefined {
  if (value && typeof value === 'object' && typeof (value as { atMs?: unknown }).atMs === 'number') return (value as { atMs: number }).atMs;
  return undefined;
}

export class JournalRing426 {
  limit: number;
  bytes = 0;
  order: RingEntry[] = [];
  dropped = 0;
  serial = 0;

  constructor(limit = RING_BUDGET) {
    this.limit = limit;
  }

  startup(value: unknown): boolean {
    if (typeof value === 'string') return value.startsWith('startup_');
    if (!value || typeof value !== 'object') return false;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' && (STARTUP_TYPES.has(type) || type.startsWith('startup_'));
  }

  private entry(list: unknown[], value: unknown, startup: boolean, session: number): RingEntry {
    this.serial += 1;
    return { array: list, value, startup, session, serial: this.serial, bytes: recordBytes(value), deleted: false };
  }

  add<T>(list: T[], value: T, startup = false, session = 1): T {
    const made = this.entry(list as unknown[], value, startup, session);
    list.push(value);
    this.order.push(made);
    this.bytes += made.bytes;
    this.trim();
    return value;
  }

  adopt(list: unknown[], session = 0): void {
    for (const value of list) this.order.push(this.entry(list, value, this.startup(value), session));
    this.bytes = this.order.reduce((sum, item) => sum + item.bytes, 0);
    this.order.sort((a, b) => {
      if (a.session !== b.session) return a.session - b.session;
      const at = atMsOf(a.value);
      const bt = atMsOf(b.value);
      if (at !== undefined && bt !== undefined && at !== bt) return at - bt;
      if (at !== undefined && bt === undefined) return -1;
      if (at === undefined && bt !== undefined) return 1;
      return a.serial - b.serial;
    });
    this.trim();
  }

  drop(entry: RingEntry): void {
    const at = entry.array.indexOf(entry.value);
    if (at >= 0) entry.array.splice(at, 1);
    this.bytes -= entry.bytes;
    entry.deleted = true;
    this.dropped += 1;
  }

  trim(target = this.limit): void {
    if (this.bytes <= target) return;
    const goal = Math.floor(target * TRIM_SHARE);
    let removed = false;
    for (const entry of this.order) {
      if (this.bytes <= goal) break;
      if (entry.startup || entry.deleted) continue;
      this.drop(entry);
      removed = true;
    }
    if (removed) this.order = this.order.filter((entry) => !entry.deleted);
  }

  /** Forgets the previous session's entries (the recorder replaces that session) and recounts. */
  forgetSession(session = 0): void {
    this.order = this.order.filter((entry) => entry.session !== session);
    this.bytes = this.order.reduce((sum, item) => sum + item.bytes, 0);
  }

  /**
   * Cuts an export document in place until its JSON text is at most `maximum` bytes. The document
   * is serialised whole once at the start and once more when the count says it fits; in between,
   * each pass subtracts the exact text it removed (the records and their commas), so that fitting a
   * large journal stays one short task instead of one serialisation per pass.
   */
  fit<T extends object>(document: T, maximum = RING_FIT_MAXIMUM): T {
    const doc = document as Record<string, unknown>;
    let size = utf8Length(JSON.stringify(document));
    while (size > maximum) {
      const sessions = [doc.previousSession, doc].filter((item): item is Record<string, unknown> => !!item && typeof item === 'object');
      let removed = false;
      for (const session of sessions) {
        const candidates: { value: unknown; at: number; rank: number }[] = [];
        let rank = 0;
        for (const name of ['events', 'navigation', 'pauses']) {
          const list = session[name];
          if (!Array.isArray(list)) continue;
          for (const value of list) {
            rank += 1;
            if (this.startup(value)) continue;
            candidates.push({ value, at: atMsOf(value) ?? 0, rank });
          }
        }
        if (!candidates.length) continue;
        candidates.sort((a, b) => a.at - b.at || a.rank - b.rank);
        // one filter per list instead of a search per record: a pass stays linear in the records
        const gone = new Set(candidates.slice(0, Math.max(1, Math.ceil(candidates.length / 10))).map((item) => item.value));
        for (const name of ['events', 'navigation', 'pauses']) {
          const list = session[name];
          if (!Array.isArray(list)) continue;
          const length = list.length;
          let kept = 0;
          for (const value of list) {
            if (gone.has(value)) {
              gone.delete(value);
              size -= utf8Length(JSON.stringify(value) ?? 'null');
              continue;
            }
            list[kept++] = value;
          }
          list.length = kept;
          // the commas between the elements that left
          size -= Math.max(0, length - 1) - Math.max(0, kept - 1);
        }
        removed = true;
        break;
      }
      if (!removed) throw new Error('JOURNAL_STARTUP_LIMIT');
      if (size <= maximum) size = utf8Length(JSON.stringify(document));
    }
    return document;
  }

  stats(): RingStats {
    return { serializedLimitBytes: RING_REPORTED_LIMIT, historyBudgetBytes: this.limit, estimatedRetainedBytes: this.bytes, droppedOldest: this.dropped, startupPreserved: true };
  }
}

declare global {
  interface Window {
    JournalRing426?: typeof JournalRing426;
  }
}

export const journalRingComponent: Component = {
  name: 'journal-ring426',
  install() {
    publish('JournalRing426', JournalRing426);
  },
};
