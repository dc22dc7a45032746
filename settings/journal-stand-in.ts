/**
 * Stand-in for the diagnostic journal's entry point `quvoTest416` until the journal recorder
 * exists: while the user's opt-in is off `event` does nothing; while it is on, events are kept in
 * a small ring in memory. Event fields are stripped of addresses and account fields first.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';

/** The journal opt-in: the text "true" or "false"; anything else, or no storage, means off. */
export const JOURNAL_OPT_IN_KEY = 'quvo-detailed-journal439';
export const JOURNAL_STAND_IN_EVENTS = 500;

export type JournalFields = Record<string, unknown>;

export interface JournalEvent {
  name: string;
  fields: JournalFields;
  time: number;
}

export interface DiagnosticJournal {
  /** records a named event while the journal is on; nothing otherwise */
  event(name: string, fields?: JournalFields): void;
}

declare global {
  interface Window {
    quvoTest416?: DiagnosticJournal;
  }
}

const SECRET_FIELD = /url|server|user|pass|session|token|host|address|account|cursor/i;
/** Lists longer than this stay out of the journal. */
const LIST_LIMIT = 16;

function isAddress(value: unknown): boolean {
  return typeof value === 'string' && /^[a-z][a-z0-9+.-]*:\/\//i.test(value.trim());
}

/** The fields that may enter the journal: no addresses, no account or session fields. */
export function journalSafeFields(fields: JournalFields | undefined): JournalFields {
  const safe: JournalFields = {};
  if (!fields || typeof fields !== 'object') return safe;
  for (const [key, value] of Object.entries(fields)) {
    if (SECRET_FIELD.test(key)) continue;
    if (isAddress(value)) continue;
    if (Array.isArray(value)) {
      // a short list of plain values (the kinds of a preparation) passes without its addresses
      if (value.length <= LIST_LIMIT && value.every((entry) => entry === null || typeof entry !== 'object')) safe[key] = value.filter((entry) => !isAddress(entry));
      continue;
    }
    if (value !== null && typeof value === 'object') continue;
    safe[key] = value;
  }
  return safe;
}

function readOptIn(): boolean {
  try {
    return globalThis.localStorage?.getItem(JOURNAL_OPT_IN_KEY) === 'true';
  } catch {
    return false;
  }
}

export class JournalStandIn implements DiagnosticJournal {
  private readonly ring: JournalEvent[] = [];

  constructor(private readonly on: boolean) {}

  get enabled(): boolean {
    return this.on;
  }

  event(name: string, fields?: JournalFields): void {
    if (!this.on || typeof name !== 'string' || !name) return;
    this.ring.push({ name, fields: journalSafeFields(fields), time: Date.now() });
    if (this.ring.length > JOURNAL_STAND_IN_EVENTS) this.ring.splice(0, this.ring.length - JOURNAL_STAND_IN_EVENTS);
  }

  /** The events kept so far, oldest first. */
  events(): JournalEvent[] {
    return this.ring.slice();
  }
}

export const journalStandIn: Component = {
  name: 'journal-stand-in',
  install() {
    // The real recorder, once loaded, publishes its own entry point; never replace it.
    if (!published<DiagnosticJournal>('quvoTest416')) publish('quvoTest416', new JournalStandIn(readOptIn()));
  },
};
