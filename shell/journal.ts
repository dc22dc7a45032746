/**
 * One named event of the diagnostic journal (`quvoTest416`), when one is published. Never throws:
 * the journal is diagnostics only and never changes what the caller does.
 */
import { published } from './publish.ts';

interface Journal {
  event?(name: string, fields?: Record<string, unknown>): unknown;
}

export function journalEvent(name: string, fields: Record<string, unknown> = {}): void {
  try {
    published<Journal>('quvoTest416')?.event?.(name, fields);
  } catch {
    // nothing of the journal reaches the caller
  }
}
