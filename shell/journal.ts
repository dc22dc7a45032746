/**
 * One named event of the diagnostic journal (`quvoTest416`), when one is published. Never throws:
 * the journal is diagnostics only and never changes what the caller does.
 */
import { published } from './publish.ts';

interface Journal {
  event?(name: string, fields?: Record<string, unknown>): unknown;
  roomStart?(action: string, kind: string): unknown;
  roomEnd?(action: string, kind: string, result: unknown, ms: number, error: string | null): unknown;
}

export function journalEvent(name: string, fields: Record<string, unknown> = {}): void {
  try {
    published<Journal>('quvoTest416')?.event?.(name, fields);
  } catch {
    // nothing of the journal reaches the caller
  }
}

/** The start of one catalogue store request, for the journal's store statistics. Never throws. */
export function journalRoomStart(action: string, kind: string): void {
  try {
    published<Journal>('quvoTest416')?.roomStart?.(action, kind);
  } catch {
    // nothing of the journal reaches the caller
  }
}

/** The end of one catalogue store request (`error` null when it succeeded). Never throws. */
export function journalRoomEnd(action: string, kind: string, result: unknown, ms: number, error: string | null): void {
  try {
    published<Journal>('quvoTest416')?.roomEnd?.(action, kind, result, ms, error);
  } catch {
    // nothing of the journal reaches the caller
  }
}
